/**
 * The controls of the checkout, the address list and its form, the orders, an order's page, its
 * rating and the payment: each touch box is at least 48 × 48 where the room allows, two close
 * controls' boxes meet halfway and never overlap, and no card or scroll view clips them; the drawn
 * controls keep their sizes.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, screenshot, seedStorage, until } from './support/browser';
import { PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { drawnSize, touchBox, touchBoxFaults } from './support/touch_boxes';

// Gives each test two minutes, as the longest ones walk through several screens with a pause after
// most steps. Called in the test file itself, it runs after the setup files, so this is the value
// that holds here.
jest.setTimeout(120_000);
const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
const HERE = { latitude: 5.3599, longitude: -4.0083 };
/** An order on its way, with its driver. */
const DELIVERING_ORDER = 3;
/** A delivered order, not rated yet. */
const DELIVERED_ORDER = 1;
/** An order still pending, unpaid: it can be paid and cancelled. */
const PENDING_ORDER = 4;

type Json = Record<string, unknown>;
type Size = (typeof PHONE_SIZES)[number];

/**
 * Builds the stored cart from the server's own copy of product 2, so its shape follows the backend
 * rather than a fixture kept here. Without a filled cart, openCheckout() would have nothing to go
 * on with.
 */
async function cartEntries(token: string): Promise<Record<string, string>> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1/products/2`, { headers: { Authorization: `Bearer ${token}` } });
  const product = ((await reply.json()) as { data: Json }).data;
  return { cart: JSON.stringify({ items: [{ product, quantity: 2, notes: null }] }) };
}

/**
 * Opens the app as a signed-in customer with a filled cart and a fake location. The order counts:
 * the page is opened, then prepared, then reloaded, so that the app starts again with everything
 * in place.
 */
async function start(size: Size, location: Json = { position: HERE }): Promise<Page> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const entries = await cartEntries(token);
  const { page } = await suite.open('/', { viewport: { width: size.width, height: size.height } });
  // An init script does not touch the page already loaded; it runs at each later navigation,
  // before the page's own scripts. The reload below is what makes the fake location visible to the
  // app.
  await page.addInitScript((fake: Json) => {
    (window as unknown as { __kestrovaLocation?: Json }).__kestrovaLocation = fake;
  }, location);
  await seedStorage(page, { local: { ...ONBOARDED, ...entries }, token });
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  return page;
}

/**
 * Needs the page as start() leaves it: on the main screen, with the seeded cart.
 */
async function openCheckout(page: Page): Promise<void> {
  await page.getByTestId('main-tab-cart').click();
  await page.getByTestId('cart-go-on').click();
  await page.getByTestId('checkout-screen').waitFor();
}

/** Lets a sheet, a dialog or a selection come to rest. */
const settle = (page: Page) => page.waitForTimeout(700);

// Each test runs once per phone size; the size sets the viewport and names the screenshots, so the
// pictures of two sizes do not overwrite each other.
describe.each(PHONE_SIZES)('at $name', (size) => {
  test('the checkout: back, "Actualiser", the address card, the payment choices, "Suivant"; then the address list and its form', async () => {
    const page = await start(size);
    await openCheckout(page);
    await page.getByTestId('checkout-gps-refresh').waitFor();
    // The delivery row reads "..." until the quote arrives. Boxes are measured after that, on the
    // settled layout.
    await until(async () => (await page.getByTestId('checkout-row-delivery-value').innerText()).trim() !== '...', 'the quote');
    // The address card is a whole card, far larger than a finger: its rounded corners are no fault.
    const checkout = ['checkout-back', 'checkout-gps-refresh', 'checkout-payment-cash', 'checkout-payment-mobile_money', 'checkout-next'];
    // The helper returns a list, so comparing it with an empty one makes a failure print the
    // faults themselves.
    expect(await touchBoxFaults(page, checkout)).toEqual([]);
    // "Actualiser" is drawn as the one line it was; its box reaches above and below it.
    const refresh = await touchBox(page, 'checkout-gps-refresh');
    expect(refresh.height).toBeGreaterThanOrEqual(48);
    // A drawn height of 21 in a box of at least 48 leaves 27 or more to share above and below the
    // text.
    expect((await drawnSize(page, 'checkout-gps-refresh')).height).toBe(21);
    await screenshot(page, `touch-boxes-checkout-${size.width}x${size.height}`);
    // A tap near the box's top edge, well above the drawn line, checks the location again.
    await page.evaluate(() => {
      // The init script runs again only on a navigation, so this value stays for the rest of the
      // test. With the location service off, the next check must open the service dialog, which
      // proves that the tap was received.
      (window as unknown as { __kestrovaLocation?: Json }).__kestrovaLocation = { enabled: false };
    });
    // The position counts from the element's top left corner. A 21 line centred in a 48 box starts
    // about 13 down, so a tap at 2 lands clear of the text.
    await page.getByTestId('checkout-gps-refresh').click({ position: { x: refresh.width / 2, y: 2 } });
    await page.getByTestId('checkout-gps-service-dialog').waitFor();
    await page.keyboard.press('Escape');
    await settle(page);

    await page.getByTestId('checkout-address-card').click();
    await page.getByTestId('address-list').waitFor();
    await settle(page);
    const list = ['address-back', 'address-add', 'address-card-more'];
    expect(await touchBoxFaults(page, list)).toEqual([]);
    expect(await drawnSize(page, 'address-add')).toEqual({ width: 36, height: 36 });
    expect(await drawnSize(page, 'address-card-more')).toEqual({ width: 36, height: 36 });
    // The ⋮ answers a tap just inside its box's corner, outside the drawn circle.
    const more = await touchBox(page, 'address-card-more');
    // A 36 circle centred in a 48 box leaves 6 on each side, so the tap at (2, 2) falls outside
    // the drawing. The edit entry appearing then shows that the menu's button took it, not the
    // card around it.
    expect([more.width, more.height]).toEqual([48, 48]);
    await page
      .getByTestId('address-card-more')
      .first()
      .click({ position: { x: 2, y: 2 } });
    await page.getByTestId('address-menu-edit').waitFor();
    await page.keyboard.press('Escape');
    await settle(page);
    await screenshot(page, `touch-boxes-addresses-${size.width}x${size.height}`);

    await page.getByTestId('address-add').click({ position: { x: 2, y: 2 } });
    await page.getByTestId('address-form').waitFor();
    await settle(page);
    expect(await touchBoxFaults(page, ['address-form-close'])).toEqual([]);
    expect(await drawnSize(page, 'address-form-close')).toEqual({ width: 40, height: 40 });
    // The form is checked in two passes: the close button first, then the default switch and the
    // save button, once scrolled into view.
    await page.getByTestId('address-form-default').scrollIntoViewIfNeeded();
    await settle(page);
    expect(await touchBoxFaults(page, ['address-form-default', 'address-form-save'])).toEqual([]);
    await screenshot(page, `touch-boxes-address-form-${size.width}x${size.height}`);
    // Two in from the far corner this time: in a 48 box that is (46, 46), while a centred 40
    // circle ends at 44.
    const close = await touchBox(page, 'address-form-close');
    await page.getByTestId('address-form-close').click({ position: { x: close.width - 2, y: close.height - 2 } });
    await until(async () => (await page.getByTestId('address-form').count()) === 0, 'the form closed');
  });

  test('the checkout without a quote: "Réessayer" above "Suivant"', async () => {
    const page = await start(size);
    // Set after start() and before the checkout opens, so that the quote request of this visit is
    // the one that gets the 500 and the retry button shows.
    await backend.fault({
      method: 'POST',
      path: '/orders/calculate',
      kind: 'status',
      status: 500,
      body: { success: false, message: 'Tarif indisponible' },
    });
    await openCheckout(page);
    await page.getByTestId('checkout-quote-retry').waitFor();
    expect(await touchBoxFaults(page, ['checkout-quote-retry', 'checkout-next'])).toEqual([]);
  });

  // Walks three orders in turn, each chosen for its state: the one on its way has a driver to
  // call, the delivered one can be rated, the pending one can be paid. Every leg goes back to the
  // list before the next.
  test("the orders, an order's page with its driver, the rating's stars and the payment", async () => {
    const page = await start(size);
    await page.getByTestId('main-tab-orders').click();
    await page.getByTestId('orders-active-list').waitFor();
    expect(await touchBoxFaults(page, ['orders-tab-active', 'orders-tab-completed'])).toEqual([]);

    await page.getByTestId(`order-card-${DELIVERING_ORDER}`).click();
    await page.getByTestId('order-detail-body').waitFor();
    await page.getByTestId('order-call-driver').scrollIntoViewIfNeeded();
    await settle(page);
    expect(await touchBoxFaults(page, ['order-detail-back', 'order-call-driver'])).toEqual([]);
    expect(await drawnSize(page, 'order-call-driver')).toEqual({ width: 44, height: 44 });
    await screenshot(page, `touch-boxes-order-driver-${size.width}x${size.height}`);
    await page.getByTestId('order-detail-back').click();

    await page.getByTestId('orders-tab-completed').click();
    await page.getByTestId('orders-completed-list').waitFor();
    await settle(page);
    await page.getByTestId(`order-card-${DELIVERED_ORDER}`).click();
    await page.getByTestId('order-rate').scrollIntoViewIfNeeded();
    await page.getByTestId('order-rate').click();
    await page.getByTestId('rating-dialog').waitFor();
    await settle(page);
    const stars = [1, 2, 3, 4, 5].map((n) => `rating-star-${n}`);
    // The comment field goes in the separate last argument, apart from the controls under check;
    // the payment's phone field does the same below.
    expect(await touchBoxFaults(page, stars, ['rating-comment'])).toEqual([]);
    expect(await drawnSize(page, 'rating-star-3')).toEqual({ width: 36, height: 36 });
    // Two stars' boxes meet halfway across the 4 between them.
    const [second, third] = [await touchBox(page, 'rating-star-2'), await touchBox(page, 'rating-star-3')];
    // With no decimals asked for, toBeCloseTo accepts a gap or an overlap under 0.5. Stars drawn
    // 36 wide with 4 between them can each reach only 2 sideways before their boxes meet.
    expect(third.x - (second.x + second.width)).toBeCloseTo(0, 0);
    await page.getByTestId('rating-star-2').click({ position: { x: second.width / 2, y: 1 } });
    // Star 2 selected and star 3 not: the tap at the box's top edge went to the star below it and
    // not to its neighbour.
    expect(await page.getByTestId('rating-star-3').getAttribute('aria-selected')).toBe('false');
    expect(await page.getByTestId('rating-star-2').getAttribute('aria-selected')).toBe('true');
    await screenshot(page, `touch-boxes-rating-${size.width}x${size.height}`);
    await page.keyboard.press('Escape');
    await settle(page);
    await page.getByTestId('order-detail-back').click();

    // The list was left on the completed tab by the rating, and the pending order is found under
    // the active one.
    await page.getByTestId('orders-tab-active').click();
    await settle(page);
    await page.getByTestId(`order-card-${PENDING_ORDER}`).click();
    await page.getByTestId('order-pay').scrollIntoViewIfNeeded();
    await page.getByTestId('order-pay').click();
    await page.getByTestId('payment-screen').waitFor();
    await settle(page);
    const payment = [
      'payment-close',
      'payment-pay',
      ...['orange_ci', 'mtn_ci', 'moov_ci', 'wave_ci'].map((code) => `payment-operator-${code}`),
    ];
    expect(await touchBoxFaults(page, payment, ['payment-phone'])).toEqual([]);
  });
});
