/*
 * Pins the strict reading of delivery zones and their neighbourhoods: absent or null values take
 * defaults, and a wrong kind anywhere fails the whole zone. Zones and items are read separately
 * first, and the last test joins them through `withZone`.
 */
import { fails } from '../test_support/records';
import { NeighborhoodItem, NeighborhoodZone } from './neighborhood';

/**
 * The nested neighbourhood carries a fee text and zone name ('500 F', 'B') that differ from the
 * zone's own '500 FCFA' and 'Zone B'.
 */
const zoneJson = {
  zone_id: 2,
  zone_code: 'B',
  zone_name: 'Zone B',
  zone_color: '#2E7D32',
  delivery_fee: 500,
  formatted_fee: '500 FCFA',
  sla_minutes: 45,
  neighborhoods: [{ id: 11, name: 'Plateau', delivery_fee: 500, formatted_fee: '500 F', zone_code: 'B', zone_name: 'B' }],
};

// `toMatchObject` ignores properties that aren't listed, but a listed array must match in length,
// so `[]` really demands an empty list.
test.each<[string, object, Partial<NeighborhoodZone>]>([
  [
    'an empty zone takes every default',
    {},
    { zoneCode: '', zoneName: '', zoneColor: '#999999', deliveryFee: 0, formattedFee: '0 FCFA', neighborhoods: [] },
  ],
  ['null neighbourhoods give an empty list', { neighborhoods: null }, { neighborhoods: [] }],
  [
    'a full zone keeps its values',
    zoneJson,
    { zoneCode: 'B', zoneName: 'Zone B', zoneColor: '#2E7D32', deliveryFee: 500, formattedFee: '500 FCFA' },
  ],
])('zone: %s', (_name, json, expected) => {
  expect(NeighborhoodZone.fromJson(json)).toMatchObject(expected);
});

test('a zone reads its neighbourhoods in order', () => {
  const zone = NeighborhoodZone.fromJson({ neighborhoods: [{ id: 1, name: 'A' }, { id: 2 }] });
  expect(zone.neighborhoods.map((n) => [n.id, n.name])).toEqual([
    [1, 'A'],
    [2, ''],
  ]);
});

// Some of these keys, such as "zone_id", "sla_minutes" and a neighbourhood's own fee, are not kept
// after reading. They still have to be of the right kind.
test.each<[string, object]>([
  ['a decimal fee', { delivery_fee: 500.5 }],
  ['a fee as text', { delivery_fee: '500' }],
  ['a colour that is a number', { zone_color: 0xff0000 }],
  ['a text "zone_id"', { zone_id: '2' }],
  ['a text "sla_minutes"', { sla_minutes: '60' }],
  ['neighbourhoods as an object', { neighborhoods: { id: 1 } }],
  ['a neighbourhood that is a text', { neighborhoods: ['Plateau'] }],
  ['a neighbourhood with a text id', { neighborhoods: [{ id: '11' }] }],
  ['a neighbourhood with a text fee', { neighborhoods: [{ delivery_fee: '500' }] }],
  ['a neighbourhood with a numeric zone code', { neighborhoods: [{ zone_code: 2 }] }],
])('zone: %s fails the zone', (_name, json) => {
  expect(fails(() => NeighborhoodZone.fromJson(json))).toBe(true);
});

// An absent fee text or zone name is null, not a default text as it is for a zone.
test.each<[string, object, Partial<NeighborhoodItem>]>([
  ['an empty item', {}, { id: 0, name: '', formattedFee: null, zoneName: null }],
  [
    'a full item',
    { id: 3, name: 'Cocody', formatted_fee: '700 F', zone_name: 'C' },
    { id: 3, name: 'Cocody', formattedFee: '700 F', zoneName: 'C' },
  ],
])('item: %s', (_name, json, expected) => {
  expect(NeighborhoodItem.fromJson(json)).toMatchObject(expected);
});

// The zone wins even over values already present: 'ancien' gives way to '500 FCFA', while the id
// and name stay the item's own.
test("withZone replaces the item's own fee and zone name with the zone's", () => {
  const zone = NeighborhoodZone.fromJson(zoneJson);
  const item = NeighborhoodItem.fromJson({ id: 11, name: 'Plateau', formatted_fee: 'ancien', zone_name: 'ancienne' }).withZone(zone);
  expect(item).toMatchObject({ id: 11, name: 'Plateau', formattedFee: '500 FCFA', zoneName: 'Zone B' });
});
