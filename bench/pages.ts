/**
 * "Pages: tap to content": the product page (from a popular card of the home), the order page (from a
 * card of the orders tab) and a request's page (from a card of the requests tab), from the tap on the
 * card to the first frame that lays out the page's content; the bench's backend answers at once.
 */

import type { Locator, Page } from 'playwright-core';

import type { BrowserEnv } from './browser_env';
import type { BenchRow } from './measure';
import { MAIN_TABS, openMainScreen, tapTab } from './tabs';
import { runTapCases, settle, slowCpu, tapPoint, timeAction, waitInPage, type CpuMode, type TapCase, type TapSample } from './tap_probe';

const ROUNDS = 5;
export const PAGE_TARGET = { median: 9 };

interface PageCase {
  name: string;
  /** The main screen's tab the card is on. */
  tab: string;
  /** The cards' test ids. */
  card: string;
  /** The page's content, laid out. */
  content: string;
}

const PAGES: readonly PageCase[] = [
  { name: 'the product page', tab: 'Accueil', card: '^home-popular-\\d+$', content: 'product-detail-name' },
  { name: 'the order page', tab: 'Commandes', card: '^order-card-\\d+$', content: 'order-detail-body' },
  { name: "a request's page", tab: 'Demandes', card: '^request-card-\\d+$', content: 'request-body' },
];

/** The test id of the first card on show in the window. */
export async function firstCardInView(page: Page, card: string): Promise<string> {
  const id = (await page.evaluate(
    `(() => { const t = window.__benchTap; const el = t.shownMatching(${JSON.stringify(card)}).find(t.inView); return el ? el.getAttribute('data-testid') : null; })()`,
  )) as string | null;
  if (id === null) throw new Error(`no card ${card} on show`);
  return id;
}

/** The first element with this test id that lies across the window's width (pages side by side may hold the same card). */
export async function inView(page: Page, testId: string): Promise<Locator> {
  const all = page.locator(`[data-testid="${testId}"]`);
  const count = await all.count();
  const viewport = page.viewportSize();
  for (let i = 0; i < count; i += 1) {
    const box = await all.nth(i).boundingBox();
    if (box && viewport && box.width > 0 && box.x < viewport.width && box.x + box.width > 0) return all.nth(i);
  }
  throw new Error(`no ${testId} in the window`);
}

/** Taps the element `inView` finds (a step on the way, not timed). */
export async function tapInView(page: Page, testId: string): Promise<void> {
  await (await inView(page, testId)).click();
}

async function pageSample(env: BrowserEnv, c: PageCase, mode: CpuMode): Promise<TapSample> {
  const { page, cdp, close } = await openMainScreen(env);
  try {
    const tab = MAIN_TABS.find((t) => t.label === c.tab)!;
    if (tab !== MAIN_TABS[0]) {
      await tapTab(page, tab.label);
      await waitInPage(page, tab.shown, `"${tab.label}" on show`);
    }
    await waitInPage(page, `t.shownMatching(${JSON.stringify(c.card)}).length > 0`, `a card ${c.card}`);
    // The home's popular cards lie below the first screenful.
    await page.evaluate(`window.__benchTap.shownMatching(${JSON.stringify(c.card)})[0].scrollIntoView({ block: 'center' })`);
    await settle(page);
    const card = await firstCardInView(page, c.card);
    await slowCpu(cdp, mode.rate);
    await settle(page, 300);
    const tap = await tapPoint(await inView(page, card));
    return await timeAction(page, 'pointerdown', `t.shown(${JSON.stringify(c.content)})`, tap);
  } finally {
    await close();
  }
}

export function pageCases(env: BrowserEnv): TapCase[] {
  return PAGES.map((c) => ({ name: `Pages: tap to content, ${c.name}`, sample: (mode) => pageSample(env, c, mode) }));
}

export async function runPages(env: BrowserEnv): Promise<BenchRow[]> {
  env.backend.control.reset();
  const cases = pageCases(env);
  const from = new Map(PAGES.map((c) => [`Pages: tap to content, ${c.name}`, c]));
  try {
    return await runTapCases('pages', cases, ROUNDS, PAGE_TARGET, (name) => {
      const c = from.get(name)!;
      return `from the first card of "${c.tab}" on show to "${c.content}" laid out; the page's script file, fetched once the main screen is up, counts if still on its way`;
    });
  } finally {
    env.backend.control.reset();
  }
}
