import type { Locator, Page } from 'playwright-core';

import { backend, ONBOARDED, screenshot, seedStorage, until, type AppPage } from './support/browser';
import { PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';

// Messages never cover a control of the layer on top: above a page's bottom row, clear of an open
// sheet's or menu's entries and buttons, and gone with the pages of a navigator reset.

const suite = browserSuite();

jest.setTimeout(60_000);

const CUSTOMER_PHONE = '0701020304';
/** The owner of the Maquis (restaurant 1), whose menu of the day has dishes. */
const OWNER_PHONE = '0505060708';
const ABIDJAN = { latitude: 5.3599, longitude: -4.0083 };
const CREATED_ORDER = 4;
const DELIVERED_ORDER = 1;
const NEW_ADDRESS = {
  label: 'Chez Awa',
  recipientName: 'Awa Diallo',
  recipientPhone: '07 12 34 56 78',
  addressLine: 'Rue 12, porte bleue',
};

type Size = (typeof PHONE_SIZES)[number];

const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

/** The bar's message, without its icon's glyph (a private-use character of the icon font) and its action. */
async function barText(page: Page): Promise<string | null> {
  const bar = byTestId(page, 'app-snack-bar');
  if ((await bar.count()) === 0) return null;
  const text = (await bar.innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
  return text.split('\n')[0].trim();
}

/** Waits for the bar saying `text` to be drawn in full where it goes. */
async function barShows(page: Page, text: string): Promise<void> {
  const bar = byTestId(page, 'app-snack-bar');
  await until(async () => (await barText(page)) === text, `the message "${text}"`);
  await until(async () => (await bar.evaluate((el) => getComputedStyle(el).opacity)) === '1', `"${text}" drawn`);
  // The host measures the rows again every 150 ms while a bar shows.
  await page.waitForTimeout(350);
  expect(await barText(page)).toBe(text);
}

/**
 * The control is clear of the bar on screen (if any): their boxes do not meet, and the point at the
 * control's centre lies inside the control, so a tap there reaches it.
 */
async function expectClear(page: Page, control: Locator, what: string): Promise<void> {
  // A sheet that has just opened may still be sliding in: look once the control stands still.
  let box = await control.boundingBox();
  await until(async () => {
    const before = box;
    await page.waitForTimeout(100);
    box = await control.boundingBox();
    return before !== null && box !== null && before.y === box.y && before.height === box.height;
  }, `${what} standing still`);
  expect({ what, shown: box !== null }).toEqual({ what, shown: true });
  const bar = byTestId(page, 'app-snack-bar');
  if ((await bar.count()) > 0) {
    const barBox = (await bar.boundingBox())!;
    const apart =
      barBox.y + barBox.height <= box!.y ||
      box!.y + box!.height <= barBox.y ||
      barBox.x + barBox.width <= box!.x ||
      box!.x + box!.width <= barBox.x;
    expect({ what, bar: barBox, control: box, apart }).toEqual({ what, bar: barBox, control: box, apart: true });
  }
  const hit = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return at !== null && el.contains(at);
  });
  expect({ what, hit }).toEqual({ what, hit: true });
}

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
  await app.page.addInitScript((position) => {
    (window as unknown as { __kestrovaLocation?: unknown }).__kestrovaLocation = { position };
  }, ABIDJAN);
  const entries: Record<string, string> = cart ? { cart: JSON.stringify({ items: [{ product, quantity: 1, notes: null }] }) } : {};
  await seedStorage(app.page, { local: { ...ONBOARDED, ...entries }, token });
  await app.page.reload();
  await byTestId(app.page, 'main-screen').waitFor();
  return app;
}

async function openCheckoutAddresses(page: Page): Promise<void> {
  await byTestId(page, 'main-tab-cart').click();
  await byTestId(page, 'cart-go-on').click();
  await byTestId(page, 'checkout-screen').waitFor();
  await byTestId(page, 'checkout-address-card').click();
  await byTestId(page, 'address-selection-screen').waitFor();
  await byTestId(page, 'address-loading').waitFor({ state: 'detached' });
}

async function deleteSecondAddress(page: Page): Promise<void> {
  await byTestId(page, 'address-card-more').nth(1).click();
  await byTestId(page, 'address-menu-delete').click();
  await byTestId(page, 'address-delete-dialog-confirm').click();
  await barShows(page, 'Adresse supprimée');
  await until(async () => (await byTestId(page, 'address-card').count()) === 1, 'one card left');
}

async function fillAddress(page: Page): Promise<void> {
  await byTestId(page, 'neighborhood-selector').waitFor();
  for (const [field, value] of Object.entries(NEW_ADDRESS)) await byTestId(page, `address-form-${field}`).fill(value);
}

describe.each(PHONE_SIZES)('at $name', (size) => {
  const tag = `${size.width}x${size.height}`;

  test('"Adresse enregistrée !" floats above the checkout\'s total and "Suivant" when the list closes on the new address', async () => {
    const { page } = await startSignedIn(size, { cart: true });
    await openCheckoutAddresses(page);
    await byTestId(page, 'address-add').click();
    await fillAddress(page);
    await byTestId(page, 'neighborhood-selector').click();
    await byTestId(page, 'neighborhood-row-5').click();
    await byTestId(page, 'neighborhood-picker').waitFor({ state: 'detached' });
    await byTestId(page, 'address-form-save').click();
    await byTestId(page, 'address-selection-screen').waitFor({ state: 'hidden' });

    await barShows(page, 'Adresse enregistrée !');
    await screenshot(page, `snack-bar-saved-checkout-${tag}`);
    await expectClear(page, byTestId(page, 'checkout-bottom-bar'), "the checkout's bottom row");
    await expectClear(page, byTestId(page, 'checkout-next'), '"Suivant"');
    await expectClear(page, byTestId(page, 'checkout-row-total'), 'the total');
  });

  test('"Adresse supprimée" floats above "Suivant" when the customer goes back to the checkout with the address left', async () => {
    const { page } = await startSignedIn(size, { cart: true });
    await openCheckoutAddresses(page);
    await deleteSecondAddress(page);
    await byTestId(page, 'address-card').first().click();
    await byTestId(page, 'address-selection-screen').waitFor({ state: 'hidden' });

    await barShows(page, 'Adresse supprimée');
    await screenshot(page, `snack-bar-deleted-checkout-${tag}`);
    await expectClear(page, byTestId(page, 'checkout-bottom-bar'), "the checkout's bottom row");
    await expectClear(page, byTestId(page, 'checkout-next'), '"Suivant"');
  });

  test('a message never covers the entries of the address\'s "more" menu nor "Enregistrer" of the address form', async () => {
    const { page } = await startSignedIn(size);
    await byTestId(page, 'main-tab-profile').click();
    await byTestId(page, 'profile-row-addresses').click();
    await byTestId(page, 'address-selection-screen').waitFor();
    await byTestId(page, 'address-loading').waitFor({ state: 'detached' });
    await deleteSecondAddress(page);

    // The menu opens while "Adresse supprimée" shows.
    await byTestId(page, 'address-card-more').first().click();
    const edit = page.locator('[data-testid="address-menu-edit"], [data-testid$="-edit"][role="menuitem"]').first();
    const remove = page.locator('[data-testid="address-menu-delete"], [data-testid$="-delete"][role="menuitem"]').first();
    await remove.waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, `snack-bar-address-menu-${tag}`);
    await expectClear(page, edit, '"Modifier"');
    await expectClear(page, remove, '"Supprimer"');
    await page.keyboard.press('Escape');
    await remove.waitFor({ state: 'detached' });

    // A message raised while the form is open: no neighbourhood picked.
    await byTestId(page, 'address-add').click();
    await fillAddress(page);
    await expectClear(page, byTestId(page, 'address-form-save'), '"Enregistrer" as the form opens');
    await byTestId(page, 'address-form-save').click();
    await barShows(page, 'Veuillez sélectionner votre quartier');
    await screenshot(page, `snack-bar-address-form-${tag}`);
    await expectClear(page, byTestId(page, 'address-form-save'), '"Enregistrer"');
  });

  test('"Commande annulée" floats above the tab bar, then above "Noter la commande" of the next order opened', async () => {
    const { page } = await startSignedIn(size);
    await byTestId(page, 'main-tab-orders').click();
    await byTestId(page, 'orders-active-list').locator(`[data-testid="order-card-${CREATED_ORDER}"]`).click();
    await byTestId(page, 'order-detail-body').waitFor();
    await byTestId(page, 'order-cancel').click();
    await byTestId(page, 'cancel-dialog-confirm').click();
    await byTestId(page, 'order-detail-screen').waitFor({ state: 'detached' });

    await barShows(page, 'Commande annulée');
    await screenshot(page, `snack-bar-cancelled-tabs-${tag}`);
    await expectClear(page, byTestId(page, 'main-bar'), 'the tab bar');
    for (const tab of ['home', 'orders', 'requests', 'cart', 'profile']) await expectClear(page, byTestId(page, `main-tab-${tab}`), tab);

    // Still showing: the delivered order's page, scrolled to its buttons at the bottom edge.
    await byTestId(page, 'orders-tab-completed').click();
    await byTestId(page, 'orders-completed-list').locator(`[data-testid="order-card-${DELIVERED_ORDER}"]`).click();
    await byTestId(page, 'order-rate').waitFor();
    await byTestId(page, 'order-detail-body').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(350);
    expect(await barText(page)).toBe('Commande annulée');
    await screenshot(page, `snack-bar-cancelled-rate-${tag}`);
    await expectClear(page, byTestId(page, 'order-rate'), '"Noter la commande"');
  });

  test('"… ajouté" of the product page floats above its add bar, as it did when the page lifted it itself', async () => {
    // The home's popular grid shows product 2, so a tap opens its page.
    const product = (await (await fetch(`${E2E_BACKEND_URL}/api/v1/products/2`)).json()) as { data: unknown };
    await backend.fault({
      method: 'GET',
      path: '/products/popular',
      kind: 'status',
      status: 200,
      body: { success: true, data: [product.data] },
    });
    const { page } = await startSignedIn(size);
    await byTestId(page, 'home-popular-2').click();
    await byTestId(page, 'product-detail-add').waitFor();
    const name = (await byTestId(page, 'product-detail-name').innerText()).trim();
    const quantity = (await byTestId(page, 'product-detail-quantity').innerText()).trim();
    await byTestId(page, 'product-detail-add').click();
    await barShows(page, `${quantity} × ${name} ajouté`);
    await screenshot(page, `snack-bar-product-added-${tag}`);
    await expectClear(page, byTestId(page, 'product-detail-bar'), 'the add bar');
    for (const id of ['product-detail-minus', 'product-detail-plus', 'product-detail-add']) await expectClear(page, byTestId(page, id), id);
  });

  test('"Menu enregistré" and "Plat ajouté au catalogue" float above "Enregistrer" and "Publier" of the daily menu', async () => {
    const token = await backend.tokenFor(OWNER_PHONE);
    const { page } = await suite.open('/', { viewport: { width: size.width, height: size.height } });
    await seedStorage(page, { local: ONBOARDED, token });
    await page.reload();
    await byTestId(page, 'home-restaurants-title-see-all').click();
    await byTestId(page, 'restaurants-owner-add').click();
    await byTestId(page, 'daily-menu-bottom-bar').waitFor();
    const buttons = async (when: string) => {
      await byTestId(page, 'daily-menu-bottom-bar').waitFor();
      await page.waitForTimeout(200);
      for (const id of ['daily-menu-save', 'daily-menu-publish']) await expectClear(page, byTestId(page, id), `${id} ${when}`);
    };

    await byTestId(page, 'daily-menu-save').click();
    await barShows(page, 'Menu enregistré');
    await buttons('after the save');

    // The new dish form closes on the daily menu with its message.
    await byTestId(page, 'daily-menu-new-dish').click();
    await byTestId(page, 'add-dish-screen').waitFor();
    await byTestId(page, 'dish-category-value').waitFor();
    await byTestId(page, 'dish-category').click();
    await byTestId(page, 'dish-category-new').fill('Grillades');
    await byTestId(page, 'dish-category-add').click();
    await until(async () => (await byTestId(page, 'dish-category-sheet').count()) === 0, 'the category sheet closed');
    await byTestId(page, 'dish-name').fill('Kedjenou de pintade');
    await byTestId(page, 'dish-price').fill('4500');
    await byTestId(page, 'dish-send').click();
    await barShows(page, 'Plat ajouté au catalogue');
    await screenshot(page, `snack-bar-dish-added-${tag}`);
    await buttons('after the new dish');
  });

  test("the code error of a wrong code ends with the sign-in: nothing lies over the home's tab bar", async () => {
    const app = await suite.open('/', { viewport: { width: size.width, height: size.height } });
    const { page } = app;
    await seedStorage(page, { local: ONBOARDED });
    await page.reload();
    await backend.setOtp('246810');
    await byTestId(page, 'login-phone').fill(CUSTOMER_PHONE);
    await byTestId(page, 'login-customer').click();
    await byTestId(page, 'otp-screen').waitFor();
    await byTestId(page, 'otp-input').pressSequentially('222222');
    await barShows(page, 'Code de vérification incorrect.');
    await byTestId(page, 'otp-input').pressSequentially('246810');
    await byTestId(page, 'main-screen').waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, `snack-bar-signed-in-tabs-${tag}`);
    expect(await barText(page)).toBeNull();
    await expectClear(page, byTestId(page, 'main-bar'), 'the tab bar');
    for (const tab of ['home', 'orders', 'requests', 'cart', 'profile']) await expectClear(page, byTestId(page, `main-tab-${tab}`), tab);
  });
});
