/*
 * Builds the starting state of the fake backend in memory, from short tables whose rows are
 * tuples. The builders turn each tuple into a full record, work out the remaining fields from the
 * id and the flags, and register picture paths in `ctx.images` as they go. `buildSeed` runs them
 * in order, because products look up their categories, dishes need the restaurants and daily menus
 * need the dishes. The derived numbers use plain arithmetic instead of chance, so tests can count
 * on them.
 */
import { buildDailyMenus, buildDishes, buildRestaurants } from './seed_restaurants';
import {
  seedTime,
  slugify,
  type CategoryRow,
  type ProductRow,
  type SeedContext,
  type SeedState,
  type UserRow,
  type VendorRow,
} from './seed_rows';

/** The seed of the catalog side: the accounts, the product catalog, and the whole seed put together (`buildSeed`). */

/** The seeded accounts, for tests and the demo. */
export const SEED_ACCOUNTS = {
  customer: { id: 1, phone: '0701020304', firstName: 'Camille', lastName: 'Laurent' },
  owner: { id: 2, phone: '0505060708', firstName: 'Julien', lastName: 'Moreau', restaurantId: 1 },
  /** A manager registered by the service without a first name: the code check asks for one. */
  pendingManager: { id: 3, phone: '0566778899', restaurantId: 8 },
  inactive: { id: 4, phone: '0799999999', firstName: 'Paul', lastName: 'Girard' },
} as const;

/**
 * Drops any decimals, then puts a separator wherever the digits that follow form whole groups of
 * three: 1234567 becomes "1 234 567". `\B` prevents a separator before the first digit, which
 * 123456 would otherwise get.
 */
function groupThousands(amount: number): string {
  return String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/**
 * 4500 gives "4 500 FCFA", and 450 gives "450 FCFA".
 */
export function formattedFcfa(amount: number): string {
  return `${groupThousands(amount)} FCFA`;
}

function buildUsers(): UserRow[] {
  // Ids, phones and restaurant ids come from `SEED_ACCOUNTS`, so tests that use those constants
  // agree with the stored users.
  const { customer, owner, pendingManager, inactive } = SEED_ACCOUNTS;
  // New objects are made on each call, so a test that edits a user does not affect the next seed.
  // The four rows cover different sign-in states: a plain customer, an owner, a manager with
  // neither a name nor a verified phone, and an account that is not active.
  return [
    {
      id: customer.id,
      firstName: customer.firstName,
      lastName: customer.lastName,
      phone: customer.phone,
      email: 'camille.laurent@example.com',
      avatar: null,
      isActive: true,
      phoneVerifiedAt: seedTime(1),
      createdAt: seedTime(0),
      isRestaurantOwner: false,
      restaurantId: null,
    },
    {
      id: owner.id,
      firstName: owner.firstName,
      lastName: owner.lastName,
      phone: owner.phone,
      email: 'julien.moreau@example.com',
      avatar: null,
      isActive: true,
      phoneVerifiedAt: seedTime(3),
      createdAt: seedTime(2),
      isRestaurantOwner: true,
      restaurantId: owner.restaurantId,
    },
    {
      id: pendingManager.id,
      firstName: null,
      lastName: null,
      phone: pendingManager.phone,
      email: null,
      avatar: null,
      isActive: true,
      phoneVerifiedAt: null,
      createdAt: seedTime(4),
      isRestaurantOwner: true,
      restaurantId: pendingManager.restaurantId,
    },
    {
      id: inactive.id,
      firstName: inactive.firstName,
      lastName: inactive.lastName,
      phone: inactive.phone,
      email: null,
      avatar: null,
      isActive: false,
      phoneVerifiedAt: seedTime(6),
      createdAt: seedTime(5),
      isRestaurantOwner: false,
      restaurantId: null,
    },
  ];
}

// [id, parent, name, icon, description]
const CATEGORY_TABLE: [number, number | null, string, string | null, string | null][] = [
  [1, null, 'Alimentation', 'shopping-basket', 'Épicerie, produits frais et bien plus'],
  [2, null, 'Boissons', 'drink', 'Jus, eaux, cafés et thés'],
  [3, null, 'Santé', 'pharmacy', 'Pharmacie et bien-être'],
  [4, null, 'Beauté', 'beauty', 'Soins du corps et des cheveux'],
  [5, null, 'Électronique', 'electronics', 'Téléphones et accessoires'],
  [6, null, 'Mode', 'fashion', 'Vêtements et chaussures'],
  [7, null, 'Maison', 'grid', 'Entretien et cuisine'],
  [8, null, 'Bébé', null, null],
  [11, 1, 'Céréales et féculents', null, null],
  [12, 1, 'Conserves et condiments', null, null],
  [13, 1, 'Fruits et légumes', null, null],
  [21, 2, 'Jus et sodas', null, null],
  [22, 2, 'Eaux', null, null],
  [23, 2, 'Cafés et thés', null, null],
  [31, 3, 'Pharmacie', null, null],
  [32, 3, 'Bien-être', null, null],
  [41, 4, 'Soins du corps', null, null],
  [42, 4, 'Cheveux', null, null],
  [51, 5, 'Téléphones', null, null],
  [52, 5, 'Accessoires', null, null],
  [61, 6, 'Homme', null, null],
  [62, 6, 'Femme', null, null],
  [71, 7, 'Entretien', null, null],
  [72, 7, 'Cuisine', null, null],
];

// [id, name, rating, is_open]
const VENDOR_TABLE: [number, string, number | null, boolean | null][] = [
  [1, 'Marché Central Kestrova', 4.5, true],
  [2, 'Épicerie des Flamboyants', 4.2, true],
  [3, 'Pharmacie du Bord de Lagune', 4.8, null],
  [4, 'TechnoPlus', 4.0, false],
  [5, "Boutique Perle d'Ébène", null, true],
];

/**
 * [id, name, category, price, former price, stock, flags, vendor]
 * stock null: not counted (always available). Flags: f featured, o out of stock, F fragile.
 */
const PRODUCT_TABLE: [number, string, number, number, number | null, number | null, string, number][] = [
  [1, 'Riz parfumé 5 kg', 11, 4500, 5200, 40, 'f', 2],
  [2, 'Attiéké séché 1 kg', 11, 1500, null, 60, '', 2],
  [3, 'Farine de maïs 2 kg', 11, 1800, null, 25, '', 2],
  [4, 'Spaghetti 500 g', 11, 450, null, 0, 'o', 2],
  [5, 'Semoule de blé 1 kg', 11, 1200, null, 30, '', 2],
  [6, 'Concentré de tomate 400 g', 12, 600, null, 80, '', 2],
  [7, 'Huile de palme 1 L', 12, 1500, 1800, 35, '', 1],
  [8, "Sardines à l'huile", 12, 500, null, 120, '', 2],
  [9, "Cubes d'assaisonnement (boîte de 100)", 12, 2500, null, 15, '', 2],
  [10, 'Sel iodé 1 kg', 12, 300, null, 0, 'o', 2],
  [11, 'Bananes plantain (régime)', 13, 3000, null, null, 'f', 1],
  [12, 'Tomates fraîches 1 kg', 13, 1000, null, null, '', 1],
  [13, 'Oignons 1 kg', 13, 800, null, null, '', 1],
  [14, 'Ananas', 13, 1000, 1300, null, '', 1],
  [15, 'Avocats (lot de 4)', 13, 1200, null, 20, '', 1],
  [16, 'Piment frais 250 g', 13, 500, null, null, '', 1],
  [17, 'Jus de bissap 1 L', 21, 1000, null, 50, 'f', 1],
  [18, 'Jus de gingembre 1 L', 21, 1000, null, 45, '', 1],
  [19, 'Soda cola 1,5 L', 21, 900, null, 70, '', 2],
  [20, "Jus d'orange 1 L", 21, 1500, 1800, 30, '', 2],
  [21, 'Eau minérale 1,5 L (pack de 6)', 22, 2400, null, 90, 'F', 2],
  [22, 'Eau gazeuse 1 L', 22, 800, null, 0, 'o', 2],
  [23, 'Café moulu 250 g', 23, 2500, null, 18, '', 2],
  [24, 'Thé vert à la menthe (25 sachets)', 23, 1200, null, 40, '', 2],
  [25, 'Cacao en poudre 400 g', 23, 2000, 2400, 22, '', 2],
  [26, 'Paracétamol 500 mg (boîte de 16)', 31, 800, null, 100, '', 3],
  [27, 'Solution hydroalcoolique 500 ml', 31, 1500, null, 60, '', 3],
  [28, 'Pansements (boîte de 20)', 31, 1000, null, 75, '', 3],
  [29, 'Moustiquaire imprégnée', 32, 5000, null, 12, 'f', 3],
  [30, 'Miel naturel 500 g', 32, 3500, null, 14, 'F', 3],
  [31, 'Beurre de karité 250 g', 41, 2000, 2500, 33, 'f', 5],
  [32, 'Savon noir 200 g', 41, 700, null, 64, '', 5],
  [33, 'Lait corporel 400 ml', 41, 3000, null, 21, '', 5],
  [34, 'Huile de coco 250 ml', 42, 1800, null, 27, '', 5],
  [35, 'Shampooing doux 400 ml', 42, 2500, null, 0, 'o', 5],
  [36, 'Smartphone Astra A12 64 Go', 51, 85000, 99000, 6, 'fF', 4],
  [37, 'Téléphone basique double SIM', 51, 12000, null, 15, 'F', 4],
  [38, 'Chargeur rapide USB-C', 52, 5000, null, 40, '', 4],
  [39, 'Écouteurs sans fil', 52, 15000, 18000, 10, 'F', 4],
  [40, 'Batterie externe 10 000 mAh', 52, 10000, null, 0, 'o', 4],
  [41, 'Câble USB-C 1 m', 52, 2000, null, 55, '', 4],
  [42, 'Chemise en pagne', 61, 12000, null, 8, '', 5],
  [43, 'Sandales en cuir', 61, 8000, null, 11, '', 5],
  [44, 'Robe en wax', 62, 15000, 20000, 9, 'f', 5],
  [45, 'Foulard imprimé', 62, 3500, null, 19, '', 5],
  [46, 'Savon de ménage (lot de 5)', 71, 1500, null, 48, '', 2],
  [47, 'Eau de Javel 1 L', 71, 600, null, 52, '', 2],
  [48, 'Marmite en aluminium 5 L', 72, 9000, null, 7, '', 1],
  [49, 'Charbon de bois (sac de 10 kg)', 72, 3000, null, null, '', 1],
  [50, 'Couches bébé taille 3 (paquet de 30)', 8, 6500, null, 24, '', 3],
  [51, 'Lait infantile 1er âge 400 g', 8, 5500, 6000, 16, '', 3],
  [52, 'Lingettes bébé (paquet de 72)', 8, 1500, null, 0, 'o', 3],
];

/**
 * Keyed by product id. The number means nothing without its unit: product 23 weighs 250 g and
 * product 49 weighs 10 kg, so convert before comparing. A product that is not listed has null for
 * both fields, even if its name mentions a weight, as with product 4.
 */
const WEIGHTS: Record<number, [number, string]> = {
  1: [5, 'kg'],
  2: [1, 'kg'],
  3: [2, 'kg'],
  5: [1, 'kg'],
  21: [9, 'kg'],
  23: [250, 'g'],
  30: [500, 'g'],
  49: [10, 'kg'],
};

/**
 * Keeps the order of the table, where each parent comes before its children. `parentId` has to be
 * the id of another row or null; nothing checks it here.
 */
function buildCategories(ctx: SeedContext): CategoryRow[] {
  return CATEGORY_TABLE.map(([id, parentId, name, icon, description]) => {
    // The slug is used twice, as the category's own field and in its picture path. Only top-level
    // categories register a picture; the others get null.
    const slug = slugify(name);
    return {
      id,
      parentId,
      name,
      slug,
      icon,
      imageUrl: parentId === null ? ctx.images.add(ctx.origin, `/images/categories/${slug}.png`) : null,
      description,
    };
  });
}

function buildVendors(ctx: SeedContext): VendorRow[] {
  // The logo path depends on the name alone, so two vendors with the same slug would share one
  // path. A null rating or opening state is passed on as it is: vendor 5 has no rating and vendor
  // 3 has no opening state.
  return VENDOR_TABLE.map(([id, name, rating, isOpen]) => ({
    id,
    name,
    logoUrl: ctx.images.add(ctx.origin, `/images/vendors/${slugify(name)}.png`),
    rating,
    isOpen,
  }));
}

/** A product whose cart line starts at 3. */
export const MIN_THREE_PRODUCT_ID = 46;
/** A product with a single picture. */
export const SINGLE_PICTURE_PRODUCT_ID = 13;

/**
 * Works in two passes: the first builds every product by the same rules, the second adjusts a few
 * of them by id. A special case belongs in the second pass, where it overrides the general values.
 */
function buildProducts(ctx: SeedContext, categories: CategoryRow[]): ProductRow[] {
  return PRODUCT_TABLE.map(([id, name, categoryId, price, comparePrice, stock, flags, vendorId]) => {
    const slug = slugify(name);
    // Gives the name shown under `rayon`. An id missing from the categories does not fail; the
    // product then has null attributes.
    const category = categories.find((c) => c.id === categoryId);
    // The id in the path keeps the pictures apart even if two products had the same name.
    const main = ctx.images.add(ctx.origin, `/images/products/${id}-${slug}.png`);
    // Registered for each product, including the one whose `images` is later cut down to the main
    // picture.
    const second = ctx.images.add(ctx.origin, `/images/products/${id}-${slug}-2.png`);
    // Availability comes from the "o" flag, not from `stock`. In the table the two agree, with
    // stock 0 wherever "o" is set, so change both together. Flags are case-sensitive: "fF" on
    // product 36 means featured and fragile.
    const outOfStock = flags.includes('o');
    const weight = WEIGHTS[id];
    // The figures follow from the id. Product 1 gets a rating of 3.5 + (37 % 15) / 10 = 4.2, 13 +
    // 3 = 16 reviews and, being featured, 53 + 150 = 203 sales. Ratings stay between 3.5 and 4.9,
    // and review counts between 3 and 92. A fragile product is limited to 5 per order. For the
    // tags, being out of stock comes before a former price, so a product never has both "rupture"
    // and "promo".
    const product: ProductRow = {
      id,
      name,
      slug,
      shortDescription: `${name}, livré chez vous.`,
      description: `${name} sélectionné par nos équipes. Livraison rapide partout à Tolmaro.`,
      price,
      comparePrice,
      categoryId,
      vendorId,
      imageUrl: main,
      images: [main, second],
      rating: 3.5 + ((id * 37) % 15) / 10,
      reviewsCount: ((id * 13) % 90) + 3,
      sku: `KST-${String(id).padStart(4, '0')}`,
      weight: weight ? weight[0] : null,
      weightUnit: weight ? weight[1] : null,
      isFragile: flags.includes('F'),
      minOrderQuantity: 1,
      maxOrderQuantity: flags.includes('F') ? 5 : null,
      stock,
      isInStock: !outOfStock,
      isFeatured: flags.includes('f'),
      salesCount: ((id * 53) % 400) + (flags.includes('f') ? 150 : 0),
      variants: [],
      attributes: category ? { rayon: category.name } : null,
      tags: outOfStock ? ['rupture'] : comparePrice !== null ? ['promo'] : null,
      createdAt: seedTime(24 * id),
    };
    // At this point no product has variants and all of them have two pictures and a minimum order
    // of 1.
    return product;
  }).map((product) => {
    // a few products with variants, to exercise nested records
    if (product.id === 44) {
      // Gives the ids 4401, 4402 and 4403, all at the product's own price. Size L is out of stock
      // while the product itself is in stock, so both levels of availability can be tried.
      product.variants = ['S', 'M', 'L'].map((size, i) => ({
        id: 4400 + i + 1,
        name: `Taille ${size}`,
        sku: `KST-0044-${size}`,
        price: product.price,
        options: { taille: size },
        isInStock: size !== 'L',
      }));
    }
    if (product.id === 36) {
      // Unlike the sizes above, these variants differ in price: the first costs the same as the
      // product, 85000, and the second 87000. The second is also out of stock.
      product.variants = [
        { id: 3601, name: 'Noir', sku: 'KST-0036-N', price: 85000, options: { couleur: 'Noir' }, isInStock: true },
        { id: 3602, name: 'Bleu', sku: 'KST-0036-B', price: 87000, options: { couleur: 'Bleu' }, isInStock: false },
      ];
    }
    // This product is fragile too, so its limit of 5 still holds and an order can take from 2 to
    // 5.
    if (product.id === 21) product.minOrderQuantity = 2;
    // sold by three at least: the product page's stepper starts at 3
    if (product.id === MIN_THREE_PRODUCT_ID) product.minOrderQuantity = 3;
    // one picture only: the product page shows no dots under it
    if (product.id === SINGLE_PICTURE_PRODUCT_ID) product.images = [product.images[0]];
    // The object from the first pass is changed in place and handed on. Without this return, `map`
    // would fill the list with undefined.
    return product;
  });
}

/** A fresh copy of the whole seed: the same records every time, except the menus' dates, which follow today. */
export function buildSeed(ctx: SeedContext): SeedState {
  // Has to come first, because the builders below register their pictures as they run; clearing
  // later would remove paths the new records already point to.
  ctx.images.clear();
  // Kept in a variable because the same rows go into the state and into `buildProducts`.
  const categories = buildCategories(ctx);
  const restaurants = buildRestaurants(ctx);
  // The restaurants must exist by now, since the dishes are built from them. The resulting array
  // is then used for the daily menus as well.
  const dishes = buildDishes(ctx, restaurants);
  // The token and code maps start empty, so no session or pending code is carried over from an
  // earlier seed. The menus take their day from `ctx.now` when it is given, which lets a test fix
  // the date, and from the current clock otherwise.
  return {
    users: buildUsers(),
    tokens: new Map(),
    otps: new Map(),
    categories,
    vendors: buildVendors(ctx),
    products: buildProducts(ctx, categories),
    restaurants,
    dishes,
    dailyMenus: buildDailyMenus(dishes, ctx.now ?? new Date()),
  };
}
