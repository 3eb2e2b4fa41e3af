import type { Page, Route } from 'playwright-core';

import { User } from '../../src/models/user';
import { backend, SEEDED_FLAG, seedStorage, type AppPage, until } from './browser';
import type { BrowserSuite } from './lifecycle';
import { E2E_BACKEND_URL } from './ports';
import { QUOTED_REQUEST_LINE, storedDishLine } from './stored_cart';

/**
 * The six ways a request can fail under a screen, each with the text the API client gives for it:
 * the backend's own message where its reply carries one, else the client's French transport text.
 */
export interface Fault {
  name: string;
  /** A fault rule of the fake backend, without its method and path. */
  rule?: Record<string, unknown>;
  /** Instead of a rule: the browser finds the port closed (connection refused) for that request. */
  refused?: true;
  /** What the API client makes of it. */
  text: string;
}

export const SERVER_ERROR_TEXT = 'Erreur interne du serveur.';
export const UNAUTHENTICATED_TEXT = 'Non authentifié.';
export const GENERIC_TEXT = 'Une erreur est survenue';
export const SLOW_TEXT = 'Connexion lente. Vérifiez votre internet.';
export const NO_CONNECTION_TEXT = 'Impossible de se connecter au serveur';

export const FAULTS: readonly Fault[] = [
  { name: 'a 500', rule: { kind: 'status', status: 500 }, text: SERVER_ERROR_TEXT },
  { name: 'an HTML error page', rule: { kind: 'html' }, text: GENERIC_TEXT },
  { name: 'malformed JSON', rule: { kind: 'malformed' }, text: GENERIC_TEXT },
  {
    name: 'a 401',
    rule: { kind: 'status', status: 401, body: { success: false, data: null, message: UNAUTHENTICATED_TEXT } },
    text: UNAUTHENTICATED_TEXT,
  },
  { name: 'a stalled reply', rule: { kind: 'delay' }, text: SLOW_TEXT },
  { name: 'a closed port', refused: true, text: NO_CONNECTION_TEXT },
];

/** One endpoint: its method and its path after /api/v1, where '*' matches any run of characters. */
export interface Endpoint {
  method: string;
  path: string;
}

function pathPattern(path: string): RegExp {
  const escaped = path
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^/api/v1${escaped}$`);
}

const backendOrigin = new URL(E2E_BACKEND_URL).origin;

/** The requests each page's browser refused since its faults were last lifted, as "METHOD /path". */
const refusals = new WeakMap<Page, string[]>();

/**
 * Puts the fault in place for the endpoints; a closed port is played by the browser itself, which
 * refuses the connection as it would to a port nobody listens on.
 */
export async function injectFault(page: Page, fault: Fault, endpoints: readonly Endpoint[]): Promise<void> {
  for (const endpoint of endpoints) {
    if (fault.rule) {
      await backend.fault({ method: endpoint.method, path: endpoint.path, ...fault.rule });
      continue;
    }
    const pattern = pathPattern(endpoint.path);
    await page.route(
      (url) => url.origin === backendOrigin && pattern.test(url.pathname),
      (route: Route) => {
        const request = route.request();
        if (request.method() !== endpoint.method) return route.fallback();
        const refused = refusals.get(page) ?? [];
        refused.push(`${request.method()} ${new URL(request.url()).pathname}`);
        refusals.set(page, refused);
        return route.abort('connectionrefused');
      },
    );
  }
}

/** Lifts every fault: the backend's and the browser's. */
export async function liftFaults(page: Page): Promise<void> {
  await backend.clearFaults();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  refusals.delete(page);
}

/** Everything the app keeps in the browser's two stores, key by key, as stored. */
export interface Stored {
  local: Record<string, string>;
  session: Record<string, string>;
}

/** What the app has stored, byte for byte; pusher-js's own transport cache ("pusherTransport…") is left out. */
export async function storedNow(page: Page): Promise<Stored> {
  return page.evaluate(() => {
    const local: Record<string, string> = {};
    const session: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      if (!key.startsWith('pusherTransport')) local[key] = localStorage.getItem(key) as string;
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i) as string;
      session[key] = sessionStorage.getItem(key) as string;
    }
    return { local, session };
  });
}

export const CUSTOMER_PHONE = '0701020304';
/** The seeded customer, who holds the used phone's data. */
export const CUSTOMER_ID = 1;

type Json = Record<string, unknown>;

async function served(path: string, token?: string): Promise<Json> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1${path}`, {
    headers: token ? { Accept: 'application/json', Authorization: `Bearer ${token}` } : { Accept: 'application/json' },
  });
  return ((await reply.json()) as { data: Json }).data;
}

/** The seeded customer's profile as the phone stores it, with an optional change. */
export async function storedUser(token: string, change: Json = {}): Promise<string> {
  return JSON.stringify(User.fromJson({ ...(await served('/auth/profile', token)), ...change }).toJson());
}

/**
 * A used phone: the onboarding seen, the last phone, two notifications and a cart of each kind
 * (a product, a dish and a quoted custom request), in the forms the app writes, all held by the
 * seeded customer (the holder key beside the list), so her next sign-in keeps them.
 */
export async function usedPhone(): Promise<Record<string, string>> {
  const product = await served('/products/1');
  const dish = ((await served('/restaurants/1/today-menu')) as unknown as Json[])[0];
  return {
    onboarding_complete: 'true',
    last_phone: CUSTOMER_PHONE,
    client_notifications: JSON.stringify([
      {
        id: 'n-2',
        title: 'Commande en route',
        body: 'Votre livreur arrive.',
        data: { type: 'order.status-updated', status: 'on_the_way' },
        receivedAt: '2025-03-02T09:30:00.000',
        isRead: false,
      },
      { id: 'n-1', title: 'Bienvenue', body: 'Merci de votre inscription.', data: {}, receivedAt: '2025-03-01T08:00:00.000', isRead: true },
    ]),
    cart: JSON.stringify({ items: [{ product, quantity: 2, notes: null }] }),
    menu_cart_items: JSON.stringify([storedDishLine(dish, 'Maquis Chez Tante Akissi', 1)]),
    // The seed's quoted request, so the checkout can price and order it.
    custom_cart_items: JSON.stringify([QUOTED_REQUEST_LINE]),
    client_notifications_user: String(CUSTOMER_ID),
  };
}

export interface StartOptions {
  /** Signed in as the seeded customer (a stored token). */
  signedIn: boolean;
  /** With the stored user (the default when signed in). */
  withUser?: boolean;
  /** More or other key-value entries. */
  extra?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** The phone's position, as the browser's location fake gives it (every page load). */
  location?: { latitude: number; longitude: number };
  /** Runs once the phone's entries are stored, before the app starts on them (a fault put in place). */
  beforeStart?: (page: Page) => Promise<void>;
}

/**
 * Opens the app on a used phone, signed in or not; the caller knows where it lands. The entries are
 * stored before any script of the app runs, so the first start is the one on them; `seeded` is what
 * was stored.
 */
export async function startOnUsedPhone(
  suite: BrowserSuite,
  options: StartOptions,
): Promise<{ app: AppPage; page: Page; token: string | null; seeded: Stored }> {
  const token = options.signedIn ? await backend.tokenFor(CUSTOMER_PHONE) : null;
  const entries: Record<string, string> = { ...(await usedPhone()), ...(options.extra ?? {}) };
  if (token && options.withUser !== false) entries.user = await storedUser(token);
  const app = await suite.open('/', { viewport: options.viewport });
  const { page } = app;
  await page.addInitScript((position: StartOptions['location'] | null) => {
    const w = window as unknown as { __kestrovaLocation?: unknown; __kestrovaOpenedUrls?: string[] };
    if (position !== null) w.__kestrovaLocation = { position };
    // A page the app opens outside (a payment page) is recorded, not opened in a tab.
    w.__kestrovaOpenedUrls = [];
  }, options.location ?? null);
  await seedStorage(page, { local: entries, token, clearSession: true });
  await options.beforeStart?.(page);
  await page.reload();
  const session: Record<string, string> = { [SEEDED_FLAG]: '1' };
  if (token !== null) session.auth_token = token;
  return { app, page, token, seeded: { local: entries, session } };
}

/** Waits until no snack bar is shown (each lasts 4 s), so the next one read is the next fault's. */
export async function noSnackBar(page: Page): Promise<void> {
  await until(async () => (await page.getByTestId('app-snack-bar').count()) === 0, 'the snack bar to go', 15_000);
}

/**
 * How often the page asked for an endpoint: the backend log's entries since it was last cleared, and
 * the requests the browser refused since the faults were last lifted.
 */
export async function sentTo(endpoint: Endpoint, page?: Page): Promise<number> {
  const pattern = pathPattern(endpoint.path);
  const logged = (await backend.log()).filter((e) => e.method === endpoint.method && pattern.test(`/api/v1${e.path}`)).length;
  const refused = (page ? (refusals.get(page) ?? []) : []).filter((r) => {
    const [method, path] = r.split(' ');
    return method === endpoint.method && pattern.test(path);
  }).length;
  return logged + refused;
}

/**
 * Runs one round per fault on the page as it stands, naming the fault in any failure, and checks
 * after each round that the page raised no error.
 */
export async function eachFault(app: AppPage, round: (fault: Fault) => Promise<void>, faults: readonly Fault[] = FAULTS): Promise<void> {
  for (const fault of faults) {
    try {
      await round(fault);
      expect(app.pageErrors).toEqual([]);
    } catch (error) {
      if (error instanceof Error) error.message = `under ${fault.name}: ${error.message}`;
      throw error;
    } finally {
      await liftFaults(app.page);
    }
  }
}
