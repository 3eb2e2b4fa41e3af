/*
 * Renders the profile screen with a fake auth state and a real dialog host, then drives it by test
 * ID as a customer would. Navigation, snack bars and external links are replaced by mocks, so a
 * test reads what the screen asked for from their recorded calls. The fake keeps a save or a
 * sign-out pending until the test ends it, which lets the busy state be checked before the
 * outcome. The last test skips the screen and calls the sign-out sequence directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pushScreen, resetToScreen } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { User } from '../../models/user';
import { openExternalUrl } from '../../platform/url_launcher';
import { AuthProvider } from '../../providers/auth_provider';
import { ProviderRegistry, ProviderRegistryScope } from '../../providers/provider_registry';
import { DialogHost } from '../../widgets/dialog_host';
import { _logoutAndShowLogin, ProfileScreen } from './profile_screen';
import { FakeAuth, setFake } from '../../test_support/state_fakes';

/** A closed layer is fading out (it takes no touches) or already gone, depending on how long the test took. */
function expectClosed(testID: string): void {
  // Hidden elements are included because a layer that is fading out may be left out of ordinary
  // queries, and the check below would then be skipped.
  const layer = screen.queryByTestId(testID, { includeHiddenElements: true });
  if (layer) expect(layer.props.pointerEvents).toBe('none');
}

// The rest of the module stays real; just these two are stubbed, as no navigator is rendered here.
// They return promises like functions that callers may await.
jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  pushScreen: jest.fn(async () => undefined),
  resetToScreen: jest.fn(async () => undefined),
}));
jest.mock('../../config/snack_bar', () => ({ ...jest.requireActual('../../config/snack_bar'), showSnackBar: jest.fn(() => true) }));
jest.mock('../../platform/url_launcher', () => ({ openExternalUrl: jest.fn(async () => true), canOpenUrl: jest.fn(async () => true) }));

/**
 * Fixed frame and insets given up front, so the safe-area provider can render its children without
 * waiting for a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

const camille = new User({ id: 1, firstName: 'Camille', lastName: 'Laurent', phone: '0701020304', email: 'camille@example.com' });

/**
 * Leaving out the argument gives the default user, while an explicit null means that nobody is
 * held, since a default parameter replaces undefined only. The fake is returned so that a test can
 * inspect its calls and settle its pending work.
 */
async function renderProfile(user: User | null = camille) {
  const auth = new FakeAuth();
  auth.user = user;
  // A new registry for each render keeps one test's auth state out of the next.
  const registry = new ProviderRegistry();
  setFake(registry, AuthProvider, auth);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderRegistryScope registry={registry}>
        <ProfileScreen />
        <DialogHost />
      </ProviderRegistryScope>
    </SafeAreaProvider>,
  );
  return auth;
}

// Clears the recorded calls but keeps the implementations passed to `jest.fn`, so the stubs still
// resolve in each test while call counts start from zero.
beforeEach(() => jest.clearAllMocks());

// The cases cover a missing part of the name: a null last name leaves no trailing space, while an
// empty first name keeps the space before the last one, giving ' Laurent'.
test.each<[string, string, string, User | null]>([
  ['both names', 'CL', 'Camille Laurent', camille],
  ['small letters', 'CL', 'camille laurent', new User({ id: 1, firstName: 'camille', lastName: 'laurent', phone: '07' })],
  ['a first name only', 'C', 'Camille', new User({ id: 1, firstName: 'Camille', lastName: null, phone: '07' })],
  ['an empty first name', 'L', ' Laurent', new User({ id: 1, firstName: '', lastName: 'Laurent', phone: '07' })],
  ['no user held', '?', 'Utilisateur', null],
])('the header of %s shows the initials %j and the name %j', async (_case, initials, name, user) => {
  await renderProfile(user);
  // Reads the raw child, so the leading space in ' Laurent' counts in the comparison of the name
  // below.
  expect(screen.getByTestId('profile-initials').props.children).toBe(initials);
  expect(screen.getByTestId('profile-name').props.children).toBe(name);
  // With no user the expected text is empty, and a substring match on '' would accept whatever is
  // shown; the exact match makes the phone really have to be blank.
  expect(screen.getByTestId('profile-phone')).toHaveTextContent(user?.phone ?? '', { exact: true });
});

test('the edit sheet opens with the names and e-mail held, sends them trimmed, and an emptied e-mail as none', async () => {
  const auth = await renderProfile();
  await fireEvent.press(screen.getByTestId('profile-edit-open'));
  expect(screen.getByTestId('profile-edit-first-name').props.value).toBe('Camille');
  expect(screen.getByTestId('profile-edit-email').props.value).toBe('camille@example.com');
  await fireEvent.changeText(screen.getByTestId('profile-edit-first-name'), '  Awa ');
  await fireEvent.changeText(screen.getByTestId('profile-edit-email'), '   ');
  await fireEvent.press(screen.getByTestId('profile-edit-save'));
  // '  Awa ' arrives trimmed, the untouched last name is sent along, and three spaces trim to
  // nothing and become null.
  expect(auth.updateProfile).toHaveBeenCalledWith('Awa', 'Laurent', null);
  // The button shows the save running; it keeps its place.
  expect(screen.getByTestId('profile-edit-save-busy')).toBeTruthy();
  // Settles the pending save as accepted; until here the sheet was still waiting.
  await auth.endUpdate(true);
  expectClosed('profile-edit');
  expect(showSnackBar).toHaveBeenCalledWith(expect.objectContaining({ message: 'Profil mis à jour', backgroundColor: '#2E7D32' }));
  // The header shows the user held by the auth state, so this also proves that the change reached
  // the screen behind the sheet.
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Awa Laurent');
});

test('a refused profile save leaves the sheet open as typed and says why in red', async () => {
  const auth = await renderProfile();
  await fireEvent.press(screen.getByTestId('profile-edit-open'));
  await fireEvent.changeText(screen.getByTestId('profile-edit-last-name'), '');
  await fireEvent.press(screen.getByTestId('profile-edit-save'));
  // An emptied last name is sent as an empty string, unlike an emptied e-mail, which is sent as
  // null.
  expect(auth.updateProfile).toHaveBeenCalledWith('Camille', '', 'camille@example.com');
  await auth.endUpdate(false);
  // An open layer has 'box-none': it takes no touches itself but lets its children take them. A
  // closed one has 'none', as `expectClosed` checks.
  expect(screen.getByTestId('profile-edit').props.pointerEvents).toBe('box-none');
  expect(screen.getByTestId('profile-edit-last-name').props.value).toBe('');
  // The fake refuses without a message of its own.
  expect(showSnackBar).toHaveBeenCalledTimes(1);
  expect(showSnackBar).toHaveBeenCalledWith(expect.objectContaining({ message: 'Une erreur est survenue', backgroundColor: '#D32F2F' }));
});

// Both ways in which a row can open something are checked: a dialog layer and a pushed screen.
test.each(['favorites', 'notifications', 'terms'])('the "%s" row reacts to a tap and opens nothing', async (row) => {
  await renderProfile();
  await fireEvent.press(screen.getByTestId(`profile-row-${row}`));
  expect(screen.queryByTestId('dialog-host')).toBeNull();
  expect(pushScreen).not.toHaveBeenCalled();
});

test('"Mes adresses" opens the address list', async () => {
  await renderProfile();
  await fireEvent.press(screen.getByTestId('profile-row-addresses'));
  expect(pushScreen).toHaveBeenCalledWith('AddressSelectionScreen');
});

test('each support tile opens its link and the sheet stays open', async () => {
  await renderProfile();
  await fireEvent.press(screen.getByTestId('profile-row-support'));
  // The tiles are pressed one after another on the same sheet, so the later presses already depend
  // on it staying open.
  for (const tile of ['phone', 'whatsapp', 'email']) await fireEvent.press(screen.getByTestId(`support-${tile}`));
  // Compares the whole list of first arguments, which fixes the order and rules out an extra call.
  expect((openExternalUrl as jest.Mock).mock.calls.map(([url]) => url)).toEqual([
    'tel:+2250700000000',
    'https://wa.me/+2250700000000',
    'mailto:support@kestrova.example',
  ]);
  expect(screen.getByTestId('support').props.pointerEvents).toBe('box-none');
});

test('the About box names the app and its version, and its licences button opens the licences page', async () => {
  await renderProfile();
  await fireEvent.press(screen.getByTestId('profile-row-about'));
  expect(screen.getByTestId('about-name')).toHaveTextContent('Kestrova');
  expect(screen.getByTestId('about-version')).toHaveTextContent('1.0.0');
  // The raw string is compared so that the blank line between the two paragraphs is part of the
  // check.
  expect(screen.getByTestId('about-text').props.children).toBe(
    'Kestrova — Tolmaro\n\nLa solution de livraison rapide, sécurisée et fiable pour tous vos besoins.',
  );
  await fireEvent.press(screen.getByTestId('about-licenses'));
  expectClosed('about-dialog');
  expect(pushScreen).toHaveBeenCalledWith('LicensesScreen', { applicationName: 'Kestrova', applicationVersion: '1.0.0' });
});

test('sign-out waits for the session to end with its dialog open, then shows the login screen alone', async () => {
  const auth = await renderProfile();
  await fireEvent.press(screen.getByTestId('profile-row-logout'));
  expect(screen.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('logout-confirm'));
  expect(auth.logout).toHaveBeenCalledTimes(1);
  // The sign-out is still pending at this point: the button is busy, the dialog is open and
  // navigation has not been reset. This would fail if the reset did not wait for `logout`.
  expect(screen.getByTestId('logout-confirm-busy')).toBeTruthy();
  expect(screen.getByTestId('logout-dialog').props.pointerEvents).toBe('box-none');
  expect(resetToScreen).not.toHaveBeenCalled();
  await auth.endLogout();
  expectClosed('logout-dialog');
  expect(resetToScreen).toHaveBeenCalledWith('LoginScreen');
});

test('"Annuler" closes the sign-out dialog and keeps the session', async () => {
  const auth = await renderProfile();
  await fireEvent.press(screen.getByTestId('profile-row-logout'));
  await fireEvent.press(screen.getByTestId('logout-cancel'));
  expect(auth.logout).not.toHaveBeenCalled();
  expect(resetToScreen).not.toHaveBeenCalled();
});

// Runs the sequence with hand-made objects to control the moment at which `logout` resolves
// relative to the dismissal.
test('a sign-out whose dialog was dismissed meanwhile still ends on the login screen', async () => {
  // A placeholder until `logout` is called. The promise's executor runs synchronously and stores
  // the real resolver here, and `_logoutAndShowLogin` calls `logout` before its first suspension,
  // so `finish` is ready by the time it is used.
  let finish: () => void = () => undefined;
  const auth = { logout: jest.fn(() => new Promise<void>((resolve) => (finish = resolve))) };
  const dialog = { close: jest.fn(), isOpen: true };
  const done = _logoutAndShowLogin(auth, dialog);
  // Dismissed between the start of the sign-out and its end. The sequence does not consult
  // `isOpen`, so the reset has to follow regardless.
  dialog.isOpen = false;
  finish();
  await done;
  expect(resetToScreen).toHaveBeenCalledWith('LoginScreen');
});
