/*
 * Takes a signed-in customer from the cart through the checkout to the confirmation, with the
 * backend answering and a faked location. `startSignedIn` seeds the cart, the token and the
 * location and reloads; `openCheckout` and `quoteShown` then lead to a priced checkout. What the
 * app asked for is checked in the backend's log, which is emptied once the main screen is up, so
 * counts begin there. The last group of tests holds one rule through several detours: the price
 * shown, the price asked for and the price charged are one, and without a quote no order goes out.
 */
import type { Locator, Page } from 'playwright-core';

import { backend, ONBOARDED, pauseClock, screenshot, seedStorage, until, type AppPage, type BackendLogEntry } from './support/browser';
import { cardTextFaults, PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { pullDown, snackBarText, textOf } from './support/screen';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
/**
 * Spread as it is into the expected order body, so its keys have to stay those the order sends.
 */
const ABIDJAN = { latitude: 5.3599, longitude: -4.0083 };
const NOT_CONFIRMED = "Le paiement n'a pas encore été confirmé. Vous pouvez réessayer ou revenir plus tard.";

type Json = Record<string, unknown>;

/**
 * Handed to the page as `window.__kestrovaLocation`. `permission` is the state before a request
 * and `requestResult` what a request turns it into: with `denied` and `granted` the first request
 * succeeds, and the test of the never-asked permission then reads `granted` back from the object.
 */
interface LocationFake {
  enabled?: boolean;
  permission?: 'granted' | 'denied' | 'deniedForever';
  requestResult?: 'granted' | 'denied' | 'deniedForever';
  position?: { latitude: number; longitude: number } | null;
  /**
   * Set to 60 000 to outlast the 15 s the checkout waits for a position.
   */
  delayMs?: number;
}

/**
 * `api` and `startSignedIn` read this instead of taking it as a parameter. It is filled before
 * each test, so neither can be used while the file is still loading, for instance to build a
 * shared cart constant.
 */
let token = '';

beforeEach(async () => {
  token = await backend.tokenFor(CUSTOMER_PHONE);
});

/**
 * The test's own line to the backend, beside the app. An error status is handed back and not
 * thrown, so callers that depend on success check it themselves; a reply that is not JSON does
 * throw.
 */
async function api(method: string, path: string, body?: unknown): Promise<{ status: number; body: { data: unknown; message?: string } }> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as { data: unknown; message?: string } };
}

/** The stored cart: two of product 2, and one dish from each of two restaurants. */
async function storedCart(): Promise<Record<string, string>> {
  const product = (await api('GET', '/products/2')).body.data as Json;
  const dishOf = async (restaurantId: number) => {
    const menu = (await api('GET', `/restaurants/${restaurantId}/today-menu`)).body.data as Json[];
    // Takes the first dish not marked unavailable; a dish without the flag counts as available.
    const dish = menu.find((d) => d.is_available !== false)!;
    return {
      menu_item_id: dish.id,
      restaurant_id: restaurantId,
      restaurant_name: restaurantId === 1 ? 'Maquis Chez Tante Akissi' : 'La Brasserie du Lac',
      name: dish.name,
      description: null,
      image_url: null,
      price: dish.price,
      category: null,
      quantity: 1,
      notes: null,
    };
  };
  // Four units in three lines, 2 + 1 + 1, which the checkout shows as `Articles (4)`.
  return {
    cart: JSON.stringify({ items: [{ product, quantity: 2, notes: null }] }),
    menu_cart_items: JSON.stringify([await dishOf(1), await dishOf(3)]),
  };
}

interface Start {
  location?: LocationFake;
  clock?: boolean;
  viewport?: { width: number; height: number };
  cart?: boolean;
  /** Stored entries in place of the default cart. */
  entries?: Record<string, string>;
}

/** The customer signed in on the main screen, with a filled cart and the location fake set. */
async function startSignedIn(options: Start = {}): Promise<{ app: AppPage; page: Page }> {
  // `entries` wins over `cart`, and `cart: false` gives an empty cart. The default cart is fetched
  // from the backend on each start, so its prices are the backend's own.
  const entries = options.entries ?? (options.cart === false ? {} : await storedCart());
  const app = await suite.open('/', { viewport: options.viewport });
  const { page } = app;
  // Installed before the reload, so the timers of the reloaded app are the clock's own. Time still
  // runs on by itself until `pauseClock`, which lets the screens load normally first.
  if (options.clock) await page.clock.install();
  // An init script runs on later loads, before the page's own scripts: the reload below is what
  // brings the fake in, and the app finds it at its first location check.
  await page.addInitScript(
    // Plain code only: this runs in the page, where the test's compiled helpers do not exist.
    (location: LocationFake) => {
      const w = window as unknown as { __kestrovaLocation?: LocationFake; __kestrovaOpenedSettings?: string[] };
      w.__kestrovaLocation = location;
      w.__kestrovaOpenedSettings = [];
      // The payment page a mobile-money order brings is recorded, not opened in a tab.
      window.__kestrovaOpenedUrls = [];
    },
    options.location ?? { position: ABIDJAN },
  );
  await seedStorage(page, { local: { ...ONBOARDED, ...entries }, token });
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  // From here on the log holds what the test itself sets off; the requests of the two loads above
  // are gone.
  await backend.clearLog();
  return { app, page };
}

/** The cart tab's "Commander". */
async function openCheckout(page: Page): Promise<void> {
  await page.getByTestId('main-tab-cart').click();
  await page.getByTestId('cart-go-on').click();
  // Returns with the screen up while the location check and the quote may still be running;
  // callers wait for what they need.
  await page.getByTestId('checkout-screen').waitFor();
}

/**
 * The path is matched whole, so `/orders` leaves out `/orders/calculate`. Entries keep the log's
 * order, and the tests rely on that when they take the first or the newest one.
 */
async function requests(method: string, path: string): Promise<BackendLogEntry[]> {
  return (await backend.log()).filter((e) => e.method === method && e.path === path);
}

/**
 * The delivery row reads `...` while a quote is on its way. It also leaves that text for `—` when
 * there is no price, so tests that need a figure assert it after this.
 */
async function quoteShown(page: Page): Promise<void> {
  await page.getByTestId('checkout-row-total-value').waitFor();
  await until(async () => (await textOf(page, 'checkout-row-delivery-value')) !== '...', 'the quote');
}

/**
 * Replaces the whole object instead of merging: fields left out are gone, not kept from the start.
 * A reload would bring back the object of the init script.
 */
async function locationFake(page: Page, fake: LocationFake): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __kestrovaLocation?: LocationFake }).__kestrovaLocation = value;
  }, fake);
}

async function openedSettings(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __kestrovaOpenedSettings?: string[] }).__kestrovaOpenedSettings ?? []);
}

/** The snack bar's message and its colour. */
async function snackBarLook(page: Page): Promise<{ text: string; background: string }> {
  const text = await snackBarText(page);
  return { text, background: await page.getByTestId('app-snack-bar').evaluate((el) => getComputedStyle(el).backgroundColor) };
}

/**
 * Written the way `getComputedStyle` reports an opaque colour; a hex value would never match the
 * string.
 */
const RED = 'rgb(211, 47, 47)';

/** Waits for a dialog to be drawn in full (its entry animation over) and gives its surface. */
async function shownDialog(page: Page, testID: string): Promise<Locator> {
  const surface = page.getByTestId(`${testID}-surface`);
  await surface.waitFor();
  // Computed opacity is a string, hence `'1'`. Without this wait a screenshot could catch the
  // dialog half faded in.
  await until(async () => (await surface.evaluate((el) => getComputedStyle(el).opacity)) === '1', `${testID} drawn`);
  return surface;
}

/**
 * Compared with `Object.keys` as an ordered list: a missing key, an extra one or another order
 * fails. Blank optional fields are therefore expected as null and not left out.
 */
const ADDRESS_KEYS = [
  'label',
  'recipient_name',
  'recipient_phone',
  'address_line',
  'landmark',
  'delivery_instructions',
  'city',
  'is_default',
  'neighborhood_id',
];

/** A customer who has no address yet. */
async function removeAddresses(): Promise<void> {
  // 1 is Maison and 2 is Bureau, the customer's addresses in the seed. The status check stops the
  // test here if one cannot be deleted, before the screens fail in a less clear way.
  for (const id of [1, 2]) expect((await api('DELETE', `/addresses/${id}`)).status).toBe(200);
}

/** Adds an address through the list's form, in a neighbourhood of zone B, landmark and instructions left blank. */
async function addAddressThroughTheList(page: Page): Promise<void> {
  await page.getByTestId('address-selection-screen').waitFor();
  await page.getByTestId('address-empty-add').click();
  await page.getByTestId('neighborhood-selector').waitFor();
  const values = { label: 'Chez Awa', recipientName: 'Awa Diallo', recipientPhone: '0712345678', addressLine: 'Rue 12, porte bleue' };
  // The keys double as the last part of the form's test ids, `address-form-recipientName`, while
  // the request uses `recipient_name`.
  for (const [field, value] of Object.entries(values)) await page.getByTestId(`address-form-${field}`).fill(value);
  // Spaces, not nothing: the test then expects `landmark` to be sent as null, so the text must be
  // trimmed before it is judged empty.
  await page.getByTestId('address-form-landmark').fill('   ');
  await page.getByTestId('neighborhood-selector').click();
  await page.getByTestId('neighborhood-row-5').click();
  // The picker has to be gone before the save, since it may cover the button while it closes.
  await page.getByTestId('neighborhood-picker').waitFor({ state: 'detached' });
  await page.getByTestId('address-form-save').click();
}

test('a first order by a customer without an address: the address added through the list, its quote, one order for a double click, the confirmation, an empty cart', async () => {
  await removeAddresses();
  const { page } = await startSignedIn();
  await openCheckout(page);
  await page.getByTestId('checkout-gps-captured').waitFor();
  await page.getByTestId('checkout-address-none').waitFor();
  expect(await textOf(page, 'checkout-address-none')).toBe('Sélectionner une adresse');
  expect(await textOf(page, 'checkout-row-delivery-value')).toBe('—');
  // The location is captured and yet the button stays off: an address is required too.
  expect(await page.getByTestId('checkout-next').getAttribute('aria-disabled')).toBe('true');

  await page.getByTestId('checkout-address-card').click();
  await addAddressThroughTheList(page);
  // Nobody picks the new address in the list: saving it closes the list and selects it on the
  // checkout.
  await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
  await quoteShown(page);

  const [created] = await requests('POST', '/addresses');
  const body = JSON.parse(created.body) as Json;
  expect(Object.keys(body)).toEqual(ADDRESS_KEYS);
  expect(body).toMatchObject({ label: 'Chez Awa', landmark: null, delivery_instructions: null, city: 'Tolmaro', neighborhood_id: 5 });
  expect(await textOf(page, 'checkout-address-label')).toBe('Chez Awa');
  expect(await textOf(page, 'checkout-address-full')).toBe('Rue 12, porte bleue, Anoumabo, Tolmaro');

  const [quote] = await requests('POST', '/orders/calculate');
  // Sends the app's own quote body again and takes the expected texts from the reply, so the rows
  // are held against the backend's figures and not against a second calculation in the test.
  const priced = (await api('POST', '/orders/calculate', JSON.parse(quote.body))).body.data as { formatted: Record<string, string> };
  expect(await textOf(page, 'checkout-row-items-label')).toBe('Articles (4)');
  expect(await textOf(page, 'checkout-row-items-value')).toBe(priced.formatted.subtotal);
  expect(await textOf(page, 'checkout-row-delivery-label')).toBe('Livraison');
  expect(await textOf(page, 'checkout-row-delivery-value')).toBe(priced.formatted.delivery_fee);
  expect(await page.getByTestId('checkout-row-total').innerText()).toContain('Total à payer');
  expect(await textOf(page, 'checkout-row-total-value')).toBe(priced.formatted.total);
  // The zone B fee, which ties the price to neighbourhood 5 chosen in the form.
  expect(priced.formatted.delivery_fee).toBe('1 000 FCFA');

  // Two quick presses, and the log must hold a single order: the second press has to be ignored
  // while the first is under way.
  await page.getByTestId('checkout-next').dblclick();
  await page.getByTestId('order-success-screen').waitFor();
  const orders = await requests('POST', '/orders');
  expect(orders).toHaveLength(1);
  const sent = JSON.parse(orders[0].body) as Json & { items: Json[] };
  expect(Object.keys(sent)).toEqual(['items', 'address_id', 'payment_method', 'latitude', 'longitude']);
  expect(sent).toMatchObject({ address_id: JSON.parse(quote.body).address_id, payment_method: 'cash', ...ABIDJAN });
  // A product line carries its id and quantity and nothing else; `toEqual` would fail on a price
  // sent along. Dish lines come after it and name their restaurant.
  expect(sent.items[0]).toEqual({ product_id: 2, quantity: 2 });
  expect(sent.items.slice(1).map((line) => line.restaurant_id)).toEqual([1, 3]);

  expect(await textOf(page, 'order-success-title')).toBe('Commande confirmée !');
  expect(await textOf(page, 'order-success-number')).toMatch(/^KST-\d{5}$/);
  // Group 0 holds the product line and is headed `Restaurant`; the two dish groups follow under
  // their restaurants' names.
  expect(await page.locator('[data-testid$="-restaurant"]').allInnerTexts()).toEqual([
    'Restaurant',
    'Maquis Chez Tante Akissi',
    'La Brasserie du Lac',
  ]);
  expect(await textOf(page, 'order-success-group-0-line-0-quantity')).toBe('×2');
  expect(await textOf(page, 'order-success-group-1-line-0-quantity')).toBe('×1');
  expect(await page.getByTestId('order-success-group-1-subtotal').count()).toBe(0);
  // Checked in storage as well as on screen, or a reload could bring the ordered lines back.
  expect(await page.evaluate(() => [localStorage.getItem('cart'), localStorage.getItem('menu_cart_items')])).toEqual([
    '{"items":[]}',
    '[]',
  ]);

  await page.getByTestId('order-success-home').click();
  await page.getByTestId('order-success-screen').waitFor({ state: 'detached' });
  await page.getByTestId('main-screen').waitFor();
  expect(await page.getByTestId('main-page-home').isVisible()).toBe(true);
  await page.getByTestId('main-tab-cart').click();
  await page.getByTestId('cart-empty').waitFor();
});

describe('the location check', () => {
  test('service off: the blue banner, then "GPS désactivé" and its dialog, which a tap outside leaves open; "Annuler" closes it and the checkout', async () => {
    const { page } = await startSignedIn({ location: { enabled: false, position: ABIDJAN, delayMs: 0 } });
    await openCheckout(page);
    const dialog = await shownDialog(page, 'checkout-gps-service-dialog');
    expect(await textOf(page, 'checkout-gps-missing-title')).toBe('GPS désactivé');
    expect(await page.getByTestId('checkout-gps-missing').innerText()).toContain('La localisation est obligatoire pour commander');
    expect(await dialog.innerText()).toContain('Activez votre localisation');
    expect(await dialog.innerText()).toContain(
      'La localisation est nécessaire pour que le livreur puisse vous trouver. Veuillez activer votre GPS.',
    );
    expect(await textOf(page, 'checkout-next')).toContain('GPS requis');
    await screenshot(page, 'checkout-gps-service-dialog-390');

    // A corner of the page, outside the dialog. The 300 ms give a wrong closing time to happen.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await page.getByTestId('checkout-gps-service-dialog-cancel').click();
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    await page.getByTestId('checkout-gps-service-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('main-screen').isVisible()).toBe(true);
  });

  test('"Activer le GPS" opens the location settings and checks again 2 s later', async () => {
    const { page } = await startSignedIn({ clock: true, location: { enabled: false, position: ABIDJAN } });
    await openCheckout(page);
    // The dialog has to be up before the clock stops, because a paused clock would also hold back
    // timers it may need to appear.
    await page.getByTestId('checkout-gps-service-dialog-surface').waitFor();
    await pauseClock(page);
    // The location is switched on without the app being told, so what captures it is the later
    // check.
    await locationFake(page, { enabled: true, position: ABIDJAN });
    await page.getByTestId('checkout-gps-service-dialog-confirm').click();
    await until(async () => (await openedSettings(page)).length > 0, 'the settings');
    expect(await openedSettings(page)).toEqual(['location']);
    // 1 900 ms is just short of the 2 s, so the banner is still there; 200 more make 2 100 and the
    // check has run.
    await page.clock.runFor(1900);
    expect(await page.getByTestId('checkout-gps-missing').isVisible()).toBe(true);
    await page.clock.runFor(200);
    await page.getByTestId('checkout-gps-captured').waitFor();
    expect(await textOf(page, 'checkout-next')).toContain('Suivant');
  });

  test('refused once: one request, then "Permission de localisation requise" without a dialog; "Activer" asks again', async () => {
    const { page } = await startSignedIn({
      viewport: { width: 360, height: 740 },
      location: { permission: 'denied', requestResult: 'denied', position: ABIDJAN },
    });
    await openCheckout(page);
    await page.getByTestId('checkout-gps-missing').waitFor();
    expect(await textOf(page, 'checkout-gps-missing-title')).toBe('Permission de localisation requise');
    await page.waitForTimeout(300);
    // A refusal that can be asked again shows the banner alone, while `deniedForever` and a
    // service that is off bring a dialog as well.
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    await screenshot(page, 'checkout-gps-permission-banner-360');

    // Still `denied`, but a request would now be granted, so the captured position proves that the
    // button asked again and did not just read the old state.
    await locationFake(page, { permission: 'denied', requestResult: 'granted', position: ABIDJAN });
    await page.getByTestId('checkout-gps-enable').click();
    await page.getByTestId('checkout-gps-captured').waitFor();
  });

  test('refused for good: the banner and "Permission requise", whose "Autoriser" opens the app settings and checks again 2 s later', async () => {
    const { page } = await startSignedIn({ clock: true, location: { permission: 'deniedForever', position: ABIDJAN } });
    await openCheckout(page);
    const dialog = await shownDialog(page, 'checkout-gps-permission-dialog');
    expect(await textOf(page, 'checkout-gps-missing-title')).toBe('Permission de localisation requise');
    expect(await dialog.innerText()).toContain('Permission requise');
    expect(await dialog.innerText()).toContain("Kestrova a besoin d'accéder à votre position pour permettre au livreur de vous localiser.");
    await screenshot(page, 'checkout-gps-permission-dialog-390');
    await pauseClock(page);
    await locationFake(page, { permission: 'granted', position: ABIDJAN });
    await page.getByTestId('checkout-gps-permission-dialog-confirm').click();
    await until(async () => (await openedSettings(page)).length > 0, 'the settings');
    // `app`, not `location`: a permission refused for good is given back in the app's own
    // settings.
    expect(await openedSettings(page)).toEqual(['app']);
    await page.clock.runFor(1900);
    expect(await page.getByTestId('checkout-gps-missing').isVisible()).toBe(true);
    await page.clock.runFor(200);
    await page.getByTestId('checkout-gps-captured').waitFor();
  });

  test('"Annuler" in the permission dialog closes it and then the checkout', async () => {
    const { page } = await startSignedIn({ location: { permission: 'deniedForever', position: ABIDJAN } });
    await openCheckout(page);
    await page.getByTestId('checkout-gps-permission-dialog-cancel').click();
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    await page.getByTestId('checkout-gps-permission-dialog').waitFor({ state: 'detached' });
  });

  test('a position that takes longer than 15 s is given up: "GPS désactivé" and "GPS requis"', async () => {
    const { page } = await startSignedIn({ clock: true, location: { position: ABIDJAN, delayMs: 60_000 } });
    await openCheckout(page);
    await page.getByTestId('checkout-gps-checking').waitFor();
    await pauseClock(page);
    // Time before the pause counts towards the 15 s as well, so the first step stops at 14 s; 1
    // 100 ms more make 15 100, past the limit but far from the 60 s the position needs.
    await page.clock.runFor(14_000);
    expect(await page.getByTestId('checkout-gps-checking').isVisible()).toBe(true);
    expect(await textOf(page, 'checkout-gps-checking')).toBe('Vérification de la localisation...');
    await page.clock.runFor(1_100);
    await page.getByTestId('checkout-gps-missing').waitFor();
    expect(await textOf(page, 'checkout-gps-missing-title')).toBe('GPS désactivé');
    expect(await textOf(page, 'checkout-next')).toContain('GPS requis');
  });

  test('a never-asked permission makes one request and the position is captured', async () => {
    const { page } = await startSignedIn({ location: { permission: 'denied', requestResult: 'granted', position: ABIDJAN } });
    await openCheckout(page);
    await page.getByTestId('checkout-gps-captured').waitFor();
    // The outcome of a request is written back into `permission`, so `granted` here shows that a
    // request was made.
    expect(await page.evaluate(() => (window as unknown as { __kestrovaLocation: LocationFake }).__kestrovaLocation.permission)).toBe(
      'granted',
    );
    await quoteShown(page);
    expect(await textOf(page, 'checkout-next')).toContain('Suivant');
  });
});

test('an order refused with 422 keeps the cart, the address and the quote, and shows the message in the red snack bar', async () => {
  const { page } = await startSignedIn();
  await openCheckout(page);
  await quoteShown(page);
  const total = await textOf(page, 'checkout-row-total-value');
  // `times: 1` makes the refusal a single one: the second press goes through to the backend. Both
  // count in the log, which gives the two order requests at the end.
  await backend.fault({
    method: 'POST',
    path: '/orders',
    kind: 'status',
    status: 422,
    times: 1,
    body: {
      success: false,
      data: null,
      message: 'Ce quartier est fermé pour ce soir.',
      errors: { address_id: ['Ce quartier est fermé pour ce soir.'] },
    },
  });
  await page.getByTestId('checkout-next').click();
  expect(await snackBarLook(page)).toEqual({ text: 'Ce quartier est fermé pour ce soir.', background: RED });
  expect(await textOf(page, 'checkout-address-label')).toBe('Maison');
  expect(await textOf(page, 'checkout-row-total-value')).toBe(total);
  expect(await textOf(page, 'checkout-row-items-label')).toBe('Articles (4)');
  expect(await page.getByTestId('checkout-next').getAttribute('aria-disabled')).not.toBe('true');
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cart'))) ?? '{}').items).toHaveLength(1);
  await screenshot(page, 'checkout-order-refused-390');

  await page.getByTestId('checkout-next').click();
  await page.getByTestId('order-success-screen').waitFor();
  expect(await requests('POST', '/orders')).toHaveLength(2);
});

test('an address picked by hand stays until a pull on the checkout selects the default one again', async () => {
  const { page } = await startSignedIn();
  await openCheckout(page);
  await quoteShown(page);
  expect(await textOf(page, 'checkout-address-label')).toBe('Maison');
  await page.getByTestId('checkout-address-card').click();
  await page.getByTestId('address-selection-screen').waitFor();
  await page.getByTestId('address-card').filter({ hasText: 'Bureau' }).click();
  await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
  await quoteShown(page);
  expect(await textOf(page, 'checkout-address-label')).toBe('Bureau');

  // Emptied after Bureau was chosen, so the counts below belong to the pull.
  await backend.clearLog();
  await pullDown(page.getByTestId('checkout-scroll'));
  await until(async () => (await textOf(page, 'checkout-address-label')) === 'Maison', 'the default address');
  await quoteShown(page);
  expect(await requests('GET', '/addresses')).toHaveLength(1);
  // The first quote after the pull is already for address 1. One for Bureau before it would show
  // that the price was asked for ahead of the addresses.
  expect(JSON.parse((await requests('POST', '/orders/calculate'))[0].body)).toMatchObject({ address_id: 1 });
});

test('mobile money: the order is placed as mobile money; the payment screen closed unpaid leaves the not-yet-confirmed message on the emptied checkout', async () => {
  const { page } = await startSignedIn();
  await openCheckout(page);
  await quoteShown(page);
  await page.getByTestId('checkout-payment-mobile_money').click();
  await page.getByTestId('checkout-payment-mobile_money-selected').waitFor();
  expect(await page.getByTestId('checkout-payment-cash-selected').count()).toBe(0);
  // The choice cards take 200 ms to change colours.
  await page.waitForTimeout(300);
  await screenshot(page, 'checkout-mobile-money-390');
  await page.getByTestId('checkout-next').click();
  await page.getByTestId('payment-screen').waitFor();
  // Closing without paying leaves the order in place: the log holds it, and the cart is emptied
  // all the same.
  await page.getByTestId('payment-close').click();
  await page.getByTestId('payment-screen').waitFor({ state: 'detached' });
  expect(await snackBarLook(page)).toEqual({ text: NOT_CONFIRMED, background: RED });
  const orders = await requests('POST', '/orders');
  expect(orders).toHaveLength(1);
  expect(JSON.parse(orders[0].body)).toMatchObject({ payment_method: 'mobile_money' });
  // The checkout is back to its start: no lines, no address, `Suivant` off and cash selected
  // again, so the same order cannot be sent again from it.
  expect(await textOf(page, 'checkout-row-items-label')).toBe('Articles (0)');
  expect(await page.getByTestId('checkout-address-none').isVisible()).toBe(true);
  expect(await page.getByTestId('checkout-next').getAttribute('aria-disabled')).toBe('true');
  expect(await page.getByTestId('checkout-payment-cash-selected').count()).toBe(1);
});

describe.each(PHONE_SIZES)('at $name', ({ width, height }) => {
  test('the checkout and the confirmation fit: nothing sideways, no text cut without an ellipsis', async () => {
    const { page } = await startSignedIn({ viewport: { width, height } });
    await openCheckout(page);
    await quoteShown(page);
    const size = String(width);
    await screenshot(page, `checkout-${size}`);
    for (const id of [
      'checkout-gps-captured',
      'checkout-address-card',
      'checkout-payment-cash',
      'checkout-payment-mobile_money',
      'checkout-bottom-bar',
    ])
      expect([id, await cardTextFaults(page.getByTestId(id))]).toEqual([id, []]);
    await page.getByTestId('checkout-next').click();
    await page.getByTestId('order-success-screen').waitFor();
    await screenshot(page, `order-success-${size}`);
    for (const id of [
      'order-success-group-0',
      'order-success-group-1',
      'order-success-group-2',
      'order-success-total-box',
      'order-success-help',
    ])
      expect([id, await cardTextFaults(page.getByTestId(id))]).toEqual([id, []]);
    await page.getByTestId('order-success-scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await screenshot(page, `order-success-bottom-${size}`);
  });
});

/**
 * The three ways the checkout once showed one total and charged more: another address picked while
 * its quote failed, the chosen address moved to another zone in "Mes adresses", a line raised in the
 * cart before a quote that failed. One product at 5 000 F; Maison is in zone A (500 F of delivery),
 * Bureau and Anoumabo in zone B (1 000 F).
 */
describe('the total on screen is the total charged', () => {
  // No `times`, so each quote fails until `clearFaults` in `retryAndOrder`. The path leaves
  // `/orders` itself working, so an order sent without a quote would get through and be seen.
  const QUOTE_FAULT = { method: 'POST', path: '/orders/calculate', kind: 'status', status: 500 };
  const FAULT_TEXT = 'Erreur interne du serveur.';

  async function oneNet(quantity = 1): Promise<Record<string, string>> {
    const product = (await api('GET', '/products/29')).body.data as Json;
    // The totals below are all built on 5 000, so a changed seed price fails here, with its cause.
    expect(product.price).toBe(5000);
    return { cart: JSON.stringify({ items: [{ product, quantity, notes: null }] }) };
  }

  async function startWithOneNet(viewport?: { width: number; height: number }): Promise<Page> {
    const { page } = await startSignedIn({ entries: await oneNet(), viewport });
    await openCheckout(page);
    await quoteShown(page);
    // 5 000 for the net and 500 for zone A. This is the old total that must not survive the
    // changes made in the tests.
    expect(await textOf(page, 'checkout-row-total-value')).toBe('5 500 FCFA');
    return page;
  }

  const quoteRequests = () => requests('POST', '/orders/calculate');
  const orderRequests = () => requests('POST', '/orders');

  /** Waits for the quote asked for after `before` requests to have been answered (the rows leave "..."). */
  async function quoteSettled(page: Page, before: number): Promise<void> {
    // Without this first wait the rows may still show the old quote, which is not `...` either,
    // and the second wait would pass at once on the wrong figure.
    await until(async () => (await quoteRequests()).length > before, 'the quote request');
    await until(async () => (await textOf(page, 'checkout-row-delivery-value')) !== '...', 'the quote reply');
  }

  /** The rows without a quote, the quote's error with "Réessayer", and a "Suivant" that places nothing. */
  async function showsNoQuote(page: Page, articles: string, subtotal: string): Promise<void> {
    expect(await textOf(page, 'checkout-row-items-label')).toBe(articles);
    expect(await textOf(page, 'checkout-row-items-value')).toBe(subtotal);
    expect(await textOf(page, 'checkout-row-delivery-value')).toBe('—');
    // With no quote the total falls back to the subtotal, `5000 F` for one net, and not to an
    // older quote such as `5 500 FCFA`.
    expect(await textOf(page, 'checkout-row-total-value')).toBe(subtotal);
    expect(await textOf(page, 'checkout-quote-error-text')).toBe(FAULT_TEXT);
    expect(await textOf(page, 'checkout-quote-retry')).toBe('Réessayer');
    expect(await page.getByTestId('checkout-next').getAttribute('aria-disabled')).toBe('true');
    // Forced past the disabled state, so that the press is made and the empty order log means
    // something.
    await page.getByTestId('checkout-next').click({ force: true });
    await page.waitForTimeout(300);
    expect(await orderRequests()).toHaveLength(0);
  }

  /**
   * "Réessayer" with the quote working again: one quote for the selected address, whose total shows;
   * "Suivant" then sends exactly what was priced, and the order is charged the total shown.
   */
  async function retryAndOrder(page: Page, addressId: number, total: string): Promise<void> {
    await backend.clearFaults();
    const before = (await quoteRequests()).length;
    await page.getByTestId('checkout-quote-retry').click();
    await quoteSettled(page, before);
    const quotes = await quoteRequests();
    expect(quotes).toHaveLength(before + 1);
    // `before` is a count and so also the index of the next request: with two quotes logged, the
    // retry's is `quotes[2]`.
    const priced = JSON.parse(quotes[before].body) as Json;
    expect(priced.address_id).toBe(addressId);
    expect(await page.getByTestId('checkout-quote-error').count()).toBe(0);
    expect(await textOf(page, 'checkout-row-total-value')).toBe(total);

    await until(async () => (await page.getByTestId('checkout-next').getAttribute('aria-disabled')) !== 'true', 'Suivant');
    await page.getByTestId('checkout-next').click();
    await page.getByTestId('order-success-screen').waitFor();
    const [order] = await orderRequests();
    const sent = JSON.parse(order.body) as Json;
    // The quote's body holds the lines and the address and nothing more, so this equality says the
    // order is for exactly what was priced.
    expect({ items: sent.items, address_id: sent.address_id }).toEqual(priced);
    // Takes the head of the list, which has to be the newest order. Its total comes from the
    // backend, so this is the charged amount and not the screen's.
    const [placed] = (await api('GET', '/orders')).body.data as Json[];
    expect(placed.formatted_total).toBe(total);
  }

  test('another address picked while its quote fails: the old total goes, and the order waits for its own', async () => {
    const page = await startWithOneNet();
    await backend.fault(QUOTE_FAULT);
    const before = (await quoteRequests()).length;
    await page.getByTestId('checkout-address-card').click();
    await page.getByTestId('address-card').filter({ hasText: 'Bureau' }).click();
    await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
    await quoteSettled(page, before);
    expect(await textOf(page, 'checkout-address-label')).toBe('Bureau');
    await showsNoQuote(page, 'Articles (1)', '5000 F');
    // 5 000 plus the 1 000 of zone B.
    await retryAndOrder(page, 2, '6 000 FCFA');
  });

  test('the chosen address moved to another zone in "Mes adresses": back without a choice prices it anew, and no order goes at the old price', async () => {
    const page = await startWithOneNet();
    await page.getByTestId('checkout-address-card').click();
    await page.getByTestId('address-selection-screen').waitFor();
    await page.getByTestId('address-card').filter({ hasText: 'Maison' }).getByTestId('address-card-more').click();
    await page.getByTestId('address-menu-edit').click();
    await page.getByTestId('neighborhood-selector-name').waitFor();
    await page.getByTestId('neighborhood-selector').click();
    await page.getByTestId('neighborhood-row-5').click();
    await page.getByTestId('neighborhood-picker').waitFor({ state: 'detached' });
    await page.getByTestId('address-form-save').click();
    await page.getByTestId('address-form-sheet').waitFor({ state: 'detached' });
    // A locator looks the card up anew at each poll, so it sees the list redrawn after the save.
    const maison = page.getByTestId('address-card').filter({ hasText: 'Maison' });
    await until(async () => (await maison.innerText()).includes('Anoumabo'), 'Maison in Anoumabo');

    await backend.fault(QUOTE_FAULT);
    const before = (await quoteRequests()).length;
    await page.getByTestId('address-back').click();
    await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
    await quoteSettled(page, before);
    // The id is still 1; the zone behind it changed. A checkout that compared ids alone would keep
    // the 500 fee.
    expect(JSON.parse((await quoteRequests())[before].body)).toMatchObject({ address_id: 1 });
    expect(await textOf(page, 'checkout-address-label')).toBe('Maison');
    expect(await textOf(page, 'checkout-address-full')).toContain('Anoumabo');
    await showsNoQuote(page, 'Articles (1)', '5000 F');
    await retryAndOrder(page, 1, '6 000 FCFA');
  });

  test('the chosen address deleted in "Mes adresses": back without a choice leaves no address, no price and no order', async () => {
    const page = await startWithOneNet();
    await page.getByTestId('checkout-address-card').click();
    await page.getByTestId('address-selection-screen').waitFor();
    await page.getByTestId('address-card').filter({ hasText: 'Maison' }).getByTestId('address-card-more').click();
    await page.getByTestId('address-menu-delete').click();
    await page.getByTestId('address-delete-dialog-confirm').click();
    await until(async () => (await page.getByTestId('address-card').count()) === 1, 'the list without Maison');

    const before = (await quoteRequests()).length;
    await page.getByTestId('address-back').click();
    await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
    await page.getByTestId('checkout-address-none').waitFor();
    expect(await textOf(page, 'checkout-row-delivery-value')).toBe('—');
    expect(await textOf(page, 'checkout-row-total-value')).toBe('5000 F');
    // No quote was asked for, so there is no error to show or retry, unlike after a failed one.
    expect(await page.getByTestId('checkout-quote-error').count()).toBe(0);
    expect(await page.getByTestId('checkout-next').getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('checkout-next').click({ force: true });
    await page.waitForTimeout(300);
    // Counted from before the return: an address that is gone must not be priced.
    expect(await quoteRequests()).toHaveLength(before);
    expect(await orderRequests()).toHaveLength(0);
  });

  test('a line raised in the cart, then a failed quote: the old quote is no price of the new lines', async () => {
    const page = await startWithOneNet();
    await page.getByTestId('checkout-back').click();
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    await page.getByTestId('cart-product-29-plus').click();
    await page.getByTestId('cart-product-29-plus').click();
    // One net and two presses make three, 15 000; with the 500 of zone A the retry ends at 15 500.
    await until(async () => (await textOf(page, 'cart-product-29-quantity')) === '3', 'three nets');

    await backend.fault(QUOTE_FAULT);
    const before = (await quoteRequests()).length;
    await page.getByTestId('cart-go-on').click();
    await page.getByTestId('checkout-screen').waitFor();
    await quoteSettled(page, before);
    await showsNoQuote(page, 'Articles (3)', '15000 F');
    await retryAndOrder(page, 1, '15 500 FCFA');
  });

  describe.each(PHONE_SIZES)('at $name', ({ width, height }) => {
    test('the quote error and "Réessayer" sit above "Suivant", whole, covering nothing', async () => {
      const page = await startWithOneNet({ width, height });
      await backend.fault(QUOTE_FAULT);
      const before = (await quoteRequests()).length;
      await page.getByTestId('checkout-address-card').click();
      await page.getByTestId('address-card').filter({ hasText: 'Bureau' }).click();
      await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
      await quoteSettled(page, before);
      await page.getByTestId('checkout-quote-error').waitFor();
      await screenshot(page, `checkout-quote-error-${width}`);

      expect(await cardTextFaults(page.getByTestId('checkout-bottom-bar'))).toEqual([]);
      // `boundingBox` gives null for an element that is not visible, so each `!` also stands on
      // the element being drawn.
      const row = (await page.getByTestId('checkout-quote-error').boundingBox())!;
      const retry = (await page.getByTestId('checkout-quote-retry').boundingBox())!;
      const total = (await page.getByTestId('checkout-row-total').boundingBox())!;
      const next = (await page.getByTestId('checkout-next').boundingBox())!;
      // Between the total and the button, inside the screen, the retry a full touch target.
      expect(row.y).toBeGreaterThanOrEqual(total.y + total.height);
      expect(row.y + row.height).toBeLessThanOrEqual(next.y);
      expect(row.x).toBeGreaterThanOrEqual(0);
      expect(row.x + row.width).toBeLessThanOrEqual(width);
      expect(next.y + next.height).toBeLessThanOrEqual(height);
      expect(retry.x + retry.width).toBeLessThanOrEqual(row.x + row.width);
      // The smaller side decides, so neither width nor height may be under 48.
      expect(Math.min(retry.width, retry.height)).toBeGreaterThanOrEqual(48);
      // The geometry above does not tell whether something is drawn on top. The topmost element at
      // the centre of the retry is looked up, and `closest` climbs from a label inside it to the
      // button.
      const hit = await page.evaluate(
        (point) => document.elementFromPoint(point.x, point.y)?.closest('[data-testid="checkout-quote-retry"]') !== null,
        { x: retry.x + retry.width / 2, y: retry.y + retry.height / 2 },
      );
      expect(hit).toBe(true);
    });
  });
});
