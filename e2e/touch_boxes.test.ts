/**
 * The controls drawn smaller than a finger (the steppers' − and +, the picture headers' round
 * buttons, the filter chips, the cart's bin, a field's ✕, the app bar's arrows): each touch box is at
 * least 48 × 48 where the room allows, two close controls' boxes meet halfway and never overlap, and
 * no card or scroll view clips them; the drawn controls keep their sizes and places.
 */
import type { Page } from 'playwright-core';

import { backend, screenshot, seedStorage, ONBOARDED, until } from './support/browser';
import { PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { drawnSize, touchBox, touchBoxFaults } from './support/touch_boxes';

/**
 * Shared by the whole file: start opens every page through it.
 */
const suite = browserSuite();

/**
 * The account start signs in with unless a test passes another phone.
 */
const CUSTOMER_PHONE = '0701020304';
const OWNER_PHONE = '0505060708';
/** The owner's restaurant. */
const MAQUIS = 1;
/** 2500 a unit, no maximum. */
const COFFEE_ID = 23;

type Json = Record<string, unknown>;
/**
 * Taken from the list itself, so a size added to PHONE_SIZES needs no second edit here.
 */
type Size = (typeof PHONE_SIZES)[number];

/**
 * Asks the backend directly, outside the browser, and unwraps the reply's `data`. The tests put
 * the product it returns into a faked list or a stored cart, so the app receives the backend's own
 * fields.
 */
async function api(path: string): Promise<Json> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1${path}`);
  return ((await reply.json()) as { data: Json }).data;
}

/**
 * Brings a signed-in page to the home screen. Storage belongs to an origin, so the page is opened
 * before it is seeded. `local` is spread after ONBOARDED, so a test's own key wins over a default
 * one.
 */
async function start(size: Size, phone = CUSTOMER_PHONE, local: Record<string, string> = {}): Promise<Page> {
  const token = await backend.tokenFor(phone);
  const { page } = await suite.open('/', { viewport: { width: size.width, height: size.height } });
  await seedStorage(page, { local: { ...ONBOARDED, ...local }, token });
  // The first load ran without the token and the stored values; only a fresh load starts the app
  // with them.
  await page.reload();
  await page.getByTestId('home-screen').waitFor();
  return page;
}

describe.each(PHONE_SIZES)('at $name', (size) => {
  test('the product page: the header buttons and the stepper', async () => {
    const products = [await api(`/products/${COFFEE_ID}`)];
    // Set before start, because the home screen asks for this list as it loads. The reply holds
    // the coffee alone, so its card is there to click whatever the backend would rank as popular.
    await backend.fault({ method: 'GET', path: '/products/popular', kind: 'status', status: 200, body: { success: true, data: products } });
    const page = await start(size);
    await page.getByTestId(`home-popular-${COFFEE_ID}`).click();
    await page.getByTestId('product-detail-name').waitFor();
    const controls = [
      'product-detail-back',
      'product-detail-favourite',
      'product-detail-share',
      'product-detail-minus',
      'product-detail-plus',
    ];
    // Comes before the exact readings below because it waits for the boxes to stop moving, while
    // touchBox and drawnSize read them as they stand. Comparing with an empty list makes a failure
    // print the faults themselves.
    expect(await touchBoxFaults(page, controls)).toEqual([]);
    expect(await drawnSize(page, 'product-detail-back')).toEqual({ width: 40, height: 40 });
    // Drawn at the full 48 in height, so only the width needs a larger box.
    expect(await drawnSize(page, 'product-detail-minus')).toEqual({ width: 34, height: 48 });
    // The arrow stands 8 from the edge and 8 below the status bar, as drawn before.
    const back = await touchBox(page, 'product-detail-back');
    // The 40-pixel face centred in a 48-pixel box leaves 4 on each side: a box starting at 4 puts
    // the face at 4 + 4 = 8.
    expect([back.x, back.y, back.width, back.height]).toEqual([4, 4, 48, 48]);
    // The two buttons at the right meet halfway across the 8 between them.
    const heart = await touchBox(page, 'product-detail-favourite');
    const share = await touchBox(page, 'product-detail-share');
    // Each box reaches 4 past its face, and 4 + 4 uses up the gap of 8 exactly: above 0 would
    // leave a dead strip, below 0 an overlap.
    expect(share.x - (heart.x + heart.width)).toBe(0);
    expect(share.x + share.width).toBe(size.width - 4);
    // The stepper's buttons are wider than drawn, the quantity between them untouched.
    const minus = await touchBox(page, 'product-detail-minus');
    const plus = await touchBox(page, 'product-detail-plus');
    expect([minus.width, plus.width]).toEqual([48, 48]);
    expect(plus.x - (minus.x + minus.width)).toBeGreaterThanOrEqual(0);
    // Presses 3 pixels inside the box's right edge, where the wider box reaches beyond the drawn
    // 34. The quantity going from 1 to 2 shows that this margin works.
    await page.getByTestId('product-detail-plus').click({ position: { x: plus.width - 3, y: plus.height / 2 } });
    expect(await page.getByTestId('product-detail-quantity').innerText()).toBe('2');
    await page.getByTestId('product-detail-minus').click({ position: { x: 2, y: minus.height / 2 } });
    expect(await page.getByTestId('product-detail-quantity').innerText()).toBe('1');
    await screenshot(page, `touch-boxes-product-${size.width}x${size.height}`);
  });

  test('the product list: the chips in their row and the search field’s ✕', async () => {
    const page = await start(size);
    await page.getByTestId('home-popular-title-see-all').click();
    await page.getByTestId('products-screen').waitFor();
    // The screen appears before its products do, so the count is polled until it leaves zero.
    await until(async () => (await page.getByTestId('products-count').innerText()) !== '0 produits', 'the first page');
    await page.getByTestId('products-search').fill('riz');
    await page.getByTestId('products-search-clear').waitFor();
    const chips = await page
      .locator('[data-testid^="products-chip-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? '').filter((id) => id !== ''));
    // Only the chips in view: the others are scrolled out sideways.
    const shown: string[] = [];
    for (const id of chips) {
      const box = await touchBox(page, id);
      // A chip running past the right edge is left out too: its far corners lie outside the
      // viewport, where elementFromPoint finds nothing. On a 360-wide screen, a chip at 330 and 60
      // wide ends at 390 and is skipped.
      if (box.x + box.width <= size.width) shown.push(id);
    }
    // With no chip the check below would have nothing to judge, and with one it could not compare
    // two chips.
    expect(shown.length).toBeGreaterThan(1);
    // The field is passed as a neighbour: it is not judged itself, but a ✕ narrower than 48 is
    // accepted where its box meets the field's.
    expect(await touchBoxFaults(page, [...shown, 'products-search-clear', 'products-bar-back'], ['products-search'])).toEqual([]);
    expect((await drawnSize(page, 'products-chip-all')).height).toBe(38);
    // The ✕ is as high as the field and reaches outward only: the typed text stands right beside it.
    const clear = await touchBox(page, 'products-search-clear');
    // Asked for separately because touchBoxFaults excuses a low box that meets another above or
    // below it.
    expect(clear.height).toBeGreaterThanOrEqual(48);
    await page.getByTestId('products-search-clear').click({ position: { x: clear.width - 2, y: clear.height / 2 } });
    expect(await page.getByTestId('products-search').inputValue()).toBe('');
    await page.getByTestId('products-chip-all').click({ position: { x: 20, y: 1 } });
    expect(await page.getByTestId('products-chip-all').getAttribute('aria-selected')).toBe('true');
  });

  test("the restaurant list and the owner's restaurant page: chips, the add button, the header's buttons", async () => {
    const page = await start(size, OWNER_PHONE);
    await page.getByTestId('home-restaurants-title-see-all').click();
    await page.getByTestId('restaurants-screen').waitFor();
    await page.getByTestId('restaurants-cuisine-all').waitFor();
    // An id missing from the page is reported as a fault, so this list also requires these three
    // chips to be present.
    const cuisines = ['restaurants-cuisine-all', 'restaurants-cuisine-Africain', 'restaurants-cuisine-Européen'];
    expect(await touchBoxFaults(page, [...cuisines, 'restaurants-add-menu', 'restaurants-bar-back'])).toEqual([]);
    expect((await drawnSize(page, 'restaurants-cuisine-all')).height).toBe(36);
    expect(await drawnSize(page, 'restaurants-add-menu')).toEqual({ width: 40, height: 40 });
    // Waits for exactly one card, since a Playwright click refuses a test id that matches several
    // elements.
    await until(async () => (await page.getByTestId(`restaurant-card-${MAQUIS}`).count()) === 1, 'the owner’s restaurant');
    await page.getByTestId(`restaurant-card-${MAQUIS}`).click();
    await page.getByTestId('restaurant-detail-calendar').waitFor();
    expect(await touchBoxFaults(page, ['restaurant-detail-back', 'restaurant-detail-calendar'])).toEqual([]);
    const calendar = await touchBox(page, 'restaurant-detail-calendar');
    expect([calendar.x + calendar.width, calendar.y, calendar.height]).toEqual([size.width - 4, 4, 48]);
    await screenshot(page, `touch-boxes-restaurant-${size.width}x${size.height}`);
  });

  test('the cart: the steppers and the bins inside their cards', async () => {
    const coffee = await api(`/products/${COFFEE_ID}`);
    // The cart is written to storage before the app's reload, so it opens already holding two
    // coffees and no product page is needed.
    const page = await start(size, CUSTOMER_PHONE, { cart: JSON.stringify({ items: [{ product: coffee, quantity: 2, notes: null }] }) });
    await page.getByTestId('main-tab-cart').click();
    await page.getByTestId(`cart-product-${COFFEE_ID}`).waitFor();
    const id = `cart-product-${COFFEE_ID}`;
    expect(await touchBoxFaults(page, [`${id}-minus`, `${id}-plus`, `${id}-remove`])).toEqual([]);
    // A 32-pixel face in a box of at least 48 leaves 16 or more to share between its two sides.
    expect(await drawnSize(page, `${id}-minus`)).toEqual({ width: 32, height: 32 });
    // The bin's box stays inside the card.
    const card = (await page.getByTestId(id).boundingBox())!;
    const bin = await touchBox(page, `${id}-remove`);
    expect(bin.x + bin.width).toBeLessThanOrEqual(card.x + card.width);
    expect(bin.y).toBeGreaterThanOrEqual(card.y);
    const plus = await touchBox(page, `${id}-plus`);
    // Presses near the box's lower right corner, off the drawn circle's centre; the seeded 2 must
    // become 3.
    await page.getByTestId(`${id}-plus`).click({ position: { x: plus.width - 2, y: plus.height - 2 } });
    expect(await page.getByTestId(`${id}-quantity`).innerText()).toBe('3');
    await screenshot(page, `touch-boxes-cart-${size.width}x${size.height}`);
  });
});
