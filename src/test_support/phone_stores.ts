/**
 * The phone's two stores in memory for the node tests: `jest.setup.node.js` puts AsyncStorage's own
 * Jest mock in place of the key-value store and `secureStoreStandIn` in place of expo-secure-store,
 * for every file of the node project. Tests read, fill and break them through this module.
 */

type KeyStoreOperation = 'read' | 'write' | 'delete';

/** The key store's entries, and the operations made to fail. */
class MemoryKeyStore {
  readonly values = new Map<string, string>();
  private readonly _failures = new Map<KeyStoreOperation, Error>();

  /** Every later `operation` rejects with `error` until `clear`. */
  fail(operation: KeyStoreOperation, error: Error = new Error(`key store ${operation} refused`)): void {
    this._failures.set(operation, error);
  }

  clear(): void {
    this.values.clear();
    this._failures.clear();
  }

  check(operation: KeyStoreOperation): void {
    const error = this._failures.get(operation);
    if (error) throw error;
  }
}

export const memoryKeyStore = new MemoryKeyStore();

/** expo-secure-store's three calls the app makes, over `memoryKeyStore`. */
export const secureStoreStandIn = {
  getItemAsync: async (key: string): Promise<string | null> => {
    memoryKeyStore.check('read');
    return memoryKeyStore.values.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string): Promise<void> => {
    memoryKeyStore.check('write');
    memoryKeyStore.values.set(key, value);
  },
  deleteItemAsync: async (key: string): Promise<void> => {
    memoryKeyStore.check('delete');
    memoryKeyStore.values.delete(key);
  },
};

/** The parts of AsyncStorage's Jest mock the tests use: its methods are `jest.fn`s, so a test can make one fail. */
export interface KeyValueStoreMock {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
  getItem: jest.Mock<Promise<string | null>, [string]>;
  setItem: jest.Mock<Promise<void>, [string, string]>;
  removeItem: jest.Mock<Promise<void>, [string]>;
  clear(): Promise<void>;
}

export function keyValueStoreMock(): KeyValueStoreMock {
  return require('@react-native-async-storage/async-storage') as KeyValueStoreMock;
}

/** What the key-value store holds now (its mock replaces the object on `clear`, so read it afresh). */
export function storedValues(): Record<string, string> {
  return keyValueStoreMock().__INTERNAL_MOCK_STORAGE__;
}

/** Fills the key-value store in place of what it held. */
export async function storeValues(values: Record<string, string>): Promise<void> {
  const store = keyValueStoreMock();
  await store.clear();
  for (const [key, value] of Object.entries(values)) await store.setItem(key, value);
}

/** A fresh phone: both stores empty, no failure left in place. */
export async function clearPhoneStores(): Promise<void> {
  memoryKeyStore.clear();
  await keyValueStoreMock().clear();
}
