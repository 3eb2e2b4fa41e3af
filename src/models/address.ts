import { JsonReader, type JsonObject } from './readers';

export interface AddressFields {
  id: number | null;
  label: string;
  recipientName: string;
  recipientPhone: string;
  addressLine: string;
  landmark: string | null;
  deliveryInstructions: string | null;
  city: string | null;
  district: string | null;
  latitude: number;
  longitude: number;
  isDefault: boolean;
  neighborhoodId: number | null;
}

/** A delivery address of the customer, from the address list or inside an order. */
export class Address {
  /** Null for an address the backend gave no id. */
  readonly id: number | null;
  readonly label: string;
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly addressLine: string;
  readonly landmark: string | null;
  readonly deliveryInstructions: string | null;
  readonly city: string | null;
  readonly district: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly isDefault: boolean;
  readonly neighborhoodId: number | null;

  constructor(fields: AddressFields) {
    this.id = fields.id;
    this.label = fields.label;
    this.recipientName = fields.recipientName;
    this.recipientPhone = fields.recipientPhone;
    this.addressLine = fields.addressLine;
    this.landmark = fields.landmark;
    this.deliveryInstructions = fields.deliveryInstructions;
    this.city = fields.city;
    this.district = fields.district;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.isDefault = fields.isDefault;
    this.neighborhoodId = fields.neighborhoodId;
    Object.freeze(this);
  }

  /** Reads strictly: any value of the wrong kind throws `FormatError`. */
  static fromJson(json: unknown): Address {
    const r = JsonReader.of('Address', json);

    // The position comes from "location" alone when it is there, else from the top level.
    const location = r.nested('location');
    const coordinates = location ?? r;
    const latitude = coordinates.number('latitude', 0);
    const longitude = coordinates.number('longitude', 0);

    // Checked only: the zone code and the verified flag are not kept.
    const zone = r.nested('delivery')?.nested('zone') ?? null;
    if (zone !== null) zone.optionalText('code');
    else r.optionalText('zone');
    r.flag('is_verified', false);

    return new Address({
      id: r.optionalInt('id'),
      label: r.text('label', 'Adresse'),
      recipientName: r.text('recipient_name', ''),
      recipientPhone: r.text('recipient_phone', ''),
      addressLine: r.text(['address_line', 'address', 'full_address'], ''),
      landmark: r.optionalText('landmark'),
      deliveryInstructions: r.optionalText(['delivery_instructions', 'instructions']),
      city: r.optionalText('city'),
      district: r.optionalText('district'),
      latitude,
      longitude,
      isDefault: r.flag('is_default', false),
      neighborhoodId: r.optionalInt('neighborhood_id'),
    });
  }

  /** The address as a JSON object; optional keys appear only when set. The app sends its own body instead. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.id !== null) json.id = this.id;
    json.label = this.label;
    json.recipient_name = this.recipientName;
    json.recipient_phone = this.recipientPhone;
    json.address_line = this.addressLine;
    if (this.landmark !== null) json.landmark = this.landmark;
    if (this.deliveryInstructions !== null) json.delivery_instructions = this.deliveryInstructions;
    if (this.city !== null) json.city = this.city;
    if (this.district !== null) json.district = this.district;
    json.latitude = this.latitude;
    json.longitude = this.longitude;
    json.is_default = this.isDefault;
    return json;
  }

  /** The one-line address of the cards: line, landmark, district and city, joined by ", ". */
  get fullAddress(): string {
    const parts = [this.addressLine];
    if (this.landmark) parts.push(`(près de ${this.landmark})`);
    if (this.district) parts.push(this.district);
    if (this.city) parts.push(this.city);
    return parts.join(', ');
  }
}
