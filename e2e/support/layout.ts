import type { Locator, Page } from 'playwright-core';

/** The two phone sizes every layout check runs at. */
export const PHONE_SIZES = [
  { name: '360 × 740', width: 360, height: 740 },
  { name: '390 × 844', width: 390, height: 844 },
] as const;

/**
 * Installed in every page before the app runs: records any sideways scroll of the page or of a
 * vertical scroll view (a focused field scrolled into view, content wider than the screen). Written
 * as plain text so that the test transform never touches it. Horizontal lists (overflow-x auto or
 * scroll) and the fields' own text scrolling are theirs and are left alone.
 */
export const SIDEWAYS_WATCH_SCRIPT = `
(() => {
  const faults = [];
  window.__e2eSideways = faults;
  const name = (el) => {
    const id = el.getAttribute && el.getAttribute('data-testid');
    let at = el;
    let owner = null;
    while (at && !owner) {
      owner = at.getAttribute && at.getAttribute('data-testid');
      at = at.parentElement;
    }
    return id || (el.tagName ? el.tagName.toLowerCase() : 'document') + (owner ? ' in ' + owner : '');
  };
  const record = (text) => {
    if (faults.length < 50 && faults.indexOf(text) < 0) faults.push(text);
  };
  const sidewaysScroller = (el) => {
    if (!(el instanceof HTMLElement) || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return false;
    const style = getComputedStyle(el);
    // A vertical scroll view: it scrolls up and down only.
    return (style.overflowY === 'auto' || style.overflowY === 'scroll') && style.overflowX !== 'auto' && style.overflowX !== 'scroll';
  };
  const check = (when) => {
    const doc = document.scrollingElement || document.documentElement;
    if (doc.scrollWidth > window.innerWidth + 1) record(when + ': the page is ' + doc.scrollWidth + ' px wide on a ' + window.innerWidth + ' px screen');
    if (window.scrollX !== 0) record(when + ': the page scrolled ' + window.scrollX + ' px sideways');
    const all = document.querySelectorAll('*');
    for (let i = 0; i < all.length; i++) {
      const el = all[i];
      if (!sidewaysScroller(el)) continue;
      if (el.scrollLeft !== 0) record(when + ': ' + name(el) + ' scrolled ' + el.scrollLeft + ' px sideways');
      if (el.scrollWidth > el.clientWidth + 1) record(when + ': ' + name(el) + ' holds ' + el.scrollWidth + ' px in ' + el.clientWidth + ' px');
    }
  };
  window.__e2eCheckSideways = check;
  document.addEventListener('scroll', (event) => {
    const el = event.target;
    if (el === document) {
      if (window.scrollX !== 0) record('scroll: the page scrolled ' + window.scrollX + ' px sideways');
    } else if (sidewaysScroller(el) && el.scrollLeft !== 0) {
      record('scroll: ' + name(el) + ' scrolled ' + el.scrollLeft + ' px sideways');
    }
  }, true);
  document.addEventListener('focusin', (event) => check('focus on ' + name(event.target)), true);
  document.addEventListener('focusout', (event) => check('leaving ' + name(event.target)), true);
})();
`;

/** The warning react-native-web prints when an animation asks for a driver the browser does not have. */
export const NATIVE_DRIVER_WARNING = /useNativeDriver|native animated module/i;

/** What the page's watch has recorded so far, after one more check of the page as it stands now. */
export async function sidewaysFaults(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  return page.evaluate(() => {
    const w = window as unknown as { __e2eCheckSideways?: (when: string) => void; __e2eSideways?: string[] };
    if (w.__e2eCheckSideways) w.__e2eCheckSideways('at the end');
    return (w.__e2eSideways ?? []).slice();
  });
}

/** Focuses every text field on the page in turn, then leaves the last one, so the watch checks each. */
export async function focusEveryField(page: Page): Promise<number> {
  const fields = page.locator('input:visible, textarea:visible');
  const count = await fields.count();
  for (let i = 0; i < count; i++) await fields.nth(i).focus();
  if (count > 0) await fields.nth(count - 1).blur();
  return count;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The faults of the text inside one card: a text box that spills out of the card, two texts that
 * overlap, and text cut (by its own box or by a clipping parent) without an ellipsis.
 */
export async function cardTextFaults(card: Locator): Promise<string[]> {
  // Plain loops only: this runs in the page, where the test transform's helpers do not exist.
  return card.evaluate((root) => {
    const faults: string[] = [];
    const slack = 0.5;
    const label = (el: Element) => el.getAttribute('data-testid') || '"' + (el.textContent || '').trim().slice(0, 30) + '"';
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - slack &&
      inner.right <= outer.right + slack &&
      inner.top >= outer.top - slack &&
      inner.bottom <= outer.bottom + slack;
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
    const hasOwnText = (el: Element) => {
      for (let i = 0; i < el.childNodes.length; i++) {
        const node = el.childNodes[i];
        if (node.nodeType === Node.TEXT_NODE && (node.textContent || '').trim() !== '') return true;
      }
      return false;
    };
    const insideText = (el: Element) => {
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) if (hasOwnText(p)) return true;
      return false;
    };
    const cardBox = root.getBoundingClientRect();
    const all = root.querySelectorAll('*');
    const shown: Element[] = [];
    for (let i = 0; i < all.length; i++) {
      const el = all[i];
      if (!hasOwnText(el) || insideText(el)) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      // Icon glyphs come from their own font and are not text a customer reads.
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0 || /material|icons/i.test(style.fontFamily)) continue;
      shown.push(el);
    }
    for (let i = 0; i < shown.length; i++) {
      const el = shown[i];
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (!inside(box, cardBox)) faults.push(label(el) + ' spills out of the card');
      const clamp = style.webkitLineClamp;
      const ellipsis = style.textOverflow === 'ellipsis' || (clamp !== '' && clamp !== 'none');
      if ((el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) && !ellipsis)
        faults.push(label(el) + ' is cut without an ellipsis');
      for (let p = el.parentElement; p && p !== root.parentElement; p = p.parentElement) {
        const parentStyle = getComputedStyle(p);
        if (parentStyle.overflowX === 'visible' && parentStyle.overflowY === 'visible') continue;
        if (!inside(box, p.getBoundingClientRect())) faults.push(label(el) + ' is clipped by ' + label(p));
      }
      for (let j = i + 1; j < shown.length; j++) {
        if (overlap(box, shown[j].getBoundingClientRect())) faults.push(label(el) + ' overlaps ' + label(shown[j]));
      }
    }
    return faults;
  });
}

/** The share of a screenshot's pixels that carry colour (an emoji drawn as a box is grey or black). */
export async function colourShare(page: Page, target: Locator): Promise<number> {
  const png = await target.screenshot();
  return page.evaluate(
    (dataUrl) => {
      return new Promise<number>((resolve, reject) => {
        const image = new Image();
        image.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d');
          if (!context) return reject(new Error('no canvas'));
          context.drawImage(image, 0, 0);
          const pixels = context.getImageData(0, 0, image.width, image.height).data;
          let coloured = 0;
          for (let i = 0; i < pixels.length; i += 4) {
            const high = Math.max(pixels[i], pixels[i + 1], pixels[i + 2]);
            const low = Math.min(pixels[i], pixels[i + 1], pixels[i + 2]);
            if (high - low > 60) coloured++;
          }
          resolve(coloured / (pixels.length / 4));
        };
        image.onerror = () => reject(new Error('the screenshot does not decode'));
        image.src = dataUrl;
      });
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
}
