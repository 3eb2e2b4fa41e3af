/**
 * "Lists: sort and tab change": a sort applied in the product list ("Prix croissant" in its menu), and
 * the request list's tab changed ("En cours" to "Toutes"), from the tap to the first frame that lays out
 * the new list, its first cards those of the backend's reply; the bench's backend answers at once.
 */

import type { Page } from 'playwright-core';

import type { BrowserEnv } from './browser_env';
import { median, type BenchRow } from './measure';
import { firstCardInView, tapInView } from './pages';
import { CUSTOMER_PHONE } from './signed_in';
import { MAIN_TABS, openMainScreen, tapTab } from './tabs';
import { runTapCases, settle, slowCpu, tapPoint, timeAction, waitInPage, type CpuMode, type TapCase, type TapSample } from './tap_probe';

const ROUNDS = 5;
export const LIST_CHANGE_TARGET = { median: 12 };
/** The request list's turn between two tabs, which ends before the new tab's list is asked for. */
export const REQUEST_TAB_TURN_MS = 300;

const SORT_CHOICE = 'Prix croissant';
const REQUESTS_TAB = 'Toutes';
const PRODUCT_CARD = '^products-card-\\d+$';
const REQUEST_CARD = '^request-card-\\d+$';

/** Ids in the order of a list reply of the bench's backend, as the customer. */
async function replyIds(env: BrowserEnv, path: string): Promise<number[]> {
  const token = env.backend.control.tokenFor(CUSTOMER_PHONE);
  const response = await fetch(`${env.backend.apiUrl}${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const body = (await response.json()) as { data?: unknown };
  const data = body.data as { id: number }[] | { data?: { id: number }[] } | undefined;
  const list = Array.isArray(data) ? data : (data?.data ?? []);
  return list.map((r) => r.id);
}

/**
 * The condition that the list `listTestId` (its first element laid out in the window) begins with the
 * cards of `ids`, as many as it takes to tell it from `before`.
 */
function beginsWith(listTestId: string | null, card: string, ids: readonly number[], before: readonly number[], prefix: string): string {
  let k = 1;
  while (k <= ids.length && ids.slice(0, k).join() === before.slice(0, k).join()) k += 1;
  if (k > Math.min(ids.length, 6)) throw new Error(`the new list begins as the old one (${ids.slice(0, 6).join(', ')})`);
  const expected = ids.slice(0, k).map((id) => `${prefix}${id}`);
  const root = listTestId === null ? 'document' : `t.byTestId(${JSON.stringify(listTestId)}).find(t.inView)`;
  return `(() => {
    const root = ${root};
    if (!root) return false;
    const shown = t.shownMatching(${JSON.stringify(card)}, root).map((el) => el.getAttribute('data-testid'));
    return ${JSON.stringify(expected)}.every((id, i) => shown[i] === id);
  })()`;
}

async function shownIds(page: Page, listTestId: string, card: string): Promise<number[]> {
  return (await page.evaluate(
    `(() => { const t = window.__benchTap; const root = t.byTestId(${JSON.stringify(listTestId)}).find(t.inView); return root ? t.shownMatching(${JSON.stringify(card)}, root).map((el) => Number(el.getAttribute('data-testid').replace(/\\D+/g, ''))) : []; })()`,
  )) as number[];
}

async function sortSample(env: BrowserEnv, mode: CpuMode): Promise<TapSample> {
  const { page, cdp, close } = await openMainScreen(env);
  try {
    await page.evaluate(`window.__benchTap.byTestId('home-popular-title-see-all')[0].scrollIntoView({ block: 'center' })`);
    await tapInView(page, 'home-popular-title-see-all');
    await waitInPage(page, `t.shownMatching(${JSON.stringify(PRODUCT_CARD)}).length > 0`, 'the product grid');
    await settle(page);
    await firstCardInView(page, PRODUCT_CARD);
    const before = await shownIds(page, 'products-grid', PRODUCT_CARD);
    const after = await replyIds(env, '/products?sort=price&direction=asc&page=1');
    const condition = beginsWith('products-grid', PRODUCT_CARD, after, before, 'products-card-');
    await slowCpu(cdp, mode.rate);
    await tapInView(page, 'products-sort');
    await waitInPage(page, `t.shownMatching('^products-sort-price_asc$').length > 0`, 'the sort menu');
    // The menu fades in: let it come to rest before the tap.
    await page.waitForTimeout(400);
    await settle(page, 300);
    const tap = await tapPoint(page.getByText(SORT_CHOICE, { exact: true }));
    return await timeAction(page, 'pointerdown', condition, tap);
  } finally {
    await close();
  }
}

async function requestsTabSample(env: BrowserEnv, mode: CpuMode): Promise<TapSample> {
  const { page, cdp, close } = await openMainScreen(env);
  try {
    const tab = MAIN_TABS.find((t) => t.label === 'Demandes')!;
    await tapTab(page, tab.label);
    await waitInPage(page, tab.shown, `"${tab.label}" on show`);
    await settle(page);
    const before = await replyIds(env, '/custom-requests?active=1');
    const after = await replyIds(env, '/custom-requests');
    const condition = beginsWith('requests-list-1', REQUEST_CARD, after, before, 'request-card-');
    await slowCpu(cdp, mode.rate);
    await settle(page, 300);
    const tap = await tapPoint(page.getByRole('tab', { name: REQUESTS_TAB, exact: true }).getByText(REQUESTS_TAB, { exact: true }));
    return await timeAction(page, 'pointerdown', condition, tap);
  } finally {
    await close();
  }
}

export function listChangeCases(env: BrowserEnv): TapCase[] {
  return [
    { name: `Lists: sort and tab change, "${SORT_CHOICE}" in the product list`, sample: (mode) => sortSample(env, mode) },
    { name: `Lists: sort and tab change, "${REQUESTS_TAB}" in the request list`, sample: (mode) => requestsTabSample(env, mode) },
  ];
}

export async function runListChanges(env: BrowserEnv): Promise<BenchRow[]> {
  env.backend.control.reset();
  const cases = listChangeCases(env);
  try {
    return await runTapCases('list changes', cases, ROUNDS, LIST_CHANGE_TARGET, (name, samples) => {
      if (name.includes(SORT_CHOICE)) return 'from the tap on the menu choice to the grid laid out with the first cards of the price order';
      const turn = median(samples.map((s) => REQUEST_TAB_TURN_MS / s.idleMs));
      const rest = median(samples.map((s) => (s.ms - REQUEST_TAB_TURN_MS) / s.idleMs));
      return (
        `from the tap on the tab to its list laid out with the first cards of the whole list; counts the tabs' turn of ` +
        `${REQUEST_TAB_TURN_MS} ms (${turn.toFixed(1)} frames), which ends before the tab's list is asked for: ${rest.toFixed(1)} frames after it`
      );
    });
  } finally {
    env.backend.control.reset();
  }
}
