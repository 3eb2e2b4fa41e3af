/*
 * Checks how a custom request and its nested descriptors are read from JSON: the defaults, the
 * accepted forms, the refusals, and the getters derived from status, mode and colour texts. Most
 * request cases start from a minimal valid object and add the key under test, while the refusal
 * table passes whole values so that it can leave out the id or give a list.
 */
import { fails } from '../test_support/records';
import {
  CustomRequest,
  CustomRequestNotification,
  CustomRequestStatusInfo,
  CustomRequestTypeInfo,
  DeliveryModeInfo,
  PackageSizeInfo,
} from './custom_request';

/**
 * `id` is the one key a request must have; `extra` is spread last and could replace it.
 */
const request = (extra: object) => CustomRequest.fromJson({ id: 1, ...extra });

test('a request without descriptors takes their defaults', () => {
  const r = request({});
  // A missing descriptor is read as an empty object, so these values are the defaults of the
  // nested readers. A missing size stays null instead.
  expect(r.type).toEqual(new CustomRequestTypeInfo('', '', '📦'));
  expect(r.status).toEqual(new CustomRequestStatusInfo('', '', '#607D8B'));
  expect(r.deliveryMode).toEqual(new DeliveryModeInfo('delivery', 'Livraison', '🚚', '', '#2196F3'));
  expect(r).toMatchObject({
    requestNumber: '',
    description: '',
    size: null,
    estimatedPrice: null,
    images: [],
    isFragile: false,
    isPickup: false,
    address: null,
    order: null,
  });
});

// Weight is more lenient than price: ' 3 ' gives 3, and words or a flag give null where a price
// text would fail the request. The size's multiplier is checked but not kept, and the last row can
// only show that its keys are accepted, since the request has no fields for them.
test.each<[string, object, Partial<CustomRequest>]>([
  ['an integer price', { estimated_price: 1500 }, { estimatedPrice: 1500 }],
  ['a weight as a decimal text', { estimated_weight: '2.5' }, { estimatedWeight: 2.5 }],
  ['a weight as a number', { estimated_weight: 2.5 }, { estimatedWeight: 2.5 }],
  ['a weight padded with blanks', { estimated_weight: ' 3 ' }, { estimatedWeight: 3 }],
  ['a weight in words', { estimated_weight: 'trois kilos' }, { estimatedWeight: null }],
  ['a weight that is a flag', { estimated_weight: true }, { estimatedWeight: null }],
  ['a null size', { size: null }, { size: null }],
  ['an address given as a text', { address: 'Rue 1' }, { address: null }],
  ['an address object', { address: { full_address: 'Rue 1' } }, { address: { full_address: 'Rue 1' } }],
  ['an order object', { order: { order_number: 'CMD-1' } }, { order: { order_number: 'CMD-1' } }],
  ['a list of pictures', { images: ['a.jpg', 'b.jpg'] }, { images: ['a.jpg', 'b.jpg'] }],
  ['a pickup mode', { delivery_mode: { value: 'pickup', label: 'Retrait' } }, { isPickup: true }],
  [
    'a size object',
    { size: { value: 'small', label: 'Petit', price_multiplier: 1.5 } },
    { size: new PackageSizeInfo('small', 'Petit', '') },
  ],
  [
    'a valid set of checked-only keys',
    { audio_url: null, created_at: '2025-03-07', can_accept: true, quoted_at: 'x', expires_at: null },
    { id: 1 },
  ],
])('%s', (_name, extra, expected) => {
  expect(request(extra)).toMatchObject(expected);
});

test.each<[string, string, keyof CustomRequest]>([
  ['pending', 'pending', 'isPending'],
  ['quoted', 'quoted', 'isQuoted'],
  ['accepted', 'accepted', 'isAccepted'],
  ['rejected', 'rejected', 'isRejected'],
  ['converted', 'converted', 'isConverted'],
])('a %s status sets only its own flag', (_name, value, flag) => {
  const r = request({ status: { value } });
  // Collects each status flag that is set, so a second one would show up in the comparison.
  const flags = (['isPending', 'isQuoted', 'isAccepted', 'isRejected', 'isConverted'] as const).filter((f) => r[f]);
  expect(flags).toEqual([flag]);
});

test('status values compare case-sensitively', () => {
  expect(request({ status: { value: 'Pending' } }).isPending).toBe(false);
});

// Values are not coerced: 1 is no flag and '1500' is no price. Keys that are checked and then
// dropped, such as "base_price" and "audio_url", still fail the request when their kind is wrong.
test.each<[string, unknown]>([
  ['no id', { description: 'x' }],
  ['an id as text', { id: '1' }],
  ['a price as text', { id: 1, estimated_price: '1500' }],
  ['a decimal price', { id: 1, estimated_price: 1500.5 }],
  ['"is_fragile" as 1', { id: 1, is_fragile: 1 }],
  ['a size given as a text', { id: 1, size: 'small' }],
  ['a type given as a text', { id: 1, type: 'grocery' }],
  ['a status with a numeric colour', { id: 1, status: { color: 0xff0000 } }],
  ['a mode with a numeric label', { id: 1, delivery_mode: { label: 1 } }],
  ['a type with a text base price', { id: 1, type: { base_price: '500' } }],
  ['a status with a numeric icon', { id: 1, status: { icon: 1 } }],
  ['a size whose multiplier is a text', { id: 1, size: { price_multiplier: '1.5' } }],
  ['pictures holding a number', { id: 1, images: ['a.jpg', 3] }],
  ['pictures as a text', { id: 1, images: 'a.jpg' }],
  ['a numeric audio link', { id: 1, audio_url: 5 }],
  ['a null-able date that is a number', { id: 1, quoted_at: 5 }],
  ['"can_accept" as a text', { id: 1, can_accept: 'true' }],
  ['a numeric creation date', { id: 1, created_at: 20250307 }],
  ['a list', [1]],
])('%s fails the request', (_name, json) => {
  expect(fails(() => CustomRequest.fromJson(json))).toBe(true);
});

// "#" is replaced by "0xFF" and the low 32 bits are kept. '#2E7D32' becomes 0xFF2E7D32;
// '#802E7D32' becomes 0xFF802E7D32, whose top FF is cut off, leaving alpha 0x80. Plain decimal
// digits are taken as the number itself, so 4278190335 is 0xFF0000FF. A blank matches neither form
// and gives the blue grey fallback.
test.each<[string, string, number]>([
  ['an opaque colour', '#2E7D32', 0xff2e7d32],
  ['opaque red', '#FF0000', 0xffff0000],
  ['lower-case digits', '#ff0000', 0xffff0000],
  ['an eight-digit colour keeps its alpha', '#802E7D32', 0x802e7d32],
  ['a word', 'rouge', 0xff607d8b],
  ['an empty text', '', 0xff607d8b],
  ['a decimal text without "#"', '4278190335', 0xff0000ff],
  ['a text with a blank', '# FF0000', 0xff607d8b],
])('status colour of %s', (_name, color, value) => {
  expect(new CustomRequestStatusInfo('x', 'x', color).colorValue).toBe(value);
});

// The mode's fallback equals its default colour, so only the green row tells a parsed text from a
// fallback.
test.each<[string, string, number]>([
  ['its default', '#2196F3', 0xff2196f3],
  ['a word', 'bleu', 0xff2196f3],
  ['green', '#00FF00', 0xff00ff00],
])('delivery mode colour of %s', (_name, color, value) => {
  expect(new DeliveryModeInfo('delivery', '', '', '', color).colorValue).toBe(value);
});

// A notification keeps none of its values, so whether the read throws is all there is to check.
// Its id is a text, unlike the integer id of a request, and an empty entry passes because no key
// is required.
test.each<[string, object, boolean]>([
  ['a text id', { id: '42', title: 'Devis', custom_request_id: 3, created_at: '2025-03-07' }, false],
  ['an empty entry', {}, false],
  ['a numeric id', { id: 42 }, true],
  ['a numeric title', { title: 1 }, true],
  ['a request id as text', { custom_request_id: '3' }, true],
  ['a numeric request number', { request_number: 12 }, true],
])('notification entry with %s', (_name, json, failing) => {
  expect(fails(() => CustomRequestNotification.fromJson(json))).toBe(failing);
});
