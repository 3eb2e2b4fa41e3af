/**
 * The orders tab, the order page and the mobile-money payment screen under each way a request can
 * fail: the list, one order, a cancel, a rating and the start of a payment. Each round checks the
 * screen and what the phone keeps; the customer's own way to try again recovers once it is lifted.
 */
import type { Page } from 'playwright-core';

import { backend, until } from './support/browser';
import { eachFault, type Endpoint, FAULTS, injectFault, liftFaults, noSnackBar, startOnUsedPhone, storedNow } from './support/faults';
import { browserSuite } from './support/lifecycle';
import { snackBarText, textOf } from './support/screen';

const suite = browserSuite();
// A test here may run one round for each of the six faults on one app load.
jest.setTimeout(180_000);

/**
 * The seed order that can still be cancelled and paid: it is listed under the active tab, and its
 * page shows the number "#KST-00004".
 */
const CREATED_ORDER = 4;
/**
 * Listed under the completed tab, and not yet rated when the rating test starts.
 */
const DELIVERED_ORDER = 1;

/**
 * Serves the tests where the list loads. The test that makes the list fail walks to the tab by
 * itself, because there the active list is absent and this wait would run out.
 */
async function openOrdersTab(page: Page): Promise<void> {
  await page.getByTestId('main-screen').waitFor();
  await page.getByTestId('main-tab-orders').click();
  await page.getByTestId('orders-active-list').waitFor();
}

/**
 * Needs the orders tab open with no order page over it. The card is looked up inside the chosen
 * tab's list: id 4 with the default tab means "order-card-4" within "orders-active-list". It
 * returns once the screen is there, which says nothing about the load, so callers go on to wait
 * for either the body or the error.
 */
async function openOrder(page: Page, id: number, tab: 'active' | 'completed' = 'active'): Promise<void> {
  await page.getByTestId(`orders-tab-${tab}`).click();
  await page.getByTestId(`orders-${tab}-list`).locator(`[data-testid="order-card-${id}"]`).click();
  await page.getByTestId('order-detail-screen').waitFor();
}

/**
 * Waits until the screen has left the page; otherwise the next openOrder could take the closing
 * screen for the one it has just opened.
 */
async function closeOrder(page: Page): Promise<void> {
  await page.getByTestId('order-detail-back').click();
  await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });
}

test.each(FAULTS)('the orders tab opening under $name shows the reason with "Réessayer", which brings the orders', async (fault) => {
  const list: Endpoint = { method: 'GET', path: '/orders' };
  // The fault is handed over as beforeStart, so that it is in place for the first load of the
  // list.
  const { page } = await startOnUsedPhone(suite, { signedIn: true, beforeStart: (p) => injectFault(p, fault, [list]) });
  await page.getByTestId('main-screen').waitFor();
  await page.getByTestId('main-tab-orders').click();
  // Playwright refuses to wait on a locator that matches several elements, hence first().
  await page.getByTestId('orders-error').first().waitFor({ timeout: 10_000 });
  expect(await textOf(page, 'orders-error-text')).toBe(fault.text);
  expect(await page.getByTestId('orders-active-list').count()).toBe(0);
  // Taken with the error already on screen, so the comparison at the end covers what the retry and
  // its load do to the storage.
  const before = await storedNow(page);

  await liftFaults(page);
  await page.getByTestId('orders-error-retry').first().click();
  await page.getByTestId('orders-active-list').waitFor();
  await page.getByTestId(`order-card-${CREATED_ORDER}`).first().waitFor();
  expect(await page.getByTestId('orders-error').count()).toBe(0);
  expect(await storedNow(page)).toEqual(before);
});

test('an order page whose order fails to load shows the reason with "Retour"; opened again it shows the order', async () => {
  const { app, page } = await startOnUsedPhone(suite, { signedIn: true });
  await openOrdersTab(page);
  const before = await storedNow(page);

  // All rounds share one app, so each has to end where it began: on the orders tab, with the order
  // page closed.
  await eachFault(app, async (fault) => {
    await injectFault(page, fault, [{ method: 'GET', path: `/orders/${CREATED_ORDER}` }]);
    await openOrder(page, CREATED_ORDER);
    await page.getByTestId('order-detail-error').waitFor({ timeout: 10_000 });
    expect(await textOf(page, 'order-detail-error-text')).toBe(fault.text);
    expect(await storedNow(page)).toEqual(before);
    // Despite its test id, this button leaves the page instead of loading again. That is why
    // recovery goes through opening the order a second time.
    await page.getByTestId('order-detail-error-retry').click();
    await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });

    await liftFaults(page);
    await openOrder(page, CREATED_ORDER);
    await page.getByTestId('order-detail-body').waitFor();
    expect(await textOf(page, 'order-number')).toBe('#KST-00004');
    await closeOrder(page);
  });
  expect(await storedNow(page)).toEqual(before);
});

/** What the order page shows of the order: its status and whether it has stars. */
async function orderLook(page: Page): Promise<{ status: string; stars: number }> {
  // count() does not wait, so the body must be there first: a count of 0 then means an order
  // without stars, not a page still loading.
  await page.getByTestId('order-detail-body').waitFor();
  return { status: await textOf(page, 'order-status-header'), stars: await page.getByTestId('order-rating').count() };
}

// Each row drives the same steps with its own ids. `sent` ends the request path, giving POST
// /orders/4/cancel and POST /orders/1/rate, while `kept` only completes the title.
test.each([
  {
    action: 'cancel',
    kept: 'keeps the order as it was',
    order: CREATED_ORDER,
    tab: 'active' as const,
    button: 'order-cancel',
    dialog: 'cancel-dialog',
    sent: 'cancel',
    told: 'Commande annulée',
    // A cancel that succeeds closes the order page, whereas a rating leaves it open and adds the
    // stars.
    done: (page: Page) => page.getByTestId('order-detail-screen').waitFor({ state: 'detached' }),
  },
  {
    action: 'rating',
    kept: 'shows no stars',
    order: DELIVERED_ORDER,
    tab: 'completed' as const,
    button: 'order-rate',
    dialog: 'rating-dialog',
    sent: 'rate',
    told: 'Merci pour votre évaluation !',
    done: (page: Page) => page.getByTestId('order-rating').waitFor(),
  },
])(
  'a $action refused in each way says why in red and $kept; once lifted the $action goes through',
  async ({ order, tab, button, dialog, sent, told, done }) => {
    const { app, page } = await startOnUsedPhone(suite, { signedIn: true });
    await openOrdersTab(page);
    await openOrder(page, order, tab);
    const look = await orderLook(page);
    // Starting without stars is what makes the rating row meaningful: stars seen at the end can
    // only come from this test.
    expect(look.stars).toBe(0);
    const before = await storedNow(page);

    // The rounds never call liftFaults themselves, so the successful attempt after them relies on
    // eachFault leaving no fault in place.
    await eachFault(app, async (fault) => {
      await injectFault(page, fault, [{ method: 'POST', path: `/orders/${order}/${sent}` }]);
      await page.getByTestId(button).click();
      await page.getByTestId(dialog).waitFor();
      await page.getByTestId(`${dialog}-confirm`).click();
      expect(await snackBarText(page)).toBe(fault.text);
      // The order page must still be open here, with the same status and still no stars; a cancel
      // shown before the backend agreed would fail this.
      expect(await orderLook(page)).toEqual(look);
      expect(await page.getByTestId(button).count()).toBe(1);
      expect(await storedNow(page)).toEqual(before);
      // The next round reads the snack bar again, and a message left over from this one could pass
      // for its own.
      await noSnackBar(page);
    });

    await page.getByTestId(button).click();
    await page.getByTestId(`${dialog}-confirm`).click();
    expect(await snackBarText(page)).toBe(told);
    await done(page);
    expect(await storedNow(page)).toEqual(before);
  },
);

/**
 * A list not yet created counts as empty, so callers can compare lengths from the first payment
 * on.
 */
async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __kestrovaOpenedUrls?: string[] }).__kestrovaOpenedUrls ?? []);
}

test('a payment that cannot start says why, in the snack bar and under the button; paying again opens the payment page', async () => {
  const { app, page } = await startOnUsedPhone(suite, { signedIn: true });
  await openOrdersTab(page);
  await openOrder(page, CREATED_ORDER);
  await page.getByTestId('order-pay').click();
  await page.getByTestId('payment-screen').waitFor();
  const before = await storedNow(page);

  await eachFault(app, async (fault) => {
    // Counted afresh in each round, because every round ends by opening one payment page: a round
    // that starts at 1 must still be at 1 after the failure and reach 2 after the second press.
    const opened = (await openedUrls(page)).length;
    await injectFault(page, fault, [{ method: 'POST', path: '/payments/paydunya/initiate' }]);
    await page.getByTestId('payment-pay').click();
    expect(await snackBarText(page)).toBe(fault.text);
    expect(await textOf(page, 'payment-error')).toBe(fault.text);
    expect((await openedUrls(page)).length).toBe(opened);
    expect(await storedNow(page)).toEqual(before);
    await noSnackBar(page);

    await liftFaults(page);
    // Compared with 'true' by inequality, so a button without the attribute counts as enabled.
    await until(async () => (await page.getByTestId('payment-pay').getAttribute('aria-disabled')) !== 'true', 'the pay button');
    await page.getByTestId('payment-pay').click();
    await until(async () => (await openedUrls(page)).length === opened + 1, 'the payment page opened');
    // The old message has to go before the round ends, or the next round could read it as the
    // reason for its own failure.
    await page.getByTestId('payment-error').waitFor({ state: 'detached' });
    // The same button keeps its test id but changes its label once a payment page has been opened.
    expect(await textOf(page, 'payment-pay')).toContain('Réessayer le paiement');
  });
  expect(await storedNow(page)).toEqual(before);
  await backend.clearLog();
});
