/*
 * Runs the whole app from the splash under fake timers and checks which screen follows and when.
 * The setup function supplies a session restore whose result and duration the test picks, a fake
 * cart, and a shared list that records the order of the calls. Storage is the in-memory mock, so a
 * test decides about onboarding by writing the flag before it renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { setLogSink } from '../config/debug_log';
import { TovanelApp } from '../main';
import { AuthProvider, AuthStatus } from '../providers/auth_provider';
import { CartProvider } from '../providers/cart_provider';
import { ProviderRegistry } from '../providers/provider_registry';
import { FakeCart, setFake } from '../test_support/state_fakes';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Jest lifts this call above the imports, so the factory fetches View itself. The stub keeps the
// real main screen and what it loads out of these tests.
jest.mock('./main_screen', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return { MainScreen: () => <MockView testID="main-screen" /> };
});

/**
 * With store-fails, it is the auth provider's initialize that throws, after the same delay as a
 * restore that works.
 */
type Restore = 'signed-in' | 'signed-out' | 'store-fails';

function setup(restore: Restore, restoreMs = 0) {
  const order: string[] = [];
  const auth = new AuthProvider();
  // The mocked getter reads this variable on each call, so the status changes only when the
  // restore ends. After a failure it stays unknown, which the splash treats like signed out.
  let status = AuthStatus.unknown;
  jest.spyOn(auth, 'status', 'get').mockImplementation(() => status);
  jest.spyOn(auth, 'initialize').mockImplementation(async () => {
    order.push('initialize');
    // Runs on a fake timer, so even a delay of 0 ends only once the test advances the clock.
    await new Promise((resolve) => setTimeout(resolve, restoreMs));
    if (restore === 'store-fails') throw new Error('key store locked');
    status = restore === 'signed-in' ? AuthStatus.authenticated : AuthStatus.unauthenticated;
    order.push('restored');
  });
  const cart = new FakeCart();
  cart.loadCart.mockImplementation(async () => void order.push('loadCart'));
  const registry = new ProviderRegistry();
  registry.set(AuthProvider, auth);
  setFake(registry, CartProvider, cart);
  return { registry, order, cart };
}

/** Lets time pass in small steps, so promise callbacks run between the timers. */
async function elapse(ms: number): Promise<void> {
  // Rounds up to whole steps: 1900 makes 38 steps, while 120 would make 3 and move the clock by
  // 150.
  for (let t = 0; t < ms; t += 50) await act(async () => jest.advanceTimersByTime(50));
}

const logLines: string[] = [];

beforeEach(async () => {
  jest.useFakeTimers();
  // Empties the array in place, as the binding is constant.
  logLines.length = 0;
  setLogSink((line) => logLines.push(line));
  await AsyncStorage.clear();
});

afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

// The first two rows show that a first run leads to onboarding whatever the session. The checks at
// about 1900 and 2700 ms lie on either side of the two-second wait.
test.each([
  ['first run, signed in', 'onboarding-screen', false, 'signed-in'],
  ['first run, signed out', 'onboarding-screen', false, 'signed-out'],
  ['onboarded and signed in', 'main-screen', true, 'signed-in'],
  ['onboarded and signed out', 'login-screen', true, 'signed-out'],
  ['onboarded, and the store fails during the restore', 'login-screen', true, 'store-fails'],
] as const)('%s: the splash leads to %s', async (_case, next, onboarded, restore) => {
  if (onboarded) await AsyncStorage.setItem('onboarding_complete', 'true');
  const { registry } = setup(restore);
  await render(<TovanelApp registry={registry} />);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await elapse(1_900);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await elapse(800);
  expect(screen.getByTestId(next)).toBeTruthy();
  expect(screen.queryByTestId('splash-screen')).toBeNull();
});

test('a failed restore is logged and leaves the stored session in place', async () => {
  await AsyncStorage.setItem('onboarding_complete', 'true');
  await AsyncStorage.setItem('user', '{"id": 1}');
  const { registry } = setup('store-fails');
  await render(<TovanelApp registry={registry} />);
  await elapse(2_800);
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  const log = logLines.join('\n');
  expect(log).toContain('❌');
  expect(log).toContain('key store locked');
  expect(await AsyncStorage.getItem('user')).toBe('{"id": 1}');
});

// The restore ends at 5000, so the wait should end near 7000: still the splash at 6800, the login
// screen by 7600. A wait counted from the start would already be over when the restore ends.
test('the two-second wait begins when the restore ends, and the cart load starts after it', async () => {
  await AsyncStorage.setItem('onboarding_complete', 'true');
  const { registry, order } = setup('signed-out', 5_000);
  await render(<TovanelApp registry={registry} />);
  await elapse(4_900);
  expect(order).toEqual(['initialize']);
  await elapse(200);
  expect(order).toEqual(['initialize', 'restored', 'loadCart']);
  await elapse(1_700);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  expect(screen.queryByTestId('login-screen')).toBeNull();
  await elapse(800);
  expect(screen.getByTestId('login-screen')).toBeTruthy();
});
