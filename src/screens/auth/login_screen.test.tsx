/*
 * Renders the login screen around a real AuthProvider whose methods are spied on, with the push to
 * the next screen replaced by a mock. Each test types into the phone field or presses a button by
 * test ID, then checks the field's value, the message shown, the arguments of sendOtp or the
 * screen opened. Storage and the push mock are shared by the tests and reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthProvider } from '../../providers/auth_provider';
import { ProviderRegistry } from '../../providers/provider_registry';
import { renderScreen } from '../../test_support/screen_render';
import { LoginScreen } from './login_screen';

jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  pushScreen: jest.fn(async () => undefined),
}));

/**
 * This is the same mocked module object the screen imports, so calls recorded here are the
 * screen's own.
 */
const { pushScreen } = jest.requireMock('../../config/navigation') as { pushScreen: jest.Mock };

/**
 * The setup callback runs before the first render, so its spies are already in place when the
 * screen first reads the provider. The provider is returned so that a test can check its calls.
 */
async function renderLogin(setup: (auth: AuthProvider) => void = () => undefined) {
  const auth = new AuthProvider();
  setup(auth);
  const registry = new ProviderRegistry();
  registry.set(AuthProvider, auth);
  await renderScreen(<LoginScreen />, registry);
  return auth;
}

// A number left in storage by one test would prefill the field of the next. mockClear drops the
// recorded calls but keeps the resolving implementation.
beforeEach(async () => {
  await AsyncStorage.clear();
  pushScreen.mockClear();
});

// The second case has twelve digits typed into an empty field, so it is cut after the tenth. The
// third is fourteen characters long but holds only ten digits, so nothing is lost.
test.each([
  ['letters, blanks and a plus sign', '+07 a0-1', '0701'],
  ['an eleventh digit', '070102030405', '0701020304'],
  ['a pasted number in groups', '07 01 02 03 04', '0701020304'],
])('the phone field keeps digits only: %s', async (_case, typed, shown) => {
  await renderLogin();
  await fireEvent.changeText(screen.getByTestId('login-phone'), typed);
  expect(screen.getByTestId('login-phone').props.value).toBe(shown);
});

test('a digit typed into a full field is refused, the number stays', async () => {
  await renderLogin();
  const field = screen.getByTestId('login-phone');
  await fireEvent.changeText(field, '0701020304');
  await fireEvent.changeText(field, '07010203049');
  expect(screen.getByTestId('login-phone').props.value).toBe('0701020304');
});

// The three values fail the three checks in turn: empty, nine digits, then ten digits with a wrong
// first one.
test.each([
  ['', 'Entrez votre numéro'],
  ['070102030', 'Le numéro doit avoir 10 chiffres'],
  ['7701020304', 'Le numéro doit commencer par 0'],
])('"%s" shows "%s" under the field and sends nothing', async (typed, message) => {
  const auth = await renderLogin((a) => jest.spyOn(a, 'sendOtp'));
  await fireEvent.changeText(screen.getByTestId('login-phone'), typed);
  expect(screen.queryByText(message)).toBeNull(); // never while typing
  await fireEvent.press(screen.getByTestId('login-customer'));
  expect(screen.getByTestId('login-phone-error')).toHaveTextContent(message);
  expect(auth.sendOtp).not.toHaveBeenCalled();
});

test.each([
  ['login-customer', 'customer'],
  ['login-restaurant', 'restaurant'],
])('%s sends the number exactly as typed with login type "%s" and opens the code screen', async (button, loginType) => {
  const auth = await renderLogin((a) => jest.spyOn(a, 'sendOtp').mockResolvedValue(true));
  await fireEvent.changeText(screen.getByTestId('login-phone'), '0701020304');
  await fireEvent.press(screen.getByTestId(button));
  expect(auth.sendOtp).toHaveBeenCalledWith('0701020304', loginType);
  expect(pushScreen).toHaveBeenCalledWith('OtpScreen', { phone: '0701020304', otpChannel: 'sms', loginType });
});

// With a null provider message the screen falls back to its own text.
test.each([
  ['the backend message', 'Numéro bloqué.', 'Numéro bloqué.'],
  ['no message at all', null, "Erreur d'envoi du code"],
])('a refused request shows %s in a snack bar and keeps the number', async (_case, backendMessage, shown) => {
  await renderLogin((a) => {
    jest.spyOn(a, 'sendOtp').mockResolvedValue(false);
    jest.spyOn(a, 'errorMessage', 'get').mockReturnValue(backendMessage);
  });
  await fireEvent.changeText(screen.getByTestId('login-phone'), '0701020304');
  await fireEvent.press(screen.getByTestId('login-customer'));
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(screen.getByTestId('login-phone').props.value).toBe('0701020304');
  expect(pushScreen).not.toHaveBeenCalled();
});

// The mocked sendOtp switches loading on, notifies the listeners and returns a promise that stays
// open, which keeps the screen mid-request during the later taps.
test('a second tap while the request runs sends nothing more', async () => {
  let finish: (ok: boolean) => void = () => undefined;
  let loading = false;
  const auth = await renderLogin((a) => {
    jest.spyOn(a, 'isLoading', 'get').mockImplementation(() => loading);
    jest.spyOn(a, 'sendOtp').mockImplementation(() => {
      loading = true;
      a.notifyListeners();
      return new Promise<boolean>((resolve) => {
        finish = resolve;
      });
    });
  });
  await fireEvent.changeText(screen.getByTestId('login-phone'), '0701020304');
  await fireEvent.press(screen.getByTestId('login-customer'));
  await fireEvent.press(screen.getByTestId('login-customer'));
  await fireEvent.press(screen.getByTestId('login-restaurant'));
  expect(auth.sendOtp).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('login-customer-busy')).toBeTruthy();
  // Only the code button shows the spinner; the restaurant button keeps its label.
  expect(screen.queryByTestId('login-restaurant-busy')).toBeNull();
  expect(screen.getByText('Je suis un restaurant')).toBeTruthy();
  // Settling the request inside act lets the screen's follow-up work finish before the test ends.
  await act(async () => finish(true));
});

test.each([
  ['a stored number', ' 0505060708 ', '0505060708'],
  ['a blank stored number', '   ', ''],
])('%s is proposed in the field', async (_case, stored, shown) => {
  // The number must be stored before rendering, because the screen reads it only once, on mount.
  await AsyncStorage.setItem('last_phone', stored);
  await renderLogin();
  // The empty act lets the pending storage read settle and its state update reach the field.
  await act(async () => undefined);
  expect(screen.getByTestId('login-phone').props.value).toBe(shown);
});
