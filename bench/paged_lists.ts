/**
 * Long lists in Chromium at a phone viewport: how many cells are mounted once 1,000 records are in
 * the list, at its end and back at its top. The product grid and the orders in progress page 20 at a
 * time as they scroll, so they are scrolled to the end until every page has come; the custom requests
 * arrive in one reply.
 */

import type { Page } from 'playwright-core';

import { growActiveOrders, growCustomRequests, growProducts } from './big_seed';
import type { BrowserEnv } from './browser_env';
import { countUntilSettled, MAX_MOUNTED, screenMissing, type Counts } from './lists';
import { progress, unavailableRow, type BenchRow } from './measure';
import { CUSTOMER_PHONE, openSignedIn } from './signed_in';

export const LONG_LIST = 1_000;
const PAGE_SIZE = 20;

export const PRODUCT_CELL = /^products-card-\d+$/;
const PRODUCTS_FILE = 'src/screens/products/products_screen.tsx';
const ORDERS_FILE = 'src/screens/orders/orders_screen.tsx';
const ORDER_CELL = /^order-card-\d+$/;
const ORDERS_LIST = 'orders-active-list';
const REQUESTS_FILE = 'src/screens/custom_request/custom_requests_list_screen.tsx';
const REQUEST_CELL = /^request-card-\d+$/;
/** The first tab's list ("En cours"); the other two tabs hold lists of their own. */
const REQUESTS_LIST = 'requests-list-0';

/**
 * Distinct testIDs matching `cell` inside the list `listTestID` (a card's picture or button carries a
 * longer one). Counted inside the list, since tabs mounted side by side may show the same records.
 */
export function countCells(page: Page, listTestID: string, cell: RegExp): Promise<number> {
  return page.evaluate(
    ({ list, pattern }) => {
      const re = new RegExp(pattern);
      const ids = new Set<string>();
      const root = document.querySelector(`[data-testid="${list}"]`);
      for (const el of Array.from(root ? root.querySelectorAll('[data-testid]') : [])) {
        const id = el.getAttribute('data-testid') ?? '';
        if (re.test(id)) ids.add(id);
      }
      return ids.size;
    },
    { list: listTestID, pattern: cell.source },
  );
}

/**
 * Scrolls the list `listTestID` (its own element or the first scrolling one inside it) to `where`
 * ("stay" only reads where it is).
 * Setting scrollTop fires the scroll event the list pages on, as a finger or the wheel would.
 */
export function scrollList(page: Page, listTestID: string, where: 'end' | 'top' | 'stay'): Promise<{ top: number; max: number }> {
  // A page function as text: tsx would wrap a named helper inside it in a call the page does not have.
  return page.evaluate(`(() => {
    const root = document.querySelector('[data-testid="${listTestID}"]');
    if (!root) throw new Error('no list ${listTestID}');
    const scrolls = (el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY);
    const box = scrolls(root) ? root : (Array.from(root.querySelectorAll('*')).find(scrolls) || root);
    ${where === 'stay' ? '' : `box.scrollTop = ${where === 'end' ? 'box.scrollHeight' : '0'};`}
    return { top: box.scrollTop, max: box.scrollHeight - box.clientHeight };
  })()`);
}

/** Pages of `path` the backend has answered so far (its log's `page` query). */
function pagesAnswered(env: BrowserEnv, path: string): number {
  let last = 0;
  for (const entry of env.backend.control.log()) {
    if (entry.method !== 'GET' || entry.path !== path || entry.status !== 200) continue;
    const page = new URLSearchParams(entry.query).get('page');
    if (page !== null && /^\d+$/.test(page)) last = Math.max(last, Number(page));
  }
  return last;
}

/**
 * Scrolls the list to its end again and again until every page of `path` has been answered and the
 * trailing spinner (`moreTestID`) has gone. Gives the number of scrolls it took.
 */
async function pageInByScrolling(
  env: BrowserEnv,
  page: Page,
  listTestID: string,
  path: string,
  moreTestID: string | null,
): Promise<number> {
  const pages = Math.ceil(LONG_LIST / PAGE_SIZE);
  const deadline = Date.now() + 180_000;
  let scrolls = 0;
  while (Date.now() < deadline) {
    const answered = pagesAnswered(env, path);
    const spinner = moreTestID === null ? 0 : await page.locator(`[data-testid="${moreTestID}"]`).count();
    if (answered >= pages && spinner === 0) return scrolls;
    await scrollList(page, listTestID, 'end');
    scrolls += 1;
    const before = answered;
    // Wait for the next page's reply (or a moment, when the scroll came while one was in flight).
    const until = Date.now() + 5_000;
    while (Date.now() < until && pagesAnswered(env, path) === before) await page.waitForTimeout(20);
    await page.waitForTimeout(50);
  }
  throw new Error(`${path}: only ${pagesAnswered(env, path)} of ${pages} pages after 3 min of scrolling`);
}

interface EndAndTop {
  end: Counts;
  top: Counts;
  scrolls: number | null;
}

async function countEndAndTop(page: Page, listTestID: string, cell: RegExp): Promise<Omit<EndAndTop, 'scrolls'>> {
  await scrollList(page, listTestID, 'end');
  const end = await countUntilSettled(page, () => countCells(page, listTestID, cell));
  await scrollList(page, listTestID, 'top');
  const top = await countUntilSettled(page, () => countCells(page, listTestID, cell));
  return { end, top };
}

/** Signed in, the catalog grown to 1,000 products, on the product list opened from the home's "see all". */
export async function openProductGrid(env: BrowserEnv): Promise<{ page: Page; close: () => Promise<void> }> {
  env.backend.control.reset();
  growProducts(env.backend.db, LONG_LIST);
  const opened = await openSignedIn(env);
  try {
    await opened.page.click('[data-testid="home-popular-title-see-all"]');
    await opened.page.waitForSelector('[data-testid="products-grid"]', { timeout: 20_000 });
    await opened.page.waitForSelector('[data-testid^="products-card-"]', { timeout: 20_000 });
    return opened;
  } catch (error) {
    await opened.close();
    throw error;
  }
}

/** Every product paged in by scrolling the grid to its end. */
export async function pageInProducts(env: BrowserEnv, page: Page): Promise<number> {
  const scrolls = await pageInByScrolling(env, page, 'products-grid', '/products', 'products-more');
  await page.waitForFunction((n) => document.querySelector('[data-testid="products-count"]')?.textContent === `${n} produits`, LONG_LIST, {
    timeout: 10_000,
  });
  return scrolls;
}

async function productGrid(env: BrowserEnv): Promise<EndAndTop> {
  const { page, close } = await openProductGrid(env);
  try {
    const scrolls = await pageInProducts(env, page);
    return { ...(await countEndAndTop(page, 'products-grid', PRODUCT_CELL)), scrolls };
  } finally {
    await close();
  }
}

async function ordersInProgress(env: BrowserEnv): Promise<EndAndTop> {
  env.backend.control.reset();
  const customer = env.backend.db.userByPhone(CUSTOMER_PHONE);
  if (!customer) throw new Error('the seed has no customer');
  growActiveOrders(env.backend.db, customer.id, LONG_LIST);
  const { page, close } = await openSignedIn(env);
  try {
    await page.click('[data-testid="main-tab-orders"]');
    await page.waitForSelector(`[data-testid="${ORDERS_LIST}"] [data-testid^="order-card-"]`, { timeout: 20_000 });
    const scrolls = await pageInByScrolling(env, page, ORDERS_LIST, '/orders', 'orders-loading-more');
    return { ...(await countEndAndTop(page, ORDERS_LIST, ORDER_CELL)), scrolls };
  } finally {
    await close();
  }
}

async function customRequests(env: BrowserEnv): Promise<EndAndTop> {
  env.backend.control.reset();
  const customer = env.backend.db.userByPhone(CUSTOMER_PHONE);
  if (!customer) throw new Error('the seed has no customer');
  growCustomRequests(env.backend.db, customer.id, LONG_LIST);
  const { page, close } = await openSignedIn(env);
  try {
    await page.click('[data-testid="main-tab-requests"]');
    await page.waitForSelector(`[data-testid="${REQUESTS_LIST}"] [data-testid^="request-card-"]`, { timeout: 20_000 });
    return { ...(await countEndAndTop(page, REQUESTS_LIST, REQUEST_CELL)), scrolls: null };
  } finally {
    await close();
  }
}

function endAndTopRow(benchmark: string, counts: EndAndTop, note: string): BenchRow {
  const worst = Math.max(counts.end.settled, counts.top.settled);
  const paged = counts.scrolls === null ? 'in one reply' : `paged in by ${counts.scrolls} scrolls to the end`;
  return {
    benchmark,
    measured: `${counts.end.settled} at the end, ${counts.top.settled} at the top`,
    reference: '—',
    ratio: String(worst),
    target: `≤ ${MAX_MOUNTED}`,
    met: worst <= MAX_MOUNTED,
    note: `${LONG_LIST} records ${paged}; counted once settled (${counts.end.first} and ${counts.top.first} at the first look); ${note}`,
  };
}

async function measured(benchmark: string, missing: string | null, run: () => Promise<BenchRow>): Promise<BenchRow> {
  if (missing !== null) return unavailableRow(benchmark, `≤ ${MAX_MOUNTED}`, missing);
  try {
    return await run();
  } catch (error) {
    return unavailableRow(
      benchmark,
      `≤ ${MAX_MOUNTED}`,
      `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
    );
  }
}

export async function runPagedLists(env: BrowserEnv): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  try {
    progress(`lists: product grid, ${LONG_LIST} products`);
    rows.push(
      await measured(
        `Lists: product grid, ${LONG_LIST} products paged in`,
        screenMissing(PRODUCTS_FILE, ['testID="products-grid"']),
        async () =>
          endAndTopRow(
            `Lists: product grid, ${LONG_LIST} products paged in`,
            await productGrid(env),
            `cells "products-card-N" in "products-grid"`,
          ),
      ),
    );
    progress(`lists: orders in progress, ${LONG_LIST} orders`);
    rows.push(
      await measured(
        `Lists: orders "En cours", ${LONG_LIST} orders paged in`,
        screenMissing(ORDERS_FILE, ['orders-${tab}-list', 'order-card-']),
        async () =>
          endAndTopRow(
            `Lists: orders "En cours", ${LONG_LIST} orders paged in`,
            await ordersInProgress(env),
            `cells "order-card-N" in "${ORDERS_LIST}"`,
          ),
      ),
    );
    progress(`lists: custom requests, ${LONG_LIST} requests`);
    rows.push(
      await measured(
        `Lists: custom requests, ${LONG_LIST} in one reply`,
        screenMissing(REQUESTS_FILE, ['requests-list-${page}']),
        async () =>
          endAndTopRow(
            `Lists: custom requests, ${LONG_LIST} in one reply`,
            await customRequests(env),
            `cells "request-card-N" in "${REQUESTS_LIST}" (the first tab)`,
          ),
      ),
    );
  } finally {
    env.backend.control.reset();
  }
  return rows;
}
