/*
 * Pins down how a restaurant is read from JSON, shown as text, compared and written back. Tables
 * of small patches over one valid base object fix the exact result for a single field, and
 * property tests at the end repeat the reading rules with generated input. Two kinds of field run
 * through the cases: identity, text, tags and opening hours make the whole read fail when the kind
 * is wrong, while numbers and dates fall back to null and flags to false. Numeric fallbacks also
 * leave a warning, which the tests count through a shared array of log lines.
 */
import * as fc from 'fast-check';

import { FAILS, readOrFails, collectLogLines, wire } from '../test_support/records';
import { expectReadBackTheSame, looselyLike, readsOrFormatError } from '../test_support/record_properties';
import { Restaurant } from './restaurant';

/**
 * Holds just the three fields a restaurant cannot be read without. A test spreads its patch over a
 * copy, so this object stays unchanged between cases.
 */
const base = { id: 7, name: 'Chez Ama', slug: 'chez-ama' };

/**
 * One array serves the whole file, so the exact length checks further down depend on the helper
 * emptying it in place between tests.
 */
const logLines = collectLogLines();

const read = (json: unknown) => readOrFails(Restaurant.fromJson, json);

// Number parsing takes the whole text or nothing: '45' gives 45, but '45 mn' gives null, not 45.
// Whole-number fields truncate a JSON number, so 12.9 gives 12, yet refuse the text '12.5'. Flags
// are true only for true and the number 1; the texts '1' and 'true' count as closed.
test.each<[string, Record<string, unknown>, (r: Restaurant) => unknown, unknown]>([
  ['an id as text fails', { id: '7' }, (r) => r.id, FAILS],
  ['a decimal id fails', { id: 7.5 }, (r) => r.id, FAILS],
  ['a missing name fails', { name: undefined }, (r) => r.name, FAILS],
  ['a null slug fails', { slug: null }, (r) => r.slug, FAILS],
  ['a numeric name fails', { name: 12 }, (r) => r.name, FAILS],
  ['a numeric phone fails', { phone: 2250700 }, (r) => r.phone, FAILS],
  ['a description that is a flag fails', { description: false }, (r) => r.description, FAILS],
  ['a cuisine that is a list fails', { cuisine: ['ivoirienne'] }, (r) => r.cuisine, FAILS],
  ['a null email gives none', { email: null }, (r) => r.email, null],
  ['tags as a list of texts', { tags: ['grill', 'local'] }, (r) => r.tags, ['grill', 'local']],
  ['tags with a number fail', { tags: ['grill', 3] }, (r) => r.tags, FAILS],
  ['tags as a single text fail', { tags: 'grill' }, (r) => r.tags, FAILS],
  ['missing tags give none', {}, (r) => r.tags, null],
  ['a rating as text', { rating: '4.56' }, (r) => r.rating, 4.56],
  ['a rating as an integer', { rating: 4 }, (r) => r.rating, 4],
  ['a rating as a word gives none', { rating: 'bon' }, (r) => r.rating, null],
  ['a rating as a list gives none', { rating: [4] }, (r) => r.rating, null],
  ['a review count as text', { review_count: '120' }, (r) => r.reviewCount, 120],
  ['a review count as a decimal is truncated', { review_count: 12.9 }, (r) => r.reviewCount, 12],
  ['a delivery time as text', { delivery_time: '45' }, (r) => r.deliveryTime, 45],
  ['a delivery time with a unit gives none', { delivery_time: '45 mn' }, (r) => r.deliveryTime, null],
  ['a delivery time as decimal text gives none', { delivery_time: '12.5' }, (r) => r.deliveryTime, null],
  ['a delivery fee as text', { delivery_fee: '500' }, (r) => r.deliveryFee, 500],
  ['a minimum order as a flag gives none', { minimum_order: true }, (r) => r.minimumOrder, null],
  ['open for true', { is_open: true }, (r) => r.isOpen, true],
  ['open for 1', { is_open: 1 }, (r) => r.isOpen, true],
  ['closed for the text 1', { is_open: '1' }, (r) => r.isOpen, false],
  ['closed for the text true', { is_open: 'true' }, (r) => r.isOpen, false],
  ['closed for 0', { is_open: 0 }, (r) => r.isOpen, false],
  ['closed without the key', {}, (r) => r.isOpen, false],
  ['featured for 1', { is_featured: 1 }, (r) => r.isFeatured, true],
  ['opening hours are copied', { opening_hours: { lundi: '8h-22h' } }, (r) => r.openingHours, { lundi: '8h-22h' }],
  ['opening hours as an empty list fail', { opening_hours: [] }, (r) => r.openingHours, FAILS],
  ['opening hours as text fail', { opening_hours: '8h-22h' }, (r) => r.openingHours, FAILS],
  ['null opening hours give none', { opening_hours: null }, (r) => r.openingHours, null],
  ['a creation date-time in UTC', { created_at: '2025-03-07T14:05:00Z' }, (r) => r.createdAt?.toISOString(), '2025-03-07T14:05:00.000Z'],
  ['a creation text that is no date gives none', { created_at: 'hier' }, (r) => r.createdAt, null],
  ['a missing creation date gives none', {}, (r) => r.createdAt, null],
])('%s', (_name, patch, pick, expected) => {
  // The patch comes last so that it wins, and a key set to undefined overwrites the base value
  // too, which is how the missing name is made.
  const restaurant = read({ ...base, ...patch });
  // FAILS is tested before pick runs, because pick expects a restaurant and would otherwise read a
  // property of the marker.
  expect(restaurant === FAILS ? FAILS : pick(restaurant)).toEqual(expected);
});

test('a creation date-time without zone reads as that local time', () => {
  const d = Restaurant.fromJson({ ...base, created_at: '2025-03-07 14:05:00' }).createdAt;
  // Compares local parts instead of an ISO text, so the test holds in whatever time zone it runs.
  // Months count from zero, hence 2 for March.
  expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes()]).toEqual([2025, 2, 7, 14, 5]);
});

// Warnings follow the order in which the reader takes the fields, not the order of the patch:
// delivery_fee is given first, yet the warning for review_count is expected first. Null is a
// normal absence and writes nothing.
test.each<[string, Record<string, unknown>, string[]]>([
  ['a delivery time with a unit', { delivery_time: '45 mn' }, ['"45 mn"']],
  ['a rating of the wrong kind', { rating: {} }, ['an object']],
  ['a count and a fee that cannot be read', { delivery_fee: 'gratuit', review_count: false }, ['a flag', '"gratuit"']],
  ['null values', { rating: null, delivery_time: null, minimum_order: null }, []],
  ['readable values', { rating: '4.5', delivery_time: 30 }, []],
])('reading %s writes one warning per fallback, naming the value', (_name, patch, named) => {
  Restaurant.fromJson({ ...base, ...patch });
  // The exact count catches surplus warnings, and for the cases with an empty list it is the only
  // check, as the loop then has nothing to visit.
  expect(logLines).toHaveLength(named.length);
  named.forEach((n, i) => {
    expect(logLines[i]).toContain('⚠️');
    expect(logLines[i]).toContain(n);
  });
});

// A fee that is missing, null or zero shows as 'Gratuit', whereas a missing rating or time shows
// as 'N/A'. Ratings get one decimal, so 4.56 becomes '4.6' and 4 becomes '4.0', but fees are cut,
// not rounded: 999.9 shows as '999 FCFA'.
test.each<[string, Record<string, unknown>, string, string, string]>([
  ['a full restaurant', { delivery_time: 30, rating: 4.5, delivery_fee: 1500 }, '30 min', '4.5', '1500 FCFA'],
  ['a rounded rating', { rating: '4.56' }, 'N/A', '4.6', 'Gratuit'],
  ['a whole rating', { rating: 4 }, 'N/A', '4.0', 'Gratuit'],
  ['a fee of 0', { delivery_fee: 0 }, 'N/A', 'N/A', 'Gratuit'],
  ['a fee of 0.0 as text', { delivery_fee: '0.0' }, 'N/A', 'N/A', 'Gratuit'],
  ['a null fee', { delivery_fee: null }, 'N/A', 'N/A', 'Gratuit'],
  ['a fee truncated toward zero', { delivery_fee: 999.9 }, 'N/A', 'N/A', '999 FCFA'],
  ['a delivery time from text', { delivery_time: '45' }, '45 min', 'N/A', 'Gratuit'],
  ['a delivery time that cannot be read', { delivery_time: '45 mn' }, 'N/A', 'N/A', 'Gratuit'],
])('the texts of %s', (_name, patch, time, rating, fee) => {
  const r = Restaurant.fromJson({ ...base, ...patch });
  expect([r.formattedDeliveryTime, r.formattedRating, r.formattedDeliveryFee]).toEqual([time, rating, fee]);
});

test.each<[string, unknown, boolean]>([
  ['another reply with the same id', { ...base, name: 'Autre nom', slug: 'autre' }, true],
  ['a reply with another id', { ...base, id: 8 }, false],
])('a restaurant compared with %s', (_name, other, equal) => {
  // Equality rests on the id alone: a different name and slug do not matter, and the next test
  // shows that the other side must also be a restaurant, not just an object with id 7.
  expect(Restaurant.fromJson(base).equals(Restaurant.fromJson(other))).toBe(equal);
});

test('a restaurant is not equal to a plain object with its id', () => {
  expect(Restaurant.fromJson(base).equals({ id: 7 })).toBe(false);
});

test('the debug text names the class, id, name, cuisine, rating and open flag', () => {
  const text = String(Restaurant.fromJson({ ...base, cuisine: 'Ivoirienne', rating: 4.5, is_open: 1 }));
  expect(text).toBe('Restaurant(id: 7, name: Chez Ama, cuisine: Ivoirienne, rating: 4.5, isOpen: true)');
});

/**
 * Values are already in the form toJson writes, such as real numbers, true or false, and a date
 * with milliseconds, so output can be compared with input directly. Its keys also feed
 * looseRestaurantJson, so a new field has to be added here and in validRestaurantJson.
 */
const full = {
  id: 7,
  name: 'Chez Ama',
  slug: 'chez-ama',
  description: 'Grillades',
  image_url: null,
  logo_url: 'https://img.test/logo.png',
  address: 'Rue 12',
  phone: null,
  email: null,
  cuisine: 'Ivoirienne',
  tags: ['grill'],
  rating: 4.5,
  review_count: 12,
  is_open: true,
  is_featured: false,
  opening_hours: { lundi: '8h-22h' },
  delivery_fee: 500,
  delivery_time: 30,
  minimum_order: null,
  created_at: '2025-03-07T14:05:00.000Z',
};

test('toJson writes the twenty keys in field order', () => {
  const json = Restaurant.fromJson(full).toJson();
  // toEqual on objects ignores key order, so the order is checked separately on the key arrays.
  // Null fields must be written as null, not left out.
  expect(Object.keys(json)).toEqual(Object.keys(full));
  expect(json).toEqual(full);
});

// ── properties ──

const optText = fc.option(fc.string(), { nil: null });
/**
 * Any JSON is allowed because an unreadable number gives null instead of failing: 'bon' reads as
 * null, is written as null and reads as null again.
 */
const lenientNumber = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer().map(String), fc.jsonValue());
/**
 * Fields that can fail the read get only the right kind or null, and the forgiving ones get any
 * JSON. The constant 1 is added for is_featured because random JSON would seldom hit it. Dates
 * exclude invalid ones, on which toISOString throws, and stay between 1900 and 2200, where it
 * writes plain four-digit years.
 */
const validRestaurantJson = fc.record(
  {
    id: fc.integer(),
    name: fc.string(),
    slug: fc.string(),
    description: optText,
    image_url: optText,
    logo_url: optText,
    address: optText,
    phone: optText,
    email: optText,
    cuisine: optText,
    tags: fc.option(fc.array(fc.string()), { nil: null }),
    rating: lenientNumber,
    review_count: lenientNumber,
    is_open: fc.jsonValue(),
    is_featured: fc.oneof(fc.constant(1), fc.jsonValue()),
    opening_hours: fc.option(fc.dictionary(fc.string(), fc.jsonValue()), { nil: null }),
    delivery_fee: lenientNumber,
    delivery_time: lenientNumber,
    minimum_order: lenientNumber,
    created_at: fc.oneof(
      fc
        .date({ noInvalidDate: true, min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-01-01T00:00:00Z') })
        .map((d) => d.toISOString()),
      fc.jsonValue(),
    ),
  },
  { requiredKeys: ['id', 'name', 'slug'] },
);

const looseRestaurantJson = looselyLike(validRestaurantJson, Object.keys(full));

// Arbitrary JSON is seldom an object with the right keys, so that case mostly tests early refusal;
// the second reuses the restaurant keys to reach the checks on single fields.
test.each<[string, fc.Arbitrary<unknown>]>([
  ['any JSON value', fc.jsonValue()],
  ['an object of the restaurant keys with any values', looseRestaurantJson],
])('reading %s gives a restaurant or a FormatError, nothing else', (_name, arb) => {
  fc.assert(
    fc.property(
      arb,
      readsOrFormatError((value) => Restaurant.fromJson(wire(value)), Restaurant),
    ),
    { numRuns: 300 },
  );
});

// Depends on validRestaurantJson producing only input that fromJson accepts. Tightening a rule in
// the reader therefore means narrowing the generator as well.
test('any readable restaurant written and read back has the same fields', () => {
  expectReadBackTheSame(Restaurant.fromJson, validRestaurantJson, 300);
});
