/*
 * Opens product pages from the home's popular grid and checks the quantity limits, the cart, the
 * messages, and the loading and failure states. popular decides which products the grid shows, so
 * it has to run before startSignedIn loads the home; a tap on a card then opens the page. Results
 * are read from three places: the screen, the cart the app keeps in localStorage, and the
 * backend's request log. Faults set on one product's path make its load slow, failed or unreadable
 * without touching the others.
 */
import type { Page } from 'playwright-core';

import { MIN_THREE_PRODUCT_ID, SINGLE_PICTURE_PRODUCT_ID } from '../devtools/fake_backend/seed';
import { backend, ONBOARDED, seedStorage, screenshot, until } from './support/browser';
import { cardTextFaults, PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { plain, snackBarShown } from './support/screen';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
/** Fragile, at most 5 per line. */
const FRAGILE_ID = 37;
const OUT_OF_STOCK_ID = 4;

type Json = Record<string, unknown>;

/**
 * Gives the product as the API itself returns it. The tests use it both to fill the popular grid
 * and as the source of the names they expect on screen.
 */
async function productJson(id: number): Promise<Json> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1/products/${id}`);
  return ((await reply.json()) as { data: Json }).data;
}

/** The home's popular grid shows these products, so a tap on one opens its page. */
async function popular(...ids: number[]): Promise<Json[]> {
  // Promise.all keeps the order of the ids, whichever reply comes first, so callers can take the
  // products apart by position, as in [a, b].
  const products = await Promise.all(ids.map(productJson));
  // The status is 200, so to the app this is an ordinary reply with a chosen list. No times is
  // given, unlike the faults below that are meant for a single request.
  await backend.fault({ method: 'GET', path: '/products/popular', kind: 'status', status: 200, body: { success: true, data: products } });
  return products;
}

async function startSignedIn(viewport?: { width: number; height: number }): Promise<Page> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const { page } = await suite.open('/', { viewport });
  await seedStorage(page, { local: ONBOARDED, token, clearSession: true });
  await page.reload();
  // Only the screen is awaited here, not its products, since a click on a card waits for that card
  // to appear.
  await page.getByTestId('home-screen').waitFor();
  return page;
}

async function openProduct(page: Page, id: number): Promise<void> {
  await page.getByTestId(`home-popular-${id}`).click();
  // Returns once the product's name is on the page, so it suits only products that load. Tests
  // with a slow or failing product tap the card themselves and wait for the spinner or the error.
  await until(async () => (await page.getByTestId('product-detail-name').count()) === 1, `the page of product ${id}`);
}

async function storedCart(page: Page): Promise<{ id: number; quantity: number }[]> {
  return page.evaluate(() => {
    // A missing key counts as an empty cart, so a test that expects nothing to be added can
    // compare with an empty array.
    const cart = JSON.parse(localStorage.getItem('cart') ?? '{"items":[]}') as { items: { product: { id: number }; quantity: number }[] };
    // Each line is cut down to its id and quantity, which lets toEqual compare whole carts without
    // listing every product field.
    return cart.items.map((line) => ({ id: line.product.id, quantity: line.quantity }));
  });
}

/**
 * A missing attribute reads as null and so counts as enabled.
 */
const isDisabled = async (page: Page, id: string) => (await page.getByTestId(id).getAttribute('aria-disabled')) === 'true';

test('a product sold by three starts at 3, cannot go below it, and "Ajouter au panier" puts one line of 3 in the cart', async () => {
  const [product] = await popular(MIN_THREE_PRODUCT_ID);
  const page = await startSignedIn();
  await openProduct(page, MIN_THREE_PRODUCT_ID);
  expect(await page.getByTestId('product-detail-quantity').innerText()).toBe('3');
  expect(await page.getByTestId('product-detail-min-value').innerText()).toBe('3 unité(s)');
  expect(await isDisabled(page, 'product-detail-minus')).toBe(true);
  // force skips Playwright's own check that the button is enabled. The tap is really made, and the
  // quantity must still be 3 afterwards.
  await page.getByTestId('product-detail-minus').click({ force: true });
  expect(await page.getByTestId('product-detail-quantity').innerText()).toBe('3');

  await page.getByTestId('product-detail-add').click();
  await until(async () => (await snackBarShown(page)) !== null, 'the message');
  expect(await snackBarShown(page)).toBe(`3 × ${String(product.name)} ajouté`);
  // The message and the stored cart are polled separately, because one being there does not prove
  // that the other has been written.
  await until(async () => (await storedCart(page)).length === 1, 'the stored cart');
  expect(await storedCart(page)).toEqual([{ id: MIN_THREE_PRODUCT_ID, quantity: 3 }]);
  // The page stays, and so does the quantity.
  expect(await page.getByTestId('product-detail-quantity').innerText()).toBe('3');
  expect(await page.getByTestId('product-detail-screen').isVisible()).toBe(true);
  await screenshot(page, 'product-page-added');
});

test('adding 2 more of a product at most 5 per line cuts the line at 5, while the message names the 2 asked for', async () => {
  const [product] = await popular(FRAGILE_ID);
  const page = await startSignedIn();
  await openProduct(page, FRAGILE_ID);
  // The selector starts at 1, so three taps give 4, one below the limit of 5.
  for (let i = 0; i < 3; i++) await page.getByTestId('product-detail-plus').click();
  expect(await page.getByTestId('product-detail-quantity').innerText()).toBe('4');
  await page.getByTestId('product-detail-add').click();
  await until(async () => (await storedCart(page))[0]?.quantity === 4, 'a line of 4');

  // Two taps take the selector from 4 to 2. Adding those to the line of 4 would make 6, so the
  // line is cut at 5.
  await page.getByTestId('product-detail-minus').click();
  await page.getByTestId('product-detail-minus').click();
  await page.getByTestId('product-detail-add').click();
  await until(async () => (await storedCart(page))[0]?.quantity === 5, 'the line cut at 5');
  expect(await storedCart(page)).toEqual([{ id: FRAGILE_ID, quantity: 5 }]);
  // The messages queue: the second names the quantity asked for, not the one the line was cut to.
  await until(async () => (await snackBarShown(page)) === `2 × ${String(product.name)} ajouté`, 'the second message', 10_000);

  // The selector still stands at 2 after the add, so three taps bring it to 5, where the plus
  // button is disabled. The limit holds for the selector as well as for the cart line.
  for (let i = 0; i < 3; i++) await page.getByTestId('product-detail-plus').click();
  expect(await page.getByTestId('product-detail-quantity').innerText()).toBe('5');
  expect(await isDisabled(page, 'product-detail-plus')).toBe(true);
  expect(await page.getByTestId('product-detail-fragile-value').innerText()).toBe('Produit fragile');
  expect(await page.getByTestId('product-detail-max-value').innerText()).toBe('5 unité(s)');
});

test('an out-of-stock product reads "Rupture de stock" with "Indisponible" disabled, and its selector still works', async () => {
  await popular(OUT_OF_STOCK_ID);
  const page = await startSignedIn();
  await openProduct(page, OUT_OF_STOCK_ID);
  expect(await page.getByTestId('product-detail-stock-text').innerText()).toBe('Rupture de stock');
  expect(plain(await page.getByTestId('product-detail-add').innerText())).toBe('Indisponible');
  expect(await isDisabled(page, 'product-detail-add')).toBe(true);
  // A forced tap on the disabled button; the empty cart and the missing message below show that it
  // had no effect.
  await page.getByTestId('product-detail-add').click({ force: true });
  // From 1, two taps up give 3, then one down gives 2: being out of stock disables only the add
  // button.
  await page.getByTestId('product-detail-plus').click();
  await page.getByTestId('product-detail-plus').click();
  expect(await page.getByTestId('product-detail-quantity').innerText()).toBe('3');
  await page.getByTestId('product-detail-minus').click();
  expect(await page.getByTestId('product-detail-quantity').innerText()).toBe('2');
  // Nothing should happen, so there is nothing to wait for; the pause gives a wrongly added line
  // or message time to show up.
  await new Promise((r) => setTimeout(r, 300));
  expect(await storedCart(page)).toEqual([]);
  expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
  // A flat grey, not a faded one: nothing between the grey and the screen lets the page show through.
  const look = await page.getByTestId('product-detail-add').evaluate((button) => {
    // The grey is painted on the button's first child, not on the button itself, so the reading
    // starts there.
    const frame = button.firstElementChild as HTMLElement;
    let opacity = 1;
    // Computed opacity does not include the parents': a child at 1 inside a parent at 0.5 reads 1
    // but looks half faded. Multiplying up to the root gives what is seen, and the product is 1
    // only if no level fades it.
    for (let node: HTMLElement | null = frame; node !== null; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return { background: getComputedStyle(frame).backgroundColor, opacity };
  });
  expect(look).toEqual({ background: 'rgb(224, 224, 224)', opacity: 1 });
  await screenshot(page, 'product-page-unavailable');
});

test.each(PHONE_SIZES)(
  'at $name a product that fails to load shows the reply\'s message with "Réessayer", which asks again once, and a back arrow',
  async (size) => {
    // Both products are needed: the first fails and then recovers, the second fails in the later
    // part of the test.
    await popular(MIN_THREE_PRODUCT_ID, FRAGILE_ID);
    const page = await startSignedIn({ width: size.width, height: size.height });
    // Set after popular, which fetches this same path itself and would otherwise use up the single
    // failure before the page asks. With times at 1 the retry gets the real product.
    await backend.fault({
      method: 'GET',
      path: `/products/${MIN_THREE_PRODUCT_ID}`,
      kind: 'status',
      status: 500,
      body: { success: false, message: 'Erreur interne du serveur.' },
      times: 1,
    });
    // popular has already requested this product, so the log is cleared to leave only the loads
    // made by the page.
    await backend.clearLog();
    await page.getByTestId(`home-popular-${MIN_THREE_PRODUCT_ID}`).click();
    await page.getByTestId('product-detail-error').waitFor();
    expect(await page.getByTestId('product-detail-error-text').innerText()).toBe('Erreur interne du serveur.');
    expect(await page.getByTestId('product-detail-loading').count()).toBe(0);
    await screenshot(page, `product-page-failed-${size.width}`);
    const productLoads = async () =>
      (await backend.log()).filter((e) => e.method === 'GET' && e.path === `/products/${MIN_THREE_PRODUCT_ID}`);
    expect(await productLoads()).toHaveLength(1);

    await page.getByTestId('product-detail-error-retry').click();
    await page.getByTestId('product-detail-name').waitFor();
    expect(await page.getByTestId('product-detail-quantity').innerText()).toBe('3');
    // The log is not cleared in between, so the 2 are the failed load and one retry. A retry that
    // asked twice would give 3.
    expect(await productLoads()).toHaveLength(2);

    // Failed again, the arrow leads back to the home.
    await page.getByTestId('product-detail-back').click();
    await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });
    // This time the reply cannot be read at all, rather than carrying an error status, and the
    // page must end in the same error state.
    await backend.fault({ method: 'GET', path: `/products/${FRAGILE_ID}`, kind: 'malformed', times: 1 });
    await page.getByTestId(`home-popular-${FRAGILE_ID}`).click();
    await page.getByTestId('product-detail-error').waitFor();
    await page.getByTestId('product-detail-back').click();
    await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('home-screen').isVisible()).toBe(true);
  },
);

test("opening A then B whose reply is slow never shows A on B's page, and B starts at its own minimum", async () => {
  const [a, b] = await popular(MIN_THREE_PRODUCT_ID, FRAGILE_ID);
  const page = await startSignedIn();
  // A is loaded in full first, so that the app has had another product and a quantity of 3 before
  // B is opened.
  await openProduct(page, MIN_THREE_PRODUCT_ID);
  expect(await page.getByTestId('product-detail-quantity').innerText()).toBe('3');
  await page.getByTestId('product-detail-back').click();
  await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });

  // Set after popular, whose own fetch of this product would otherwise be slowed as well.
  await backend.fault({ method: 'GET', path: `/products/${FRAGILE_ID}`, kind: 'delay', delayMs: 1500 });
  await page.getByTestId(`home-popular-${FRAGILE_ID}`).click();
  await page.getByTestId('product-detail-loading').waitFor();
  // While B's reply is on its way the page shows its spinner, never A.
  const seen = new Set<string>();
  // The page is sampled for 1,200 ms, inside the 1,500 ms for which B is held back. With a pause
  // of 40 ms that makes up to about 30 looks, so even a brief flash of A is likely to be caught.
  const deadline = Date.now() + 1200;
  while (Date.now() < deadline) {
    // allInnerTexts gives an empty array while no name is shown; innerText would wait for one and
    // stop the sampling.
    for (const text of await page.locator('[data-testid="product-detail-name"]').allInnerTexts()) seen.add(text);
    await new Promise((r) => setTimeout(r, 40));
  }
  expect(seen.has(String(a.name))).toBe(false);
  await until(async () => (await page.getByTestId('product-detail-name').count()) === 1, 'the slow product');
  expect(await page.getByTestId('product-detail-name').innerText()).toBe(String(b.name));
  // A's minimum was 3, so a quantity carried over from its page would show here.
  expect(await page.getByTestId('product-detail-quantity').innerText()).toBe('1');
  expect(await isDisabled(page, 'product-detail-minus')).toBe(true);
  await page.getByTestId('product-detail-add').click();
  await until(async () => (await storedCart(page)).length === 1, 'the stored cart');
  // The cart is checked too: the add button must act on B with its own quantity, not on the
  // product opened before.
  expect(await storedCart(page)).toEqual([{ id: FRAGILE_ID, quantity: 1 }]);
});

test('a product the backend does not know shows its message in place of the spinner, with no add bar', async () => {
  await popular(FRAGILE_ID);
  // It follows popular, which needs the real product for the grid. No times is given, because the
  // retry at the end must meet the same 404.
  await backend.fault({
    method: 'GET',
    path: `/products/${FRAGILE_ID}`,
    kind: 'status',
    status: 404,
    body: { success: false, message: 'Produit introuvable.' },
  });
  const page = await startSignedIn();
  await page.getByTestId(`home-popular-${FRAGILE_ID}`).click();
  await page.getByTestId('product-detail-error').waitFor();
  expect(await page.getByTestId('product-detail-error-text').innerText()).toBe('Produit introuvable.');
  expect(await page.getByTestId('product-detail-loading').count()).toBe(0);
  expect(await page.getByTestId('product-detail-bar').count()).toBe(0);
  // Still unknown: "Réessayer" asks once more and says so again.
  await backend.clearLog();
  await page.getByTestId('product-detail-error-retry').click();
  // The first error may still be on screen just after the tap, so waiting for it alone could
  // succeed before anything was sent. The log proves that the retry went out.
  await until(async () => (await backend.log()).some((e) => e.path === `/products/${FRAGILE_ID}`), 'the second request');
  await page.getByTestId('product-detail-error').waitFor();
  expect((await backend.log()).filter((e) => e.path === `/products/${FRAGILE_ID}`)).toHaveLength(1);
});

test('"Voir" closes the product page; once the page is closed it closes nothing', async () => {
  await popular(MIN_THREE_PRODUCT_ID, FRAGILE_ID);
  const page = await startSignedIn();
  await openProduct(page, FRAGILE_ID);
  await page.getByTestId('product-detail-add').click();
  await page.getByTestId('app-snack-bar-action').click();
  await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });
  expect(await page.getByTestId('home-screen').isVisible()).toBe(true);
  // The action leads back to the home and does not switch to the cart.
  expect(await page.getByTestId('main-page-cart').isVisible()).toBe(false);

  await openProduct(page, MIN_THREE_PRODUCT_ID);
  await page.getByTestId('product-detail-add').click();
  // The message has to be up before the page is left, because the test is about tapping its action
  // after the page has gone.
  await page.getByTestId('app-snack-bar').waitFor();
  await page.getByTestId('product-detail-back').click();
  await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });
  await page.getByTestId('app-snack-bar-action').click();
  // An action that closed whatever is on top would now take away the main screen; the pause gives
  // that time to happen before both screens are checked.
  await new Promise((r) => setTimeout(r, 500));
  expect(await page.getByTestId('main-screen').isVisible()).toBe(true);
  expect(await page.getByTestId('home-screen').isVisible()).toBe(true);
});

test('two pictures show two dots, the first one lit and wider; a single picture shows none', async () => {
  await popular(MIN_THREE_PRODUCT_ID, SINGLE_PICTURE_PRODUCT_ID);
  const page = await startSignedIn();
  await openProduct(page, MIN_THREE_PRODUCT_ID);
  // A locator is looked up afresh at each use, so this one also counts the dots of the second
  // product further down.
  const dots = page.locator('[data-testid^="product-detail-dot-"]');
  expect(await dots.count()).toBe(2);
  // The widths are rounded to whole pixels, so a fraction left by the layout does not matter: 24
  // for the lit dot, 8 for the other.
  expect(
    await dots.evaluateAll((all) => all.map((d) => [d.getAttribute('aria-selected'), Math.round(d.getBoundingClientRect().width)])),
  ).toEqual([
    ['true', 24],
    ['false', 8],
  ]);
  await page.getByTestId('product-detail-back').click();
  await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });

  await openProduct(page, SINGLE_PICTURE_PRODUCT_ID);
  // One picture in place shows that the gallery has been drawn, so the count of no dots below is
  // not just that of an unfinished page.
  expect(await page.locator('[data-testid^="product-detail-picture-"][data-testid$="-image"]').count()).toBe(1);
  expect(await dots.count()).toBe(0);
});

test.each(PHONE_SIZES)(
  'at $name the page keeps its texts in their boxes, and the bar turns white once the pictures scroll away',
  async (size) => {
    await popular(36);
    const page = await startSignedIn({ width: size.width, height: size.height });
    await openProduct(page, 36);
    // openProduct waits for the name only. The vendor box is one of the parts measured below, so
    // it is awaited on its own.
    await page.getByTestId('product-detail-vendor').waitFor();
    expect(await page.getByTestId('product-detail-sale').innerText()).toBe('-14%');
    for (const part of ['product-detail-details', 'product-detail-info', 'product-detail-vendor', 'product-detail-bar']) {
      // The part's name is compared with its faults so that a failure tells which box it comes
      // from.
      expect([part, await cardTextFaults(page.getByTestId(part))]).toEqual([part, []]);
    }
    // Reads the layer that turns the bar white: 0 while the pictures are in view, 1 once they have
    // scrolled away.
    const opacity = () => page.getByTestId('product-detail-collapsed').evaluate((el) => Number(getComputedStyle(el).opacity));
    expect(await opacity()).toBe(0);
    await screenshot(page, `product-page-${size.width}x${size.height}`);
    await page.getByTestId('product-detail-scroll').evaluate((el) => {
      el.scrollTop = 600;
    });
    // The opacity may pass through values in between, so the test waits for exactly 1 before it
    // takes the second picture.
    await until(async () => (await opacity()) === 1, 'the white bar');
    await screenshot(page, `product-page-scrolled-${size.width}x${size.height}`);
  },
);
