import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { setLogSink } from './debug_log';
import {
  appNavigatorKey,
  lazyNamedRoute,
  NOTIFICATIONS_ROUTE,
  PAGE_ROUTE,
  pageEntry,
  PageRoute,
  preloadScreens,
  pushNamed,
  pushPage,
  pushScreen,
  registerScreens,
  replaceAboveFirstRoute,
  replaceScreen,
  resetToPage,
  resetToScreen,
  ROOT_ROUTE,
  usePageClose,
  type RootStackParamList,
} from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>accueil</Text>;
}

/**
 * The value given to close becomes the result of the pushPage call that opened this page.
 */
function Picker({ label }: { label: string }) {
  const close = usePageClose<string>();
  return (
    <View>
      <Text>{label}</Text>
      <Pressable onPress={() => close('choisi')}>
        <Text>choisir</Text>
      </Pressable>
    </View>
  );
}

/**
 * Pushed pages share the one PAGE_ROUTE and are told apart by their pageId parameter. Animations
 * are off so that a change of the stack shows without waiting for a transition.
 */
function Shell() {
  return (
    <NavigationContainer ref={appNavigatorKey}>
      <Stack.Navigator initialRouteName={ROOT_ROUTE} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={ROOT_ROUTE} component={Home} />
        <Stack.Screen name={PAGE_ROUTE}>{({ route }) => <PageRoute pageId={route.params.pageId} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

test('a pushed page hands its result to whoever pushed it', async () => {
  await render(<Shell />);
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  await act(async () => {
    // Kept, not awaited, inside act: the promise settles only when the page leaves, and the press
    // that closes it comes later.
    result = pushPage<string, { label: string }>(Picker, { label: 'Adresse' });
  });
  expect(screen.getByText('Adresse')).toBeTruthy();
  await fireEvent.press(screen.getByText('choisir'));
  await expect(result).resolves.toBe('choisi');
  expect(screen.getByText('accueil')).toBeTruthy();
});

// Neither way of leaving calls close, yet the promise must still settle, or the code that pushed
// the page would wait for ever.
test.each([
  ['going back', () => appNavigatorKey.goBack()],
  ['a reset of the stack', () => resetToPage(Home, {})],
])('%s resolves with no result', async (_name, leave) => {
  await render(<Shell />);
  // Starts as 'pending' so that the final undefined can come only from pushPage.
  let result: Promise<string | undefined> = Promise.resolve('pending');
  await act(async () => {
    result = pushPage<string, { label: string }>(Picker, { label: 'Quartier' });
  });
  expect(screen.getByText('Quartier')).toBeTruthy();
  await act(async () => {
    leave();
  });
  await expect(result).resolves.toBeUndefined();
});

test('a page pushed before the navigator exists resolves at once with no result', async () => {
  // The last argument takes the navigator's place; with isReady false there is no stack to push
  // on, and the caller gets its answer without waiting.
  await expect(pushPage(Picker, { label: 'x' }, {}, { isReady: () => false, dispatch: jest.fn() })).resolves.toBeUndefined();
});

// ── Screen openers ──

function Named({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

function PaymentStandIn({ orderId }: { orderId: number }) {
  const close = usePageClose<boolean>();
  return (
    <View>
      <Text>{`paiement ${orderId}`}</Text>
      <Pressable onPress={() => close(true)}>
        <Text>payé</Text>
      </Pressable>
    </View>
  );
}

/**
 * Counts mounts, not renders: the effect has no dependencies, so it runs once per mount and a
 * rebuilt main screen would show as 2.
 */
let mainMounts = 0;
function MainStandIn() {
  useEffect(() => {
    mainMounts += 1;
  }, []);
  return <Text>principal</Text>;
}

function CheckoutStandIn() {
  return <Named label="finaliser" />;
}

function SuccessStandIn({ order }: { order: Record<string, unknown> }) {
  return <Named label={`succès ${String(order.id)}`} />;
}

function OrderStandIn({ orderId }: { orderId: number }) {
  return <Named label={`commande ${orderId}`} />;
}

/**
 * Keyed by screen name. CartScreen's loader fails on purpose, and names left out, such as
 * DailyMenuScreen, serve as unregistered screens.
 */
const loaders = {
  MainScreen: jest.fn(async () => MainStandIn),
  CheckoutScreen: jest.fn(async () => CheckoutStandIn),
  PaymentCheckoutScreen: jest.fn(async () => PaymentStandIn),
  OrderSuccessScreen: jest.fn(async () => SuccessStandIn),
  OrderDetailScreen: jest.fn(async () => OrderStandIn),
  CartScreen: jest.fn(() => Promise.reject(new Error('chunk offline'))),
};

const logLines: string[] = [];

beforeEach(() => {
  logLines.length = 0;
  setLogSink((line) => logLines.push(line));
  mainMounts = 0;
  // Registering again also forgets earlier loads: the preload test expects one call of the
  // MainScreen loader although tests before it have loaded that screen.
  registerScreens(loaders);
  // mockClear resets the call counts and keeps the implementations, so the loaders still work.
  for (const loader of Object.values(loaders)) loader.mockClear();
});

afterEach(() => setLogSink(null));

function rootRoutes() {
  return appNavigatorKey.getRootState()?.routes ?? [];
}

/** The stack bottom first: each page by the name of its component, each named route by its name. */
function stackNames(): string[] {
  // Pages all carry the same route name, so the component is looked up through the pageId to tell
  // them apart.
  return rootRoutes().map((route) => {
    const pageId = (route.params as { pageId?: string } | undefined)?.pageId;
    const entry = pageId ? pageEntry(pageId) : undefined;
    return entry ? entry.component.name : route.name;
  });
}

/** Settles the loads (promise callbacks) and the renders they start. */
async function flush(): Promise<void> {
  await act(async () => {
    // Each turn lets one more link of a promise chain run, and five are enough for these loaders.
    // Timers are not waited for.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

describe('screen openers', () => {
  // All four ways of opening must treat an unknown name alike: the stack keeps its root route
  // alone and the caller's promise does not reject.
  test.each([
    ['a push', () => pushScreen('DailyMenuScreen', { restaurantId: 3 })],
    ['a replace', () => replaceScreen('LicensesScreen')],
    ['a reset', () => resetToScreen('RestaurantsScreen')],
    ['a replace above the first route', () => replaceAboveFirstRoute('ProductDetailScreen', { productId: 1 })],
  ])('%s of a screen no one registered opens nothing, resolves undefined and logs one line', async (_name, open) => {
    await render(<Shell />);
    let opened: Promise<unknown> = Promise.resolve('pending');
    await act(async () => {
      opened = open();
    });
    await expect(opened).resolves.toBeUndefined();
    expect(rootRoutes().map((r) => r.name)).toEqual([ROOT_ROUTE]);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^⚠️ .*(DailyMenuScreen|LicensesScreen|RestaurantsScreen|ProductDetailScreen)/);
  });

  test('a pushed screen is loaded on its first open only, and its result comes back', async () => {
    await render(<Shell />);
    let paid: Promise<boolean | undefined> = Promise.resolve(undefined);
    const args = { amount: 12500, formattedTotal: '12500 FCFA', recipientPhone: null, paymentUrl: null, referenceNumber: null };
    await act(async () => {
      paid = pushScreen('PaymentCheckoutScreen', { orderId: 42, ...args });
    });
    await flush();
    expect(screen.getByText('paiement 42')).toBeTruthy();
    await fireEvent.press(screen.getByText('payé'));
    // The payment page closes with true, and that value comes back through pushScreen.
    await expect(paid).resolves.toBe(true);

    await act(async () => {
      paid = pushScreen('PaymentCheckoutScreen', { orderId: 43, ...args });
    });
    // Loaded once: the second open is on the stack at once, without waiting for a load.
    expect(screen.getByText('paiement 43')).toBeTruthy();
    // Still one call after two opens: the second used the component already loaded.
    expect(loaders.PaymentCheckoutScreen).toHaveBeenCalledTimes(1);
    await act(async () => appNavigatorKey.goBack());
    // Going back gives undefined, not false, so a caller can tell leaving from a result.
    await expect(paid).resolves.toBeUndefined();
  });

  test('a replaced page leaves its own place; a reset leaves nothing to go back to', async () => {
    await render(<Shell />);
    await act(async () => {
      void pushScreen('CheckoutScreen');
    });
    await flush();
    await act(async () => replaceScreen('OrderDetailScreen', { orderId: 7 }));
    await flush();
    expect(screen.getByText('commande 7')).toBeTruthy();
    // The order page took the checkout's place, so the stack stays at two routes; a push would
    // have made three.
    expect(rootRoutes().map((r) => r.name)).toEqual([ROOT_ROUTE, PAGE_ROUTE]);

    await act(async () => resetToScreen('MainScreen'));
    await flush();
    expect(screen.getByText('principal')).toBeTruthy();
    // The root route is gone as well, which is why there is nothing to go back to.
    expect(rootRoutes().map((r) => r.name)).toEqual([PAGE_ROUTE]);
    expect(appNavigatorKey.canGoBack()).toBe(false);
  });

  test('replacing above the first route keeps the main screen below, mounted once, and drops every page between', async () => {
    await render(<Shell />);
    // The splash hands over: the main screen's page becomes the first route.
    await act(async () => replaceScreen('MainScreen'));
    await flush();
    // Starts as false so that the undefined expected below must come from the payment page being
    // dropped.
    let payment: Promise<boolean | undefined> = Promise.resolve(false);
    await act(async () => {
      void pushScreen('CheckoutScreen');
    });
    await flush();
    await act(async () => {
      payment = pushScreen('PaymentCheckoutScreen', {
        orderId: 5,
        amount: 100,
        formattedTotal: '100 FCFA',
        recipientPhone: null,
        paymentUrl: null,
        referenceNumber: null,
      });
    });
    await flush();
    expect(stackNames()).toEqual(['MainStandIn', 'CheckoutStandIn', 'PaymentStandIn']);

    // The stack goes from main, checkout, payment to main, success: what lay above the first route
    // is removed in one step.
    await act(async () => replaceAboveFirstRoute('OrderSuccessScreen', { order: { id: 5 } }));
    await flush();
    expect(screen.getByText('succès 5')).toBeTruthy();
    expect(rootRoutes()).toHaveLength(2);
    expect(stackNames()[0]).toBe('MainStandIn');
    // The payment page was removed without closing itself, and its caller is still answered.
    await expect(payment).resolves.toBeUndefined();

    // Back from the confirmation leads to the first route, the same main screen.
    await act(async () => appNavigatorKey.goBack());
    expect(screen.getByText('principal')).toBeTruthy();
    expect(rootRoutes()).toHaveLength(1);
    // One mount through the whole flow: the first route was kept, not rebuilt, so the main
    // screen's state survives.
    expect(mainMounts).toBe(1);
  });

  test('with only the first route on the stack, replacing above it opens the page over it', async () => {
    await render(<Shell />);
    // Nothing lies above the first route to drop, so this acts like a push.
    await act(async () => replaceAboveFirstRoute('OrderDetailScreen', { orderId: 9 }));
    await flush();
    expect(screen.getByText('commande 9')).toBeTruthy();
    expect(rootRoutes().map((r) => r.name)).toEqual([ROOT_ROUTE, PAGE_ROUTE]);
  });

  test('a screen whose module fails to load opens nothing, says so, and is tried again on the next open', async () => {
    await render(<Shell />);
    let opened: Promise<unknown> = Promise.resolve('pending');
    await act(async () => {
      opened = pushScreen('CartScreen');
    });
    // The failed load resolves with undefined instead of rejecting, so callers need no catch of
    // their own; the error goes to the log.
    await expect(opened).resolves.toBeUndefined();
    expect(rootRoutes()).toHaveLength(1);
    expect(logLines.filter((line) => line.startsWith('❌'))).toHaveLength(1);
    expect(logLines.join('\n')).toContain('chunk offline');
    await act(async () => {
      opened = pushScreen('CartScreen');
    });
    await opened;
    // Two opens, two loads: a failure is not remembered, so a screen can open once the connection
    // is back.
    expect(loaders.CartScreen).toHaveBeenCalledTimes(2);
  });

  test('a preloaded screen opens at once, with no wait for its module', async () => {
    await render(<Shell />);
    await act(async () => preloadScreens('MainScreen', 'CheckoutScreen'));
    expect(loaders.MainScreen).toHaveBeenCalledTimes(1);
    expect(loaders.CheckoutScreen).toHaveBeenCalledTimes(1);
    // The spy still calls the real dispatch, so the page does open while the calls are counted.
    const dispatch = jest.spyOn(appNavigatorKey, 'dispatch');
    await act(async () => {
      void replaceScreen('MainScreen', {}, { animation: 'fade' });
      // Same tick: the navigator already has the page.
      expect(dispatch).toHaveBeenCalledTimes(1);
    });
    // The key is shared by the tests in this file and no hook restores spies here, so it is undone
    // by hand.
    dispatch.mockRestore();
    expect(screen.getByText('principal')).toBeTruthy();
    expect(loaders.MainScreen).toHaveBeenCalledTimes(1);
  });
});

describe('a named route loaded on demand', () => {
  test('opens once its screen is loaded, and not before the navigator exists', async () => {
    const load = jest.fn(
      async () =>
        function NotificationsStandIn() {
          return <Text>notifications</Text>;
        },
    );
    // Making the route does not load the screen; the loader first runs when the route is shown.
    const Route = lazyNamedRoute(NOTIFICATIONS_ROUTE, load);
    // The boolean says whether the push went out. With no navigator ready it is false and the
    // loader stays untouched.
    expect(pushNamed(NOTIFICATIONS_ROUTE, { isReady: () => false, dispatch: jest.fn() })).toBe(false);
    expect(load).not.toHaveBeenCalled();

    // Needs its own container, since Shell has no notifications route.
    await render(
      <NavigationContainer ref={appNavigatorKey}>
        <Stack.Navigator initialRouteName={ROOT_ROUTE} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={ROOT_ROUTE} component={Home} />
          <Stack.Screen name={NOTIFICATIONS_ROUTE} component={Route} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => {
      expect(pushNamed(NOTIFICATIONS_ROUTE)).toBe(true);
    });
    await flush();
    expect(screen.getByText('notifications')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
