/*
 * Drives sign-in through a browser: splash, onboarding, phone number, six-digit code, first name
 * for a new number, and the session restored on a later start. Tests begin with start, which seeds
 * the browser's stores and reloads; those that need the code screen go on through askForCode. The
 * expected code, a delay or a token is set up in the test backend, whose request log then shows
 * what the app sent. The waiting helpers at the end poll with a deadline, since texts, scrolling
 * and field values settle some time after the action that causes them.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, pauseClock, screenshot, seedStorage, type AppPage, type BackendLogEntry, until } from './support/browser';
import { browserSuite } from './support/lifecycle';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
const OWNER_PHONE = '0505060708';

/**
 * What the browser holds before the tested start. With no fields set, neither the onboarding
 * entries nor a last number are written, which is a first run.
 */
interface Stored {
  onboarded?: boolean;
  token?: string;
  lastPhone?: string;
}

/**
 * Opens the app and starts it again on the given stored entries. They are written before the
 * app's own scripts run, once per tab, so the first instance never sees them and later reloads
 * keep what the app stored.
 */
async function start(stored: Stored = {}, before?: (page: Page) => Promise<void>): Promise<AppPage> {
  const app = await suite.open();
  const { page } = app;
  await seedStorage(page, {
    local: { ...(stored.onboarded ? ONBOARDED : {}), ...(stored.lastPhone !== undefined ? { last_phone: stored.lastPhone } : {}) },
    token: stored.token,
  });
  // Runs between the seeding and the reload, so a script or clock installed here is in place when
  // the tested instance of the app starts.
  if (before) await before(page);
  await page.reload();
  return app;
}

/**
 * Matches path and method exactly and covers the log since it was last cleared, so a test can
 * count requests or read their bodies in order.
 */
async function requests(path: string, method = 'POST'): Promise<BackendLogEntry[]> {
  return (await backend.log()).filter((e) => e.path === path && e.method === method);
}

/** The test id of the element that has the focus, or null. */
async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => (document.activeElement ? document.activeElement.getAttribute('data-testid') : null));
}

/**
 * Joins the six cells as one string. An empty cell adds nothing, so cleared cells give '' and a
 * five-digit entry gives five characters.
 */
async function cellDigits(page: Page): Promise<string> {
  const digits: string[] = [];
  for (let i = 0; i < 6; i++) digits.push((await page.getByTestId(`otp-cell-${i}`).innerText()).trim());
  return digits.join('');
}

/**
 * Ends once the code screen is up. Tests that type a code call backend.setOtp before this, so the
 * expected code is fixed before the app asks for one.
 */
async function askForCode(page: Page, phone: string, button: 'login-customer' | 'login-restaurant' = 'login-customer'): Promise<void> {
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId(button).click();
  await page.getByTestId('otp-screen').waitFor();
}

test('first run: the splash, then the onboarding, whose last page leads to the login; the next start skips it', async () => {
  const { page } = await start();
  await page.getByTestId('splash-screen').waitFor();
  await page.getByTestId('onboarding-screen').waitFor();
  await page.getByText('Commandez facilement').waitFor();
  const next = page.getByTestId('onboarding-next');
  // Page 0 is already showing, so three clicks lead to pages 1, 2 and 3. The label is checked
  // before each click, and "Commencer" is expected only after the third.
  for (const title of ['Livraison rapide', 'Suivi en temps réel', 'Paiement flexible']) {
    await expectText(next, 'Suivant');
    await next.click();
    await page.getByText(title).waitFor();
  }
  await expectText(next, 'Commencer');
  // The title can count as visible while the pager is still sliding, so the screenshot waits until
  // page 3 has come to rest.
  await pageInView(page, 3);
  await screenshot(page, 'onboarding-last-page');
  await next.click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByText('Connexion', { exact: true }).waitFor();
  expect(await page.evaluate(() => localStorage.getItem('onboarding_complete'))).toBe('true');

  // The seeding does not run again on this reload, so the onboarding is skipped because of the
  // entry the app itself stored.
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  await page.getByTestId('login-screen').waitFor();
  expect(await page.getByTestId('onboarding-screen').count()).toBe(0);
});

test('swiping to the last page switches the button to "Commencer"', async () => {
  const { page } = await start();
  await page.getByTestId('onboarding-screen').waitFor();
  await expectText(page.getByTestId('onboarding-next'), 'Suivant');
  await swipeTo(page, 3);
  await pageInView(page, 3);
  await expectText(page.getByTestId('onboarding-next'), 'Commencer');
  // Going back as well shows that the label follows the page in view in both directions, not just
  // the arrival at the last page.
  await swipeTo(page, 1);
  await pageInView(page, 1);
  await expectText(page.getByTestId('onboarding-next'), 'Suivant');
});

test('"Passer" finishes the onboarding from the first page', async () => {
  const { page } = await start();
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('login-screen').waitFor();
  expect(await page.evaluate(() => localStorage.getItem('onboarding_complete'))).toBe('true');
});

test.each([
  ['an empty field', '', 'Entrez votre numéro'],
  ['nine digits', '070102030', 'Le numéro doit avoir 10 chiffres'],
  ['ten digits not beginning with 0', '7701020304', 'Le numéro doit commencer par 0'],
])('login with %s shows its text and sends nothing', async (_case, phone, message) => {
  const { page } = await start({ onboarded: true });
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-customer').click();
  await expectText(page.getByTestId('login-phone-error'), message);
  await page.getByTestId('login-restaurant').click();
  await expectText(page.getByTestId('login-phone-error'), message);
  // Read after both buttons were pressed, so the empty log covers the customer and the restaurant
  // sign-in alike.
  expect(await requests('/auth/send-otp')).toEqual([]);
});

test('the phone field drops typed letters and refuses an eleventh digit', async () => {
  const { page } = await start({ onboarded: true });
  const field = page.getByTestId('login-phone');
  // Without the letter, plus sign and space this is 070102030459, twelve digits; the field keeps
  // the first ten, 0701020304.
  await field.pressSequentially('07a01+0 2030459');
  expect(await field.inputValue()).toBe('0701020304');
});

test('a customer signs in with number and code and reaches the main screen', async () => {
  const { page } = await start({ onboarded: true });
  await backend.setOtp('246810');
  await askForCode(page, CUSTOMER_PHONE);
  await page.getByText('Vérification', { exact: true }).waitFor();
  await screenshot(page, 'otp-customer');
  // The sixth digit sends the check by itself: no button is pressed between the typing and the
  // main screen.
  await page.getByTestId('otp-input').pressSequentially('246810');
  await page.getByTestId('main-screen').waitFor();

  const [sent] = await requests('/auth/send-otp');
  expect(JSON.parse(sent.body)).toEqual({ phone: CUSTOMER_PHONE, login_type: 'customer' });
  const verify = await requests('/auth/verify-otp');
  expect(verify).toHaveLength(1);
  // Comparing entries instead of objects also pins the order of the fields, which toEqual ignores
  // on plain objects.
  expect(Object.entries(JSON.parse(verify[0].body))).toEqual([
    ['phone', CUSTOMER_PHONE],
    ['code', '246810'],
    ['login_type', 'customer'],
  ]);
  // The number goes to localStorage and the token to sessionStorage, so the two have different
  // lifetimes: the token ends with the tab's session.
  expect(await page.evaluate(() => localStorage.getItem('last_phone'))).toBe(CUSTOMER_PHONE);
  expect(await page.evaluate(() => sessionStorage.getItem('auth_token'))).toMatch(/\S+/);
});

test('the restaurant variant sends "restaurant" and shows its title, banner and amber accents', async () => {
  const { page } = await start({ onboarded: true });
  await backend.setOtp('135790');
  await askForCode(page, OWNER_PHONE, 'login-restaurant');
  await page.getByText('Connexion Restaurant', { exact: true }).waitFor();
  await page.getByText('Connexion gestionnaire de restaurant').waitFor();
  const iconBox = await page.getByTestId('otp-icon').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(iconBox).toBe('rgb(255, 247, 237)');
  // Five digits fill cells without starting the check, which leaves the screen open for reading
  // the border colour. The 0 typed later completes 135790 and submits it.
  await page.getByTestId('otp-input').pressSequentially('13579');
  const filledBorder = await page.getByTestId('otp-cell-0').evaluate((el) => getComputedStyle(el).borderTopColor);
  expect(filledBorder).toBe('rgb(217, 119, 6)');
  await screenshot(page, 'otp-restaurant');
  await page.getByTestId('otp-input').pressSequentially('0');
  await page.getByTestId('main-screen').waitFor();

  const [sent] = await requests('/auth/send-otp');
  expect(JSON.parse(sent.body)).toEqual({ phone: OWNER_PHONE, login_type: 'restaurant' });
  const [verify] = await requests('/auth/verify-otp');
  expect(JSON.parse(verify.body)).toEqual({ phone: OWNER_PHONE, code: '135790', login_type: 'restaurant' });
});

test('a new number gets the first-name step, keeps the code and creates the account with "first_name"', async () => {
  const { page } = await start({ onboarded: true });
  await backend.setOtp('112233');
  await askForCode(page, '0788776655');
  await page.getByTestId('otp-input').pressSequentially('112233');
  await page.getByText('👋 Bienvenue ! Créons votre compte.').waitFor();
  // The digits must survive the change to the first-name step, because the second request sends
  // the same code again.
  expect(await cellDigits(page)).toBe('112233');
  const account = page.getByTestId('otp-create-account');
  expect(await account.getAttribute('aria-disabled')).toBe('true');
  // The spaces around the name are there to be trimmed: the second request must carry "Awa".
  await page.getByTestId('otp-first-name').fill('  Awa ');
  await screenshot(page, 'otp-first-name');
  await account.click();
  await page.getByTestId('main-screen').waitFor();

  const verify = await requests('/auth/verify-otp');
  // The first check has no name and leads to the first-name step; the second repeats number and
  // code with the name added.
  expect(verify).toHaveLength(2);
  expect(JSON.parse(verify[0].body)).not.toHaveProperty('first_name');
  expect(Object.entries(JSON.parse(verify[1].body))).toEqual([
    ['phone', '0788776655'],
    ['code', '112233'],
    ['first_name', 'Awa'],
    ['login_type', 'customer'],
  ]);
});

test('a wrong code clears the cells and shows the backend message', async () => {
  const { page } = await start({ onboarded: true });
  await backend.setOtp('111111');
  await askForCode(page, CUSTOMER_PHONE);
  await page.getByTestId('otp-input').pressSequentially('222222');
  await page.getByText('Code de vérification incorrect.').waitFor();
  expect(await cellDigits(page)).toBe('');
  expect(await page.getByTestId('otp-screen').isVisible()).toBe(true);
});

test('the code field offers the browser its one-time-code autofill and has the focus on opening', async () => {
  const { page } = await start({ onboarded: true });
  await askForCode(page, CUSTOMER_PHONE);
  expect(await page.getByTestId('otp-input').getAttribute('autocomplete')).toBe('one-time-code');
  expect(await page.getByTestId('otp-input').getAttribute('inputmode')).toBe('numeric');
  // Polled, because the focus may arrive a moment after the screen becomes visible.
  await until(async () => (await focusedTestId(page)) === 'otp-input', 'the focus on the code field');
});

test('typing during a slow check sends no second check; the field keeps its digits and its focus, then takes a new code', async () => {
  const { page } = await start({ onboarded: true });
  await backend.setOtp('111111');
  await askForCode(page, CUSTOMER_PHONE);
  // Set for one request only: the check of 222222 is held for 1.5 s, and the later one of 111111
  // runs at normal speed.
  await backend.fault({ method: 'POST', path: '/auth/verify-otp', kind: 'delay', delayMs: 1500, times: 1 });
  const field = page.getByTestId('otp-input');
  await field.pressSequentially('222222');
  // The spinner shows that the check is under way; keys pressed before it would not test the
  // locked field.
  await page.getByTestId('otp-spinner').waitFor();
  // If the field took these keys it would go from 222222 to 22222, then to 222223, a full code
  // that would send a second check, and end at 22222.
  await field.press('Backspace');
  await field.press('3');
  await field.press('Backspace');
  expect(await cellDigits(page)).toBe('222222');
  expect(await focusedTestId(page)).toBe('otp-input');

  await page.getByText('Code de vérification incorrect.').waitFor();
  expect(await cellDigits(page)).toBe('');
  expect(await requests('/auth/verify-otp')).toHaveLength(1);
  await field.pressSequentially('111111');
  await page.getByTestId('main-screen').waitFor();
  const checks = await requests('/auth/verify-otp');
  expect(checks.map((c) => JSON.parse(c.body).code)).toEqual(['222222', '111111']);
});

test('the back arrow returns to the login screen with the number still typed', async () => {
  const { page } = await start({ onboarded: true });
  await askForCode(page, CUSTOMER_PHONE);
  await page.getByTestId('otp-back').click();
  await page.getByTestId('login-screen').waitFor();
  expect(await page.getByTestId('login-phone').inputValue()).toBe(CUSTOMER_PHONE);
});

test('the resend countdown runs for 60 s, then a resend sends a new request and starts it again', async () => {
  // The clock is installed before the reload, so the countdown of the tested instance runs on time
  // the test controls.
  const { page } = await start({ onboarded: true }, (p) => p.clock.install());
  await askForCode(page, CUSTOMER_PHONE);
  const resend = page.getByTestId('otp-resend');
  // With the clock stopped, the seconds read next stay true until runFor moves time on. Up to two
  // seconds may have passed since the screen opened, hence the bound of 58.
  await pauseClock(page);
  const left = await secondsLeft(resend);
  expect(left).toBeGreaterThanOrEqual(58);
  expect(await resend.getAttribute('aria-disabled')).toBe('true');

  // Stops one second before the end: with 59 s left, 58,000 ms are run and the label reads 1s.
  await page.clock.runFor((left - 1) * 1000);
  await expectText(resend, 'Renvoyer le code (1s)');
  // force skips Playwright's wait for an enabled button, so the click really goes out; the log
  // must still hold just the first request.
  await resend.click({ force: true });
  expect(await requests('/auth/send-otp')).toHaveLength(1);

  await page.clock.runFor(1000);
  await expectText(resend, 'Renvoyer le code');
  await resend.click();
  await page.getByText('Code renvoyé').waitFor();
  expect(await focusedTestId(page)).toBe('otp-input');
  expect(await requests('/auth/send-otp')).toHaveLength(2);
  // The clock has not moved since the resend, so the new countdown stands at exactly 60.
  await expectText(resend, 'Renvoyer le code (60s)');
  await page.clock.runFor(1000);
  await expectText(resend, 'Renvoyer le code (59s)');
});

test('after sign-in a reload restores the session and lands on the main screen', async () => {
  const { page } = await start({ onboarded: true });
  await backend.setOtp('246810');
  await askForCode(page, CUSTOMER_PHONE);
  await page.getByTestId('otp-input').pressSequentially('246810');
  await page.getByTestId('main-screen').waitFor();
  expect(await page.evaluate(() => localStorage.getItem('user'))).toContain(CUSTOMER_PHONE);

  // Drops the sign-in requests, so the profile request read below comes from the restored start.
  await backend.clearLog();
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  await page.getByTestId('main-screen').waitFor();
  const profile = await requests('/auth/profile', 'GET');
  expect(profile.length).toBeGreaterThanOrEqual(1);
  expect(profile[0].headers.authorization).toMatch(/^Bearer \S+$/);
});

test('a stored token without a stored user, refused by the backend, signs out to the login with the last number', async () => {
  // This token does not come from backend.tokenFor, unlike the one in the next test, and no user
  // entry is seeded beside it.
  const { page } = await start({ onboarded: true, token: 'revoked-token', lastPhone: CUSTOMER_PHONE });
  await page.getByTestId('login-screen').waitFor();
  await expectValue(page, CUSTOMER_PHONE);
  expect((await requests('/auth/profile', 'GET')).length).toBe(1);
  const logout = await requests('/auth/logout');
  expect(logout).toHaveLength(1);
  // The logout request must carry the token, so the app has to send it with the old value although
  // the entry is gone afterwards.
  expect(logout[0].headers.authorization).toBe('Bearer revoked-token');
  expect(await page.evaluate(() => sessionStorage.getItem('auth_token'))).toBeNull();
  // Signing out must leave this entry in place, or the next start would show the onboarding again.
  expect(await page.evaluate(() => localStorage.getItem('onboarding_complete'))).toBe('true');
});

test('a store that fails during the restore does not hold the splash: the login follows and the stored data stays', async () => {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const { page } = await start({ onboarded: true, token, lastPhone: CUSTOMER_PHONE }, async (p) => {
    await p.addInitScript(() => {
      const original = Storage.prototype.getItem;
      // A regular function is needed here: its own "this" tells which store is being read. Only
      // the token in sessionStorage throws; other reads reach the original method.
      Storage.prototype.getItem = function getItem(this: Storage, key: string) {
        if (this === window.sessionStorage && key === 'auth_token') throw new Error('key store locked');
        return original.call(this, key);
      };
    });
  });
  await page.getByTestId('login-screen').waitFor();
  expect(await requests('/auth/logout')).toEqual([]);
  // Lists the keys instead of calling getItem, which is still patched and would throw for this
  // one.
  expect(await page.evaluate(() => Object.keys(sessionStorage))).toContain('auth_token');
  expect(await page.evaluate(() => localStorage.getItem('last_phone'))).toBe(CUSTOMER_PHONE);
});

/** Scrolls the pager as a swipe would (a touch gesture cannot be played on a desktop browser). */
async function swipeTo(page: Page, index: number): Promise<void> {
  await page.getByTestId('onboarding-pager').evaluate((scroller, i) => {
    // Pages are as wide as the pager, so on a 400 px pager index 3 means a scrollLeft of 1200.
    scroller.scrollLeft = scroller.clientWidth * i;
  }, index);
}

/** Waits until the onboarding page `index` fills the screen (its scroll has settled). */
async function pageInView(page: Page, index: number): Promise<void> {
  const target = page.getByTestId(`onboarding-page-${index}`);
  const deadline = Date.now() + 5000;
  let x = Number.NaN;
  while (Date.now() < deadline) {
    // A page without a box gives NaN, for which the comparison below is false, so the loop goes
    // on. Less than one pixel off counts as settled, which allows for fractional positions.
    x = (await target.boundingBox())?.x ?? Number.NaN;
    if (Math.abs(x) < 1) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`onboarding page ${index} is at x=${x}`);
}

/**
 * Reads 59 out of "Renvoyer le code (59s)". A label without a countdown throws, so a missing
 * number cannot pass for zero.
 */
async function secondsLeft(resend: ReturnType<Page['getByTestId']>): Promise<number> {
  const text = await resend.innerText();
  const match = /\((\d+)s\)/.exec(text);
  if (!match) throw new Error(`no countdown in "${text}"`);
  return Number(match[1]);
}

/**
 * Polls for up to 5 s on the test's own clock, so it also works while the page's clock is paused.
 * As the end of the text must match, "Renvoyer le code" is not met by "Renvoyer le code (1s)".
 */
async function expectText(locator: ReturnType<Page['getByTestId']>, text: string): Promise<void> {
  const deadline = Date.now() + 5000;
  let last = '';
  while (Date.now() < deadline) {
    last = (await locator.innerText()).trim();
    // Icons put their glyph before the label, so the label is what the text ends with.
    if (last.endsWith(text)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`expected "${text}", got "${last}"`);
}

async function expectValue(page: Page, value: string): Promise<void> {
  const field = page.getByTestId('login-phone');
  const deadline = Date.now() + 5000;
  while ((await field.inputValue()) !== value && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  // Reads the value once more after the loop, so a timeout fails with the expected and the actual
  // value.
  expect(await field.inputValue()).toBe(value);
}
