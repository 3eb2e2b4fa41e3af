/*
 * Turns a dish's JSON into a frozen record, gives its display texts and writes it back as JSON.
 * `fromJson` reads strict fields through `JsonReader` and passes the raw price, calories and
 * preparation time to two lenient converters, which log a warning instead of throwing. The
 * constructor then fills the defaults and freezes the result, so an instance can be shared freely
 * but never updated in place.
 */
import { debugLog } from '../config/debug_log';
import { formatFcfa } from './prices';
import { describeJsonValue, JsonObject, JsonReader, lenientDecimal, lenientInteger } from './readers';

/**
 * Only the ids and the name must be given. For the others, leaving a field out and passing null or
 * undefined come to the same default.
 */
export interface MenuItemFields {
  id: number;
  restaurantId: number;
  name: string;
  description?: string | null;
  imageUrl?: string | null;
  price?: number;
  category?: string | null;
  isAvailable?: boolean;
  isSpicy?: boolean;
  isVegetarian?: boolean;
  isVegan?: boolean;
  isGlutenFree?: boolean;
  allergens?: readonly string[] | null;
  calories?: number | null;
  preparationTime?: number | null;
}

/** A dish of a restaurant's menu of the day. */
export class MenuItem {
  readonly id: number;
  readonly restaurantId: number;
  readonly name: string;
  readonly description: string | null;
  readonly imageUrl: string | null;
  /**
   * Keeps the fraction it was sent, such as 1500.75. A missing or unreadable price is also 0, so 0
   * does not prove that a dish is free.
   */
  readonly price: number;
  /** The menu section the dish belongs to. */
  readonly category: string | null;
  readonly isAvailable: boolean;
  readonly isSpicy: boolean;
  readonly isVegetarian: boolean;
  readonly isVegan: boolean;
  readonly isGlutenFree: boolean;
  /**
   * Null means no list was given, which stays distinct from an empty list.
   */
  readonly allergens: readonly string[] | null;
  readonly calories: number | null;
  /** Minutes. */
  readonly preparationTime: number | null;

  /**
   * Checks nothing itself: kinds are verified in `fromJson`, so a direct caller must pass sound
   * values. `??` replaces only null and undefined, leaving a given 0 or false as it is.
   */
  constructor(fields: MenuItemFields) {
    this.id = fields.id;
    this.restaurantId = fields.restaurantId;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.price = fields.price ?? 0;
    this.category = fields.category ?? null;
    this.isAvailable = fields.isAvailable ?? false;
    this.isSpicy = fields.isSpicy ?? false;
    this.isVegetarian = fields.isVegetarian ?? false;
    this.isVegan = fields.isVegan ?? false;
    this.isGlutenFree = fields.isGlutenFree ?? false;
    // Copying before freezing leaves the caller's array usable and keeps its later changes out of
    // the dish. An empty array is truthy, so it stays an empty list.
    this.allergens = fields.allergens ? Object.freeze([...fields.allergens]) : null;
    this.calories = fields.calories ?? null;
    this.preparationTime = fields.preparationTime ?? null;
    // `Object.freeze` is shallow, which is why the allergens are frozen separately above.
    Object.freeze(this);
  }

  /** Lenient decimal of a dish: never none, 0.0 (with a warning) for anything unreadable. */
  static _toDouble(value: unknown): number {
    // The callback runs for junk such as 'abc' but not for null, which takes the 0 silently.
    return lenientDecimal(value, 0, {
      onFallback: (v) => debugLog(`⚠️ MenuItem._toDouble: valeur illisible (${describeJsonValue(v)}), 0.0 utilisé`),
    });
  }

  /** Lenient integer of dishes and restaurants: none (with a warning) for anything unreadable. */
  static _toInt(value: unknown): number | null {
    // '650' gives 650, 4.9 is truncated to 4 and '20min' gives null. Falling back to null rather
    // than 0 keeps "unknown" apart from a real zero.
    return lenientInteger(value, null, {
      onFallback: (v) => debugLog(`⚠️ MenuItem._toInt: valeur illisible (${describeJsonValue(v)}), aucune valeur`),
    });
  }

  /**
   * Throws `FormatError` when an id, a text or the allergens are of the wrong kind. It names
   * `MenuItem` instead of using `this`, so it can be passed around as a bare function, as the
   * tests do.
   */
  static fromJson(value: unknown): MenuItem {
    const r = JsonReader.of('MenuItem', value);
    return new MenuItem({
      id: r.requiredInt('id'),
      restaurantId: r.requiredInt('restaurant_id'),
      name: r.requiredText('name'),
      description: r.optionalText('description'),
      imageUrl: r.optionalText('image_url'),
      price: MenuItem._toDouble(r.value('price')),
      category: r.optionalText('category'),
      isAvailable: r.flagTrueOrOne('is_available'),
      isSpicy: r.flagTrueOrOne('is_spicy'),
      isVegetarian: r.flagTrueOrOne('is_vegetarian'),
      isVegan: r.flagTrueOrOne('is_vegan'),
      isGlutenFree: r.flagTrueOrOne('is_gluten_free'),
      allergens: r.textList('allergens'),
      calories: MenuItem._toInt(r.value('calories')),
      preparationTime: MenuItem._toInt(r.value('preparation_time')),
    });
  }

  /**
   * Uses the wire names `fromJson` reads, so the result can be read back into equal fields. Nulls
   * are written out rather than skipped, and the allergens are copied so that the caller gets an
   * array it may change.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      restaurant_id: this.restaurantId,
      name: this.name,
      description: this.description,
      image_url: this.imageUrl,
      price: this.price,
      category: this.category,
      is_available: this.isAvailable,
      is_spicy: this.isSpicy,
      is_vegetarian: this.isVegetarian,
      is_vegan: this.isVegan,
      is_gluten_free: this.isGlutenFree,
      allergens: this.allergens === null ? null : [...this.allergens],
      calories: this.calories,
      preparation_time: this.preparationTime,
    };
  }

  /** The truncated price + " FCFA", without grouping. */
  get formattedPrice(): string {
    return formatFcfa(this.price);
  }

  /** The labels of the dish's dietary flags, in a fixed order. */
  get dietaryInfo(): string[] {
    // Built afresh on each call, so a caller may alter the list without touching the dish.
    const labels: string[] = [];
    if (this.isSpicy) labels.push('Épicé');
    if (this.isVegetarian) labels.push('Végétarien');
    if (this.isVegan) labels.push('Vegan');
    if (this.isGlutenFree) labels.push('Sans gluten');
    return labels;
  }

  /** Dishes are the same dish when their ids match. */
  equals(other: unknown): boolean {
    // A dish with a new price still equals its older self; use the fields to detect a change.
    return other === this || (other instanceof MenuItem && other.id === this.id);
  }

  toString(): string {
    return `MenuItem(id: ${this.id}, name: ${this.name}, price: ${this.price}, category: ${this.category}, isAvailable: ${this.isAvailable})`;
  }
}
