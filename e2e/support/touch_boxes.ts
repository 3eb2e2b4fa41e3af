import type { Page } from 'playwright-core';

/** The smallest touch box on each axis, as the app's `MIN_TOUCH_SIZE`. */
export const MIN_TOUCH_BOX = 48;

/** How long the controls' boxes must keep their places before they are judged. */
const STILL_FOR_MS = 120;
/** Boxes that never stop moving (an endless animation) are judged as they are after this. */
const STILL_AT_MOST_MS = 3_000;

/**
 * Waits until every element of these test ids has kept its box over `STILL_FOR_MS`: a menu, sheet or
 * dialog still growing or sliding in puts its entries where they will not stay, and a busy machine
 * stretches that opening.
 */
async function standStill(page: Page, ids: readonly string[]): Promise<void> {
  const places = () =>
    page.evaluate(
      (testIds) =>
        testIds
          .flatMap((id) => Array.from(document.querySelectorAll(`[data-testid="${id}"]`)))
          .map((el) => {
            const r = el.getBoundingClientRect();
            return `${r.x},${r.y},${r.width},${r.height}`;
          })
          .join(';'),
      ids,
    );
  const end = Date.now() + STILL_AT_MOST_MS;
  let before = await places();
  while (Date.now() < end) {
    await page.waitForTimeout(STILL_FOR_MS);
    const now = await places();
    if (now === before) return;
    before = now;
  }
}

/**
 * What breaks the touch-box rule among these controls (by test id, every element of each id on the
 * page): each box is at least 48 × 48, unless on that axis it meets the box of a control beside it
 * (the listed controls and the `neighbours`, such as the text field beside a clear button); no two
 * boxes overlap, one inside the other aside; and the box of an enabled control is the element a
 * finger finds at its centre and just inside its four corners (nothing covers it, no card or scroll
 * view clips it).
 */
export async function touchBoxFaults(page: Page, controls: readonly string[], neighbours: readonly string[] = []): Promise<string[]> {
  await standStill(page, [...controls, ...neighbours]);
  return page.evaluate(
    (args) => {
      const min = args.min;
      const faults: string[] = [];
      type Found = { id: string; el: Element; box: DOMRect; control: boolean };
      const found: Found[] = [];
      const collect = (ids: string[], control: boolean) => {
        ids.forEach((id) => {
          const els = Array.from(document.querySelectorAll(`[data-testid="${id}"]`));
          if (els.length === 0 && control) faults.push(`${id}: not on the page`);
          els.forEach((el) => found.push({ id, el, box: el.getBoundingClientRect(), control }));
        });
      };
      collect(args.controls, true);
      collect(args.neighbours, false);
      const round = (n: number) => Math.round(n * 10) / 10;
      const overlapsAlong = (a0: number, a1: number, b0: number, b1: number) => Math.min(a1, b1) - Math.max(a0, b0) > 0.5;
      const nested = (a: Found, b: Found) => a.el.contains(b.el) || b.el.contains(a.el);
      found.forEach((a) => {
        if (!a.control) return;
        const b = a.box;
        const others = found.filter((o) => o !== a && !nested(a, o));
        const meetsSideways = others.some(
          (o) =>
            overlapsAlong(b.top, b.bottom, o.box.top, o.box.bottom) &&
            (Math.abs(o.box.left - b.right) < 1 || Math.abs(b.left - o.box.right) < 1),
        );
        const meetsUpDown = others.some(
          (o) =>
            overlapsAlong(b.left, b.right, o.box.left, o.box.right) &&
            (Math.abs(o.box.top - b.bottom) < 1 || Math.abs(b.top - o.box.bottom) < 1),
        );
        if (b.width < min - 0.5 && !meetsSideways) faults.push(`${a.id}: ${round(b.width)} wide, with no control beside it`);
        if (b.height < min - 0.5 && !meetsUpDown) faults.push(`${a.id}: ${round(b.height)} high, with no control above or below it`);
        others.forEach((o) => {
          if (o.control && a.id >= o.id) return;
          if (overlapsAlong(b.left, b.right, o.box.left, o.box.right) && overlapsAlong(b.top, b.bottom, o.box.top, o.box.bottom)) {
            faults.push(`${a.id} overlaps ${o.id}`);
          }
        });
        const points = [
          [b.left + b.width / 2, b.top + b.height / 2, 'centre'],
          [b.left + 1, b.top + 1, 'top left'],
          [b.right - 1, b.top + 1, 'top right'],
          [b.left + 1, b.bottom - 1, 'bottom left'],
          [b.right - 1, b.bottom - 1, 'bottom right'],
        ] as const;
        // A disabled control lets a touch through (nothing happens either way).
        if (a.el.getAttribute('aria-disabled') === 'true') return;
        points.forEach((point) => {
          const hit = document.elementFromPoint(point[0], point[1]);
          if (hit === null || !a.el.contains(hit)) {
            faults.push(
              `${a.id}: its ${point[2]} finds ${hit === null ? 'nothing' : (hit.closest('[data-testid]')?.getAttribute('data-testid') ?? hit.tagName)}`,
            );
          }
        });
      });
      return faults;
    },
    { controls: [...controls], neighbours: [...neighbours], min: MIN_TOUCH_BOX },
  );
}

/** The box of one control, for a test that also checks where it stands. */
export async function touchBox(page: Page, testID: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator(`[data-testid="${testID}"]`).first().boundingBox();
  if (box === null) throw new Error(`${testID} is not shown`);
  return box;
}

/** The drawn control inside a touch box (its first child), rounded to the pixel: its size does not change with the box. */
export async function drawnSize(page: Page, testID: string): Promise<{ width: number; height: number }> {
  return page
    .getByTestId(testID)
    .first()
    .evaluate((el) => {
      const face = el.firstElementChild!.getBoundingClientRect();
      return { width: Math.round(face.width), height: Math.round(face.height) };
    });
}
