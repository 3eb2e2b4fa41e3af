/*
 * Checks how the web build is split into script files and which of them a start really fetches.
 * One test reads the build folder and its index.html; the other two start the app on seeded
 * storage and read the browser's resource timings. The signed-in start also records what each
 * frame holds, in arrays on the page's window that the test reads back afterwards.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { backend, seedStorage, until } from './support/browser';
import { browserSuite } from './support/lifecycle';
import { E2E_WEB_DIR } from './support/ports';

// The build the suites run against: the test command makes one of its own.
const BUILD = E2E_WEB_DIR;
const SCRIPTS = join(BUILD, '_expo', 'static', 'js', 'web');
const CUSTOMER_PHONE = '0701020304';
/** The modules fetched only when they are first needed, each a file of its own. */
const ON_DEMAND = ['onboarding_screen', 'login_screen', 'otp_screen', 'main_screen', 'notifications_screen', 'pusher_service', 'pusher'];

const suite = browserSuite();

/** The hash-free names of the script files the page has fetched so far. */
async function fetchedScripts(page: Page): Promise<string[]> {
  // Resource timings belong to the current document, so after the reload in startWith the scripts
  // of the first, unseeded load no longer count.
  const paths = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );
  // Drops the folders, then the hash: "/_expo/static/js/web/login_screen-0123456789abcdef.js"
  // becomes "login_screen". A name without a hash of 16 or more hex digits keeps its ".js".
  return paths.map((path) => path.replace(/^.*\//, '').replace(/-[0-9a-f]{16,}\.js$/, ''));
}

/** Reloads the app with these stored entries (and a token, when given), written before its scripts run. */
async function startWith(entries: Record<string, string>, token: string | null, watchFrames = false): Promise<Page> {
  const { page } = await suite.open();
  await seedStorage(page, { local: entries, token });
  if (watchFrames) {
    await page.addInitScript(() => {
      // What each painted frame holds: S for the splash, M for the main screen; and when it was drawn.
      const frames: string[] = [];
      const times: number[] = [];
      (window as unknown as { __frames: string[]; __frameTimes: number[] }).__frames = frames;
      (window as unknown as { __frames: string[]; __frameTimes: number[] }).__frameTimes = times;
      const tick = (time: number) => {
        const splash = document.querySelector('[data-testid="splash-screen"]') !== null;
        const main = document.querySelector('[data-testid="main-screen"]') !== null;
        frames.push((splash ? 'S' : '') + (main ? 'M' : ''));
        times.push(time);
        // Goes on until the main screen is up and 20 frames are in: with the main screen at frame
        // 5 it stops at 20, at frame 130 it stops there.
        if (!main || frames.length < 20) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }
  // Opening the page has already run the app once; seeding and the frame recorder are only
  // registered for the next load, so this reload must come after both.
  await page.reload();
  return page;
}

test('each module loaded on demand is a file of its own in the web build, and the page names none of them', () => {
  const files = readdirSync(SCRIPTS).map((name) => name.replace(/-[0-9a-f]{16,}\.js$/, ''));
  for (const name of ON_DEMAND) expect(files).toContain(name);
  const html = readFileSync(join(BUILD, 'index.html'), 'utf8');
  // The slash and the dash pin the whole name, so "/pusher-" does not match a "/pusher_service-"
  // file.
  for (const name of ON_DEMAND) expect(html).not.toContain(`/${name}-`);
});

test('a signed-out start fetches the login screen after the splash and never the realtime client', async () => {
  const page = await startWith({ onboarding_complete: 'true' }, null);
  await page.getByTestId('login-screen').waitFor();
  // A fetch that must not happen cannot be waited for, so a late one gets half a second to show
  // up.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const fetched = await fetchedScripts(page);
  expect(fetched).toContain('login_screen');
  for (const name of ['main_screen', 'otp_screen', 'pusher_service', 'pusher']) expect(fetched).not.toContain(name);
});

test('a signed-in start hands the splash over to the main screen with no blank frame, and the session fetches the realtime client', async () => {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const page = await startWith({ onboarding_complete: 'true' }, token, true);
  await page.getByTestId('main-screen').waitFor();
  await until(async () => (await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames.length)) > 20, 'frames');
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  const firstSplash = frames.indexOf('S');
  const firstMain = frames.findIndex((frame) => frame.includes('M'));
  expect(firstSplash).toBeGreaterThanOrEqual(0);
  expect(firstMain).toBeGreaterThan(firstSplash);
  // For '', 'S', 'S', 'SM', 'M' the splash starts at 1 and the main screen at 3, and frames 1 and
  // 2 must both be 'S'. An empty frame between them fails here, while one before the splash is
  // allowed.
  expect(frames.slice(firstSplash, firstMain).every((frame) => frame === 'S')).toBe(true);
  expect(frames.slice(firstMain).every((frame) => frame.includes('M'))).toBe(true);

  // The main screen's file came during the splash's two-second wait, well before the hand-over.
  const shownAt = await page.evaluate((index: number) => (window as unknown as { __frameTimes: number[] }).__frameTimes[index], firstMain);
  const fetchedAt = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    for (const entry of entries) if (/\/main_screen-[0-9a-f]+\.js$/.test(entry.name)) return entry.responseEnd;
    // Without the check for a positive time below, this -1 would make the gap look long and let a
    // missing file pass.
    return -1;
  });
  expect(fetchedAt).toBeGreaterThan(0);
  // Frame times and responseEnd both count milliseconds from the page's time origin, so they
  // subtract directly: shown at 2300 and fetched by 400 gives 1900.
  expect(shownAt - fetchedAt).toBeGreaterThan(1000);

  await until(async () => (await fetchedScripts(page)).includes('pusher_service'), 'the realtime client');
  expect(await fetchedScripts(page)).toEqual(expect.arrayContaining(['main_screen', 'pusher_service', 'pusher']));
  expect(await fetchedScripts(page)).not.toContain('login_screen');
});
