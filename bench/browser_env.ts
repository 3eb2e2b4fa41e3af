/** The browser benchmarks' surroundings: both builds served, the fake backend and realtime peer, one Chromium. */

import type { Browser, BrowserContext } from 'playwright-core';

import { startFakeBackend, type FakeBackend } from '../devtools/fake_backend/server';
import { startRealtimeServer, type RealtimeServer } from '../devtools/realtime_server/server';
import { startStaticServer } from '../devtools/static_server';
import { chromiumPath, launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import { progress } from './measure';
import { APP_DIST, BENCH_APP_WEB_PORT, BENCH_BACKEND_PORT, BENCH_REALTIME_PORT, BENCH_REFERENCE_WEB_PORT, REFERENCE_DIST } from './paths';

export interface BrowserEnv {
  browser: Browser;
  appUrl: string;
  referenceUrl: string;
  backend: FakeBackend;
  realtime: RealtimeServer;
  /** A fresh context at the phone viewport: no storage, no cache carried over. */
  newPhoneContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** Why the browser benchmarks cannot run here, or null when Debian's Chromium is installed. */
export function browserUnavailable(): string | null {
  // chromiumPath throws when it finds no browser, so its error message becomes the reason handed
  // to the caller.
  try {
    chromiumPath();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Both builds served (the app's from `appDist`, dist-bench/ by default), the servers and Chromium. */
export async function startBrowserEnv(appDist: string = APP_DIST): Promise<BrowserEnv> {
  progress('browser: starting the servers and Chromium');
  const closers: (() => Promise<void>)[] = [];
  try {
    const realtime = await startRealtimeServer({ port: BENCH_REALTIME_PORT });
    closers.push(() => realtime.close());
    const backend = await startFakeBackend({ port: BENCH_BACKEND_PORT, realtime, codeForTests: '123456' });
    closers.push(() => backend.close());
    const app = await startStaticServer(appDist, BENCH_APP_WEB_PORT);
    closers.push(() => app.close());
    const reference = await startStaticServer(REFERENCE_DIST, BENCH_REFERENCE_WEB_PORT);
    closers.push(() => reference.close());
    const browser = await launchBrowser();
    closers.push(() => browser.close());
    return {
      browser,
      appUrl: app.url,
      referenceUrl: reference.url,
      backend,
      realtime,
      newPhoneContext: () => browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fr-FR', timezoneId: 'Europe/Paris' }),
      async close() {
        for (const close of closers.reverse()) await close().catch(() => undefined);
      },
    };
  } catch (error) {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    throw error;
  }
}
