/*
 * Browser tests drive the profile tab against a test backend: its layout, the edit sheet, the
 * support sheet, the About box with its licences page, and sign-out. Each test starts through
 * startOnProfile, which seeds storage, reloads and waits for the profile before it hands back the
 * page and a live list of websocket frames. Tests act through test ids, then check what the page
 * shows and, where requests matter, what backend.log() recorded. The module-level token is
 * replaced at each start, and the sign-out test compares it with the header that was sent.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, seedStorage, screenshot, type AppPage, until } from './support/browser';
import { cardTextFaults, PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { textOf } from './support/screen';

/**
 * Kept outside the page, so it is still known after sign-out has removed the page's own copy.
 */
let token: string | null = null;

// No page may print a token it sent.
const suite = browserSuite({ tokenNeverPrinted: true });

const CUSTOMER_PHONE = '0701020304';
/**
 * Not the number that signs in: if the two were equal, a login field filled from the signed-in
 * user would pass the sign-out test as well as one filled from last_phone.
 */
const LAST_PHONE = '0788776655';
/**
 * A string, as localStorage holds nothing else. The sign-out test parses it back and expects the
 * pair [1, 2]: product 1, quantity 2.
 */
const CART = JSON.stringify({
  items: [{ product: { id: 1, name: 'Attiéké poisson', price: 2500, is_in_stock: true }, quantity: 2, notes: null }],
});

/** The seeded customer signed in by a stored token, with a cart and a last number on the phone, on the profile tab. */
interface Frame {
  /**
   * Seen from the page: 'out' is sent by it, 'in' received. 'none' goes with the entry added when
   * a socket closes, which has no direction.
   */
  dir: 'in' | 'out' | 'none';
  event: string;
}

async function startOnProfile(viewport?: { width: number; height: number }): Promise<{ app: AppPage; page: Page; frames: Frame[] }> {
  token = await backend.tokenFor(CUSTOMER_PHONE);
  const app = await suite.open('/', { viewport });
  const { page } = app;
  // The realtime traffic, in order, as "closed" when a socket ends.
  const frames: Frame[] = [];
  // Payloads that are not JSON are skipped. A JSON message without an event is kept with an empty
  // name, so it still holds its place in the order.
  const record = (dir: Frame['dir'], payload: string | Buffer) => {
    try {
      frames.push({ dir, event: (JSON.parse(String(payload)) as { event?: string }).event ?? '' });
    } catch {
      // not a protocol message
    }
  };
  // Attached before the reload, since Playwright announces a socket only when it is created: a
  // socket opened by the reloaded app is followed from its first frame.
  page.on('websocket', (socket) => {
    socket.on('framesent', (f) => record('out', f.payload));
    socket.on('framereceived', (f) => record('in', f.payload));
    socket.on('close', () => frames.push({ dir: 'none', event: 'closed' }));
  });
  // Seeded between the open and the reload: storage belongs to an origin, which must be loaded
  // first, and the app started by the reload then finds these values from its first read.
  await seedStorage(page, { local: { ...ONBOARDED, last_phone: LAST_PHONE, cart: CART }, token, clearSession: true });
  await backend.clearLog();
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  await page.getByTestId('main-tab-profile').click();
  // The tab can be drawn before its data arrives. Without this wait, the initials or the edit
  // sheet's fields could be read from a profile that is not loaded yet.
  await until(async () => (await textOf(page, 'profile-name')) === 'Camille Laurent', 'the profile from the backend');
  return { app, page, frames };
}

/**
 * Positions depend on the pause too: placeOf would measure a sheet that is still moving.
 */
async function waitForLayer(page: Page, id: string): Promise<void> {
  await page.getByTestId(id).waitFor();
  // Past the entrance, so a screenshot shows the layer in place.
  await page.waitForTimeout(350);
}

test.each(PHONE_SIZES)('at $name the profile shows the initials and full name, and every row fits', async (size) => {
  const { page } = await startOnProfile(size);
  expect(await textOf(page, 'profile-initials')).toBe('CL');
  expect(await textOf(page, 'profile-phone')).toBe(CUSTOMER_PHONE);
  // Comparing with an empty list, rather than counting, makes a failure print the faults found.
  // The sections 0 to 2 are the account, the help and the sign-out.
  for (let i = 0; i < 3; i++) expect(await cardTextFaults(page.getByTestId(`profile-section-${i}`))).toEqual([]);
  await screenshot(page, `profile-${size.width}`);
  await page.getByTestId('profile-version').scrollIntoViewIfNeeded();
  expect(await textOf(page, 'profile-version')).toBe('Version 1.0.0');
  await screenshot(page, `profile-foot-${size.width}`);
});

test.each(PHONE_SIZES)('at $name "Aide" stands 20 below "Mon compte", and the sign-out 16 below "Aide"', async (size) => {
  const { page } = await startOnProfile(size);
  const box = async (i: number) => (await page.getByTestId(`profile-section-${i}`).boundingBox())!;
  const [account, help, logout] = [await box(0), await box(1), await box(2)];
  // The gap is the lower card's top minus the upper card's bottom: an account card at 200 with a
  // height of 180 ends at 380, so the help card must start at 400. Rounding absorbs fractions of a
  // pixel, so 19.6 passes as 20.
  expect(Math.round(help.y - (account.y + account.height))).toBe(20);
  expect(Math.round(logout.y - (help.y + help.height))).toBe(16);
});

/** Where an element's box lies in the page, and whether a tap at its centre lands on it. */
async function placeOf(page: Page, id: string): Promise<{ top: number; bottom: number; centreHitsIt: boolean }> {
  return page.getByTestId(id).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates, so the centre needs no scroll correction. A centre
    // outside the viewport gives null and counts as missed; a hit on a child of the element counts
    // as a hit.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { top: r.top, bottom: r.bottom, centreHitsIt: hit !== null && el.contains(hit) };
  });
}

// The second column decides the case by its key: `email` or `first` replaces that field's text,
// while `fault` leaves both at the seeded values and makes the backend answer 422 with no message,
// which must bring up the general text.
test.each([
  ['an e-mail the backend refuses', { email: 'pas-un-email' }, "L'adresse e-mail n'est pas valide.", PHONE_SIZES[0]],
  ['a first name of 10 000 characters', { first: 'A'.repeat(10_000) }, 'Le prénom ne doit pas dépasser 50 caractères.', PHONE_SIZES[1]],
  ['a refusal without a message', { fault: true }, 'Une erreur est survenue', PHONE_SIZES[0]],
])("%s: the sheet stays as typed and says the reply's message in red, above the sheet", async (_case, typed, message, size) => {
  const { page } = await startOnProfile(size);
  await page.getByTestId('profile-edit-open').click();
  await waitForLayer(page, 'profile-edit-sheet');
  // A field the case does not name is filled with its seeded value, so both can be compared with
  // what was typed at the end.
  const first = 'first' in typed ? typed.first : 'Camille';
  const email = 'email' in typed ? typed.email : 'camille.laurent@example.com';
  await page.getByTestId('profile-edit-first-name').fill(first);
  await page.getByTestId('profile-edit-email').fill(email);
  if ('fault' in typed) {
    await backend.fault({ method: 'PUT', path: '/auth/profile', kind: 'status', status: 422, body: { success: false }, times: 1 });
  }
  // Leaves only the save in the log, so the length check below shows that a refused save goes out
  // once and is not repeated.
  await backend.clearLog();
  await page.getByTestId('profile-edit-save').click();
  const bar = page.getByTestId('app-snack-bar');
  await bar.waitFor();
  expect((await bar.innerText()).trim()).toBe(message);
  // Computed colours come back in rgb() form, whatever notation the style uses.
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(211, 47, 47)');
  // Past its entrance, the message lies above the sheet: over neither its button nor its fields, which a tap still reaches.
  await page.waitForTimeout(300);
  const shown = await placeOf(page, 'app-snack-bar');
  const sheet = await placeOf(page, 'profile-edit-surface');
  // Vertical positions grow downwards: a message ending at 300 above a sheet starting at 310
  // passes, one ending at 320 overlaps it and fails.
  expect(shown.bottom).toBeLessThanOrEqual(sheet.top);
  for (const control of ['profile-edit-save', 'profile-edit-first-name', 'profile-edit-last-name', 'profile-edit-email']) {
    // The control's name is compared along with the result so that a failure tells which one is
    // covered.
    expect([control, (await placeOf(page, control)).centreHitsIt]).toEqual([control, true]);
  }
  await screenshot(page, `profile-edit-refused-${'fault' in typed ? 'fault' : 'first' in typed ? 'first-name' : 'email'}-${size.width}`);
  // The sheet is still there with what was typed, its button ready again.
  expect(await page.getByTestId('profile-edit-sheet').isVisible()).toBe(true);
  expect(await page.getByTestId('profile-edit-first-name').inputValue()).toBe(first);
  expect(await page.getByTestId('profile-edit-email').inputValue()).toBe(email);
  expect(await page.getByTestId('profile-edit-save-busy').count()).toBe(0);
  expect((await backend.log()).filter((e) => e.method === 'PUT' && e.path === '/auth/profile')).toHaveLength(1);
  // The header may not take over a typed name that the backend has refused.
  expect(await textOf(page, 'profile-name')).toBe('Camille Laurent');
});

test('the edit sheet sends no e-mail once it is emptied, and the header shows the new name at once', async () => {
  const { page } = await startOnProfile(PHONE_SIZES[0]);
  await page.getByTestId('profile-edit-open').click();
  await waitForLayer(page, 'profile-edit-sheet');
  expect(await page.getByTestId('profile-edit-email').inputValue()).toBe('camille.laurent@example.com');
  await screenshot(page, 'profile-edit-sheet');
  // The outer spaces must be gone both from the header and from the request body checked below.
  await page.getByTestId('profile-edit-first-name').fill(' Camille-Awa ');
  // Only spaces: once trimmed nothing is left, and the body must then have no e-mail key at all,
  // rather than a blank value.
  await page.getByTestId('profile-edit-email').fill('  ');
  await backend.clearLog();
  await page.getByTestId('profile-edit-save').click();
  await page.getByTestId('app-snack-bar').waitFor();
  expect((await page.getByTestId('app-snack-bar').innerText()).trim()).toBe('Profil mis à jour');
  await page.getByTestId('profile-edit-sheet').waitFor({ state: 'detached' });
  expect(await textOf(page, 'profile-name')).toBe('Camille-Awa Laurent');
  const puts = (await backend.log()).filter((e) => e.method === 'PUT' && e.path === '/auth/profile');
  expect(puts).toHaveLength(1);
  // Compared as text, so the order of the keys counts as well as their values.
  expect(puts[0].body).toBe(JSON.stringify({ first_name: 'Camille-Awa', last_name: 'Laurent' }));
});

test('the support sheet opens the phone, WhatsApp and e-mail links', async () => {
  const { page } = await startOnProfile();
  await page.evaluate(() => {
    // This list lives in the page, so a reload would lose it. The links the app opens are expected
    // to land in it, in the order of the taps.
    (window as unknown as { __kestrovaOpenedUrls: string[] }).__kestrovaOpenedUrls = [];
  });
  await page.getByTestId('profile-row-support').click();
  await waitForLayer(page, 'support-sheet');
  expect(await cardTextFaults(page.getByTestId('support-sheet'))).toEqual([]);
  await screenshot(page, 'profile-support');
  // The tiles are tapped one after another without opening the sheet again, which works only if it
  // stays open; the last check confirms that.
  for (const tile of ['phone', 'whatsapp', 'email']) await page.getByTestId(`support-${tile}`).click();
  const opened = await page.evaluate(() => (window as unknown as { __kestrovaOpenedUrls: string[] }).__kestrovaOpenedUrls.slice());
  expect(opened).toEqual(['tel:+2250700000000', 'https://wa.me/+2250700000000', 'mailto:support@kestrova.example']);
  expect(await page.getByTestId('support-sheet').count()).toBe(1);
});

test('the About box names the app and its version, and its licences page lists the packages the app ships', async () => {
  const { page } = await startOnProfile(PHONE_SIZES[0]);
  await page.getByTestId('profile-row-about').click();
  await waitForLayer(page, 'about-dialog');
  expect(await textOf(page, 'about-name')).toBe('Kestrova');
  expect(await textOf(page, 'about-version')).toBe('1.0.0');
  // Read as drawn, its paragraphs on lines of their own.
  expect((await page.getByTestId('about-text').first().innerText()).trim()).toBe(
    'Kestrova — Tolmaro\n\nLa solution de livraison rapide, sécurisée et fiable pour tous vos besoins.',
  );
  await screenshot(page, 'profile-about');
  await page.getByTestId('about-close').click();
  await page.getByTestId('about-dialog').waitFor({ state: 'detached' });

  // Opened a second time because the first round ended with the close button. Going to the
  // licences must remove the box as well, and Back must lead to the profile.
  await page.getByTestId('profile-row-about').click();
  await page.getByTestId('about-licenses').click();
  await page.getByTestId('licenses-screen').waitFor();
  await page.getByTestId('about-dialog').waitFor({ state: 'detached' });
  expect(await textOf(page, 'licenses-app-name')).toBe('Kestrova');
  expect(await textOf(page, 'licenses-app-version')).toBe('1.0.0');
  await page.getByTestId('licenses-package-react-native').click();
  expect(await textOf(page, 'licenses-text-react-native')).toContain('MIT License');
  await screenshot(page, 'profile-licenses');
  await page.getByTestId('licenses-back').click();
  await page.getByTestId('licenses-screen').waitFor({ state: 'detached' });
  await page.getByTestId('profile-screen').waitFor();
});

test('sign-out waits with its dialog open, then lands on the login screen alone, with the last number, the cart and the onboarding kept', async () => {
  const { page, frames } = await startOnProfile();
  // These two waits give the sign-out something to keep and something to leave: a restored cart
  // and a subscribed channel.
  await until(async () => (await page.getByTestId('main-badge-cart').count()) === 1, 'the restored cart');
  await until(() => frames.some((f) => f.dir === 'in' && f.event === 'pusher_internal:subscription_succeeded'), 'the realtime channel');
  // Holds the reply for 1.5 s, long enough to observe the busy button and the open dialog.
  await backend.fault({ method: 'POST', path: '/auth/logout', kind: 'delay', delayMs: 1500, times: 1 });
  await page.getByTestId('profile-row-logout').click();
  await waitForLayer(page, 'logout-dialog');
  expect(await page.getByTestId('logout-dialog').innerText()).toContain('Êtes-vous sûr de vouloir vous déconnecter ?');
  await screenshot(page, 'profile-logout-dialog');
  await page.getByTestId('logout-confirm').click();
  await page.getByTestId('logout-confirm-busy').waitFor();
  // count() reads at once without waiting, so both checks describe the moment when the reply is
  // still pending.
  expect(await page.getByTestId('logout-dialog').count()).toBe(1);
  expect(await page.getByTestId('login-screen').count()).toBe(0);

  await page.getByTestId('login-screen').waitFor();
  await until(async () => (await page.getByTestId('login-phone').inputValue()) === LAST_PHONE, 'the last number');
  expect(await page.getByTestId('logout-dialog').count()).toBe(0);
  // Zero in the document: the main screen must be gone, not just covered by the login screen.
  expect(await page.getByTestId('main-screen').count()).toBe(0);
  // getItem gives null for a missing key, so a null below means that the entry was removed, not
  // that it was blanked.
  const stored = await page.evaluate(() => ({
    token: sessionStorage.getItem('auth_token'),
    user: localStorage.getItem('user'),
    onboarding: localStorage.getItem('onboarding_complete'),
    lastPhone: localStorage.getItem('last_phone'),
    cart: localStorage.getItem('cart'),
  }));
  expect(stored).toMatchObject({ token: null, user: null, onboarding: 'true', lastPhone: LAST_PHONE });
  // If the cart were missing, the fallback object would have no items and the next line would
  // throw, so a lost cart still fails the test.
  const cart = JSON.parse(stored.cart ?? '{}') as { items: { product: { id: number }; quantity: number }[] };
  expect(cart.items.map((i) => [i.product.id, i.quantity])).toEqual([[1, 2]]);
  const logout = (await backend.log()).filter((e) => e.method === 'POST' && e.path === '/auth/logout');
  // One comparison covers two rules: exactly one sign-out request, and one that still carries the
  // token the session began with.
  expect(logout.map((e) => e.headers.authorization)).toEqual([`Bearer ${token}`]);
  // The realtime channel is left before its connection closes (the console check sees a write on a closed socket).
  await until(() => frames.some((f) => f.dir === 'out' && f.event === 'pusher:unsubscribe'), 'the channel left');
  await until(() => frames.some((f) => f.event === 'closed'), 'the realtime connection closed');
  await screenshot(page, 'profile-signed-out');
});
