import { debugLog, describeError } from '../config/debug_log';
import { keyValueStore, type KeyValueStore } from '../services/key_value_store';
import { AuthStatus, type AuthProvider } from './auth_provider';

/**
 * The user id of the account whose data the phone holds (the notification list, the quotes in the
 * cart), beside the list. A sign-out keeps it, as it keeps that data; only a handover rewrites it.
 * A text that is no user's id (written after a handover that failed) holds for nobody known.
 */
export const ACCOUNT_HOLDER_KEY = 'client_notifications_user';

/** The holder written when the data could not be dropped: every next account drops it again. */
const NOBODY = '';

export interface AccountHandoverOptions {
  /** Drops what the phone holds of the previous account, in memory and in its stores. */
  forget: () => Promise<void>;
  store?: Pick<KeyValueStore, 'getItem' | 'setItem'>;
}

/**
 * Hands the phone from one account to the next: when a different user signs in than the one whose
 * data is held, that data is dropped before the new account's own comes in. The same user signing in
 * again keeps everything, across sign-outs and restarts.
 *
 * A phone whose data predates the holder key (absent, not merely empty) keeps it for a session
 * restored at start, whose user already saw it all, and drops it at the first sign-in with a code,
 * which may be anyone's.
 */
export class AccountHandover {
  private readonly _forget: () => Promise<void>;
  private readonly _store: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  // Handovers run one after another; loads of the data wait for the last one queued.
  private _chain: Promise<void> = Promise.resolve();
  // The stored holder, read once: none when the key is absent.
  private _holder: Promise<string | null> | null = null;
  // The user the last handover was queued for: further notifies of the same session ask nothing.
  private _handedTo: string | null = null;

  constructor(options: AccountHandoverOptions) {
    this._forget = options.forget;
    this._store = options.store ?? keyValueStore;
  }

  /** Watches the session from its creation on; the holder is read at once, so a sign-in finds it known. */
  follow(auth: AuthProvider): void {
    void this._storedHolder();
    let previous = AuthStatus.unknown;
    const check = () => {
      // A user that appears while the status is still unknown comes from the start-up restore.
      const restored = previous === AuthStatus.unknown;
      previous = auth.status;
      const user = auth.user;
      if (user !== null) this._handTo(String(user.id), restored);
    };
    auth.addListener(check);
    check();
  }

  /** Settles once every handover queued so far is over; never rejects. */
  settled(): Promise<void> {
    return this._chain;
  }

  private _handTo(userId: string, restored: boolean): void {
    if (userId === this._handedTo) return;
    this._handedTo = userId;
    this._chain = this._chain.then(() => this._handOver(userId, restored));
  }

  private _storedHolder(): Promise<string | null> {
    this._holder ??= this._store.getItem(ACCOUNT_HOLDER_KEY).catch((error: unknown) => {
      debugLog(`⚠️ Détenteur des données illisible: ${describeError(error)}`);
      return NOBODY;
    });
    return this._holder;
  }

  private async _handOver(userId: string, restored: boolean): Promise<void> {
    const holder = await this._storedHolder();
    if (holder === userId) return;
    try {
      if (holder !== null || !restored) await this._forget();
      await this._store.setItem(ACCOUNT_HOLDER_KEY, userId);
      this._holder = Promise.resolve(userId);
    } catch (error) {
      // What is left on the phone may be anyone's now: the next account drops it again.
      debugLog(`⚠️ Données du compte précédent non supprimées: ${describeError(error)}`);
      this._holder = Promise.resolve(NOBODY);
      await this._store.setItem(ACCOUNT_HOLDER_KEY, NOBODY).catch(() => undefined);
    }
  }
}
