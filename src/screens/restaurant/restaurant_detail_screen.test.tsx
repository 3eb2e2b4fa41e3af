/*
 * Renders the restaurant page with fake sign-in and cart state but a real RestaurantProvider, and
 * checks what a customer and an owner see and can do. Menu requests stop at a spy on ApiService,
 * which keeps each one waiting until the test answers it, so the states before, during and after a
 * load can be looked at one by one. The usual order is to install the replies, render, let the
 * first frame pass, then answer. Navigation and snack bars are replaced by mocks whose recorded
 * calls stand for what the user would see.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pushScreen } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { Restaurant } from '../../models/restaurant';
import { User } from '../../models/user';
import { AuthProvider } from '../../providers/auth_provider';
import { CartProvider } from '../../providers/cart_provider';
import { ProviderRegistry, ProviderRegistryScope } from '../../providers/provider_registry';
import { RestaurantProvider } from '../../providers/restaurant_provider';
import { ApiResponse } from '../../services/api_response';
import { ApiService } from '../../services/api_service';
import { dishCount, RestaurantDetailScreen } from './restaurant_detail_screen';
import { FakeAuth, FakeCart, setFake } from '../../test_support/state_fakes';

// Jest lifts this call above the imports, so the page already receives the mocked functions when
// it loads. The real module is spread first, which leaves its other exports working.
jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  pushScreen: jest.fn(async () => undefined),
  // The page calls this hook while rendering, so it must return a function even though no test
  // here presses the back button.
  usePageClose: () => jest.fn(),
}));
// No snack bar is drawn. The tests read the request passed to this mock and call its action by
// hand.
jest.mock('../../config/snack_bar', () => ({ ...jest.requireActual('../../config/snack_bar'), showSnackBar: jest.fn(() => true) }));

/**
 * Given to SafeAreaProvider as its first measurements, since no native layout arrives in a test to
 * supply them. The top inset of 0 makes the pinned bar's height the bar alone.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The json argument is spread last, so a test can override any default, including the name and the
 * opening state.
 */
const restaurant = (id: number, json: Record<string, unknown> = {}) =>
  Restaurant.fromJson({ id, name: `Restaurant ${id}`, slug: `r-${id}`, cuisine: 'Africain', is_open: true, ...json });
/**
 * Stays a plain object in the shape the server sends, not a model: the provider under test has to
 * parse it. By default it is available and in the category "Plats", so several dishes built this
 * way share one section.
 */
const dish = (id: number, restaurantId: number, json: Record<string, unknown> = {}) => ({
  id,
  restaurant_id: restaurantId,
  name: `Plat ${id}`,
  price: 2500,
  category: 'Plats',
  is_available: true,
  ...json,
});
/**
 * Passing extra replaces the whole default instead of merging with it: { menu_type: 'daily' }
 * gives a reply with no note at all, which one of the banner cases relies on.
 */
const menuReply = (dishes: unknown[], extra: Record<string, unknown> = { menu_type: 'daily', note: 'Menu du chef' }) =>
  ApiResponse.success({ success: true, data: dishes, ...extra }, 200);

/** Replies the test hands out one by one, each when the test says so. */
function menuReplies() {
  // Holds the resolve function of each unanswered request, oldest first.
  const waiting: ((reply: ApiResponse) => void)[] = [];
  const api = ApiService.instance;
  // The promise runs its executor at once, so a call to getRestaurantMenu adds exactly one entry
  // here and settles only when answer takes that entry out.
  jest.spyOn(api, 'getRestaurantMenu').mockImplementation(() => new Promise((resolve) => waiting.push(resolve)));
  // Details fail immediately, so that only menu requests are left for the test to control.
  jest.spyOn(api, 'getRestaurantDetails').mockResolvedValue(ApiResponse.error('absent'));
  return {
    async answer(reply: ApiResponse) {
      // Resolves the oldest waiting request, or does nothing when none waits. The async act lets
      // the provider and the page finish reacting before the test goes on to its assertions.
      await act(async () => waiting.shift()?.(reply));
    },
    // A getter, so each read gives the current number of unanswered requests and not the number
    // when menuReplies was called.
    get pending() {
      return waiting.length;
    },
  };
}

/**
 * A missing user means signed out, just like null. A provider is passed in when a test needs one
 * that already holds a menu before the page opens.
 */
interface Setup {
  user?: User | null;
  restaurants?: RestaurantProvider;
}

/**
 * Builds a new registry for each render, so no sign-in, cart or menu state passes from one test to
 * another unless the test hands over its own provider.
 */
async function renderPage(shown: Restaurant, setup: Setup = {}) {
  const auth = new FakeAuth();
  auth.user = setup.user ?? null;
  const cart = new FakeCart();
  const restaurants = setup.restaurants ?? new RestaurantProvider();
  const registry = new ProviderRegistry();
  setFake(registry, AuthProvider, auth);
  setFake(registry, CartProvider, cart);
  registry.set(RestaurantProvider, restaurants);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderRegistryScope registry={registry}>
        <RestaurantDetailScreen restaurant={shown} />
      </ProviderRegistryScope>
    </SafeAreaProvider>,
  );
  // Returned so that a test can look at the very objects the page uses, such as the dishes
  // recorded in cart.added.
  return { auth, cart, restaurants };
}

/**
 * The page puts off its menu request until after its first frame. Moving the fake clock by 20 ms
 * passes a frame of about 16 ms, so the request is sent; without this call, answer would find
 * nothing waiting.
 */
async function firstFrame(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

/**
 * The user's own id plays no part in ownership: the page compares restaurantId with the restaurant
 * shown.
 */
const owner = (restaurantId: number) => new User({ id: 2, firstName: 'Julien', isRestaurantOwner: true, restaurantId });
/**
 * The pattern is anchored at both ends, so "menu-item-7" counts as dish 7 while "menu-item-7-add"
 * or "menu-item-7-status" is skipped. With no card on screen the result is an empty list, not an
 * error.
 */
const dishIds = () => screen.queryAllByTestId(/^menu-item-\d+$/).map((card) => Number(card.props.testID.replace('menu-item-', '')));

// The two mocks are created once for the whole module, so their recorded calls must be cleared or
// a test would count those of the one before. Fake timers have to be in place before the page
// schedules its first frame.
beforeEach(() => {
  jest.useFakeTimers();
  (pushScreen as jest.Mock).mockClear();
  (showSnackBar as jest.Mock).mockClear();
});

// Takes the spies off ApiService.instance again, so that the next test installs its own with an
// empty queue.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The provider first loads restaurant 1, then the page opens on restaurant 3 with that same
// provider. Dishes 1 and 2 are therefore in memory during each of the three checks.
test('the page never shows the dishes held for another restaurant: not before its request, not while it loads, not after it failed', async () => {
  const replies = menuReplies();
  const restaurants = new RestaurantProvider();
  // Not awaited here: the promise cannot settle before the answer on the next line, so awaiting it
  // first would hang the test.
  const loadingFirst = restaurants.loadRestaurantMenu(1);
  await replies.answer(menuReply([dish(1, 1), dish(2, 1)]));
  await loadingFirst;

  const { cart } = await renderPage(restaurant(3), { restaurants });
  // Checked before firstFrame, when the request for restaurant 3 has not left yet. The page must
  // already show its loading state.
  expect([screen.getByTestId('restaurant-menu-loading'), dishIds()]).toEqual([expect.anything(), []]);
  await firstFrame();
  expect([screen.getByTestId('restaurant-menu-loading'), dishIds()]).toEqual([expect.anything(), []]);
  await replies.answer(ApiResponse.error('Erreur interne du serveur.'));
  expect(screen.getByTestId('restaurant-menu-error-text')).toHaveTextContent('Erreur interne du serveur.', { exact: true });
  expect(dishIds()).toEqual([]);
  expect(cart.added).toEqual([]);

  // The retry sends a second request, and its answer is the first menu this page may show.
  await fireEvent.press(screen.getByTestId('restaurant-menu-retry'));
  await replies.answer(menuReply([dish(7, 3)]));
  expect(dishIds()).toEqual([7]);
});

// The last column is the expected banner, null for none. A note is joined with a dash only when it
// has text, and a regular menu shows no banner even though its reply carries a note.
test.each<[string, Record<string, unknown>, number, string | null]>([
  ['a menu of the day with a note', { menu_type: 'daily', note: 'Poisson frais' }, 3, 'Menu du jour — Poisson frais'],
  ['a menu of the day with an empty note', { menu_type: 'daily', note: '' }, 1, 'Menu du jour'],
  ['a menu of the day without a note', { menu_type: 'daily' }, 2, 'Menu du jour'],
  ['a regular menu', { menu_type: 'regular', note: 'Poisson frais' }, 3, null],
])('%s', async (_name, extra, count, banner) => {
  const replies = menuReplies();
  await renderPage(restaurant(1));
  await firstFrame();
  // Dishes are numbered from 1: a count of 3 gives the ids 1, 2 and 3.
  await replies.answer(
    menuReply(
      Array.from({ length: count }, (_, i) => dish(i + 1, 1)),
      extra,
    ),
  );
  if (banner === null) {
    expect(screen.queryByTestId('restaurant-menu-banner')).toBeNull();
  } else {
    expect(screen.getByTestId('restaurant-menu-banner-text')).toHaveTextContent(banner, { exact: true });
    // The expected text comes from dishCount itself, so this checks the number of dishes handed to
    // it; its wording is checked in the next test.
    expect(screen.getByTestId('restaurant-menu-banner-count')).toHaveTextContent(dishCount(count), { exact: true });
  }
});

// Zero takes the singular, as French does; the plural starts at 2.
test.each<[number, string]>([
  [0, '0 plat'],
  [1, '1 plat'],
  [2, '2 plats'],
])('%i dishes read "%s"', (count, text) => {
  expect(dishCount(count)).toBe(text);
});

test('a customer adds an available dish with one snack bar per tap; an unavailable one does nothing; "Voir" opens the cart', async () => {
  const replies = menuReplies();
  const { cart } = await renderPage(restaurant(1, { name: 'Maquis' }));
  await firstFrame();
  await replies.answer(menuReply([dish(1, 1, { name: 'Alloco' }), dish(2, 1, { name: 'Garba', is_available: false })]));
  expect(screen.getByTestId('menu-item-2-unavailable')).toHaveTextContent('Indisponible', { exact: true });
  expect(screen.getByTestId('menu-item-1-add')).toBeTruthy();
  expect(screen.queryByTestId('restaurant-section-0-count')).toBeNull();

  // The unavailable dish is pressed first, so anything it added would come at the head of the list
  // compared below.
  await fireEvent.press(screen.getByTestId('menu-item-2'));
  await fireEvent.press(screen.getByTestId('menu-item-1'));
  await fireEvent.press(screen.getByTestId('menu-item-1'));
  expect(cart.added).toEqual([
    ['Alloco', 1, 'Maquis'],
    ['Alloco', 1, 'Maquis'],
  ]);
  // Each recorded call is its list of arguments; the request is the first of them.
  const bars = (showSnackBar as jest.Mock).mock.calls.map(([request]) => request);
  expect(bars.map((b) => [b.message, b.action.label])).toEqual([
    ['Alloco ajouté au panier', 'Voir'],
    ['Alloco ajouté au panier', 'Voir'],
  ]);
  bars[0].action.onPress();
  expect(pushScreen).toHaveBeenCalledWith('CartScreen');
});

test('the owner of this restaurant sees its view: the badge, the calendar, the chips and counts, and adds nothing', async () => {
  const replies = menuReplies();
  const { cart } = await renderPage(restaurant(1), { user: owner(1) });
  await firstFrame();
  await replies.answer(menuReply([dish(1, 1), dish(2, 1, { is_available: false }), dish(3, 1, { category: 'Boissons' })]));
  expect(within(screen.getByTestId('restaurant-detail-owner-badge')).getByText('Mon restaurant')).toBeTruthy();
  expect(screen.getByTestId('restaurant-detail-calendar')).toBeTruthy();
  expect(screen.getByTestId('menu-item-1-status')).toHaveTextContent('Actif', { exact: true });
  expect(screen.getByTestId('menu-item-2-status')).toHaveTextContent('Masqué', { exact: true });
  // Dishes 1 and 2 share "Plats", so its count is 2: the owner's count includes the hidden dish.
  expect(screen.getByTestId('restaurant-section-0-count')).toHaveTextContent('2 plats', { exact: true });
  expect(screen.getByTestId('restaurant-section-1-count')).toHaveTextContent('1 plat', { exact: true });
  await fireEvent.press(screen.getByTestId('menu-item-1'));
  expect([cart.added, (showSnackBar as jest.Mock).mock.calls]).toEqual([[], []]);
});

// This user is a restaurant owner, but of restaurant 8, so the role alone must not open the
// owner's view of restaurant 1.
test("another restaurant's owner is a customer here", async () => {
  const replies = menuReplies();
  const { cart } = await renderPage(restaurant(1), { user: owner(8) });
  await firstFrame();
  await replies.answer(menuReply([dish(1, 1)]));
  expect([screen.queryByTestId('restaurant-detail-owner-badge'), screen.queryByTestId('restaurant-detail-calendar')]).toEqual([null, null]);
  await fireEvent.press(screen.getByTestId('menu-item-1'));
  expect(cart.added).toHaveLength(1);
});

test.each<[string, User | null, string, boolean]>([
  ['a customer', null, 'Aucun plat disponible', false],
  ['the owner', owner(1), 'Aucun plat dans le menu du jour', true],
])('an empty menu tells %s so', async (_name, user, text, compose) => {
  const replies = menuReplies();
  await renderPage(restaurant(1), { user });
  await firstFrame();
  await replies.answer(menuReply([]));
  expect(screen.getByTestId('restaurant-menu-empty-title')).toHaveTextContent(text, { exact: true });
  expect(screen.queryByTestId('restaurant-menu-compose') !== null).toBe(compose);
});

test('the menu loads again once the daily menu manager closes, whatever it returned', async () => {
  const replies = menuReplies();
  // Receives the resolve function once the page pushes the manager. Until then it is a function
  // that does nothing.
  let closeManager: (value: undefined) => void = () => undefined;
  (pushScreen as jest.Mock).mockImplementationOnce(() => new Promise((resolve) => (closeManager = resolve)));
  await renderPage(restaurant(1), { user: owner(1) });
  await firstFrame();
  await replies.answer(menuReply([dish(1, 1)]));
  await fireEvent.press(screen.getByTestId('restaurant-detail-calendar'));
  expect(pushScreen).toHaveBeenCalledWith('DailyMenuScreen', { restaurantId: 1 });
  // Nothing is requested while the manager stays open.
  expect(replies.pending).toBe(0);
  await act(async () => closeManager(undefined));
  expect(replies.pending).toBe(1);
  expect(screen.getByTestId('restaurant-menu-loading')).toBeTruthy();
  await replies.answer(menuReply([dish(1, 1), dish(4, 1)]));
  expect(dishIds()).toEqual([1, 4]);
});

test('the about tab shows only what the restaurant has, the hours in the order received', async () => {
  // Called only for its spies: the menu is never answered, as the about tab reads the restaurant
  // itself.
  menuReplies();
  const bare = restaurant(9, { description: null, address: null, phone: null, opening_hours: null });
  await renderPage(bare);
  await fireEvent.press(screen.getByTestId('restaurant-tab-1'));
  const about = screen.getByTestId('restaurant-about');
  // The pattern matches any text of at least one character, so an empty list also rules out a
  // label left without its value.
  expect(within(about).queryAllByText(/./)).toEqual([]);

  await screen.unmount();
  await renderPage(
    restaurant(1, { phone: '27 20 30 40 01', opening_hours: { Samedi: '12:00 - 23:00', Lundi: '11:00 - 22:00', Dimanche: null } }),
  );
  await fireEvent.press(screen.getByTestId('restaurant-tab-1'));
  expect(screen.getByTestId('restaurant-about-phone')).toHaveTextContent('27 20 30 40 01', { exact: true });
  expect(
    screen.getAllByTestId('restaurant-about-hours-row').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ),
  ).toEqual([
    ['Samedi', '12:00 - 23:00'],
    ['Lundi', '11:00 - 22:00'],
    ['Dimanche', 'null'],
  ]);
});

test("the collapsed header shows the restaurant's name past 200 of scroll, and hides it back above", async () => {
  menuReplies();
  await renderPage(restaurant(1, { name: 'Maquis' }));
  const scroll = screen.getByTestId('restaurant-detail-scroll');
  // The offsets used below, 250 and 150, fall on either side of the threshold of 200.
  const scrollTo = (y: number) =>
    fireEvent.scroll(scroll, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 844 },
      },
    });
  expect(screen.queryByTestId('restaurant-detail-title')).toBeNull();
  await scrollTo(250);
  expect(screen.getByTestId('restaurant-detail-title')).toHaveTextContent('Maquis', { exact: true });
  await scrollTo(150);
  expect(screen.queryByTestId('restaurant-detail-title')).toBeNull();
});
