/*
 * Turns the stored rows into the snake_case objects the fake service answers with. Each function
 * builds a new outer object and writes nothing to the row or the db. Users, products and
 * categories need the db because their rows hold only ids of related records; restaurants and
 * dishes are built from the row alone. A related record is cut down to a few fields, and one that
 * isn't found is sent as null rather than left out.
 */
import type { FakeDb } from './db';
import { formattedFcfa } from './seed';
import type { CategoryRow, DishRow, ProductRow, RestaurantRow, UserRow } from './seed_rows';

/** The JSON the service sends for each record; other route modules reuse these (orders embed products, users). */

export function userJson(db: FakeDb, user: UserRow): Record<string, unknown> {
  // The result can disagree with `restaurant_id` on purpose of the data: an id that finds no
  // restaurant still goes out as it is, next to `restaurant: null`.
  const restaurant = user.restaurantId !== null ? db.restaurant(user.restaurantId) : null;
  return {
    id: user.id,
    first_name: user.firstName,
    last_name: user.lastName,
    phone: user.phone,
    email: user.email,
    avatar: user.avatar,
    is_active: user.isActive,
    phone_verified_at: user.phoneVerifiedAt,
    created_at: user.createdAt,
    is_restaurant_owner: user.isRestaurantOwner,
    restaurant_id: user.restaurantId,
    restaurant: restaurant ? { id: restaurant.id, name: restaurant.name, slug: restaurant.slug } : null,
  };
}

/**
 * Percentage off with one decimal: the fraction is scaled by 1000, rounded, then divided by 10.
 * With a price of 7500 and a compare price of 9000, 1500 / 9000 gives 166.67, rounded to 167, so
 * 16.7. A compare price that is null, equal or lower gives 0, which also keeps a compare price of
 * 0 from being divided by as long as prices aren't negative.
 */
export function discountPercentage(product: ProductRow): number {
  if (product.comparePrice === null || product.comparePrice <= product.price) return 0;
  return Math.round(((product.comparePrice - product.price) / product.comparePrice) * 1000) / 10;
}

/**
 * `is_on_sale` repeats the condition of `discountPercentage`, so the two have to change together.
 * They can still differ after rounding: 9999 against 10000 is on sale with a percentage of 0.
 * `images` is copied, while `attributes`, `tags` and each variant's `options` are the row's own
 * objects, so changing them in the result would change the stored product.
 */
export function productJson(db: FakeDb, product: ProductRow): Record<string, unknown> {
  const category = db.state.categories.find((c) => c.id === product.categoryId);
  const vendor = product.vendorId !== null ? db.state.vendors.find((v) => v.id === product.vendorId) : undefined;
  return {
    id: product.id,
    name: product.name,
    slug: product.slug,
    short_description: product.shortDescription,
    description: product.description,
    price: product.price,
    formatted_price: formattedFcfa(product.price),
    compare_price: product.comparePrice,
    discount_percentage: discountPercentage(product),
    is_on_sale: product.comparePrice !== null && product.comparePrice > product.price,
    is_in_stock: product.isInStock,
    is_featured: product.isFeatured,
    image_url: product.imageUrl,
    images: [...product.images],
    category: category ? { id: category.id, name: category.name, slug: category.slug } : null,
    vendor: vendor ? { id: vendor.id, name: vendor.name, logo_url: vendor.logoUrl, rating: vendor.rating, is_open: vendor.isOpen } : null,
    rating: product.rating,
    reviews_count: product.reviewsCount,
    sales_count: product.salesCount,
    sku: product.sku,
    weight: product.weight,
    weight_unit: product.weightUnit,
    is_fragile: product.isFragile,
    min_order_quantity: product.minOrderQuantity,
    max_order_quantity: product.maxOrderQuantity,
    stock: product.stock,
    variants: product.variants.map((v) => ({
      id: v.id,
      name: v.name,
      sku: v.sku,
      price: v.price,
      options: v.options,
      is_in_stock: v.isInStock,
    })),
    attributes: product.attributes,
    tags: product.tags,
    created_at: product.createdAt,
  };
}

/** A category with its sub-categories to any depth; counts include the sub-categories' products. */
export function categoryJson(db: FakeDb, category: CategoryRow, trail: CategoryRow[] = []): Record<string, unknown> {
  // Direct children only; deeper levels come from the recursive call below. That recursion stops
  // at a category without children, so the parent links must not form a circle.
  const children = db.state.categories.filter((c) => c.parentId === category.id);
  // A new array for each level, so siblings don't add to each other's breadcrumb. For A > B > C, C
  // receives the trail [A, B] and shows [A, B, C]. Called without a trail, a sub-category's
  // breadcrumb starts at itself, not at its parent.
  const path = [...trail, category];
  return {
    id: category.id,
    name: category.name,
    slug: category.slug,
    icon: category.icon,
    image_url: category.imageUrl,
    description: category.description,
    parent_id: category.parentId,
    products_count: db.productsInCategory(category.id).length,
    children: children.map((child) => categoryJson(db, child, path)),
    breadcrumb: path.map((c) => ({ id: c.id, name: c.name, slug: c.slug })),
  };
}

/**
 * Tags and opening hours are copied one level deep. A null stays null, and an empty list stays an
 * empty list, because an empty array is truthy.
 */
export function restaurantJson(restaurant: RestaurantRow): Record<string, unknown> {
  return {
    id: restaurant.id,
    name: restaurant.name,
    slug: restaurant.slug,
    description: restaurant.description,
    image_url: restaurant.imageUrl,
    logo_url: restaurant.logoUrl,
    address: restaurant.address,
    phone: restaurant.phone,
    email: restaurant.email,
    cuisine: restaurant.cuisine,
    tags: restaurant.tags ? [...restaurant.tags] : null,
    rating: restaurant.rating,
    review_count: restaurant.reviewCount,
    is_open: restaurant.isOpen,
    is_featured: restaurant.isFeatured,
    opening_hours: restaurant.openingHours ? { ...restaurant.openingHours } : null,
    delivery_fee: restaurant.deliveryFee,
    delivery_time: restaurant.deliveryTime,
    minimum_order: restaurant.minimumOrder,
    created_at: restaurant.createdAt,
  };
}

/**
 * The price goes out twice, as the raw number and as text. Allergens keep the difference between
 * null and an empty list.
 */
export function dishJson(dish: DishRow): Record<string, unknown> {
  return {
    id: dish.id,
    restaurant_id: dish.restaurantId,
    name: dish.name,
    description: dish.description,
    image_url: dish.imageUrl,
    price: dish.price,
    formatted_price: formattedFcfa(dish.price),
    category: dish.category,
    is_available: dish.isAvailable,
    is_popular: dish.isPopular,
    is_spicy: dish.isSpicy,
    is_vegetarian: dish.isVegetarian,
    is_vegan: dish.isVegan,
    is_gluten_free: dish.isGlutenFree,
    allergens: dish.allergens ? [...dish.allergens] : null,
    calories: dish.calories,
    preparation_time: dish.preparationTime,
    created_at: dish.createdAt,
  };
}
