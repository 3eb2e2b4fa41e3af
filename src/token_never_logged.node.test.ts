/*
 * Takes one session through start-up, sign-in, realtime, failing requests and sign-out against
 * local servers, then searches everything printed for the session token. The debug-log sink and
 * the console spies both push into `lines`, which the closing assertions read. Capturing starts
 * before any service is touched, so that start-up output is searched too.
 */
import { startFakeBackend, type FakeBackend } from '../devtools/fake_backend/server';
import { SEED_ACCOUNTS } from '../devtools/fake_backend/seed';
import { startRealtimeServer } from '../devtools/realtime_server/server';
import { setLogEnabled, setLogSink } from './config/debug_log';
import { AuthProvider } from './providers/auth_provider';
import { NotificationProvider } from './providers/notification_provider';
import { ApiService } from './services/api_service';
import { PusherService } from './services/pusher_service';
import { StorageService } from './services/storage_service';

// React Native itself does not load under node; the app never resumes here.
jest.mock('./platform/app_resume', () => ({ subscribeResume: () => () => undefined }));
/**
 * Jest lifts `jest.mock` calls above the declarations and lets their factories name outer
 * variables only when these start with `mock`. The array is reached only once `show` runs, after
 * it has been initialised.
 */
const mockShown: unknown[] = [];
jest.mock('./platform/local_notifications', () => ({
  localNotifications: {
    initialize: async () => undefined,
    createChannel: async () => undefined,
    show: async (n: unknown) => void mockShown.push(n),
  },
}));

const CODE = '424242';

let backend: FakeBackend;
let realtime: Awaited<ReturnType<typeof startRealtimeServer>>;
const lines: string[] = [];

function captureConsole(): void {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // Objects are written out as JSON, so a token held in a field of a logged object can be
      // found by the text search.
      lines.push(args.map((a) => (typeof a === 'string' ? a : safeText(a))).join(' '));
    });
  }
}

function safeText(value: unknown): string {
  try {
    // `JSON.stringify` gives undefined for a function or undefined, and throws on a cycle or a
    // BigInt; both ways end in `String`, so the spy still records a line.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The realtime server comes first because the backend
  // is handed it.
  realtime = await startRealtimeServer({ port: 0 });
  backend = await startFakeBackend({ port: 0, realtime, codeForTests: CODE });
});

afterAll(async () => {
  // The client disconnects while its server still runs; the backend closes before the realtime
  // server it was given.
  await PusherService.instance.disconnect();
  await backend.close();
  await realtime.close();
});

test('a start-up, a sign-in, realtime, failing requests and a sign-out never print the token', async () => {
  setLogEnabled(true);
  setLogSink((line) => lines.push(line));
  captureConsole();

  // 400 ms rather than the app's 30 s, so that the delayed `/categories` reply below cannot hold
  // the test up for long.
  ApiService.resetInstance({ baseUrl: backend.apiUrl, receiveTimeoutMs: 400 });
  PusherService.resetInstance({ connection: { host: '127.0.0.1', port: realtime.port, useTls: false } });
  await StorageService.instance.init();

  const auth = new AuthProvider();
  await auth.initialize();
  expect(await auth.sendOtp(SEED_ACCOUNTS.customer.phone, 'customer')).toBe(true);
  expect(await auth.verifyOtp(SEED_ACCOUNTS.customer.phone, CODE, null, 'customer')).toBe(true);
  const token = ApiService.instance.token;
  // Without a token the search at the end would have nothing to look for.
  expect(token).toBeTruthy();

  // A second start-up restores the same session from storage.
  await new AuthProvider().initialize();

  const notifications = new NotificationProvider({ subscribeResume: () => () => undefined });
  await notifications.initLocal();
  await notifications.updateAuth(token, String(SEED_ACCOUNTS.customer.id));

  const api = ApiService.instance;
  await api.getProducts(null, 1, null, '');
  backend.control.fault({ path: '/products', kind: 'status', status: 500 });
  await api.getProducts(null, 1, 'riz', 'price_asc');
  backend.control.fault({ path: '/categories', kind: 'delay' });
  await api.getCategories();
  backend.control.fault({ path: '/auth/me', kind: 'status', status: 401 });
  backend.control.fault({ path: '/auth/profile', kind: 'status', status: 401 });
  await auth.updateProfile('Camille', 'Laurent', null);
  backend.control.fault({ path: '/broadcasting/auth', kind: 'status', status: 500 });
  await PusherService.instance.reconnectIfNeeded();
  // Sign-out must not run into a fault left over from the steps above.
  backend.control.clearFaults();
  await auth.logout();
  await notifications.updateAuth(null, null);

  // An empty `lines` would pass the leak check without proving anything, so some output is
  // required first.
  expect(lines.length).toBeGreaterThan(5);
  // The first 12 characters count as a leak too, which catches a token printed in shortened form.
  const leaking = lines.filter((line) => line.includes(token as string) || line.includes((token as string).slice(0, 12)));
  expect(leaking).toEqual([]);
  setLogSink(null);
});
