/*
 * Runs one set of storage tests twice, over the phone's key store and over the browser's. The
 * imports here are types only: `loadWorld` requires the modules themselves after resetting the
 * registry, so each world has its own service singleton, key-value mock and log. Tests act through
 * the service, then look into the raw maps behind it to see where a value really went. The two
 * module globals a world may set are removed after each test.
 */
import type { StorageService as StorageServiceType } from './storage_service';
import type { User as UserType } from '../models/user';

/**
 * The record behind the mock, open to direct reads and writes: tests use it to see the stored text
 * and to plant text the service would not write itself.
 */
type AsyncStorageMock = { __INTERNAL_MOCK_STORAGE__: Record<string, string>; clear(): Promise<void> };

/** A browser Storage over a plain map, so a test can see every key written to it. */
class MemoryStorage {
  /**
   * A map handed in stays visible to its owner: `loadWorld` passes `keyStore`, so what goes into
   * the session storage shows up there.
   */
  constructor(readonly items = new Map<string, string>()) {}
  getItem(key: string): string | null {
    // A missing key must give null, as a browser Storage does, where the map alone gives
    // undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * A text distinctive enough that the `not.toContain` searches below cannot match it by chance in
 * other stored data.
 */
const TOKEN = 'tok-7f3a9c-secret';

interface World {
  storage: StorageServiceType;
  /**
   * Taken from the same module set as `storage`, so users built by a test and users read back
   * share one class.
   */
  User: typeof UserType;
  asyncStorage: AsyncStorageMock;
  /** Where the token is expected to live on this platform. */
  keyStore: Map<string, string>;
  /**
   * Installed as a global on both platforms, so a token written there by mistake is noticed on the
   * phone too.
   */
  localStorage: MemoryStorage;
  /** Collects the debug log of this module set. */
  captureLog(): string[];
}

/**
 * The service with the real platform seam of each build, in a fresh module set: the phone's seam over
 * the node project's in-memory expo-secure-store, the browser's seam over in-memory tab storages.
 * The key-value store is AsyncStorage's own jest mock in both.
 */
function loadWorld(platform: 'phone' | 'browser'): World {
  // Has to come before the requires below: without it they would return the previous test's
  // modules, with the same `StorageService.instance` and its state.
  jest.resetModules();
  const localStorage = new MemoryStorage();
  let keyStore: Map<string, string>;
  if (platform === 'phone') {
    keyStore = (require('../test_support/phone_stores') as typeof import('../test_support/phone_stores')).memoryKeyStore.values;
  } else {
    // The tab's session storage is the browser build's key store.
    keyStore = new Map<string, string>();
    const sessionStorage = new MemoryStorage(keyStore);
    (globalThis as { window?: unknown }).window = { sessionStorage, localStorage };
    // Unlike `jest.mock`, `doMock` is not hoisted and affects only later requires, so it must stay
    // above the one that loads the service.
    jest.doMock('../platform/secure_store', () => jest.requireActual('../platform/secure_store.web'));
  }
  (globalThis as { localStorage?: unknown }).localStorage = localStorage;
  const { StorageService } = require('./storage_service') as typeof import('./storage_service');
  const { User } = require('../models/user') as typeof import('../models/user');
  const asyncStorage = require('@react-native-async-storage/async-storage') as AsyncStorageMock;
  const log = require('../config/debug_log') as typeof import('../config/debug_log');
  const captureLog = () => {
    // The array is live: lines logged after the call keep landing in it, so a test calls this
    // before the action it observes.
    const lines: string[] = [];
    log.setLogEnabled(true);
    log.setLogSink((line) => lines.push(line));
    return lines;
  };
  return { storage: StorageService.instance, User, asyncStorage, keyStore, localStorage, captureLog };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe.each(['phone', 'browser'] as const)('on the %s', (platform) => {
  let w: World;

  beforeEach(async () => {
    w = loadWorld(platform);
    await w.asyncStorage.clear();
  });

  test('a fresh install holds nothing', async () => {
    expect(await w.storage.isOnboardingComplete()).toBe(false);
    expect(await w.storage.getLastPhone()).toBeNull();
    expect(await w.storage.getAuthToken()).toBeNull();
    expect(await w.storage.getUser()).toBeNull();
  });

  test('the token lives in the key store only', async () => {
    await w.storage.setAuthToken(TOKEN);
    await w.storage.setUser(w.User.fromJson({ id: 3, first_name: 'Awa' }));
    await w.storage.setLastPhone('0701020304');
    expect(await w.storage.getAuthToken()).toBe(TOKEN);
    // Equality on the whole content also proves that the user and the phone number, both stored
    // just before, stay out of the key store.
    expect([...w.keyStore.entries()]).toEqual([['auth_token', TOKEN]]);
    expect(JSON.stringify(w.asyncStorage.__INTERNAL_MOCK_STORAGE__)).not.toContain(TOKEN);
    expect([...w.localStorage.items.values()].join('|')).not.toContain(TOKEN);
    await w.storage.deleteAuthToken();
    expect(await w.storage.getAuthToken()).toBeNull();
    expect(w.keyStore.size).toBe(0);
  });

  test('a user reads back equal', async () => {
    const user = w.User.fromJson({
      id: 3,
      first_name: 'Awa',
      last_name: 'Koné',
      phone: '0701020304',
      phone_verified_at: '2024-02-03T04:05:06Z',
      created_at: '2024-01-10T09:00:00',
      is_restaurant_owner: true,
      restaurant_id: 12,
      restaurant: { name: 'Chez Tanti' },
    });
    await w.storage.setUser(user);
    // Compares parsed JSON rather than text, so the order of the keys does not matter.
    expect(JSON.parse(w.asyncStorage.__INTERNAL_MOCK_STORAGE__.user)).toEqual(user.toJson());
    expect(await w.storage.getUser()).toEqual(user);
  });

  // The texts fail at different steps: 'pas du JSON' in `JSON.parse`, '[]' and 'null' at the
  // object check after it, while '{"id":"3"}' passes both and is left to `User.fromJson`.
  test.each(['{}', '[]', 'null', '"Awa"', '{"id":"3"}', '{"id":3,"is_active":1}', 'pas du JSON', '{"id":3'])(
    'a stored user of %s reads as none and stays as it was',
    async (text) => {
      const lines = w.captureLog();
      w.asyncStorage.__INTERNAL_MOCK_STORAGE__.user = text;
      expect(await w.storage.getUser()).toBeNull();
      expect(w.asyncStorage.__INTERNAL_MOCK_STORAGE__.user).toBe(text);
      expect(lines.filter((line) => line.startsWith('⚠️ getUser() JSON invalide: '))).toHaveLength(1);
    },
  );

  test('a sign-out keeps the last phone and the onboarding flag', async () => {
    await w.storage.setAuthToken(TOKEN);
    await w.storage.setUser(w.User.fromJson({ id: 3 }));
    await w.storage.setLastPhone('0701020304');
    await w.storage.setOnboardingComplete();
    await w.storage.clearAuthData();
    expect(await w.storage.getAuthToken()).toBeNull();
    expect(await w.storage.getUser()).toBeNull();
    expect(await w.storage.getLastPhone()).toBe('0701020304');
    expect(await w.storage.isOnboardingComplete()).toBe(true);
  });

  test('the onboarding flag and the last phone outlive the service that wrote them', async () => {
    await w.storage.setOnboardingComplete();
    await w.storage.setLastPhone('0505050505');
    await w.storage.setLastPhone('0701020304');
    // A new process: fresh modules over the same stored values.
    const kept = { ...w.asyncStorage.__INTERNAL_MOCK_STORAGE__ };
    // The values are copied out first because this call builds a new key-value mock, which knows
    // nothing of the old one; the new service has to find them in storage, not in memory.
    const next = loadWorld(platform);
    Object.assign(next.asyncStorage.__INTERNAL_MOCK_STORAGE__, kept);
    expect(await next.storage.isOnboardingComplete()).toBe(true);
    expect(await next.storage.getLastPhone()).toBe('0701020304');
  });
});
