/**
 * The small pressable controls of the sign-in, the profile and the custom requests at both phone
 * sizes: each touch box is at least 48 × 48 where the room allows, two close controls' boxes meet
 * halfway and never overlap, and nothing covers or clips them where a finger lands (the code screen's
 * arrow, phone chip and cells, the profile's "Modifier" and its rows, the requests' arrow, bell and
 * tabs, a request's arrow and buttons, the new request's arrow, type chips, each photo's ✕, option
 * tiles and send button). The drawn controls keep their sizes. Each screen is also photographed.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, screenshot, seedStorage, until } from './support/browser';
import { PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { drawnSize, touchBox, touchBoxFaults } from './support/touch_boxes';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
const OWNER_PHONE = '0505060708';
/** A number with no account yet: the code screen asks for a first name. */
const NEW_PHONE = '0788776655';

type Size = (typeof PHONE_SIZES)[number];

async function control(path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${E2E_BACKEND_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`control ${path} → ${reply.status}`);
  return ((await reply.json()) as { data: unknown }).data;
}

async function open(size: Size, token?: string): Promise<Page> {
  const { page } = await suite.open('/', { viewport: { width: size.width, height: size.height } });
  await seedStorage(page, { local: { ...ONBOARDED }, token });
  await page.reload();
  return page;
}

/** A picture of the screen as it stands, once what moves has come to rest. */
async function shot(page: Page, size: Size, name: string): Promise<void> {
  await page.waitForTimeout(900);
  await screenshot(page, `account-${name}-${size.width}x${size.height}`);
}

/** Brings a control to the middle of the screen (clear of a pinned header) and lets the scroll settle. */
async function centre(page: Page, testID: string): Promise<void> {
  await page
    .getByTestId(testID)
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(400);
}

const PICTURES = [
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
];

describe.each(PHONE_SIZES)('at $name', (size) => {
  test('the sign-in: the code screen’s arrow, phone chip and cells, with and without the first-name step', async () => {
    const faults: string[] = [];
    const page = await open(size);
    await page.getByTestId('login-screen').waitFor();
    await shot(page, size, 'login');

    await page.getByTestId('login-phone').fill(OWNER_PHONE);
    await page.getByTestId('login-restaurant').click();
    await page.getByTestId('otp-screen').waitFor();
    await page.waitForTimeout(300);
    await shot(page, size, 'otp-restaurant');
    await page.getByTestId('otp-back').click();
    await page.getByTestId('otp-screen').waitFor({ state: 'detached' });

    await backend.setOtp('112233');
    await page.getByTestId('login-phone').fill(NEW_PHONE);
    await page.getByTestId('login-customer').click();
    await page.getByTestId('otp-screen').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `account-otp-${size.width}x${size.height}`);
    faults.push(...(await touchBoxFaults(page, ['otp-back', 'otp-phone-chip', 'otp-cells', 'otp-check-messages', 'otp-resend'])));
    // The reminder and the resend keep their drawn heights inside their boxes.
    expect((await drawnSize(page, 'otp-resend')).height).toBe(44);
    // The chip keeps its drawn height; its box reaches above and below it.
    expect((await drawnSize(page, 'otp-phone-chip')).height).toBe(34);
    const chip = await touchBox(page, 'otp-phone-chip');
    await page.getByTestId('otp-phone-chip').click({ position: { x: chip.width / 2, y: 1 } });
    await page.getByTestId('otp-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('login-phone').inputValue()).toBe(NEW_PHONE);

    await backend.setOtp('112233');
    await page.getByTestId('login-customer').click();
    await page.getByTestId('otp-screen').waitFor();
    await page.getByTestId('otp-input').pressSequentially('112233');
    await page.getByTestId('otp-first-name').waitFor();
    await page.getByTestId('otp-first-name').fill('Awa');
    await page.waitForTimeout(300);
    await screenshot(page, `account-otp-first-name-${size.width}x${size.height}`);
    faults.push(...(await touchBoxFaults(page, ['otp-back', 'otp-phone-chip', 'otp-cells'], ['otp-first-name'])));
    expect(faults).toEqual([]);
  });

  test('the profile: "Modifier", the rows, the licences’ arrow; its form, support sheet, About box and sign-out dialog photographed', async () => {
    const faults: string[] = [];
    const page = await open(size, await backend.tokenFor(CUSTOMER_PHONE));
    await page.getByTestId('main-screen').waitFor();
    await page.getByTestId('main-tab-profile').click();
    await page.getByTestId('profile-screen').waitFor();
    await shot(page, size, 'profile');
    // The rows between two others (the first and last of a card meet its rounded corners).
    faults.push(...(await touchBoxFaults(page, ['profile-edit-open', 'profile-row-favorites'])));
    expect((await drawnSize(page, 'profile-edit-open')).height).toBe(29);
    await centre(page, 'profile-row-about');
    faults.push(...(await touchBoxFaults(page, ['profile-row-about'])));

    await page.getByTestId('profile-edit-open').click({ position: { x: 4, y: 2 } });
    await page.getByTestId('profile-edit-sheet').waitFor();
    await shot(page, size, 'profile-edit');
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-edit-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('profile-row-support').click();
    await page.getByTestId('support-sheet').waitFor();
    await shot(page, size, 'support');
    await page.keyboard.press('Escape');
    await page.getByTestId('support-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('profile-row-about').click();
    await page.getByTestId('about-content').waitFor();
    await shot(page, size, 'about');
    // The dialog's buttons are drawn 40 high, their boxes 48.
    faults.push(...(await touchBoxFaults(page, ['about-licenses', 'about-close'])));
    expect((await drawnSize(page, 'about-close')).height).toBe(40);
    await page.getByTestId('about-licenses').click();
    await page.getByTestId('licenses-screen').waitFor();
    await shot(page, size, 'licenses');
    faults.push(...(await touchBoxFaults(page, ['licenses-back'])));
    await page.getByTestId('licenses-back').click();
    await page.getByTestId('licenses-screen').waitFor({ state: 'detached' });

    await page.getByTestId('profile-row-logout').click();
    await page.getByTestId('logout-dialog').waitFor();
    await shot(page, size, 'logout');
    faults.push(...(await touchBoxFaults(page, ['logout-cancel', 'logout-confirm'])));
    expect(faults).toEqual([]);
  });

  test('the requests: the arrow, the bell and the three tabs; a request’s arrow and buttons', async () => {
    const faults: string[] = [];
    const ids = (await control('/__control/custom-requests/every-status', {})) as Record<string, number>;
    const page = await open(size, await backend.tokenFor(CUSTOMER_PHONE));
    await page.getByTestId('main-screen').waitFor();
    await page.getByTestId('main-tab-requests').click();
    await page.getByTestId('requests-screen').waitFor();
    await page.getByTestId('requests-bell').waitFor();
    await until(
      async () => (await page.locator('[data-testid^="requests-list-0"] [data-testid^="request-card-"]').count()) > 0,
      'the cards',
    );
    await shot(page, size, 'requests');
    const tabs = ['requests-tab-0', 'requests-tab-1', 'requests-tab-2'];
    faults.push(...(await touchBoxFaults(page, ['requests-back', 'requests-bell', ...tabs])));
    // A tap at the top of a tab's box, over the bar's lower edge, chooses the tab.
    const tab = await touchBox(page, 'requests-tab-1');
    await page.getByTestId('requests-tab-1').click({ position: { x: tab.width / 2, y: 1 } });
    await until(async () => (await page.getByTestId('requests-tab-1').getAttribute('aria-selected')) === 'true', 'the second tab');
    await page.getByTestId('requests-bell').click();
    await page.getByTestId('requests-bell').waitFor({ state: 'detached' });
    await until(async () => (await page.locator('[data-testid="requests-list-1"]').count()) > 0, 'the second list');
    await page.waitForTimeout(500);
    faults.push(...(await touchBoxFaults(page, ['requests-back', ...tabs])));

    const card = page.getByTestId('requests-list-1').locator(`[data-testid="request-card-${ids.quoted}"]`);
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.click();
    await page.getByTestId('request-body').waitFor();
    await shot(page, size, 'request-quoted');
    faults.push(...(await touchBoxFaults(page, ['request-back', 'request-confirm', 'request-decline'])));
    await page.getByTestId('request-decline').click();
    await page.getByTestId('request-ask').waitFor();
    await shot(page, size, 'request-decline-dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('request-ask').waitFor({ state: 'detached' });
    await page.getByTestId('request-confirm').click();
    await page.getByTestId('order-confirmed').waitFor();
    await shot(page, size, 'order-confirmed');
    expect(faults).toEqual([]);
  });

  test('the new request: the arrow, the type chips, each photo’s ✕, the option tiles, the send', async () => {
    const faults: string[] = [];
    const page = await open(size, await backend.tokenFor(CUSTOMER_PHONE));
    await page.getByTestId('main-screen').waitFor();
    await page.getByTestId('home-custom-request').click();
    await page.getByTestId('new-request-screen').waitFor();
    await shot(page, size, 'new-request-top');
    const types = ['grocery', 'pharmacy', 'document', 'package', 'food', 'other'].map((v) => `new-request-type-${v}`);
    faults.push(...(await touchBoxFaults(page, ['new-request-back', ...types])));
    // The chips keep their drawn height: 8 above and below the 22-px line, inside a 1-px outline.
    expect((await drawnSize(page, 'new-request-type-document')).height).toBe(40);
    // A tap just above a chip's face, in its box, chooses it.
    const pharmacy = await touchBox(page, 'new-request-type-pharmacy');
    await page.getByTestId('new-request-type-pharmacy').click({ position: { x: pharmacy.width / 2, y: 1 } });
    expect(await page.getByTestId('new-request-type-pharmacy').getAttribute('aria-checked')).toBe('true');

    await page.evaluate((pictures) => {
      (window as unknown as Record<string, unknown>).__kestrovaPickedImage = pictures;
    }, PICTURES);
    await centre(page, 'new-request-gallery');
    await page.getByTestId('new-request-gallery').click();
    await page.getByTestId('new-request-photo-count').waitFor();
    await centre(page, 'new-request-gallery');
    await shot(page, size, 'new-request-photos');
    // Each photo brought into view in the sideways strip (the screen clips it at its edges).
    for (const index of [0, 1]) {
      await page.getByTestId(`new-request-photo-${index}`).evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'center' }));
      await page.waitForTimeout(300);
      faults.push(...(await touchBoxFaults(page, [`new-request-photo-${index}-remove`])));
    }
    expect(await drawnSize(page, 'new-request-photo-1-remove')).toEqual({ width: 22, height: 22 });
    // A tap at the box's lower left, well off the drawn ✕, still removes the photo.
    const remove = await touchBox(page, 'new-request-photo-1-remove');
    await page.getByTestId('new-request-photo-1-remove').click({ position: { x: 2, y: remove.height - 2 } });
    await until(async () => (await page.getByTestId('new-request-photo-1').count()) === 0, 'the second photo gone');

    await page.getByTestId('new-request-option-needsPickup').click();
    await centre(page, 'new-request-option-isUrgent');
    await shot(page, size, 'new-request-options');
    faults.push(
      ...(await touchBoxFaults(
        page,
        ['isFragile', 'isUrgent', 'needsPickup'].map((key) => `new-request-option-${key}`),
      )),
    );

    await centre(page, 'new-request-send');
    await shot(page, size, 'new-request-bottom');
    faults.push(...(await touchBoxFaults(page, ['new-request-send'])));
    expect(faults).toEqual([]);
  });
});
