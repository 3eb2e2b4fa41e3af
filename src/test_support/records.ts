import { setLogSink } from '../config/debug_log';
import { FormatError } from '../models/readers';

/** What a record's reader gives for JSON it refuses, in the model tests' tables. */
export const FAILS = 'fails';

/** The record `read` makes of `json`, or FAILS when it refuses it; any other error fails the test. */
export function readOrFails<T>(read: (json: unknown) => T, json: unknown): T | typeof FAILS {
  try {
    return read(json);
  } catch (e) {
    if (e instanceof FormatError) return FAILS;
    throw e;
  }
}

/** Whether `read` refuses its JSON with the record's own error; any other error fails the test. */
export function fails(read: () => unknown): boolean {
  return readOrFails(read, null) === FAILS;
}

/** The value as it comes over the wire: no -0, no undefined. */
export function wire(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value) ?? 'null');
}

/** The debug-log lines of the running test, collected afresh for each test of the file. */
export function collectLogLines(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));
  return lines;
}
