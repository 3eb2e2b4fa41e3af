/**
 * The catalog from a first run: the home browsed, products searched, filtered by category and
 * sorted, a product page and a restaurant page opened, and a product and a dish put in the cart.
 */
import type { Page } from 'playwright-core';

import { backend, screenshot, until, type BackendLogEntry } from './support/browser';
import { requestsTo, signInFromFirstRun } from './support/journey';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { plain, snackBarSays, textBecomes, textOf } from './support/screen';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
const MAQUIS = 1;
/** Alloco, a dish of the Maquis' menu of the day. */
const ALLOCO = 1;

type Json = Record<string, unknown>;

async function api(path: string): Promise<Json[]> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1${path}`);
  return ((await reply.json()) as { data: Json[] }).data;
}

/** The product-list requests received since the last clear, as their query parameters. */
async function listQueries(): Promise<Record<string, string>[]> {
  const log: BackendLogEntry[] = await requestsTo('/products', 'GET');
  return log.map((e) => Object.fromEntries(new URLSearchParams(e.query)));
}

async function cardNames(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="products-card-"][data-testid$="-name"]').allInnerTexts();
}

async function cardPrices(page: Page): Promise<number[]> {
  const texts = await page.locator('[data-testid^="products-card-"][data-testid$="-price"]').allInnerTexts();
  return texts.map((t) => Number(t.replace(/\D/g, '')));
}

/** The cards the product grid mounts first. */
const FIRST_CARDS = 6;

/**
 * The grid shows these products in this order. It keeps only a window of cards mounted, so at its top the
 * cards in the page are the first of them: at least its first batch, and none from elsewhere.
 */
async function listShows(page: Page, names: string[], what: string): Promise<void> {
  await until(async () => {
    const shown = await cardNames(page);
    return shown.length >= Math.min(names.length, FIRST_CARDS) && JSON.stringify(shown) === JSON.stringify(names.slice(0, shown.length));
  }, what);
}

test('the home browsed, products searched, filtered and sorted, a product and a dish added to the cart', async () => {
  const [featured, categories, popular] = await Promise.all([api('/products/featured'), api('/categories'), api('/products/popular')]);
  const { page } = await suite.open();
  await signInFromFirstRun(page, CUSTOMER_PHONE, '550912');

  // The home: greeting, the featured slider, the categories, the restaurants and the popular grid.
  await textBecomes(page, 'home-greeting', 'Bonjour Camille 👋');
  await page.getByTestId(`home-featured-card-${String(featured[0].id)}-name`).waitFor();
  expect(await textOf(page, `home-featured-card-${String(featured[0].id)}-name`)).toBe(featured[0].name);
  await page.getByTestId(`home-category-${String(categories[0].id)}-name`).waitFor();
  await page.getByTestId(`home-restaurant-${MAQUIS}`).waitFor();
  await page.getByTestId('home-popular-title').scrollIntoViewIfNeeded();
  await until(async () => (await page.locator('[data-testid^="home-popular-"][data-testid$="-name"]').count()) === 6, 'the popular grid');
  expect(await page.locator('[data-testid^="home-popular-"][data-testid$="-name"]').allInnerTexts()).toEqual(
    popular.slice(0, 6).map((p) => p.name),
  );
  await screenshot(page, 'journey-home-popular');
  await page.getByTestId('home-greeting').scrollIntoViewIfNeeded();

  // Searched: every keystroke goes to the backend, the last word's products stay.
  await page.getByTestId('home-search').click();
  await page.getByTestId('products-screen').waitFor();
  await until(async () => (await cardNames(page)).length > 0, 'the first page of products');
  // The test's own look-ups at the backend come before each clear of its log.
  const found = await api('/products?search=riz&sort=sales_count&direction=desc&page=1&per_page=20');
  expect(found.length).toBeGreaterThan(0);
  await backend.clearLog();
  await page.getByTestId('products-search').pressSequentially('riz', { delay: 50 });
  await listShows(
    page,
    found.map((p) => String(p.name)),
    'the products found',
  );
  expect((await listQueries()).map((q) => q.search)).toEqual(['r', 'ri', 'riz']);
  await textBecomes(page, 'products-count', `${found.length} produits`);
  await screenshot(page, 'journey-products-search');

  // Filtered by a category, with the search emptied.
  await page.getByTestId('products-search').fill('');
  await until(async () => (await listQueries()).some((q) => q.search === undefined), 'the search emptied');
  const category = categories[0];
  const inCategory = await api(`/products?category_id=${String(category.id)}&sort=sales_count&direction=desc&page=1&per_page=20`);
  await backend.clearLog();
  await page.getByTestId(`products-chip-${String(category.id)}`).click();
  await listShows(
    page,
    inCategory.map((p) => String(p.name)),
    'the category products',
  );
  expect(await listQueries()).toEqual([
    { category_id: String(category.id), sort: 'sales_count', direction: 'desc', page: '1', per_page: '20' },
  ]);
  expect(await page.getByTestId(`products-chip-${String(category.id)}`).getAttribute('aria-selected')).toBe('true');
  expect(plain(await page.getByTestId('products-bar').innerText())).toContain(String(category.name));

  // Sorted by price, cheapest first, still in that category.
  await backend.clearLog();
  await page.getByTestId('products-sort').click();
  await page.getByTestId('products-sort-price_asc').click();
  await textBecomes(page, 'products-sort-label', 'Prix ↑');
  await until(async () => (await listQueries()).length === 1, 'the sorted request');
  expect(await listQueries()).toEqual([{ category_id: String(category.id), sort: 'price', direction: 'asc', page: '1', per_page: '20' }]);
  await until(async () => {
    const prices = await cardPrices(page);
    return prices.length >= Math.min(inCategory.length, FIRST_CARDS) && prices.every((p, i) => i === 0 || prices[i - 1] <= p);
  }, 'the cheapest first');
  await screenshot(page, 'journey-products-filtered');

  // A product page: the cheapest one in stock, two of it in the cart.
  const shownIds = await page
    .locator('[data-testid^="products-card-"][data-testid$="-name"]')
    .evaluateAll((els) => els.map((el) => (el.getAttribute('data-testid') ?? '').replace(/^products-card-/, '').replace(/-name$/, '')));
  const inStock = new Set(inCategory.filter((p) => p.is_in_stock === true).map((p) => String(p.id)));
  const cheapestId = shownIds.find((id) => inStock.has(id));
  if (cheapestId === undefined) throw new Error('no product in stock in the category');
  const product = (await (await fetch(`${E2E_BACKEND_URL}/api/v1/products/${cheapestId}`)).json()) as { data: Json };
  await backend.clearLog();
  await page.getByTestId(`products-card-${cheapestId}`).click();
  await page.getByTestId('product-detail-name').waitFor();
  expect(await textOf(page, 'product-detail-name')).toBe(product.data.name);
  expect(await requestsTo(`/products/${cheapestId}`, 'GET')).toHaveLength(1);
  const start = Number(await textOf(page, 'product-detail-quantity'));
  await page.getByTestId('product-detail-plus').click();
  await textBecomes(page, 'product-detail-quantity', String(start + 1));
  await page.getByTestId('product-detail-add').click();
  await snackBarSays(page, `${start + 1} × ${String(product.data.name)} ajouté`);
  await screenshot(page, 'journey-product-added');
  const cart = await page.evaluate(
    () => JSON.parse(localStorage.getItem('cart') ?? '{"items":[]}') as { items: { product: { id: number }; quantity: number }[] },
  );
  expect(cart.items.map((l) => [l.product.id, l.quantity])).toEqual([[Number(cheapestId), start + 1]]);
  await page.getByTestId('product-detail-back').click();
  await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });
  await page.getByTestId('products-bar-back').click();
  await page.getByTestId('products-screen').waitFor({ state: 'detached' });

  // A restaurant page from the home's row: its menu of the day, one dish in the cart.
  await backend.clearLog();
  await page.getByTestId(`home-restaurant-${MAQUIS}`).click();
  await page.getByTestId('restaurant-menu-banner').waitFor();
  expect(await textOf(page, 'restaurant-menu-banner-text')).toBe('Menu du jour — Poisson frais arrivé ce matin');
  expect(await requestsTo(`/restaurants/${MAQUIS}/today-menu`, 'GET')).toHaveLength(1);
  await page.getByTestId(`menu-item-${ALLOCO}`).click();
  await snackBarSays(page, 'Alloco ajouté au panier');
  await screenshot(page, 'journey-dish-added');
  const dishes = await page.evaluate(() => JSON.parse(localStorage.getItem('menu_cart_items') ?? '[]') as Json[]);
  expect(dishes).toEqual([expect.objectContaining({ menu_item_id: ALLOCO, restaurant_id: MAQUIS, quantity: 1 })]);
  await page.getByTestId('restaurant-detail-back').click();
  await page.getByTestId('restaurant-detail').waitFor({ state: 'detached' });

  // The cart tab holds both, and its badge counts them.
  await textBecomes(page, 'main-badge-cart', String(start + 2));
  await page.getByTestId('main-tab-cart').click();
  const cartTab = page.getByTestId('main-page-cart');
  await cartTab.locator(`[data-testid="cart-product-${cheapestId}"]`).waitFor();
  expect(plain(await cartTab.locator(`[data-testid="cart-product-${cheapestId}-quantity"]`).innerText())).toBe(String(start + 1));
  await cartTab.locator(`[data-testid="cart-dish-${MAQUIS}-${ALLOCO}"]`).waitFor();
  await page.waitForTimeout(250);
  await screenshot(page, 'journey-cart-tab');
});
