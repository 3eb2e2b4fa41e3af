/*
 * Browser tests pull the home list down, by mouse and by touch, to reload it, and try the gestures
 * that must not. openHome signs in, waits for the first load and clears the log, so the requests
 * found afterwards come from the gesture. HOME_LOADS serves both as the filter of homeRequests and
 * as the expected set, compared sorted because parallel requests have no fixed order. Where a
 * refresh must be caught running, a one-time delay on the restaurants holds it open.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, seedStorage, screenshot, until } from './support/browser';
import { PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { pullDown } from './support/screen';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
/** The requests that one home load sends: the catalog (categories, featured, popular, first page) and the restaurants. */
const HOME_LOADS = ['/categories', '/products/featured', '/products/popular', '/products', '/restaurants'];

/** The seeded customer's home, signed in by a stored token, once its first load has ended. */
async function openHome(size: (typeof PHONE_SIZES)[number] = PHONE_SIZES[1], hasTouch = false): Promise<Page> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const { page } = await suite.open('/', { viewport: { width: size.width, height: size.height }, hasTouch });
  await seedStorage(page, { local: ONBOARDED, token, clearSession: true });
  await page.reload();
  await page.getByTestId('home-screen').waitFor();
  await until(async () => (await homeRequests()).length === HOME_LOADS.length, 'the first home load');
  // The log tells that the requests came in, not that their replies are drawn; the title stands
  // for the latter.
  await until(async () => (await page.getByTestId('home-popular-title').count()) > 0, 'the popular title');
  await backend.clearLog();
  return page;
}

async function homeRequests(): Promise<string[]> {
  // Paths are matched whole, so '/products' does not also count '/products/featured', and requests
  // outside the home load are ignored.
  return (await backend.log()).filter((e) => e.method === 'GET' && HOME_LOADS.includes(e.path)).map((e) => e.path);
}

async function expectOneHomeReload(): Promise<void> {
  // Waits for at least five, then compares exactly: a sixth request already logged shows up as a
  // difference instead of a timeout.
  await until(async () => (await homeRequests()).length >= HOME_LOADS.length, 'the home reloads');
  // sort() changes the array it is called on, hence the copy of the shared list.
  expect((await homeRequests()).sort()).toEqual([...HOME_LOADS].sort());
}

// The home's own: the other tabs' lists have theirs too.
const indicator = (page: Page) => page.getByTestId('home-screen').getByTestId('pull-to-refresh-indicator');
/**
 * A missing attribute counts as idle, but the element itself must exist, since getAttribute waits
 * for it.
 */
const isBusy = async (page: Page) => (await indicator(page).getAttribute('aria-busy')) === 'true';

/** One finger pressed at `y`, moved `dy` down in small steps, and lifted: real touch events through the browser. */
async function touchDrag(page: Page, y: number, dy: number): Promise<void> {
  // Raw touch input goes through the DevTools protocol, which works with Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  const x = (page.viewportSize()?.width ?? 390) / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // From 200 with a distance of 260, the first move lands near 221.7 and the twelfth at 460.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 12 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.each(PHONE_SIZES)(
  'at $width × $height a downward mouse drag from the top reloads the home, with the spinner until it ends',
  async (size) => {
    const page = await openHome(size);
    // The restaurants answer late, so the spinner can be seen waiting for them.
    await backend.fault({ method: 'GET', path: '/restaurants', kind: 'delay', delayMs: 1500, times: 1 });
    await pullDown(page, { from: 200, by: 260, steps: 12 });
    await until(() => isBusy(page), 'the refresh spinner');
    await screenshot(page, `home-pull-to-refresh-${size.width}`);
    await expectOneHomeReload();
    await until(async () => !(await isBusy(page)), 'the spinner to go');
    // The page must not have become wider than the window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  },
);

test('a downward touch drag from the top reloads the home', async () => {
  const page = await openHome(PHONE_SIZES[1], true);
  await touchDrag(page, 200, 260);
  await expectOneHomeReload();
  await until(async () => !(await isBusy(page)), 'the spinner to go');
});

test('a home whose lists are all empty can still be pulled to refresh', async () => {
  for (const path of ['/products/featured', '/products/popular', '/categories', '/restaurants']) {
    // Set before the home opens and without a limit of times, so the first load and the reload
    // after the pull both get empty lists.
    await backend.fault({ method: 'GET', path, kind: 'status', status: 200, body: { success: true, data: [], message: null } });
  }
  const page = await openHome();
  await page.getByTestId('home-popular-empty').waitFor();
  await pullDown(page, { from: 150, by: 260, steps: 12 });
  await expectOneHomeReload();
});

// Columns: start height, distance, and whether the list is scrolled first. The second case ends at
// 240, as 500 - 260.
test.each([
  ['a drag too short to count', 200, 60, false],
  ['an upward drag', 500, -260, false],
  ['a downward drag once the list is scrolled down', 200, 260, true],
])('%s sends nothing', async (_case, y, dy, scrolled) => {
  const page = await openHome();
  if (scrolled) {
    // The browser clamps scrollTop to what can be scrolled. Reading it back proves that the list
    // really left its top; otherwise the third case would be an ordinary pull.
    const top = await page.getByTestId('home-list').evaluate((list) => {
      list.scrollTop = 300;
      return list.scrollTop;
    });
    expect(top).toBe(300);
  }
  await pullDown(page, { from: y, by: dy, steps: 12 });
  // An absent request cannot be awaited, so a wrongly started reload gets 800 ms to reach the log.
  await new Promise((r) => setTimeout(r, 800));
  expect(await homeRequests()).toEqual([]);
  expect(await isBusy(page)).toBe(false);
});

test('a pull while a refresh runs starts no second one', async () => {
  const page = await openHome();
  await backend.fault({ method: 'GET', path: '/restaurants', kind: 'delay', delayMs: 1500, times: 1 });
  await pullDown(page, { from: 200, by: 260, steps: 12 });
  await until(() => isBusy(page), 'the refresh spinner');
  await pullDown(page, { from: 200, by: 260, steps: 12 });
  await until(async () => !(await isBusy(page)), 'the spinner to go');
  // Five paths, not ten: the second pull fell within the 1.5 s for which the first refresh was
  // held.
  expect((await homeRequests()).sort()).toEqual([...HOME_LOADS].sort());
});
