/*
 * Turns backend JSON into frozen product records and writes them back under the same keys for the
 * saved cart. Each `fromJson` wraps its value in a JsonReader, reads the keys with the strictness
 * each one needs and hands the result to the constructor, which fills the defaults, copies lists
 * and maps, and freezes the record. Product reads its category, vendor and variants through their
 * own classes, so a refusal inside one of them refuses the whole product. `toJson` walks the same
 * tree the other way.
 */
import { formatFcfa } from './prices';
import { copyJsonObject, JsonObject, JsonReader, lenientDecimal } from './readers';

/** The category summary inside a product. */
export class ProductCategory {
  readonly id: number;
  readonly name: string;
  readonly slug: string | null;

  /**
   * `??` replaces only null and undefined, so an empty name or slug passed by the caller is kept.
   */
  constructor(fields: { id: number; name?: string; slug?: string | null }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.slug = fields.slug ?? null;
    // The freeze comes last, since class code runs in strict mode and assigning to a frozen object
    // throws.
    Object.freeze(this);
  }

  /**
   * Uses no `this`, so it can be passed around as a plain function. The id must be an integer; a
   * missing or null name becomes '' and a missing slug null.
   */
  static fromJson(value: unknown): ProductCategory {
    const r = JsonReader.of('ProductCategory', value);
    return new ProductCategory({ id: r.requiredInt('id'), name: r.text('name', ''), slug: r.optionalText('slug') });
  }

  /**
   * A null slug is written as null and not left out, so the key set is the same for every
   * category.
   */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, slug: this.slug };
  }
}

/** The seller of a product. */
export class ProductVendor {
  readonly id: number;
  readonly name: string;
  readonly logoUrl: string | null;
  /**
   * Null means that no rating was given; a rating of 0 is kept as a real value.
   */
  readonly rating: number | null;
  /** None when the backend does not say. */
  readonly isOpen: boolean | null;

  constructor(fields: { id: number; name?: string; logoUrl?: string | null; rating?: number | null; isOpen?: boolean | null }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.logoUrl = fields.logoUrl ?? null;
    this.rating = fields.rating ?? null;
    this.isOpen = fields.isOpen ?? null;
    Object.freeze(this);
  }

  /**
   * Rating and open flag are strict: '4.5' or 1 throws a FormatError, which nothing in
   * `Product.fromJson` catches.
   */
  static fromJson(value: unknown): ProductVendor {
    const r = JsonReader.of('ProductVendor', value);
    return new ProductVendor({
      id: r.requiredInt('id'),
      name: r.text('name', ''),
      logoUrl: r.optionalText('logo_url'),
      rating: r.number('rating', null),
      isOpen: r.flag('is_open', null),
    });
  }

  /**
   * The keys must stay those that `fromJson` reads, or a saved vendor would lose the field without
   * an error.
   */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, logo_url: this.logoUrl, rating: this.rating, is_open: this.isOpen };
  }
}

/** A variant of a product, kept with it. */
export class ProductVariant {
  readonly id: number;
  readonly name: string;
  readonly sku: string | null;
  /**
   * 0 also stands for a price that was not given.
   */
  readonly price: number;
  /**
   * `Object.freeze` reaches only the top level of this map; values nested deeper are not frozen by
   * it.
   */
  readonly options: Readonly<JsonObject> | null;
  readonly isInStock: boolean;

  constructor(fields: {
    id: number;
    name?: string;
    sku?: string | null;
    price?: number;
    options?: JsonObject | null;
    isInStock?: boolean;
  }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.sku = fields.sku ?? null;
    this.price = fields.price ?? 0;
    // The copy comes before the freeze: freezing the caller's own object would make it read-only
    // for the caller too. An empty object is truthy, so it stays an empty map and does not become
    // null.
    this.options = fields.options ? Object.freeze(copyJsonObject(fields.options)) : null;
    this.isInStock = fields.isInStock ?? false;
    Object.freeze(this);
  }

  /**
   * One unreadable variant fails the whole product, because the list is read without dropping bad
   * elements.
   */
  static fromJson(value: unknown): ProductVariant {
    const r = JsonReader.of('ProductVariant', value);
    return new ProductVariant({
      id: r.requiredInt('id'),
      name: r.text('name', ''),
      sku: r.optionalText('sku'),
      // Unlike the product's own price, a text here fails.
      price: r.number('price', 0),
      options: r.objectOrNone('options'),
      isInStock: r.flagTrueOnly('is_in_stock'),
    });
  }

  toJson(): JsonObject {
    // The options are copied again, so a caller who adds or replaces keys in the result does not
    // touch the record.
    return {
      id: this.id,
      name: this.name,
      sku: this.sku,
      price: this.price,
      options: this.options === null ? null : copyJsonObject(this.options),
      is_in_stock: this.isInStock,
    };
  }
}

/**
 * The constructor's input, where only the id is required. Fields that accept null stay null when
 * unset; the others get a default, such as 0 for price, 1 for the minimum quantity, false for the
 * flags and an empty list for images and variants.
 */
export interface ProductFields {
  id: number;
  name?: string;
  slug?: string | null;
  shortDescription?: string | null;
  description?: string | null;
  price?: number;
  formattedPrice?: string | null;
  comparePrice?: number | null;
  discountPercentage?: number;
  isOnSale?: boolean;
  isInStock?: boolean;
  imageUrl?: string | null;
  images?: readonly string[];
  category?: ProductCategory | null;
  vendor?: ProductVendor | null;
  rating?: number;
  reviewsCount?: number;
  sku?: string | null;
  weight?: number | null;
  weightUnit?: string | null;
  isFragile?: boolean;
  minOrderQuantity?: number;
  maxOrderQuantity?: number | null;
  stock?: number | null;
  variants?: readonly ProductVariant[];
  attributes?: JsonObject | null;
  tags?: readonly string[] | null;
}

/** A product of the catalog, as the backend sends it and as the saved cart keeps it. */
export class Product {
  readonly id: number;
  readonly name: string;
  readonly slug: string | null;
  readonly shortDescription: string | null;
  readonly description: string | null;
  /** Unit price in CFA francs. */
  readonly price: number;
  /** The backend's display text of the price. */
  readonly formattedPrice: string | null;
  /** The former price, shown struck through. */
  readonly comparePrice: number | null;
  /**
   * 0 covers a missing, null or unreadable discount alike.
   */
  readonly discountPercentage: number;
  readonly isOnSale: boolean;
  readonly isInStock: boolean;
  readonly imageUrl: string | null;
  /**
   * Empty when the backend sends none, so it can be looped over without a check; `tags` is null in
   * that case.
   */
  readonly images: readonly string[];
  readonly category: ProductCategory | null;
  readonly vendor: ProductVendor | null;
  readonly rating: number;
  readonly reviewsCount: number;
  readonly sku: string | null;
  readonly weight: number | null;
  readonly weightUnit: string | null;
  readonly isFragile: boolean;
  /** The lowest quantity of a cart line. */
  readonly minOrderQuantity: number;
  /** None means no upper limit. */
  readonly maxOrderQuantity: number | null;
  /**
   * Null means that the backend gave no figure, which differs from a stock of 0.
   */
  readonly stock: number | null;
  readonly variants: readonly ProductVariant[];
  readonly attributes: Readonly<JsonObject> | null;
  readonly tags: readonly string[] | null;

  /**
   * A change of a default here also changes what `fromJson` yields for fields it passes as null.
   */
  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.slug = fields.slug ?? null;
    this.shortDescription = fields.shortDescription ?? null;
    this.description = fields.description ?? null;
    this.price = fields.price ?? 0;
    this.formattedPrice = fields.formattedPrice ?? null;
    this.comparePrice = fields.comparePrice ?? null;
    this.discountPercentage = fields.discountPercentage ?? 0;
    this.isOnSale = fields.isOnSale ?? false;
    this.isInStock = fields.isInStock ?? false;
    this.imageUrl = fields.imageUrl ?? null;
    // Spreading makes a new array, so the freeze leaves the caller's list writable.
    this.images = Object.freeze([...(fields.images ?? [])]);
    this.category = fields.category ?? null;
    this.vendor = fields.vendor ?? null;
    this.rating = fields.rating ?? 0;
    this.reviewsCount = fields.reviewsCount ?? 0;
    this.sku = fields.sku ?? null;
    this.weight = fields.weight ?? null;
    this.weightUnit = fields.weightUnit ?? null;
    this.isFragile = fields.isFragile ?? false;
    // Only null or undefined gives 1; an explicit 0 stays 0.
    this.minOrderQuantity = fields.minOrderQuantity ?? 1;
    this.maxOrderQuantity = fields.maxOrderQuantity ?? null;
    this.stock = fields.stock ?? null;
    // The list is frozen here, and each variant was already frozen by its own constructor.
    this.variants = Object.freeze([...(fields.variants ?? [])]);
    this.attributes = fields.attributes ? Object.freeze(copyJsonObject(fields.attributes)) : null;
    // An empty tag list is truthy and stays [], apart from null for no tags.
    this.tags = fields.tags ? Object.freeze([...fields.tags]) : null;
    // This freeze is shallow, which is why the lists and maps above are frozen one by one.
    Object.freeze(this);
  }

  /** The lenient decimal of the product's own decimal fields: never fails, 0.0 for anything unreadable. */
  static _toDouble(value: unknown): number {
    // '1499.5' gives 1499.5, while '1 500', false and a missing value give 0.
    return lenientDecimal(value, 0);
  }

  /**
   * Fails on anything that is not an object and on a missing id. Its strict keys refuse a wrong
   * kind, and the decimals go through `_toDouble` and cannot fail.
   */
  static fromJson(value: unknown): Product {
    const r = JsonReader.of('Product', value);
    // Any value that is not an object gives null, so a category sent as 'Fruits' is dropped. An
    // object goes on to its own reader and fails if it has no integer id.
    const category = r.objectOrNone('category');
    const vendor = r.objectOrNone('vendor');
    // Compare price and weight are tested with `isSet` first, as `_toDouble` would turn a missing
    // value into 0 and lose the difference between none and zero; a compare price of 'abc' still
    // gives 0. With `strict: false`, variants that are not a list give an empty one, but a bad
    // element inside a list still fails.
    return new Product({
      id: r.requiredInt('id'),
      name: r.text('name', ''),
      slug: r.optionalText('slug'),
      shortDescription: r.optionalText('short_description'),
      description: r.optionalText('description'),
      price: Product._toDouble(r.value('price')),
      formattedPrice: r.optionalText('formatted_price'),
      comparePrice: r.isSet('compare_price') ? Product._toDouble(r.value('compare_price')) : null,
      discountPercentage: Product._toDouble(r.value('discount_percentage')),
      isOnSale: r.flagTrueOnly('is_on_sale'),
      isInStock: r.flagTrueOnly('is_in_stock'),
      imageUrl: r.optionalText('image_url'),
      images: r.textForms('images') ?? [],
      category: category === null ? null : ProductCategory.fromJson(category),
      vendor: vendor === null ? null : ProductVendor.fromJson(vendor),
      rating: Product._toDouble(r.value('rating')),
      reviewsCount: r.truncatedInt('reviews_count', 0),
      sku: r.optionalText('sku'),
      weight: r.isSet('weight') ? Product._toDouble(r.value('weight')) : null,
      weightUnit: r.optionalText('weight_unit'),
      isFragile: r.flagTrueOnly('is_fragile'),
      minOrderQuantity: r.truncatedInt('min_order_quantity', 1),
      maxOrderQuantity: r.truncatedInt('max_order_quantity', null),
      stock: r.truncatedInt('stock', null),
      variants: r.objectList('variants', ProductVariant.fromJson, { strict: false }) ?? [],
      attributes: r.objectOrNone('attributes'),
      tags: r.textForms('tags'),
    });
  }

  /** The saved-cart form: every field under its JSON key, in field order; reading it back gives the same product. */
  toJson(): JsonObject {
    // Lists and maps are copied so that the caller gets ones it can change. The `?? null` after
    // the optional calls matters: undefined would be dropped by `JSON.stringify`, and the key with
    // it.
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      short_description: this.shortDescription,
      description: this.description,
      price: this.price,
      formatted_price: this.formattedPrice,
      compare_price: this.comparePrice,
      discount_percentage: this.discountPercentage,
      is_on_sale: this.isOnSale,
      is_in_stock: this.isInStock,
      image_url: this.imageUrl,
      images: [...this.images],
      category: this.category?.toJson() ?? null,
      vendor: this.vendor?.toJson() ?? null,
      rating: this.rating,
      reviews_count: this.reviewsCount,
      sku: this.sku,
      weight: this.weight,
      weight_unit: this.weightUnit,
      is_fragile: this.isFragile,
      min_order_quantity: this.minOrderQuantity,
      max_order_quantity: this.maxOrderQuantity,
      stock: this.stock,
      variants: this.variants.map((v) => v.toJson()),
      attributes: this.attributes === null ? null : copyJsonObject(this.attributes),
      tags: this.tags === null ? null : [...this.tags],
    };
  }

  /** The backend's price text when it sent one (even empty), else the truncated price + " FCFA". */
  get displayPrice(): string {
    // `??` and not `||`, so an empty backend text is returned as it is. With null, a price of
    // 1499.99 gives '1499 FCFA'.
    return this.formattedPrice ?? formatFcfa(this.price);
  }
}
