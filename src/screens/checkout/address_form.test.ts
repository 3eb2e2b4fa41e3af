/*
 * Checks the pure functions behind the address form: the texts it opens with, the errors it
 * reports and the body it sends. The error cases each start from one valid form and override only
 * the fields they are about, so a reported error comes from the override.
 */
import { Address } from '../../models/address';
import { addressBody, addressFieldErrors, addressFormValues, type AddressFormValues } from './address_form';

/**
 * The stray spaces are deliberate: those around the label and the instructions must be trimmed,
 * and the landmark of nothing but spaces must become null.
 */
const FILLED: AddressFormValues = {
  label: ' Maison ',
  recipientName: 'Zelo Marni',
  recipientPhone: ' 07 12 34 56 78 ',
  addressLine: 'Rue 12',
  landmark: '   ',
  instructions: ' Portail vert ',
};

describe('the address form', () => {
  test('opens on the address’s own texts, or blank for a new one', () => {
    const address = Address.fromJson({
      id: 3,
      label: 'Bureau',
      recipient_name: 'Camille',
      recipient_phone: '0701020304',
      address_line: 'Rue 3',
      landmark: 'Pharmacie',
      delivery_instructions: null,
      city: 'Tolmaro',
      is_default: true,
    });
    // The null delivery instructions must open as an empty string.
    expect(addressFormValues(address)).toEqual({
      label: 'Bureau',
      recipientName: 'Camille',
      recipientPhone: '0701020304',
      addressLine: 'Rue 3',
      landmark: 'Pharmacie',
      instructions: '',
    });
    expect(Object.values(addressFormValues(null))).toEqual(['', '', '', '', '', '']);
  });

  test.each<[string, Partial<AddressFormValues>, Record<string, string>]>([
    ['a filled form is accepted', {}, {}],
    ['the optional fields may stay blank', { landmark: '', instructions: '' }, {}],
    [
      'each required field refuses blanks',
      { label: ' ', recipientName: '', recipientPhone: '', addressLine: '  ' },
      { label: 'Requis', recipientName: 'Requis', recipientPhone: 'Requis', addressLine: 'Requis' },
    ],
    ['a phone of nine digits', { recipientPhone: '071234567' }, { recipientPhone: '10 chiffres requis' }],
    ['a phone with the country code', { recipientPhone: '+225 0712345678' }, { recipientPhone: '10 chiffres requis' }],
  ])('%s', (_case, change, errors) => {
    // The case's changes are spread last, so they win. The comparison is exact, so it also proves
    // that untouched fields raise nothing. With its country code the phone has 13 digits and is
    // refused.
    expect(addressFieldErrors({ ...FILLED, ...change })).toEqual(errors);
  });

  test('sends its texts trimmed, blank optional ones as null, with the town, the default flag and the neighbourhood', () => {
    // The phone keeps its inner spaces: the digit rule only judges the text, and the body trims
    // just the ends.
    expect(addressBody(FILLED, true, 5)).toEqual({
      label: 'Maison',
      recipient_name: 'Zelo Marni',
      recipient_phone: '07 12 34 56 78',
      address_line: 'Rue 12',
      landmark: null,
      delivery_instructions: 'Portail vert',
      city: 'Tolmaro',
      is_default: true,
      neighborhood_id: 5,
    });
  });
});
