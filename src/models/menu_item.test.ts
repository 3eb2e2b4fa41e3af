/*
 * Checks how a dish is read from JSON, what it logs when a value is unusable, and the texts,
 * labels, equality and JSON derived from it. Most cases spread a small patch over the minimal
 * `base`, read the result and look at one field or at the collected log lines. `full` fixes the
 * written form and its key order, and its keys also steer the generated input of the closing
 * property tests.
 */
import * as fc from 'fast-check';

import { FAILS, readOrFails, collectLogLines, wire } from '../test_support/records';
import { expectReadBackTheSame, looselyLike, readsOrFormatError } from '../test_support/record_properties';
import { MenuItem } from './menu_item';

/**
 * Holds just the three keys a dish can't do without. A patch is spread after it and wins, so
 * `restaurant_id: undefined` stands for a missing key.
 */
const base = { id: 31, restaurant_id: 7, name: 'Attiéké poisson' };

/**
 * Shared by the whole file. The warning tests expect only their own lines here, so lines from
 * earlier rows must not linger.
 */
const logLines = collectLogLines();

const read = (json: unknown) => readOrFails(MenuItem.fromJson, json);

// Ids, texts and allergens are strict: a wrong kind fails the dish. Price, calories and
// preparation time are lenient: numeric text is read, and junk gives 0 for the price or null for
// the preparation time. A flag is true for true or 1, while the text 'true' counts as false.
test.each<[string, Record<string, unknown>, (m: MenuItem) => unknown, unknown]>([
  ['an id as text fails', { id: '31' }, (m) => m.id, FAILS],
  ['a missing restaurant id fails', { restaurant_id: undefined }, (m) => m.restaurantId, FAILS],
  ['a restaurant id as text fails', { restaurant_id: '7' }, (m) => m.restaurantId, FAILS],
  ['a null name fails', { name: null }, (m) => m.name, FAILS],
  ['a numeric category fails', { category: 2 }, (m) => m.category, FAILS],
  ['an image url that is an object fails', { image_url: {} }, (m) => m.imageUrl, FAILS],
  ['a null description gives none', { description: null }, (m) => m.description, null],
  ['a price as a number', { price: 2500 }, (m) => m.price, 2500],
  ['a price as decimal text', { price: '1500.75' }, (m) => m.price, 1500.75],
  ['a null price gives 0', { price: null }, (m) => m.price, 0],
  ['a price as a word gives 0', { price: 'abc' }, (m) => m.price, 0],
  ['a price as a list gives 0', { price: [] }, (m) => m.price, 0],
  ['available for 1', { is_available: 1 }, (m) => m.isAvailable, true],
  ['available for 1.0', { is_available: 1.0 }, (m) => m.isAvailable, true],
  ['unavailable for the text true', { is_available: 'true' }, (m) => m.isAvailable, false],
  ['unavailable without the key', {}, (m) => m.isAvailable, false],
  ['allergens as a list of texts', { allergens: ['arachide'] }, (m) => m.allergens, ['arachide']],
  ['allergens with a null element fail', { allergens: ['arachide', null] }, (m) => m.allergens, FAILS],
  ['allergens as an object fail', { allergens: {} }, (m) => m.allergens, FAILS],
  ['calories as text', { calories: '650' }, (m) => m.calories, 650],
  ['calories as a decimal are truncated', { calories: 4.9 }, (m) => m.calories, 4],
  ['a preparation time with junk gives none', { preparation_time: '20min' }, (m) => m.preparationTime, null],
])('%s', (_name, patch, pick, expected) => {
  const item = read({ ...base, ...patch });
  expect(item === FAILS ? FAILS : pick(item)).toEqual(expected);
});

// A warning quotes an unusable text, or names the kind of a value that is no text, and for a price
// adds the 0.0 used instead. The preparation time row expects no substitute, since that field
// becomes null.
test.each<[string, Record<string, unknown>, string[]]>([
  ['a price that is a word says 0.0 is used', { price: 'abc' }, ['"abc"', '0.0']],
  ['a price of the wrong kind names its kind', { price: true }, ['a flag', '0.0']],
  ['a preparation time with junk names the value', { preparation_time: '20min' }, ['"20min"']],
])('%s', (_name, patch, named) => {
  MenuItem.fromJson({ ...base, ...patch });
  // Exactly one line per bad value: a second warning for the same field would fail here.
  expect(logLines).toHaveLength(1);
  for (const n of [...named, '⚠️']) expect(logLines[0]).toContain(n);
});

// Null counts as absent, not malformed, so the fallback stays silent.
test('a null price falls back without a warning', () => {
  MenuItem.fromJson({ ...base, price: null, calories: null });
  expect(logLines).toEqual([]);
});

// The shown price drops its decimals instead of rounding, so 1500.75 gives 1500 and not 1501, and
// 12500 gets no thousands separator.
test.each<[unknown, string]>([
  [2500, '2500 FCFA'],
  [0, '0 FCFA'],
  ['1500.75', '1500 FCFA'],
  [12500, '12500 FCFA'],
  ['abc', '0 FCFA'],
  [null, '0 FCFA'],
])('a dish priced %p shows %p', (price, text) => {
  expect(MenuItem.fromJson({ ...base, price }).formattedPrice).toBe(text);
});

// Label order is fixed and doesn't follow the JSON: the second row sends gluten-free first, yet
// 'Épicé' leads.
test.each<[Record<string, unknown>, string[]]>([
  [{ is_spicy: true, is_vegetarian: true, is_vegan: true, is_gluten_free: true }, ['Épicé', 'Végétarien', 'Vegan', 'Sans gluten']],
  [{ is_gluten_free: 1, is_spicy: 1 }, ['Épicé', 'Sans gluten']],
  [{ is_vegan: 'true' }, []],
  [{}, []],
])('the dietary labels of %p are %p', (flags, labels) => {
  expect(MenuItem.fromJson({ ...base, ...flags }).dietaryInfo).toEqual(labels);
});

// Equality rests on the id: a different name and price still compare equal, while id 32 with all
// else the same does not.
test.each<[string, unknown, boolean]>([
  ['another reply with the same id', { ...base, name: 'Autre', price: 1 }, true],
  ['a reply with another id', { ...base, id: 32 }, false],
])('a dish compared with %s', (_name, other, equal) => {
  expect(MenuItem.fromJson(base).equals(MenuItem.fromJson(other))).toBe(equal);
});

test('the debug text names the class, id, name, price, category and availability', () => {
  expect(String(MenuItem.fromJson({ ...base, price: 2500, category: 'Plats', is_available: true }))).toBe(
    'MenuItem(id: 31, name: Attiéké poisson, price: 2500, category: Plats, isAvailable: true)',
  );
});

/**
 * Values are chosen to survive a read unchanged: the price keeps its half, and the null
 * description and allergens must be written as null, not left out.
 */
const full = {
  id: 31,
  restaurant_id: 7,
  name: 'Attiéké poisson',
  description: null,
  image_url: 'https://img.test/a.jpg',
  price: 2500.5,
  category: 'Plats',
  is_available: true,
  is_spicy: false,
  is_vegetarian: false,
  is_vegan: false,
  is_gluten_free: true,
  allergens: null,
  calories: 650,
  preparation_time: 20,
};

test('toJson writes the fifteen keys in field order', () => {
  const json = MenuItem.fromJson(full).toJson();
  // Order is compared on its own because `toEqual` accepts the keys in any order.
  expect(Object.keys(json)).toEqual(Object.keys(full));
  expect(json).toEqual(full);
});

// ── properties ──

const optText = fc.option(fc.string(), { nil: null });
/**
 * Arbitrary JSON is allowed here because a lenient field never fails the dish. NaN and the
 * infinities are excluded, as JSON has no form for them.
 */
const lenientNumber = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer().map(String), fc.jsonValue());
const flag = fc.oneof(fc.boolean(), fc.constant(1), fc.jsonValue());
/**
 * Every generated object should read: the strict fields get only their own kind or null, and the
 * three required keys are always present.
 */
const validMenuItemJson = fc.record(
  {
    id: fc.integer(),
    restaurant_id: fc.integer(),
    name: fc.string(),
    description: optText,
    image_url: optText,
    price: lenientNumber,
    category: optText,
    is_available: flag,
    is_spicy: flag,
    is_vegetarian: flag,
    is_vegan: flag,
    is_gluten_free: flag,
    allergens: fc.option(fc.array(fc.string()), { nil: null }),
    calories: lenientNumber,
    preparation_time: lenientNumber,
  },
  { requiredKeys: ['id', 'restaurant_id', 'name'] },
);

const looseMenuItemJson = looselyLike(validMenuItemJson, Object.keys(full));

// The first row mostly tests rejection, since random JSON hardly ever has the required keys; the
// second puts odd values under the real ones.
test.each<[string, fc.Arbitrary<unknown>]>([
  ['any JSON value', fc.jsonValue()],
  ['an object of the dish keys with any values', looseMenuItemJson],
])('reading %s gives a dish or a FormatError, nothing else', (_name, arb) => {
  fc.assert(
    fc.property(
      arb,
      readsOrFormatError((value) => MenuItem.fromJson(wire(value)), MenuItem),
    ),
    { numRuns: 300 },
  );
});

// The comparison starts from a dish already read, not from the raw JSON, which may differ: a price
// of 'abc' reads as 0 and is written as 0.
test('any readable dish written and read back has the same fields', () => {
  expectReadBackTheSame(MenuItem.fromJson, validMenuItemJson, 300);
});
