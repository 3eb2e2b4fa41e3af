/*
 * Holds a restaurant as a frozen record, reads it from JSON, writes it back and gives the texts
 * shown for its time, rating and fee. fromJson pulls each key through a JsonReader and hands the
 * results to the constructor, which fills gaps with null or false and copies lists, maps and
 * dates. Identity and text fields are strict, while numbers and the creation date fall back to
 * null so that one bad value does not lose the restaurant. toJson uses the same snake_case keys,
 * so its result can be read by fromJson again.
 */
import { debugLog } from '../config/debug_log';
import { MenuItem } from './menu_item';
import { formatFcfa } from './prices';
import { describeJsonValue, JsonObject, JsonReader, lenientDecimal } from './readers';

/**
 * Input of the constructor, which checks no types or ranges at run time; that work is done in
 * fromJson. For the optional fields a missing value and null mean the same, and both flags default
 * to false.
 */
export interface RestaurantFields {
  id: number;
  name: string;
  slug: string;
  description?: string | null;
  imageUrl?: string | null;
  logoUrl?: string | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
  cuisine?: string | null;
  tags?: readonly string[] | null;
  rating?: number | null;
  reviewCount?: number | null;
  isOpen?: boolean;
  isFeatured?: boolean;
  openingHours?: JsonObject | null;
  deliveryFee?: number | null;
  deliveryTime?: number | null;
  minimumOrder?: number | null;
  createdAt?: Date | null;
}

/** A restaurant, with its cuisine, rating, opening state, delivery time and fee. */
export class Restaurant {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly description: string | null;
  readonly imageUrl: string | null;
  readonly logoUrl: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly cuisine: string | null;
  readonly tags: readonly string[] | null;
  readonly rating: number | null;
  readonly reviewCount: number | null;
  readonly isOpen: boolean;
  readonly isFeatured: boolean;
  /**
   * Only the top level is copied and frozen; a nested object or list inside is still the one that
   * was passed in.
   */
  readonly openingHours: Readonly<JsonObject> | null;
  readonly deliveryFee: number | null;
  /** Minutes. */
  readonly deliveryTime: number | null;
  readonly minimumOrder: number | null;
  readonly createdAt: Date | null;

  constructor(fields: RestaurantFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.description = fields.description ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.logoUrl = fields.logoUrl ?? null;
    this.address = fields.address ?? null;
    this.phone = fields.phone ?? null;
    this.email = fields.email ?? null;
    this.cuisine = fields.cuisine ?? null;
    // The list is copied before freezing, otherwise the caller's own array would be frozen. An
    // empty list is truthy and stays an empty list; only a missing or null one becomes null.
    this.tags = fields.tags ? Object.freeze([...fields.tags]) : null;
    this.rating = fields.rating ?? null;
    this.reviewCount = fields.reviewCount ?? null;
    this.isOpen = fields.isOpen ?? false;
    this.isFeatured = fields.isFeatured ?? false;
    this.openingHours = fields.openingHours ? Object.freeze({ ...fields.openingHours }) : null;
    this.deliveryFee = fields.deliveryFee ?? null;
    this.deliveryTime = fields.deliveryTime ?? null;
    this.minimumOrder = fields.minimumOrder ?? null;
    // A copy, so nobody can move the record's date by mutating theirs.
    this.createdAt = fields.createdAt ? new Date(fields.createdAt.getTime()) : null;
    // Must stay the last statement, since assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /** Lenient decimal of a restaurant: none for null, and none (with a warning) for anything unreadable. */
  static _toDouble(value: unknown): number | null {
    return lenientDecimal(value, null, {
      // The warning carries the value but not its key, so rating, delivery_fee and minimum_order
      // produce the same wording.
      onFallback: (v) => debugLog(`⚠️ Restaurant._toDouble: valeur illisible (${describeJsonValue(v)}), aucune valeur`),
    });
  }

  /**
   * Keys are read in the order written, and the first strict one that fails ends the read by
   * throwing. Warnings from lenient keys read earlier are already logged by then: a bad rating
   * followed by a bad opening_hours logs first and then throws. Counts go through MenuItem._toInt,
   * which yields whole numbers, while amounts and the rating keep their decimals through
   * _toDouble.
   */
  static fromJson(value: unknown): Restaurant {
    const r = JsonReader.of('Restaurant', value);
    return new Restaurant({
      id: r.requiredInt('id'),
      name: r.requiredText('name'),
      slug: r.requiredText('slug'),
      description: r.optionalText('description'),
      imageUrl: r.optionalText('image_url'),
      logoUrl: r.optionalText('logo_url'),
      address: r.optionalText('address'),
      phone: r.optionalText('phone'),
      email: r.optionalText('email'),
      cuisine: r.optionalText('cuisine'),
      tags: r.textList('tags'),
      rating: Restaurant._toDouble(r.value('rating')),
      reviewCount: MenuItem._toInt(r.value('review_count')),
      isOpen: r.flagTrueOrOne('is_open'),
      isFeatured: r.flagTrueOrOne('is_featured'),
      openingHours: r.map('opening_hours'),
      deliveryFee: Restaurant._toDouble(r.value('delivery_fee')),
      deliveryTime: MenuItem._toInt(r.value('delivery_time')),
      minimumOrder: Restaurant._toDouble(r.value('minimum_order')),
      createdAt: r.lenientDate('created_at'),
    });
  }

  /**
   * Absent values are written as null, so all twenty keys are present whatever was read. The tags
   * and opening hours are fresh, unfrozen copies, so a caller may change the result without
   * touching the record.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      description: this.description,
      image_url: this.imageUrl,
      logo_url: this.logoUrl,
      address: this.address,
      phone: this.phone,
      email: this.email,
      cuisine: this.cuisine,
      tags: this.tags === null ? null : [...this.tags],
      rating: this.rating,
      review_count: this.reviewCount,
      is_open: this.isOpen,
      is_featured: this.isFeatured,
      opening_hours: this.openingHours === null ? null : { ...this.openingHours },
      delivery_fee: this.deliveryFee,
      delivery_time: this.deliveryTime,
      minimum_order: this.minimumOrder,
      // The instant in UTC, so it reads back the same wherever it is read.
      created_at: this.createdAt === null ? null : this.createdAt.toISOString(),
    };
  }

  /** "30 min", or "N/A" without a delivery time. */
  get formattedDeliveryTime(): string {
    // Only null counts as missing; a time of 0 gives "0 min".
    return this.deliveryTime === null ? 'N/A' : `${this.deliveryTime} min`;
  }

  /** The rating with exactly one decimal ("4.0"), or "N/A" without one. */
  get formattedRating(): string {
    return this.rating === null ? 'N/A' : this.rating.toFixed(1);
  }

  /** "Gratuit" for no fee or a fee of 0, else the truncated fee + " FCFA". */
  get formattedDeliveryFee(): string {
    return this.deliveryFee === null || this.deliveryFee === 0 ? 'Gratuit' : formatFcfa(this.deliveryFee);
  }

  /** Restaurants are the same restaurant when their ids match. */
  equals(other: unknown): boolean {
    // instanceof comes first, so a plain object such as { id: 7 } is not equal even when its id
    // matches.
    return other === this || (other instanceof Restaurant && other.id === this.id);
  }

  /**
   * An absent cuisine or rating is printed as the word null.
   */
  toString(): string {
    return `Restaurant(id: ${this.id}, name: ${this.name}, cuisine: ${this.cuisine}, rating: ${this.rating}, isOpen: ${this.isOpen})`;
  }
}
