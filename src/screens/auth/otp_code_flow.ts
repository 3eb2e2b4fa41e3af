import { ChangeNotifier } from '../../config/change_notifier';

export const OTP_LENGTH = 6;
/** How long the resend stays closed after a code was sent, in seconds. */
export const RESEND_SECONDS = 60;
export const WRONG_CODE_TEXT = 'Code incorrect';
export const RESENT_TEXT = 'Code renvoyé';

/** What the code screen is opened with. */
export interface OtpCodeArgs {
  phone: string;
  otpChannel: string;
  loginType: string;
}

/** What the flow uses of the session state. */
export interface OtpOperations {
  readonly errorMessage: string | null;
  sendOtp(phone: string, loginType: string): Promise<boolean>;
  verifyOtp(phone: string, code: string, firstName: string | null | undefined, loginType: string): Promise<boolean>;
}

/** What the flow asks of its screen. */
export interface OtpCodeHost {
  /** The code was accepted: the session is open. */
  signedIn(): void;
  showError(text: string): void;
  /** A new code is on its way. */
  showResent(text: string): void;
}

/** The channel's name as the screen writes it: only "whatsapp" is WhatsApp, anything else came by SMS. */
export function channelNameOf(otpChannel: string): 'WhatsApp' | 'SMS' {
  return otpChannel === 'whatsapp' ? 'WhatsApp' : 'SMS';
}

/** Words of the backend's refusal that mean "this number has no account yet". */
export function asksForFirstName(message: string | null): boolean {
  const text = (message ?? '').toLowerCase();
  return ['nouveau', 'new', 'prénom', 'name'].some((word) => text.includes(word));
}

/** What the code field keeps of a typed or pasted text: its digits, at most six. */
export function codeDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, OTP_LENGTH);
}

/** The resend button's label for the seconds left. */
export function resendLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `Renvoyer le code (${secondsLeft}s)` : 'Renvoyer le code';
}

/**
 * The second sign-in step: the six digits, their check (with the first name once the backend says
 * the number is new) and the resend, closed for a minute after each code sent. The screen draws it
 * and hands it what is typed and pressed; `stop()` when the screen goes stops the countdown and
 * drops what a late reply would do.
 */
export class OtpCodeFlow extends ChangeNotifier {
  private _code = '';
  private _firstName = '';
  private _secondsLeft = RESEND_SECONDS;
  private _asksFirstName = false;
  // Set from the start of a check to its end: the field holds its digits meanwhile.
  private _checking = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopped = false;

  constructor(
    private readonly _args: OtpCodeArgs,
    private readonly _auth: OtpOperations,
    private readonly _host: OtpCodeHost,
  ) {
    super();
  }

  get code(): string {
    return this._code;
  }

  get firstName(): string {
    return this._firstName;
  }

  /** Seconds before the resend opens; 0 once it is open. */
  get secondsLeft(): number {
    return this._secondsLeft;
  }

  get canResend(): boolean {
    return this._secondsLeft < 1;
  }

  /** The backend asked for a first name: the welcome box and the account button replace the reminder. */
  get asksFirstName(): boolean {
    return this._asksFirstName;
  }

  /** A check is running: changes to the field are dropped. */
  get isChecking(): boolean {
    return this._checking;
  }

  /** Starts the countdown the first code opened (the screen shows 60 s already). */
  start(): void {
    this._stopped = false;
    this._runTimer();
  }

  /** The screen is gone: the countdown stops and a late reply changes nothing. */
  stop(): void {
    this._stopped = true;
    this._stopTimer();
  }

  /** What the customer typed into the code field; the sixth digit runs the check. */
  typeCode(typed: string): void {
    if (this._checking) return;
    const next = codeDigits(typed);
    if (next === this._code) return;
    this._code = next;
    this.notifyListeners();
    if (next.length === OTP_LENGTH) void this.verify();
  }

  setFirstName(name: string): void {
    this._firstName = name;
    this.notifyListeners();
  }

  /** Checks the code held (the account button, or the sixth digit). */
  async verify(): Promise<void> {
    const code = this._code;
    if (code.length !== OTP_LENGTH || this._checking) return;
    const name = this._asksFirstName && this._firstName !== '' ? this._firstName.trim() : null;
    this._checking = true;
    let ok: boolean;
    try {
      ok = await this._auth.verifyOtp(this._args.phone, code, name, this._args.loginType);
    } finally {
      this._checking = false;
    }
    if (this._stopped) return;
    if (ok) {
      this._host.signedIn();
      return;
    }
    if (asksForFirstName(this._auth.errorMessage)) {
      this._asksFirstName = true;
      this.notifyListeners();
      return;
    }
    this._code = '';
    this.notifyListeners();
    this._host.showError(this._auth.errorMessage ?? WRONG_CODE_TEXT);
  }

  /**
   * Sends a new code once the countdown is over, and closes the resend for a minute again. True
   * when a code was sent: the tap moved the focus to the button, and the new code goes into the field.
   */
  async resend(): Promise<boolean> {
    if (!this.canResend) return false;
    const ok = await this._auth.sendOtp(this._args.phone, this._args.loginType);
    if (!ok || this._stopped) return false;
    this._secondsLeft = RESEND_SECONDS;
    this.notifyListeners();
    this._runTimer();
    this._host.showResent(RESENT_TEXT);
    return true;
  }

  private _runTimer(): void {
    this._stopTimer();
    this._timer = setInterval(() => {
      if (this._secondsLeft < 1) {
        this._stopTimer();
        return;
      }
      this._secondsLeft -= 1;
      this.notifyListeners();
    }, 1000);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
