/**
 * A mobile-money order from the checkout to the order page in Chromium against the fake backend
 * and its gateway page, on Playwright's clock: the order is placed, the page that came with it
 * opens, the customer pays (or fails) there and comes back, the checks run, and the confirmation
 * leads to the order page.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, pauseClock, screenshot, seedStorage, until, type AppPage, type BackendLogEntry } from './support/browser';
import { cardTextFaults } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { snackBarText, textOf } from './support/screen';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
const ABIDJAN = { latitude: 5.3599, longitude: -4.0083 };
const CHECK = '/payments/paydunya/check-status';
const CONFIRM = '/payments/paydunya/confirm';
const TICK_MS = 5000;
const NOT_CONFIRMED = "Le paiement n'a pas encore été confirmé. Vous pouvez réessayer ou revenir plus tard.";

type Json = Record<string, unknown>;
interface GatewayPayment {
  order_id: number;
  reference_number: string;
  payment_url: string;
  amount: number;
}

async function control(method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${E2E_BACKEND_URL}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!reply.ok) throw new Error(`${method} ${path} → ${reply.status}`);
  return ((await reply.json()) as { data: unknown }).data;
}

/** The customer signed in on the main screen with one line of product 2 in the stored cart, the position at hand. */
async function startWithCart(): Promise<AppPage> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const product = (await control('GET', '/api/v1/products/2', undefined, token)) as Json;
  const app = await suite.open('/');
  await app.page.clock.install();
  await app.page.addInitScript(
    // Plain code only: this runs in the page, where the test's compiled helpers do not exist.
    (position: { latitude: number; longitude: number }) => {
      window.__kestrovaLocation = { position };
      // Pages the app opens in the browser are recorded, not opened.
      window.__kestrovaOpenedUrls = [];
    },
    ABIDJAN,
  );
  await seedStorage(app.page, { local: { ...ONBOARDED, cart: JSON.stringify({ items: [{ product, quantity: 1, notes: null }] }) }, token });
  await app.page.reload();
  await app.page.getByTestId('main-screen').waitFor();
  return app;
}

/** The cart's "Commander", mobile money chosen, "Suivant": the payment screen for the new order. */
async function placeMobileMoneyOrder(page: Page): Promise<GatewayPayment> {
  await page.getByTestId('main-tab-cart').click();
  await page.getByTestId('cart-go-on').click();
  await page.getByTestId('checkout-screen').waitFor();
  await page.getByTestId('checkout-row-total-value').waitFor();
  await until(async () => (await textOf(page, 'checkout-row-delivery-value')) !== '...', 'the quote');
  await page.getByTestId('checkout-payment-mobile_money').click();
  await page.getByTestId('checkout-payment-mobile_money-selected').waitFor();
  await until(async () => (await page.getByTestId('checkout-next').getAttribute('aria-disabled')) !== 'true', 'the button enabled');
  await backend.clearLog();
  await page.getByTestId('checkout-next').click();
  await page.getByTestId('payment-screen').waitFor();
  await until(async () => (await openedUrls(page)).length === 1, 'the payment page opened');
  const payments = (await control('GET', '/__control/payments')) as GatewayPayment[];
  const [url] = await openedUrls(page);
  const payment = payments.find((p) => p.payment_url === url);
  if (!payment) throw new Error(`no payment has the page ${url}`);
  return payment;
}

async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__kestrovaOpenedUrls ?? []);
}

/** The requests to the order and payment routes, in the order they came. */
async function orderAndPaymentPosts(): Promise<string[]> {
  return (await backend.log())
    .filter((e: BackendLogEntry) => e.method === 'POST' && (e.path === '/orders' || e.path.startsWith('/payments/')))
    .map((e) => e.path);
}

/** The customer on the gateway's page, in a tab of its own: presses a button and gets the link back to the app. */
async function actOnGatewayPage(app: AppPage, url: string, button: 'Payer' | 'Simuler un échec'): Promise<string> {
  const gateway = await app.context.newPage();
  await gateway.goto(url);
  await gateway.getByRole('button', { name: button }).click();
  const link = await gateway.getByRole('link', { name: "Retourner dans l'application" }).getAttribute('href');
  await gateway.close();
  if (!link) throw new Error('the gateway page gave no link back');
  return link;
}

test('paid on the gateway page and back in the app: one check, the confirmation, the confirmation screen, then "Suivre ma commande" opens the paid order', async () => {
  const app = await startWithCart();
  const { page } = app;
  const payment = await placeMobileMoneyOrder(page);
  const [placed] = (await backend.log()).filter((e) => e.method === 'POST' && e.path === '/orders');
  expect(JSON.parse(placed.body)).toMatchObject({ payment_method: 'mobile_money', ...ABIDJAN });

  // The page came with the order: it opened after the first frame, with the banner and the waiting card.
  await page.getByTestId('payment-banner-launched').waitFor();
  expect(await textOf(page, 'payment-order')).toBe(`#${payment.order_id}`);
  expect(await textOf(page, 'payment-pay')).toBe('Réessayer le paiement');
  expect(await page.getByTestId('payment-phone').inputValue()).toBe('0701020304');
  for (const card of ['payment-summary', 'payment-waiting', 'payment-phone-card'])
    expect(await cardTextFaults(page.getByTestId(card))).toEqual([]);
  await screenshot(page, 'payment-from-checkout-390');

  await actOnGatewayPage(app, payment.payment_url, 'Payer');
  await pauseClock(page);
  await page.evaluate(() => window.__kestrovaResume?.());
  await page.getByTestId('payment-banner-polling').waitFor();
  expect(await textOf(page, 'payment-attempts')).toBe('Tentative 0 / 30');
  expect(await orderAndPaymentPosts()).toEqual(['/orders']);

  await page.clock.runFor(TICK_MS);
  await page.getByTestId('payment-banner-confirmed').waitFor();
  expect(await textOf(page, 'payment-banner-confirmed')).toContain('Paiement confirmé !');
  expect(await snackBarText(page)).toBe('Paiement confirmé avec succès !');
  // This path starts no payment of its own, and confirms only after the check that answered completed.
  expect(await orderAndPaymentPosts()).toEqual(['/orders', CHECK, CONFIRM]);
  const [confirm] = (await backend.log()).filter((e) => e.path === CONFIRM);
  expect(JSON.parse(confirm.body)).toEqual({ reference_number: payment.reference_number, status: 'completed', order_id: payment.order_id });

  // Two seconds later the payment screen closes with success and the checkout opens the confirmation.
  await page.clock.runFor(2000);
  await page.getByTestId('order-success-screen').waitFor();
  await page.clock.resume();
  expect(await page.getByTestId('payment-screen').count()).toBe(0);
  expect(await page.getByTestId('checkout-screen').count()).toBe(0);
  expect(await textOf(page, 'order-success-title')).toBe('Commande confirmée !');
  expect(await textOf(page, 'order-success-total')).toBe(`Total: ${payment.amount} F`);

  await backend.clearLog();
  await page.getByTestId('order-success-track').click();
  await page.getByTestId('order-detail-body').waitFor();
  expect(await page.getByTestId('order-success-screen').count()).toBe(0);
  expect((await backend.log()).filter((e) => e.method === 'GET' && e.path.startsWith('/orders/')).map((e) => e.path)).toEqual([
    `/orders/${payment.order_id}`,
  ]);
  expect(await textOf(page, 'order-paid-pill')).toBe('Payé');
  expect(await page.getByTestId('order-pay').count()).toBe(0);
  await screenshot(page, 'order-page-after-mobile-money-390');

  // Only the first route lies below the order page.
  await page.getByTestId('order-detail-back').click();
  await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });
  expect(await page.getByTestId('main-screen').isVisible()).toBe(true);
});

test('failed on the gateway page: the link back says "Le paiement a échoué"; closing leaves the emptied checkout with the not-yet-confirmed message and the order unpaid', async () => {
  const app = await startWithCart();
  const { page } = app;
  const payment = await placeMobileMoneyOrder(page);
  await page.getByTestId('payment-banner-launched').waitFor();

  const link = await actOnGatewayPage(app, payment.payment_url, 'Simuler un échec');
  expect(link).toBe(`kestrova://payment-return?result=failed&reference_number=${payment.reference_number}`);
  await page.evaluate((l: string) => window.__kestrovaDeliverLink?.(l), link);
  expect(await snackBarText(page)).toBe('Le paiement a échoué');
  expect(await page.getByTestId('payment-banner-polling').count()).toBe(0);
  // Coming back does start the checks, which hear "failed" from the gateway too and stop.
  await pauseClock(page);
  await page.evaluate(() => window.__kestrovaResume?.());
  await page.getByTestId('payment-banner-polling').waitFor();
  await page.clock.runFor(TICK_MS);
  await until(async () => (await page.getByTestId('payment-banner-polling').count()) === 0, 'the checks stopped');
  await page.clock.runFor(3 * TICK_MS);
  await page.clock.resume();
  expect(await orderAndPaymentPosts()).toEqual(['/orders', CHECK]);
  expect(await textOf(page, 'payment-pay')).toBe('Réessayer le paiement');

  await page.getByTestId('payment-close').click();
  await page.getByTestId('payment-screen').waitFor({ state: 'detached' });
  await until(async () => (await snackBarText(page)) === NOT_CONFIRMED, 'the not-yet-confirmed message');
  expect(await page.getByTestId('checkout-screen').isVisible()).toBe(true);
  expect(await textOf(page, 'checkout-row-items-label')).toBe('Articles (0)');
  expect(await page.getByTestId('checkout-next').getAttribute('aria-disabled')).toBe('true');
  expect(await orderAndPaymentPosts()).toEqual(['/orders', CHECK]);
  const order = (await control('GET', `/api/v1/orders/${payment.order_id}`, undefined, await backend.tokenFor(CUSTOMER_PHONE))) as Json;
  expect(order).toMatchObject({ id: payment.order_id, payment_status: 'pending' });
});
