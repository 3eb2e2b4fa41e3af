import { formatPlainF, integerText } from '../../models/prices';
import type { Product } from '../../models/product';

/** At or below this known stock an in-stock product reads "Stock limité (n)". */
export const LOW_STOCK_LIMIT = 5;

export type StockLevel = 'out' | 'low' | 'in';

/** Out of stock, a known stock of 5 or less (0 and negatives included), or plenty / unknown. */
export function stockLevel(product: Product): StockLevel {
  if (!product.isInStock) return 'out';
  if (product.stock !== null && product.stock <= LOW_STOCK_LIMIT) return 'low';
  return 'in';
}

export function stockText(product: Product): string {
  switch (stockLevel(product)) {
    case 'out':
      return 'Rupture de stock';
    case 'low':
      return `Stock limité (${product.stock})`;
    default:
      return 'En stock';
  }
}

/** The product page's price: the backend's text when it sent one, else the truncated price and " F". */
export function detailPriceText(product: Product): string {
  return product.formattedPrice ?? formatPlainF(product.price);
}

/** The former price, struck through beside the price, only for a product on sale priced below it. */
export function detailComparePriceText(product: Product): string | null {
  const compare = product.comparePrice;
  return product.isOnSale && compare !== null && product.price < compare ? formatPlainF(compare) : null;
}

/** "-20%" for a sale of 20.5 %, or null when the page shows no sale pill. */
export function salePillText(product: Product): string | null {
  return product.isOnSale && product.discountPercentage > 0 ? `-${integerText(product.discountPercentage)}%` : null;
}

/** A decimal with at least one digit after the point: 2 gives "2.0", 1.25 gives "1.25". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "2.0 kg", "0.5 g", or null when the product has no weight above 0. */
export function weightText(product: Product): string | null {
  const weight = product.weight;
  if (weight === null || !(weight > 0)) return null;
  return `${decimalText(weight)} ${product.weightUnit ?? 'kg'}`;
}

/** A rating rounded to one decimal place: 4 gives "4.0". */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

/** The pictures of the header: the product's list, else its one main picture, else none. */
export function productPictures(product: Product): readonly string[] {
  if (product.images.length > 0) return product.images;
  return product.imageUrl !== null ? [product.imageUrl] : [];
}
