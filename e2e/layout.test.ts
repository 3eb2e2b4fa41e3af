/**
 * The screens at the two phone sizes: nothing scrolls sideways (the suite's watch checks every page,
 * and every field is focused here once), card texts stay in their cards, the bottom bar's items keep
 * to their slots, the code cells keep their size and their gaps, and emoji are drawn in colour.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, backend, ONBOARDED, screenshot, seedStorage, type AppPage, until } from './support/browser';
import { cardTextFaults, colourShare, focusEveryField, NATIVE_DRIVER_WARNING, PHONE_SIZES, sidewaysFaults } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';

/**
 * Each test runs once per entry of PHONE_SIZES and gets its page from start or startSignedIn,
 * which seed storage and reload, so it begins at onboarding, login or the main screen. The fault
 * helpers return lists that are compared with an empty one, so a failure prints what was out of
 * place. Exact positions come from boxOf, and the card tests share expectCardsSound. Screenshots
 * carry the size in their name, so the sizes don't overwrite each other.
 */
const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
const OWNER_PHONE = '0505060708';
const NEW_PHONE = '0788776655';
/**
 * Must follow the bar from left to right: the tab test compares each entry with the one before it
 * and takes index 4 as the rightmost.
 */
const TABS = ['home', 'orders', 'requests', 'cart', 'profile'] as const;
/** The least room between two code cells on the narrowest phone. */
const MIN_CELL_GAP = 8;

type Size = (typeof PHONE_SIZES)[number];
type Json = Record<string, unknown>;

interface Stored {
  /**
   * Left out, storage is seeded with no onboarding entry and the app opens on the onboarding
   * screen.
   */
  onboarded?: boolean;
  token?: string;
}

/** Opens the app at a phone size on the given stored entries, written before the app's scripts run. */
async function start(size: Size, stored: Stored = {}): Promise<AppPage> {
  const app = await suite.open('/', { viewport: { width: size.width, height: size.height } });
  await seedStorage(app.page, { local: stored.onboarded ? ONBOARDED : {}, token: stored.token });
  // The first load ran without the seeded entries; only this reload makes the app start from them.
  await app.page.reload();
  return app;
}

async function startSignedIn(size: Size): Promise<AppPage> {
  const app = await start(size, { onboarded: true, token: await backend.tokenFor(CUSTOMER_PHONE) });
  await app.page.getByTestId('main-screen').waitFor();
  return app;
}

/** Focuses every field, then checks the page: nothing has scrolled sideways. */
async function expectNoSideways(page: Page): Promise<void> {
  // Checked before focusing as well, because a browser scrolls a focused field into view: the
  // first check catches a page that is already too wide, the second a shift caused by focus.
  expect(await sidewaysFaults(page)).toEqual([]);
  await focusEveryField(page);
  expect(await sidewaysFaults(page)).toEqual([]);
}

/**
 * Sees only the warnings gathered so far, so call it at the end of a test.
 */
function noNativeDriverWarning(app: AppPage): void {
  expect(app.consoleWarnings.filter((line) => NATIVE_DRIVER_WARNING.test(line))).toEqual([]);
}

/**
 * Playwright gives a null box for an element that isn't visible; throwing here names the id
 * instead of failing later on a missing property.
 */
async function boxOf(page: Page, id: string) {
  const box = await page.getByTestId(id).boundingBox();
  if (!box) throw new Error(`${id} is not shown`);
  return box;
}

describe.each(PHONE_SIZES)('at $name', (size) => {
  const tag = `${size.width}x${size.height}`;

  test('the onboarding and the login scroll only up and down, before and after the phone field is tapped', async () => {
    const app = await start(size);
    const { page } = app;
    await page.getByTestId('onboarding-screen').waitFor();
    await expectNoSideways(page);
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('login-screen').waitFor();
    await expectNoSideways(page);
    await page.getByTestId('login-phone').click();
    await page.getByTestId('login-phone').pressSequentially(CUSTOMER_PHONE);
    expect(await sidewaysFaults(page)).toEqual([]);
    const field = await boxOf(page, 'login-phone');
    expect(field.x + field.width).toBeLessThanOrEqual(size.width);
    await screenshot(page, `layout-login-${tag}`);
    noNativeDriverWarning(app);
  });

  test('the code screen keeps six 50 × 58 cells with clear gaps inside the screen', async () => {
    const app = await start(size, { onboarded: true });
    const { page } = app;
    await page.getByTestId('login-phone').fill(CUSTOMER_PHONE);
    await page.getByTestId('login-customer').click();
    await page.getByTestId('otp-screen').waitFor();
    await expectNoSideways(page);
    const cells = [];
    for (let i = 0; i < 6; i++) cells.push(await boxOf(page, `otp-cell-${i}`));
    // With the limits below, the row needs at least 6 × 50 for the cells, 5 × 8 for the gaps and 2
    // × 8 for the margins: 356 px of screen width.
    for (const cell of cells) expect([cell.width, cell.height]).toEqual([50, 58]);
    expect(cells[0].x).toBeGreaterThanOrEqual(8);
    expect(cells[5].x + cells[5].width).toBeLessThanOrEqual(size.width - 8);
    // Left edge minus the previous cell's right edge: cells at x 10 and 70 leave 70 - (10 + 50) =
    // 10, which passes.
    for (let i = 1; i < 6; i++) expect(cells[i].x - (cells[i - 1].x + cells[i - 1].width)).toBeGreaterThanOrEqual(MIN_CELL_GAP);
    await page.getByTestId('otp-input').focus();
    await screenshot(page, `layout-otp-${tag}`);
    noNativeDriverWarning(app);
  });

  test('the restaurant code screen and the first-name step scroll only up and down', async () => {
    const app = await start(size, { onboarded: true });
    const { page } = app;
    await page.getByTestId('login-phone').fill(OWNER_PHONE);
    await page.getByTestId('login-restaurant').click();
    await page.getByTestId('otp-screen').waitFor();
    await page.getByText('Connexion gestionnaire de restaurant').waitFor();
    await expectNoSideways(page);
    // Back to the login screen, so the second number can be entered in the same page.
    await page.getByTestId('otp-back').click();

    // Set before the login asks for a code, so that the digits typed below are the ones the
    // backend expects.
    await backend.setOtp('112233');
    await page.getByTestId('login-phone').fill(NEW_PHONE);
    await page.getByTestId('login-customer').click();
    // No button is pressed afterwards: entering the last digit is enough to move on to the
    // first-name step.
    await page.getByTestId('otp-input').pressSequentially('112233');
    await page.getByTestId('otp-first-name').waitFor();
    await expectNoSideways(page);
    await screenshot(page, `layout-first-name-${tag}`);
  });

  test('every tab of the bottom bar keeps its label and its highlight inside its own slot', async () => {
    const app = await startSignedIn(size);
    const { page } = app;
    // All five slots are measured again for each selected tab, since selecting one may change the
    // widths of its neighbours.
    for (const selected of TABS) {
      await page.getByTestId(`main-tab-${selected}`).click();
      // The highlight fades in over 200 ms.
      await until(
        async () =>
          (await page.getByTestId(`main-tab-${selected}-highlight`).evaluate((el) => getComputedStyle(el).backgroundColor)) !==
          'rgba(0, 0, 0, 0)',
        'the highlight',
      );
      // The wait above ends as soon as the fade has begun; 250 ms more outlasts its 200 ms.
      await page.waitForTimeout(250);
      const slots = [];
      for (const tab of TABS) {
        const slot = await boxOf(page, `main-tab-${tab}`);
        const highlight = await boxOf(page, `main-tab-${tab}-highlight`);
        const label = await boxOf(page, `main-tab-${tab}-label`);
        slots.push({ tab, slot, highlight, label });
      }
      for (let i = 0; i < slots.length; i++) {
        const { tab, slot, highlight, label } = slots[i];
        // Half a pixel is allowed for fractional layout: a slot from 78 to 156 accepts a highlight
        // from 77.5 to 156.5. The tab's name is in the compared array so that a failure says which
        // tab broke.
        expect([tab, highlight.x >= slot.x - 0.5, highlight.x + highlight.width <= slot.x + slot.width + 0.5]).toEqual([tab, true, true]);
        expect([tab, label.x >= highlight.x - 0.5, label.x + label.width <= highlight.x + highlight.width + 0.5]).toEqual([
          tab,
          true,
          true,
        ]);
        // Neighbouring slots may touch but not overlap by more than the half pixel; the labels,
        // checked next, need 8 px between them.
        if (i > 0) expect([tab, slot.x >= slots[i - 1].slot.x + slots[i - 1].slot.width - 0.5]).toEqual([tab, true]);
        if (i > 0) expect([tab, label.x - (slots[i - 1].label.x + slots[i - 1].label.width) >= 8]).toEqual([tab, true]);
        // The full label is shown: none is cut.
        expect(await page.getByTestId(`main-tab-${tab}-label`).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
      expect(slots[4].slot.x + slots[4].slot.width).toBeLessThanOrEqual(size.width);
    }
    // The loop ended on the profile tab; choosing one here fixes which tab the bar's picture shows
    // as selected.
    await page.getByTestId('main-tab-orders').click();
    await page.getByTestId('main-bar').screenshot({ path: join(ARTIFACTS_DIR, `layout-bar-${tag}.png`) });
    await expectNoSideways(page);
    noNativeDriverWarning(app);
  });

  test('the seeded product cards keep every text inside the card, none overlapping another or cut without "…"', async () => {
    const app = await startSignedIn(size);
    await expectCardsSound(app.page, `layout-home-${tag}`);
  });

  test('cards with long names, a category, a rating and a former price keep their texts sound too', async () => {
    const popular = await api('/products/popular');
    // Real products are spread first, so fields not overridden keep the backend's shape. Names
    // repeat after six products (index 6 takes the first again), a price of 1500 gets a former
    // price of 3000, and only even indexes carry the ready-made price text, so both ways of
    // showing a price are laid out.
    const crowded = popular.map((product, i) => ({
      ...product,
      name: LONG_NAMES[i % LONG_NAMES.length],
      compare_price: Number(product.price) * 2,
      rating: 4.5,
      reviews_count: 1280 + i,
      category: { ...(product.category as Json), name: 'Conserves, condiments et épicerie fine du monde' },
      formatted_price: i % 2 === 0 ? '85 000 FCFA' : undefined,
    }));
    // Status 200 makes this a normal answer with the crowded list. It has to be in place before
    // the app opens and asks for the popular products.
    await backend.fault({ method: 'GET', path: '/products/popular', kind: 'status', status: 200, body: { success: true, data: crowded } });
    const app = await startSignedIn(size);
    await expectCardsSound(app.page, `layout-home-crowded-${tag}`);
    // Each name is cut, with its ellipsis, after one or two lines.
    const lines = await app.page
      .locator('[data-testid^="home-popular-"][data-testid$="-name"]')
      .evaluateAll((names) => names.map((n) => Math.round(n.getBoundingClientRect().height / parseFloat(getComputedStyle(n).lineHeight))));
    // Box height over line height, rounded: 39.6 / 20 = 1.98 counts as 2 lines. A line height that
    // isn't a number gives NaN and fails here.
    for (const count of lines) expect([1, 2]).toContain(count);
  });

  test('the notification list scrolls only up and down', async () => {
    const app = await startSignedIn(size);
    const { page } = app;
    await page.getByTestId('home-bell').click();
    await page.getByTestId('notifications-screen').waitFor();
    await expectNoSideways(page);
    noNativeDriverWarning(app);
  });

  test('emoji are drawn in colour', async () => {
    const app = await startSignedIn(size);
    const { page } = app;
    const greeting = page.getByTestId('home-greeting');
    // The colour is measured only once the full greeting, emoji included, is on screen; earlier
    // there might be no hand to find.
    await until(async () => (await greeting.innerText()) === 'Bonjour Camille 👋', 'the greeting');
    await screenshot(page, `layout-emoji-${tag}`);
    // The waving hand is the only coloured thing in the dark greeting.
    expect(await colourShare(page, greeting)).toBeGreaterThan(0.005);
  });
});

/**
 * Declared below the describe block, whose body runs while the module loads, so read it only
 * inside a test; using it directly in that body would throw. The one short name keeps a
 * single-line case among the long ones.
 */
const LONG_NAMES = [
  'Couches bébé taille 3 (paquet de 30) extra douces pour la nuit',
  'Smartphone Astra A12 64 Go double SIM avec écran de 6,5 pouces',
  'Riz',
  'Huile de palme rouge non raffinée de Côte d’Ivoire 1 L',
  'Eau minérale naturelle 1,5 L (pack de 6 bouteilles)',
  'Thé vert à la menthe (25 sachets) bio',
];

/**
 * Asks the backend directly, not through the page. The path goes without the /api/v1 prefix, as in
 * backend.fault.
 */
async function api(path: string): Promise<Json[]> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1${path}`);
  return ((await reply.json()) as { data: Json[] }).data;
}

/** Every popular card, once its picture has settled: each text inside the card, none overlapping or cut bare. */
async function expectCardsSound(page: Page, shot: string): Promise<void> {
  await page.getByTestId('home-popular-title').waitFor();
  // Keeps only the cards themselves: home-popular-12 passes, while home-popular-12-name and
  // home-popular-title share the prefix and are dropped.
  const ids = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="home-popular-"]'))
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((id) => /^home-popular-\d+$/.test(id)),
  );
  // Without this, an empty list would pass with no card checked.
  expect(ids.length).toBeGreaterThan(0);
  const card = page.getByTestId(ids[ids.length - 1]);
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  // Faults are gathered by card and asserted last, so both pictures are taken even when a card
  // fails and the failure lists every faulty card at once.
  const faults: Record<string, string[]> = {};
  for (const id of ids) {
    const found = await cardTextFaults(page.getByTestId(id));
    if (found.length > 0) faults[id] = found;
  }
  await card.screenshot({ path: join(ARTIFACTS_DIR, `${shot}-card.png`) });
  await screenshot(page, shot);
  expect(faults).toEqual({});
}
