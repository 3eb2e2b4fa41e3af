import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireUser, type FakeDb } from '../db';
import { fail, invalid, ok } from '../envelope';
import { foldText, idParam, isoDate, queryText } from '../input';
import type { DailyMenuRow, DishRow, RestaurantRow, UserRow } from '../seed';
import { dishJson, restaurantJson } from '../serializers';

/** Restaurants: the list, the cuisine filter, the search, one restaurant, its menu of the day and, for its owner, the daily menu. */

export const SEARCH_MIN_LENGTH = 2;
export const RESTAURANT_NOT_FOUND_TEXT = 'Restaurant introuvable.';
export const NOT_YOUR_RESTAURANT_TEXT = "Vous n'êtes pas autorisé à gérer ce restaurant.";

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
  const user = requireUser(request, reply);
  if (!user) return null;
  const restaurant = restaurantFrom(request, reply, db);
  if (!restaurant) return null;
  if (!user.isRestaurantOwner || user.restaurantId !== restaurant.id) {
    fail(reply, 403, NOT_YOUR_RESTAURANT_TEXT);
    return null;
  }
  return { user, restaurant };
}

export function dishesOf(db: FakeDb, restaurantId: number): DishRow[] {
  return db.state.dishes.filter((d) => d.restaurantId === restaurantId);
}

export function dailyMenuOn(db: FakeDb, restaurantId: number, date: string): DailyMenuRow | undefined {
  return db.state.dailyMenus.find((m) => m.restaurantId === restaurantId && m.date === date);
}

/** The latest menu before `date` that holds dishes: the one the owner may renew. */
export function previousMenu(db: FakeDb, restaurantId: number, date: string): DailyMenuRow | undefined {
  return db.state.dailyMenus
    .filter((m) => m.restaurantId === restaurantId && m.date < date && m.itemIds.length > 0)
    .sort((a, b) => (a.date < b.date ? 1 : -1))[0];
}

export function menuDishes(db: FakeDb, menu: DailyMenuRow): DishRow[] {
  return menu.itemIds
    .map((id) => db.state.dishes.find((d) => d.id === id && d.restaurantId === menu.restaurantId))
    .filter((d): d is DishRow => !!d);
}

export function dailyMenuJson(db: FakeDb, menu: DailyMenuRow): Record<string, unknown> {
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
  return restaurant.cuisine !== null && foldText(restaurant.cuisine) === foldText(cuisine.trim());
}

export function register(app: FastifyInstance, db: FakeDb): void {
  app.get('/restaurants', async (request, reply) => {
    const cuisine = queryText(request, 'cuisine');
    const list =
      cuisine === undefined || cuisine.trim() === ''
        ? db.state.restaurants
        : db.state.restaurants.filter((r) => matchesCuisine(r, cuisine));
    return ok(reply, list.map(restaurantJson));
  });

  app.get('/restaurants/search', async (request, reply) => {
    const q = (queryText(request, 'q') ?? '').trim();
    if (q.length < SEARCH_MIN_LENGTH) {
      return invalid(reply, { q: [`La recherche doit contenir au moins ${SEARCH_MIN_LENGTH} caractères.`] });
    }
    const folded = foldText(q);
    const found = db.state.restaurants.filter((r) => foldText(r.name).includes(folded));
    return ok(reply, found.map(restaurantJson), { message: found.length === 0 ? 'Aucun restaurant trouvé.' : undefined });
  });

  app.get('/restaurants/:id', async (request, reply) => {
    const restaurant = restaurantFrom(request, reply, db);
    if (!restaurant) return reply;
    return ok(reply, restaurantJson(restaurant));
  });

  // The published menu of the day; without one, the restaurant's whole menu as a regular menu.
  app.get('/restaurants/:id/today-menu', async (request, reply) => {
    const restaurant = restaurantFrom(request, reply, db);
    if (!restaurant) return reply;
    const today = db.today();
    const menu = dailyMenuOn(db, restaurant.id, today);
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
      const name = dish.category?.trim();
      if (name && !names.includes(name)) names.push(name);
    }
    return ok(reply, {
      restaurant_id: restaurant.id,
      categories: names.map((name) => ({ name, items_count: dishes.filter((d) => d.category?.trim() === name).length })),
      items: dishes.map(dishJson),
    });
  });

  app.get('/restaurants/:id/daily-menu', async (request, reply) => {
    const owned = requireOwner(request, reply, db);
    if (!owned) return reply;
    const dateText = queryText(request, 'date');
    const date = dateText === undefined || dateText === '' ? db.today() : isoDate(dateText);
    if (date === null) return invalid(reply, { date: ['La date doit être au format AAAA-MM-JJ.'] });
    const menu = dailyMenuOn(db, owned.restaurant.id, date);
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
