/*
 * Checks the pure rules of the new-request form: the indicative price, the two field errors, the
 * photo counter, the picture cap and the values sent. The functions are called directly, with
 * nothing rendered or mocked. The two request tests share one form and one position and vary them
 * by spread, so no case changes what another reads.
 */
import {
  DESCRIPTION_TOO_SHORT_TEXT,
  descriptionError,
  estimatedAmount,
  photoCountText,
  PICKUP_ADDRESS_REQUIRED_TEXT,
  pickupAddressError,
  requestValues,
  withPictures,
  type NewRequestForm,
} from './new_request_form';

/**
 * The pickup texts are filled although needsPickup is false, so the test with the option off has
 * something to drop. The blanks around the description must go when sent; those around the pickup
 * address must stay.
 */
const FORM: NewRequestForm = {
  type: 'grocery',
  description: '  Deux kilos de tomates  ',
  images: [],
  deliveryMode: 'delivery',
  size: null,
  isFragile: false,
  isUrgent: false,
  needsPickup: false,
  pickupAddress: ' Marché ',
  pickupContactName: '',
  pickupContactPhone: '0700',
};
const POSITION = { latitude: 5.36, longitude: -4.0 };

// All eight combinations. From a base of 500, delivery adds 500, fragile 300 and urgent 500, so
// the last row is 500 + 500 + 300 + 500 = 1800.
test.each<[NewRequestForm['deliveryMode'], boolean, boolean, number]>([
  ['delivery', false, false, 1000],
  ['pickup', false, false, 500],
  ['pickup', true, false, 800],
  ['pickup', false, true, 1000],
  ['pickup', true, true, 1300],
  ['delivery', true, false, 1300],
  ['delivery', false, true, 1500],
  ['delivery', true, true, 1800],
])('the estimate in mode %s, fragile %s, urgent %s is %i F', (deliveryMode, isFragile, isUrgent, amount) => {
  expect(estimatedAmount({ deliveryMode, isFragile, isUrgent })).toBe(amount);
});

// The minimum of 10 applies after trimming: the first text is 15 characters long but counts as 9.
test.each([
  ['nine letters with blanks around them', '   abcdefghi   ', DESCRIPTION_TOO_SHORT_TEXT],
  ['ten letters', 'abcdefghij', null],
  ['blanks only', '            ', DESCRIPTION_TOO_SHORT_TEXT],
])('a description of %s: %s', (_case, text, error) => {
  expect(descriptionError(text)).toBe(error);
});

test.each([
  ['off, empty', false, '', null],
  ['on, empty', true, '', PICKUP_ADDRESS_REQUIRED_TEXT],
  ['on, blanks (they count)', true, '   ', null],
])('the pickup address with the option %s', (_case, needsPickup, pickupAddress, error) => {
  expect(pickupAddressError({ needsPickup, pickupAddress })).toBe(error);
});

test.each([
  [1, '1/5 photo ajoutée'],
  [2, '2/5 photos ajoutées'],
  [5, '5/5 photos ajoutées'],
])('%i photos read "%s"', (count, text) => {
  expect(photoCountText(count)).toBe(text);
});

// The joined list is cut from its end: 4 + 3 = 7 pictures become 5, so the held ones stay and the
// late picks drop out.
test.each([
  ['4 held, 3 picked: only the first is added', ['a', 'b', 'c', 'd'], ['e', 'f', 'g'], ['a', 'b', 'c', 'd', 'e']],
  ['none held, 2 picked', [], ['e', 'f'], ['e', 'f']],
  ['5 held', ['a', 'b', 'c', 'd', 'e'], ['f'], ['a', 'b', 'c', 'd', 'e']],
])('pictures: %s', (_case, held, picked, after) => {
  expect(withPictures(held, picked)).toEqual(after);
});

test('with the pickup option off nothing of the pickup is sent, not even a position obtained', () => {
  // Empty choices must be null: toEqual would not accept [] for images.
  expect(requestValues(FORM, 7, POSITION)).toEqual({
    addressId: 7,
    deliveryMode: 'delivery',
    description: 'Deux kilos de tomates',
    images: null,
    isFragile: false,
    isUrgent: false,
    pickupAddress: null,
    pickupContactName: null,
    pickupContactPhone: null,
    pickupLatitude: null,
    pickupLongitude: null,
    size: null,
    type: 'grocery',
  });
});

test.each([
  ['with a position', POSITION, 5.36, -4.0],
  ['without one', null, null, null],
])('with the pickup option on the fields go as typed, and the position %s', (_case, position, latitude, longitude) => {
  const values = requestValues({ ...FORM, needsPickup: true, images: ['file:///a.jpg'], size: 'large' }, 7, position);
  expect(values).toMatchObject({
    pickupAddress: ' Marché ',
    pickupContactName: '',
    pickupContactPhone: '0700',
    pickupLatitude: latitude,
    pickupLongitude: longitude,
    images: ['file:///a.jpg'],
    size: 'large',
  });
});
