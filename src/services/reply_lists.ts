import { isJsonObject, jsonKind, type JsonObject } from '../models/readers';

export interface ListInReplyOptions {
  /** Keys of an object that may hold the list, tried in order; the first one that is set must hold a list. */
  keys?: readonly string[];
  /** An object without a list under those keys is itself the only element (a reply of one record). */
  objectIsElement?: boolean;
}

/**
 * The list a reply's data carries: the data itself when it is a list; inside an object, the value of
 * the first of `keys` that is set, which must be a list (else a TypeError, or the object itself when
 * `objectIsElement`). Anything else, or an object without such a key, gives null.
 */
export function listInReply(data: unknown, options: ListInReplyOptions = {}): unknown[] | null {
  if (Array.isArray(data)) return data;
  if (!isJsonObject(data)) return null;
  for (const key of options.keys ?? []) {
    const value = Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) return value;
    if (options.objectIsElement) return [data];
    throw new TypeError(`"${key}" is ${jsonKind(value)}, not a list`);
  }
  return options.objectIsElement ? [data] : null;
}

function elementObject(element: unknown, what: string, index: number): JsonObject {
  if (!isJsonObject(element)) throw new TypeError(`${what} #${index} is ${jsonKind(element)}, not a JSON object`);
  return element;
}

/** Every element read by `read`: one that is not an object, or that `read` refuses, fails the whole list. */
export function readEach<T>(list: readonly unknown[], read: (json: JsonObject) => T, what: string): T[] {
  return list.map((element, index) => read(elementObject(element, what, index)));
}

/** The elements `read` accepts; one that is not an object or is refused goes to `onSkipped` and is left out. */
export function readEachSkipping<T>(
  list: readonly unknown[],
  read: (json: JsonObject) => T,
  what: string,
  onSkipped: (error: unknown, index: number, element: unknown) => void,
): T[] {
  const accepted: T[] = [];
  list.forEach((element, index) => {
    try {
      accepted.push(read(elementObject(element, what, index)));
    } catch (error) {
      onSkipped(error, index, element);
    }
  });
  return accepted;
}
