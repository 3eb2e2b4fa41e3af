import { startFakeBackend, type FakeBackend, type FakeBackendOptions } from './server';

/**
 * The fake backend of one test file: started on a free port before its tests, back to its seed before
 * each one, closed after them. Call it at the top of the file; its hooks run before the file's own.
 */
export function fakeBackendForFile(options: Omit<FakeBackendOptions, 'port'> = {}): FakeBackend {
  let started: FakeBackend | null = null;
  const running = (): FakeBackend => {
    if (started === null) throw new Error('the fake backend runs from beforeAll to afterAll');
    return started;
  };

  beforeAll(async () => {
    started = await startFakeBackend({ ...options, port: 0 });
  });

  afterAll(async () => {
    await started?.close();
    started = null;
  });

  beforeEach(() => {
    running().control.reset();
  });

  return {
    get url() {
      return running().url;
    },
    get apiUrl() {
      return running().apiUrl;
    },
    get port() {
      return running().port;
    },
    get db() {
      return running().db;
    },
    get control() {
      return running().control;
    },
    get app() {
      return running().app;
    },
    close: () => running().close(),
  };
}
