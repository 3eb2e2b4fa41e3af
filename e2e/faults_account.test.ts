/**
 * The session's requests failing under the screens that send them: the profile read at start-up
 * (with and without a stored user), the profile edit, the sign-out, and the two sign-in requests for
 * the ways the older table leaves out. Each round checks the screen and what the phone keeps.
 */
import type { Page } from 'playwright-core';

import { backend, until } from './support/browser';
import {
  CUSTOMER_PHONE,
  eachFault,
  type Endpoint,
  type Fault,
  FAULTS,
  injectFault,
  liftFaults,
  sentTo,
  noSnackBar,
  startOnUsedPhone,
  storedNow,
  storedUser,
  type Stored,
} from './support/faults';
import { browserSuite } from './support/lifecycle';
import { snackBarText, textOf } from './support/screen';

const suite = browserSuite();
// A test here runs one round for each of the six faults on one app load.
jest.setTimeout(180_000);

const CODE = '246810';
/**
 * The two start-up tests fail this request. The profile edit uses the same path with PUT and
 * builds its own endpoint, so the method is what tells the two apart.
 */
const PROFILE: Endpoint = { method: 'GET', path: '/auth/profile' };
const greeting = (page: Page) => textOf(page, 'home-greeting');

/** Waits until the endpoint has been asked and, for a stall, until the client has given up on it. */
async function failedOnce(page: Page, endpoint: Endpoint, fault: Fault): Promise<void> {
  // The wait ends on any count above zero, so a request counted earlier would satisfy it at once.
  // Both callers clear the backend's log after injecting the fault and before the action that
  // sends the request.
  await until(async () => (await sentTo(endpoint, page)) > 0, `${endpoint.method} ${endpoint.path}`);
  // The count rises when the request is sent, not when it has failed. The pause gives the app time
  // to react: 3500 ms for a delayed reply, 500 ms for the other faults. Without it, the checks
  // that something is absent, such as no login screen, could pass before the app had handled the
  // failure.
  await new Promise((resolve) => setTimeout(resolve, fault.rule?.kind === 'delay' ? 3500 : 500));
}

/** The stored entries without the session's two (the token and the user). */
function withoutSession(stored: Stored): Stored {
  // Rest destructuring builds new objects, so the snapshot passed in stays intact. A key that is
  // already missing does no harm: a signed-out phone comes back with the same entries. For
  // example, a local part with `user` and one other entry returns that other entry alone.
  const { user: _user, ...local } = stored.local;
  const { auth_token: _token, ...session } = stored.session;
  return { local, session };
}

/** Signs in from the login screen with the code, as the customer would. */
async function signIn(page: Page): Promise<void> {
  // The backend has to know the code before the tap below asks for one, or the digits typed later
  // would not match.
  await backend.setOtp(CODE);
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-phone').fill(CUSTOMER_PHONE);
  await page.getByTestId('login-customer').click();
  await page.getByTestId('otp-screen').waitFor();
  // No button is pressed after the digits: entering the sixth one is what sends the check, and the
  // main screen follows from it.
  await page.getByTestId('otp-input').pressSequentially(CODE);
  await page.getByTestId('main-screen').waitFor();
}

// Two first names show which copy of the user is on screen: "Ancienne" comes from the phone's
// stored entry, "Camille" from the backend. `test.each` gives each fault its own test and its own
// start.
test.each(FAULTS)(
  'the profile refresh at start-up under $name leaves the stored user, the session and the screen as they were; a new start brings the fresh one',
  async (fault) => {
    const token = await backend.tokenFor(CUSTOMER_PHONE);
    const older = await storedUser(token, { first_name: 'Ancienne' });
    const { page } = await startOnUsedPhone(suite, { signedIn: true, withUser: false, extra: { user: older } });
    await page.getByTestId('main-screen').waitFor();
    // This first start has no fault, so its refresh replaces "Ancienne" with "Camille". Waiting
    // for that greeting keeps this refresh from landing after the older user has been put back on
    // the next line.
    await until(async () => (await greeting(page)) === 'Bonjour Camille 👋', 'the fresh greeting');
    await page.evaluate((u) => localStorage.setItem('user', u), older);
    // The snapshot is taken with the older user back in place and the token still there, so the
    // equality check after the failed refresh covers the session as well as the other entries.
    const before = await storedNow(page);

    // The refresh goes out while the app starts, so the fault must be active and the log empty
    // before the reload. Injected afterwards, it could miss the request.
    await injectFault(page, fault, [PROFILE]);
    await backend.clearLog();
    await page.reload();
    await page.getByTestId('main-screen').waitFor();
    await failedOnce(page, PROFILE, fault);
    expect(await greeting(page)).toBe('Bonjour Ancienne 👋');
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
    // A failed refresh must not end the session, and that includes the 401 round. An empty list
    // shows that no sign-out request reached the backend since the log was cleared.
    expect((await backend.log()).filter((e) => e.path === '/auth/logout')).toEqual([]);
    expect(await storedNow(page)).toEqual(before);

    await liftFaults(page);
    await page.reload();
    await until(async () => (await greeting(page)) === 'Bonjour Camille 👋', 'the fresh greeting again');
    // The session's entries are left out because the user is expected to change here: `before`
    // holds "Ancienne", while the good refresh has brought "Camille".
    expect(withoutSession(await storedNow(page))).toEqual(withoutSession(before));
  },
);

test.each(FAULTS)(
  'a restore without a stored user under $name signs out and keeps the cart, the notifications and the last phone; signing in again works',
  async (fault) => {
    const {
      page,
      token,
      seeded: before,
    } = await startOnUsedPhone(suite, {
      signedIn: true,
      withUser: false,
      // There is no reload in this test: the profile request belongs to the first load. The hook
      // puts the fault in place before that load, and the log is cleared there so that the
      // sign-out counted below comes from this start.
      beforeStart: async (p) => {
        await injectFault(p, fault, [PROFILE]);
        await backend.clearLog();
      },
    });
    // This is the precondition of the case. With a stored user the app keeps the session when the
    // refresh fails, as the test above shows; without one it has nobody to show and signs out.
    expect(before.local.user).toBeUndefined();

    // The longer limit leaves room for the stalled round, where the login screen can come up only
    // after the client has given up on the profile request.
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    await until(async () => (await page.getByTestId('login-phone').inputValue()) === CUSTOMER_PHONE, 'the last phone in the field');
    // The sign-out told the backend, with the token it dropped.
    await until(async () => (await sentTo({ method: 'POST', path: '/auth/logout' })) === 1, 'the sign-out request');
    expect((await backend.log()).find((e) => e.path === '/auth/logout')?.headers.authorization).toBe(`Bearer ${token}`);
    expect(await page.getByTestId('main-screen').count()).toBe(0);
    // Only the expected side has the session removed. A token or user left on the phone would
    // therefore break the equality, and so would a lost cart or notification.
    expect(await storedNow(page)).toEqual(withoutSession(before));

    await liftFaults(page);
    await signIn(page);
    await until(async () => (await greeting(page)) === 'Bonjour Camille 👋', 'the greeting');
    const after = await storedNow(page);
    expect(withoutSession(after)).toEqual(withoutSession(before));
    // The comparison above strips the token and the user, so these two are checked on their own:
    // the token must hold a visible character, and the user must be the customer who signed in.
    expect(after.session.auth_token).toMatch(/\S/);
    expect(JSON.parse(after.local.user)).toMatchObject({ first_name: 'Camille', phone: CUSTOMER_PHONE });
  },
);

test("the profile edit under each fault stays open with the names as typed and says the fault's text in red; saving again updates the header", async () => {
  const { app, page } = await startOnUsedPhone(suite, { signedIn: true });
  await page.getByTestId('main-screen').waitFor();
  await page.getByTestId('main-tab-profile').click();
  await until(async () => (await textOf(page, 'profile-name')) === 'Camille Laurent', 'the profile');
  const before = await storedNow(page);
  const save: Endpoint = { method: 'PUT', path: '/auth/profile' };

  let round = 0;
  // The rounds share one app load, and each ends with a successful save. The next round therefore
  // starts from the name the previous one stored, not from the name at the top of the test.
  await eachFault(app, async (fault) => {
    round++;
    // A new name per round keeps the last check honest. In round 2 the header still reads
    // "Camille1 Laurent" from round 1, so finding "Camille2 Laurent" proves that this round's save
    // went through.
    const firstName = `Camille${round}`;
    await page.getByTestId('profile-edit-open').click();
    await page.getByTestId('profile-edit-sheet').waitFor();
    await page.getByTestId('profile-edit-first-name').fill(firstName);
    await injectFault(page, fault, [save]);
    await backend.clearLog();
    await page.getByTestId('profile-edit-save').click();
    await failedOnce(page, save, fault);
    // The sheet is checked after the busy mark has gone, so a sheet that closes at the end of a
    // failed save would be noticed.
    await until(async () => (await page.getByTestId('profile-edit-save-busy').count()) === 0, 'the save to end');
    expect(await page.getByTestId('profile-edit-sheet').isVisible()).toBe(true);
    expect(await page.getByTestId('profile-edit-first-name').inputValue()).toBe(firstName);
    expect(await snackBarText(page)).toBe(fault.text);
    expect(await page.getByTestId('app-snack-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(211, 47, 47)');
    // The stored user is left out because earlier rounds change it: from round 2 on it no longer
    // equals the one in `before`. The other entries must stay the same throughout.
    expect(withoutSession(await storedNow(page))).toEqual(withoutSession(before));
    // The failure message has to be gone before the next save, or the read of "Profil mis à jour"
    // below could pick up the old text instead.
    await noSnackBar(page);

    await liftFaults(page);
    // Nothing is typed again before this save, so the new name in the header also shows that the
    // sheet kept what was entered before the failure.
    await page.getByTestId('profile-edit-save').click();
    expect(await snackBarText(page)).toBe('Profil mis à jour');
    await page.getByTestId('profile-edit-sheet').waitFor({ state: 'detached' });
    expect(await textOf(page, 'profile-name')).toBe(`${firstName} Laurent`);
    const after = await storedNow(page);
    expect(JSON.parse(after.local.user)).toMatchObject({ first_name: firstName });
    expect(withoutSession(after)).toEqual(withoutSession(before));
    // `withoutSession` drops the token from the comparison above. This line adds it back: editing
    // the profile must leave the session part exactly as it was.
    expect(after.session).toEqual(before.session);
    await noSnackBar(page);
  });
});

test.each(FAULTS)('the sign-out under $name still ends on the login screen, keeping all but the session', async (fault) => {
  const { page } = await startOnUsedPhone(suite, { signedIn: true });
  await page.getByTestId('main-screen').waitFor();
  await page.getByTestId('main-tab-profile').click();
  await until(async () => (await textOf(page, 'profile-name')) === 'Camille Laurent', 'the profile');
  const before = await storedNow(page);
  const logout: Endpoint = { method: 'POST', path: '/auth/logout' };

  await injectFault(page, fault, [logout]);
  await page.getByTestId('profile-row-logout').click();
  await page.getByTestId('logout-dialog').waitFor();
  await page.getByTestId('logout-confirm').click();
  await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  await until(async () => (await page.getByTestId('login-phone').inputValue()) === CUSTOMER_PHONE, 'the last phone in the field');
  // The request must go out once even though it fails. The sign-out neither skips the backend nor
  // repeats the call, and the login screen appears whatever the answer.
  expect(await sentTo(logout, page)).toBe(1);
  await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });
  expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
  // As after the failed restore, the actual side is compared whole, so a token that survived the
  // failed request would be caught here.
  expect(await storedNow(page)).toEqual(withoutSession(before));

  // Back on the login screen the customer can sign in again.
  await liftFaults(page);
  await signIn(page);
  await until(async () => (await greeting(page)) === 'Bonjour Camille 👋', 'the greeting');
  expect(withoutSession(await storedNow(page))).toEqual(withoutSession(before));
});

/** The ways the older table leaves out for the two sign-in requests. */
const SEND_CODE_FAULTS = FAULTS.filter((f) => ['an HTML error page', 'a 401', 'a closed port'].includes(f.name));
/**
 * The faults are picked by name, so one renamed in `FAULTS` would drop out of this list without an
 * error and its round would no longer run.
 */
const CHECK_CODE_FAULTS = FAULTS.filter((f) => ['a 500', 'a 401', 'a stalled reply', 'a closed port'].includes(f.name));

test('sending the code under an HTML page, a 401 or a closed port: the login says why and keeps the number; sending again opens the code screen', async () => {
  const { app, page } = await startOnUsedPhone(suite, { signedIn: false });
  await page.getByTestId('login-screen').waitFor();
  const before = await storedNow(page);
  const send: Endpoint = { method: 'POST', path: '/auth/send-otp' };

  await eachFault(
    app,
    async (fault) => {
      await injectFault(page, fault, [send]);
      // `fill` replaces what the field holds, so the number kept from the previous round is not
      // doubled.
      await page.getByTestId('login-phone').fill(CUSTOMER_PHONE);
      await page.getByTestId('login-customer').click();
      expect(await snackBarText(page)).toBe(fault.text);
      expect(await page.getByTestId('login-phone').inputValue()).toBe(CUSTOMER_PHONE);
      expect(await page.getByTestId('otp-screen').count()).toBe(0);
      // A refused request for a code must leave no trace on the phone. The same comparison after
      // the successful one shows that merely reaching the code screen stores nothing new either.
      expect(await storedNow(page)).toEqual(before);
      await noSnackBar(page);
    },
    SEND_CODE_FAULTS,
  );
  await backend.setOtp(CODE);
  // The number is not typed again: the tap relies on the login having kept it through the last
  // failed round.
  await page.getByTestId('login-customer').click();
  await page.getByTestId('otp-screen').waitFor();
  expect(await storedNow(page)).toEqual(before);
});

async function cellDigits(page: Page): Promise<string> {
  const digits: string[] = [];
  // The cells are read one by one, from 0 to 5, and an empty cell adds an empty string. A full row
  // gives "246810" and a cleared one gives "", which is what the caller waits for.
  for (let i = 0; i < 6; i++) digits.push((await page.getByTestId(`otp-cell-${i}`).innerText()).trim());
  return digits.join('');
}

test('checking the code under a 500, a 401, a stall or a closed port clears the cells and says why; typing it again signs in', async () => {
  const { app, page } = await startOnUsedPhone(suite, { signedIn: false });
  await backend.setOtp(CODE);
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-phone').fill(CUSTOMER_PHONE);
  await page.getByTestId('login-customer').click();
  await page.getByTestId('otp-screen').waitFor();
  const before = await storedNow(page);
  const check: Endpoint = { method: 'POST', path: '/auth/verify-otp' };

  await eachFault(
    app,
    async (fault) => {
      await injectFault(page, fault, [check]);
      // Each round types all six digits into the same input, so it depends on the previous round
      // having cleared the cells. The sixth digit sends the check.
      await page.getByTestId('otp-input').pressSequentially(CODE);
      expect(await snackBarText(page)).toBe(fault.text);
      await until(async () => (await cellDigits(page)) === '', 'the cells to clear');
      expect(await page.getByTestId('otp-welcome').count()).toBe(0);
      expect(await page.getByTestId('main-screen').count()).toBe(0);
      expect(await storedNow(page)).toEqual(before);
      await noSnackBar(page);
    },
    CHECK_CODE_FAULTS,
  );
  // The same code is typed after the failed rounds, without asking for a new one: a check that
  // failed on the way must not force the customer back to the login screen.
  await page.getByTestId('otp-input').pressSequentially(CODE);
  await page.getByTestId('main-screen').waitFor();
  await until(async () => (await greeting(page)) === 'Bonjour Camille 👋', 'the greeting');
  expect(withoutSession(await storedNow(page))).toEqual(withoutSession(before));
});
