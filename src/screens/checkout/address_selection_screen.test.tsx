/*
 * Drives the address screen as a customer would, on a real navigator with its dialogs, while API
 * calls are answered by spies and snack bars are caught by a mock. A test queues the list replies,
 * opens the page, taps through cards, menu and form, then compares the requests sent, the messages
 * shown and the result the page closed with. That result is a promise which settles when the page
 * closes, so a test awaits it only after the tap that should close it. The phone rule, the error
 * text and the choice of the created address are also tested directly, as plain functions.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, appNavigatorKey, pushScreen, registerScreens, ROOT_ROUTE } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { Address } from '../../models/address';
import { ApiResponse, ApiService } from '../../services/api_service';
import { collectLogLines } from '../../test_support/records';
import { DialogHost } from '../../widgets/dialog_host';
import { _createdAddress, _errorsText, _phoneRule, AddressSelectionScreen, type ChosenAddressReport } from './address_selection_screen';

// Jest lifts this call above the imports, so the screen gets the mock too. The module's other
// exports stay real; showSnackBar just records its request and answers true.
jest.mock('../../config/snack_bar', () => ({ ...jest.requireActual('../../config/snack_bar'), showSnackBar: jest.fn(() => true) }));

/**
 * SafeAreaProvider holds back its children until it knows the insets. No native side measures them
 * in a test, so they are given up front.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const snack = showSnackBar as jest.Mock;
collectLogLines();
// pushScreen finds the page by this name, and the loader is asynchronous, which is why opening the
// page has to let a few promises run.
registerScreens({ AddressSelectionScreen: async () => AddressSelectionScreen });

type Json = Record<string, unknown>;

/**
 * The default neighbourhood 1 exists in ZONES, so the form of a listed address opens with a
 * neighbourhood already chosen and can be saved untouched. A null id leaves the key out.
 */
const addressJson = (id: number | null, label: string, extra: Json = {}): Json => ({
  ...(id === null ? {} : { id }),
  label,
  recipient_name: 'Camille Laurent',
  recipient_phone: '0701020304',
  address_line: `Rue ${label}`,
  city: 'Tolmaro',
  is_default: false,
  neighborhood_id: 1,
  ...extra,
});
const address = (id: number | null, label: string, extra: Json = {}) => Address.fromJson(addressJson(id, label, extra));

/**
 * The neighbourhoods the form can offer: 1 and 5 lie in different zones, so moving an address from
 * one to the other also changes its fee from 500 to 1000.
 */
const ZONES = [
  {
    zone_code: 'A',
    zone_name: 'Zone A',
    zone_color: '#2E7D32',
    delivery_fee: 500,
    formatted_fee: '500 FCFA',
    neighborhoods: [{ id: 1, name: 'Plateau' }],
  },
  {
    zone_code: 'B',
    zone_name: 'Zone B',
    zone_color: '#1565C0',
    delivery_fee: 1000,
    formatted_fee: '1000 FCFA',
    neighborhoods: [{ id: 5, name: 'Anoumabo' }],
  },
];

const ok = (data: unknown) => new ApiResponse({ isSuccess: true, data });
const refused = (message: string | null, errors: Json | null = null) => new ApiResponse({ isSuccess: false, message, errors });

/**
 * Filled again before each test, because the spies belong to the service instance made there.
 */
let api: {
  getAddresses: jest.SpyInstance;
  createAddress: jest.SpyInstance;
  updateAddress: jest.SpyInstance;
  deleteAddress: jest.SpyInstance;
  get: jest.SpyInstance;
};

/** Every view measures as the card's "more" button would: the menu opens at it. */
const measureInWindow = View.prototype.measureInWindow as unknown as jest.Mock;

beforeEach(() => {
  // The callback is answered at once with a 36 by 36 box at x 338. Its right edge is 338 + 36 =
  // 374, inside the 390 wide frame, so the menu has a plausible anchor.
  measureInWindow.mockImplementation((answer: (x: number, y: number, width: number, height: number) => void) => answer(338, 120, 36, 36));
  // The mock lives as long as the module, so earlier calls would otherwise show up in
  // snackTexts(). Clearing the calls keeps its answer of true.
  snack.mockClear();
  const instance = ApiService.resetInstance({ baseUrl: 'http://127.0.0.1:1/api/v1' });
  // `get` has a standing reply for the zones. The address methods have none, so a test queues a
  // reply for each request it expects.
  api = {
    getAddresses: jest.spyOn(instance, 'getAddresses'),
    createAddress: jest.spyOn(instance, 'createAddress'),
    updateAddress: jest.spyOn(instance, 'updateAddress'),
    deleteAddress: jest.spyOn(instance, 'deleteAddress'),
    get: jest.spyOn(instance, 'get').mockResolvedValue(ok(ZONES)),
  };
});

/**
 * The page underneath; seeing "profil" again proves that the address page was popped.
 */
function Home() {
  return <Text>profil</Text>;
}

/**
 * Undefined is the result when the page is left with nothing to tell.
 */
type PageResult = Address | ChosenAddressReport | undefined;

/** The page pushed on a real navigator; its result is what it closed with. */
async function openPage(...lists: ApiResponse[]): Promise<{ result: Promise<PageResult> }> {
  return openPageFor({}, ...lists);
}

/**
 * Lists are queued before the push, since the page asks for its first one as it opens. DialogHost
 * is rendered beside the navigator so that the delete confirmation has somewhere to appear.
 */
async function openPageFor(args: { chosenAddressId?: number | null }, ...lists: ApiResponse[]): Promise<{ result: Promise<PageResult> }> {
  for (const list of lists) api.getAddresses.mockResolvedValueOnce(list);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppNavigator first={Home} />
      <DialogHost />
    </SafeAreaProvider>,
  );
  // A starting value, because TypeScript cannot see that the callback below has assigned the
  // variable by the time it is returned.
  let result: Promise<PageResult> = Promise.resolve(undefined);
  await act(async () => {
    result = pushScreen('AddressSelectionScreen', args);
    // Lets pending promises settle inside act: the screen's loader, then the first list reply.
    // Awaiting `result` here would block until the page closes.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  // Wrapped: awaiting the page's own promise would wait for it to close.
  return { result };
}

/** The press handler a tap reaches, so a test can press twice before anything redraws. */
function pressHandlerOf(testID: string): () => void {
  // Just the two fields of React's internal node that the climb below reads.
  type Fiber = { memoizedProps?: { onPress?: unknown }; return: Fiber | null };
  let fiber = (screen.getByTestId(testID) as unknown as { unstable_fiber: Fiber | null }).unstable_fiber;
  // The element carrying the testID need not hold onPress itself, so the search climbs to the
  // nearest ancestor that does.
  while (fiber !== null && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  if (fiber === null) throw new Error('no press handler');
  return fiber.memoizedProps!.onPress as () => void;
}

/**
 * The defaults pass the field checks, and a test overrides just the value it cares about. No
 * neighbourhood is picked here, so a form that should be sent also needs pickNeighborhood().
 */
async function fillForm(values: Partial<Record<'label' | 'recipientName' | 'recipientPhone' | 'addressLine', string>> = {}) {
  const filled = { label: 'Maison', recipientName: 'Zelo Marni', recipientPhone: '07 12 34 56 78', addressLine: 'Rue 12', ...values };
  for (const [field, text] of Object.entries(filled)) await fireEvent.changeText(screen.getByTestId(`address-form-${field}`), text);
}

/**
 * The rows are looked up after the selector is pressed, because the press is what brings them up.
 */
async function pickNeighborhood(id: number) {
  await fireEvent.press(screen.getByTestId('neighborhood-selector'));
  await fireEvent.press(screen.getByTestId(`neighborhood-row-${id}`));
}

/**
 * Messages in the order shown, so one comparison also catches an extra or missing snack bar.
 */
const snackTexts = () => snack.mock.calls.map(([request]) => (request as { message: string }).message);

// Spaces do not count towards the length, but a prefix does: "225 0712345678" has 3 + 10 = 13
// digits and is refused. A value of spaces alone counts as empty, not as too short.
test.each([
  ['0712345678', null],
  ['07 12 34 56 78', null],
  ['  0712345678  ', null],
  ['225 0712345678', '10 chiffres requis'],
  ['+225 07 12 34 56 78', '10 chiffres requis'],
  ['071234567', '10 chiffres requis'],
  ['   ', 'Requis'],
  ['', 'Requis'],
])('the phone %j gives %j', (typed, message) => {
  expect(_phoneRule(typed)).toBe(message);
});

test('field errors read as one text, keys and messages as the backend sent them', () => {
  // A list keeps its brackets even around a single message, and the fields keep the order of the
  // reply.
  expect(_errorsText({ recipient_phone: ['Trop court', 'Invalide'], label: ['Requis'] })).toBe(
    '{recipient_phone: [Trop court, Invalide], label: [Requis]}',
  );
});

describe('the address a successful add closes the list with', () => {
  const old = [address(1, 'Maison'), address(2, 'Bureau')];
  const created = addressJson(9, 'Chez Awa');
  // `is_default: 1` makes a reply unreadable as an address while its id 9 can still be read, which
  // leads to the lookup in the reloaded list. Without a match, the last entry is taken: id 2 in
  // these lists.
  test.each<[string, unknown, readonly Address[] | null, number | null]>([
    ['the reply’s address, when the reloaded list puts it first', created, [address(9, 'Chez Awa'), ...old], 9],
    ['the reply’s address, when the reload failed', created, null, 9],
    [
      'the listed address with the reply’s id, when the reply does not read',
      { ...created, is_default: 1 },
      [address(9, 'Chez Awa'), ...old],
      9,
    ],
    ['the last listed, when the reply has no id', addressJson(null, 'Chez Awa'), [address(9, 'Chez Awa'), ...old], 2],
    ['the last listed, when no listed address has the reply’s id', { ...created, is_default: 1 }, old, 2],
    ['none, when the reply does not read and the reload failed', { ...created, is_default: 1 }, null, null],
    ['none, when the reply carries nothing and the list is empty', null, [], null],
  ])('%s', (_case, data, reloaded, expectedId) => {
    expect(_createdAddress(data, reloaded)?.id ?? null).toBe(expectedId);
  });
});

test('the list shows one card per address in reply order, and a tap on one closes the page with it', async () => {
  const { result } = await openPage(ok([addressJson(1, 'Maison', { is_default: true }), addressJson(2, 'Bureau')]));
  const labels = screen.getAllByTestId('address-card-label').map((t) => t.props.children);
  expect(labels).toEqual(['Maison', 'Bureau']);
  // One badge for two cards: the address with is_default false gets none.
  expect(screen.getAllByTestId('address-card-default')).toHaveLength(1);
  await fireEvent.press(screen.getAllByTestId('address-card')[1]);
  expect(((await result) as Address | undefined)?.id).toBe(2);
  expect(screen.getByText('profil')).toBeTruthy();
});

test('an element the list reply cannot read counts as a failed load: the spinner stops and the previous list stays, silently', async () => {
  // The second reply starts with a readable address, yet the whole list is dropped. Keeping the
  // readable part would leave one card instead of the two expected below.
  await openPage(ok([addressJson(1, 'Maison'), addressJson(2, 'Bureau')]), ok([addressJson(1, 'Maison'), { id: 3, is_default: 1 }]));
  // Calls the refresh handler directly, in place of a pull gesture. Inside act, the reload's state
  // changes are applied before the checks.
  await act(async () => screen.getByTestId('address-list').props.refreshControl.props.onRefresh());
  expect(api.getAddresses).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('address-loading')).toBeNull();
  expect(screen.getAllByTestId('address-card')).toHaveLength(2);
  expect(snack).not.toHaveBeenCalled();
});

// Each of these replies gives no list at all, and with no earlier list to keep, the page shows the
// same thing as for a customer without addresses.
test.each([
  ['an element it cannot read', ok([{ id: '1' }])],
  ['data that is not a list', ok({ id: 1 })],
  ['a refusal', refused('Non authentifié.')],
])('a first load with %s ends on the empty state', async (_case, reply) => {
  await openPage(reply);
  expect(screen.getByTestId('address-empty-title')).toHaveTextContent('Aucune adresse');
  expect(screen.getByTestId('address-empty-text')).toHaveTextContent('Ajoutez une adresse de livraison');
});

test('an added address closes the list with the address just created, even when the reload lists it first', async () => {
  const created = addressJson(9, 'Chez Awa', { neighborhood_id: 5 });
  // The reload ends with "Bureau", id 2, so a page that closed with the last entry would fail the
  // check for 9 below.
  const { result } = await openPage(
    ok([addressJson(1, 'Maison'), addressJson(2, 'Bureau')]),
    ok([created, addressJson(1, 'Maison'), addressJson(2, 'Bureau')]),
  );
  api.createAddress.mockResolvedValueOnce(ok(created));
  await fireEvent.press(screen.getByTestId('address-add'));
  await fillForm();
  await pickNeighborhood(5);
  await fireEvent.press(screen.getByTestId('address-form-save'));
  const body = api.createAddress.mock.calls[0][0] as Json;
  // Compares the order of the keys, which the toEqual on the whole body does not look at.
  expect(Object.keys(body)).toEqual([
    'label',
    'recipient_name',
    'recipient_phone',
    'address_line',
    'landmark',
    'delivery_instructions',
    'city',
    'is_default',
    'neighborhood_id',
  ]);
  // Optional fields left blank go out as null rather than as empty text. The phone keeps its
  // spaces: the digits are counted for the check, but the value is sent as typed.
  expect(body).toEqual({
    label: 'Maison',
    recipient_name: 'Zelo Marni',
    recipient_phone: '07 12 34 56 78',
    address_line: 'Rue 12',
    landmark: null,
    delivery_instructions: null,
    city: 'Tolmaro',
    is_default: false,
    neighborhood_id: 5,
  });
  expect(((await result) as Address | undefined)?.id).toBe(9);
  expect(snackTexts()).toEqual(['Adresse enregistrée !']);
});

test('an added address whose reload fails still closes the list with it', async () => {
  const created = addressJson(9, 'Chez Awa');
  // The refusal answers the reload after the add, which leaves the address in the create reply as
  // the sole source for the result.
  const { result } = await openPage(ok([addressJson(1, 'Maison')]), refused('Erreur interne du serveur.'));
  api.createAddress.mockResolvedValueOnce(ok(created));
  await fireEvent.press(screen.getByTestId('address-add'));
  await fillForm();
  await pickNeighborhood(1);
  await fireEvent.press(screen.getByTestId('address-form-save'));
  expect(((await result) as Address | undefined)?.id).toBe(9);
});

test('an add whose reply cannot be told apart and whose reload fails stays on the list', async () => {
  await openPage(ok([addressJson(1, 'Maison')]), refused('Erreur interne du serveur.'));
  // A success without data names no address, and the failed reload offers no list to fall back on,
  // so there is nothing to close with.
  api.createAddress.mockResolvedValueOnce(ok(null));
  await fireEvent.press(screen.getByTestId('address-add'));
  await fillForm();
  await pickNeighborhood(1);
  await fireEvent.press(screen.getByTestId('address-form-save'));
  expect(screen.getByTestId('address-selection-screen')).toBeTruthy();
  // The card from the first load is still there, as a failed reload does not clear the list.
  expect(screen.getAllByTestId('address-card')).toHaveLength(1);
});

test('two presses of "Enregistrer" in one frame send one address', async () => {
  await openPage(ok([]));
  // Never settles, so the save stays in progress and the busy mark can be checked at the end.
  api.createAddress.mockReturnValue(new Promise(() => undefined));
  await fireEvent.press(screen.getByTestId('address-empty-add'));
  await fillForm();
  await pickNeighborhood(1);
  // Taken once and called twice, so both presses run the handler of the same render. A guard based
  // on state read during that render would still look idle on the second press and let a second
  // address through.
  const press = pressHandlerOf('address-form-save');
  await act(async () => {
    press();
    press();
  });
  expect(api.createAddress).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('address-form-save-busy')).toBeTruthy();
});

// The first reply carries both a message and field errors, which shows that the message wins.
test.each([
  ['its message', refused('Adresse en double.', { label: ['Déjà prise'] }), 'Adresse en double.'],
  ['its field errors as one text', refused(null, { recipient_phone: ['Numéro invalide.'] }), '{recipient_phone: [Numéro invalide.]}'],
  ['"Erreur lors de l\'enregistrement" without either', refused(null), "Erreur lors de l'enregistrement"],
])('a refused add shows %s and keeps the form as typed, ready to send again', async (_case, reply, text) => {
  await openPage(ok([]));
  api.createAddress.mockResolvedValueOnce(reply);
  await fireEvent.press(screen.getByTestId('address-empty-add'));
  await fillForm({ label: 'Chez Awa' });
  await pickNeighborhood(1);
  await fireEvent.press(screen.getByTestId('address-form-save'));
  expect(snack.mock.calls[0][0]).toMatchObject({ message: text, icon: 'error', backgroundColor: '#D32F2F' });
  // The typed label must survive the refusal, and the busy mark must go, or the customer could not
  // correct the form and send it again.
  expect(screen.getByTestId('address-form-label').props.value).toBe('Chez Awa');
  expect(screen.queryByTestId('address-form-save-busy')).toBeNull();
  // The one call is the page's first load; a refused add does not reload.
  expect(api.getAddresses).toHaveBeenCalledTimes(1);
});

test('blank fields and a phone of the wrong length are refused before anything is sent', async () => {
  await openPage(ok([]));
  await fireEvent.press(screen.getByTestId('address-empty-add'));
  // Saved while still empty. No neighbourhood is chosen either, yet no snack bar asks for one, so
  // the field checks come first.
  await fireEvent.press(screen.getByTestId('address-form-save'));
  for (const field of ['label', 'recipientName', 'recipientPhone', 'addressLine']) {
    expect(screen.getByTestId(`address-form-${field}-error`)).toHaveTextContent('Requis');
  }
  // 13 digits, where 10 are required; the other fields are now valid.
  await fillForm({ recipientPhone: '0712345678901' });
  await fireEvent.press(screen.getByTestId('address-form-save'));
  expect(screen.getByTestId('address-form-recipientPhone-error')).toHaveTextContent('10 chiffres requis');
  // The earlier "Requis" must disappear once the field is filled, leaving the phone's error.
  expect(screen.queryByTestId('address-form-label-error')).toBeNull();
  expect(api.createAddress).not.toHaveBeenCalled();
  expect(snack).not.toHaveBeenCalled();
});

test('changing an address that has no neighbourhood asks for one for 4 s and sends nothing', async () => {
  // The other fields arrive filled from the address, so the missing neighbourhood is the one thing
  // that stops the save.
  await openPage(ok([addressJson(1, 'Maison', { neighborhood_id: null })]));
  await fireEvent.press(screen.getByTestId('address-card-more'));
  await fireEvent.press(screen.getByTestId('address-menu-edit'));
  expect(screen.getByTestId('address-form-title')).toHaveTextContent("Modifier l'adresse");
  expect(screen.getByTestId('address-form-label').props.value).toBe('Maison');
  await fireEvent.press(screen.getByTestId('address-form-save'));
  expect(snack.mock.calls[0][0]).toMatchObject({
    message: 'Veuillez sélectionner votre quartier',
    durationMs: 4000,
    backgroundColor: '#D32F2F',
  });
  expect(api.updateAddress).not.toHaveBeenCalled();
});

// Unlike an add, a change does not spell out field errors: the second reply has one for the label,
// and the text is still just "Erreur".
test.each([
  ['its message', refused('Adresse verrouillée.'), 'Adresse verrouillée.'],
  ['"Erreur" without one', refused(null, { label: ['Requis'] }), 'Erreur'],
])('a refused change shows %s', async (_case, reply, text) => {
  await openPage(ok([addressJson(1, 'Maison')]));
  api.updateAddress.mockResolvedValueOnce(reply);
  await fireEvent.press(screen.getByTestId('address-card-more'));
  await fireEvent.press(screen.getByTestId('address-menu-edit'));
  await fireEvent.press(screen.getByTestId('address-form-save'));
  // The form was saved untouched, so the body must repeat the address as listed, including its
  // neighbourhood 1.
  expect(api.updateAddress).toHaveBeenCalledWith(1, expect.objectContaining({ label: 'Maison', neighborhood_id: 1 }));
  expect(snackTexts()).toEqual([text]);
});

test('a change that goes through closes the form, reloads the list and stays on the page', async () => {
  // The second reply answers the reload, and the card's new label comes from it; the data of the
  // update reply is not used for drawing.
  await openPage(ok([addressJson(1, 'Maison')]), ok([addressJson(1, 'Villa')]));
  api.updateAddress.mockResolvedValueOnce(ok(addressJson(1, 'Villa')));
  await fireEvent.press(screen.getByTestId('address-card-more'));
  await fireEvent.press(screen.getByTestId('address-menu-edit'));
  await fireEvent.changeText(screen.getByTestId('address-form-label'), 'Villa');
  await fireEvent.press(screen.getByTestId('address-form-save'));
  expect(snackTexts()).toEqual(['Adresse modifiée !']);
  expect(screen.getByTestId('address-card-label')).toHaveTextContent('Villa');
});

test('deleting asks first, naming the address, then removes it', async () => {
  await openPage(ok([addressJson(1, 'Maison'), addressJson(2, 'Bureau')]), ok([addressJson(2, 'Bureau')]));
  api.deleteAddress.mockResolvedValueOnce(ok(null));
  // Each card has its own menu button, so the index picks the address: 0 is "Maison", id 1.
  await fireEvent.press(screen.getAllByTestId('address-card-more')[0]);
  await fireEvent.press(screen.getByTestId('address-menu-delete'));
  expect(screen.getByText('Supprimer "Maison" ?')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('address-delete-dialog-confirm'));
  // Checked after the confirmation, whose press is what sends the request.
  expect(api.deleteAddress).toHaveBeenCalledWith(1);
  expect(screen.getAllByTestId('address-card')).toHaveLength(1);
  expect(snackTexts()).toEqual(['Adresse supprimée']);
});

test('an address without an id cannot be deleted: confirming does nothing', async () => {
  // Without an id there is nothing to name in a request. The menu and the dialog still open, but
  // remove() returns before it sends or says anything.
  await openPage(ok([addressJson(null, 'Sans numéro')]));
  await fireEvent.press(screen.getByTestId('address-card-more'));
  await fireEvent.press(screen.getByTestId('address-menu-delete'));
  await fireEvent.press(screen.getByTestId('address-delete-dialog-confirm'));
  expect(api.deleteAddress).not.toHaveBeenCalled();
  expect(snack).not.toHaveBeenCalled();
});

test('a refused delete says why and keeps the list', async () => {
  await openPage(ok([addressJson(1, 'Maison')]));
  api.deleteAddress.mockResolvedValueOnce(refused(null));
  await fireEvent.press(screen.getByTestId('address-card-more'));
  await fireEvent.press(screen.getByTestId('address-menu-delete'));
  await fireEvent.press(screen.getByTestId('address-delete-dialog-confirm'));
  expect(snackTexts()).toEqual(['Erreur']);
  // Still the first load alone: a refused delete changed nothing, so there is no reason to ask
  // again.
  expect(api.getAddresses).toHaveBeenCalledTimes(1);
});

describe('back without a choice tells the opener what became of its address', () => {
  const maison = addressJson(1, 'Maison', { is_default: true });
  const bureau = addressJson(2, 'Bureau');

  // Edits the first card, which is the followed address in these tests. The update reply has no
  // data, so what the opener is told can come only from the reload.
  async function editToNeighborhood(id: number): Promise<void> {
    api.updateAddress.mockResolvedValueOnce(ok(null));
    await fireEvent.press(screen.getAllByTestId('address-card-more')[0]);
    await fireEvent.press(screen.getByTestId('address-menu-edit'));
    await pickNeighborhood(id);
    await fireEvent.press(screen.getByTestId('address-form-save'));
    // The form's exit runs on its own; let it end inside the test.
    await waitFor(() => expect(screen.queryByTestId('address-form-sheet', { includeHiddenElements: true })).toBeNull());
  }

  // Removes the first card through the menu and its dialog; the caller must have queued the list
  // for the reload that follows.
  async function deleteFirst(): Promise<void> {
    api.deleteAddress.mockResolvedValueOnce(ok(null));
    await fireEvent.press(screen.getAllByTestId('address-card-more')[0]);
    await fireEvent.press(screen.getByTestId('address-menu-delete'));
    await fireEvent.press(screen.getByTestId('address-delete-dialog-confirm'));
  }

  // Columns: the list replies, what the customer does before going back, and the address told.
  // Null means a report without an address, undefined no result at all.
  test.each<[string, ApiResponse[], (() => Promise<void>) | null, Json | null | undefined]>([
    ['untouched: its form as listed', [ok([maison, bureau])], null, maison],
    [
      'changed to another neighbourhood: its new form',
      [ok([maison, bureau]), ok([{ ...maison, neighborhood_id: 5 }, bureau])],
      () => editToNeighborhood(5),
      { ...maison, neighborhood_id: 5 },
    ],
    ['deleted: none', [ok([maison, bureau]), ok([bureau])], deleteFirst, null],
    [
      'changed while the reload failed: none, its new form unknown',
      [ok([maison, bureau]), refused('Erreur interne du serveur.')],
      () => editToNeighborhood(5),
      null,
    ],
    ['deleted while the reload failed: none', [ok([maison, bureau]), refused('Erreur interne du serveur.')], deleteFirst, null],
    ['no list ever loaded: nothing is told', [refused('Erreur interne du serveur.')], null, undefined],
  ])('%s', async (_case, lists, act_, expected) => {
    // Follows "Maison", id 1, as an opener would that already holds that address.
    const { result } = await openPageFor({ chosenAddressId: 1 }, ...lists);
    if (act_) await act_();
    await fireEvent.press(screen.getByTestId('address-back'));
    const closed = await result;
    if (expected === undefined) expect(closed).toBeUndefined();
    else expect(closed).toEqual({ chosenAddress: expected === null ? null : Address.fromJson(expected) });
    // One page left: the one below the list.
    expect(screen.getByText('profil')).toBeTruthy();
    // The page must be gone after a single press of the arrow, even though the back was first
    // turned into a close with a report.
    expect(screen.queryByTestId('address-selection-screen')).toBeNull();
  });

  test('the hardware back tells it too, and closes only the list', async () => {
    const { result } = await openPageFor({ chosenAddressId: 1 }, ok([maison, bureau]), ok([bureau]));
    await deleteFirst();
    // Goes back through the navigator rather than the arrow on the page, so the report has to be
    // made when the navigator is asked to leave.
    await act(async () => appNavigatorKey.goBack());
    expect(await result).toEqual({ chosenAddress: null });
    expect(screen.getByText('profil')).toBeTruthy();
    // Just the root is left: the back that was stopped and the close that replaced it must not add
    // up to two pops.
    expect(appNavigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual([ROOT_ROUTE]);
  });

  test('a list opened without an address to follow gives nothing back', async () => {
    // Opened with no chosenAddressId, so there is no address to report on and the back goes
    // straight through.
    const { result } = await openPage(ok([maison, bureau]));
    await fireEvent.press(screen.getByTestId('address-back'));
    expect(await result).toBeUndefined();
    expect(screen.getByText('profil')).toBeTruthy();
  });

  // A pick is marked as closed before the host is told to close, so the exit it causes is let go
  // and not replaced by a report on address 1.
  test('a pick still closes with the address picked', async () => {
    const { result } = await openPageFor({ chosenAddressId: 1 }, ok([maison, bureau]));
    await fireEvent.press(screen.getAllByTestId('address-card')[1]);
    expect(await result).toEqual(Address.fromJson(bureau));
    expect(appNavigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual([ROOT_ROUTE]);
  });
});
