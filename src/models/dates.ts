/**
 * ISO-8601 date-times as the backend and the app's stored forms write them: the one reader and the
 * one writer. `Date` alone reads a date-only text as UTC midnight; here a text without "Z" or an
 * offset is a local wall-clock time (date-only included), and one with a zone is that instant.
 */

/** An instant as its text named it, with what it takes to write it back the same way. */
export interface IsoDateTime {
  readonly date: Date;
  /** Microseconds below the millisecond, 0 to 999. */
  readonly micros: number;
  /** True when the text carried "Z" or an offset (written back in UTC); false for a local wall-clock time. */
  readonly isUtc: boolean;
}

// Date with or without dashes, then an optional time (" " or "T"), fraction and zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** The instant an ISO-8601 text names, or null when it is no such text or no real date. */
export function readIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO_PATTERN.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Milliseconds and microseconds from the first six fraction digits; finer digits are dropped.
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return Number.isNaN(local.getTime()) ? null : { date: local, micros, isUtc: false };
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, 0, 0, 0, 0));
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return Number.isNaN(utc.getTime()) ? null : { date: utc, micros, isUtc: true };
}

/** The instant an ISO-8601 text names, or null when it is no such text or no real date. */
export function parseIsoDateTime(text: string): Date | null {
  return readIsoDateTime(text)?.date ?? null;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/**
 * "2025-03-07T14:05:09.123": milliseconds always, microseconds only when not zero, "Z" only for a
 * UTC date-time; a year past four digits takes a sign and six.
 */
export function writeIsoDateTime(time: { date: Date; micros?: number; isUtc: boolean }): string {
  const d = time.date;
  const utc = time.isUtc;
  const year = utc ? d.getUTCFullYear() : d.getFullYear();
  const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
  const day = utc ? d.getUTCDate() : d.getDate();
  const hours = utc ? d.getUTCHours() : d.getHours();
  const minutes = utc ? d.getUTCMinutes() : d.getMinutes();
  const seconds = utc ? d.getUTCSeconds() : d.getSeconds();
  const millis = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
  const micros = time.micros === undefined || time.micros === 0 ? '' : pad(time.micros, 3);
  return `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(millis, 3)}${micros}${utc ? 'Z' : ''}`;
}

/** "07/03/2025 14:05" from the local fields: the day first, as French dates read. */
export function dayFirstDateTimeText(date: Date): string {
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${date.getFullYear()} ${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}
