/**
 * Time from navigation to the first frame that shows the splash title, against the reference app's text;
 * and the JavaScript files the browser had loaded by that frame, against the reference app's whole build.
 */

import { existsSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

import { jsSize } from './bundle';
import type { BrowserEnv } from './browser_env';
import { formatBytes, formatMs, interleaved, median, progress, ratioRow, roundSpread, type BenchRow } from './measure';
import { APP_DIST, REFERENCE_DIST, REFERENCE_TEXT, SPLASH_TITLE } from './paths';

const ROUNDS = 10;
const TARGET = 1.2;
/** The JavaScript run before the splash paints, against all of the reference app's. */
const SCRIPTS_TARGET = 1.15;

declare global {
  interface Window {
    __benchFirstPaint?: number;
    __benchFcp?: number;
    __benchScriptsAtPaint?: string[];
    __benchScriptsLoaded?: number;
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
      if (present()) {
        window.__benchFirstPaint = frameTime;
        // Every script file fetched by this frame: a resource entry is written once its response ends.
        const scripts = performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
        window.__benchScriptsAtPaint = scripts.map((entry) => new URL(entry.name).pathname);
        window.__benchScriptsLoaded = scripts.length > 0 ? Math.max(...scripts.map((entry) => entry.responseEnd)) : NaN;
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

interface PaintTimes {
  /** Paths of the script files loaded by the frame the text first painted. */
  scripts: string[];
  text: number;
  fcp: number;
  /** The JavaScript loaded by the frame the text first painted fully downloaded (screens fetched later excluded). */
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
      return {
        scripts: window.__benchScriptsAtPaint ?? [],
        text: window.__benchFirstPaint ?? Number.NaN,
        fcp: window.__benchFcp ?? Number.NaN,
        scriptLoaded: window.__benchScriptsLoaded ?? Number.NaN,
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
  const medianOf = (side: PaintTimes[], key: Exclude<keyof PaintTimes, 'scripts'>) => median(side.map((t) => t[key]));
  const info = (benchmark: string, key: Exclude<keyof PaintTimes, 'scripts'>, note: string) =>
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
    info(
      'Start-up: JavaScript downloaded',
      'scriptLoaded',
      'for information: the last responseEnd of the script files loaded by that frame',
    ),
    info('Start-up: bundle run (DOMContentLoaded)', 'bundleRun', 'for information: the deferred bundle parsed and its top level run'),
    info(
      'Start-up: first contentful paint',
      'fcp',
      'for information: the splash fades in from opacity 0, so its first contentful paint comes later',
    ),
    scriptsBeforeSplashRow(all.subject),
  ];
}

/** The minified size of the script files served from `dist` under these URL paths. */
function scriptBytes(dist: string, paths: readonly string[]): number {
  let bytes = 0;
  for (const path of new Set(paths)) {
    const file = join(dist, path.replace(/^\//, ''));
    if (!existsSync(file)) throw new Error(`start-up: the page loaded ${path}, which is not in ${dist}`);
    bytes += statSync(file).size;
  }
  return bytes;
}

/** Hash-free file names, for the notes: "index, __common". */
function names(paths: readonly string[]): string {
  return [...new Set(paths)].map((path) => basename(path, '.js').replace(/-[0-9a-f]{16,}$/, '')).join(', ');
}

function scriptsBeforeSplashRow(loads: PaintTimes[]): BenchRow {
  const sizes = loads.map((load) => scriptBytes(APP_DIST, load.scripts));
  const largest = loads[sizes.indexOf(Math.max(...sizes))];
  const reference = jsSize(REFERENCE_DIST);
  const spread = sizes.length > 0 ? ` (${Math.min(...sizes)}–${Math.max(...sizes)} bytes over ${sizes.length} loads)` : '';
  return ratioRow(
    'Start-up: JavaScript run before the splash',
    median(sizes),
    reference.raw,
    SCRIPTS_TARGET,
    formatBytes,
    `minified script files loaded by the frame that first paints "${SPLASH_TITLE}": ${largest ? names(largest.scripts) : 'none'}${spread}; against all ${reference.files.length} file(s) of the reference app`,
  );
}
