/*
 * Builds products from backend-like JSON, renders a card for each and checks which parts appear
 * and with what text. Nearly every case changes a few keys of one default product, so a result can
 * be traced to those keys. Picture and layout events are fired by hand, since their outcome
 * depends on a device that the test does not have.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Product } from '../models/product';
import { ProductCard } from './product_card';

const ID = 'card';

/** A product as the backend sends it, in stock, with a picture; `json` overrides keys. */
function product(json: Record<string, unknown> = {}): Product {
  // `json` is spread last, so an override wins even when it is null or undefined; that is how a
  // test takes away a default such as the category or the stock flag.
  return Product.fromJson({
    id: 7,
    name: 'Riz parfumé 5 kg',
    price: 2500,
    is_in_stock: true,
    image_url: 'http://127.0.0.1:1/images/riz.png',
    category: { id: 2, name: 'Alimentation' },
    ...json,
  });
}

async function show(p: Product, onTap: () => void = () => undefined) {
  // `showAddButton` is set throughout, which leaves the plus badge depending on stock alone.
  await render(<ProductCard product={p} onTap={onTap} showAddButton testID={ID} />);
}

/**
 * Finds any part of the card by its id suffix, not only texts, and gives null when the part is
 * absent, so tests can assert absence without a throw.
 */
const text = (suffix: string) => screen.queryByTestId(`${ID}-${suffix}`);

test.each([
  ['a whole price', '2500 F', { price: 2500 }],
  ['a decimal price, truncated', '2500 F', { price: 2500.99 }],
  ['a price of zero', '0 F', { price: 0 }],
  ['the backend text, whatever the price', '2 500 FCFA', { price: 1, formatted_price: '2 500 FCFA' }],
])('the price of %s reads %s', async (_case, shown, json) => {
  await show(product(json));
  expect(text('price')).toHaveTextContent(shown, { exact: true });
});

// The comparison is strict: a former price equal to the price is no reduction and shows nothing.
// The decimals are cut, not rounded, so 3000.9 reads 3000 F.
test.each([
  ['above the price', '3000 F', { price: 2500, compare_price: 3000 }],
  ['above the price, decimal', '3000 F', { price: 2500, compare_price: 3000.9 }],
  ['equal to the price', null, { price: 2500, compare_price: 2500 }],
  ['below the price', null, { price: 2500, compare_price: 2000 }],
  ['absent', null, { price: 2500, compare_price: null }],
])('a former price %s gives the struck-through text %s', async (_case, shown, json) => {
  await show(product(json));
  if (shown === null) {
    expect(text('compare')).toBeNull();
  } else {
    expect(text('compare')).toHaveTextContent(shown, { exact: true });
    expect(text('compare')).toHaveStyle({ textDecorationLine: 'line-through' });
  }
});

test.each([
  ['on sale with 15.7 %', '-15%', { is_on_sale: true, discount_percentage: 15.7 }],
  ['on sale with 20 %', '-20%', { is_on_sale: true, discount_percentage: 20 }],
  ['on sale with 0 %', null, { is_on_sale: true, discount_percentage: 0 }],
  ['not on sale with 20 %', null, { is_on_sale: false, discount_percentage: 20 }],
  ['"on sale" as the number 1', null, { is_on_sale: 1, discount_percentage: 20 }],
])('a product %s shows the badge %s', async (_case, shown, json) => {
  await show(product(json));
  if (shown === null) expect(text('discount')).toBeNull();
  else expect(text('discount')).toHaveTextContent(shown, { exact: true });
});

// A product without the flag counts as sold out, so the plus badge is not offered on unknown
// stock.
test.each([
  ['in stock', false, { is_in_stock: true }],
  ['out of stock', true, { is_in_stock: false }],
  ['without a stock flag', true, { is_in_stock: undefined }],
])('a product %s: sold-out veil %s, plus badge the opposite', async (_case, soldOut, json) => {
  await show(product(json));
  if (soldOut) {
    expect(text('sold-out')).toHaveTextContent('Épuisé', { exact: true });
    expect(text('add')).toBeNull();
  } else {
    expect(text('sold-out')).toBeNull();
    expect(text('add')).not.toBeNull();
  }
});

// One decimal is kept, so 4 reads 4.0. For 4.25, exactly halfway, `toFixed(1)` takes the larger
// value, 4.3. A count of 0 leaves out the brackets, and a rating of 0 hides the row whatever the
// count.
test.each([
  ['4 without reviews', '4.0', { rating: 4 }],
  ['4.5 with 12 reviews', '4.5 (12)', { rating: 4.5, reviews_count: 12 }],
  ['4.25 with 0 reviews', '4.3', { rating: 4.25, reviews_count: 0 }],
  ['0 with 12 reviews', null, { rating: 0, reviews_count: 12 }],
  ['absent', null, {}],
])('a rating of %s shows %s', async (_case, shown, json) => {
  await show(product(json));
  if (shown === null) expect(text('rating')).toBeNull();
  else expect(text('rating')).toHaveTextContent(shown, { exact: true });
});

test.each([
  ['with a category', 'Épicerie fine', { id: 3, name: 'Épicerie fine' }],
  ['without a category', null, null],
  ['whose category is a text', null, 'Épicerie'],
])('a product %s shows the category line %s', async (_case, shown, category) => {
  await show(product({ category }));
  if (shown === null) expect(text('category')).toBeNull();
  else expect(text('category')).toHaveTextContent(shown, { exact: true });
});

test.each([
  ['an empty address', ''],
  ['no address', null],
])('%s shows the picture placeholder at once and loads nothing', async (_case, url) => {
  await show(product({ image_url: url }));
  expect(text('image-placeholder')).not.toBeNull();
  expect(text('image')).toBeNull();
  expect(text('image-loading')).toBeNull();
});

test('an address shows the loading placeholder until the picture has loaded', async () => {
  await show(product());
  expect(text('image')).not.toBeNull();
  expect(text('image-loading')).not.toBeNull();
  // The picture must already be mounted under its spinner, because its own load event is what
  // removes the spinner.
  await fireEvent(text('image')!, 'load');
  expect(text('image-loading')).toBeNull();
  expect(text('image-placeholder')).toBeNull();
});

test('an address that fails to load shows the picture placeholder', async () => {
  await show(product());
  await fireEvent(text('image')!, 'error');
  expect(text('image')).toBeNull();
  expect(text('image-placeholder')).not.toBeNull();
});

// The name, price and plus badge have no press handler of their own, so the event climbs to the
// card's `Pressable`. Exactly one call shows that no part adds a second.
test.each(['name', 'add', 'price', 'image'])('a tap on the %s runs the card action', async (part) => {
  const onTap = jest.fn();
  await show(product(), onTap);
  await fireEvent.press(text(part)!);
  expect(onTap).toHaveBeenCalledTimes(1);
});

// A line is 17 high and a tolerance of 0.25 is added before dividing: 34 gives 2 and 30 gives 1.
// The result is held between 1 and 2, so 80, room for four lines, still gives 2, and 9, room for
// none, gives 1.
test.each([
  ['room for two lines', 2, 34],
  ['room for more than two', 2, 80],
  ['a little less than two lines', 1, 30],
  ['room for one line', 1, 17],
  ['less than one line', 1, 9],
])('a name given %s is cut with an ellipsis after %i line(s)', async (_case, lines, height) => {
  await show(product({ name: 'Couches bébé taille 3 (paquet de 30) extra douces' }));
  // The card starts with two lines and corrects itself from this event, so the one-line cases
  // prove that the measured height is used.
  await fireEvent(text('name-box')!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 120, height } } });
  expect(text('name')).toHaveProp('numberOfLines', lines);
});
