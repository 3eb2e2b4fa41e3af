/*
 * Checks the cart models from end to end: the quantity limits of a line, the totals and their
 * display text, and the JSON forms read and written. Most tests are tables whose rows carry a
 * title, an input and the expected result, run by one shared body. Small helpers build products
 * and dishes, and each test makes its own cart or line, because those objects change in place.
 * Malformed stored data is expected to fail as a whole instead of being repaired.
 */
import { fails } from '../test_support/records';
import { Cart, CartItem, CustomCartItem, MenuCartItem } from './cart';
import { MenuItem } from './menu_item';
import { Product } from './product';

/**
 * Goes through `Product.fromJson`, so `extra` uses the stored snake-case keys. It is spread last
 * and can therefore replace the default price of 1000.
 */
const product = (id: number, extra: object = {}) => Product.fromJson({ id, name: `P${id}`, price: 1000, ...extra });

/** Runs `steps` on a cart holding one line of `product` at `start`, and gives the line's quantity (null when removed). */
function quantityAfter(p: Product, start: number, steps: ((cart: Cart) => void)[]): number | null {
  // The constructors apply neither minimum nor maximum, so a case can start from a quantity
  // `addItem` would not reach by growing a line, such as 12 with a maximum of 10.
  const cart = new Cart([new CartItem(p, start)]);
  steps.forEach((step) => step(cart));
  // A removed line gives null, which keeps it distinct from a line left at 0.
  return cart.getItem(p.id)?.quantity ?? null;
}

describe('cart quantity rules', () => {
  // The ids 1 to 4 given here are the ones the steps below pass as bare numbers:
  // `incrementItem(2)` acts on `max10`, `decrementItem(4)` on `min0`. Changing an id means
  // changing those steps too.
  const min3 = product(1, { min_order_quantity: 3 });
  const max10 = product(2, { max_order_quantity: 10 });
  const plain = product(3);
  const min0 = product(4, { min_order_quantity: 0 });

  // Columns are title, product, requested quantity and resulting quantity. A new line takes the
  // larger of the request and the line minimum, which is itself at least 1: a request of 1 with
  // minimum 3 gives 3, and a request of 0 with minimum 0 gives 1.
  test.each<[string, Product, number, number]>([
    ['a new line takes the minimum', min3, 1, 3],
    ['a new line keeps a quantity above the minimum', min3, 5, 5],
    ['a new line ignores the maximum', max10, 12, 12],
    ['a new line of a zero-minimum product still holds 1', min0, 0, 1],
  ])('%s', (_name, p, quantity, expected) => {
    const cart = new Cart();
    cart.addItem(p, quantity);
    expect(cart.getItem(p.id)?.quantity).toBe(expected);
  });

  // These cases start from an existing line, where the limits work differently. Adding 5 to 8
  // gives 13, which is cut to 10, while a line already at 12 is left alone by an increment and
  // comes down one at a time, 12 to 11 to 10. A decrement at the minimum removes the line, shown
  // as null.
  test.each<[string, Product, number, ((cart: Cart) => void)[], number | null]>([
    ['adding more does not apply the minimum again', min3, 3, [(c) => c.addItem(min3, 1)], 4],
    ['adding past the maximum stops at it', max10, 8, [(c) => c.addItem(max10, 5)], 10],
    ['increment at the maximum does nothing', max10, 10, [(c) => c.incrementItem(2)], 10],
    ['increment above the maximum does nothing', max10, 12, [(c) => c.incrementItem(2)], 12],
    ['decrement above the maximum lowers by one', max10, 12, [(c) => c.decrementItem(2), (c) => c.decrementItem(2)], 10],
    ['increment without maximum adds one', plain, 1, [(c) => c.incrementItem(3)], 2],
    ['decrement at 2 with minimum 1 gives 1', plain, 2, [(c) => c.decrementItem(3)], 1],
    ['decrement at the minimum removes the line', plain, 1, [(c) => c.decrementItem(3)], null],
    ['decrement at a minimum of 3 removes the line', min3, 3, [(c) => c.decrementItem(1)], null],
    ['decrement of a zero-minimum product at 1 removes the line instead of leaving 0', min0, 1, [(c) => c.decrementItem(4)], null],
    ['decrement of a zero-minimum product at 2 gives 1', min0, 2, [(c) => c.decrementItem(4)], 1],
    ['an unknown product id is ignored', plain, 2, [(c) => c.incrementItem(99), (c) => c.decrementItem(99), (c) => c.removeItem(99)], 2],
  ])('%s', (_name, p, start, steps, expected) => {
    expect(quantityAfter(p, start, steps)).toBe(expected);
  });

  // The same limits called on the line itself. A line cannot remove itself, so a decrement at its
  // minimum leaves it unchanged, where `Cart.decrementItem` would drop it.
  test.each<[string, Product, number, 'increment' | 'decrement', number]>([
    ["line decrement never goes under a zero minimum's floor of 1", min0, 1, 'decrement', 1],
    ['line decrement above the minimum', min3, 4, 'decrement', 3],
    ['line decrement at the minimum does nothing', min3, 3, 'decrement', 3],
    ['line increment at the maximum does nothing', max10, 10, 'increment', 10],
  ])('%s', (_name, p, start, op, expected) => {
    const line = new CartItem(p, start);
    if (op === 'increment') line.incrementQuantity();
    else line.decrementQuantity();
    expect(line.quantity).toBe(expected);
  });

  test('adding a product again with a changed price keeps the first price', () => {
    const cart = new Cart();
    cart.addItem(product(5, { price: 1000 }), 1);
    cart.addItem(product(5, { price: 2000 }), 1);
    expect(cart.items).toHaveLength(1);
    expect(cart.subtotal).toBe(2000);
  });
});

test('cart totals, counts and flags', () => {
  const cart = new Cart();
  expect([cart.isEmpty, cart.isNotEmpty, cart.itemCount, cart.subtotal, cart.hasFragileItems]).toEqual([true, false, 0, 0, false]);
  cart.addItem(product(1, { price: 1000.5 }), 2);
  cart.addItem(product(2, { price: 250, is_fragile: true }), 3);
  // The count sums quantities, 2 + 3 = 5, not lines. The subtotal is 2 × 1000.5 + 3 × 250 = 2751.
  expect([cart.isEmpty, cart.isNotEmpty, cart.itemCount, cart.subtotal, cart.hasFragileItems]).toEqual([false, true, 5, 2751, true]);
  cart.removeItem(2);
  // The flag is worked out from the current lines at each read, so removing the only fragile
  // product turns it off.
  expect(cart.hasFragileItems).toBe(false);
  cart.clear();
  expect(cart.isEmpty).toBe(true);
});

// The fraction is cut toward zero, not rounded, so 12500.99 stays at 12 500 and -999.9 gives -999.
// The -0.5 row guards against a stray minus sign in front of zero.
test.each<[string, number, string]>([
  ['0', 0, '0'],
  ['999', 999, '999'],
  ['1000', 1000, '1 000'],
  ['12500.75, truncated', 12500.75, '12 500'],
  ['12500.99, truncated', 12500.99, '12 500'],
  ['1234567', 1234567, '1 234 567'],
  ['-1500', -1500, '-1 500'],
  ['-999.9', -999.9, '-999'],
  ['-0.5', -0.5, '0'],
])('_formatNumber of %s', (_name, value, text) => {
  // Product and dish lines each have their own formatter, and both must give the same text for the
  // same amount.
  expect(CartItem._formatNumber(value)).toBe(text);
  expect(MenuCartItem._formatNumber(value)).toBe(text);
});

// A total is multiplied before it is truncated: 4166.67 × 3 = 12500.01 gives 12 500, while
// truncating the unit price first would give 12 498. Unit prices are written without digit
// grouping, totals with it.
test.each<[string, () => string, string]>([
  ['a product line of 3 at 4166.67', () => new CartItem(product(1, { price: 4166.67 }), 3).formattedTotal, '12 500 F'],
  ['a dish unit price', () => dish(2500).formattedPrice, '2500 FCFA'],
  ['a dish unit price with a fraction', () => dish(2500.9).formattedPrice, '2500 FCFA'],
  ['two dishes at 2500', () => dish(2500, 2).formattedTotal, '5 000 F'],
])('%s reads %p', (_name, text, expected) => {
  expect(text()).toBe(expected);
});

function dish(price: number, quantity = 1): MenuCartItem {
  return new MenuCartItem({ menuItemId: 1, restaurantId: 2, restaurantName: 'Chez Awa', name: 'Garba', price, quantity });
}

// A null note and an empty one both leave the "notes" key out of the order line.
test.each<[string, string | null, object]>([
  ['no note', null, { product_id: 7, quantity: 2 }],
  ['an empty note', '', { product_id: 7, quantity: 2 }],
  ['a note', 'sans piment', { product_id: 7, quantity: 2, notes: 'sans piment' }],
])('the order line of a product line with %s', (_name, notes, json) => {
  const out = new CartItem(product(7), 2, notes).toJson();
  expect(out).toEqual(json);
  // `toEqual` ignores key order and keys holding undefined, so the key list is compared separately
  // to prove that "notes" is truly absent.
  expect(Object.keys(out)).toEqual(Object.keys(json));
});

describe('stored cart', () => {
  const storedProduct = product(1).toJson();

  // A missing key and an explicit null are read alike: no items gives an empty cart, and no
  // quantity gives 1.
  test.each<[string, unknown, [number, number, string | null][]]>([
    ['no items key', {}, []],
    ['null items', { items: null }, []],
    ['a line without quantity reads 1', { items: [{ product: storedProduct }] }, [[1, 1, null]]],
    ['a line whose quantity is null reads 1', { items: [{ product: storedProduct, quantity: null, notes: null }] }, [[1, 1, null]]],
    ['a line with a note', { items: [{ product: storedProduct, quantity: 4, notes: 'x' }] }, [[1, 4, 'x']]],
  ])('%s', (_name, json, lines) => {
    expect(Cart.fromJson(json).items.map((i) => [i.product.id, i.quantity, i.notes])).toEqual(lines);
  });

  // One bad line, or a bad product inside it, rejects the whole cart; no line is skipped. Numbers
  // are not converted either, so the text '2' and the decimal 2.5 both fail as quantities.
  test.each<[string, unknown]>([
    ['items that are an object', { items: {} }],
    ['a line that is a text', { items: ['x'] }],
    ['a line without product', { items: [{ quantity: 1 }] }],
    ['a product that is a text', { items: [{ product: 'P1' }] }],
    ['a product without id', { items: [{ product: { name: 'P' } }] }],
    ['a quantity as text', { items: [{ product: storedProduct, quantity: '2' }] }],
    ['a decimal quantity', { items: [{ product: storedProduct, quantity: 2.5 }] }],
    ['a numeric note', { items: [{ product: storedProduct, notes: 1 }] }],
    ['a list', []],
  ])('%s fails the whole stored cart', (_name, json) => {
    expect(fails(() => Cart.fromJson(json))).toBe(true);
  });

  test('the stored form writes product, quantity and notes for each line', () => {
    const out = new Cart([new CartItem(product(1), 2)]).toJson();
    // Unlike the order line, the stored form keeps "notes" even when it is null, and holds the
    // whole product instead of its id.
    expect(out).toEqual({ items: [{ product: storedProduct, quantity: 2, notes: null }] });
    expect(Object.keys((out.items as object[])[0])).toEqual(['product', 'quantity', 'notes']);
  });

  test('toItemsJson gives the order lines in line order', () => {
    const cart = new Cart();
    // Product 2 goes in first so that insertion order cannot be mistaken for order by id.
    cart.addItem(product(2), 1);
    cart.addItem(product(1), 3);
    expect(cart.toItemsJson()).toEqual([
      { product_id: 2, quantity: 1 },
      { product_id: 1, quantity: 3 },
    ]);
  });
});

describe('dish lines', () => {
  // Holds just the keys a stored dish must have; the failure cases below override or add one key
  // at a time.
  const stored = { menu_item_id: 1, restaurant_id: 2, restaurant_name: 'Chez Awa', name: 'Garba', price: 1500 };

  test('fromMenuItem copies the dish with quantity 1 and no note', () => {
    const item = MenuItem.fromJson({
      id: 9,
      restaurant_id: 4,
      name: 'Alloco',
      description: 'Banane',
      image_url: 'a.jpg',
      price: 800,
      category: 'Plats',
    });
    expect(MenuCartItem.fromMenuItem(item, 'Maquis')).toMatchObject({
      menuItemId: 9,
      restaurantId: 4,
      restaurantName: 'Maquis',
      name: 'Alloco',
      description: 'Banane',
      imageUrl: 'a.jpg',
      price: 800,
      category: 'Plats',
      quantity: 1,
      notes: null,
    });
  });

  test('a stored dish without quantity reads 1 and writes every key back', () => {
    // The keys missing from `stored` must come back too, written as null, or as 1 for the
    // quantity.
    const line = MenuCartItem.fromJson(stored);
    expect(line.quantity).toBe(1);
    expect(Object.keys(line.toJson())).toEqual([
      'menu_item_id',
      'restaurant_id',
      'restaurant_name',
      'name',
      'description',
      'image_url',
      'price',
      'category',
      'quantity',
      'notes',
    ]);
  });

  test.each<[string, object]>([
    ['no restaurant name', { restaurant_name: undefined }],
    ['a null restaurant name', { restaurant_name: null }],
    ['a null name', { name: null }],
    ['no dish id', { menu_item_id: undefined }],
    ['a restaurant id as text', { restaurant_id: '2' }],
    ['a price as text', { price: '1500' }],
    ['no price', { price: undefined }],
    ['a decimal quantity', { quantity: 1.5 }],
    ['a numeric category', { category: 3 }],
  ])('a stored dish with %s fails', (_name, change) => {
    // The JSON round trip drops keys set to undefined but keeps null, so a row can stand for
    // either a missing key or a null value.
    expect(fails(() => MenuCartItem.fromJson(JSON.parse(JSON.stringify({ ...stored, ...change }))))).toBe(true);
  });

  // A dish line stops at 1 and stays there; it has no minimum of its own to read.
  test.each<[number, number]>([
    [1, 1],
    [3, 2],
  ])('decrementQuantity at %p leaves %p', (start, expected) => {
    const line = dish(1000, start);
    line.decrementQuantity();
    expect(line.quantity).toBe(expected);
  });
});

describe('custom lines', () => {
  // Every field has a default here, so even an empty object reads, unlike a dish line. Pickup is
  // true only when the delivery mode's "value" is exactly 'pickup'.
  test.each<[string, object, Partial<CustomCartItem>]>([
    [
      'the reduced stored form',
      { custom_request_id: 7, name: 'Courses', price: 3000 },
      { customRequestId: 7, name: 'Courses', price: 3000, isFragile: false, isUrgent: false, isPickup: false, deliveryMode: null },
    ],
    ['an empty object takes the defaults', {}, { customRequestId: 0, name: '', price: 0 }],
    ['a pickup delivery mode', { delivery_mode: { value: 'pickup' } }, { isPickup: true }],
    ['a delivery mode that is not pickup', { delivery_mode: { value: 'delivery' } }, { isPickup: false }],
  ])('%s', (_name, json, expected) => {
    expect(CustomCartItem.fromJson(json)).toMatchObject(expected);
  });

  // Defaults cover missing values, not wrong kinds: the text '3000' is not read as a price, nor 1
  // as true.
  test.each<[string, object]>([
    ['a price as numeric text', { price: '3000' }],
    ['a flag as 1', { is_urgent: 1 }],
    ['a delivery mode as a text', { delivery_mode: 'pickup' }],
    ['a decimal id', { custom_request_id: 7.5 }],
    ['a numeric size', { size: 2 }],
  ])('%s fails the line', (_name, json) => {
    expect(fails(() => CustomCartItem.fromJson(json))).toBe(true);
  });

  test('the full form leads with its type and leaves out the derived pickup flag', () => {
    // A pickup request is used so that the derived flag is true, which shows it is left out
    // whatever its value.
    const out = CustomCartItem.fromJson({ custom_request_id: 7, delivery_mode: { value: 'pickup' } }).toJson();
    expect(Object.keys(out)).toEqual([
      'type',
      'custom_request_id',
      'name',
      'description',
      'price',
      'formatted_price',
      'image_url',
      'is_fragile',
      'is_urgent',
      'request_type',
      'request_type_icon',
      'request_type_label',
      'size',
      'request_number',
      'delivery_mode',
    ]);
    expect(out.type).toBe('custom_request');
  });
});
