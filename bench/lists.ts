/**
 * Virtualised lists: how many notification tiles and home cards are in the page once each screen
 * has opened and settled, without any scrolling, in Chromium at a phone viewport.
 */

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { FakeDb } from '../devtools/fake_backend/db';
import type { BrowserEnv } from './browser_env';
import { progress, unavailableRow, type BenchRow } from './measure';
import { ROOT } from './paths';
import { openSignedIn } from './signed_in';

/**
 * The limit is inclusive and applies to both rows: 30 mounted passes, 31 fails.
 */
export const MAX_MOUNTED = 30;
const NOTIFICATIONS = 200;
/** Each seed collection (products, categories, restaurants) is copied this many times for the home. */
const SEED_SCALE = 10;

const NOTIFICATIONS_FILE = 'src/screens/notifications/notifications_screen.tsx';
/** The home screen and its sections, one file each. */
const HOME_FILE = 'src/screens/home';
/**
 * Used twice: as the text screenMissing looks for in the source, and as the selector
 * notificationTiles counts in the page.
 */
const TILE_TEST_ID = 'notification-tile';
/** One distinct testID per card: popular products, featured products, categories, restaurants. */
const HOME_CARD = /^home-(popular|featured-card|category|restaurant)-\d+$/;

/** Why a screen (a file, or a folder of its parts) cannot be measured from this tree, or null. */
export function screenMissing(file: string, needles: string[]): string | null {
  const path = join(ROOT, file);
  if (!existsSync(path)) return `${file} has not landed`;
  // For a folder, its own .tsx files are joined into one text, so the needles may be spread over
  // several sections. Tests are left out, as an id found only in a test would prove nothing about
  // the screen.
  const source = statSync(path).isDirectory()
    ? readdirSync(path)
        .filter((name) => name.endsWith('.tsx') && !name.endsWith('.test.tsx'))
        .map((name) => readFileSync(join(path, name), 'utf8'))
        .join('\n')
    : readFileSync(path, 'utf8');
  // A plain substring search: a needle has to stand in the source exactly as written, quotes
  // included.
  const missing = needles.filter((n) => !source.includes(n));
  return missing.length > 0 ? `${file} has no ${missing.map((n) => `"${n}"`).join(', ')} yet` : null;
}

/**
 * Builds the list as JSON text, newest first and the same on each run, since every field derives
 * from the index.
 */
function storedNotifications(count: number): string {
  const kinds: Record<string, unknown>[] = [
    { type: 'order.status-updated', status: 'delivering', order_id: 41 },
    { type: 'custom-request.quoted', status: 'quoted', custom_request_id: 7 },
    { type: 'custom-request.updated', status: 'rejected', custom_request_id: 8 },
    { type: 'order.status-updated', status: 'delivered', order_id: 40 },
    { type: 'promo' },
    {},
  ];
  // Months count from zero here, so 5 is June.
  const newest = Date.UTC(2025, 5, 2, 9, 0, 0);
  const list = [];
  for (let i = 0; i < count; i += 1) {
    // Entries are 37 minutes apart and the zone letter is dropped: i = 1 gives
    // 2025-06-02T08:23:00.000.
    const at = new Date(newest - i * 37 * 60_000).toISOString().replace('Z', '');
    // With 200 entries, ids run from bench-200 down to bench-1. Titles are empty at 0, 17, 34 and
    // so on, and every third entry starting with the first is unread.
    list.push({
      id: `bench-${count - i}`,
      title: i % 17 === 0 ? '' : `Commande KST-2025-${String(1000 - i).padStart(6, '0')}`,
      body: 'Votre commande est en route : le livreur arrive dans une quinzaine de minutes.',
      data: { ...kinds[i % kinds.length] },
      receivedAt: at,
      isRead: i % 3 !== 0,
    });
  }
  return JSON.stringify(list);
}

/** Copies of the seed's products, categories and restaurants, so every home row has far more than a screenful. */
function scaleSeed(db: FakeDb, times: number): void {
  const { categories, products, restaurants } = db.state;
  // The pushes below go into the live arrays, so the loops walk these snapshots; iterating an
  // array while appending to it would never end.
  const baseCategories = [...categories];
  const baseProducts = [...products];
  const baseRestaurants = [...restaurants];
  // Starts at 1 because the seed itself is the first copy: times = 10 adds nine more.
  for (let k = 1; k < times; k += 1) {
    const shift = k * 1000;
    for (const c of baseCategories) {
      // Parent ids move by the same shift as ids, so each copy keeps its own tree: with k = 2,
      // category 12 under 3 becomes 2012 under 2003. A null parent stays null, which keeps
      // top-level categories top-level.
      categories.push({ ...c, id: c.id + shift, parentId: c.parentId === null ? null : c.parentId + shift, slug: `${c.slug}-${k}` });
    }
    for (const p of baseProducts) {
      // The category id is shifted too, so a copied product belongs to the copied category rather
      // than crowding the original one.
      products.push({ ...p, id: p.id + shift, categoryId: p.categoryId + shift, slug: `${p.slug}-${k}`, name: `${p.name} ${k + 1}` });
    }
    for (const r of baseRestaurants) restaurants.push({ ...r, id: r.id + shift, slug: `${r.slug}-${k}`, name: `${r.name} ${k + 1}` });
  }
}

export interface Counts {
  /** At the first count that found any. */
  first: number;
  /** After a second without change (at most 6 s). */
  settled: number;
}

/** Counts matching elements as soon as one shows, then until the count holds still. */
export async function countUntilSettled(page: Page, count: () => Promise<number>): Promise<Counts> {
  // Two phases: poll every 25 ms until something shows, then every 100 ms until the count has held
  // for a second.
  const deadline = Date.now() + 20_000;
  let first = 0;
  while (Date.now() < deadline) {
    first = await count();
    if (first > 0) break;
    await page.waitForTimeout(25);
  }
  // Zero is an error, not a result; otherwise an empty screen would pass the limit.
  if (first === 0) throw new Error('nothing showed within 20 s');
  let settled = first;
  let stableSince = Date.now();
  const settleDeadline = Date.now() + 6_000;
  // Each change restarts the one-second wait, but not the 6 s cap. A screen still changing by then
  // yields its latest count.
  while (Date.now() < settleDeadline && Date.now() - stableSince < 1_000) {
    await page.waitForTimeout(100);
    const now = await count();
    if (now !== settled) {
      settled = now;
      stableSince = Date.now();
    }
  }
  return { first, settled };
}

/** Distinct card testIDs in the page, per kind ("popular", "featured-card", "category", "restaurant"). */
function homeCardKinds(page: Page): Promise<Record<string, number>> {
  // The callback runs in the browser and can't see this module's constants, so the pattern travels
  // as its source text and is rebuilt there.
  return page.evaluate((pattern) => {
    const re = new RegExp(pattern);
    // A set, so an id carried by two elements counts as one card.
    const ids = new Set<string>();
    for (const el of Array.from(document.querySelectorAll('[data-testid^="home-"]'))) {
      const id = el.getAttribute('data-testid') ?? '';
      if (re.test(id)) ids.add(id);
    }
    const kinds: Record<string, number> = {};
    for (const id of ids) {
      // The captured group is the kind: home-featured-card-12 gives "featured-card".
      const kind = (re.exec(id) ?? ['', '?'])[1];
      kinds[kind] = (kinds[kind] ?? 0) + 1;
    }
    return kinds;
  }, HOME_CARD.source);
}

function total(kinds: Record<string, number>): number {
  return Object.values(kinds).reduce((sum, n) => sum + n, 0);
}

async function homeCards(env: BrowserEnv): Promise<Counts & { kinds: string }> {
  const { page, close } = await openSignedIn(env, null);
  try {
    // The rows fill once the home's loads answer; wait for the last of them before counting.
    await page.waitForSelector('[data-testid^="home-restaurant-"]', { timeout: 20_000 }).catch(() => undefined);
    // A timeout in either wait is swallowed, so one absent section doesn't end the measurement;
    // countUntilSettled still throws if no card shows at all.
    await page.waitForSelector('[data-testid^="home-popular-"]', { timeout: 20_000 }).catch(() => undefined);
    const counts = await countUntilSettled(page, async () => total(await homeCardKinds(page)));
    // Read again after settling, only to break the figure down by kind for the note.
    const kinds = Object.entries(await homeCardKinds(page))
      .map(([kind, n]) => `${n} ${kind}`)
      .join(', ');
    return { ...counts, kinds };
  } finally {
    await close();
  }
}

async function notificationTiles(env: BrowserEnv): Promise<Counts> {
  const { page, close } = await openSignedIn(env, storedNotifications(NOTIFICATIONS));
  try {
    await page.click('[data-testid="home-bell"]');
    await page.waitForSelector('[data-testid="notifications-screen"]', { timeout: 15_000 });
    // Tiles share one testID, so elements are counted here, not distinct ids as on the home.
    return await countUntilSettled(page, () => page.locator(`[data-testid="${TILE_TEST_ID}"]`).count());
  } finally {
    await close();
  }
}

/**
 * Only the settled count is judged; the first one appears in the note alone.
 */
function countRow(benchmark: string, counts: Counts, note: string): BenchRow {
  return {
    benchmark,
    measured: `${counts.settled} mounted`,
    reference: '—',
    ratio: String(counts.settled),
    target: `≤ ${MAX_MOUNTED}`,
    met: counts.settled <= MAX_MOUNTED,
    note: `${counts.first} at the first count that found any, ${counts.settled} once settled without scrolling; ${note}`,
  };
}

export async function runLists(env: BrowserEnv): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const notificationsLabel = `Lists: notifications screen, ${NOTIFICATIONS} notifications`;
  const homeLabel = `Lists: home screen, seed ×${SEED_SCALE}`;

  // The bell is checked as well because notificationTiles opens the screen through it. The first
  // reason found becomes the row's note.
  const notificationsMissing =
    screenMissing(NOTIFICATIONS_FILE, [`testID="${TILE_TEST_ID}"`]) ?? screenMissing(HOME_FILE, ['testID="home-bell"']);
  if (notificationsMissing) {
    rows.push(unavailableRow(notificationsLabel, `≤ ${MAX_MOUNTED}`, notificationsMissing));
  } else {
    try {
      progress('lists: notifications screen');
      env.backend.control.reset();
      rows.push(
        countRow(notificationsLabel, await notificationTiles(env), `tiles with testID "${TILE_TEST_ID}", opened from the home bell`),
      );
    } catch (error) {
      rows.push(
        unavailableRow(
          notificationsLabel,
          `≤ ${MAX_MOUNTED}`,
          `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
        ),
      );
    }
  }

  // These are prefixes without a closing quote, as the card ids end in a number.
  const homeMissing = screenMissing(HOME_FILE, ['home-popular-', 'home-featured-card-', 'home-category-', 'home-restaurant-']);
  if (homeMissing) {
    rows.push(unavailableRow(homeLabel, `≤ ${MAX_MOUNTED}`, homeMissing));
  } else {
    try {
      progress('lists: home screen, plain seed');
      env.backend.control.reset();
      // The plain seed has to be measured first, since scaleSeed enlarges the backend's data in
      // place. Its count serves only as a comparison in the note.
      const plain = await homeCards(env);
      progress(`lists: home screen, seed ×${SEED_SCALE}`);
      scaleSeed(env.backend.db, SEED_SCALE);
      const scaled = await homeCards(env);
      // Read after scaling and before the reset below, so the note gives the enlarged totals.
      const db = env.backend.db.state;
      rows.push(
        countRow(
          homeLabel,
          scaled,
          `${db.products.filter((p) => p.isFeatured).length} featured products, ${db.categories.filter((c) => c.parentId === null).length} ` +
            `categories, ${db.restaurants.length} restaurants in the seed; mounted: ${scaled.kinds} (distinct card testIDs); ` +
            `${plain.settled} with the plain seed (${plain.kinds})`,
        ),
      );
    } catch (error) {
      rows.push(
        unavailableRow(homeLabel, `≤ ${MAX_MOUNTED}`, `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`),
      );
    } finally {
      // Runs after a failure too, so the enlarged seed isn't left behind for whatever uses this
      // backend next.
      env.backend.control.reset();
    }
  }
  // One row per screen, notifications first, whether it was measured, unavailable or failed.
  return rows;
}
