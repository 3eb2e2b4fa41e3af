/*
 * Builds the starting data of the fake backend from row types, hand-written tables and the
 * builders that turn one into the other. buildSeed empties the image store and then runs the
 * builders in dependency order: products look up categories, dishes use their restaurant's slug in
 * picture addresses, and daily menus pick from the dishes. Along the way the builders register
 * pictures in the shared store and keep the addresses they get back. Figures such as ratings and
 * calories are computed from the id, so they repeat from run to run, while the daily menus follow
 * the clock.
 */
import type { ImageStore } from './images';
import { localDate } from './input';

/** The rows the fake service keeps, in its own (camel-case) form; serializers.ts writes the JSON. */

export interface UserRow {
  id: number;
  /**
   * Null until the person has given a name, as for seeded user 3.
   */
  firstName: string | null;
  lastName: string | null;
  phone: string;
  email: string | null;
  avatar: string | null;
  isActive: boolean;
  phoneVerifiedAt: string | null;
  createdAt: string;
  /**
   * Not enough by itself: the owner routes also require restaurantId to match the restaurant in
   * the path.
   */
  isRestaurantOwner: boolean;
  /**
   * The one restaurant this account manages; null for the seeded accounts that are not owners.
   */
  restaurantId: number | null;
}

/**
 * Stored in a map keyed by phone, so a phone has at most one waiting code and a newer one replaces
 * it.
 */
export interface OtpRow {
  code: string;
  loginType: string;
  channel: string;
  expiresAt: number;
  attempts: number;
}

export interface CategoryRow {
  id: number;
  /**
   * Null marks a top-level category; otherwise the id of the category above it. The seed goes two
   * levels deep.
   */
  parentId: number | null;
  name: string;
  slug: string;
  icon: string | null;
  /**
   * Seeded for top-level categories only; subcategories have null.
   */
  imageUrl: string | null;
  description: string | null;
}

export interface VendorRow {
  id: number;
  name: string;
  logoUrl: string | null;
  rating: number | null;
  /**
   * Three states: open, closed, or null when it is not known, as for vendor 3.
   */
  isOpen: boolean | null;
}

export interface VariantRow {
  id: number;
  name: string;
  sku: string | null;
  /**
   * A variant has its own price, which may differ from the product's: product 36 costs 85000, and
   * so does its black variant, but the blue one costs 87000.
   */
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
  /**
   * The former price, higher than the current one in the seed; null when there is no reduction.
   */
  comparePrice: number | null;
  categoryId: number;
  vendorId: number | null;
  imageUrl: string | null;
  /**
   * The first entry is the same address as imageUrl.
   */
  images: string[];
  rating: number;
  reviewsCount: number;
  sku: string | null;
  weight: number | null;
  weightUnit: string | null;
  isFragile: boolean;
  minOrderQuantity: number;
  /**
   * Null means no upper limit; the seed sets 5 for fragile products.
   */
  maxOrderQuantity: number | null;
  /**
   * Null means the quantity is not counted, which is different from 0.
   */
  stock: number | null;
  /**
   * Stored separately from stock, so code that changes one must keep the other in step.
   */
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
  /**
   * Null is allowed, and such a restaurant is left out of every cuisine filter.
   */
  cuisine: string | null;
  tags: string[] | null;
  rating: number | null;
  reviewCount: number | null;
  isOpen: boolean;
  isFeatured: boolean;
  /**
   * Maps a label for one or more days to the text of the hours; null when no hours are given.
   */
  openingHours: Record<string, string> | null;
  /**
   * Both 0 and null occur in the seed, so a truthiness test would mix up a fee of zero with a
   * missing one.
   */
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
  /**
   * Kept as typed, with blanks around it or nothing but blanks in some seeded rows, so readers
   * must trim it before grouping.
   */
  category: string | null;
  isAvailable: boolean;
  isPopular: boolean;
  isSpicy: boolean;
  isVegetarian: boolean;
  /**
   * Independent of isVegetarian: nothing derives one from the other, so a vegan dish needs both
   * set.
   */
  isVegan: boolean;
  isGlutenFree: boolean;
  allergens: string[] | null;
  calories: number | null;
  preparationTime: number | null;
  createdAt: string;
}

/**
 * The restaurant and the date together act as the key; lookups return the first match, so a second
 * row for the same pair would stay hidden.
 */
export interface DailyMenuRow {
  id: number;
  restaurantId: number;
  /**
   * Year, month and day with leading zeros, because menus are compared and sorted as plain text.
   */
  date: string;
  /**
   * The order is meaningful: it is the order in which the dishes are served to clients.
   */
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
  /**
   * Holds the dishes of all restaurants in one list; the routes filter it by restaurantId and
   * append new dishes at the end.
   */
  dishes: DishRow[];
  dailyMenus: DailyMenuRow[];
}

export interface SeedContext {
  /** The server's own origin ("http://127.0.0.1:PORT"), for absolute picture addresses. */
  origin: string;
  /**
   * The store is shared and outlives a single seed, which is why buildSeed empties it first.
   */
  images: ImageStore;
  /** The day the menus of the day belong to; defaults to the process's local date. */
  now?: Date;
}

/** The seeded accounts, for tests and the demo. */
export const SEED_ACCOUNTS = {
  customer: { id: 1, phone: '0701020304', firstName: 'Camille', lastName: 'Laurent' },
  owner: { id: 2, phone: '0505060708', firstName: 'Julien', lastName: 'Moreau', restaurantId: 1 },
  /** A manager registered by the service without a first name: the code check asks for one. */
  pendingManager: { id: 3, phone: '0566778899', restaurantId: 8 },
  inactive: { id: 4, phone: '0799999999', firstName: 'Paul', lastName: 'Girard' },
} as const;

/**
 * The same spellings as in the restaurant table; a cuisine added in one place belongs in the other
 * too.
 */
export const CUISINES = ['Africain', 'Européen', 'Asiatique', 'Fast-food'] as const;

/** Seeded records a test may want to reach by name. */
export const SEED_IDS = {
  restaurantOfOwner: 1,
  restaurantWithoutTodayMenu: 8,
  restaurantWithEmptyCatalog: 9,
  restaurantWithBrokenImage: 6,
} as const;

/**
 * NFD splits an accented letter into the letter and its accent, and the accent is then removed:
 * "Épicerie des Flamboyants" gives "epicerie-des-flamboyants". Ligatures are not split, so
 * "Brochettes de bœuf" gives "brochettes-de-b-uf". The last replacement trims dashes at both ends.
 */
function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** Fixed times, so sorting by creation is stable from run to run. */
function seedTime(hoursAfterBase: number): string {
  // 3,600,000 is the number of milliseconds in an hour. The base is in UTC, so the machine's time
  // zone has no influence.
  return new Date(Date.UTC(2025, 0, 6, 8, 0, 0) + hoursAfterBase * 3_600_000).toISOString();
}

function groupThousands(amount: number): string {
  // Drops any fraction, then puts a space wherever a multiple of three digits remains to the
  // right: 85000 becomes "85 000" and 500 stays as it is. \B prevents a space before the first
  // digit of a number such as 100000.
  return String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

export function formattedFcfa(amount: number): string {
  return `${groupThousands(amount)} FCFA`;
}

function buildUsers(): UserRow[] {
  // Ids, phones and restaurants come from SEED_ACCOUNTS, so tests that use those constants stay in
  // step with the rows. Among the four accounts, user 3 has no name and no verified phone, and
  // user 4 is inactive.
  const { customer, owner, pendingManager, inactive } = SEED_ACCOUNTS;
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
 * Keyed by product id, as amount and unit. It is sparse: a product missing here gets null for
 * both.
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

function buildCategories(ctx: SeedContext): CategoryRow[] {
  return CATEGORY_TABLE.map(([id, parentId, name, icon, description]) => {
    const slug = slugify(name);
    // The picture is registered under the slug, so two top-level categories must not share one or
    // they would share an address.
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
  // Every vendor gets a logo, including those with an unknown rating or opening state.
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

function buildProducts(ctx: SeedContext, categories: CategoryRow[]): ProductRow[] {
  return PRODUCT_TABLE.map(([id, name, categoryId, price, comparePrice, stock, flags, vendorId]) => {
    const slug = slugify(name);
    // The category's name goes into the product's attributes; an id without a category gives null
    // attributes instead of failing.
    const category = categories.find((c) => c.id === categoryId);
    // Product ids are part of the address, so two products with the same name still have separate
    // pictures.
    const main = ctx.images.add(ctx.origin, `/images/products/${id}-${slug}.png`);
    const second = ctx.images.add(ctx.origin, `/images/products/${id}-${slug}-2.png`);
    // Availability follows the "o" flag and not the stock figure. The rows with that flag also
    // have stock 0, and the two must be kept together by hand when the table changes.
    const outOfStock = flags.includes('o');
    const weight = WEIGHTS[id];
    // The remainders spread the figures without randomness. Product 1 gets rating 3.5 + 7/10 =
    // 4.2, 13 + 3 = 16 reviews and, being featured, 53 + 150 = 203 sales. Ratings stay between 3.5
    // and 4.9, and reviews between 3 and 92. For the tags, being out of stock wins over a reduced
    // price. Flags are case-sensitive: "f" is featured, "F" is fragile.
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
    return product;
  }).map((product) => {
    // a few products with variants, to exercise nested records
    if (product.id === 44) {
      // Gives ids 4401, 4402 and 4403, all at the product's own price; size L is out of stock, so
      // one product shows both states.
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
      // The ids start with the product's number here as well, which keeps them apart from those of
      // product 44.
      product.variants = [
        { id: 3601, name: 'Noir', sku: 'KST-0036-N', price: 85000, options: { couleur: 'Noir' }, isInStock: true },
        { id: 3602, name: 'Bleu', sku: 'KST-0036-B', price: 87000, options: { couleur: 'Bleu' }, isInStock: false },
      ];
    }
    // This product is also fragile, so it can be ordered in quantities from 2 to 5.
    if (product.id === 21) product.minOrderQuantity = 2;
    // sold by three at least: the product page's stepper starts at 3
    if (product.id === MIN_THREE_PRODUCT_ID) product.minOrderQuantity = 3;
    // one picture only: the product page shows no dots under it
    if (product.id === SINGLE_PICTURE_PRODUCT_ID) product.images = [product.images[0]];
    // The object is changed in place and passed on, so the adjustments above replace the defaults
    // set in the first pass.
    return product;
  });
}

/**
 * Copied for each restaurant that uses it, so a change to one restaurant's hours does not reach
 * the others.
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
 * Restaurant 9 has no entry and so gets a null description.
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

function buildRestaurants(ctx: SeedContext): RestaurantRow[] {
  return RESTAURANT_TABLE.map(
    ([id, name, cuisine, isOpen, isFeatured, rating, reviewCount, deliveryFee, deliveryTime, minimumOrder, address]) => {
      // Used in the picture addresses and in the contact email, so renaming a restaurant changes
      // those too.
      const slug = slugify(name);
      let imageUrl: string | null = ctx.images.add(ctx.origin, `/images/restaurants/${slug}.png`);
      // Bytes that are no picture: the app's placeholder shows, while a 404 would also print a browser console error.
      if (id === SEED_IDS.restaurantWithBrokenImage)
        imageUrl = ctx.images.put(ctx.origin, `/images/broken/${slug}.png`, Buffer.from('no picture here'), 'image/png');
      // Restaurant 9 is the sparse case: no picture here, and below no logo and no phone either.
      if (id === SEED_IDS.restaurantWithEmptyCatalog) imageUrl = null;
      // Gaps are spread by id: restaurants 1 to 5 have an email, and 3, 6 and 9 have no opening
      // hours. The tags repeat the cuisine in lower case with the open state, giving "africain"
      // and "ouvert" for restaurant 1.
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

function buildDishes(ctx: SeedContext, restaurants: RestaurantRow[]): DishRow[] {
  return DISH_TABLE.map(([restaurantId, name, category, price, flags, description], index) => {
    // Ids come from the position in the table, so a row inserted in the middle shifts all later
    // ids. Tests count on dish 11 belonging to restaurant 2 and dish 45 to restaurant 8; new rows
    // are best added at the end.
    const id = index + 1;
    // Needed only for the slug in the picture's address; if no restaurant matches, its number is
    // used instead.
    const restaurant = restaurants.find((r) => r.id === restaurantId);
    // every fifth dish has no photo, so the placeholder shows
    const imageUrl =
      id % 5 === 0 ? null : ctx.images.add(ctx.origin, `/images/dishes/${restaurant?.slug ?? restaurantId}-${slugify(name)}.png`);
    // Calories are null for every third id and preparation time for every fourth, so both occur
    // with and without a value. Dish 1 gets 250 + 47 = 297 calories and 10 + 7 = 17 minutes.
    // Allergens are derived from words in the name, so renaming a dish can change them.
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
 * Restaurants 8 and 9 are absent because they get no menu for today.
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

function buildDailyMenus(dishes: DishRow[], now: Date): DailyMenuRow[] {
  // Both days are derived from the same moment, so they stay one day apart even if midnight passes
  // during the build.
  const today = localDate(0, now);
  const yesterday = localDate(-1, now);
  const menus: DailyMenuRow[] = [];
  const dishIds = (restaurantId: number) => dishes.filter((d) => d.restaurantId === restaurantId).map((d) => d.id);
  // The id is computed before the push, so the nine menus are numbered 1 to 9 in the order added.
  // All of them are published; drafts arise only through the routes.
  const add = (restaurantId: number, date: string, itemIds: number[], note: string | null) =>
    menus.push({ id: menus.length + 1, restaurantId, date, itemIds, isPublished: true, note, updatedAt: `${date}T07:00:00.000Z` });
  // the owner's restaurant has yesterday's menu too; Chicken Express has only yesterday's, to renew
  add(1, yesterday, dishIds(1).slice(0, 5), null);
  // Dishes 45, 46 and 47, which the renewal test expects to find copied to today.
  add(8, yesterday, dishIds(8).slice(0, 3), null);
  for (const restaurantId of [1, 2, 3, 4, 5, 6, 7]) {
    // dishes[id - 1] works only because ids follow the table position from 1. Dish 5 is left out,
    // so restaurant 1 offers nine of its ten dishes today although yesterday's menu included that
    // one.
    const ids = dishIds(restaurantId).filter((id) => !(restaurantId === 1 && dishes[id - 1].name === 'Sauce graine et riz'));
    add(restaurantId, today, ids, TODAY_NOTES[restaurantId] ?? null);
  }
  return menus;
}

/** A fresh copy of the whole seed: the same records every time, except the menus' dates, which follow today. */
export function buildSeed(ctx: SeedContext): SeedState {
  // Must run before the builders, because they register the new pictures; clearing afterwards
  // would leave rows that point to missing images.
  ctx.images.clear();
  const categories = buildCategories(ctx);
  const restaurants = buildRestaurants(ctx);
  const dishes = buildDishes(ctx, restaurants);
  // Tokens and codes start empty, so a new state signs everyone out and tests must take their
  // tokens again.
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
