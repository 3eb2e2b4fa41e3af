/*
 * Expands compact tables into the restaurant, dish and daily menu rows of the seed. The builders
 * run in a chain: buildDishes takes the restaurants for the slugs in its picture addresses, and
 * buildDailyMenus takes the dishes to collect their ids. Gaps such as missing photos, hours or
 * calories are derived from the ids, so they fall on the same records at every reset. Creation
 * times are fixed as well, and only the menus depend on the current day.
 */
import { localDate } from './input';
import { seedTime, slugify, type DailyMenuRow, type DishRow, type RestaurantRow, type SeedContext } from './seed_rows';

/** The restaurants of the seed, their dishes and their menus of the day (the menus' dates follow today). */

export const CUISINES = ['Africain', 'Européen', 'Asiatique', 'Fast-food'] as const;

/** Seeded records a test may want to reach by name. */
export const SEED_IDS = {
  restaurantOfOwner: 1,
  restaurantWithoutTodayMenu: 8,
  restaurantWithEmptyCatalog: 9,
  restaurantWithBrokenImage: 6,
} as const;

/**
 * Spread into a new object for each restaurant that has hours, so changing one restaurant's hours
 * leaves the others alone.
 */
const WEEK_HOURS = { 'Lundi - Vendredi': '11:00 - 22:00', Samedi: '12:00 - 23:00', Dimanche: 'Fermé' };

// [id, name, cuisine, open, featured, rating, reviews, fee, minutes, minimum, address]
const RESTAURANT_TABLE: [
  number,
  string,
  string | null,
  boolean,
  boolean,
  number | null,
  number | null,
  number | null,
  number | null,
  number | null,
  string,
][] = [
  [1, 'Maquis Chez Tante Akissi', 'Africain', true, true, 4.6, 128, 1000, 30, 3000, 'Rue des Flamboyants, Tolmaro'],
  [2, "Le Grillardin d'Anoumabo", 'Africain', false, false, 4.2, 64, 1500, 45, 2000, 'Boulevard de la Lagune, Tolmaro'],
  [3, 'La Brasserie du Lac', 'Européen', true, true, 4.4, 87, 2000, 40, 5000, 'Quai des Pêcheurs, Tolmaro'],
  [4, 'Pizzeria Bella Tolmaro', 'Européen', true, false, null, null, 1500, 35, 4000, 'Avenue du Marché Neuf, Tolmaro'],
  [5, 'Le Jardin de Saïgon', 'Asiatique', true, true, 4.7, 203, 1000, 35, 3000, 'Rue des Palmiers, Tolmaro'],
  [6, 'Wok & Riz', 'Asiatique', false, false, 3.8, 22, 0, 25, null, 'Carrefour des Trois Ponts, Tolmaro'],
  [7, 'Burger Station', 'Fast-food', true, true, 4.1, 156, 500, 20, 2000, 'Centre commercial Les Palmiers, Tolmaro'],
  [8, 'Chicken Express', 'Fast-food', true, false, 3.9, 41, 1000, 25, 2500, 'Rue du Stade, Tolmaro'],
  [9, 'Saveurs du Nord', null, false, false, null, null, null, null, null, 'Route de la Corniche, Tolmaro'],
];

/**
 * Restaurant 9 has no entry on purpose of its sparse row: the lookup gives undefined, which
 * buildRestaurants turns into null.
 */
const RESTAURANT_DESCRIPTIONS: Record<number, string> = {
  1: 'Cuisine ivoirienne familiale : attiéké, kedjenou et grillades au feu de bois.',
  2: 'Grillades et poissons braisés au bord de la lagune.',
  3: 'Brasserie française, produits frais et desserts maison.',
  4: 'Pizzas au feu de bois et pâtes fraîches.',
  5: 'Saveurs du Vietnam : pho, bo bun et nems croustillants.',
  6: 'Wok minute et riz sautés.',
  7: 'Burgers généreux, frites maison et milkshakes.',
  8: 'Poulet frit croustillant et tacos.',
};

/**
 * Registers the pictures in ctx.images while it builds the rows, so it does more than return data.
 * The addresses it stores are the ones the image store hands back.
 */
export function buildRestaurants(ctx: SeedContext): RestaurantRow[] {
  return RESTAURANT_TABLE.map(
    ([id, name, cuisine, isOpen, isFeatured, rating, reviewCount, deliveryFee, deliveryTime, minimumOrder, address]) => {
      // Names the picture files and the e-mail address as well as the row, so renaming a
      // restaurant changes all of them: 'Wok & Riz' gives wok-riz.
      const slug = slugify(name);
      let imageUrl: string | null = ctx.images.add(ctx.origin, `/images/restaurants/${slug}.png`);
      // Bytes that are no picture: the app's placeholder shows, while a 404 would also print a browser console error.
      if (id === SEED_IDS.restaurantWithBrokenImage)
        imageUrl = ctx.images.put(ctx.origin, `/images/broken/${slug}.png`, Buffer.from('no picture here'), 'image/png');
      // Must come after the default address is assigned above, since it replaces it. The same id
      // also gets no logo and no phone below, and DISH_TABLE has no dish for it.
      if (id === SEED_IDS.restaurantWithEmptyCatalog) imageUrl = null;
      // Several fields vary by id to cover both the filled and the null case: restaurants 1 to 5
      // have an e-mail address, while 3, 6 and 9 have no opening hours. The 'ouvert' or 'fermé'
      // tag is worked out once from isOpen, so code that later changes isOpen must update the tags
      // too. createdAt puts the restaurants ten hours apart, from 110 hours after the base for id
      // 1 to 190 for id 9.
      return {
        id,
        name,
        slug,
        description: RESTAURANT_DESCRIPTIONS[id] ?? null,
        imageUrl,
        logoUrl: id === SEED_IDS.restaurantWithEmptyCatalog ? null : ctx.images.add(ctx.origin, `/images/restaurants/${slug}-logo.png`),
        address,
        phone: id === SEED_IDS.restaurantWithEmptyCatalog ? null : `27 20 30 40 ${String(id).padStart(2, '0')}`,
        email: id <= 5 ? `contact@${slug}.example.com` : null,
        cuisine,
        tags: cuisine ? [cuisine.toLowerCase(), isOpen ? 'ouvert' : 'fermé'] : null,
        rating,
        reviewCount,
        isOpen,
        isFeatured,
        openingHours: id % 3 === 0 ? null : { ...WEEK_HOURS },
        deliveryFee,
        deliveryTime,
        minimumOrder,
        createdAt: seedTime(100 + 10 * id),
      };
    },
  );
}

/**
 * [restaurant, name, section, price, flags, description]
 * Flags: s spicy, v vegetarian, V vegan, g gluten-free, x unavailable, p popular.
 * Sections with blanks around them, none and only blanks are deliberate.
 */
const DISH_TABLE: [number, string, string | null, number, string, string | null][] = [
  [1, 'Alloco', 'Entrées', 1000, 'vVgp', 'Bananes plantain frites, piment à part.'],
  [1, "Salade d'avocat", 'Entrées', 1500, 'vg', null],
  [1, 'Attiéké poisson braisé', 'Plats', 3500, 'p', 'Poisson braisé, attiéké, oignons et tomates.'],
  [1, 'Poulet kedjenou', 'Plats', 4000, 's', 'Poulet mijoté à l’étouffée, servi avec du riz.'],
  [1, 'Sauce graine et riz', 'Plats', 3000, '', null],
  [1, 'Garba', '  Plats  ', 1500, 's', 'Attiéké et thon frit.'],
  [1, 'Foutou sauce arachide', null, 3500, '', null],
  [1, 'Dêguê', 'Desserts', 800, 'v', 'Mil et lait caillé sucré.'],
  [1, 'Jus de bissap maison', 'Boissons', 500, 'vVg', null],
  [1, 'Gnamakoudji', 'Boissons', 500, 'vVgx', 'Jus de gingembre frais.'],
  [2, 'Brochettes de bœuf', 'Grillades', 2500, 's', null],
  [2, 'Poulet braisé', 'Grillades', 3500, 'p', null],
  [2, 'Poisson braisé', 'Grillades', 4000, '', null],
  [2, 'Frites de patate douce', 'Accompagnements', 1000, 'vV', null],
  [2, 'Riz gras', 'Accompagnements', 1500, '', null],
  [2, 'Bissap', '   ', 500, 'vVg', null],
  [3, 'Velouté de potiron', 'Entrées', 2500, 'vg', null],
  [3, 'Salade niçoise', 'Entrées', 3500, 'g', null],
  [3, 'Steak frites', 'Plats', 7500, 'p', 'Entrecôte grillée, frites maison.'],
  [3, 'Filet de capitaine meunière', 'Plats', 8000, '', null],
  [3, 'Blanquette de veau', 'Plats', 7000, 'x', null],
  [3, 'Crème brûlée', 'Desserts', 2500, 'vg', null],
  [3, 'Tarte Tatin', 'Desserts', 2500, 'v', null],
  [4, 'Pizza Margherita', 'Pizzas', 5000, 'vp', 'Tomate, mozzarella, basilic.'],
  [4, 'Pizza quatre fromages', 'Pizzas', 6500, 'v', null],
  [4, 'Pizza pimentée au chorizo', 'Pizzas', 6500, 's', null],
  [4, 'Lasagnes maison', 'Pâtes', 6000, '', null],
  [4, 'Tiramisu', 'Desserts', 2500, 'v', null],
  [5, 'Nems au poulet (4 pièces)', 'Entrées', 2500, 'p', null],
  [5, 'Rouleaux de printemps', 'Entrées', 2500, 'vg', null],
  [5, 'Pho au bœuf', 'Soupes', 5000, 'g', 'Bouillon parfumé, nouilles de riz, herbes fraîches.'],
  [5, 'Bo bun', 'Plats', 5500, '', null],
  [5, 'Curry vert de légumes', 'Plats', 4500, 'svVg', null],
  [5, 'Perles de coco', 'Desserts', 1500, 'v', null],
  [6, 'Riz cantonais', 'Plats', 3000, '', null],
  [6, 'Nouilles sautées au poulet', 'Plats', 3500, 's', null],
  [6, 'Poulet aigre-doux', 'Plats', 4000, '', null],
  [6, 'Thé glacé au citron', 'Boissons', 1000, 'vVg', null],
  [7, 'Burger classique', 'Burgers', 3500, 'p', 'Steak haché, cheddar, salade, tomate.'],
  [7, 'Cheeseburger double', 'Burgers', 5000, '', null],
  [7, 'Burger végétarien', 'Burgers', 4000, 'v', null],
  [7, 'Frites', 'Accompagnements', 1000, 'vV', null],
  [7, 'Nuggets (6 pièces)', 'Accompagnements', 2000, '', null],
  [7, 'Milkshake vanille', 'Boissons', 2000, 'v', null],
  [8, 'Poulet frit (4 morceaux)', 'Poulet', 4000, 'p', null],
  [8, 'Wings épicées (8 pièces)', 'Poulet', 3500, 's', null],
  [8, 'Tacos poulet', 'Tacos', 3500, '', null],
  [8, 'Tacos mixte', 'Tacos', 4500, '', null],
  [8, 'Frites', 'Accompagnements', 1000, 'vV', null],
  [8, 'Soda', 'Boissons', 800, 'vVg', null],
];

/**
 * Keeps the table's order, which buildDailyMenus relies on when it finds a dish by its position.
 * Sections are passed on untrimmed, so '  Plats  ' and the blank one reach the rows as written.
 */
export function buildDishes(ctx: SeedContext, restaurants: RestaurantRow[]): DishRow[] {
  return DISH_TABLE.map(([restaurantId, name, category, price, flags, description], index) => {
    // The id is the position in DISH_TABLE, counted from 1. Inserting or moving a row renumbers
    // those after it, which shifts the seeded orders that name dishes by id, as well as the photo,
    // calorie and time gaps below. Add new dishes at the end to keep the ids.
    const id = index + 1;
    // Needed only for the slug in the picture path, which keeps the 'Frites' of restaurants 7 and
    // 8 at different addresses. If the restaurant isn't in the list, its id takes the slug's
    // place.
    const restaurant = restaurants.find((r) => r.id === restaurantId);
    // every fifth dish has no photo, so the placeholder shows
    const imageUrl =
      id % 5 === 0 ? null : ctx.images.add(ctx.origin, `/images/dishes/${restaurant?.slug ?? restaurantId}-${slugify(name)}.png`);
    // Flags are case-sensitive and independent: 'V' alone would not make a dish vegetarian, so
    // vegan rows carry 'vV'. Calories fall between 250 and 849 and preparation times between 10
    // and 39: dish 13 gets 250 + (611 % 600) = 261 and 10 + (91 % 30) = 11. Every third dish has
    // no calories and every fourth no time, so dish 12 has neither. Allergens come from the name,
    // with 'arachide' tested first.
    return {
      id,
      restaurantId,
      name,
      description,
      imageUrl,
      price,
      category,
      isAvailable: !flags.includes('x'),
      isPopular: flags.includes('p'),
      isSpicy: flags.includes('s'),
      isVegetarian: flags.includes('v'),
      isVegan: flags.includes('V'),
      isGlutenFree: flags.includes('g'),
      allergens: name.includes('arachide') ? ['arachide'] : name.includes('Pizza') || name.includes('Lasagnes') ? ['gluten', 'lait'] : null,
      calories: id % 3 === 0 ? null : 250 + ((id * 47) % 600),
      preparationTime: id % 4 === 0 ? null : 10 + ((id * 7) % 30),
      createdAt: seedTime(200 + id),
    };
  });
}

/**
 * Covers three cases for the app: a text, null, and the empty string of restaurant 4.
 */
const TODAY_NOTES: Record<number, string | null> = {
  1: 'Poisson frais arrivé ce matin',
  2: null,
  3: 'Menu du chef',
  4: '',
  5: null,
  6: null,
  7: 'Milkshake offert à midi',
};

/**
 * Expects the full list from buildDishes, in its original order. The caller must pass now, so the
 * dates follow the clock it chose.
 */
export function buildDailyMenus(dishes: DishRow[], now: Date): DailyMenuRow[] {
  const today = localDate(0, now);
  const yesterday = localDate(-1, now);
  const menus: DailyMenuRow[] = [];
  const dishIds = (restaurantId: number) => dishes.filter((d) => d.restaurantId === restaurantId).map((d) => d.id);
  // The id is read from the length before the push, so menus are numbered from 1 without gaps:
  // yesterday's two get 1 and 2, today's seven get 3 to 9.
  const add = (restaurantId: number, date: string, itemIds: number[], note: string | null) =>
    menus.push({ id: menus.length + 1, restaurantId, date, itemIds, isPublished: true, note, updatedAt: `${date}T07:00:00.000Z` });
  // the owner's restaurant has yesterday's menu too; Chicken Express has only yesterday's, to renew
  add(1, yesterday, dishIds(1).slice(0, 5), null);
  add(8, yesterday, dishIds(8).slice(0, 3), null);
  // Restaurants 8 and 9 are left out: SEED_IDS names 8 as the one without a menu today, and 9 has
  // no dishes to offer.
  for (const restaurantId of [1, 2, 3, 4, 5, 6, 7]) {
    // Looks a dish up by position, which works only while id equals index + 1; a filtered or
    // reordered list would give the wrong dish or fail on undefined. Restaurant 1 loses dish 5
    // here, so today's menu holds nine of its ten dishes, while yesterday's has dishes 1 to 5.
    // Availability isn't checked, so the unavailable dish 10 stays on the menu.
    const ids = dishIds(restaurantId).filter((id) => !(restaurantId === 1 && dishes[id - 1].name === 'Sauce graine et riz'));
    // ?? replaces only null and undefined, so the empty note of restaurant 4 is kept; || would
    // turn it into null.
    add(restaurantId, today, ids, TODAY_NOTES[restaurantId] ?? null);
  }
  return menus;
}
