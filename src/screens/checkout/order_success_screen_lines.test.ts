/*
 * Checks how the confirmation reads an order reply: the grouping of lines by restaurant, and the
 * number, total and id taken from the order itself. Most cases are tables of odd replies, since
 * the readers must answer with a fallback where a value is missing or of the wrong kind, and never
 * throw. Expected lines are written as short texts such as `2×Attiéké=3000`, built by a helper
 * from quantity, name and amount.
 */
import { collectLogLines } from '../../test_support/records';
import { groupLinesByRestaurant, orderIdOf, orderNumberOf, totalTextOf } from './order_success_screen_lines';

type Json = Record<string, unknown>;

const logLines = collectLogLines();

/**
 * Turns each group into its name, its lines as `quantity×name=amount` and its sub-total, so that
 * one comparison covers both values and order.
 */
const shape = (order: Json) =>
  groupLinesByRestaurant(order).map((g) => [g.restaurantName, g.lines.map((l) => `${l.quantity}×${l.name}=${l.amount}`), g.subtotal]);

test('lines are grouped by restaurant in the order each name first appears, lines in list order', () => {
  const order = {
    items: [
      { restaurant_name: 'Maquis', name: 'Attiéké', quantity: 2, price: 1500 },
      { restaurant_name: 'Brasserie', name: 'Steak', quantity: 1, price: 6000 },
      { restaurant_name: 'Maquis', name: 'Alloco', quantity: 3, price: 500 },
    ],
  };
  expect(shape(order)).toEqual([
    ['Maquis', ['2×Attiéké=3000', '3×Alloco=1500'], 4500],
    ['Brasserie', ['1×Steak=6000'], 6000],
  ]);
});

// Each item is tried alone. The item's own value wins, then the nested product's, then the
// default; a price of the wrong kind passes its turn to `unit_price`. In the decimal case 3 ×
// 333.5 = 1000.5, cut to 1000.
test.each<[string, Json, string]>([
  ['quantity 2 at 1500', { restaurant_name: 'R', name: 'A', quantity: 2, price: 1500 }, 'R 2×A=3000'],
  ['no price but a unit price, no quantity', { restaurant_name: 'R', name: 'A', unit_price: 700 }, 'R 1×A=700'],
  ['names only in the nested product', { product: { restaurant_name: 'Chez P', name: 'Riz' }, price: 100 }, 'Chez P 1×Riz=100'],
  ['neither name', { price: 100 }, 'Restaurant 1×Article=100'],
  ['a null product', { product: null, price: 100 }, 'Restaurant 1×Article=100'],
  ['a decimal amount is truncated', { name: 'A', quantity: 3, price: 333.5 }, 'Restaurant 3×A=1000'],
  // Values of the wrong kind are read as missing, never a crash.
  ['a name that is a number', { name: 42, product: { name: 'Jus' }, price: 100 }, 'Restaurant 1×Jus=100'],
  ['a restaurant name that is an object', { restaurant_name: { id: 1 }, name: 'A', price: 100 }, 'Restaurant 1×A=100'],
  ['a quantity sent as text', { name: 'A', quantity: '2', price: 100 }, 'Restaurant 1×A=100'],
  ['a price sent as text falls to the unit price', { name: 'A', price: '900', unit_price: 800 }, 'Restaurant 1×A=800'],
  ['a product that is a text', { product: 'Riz', price: 100 }, 'Restaurant 1×Article=100'],
])('a line with %s', (_case, item, expected) => {
  // Takes the first group and its first line and leaves out the sub-total, which would repeat the
  // amount here.
  const [[restaurant, [line]]] = shape({ items: [item] }) as [[string, string[]]];
  expect(`${restaurant} ${line}`).toBe(expected);
});

// Only an array counts as a list: an object keyed by 0 looks like one but gives no group, and a
// text is not walked letter by letter.
test.each<[string, unknown]>([
  ['missing', undefined],
  ['null', null],
  ['an object', { 0: { name: 'A' } }],
  ['a text', 'Attiéké'],
])('items that are %s show no group', (_case, items) => {
  expect(groupLinesByRestaurant({ items })).toEqual([]);
});

test('an element of the items that is not an object is skipped, the others kept', () => {
  const order = { items: [null, 'x', 3, [1], { restaurant_name: 'R', name: 'A', price: 100 }] };
  expect(shape(order)).toEqual([['R', ['1×A=100'], 100]]);
  // One log line for each skipped element: null, the text, the number and the nested array, which
  // does not count as an object either.
  expect(logLines.filter((line) => line.includes('ignorée'))).toHaveLength(4);
});

// The total keeps the form it was sent in, so '12 500' keeps its space and 12500.5 its decimals.
// The id is stricter and must be a whole number.
test.each<[string, Json, string, string, number | null]>([
  ['a whole reply', { order_number: 'CMD-0007', total: 12500, id: 7 }, 'CMD-0007', '12500', 7],
  ['a decimal total as sent', { order_number: 'N', total: 12500.5, id: 7 }, 'N', '12500.5', 7],
  ['a total sent as text', { total: '12 500', id: 7 }, '', '12 500', 7],
  ['nothing', {}, '', '0', null],
  ['wrong kinds', { order_number: 7, total: { value: 1 }, id: '7' }, '', '0', null],
  ['a decimal id', { id: 7.5, total: null }, '', '0', null],
])('%s: number, total and id', (_case, order, number, total, id) => {
  expect([orderNumberOf(order), totalTextOf(order), orderIdOf(order)]).toEqual([number, total, id]);
});
