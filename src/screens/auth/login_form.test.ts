/*
 * Tests the login form's phone logic without rendering a screen: filtering what is typed,
 * validating it, proposing the last number and requesting a code. The sending tests run sendCode
 * against a fake sender that records its calls, and collect the field errors it reports through a
 * callback. Together they fix the order of checks: a running request first, then the number, then
 * the send.
 */
import { BRAND_COLORS, filterPhoneInput, loadLastPhone, sendCode, validatePhone, type CodeSender } from './login_form';

// Only digits survive, cut to the first ten: "+07 a0-1" gives 0701, and the twelve-digit paste
// 070102030405 gives 0701020304.
test.each([
  ['letters, blanks and a plus sign', '', '+07 a0-1', '0701'],
  ['an eleventh digit typed into a full field', '0701020304', '07010203049', '0701020304'],
  ['a longer paste into a shorter number', '07', '070102030405', '0701020304'],
  ['a pasted number in groups', '', '07 01 02 03 04', '0701020304'],
])('the phone field keeps: %s', (_case, previous, typed, kept) => {
  expect(filterPhoneInput(previous, typed)).toBe(kept);
});

// The third number has ten digits, so only its leading 7 can fail it. Null means the number is
// accepted.
test.each([
  ['', 'Entrez votre numéro'],
  ['070102030', 'Le numéro doit avoir 10 chiffres'],
  ['7701020304', 'Le numéro doit commencer par 0'],
  ['0701020304', null],
])('the number "%s" gives %p', (phone, message) => {
  expect(validatePhone(phone)).toBe(message);
});

test.each([
  ['a stored number with blanks', ' 0505060708 ', '0505060708'],
  ['a blank one', '   ', null],
  ['none', null, null],
])('the last number: %s', async (_case, stored, proposed) => {
  const store = { init: async () => undefined, getLastPhone: async () => stored };
  expect(await loadLastPhone(store)).toBe(proposed);
});

test('a store that cannot be read proposes no number', async () => {
  const store = {
    init: async () => undefined,
    getLastPhone: async (): Promise<string | null> => {
      // Thrown inside an async function, this reaches loadLastPhone as a rejected promise, which
      // must become null instead of rejecting in turn.
      throw new Error('disk');
    },
  };
  expect(await loadLastPhone(store)).toBeNull();
});

/**
 * The extra fields are spread last, so a test can override any default. The calls array is the
 * same one the fake pushes to, so it can be read after sending.
 */
function sender(answer: boolean, extra: Partial<CodeSender> = {}) {
  const calls: [string, string][] = [];
  const auth: CodeSender = {
    isLoading: false,
    errorMessage: null,
    otpChannel: null,
    sendOtp: async (phone, loginType) => {
      calls.push([phone, loginType]);
      return answer;
    },
    ...extra,
  };
  return { auth, calls };
}

test.each([
  ['customer', 'whatsapp', 'whatsapp'],
  ['restaurant', null, 'sms'],
] as const)('a %s number is sent as typed and opens the code screen on its channel (%s → %s)', async (loginType, channel, shown) => {
  const { auth, calls } = sender(true, { otpChannel: channel });
  const fieldErrors: (string | null)[] = [];
  const outcome = await sendCode(auth, '0701020304', loginType, (m) => fieldErrors.push(m));
  expect(calls).toEqual([['0701020304', loginType]]);
  // A single null shows that a valid number clears the field's error exactly once.
  expect(fieldErrors).toEqual([null]);
  expect(outcome).toEqual({ kind: 'sent', codeScreen: { phone: '0701020304', otpChannel: shown, loginType } });
});

// The sender answers false here, so the failure text comes from its errorMessage, or from the
// fallback when that is null.
test.each([
  ['the backend message', 'Numéro bloqué.', 'Numéro bloqué.'],
  ['no message at all', null, "Erreur d'envoi du code"],
])('a refused request fails with %s', async (_case, message, shown) => {
  const { auth } = sender(false, { errorMessage: message });
  expect(await sendCode(auth, '0701020304', 'customer', () => undefined)).toEqual({ kind: 'failed', message: shown });
});

test('a wrong number sends nothing and says why under the field before anything else', async () => {
  const { auth, calls } = sender(true);
  const fieldErrors: (string | null)[] = [];
  const outcome = await sendCode(auth, '070102030', 'customer', (m) => fieldErrors.push(m));
  expect(outcome).toEqual({ kind: 'invalid', message: 'Le numéro doit avoir 10 chiffres' });
  expect(fieldErrors).toEqual(['Le numéro doit avoir 10 chiffres']);
  expect(calls).toEqual([]);
});

test('while a request runs a press sends nothing and leaves the field as it is', async () => {
  const { auth, calls } = sender(true, { isLoading: true });
  const fieldErrors: (string | null)[] = [];
  // The empty number would be invalid on its own, so getting "busy" shows that the running request
  // is checked before validation.
  expect(await sendCode(auth, '', 'customer', (m) => fieldErrors.push(m))).toEqual({ kind: 'busy' });
  expect(calls).toEqual([]);
  expect(fieldErrors).toEqual([]);
});

// Both end colours belong to the shading: index 0 holds the dark green and index 7, the last of
// eight, the lighter one.
test('the company name shades from the dark green to the green, letter by letter', () => {
  expect(BRAND_COLORS).toHaveLength(8);
  expect(BRAND_COLORS[0]).toBe('rgb(27, 94, 32)');
  expect(BRAND_COLORS[7]).toBe('rgb(46, 125, 50)');
});
