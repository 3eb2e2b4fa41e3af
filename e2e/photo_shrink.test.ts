import type { Page } from 'playwright-core';

import { backend, until } from './support/browser';
import { browserSuite } from './support/lifecycle';

/**
 * A photo chosen in the file dialog of the new custom request form, as the browser shrinks it: the
 * thumbnail holds a JPEG scaled to fit 1,024 pixels, proportions kept, never scaled up.
 */

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

// The page scripts are plain text: the test files go through Babel, whose helpers the page has not.

/** A JPEG (or PNG) drawn by Chromium at the given size: a gradient, so it is no single colour. */
async function drawnPicture(page: Page, width: number, height: number, type: string): Promise<Buffer> {
  const base64 = await page.evaluate<string>(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = ${width};
    canvas.height = ${height};
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, ${width}, ${height});
    gradient.addColorStop(0, '#1b7f3b');
    gradient.addColorStop(1, '#f08a24');
    context.fillStyle = gradient;
    context.fillRect(0, 0, ${width}, ${height});
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, ${JSON.stringify(type)}, 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  })()`);
  return Buffer.from(base64, 'base64');
}

/** The picture the thumbnail shows, read back: its type and size. */
function thumbnailPicture(page: Page): Promise<{ type: string; width: number; height: number }> {
  return page.evaluate(`(async () => {
    const box = document.querySelector('[data-testid="new-request-photo-0"]');
    const img = box.querySelector('img');
    const background = Array.from(box.querySelectorAll('*'))
      .map((node) => /url\\("?([^")]+)"?\\)/.exec(getComputedStyle(node).backgroundImage))
      .find((match) => match !== null);
    const url = (img && img.src) || (background && background[1]);
    if (!url) throw new Error('no picture in the thumbnail');
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    return { type: blob.type, width: bitmap.width, height: bitmap.height };
  })()`);
}

test.each([
  ['a wide photo is scaled to 1,024 wide', 1600, 1200, 'image/jpeg', 1024, 768],
  ['a tall photo is scaled to 1,024 high', 1200, 4000, 'image/jpeg', 307, 1024],
  ['a small picture keeps its size and becomes a JPEG', 800, 600, 'image/png', 800, 600],
])('%s', async (_case, width, height, type, shownWidth, shownHeight) => {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const { page } = await suite.open('/');
  await page.evaluate((t) => {
    localStorage.clear();
    localStorage.setItem('onboarding_complete', 'true');
    sessionStorage.setItem('auth_token', t);
  }, token);
  await page.reload();
  await byTestId(page, 'main-screen').waitFor();
  const picture = await drawnPicture(page, width, height, type);
  await byTestId(page, 'home-custom-request').click();
  await byTestId(page, 'new-request-screen').waitFor();

  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'new-request-gallery').click();
  await (await chooser).setFiles({ name: `photo.${type === 'image/png' ? 'png' : 'jpg'}`, mimeType: type, buffer: picture });
  await until(async () => (await byTestId(page, 'new-request-photo-0').count()) > 0, 'the thumbnail');

  expect(await thumbnailPicture(page)).toEqual({ type: 'image/jpeg', width: shownWidth, height: shownHeight });
});
