/*
 * Checks the notification record in three respects: its stored JSON and payload text, the values
 * it derives from its data, and the wording of its age. The clock it reads is module-wide state,
 * pinned to one moment before each test and reset afterwards, so that default dates and ages come
 * out exact. Reading is strict for most fields, and dates must survive a round trip with their
 * microseconds and their UTC or local marking. Some date expectations hold only when the tests run
 * in the Paris time zone.
 */
import { AppNotification, setNotificationClock } from './app_notification';
import { FormatError } from './readers';

/**
 * Months count from zero, so 2 is March, and the parts are read in the zone the tests run in.
 */
const NOW = new Date(2025, 2, 14, 10, 30, 0, 0); // 14 March 2025, 10:30 in Paris

// Each call hands out a new Date, since a Date can be changed in place and NOW must stay fixed.
beforeEach(() => setNotificationClock(() => new Date(NOW.getTime())));
afterEach(() => setNotificationClock(null));

/**
 * The given fields are spread last and win over the defaults; without them the record was received
 * exactly at the pinned time.
 */
function record(fields: Partial<ConstructorParameters<typeof AppNotification>[0]> = {}): AppNotification {
  return new AppNotification({ id: 'n1', title: 'Commande', body: 'En route', data: {}, receivedAt: NOW, isRead: false, ...fields });
}

describe('the stored form', () => {
  test('an empty object reads with every default, received now', () => {
    const n = AppNotification.fromJson({});
    expect([n.id, n.title, n.body, n.data, n.isRead]).toEqual(['', 'Notification', '', {}, false]);
    expect(n.receivedAt.getTime()).toBe(NOW.getTime());
  });

  // Unlike the other fields, this one does not fail on a wrong kind: whatever is not JSON true
  // reads as unread.
  test.each([
    ['the text "true"', false, 'true'],
    ['the number 1', false, 1],
    ['JSON true', true, true],
    ['null', false, null],
  ])('"isRead" given as %s reads as %s', (_label, expected, value) => {
    expect(AppNotification.fromJson({ isRead: value }).isRead).toBe(expected);
  });

  // The date rows include texts that JavaScript's own Date would let through. Date arithmetic
  // rolls 30 February 2025 over to 2 March, and a signed six-digit year is valid for Date, yet
  // both must be refused here.
  test.each([
    ['a numeric id', { id: 7 }],
    ['a title that is a list', { title: ['a'] }],
    ['a body that is a flag', { body: true }],
    ['data that is a list', { data: [1] }],
    ['data that is a text', { data: '{}' }],
    ['a date that is a number', { receivedAt: 1741946400000 }],
    ['a date that is no date', { receivedAt: 'hier' }],
    ['a day that does not exist', { receivedAt: '2025-02-30T10:00:00.000' }],
    ['a year past 9999', { receivedAt: '+055800-01-01T00:00:00.000Z' }],
  ])('%s fails the record', (_label, json) => {
    expect(() => AppNotification.fromJson(json)).toThrow(FormatError);
  });

  // A Z is written only when the text carried a Z or an offset, and an offset is first converted:
  // 14:05:09+01:00 becomes 13:05:09.000Z. The fraction has three digits, or six when there are
  // microseconds, which a Date cannot hold. Further digits are cut, not rounded: .1234567 gives
  // .123456, where rounding would give .123457.
  test.each([
    ['a UTC time', '2025-03-07T14:05:09.123Z', '2025-03-07T14:05:09.123Z'],
    ['a local time', '2025-03-07T14:05:09.123', '2025-03-07T14:05:09.123'],
    ['microseconds', '2025-03-07T14:05:09.123456Z', '2025-03-07T14:05:09.123456Z'],
    ['digits past the microsecond', '2025-03-07T14:05:09.1234567', '2025-03-07T14:05:09.123456'],
    ['an offset', '2025-03-07 14:05:09+01:00', '2025-03-07T13:05:09.000Z'],
    ['a date alone', '2025-03-07', '2025-03-07T00:00:00.000'],
    ['the compact form', '20250307T140509Z', '2025-03-07T14:05:09.000Z'],
    ['a local time in summer', '2025-07-01T23:30:00', '2025-07-01T23:30:00.000'],
  ])('%s is written back as it was read (%s)', (_label, text, written) => {
    expect(AppNotification.fromJson({ receivedAt: text }).toJson().receivedAt).toBe(written);
  });

  test('toJson writes exactly the six keys, and reading it back gives the same record', () => {
    const n = AppNotification.fromJson({
      id: 'a-1',
      title: 'Devis prêt',
      body: 'Votre devis est disponible',
      data: { type: 'quote', custom_request_id: 12, nested: { é: 'ü' } },
      receivedAt: '2025-03-07T14:05:09.123Z',
      isRead: true,
    });
    const json = n.toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'body', 'data', 'receivedAt', 'isRead']);
    // Going through real JSON text proves that the written form holds nothing JSON would drop or
    // change.
    const back = AppNotification.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.receivedAtIsUtc).toBe(true);
    // Equality looks at the id alone, so the comparison of the two JSON forms above is what proves
    // that the content survived.
    expect(back.equals(n)).toBe(true);
  });

  // Where fromJson throws, reading a payload answers null, whether the text is missing, is not
  // JSON, is JSON but no object, or holds a field of the wrong kind such as a numeric id.
  test.each([
    ['null', null],
    ['the empty text', ''],
    ['the text null', 'null'],
    ['a JSON list', '[{"id":"a"}]'],
    ['a text that is not JSON', '{"id":'],
    ['an object the record rejects', '{"id":5}'],
  ])('a payload of %s gives none', (_label, payload) => {
    expect(AppNotification.fromPayloadString(payload)).toBeNull();
  });

  test('a payload gives back the shown record as it was', () => {
    // The spaces around the title are deliberate: they must come back untrimmed.
    const n = record({ id: 'p', title: '  Titre  ', data: { order_id: 42 } });
    const back = AppNotification.fromPayloadString(n.toPayloadString());
    expect(back?.toJson()).toEqual(n.toJson());
  });
});

describe('what the record says', () => {
  // Numbers in the data are given back as text, so 42 becomes '42' and 1.5 becomes '1.5'. A null
  // value and a missing key both give null.
  test.each([
    [{ type: 3 }, '3', null, null],
    [{ type: 'order', order_id: 42, custom_request_id: '9' }, 'order', '42', '9'],
    [{ type: null, order_id: 1.5 }, null, '1.5', null],
    [{}, null, null, null],
  ])('data %j gives type %s, order %s, custom request %s', (data, type, orderId, customRequestId) => {
    const n = record({ data });
    expect([n.type, n.orderId, n.customRequestId]).toEqual([type, orderId, customRequestId]);
  });

  test('two records with the same id are equal whatever else differs', () => {
    expect(record({ title: 'A' }).equals(record({ title: 'B', isRead: true }))).toBe(true);
    expect(record({ id: 'x' }).equals(record({ id: 'y' }))).toBe(false);
  });

  test('copyWith changes only the read flag', () => {
    // The date has microseconds because a copy made from the Date alone would lose the final 456.
    const n = AppNotification.fromJson({ id: 'c', title: 'T', body: 'B', data: { a: 1 }, receivedAt: '2025-03-07T14:05:09.123456Z' });
    const read = n.copyWith({ isRead: true });
    expect(read.toJson()).toEqual({ ...n.toJson(), isRead: true });
    expect(n.isRead).toBe(false);
  });

  test('its log form names id, title, type and flag', () => {
    expect(record({ data: { type: 'order' } }).toString()).toBe('AppNotification(id: n1, title: Commande, type: order, isRead: false)');
  });
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('its age', () => {
  // Each unit is rounded down, so one second short of an hour is still 59 min. The rows sit on
  // both sides of each change of unit. From exactly 7 days on, the text is a date without leading
  // zeros: 14 March minus 7 days gives 7/3/2025.
  test.each([
    ['59 s', "À l'instant", 59_000],
    ['a receivedAt in the future', "À l'instant", -5 * MINUTE],
    ['1 min', 'Il y a 1 min', MINUTE],
    ['59 min 59 s', 'Il y a 59 min', HOUR - 1000],
    ['60 min', 'Il y a 1h', HOUR],
    ['23 h 59 min', 'Il y a 23h', DAY - MINUTE],
    ['24 h', 'Il y a 1j', DAY],
    ['6 days 23 h', 'Il y a 6j', 7 * DAY - HOUR],
    ['exactly 7 days', '7/3/2025', 7 * DAY],
  ])('after %s: %s', (_label, text, elapsed) => {
    // The elapsed time is subtracted, so the negative row puts receivedAt five minutes after the
    // pinned time.
    expect(record({ receivedAt: new Date(NOW.getTime() - elapsed) }).timeAgo).toBe(text);
  });

  test('an old date is written in the zone the record carries', () => {
    // 23:30 UTC on 1 March is already 2 March in Paris.
    const utc = AppNotification.fromJson({ receivedAt: '2025-03-01T23:30:00.000Z' });
    // The same digits without the Z are local time: a different instant, but the same day in its
    // own zone.
    const local = AppNotification.fromJson({ receivedAt: '2025-03-01T23:30:00.000' });
    expect([utc.timeAgo, local.timeAgo]).toEqual(['1/3/2025', '1/3/2025']);
    // Same instant, with only the UTC mark turned off: read in Paris, one hour ahead, it is 00:30
    // on 2 March, so the day changes.
    const utcInstantReadLocally = new AppNotification({ ...utc, data: {}, receivedAt: utc.receivedAt, receivedAtIsUtc: false });
    expect(utcInstantReadLocally.timeAgo).toBe('2/3/2025');
  });
});
