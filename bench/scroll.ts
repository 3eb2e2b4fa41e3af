/**
 * The product grid scrolled with the mouse wheel from top to bottom through its 1,000 products (all
 * paged in first), frame intervals recorded by a requestAnimationFrame probe in the page.
 */

import type { Page } from 'playwright-core';

import type { BrowserEnv } from './browser_env';
import { progress, unavailableRow, type BenchRow } from './measure';
import { countCells, LONG_LIST, openProductGrid, pageInProducts, PRODUCT_CELL, scrollList } from './paged_lists';

/** A frame longer than this is a visible stutter. */
export const LONG_FRAME_MS = 50;
/** One wheel notch, as Chromium scrolls it on a desktop, sent about once a frame. */
const WHEEL_STEP_PX = 120;
const WHEEL_PAUSE_MS = 16;

declare global {
  interface Window {
    __benchFrames?: number[];
    __benchProbe?: boolean;
  }
}

/** Starts recording the interval between animation frames. */
function startProbe(page: Page): Promise<void> {
  // As text, for the same reason as scrollList's.
  return page.evaluate(`(() => {
    window.__benchFrames = [];
    window.__benchProbe = true;
    let last = null;
    const tick = (time) => {
      if (!window.__benchProbe) return;
      if (last !== null) window.__benchFrames.push(time - last);
      last = time;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

function stopProbe(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    window.__benchProbe = false;
    return window.__benchFrames ?? [];
  });
}

interface WheelRun {
  frames: number[];
  steps: number;
  distance: number;
  mostMounted: number;
}

async function wheelThrough(page: Page): Promise<WheelRun> {
  await scrollList(page, 'products-grid', 'top');
  await page.waitForTimeout(500);
  const grid = await page.locator('[data-testid="products-grid"]').boundingBox();
  if (!grid) throw new Error('the product grid has no box');
  await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2);
  await scrollList(page, 'products-grid', 'top');
  await startProbe(page);
  let steps = 0;
  let mostMounted = 0;
  const deadline = Date.now() + 240_000;
  let at = { top: 0, max: 1 };
  let still = 0;
  // Until the grid's end: the wheel no longer moves it (the last rows settle the height as they mount).
  while (still < 2 && Date.now() < deadline) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    await page.waitForTimeout(WHEEL_PAUSE_MS);
    steps += 1;
    if (steps % 10 === 0) {
      mostMounted = Math.max(mostMounted, await countCells(page, 'products-grid', PRODUCT_CELL));
      const now = await scrollList(page, 'products-grid', 'stay');
      still = now.top === at.top ? still + 1 : 0;
      at = now;
    }
  }
  await page.waitForTimeout(300);
  const frames = await stopProbe(page);
  if (at.top < at.max - 1) throw new Error(`the wheel reached ${at.top} of ${at.max} px in 4 min`);
  return { frames, steps, distance: at.max, mostMounted };
}

export async function runScroll(env: BrowserEnv): Promise<BenchRow[]> {
  const benchmark = `Scrolling: product grid, ${LONG_LIST} products, mouse wheel`;
  const target = '0 %';
  try {
    progress(`scroll: product grid, ${LONG_LIST} products, paging them in first`);
    const { page, close } = await openProductGrid(env);
    try {
      await pageInProducts(env, page);
      progress('scroll: wheel from the top to the end');
      const run = await wheelThrough(page);
      const long = run.frames.filter((ms) => ms > LONG_FRAME_MS);
      const share = run.frames.length === 0 ? Number.NaN : long.length / run.frames.length;
      const sorted = [...run.frames].sort((a, b) => a - b);
      const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? Number.NaN;
      return [
        {
          benchmark,
          measured: `${(share * 100).toFixed(1)} % of frames over ${LONG_FRAME_MS} ms`,
          reference: '—',
          ratio: `${(share * 100).toFixed(1)} %`,
          target,
          met: Number.isFinite(share) ? long.length === 0 : null,
          note:
            `${run.frames.length} frames over ${run.steps} wheel steps of ${WHEEL_STEP_PX} px (${(run.distance / 1000).toFixed(0)} k px); ` +
            `${long.length} over ${LONG_FRAME_MS} ms (longest ${Math.max(0, ...run.frames).toFixed(0)} ms, 99th percentile ${p99.toFixed(0)} ms); ` +
            `at most ${run.mostMounted} cells mounted at the samples taken every 10 steps`,
        },
      ];
    } finally {
      await close();
    }
  } catch (error) {
    return [unavailableRow(benchmark, target, `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)];
  } finally {
    env.backend.control.reset();
  }
}
