/*
 * Renders the whole app around a provider registry whose session restore never ends, then drives
 * it from outside: through a link source passed as a prop, or through the exported notification
 * tap function. Results are read from the text on screen and from the lines caught by a log sink.
 * The sink and Jest's timers are global state, so the hooks set and reset them around each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from './config/debug_log';
import { registerScreens } from './config/navigation';
import type { LinkSource } from './deep_link_handler';
import { onNotificationTap, TovanelApp } from './main';
import { AuthProvider } from './providers/auth_provider';
import { CartProvider } from './providers/cart_provider';
import { ProviderRegistry } from './providers/provider_registry';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('./screens/notifications/notifications_screen', () => {
  // Jest hoists this factory above the imports, so it fetches Text itself instead of relying on
  // the imported one.
  const { Text: MockText } = jest.requireActual('react-native');
  return { NotificationsScreen: () => <MockText>liste des notifications</MockText> };
});

/** The splash waits for a restore that never ends, so only the links move the app. */
function stillRegistry(): ProviderRegistry {
  const auth = new AuthProvider();
  jest.spyOn(auth, 'initialize').mockReturnValue(new Promise<void>(() => undefined));
  const registry = new ProviderRegistry();
  registry.set(AuthProvider, auth);
  // Only loadCart exists behind the cast; a screen that used another cart member would find
  // undefined here.
  registry.set(CartProvider, { loadCart: jest.fn(async () => undefined) } as unknown as CartProvider);
  return registry;
}

function links(overrides: Partial<LinkSource> = {}): LinkSource {
  // The overrides are spread last, so a test replaces one function and keeps a source with no
  // start link and an unsubscribe that does nothing.
  return { getInitialLink: async () => null, subscribeLinks: () => () => undefined, ...overrides };
}

const logLines: string[] = [];

beforeEach(() => {
  // Emptied in place, because the sink and the assertions share this one array.
  logLines.length = 0;
  setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  setLogSink(null);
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
    // A zero timer fires only after the pending microtasks, so the rejection handler in TovanelApp
    // has run before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(logLines).toContain('❌ Deep link error: Error: no link stream');
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
});

test('the payment link that started the app opens the order page through its opener', async () => {
  jest.useFakeTimers();
  // Importing main has already registered a loader under this name; this call has to come before
  // the link fires so that the small page opens instead.
  registerScreens({
    OrderDetailScreen: async () =>
      function OrderPage({ orderId }: { orderId: number }) {
        return <Text>{`commande ${orderId}`}</Text>;
      },
  });
  const started = links({ getInitialLink: async () => 'kestrova://payment?order_id=42&status=completed' });
  await render(<TovanelApp registry={stillRegistry()} links={started} />);
  // The page is absent at 499 ms and present at 500 ms, which pins the wait before a link found at
  // start-up is followed.
  await act(async () => jest.advanceTimersByTime(499));
  expect(screen.queryByText('commande 42')).toBeNull();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.getByText('commande 42')).toBeTruthy();
  expect(screen.getByText('✅ Paiement confirmé ! Votre commande est en cours.')).toBeTruthy();
});

test('a notification tap opens the notification list, loaded on demand', async () => {
  await render(<TovanelApp registry={stillRegistry()} links={links()} />);
  await act(async () => onNotificationTap());
  // The route's module arrives through a dynamic import, so the text is awaited rather than read
  // at once.
  expect(await screen.findByText('liste des notifications')).toBeTruthy();
});
