/*
 * Pins down how a product is read from JSON, priced for display and written back, first with
 * tables of fixed cases and then with random input from fast-check. The tables lay a key or two
 * over a minimal object, so a result can be traced to those keys. The sample `full` is both input
 * and expected output of toJson, and its key list feeds the loose generator further down. The
 * properties ask two things: arbitrary input gives a record or a FormatError, and input built to
 * be readable survives a round trip through text.
 */
import * as fc from 'fast-check';

import { FAILS, readOrFails, wire } from '../test_support/records';
import { expectReadBackTheSame, looselyLike, readsOrFormatError } from '../test_support/record_properties';
import { Product, ProductCategory, ProductVariant, ProductVendor } from './product';
import { FormatError } from './readers';

/** A product read from `{ id: 12, ...patch }`, or FAILS when the reader refuses it. */
const read = (patch: Record<string, unknown>) => readOrFails(Product.fromJson, { id: 12, ...patch });

describe('Product.fromJson', () => {
  // A row holds its title, the patch, the field to look at and the expected value. Ids, texts and
  // counts fail on a wrong kind, the product's price and rating fall back to 0, and its flags are
  // true only for the literal true. A nullable decimal tells absence from an unreadable value:
  // compare_price null gives null, 'abc' gives 0. For category and vendor only the outer kind is
  // lenient: 'Fruits' gives null, but { name: 'Fruits' } fails for want of an id.
  test.each<[string, Record<string, unknown>, (p: Product) => unknown, unknown]>([
    ['an integer id', {}, (p) => p.id, 12],
    ['an integral decimal id, as JSON cannot tell it apart', { id: 12.0 }, (p) => p.id, 12],
    ['an id as text fails', { id: '12' }, (p) => p.id, FAILS],
    ['a decimal id fails', { id: 12.5 }, (p) => p.id, FAILS],
    ['a null id fails', { id: null }, (p) => p.id, FAILS],
    ['a missing name is empty', {}, (p) => p.name, ''],
    ['a null name is empty', { name: null }, (p) => p.name, ''],
    ['a numeric name fails', { name: 5 }, (p) => p.name, FAILS],
    ['a slug that is a flag fails', { slug: true }, (p) => p.slug, FAILS],
    ['a description that is a list fails', { description: ['x'] }, (p) => p.description, FAILS],
    ['a short description that is an object fails', { short_description: {} }, (p) => p.shortDescription, FAILS],
    ['a numeric formatted price fails', { formatted_price: 1500 }, (p) => p.formattedPrice, FAILS],
    ['a numeric image url fails', { image_url: 1 }, (p) => p.imageUrl, FAILS],
    ['a numeric sku fails', { sku: 99 }, (p) => p.sku, FAILS],
    ['a numeric weight unit fails', { weight_unit: 1 }, (p) => p.weightUnit, FAILS],
    ['a price as a number', { price: 1500 }, (p) => p.price, 1500],
    ['a price as numeric text', { price: '1500' }, (p) => p.price, 1500],
    ['a price as decimal text', { price: '1499.5' }, (p) => p.price, 1499.5],
    ['a price as a word gives 0', { price: 'abc' }, (p) => p.price, 0],
    ['a grouped price text gives 0', { price: '1 500' }, (p) => p.price, 0],
    ['a price as false gives 0', { price: false }, (p) => p.price, 0],
    ['a price as a list gives 0', { price: [1500] }, (p) => p.price, 0],
    ['a missing price gives 0', {}, (p) => p.price, 0],
    ['a null compare price gives none', { compare_price: null }, (p) => p.comparePrice, null],
    ['a missing compare price gives none', {}, (p) => p.comparePrice, null],
    ['a compare price as a word gives 0, not none', { compare_price: 'abc' }, (p) => p.comparePrice, 0],
    ['a compare price as text', { compare_price: '2000' }, (p) => p.comparePrice, 2000],
    ['a discount as text', { discount_percentage: '12.5' }, (p) => p.discountPercentage, 12.5],
    ['a discount as an object gives 0', { discount_percentage: {} }, (p) => p.discountPercentage, 0],
    ['a rating as a flag gives 0', { rating: true }, (p) => p.rating, 0],
    ['a missing weight gives none', {}, (p) => p.weight, null],
    ['a weight as a word gives 0', { weight: 'lourd' }, (p) => p.weight, 0],
    ['on sale only for true', { is_on_sale: true }, (p) => p.isOnSale, true],
    ['on sale is false for 1', { is_on_sale: 1 }, (p) => p.isOnSale, false],
    ['in stock is false for the text true', { is_in_stock: 'true' }, (p) => p.isInStock, false],
    ['a reply without the stock flag is out of stock', {}, (p) => p.isInStock, false],
    ['fragile is false for null', { is_fragile: null }, (p) => p.isFragile, false],
    [
      'images keep their order and text forms',
      { images: ['b.jpg', 'a.jpg', 3, 2.5, null] },
      (p) => p.images,
      ['b.jpg', 'a.jpg', '3', '2.5', 'null'],
    ],
    ['a single image text gives an empty list', { images: 'a.jpg' }, (p) => p.images, []],
    ['a single tag text gives none', { tags: 'bio' }, (p) => p.tags, null],
    ['tags are text forms', { tags: ['bio', 7] }, (p) => p.tags, ['bio', '7']],
    ['a category given as text gives none', { category: 'Fruits' }, (p) => p.category, null],
    ['a category given as a number gives none', { category: 4 }, (p) => p.category, null],
    ['a category object without id fails', { category: { name: 'Fruits' } }, (p) => p.category, FAILS],
    ['a category object', { category: { id: 4, name: 'Fruits' } }, (p) => p.category, new ProductCategory({ id: 4, name: 'Fruits' })],
    ['a vendor given as a list gives none', { vendor: [] }, (p) => p.vendor, null],
    ['a vendor open as 1 fails', { vendor: { id: 1, is_open: 1 } }, (p) => p.vendor, FAILS],
    ['a vendor open as null is unknown', { vendor: { id: 1, is_open: null } }, (p) => p.vendor?.isOpen, null],
    ['a vendor open as false', { vendor: { id: 1, is_open: false } }, (p) => p.vendor?.isOpen, false],
    ['a vendor rating as text fails', { vendor: { id: 1, rating: '4.5' } }, (p) => p.vendor, FAILS],
    ['a vendor rating as a number', { vendor: { id: 1, rating: 4 } }, (p) => p.vendor?.rating, 4],
    ['a vendor without id fails', { vendor: { name: 'Marché' } }, (p) => p.vendor, FAILS],
    ['reviews count truncates decimals', { reviews_count: 3.9 }, (p) => p.reviewsCount, 3],
    ['reviews count as text fails', { reviews_count: '3' }, (p) => p.reviewsCount, FAILS],
    ['a null reviews count gives 0', { reviews_count: null }, (p) => p.reviewsCount, 0],
    ['a missing minimum gives 1', {}, (p) => p.minOrderQuantity, 1],
    ['a null minimum gives 1', { min_order_quantity: null }, (p) => p.minOrderQuantity, 1],
    ['a minimum of 0 stays 0', { min_order_quantity: 0 }, (p) => p.minOrderQuantity, 0],
    ['a minimum of 2.7 gives 2', { min_order_quantity: 2.7 }, (p) => p.minOrderQuantity, 2],
    ['a minimum as text fails', { min_order_quantity: '2' }, (p) => p.minOrderQuantity, FAILS],
    ['a missing maximum means no limit', {}, (p) => p.maxOrderQuantity, null],
    ['a maximum as a flag fails', { max_order_quantity: true }, (p) => p.maxOrderQuantity, FAILS],
    ['no stock when the backend gives none', { stock: null }, (p) => p.stock, null],
    ['a stock of 4.2 gives 4', { stock: 4.2 }, (p) => p.stock, 4],
    ['a stock as text fails', { stock: '4' }, (p) => p.stock, FAILS],
    ['variants given as an object give an empty list', { variants: { id: 1 } }, (p) => p.variants, []],
    ['a variant that is a text fails', { variants: ['rouge'] }, (p) => p.variants, FAILS],
    ['a variant price as text fails', { variants: [{ id: 1, price: '500' }] }, (p) => p.variants, FAILS],
    ['a variant without id fails', { variants: [{ name: 'Rouge' }] }, (p) => p.variants, FAILS],
    [
      'a variant with its fields',
      { variants: [{ id: 1, name: 'Rouge', price: 500, options: { color: 'red' }, is_in_stock: 1 }] },
      (p) => p.variants,
      [new ProductVariant({ id: 1, name: 'Rouge', price: 500, options: { color: 'red' }, isInStock: false })],
    ],
    ['variant options given as a list give none', { variants: [{ id: 1, options: [] }] }, (p) => p.variants[0]?.options, null],
    ['attributes are copied', { attributes: { origin: 'local', bio: true } }, (p) => p.attributes, { origin: 'local', bio: true }],
    ['attributes given as a list give none', { attributes: ['x'] }, (p) => p.attributes, null],
  ])('%s', (_name, patch, pick, expected) => {
    // The patch is spread after the default id, so { id: null } replaces 12 instead of being
    // hidden by it.
    const product = read(patch);
    // FAILS is passed through before pick runs, because pick needs a Product. A row expecting
    // FAILS therefore passes only when the whole read is refused. The list, object and record rows
    // need toEqual, which compares by content and not by identity.
    expect(product === FAILS ? FAILS : pick(product)).toEqual(expected);
  });

  // Both null and [] have typeof 'object', so a plain typeof check would let these two through.
  test.each([null, [], 'produit', 12, true])('a reply of %p is no product', (value) => {
    // The closure lets toThrow make the call itself and catch the error. Naming the class matters:
    // a TypeError from reaching into null would fail the row.
    expect(() => Product.fromJson(value)).toThrow(FormatError);
  });

  test('the record owns its copy of the attributes', () => {
    const attributes = { origin: 'local' };
    const product = Product.fromJson({ id: 1, attributes });
    // The change comes after the read on purpose: a product still holding the caller's object
    // would now show 'changed'.
    attributes.origin = 'changed';
    expect(product.attributes).toEqual({ origin: 'local' });
  });
});

describe('Product.displayPrice', () => {
  // The backend text is passed over only when it is absent, not when it is empty, so '' is shown
  // as ''. Without it the price is truncated, not rounded, and gets no grouping space: 1499.99
  // gives '1499 FCFA'. The word 'abc' has already become 0 during reading, hence '0 FCFA'.
  test.each<[string, Record<string, unknown>, string]>([
    ['the backend text wins whatever the price', { price: 999, formatted_price: '1 500 F CFA' }, '1 500 F CFA'],
    ['an empty backend text stays empty', { price: 999, formatted_price: '' }, ''],
    ['a whole price', { price: 1500 }, '1500 FCFA'],
    ['a price truncated toward zero', { price: 1499.99 }, '1499 FCFA'],
    ['a missing price', {}, '0 FCFA'],
    ['an unreadable price', { price: 'abc' }, '0 FCFA'],
  ])('%s', (_name, patch, expected) => {
    expect(Product.fromJson({ id: 1, ...patch }).displayPrice).toBe(expected);
  });
});

/**
 * The key order here is the order toJson must write, so moving a key breaks the order test. Empty
 * fields are spelled out as null because toJson writes them that way, and each value is one the
 * reader keeps unchanged. The stock of 0 would expose code that takes a falsy number for a missing
 * one.
 */
const full = {
  id: 7,
  name: 'Mangue',
  slug: 'mangue',
  short_description: 'Bien mûre',
  description: null,
  price: 1500,
  formatted_price: null,
  compare_price: 1800.5,
  discount_percentage: 10,
  is_on_sale: true,
  is_in_stock: true,
  image_url: 'https://img.test/m.jpg',
  images: ['https://img.test/2.jpg', 'https://img.test/1.jpg'],
  category: { id: 3, name: 'Fruits', slug: null },
  vendor: { id: 9, name: 'Marché Ama', logo_url: null, rating: 4.5, is_open: null },
  rating: 4.2,
  reviews_count: 8,
  sku: null,
  weight: null,
  weight_unit: 'kg',
  is_fragile: false,
  min_order_quantity: 2,
  max_order_quantity: null,
  stock: 0,
  variants: [{ id: 1, name: 'Grosse', sku: 'M-G', price: 1700, options: { size: 'L' }, is_in_stock: true }],
  attributes: null,
  tags: ['bio'],
};

test('toJson writes the twenty-seven keys in field order, nested records included', () => {
  const json = Product.fromJson(full).toJson();
  // toEqual on objects ignores key order, so the order is checked separately on the list of keys.
  expect(Object.keys(json)).toEqual(Object.keys(full));
  expect(json).toEqual(full);
});

test('a product written as text and read back keeps every field', () => {
  const product = Product.fromJson(full);
  // Passing through real JSON text, instead of handing the object straight back, would expose a
  // value that JSON cannot carry, such as undefined or NaN.
  expect(Product.fromJson(JSON.parse(JSON.stringify(product.toJson())))).toEqual(product);
});

// The category and variant are built from an id alone, so their key lists also show that fields
// left out are still written.
test.each([
  [
    'vendor',
    () => new ProductVendor({ id: 1, name: 'A', logoUrl: 'l', rating: 3.5, isOpen: true }).toJson(),
    ['id', 'name', 'logo_url', 'rating', 'is_open'],
  ],
  ['category', () => new ProductCategory({ id: 1 }).toJson(), ['id', 'name', 'slug']],
  ['variant', () => new ProductVariant({ id: 1 }).toJson(), ['id', 'name', 'sku', 'price', 'options', 'is_in_stock']],
])('the %s is written with its keys in order', (_name, write, keys) => {
  expect(Object.keys(write())).toEqual(keys);
});

// ── properties ──

const optText = fc.option(fc.string(), { nil: null });
/**
 * NaN and the infinities are excluded because JSON.stringify writes them as null, which would turn
 * a number into a missing value.
 */
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * Decimals belong here because counts are truncated, 3.9 giving 3. The bound of 1e15 stays below
 * the largest safe integer, about 9e15, past which truncateToInteger gives null and the count
 * would no longer be readable.
 */
const countish = fc.option(fc.oneof(fc.integer(), fc.double({ min: -1e15, max: 1e15, noNaN: true })), { nil: null });
/**
 * Fits only keys that are read leniently. Around a strict key it would draw values that make the
 * reader refuse the product.
 */
const anyOr = <T>(arb: fc.Arbitrary<T>) => fc.oneof(arb, fc.jsonValue());

/**
 * With only id required, the other keys are sometimes missing and sometimes null, and both must
 * read as empty. The id stays an integer since a category object without one fails the whole
 * product.
 */
const categoryJson = fc.record({ id: fc.integer(), name: optText, slug: optText }, { requiredKeys: ['id'] });
/**
 * Rating and is_open keep to their own kind or null, unlike the product's own rating: a vendor
 * rating of '4.5' or an is_open of 1 is refused.
 */
const vendorJson = fc.record(
  {
    id: fc.integer(),
    name: optText,
    logo_url: optText,
    rating: fc.option(finite, { nil: null }),
    is_open: fc.option(fc.boolean(), { nil: null }),
  },
  { requiredKeys: ['id'] },
);
/**
 * A variant's price is strict, so it is a number or null. Options and is_in_stock may be anything:
 * a list of options reads as null and a stock flag of 1 as false.
 */
const variantJson = fc.record(
  {
    id: fc.integer(),
    name: optText,
    sku: optText,
    price: fc.option(finite, { nil: null }),
    options: fc.jsonValue(),
    is_in_stock: fc.jsonValue(),
  },
  { requiredKeys: ['id'] },
);
/**
 * Each key draws only what the reader accepts, even if it is not the natural kind. Category may be
 * a text and vendor an integer, since both read as none, but neither may be an arbitrary object,
 * which could lack an id. Likewise variants may be a text but not an arbitrary list, where one
 * element that is no object fails the product. If a reader becomes stricter, its key must be
 * narrowed here, or the round trip fails on some draws.
 */
const validProductJson = fc.record(
  {
    id: fc.integer(),
    name: optText,
    slug: optText,
    short_description: optText,
    description: optText,
    price: anyOr(finite),
    formatted_price: optText,
    compare_price: anyOr(fc.string()),
    discount_percentage: fc.jsonValue(),
    is_on_sale: fc.jsonValue(),
    is_in_stock: anyOr(fc.boolean()),
    image_url: optText,
    images: anyOr(fc.array(fc.jsonValue())),
    category: fc.oneof(categoryJson, fc.string(), fc.constant(null)),
    vendor: fc.oneof(vendorJson, fc.integer(), fc.constant(null)),
    rating: fc.jsonValue(),
    reviews_count: countish,
    sku: optText,
    weight: fc.jsonValue(),
    weight_unit: optText,
    is_fragile: fc.jsonValue(),
    min_order_quantity: countish,
    max_order_quantity: countish,
    stock: countish,
    variants: fc.oneof(fc.array(variantJson, { maxLength: 3 }), fc.string()),
    attributes: fc.jsonValue(),
    tags: anyOr(fc.array(fc.jsonValue())),
  },
  { requiredKeys: ['id'] },
);

/**
 * Taken from the sample, so these are the same keys the toJson order test checks.
 */
const productKeys = Object.keys(full);
// Mostly well-formed values with a few arbitrary ones, so failures come from every key, nested readers included.
const looseProductJson = looselyLike(validProductJson, productKeys);

// Random JSON seldom carries a product's keys, so the first row mostly exercises the outer object
// check and the missing id. The second row supplies the real keys to get further into the reader.
test.each<[string, fc.Arbitrary<unknown>]>([
  ['any JSON value', fc.jsonValue()],
  ['an object of the product keys with any values', looseProductJson],
])('reading %s gives a product or a FormatError, nothing else', (_name, arb) => {
  // On a failure fc.assert throws with a shrunken counterexample and the seed that replays it.
  fc.assert(
    fc.property(
      arb,
      readsOrFormatError((value) => Product.fromJson(wire(value)), Product),
    ),
    { numRuns: 300 },
  );
});

// The fromJson methods are handed over detached from their classes, so they must not rely on
// `this`. The never[] parameter list lets constructors with different arguments share one column
// type.
test.each<[string, (v: unknown) => unknown, new (...args: never[]) => unknown]>([
  ['vendor', ProductVendor.fromJson, ProductVendor],
  ['category', ProductCategory.fromJson, ProductCategory],
  ['variant', ProductVariant.fromJson, ProductVariant],
])('reading any JSON as a %s gives the record or a FormatError', (_name, readJson, type) => {
  // The keys are those of all three records together, so a vendor also meets keys such as options
  // that belong to another. None is required, which makes a missing id, a case that must be
  // refused, come up regularly.
  const arb = fc.oneof(
    fc.jsonValue(),
    fc.record(
      Object.fromEntries(
        ['id', 'name', 'slug', 'sku', 'price', 'rating', 'is_open', 'logo_url', 'options', 'is_in_stock'].map((k) => [k, fc.jsonValue()]),
      ),
      { requiredKeys: [] },
    ),
  );
  fc.assert(
    fc.property(
      arb,
      readsOrFormatError((value) => readJson(wire(value)), type),
    ),
    { numRuns: 200 },
  );
});

// Needs the generator of readable products, as a refused one has nothing to write back. The JSON
// may change on the way, a price of '1500' being written as 1500, so it is the product's fields
// that have to match, not the drawn input.
test('any readable product written as text and read back has the same fields', () => {
  expectReadBackTheSame(Product.fromJson, validProductJson, 300);
});
