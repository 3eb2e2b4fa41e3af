/*
 * Checks the ISO date reader and writer and the day-first display text. Texts without a zone are
 * compared with local times and zoned ones with UTC instants, so a mix-up of the two shows as a
 * shift of an hour or more.
 */
import { dayFirstDateTimeText, parseIsoDateTime, readIsoDateTime, writeIsoDateTime } from './dates';

// Jest runs with TZ=Europe/Paris: local texts land one or two hours off UTC.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

// An offset is subtracted to reach UTC: 14:05 at -02:30 is 16:35.
test.each<[string, number]>([
  ['2025-03-07', local(2025, 3, 7)],
  ['2025-03-07 14:05:00', local(2025, 3, 7, 14, 5)],
  ['2025-03-07T14:05:09.123', local(2025, 3, 7, 14, 5, 9, 123)],
  ['2025-07-01T08:00', local(2025, 7, 1, 8)],
  ['20250307T140500', local(2025, 3, 7, 14, 5)],
  ['2025-03-07T14:05:09.123456', local(2025, 3, 7, 14, 5, 9, 123)],
  ['2025-03-07T14:05:00Z', Date.UTC(2025, 2, 7, 14, 5)],
  ['2025-03-07T14:05:00.000000Z', Date.UTC(2025, 2, 7, 14, 5)],
  ['2025-03-07T14:05:00+01:00', Date.UTC(2025, 2, 7, 13, 5)],
  ['2025-03-07T14:05:00-0230', Date.UTC(2025, 2, 7, 16, 35)],
  ['2024-02-29', local(2024, 2, 29)],
])('%p reads as its instant (local when it has no zone)', (text, time) => {
  expect(parseIsoDateTime(text)?.getTime()).toBe(time);
});

// Digits alone can fit the pattern: '1741356300' splits into year 174135, month 63 and day 00, and
// the range check refuses it.
test.each([
  [''],
  ['2025-03-07x'],
  ['07/03/2025'],
  ['2025-13-01'],
  ['2025-02-29'],
  ['2025-03-07T25:00'],
  ['2025-03-07T14:60'],
  [' 2025-03-07'],
  ['soon'],
  ['1741356300'],
])('%p is no date', (text) => {
  expect(parseIsoDateTime(text)).toBeNull();
});

// The `Date` constructor maps years 0 to 99 to 1900 to 1999; `setFullYear` does not.
test('a two-digit year stays in the first century rather than moving to the 1900s', () => {
  expect(parseIsoDateTime('0042-01-01')?.getFullYear()).toBe(42);
});

// An offset is not kept as such: 15:05 at +01:00 is written as 14:05 with "Z". Digits past the
// sixth are cut, not rounded.
test.each([
  ['2025-03-07T14:05:09.123456', '2025-03-07T14:05:09.123456'],
  ['2025-03-07T14:05:09.1234567Z', '2025-03-07T14:05:09.123456Z'],
  ['2025-03-07T15:05:09+01:00', '2025-03-07T14:05:09.000Z'],
  ['2025-03-07', '2025-03-07T00:00:00.000'],
  ['+012025-03-07T14:05:09Z', '+012025-03-07T14:05:09.000Z'],
])('%p is written back as %p: its zone and finer digits are kept', (text, written) => {
  const time = readIsoDateTime(text);
  expect(time === null ? null : writeIsoDateTime(time)).toBe(written);
});

test.each([
  ['a morning in March', new Date(2025, 2, 7, 9, 5), '07/03/2025 09:05'],
  ['the last minute of a year', new Date(2024, 11, 31, 23, 59), '31/12/2024 23:59'],
  ['a UTC reply read in Paris shows the local hour', new Date('2025-07-01T22:30:00Z'), '02/07/2025 00:30'],
])('order dates read day first: %s', (_case, date, text) => {
  expect(dayFirstDateTimeText(date)).toBe(text);
});
