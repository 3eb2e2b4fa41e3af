import { isJsonObject, textForm } from '../../models/readers';
import type { IconName } from '../../widgets/icon_name';

/** Every category name a reply names, trimmed, blanks dropped, without duplicates, sorted by character code. */
export function categoryNamesIn(data: unknown): string[] {
  const names = new Set<string>();
  const add = (value: unknown) => {
    if (value === undefined || value === null) return;
    const name = textForm(value).trim();
    if (name !== '') names.add(name);
  };
  const categoriesOfItems = (items: unknown) => {
    if (!Array.isArray(items)) return;
    for (const item of items) if (isJsonObject(item)) add(item.category);
  };
  if (Array.isArray(data)) {
    for (const section of data) {
      if (!isJsonObject(section)) continue;
      add(section.category);
      categoriesOfItems(section.items);
    }
  } else if (isJsonObject(data)) {
    if (Array.isArray(data.categories)) {
      for (const entry of data.categories) {
        if (isJsonObject(entry)) add(entry.name ?? entry.label);
        else if (typeof entry === 'string') add(entry);
      }
    }
    categoriesOfItems(data.items ?? data.menu_items);
  }
  return [...names].sort();
}

/** The icon that stands for a category, from its name: the first rule that matches wins. */
export function _categoryIcon(name: string): IconName {
  const n = name.toLowerCase();
  const has = (...parts: string[]) => parts.some((part) => n.includes(part));
  if (has('boisson', 'jus', 'drink')) return 'local-drink';
  if (has('dessert', 'sucr')) return 'cake';
  if (has('entrée', 'salade', 'starter')) return 'soup-kitchen';
  if (n.includes('petit') && n.includes('déj')) return 'free-breakfast';
  if (has('accompagnement', 'side')) return 'rice-bowl';
  if (has('sauce')) return 'water-drop';
  if (has('grillad', 'viande', 'poulet')) return 'outdoor-grill';
  if (has('poisson', 'fruit')) return 'set-meal';
  return 'restaurant';
}

/** The categories offered with one more: sorted again, the new one kept only when it is not there already. */
export function withCategory(categories: readonly string[], name: string): string[] {
  return categories.includes(name) ? [...categories] : [...categories, name].sort();
}
