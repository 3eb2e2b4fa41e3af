import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { setLogSink } from './debug_log';
import {
  AppNavigator,
  appNavigatorKey,
  lazyNamedRoute,
  NOTIFICATIONS_ROUTE,
  preloadScreens,
  pushNamed,
  pushScreen,
  registerScreens,
  replaceAboveFirstRoute,
  replaceScreen,
  resetToScreen,
  ROOT_ROUTE,
  subscribeNavigatorReset,
  usePageClose,
} from './navigation';

function Home() {
  return <Text>accueil</Text>;
}

/**
 * Each test that needs a navigator mounts its own, with Home as the first route, the one the stack
 * checks call ROOT_ROUTE.
 */
function Shell() {
  return <AppNavigator first={Home} />;
}

// ── Screen openers ──

function Named({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/**
 * The button closes the page with `true`, which the opener's promise must give; leaving by going
 * back gives undefined instead, so the tests can tell the two apart.
 */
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
 * Counts mounts, not renders: the effect below has an empty dependency list, so the number rises
 * only when the main page is built anew.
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
 * The loaders are mocks so that tests can count the loads. CartScreen's makes a new rejected
 * promise on each call, so nothing is rejected until a test opens that screen.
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

// Counts are per test: `mockClear` wipes the recorded calls and keeps each loader's
// implementation. The preload test expects a load of MainScreen although earlier tests opened it,
// so it relies on this registration to forget pages already loaded.
beforeEach(() => {
  logLines.length = 0;
  setLogSink((line) => logLines.push(line));
  mainMounts = 0;
  registerScreens(loaders);
  for (const loader of Object.values(loaders)) loader.mockClear();
});

afterEach(() => setLogSink(null));

/**
 * Gives an empty list while there is no root state, so callers can compare names and lengths
 * without a null check.
 */
function rootRoutes() {
  return appNavigatorKey.getRootState()?.routes ?? [];
}

/** The stack bottom first, by route name. */
function stackNames(): string[] {
  return rootRoutes().map((route) => route.name);
}

/** Settles the loads (promise callbacks) and the renders they start. */
async function flush(): Promise<void> {
  // Each await lets one round of queued promise callbacks run, and `act` applies the state updates
  // they cause before it returns. Five rounds are a fixed budget: a longer promise chain in
  // opening a page would need a higher number here.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

describe('screen openers', () => {
  // None of the four names opened here is in `loaders`, so each opener meets a screen that has no
  // loader.
  test.each([
    ['a push', () => pushScreen('DailyMenuScreen', { restaurantId: 3 })],
    ['a replace', () => replaceScreen('LicensesScreen')],
    ['a reset', () => resetToScreen('RestaurantsScreen')],
    ['a replace above the first route', () => replaceAboveFirstRoute('ProductDetailScreen', { productId: 1 })],
  ])('%s of a screen no one registered opens nothing, resolves undefined and logs one line', async (_name, open) => {
    await render(<Shell />);
    // The starting value is not undefined, so the check below can't pass unless `open()` really
    // replaced the promise and it resolved.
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
    await expect(paid).resolves.toBe(true);

    await act(async () => {
      paid = pushScreen('PaymentCheckoutScreen', { orderId: 43, ...args });
    });
    // Loaded once: the second open is on the stack at once, without waiting for a load.
    expect(screen.getByText('paiement 43')).toBeTruthy();
    expect(loaders.PaymentCheckoutScreen).toHaveBeenCalledTimes(1);
    // The first open ended with `close(true)`; this one is left without closing, so the same
    // variable must now give undefined.
    await act(async () => appNavigatorKey.goBack());
    await expect(paid).resolves.toBeUndefined();
  });

  test('a replaced page leaves its own place; a reset leaves nothing to go back to', async () => {
    await render(<Shell />);
    await act(async () => {
      void pushScreen('CheckoutScreen');
    });
    await flush();
    // CheckoutScreen held the place above the first route and OrderDetailScreen takes it over, so
    // the stack stays two deep.
    await act(async () => replaceScreen('OrderDetailScreen', { orderId: 7 }));
    await flush();
    expect(screen.getByText('commande 7')).toBeTruthy();
    expect(rootRoutes().map((r) => r.name)).toEqual([ROOT_ROUTE, 'OrderDetailScreen']);

    await act(async () => resetToScreen('MainScreen'));
    await flush();
    expect(screen.getByText('principal')).toBeTruthy();
    expect(rootRoutes().map((r) => r.name)).toEqual(['MainScreen']);
    expect(appNavigatorKey.canGoBack()).toBe(false);
  });

  test('replacing above the first route keeps the main screen below, mounted once, and drops every page between', async () => {
    await render(<Shell />);
    // The splash hands over: the main screen's page becomes the first route.
    await act(async () => replaceScreen('MainScreen'));
    await flush();
    // Starts as `false` so that the undefined expected later can only come from the payment page
    // being dropped.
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
    expect(stackNames()).toEqual(['MainScreen', 'CheckoutScreen', 'PaymentCheckoutScreen']);

    // Three routes become two: MainScreen stays, the checkout and payment pages go, and the
    // confirmation lands directly on the first route.
    await act(async () => replaceAboveFirstRoute('OrderSuccessScreen', { order: { id: 5 } }));
    await flush();
    expect(screen.getByText('succès 5')).toBeTruthy();
    expect(rootRoutes()).toHaveLength(2);
    expect(stackNames()).toEqual(['MainScreen', 'OrderSuccessScreen']);
    // The payment page went away without calling `close`; its opener must still be answered, or
    // code awaiting the payment would hang.
    await expect(payment).resolves.toBeUndefined();

    // Back from the confirmation leads to the first route, the same main screen.
    await act(async () => appNavigatorKey.goBack());
    expect(screen.getByText('principal')).toBeTruthy();
    expect(rootRoutes()).toHaveLength(1);
    // Had the replace rebuilt the first route instead of keeping it, the effect would have run
    // again and the count would be 2.
    expect(mainMounts).toBe(1);
  });

  test('with only the first route on the stack, replacing above it opens the page over it', async () => {
    await render(<Shell />);
    // There is no page above the first route to drop, so this acts like a push and Home must
    // survive below.
    await act(async () => replaceAboveFirstRoute('OrderDetailScreen', { orderId: 9 }));
    await flush();
    expect(screen.getByText('commande 9')).toBeTruthy();
    expect(rootRoutes().map((r) => r.name)).toEqual([ROOT_ROUTE, 'OrderDetailScreen']);
  });

  test('a screen whose module fails to load opens nothing, says so, and is tried again on the next open', async () => {
    await render(<Shell />);
    let opened: Promise<unknown> = Promise.resolve('pending');
    await act(async () => {
      opened = pushScreen('CartScreen');
    });
    await expect(opened).resolves.toBeUndefined();
    expect(rootRoutes()).toHaveLength(1);
    // Counted before the second push, so this covers a single failed load.
    expect(logLines.filter((line) => line.startsWith('❌'))).toHaveLength(1);
    expect(logLines.join('\n')).toContain('chunk offline');
    await act(async () => {
      opened = pushScreen('CartScreen');
    });
    await opened;
    // Two calls show that the failure wasn't remembered as the screen's answer: the next open asks
    // the loader again.
    expect(loaders.CartScreen).toHaveBeenCalledTimes(2);
  });

  test('a preloaded screen opens at once, with no wait for its module', async () => {
    await render(<Shell />);
    await act(async () => preloadScreens('MainScreen', 'CheckoutScreen'));
    expect(loaders.MainScreen).toHaveBeenCalledTimes(1);
    expect(loaders.CheckoutScreen).toHaveBeenCalledTimes(1);
    // The spy still runs the real dispatch, so the page opens as usual while calls are counted.
    // The count is read with no await after `replaceScreen`, so an opener that first waited on a
    // promise, even a settled one, would show 0.
    const dispatch = jest.spyOn(appNavigatorKey, 'dispatch');
    await act(async () => {
      void replaceScreen('MainScreen', {}, { animation: 'fade' });
      // Same tick: the navigator already has the page.
      expect(dispatch).toHaveBeenCalledTimes(1);
    });
    // `appNavigatorKey` is shared by all the tests, so the spy comes off before another one uses
    // it.
    dispatch.mockRestore();
    expect(screen.getByText('principal')).toBeTruthy();
    expect(loaders.MainScreen).toHaveBeenCalledTimes(1);
  });
});

function Picker() {
  const close = usePageClose<string>();
  return (
    <View>
      <Text>adresses</Text>
      <Pressable onPress={() => close('choisi')}>
        <Text>choisir</Text>
      </Pressable>
    </View>
  );
}

function RestaurantStandIn({ restaurant }: { restaurant: { id: number; name: string } }) {
  return <Named label={`restaurant ${restaurant.name}`} />;
}

function RequestStandIn({ requestId }: { requestId: number }) {
  return <Named label={`demande ${requestId}`} />;
}

describe('pages and their results', () => {
  // Runs after the file's own `beforeEach` and must add to it, not replace it: a test of this
  // group still resets to MainScreen, which only `loaders` provides.
  beforeEach(() =>
    registerScreens({
      AddressSelectionScreen: async () => Picker,
      RestaurantDetailScreen: async () => RestaurantStandIn,
      CustomRequestDetailScreen: async () => RequestStandIn,
    }),
  );

  test('a pushed page hands its result to whoever pushed it', async () => {
    await render(<Shell />);
    let result: Promise<unknown> = Promise.resolve(undefined);
    await act(async () => {
      result = pushScreen('AddressSelectionScreen');
    });
    await flush();
    await fireEvent.press(screen.getByText('choisir'));
    await expect(result).resolves.toBe('choisi');
    expect(screen.getByText('accueil')).toBeTruthy();
  });

  // Going back removes one page, the reset removes the whole stack. Neither calls `close`, yet
  // whoever awaits the push must get an answer in both cases.
  test.each([
    ['going back', () => appNavigatorKey.goBack()],
    ['a reset of the stack', () => void resetToScreen('MainScreen')],
  ])('%s resolves with no result', async (_name, leave) => {
    await render(<Shell />);
    let result: Promise<unknown> = Promise.resolve('pending');
    await act(async () => {
      result = pushScreen('AddressSelectionScreen');
    });
    await flush();
    expect(screen.getByText('adresses')).toBeTruthy();
    await act(async () => leave());
    await flush();
    await expect(result).resolves.toBeUndefined();
  });

  // Nothing is rendered here, and the testing library unmounts the previous test's tree by itself,
  // so no navigator can take the page. The promise must resolve rather than wait for one.
  test('a page pushed before the navigator exists resolves at once with no result', async () => {
    await expect(pushScreen('AddressSelectionScreen')).resolves.toBeUndefined();
  });

  test('a record stays out of the route params: the page gets it from the page table', async () => {
    await render(<Shell />);
    const restaurant = { id: 6, name: 'Chez Awa', tags: ['grill'] };
    // Both pages are pushed in one go, the restaurant first, so the request page ends up on top of
    // it.
    await act(async () => {
      void pushScreen('RestaurantDetailScreen', { restaurant } as never);
      void pushScreen('CustomRequestDetailScreen', { requestId: 12 });
    });
    await flush();
    const routes = rootRoutes();
    // The number 12 stays in its route's params, while the restaurant record leaves an empty
    // object behind.
    expect(routes.map((route) => [route.name, route.params])).toEqual([
      [ROOT_ROUTE, undefined],
      ['RestaurantDetailScreen', {}],
      ['CustomRequestDetailScreen', { requestId: 12 }],
    ]);
    // Going back uncovers the restaurant page; its text shows that it received the record even
    // though its params are empty.
    await act(async () => appNavigatorKey.goBack());
    expect(screen.getByText('restaurant Chez Awa')).toBeTruthy();
  });

  test('the navigator names every screen of the table by its own route', async () => {
    const names = [
      'OnboardingScreen',
      'LoginScreen',
      'OtpScreen',
      'MainScreen',
      'ProductDetailScreen',
      'ProductsScreen',
      'CartScreen',
      'AddressSelectionScreen',
      'CheckoutScreen',
      'OrderSuccessScreen',
      'PaymentCheckoutScreen',
      'OrderDetailScreen',
      'CreateCustomRequestScreen',
      'CustomRequestDetailScreen',
      'RestaurantsScreen',
      'RestaurantDetailScreen',
      'DailyMenuScreen',
      'AddMenuItemScreen',
      'LicensesScreen',
    ] as const;
    // Each name gets a page that shows that very name, so the visible text tells which screen was
    // opened. The outer function is the loader, the inner one the page it delivers.
    registerScreens(
      Object.fromEntries(
        names.map((name) => [
          name,
          async () =>
            function StandIn() {
              return <Named label={name} />;
            },
        ]),
      ),
    );
    await render(<Shell />);
    for (const name of names) {
      await act(async () => {
        // One set of arguments serves every screen in turn; `as never` gets it past the argument
        // types of the single screens.
        void pushScreen(name, { orderId: 1, productId: 1, requestId: 1, restaurantId: 1, restaurant: { id: 1 }, order: {} } as never);
      });
      await flush();
      expect(screen.getByText(name)).toBeTruthy();
    }
    // No page was closed on the way, so the stack holds the first route and then each name in the
    // order it was pushed.
    expect(stackNames()).toEqual([ROOT_ROUTE, ...names]);
    registerScreens(loaders);
  });
});

describe('one tap, one page', () => {
  beforeEach(() =>
    registerScreens({
      AddressSelectionScreen: async () => Picker,
      RestaurantDetailScreen: async () => RestaurantStandIn,
      CustomRequestDetailScreen: async () => RequestStandIn,
    }),
  );

  // With the module loaded, the first push reaches the navigator at once; without it, that push is
  // still waiting when the second comes. The repeat must be recognised on both paths.
  test.each([
    ['its module loading (the first open)', false],
    ['its module loaded', true],
  ])('a second push of the same screen with the same arguments, %s, opens nothing and never settles', async (_case, preload) => {
    await render(<Shell />);
    if (preload) await act(async () => preloadScreens('CustomRequestDetailScreen'));
    // A promise that never settles can't be awaited in a test, so each one writes its name here
    // when it settles. After the page is left, 'second' must still be missing.
    const settled: string[] = [];
    await act(async () => {
      void pushScreen('CustomRequestDetailScreen', { requestId: 3 }).then(() => settled.push('first'));
      void pushScreen('CustomRequestDetailScreen', { requestId: 3 }).then(() => settled.push('second'));
    });
    await flush();
    expect(stackNames()).toEqual([ROOT_ROUTE, 'CustomRequestDetailScreen']);
    await act(async () => appNavigatorKey.goBack());
    await flush();
    expect(settled).toEqual(['first']);
  });

  test('the same restaurant, or an equal copy of it, opens one page; another restaurant opens its own', async () => {
    await render(<Shell />);
    // The copy made with `{ ...awa }` is another object with equal fields, so the comparison can't
    // rest on identity. Three pushes give two pages, because the restaurant with id 7 differs.
    const awa = { id: 6, name: 'Chez Awa' };
    await act(async () => {
      void pushScreen('RestaurantDetailScreen', { restaurant: awa } as never);
      void pushScreen('RestaurantDetailScreen', { restaurant: { ...awa } } as never);
      void pushScreen('RestaurantDetailScreen', { restaurant: { id: 7, name: 'Maquis' } } as never);
    });
    await flush();
    expect(stackNames()).toEqual([ROOT_ROUTE, 'RestaurantDetailScreen', 'RestaurantDetailScreen']);
  });

  test('once the first page is focused, the same push opens a page again', async () => {
    await render(<Shell />);
    await act(async () => {
      void pushScreen('CustomRequestDetailScreen', { requestId: 3 });
    });
    await flush();
    // The flush has let the first page open and take the focus, so an equal push now counts as a
    // new wish, not as a double tap.
    await act(async () => {
      void pushScreen('CustomRequestDetailScreen', { requestId: 3 });
    });
    await flush();
    expect(stackNames()).toEqual([ROOT_ROUTE, 'CustomRequestDetailScreen', 'CustomRequestDetailScreen']);
  });

  test('a push whose module fails to load leaves the next tap free to try again', async () => {
    await render(<Shell />);
    await act(async () => {
      void pushScreen('CartScreen');
    });
    await flush();
    // The failed load put no page on the stack that could take the focus. If the first push still
    // counted as on its way, this one would be swallowed and the loader would have been called
    // once.
    await act(async () => {
      void pushScreen('CartScreen');
    });
    await flush();
    expect(loaders.CartScreen).toHaveBeenCalledTimes(2);
  });

  test('a payment screen open for an order comes back to the top for that order: the pages above it close, nothing new opens', async () => {
    await render(<Shell />);
    const payment = { amount: 100, formattedTotal: '100 FCFA', recipientPhone: null, paymentUrl: null, referenceNumber: null };
    let paid: Promise<boolean | undefined> = Promise.resolve(undefined);
    let order: Promise<unknown> = Promise.resolve('pending');
    await act(async () => {
      paid = pushScreen('PaymentCheckoutScreen', { orderId: 43, ...payment });
    });
    await flush();
    // Puts another page over the payment screen, so that the next payment push has something to
    // close on its way back to it.
    await act(async () => {
      order = pushScreen('OrderDetailScreen', { orderId: 43 });
    });
    await flush();
    // Turns true if the repeated push for order 43 ever settles. It must stay false to the end,
    // since the result belongs to the first opener.
    let again = false;
    await act(async () => {
      void pushScreen('PaymentCheckoutScreen', { orderId: 43, ...payment }).then(() => (again = true));
    });
    await flush();
    expect(stackNames()).toEqual([ROOT_ROUTE, 'PaymentCheckoutScreen']);
    // The order page was closed by the return to the payment screen, not by a result of its own,
    // so its opener gets undefined.
    await expect(order).resolves.toBeUndefined();
    expect(loaders.PaymentCheckoutScreen).toHaveBeenCalledTimes(1);
    // Another order's payment opens a screen of its own; the first one's result still goes to its opener.
    await act(async () => {
      void pushScreen('PaymentCheckoutScreen', { orderId: 44, ...payment });
    });
    await flush();
    expect(stackNames()).toEqual([ROOT_ROUTE, 'PaymentCheckoutScreen', 'PaymentCheckoutScreen']);
    // Order 44's page goes first, so the button pressed next is the one on order 43's page, and it
    // is `paid` that resolves.
    await act(async () => appNavigatorKey.goBack());
    await fireEvent.press(screen.getByText('payé'));
    await expect(paid).resolves.toBe(true);
    expect(again).toBe(false);
  });

  test('a reset tells its listeners first and forgets the pushes on their way', async () => {
    await render(<Shell />);
    const resets = jest.fn();
    const unsubscribe = subscribeNavigatorReset(resets);
    // The push and the reset start in the same tick, so the push is still waiting for its module
    // when the stack is reset.
    await act(async () => {
      void pushScreen('CustomRequestDetailScreen', { requestId: 3 });
      void resetToScreen('MainScreen');
    });
    await flush();
    // The same push once more: if the reset had left the earlier one remembered as on its way,
    // this would pass for a double tap and open nothing.
    await act(async () => {
      void pushScreen('CustomRequestDetailScreen', { requestId: 3 });
    });
    await flush();
    // Taken off before the expectations, so that a failing one doesn't leave the listener in place
    // for later tests.
    unsubscribe();
    expect(resets).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['MainScreen', 'CustomRequestDetailScreen']);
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
    lazyNamedRoute(NOTIFICATIONS_ROUTE, load);
    // Naming the route doesn't load its screen. A navigator that isn't ready gives `false` and
    // leaves the loader alone, so the caller can tell that nothing was opened.
    expect(pushNamed(NOTIFICATIONS_ROUTE, { isReady: () => false, dispatch: jest.fn() })).toBe(false);
    expect(load).not.toHaveBeenCalled();

    await render(<Shell />);
    await act(async () => {
      // `true` means that the request was taken, not that the page is visible: its screen has yet
      // to load when the call returns.
      expect(pushNamed(NOTIFICATIONS_ROUTE)).toBe(true);
      // A second tap while the list loads opens no second list.
      expect(pushNamed(NOTIFICATIONS_ROUTE)).toBe(true);
    });
    await flush();
    expect(screen.getByText('notifications')).toBeTruthy();
    expect(stackNames()).toEqual([ROOT_ROUTE, NOTIFICATIONS_ROUTE]);
    // The second tap started no load of its own, just as it added no route to the stack.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
