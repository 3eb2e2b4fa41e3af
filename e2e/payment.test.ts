/**
 * The mobile-money payment screen in Chromium against the fake backend and its gateway page, on
 * Playwright's clock: starting a payment, paying, failing or cancelling on the gateway's page, the
 * return link, the status checks and their expiry, and links that must not confirm anything.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, pauseClock, screenshot, seedStorage, until, type AppPage, type BackendLogEntry } from './support/browser';
import { cardTextFaults, focusEveryField, PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { plain, snackBarText, textOf } from './support/screen';

/**
 * Shared by the whole run: startSignedIn opens its page through it. The Wave test pays order 4 and
 * later tests need the same order unpaid, so the tests rely on backend state not carrying over
 * from one to the next.
 */
const suite = browserSuite();

/**
 * Must be the owner of UNPAID_ORDER, since openPaymentScreen looks for that order's card in this
 * customer's own list. The last test also takes a token for this number to read orders directly.
 */
const CUSTOMER_PHONE = '0701020304';
/** The seed's unpaid mobile-money order: 2 000 F of shea butter and 500 F of delivery. */
const UNPAID_ORDER = 4;
/**
 * These paths are compared with the backend's log, which records them without the /api/v1 prefix
 * that a direct fetch needs.
 */
const CHECK = '/payments/paydunya/check-status';
const CONFIRM = '/payments/paydunya/confirm';
const START = '/payments/paydunya/initiate';
/**
 * The app's interval between two status checks. It is also runClock's default step, so one step
 * stands for one tick; if the app's interval changes, the counts of checks below change with it.
 */
const TICK_MS = 5000;

/**
 * The order matters here. The page is opened first so that there is an origin to seed storage on,
 * and the clock and the init script are installed before the reload, so the app that the test
 * drives starts with the controlled timers, the recording array and the token already in place.
 */
async function startSignedIn(options: { size?: { width: number; height: number } } = {}): Promise<AppPage> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const app = await suite.open('/', { viewport: options.size });
  await app.page.clock.install();
  // Pages the app opens in the browser are recorded, not opened.
  await app.page.addInitScript(() => {
    // Init scripts run again on each page load, so the list starts empty after the reload.
    // startPayment depends on this when it waits for exactly one URL.
    window.__kestrovaOpenedUrls = [];
  });
  await seedStorage(app.page, { local: ONBOARDED, token });
  await app.page.reload();
  await app.page.getByTestId('main-screen').waitFor();
  return app;
}

/**
 * Without a path this gives all POSTs under /payments/ in log order, which lets a test assert the
 * sequence of calls; with a path it wants an exact match. GET requests are left out in both cases.
 */
async function logged(path?: string): Promise<BackendLogEntry[]> {
  return (await backend.log()).filter(
    (e) => e.method === 'POST' && (path === undefined ? e.path.startsWith('/payments/') : e.path === path),
  );
}

/** The order page's "Payer maintenant": the payment screen for the unpaid order, with no page of its own yet. */
async function openPaymentScreen(page: Page): Promise<void> {
  await page.getByTestId('main-tab-orders').click();
  await page.getByTestId(`order-card-${UNPAID_ORDER}`).click();
  await page.getByTestId('order-pay').click();
  await page.getByTestId('payment-screen').waitFor();
}

/**
 * Gives an empty list when the array is missing, so polling with it keeps waiting instead of
 * throwing.
 */
async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__kestrovaOpenedUrls ?? []);
}

/** Starts a payment with the operator given; answers the gateway reference and the page it opened. */
async function startPayment(page: Page, operator = 'orange_ci'): Promise<{ reference: string; url: string }> {
  await page.getByTestId(`payment-operator-${operator}`).click();
  await page.getByTestId('payment-pay').click();
  // Waits for exactly one URL and not for at least one, so startPayment can be used once per page
  // load: a second call would find two URLs and time out.
  await until(async () => (await openedUrls(page)).length === 1, 'the payment page opened');
  await page.getByTestId('payment-banner-launched').waitFor();
  const [url] = await openedUrls(page);
  const payments = (await control('GET', '/__control/payments')) as { reference_number: string; payment_url: string }[];
  // The reference is found through the backend's list of payments, by matching the page the app
  // really opened, so a wrong URL fails here and not in a later step.
  const payment = payments.find((p) => p.payment_url === url);
  if (!payment) throw new Error(`no payment has the page ${url}`);
  return { reference: payment.reference_number, url };
}

/**
 * Calls the backend's root from Node, outside the app. It returns only the `data` part of the
 * reply and throws on a non-2xx status, so a refused setup step stops the test at its cause.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${E2E_BACKEND_URL}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`control ${method} ${path} → ${reply.status}`);
  return ((await reply.json()) as { data: unknown }).data;
}

/** The gateway answers the next checks in this order, the last one then staying. */
async function scriptStatuses(reference: string, statuses: string[]): Promise<void> {
  await control('POST', '/__control/payments', { reference_number: reference, statuses });
}

/** The customer on the gateway's page, in a tab of its own: presses a button and gets the link back to the app. */
async function actOnGatewayPage(app: AppPage, url: string, button: 'Payer' | 'Annuler' | 'Simuler un échec'): Promise<string> {
  const gateway = await app.context.newPage();
  await gateway.goto(url);
  await gateway.getByRole('button', { name: button }).click();
  // The link is read, not clicked: it has the app's own scheme, which Chromium has no page for.
  // The test hands it to the app itself with deliverLink, at the moment it chooses.
  const link = await gateway.getByRole('link', { name: "Retourner dans l'application" }).getAttribute('href');
  await gateway.close();
  if (!link) throw new Error('the gateway page gave no link back');
  return link;
}

async function deliverLink(page: Page, link: string): Promise<void> {
  // If the app has not set this hook the call silently does nothing, so a test must then check an
  // effect of the link.
  await page.evaluate((l: string) => window.__kestrovaDeliverLink?.(l), link);
}

/** Lets the clock run `ms` in steps, so that each tick's request leaves before the next tick. */
async function runClock(page: Page, ms: number, step = TICK_MS): Promise<void> {
  // Advances page time by at most `step` each round, the last one being shorter: 12000 ms gives
  // 5000, 5000 and 2000.
  for (let done = 0; done < ms; done += step) {
    await page.clock.runFor(Math.min(step, ms - done));
    // This is Node's own timer, not the page's clock, so 30 ms of real time pass for the request
    // to travel. One large jump would fire several ticks before any answer came back.
    await new Promise((r) => setTimeout(r, 30));
  }
}

describe.each(PHONE_SIZES)('at $name', (size) => {
  const tag = `${size.width}x${size.height}`;

  test('the payment screen from the order page: summary, phone field and the four operators, Orange Money first', async () => {
    const { page } = await startSignedIn({ size });
    await openPaymentScreen(page);
    const operators = page.getByTestId('payment-phone-card').locator('[role="radio"]');
    expect((await operators.allInnerTexts()).map(plain)).toEqual(['Orange Money', 'MTN Money', 'Moov Money', 'Wave']);
    expect(await page.getByTestId('payment-operator-orange_ci').getAttribute('aria-checked')).toBe('true');
    // 2 000 F of goods plus 500 F of delivery: the amount charged includes the delivery.
    expect((await page.getByTestId('payment-amount').innerText()).trim()).toBe('2 500 F');
    for (const card of ['payment-summary', 'payment-phone-card']) expect(await cardTextFaults(page.getByTestId(card))).toEqual([]);
    await focusEveryField(page);
    await screenshot(page, `payment-screen-${tag}`);

    await startPayment(page);
    expect(await textOf(page, 'payment-pay')).toBe('Réessayer le paiement');
    for (const card of ['payment-summary', 'payment-waiting']) expect(await cardTextFaults(page.getByTestId(card))).toEqual([]);
    await screenshot(page, `payment-screen-launched-${tag}`);
    // Stands for the customer coming back to the app, which starts the checks. The counter reads 0
    // because the first check waits for a full tick; the clock is not paused here, so it has to be
    // read within five seconds.
    await page.evaluate(() => window.__kestrovaResume?.());
    await page.getByTestId('payment-banner-polling').waitFor();
    expect((await page.getByTestId('payment-attempts').innerText()).trim()).toBe('Tentative 0 / 30');
    await screenshot(page, `payment-screen-polling-${tag}`);
  });
});

test('paying with Wave: the start body, the page opened, paid on the gateway, the link back, one check, then the confirmation', async () => {
  const app = await startSignedIn();
  const { page } = app;
  await openPaymentScreen(page);
  // The outer spaces are there to be trimmed; the body below shows that the inner ones are sent as
  // typed.
  await page.getByTestId('payment-phone').fill(' 0709 080 706 ');
  const { reference, url } = await startPayment(page, 'wave_ci');

  const [start] = await logged(START);
  // Compared as raw text, so the key order and the numeric type of the amount count as well as the
  // values.
  expect(start.body).toBe(`{"amount":2500,"phone":"0709 080 706","payment_method":"wave_ci","order_id":${UNPAID_ORDER}}`);
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/paydunya\/checkout\/[0-9a-f]+$/);

  const link = await actOnGatewayPage(app, url, 'Payer');
  expect(link).toBe(`kestrova://payment-return?result=success&reference_number=${reference}`);
  // Paused before the link arrives, so the two-second countdown to closing cannot run while the
  // banner, the log and the screenshot are examined.
  await pauseClock(page);
  await deliverLink(page, link);
  await page.getByTestId('payment-banner-confirmed').waitFor();
  expect(await snackBarText(page)).toBe('Paiement confirmé avec succès !');
  // The link's "success" is not enough by itself: one check comes between the start and the
  // confirmation.
  expect((await logged()).map((e) => e.path)).toEqual([START, CHECK, CONFIRM]);
  expect(JSON.parse((await logged(CONFIRM))[0].body)).toEqual({ reference_number: reference, status: 'completed', order_id: UNPAID_ORDER });
  await screenshot(page, 'payment-screen-confirmed');

  // Two seconds later the screen closes with success, and the order page reloads the order.
  await backend.clearLog();
  // Tests the edge of the delay: at 1999 ms the screen must still be there, and one more
  // millisecond, 2000 in total, closes it.
  await page.clock.runFor(1999);
  expect(await page.getByTestId('payment-screen').count()).toBe(1);
  await page.clock.runFor(1);
  await page.getByTestId('payment-screen').waitFor({ state: 'detached' });
  await page.clock.resume();
  await until(async () => (await page.getByTestId('order-paid-pill').count()) === 1, 'the order reloaded');
  expect((await page.getByTestId('order-paid-pill').innerText()).trim()).toBe('Payé');
  expect(await page.getByTestId('order-pay').count()).toBe(0);
  // The log was cleared before the screen closed, so this proves that closing causes one reload of
  // the order and nothing else.
  expect((await backend.log()).map((e) => `${e.method} ${e.path}`)).toEqual([`GET /orders/${UNPAID_ORDER}`]);
  await until(async () => (await snackBarText(page)) === 'Paiement confirmé', 'the order page saying so');
});

test('a gateway that stays pending: exactly 29 checks, then the expiry message and "J\'ai déjà payé" again', async () => {
  const { page } = await startSignedIn();
  await openPaymentScreen(page);
  const { reference } = await startPayment(page);
  await pauseClock(page);
  await page.getByTestId('payment-already-paid').click();
  expect(await textOf(page, 'payment-already-paid')).toBe('Vérification en cours...');
  expect(await page.getByTestId('payment-already-paid').getAttribute('aria-disabled')).toBe('true');

  // No check leaves when the button is pressed; the first goes out one full tick later and brings
  // the counter to 1.
  await runClock(page, TICK_MS);
  await until(async () => (await logged(CHECK)).length === 1, 'the first check');
  expect((await page.getByTestId('payment-attempts').innerText()).trim()).toBe('Tentative 1 / 30');
  // With the tick above this makes 30 ticks, yet 29 requests are expected below: the series ends
  // at its limit of 30 without a thirtieth check.
  await runClock(page, 29 * TICK_MS);
  await until(async () => (await page.getByTestId('payment-banner-polling').count()) === 0, 'the end of the series');
  expect(await snackBarText(page)).toBe('Vérification expirée. Si vous avez payé, le paiement sera confirmé automatiquement.');
  // Three more ticks, then 200 ms of real time, give any stray request the chance to reach the log
  // before the count is taken.
  await runClock(page, 3 * TICK_MS);
  await new Promise((r) => setTimeout(r, 200));
  const checks = await logged(CHECK);
  expect(checks).toHaveLength(29);
  expect(checks.every((e) => JSON.parse(e.body).reference_number === reference)).toBe(true);
  expect(await logged(CONFIRM)).toHaveLength(0);
  // Expiry is not a failure: the button is usable again and the launched banner is back, so the
  // customer can start another series.
  expect(await textOf(page, 'payment-already-paid')).toBe("J'ai déjà payé");
  expect(await page.getByTestId('payment-already-paid').getAttribute('aria-disabled')).not.toBe('true');
  expect(await page.getByTestId('payment-banner-launched').count()).toBe(1);
});

test('statuses pending, processing, completed: the confirmation is asked only after the check that answered completed', async () => {
  const { page } = await startSignedIn();
  await openPaymentScreen(page);
  const { reference } = await startPayment(page);
  // Scripted before the checks begin, because each check takes the next status: the first gets
  // pending, the second processing, the third completed.
  await scriptStatuses(reference, ['pending', 'processing', 'completed']);
  await pauseClock(page);
  await page.evaluate(() => window.__kestrovaResume?.());
  await page.getByTestId('payment-banner-polling').waitFor();
  for (let check = 1; check <= 3; check += 1) {
    await runClock(page, TICK_MS);
    // Each check must be logged before the next tick, which keeps the loop counter in step with
    // the scripted statuses.
    await until(async () => (await logged(CHECK)).length === check, `check ${check}`);
  }
  await page.getByTestId('payment-banner-confirmed').waitFor();
  expect((await logged()).map((e) => e.path)).toEqual([START, CHECK, CHECK, CHECK, CONFIRM]);
  // No tick runs once the payment is being confirmed.
  await runClock(page, 2 * TICK_MS);
  expect(await logged(CHECK)).toHaveLength(3);
});

test('a forged "success" link for an unpaid payment asks the backend once and confirms nothing; a foreign reference changes nothing', async () => {
  const { page } = await startSignedIn();
  await openPaymentScreen(page);
  const { reference } = await startPayment(page);
  await pauseClock(page);

  await deliverLink(page, 'kestrova://payment-return?result=success&reference_number=PDY-999999-FORGED');
  // An absence cannot be waited for, so the test allows 300 ms of real time in which a wrongly
  // sent check would show up.
  await new Promise((r) => setTimeout(r, 300));
  expect(await logged(CHECK)).toHaveLength(0);
  expect(await page.getByTestId('payment-banner-launched').count()).toBe(1);

  // With the right reference the link triggers a check at once, while the clock stands still. Its
  // "success" only prompts the question; the backend's answer decides.
  await deliverLink(page, `kestrova://payment-return?result=success&reference_number=${reference}`);
  await until(async () => (await logged(CHECK)).length === 1, 'the check the link asks for');
  // The gateway says pending: the checks go on every 5 s, and nothing is confirmed.
  await page.getByTestId('payment-banner-polling').waitFor();
  // The check caused by the link is not counted as an attempt, so the counter stays at 0 although
  // one request is already logged.
  expect((await page.getByTestId('payment-attempts').innerText()).trim()).toBe('Tentative 0 / 30');
  await runClock(page, TICK_MS);
  await until(async () => (await logged(CHECK)).length === 2, 'the first tick');
  expect(await logged(CONFIRM)).toHaveLength(0);
  expect(await page.getByTestId('payment-banner-confirmed').count()).toBe(0);

  // Even a "failed" link under another reference is left alone: the checks go on.
  await deliverLink(page, 'kestrova://payment-return?result=failed&reference_number=PDY-999999-FORGED');
  await runClock(page, TICK_MS);
  await until(async () => (await logged(CHECK)).length === 3, 'the next tick');
  expect(await page.getByTestId('payment-banner-polling').count()).toBe(1);
});

test('failed on the gateway page: the link back stops the checks with "Le paiement a échoué"; no later tick runs', async () => {
  const app = await startSignedIn();
  const { page } = app;
  await openPaymentScreen(page);
  const { url } = await startPayment(page);
  await pauseClock(page);
  await page.evaluate(() => window.__kestrovaResume?.());
  await runClock(page, TICK_MS);
  // Proves that the checks were running before the link arrives; otherwise their absence
  // afterwards would show nothing.
  await until(async () => (await logged(CHECK)).length === 1, 'a first check');

  const link = await actOnGatewayPage(app, url, 'Simuler un échec');
  expect(link).toMatch(/^kestrova:\/\/payment-return\?result=failed&reference_number=PDY-/);
  await deliverLink(page, link);
  expect(await snackBarText(page)).toBe('Le paiement a échoué');
  expect(await page.getByTestId('payment-banner-polling').count()).toBe(0);
  await runClock(page, 3 * TICK_MS);
  // Still the one check from before the link: a failed result for this payment ends the series
  // without asking the backend again.
  expect(await logged(CHECK)).toHaveLength(1);
  expect(await logged(CONFIRM)).toHaveLength(0);
});

test('cancelled on the gateway page: "Paiement annulé" in green; the close button then leaves the order page as it was', async () => {
  const app = await startSignedIn();
  const { page } = app;
  await openPaymentScreen(page);
  const { url } = await startPayment(page);
  await deliverLink(page, await actOnGatewayPage(app, url, 'Annuler'));
  expect(await snackBarText(page)).toBe('Paiement annulé');
  expect(await page.getByTestId('app-snack-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(46, 125, 50)');

  // Cleared just before closing, so the empty log below shows that leaving without success does
  // not reload the order, unlike the paid case.
  await backend.clearLog();
  await page.getByTestId('payment-close').click();
  await page.getByTestId('payment-screen').waitFor({ state: 'detached' });
  expect((await page.getByTestId('order-paid-pill').innerText()).trim()).toBe('Non payé');
  await new Promise((r) => setTimeout(r, 300));
  expect(await backend.log()).toEqual([]);
});

test("a start refused on one order's payment screen leaves no error on the next order's", async () => {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const unpaid = async (id: number) => {
    const reply = await fetch(`${E2E_BACKEND_URL}/api/v1/orders/${id}`, { headers: { Authorization: `Bearer ${token}` } });
    return ((await reply.json()) as { data: { payment_status: string } }).data.payment_status !== 'completed';
  };
  // Promise.all keeps the order of the ids, so 3 is taken if it is unpaid and 42 otherwise. The
  // state is asked of the backend, not assumed, and the test stops with a clear message if both
  // are paid.
  const other = (await Promise.all([3, 42].map(async (id) => ((await unpaid(id)) ? id : null)))).find((id) => id !== null);
  if (other === undefined || other === null) throw new Error('the seed has no second unpaid order on its way');
  const { page } = await startSignedIn();
  await openPaymentScreen(page);
  // Too short to be a phone number, so the start is refused and the screen shows the error that
  // must not carry over.
  await page.getByTestId('payment-phone').fill('12');
  await page.getByTestId('payment-pay').click();
  await page.getByTestId('payment-error').waitFor();
  expect((await page.getByTestId('payment-error').innerText()).trim()).toBe('Le numéro Mobile Money est invalide.');
  await page.getByTestId('payment-close').click();
  // Waiting for each screen to be gone matters: the payment-screen found later is then surely the
  // next order's, not the old one on its way out.
  await page.getByTestId('payment-screen').waitFor({ state: 'detached' });
  await page.getByTestId('order-detail-back').click();
  await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });

  await page.getByTestId(`order-card-${other}`).click();
  await page.getByTestId('order-pay').click();
  await page.getByTestId('payment-screen').waitFor();
  expect((await page.getByTestId('payment-order').innerText()).trim()).toBe(`#${other}`);
  // Past its first frames, the screen still shows no error: the earlier one was another payment's.
  await new Promise((r) => setTimeout(r, 300));
  expect(await page.getByTestId('payment-error').count()).toBe(0);
  await screenshot(page, 'payment-screen-next-order');
});
