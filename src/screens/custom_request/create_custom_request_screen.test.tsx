/*
 * Drives the custom request form inside the navigation shell with a real CustomRequestProvider,
 * while the device modules and the two ApiService calls are mocked. The setup before each test
 * gives working defaults, except for the types call, which fails so that the form keeps its own
 * lists. A test that needs another types reply must set it before openForm(), because the form
 * asks for it on opening. openForm() also creates the provider, so a spy on createRequest can only
 * be placed after it, and must be there before the send button is pressed for sent() to have calls
 * to read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { setLogSink } from '../../config/debug_log';
import { pushScreen, registerScreens, usePageClose } from '../../config/navigation';
import { Address } from '../../models/address';
import type { CustomRequest } from '../../models/custom_request';
import { CustomRequestProvider, type CreateCustomRequestValues } from '../../providers/custom_request_provider';
import { ProviderRegistry } from '../../providers/provider_registry';
import { ApiService } from '../../services/api_service';
import { reply, requestJson } from '../../test_support/custom_requests';
import { renderShell, settle, stackRouteNames } from '../../test_support/screen_shell';
import { CreateCustomRequestScreen } from './create_custom_request_screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('../../platform/haptics', () => ({ lightImpact: jest.fn(async () => undefined) }));
jest.mock('../../platform/image_picker', () => ({ pickImages: jest.fn(), pickImage: jest.fn() }));
// These functions have no behaviour of their own; the setup before each test gives them a granted
// permission and a fixed position.
jest.mock('../../platform/location', () => ({
  checkLocationPermission: jest.fn(),
  requestLocationPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
}));

/**
 * requireMock hands back the same mocked module object that the screen imports, so behaviour set
 * here reaches the form and its calls can be counted.
 */
const haptics = jest.requireMock('../../platform/haptics') as { lightImpact: jest.Mock };
const picker = jest.requireMock('../../platform/image_picker') as { pickImages: jest.Mock; pickImage: jest.Mock };
const location = jest.requireMock('../../platform/location') as {
  checkLocationPermission: jest.Mock;
  requestLocationPermission: jest.Mock;
  getCurrentPosition: jest.Mock;
};

const HOME = {
  id: 4,
  label: 'Maison',
  address_line: 'Rue des Jardins',
  district: 'Plateau',
  city: 'Tolmaro',
};

/** What the address list closes with next: an address, or nothing (its back arrow). */
let nextAddress: Address | undefined;

/**
 * Takes the place of the address list. It reads nextAddress at the moment of the press, so a test
 * can change the value between two visits.
 */
function AddressListStandIn() {
  const close = usePageClose<Address>();
  return (
    <View>
      <Text>Mes adresses</Text>
      <Pressable onPress={() => close(nextAddress)} testID="address-stand-in-pick">
        <Text>choisir</Text>
      </Pressable>
    </View>
  );
}

function Root() {
  return <Text>accueil</Text>;
}

const logLines: string[] = [];
let provider: CustomRequestProvider;
let get: jest.SpyInstance;
let postMultipart: jest.SpyInstance;
/**
 * Settles when the form page closes, with the created request, or with undefined when the user
 * leaves without sending.
 */
let opened: Promise<CustomRequest | undefined>;

beforeEach(() => {
  logLines.length = 0;
  setLogSink((line) => logLines.push(line));
  nextAddress = Address.fromJson(HOME);
  // mockClear forgets the counted calls but keeps the resolved promise given in the mock factory;
  // the pickers below are reset fully, which also drops replies queued by an earlier test.
  haptics.lightImpact.mockClear();
  picker.pickImages.mockReset();
  picker.pickImage.mockReset();
  location.checkLocationPermission.mockReset().mockResolvedValue('granted');
  location.requestLocationPermission.mockReset().mockResolvedValue('granted');
  location.getCurrentPosition.mockReset().mockResolvedValue({ latitude: 5.36, longitude: -4.01 });
  // A refused reply for the types is the default, so tests that don't set their own see the
  // fallback chips.
  get = jest.spyOn(ApiService.instance, 'get').mockResolvedValue(reply(null, { success: false, message: 'Erreur interne du serveur.' }));
  // Id 31 is what the sending test later expects both from the closed page and at the head of the
  // provider's list.
  postMultipart = jest.spyOn(ApiService.instance, 'postMultipart').mockResolvedValue(reply(requestJson(31)));
  registerScreens({
    CreateCustomRequestScreen: async () => CreateCustomRequestScreen,
    AddressSelectionScreen: async () => AddressListStandIn,
  });
});

afterEach(() => {
  setLogSink(null);
  jest.restoreAllMocks();
});

/**
 * Builds a fresh provider and registry for each call, so no request created in one test is listed
 * in the next.
 */
async function openForm(): Promise<void> {
  provider = new CustomRequestProvider();
  const registry = new ProviderRegistry();
  registry.set(CustomRequestProvider, provider);
  await renderShell(registry, Root);
  await act(async () => {
    // The promise is stored, not awaited: it stays pending as long as the form is open, and
    // awaiting it here would hang the test.
    opened = pushScreen('CreateCustomRequestScreen');
  });
  await settle();
  await screen.findByTestId('new-request-screen');
}

/**
 * A missing checked state counts as not chosen, but a missing chip makes getByTestId throw; to
 * test for absence use queryByTestId.
 */
const chosen = (testID: string) => (screen.getByTestId(testID).props.accessibilityState as { checked?: boolean }).checked === true;

/**
 * The default text is well above the ten-character minimum, so tests about later steps get past
 * the description check.
 */
async function typeDescription(text = 'Deux kilos de tomates bien mûres'): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('new-request-description'), text);
}

/**
 * Goes through the whole visit to the list: open, settle, press, settle. Without the last settle
 * the form could be read before the address has come back.
 */
async function chooseAddress(): Promise<void> {
  await fireEvent.press(screen.getByTestId('new-request-address'));
  await settle();
  await fireEvent.press(await screen.findByTestId('address-stand-in-pick'));
  await settle();
}

/** The values of each request sent, as the state object got them. */
function sent(): CreateCustomRequestValues[] {
  // Works only once createRequest has been spied on; on the plain method there is no mock record
  // and this throws.
  return (jest.mocked(provider.createRequest) as jest.Mock).mock.calls.map(([values]) => values as CreateCustomRequestValues);
}

test('without the backend types: the six fallback types with "Courses" chosen, four sizes and none chosen', async () => {
  await openForm();
  await waitFor(() => expect(get).toHaveBeenCalledWith('/custom-requests/types'));
  const types = ['grocery', 'pharmacy', 'document', 'package', 'food', 'other'];
  expect(types.map((v) => chosen(`new-request-type-${v}`))).toEqual([true, false, false, false, false, false]);
  expect(screen.getByTestId('new-request-type-grocery')).toHaveTextContent('🛒Courses', { exact: false });
  expect(['small', 'medium', 'large', 'extra_large'].map((v) => chosen(`new-request-size-${v}`))).toEqual([false, false, false, false]);
  expect(screen.getByTestId('new-request-size-extra_large')).toHaveTextContent('Très grandTransport spécial');
});

test('a types reply that cannot be read keeps the fallback lists and raises nothing', async () => {
  // The value 5 is a number where a text is expected, so the reply succeeds as a call but fails
  // when read.
  get.mockResolvedValue(reply({ types: [{ value: 5 }] }));
  await openForm();
  await waitFor(() => expect(logLines.some((line) => line.startsWith('⚠️ Types de demande non chargés'))).toBe(true));
  expect(screen.getByTestId('new-request-type-other')).toBeTruthy();
});

test("the backend's types replace the chips; a chosen size the new list lacks stays chosen but shows no chip", async () => {
  let answer: (r: unknown) => void = () => undefined;
  // The reply is held back so the user can choose a size from the fallback list first; calling
  // answer later delivers the backend's lists over that choice.
  get.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await openForm();
  await fireEvent.press(screen.getByTestId('new-request-size-extra_large'));
  await act(async () => {
    answer(
      reply({
        types: [{ value: 'parcel', label: 'Colis express', icon: '📦' }],
        sizes: [{ value: 'small', label: 'Petit', description: 'Une main' }],
        delivery_modes: [],
      }),
    );
  });
  await waitFor(() => expect(screen.queryByTestId('new-request-type-grocery')).toBeNull());
  // The new list's only type is not chosen automatically: the form still holds "grocery", as the
  // values sent below confirm.
  expect(chosen('new-request-type-parcel')).toBe(false);
  expect(screen.queryByTestId('new-request-size-extra_large')).toBeNull();
  await typeDescription();
  await chooseAddress();
  jest.spyOn(provider, 'createRequest');
  await fireEvent.press(screen.getByTestId('new-request-send'));
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(sent()[0]).toMatchObject({ type: 'grocery', size: 'extra_large' });
});

test('type chips, mode tiles, size chips and option tiles give a light haptic; a switch flips without one', async () => {
  await openForm();
  const taps: [string, number][] = [];
  const tap = async (testID: string) => {
    // Taking the difference around the press gives the haptics of this tap alone, whatever the
    // earlier taps added.
    const before = haptics.lightImpact.mock.calls.length;
    await fireEvent.press(screen.getByTestId(testID));
    taps.push([testID, haptics.lightImpact.mock.calls.length - before]);
  };
  await tap('new-request-type-pharmacy');
  await tap('new-request-mode-pickup');
  await tap('new-request-size-small');
  await tap('new-request-option-isFragile');
  const before = haptics.lightImpact.mock.calls.length;
  // The event is fired on the switch itself and not on its tile, since a press on the tile is the
  // path that gives a haptic.
  await fireEvent(screen.getByTestId('new-request-option-isUrgent-switch'), 'valueChange', true);
  taps.push(['switch', haptics.lightImpact.mock.calls.length - before]);
  expect(taps).toEqual([
    ['new-request-type-pharmacy', 1],
    ['new-request-mode-pickup', 1],
    ['new-request-size-small', 1],
    ['new-request-option-isFragile', 1],
    ['switch', 0],
  ]);
  expect([chosen('new-request-type-pharmacy'), chosen('new-request-mode-pickup'), chosen('new-request-size-small')]).toEqual([
    true,
    true,
    true,
  ]);
  // This amount belongs to all the choices made above together: pharmacy, pickup, small, fragile
  // and urgent. Changing one of them in this test may change the expected figure.
  expect(screen.getByTestId('new-request-estimate-amount')).toHaveTextContent('1300 F');
  // A second tap on the chosen size leaves none.
  await fireEvent.press(screen.getByTestId('new-request-size-small'));
  expect(chosen('new-request-size-small')).toBe(false);
});

test('with four photos, three picked in the gallery add only the first; then the picker tiles are gone', async () => {
  await openForm();
  // The first visit returns four photos and the second three. With a limit of five, 4 + 3 would
  // make 7, so the form keeps one of the second batch and ends at 5.
  picker.pickImages.mockResolvedValueOnce(['a', 'b', 'c', 'd']).mockResolvedValueOnce(['e', 'f', 'g']);
  await fireEvent.press(screen.getByTestId('new-request-gallery'));
  await waitFor(() => expect(screen.getByTestId('new-request-photo-count')).toHaveTextContent('4/5 photos ajoutées'));
  await fireEvent.press(screen.getByTestId('new-request-gallery'));
  await waitFor(() => expect(screen.getByTestId('new-request-photo-count')).toHaveTextContent('5/5 photos ajoutées'));
  // The picker gets size and quality but no maximum count, so holding the limit of five is the
  // form's work after the pick.
  expect(picker.pickImages).toHaveBeenCalledWith({ maxWidth: 1024, maxHeight: 1024, quality: 80 });
  expect(screen.queryByTestId('new-request-gallery')).toBeNull();
  expect(screen.queryByTestId('new-request-camera')).toBeNull();
  // Removing one photo brings the count from 5 back to 4, so the limit follows the current photos
  // and not the number ever added.
  await fireEvent.press(screen.getByTestId('new-request-photo-1-remove'));
  expect(screen.getByTestId('new-request-photo-count')).toHaveTextContent('4/5 photos ajoutées');
});

// Each failure is a function run inside the test, because the setup resets the pickers first and
// would wipe a rejection set while this table is built.
test.each([
  ['the gallery', 'new-request-gallery', () => picker.pickImages.mockRejectedValue(new Error('picker crashed'))],
  ['the camera, its permission refused', 'new-request-camera', () => picker.pickImage.mockRejectedValue(new Error('refused'))],
])('%s failing adds nothing and shows nothing', async (_case, testID, fail) => {
  fail();
  await openForm();
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
  expect(screen.queryByTestId('new-request-photo-count')).toBeNull();
  expect(screen.queryByTestId('app-snack-bar')).toBeNull();
});

test('the camera takes one photo from the rear camera at 1024 × 1024 and quality 80', async () => {
  picker.pickImage.mockResolvedValue('file:///photo.jpg');
  await openForm();
  await fireEvent.press(screen.getByTestId('new-request-camera'));
  // One photo takes the singular "photo ajoutée", where the gallery test reads "photos ajoutées"
  // for four and five.
  await waitFor(() => expect(screen.getByTestId('new-request-photo-count')).toHaveTextContent('1/5 photo ajoutée'));
  expect(picker.pickImage).toHaveBeenCalledWith({ source: 'camera', maxWidth: 1024, maxHeight: 1024, quality: 80 });
});

test('a short description and a missing pickup address block the send with their messages; then the address is asked for', async () => {
  await openForm();
  jest.spyOn(provider, 'createRequest');
  // This is 13 characters as typed but 9 without the outer spaces, so it is refused only because
  // the length is measured on the trimmed text.
  await typeDescription('  abcdefghi  ');
  await fireEvent.press(screen.getByTestId('new-request-option-needsPickup'));
  await fireEvent.press(screen.getByTestId('new-request-send'));
  expect(screen.getByTestId('new-request-description-error')).toHaveTextContent('Description trop courte (min 10 caractères)');
  expect(screen.getByTestId('new-request-pickup-address-error')).toHaveTextContent('Adresse de récupération requise');
  // Exactly ten characters is the shortest description accepted.
  await typeDescription('abcdefghij');
  await fireEvent.changeText(screen.getByTestId('new-request-pickup-address'), ' ');
  // The message goes as soon as the text is corrected, before the send button is pressed again.
  expect(screen.queryByTestId('new-request-description-error')).toBeNull();
  // With both fields now accepted, the send reaches the address check, which shows its own message
  // and stops before createRequest.
  await fireEvent.press(screen.getByTestId('new-request-send'));
  expect(await screen.findByText('Sélectionnez une adresse de livraison')).toBeTruthy();
  expect(sent()).toEqual([]);
});

test('in pickup mode a missing address asks for "une adresse"', async () => {
  await openForm();
  await typeDescription();
  await fireEvent.press(screen.getByTestId('new-request-mode-pickup'));
  expect(screen.getByTestId('new-request-card-address-title')).toHaveTextContent('Votre adresse');
  await fireEvent.press(screen.getByTestId('new-request-send'));
  expect(await screen.findByText('Sélectionnez une adresse')).toBeTruthy();
});

test('an address chosen lights every step; coming back without a choice keeps it', async () => {
  await openForm();
  const lit = () => [0, 1, 2].map((i) => screen.getByTestId(`new-request-step-${i}`).props['aria-selected'] as boolean);
  expect(lit()).toEqual([true, false, false]);
  // No description has been typed, so the address alone lights both the second and third steps.
  await chooseAddress();
  expect(lit()).toEqual([true, true, true]);
  expect(screen.getByTestId('new-request-address-label')).toHaveTextContent('Maison');
  // Closing with undefined is what the list does on its back arrow; the form must treat it as no
  // change and not as an address removed.
  nextAddress = undefined;
  await chooseAddress();
  expect(screen.getByTestId('new-request-address-label')).toHaveTextContent('Maison');
});

test('two taps on the address tile open one address list; once it closes a tap opens it again', async () => {
  await openForm();
  await fireEvent.press(screen.getByTestId('new-request-address'));
  // The second tap lands while the list slides in over the form.
  await fireEvent.press(screen.getByTestId('new-request-address', { includeHiddenElements: true }));
  await settle();
  // Two presses must leave a single list on the stack; a second entry would make the user close it
  // twice.
  expect(stackRouteNames()).toEqual(['/', 'CreateCustomRequestScreen', 'AddressSelectionScreen']);
  await fireEvent.press(await screen.findByTestId('address-stand-in-pick'));
  await settle();
  expect(stackRouteNames()).toEqual(['/', 'CreateCustomRequestScreen']);
  expect(screen.getByTestId('new-request-address-label')).toHaveTextContent('Maison');
  // Whatever blocked the second tap has to be released when the list closes, or the address could
  // not be changed again.
  await fireEvent.press(screen.getByTestId('new-request-address'));
  await settle();
  expect(stackRouteNames()).toEqual(['/', 'CreateCustomRequestScreen', 'AddressSelectionScreen']);
});

test('an address without an id is refused with "Adresse invalide" before any position is asked, and nothing is sent', async () => {
  // Only the id is taken away, so the address can still be picked and shown; the refusal comes at
  // the send.
  nextAddress = Address.fromJson({ ...HOME, id: null });
  await openForm();
  jest.spyOn(provider, 'createRequest');
  await typeDescription();
  await chooseAddress();
  await fireEvent.press(screen.getByTestId('new-request-send'));
  expect(await screen.findByText('Adresse invalide')).toBeTruthy();
  // The id is checked ahead of the permission, so the user isn't asked for a position for a
  // request that cannot go.
  expect(location.checkLocationPermission).not.toHaveBeenCalled();
  expect(sent()).toEqual([]);
});

test('a second tap during the position wait sends nothing more; the button is busy from the first', async () => {
  let fix: (p: unknown) => void = () => undefined;
  // The position stays pending until fix is called, which keeps the first send waiting while the
  // second tap lands.
  location.getCurrentPosition.mockReturnValue(new Promise((resolve) => (fix = resolve)));
  await openForm();
  jest.spyOn(provider, 'createRequest');
  await typeDescription();
  await fireEvent.press(screen.getByTestId('new-request-option-needsPickup'));
  await fireEvent.changeText(screen.getByTestId('new-request-pickup-address'), 'Marché central');
  await chooseAddress();
  await fireEvent.press(screen.getByTestId('new-request-send'));
  await fireEvent.press(screen.getByTestId('new-request-send'));
  expect(screen.getByTestId('new-request-send-busy')).toBeTruthy();
  // One position call after two taps shows that the busy state starts before the wait, not when
  // the request itself is sent.
  expect(location.getCurrentPosition).toHaveBeenCalledTimes(1);
  expect(location.getCurrentPosition).toHaveBeenCalledWith({ timeoutMs: 10_000 });
  await act(async () => fix({ latitude: 5.36, longitude: -4.01 }));
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(sent()[0]).toMatchObject({ addressId: 4, pickupAddress: 'Marché central', pickupLatitude: 5.36, pickupLongitude: -4.01 });
  expect(postMultipart).toHaveBeenCalledTimes(1);
});

// The columns are the case name, the permission found first, the answer when asked, how many times
// it is asked, and the latitude sent. In the second row the answer is null because it is never
// used; in the third, 5.36 comes from the default position of the setup.
test.each([
  ['refused and asked: refused again', 'denied', 'denied', 1, null],
  ['refused for ever: not asked', 'deniedForever', null, 0, null],
  ['refused and asked: granted', 'denied', 'granted', 1, 5.36],
])('the position permission %s; the request is sent all the same', async (_case, first, answer, asked, latitude) => {
  location.checkLocationPermission.mockResolvedValue(first);
  location.requestLocationPermission.mockResolvedValue(answer);
  await openForm();
  jest.spyOn(provider, 'createRequest');
  await typeDescription();
  await fireEvent.press(screen.getByTestId('new-request-option-needsPickup'));
  await fireEvent.changeText(screen.getByTestId('new-request-pickup-address'), 'Marché central');
  await chooseAddress();
  await fireEvent.press(screen.getByTestId('new-request-send'));
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(location.requestLocationPermission).toHaveBeenCalledTimes(asked);
  expect(sent()[0].pickupLatitude).toBe(latitude);
});

test('a position that fails is logged and the request goes without it', async () => {
  // The pickup option stays off in this test, yet the position is still asked for and its failure
  // logged, so the lookup does not depend on that option.
  location.getCurrentPosition.mockRejectedValue(new Error('Position non obtenue en 10 s'));
  await openForm();
  jest.spyOn(provider, 'createRequest');
  await typeDescription();
  await chooseAddress();
  await fireEvent.press(screen.getByTestId('new-request-send'));
  await waitFor(() => expect(sent()).toHaveLength(1));
  expect(logLines).toContain('⚠️ GPS error: Error: Position non obtenue en 10 s');
});

// The backend's message is shown as it is; when it is null the form falls back to its own general
// text.
test.each([
  ['with its message', 'La description est obligatoire.', 'La description est obligatoire.'],
  ['without one', null, 'Erreur lors de la création'],
])('a refused sending shows the error %s and keeps the form', async (_case, message, shown) => {
  postMultipart.mockResolvedValue(reply(null, { success: false, message }));
  await openForm();
  await typeDescription();
  await chooseAddress();
  await fireEvent.press(screen.getByTestId('new-request-send'));
  expect(await screen.findByText(shown)).toBeTruthy();
  // The typed text must survive a refusal so the user can send again without writing it a second
  // time.
  expect(screen.getByTestId('new-request-description').props.value).toBe('Deux kilos de tomates bien mûres');
  expect(screen.queryByTestId('new-request-sent')).toBeNull();
});

test('a sent request shows the dialog; "Compris" closes the form with the created request, first in the list', async () => {
  await openForm();
  await typeDescription();
  await chooseAddress();
  await fireEvent.press(screen.getByTestId('new-request-send'));
  expect(await screen.findByText('Demande envoyée !')).toBeTruthy();
  expect(screen.getByText('Vous recevrez une notification dès que\nvotre devis sera prêt.')).toBeTruthy();
  // A tap outside does not close it.
  await fireEvent.press(screen.getByTestId('new-request-sent-backdrop', { includeHiddenElements: true }));
  expect(screen.getByText('Demande envoyée !')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('new-request-sent-ok'));
  await settle();
  // Awaiting is possible only now: the page promise resolves once "Compris" has closed the form,
  // not when the backend accepts the request.
  const created = await opened;
  expect(created?.id).toBe(31);
  // The provider's own list is checked too, since the screen underneath would show the new request
  // from there without another call.
  expect(provider.requests[0].id).toBe(31);
  expect(stackRouteNames()).toEqual(['/']);
});

test('the back arrow closes the form without a value and sends nothing', async () => {
  await openForm();
  jest.spyOn(provider, 'createRequest');
  // Text is entered first to show that an unfinished form closes at once, with no further press
  // needed.
  await typeDescription();
  await fireEvent.press(screen.getByTestId('new-request-back'));
  await settle();
  await expect(opened).resolves.toBeUndefined();
  expect(sent()).toEqual([]);
});
