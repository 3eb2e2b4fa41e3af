/*
 * Reads and writes the session through two stores: the token methods go straight to the secure
 * store, the others first obtain the key-value store through `_ensurePrefs`. One shared instance
 * serves the whole app and picks up its key-value store on `init` or on first use, so no call
 * order is required. Store failures reject to the caller; only an unreadable user text is caught
 * and turned into null.
 */
import { debugLog, describeError } from '../config/debug_log';
import { User } from '../models/user';
import { secureDelete, secureGet, secureSet } from '../platform/secure_store';
import { keyValueStore, type KeyValueStore } from './key_value_store';

/**
 * These names are the keys on the device: changing a value leaves what was stored under the old
 * one unread.
 */
export const StorageKeys = {
  authToken: 'auth_token',
  user: 'user',
  lastPhone: 'last_phone',
  onboardingComplete: 'onboarding_complete',
} as const;

/**
 * The session kept on the device between runs: the token in the secure key
 * store only, the user, the last phone and the onboarding flag in the
 * key-value store.
 */
export class StorageService {
  private static _instance: StorageService | null = null;

  /**
   * Null until `init` or the first method that needs it.
   */
  private _prefs: KeyValueStore | null = null;

  static get instance(): StorageService {
    if (!StorageService._instance) StorageService._instance = new StorageService();
    return StorageService._instance;
  }

  private constructor() {}

  async init(): Promise<void> {
    // Repeated calls change nothing, so start-up and `_ensurePrefs` may both come through here.
    if (this._prefs === null) this._prefs = keyValueStore;
  }

  private async _ensurePrefs(): Promise<KeyValueStore> {
    if (this._prefs === null) await this.init();
    return this._prefs as KeyValueStore;
  }

  async setAuthToken(token: string): Promise<void> {
    await secureSet(StorageKeys.authToken, token);
  }

  async getAuthToken(): Promise<string | null> {
    return secureGet(StorageKeys.authToken);
  }

  async deleteAuthToken(): Promise<void> {
    await secureDelete(StorageKeys.authToken);
  }

  async setUser(user: User): Promise<void> {
    const prefs = await this._ensurePrefs();
    await prefs.setItem(StorageKeys.user, JSON.stringify(user.toJson()));
  }

  /** The stored user, or null when there is none or its text does not read as one (the text stays). */
  async getUser(): Promise<User | null> {
    const prefs = await this._ensurePrefs();
    const text = await prefs.getItem(StorageKeys.user);
    // An absent user is a normal state and returns before the `try`, so nothing is logged for it.
    if (text === null) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      // `typeof` gives 'object' for null and for arrays as well, so the texts 'null' and '[]' need
      // their own checks.
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError('the stored user is not a JSON object');
      }
      return User.fromJson(decoded as Record<string, unknown>);
    } catch (error) {
      debugLog(`⚠️ getUser() JSON invalide: ${describeError(error)}`);
      return null;
    }
  }

  async deleteUser(): Promise<void> {
    const prefs = await this._ensurePrefs();
    await prefs.removeItem(StorageKeys.user);
  }

  /** A sign-out: the last phone and the onboarding flag stay. */
  async clearAuthData(): Promise<void> {
    // One after the other: if deleting the token rejects, the user is still stored and the caller
    // gets the error.
    await this.deleteAuthToken();
    await this.deleteUser();
  }

  async setLastPhone(phone: string): Promise<void> {
    const prefs = await this._ensurePrefs();
    await prefs.setItem(StorageKeys.lastPhone, phone);
  }

  async getLastPhone(): Promise<string | null> {
    const prefs = await this._ensurePrefs();
    return prefs.getItem(StorageKeys.lastPhone);
  }

  async setOnboardingComplete(): Promise<void> {
    const prefs = await this._ensurePrefs();
    await prefs.setItem(StorageKeys.onboardingComplete, 'true');
  }

  async isOnboardingComplete(): Promise<boolean> {
    const prefs = await this._ensurePrefs();
    // Only the exact text 'true' counts; a missing key gives null and so reads as false.
    return (await prefs.getItem(StorageKeys.onboardingComplete)) === 'true';
  }
}
