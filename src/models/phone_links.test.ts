/*
 * Runs each text through both dialableNumber and telLink, so a link must exist exactly when a
 * number does.
 */
import { dialableNumber, telLink } from './phone_links';

// No-break blanks are dropped like plain ones, while Arabic-Indic digits and a NUL are neither
// whitespace nor [0-9].
test.each([
  ['0708091011', '0708091011'],
  ['+2250700000000', '+2250700000000'],
  ['+225 07 00 00 00 00', '+2250700000000'],
  ['  07 08 09 10 11  ', '0708091011'],
  ['07\u00a008\u202f09\t10\n11', '0708091011'],
  ['1', '1'],
  ['*#06#', null],
  ['javascript:alert(1)', null],
  ['0700000000?body=x&call=1', null],
  ['07-08-09-10-11', null],
  ['(07) 08 09 10 11', null],
  ['++2250700000000', null],
  ['225+0700000000', null],
  ['+', null],
  ['', null],
  ['   ', null],
  ['0708;ext=1', null],
  ['٠٧٠٨٠٩١٠١١', null],
  ['0708091011\u0000', null],
])('%j dials %j', (text, number) => {
  expect(dialableNumber(text)).toBe(number);
  expect(telLink(text)).toBe(number === null ? null : `tel:${number}`);
});
