import { fakeBackendForFile } from '../../devtools/fake_backend/test_fixture';
import type { FakeBackend, FakeBackendOptions } from '../../devtools/fake_backend/server';
import { setLogEnabled } from '../config/debug_log';
import { ApiService, type ApiServiceOptions } from '../services/api_service';

export interface FakeBackendFixtureOptions {
  /** The account whose token the fresh API client holds before each test; none leaves it signed out. */
  signedInAs?: number;
  /** The client's limit on a silent server (the app's own 30 s when absent). */
  receiveTimeoutMs?: number;
  fileReader?: ApiServiceOptions['fileReader'];
  backend?: Omit<FakeBackendOptions, 'port'>;
}

/** The fake backend of one test file, and the API client aimed at it for the running test. */
export interface FakeBackendFixture extends FakeBackend {
  readonly api: ApiService;
}

/**
 * For the state objects' tests: starts the fake backend once for the file (debug log off), and before
 * each test brings it back to its seed and puts a fresh process-wide API client in place, aimed at it.
 * Call it at the top of the file; its hooks run before the file's own.
 */
export function withFakeBackend(options: FakeBackendFixtureOptions = {}): FakeBackendFixture {
  let api: ApiService | null = null;

  beforeAll(() => {
    setLogEnabled(false);
  });
  const backend = fakeBackendForFile(options.backend);

  beforeEach(() => {
    api = ApiService.resetInstance({
      baseUrl: backend.apiUrl,
      receiveTimeoutMs: options.receiveTimeoutMs,
      fileReader: options.fileReader,
    });
    if (options.signedInAs !== undefined) api.token = backend.control.tokenFor(options.signedInAs);
  });

  return Object.defineProperty(backend, 'api', {
    get() {
      if (api === null) throw new Error('the API client is made before each test');
      return api;
    },
  }) as FakeBackendFixture;
}

/** Waits until `condition` holds, checking every few milliseconds; fails naming `what` after `timeoutMs`. */
export async function waitUntil(condition: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Waits for every call made so far to the spied methods, and for those their replies lead to, until no new one starts. */
export async function settleCalls(...methods: unknown[]): Promise<void> {
  const spies = methods as jest.SpyInstance[];
  const calls = () => spies.reduce((sum, spy) => sum + spy.mock.results.length, 0);
  let seen = -1;
  while (seen !== calls()) {
    seen = calls();
    await Promise.all(spies.flatMap((spy) => spy.mock.results.map((result) => result.value)));
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
