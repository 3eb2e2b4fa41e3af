/*
 * Fixes what each JSON reading method does with good, null, missing and wrong-kind values. A table
 * per method runs through `readK`, which places the value under one key and turns a FormatError
 * into a marker that rows can expect. The tests after it cover what a single key cannot show:
 * alternative keys, the content of the error, inherited keys and nested readers. The last ones
 * call the parsing functions directly, with their options and fallback reports.
 */
import {
  FormatError,
  isJsonObject,
  JsonReader,
  lenientDecimal,
  lenientInteger,
  parseDecimalText,
  parseIntegerText,
  textForm,
} from './readers';

/**
 * A symbol equals nothing but itself, so no value read from JSON can be mistaken for a failure.
 */
const FAILS = Symbol('fails');

/** Reads key "k" of `{ k: value }` (or of `{}` when value is undefined) with `read`. */
function readK(value: unknown, read: (r: JsonReader) => unknown): unknown {
  // JSON has no undefined, so the rows use it to mean a missing key; `{ k: undefined }` would be a
  // present key holding a value that JSON cannot give.
  const json = value === undefined ? {} : { k: value };
  try {
    return read(JsonReader.of('Thing', json));
  } catch (e) {
    // Only the reader's own error counts as a refusal. Any other error is thrown again and breaks
    // the test, so a crash cannot pass for an expected failure.
    if (e instanceof FormatError) return FAILS;
    throw e;
  }
}

/**
 * The case title, the value put under "k" and the expected result or FAILS.
 */
type Row = [string, unknown, unknown];

describe.each<[string, (r: JsonReader) => unknown, Row[]]>([
  [
    'requiredInt',
    (r) => r.requiredInt('k'),
    [
      ['an integer', 12, 12],
      ['an integral decimal', 12.0, 12],
      ['-0', -0, 0],
      ['a negative integer', -3, -3],
      ['a decimal', 12.5, FAILS],
      ['a numeric text', '12', FAILS],
      ['null', null, FAILS],
      ['a missing key', undefined, FAILS],
      ['true', true, FAILS],
      ['a number past the safe range', 2 ** 60, FAILS],
      ['NaN', Number.NaN, FAILS],
      ['Infinity', Number.POSITIVE_INFINITY, FAILS],
    ],
  ],
  [
    'int with a default',
    (r) => r.int('k', 1),
    [
      ['an integer', 5, 5],
      ['null', null, 1],
      ['a missing key', undefined, 1],
      ['a decimal', 2.5, FAILS],
      ['a numeric text', '5', FAILS],
      ['a list', [5], FAILS],
    ],
  ],
  [
    'truncatedInt',
    (r) => r.truncatedInt('k', null),
    [
      ['an integer', 3, 3],
      ['a decimal', 2.7, 2],
      ['a negative decimal', -2.7, -2],
      ['a small negative decimal', -0.5, 0],
      ['null', null, null],
      ['a numeric text', '2', FAILS],
      ['a flag', false, FAILS],
      ['a huge number', 1e300, FAILS],
    ],
  ],
  [
    'lenientInt',
    (r) => r.lenientInt('k', null),
    [
      ['an integer', 45, 45],
      ['a decimal', 4.9, 4],
      ['a whole-number text', '45', 45],
      ['a signed text', '-7', -7],
      ['a decimal text', '12.5', null],
      ['a text with junk', '45 mn', null],
      ['a text with blanks', ' 12 ', null],
      ['an empty text', '', null],
      ['a hexadecimal text', '0x10', null],
      ['a text past the safe range', '99999999999999999999', null],
      ['a flag', true, null],
      ['an object', {}, null],
      ['null', null, null],
    ],
  ],
  [
    'requiredNumber',
    (r) => r.requiredNumber('k'),
    [
      ['an integer', 5, 5],
      ['a decimal', 5.3, 5.3],
      ['a numeric text', '5.3', FAILS],
      ['null', null, FAILS],
    ],
  ],
  [
    'number with a default',
    (r) => r.number('k', 0),
    [
      ['a decimal', -4.5, -4.5],
      ['null', null, 0],
      ['a missing key', undefined, 0],
      ['a numeric text', '4', FAILS],
      ['a flag', true, FAILS],
    ],
  ],
  [
    'lenientNumber',
    (r) => r.lenientNumber('k', 0),
    [
      ['an integer', 1500, 1500],
      ['a decimal', 4.56, 4.56],
      ['a decimal text', '1500.75', 1500.75],
      ['a text with an exponent', '1e3', 1000],
      ['a text with junk', '1500abc', 0],
      ['a grouped text', '1 500', 0],
      ['a text with blanks', ' 12 ', 0],
      ['an empty text', '', 0],
      ['a hexadecimal text', '0x10', 0],
      ['the text NaN', 'NaN', 0],
      ['the text Infinity', 'Infinity', 0],
      ['a text too large for a number', '1e999', 0],
      ['a flag', false, 0],
      ['a list', [1], 0],
      ['null', null, 0],
    ],
  ],
  [
    'requiredText',
    (r) => r.requiredText('k'),
    [
      ['a text', 'Chez Ama', 'Chez Ama'],
      ['an empty text', '', ''],
      ['null', null, FAILS],
      ['a number', 7, FAILS],
    ],
  ],
  [
    'text with a default',
    (r) => r.text('k', ''),
    [
      ['a text', 'x', 'x'],
      ['null', null, ''],
      ['a missing key', undefined, ''],
      ['a number', 1500, FAILS],
      ['a flag', true, FAILS],
      ['a list', ['x'], FAILS],
      ['an object', { a: 1 }, FAILS],
    ],
  ],
  [
    'flag with a default',
    (r) => r.flag('k', true),
    [
      ['false', false, false],
      ['null', null, true],
      ['the number 1', 1, FAILS],
      ['the text true', 'true', FAILS],
    ],
  ],
  [
    'flagTrueOnly',
    (r) => r.flagTrueOnly('k'),
    [
      ['true', true, true],
      ['the number 1', 1, false],
      ['the text true', 'true', false],
      ['null', null, false],
      ['a missing key', undefined, false],
    ],
  ],
  [
    'flagTrueOrOne',
    (r) => r.flagTrueOrOne('k'),
    [
      ['true', true, true],
      ['the number 1', 1, true],
      ['the number 1.0', 1.0, true],
      ['the number 0', 0, false],
      ['the text 1', '1', false],
      ['the text true', 'true', false],
      ['a missing key', undefined, false],
    ],
  ],
  [
    'textList',
    (r) => r.textList('k'),
    [
      ['a list of texts', ['a', 'b'], ['a', 'b']],
      ['an empty list', [], []],
      ['null', null, null],
      ['a list with a number', ['a', 1], FAILS],
      ['a single text', 'a', FAILS],
    ],
  ],
  [
    'textForms',
    (r) => r.textForms('k'),
    [
      ['mixed elements', ['a', 2, 2.5, null, true], ['a', '2', '2.5', 'null', 'true']],
      ['a single text', 'a', null],
      ['null', null, null],
    ],
  ],
  [
    'objectOrNone',
    (r) => r.objectOrNone('k'),
    [
      ['an object', { a: 1 }, { a: 1 }],
      ['a list', [], null],
      ['a text', 'x', null],
    ],
  ],
  [
    'map',
    (r) => r.map('k'),
    [
      ['an object', { mon: '8-20' }, { mon: '8-20' }],
      ['null', null, null],
      ['an empty list', [], FAILS],
      ['a text', 'x', FAILS],
    ],
  ],
  [
    'strict objectList',
    (r) => r.objectList('k', (o) => o.id, { strict: true }),
    [
      ['a list of objects', [{ id: 1 }, { id: 2 }], [1, 2]],
      ['null', null, null],
      ['a list with a text', [{ id: 1 }, 'x'], FAILS],
      ['an object', { id: 1 }, FAILS],
    ],
  ],
  [
    'lenient objectList',
    (r) => r.objectList('k', (o) => o.id, { strict: false }),
    [
      ['a list of objects', [{ id: 1 }], [1]],
      ['an object', { id: 1 }, null],
      ['a list with a number', [3], FAILS],
    ],
  ],
  [
    'date',
    (r) => r.date('k')?.toISOString() ?? null,
    [
      ['a UTC date-time', '2025-03-07T14:05:00Z', '2025-03-07T14:05:00.000Z'],
      ['null', null, null],
      ['an empty text', '', FAILS],
      ['a word', 'hier', FAILS],
      ['a number', 20250307, FAILS],
    ],
  ],
  [
    'lenientDate',
    (r) => r.lenientDate('k')?.toISOString() ?? null,
    [
      ['a date-time with an offset', '2025-03-07T14:05:00+01:00', '2025-03-07T13:05:00.000Z'],
      ['a word', 'hier', null],
      ['a number', 5, null],
      ['null', null, null],
    ],
  ],
])('%s', (_name, read, rows) => {
  // The inner table gets the rows of the current method; the first element of a row only fills the
  // title.
  test.each(rows)('reads %s', (_case, value, expected) => {
    // `toEqual` compares lists and maps by content and still tells 0 from -0, so the rows for -0
    // and -0.5 prove that the sign is dropped. The date rows compare ISO texts, which do not
    // depend on the time zone of the machine.
    expect(readK(value, read)).toEqual(expected);
  });
});

// A text without a zone is taken in the machine's own zone, so its UTC form varies from one
// machine to another.
test('a local date-time without zone reads as that wall-clock time', () => {
  const d = JsonReader.of('Thing', { k: '2025-03-07 14:05:00' }).lenientDate('k');
  // The local getters give the written time back in any zone. Months count from 0, so 2 is March.
  // If the read gave null, every element would be undefined and the comparison would fail.
  expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes()]).toEqual([2025, 2, 7, 14, 5]);
});

// A key holding null counts as not set, just like a missing one, and the search moves on in the
// order of the list. The default applies only when no key is left.
test.each([
  ['the first key when it is set', { a: 'x', b: 'y' }, 'x'],
  ['the next key when the first is null', { a: null, b: 'y' }, 'y'],
  ['the next key when the first is missing', { b: 'y' }, 'y'],
  ['the default when all are null', { a: null, b: null }, 'none'],
])('alternative keys give %s', (_name, json, expected) => {
  expect(JsonReader.of('Thing', json).text(['a', 'b'], 'none')).toBe(expected);
});

// With alternative keys, the error must point at the key whose value was wrong and not at the
// first one in the list.
test('a failure names the record and the key that was read', () => {
  // 'a' is null and is skipped, so the 7 under 'b' causes the failure. Given an error object,
  // `toThrow` compares only the message, so the class and the fields are checked separately below.
  expect(() => JsonReader.of('Address', { a: null, b: 7 }).text(['a', 'b'], '')).toThrow(
    new FormatError('Address', 'b', 'expected a text, got an integer'),
  );
  // Catches the error to look at its fields. If nothing is thrown the function returns null, and
  // the instance check below fails.
  const error = (() => {
    try {
      JsonReader.of('Product', { id: '12' }).requiredInt('id');
    } catch (e) {
      return e;
    }
    return null;
  })();
  expect(error).toBeInstanceOf(FormatError);
  // Being a real Error as well lets general handlers treat it like any other.
  expect(error).toBeInstanceOf(Error);
  // The message is built from the record, the quoted key and the reason, so a change of its format
  // shows up here.
  expect(error).toMatchObject({
    name: 'FormatError',
    record: 'Product',
    key: 'id',
    message: 'Product."id": expected an integer, got a text',
  });
});

// `typeof` gives 'object' for null and for a list too, so both are tested beside the plain values.
test.each([null, [], 'x', 12, true])('a reader of %p fails with a FormatError', (value) => {
  expect(() => JsonReader.of('Thing', value)).toThrow(FormatError);
});

// Every plain object inherits `constructor` and `toString`. A bare `json[key]` would find those
// functions.
test('keys inherited from the object prototype are missing', () => {
  const r = JsonReader.of('Thing', {});
  expect(r.value('constructor')).toBeUndefined();
  // If the inherited function were seen, the read would meet a wrong kind and would not return the
  // default.
  expect(r.text('toString', 'none')).toBe('none');
});

// A missing nested object is no error and gives null, while a present value of another kind is
// refused.
test('a nested object gets its own reader, and a wrong kind fails the outer record', () => {
  const r = JsonReader.of('Address', { location: { latitude: 5.3 }, zone: 'A' });
  expect(r.nested('location')?.number('latitude', 0)).toBe(5.3);
  expect(r.nested('missing')).toBeNull();
  // The error carries the outer record's name, 'Address', because the outer reader finds the wrong
  // kind before any inner reader exists.
  expect(() => r.nested('zone')).toThrow(new FormatError('Address', 'zone', 'expected an object, got a text'));
});

// Blanks are refused unless `allowBlanks` is set, and then they are accepted only at the ends: '1
// 2' still gives null. '1.0' is no integer text, although the JSON number 1.0 is read as an
// integer.
test.each([
  ['12', {}, 12],
  [' 12 ', {}, null],
  [' 12 ', { allowBlanks: true }, 12],
  ['\t-3\n', { allowBlanks: true }, -3],
  ['1 2', { allowBlanks: true }, null],
  ['+7', {}, 7],
  ['-0', {}, 0],
  ['1.0', {}, null],
  ['', { allowBlanks: true }, null],
])('the integer text %p (%p) reads %p', (text, options, expected) => {
  // `toBe` tells 0 from -0, so the text '-0' has to give a plain 0.
  expect(parseIntegerText(text, options)).toBe(expected);
});

// Digits may be missing on one side of the point, but not on both: '.5' and '5.' are read, '.' is
// not. '1e' lacks the digits of its exponent, and full-width digits are refused.
test.each([
  ['2.5', {}, 2.5],
  [' 3 ', { allowBlanks: true }, 3],
  [' 3 ', {}, null],
  ['.5', {}, 0.5],
  ['5.', {}, 5],
  ['-0.0', {}, 0],
  ['1e', {}, null],
  ['.', {}, null],
  ['+-1', {}, null],
  ['１２', {}, null],
])('the decimal text %p (%p) reads %p', (text, options, expected) => {
  expect(parseDecimalText(text, options)).toBe(expected);
});

// A fallback is reported only for a value that was present and could not be read. Null gives the
// default in silence.
test.each([
  ['an unreadable text', 'abc', ['abc']],
  ['an unexpected kind', [1], [[1]]],
  ['null, which is no fallback worth a warning', null, []],
  ['a readable text', '4', []],
])('lenient readers report %s', (_name, value, reported) => {
  // Both functions push into the same list, so each expected report appears twice.
  const seen: unknown[] = [];
  // The callback receives the raw value, not the default that replaces it; the list [1] is
  // therefore reported as [1].
  lenientDecimal(value, 0, { onFallback: (v) => seen.push(v) });
  lenientInteger(value, null, { onFallback: (v) => seen.push(v) });
  expect(seen).toEqual([...reported, ...reported]);
});

// An empty list and null are the cases that a bare `typeof` check would let through.
test.each([
  [{}, true],
  [{ a: 1 }, true],
  [[], false],
  [null, false],
  ['x', false],
])('isJsonObject(%p) is %p', (value, expected) => {
  expect(isJsonObject(value)).toBe(expected);
});

// A text comes back without quotes, while an object becomes its compact JSON text. Null gives the
// word 'null', which is why a null among a product's images turns into that text.
test.each([
  ['abc', 'abc'],
  [1500, '1500'],
  [2.5, '2.5'],
  [null, 'null'],
  [false, 'false'],
  [{ a: 1 }, '{"a":1}'],
])('the text form of %p is %p', (value, expected) => {
  expect(textForm(value)).toBe(expected);
});
