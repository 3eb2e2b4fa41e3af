/*
 * Checks how a list is taken out of a reply and how its elements are read, using plain literals
 * and no set-up. The table covers the calls that return a value, null included; the two tests
 * after it cover the calls that throw and set the strict reader against the lenient one on the
 * same list.
 */
import { listInReply, readEach, readEachSkipping, type ListInReplyOptions } from './reply_lists';

const ORDERS: ListInReplyOptions = { keys: ['data'], objectIsElement: true };
const MENU: ListInReplyOptions = { keys: ['data', 'items'] };

test.each<[string, unknown, ListInReplyOptions, unknown]>([
  ['a bare list', [1, 2], {}, [1, 2]],
  ['an object without keys to look at', { data: [1] }, {}, null],
  ['a text', 'x', MENU, null],
  ['an envelope whose first key is null, the next one a list', { data: null, items: [3] }, MENU, [3]],
  ['an envelope without any of the keys', { other: [1] }, MENU, null],
  ['a paginated envelope', { data: [{ id: 1 }], meta: {} }, ORDERS, [{ id: 1 }]],
  ['a single record read as a page of one', { id: 4 }, ORDERS, [{ id: 4 }]],
  ['a record whose "data" is an object', { id: 4, data: { a: 1 } }, ORDERS, [{ id: 4, data: { a: 1 } }]],
  ['null', null, ORDERS, null],
])('the list in %s', (_name, data, options, expected) => {
  expect(listInReply(data, options)).toEqual(expected);
});

// MENU lacks `objectIsElement`, so an object under `data` throws here; under ORDERS the same reply
// would come back as a list of one.
test('a key that holds something other than a list fails the reply', () => {
  expect(() => listInReply({ data: { id: 1 } }, MENU)).toThrow(TypeError);
});

// The index counts from zero in the source list: 'x' is #1 in the message and 1 in `skipped`.
test('one element that is no object fails a strict read and is skipped alone by a lenient one', () => {
  const list = [{ id: 1 }, 'x', { id: 3 }];
  const ids = (json: Record<string, unknown>) => json.id;
  expect(() => readEach(list, ids, 'a thing')).toThrow('a thing #1 is a text, not a JSON object');
  const skipped: number[] = [];
  expect(readEachSkipping(list, ids, 'a thing', (_error, index) => skipped.push(index))).toEqual([1, 3]);
  expect(skipped).toEqual([1]);
});
