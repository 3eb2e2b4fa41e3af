/** @jest-environment jsdom */
import {
  checkLocationPermission,
  getCurrentPosition,
  isLocationServiceEnabled,
  LocationTimeoutError,
  requestLocationPermission,
  type LocationOverride,
} from './location.web';

const ABIDJAN = { latitude: 5.35, longitude: -4.01 };

// The override is global to the page; left in place, it would answer instead of the browser's
// permission state in the second group of tests.
afterEach(() => {
  delete window.__kestrovaLocation;
  jest.useRealTimers();
});

describe('a browser test sets what the location facility answers', () => {
  beforeEach(() => jest.useFakeTimers());

  // Folds the three endings into one string that a table row can hold: the position as JSON,
  // 'timeout' or 'error'. The handlers are attached before the clock moves, so no rejection goes
  // unhandled.
  async function positionOutcome(timeoutMs: number): Promise<string> {
    const settled = getCurrentPosition({ timeoutMs }).then(
      (position) => JSON.stringify(position),
      (error: unknown) => (error instanceof LocationTimeoutError ? 'timeout' : 'error'),
    );
    // With a limit of 10000 the clock runs to 10001: a fix due at 9000 has arrived, while one due
    // at 20000 has lost to the limit and reads as 'timeout'.
    await jest.advanceTimersByTimeAsync(timeoutMs + 1);
    return settled;
  }

  // After the override come the expected service state, permission and position outcome. Fields
  // left out of an override count as service on, permission granted and no delay.
  test.each<[string, LocationOverride, boolean, string, string]>([
    ['all on, position at once', { position: ABIDJAN }, true, 'granted', JSON.stringify(ABIDJAN)],
    ['a slow fix within the limit', { position: ABIDJAN, delayMs: 9000 }, true, 'granted', JSON.stringify(ABIDJAN)],
    ['a fix slower than the limit', { position: ABIDJAN, delayMs: 20000 }, true, 'granted', 'timeout'],
    ['location service off', { enabled: false, position: ABIDJAN }, false, 'granted', 'error'],
    ['permission refused for good', { permission: 'deniedForever', position: ABIDJAN }, true, 'deniedForever', 'error'],
    ['no position to be had', { position: null }, true, 'granted', 'error'],
  ])('%s', async (_case, fake, enabled, permission, position) => {
    window.__kestrovaLocation = fake;
    await expect(isLocationServiceEnabled()).resolves.toBe(enabled);
    await expect(checkLocationPermission()).resolves.toBe(permission);
    await expect(positionOutcome(10000)).resolves.toBe(position);
  });

  test('a request answered with a grant makes the next check and position succeed', async () => {
    // The request writes its result back into this object, which is where the second check and the
    // position then read the grant.
    window.__kestrovaLocation = { permission: 'denied', requestResult: 'granted', position: ABIDJAN };
    await expect(checkLocationPermission()).resolves.toBe('denied');
    await expect(requestLocationPermission()).resolves.toBe('granted');
    await expect(checkLocationPermission()).resolves.toBe('granted');
    await expect(positionOutcome(15000)).resolves.toBe(JSON.stringify(ABIDJAN));
  });
});

describe("without a test setting, the browser's own permission state", () => {
  // Undefined when `permissions` is not the navigator's own property; the cleanup then deletes the
  // one set by the test instead of restoring it.
  const original = Object.getOwnPropertyDescriptor(window.navigator, 'permissions');
  afterEach(() => {
    if (original) Object.defineProperty(window.navigator, 'permissions', original);
    else delete (window.navigator as { permissions?: unknown }).permissions;
  });

  // 'prompt' reads as 'denied' because a request can still ask; only a blocked site is
  // 'deniedForever'. A failing query also leaves asking open.
  test.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['query fails', 'denied'],
  ])('%s reads as %s', async (state, expected) => {
    const query =
      state === 'query fails' ? jest.fn().mockRejectedValue(new TypeError('unsupported')) : jest.fn().mockResolvedValue({ state });
    // Without `configurable` neither the next row's redefinition nor the cleanup would succeed.
    Object.defineProperty(window.navigator, 'permissions', { value: { query }, configurable: true });
    await expect(checkLocationPermission()).resolves.toBe(expected);
  });
});
