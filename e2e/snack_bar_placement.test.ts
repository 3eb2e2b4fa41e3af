/*
 * Brings up messages through real flows of the app, at each size of PHONE_SIZES, and measures
 * where they lie against the controls then on top. A test gets its message drawn and settled with
 * barShows, then hands the controls to expectClear, which compares boxes and hit-tests each
 * centre. That order counts: expectClear also accepts a screen without a bar, so the check just
 * before it is what ties the result to a message. Several tests carry one message across a change
 * of screen, so their steps must fit within the time it shows.
 */
import type { Locator, Page } from 'playwright-core';

import { backend, ONBOARDED, screenshot, seedStorage, until, type AppPage } from './support/browser';
import { PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { snackBarShown } from './support/screen';

// Messages never cover a control of the layer on top: above a page's bottom row, clear of an open
// sheet's or menu's entries and buttons, and gone with the pages of a navigator reset.

const suite = browserSuite();

// Holds for each test and hook of this file: the flows cross several screens with fixed pauses,
// which can outlast Jest's usual five seconds.
jest.setTimeout(60_000);

const CUSTOMER_PHONE = '0701020304';
/** The owner of the Maquis (restaurant 1), whose menu of the day has dishes. */
const OWNER_PHONE = '0505060708';
const ABIDJAN = { latitude: 5.3599, longitude: -4.0083 };
const CREATED_ORDER = 4;
const DELIVERED_ORDER = 1;
/**
 * The keys are also the ends of the form's test ids: fillAddress turns "label" into
 * "address-form-label", so renaming a key here breaks the lookup.
 */
const NEW_ADDRESS = {
  label: 'Chez Awa',
  recipientName: 'Awa Diallo',
  recipientPhone: '07 12 34 56 78',
  addressLine: 'Rue 12, porte bleue',
};

type Size = (typeof PHONE_SIZES)[number];

/** Waits for the bar saying `text` to be drawn in full where it goes. */
async function barShows(page: Page, text: string): Promise<void> {
  const bar = page.getByTestId('app-snack-bar');
  await until(async () => (await snackBarShown(page)) === text, `the message "${text}"`);
  // The computed opacity is a string, "0.5" halfway through a fade for instance, so only the exact
  // "1" ends the wait.
  await until(async () => (await bar.evaluate((el) => getComputedStyle(el).opacity)) === '1', `"${text}" drawn`);
  // The host measures the rows again every 150 ms while a bar shows.
  await page.waitForTimeout(350);
  // The pause spans two of those 150 ms passes (300 of 350 ms). The text is read again because a
  // bar that left or gave way to the next one meanwhile would make the caller's measurements
  // meaningless.
  expect(await snackBarShown(page)).toBe(text);
}

/**
 * The control is clear of the bar on screen (if any): their boxes do not meet, and the point at the
 * control's centre lies inside the control, so a tap there reaches it.
 */
async function expectClear(page: Page, control: Locator, what: string): Promise<void> {
  // A sheet that has just opened may still be sliding in: look once the control stands still.
  let box = await control.boundingBox();
  // Each round compares the box with the one from the round before, 100 ms earlier. A control that
  // is not visible has a null box, which counts as not still and keeps the polling going.
  await until(async () => {
    const before = box;
    await page.waitForTimeout(100);
    box = await control.boundingBox();
    return before !== null && box !== null && before.y === box.y && before.height === box.height;
  }, `${what} standing still`);
  // The label sits on both sides of the comparison, here and below, so it cannot cause a failure
  // but names the control when one occurs.
  expect({ what, shown: box !== null }).toEqual({ what, shown: true });
  const bar = page.getByTestId('app-snack-bar');
  // Counting first matters: asking for the box of a missing bar would wait for one to appear.
  if ((await bar.count()) > 0) {
    const barBox = (await bar.boundingBox())!;
    // Two boxes are apart once one ends before the other begins on either axis. A bar at y 600, 48
    // high, ends at 648 and clears a button starting at 660; touching edges count as apart.
    const apart =
      barBox.y + barBox.height <= box!.y ||
      box!.y + box!.height <= barBox.y ||
      barBox.x + barBox.width <= box!.x ||
      box!.x + box!.width <= barBox.x;
    expect({ what, bar: barBox, control: box, apart }).toEqual({ what, bar: barBox, control: box, apart: true });
  }
  // Both calls use viewport coordinates. A centre outside the viewport gives null and fails, so a
  // control must be scrolled into view first. An icon or label inside the control passes, since
  // contains accepts descendants and the element itself.
  const hit = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return at !== null && el.contains(at);
  });
  expect({ what, hit }).toEqual({ what, hit: true });
}

/**
 * Runs in the test process, past the app, and returns the parsed body whatever the status.
 */
async function api(token: string, method: string, path: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1${path}`, {
    method,
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** The seeded customer signed in on the main screen; with `cart`, one line of product 2 in the cart. */
async function startSignedIn(size: Size, { cart = false } = {}): Promise<AppPage> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const product = (await api(token, 'GET', '/products/2')).data;
  const app = await suite.open('/', { viewport: { width: size.width, height: size.height } });
  // An init script runs before the page's own scripts on the next navigation, so it has to be
  // registered before the reload below. The position goes in as an argument because the function
  // runs in the browser and cannot see this module's constants.
  await app.page.addInitScript((position) => {
    (window as unknown as { __kestrovaLocation?: unknown }).__kestrovaLocation = { position };
  }, ABIDJAN);
  // The cart line holds the product as the backend returned it, so it follows the seeded data.
  // Without `cart`, no cart entry is written at all.
  const entries: Record<string, string> = cart ? { cart: JSON.stringify({ items: [{ product, quantity: 1, notes: null }] }) } : {};
  await seedStorage(app.page, { local: { ...ONBOARDED, ...entries }, token });
  // The first load began without the seeded entries; the reload starts the app with them in place.
  await app.page.reload();
  await app.page.getByTestId('main-screen').waitFor();
  return app;
}

async function openCheckoutAddresses(page: Page): Promise<void> {
  await page.getByTestId('main-tab-cart').click();
  await page.getByTestId('cart-go-on').click();
  await page.getByTestId('checkout-screen').waitFor();
  await page.getByTestId('checkout-address-card').click();
  await page.getByTestId('address-selection-screen').waitFor();
  // The callers go on to index and count the cards, so the list has to be loaded by then.
  await page.getByTestId('address-loading').waitFor({ state: 'detached' });
}

/**
 * Expects two addresses: nth counts from zero, so nth(1) is the second card, and one is left. It
 * returns soon after the message is drawn, which lets the callers carry that message to another
 * screen.
 */
async function deleteSecondAddress(page: Page): Promise<void> {
  await page.getByTestId('address-card-more').nth(1).click();
  await page.getByTestId('address-menu-delete').click();
  await page.getByTestId('address-delete-dialog-confirm').click();
  await barShows(page, 'Adresse supprimée');
  await until(async () => (await page.getByTestId('address-card').count()) === 1, 'one card left');
}

/**
 * Leaves the neighbourhood unpicked on purpose of use: one caller picks it afterwards, the other
 * saves without it to raise the form's message.
 */
async function fillAddress(page: Page): Promise<void> {
  await page.getByTestId('neighborhood-selector').waitFor();
  for (const [field, value] of Object.entries(NEW_ADDRESS)) await page.getByTestId(`address-form-${field}`).fill(value);
}

describe.each(PHONE_SIZES)('at $name', (size) => {
  // Part of each screenshot's name, so the runs at different sizes do not overwrite one another.
  const tag = `${size.width}x${size.height}`;

  test('"Adresse enregistrée !" floats above the checkout\'s total and "Suivant" when the list closes on the new address', async () => {
    const { page } = await startSignedIn(size, { cart: true });
    await openCheckoutAddresses(page);
    await page.getByTestId('address-add').click();
    await fillAddress(page);
    await page.getByTestId('neighborhood-selector').click();
    await page.getByTestId('neighborhood-row-5').click();
    await page.getByTestId('neighborhood-picker').waitFor({ state: 'detached' });
    await page.getByTestId('address-form-save').click();
    // "hidden" is met by a screen that was removed as well as by one kept mounted but not visible.
    await page.getByTestId('address-selection-screen').waitFor({ state: 'hidden' });

    await barShows(page, 'Adresse enregistrée !');
    await screenshot(page, `snack-bar-saved-checkout-${tag}`);
    await expectClear(page, page.getByTestId('checkout-bottom-bar'), "the checkout's bottom row");
    await expectClear(page, page.getByTestId('checkout-next'), '"Suivant"');
    await expectClear(page, page.getByTestId('checkout-row-total'), 'the total');
  });

  test('"Adresse supprimée" floats above "Suivant" when the customer goes back to the checkout with the address left', async () => {
    const { page } = await startSignedIn(size, { cart: true });
    await openCheckoutAddresses(page);
    await deleteSecondAddress(page);
    await page.getByTestId('address-card').first().click();
    await page.getByTestId('address-selection-screen').waitFor({ state: 'hidden' });

    // deleteSecondAddress saw this message over the list already. Seeing it again after the list
    // closed proves it outlived the change of screen, and gives the bar time to move above the
    // checkout's row.
    await barShows(page, 'Adresse supprimée');
    await screenshot(page, `snack-bar-deleted-checkout-${tag}`);
    await expectClear(page, page.getByTestId('checkout-bottom-bar'), "the checkout's bottom row");
    await expectClear(page, page.getByTestId('checkout-next'), '"Suivant"');
  });

  test('a message never covers the entries of the address\'s "more" menu nor "Enregistrer" of the address form', async () => {
    const { page } = await startSignedIn(size);
    await page.getByTestId('main-tab-profile').click();
    await page.getByTestId('profile-row-addresses').click();
    await page.getByTestId('address-selection-screen').waitFor();
    await page.getByTestId('address-loading').waitFor({ state: 'detached' });
    await deleteSecondAddress(page);

    // The menu opens while "Adresse supprimée" shows.
    await page.getByTestId('address-card-more').first().click();
    // An entry is found by its own test id or by a menuitem role with a matching id ending;
    // first() keeps the locator to a single element if both match.
    const edit = page.locator('[data-testid="address-menu-edit"], [data-testid$="-edit"][role="menuitem"]').first();
    const remove = page.locator('[data-testid="address-menu-delete"], [data-testid$="-delete"][role="menuitem"]').first();
    await remove.waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, `snack-bar-address-menu-${tag}`);
    await expectClear(page, edit, '"Modifier"');
    await expectClear(page, remove, '"Supprimer"');
    await page.keyboard.press('Escape');
    // The next tap goes to the page under the menu, so the menu must be gone before it.
    await remove.waitFor({ state: 'detached' });

    // A message raised while the form is open: no neighbourhood picked.
    await page.getByTestId('address-add').click();
    await fillAddress(page);
    // "Adresse supprimée" may still be up or already gone here; expectClear handles both, and the
    // button must be reachable either way.
    await expectClear(page, page.getByTestId('address-form-save'), '"Enregistrer" as the form opens');
    await page.getByTestId('address-form-save').click();
    await barShows(page, 'Veuillez sélectionner votre quartier');
    await screenshot(page, `snack-bar-address-form-${tag}`);
    await expectClear(page, page.getByTestId('address-form-save'), '"Enregistrer"');
  });

  test('"Commande annulée" floats above the tab bar, then above "Noter la commande" of the next order opened', async () => {
    const { page } = await startSignedIn(size);
    await page.getByTestId('main-tab-orders').click();
    await page.getByTestId('orders-active-list').locator(`[data-testid="order-card-${CREATED_ORDER}"]`).click();
    await page.getByTestId('order-detail-body').waitFor();
    await page.getByTestId('order-cancel').click();
    await page.getByTestId('cancel-dialog-confirm').click();
    await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });

    await barShows(page, 'Commande annulée');
    await screenshot(page, `snack-bar-cancelled-tabs-${tag}`);
    await expectClear(page, page.getByTestId('main-bar'), 'the tab bar');
    // The row's centre falls on one spot only: with five equal tabs across 400 px, x 200 lies in
    // the third (160 to 240). Each tab is therefore tested at its own centre too.
    for (const tab of ['home', 'orders', 'requests', 'cart', 'profile']) await expectClear(page, page.getByTestId(`main-tab-${tab}`), tab);

    // Still showing: the delivered order's page, scrolled to its buttons at the bottom edge.
    await page.getByTestId('orders-tab-completed').click();
    await page.getByTestId('orders-completed-list').locator(`[data-testid="order-card-${DELIVERED_ORDER}"]`).click();
    await page.getByTestId('order-rate').waitFor();
    // The browser clamps scrollTop to its maximum, so scrollHeight means the very end. The hit
    // test needs the button inside the viewport.
    await page.getByTestId('order-detail-body').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(350);
    // Guards the measurement below: had the message run out during the steps since the
    // cancellation, a clear button would say nothing about placement.
    expect(await snackBarShown(page)).toBe('Commande annulée');
    await screenshot(page, `snack-bar-cancelled-rate-${tag}`);
    await expectClear(page, page.getByTestId('order-rate'), '"Noter la commande"');
  });

  test('"… ajouté" of the product page floats above its add bar, as it did when the page lifted it itself', async () => {
    // The home's popular grid shows product 2, so a tap opens its page.
    const product = (await (await fetch(`${E2E_BACKEND_URL}/api/v1/products/2`)).json()) as { data: unknown };
    // The fault serves as a canned success: the single product is wrapped in a list of one. It is
    // set before the sign-in because the home asks for its popular products as it loads.
    await backend.fault({
      method: 'GET',
      path: '/products/popular',
      kind: 'status',
      status: 200,
      body: { success: true, data: [product.data] },
    });
    const { page } = await startSignedIn(size);
    await page.getByTestId('home-popular-2').click();
    await page.getByTestId('product-detail-add').waitFor();
    // Name and quantity are read off the page before the tap, so the expected text follows the
    // seeded product: a quantity of 1 gives "1 × " and the name.
    const name = (await page.getByTestId('product-detail-name').innerText()).trim();
    const quantity = (await page.getByTestId('product-detail-quantity').innerText()).trim();
    await page.getByTestId('product-detail-add').click();
    await barShows(page, `${quantity} × ${name} ajouté`);
    await screenshot(page, `snack-bar-product-added-${tag}`);
    await expectClear(page, page.getByTestId('product-detail-bar'), 'the add bar');
    for (const id of ['product-detail-minus', 'product-detail-plus', 'product-detail-add'])
      await expectClear(page, page.getByTestId(id), id);
  });

  test('"Menu enregistré" and "Plat ajouté au catalogue" float above "Enregistrer" and "Publier" of the daily menu', async () => {
    const token = await backend.tokenFor(OWNER_PHONE);
    const { page } = await suite.open('/', { viewport: { width: size.width, height: size.height } });
    await seedStorage(page, { local: ONBOARDED, token });
    await page.reload();
    await page.getByTestId('home-restaurants-title-see-all').click();
    await page.getByTestId('restaurants-owner-add').click();
    await page.getByTestId('daily-menu-bottom-bar').waitFor();
    // `when` goes into each label, so a failure tells the check after the save from the one after
    // the new dish.
    const buttons = async (when: string) => {
      await page.getByTestId('daily-menu-bottom-bar').waitFor();
      await page.waitForTimeout(200);
      for (const id of ['daily-menu-save', 'daily-menu-publish']) await expectClear(page, page.getByTestId(id), `${id} ${when}`);
    };

    await page.getByTestId('daily-menu-save').click();
    await barShows(page, 'Menu enregistré');
    await buttons('after the save');

    // The new dish form closes on the daily menu with its message.
    await page.getByTestId('daily-menu-new-dish').click();
    await page.getByTestId('add-dish-screen').waitFor();
    await page.getByTestId('dish-category-value').waitFor();
    await page.getByTestId('dish-category').click();
    await page.getByTestId('dish-category-new').fill('Grillades');
    await page.getByTestId('dish-category-add').click();
    // The sheet lies over the form, so the fields are filled only once it has closed.
    await until(async () => (await page.getByTestId('dish-category-sheet').count()) === 0, 'the category sheet closed');
    await page.getByTestId('dish-name').fill('Kedjenou de pintade');
    await page.getByTestId('dish-price').fill('4500');
    await page.getByTestId('dish-send').click();
    // Should "Menu enregistré" still hold the place, this message waits its turn and barShows
    // keeps polling until it comes.
    await barShows(page, 'Plat ajouté au catalogue');
    await screenshot(page, `snack-bar-dish-added-${tag}`);
    await buttons('after the new dish');
  });

  test("the code error of a wrong code ends with the sign-in: nothing lies over the home's tab bar", async () => {
    const app = await suite.open('/', { viewport: { width: size.width, height: size.height } });
    const { page } = app;
    await seedStorage(page, { local: ONBOARDED });
    await page.reload();
    // Sets the code before the login asks for one, so 246810 is accepted below and 222222 is
    // refused.
    await backend.setOtp('246810');
    await page.getByTestId('login-phone').fill(CUSTOMER_PHONE);
    await page.getByTestId('login-customer').click();
    await page.getByTestId('otp-screen').waitFor();
    await page.getByTestId('otp-input').pressSequentially('222222');
    await barShows(page, 'Code de vérification incorrect.');
    // Typed without clearing the field, so this step relies on the app having dropped the six
    // wrong digits.
    await page.getByTestId('otp-input').pressSequentially('246810');
    await page.getByTestId('main-screen').waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, `snack-bar-signed-in-tabs-${tag}`);
    // expectClear alone would accept a bar lying elsewhere on the screen; here there must be none,
    // even after the 350 ms pause.
    expect(await snackBarShown(page)).toBeNull();
    await expectClear(page, page.getByTestId('main-bar'), 'the tab bar');
    for (const tab of ['home', 'orders', 'requests', 'cart', 'profile']) await expectClear(page, page.getByTestId(`main-tab-${tab}`), tab);
  });
});
