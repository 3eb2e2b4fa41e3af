import type { Locator, Page } from 'playwright-core';

import { until } from './browser';

/**
 * Reading the screen as the customer reads it, and pulling a list down as a finger would. Elements
 * are found by their testID with Playwright's own `page.getByTestId(id)` (it reads `data-testid`).
 */

/** A text as the customer reads it: blanks folded, without the icons' glyphs (private-use characters of their font). */
export const plain = (text: string): string =>
  text
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The text of the element with this testID, as the customer reads it; of the first one where a screen
 * draws it twice (the orders tab's two lists each have their error text).
 */
export async function textOf(page: Page, id: string): Promise<string> {
  return plain(await page.getByTestId(id).first().innerText());
}

/** Waits until the element's text, read as the customer reads it, is `expected`. */
export async function textBecomes(page: Page, id: string, expected: string, ms = 10_000): Promise<void> {
  const element = page.getByTestId(id);
  await until(async () => (await element.count()) > 0 && (await textOf(page, id)) === expected, `"${expected}" in ${id}`, ms);
}

/**
 * The message of the snack bar on screen, as the customer reads it (its icon's glyph and its action's
 * label left out), or null when none shows. Two bars at once fail the test.
 */
export async function snackBarShown(page: Page): Promise<string | null> {
  // Read in one look, so a bar that goes meanwhile is not waited for.
  const messages = await page.getByTestId('app-snack-bar').evaluateAll((bars) =>
    bars.map((bar) => {
      const whole = (bar as HTMLElement).innerText.trim();
      const action = bar.querySelector('[data-testid="app-snack-bar-action"]') as HTMLElement | null;
      const label = action === null ? '' : action.innerText.trim();
      return label !== '' && whole.endsWith(label) ? whole.slice(0, whole.length - label.length) : whole;
    }),
  );
  if (messages.length > 1) throw new Error(`two snack bars at once: ${JSON.stringify(messages)}`);
  return messages.length === 0 ? null : plain(messages[0]);
}

/** Waits for a snack bar and gives its message. */
export async function snackBarText(page: Page, ms = 30_000): Promise<string> {
  const seen = { message: null as string | null };
  await until(async () => (seen.message = await snackBarShown(page)) !== null, 'a snack bar', ms);
  return seen.message ?? '';
}

/** Waits for a snack bar whose message holds `expected`. */
export async function snackBarSays(page: Page, expected: string, ms = 10_000): Promise<void> {
  await until(async () => (await snackBarShown(page))?.includes(expected) === true, `the snack bar "${expected}"`, ms);
}

export interface Pull {
  /** How far below the top of what is pulled the mouse is pressed (px); 20 by default. */
  from?: number;
  /** How far the mouse then moves down (px); 200 by default, past the 64 px that set a refresh off. */
  by?: number;
  /** In how many moves; 10 by default. */
  steps?: number;
}

/**
 * Pulls a list down with the mouse (pressed, moved down in steps, let go), at the middle of the list,
 * or of the screen when given the page (then `from` is measured from the top of the screen). A mouse
 * drag selects the text it crosses and a drag started on a selection moves it instead: the
 * selection is cleared first.
 */
export async function pullDown(what: Locator | Page, { from = 20, by = 200, steps = 10 }: Pull = {}): Promise<void> {
  const page = 'mouse' in what ? what : what.page();
  let box = { x: 0, y: 0, width: page.viewportSize()?.width ?? 390 };
  if (!('mouse' in what)) {
    const listBox = await what.boundingBox();
    if (!listBox) throw new Error(`${String(what)} is not shown`);
    box = listBox;
  }
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + from);
  await page.mouse.down();
  await page.mouse.move(x, box.y + from + by, { steps });
  await page.mouse.up();
}
