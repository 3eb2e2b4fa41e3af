/**
 * The catalog's requests failing under their screens, each way a request can fail in turn on one
 * app load: the product list, the product page, the restaurant list (whole, by cuisine, searched)
 * and a restaurant's menu. Each round checks the screen's failure state and the stored entries, lifts
 * the fault and takes the screen's own way to try again.
 */
import type { Page } from 'playwright-core';

import { backend, until } from './support/browser';
import { eachFault, type Endpoint, FAULTS, injectFault, liftFaults, sentTo, startOnUsedPhone, storedNow } from './support/faults';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { textOf } from './support/screen';

const suite = browserSuite();
// A test here runs one round for each of the six faults on one app load.
jest.setTimeout(180_000);

const count = (page: Page, selector: string) => page.locator(selector).count();
/**
 * The selector ties both ends of the test id, so a card counts once through its name, even if
 * other parts of it share the same beginning.
 */
const PRODUCT_CARDS = '[data-testid^="products-card-"][data-testid$="-name"]';
const RESTAURANT_CARDS = '[data-testid^="restaurant-card-"][data-testid$="-name"]';
/**
 * The number of restaurants in the unfiltered list. The tests compare with it exactly, so adding
 * or removing a seeded restaurant means changing it here.
 */
const ALL_RESTAURANTS = 9;
const MAQUIS = 1;

/**
 * This asks the backend directly, outside the page. The tests take ids and names from the reply
 * instead of fixing them, so they follow the seeded data.
 */
async function served(path: string): Promise<{ id: number; name: string }[]> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1${path}`, { headers: { Accept: 'application/json' } });
  return ((await reply.json()) as { data: { id: number; name: string }[] }).data;
}

/** The seeded customer's home, once its restaurants and popular products are in. */
async function startOnHome() {
  const started = await startOnUsedPhone(suite, { signedIn: true });
  await started.page.getByTestId('home-restaurants').waitFor();
  // Waiting for the popular cards lets the home screen settle before a test takes its snapshot or
  // injects a fault. The product page test also needs one of these cards to tap.
  await until(async () => (await count(started.page, '[data-testid^="home-popular-"][data-testid$="-name"]')) > 0, 'the popular cards');
  return started;
}

/** Waits until the endpoint has been asked and, for a stall, until the client has given up on it. */
async function failedOnce(page: Page, endpoint: Endpoint, stalled: boolean): Promise<void> {
  await until(async () => (await sentTo(endpoint, page)) > 0, `${endpoint.method} ${endpoint.path}`);
  // Faults other than a stall get no pause here. The caller waits for the error view next, and
  // that wait covers the time the app needs to show it.
  if (stalled) await new Promise((resolve) => setTimeout(resolve, 3500));
}

test('the product list: a category whose first page fails shows the empty state with "Effacer les filtres", which brings the products back', async () => {
  const { app, page } = await startOnHome();
  const category = (await served('/categories'))[0];
  await page.getByTestId('home-popular-title-see-all').click();
  await page.getByTestId('products-screen').waitFor();
  await until(async () => (await count(page, PRODUCT_CARDS)) > 0, 'the product grid');
  const before = await storedNow(page);

  await eachFault(app, async (fault) => {
    // The grid has already loaded once, so the fault hits the request sent by the tap on the
    // category and not the opening of the screen.
    await injectFault(page, fault, [{ method: 'GET', path: '/products' }]);
    await page.getByTestId(`products-chip-${category.id}`).click();
    await page.getByTestId('products-empty').waitFor({ timeout: 10_000 });
    expect(await textOf(page, 'products-empty-title')).toBe('Aucun produit trouvé');
    expect(await count(page, PRODUCT_CARDS)).toBe(0);
    // The list has no error view: the failure shows as an empty list, with no message of its own.
    expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
    expect(await storedNow(page)).toEqual(before);

    await liftFaults(page);
    await page.getByTestId('products-clear-filters').click();
    await until(async () => (await count(page, PRODUCT_CARDS)) > 0, 'the product grid again');
    // Clearing the filters must also choose the "all" chip again. The next round depends on it:
    // tapping the category is a change of filter once more and sends a new request.
    expect(await page.getByTestId('products-chip-all').getAttribute('aria-selected')).toBe('true');
  });
  expect(await storedNow(page)).toEqual(before);
});

test.each(FAULTS)(
  'the product page under $name shows the fault\'s text with "Réessayer"; once the fault is lifted, "Réessayer" shows the product',
  async (fault) => {
    const { page } = await startOnHome();
    const product = (await served('/products/popular'))[0];
    // The first popular product supplies both the path that fails and the card that is tapped, so
    // the two cannot drift apart.
    const endpoint = { method: 'GET', path: `/products/${product.id}` };
    const before = await storedNow(page);

    await injectFault(page, fault, [endpoint]);
    await backend.clearLog();
    await page.getByTestId(`home-popular-${product.id}`).click();
    await page.getByTestId('product-detail-screen').waitFor();
    await failedOnce(page, endpoint, fault.rule?.kind === 'delay');
    await page.getByTestId('product-detail-error').waitFor();
    expect(await textOf(page, 'product-detail-error-text')).toBe(fault.text);
    // The error view replaces the product: no part of the page's content may stand beside it.
    expect(await page.getByTestId('product-detail-scroll').count()).toBe(0);
    expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
    expect(await storedNow(page)).toEqual(before);

    await liftFaults(page);
    await page.getByTestId('product-detail-error-retry').click();
    await page.getByTestId('product-detail-scroll').waitFor();
    expect(await page.getByText(product.name).count()).toBeGreaterThan(0);
    expect(await storedNow(page)).toEqual(before);
  },
);

interface ListRequest {
  what: string;
  endpoint: Endpoint;
  /** Where the customer starts from, before the fault comes in. */
  prepare?(page: Page): Promise<void>;
  /** What the customer does on the list that sends the request. */
  send(page: Page): Promise<void>;
}

const LIST_REQUESTS: ListRequest[] = [
  {
    what: 'the whole list (the "Tous" chip)',
    endpoint: { method: 'GET', path: '/restaurants' },
    // The whole list is already chosen when the screen opens, so a cuisine is chosen first to make
    // the tap on "Tous" a real change. This must happen before the fault, because the cuisine uses
    // the same path and would fail too. Going from nine cards to two shows that the filter has
    // taken effect.
    prepare: async (page) => {
      await page.getByTestId('restaurants-cuisine-Européen').click();
      await until(async () => (await count(page, RESTAURANT_CARDS)) === 2, 'the European restaurants');
    },
    send: (page) => page.getByTestId('restaurants-cuisine-all').click(),
  },
  {
    what: 'a cuisine',
    endpoint: { method: 'GET', path: '/restaurants' },
    send: (page) => page.getByTestId('restaurants-cuisine-Européen').click(),
  },
  {
    what: 'a search',
    endpoint: { method: 'GET', path: '/restaurants/search' },
    // The search has its own path, so its fault leaves the plain list alone. Typing is enough to
    // send the request; no button is pressed.
    send: (page) => page.getByTestId('restaurants-search').pressSequentially('wo'),
  },
];

test.each(LIST_REQUESTS)(
  'the restaurant list, $what failing: the error view shows the reason; "Réessayer" brings the whole list',
  async ({ endpoint, prepare, send }) => {
    const { app, page } = await startOnHome();
    await page.getByTestId('home-restaurants-title-see-all').click();
    await page.getByTestId('restaurants-screen').waitFor();
    await until(async () => (await count(page, RESTAURANT_CARDS)) === ALL_RESTAURANTS, 'the restaurant cards');
    const before = await storedNow(page);

    await eachFault(app, async (fault) => {
      // Two of the three cases have no preparation, and the optional call then does nothing. It
      // runs in each round because the end of a round returns to the plain list.
      await prepare?.(page);
      await injectFault(page, fault, [endpoint]);
      await send(page);
      await page.getByTestId('restaurants-error').waitFor({ timeout: 10_000 });
      expect(await textOf(page, 'restaurants-error-text')).toBe(fault.text);
      expect(await count(page, RESTAURANT_CARDS)).toBe(0);
      expect(await storedNow(page)).toEqual(before);

      await liftFaults(page);
      // The retry asks for the whole list, not for the request that failed: after a refused
      // cuisine or search the screen still goes back to nine cards, not to two or to the search
      // results.
      await page.getByTestId('restaurants-retry').click();
      await until(async () => (await count(page, RESTAURANT_CARDS)) === ALL_RESTAURANTS, 'the whole list again');
      expect(await page.getByTestId('restaurants-error').count()).toBe(0);
      // Back to a plain list for the next round: no search text, "Tous" chosen.
      if ((await page.getByTestId('restaurants-search').inputValue()) !== '') await page.getByTestId('restaurants-search-clear').click();
      // "Tous" is tapped in each case, even when it may be chosen already, so that the following
      // round starts from the same state whatever was sent before.
      await page.getByTestId('restaurants-cuisine-all').click();
      await until(async () => (await count(page, RESTAURANT_CARDS)) === ALL_RESTAURANTS, 'the plain list');
    });
    expect(await storedNow(page)).toEqual(before);
  },
);

test('a restaurant page whose menu fails shows the reason in the menu tab; "Réessayer" brings the dishes', async () => {
  const { app, page } = await startOnHome();
  const endpoint = { method: 'GET', path: `/restaurants/${MAQUIS}/today-menu` };
  const before = await storedNow(page);

  await eachFault(app, async (fault) => {
    // The fault covers the menu alone, so the restaurant page itself still opens and the failure
    // stays within its menu tab.
    await injectFault(page, fault, [endpoint]);
    await page.getByTestId(`home-restaurant-${MAQUIS}`).click();
    await page.getByTestId('restaurant-detail').waitFor();
    await page.getByTestId('restaurant-menu-error').waitFor({ timeout: 10_000 });
    expect(await textOf(page, 'restaurant-menu-error-text')).toBe(fault.text);
    expect(await count(page, '[data-testid^="menu-item-"][data-testid$="-name"]')).toBe(0);
    expect(await storedNow(page)).toEqual(before);

    await liftFaults(page);
    await page.getByTestId('restaurant-menu-retry').click();
    // One known dish is enough to show that the menu arrived. The error is checked after it, when
    // the tab has had time to change.
    await page.getByTestId('menu-item-1-name').waitFor();
    expect(await page.getByTestId('restaurant-menu-error').count()).toBe(0);
    // Going back to the home screen lets the next round tap the restaurant again, which opens a
    // new page and asks for the menu once more.
    await page.getByTestId('restaurant-detail-back').click();
    await page.getByTestId('restaurant-detail').waitFor({ state: 'detached' });
  });
  expect(await storedNow(page)).toEqual(before);
});
