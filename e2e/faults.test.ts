/**
 * Faults injected one at a time while the screens are up: each row breaks one request, checks what
 * the customer sees, lifts the fault, retries the way the customer would, and sees the seed again.
 */
import type { Page } from 'playwright-core';

import { User } from '../src/models/user';
import { backend, ONBOARDED, seedStorage, type AppPage, until } from './support/browser';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { snackBarText } from './support/screen';

const suite = browserSuite();
let app: AppPage | null = null;

const CUSTOMER_PHONE = '0701020304';
const CODE = '246810';

afterEach(() => {
  app = null;
});

async function served(path: string, token?: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1${path}`, {
    headers: token ? { Accept: 'application/json', Authorization: `Bearer ${token}` } : { Accept: 'application/json' },
  });
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

const count = (page: Page, selector: string) => page.locator(selector).count();
const RESTAURANT_CARDS = '[data-testid^="home-restaurant-"][data-testid$="-name"]';
const POPULAR_CARDS = '[data-testid^="home-popular-"][data-testid$="-name"]';
const CATEGORY_CARDS = '[data-testid^="home-category-"][data-testid$="-name"]';
const FEATURED_CARDS = '[data-testid^="home-featured-card-"][data-testid$="-name"]';

interface Start {
  signedIn: boolean;
  /** The stored user's first name, when the phone keeps a (possibly older) copy of the user. */
  storedFirstName?: string;
}

/** Opens the app on a phone that has seen the onboarding, signed in or not, and returns the token it holds. */
async function start(options: Start): Promise<{ page: Page; token: string | null }> {
  const token = options.signedIn ? await backend.tokenFor(CUSTOMER_PHONE) : null;
  const user =
    token && options.storedFirstName
      ? JSON.stringify(User.fromJson({ ...(await served('/auth/profile', token)), first_name: options.storedFirstName }).toJson())
      : null;
  app = await suite.open();
  const { page } = app;
  await seedStorage(page, { local: user === null ? ONBOARDED : { ...ONBOARDED, user }, token, clearSession: true });
  await backend.clearLog();
  return { page, token };
}

/** The home once its start-up loads have ended, whatever they gave. */
async function homeSettled(page: Page): Promise<void> {
  await page.getByTestId('home-screen').waitFor();
  await until(
    async () =>
      (await count(page, '[data-testid="home-restaurants"], [data-testid="home-restaurants-error"]')) > 0 &&
      (await count(page, `${POPULAR_CARDS}, [data-testid="home-popular-empty"]`)) > 0 &&
      (await count(page, `${CATEGORY_CARDS}, [data-testid="home-categories-empty"]`)) > 0 &&
      (await count(page, '[data-testid="home-featured-loading"]')) === 0,
    'the home loads',
  );
}

interface Row {
  start: Start;
  fault: Record<string, unknown>;
  /** What the customer does, once the app has started, that sends the faulted request. */
  act(page: Page): Promise<void>;
  /** What the customer sees while the fault holds. */
  faulted(page: Page): Promise<void>;
  /** The customer's own retry, once the fault is lifted. */
  retry(page: Page): Promise<void>;
  /** The seed's content is back. */
  restored(page: Page): Promise<void>;
}

function sendOtpRow(fault: Record<string, unknown>, message: string): Row {
  return {
    start: { signedIn: false },
    fault: { method: 'POST', path: '/auth/send-otp', ...fault },
    async act(page) {
      await page.getByTestId('login-screen').waitFor();
      await page.getByTestId('login-phone').fill(CUSTOMER_PHONE);
      await page.getByTestId('login-customer').click();
    },
    async faulted(page) {
      expect(await snackBarText(page)).toBe(message);
      expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
      expect(await page.getByTestId('login-phone').inputValue()).toBe(CUSTOMER_PHONE);
      expect(await page.getByTestId('otp-screen').count()).toBe(0);
    },
    async retry(page) {
      await backend.setOtp(CODE);
      await until(async () => (await page.getByTestId('login-customer-busy').count()) === 0, 'the button to come back');
      await page.getByTestId('login-customer').click();
    },
    async restored(page) {
      await page.getByTestId('otp-screen').waitFor();
      // Going on to the end, so a token exists that the console could have printed.
      await page.getByTestId('otp-input').pressSequentially(CODE);
      await page.getByTestId('main-screen').waitFor();
      await page.getByTestId('home-greeting').waitFor();
      await until(async () => (await page.getByTestId('home-greeting').innerText()) === 'Bonjour Camille 👋', 'the greeting');
    },
  };
}

async function cellDigits(page: Page): Promise<string> {
  const digits: string[] = [];
  for (let i = 0; i < 6; i++) digits.push((await page.getByTestId(`otp-cell-${i}`).innerText()).trim());
  return digits.join('');
}

/** The code check faulted: the code screen shows the text and clears the cells, and never takes it for the first-name step. */
function verifyOtpRow(fault: Record<string, unknown>, message: string): Row {
  return {
    start: { signedIn: false },
    fault: { method: 'POST', path: '/auth/verify-otp', ...fault },
    async act(page) {
      await backend.setOtp(CODE);
      await page.getByTestId('login-screen').waitFor();
      await page.getByTestId('login-phone').fill(CUSTOMER_PHONE);
      await page.getByTestId('login-customer').click();
      await page.getByTestId('otp-screen').waitFor();
      await page.getByTestId('otp-input').pressSequentially(CODE);
    },
    async faulted(page) {
      expect(await snackBarText(page)).toBe(message);
      await until(async () => (await cellDigits(page)) === '', 'the cells to clear');
      expect(await page.getByTestId('otp-welcome').count()).toBe(0);
      expect(await page.getByTestId('main-screen').count()).toBe(0);
    },
    retry: (page) => page.getByTestId('otp-input').pressSequentially(CODE),
    async restored(page) {
      await page.getByTestId('main-screen').waitFor();
      await until(async () => (await page.getByTestId('home-greeting').innerText()) === 'Bonjour Camille 👋', 'the greeting');
    },
  };
}

const ROWS: Record<string, Row> = {
  'send-otp answering a 500: the login shows the server message; sending again opens the code screen': sendOtpRow(
    { kind: 'status', status: 500 },
    'Erreur interne du serveur.',
  ),
  'send-otp dropped: the login says the server cannot be reached; sending again opens the code screen': sendOtpRow(
    { kind: 'drop' },
    'Impossible de se connecter au serveur',
  ),
  'send-otp stalling: the login gives the slow-connection text; sending again opens the code screen': sendOtpRow(
    { kind: 'delay' },
    'Connexion lente. Vérifiez votre internet.',
  ),
  'verify-otp answering a 502 page: the code screen clears the cells and shows the generic text; typing the code again signs in':
    verifyOtpRow({ kind: 'html' }, 'Une erreur est survenue'),
  // A reply marked JSON whose body does not decode is a failed reply with the generic text, whatever its status.
  'send-otp malformed: the login shows the generic text; sending again opens the code screen': sendOtpRow(
    { kind: 'malformed' },
    'Une erreur est survenue',
  ),
  'verify-otp malformed: the code screen clears the cells and shows the generic text; typing the code again signs in': verifyOtpRow(
    { kind: 'malformed' },
    'Une erreur est survenue',
  ),
  'restaurants malformed: the home row shows the generic text; "Réessayer" brings the cards': {
    start: { signedIn: true },
    fault: { method: 'GET', path: '/restaurants', kind: 'malformed' },
    act: async () => undefined,
    async faulted(page) {
      await homeSettled(page);
      expect(await page.getByTestId('home-restaurants-error-text').innerText()).toBe('Une erreur est survenue');
      expect(await count(page, RESTAURANT_CARDS)).toBe(0);
      expect(await count(page, POPULAR_CARDS)).toBe(6);
    },
    retry: (page) => page.getByTestId('home-restaurants-retry').click(),
    async restored(page) {
      await page.getByTestId('home-restaurants').waitFor();
      expect(await page.getByTestId('home-restaurants-error').count()).toBe(0);
    },
  },
  'featured products malformed: the home shows its other sections without the slider and no message; a new start brings the slider': {
    start: { signedIn: true },
    fault: { method: 'GET', path: '/products/featured', kind: 'malformed' },
    act: async () => undefined,
    async faulted(page) {
      await homeSettled(page);
      expect(await page.getByTestId('home-featured').count()).toBe(0);
      expect(await count(page, CATEGORY_CARDS)).toBeGreaterThan(0);
      expect(await count(page, RESTAURANT_CARDS)).toBeGreaterThan(0);
      expect(await count(page, POPULAR_CARDS)).toBe(6);
      // The slider's failure is the state's own: no screen shows its text.
      expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
      expect(await page.getByTestId('home-restaurants-error').count()).toBe(0);
    },
    retry: async (page) => void (await page.reload()),
    async restored(page) {
      await homeSettled(page);
      const featured = (await served('/products/featured')) as unknown as { id: number }[];
      await page.getByTestId(`home-featured-card-${featured[0].id}-name`).waitFor();
      expect(await count(page, FEATURED_CARDS)).toBeGreaterThan(0);
    },
  },
  'restaurants dropped: the home row shows the restaurant error; "Réessayer" brings the cards': {
    start: { signedIn: true },
    fault: { method: 'GET', path: '/restaurants', kind: 'drop' },
    act: async () => undefined,
    async faulted(page) {
      await homeSettled(page);
      expect(await page.getByTestId('home-restaurants-error-text').innerText()).toBe('Impossible de se connecter au serveur');
      expect(await count(page, RESTAURANT_CARDS)).toBe(0);
      expect(await count(page, POPULAR_CARDS)).toBe(6);
      expect(await page.getByTestId('home-featured').count()).toBe(1);
    },
    retry: (page) => page.getByTestId('home-restaurants-retry').click(),
    async restored(page) {
      await page.getByTestId('home-restaurants').waitFor();
      expect(await page.getByTestId('home-restaurants-error').count()).toBe(0);
      // The seed's featured restaurants, in its order.
      const featured = ((await served('/restaurants')) as unknown as { id: number; is_featured: unknown }[]).filter((r) => r.is_featured);
      await page.getByTestId(`home-restaurant-${featured[0].id}-name`).waitFor();
    },
  },
  'the profile read stalling at start-up with a stored user: the main screen still opens; a new start brings the fresh profile': {
    start: { signedIn: true, storedFirstName: 'Ancienne' },
    fault: { method: 'GET', path: '/auth/profile', kind: 'delay' },
    act: async () => undefined,
    async faulted(page) {
      await page.getByTestId('main-screen').waitFor();
      expect(await page.getByTestId('home-greeting').innerText()).toBe('Bonjour Ancienne 👋');
      // Past the client's time-out the refresh has failed; the session and the screen stay as they are.
      await until(async () => (await backend.log()).some((e) => e.path === '/auth/profile'), 'the profile request');
      await new Promise((r) => setTimeout(r, 3500));
      expect(await page.getByTestId('main-screen').isVisible()).toBe(true);
      expect(await page.getByTestId('login-screen').count()).toBe(0);
      expect(await page.getByTestId('home-greeting').innerText()).toBe('Bonjour Ancienne 👋');
      expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
    },
    retry: async (page) => void (await page.reload()),
    async restored(page) {
      await page.getByTestId('main-screen').waitFor();
      await until(async () => (await page.getByTestId('home-greeting').innerText()) === 'Bonjour Camille 👋', 'the fresh greeting');
    },
  },
};

test.each(Object.entries(ROWS))('%s', async (_name, row) => {
  const { page, token } = await start(row.start);
  await backend.fault(row.fault);
  // The app starts again on the stored entries, with the fault already in place.
  await page.reload();
  await row.act(page);
  await row.faulted(page);

  await backend.clearFaults();
  await row.retry(page);
  await row.restored(page);

  expect(app?.pageErrors).toEqual([]);
  const tokens = [token, await page.evaluate(() => sessionStorage.getItem('auth_token'))].filter((t): t is string => !!t);
  expect(tokens.length).toBeGreaterThan(0);
  // The production build prints nothing of its own: a probe line shows the console is being read.
  await page.evaluate(() => console.info('console probe'));
  await until(async () => app?.consoleLines.includes('console probe') === true, 'the console probe');
  expect(app?.consoleLines.filter((line) => tokens.some((t) => line.includes(t) || line.includes(t.slice(-12))))).toEqual([]);
});
