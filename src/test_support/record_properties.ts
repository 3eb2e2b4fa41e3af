import * as fc from 'fast-check';

import { FormatError } from '../models/readers';
import { wire } from './records';

/**
 * The property tests of the records: JSON mostly of a record's own form, reading that gives the
 * record or its own failure, and a record written and read back.
 */

/**
 * Objects of `keys`, each mostly holding what a well-formed record (`valid`) holds there, now and then
 * any JSON value, and sometimes left out: failures then come from every key, nested readers included.
 */
export function looselyLike(valid: fc.Arbitrary<unknown>, keys: readonly string[]): fc.Arbitrary<unknown> {
  return valid.chain((record) =>
    fc.record(
      Object.fromEntries(
        keys.map((key) => [
          key,
          fc.oneof(
            { arbitrary: fc.constant((record as Record<string, unknown>)[key]), weight: 9 },
            { arbitrary: fc.jsonValue(), weight: 1 },
          ),
        ]),
      ),
      { requiredKeys: [] },
    ),
  );
}

/**
 * A property: reading the JSON gives a record (of `type`, when given) or the record's own
 * `FormatError`; anything else thrown escapes and fails it.
 */
export function readsOrFormatError(
  read: (json: unknown) => unknown,
  type?: abstract new (...args: never[]) => unknown,
): (json: unknown) => void {
  return (json) => {
    let result: unknown;
    try {
      result = read(json);
    } catch (e) {
      if (e instanceof FormatError) return;
      throw e;
    }
    if (type) expect(result).toBeInstanceOf(type);
  };
}

/** Checks that any readable record of `json`, written and read back as it would come over the wire, has the same fields. */
export function expectReadBackTheSame<R extends { toJson(): unknown }>(
  read: (json: unknown) => R,
  json: fc.Arbitrary<unknown>,
  numRuns: number,
): void {
  fc.assert(
    fc.property(json, (value) => {
      const record = read(wire(value));
      expect(read(wire(record.toJson()))).toEqual(record);
    }),
    { numRuns },
  );
}
