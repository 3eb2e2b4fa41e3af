/**
 * What the tap-to-content rows share: an in-page probe that times one action, from its start (the
 * tap's pointerdown, or the file chooser's change event) to the first animation frame that lays out
 * what the action should show, in frames of the same page's idle frame interval; the long tasks in
 * between; the CPU slowed through the DevTools protocol; and the rows these samples make.
 */

import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

import type { BrowserEnv } from './browser_env';
import { median, progress, type BenchRow } from './measure';
import { sessionScript } from './signed_in';

/** The page's CPU slowed this many times, standing for a mid-range phone. */
export const SLOW_CPU_RATE = 4;

/** How a sample is run: as the machine runs, or with the page's CPU slowed. */
export interface CpuMode {
  rate: number;
  /** For the row's name: "" or " (CPU 4× slower)". */
  label: string;
}

export const CPU_MODES: readonly CpuMode[] = [
  { rate: 1, label: '' },
  { rate: SLOW_CPU_RATE, label: ` (CPU ${SLOW_CPU_RATE}× slower)` },
];

/** Idle frames whose intervals make the page's frame interval. */
const IDLE_FRAMES = 40;

declare global {
  interface Window {
    __benchTap?: unknown;
  }
}

/**
 * Injected before the page's scripts. `arm(kind, condition)` waits for the next `kind` event
 * ('pointerdown' anywhere, or 'change' on a file input), then checks `condition()` in every animation
 * frame before it is drawn; the first frame it holds ends the sample. The condition forces layout, so
 * its time is that frame's layout. Long tasks are recorded from the start of the page.
 */
export const TAP_PROBE_SCRIPT = `(() => {
  if (window.__benchTap) return;
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  let armed = null;
  const startOn = (kind, event) => {
    if (armed === null || armed.kind !== kind || armed.start !== null) return;
    if (kind === 'change' && !(event.target instanceof HTMLInputElement && event.target.type === 'file')) return;
    armed.start = event.timeStamp;
    armed.lastFrame = null;
  };
  window.addEventListener('pointerdown', (event) => startOn('pointerdown', event), true);
  window.addEventListener('change', (event) => startOn('change', event), true);
  const laidOut = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return el.getClientRects().length > 0 && box.width > 0 && box.height > 0;
  };
  const all = (selector, root) => Array.from((root || document).querySelectorAll(selector));
  window.__benchTap = {
    longTasks,
    laidOut,
    /** Every element with this test id. */
    byTestId: (id, root) => all('[data-testid="' + id + '"]', root),
    /** Whether some element with this test id is laid out. */
    shown: (id, root) => all('[data-testid="' + id + '"]', root).some(laidOut),
    /** Elements whose test id matches the pattern, laid out or not, in document order. */
    byTestIdMatching: (pattern, root) => {
      const re = new RegExp(pattern);
      return all('[data-testid]', root).filter((el) => re.test(el.getAttribute('data-testid') || ''));
    },
    /** Whether el is laid out and at least partly inside the window. */
    inView: (el) => {
      if (!laidOut(el)) return false;
      const box = el.getBoundingClientRect();
      return box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight;
    },
    /** Laid-out elements whose test id matches the pattern, in document order. */
    shownMatching: (pattern, root) => {
      const re = new RegExp(pattern);
      return all('[data-testid]', root).filter((el) => re.test(el.getAttribute('data-testid') || '') && laidOut(el));
    },
    /** Whether a laid-out picture has been drawn inside el: a loaded img, or a box painted with a url() background. */
    pictureShown: (el) => {
      if (!laidOut(el)) return false;
      for (const node of [el, ...all('*', el)]) {
        if (node.tagName === 'IMG' && node.complete && node.naturalWidth > 0 && laidOut(node)) return true;
        if (laidOut(node) && /url\\(/.test(getComputedStyle(node).backgroundImage || '')) return true;
      }
      return false;
    },
    idleInterval: (frames) =>
      new Promise((resolve) => {
        const intervals = [];
        let last = null;
        const tick = (time) => {
          if (last !== null) intervals.push(time - last);
          last = time;
          if (intervals.length < frames) requestAnimationFrame(tick);
          else {
            intervals.sort((a, b) => a - b);
            resolve(intervals[Math.floor(intervals.length / 2)]);
          }
        };
        requestAnimationFrame(tick);
      }),
    arm: (kind, condition) => {
      armed = { kind, condition, start: null, end: null, frames: 0, longestFrame: 0, lastFrame: null, error: null };
      const tick = () => {
        const a = armed;
        if (a === null || a.end !== null) return;
        if (a.start !== null) {
          const now = performance.now();
          a.frames += 1;
          if (a.lastFrame !== null) a.longestFrame = Math.max(a.longestFrame, now - a.lastFrame);
          a.lastFrame = now;
          let held = false;
          try {
            held = condition();
          } catch (error) {
            a.error = String(error);
          }
          if (held) {
            a.end = performance.now();
            return;
          }
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    result: () => {
      if (armed === null) return null;
      const { kind, start, end, frames, longestFrame, error } = armed;
      const during = start === null || end === null ? [] : longTasks.filter((t) => t.start + t.duration > start && t.start < end);
      return { kind, start, end, frames, longestFrame, error, longestTask: Math.max(0, ...during.map((t) => t.duration)) };
    },
  };
})();`;

/** One action timed in the page. */
export interface TapSample {
  /** Milliseconds from the start event to the frame that laid out the content. */
  ms: number;
  /** The same, in the page's idle frame intervals. */
  frames: number;
  /** The page's median idle frame interval, measured just before. */
  idleMs: number;
  /** The longest task reported by the long-task observer in between (0: none of 50 ms or more). */
  longestTaskMs: number;
  /** Animation frames that ran in between, the last one included. */
  framesRun: number;
}

/** A page function as text: `tsx` would wrap a named helper in the page in a call the page does not have. */
export type PageCondition = string;

/**
 * Times `act` (a tap or a file chosen): the idle frame interval first, then the probe armed for
 * `kind`, the action, and the wait for `condition` (an expression over `window.__benchTap` as `t`,
 * true once the content is laid out).
 */
/**
 * What runs around every timed action, before the action and once its content is laid out; the
 * profiler (`bench/profile.ts`) starts and stops a CPU profile here. Nothing by default.
 */
export const actionHooks: { before: (page: Page) => Promise<void>; after: (page: Page) => Promise<void> } = {
  before: async () => undefined,
  after: async () => undefined,
};

export async function timeAction(
  page: Page,
  kind: 'pointerdown' | 'change',
  condition: PageCondition,
  act: () => Promise<void>,
  timeoutMs = 30_000,
): Promise<TapSample> {
  const idleMs = await page.evaluate(`window.__benchTap.idleInterval(${IDLE_FRAMES})`);
  await page.evaluate(`(() => { const t = window.__benchTap; t.arm(${JSON.stringify(kind)}, () => (${condition})); })()`);
  await actionHooks.before(page);
  await act();
  await page.waitForFunction(
    `(() => { const r = window.__benchTap.result(); return r !== null && (r.end !== null || r.error !== null); })()`,
    null,
    { timeout: timeoutMs, polling: 50 },
  );
  await actionHooks.after(page);
  const r = (await page.evaluate('window.__benchTap.result()')) as {
    start: number | null;
    end: number | null;
    frames: number;
    longestTask: number;
    error: string | null;
  };
  if (r.error !== null) throw new Error(`the content check failed in the page: ${r.error}`);
  if (r.start === null || r.end === null) throw new Error(`no ${kind} event reached the page`);
  const ms = r.end - r.start;
  return { ms, frames: ms / (idleMs as number), idleMs: idleMs as number, longestTaskMs: r.longestTask, framesRun: r.frames };
}

/**
 * A tap on the centre of `target`, found (and scrolled into view) now, so that the timed tap is one
 * mouse press and release, as a finger's, without the look-ups and checks of a locator's click.
 */
export async function tapPoint(target: Locator): Promise<() => Promise<void>> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box || box.width <= 0 || box.height <= 0) throw new Error(`nothing to tap: ${String(target)}`);
  const page = target.page();
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until the page has gone `quietMs` without a long task (at most `maxMs`). */
export async function settle(page: Page, quietMs = 600, maxMs = 10_000): Promise<void> {
  const deadline = Date.now() + maxMs;
  let seen = (await page.evaluate('window.__benchTap.longTasks.length')) as number;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    const now = (await page.evaluate('window.__benchTap.longTasks.length')) as number;
    if (now !== seen) {
      seen = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
  }
}

/** Waits for an expression over `window.__benchTap` as `t`. */
export async function waitInPage(page: Page, condition: PageCondition, what: string, timeoutMs = 20_000): Promise<void> {
  try {
    await page.waitForFunction(`(() => { const t = window.__benchTap; return !!(${condition}); })()`, null, {
      timeout: timeoutMs,
      polling: 50,
    });
  } catch (error) {
    throw new Error(`timed out waiting for ${what}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
}

/** The page's CPU slowed `rate` times (1: as the machine runs). */
export async function slowCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A fresh phone context with the probe, signed in as `phone`, on the home once the splash has handed over. */
export async function openProbed(
  env: BrowserEnv,
  phone: string,
  extraScript?: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await env.newPhoneContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(TAP_PROBE_SCRIPT);
    await page.addInitScript(sessionScript(env, phone));
    if (extraScript !== undefined) await page.addInitScript(extraScript);
    const cdp = await context.newCDPSession(page);
    await page.goto(`${env.appUrl}/`);
    await waitInPage(page, `t.shown('home-screen')`, 'the home', 30_000);
    return { context, page, cdp, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** What one kind of sample measures, and how. */
export interface TapCase {
  /** The row's name, before the CPU mode. */
  name: string;
  /** Runs one sample in a fresh context: everything up to the action, then `measure()`. */
  sample: (mode: CpuMode) => Promise<TapSample>;
}

export interface FrameTarget {
  /** The median's target, in frames. */
  median: number;
  /** Every sample's, when the row has one. */
  each?: number;
}

function targetText(target: FrameTarget): string {
  return target.each === undefined ? `≤ ${target.median} frames` : `≤ ${target.median} frames, each ≤ ${target.each}`;
}

function framesText(n: number): string {
  return Number.isFinite(n) ? n.toFixed(1) : 'n/a';
}

/** The row of one case in one mode, from its samples. */
export function framesRow(name: string, mode: CpuMode, samples: TapSample[], target: FrameTarget, extraNote = ''): BenchRow {
  const frames = samples.map((s) => s.frames);
  const med = median(frames);
  const worst = Math.max(...frames);
  const met = Number.isFinite(med) && med <= target.median && (target.each === undefined || worst <= target.each);
  const longest = Math.max(...samples.map((s) => s.longestTaskMs));
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    benchmark: `${name}${mode.label}`,
    measured: `${framesText(med)} frames (${median(samples.map((s) => s.ms)).toFixed(0)} ms), worst ${framesText(worst)}`,
    reference: `${median(samples.map((s) => s.idleMs)).toFixed(1)} ms a frame`,
    ratio: framesText(med),
    target: targetText(target),
    met,
    note:
      `${samples.length} samples, each in a fresh context: ${sorted.map(framesText).join(', ')} frames; ` +
      `longest task in between ${longest > 0 ? `${longest.toFixed(0)} ms` : 'under 50 ms'}` +
      (extraNote === '' ? '' : `; ${extraNote}`),
  };
}

/** `BENCH_TAP_ROUNDS=N` (a whole number from 1) runs N samples per tap row instead of the row's own count, for a quick look. */
function tapRounds(rounds: number): number {
  const given = process.env.BENCH_TAP_ROUNDS ?? '';
  return /^[1-9][0-9]*$/.test(given) ? Number(given) : rounds;
}

/** Runs every case in both modes, `rounds` samples each (the cases interleaved), and makes their rows. */
export async function runTapCases(
  group: string,
  cases: readonly TapCase[],
  ownRounds: number,
  target: FrameTarget,
  notes: (name: string, samples: readonly TapSample[]) => string = () => '',
): Promise<BenchRow[]> {
  const rounds = tapRounds(ownRounds);
  const rows: BenchRow[] = [];
  for (const mode of CPU_MODES) {
    const samples = new Map<string, TapSample[]>(cases.map((c) => [c.name, []]));
    const failures = new Map<string, string>();
    for (let round = 0; round < rounds; round += 1) {
      progress(`${group}${mode.label}: round ${round + 1} of ${rounds}`);
      for (const c of cases) {
        if (failures.has(c.name)) continue;
        // One more try before the row gives up: on a busy machine a step on the way may time out once.
        for (let attempt = 1; attempt <= 2; attempt += 1) {
          try {
            samples.get(c.name)!.push(await c.sample(mode));
            break;
          } catch (error) {
            const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
            if (attempt === 2) failures.set(c.name, reason);
            else progress(`${c.name}${mode.label}: trying the sample again (${reason})`);
          }
        }
      }
    }
    for (const c of cases) {
      const failure = failures.get(c.name);
      if (failure !== undefined) {
        rows.push({
          benchmark: `${c.name}${mode.label}`,
          measured: 'n/a',
          reference: '—',
          ratio: 'n/a',
          target: targetText(target),
          met: null,
          note: `failed: ${failure}`,
        });
      } else rows.push(framesRow(c.name, mode, samples.get(c.name)!, target, notes(c.name, samples.get(c.name)!)));
    }
  }
  return rows;
}
