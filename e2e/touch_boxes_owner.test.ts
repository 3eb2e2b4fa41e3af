/**
 * The controls of the restaurant screens, as a customer and as a restaurant's owner sees them: the
 * list (its chips, the owner's banner and buttons), the restaurant page, the daily menu manager and
 * the new dish form with its sheets. Each touch box is at least 48 × 48 where the room allows, two
 * close controls' boxes meet halfway and never overlap, and nothing covers or clips them; the drawn
 * controls keep their sizes.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, seedStorage, until } from './support/browser';
import { PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { drawnSize, touchBox, touchBoxFaults } from './support/touch_boxes';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
const OWNER_PHONE = '0505060708';
/** The owner of Chicken Express, which has yesterday's menu to renew. */
const RENEWING_OWNER_PHONE = '0566778899';
/**
 * The restaurant whose page is opened both as its owner, with OWNER_PHONE, and as a customer.
 */
const MAQUIS = 1;
/**
 * Handed to the app as the picked picture, so choosing the gallery brings an image without a file
 * chooser.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

type Size = (typeof PHONE_SIZES)[number];

/**
 * The phone decides who is signed in, and so which controls the screens show: pass an owner's for
 * the banner and the daily menu, a customer's for the plain view.
 */
async function start(size: Size, phone: string): Promise<Page> {
  const token = await backend.tokenFor(phone);
  const { page } = await suite.open('/', { viewport: { width: size.width, height: size.height } });
  await seedStorage(page, { local: ONBOARDED, token });
  await page.reload();
  await page.getByTestId('home-screen').waitFor();
  return page;
}

/**
 * Starts from the home. The list's screen appears before its cards, so the wait is for one known
 * card.
 */
async function openList(page: Page): Promise<void> {
  await page.getByTestId('home-restaurants-title-see-all').click();
  await page.getByTestId('restaurants-screen').waitFor();
  await until(async () => (await page.getByTestId(`restaurant-card-${MAQUIS}`).count()) === 1, 'the cards');
}

/**
 * Works for an owner's account only, as it goes through the button of the owner's banner.
 */
async function openDailyMenu(page: Page): Promise<void> {
  await openList(page);
  await page.getByTestId('restaurants-owner-add').click();
  await page.getByTestId('daily-menu-bottom-bar').waitFor();
}

/** The test ids of the elements matching `selector` whose whole box is between `top` and `bottom`. */
async function idsWithin(page: Page, selector: string, top: number, bottom: number): Promise<string[]> {
  // Reads the elements present at that moment without waiting, so callers first wait for the
  // screen. Only the vertical edges are compared; an element past the right side is still
  // returned.
  return page.locator(selector).evaluateAll(
    (els, band) =>
      els
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return box.top >= band.top && box.bottom <= band.bottom;
        })
        .map((el) => el.getAttribute('data-testid') ?? ''),
    { top, bottom },
  );
}

describe.each(PHONE_SIZES)('at $name', (size) => {
  test("the owner's list: the banner's Ajouter, the add button, the chips, the back arrow", async () => {
    const page = await start(size, OWNER_PHONE);
    await openList(page);
    const chips = await idsWithin(page, '[data-testid^="restaurants-cuisine-"]', 0, size.height);
    const shown: string[] = [];
    for (const id of chips) {
      const box = await touchBox(page, id);
      // The chips run in a row wider than the screen, which idsWithin() does not see. On a screen
      // 360 wide, a chip at 300 that is 80 wide ends at 380 and is left out.
      if (box.x + box.width <= size.width) shown.push(id);
    }
    // At least two chips, so that a pair of neighbours is among the boxes checked.
    expect(shown.length).toBeGreaterThan(1);
    const controls = ['restaurants-bar-back', 'restaurants-add-menu', 'restaurants-owner-add', ...shown];
    expect(await touchBoxFaults(page, controls, ['restaurants-search'])).toEqual([]);
    expect((await drawnSize(page, 'restaurants-owner-add')).height).toBe(36);
    // The banner's button reaches into the banner's padding only.
    const banner = (await page.getByTestId('restaurants-owner-banner').boundingBox())!;
    const add = await touchBox(page, 'restaurants-owner-add');
    expect(add.y).toBeGreaterThanOrEqual(banner.y);
    expect(add.y + add.height).toBeLessThanOrEqual(banner.y + banner.height);
    // One below the box's top edge, above the 36 high drawing if the box reaches past it; the
    // daily menu opening shows that the button took the tap.
    await page.getByTestId('restaurants-owner-add').click({ position: { x: add.width / 2, y: 1 } });
    await page.getByTestId('daily-menu-screen').waitFor();
  });

  // Both rows run the same checks; the third value adds the controls only the owner has, here the
  // calendar, and is empty for the customer.
  test.each<[string, string, string[]]>([
    ['the owner', OWNER_PHONE, ['restaurant-detail-calendar']],
    ['a customer', CUSTOMER_PHONE, []],
  ])("the restaurant page as %s: the header's buttons, the tabs, the dishes in view", async (_who, phone, ownerControls) => {
    const page = await start(size, phone);
    await openList(page);
    await page.getByTestId(`restaurant-card-${MAQUIS}`).click();
    await page.getByTestId('restaurant-section-0').waitFor();
    const controls = ['restaurant-detail-back', ...ownerControls, 'restaurant-tab-0', 'restaurant-tab-1'];
    expect(await touchBoxFaults(page, controls)).toEqual([]);
    // A dish's card is pressed whole (a customer's); large and rounded, it is far past the smallest box.
    const cards = await page
      .locator('[data-testid^="menu-item-"][role="button"]')
      .evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect()).map((box) => Math.min(Math.round(box.width), Math.round(box.height))),
      );
    // The shorter side of each card is compared, after rounding to whole pixels. With no pressable
    // card on the page the list is empty and the check holds.
    expect(cards.every((side) => side >= 48)).toBe(true);
  });

  test("the daily menu: yesterday's Reconduire, the new dish button, the tiles in view, the bar's buttons", async () => {
    const page = await start(size, RENEWING_OWNER_PHONE);
    await openDailyMenu(page);
    await page.getByTestId('daily-menu-reconduct').waitFor();
    // The bottom bar lies over the list, so its top is the lower limit for the tiles: one partly
    // under it cannot be reached whole.
    const bar = (await page.getByTestId('daily-menu-bottom-bar').boundingBox())!;
    // The role keeps the tiles themselves and leaves out other elements whose id starts the same
    // way.
    const tiles = await idsWithin(page, '[data-testid^="catalog-dish-"][role="checkbox"]', 0, bar.y);
    expect(tiles.length).toBeGreaterThan(0);
    const controls = ['daily-menu-bar-back', 'daily-menu-new-dish', 'daily-menu-reconduct-button', 'daily-menu-save', 'daily-menu-publish'];
    expect(await touchBoxFaults(page, [...controls, ...tiles])).toEqual([]);
    expect((await drawnSize(page, 'daily-menu-reconduct-button')).height).toBe(40);
    const renew = await touchBox(page, 'daily-menu-reconduct-button');
    // This time the bottom edge is tapped. The block with yesterday's menu goes away once it has
    // been renewed, which confirms the tap.
    await page.getByTestId('daily-menu-reconduct-button').click({ position: { x: renew.width / 2, y: renew.height - 1 } });
    await until(async () => (await page.getByTestId('daily-menu-reconduct').count()) === 0, 'the renewal');
  });

  test("the new dish form: the photo, the category, the tags, the send button and the sheets' buttons", async () => {
    const page = await start(size, OWNER_PHONE);
    await openDailyMenu(page);
    await page.getByTestId('daily-menu-new-dish').click();
    await page.getByTestId('dish-category-value').waitFor();
    const tags = ['dish-tag-popular', 'dish-tag-spicy', 'dish-tag-vegetarian'];
    const fields = ['dish-name', 'dish-description', 'dish-price', 'dish-prep-time'];
    expect(await touchBoxFaults(page, ['add-dish-bar-back', 'dish-photo', 'dish-category'], fields)).toEqual([]);
    // The form is longer than the screen, so the top fields are checked first and the tags after
    // scrolling to them.
    await page.getByTestId('dish-tag-vegetarian').scrollIntoViewIfNeeded();
    expect(await touchBoxFaults(page, tags, fields)).toEqual([]);
    for (const tag of tags) expect((await drawnSize(page, tag)).height).toBeLessThan(48);
    // A tag's edge takes the tap; the tags beside it do not move.
    const spicy = await touchBox(page, 'dish-tag-spicy');
    await page.getByTestId('dish-tag-spicy').click({ position: { x: spicy.width / 2, y: 1 } });
    expect(await page.getByTestId('dish-tag-spicy').getAttribute('aria-checked')).toBe('true');
    expect(await touchBoxFaults(page, tags, fields)).toEqual([]);

    // A wheel turn goes to whatever lies under the pointer, so the pointer is first put over the
    // form. The 2000 is more a push to the end than a distance, as scrolling stops there.
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, 2000);
    // Turning the wheel does not wait for the scroll to finish, so the button's place is polled.
    await until(async () => (await page.getByTestId('dish-send').boundingBox())!.y + 54 <= size.height, 'the send button in view');
    expect(await touchBoxFaults(page, ['dish-send'])).toEqual([]);

    await page.getByTestId('dish-category').click();
    await page.getByTestId('dish-category-sheet').waitFor();
    // Once the sheet has slid in.
    await until(async () => {
      // The box is null while the button is not visible; after that, its bottom edge must have
      // come up into the viewport.
      const add = await page.getByTestId('dish-category-add').boundingBox();
      return add !== null && add.y + add.height <= size.height;
    }, 'the sheet in place');
    // The prefix also matches the sheet's add button. The filter below keeps the numbered rows
    // alone, such as "dish-category-3", and the add button is then named once by hand.
    const rows = await idsWithin(page, '[data-testid^="dish-category-"][role="button"]', 0, size.height);
    expect(
      await touchBoxFaults(page, [...rows.filter((id) => /^dish-category-\d+$/.test(id)), 'dish-category-add'], ['dish-category-new']),
    ).toEqual([]);
    await page.keyboard.press('Escape');
    await until(async () => (await page.getByTestId('dish-category-sheet').count()) === 0, 'the sheet closed');

    // Must be in place before the gallery is chosen, as that is when the app needs a picture.
    await page.evaluate((uri) => {
      (window as unknown as { __kestrovaPickedImage?: string }).__kestrovaPickedImage = uri;
    }, PNG);
    // The form was left scrolled to its end by the send button's check, and the photo is at the
    // top.
    await page.mouse.wheel(0, -2000);
    await page.getByTestId('dish-photo').click();
    await page.getByTestId('dish-photo-gallery').click();
    await page.getByTestId('dish-photo-image').waitFor();
    // Opened a second time because the remove button is offered only once there is a photo.
    await page.getByTestId('dish-photo').click();
    await page.getByTestId('dish-photo-remove').waitFor();
    // Once the first sheet has gone and this one has slid in.
    await until(async () => {
      const remove = await page.getByTestId('dish-photo-remove').boundingBox();
      // While the first sheet is still leaving, the camera and gallery buttons exist twice, so a
      // single sheet is required before measuring.
      return (await page.getByTestId('dish-photo-sheet').count()) === 1 && remove !== null && remove.y + remove.height <= size.height;
    }, 'the sheet in place');
    expect(await touchBoxFaults(page, ['dish-photo-camera', 'dish-photo-gallery', 'dish-photo-remove'])).toEqual([]);
  });
});
