import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';

import { debugLog } from '../../config/debug_log';
import { describeJsonValue, isJsonObject, textForm, type JsonObject } from '../../models/readers';

/** What the daily menu manager reads from its load: the day's menu, the catalog and the menu it may renew. */

export const OTHER_GROUP = 'Autres';
export const UNEXPECTED_REPLY_TEXT = 'Réponse inattendue du serveur';

/** One dish of the restaurant's catalog as the manager shows it. */
export interface CatalogDish {
  id: number;
  name: string;
  /** The price as it came: a number is shown truncated, no price shows nothing, anything else as its text. */
  price: unknown;
  imageUrl: string | null;
  description: string | null;
  /** As it came; none, or a text that is blank once trimmed, stands for a dish without category. */
  category: string | null;
}

/** The earlier menu that can be renewed: its dish count and its date, sent back as it came. */
export interface RenewableMenu {
  itemsCount: number;
  date: unknown;
}

export interface DailyMenuState {
  menu: JsonObject | null;
  catalog: CatalogDish[];
  yesterday: RenewableMenu | null;
  /** The saved menu's dish ids, in reply order. */
  selectedIds: number[];
  isPublished: boolean;
}

/** A load that failed: its text is what the error view shows. */
export class DailyMenuLoadError extends Error {}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function optionalText(entry: JsonObject, key: string): string | null {
  const value = entry[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${describeJsonValue(value)}`);
  return value;
}

/** A catalog entry, or null (logged) when it is not a dish the manager can show and tick. */
function catalogDish(entry: unknown, index: number): CatalogDish | null {
  try {
    if (!isJsonObject(entry)) throw new TypeError(`the entry is ${describeJsonValue(entry)}`);
    if (!isInteger(entry.id)) throw new TypeError(`"id" is ${describeJsonValue(entry.id)}`);
    return {
      id: entry.id,
      name: optionalText(entry, 'name') ?? '',
      price: entry.price ?? null,
      imageUrl: optionalText(entry, 'image_url'),
      description: optionalText(entry, 'description'),
      category: optionalText(entry, 'category'),
    };
  } catch (error) {
    debugLog(`⚠️ Plat du catalogue #${index} ignoré: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

function objectOrNone(data: JsonObject, key: string): JsonObject | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new DailyMenuLoadError(UNEXPECTED_REPLY_TEXT);
  return value;
}

/**
 * Reads the reply's data. A reply of the wrong shape (data, "menu", "catalog", "yesterday" or a menu
 * item's id of the wrong type) fails the load; a catalog dish of an unexpected shape is left out.
 */
export function readDailyMenu(data: unknown): DailyMenuState {
  if (!isJsonObject(data)) throw new DailyMenuLoadError(UNEXPECTED_REPLY_TEXT);
  const menu = objectOrNone(data, 'menu');
  const catalogValue = data.catalog ?? null;
  if (catalogValue !== null && !Array.isArray(catalogValue)) throw new DailyMenuLoadError(UNEXPECTED_REPLY_TEXT);
  const yesterdayValue = objectOrNone(data, 'yesterday');

  const selectedIds: number[] = [];
  const items = menu?.items;
  if (Array.isArray(items)) {
    for (const item of items) {
      const id = isJsonObject(item) ? item.id : undefined;
      if (!isInteger(id)) throw new DailyMenuLoadError(UNEXPECTED_REPLY_TEXT);
      if (!selectedIds.includes(id)) selectedIds.push(id);
    }
  }

  const catalog: CatalogDish[] = [];
  (catalogValue ?? []).forEach((entry: unknown, index: number) => {
    const dish = catalogDish(entry, index);
    if (dish) catalog.push(dish);
  });

  let yesterday: RenewableMenu | null = null;
  if (yesterdayValue !== null) {
    if (isInteger(yesterdayValue.items_count)) yesterday = { itemsCount: yesterdayValue.items_count, date: yesterdayValue.date };
    else debugLog(`⚠️ Menu précédent ignoré: "items_count" is ${describeJsonValue(yesterdayValue.items_count)}`);
  }

  return { menu, catalog, yesterday, selectedIds, isPublished: menu?.is_published === true };
}

/**
 * The catalog by category, groups in the order of their first dish. Names are taken trimmed, as the
 * restaurant page does ("  Plats  " is "Plats"); a dish without one, or with a blank one, goes under "Autres".
 */
export function catalogByCategory(catalog: readonly CatalogDish[]): [string, CatalogDish[]][] {
  const groups = new Map<string, CatalogDish[]>();
  for (const dish of catalog) {
    const name = (dish.category ?? '').trim() || OTHER_GROUP;
    const group = groups.get(name);
    if (group) group.push(dish);
    else groups.set(name, [dish]);
  }
  return [...groups];
}

/** "2500 F" for a number (truncated), the text as it came for anything else, nothing without a price. */
export function catalogPriceText(price: unknown): string | null {
  if (price === null || price === undefined) return null;
  if (typeof price === 'number') return `${Math.trunc(price)} F`;
  return `${textForm(price)} F`;
}

/** "1 plat", "2 plats". */
export function plats(count: number): string {
  return `${count} plat${count >= 2 ? 's' : ''}`;
}

export function statusBannerText(isPublished: boolean, count: number): string {
  const s = count >= 2 ? 's' : '';
  return isPublished ? `Menu publié — ${count} plat${s} visibles` : `Brouillon — ${count} plat${s} sélectionné${s}`;
}

/** The day of `now` from its local fields, "yyyy-MM-dd". */
export function localDayText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** "mardi 4 mars" for "2025-03-04", read as a local day. */
export function dayTitle(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return format(date, 'EEEE d MMMM', { locale: fr });
}
