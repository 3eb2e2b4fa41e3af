/*
 * Finds the title and emoji for a drawn picture by searching the seed for the record whose address
 * has the requested path. Only paths are compared, so origin and query string play no part.
 * Products, categories, vendors, restaurants and dishes are tried in that order, and the first
 * match wins.
 */
import type { PictureLabel } from './images';
import type { SeedState } from './seed_rows';

/** What the seed's picture addresses stand for: the name and the emoji each drawn picture shows. */

const CATEGORY_EMOJI: Record<number, string> = {
  1: '🧺',
  2: '🥤',
  3: '💊',
  4: '🧴',
  5: '📱',
  6: '👗',
  7: '🏠',
  8: '🍼',
};
const CUISINE_EMOJI: Record<string, string> = { Africain: '🍲', Européen: '🥖', Asiatique: '🍜', 'Fast-food': '🍔' };
/**
 * Searched from top to bottom, so the earlier pattern wins when a dish fits two.
 */
const DISH_SECTION_EMOJI: [RegExp, string][] = [
  [/dessert/i, '🍰'],
  [/boisson/i, '🥤'],
  [/entr[ée]e/i, '🥗'],
  [/soupe/i, '🍜'],
  [/pizza/i, '🍕'],
  [/grillade/i, '🍢'],
];
const SHOP_EMOJI = '🏪';
const PLATE_EMOJI = '🍽️';

/**
 * new URL throws on a relative address; the catch turns that into null, which can't equal a
 * requested path.
 */
function pathOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

/** What the seed record using this picture address stands for, or null when none uses it. */
export function describePicture(state: SeedState, path: string): PictureLabel | null {
  const is = (url: string | null | undefined) => pathOf(url) === path;
  // Climbs one level only. A category without a parent, or an id that isn't found, gives the id
  // itself.
  const topCategory = (id: number): number => {
    const category = state.categories.find((c) => c.id === id);
    return category?.parentId ?? id;
  };
  const product = state.products.find((p) => is(p.imageUrl) || p.images.some(is));
  if (product) return { title: product.name, emoji: CATEGORY_EMOJI[topCategory(product.categoryId)] ?? SHOP_EMOJI };
  const category = state.categories.find((c) => is(c.imageUrl));
  if (category) return { title: category.name, emoji: CATEGORY_EMOJI[topCategory(category.id)] ?? SHOP_EMOJI };
  const vendor = state.vendors.find((v) => is(v.logoUrl));
  if (vendor) return { title: vendor.name, emoji: SHOP_EMOJI, logo: true };
  const restaurant = state.restaurants.find((r) => is(r.imageUrl) || is(r.logoUrl));
  if (restaurant) {
    const emoji = (restaurant.cuisine && CUISINE_EMOJI[restaurant.cuisine]) || PLATE_EMOJI;
    return { title: restaurant.name, emoji, logo: is(restaurant.logoUrl) };
  }
  const dish = state.dishes.find((d) => is(d.imageUrl));
  if (dish) {
    const cuisine = state.restaurants.find((r) => r.id === dish.restaurantId)?.cuisine ?? null;
    // Section and name are tested as one text. 'Tacos mixte' under 'Tacos' fits no pattern, so its
    // restaurant's cuisine, Fast-food, decides the emoji.
    const section = DISH_SECTION_EMOJI.find(([pattern]) => pattern.test(`${dish.category ?? ''} ${dish.name}`));
    return { title: dish.name, emoji: section?.[1] ?? ((cuisine && CUISINE_EMOJI[cuisine]) || PLATE_EMOJI) };
  }
  if (path.startsWith('/images/custom-requests/')) return { title: 'Photo de la demande', emoji: '📦' };
  return null;
}
