/*
 * Pins how delivery JSON is read: which values fall back to a default and which make the read
 * throw. Rows feed wire values to the static readers, then compare the kept fields or hand the
 * call to `fails`. Drivers and tracking events are read both directly and through
 * `Delivery.fromJson`, because a bad nested record must fail the delivery that holds it.
 */
import { fails } from '../test_support/records';
import { Delivery, DeliveryStatus, DeliveryTracking, Driver } from './delivery';

test.each<[DeliveryStatus, string, string]>([
  [DeliveryStatus.assigned, 'assigned', 'Livreur assigné'],
  [DeliveryStatus.accepted, 'accepted', 'Acceptée'],
  [DeliveryStatus.pickingUp, 'picking_up', 'En route vers collecte'],
  [DeliveryStatus.pickedUp, 'picked_up', 'Commande collectée'],
  [DeliveryStatus.delivering, 'delivering', 'En livraison'],
  [DeliveryStatus.delivered, 'delivered', 'Livrée'],
  [DeliveryStatus.failed, 'failed', 'Échouée'],
  [DeliveryStatus.cancelled, 'cancelled', 'Annulée'],
])('%s reads from %p and shows %p', (status, wire, label) => {
  // `toBe` asks for the same instance, not a look-alike: the constructor is private, so the static
  // members are the only statuses and code may compare them with `===`.
  expect(DeliveryStatus.fromString(wire)).toBe(status);
  expect(status.label).toBe(label);
});

// Matching is exact, so 'Delivered' with a capital misses 'delivered' and lands on the default.
test.each([['Delivered'], ['lost'], ['']])('the unknown delivery status %p is assigned', (wire) => {
  expect(DeliveryStatus.fromString(wire)).toBe(DeliveryStatus.assigned);
});

test('a delivery status names itself by its member', () => {
  expect(String(DeliveryStatus.pickedUp)).toBe('DeliveryStatus.pickedUp');
});

// A `user` object decides the name even when a top-level one exists, so 'Ignoré' is dropped, while
// a null phone does fall back to the top level. A missing last name leaves "Koffi " before the
// trim.
test.each<[string, object, string, string]>([
  ['a user with first name only', { user: { first_name: 'Koffi', last_name: null, phone: '0700' } }, 'Koffi', '0700'],
  ['a user with both names', { user: { first_name: 'Koffi', last_name: 'Yao' } }, 'Koffi Yao', ''],
  ['a user with no names', { user: {}, name: 'Ignoré' }, '', ''],
  ['a user without phone falls back to the top-level phone', { user: { first_name: 'A', phone: null }, phone: '0500' }, 'A', '0500'],
  ['a top-level name', { name: 'Awa', phone: '0101' }, 'Awa', '0101'],
  ['nothing', {}, 'Livreur', ''],
])('driver: %s', (_name, json, name, phone) => {
  expect(Driver.fromJson(json)).toMatchObject({ name, phone });
});

// Rating, position, location time and avatar are not kept by `Driver`; they are read for the check
// alone, and these rows would stop failing if those reads were removed.
test.each<[string, object]>([
  ['a numeric name', { name: 7 }],
  ['a user that is a text', { user: 'Koffi' }],
  ['a numeric first name', { user: { first_name: 7 } }],
  ['a numeric phone', { phone: 700 }],
  ['a rating as text', { rating: '4.5' }],
  ['a position as text', { current_latitude: '5.3' }],
  ['a location time that is no date', { last_location_update: 'hier' }],
  ['a location time that is a number', { last_location_update: 1741356300 }],
  ['a numeric avatar under user', { user: { avatar: 3 } }],
])('driver: %s fails', (_name, json) => {
  expect(fails(() => Driver.fromJson(json))).toBe(true);
});

// The full delivery sends no `status` and no `driver` object, hence `assigned` and false. Its
// second tracking event is `{}`, which passes because absent keys take defaults.
test.each<[string, object, DeliveryStatus, boolean]>([
  ['an empty delivery', {}, DeliveryStatus.assigned, false],
  ['a delivery with a driver', { status: 'delivering', driver: { name: 'Awa' } }, DeliveryStatus.delivering, true],
  [
    'a full delivery',
    {
      id: 1,
      order_id: 2,
      driver_id: null,
      pickup_latitude: 5.3,
      cod_amount: 1500,
      cod_collected: true,
      assigned_at: '2025-03-07T10:00:00Z',
      tracking_history: [{ event: 'assigned', created_at: '2025-03-07 10:00:00' }, {}],
    },
    DeliveryStatus.assigned,
    false,
  ],
])('delivery: %s', (_name, json, status, hasDriver) => {
  const delivery = Delivery.fromJson(json);
  expect(delivery.status).toBe(status);
  expect(delivery.driver !== null).toBe(hasDriver);
});

// Flags are strict here: 1 is refused for "cod_collected", although a dish's flags accept it. One
// bad tracking event is enough to fail the delivery, since the list is read with `strict: true`.
test.each<[string, object]>([
  ['a status that is a number', { status: 3 }],
  ['a pickup latitude as text', { pickup_latitude: '5.3' }],
  ['a decimal cod amount', { cod_amount: 1500.5 }],
  ['"cod_collected" as 1', { cod_collected: 1 }],
  ['an unreadable date', { delivered_at: '07/03/2025' }],
  ['tracking that is an object', { tracking_history: {} }],
  ['a tracking event that is a text', { tracking_history: ['assigned'] }],
  ['a tracking event with an unreadable date', { tracking_history: [{ created_at: 'hier' }] }],
  ['a bad driver', { driver: { user: [] } }],
])('delivery: %s fails', (_name, json) => {
  expect(fails(() => Delivery.fromJson(json))).toBe(true);
});

// A tracking record keeps no fields, so whether the read throws is all there is to observe.
test.each<[string, object, boolean]>([
  ['an empty event', {}, false],
  ['an event with a position', { latitude: 5, longitude: -4.1, description: null }, false],
  ['a numeric event name', { event: 1 }, true],
  ['a latitude as text', { latitude: '5' }, true],
])('tracking: %s', (_name, json, failing) => {
  expect(fails(() => DeliveryTracking.fromJson(json))).toBe(failing);
});
