/**
 * The restaurant owner's screens under each way a request can fail: the daily menu's load, its
 * save, its renewal from yesterday, and the new dish sent with its photo. Each round checks the
 * screen and what the phone keeps; the owner's own way to try again recovers once it is lifted.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, seedStorage, type AppPage, until } from './support/browser';
import { eachFault, type Endpoint, FAULTS, injectFault, liftFaults, noSnackBar, storedNow } from './support/faults';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { snackBarText, textOf } from './support/screen';

const suite = browserSuite();
// A test here may run one round for each of the six faults on one app load.
jest.setTimeout(180_000);

/**
 * This owner's restaurant has id 1, the id used in the request paths of the tests that start with
 * the default phone.
 */
const OWNER_PHONE = '0505060708';
/** The owner of Chicken Express (8), which has only yesterday's menu. */
const RENEWING_OWNER_PHONE = '0566778899';
/**
 * A data URI carries the picture within the string, so the photo step needs no file on disk.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** The owner signed in (a stored token, the profile from the backend), on the home; `beforeStart` puts a fault in place first. */
async function startAsOwner(
  phone = OWNER_PHONE,
  beforeStart?: (page: Page) => Promise<void>,
): Promise<{ app: AppPage; page: Page; token: string }> {
  // The token serves twice: it is stored in the page to sign the app in, and returned so that a
  // test can question the backend directly through menuOf.
  const token = await backend.tokenFor(phone);
  const app = await suite.open('/');
  // Browser storage belongs to an origin, so the app has to be opened once before anything can be
  // seeded. The reload further down then starts it as a signed-in owner.
  await seedStorage(app.page, { local: ONBOARDED, token });
  // Runs between the seeding and the reload, so a fault set here is met by the loads of the
  // signed-in start.
  await beforeStart?.(app.page);
  await app.page.reload();
  await app.page.getByTestId('home-restaurants').waitFor();
  return { app, page: app.page, token };
}

/**
 * Starts from the home. The bar it ends on appears even when the menu fails to load, so callers
 * still have to wait for the bottom bar, the error or the renewal offer.
 */
async function openDailyMenu(page: Page): Promise<void> {
  await page.getByTestId('home-restaurants-title-see-all').click();
  await page.getByTestId('restaurants-owner-banner').waitFor();
  await page.getByTestId('restaurants-owner-add').click();
  await page.getByTestId('daily-menu-bar').waitFor();
}

/**
 * Reads today's menu from the backend without going through the screens. It is a GET, so it can be
 * asked while a fault is set on the POST of the same path.
 */
async function menuOf(token: string, restaurantId: number): Promise<{ items?: { id: number }[] }> {
  const day = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from the local day, since toISOString would give the UTC one, which can differ around
  // midnight. Months count from 0: month 2 and day 5 become "03" and "05".
  const date = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1/restaurants/${restaurantId}/daily-menu?date=${date}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  // A null menu becomes an empty object, whose missing `items` the callers handle with optional
  // chaining.
  return ((await reply.json()) as { data: { menu: { items?: { id: number }[] } } }).data.menu ?? {};
}

/**
 * Gives the test ids in page order, so comparing two results also checks that the dishes have not
 * moved.
 */
const ticked = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="catalog-dish-"][aria-checked="true"]')).map((el) =>
      el.getAttribute('data-testid'),
    ),
  );

test.each(FAULTS)('the daily menu loading under $name shows the reason without the bottom bar; "Réessayer" brings it', async (fault) => {
  const { page } = await startAsOwner();
  const before = await storedNow(page);
  // Can be set after the start, because the steps that open the daily menu come later.
  await injectFault(page, fault, [{ method: 'GET', path: '/restaurants/1/daily-menu' }]);
  await openDailyMenu(page);
  await page.getByTestId('daily-menu-error').waitFor({ timeout: 10_000 });
  expect(await textOf(page, 'daily-menu-error-text')).toBe(fault.text);
  expect(await page.getByTestId('daily-menu-bottom-bar').count()).toBe(0);
  expect(await storedNow(page)).toEqual(before);

  await liftFaults(page);
  await page.getByTestId('daily-menu-retry').click();
  await page.getByTestId('daily-menu-bottom-bar').waitFor();
  // The nine dishes come from the backend's data for restaurant 1; changing that data means
  // changing this text.
  expect(await textOf(page, 'daily-menu-status-text')).toBe('Menu publié — 9 plats visibles');
  expect(await storedNow(page)).toEqual(before);
});

test('a save refused in each way says why in red and keeps the ticks; once lifted the save goes through', async () => {
  const { app, page, token } = await startAsOwner();
  await openDailyMenu(page);
  await page.getByTestId('daily-menu-bottom-bar').waitFor();
  // Dish 5 must start unticked, as this click toggles it and the end of the test looks for it in
  // the saved menu.
  await page.getByTestId('catalog-dish-5').click();
  const choice = await ticked(page);
  // What the backend holds before any save. It is kept apart from `choice`, which already includes
  // the unsaved tick.
  const stored = (await menuOf(token, 1)).items?.map((d) => d.id);
  const before = await storedNow(page);
  const save: Endpoint = { method: 'POST', path: '/restaurants/1/daily-menu' };

  await eachFault(app, async (fault) => {
    await injectFault(page, fault, [save]);
    await page.getByTestId('daily-menu-save').click();
    expect(await snackBarText(page)).toBe(fault.text);
    expect(await ticked(page)).toEqual(choice);
    // An error on screen does not prove that nothing was saved, so the backend itself is asked.
    expect((await menuOf(token, 1)).items?.map((d) => d.id)).toEqual(stored);
    expect(await storedNow(page)).toEqual(before);
    await noSnackBar(page);
  });

  // Nothing is ticked again: this sends the choice that survived all the refused saves, so finding
  // dish 5 afterwards shows that the ticks were really kept.
  await page.getByTestId('daily-menu-save').click();
  expect(await snackBarText(page)).toBe('Menu enregistré');
  // `items` may be missing, which makes the expression undefined; the comparison with true turns
  // that into "not yet".
  await until(async () => (await menuOf(token, 1)).items?.some((d) => d.id === 5) === true, 'the saved menu');
  expect(await storedNow(page)).toEqual(before);
});

test("yesterday's menu renewed under each fault says why in red and keeps the offer; once lifted it is renewed", async () => {
  const { app, page } = await startAsOwner(RENEWING_OWNER_PHONE);
  await openDailyMenu(page);
  await page.getByTestId('daily-menu-reconduct').waitFor();
  const before = await storedNow(page);

  await eachFault(app, async (fault) => {
    await injectFault(page, fault, [{ method: 'POST', path: '/restaurants/8/daily-menu/reconduct' }]);
    await page.getByTestId('daily-menu-reconduct-button').click();
    expect(await snackBarText(page)).toBe(fault.text);
    // The next round presses the same button, so it has to be enabled again first.
    await until(
      async () => (await page.getByTestId('daily-menu-reconduct-button').getAttribute('aria-disabled')) !== 'true',
      'the button back',
    );
    expect(await textOf(page, 'daily-menu-reconduct-count')).toBe('3 plats');
    // The status appears once a menu exists for today, so its absence shows that the refused
    // renewal published nothing.
    expect(await page.getByTestId('daily-menu-status').count()).toBe(0);
    expect(await storedNow(page)).toEqual(before);
    await noSnackBar(page);
  });

  await page.getByTestId('daily-menu-reconduct-button').click();
  expect(await snackBarText(page)).toBe('Menu reconduit');
  await until(async () => (await page.getByTestId('daily-menu-status').count()) > 0, 'the renewed menu');
  // The three dishes match the "3 plats" offered before the renewal.
  expect(await textOf(page, 'daily-menu-status-text')).toBe('Menu publié — 3 plats visibles');
});

test('a new dish refused in each way shows the reason in the form, which keeps what was typed; sending again adds it', async () => {
  const { app, page } = await startAsOwner();
  await openDailyMenu(page);
  await page.getByTestId('daily-menu-new-dish').click();
  await page.getByTestId('add-dish-screen').waitFor();
  await page.getByTestId('dish-category-value').waitFor();
  // The function runs in the browser and cannot see this module's constants, so the picture is
  // passed as an argument. It is set before the gallery is chosen.
  await page.evaluate((uri) => {
    (window as unknown as { __kestrovaPickedImage?: string }).__kestrovaPickedImage = uri;
  }, PNG);
  await page.getByTestId('dish-photo').click();
  await page.getByTestId('dish-photo-gallery').click();
  await page.getByTestId('dish-photo-image').waitFor();
  await page.getByTestId('dish-category').click();
  await page.getByTestId('dish-category-sheet').waitFor();
  await page.getByTestId('dish-category-new').fill('Grillades');
  await page.getByTestId('dish-category-add').click();
  await until(async () => (await page.getByTestId('dish-category-sheet').count()) === 0, 'the sheet closed');
  await page.getByTestId('dish-name').fill('Kedjenou de pintade');
  await page.getByTestId('dish-price').fill('4500');
  // Taken once the form is filled, so the comparisons that follow concern only the sending.
  const before = await storedNow(page);
  const send: Endpoint = { method: 'POST', path: '/restaurants/1/menu-items' };

  await eachFault(app, async (fault) => {
    await injectFault(page, fault, [send]);
    await page.getByTestId('dish-send').click();
    await page.getByTestId('dish-error').waitFor({ timeout: 10_000 });
    expect(await textOf(page, 'dish-error')).toBe(fault.text);
    expect(await page.getByTestId('dish-name').inputValue()).toBe('Kedjenou de pintade');
    expect(await page.getByTestId('dish-price').inputValue()).toBe('4500');
    expect(await page.getByTestId('dish-photo-image').count()).toBe(1);
    expect(await storedNow(page)).toEqual(before);
    // The error may show while the button is still busy; the next round's press has to wait for it
    // to be idle.
    await until(async () => (await page.getByTestId('dish-send-busy').count()) === 0, 'the button back');
  });

  // The form is not filled in again, so this sends the values that stayed through every refusal.
  // Success is read from the form leaving the page.
  await page.getByTestId('dish-send').click();
  await page.getByTestId('add-dish-screen').waitFor({ state: 'detached', timeout: 10_000 });
  expect(await storedNow(page)).toEqual(before);
});
