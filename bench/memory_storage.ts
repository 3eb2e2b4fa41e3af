/**
 * An in-memory key-value store standing in for AsyncStorage under Node, the way the package's own
 * Jest mock does: every call is async and the values are the JSON texts the caller wrote.
 */

import Module from 'node:module';

export class MemoryAsyncStorage {
  readonly values = new Map<string, string>();
  writes = 0;

  async setItem(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

export const memoryAsyncStorage = new MemoryAsyncStorage();

const PACKAGE = '@react-native-async-storage/async-storage';

interface CachedModule {
  exports: unknown;
  loaded: boolean;
}

/**
 * Makes every later `require`/`import` of AsyncStorage in this process get the in-memory store.
 * Must run before the first module that imports it is loaded.
 */
export function installMemoryAsyncStorage(): MemoryAsyncStorage {
  const resolved = require.resolve(PACKAGE);
  const loaded = (require.cache as Record<string, CachedModule | undefined>)[resolved];
  if (loaded !== undefined && loaded.exports !== undefined && (loaded.exports as { default?: unknown }).default !== memoryAsyncStorage) {
    throw new Error('AsyncStorage was loaded before the in-memory store was installed');
  }
  const ModuleClass = Module as unknown as { new (id: string): CachedModule };
  const cached = new ModuleClass(resolved);
  cached.exports = { __esModule: true, default: memoryAsyncStorage };
  cached.loaded = true;
  (require.cache as Record<string, unknown>)[resolved] = cached;
  return memoryAsyncStorage;
}
