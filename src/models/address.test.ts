/*
 * Checks how an address is read from backend JSON, how its one-line text is put together and what
 * it writes back. The tests are tables: each row gives a name, a raw value and, where reading
 * succeeds, the expected result. The reading tables go through a helper that yields a marker when
 * the record is refused, so good and bad input share one call. The later tables call
 * Address.fromJson directly, because their rows are all readable.
 */
import { FAILS, readOrFails } from '../test_support/records';
import { Address } from './address';

/**
 * The parameter is unknown so that rows can also pass a list or null, which are no JSON objects.
 */
const read = (json: unknown) => readOrFails(Address.fromJson, json);

describe('reading an address', () => {
  // Alternative keys are tried in order and a null counts as missing, so a null "address_line"
  // still lets "full_address" supply 'Rue 3'. The position is different: both coordinates come
  // from one source. With { location: { longitude: 2 }, latitude: 9.9 } the latitude is 0, because
  // the top level is no longer looked at once "location" is there.
  test.each<[string, object, Partial<Address>]>([
    [
      'an empty object takes every default',
      {},
      {
        id: null,
        label: 'Adresse',
        recipientName: '',
        recipientPhone: '',
        addressLine: '',
        landmark: null,
        latitude: 0,
        longitude: 0,
        isDefault: false,
        neighborhoodId: null,
      },
    ],
    ['"address" stands in for a missing "address_line"', { address: 'Rue 12' }, { addressLine: 'Rue 12' }],
    ['"address_line" wins over "address"', { address_line: 'Rue 1', address: 'Rue 2' }, { addressLine: 'Rue 1' }],
    ['"full_address" is the last resort', { address_line: null, full_address: 'Rue 3' }, { addressLine: 'Rue 3' }],
    ['"instructions" stands in for "delivery_instructions"', { instructions: 'Sonner' }, { deliveryInstructions: 'Sonner' }],
    [
      '"location" wins over the top-level position',
      { location: { latitude: 5.3, longitude: -4.0 }, latitude: 9.9 },
      { latitude: 5.3, longitude: -4 },
    ],
    [
      'a "location" without latitude gives 0, not the top-level value',
      { location: { longitude: 2 }, latitude: 9.9 },
      { latitude: 0, longitude: 2 },
    ],
    ['a null "location" falls back to the top level', { location: null, latitude: 9.9, longitude: 1 }, { latitude: 9.9, longitude: 1 }],
    ['an integer coordinate reads as a decimal', { latitude: 5 }, { latitude: 5 }],
    ['a null "is_default" gives false', { is_default: null }, { isDefault: false }],
    ['a zone code inside "delivery"."zone" is accepted', { delivery: { zone: { code: 'Z1' } } }, {}],
    ['a text zone is accepted', { zone: 'Z1' }, {}],
    [
      'ids and flags are kept',
      { id: 4, neighborhood_id: 9, is_default: true, is_verified: true },
      { id: 4, neighborhoodId: 9, isDefault: true },
    ],
  ])('%s', (_name, json, expected) => {
    // Only the fields named in the row are compared. The zone rows expect an empty object because
    // fromJson checks the zone's kind but keeps nothing of it.
    expect(read(json)).toMatchObject(expected);
  });

  // Nothing is converted: '5.3' is not taken as a number, nor 1 as a flag. Values that are checked
  // and then dropped, such as "is_verified" and the zone code, still fail the whole record. A
  // "location" that is a list fails too; only a missing or null one falls back to the top level.
  test.each<[string, unknown]>([
    ['a latitude as numeric text', { latitude: '5.3' }],
    ['a longitude inside "location" as numeric text', { location: { longitude: '-4' } }],
    ['"location" that is not an object', { location: [5.3, -4] }],
    ['"is_default" as 1', { is_default: 1 }],
    ['"is_verified" as a text', { is_verified: 'true' }],
    ['a top-level "zone" object', { zone: { code: 'Z1' } }],
    ['a zone code that is a number', { delivery: { zone: { code: 3 } } }],
    ['a decimal id', { id: 4.5 }],
    ['an id as text', { id: '4' }],
    ['a number for "label"', { label: 3 }],
    ['a number for "address_line"', { address_line: 12 }],
    ['a decimal neighbourhood id', { neighborhood_id: 1.5 }],
    ['a list instead of an object', []],
    ['null instead of an object', null],
  ])('%s fails the record', (_name, json) => {
    expect(read(json)).toBe(FAILS);
  });
});

// The address line is joined in even when empty, so a city alone gives ['', 'Tolmaro'] and the
// text ', Tolmaro'. The other parts are left out when null or empty. The landmark is inserted as
// written, hence "de le marché" with no contraction.
test.each<[string, object, string]>([
  ['a line alone', { address_line: 'Rue 12' }, 'Rue 12'],
  [
    'line, landmark, empty district and city',
    { address_line: 'Rue 12', landmark: 'la pharmacie', district: '', city: 'Tolmaro' },
    'Rue 12, (près de la pharmacie), Tolmaro',
  ],
  [
    'every part',
    { address_line: 'Rue 12', landmark: 'le marché', district: 'Nord', city: 'Tolmaro' },
    'Rue 12, (près de le marché), Nord, Tolmaro',
  ],
  ['an empty line and a city', { city: 'Tolmaro' }, ', Tolmaro'],
  ['an empty landmark', { address_line: 'Rue 12', landmark: '' }, 'Rue 12'],
])('fullAddress of %s', (_name, json, text) => {
  expect(Address.fromJson(json).fullAddress).toBe(text);
});

// What is written is not a mirror of what was read: "instructions" comes back as
// "delivery_instructions", and "neighborhood_id" is read but not written. Optional keys that are
// null are omitted rather than written as null.
test.each<[string, object, object]>([
  [
    'a bare address writes no optional key and no neighbourhood',
    { neighborhood_id: 3 },
    { label: 'Adresse', recipient_name: '', recipient_phone: '', address_line: '', latitude: 0, longitude: 0, is_default: false },
  ],
  [
    'a full address writes every key in order',
    {
      id: 7,
      label: 'Maison',
      recipient_name: 'Awa',
      recipient_phone: '0700',
      address_line: 'Rue 1',
      landmark: 'L',
      instructions: 'I',
      city: 'C',
      district: 'D',
      latitude: 1.5,
      longitude: 2,
      is_default: true,
    },
    {
      id: 7,
      label: 'Maison',
      recipient_name: 'Awa',
      recipient_phone: '0700',
      address_line: 'Rue 1',
      landmark: 'L',
      delivery_instructions: 'I',
      city: 'C',
      district: 'D',
      latitude: 1.5,
      longitude: 2,
      is_default: true,
    },
  ],
])('toJson: %s', (_name, json, written) => {
  const out = Address.fromJson(json).toJson();
  expect(out).toEqual(written);
  // toEqual ignores key order and keys holding undefined, so the key lists are compared as well.
  expect(Object.keys(out)).toEqual(Object.keys(written));
});
