/*
 * Runs overlapping loads against LatestCall and settles their replies in a chosen order, to show
 * which replies get applied. The table cases go through `applied`, which gives back the replies
 * that were kept. The two tests after the table ask the call handles directly, with no promises
 * involved.
 */
import { LatestCall } from './latest_call';

/** Calls `count` loads whose replies come in `replyOrder` (indices); gives the replies each load applied. */
async function applied(count: number, replyOrder: number[], dropAllAfter?: number): Promise<string[]> {
  const calls = new LatestCall();
  const replies = Array.from({ length: count }, () => {
    // A promise's executor runs at once, so the real settle function has replaced this no-op
    // before the pair is returned.
    let resolve: (text: string) => void = () => undefined;
    const promise = new Promise<string>((settle) => {
      resolve = settle;
    });
    return { promise, resolve };
  });
  const kept: string[] = [];
  // `map` runs each async body up to its first await, so every call has begun, in index order,
  // before any reply is settled.
  const loads = replies.map(async (reply, index) => {
    const call = calls.begin();
    // With 3 loads and an index of 1, calls 0 and 1 are dropped here; call 2 begins afterwards and
    // stays the latest.
    if (index === dropAllAfter) calls.dropAll();
    const text = await reply.promise;
    if (call.isLatest()) kept.push(text);
  });
  for (const index of replyOrder) {
    replies[index].resolve(`reply ${index}`);
    // Gives the load just answered its turn to check and keep its reply before the next one is
    // settled.
    await Promise.resolve();
  }
  await Promise.all(loads);
  return kept;
}

test.each<[string, number, number[], number | undefined, string[]]>([
  ['one call applies its reply', 1, [0], undefined, ['reply 0']],
  ['replies in order: only the last call applies', 3, [0, 1, 2], undefined, ['reply 2']],
  ['the latest reply first: the older ones that come after it are dropped', 3, [2, 1, 0], undefined, ['reply 2']],
  ['an older reply last: dropped', 2, [1, 0], undefined, ['reply 1']],
  ['every call dropped after the last began: none applies', 2, [0, 1], 1, []],
  ['every call dropped, then another begun: only that one applies', 3, [2, 0, 1], 1, ['reply 2']],
])('%s', async (_name, count, replyOrder, dropAllAfter, expected) => {
  expect(await applied(count, replyOrder, dropAllAfter)).toEqual(expected);
});

test('a call stays the latest however often it is asked, until another begins', () => {
  const calls = new LatestCall();
  const first = calls.begin();
  expect([first.isLatest(), first.isLatest(), first.isLatest()]).toEqual([true, true, true]);
  const second = calls.begin();
  expect([first.isLatest(), second.isLatest()]).toEqual([false, true]);
});

test('calls of another kind never overtake one another', () => {
  const lists = new LatestCall();
  const menus = new LatestCall();
  const list = lists.begin();
  const menu = menus.begin();
  menus.begin();
  // Each instance counts its own turns: `menu` is overtaken by the second menu call, `list` by
  // this drop.
  lists.dropAll();
  expect([list.isLatest(), menu.isLatest()]).toEqual([false, false]);
  const nextList = lists.begin();
  expect(nextList.isLatest()).toBe(true);
  menus.begin();
  expect(nextList.isLatest()).toBe(true);
});
