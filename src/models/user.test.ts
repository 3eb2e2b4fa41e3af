/*
 * Checks how a user is read from JSON, written to its stored form, named and copied. The reading
 * cases separate values that must throw from those that take a default. The writing cases then
 * follow the same reader into toJson and back, with attention to whether a time was read as UTC or
 * as local. Several expectations on local times hold only when the tests run in the Paris time
 * zone.
 */
import { User } from './user';

/**
 * created_at is fixed because a user read without it gets the current time, which would make the
 * written form differ from run to run. The last name is left out so that cases can see it become
 * null.
 */
const base = { id: 7, first_name: 'Awa', phone: '0701020304', created_at: '2024-05-01T08:30:00.000Z' };

// Here a wrong type is refused, not converted: is_active accepts neither 1 nor 'true'. Dates are
// strict as well, so an empty text or month 13 throws where a null would simply mean no date.
describe('reading a user', () => {
  test.each([
    ['no id', { first_name: 'Awa' }],
    ['a null id', { id: null }],
    ['an id given as text', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['a first name that is a number', { id: 7, first_name: 12 }],
    ['a last name that is a number', { id: 7, last_name: 3 }],
    ['a phone that is a number', { id: 7, phone: 701020304 }],
    ['an e-mail that is a flag', { id: 7, email: false }],
    ['an avatar that is a map', { id: 7, avatar: {} }],
    ['an is_active of 1', { id: 7, is_active: 1 }],
    ['an is_active of "true"', { id: 7, is_active: 'true' }],
    ['an empty phone_verified_at', { id: 7, phone_verified_at: '' }],
    ['a phone_verified_at that is not a date', { id: 7, phone_verified_at: 'hier' }],
    ['a phone_verified_at that is a number', { id: 7, phone_verified_at: 1714550000 }],
    ['a created_at that is not a date', { id: 7, created_at: '2024-13-01' }],
    ['a restaurant_id given as text', { id: 7, restaurant_id: '3' }],
    ['a restaurant that is a text', { id: 7, restaurant: 'Chez Tanti' }],
    ['a restaurant name that is a number', { id: 7, restaurant: { name: 5 } }],
    ['a flat restaurant_name that is a number', { id: 7, restaurant_name: 5 }],
  ])('fails on %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  test('takes the defaults for missing and null optional keys', () => {
    // The clock is read before and after parsing, because the default creation time can only be
    // checked as lying between the two.
    const before = Date.now();
    const user = User.fromJson({
      id: 1,
      first_name: null,
      last_name: null,
      phone: null,
      is_active: null,
      phone_verified_at: null,
      created_at: null,
      restaurant_id: null,
    });
    // toMatchObject looks only at the listed fields, which leaves createdAt to the range check
    // that follows.
    expect(user).toMatchObject({
      id: 1,
      firstName: '',
      lastName: null,
      phone: '',
      email: null,
      avatar: null,
      isActive: true,
      phoneVerifiedAt: null,
      isRestaurantOwner: false,
      restaurantId: null,
      restaurantName: null,
    });
    // Without "created_at" the record carries the time it was read.
    expect(user.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(user.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // Unlike is_active, this flag does not throw on a wrong type: anything but a real true,
  // including 1 and 'true', means not an owner.
  test.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('an is_restaurant_owner of %j makes an owner: %s', (value, owner) => {
    expect(User.fromJson({ ...base, is_restaurant_owner: value }).isRestaurantOwner).toBe(owner);
  });

  // A nested restaurant wins as soon as it is present, even if its name is null: that case gives
  // null and does not fall back to 'Maquis B'. The flat name, which is the stored form, is used
  // only when the nested restaurant is null or missing.
  test.each([
    ['a nested restaurant', { restaurant: { id: 3, name: 'Chez Tanti' } }, 'Chez Tanti'],
    ['a flat restaurant_name', { restaurant_name: 'Chez Tanti' }, 'Chez Tanti'],
    ['a nested restaurant over a flat name', { restaurant: { name: 'Maquis A' }, restaurant_name: 'Maquis B' }, 'Maquis A'],
    ['a nested restaurant whose name is null', { restaurant: { name: null }, restaurant_name: 'Maquis B' }, null],
    ['a null restaurant with a flat name', { restaurant: null, restaurant_name: 'Maquis B' }, 'Maquis B'],
  ])('the restaurant name from %s', (_name, extra, expected) => {
    expect(User.fromJson({ ...base, ...extra }).restaurantName).toBe(expected);
  });

  // The id and the owner flag are read from separate keys, and neither is derived from the other.
  test('an owner id stands on its own', () => {
    const user = User.fromJson({ ...base, restaurant_id: 3 });
    expect([user.restaurantId, user.isRestaurantOwner]).toEqual([3, false]);
  });

  // All three texts name the same instant. The last has no zone and is read as local time; Paris
  // is two hours ahead of UTC in summer, so 10:30 there is 08:30 UTC.
  test.each([
    ['a UTC time', '2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30)],
    ['an offset', '2024-05-01T10:30:00+02:00', Date.UTC(2024, 4, 1, 8, 30)],
    ['a local time (Paris, summer)', '2024-05-01T10:30:00', Date.UTC(2024, 4, 1, 8, 30)],
  ])('reads the verification date from %s', (_name, text, instant) => {
    expect(User.fromJson({ ...base, phone_verified_at: text }).phoneVerifiedAt?.getTime()).toBe(instant);
  });
});

describe('writing a user', () => {
  // Absent texts are written as null, but restaurant_id and restaurant_name are left out
  // altogether when null, hence ten keys instead of twelve.
  test('a user without a restaurant has the ten keys in order, absent texts as null', () => {
    const json = User.fromJson(base).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'first_name',
      'last_name',
      'phone',
      'email',
      'avatar',
      'is_active',
      'phone_verified_at',
      'created_at',
      'is_restaurant_owner',
    ]);
    expect(json).toEqual({
      id: 7,
      first_name: 'Awa',
      last_name: null,
      phone: '0701020304',
      email: null,
      avatar: null,
      is_active: true,
      phone_verified_at: null,
      created_at: '2024-05-01T08:30:00.000Z',
      is_restaurant_owner: false,
    });
  });

  // The nested restaurant of the input comes back as a flat restaurant_name, placed after the
  // other keys because toJson appends the two restaurant keys last.
  test('an owner keeps the restaurant id and a flat restaurant name', () => {
    const json = User.fromJson({ ...base, is_restaurant_owner: true, restaurant_id: 3, restaurant: { name: 'Chez Tanti' } }).toJson();
    expect(Object.keys(json).slice(-3)).toEqual(['is_restaurant_owner', 'restaurant_id', 'restaurant_name']);
    expect(json.restaurant_name).toBe('Chez Tanti');
  });

  // The record remembers whether each time was read as UTC, and that decides the written form. An
  // offset counts as UTC, so 10:30+02:00 becomes 08:30 with a Z and the original offset is not
  // kept. A date alone is taken as local midnight, unlike the built-in Date parser, which reads it
  // as UTC midnight.
  test.each([
    ['a UTC time keeps its Z', '2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['an offset is written as UTC', '2024-05-01T10:30:00+02:00', '2024-05-01T08:30:00.000Z'],
    ['a local time carries no zone', '2024-01-15T23:45:10.250', '2024-01-15T23:45:10.250'],
    ['a date alone is local midnight', '2024-01-15', '2024-01-15T00:00:00.000'],
  ])('%s', (_name, text, written) => {
    // The same text goes into both date keys, since each has its own UTC flag that could be mixed
    // up with the other.
    expect(User.fromJson({ ...base, phone_verified_at: text, created_at: text }).toJson()).toMatchObject({
      phone_verified_at: written,
      created_at: written,
    });
  });

  // The user without created_at matters here: its default time is marked local, so it is written
  // without a zone and has to be read back as local to give the same instant.
  test.each([
    ['a plain customer', base],
    [
      'an owner with a local verification time',
      {
        ...base,
        last_name: 'Koné',
        email: 'awa@ex.ci',
        avatar: 'https://img/a.png',
        is_active: false,
        phone_verified_at: '2024-02-03T04:05:06',
        is_restaurant_owner: true,
        restaurant_id: 3,
        restaurant: { name: 'Chez Tanti' },
      },
    ],
    ['a user read without created_at', { id: 9 }],
  ])('%s reads back equal from its stored text', (_name, json) => {
    const user = User.fromJson(json);
    const again = User.fromJson(JSON.parse(JSON.stringify(user.toJson())) as Record<string, unknown>);
    // toEqual also compares the private UTC flags, so a time that came back with the right instant
    // but the wrong zone kind would fail.
    expect(again).toEqual(user);
    expect(again.toJson()).toEqual(user.toJson());
  });
});

// An empty last name adds no trailing space, but an empty first name leaves a leading one, as in '
// Koné'. Initials take the first character of each name and are upper-cased afterwards, so
// 'élodie' gives 'É'.
describe('names', () => {
  test.each([
    ['Awa', 'Koné', 'Awa Koné', 'AK'],
    ['Awa', '', 'Awa', 'A'],
    ['Awa', null, 'Awa', 'A'],
    ['', 'Koné', ' Koné', 'K'],
    ['', null, '', ''],
    ['élodie', 'traoré', 'élodie traoré', 'ÉT'],
  ])('%j %j gives %j and initials %j', (firstName, lastName, fullName, initials) => {
    const user = User.fromJson({ id: 1, first_name: firstName, last_name: lastName });
    expect(user.fullName).toBe(fullName);
    expect(user.initials).toBe(initials);
  });
});

describe('copyWith', () => {
  // One user serves both cases, which works because copyWith builds a new record and leaves this
  // one as it was.
  const user = User.fromJson({ ...base, last_name: 'Koné', email: 'awa@ex.ci', restaurant_id: 3 });

  test.each([
    ['keeps the e-mail when none is given', undefined, 'awa@ex.ci'],
    ['takes a given e-mail', 'new@ex.ci', 'new@ex.ci'],
  ])('%s', (_name, email, expected) => {
    const copy = user.copyWith({ firstName: 'Aya', lastName: 'Traoré', email });
    expect(copy).not.toBe(user);
    // Spreading the original's JSON and replacing three keys proves that the rest, including the
    // restaurant id and the creation time with its zone kind, is carried over unchanged.
    expect(copy.toJson()).toEqual({ ...user.toJson(), first_name: 'Aya', last_name: 'Traoré', email: expected });
    expect(user.firstName).toBe('Awa');
  });
});
