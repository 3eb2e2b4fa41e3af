import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { SIDEWAYS_WATCH_SCRIPT } from './layout';
import { E2E_BACKEND_URL, E2E_WEB_URL } from './ports';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const ARTIFACTS_DIR = join(__dirname, '..', '..', 'artifacts');

/** Chromium from CHROMIUM_PATH or PATH; the tests never download a browser. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  pageErrors: Error[];
  consoleLines: string[];
  /** The console's warnings, as "warning: text". */
  consoleWarnings: string[];
  /** Every console error and warning the page printed, with where it came from. */
  consoleEntries: ConsoleEntry[];
  /** The addresses of the page's data requests (fetch, XHR) that failed or were answered with 400 or more. */
  failedDataRequests: Set<string>;
}

export interface ConsoleEntry {
  type: string;
  text: string;
  url: string;
  lineNumber: number;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
}

/** Console kinds that fail a test: errors (console.error, console.assert) and warnings. */
const PROBLEM_TYPES = new Set(['error', 'warning', 'assert']);
const DATA_REQUESTS = new Set(['fetch', 'xhr']);

/**
 * A fresh browser context at a phone viewport, recording page errors and console lines, with the
 * sideways-scroll watch installed in every page it loads.
 */
export async function openApp(browser: Browser, path = '/', options: OpenOptions = {}): Promise<AppPage> {
  const viewport = options.viewport ?? PHONE_VIEWPORT;
  const context = await browser.newContext({ viewport, hasTouch: options.hasTouch, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  await context.addInitScript({ content: SIDEWAYS_WATCH_SCRIPT });
  // A development build looks for the bundler's live-reload sockets and reloads the page while they
  // fail; here they open and stay silent (a production build has none).
  await context.routeWebSocket(/\/(hot|message)(\?|$)/, () => undefined);
  const page = await context.newPage();
  const app: AppPage = {
    context,
    page,
    pageErrors: [],
    consoleLines: [],
    consoleWarnings: [],
    consoleEntries: [],
    failedDataRequests: new Set(),
  };
  page.on('pageerror', (error) => app.pageErrors.push(error));
  page.on('console', (message) => {
    app.consoleLines.push(message.text());
    if (message.type() === 'warning') app.consoleWarnings.push(`warning: ${message.text()}`);
    if (PROBLEM_TYPES.has(message.type())) {
      const { url, lineNumber } = message.location();
      app.consoleEntries.push({ type: message.type(), text: message.text(), url, lineNumber });
    }
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && DATA_REQUESTS.has(response.request().resourceType())) app.failedDataRequests.add(response.url());
  });
  page.on('requestfailed', (request) => {
    if (DATA_REQUESTS.has(request.resourceType())) app.failedDataRequests.add(request.url());
  });
  await page.goto(`${E2E_WEB_URL}${path}`);
  return app;
}

/**
 * Chromium's own line for a data request that failed or was answered with a status of 400 or more
 * ("Failed to load resource: the server responded with a status of 500 …", "… net::ERR_EMPTY_RESPONSE").
 * The browser prints it whatever the page does with the reply, and the app reads such replies as
 * failure results (a refused code, a refused channel, a fault injected on purpose), which the tests
 * check on screen. The same line for a script, font, picture or style sheet still counts.
 */
export function isBrowserDataRequestLine(app: Pick<AppPage, 'failedDataRequests'>, entry: ConsoleEntry): boolean {
  return entry.type === 'error' && entry.text.startsWith('Failed to load resource:') && app.failedDataRequests.has(entry.url);
}

/** The page's console errors and warnings that fail a test, as "error: text (file:line)". */
export function consoleProblems(app: Pick<AppPage, 'consoleEntries' | 'failedDataRequests'>): string[] {
  return app.consoleEntries
    .filter((entry) => !isBrowserDataRequestLine(app, entry))
    .map((entry) => `${entry.type}: ${entry.text}${entry.url ? ` (${entry.url.replace(E2E_WEB_URL, '')}:${entry.lineNumber})` : ''}`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
}

/** The fake backend's control API. */
export const backend = {
  async reset(): Promise<void> {
    await control('POST', '/__control/reset');
  },
  async fault(fault: Record<string, unknown>): Promise<void> {
    await control('POST', '/__control/faults', fault);
  },
  async clearFaults(): Promise<void> {
    await control('DELETE', '/__control/faults');
  },
  async log(): Promise<BackendLogEntry[]> {
    return (await control('GET', '/__control/log')) as BackendLogEntry[];
  },
  async clearLog(): Promise<void> {
    await control('DELETE', '/__control/log');
  },
  async setOtp(code: string): Promise<void> {
    await control('POST', '/__control/otp', { code });
  },
  async push(userId: number, event: string, data: unknown): Promise<void> {
    await control('POST', '/__control/push', { userId, event, data });
  },
  /** A bearer token for a seeded account, without going through the code. */
  async tokenFor(phone: string): Promise<string> {
    return ((await control('POST', '/__control/token', { phone })) as { token: string }).token;
  },
};

/** Polls `check` every 50 ms until it holds, failing after `ms`. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface BackendLogEntry {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
  contentType?: string;
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${E2E_BACKEND_URL}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`control ${method} ${path} → ${reply.status}`);
  const text = await reply.text();
  if (!text) return null;
  const parsed = JSON.parse(text) as unknown;
  // The control API may answer in the app's envelope or plainly.
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && 'data' in parsed) return (parsed as { data: unknown }).data;
  return parsed;
}

/**
 * Stops the page's clock (installed with `page.clock.install()`) a moment ahead of its time. On a busy
 * machine the running clock may pass that moment before the call lands: then it tries again.
 */
export async function pauseClock(page: Page, aheadMs = 200): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + aheadMs);
      return;
    } catch (error) {
      if (attempt >= 4 || !String(error).includes('fast-forward to the past')) throw error;
    }
  }
}

/** The flag the seeding leaves in the session store, so a later reload starts on what the app made of it. */
export const SEEDED_FLAG = 'e2e_seeded';

/** The key-value entry of a phone past the onboarding. */
export const ONBOARDED: Readonly<Record<string, string>> = { onboarding_complete: 'true' };

export interface StoredEntries {
  /** The key-value entries, written in a cleared store. */
  local?: Readonly<Record<string, string>>;
  /** The bearer token of the key store (the web build keeps it in the session store). */
  token?: string | null;
  /** Clears the session store first as well. */
  clearSession?: boolean;
}

/**
 * Stores these entries before any of the app's scripts run, once per tab, from the page's next load
 * on: the first instance never sees them, the next start is the one on them, and a later reload keeps
 * what the app made of them.
 */
export async function seedStorage(page: Page, stored: StoredEntries): Promise<void> {
  await page.addInitScript(
    // Plain code only: this runs in the page, where the test's compiled helpers do not exist.
    (seed: { flag: string; local: Record<string, string>; token: string | null; clearSession: boolean }) => {
      if (sessionStorage.getItem(seed.flag) !== null) return;
      localStorage.clear();
      if (seed.clearSession) sessionStorage.clear();
      sessionStorage.setItem(seed.flag, '1');
      for (const key of Object.keys(seed.local)) localStorage.setItem(key, seed.local[key]);
      if (seed.token !== null) sessionStorage.setItem('auth_token', seed.token);
    },
    { flag: SEEDED_FLAG, local: { ...stored.local }, token: stored.token ?? null, clearSession: stored.clearSession === true },
  );
}
