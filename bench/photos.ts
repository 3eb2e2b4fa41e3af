/**
 * "Photos: pick to thumbnail": a 1600 × 1200 and a 4000 × 3000 JPEG chosen in the file dialog of the new
 * custom request form (the customer's "Galerie") and of the new dish form (the owner's photo sheet,
 * "Galerie"), from the file chooser's answer (the input's change event) to the first frame that lays
 * out the picture drawn in its thumbnail. Each sample in a fresh context, so each is a first pick.
 */

import type { Page } from 'playwright-core';

import type { BrowserEnv } from './browser_env';
import { formatBytes, progress, type BenchRow } from './measure';
import { CUSTOMER_PHONE } from './signed_in';
import { inView, tapInView } from './pages';
import {
  openProbed,
  runTapCases,
  settle,
  slowCpu,
  tapPoint,
  timeAction,
  waitInPage,
  type CpuMode,
  type TapCase,
  type TapSample,
} from './tap_probe';

const ROUNDS = 5;
export const PHOTO_TARGET = { median: 24 };

/** The seed's restaurant owner (Julien Moreau, restaurant 1). */
export const OWNER_PHONE = '0505060708';

export interface Photo {
  width: number;
  height: number;
  jpeg: Buffer;
}

/**
 * A photo-like JPEG drawn by Chromium itself (gradients, shapes and a fine grain, so it compresses
 * about as a phone's photo does), at quality 0.9. Made at run time: the bench downloads nothing.
 */
export async function makeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = (await page.evaluate(`(async () => {
    const width = ${width}, height = ${height};
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, '#f4a259');
    sky.addColorStop(0.5, '#5b8e7d');
    sky.addColorStop(1, '#2e4057');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 400; i += 1) {
      g.fillStyle = 'hsla(' + Math.floor(random() * 360) + ', 60%, ' + Math.floor(30 + random() * 40) + '%, 0.5)';
      g.beginPath();
      g.arc(random() * width, random() * height, (0.01 + random() * 0.08) * width, 0, Math.PI * 2);
      g.fill();
    }
    // A fine grain, as a sensor's noise: tiles of random pixels stamped over the picture.
    const tile = g.createImageData(256, 256);
    for (let i = 0; i < tile.data.length; i += 4) {
      const v = Math.floor(random() * 48);
      tile.data[i] = v; tile.data[i + 1] = v; tile.data[i + 2] = v; tile.data[i + 3] = 40;
    }
    const grain = document.createElement('canvas');
    grain.width = 256; grain.height = 256;
    grain.getContext('2d').putImageData(tile, 0, 0);
    g.fillStyle = g.createPattern(grain, 'repeat');
    g.fillRect(0, 0, width, height);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`)) as string;
  return Buffer.from(base64, 'base64');
}

/** The two photos, made once per run in a page of their own. */
export async function makePhotos(env: BrowserEnv): Promise<Photo[]> {
  const context = await env.browser.newContext();
  try {
    const page = await context.newPage();
    const photos: Photo[] = [];
    for (const [width, height] of [
      [1600, 1200],
      [4000, 3000],
    ]) {
      photos.push({ width, height, jpeg: await makeJpeg(page, width, height) });
    }
    return photos;
  } finally {
    await context.close();
  }
}

interface PhotoForm {
  name: string;
  phone: string;
  /** From the home to the form, its gallery button on show. */
  open: (page: Page) => Promise<void>;
  /** From the form to the control whose tap opens the file dialog, on show. */
  toGallery: (page: Page) => Promise<void>;
  gallery: string;
  /** The picture drawn in the thumbnail. */
  thumbnail: string;
}

const FORMS: readonly PhotoForm[] = [
  {
    name: 'the new custom request form',
    phone: CUSTOMER_PHONE,
    async open(page) {
      await tapInView(page, 'home-custom-request');
      await waitInPage(page, `t.shown('new-request-gallery')`, 'the new request form');
    },
    async toGallery() {},
    gallery: 'new-request-gallery',
    thumbnail: `t.pictureShown(t.byTestId('new-request-photo-0').filter(t.laidOut)[0])`,
  },
  {
    name: 'the new dish form',
    phone: OWNER_PHONE,
    async open(page) {
      await page.evaluate(`window.__benchTap.byTestId('home-restaurants-title-see-all')[0].scrollIntoView({ block: 'center' })`);
      await tapInView(page, 'home-restaurants-title-see-all');
      await waitInPage(page, `t.shown('restaurants-owner-add')`, "the restaurant list's owner banner");
      await tapInView(page, 'restaurants-owner-add');
      await waitInPage(page, `t.shown('daily-menu-new-dish')`, 'the daily menu manager');
      await tapInView(page, 'daily-menu-new-dish');
      await waitInPage(page, `t.shown('add-dish-screen') && t.shown('dish-category-value')`, 'the new dish form');
    },
    async toGallery(page) {
      await tapInView(page, 'dish-photo');
      await waitInPage(page, `t.shown('dish-photo-gallery')`, 'the photo sheet');
      // The sheet slides up: let it come to rest before the tap.
      await page.waitForTimeout(400);
    },
    gallery: 'dish-photo-gallery',
    thumbnail: `t.pictureShown(t.byTestId('dish-photo-image').filter(t.laidOut)[0])`,
  },
];

async function photoSample(env: BrowserEnv, form: PhotoForm, photo: Photo, mode: CpuMode): Promise<TapSample> {
  const { page, cdp, close } = await openProbed(env, form.phone);
  try {
    await form.open(page);
    await settle(page);
    await slowCpu(cdp, mode.rate);
    await form.toGallery(page);
    await settle(page, 300);
    const tap = await tapPoint(await inView(page, form.gallery));
    return await timeAction(page, 'change', form.thumbnail, async () => {
      const chooser = page.waitForEvent('filechooser', { timeout: 20_000 });
      await tap();
      await (await chooser).setFiles({ name: `photo-${photo.width}x${photo.height}.jpg`, mimeType: 'image/jpeg', buffer: photo.jpeg });
    });
  } finally {
    await close();
  }
}

export function photoCases(env: BrowserEnv, photos: readonly Photo[]): (TapCase & { photo: Photo })[] {
  return FORMS.flatMap((form) =>
    photos.map((photo) => ({
      name: `Photos: pick to thumbnail, ${photo.width} × ${photo.height}, ${form.name}`,
      photo,
      sample: (mode: CpuMode) => photoSample(env, form, photo, mode),
    })),
  );
}

export async function runPhotos(env: BrowserEnv): Promise<BenchRow[]> {
  env.backend.control.reset();
  progress('photos: making the two JPEGs');
  const cases = photoCases(env, await makePhotos(env));
  const sizes = new Map(cases.map((c) => [c.name, c.photo]));
  try {
    return await runTapCases(
      'photos',
      cases,
      ROUNDS,
      PHOTO_TARGET,
      (name) =>
        `a ${formatBytes(sizes.get(name)!.jpeg.length)} JPEG, from the file input's change event to its picture drawn in the thumbnail; the picker's script file is fetched before the dialog opens, the resizer's after the answer (counted)`,
    );
  } finally {
    env.backend.control.reset();
  }
}
