import { ChangeNotifier } from '../config/change_notifier';
import { debugLog, describeError } from '../config/debug_log';
import { requireJsonObject, type JsonObject } from '../models/readers';
import { User } from '../models/user';
import { ApiService } from '../services/api_service';
import { StorageService } from '../services/storage_service';

/**
 * `unknown` is the state before `initialize()` or a sign-in has decided; a failed code check does
 * not change it.
 */
export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

/**
 * Shown when something throws while sending or while reading the reply. A refusal that comes back
 * as a normal response shows its own message instead.
 */
export const SEND_OTP_ERROR_TEXT = "Erreur lors de l'envoi du code";
export const WRONG_CODE_TEXT = 'Code incorrect';
export const VERIFY_ERROR_TEXT = 'Erreur de vérification';
export const UPDATE_PROFILE_ERROR_TEXT = 'Erreur de mise à jour';

/** The sign-in state: restore at start, one-time-code sign-in, profile edits and sign-out. */
export class AuthProvider extends ChangeNotifier {
  /**
   * Taken once at construction, so a client that replaces the shared instance later is not picked
   * up by an existing provider.
   */
  private readonly _api: ApiService = ApiService.instance;
  private readonly _storage: StorageService = StorageService.instance;
  private _status: AuthStatus = AuthStatus.unknown;
  private _user: User | null = null;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _otpChannel: string | null = null;
  // Moves on each sign-in and sign-out, so a profile reply from an older session is dropped.
  private _session = 0;

  get status(): AuthStatus {
    return this._status;
  }

  get user(): User | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get otpChannel(): string | null {
    return this._otpChannel;
  }

  get isAuthenticated(): boolean {
    return this._status === AuthStatus.authenticated;
  }

  /**
   * An empty token counts as no token. Otherwise the client gets the token before any profile
   * request is made, and a stored user decides whether the caller has to wait for the network.
   */
  async initialize(): Promise<void> {
    await this._storage.init();
    const token = await this._storage.getAuthToken();
    if (token === null || token === '') {
      this._status = AuthStatus.unauthenticated;
      this.notifyListeners();
      return;
    }
    this._api.token = token;
    this._user = await this._storage.getUser();
    if (this._user !== null) {
      this._status = AuthStatus.authenticated;
      this.notifyListeners();
      // Deliberately not awaited, so that a slow or absent server does not hold up the start.
      // `_refreshUser` catches its own errors, so no rejection goes unhandled.
      void this._refreshUser();
      return;
    }
    await this._fetchUser();
  }

  private async _fetchUser(): Promise<void> {
    // Noted before the request so that the check after a failure can tell whether a sign-in or
    // sign-out happened meanwhile.
    const session = this._session;
    try {
      if (await this._storeProfile(session)) {
        this._status = AuthStatus.authenticated;
        this.notifyListeners();
        return;
      }
    } catch {
      // Any failure on the way ends in a sign-out below.
    }
    // If the number has moved, a newer sign-in or sign-out owns the state, and signing out here
    // would end a session this fetch does not belong to.
    if (session !== this._session) return;
    await this.logout();
  }

  private async _refreshUser(): Promise<void> {
    try {
      if (await this._storeProfile(this._session)) this.notifyListeners();
    } catch {
      // A refresh that fails leaves the restored session as it was.
    }
  }

  /** Reads the profile and keeps it, unless the session changed meanwhile; true when it was kept. */
  private async _storeProfile(session: number): Promise<boolean> {
    const response = await this._api.getProfile();
    // Compared after the wait and before any write. For example, a request sent in session 0 whose
    // reply arrives after a sign-out finds 1 here and leaves the fields and the store untouched.
    if (session !== this._session) return false;
    if (!response.isSuccess || response.data === null) return false;
    const user = User.fromJson(requireJsonObject(response.data, 'the profile data'));
    this._user = user;
    await this._storage.setUser(user);
    return true;
  }

  async sendOtp(phone: string, loginType: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    // The channel of an earlier send is dropped at once, so a failed resend does not leave the old
    // one showing.
    this._otpChannel = null;
    this.notifyListeners();
    try {
      const response = await this._api.sendOtp(phone, loginType);
      this._isLoading = false;
      if (response.isSuccess) {
        // Saved before the channel is read, so the number is remembered even if the reply's
        // channel turns out to be unreadable and the call returns false.
        await this._storage.setLastPhone(phone);
        this._otpChannel = readOtpChannel(response.data);
        this.notifyListeners();
        return true;
      }
      this._errorMessage = response.message;
      this.notifyListeners();
      return false;
    } catch {
      this._isLoading = false;
      this._errorMessage = SEND_OTP_ERROR_TEXT;
      this.notifyListeners();
      return false;
    }
  }

  async verifyOtp(phone: string, code: string, firstName: string | null | undefined, loginType: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const response = await this._api.verifyOtp(phone, code, firstName ?? null, loginType);
      this._isLoading = false;
      if (response.isSuccess) {
        const data = requireJsonObject(response.data, 'the verify data');
        const token = data.token;
        // A success without a usable token is not a sign-in: it skips this block and ends in the
        // error path below, like a refusal. A token of another type gets past this test and throws
        // on the next line.
        if (token !== undefined && token !== null && token !== '') {
          if (typeof token !== 'string') throw new TypeError('the token is not a text');
          // The token goes to storage and to the client before the user is read. The status and
          // the notify come last, so listeners find the token and the user in place when they hear
          // of the sign-in.
          await this._storage.setAuthToken(token);
          this._api.token = token;
          // Any profile request still open from before the sign-in now fails its session check and
          // cannot overwrite the new user.
          this._session += 1;
          this._user = User.fromJson(requireJsonObject(data.user, 'the user data'));
          await this._storage.setUser(this._user);
          this._status = AuthStatus.authenticated;
          this._otpChannel = null;
          this.notifyListeners();
          return true;
        }
      }
      this._errorMessage = response.message ?? WRONG_CODE_TEXT;
      this.notifyListeners();
      return false;
    } catch {
      this._isLoading = false;
      this._errorMessage = VERIFY_ERROR_TEXT;
      this.notifyListeners();
      return false;
    }
  }

  async updateProfile(firstName: string, lastName: string, email: string | null | undefined): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const body: JsonObject = { first_name: firstName, last_name: lastName };
      // Left out of the body when not given, which asks the backend for no change to the e-mail.
      if (email !== null && email !== undefined) body.email = email;
      const response = await this._api.updateProfile(body);
      this._isLoading = false;
      if (!response.isSuccess) {
        this._errorMessage = response.message;
        this.notifyListeners();
        return false;
      }
      if (this._user === null) throw new Error('no signed-in user to update');
      // The local copy is built from the values that were sent, not from the reply. A null e-mail
      // becomes undefined so that the current one is kept.
      this._user = this._user.copyWith({ firstName, lastName, email: email ?? undefined });
      await this._storage.setUser(this._user);
      this.notifyListeners();
      return true;
    } catch {
      this._isLoading = false;
      this._errorMessage = UPDATE_PROFILE_ERROR_TEXT;
      this.notifyListeners();
      return false;
    }
  }

  async logout(): Promise<void> {
    this._session += 1;
    this._isLoading = true;
    this.notifyListeners();
    // The backend is told with the token the client still holds; the phone forgets the session
    // before the answer comes, so a backend slow to answer (or an app closed meanwhile) cannot keep it.
    const told = this._api.logout().catch(() => {
      // The sign-out goes on whatever the backend says.
    });
    // Sign-out always completes on the phone: a store that fails costs only its own entry.
    await forget('jeton', () => this._storage.deleteAuthToken());
    await forget('utilisateur', () => this._storage.deleteUser());
    await told;
    this._api.token = null;
    this._user = null;
    this._status = AuthStatus.unauthenticated;
    this._isLoading = false;
    this._errorMessage = null;
    this._otpChannel = null;
    this.notifyListeners();
  }
}

/** One removal of the sign-out; a failure is logged and the sign-out goes on. */
async function forget(what: string, remove: () => Promise<void>): Promise<void> {
  try {
    await remove();
  } catch (error) {
    debugLog(`⚠️ logout(): ${what} non supprimé: ${describeError(error)}`);
  }
}

/** How the code was sent: the reply's "otp_channel", "sms" when it names none. */
function readOtpChannel(data: unknown): string {
  // A success with no data, or with data that names no channel, reads as "sms", while
  // `{"otp_channel": "whatsapp"}` gives "whatsapp". Any other type, such as 3, throws, and
  // `sendOtp` turns that into its fixed error text.
  if (data === null || data === undefined) return 'sms';
  const map = requireJsonObject(data, 'the send-code data');
  const channel = map.otp_channel;
  if (channel === undefined || channel === null) return 'sms';
  if (typeof channel !== 'string') throw new TypeError('"otp_channel" is not a text');
  return channel;
}
