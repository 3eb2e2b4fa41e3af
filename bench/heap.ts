/**
 * The JavaScript heap (JSHeapUsedSize through the DevTools protocol, after a forced garbage
 * collection) once the signed-in home has settled, and again after a customer's whole ordering
 * round in the same page: products added to the cart, an address added, changed and deleted, one
 * order paid cash and one by mobile money on the gateway's page, the orders followed, one cancelled
 * and one rated. Target: the heap after the round at most 1.3 times the heap after start-up.
 */

import type { CDPSession, Locator, Page } from 'playwright-core';

import { join } from 'node:path';

import type { BrowserEnv } from './browser_env';
import { formatBytes, progress, unavailableRow, type BenchRow } from './measure';
import { ROOT } from './paths';
import { customerScript } from './signed_in';

/** Where the browser says the phone is: the checkout asks for a position. */
const POSITION = { latitude: 5.3599, longitude: -4.0083 };
const ADDRESS = { label: 'Chez Awa', recipientName: 'Awa Diallo', recipientPhone: '07 12 34 56 78', addressLine: 'Rue 12, porte bleue' };
/** The seed's delivered order, to rate. */
const RATED_ORDER = 1;

/** The heap after the whole round, against the heap after start-up. */
export const HEAP_TARGET = 1.3;

const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`).first();

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (!used) throw new Error('no JSHeapUsedSize');
  return used.value;
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The home's popular card at `index` (in stock ones first in the seed), its page, "add", and back. */
async function addToCart(page: Page, index: number): Promise<void> {
  const ids = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="home-popular-"]'))
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((id) => /^home-popular-\d+$/.test(id)),
  );
  if (ids[index] === undefined) throw new Error(`the home shows ${ids.length} popular products`);
  await byTestId(page, ids[index]).click();
  await byTestId(page, 'product-detail-add').click();
  await byTestId(page, 'app-snack-bar').waitFor();
  await byTestId(page, 'product-detail-back').click();
  await byTestId(page, 'product-detail-screen').waitFor({ state: 'detached' });
}

/** The profile's address list: one added in a neighbourhood, changed, then deleted. */
async function addresses(page: Page): Promise<void> {
  await byTestId(page, 'main-tab-profile').click();
  await byTestId(page, 'profile-row-addresses').click();
  await byTestId(page, 'address-card').waitFor();
  const before = await page.locator('[data-testid="address-card"]').count();
  await byTestId(page, 'address-add').click();
  await byTestId(page, 'neighborhood-selector').waitFor();
  for (const [field, value] of Object.entries(ADDRESS)) await byTestId(page, `address-form-${field}`).fill(value);
  await byTestId(page, 'neighborhood-selector').click();
  await byTestId(page, 'neighborhood-row-5').click();
  await byTestId(page, 'neighborhood-picker').waitFor({ state: 'detached' });
  await byTestId(page, 'address-form-save').click();
  await byTestId(page, 'address-form').waitFor({ state: 'detached' });
  // The list closes with the address it just added as its choice; open it again to change that one.
  await page.waitForTimeout(500);
  if ((await page.locator('[data-testid="address-selection-screen"]').count()) === 0) await byTestId(page, 'profile-row-addresses').click();
  await until('the added address', async () => (await page.locator('[data-testid="address-card"]').count()) === before + 1);
  await page.locator('[data-testid="address-card-more"]').last().click();
  await byTestId(page, 'address-menu-edit').click();
  await byTestId(page, 'neighborhood-selector-name').waitFor();
  await byTestId(page, 'address-form-label').fill('Chez Awa, 2e');
  await byTestId(page, 'neighborhood-selector').click();
  await byTestId(page, 'neighborhood-row-9').click();
  await byTestId(page, 'neighborhood-picker').waitFor({ state: 'detached' });
  await byTestId(page, 'address-form-save').click();
  await byTestId(page, 'address-form').waitFor({ state: 'detached' });
  await page.locator('[data-testid="address-card-more"]').last().click();
  await byTestId(page, 'address-menu-delete').click();
  await byTestId(page, 'address-delete-dialog-confirm').click();
  await until('the deleted address', async () => (await page.locator('[data-testid="address-card"]').count()) === before);
  await byTestId(page, 'address-back').click();
  await byTestId(page, 'address-selection-screen').waitFor({ state: 'detached' });
}

/** From the cart tab: "Commander", the payment chosen, "Suivant". */
async function checkout(page: Page, method: 'cash' | 'mobile_money'): Promise<void> {
  await byTestId(page, 'main-tab-cart').click();
  await byTestId(page, 'cart-go-on').click();
  await byTestId(page, 'checkout-screen').waitFor();
  await until('the quote', async () => !(await byTestId(page, 'checkout-row-delivery-value').innerText()).includes('...'));
  await byTestId(page, `checkout-payment-${method}`).click();
  await byTestId(page, `checkout-payment-${method}-selected`).waitFor();
  await until('the button enabled', async () => (await byTestId(page, 'checkout-next').getAttribute('aria-disabled')) !== 'true');
  await byTestId(page, 'checkout-next').click();
}

/** On the payment screen: pays on the gateway's page in a tab of its own, comes back, and waits for the confirmation. */
async function payOnGateway(env: BrowserEnv, page: Page): Promise<void> {
  await byTestId(page, 'payment-screen').waitFor();
  await until('the payment page opened', async () => (await page.evaluate(() => window.__kestrovaOpenedUrls ?? [])).length > 0);
  const [url] = await page.evaluate(() => window.__kestrovaOpenedUrls ?? []);
  const gateway = await page.context().newPage();
  await gateway.goto(url);
  await gateway.getByRole('button', { name: 'Payer' }).click();
  await gateway.getByRole('link', { name: "Retourner dans l'application" }).waitFor();
  await gateway.close();
  await page.bringToFront();
  await page.evaluate(() => window.__kestrovaResume?.());
  // The checks run every five seconds; the confirmation screen follows two seconds after the payment is confirmed.
  await byTestId(page, 'order-success-screen').waitFor({ timeout: 30_000 });
  if (env.backend.control.log().filter((e) => e.path === '/payments/paydunya/confirm' && e.status === 200).length === 0) {
    throw new Error('the payment was not confirmed');
  }
}

/** The orders tab: an order page opened, one order cancelled and one rated. */
async function followOrders(env: BrowserEnv, page: Page): Promise<void> {
  // The cash order placed above, at the top of "En cours".
  const cash = env.backend.db.orders.orders.filter((o) => o.paymentMethod === 'cash' && o.status === 'created').at(-1);
  if (!cash) throw new Error('no cash order to cancel');
  await byTestId(page, 'main-tab-orders').click();
  await byTestId(page, 'orders-active-list').locator(`[data-testid="order-card-${cash.id}"]`).click();
  await byTestId(page, 'order-detail-body').waitFor();
  await byTestId(page, 'order-cancel').click();
  await byTestId(page, 'cancel-dialog').waitFor();
  await byTestId(page, 'cancel-dialog-confirm').click();
  // A cancelled order's page closes by itself.
  await byTestId(page, 'order-detail-screen').waitFor({ state: 'detached' });
  await byTestId(page, 'orders-tab-completed').click();
  await byTestId(page, 'orders-completed-list').locator(`[data-testid="order-card-${RATED_ORDER}"]`).click();
  await byTestId(page, 'order-detail-body').waitFor();
  await byTestId(page, 'order-rate').click();
  await byTestId(page, 'rating-dialog').waitFor();
  await byTestId(page, 'rating-dialog-confirm').click();
  await byTestId(page, 'order-rate').waitFor({ state: 'detached' });
  await byTestId(page, 'order-detail-back').click();
  await byTestId(page, 'order-detail-screen').waitFor({ state: 'detached' });
  await byTestId(page, 'main-tab-home').click();
}

async function journey(env: BrowserEnv, page: Page): Promise<string[]> {
  const done: string[] = [];
  const step = async (what: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      // What the page showed when a step failed, for whoever reads the note.
      await page.screenshot({ path: join(ROOT, '.tmp', 'bench-heap-failure.png') }).catch(() => undefined);
      throw new Error(
        `${what} (screenshot in .tmp/bench-heap-failure.png): ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      );
    }
    done.push(what);
  };
  await step('two products added', async () => {
    await addToCart(page, 0);
    await addToCart(page, 1);
  });
  await step('an address added, changed and deleted', () => addresses(page));
  await step('a cash order', async () => {
    await checkout(page, 'cash');
    await byTestId(page, 'order-success-screen').waitFor();
    await byTestId(page, 'order-success-home').click();
    await byTestId(page, 'order-success-screen').waitFor({ state: 'detached' });
  });
  await step('a mobile-money order paid on the gateway page', async () => {
    await addToCart(page, 2);
    await checkout(page, 'mobile_money');
    await payOnGateway(env, page);
    await byTestId(page, 'order-success-home').click();
    await byTestId(page, 'order-success-screen').waitFor({ state: 'detached' });
  });
  await step('an order cancelled and one rated', () => followOrders(env, page));
  return done;
}

export async function runHeap(env: BrowserEnv): Promise<BenchRow[]> {
  const benchmark = 'Memory: JavaScript heap after ordering';
  try {
    progress('heap: start-up, then a whole ordering round in the same page');
    env.backend.control.reset();
    const script = customerScript(env);
    const context = await env.newPhoneContext();
    try {
      const page = await context.newPage();
      await page.addInitScript(`window.__kestrovaLocation = { position: ${JSON.stringify(POSITION)} }; window.__kestrovaOpenedUrls = [];`);
      await page.addInitScript(script);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(`${env.appUrl}/`);
      await byTestId(page, 'home-screen').waitFor({ timeout: 30_000 });
      await page.locator('[data-testid^="home-popular-"]').first().waitFor();
      await page.waitForTimeout(1_500);
      const atStart = await heapUsed(cdp);
      const steps = await journey(env, page);
      await page.waitForTimeout(1_500);
      const after = await heapUsed(cdp);
      const posts = env.backend.control.log().filter((e) => e.method !== 'GET' && e.status !== null && e.status < 300);
      return [
        {
          benchmark,
          measured: formatBytes(after),
          reference: `${formatBytes(atStart)} after start-up`,
          ratio: `${(after / atStart).toFixed(2)}×`,
          target: `≤ ${HEAP_TARGET}× after start-up`,
          met: after / atStart <= HEAP_TARGET,
          note:
            `JSHeapUsedSize after two forced collections, on the signed-in home once settled and after ${steps.join(', ')}, in the same page; ` +
            `${posts.length} successful writes in the backend's log (${[...new Set(posts.map((e) => `${e.method} ${e.path}`))].join(', ')})`,
        },
      ];
    } finally {
      await context.close();
    }
  } catch (error) {
    return [
      unavailableRow(
        benchmark,
        `≤ ${HEAP_TARGET}× after start-up`,
        `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      ),
    ];
  } finally {
    env.backend.control.reset();
  }
}
