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
import { snackBarShown } from './support/screen';

const suite = browserSuite();

/**
 * Used for both the stored token and the typed sign-in, so either way in leads to the same
 * customer; orders 4 and 28 below are opened as this customer.
 */
const CUSTOMER_PHONE = '0701020304';
/** The seed's unpaid mobile-money order. */
const UNPAID_ORDER = 4;
/** A delivered order paid by mobile money. */
const PAID_ORDER = 28;
const CONFIRMED_TEXT = '✅ Paiement confirmé ! Votre commande est en cours.';
const FAILED_TEXT = "⚠️ Le paiement n'a pas abouti. Vous pouvez réessayer.";

/**
 * Leaves out the query, so a page launched with `/?deeplink=…` reads as `/` here, the same as the
 * plain home.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const linkQuery = (link: string) => `/?deeplink=${encodeURIComponent(link)}`;

/** The app opened at `at`, signed in (a stored token); waits for the main screen. */
async function startSignedIn(at = '/'): Promise<Page> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  // Storage belongs to an origin, so the page is first opened on the app, then seeded, then loaded
  // again at `at`: the second load is the one that starts with the token in place.
  const { page } = await suite.open('/');
  await seedStorage(page, { local: ONBOARDED, token });
  await page.goto(new URL(at, page.url()).toString());
  await page.getByTestId('main-screen').waitFor();
  return page;
}

/**
 * Method and path must match exactly, so `/orders/4` does not count a request to `/orders`. The
 * log is emptied before the step being counted, or earlier requests would be counted too.
 */
async function sent(method: string, route: string): Promise<BackendLogEntry[]> {
  return (await backend.log()).filter((e) => e.method === method && e.path === route);
}

/**
 * The link goes in as an argument because the function runs inside the page, where the test's
 * variables do not exist. If the page has not set the hook, the optional call does nothing and
 * raises no error.
 */
async function deliver(page: Page, link: string): Promise<void> {
  await page.evaluate((l) => window.__kestrovaDeliverLink?.(l), link);
}

/** The message on show, or none after `ms` without one. */
async function snackAfter(page: Page, ms: number): Promise<string | null> {
  // The absence of a message cannot be waited for, so this gives a wrong one `ms` to turn up
  // before looking once. With 0 it looks right away, for a caller that has already waited.
  await page.waitForTimeout(ms);
  return snackBarShown(page);
}

async function openFirstProduct(page: Page): Promise<number> {
  await page.locator('[data-testid^="home-popular-"][data-testid$="-name"]').first().waitFor();
  const id = await page.evaluate(() => {
    // The prefix also matches the parts of a card: `home-popular-23-name` starts the same way as
    // `home-popular-23`. The pattern keeps the id that ends in its digits, which is the card
    // itself.
    const card = Array.from(document.querySelectorAll('[data-testid^="home-popular-"]')).find((el) =>
      /^home-popular-\d+$/.test(el.getAttribute('data-testid') ?? ''),
    );
    // `home-popular-23` gives 23. With no card found the text is empty and `Number` gives 0, so
    // the click that follows would wait for a card 0 and time out there.
    return Number((card?.getAttribute('data-testid') ?? '').replace('home-popular-', ''));
  });
  await page.getByTestId(`home-popular-${id}`).first().click();
  await page.getByTestId('product-detail-screen').waitFor();
  return id;
}

test("home → product page: the browser's back returns to the home, forward to the product, each page at its address", async () => {
  const page = await startSignedIn();
  expect(path(page)).toBe('/');
  const id = await openFirstProduct(page);
  await until(() => path(page) === `/produits/${id}`, 'the product address');
  await page.goBack();
  await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });
  expect([path(page), await page.getByTestId('home-screen').isVisible()]).toEqual(['/', true]);
  await page.goForward();
  await page.getByTestId('product-detail-screen').waitFor();
  expect(path(page)).toBe(`/produits/${id}`);
  // The page's own back arrow is the browser's back too.
  await page.getByTestId('product-detail-back').click();
  await page.getByTestId('product-detail-screen').waitFor({ state: 'detached' });
  await until(() => path(page) === '/', 'the home address');
});

test('forward opens a page back had left with what it was handed: a restaurant page, which has no address of its own', async () => {
  const page = await startSignedIn();
  await page.getByTestId('home-restaurant-1').click();
  await page.getByTestId('restaurant-detail-name').waitFor();
  const name = (await page.getByTestId('restaurant-detail-name').innerText()).trim();
  // The address does not change for this page, so forward cannot rebuild it from the path: the
  // restaurant has to come from what was kept for that step of the history.
  expect(path(page)).toBe('/');
  await page.goBack();
  await page.getByTestId('restaurant-detail').waitFor({ state: 'detached' });
  await page.goForward();
  await page.getByTestId('restaurant-detail-name').waitFor();
  expect((await page.getByTestId('restaurant-detail-name').innerText()).trim()).toBe(name);
  await page.getByTestId('restaurant-menu-banner').waitFor();
});

test('after the sign-in, back does not return to the code screen, nor forward to anything', async () => {
  await backend.reset();
  const { page } = await suite.open('/');
  await signInFromFirstRun(page, CUSTOMER_PHONE, '123456');
  await page.goBack();
  await page.waitForTimeout(700);
  expect(await page.getByTestId('otp-screen').count()).toBe(0);
  expect(await page.getByTestId('login-screen').count()).toBe(0);
  expect(await page.getByTestId('main-screen').isVisible()).toBe(true);
  await page.goForward();
  await page.waitForTimeout(500);
  expect([await page.getByTestId('otp-screen').count(), await page.getByTestId('main-screen').isVisible(), path(page)]).toEqual([
    0,
    true,
    '/',
  ]);
});

test('a reload on a product address, or the address typed in, starts with the splash as a cold start', async () => {
  const page = await startSignedIn();
  const id = await openFirstProduct(page);
  await until(() => path(page) === `/produits/${id}`, 'the product address');
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  // Checked twice: during the splash, and again after the main screen is up, when a page restored
  // from the old address could still be laid over it.
  expect(await page.getByTestId('product-detail-screen').count()).toBe(0);
  await page.getByTestId('main-screen').waitFor();
  expect(await page.getByTestId('product-detail-screen').count()).toBe(0);
  expect(path(page)).toBe('/');
  // Back from the cold start reaches no page of the run before it.
  await page.goBack();
  await page.waitForTimeout(700);
  expect([await page.getByTestId('product-detail-screen').count(), await page.getByTestId('main-screen').isVisible()]).toEqual([0, true]);

  const typed = await startSignedIn(`/produits/${id}`);
  expect(await typed.getByTestId('product-detail-screen').count()).toBe(0);
});

test('a failed payment link handed to the running app opens the order page at its address with the orange message; back leads home', async () => {
  const page = await startSignedIn();
  await deliver(page, `kestrova://payment?order_id=${UNPAID_ORDER}&status=failed`);
  await page.getByTestId('order-detail-body').waitFor();
  expect((await page.getByTestId('app-snack-bar').innerText()).trim()).toBe(FAILED_TEXT);
  expect(path(page)).toBe(`/commandes/${UNPAID_ORDER}`);
  await page.goBack();
  await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });
  expect(path(page)).toBe('/');
});

test.each(PHONE_SIZES)(
  'at $name the same link given at launch opens the order page once the splash has handed over, above the main screen',
  async (size) => {
    const link = `kestrova://payment?order_id=${UNPAID_ORDER}&status=failed`;
    const token = await backend.tokenFor(CUSTOMER_PHONE);
    // Done by hand, not with `startSignedIn`, which takes no viewport and returns once the main
    // screen is up, too late to see the splash.
    const { page } = await suite.open('/', { viewport: size });
    await seedStorage(page, { local: ONBOARDED, token });
    // Emptied between the seeding and the launch, so the single `GET /orders/4` counted below
    // belongs to the launch run; an order page that loaded twice would make it two.
    await backend.clearLog();
    await page.goto(new URL(linkQuery(link), page.url()).toString());
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('order-detail-body').waitFor();
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
    // It stays: the hand-over came before it, not after.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('order-detail-body').isVisible()).toBe(true);
    expect(await page.getByTestId('app-snack-bar').innerText()).toContain("Le paiement n'a pas abouti");
    expect(await sent('GET', `/orders/${UNPAID_ORDER}`)).toHaveLength(1);
    await screenshot(page, `launch-link-order-page-${size.width}`);
    await page.getByTestId('order-detail-back').click();
    await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('home-screen').isVisible()).toBe(true);
  },
);

test('a link that says "completed": the green message only for an order the backend holds paid; none for an unpaid one', async () => {
  const page = await startSignedIn();
  await deliver(page, `kestrova://payment?order_id=${UNPAID_ORDER}&status=completed`);
  await page.getByTestId('order-detail-body').waitFor();
  expect((await page.getByTestId('order-paid-pill').innerText()).trim()).toBe('Non payé');
  // The link claims success, the backend says unpaid: a whole second passes to show that no green
  // message comes late.
  expect(await snackAfter(page, 1000)).toBeNull();
  // The first order page is closed before the second link, or two `order-detail-body` elements
  // could be on the page, and Playwright refuses to act on a locator that matches more than one.
  await page.getByTestId('order-detail-back').click();
  await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });

  await deliver(page, `kestrova://payment?order_id=${PAID_ORDER}&status=successful`);
  await page.getByTestId('order-detail-body').waitFor();
  expect((await page.getByTestId('order-paid-pill').innerText()).trim()).toBe('Payé');
  await until(async () => (await page.getByTestId('app-snack-bar').count()) > 0, 'the green message');
  expect((await page.getByTestId('app-snack-bar').innerText()).trim()).toBe(CONFIRMED_TEXT);
});

test('signed out, a payment link at launch or while the app runs asks for no order and opens nothing', async () => {
  const link = `kestrova://payment?order_id=${UNPAID_ORDER}&status=completed`;
  const { page } = await suite.open('/');
  // No token, so the app stops at the login screen. The launch link and the delivered one differ
  // in status, which covers both outcomes.
  await seedStorage(page, { local: ONBOARDED });
  await backend.clearLog();
  await page.goto(new URL(linkQuery(link), page.url()).toString());
  await page.getByTestId('login-screen').waitFor();
  await deliver(page, `kestrova://payment?order_id=${UNPAID_ORDER}&status=failed`);
  await page.waitForTimeout(1500);
  expect(await page.getByTestId('order-detail-screen').count()).toBe(0);
  expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
  expect((await backend.log()).filter((e) => e.path.startsWith('/orders'))).toEqual([]);
  expect(await snackAfter(page, 0)).toBeNull();
});

test('with a payment screen open for an order, that order\'s "Payer maintenant" brings it back to the top and starts nothing new', async () => {
  const page = await startSignedIn();
  await page.addInitScript(() => {
    window.__kestrovaOpenedUrls = [];
  });
  await page.getByTestId('main-tab-orders').click();
  await page.getByTestId(`order-card-${UNPAID_ORDER}`).click();
  await page.getByTestId('order-pay').click();
  await page.getByTestId('payment-screen').waitFor();
  await deliver(page, `kestrova://payment?order_id=${UNPAID_ORDER}&status=failed`);
  // The stack is now order page, payment screen, order page from the link, so two order pages are
  // in the DOM and the last one is the top.
  await until(async () => (await page.getByTestId('order-detail-screen').count()) === 2, 'the order page over the payment screen');
  await page.getByTestId('order-pay').last().waitFor();
  // The payment screen was opened before this point; emptying the log leaves just what the second
  // press asks for, which must be nothing under `/payments`.
  await backend.clearLog();
  await page.getByTestId('order-pay').last().click();
  // Going from two order pages to one shows that the press closed what lay above the payment
  // screen instead of adding a second payment screen.
  await until(async () => (await page.getByTestId('order-detail-screen').count()) === 1, 'the pages above the payment screen closed');
  expect(await page.getByTestId('payment-screen').count()).toBe(1);
  expect(await page.getByTestId('payment-screen').isVisible()).toBe(true);
  await page.waitForTimeout(500);
  expect((await backend.log()).filter((e) => e.path.startsWith('/payments'))).toEqual([]);
});
