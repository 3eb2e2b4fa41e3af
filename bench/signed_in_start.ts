/**
 * A signed-in cold start: the stored token and user let the restore go on without a reply, so the
 * splash's two-second wait and its hand-over are all that stand between the splash title and the home.
 * Each load times, from navigation start, the frame that first paints the splash title and the frame
 * that first lays out a product card of the home screen.
 */

import type { BrowserEnv } from './browser_env';
import { formatMs, median, progress, type BenchRow } from './measure';
import { SPLASH_TITLE } from './paths';
import { customerScript } from './signed_in';

const ROUNDS = 8;
/** The splash's wait (2 000 ms) and a hand-over allowance (300 ms) after the title's first paint. */
export const CARD_AFTER_TITLE_MS = 2_300;
/** A product card of the home: a featured product or a popular one (not its picture or its button). */
const HOME_PRODUCT_CARD = /^home-(popular|featured-card)-\d+$/;

declare global {
  interface Window {
    __benchTitlePaint?: number;
    __benchCardLayout?: number;
    __benchMainLayout?: number;
  }
}

/**
 * Injected before the page's scripts: each animation frame, before it is drawn, looks for the title
 * (a text node holding exactly it, in a laid-out element) and for a product card with a size. The
 * fade-in of the main screen may still be running: opacity does not matter, layout does.
 */
function watchTitleAndCard(title: string, card: RegExp): string {
  return `(() => {
    const title = ${JSON.stringify(title)};
    const card = new RegExp(${JSON.stringify(card.source)});
    const titleShown = () => {
      const root = document.getElementById('root');
      if (!root || !(root.textContent || '').includes(title)) return false;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue === title && node.parentElement && node.parentElement.getClientRects().length > 0) return true;
      }
      return false;
    };
    const cardLaidOut = () => {
      for (const el of document.querySelectorAll('[data-testid^="home-"]')) {
        if (!card.test(el.getAttribute('data-testid') || '')) continue;
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) return true;
      }
      return false;
    };
    const tick = (frameTime) => {
      if (window.__benchTitlePaint === undefined && titleShown()) window.__benchTitlePaint = frameTime;
      if (window.__benchMainLayout === undefined) {
        const main = document.querySelector('[data-testid="main-screen"]');
        if (main && main.getBoundingClientRect().width > 0) window.__benchMainLayout = frameTime;
      }
      if (window.__benchCardLayout === undefined && cardLaidOut()) window.__benchCardLayout = frameTime;
      if (window.__benchCardLayout === undefined) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

interface ColdStart {
  title: number;
  card: number;
  /** The first frame laying out the main screen: the splash has handed over. */
  main: number;
  /** When the backend received the home's first catalog request, from navigation start. */
  catalogAsked: number;
  /** Requests sent before the card laid out that the restore itself could have waited on. */
  profileRequests: number;
}

async function coldStart(env: BrowserEnv): Promise<ColdStart> {
  const script = customerScript(env);
  env.backend.control.clearLog();
  const context = await env.newPhoneContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(script);
    await page.addInitScript(watchTitleAndCard(SPLASH_TITLE, HOME_PRODUCT_CARD));
    await page.goto(`${env.appUrl}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchCardLayout !== undefined, null, { timeout: 30_000, polling: 50 });
    const times = await page.evaluate(() => ({
      title: window.__benchTitlePaint ?? Number.NaN,
      card: window.__benchCardLayout ?? Number.NaN,
      main: window.__benchMainLayout ?? Number.NaN,
      origin: performance.timeOrigin,
    }));
    const log = env.backend.control.log();
    const catalog = log.find((entry) => entry.path.startsWith('/products') || entry.path.startsWith('/categories'));
    return {
      title: times.title,
      card: times.card,
      main: times.main,
      catalogAsked: catalog ? Date.parse(catalog.at) - times.origin : Number.NaN,
      profileRequests: log.filter((entry) => entry.path === '/auth/profile').length,
    };
  } finally {
    await context.close();
  }
}

export async function runSignedInStart(env: BrowserEnv): Promise<BenchRow[]> {
  progress(`start-up: ${ROUNDS} signed-in cold starts (and a warm-up)`);
  env.backend.control.reset();
  await coldStart(env);
  const loads: ColdStart[] = [];
  for (let round = 0; round < ROUNDS; round += 1) loads.push(await coldStart(env));
  const margins = loads.map((l) => l.card - (l.title + CARD_AFTER_TITLE_MS));
  const worst = Math.max(...margins);
  const card = median(loads.map((l) => l.card));
  const allowed = median(loads.map((l) => l.title + CARD_AFTER_TITLE_MS));
  const afterTitle = loads.map((l) => l.card - l.title);
  const measurable = margins.every(Number.isFinite);
  return [
    {
      benchmark: 'Start-up: signed in, first product card of the home',
      measured: formatMs(card),
      reference: `${formatMs(allowed)} allowed`,
      ratio: measurable ? `${formatMs(median(afterTitle))} after the title` : 'n/a',
      target: `≤ title + ${CARD_AFTER_TITLE_MS} ms`,
      met: measurable ? worst <= 0 : null,
      note:
        `Chromium 390×844, stored token and user, from navigation start to the first frame laying out a home product card; ` +
        `${loads.length} loads, the card ${Math.min(...afterTitle).toFixed(0)}–${Math.max(...afterTitle).toFixed(0)} ms after ` +
        `the same load's splash title (median title ${formatMs(median(loads.map((l) => l.title)))}); met when every load is ` +
        `within the allowance; medians from navigation start: main screen laid out ${formatMs(median(loads.map((l) => l.main)))}, ` +
        `first catalog request received ${formatMs(median(loads.map((l) => l.catalogAsked)))}; the profile refresh, sent in the background, was asked for ${loads.map((l) => l.profileRequests).join('/')} ` +
        `time(s) by then`,
    },
  ];
}
