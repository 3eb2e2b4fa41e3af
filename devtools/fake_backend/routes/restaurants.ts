/*
 * Serves the restaurant endpoints of a Fastify app straight from the arrays in `db.state`, which
 * the handlers both read and change. The public routes look a restaurant up and turn its rows into
 * JSON, while the owner routes first pass `requireOwner` and then write dishes or daily menus. A
 * daily menu stores dish ids only, so `menuDishes` resolves them against the dish list each time a
 * menu is shown. The guards send the error reply themselves and return null, and a handler must
 * then stop. The writing routes gather field errors and store nothing until that list is empty.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MultipartBody, type MultipartFile } from '../body';
import { requireUser, type FakeDb } from '../db';
import { fail, invalid, ok } from '../envelope';
import { foldText, idParam, isInteger, isoDate, jsonObject, plainInteger, queryText, type FieldErrors } from '../input';
import type { DailyMenuRow, DishRow, RestaurantRow, UserRow } from '../seed_rows';
import { dishJson, restaurantJson } from '../serializers';

/** Restaurants: the list, the cuisine filter, the search, one restaurant, its menu of the day and, for its owner, the daily menu. */

export const SEARCH_MIN_LENGTH = 2;
export const RESTAURANT_NOT_FOUND_TEXT = 'Restaurant introuvable.';
export const NOT_YOUR_RESTAURANT_TEXT = "Vous n'êtes pas autorisé à gérer ce restaurant.";
export const MENU_SAVED_TEXT = 'Menu enregistré.';
export const MENU_PUBLISHED_TEXT = 'Menu publié.';
export const MENU_RENEWED_TEXT = 'Menu reconduit.';
/**
 * Sent in two cases: no menu exists on the source date, or its ids no longer lead to any dish.
 */
export const NOTHING_TO_RENEW_TEXT = 'Aucun menu à reconduire pour cette date.';
export const DISH_ADDED_TEXT = 'Plat ajouté.';
/**
 * The limit is inclusive and applies to the trimmed name, so 255 characters pass and 256 do not.
 */
export const MAX_DISH_NAME = 255;
/**
 * 5 * 1024 * 1024 is 5,242,880 bytes. An empty picture is refused by the same check as one above
 * this size.
 */
export const MAX_DISH_IMAGE_BYTES = 5 * 1024 * 1024;
/**
 * The keys are the accepted content types, and the values are the file extensions used in the
 * stored picture's path. A new format added here is accepted by `dishImageType` as well, but the
 * error text that names the formats is written separately.
 */
const DISH_IMAGE_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/**
 * Answers 404 by itself, so a caller that gets null must not send anything more. An id that cannot
 * be read and an id that matches no restaurant end in the same reply.
 */
function restaurantFrom(request: FastifyRequest, reply: FastifyReply, db: FakeDb): RestaurantRow | null {
  const id = idParam(request);
  const restaurant = id === null ? undefined : db.restaurant(id);
  if (!restaurant) {
    fail(reply, 404, RESTAURANT_NOT_FOUND_TEXT);
    return null;
  }
  return restaurant;
}

/** The signed-in owner of the restaurant in the path, or null after answering 401, 403 or 404. */
export function requireOwner(
  request: FastifyRequest,
  reply: FastifyReply,
  db: FakeDb,
): { user: UserRow; restaurant: RestaurantRow } | null {
  // The order decides the reply: the sign-in is checked first, then the restaurant's existence,
  // then the ownership. A signed-in customer who asks for an unknown restaurant therefore gets
  // 404, not 403.
  const user = requireUser(request, reply);
  if (!user) return null;
  const restaurant = restaurantFrom(request, reply, db);
  if (!restaurant) return null;
  // Both conditions are needed: the account must be marked as an owner and be tied to this very
  // restaurant. An owner of restaurant 1 gets 403 on restaurant 8.
  if (!user.isRestaurantOwner || user.restaurantId !== restaurant.id) {
    fail(reply, 403, NOT_YOUR_RESTAURANT_TEXT);
    return null;
  }
  return { user, restaurant };
}

/**
 * The array is new, but the rows in it are the stored ones, so changing a dish here changes it in
 * the state. Unavailable dishes are included.
 */
export function dishesOf(db: FakeDb, restaurantId: number): DishRow[] {
  return db.state.dishes.filter((d) => d.restaurantId === restaurantId);
}

/**
 * Returns the first match, which is enough because `putDailyMenu` updates an existing row instead
 * of adding a second one for the same restaurant and day. Published and unpublished menus are both
 * found, so a public route has to check `isPublished` itself.
 */
export function dailyMenuOn(db: FakeDb, restaurantId: number, date: string): DailyMenuRow | undefined {
  return db.state.dailyMenus.find((m) => m.restaurantId === restaurantId && m.date === date);
}

/** The latest menu before `date` that holds dishes: the one the owner may renew. */
export function previousMenu(db: FakeDb, restaurantId: number, date: string): DailyMenuRow | undefined {
  // The dates are compared as text, which follows the calendar as long as they are all written
  // year-month-day with leading zeros. `filter` makes a new array first, so the descending sort
  // does not reorder the stored menus. With menus on the 1st and the 3rd, asking for the 4th gives
  // the 3rd, and asking for the 3rd gives the 1st.
  return db.state.dailyMenus
    .filter((m) => m.restaurantId === restaurantId && m.date < date && m.itemIds.length > 0)
    .sort((a, b) => (a.date < b.date ? 1 : -1))[0];
}

export function menuDishes(db: FakeDb, menu: DailyMenuRow): DishRow[] {
  // Starting from the ids keeps the order the owner chose. An id with no dish, or with a dish of
  // another restaurant, is dropped without an error, so the result can be shorter than `itemIds`.
  return menu.itemIds
    .map((id) => db.state.dishes.find((d) => d.id === id && d.restaurantId === menu.restaurantId))
    .filter((d): d is DishRow => !!d);
}

export function dailyMenuJson(db: FakeDb, menu: DailyMenuRow): Record<string, unknown> {
  // Resolved once, so that `items_count` counts the dishes really listed and not the stored ids.
  const items = menuDishes(db, menu);
  return {
    id: menu.id,
    restaurant_id: menu.restaurantId,
    date: menu.date,
    is_published: menu.isPublished,
    note: menu.note,
    items_count: items.length,
    items: items.map(dishJson),
    updated_at: menu.updatedAt,
  };
}

function matchesCuisine(restaurant: RestaurantRow, cuisine: string): boolean {
  // The whole cuisine must match after folding, unlike the name search, which accepts a part. A
  // restaurant without a cuisine matches no filter.
  return restaurant.cuisine !== null && foldText(restaurant.cuisine) === foldText(cuisine.trim());
}

export function register(app: FastifyInstance, db: FakeDb): void {
  app.get('/restaurants', async (request, reply) => {
    const cuisine = queryText(request, 'cuisine');
    // A missing or blank filter means no filter, so the full list comes back rather than an empty
    // one.
    const list =
      cuisine === undefined || cuisine.trim() === ''
        ? db.state.restaurants
        : db.state.restaurants.filter((r) => matchesCuisine(r, cuisine));
    return ok(reply, list.map(restaurantJson));
  });

  // Fastify prefers a fixed path segment to a parameter, so "search" is not taken for an `:id`,
  // whatever the order of registration.
  app.get('/restaurants/search', async (request, reply) => {
    const q = (queryText(request, 'q') ?? '').trim();
    // The length is measured after trimming: "a " counts as one character and is refused, and so
    // is a request without `q`.
    if (q.length < SEARCH_MIN_LENGTH) {
      return invalid(reply, { q: [`La recherche doit contenir au moins ${SEARCH_MIN_LENGTH} caractères.`] });
    }
    const folded = foldText(q);
    const found = db.state.restaurants.filter((r) => foldText(r.name).includes(folded));
    // Finding nothing is still a success with an empty list; only then is a message added.
    return ok(reply, found.map(restaurantJson), { message: found.length === 0 ? 'Aucun restaurant trouvé.' : undefined });
  });

  app.get('/restaurants/:id', async (request, reply) => {
    const restaurant = restaurantFrom(request, reply, db);
    // The 404 has already been sent. Returning `reply` tells Fastify that this async handler has
    // answered.
    if (!restaurant) return reply;
    return ok(reply, restaurantJson(restaurant));
  });

  // The published menu of the day; without one, the restaurant's whole menu as a regular menu.
  app.get('/restaurants/:id/today-menu', async (request, reply) => {
    const restaurant = restaurantFrom(request, reply, db);
    if (!restaurant) return reply;
    const today = db.today();
    const menu = dailyMenuOn(db, restaurant.id, today);
    // A menu that is saved but not published counts as no menu here, which keeps an owner's draft
    // out of the public reply.
    if (menu && menu.isPublished) {
      return ok(reply, menuDishes(db, menu).map(dishJson), { extra: { menu_type: 'daily', date: today, note: menu.note } });
    }
    return ok(reply, dishesOf(db, restaurant.id).map(dishJson), { extra: { menu_type: 'regular', date: today, note: null } });
  });

  // The restaurant's whole catalogue of dishes, with the section names it uses.
  app.get('/restaurants/:id/menu', async (request, reply) => {
    const restaurant = restaurantFrom(request, reply, db);
    if (!restaurant) return reply;
    const dishes = dishesOf(db, restaurant.id);
    const names: string[] = [];
    for (const dish of dishes) {
      // Names are trimmed before they are compared, and a dish without a category creates no
      // section but stays in `items`. Dishes in "Grillades", " Grillades " and null give one
      // section with a count of 2, and three items. Sections keep the order in which they first
      // appear.
      const name = dish.category?.trim();
      if (name && !names.includes(name)) names.push(name);
    }
    return ok(reply, {
      restaurant_id: restaurant.id,
      categories: names.map((name) => ({ name, items_count: dishes.filter((d) => d.category?.trim() === name).length })),
      items: dishes.map(dishJson),
    });
  });

  // The owner routes are added from here, on the same app. Calling `registerOwnerRoutes` again for
  // that app would declare the same paths twice, which Fastify rejects.
  registerOwnerRoutes(app, db);

  app.get('/restaurants/:id/daily-menu', async (request, reply) => {
    const owned = requireOwner(request, reply, db);
    if (!owned) return reply;
    const dateText = queryText(request, 'date');
    // No date, or an empty one, means today. A text that `isoDate` turns down becomes null and is
    // reported as an error instead of falling back to today.
    const date = dateText === undefined || dateText === '' ? db.today() : isoDate(dateText);
    if (date === null) return invalid(reply, { date: ['La date doit être au format AAAA-MM-JJ.'] });
    const menu = dailyMenuOn(db, owned.restaurant.id, date);
    // This goes out as `yesterday`, yet it is the latest earlier menu with dishes and may be
    // several days old. Its own date is sent along with it.
    const previous = previousMenu(db, owned.restaurant.id, date);
    return ok(reply, {
      date,
      menu: menu ? dailyMenuJson(db, menu) : null,
      catalog: dishesOf(db, owned.restaurant.id).map(dishJson),
      yesterday: previous
        ? { id: previous.id, date: previous.date, items_count: menuDishes(db, previous).length, is_published: previous.isPublished }
        : null,
    });
  });
}

/** A stored menu for one day: the one there is, updated, or a new one. */
function putDailyMenu(
  db: FakeDb,
  restaurantId: number,
  date: string,
  itemIds: number[],
  isPublished: boolean,
  note: string | null,
): DailyMenuRow {
  const updatedAt = db.nowIso();
  // Looking for the day's row first is what keeps one menu per restaurant and date. An update
  // changes the stored row in place, so its id stays the same.
  const menu = dailyMenuOn(db, restaurantId, date);
  if (menu) {
    menu.itemIds = itemIds;
    menu.isPublished = isPublished;
    menu.updatedAt = updatedAt;
    return menu;
  }
  const created: DailyMenuRow = { id: db.nextId(db.state.dailyMenus), restaurantId, date, itemIds, isPublished, note, updatedAt };
  db.state.dailyMenus.push(created);
  return created;
}

/** A form flag: "1" or "0" (also "true" / "false"); absent is false. */
function formFlag(form: MultipartBody, name: string, errors: FieldErrors): boolean {
  const value = form.field(name);
  if (value === undefined || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  // The false returned after this is only a filler: the recorded error makes the route refuse the
  // form before any dish is built.
  errors[name] = [`« ${name} » doit valoir 1 ou 0.`];
  return false;
}

function dishImageType(file: MultipartFile): string | null {
  // Parameters after the semicolon and letter case are ignored, so "image/PNG; name=x" becomes
  // "image/png".
  const declared = (file.contentType ?? '').split(';')[0].trim().toLowerCase();
  if (DISH_IMAGE_TYPES[declared]) return declared;
  const ext = file.filename.toLowerCase().split('.').pop() ?? '';
  // The table knows only "jpg", so "jpeg" needs its own case. The extension counts only when the
  // declared type is empty or the generic "application/octet-stream": "plat.JPEG" sent that way is
  // "image/jpeg", while "plat.png" declared as "text/plain" gives null.
  const byExtension = Object.keys(DISH_IMAGE_TYPES).find(
    (type) => DISH_IMAGE_TYPES[type] === ext || (ext === 'jpeg' && type === 'image/jpeg'),
  );
  return (declared === '' || declared === 'application/octet-stream') && byExtension ? byExtension : null;
}

/** The owner's tools: save or publish the day's menu, renew an earlier one, add a dish with its picture. */
export function registerOwnerRoutes(app: FastifyInstance, db: FakeDb): void {
  app.post('/restaurants/:id/daily-menu', async (request, reply) => {
    const owned = requireOwner(request, reply, db);
    if (!owned) return reply;
    const body = jsonObject(request.body);
    if (!body) return fail(reply, 400, 'Un objet JSON est attendu.');
    const errors: FieldErrors = {};
    const date = typeof body.date === 'string' ? isoDate(body.date) : null;
    if (date === null) errors.date = ['La date doit être au format AAAA-MM-JJ.'];
    const ids = body.item_ids;
    // The owner's own dish ids. Without this set, a menu could be saved with ids that `menuDishes`
    // would later drop.
    const own = new Set(dishesOf(db, owned.restaurant.id).map((d) => d.id));
    if (!Array.isArray(ids) || ids.length === 0) errors.item_ids = ['Sélectionnez au moins un plat.'];
    else if (!ids.every((id) => isInteger(id) && own.has(id))) errors.item_ids = ['Un des plats ne fait pas partie de votre catalogue.'];
    if (typeof body.is_published !== 'boolean') errors.is_published = ['« is_published » doit valoir true ou false.'];
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    // Repeated ids are removed and the first position is kept: [3, 1, 3] becomes [3, 1]. The cast
    // holds because a list that is not made of integers has already been answered with errors.
    const itemIds = [...new Set(ids as number[])];
    const publish = body.is_published === true;
    const menu = putDailyMenu(db, owned.restaurant.id, date as string, itemIds, publish, null);
    return ok(reply, dailyMenuJson(db, menu), { message: publish ? MENU_PUBLISHED_TEXT : MENU_SAVED_TEXT });
  });

  app.post('/restaurants/:id/daily-menu/reconduct', async (request, reply) => {
    const owned = requireOwner(request, reply, db);
    if (!owned) return reply;
    const body = jsonObject(request.body);
    if (!body) return fail(reply, 400, 'Un objet JSON est attendu.');
    const errors: FieldErrors = {};
    // Anything but a string is treated like a malformed date. Both dates are read before any error
    // is sent, so one reply can report the two fields together.
    const from = typeof body.from_date === 'string' ? isoDate(body.from_date) : null;
    const to = typeof body.to_date === 'string' ? isoDate(body.to_date) : null;
    if (from === null) errors.from_date = ['La date doit être au format AAAA-MM-JJ.'];
    if (to === null) errors.to_date = ['La date doit être au format AAAA-MM-JJ.'];
    else if (from !== null && to <= from) errors.to_date = ['La date du nouveau menu doit suivre celle du menu reconduit.'];
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    const source = dailyMenuOn(db, owned.restaurant.id, from as string);
    // The dishes are resolved here because a menu may still hold ids while none of its dishes is
    // left; renewing it would give an empty menu.
    if (!source || menuDishes(db, source).length === 0) return fail(reply, 404, NOTHING_TO_RENEW_TEXT);
    // The ids are copied into a new array so that the two menus do not share one. The publication
    // state is carried over, so renewing a published menu publishes the new one at once.
    const menu = putDailyMenu(db, owned.restaurant.id, to as string, [...source.itemIds], source.isPublished, source.note);
    return ok(reply, dailyMenuJson(db, menu), { message: MENU_RENEWED_TEXT });
  });

  app.post('/restaurants/:id/menu-items', async (request, reply) => {
    const owned = requireOwner(request, reply, db);
    if (!owned) return reply;
    const form = request.body;
    // JSON or any other body is refused before a field is read, since the code below relies on the
    // methods of `MultipartBody`.
    if (!(form instanceof MultipartBody)) return fail(reply, 415, 'Formulaire multipart attendu.');
    const errors: FieldErrors = {};
    const name = form.field('name')?.trim() ?? '';
    if (name === '') errors.name = ['Le nom du plat est obligatoire.'];
    else if (name.length > MAX_DISH_NAME) errors.name = [`Le nom ne doit pas dépasser ${MAX_DISH_NAME} caractères.`];
    const price = plainInteger(form.field('price')?.trim());
    if (price === null) errors.price = ['Le prix doit être un nombre entier.'];
    const category = form.field('category')?.trim() ?? '';
    if (category === '') errors.category = ['La catégorie est obligatoire.'];
    const isAvailable = formFlag(form, 'is_available', errors);
    const isPopular = formFlag(form, 'is_popular', errors);
    const isSpicy = formFlag(form, 'is_spicy', errors);
    const isVegetarian = formFlag(form, 'is_vegetarian', errors);
    // An absent or blank description is stored as null, not as an empty string.
    const description = form.field('description')?.trim() || null;
    const prepText = form.field('preparation_time')?.trim();
    const preparationTime = prepText === undefined || prepText === '' ? null : plainInteger(prepText);
    // `preparationTime` is null both for a field left out and for one that is not a number.
    // Checking the text again separates them: a blank is accepted, "abc" is an error.
    if (prepText !== undefined && prepText !== '' && preparationTime === null)
      errors.preparation_time = ['Le temps de préparation doit être un nombre entier de minutes.'];
    const pictures = form.filesOf('image');
    // Null here means either no picture, which is allowed, or a type that is not accepted. The
    // checks below look at the number of pictures to tell which one it is.
    const type = pictures.length === 1 ? dishImageType(pictures[0]) : null;
    if (pictures.length > 1) errors.image = ['Une seule photo par plat.'];
    else if (pictures.length === 1 && type === null) errors.image = ['La photo doit être une image (JPEG, PNG ou WebP).'];
    else if (pictures.length === 1 && (pictures[0].size === 0 || pictures[0].size > MAX_DISH_IMAGE_BYTES))
      errors.image = ['La photo doit peser moins de 5 Mo.'];
    if (Object.keys(errors).length > 0) return invalid(reply, errors);

    // The id is taken before the picture is stored because it is part of the picture's path: dish
    // 90 with a PNG gets `/images/dishes/uploaded-90.png`. Both steps wait until the form has
    // passed, so a refused form leaves no picture behind.
    const id = db.nextId(db.state.dishes);
    const imageUrl =
      pictures.length === 1
        ? db.images.put(db.origin, `/images/dishes/uploaded-${id}.${DISH_IMAGE_TYPES[type as string]}`, pictures[0].data, type as string)
        : null;
    const dish: DishRow = {
      id,
      restaurantId: owned.restaurant.id,
      name,
      description,
      imageUrl,
      price: price as number,
      category,
      isAvailable,
      isPopular,
      isSpicy,
      isVegetarian,
      isVegan: false,
      isGlutenFree: false,
      allergens: null,
      calories: null,
      preparationTime,
      createdAt: db.nowIso(),
    };
    db.state.dishes.push(dish);
    return ok(reply, dishJson(dish), { status: 201, message: DISH_ADDED_TEXT });
  });
}
