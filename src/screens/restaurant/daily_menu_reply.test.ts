/*
 * Checks the pure functions between the backend's reply and the menu screen: reading the load,
 * grouping the catalog, and wording prices, banners and days. The reading tests separate two kinds
 * of bad input: a wrong overall shape fails the whole load, while a bad catalog entry or earlier
 * menu is dropped and the rest is kept. Raw reply entries come from `dish`, and dishes already
 * read come from `dishIn`.
 */
import {
  catalogByCategory,
  catalogPriceText,
  dayTitle,
  localDayText,
  readDailyMenu,
  statusBannerText,
  UNEXPECTED_REPLY_TEXT,
  type CatalogDish,
} from './daily_menu_reply';

/**
 * A raw catalog entry. `extra` is spread last, so it can replace any field with a value of the
 * wrong type.
 */
const dish = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `Plat ${id}`, price: 1000, category: 'Plats', ...extra });

describe('reading the load', () => {
  // The ids are kept at their first appearance: 3, then 1, and the second 3 is skipped. A
  // duplicate would otherwise be counted and sent twice.
  test('the saved menu gives the selection in reply order and its publication', () => {
    const read = readDailyMenu({
      date: '2025-03-03',
      menu: { is_published: true, items: [{ id: 3 }, { id: 1 }, { id: 3 }] },
      catalog: [dish(1), dish(3)],
      yesterday: { date: '2025-03-02', items_count: 5 },
    });
    expect([read.selectedIds, read.isPublished, read.yesterday]).toEqual([[3, 1], true, { itemsCount: 5, date: '2025-03-02' }]);
  });

  // The reader compares with `=== true`, so truthy values such as 1 or "true" leave the menu a
  // draft.
  test.each<[string, boolean, unknown]>([
    ['true', true, true],
    ['1', false, 1],
    ['the text "true"', false, 'true'],
    ['missing', false, undefined],
  ])('"is_published" %s reads as published: %s', (_name, published, value) => {
    expect(readDailyMenu({ menu: { is_published: value, items: [] } }).isPublished).toBe(published);
  });

  // An absent "catalog" or "yesterday" reads like a null one, and neither is an error.
  test('no menu, no catalog and no earlier menu give an empty screen', () => {
    expect(readDailyMenu({ menu: null })).toEqual({ menu: null, catalog: [], yesterday: null, selectedIds: [], isPublished: false });
  });

  // Each row breaks a different check. The last one shows that a saved item's id is held to a
  // stricter rule than a catalog dish's: dropping it silently would lose a dish from the menu at
  // the next save.
  test.each<[string, unknown]>([
    ['data that is a list', [dish(1)]],
    ['a menu that is a text', { menu: 'aujourd’hui' }],
    ['a catalog that is an object', { catalog: { items: [] } }],
    ['an earlier menu that is a list', { yesterday: [] }],
    ['a menu item whose id is a text', { menu: { items: [{ id: '4' }] } }],
  ])('%s fails the load', (_name, data) => {
    expect(() => readDailyMenu(data)).toThrow(UNEXPECTED_REPLY_TEXT);
  });

  test('catalog entries of an unexpected shape are left out, the others kept in order', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // "Riz" is no object, the next entry has a text id, 3 has a number for a name and 4 a list for
    // a category: all four go. A null name is allowed and reads as an empty text, so 5 stays.
    const read = readDailyMenu({
      catalog: [
        dish(1),
        'Riz',
        dish('2' as unknown as number),
        dish(3, { name: 7 }),
        dish(4, { category: ['Plats'] }),
        dish(5, { name: null }),
      ],
    });
    expect(read.catalog.map((d) => [d.id, d.name])).toEqual([
      [1, 'Plat 1'],
      [5, ''],
    ]);
    log.mockRestore();
  });

  // The count must be a whole number, and the text "3" is not converted. The earlier menu becomes
  // null and the load itself still succeeds.
  test('an earlier menu without a whole count of dishes offers no renewal', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(readDailyMenu({ yesterday: { date: '2025-03-02', items_count: '3' } }).yesterday).toBeNull();
    log.mockRestore();
  });
});

/**
 * A dish in the form the reader returns, with the category as the one field that matters for
 * grouping.
 */
const dishIn = (id: number, category: string | null): CatalogDish => ({
  id,
  name: `Plat ${id}`,
  price: 1,
  imageUrl: null,
  description: null,
  category,
});

// Dish 4 joins the group dish 1 opened. A group's place is set by its first dish, not by the
// alphabet.
test('the catalog groups by category in first-seen order: A, "Autres" for none, B', () => {
  const catalog = [dishIn(1, 'A'), dishIn(2, null), dishIn(3, 'B'), dishIn(4, 'A')];
  expect(catalogByCategory(catalog).map(([name, dishes]) => [name, dishes.map((d) => d.id)])).toEqual([
    ['A', [1, 4]],
    ['Autres', [2]],
    ['B', [3]],
  ]);
});

// Ids are positions counted from 1, so each expected list shows which categories were merged. The
// last row holds because the fallback name and a real "Autres" are the same key.
test.each<[string, (string | null)[], [string, number[]][]]>([
  ['a name with blanks around it joins the same name', ['Plats', '  Plats  ', 'Plats\t'], [['Plats', [1, 2, 3]]]],
  ['a name with blanks first names its group trimmed', [' Boissons ', 'Boissons'], [['Boissons', [1, 2]]]],
  [
    'an empty or blank name counts as none',
    ['', null, '   ', 'Plats'],
    [
      ['Autres', [1, 2, 3]],
      ['Plats', [4]],
    ],
  ],
  ['a blank name first, then "Autres" itself: one group', ['  ', 'Autres'], [['Autres', [1, 2]]]],
])('%s', (_case, categories, groups) => {
  const catalog = categories.map((category, i) => dishIn(i + 1, category));
  expect(catalogByCategory(catalog).map(([name, dishes]) => [name, dishes.map((d) => d.id)])).toEqual(groups);
});

// Truncation applies to numbers alone: 2500.9 loses its decimals, while the text "1500.50" keeps
// them.
test.each<[string, unknown, string | null]>([
  ['a whole number', 2500, '2500 F'],
  ['a decimal, truncated', 2500.9, '2500 F'],
  ['a numeric text, as it came', '1500.50', '1500.50 F'],
  ['a text', 'sur demande', 'sur demande F'],
  ['null: no price at all', null, null],
  ['a missing price', undefined, null],
])('the price of %s reads %j', (_name, price, text) => {
  expect(catalogPriceText(price)).toBe(text);
});

// The plural starts at 2, as in French, so 0 takes the singular.
test.each<[boolean, number, string]>([
  [true, 1, 'Menu publié — 1 plat visibles'],
  [true, 3, 'Menu publié — 3 plats visibles'],
  [false, 1, 'Brouillon — 1 plat sélectionné'],
  [false, 2, 'Brouillon — 2 plats sélectionnés'],
  [false, 0, 'Brouillon — 0 plat sélectionné'],
])('published %s with %i dishes: "%s"', (published, count, text) => {
  expect(statusBannerText(published, count)).toBe(text);
});

// Months count from 0 in `Date`, so 2 is March.
test.each<[Date, string, string]>([
  [new Date(2025, 2, 3, 23, 59, 59), '2025-03-03', 'lundi 3 mars'],
  // 00:30 in Paris is still the day before in UTC: the local fields decide.
  [new Date(2025, 2, 4, 0, 30), '2025-03-04', 'mardi 4 mars'],
  [new Date(2025, 11, 31, 23, 0), '2025-12-31', 'mercredi 31 décembre'],
])('the day of %s is %s, titled "%s"', (now, day, title) => {
  // The second check feeds on the first one's format: `dayTitle` takes the "yyyy-MM-dd" text apart
  // and rebuilds a local date from it.
  expect(localDayText(now)).toBe(day);
  expect(dayTitle(day)).toBe(title);
});
