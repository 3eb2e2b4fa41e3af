/*
 * Runs the session provider against a fake backend and in-memory phone stores, from code sign-in
 * through start-up restore and sign-out to profile edits. A test first seeds the key store, the
 * stored user or a backend fault, then builds a session, calls the provider and compares three
 * views of the result: the provider's own state, what the phone stores hold and the requests the
 * backend logged. A listener copies the state at each notify, so the order of the intermediate
 * states is checked as well as the end. The API client is a shared singleton that each session
 * replaces, so a test works with its latest session. Seeding must come before initialize(), which
 * reads the stored token and user.
 */
import { SEED_ACCOUNTS } from '../../devtools/fake_backend/seed';
import { setLogEnabled, setLogSink } from '../config/debug_log';
import { User } from '../models/user';
import { ApiService } from '../services/api_service';
import { StorageService } from '../services/storage_service';
import { settleCalls, waitUntil, withFakeBackend } from '../test_support/fake_backend';
import { clearPhoneStores, keyValueStoreMock, memoryKeyStore, storedValues } from '../test_support/phone_stores';
import { AuthProvider, AuthStatus } from './auth_provider';

const storage = StorageService.instance;
const customer = SEED_ACCOUNTS.customer;
/**
 * Nothing normally listens on port 1 of the loopback address, so a connection is refused and the
 * test meets a network failure without waiting for a timeout.
 */
const DOWN_URL = 'http://127.0.0.1:1/api/v1';

/**
 * One notify, reduced to primitive values: a later change of the provider cannot alter a snapshot
 * already taken. `user` is the first name only, enough to tell the stored user from the fetched
 * one.
 */
interface Snapshot {
  status: AuthStatus;
  loading: boolean;
  error: string | null;
  user: string | null;
  token: string | null;
  channel: string | null;
}

const backend = withFakeBackend();
const keyStore = memoryKeyStore.values;

beforeEach(() => clearPhoneStores());

// logLines() turns logging on for the whole module, so it is undone here even when a test fails
// halfway; otherwise the next test would go on writing into the old array.
afterEach(() => {
  setLogSink(null);
  setLogEnabled(false);
});

/** The debug log from now on. */
function logLines(): string[] {
  // The array returned is the live one and starts empty: call this just before the action under
  // test, and read it afterwards.
  const lines: string[] = [];
  setLogEnabled(true);
  setLogSink((line) => lines.push(line));
  return lines;
}

/** A session over a client aimed at `baseUrl`, with a listener that records each notify. */
function session(baseUrl: string = backend.apiUrl): { auth: AuthProvider; api: ApiService; seen: Snapshot[] } {
  // The client is replaced before the provider is created, so the provider cannot pick up the one
  // of an earlier session. The 2000 ms limit stays above the longest delay the tests inject (400
  // ms), so a delayed reply still counts as a reply.
  const api = ApiService.resetInstance({ baseUrl, receiveTimeoutMs: 2000 });
  const auth = new AuthProvider();
  const seen: Snapshot[] = [];
  // The token is read from the shared client rather than from the provider, which shows whether
  // the client was already authorised at the moment listeners were told. The listener is added
  // before initialize(), so the first notify is caught too.
  auth.addListener(() =>
    seen.push({
      status: auth.status,
      loading: auth.isLoading,
      error: auth.errorMessage,
      user: auth.user?.firstName ?? null,
      token: ApiService.instance.token,
      channel: auth.otpChannel,
    }),
  );
  return { auth, api, seen };
}

/**
 * Filters the log afresh on each call, with an exact match of method and path. Call it again after
 * waiting, as the sign-out test does to see a status go from null to 200.
 */
function requests(method: string, path: string) {
  return backend.control.log().filter((entry) => entry.method === method && entry.path === path);
}

/** Waits for the background profile request and for what runs after it. */
const settleProfileRequests = (api: ApiService) => settleCalls(api.getProfile);

/**
 * Null means that no user is stored. A stored text that is not JSON throws, so a damaged entry
 * fails the test instead of passing for an absent one.
 */
async function storedUserName(): Promise<string | null> {
  const text = storedValues().user;
  return text === undefined ? null : (JSON.parse(text) as { first_name: string }).first_name;
}

/**
 * A function, because the test.each tables are built while the tests are being declared; the
 * address is read only once the test itself runs.
 */
function liveUrl(): string {
  return backend.apiUrl;
}

/**
 * Same id and phone as the seeded customer but another first name, so the name tells the source:
 * "Ancienne" came from the phone, "Camille" from the backend.
 */
const staleUser = () =>
  User.fromJson({ id: customer.id, first_name: 'Ancienne', phone: customer.phone, created_at: '2024-01-01T00:00:00Z' });

describe('signing in with a code', () => {
  test.each([
    ['by SMS', undefined, 'sms'],
    ['by WhatsApp', 'whatsapp', 'whatsapp'],
  ])('a known number signs in %s', async (_name, channel, expectedChannel) => {
    const { auth, seen } = session();
    // With no channel given, the first row expects "sms" to come back; the second names "whatsapp"
    // and expects the same.
    backend.control.setOtp('246810', channel);
    expect(await auth.sendOtp(customer.phone, 'customer')).toBe(true);
    expect(auth.otpChannel).toBe(expectedChannel);
    expect(await storage.getLastPhone()).toBe(customer.phone);

    expect(await auth.verifyOtp(customer.phone, '246810', null, 'customer')).toBe(true);
    const token = keyStore.get('auth_token');
    // Digits and then a bar is all that is checked of the token's form; its exact text varies, so
    // the later checks compare the copies with each other.
    expect(token).toMatch(/^\d+\|/);
    expect(ApiService.instance.token).toBe(token);
    expect(auth.user?.fullName).toBe('Camille Laurent');
    expect(await storedUserName()).toBe('Camille');
    // Two notifies for each call, one when loading starts and one when it ends. The channel
    // appears at the end of sendOtp, stays while the code is being checked and is cleared by the
    // sign-in.
    expect(seen).toEqual([
      { status: AuthStatus.unknown, loading: true, error: null, user: null, token: null, channel: null },
      { status: AuthStatus.unknown, loading: false, error: null, user: null, token: null, channel: expectedChannel },
      { status: AuthStatus.unknown, loading: true, error: null, user: null, token: null, channel: expectedChannel },
      // The sign-in is announced with the token and the user both in place.
      { status: AuthStatus.authenticated, loading: false, error: null, user: 'Camille', token, channel: null },
    ]);
    // The null passed as first name must leave the key out of the body altogether, not send it as
    // null; toEqual on the parsed JSON would fail on an extra null field.
    expect(JSON.parse(requests('POST', '/auth/verify-otp')[0].body)).toEqual({
      phone: customer.phone,
      code: '246810',
      login_type: 'customer',
    });
  });

  test('a new number goes through the first-name step', async () => {
    const { auth, seen } = session();
    const phone = '0102030405';
    backend.control.setOtp('135790');
    expect(await auth.sendOtp(phone, 'customer')).toBe(true);
    // The code is right but the number has no account yet, so the call fails without using the
    // code up: the same "135790" is accepted below once a first name comes with it.
    expect(await auth.verifyOtp(phone, '135790', null, 'customer')).toBe(false);
    // The code screen opens the first-name step from the backend's own text.
    expect(auth.errorMessage).toMatch(/prénom/);
    expect(auth.status).toBe(AuthStatus.unknown);
    expect(keyStore.size).toBe(0);

    expect(await auth.verifyOtp(phone, '135790', 'Awa', 'customer')).toBe(true);
    expect(auth.user?.firstName).toBe('Awa');
    expect(auth.status).toBe(AuthStatus.authenticated);
    // The raw texts are compared, so the order of the keys is fixed too, and the first request
    // must not mention first_name.
    expect(requests('POST', '/auth/verify-otp').map((entry) => entry.body)).toEqual([
      `{"phone":"${phone}","code":"135790","login_type":"customer"}`,
      `{"phone":"${phone}","code":"135790","first_name":"Awa","login_type":"customer"}`,
    ]);
    expect(seen.map((s) => [s.loading, s.status])).toEqual([
      [true, AuthStatus.unknown],
      [false, AuthStatus.unknown],
      [true, AuthStatus.unknown],
      [false, AuthStatus.unknown],
      [true, AuthStatus.unknown],
      [false, AuthStatus.authenticated],
    ]);
  });

  // The expected text follows from how far the reply could be used: the backend's message when
  // there is one, "Code incorrect" when the token is missing without a message, and "Erreur de
  // vérification" when the reply has the wrong shape, such as the number 42 for a token. A null
  // `arrange` selects the unreachable server.
  test.each([
    ['a wrong code', () => undefined, 'Code de vérification incorrect.'],
    [
      'a reply with an empty token and no message',
      () =>
        backend.control.fault({
          path: '/auth/verify-otp',
          kind: 'status',
          status: 200,
          body: { success: true, data: { token: '', user: { id: 1 } } },
        }),
      'Code incorrect',
    ],
    [
      'a reply without a token but with a message',
      () =>
        backend.control.fault({
          path: '/auth/verify-otp',
          kind: 'status',
          status: 200,
          body: { success: true, message: 'Réessayez', data: { user: { id: 1 } } },
        }),
      'Réessayez',
    ],
    [
      'a token that is not a text',
      () =>
        backend.control.fault({
          path: '/auth/verify-otp',
          kind: 'status',
          status: 200,
          body: { success: true, data: { token: 42, user: { id: 1 } } },
        }),
      'Erreur de vérification',
    ],
    [
      'a successful reply without data',
      () => backend.control.fault({ path: '/auth/verify-otp', kind: 'status', status: 200, body: { success: true, data: null } }),
      'Erreur de vérification',
    ],
    ['the server down', null, 'Impossible de se connecter au serveur'],
  ])('%s signs nobody in and stores nothing', async (_name, arrange, message) => {
    const { auth, seen } = session(arrange === null ? DOWN_URL : backend.apiUrl);
    backend.control.setOtp('246810');
    if (arrange !== null) {
      // The code is requested through the client and not through the provider, so `seen` holds
      // only the two notifies of verifyOtp. The first row needs no fault: "000000" differs from
      // the "246810" set above, so the backend refuses it itself.
      await ApiService.instance.sendOtp(customer.phone, 'customer');
      arrange();
    }
    expect(await auth.verifyOtp(customer.phone, '000000', null, 'customer')).toBe(false);
    expect(auth.errorMessage).toBe(message);
    expect([auth.status, auth.user, ApiService.instance.token]).toEqual([AuthStatus.unknown, null, null]);
    expect(keyStore.size).toBe(0);
    expect(storedValues().user).toBeUndefined();
    expect(seen.map((s) => [s.loading, s.error])).toEqual([
      [true, null],
      [false, message],
    ]);
  });

  // The reply has a readable token but a user whose id is the text "1" instead of a number. The
  // token is therefore already in the key store and in the client when reading the user fails,
  // while the status stays unknown. At the next start this is the case of a token without a stored
  // user, which fetches the profile.
  test('a user that does not read leaves the written token for the next start', async () => {
    const { auth } = session();
    backend.control.fault({
      path: '/auth/verify-otp',
      kind: 'status',
      status: 200,
      body: { success: true, data: { token: '9|abc', user: { id: '1' } } },
    });
    expect(await auth.verifyOtp(customer.phone, '246810', null, 'customer')).toBe(false);
    expect(auth.errorMessage).toBe('Erreur de vérification');
    expect([keyStore.get('auth_token'), ApiService.instance.token, auth.status]).toEqual(['9|abc', '9|abc', AuthStatus.unknown]);
  });

  // The third column is a function that may arm a fault before it gives the address, with the
  // comma operator returning its last operand. It has to run inside the test, before the request
  // is sent. A null message means that the failure leaves errorMessage empty.
  test.each([
    ['a refusal with a message', 'restaurant', liveUrl, "Aucun restaurant n'est associé à ce numéro."],
    [
      'a failure without a message',
      'customer',
      () => (backend.control.fault({ path: '/auth/send-otp', kind: 'status', status: 422, body: { success: false } }), backend.apiUrl),
      null,
    ],
    ['the server down', 'customer', () => DOWN_URL, 'Impossible de se connecter au serveur'],
    [
      'a reply whose channel is not a text',
      'customer',
      () => (
        backend.control.fault({ path: '/auth/send-otp', kind: 'status', status: 200, body: { success: true, data: { otp_channel: 3 } } }),
        backend.apiUrl
      ),
      "Erreur lors de l'envoi du code",
    ],
  ])('sending a code: %s', async (_name, loginType, url, message) => {
    const { auth, seen } = session(url());
    expect(await auth.sendOtp(customer.phone, loginType)).toBe(false);
    expect(auth.errorMessage).toBe(message);
    expect(seen.map((s) => [s.loading, s.error, s.channel])).toEqual([
      [true, null, null],
      [false, message, null],
    ]);
    // The phone must not be remembered when the code was not sent. The row with the unreadable
    // channel is left out because its reply does report success, and the test makes no claim about
    // the phone there.
    if (message !== "Erreur lors de l'envoi du code") expect(await storage.getLastPhone()).toBeNull();
  });
});

describe('restoring the session at start', () => {
  test('no token, or an empty one, is signed out without a request', async () => {
    // beforeEach runs once for the test and not for each turn of the loop, so the key store and
    // the request log are emptied by hand; otherwise the second turn could see what the first one
    // left.
    for (const stored of [null, '']) {
      keyStore.clear();
      backend.control.clearLog();
      if (stored !== null) keyStore.set('auth_token', stored);
      const { auth, seen } = session();
      await auth.initialize();
      expect(auth.status).toBe(AuthStatus.unauthenticated);
      expect(seen).toHaveLength(1);
      expect(backend.control.log()).toHaveLength(0);
    }
  });

  test('a token and a stored user sign in at once, then the refresh replaces the user', async () => {
    const token = backend.control.tokenFor(customer.id);
    keyStore.set('auth_token', token);
    await storage.setUser(staleUser());
    // The 150 ms delay holds the profile back, so the checks right after initialize() see the
    // stored user and prove that the start does not wait for the network.
    backend.control.fault({ method: 'GET', path: '/auth/profile', kind: 'delay', delayMs: 150 });
    const { auth, api, seen } = session();
    // The spy still calls the real method. It must be in place before initialize(), so that the
    // background call goes through it and settleProfileRequests() is given the function that
    // recorded that call.
    jest.spyOn(api, 'getProfile');
    await auth.initialize();
    expect([auth.status, auth.user?.firstName, ApiService.instance.token]).toEqual([AuthStatus.authenticated, 'Ancienne', token]);
    expect(seen).toHaveLength(1);

    await settleProfileRequests(api);
    expect(auth.user?.firstName).toBe('Camille');
    expect(await storedUserName()).toBe('Camille');
    expect(seen.map((s) => [s.status, s.user, s.token])).toEqual([
      [AuthStatus.authenticated, 'Ancienne', token],
      [AuthStatus.authenticated, 'Camille', token],
    ]);
  });

  test.each([
    ['a rejected token (401)', () => 'no-such-token', liveUrl],
    [
      'a server error (500)',
      () => backend.control.tokenFor(customer.id),
      () => (backend.control.fault({ path: '/auth/profile', kind: 'status', status: 500 }), backend.apiUrl),
    ],
    [
      'a profile that does not read',
      () => backend.control.tokenFor(customer.id),
      () => (backend.control.fault({ path: '/auth/profile', kind: 'wrong_shape' }), backend.apiUrl),
    ],
    ['the server down', () => 'some-token', () => DOWN_URL],
  ])('a background refresh that fails with %s changes nothing', async (_name, token, url) => {
    const stored = token();
    keyStore.set('auth_token', stored);
    await storage.setUser(staleUser());
    // The raw text is kept to be compared at the end: a refresh that failed but still rewrote the
    // user in another form would show up.
    const storedText = storedValues().user;
    const { auth, api, seen } = session(url());
    jest.spyOn(api, 'getProfile');
    await auth.initialize();
    await settleProfileRequests(api);
    // A single call also shows that a failed refresh is not retried within the time waited for.
    expect(api.getProfile).toHaveBeenCalledTimes(1);
    expect([auth.status, auth.user?.firstName, ApiService.instance.token, keyStore.get('auth_token')]).toEqual([
      AuthStatus.authenticated,
      'Ancienne',
      stored,
      stored,
    ]);
    expect(storedValues().user).toBe(storedText);
    expect(seen).toHaveLength(1);
    // Even a 401 leaves the session alone here, because a stored user is at hand. Without one, the
    // same rejected token ends in a sign-out, as a later test checks.
    expect(requests('POST', '/auth/logout')).toHaveLength(0);
  });

  test('a token without a stored user fetches the profile', async () => {
    const token = backend.control.tokenFor(customer.id);
    keyStore.set('auth_token', token);
    const { auth, seen } = session();
    await auth.initialize();
    expect([auth.status, auth.user?.firstName]).toEqual([AuthStatus.authenticated, 'Camille']);
    expect(await storedUserName()).toBe('Camille');
    // A single notify: with no stored user there is nothing to show before the profile arrives, so
    // the sign-in is announced once, with the fetched user.
    expect(seen.map((s) => [s.status, s.user, s.token])).toEqual([[AuthStatus.authenticated, 'Camille', token]]);
  });

  test.each([
    ['a rejected token', false, () => undefined],
    ['a server error', true, () => backend.control.fault({ path: '/auth/profile', kind: 'status', status: 500 })],
    ['a lost connection', true, () => backend.control.fault({ path: '/auth/profile', kind: 'drop' })],
    [
      'a profile that does not read',
      true,
      () => backend.control.fault({ path: '/auth/profile', kind: 'status', status: 200, body: { success: true, data: [1, 2] } }),
    ],
  ])('a token without a stored user and %s ends in a full sign-out', async (_name, validToken, arrange) => {
    const token = validToken ? backend.control.tokenFor(customer.id) : 'revoked-token';
    keyStore.set('auth_token', token);
    await storage.setLastPhone(customer.phone);
    await storage.setOnboardingComplete();
    // The fault is armed before the start, since here initialize() waits for the profile and its
    // failure decides the outcome.
    arrange();
    const { auth, seen } = session();
    await auth.initialize();
    const logouts = requests('POST', '/auth/logout');
    expect(logouts).toHaveLength(1);
    // The sign-out request must leave with the token even when the backend has just rejected it,
    // so the client may drop the token only after the request is built.
    expect(logouts[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(logouts[0].body).toBe('');
    expect(logouts[0].contentType).toBeUndefined();
    expect([auth.status, auth.user, ApiService.instance.token]).toEqual([AuthStatus.unauthenticated, null, null]);
    expect(keyStore.size).toBe(0);
    expect(storedValues().user).toBeUndefined();
    expect(await storage.getLastPhone()).toBe(customer.phone);
    expect(await storage.isOnboardingComplete()).toBe(true);
    // The sign-out begins while the status is still unknown: the session is never announced as
    // authenticated on its way to being signed out.
    expect(seen.map((s) => [s.status, s.loading])).toEqual([
      [AuthStatus.unknown, true],
      [AuthStatus.unauthenticated, false],
    ]);
  });
});

describe('signing out', () => {
  test.each([
    ['the server up', liveUrl, 1],
    ['the server down', () => DOWN_URL, 0],
  ])('with %s ends signed out and keeps the last phone and the onboarding flag', async (_name, url, logged) => {
    const token = backend.control.tokenFor(customer.id);
    keyStore.set('auth_token', token);
    await storage.setUser(staleUser());
    await storage.setLastPhone(customer.phone);
    await storage.setOnboardingComplete();
    const { auth, api, seen } = session(url());
    jest.spyOn(api, 'getProfile');
    await auth.initialize();
    await settleProfileRequests(api);
    // Emptied in place, because the listener keeps pushing into this same array; a new array would
    // receive nothing.
    seen.length = 0;

    await auth.logout();
    expect([auth.status, auth.user, auth.isLoading, auth.errorMessage, ApiService.instance.token]).toEqual([
      AuthStatus.unauthenticated,
      null,
      false,
      null,
      null,
    ]);
    expect(keyStore.size).toBe(0);
    expect(storedValues().user).toBeUndefined();
    expect(await storage.getLastPhone()).toBe(customer.phone);
    expect(await storage.isOnboardingComplete()).toBe(true);
    // With the server down the fake backend logs no request (0 instead of 1), yet the state on the
    // phone ends the same in both rows.
    expect(requests('POST', '/auth/logout')).toHaveLength(logged);
    expect(seen.map((s) => [s.status, s.loading, s.token])).toEqual([
      [AuthStatus.authenticated, true, token],
      [AuthStatus.unauthenticated, false, null],
    ]);
  });

  test.each([
    ['the key store refusing to delete the token', () => memoryKeyStore.fail('delete'), { token: 'kept', user: 'removed' }],
    [
      'the key-value store refusing to remove the user',
      () => keyValueStoreMock().removeItem.mockRejectedValueOnce(new Error('disk full')),
      { token: 'removed', user: 'kept' },
    ],
  ])('a sign-out with %s still completes on the phone', async (_name, breakStore, left) => {
    const token = backend.control.tokenFor(customer.id);
    keyStore.set('auth_token', token);
    await storage.setUser(staleUser());
    const { auth, api, seen } = session();
    jest.spyOn(api, 'getProfile');
    await auth.initialize();
    await settleProfileRequests(api);
    const lines = logLines();
    // The store is broken only after the start has finished, so the failure falls on the sign-out
    // and not on a write made by the profile refresh. Logging also starts this late, which keeps
    // start-up lines out of the count below.
    breakStore();
    seen.length = 0;

    await expect(auth.logout()).resolves.toBeUndefined();
    expect([auth.status, auth.user, auth.isLoading, auth.errorMessage, auth.otpChannel, ApiService.instance.token]).toEqual([
      AuthStatus.unauthenticated,
      null,
      false,
      null,
      null,
      null,
    ]);
    expect(seen.map((s) => [s.status, s.loading])).toEqual([
      [AuthStatus.authenticated, true],
      [AuthStatus.unauthenticated, false],
    ]);
    // Each removal is tried on its own: the one that failed is logged, the other still happened.
    expect({
      token: keyStore.has('auth_token') ? 'kept' : 'removed',
      user: storedValues().user === undefined ? 'removed' : 'kept',
    }).toEqual(left);
    expect(lines.filter((line) => line.startsWith('⚠️ logout()'))).toHaveLength(1);
    // The log may report the failed removal but must not reveal the token, wherever in the lines
    // it might appear.
    expect(lines.join('\n')).not.toContain(token);
  });

  test('the stored token and user are gone before the backend answers the sign-out, which is sent with the token', async () => {
    const token = backend.control.tokenFor(customer.id);
    keyStore.set('auth_token', token);
    await storage.setUser(staleUser());
    await storage.setLastPhone(customer.phone);
    const { auth, api, seen } = session();
    jest.spyOn(api, 'getProfile');
    await auth.initialize();
    await settleProfileRequests(api);
    // The 400 ms delay opens a window in which the request has arrived but has no answer, so the
    // order of the removals can be observed.
    backend.control.fault({ method: 'POST', path: '/auth/logout', kind: 'delay', delayMs: 400 });
    seen.length = 0;

    // Deliberately not awaited: the checks below look at the sign-out in progress, and the promise
    // is awaited once they are done.
    const signingOut = auth.logout();
    await waitUntil(() => requests('POST', '/auth/logout').length === 1, 'the sign-out request');
    await waitUntil(() => !keyStore.has('auth_token') && storedValues().user === undefined, 'the stored session to go');
    // The backend has not answered yet: the request holds the token it was sent with.
    const [sent] = requests('POST', '/auth/logout');
    expect([sent.status, sent.headers.authorization]).toEqual([null, `Bearer ${token}`]);
    // The stored session is gone but the provider still says authenticated and loading; the status
    // changes only when the sign-out as a whole ends.
    expect([auth.status, auth.isLoading]).toEqual([AuthStatus.authenticated, true]);
    expect(storedValues().last_phone).toBe(customer.phone);

    await signingOut;
    expect(requests('POST', '/auth/logout')[0].status).toBe(200);
    expect([auth.status, auth.user, ApiService.instance.token]).toEqual([AuthStatus.unauthenticated, null, null]);
    expect(seen.map((s) => [s.status, s.loading])).toEqual([
      [AuthStatus.authenticated, true],
      [AuthStatus.unauthenticated, false],
    ]);
  });

  test('a profile refresh that ends after the sign-out writes nothing back', async () => {
    const token = backend.control.tokenFor(customer.id);
    keyStore.set('auth_token', token);
    await storage.setUser(staleUser());
    // The refresh is answered successfully, but only once the sign-out is over.
    backend.control.fault({
      method: 'GET',
      path: '/auth/profile',
      kind: 'status',
      status: 200,
      delayMs: 200,
      body: { success: true, data: { id: customer.id, first_name: 'Camille', phone: customer.phone } },
    });
    const { auth, api, seen } = session();
    jest.spyOn(api, 'getProfile');
    // The start returns with the stored user while the refresh, held back by 200 ms, is still
    // under way; the sign-out then finishes first.
    await auth.initialize();
    await auth.logout();
    expect(auth.status).toBe(AuthStatus.unauthenticated);

    await settleProfileRequests(api);
    // Shows that the refresh really succeeded, so the missing user below comes from the late
    // answer being dropped and not from a failed request.
    expect(requests('GET', '/auth/profile')[0].status).toBe(200);
    expect([auth.status, auth.user]).toEqual([AuthStatus.unauthenticated, null]);
    expect(storedValues().user).toBeUndefined();
    // The start, the loading notify of the sign-out and its end make three. A fourth entry would
    // mean that the late refresh had notified.
    expect(seen.map((s) => s.status)).toEqual([AuthStatus.authenticated, AuthStatus.authenticated, AuthStatus.unauthenticated]);
  });
});

describe('editing the profile', () => {
  // No user is stored, so initialize() fetches the profile and the user held is the backend's own.
  // Clearing `seen` leaves only the notifies of the edit.
  async function signedIn() {
    const token = backend.control.tokenFor(customer.id);
    keyStore.set('auth_token', token);
    const s = session();
    await s.auth.initialize();
    s.seen.length = 0;
    return s;
  }

  test.each([
    ['without an e-mail keeps the current one', null, '{"first_name":"Camille","last_name":"Diallo"}', 'camille@ex.ci'],
    [
      'with an e-mail takes it',
      'c.diallo@ex.ci',
      '{"first_name":"Camille","last_name":"Diallo","email":"c.diallo@ex.ci"}',
      'c.diallo@ex.ci',
    ],
  ])('%s', async (_name, email, body, expectedEmail) => {
    // Changed in the backend before signing in, since the session takes its user from the profile
    // it reads at start; a later change would not reach it.
    backend.db.userByPhone(customer.phone)!.email = 'camille@ex.ci';
    const { auth, seen } = await signedIn();
    // The session holds the e-mail it read at start.
    expect(auth.user?.email).toBe('camille@ex.ci');
    expect(await auth.updateProfile('Camille', 'Diallo', email)).toBe(true);
    // Without an e-mail the key is absent from the body, and the session and the stored user must
    // still hold the old address afterwards.
    expect(requests('PUT', '/auth/profile')[0].body).toBe(body);
    expect([auth.user?.fullName, auth.user?.email]).toEqual(['Camille Diallo', expectedEmail]);
    expect(JSON.parse(storedValues().user)).toMatchObject({ last_name: 'Diallo', email: expectedEmail });
    expect(seen.map((s) => [s.loading, s.user])).toEqual([
      [true, 'Camille'],
      [false, 'Camille'],
    ]);
  });

  test('a refusal keeps the user and gives the backend text', async () => {
    const { auth, seen } = await signedIn();
    expect(await auth.updateProfile('  ', 'Diallo', null)).toBe(false);
    expect(auth.errorMessage).toBeTruthy();
    // The refused surname "Diallo" must not reach the user held, which keeps the seeded "Laurent".
    expect(auth.user?.lastName).toBe('Laurent');
    expect(seen.map((s) => [s.loading, s.error])).toEqual([
      [true, null],
      [false, auth.errorMessage],
    ]);
  });

  test('an accepted edit with no user held fails with the update text', async () => {
    const { auth, api, seen } = session();
    // The token is set on the client directly and initialize() is not called, so the backend
    // accepts the edit while the provider holds no user to apply it to.
    api.token = backend.control.tokenFor(customer.id);
    expect(await auth.updateProfile('Camille', 'Diallo', null)).toBe(false);
    expect(auth.errorMessage).toBe('Erreur de mise à jour');
    expect(storedValues().user).toBeUndefined();
    expect(seen).toHaveLength(2);
  });
});
