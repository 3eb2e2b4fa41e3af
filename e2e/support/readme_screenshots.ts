import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { screenshot } from './browser';

/** Where `npm run screenshots` asks the journeys to put the README's pictures (docs/screenshots). */
const README_SHOTS_DIR = process.env.README_SCREENSHOTS_DIR;

export interface ShotOptions {
  /** Wait for the message bar of an earlier step to go first. */
  withoutMessage?: boolean;
}

/**
 * A screenshot in `artifacts/` and, while the README's pictures are being taken, in their folder too.
 * For the README the page is drawn in full first: its fonts (the emoji font among them) loaded, its
 * pictures decoded and two frames in a row alike, so no dialog or message is caught half-way in.
 */
export async function walkThroughShot(page: Page, name: string, options: ShotOptions = {}): Promise<void> {
  if (!README_SHOTS_DIR) {
    await screenshot(page, `journey-${name}`);
    return;
  }
  if (options.withoutMessage) await page.getByTestId('app-snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForFunction(() => document.fonts.status === 'loaded' && Array.from(document.images).every((image) => image.complete));
  const picture = await steadyPicture(page);
  await screenshot(page, `journey-${name}`);
  mkdirSync(README_SHOTS_DIR, { recursive: true });
  writeFileSync(join(README_SHOTS_DIR, `${name}.png`), picture);
}

/** The page's picture once two taken 150 ms apart are alike (at most about 5 s: a slider keeps turning). */
async function steadyPicture(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (let attempt = 0; attempt < 30; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}
