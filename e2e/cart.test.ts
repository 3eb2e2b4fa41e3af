/*
 * Drives the cart tab in a browser, on carts written straight into the page's storage.
 * `storedCart` builds the three stored keys from what the backend gives, `startOnTheCart` seeds
 * them with a token and reloads so the app starts with them, and `stored` reads the same keys back
 * after a change. The amounts asserted for the full cart follow from its lines, so a change to
 * them or to the seed's prices shifts several tests at once. Two tests start with no stored cart:
 * one for the empty state, one for adding a product.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, seedStorage, screenshot, until } from './support/browser';
import { cardTextFaults, colourShare, PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { QUOTED_REQUEST_LINE, storedDishLine } from './support/stored_cart';
import { textOf } from './support/screen';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
/** 2500 a unit: five of them make "12 500 F". */
const COFFEE_ID = 23;
/** Fragile, at most 5 per line. */
const PHONE_ID = 37;

type Json = Record<string, unknown>;

/**
 * Runs in the test's own process, not in the page, and sends no token. It gives back the `data`
 * part of the reply without looking at the status.
 */
async function api(path: string): Promise<Json> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1${path}`);
  return ((await reply.json()) as { data: Json }).data;
}

/** The three stored keys of a cart with products, dishes of two restaurants and a quoted custom request. */
async function storedCart(): Promise<Record<string, string>> {
  const [coffee, phone] = await Promise.all([api(`/products/${COFFEE_ID}`), api(`/products/${PHONE_ID}`)]);
  const akissi = (await api('/restaurants/1/today-menu')) as unknown as Json[];
  const brasserie = (await api('/restaurants/3/today-menu')) as unknown as Json[];
  // The two dishes are found by name and the soup by its price of 2500; the `!` holds as long as
  // the seed has them on today's menu.
  const alloco = akissi.find((d) => d.name === 'Alloco')!;
  const salad = akissi.find((d) => d.name === "Salade d'avocat")!;
  const soup = brasserie.find((d) => d.price === 2500)!;
  // Adds up to 70000: 5 × 2500 coffee, 4 × 12000 phone, 2 × 1000 Alloco, 2500 soup, 1500 salad and
  // 3500 for the request. The soup's line lies between the two dishes of restaurant 1, so a
  // correct grouping cannot come from the stored order alone.
  return {
    cart: JSON.stringify({
      items: [
        { product: coffee, quantity: 5, notes: null },
        { product: phone, quantity: 4, notes: null },
      ],
    }),
    menu_cart_items: JSON.stringify([
      storedDishLine(alloco, 'Maquis Chez Tante Akissi', 2),
      storedDishLine(soup, 'La Brasserie du Lac', 1),
      storedDishLine(salad, 'Maquis Chez Tante Akissi', 1),
    ]),
    custom_cart_items: JSON.stringify([QUOTED_REQUEST_LINE]),
  };
}

async function startOnTheCart(entries: Record<string, string>, viewport?: { width: number; height: number }): Promise<Page> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const { page } = await suite.open('/', { viewport });
  // The entries are spread after `ONBOARDED`, so they win on a shared key. The app is already
  // running at this point, hence the reload that follows: it starts anew and finds the cart and
  // the token.
  await seedStorage(page, { local: { ...ONBOARDED, ...entries }, token, clearSession: true });
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  await page.getByTestId('main-tab-cart').click();
  await page.getByTestId('cart-screen').waitFor();
  return page;
}

/**
 * Raw strings, not parsed, and null for a key that is not there; the tests compare the exact text
 * or parse it themselves.
 */
async function stored(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    cart: localStorage.getItem('cart'),
    menu: localStorage.getItem('menu_cart_items'),
    custom: localStorage.getItem('custom_cart_items'),
  }));
}

test('the cart shows its product, dish and custom sections with their counts, price texts and notices', async () => {
  const page = await startOnTheCart(await storedCart());
  await page.getByTestId('cart-summary').waitFor();
  // The headers count lines, not units: five coffees and four phones are 2, and four portions on
  // three dish lines are 3.
  expect(await textOf(page, 'cart-products-header-count')).toBe('2');
  expect(await textOf(page, 'cart-dishes-header-count')).toBe('3');
  expect(await textOf(page, 'cart-customs-header-count')).toBe('1');

  expect(await textOf(page, `cart-product-${COFFEE_ID}-total`)).toBe('12 500 F');
  expect(await textOf(page, `cart-product-${COFFEE_ID}-quantity`)).toBe('5');
  expect(await textOf(page, `cart-product-${PHONE_ID}-total`)).toBe('48 000 F');
  expect(await textOf(page, 'cart-dish-1-1-price')).toBe('1000 FCFA');
  expect(await textOf(page, 'cart-dish-1-1-total')).toBe('2 000 F');
  expect(await textOf(page, 'cart-dish-1-2-price')).toBe('1500 FCFA');

  // Restaurants in the order their first dish was added.
  const groups = await page.locator('[data-testid^="cart-restaurant-"][data-testid$="-name"]').allInnerTexts();
  expect(groups).toEqual(['Maquis Chez Tante Akissi', 'La Brasserie du Lac']);
  const akissiDishes = await page
    .getByTestId('cart-restaurant-1')
    .locator('[data-testid^="cart-dish-"][data-testid$="-name"]')
    .allInnerTexts();
  expect(akissiDishes).toEqual(['Alloco', "Salade d'avocat"]);

  expect(await textOf(page, 'cart-custom-2-name')).toBe('Colis pour Yopougon');
  expect(await textOf(page, 'cart-custom-2-type')).toBe('📦 Colis');
  expect(await textOf(page, 'cart-custom-2-number')).toBe('#DEM-00002');
  expect(await textOf(page, 'cart-custom-2-delivery')).toBe('🏪 Retrait');
  expect(await textOf(page, 'cart-custom-2-price')).toBe('3500 F');
  expect(await page.getByTestId('cart-custom-2-urgent').count()).toBe(1);

  expect(await textOf(page, 'cart-kind-product')).toBe('2 produit(s)');
  expect(await textOf(page, 'cart-kind-dish')).toBe('3 plat(s)');
  expect(await textOf(page, 'cart-kind-custom')).toBe('1 demande(s)');
  // Units this time: 5 + 4 products, 2 + 1 + 1 dishes and 1 request make 14.
  expect(await textOf(page, 'cart-articles')).toBe('14 article(s)');
  expect(await textOf(page, 'cart-subtotal')).toBe('70000 F');
  expect(await textOf(page, 'cart-go-on')).toContain('Commander');
  expect(await textOf(page, 'cart-fragile-notice')).toBe('⚠️ Votre panier contient des articles fragiles');
  expect(await textOf(page, 'cart-restaurants-notice')).toBe(
    'ℹ️ Votre commande contient des articles de plusieurs restaurants. Les frais de livraison seront calculés séparément.',
  );
});

test("the steppers follow each kind's rules and every change is stored at once", async () => {
  const page = await startOnTheCart(await storedCart());
  await page.getByTestId('cart-summary').waitFor();
  // A product at its maximum: the plus turns grey and does nothing more.
  await page.getByTestId(`cart-product-${PHONE_ID}-plus`).click();
  expect(await textOf(page, `cart-product-${PHONE_ID}-quantity`)).toBe('5');
  expect(await page.getByTestId(`cart-product-${PHONE_ID}-plus`).getAttribute('aria-disabled')).toBe('true');
  // Forced, because a plain click waits for the button to be enabled and would time out; the press
  // has to be made to show that the quantity stays at 5.
  await page.getByTestId(`cart-product-${PHONE_ID}-plus`).click({ force: true });
  expect(await textOf(page, `cart-product-${PHONE_ID}-quantity`)).toBe('5');
  expect(await textOf(page, `cart-product-${PHONE_ID}-total`)).toBe('60 000 F');

  // A dish has no upper limit; at 1 the minus removes it, and with it the second restaurant.
  await page.getByTestId('cart-dish-1-1-plus').click();
  expect(await textOf(page, 'cart-dish-1-1-total')).toBe('3 000 F');
  // The soup's dish id comes from the backend, so its button is looked up by the restaurant part
  // of the test id. Its quantity is 1, and a single press removes it.
  const soup = (await page.locator('[data-testid^="cart-dish-3-"][data-testid$="-minus"]').getAttribute('data-testid'))!;
  await page.getByTestId(soup).click();
  await page.getByTestId('cart-restaurant-3').waitFor({ state: 'detached' });
  expect(await page.getByTestId('cart-restaurants-notice').count()).toBe(0);

  // The minus of a product at its minimum removes its line.
  for (let i = 0; i < 5; i++) await page.getByTestId(`cart-product-${COFFEE_ID}-minus`).click();
  await page.getByTestId(`cart-product-${COFFEE_ID}`).waitFor({ state: 'detached' });
  await page.getByTestId('cart-custom-2-remove').click();
  await page.getByTestId('cart-customs').waitFor({ state: 'detached' });

  // A missing key is read as the JSON text "x", whose length is 1, so the poll goes on instead of
  // failing on null. The custom line was the last thing removed; once that is stored, the three
  // keys are read together.
  await until(async () => JSON.parse((await stored(page)).custom ?? '"x"').length === 0, 'the stored custom lines');
  const saved = await stored(page);
  expect(
    (JSON.parse(saved.cart!) as { items: { product: { id: number }; quantity: number }[] }).items.map((l) => [l.product.id, l.quantity]),
  ).toEqual([[PHONE_ID, 5]]);
  expect((JSON.parse(saved.menu!) as Json[]).map((l) => [l.restaurant_id, l.menu_item_id, l.quantity])).toEqual([
    [1, 1, 3],
    [1, 2, 1],
  ]);
  // Five phones, three Alloco and one salad.
  expect(await textOf(page, 'cart-articles')).toBe('9 article(s)');
  // One kind is left with lines in two: the counter shows only with two kinds or more.
  expect(await page.getByTestId('cart-kinds').count()).toBe(1);
});

test('"Vider" asks first, then empties the cart: the empty state, no "Vider", and the three keys stored empty', async () => {
  const page = await startOnTheCart(await storedCart());
  await page.getByTestId('cart-clear').click();
  await page.getByTestId('cart-clear-dialog').waitFor();
  expect(await page.getByText('Vider le panier ?').count()).toBe(1);
  expect(await page.getByText('Tous les articles seront supprimés.').count()).toBe(1);
  // Cancelled first, to show that the dialog alone changes nothing; the second round confirms.
  await page.getByTestId('cart-clear-dialog-cancel').click();
  await page.getByTestId('cart-clear-dialog').waitFor({ state: 'detached' });
  expect(await page.getByTestId('cart-summary').count()).toBe(1);

  await page.getByTestId('cart-clear').click();
  await page.getByTestId('cart-clear-dialog-confirm').click();
  await page.getByTestId('cart-empty').waitFor();
  expect(await textOf(page, 'cart-empty-title')).toBe('Votre panier est vide');
  expect(await textOf(page, 'cart-empty-text')).toBe('Parcourez notre catalogue et ajoutez des articles');
  expect(await page.getByTestId('cart-clear').count()).toBe(0);
  expect(await page.getByTestId('cart-summary').count()).toBe(0);
  expect(await page.getByTestId('main-badge-cart').count()).toBe(0);
  await until(async () => (await stored(page)).custom === '[]', 'the emptied keys');
  // The shapes differ when empty: the product key keeps its object around an empty list, the other
  // two are bare lists.
  expect(await stored(page)).toEqual({ cart: '{"items":[]}', menu: '[]', custom: '[]' });
});

test('on the cart tab "Explorer" shows the home tab and keeps the main screen', async () => {
  const page = await startOnTheCart({});
  await page.getByTestId('cart-empty').waitFor();
  expect(await page.getByTestId('cart-bar-back').count()).toBe(0);
  await page.getByTestId('cart-explore').click();
  await until(async () => await page.getByTestId('main-page-home').isVisible(), 'the home tab');
  expect(await page.getByTestId('main-page-cart').isVisible()).toBe(false);
  expect(await page.getByTestId('main-tab-home').getAttribute('aria-selected')).toBe('true');
  expect(await page.getByTestId('main-screen').isVisible()).toBe(true);
});

test('a product added on its page shows at once on the cart tab', async () => {
  const coffee = await api(`/products/${COFFEE_ID}`);
  // The fault here is a made-up reply with status 200, which puts the coffee alone in the popular
  // list. It is set before the app opens, so the home's first request already gets it and card 23
  // is there to press.
  await backend.fault({ method: 'GET', path: '/products/popular', kind: 'status', status: 200, body: { success: true, data: [coffee] } });
  const page = await startOnTheCart({});
  await page.getByTestId('main-tab-home').click();
  await page.getByTestId(`home-popular-${COFFEE_ID}`).click();
  await page.getByTestId('product-detail-add').click();
  await page.getByTestId('product-detail-back').click();
  await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });
  // No reload lies between the adding and this tab, so the running cart has to pick the product up
  // by itself.
  await page.getByTestId('main-tab-cart').click();
  expect(await textOf(page, `cart-product-${COFFEE_ID}-name`)).toBe(String(coffee.name));
  expect(await textOf(page, `cart-product-${COFFEE_ID}-price`)).toBe('2 500 FCFA');
  expect(await textOf(page, 'cart-subtotal')).toBe('2500 F');
  expect(await page.getByTestId('cart-kinds').count()).toBe(0);
});

test.each(PHONE_SIZES)('at $name every card keeps its texts inside, and the emoji are drawn in colour', async (size) => {
  const page = await startOnTheCart(await storedCart(), { width: size.width, height: size.height });
  await page.getByTestId('cart-summary').waitFor();
  const cards = await page
    .locator('[data-testid^="cart-product-"], [data-testid^="cart-dish-"], [data-testid^="cart-custom-"]')
    .evaluateAll((all) =>
      all.map((el) => el.getAttribute('data-testid') ?? '').filter((id) => /^cart-(product-\d+|dish-\d+-\d+|custom-\d+)$/.test(id)),
    );
  // Two products, three dishes and one request. The filter above keeps card ids such as
  // `cart-dish-1-1` and drops their parts, `cart-dish-1-1-total`; a wrong count would mean that
  // the loop below skips a card.
  expect(cards).toHaveLength(6);
  for (const id of [...cards, 'cart-summary']) {
    await page.getByTestId(id).scrollIntoViewIfNeeded();
    expect([id, await cardTextFaults(page.getByTestId(id))]).toEqual([id, []]);
  }
  expect(await colourShare(page, page.getByTestId('cart-custom-2-picture-placeholder'))).toBeGreaterThan(0.05);
  // The loop left the list scrolled down at the summary, so it goes back to the top for the first
  // picture, then to the end for the second.
  await page.getByTestId('cart-list').evaluate((el) => {
    el.scrollTop = 0;
  });
  await screenshot(page, `cart-${size.width}x${size.height}`);
  await page.getByTestId('cart-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await screenshot(page, `cart-end-${size.width}x${size.height}`);
});
