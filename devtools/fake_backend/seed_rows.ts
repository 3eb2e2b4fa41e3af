import type { ImageStore } from './images';

/**
 * The rows of the catalog side the fake service keeps, in its own (camel-case) form (serializers.ts
 * writes the JSON), the state that holds them, and what every table of the seed is built with. The
 * delivery side's rows are in order_rows.ts.
 */

export interface UserRow {
  id: number;
  firstName: string | null;
  lastName: string | null;
  phone: string;
  email: string | null;
  avatar: string | null;
  isActive: boolean;
  phoneVerifiedAt: string | null;
  createdAt: string;
  isRestaurantOwner: boolean;
  restaurantId: number | null;
}

export interface OtpRow {
  code: string;
  loginType: string;
  channel: string;
  expiresAt: number;
  attempts: number;
}

export interface CategoryRow {
  id: number;
  parentId: number | null;
  name: string;
  slug: string;
  icon: string | null;
  imageUrl: string | null;
  description: string | null;
}

export interface VendorRow {
  id: number;
  name: string;
  logoUrl: string | null;
  rating: number | null;
  isOpen: boolean | null;
}

export interface VariantRow {
  id: number;
  name: string;
  sku: string | null;
  price: number;
  options: Record<string, unknown> | null;
  isInStock: boolean;
}

export interface ProductRow {
  id: number;
  name: string;
  slug: string;
  shortDescription: string | null;
  description: string | null;
  price: number;
  comparePrice: number | null;
  categoryId: number;
  vendorId: number | null;
  imageUrl: string | null;
  images: string[];
  rating: number;
  reviewsCount: number;
  sku: string | null;
  weight: number | null;
  weightUnit: string | null;
  isFragile: boolean;
  minOrderQuantity: number;
  maxOrderQuantity: number | null;
  stock: number | null;
  isInStock: boolean;
  isFeatured: boolean;
  salesCount: number;
  variants: VariantRow[];
  attributes: Record<string, unknown> | null;
  tags: string[] | null;
  createdAt: string;
}

export interface RestaurantRow {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  imageUrl: string | null;
  logoUrl: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  cuisine: string | null;
  tags: string[] | null;
  rating: number | null;
  reviewCount: number | null;
  isOpen: boolean;
  isFeatured: boolean;
  openingHours: Record<string, string> | null;
  deliveryFee: number | null;
  deliveryTime: number | null;
  minimumOrder: number | null;
  createdAt: string;
}

export interface DishRow {
  id: number;
  restaurantId: number;
  name: string;
  description: string | null;
  imageUrl: string | null;
  price: number;
  category: string | null;
  isAvailable: boolean;
  isPopular: boolean;
  isSpicy: boolean;
  isVegetarian: boolean;
  isVegan: boolean;
  isGlutenFree: boolean;
  allergens: string[] | null;
  calories: number | null;
  preparationTime: number | null;
  createdAt: string;
}

export interface DailyMenuRow {
  id: number;
  restaurantId: number;
  date: string;
  itemIds: number[];
  isPublished: boolean;
  note: string | null;
  updatedAt: string;
}

/** Everything the service holds; a reset builds a fresh one. Later modules add their own collections here. */
export interface SeedState {
  users: UserRow[];
  /** Bearer token → user id. */
  tokens: Map<string, number>;
  /** Phone → the code waiting to be checked. */
  otps: Map<string, OtpRow>;
  categories: CategoryRow[];
  vendors: VendorRow[];
  products: ProductRow[];
  restaurants: RestaurantRow[];
  dishes: DishRow[];
  dailyMenus: DailyMenuRow[];
}

/** What every table of the seed is built with. */
export interface SeedContext {
  /** The server's own origin ("http://127.0.0.1:PORT"), for absolute picture addresses. */
  origin: string;
  images: ImageStore;
  /** The day the menus of the day belong to; defaults to the process's local date. */
  now?: Date;
}

export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** Fixed times, so sorting by creation is stable from run to run. */
export function seedTime(hoursAfterBase: number): string {
  return new Date(Date.UTC(2025, 0, 6, 8, 0, 0) + hoursAfterBase * 3_600_000).toISOString();
}
