/**
 * Reading helpers shared by every record's `fromJson`.
 *
 * House rules:
 * - `JSON.parse` cannot tell 12 from 12.0, so an integral number counts as an integer; 12.5, a numeric
 *   text or a number past the safe-integer range never does where a record wants an integer.
 * - Outside text is never read with parseInt/parseFloat/Number(): numbers come from anchored patterns,
 *   so "1500abc", "", "0x10", "1e999" and (unless `allowBlanks`) " 12 " are not numbers.
 * - A strict reader throws `FormatError` naming the record and key; a lenient one never throws and
 *   falls back (calling `onFallback` for a value it could not read, never for a missing or null one).
 * - A key may be a list of alternative keys: the first whose value is not null is read.
 * - Price texts live in prices.ts: grouped digits with plain spaces + " F", integer + " FCFA",
 *   integer + " F", each from the amount truncated toward zero.
 */

import { parseIsoDateTime, readIsoDateTime, type IsoDateTime } from './dates';

export type JsonObject = Record<string, unknown>;

/** One key, or alternative keys tried in order (the first whose value is not null wins). */
export type JsonKey = string | readonly string[];

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a TypeError naming `what` (for replies and stored texts, not records). */
export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is ${jsonKind(value)}, not a JSON object`);
  return value;
}

/** A record that could not be read: `record` and `key` say where. */
export class FormatError extends Error {
  readonly record: string;
  readonly key: string | null;

  constructor(record: string, key: string | null, detail: string) {
    super(key === null ? `${record}: ${detail}` : `${record}."${key}": ${detail}`);
    // Keeps `instanceof` working when classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'FormatError';
    this.record = record;
    this.key = key;
  }
}

/** The kind of a JSON value for error and log lines (never the value itself, which may be private). */
export function jsonKind(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a decimal';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

/** A value as warning lines name it: a text itself (quoted), anything else only its kind. */
export function describeJsonValue(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : jsonKind(value);
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// JavaScript's \s is wider than JSON's blanks; these are the ones a backend plausibly pads with.
const BLANKS = /^[ \t\r\n]+|[ \t\r\n]+$/g;

export interface TextNumberOptions {
  /** Accept blanks (space, tab, line breaks) around the number. */
  allowBlanks?: boolean;
}

function noNegativeZero(n: number): number {
  return n === 0 ? 0 : n;
}

/** The whole number a text holds ("-12", "+7"), or null; never a decimal, hex or padded text. */
export function parseIntegerText(text: string, options: TextNumberOptions = {}): number | null {
  const t = options.allowBlanks ? text.replace(BLANKS, '') : text;
  if (!INTEGER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? noNegativeZero(n) : null;
}

/** The decimal number a text holds ("1500", "-2.5", ".5", "1e3"), or null; never NaN or Infinity. */
export function parseDecimalText(text: string, options: TextNumberOptions = {}): number | null {
  const t = options.allowBlanks ? text.replace(BLANKS, '') : text;
  if (!DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? noNegativeZero(n) : null;
}

/** A JSON integer: a finite integral number within the safe range (12.0 counts, 12.5 does not). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A finite JSON number. */
export function isJsonNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A number truncated toward zero, or null when the result is not a safe integer. */
export function truncateToInteger(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  const n = Math.trunc(value);
  return Number.isSafeInteger(n) ? noNegativeZero(n) : null;
}

export interface LenientOptions extends TextNumberOptions {
  /** Called with a value that was present but unreadable, before the fallback is used. */
  onFallback?: (value: unknown) => void;
}

/** Lenient decimal: a number as is, a numeric text parsed; null/missing and anything else give `fallback`. */
export function lenientDecimal<F extends number | null>(value: unknown, fallback: F, options: LenientOptions = {}): number | F {
  if (value === undefined || value === null) return fallback;
  if (isJsonNumber(value)) return noNegativeZero(value);
  if (typeof value === 'string') {
    const n = parseDecimalText(value, options);
    if (n !== null) return n;
  }
  options.onFallback?.(value);
  return fallback;
}

/** Lenient integer: an integer as is, a decimal truncated, a whole-number text parsed; else `fallback`. */
export function lenientInteger<F extends number | null>(value: unknown, fallback: F, options: LenientOptions = {}): number | F {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') {
    const n = truncateToInteger(value);
    if (n !== null) return n;
  } else if (typeof value === 'string') {
    const n = parseIntegerText(value, options);
    if (n !== null) return n;
  }
  options.onFallback?.(value);
  return fallback;
}

/** The text form of any JSON value: a text unchanged, a number or flag written out, null as "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The text form of a value that is there; none when it is missing or null (the number 3 gives "3"). */
export function textOrNone(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** Flag true only for the JSON literal true. */
export function isTrueOnly(value: unknown): boolean {
  return value === true;
}

/** Flag true for the JSON literal true or a number equal to 1 (texts never count). */
export function isTrueOrOne(value: unknown): boolean {
  return value === true || value === 1;
}

/** A shallow copy of a JSON object (JSON objects always have text keys). */
export function copyJsonObject(value: JsonObject): JsonObject {
  return { ...value };
}

/** A copy of the value when it is a JSON object, else none. */
export function copyJsonObjectOrNone(value: unknown): JsonObject | null {
  return isJsonObject(value) ? copyJsonObject(value) : null;
}

/**
 * The reader of one JSON object on behalf of one record. `JsonReader.of` checks that the value is an
 * object; every strict method throws a `FormatError` naming the record and key.
 */
export class JsonReader {
  private constructor(
    readonly record: string,
    readonly json: JsonObject,
  ) {}

  /** A reader of `value`, which must be a JSON object. */
  static of(record: string, value: unknown): JsonReader {
    if (!isJsonObject(value)) throw new FormatError(record, null, `expected an object, got ${jsonKind(value)}`);
    return new JsonReader(record, value);
  }

  /** Throws the record's failure for `key`. */
  fail(key: string, detail: string): never {
    throw new FormatError(this.record, key, detail);
  }

  /** The key that will be read: the first alternative whose value is not null (else the first). */
  keyOf(key: JsonKey): string {
    if (typeof key === 'string') return key;
    for (const k of key) {
      const v = this.value(k);
      if (v !== undefined && v !== null) return k;
    }
    return key[0] ?? '';
  }

  /** The raw value (undefined when missing); inherited properties never count. */
  value(key: JsonKey): unknown {
    if (typeof key !== 'string') return this.value(this.keyOf(key));
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  /** True when the key is present, null included. */
  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.json, key);
  }

  /** True when the key holds something other than null. */
  isSet(key: JsonKey): boolean {
    const v = this.value(key);
    return v !== undefined && v !== null;
  }

  private wrong(key: JsonKey, expected: string, value: unknown): never {
    return this.fail(this.keyOf(key), `expected ${expected}, got ${jsonKind(value)}`);
  }

  // ── integers ──

  /** Required integer: an integral JSON number; missing, null, a decimal or a text fails. */
  requiredInt(key: JsonKey): number {
    const v = this.value(key);
    if (isJsonInteger(v)) return noNegativeZero(v);
    return this.wrong(key, 'an integer', v);
  }

  /** Optional integer: null/missing gives `fallback`; anything but an integral number fails. */
  int<F extends number | null>(key: JsonKey, fallback: F): number | F {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (isJsonInteger(v)) return noNegativeZero(v);
    return this.wrong(key, 'an integer', v);
  }

  /** Optional integer with none as its default. */
  optionalInt(key: JsonKey): number | null {
    return this.int(key, null);
  }

  /** Strict number truncated toward zero (2.9 gives 2): null/missing gives `fallback`; a text fails. */
  truncatedInt<F extends number | null>(key: JsonKey, fallback: F): number | F {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    const n = typeof v === 'number' ? truncateToInteger(v) : null;
    if (n !== null) return n;
    return this.wrong(key, 'a number', v);
  }

  /** Lenient integer (see `lenientInteger`): never fails. */
  lenientInt<F extends number | null>(key: JsonKey, fallback: F, options: LenientOptions = {}): number | F {
    return lenientInteger(this.value(key), fallback, options);
  }

  // ── decimals ──

  /** Required JSON number as a decimal; missing, null or a text fails. */
  requiredNumber(key: JsonKey): number {
    const v = this.value(key);
    if (isJsonNumber(v)) return noNegativeZero(v);
    return this.wrong(key, 'a number', v);
  }

  /** Optional JSON number as a decimal: null/missing gives `fallback`; a text or other kind fails. */
  number<F extends number | null>(key: JsonKey, fallback: F): number | F {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (isJsonNumber(v)) return noNegativeZero(v);
    return this.wrong(key, 'a number', v);
  }

  /** Lenient decimal (see `lenientDecimal`): never fails. */
  lenientNumber<F extends number | null>(key: JsonKey, fallback: F, options: LenientOptions = {}): number | F {
    return lenientDecimal(this.value(key), fallback, options);
  }

  // ── texts ──

  /** Required text: missing, null or another kind fails. */
  requiredText(key: JsonKey): string {
    const v = this.value(key);
    if (typeof v === 'string') return v;
    return this.wrong(key, 'a text', v);
  }

  /** Strict text: null/missing gives `fallback`; a number, flag, list or object fails. */
  text<F extends string | null>(key: JsonKey, fallback: F): string | F {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v === 'string') return v;
    return this.wrong(key, 'a text', v);
  }

  /** Strict text with none as its default. */
  optionalText(key: JsonKey): string | null {
    return this.text(key, null);
  }

  // ── flags ──

  /** Strict flag: true or false; null/missing gives `fallback`; a number or text fails. */
  flag<F extends boolean | null>(key: JsonKey, fallback: F): boolean | F {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v === 'boolean') return v;
    return this.wrong(key, 'a flag', v);
  }

  /** Lenient flag: true only for the JSON literal true; never fails. */
  flagTrueOnly(key: JsonKey): boolean {
    return isTrueOnly(this.value(key));
  }

  /** Lenient flag: true for the JSON literal true or the number 1; never fails. */
  flagTrueOrOne(key: JsonKey): boolean {
    return isTrueOrOne(this.value(key));
  }

  // ── lists ──

  /** Strict list: null/missing gives null; another kind fails. The list is copied. */
  list(key: JsonKey): unknown[] | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    if (Array.isArray(v)) return [...v];
    return this.wrong(key, 'a list', v);
  }

  /** Lenient list: a copy when the value is a list, else null; never fails. */
  listOrNone(key: JsonKey): unknown[] | null {
    const v = this.value(key);
    return Array.isArray(v) ? [...v] : null;
  }

  /** Strict list of texts: null/missing gives null; another kind, or any element not a text, fails. */
  textList(key: JsonKey): string[] | null {
    const list = this.list(key);
    if (list === null) return null;
    for (const element of list) {
      if (typeof element !== 'string') this.fail(this.keyOf(key), `expected a list of texts, found ${jsonKind(element)}`);
    }
    return list as string[];
  }

  /** Lenient list of text forms: each element of a list as `textForm`, in order; null when no list. */
  textForms(key: JsonKey): string[] | null {
    const list = this.listOrNone(key);
    return list === null ? null : list.map(textForm);
  }

  /**
   * Each element of a list read by `read`; every element must be an object (else the record fails).
   * When the value is not a list: `strict` fails on any other kind than null/missing; both give null.
   */
  objectList<T>(key: JsonKey, read: (element: JsonObject) => T, options: { strict: boolean }): T[] | null {
    const list = options.strict ? this.list(key) : this.listOrNone(key);
    if (list === null) return null;
    return list.map((element) => {
      if (!isJsonObject(element)) return this.fail(this.keyOf(key), `expected a list of objects, found ${jsonKind(element)}`);
      return read(element);
    });
  }

  // ── objects ──

  /** Lenient object: a copy when the value is a JSON object, else null; never fails. */
  objectOrNone(key: JsonKey): JsonObject | null {
    return copyJsonObjectOrNone(this.value(key));
  }

  /** Strict text-keyed map: a copy of a JSON object, null/missing gives null; a list or other kind fails. */
  map(key: JsonKey): JsonObject | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    if (isJsonObject(v)) return copyJsonObject(v);
    return this.wrong(key, 'an object', v);
  }

  /** A reader of a nested object: null/missing gives null; another kind fails this record. */
  nested(key: JsonKey, record: string = `${this.record}.${this.keyOf(key)}`): JsonReader | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    if (isJsonObject(v)) return new JsonReader(record, v);
    return this.wrong(key, 'an object', v);
  }

  // ── dates ──

  /** Strict date: null/missing gives null; otherwise a text holding an ISO-8601 date-time, else fails. */
  date(key: JsonKey): Date | null {
    return this.dateTime(key)?.date ?? null;
  }

  /** The strict date with what its text said of it (a zone, finer digits), to write it back the same way. */
  dateTime(key: JsonKey): IsoDateTime | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    const d = typeof v === 'string' ? readIsoDateTime(v) : null;
    if (d !== null) return d;
    return typeof v === 'string' ? this.fail(this.keyOf(key), 'expected an ISO-8601 date-time') : this.wrong(key, 'a text', v);
  }

  /** Lenient date: the value's text form parsed as ISO-8601; null/missing or unparsable gives null. */
  lenientDate(key: JsonKey): Date | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    return parseIsoDateTime(textForm(v));
  }
}

// Readers for orders, carts and requests

/**
 * Lenient amount: like `lenientInteger`, but a numeric text with a fraction ("12500.00") is truncated
 * toward zero instead of falling back, since backends send decimal columns as text.
 */
export function lenientTruncatedInteger<F extends number | null>(value: unknown, fallback: F): number | F {
  if (typeof value === 'string') {
    const n = parseDecimalText(value);
    const truncated = n === null ? null : truncateToInteger(n);
    return truncated ?? fallback;
  }
  return lenientInteger(value, fallback);
}
