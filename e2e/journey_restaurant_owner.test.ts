/**
 * A restaurant's owner from a first run: the restaurant sign-in (a first name for an account that
 * has none), yesterday's menu renewed, the day's menu composed, saved as a draft and published,
 * and a new dish with its photo added to the catalog; customers see the published menu.
 */
import type { Page } from 'playwright-core';

import { backend, screenshot, until, type BackendLogEntry } from './support/browser';
import { requestsTo, signInFromFirstRun } from './support/journey';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { snackBarSays, textBecomes, textOf } from './support/screen';

/**
 * Shared between the test and the suite's afterEachApp hook: the test stores the signed-in owner's
 * token here, and the hook looks for it in the app's console output.
 */
let token: string | null = null;

// No page may print a token it sent.
const suite = browserSuite({ tokenNeverPrinted: true });

/** The owner of Chicken Express, whose account has no first name and whose last menu is yesterday's. */
const OWNER_PHONE = '0566778899';
const CHICKEN_EXPRESS = 8;
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Written without the /api/v1 prefix, the form requestsTo is given; the direct fetch calls below
 * spell the prefix out. The GET of the day's menu and the POSTs that save and publish it share
 * this path, and renewal adds /reconduct.
 */
const MENU_PATH = `/restaurants/${CHICKEN_EXPRESS}/daily-menu`;

/** The catalog's dishes as the manager shows them: ticked ones and all of them, by id. */
async function catalog(page: Page): Promise<{ ticked: number[]; all: number[] }> {
  // The callback runs inside the browser, so it can't use variables of this module; everything it
  // needs is declared within it.
  return page.evaluate(() => {
    // The role narrows the match to the tiles themselves, leaving out any other element whose test
    // id starts with the same prefix.
    const tiles = Array.from(document.querySelectorAll('[data-testid^="catalog-dish-"][role="checkbox"]'));
    const id = (el: Element) => Number((el.getAttribute('data-testid') ?? '').replace('catalog-dish-', ''));
    // Both lists follow document order, not the order in which dishes were ticked, so callers that
    // compare them with a ticking order have to sort first.
    return { ticked: tiles.filter((el) => el.getAttribute('aria-checked') === 'true').map(id), all: tiles.map(id) };
  });
}

/** The page's own day, "yyyy-MM-dd". */
async function pageDay(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Read from the browser's clock and time zone, which may differ from those of the test
    // process. getMonth counts from 0, hence the + 1: 5 March gives "03" and "05".
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

function multipartNames(entry: BackendLogEntry): string[] {
  // The second group is undefined when a part has no filename, so a plain field gives "price"
  // while an upload gives "image (file)". An empty filename still counts as a file.
  return Array.from(entry.body.matchAll(/Content-Disposition: form-data; name="([^"]+)"(; filename="[^"]*")?/gi)).map((m) =>
    m[2] === undefined ? m[1] : `${m[1]} (file)`,
  );
}

async function statusSays(page: Page, text: string): Promise<void> {
  await textBecomes(page, 'daily-menu-status-text', text);
}

test("the owner signs in, renews yesterday's menu, composes, saves and publishes it, and adds a dish with a photo", async () => {
  const { page } = await suite.open();
  token = await signInFromFirstRun(page, OWNER_PHONE, '864202', { restaurant: true, firstName: 'Moussa' });
  const verify = await requestsTo('/auth/verify-otp', 'POST');
  expect(verify.map((e) => JSON.parse(e.body))).toEqual([
    { phone: OWNER_PHONE, code: '864202', login_type: 'restaurant' },
    { phone: OWNER_PHONE, code: '864202', first_name: 'Moussa', login_type: 'restaurant' },
  ]);
  await textBecomes(page, 'home-greeting', 'Bonjour Moussa 👋');

  // From the restaurant list's owner banner to the day's menu, headed by the day in French.
  await page.getByTestId('home-restaurants-title-see-all').click();
  await page.getByTestId('restaurants-owner-banner').waitFor();
  expect(await textOf(page, 'restaurants-owner-name')).toBe('Chicken Express');
  await page.getByTestId('restaurants-owner-add').click();
  await page.getByTestId('daily-menu-bottom-bar').waitFor();
  const day = await pageDay(page);
  const frenchDay = await page.evaluate(() =>
    new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' }).format(new Date()),
  );
  await page.getByTestId('daily-menu-bar').getByText(frenchDay, { exact: true }).waitFor();
  expect(new URLSearchParams((await requestsTo(MENU_PATH, 'GET')).pop()!.query).get('date')).toBe(day);

  // Renewed: yesterday's three dishes become today's menu.
  await page.getByTestId('daily-menu-reconduct').waitFor();
  expect(await textOf(page, 'daily-menu-reconduct-count')).toBe('3 plats');
  await screenshot(page, 'journey-owner-renewal');
  await backend.clearLog();
  await page.getByTestId('daily-menu-reconduct-button').click();
  await snackBarSays(page, 'Menu reconduit');
  await statusSays(page, 'Menu publié — 3 plats visibles');
  const [renewal] = await requestsTo(`${MENU_PATH}/reconduct`, 'POST');
  const renewed = JSON.parse(renewal.body) as { from_date: string; to_date: string };
  expect(renewed.to_date).toBe(day);
  expect(renewed.from_date < day).toBe(true);
  expect(renewal.headers.authorization).toBe(`Bearer ${token}`);
  expect(await page.getByTestId('daily-menu-reconduct').count()).toBe(0);

  // Composed: one of the renewed dishes out, two more in, in the order ticked.
  const before = await catalog(page);
  expect(before.ticked).toHaveLength(3);
  const others = before.all.filter((id) => !before.ticked.includes(id));
  expect(others.length).toBeGreaterThanOrEqual(2);
  const [dropped, ...kept] = before.ticked;
  await page.getByTestId(`catalog-dish-${dropped}`).click();
  await page.getByTestId(`catalog-dish-${others[1]}`).click();
  await page.getByTestId(`catalog-dish-${others[0]}`).click();
  const composed = [...kept, others[1], others[0]];
  expect((await catalog(page)).ticked.sort()).toEqual([...composed].sort());

  // Saved: a draft of those dishes.
  await backend.clearLog();
  await page.getByTestId('daily-menu-save').click();
  await snackBarSays(page, 'Menu enregistré');
  await statusSays(page, 'Brouillon — 4 plats sélectionnés');
  expect((await requestsTo(MENU_PATH, 'POST')).map((e) => JSON.parse(e.body))).toEqual([
    { date: day, item_ids: composed, is_published: false },
  ]);
  await screenshot(page, 'journey-owner-draft');
  const draftMenu = await fetch(`${E2E_BACKEND_URL}/api/v1/restaurants/${CHICKEN_EXPRESS}/today-menu`);
  expect(((await draftMenu.json()) as { menu_type: string }).menu_type).toBe('regular');

  // Published: customers now get that menu of the day.
  await backend.clearLog();
  await page.getByTestId('daily-menu-publish').click();
  await snackBarSays(page, 'Menu publié');
  await statusSays(page, 'Menu publié — 4 plats visibles');
  const published = await requestsTo(MENU_PATH, 'POST');
  expect(published.map((e) => JSON.parse(e.body))).toEqual([{ date: day, item_ids: composed, is_published: true }]);
  const todayMenu = (await (await fetch(`${E2E_BACKEND_URL}/api/v1/restaurants/${CHICKEN_EXPRESS}/today-menu`)).json()) as {
    menu_type: string;
    data: { id: number }[];
  };
  expect(todayMenu.menu_type).toBe('daily');
  expect(todayMenu.data.map((d) => d.id).sort()).toEqual([...composed].sort());

  // A new dish with its photo, sent as one multipart form; the manager lists it on return.
  await page.getByTestId('daily-menu-new-dish').click();
  await page.getByTestId('add-dish-screen').waitFor();
  await page.getByTestId('dish-category-value').waitFor();
  await page.evaluate((uri) => {
    (window as unknown as { __kestrovaPickedImage?: string }).__kestrovaPickedImage = uri;
  }, PNG);
  await page.getByTestId('dish-photo').click();
  await page.getByTestId('dish-photo-gallery').click();
  await page.getByTestId('dish-photo-image').waitFor();
  await page.getByTestId('dish-name').pressSequentially('Poulet braisé maison');
  await page.getByTestId('dish-description').pressSequentially('Poulet mariné, grillé au feu de bois 🔥');
  await page.getByTestId('dish-category').click();
  await page.getByTestId('dish-category-sheet').waitFor();
  const category = (await textOf(page, 'dish-category-0')).trim();
  await page.getByTestId('dish-category-0').click();
  await page.getByTestId('dish-category-sheet').waitFor({ state: 'detached' });
  await textBecomes(page, 'dish-category-value', category);
  await page.getByTestId('dish-price').pressSequentially('3500');
  await page.getByTestId('dish-prep-time').pressSequentially('20');
  await page.getByTestId('dish-tag-popular').click();
  await page.waitForTimeout(200);
  await screenshot(page, 'journey-owner-new-dish');
  await backend.clearLog();
  await page.getByTestId('dish-send').click();
  await snackBarSays(page, 'Plat ajouté au catalogue');
  await page.getByTestId('daily-menu-bottom-bar').waitFor();
  const [sent] = await requestsTo(`/restaurants/${CHICKEN_EXPRESS}/menu-items`, 'POST');
  expect(sent.contentType).toMatch(/^multipart\/form-data; boundary=/);
  expect(multipartNames(sent)).toEqual([
    'name',
    'price',
    'category',
    'is_available',
    'is_popular',
    'is_spicy',
    'is_vegetarian',
    'description',
    'preparation_time',
    'image (file)',
  ]);
  expect(sent.body).toContain('Poulet braisé maison\r\n');
  expect(sent.body).toMatch(/name="image"; filename="[^"]+"\r\nContent-Type: image\/png/);
  const created = (await (await fetch(`${E2E_BACKEND_URL}/api/v1/restaurants/${CHICKEN_EXPRESS}/menu`)).json()) as {
    data: { items: { id: number; name: string; image_url?: string | null; category: string; price: unknown }[] };
  };
  const dish = created.data.items.find((d) => d.name === 'Poulet braisé maison');
  expect(dish).toMatchObject({ category });
  await until(async () => (await catalog(page)).all.includes(dish!.id), 'the new dish in the catalog');
  // The menu of the day is as published: the new dish waits to be ticked.
  expect((await catalog(page)).ticked.sort()).toEqual([...composed].sort());
  await page.getByTestId(`catalog-dish-${dish!.id}`).scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  await screenshot(page, 'journey-owner-catalog');
});
