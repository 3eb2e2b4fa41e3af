/*
 * Covers both price styles, grouped and plain, and the digit helpers beneath them, mostly at the
 * edges: rounding, negatives, huge values and non-finite input.
 */
import { formatFcfa, formatGroupedPrice, formatPlainF, groupDigits, integerText } from './prices';

// Fractions are cut toward zero, so -999.9 gives "-999 F", and -0.4 must not leave a stray minus
// sign.
test.each([
  [0, '0 F'],
  [999, '999 F'],
  [1000, '1 000 F'],
  [12500, '12 500 F'],
  [12500.99, '12 500 F'],
  [1234567, '1 234 567 F'],
  [-1500, '-1 500 F'],
  [-999.9, '-999 F'],
  [-0.4, '0 F'],
  [-0, '0 F'],
  [100000, '100 000 F'],
  [1e21, '1 000 000 000 000 000 000 000 F'],
  [Number.NaN, '0 F'],
  [Number.POSITIVE_INFINITY, '0 F'],
])('the grouped price of %p is %p', (amount, text) => {
  expect(formatGroupedPrice(amount)).toBe(text);
});

test('groups are separated by a plain space, never a no-break one', () => {
  expect([...groupDigits(1234567)].filter((c) => !/\d/.test(c))).toEqual([' ', ' ']);
});

test.each([
  [1500, '1500 FCFA', '1500 F'],
  [1499.99, '1499 FCFA', '1499 F'],
  [0, '0 FCFA', '0 F'],
  [-2.5, '-2 FCFA', '-2 F'],
  [-0.5, '0 FCFA', '0 F'],
  [123456789, '123456789 FCFA', '123456789 F'],
  [1e22, '10000000000000000000000 FCFA', '10000000000000000000000 F'],
  [Number.NaN, '0 FCFA', '0 F'],
])('the plain prices of %p are %p and %p', (amount, fcfa, plainF) => {
  expect(formatFcfa(amount)).toBe(fcfa);
  expect(formatPlainF(amount)).toBe(plainF);
});

// From 1e21 upward JavaScript's default number text switches to exponent form, so these rows make
// sure all digits are written out.
test.each([
  [Number.MAX_SAFE_INTEGER, '9007199254740991'],
  [-1e21, '-1000000000000000000000'],
  [Number.NEGATIVE_INFINITY, '0'],
])('the integer text of %p has every digit', (amount, text) => {
  expect(integerText(amount)).toBe(text);
});
