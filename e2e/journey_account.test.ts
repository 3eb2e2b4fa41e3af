/**
 * The account from a first run: the splash and every onboarding page, the phone login and its code,
 * the five tabs, notifications read one by one and then all at once, the profile edited, support
 * reached and the sign-out.
 */
import type { Page } from 'playwright-core';

import { backend, screenshot, until } from './support/browser';
import { requestsTo, SocketWatch } from './support/journey';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { plain, snackBarSays, textBecomes, textOf } from './support/screen';

/**
 * Null until the code is accepted, then the session token as the browser stored it. The bearer
 * checks further down compare with this copy, which is still needed after the sign-out has emptied
 * the browser's storage.
 */
let token: string | null = null;

// No page may print a token it sent.
const suite = browserSuite({ tokenNeverPrinted: true });

const CUSTOMER_PHONE = '0701020304';
const CUSTOMER_ID = 1;
/**
 * Gives private-client.1. The same id addresses the pushes, so the channel awaited and the channel
 * pushed to stay in step.
 */
const CHANNEL = `private-client.${CUSTOMER_ID}`;
const CODE = '731904';
/**
 * The literal types let the record below demand one entry per tab: a tab added here without its
 * content no longer type-checks.
 */
const TABS = ['home', 'orders', 'requests', 'cart', 'profile'] as const;
/** What each tab shows once its first load is in: the customer's seeded orders and requests among them. */
const TAB_CONTENT: Record<(typeof TABS)[number], string> = {
  home: 'home-greeting',
  orders: 'order-card-4',
  requests: 'request-card-1',
  cart: 'cart-screen',
  profile: 'profile-name',
};
/**
 * In the order the pages appear. The length also tells the loop which page is the last, so a page
 * added here moves the "Commencer" check along with it.
 */
const ONBOARDING_TITLES = ['Commandez facilement', 'Livraison rapide', 'Suivi en temps réel', 'Paiement flexible'];

/**
 * In the order they are sent. The screen and the phone's storage list them the other way round,
 * evt-3 first.
 */
const PUSHED = [
  { id: 'evt-1', title: 'Commande confirmée', body: 'Le restaurant prépare votre commande', type: 'order.updated', order_id: 3 },
  { id: 'evt-2', title: 'Commande en route', body: 'Votre livreur arrive dans 10 min', type: 'order.updated', order_id: 3 },
  { id: 'evt-3', title: 'Devis prêt', body: 'Votre demande a reçu un devis', type: 'custom-request.quoted', status: 'quoted' },
];

/**
 * Just the two fields the checks read; the cast validates nothing at run time.
 */
type Stored = { id: string; isRead: boolean }[];

/**
 * Pairs each id with its read flag in stored order, so one comparison covers the flags, the order
 * and the count. A missing key reads as an empty list.
 */
async function storedNotifications(page: Page): Promise<[string, boolean][]> {
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('client_notifications') ?? '[]') as Stored);
  return list.map((n) => [n.id, n.isRead]);
}

const list = (page: Page) => page.getByTestId('notifications-screen');

/**
 * Counts at once, without waiting, so after a tap it has to be polled through until.
 */
async function unreadDots(page: Page): Promise<number> {
  return list(page).getByTestId('notification-dot').count();
}

async function layerShown(page: Page, id: string): Promise<void> {
  await page.getByTestId(id).waitFor();
  // Past the entrance, so a screenshot shows the layer in place.
  await page.waitForTimeout(350);
}

test('from the splash to the sign-out: onboarding, code, five tabs, notifications, profile and support', async () => {
  const { page } = await suite.open();
  // Made before the sign-in, because the subscription and the unsubscription checked later are
  // both read from it.
  const watch = new SocketWatch(page);

  // The splash, then the four onboarding pages one "Suivant" at a time, "Commencer" on the last.
  await page.getByTestId('splash-screen').waitFor();
  await page.getByTestId('onboarding-screen').waitFor();
  // Waiting for the title first proves the previous tap moved the page on. Indexes 0 to 2 expect
  // "Suivant", index 3 expects "Commencer".
  for (const [index, title] of ONBOARDING_TITLES.entries()) {
    await page.getByText(title).waitFor();
    await textBecomes(page, 'onboarding-next', index === ONBOARDING_TITLES.length - 1 ? 'Commencer' : 'Suivant');
    await page.getByTestId('onboarding-next').click();
  }
  await page.getByTestId('login-screen').waitFor();
  expect(await page.evaluate(() => localStorage.getItem('onboarding_complete'))).toBe('true');

  // The phone login and its code.
  await backend.setOtp(CODE);
  await page.getByTestId('login-phone').pressSequentially(CUSTOMER_PHONE);
  await screenshot(page, 'journey-login');
  await page.getByTestId('login-customer').click();
  await page.getByTestId('otp-screen').waitFor();
  // Without exact, getByText also accepts longer texts that contain the word, in any case.
  await page.getByText('Vérification', { exact: true }).waitFor();
  await page.getByTestId('otp-input').pressSequentially(CODE);
  await page.getByTestId('main-screen').waitFor();
  token = await page.evaluate(() => sessionStorage.getItem('auth_token'));
  const [sent] = await requestsTo('/auth/send-otp', 'POST');
  expect(JSON.parse(sent.body)).toEqual({ phone: CUSTOMER_PHONE, login_type: 'customer' });
  const verified = await requestsTo('/auth/verify-otp', 'POST');
  // The whole list is compared, so a code sent twice would fail here as well as a wrong body.
  expect(verified.map((e) => JSON.parse(e.body))).toEqual([{ phone: CUSTOMER_PHONE, code: CODE, login_type: 'customer' }]);
  expect(await page.evaluate(() => localStorage.getItem('last_phone'))).toBe(CUSTOMER_PHONE);
  await textBecomes(page, 'home-greeting', 'Bonjour Camille 👋');

  // The five tabs, each shown alone and lit in the bar.
  for (const tab of [...TABS.slice(1), TABS[0]]) {
    // The loop runs orders, requests, cart, profile, then home. The app starts on home, so the
    // first tap changes the page too, and the loop ends where the bell is read next.
    await page.getByTestId(`main-tab-${tab}`).click();
    await until(async () => (await page.getByTestId(`main-page-${tab}`).isVisible()) === true, `the ${tab} tab`);
    // The tab's name sits on both sides so that a failure says which page was showing. A page that
    // is not in the document counts as not visible.
    for (const other of TABS.filter((t) => t !== tab))
      expect([other, await page.getByTestId(`main-page-${other}`).isVisible()]).toEqual([other, false]);
    expect(await page.getByTestId(`main-tab-${tab}`).getAttribute('aria-selected')).toBe('true');
    await page.getByTestId(`main-page-${tab}`).locator(`[data-testid="${TAB_CONTENT[tab]}"]`).first().waitFor();
    await page.waitForTimeout(250);
    await screenshot(page, `journey-tab-${tab}`);
  }

  // Three notifications arrive on the customer's channel; the bell counts them.
  await watch.subscribedTimes(CHANNEL, 1);
  // Awaited one after the other to keep the arrival order. The subscription is awaited first
  // because a channel does not replay an event to a client that joins later.
  for (const event of PUSHED) await backend.push(CUSTOMER_ID, event.type, event);
  await textBecomes(page, 'home-bell-badge', '3');
  await page.getByTestId('home-bell').click();
  await list(page).getByText('Devis prêt').waitFor();
  // This read does not wait, hence the wait for "Devis prêt", the last one sent, just before it.
  expect(await list(page).getByTestId('notification-title').allInnerTexts()).toEqual([
    'Devis prêt',
    'Commande en route',
    'Commande confirmée',
  ]);
  expect(await unreadDots(page)).toBe(3);
  await screenshot(page, 'journey-notifications-unread');

  // Read one by one: each tap marks that one alone.
  await list(page).getByTestId('notification-tile').nth(1).click();
  await until(async () => (await unreadDots(page)) === 2, 'one notification read');
  // Checks the stored copy as well as the dots: evt-2 alone has changed, and reading it did not
  // move it.
  expect(await storedNotifications(page)).toEqual([
    ['evt-3', false],
    ['evt-2', true],
    ['evt-1', false],
  ]);
  // Takes evt-3, which leaves evt-1 unread so that "Tout lire" still has something to do.
  await list(page).getByTestId('notification-tile').nth(0).click();
  await until(async () => (await unreadDots(page)) === 1, 'a second notification read');

  // Then all at once.
  await list(page).getByTestId('notifications-read-all').click();
  await until(async () => (await list(page).getByText('Tout lire').count()) === 0, '"Tout lire" gone');
  expect(await unreadDots(page)).toBe(0);
  expect(await storedNotifications(page)).toEqual([
    ['evt-3', true],
    ['evt-2', true],
    ['evt-1', true],
  ]);
  await page.waitForTimeout(300);
  await screenshot(page, 'journey-notifications-read');
  await page.getByTestId('notifications-back').click();
  await list(page).waitFor({ state: 'detached' });
  // At zero the badge leaves the document; it does not stay with a 0 in it.
  await until(async () => (await page.getByTestId('home-bell-badge').count()) === 0, 'the bell without a count');

  // The profile, edited through its sheet.
  await page.getByTestId('main-tab-profile').click();
  await textBecomes(page, 'profile-name', 'Camille Laurent');
  await page.getByTestId('profile-edit-open').click();
  await layerShown(page, 'profile-edit-sheet');
  // Replaces what the field holds, where typing key by key would add to the name already there.
  await page.getByTestId('profile-edit-first-name').fill('Camille-Awa');
  await page.getByTestId('profile-edit-last-name').fill('Kouassi');
  await page.getByTestId('profile-edit-email').fill('camille.kouassi@example.com');
  await page.getByTestId('profile-edit-save').click();
  await snackBarSays(page, 'Profil mis à jour');
  await page.getByTestId('profile-edit-sheet').waitFor({ state: 'detached' });
  await textBecomes(page, 'profile-name', 'Camille-Awa Kouassi');
  // One letter from each name: the second half of "Camille-Awa" adds none.
  expect(await textOf(page, 'profile-initials')).toBe('CK');
  const puts = await requestsTo('/auth/profile', 'PUT');
  expect(puts.map((e) => JSON.parse(e.body))).toEqual([
    { first_name: 'Camille-Awa', last_name: 'Kouassi', email: 'camille.kouassi@example.com' },
  ]);
  expect(puts[0].headers.authorization).toBe(`Bearer ${token}`);
  // Other fields of the stored user may be present. A missing entry becomes an empty object, which
  // fails the match.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}')).toMatchObject({
    first_name: 'Camille-Awa',
    last_name: 'Kouassi',
    email: 'camille.kouassi@example.com',
  });

  // Support: the phone, WhatsApp and e-mail links.
  await page.evaluate(() => {
    // Starts the list empty, so the comparison below sees the links of these three taps and no
    // earlier one. A page reload would lose it.
    (window as unknown as { __kestrovaOpenedUrls: string[] }).__kestrovaOpenedUrls = [];
  });
  await page.getByTestId('profile-row-support').click();
  await layerShown(page, 'support-sheet');
  await screenshot(page, 'journey-support');
  for (const tile of ['phone', 'whatsapp', 'email']) await page.getByTestId(`support-${tile}`).click();
  expect(await page.evaluate(() => (window as unknown as { __kestrovaOpenedUrls: string[] }).__kestrovaOpenedUrls.slice())).toEqual([
    'tel:+2250700000000',
    'https://wa.me/+2250700000000',
    'mailto:support@kestrova.example',
  ]);
  // The sheet has to be gone before the sign-out row behind it is tapped.
  await page.keyboard.press('Escape');
  await page.getByTestId('support-sheet').waitFor({ state: 'detached' });

  // The sign-out: the login again, the number kept, the session gone at the backend too.
  await page.getByTestId('profile-row-logout').click();
  await layerShown(page, 'logout-dialog');
  expect(plain(await page.getByTestId('logout-dialog').innerText())).toContain('Êtes-vous sûr de vouloir vous déconnecter ?');
  await page.getByTestId('logout-confirm').click();
  await page.getByTestId('login-screen').waitFor();
  await until(async () => (await page.getByTestId('login-phone').inputValue()) === CUSTOMER_PHONE, 'the last number');
  expect(await page.getByTestId('main-screen').count()).toBe(0);
  const logout = await requestsTo('/auth/logout', 'POST');
  // One request, still carrying the token: the app has to send it before it drops the session.
  expect(logout.map((e) => e.headers.authorization)).toEqual([`Bearer ${token}`]);
  expect(await page.evaluate(() => [sessionStorage.getItem('auth_token'), localStorage.getItem('user')])).toEqual([null, null]);
  // The sign-out clears the token and the user but leaves the notifications on the phone.
  expect(await storedNotifications(page)).toHaveLength(3);
  await until(() => watch.frames.some((f) => f.dir === 'out' && f.event === 'pusher:unsubscribe'), 'the channel left');
  // The old token no longer opens the account.
  const refused = await fetch(`${E2E_BACKEND_URL}/api/v1/auth/profile`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  // Asked from the test's own process with the copy kept above, so the answer shows the backend
  // ended the session, whatever the app has cleared.
  expect(refused.status).toBe(401);
  await screenshot(page, 'journey-signed-out');
});
