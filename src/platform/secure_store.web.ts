/**
 * A browser has no secure key store. The tab's session storage is the closest:
 * a reload keeps the session, closing the tab ends it, and nothing lingers on
 * the disk the way local storage would.
 */
function store(): Storage {
  return window.sessionStorage;
}

export async function secureGet(key: string): Promise<string | null> {
  return store().getItem(key);
}

export async function secureSet(key: string, value: string): Promise<void> {
  store().setItem(key, value);
}

export async function secureDelete(key: string): Promise<void> {
  store().removeItem(key);
}
