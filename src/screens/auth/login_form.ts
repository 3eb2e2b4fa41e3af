import { debugLog, describeError } from '../../config/debug_log';
import type { ScreenArgs } from '../../config/navigation';
import { ColorValues } from '../../config/named_colors';

export const PHONE_LENGTH = 10;
export const SEND_ERROR_TEXT = "Erreur d'envoi du code";

export type LoginType = 'customer' | 'restaurant';

/** Keeps digits only and refuses a digit beyond the tenth (a longer paste is cut at ten). */
export function filterPhoneInput(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= PHONE_LENGTH) return digits;
  return previous.length >= PHONE_LENGTH ? previous : digits.slice(0, PHONE_LENGTH);
}

/** The message under the phone field, or null when the number can be sent. */
export function validatePhone(value: string): string | null {
  if (value === '') return 'Entrez votre numéro';
  if (value.length !== PHONE_LENGTH) return 'Le numéro doit avoir 10 chiffres';
  if (!value.startsWith('0')) return 'Le numéro doit commencer par 0';
  return null;
}

/** Where the last number sent is kept. */
export interface LastPhoneStore {
  init(): Promise<void>;
  getLastPhone(): Promise<string | null>;
}

/** The last number sent, trimmed, or null when there is none, it is blank or it cannot be read. */
export async function loadLastPhone(store: LastPhoneStore): Promise<string | null> {
  try {
    await store.init();
    const last = await store.getLastPhone();
    return last === null || last.trim() === '' ? null : last.trim();
  } catch (e) {
    debugLog(`⚠️ Dernier numéro illisible: ${describeError(e)}`);
    return null;
  }
}

/** What the sign-in uses of the session state to send a code. */
export interface CodeSender {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly otpChannel: string | null;
  sendOtp(phone: string, loginType: string): Promise<boolean>;
}

/** How a press of a send button ended. */
export type SendCodeOutcome =
  /** Nothing sent: a request is already running. */
  | { kind: 'busy' }
  /** Nothing sent: the number is wrong; `message` goes under the field. */
  | { kind: 'invalid'; message: string }
  /** The code is on its way: the code screen opens with these. */
  | { kind: 'sent'; codeScreen: ScreenArgs<'OtpScreen'> }
  | { kind: 'failed'; message: string };

/**
 * Sends a code to the number typed, as a customer or as a restaurant's manager. `showFieldError`
 * hears at once what goes under the field (null: nothing), before any request is sent.
 */
export async function sendCode(
  auth: CodeSender,
  phone: string,
  loginType: LoginType,
  showFieldError: (message: string | null) => void,
): Promise<SendCodeOutcome> {
  if (auth.isLoading) return { kind: 'busy' };
  const message = validatePhone(phone);
  showFieldError(message);
  if (message !== null) return { kind: 'invalid', message };
  const sent = phone.trim();
  const ok = await auth.sendOtp(sent, loginType);
  if (!ok) return { kind: 'failed', message: auth.errorMessage ?? SEND_ERROR_TEXT };
  return { kind: 'sent', codeScreen: { phone: sent, otpChannel: auth.otpChannel ?? 'sms', loginType } };
}

// The company name in heavy letters shading from dark green to green, left to right.
export const BRAND = 'KESTROVA';

/** The colour `t` of the way from one 0xAARRGGBB colour to another (0 → `from`, 1 → `to`), as CSS. */
export function blend(from: number, to: number, t: number): string {
  const channel = (shift: number) => Math.round(((from >>> shift) & 0xff) * (1 - t) + ((to >>> shift) & 0xff) * t);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

export const BRAND_COLORS: readonly string[] = Array.from(BRAND, (_, i) =>
  blend(ColorValues.primaryDark, ColorValues.primaryGreen, i / (BRAND.length - 1)),
);
