/**
 * The restaurant list and a restaurant's page as a customer sees them: the search and the cuisine
 * row, the plain list once the screen closes, the menu of the day, dishes going into the cart, and a
 * page that never shows another restaurant's dishes.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, screenshot, seedStorage, until, type AppPage, type BackendLogEntry } from './support/browser';
import { cardTextFaults, PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
const TOO_SHORT_TEXT = 'Requête trop courte (min 2 caractères)';
const ALL_RESTAURANT_IDS = [1, 2, 3, 4, 5, 6, 7, 8, 9];
const MAQUIS = 1;
const BRASSERIE = 3;

type Size = (typeof PHONE_SIZES)[number];

/** Opens the app as the seeded customer (a stored token) and waits for the home's restaurants. */
async function startSignedIn(size?: Size): Promise<AppPage> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const app = await suite.open('/', size ? { viewport: { width: size.width, height: size.height } } : {});
  await seedStorage(app.page, { local: ONBOARDED, token });
  await app.page.reload();
  await app.page.getByTestId('home-restaurants').waitFor();
  return app;
}

async function gets(path: string): Promise<BackendLogEntry[]> {
  return (await backend.log()).filter((e) => e.method === 'GET' && e.path === path);
}

/** The ids of the restaurant cards the list shows, in order. */
async function cardIds(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="restaurant-card-"]'))
      .map((el) => /^restaurant-card-(\d+)$/.exec(el.getAttribute('data-testid') ?? ''))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => Number(m[1])),
  );
}

/** From now on, the page notes each snack bar that comes in: its text and when. */
async function recordSnackBars(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __e2eBars: { text: string; at: number }[] };
    w.__e2eBars = [];
    const seen = new Set<Element>();
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid="app-snack-bar"]').forEach((bar) => {
        if (seen.has(bar)) return;
        seen.add(bar);
        // The icon is a glyph of the icon font (a private-use character); the action's label ends the text.
        const text = (bar.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').replace(/Voir$/, '');
        w.__e2eBars.push({ text: text.trim(), at: performance.now() });
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function snackBarsShown(page: Page): Promise<{ text: string; at: number }[]> {
  return page.evaluate(() => (window as unknown as { __e2eBars: { text: string; at: number }[] }).__e2eBars.slice());
}

async function openList(page: Page): Promise<void> {
  await page.getByTestId('home-restaurants-title-see-all').click();
  await page.getByTestId('restaurants-screen').waitFor();
  await until(async () => (await cardIds(page)).length > 0, 'the restaurant cards');
}

const BACK_BUTTONS: Record<string, string> = {
  'restaurants-screen': 'restaurants-bar-back',
  'restaurant-detail': 'restaurant-detail-back',
};

/** Closes the screen on top with its own back arrow. */
async function goBack(page: Page, screen: string): Promise<void> {
  await page.getByTestId(BACK_BUTTONS[screen]).click();
  await until(async () => (await page.getByTestId(screen).count()) === 0, `${screen} closed`);
}

test('one letter shows the too-short text, two send the search, a cuisine sends its query encoded; closing brings back the plain list', async () => {
  const { page } = await startSignedIn();
  await backend.clearLog();
  await openList(page);
  // The home loaded the list already: opening the screen asks for nothing.
  expect(await gets('/restaurants')).toHaveLength(0);
  expect(await cardIds(page)).toEqual(ALL_RESTAURANT_IDS);

  const search = page.getByTestId('restaurants-search');
  await search.pressSequentially('w');
  await page.getByTestId('restaurants-error').waitFor();
  expect(await page.getByTestId('restaurants-error-text').innerText()).toBe(TOO_SHORT_TEXT);
  expect(await gets('/restaurants/search')).toHaveLength(0);
  await search.pressSequentially('o');
  await until(async () => (await cardIds(page)).join() === '6', 'the search result');
  expect((await gets('/restaurants/search')).map((e) => e.query)).toEqual(['q=wo']);

  await page.getByTestId('restaurants-search-clear').click();
  await until(async () => (await cardIds(page)).length === 9, 'the whole list again');
  expect(await search.inputValue()).toBe('');

  await backend.clearLog();
  await page.getByTestId('restaurants-cuisine-Européen').click();
  await until(async () => (await cardIds(page)).join() === '3,4', 'the European restaurants');
  expect((await gets('/restaurants')).map((e) => e.query)).toEqual(['cuisine=Europ%C3%A9en']);
  expect(await page.getByTestId('restaurants-cuisine-Européen').getAttribute('aria-selected')).toBe('true');

  await backend.clearLog();
  await goBack(page, 'restaurants-screen');
  await until(async () => (await gets('/restaurants')).length === 1, 'the plain list loaded again');
  expect((await gets('/restaurants')).map((e) => e.query)).toEqual(['']);
  // Filtered on "Européen" the row would hold the Brasserie alone; the plain list leads with the Maquis.
  await until(async () => (await page.getByTestId(`home-restaurant-${MAQUIS}`).count()) === 1, 'the home row of every restaurant');

  await openList(page);
  expect(await page.getByTestId('restaurants-cuisine-all').getAttribute('aria-selected')).toBe('true');
  expect(await cardIds(page)).toEqual(ALL_RESTAURANT_IDS);
});

test.each(PHONE_SIZES)('the list and a restaurant page at $name: cards keep their texts, nothing scrolls sideways', async (size) => {
  const { page } = await startSignedIn(size);
  await openList(page);
  for (const id of [1, 2, 6]) expect([id, await cardTextFaults(page.getByTestId(`restaurant-card-${id}`))]).toEqual([id, []]);
  // Wok & Riz's picture does not load: its placeholder shows.
  await page.getByTestId('restaurant-card-6-placeholder').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, `restaurants-list-${size.width}`);

  await page.getByTestId(`restaurant-card-${MAQUIS}`).click();
  await page.getByTestId('restaurant-menu-banner').waitFor();
  for (const id of [1, 3, 8]) expect([id, await cardTextFaults(page.getByTestId(`menu-item-${id}`))]).toEqual([id, []]);
  await page.waitForTimeout(300);
  await screenshot(page, `restaurant-page-${size.width}`);
  await page.getByTestId('restaurant-detail-scroll').evaluate((el) => {
    el.scrollTop = 600;
  });
  await page.getByTestId('restaurant-detail-title').waitFor();
  await page.getByTestId('restaurant-tabs-pinned').waitFor();
  await page.waitForTimeout(200);
  await screenshot(page, `restaurant-page-scrolled-${size.width}`);
  await page.getByTestId('restaurant-tab-1-pinned').click();
  await page.getByTestId('restaurant-about').waitFor();
  await page.waitForTimeout(200);
  await screenshot(page, `restaurant-about-${size.width}`);
});

test('a restaurant card of the home opens its page with its menu of the day; a dish tapped twice is one line of 2, one snack bar per tap', async () => {
  const { page } = await startSignedIn();
  await page.getByTestId(`home-restaurant-${MAQUIS}`).click();
  await page.getByTestId('restaurant-menu-banner').waitFor();
  expect(await page.getByTestId('restaurant-menu-banner-text').innerText()).toBe('Menu du jour — Poisson frais arrivé ce matin');
  expect(await page.getByTestId('restaurant-menu-banner-count').innerText()).toBe('9 plats');
  expect(await page.getByTestId('restaurant-section-0-name').innerText()).toBe('Entrées');
  expect(await page.getByTestId('restaurant-section-0-count').count()).toBe(0);

  // Gnamakoudji is unavailable: a tap adds nothing.
  await page.getByTestId('menu-item-10').click();
  expect(await page.getByTestId('menu-item-10-unavailable').innerText()).toBe('Indisponible');

  await recordSnackBars(page);
  await page.getByTestId('menu-item-1').click();
  await page.getByTestId('menu-item-1').click();
  await until(async () => (await snackBarsShown(page)).length === 1, 'the first snack bar');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('menu_cart_items') ?? '[]'));
  expect(stored).toEqual([expect.objectContaining({ menu_item_id: 1, restaurant_id: MAQUIS, quantity: 2 })]);
  // The second waits its turn, then shows for its own time.
  await until(async () => (await snackBarsShown(page)).length === 2, 'the second snack bar', 8000);
  const [first, second] = await snackBarsShown(page);
  expect([first.text, second.text]).toEqual(['Alloco ajouté au panier', 'Alloco ajouté au panier']);
  expect(second.at - first.at).toBeGreaterThanOrEqual(3900);
  expect(await page.getByTestId('app-snack-bar-action').innerText()).toBe('Voir');
});

test("restaurant B's page never shows or adds restaurant A's dishes, while B's menu is slow and after it failed", async () => {
  const { page } = await startSignedIn();
  await openList(page);
  await page.getByTestId(`restaurant-card-${MAQUIS}`).click();
  await page.getByTestId('menu-item-1').waitFor();
  await goBack(page, 'restaurant-detail');

  await backend.fault({
    method: 'GET',
    path: `/restaurants/${BRASSERIE}/today-menu`,
    kind: 'status',
    status: 500,
    delayMs: 1500,
    times: 1,
  });
  await page.getByTestId(`restaurant-card-${BRASSERIE}`).click();
  await page.getByTestId('restaurant-detail').waitFor();
  await page.getByTestId('restaurant-menu-loading').waitFor();
  expect(await page.locator('[data-testid^="menu-item-"]').count()).toBe(0);
  await page.getByTestId('restaurant-menu-error').waitFor();
  expect(await page.getByTestId('restaurant-menu-error-text').innerText()).toBe('Erreur interne du serveur.');
  // The error and its button stand just under the tabs, on screen without scrolling.
  const retry = (await page.getByTestId('restaurant-menu-retry').boundingBox())!;
  expect(retry.y + retry.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  await screenshot(page, 'restaurant-page-menu-error');
  expect(await page.locator('[data-testid^="menu-item-"]').count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('menu_cart_items'))).toBeNull();

  // The page's failure stays on the page: back on the list, the cards show, no error.
  await goBack(page, 'restaurant-detail');
  expect(await page.getByTestId('restaurants-error').count()).toBe(0);
  expect(await cardIds(page)).toEqual(ALL_RESTAURANT_IDS);

  await page.getByTestId(`restaurant-card-${BRASSERIE}`).click();
  await page.getByTestId('menu-item-17').waitFor();
  expect(await page.locator('[data-testid="menu-item-1"]').count()).toBe(0);
});

test('dishes of two restaurants: "Voir" opens the cart as a page, with one group per restaurant and the several-restaurants notice', async () => {
  const { page } = await startSignedIn();
  await openList(page);
  await page.getByTestId(`restaurant-card-${MAQUIS}`).click();
  await page.getByTestId('menu-item-1').click();
  await goBack(page, 'restaurant-detail');
  await page.getByTestId(`restaurant-card-${BRASSERIE}`).click();
  await page.getByTestId('menu-item-17').click();
  const action = page.getByTestId('app-snack-bar-action');
  await action.waitFor();
  await action.click();
  // The cart tab stays mounted under the pages: the cart opened here is the one outside it.
  const cartPage = page.locator('[data-testid="cart-screen"]:not([data-testid="main-page-cart"] [data-testid="cart-screen"])');
  await cartPage.waitFor();
  await cartPage.locator('[data-testid="cart-restaurants-notice"]').waitFor();
  expect(await cartPage.locator('[data-testid="cart-restaurants-notice"]').innerText()).toContain('plusieurs restaurants');
  expect(await cartPage.locator('[data-testid^="cart-restaurant-"][data-testid$="-name"]').allInnerTexts()).toEqual([
    'Maquis Chez Tante Akissi',
    'La Brasserie du Lac',
  ]);
  await page.waitForTimeout(300);
  await screenshot(page, 'cart-from-restaurant-page');
  // The cart is a page above the restaurant's: back leads to it again.
  await cartPage.locator('[aria-label="Retour"]').click();
  await cartPage.waitFor({ state: 'detached' });
  expect(await page.getByTestId('restaurant-detail').isVisible()).toBe(true);
});
