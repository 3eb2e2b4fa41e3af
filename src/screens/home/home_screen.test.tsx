/*
 * Renders the whole home screen over controlled providers and checks what it shows, what it loads
 * and which pages it opens. Sign-in, products and restaurants are fakes whose fields each test
 * sets, while the notification provider is the real one over an in-memory store, so badge and
 * banner are tested through its own loading. renderHome builds that set-up, and firstFrame must
 * follow it wherever a test needs the stored notifications or the start loads. Timers are fake in
 * every test. Two rules, the choice of restaurants and the look of a notification, are tested as
 * plain functions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pushNamed, pushScreen } from '../../config/navigation';
import { AppNotification } from '../../models/app_notification';
import { Category } from '../../models/category';
import { Product } from '../../models/product';
import { Restaurant } from '../../models/restaurant';
import { User } from '../../models/user';
import { AuthProvider } from '../../providers/auth_provider';
import { NotificationProvider, NOTIFICATIONS_STORAGE_KEY } from '../../providers/notification_provider';
import { ProductProvider } from '../../providers/product_provider';
import { ProviderRegistry, ProviderRegistryScope } from '../../providers/provider_registry';
import { RestaurantProvider } from '../../providers/restaurant_provider';
import { HomeScreen } from './home_screen';
import { _notificationStyleFromData } from './notification_banner';
import { restaurantsForHome } from './restaurants_row';
import { FakeAuth, FakeProducts, FakeRestaurants, setFake } from '../../test_support/state_fakes';

// Jest lifts these mocks above the imports, so a factory cannot lean on imported names and has to
// require what it needs.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// The rest of the navigation module stays real; only the two calls that open pages are recorded
// instead.
jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  pushNamed: jest.fn(() => true),
  // A page that never closes: the home waits for none of them.
  pushScreen: jest.fn(() => new Promise(() => undefined)),
}));

/**
 * Given up front, because the safe-area provider renders its children only once it knows the
 * insets, and no native side measures them here.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const product = (id: number) => Product.fromJson({ id, name: `Produit ${id}`, price: 1000 + id, is_in_stock: true });
const restaurant = (id: number, featured = false) =>
  Restaurant.fromJson({ id, name: `Restaurant ${id}`, slug: `r-${id}`, is_featured: featured });

/**
 * A higher id is a newer notification: each id adds one second to a fixed time on 7 March 2025
 * (months count from 0). Unread is the default, so a test names only the fields it is about.
 */
function notification(id: number, fields: { body?: string; title?: string; isRead?: boolean; data?: Record<string, unknown> } = {}) {
  return new AppNotification({
    id: `n${id}`,
    title: fields.title ?? `Titre ${id}`,
    body: fields.body ?? `Message ${id}`,
    data: fields.data ?? {},
    receivedAt: new Date(new Date(2025, 2, 7, 12, 0, 0).getTime() + id * 1000),
    isRead: fields.isRead ?? false,
  });
}

/**
 * Everything is optional: with no set-up there is no user, no stored notification and whatever the
 * fakes hold by default.
 */
interface Setup {
  user?: User | null;
  stored?: AppNotification[];
  /**
   * Makes reading the store throw, to show that the start sequence survives it.
   */
  initLocalFails?: boolean;
  products?: Partial<
    Pick<
      FakeProducts,
      'categories' | 'featuredProducts' | 'popularProducts' | 'isLoadingCategories' | 'isLoadingFeatured' | 'isLoadingPopular'
    >
  >;
  restaurants?: Partial<Pick<FakeRestaurants, 'restaurants' | 'listError' | 'isLoading'>>;
}

async function renderHome(setup: Setup = {}) {
  // One log shared by the fakes and the store, so a single comparison checks which loads ran, how
  // often and in what order.
  const order: string[] = [];
  const auth = new FakeAuth();
  auth.user = setup.user ?? null;
  const products = Object.assign(new FakeProducts(), setup.products ?? {});
  products.loadHome.mockImplementation(async () => void order.push('loadHome'));
  const restaurants = Object.assign(new FakeRestaurants(), setup.restaurants ?? {});
  // The options are written into the entry, so a load without force would give a different text
  // and fail the test.
  restaurants.loadRestaurants.mockImplementation(async (options) => void order.push(`loadRestaurants ${JSON.stringify(options)}`));
  const saved = new Map<string, string>();
  // Seeded through toJson under the provider's own key, so the provider reads the data back just
  // as it would read a saved list. Without stored notifications the key is absent and the read
  // gives null.
  if (setup.stored) saved.set(NOTIFICATIONS_STORAGE_KEY, JSON.stringify(setup.stored.map((n) => n.toJson())));
  const notifications = new NotificationProvider({
    store: {
      // Logged before the throw, so a failing read still leaves its mark in the order.
      getItem: async (key) => {
        order.push('initLocal');
        if (setup.initLocalFails) throw new Error('store locked');
        return saved.get(key) ?? null;
      },
      setItem: async (key, value) => void saved.set(key, value),
    },
    // Never reports a resume; the inner function is the unsubscribe the provider gets back.
    subscribeResume: () => () => undefined,
  });
  const registry = new ProviderRegistry();
  setFake(registry, AuthProvider, auth);
  setFake(registry, ProductProvider, products);
  setFake(registry, RestaurantProvider, restaurants);
  registry.set(NotificationProvider, notifications);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderRegistryScope registry={registry}>
        <HomeScreen />
      </ProviderRegistryScope>
    </SafeAreaProvider>,
  );
  return { order, products, restaurants, notifications, saved };
}

/** Runs the first frame and the start sequence that follows it. */
async function firstFrame(): Promise<void> {
  // 20 ms is just past one 16-ms frame. The async act also lets pending promises run on, which the
  // start sequence needs to get from one awaited load to the next.
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clearing forgets earlier calls but keeps the implementations, so pushScreen still returns its
  // unsettled promise.
  (pushNamed as jest.Mock).mockClear();
  (pushScreen as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

// Blanks around a name are trimmed, and a name of blanks alone is treated like no user at all, in
// the greeting as well as in the subtitle. The exact option compares the full text, so a stray
// blank would fail.
test.each([
  ['Camille', 'Bonjour Camille 👋', 'Que souhaitez-vous commander ?'],
  ['  Awa ', 'Bonjour Awa 👋', 'Que souhaitez-vous commander ?'],
  ['  ', 'Bonjour 👋', 'Bienvenue ! Découvrez nos produits'],
  [null, 'Bonjour 👋', 'Bienvenue ! Découvrez nos produits'],
])('a customer named %j is greeted "%s"', async (firstName, greeting, subtitle) => {
  const user = firstName === null ? null : new User({ id: 1, firstName, phone: '0701020304' });
  await renderHome({ user });
  expect(screen.getByTestId('home-greeting')).toHaveTextContent(greeting, { exact: true });
  expect(screen.getByTestId('home-subtitle')).toHaveTextContent(subtitle, { exact: true });
});

test.each([false, true])(
  'after the first frame the stored notifications load first (failing: %s), then the catalog and the restaurants',
  async (initLocalFails) => {
    const { order } = await renderHome({ initLocalFails });
    // Nothing may load during the render itself; the sequence starts only after the first frame.
    expect(order).toEqual([]);
    await firstFrame();
    expect(order).toEqual(['initLocal', 'loadHome', 'loadRestaurants {"force":true}']);
  },
);

test('a pull-to-refresh loads the catalog and the restaurants again', async () => {
  const { order } = await renderHome();
  await firstFrame();
  // Emptied in place, because the fakes hold this very array; a new one would never receive their
  // entries.
  order.length = 0;
  const list = screen.getByTestId('home-list');
  // There is no pull gesture here, so the refresh control's handler is called directly. The
  // expected log has no "initLocal": a refresh does not read the stored notifications again.
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
  expect(order).toEqual(['loadHome', 'loadRestaurants {"force":true}']);
});

// Featured restaurants are cut at ten. With none featured, the first five of the full list stand
// in, and two featured ones stay two, without filling up. In the third case the indexes 3 and 6
// are the ids 4 and 7.
test.each([
  ['12 featured among 12', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], Array.from({ length: 12 }, (_, i) => restaurant(i + 1, true))],
  ['none featured among 8', [1, 2, 3, 4, 5], Array.from({ length: 8 }, (_, i) => restaurant(i + 1))],
  ['2 featured among 8', [4, 7], Array.from({ length: 8 }, (_, i) => restaurant(i + 1, i === 3 || i === 6))],
  ['no restaurant', [], []],
])('with %s the restaurants row shows the ids %j', (_case, ids, all) => {
  const featured = all.filter((r) => r.isFeatured);
  expect(restaurantsForHome(all, featured).map((r) => r.id)).toEqual(ids);
});

// A restaurant is held on purpose: the error text has to replace cards that could have been shown.
test('a restaurant error wins over the cards, and "Réessayer" forces a reload', async () => {
  const { restaurants } = await renderHome({ restaurants: { restaurants: [restaurant(1, true)], listError: 'Erreur lors du chargement' } });
  expect(screen.getByTestId('home-restaurants-error-text')).toHaveTextContent('Erreur lors du chargement', { exact: true });
  expect(screen.queryByTestId('home-restaurants')).toBeNull();
  await fireEvent.press(screen.getByText('Réessayer'));
  expect(restaurants.loadRestaurants).toHaveBeenLastCalledWith({ force: true });
});

test('nine popular products show as six cards', async () => {
  await renderHome({ products: { popularProducts: Array.from({ length: 9 }, (_, i) => product(i + 1)) } });
  // The pattern ends after the digits, so only the cards match and not elements inside them whose
  // ids add a suffix. Comparing the ids also proves that the first six are kept, in order.
  const shown = screen.getAllByTestId(/^home-popular-\d+$/).map((card) => card.props.testID);
  expect(shown).toEqual(['home-popular-1', 'home-popular-2', 'home-popular-3', 'home-popular-4', 'home-popular-5', 'home-popular-6']);
});

// Unlike the popular grid and the restaurants row below, this row shows its spinner even when it
// holds categories.
test.each([
  ['loading with categories held', 'its spinner', 'home-categories-loading', true, [new Category({ id: 1, name: 'Alimentation' })]],
  ['loaded', 'its cards', 'home-categories', false, [new Category({ id: 1, name: 'Alimentation' })]],
  ['loaded and empty', '"Aucune catégorie"', 'home-categories-empty', false, []],
])('the categories row %s shows %s', async (_case, _what, shown, isLoadingCategories, categories) => {
  await renderHome({ products: { isLoadingCategories, categories } });
  expect(screen.getByTestId(shown)).toBeTruthy();
});

// Here a spinner appears only while there is nothing to show. Each case also lists what must be
// absent, since finding the right element would not rule out a second state beside it.
test.each([
  ['loading a first list', 'its spinner', true, [], 'home-popular-loading', ['home-popular-empty']],
  ['loaded and empty', '"Aucun produit disponible"', false, [], 'home-popular-empty', ['home-popular-loading']],
  ['loading over a held list', 'the held cards', true, [product(1)], 'home-popular-1', ['home-popular-loading', 'home-popular-empty']],
])('the popular grid %s shows %s only', async (_case, _what, isLoadingPopular, popularProducts, shown, absent) => {
  await renderHome({ products: { isLoadingPopular, popularProducts } });
  expect(screen.getByTestId(shown)).toBeTruthy();
  for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
});

test.each([
  ['loading a first list', 'its spinner', true, [], 'home-restaurants-loading', ['home-restaurants']],
  ['loading over a list still held', 'the held cards', true, [restaurant(1, true)], 'home-restaurants', ['home-restaurants-loading']],
  ['loaded', 'the cards', false, [restaurant(1, true)], 'home-restaurants', ['home-restaurants-loading']],
])('the restaurants row %s shows %s, no spinner over a list', async (_case, _what, isLoading, list, shown, absent) => {
  await renderHome({ restaurants: { isLoading, restaurants: list } });
  expect(screen.getByTestId(shown)).toBeTruthy();
  for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
});

// With more products than the five dots, the lit dot starts over: page 5 lights dot 0 and page 6
// dot 1, the remainder after division by 5. With three products there are only three dots, which
// the length of the list checks as well.
test.each([
  [7, 0, [true, false, false, false, false]],
  [7, 5, [true, false, false, false, false]],
  [7, 6, [false, true, false, false, false]],
  [5, 4, [false, false, false, false, true]],
  [3, 2, [false, false, true]],
])('with %i featured products, page %i lights the dots %j', async (count, page, lit) => {
  await renderHome({ products: { featuredProducts: Array.from({ length: count }, (_, i) => product(i + 1)) } });
  const list = screen.getByTestId('home-featured-list');
  // Sets the slider's width to 400, so a page is 400 × 0.85 = 340 px wide and page 6 lies at
  // offset 2040, the position the scroll event reports.
  await fireEvent.layout(list.parent!, { x: 0, y: 0, width: 400, height: 200 });
  await fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: page * 400 * 0.85, y: 0 }, layoutMeasurement: { width: 400, height: 200 } },
  });
  // Well under the 5000-ms turning interval, so no automatic turn can move the page before the
  // check.
  await act(async () => jest.advanceTimersByTime(400));
  expect(screen.getAllByTestId(/^home-featured-dot-\d+$/).map((dot) => dot.props['aria-selected'])).toEqual(lit);
});

test('one featured product shows one page and one active dot', async () => {
  await renderHome({ products: { featuredProducts: [product(1)] } });
  expect(screen.getAllByTestId(/^home-featured-page-\d+$/)).toHaveLength(1);
  expect(screen.getAllByTestId(/^home-featured-dot-\d+$/)).toHaveLength(1);
  expect(screen.getByTestId('home-featured-dot-0')).toBeSelected();
});

test('an empty featured list shows nothing of the slider', async () => {
  await renderHome();
  expect(screen.queryByTestId('home-featured')).toBeNull();
  expect(screen.queryByTestId('home-featured-loading')).toBeNull();
});

test('150 unread notifications: the badge reads 99+ and the banner shows the newest with +149', async () => {
  // Ids 0 to 149 are unread, so 149 is the newest of them.
  const stored = Array.from({ length: 150 }, (_, i) => notification(i, { body: `Message ${i}` }));
  // Id 999 is newer than all the others but already read. It must not reach the banner or the
  // count: the banner shows one of 150, which leaves +149.
  await renderHome({ stored: [...stored, notification(999, { isRead: true })] });
  await firstFrame();
  expect(screen.getByTestId('home-bell-badge')).toHaveTextContent('99+', { exact: true });
  expect(screen.getByTestId('home-banner-body')).toHaveTextContent('Message 149', { exact: true });
  expect(screen.getByTestId('home-banner-more')).toHaveTextContent('+149', { exact: true });
});

// 99 and 100 are the two sides of the limit where the number gives way to "99+". At 0 the badge is
// not drawn at all.
test.each([
  [0, 'no badge', null],
  [1, 'the badge "1"', '1'],
  [99, 'the badge "99"', '99'],
  [100, 'the badge "99+"', '99+'],
])('with %i unread notifications the bell shows %s', async (count, _what, shown) => {
  await renderHome({ stored: Array.from({ length: count }, (_, i) => notification(i)) });
  await firstFrame();
  if (shown === null) expect(screen.queryByTestId('home-bell-badge')).toBeNull();
  else expect(screen.getByTestId('home-bell-badge')).toHaveTextContent(shown, { exact: true });
});

test('the newest unread notification without a body shows no banner, though the bell counts it', async () => {
  // Id 2 is the newer one and its body is blank. The banner must not fall back to the older
  // message with a text, yet both count as unread.
  await renderHome({ stored: [notification(2, { body: '   ' }), notification(1, { body: 'Plus ancien' })] });
  await firstFrame();
  expect(screen.getByTestId('home-bell-badge')).toHaveTextContent('2', { exact: true });
  expect(screen.queryByTestId('home-banner')).toBeNull();
});

test('a blank title reads "Notification"; a tap marks it read, then opens the notifications', async () => {
  const { notifications } = await renderHome({ stored: [notification(1, { title: '  ' })] });
  await firstFrame();
  expect(screen.getByTestId('home-banner-title')).toHaveTextContent('Notification', { exact: true });
  await fireEvent.press(screen.getByTestId('home-banner'));
  // A tap has two effects, and each is checked: the provider's own count drops to 0 and the page
  // is opened. Banner and badge then vanish because the screen follows the provider.
  expect(notifications.unreadCount).toBe(0);
  expect(pushNamed).toHaveBeenCalledWith('/notifications');
  expect(screen.queryByTestId('home-banner')).toBeNull();
  expect(screen.queryByTestId('home-bell-badge')).toBeNull();
});

// Pins which field wins when status and type disagree: a quoted type beats an expired status, but
// a rejected status beats an order update. A status that is not a string is ignored, so 3 gets the
// same look as no data.
test.each([
  ['an expired status with the quoted type', 'quoted', 'receipt', { status: 'expired', type: 'custom-request.quoted' }],
  ['the quoted status', 'quoted', 'receipt', { status: 'quoted' }],
  ['a rejected status on an order update', 'rejected', 'cancel', { status: 'rejected', type: 'order.status-updated' }],
  ['an expired status', 'expired', 'timer-off', { status: 'expired' }],
  ['an order update', 'order', 'local-shipping', { type: 'order.status-updated' }],
  ['a number as the status', 'other', 'info', { status: 3 }],
  ['no data', 'other', 'info', {}],
])('%s gets the %s look (icon %s)', (_case, key, icon, data) => {
  const style = _notificationStyleFromData(data);
  expect([style.key, style.icon]).toEqual([key, icon]);
});

test.each([
  ['the search bar', 'home-search', 'ProductsScreen', { categoryId: null, featuredTitle: false, focusSearch: true }],
  [
    '"Voir tout" of "En vedette"',
    'home-featured-title-see-all',
    'ProductsScreen',
    { categoryId: null, featuredTitle: true, focusSearch: false },
  ],
  [
    '"Voir tout" of "Les plus populaires"',
    'home-popular-title-see-all',
    'ProductsScreen',
    { categoryId: null, featuredTitle: false, focusSearch: false },
  ],
  ['a category card', 'home-category-4', 'ProductsScreen', { categoryId: 4, featuredTitle: false, focusSearch: false }],
  ['a featured card', 'home-featured-card-7', 'ProductDetailScreen', { productId: 7 }],
  ['a popular card', 'home-popular-2', 'ProductDetailScreen', { productId: 2 }],
])('%s opens %s with %j', async (_case, testID, name, args) => {
  // Each section holds one item with an id of its own (7, 2 and 4), so a press that opened the
  // wrong section's item would show in the arguments.
  await renderHome({
    products: { featuredProducts: [product(7)], popularProducts: [product(2)], categories: [new Category({ id: 4, name: 'Boissons' })] },
  });
  await fireEvent.press(screen.getByTestId(testID));
  // Comparing the full list of calls proves that the press opened exactly one page, with these
  // arguments and no others.
  expect((pushScreen as jest.Mock).mock.calls).toEqual([[name, args]]);
});

test('"Demande personnalisée" opens the new-request form without waiting for it', async () => {
  await renderHome();
  // Counting starts after the render, so the single call expected below can only come from the
  // press.
  (pushScreen as jest.Mock).mockClear();
  await fireEvent.press(screen.getByTestId('home-custom-request'));
  expect(pushScreen).toHaveBeenCalledTimes(1);
  expect(pushScreen).toHaveBeenCalledWith('CreateCustomRequestScreen');
});
