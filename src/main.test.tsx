/*
 * Renders the whole app with a prepared registry and link source, then checks which screen a start
 * link, a failing link stream or a notification tap leads to. The registry decides whether the
 * splash stays up or hands over, and the link source decides which link arrives. Screens are
 * replaced by short texts, so finding a text proves that its screen is showing. Tests of the
 * handover run on fake timers moved by `elapse`; the others need real ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from './config/debug_log';
import { appNavigatorKey, registerScreens } from './config/navigation';
import type { LinkSource } from './deep_link_handler';
import { onNotificationTap, TovanelApp } from './main';
import { AuthProvider, AuthStatus } from './providers/auth_provider';
import { CartProvider } from './providers/cart_provider';
import { ProviderRegistry } from './providers/provider_registry';
import { FakeCart, setFake } from './test_support/state_fakes';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// Jest lifts this call above the imports, so the factory fetches its own `Text` instead of using
// the one imported at the top.
jest.mock('./screens/main_screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MainScreen: () => <MockText>écran principal</MockText> };
});
jest.mock('./screens/notifications/notifications_screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { NotificationsScreen: () => <MockText>liste des notifications</MockText> };
});

/** The splash waits for a restore that never ends, so only the links move the app. */
function stillRegistry(): ProviderRegistry {
  const auth = new AuthProvider();
  // A promise that never settles keeps the splash on screen for as long as the test runs.
  jest.spyOn(auth, 'initialize').mockReturnValue(new Promise<void>(() => undefined));
  const registry = new ProviderRegistry();
  registry.set(AuthProvider, auth);
  setFake(registry, CartProvider, new FakeCart());
  return registry;
}

/** A restore that ends at once, signed in or not, on a phone that has seen the onboarding. */
async function restoringRegistry(signedIn: boolean): Promise<ProviderRegistry> {
  // Awaited before the registry is returned, so the value is stored before the app renders.
  await AsyncStorage.setItem('onboarding_complete', 'true');
  const auth = new AuthProvider();
  const status = signedIn ? AuthStatus.authenticated : AuthStatus.unauthenticated;
  jest.spyOn(auth, 'initialize').mockResolvedValue(undefined);
  // `status` and `isAuthenticated` are read as properties, hence the `get` spies. Both derive from
  // `signedIn` and must agree. The spies sit on an `AuthProvider` made for this call, so they
  // don't reach other tests.
  jest.spyOn(auth, 'status', 'get').mockReturnValue(status);
  jest.spyOn(auth, 'isAuthenticated', 'get').mockReturnValue(signedIn);
  const registry = new ProviderRegistry();
  registry.set(AuthProvider, auth);
  setFake(registry, CartProvider, new FakeCart());
  return registry;
}

/** Lets time pass in small steps, so promise callbacks run between the timers. */
async function elapse(ms: number): Promise<void> {
  // Needs fake timers. The count rounds up to whole steps: 1900 ms takes 38 steps, while 120 ms
  // would take 3 and pass 150 ms.
  for (let t = 0; t < ms; t += 50) await act(async () => jest.advanceTimersByTime(50));
}

function links(overrides: Partial<LinkSource> = {}): LinkSource {
  // By default there is no start link and unsubscribing does nothing; overrides are spread last,
  // so they win.
  return { getInitialLink: async () => null, subscribeLinks: () => () => undefined, ...overrides };
}

const logLines: string[] = [];

beforeEach(() => {
  // Empties the array in place, as the sink and the tests share this one constant.
  logLines.length = 0;
  setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  setLogSink(null);
  // Without this, fake timers from one test would reach the next, and a test that waits on a real
  // timeout would hang.
  jest.useRealTimers();
});

test('a link source whose subscribe throws is logged as a deep link error and the app goes on', async () => {
  const failing = links({
    subscribeLinks: () => {
      throw new Error('no link stream');
    },
  });
  await render(<TovanelApp registry={stillRegistry()} links={failing} />);
  // A rejection left unhandled would fail this test once the microtasks have run.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // `toContain` on an array looks for one entry equal to the whole text, so the prefix and the
  // error's own string form must both match.
  expect(logLines).toContain('❌ Deep link error: Error: no link stream');
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
});

function registerOrderPage() {
  registerScreens({
    // The screen is registered as an async loader that resolves to the component, so it appears
    // only after promise callbacks have run.
    OrderDetailScreen: async () =>
      function OrderPage({ orderId }: { orderId: number }) {
        return <Text>{`commande ${orderId}`}</Text>;
      },
  });
}

test('the payment link that started the app opens the order page once the splash has handed over, above the page it chose', async () => {
  jest.useFakeTimers();
  registerOrderPage();
  const started = links({ getInitialLink: async () => 'kestrova://payment?order_id=42&status=failed' });
  await render(<TovanelApp registry={await restoringRegistry(true)} links={started} />);
  // At 1900 ms the splash must still be up with the order page absent; 1000 ms later, at 2900 ms
  // in all, the handover must be done.
  await elapse(1_900);
  expect(screen.queryByText('commande 42')).toBeNull();
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await elapse(1_000);
  expect(screen.getByText('commande 42')).toBeTruthy();
  // Routes are listed from bottom to top, so the order page lies over the main screen and going
  // back has somewhere to land.
  expect(appNavigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual(['MainScreen', 'OrderDetailScreen']);
  expect(screen.getByText("⚠️ Le paiement n'a pas abouti. Vous pouvez réessayer.")).toBeTruthy();
});

test('signed out, the payment link that started the app opens nothing: the login screen shows as usual', async () => {
  jest.useFakeTimers();
  registerOrderPage();
  registerScreens({
    LoginScreen: async () =>
      function LoginStandIn() {
        return <Text>connexion</Text>;
      },
  });
  const started = links({ getInitialLink: async () => 'kestrova://payment?order_id=42&status=failed' });
  await render(<TovanelApp registry={await restoringRegistry(false)} links={started} />);
  // Runs well past the 2900 ms at which the signed-in test finds the order page, so its absence
  // here isn't a matter of checking too early.
  await elapse(4_000);
  expect(screen.getByText('connexion')).toBeTruthy();
  expect(screen.queryByText('commande 42')).toBeNull();
  expect(appNavigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual(['LoginScreen']);
});

test('a notification tap opens the notification list, loaded on demand', async () => {
  await render(<TovanelApp registry={stillRegistry()} links={links()} />);
  // Called after the render, once the navigator is mounted, and inside `act` because it changes
  // what is displayed. `findByText` then keeps retrying while the screen loads.
  await act(async () => onNotificationTap());
  expect(await screen.findByText('liste des notifications')).toBeTruthy();
});
