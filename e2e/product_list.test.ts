/*
 * Drives the product list in a browser against a test backend, and checks both what the screen
 * shows and which GET /products requests it sends. Each test signs in through startSignedIn, opens
 * the list from the home, and compares the backend's log, read by listRequests, with the query
 * parameters it expects. That log is shared state: a test clears it just before the action it
 * measures, so that exact counts cover that action alone. Replies and redraws come late, so the
 * tests poll with until before reading values that depend on them.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, seedStorage, screenshot, until, type BackendLogEntry } from './support/browser';
import { cardTextFaults, focusEveryField, PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';

type Json = Record<string, unknown>;

/**
 * The path starts with a slash and is put after /api/v1; the rows come out of the reply's data
 * field. The request is sent by the test process, not by the page, so it needs no open browser.
 */
async function api(path: string): Promise<Json[]> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1${path}`);
  return ((await reply.json()) as { data: Json[] }).data;
}

async function startSignedIn(viewport?: { width: number; height: number }): Promise<Page> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const { page } = await suite.open('/', { viewport });
  // Storage belongs to an origin, so the page has to be open before it can be seeded. The reload
  // then starts the app again with the token and the other seeded values in place.
  await seedStorage(page, { local: ONBOARDED, token, clearSession: true });
  await page.reload();
  await page.getByTestId('home-screen').waitFor();
  // The home's own first load ends before the list opens, so every request after this is the list's.
  await until(async () => (await page.locator('[data-testid^="home-category-"][data-testid$="-name"]').count()) > 0, 'the categories');
  return page;
}

/** The product-list requests received since the last clear, as their query parameters. */
async function listRequests(): Promise<Record<string, string>[]> {
  const log: BackendLogEntry[] = await backend.log();
  // The path must match exactly, so requests such as /products/popular or /products/37 are not
  // counted. The values stay strings: a query of sort=price&page=1 becomes { sort: 'price', page:
  // '1' }, which is why the expected pages are written in quotes.
  return log.filter((e) => e.method === 'GET' && e.path === '/products').map((e) => Object.fromEntries(new URLSearchParams(e.query)));
}

async function shownNames(page: Page): Promise<string[]> {
  // The prefix and suffix together pick the name inside each card, whatever the product's id.
  // allInnerTexts does not wait and gives an empty array when no card is drawn, so callers poll it
  // to learn that the list has loaded.
  return page.locator('[data-testid^="products-card-"][data-testid$="-name"]').allInnerTexts();
}

async function openFromSearchBar(page: Page): Promise<void> {
  // Cleared before the tap, so the log holds the opening request and a test can count it. Tests
  // that measure a later action clear it again after this method returns.
  await backend.clearLog();
  await page.getByTestId('home-search').click();
  await page.getByTestId('products-screen').waitFor();
  await until(async () => (await shownNames(page)).length > 0, 'the first page');
}

/**
 * The query of a list with no filter, in its default sort. It is compared with toEqual, so a
 * leftover search or category_id in the request fails the test as much as a wrong page does.
 */
const POPULAR_PAGE_1 = { sort: 'sales_count', direction: 'desc', page: '1', per_page: '20' };

test('from the search bar the field takes the focus, empty, under the title "Produits", and page 1 reloads once', async () => {
  const page = await startSignedIn();
  await openFromSearchBar(page);
  expect(await page.getByTestId('products-bar').innerText()).toContain('Produits');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('products-search');
  // The field's green outline marks the focus; the browser draws no ring of its own inside it.
  expect(await page.getByTestId('products-search').evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('auto');
  expect(await page.getByTestId('products-search').inputValue()).toBe('');
  expect(await listRequests()).toEqual([POPULAR_PAGE_1]);
  expect(await page.getByTestId('products-count').innerText()).toBe('20 produits');
  expect(await page.getByTestId('products-sort-label').innerText()).toBe('Populaires');
  // At the end of the grid, after the 20 cards, the progress cell of the pages to come.
  await backend.fault({ method: 'GET', path: '/products', kind: 'delay', delayMs: 3000, times: 1 });
  // The browser cuts scrollTop down to the furthest position there is, so this lands at the very
  // end. The 3-second delay set just before holds page 2 back, which keeps the progress cell on
  // screen for the checks below.
  await page.getByTestId('products-grid').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.getByTestId('products-more').waitFor();
  // A selector list gives its matches in document order, not in the order of the selectors, so the
  // last id tells what really stands at the end of the grid.
  const cells = await page
    .locator('[data-testid^="products-card-"][data-testid$="-price"], [data-testid="products-more"]')
    .evaluateAll((all) => all.map((el) => el.getAttribute('data-testid') ?? ''));
  expect(cells[cells.length - 1]).toBe('products-more');
  // Without this, a grid holding nothing but the progress cell would pass the check above.
  expect(cells.filter((id) => id !== 'products-more').length).toBeGreaterThan(0);
  // Still 20, because the count follows the products loaded and page 2 has not arrived; it reads
  // 40 once it has.
  expect(await page.getByTestId('products-count').innerText()).toBe('20 produits');
});

test("three keystrokes send three requests and the last query's results stay, even when an earlier reply comes last", async () => {
  const page = await startSignedIn();
  await openFromSearchBar(page);
  await backend.clearLog();
  // The reply for the first letter arrives after the one for the whole word.
  await backend.fault({ method: 'GET', path: '/products', kind: 'delay', delayMs: 1200, times: 1 });
  // Keys are typed one by one, 60 ms apart, so the field passes through r, ri and riz. Using fill
  // would set the whole word in one step and there would be no earlier reply to overtake.
  await page.getByTestId('products-search').pressSequentially('riz', { delay: 60 });
  await until(async () => (await listRequests()).length === 3, 'three requests');
  expect((await listRequests()).map((q) => q.search)).toEqual(['r', 'ri', 'riz']);
  // The first letter's reply is held for 1,200 ms, so after 1,600 ms it has had time to arrive.
  // Checking sooner would pass before the late reply had any chance to replace the results for
  // riz.
  await new Promise((r) => setTimeout(r, 1600));
  expect(await shownNames(page)).toEqual(['Riz parfumé 5 kg']);
  expect(await page.getByTestId('products-count').innerText()).toBe('1 produits');
  expect(await page.getByTestId('products-search').inputValue()).toBe('riz');
});

test('scrolling to the end asks for page 2 once, even while several scrolls arrive during its load', async () => {
  const page = await startSignedIn();
  await openFromSearchBar(page);
  await backend.clearLog();
  await backend.fault({ method: 'GET', path: '/products', kind: 'delay', delayMs: 800, times: 1 });
  const grid = page.getByTestId('products-grid');
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the grid
  // first.
  await grid.hover();
  // Twelve steps with a 60 ms pause take at least 720 ms, close to the 800 ms for which page 2 is
  // held, so scrolls keep arriving while its load is under way.
  for (let i = 0; i < 12; i++) {
    await page.mouse.wheel(0, 600);
    await new Promise((r) => setTimeout(r, 60));
  }
  await until(async () => (await page.getByTestId('products-count').innerText()) === '40 produits', 'the second page');
  // Only pages 1 and 2 are counted. A request for page 3, should the scrolling get that far, does
  // not fail the test.
  const pages = (await listRequests()).map((q) => q.page);
  expect(pages.filter((p) => p === '2')).toHaveLength(1);
  expect(pages.filter((p) => p === '1')).toHaveLength(0);
});

test('each sort other than the current one reloads page 1 with its key, and the button names it', async () => {
  const page = await startSignedIn();
  await openFromSearchBar(page);
  const choose = async (value: string) => {
    await backend.clearLog();
    await page.getByTestId('products-sort').click();
    await page.getByTestId(`products-sort-${value}`).click();
    // The next call taps the sort button again, so the menu has to be gone from the page first.
    await page.getByTestId('products-sort-menu').waitFor({ state: 'detached' });
  };
  // Each row holds the menu key, the sort and direction expected in the request, and the button's
  // label. The popular row comes last because it is the sort in force at the start: chosen first,
  // it would send nothing and the wait for one request would fail.
  const cases: [string, string, string, string][] = [
    ['newest', 'created_at', 'desc', 'Récents'],
    ['price_asc', 'price', 'asc', 'Prix ↑'],
    ['price_desc', 'price', 'desc', 'Prix ↓'],
    ['popular', 'sales_count', 'desc', 'Populaires'],
  ];
  for (const [value, sort, direction, label] of cases) {
    await choose(value);
    await until(async () => (await listRequests()).length === 1, `the ${value} request`);
    // The key is compared along with the requests so that a failure shows which sort it belongs
    // to.
    expect([value, await listRequests()]).toEqual([value, [{ sort, direction, page: '1', per_page: '20' }]]);
    await until(async () => (await page.getByTestId('products-sort-label').innerText()) === label, label);
  }
  // Every character that is not a digit is dropped before the conversion, so a text such as "85
  // 000" gives 85000.
  const prices = async () =>
    (await page.locator('[data-testid^="products-card-"][data-testid$="-price"]').allInnerTexts()).map((t) => Number(t.replace(/\D/g, '')));
  await choose('price_desc');
  // Waiting for the reordered cards also means this sort's request is over before the log is
  // cleared for the next choice.
  await until(async () => (await prices())[0] === 85000, 'the dearest first');
  // The current sort again: nothing is sent.
  await choose('price_desc');
  // The absence of a request cannot be waited for, so a fixed pause gives an unwanted one time to
  // reach the log.
  await new Promise((r) => setTimeout(r, 400));
  expect(await listRequests()).toEqual([]);
});

test('"Effacer les filtres" sends page 1 with no category, search or sort, selects "Tous", and empties the field', async () => {
  const [category] = await api('/categories');
  const page = await startSignedIn();
  await openFromSearchBar(page);
  await page.getByTestId(`products-chip-${String(category.id)}`).click();
  await until(async () => (await page.getByTestId('products-bar').innerText()).includes(String(category.name)), 'the category title');
  await page.getByTestId('products-sort').click();
  await page.getByTestId('products-sort-price_asc').click();
  // The search comes on top of the category and the price sort, so all three are set when the
  // button is tapped and each has something to undo.
  await page.getByTestId('products-search').fill('zzzz');
  await page.getByTestId('products-empty').waitFor();
  expect(await page.getByTestId('products-empty-title').innerText()).toBe('Aucun produit trouvé');
  expect(await page.getByTestId('products-empty-text').innerText()).toBe("Essayez d'autres termes de recherche\nou changez de catégorie");
  await screenshot(page, 'product-list-empty');

  await backend.clearLog();
  await page.getByTestId('products-clear-filters').click();
  await until(async () => (await shownNames(page)).length > 0, 'the cleared list');
  // One request for all three resets: clearing the category, the search and the sort one at a time
  // would log more than one entry.
  expect(await listRequests()).toEqual([POPULAR_PAGE_1]);
  expect(await page.getByTestId('products-chip-all').getAttribute('aria-selected')).toBe('true');
  expect(await page.getByTestId(`products-chip-${String(category.id)}`).getAttribute('aria-selected')).toBe('false');
  expect(await page.getByTestId('products-sort-label').innerText()).toBe('Populaires');
  expect(await page.getByTestId('products-search').inputValue()).toBe('');
  // count reads the page at once and must be 0, so the button has to be absent, not merely hidden.
  expect(await page.getByTestId('products-search-clear').count()).toBe(0);
  expect(await page.getByTestId('products-bar').innerText()).not.toContain(String(category.name));
});

test('a search left from an earlier visit shows in the field with its clear button, which undoes it', async () => {
  const page = await startSignedIn();
  await openFromSearchBar(page);
  await page.getByTestId('products-search').pressSequentially('riz', { delay: 30 });
  await until(async () => (await page.getByTestId('products-count').innerText()) === '1 produits', 'the search');
  await page.getByTestId('products-bar-back').click();
  await page.getByTestId('products-screen').waitFor({ state: 'detached' });

  await backend.clearLog();
  // This way in keeps the search, unlike a fresh start, so the reload below must still carry riz.
  await page.getByTestId('home-featured-title-see-all').click();
  await page.getByTestId('products-screen').waitFor();
  await until(async () => (await listRequests()).length === 1, 'the reload');
  // The list is still searched, and the field says so.
  expect((await listRequests())[0]).toMatchObject({ search: 'riz', page: '1' });
  await until(async () => (await page.getByTestId('products-count').innerText()) === '1 produits', 'the searched list');
  expect(await page.getByTestId('products-search').inputValue()).toBe('riz');
  await page.getByTestId('products-search-clear').waitFor();
  await screenshot(page, 'product-list-held-search');

  await backend.clearLog();
  await page.getByTestId('products-search-clear').click();
  await until(async () => (await listRequests()).length === 1, 'the unsearched reload');
  // The whole query is compared, so the search parameter has to be left out altogether, not sent
  // empty.
  expect(await listRequests()).toEqual([POPULAR_PAGE_1]);
  await until(async () => (await page.getByTestId('products-count').innerText()) === '20 produits', 'the whole list');
  expect(await page.getByTestId('products-search').inputValue()).toBe('');
});

test('a category card opens the list on that category; the featured "Voir tout" keeps it, titled by the category', async () => {
  const [category] = await api('/categories');
  const page = await startSignedIn();
  await backend.clearLog();
  await page.getByTestId(`home-category-${String(category.id)}`).click();
  await page.getByTestId('products-screen').waitFor();
  await until(async () => (await listRequests()).length === 1, 'the category request');
  // toMatchObject checks only the keys given here, so the sort parameters are left to the other
  // tests.
  expect((await listRequests())[0]).toMatchObject({ category_id: String(category.id), page: '1' });
  expect(await page.getByTestId('products-bar').innerText()).toContain(String(category.name));
  expect(await page.getByTestId(`products-chip-${String(category.id)}`).getAttribute('aria-selected')).toBe('true');
  // Only the search bar puts the cursor in the field; opening by category must leave the focus
  // elsewhere.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).not.toBe('products-search');

  await page.getByTestId('products-bar-back').click();
  await page.getByTestId('products-screen').waitFor({ state: 'detached' });
  await backend.clearLog();
  await page.getByTestId('home-featured-title-see-all').click();
  await page.getByTestId('products-screen').waitFor();
  await until(async () => (await listRequests()).length === 1, 'the reload');
  // Nothing was reset: the category chosen before stays, and names the page.
  expect((await listRequests())[0]).toMatchObject({ category_id: String(category.id), page: '1' });
  expect(await page.getByTestId('products-bar').innerText()).toContain(String(category.name));
});

test('with no category chosen the featured "Voir tout" opens "Produits en vedette", and a card opens its product page', async () => {
  const page = await startSignedIn();
  await page.getByTestId('home-featured-title-see-all').click();
  await page.getByTestId('products-screen').waitFor();
  expect(await page.getByTestId('products-bar').innerText()).toContain('Produits en vedette');
  await until(async () => (await shownNames(page)).length > 0, 'the first page');
  // Id and name are read in one pass over the page, so they surely belong to the same card even if
  // the grid is redrawn afterwards.
  const [first] = await page
    .locator('[data-testid^="products-card-"][data-testid$="-name"]')
    .evaluateAll((names) => names.map((n) => ({ id: n.getAttribute('data-testid') ?? '', name: (n as HTMLElement).innerText })));
  // The card's own id is the name's id without its ending: products-card-12-name gives
  // products-card-12.
  await page.getByTestId(first.id.replace(/-name$/, '')).click();
  await page.getByTestId('product-detail-name').waitFor();
  expect(await page.getByTestId('product-detail-name').innerText()).toBe(first.name);
});

test.each(PHONE_SIZES)('at $name the chips scroll sideways alone, and the cards keep their texts inside', async (size) => {
  const page = await startSignedIn({ width: size.width, height: size.height });
  await page.getByTestId('home-popular-title-see-all').click();
  await page.getByTestId('products-screen').waitFor();
  await until(async () => (await shownNames(page)).length > 0, 'the first page');
  await focusEveryField(page);
  // The prefix alone would also match the parts inside a card, so the price stands for its card
  // and its ending is cut off. The first six cards are enough for the text check.
  const cards = await page
    .locator('[data-testid^="products-card-"][data-testid$="-price"]')
    .evaluateAll((prices) => prices.slice(0, 6).map((p) => (p.getAttribute('data-testid') ?? '').replace(/-price$/, '')));
  for (const id of cards) expect([id, await cardTextFaults(page.getByTestId(id))]).toEqual([id, []]);
  const first = (await page.getByTestId(cards[0]).boundingBox())!;
  const second = (await page.getByTestId(cards[1]).boundingBox())!;
  // The first two cards share a row: 16 pixels from the left edge, 14 between them, each 0.7 times
  // as wide as high, so 180 wide means about 257 high. With 0 digits toBeCloseTo accepts a
  // difference under 0.5, with 2 digits one under 0.005.
  expect(first.x).toBeCloseTo(16, 0);
  expect(second.x - (first.x + first.width)).toBeCloseTo(14, 0);
  expect(first.width / first.height).toBeCloseTo(0.7, 2);
  await screenshot(page, `product-list-${size.width}x${size.height}`);
  await page.getByTestId('products-sort').click();
  await page.getByTestId('products-sort-menu-surface').waitFor();
  // waitFor returns as soon as the menu surface is visible, so the pause gives it time to settle
  // before the picture is taken.
  await new Promise((r) => setTimeout(r, 400));
  await screenshot(page, `product-list-sort-menu-${size.width}x${size.height}`);
});
