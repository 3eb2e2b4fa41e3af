/**
 * One tap, one page, one sheet, one dialog: two clicks dispatched in one frame on a control that
 * opens a page or a layer open one, and send one request each (the backend's log).
 */
import type { Locator, Page } from 'playwright-core';

import { backend, ONBOARDED, seedStorage, until, type BackendLogEntry } from './support/browser';
import { browserSuite } from './support/lifecycle';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
const OWNER_PHONE = '0505060708';
/**
 * Builds both the card's test id and the expected paths: 1 gives 'home-restaurant-1' and
 * '/restaurants/1/today-menu'.
 */
const MAQUIS = 1;
const CREATED_ORDER = 4;

/** The app signed in (a stored token) on the main screen's home. */
async function startSignedIn(phone: string): Promise<{ page: Page; token: string }> {
  const token = await backend.tokenFor(phone);
  // Storage belongs to an origin, so the page has to be open before it can be seeded; the reload
  // then starts the app with the token in place.
  const { page } = await suite.open('/');
  await seedStorage(page, { local: ONBOARDED, token });
  await page.reload();
  await page.getByTestId('home-restaurants').waitFor();
  return { page, token };
}

/** Two clicks in one frame: the second lands before anything the first started has drawn. */
async function clickTwiceInOneFrame(control: Locator): Promise<void> {
  // Both clicks run inside one synchronous call in the page, so no timer, promise callback or
  // repaint can come between them. Two Playwright clicks would be separate round trips and leave
  // time for the first to take effect. These DOM clicks skip Playwright's own waiting, so the
  // caller must know the control is there.
  await control.evaluate((element) => {
    (element as HTMLElement).click();
    (element as HTMLElement).click();
  });
}

async function sent(method: string, path: string): Promise<BackendLogEntry[]> {
  return (await backend.log()).filter((e) => e.method === method && e.path === path);
}

/** Waits until `testID` is shown (the last one, on top), then a little longer, and gives how many there are. */
async function shownCount(page: Page, testID: string): Promise<number> {
  // Two stacked copies would make a plain locator fail on its strictness before they could be
  // counted, hence last().
  await page.getByTestId(testID).last().waitFor();
  // A second copy may be drawn a little after the first; counting at once could read 1 too early.
  await page.waitForTimeout(600);
  return page.getByTestId(testID).count();
}

/** The first card of the home's popular products, and its product's id. */
async function firstPopular(page: Page): Promise<{ card: Locator; id: number }> {
  await page.locator('[data-testid^="home-popular-"][data-testid$="-name"]').first().waitFor();
  // The prefix also matches parts of a card, such as 'home-popular-7-name'. The pattern accepts
  // 'home-popular-7' alone, which gives 7. With no match the id is 0, and the locator built from
  // it finds no card.
  const id = await page.evaluate(() => {
    const card = Array.from(document.querySelectorAll('[data-testid^="home-popular-"]')).find((el) =>
      /^home-popular-\d+$/.test(el.getAttribute('data-testid') ?? ''),
    );
    return Number((card?.getAttribute('data-testid') ?? '').replace('home-popular-', ''));
  });
  return { card: page.getByTestId(`home-popular-${id}`).first(), id };
}

async function openDailyMenu(page: Page): Promise<void> {
  await page.getByTestId('home-restaurants-title-see-all').click();
  await page.getByTestId('restaurants-owner-add').click();
  await page.getByTestId('daily-menu-bottom-bar').waitFor();
}

async function openAddresses(page: Page): Promise<void> {
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('profile-row-addresses').click();
  // A spinner that is not in the page satisfies this at once, so what follows still relies on its
  // own waiting for the cards.
  await page.getByTestId('address-loading').waitFor({ state: 'detached' });
}

/**
 * One row of the table. Single clicks made on the way belong in reach; the double click is left to
 * the test, so that it is the one thing measured.
 */
interface Case {
  phone: string;
  /** Goes to the control and gives it, with the request its page sends (when it sends one). */
  reach(page: Page): Promise<{ control: Locator; request?: [string, string] }>;
  /** What the control opens. */
  opens: string;
}

const CASES: [string, Case][] = [
  [
    'a product card',
    {
      phone: CUSTOMER_PHONE,
      reach: async (page) => {
        // The product depends on what the home shows, so the expected path is built from the id
        // found: 7 gives '/products/7'.
        const { card, id } = await firstPopular(page);
        return { control: card, request: ['GET', `/products/${id}`] };
      },
      opens: 'product-detail-screen',
    },
  ],
  [
    'a restaurant card',
    {
      phone: CUSTOMER_PHONE,
      reach: async (page) => ({
        control: page.getByTestId(`home-restaurant-${MAQUIS}`),
        request: ['GET', `/restaurants/${MAQUIS}/today-menu`],
      }),
      opens: 'restaurant-detail',
    },
  ],
  [
    'an order card',
    {
      phone: CUSTOMER_PHONE,
      reach: async (page) => {
        await page.getByTestId('main-tab-orders').click();
        // Looked up inside the active list, so a card of the same order elsewhere in the page
        // cannot be picked.
        const control = page.getByTestId('orders-active-list').locator(`[data-testid="order-card-${CREATED_ORDER}"]`);
        await control.waitFor();
        return { control, request: ['GET', `/orders/${CREATED_ORDER}`] };
      },
      opens: 'order-detail-screen',
    },
  ],
  [
    'the owner\'s "+"',
    {
      phone: OWNER_PHONE,
      reach: async (page) => {
        await page.getByTestId('home-restaurants-title-see-all').click();
        // The path names the owner's restaurant although the button carries no id.
        return { control: page.getByTestId('restaurants-owner-add'), request: ['GET', `/restaurants/${MAQUIS}/daily-menu`] };
      },
      opens: 'daily-menu-screen',
    },
  ],
  [
    "the restaurant page's calendar button",
    {
      phone: OWNER_PHONE,
      reach: async (page) => {
        // Opened with a single click, and the requests this causes are cleared from the log before
        // the double click.
        await page.getByTestId(`home-restaurant-${MAQUIS}`).click();
        return { control: page.getByTestId('restaurant-detail-calendar'), request: ['GET', `/restaurants/${MAQUIS}/daily-menu`] };
      },
      opens: 'daily-menu-screen',
    },
  ],
  [
    '"Nouveau plat"',
    {
      phone: OWNER_PHONE,
      reach: async (page) => {
        await openDailyMenu(page);
        // The dish page is recognised by its request for '/menu', as the screen it opens from has
        // its own '/daily-menu'.
        return { control: page.getByTestId('daily-menu-new-dish'), request: ['GET', `/restaurants/${MAQUIS}/menu`] };
      },
      opens: 'add-dish-screen',
    },
  ],
  [
    'an address\'s "⋮"',
    {
      phone: CUSTOMER_PHONE,
      reach: async (page) => {
        await openAddresses(page);
        // The second address, counting from 0. No request is named, so the test stops after
        // counting the menus.
        return { control: page.getByTestId('address-card-more').nth(1) };
      },
      opens: 'address-menu',
    },
  ],
  [
    'its "Supprimer"',
    {
      phone: CUSTOMER_PHONE,
      reach: async (page) => {
        await openAddresses(page);
        // The menu is opened once here, because the control under test is the entry inside it.
        await page.getByTestId('address-card-more').nth(1).click();
        return { control: page.getByTestId('address-menu-delete') };
      },
      opens: 'address-delete-dialog',
    },
  ],
  [
    'the profile\'s "Modifier"',
    {
      phone: CUSTOMER_PHONE,
      reach: async (page) => {
        await page.getByTestId('main-tab-profile').click();
        return { control: page.getByTestId('profile-edit-open') };
      },
      opens: 'profile-edit',
    },
  ],
  [
    'the "Déconnexion" row',
    {
      phone: CUSTOMER_PHONE,
      reach: async (page) => {
        await page.getByTestId('main-tab-profile').click();
        return { control: page.getByTestId('profile-row-logout') };
      },
      opens: 'logout-dialog',
    },
  ],
];

test.each(CASES)(
  '%s clicked twice in one frame opens one page, sheet or dialog, and sends one request',
  async (_name, { phone, reach, opens }) => {
    const { page } = await startSignedIn(phone);
    const { control, request } = await reach(page);
    await control.waitFor();
    // Cleared after reach and just before the clicks, so requests made on the way are not counted.
    await backend.clearLog();
    await clickTwiceInOneFrame(control);
    expect(await shownCount(page, opens)).toBe(1);
    if (!request) return;
    const [method, path] = request;
    // First one request must arrive, then a second gets 300 ms to follow. Checking the length
    // straight away could read 0 too early or miss a late duplicate.
    await until(async () => (await sent(method, path)).length > 0, `${method} ${path}`);
    await page.waitForTimeout(300);
    expect(await sent(method, path)).toHaveLength(1);
  },
);

test('the delete dialog\'s "Supprimer" clicked twice in one frame sends one DELETE', async () => {
  const { page } = await startSignedIn(CUSTOMER_PHONE);
  await openAddresses(page);
  await page.getByTestId('address-card-more').nth(1).click();
  await page.getByTestId('address-menu-delete').click();
  await page.getByTestId('address-delete-dialog').waitFor();
  await backend.clearLog();
  await clickTwiceInOneFrame(page.getByTestId('address-delete-dialog-confirm'));
  // Two cards are there at the start, so one left means the deletion has reached the screen.
  await until(async () => (await page.getByTestId('address-card').count()) === 1, 'one card left');
  await page.waitForTimeout(500);
  // DELETE requests are gathered whatever their path, so a second click landing on the other
  // address would show up as well.
  expect((await backend.log()).filter((e) => e.method === 'DELETE').map((e) => e.path)).toEqual(['/addresses/2']);
  expect(await page.getByTestId('address-delete-dialog').count()).toBe(0);
});

test('the sign-out confirmed twice in one frame: one sign-out with the token, and nothing left over the login screen', async () => {
  const { page, token } = await startSignedIn(CUSTOMER_PHONE);
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('profile-row-logout').click();
  await page.getByTestId('logout-dialog').waitFor();
  await backend.clearLog();
  await clickTwiceInOneFrame(page.getByTestId('logout-confirm'));
  await page.getByTestId('login-screen').waitFor();
  await page.waitForTimeout(600);
  expect(await page.getByTestId('dialog-host').count()).toBe(0);
  // Comparing the list of headers checks two things at once: a second sign-out would add an entry,
  // and one sent after the token was dropped would carry a different value.
  expect((await sent('POST', '/auth/logout')).map((e) => e.headers.authorization)).toEqual([`Bearer ${token}`]);
});
