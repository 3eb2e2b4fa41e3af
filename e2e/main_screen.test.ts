/*
 * Checks the main screen in a browser against the test backend: which tab is visible, when the app
 * asks for the number of quoted requests, and what the badges show. Each test starts signed in
 * from a seeded token, on a page clock installed before the reload. Requests are counted from the
 * backend's log, which is not cleared during a test, so the expected counts are running totals.
 * Two clocks are in play: the waits here run in real time, while the page's timers are moved by
 * `runFor` after the pause.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, pauseClock, screenshot, seedStorage } from './support/browser';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
const TABS = ['home', 'orders', 'requests', 'cart', 'profile'] as const;

/** Starts the app signed in (a token only: the profile comes from the backend) on Playwright's clock. */
async function startSignedIn(extra: Record<string, string> = {}): Promise<Page> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const { page } = await suite.open();
  // Installed before the reload, so that the timers the app sets at its start already belong to
  // this clock.
  await page.clock.install();
  // `extra` is spread last, so an entry given by a test wins over one with the same key.
  await seedStorage(page, { local: { ...ONBOARDED, ...extra }, token });
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  return page;
}

async function quotedRequests(): Promise<number> {
  const log = await backend.log();
  return log.filter((e) => e.method === 'GET' && e.path === '/custom-requests' && new URLSearchParams(e.query).get('status') === 'quoted')
    .length;
}

/**
 * Waits up to five real seconds for the total to reach `count`, then demands exactly that total,
 * so both a missing and a surplus request fail.
 */
async function waitForQuoted(count: number): Promise<void> {
  const deadline = Date.now() + 5000;
  let seen = await quotedRequests();
  while (seen < count && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
    seen = await quotedRequests();
  }
  // A little longer, so that one request too many shows.
  await new Promise((r) => setTimeout(r, 300));
  expect(await quotedRequests()).toBe(count);
}

test('the main screen opens on the home tab with all five tab screens built', async () => {
  const page = await startSignedIn();
  // Counts elements whether visible or not: a hidden tab must still be in the page.
  for (const tab of TABS) expect(await page.getByTestId(`main-page-${tab}`).count()).toBe(1);
  expect(await page.getByTestId('main-page-home').isVisible()).toBe(true);
  for (const tab of TABS.slice(1)) expect(await page.getByTestId(`main-page-${tab}`).isVisible()).toBe(false);
  expect(await page.getByTestId('main-tab-home').getAttribute('aria-selected')).toBe('true');
  await screenshot(page, 'main-screen');

  await page.getByTestId('main-tab-cart').click();
  expect(await page.getByTestId('main-page-cart').isVisible()).toBe(true);
  expect(await page.getByTestId('main-page-home').isVisible()).toBe(false);
  expect(await page.getByTestId('main-page-home').count()).toBe(1);
});

test('the quoted count is asked once after opening, once per change of tab, every 30 s and on resume', async () => {
  const page = await startSignedIn();
  await waitForQuoted(1);
  await pauseClock(page);

  await page.getByTestId('main-tab-orders').click();
  await waitForQuoted(2);
  // A tap on the tab already selected is no change of tab, so the total stays at 2.
  await page.getByTestId('main-tab-orders').click();
  await waitForQuoted(2);
  await page.getByTestId('main-tab-requests').click();
  await waitForQuoted(3);

  // The 30 s are split to test both sides of the limit: nothing new after 29 s, the fourth request
  // within the one second more.
  await page.clock.runFor(29_000);
  await waitForQuoted(3);
  await page.clock.runFor(1_000);
  await waitForQuoted(4);
  await page.clock.runFor(30_000);
  await waitForQuoted(5);

  // If the hook were absent, the optional call would do nothing and the wait for the sixth request
  // would fail.
  await page.evaluate(() => window.__kestrovaResume?.());
  await waitForQuoted(6);

  const log = await backend.log();
  const quoted = log.filter((e) => e.path === '/custom-requests');
  for (const entry of quoted) expect(entry.headers.authorization).toMatch(/^Bearer \S+$/);
});

test('the badges show the quoted requests and the cart lines, and the quoted badge follows the refresh', async () => {
  const dish = {
    menu_item_id: 7,
    restaurant_id: 1,
    restaurant_name: 'Chez Awa',
    name: 'Garba',
    description: null,
    image_url: null,
    price: 1500,
    category: null,
    quantity: 100,
    notes: null,
  };
  // A single line with quantity 100 has to read "99+", so the badge adds up quantities and stops
  // at 99.
  const page = await startSignedIn({ menu_cart_items: JSON.stringify([dish]) });
  await waitForBadge(page, 'main-badge-cart', '99+');
  await waitForBadge(page, 'main-badge-requests', '1');
  await pauseClock(page);

  // Changes the backend only; the page learns of it when the next 30 s refresh runs.
  await quote(1);
  await page.clock.runFor(30_000);
  await waitForBadge(page, 'main-badge-requests', '2');
  await screenshot(page, 'main-screen-badges');
});

async function quote(requestId: number): Promise<void> {
  const reply = await fetch(`${E2E_BACKEND_URL}/__control/quote`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ request_id: requestId, price: 2500 }),
  });
  expect(reply.ok).toBe(true);
}

async function waitForBadge(page: Page, testId: string, text: string): Promise<void> {
  const badge = page.getByTestId(testId);
  const deadline = Date.now() + 5000;
  let seen = '';
  while (Date.now() < deadline) {
    // A badge that is not in the page reads as "(none)", so the error tells an absent badge from a
    // wrong number.
    seen = (await badge.count()) > 0 ? (await badge.innerText()).trim() : '(none)';
    if (seen === text) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${testId}: expected "${text}", saw "${seen}"`);
}
