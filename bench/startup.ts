/** Time from navigation to the first frame that shows the splash title, against the reference app's text. */

import type { BrowserEnv } from './browser_env';
import { formatMs, interleaved, median, progress, ratioRow, roundSpread, type BenchRow } from './measure';
import { REFERENCE_TEXT, SPLASH_TITLE } from './paths';

const ROUNDS = 10;
const TARGET = 1.2;

declare global {
  interface Window {
    __benchFirstPaint?: number;
    __benchFcp?: number;
  }
}

/**
 * Injected before the page's own scripts (as text: a compiled function could carry the compiler's
 * helpers). Each animation frame, before it is drawn, looks for a text node holding exactly the
 * target in a laid-out element; that frame's timestamp (milliseconds since navigation start, like
 * performance.now()) is the text's first paint. First contentful paint is kept too.
 */
function watchForText(target: string): string {
  return `(() => {
    const target = ${JSON.stringify(target)};
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name === 'first-contentful-paint' && window.__benchFcp === undefined) window.__benchFcp = entry.startTime;
        }
      }).observe({ type: 'paint', buffered: true });
    } catch (e) {}
    const present = () => {
      const root = document.getElementById('root');
      if (!root || !(root.textContent || '').includes(target)) return false;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue === target && node.parentElement && node.parentElement.getClientRects().length > 0) return true;
      }
      return false;
    };
    const tick = (frameTime) => {
      if (present()) window.__benchFirstPaint = frameTime;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

interface PaintTimes {
  text: number;
  fcp: number;
  /** The JavaScript fully downloaded. */
  scriptLoaded: number;
  /** The deferred bundle has run its top level (DOMContentLoaded fires after it). */
  bundleRun: number;
}

async function firstPaint(env: BrowserEnv, url: string, text: string): Promise<PaintTimes> {
  const context = await env.newPhoneContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForText(text));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchFirstPaint !== undefined, null, { timeout: 30_000, polling: 50 });
    // First contentful paint may be reported a frame later.
    await page.waitForFunction(() => window.__benchFcp !== undefined, null, { timeout: 2_000, polling: 50 }).catch(() => undefined);
    return await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.endsWith('.js'));
      return {
        text: window.__benchFirstPaint ?? Number.NaN,
        fcp: window.__benchFcp ?? Number.NaN,
        scriptLoaded: scripts.length > 0 ? Math.max(...scripts.map((e) => e.responseEnd)) : Number.NaN,
        bundleRun: navigation ? navigation.domContentLoadedEventStart : Number.NaN,
      };
    });
  } finally {
    await context.close();
  }
}

export async function runStartup(env: BrowserEnv): Promise<BenchRow[]> {
  progress(`start-up: ${ROUNDS} interleaved loads of each app`);
  const all: { subject: PaintTimes[]; reference: PaintTimes[] } = { subject: [], reference: [] };
  const timings = await interleaved(
    ROUNDS,
    async () => {
      const t = await firstPaint(env, `${env.appUrl}/`, SPLASH_TITLE);
      all.subject.push(t);
      return t.text;
    },
    async () => {
      const t = await firstPaint(env, `${env.referenceUrl}/`, REFERENCE_TEXT);
      all.reference.push(t);
      return t.text;
    },
  );
  // The warm-up round's loads are the first of each list.
  all.subject.shift();
  all.reference.shift();
  const medianOf = (side: PaintTimes[], key: keyof PaintTimes) => median(side.map((t) => t[key]));
  const info = (benchmark: string, key: keyof PaintTimes, note: string) =>
    ratioRow(benchmark, medianOf(all.subject, key), medianOf(all.reference, key), null, formatMs, note);
  return [
    ratioRow(
      `Start-up: first paint of the splash title "${SPLASH_TITLE}"`,
      median(timings.subject),
      median(timings.reference),
      TARGET,
      formatMs,
      `Chromium 390×844, from navigation start, vs the reference app's text; ${roundSpread(timings)}`,
    ),
    info('Start-up: JavaScript downloaded', 'scriptLoaded', 'for information: responseEnd of the bundle'),
    info('Start-up: bundle run (DOMContentLoaded)', 'bundleRun', 'for information: the deferred bundle parsed and its top level run'),
    info(
      'Start-up: first contentful paint',
      'fcp',
      'for information: the splash fades in from opacity 0, so its first contentful paint comes later',
    ),
  ];
}
