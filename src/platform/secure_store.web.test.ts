/** @jest-environment jsdom */
import { secureDelete, secureGet, secureSet } from './secure_store.web';

// Both storages outlive a single test, so a token written by one would otherwise be read by the
// next.
beforeEach(() => {
  window.sessionStorage.clear();
  window.localStorage.clear();
});

test('the token lives in the tab session only, never in local storage', async () => {
  await secureSet('auth_token', 'secret-token');
  expect(window.sessionStorage.getItem('auth_token')).toBe('secret-token');
  expect(window.localStorage.length).toBe(0);
  await expect(secureGet('auth_token')).resolves.toBe('secret-token');
});

// Each row brings the key into some state before the read. The chained `then` keeps the order, so
// 'second' is written after 'first'.
test.each<[string, (key: string) => Promise<unknown>, string | null]>([
  ['a key never written reads as none', async () => undefined, null],
  ['a deleted key reads as none', (key) => secureSet(key, 'v').then(() => secureDelete(key)), null],
  ['a rewritten key reads its last value', (key) => secureSet(key, 'first').then(() => secureSet(key, 'second')), 'second'],
  ['the empty text is kept as a value', (key) => secureSet(key, ''), ''],
])('%s', async (_case, prepare, expected) => {
  await prepare('auth_token');
  await expect(secureGet('auth_token')).resolves.toBe(expected);
});

// Session storage is empty here, so a read that fell back to local storage would return 'stale'
// instead of null.
test('a value left in local storage by anything else is not read as the token', async () => {
  window.localStorage.setItem('auth_token', 'stale');
  await expect(secureGet('auth_token')).resolves.toBeNull();
});
