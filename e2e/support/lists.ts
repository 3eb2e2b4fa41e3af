import type { Locator, Page } from 'playwright-core';

/**
 * Long lists keep only the cards near the screen mounted, so a test reaches a card the way a
 * customer does: by wheeling the list until the card comes.
 */

/** One turn of the wheel: less than a phone screen, so no card is skipped over. */
const WHEEL_STEP_PX = 300;
const MAX_STEPS = 200;

/** The list's scrolling element (its own or the first one inside) and where it stands. */
function scrollState(list: Locator): Promise<{ top: number; max: number }> {
  return list.evaluate((root) => {
    const scrolls = (el: Element) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY);
    const box = scrolls(root) ? root : (Array.from(root.querySelectorAll('*')).find(scrolls) ?? root);
    return { top: box.scrollTop, max: box.scrollHeight - box.clientHeight };
  });
}

/** One wheel turn over the list (`direction` 1 down, -1 up); whether the list moved. */
async function wheelOnce(page: Page, list: Locator, direction: 1 | -1): Promise<boolean> {
  const before = await scrollState(list);
  await list.hover();
  await page.mouse.wheel(0, direction * WHEEL_STEP_PX);
  // The list mounts the cards the turn brought near within a few frames.
  await page.waitForTimeout(80);
  const after = await scrollState(list);
  return after.top !== before.top || after.max !== before.max;
}

/**
 * Whether the list stands at its end in `direction`. A busy page may answer a wheel turn later than
 * the few frames `wheelOnce` waits, so a turn that did not move the list is only the end once the
 * list is seen standing there, no longer, after a pause.
 */
async function atEnd(page: Page, list: Locator, direction: 1 | -1): Promise<boolean> {
  const before = await scrollState(list);
  await page.waitForTimeout(400);
  const { top, max } = await scrollState(list);
  // A list that grew in the pause (its next page came) has more to go.
  if (max !== before.max) return false;
  return direction === 1 ? top >= max - 1 : top <= 0;
}

/**
 * Wheels the list down a turn at a time until `done` holds; false when it came to its end first. A
 * single long turn is not enough: the list mounts more cards as it goes, so where the turn stops may
 * no longer be the end.
 */
export async function wheelDownUntil(page: Page, list: Locator, done: () => Promise<boolean>): Promise<boolean> {
  for (let step = 0; step < MAX_STEPS; step++) {
    if (await done()) return true;
    if (await wheelOnce(page, list, 1)) continue;
    // At the end as it stands: the list answers the scroll's end a moment later, and may grow.
    const before = await scrollState(list);
    await page.waitForTimeout(400);
    if (await done()) return true;
    if ((await scrollState(list)).max === before.max) return false;
  }
  return done();
}

/**
 * Wheels the list down (then back up, if it came to its end first) until `card` is in the page, and
 * brings it into view. A list that was loading again meanwhile gets a second sweep.
 */
export async function wheelToCard(page: Page, list: Locator, card: Locator): Promise<void> {
  for (let sweep = 0; sweep < 2; sweep++) {
    for (const direction of [1, -1] as const) {
      for (let step = 0; step < MAX_STEPS && (await card.count()) === 0; step++) {
        if (!(await wheelOnce(page, list, direction)) && (await atEnd(page, list, direction))) break;
      }
      if ((await card.count()) > 0) {
        await card.scrollIntoViewIfNeeded();
        return;
      }
    }
    await page.waitForTimeout(1000);
  }
  throw new Error(`no card ${String(card)} anywhere in the list`);
}

/**
 * Wheels the list from where it stands to its end and hands every card (`cards`, inside the list)
 * to `visit` once, brought into view, as it comes. Gives the testIDs met, in order.
 */
export async function wheelThroughCards(
  page: Page,
  list: Locator,
  cards: Locator,
  visit: (card: Locator, testID: string) => Promise<void>,
): Promise<string[]> {
  const met: string[] = [];
  for (let step = 0; step < MAX_STEPS; step++) {
    const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
    for (const id of ids) {
      if (met.includes(id)) continue;
      met.push(id);
      const card = list.locator(`[data-testid="${id}"]`);
      await card.scrollIntoViewIfNeeded();
      await visit(card, id);
    }
    if (!(await wheelOnce(page, list, 1)) && (await atEnd(page, list, 1))) {
      const last = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
      if (last.every((id) => met.includes(id))) return met;
    }
  }
  throw new Error(`the list had not come to its end after ${MAX_STEPS} wheel turns`);
}
