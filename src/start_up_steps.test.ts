/*
 * Runs the real `main` with its outside steps replaced by recorders, and checks both their order
 * and that each slow step is waited for. Storage, notifications and the orientation lock each
 * return a promise held by a gate. The test opens one gate at a time and looks at `mockSteps` in
 * between, so a step started too early would show up in the list.
 */
import { format } from 'date-fns/format';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import * as ScreenOrientation from 'expo-screen-orientation';

import { main } from './main';
import { NotificationService } from './services/notification_service';
import { StorageService } from './services/storage_service';

// What each start-up step did, in order; the factories below may only reach `mock…` names.
const mockSteps: string[] = [];

// The factories run while the imports load, before `mockSteps` is initialised; they may therefore
// mention it only inside functions that are called later.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: jest.fn(() => mockSteps.push('root component registered')),
}));
// The browser's recording facility: the phone's one prints a warning about push tokens when loaded.
jest.mock('./platform/local_notifications', () => require('./platform/local_notifications.web'));
jest.mock('expo-status-bar', () => ({ StatusBar: { setStyle: jest.fn((style: string) => mockSteps.push(`status bar ${style}`)) } }));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn((style: string) => mockSteps.push(`navigation bar ${style}`)) }));
// The lock values differ from one another, so the test can tell `PORTRAIT` from `PORTRAIT_UP`.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 1, PORTRAIT_UP: 2, PORTRAIT_DOWN: 3, DEFAULT: 0 },
  lockAsync: jest.fn(),
}));

interface Gate {
  open(): void;
  promise: Promise<void>;
}

function gate(): Gate {
  // The promise executor runs synchronously, so this placeholder is already replaced by `resolve`
  // when `gate` returns.
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, promise };
}

/**
 * Gives queued promise callbacks several rounds to run, enough for `main` to move on to the next
 * closed gate without real timers.
 */
async function turns(n = 5): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}

afterEach(() => {
  setDefaultOptions({});
  // Emptied in place, since the mocks keep pushing to this same array.
  mockSteps.length = 0;
  jest.restoreAllMocks();
});

test('start-up sets French dates, then waits for storage, local notifications, the system bars and the portrait lock, one after another', async () => {
  const storage = gate();
  const notifications = gate();
  const orientation = gate();
  jest.spyOn(StorageService.instance, 'init').mockImplementation(() => {
    mockSteps.push('storage');
    return storage.promise;
  });
  jest.spyOn(NotificationService.instance, 'init').mockImplementation(() => {
    mockSteps.push('local notifications');
    return notifications.promise;
  });
  (ScreenOrientation.lockAsync as jest.Mock).mockImplementation((lock: number) => {
    mockSteps.push(`orientation ${lock === ScreenOrientation.OrientationLock.PORTRAIT ? 'portrait, up or down' : String(lock)}`);
    return orientation.promise;
  });

  let done = false;
  // Not awaited yet: `main` cannot finish while the gates are closed, so waiting here would hang
  // the test.
  const started = main().then(() => {
    done = true;
  });
  await turns();
  // French from the first step on: a date written without a locale comes out in French.
  expect(format(new Date(2025, 2, 3), 'EEEE d MMMM')).toBe('lundi 3 mars');
  expect(mockSteps).toEqual(['root component registered', 'storage']);

  storage.open();
  await turns();
  // Skips the two steps already checked; exactly one new entry shows that the system bars wait for
  // notifications.
  expect(mockSteps.slice(2)).toEqual(['local notifications']);

  notifications.open();
  await turns();
  expect(mockSteps.slice(3)).toEqual(['status bar dark', 'navigation bar dark', 'orientation portrait, up or down']);
  // The lock has been asked for but its gate is closed, so `main` must still be pending.
  expect(done).toBe(false);

  orientation.open();
  await started;
  expect(done).toBe(true);
});
