/**
 * A restaurant's owner: his banner on the restaurant list, the daily menu manager (save, publish,
 * renew, the day kept past midnight) and the new dish form (sorted categories, the multipart form
 * with its photo), and the refusal of another restaurant's write routes.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, screenshot, seedStorage, until, type AppPage, type BackendLogEntry } from './support/browser';
import { cardTextFaults, focusEveryField, PHONE_SIZES, sidewaysFaults } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { snackBarSays } from './support/screen';

const suite = browserSuite();

const OWNER_PHONE = '0505060708';
/** The owner of Chicken Express (8), which has only yesterday's menu. */
const RENEWING_OWNER_PHONE = '0566778899';
/**
 * The restaurant's id as it appears in the backend's paths.
 */
const MAQUIS = 1;
/** The Maquis' menu of the day in the seed: its dishes but "Sauce graine et riz" (5). */
const SEED_MENU = [1, 2, 3, 4, 6, 7, 8, 9, 10];
/**
 * Given to the page as the picked photo, so the test needs no image file on disk.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

type Size = (typeof PHONE_SIZES)[number];

interface StartOptions {
  /**
   * Left out, the owner of the Maquis signs in.
   */
  phone?: string;
  size?: Size;
  /** Playwright's clock from this local time on. */
  clockAt?: Date;
}

/** Opens the app signed in (a stored token; the profile comes from the backend) on the home. */
async function startSignedIn(options: StartOptions = {}): Promise<{ app: AppPage; token: string }> {
  const token = await backend.tokenFor(options.phone ?? OWNER_PHONE);
  const size = options.size;
  const app = await suite.open('/', size ? { viewport: { width: size.width, height: size.height } } : {});
  // Installed before the reload, so the app starts with the replaced Date and timers instead of
  // meeting them halfway.
  if (options.clockAt) await app.page.clock.install({ time: options.clockAt });
  await seedStorage(app.page, { local: ONBOARDED, token });
  await app.page.reload();
  await app.page.getByTestId('home-restaurants').waitFor();
  return { app, token };
}

/**
 * Needs the home on screen and an account that owns a restaurant; without the owner's banner the
 * second step times out. It ends when the bottom bar is there, so callers can use the menu at
 * once.
 */
async function openDailyMenu(page: Page): Promise<void> {
  await page.getByTestId('home-restaurants-title-see-all').click();
  await page.getByTestId('restaurants-owner-banner').waitFor();
  await page.getByTestId('restaurants-owner-add').click();
  await page.getByTestId('daily-menu-bottom-bar').waitFor();
}

function posts(log: BackendLogEntry[], path: string): BackendLogEntry[] {
  // The path must match whole: a post to '/daily-menu/reconduct' is not counted among those to
  // '/daily-menu'.
  return log.filter((e) => e.method === 'POST' && e.path === path);
}

async function selectedDishes(page: Page): Promise<number[]> {
  // Gives the ids in the order of the screen, not in the order of ticking, which only the request
  // body shows. 'catalog-dish-7' becomes 7; the name elements inside the rows share the prefix but
  // are left out, as they are not checked.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="catalog-dish-"][aria-checked="true"]')).map((el) =>
      Number((el.getAttribute('data-testid') ?? '').replace('catalog-dish-', '')),
    ),
  );
}

/** The parts of a multipart body as sent: each part's name, and its file name when it is a file. */
function multipartParts(entry: BackendLogEntry): { name: string; file: boolean }[] {
  // The second group matches only when a file name follows the part's name, which is what marks a
  // file. matchAll goes through the body from start to end, so the result keeps the order of
  // sending and a test can compare it.
  return Array.from(entry.body.matchAll(/Content-Disposition: form-data; name="([^"]+)"(; filename="[^"]*")?/gi)).map((m) => ({
    name: m[1],
    file: m[2] !== undefined,
  }));
}

/** The page's own day (its time zone may not be the test process's), "yyyy-MM-dd". */
async function pageDay(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    // Built from local parts, because toISOString would give the UTC day, which differs from the
    // local one around midnight. Months count from 0, so 3 March 2025 has month 2 and gives
    // "2025-03-03".
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

test.each(PHONE_SIZES)("at $name the owner's banner, the daily menu and the new dish form fit the screen", async (size) => {
  const { app } = await startSignedIn({ size });
  const { page } = app;
  await page.getByTestId('home-restaurants-title-see-all').click();
  await page.getByTestId('restaurants-owner-banner').waitFor();
  expect(await page.getByTestId('restaurants-owner-name').innerText()).toBe('Maquis Chez Tante Akissi');
  expect(await page.getByTestId('restaurants-add-menu').count()).toBe(1);
  await page.waitForTimeout(200);
  await screenshot(page, `owner-restaurants-${size.width}`);

  await page.getByTestId('restaurants-owner-add').click();
  await page.getByTestId('daily-menu-bottom-bar').waitFor();
  // Nine is the length of SEED_MENU; the counter below sets it against the ten dishes of the
  // catalog, of which only dish 5 is not ticked.
  expect(await page.getByTestId('daily-menu-status-text').innerText()).toBe('Menu publié — 9 plats visibles');
  // The label depends on the state: a menu already published is updated, while a draft offers
  // "Publier le menu", as the save test shows.
  expect(await page.getByTestId('daily-menu-publish').innerText()).toContain('Mettre à jour');
  expect(await page.getByTestId('daily-menu-counter').innerText()).toBe('9/10');
  await page.waitForTimeout(300);
  await screenshot(page, `owner-daily-menu-${size.width}`);

  await page.getByTestId('daily-menu-new-dish').click();
  await page.getByTestId('add-dish-screen').waitFor();
  await page.getByTestId('dish-category-value').waitFor();
  // A browser scrolls a focused field into view, which can push a page sideways, so the check for
  // that comes after the fields have had their focus.
  await focusEveryField(page);
  expect(await sidewaysFaults(page)).toEqual([]);
  // Sent with nothing typed, so that the screenshot shows the form with its error texts, which
  // take room of their own.
  await page.getByTestId('dish-send').click();
  await page.getByTestId('dish-name-error').waitFor();
  await page.waitForTimeout(200);
  await screenshot(page, `owner-new-dish-${size.width}`);
  await page.getByTestId('dish-category').click();
  await page.getByTestId('dish-category-sheet').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, `owner-category-sheet-${size.width}`);
});

test.each(PHONE_SIZES)('at $name the banner\'s "Gérez votre menu et vos plats" shows whole, on two lines', async (size) => {
  const { app } = await startSignedIn({ size });
  const { page } = app;
  await page.getByTestId('home-restaurants-title-see-all').click();
  await page.getByTestId('restaurants-owner-banner').waitFor();
  // Text counts as cut when its content is over half a pixel larger than its box in either
  // direction. The number of lines is the height divided by the line height: 40 over 20 gives 2.
  // This needs a line height in pixels; the keyword `normal` would give NaN and fail the check.
  const hint = await page.getByTestId('restaurants-owner-hint').evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      text: (el as HTMLElement).innerText,
      cut: el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5,
      lines: Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight)),
      room: el.getBoundingClientRect().width,
    };
  });
  expect([hint.text, hint.cut]).toEqual(['Gérez votre menu et vos plats', false]);
  // Too long for one line beside the name's tile and "Ajouter" at these widths: it takes a second one.
  expect(hint.lines).toBe(2);
  expect(await cardTextFaults(page.getByTestId('restaurants-owner-banner'))).toEqual([]);
  await screenshot(page, `owner-banner-${size.width}`);
});

test('"Nouveau plat" names its button, and shows as a hint while a mouse hovers it', async () => {
  const { app } = await startSignedIn();
  const { page } = app;
  await openDailyMenu(page);
  const button = page.getByTestId('daily-menu-new-dish');
  expect(await button.getAttribute('aria-label')).toBe('Nouveau plat');
  const hint = page.getByTestId('daily-menu-new-dish-tooltip');
  // Not merely invisible: the hint is absent from the document until it is asked for.
  expect(await hint.count()).toBe(0);
  await button.hover();
  // Full opacity marks the end of the fade-in, so the position and colours below are read at rest.
  // The count comes first because evaluate would wait for an element that does not exist yet.
  await until(async () => (await hint.count()) === 1 && (await hint.evaluate((el) => getComputedStyle(el).opacity)) === '1', 'the hint');
  expect((await hint.innerText()).trim()).toBe('Nouveau plat');
  // Under the button, within the screen, over the list, and drawn in the toolkit's dark grey.
  const at = (await button.boundingBox())!;
  const box = (await hint.boundingBox())!;
  // The hint's top lies 24 below the button's centre: a button at 10 with a height of 40 has its
  // centre at 30, so the hint starts at 54.
  expect(Math.round(box.y)).toBe(Math.round(at.y + at.height / 2 + 24));
  expect(box.x).toBeGreaterThanOrEqual(10);
  // No size was passed to startSignedIn, so this counts on a screen 390 wide. With a margin of 10
  // and half a pixel for rounding, the right edge may reach 380.5.
  expect(box.x + box.width).toBeLessThanOrEqual(390 - 10 + 0.5);
  // It takes no touch (what lies under it stays reachable), and nothing of the page is painted over it.
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // elementFromPoint skips elements whose pointer-events is none. The first reading therefore
  // tells whether the hint takes touches, but not whether something covers it. For the second, the
  // hint and its parent accept touches for a moment, so the topmost painted element is found; the
  // inline values are then cleared. It all runs in one synchronous call, so no real input can fall
  // in between.
  const hits = await hint.evaluate((el, c) => {
    const under = document.elementFromPoint(c.x, c.y);
    const band = el.parentElement as HTMLElement;
    band.style.pointerEvents = 'auto';
    (el as HTMLElement).style.pointerEvents = 'auto';
    const over = document.elementFromPoint(c.x, c.y);
    band.style.pointerEvents = '';
    (el as HTMLElement).style.pointerEvents = '';
    return { takesTouch: under !== null && el.contains(under), onTop: over !== null && el.contains(over) };
  }, centre);
  expect(hits).toEqual({ takesTouch: false, onTop: true });
  expect(await hint.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(97, 97, 97, 0.9)');
  await screenshot(page, 'owner-daily-menu-new-dish-hint');
  // The pointer moves away: the hint goes.
  await page.mouse.move(200, 500);
  await hint.waitFor({ state: 'detached' });
  // Hovering alone must not have opened the form.
  expect(await page.getByTestId('add-dish-screen').count()).toBe(0);
});

test('a long press on "Nouveau plat" shows the hint without opening the form; it goes 1.5 s after the finger is lifted', async () => {
  // The steps of startSignedIn are written out here because that helper has no option for a touch
  // screen, which must be chosen when the page is opened.
  const token = await backend.tokenFor(OWNER_PHONE);
  const app = await suite.open('/', { hasTouch: true });
  await seedStorage(app.page, { local: ONBOARDED, token });
  await app.page.reload();
  const { page } = app;
  await page.getByTestId('home-restaurants').waitFor();
  await openDailyMenu(page);
  const box = (await page.getByTestId('daily-menu-new-dish').boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // No touchEnd follows yet, so the finger stays down and the press becomes a long one.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const hint = page.getByTestId('daily-menu-new-dish-tooltip');
  await hint.waitFor({ timeout: 2000 });
  await page.waitForTimeout(300);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Taken once the lift has been sent, so the time measured can only be shorter than the real one.
  // The lower limit of 1400 ms instead of 1500 leaves room for that.
  const lifted = Date.now();
  await cdp.detach();
  expect((await hint.innerText()).trim()).toBe('Nouveau plat');
  // Well inside the 1.5 s, the hint must still be there: lifting the finger does not remove it at
  // once.
  await page.waitForTimeout(900);
  expect(await hint.count()).toBe(1);
  await hint.waitFor({ state: 'detached', timeout: 3000 });
  expect(Date.now() - lifted).toBeGreaterThanOrEqual(1400);
  // The long press may not also count as a tap when the finger is lifted.
  expect(await page.getByTestId('add-dish-screen').count()).toBe(0);
  // A tap opens the form.
  await page.getByTestId('daily-menu-new-dish').tap();
  await page.getByTestId('add-dish-screen').waitFor();
});

test("the new dish form's field icons are drawn in the faded green", async () => {
  const { app } = await startSignedIn();
  const { page } = app;
  await openDailyMenu(page);
  await page.getByTestId('daily-menu-new-dish').click();
  await page.getByTestId('add-dish-screen').waitFor();
  for (const field of ['dish-name', 'dish-description', 'dish-price', 'dish-prep-time']) {
    // The icon has no test id of its own: it is found as the first child of the box that holds the
    // input, so a change in that nesting breaks this lookup.
    const colour = await page.getByTestId(field).evaluate((input) => {
      const box = input.parentElement as HTMLElement;
      return getComputedStyle(box.firstElementChild as HTMLElement).color;
    });
    expect([field, colour]).toEqual([field, 'rgba(46, 125, 50, 0.7)']);
  }
});

test("the daily menu's messages are in semi-bold", async () => {
  const { app } = await startSignedIn();
  const { page } = app;
  await openDailyMenu(page);
  await page.getByTestId('daily-menu-save').click();
  await snackBarSays(page, 'Menu enregistré');
  // Each wrapper around the message has the same innerText. Document order puts parents before
  // children, so the last match is the innermost element, whose font is the one drawn. With no
  // match, getComputedStyle throws and the test fails.
  const face = await page.getByTestId('app-snack-bar').evaluate((bar) => {
    const texts = Array.from(bar.querySelectorAll('*')).filter((el) => (el as HTMLElement).innerText === 'Menu enregistré');
    const style = getComputedStyle(texts[texts.length - 1]);
    return [style.fontFamily, style.fontWeight];
  });
  // The family may list fallbacks, so only the face's name is looked for; the computed weight is a
  // string.
  expect(face).toEqual([expect.stringContaining('Poppins_600SemiBold'), '600']);
});

test('the catalog groups by the trimmed category, a blank one under "Autres"', async () => {
  // Set before the app opens, so the first reading of the menu gets this catalog. 'Plats', '
  // Plats  ' and 'Plats ' must fall together once trimmed, while ' ' and null must both end up
  // under "Autres".
  await backend.fault({
    method: 'GET',
    path: `/restaurants/${MAQUIS}/daily-menu`,
    kind: 'wrong_shape',
    body: {
      menu: null,
      yesterday: null,
      catalog: [
        { id: 1, name: 'Attiéké poisson', price: 2500, category: 'Plats' },
        { id: 2, name: 'Garba', price: 1500, category: '  Plats  ' },
        { id: 3, name: 'Bissap', price: 500, category: ' ' },
        { id: 4, name: 'Alloco', price: 1000, category: null },
        { id: 5, name: 'Foutou', price: 2000, category: 'Plats ' },
      ],
    },
    times: 1,
  });
  const { app } = await startSignedIn();
  const { page } = app;
  await openDailyMenu(page);
  const groups = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="catalog-group-"][data-testid$="-name"]')).map(
      (el) => (el as HTMLElement).innerText,
    ),
  );
  expect(groups).toEqual(['Plats', 'Autres']);
  // The group's own heading also ends in "-name" and comes first in the document, so slice(1)
  // leaves just the dishes.
  const inGroup = async (i: number) =>
    page.getByTestId(`catalog-group-${i}`).evaluate((group) =>
      Array.from(group.querySelectorAll('[data-testid$="-name"]'))
        .map((el) => (el as HTMLElement).innerText)
        .slice(1),
    );
  // Within a group the dishes keep the catalog's order: 1, 2 and 5 here, although 3 and 4 stand
  // between them in the reply.
  expect(await inGroup(0)).toEqual(['Attiéké poisson', 'Garba', 'Foutou']);
  expect(await inGroup(1)).toEqual(['Bissap', 'Alloco']);
  await screenshot(page, 'owner-daily-menu-trimmed-groups');
});

test('the save body lists the ids in the order they were ticked; a plain save makes a draft, a publication publishes it', async () => {
  const { app } = await startSignedIn();
  const { page } = app;
  await openDailyMenu(page);
  expect(await selectedDishes(page)).toEqual(SEED_MENU);

  // Untick 2, tick 5, tick 2 again: 2 moves to the end.
  await page.getByTestId('catalog-dish-2').click();
  await page.getByTestId('catalog-dish-5').click();
  await page.getByTestId('catalog-dish-2').click();
  expect(await page.getByTestId('daily-menu-status-text').innerText()).toBe('Menu publié — 10 plats visibles');
  await backend.clearLog();
  // Two clicks in one frame: one request.
  await page.getByTestId('daily-menu-save').evaluate((button) => {
    // Both clicks happen inside one page call, before the app can draw a disabled button, so a
    // lock that relied on that redraw would let the second request through.
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await snackBarSays(page, 'Menu enregistré');
  await page.getByTestId('daily-menu-bottom-bar').waitFor();
  const day = await pageDay(page);
  const saved = posts(await backend.log(), `/restaurants/${MAQUIS}/daily-menu`);
  // From 1, 2, 3, 4, 6 to 10, unticking 2 removes it, then 5 and 2 are added at the end. The body
  // is compared as text, so the order of its keys counts too. The false flag turns a menu that was
  // published into a draft.
  expect(saved.map((e) => e.body)).toEqual([JSON.stringify({ date: day, item_ids: [1, 3, 4, 6, 7, 8, 9, 10, 5, 2], is_published: false })]);
  // Polled, because the status changes only once the menu has been loaded again after the save.
  await until(
    async () => (await page.getByTestId('daily-menu-status-text').innerText()) === 'Brouillon — 10 plats sélectionnés',
    'the draft',
  );
  expect(await page.getByTestId('daily-menu-publish').innerText()).toContain('Publier le menu');
  // Read in screen order, so 2 and 5 are back in their places although the body listed them last.
  expect(await selectedDishes(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

  await backend.clearLog();
  await page.getByTestId('daily-menu-publish').click();
  await snackBarSays(page, 'Menu publié');
  // The status can be missing while the menu reloads, so its presence is awaited before its text
  // is read.
  await until(async () => (await page.getByTestId('daily-menu-status-text').count()) > 0, 'the reloaded menu');
  await until(
    async () => (await page.getByTestId('daily-menu-status-text').innerText()) === 'Menu publié — 10 plats visibles',
    'the published menu',
  );
  const published = posts(await backend.log(), `/restaurants/${MAQUIS}/daily-menu`);
  // The menu was reloaded between the two requests, and the publication still sends 5 and 2 last:
  // the order of ticking survives the save. Only the flag differs.
  expect(published.map((e) => JSON.parse(e.body))).toEqual([{ date: day, item_ids: [1, 3, 4, 6, 7, 8, 9, 10, 5, 2], is_published: true }]);
});

test("yesterday's menu is renewed for the screen's day", async () => {
  const { app, token } = await startSignedIn({ phone: RENEWING_OWNER_PHONE });
  const { page } = app;
  await openDailyMenu(page);
  await page.getByTestId('daily-menu-reconduct').waitFor();
  expect(await page.getByTestId('daily-menu-reconduct-count').innerText()).toBe('3 plats');
  // A day without a menu offers the renewal and shows no status; the last checks of this test
  // expect the reverse once the menu is renewed.
  expect(await page.getByTestId('daily-menu-status').count()).toBe(0);
  await page.waitForTimeout(200);
  await screenshot(page, 'owner-daily-menu-renewal');
  const day = await pageDay(page);
  // Asks the backend itself, with the owner's token, which day it holds as yesterday's, so the
  // expected from_date does not hang on the clock of the test process.
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1/restaurants/8/daily-menu?date=${day}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const yesterday = ((await reply.json()) as { data: { yesterday: { date: string } } }).data.yesterday.date;
  await backend.clearLog();
  await page.getByTestId('daily-menu-reconduct-button').click();
  await snackBarSays(page, 'Menu reconduit');
  await until(async () => (await page.getByTestId('daily-menu-status').count()) > 0, 'the renewed menu');
  const renewed = posts(await backend.log(), '/restaurants/8/daily-menu/reconduct');
  // Exactly one request, from the day the backend named to the page's day.
  expect(renewed.map((e) => e.body)).toEqual([JSON.stringify({ from_date: yesterday, to_date: day })]);
  expect(await page.getByTestId('daily-menu-status-text').innerText()).toBe('Menu publié — 3 plats visibles');
  expect(await page.getByTestId('daily-menu-reconduct').count()).toBe(0);
});

test("past midnight the header keeps the screen's day, and the save goes to that day", async () => {
  // Forty seconds before midnight at that offset; the 120 s added later lead to 00:01:20 on 4
  // March.
  const { app } = await startSignedIn({ clockAt: new Date('2025-03-03T23:59:20+01:00') });
  const { page } = app;
  await openDailyMenu(page);
  const subtitle = () => page.locator('[data-testid="daily-menu-bar"]').getByText('lundi 3 mars');
  expect(await subtitle().count()).toBe(1);
  // The last request for the menu is the one the open screen made; its date must come from the
  // page's replaced clock, not from the real day.
  expect(new URLSearchParams((await backend.log()).filter((e) => e.path === '/restaurants/1/daily-menu').pop()!.query).get('date')).toBe(
    '2025-03-03',
  );
  await page.getByTestId('catalog-dish-1').click();
  await page.clock.fastForward(120_000);
  // Proves that the page's clock has passed midnight; without this, the checks below could pass on
  // a day that never changed.
  expect(await page.evaluate(() => new Date().getDate())).toBe(4);
  // A tick redraws the screen: its header still shows the day it opened on.
  await page.getByTestId('catalog-dish-2').click();
  expect(await subtitle().count()).toBe(1);
  expect(await page.locator('[data-testid="daily-menu-bar"]').getByText('mardi 4 mars').count()).toBe(0);
  await backend.clearLog();
  await page.getByTestId('daily-menu-save').click();
  await until(async () => posts(await backend.log(), '/restaurants/1/daily-menu').length === 1, 'the save');
  // The date in the body must agree with the header, not with the clock, which already says the
  // 4th.
  expect(JSON.parse(posts(await backend.log(), '/restaurants/1/daily-menu')[0].body).date).toBe('2025-03-03');
});

/** The menu's next reply: categories of every shape, and dishes whose categories are not among them. */
const mixedCategories = () =>
  backend.fault({
    method: 'GET',
    path: `/restaurants/${MAQUIS}/menu`,
    kind: 'wrong_shape',
    body: {
      categories: ['plats', { name: 'Boissons' }, { label: 'Zébu' }, 'Épices', '  '],
      items: [{ category: 'desserts' }, { category: ' Boissons ' }],
    },
    times: 1,
  });

test('a new dish goes out as a multipart form in order with one photo; its categories are sorted by character code', async () => {
  const { app } = await startSignedIn();
  const { page } = app;
  await openDailyMenu(page);
  await mixedCategories();

  // Leaving the form without saving reloads nothing.
  await page.getByTestId('daily-menu-new-dish').click();
  await page.getByTestId('add-dish-screen').waitFor();
  // Cleared while the form is open, so what remains in the log is what leaving it caused.
  await backend.clearLog();
  await page.locator('[data-testid="add-dish-screen"] [aria-label="Retour"]').click();
  await until(async () => (await page.getByTestId('add-dish-screen').count()) === 0, 'the form closed');
  // Gives a wrong reload the time to show up in the log.
  await page.waitForTimeout(300);
  expect((await backend.log()).filter((e) => e.path.includes('daily-menu'))).toHaveLength(0);

  // The fault answers a single request, so opening the form again needs a new one.
  await mixedCategories();
  await page.getByTestId('daily-menu-new-dish').click();
  await page.getByTestId('add-dish-screen').waitFor();
  await page.getByTestId('dish-category-value').waitFor();
  await page.getByTestId('dish-category').click();
  await page.getByTestId('dish-category-sheet').waitFor();
  // Other elements of the sheet and the form share the prefix; the pattern keeps only those ending
  // in a number, the rows. Characters from the private use range, where icon fonts put their
  // glyphs, are removed so that just the name is compared.
  const names = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="dish-category-"]'))
      .filter((row) => /^dish-category-\d+$/.test(row.getAttribute('data-testid') ?? ''))
      .map((row) => ((row as HTMLElement).innerText ?? '').replace(/[\uE000-\uF8FF]/g, '').trim()),
  );
  // By character code, capitals come before small letters and accented letters after both: B is
  // 66, Z 90, d 100, p 112 and É 201. The list also shows how the reply is read: plain strings,
  // `name` and `label` all count, the blank one is dropped, 'desserts' is added from a dish, and '
  // Boissons ' is trimmed and merged with its twin.
  expect(names).toEqual(['Boissons', 'Zébu', 'desserts', 'plats', 'Épices']);
  // The spaces must be gone from the value shown once the sheet closes.
  await page.getByTestId('dish-category-new').fill('  Grillades  ');
  await page.getByTestId('dish-category-add').click();
  await until(async () => (await page.getByTestId('dish-category-sheet').count()) === 0, 'the sheet closed');
  expect(await page.getByTestId('dish-category-value').innerText()).toBe('Grillades');

  // Set before the gallery is tapped, so that this image is taken as the user's choice and no file
  // chooser has to be handled.
  await page.evaluate((uri) => {
    (window as unknown as { __kestrovaPickedImage?: string }).__kestrovaPickedImage = uri;
  }, PNG);
  await page.getByTestId('dish-photo').click();
  await page.getByTestId('dish-photo-gallery').click();
  await page.getByTestId('dish-photo-image').waitFor();

  await page.getByTestId('dish-name').fill('  Kedjenou de pintade ');
  await page.getByTestId('dish-price').fill('4500');
  await page.getByTestId('dish-prep-time').fill('25');
  await page.getByTestId('dish-tag-spicy').click();
  await page.waitForTimeout(200);
  await screenshot(page, 'owner-new-dish-filled');
  await backend.clearLog();
  // As with the save of the menu, two clicks in one page call must send one dish, not two.
  await page.getByTestId('dish-send').evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await snackBarSays(page, 'Plat ajouté au catalogue');
  await page.getByTestId('daily-menu-bottom-bar').waitFor();
  // The ten dishes of the seed and the new one. The role keeps the name elements, which share the
  // prefix, out of the count.
  await until(
    async () => (await page.locator('[data-testid^="catalog-dish-"][role="checkbox"]').count()) === 11,
    'the new dish in the catalog',
  );

  const log = await backend.log();
  const sent = posts(log, `/restaurants/${MAQUIS}/menu-items`);
  expect(sent).toHaveLength(1);
  // The description was left empty and has no part at all, while the four switches are sent
  // whether they were touched or not. The photo comes last.
  expect(multipartParts(sent[0])).toEqual([
    { name: 'name', file: false },
    { name: 'price', file: false },
    { name: 'category', file: false },
    { name: 'is_available', file: false },
    { name: 'is_popular', file: false },
    { name: 'is_spicy', file: false },
    { name: 'is_vegetarian', file: false },
    { name: 'preparation_time', file: false },
    { name: 'image', file: true },
  ]);
  // A part's value ends at the line break, so finding the name directly before it shows that the
  // trailing space is gone; the next line does the same for the leading ones.
  expect(sent[0].body).toContain('Kedjenou de pintade\r\n');
  expect(sent[0].body).not.toContain('  Kedjenou');
  // The form closed with true: the manager loaded itself again.
  expect(log.filter((e) => e.method === 'GET' && e.path === `/restaurants/${MAQUIS}/daily-menu`)).toHaveLength(1);
  const catalog = await page.locator('[data-testid^="catalog-dish-"][data-testid$="-name"]').allInnerTexts();
  expect(catalog).toContain('Kedjenou de pintade');
});

test("another restaurant's write routes refuse the owner", async () => {
  const { app, token } = await startSignedIn();
  // No async function here: the test transform would turn it into helpers the page does not have.
  const statuses = await app.page.evaluate(
    ({ base, t }) => {
      // This function runs in the page and cannot see the test's variables, so the address and the
      // token are handed over as arguments.
      const headers = { Authorization: `Bearer ${t}`, Accept: 'application/json', 'Content-Type': 'application/json' };
      // Its request below leaves out Content-Type on purpose of the format: the browser must write
      // that header itself, with the boundary that separates the parts.
      const form = new FormData();
      form.append('name', 'Intrus');
      form.append('price', '100');
      form.append('category', 'Plats');
      return Promise.all([
        fetch(`${base}/api/v1/restaurants/3/daily-menu`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ date: '2025-03-03', item_ids: [17], is_published: true }),
        }),
        fetch(`${base}/api/v1/restaurants/3/daily-menu/reconduct`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ from_date: '2025-03-02', to_date: '2025-03-03' }),
        }),
        fetch(`${base}/api/v1/restaurants/3/menu-items`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${t}`, Accept: 'application/json' },
          body: form,
        }),
        fetch(`${base}/api/v1/restaurants/1/daily-menu?date=2025-03-03`, { headers }),
      ]).then((replies) => replies.map((reply) => reply.status));
    },
    { base: E2E_BACKEND_URL, t: token },
  );
  // In the order of the requests, which Promise.all keeps. The last one, a reading of the owner's
  // own restaurant, succeeds with the same token, so the three refusals are about whose restaurant
  // it is and not about the sign-in.
  expect(statuses).toEqual([403, 403, 403, 200]);
});
