/**
 * The app's pages in the browser's history, and the payment link: back and forward between pages,
 * resets that leave nothing to go back to, a reload as a cold start, and the payment link handed to
 * the running app or given at launch (its message following the backend, nothing asked signed out,
 * one payment screen per order).
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, screenshot, seedStorage, until, type BackendLogEntry } from './support/browser';
import { signInFromFirstRun } from './support/journey';
import { PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
/** The seed's unpaid mobile-money order. */
const UNPAID_ORDER = 4;
/** A delivered order paid by mobile money. */
const PAID_ORDER = 28;
const CONFIRMED_TEXT = '✅ Paiement confirmé ! Votre commande est en cours.';
const FAILED_TEXT = "⚠️ Le paiement n'a pas abouti. Vous pouvez réessayer.";

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const path = (page: Page) => new URL(page.url()).pathname;
const linkQuery = (link: string) => `/?deeplink=${encodeURIComponent(link)}`;

/** The app opened at `at`, signed in (a stored token); waits for the main screen. */
async function startSignedIn(at = '/'): Promise<Page> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const { page } = await suite.open('/');
  await seedStorage(page, { local: ONBOARDED, token });
  await page.goto(new URL(at, page.url()).toString());
  await byTestId(page, 'main-screen').waitFor();
  return page;
}

async function sent(method: string, route: string): Promise<BackendLogEntry[]> {
  return (await backend.log()).filter((e) => e.method === method && e.path === route);
}

async function deliver(page: Page, link: string): Promise<void> {
  await page.evaluate((l) => window.__kestrovaDeliverLink?.(l), link);
}

/** The message on show, or none after `ms` without one. */
async function snackAfter(page: Page, ms: number): Promise<string | null> {
  const bar = byTestId(page, 'app-snack-bar');
  await page.waitForTimeout(ms);
  return (await bar.count()) > 0 ? (await bar.innerText()).trim() : null;
}

async function openFirstProduct(page: Page): Promise<number> {
  await page.locator('[data-testid^="home-popular-"][data-testid$="-name"]').first().waitFor();
  const id = await page.evaluate(() => {
    const card = Array.from(document.querySelectorAll('[data-testid^="home-popular-"]')).find((el) =>
      /^home-popular-\d+$/.test(el.getAttribute('data-testid') ?? ''),
    );
    return Number((card?.getAttribute('data-testid') ?? '').replace('home-popular-', ''));
  });
  await byTestId(page, `home-popular-${id}`).first().click();
  await byTestId(page, 'product-detail-screen').waitFor();
  return id;
}

test("home → product page: the browser's back returns to the home, forward to the product, each page at its address", async () => {
  const page = await startSignedIn();
  expect(path(page)).toBe('/');
  const id = await openFirstProduct(page);
  await until(() => path(page) === `/produits/${id}`, 'the product address');
  await page.goBack();
  await byTestId(page, 'product-detail-screen').waitFor({ state: 'detached' });
  expect([path(page), await byTestId(page, 'home-screen').isVisible()]).toEqual(['/', true]);
  await page.goForward();
  await byTestId(page, 'product-detail-screen').waitFor();
  expect(path(page)).toBe(`/produits/${id}`);
  // The page's own back arrow is the browser's back too.
  await byTestId(page, 'product-detail-back').click();
  await byTestId(page, 'product-detail-screen').waitFor({ state: 'detached' });
  await until(() => path(page) === '/', 'the home address');
});

test('forward opens a page back had left with what it was handed: a restaurant page, which has no address of its own', async () => {
  const page = await startSignedIn();
  await byTestId(page, 'home-restaurant-1').click();
  await byTestId(page, 'restaurant-detail-name').waitFor();
  const name = (await byTestId(page, 'restaurant-detail-name').innerText()).trim();
  expect(path(page)).toBe('/');
  await page.goBack();
  await byTestId(page, 'restaurant-detail').waitFor({ state: 'detached' });
  await page.goForward();
  await byTestId(page, 'restaurant-detail-name').waitFor();
  expect((await byTestId(page, 'restaurant-detail-name').innerText()).trim()).toBe(name);
  await byTestId(page, 'restaurant-menu-banner').waitFor();
});

test('after the sign-in, back does not return to the code screen, nor forward to anything', async () => {
  await backend.reset();
  const { page } = await suite.open('/');
  await signInFromFirstRun(page, CUSTOMER_PHONE, '123456');
  await page.goBack();
  await page.waitForTimeout(700);
  expect(await byTestId(page, 'otp-screen').count()).toBe(0);
  expect(await byTestId(page, 'login-screen').count()).toBe(0);
  expect(await byTestId(page, 'main-screen').isVisible()).toBe(true);
  await page.goForward();
  await page.waitForTimeout(500);
  expect([await byTestId(page, 'otp-screen').count(), await byTestId(page, 'main-screen').isVisible(), path(page)]).toEqual([0, true, '/']);
});

test('a reload on a product address, or the address typed in, starts with the splash as a cold start', async () => {
  const page = await startSignedIn();
  const id = await openFirstProduct(page);
  await until(() => path(page) === `/produits/${id}`, 'the product address');
  await page.reload();
  await byTestId(page, 'splash-screen').waitFor();
  expect(await byTestId(page, 'product-detail-screen').count()).toBe(0);
  await byTestId(page, 'main-screen').waitFor();
  expect(await byTestId(page, 'product-detail-screen').count()).toBe(0);
  expect(path(page)).toBe('/');
  // Back from the cold start reaches no page of the run before it.
  await page.goBack();
  await page.waitForTimeout(700);
  expect([await byTestId(page, 'product-detail-screen').count(), await byTestId(page, 'main-screen').isVisible()]).toEqual([0, true]);

  const typed = await startSignedIn(`/produits/${id}`);
  expect(await byTestId(typed, 'product-detail-screen').count()).toBe(0);
});

test('a failed payment link handed to the running app opens the order page at its address with the orange message; back leads home', async () => {
  const page = await startSignedIn();
  await deliver(page, `kestrova://payment?order_id=${UNPAID_ORDER}&status=failed`);
  await byTestId(page, 'order-detail-body').waitFor();
  expect((await byTestId(page, 'app-snack-bar').innerText()).trim()).toBe(FAILED_TEXT);
  expect(path(page)).toBe(`/commandes/${UNPAID_ORDER}`);
  await page.goBack();
  await byTestId(page, 'order-detail-screen').waitFor({ state: 'detached' });
  expect(path(page)).toBe('/');
});

test.each(PHONE_SIZES)(
  'at $name the same link given at launch opens the order page once the splash has handed over, above the main screen',
  async (size) => {
    const link = `kestrova://payment?order_id=${UNPAID_ORDER}&status=failed`;
    const token = await backend.tokenFor(CUSTOMER_PHONE);
    const { page } = await suite.open('/', { viewport: size });
    await seedStorage(page, { local: ONBOARDED, token });
    await backend.clearLog();
    await page.goto(new URL(linkQuery(link), page.url()).toString());
    await byTestId(page, 'splash-screen').waitFor();
    await byTestId(page, 'order-detail-body').waitFor();
    expect(await byTestId(page, 'splash-screen').count()).toBe(0);
    // It stays: the hand-over came before it, not after.
    await page.waitForTimeout(1500);
    expect(await byTestId(page, 'order-detail-body').isVisible()).toBe(true);
    expect(await byTestId(page, 'app-snack-bar').innerText()).toContain("Le paiement n'a pas abouti");
    expect(await sent('GET', `/orders/${UNPAID_ORDER}`)).toHaveLength(1);
    await screenshot(page, `launch-link-order-page-${size.width}`);
    await byTestId(page, 'order-detail-back').click();
    await byTestId(page, 'order-detail-screen').waitFor({ state: 'detached' });
    expect(await byTestId(page, 'home-screen').isVisible()).toBe(true);
  },
);

test('a link that says "completed": the green message only for an order the backend holds paid; none for an unpaid one', async () => {
  const page = await startSignedIn();
  await deliver(page, `kestrova://payment?order_id=${UNPAID_ORDER}&status=completed`);
  await byTestId(page, 'order-detail-body').waitFor();
  expect((await byTestId(page, 'order-paid-pill').innerText()).trim()).toBe('Non payé');
  expect(await snackAfter(page, 1000)).toBeNull();
  await byTestId(page, 'order-detail-back').click();
  await byTestId(page, 'order-detail-screen').waitFor({ state: 'detached' });

  await deliver(page, `kestrova://payment?order_id=${PAID_ORDER}&status=successful`);
  await byTestId(page, 'order-detail-body').waitFor();
  expect((await byTestId(page, 'order-paid-pill').innerText()).trim()).toBe('Payé');
  await until(async () => (await byTestId(page, 'app-snack-bar').count()) > 0, 'the green message');
  expect((await byTestId(page, 'app-snack-bar').innerText()).trim()).toBe(CONFIRMED_TEXT);
});

test('signed out, a payment link at launch or while the app runs asks for no order and opens nothing', async () => {
  const link = `kestrova://payment?order_id=${UNPAID_ORDER}&status=completed`;
  const { page } = await suite.open('/');
  await seedStorage(page, { local: ONBOARDED });
  await backend.clearLog();
  await page.goto(new URL(linkQuery(link), page.url()).toString());
  await byTestId(page, 'login-screen').waitFor();
  await deliver(page, `kestrova://payment?order_id=${UNPAID_ORDER}&status=failed`);
  await page.waitForTimeout(1500);
  expect(await byTestId(page, 'order-detail-screen').count()).toBe(0);
  expect(await byTestId(page, 'login-screen').isVisible()).toBe(true);
  expect((await backend.log()).filter((e) => e.path.startsWith('/orders'))).toEqual([]);
  expect(await snackAfter(page, 0)).toBeNull();
});

test('with a payment screen open for an order, that order\'s "Payer maintenant" brings it back to the top and starts nothing new', async () => {
  const page = await startSignedIn();
  await page.addInitScript(() => {
    window.__kestrovaOpenedUrls = [];
  });
  await byTestId(page, 'main-tab-orders').click();
  await byTestId(page, `order-card-${UNPAID_ORDER}`).click();
  await byTestId(page, 'order-pay').click();
  await byTestId(page, 'payment-screen').waitFor();
  await deliver(page, `kestrova://payment?order_id=${UNPAID_ORDER}&status=failed`);
  await until(async () => (await byTestId(page, 'order-detail-screen').count()) === 2, 'the order page over the payment screen');
  await byTestId(page, 'order-pay').last().waitFor();
  await backend.clearLog();
  await byTestId(page, 'order-pay').last().click();
  await until(async () => (await byTestId(page, 'order-detail-screen').count()) === 1, 'the pages above the payment screen closed');
  expect(await byTestId(page, 'payment-screen').count()).toBe(1);
  expect(await byTestId(page, 'payment-screen').isVisible()).toBe(true);
  await page.waitForTimeout(500);
  expect((await backend.log()).filter((e) => e.path.startsWith('/payments'))).toEqual([]);
});
