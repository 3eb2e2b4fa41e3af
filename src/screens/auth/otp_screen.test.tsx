/*
 * Renders OtpScreen with a fresh AuthProvider in a fresh registry and drives it as a user would:
 * digits into the hidden input, taps on the buttons, seconds through fake timers. renderOtp lets a
 * test spy on verifyOtp, sendOtp or errorMessage before the first render and hands the provider
 * back for checks on the calls. What the field holds is read from the six drawn cells through
 * cells(). The resetToScreen mock is shared by the whole module, while the spies belong to one
 * provider.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { AuthProvider } from '../../providers/auth_provider';
import { ProviderRegistry } from '../../providers/provider_registry';
import { renderScreen } from '../../test_support/screen_render';
import { OtpScreen, type OtpScreenProps } from './otp_screen';

// Only resetToScreen is replaced, so a right code records a call instead of navigating. The other
// exports stay real, among them usePageClose, which the screen calls while it renders. Jest hoists
// this call above the imports, so the screen already receives the mock.
jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  resetToScreen: jest.fn(async () => undefined),
}));

/**
 * The same mock object the screen imports, typed as jest.Mock so that its calls can be read and
 * cleared.
 */
const { resetToScreen } = jest.requireMock('../../config/navigation') as { resetToScreen: jest.Mock };

const Stack = createNativeStackNavigator();

/**
 * The default props. Tests for another channel or login type spread this and override one field.
 */
const customer: OtpScreenProps = { phone: '0701020304', otpChannel: 'sms', loginType: 'customer' };

/**
 * The setup callback runs before the render, so the screen never meets an unspied method. By
 * default nothing is spied, which suits tests that send nothing.
 */
async function renderOtp(props: OtpScreenProps = customer, setup: (auth: AuthProvider) => void = () => undefined) {
  // A new provider for each render keeps spies and their call counts from leaking into the next
  // test.
  const auth = new AuthProvider();
  setup(auth);
  const registry = new ProviderRegistry();
  registry.set(AuthProvider, auth);
  await renderScreen(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="otp">{() => <OtpScreen {...props} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    registry,
  );
  return auth;
}

/**
 * Reads what the user sees rather than the input's value. An empty cell gives '', so the result
 * has six entries whatever was typed: "123" reads as 1, 2, 3 and three empty strings.
 */
function cells(): string[] {
  return Array.from({ length: 6 }, (_, i) => {
    const cell = screen.getByTestId(`otp-cell-${i}`);
    const text = (cell.children[0] as { props: { children?: string } }).props.children;
    return text ?? '';
  });
}

/** The check fails with this backend message. */
function refuseWith(message: string | null) {
  // Returns a setup function for renderOtp. errorMessage is spied as a getter because the screen
  // reads it as a property after verifyOtp has resolved to false.
  return (auth: AuthProvider) => {
    jest.spyOn(auth, 'verifyOtp').mockResolvedValue(false);
    jest.spyOn(auth, 'errorMessage', 'get').mockReturnValue(message);
  };
}

// Some tests switch to fake timers; without this, the following tests would wait on a clock that
// nobody advances.
afterEach(() => {
  jest.useRealTimers();
});

// The eight-digit paste is cut to six and therefore starts a check. A check that ended in a
// refusal would clear the cells before they could be read.
test.each([
  ['letters among the digits', '1a2b3', ['1', '2', '3', '', '', '']],
  ['a paste longer than six', '12345678', ['1', '2', '3', '4', '5', '6']],
  ['blanks and dashes', '12 - 34', ['1', '2', '3', '4', '', '']],
])('the code field keeps digits only: %s', async (_case, typed, shown) => {
  // The check stays pending, so the cells show what the field kept.
  await renderOtp(customer, (a) => jest.spyOn(a, 'verifyOtp').mockReturnValue(new Promise<boolean>(() => undefined)));
  await fireEvent.changeText(screen.getByTestId('otp-input'), typed);
  expect(cells()).toEqual(shown);
});

// The message contains none of the words that open the welcome box, so this is the plain
// wrong-code path. The third argument is null because no first name has been asked for yet.
test('five digits never run the check; the sixth runs it at once with the six digits', async () => {
  const auth = await renderOtp(customer, refuseWith('Code de vérification incorrect.'));
  const input = screen.getByTestId('otp-input');
  await fireEvent.changeText(input, '12345');
  expect(auth.verifyOtp).not.toHaveBeenCalled();
  await fireEvent.changeText(input, '123456');
  expect(auth.verifyOtp).toHaveBeenCalledTimes(1);
  expect(auth.verifyOtp).toHaveBeenCalledWith('0701020304', '123456', null, 'customer');
});

test.each([
  ['a right code makes the main screen the only page', true, [['MainScreen']]],
  ['a wrong code opens nothing', false, []],
])('%s', async (_case, accepted, opened) => {
  // The mock outlives a single case, so calls from the case before would otherwise be counted
  // here.
  resetToScreen.mockClear();
  await renderOtp(customer, (a) => {
    jest.spyOn(a, 'verifyOtp').mockResolvedValue(accepted);
    jest.spyOn(a, 'errorMessage', 'get').mockReturnValue(null);
  });
  await fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
  // Compares the whole call list: [['MainScreen']] means exactly one call with exactly one
  // argument, and [] means no call.
  expect(resetToScreen.mock.calls).toEqual(opened);
});

// One message for each way of matching: French and English words, and capitals, including the
// accented É, which must lower to é before the comparison.
test.each([['Nouveau compte : indiquez votre prénom.'], ['NEW user'], ['First NAME required'], ['PRÉNOM manquant']])(
  'a refusal saying "%s" opens the welcome box and keeps the code',
  async (message) => {
    await renderOtp(customer, refuseWith(message));
    await fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    expect(screen.getByText('👋 Bienvenue ! Créons votre compte.')).toBeTruthy();
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6']);
    // The reminder button gives way to the account button once the welcome box is open.
    expect(screen.queryByText('Vérifiez vos messages SMS')).toBeNull();
  },
);

// With a null message the screen falls back to its own text.
test.each([
  ['the backend message', 'Code de vérification incorrect.', 'Code de vérification incorrect.'],
  ['no message', null, 'Code incorrect'],
])('a wrong code clears the cells and shows %s', async (_case, message, shown) => {
  await renderOtp(customer, refuseWith(message));
  await fireEvent.changeText(screen.getByTestId('otp-input'), '654321');
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(cells()).toEqual(['', '', '', '', '', '']);
  // A plain refusal must not be taken for a new account.
  expect(screen.queryByTestId('otp-welcome')).toBeNull();
});

// The button looks at the raw text and the trim happens on sending. Three blanks therefore enable
// it and arrive as '', not as null.
test.each([
  ['one letter', 'A', 'A'],
  ['a name with blanks around it', '  Awa  ', 'Awa'],
  ['blanks only', '   ', ''],
])('the account button, once enabled by %s, sends the first name trimmed', async (_case, typed, sent) => {
  const auth = await renderOtp(customer, refuseWith('Nouveau compte : indiquez votre prénom pour continuer.'));
  await fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
  expect(screen.getByTestId('otp-create-account')).toBeDisabled();
  await fireEvent.changeText(screen.getByTestId('otp-first-name'), typed);
  expect(screen.getByTestId('otp-create-account')).toBeEnabled();
  await fireEvent.press(screen.getByTestId('otp-create-account'));
  // The sixth digit already made a first call with a null name, so only the last call is compared.
  expect(auth.verifyOtp).toHaveBeenLastCalledWith('0701020304', '123456', sent, 'customer');
});

test('the resend opens after 60 s, reads 1 s one second before, and a successful resend closes it for 60 s again', async () => {
  // Must come before the render, because the countdown's interval starts on mount and has to be
  // created on the fake clock.
  jest.useFakeTimers();
  const auth = await renderOtp(customer, (a) => jest.spyOn(a, 'sendOtp').mockResolvedValue(true));
  const resend = () => screen.getByTestId('otp-resend');
  // The pattern is anchored at its end so that a label with a count and one without cannot pass
  // for each other.
  expect(resend()).toHaveTextContent(/Renvoyer le code \(60s\)$/);
  expect(resend()).toBeDisabled();
  // 59 ticks take the count from 60 to 1. Running them inside act lets React apply the state
  // updates before the label is read.
  await act(async () => jest.advanceTimersByTime(59_000));
  expect(resend()).toHaveTextContent(/Renvoyer le code \(1s\)$/);
  await fireEvent.press(resend());
  expect(auth.sendOtp).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1_000));
  expect(resend()).toHaveTextContent(/Renvoyer le code$/);
  expect(resend()).toBeEnabled();
  await fireEvent.press(resend());
  expect(auth.sendOtp).toHaveBeenCalledWith('0701020304', 'customer');
  expect(screen.getByText('Code renvoyé')).toBeTruthy();
  expect(resend()).toHaveTextContent(/Renvoyer le code \(60s\)$/);
  // Shows that the count really runs again after the restart: 60 less 30 ticks is 30.
  await act(async () => jest.advanceTimersByTime(30_000));
  expect(resend()).toHaveTextContent(/Renvoyer le code \(30s\)$/);
});

// A failure must not restart the countdown, so the user can try again at once.
test('a failed resend shows nothing and leaves the button open', async () => {
  jest.useFakeTimers();
  const auth = await renderOtp(customer, (a) => jest.spyOn(a, 'sendOtp').mockResolvedValue(false));
  await act(async () => jest.advanceTimersByTime(60_000));
  await fireEvent.press(screen.getByTestId('otp-resend'));
  expect(auth.sendOtp).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Code renvoyé')).toBeNull();
  expect(screen.getByTestId('otp-resend')).toBeEnabled();
});

// The comparison is exact and case-sensitive: only "whatsapp" selects WhatsApp, and any other
// value falls back to SMS.
test.each([
  ['whatsapp', 'WhatsApp'],
  ['sms', 'SMS'],
  ['telegram', 'SMS'],
  ['WhatsApp', 'SMS'],
])('the channel "%s" is shown as %s', async (otpChannel, shown) => {
  await renderOtp({ ...customer, otpChannel });
  expect(screen.getByText(`Entrez le code à 6 chiffres envoyé par ${shown} au`)).toBeTruthy();
  expect(screen.getByText(`Vérifiez vos messages ${shown}`)).toBeTruthy();
});

test('the restaurant sign-in has its title, banner and account label', async () => {
  await renderOtp({ ...customer, loginType: 'restaurant' }, refuseWith('Nouveau compte : indiquez votre prénom pour continuer.'));
  expect(screen.getByText('Connexion Restaurant')).toBeTruthy();
  expect(screen.getByText('Connexion gestionnaire de restaurant')).toBeTruthy();
  // The account label exists only after a refusal that asks for the first name, so a full code has
  // to be sent first.
  await fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
  expect(screen.getByText('Accéder à mon restaurant')).toBeTruthy();
});

test('a change while a slow check runs sends no second check and keeps the digits; once it has ended the field takes changes again', async () => {
  // Holds the resolve function of the latest check, so the test decides when the answer arrives.
  let answer: (ok: boolean) => void = () => undefined;
  const auth = await renderOtp(customer, (a) => {
    jest.spyOn(a, 'verifyOtp').mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    jest.spyOn(a, 'errorMessage', 'get').mockReturnValue('Code de vérification incorrect.');
  });
  const input = screen.getByTestId('otp-input');
  await fireEvent.changeText(input, '123456');
  expect(auth.verifyOtp).toHaveBeenCalledTimes(1);

  // A deleted digit, a replaced digit and a cleared field: all three are dropped while the check
  // is pending.
  for (const typed of ['12345', '123457', '']) {
    await fireEvent.changeText(input, typed);
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6']);
  }
  expect(auth.verifyOtp).toHaveBeenCalledTimes(1);

  // Resolving inside act lets the code after the await run: the lock is released, then the refusal
  // empties the cells.
  await act(async () => answer(false));
  expect(cells()).toEqual(['', '', '', '', '', '']);
  await fireEvent.changeText(input, '654321');
  expect(cells()).toEqual(['6', '5', '4', '3', '2', '1']);
  expect(auth.verifyOtp).toHaveBeenCalledTimes(2);
  expect(auth.verifyOtp).toHaveBeenLastCalledWith('0701020304', '654321', null, 'customer');
});

test('after "Code renvoyé" the code field takes the focus back', async () => {
  jest.useFakeTimers();
  await renderOtp(customer, (a) => jest.spyOn(a, 'sendOtp').mockResolvedValue(true));
  // The opening focus has run by now; only a later one counts.
  await act(async () => jest.advanceTimersByTime(60_000));
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  // If focus is already a mock, spyOn returns that same mock with its earlier calls, so the count
  // has to be reset here.
  focus.mockClear();
  await fireEvent.press(screen.getByTestId('otp-resend'));
  expect(screen.getByText('Code renvoyé')).toBeTruthy();
  expect(focus).toHaveBeenCalledTimes(1);
});
