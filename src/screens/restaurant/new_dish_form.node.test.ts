/*
 * Tests the form behind the new dish screen, without drawing anything, against a fake backend.
 * form() joins a NewDishForm to a host that records what it is asked, and filled() goes on from
 * there to a form ready to send. The tests then compare three sides: the fields of the form, the
 * events noted by the host, and the dishes or requests held by the backend. Failures are set up
 * just before the call that should meet them.
 */
import type { FaultRule } from '../../../devtools/fake_backend/control';
import { withFakeBackend } from '../../test_support/fake_backend';
import {
  CONNECTION_ERROR_TEXT,
  DISH_PHOTO_LIMITS,
  digitsOnly,
  dishFieldErrors,
  INVALID_TEXT,
  NewDishForm,
  NO_CATEGORY_TEXT,
  REQUIRED_TEXT,
  type NewDishHost,
} from './new_dish_form';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/** Signed in as the owner of restaurant 1. */
const backend = withFakeBackend({
  signedInAs: 2,
  receiveTimeoutMs: 2000,
  fileReader: async (path) => ({ value: new Blob([JPEG], { type: 'image/jpeg' }), name: path.split('/').pop() ?? '' }),
});
const MINE = 1;

/**
 * The default picker finds a photo; a test passes its own to make it fail or return null.
 */
function form(pick: NewDishHost['pickImage'] = async () => 'file:///photos/plat.jpg') {
  const events = { added: 0, notified: 0, picks: [] as unknown[] };
  const host = {
    shown: true,
    // Reads the flag at each call, so a test can set host.shown to false while a request is under
    // way.
    isShown: () => host.shown,
    // The request is noted before the picker runs, so it is recorded even if the picker then
    // fails.
    pickImage: (request: Parameters<NewDishHost['pickImage']>[0]) => {
      events.picks.push(request);
      return pick(request);
    },
    added: () => void (events.added += 1),
  };
  // The listener is added after construction, so `notified` counts only what later calls announce.
  const dish = new NewDishForm(MINE, backend.api, host);
  dish.addListener(() => void (events.notified += 1));
  return { dish, host, events };
}

/**
 * Reads the backend's state at each call, so calling it before and after a submit shows what was
 * added.
 */
const dishesOf = (restaurantId: number) => backend.db.state.dishes.filter((d) => d.restaurantId === restaurantId);
/**
 * Counts the POST entries of the whole log, whatever their path, so the tests compare it with a
 * count taken earlier.
 */
const posts = () => backend.control.log().filter((entry) => entry.method === 'POST').length;

/**
 * The values are untidy on purpose. The price "4 500 F" is reduced to "4500" as soon as it is set,
 * while the name keeps its spaces in the form and loses them only when sent.
 */
async function filled(): Promise<ReturnType<typeof form>> {
  const made = form();
  await made.dish.loadCategories();
  made.dish.setName('  Kedjenou ');
  made.dish.setPrice('4 500 F');
  made.dish.chooseCategory('Plats');
  return made;
}

// Blanks count as nothing typed, and spaces around a whole price are accepted. A sign or a decimal
// point makes the price invalid, not missing.
test.each<[string, string, string, string | null, string | null]>([
  ['nothing typed', '', '', REQUIRED_TEXT, REQUIRED_TEXT],
  ['blanks', '  ', ' ', REQUIRED_TEXT, REQUIRED_TEXT],
  ['a price with a sign', 'Attiéké', '-15', null, INVALID_TEXT],
  ['a price with a decimal', 'Attiéké', '15.5', null, INVALID_TEXT],
  ['a name and a whole price', 'Attiéké', ' 1500 ', null, null],
])('%s: the errors under the name and the price', (_name, name, price, nameError, priceError) => {
  expect(dishFieldErrors(name, price)).toEqual({ name: nameError, price: priceError });
});

// Only the digits 0 to 9 stay, so digits of another script are dropped. In "12.5" the point goes
// and its neighbours join into 125.
test.each<[string, string]>([
  ['1 500 FCFA', '1500'],
  ['١٢', ''],
  ['12.5', '125'],
])('typed %p keeps %p', (typed, kept) => {
  expect(digitsOnly(typed)).toBe(kept);
});

// The expected names are worked out from the backend's dishes by the same rule: trimmed, blanks
// dropped, unique, sorted. The form already counts as loading before loadCategories is called.
test("the categories offered are those of the restaurant's menu, sorted; a typed one joins them", async () => {
  const { dish } = form();
  expect(dish.loadingCategories).toBe(true);
  await dish.loadCategories();
  const names = [...new Set(dishesOf(MINE).map((d) => (d.category ?? '').trim()))].filter((name) => name !== '').sort();
  expect([dish.loadingCategories, dish.categories]).toEqual([false, names]);
  dish.chooseCategory('Apéritifs');
  expect([dish.category, dish.categories]).toEqual(['Apéritifs', ['Apéritifs', ...names].sort()]);
});

// The load resolves despite the 500: the failure shows only as an empty list, and the loading
// state still ends.
test('a failed load of the categories offers none, and the form still takes a typed one', async () => {
  backend.control.fault({ method: 'GET', path: `/restaurants/${MINE}/menu`, kind: 'status', status: 500, times: 1 });
  const { dish } = form();
  await dish.loadCategories();
  expect([dish.loadingCategories, dish.categories]).toEqual([false, []]);
});

// Toggling "vegetarian" twice brings it back to false, while one toggle leaves "spicy" true. "25
// min" is stored as the number 25.
test('a dish with its photo and tags joins the catalog with the fields as typed, trimmed', async () => {
  const { dish, events } = await filled();
  dish.setDescription(' Poulet mijoté ');
  dish.setPrepTime('25 min');
  dish.toggleTag('spicy');
  dish.toggleTag('vegetarian');
  dish.toggleTag('vegetarian');
  await dish.pickImage('gallery');
  expect(events.picks).toEqual([{ source: 'gallery', ...DISH_PHOTO_LIMITS }]);
  const before = dishesOf(MINE).length;
  await dish.submit();
  expect([events.added, dish.error, dish.isSaving]).toEqual([1, null, false]);
  const added = dishesOf(MINE);
  expect(added.length).toBe(before + 1);
  expect(added[added.length - 1]).toMatchObject({
    name: 'Kedjenou',
    price: 4500,
    category: 'Plats',
    description: 'Poulet mijoté',
    preparationTime: 25,
    isAvailable: true,
    isPopular: false,
    isSpicy: true,
    isVegetarian: false,
  });
  // The photo travelled with the fields: the stored dish has an image address.
  expect(added[added.length - 1].imageUrl).not.toBeNull();
});

test('the fields go out in their order, the blank optional ones left out', async () => {
  const { dish } = await filled();
  dish.toggleTag('popular');
  dish.setDescription('   ');
  expect(dish.fieldsToSend('Plats')).toEqual({
    name: 'Kedjenou',
    price: '4500',
    category: 'Plats',
    is_available: '1',
    is_popular: '1',
    is_spicy: '0',
    is_vegetarian: '0',
  });
  // toEqual ignores the order of keys and those holding undefined, so the list of keys is checked
  // separately.
  expect(Object.keys(dish.fieldsToSend('Plats'))).toEqual([
    'name',
    'price',
    'category',
    'is_available',
    'is_popular',
    'is_spicy',
    'is_vegetarian',
  ]);
});

// The first submit lacks a category too, yet reports only the two fields. Once these hold, the
// missing category becomes the form's error.
test('missing fields or no category send nothing; the category is asked for only once the fields hold', async () => {
  const { dish } = form();
  await dish.loadCategories();
  const before = posts();
  await dish.submit();
  expect([dish.fieldErrors, dish.error]).toEqual([{ name: REQUIRED_TEXT, price: REQUIRED_TEXT }, null]);
  dish.setName('Kedjenou');
  dish.setPrice('4500');
  await dish.submit();
  expect([dish.fieldErrors, dish.error]).toEqual([{ name: null, price: null }, NO_CATEGORY_TEXT]);
  expect(posts()).toBe(before);
});

// Both calls start before either can finish, so the form must mark itself as saving before its
// first wait.
test('two quick presses send one request', async () => {
  const { dish, events } = await filled();
  const before = posts();
  await Promise.all([dish.submit(), dish.submit()]);
  expect([posts() - before, events.added]).toEqual([1, 1]);
});

/**
 * Fails a single request, so the second submit in the test below gets through.
 */
const REFUSED: FaultRule = { method: 'POST', path: `/restaurants/${MINE}/menu-items`, kind: 'status', status: 422, times: 1 };

// Without a message in the reply the form falls back on "Erreur". The second submit, with nothing
// typed again, clears the error and adds the dish.
test.each<[string, FaultRule, string]>([
  ['a refusal with its message', { ...REFUSED, body: { success: false, message: 'Le nom existe déjà.' } }, 'Le nom existe déjà.'],
  ['a refusal without one', { ...REFUSED, body: { success: false } }, 'Erreur'],
])('%s shows in the form, which keeps what was typed and sends again', async (_name, fault, message) => {
  const { dish, events } = await filled();
  backend.control.fault(fault);
  await dish.submit();
  expect([dish.error, dish.isSaving, dish.name, dish.price, dish.category, events.added]).toEqual([
    message,
    false,
    '  Kedjenou ',
    '4500',
    'Plats',
    0,
  ]);
  await dish.submit();
  expect([dish.error, events.added]).toEqual([null, 1]);
});

// The upload itself rejects, so there is no reply to take a message from.
test('a photo that cannot be read is a connection failure in the form', async () => {
  const { dish } = await filled();
  await dish.pickImage('camera');
  jest.spyOn(backend.api, 'postMultipart').mockRejectedValueOnce(new Error('unreadable'));
  await dish.submit();
  expect([dish.error, dish.isSaving]).toEqual([CONNECTION_ERROR_TEXT, false]);
});

// Neither the rejection nor the null escapes pickImage, and no listener is called, so there is
// nothing to redraw.
test('a picker that fails or is left changes nothing; the photo can be removed', async () => {
  const failing = form(async () => Promise.reject(new Error('Permission refusée')));
  await failing.dish.pickImage('camera');
  const left = form(async () => null);
  await left.dish.pickImage('gallery');
  expect([failing.dish.image, left.dish.image, failing.events.notified, left.events.notified]).toEqual([null, null, 0, 0]);
  const { dish } = form();
  await dish.pickImage('camera');
  expect(dish.image).toBe('file:///photos/plat.jpg');
  dish.removeImage();
  expect(dish.image).toBeNull();
});

// The first form loses its screen while its request is under way, the second before its load
// begins. The dish is sent but the host is not told, and the late form stays in its loading state
// without notifying.
test('once the screen is gone the reply closes nothing and the categories stay as they were', async () => {
  const { dish, host, events } = await filled();
  const sending = dish.submit();
  host.shown = false;
  await sending;
  const late = form();
  late.host.shown = false;
  await late.dish.loadCategories();
  expect([events.added, late.dish.loadingCategories, late.events.notified]).toEqual([0, true, 0]);
});
