/*
 * Checks the home's three kinds of card and the two lookups behind the category tile. The lookups
 * are called directly with tables of inputs. The cards are rendered from models built out of
 * backend-style JSON, so these tests also cover how the models read missing, numeric or textual
 * fields. Parts of a card are found by the test id given to it plus a suffix such as `-price`, and
 * a null expectation means that the part must be absent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Category } from '../../models/category';
import { Product } from '../../models/product';
import { Restaurant } from '../../models/restaurant';
import { _CategoryCard, _FeaturedProductCard, _getColorForIndex, _iconFromName, _RestaurantHorizontalCard } from './home_cards';

/**
 * Colours as ARGB numbers, the form `_getColorForIndex` returns; they repeat entries of its
 * palette, so a change there must be made here too.
 */
const GREEN = 0xff2e7d32;
const TEAL = 0xff00897b;
const NEAR_BLACK = 0xff212121;
const DEEP_PURPLE = 0xff5e35b1;

// The palette has eight colours, so an id counts modulo 8: 11 gives 3, teal. Negative ids wrap
// from the end: -1 gives 7, near black, and -5 gives 3. The large ids check that no precision is
// lost: 1,000,000,000,005 leaves 5, and the greatest safe integer leaves 7.
test.each([
  [0, 'green', GREEN],
  [3, 'teal', TEAL],
  [11, 'teal', TEAL],
  [8, 'green', GREEN],
  [-1, 'near black', NEAR_BLACK],
  [-5, 'teal', TEAL],
  [-8, 'green', GREEN],
  [1_000_000_000_005, 'deep purple', DEEP_PURPLE],
  [Number.MAX_SAFE_INTEGER, 'near black', NEAR_BLACK],
  [-Number.MAX_SAFE_INTEGER, 'orange', 0xffff9800],
])('category %d gets the %s colour', (id, _name, colour) => {
  expect(_getColorForIndex(id)).toBe(colour);
});

// Case and surrounding blanks are ignored, but the rest must match a keyword in full: "shopping
// basket" without its hyphen and the French "pharmacie" fall back to `category`. "constructor"
// guards against finding a property that every plain object inherits.
test.each([
  ['shopping-basket', 'shopping-basket'],
  ['alimentation', 'shopping-basket'],
  ['package', 'inventory-2'],
  ['COLIS', 'inventory-2'],
  ['grid', 'grid-view'],
  ['articles', 'grid-view'],
  ['restaurant', 'restaurant'],
  ['Food', 'restaurant'],
  [' Pharmacy ', 'local-pharmacy'],
  ['health', 'local-pharmacy'],
  ['electronics', 'devices'],
  ['fashion', 'checkroom'],
  ['\tclothing\n', 'checkroom'],
  ['beauty', 'spa'],
  ['pharmacie', 'category'],
  ['shopping basket', 'category'],
  ['', 'category'],
  ['   ', 'category'],
  [null, 'category'],
  ['constructor', 'category'],
])('the icon keyword %j gets the icon %s', (keyword, icon) => {
  expect(_iconFromName(keyword)).toBe(icon);
});

/**
 * A product with a price of 2500 and a picture. The fields passed in are spread last, so they
 * replace these defaults.
 */
function product(json: Record<string, unknown> = {}): Product {
  return Product.fromJson({
    id: 4,
    name: 'Panier de fruits',
    price: 2500,
    is_in_stock: true,
    image_url: 'http://127.0.0.1:1/f.png',
    ...json,
  });
}

const F = 'featured';

// Exact matching makes the whole text count: 1499.99 must read 1499, neither rounded up nor
// followed by decimals.
test.each([
  ['the backend text when it sent one', '2 500 FCFA', { formatted_price: '2 500 FCFA' }],
  ['the truncated price and " FCFA" without one', '2500 FCFA', { price: 2500.0 }],
  ['a decimal price truncated', '1499 FCFA', { price: 1499.99 }],
])('a featured card shows %s', async (_case, shown, json) => {
  await render(<_FeaturedProductCard product={product(json)} onTap={() => undefined} testID={F} />);
  expect(screen.getByTestId(`${F}-price`)).toHaveTextContent(shown, { exact: true });
});

// The pill and the struck-through price follow separate rules. A former price of 3000 above 2500
// shows even when the product is not on sale, while the pill needs both the sale flag and a
// discount above 0. An equal former price shows nothing.
test.each([
  ['not on sale with a former price above the price', null, '3000 F', { is_on_sale: false, compare_price: 3000 }],
  ['on sale with a discount of 0', null, '3000 F', { is_on_sale: true, discount_percentage: 0, compare_price: 3000 }],
  ['on sale with 15.9 %', '-15%', null, { is_on_sale: true, discount_percentage: 15.9 }],
  ['with a former price equal to the price', null, null, { compare_price: 2500 }],
])('a featured card %s: pill %s, struck-through %s', async (_case, pill, compare, json) => {
  await render(<_FeaturedProductCard product={product(json)} onTap={() => undefined} testID={F} />);
  const pillText = screen.queryByTestId(`${F}-discount`);
  const compareText = screen.queryByTestId(`${F}-compare`);
  if (pill === null) expect(pillText).toBeNull();
  else expect(pillText).toHaveTextContent(pill, { exact: true });
  if (compare === null) expect(compareText).toBeNull();
  else expect(compareText).toHaveTextContent(compare, { exact: true });
});

test.each([
  ['an empty address', ''],
  ['no address', null],
])('a featured card with %s shows the gradient placeholder and no picture', async (_case, url) => {
  await render(<_FeaturedProductCard product={product({ image_url: url })} onTap={() => undefined} testID={F} />);
  expect(screen.getByTestId(`${F}-placeholder`)).toBeTruthy();
  expect(screen.queryByTestId(`${F}-image`)).toBeNull();
});

// The error event stands in for a failed download, so no network is needed.
test('a featured picture that fails gives way to the placeholder', async () => {
  await render(<_FeaturedProductCard product={product()} onTap={() => undefined} testID={F} />);
  await fireEvent(screen.getByTestId(`${F}-image`), 'error');
  expect(screen.queryByTestId(`${F}-image`)).toBeNull();
  expect(screen.getByTestId(`${F}-placeholder`)).toBeTruthy();
});

// The presses land on inner texts, which have no handler of their own; they must reach the one on
// the surrounding card.
test('a tap anywhere on a featured card runs its action', async () => {
  const onTap = jest.fn();
  await render(<_FeaturedProductCard product={product()} onTap={onTap} testID={F} />);
  await fireEvent.press(screen.getByTestId(`${F}-name`));
  await fireEvent.press(screen.getByTestId(`${F}-price`));
  expect(onTap).toHaveBeenCalledTimes(2);
});

/**
 * Holds just the identifying fields, so each test states the optional ones it depends on.
 */
function restaurant(json: Record<string, unknown> = {}): Restaurant {
  return Restaurant.fromJson({ id: 3, name: 'La Brasserie du Lac', slug: 'brasserie-du-lac', ...json });
}

const R = 'restaurant';

// The open flag arrives as a boolean, 0 or 1, and the delivery time as a number or text. A missing
// rating removes its element instead of showing 0, whereas a missing time or cuisine gets a
// replacement text.
test.each([
  [
    'open, rated 4.56, 30 min',
    { is_open: true, rating: 4.56, delivery_time: 30, cuisine: 'Européen' },
    'Ouvert',
    '4.6',
    '30 min',
    'Européen',
  ],
  ['closed, rated 4, without delivery time', { is_open: 0, rating: 4 }, 'Fermé', '4.0', 'N/A', 'Non spécifié'],
  ['open as 1, without rating, 45 min as text', { is_open: 1, delivery_time: '45' }, 'Ouvert', null, '45 min', 'Non spécifié'],
])('a restaurant %s', async (_case, json, open, rating, time, cuisine) => {
  await render(<_RestaurantHorizontalCard restaurant={restaurant(json)} onTap={() => undefined} testID={R} />);
  expect(screen.getByTestId(`${R}-open`)).toHaveTextContent(open, { exact: true });
  if (rating === null) expect(screen.queryByTestId(`${R}-rating`)).toBeNull();
  else expect(screen.getByTestId(`${R}-rating`)).toHaveTextContent(rating, { exact: true });
  expect(screen.getByTestId(`${R}-time`)).toHaveTextContent(time, { exact: true });
  expect(screen.getByTestId(`${R}-cuisine`)).toHaveTextContent(cuisine, { exact: true });
});

// The number 1 counts as featured, but the text "true" does not.
test.each([
  [true, { is_featured: true }],
  [true, { is_featured: 1 }],
  [false, { is_featured: 'true' }],
  [false, {}],
])('the featured star shows: %s for %j', async (shown, json) => {
  await render(<_RestaurantHorizontalCard restaurant={restaurant(json)} onTap={() => undefined} testID={R} />);
  expect(screen.queryByTestId(`${R}-featured`) !== null).toBe(shown);
});

test('a restaurant without a picture address shows its placeholder and loads nothing', async () => {
  await render(<_RestaurantHorizontalCard restaurant={restaurant({ image_url: null })} onTap={() => undefined} testID={R} />);
  expect(screen.getByTestId(`${R}-placeholder`)).toBeTruthy();
  expect(screen.queryByTestId(`${R}-image`)).toBeNull();
});

// The picture is mounted together with its placeholder, which goes away on the load event rather
// than as soon as an address is known.
test('a restaurant picture keeps its placeholder until it has loaded', async () => {
  await render(
    <_RestaurantHorizontalCard restaurant={restaurant({ image_url: 'http://127.0.0.1:1/r.png' })} onTap={() => undefined} testID={R} />,
  );
  expect(screen.getByTestId(`${R}-placeholder`)).toBeTruthy();
  await fireEvent(screen.getByTestId(`${R}-image`), 'load');
  expect(screen.queryByTestId(`${R}-placeholder`)).toBeNull();
});

// Id 11 falls on palette entry 3, teal, whatever the icon keyword says.
test('a category card shows the name and takes its tile colours from the id', async () => {
  await render(<_CategoryCard category={new Category({ id: 11, name: 'Pharmacie & santé', icon: ' Pharmacy ' })} testID="cat" />);
  expect(screen.getByTestId('cat-name')).toHaveTextContent('Pharmacie & santé', { exact: true });
  expect(screen.getByTestId('cat-icon')).toHaveStyle({ color: '#00897B' });
});
