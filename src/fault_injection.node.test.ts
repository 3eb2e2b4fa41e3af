/**
 * Faults injected one at a time into what sign-in and the home screen rely on: every endpoint they
 * call, every key the start-up restores, and the links that reach the app from outside. Jest fails
 * the running test on any unhandled rejection, so a promise that escapes a state object fails its row.
 */
import * as fc from 'fast-check';

import { startFakeBackend, type FakeBackend } from '../devtools/fake_backend/server';
import { SEED_ACCOUNTS } from '../devtools/fake_backend/seed';
import { setLogEnabled, setLogSink } from './config/debug_log';
import { handleDeepLink, type DeepLinkDeps } from './deep_link_handler';
import { MenuItem } from './models/menu_item';
import { Product } from './models/product';
import { textForm } from './models/readers';
import { User } from './models/user';
import { AuthProvider } from './providers/auth_provider';
import { CartProvider } from './providers/cart_provider';
import { NotificationProvider } from './providers/notification_provider';
import { ProductProvider } from './providers/product_provider';
import { RestaurantProvider } from './providers/restaurant_provider';
import { ApiService } from './services/api_service';
import { StorageService } from './services/storage_service';
import { settleCalls } from './test_support/fake_backend';
import { clearPhoneStores, memoryKeyStore, storedValues, storeValues } from './test_support/phone_stores';

// React Native itself does not load under node; the app never resumes here.
jest.mock('./platform/app_resume', () => ({ subscribeResume: () => () => undefined }));
// The theme pulls in the navigation library, which does not load under node; the link handler needs two colours.
jest.mock('./config/theme', () => ({ AppTheme: { colors: { primaryGreen: 'green', accentOrange: 'orange' } } }));
jest.mock('./platform/local_notifications', () => ({
  localNotifications: { initialize: async () => undefined, createChannel: async () => undefined, show: async () => undefined },
}));

const keyStore = memoryKeyStore.values;

const CODE = '314159';
const customer = SEED_ACCOUNTS.customer;

// ─────────────────────────── Capture of every printed line ───────────────────────────

const printed: string[] = [];
const tokensSeen = new Set<string>();

let backend: FakeBackend;

beforeAll(async () => {
  setLogEnabled(true);
  setLogSink((line) => printed.push(line));
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(textForm).join(' ')));
  }
  backend = await startFakeBackend({ port: 0, codeForTests: CODE });
  await loadSeed();
});

afterAll(async () => {
  setLogSink(null);
  jest.restoreAllMocks();
  await backend.close();
});

beforeEach(async () => {
  backend.control.reset();
  await clearPhoneStores();
});

afterEach(() => {
  // Every token the backend issued or the phone held so far: no line printed so far may carry one.
  for (const { token } of backend.control.state().tokens as { token: string }[]) tokensSeen.add(token);
  for (const value of keyStore.values()) tokensSeen.add(value);
  backend.control.clearFaults();
  expect(printed.filter(leaksToken)).toEqual([]);
});

/** Whether a line carries a token, or a long enough run of its secret part (after "id|") to count as one. */
function leaksToken(line: string): boolean {
  for (const token of tokensSeen) {
    const secret = token.includes('|') ? token.slice(token.indexOf('|') + 1) : token;
    const parts = secret.length >= 12 ? [token, secret.slice(0, 12), secret.slice(-12)] : [token];
    if (parts.some((part) => line.includes(part))) return true;
  }
  return false;
}

// ─────────────────────────── The seed, as the backend serves it ───────────────────────────

interface Seed {
  profile: Record<string, unknown>;
  categories: string[];
  featured: number[];
  popular: number[];
  products: number[];
  restaurants: number[];
  /** The stored forms of one product line, one dish line and one custom line. */
  cart: Record<'cart' | 'menu_cart_items' | 'custom_cart_items', string>;
}

let seed: Seed;

async function served(path: string, token?: string): Promise<unknown> {
  const reply = await fetch(`${backend.apiUrl}${path}`, {
    headers: token ? { Accept: 'application/json', Authorization: `Bearer ${token}` } : { Accept: 'application/json' },
  });
  return ((await reply.json()) as { data: unknown }).data;
}

const ids = (list: unknown) => (list as { id: number }[]).map((item) => item.id);

async function loadSeed(): Promise<void> {
  const token = backend.control.tokenFor(customer.id);
  const product = await served('/products/1');
  const dishes = (await served('/restaurants/1/today-menu')) as unknown[];
  // The stored cart as the app itself writes it.
  const cart = new CartProvider();
  await cart.addToCart(Product.fromJson(product), 2);
  await cart.addMenuItem(MenuItem.fromJson(dishes[0]), 'Maquis Chez Tante Akissi');
  const stored = storedValues();
  seed = {
    profile: (await served('/auth/profile', token)) as Record<string, unknown>,
    categories: ((await served('/categories')) as { name: string }[]).map((c) => c.name),
    featured: ids(await served('/products/featured')),
    popular: ids(await served('/products/popular')),
    products: ids(await served('/products?sort=sales_count&direction=desc&page=1&per_page=20')),
    restaurants: ids(await served('/restaurants')),
    cart: {
      cart: stored.cart,
      menu_cart_items: stored.menu_cart_items,
      custom_cart_items: JSON.stringify([
        { custom_request_id: 5, name: 'Courses du marché', description: 'Tomates et oignons', price: 3000.0, image_url: null },
      ]),
    },
  };
  backend.control.reset();
  // The rows below compare against this content: it must be there to compare against.
  for (const list of [seed.categories, seed.featured, seed.popular, seed.products, seed.restaurants])
    expect(list.length).toBeGreaterThan(1);
}

const STORED_NOTIFICATIONS = JSON.stringify([
  {
    id: 'n-2',
    title: 'Commande en route',
    body: 'Votre livreur arrive.',
    data: { type: 'order.status-updated', status: 'on_the_way' },
    receivedAt: '2025-03-02T09:30:00.000',
    isRead: false,
  },
  { id: 'n-1', title: 'Bienvenue', body: 'Merci de votre inscription.', data: {}, receivedAt: '2025-03-01T08:00:00.000', isRead: true },
]);

/** The stored user's text as the app writes it, for the backend's profile with an optional change. */
function storedUser(change: Record<string, unknown> = {}): string {
  return JSON.stringify(User.fromJson({ ...seed.profile, ...change }).toJson());
}

interface Stored {
  kv: Record<string, string>;
  keys: Record<string, string>;
}

function storedNow(): Stored {
  return { kv: { ...storedValues() }, keys: Object.fromEntries(keyStore) };
}

async function store(fixture: Stored): Promise<void> {
  await clearPhoneStores();
  await storeValues(fixture.kv);
  for (const [key, value] of Object.entries(fixture.keys)) keyStore.set(key, value);
}

/** A phone that has been used: a cart, notifications, the last phone and the onboarding seen; signed in or not. */
function phoneState(signedIn: boolean, user: string = storedUser()): Stored {
  const kv: Record<string, string> = {
    last_phone: customer.phone,
    onboarding_complete: 'true',
    client_notifications: STORED_NOTIFICATIONS,
    ...seed.cart,
  };
  if (!signedIn) return { kv, keys: {} };
  return { kv: { ...kv, user }, keys: { auth_token: backend.control.tokenFor(customer.id) } };
}

/** Waits for every profile request made so far (the background refresh) and for what follows it. */
const settleProfile = (api: ApiService) => settleCalls(api.getProfile);

// ─────────────────────────── 1. One fault at a time on each endpoint ───────────────────────────

const FAULTS = {
  'a 500 with JSON': { kind: 'status', status: 500 },
  'a 502 HTML page': { kind: 'html' },
  'malformed JSON': { kind: 'malformed' },
  'the wrong shape': { kind: 'wrong_shape' },
  'a 401': { kind: 'status', status: 401, body: { success: false, data: null, message: 'Non authentifié.' } },
  'a stall past the time-out': { kind: 'delay' },
  'a dropped connection': { kind: 'drop' },
} as const;
type FaultName = keyof typeof FAULTS;

/** The state objects of one endpoint, with the operation that calls it. */
interface Session {
  run(): Promise<void>;
  error(): string | null;
  /** What the state holds of this endpoint's content. */
  content(): unknown;
  /** What it holds of the other content loaded beside it (the other home sections). */
  others(): unknown;
}

interface Probe {
  method: 'GET' | 'POST';
  path: string;
  signedIn: boolean;
  /** The content after a failure: nothing new, nothing lost. */
  failed: () => unknown;
  /** The content once the backend answers again. */
  restored: () => unknown;
  /** The content loaded beside it, which the fault must not touch. */
  others: () => unknown;
  open(api: ApiService): Session;
}

const HOME_SECTIONS = ['categories', 'featured', 'popular', 'products'] as const;
type HomeSection = (typeof HOME_SECTIONS)[number];

function homeSections(products: ProductProvider): Record<HomeSection, unknown> {
  return {
    categories: products.categories.map((c) => c.name),
    featured: ids(products.featuredProducts),
    popular: ids(products.popularProducts),
    products: ids(products.products),
  };
}

function without<T extends Record<string, unknown>>(record: T, key: keyof T): Partial<T> {
  const { [key]: _dropped, ...rest } = record;
  return rest as Partial<T>;
}

/** The home's product load with one of its four sections faulted; the three others must still arrive. */
function homeProbe(section: HomeSection, path: string): Probe {
  return {
    method: 'GET',
    path,
    signedIn: true,
    failed: () => [],
    restored: () => seed[section],
    others: () => without(Object.fromEntries(HOME_SECTIONS.map((s) => [s, seed[s]])) as Record<HomeSection, unknown>, section),
    open() {
      const products = new ProductProvider();
      return {
        run: () => products.loadHome(),
        error: () => products.error,
        content: () => homeSections(products)[section],
        others: () => without(homeSections(products), section),
      };
    },
  };
}

const PROBES: Record<string, Probe> = {
  'send-otp': {
    method: 'POST',
    path: '/auth/send-otp',
    signedIn: false,
    failed: () => ({ sent: false, channel: null, status: 'unknown' }),
    restored: () => ({ sent: true, channel: 'sms', status: 'unknown' }),
    others: () => null,
    open() {
      const auth = new AuthProvider();
      let sent: boolean | null = null;
      return {
        run: async () => {
          sent = await auth.sendOtp(customer.phone, 'customer');
        },
        error: () => auth.errorMessage,
        content: () => ({ sent, channel: auth.otpChannel, status: auth.status }),
        others: () => null,
      };
    },
  },
  'verify-otp': {
    method: 'POST',
    path: '/auth/verify-otp',
    signedIn: false,
    failed: () => ({ verified: false, status: 'unknown', user: null }),
    restored: () => ({ verified: true, status: 'authenticated', user: customer.firstName }),
    others: () => null,
    open() {
      const auth = new AuthProvider();
      let verified: boolean | null = null;
      return {
        run: async () => {
          // A code waits on the backend, as after the login screen (a reply of the wrong shape used the last one up).
          await fetch(`${backend.apiUrl}/auth/send-otp`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
            body: JSON.stringify({ phone: customer.phone, login_type: 'customer' }),
          });
          verified = await auth.verifyOtp(customer.phone, CODE, null, 'customer');
        },
        error: () => auth.errorMessage,
        content: () => ({ verified, status: auth.status, user: auth.user?.firstName ?? null }),
        others: () => null,
      };
    },
  },
  'the profile read at start-up': {
    method: 'GET',
    path: '/auth/profile',
    signedIn: true,
    // The stored user is an older copy: a failed refresh keeps it and the session, a good one replaces it.
    failed: () => ({ status: 'authenticated', user: 'Ancienne' }),
    restored: () => ({ status: 'authenticated', user: customer.firstName }),
    others: () => null,
    open(api) {
      const auth = new AuthProvider();
      return {
        run: async () => {
          await auth.initialize();
          await settleProfile(api);
        },
        error: () => auth.errorMessage,
        content: () => ({ status: auth.status, user: auth.user?.firstName ?? null }),
        others: () => null,
      };
    },
  },
  categories: homeProbe('categories', '/categories'),
  'featured products': homeProbe('featured', '/products/featured'),
  'popular products': homeProbe('popular', '/products/popular'),
  'the product list': homeProbe('products', '/products'),
  restaurants: {
    method: 'GET',
    path: '/restaurants',
    signedIn: true,
    failed: () => [],
    restored: () => seed.restaurants,
    others: () => null,
    open() {
      const restaurants = new RestaurantProvider();
      return {
        run: () => restaurants.loadRestaurants({ force: true }),
        // The home row shows the list's own error; both carry the same text here.
        error: () => {
          expect(restaurants.listError).toBe(restaurants.error);
          return restaurants.error;
        },
        content: () => ids(restaurants.restaurants),
        others: () => null,
      };
    },
  },
};

const SERVER = 'Erreur interne du serveur.';
const OTHER = 'Une erreur est survenue';
const SLOW = 'Connexion lente. Vérifiez votre internet.';
const UNREACHABLE = 'Impossible de se connecter au serveur';
const UNAUTHENTICATED = 'Non authentifié.';

type Row = [endpoint: keyof typeof PROBES, fault: FaultName, text: string | null];

// A reply marked JSON whose body does not decode is a failed reply carrying OTHER, whatever its status.
const ROWS: Row[] = [
  ['send-otp', 'a 500 with JSON', SERVER],
  ['send-otp', 'a 502 HTML page', OTHER],
  ['send-otp', 'malformed JSON', OTHER],
  ['send-otp', 'the wrong shape', "Erreur lors de l'envoi du code"],
  ['send-otp', 'a 401', UNAUTHENTICATED],
  ['send-otp', 'a stall past the time-out', SLOW],
  ['send-otp', 'a dropped connection', UNREACHABLE],

  ['verify-otp', 'a 500 with JSON', SERVER],
  ['verify-otp', 'a 502 HTML page', OTHER],
  ['verify-otp', 'malformed JSON', OTHER],
  ['verify-otp', 'the wrong shape', 'Erreur de vérification'],
  ['verify-otp', 'a 401', UNAUTHENTICATED],
  ['verify-otp', 'a stall past the time-out', SLOW],
  ['verify-otp', 'a dropped connection', UNREACHABLE],

  // A refresh that fails is silent: no text, the session and the stored user stay.
  ['the profile read at start-up', 'a 500 with JSON', null],
  ['the profile read at start-up', 'a 502 HTML page', null],
  ['the profile read at start-up', 'malformed JSON', null],
  ['the profile read at start-up', 'the wrong shape', null],
  ['the profile read at start-up', 'a 401', null],
  ['the profile read at start-up', 'a stall past the time-out', null],
  ['the profile read at start-up', 'a dropped connection', null],

  ['categories', 'a 500 with JSON', SERVER],
  ['categories', 'a 502 HTML page', OTHER],
  ['categories', 'malformed JSON', OTHER],
  ['categories', 'the wrong shape', 'Impossible de charger les catégories'],
  ['categories', 'a 401', UNAUTHENTICATED],
  ['categories', 'a stall past the time-out', SLOW],
  ['categories', 'a dropped connection', UNREACHABLE],

  // Featured and popular keep the previous text when the reply has no message of its own.
  ['featured products', 'a 500 with JSON', SERVER],
  ['featured products', 'a 502 HTML page', OTHER],
  ['featured products', 'malformed JSON', OTHER],
  ['featured products', 'the wrong shape', null],
  ['featured products', 'a 401', UNAUTHENTICATED],
  ['featured products', 'a stall past the time-out', SLOW],
  ['featured products', 'a dropped connection', UNREACHABLE],

  ['popular products', 'a 500 with JSON', SERVER],
  ['popular products', 'a 502 HTML page', OTHER],
  ['popular products', 'malformed JSON', OTHER],
  ['popular products', 'the wrong shape', null],
  ['popular products', 'a 401', UNAUTHENTICATED],
  ['popular products', 'a stall past the time-out', SLOW],
  ['popular products', 'a dropped connection', UNREACHABLE],

  ['the product list', 'a 500 with JSON', SERVER],
  ['the product list', 'a 502 HTML page', OTHER],
  ['the product list', 'malformed JSON', OTHER],
  ['the product list', 'the wrong shape', 'Impossible de charger les produits'],
  ['the product list', 'a 401', UNAUTHENTICATED],
  ['the product list', 'a stall past the time-out', SLOW],
  ['the product list', 'a dropped connection', UNREACHABLE],

  // A list body that is neither a list nor an envelope around one reads as no restaurants.
  ['restaurants', 'a 500 with JSON', SERVER],
  ['restaurants', 'a 502 HTML page', OTHER],
  ['restaurants', 'malformed JSON', OTHER],
  ['restaurants', 'the wrong shape', null],
  ['restaurants', 'a 401', UNAUTHENTICATED],
  ['restaurants', 'a stall past the time-out', SLOW],
  ['restaurants', 'a dropped connection', UNREACHABLE],
];

describe('one fault on one endpoint', () => {
  test.each(ROWS)(
    '%s answering %s gives %p, keeps the phone intact, and a retry brings the seed back',
    async (endpoint, faultName, text) => {
      const probe = PROBES[endpoint];
      const fixture = phoneState(probe.signedIn, storedUser({ first_name: 'Ancienne' }));
      await store(fixture);
      const api = ApiService.resetInstance({ baseUrl: backend.apiUrl, receiveTimeoutMs: 300 });
      // A signed-in app already holds its token in the client, as the start-up leaves it.
      if (probe.signedIn) api.token = fixture.keys.auth_token;
      jest.spyOn(api, 'getProfile');
      const session = probe.open(api);

      backend.control.fault({ method: probe.method, path: probe.path, ...FAULTS[faultName] });
      await expect(session.run()).resolves.toBeUndefined();
      expect(backend.control.faults()[0].hits).toBe(1);
      expect(session.error()).toBe(text);
      expect(session.content()).toEqual(probe.failed());
      expect(session.others()).toEqual(probe.others());
      expect(storedNow()).toEqual(fixture);
      expect(api.token).toBe(probe.signedIn ? fixture.keys.auth_token : null);

      backend.control.clearFaults();
      await expect(session.run()).resolves.toBeUndefined();
      expect(session.error()).toBeNull();
      expect(session.content()).toEqual(probe.restored());
    },
  );
});

// ─────────────────────────── 2. Start-up over a corrupted key ───────────────────────────

type Corruption = 'not JSON' | 'the wrong type' | 'truncated';
const CORRUPTIONS: Corruption[] = ['not JSON', 'the wrong type', 'truncated'];

const half = (text: string) => text.slice(0, Math.floor(text.length / 2));

/** A corrupted value for each stored key; the token's "not JSON" carries characters no header may hold. */
const CORRUPT: Record<string, Record<Corruption, (valid: string) => string>> = {
  user: { 'not JSON': () => '{first_name: Camille', 'the wrong type': (v) => `[${v}]`, truncated: half },
  last_phone: { 'not JSON': () => '\u0000\ufffd{{', 'the wrong type': () => '{"phone":701020304}', truncated: half },
  onboarding_complete: { 'not JSON': () => 'vrai?', 'the wrong type': () => '1', truncated: half },
  client_notifications: {
    'not JSON': () => '[{id: n-2}]',
    'the wrong type': (v) => JSON.stringify((JSON.parse(v) as unknown[])[0]),
    truncated: half,
  },
  cart: { 'not JSON': () => 'items=1', 'the wrong type': (v) => `[${v}]`, truncated: half },
  menu_cart_items: { 'not JSON': () => 'menu', 'the wrong type': (v) => JSON.stringify((JSON.parse(v) as unknown[])[0]), truncated: half },
  custom_cart_items: {
    'not JSON': () => '<custom/>',
    'the wrong type': (v) => JSON.stringify((JSON.parse(v) as unknown[])[0]),
    truncated: half,
  },
  auth_token: { 'not JSON': () => '\u0000\r\n{{garbage', 'the wrong type': (v) => JSON.stringify({ token: v }), truncated: half },
};

interface Restored {
  status: string;
  user: string | null;
  onboarding: boolean;
  lastPhone: string | null;
  notifications: number;
  cartLines: [products: number, dishes: number, custom: number];
}

/** What the start-up restores from an intact phone. */
const INTACT: Restored = {
  status: 'authenticated',
  user: customer.firstName,
  onboarding: true,
  lastPhone: customer.phone,
  notifications: 2,
  cartLines: [1, 1, 1],
};

// What changes from the intact start-up when one key is corrupted, and nothing else.
const RESTORED_WITH: Record<string, (corrupted: string) => Partial<Restored>> = {
  // The token is good, so the profile is fetched again in place of the unreadable copy.
  user: () => ({}),
  last_phone: (corrupted) => ({ lastPhone: corrupted }),
  onboarding_complete: () => ({ onboarding: false }),
  client_notifications: () => ({ notifications: 0 }),
  cart: () => ({ cartLines: [0, 0, 0] }),
  menu_cart_items: () => ({ cartLines: [0, 0, 0] }),
  custom_cart_items: () => ({ cartLines: [0, 0, 0] }),
  // The session is restored from the stored user; the refresh the backend refuses changes nothing.
  auth_token: () => ({}),
};

describe('start-up over a corrupted stored key', () => {
  test.each(Object.keys(CORRUPT).flatMap((key) => CORRUPTIONS.map((corruption) => [key, corruption] as const)))(
    '"%s" stored as %s: the restore ends without an error and leaves every other key untouched',
    async (key, corruption) => {
      const intact = phoneState(true);
      const inKeyStore = key === 'auth_token';
      const valid = inKeyStore ? intact.keys[key] : intact.kv[key];
      const corrupted = CORRUPT[key][corruption](valid);
      expect(corrupted).not.toBe(valid);
      const fixture: Stored = inKeyStore
        ? { kv: intact.kv, keys: { ...intact.keys, [key]: corrupted } }
        : { kv: { ...intact.kv, [key]: corrupted }, keys: intact.keys };
      await store(fixture);
      const api = ApiService.resetInstance({ baseUrl: backend.apiUrl, receiveTimeoutMs: 2000 });
      jest.spyOn(api, 'getProfile');

      const storage = StorageService.instance;
      const auth = new AuthProvider();
      const cart = new CartProvider();
      const notifications = new NotificationProvider();
      await expect(
        (async () => {
          await storage.init();
          await auth.initialize();
          await cart.loadCart();
          await notifications.initLocal();
          await settleProfile(api);
        })(),
      ).resolves.toBeUndefined();

      const restored: Restored = {
        status: auth.status,
        user: auth.user?.firstName ?? null,
        onboarding: await storage.isOnboardingComplete(),
        lastPhone: await storage.getLastPhone(),
        notifications: notifications.notifications.length,
        cartLines: [cart.cart.items.length, cart.menuItems.length, cart.customItems.length],
      };
      expect(restored).toEqual({ ...INTACT, ...RESTORED_WITH[key](corrupted) });
      // Nothing is written over a key that did not read, except the user fetched again with a good token.
      expect(storedNow()).toEqual(key === 'user' ? intact : fixture);
    },
  );
});

// ─────────────────────────── 3. Links from outside ───────────────────────────

function linkDeps(): { deps: DeepLinkDeps; opened: number[]; snacks: string[]; runTimers(): void } {
  const opened: number[] = [];
  const snacks: string[] = [];
  const timers: (() => void)[] = [];
  return {
    deps: {
      isNavigatorReady: () => true,
      afterSplash: (run) => run(),
      isSignedIn: () => true,
      openOrderPage: (orderId) => void opened.push(orderId),
      whenOrderLoaded: (_orderId, then) => then(true),
      hasSnackBarHost: () => true,
      showSnackBar: (request) => {
        snacks.push(request.message);
        return true;
      },
      setTimer: (fn) => void timers.push(fn),
    },
    opened,
    snacks,
    runTimers: () => timers.splice(0).forEach((fn) => fn()),
  };
}

/** Handles one link as the app does, timers included; the pages it opened and the messages it showed. */
function follow(link: string): { opened: number[]; snacks: string[] } {
  const { deps, opened, snacks, runTimers } = linkDeps();
  handleDeepLink(link, deps);
  runTimers();
  return { opened, snacks };
}

const wholeInteger = /^[+-]?\d+$/;

describe('links from outside', () => {
  test('arbitrary and URL-like texts never throw and never open a page', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string({ unit: 'binary' }),
          fc.webUrl({ withQueryParameters: true, withFragments: true }),
          fc
            .tuple(fc.constantFrom('kestrova:', 'kestrova:/', 'kestrova://', 'kestrova:///payment', '//payment?order_id=1'), fc.string())
            .map(([head, tail]) => head + tail),
        ),
        (link) => {
          let outcome: { opened: number[]; snacks: string[] } | null = null;
          expect(() => (outcome = follow(link))).not.toThrow();
          expect(outcome).toEqual({ opened: [], snacks: [] });
        },
      ),
      { numRuns: 400 },
    );
  });

  test('a kestrova link with any host, path and query opens an order page only for a payment link with a whole order id', () => {
    // Keys are case-sensitive: "ORDER_ID" is another key, and only an exact "order_id" is placed on purpose.
    const queryKey = fc
      .oneof(fc.string(), fc.constantFrom('status', 'ORDER_ID', 'order-id', 'orderId'))
      .filter((key) => key !== 'order_id');
    const orderId = fc.oneof(
      fc.integer({ min: -1_000_000_000, max: 1_000_000_000 }).map((n) => ({ text: String(n), id: n as number | null })),
      fc
        .string()
        .filter((text) => !wholeInteger.test(text))
        .map((text) => ({ text, id: null as number | null })),
      fc.constantFrom('4.2', '42abc', '0x10', ' 12 ', '', '1e3', '١٢').map((text) => ({ text, id: null as number | null })),
    );
    fc.assert(
      fc.property(
        fc.constantFrom('kestrova', 'KESTROVA', 'Kestrova', 'kestrov', 'kestrovaa', 'https', 'intent'),
        fc.oneof(fc.constantFrom('payment', 'PAYMENT', 'payment-return', 'payments', 'pay', ''), fc.domain()),
        fc.array(fc.webSegment(), { maxLength: 3 }),
        fc.array(fc.tuple(queryKey, fc.string()), { maxLength: 4 }),
        fc.option(orderId, { nil: undefined }),
        fc.nat({ max: 4 }),
        fc.option(fc.webFragments(), { nil: undefined }),
        (scheme, host, segments, pairs, order, at, fragment) => {
          const query = pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
          if (order) query.splice(Math.min(at, query.length), 0, `order_id=${encodeURIComponent(order.text)}`);
          const path = segments.map((segment) => `/${segment}`).join('');
          const link = `${scheme}://${host}${path}${query.length ? `?${query.join('&')}` : ''}${fragment === undefined ? '' : `#${fragment}`}`;

          const isPayment = scheme.toLowerCase() === 'kestrova' && host.toLowerCase() === 'payment';
          const expected = isPayment && order && order.id !== null ? [order.id] : [];
          const { opened, snacks } = follow(link);
          expect(opened).toEqual(expected);
          expect(snacks).toHaveLength(expected.length);
        },
      ),
      { numRuns: 400 },
    );
  });
});
