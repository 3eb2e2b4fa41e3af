/**
 * A restaurant's owner: his banner on the restaurant list, the daily menu manager (save, publish,
 * renew, the day kept past midnight) and the new dish form (sorted categories, the multipart form
 * with its photo), and the refusal of another restaurant's write routes.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, screenshot, seedStorage, until, type AppPage, type BackendLogEntry } from './support/browser';
import { focusEveryField, PHONE_SIZES, sidewaysFaults } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';

const suite = browserSuite();

const OWNER_PHONE = '0505060708';
/** The owner of Chicken Express (8), which has only yesterday's menu. */
const RENEWING_OWNER_PHONE = '0566778899';
/**
 * The id of the default owner's restaurant, used to build the paths that the tests look for in the
 * backend's log.
 */
const MAQUIS = 1;
/** The Maquis' menu of the day in the seed: its dishes but "Sauce graine et riz" (5). */
const SEED_MENU = [1, 2, 3, 4, 6, 7, 8, 9, 10];
/**
 * Kept inline as a data URI, so the photo step needs no file on disk.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Taken from the list itself, so a change to the entries of PHONE_SIZES carries over to the
 * helpers here.
 */
type Size = (typeof PHONE_SIZES)[number];

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/**
 * Every option may be left out: the owner is then OWNER_PHONE, the viewport is the suite's default
 * and the page keeps the real clock.
 */
interface StartOptions {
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
  // Installed before the reload, so the signed-in app runs on this clock from its first line and
  // the day it opens on follows from it.
  if (options.clockAt) await app.page.clock.install({ time: options.clockAt });
  await seedStorage(app.page, { local: ONBOARDED, token });
  await app.page.reload();
  // The restaurants block holds the "see all" link that openDailyMenu clicks next.
  await byTestId(app.page, 'home-restaurants').waitFor();
  return { app, token };
}

/**
 * Expects the home on screen, as startSignedIn leaves it, and goes through the owner's banner on
 * the restaurant list. The bottom bar is taken as the sign that the menu is ready for use.
 */
async function openDailyMenu(page: Page): Promise<void> {
  await byTestId(page, 'home-restaurants-title-see-all').click();
  await byTestId(page, 'restaurants-owner-banner').waitFor();
  await byTestId(page, 'restaurants-owner-add').click();
  await byTestId(page, 'daily-menu-bottom-bar').waitFor();
}

function posts(log: BackendLogEntry[], path: string): BackendLogEntry[] {
  // The method matters because the same daily-menu path is also read with GET, and the exact path
  // keeps the renewal route, which merely begins like it, out of the result.
  return log.filter((e) => e.method === 'POST' && e.path === path);
}

/**
 * Returns the ticked ids in the order of the page, not the order of ticking, so the latter has to
 * be checked in the request body. For example, "catalog-dish-5" becomes 5.
 */
async function selectedDishes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="catalog-dish-"][aria-checked="true"]')).map((el) =>
      Number((el.getAttribute('data-testid') ?? '').replace('catalog-dish-', '')),
    ),
  );
}

async function snackBarText(page: Page, expected: string): Promise<void> {
  const bar = page.getByTestId('app-snack-bar');
  // The count is checked first because innerText would wait for a bar that is not there yet, and
  // the polling could not go on.
  await until(async () => (await bar.count()) > 0 && (await bar.innerText()).includes(expected), `the snack bar "${expected}"`);
}

/** The parts of a multipart body as sent: each part's name, and its file name when it is a file. */
function multipartParts(entry: BackendLogEntry): { name: string; file: boolean }[] {
  // The second group matches when the part has a file name, even an empty one: name="price" alone
  // gives file false, while name="image"; filename="a.png" gives file true. The matches follow the
  // body, so the order of the parts can be compared too.
  return Array.from(entry.body.matchAll(/Content-Disposition: form-data; name="([^"]+)"(; filename="[^"]*")?/gi)).map((m) => ({
    name: m[1],
    file: m[2] !== undefined,
  }));
}

/** The page's own day (its time zone may not be the test process's), "yyyy-MM-dd". */
async function pageDay(page: Page): Promise<string> {
  // Uses the local date parts, because toISOString would give the UTC day, which can differ around
  // midnight. Months count from 0, so March gives 2, then 3, and is padded to "03".
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

test.each(PHONE_SIZES)("at $name the owner's banner, the daily menu and the new dish form fit the screen", async (size) => {
  const { app } = await startSignedIn({ size });
  const { page } = app;
  await byTestId(page, 'home-restaurants-title-see-all').click();
  await byTestId(page, 'restaurants-owner-banner').waitFor();
  expect(await byTestId(page, 'restaurants-owner-name').innerText()).toBe('Maquis Chez Tante Akissi');
  expect(await byTestId(page, 'restaurants-add-menu').count()).toBe(1);
  await page.waitForTimeout(200);
  await screenshot(page, `owner-restaurants-${size.width}`);

  await byTestId(page, 'restaurants-owner-add').click();
  await byTestId(page, 'daily-menu-bottom-bar').waitFor();
  expect(await byTestId(page, 'daily-menu-status-text').innerText()).toBe('Menu publié — 9 plats visibles');
  expect(await byTestId(page, 'daily-menu-publish').innerText()).toContain('Mettre à jour');
  // Nine dishes are ticked, as in SEED_MENU, out of the ten in the catalog: "Sauce graine et riz"
  // is the one left out.
  expect(await byTestId(page, 'daily-menu-counter').innerText()).toBe('9/10');
  await page.waitForTimeout(300);
  await screenshot(page, `owner-daily-menu-${size.width}`);

  await byTestId(page, 'daily-menu-new-dish').click();
  await byTestId(page, 'add-dish-screen').waitFor();
  await byTestId(page, 'dish-category-value').waitFor();
  // Focusing a field can scroll a page sideways, so every field is visited before the sideways
  // check.
  await focusEveryField(page);
  expect(await sidewaysFaults(page)).toEqual([]);
  // The form is sent while still empty, so the picture includes the error under the name.
  await byTestId(page, 'dish-send').click();
  await byTestId(page, 'dish-name-error').waitFor();
  await page.waitForTimeout(200);
  await screenshot(page, `owner-new-dish-${size.width}`);
  await byTestId(page, 'dish-category').click();
  await byTestId(page, 'dish-category-sheet').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, `owner-category-sheet-${size.width}`);
});

test('the save body lists the ids in the order they were ticked; a plain save makes a draft, a publication publishes it', async () => {
  const { app } = await startSignedIn();
  const { page } = app;
  await openDailyMenu(page);
  // The ids in the later bodies follow from this starting selection, so it is confirmed first.
  expect(await selectedDishes(page)).toEqual(SEED_MENU);

  // Untick 2, tick 5, tick 2 again: 2 moves to the end.
  await byTestId(page, 'catalog-dish-2').click();
  await byTestId(page, 'catalog-dish-5').click();
  await byTestId(page, 'catalog-dish-2').click();
  // Nine dishes, less one, plus two make ten. Nothing has been saved yet, so the text still speaks
  // of a published menu.
  expect(await byTestId(page, 'daily-menu-status-text').innerText()).toBe('Menu publié — 10 plats visibles');
  await backend.clearLog();
  // Two clicks in one frame: one request.
  await byTestId(page, 'daily-menu-save').evaluate((button) => {
    // Both clicks run inside one call in the page, so the second comes before a redraw could
    // disable the button. Two Playwright clicks would be separate trips and could miss that case.
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await snackBarText(page, 'Menu enregistré');
  await byTestId(page, 'daily-menu-bottom-bar').waitFor();
  // The expected date comes from the page, which chose the day it saved.
  const day = await pageDay(page);
  const saved = posts(await backend.log(), `/restaurants/${MAQUIS}/daily-menu`);
  // From 1, 2, 3, 4, 6 to 10, unticking 2 removes it, then 5 and 2 are added at the end. The body
  // is compared as text, so the order of its keys counts as well, and the single entry shows that
  // the double click sent one request.
  expect(saved.map((e) => e.body)).toEqual([JSON.stringify({ date: day, item_ids: [1, 3, 4, 6, 7, 8, 9, 10, 5, 2], is_published: false })]);
  await until(
    async () => (await byTestId(page, 'daily-menu-status-text').innerText()) === 'Brouillon — 10 plats sélectionnés',
    'the draft',
  );
  expect(await byTestId(page, 'daily-menu-publish').innerText()).toContain('Publier le menu');
  // Read in page order, 2 and 5 are back in their places although the request listed them last.
  expect(await selectedDishes(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

  await backend.clearLog();
  await byTestId(page, 'daily-menu-publish').click();
  await snackBarText(page, 'Menu publié');
  // The status can leave the screen while the menu loads again, so its presence is awaited before
  // its text is read.
  await until(async () => (await byTestId(page, 'daily-menu-status-text').count()) > 0, 'the reloaded menu');
  await until(
    async () => (await byTestId(page, 'daily-menu-status-text').innerText()) === 'Menu publié — 10 plats visibles',
    'the published menu',
  );
  const published = posts(await backend.log(), `/restaurants/${MAQUIS}/daily-menu`);
  // Parsed this time, so the order of the keys is free, but the ids must still come in the order
  // they were ticked after the save and the reload.
  expect(published.map((e) => JSON.parse(e.body))).toEqual([{ date: day, item_ids: [1, 3, 4, 6, 7, 8, 9, 10, 5, 2], is_published: true }]);
});

test("yesterday's menu is renewed for the screen's day", async () => {
  const { app, token } = await startSignedIn({ phone: RENEWING_OWNER_PHONE });
  const { page } = app;
  await openDailyMenu(page);
  await byTestId(page, 'daily-menu-reconduct').waitFor();
  // With no menu for the day yet, the screen offers yesterday's three dishes and shows no status
  // line.
  expect(await byTestId(page, 'daily-menu-reconduct-count').innerText()).toBe('3 plats');
  expect(await byTestId(page, 'daily-menu-status').count()).toBe(0);
  await page.waitForTimeout(200);
  await screenshot(page, 'owner-daily-menu-renewal');
  const day = await pageDay(page);
  // The date of the earlier menu is asked from the backend instead of being worked out here, so
  // the expected from_date agrees with the day the backend has stored. This is done before the
  // renewal changes the data.
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1/restaurants/8/daily-menu?date=${day}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const yesterday = ((await reply.json()) as { data: { yesterday: { date: string } } }).data.yesterday.date;
  await backend.clearLog();
  await byTestId(page, 'daily-menu-reconduct-button').click();
  await snackBarText(page, 'Menu reconduit');
  await until(async () => (await byTestId(page, 'daily-menu-status').count()) > 0, 'the renewed menu');
  const renewed = posts(await backend.log(), '/restaurants/8/daily-menu/reconduct');
  // The renewal sends two dates and no dish ids. The three dishes shown afterwards therefore come
  // from the backend's copy of the earlier menu.
  expect(renewed.map((e) => e.body)).toEqual([JSON.stringify({ from_date: yesterday, to_date: day })]);
  expect(await byTestId(page, 'daily-menu-status-text').innerText()).toBe('Menu publié — 3 plats visibles');
  // Once the day has its own menu, the offer to renew must disappear.
  expect(await byTestId(page, 'daily-menu-reconduct').count()).toBe(0);
});

test("past midnight the header keeps the screen's day, and the save goes to that day", async () => {
  // Forty seconds before midnight at UTC+1, which leaves time to open the menu on 3 March before
  // the clock is moved.
  const { app } = await startSignedIn({ clockAt: new Date('2025-03-03T23:59:20+01:00') });
  const { page } = app;
  await openDailyMenu(page);
  const subtitle = () => page.locator('[data-testid="daily-menu-bar"]').getByText('lundi 3 mars');
  expect(await subtitle().count()).toBe(1);
  // The path may have been requested more than once, so the last entry is taken, and its query
  // shows which day the screen asked for.
  expect(new URLSearchParams((await backend.log()).filter((e) => e.path === '/restaurants/1/daily-menu').pop()!.query).get('date')).toBe(
    '2025-03-03',
  );
  await byTestId(page, 'catalog-dish-1').click();
  await page.clock.fastForward(120_000);
  // Moving on by 120 seconds takes 23:59:20 to 00:01:20. This confirms that the page really is on
  // the 4th, without which the header checks below would prove nothing.
  expect(await page.evaluate(() => new Date().getDate())).toBe(4);
  // A tick redraws the screen: its header still shows the day it opened on.
  await byTestId(page, 'catalog-dish-2').click();
  expect(await subtitle().count()).toBe(1);
  // Looks for the new day as well, so a header showing both dates would fail.
  expect(await page.locator('[data-testid="daily-menu-bar"]').getByText('mardi 4 mars').count()).toBe(0);
  await backend.clearLog();
  await byTestId(page, 'daily-menu-save').click();
  // Waits for the request itself, since its body is what the next check reads.
  await until(async () => posts(await backend.log(), '/restaurants/1/daily-menu').length === 1, 'the save');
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
  // The altered reply is given once. It is set before the form opens, because opening the form
  // asks for the menu, and it is set again below for the second opening.
  await mixedCategories();

  // Leaving the form without saving reloads nothing.
  await byTestId(page, 'daily-menu-new-dish').click();
  await byTestId(page, 'add-dish-screen').waitFor();
  await backend.clearLog();
  await page.locator('[data-testid="add-dish-screen"] [aria-label="Retour"]').click();
  await until(async () => (await byTestId(page, 'add-dish-screen').count()) === 0, 'the form closed');
  // A reload that should not happen gives nothing to wait for, so it gets 300 ms to show up in the
  // log.
  await page.waitForTimeout(300);
  expect((await backend.log()).filter((e) => e.path.includes('daily-menu'))).toHaveLength(0);

  await mixedCategories();
  await byTestId(page, 'daily-menu-new-dish').click();
  await byTestId(page, 'add-dish-screen').waitFor();
  await byTestId(page, 'dish-category-value').waitFor();
  await byTestId(page, 'dish-category').click();
  await byTestId(page, 'dish-category-sheet').waitFor();
  // The prefix also matches the value, the sheet and the input for a new category, so the pattern
  // keeps the rows that end in a number. Characters from U+E000 to U+F8FF are private-use code
  // points, where icon fonts put their glyphs, and are removed from the text.
  const names = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="dish-category-"]'))
      .filter((row) => /^dish-category-\d+$/.test(row.getAttribute('data-testid') ?? ''))
      .map((row) => ((row as HTMLElement).innerText ?? '').replace(/[\uE000-\uF8FF]/g, '').trim()),
  );
  // Plain strings, name and label all count as categories. The blank one is dropped, " Boissons "
  // is trimmed and merges with "Boissons", and "desserts" comes from a dish. By character code B
  // (66) and Z (90) come before d (100) and p (112), and É (201) comes last, unlike in a French
  // dictionary.
  expect(names).toEqual(['Boissons', 'Zébu', 'desserts', 'plats', 'Épices']);
  // Typed with spaces at both ends to show that the name is trimmed before it becomes the chosen
  // category.
  await byTestId(page, 'dish-category-new').fill('  Grillades  ');
  await byTestId(page, 'dish-category-add').click();
  await until(async () => (await byTestId(page, 'dish-category-sheet').count()) === 0, 'the sheet closed');
  expect(await byTestId(page, 'dish-category-value').innerText()).toBe('Grillades');

  // Set before the gallery is chosen, since this test offers no other picture to pick.
  await page.evaluate((uri) => {
    (window as unknown as { __kestrovaPickedImage?: string }).__kestrovaPickedImage = uri;
  }, PNG);
  await byTestId(page, 'dish-photo').click();
  await byTestId(page, 'dish-photo-gallery').click();
  await byTestId(page, 'dish-photo-image').waitFor();

  await byTestId(page, 'dish-name').fill('  Kedjenou de pintade ');
  await byTestId(page, 'dish-price').fill('4500');
  await byTestId(page, 'dish-prep-time').fill('25');
  await byTestId(page, 'dish-tag-spicy').click();
  await page.waitForTimeout(200);
  await screenshot(page, 'owner-new-dish-filled');
  await backend.clearLog();
  // As with the menu's save, both clicks run before a redraw, and the log must show a single new
  // dish.
  await byTestId(page, 'dish-send').evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await snackBarText(page, 'Plat ajouté au catalogue');
  await byTestId(page, 'daily-menu-bottom-bar').waitFor();
  // Ten dishes plus the new one make eleven. The role keeps the name elements, which share the
  // same prefix, out of the count.
  await until(
    async () => (await page.locator('[data-testid^="catalog-dish-"][role="checkbox"]').count()) === 11,
    'the new dish in the catalog',
  );

  const log = await backend.log();
  const sent = posts(log, `/restaurants/${MAQUIS}/menu-items`);
  expect(sent).toHaveLength(1);
  // The boundary between the parts differs from one request to the next, so names and order are
  // compared instead of the whole body. The vegetarian field is sent even though its tag was not
  // clicked.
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
  // A line break ends each value, so finding it right after the name shows that the trailing space
  // is gone. The next check does the same for the leading ones.
  expect(sent[0].body).toContain('Kedjenou de pintade\r\n');
  expect(sent[0].body).not.toContain('  Kedjenou');
  // The form closed with true: the manager loaded itself again.
  expect(log.filter((e) => e.method === 'GET' && e.path === `/restaurants/${MAQUIS}/daily-menu`)).toHaveLength(1);
  // Reads the names as displayed, which shows that the new dish reached the manager's list and not
  // just the request.
  const catalog = await page.locator('[data-testid^="catalog-dish-"][data-testid$="-name"]').allInnerTexts();
  expect(catalog).toContain('Kedjenou de pintade');
});

test("another restaurant's write routes refuse the owner", async () => {
  const { app, token } = await startSignedIn();
  // No async function here: the test transform would turn it into helpers the page does not have.
  const statuses = await app.page.evaluate(
    ({ base, t }) => {
      const headers = { Authorization: `Bearer ${t}`, Accept: 'application/json', 'Content-Type': 'application/json' };
      // The request with this form leaves out Content-Type, so the browser writes the multipart
      // type with its boundary. The JSON headers above would make the body unreadable as a form.
      const form = new FormData();
      form.append('name', 'Intrus');
      form.append('price', '100');
      form.append('category', 'Plats');
      // The replies keep the order of this list whichever arrives first, so each status can be
      // matched to its route.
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
  // The three writes aim at restaurant 3 and are refused. The read of restaurant 1 with the same
  // token succeeds, so the refusals do not come from a bad sign-in.
  expect(statuses).toEqual([403, 403, 403, 200]);
});
