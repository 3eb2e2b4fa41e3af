import { setLogSink } from '../config/debug_log';
import { AppNotification, setNotificationClock } from '../models/app_notification';
import { localNotifications as browserNotifications, type RecordedNotification } from '../platform/local_notifications.web';
import { NotificationService } from '../services/notification_service';
import { PusherService } from '../services/pusher_service';
import { NotificationProvider, type NotificationListStore } from './notification_provider';

/**
 * Must equal the key the provider itself reads and writes, since tests seed lists under it and
 * read results back from it.
 */
const KEY = 'client_notifications';
/**
 * Months count from 0, so this is 14 March 2025 at 10:30 local time. It is later than the readable
 * seeded records, so a notification dated with it sorts ahead of them.
 */
const NOW = new Date(2025, 2, 14, 10, 30, 0, 0);

/** The key-value store in memory; a read can be held back to play a slow disk. */
class MemoryStore implements NotificationListStore {
  readonly values = new Map<string, string>();
  /**
   * Counts calls to setItem only. Tests seed through values.set, which leaves the count at 0, so a
   * later count is the provider's own writes.
   */
  writes = 0;
  private held: (() => void) | null = null;
  holdReads = false;

  async getItem(key: string): Promise<string | null> {
    // Only one resolver is kept, so a second read held at the same time would replace the first
    // and leave it pending for good. The value is looked up after the wait, so a held read returns
    // what the map contains at release.
    if (this.holdReads) await new Promise<void>((resolve) => (this.held = resolve));
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.values.set(key, value);
  }

  release(): void {
    // Lowered before the waiting read is resumed, so reads that follow go straight through.
    this.holdReads = false;
    this.held?.();
  }

  stored(): Record<string, unknown>[] {
    // A key never written reads as an empty list, so this cannot tell "nothing written" from "an
    // empty list written"; tests that need the difference look at values or writes.
    return JSON.parse(this.values.get(KEY) ?? '[]') as Record<string, unknown>[];
  }
}

/**
 * notifies and resumeStopped are functions because they report local variables that go on changing
 * after the rig is returned; plain values would freeze at the start.
 */
interface Rig {
  provider: NotificationProvider;
  store: MemoryStore;
  notifies: () => number;
  resume: () => void;
  resumeStopped: () => boolean;
  pusher: PusherService;
  init: jest.SpyInstance;
  subscribe: jest.SpyInstance;
  disconnect: jest.SpyInstance;
  reconnect: jest.SpyInstance;
  emit: (eventName: string, data: string | null) => Promise<void>;
}

const host = globalThis as unknown as { __kestrovaNotifications?: RecordedNotification[] };

/**
 * The service instances are reset and the spies installed before the provider is constructed, so
 * it never meets an unmocked connection method. The client factory can return an empty object
 * because init, subscribe, disconnect and reconnectIfNeeded are all replaced. The default store is
 * created anew on each call, so rigs share one only when it is passed in.
 */
function rig(store = new MemoryStore()): Rig {
  const pusher = PusherService.resetInstance({ clientFactory: () => ({}) as never });
  const init = jest.spyOn(pusher, 'init').mockResolvedValue();
  const subscribe = jest.spyOn(pusher, 'subscribe').mockResolvedValue();
  const disconnect = jest.spyOn(pusher, 'disconnect').mockResolvedValue();
  const reconnect = jest.spyOn(pusher, 'reconnectIfNeeded').mockResolvedValue();
  NotificationService.resetInstance({ facility: browserNotifications });
  host.__kestrovaNotifications = [];
  let onResume: (() => void) | null = null;
  let stopped = false;
  const provider = new NotificationProvider({
    store,
    subscribeResume: (callback) => {
      onResume = callback;
      // Only records that the provider stopped watching; the callback stays set, so resume() would
      // still call it afterwards.
      return () => void (stopped = true);
    },
  });
  let count = 0;
  provider.addListener(() => (count += 1));
  return {
    provider,
    store,
    notifies: () => count,
    resume: () => onResume?.(),
    resumeStopped: () => stopped,
    pusher,
    init,
    subscribe,
    disconnect,
    reconnect,
    emit: async (eventName, data) => {
      // The channel name stays that of user 7 whatever account is bound. Adding to the stream
      // directly also works after a sign-out or dispose, which is how tests show that nobody is
      // listening any more.
      pusher.events.add({ channelName: 'private-client.7', eventName, data, userId: null });
      await settle();
    },
  };
}

/**
 * Lets pending promise callbacks run for 30 microtask turns. Work waiting on a timer, or on a
 * chain of awaits longer than that, is not finished when this returns, and a held read stays held.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

async function bound(r: Rig): Promise<void> {
  await r.provider.updateAuth('token-7', '7');
}

function stored(id: string, receivedAt: string, isRead = false): Record<string, unknown> {
  return { id, title: `Titre ${id}`, body: `Texte ${id}`, data: {}, receivedAt, isRead };
}

beforeEach(() => {
  // A new Date is handed out at each call, so code that changes the one it received cannot shift
  // NOW for later tests.
  setNotificationClock(() => new Date(NOW.getTime()));
  setLogSink(() => undefined);
});
afterEach(() => {
  setNotificationClock(null);
  setLogSink(null);
  jest.restoreAllMocks();
});

describe('the id of an event without one', () => {
  // Reference values of 32-bit FNV-1a over UTF-16 code units, as 8 lower-case hex digits.
  test.each([
    ['', '811c9dc5'],
    ['évt400', '0087fac6'],
    ['Commande livrée ✅', '86f438a1'],
    ['🚚', '55329df6'],
  ])('hash of %j is %s', (text, hex) => {
    // The leading zeros of 0087fac6 must be kept: unpadded hex would give 87fac6. The truck emoji
    // takes two UTF-16 code units, so hashing by code point or by UTF-8 byte would give another
    // value.
    expect(NotificationProvider._fnv1aHex(text)).toBe(hex);
  });

  test('is the hash of name, title, body and payload, and the same event twice is listed once', async () => {
    const r = rig();
    await bound(r);
    const data = JSON.stringify({ title: 'Commande', body: 'Votre commande est en route 🚚', type: 'order' });
    await r.emit('order.updated', data);
    // The payload carries no id, so both emits hash to the same one and the second is taken for a
    // notification already listed.
    await r.emit('order.updated', data);
    expect(r.provider.notifications.map((n) => n.id)).toEqual(['e81ea942']);
  });
});

describe('reading an event', () => {
  // A null expectation means the event is ignored. When an inner "data" object exists it is read
  // alone: the outer body "dehors" does not stand in for a missing inner one. A missing or blank
  // title becomes "Notification", while a missing or blank body drops the event.
  test.each<[string, string, string | null, { id: string; title: string; body: string; type?: string } | null]>([
    ['a realtime service event', 'pusher:subscription_succeeded', '{"title":"T","body":"B"}', null],
    ['an internal event', 'pusher_internal:subscription_count', '{"title":"T","body":"B"}', null],
    ['no data', 'order.updated', null, null],
    ['blank data', 'order.updated', '   ', null],
    ['data that is not JSON', 'order.updated', 'bonjour', null],
    ['no body', 'order.updated', '{"id":1,"title":"T"}', null],
    ['a blank body', 'order.updated', '{"id":1,"title":"T","body":"  "}', null],
    [
      'a numeric id, a title and a body',
      'order.updated',
      '{"id":7,"title":"Commande","body":"En route"}',
      { id: '7', title: 'Commande', body: 'En route' },
    ],
    [
      'an inner "data" object',
      'order.updated',
      '{"body":"dehors","data":{"notification_id":"in-1","title":"Devis","body":"Votre devis","type":"quote"}}',
      { id: 'in-1', title: 'Devis', body: 'Votre devis', type: 'quote' },
    ],
    ['an inner "data" object without a body', 'order.updated', '{"body":"dehors","data":{"title":"Devis"}}', null],
    [
      'a message instead of a body',
      'order.updated',
      '{"uuid":"u-1","message":"Livré"}',
      { id: 'u-1', title: 'Notification', body: 'Livré' },
    ],
    [
      'a subject and a content',
      'order.updated',
      '{"id":"s","subject":"Sujet","content":"Contenu"}',
      { id: 's', title: 'Sujet', body: 'Contenu' },
    ],
    [
      'a notification object',
      'order.updated',
      '{"notification":{"id":"x","title":"NT","body":"NB"}}',
      { id: 'x', title: 'NT', body: 'NB' },
    ],
    [
      'blanks around title and body',
      'order.updated',
      '{"id":"b","title":"   ","body":"  Prêt  "}',
      { id: 'b', title: 'Notification', body: 'Prêt' },
    ],
  ])('%s', async (_label, name, data, expected) => {
    const r = rig();
    await bound(r);
    await r.emit(name, data);
    const list = r.provider.notifications;
    if (expected === null) {
      expect(list).toEqual([]);
      // Stricter than an empty list: an ignored event must not cause a write at all.
      expect(r.store.values.has(KEY)).toBe(false);
      return;
    }
    expect(list).toHaveLength(1);
    const [n] = list;
    // Rows that name no type expect null; a row that does, such as "quote", overrides the default
    // through the spread.
    expect({ id: n.id, title: n.title, body: n.body, type: n.type }).toEqual({ type: null, ...expected });
    expect(n.isRead).toBe(false);
    expect(r.provider.unreadCount).toBe(1);
    expect(host.__kestrovaNotifications?.map((s) => [s.title, s.body])).toEqual([[n.title, n.body]]);
  });
});

describe('the date of an event', () => {
  // 1741352709 seconds after the epoch is 13:05:09 UTC on 7 March 2025, and 14:05:09+01:00 is the
  // same instant.
  const moment = new Date(Date.UTC(2025, 2, 7, 13, 5, 9));
  // A date that cannot be understood falls back to the clock, here NOW, and the event is kept.
  test.each<[string, Record<string, unknown>, Date | null]>([
    ['a timestamp in seconds', { timestamp: 1741352709 }, moment],
    ['the same moment in milliseconds', { timestamp: 1741352709000 }, moment],
    ['an ISO created_at', { created_at: '2025-03-07T13:05:09Z' }, moment],
    ['a createdAt when created_at is null', { created_at: null, createdAt: '2025-03-07T14:05:09+01:00' }, moment],
    ['a created_at that does not parse', { created_at: 'hier soir' }, NOW],
    ['a decimal timestamp', { timestamp: 1741352709.5 }, NOW],
    ['an empty created_at', { created_at: '' }, NOW],
  ])('%s', async (_label, fields, expected) => {
    const r = rig();
    await bound(r);
    await r.emit('order.updated', JSON.stringify({ id: 'd', body: 'Texte', ...fields }));
    expect(r.provider.notifications[0].receivedAt.getTime()).toBe(expected!.getTime());
  });

  // Unlike an unreadable date, one that is a number or parses but lies out of range loses the
  // whole event. Taken as milliseconds, 1741352709123456 falls tens of thousands of years ahead,
  // and 1e20 exceeds what a Date can hold.
  test.each<[string, Record<string, unknown>]>([
    ['a timestamp in microseconds', { timestamp: 1741352709123456 }],
    ['a timestamp past every date', { timestamp: 1e20 }],
    ['a created_at past the year 9999', { created_at: '+055800-01-01T00:00:00Z' }],
  ])('%s drops the event', async (_label, fields) => {
    const r = rig();
    await bound(r);
    await r.emit('order.updated', JSON.stringify({ id: 'd', body: 'Texte', ...fields }));
    expect(r.provider.notifications).toEqual([]);
    expect(r.store.writes).toBe(0);
  });

  test('a dated event is written so that the next start reads it back', async () => {
    const r = rig();
    await bound(r);
    await r.emit('order.updated', JSON.stringify({ id: 'd', body: 'Texte', timestamp: 1741352709 }));
    // The new provider shares nothing but the store with the first, so its list can only come from
    // what was written.
    const next = rig(r.store);
    await next.provider.initLocal();
    expect(next.provider.notifications.map((n) => n.receivedAt.getTime())).toEqual([moment.getTime()]);
  });
});

describe('the list', () => {
  test('201 distinct events keep the 200 newest, newest first, in memory and stored', async () => {
    const r = rig();
    await bound(r);
    // The clock stands still and the events carry no date, so order must follow arrival. Number
    // 201 ends up first and number 1 is pushed out, leaving 2 as the last.
    for (let i = 1; i <= 201; i++) await r.emit('order.updated', JSON.stringify({ id: i, body: `Événement ${i}` }));
    const ids = r.provider.notifications.map((n) => n.id);
    expect(ids).toHaveLength(200);
    expect([ids[0], ids[199]]).toEqual(['201', '2']);
    expect(r.store.stored().map((n) => n.id)).toEqual(ids);
  });

  test('an event that arrives while the stored list loads is added to it, not written over it', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, JSON.stringify([stored('old', '2025-03-10T08:00:00.000')]));
    store.holdReads = true;
    const r = rig(store);
    const loading = r.provider.initLocal();
    const adding = r.provider.add(new AppNotification({ id: 'new', title: 'T', body: 'B', data: {}, receivedAt: NOW, isRead: false }));
    await settle();
    // Writing before the load ends would store "new" alone and lose "old", so the addition has to
    // wait for the held read.
    expect(store.writes).toBe(0);
    store.release();
    await Promise.all([loading, adding]);
    expect(r.provider.notifications.map((n) => n.id)).toEqual(['new', 'old']);
    expect(store.stored().map((n) => n.id)).toEqual(['new', 'old']);
  });

  test('a stored record that does not read is skipped and the others are kept, sorted newest first', async () => {
    const store = new MemoryStore();
    store.values.set(
      KEY,
      JSON.stringify([
        stored('a', '2025-03-01T08:00:00.000'),
        { id: 5, body: 'numeric id' },
        'not a record',
        { ...stored('far', '2025-03-02T08:00:00.000'), receivedAt: '+055800-01-01T00:00:00.000' },
        stored('b', '2025-03-12T08:00:00.000Z', true),
        { ...stored('c', '2025-03-05T08:00:00.000'), data: [1] },
      ]),
    );
    const r = rig(store);
    await r.provider.initLocal();
    // Records 5, "far" and "c" and the bare string are skipped. "b" (12 March) moves ahead of "a"
    // (1 March) although stored after it, and being read already, it leaves one unread.
    expect(r.provider.notifications.map((n) => n.id)).toEqual(['b', 'a']);
    expect(r.provider.unreadCount).toBe(1);
  });

  test('a stored text that is not JSON leaves the list empty and the store untouched', async () => {
    const store = new MemoryStore();
    store.values.set(KEY, '[{"id":');
    const r = rig(store);
    await r.provider.initLocal();
    expect(r.provider.notifications).toEqual([]);
    // A stored text that fails to parse still notifies once, whereas an empty store does not
    // notify.
    expect(r.notifies()).toBe(1);
    expect(store.values.get(KEY)).toBe('[{"id":');
  });
});

describe('what each operation notifies and writes', () => {
  async function seeded(): Promise<Rig> {
    const store = new MemoryStore();
    store.values.set(KEY, JSON.stringify([stored('u', '2025-03-13T08:00:00.000'), stored('r', '2025-03-12T08:00:00.000', true)]));
    const r = rig(store);
    await r.provider.initLocal();
    return r;
  }

  const fresh = () => new AppNotification({ id: 'f', title: 'T', body: 'B', data: {}, receivedAt: NOW, isRead: false });

  // The numbers are notifies, writes and unread count after the operation, from a start of one
  // unread ("u") and one read ("r"). Marking "r" read again still notifies and writes; an unknown
  // id, a listed id added again, or a second mark-all does neither.
  test.each<[string, number, number, number, (r: Rig) => Promise<unknown>]>([
    ['adding a new notification', 1, 1, 2, (r) => r.provider.add(fresh())],
    ['adding a listed id', 0, 0, 1, (r) => r.provider.add(new AppNotification({ ...fresh(), id: 'u', data: {} }))],
    ['marking an unread one read', 1, 1, 0, (r) => r.provider.markRead('u')],
    ['marking a read one read', 1, 1, 1, (r) => r.provider.markRead('r')],
    ['marking an unknown id read', 0, 0, 1, (r) => r.provider.markRead('zzz')],
    ['marking all read with one unread', 1, 1, 0, (r) => r.provider.markAllRead()],
    [
      'marking all read twice, the second time with none unread',
      1,
      1,
      0,
      async (r) => {
        await r.provider.markAllRead();
        await r.provider.markAllRead();
      },
    ],
    ['binding the realtime channel', 0, 0, 1, (r) => bound(r)],
  ])('%s: %i notify, %i write, %i unread after', async (_label, notifies, writes, unread, operation) => {
    const r = await seeded();
    // Loading the seeded list has already notified once, so only the difference belongs to the
    // operation.
    const before = r.notifies();
    await operation(r);
    expect(r.notifies() - before).toBe(notifies);
    expect(r.store.writes).toBe(writes);
    expect(r.provider.unreadCount).toBe(unread);
  });

  test('loading notifies once when something is stored, and not at all when nothing is', async () => {
    const empty = rig();
    await empty.provider.initLocal();
    await empty.provider.initLocal();
    expect(empty.notifies()).toBe(0);
    const r = await seeded();
    expect(r.notifies()).toBe(1);
  });

  test('marking read keeps the notification in its place', async () => {
    const r = await seeded();
    // The older one is marked first, so moving a marked notification to the front or back would
    // show up in the order.
    await r.provider.markRead('r');
    await r.provider.markRead('u');
    expect(r.provider.notifications.map((n) => [n.id, n.isRead])).toEqual([
      ['u', true],
      ['r', true],
    ]);
  });
});

describe('the realtime binding', () => {
  test("signing in binds the customer's private channel once for the same token and id", async () => {
    const r = rig();
    // Two calls overlap and a third comes after they finish, covering both a binding in progress
    // and one already done.
    await Promise.all([r.provider.updateAuth('token-7', '7'), r.provider.updateAuth('token-7', '7')]);
    await r.provider.updateAuth('token-7', '7');
    expect(r.init.mock.calls).toEqual([['token-7', '7']]);
    expect(r.subscribe.mock.calls).toEqual([['private-client.7']]);
  });

  test.each([
    ['a new token', 'token-8', '7', 'private-client.7'],
    ['another user', 'token-8', '8', 'private-client.8'],
  ])('%s rebinds', async (_label, token, userId, channel) => {
    const r = rig();
    await bound(r);
    // Taken after the first binding, which may disconnect too, so that only the rebind is counted.
    const disconnects = r.disconnect.mock.calls.length;
    await r.provider.updateAuth(token, userId);
    expect(r.disconnect.mock.calls.length).toBe(disconnects + 1);
    expect(r.init.mock.calls.at(-1)).toEqual([token, userId]);
    expect(r.subscribe.mock.calls.at(-1)).toEqual([channel]);
  });

  test.each([
    ['no user', 'token-7', null],
    ['no token', null, '7'],
    ['a blank token', '   ', '7'],
    ['a blank user id', 'token-7', ' '],
  ])('%s unbinds and keeps the list with its unread count', async (_label, token, userId) => {
    const r = rig();
    await bound(r);
    await r.emit('order.updated', '{"id":1,"body":"Avant"}');
    await r.provider.updateAuth(token, userId);
    expect(r.disconnect).toHaveBeenCalled();
    await r.emit('order.updated', '{"id":2,"body":"Après"}');
    expect(r.provider.notifications.map((n) => n.id)).toEqual(['1']);
    expect(r.provider.unreadCount).toBe(1);
    expect(r.store.stored().map((n) => n.id)).toEqual(['1']);
  });

  test('a sign-out that lands while binding leaves no event listener behind', async () => {
    const r = rig();
    let finishInit: () => void = () => undefined;
    r.init.mockImplementationOnce(() => new Promise<void>((resolve) => (finishInit = resolve)));
    const binding = r.provider.updateAuth('token-7', '7');
    // Gives the binding time to reach init, which sets finishInit. Otherwise the call below could
    // hit the empty placeholder and awaiting the binding would never end.
    await settle();
    await r.provider.updateAuth(null, null);
    // Init completes only after the sign-out, so the resumed binding must notice that its session
    // is gone before it listens.
    finishInit();
    await binding;
    await r.emit('order.updated', '{"id":1,"body":"Perdu"}');
    expect(r.provider.notifications).toEqual([]);
  });

  test('coming back to the foreground during a session asks the realtime client to reconnect if needed', async () => {
    const r = rig();
    await bound(r);
    r.resume();
    // Nothing is awaited after the resume, so the reconnect has to be requested synchronously
    // inside the callback.
    expect(r.reconnect).toHaveBeenCalledTimes(1);
  });

  test('closing stops watching resumes and events but leaves the connection alone', async () => {
    const r = rig();
    await bound(r);
    const disconnects = r.disconnect.mock.calls.length;
    r.provider.dispose();
    expect(r.resumeStopped()).toBe(true);
    await r.emit('order.updated', '{"id":1,"body":"Après"}');
    expect(r.provider.notifications).toEqual([]);
    expect(r.disconnect.mock.calls.length).toBe(disconnects);
  });
});
