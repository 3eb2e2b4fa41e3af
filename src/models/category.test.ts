/*
 * Checks which JSON shapes a category accepts, which fail the read and which fall back to a
 * default, then that writing a category loses nothing. The table rows each read one small object
 * and compare a single picked field, with `FAILS` as the expected value where no category comes
 * out. The literal `tree` serves the nesting and writing cases and also supplies the key names for
 * the generated input. The last two tests run generated objects through the same `fromJson`.
 */
import * as fc from 'fast-check';

import { FAILS, readOrFails, wire } from '../test_support/records';
import { expectReadBackTheSame, looselyLike, readsOrFormatError } from '../test_support/record_properties';
import { Category } from './category';

/**
 * Gives `FAILS` instead of a category when reading fails, so failing and succeeding rows share one
 * table.
 */
const read = (json: unknown) => readOrFails(Category.fromJson, json);

// The container's kind and its elements are judged differently: `children` as an object gives an
// empty list and `breadcrumb` as a text gives null, but one bad element inside a real list fails
// the whole category.
test.each<[string, Record<string, unknown>, (c: Category) => unknown, unknown]>([
  ['an integer id', { id: 3 }, (c) => c.id, 3],
  ['an id as text fails', { id: '3' }, (c) => c.id, FAILS],
  ['a missing id fails', { name: 'Fruits' }, (c) => c.id, FAILS],
  ['a missing name is empty', { id: 3 }, (c) => c.name, ''],
  ['a numeric name fails', { id: 3, name: 3 }, (c) => c.name, FAILS],
  ['an icon that is a flag fails', { id: 3, icon: true }, (c) => c.icon, FAILS],
  ['an image url that is an object fails', { id: 3, image_url: {} }, (c) => c.imageUrl, FAILS],
  ['a description that is a list fails', { id: 3, description: [] }, (c) => c.description, FAILS],
  ['a products count truncates decimals', { id: 3, products_count: 12.9 }, (c) => c.productsCount, 12],
  ['a null products count gives 0', { id: 3, products_count: null }, (c) => c.productsCount, 0],
  ['a products count as text fails', { id: 3, products_count: '12' }, (c) => c.productsCount, FAILS],
  ['children given as an object give an empty list', { id: 3, children: { id: 4 } }, (c) => c.children, []],
  ['a child that is a text fails the tree', { id: 3, children: [{ id: 4 }, 'Légumes'] }, (c) => c.children, FAILS],
  ['a child without id fails the tree', { id: 3, children: [{ name: 'Légumes' }] }, (c) => c.children, FAILS],
  ['a breadcrumb of objects is copied', { id: 3, breadcrumb: [{ id: 1, name: 'Tout' }] }, (c) => c.breadcrumb, [{ id: 1, name: 'Tout' }]],
  ['a breadcrumb with a text fails', { id: 3, breadcrumb: [{ id: 1 }, 'Tout'] }, (c) => c.breadcrumb, FAILS],
  ['a breadcrumb given as a text gives none', { id: 3, breadcrumb: 'Tout > Fruits' }, (c) => c.breadcrumb, null],
  ['a missing breadcrumb gives none', { id: 3 }, (c) => c.breadcrumb, null],
])('%s', (_name, json, pick, expected) => {
  const category = read(json);
  // `pick` runs only on a category; the marker has no fields to pick. `toEqual` compares lists by
  // content, which the `children` and `breadcrumb` rows need.
  expect(category === FAILS ? FAILS : pick(category)).toEqual(expected);
});

/**
 * Every level carries all nine keys, with null for absent texts, so the written form can equal
 * this literal exactly. Key order matters too: it is the order `toJson` is held to.
 */
const tree = {
  id: 1,
  name: 'Alimentation',
  slug: 'alimentation',
  icon: 'restaurant',
  image_url: null,
  description: null,
  products_count: 40,
  children: [
    {
      id: 2,
      name: 'Fruits',
      slug: null,
      icon: null,
      image_url: null,
      description: null,
      products_count: 12,
      children: [
        {
          id: 3,
          name: 'Mangues',
          slug: null,
          icon: null,
          image_url: null,
          description: null,
          products_count: 4,
          children: [],
          breadcrumb: null,
        },
      ],
      breadcrumb: [{ id: 1, name: 'Alimentation' }],
    },
  ],
  breadcrumb: null,
};

test('a tree three levels deep reads to its last level', () => {
  expect(Category.fromJson(tree).children[0]?.children[0]?.name).toBe('Mangues');
});

test('a failure deep in the tree fails the whole tree', () => {
  // Only the third level is bad, with its id as text. The spreads build new objects, leaving the
  // shared `tree` intact for the other tests.
  const broken = { ...tree, children: [{ ...tree.children[0], children: [{ id: '3' }] }] };
  expect(read(broken)).toBe(FAILS);
});

test('toJson writes the nine keys in order, children recursively', () => {
  expect(Category.fromJson(tree).toJson()).toEqual(tree);
  // `toEqual` ignores key order, so the order needs this separate comparison of key lists.
  expect(Object.keys(Category.fromJson(tree).toJson())).toEqual(Object.keys(tree));
});

const optText = fc.option(fc.string(), { nil: null });
/**
 * The bounds keep a truncated count within the safe integers, which end near 9.007e15.
 */
const count = fc.option(fc.oneof(fc.integer(), fc.double({ min: -1e15, max: 1e15, noNaN: true })), { nil: null });
/**
 * Meant to yield readable trees only. Non-list `children` stay in because they read as an empty
 * list; arbitrary lists are filtered out because an element such as 3 would fail the read.
 */
const { category: validCategoryJson } = fc.letrec((tie) => ({
  category: fc.record(
    {
      id: fc.integer(),
      name: optText,
      slug: optText,
      icon: optText,
      image_url: optText,
      description: optText,
      products_count: count,
      children: fc.oneof(
        { depthSize: 'small' },
        fc.array(tie('category'), { maxLength: 2 }),
        fc.jsonValue().filter((v) => !Array.isArray(v)),
      ),
      breadcrumb: fc.oneof(fc.array(fc.dictionary(fc.string(), fc.jsonValue()), { maxLength: 2 }), fc.string()),
    },
    { requiredKeys: ['id'] },
  ),
}));

const categoryKeys = Object.keys(tree);
const looseCategoryJson = looselyLike(validCategoryJson, categoryKeys);

// Arbitrary JSON seldom has an `id`, so the second row uses the real keys to get to the checks of
// the other fields.
test.each<[string, fc.Arbitrary<unknown>]>([
  ['any JSON value', fc.jsonValue()],
  ['an object of the category keys with any values', looseCategoryJson],
])('reading %s gives a category or a FormatError, nothing else', (_name, arb) => {
  fc.assert(
    fc.property(
      arb,
      readsOrFormatError((value) => Category.fromJson(wire(value)), Category),
    ),
    { numRuns: 300 },
  );
});

test('any readable category tree written and read back has the same fields', () => {
  expectReadBackTheSame(Category.fromJson, validCategoryJson, 200);
});
