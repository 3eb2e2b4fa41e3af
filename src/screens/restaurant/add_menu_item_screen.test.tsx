/*
 * Checks the form that adds a dish, first through its pure category helpers and then by rendering
 * it with the API, navigation, snack bar, photo picker and bottom sheets replaced. Sheets never
 * appear on their own here: a test queues the choice a sheet will give, and renders the sheet's
 * content by hand when it wants to look inside. Requests stay pending until the test answers them,
 * which makes the in-flight state observable. The order matters: backend() comes before
 * renderForm(), and a sheet's answer is queued before the press that opens it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showSnackBar } from '../../config/snack_bar';
import { pickImage } from '../../platform/image_picker';
import { ApiResponse } from '../../services/api_response';
import { ApiService } from '../../services/api_service';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { _categoryIcon, AddMenuItemScreen, categoryNamesIn, withCategory } from './add_menu_item_screen';

/**
 * Jest hoists jest.mock above the declarations and lets a factory refer to outside variables only
 * when their names begin with "mock", hence this name and the plain alias below.
 */
const mockClose = jest.fn();
// mockClose is read when the hook is called during a render, by which time the constant exists.
// The rest of the navigation module stays real.
jest.mock('../../config/navigation', () => ({ ...jest.requireActual('../../config/navigation'), usePageClose: () => mockClose }));
const close = mockClose;
jest.mock('../../config/snack_bar', () => ({ ...jest.requireActual('../../config/snack_bar'), showSnackBar: jest.fn(() => true) }));
// A null result stands for a picker closed without a choice.
jest.mock('../../platform/image_picker', () => ({ pickImage: jest.fn(async () => null) }));
jest.mock('../../widgets/bottom_sheet', () => ({ showBottomSheet: jest.fn() }));

/**
 * With initial metrics the provider renders its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The next sheet the form opens closes with this choice. */
function sheetAnswers(choice: unknown) {
  // Holds for a single opening. A press with no queued answer gets undefined from the reset mock,
  // and the form then fails on reading result. A choice of undefined plays a dismissed sheet.
  (showBottomSheet as jest.Mock).mockImplementationOnce(() => ({ result: Promise.resolve(choice), close: jest.fn(), isOpen: true }));
}

/**
 * Spies on the shared ApiService instance, which the form picks up on its first render. The
 * argument is the menu placed under the body's data key.
 */
function backend(categories: unknown = { categories: [{ name: 'Plats' }], items: [] }) {
  const api = ApiService.instance;
  const sends: { resolve: (reply: ApiResponse) => void; reject: (error: Error) => void }[] = [];
  const get = jest.spyOn(api, 'get').mockResolvedValue(ApiResponse.success({ success: true, data: categories }, 200));
  // Each send stays pending and its two callbacks are queued, so a test can press again or read
  // the busy label before the reply arrives.
  const send = jest.spyOn(api, 'postMultipart').mockImplementation(() => new Promise((resolve, reject) => sends.push({ resolve, reject })));
  return {
    get,
    send,
    // Settles the oldest pending send, and does nothing when none is waiting. The async act lets
    // the form finish its state updates before the next expectation.
    async answer(reply: ApiResponse) {
      await act(async () => sends.shift()?.resolve(reply));
    },
    // Rejects the promise itself, which leads the form into its catch branch and not into the
    // refusal branch.
    async fail(error: Error) {
      await act(async () => sends.shift()?.reject(error));
    },
  };
}

async function renderForm(restaurantId = 1) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AddMenuItemScreen restaurantId={restaurantId} />
    </SafeAreaProvider>,
  );
  // The form starts loading its categories in an animation frame. Under fake timers, 20 ms covers
  // one frame of about 16 ms, and the async act lets the menu reply settle; before that the
  // category field is disabled.
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

/**
 * The name need not be among the loaded categories, as the form adds an unknown one.
 */
async function chooseCategory(name: string) {
  sheetAnswers(name);
  await fireEvent.press(screen.getByTestId('dish-category'));
}

/**
 * An omitted field is left untouched, whereas '' still fires a change event, so the two are
 * different cases.
 */
async function fill(fields: { name?: string; price?: string; description?: string; prep?: string }) {
  if (fields.name !== undefined) await fireEvent.changeText(screen.getByTestId('dish-name'), fields.name);
  if (fields.price !== undefined) await fireEvent.changeText(screen.getByTestId('dish-price'), fields.price);
  if (fields.description !== undefined) await fireEvent.changeText(screen.getByTestId('dish-description'), fields.description);
  if (fields.prep !== undefined) await fireEvent.changeText(screen.getByTestId('dish-prep-time'), fields.prep);
}

/**
 * Gives null when the field shows no error, which lets a test compare both fields in one array.
 */
const error = (id: string) => screen.queryByTestId(`${id}-error`)?.props.children ?? null;

// mockReset also throws away queued answers that a test did not use, so they cannot leak into the
// next one. mockClear forgets the calls but keeps the implementation.
beforeEach(() => {
  jest.useFakeTimers();
  close.mockClear();
  (showSnackBar as jest.Mock).mockClear();
  (pickImage as jest.Mock).mockReset().mockResolvedValue(null);
  (showBottomSheet as jest.Mock).mockReset();
});

// The API service is one instance for all tests, so its spied methods have to be put back.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the categories offered', () => {
  // In the first row ' Plats ' is trimmed and merges with the later 'Plats', while 'plats' differs
  // by case and stays. Bare texts among sections or items, blank names and null values are
  // skipped. In the second row a null name falls back to the label and the number 7 is ignored.
  // Sorting follows character codes: B is 66, a is 97, b is 98 and é is 233, hence that order.
  test.each<[string, unknown, string[]]>([
    [
      "sections with their own category and their items' categories",
      [
        { category: ' Plats ', items: [{ category: 'Desserts' }, { category: 'plats' }, 'Riz', { category: '  ' }] },
        { category: 'Boissons', items: null },
        'Entrées',
        { items: [{ category: 'Plats' }, { category: null }] },
      ],
      ['Boissons', 'Desserts', 'Plats', 'plats'],
    ],
    [
      'an object with texts and objects named or labelled, and "menu_items"',
      {
        categories: ['Sauces', { name: 'Grillades' }, { label: 'Entrées' }, { name: null, label: 'Boissons' }, 7],
        menu_items: [{ category: 'Zébu' }],
      },
      ['Boissons', 'Entrées', 'Grillades', 'Sauces', 'Zébu'],
    ],
    ['"items" wins over "menu_items"', { items: [{ category: 'A' }], menu_items: [{ category: 'B' }] }, ['A']],
    ['capitals before small letters, accents after both', ['é', 'b', 'B', 'a'].map((category) => ({ category })), ['B', 'a', 'b', 'é']],
    ['nothing usable', { data: 'none' }, []],
  ])('%s', (_name, data, names) => {
    expect(categoryNamesIn(data)).toEqual(names);
  });

  // The added name takes its sorted place, where 'boissons' comes last because small letters
  // follow capitals. A name already present must not appear twice.
  test.each<[string, string[], string, string[]]>([
    ['a new name is added and sorted', ['Plats', 'boissons'], 'Desserts', ['Desserts', 'Plats', 'boissons']],
    ['a name already there is only chosen', ['Desserts', 'Plats'], 'Plats', ['Desserts', 'Plats']],
  ])('%s', (_name, categories, added, expected) => {
    expect(withCategory(categories, added)).toEqual(expected);
  });

  // 'Jus de fruits' and 'Fruits de mer' share a word yet get different icons, so the word "fruits"
  // alone must not decide.
  test.each<[string, string]>([
    ['Jus de fruits', 'local-drink'],
    ['Desserts sucrés', 'cake'],
    ['Entrées', 'soup-kitchen'],
    ['Petit déjeuner', 'free-breakfast'],
    ['Accompagnements', 'rice-bowl'],
    ['Sauces', 'water-drop'],
    ['Poulet braisé', 'outdoor-grill'],
    ['Poisson', 'set-meal'],
    ['Fruits de mer', 'set-meal'],
    ['Plats', 'restaurant'],
  ])('"%s" stands for %s', (name, icon) => {
    expect(_categoryIcon(name)).toBe(icon);
  });
});

// No category is chosen in these rows either, but the form returns at the field errors before it
// looks at the category. Both fields are judged on the same press, so the first row expects two
// messages.
test.each<[string, { name?: string; price?: string }, string | null, string | null]>([
  ['nothing typed', {}, 'Requis', 'Requis'],
  ['a blank name', { name: '   ', price: '1500' }, 'Requis', null],
  ['a blank price', { name: 'Garba', price: '   ' }, null, 'Requis'],
])('%s: the fields say what is missing and nothing is sent', async (_name, typed, nameError, priceError) => {
  const server = backend();
  await renderForm();
  await fill(typed);
  await fireEvent.press(screen.getByTestId('dish-send'));
  expect([error('dish-name'), error('dish-price')]).toEqual([nameError, priceError]);
  expect(server.send).not.toHaveBeenCalled();
});

test('the price and the preparation time keep digits only', async () => {
  backend();
  await renderForm();
  await fill({ price: '1 500,50 F', prep: '15 min' });
  // '1 500,50 F' loses its spaces, comma and letter and leaves 150050: the comma is dropped, not
  // read as a decimal mark.
  expect([screen.getByTestId('dish-price').props.value, screen.getByTestId('dish-prep-time').props.value]).toEqual(['150050', '15']);
});

// Name and price are valid, so the press gets as far as the category check, whose message goes to
// the form's error box and not under a field.
test('without a category the form says so and sends nothing', async () => {
  const server = backend();
  await renderForm();
  await fill({ name: 'Garba', price: '1500' });
  await fireEvent.press(screen.getByTestId('dish-send'));
  expect(screen.getByTestId('dish-error')).toHaveTextContent('Veuillez sélectionner une catégorie', { exact: true });
  expect(server.send).not.toHaveBeenCalled();
});

test("the categories come from the restaurant's menu; a new one chosen in the sheet is offered next time, sorted", async () => {
  const server = backend({ categories: ['Plats', 'Boissons'] });
  await renderForm(7);
  expect(server.get).toHaveBeenCalledWith('/restaurants/7/menu');
  await chooseCategory('Desserts');
  expect(screen.getByTestId('dish-category-value')).toHaveTextContent('Desserts', { exact: true });
  // The second sheet is dismissed, which keeps 'Desserts' selected. It is opened for the content
  // it was given.
  sheetAnswers(undefined);
  await fireEvent.press(screen.getByTestId('dish-category'));
  // Call 0 was the sheet that chose 'Desserts'; call 1 received the list with that name added.
  const Sheet = (showBottomSheet as jest.Mock).mock.calls[1][0].content;
  expect((showBottomSheet as jest.Mock).mock.calls[1][0].maxHeightFraction).toBe(0.65);
  await screen.unmount();
  await render(<Sheet sheet={{ close: jest.fn(), isOpen: true }} />);
  // The pattern takes the numbered rows and leaves out ids such as dish-category-value. The sorted
  // list is Boissons, Desserts, Plats, so the selected row is the middle one.
  expect(screen.getAllByTestId(/^dish-category-\d+$/).map((row) => row.props.accessibilityState.selected)).toEqual([false, true, false]);
  expect(screen.getByText('Boissons')).toBeTruthy();
});

test('the fields go out in order, blank ones left out, the tags as 0 and 1, with no file part without a photo', async () => {
  const server = backend();
  await renderForm(3);
  await fill({ name: '  Garba  ', price: ' 1500 ', description: '   ', prep: '' });
  await chooseCategory('Plats');
  await fireEvent.press(screen.getByTestId('dish-tag-spicy'));
  await fireEvent.press(screen.getByTestId('dish-send'));
  expect(server.send).toHaveBeenCalledTimes(1);
  const [path, fields, fileField, files] = server.send.mock.calls[0];
  // Object.entries keeps insertion order, so this checks the order of the fields as well as their
  // values. The blank description and preparation time have no entry at all.
  expect([path, Object.entries(fields), fileField, files]).toEqual([
    '/restaurants/3/menu-items',
    [
      ['name', 'Garba'],
      ['price', '1500'],
      ['category', 'Plats'],
      ['is_available', '1'],
      ['is_popular', '0'],
      ['is_spicy', '1'],
      ['is_vegetarian', '0'],
    ],
    'image',
    null,
  ]);
});

test('a photo from the gallery is picked within 1200 × 1200 at quality 85 and sent as the one "image" part', async () => {
  const server = backend();
  (pickImage as jest.Mock).mockResolvedValueOnce('file:///photo.jpg');
  await renderForm();
  sheetAnswers({ source: 'gallery' });
  await fireEvent.press(screen.getByTestId('dish-photo'));
  expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', maxWidth: 1200, maxHeight: 1200, quality: 85 });
  expect(screen.getByTestId('dish-photo-image')).toBeTruthy();
  await fill({ name: 'Garba', price: '1500', description: 'Attiéké et thon', prep: '20' });
  await chooseCategory('Plats');
  await fireEvent.press(screen.getByTestId('dish-send'));
  const [, fields, , files] = server.send.mock.calls[0];
  // The optional fields are appended after the tags, so they are the last two keys once both are
  // filled.
  expect([Object.keys(fields).slice(-2), files]).toEqual([['description', 'preparation_time'], ['file:///photo.jpg']]);
});

/**
 * Chooses the source only. What the picker returns has to be queued beforehand, or it resolves to
 * null and the form keeps its present photo.
 */
async function pickPhoto(source: 'camera' | 'gallery') {
  sheetAnswers({ source });
  await fireEvent.press(screen.getByTestId('dish-photo'));
}

// Fails once without a photo, succeeds, then fails again: the first failure leaves the form empty
// and usable, and the last one must leave the earlier photo in place.
test('a picker that fails (a refused camera) changes nothing and says nothing', async () => {
  backend();
  await renderForm();
  (pickImage as jest.Mock).mockRejectedValueOnce(new Error('Permission refusée'));
  await pickPhoto('camera');
  expect(screen.queryByTestId('dish-photo-image')).toBeNull();
  (pickImage as jest.Mock).mockResolvedValueOnce('file:///photo.jpg');
  await pickPhoto('camera');
  (pickImage as jest.Mock).mockRejectedValueOnce(new Error('Permission refusée'));
  await pickPhoto('camera');
  expect(screen.getByTestId('dish-photo-image').props.source).toEqual({ uri: 'file:///photo.jpg' });
  expect(screen.queryByTestId('dish-error')).toBeNull();
});

test('"Supprimer" is offered once there is a photo, and removes it', async () => {
  backend();
  await renderForm();
  (pickImage as jest.Mock).mockResolvedValueOnce('file:///photo.jpg');
  await pickPhoto('gallery');
  sheetAnswers({ remove: true });
  await fireEvent.press(screen.getByTestId('dish-photo'));
  expect(screen.queryByTestId('dish-photo-image')).toBeNull();
  // The first sheet was opened without a photo and the second with one, so only the second may
  // show the remove row.
  const sheets = (showBottomSheet as jest.Mock).mock.calls.map(([options]) => options.content);
  for (const [index, removable] of [
    [0, false],
    [1, true],
  ] as const) {
    const Sheet = sheets[index];
    await render(<Sheet sheet={{ close: jest.fn(), isOpen: true }} />);
    expect(screen.queryByTestId('dish-photo-remove') !== null).toBe(removable);
  }
});

test('two quick presses send one request; success closes the form with true after the snack bar', async () => {
  const server = backend();
  await renderForm();
  await fill({ name: 'Garba', price: '1500' });
  await chooseCategory('Plats');
  await fireEvent.press(screen.getByTestId('dish-send'));
  // The reply is still held back here, so this press falls within the first request.
  await fireEvent.press(screen.getByTestId('dish-send'));
  expect(server.send).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Ajout...')).toBeTruthy();
  await server.answer(ApiResponse.success({ success: true, data: { id: 60 }, message: 'Plat ajouté.' }, 201));
  // The message is the form's own text, not the 'Plat ajouté.' that the server sent.
  expect((showSnackBar as jest.Mock).mock.calls.map(([r]) => [r.message, r.icon, r.durationMs])).toEqual([
    ['Plat ajouté au catalogue', 'check-circle', 4000],
  ]);
  expect(close).toHaveBeenCalledWith(true);
});

// Each row gets a function of the server, because the backend is made anew inside every test. A
// body with success false counts as a refusal even with status 200. A raised error shows the fixed
// connection text and not its own message.
test.each<[string, (server: ReturnType<typeof backend>) => Promise<void>, string]>([
  [
    'a refusal with its message',
    (s) => s.answer(ApiResponse.error('Le prix doit être un nombre entier.')),
    'Le prix doit être un nombre entier.',
  ],
  ['a refusal without message', (s) => s.answer(ApiResponse.success({ success: false }, 200)), 'Erreur'],
  ['a request that raises an error', (s) => s.fail(new Error('Fichier illisible')), 'Erreur de connexion'],
])('%s shows in the error box; the form keeps what was typed and sends again', async (_name, outcome, shown) => {
  const server = backend();
  await renderForm();
  await fill({ name: 'Garba', price: '1500' });
  await chooseCategory('Plats');
  await fireEvent.press(screen.getByTestId('dish-send'));
  await outcome(server);
  expect(screen.getByTestId('dish-error')).toHaveTextContent(shown, { exact: true });
  expect(screen.getByTestId('dish-name').props.value).toBe('Garba');
  expect(close).not.toHaveBeenCalled();
  // A second request shows that the send lock was released after the failure.
  await fireEvent.press(screen.getByTestId('dish-send'));
  expect(server.send).toHaveBeenCalledTimes(2);
});
