import type { Locator, Page } from 'playwright-core';

/**
 * Long lists keep only the cards near the screen mounted, so a test reaches a card the way a
 * customer does: by wheeling the list until the card comes.
 */

/** One turn of the wheel: less than a phone screen, so no card is skipped over. */
const WHEEL_STEP_PX = 300;
const MAX_STEPS = 200;
/** How often the list is looked at while it settles, and how many looks in a row must agree. */
const SAMPLE_MS = 40;
const STILL_LOOKS = 2;
/** How long a list must stand still after a wheel turn, and before it counts as at its end. */
const TURN_QUIET_MS = 100;
const END_QUIET_MS = 400;
/** A page that is never idle is looked at anyway after this. */
const IDLE_LIMIT_MS = 2000;
/** A list that never stands still (an animation that does not stop) is taken as it is after this. */
const SETTLE_LIMIT_MS = 10_000;

/** Where the list stands: its scrolling element's place and range, the cards it has mounted, a spinner in it. */
interface ListState {
  top: number;
  max: number;
  mounted: string;
  busy: boolean;
}

/** The list's scrolling element (its own or the first one inside) and where it stands. */
function listState(list: Locator): Promise<ListState> {
  return list.evaluate((root) => {
    const scrolls = (el: Element) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY);
    const box = scrolls(root) ? root : (Array.from(root.querySelectorAll('*')).find(scrolls) ?? root);
    const ids = Array.from(root.querySelectorAll('[data-testid]')).map((el) => el.getAttribute('data-testid'));
    return {
      top: box.scrollTop,
      max: box.scrollHeight - box.clientHeight,
      mounted: ids.join(' '),
      busy: root.querySelector('[role="progressbar"]') !== null,
    };
  });
}

const sameState = (a: ListState, b: ListState) => a.top === b.top && a.max === b.max && a.mounted === b.mounted && a.busy === b.busy;

/** Never: a wait with nothing to look out for. */
const NOTHING = async () => false;

/**
 * Resolves once the page has had an idle moment (an idle callback of its own ran), or after
 * IDLE_LIMIT_MS; true as soon as `stopWhen` holds meanwhile (it is looked at every SAMPLE_MS, since
 * a busy page can take a second to be idle, long enough for what a test waits for to come and go).
 * The list mounts the cards a scroll brought near in an idle callback of its own (react-native-web's
 * VirtualizedList batches them through InteractionManager), which a busy page runs up to a second or
 * more later; idle callbacks run in the order asked for, so the list's comes first.
 */
async function pageIdle(list: Locator, stopWhen: () => Promise<boolean>): Promise<boolean> {
  let idle = false;
  const done = () => {
    idle = true;
  };
  void list
    .page()
    .evaluate(() => new Promise<void>((resolve) => window.requestIdleCallback(() => resolve())))
    .then(done, done);
  const deadline = Date.now() + IDLE_LIMIT_MS;
  while (!idle && Date.now() < deadline) {
    if (await stopWhen()) return true;
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
  }
  return false;
}

/**
 * Waits until the list has stood still (the same place, range, mounted cards and spinner) over
 * several looks in a row, each after an idle moment of the page, and for at least `quietMs`; gives
 * where it stands then, or null as soon as `stopWhen` holds at a look (what a test waits for may
 * come and go while the list settles: a spinner of the next page). A fixed pause is too short for a
 * busy page, which mounts cards late, and needlessly long for an idle one.
 */
async function settledState(list: Locator, quietMs: number, stopWhen: () => Promise<boolean> = NOTHING): Promise<ListState | null> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  let last = await listState(list);
  let stillSince = Date.now();
  let stillLooks = 0;
  while (Date.now() < deadline) {
    if (await stopWhen()) return null;
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    if (await pageIdle(list, stopWhen)) return null;
    const now = await listState(list);
    if (!sameState(now, last)) {
      last = now;
      stillSince = Date.now();
      stillLooks = 0;
      continue;
    }
    stillLooks += 1;
    if (stillLooks >= STILL_LOOKS && Date.now() - stillSince >= quietMs) return now;
  }
  return last;
}

/** Where the list stands once settled, with nothing to look out for. */
async function settled(list: Locator, quietMs: number): Promise<ListState> {
  return (await settledState(list, quietMs)) ?? listState(list);
}

/**
 * One wheel turn over the list (`direction` 1 down, -1 up), then a wait for it to settle: "moved" or
 * "still", or "done" as soon as `stopWhen` holds while it settles.
 */
async function wheelOnce(page: Page, list: Locator, direction: 1 | -1, stopWhen = NOTHING): Promise<'moved' | 'still' | 'done'> {
  const before = await listState(list);
  await list.hover();
  await page.mouse.wheel(0, direction * WHEEL_STEP_PX);
  const after = await settledState(list, TURN_QUIET_MS, stopWhen);
  if (after === null) return 'done';
  return after.top !== before.top || after.max !== before.max ? 'moved' : 'still';
}

/**
 * Whether the list stands at its end in `direction`. A busy page may answer a wheel turn later than
 * the quiet `wheelOnce` waits for, so a turn that did not move the list is only the end once the list
 * has stood there, settled, for longer.
 */
async function atEnd(list: Locator, direction: 1 | -1): Promise<boolean> {
  const before = await listState(list);
  const { top, max, busy } = await settled(list, END_QUIET_MS);
  // A list that grew meanwhile (its next page came), or is still loading it, has more to go.
  if (max !== before.max || busy) return false;
  return direction === 1 ? top >= max - 1 : top <= 0;
}

/**
 * Wheels the list down a turn at a time until `done` holds; false when it came to its end first. A
 * single long turn is not enough: the list mounts more cards as it goes, so where the turn stops may
 * no longer be the end.
 */
export async function wheelDownUntil(page: Page, list: Locator, done: () => Promise<boolean>): Promise<boolean> {
  for (let step = 0; step < MAX_STEPS; step++) {
    const turn = await wheelOnce(page, list, 1, done);
    if (turn === 'done') return true;
    if (turn === 'moved') continue;
    // At the end as it stands: the list answers the scroll's end a moment later, and may grow.
    const before = await listState(list);
    const after = await settledState(list, END_QUIET_MS, done);
    if (after === null) return true;
    if (after.max === before.max) return false;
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
        if ((await wheelOnce(page, list, direction)) === 'still' && (await atEnd(list, direction))) break;
      }
      if ((await card.count()) > 0) {
        await card.scrollIntoViewIfNeeded();
        return;
      }
    }
    // The list may have been loading again meanwhile: the next sweep starts once it has settled.
    await settled(list, END_QUIET_MS);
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
    if ((await wheelOnce(page, list, 1)) === 'still' && (await atEnd(list, 1))) {
      const last = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
      if (last.every((id) => met.includes(id))) return met;
    }
  }
  throw new Error(`the list had not come to its end after ${MAX_STEPS} wheel turns`);
}
