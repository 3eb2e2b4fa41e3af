/*
 * Checks the phone's permission mapping and the time limit on a position request against a mocked
 * `expo-location`. The permission cases give one response to both the check and the request, which
 * must agree. The time-limit cases run on fake timers, so 15 seconds pass without waiting and each
 * case sets when the fix arrives.
 */
import * as Location from 'expo-location';

import { checkLocationPermission, getCurrentPosition, LocationTimeoutError, requestLocationPermission } from './location';

// The factory replaces the whole module, so the constants `location.ts` reads at run time must be
// listed beside the functions. Without `PermissionStatus` every response that is not granted would
// throw.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

describe('permission as the screens read it', () => {
  test.each([
    ['granted', 'granted', true, 'granted'],
    ['granted even when the prompt can no longer be shown', 'granted', false, 'granted'],
    ['denied but the prompt can be shown again', 'denied', true, 'denied'],
    ['denied and the prompt is gone for good', 'denied', false, 'deniedForever'],
    ['never asked yet', 'undetermined', true, 'denied'],
  ])('%s', async (_case, status, canAskAgain, expected) => {
    const response = {
      granted: status === 'granted',
      canAskAgain,
      status,
      expires: 'never',
    } as unknown as Location.LocationPermissionResponse;
    mocked.getForegroundPermissionsAsync.mockResolvedValue(response);
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(response);
    await expect(checkLocationPermission()).resolves.toBe(expected);
    await expect(requestLocationPermission()).resolves.toBe(expected);
  });
});

describe('current position within a time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The delay starts when `getCurrentPosition` calls the mock, not when `fixAfter` runs.
  const fixAfter = (ms: number) =>
    mocked.getCurrentPositionAsync.mockImplementation(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ coords: { latitude: 5.35, longitude: -4.01 } } as Location.LocationObject), ms),
        ),
    );

  test.each([
    ['a fix just inside 15 s is kept', 15000, 14999, 'resolves'],
    ['a fix after 15 s is too late', 15000, 15001, 'times out'],
    ['a fix after 10 s is too late for a 10 s limit', 10000, 12000, 'times out'],
  ])('%s', async (_case, timeoutMs, fixMs, outcome) => {
    fixAfter(fixMs);
    const result = getCurrentPosition({ timeoutMs });
    // Both outcomes get a handler before the clock moves; otherwise a timeout would reject with
    // nothing listening and count as an unhandled rejection.
    const settled = result.then(
      (position) => ({ position }),
      (error: unknown) => ({ error }),
    );
    // Runs past the later of the two timers. With a 10000 limit and a fix at 12000 the clock
    // reaches 12001, so the late fix fires too and must not change the outcome.
    await jest.advanceTimersByTimeAsync(Math.max(timeoutMs, fixMs) + 1);
    const value = await settled;
    if (outcome === 'resolves') expect(value).toEqual({ position: { latitude: 5.35, longitude: -4.01 } });
    else expect((value as { error: unknown }).error).toBeInstanceOf(LocationTimeoutError);
  });

  test('no answer at all still rejects once the limit has passed, not before', async () => {
    mocked.getCurrentPositionAsync.mockImplementation(() => new Promise(() => undefined));
    let error: unknown = null;
    getCurrentPosition({ timeoutMs: 15000 }).catch((e: unknown) => (error = e));
    await jest.advanceTimersByTimeAsync(14999);
    expect(error).toBeNull();
    // The clock now stands at exactly 15000, the moment the limit's timer fires.
    await jest.advanceTimersByTimeAsync(1);
    expect(error).toBeInstanceOf(LocationTimeoutError);
  });

  test('a failure of the location service comes through as it is, and leaves no timer behind', async () => {
    const failure = new Error('Location services are disabled');
    mocked.getCurrentPositionAsync.mockRejectedValue(failure);
    await expect(getCurrentPosition({ timeoutMs: 15000 })).rejects.toBe(failure);
    // The failure must have cancelled the 15 s timer, or one would still be pending here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
