/*
 * Exercises `CheckoutLocation` with the platform location module mocked and a fake host that
 * records states, dialogs and page closes. Each test arranges the platform answers, runs a check,
 * and then plays the customer by answering a recorded dialog. Timers are fake, so the delay before
 * a recheck is stepped by hand, and pending promise callbacks must be flushed before and after
 * each step for the code under test to move on.
 */
import * as location from '../../platform/location';
import type { LayerHandle } from '../../widgets/dialog_host';
import { collectLogLines } from '../../test_support/records';
import {
  CheckoutLocation,
  POSITION_TIME_LIMIT_MS,
  SETTINGS_RECHECK_DELAY_MS,
  type LocationDialogChoice,
  type LocationDialogKind,
  type LocationState,
} from './checkout_location';

// The error class is the real one, so tests can build a genuine timeout with its own message; the
// platform calls are replaced.
jest.mock('../../platform/location', () => ({
  LocationTimeoutError: jest.requireActual('../../platform/location.types').LocationTimeoutError,
  isLocationServiceEnabled: jest.fn(),
  checkLocationPermission: jest.fn(),
  requestLocationPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  openLocationSettings: jest.fn(async () => undefined),
  openAppSettings: jest.fn(async () => undefined),
}));

const gps = jest.mocked(location);
const HERE = { latitude: 5.36, longitude: -4.01 };
const logLines = collectLogLines();

/** A dialog the test answers, as the customer would. */
interface FakeDialog {
  kind: LocationDialogKind;
  answer: (choice: LocationDialogChoice | undefined) => void;
  handle: LayerHandle<LocationDialogChoice>;
}

/**
 * Gives each test its own host and records. `leave` flips the flag behind `isShown`, which is how
 * a test makes the checkout disappear at a chosen moment.
 */
function setUp() {
  const states: LocationState[] = [];
  const dialogs: FakeDialog[] = [];
  const closed: string[] = [];
  let shown = true;
  const check = new CheckoutLocation({
    isShown: () => shown,
    showState: (state) => states.push(state),
    closePage: () => closed.push('checkout'),
    openDialog: (kind) => {
      // Placeholder until the promise executor, which runs synchronously, swaps in the real
      // resolver on the next line.
      let answer: (choice: LocationDialogChoice | undefined) => void = () => undefined;
      const result = new Promise<LocationDialogChoice | undefined>((resolve) => (answer = resolve));
      const dialog: FakeDialog = {
        kind,
        // Marks the handle closed before resolving, so code waiting on the result already sees
        // `isOpen` as false. `handle` is declared further down, which is fine because this runs
        // only after the dialog is set up.
        answer: (choice) => {
          handle.isOpen = false;
          answer(choice);
        },
        handle: undefined as unknown as LayerHandle<LocationDialogChoice>,
      };
      // `close` goes through `answer`, so a close made by the code under test settles the result
      // just like a customer's choice.
      const handle = { isOpen: true, result, close: (choice?: LocationDialogChoice) => dialog.answer(choice) };
      dialog.handle = handle as unknown as LayerHandle<LocationDialogChoice>;
      dialogs.push(dialog);
      return dialog.handle;
    },
  });
  return { check, states, dialogs, closed, leave: () => (shown = false) };
}

/**
 * Fake timers do not run promise callbacks, so this yields six times to let a chain of awaits
 * advance. Call it after answering a dialog, so that the recheck timer exists before time is
 * moved, and again after moving time.
 */
async function turns(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so the two settings mocks still resolve. The
  // four mocks below are set again because tests override them with lasting values.
  jest.clearAllMocks();
  gps.isLocationServiceEnabled.mockResolvedValue(true);
  gps.checkLocationPermission.mockResolvedValue('granted');
  gps.requestLocationPermission.mockResolvedValue('granted');
  gps.getCurrentPosition.mockResolvedValue(HERE);
});

afterEach(() => jest.useRealTimers());

/**
 * Order: checking, service enabled, permission granted, position present. The expected arrays
 * below follow it.
 */
const flags = (state: LocationState) => [state.checking, state.serviceEnabled, state.permissionGranted, state.position !== null];

describe('one check', () => {
  // Columns: name, platform answers, final flags, dialog opened, permission requests. The "refused
  // once" row is denied at both the check and the request, giving one request and no dialog, since
  // only "deniedForever" opens one.
  test.each<[string, () => void, (boolean | null)[], LocationDialogKind | null, number]>([
    ['all granted: the position', () => undefined, [false, true, true, true], null, 0],
    [
      'service off: the service dialog',
      () => gps.isLocationServiceEnabled.mockResolvedValue(false),
      [false, false, false, false],
      'service',
      0,
    ],
    [
      'refused once: one request, no dialog',
      () => {
        gps.checkLocationPermission.mockResolvedValue('denied');
        gps.requestLocationPermission.mockResolvedValue('denied');
      },
      [false, true, false, false],
      null,
      1,
    ],
    [
      'refused for good: the permission dialog, no request',
      () => gps.checkLocationPermission.mockResolvedValue('deniedForever'),
      [false, true, false, false],
      'permission',
      0,
    ],
    [
      'no position in time: logged, as a service off, no dialog',
      () => gps.getCurrentPosition.mockRejectedValue(new location.LocationTimeoutError(POSITION_TIME_LIMIT_MS)),
      [false, false, false, false],
      null,
      0,
    ],
  ])('%s', async (_case, arrange, expected, dialog, requests) => {
    arrange();
    const { check, states, dialogs } = setUp();
    await check.check();
    // The first state is shown before any platform answer arrives, hence checking with nothing
    // known yet.
    expect(flags(states[0])).toEqual([true, false, false, false]);
    expect(flags(states[states.length - 1])).toEqual(expected);
    expect(dialogs.map((d) => d.kind)).toEqual(dialog === null ? [] : [dialog]);
    expect(gps.requestLocationPermission).toHaveBeenCalledTimes(requests);
    // The row's name selects these expectations, so renaming a row that starts with "all" or "no
    // position" changes what is asserted.
    const askedPosition = _case.startsWith('all') || _case.startsWith('no position');
    // Written as a literal, so a change to the exported limit makes this fail.
    expect(gps.getCurrentPosition.mock.calls).toEqual(askedPosition ? [[{ timeoutMs: 15_000 }]] : []);
    expect(logLines.some((line) => line.includes('Position non obtenue en 15 s'))).toBe(_case.startsWith('no position'));
  });

  test('a position captured earlier stays after a later check fails', async () => {
    const { check, states } = setUp();
    await check.check();
    gps.getCurrentPosition.mockRejectedValue(new Error('Position indisponible'));
    await check.check();
    // The failed check resets service and permission but leaves `position` out of its update, so
    // the merge keeps the earlier one.
    expect(flags(states[states.length - 1])).toEqual([false, false, false, true]);
    expect(check.position).toEqual(HERE);
  });

  test('a checkout gone during the check draws nothing more and opens no dialog', async () => {
    gps.isLocationServiceEnabled.mockResolvedValue(false);
    const { check, states, dialogs, leave } = setUp();
    const run = check.check();
    // `check` has already run up to its first await, so exactly one state was shown before the
    // host turns hidden.
    leave();
    await run;
    expect(states).toHaveLength(1);
    expect(dialogs).toEqual([]);
  });
});

describe('the dialogs', () => {
  test('a second check finding the same fault while the dialog is open opens no second one', async () => {
    gps.isLocationServiceEnabled.mockResolvedValue(false);
    const { check, dialogs } = setUp();
    await check.check();
    await check.check();
    expect(dialogs).toHaveLength(1);
    // Closing the dialog without a choice lets the next check open a new one, since the service is
    // still off.
    dialogs[0].answer(undefined);
    await turns();
    await check.check();
    expect(dialogs).toHaveLength(2);
  });

  test.each<[string, LocationDialogChoice | undefined, string[]]>([
    ['"Annuler" closes the checkout', 'cancel', ['checkout']],
    ['the back action changes nothing', undefined, []],
  ])('%s and checks nothing more', async (_case, choice, closed) => {
    gps.isLocationServiceEnabled.mockResolvedValue(false);
    const setup = setUp();
    await setup.check.check();
    setup.dialogs[0].answer(choice);
    await turns();
    expect(setup.closed).toEqual(closed);
    // The full delay passes, so a recheck wrongly scheduled by either choice would raise the call
    // count above 1.
    jest.advanceTimersByTime(SETTINGS_RECHECK_DELAY_MS);
    await turns();
    expect(gps.isLocationServiceEnabled).toHaveBeenCalledTimes(1);
  });

  // The faults are set with the "Once" variants, so only the first check fails and the recheck
  // falls back to the granted defaults.
  test.each<[LocationDialogKind, () => void, jest.Mock]>([
    ['service', () => gps.isLocationServiceEnabled.mockResolvedValueOnce(false), gps.openLocationSettings as jest.Mock],
    ['permission', () => gps.checkLocationPermission.mockResolvedValueOnce('deniedForever'), gps.openAppSettings as jest.Mock],
  ])('the %s dialog opens its settings and checks again exactly 2 s later', async (_kind, arrange, settings) => {
    arrange();
    const { check, dialogs, states } = setUp();
    await check.check();
    dialogs[0].answer('settings');
    await turns();
    expect(settings).toHaveBeenCalledTimes(1);
    // Stops at 1,999 ms, where no recheck may have happened; the single millisecond further on
    // reaches 2,000 and triggers it.
    jest.advanceTimersByTime(SETTINGS_RECHECK_DELAY_MS - 1);
    await turns();
    expect(gps.isLocationServiceEnabled).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    await turns();
    expect(gps.isLocationServiceEnabled).toHaveBeenCalledTimes(2);
    expect(flags(states[states.length - 1])).toEqual([false, true, true, true]);
  });

  test('settings that fail to open are logged and the check still comes 2 s later', async () => {
    gps.isLocationServiceEnabled.mockResolvedValueOnce(false);
    // The rejection is caught before the delay begins, so the recheck does not depend on the
    // settings having opened.
    gps.openLocationSettings.mockRejectedValueOnce(new Error('aucune activité'));
    const { check, dialogs } = setUp();
    await check.check();
    dialogs[0].answer('settings');
    await turns();
    expect(logLines.some((line) => line.includes('Réglages non ouverts'))).toBe(true);
    jest.advanceTimersByTime(SETTINGS_RECHECK_DELAY_MS);
    await turns();
    expect(gps.isLocationServiceEnabled).toHaveBeenCalledTimes(2);
  });

  test('a checkout gone before the 2 s checks nothing; dispose closes a dialog still open', async () => {
    gps.isLocationServiceEnabled.mockResolvedValue(false);
    const { check, dialogs, leave } = setUp();
    await check.check();
    dialogs[0].answer('settings');
    await turns();
    // Leaves while the delay is running: the timer still fires, but the host check after it stops
    // the recheck.
    leave();
    jest.advanceTimersByTime(SETTINGS_RECHECK_DELAY_MS);
    await turns();
    expect(gps.isLocationServiceEnabled).toHaveBeenCalledTimes(1);

    // A fresh setup is needed because the first host is already hidden and would open no dialog.
    const other = setUp();
    await other.check.check();
    other.check.dispose();
    // No flush is needed, as `dispose` closes the handle synchronously.
    expect(other.dialogs[0].handle.isOpen).toBe(false);
  });
});
