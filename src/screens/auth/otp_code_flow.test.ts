/*
 * Checks the code flow and its text helpers without drawing a screen. `makeFlow` joins a flow to a
 * fake session, which records calls and gives set answers, and to a host that writes each callback
 * into `said`. A check started by `typeCode` hands back no promise, so tests let queued promises
 * run before looking at its result. The countdown tests install fake timers before they start the
 * flow.
 */
import { asksForFirstName, codeDigits, OtpCodeFlow, resendLabel, type OtpOperations } from './otp_code_flow';

/** A session state whose answers each test sets; it records every call. */
class FakeAuth implements OtpOperations {
  /**
   * The flow reads this after a refusal: its words decide between asking for a first name and
   * emptying the code.
   */
  errorMessage: string | null = null;
  sent: [string, string][] = [];
  checked: [string, string, string | null | undefined, string][] = [];
  sendAnswer = true;
  /**
   * Holds one waiting check; a second would overwrite the first, which could then no longer be
   * answered.
   */
  private _pending: ((ok: boolean) => void) | null = null;
  /**
   * 'wait' leaves the check open until `answer` is called, so a test can act in the middle of it.
   */
  checkAnswer: boolean | 'wait' = false;

  async sendOtp(phone: string, loginType: string): Promise<boolean> {
    this.sent.push([phone, loginType]);
    return this.sendAnswer;
  }

  verifyOtp(phone: string, code: string, firstName: string | null | undefined, loginType: string): Promise<boolean> {
    this.checked.push([phone, code, firstName, loginType]);
    // The promise's function runs at once, so `_pending` is set before `typeCode` returns to the
    // test.
    if (this.checkAnswer === 'wait') return new Promise((resolve) => (this._pending = resolve));
    return Promise.resolve(this.checkAnswer);
  }

  answer(ok: boolean): void {
    this._pending?.(ok);
  }
}

function makeFlow(loginType = 'customer') {
  const auth = new FakeAuth();
  // One list for the three callbacks, so an empty list proves that none of them ran.
  const said: string[] = [];
  const flow = new OtpCodeFlow({ phone: '0701020304', otpChannel: 'sms', loginType }, auth, {
    signedIn: () => said.push('signed in'),
    showError: (text) => said.push(`error: ${text}`),
    showResent: (text) => said.push(`resent: ${text}`),
  });
  return { auth, said, flow };
}

/** Lets the promises queued by a check or a resend run. */
const settle = () => new Promise<void>((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));

// Runs after a failed test too, so a fake clock does not reach the next one.
afterEach(() => jest.useRealTimers());

test.each([
  ['letters among the digits', '1a2b3', '123'],
  ['a paste longer than six', '12345678', '123456'],
  ['blanks and dashes', '12 - 34', '1234'],
  ['no digit at all', 'abc', ''],
])('the code keeps digits only, six at most: %s', (_case, typed, kept) => {
  // The filter comes before the cut, so blanks and dashes take none of the six places.
  expect(codeDigits(typed)).toBe(kept);
});

test.each([
  ['Nouveau compte : indiquez votre prénom.', true],
  ['NEW user', true],
  ['First NAME required', true],
  ['PRÉNOM manquant', true],
  ['Code de vérification incorrect.', false],
  [null, false],
])('the refusal "%s" asks for a first name: %s', (message, asks) => {
  // The match is on lower-cased parts of the text: 'PRÉNOM' becomes 'prénom', accent included.
  expect(asksForFirstName(message)).toBe(asks);
});

test.each([
  [60, 'Renvoyer le code (60s)'],
  [1, 'Renvoyer le code (1s)'],
  [0, 'Renvoyer le code'],
])('the resend reads %s s as "%s"', (seconds, label) => {
  expect(resendLabel(seconds)).toBe(label);
});

test('the sixth digit runs one check; a right code signs in', async () => {
  const { auth, said, flow } = makeFlow();
  auth.checkAnswer = true;
  flow.typeCode('12345');
  // Five digits are stored but start no check.
  expect(auth.checked).toEqual([]);
  flow.typeCode('123456');
  await settle();
  expect(auth.checked).toEqual([['0701020304', '123456', null, 'customer']]);
  expect(said).toEqual(['signed in']);
});

test.each([
  ['the backend message', 'Code de vérification incorrect.', 'error: Code de vérification incorrect.'],
  ['no message', null, 'error: Code incorrect'],
])('a wrong code empties the code and shows %s', async (_case, message, shown) => {
  const { auth, said, flow } = makeFlow();
  auth.errorMessage = message;
  flow.typeCode('654321');
  await settle();
  expect(flow.code).toBe('');
  expect(flow.asksFirstName).toBe(false);
  expect(said).toEqual([shown]);
});

test('a new number keeps the code, asks for the first name and sends it trimmed with the next check', async () => {
  const { auth, said, flow } = makeFlow('restaurant');
  auth.errorMessage = 'Nouveau compte : indiquez votre prénom pour continuer.';
  flow.typeCode('123456');
  await settle();
  expect(flow.asksFirstName).toBe(true);
  expect(flow.code).toBe('123456');
  expect(said).toEqual([]);
  // The flow holds the blanks as typed; only the name passed to the check is trimmed.
  flow.setFirstName('  Awa  ');
  auth.checkAnswer = true;
  // Typing the same six digits again would return early as unchanged, so the second check is
  // started directly, as the account button does.
  await flow.verify();
  expect(auth.checked).toEqual([
    ['0701020304', '123456', null, 'restaurant'],
    ['0701020304', '123456', 'Awa', 'restaurant'],
  ]);
  expect(said).toEqual(['signed in']);
});

test('changes while a check runs are dropped and start no second check; afterwards the field takes them again', async () => {
  const { auth, flow } = makeFlow();
  auth.checkAnswer = 'wait';
  auth.errorMessage = 'Code de vérification incorrect.';
  flow.typeCode('123456');
  // Each text differs from the code held. Without the guard they would be stored, and '123457'
  // would start a second check.
  for (const typed of ['12345', '123457', '']) flow.typeCode(typed);
  await flow.verify();
  expect(flow.code).toBe('123456');
  expect(auth.checked).toHaveLength(1);
  auth.answer(false);
  await settle();
  expect(flow.code).toBe('');
  auth.checkAnswer = false;
  flow.typeCode('654321');
  // Read before the refusal is handled: `verify` resumes in a later microtask, and only then
  // empties the code.
  expect(flow.code).toBe('654321');
  expect(auth.checked.map((call) => call[1])).toEqual(['123456', '654321']);
});

test('the resend opens after 60 s; a resend then closes it for 60 s again ', async () => {
  jest.useFakeTimers();
  const { auth, said, flow } = makeFlow();
  flow.start();
  jest.advanceTimersByTime(59_000);
  // 59 ticks of one second leave 60 − 59 = 1, so the resend is still closed.
  expect(flow.secondsLeft).toBe(1);
  expect(await flow.resend()).toBe(false);
  expect(auth.sent).toEqual([]);
  jest.advanceTimersByTime(1_000);
  expect(flow.canResend).toBe(true);
  expect(await flow.resend()).toBe(true);
  expect(auth.sent).toEqual([['0701020304', 'customer']]);
  expect(said).toEqual(['resent: Code renvoyé']);
  expect(flow.secondsLeft).toBe(60);
  jest.advanceTimersByTime(30_000);
  expect(flow.secondsLeft).toBe(30);
  flow.stop();
});

test('a failed resend says nothing and leaves the resend open', async () => {
  jest.useFakeTimers();
  const { auth, said, flow } = makeFlow();
  auth.sendAnswer = false;
  flow.start();
  jest.advanceTimersByTime(60_000);
  expect(await flow.resend()).toBe(false);
  expect(auth.sent).toHaveLength(1);
  expect(said).toEqual([]);
  // The seconds are set back to 60 only after a successful send, so they stay at 0 here and
  // another try is possible.
  expect(flow.canResend).toBe(true);
  flow.stop();
});

test('once stopped, the countdown stands still and a late answer neither signs in nor shows anything', async () => {
  jest.useFakeTimers();
  const { auth, said, flow } = makeFlow();
  flow.start();
  jest.advanceTimersByTime(10_000);
  auth.checkAnswer = 'wait';
  flow.typeCode('123456');
  flow.stop();
  jest.advanceTimersByTime(10_000);
  // 60 − 10 = 50 at the stop; the ten seconds after it take nothing off.
  expect(flow.secondsLeft).toBe(50);
  auth.answer(true);
  // `verify` resumes as a microtask, which the fake clock does not hold back. Yielding lets it
  // reach its stopped test before `said` is read.
  await Promise.resolve();
  await Promise.resolve();
  expect(said).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
});
