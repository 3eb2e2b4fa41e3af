/*
 * Runs the home screen in a browser against the test backend and checks its catalog sections,
 * featured slider, notification bell and banner, failing lists and phone layout. Expected values
 * are mostly read straight from the backend; a test that needs another list sets it as the
 * backend's reply before the app starts, because the start is what loads the home. Signing in
 * seeds the phone's storage, empties the request log and reloads, so the log then covers that
 * start alone. Slider tests install a fake clock before the reload, wait for the lists, pause the
 * clock and then move time by hand.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, seedStorage, pauseClock, PHONE_VIEWPORT, screenshot, type AppPage, until } from './support/browser';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';

const suite = browserSuite();
let app: AppPage | null = null;

const CUSTOMER_PHONE = '0701020304';
/**
 * The text expected for a 500 that is given no body of its own. The restaurants row shows it; a
 * failing featured list must not.
 */
const FAILURE_MESSAGE = 'Erreur interne du serveur.';

type Json = Record<string, unknown>;

afterEach(() => {
  app = null;
});

/**
 * Reads the catalog without a token and past the app. The tests call it before `serve`, so they
 * get the seeded records and can build the served list from them.
 */
async function api(path: string): Promise<Json[]> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1${path}`);
  return ((await reply.json()) as { data: Json[] }).data;
}

/** The backend answers this GET with these records in its envelope. */
async function serve(path: string, data: Json[]): Promise<void> {
  // The fault rule serves as a canned reply here: with status 200 and a well-formed body, the app
  // sees an ordinary success.
  await backend.fault({ method: 'GET', path, kind: 'status', status: 200, body: { success: true, data, message: null } });
}

interface StartOptions {
  /**
   * Puts the page's timers on a clock the test moves; without it they run in real time.
   */
  clock?: boolean;
  /**
   * Extra local storage entries, spread after the onboarding ones, so an entry with the same key
   * wins.
   */
  entries?: Record<string, string>;
}

/** Starts the app as the seeded customer (a stored token; the profile comes from the backend) and waits for the home. */
async function startSignedIn(options: StartOptions = {}): Promise<Page> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  app = await suite.open();
  const { page } = app;
  // Has to come before the reload, so that the timers the app creates while starting are already
  // on the fake clock.
  if (options.clock) await page.clock.install();
  await seedStorage(page, { local: { ...ONBOARDED, ...options.entries }, token, clearSession: true });
  // Emptied between the first opening and the reload: requests of the signed-out load would
  // otherwise spoil the tests that count them.
  await backend.clearLog();
  await page.reload();
  await page.getByTestId('home-screen').waitFor();
  return page;
}

async function texts(page: Page, pattern: string): Promise<string[]> {
  // This function runs inside the page and cannot see the test's variables, so the pattern goes in
  // as an argument and the expression is built there.
  return page.evaluate((source) => {
    const re = new RegExp(source);
    return Array.from(document.querySelectorAll('[data-testid]'))
      .filter((el) => re.test(el.getAttribute('data-testid') ?? ''))
      .map((el) => (el as HTMLElement).innerText.trim());
  }, pattern);
}

/** The test ids on the page that match a pattern, in document order. */
async function ids(page: Page, pattern: string): Promise<string[]> {
  return page.evaluate(
    (source) =>
      Array.from(document.querySelectorAll('[data-testid]'))
        .map((el) => el.getAttribute('data-testid') ?? '')
        .filter((id) => new RegExp(source).test(id)),
    pattern,
  );
}

/** Waits until the start sequence's last load has ended: the restaurants row and the popular grid are drawn. */
async function homeLoaded(page: Page): Promise<void> {
  await page.getByTestId('home-popular-title').waitFor();
  // Either end of the restaurants load will do, cards or error. The popular grid needs at least
  // one price, so an empty popular list would never pass this wait.
  await until(
    async () =>
      (await page.locator('[data-testid^="home-popular-"][data-testid$="-price"]').count()) > 0 &&
      (await page.locator('[data-testid="home-restaurants"], [data-testid="home-restaurants-error"]').count()) > 0,
    'the home lists',
  );
}

function storedNotifications(count: number, newestBody = 'Votre devis est prêt'): string {
  // Months count from zero, so this is 7 March 2025, 09:00 UTC. Each entry is a minute older than
  // the one before: with a count of 3 they stand at 09:00, 08:59 and 08:58.
  const base = Date.UTC(2025, 2, 7, 9, 0, 0);
  const list = Array.from({ length: count }, (_, i) => ({
    id: `n-${i}`,
    title: i === 0 ? 'Devis disponible' : `Notification ${i}`,
    body: i === 0 ? newestBody : `Message ${i}`,
    data: i === 0 ? { type: 'custom-request.quoted', status: 'quoted' } : {},
    receivedAt: new Date(base - i * 60_000).toISOString(),
    isRead: false,
  }));
  // One read entry on top of `count`, dated 09:01 and so the newest of all. A badge that counted
  // it, or a banner that ignored `isRead`, would give a wrong number or the title "Lue".
  list.push({ id: 'n-read', title: 'Lue', body: 'Déjà lue', data: {}, receivedAt: new Date(base + 60_000).toISOString(), isRead: true });
  return JSON.stringify(list);
}

test('the home greets the customer and shows the seeded catalog; the start sequence sends each home request once', async () => {
  const [featured, categories, restaurants, popular] = await Promise.all([
    api('/products/featured'),
    api('/categories'),
    api('/restaurants'),
    api('/products/popular'),
  ]);
  const page = await startSignedIn();
  await homeLoaded(page);

  expect(await page.getByTestId('home-greeting').innerText()).toBe('Bonjour Camille 👋');
  expect(await page.getByTestId('home-subtitle').innerText()).toBe('Que souhaitez-vous commander ?');

  expect(await page.getByTestId('home-featured-card-' + String(featured[0].id) + '-name').innerText()).toBe(featured[0].name);
  // One dot per product up to five: 3 products give 3 dots, 8 give 5.
  expect(await page.locator('[data-testid^="home-featured-dot-"]').count()).toBe(Math.min(featured.length, 5));

  const shownCategories = await texts(page, '^home-category-\\d+-name$');
  // The row may mount only its first cards, so the names are compared with as many records as are
  // shown. The minimum below keeps an empty row from passing.
  expect(shownCategories).toEqual(categories.slice(0, shownCategories.length).map((c) => c.name));
  expect(shownCategories.length).toBeGreaterThanOrEqual(3);

  // The flag is accepted as a boolean or as the number 1.
  const featuredRestaurants = restaurants.filter((r) => r.is_featured === true || r.is_featured === 1);
  const shownRestaurants = await texts(page, '^home-restaurant-\\d+-name$');
  expect(shownRestaurants).toEqual(featuredRestaurants.slice(0, shownRestaurants.length).map((r) => r.name));
  expect(shownRestaurants.length).toBeGreaterThanOrEqual(1);

  expect(await texts(page, '^home-popular-\\d+-name$')).toEqual(popular.slice(0, 6).map((p) => p.name));

  const log = (await backend.log()).filter((e) => e.method === 'GET');
  const count = (path: string) => log.filter((e) => e.path === path).length;
  for (const path of ['/categories', '/products/featured', '/products/popular', '/products', '/restaurants'])
    expect([path, count(path)]).toEqual([path, 1]);
  const list = new URLSearchParams(log.find((e) => e.path === '/products')!.query);
  expect(Object.fromEntries(list)).toEqual({ sort: 'sales_count', direction: 'desc', page: '1', per_page: '20' });
  const profile = log.findIndex((e) => e.path === '/auth/profile');
  const firstHome = log.findIndex((e) => ['/categories', '/products/featured', '/restaurants'].includes(e.path));
  // `findIndex` gives -1 for a profile request that was never sent, and any position is greater
  // than that, so the order check below needs this one first.
  expect(profile).toBeGreaterThanOrEqual(0);
  expect(firstHome).toBeGreaterThan(profile);
});

async function activeDot(page: Page): Promise<number> {
  const states = await page
    .locator('[data-testid^="home-featured-dot-"]')
    .evaluateAll((dots) => dots.map((d) => d.getAttribute('aria-selected')));
  // Gives -1 when no dot is selected, which matches no page.
  return states.indexOf('true');
}

/** The slider's position in pages (1.5 is halfway between the second and the third page). */
async function sliderPosition(page: Page): Promise<number> {
  // A page is 85 % of the list's width. In a list 400 px wide a page takes 340 px, so a scroll of
  // 510 px reads as 1.5.
  return page.getByTestId('home-featured-list').evaluate((el) => el.scrollLeft / (el.clientWidth * 0.85));
}

async function sliderPage(page: Page): Promise<number> {
  // Two decimals absorb fractions of a pixel, so 0.998 reads as 1 and can be compared exactly,
  // while a slider really between pages still fails.
  return Math.round((await sliderPosition(page)) * 100) / 100;
}

/**
 * The dot is waited for but the position is read once, so the clock must already have run past the
 * end of the turn.
 */
async function expectPage(page: Page, index: number): Promise<void> {
  await until(async () => (await activeDot(page)) === index, `dot ${index}`);
  expect(await sliderPage(page)).toBe(index);
}

test('with three featured products the slider turns to pages 1, 2 and back to 0 every 5 s', async () => {
  const three = (await api('/products/featured')).slice(0, 3);
  await serve('/products/featured', three);
  const page = await startSignedIn({ clock: true });
  await homeLoaded(page);
  // The timer started when the first load ended, just before this pause.
  await pauseClock(page);
  await expectPage(page, 0);

  await page.clock.runFor(4000);
  expect(await sliderPage(page)).toBe(0);
  // A turn takes 800 ms: halfway through, the slider is between two pages.
  await page.clock.runFor(1200);
  await page.clock.runFor(700);
  await expectPage(page, 1);
  // The steps so far add up to 5.9 s, about 900 ms after the first tick and past its 800 ms turn.
  // Each further 5 s lands equally far behind the next tick, with the slider at rest.
  await page.clock.runFor(5000);
  await expectPage(page, 2);
  await page.clock.runFor(5000);
  await expectPage(page, 0);
  await page.clock.runFor(5000);
  await expectPage(page, 1);
});

test('a turn takes 800 ms and eases between the pages', async () => {
  const three = (await api('/products/featured')).slice(0, 3);
  await serve('/products/featured', three);
  const page = await startSignedIn({ clock: true });
  await homeLoaded(page);
  await pauseClock(page);
  // Step through the first turn, reading the position as it goes.
  await page.clock.runFor(4000);
  const positions: number[] = [];
  // Fifty samples, 50 ms apart, cover the time from 4 s to 6.5 s: the rest before the tick at
  // about 5 s, the whole turn, and the rest after it.
  for (let t = 0; t < 2500; t += 50) {
    await page.clock.runFor(50);
    positions.push(await sliderPosition(page));
  }
  expect(positions[0]).toBeCloseTo(0, 2);
  // Keeps each sample's index beside its position, because the step lengths below are measured
  // against the sample before it in the full list.
  const moving = positions.map((p, i) => [i, p]).filter(([, p]) => p > 0.003 && p < 0.997);
  // Past its slow first and last 73 ms, an 800 ms ease-in-out turn is seen moving for about 654 ms.
  expect(moving.length * 50).toBeGreaterThanOrEqual(600);
  // At 50 ms a sample, the two bounds let 12, 13 or 14 moving samples pass; 654 ms gives about 13.
  expect(moving.length * 50).toBeLessThanOrEqual(720);
  expect(positions[positions.length - 1]).toBeCloseTo(1, 2);
  // The slider must not run backwards; the small allowance covers rounding of the scroll position.
  for (let i = 1; i < positions.length; i++) expect(positions[i]).toBeGreaterThanOrEqual(positions[i - 1] - 0.003);
  // Eased: slow at both ends, fastest in the middle.
  const steps = moving.map(([i]) => positions[i] - positions[i - 1]);
  const middle = Math.max(...steps);
  expect(steps[0]).toBeLessThan(middle / 2);
  // The last moving sample is followed by one at rest on page 1, so the final step is what remains
  // from there to 1.
  expect(1 - positions[moving[moving.length - 1][0]]).toBeLessThan(middle / 2);
});

test('with seven featured products the sixth page lights the first dot again', async () => {
  const featured = await api('/products/featured');
  // Repeats the seeded products when there are fewer than seven, with ids 500 to 506 so that no
  // two cards share one.
  const seven = Array.from({ length: 7 }, (_, i) => ({ ...featured[i % featured.length], id: 500 + i, name: `Vedette ${i}` }));
  await serve('/products/featured', seven);
  const page = await startSignedIn({ clock: true });
  await homeLoaded(page);
  await pauseClock(page);
  expect(await page.locator('[data-testid^="home-featured-dot-"]').count()).toBe(5);
  // Each turn ends on the next page; the dots go round five at a time.
  for (let turn = 1; turn <= 7; turn++) {
    // The first step also runs the first 800 ms turn to its end; each later one ends just as far past its turn.
    await page.clock.runFor(turn === 1 ? 5900 : 5000);
    // The pages wrap at seven and the dots at five: turn 5 shows page 5 with dot 0, turn 6 page 6
    // with dot 1, and turn 7 is back on page 0 with dot 0.
    const shown = turn % 7;
    await until(async () => (await activeDot(page)) === shown % 5 && (await sliderPage(page)) === shown, `page ${shown}`);
  }
});

test.each([
  ['a page over the home', 'page'],
  ['another tab', 'tab'],
] as const)('the slider keeps turning while %s hides it, and shows again on the page it reached', async (_case, hiding) => {
  const three = (await api('/products/featured')).slice(0, 3);
  await serve('/products/featured', three);
  const page = await startSignedIn({ clock: true });
  await homeLoaded(page);
  await pauseClock(page);
  await expectPage(page, 0);
  if (hiding === 'page') {
    await page.getByTestId('home-bell').click();
    await page.getByTestId('notifications-screen').waitFor();
  } else {
    await page.getByTestId('main-tab-profile').click();
    await page.getByTestId('profile-screen').waitFor();
  }
  // The clock is paused, so no turn can start during this wait; running it sooner could let a tick
  // fall while the slider still shows.
  await until(async () => !(await page.getByTestId('home-featured-list').isVisible()), 'the home hidden');
  // Two ticks while hidden: two pages on.
  await page.clock.runFor(5000);
  await page.clock.runFor(5000);
  if (hiding === 'page') {
    await page.getByTestId('notifications-back').click();
    await page.getByTestId('notifications-screen').waitFor({ state: 'detached' });
  } else {
    await page.getByTestId('main-tab-home').click();
  }
  await page.getByTestId('home-featured-list').waitFor({ state: 'visible' });
  // The layout that shows it again comes on the page's clock.
  await page.clock.runFor(300);
  // The last tick is only some 300 ms old here, less than a full turn, yet the slider must already
  // stand exactly on page 2.
  await expectPage(page, 2);
  // And on it goes from there.
  await page.clock.runFor(5600);
  await expectPage(page, 0);
});

test.each([
  ['one featured product', 1],
  ['no featured product', 0],
])('with %s the slider never turns', async (_case, n) => {
  const featured = (await api('/products/featured')).slice(0, n);
  await serve('/products/featured', featured);
  const page = await startSignedIn({ clock: true });
  await homeLoaded(page);
  await pauseClock(page);
  // Long enough for three ticks of 5 s, had a timer been running.
  await page.clock.runFor(16_000);
  if (n === 0) {
    expect(await page.getByTestId('home-featured').count()).toBe(0);
  } else {
    expect(await page.locator('[data-testid^="home-featured-page-"]').count()).toBe(1);
    expect(await page.locator('[data-testid^="home-featured-dot-"]').count()).toBe(1);
    expect(await activeDot(page)).toBe(0);
    expect(await sliderPage(page)).toBe(0);
  }
});

test('the bell caps its count at 99+, the banner shows the newest unread with +N, and a tap marks it read and opens the notifications', async () => {
  const page = await startSignedIn({ entries: { client_notifications: storedNotifications(150) } });
  await page.getByTestId('home-banner').waitFor();
  expect(await page.getByTestId('home-bell-badge').innerText()).toBe('99+');
  expect(await page.getByTestId('home-banner-title').innerText()).toBe('Devis disponible');
  expect(await page.getByTestId('home-banner-body').innerText()).toBe('Votre devis est prêt');
  // The number of unread entries besides the one shown, 150 - 1. Unlike the badge it is not capped
  // at 99.
  expect(await page.getByTestId('home-banner-more').innerText()).toBe('+149');

  await page.getByTestId('home-banner').click();
  await page.getByTestId('notifications-screen').waitFor();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('client_notifications') ?? '[]') as Json[]);
  // Read from the phone's storage, so the mark is known to be saved and not just drawn. Opening
  // the page this way marks only the tapped entry, leaving 149 of 150 unread.
  expect(stored.filter((n) => n.isRead === false)).toHaveLength(149);
  expect(stored.find((n) => n.id === 'n-0')?.isRead).toBe(true);
});

test('with few unread notifications the badge shows the count, and the bell opens the notifications', async () => {
  const page = await startSignedIn({ entries: { client_notifications: storedNotifications(3) } });
  await page.getByTestId('home-banner').waitFor();
  expect(await page.getByTestId('home-bell-badge').innerText()).toBe('3');
  expect(await page.getByTestId('home-banner-more').innerText()).toBe('+2');
  await page.getByTestId('home-bell').click();
  await page.getByTestId('notifications-screen').waitFor();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('client_notifications') ?? '[]') as Json[]);
  // The bell only opens the page: all three stay unread, whereas a tap on the banner marks one.
  expect(stored.filter((n) => n.isRead === false)).toHaveLength(3);
});

test('the newest unread notification without a body shows no banner, but the bell still counts it', async () => {
  // A body of spaces counts as none. The second entry does have a body, so this also shows that
  // the banner does not fall back to the next unread one.
  const page = await startSignedIn({ entries: { client_notifications: storedNotifications(2, '   ') } });
  await homeLoaded(page);
  // The badge shows that the stored entries have been read; checked sooner, the banner could be
  // missing merely because nothing was loaded yet.
  await until(async () => (await page.getByTestId('home-bell-badge').count()) > 0, 'the bell badge');
  expect(await page.getByTestId('home-bell-badge').innerText()).toBe('2');
  expect(await page.getByTestId('home-banner').count()).toBe(0);
});

test('a failing featured list leaves the slider out while the other sections show', async () => {
  await backend.fault({ method: 'GET', path: '/products/featured', kind: 'status', status: 500 });
  const page = await startSignedIn();
  await homeLoaded(page);
  await page.getByTestId('home-categories').waitFor();
  expect(await page.getByTestId('home-featured').count()).toBe(0);
  // The loading placeholder must go as well: a failed load has ended, and the section leaves no
  // trace.
  expect(await page.getByTestId('home-featured-loading').count()).toBe(0);
  expect(await page.locator('[data-testid^="home-restaurant-"][data-testid$="-name"]').count()).toBeGreaterThan(0);
  expect(await page.locator('[data-testid^="home-popular-"][data-testid$="-name"]').count()).toBe(6);
  // No error text of the product state reaches the customer.
  expect(await page.getByText(FAILURE_MESSAGE).count()).toBe(0);
});

test('a failing restaurant list shows its error text in the row, and "Réessayer" brings the cards', async () => {
  await backend.fault({ method: 'GET', path: '/restaurants', kind: 'status', status: 500 });
  const page = await startSignedIn();
  await page.getByTestId('home-restaurants-error').waitFor();
  expect(await page.getByTestId('home-restaurants-error-text').innerText()).toBe(FAILURE_MESSAGE);
  expect(await page.locator('[data-testid^="home-popular-"][data-testid$="-name"]').count()).toBe(6);
  expect(await page.getByTestId('home-featured').count()).toBe(1);

  // Lifted before the click, so that the one retry meets a working backend.
  await backend.clearFaults();
  await page.getByTestId('home-restaurants-retry').click();
  await page.getByTestId('home-restaurants').waitFor();
  expect(await page.getByTestId('home-restaurants-error').count()).toBe(0);
  const retries = (await backend.log()).filter((e) => e.method === 'GET' && e.path === '/restaurants');
  // The log was emptied just before the start, so it holds the failed load and the single retry.
  expect(retries).toHaveLength(2);
});

test('two clicks on "Réessayer" in one frame send one reload', async () => {
  await backend.fault({ method: 'GET', path: '/restaurants', kind: 'status', status: 500 });
  const page = await startSignedIn();
  await page.getByTestId('home-restaurants-error').waitFor();
  await backend.clearFaults();
  await backend.clearLog();
  // Both clicks run in one call inside the page, so no frame can be drawn between them. Two
  // separate clicks from the test would give the app time to take the button away.
  await page.getByTestId('home-restaurants-retry').evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await page.getByTestId('home-restaurants').waitFor();
  // A second reload that must not happen cannot be waited for, so it gets half a second to turn up
  // in the log.
  await new Promise((r) => setTimeout(r, 500));
  const retries = (await backend.log()).filter((e) => e.method === 'GET' && e.path === '/restaurants').map((e) => e.path);
  expect(retries).toEqual(['/restaurants']);
});

test('at a phone viewport a slider page is 85 % wide with its neighbour showing, and the popular products stand in two columns', async () => {
  const page = await startSignedIn();
  await homeLoaded(page);
  const width = PHONE_VIEWPORT.width;
  const first = (await page.getByTestId('home-featured-page-0').boundingBox())!;
  const second = (await page.getByTestId('home-featured-page-1').boundingBox())!;
  // Zero decimals means within half a pixel. On a screen 400 px wide the page takes 340 px and
  // starts at 30; the next one starts at 370 and runs off the edge, leaving 30 px in view.
  expect(first.width).toBeCloseTo(width * 0.85, 0);
  expect(first.x).toBeCloseTo((width - first.width) / 2, 0);
  expect(second.x).toBeLessThan(width);
  expect(second.x + second.width).toBeGreaterThan(width);
  // The neighbour's card is lower than the centred one.
  const [centredId, neighbourId] = await ids(page, '^home-featured-card-\\d+$');
  const centred = (await page.getByTestId(centredId).boundingBox())!;
  const neighbour = (await page.getByTestId(neighbourId).boundingBox())!;
  expect(neighbour.height).toBeLessThan(centred.height);

  const boxes = [];
  for (const id of await ids(page, '^home-popular-\\d+$')) boxes.push((await page.getByTestId(id).boundingBox())!);
  expect(boxes).toHaveLength(6);
  // Rounding first keeps fractions of a pixel from making one column look like two.
  const xs = Array.from(new Set(boxes.map((b) => Math.round(b.x))));
  expect(xs).toHaveLength(2);
  for (let row = 0; row < 3; row++) {
    // The boxes come in document order, two to a row: row 2 is boxes 4 and 5.
    const [left, right] = [boxes[2 * row], boxes[2 * row + 1]];
    expect(Math.round(left.y)).toBe(Math.round(right.y));
    expect(right.x - (left.x + left.width)).toBeCloseTo(16, 0);
    expect(left.width / left.height).toBeCloseTo(0.72, 2);
  }
  expect(boxes[2].y).toBeGreaterThan(boxes[0].y + boxes[0].height);
  await screenshot(page, 'home');
});

test('long lists mount at most 30 cards and tiles at first', async () => {
  const [featured, categories, restaurants, popular] = await Promise.all([
    api('/products/featured'),
    api('/categories'),
    api('/restaurants'),
    api('/products/popular'),
  ]);
  // Repeats the seeded records up to `n`. The new id, name and slug come last and win over both
  // the record and `extra`, so every copy is distinct.
  const many = <T extends Json>(list: T[], n: number, extra: Json = {}) =>
    Array.from({ length: n }, (_, i) => ({ ...list[i % list.length], ...extra, id: 1000 + i, name: `Élément ${i}`, slug: `element-${i}` }));
  await serve('/products/featured', many(featured, 40));
  await serve('/categories', many(categories, 60));
  // The home row shows only featured restaurants, so each copy is marked; otherwise far fewer than
  // 50 would reach it.
  await serve('/restaurants', many(restaurants, 50, { is_featured: true }));
  await serve('/products/popular', many(popular, 40));
  const page = await startSignedIn();
  await homeLoaded(page);
  // Gives cards that mount a little after the first drawing time to be counted too.
  await new Promise((r) => setTimeout(r, 1000));
  // The pattern ends at the digits, so a card counts once and its name or price elements do not.
  const mounted = (await ids(page, '^home-(featured-card|category|restaurant|popular)-\\d+$')).length;
  expect(mounted).toBeGreaterThan(10);
  // 190 records are served, 40 + 60 + 50 + 40, so lists that mounted everything would go far
  // beyond this. The lower bound keeps a nearly empty home from passing.
  expect(mounted).toBeLessThanOrEqual(30);
  expect(await page.locator('[data-testid^="home-featured-dot-"]').count()).toBe(5);
});
