import type { Locator, Page } from 'playwright-core';

import { backend, screenshot, until, type AppPage, type BackendLogEntry } from './support/browser';
import { cardTextFaults, colourShare, focusEveryField, PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';

/**
 * The custom requests in the browser: the list tab and its three filters, a request's page with
 * each state's actions, and the new-request form up to the address step.
 */

const suite = browserSuite({
  afterEachApp: (app) => expect(app.consoleWarnings).toEqual([]),
});

const CUSTOMER_PHONE = '0701020304';

type Json = Record<string, unknown>;

async function control(path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${E2E_BACKEND_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`control ${path} → ${reply.status}`);
  return ((await reply.json()) as { data: unknown }).data;
}

/** One request of the seeded customer in each state the page tells apart, by name. */
function everyStatus(): Promise<Record<string, number>> {
  return control('/__control/custom-requests/every-status', {}) as Promise<Record<string, number>>;
}

const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

/** The app signed in as the seeded customer (a stored token), on the main screen. */
async function startSignedIn(viewport?: { width: number; height: number }): Promise<AppPage> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const app = await suite.open('/', { viewport });
  await app.page.evaluate((t) => {
    localStorage.clear();
    sessionStorage.clear();
    localStorage.setItem('onboarding_complete', 'true');
    sessionStorage.setItem('auth_token', t);
  }, token);
  await app.page.reload();
  await byTestId(app.page, 'main-screen').waitFor();
  return app;
}

/** The requests tab, once its first list is drawn. */
async function openRequestsTab(page: Page): Promise<void> {
  await byTestId(page, 'main-tab-requests').click();
  await byTestId(page, 'requests-screen').waitFor();
  await until(async () => (await page.locator('[data-testid^="request-card-"][role="button"]').count()) > 0, 'the request cards');
}

async function requestLog(): Promise<BackendLogEntry[]> {
  return (await backend.log()).filter((e) => e.path.startsWith('/custom-requests'));
}

/** The list loads sent so far, each as its query. */
async function listQueries(): Promise<string[]> {
  return (await requestLog()).filter((e) => e.method === 'GET' && e.path === '/custom-requests').map((e) => e.query);
}

/** The GET /custom-requests loads the list screen sent, without the main screen's quoted counts. */
async function tabQueries(since: number): Promise<string[]> {
  const all = await listQueries();
  return all.slice(since);
}

async function shownCardIds(page: Page): Promise<number[]> {
  const ids = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="requests-list-0"] [data-testid^="request-card-"][role="button"]')).map(
      (el) => el.getAttribute('data-testid') ?? '',
    ),
  );
  return ids.map((id) => Number(id.replace('request-card-', '')));
}

async function texts(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/\s+/g, ' ').trim();
}

test('the list opens on "En cours"; each tab asks for its own list once; "Devis" sets the main badge to 9+ above nine', async () => {
  const extra = Array.from({ length: 10 }, (_, i) => ({ status: 'quoted', estimated_price: 1000 + i }));
  await control('/__control/custom-requests', extra);
  const { page } = await startSignedIn();
  await until(async () => (await listQueries()).includes('active=1'), 'the first list load');
  const log = await requestLog();
  expect(log.filter((e) => e.path === '/custom-requests/notifications/list')).toHaveLength(1);
  expect(log.filter((e) => e.path === '/custom-requests' && e.query === 'active=1')).toHaveLength(1);

  await openRequestsTab(page);
  await byTestId(page, 'main-badge-requests').waitFor();
  const before = (await listQueries()).length;
  const quotedCounts = async () => (await listQueries()).slice(before).filter((q) => q === 'status=quoted').length;

  await byTestId(page, 'requests-tab-1').click();
  await until(async () => (await tabQueries(before)).includes(''), 'the "Toutes" load');
  await byTestId(page, 'requests-tab-1').click();
  await byTestId(page, 'requests-tab-2').click();
  await until(async () => (await quotedCounts()) >= 1, 'the "Devis" load');
  await page.waitForTimeout(400);
  // The main screen's own count goes out on tab changes of its bar only: here every load is the list's.
  expect(await tabQueries(before)).toEqual(['', 'status=quoted']);
  expect(await texts(byTestId(page, 'main-badge-requests'))).toBe('9+');
  expect(await byTestId(page, 'requests-tab-2').getAttribute('aria-selected')).toBe('true');
  await screenshot(page, 'requests-list-quoted');
});

/** Opens a request's page from its card on the "Toutes" tab. */
async function openRequest(page: Page, id: number): Promise<void> {
  if ((await byTestId(page, 'requests-tab-1').getAttribute('aria-selected')) !== 'true') {
    const before = (await listQueries()).length;
    await byTestId(page, 'requests-tab-1').click();
    await until(async () => (await tabQueries(before)).includes(''), 'the "Toutes" load');
  }
  const card = page.locator(`[data-testid="requests-list-1"] [data-testid="request-card-${id}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await byTestId(page, 'request-body').waitFor();
}

test('explore: each state of a request page', async () => {
  const ids = await everyStatus();
  const { page } = await startSignedIn();
  await openRequestsTab(page);
  for (const name of Object.keys(ids)) {
    await openRequest(page, ids[name]);
    await screenshot(page, `explore-request-${name}`);
    await byTestId(page, 'request-back').click();
    await byTestId(page, 'request-screen').waitFor({ state: 'detached' });
  }
});

/** The new-request form, opened from the home's button. */
async function openNewRequest(page: Page): Promise<void> {
  await byTestId(page, 'home-custom-request').click();
  await byTestId(page, 'new-request-screen').waitFor();
}

test('explore: the form', async () => {
  const { page } = await startSignedIn({ width: 360, height: 740 });
  await openNewRequest(page);
  await page.waitForTimeout(500);
  await screenshot(page, 'explore-form-top');
  await byTestId(page, 'new-request-option-needsPickup').click();
  await page.evaluate(() => {
    (window as unknown as { __kestrovaPickedImage: string[] }).__kestrovaPickedImage = [
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    ];
  });
  await byTestId(page, 'new-request-gallery').click();
  await byTestId(page, 'new-request-photo-count').waitFor();
  await byTestId(page, 'new-request-scroll').evaluate((el) => (el.scrollTop = 500));
  await page.waitForTimeout(300);
  await screenshot(page, 'explore-form-middle');
  await byTestId(page, 'new-request-scroll').evaluate((el) => (el.scrollTop = 5000));
  await page.waitForTimeout(300);
  await screenshot(page, 'explore-form-bottom');
  await byTestId(page, 'new-request-send').click();
  await page.waitForTimeout(300);
  await screenshot(page, 'explore-form-errors');
});
