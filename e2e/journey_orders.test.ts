/*
 * Two tests each begin with firstRunSignIn and carry a single page through a chain of steps, so a
 * step relies on the cart, addresses and orders left by those before it. Both fill the cart
 * through fillTheCart and wait in quoteShown before reading an amount. Screen texts are compared
 * with the phone's localStorage, with the requests the backend logged and with the test's own
 * calls to the backend. The log is cleared shortly before many of the taps whose requests are then
 * read, since those checks take the first entry found: moving a clear changes which request they
 * see.
 */
import type { Locator, Page } from 'playwright-core';

import { backend, until } from './support/browser';
import { api, bodyOf, control, firstRunSignIn, HERE, requests, type Json } from './support/customer_journey';
import { cardTextFaults } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { walkThroughShot } from './support/readme_screenshots';
import { plain, pullDown, snackBarSays, textOf } from './support/screen';

/**
 * A customer's whole way from a first start to orders: the cart reviewed, addresses managed, the
 * checkout priced by the backend, one order paid cash and one by mobile money on the gateway's page,
 * then the orders followed, one cancelled and one rated. Every step is a tap or a key the customer
 * presses; each is checked on screen and in what the backend received.
 */

const suite = browserSuite();

/**
 * Part of the test ids for the restaurant and its dishes: home-restaurant-1, cart-dish-1-1.
 */
const MAQUIS = 1;
/** A neighbourhood of zone B (1 000 FCFA) and one of zone C (1 500 FCFA). */
const ANOUMABO = 5;
/**
 * Its fee differs from the other zone's, so moving the address shows in the quote: 1 000 FCFA
 * becomes 1 500 FCFA.
 */
const KESTRO_NORD = 7;

/**
 * Products and dishes live under two keys of different shape: an object with items, and a bare
 * array. A missing key reads as empty, so a cart removed and a cart emptied give the same result.
 */
async function storedCart(page: Page): Promise<{ products: Json[]; dishes: Json[] }> {
  return page.evaluate(() => ({
    products: (JSON.parse(localStorage.getItem('cart') ?? '{"items":[]}') as { items: Json[] }).items,
    dishes: JSON.parse(localStorage.getItem('menu_cart_items') ?? '[]') as Json[],
  }));
}

/** The first popular product of the home that can be bought one at a time. */
async function buyablePopularId(page: Page): Promise<number> {
  // The ids below are read at once, without waiting, so the section must be on the page first.
  await page.getByTestId('home-popular-title').waitFor();
  // The prefix also matches the title and the parts of a card. The pattern keeps ids that end in
  // digits: home-popular-12 gives 12, home-popular-title and home-popular-12-name drop out. Page
  // order is kept.
  const ids = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="home-popular-"]'))
      .map((el) => /^home-popular-(\d+)$/.exec(el.getAttribute('data-testid') ?? ''))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => Number(m[1])),
  );
  // Asked one by one in the order of the screen, so the first match ends the search.
  for (const id of ids) {
    const product = ((await (await fetch(`${E2E_BACKEND_URL}/api/v1/products/${id}`)).json()) as { data: Json }).data;
    // A stock field the backend leaves out does not rule a product out, and a missing minimum
    // counts as 1. The minimum matters to fillTheCart, which expects a single tap on plus to bring
    // the quantity to 2.
    if (product.in_stock !== false && product.stock_quantity !== 0 && (product.min_order_quantity ?? 1) === 1) return id;
  }
  // Stops here with the cause, before a tap on a card that cannot be bought.
  throw new Error('no buyable popular product');
}

/** From the home: two of a popular product from its page, then a dish of the Maquis from its page. */
async function fillTheCart(page: Page, shots = true): Promise<{ productId: number; productName: string; dishName: string }> {
  // With shots off this resolves at once, so the second test fills the same cart without taking
  // the pictures again.
  const shot = (name: string) => (shots ? walkThroughShot(page, name) : Promise.resolve());
  const productId = await buyablePopularId(page);
  await shot('home');
  await page.getByTestId(`home-popular-${productId}`).click();
  await page.getByTestId('product-detail-name').waitFor();
  // Taken from the page, not fixed in the test, because the product depends on what the home
  // offers. The message and the cart line are checked against it.
  const productName = await textOf(page, 'product-detail-name');
  await page.getByTestId('product-detail-plus').click();
  expect(await textOf(page, 'product-detail-quantity')).toBe('2');
  await shot('product');
  await page.getByTestId('product-detail-add').click();
  await snackBarSays(page, `2 × ${productName} ajouté`);
  await page.getByTestId('product-detail-back').click();
  // The home's restaurant row is tapped next, so the page above it must have left the document.
  await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });

  await page.getByTestId(`home-restaurant-${MAQUIS}`).click();
  await page.getByTestId('menu-item-1').waitFor();
  const dishName = await textOf(page, 'menu-item-1-name');
  // A dish goes into the cart straight from the menu, one at a time, with no page of its own in
  // between. The cart now holds 2 + 1 = 3 articles.
  await page.getByTestId('menu-item-1').click();
  await snackBarSays(page, `${dishName} ajouté au panier`);
  await shot('restaurant');
  await page.getByTestId('restaurant-detail-back').click();
  await page.getByTestId('restaurant-detail').waitFor({ state: 'detached' });
  return { productId, productName, dishName };
}

/** The quote on screen, once the backend has answered it. */
async function quoteShown(page: Page): Promise<void> {
  await page.getByTestId('checkout-row-total-value').waitFor();
  // The delivery row reads "..." while the backend is still pricing, so the presence of the total
  // row alone does not mean the amounts can be read.
  await until(async () => (await textOf(page, 'checkout-row-delivery-value')) !== '...', 'the quote');
}

/**
 * Expects the address form to be open. The picker must be gone before the form's next field or
 * button is used.
 */
async function pickNeighborhood(page: Page, id: number): Promise<void> {
  await page.getByTestId('neighborhood-selector').click();
  await page.getByTestId(`neighborhood-row-${id}`).click();
  await page.getByTestId('neighborhood-picker').waitFor({ state: 'detached' });
}

/**
 * Matches the label anywhere in the card's text. Labels used here must pick out one card, because
 * Playwright refuses to act on a locator that finds two.
 */
const addressCard = (page: Page, label: string): Locator => page.getByTestId('address-card').filter({ hasText: label });

/**
 * The button is looked up inside the labelled card, the menu entry on the whole page.
 */
async function addressMenu(page: Page, label: string, entry: 'edit' | 'delete'): Promise<void> {
  await addressCard(page, label).getByTestId('address-card-more').click();
  await page.getByTestId(`address-menu-${entry}`).click();
}

// Runs on the seed's addresses, "Maison" (1) and "Bureau" (2), and leaves "Maison" and "Chez Awa".
// From the cart's review on, the lines stay at two products and one dish, so the later quotes are
// for 3 articles.
test('a first start: the cart filled and reviewed, an address added, changed and deleted, the quote, and a cash order', async () => {
  const { page, token } = await firstRunSignIn(suite);
  const { productId, productName, dishName } = await fillTheCart(page);

  // The cart: the two lines, their steppers and the summary, kept on the phone as they change.
  await page.getByTestId('main-tab-cart').click();
  const productCard = `cart-product-${productId}`;
  // The restaurant's id, then the dish's: the one tapped as menu-item-1.
  const dishCard = `cart-dish-${MAQUIS}-1`;
  await page.getByTestId(productCard).waitFor();
  expect(await textOf(page, `${productCard}-name`)).toBe(productName);
  expect(await textOf(page, `${dishCard}-name`)).toBe(dishName);
  expect(await textOf(page, `${productCard}-quantity`)).toBe('2');
  // One more dish makes 2 + 2 = 4 articles, and the minus below brings back 3, the count the
  // checkout shows later.
  await page.getByTestId(`${dishCard}-plus`).click();
  await until(async () => (await textOf(page, `${dishCard}-quantity`)) === '2', 'two of the dish');
  expect(await textOf(page, 'cart-articles')).toBe('4 article(s)');
  await page.getByTestId(`${dishCard}-minus`).click();
  await until(async () => (await textOf(page, 'cart-articles')) === '3 article(s)', 'three articles');
  // The id on both sides names the faulty card when the comparison fails.
  for (const id of [productCard, dishCard, 'cart-summary']) expect([id, await cardTextFaults(page.getByTestId(id))]).toEqual([id, []]);
  await walkThroughShot(page, 'cart', { withoutMessage: true });
  const stored = await storedCart(page);
  // Read after the plus and the minus, so it shows the phone kept the final quantities and not an
  // earlier step.
  expect(stored.products.map((line) => [(line.product as Json).id, line.quantity])).toEqual([[productId, 2]]);
  expect(stored.dishes.map((line) => [line.menu_item_id, line.restaurant_id, line.quantity])).toEqual([[1, MAQUIS, 1]]);

  // The checkout picks the default address and has the backend price the cart for it.
  await backend.clearLog();
  await page.getByTestId('cart-go-on').click();
  await page.getByTestId('checkout-screen').waitFor();
  // The order must carry the phone's position, which is checked once it is placed, so the position
  // has to be in before going on.
  await page.getByTestId('checkout-gps-captured').waitFor();
  await quoteShown(page);
  expect(await textOf(page, 'checkout-address-label')).toBe('Maison');
  const [firstQuote] = await requests('POST', '/orders/calculate');
  expect(bodyOf(firstQuote)).toMatchObject({ address_id: 1 });

  // A new address, in a neighbourhood of zone B: the list closes on it and the checkout prices it.
  await page.getByTestId('checkout-address-card').click();
  await page.getByTestId('address-selection-screen').waitFor();
  await addressCard(page, 'Bureau').waitFor();
  await page.getByTestId('address-add').click();
  await page.getByTestId('neighborhood-selector').waitFor();
  // The keys are the endings of the form's test ids; the request sends the same values under
  // snake-case names.
  const typed = { label: 'Chez Awa', recipientName: 'Awa Diallo', recipientPhone: '07 12 34 56 78', addressLine: 'Rue 12, porte bleue' };
  for (const [field, value] of Object.entries(typed)) await page.getByTestId(`address-form-${field}`).pressSequentially(value);
  await pickNeighborhood(page, ANOUMABO);
  expect(await textOf(page, 'neighborhood-selector-fee')).toBe('1 000 FCFA');
  await walkThroughShot(page, 'address-form');
  // Cleared after the form is filled and before it is saved, so the log holds the new address and
  // the quote that follows it.
  await backend.clearLog();
  await page.getByTestId('address-form-save').click();
  // Saving a new address closes the list too and selects that address. Saving a change, further
  // down, closes the form alone and stays on the list.
  await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
  await quoteShown(page);
  const [created] = await requests('POST', '/addresses');
  // The whole body is compared: the phone keeps the spaces typed, the optional fields left empty
  // go out as null, and the city is sent although the test did not type it.
  expect(bodyOf(created)).toEqual({
    label: 'Chez Awa',
    recipient_name: 'Awa Diallo',
    recipient_phone: '07 12 34 56 78',
    address_line: 'Rue 12, porte bleue',
    landmark: null,
    delivery_instructions: null,
    city: 'Tolmaro',
    is_default: false,
    neighborhood_id: ANOUMABO,
  });
  // The backend gives the id, so it is looked up by label. The quotes, the change and the order
  // are all checked against it.
  const newId = ((await api(token, 'GET', '/addresses')).data as Json[]).find((a) => a.label === 'Chez Awa')!.id as number;
  expect(await textOf(page, 'checkout-address-label')).toBe('Chez Awa');
  expect(await textOf(page, 'checkout-address-full')).toBe('Rue 12, porte bleue, Anoumabo, Tolmaro');
  const [zoneBQuote] = await requests('POST', '/orders/calculate');
  expect(bodyOf(zoneBQuote)).toMatchObject({ address_id: newId });
  // The same fee the neighbourhood picker announced, this time from the backend's quote.
  expect(await textOf(page, 'checkout-row-delivery-value')).toBe('1 000 FCFA');

  // The same address moved to zone C, and the office address deleted; then the changed one picked.
  await page.getByTestId('checkout-address-card').click();
  await addressCard(page, 'Chez Awa').waitFor();
  await addressMenu(page, 'Chez Awa', 'edit');
  await page.getByTestId('neighborhood-selector-name').waitFor();
  // The form opens on the saved neighbourhood, which shows it was loaded with the address and not
  // left blank.
  expect(await textOf(page, 'neighborhood-selector-name')).toBe('Anoumabo');
  // Replaces the line already there; typing key by key would add to it.
  await page.getByTestId('address-form-addressLine').fill('Rue 14, porte verte');
  await pickNeighborhood(page, KESTRO_NORD);
  await backend.clearLog();
  await page.getByTestId('address-form-save').click();
  await snackBarSays(page, 'Adresse modifiée !');
  await page.getByTestId('address-form').waitFor({ state: 'detached' });
  const [changed] = await requests('PUT', `/addresses/${newId}`);
  expect(bodyOf(changed)).toMatchObject({ address_line: 'Rue 14, porte verte', neighborhood_id: KESTRO_NORD, city: 'Tolmaro' });
  // Polled, because the form can be gone before the card shows its new text.
  await until(
    async () => (await addressCard(page, 'Chez Awa').innerText()).includes('Rue 14, porte verte, Kestro-Nord'),
    'the changed card',
  );

  await addressMenu(page, 'Bureau', 'delete');
  await page.getByTestId('address-delete-dialog').waitFor();
  expect(plain(await page.getByTestId('address-delete-dialog').innerText())).toContain('Supprimer "Bureau" ?');
  await page.getByTestId('address-delete-dialog-confirm').click();
  await snackBarSays(page, 'Adresse supprimée');
  await addressCard(page, 'Bureau').waitFor({ state: 'detached' });
  // The seed's office address has id 2.
  expect(await requests('DELETE', '/addresses/2')).toHaveLength(1);
  // Asks the backend itself, so the deletion and the move to zone C are shown to be stored and not
  // just drawn on the screen.
  expect(((await api(token, 'GET', '/addresses')).data as Json[]).map((a) => [a.label, a.neighborhood_id])).toEqual([
    ['Maison', 1],
    ['Chez Awa', KESTRO_NORD],
  ]);
  await walkThroughShot(page, 'addresses');

  await backend.clearLog();
  // A tap on the card selects the address and closes the list. The log was cleared just before, so
  // the next quote found is the one for zone C.
  await addressCard(page, 'Chez Awa').click();
  await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
  await quoteShown(page);

  // The amounts are the backend's, for the lines of the cart and the changed address.
  const [quote] = await requests('POST', '/orders/calculate');
  const sentQuote = bodyOf(quote);
  expect(sentQuote).toMatchObject({ address_id: newId });
  // Sends the app's own quote body again and takes the answer as the expected amounts. Product
  // prices can then change in the seed without touching this test; the delivery fee alone is
  // fixed, at 1 500 FCFA.
  const priced = (await api(token, 'POST', '/orders/calculate', sentQuote)).data as { formatted: Record<string, string> };
  expect(priced.formatted.delivery_fee).toBe('1 500 FCFA');
  expect(await textOf(page, 'checkout-row-items-label')).toBe('Articles (3)');
  expect(await textOf(page, 'checkout-row-items-value')).toBe(priced.formatted.subtotal);
  expect(await textOf(page, 'checkout-row-delivery-value')).toBe(priced.formatted.delivery_fee);
  expect(await textOf(page, 'checkout-row-total-value')).toBe(priced.formatted.total);
  // Cash is selected without a tap.
  expect(await page.getByTestId('checkout-payment-cash-selected').count()).toBe(1);
  await walkThroughShot(page, 'checkout', { withoutMessage: true });

  // Cash on delivery: one order, with the phone's position, then the confirmation and an empty cart.
  await page.getByTestId('checkout-next').click();
  await page.getByTestId('order-success-screen').waitFor();
  const orders = await requests('POST', '/orders');
  // The length matters as much as the body: one tap must not place two orders.
  expect(orders).toHaveLength(1);
  const placed = bodyOf(orders[0]);
  expect(placed).toMatchObject({ address_id: newId, payment_method: 'cash', ...HERE });
  // The product line must hold these two fields and nothing else, while the dish line may carry
  // more than the three named.
  expect(placed.items).toEqual([
    { product_id: productId, quantity: 2 },
    expect.objectContaining({ menu_item_id: 1, restaurant_id: MAQUIS, quantity: 1 }),
  ]);
  expect(await textOf(page, 'order-success-title')).toBe('Commande confirmée !');
  expect(await textOf(page, 'order-success-number')).toMatch(/^KST-\d{5}$/);
  await walkThroughShot(page, 'order-confirmed');
  // Both keys are checked, since emptying one would leave the products or the dishes behind.
  expect(await storedCart(page)).toEqual({ products: [], dishes: [] });

  await page.getByTestId('order-success-home').click();
  await page.getByTestId('order-success-screen').waitFor({ state: 'detached' });
  await page.getByTestId('main-tab-cart').click();
  await page.getByTestId('cart-empty').waitFor();
}, 180_000);

/** The order's card in a tab of the orders list. */
const orderCard = (page: Page, tab: 'active' | 'completed', id: number): Locator =>
  page.getByTestId(`orders-${tab}-list`).locator(`[data-testid="order-card-${id}"]`);

/**
 * Polls aria-selected, as the tab may be marked a moment after the tap.
 */
async function showOrdersTab(page: Page, tab: 'active' | 'completed'): Promise<void> {
  await page.getByTestId(`orders-tab-${tab}`).click();
  await until(async () => (await page.getByTestId(`orders-tab-${tab}`).getAttribute('aria-selected')) === 'true', `the ${tab} tab`);
}

/**
 * Waits for the number as well as the body, so the checks that follow read the order asked for. Id
 * 4 must show as #KST-00004.
 */
async function openOrder(page: Page, tab: 'active' | 'completed', id: number): Promise<void> {
  await showOrdersTab(page, tab);
  await orderCard(page, tab, id).click();
  await page.getByTestId('order-detail-body').waitFor();
  await until(async () => (await textOf(page, 'order-number')) === `#KST-${String(id).padStart(5, '0')}`, `order ${id}`);
}

/**
 * This one starts in the active list and can be cancelled; order 1 below starts among the
 * completed ones and can be rated.
 */
const SEEDED_NEW_ORDER = 4;
const SEEDED_DELIVERED_ORDER = 1;

test('a first start: a mobile-money order paid on the gateway page, then the orders followed, one cancelled, one rated', async () => {
  const { app, page, token } = await firstRunSignIn(suite);
  await fillTheCart(page, false);
  await page.getByTestId('main-tab-cart').click();
  await page.getByTestId('cart-go-on').click();
  await page.getByTestId('checkout-gps-captured').waitFor();
  await quoteShown(page);
  // Kept as text, because the payment screen, the gateway's page and the order's page are all
  // compared with it later.
  const total = await textOf(page, 'checkout-row-total-value');
  await page.getByTestId('checkout-payment-mobile_money').click();
  await page.getByTestId('checkout-payment-mobile_money-selected').waitFor();
  await until(async () => (await page.getByTestId('checkout-next').getAttribute('aria-disabled')) !== 'true', 'the button enabled');

  // "Suivant": the order is placed as mobile money and its payment page opens in a tab of its own.
  await backend.clearLog();
  // The wait is started before the tap and awaited after it. Started later, it could miss a tab
  // that had already opened and run into its timeout.
  const opened = app.context.waitForEvent('page');
  await page.getByTestId('checkout-next').click();
  const gateway = await opened;
  await page.getByTestId('payment-screen').waitFor();
  const [placed] = await requests('POST', '/orders');
  expect(bodyOf(placed)).toMatchObject({ payment_method: 'mobile_money', ...HERE });
  // Takes the first order of a one-item page, which relies on the backend listing the newest
  // first. The payment screen's number, checked below, confirms it is the same order.
  const orderId = ((await api(token, 'GET', '/orders?page=1&per_page=1')).data as Json[])[0].id as number;
  // Id 12 would give KST-00012. The payment screen shows the bare id instead, as #12.
  const orderNumber = `KST-${String(orderId).padStart(5, '0')}`;
  await page.getByTestId('payment-banner-launched').waitFor();
  expect(await textOf(page, 'payment-order')).toBe(`#${orderId}`);
  expect(await textOf(page, 'payment-amount')).toBe(total);
  await walkThroughShot(page, 'payment', { withoutMessage: true });

  // The gateway's page: the order's amount, "Payer", and the link back to the app.
  await gateway.waitForLoadState();
  // The app's amount may hold non-breaking spaces, which look the same but do not compare equal,
  // so any white space becomes a plain space first.
  expect(await gateway.locator('body').innerText()).toContain(total.replace(/\s/g, ' '));
  await walkThroughShot(gateway, 'payment-page');
  await gateway.getByRole('button', { name: 'Payer' }).click();
  // Read and not followed: the address has the app's own scheme, and the test hands it over itself
  // below.
  const back = await gateway.getByRole('link', { name: "Retourner dans l'application" }).getAttribute('href');
  expect(back).toMatch(/^kestrova:\/\/payment-return\?result=success&reference_number=PDY-/);
  await gateway.close();

  // The phone hands the app that link: the payment is confirmed once, then the confirmation screen.
  await page.bringToFront();
  // Without the hook on the window this call does nothing, and the wait for the confirmed banner
  // is what fails.
  await page.evaluate((link) => window.__kestrovaDeliverLink?.(link), back!);
  await page.getByTestId('payment-banner-confirmed').waitFor();
  await snackBarSays(page, 'Paiement confirmé avec succès !');
  await page.getByTestId('order-success-screen').waitFor();
  const confirms = await requests('POST', '/payments/paydunya/confirm');
  expect(confirms).toHaveLength(1);
  // The link's scheme is swapped for http: so that it parses as an ordinary web address, and its
  // reference number is the one expected in the request. The link says result=success, the app
  // sends status completed.
  expect(bodyOf(confirms[0])).toEqual({
    reference_number: new URL(back!.replace('kestrova:', 'http:')).searchParams.get('reference_number'),
    status: 'completed',
    order_id: orderId,
  });
  expect(await textOf(page, 'order-success-number')).toBe(orderNumber);

  // "Suivre ma commande": paid, confirmed by the payment.
  await page.getByTestId('order-success-track').click();
  await page.getByTestId('order-detail-body').waitFor();
  expect(await textOf(page, 'order-number')).toBe(`#${orderNumber}`);
  expect(await textOf(page, 'order-status-label')).toBe('Confirmée');
  expect(await textOf(page, 'order-paid-pill')).toBe('Payé');
  // The page writes the backend's total in its own short form.
  expect(await textOf(page, 'order-total')).toBe(total.replace(/ FCFA$/, ' F'));
  // Once the order is paid, its page offers no way to pay again.
  expect(await page.getByTestId('order-pay').count()).toBe(0);
  await page.getByTestId('order-detail-back').click();
  await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });

  // The orders tab was loaded with the main screen, before this order: a pull brings it, first of those on their way.
  await page.getByTestId('main-tab-orders').click();
  await page.getByTestId('orders-active-list').waitFor();
  await pullDown(page.getByTestId('orders-active-list'));
  await orderCard(page, 'active', orderId).waitFor();
  // The parts of a card share its prefix, order-card-status for one. The button role keeps the
  // cards themselves, and the first in page order is the top of the list.
  const firstCard = await page
    .getByTestId('orders-active-list')
    .locator('[data-testid^="order-card-"][role="button"]')
    .first()
    .getAttribute('data-testid');
  expect(firstCard).toBe(`order-card-${orderId}`);
  expect(plain(await orderCard(page, 'active', orderId).locator('[data-testid="order-card-status"]').innerText())).toContain('Confirmée');

  // Followed: a driver takes it and the service says so; a pull on the list shows it on its way.
  await control('/__control/order-status', { order_id: orderId, status: 'delivering', driver_id: 1 });
  // The control call changes the order at the backend; this message tells the customer. The card
  // is checked after the pull that follows.
  await backend.push(1, 'order.status_changed', {
    id: `order-${orderId}-delivering`,
    title: 'Commande en route',
    body: `Votre commande ${orderNumber} est en route.`,
  });
  // Looked for in storage because the orders tab is showing, not the notifications. Waiting here
  // also puts the message's arrival ahead of the clear below.
  await until(
    async () => (await page.evaluate(() => localStorage.getItem('client_notifications') ?? '')).includes('Commande en route'),
    'the notification',
  );
  // From here the log holds what the pull asks for, which must be a single request for the first
  // page.
  await backend.clearLog();
  await pullDown(page.getByTestId('orders-active-list'));
  await until(
    async () =>
      plain(await orderCard(page, 'active', orderId).locator('[data-testid="order-card-status"]').innerText()).includes('En livraison'),
    'the order on its way',
  );
  expect((await requests('GET', '/orders')).map((e) => e.query)).toEqual(['page=1&per_page=20']);
  // The name belongs to driver 1, given in the control call, so the card shows who took the order
  // as well as its status.
  expect(plain(await orderCard(page, 'active', orderId).locator('[data-testid="order-card-driver"]').innerText())).toContain(
    'Ismaël Kanté',
  );
  expect(await cardTextFaults(orderCard(page, 'active', orderId))).toEqual([]);
  await walkThroughShot(page, 'orders', { withoutMessage: true });
  await openOrder(page, 'active', orderId);
  expect(await textOf(page, 'order-status-label')).toBe('En livraison');
  expect(await textOf(page, 'order-driver-name')).toBe('Ismaël Kanté');
  await walkThroughShot(page, 'order-page', { withoutMessage: true });
  await page.getByTestId('order-detail-back').click();
  await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });

  // The seed's newest order, cancelled: it leaves the orders on their way for the history.
  await openOrder(page, 'active', SEEDED_NEW_ORDER);
  await page.getByTestId('order-cancel').click();
  await page.getByTestId('cancel-dialog').waitFor();
  expect(plain(await page.getByTestId('cancel-dialog').innerText())).toContain('Êtes-vous sûr de vouloir annuler cette commande ?');
  await page.getByTestId('cancel-dialog-confirm').click();
  await snackBarSays(page, 'Commande annulée');
  await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });
  expect(await requests('POST', `/orders/${SEEDED_NEW_ORDER}/cancel`)).toHaveLength(1);
  // Checked in both lists: gone from the active one here, present as "Annulée" in the completed
  // one below. Either check alone would miss an order shown twice.
  await orderCard(page, 'active', SEEDED_NEW_ORDER).waitFor({ state: 'detached' });
  await showOrdersTab(page, 'completed');
  await until(
    async () =>
      plain(await orderCard(page, 'completed', SEEDED_NEW_ORDER).locator('[data-testid="order-card-status"]').innerText()).includes(
        'Annulée',
      ),
    'the cancelled order in the history',
  );

  // The delivered order of the seed, rated four stars with a comment.
  await openOrder(page, 'completed', SEEDED_DELIVERED_ORDER);
  await page.getByTestId('order-rate').click();
  await page.getByTestId('rating-dialog').waitFor();
  // The fourth star must reach the backend as the number 4, and come back in the label as "4 sur
  // 5".
  await page.getByTestId('rating-star-4').click();
  await page.getByTestId('rating-comment').pressSequentially('Livreur très aimable.');
  await walkThroughShot(page, 'order-rating');
  await page.getByTestId('rating-dialog-confirm').click();
  await snackBarSays(page, 'Merci pour votre évaluation !');
  const [rated] = await requests('POST', `/orders/${SEEDED_DELIVERED_ORDER}/rate`);
  // The whole body is compared, so the rating has to be a number and no other field may go with
  // it.
  expect(bodyOf(rated)).toEqual({ rating: 4, comment: 'Livreur très aimable.' });
  await page.getByTestId('order-rating').waitFor();
  expect(await textOf(page, 'order-rating-comment')).toBe('Livreur très aimable.');
  expect(await page.getByTestId('order-rating-stars').getAttribute('aria-label')).toBe('4 sur 5');
  // A rated order no longer offers the rating, so it cannot be rated again from this page.
  expect(await page.getByTestId('order-rate').count()).toBe(0);
}, 180_000);
