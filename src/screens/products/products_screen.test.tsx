/*
 * Checks the product list screen against a fake product state: opening, title, search, chips, sort
 * label, the three body states, paging, navigation and grid sizing. Tests usually set up the fake
 * through renderList, act on the rendered screen, then read the fake's recorded calls or the
 * visible elements. The pure helpers are tested directly, without rendering. Timers are fake
 * throughout, so work that waits for a frame or a delay runs only when a test advances the clock.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pushScreen } from '../../config/navigation';
import { Category } from '../../models/category';
import { Product } from '../../models/product';
import { ProductProvider } from '../../providers/product_provider';
import { ProviderRegistry, ProviderRegistryScope } from '../../providers/provider_registry';
import { sortLabel } from './products_header';
import { nearEnd, productCellSize, productRowLayout, productsTitle, ProductsScreen } from './products_screen';
import { FakeProducts, setFake } from '../../test_support/state_fakes';

// Only pushScreen is replaced; the module's other exports stay real. Its promise never settles, so
// code that waited for the pushed page to finish would hang here. Jest lifts this call above the
// imports, which is why the screen already receives the replacement.
jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  pushScreen: jest.fn(() => new Promise(() => undefined)),
}));

/**
 * Giving the provider its measurements up front lets it render its children at once, with no
 * native measurement to wait for.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator();

/**
 * The id shows in the name and in the price, so product 7 is "Produit 7" at 1007 and listed
 * products stay distinguishable.
 */
const product = (id: number) => Product.fromJson({ id, name: `Produit ${id}`, price: 1000 + id, is_in_stock: true });
/**
 * Ids and names are both out of ascending order, so a screen that sorted the categories would fail
 * the chip order test.
 */
const categories = [new Category({ id: 3, name: 'Boissons' }), new Category({ id: 1, name: 'Alimentation' })];

/**
 * Limits the overrides to these fields of the fake, so a misspelt one is a type error instead of a
 * silently ignored setting.
 */
type Setup = Partial<
  Pick<FakeProducts, 'products' | 'categories' | 'selectedCategoryId' | 'searchQuery' | 'sortBy' | 'hasMore' | 'isLoading'>
>;

/**
 * Renders the screen inside a real navigator and returns the fake state, whose recorded calls the
 * tests then inspect. The overrides are applied before rendering, so the very first render already
 * sees them.
 */
async function renderList(props: { categoryId?: number | null; featuredTitle?: boolean; focusSearch?: boolean } = {}, setup: Setup = {}) {
  const products = Object.assign(new FakeProducts(), setup);
  const registry = new ProviderRegistry();
  setFake(registry, ProductProvider, products);
  // Wraps the screen so that its props can be chosen per test. It is created once per call,
  // outside the JSX, which keeps the component's identity stable while the navigator renders
  // again.
  const List = () => <ProductsScreen {...props} />;
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderRegistryScope registry={registry}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="products" component={List} />
          </Stack.Navigator>
        </NavigationContainer>
      </ProviderRegistryScope>
    </SafeAreaProvider>,
  );
  return products;
}

/**
 * 20 ms is a little more than one frame at 60 per second, about 16.7 ms, so work put off until
 * after the first frame has run. The async act also applies the state updates that follow from it.
 */
async function firstFrame(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

/**
 * A function rather than a stored element, so each use looks up the field as it is after the
 * latest render.
 */
const search = () => screen.getByTestId('products-search');

beforeEach(() => {
  jest.useFakeTimers();
  // mockClear forgets the recorded calls but keeps the implementation, so pushScreen still returns
  // its pending promise in the next test.
  (pushScreen as jest.Mock).mockClear();
});
// Puts the real clock back even after a failed test, so fake timers do not leak out of it.
afterEach(() => jest.useRealTimers());

// Each row gives the screen's props, then the expected calls to loadProducts and to
// selectCategory. The two are exclusive: opening without a category reloads, opening with one
// selects it and leaves any loading to the state.
test.each([
  ['without a category the first page reloads with the filters held', {}, [[{ refresh: true }]], []],
  ['with a category it is selected, which reloads only when it is new', { categoryId: 3 }, [], [[3]]],
])('on opening, %s', async (_case, props, loads, selections) => {
  // The state starts with category 1, a search and a sort already held, so that a reset on opening
  // would be noticed.
  const products = await renderList(props, { selectedCategoryId: 1, searchQuery: 'lait', sortBy: 'price_asc' });
  // Checked before the clock moves: loading must not start during the first render, only after the
  // first frame.
  expect(products.loadProducts).not.toHaveBeenCalled();
  await firstFrame();
  expect(products.loadProducts.mock.calls).toEqual(loads);
  expect(products.selectCategory.mock.calls).toEqual(selections);
  // Nothing is reset, and the field shows the search the state still filters by, with its clear button.
  expect(products.setSearchQuery).not.toHaveBeenCalled();
  expect(products.setSortBy).not.toHaveBeenCalled();
  expect(products.clearFilters).not.toHaveBeenCalled();
  expect(search().props.value).toBe('lait');
  expect(screen.getByTestId('products-search-clear')).toBeTruthy();
});

test('with no search held the field starts empty, without its clear button', async () => {
  await renderList({}, { searchQuery: '' });
  expect(search().props.value).toBe('');
  expect(screen.queryByTestId('products-search-clear')).toBeNull();
});

// The selected category's name wins over the featured title, which in turn wins over the plain
// "Produits".
test.each([
  ['a selected category found among the loaded ones', 'Boissons', false, 'Boissons'],
  ['a selected category, featured', 'Boissons', true, 'Boissons'],
  ['no category, from the featured section', null, true, 'Produits en vedette'],
  ['no category', null, false, 'Produits'],
])('with %s the title is "%s"', (_case, name, featured, title) => {
  expect(productsTitle(name, featured)).toBe(title);
});

test('the title follows the category selected in the state, and not one it has not loaded', async () => {
  const products = await renderList({ featuredTitle: true }, { categories, selectedCategoryId: 3 });
  const bar = () => within(screen.getByTestId('products-bar'));
  expect(bar().getByText('Boissons')).toBeTruthy();
  // Listeners are told by hand because assigning a field does not announce the change; act lets
  // the resulting render finish before the title is read.
  await act(async () => {
    products.selectedCategoryId = 99;
    products.notifyListeners();
  });
  // No category has id 99, so there is no name to show and the title falls back to the one for the
  // featured section.
  expect(bar().getByText('Produits en vedette')).toBeTruthy();
});

test('every change of the search text goes to the state whole, untrimmed and at once; the clear button empties it', async () => {
  const products = await renderList();
  await fireEvent.changeText(search(), 'r');
  await fireEvent.changeText(search(), ' ri');
  await fireEvent.changeText(search(), ' riz ');
  // Three changes give three calls with their spaces intact, which rules out both a delay that
  // merges keystrokes and any trimming.
  expect(products.setSearchQuery.mock.calls).toEqual([['r'], [' ri'], [' riz ']]);
  await fireEvent.press(screen.getByTestId('products-search-clear'));
  expect(products.setSearchQuery).toHaveBeenLastCalledWith('');
  expect(search().props.value).toBe('');
});

test('the chips are "Tous" and the loaded categories in their order; a tap selects its category', async () => {
  const products = await renderList({}, { categories, selectedCategoryId: 1 });
  // Reads id and selected state together, in tree order, so one comparison covers the chips' order
  // and which one is highlighted.
  const chips = screen.getAllByTestId(/^products-chip-/).map((chip) => [chip.props.testID, chip.props.accessibilityState?.selected]);
  expect(chips).toEqual([
    ['products-chip-all', false],
    ['products-chip-3', false],
    ['products-chip-1', true],
  ]);
  await fireEvent.press(screen.getByTestId('products-chip-3'));
  await fireEvent.press(screen.getByTestId('products-chip-all'));
  // "Tous" is reported as null, the value the state holds when no category is selected.
  expect(products.selectCategory.mock.calls).toEqual([[3], [null]]);
});

test('with no categories loaded the chip row holds "Tous" alone, selected', async () => {
  await renderList();
  expect(screen.getAllByTestId(/^products-chip-/).map((chip) => [chip.props.testID, chip.props.accessibilityState?.selected])).toEqual([
    ['products-chip-all', true],
  ]);
});

// "rating" stands for a sort the button has no name for: it must fall back to "Trier" rather than
// show the raw value.
test.each([
  ['popular', 'Populaires'],
  ['newest', 'Récents'],
  ['price_asc', 'Prix ↑'],
  ['price_desc', 'Prix ↓'],
  ['rating', 'Trier'],
  ['', 'Trier'],
])('the sort %j reads "%s" on the button', (sortBy, label) => {
  expect(sortLabel(sortBy)).toBe(label);
});

// The noun stays plural for 1 as well, so the expected text is "1 produits".
test.each([
  [0, '0 produits'],
  [1, '1 produits'],
  [3, '3 produits'],
])('with %i products loaded the count reads "%s"', async (count, text) => {
  await renderList({}, { products: Array.from({ length: count }, (_, i) => product(i + 1)), hasMore: false });
  expect(screen.getByTestId('products-count')).toHaveTextContent(text, { exact: true });
});

test.each([
  ['more pages may come', true, ['products-card-1', 'products-card-2', 'products-card-3', 'products-more']],
  ['the last page is in', false, ['products-card-1', 'products-card-2', 'products-card-3']],
])('when %s the grid ends accordingly', async (_case, hasMore, cells) => {
  await renderList({}, { products: [product(1), product(2), product(3)], hasMore });
  // The pattern matches just the cards and the cell after them, so the comparison also fixes their
  // order: "products-more" comes last, and goes when hasMore is false.
  expect(screen.getAllByTestId(/^products-(card-\d+|more)$/).map((cell) => cell.props.testID)).toEqual(cells);
});

// The spinner is for a first page only: once a product is listed, a further load leaves the grid
// in place.
test.each([
  ['loading a first page', 'the spinner', { isLoading: true }, 'products-loading'],
  ['loading over listed products', 'the grid', { isLoading: true, products: [product(1)] }, 'products-grid'],
  ['nothing listed, nothing loading (a failed first page too)', 'the empty state', {}, 'products-empty'],
])('%s shows %s alone', async (_case, _what, setup, shown) => {
  await renderList({}, setup);
  // All three ids are checked in turn, so a second view left showing beside the expected one fails
  // too. Pairing the id with the result makes a failure name the view concerned.
  for (const id of ['products-loading', 'products-grid', 'products-empty'])
    expect([id, screen.queryByTestId(id) !== null]).toEqual([id, id === shown]);
});

test('"Effacer les filtres" clears the state\'s filters and empties the field', async () => {
  const products = await renderList();
  await fireEvent.changeText(search(), 'zzzz');
  expect(screen.getByTestId('products-empty-title')).toHaveTextContent('Aucun produit trouvé', { exact: true });
  expect(screen.getByTestId('products-empty-text')).toHaveTextContent("Essayez d'autres termes de recherche\nou changez de catégorie", {
    exact: true,
  });
  await fireEvent.press(screen.getByTestId('products-clear-filters'));
  expect(products.clearFilters).toHaveBeenCalledTimes(1);
  // Emptied with the filters, so the field never shows a search that no longer filters the list.
  expect(search().props.value).toBe('');
  // Still the single call from typing: emptying the field here must not also send a search change,
  // since clearFilters already covers it.
  expect(products.setSearchQuery.mock.calls).toEqual([['zzzz']]);
});

// With content 2000 high and 600 visible, the distance left is 2000 - 600 - offset. Offset 1400
// leaves 0, 1200 leaves exactly 200 and still asks, and 1199 leaves 201 and does not.
test.each([
  ['within 200 of the end', 1400, 1],
  ['exactly 200 from the end', 1200, 1],
  ['further than 200 from the end', 1199, 0],
])('a scroll %s asks for more %i time(s)', async (_case, offset, calls) => {
  const products = await renderList({}, { products: [product(1), product(2)] });
  await fireEvent.scroll(screen.getByTestId('products-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
  expect(products.loadMore).toHaveBeenCalledTimes(calls);
});

// The distance here is 300 - 600 - 0 = -300, below the 200 limit. A short grid must count as at
// its end, as it cannot be scrolled to get there. The cast allows passing only the three fields
// used.
test('a grid shorter than the screen counts as at its end', () => {
  expect(
    nearEnd({
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 390, height: 300 },
      layoutMeasurement: { width: 390, height: 600 },
    } as never),
  ).toBe(true);
});

test('a card opens its product page without waiting for it', async () => {
  await renderList({}, { products: [product(1), product(7)] });
  await fireEvent.press(screen.getByTestId('products-card-7'));
  // Comparing the whole call list proves one push, with the id of the card pressed and not that of
  // its neighbour.
  expect((pushScreen as jest.Mock).mock.calls).toEqual([['ProductDetailScreen', { productId: 7 }]]);
});

/**
 * Collecting the ids in a Set counts a card once even if several matched elements carry its id.
 */
const mountedCards = () => new Set(screen.queryAllByTestId(/^products-card-\d+$/).map((card) => card.props.testID as string)).size;

// Guards the windowing of the list: the number of mounted cards must stay bounded wherever the
// user has scrolled, not grow with the 1,000 products.
test.each([
  ['at the top', 0],
  ['in the middle', 60_000],
  ['at the end', 129_000],
])('with 1,000 products listed, the grid keeps at most 30 cards mounted %s', async (_case, offset) => {
  const listed = Array.from({ length: 1000 }, (_, i) => product(i + 1));
  await renderList({}, { products: listed, hasMore: false });
  const grid = screen.getByTestId('products-grid');
  // The cell width is (390 - 32 - 14) / 2 = 172, and dividing by 0.7 gives a height of about
  // 245.7. The layout helper turns that into the length of one row, and 1,000 products at two per
  // row make the 500 rows used below.
  const row = productRowLayout((390 - 32 - 14) / 2 / 0.7, 0).length;
  // There is no native layout in the test, so the viewport and content sizes are sent by hand
  // before scrolling; the list needs them to work out which rows are near the visible part.
  await fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  await fireEvent(grid, 'contentSizeChange', 390, 16 + row * 500);
  await fireEvent.scroll(grid, {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.min(offset, 16 + row * 500 - 600) },
      contentSize: { width: 390, height: 16 + row * 500 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
  await act(async () => {
    // Gives the list time to mount the rows around the new offset and drop the distant ones, which
    // it may do in delayed batches.
    jest.advanceTimersByTime(2000);
  });
  // Without this lower bound, a grid that rendered nothing at all would pass the limit of 30.
  expect(mountedCards()).toBeGreaterThan(0);
  expect(mountedCards()).toBeLessThanOrEqual(30);
});

// A width of 0 must be ignored, keeping the cells sized for 360, whereas a real new width of 320
// must resize them.
test.each([
  ['hidden below another page, measured 0 wide', 0, 360],
  ['laid out at a new width', 320, 320],
])('the grid %s sizes its cells for the width it shows at', async (_case, laterWidth, sizedFor) => {
  await renderList({}, { products: [product(1), product(2)], hasMore: false });
  const grid = screen.getByTestId('products-grid');
  // The width is set on the cell around the card, hence the step to the parent; flatten merges a
  // style array into one object.
  const cellWidth = () => StyleSheet.flatten(screen.getByTestId('products-card-1').parent?.props.style)?.width;
  await fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
  // Confirms the starting size first, so that the hidden case proves the width was kept and not
  // merely never set.
  expect(cellWidth()).toBe(productCellSize(360).width);
  await fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: laterWidth, height: laterWidth === 0 ? 0 : 600 } } });
  expect(cellWidth()).toBe(productCellSize(sizedFor).width);
});
