/**
 * The next account sees nothing private of the last: the app's state objects, composed as the app
 * composes them, against the fake backend and the realtime server. A customer gets a private
 * notification pushed on her channel, fills the cart, checks out, follows orders, requests and a
 * payment, and signs out; another account then signs in on the same phone, in the same run or after
 * a restart. Her list, her quotes in the cart and whatever the state objects held of her go; the
 * product and dish lines stay, and the same customer signing in again keeps everything.
 */
import { SEED_ACCOUNTS } from '../devtools/fake_backend/seed';
import { controlCall } from '../devtools/fake_backend/routes/route_test_calls';
import { startRealtimeServer, type RealtimeServer } from '../devtools/realtime_server/server';
import { createAppRegistry } from './app_registry';
import { Address } from './models/address';
import { MenuItem } from './models/menu_item';
import { PaymentMethod } from './models/payment/payment_method';
import { Product } from './models/product';
import { ACCOUNT_HOLDER_KEY } from './providers/account_handover';
import { AuthProvider } from './providers/auth_provider';
import { CartProvider } from './providers/cart_provider';
import { CustomRequestProvider } from './providers/custom_request_provider';
import { NotificationProvider } from './providers/notification_provider';
import { OrderProvider } from './providers/order_provider';
import { PaymentProvider } from './providers/payment_provider';
import type { ProviderRegistry } from './providers/provider_registry';
import { ApiService } from './services/api_service';
import { PusherService } from './services/pusher_service';
import { waitUntil, withFakeBackend } from './test_support/fake_backend';
import { clearPhoneStores, keyValueStoreMock, memoryKeyStore, storedValues, storeValues } from './test_support/phone_stores';

// React Native itself does not load under node; the app never resumes here, and shows no system notification.
jest.mock('./platform/app_resume', () => ({ subscribeResume: () => () => undefined }));
// The three calls resolve without doing anything, so code that awaits them carries on as if the
// system had answered.
jest.mock('./platform/local_notifications', () => ({
  localNotifications: { initialize: async () => undefined, createChannel: async () => undefined, show: async () => undefined },
}));

// Real servers on a busy machine: generous limits.
jest.setTimeout(20_000);

/**
 * Given to the backend as `codeForTests` and typed in by `signIn`; the two have to be the same
 * value for a sign-in to succeed.
 */
const CODE = '271828';
const customer = SEED_ACCOUNTS.customer;
const owner = SEED_ACCOUNTS.owner;

let realtime: RealtimeServer;
// Jest runs `beforeAll` hooks in the order they are declared, so this one has to stay above
// `withFakeBackend`, whose backend needs the running server.
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the real one is read from `realtime.port` when a test
  // connects.
  realtime = await startRealtimeServer({ port: 0 });
});
afterAll(async () => {
  await realtime.close();
});

const backend = withFakeBackend({
  backend: {
    codeForTests: CODE,
    // Read when the backend starts, once the realtime server above runs.
    get realtime() {
      // A getter because this object is built while the module loads, when `realtime` is still
      // unassigned; a plain property would keep undefined.
      return realtime;
    },
  },
});

type Json = Record<string, unknown>;
let productJson: Json;
let dishJson: Json;

// The raw JSON is fetched once and shared; `customerSession` builds its own models from it, so one
// test's cart does not reach into another's. The menu has to hold at least one dish, or `dishJson`
// stays undefined.
beforeAll(async () => {
  productJson = ((await (await fetch(`${backend.apiUrl}/products/1`)).json()) as { data: Json }).data;
  const menu = (await (await fetch(`${backend.apiUrl}/restaurants/1/today-menu`)).json()) as { data: Json[] };
  dishJson = menu.data[0];
});

/** The seed's quoted request as a line of the stored cart: the customer's quote. */
const QUOTE_LINE = { custom_request_id: 2, name: 'Colis pour Yopougon', description: null, price: 3500, image_url: null };

// Runs before a test fills the stores, so `herPhone` and `olderPhone` start from an empty phone.
// The realtime client is rebuilt here and not in `startApp`, so it outlives a restart within one
// test.
beforeEach(async () => {
  await clearPhoneStores();
  realtime.clearSubscriptionLog();
  PusherService.resetInstance({ connection: { host: realtime.host, port: realtime.port, useTls: false } });
});

afterEach(async () => {
  await PusherService.instance.disconnect();
  // The server has to see the connection close before the next test, because `showHome` waits for
  // exactly one subscriber and a leftover one would be counted too.
  await waitUntil(() => realtime.connectionCount() === 0, 'the realtime connection to close');
});

// ─────────────────────────── The phone, as the app drives it ───────────────────────────

/** A start of the app on the phone as it stands: the splash restores the session, then the cart. */
async function startApp(): Promise<ProviderRegistry> {
  // A new service and a new registry stand for a new process: state held in memory is gone, the
  // stored values remain. The realtime client is shared, so a test that restarts after showing the
  // home disconnects it first.
  ApiService.resetInstance({ baseUrl: backend.apiUrl, receiveTimeoutMs: 3000 });
  const registry = createAppRegistry();
  const auth = registry.read(AuthProvider);
  const cart = registry.read(CartProvider);
  // The session comes before the cart: if the restored user is not the holder, the handover has to
  // be under way before the stored quotes are read.
  await auth.initialize();
  await cart.loadCart();
  return registry;
}

/**
 * Both steps must report true, so a refused code fails here and not in a later check. The return
 * does not mean that the handover has finished; tests that depend on it wait for `holder()`
 * afterwards.
 */
async function signIn(registry: ProviderRegistry, account: { phone: string }, loginType = 'customer'): Promise<void> {
  const auth = registry.read(AuthProvider);
  expect(await auth.sendOtp(account.phone, loginType)).toBe(true);
  expect(await auth.verifyOtp(account.phone, CODE, null, loginType)).toBe(true);
}

/**
 * Id 7 gives `private-client.7`. It has to equal the name the app subscribes to, or the waits on
 * the channel run out.
 */
const channelOf = (id: number) => `private-client.${id}`;

/** The home shows: the notification state comes into being and binds the account's channel. */
async function showHome(registry: ProviderRegistry, accountId: number): Promise<NotificationProvider> {
  // `read` creates the state when it does not exist yet, which is what starts the subscription;
  // `peek` would leave it uncreated.
  const notifications = registry.read(NotificationProvider);
  // Exactly one subscriber is expected, so a channel bound twice fails as well as one not bound at
  // all. The 8 seconds stay below the 20 allowed for a test.
  await waitUntil(() => realtime.subscribers(channelOf(accountId)) === 1, `the channel of ${accountId}`, 8000);
  return notifications;
}

async function push(userId: number, data: Json): Promise<void> {
  // Status 200 says that the backend took the push, not that the phone has it; callers wait for
  // the list to change.
  expect((await controlCall(backend, '/__control/push', { userId, event: 'custom-request.message', data })).status).toBe(200);
}

/**
 * The body is what the tests look for, since `accountData` reduces both notification lists to
 * their bodies. `STORED_MESSAGE` reuses it, so a pushed and a stored message compare alike.
 */
const PRIVATE_MESSAGE = {
  id: 'pickup-482913',
  title: 'Message privé',
  body: 'Votre code de retrait est 482913',
  type: 'custom-request.message',
};

/** Everything the customer's session leaves in the state objects and on the phone. */
async function customerSession(registry: ProviderRegistry): Promise<void> {
  // The channel has to be bound before the push, because a message sent earlier would find no
  // subscriber.
  const notifications = await showHome(registry, customer.id);
  await push(customer.id, PRIVATE_MESSAGE);
  await waitUntil(() => notifications.notifications.length === 1, 'her notification');

  const cart = registry.read(CartProvider);
  // Two of the product and one dish: `lines` then gives [[1, 2]] for the products and [[dish id,
  // 1]] for the dishes.
  await cart.addToCart(Product.fromJson(productJson), 2);
  await cart.addMenuItem(MenuItem.fromJson(dishJson), 'Maquis Chez Tante Akissi');
  const addresses = await ApiService.instance.getAddresses();
  cart.setSelectedAddress(Address.fromJson((addresses.data as Json[])[0]));
  // Both conditions are needed: a calculation still running could replace the quote after
  // `accountData` has taken its picture, and the comparison after the sign-out would fail.
  await waitUntil(() => cart.calculation !== null && !cart.isCalculating, 'her quote');
  // Different from the 'cash' expected after a handover, so a method that was not reset shows up.
  cart.setPaymentMethod(PaymentMethod.mobileMoney);
  cart.customerNotes = 'Sonner deux fois';

  const orders = registry.read(OrderProvider);
  await orders.loadOrders({ refresh: true });
  await orders.loadOrder(3);
  const requests = registry.read(CustomRequestProvider);
  await requests.loadRequests({ status: 'quoted' });
  // Request 2 is the one behind `QUOTE_LINE`, so the quote in the cart and the request on show
  // belong together.
  await requests.loadDetail(2);
  await requests.loadNotifications();
  const payment = registry.read(PaymentProvider);
  // Leaves a transaction in the payment state; its reference number is what `accountData` reports.
  expect(await payment.initiatePayment(2500, 4, 'orange_ci', customer.phone)).toBe(true);
}

/** What the phone holds that belongs to an account, each part by name. */
function accountData(registry: ProviderRegistry) {
  // These four states are created by `read` if need be, but the notification state is looked at
  // with `peek`, so taking the picture does not itself bind a channel. If it does not exist the
  // result is 'not created', which differs from an empty list.
  const cart = registry.read(CartProvider);
  const orders = registry.read(OrderProvider);
  const requests = registry.read(CustomRequestProvider);
  const payment = registry.read(PaymentProvider);
  // A key that was never written falls back to an empty list below, so it looks the same here as a
  // list that was emptied.
  const stored = storedValues();
  return {
    notifications: registry.peek(NotificationProvider)?.notifications.map((n) => n.body) ?? 'not created',
    storedNotifications: (JSON.parse(stored.client_notifications ?? '[]') as { body: string }[]).map((n) => n.body),
    quotes: cart.customItems.map((item) => item.customRequestId),
    storedQuotes: (JSON.parse(stored.custom_cart_items ?? '[]') as { custom_request_id: number }[]).map((i) => i.custom_request_id),
    checkout: {
      address: cart.selectedAddress?.id ?? null,
      quote: cart.calculation?.formattedTotal ?? null,
      method: cart.paymentMethod.apiValue,
      note: cart.customerNotes,
    },
    orders: orders.orders.length,
    orderOnShow: orders.selectedOrder?.id ?? null,
    requests: requests.requests.map((r) => r.id),
    requestOnShow: requests.currentRequest?.id ?? null,
    quotedCount: requests.quotedCount,
    requestNotifications: requests.unreadNotificationsCount,
    payment: payment.transaction?.referenceNumber ?? null,
  };
}

/** The product and dish lines, in memory and stored. */
function lines(registry: ProviderRegistry) {
  // Quantities are compared for the lines in memory; for the stored ones the ids alone. The stored
  // cart is an object with `items`, the stored dishes a plain list.
  const cart = registry.read(CartProvider);
  const stored = storedValues();
  return {
    products: cart.cart.items.map((item) => [item.product.id, item.quantity]),
    dishes: cart.menuItems.map((item) => [item.menuItemId, item.quantity]),
    storedProducts: (JSON.parse(stored.cart ?? '{"items":[]}') as { items: { product: { id: number } }[] }).items.map((i) => i.product.id),
    storedDishes: (JSON.parse(stored.menu_cart_items ?? '[]') as { menu_item_id: number }[]).map((i) => i.menu_item_id),
  };
}

/**
 * Compared with `toEqual`, so one leftover in any field fails. The empty `notifications` also
 * requires that the notification state exists.
 */
const NOTHING_OF_HERS = {
  notifications: [],
  storedNotifications: [],
  quotes: [],
  storedQuotes: [],
  checkout: { address: null, quote: null, method: 'cash', note: null },
  orders: 0,
  orderOnShow: null,
  requests: [],
  requestOnShow: null,
  quotedCount: 0,
  requestNotifications: 0,
  payment: null,
};

/**
 * Undefined when no holder was ever written, an empty string after a handover that failed,
 * otherwise the account's id as text.
 */
const holder = () => storedValues()[ACCOUNT_HOLDER_KEY];

/** The phone the customer used: her quote in the cart, the holder key hers, and any `more` entries. */
async function herPhone(more: Record<string, string> = {}): Promise<void> {
  // `more` is spread last, so an entry in it replaces a default of the same key.
  await storeValues({
    onboarding_complete: 'true',
    custom_cart_items: JSON.stringify([QUOTE_LINE]),
    [ACCOUNT_HOLDER_KEY]: String(customer.id),
    ...more,
  });
}

/**
 * Puts her message in the stored list directly, for tests that need it there without a session and
 * a push.
 */
const STORED_MESSAGE = JSON.stringify([{ id: 'n-1', title: 'Message privé', body: PRIVATE_MESSAGE.body, data: {}, isRead: false }]);

// ─────────────────────────── Tests ───────────────────────────

test("after the customer's sign-out, the owner signing in finds nothing of hers; her product and dish lines stay", async () => {
  // The phone is filled before the app starts, because `startApp` reads the stored cart.
  await herPhone();
  const registry = await startApp();
  await signIn(registry, customer);
  await customerSession(registry);
  const hers = accountData(registry);
  // Proves that there is something to lose; without it the empty result after the handover would
  // say nothing.
  expect(hers).toMatchObject({
    notifications: [PRIVATE_MESSAGE.body],
    storedNotifications: [PRIVATE_MESSAGE.body],
    quotes: [2],
    storedQuotes: [2],
    checkout: { address: 1, method: 'mobile_money', note: 'Sonner deux fois' },
    orderOnShow: 3,
    requestOnShow: 2,
  });
  expect(hers.checkout.quote).not.toBeNull();
  expect(hers.orders).toBeGreaterThan(0);
  expect(hers.requests.length).toBeGreaterThan(0);
  expect(hers.payment).not.toBeNull();
  // Taken before the sign-out, as the measure for the lines after the handover.
  const cartLines = lines(registry);

  await registry.read(AuthProvider).logout();
  // Signed out, the phone keeps everything for the same account.
  expect(accountData(registry)).toEqual(hers);

  await signIn(registry, owner, 'restaurant');
  // The holder key tells that the handover is done; checking straight after the sign-in could
  // still meet her data.
  await waitUntil(() => holder() === String(owner.id), 'the handover to the owner');
  expect(accountData(registry)).toEqual(NOTHING_OF_HERS);
  expect(lines(registry)).toEqual(cartLines);
  // Guards the comparison above, which two empty carts would pass too.
  expect(cartLines.products).toEqual([[1, 2]]);
  expect(cartLines.dishes).toEqual([[dishJson.id, 1]]);

  // The owner's own channel is bound once her list is gone: his notification is kept, hers never comes again.
  const notifications = registry.read(NotificationProvider);
  await waitUntil(() => realtime.subscribers(channelOf(owner.id)) === 1, "the owner's channel", 8000);
  expect(realtime.subscribers(channelOf(customer.id))).toBe(0);
  // Hers is sent before his, so a message wrongly delivered to this phone has its chance to arrive
  // before the wait for his ends. The exact comparison of the bodies then catches it.
  await push(customer.id, { id: 'late', title: 'Pour la cliente', body: 'Encore pour elle' });
  await push(owner.id, { id: 'owner-1', title: 'Menu', body: 'Votre menu du jour est publié' });
  await waitUntil(() => notifications.notifications.length === 1, "the owner's notification");
  expect(accountData(registry).notifications).toEqual(['Votre menu du jour est publié']);
  expect(accountData(registry).storedNotifications).toEqual(['Votre menu du jour est publié']);
});

test.each([
  ['the home never shown before the sign-in', false],
  ['the home shown signed out first', true],
])('after a restart the owner signing in still finds nothing of hers (%s)', async (_case, homeFirst) => {
  await herPhone();
  const first = await startApp();
  await signIn(first, customer);
  await customerSession(first);
  await first.read(AuthProvider).logout();
  // The new registry will use the same realtime client, so the first run's connection is closed as
  // the end of the process would close it.
  await PusherService.instance.disconnect();
  const cartLines = lines(first);
  expect(holder()).toBe(String(customer.id));

  // The app starts again, signed out, on her data.
  const registry = await startApp();
  // Starting signed out is no handover: the holder is still the customer, and her quote is read
  // back into the cart.
  expect(registry.read(CartProvider).customItems.map((item) => item.customRequestId)).toEqual([2]);
  // With the home shown first, her list is already in memory when the owner signs in, so the
  // handover has to clear the state object and not just the store.
  if (homeFirst) {
    const notifications = registry.read(NotificationProvider);
    await waitUntil(() => notifications.notifications.length === 1, 'her stored list');
  }
  await signIn(registry, owner, 'restaurant');
  await waitUntil(() => holder() === String(owner.id), 'the handover to the owner');
  // Creates the state when the home was not shown before; otherwise `accountData` would report
  // 'not created' instead of an empty list.
  registry.read(NotificationProvider);
  await waitUntil(() => realtime.subscribers(channelOf(owner.id)) === 1, "the owner's channel", 8000);
  expect(accountData(registry)).toEqual(NOTHING_OF_HERS);
  expect(lines(registry)).toEqual(cartLines);
});

test('the same customer signing in again, after a sign-out and a restart, keeps her list and her quote', async () => {
  await herPhone();
  const first = await startApp();
  await signIn(first, customer);
  await customerSession(first);
  await first.read(AuthProvider).logout();
  await PusherService.instance.disconnect();

  const registry = await startApp();
  await signIn(registry, customer);
  const notifications = await showHome(registry, customer.id);
  await waitUntil(() => notifications.notifications.length === 1, 'her stored list');
  // Orders, requests and the payment are left out: they lived in the first registry's memory, and
  // this run has not loaded them.
  expect(accountData(registry)).toMatchObject({
    notifications: [PRIVATE_MESSAGE.body],
    storedNotifications: [PRIVATE_MESSAGE.body],
    quotes: [2],
    storedQuotes: [2],
  });
  expect(holder()).toBe(String(customer.id));
});

test("a session restored for another user than the holder drops the holder's data before the cart and the list are read", async () => {
  await herPhone({ client_notifications: STORED_MESSAGE });
  // The owner's session on the phone (a handover cut short before it was written, say).
  memoryKeyStore.values.set('auth_token', backend.control.tokenFor(owner.id));

  // No code is entered here: the handover has to come from restoring the session alone.
  const registry = await startApp();
  expect(registry.read(AuthProvider).user?.id).toBe(owner.id);
  expect(registry.read(CartProvider).customItems).toEqual([]);
  const notifications = registry.read(NotificationProvider);
  // Waits until the stored list has been read, so that an empty list means dropped and not merely
  // unread.
  await notifications.initLocal();
  expect(notifications.notifications).toEqual([]);
  expect(holder()).toBe(String(owner.id));
  // The drop writes an empty list under the key; it does not remove the key.
  expect(storedValues().custom_cart_items).toBe('[]');
});

/** Holds the phone's reads of `key` until `release`, as a slow store would. */
function holdReads(key: string): { reading: () => boolean; release: () => void; restore: () => void } {
  // Swaps the mock's implementation and keeps the former one in `read`, which still serves the
  // other keys and is put back by `restore`. A held read fetches its value first and hands it over
  // after `release`, so it returns data from before whatever happened in between.
  const getItem = keyValueStoreMock().getItem;
  const read = getItem.getMockImplementation()!;
  let reading = false;
  let release: () => void = () => undefined;
  // The promise runs its function at once, so `release` is already the real resolver when it is
  // returned below.
  const released = new Promise<void>((resolve) => (release = resolve));
  getItem.mockImplementation(async (asked) => {
    if (asked !== key) return read(asked);
    // The value as it stands now comes back only once released.
    const value = await read(asked);
    // Set after the value was fetched: once `reading()` is true, the old data is in hand and the
    // handover can no longer change what this read returns.
    reading = true;
    await released;
    return value;
  });
  return { reading: () => reading, release, restore: () => getItem.mockImplementation(read) };
}

test.each([
  ['the cart', 'custom_cart_items', (registry: ProviderRegistry) => registry.read(CartProvider).loadCart()],
  ['the notification list', 'client_notifications', (registry: ProviderRegistry) => registry.read(NotificationProvider).initLocal()],
])('%s, still reading her data when the owner signs in, restores none of it', async (_case, key, load) => {
  await herPhone({ client_notifications: STORED_MESSAGE });
  // `startApp` would load the cart itself before the read could be held, so its steps are repeated
  // here without that load.
  ApiService.resetInstance({ baseUrl: backend.apiUrl, receiveTimeoutMs: 3000 });
  const registry = createAppRegistry();
  await registry.read(AuthProvider).initialize();
  const slow = holdReads(key);
  try {
    const loading = load(registry);
    await waitUntil(slow.reading, 'the read to begin');
    await signIn(registry, owner, 'restaurant');
    await waitUntil(() => holder() === String(owner.id), 'the handover to the owner');
    // Released after the handover, so her data arrives when memory has already been cleared; the
    // loader has to throw it away instead of filling the state again.
    slow.release();
    await loading;
  } finally {
    // Runs after a failure too, so the slow store does not carry over into later tests.
    slow.restore();
  }
  expect(registry.read(CartProvider).customItems).toEqual([]);
  // In the cart's case the notification state may not exist; that counts as empty.
  expect(registry.peek(NotificationProvider)?.notifications ?? []).toEqual([]);
});

test('a notification list created while her stored list is being dropped reads it only once it is gone', async () => {
  await herPhone({ client_notifications: STORED_MESSAGE });
  memoryKeyStore.values.set('auth_token', backend.control.tokenFor(owner.id));
  // The drop of her stored list is slow to land.
  const setItem = keyValueStoreMock().setItem;
  const write = setItem.getMockImplementation()!;
  let writing = false;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Holds back writes of the notification list alone. The value is written after the release, so
  // until then a read still finds her message.
  setItem.mockImplementation(async (key, value) => {
    if (key !== 'client_notifications') return write(key, value);
    writing = true;
    await released;
    return write(key, value);
  });
  try {
    ApiService.resetInstance({ baseUrl: backend.apiUrl, receiveTimeoutMs: 3000 });
    const registry = createAppRegistry();
    await registry.read(AuthProvider).initialize();
    // The cart waits for the handover too.
    const cartLoading = registry.read(CartProvider).loadCart();
    // The cart's load is deliberately not awaited before this: it waits for the handover, the
    // handover for the held write, and the write for `release` below, so awaiting it here would
    // hang.
    await waitUntil(() => writing, 'the drop of her list');
    // The home shows meanwhile.
    const notifications = registry.read(NotificationProvider);
    const loading = notifications.initLocal();
    // The list's load has begun while her message is still stored; it must come out empty because
    // it waits for the drop.
    release();
    await Promise.all([loading, cartLoading]);
    expect(notifications.notifications).toEqual([]);
    expect(registry.read(CartProvider).customItems).toEqual([]);
  } finally {
    setItem.mockImplementation(write);
  }
  // No wait is needed: the loads finished after the handover, which has written the holder by
  // then.
  expect(holder()).toBe(String(owner.id));
});

describe('data stored by an older version, without a holder', () => {
  // The holder key is left out, so `holder()` is undefined until the app writes one.
  const olderPhone = () =>
    storeValues({
      onboarding_complete: 'true',
      custom_cart_items: JSON.stringify([QUOTE_LINE]),
      client_notifications: STORED_MESSAGE,
    });

  test('is kept for the session restored at start, whose user has seen it all, and becomes hers', async () => {
    await olderPhone();
    memoryKeyStore.values.set('auth_token', backend.control.tokenFor(customer.id));
    const registry = await startApp();
    const notifications = await showHome(registry, customer.id);
    await waitUntil(() => notifications.notifications.length === 1, 'the stored list');
    expect(accountData(registry)).toMatchObject({ quotes: [2], storedQuotes: [2], storedNotifications: [PRIVATE_MESSAGE.body] });
    await waitUntil(() => holder() === String(customer.id), 'the holder written');
  });

  test('is dropped at the first sign-in with a code, which may be anyone', async () => {
    await olderPhone();
    const registry = await startApp();
    // Nobody has signed in yet, so the quote without a holder is still shown.
    expect(registry.read(CartProvider).customItems.map((item) => item.customRequestId)).toEqual([2]);
    // It is the customer herself, yet her quote goes: without a stored holder nothing ties the
    // data to her.
    await signIn(registry, customer);
    await waitUntil(() => holder() === String(customer.id), 'the holder written');
    const notifications = await showHome(registry, customer.id);
    await notifications.initLocal();
    expect(accountData(registry)).toMatchObject({ notifications: [], storedNotifications: [], quotes: [], storedQuotes: [] });
  });
});

test('a handover whose store fails leaves the data held by nobody known, so the next account drops it again', async () => {
  await herPhone();
  const registry = await startApp();
  // The quotes' key refuses one write: the one that drops them.
  const setItem = keyValueStoreMock().setItem;
  const write = setItem.getMockImplementation()!;
  // Lets the failure happen once: the first write of the quotes throws, later ones pass, so the
  // second handover can succeed.
  let refused = false;
  setItem.mockImplementation(async (key, value) => {
    if (key !== 'custom_cart_items' || refused) return write(key, value);
    refused = true;
    throw new Error('disk full');
  });
  try {
    await signIn(registry, owner, 'restaurant');
    // The empty string equals no account's id, so the next sign-in counts as a change of account,
    // whoever it is.
    await waitUntil(() => holder() === '', 'the holder of nobody');
  } finally {
    setItem.mockImplementation(write);
  }
  // Makes sure the refused write took place; otherwise the test would pass through an ordinary
  // handover.
  expect(refused).toBe(true);
  // Memory is clear all the same; the stored quote is still there.
  expect(registry.read(CartProvider).customItems).toEqual([]);
  expect(JSON.parse(storedValues().custom_cart_items)).toEqual([QUOTE_LINE]);

  await registry.read(AuthProvider).logout();
  const next = await startApp();
  // The new run reads the quote back from the store, where the failed drop left it.
  expect(next.read(CartProvider).customItems.map((item) => item.customRequestId)).toEqual([2]);
  // The same owner as before: had the failed handover recorded him as the holder, this sign-in
  // would keep her quote as his own.
  await signIn(next, owner, 'restaurant');
  await waitUntil(() => holder() === String(owner.id), 'the handover to the owner');
  expect(next.read(CartProvider).customItems).toEqual([]);
  expect(storedValues().custom_cart_items).toBe('[]');
});
