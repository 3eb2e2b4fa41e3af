import AsyncStorage from '@react-native-async-storage/async-storage';

/** The calls the app makes on the phone's key-value store. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The app's one handle on the key-value store. The storage service keeps the session's keys through
 * it; the cart and the notification list read and write their own keys through it directly.
 */
export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
