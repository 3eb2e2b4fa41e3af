/*
 * Holds a category and its sub-categories as an immutable tree and converts it from and to
 * snake_case JSON. Reading checks each key, recurses into the children, then hands the results to
 * the constructor, which fills defaults and freezes; writing walks the same tree down.
 */
import { copyJsonObject, JsonObject, JsonReader } from './readers';

export interface CategoryFields {
  id: number;
  name?: string;
  slug?: string | null;
  icon?: string | null;
  imageUrl?: string | null;
  description?: string | null;
  productsCount?: number;
  children?: readonly Category[];
  breadcrumb?: readonly JsonObject[] | null;
}

/** A product category, a tree with its sub-categories. */
export class Category {
  /** The filter value of the product list. */
  readonly id: number;
  readonly name: string;
  readonly slug: string | null;
  /** An icon keyword that the home screen maps to an icon. */
  readonly icon: string | null;
  readonly imageUrl: string | null;
  readonly description: string | null;
  readonly productsCount: number;
  readonly children: readonly Category[];
  readonly breadcrumb: readonly Readonly<JsonObject>[] | null;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.slug = fields.slug ?? null;
    this.icon = fields.icon ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.description = fields.description ?? null;
    this.productsCount = fields.productsCount ?? 0;
    // Copied before freezing, so the caller's array is neither frozen nor shared.
    this.children = Object.freeze([...(fields.children ?? [])]);
    // An empty list is truthy and stays `[]`; null and undefined both become null.
    this.breadcrumb = fields.breadcrumb ? Object.freeze(fields.breadcrumb.map((entry) => Object.freeze(copyJsonObject(entry)))) : null;
    Object.freeze(this);
  }

  /**
   * A missing or non-list "children" gives `[]`, but a bad child throws, so no partial tree is
   * returned.
   */
  static fromJson(value: unknown): Category {
    const r = JsonReader.of('Category', value);
    return new Category({
      id: r.requiredInt('id'),
      name: r.text('name', ''),
      slug: r.optionalText('slug'),
      icon: r.optionalText('icon'),
      imageUrl: r.optionalText('image_url'),
      description: r.optionalText('description'),
      productsCount: r.truncatedInt('products_count', 0),
      children: r.objectList('children', Category.fromJson, { strict: false }) ?? [],
      breadcrumb: r.objectList('breadcrumb', copyJsonObject, { strict: false }),
    });
  }

  /**
   * Entries are copied again, so a caller can edit the result without meeting the frozen
   * originals.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      icon: this.icon,
      image_url: this.imageUrl,
      description: this.description,
      products_count: this.productsCount,
      children: this.children.map((child) => child.toJson()),
      breadcrumb: this.breadcrumb === null ? null : this.breadcrumb.map((entry) => copyJsonObject(entry)),
    };
  }
}
