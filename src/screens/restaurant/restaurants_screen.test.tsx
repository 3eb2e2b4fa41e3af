/*
 * Tests the restaurant list screen against fake providers that record each request as a short text
 * such as "load false", "search wo" or "cuisine Asiatique". renderList puts the fakes in a
 * registry, mounts the screen and lets its first timers run, then hands the fakes back. Most tests
 * that check requests empty the recorded calls after the setup, so the comparison covers just the
 * step under test. Fake timers must be on before renderList is called, since it advances them by
 * hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pushScreen } from '../../config/navigation';
import { Restaurant } from '../../models/restaurant';
import { User } from '../../models/user';
import { AuthProvider } from '../../providers/auth_provider';
import { ProviderRegistry, ProviderRegistryScope } from '../../providers/provider_registry';
import { RestaurantProvider } from '../../providers/restaurant_provider';
import { RestaurantsScreen } from './restaurants_screen';
import { FakeAuth, FakeRestaurants, setFake } from '../../test_support/state_fakes';

// Jest lifts this call above the imports, so the screen receives the stub as well. Only pushScreen
// is replaced; the rest of the module stays real. The stub returns a promise, so code that awaits
// the navigation goes on normally.
jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  pushScreen: jest.fn(async () => undefined),
}));

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native measurement
 * arrives in a test. Without these starting values the screen would not be drawn.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Goes through fromJson, so overrides use the JSON names, such as delivery_time. They are spread
 * last and win even when null: restaurant(9, { rating: null }) has no rating instead of 4.25.
 */
const restaurant = (id: number, json: Record<string, unknown> = {}) =>
  Restaurant.fromJson({ id, name: `Restaurant ${id}`, slug: `r-${id}`, cuisine: 'Africain', rating: 4.25, delivery_time: 30, ...json });

/**
 * Mounts the screen with nobody signed in and the fake's default list state unless setup says
 * otherwise. The returned fakes are the very objects the screen reads, so a test can change them
 * later or inspect their calls.
 */
async function renderList(
  setup: { user?: User | null; restaurants?: Partial<Pick<FakeRestaurants, 'restaurants' | 'isLoading' | 'error'>> } = {},
) {
  const auth = new FakeAuth();
  auth.user = setup.user ?? null;
  // The state is set before mounting, so the first frame already shows it and no notification is
  // needed.
  const restaurants = Object.assign(new FakeRestaurants(), setup.restaurants ?? {});
  const registry = new ProviderRegistry();
  setFake(registry, AuthProvider, auth);
  setFake(registry, RestaurantProvider, restaurants);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderRegistryScope registry={registry}>
        <RestaurantsScreen />
      </ProviderRegistryScope>
    </SafeAreaProvider>,
  );
  // Runs the timers due within the first 20 ms after mounting. act applies the state updates they
  // cause before the test looks at the screen.
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
  return { auth, restaurants };
}

/**
 * An explicit null replaces the default: owner({ restaurantId: null }) is still an owner, with the
 * name "Maquis" but no restaurant id.
 */
const owner = (fields: { restaurantId?: number | null; restaurantName?: string | null } = {}) =>
  new User({ id: 2, firstName: 'Julien', isRestaurantOwner: true, restaurantId: 1, restaurantName: 'Maquis', ...fields });

beforeEach(() => {
  jest.useFakeTimers();
  // The stub is shared by the whole file, so its calls would carry over from one test to the next.
  // mockClear forgets them but keeps the async implementation, which mockReset would remove.
  (pushScreen as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

test('opening asks for the list without force, so a list the home loaded is kept', async () => {
  const { restaurants } = await renderList({ restaurants: { restaurants: [restaurant(1)] } });
  // Comparing the complete list also proves that opening sends no second request.
  expect(restaurants.calls).toEqual(['load false']);
});

// Each entry in the second column is the full text of the field after a change, not a letter added
// to it.
test.each<[string, string[], string[]]>([
  ['one letter is searched at once', ['w'], ['search w']],
  ['each change is searched, with no minimum', ['w', 'wo'], ['search w', 'search wo']],
  ['an emptied field reloads the whole list', ['w', ''], ['search w', 'load true']],
])('%s', async (_name, typed, expected) => {
  const { restaurants } = await renderList();
  // Drops the "load false" from mounting. Setting the length empties the same array the fake goes
  // on writing to.
  restaurants.calls.length = 0;
  for (const text of typed) await fireEvent.changeText(screen.getByTestId('restaurants-search'), text);
  expect(restaurants.calls).toEqual(expected);
});

test('the clear button empties the field and reloads the whole list once', async () => {
  const { restaurants } = await renderList();
  await fireEvent.changeText(screen.getByTestId('restaurants-search'), 'Maquis');
  // Cleared after typing, so "search Maquis" doesn't count and a second reload would make the
  // comparison fail.
  restaurants.calls.length = 0;
  await fireEvent.press(screen.getByTestId('restaurants-search-clear'));
  expect(restaurants.calls).toEqual(['load true']);
  expect(screen.getByTestId('restaurants-search').props.value).toBe('');
  expect(screen.queryByTestId('restaurants-search-clear')).toBeNull();
});

test('a cuisine chip filters by its text, "Tous" reloads every restaurant, and the chip shows which is chosen', async () => {
  const { restaurants } = await renderList();
  restaurants.calls.length = 0;
  await fireEvent.press(screen.getByTestId('restaurants-cuisine-Européen'));
  // The second press on the same chip is deliberate: it sends the filter again and leaves the chip
  // selected, where a toggle would have switched it off.
  await fireEvent.press(screen.getByTestId('restaurants-cuisine-Européen'));
  expect(screen.getByTestId('restaurants-cuisine-Européen').props.accessibilityState).toEqual({ selected: true });
  expect(screen.getByTestId('restaurants-cuisine-all').props.accessibilityState).toEqual({ selected: false });
  await fireEvent.press(screen.getByTestId('restaurants-cuisine-all'));
  expect(restaurants.calls).toEqual(['cuisine Européen', 'cuisine Européen', 'load true']);
});

/**
 * These helpers return a function instead of acting at once, because the table below is built
 * before any screen exists. The element is looked up only when the step runs. tapCuisine('all')
 * presses "Tous".
 */
const tapCuisine = (cuisine: string) => () => fireEvent.press(screen.getByTestId(`restaurants-cuisine-${cuisine}`));
const type = (text: string) => () => fireEvent.changeText(screen.getByTestId('restaurants-search'), text);
const retry = () => fireEvent.press(screen.getByTestId('restaurants-retry'));

// The flag says whether closing must put the plain list back. It is true while the last request
// was a cuisine or a search. After "Asiatique" and then "Tous" the plain list has already been
// requested, so closing has nothing to undo.
test.each<[string, boolean, (() => Promise<void>)[]]>([
  ['after a cuisine', true, [tapCuisine('Asiatique')]],
  ['after a search', true, [type('wo')]],
  ['after a one-letter search', true, [type('w')]],
  ['after a cuisine and then "Tous"', false, [tapCuisine('Asiatique'), tapCuisine('all')]],
  ['after a search and then an emptied field', false, [type('wo'), type('')]],
  ['with the plain list', false, []],
])('closing %s loads the plain list again: %s', async (_name, reloads, steps) => {
  const { restaurants } = await renderList();
  for (const step of steps) await step();
  // Forgets the requests made by the steps, so what remains afterwards comes from unmounting
  // alone.
  restaurants.calls.length = 0;
  await screen.unmount();
  expect(restaurants.calls).toEqual(reloads ? ['load true'] : []);
});

test('after a failed filter, "Réessayer" loads the plain list, so closing asks for nothing more', async () => {
  const { restaurants } = await renderList();
  await tapCuisine('Asiatique')();
  // The fake doesn't fail by itself: the error is written by hand and the listeners are told,
  // inside act, so that the screen draws the retry button the next step presses.
  restaurants.error = 'Erreur lors du filtrage';
  await act(async () => restaurants.notifyListeners());
  await retry();
  restaurants.calls.length = 0;
  await screen.unmount();
  expect(restaurants.calls).toEqual([]);
});

// Each row names the one view that may appear for that state; the other three must be absent. This
// pins the priority: the error comes before held cards, and held cards come before the spinner.
test.each<[string, Partial<Pick<FakeRestaurants, 'restaurants' | 'isLoading' | 'error'>>, string]>([
  ['a first load shows the spinner', { isLoading: true }, 'restaurants-loading'],
  ['a load with a list held keeps the cards', { isLoading: true, restaurants: [restaurant(1)] }, 'restaurant-card-1'],
  ['an error wins over a list still held', { error: 'Erreur lors du filtrage', restaurants: [restaurant(1)] }, 'restaurants-error'],
  ['nothing found', {}, 'restaurants-empty'],
])('%s', async (_name, state, shown) => {
  await renderList({ restaurants: state });
  expect(screen.getByTestId(shown)).toBeTruthy();
  // The id is compared along with the result, so a failure message names the view that should not
  // have been there.
  for (const other of ['restaurants-loading', 'restaurants-error', 'restaurants-empty', 'restaurant-card-1'].filter((id) => id !== shown))
    expect([other, screen.queryByTestId(other)]).toEqual([other, null]);
});

test('"Réessayer" under the too-short text reloads the whole list', async () => {
  const { restaurants } = await renderList({ restaurants: { error: 'Requête trop courte (min 2 caractères)' } });
  expect(screen.getByTestId('restaurants-error-text')).toHaveTextContent('Requête trop courte (min 2 caractères)');
  restaurants.calls.length = 0;
  await fireEvent.press(screen.getByTestId('restaurants-retry'));
  expect(restaurants.calls).toEqual(['load true']);
});

test('a card shows "Non spécifié" without a cuisine, no star without a rating, and opens the restaurant page', async () => {
  // Has every optional field missing and is_open false, while the first card has them filled, so
  // each label is checked both ways. The other card's rating of 4.25 must read "4.3", and exact
  // matching keeps a longer text that merely contains it from passing.
  const plain = restaurant(9, { cuisine: null, rating: null, delivery_time: null, is_open: false });
  await renderList({ restaurants: { restaurants: [restaurant(1, { is_open: true, is_featured: true }), plain] } });
  expect(screen.getByTestId('restaurant-card-1-rating')).toHaveTextContent('4.3', { exact: true });
  expect(screen.getByTestId('restaurant-card-1-open')).toHaveTextContent('Ouvert', { exact: true });
  expect(screen.getByTestId('restaurant-card-1-featured')).toBeTruthy();
  expect(screen.getByTestId('restaurant-card-9-cuisine')).toHaveTextContent('Non spécifié', { exact: true });
  expect(screen.queryByTestId('restaurant-card-9-rating')).toBeNull();
  expect(screen.getByTestId('restaurant-card-9-time')).toHaveTextContent('N/A', { exact: true });
  expect(screen.getByTestId('restaurant-card-9-open')).toHaveTextContent('Fermé', { exact: true });
  expect(screen.queryByTestId('restaurant-card-9-featured')).toBeNull();
  await fireEvent.press(screen.getByTestId('restaurant-card-9'));
  expect(pushScreen).toHaveBeenCalledWith('RestaurantDetailScreen', { restaurant: plain });
});

// A null in the last column means that both the banner and the add button must be missing; a text
// is the exact name the banner has to show.
test.each<[string, User | null, string | null]>([
  ['a customer sees no banner and no button', new User({ id: 1, firstName: 'Camille' }), null],
  ['nobody signed in sees no banner', null, null],
  ['an owner sees his restaurant', owner(), 'Maquis'],
  ['an owner whose profile has no name sees "Mon restaurant"', owner({ restaurantName: null }), 'Mon restaurant'],
])('%s', async (_name, user, banner) => {
  await renderList({ user });
  if (banner === null) {
    expect([screen.queryByTestId('restaurants-owner-banner'), screen.queryByTestId('restaurants-add-menu')]).toEqual([null, null]);
  } else {
    expect(screen.getByTestId('restaurants-owner-name')).toHaveTextContent(banner, { exact: true });
    expect(screen.getByTestId('restaurants-add-menu')).toBeTruthy();
  }
});

// Both buttons must do the same thing, so the expected calls are the row's list taken twice: two
// identical openings of DailyMenuScreen for id 1, and none for null.
test.each<[string, number | null, unknown[][]]>([
  ['with his restaurant id opens its daily menu', 1, [['DailyMenuScreen', { restaurantId: 1 }]]],
  ['without a restaurant id does nothing', null, []],
])('the owner\'s "Ajouter" and plus button %s', async (_name, restaurantId, calls) => {
  await renderList({ user: owner({ restaurantId }) });
  await fireEvent.press(screen.getByTestId('restaurants-owner-add'));
  await fireEvent.press(screen.getByTestId('restaurants-add-menu'));
  expect((pushScreen as jest.Mock).mock.calls).toEqual([...calls, ...calls]);
});
