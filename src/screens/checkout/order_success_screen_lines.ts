import { debugLog } from '../../config/debug_log';
import { isJsonInteger, isJsonNumber, isJsonObject, jsonKind, textForm, type JsonObject } from '../../models/readers';

/**
 * What the confirmation shows of the order reply. By then the order exists and the cart is empty, so
 * a value of the wrong kind is read as missing (the screen's own fallbacks) instead of failing.
 */

export const DEFAULT_RESTAURANT_NAME = 'Restaurant';
export const DEFAULT_LINE_NAME = 'Article';

export interface ConfirmedLine {
  name: string;
  /** As the reply gave it (2, or 1 when missing). */
  quantity: number;
  /** Quantity times unit price, truncated to a whole number. */
  amount: number;
}

export interface RestaurantGroup {
  restaurantName: string;
  lines: ConfirmedLine[];
  /** The sum of the lines' amounts. */
  subtotal: number;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function numberOf(value: unknown): number | null {
  return isJsonNumber(value) ? value : null;
}

/** The first of the item's own value and the nested product's value that is of the right kind. */
function itemOrProduct<T>(item: JsonObject, key: string, read: (value: unknown) => T | null): T | null {
  const own = read(item[key]);
  if (own !== null) return own;
  const product = item.product;
  return isJsonObject(product) ? read(product[key]) : null;
}

function lineOf(item: JsonObject): { restaurantName: string; line: ConfirmedLine } {
  const quantity = numberOf(item.quantity) ?? 1;
  const price = numberOf(item.price) ?? numberOf(item.unit_price) ?? 0;
  return {
    restaurantName: itemOrProduct(item, 'restaurant_name', textOf) ?? DEFAULT_RESTAURANT_NAME,
    line: {
      name: itemOrProduct(item, 'name', textOf) ?? DEFAULT_LINE_NAME,
      quantity,
      amount: Math.trunc(quantity * price),
    },
  };
}

/** The reply's lines grouped by restaurant name, groups and lines in the order they first appear. */
export function groupLinesByRestaurant(order: JsonObject): RestaurantGroup[] {
  const items = order.items;
  if (!Array.isArray(items)) return [];
  const groups = new Map<string, RestaurantGroup>();
  items.forEach((item, index) => {
    if (!isJsonObject(item)) {
      debugLog(`⚠️ Ligne ${index} de la commande ignorée: ${jsonKind(item)}`);
      return;
    }
    const { restaurantName, line } = lineOf(item);
    let group = groups.get(restaurantName);
    if (!group) {
      group = { restaurantName, lines: [], subtotal: 0 };
      groups.set(restaurantName, group);
    }
    group.lines.push(line);
    group.subtotal += line.amount;
  });
  return Array.from(groups.values());
}

/** "order_number" when it is a text, else the empty text. */
export function orderNumberOf(order: JsonObject): string {
  return textOf(order.order_number) ?? '';
}

/** The total as the backend wrote it (a number or a text), 0 when missing or of another kind. */
export function totalTextOf(order: JsonObject): string {
  const total = order.total;
  return typeof total === 'string' || isJsonNumber(total) ? textForm(total) : '0';
}

/** The order's id when it is a whole number. */
export function orderIdOf(order: JsonObject): number | null {
  return isJsonInteger(order.id) ? order.id : null;
}
