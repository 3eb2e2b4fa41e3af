import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CartProvider } from '../providers/cart_provider';
import { CustomRequestProvider } from '../providers/custom_request_provider';
import { ProviderRegistry, ProviderRegistryScope } from '../providers/provider_registry';
import { MainScreen, TABS, type TabEntry } from './main_screen';
import { FakeCart, FakeCustomRequests, setFake } from '../test_support/state_fakes';

// Jest hoists these mocks above the imports, so a factory has to load or build what it needs
// inside itself.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('../platform/app_resume', () => {
  // Kept inside the factory, so the subscribing screen and `resumeForTest` work on the same set.
  const listeners = new Set<() => void>();
  return {
    subscribeResume: (cb: () => void) => {
      listeners.add(cb);
      // The returned function removes the listener, which the unmount test relies on.
      return () => listeners.delete(cb);
    },
    resumeForTest: () => listeners.forEach((cb) => cb()),
  };
});

/**
 * Taken through `requireMock` because the real module's types are not known to have this test-only
 * function.
 */
const { resumeForTest } = jest.requireMock('../platform/app_resume') as { resumeForTest: () => void };

/**
 * Given to the provider up front so that it renders its children at once instead of waiting for a
 * native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// The tab screens have tests of their own: here each tab shows a stand-in that counts its mounts and renders.
const mounts = new Map<string, number>();
const renders = new Map<string, number>();
/**
 * Only `screen` is replaced: keys, labels and icons stay those of the real tabs, so the test IDs
 * and the badge slots do too.
 */
const STAND_IN_TABS: readonly TabEntry[] = TABS.map((tab) => ({
  ...tab,
  screen: function StandIn() {
    renders.set(tab.key, (renders.get(tab.key) ?? 0) + 1);
    // The empty dependency list runs this once per mount, and `void` keeps the map from being
    // returned as the effect's cleanup.
    useEffect(() => void mounts.set(tab.key, (mounts.get(tab.key) ?? 0) + 1), []);
    return <Text>{`stand-in ${tab.key}`}</Text>;
  },
}));

async function renderMain() {
  // The bar reads only the two counts and the quoted count's refresh.
  const cart = new FakeCart();
  const requests = new FakeCustomRequests();
  const registry = new ProviderRegistry();
  setFake(registry, CartProvider, cart);
  setFake(registry, CustomRequestProvider, requests);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderRegistryScope registry={registry}>
        <MainScreen tabs={STAND_IN_TABS} />
      </ProviderRegistryScope>
    </SafeAreaProvider>,
  );
  // Both fakes are handed back so a test can change their state or count their calls after the
  // mount.
  return { cart, requests };
}

/**
 * A null `shown` means the badge must be absent, not merely empty. Otherwise the whole text is
 * compared, so "9+" does not pass for "9".
 */
function expectBadge(testID: string, shown: string | null): void {
  if (shown === null) expect(screen.queryByTestId(testID)).toBeNull();
  else expect(screen.getByTestId(testID)).toHaveTextContent(shown, { exact: true });
}

beforeEach(() => {
  // Has to come before the render, so that the first frame and the polling interval are both
  // scheduled on the fake clock.
  jest.useFakeTimers();
  mounts.clear();
  renders.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

// The cap is 9: a count of 9 still reads "9", and 10 is the first to read "9+".
test.each([
  [0, null],
  [1, '1'],
  [3, '3'],
  [9, '9'],
  [10, '9+'],
  [250, '9+'],
])('with %s quoted requests the "Demandes" badge reads %s', async (quotedCount, shown) => {
  const { requests } = await renderMain();
  await act(async () => requests.change({ quotedCount }));
  expectBadge('main-badge-requests', shown);
});

// The same edge for the cart, whose cap is 99: 99 is shown as it is and 100 becomes "99+".
test.each([
  [0, null],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
])('with %s items in the cart the "Panier" badge reads %s', async (itemCount, shown) => {
  const { cart } = await renderMain();
  await act(async () => cart.change({ itemCount }));
  expectBadge('main-badge-cart', shown);
});

test('the cart badge follows every change of the cart at once', async () => {
  const { cart } = await renderMain();
  // Passing through 0 checks that a badge already on screen goes away and can come back.
  for (const [itemCount, shown] of [
    [2, '2'],
    [0, null],
    [120, '99+'],
  ] as const) {
    await act(async () => cart.change({ itemCount }));
    expectBadge('main-badge-cart', shown);
  }
});

test('the home tab is shown first and every tab screen is built at once, once', async () => {
  await renderMain();
  for (const key of ['home', 'orders', 'requests', 'cart', 'profile']) {
    // Four of the five pages are hidden with `display: 'none'`, so the query must be told to
    // include hidden elements.
    expect(screen.getByTestId(`main-page-${key}`, { includeHiddenElements: true })).toHaveTextContent(`stand-in ${key}`);
  }
  expect(Object.fromEntries(mounts)).toEqual({ home: 1, orders: 1, requests: 1, cart: 1, profile: 1 });
  expect(screen.getByTestId('main-tab-home')).toBeSelected();
  expect(screen.getByTestId('main-page-home')).toBeVisible();
  expect(screen.getByTestId('main-page-orders', { includeHiddenElements: true })).not.toBeVisible();

  // Switching tabs only shows another: no tab screen is built again.
  await fireEvent.press(screen.getByTestId('main-tab-cart'));
  expect(screen.getByTestId('main-page-cart')).toBeVisible();
  expect(Object.fromEntries(mounts)).toEqual({ home: 1, orders: 1, requests: 1, cart: 1, profile: 1 });
});

test.each([
  ['orders', 'the next tab'],
  ['profile', 'the last tab'],
  ['cart', 'a tab between'],
])('a change to the %s tab (%s) renders no tab page again, nor its bar counts', async (key) => {
  const { cart } = await renderMain();
  // Lets the first frame run before the snapshot, so its work cannot be mistaken for an effect of
  // the tab change.
  await act(async () => jest.advanceTimersByTime(20));
  const before = Object.fromEntries(renders);
  expect(before).toEqual({ home: 1, orders: 1, requests: 1, cart: 1, profile: 1 });

  await fireEvent.press(screen.getByTestId(`main-tab-${key}`));
  expect(screen.getByTestId(`main-page-${key}`)).toBeVisible();
  expect(screen.getByTestId('main-page-home', { includeHiddenElements: true })).not.toBeVisible();
  await fireEvent.press(screen.getByTestId('main-tab-home'));
  expect(screen.getByTestId('main-page-home')).toBeVisible();
  // Going to the tab and back is two changes, and neither may add a render to a page.
  expect(Object.fromEntries(renders)).toEqual(before);

  // A page still renders for its own reasons: a change of the counts reaches the bar, not the pages.
  await act(async () => cart.change({ itemCount: 3 }));
  expectBadge('main-badge-cart', '3');
  expect(Object.fromEntries(renders)).toEqual(before);
});

test('the quoted count is asked after the first frame, every 30 s, on resume and on each change of tab', async () => {
  const { requests } = await renderMain();
  const asked = () => requests.loadQuotedCount.mock.calls.length;
  // One frame is about 16 ms, so 20 ms is enough for the first request and for the interval to
  // start.
  await act(async () => jest.advanceTimersByTime(20));
  expect(asked()).toBe(1);
  // The clock now stands at 29,920 ms, just short of the interval's first tick at about 30,016 ms;
  // the next 200 ms cross it.
  await act(async () => jest.advanceTimersByTime(29_900));
  expect(asked()).toBe(1);
  await act(async () => jest.advanceTimersByTime(200));
  expect(asked()).toBe(2);

  await fireEvent.press(screen.getByTestId('main-tab-orders'));
  expect(asked()).toBe(3);
  // Pressing the tab already shown returns early, so the count stays at 3.
  await fireEvent.press(screen.getByTestId('main-tab-orders'));
  expect(asked()).toBe(3);
  expect(screen.getByTestId('main-tab-orders')).toBeSelected();

  await act(async () => resumeForTest());
  expect(asked()).toBe(4);
});

test('once the screen is gone, neither the timer nor a resume asks again', async () => {
  const { requests } = await renderMain();
  await act(async () => jest.advanceTimersByTime(20));
  await screen.unmount();
  // Read after the unmount, so only requests made from then on could break the equality.
  const before = requests.loadQuotedCount.mock.calls.length;
  resumeForTest();
  // Long enough for three polling periods, had the interval been left running.
  jest.advanceTimersByTime(90_000);
  expect(requests.loadQuotedCount.mock.calls.length).toBe(before);
});
