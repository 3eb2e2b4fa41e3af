/**
 * Every control of the home, the product list and page, the notification list, the tab bar and the
 * onboarding has a touch box of at least 48 × 48 where the room allows: the text buttons ("Voir
 * tout", "Tout lire", "Passer", "Effacer les filtres"), the sort button, the bell, the cards and the
 * tabs; close controls' boxes meet halfway and never overlap, and nothing clips or covers them. The
 * drawn controls keep their sizes.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, screenshot, seedStorage, until } from './support/browser';
import { PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { drawnSize, touchBox, touchBoxFaults } from './support/touch_boxes';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
/**
 * Must be the id of the account behind CUSTOMER_PHONE, as it is stored beside the notifications to
 * say whose they are.
 */
const CUSTOMER_ID = 1;
type Size = (typeof PHONE_SIZES)[number];

/** An unread quote (the home shows its banner, the bell its count) and a notification already read. */
const NOTIFICATIONS = JSON.stringify([
  {
    id: 'n-quote',
    title: 'Devis reçu',
    body: 'Votre demande a un devis.',
    data: { type: 'custom-request.quoted', status: 'quoted' },
    receivedAt: '2025-03-03T10:00:00.000',
    isRead: false,
  },
  { id: 'n-hello', title: 'Bienvenue', body: 'Merci.', data: {}, receivedAt: '2025-03-01T08:00:00.000', isRead: true },
]);

const TABS = ['main-tab-home', 'main-tab-orders', 'main-tab-requests', 'main-tab-cart', 'main-tab-profile'];

/**
 * Signs in with the notifications already stored, then reloads so the app starts with them. It
 * waits for both the featured row and the banner, since a part arriving later could move what the
 * tests measure.
 */
async function start(size: Size): Promise<Page> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const { page } = await suite.open('/', { viewport: { width: size.width, height: size.height } });
  const local = { ...ONBOARDED, client_notifications: NOTIFICATIONS, client_notifications_user: String(CUSTOMER_ID) };
  await seedStorage(page, { local, token });
  await page.reload();
  await page.getByTestId('home-featured').waitFor();
  await page.getByTestId('home-banner').waitFor();
  return page;
}

/**
 * The test ids matching `pattern` (each card's own id, not its pieces') of the controls wholly
 * inside the viewport and above `bottom`: a card cut by the screen's edge or lying under the tab bar
 * is a control a finger cannot reach whole.
 */
async function wholeInView(page: Page, pattern: RegExp, bottom: number): Promise<string[]> {
  // The callback runs in the browser and sees only what is passed to it. The pattern travels as
  // its source text and is rebuilt there, so any flags on it are lost.
  const ids = await page.evaluate(
    (args) =>
      Array.from(document.querySelectorAll('[data-testid]'))
        .filter((el) => new RegExp(args.source).test(el.getAttribute('data-testid') ?? ''))
        .filter((el) => {
          const box = el.getBoundingClientRect();
          // The width check drops elements that are not laid out: their box is 0 on every side and
          // would pass the four edge checks. A card that just touches an edge still counts as
          // whole.
          return box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth && box.bottom <= args.bottom && box.width > 0;
        })
        .map((el) => el.getAttribute('data-testid') ?? ''),
    { source: pattern.source, bottom },
  );
  // Lists an id once even if several elements carry it, in the order of the document.
  return [...new Set(ids)];
}

/**
 * Takes an absolute offset of the list, not a distance to move by; the browser holds it within the
 * list's range. The pause lets the list draw what has come into view.
 */
async function scrollHome(page: Page, top: number): Promise<void> {
  await page.evaluate((y) => {
    const list = document.querySelector('[data-testid="home-list"]') as HTMLElement;
    list.scrollTop = y;
  }, top);
  await page.waitForTimeout(300);
}

describe.each(PHONE_SIZES)('at $name', (size) => {
  test('the home: the bell, the search bar, the buttons, "Voir tout", the cards and the tabs', async () => {
    const page = await start(size);
    // The top of the tab bar is the lower limit for a card to count as reachable. It is measured
    // once and used after each scroll too, since only the list moves.
    const barTop = (await touchBox(page, 'main-bar')).y;
    const top = ['home-bell', 'home-search', 'home-custom-request', 'home-banner', 'home-featured-title-see-all'];
    const featured = await wholeInView(page, /^home-featured-card-\d+$/, barTop);
    // The featured row shows one whole card at these sizes; a neighbour cut by the screen's edge
    // is left out by wholeInView().
    expect(featured.length).toBe(1);
    expect(await touchBoxFaults(page, [...top, ...featured, ...TABS])).toEqual([]);
    // The text button keeps its drawn look; its box reaches past it.
    expect((await drawnSize(page, 'home-featured-title-see-all')).height).toBeLessThan(48);
    await screenshot(page, `touch-boxes-home-${size.width}x${size.height}`);

    // Further down: the categories, the restaurants and the popular grid, each with its title.
    await page.getByTestId('home-categories').waitFor();
    // The list has not been scrolled yet, so the title's place on screen is also its distance down
    // the list. A title at 900 gives an offset of 820 and ends up 80 from the top, its button in
    // view.
    const categoriesTop = (await touchBox(page, 'home-categories-title')).y;
    await scrollHome(page, categoriesTop - 80);
    const categories = await wholeInView(page, /^home-category-\d+$/, barTop);
    const restaurants = await wholeInView(page, /^home-restaurant-\d+$/, barTop);
    // An empty list of cards would have no fault to report, so the counts make sure that there is
    // something to check.
    expect(categories.length).toBeGreaterThan(2);
    expect(restaurants.length).toBeGreaterThan(0);
    expect(await touchBoxFaults(page, ['home-restaurants-title-see-all', ...categories, ...restaurants])).toEqual([]);

    const popularTop = (await touchBox(page, 'home-popular-title')).y;
    // The list is already scrolled here, so the current offset is added to the title's place on
    // screen: at 820, with the title at 600, the new offset is 1340 and the title again sits at
    // 80.
    await scrollHome(page, (await page.evaluate(() => document.querySelector('[data-testid="home-list"]')!.scrollTop)) + popularTop - 80);
    const popular = await wholeInView(page, /^home-popular-\d+$/, barTop);
    expect(popular.length).toBeGreaterThan(1);
    expect(await touchBoxFaults(page, ['home-popular-title-see-all', ...popular])).toEqual([]);
  });

  test('the restaurants row that failed: "Réessayer"', async () => {
    // Set before start(), because the home asks for the restaurants as it loads.
    await backend.fault({ method: 'GET', path: '/restaurants', kind: 'status', status: 500, body: { success: false, message: 'Erreur.' } });
    const page = await start(size);
    await page.getByTestId('home-restaurants-retry').waitFor();
    const retryTop = (await touchBox(page, 'home-restaurants-retry')).y;
    // Leaves 200 above the retry button, room for the row's title and its "Voir tout", which are
    // checked with it.
    await scrollHome(page, retryTop - 200);
    expect(await touchBoxFaults(page, ['home-restaurants-retry', 'home-restaurants-title-see-all'])).toEqual([]);
  });

  test('the product list: the sort button and its menu, the cards, "Effacer les filtres"', async () => {
    const page = await start(size);
    await page.getByTestId('home-popular-title-see-all').click();
    await page.getByTestId('products-screen').waitFor();
    // The count reads "0 produits" before the first page is in; measuring earlier would find no
    // cards.
    await until(async () => (await page.getByTestId('products-count').innerText()) !== '0 produits', 'the first page');
    const cards = await wholeInView(page, /^products-card-\d+$/, size.height);
    expect(cards.length).toBeGreaterThan(1);
    expect(await touchBoxFaults(page, ['products-bar-back', 'products-sort', 'products-chip-all', ...cards])).toEqual([]);
    expect((await drawnSize(page, 'products-sort')).height).toBeLessThan(48);
    // The sort button's box neither reaches the chips' boxes above nor the grid below.
    const sort = await touchBox(page, 'products-sort');
    const grid = await touchBox(page, 'products-grid');
    expect(sort.y + sort.height).toBeLessThanOrEqual(grid.y);
    // Taps 2 above the box's bottom edge, near its left corner. The menu opening shows that this
    // outer part belongs to the button and not to the grid under it.
    await page.getByTestId('products-sort').click({ position: { x: 2, y: sort.height - 2 } });
    await page.getByTestId('products-sort-menu').waitFor();
    const choices = ['products-sort-popular', 'products-sort-newest', 'products-sort-price_asc', 'products-sort-price_desc'];
    expect(await touchBoxFaults(page, choices)).toEqual([]);
    await page.keyboard.press('Escape');
    // Waits until the menu has left the document, so that it no longer covers the search field
    // used next.
    await page.getByTestId('products-sort-menu').waitFor({ state: 'detached' });

    // A word that matches no product brings the empty state with "Effacer les filtres", and text
    // in the field brings its own clear button.
    await page.getByTestId('products-search').fill('introuvable');
    await page.getByTestId('products-clear-filters').waitFor();
    expect(await touchBoxFaults(page, ['products-clear-filters', 'products-search-clear'], ['products-search'])).toEqual([]);
    await screenshot(page, `touch-boxes-products-empty-${size.width}x${size.height}`);
  });

  test('the product page whose load failed: the arrow and "Réessayer"', async () => {
    const page = await start(size);
    const card = (await wholeInView(page, /^home-featured-card-\d+$/, size.height))[0];
    // The product's id is taken from the card's test id by dropping all but the digits:
    // "home-featured-card-7" gives "/products/7". The fault is set once the home is loaded and
    // before the card is tapped, so it meets the page's own request.
    await backend.fault({
      method: 'GET',
      path: `/products/${card.replace(/\D+/g, '')}`,
      kind: 'status',
      status: 500,
      body: { success: false, message: 'Erreur.' },
    });
    await page.getByTestId(card).click();
    await page.getByTestId('product-detail-error-retry').waitFor();
    expect(await touchBoxFaults(page, ['product-detail-back', 'product-detail-error-retry'])).toEqual([]);
  });

  test('the notification list: the arrow, "Tout lire" and the tiles', async () => {
    const page = await start(size);
    await page.getByTestId('home-bell').click();
    await page.getByTestId('notifications-list').waitFor();
    expect(await touchBoxFaults(page, ['notifications-back', 'notifications-read-all', 'notification-tile'])).toEqual([]);
    expect((await drawnSize(page, 'notifications-read-all')).height).toBeLessThan(48);
    const readAll = await touchBox(page, 'notifications-read-all');
    await page.getByTestId('notifications-read-all').click({ position: { x: readAll.width / 2, y: 2 } });
    // The button is there because one seeded notification is unread. Its disappearance proves that
    // the tap near the top edge marked that one as read.
    await until(async () => (await page.getByTestId('notifications-read-all').count()) === 0, '"Tout lire" gone once all are read');
    await screenshot(page, `touch-boxes-notifications-${size.width}x${size.height}`);
  });

  test('the onboarding: "Passer" and "Suivant"', async () => {
    // Opens the app directly rather than through start(), which would store the onboarding as done
    // and sign the customer in.
    const { page } = await suite.open('/', { viewport: { width: size.width, height: size.height } });
    await page.getByTestId('onboarding-screen').waitFor({ timeout: 15_000 });
    expect(await touchBoxFaults(page, ['onboarding-skip', 'onboarding-next'])).toEqual([]);
    expect((await drawnSize(page, 'onboarding-skip')).height).toBeLessThan(48);
    const skip = await touchBox(page, 'onboarding-skip');
    // With no token stored, skipping leads to the login screen, which shows that the tap in the
    // far corner was taken.
    await page.getByTestId('onboarding-skip').click({ position: { x: skip.width - 2, y: skip.height - 2 } });
    await page.getByTestId('login-screen').waitFor();
  });
});
