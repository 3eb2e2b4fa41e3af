/**
 * "Tabs: tap to content": each of the main screen's five tabs, from the tap on its label to the first
 * frame that lays out its content (a card or its empty state), signed in with the seed's customer, in a
 * fresh context each time, once the main screen's opening has loaded every tab's data.
 */

import type { Locator, Page } from 'playwright-core';

import type { BrowserEnv } from './browser_env';
import type { BenchRow } from './measure';
import { CUSTOMER_PHONE } from './signed_in';
import {
  openProbed,
  runTapCases,
  settle,
  slowCpu,
  tapPoint,
  timeAction,
  waitInPage,
  type CpuMode,
  type PageCondition,
  type TapCase,
  type TapSample,
} from './tap_probe';

const ROUNDS = 5;
export const TAB_TARGET = { median: 6, each: 12 };

/** Test id patterns as page-side regular expressions. */
const pattern = (source: string) => JSON.stringify(source);

export interface MainTab {
  label: string;
  /** The tab's content laid out: a card or its empty state. */
  shown: PageCondition;
  /** The tab's data in the page (laid out or not: a tab not on show is not laid out). */
  loaded: PageCondition;
}

const present = (source: string) => `t.byTestIdMatching(${pattern(source)}).length > 0`;
const laidOut = (source: string) => `t.shownMatching(${pattern(source)}).length > 0`;

export const MAIN_TABS: readonly MainTab[] = [
  {
    label: 'Accueil',
    shown: laidOut('^home-(popular|featured-card)-\\d+$'),
    loaded: present('^home-(popular|featured-card)-\\d+$'),
  },
  {
    label: 'Commandes',
    shown: laidOut('^(order-card-\\d+|orders-active-empty)$'),
    loaded: present('^(order-card-\\d+|orders-active-empty)$'),
  },
  {
    label: 'Demandes',
    shown: laidOut('^(request-card-\\d+|requests-empty-0)$'),
    loaded: present('^(request-card-\\d+|requests-empty-0)$'),
  },
  { label: 'Panier', shown: laidOut('^(cart-empty|cart-list)$'), loaded: present('^(cart-empty|cart-list)$') },
  { label: 'Profil', shown: laidOut('^profile-name$'), loaded: present('^profile-name$') },
];

/** The label of the bar's tab that has it. */
export function tabLabel(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label, exact: true }).getByText(label, { exact: true });
}

/** The bar's tab with this label, tapped on its label (a step on the way, not timed). */
export function tapTab(page: Page, label: string): Promise<void> {
  return tabLabel(page, label).click();
}

/** Signed in as the customer, on the home with every tab's data loaded. */
export async function openMainScreen(env: BrowserEnv) {
  const opened = await openProbed(env, CUSTOMER_PHONE);
  try {
    for (const tab of MAIN_TABS) await waitInPage(opened.page, tab.loaded, `the data of "${tab.label}"`);
    return opened;
  } catch (error) {
    await opened.close();
    throw error;
  }
}

/** The tab to stand on before tapping the home, the one tab on show when the main screen opens. */
const BEFORE_HOME = 'Profil';

async function tabSample(env: BrowserEnv, tab: MainTab, mode: CpuMode): Promise<TapSample> {
  const { page, cdp, close } = await openMainScreen(env);
  try {
    if (tab.label === MAIN_TABS[0].label) {
      const before = MAIN_TABS.find((t) => t.label === BEFORE_HOME)!;
      await tapTab(page, before.label);
      await waitInPage(page, before.shown, `"${before.label}" on show`);
    }
    await settle(page);
    await slowCpu(cdp, mode.rate);
    await settle(page, 300);
    const tap = await tapPoint(tabLabel(page, tab.label));
    return await timeAction(page, 'pointerdown', tab.shown, tap);
  } finally {
    await close();
  }
}

export function tabCases(env: BrowserEnv): TapCase[] {
  return MAIN_TABS.map((tab) => ({ name: `Tabs: tap to content, "${tab.label}"`, sample: (mode) => tabSample(env, tab, mode) }));
}

export async function runTabs(env: BrowserEnv): Promise<BenchRow[]> {
  env.backend.control.reset();
  const cases = tabCases(env);
  try {
    return await runTapCases('tabs', cases, ROUNDS, TAB_TARGET, (name) =>
      name.includes(`"${MAIN_TABS[0].label}"`) ? `tapped from "${BEFORE_HOME}", the home being the tab on show at first` : '',
    );
  } finally {
    env.backend.control.reset();
  }
}
