/**
 * The orders tab and the order page in Chromium against the fake backend: the two tabs and their
 * badge, the cards, paging, the payment link, two stacked order pages, paying, cancelling and rating.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, pauseClock, screenshot, seedStorage, until, type AppPage, type BackendLogEntry } from './support/browser';
import { cardTextFaults, colourShare, PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { wheelDownUntil, wheelToCard } from './support/lists';
import { E2E_BACKEND_URL } from './support/ports';
import { pullDown, snackBarText } from './support/screen';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
const CREATED_ORDER = 4;
const DELIVERED_ORDER = 1;
const LINK_ORDER = 42;
/** What the seed's 23 orders come to in the first page of 20: 3 on their way, 17 finished. */
const ACTIVE_ON_FIRST_PAGE = [4, 3, 42];

type Json = Record<string, unknown>;
type Size = { width: number; height: number };

/** The app signed in as the customer (a stored token), on the main screen. */
async function startSignedIn(options: { size?: Size; clock?: boolean; path?: string } = {}): Promise<AppPage> {
  // The token comes from the backend directly, so these tests never pass through the login
  // screens.
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const app = await suite.open('/', { viewport: options.size });
  // Installed before the reload so that the app's timers are created on the controlled clock;
  // timers started earlier would not follow it.
  if (options.clock) await app.page.clock.install();
  await seedStorage(app.page, { local: ONBOARDED, token });
  await app.page.reload();
  await app.page.getByTestId('main-screen').waitFor();
  return app;
}

async function requests(method: string, path: string): Promise<BackendLogEntry[]> {
  return (await backend.log()).filter((e) => e.method === method && e.path === path);
}

/**
 * Asks the backend from the test process, not from the page, so the answer does not depend on what
 * the app has loaded.
 */
async function orderJson(id: number): Promise<Json> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1/orders/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  // The backend wraps its answers as { success, data }; callers get the inner order.
  return ((await reply.json()) as { data: Json }).data;
}

async function openOrdersTab(page: Page): Promise<void> {
  await page.getByTestId('main-tab-orders').click();
  // Waits for the list itself, so this helper suits neither the error state nor the empty one; the
  // tests for those click the tab on their own.
  await page.getByTestId('orders-active-list').waitFor();
}

describe.each(PHONE_SIZES)('at $name', (size) => {
  // Puts the size into the screenshot names, so the runs do not overwrite one another.
  const tag = `${size.width}x${size.height}`;

  test('the orders tab shows the orders on their way and the finished ones, with the count of those on their way', async () => {
    const app = await startSignedIn({ size });
    const { page } = app;
    // The first page is asked for as the main screen opens, not when the tab is chosen.
    await until(async () => (await requests('GET', '/orders')).length === 1, 'the first page');
    // The whole query is compared, which pins the page size of 20 that the paging test depends on.
    expect((await requests('GET', '/orders'))[0].query).toBe('page=1&per_page=20');
    await openOrdersTab(page);

    expect((await page.getByTestId('orders-active-badge').innerText()).trim()).toBe(String(ACTIVE_ON_FIRST_PAGE.length));
    // Parts of a card share its prefix, 'order-card-count' and 'order-card-date' among them. The
    // button role keeps the cards and leaves the parts out.
    const activeCards = page.getByTestId('orders-active-list').locator('[data-testid^="order-card-"][role="button"]');
    // The sequence 4, 3, 42 is part of the check, and it is not sorted by id.
    expect(await activeCards.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')))).toEqual(
      ACTIVE_ON_FIRST_PAGE.map((id) => `order-card-${id}`),
    );
    const created = page.getByTestId(`order-card-${CREATED_ORDER}`);
    // One article takes the singular and order 42's three take the plural, so both forms are
    // covered.
    expect((await created.locator('[data-testid="order-card-count"]').innerText()).trim()).toBe('1 article');
    expect((await page.getByTestId(`order-card-${LINK_ORDER}`).locator('[data-testid="order-card-count"]').innerText()).trim()).toBe(
      '3 articles',
    );
    // Formatted inside the page because the card uses the browser's time zone, which may differ
    // from that of the test process. Months count from 0, so January becomes '01', and padStart
    // gives 9 hours as '09'.
    const shownDate = await page.evaluate(
      (iso: string) => {
        const d = new Date(iso);
        const two = (n: number) => String(n).padStart(2, '0');
        return two(d.getDate()) + '/' + two(d.getMonth() + 1) + '/' + d.getFullYear() + ' ' + two(d.getHours()) + ':' + two(d.getMinutes());
      },
      (await orderJson(CREATED_ORDER)).created_at as string,
    );
    expect((await created.locator('[data-testid="order-card-date"]').innerText()).trim()).toBe(shownDate);
    expect((await created.locator('[data-testid="order-card-status"]').innerText()).trim()).toBe('📝 Créée');
    expect(await page.getByTestId('order-card-3').locator('[data-testid="order-card-driver"]').innerText()).toContain('En livraison');
    // An empty array means no layout fault was found in that card's text; comparing with [] prints
    // the faults when there are some.
    for (const id of ACTIVE_ON_FIRST_PAGE) expect(await cardTextFaults(page.getByTestId(`order-card-${id}`))).toEqual([]);
    expect(await colourShare(page, created.locator('[data-testid="order-card-status"]'))).toBeGreaterThan(0);
    await screenshot(page, `orders-active-${tag}`);

    await page.getByTestId('orders-tab-completed').click();
    // The history slides in from the side. Its card is in place when its left edge is at 16 px,
    // and measuring or capturing sooner would catch it on the way. A missing box gives undefined
    // and keeps the wait going.
    await until(async () => (await page.getByTestId('order-card-2').boundingBox())?.x === 16, 'the history page in place');
    expect(await page.getByTestId('orders-tab-completed').getAttribute('aria-selected')).toBe('true');
    const history = page.getByTestId('orders-completed-list');
    expect(await history.locator('[data-testid="order-card-2"] [data-testid="order-card-status"]').innerText()).toContain('Annulée');
    // One cancelled order and one delivered order, the two ways an order ends up in the history.
    for (const id of [2, DELIVERED_ORDER]) expect(await cardTextFaults(page.getByTestId(`order-card-${id}`))).toEqual([]);
    await screenshot(page, `orders-history-${tag}`);
  });
});

test('scrolling the history to its end asks for the second page, which adds the oldest orders', async () => {
  const { page } = await startSignedIn();
  await openOrdersTab(page);
  await page.getByTestId('orders-tab-completed').click();
  const history = page.getByTestId('orders-completed-list');
  await page.getByTestId('order-card-2').waitFor();
  // The seed has 23 orders and a page holds 20, so 3 are left for the second page; order 24 is one
  // of them.
  expect(await page.getByTestId('order-card-24').count()).toBe(0);
  // Set after the first page has arrived, so the delay falls on the second one and keeps the
  // loading row up long enough to be seen.
  await backend.fault({ method: 'GET', path: '/orders', kind: 'delay', delayMs: 600, times: 1 });
  const more = history.locator('[data-testid="orders-loading-more"]');
  // The customer wheels down the history until its end asks for the next page.
  expect(await wheelDownUntil(page, history, async () => (await more.count()) > 0)).toBe(true);
  await more.waitFor({ state: 'detached' });
  // The oldest card is the last of the new page: the customer wheels on down to it.
  await wheelToCard(page, history, history.locator('[data-testid="order-card-24"]'));
  // Page 1 then page 2, each once: scrolling near the end must not ask for the same page again.
  expect((await requests('GET', '/orders')).map((e) => e.query)).toEqual(['page=1&per_page=20', 'page=2&per_page=20']);
  // A page of 3 was the last one: scrolling on asks for nothing more.
  await page.mouse.wheel(0, 20_000);
  // Two ways of reaching the end, a long wheel turn and a direct scroll, since either could
  // trigger another request.
  await page.getByTestId('order-card-24').scrollIntoViewIfNeeded();
  // Gives an unwanted third request time to show up in the log.
  await new Promise((r) => setTimeout(r, 300));
  expect(await requests('GET', '/orders')).toHaveLength(2);
});

/** Opens an order's page from its card in the orders tab. */
async function openOrderPage(page: Page, id: number, tab: 'active' | 'completed' = 'active'): Promise<void> {
  await openOrdersTab(page);
  if (tab === 'completed') await page.getByTestId('orders-tab-completed').click();
  // The tab name is part of the list's test id: 'completed' gives 'orders-completed-list'. The
  // card is searched for in there, so the list must match the tab chosen above.
  await page.getByTestId(`orders-${tab}-list`).locator(`[data-testid="order-card-${id}"]`).click();
  // Waits for the body and not merely the screen, because the screen is already there while the
  // order is loading.
  await page.getByTestId('order-detail-body').waitFor();
}

/**
 * The locator is strict, so this fails when two pages show a number at the same time. The
 * stacked-page test gains from that.
 */
async function shownOrderNumber(page: Page): Promise<string> {
  return (await page.getByTestId('order-number').innerText()).trim();
}

describe.each(PHONE_SIZES)('the order page at $name', (size) => {
  const tag = `${size.width}x${size.height}`;

  test('an order on its way shows its lines, amounts, payment, address and driver, and calls the driver', async () => {
    const { page } = await startSignedIn({ size });
    // Starts the record of opened addresses from empty, so the call below is the first entry.
    await page.evaluate(() => (window.__kestrovaOpenedUrls = []));
    await openOrderPage(page, 3);
    expect(await shownOrderNumber(page)).toBe('#KST-00003');
    expect((await page.getByTestId('order-status-label').innerText()).trim()).toBe('En livraison');
    const lines = await page.getByTestId('order-item').allInnerTexts();
    // Runs of white space, line breaks and no-break spaces included, become one plain space, so
    // the expected lines can be typed normally.
    expect(lines.map((line) => line.replace(/\s+/g, ' ').trim())).toEqual([
      '3x Tomates fraîches 1 kg 3 000 F',
      '1x Salade d’avocat 🍽️ Plat restaurant 1 500 F'.replace('’', "'"),
    ]);
    // The lines come to 3 000 + 1 500 = 4 500, so 5 000 shows that the page displays the order's
    // own total and does not add up the lines.
    expect((await page.getByTestId('order-total').innerText()).trim()).toBe('5 000 F');
    expect((await page.getByTestId('order-paid-pill').innerText()).trim()).toBe('Non payé');
    // This order is unpaid and already on its way: paying is offered, while cancelling and rating
    // are not.
    expect(await page.getByTestId('order-pay').count()).toBe(1);
    expect(await page.getByTestId('order-cancel').count()).toBe(0);
    expect(await page.getByTestId('order-rate').count()).toBe(0);
    for (const section of ['order-status-header', 'order-items', 'order-payment', 'order-address', 'order-delivery']) {
      // The section's name goes into both sides of the comparison, so a failure says which section
      // it was.
      expect([section, await cardTextFaults(page.getByTestId(section))]).toEqual([section, []]);
    }
    expect(await colourShare(page, page.getByTestId('order-status-header'))).toBeGreaterThan(0.5);
    await screenshot(page, `order-page-${tag}`);
    // The driver's section can lie below the fold on a small screen, hence the scroll before the
    // second capture.
    await page.getByTestId('order-delivery').scrollIntoViewIfNeeded();
    await screenshot(page, `order-page-driver-${tag}`);

    await page.getByTestId('order-call-driver').click();
    await until(async () => (await page.evaluate(() => window.__kestrovaOpenedUrls ?? [])).length === 1, 'the call');
    // Exactly one address, made of the tel: scheme and the number without spaces.
    expect(await page.evaluate(() => window.__kestrovaOpenedUrls)).toEqual(['tel:0708091011']);
  });
});

test('the payment link opens order 42 after half a second; the page shows the backend state, and a "completed" no message while it is unpaid', async () => {
  const { page } = await startSignedIn({ clock: true });
  // From here time moves on runFor alone, which makes the half second exact.
  await pauseClock(page);
  await page.evaluate(() => window.__kestrovaDeliverLink?.('kestrova://payment?order_id=42&status=completed'));
  // At 499 ms there must be no page, and 1 ms later it must open: together the two steps fix the
  // delay at 500 ms.
  await page.clock.runFor(499);
  expect(await page.getByTestId('order-detail-screen').count()).toBe(0);
  await page.clock.runFor(1);
  await page.getByTestId('order-detail-screen').waitFor();
  // The clock has to run again, or whatever the new page does on a timer would stand still.
  await page.clock.resume();
  await page.getByTestId('order-detail-body').waitFor();
  expect(await shownOrderNumber(page)).toBe('#KST-00042');
  // The link's word is not the backend's: the order is still unpaid and can be paid, and nothing says otherwise.
  expect((await page.getByTestId('order-paid-pill').innerText()).trim()).toBe('Non payé');
  expect(await page.getByTestId('order-pay').count()).toBe(1);
  // Leaves time for a message to appear before its absence is checked.
  await page.waitForTimeout(500);
  expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
  // Opening through the link loads the order once.
  expect(await requests('GET', `/orders/${LINK_ORDER}`)).toHaveLength(1);
});

test('a payment link over an open order page: the new page shows its order, and the one below shows only its own', async () => {
  const { page } = await startSignedIn();
  await openOrderPage(page, CREATED_ORDER);
  expect(await shownOrderNumber(page)).toBe('#KST-00004');

  await page.evaluate(() => window.__kestrovaDeliverLink?.('kestrova://payment?order_id=42&status=failed'));
  // The link stacks a second page on the first, so two screens must exist before the numbers are
  // counted.
  await until(async () => (await page.getByTestId('order-detail-screen').count()) === 2, 'the second order page');
  await until(async () => (await page.getByTestId('order-number').count()) === 1, 'order 42 loaded');
  // Only the page on top draws an order: the one below, whose order is no longer held, draws none.
  expect(await shownOrderNumber(page)).toBe('#KST-00042');
  // The single spinner belongs to the page underneath, which has no order to draw for now.
  expect(await page.getByTestId('order-detail-loading').count()).toBe(1);
  // A failed payment is announced, unlike the 'completed' of the previous test, which stays silent
  // while the order is unpaid.
  expect(await snackBarText(page)).toBe("⚠️ Le paiement n'a pas abouti. Vous pouvez réessayer.");

  await backend.clearLog();
  // Holds the reply back for 700 ms, so the spinner of the uncovered page can be observed before
  // its order returns.
  await backend.fault({ method: 'GET', path: `/orders/${CREATED_ORDER}`, kind: 'delay', delayMs: 700, times: 1 });
  // Both pages have a back button, and the last one in the document is that of the page on top.
  await page.getByTestId('order-detail-back').last().click();
  await until(async () => (await requests('GET', `/orders/${CREATED_ORDER}`)).length === 1, 'the order below reloading its own');
  // While its own order comes back it shows its spinner, not order 42.
  expect(await page.getByTestId('order-detail-loading').isVisible()).toBe(true);
  // Order 42 must not show through in the meantime, even though it was the last one loaded.
  expect(await page.getByTestId('order-number').count()).toBe(0);
  await until(async () => (await page.getByTestId('order-number').count()) === 1, 'order 4 again');
  expect(await shownOrderNumber(page)).toBe('#KST-00004');
});

test('an order whose total is 199: the payment screen refuses the amount before any request', async () => {
  // Starts from the real order so the rest stays valid, and changes the amounts together: subtotal
  // 199 plus delivery 0 equals total 199.
  const order = { ...(await orderJson(CREATED_ORDER)), total: 199, subtotal: 199, delivery_fee: 0, formatted_total: '199 FCFA' };
  // Answers with status 200 and a replacement body, so the app takes it for a normal reply. It has
  // to be set before the order page is opened.
  await backend.fault({
    method: 'GET',
    path: `/orders/${CREATED_ORDER}`,
    kind: 'status',
    status: 200,
    body: { success: true, data: order },
  });
  const { page } = await startSignedIn();
  await openOrderPage(page, CREATED_ORDER);
  expect((await page.getByTestId('order-total').innerText()).trim()).toBe('199 F');
  await page.getByTestId('order-pay').click();
  await page.getByTestId('payment-screen').waitFor();
  // The payment screen shows the plain id, '#4', where the order page shows '#KST-00004'.
  expect((await page.getByTestId('payment-order').innerText()).trim()).toBe('#4');
  expect((await page.getByTestId('payment-amount').innerText()).trim()).toBe('199 F');
  // Opened from the order page: no browser, no banner, the recipient's phone ready.
  expect(await page.getByTestId('payment-banner-launched').count()).toBe(0);
  expect(await page.getByTestId('payment-waiting').count()).toBe(0);
  // The same number as CUSTOMER_PHONE, filled in without any typing.
  expect(await page.getByTestId('payment-phone').inputValue()).toBe('0701020304');

  await page.getByTestId('payment-pay').click();
  expect(await snackBarText(page)).toBe('Montant invalide pour PayDunya');
  // The message alone would not prove that the amount was refused locally; an empty log for the
  // payment path does.
  expect(await requests('POST', '/payments/paydunya/initiate')).toHaveLength(0);

  // Closing the payment screen leads back to the order page it was opened from, with the order
  // still loaded.
  await page.getByTestId('payment-close').click();
  await page.getByTestId('order-detail-body').waitFor();
  expect(await shownOrderNumber(page)).toBe('#KST-00004');
});

test('cancelling an order sends the cancel, refreshes the list, reloads the order, says so and closes the page', async () => {
  const { page } = await startSignedIn();
  await openOrderPage(page, CREATED_ORDER);
  // Cleared once the page has loaded, so the exact list compared below starts with the
  // cancellation.
  await backend.clearLog();
  await page.getByTestId('order-cancel').click();
  await page.getByTestId('cancel-dialog').waitFor();
  expect(await page.getByTestId('cancel-dialog').innerText()).toContain('Êtes-vous sûr de vouloir annuler cette commande ?');
  await page.getByTestId('cancel-dialog-confirm').click();

  expect(await snackBarText(page)).toBe('Commande annulée');
  await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });
  // Each entry becomes 'METHOD path', with '?query' added when there is one, for example 'GET
  // /orders?page=1&per_page=20'.
  const sent = (await backend.log()).map((e) => `${e.method} ${e.path}${e.query ? `?${e.query}` : ''}`);
  // Nothing is filtered out, so an extra request or a different order of the three fails. The list
  // is asked for before the order itself.
  expect(sent).toEqual([`POST /orders/${CREATED_ORDER}/cancel`, 'GET /orders?page=1&per_page=20', `GET /orders/${CREATED_ORDER}`]);
  // Back on the list, refreshed: the order has moved to the history.
  expect(await page.getByTestId('orders-active-list').locator(`[data-testid="order-card-${CREATED_ORDER}"]`).count()).toBe(0);
  // Three were on their way, and the cancelled one no longer counts.
  expect((await page.getByTestId('orders-active-badge').innerText()).trim()).toBe('2');
});

// Runs the same steps for two actions. The action name completes the request path, and the button
// and dialog names are the roots of the test ids used below. The const assertion keeps the tab as
// a literal, which openOrderPage requires.
test.each([
  ['"Annuler la commande"', CREATED_ORDER, 'active', 'order-cancel', 'cancel-dialog', 'cancel'] as const,
  ['"Noter la commande"', DELIVERED_ORDER, 'completed', 'order-rate', 'rating-dialog', 'rate'] as const,
])(
  '%s keeps its label while its dialog is open, and shows busy only once the dialog confirms',
  async (_name, id, tab, button, dialog, action) => {
    const { page } = await startSignedIn();
    await openOrderPage(page, id, tab);
    await backend.clearLog();
    // The action answers late, so its busy look can be seen.
    await backend.fault({ method: 'POST', path: `/orders/${id}/${action}`, kind: 'delay', delayMs: 1200, times: 1 });
    // Either sign counts as busy, the spinner in the button or the one for the whole page, so the
    // negative checks rule out both.
    const busy = async () =>
      (await page.getByTestId(`${button}-busy`).count()) > 0 || (await page.getByTestId('order-detail-loading').count()) > 0;
    // The dialog fades in, and an opacity of exactly 1 marks the end of that. Looking for a busy
    // state sooner could miss one that appears with the dialog.
    const shown = async () => (await page.getByTestId(`${dialog}-surface`).evaluate((el) => getComputedStyle(el).opacity)) === '1';

    await page.getByTestId(button).click();
    await until(shown, 'the dialog shown');
    expect(await busy()).toBe(false);
    // The attribute may be absent or 'false'; both mean not busy.
    expect(await page.getByTestId(button).getAttribute('aria-busy')).not.toBe('true');
    await screenshot(page, `order-${action}-dialog-open`);
    // Backed out of: nothing was sent, and the button is as it was.
    await page.getByTestId(`${dialog}-cancel`).click();
    await page.getByTestId(dialog).waitFor({ state: 'detached' });
    expect(await busy()).toBe(false);
    expect(await requests('POST', `/orders/${id}/${action}`)).toHaveLength(0);

    // Opens the dialog again after backing out, which shows that the cancelled attempt left the
    // button usable.
    await page.getByTestId(button).click();
    await until(shown, 'the dialog shown again');
    expect(await busy()).toBe(false);
    await page.getByTestId(`${dialog}-confirm`).click();
    // This works because of the 1200 ms delay set above: with an immediate answer the busy look
    // could be over between two polls.
    await until(busy, 'the busy look once the action runs');
    await until(async () => (await requests('POST', `/orders/${id}/${action}`)).length === 1, 'the action sent');
    expect(await snackBarText(page)).toBe(action === 'cancel' ? 'Commande annulée' : 'Merci pour votre évaluation !');
  },
);

test('rating an order at once sends five stars and no comment, thanks the customer and shows the stars', async () => {
  const { page } = await startSignedIn();
  await openOrderPage(page, DELIVERED_ORDER, 'completed');
  // Establishes that the stars are not there beforehand, so their appearance below is due to the
  // rating.
  expect(await page.getByTestId('order-rating').count()).toBe(0);
  await page.getByTestId('order-rate').click();
  await page.getByTestId('rating-dialog').waitFor();
  await until(
    async () => (await page.getByTestId('rating-dialog-surface').evaluate((el) => getComputedStyle(el).opacity)) === '1',
    'the dialog shown',
  );
  await screenshot(page, 'order-rating-dialog');
  // Confirms without touching the stars, so what is sent is the dialog's starting value.
  await page.getByTestId('rating-dialog-confirm').click();

  expect(await snackBarText(page)).toBe('Merci pour votre évaluation !');
  const rate = await requests('POST', `/orders/${DELIVERED_ORDER}/rate`);
  // The raw text is compared, so the comment must be left out altogether:
  // '{"rating":5,"comment":null}' would fail.
  expect(rate.map((e) => e.body)).toEqual(['{"rating":5}']);
  await page.getByTestId('order-rating').waitFor();
  // An order that has been rated is not offered for rating again.
  expect(await page.getByTestId('order-rate').count()).toBe(0);
});

test('pulling the list down reloads the first page; meanwhile the whole body shows the spinner', async () => {
  const { page } = await startSignedIn();
  await openOrdersTab(page);
  await backend.clearLog();
  // Set after the first load, so it slows the reload caused by the pull and keeps the spinner
  // visible for the checks.
  await backend.fault({ method: 'GET', path: '/orders', kind: 'delay', delayMs: 800, times: 1 });
  await pullDown(page.getByTestId('orders-active-list'), { from: 40, by: 220, steps: 12 });
  // More than one spinner may be in the page, and first() keeps the strict locator from failing on
  // that.
  await page.getByTestId('orders-loading').first().waitFor();
  // The old cards do not stay under the spinner: the list is taken out while the reload runs.
  expect(await page.getByTestId('orders-active-list').count()).toBe(0);
  await page.getByTestId('orders-active-list').waitFor();
  // One request for page 1: a pull starts over from the beginning and does not continue with page
  // 2.
  expect((await requests('GET', '/orders')).map((e) => e.query)).toEqual(['page=1&per_page=20']);
  // The click that ends the drag opened no order.
  expect(await page.getByTestId('order-detail-screen').count()).toBe(0);
});

test('a first page that fails shows the error with "Réessayer", which loads it again', async () => {
  // Set before signing in, because the first page is already requested when the main screen opens.
  // It applies once, which lets the retry succeed.
  await backend.fault({ method: 'GET', path: '/orders', kind: 'status', status: 500, times: 1 });
  const { page } = await startSignedIn();
  // The tab is clicked directly, since openOrdersTab would wait for a list that the error has
  // replaced.
  await page.getByTestId('main-tab-orders').click();
  await page.getByTestId('orders-error').first().waitFor();
  expect((await page.getByTestId('orders-error-text').first().innerText()).trim()).toBe('Erreur interne du serveur.');
  await screenshot(page, 'orders-error');
  await page.getByTestId('orders-error-retry').first().click();
  await page.getByTestId(`order-card-${CREATED_ORDER}`).waitFor();
  // The failed request and the retry make two, so the app did not retry on its own in between.
  expect(await requests('GET', '/orders')).toHaveLength(2);
});

test('with no orders at all both tabs say so with "Actualiser", and no count shows', async () => {
  // In place before the sign-in, so the app's first request already gets a successful but empty
  // answer, a different case from the error above.
  await backend.fault({ method: 'GET', path: '/orders', kind: 'status', status: 200, body: { success: true, data: [] } });
  const { page } = await startSignedIn();
  await page.getByTestId('main-tab-orders').click();
  await page.getByTestId('orders-active-empty').waitFor();
  expect(await page.getByTestId('orders-active-empty').innerText()).toContain('Aucune commande en cours');
  // With nothing on its way the badge is left out altogether; it does not show 0.
  expect(await page.getByTestId('orders-active-badge').count()).toBe(0);
  expect(await colourShare(page, page.getByTestId('orders-active-empty'))).toBeGreaterThan(0);
  await screenshot(page, 'orders-empty');
  await page.getByTestId('orders-tab-completed').click();
  // The empty page spans the full width, so it has finished sliding when its left edge is at 0,
  // where a card in the list sits at 16.
  await until(async () => (await page.getByTestId('orders-completed-empty').boundingBox())?.x === 0, 'the history page in place');
  expect(await page.getByTestId('orders-completed-empty').innerText()).toContain('Aucune commande passée');
  await page.getByTestId('orders-completed-refresh').click();
  // One request from opening the main screen plus one from the button.
  await until(async () => (await requests('GET', '/orders')).length === 2, 'the refresh');
});
