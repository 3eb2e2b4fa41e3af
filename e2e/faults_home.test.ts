/**
 * The home's start-up loads failing together, once for each way a request can fail: each section
 * shows its own failure state, nothing stored is lost, and pulling the home down brings them all back.
 */
import type { Page } from 'playwright-core';

import { backend, until } from './support/browser';
import { type Endpoint, FAULTS, injectFault, liftFaults, sentTo, startOnUsedPhone, storedNow } from './support/faults';
import { browserSuite } from './support/lifecycle';
import { pullDown } from './support/screen';

const suite = browserSuite();

const count = (page: Page, selector: string) => page.locator(selector).count();
const RESTAURANT_CARDS = '[data-testid^="home-restaurant-"][data-testid$="-name"]';
const POPULAR_CARDS = '[data-testid^="home-popular-"][data-testid$="-name"]';
const CATEGORY_CARDS = '[data-testid^="home-category-"][data-testid$="-name"]';
const FEATURED_CARDS = '[data-testid^="home-featured-card-"][data-testid$="-name"]';

/** What the home asks for as it opens: the catalog, the restaurants and the main screen's quoted count. */
const START_UP_LOADS: Endpoint[] = [
  { method: 'GET', path: '/categories' },
  { method: 'GET', path: '/products/featured' },
  { method: 'GET', path: '/products/popular' },
  { method: 'GET', path: '/products' },
  { method: 'GET', path: '/restaurants' },
  { method: 'GET', path: '/custom-requests' },
];

/** The home once its loads have ended, whatever they gave. */
async function homeSettled(page: Page): Promise<void> {
  await page.getByTestId('home-screen').waitFor();
  await until(
    async () =>
      (await count(page, '[data-testid="home-restaurants"], [data-testid="home-restaurants-error"]')) > 0 &&
      (await count(page, `${POPULAR_CARDS}, [data-testid="home-popular-empty"]`)) > 0 &&
      (await count(page, `${CATEGORY_CARDS}, [data-testid="home-categories-empty"]`)) > 0 &&
      (await count(page, '[data-testid="home-featured-loading"]')) === 0,
    'the home loads',
  );
}

test.each(FAULTS)(
  'the home opening under $name: each section shows its failure state; pulling down brings them all back',
  async (fault) => {
    const { app, page } = await startOnUsedPhone(suite, { signedIn: true });
    await homeSettled(page);
    const before = await storedNow(page);

    await injectFault(page, fault, START_UP_LOADS);
    await backend.clearLog();
    await page.reload();
    await homeSettled(page);
    // Only the restaurants row says why; the catalog's sections show their empty states, the slider is left out.
    expect((await page.getByTestId('home-restaurants-error-text').innerText()).trim()).toBe(fault.text);
    await page.getByTestId('home-restaurants-retry').waitFor();
    expect(await count(page, RESTAURANT_CARDS)).toBe(0);
    expect(await page.getByTestId('home-categories-empty').isVisible()).toBe(true);
    expect(await page.getByTestId('home-popular-empty').isVisible()).toBe(true);
    expect(await page.getByTestId('home-featured').count()).toBe(0);
    expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
    expect(await page.getByTestId('main-badge-requests').count()).toBe(0);
    expect(await page.getByTestId('main-screen').isVisible()).toBe(true);
    for (const endpoint of START_UP_LOADS) expect(await sentTo(endpoint, page)).toBeGreaterThan(0);
    expect(await storedNow(page)).toEqual(before);

    await liftFaults(page);
    await pullDown(page, { from: 200, by: 260, steps: 12 });
    await until(async () => (await count(page, RESTAURANT_CARDS)) > 0, 'the restaurant cards');
    await until(async () => (await count(page, POPULAR_CARDS)) === 6, 'the popular cards');
    await until(async () => (await count(page, CATEGORY_CARDS)) > 0, 'the category cards');
    await until(async () => (await count(page, FEATURED_CARDS)) > 0, 'the featured slider');
    expect(await page.getByTestId('home-restaurants-error').count()).toBe(0);
    expect(await storedNow(page)).toEqual(before);
    expect(app.pageErrors).toEqual([]);
  },
);
