import type { Address } from '../../models/address';
import type { JsonObject } from '../../models/readers';

/** The one town the service delivers in; every address body names it. */
export const DELIVERY_CITY = 'Tolmaro';
export const REQUIRED_TEXT = 'Requis';
export const PHONE_DIGITS_TEXT = '10 chiffres requis';
export const NO_NEIGHBORHOOD_TEXT = 'Veuillez sélectionner votre quartier';
const PHONE_DIGIT_COUNT = 10;

export type AddressFormField = 'label' | 'recipientName' | 'recipientPhone' | 'addressLine' | 'landmark' | 'instructions';
export type AddressFormValues = Record<AddressFormField, string>;
export type AddressFieldErrors = Partial<Record<AddressFormField, string>>;

export function _requiredRule(text: string): string | null {
  return text.trim() === '' ? REQUIRED_TEXT : null;
}

/** Ten digits once everything else is taken out: "07 12 34 56 78" passes, "225 0712345678" does not. */
export function _phoneRule(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return REQUIRED_TEXT;
  return trimmed.replace(/[^0-9]/g, '').length === PHONE_DIGIT_COUNT ? null : PHONE_DIGITS_TEXT;
}

/** The form's fields as they open: the address's own texts, or blank for a new one. */
export function addressFormValues(address: Address | null): AddressFormValues {
  return {
    label: address?.label ?? '',
    recipientName: address?.recipientName ?? '',
    recipientPhone: address?.recipientPhone ?? '',
    addressLine: address?.addressLine ?? '',
    landmark: address?.landmark ?? '',
    instructions: address?.deliveryInstructions ?? '',
  };
}

const FIELD_RULES: readonly [AddressFormField, (text: string) => string | null][] = [
  ['label', _requiredRule],
  ['recipientName', _requiredRule],
  ['recipientPhone', _phoneRule],
  ['addressLine', _requiredRule],
];

/** The message under each field that refuses its text; none when the form may be sent. */
export function addressFieldErrors(values: AddressFormValues): AddressFieldErrors {
  const found: AddressFieldErrors = {};
  for (const [field, rule] of FIELD_RULES) {
    const message = rule(values[field]);
    if (message !== null) found[field] = message;
  }
  return found;
}

/** What is sent for the form: texts trimmed, blank optional ones as null, the town and the neighbourhood. */
export function addressBody(values: AddressFormValues, isDefault: boolean, neighborhoodId: number): JsonObject {
  const blankAsNull = (text: string) => (text.trim() === '' ? null : text.trim());
  return {
    label: values.label.trim(),
    recipient_name: values.recipientName.trim(),
    recipient_phone: values.recipientPhone.trim(),
    address_line: values.addressLine.trim(),
    landmark: blankAsNull(values.landmark),
    delivery_instructions: blankAsNull(values.instructions),
    city: DELIVERY_CITY,
    is_default: isDefault,
    neighborhood_id: neighborhoodId,
  };
}
