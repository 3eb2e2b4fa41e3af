import { JsonReader, parseDecimalText, textForm, type JsonObject } from './readers';

const HEX_NUMBER = /^([+-]?)0x([0-9a-fA-F]+)$/;
const DECIMAL_NUMBER = /^[+-]?\d+$/;
const INT64_MAX = (BigInt(1) << BigInt(63)) - BigInt(1);
const INT64_MIN = -(BigInt(1) << BigInt(63));

/**
 * A "#RRGGBB" (or "#AARRGGBB") text as a 0xAARRGGBB number: "#" stands for "0xFF", so six digits
 * are opaque and eight keep their own alpha. A text that is no number gives `fallback`.
 */
function colorFromText(text: string, fallback: number): number {
  const source = text.replace('#', '0xFF');
  let parsed: bigint;
  const hex = HEX_NUMBER.exec(source);
  if (hex !== null) {
    // Past 64 bits the text is no colour number.
    if (hex[2].replace(/^0+/, '').length > 16) return fallback;
    parsed = BigInt(`0x${hex[2]}`);
    if (hex[1] === '-') parsed = -parsed;
  } else if (DECIMAL_NUMBER.test(source)) {
    parsed = BigInt(source);
    if (parsed > INT64_MAX || parsed < INT64_MIN) return fallback;
  } else {
    return fallback;
  }
  return Number(BigInt.asUintN(32, parsed));
}

/** The kind of a custom request (shopping, parcel, document...). */
export class CustomRequestTypeInfo {
  constructor(
    /** The code sent back as "type" when a request is created. */
    readonly value: string,
    readonly label: string,
    /** An emoji. */
    readonly icon: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CustomRequestTypeInfo {
    const r = JsonReader.of('CustomRequestTypeInfo', json);
    r.text('description', '');
    r.int('base_price', 0);
    return new CustomRequestTypeInfo(r.text('value', ''), r.text('label', ''), r.text('icon', '📦'));
  }
}

const STATUS_FALLBACK_COLOR = 0xff607d8b;
const MODE_FALLBACK_COLOR = 0xff2196f3;

/** The status of a custom request, labelled and coloured by the backend. */
export class CustomRequestStatusInfo {
  constructor(
    readonly value: string,
    readonly label: string,
    /** "#RRGGBB". */
    readonly color: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CustomRequestStatusInfo {
    const r = JsonReader.of('CustomRequestStatusInfo', json);
    r.text('icon', '');
    return new CustomRequestStatusInfo(r.text('value', ''), r.text('label', ''), r.text('color', '#607D8B'));
  }

  /** 0xAARRGGBB; blue grey when the text is no colour. */
  get colorValue(): number {
    return colorFromText(this.color, STATUS_FALLBACK_COLOR);
  }
}

/** The estimated size of the goods. */
export class PackageSizeInfo {
  constructor(
    /** The code sent back as "size". */
    readonly value: string,
    readonly label: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PackageSizeInfo {
    const r = JsonReader.of('PackageSizeInfo', json);
    r.number('price_multiplier', 1);
    return new PackageSizeInfo(r.text('value', ''), r.text('label', ''), r.text('description', ''));
  }
}

/** How the goods reach the customer: "delivery" or "pickup". */
export class DeliveryModeInfo {
  constructor(
    readonly value: string,
    readonly label: string,
    readonly icon: string,
    readonly description: string,
    /** "#RRGGBB". */
    readonly color: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeliveryModeInfo {
    const r = JsonReader.of('DeliveryModeInfo', json);
    return new DeliveryModeInfo(
      r.text('value', 'delivery'),
      r.text('label', 'Livraison'),
      r.text('icon', '🚚'),
      r.text('description', ''),
      r.text('color', '#2196F3'),
    );
  }

  /** 0xAARRGGBB; blue when the text is no colour. */
  get colorValue(): number {
    return colorFromText(this.color, MODE_FALLBACK_COLOR);
  }
}

/** One entry of the backend's custom-request notifications; only counted, so nothing is kept. */
export class CustomRequestNotification {
  private constructor() {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CustomRequestNotification {
    const r = JsonReader.of('CustomRequestNotification', json);
    r.text('id', '');
    r.text('title', '');
    r.text('body', '');
    r.text('type', '');
    r.optionalInt('custom_request_id');
    r.optionalText('request_number');
    r.text('created_at', '');
    return new CustomRequestNotification();
  }
}

export interface CustomRequestFields {
  id: number;
  requestNumber: string;
  type: CustomRequestTypeInfo;
  description: string;
  status: CustomRequestStatusInfo;
  deliveryMode: DeliveryModeInfo;
  estimatedPrice: number | null;
  formattedPrice: string | null;
  size: PackageSizeInfo | null;
  isFragile: boolean;
  isUrgent: boolean;
  images: string[];
  timeRemaining: string | null;
  canCancel: boolean;
  canAddToCart: boolean;
  isExpired: boolean;
  estimatedWeight: number | null;
  pickupAddress: string | null;
  pickupContactName: string | null;
  pickupContactPhone: string | null;
  adminNotes: string | null;
  rejectionReason: string | null;
  address: JsonObject | null;
  order: JsonObject | null;
}

/** A custom request the service prices with a quote. */
export class CustomRequest {
  readonly id: number;
  /** Shown after a "#". */
  readonly requestNumber: string;
  readonly type: CustomRequestTypeInfo;
  readonly description: string;
  readonly status: CustomRequestStatusInfo;
  readonly deliveryMode: DeliveryModeInfo;
  /** The quoted price, whole CFA francs. */
  readonly estimatedPrice: number | null;
  readonly formattedPrice: string | null;
  readonly size: PackageSizeInfo | null;
  readonly isFragile: boolean;
  readonly isUrgent: boolean;
  /** Picture addresses. */
  readonly images: readonly string[];
  /** The backend's text of how long the quote stays valid. */
  readonly timeRemaining: string | null;
  readonly canCancel: boolean;
  readonly canAddToCart: boolean;
  readonly isExpired: boolean;
  /** Kilograms. */
  readonly estimatedWeight: number | null;
  readonly pickupAddress: string | null;
  readonly pickupContactName: string | null;
  readonly pickupContactPhone: string | null;
  readonly adminNotes: string | null;
  readonly rejectionReason: string | null;
  /** Screens read its "full_address". */
  readonly address: Readonly<JsonObject> | null;
  /** The order the request became; screens read its "order_number". */
  readonly order: Readonly<JsonObject> | null;

  constructor(fields: CustomRequestFields) {
    this.id = fields.id;
    this.requestNumber = fields.requestNumber;
    this.type = fields.type;
    this.description = fields.description;
    this.status = fields.status;
    this.deliveryMode = fields.deliveryMode;
    this.estimatedPrice = fields.estimatedPrice;
    this.formattedPrice = fields.formattedPrice;
    this.size = fields.size;
    this.isFragile = fields.isFragile;
    this.isUrgent = fields.isUrgent;
    this.images = Object.freeze([...fields.images]);
    this.timeRemaining = fields.timeRemaining;
    this.canCancel = fields.canCancel;
    this.canAddToCart = fields.canAddToCart;
    this.isExpired = fields.isExpired;
    this.estimatedWeight = fields.estimatedWeight;
    this.pickupAddress = fields.pickupAddress;
    this.pickupContactName = fields.pickupContactName;
    this.pickupContactPhone = fields.pickupContactPhone;
    this.adminNotes = fields.adminNotes;
    this.rejectionReason = fields.rejectionReason;
    this.address = fields.address === null ? null : Object.freeze({ ...fields.address });
    this.order = fields.order === null ? null : Object.freeze({ ...fields.order });
    Object.freeze(this);
  }

  /** Throws `FormatError` on a value of the wrong kind, here or in a nested descriptor. */
  static fromJson(json: unknown): CustomRequest {
    const r = JsonReader.of('CustomRequest', json);
    const descriptor = <T>(key: string, read: (value: unknown) => T): T => read(r.map(key) ?? {});

    // Checked only.
    r.optionalText('audio_url');
    r.text('created_at', '');
    r.flag('can_accept', false);
    for (const key of ['quoted_at', 'expires_at', 'responded_at', 'converted_at']) r.optionalText(key);

    const size = r.map('size');
    const weight = r.value('estimated_weight');
    return new CustomRequest({
      id: r.requiredInt('id'),
      requestNumber: r.text('request_number', ''),
      type: descriptor('type', CustomRequestTypeInfo.fromJson),
      description: r.text('description', ''),
      status: descriptor('status', CustomRequestStatusInfo.fromJson),
      deliveryMode: descriptor('delivery_mode', DeliveryModeInfo.fromJson),
      estimatedPrice: r.optionalInt('estimated_price'),
      formattedPrice: r.optionalText('formatted_price'),
      size: size === null ? null : PackageSizeInfo.fromJson(size),
      isFragile: r.flag('is_fragile', false),
      isUrgent: r.flag('is_urgent', false),
      images: r.textList('images') ?? [],
      timeRemaining: r.optionalText('time_remaining'),
      canCancel: r.flag('can_cancel', false),
      canAddToCart: r.flag('can_add_to_cart', false),
      isExpired: r.flag('is_expired', false),
      estimatedWeight: weight === undefined || weight === null ? null : parseDecimalText(textForm(weight), { allowBlanks: true }),
      pickupAddress: r.optionalText('pickup_address'),
      pickupContactName: r.optionalText('pickup_contact_name'),
      pickupContactPhone: r.optionalText('pickup_contact_phone'),
      adminNotes: r.optionalText('admin_notes'),
      rejectionReason: r.optionalText('rejection_reason'),
      address: r.objectOrNone('address'),
      order: r.objectOrNone('order'),
    });
  }

  get isPending(): boolean {
    return this.status.value === 'pending';
  }

  get isQuoted(): boolean {
    return this.status.value === 'quoted';
  }

  get isAccepted(): boolean {
    return this.status.value === 'accepted';
  }

  get isRejected(): boolean {
    return this.status.value === 'rejected';
  }

  /** The request became an order. */
  get isConverted(): boolean {
    return this.status.value === 'converted';
  }

  /** The customer collects the goods at the depot. */
  get isPickup(): boolean {
    return this.deliveryMode.value === 'pickup';
  }
}
