import type { Browser } from 'playwright-core';

import { backend, consoleProblems, launchBrowser, openApp, type AppPage, type OpenOptions } from './browser';
import { sidewaysFaults } from './layout';

export interface BrowserSuite {
  /** The browser the file's tests share, launched before the first one. */
  readonly browser: Browser;
  /** Opens the app in a fresh context; every context a test opens is closed after it. */
  open(path?: string, options?: OpenOptions): Promise<AppPage>;
}

export interface BrowserSuiteOptions {
  /** More checks on each app a test opened, run once its context is closed. */
  afterEachApp?: (app: AppPage) => void | Promise<void>;
  /**
   * Fails a test in which any page printed a bearer token that one of its pages sent (the
   * `Authorization` header of any request): the token never reaches a log line.
   */
  tokenNeverPrinted?: boolean;
}

/**
 * The one lifecycle of a browser test file: a browser for the file, the backend back to its seed
 * before each test, and after each test every page checked (no page error, no console error or
 * warning, no sideways scroll) and its context closed.
 */
export function browserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  let browser: Browser | null = null;
  let opened: AppPage[] = [];
  let tokensSent = new Set<string>();

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    await backend.reset();
  });

  afterEach(async () => {
    const apps = opened;
    const tokens = [...tokensSent];
    opened = [];
    tokensSent = new Set();
    const sideways: string[] = [];
    for (const app of apps) {
      try {
        sideways.push(...(await sidewaysFaults(app.page)));
      } catch {
        // the page is gone (closed or crashed): its errors speak for it
      }
      await app.context.close();
    }
    for (const app of apps) expect(app.pageErrors).toEqual([]);
    expect(apps.flatMap(consoleProblems)).toEqual([]);
    expect(sideways).toEqual([]);
    if (options.tokenNeverPrinted) {
      for (const app of apps) expect(app.consoleLines.filter((line) => tokens.some((token) => line.includes(token)))).toEqual([]);
    }
    for (const app of apps) await options.afterEachApp?.(app);
  });

  return {
    get browser(): Browser {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    async open(path = '/', openOptions: OpenOptions = {}): Promise<AppPage> {
      const app = await openApp(this.browser, path, openOptions);
      opened.push(app);
      if (options.tokenNeverPrinted) {
        // Every page of the context, the tabs it opens among them.
        app.context.on('request', (request) => {
          const sent = /^Bearer (.+)$/.exec(request.headers().authorization ?? '');
          if (sent) tokensSent.add(sent[1]);
        });
      }
      return app;
    },
  };
}
