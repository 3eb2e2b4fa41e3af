/*
 * Renders the whole daily menu screen and plays both the owner and the server. `backend` replaces
 * the API singleton's `get` and `post` with promises that stay open until the test answers them,
 * so each state between a tap and its reply can be looked at. The usual path is render, answer the
 * first load, tap, answer the post, then answer the reload that follows a success. Navigation is
 * mocked, and snack bars are recorded and still passed on to the real function. Mocks are cleared
 * before each test and spies restored after it, so no calls or replies leak from one test to the
 * next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pushScreen } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { ApiResponse } from '../../services/api_response';
import { ApiService } from '../../services/api_service';
import { measureViewsAt } from '../../test_support/view_geometry';
import { SnackBarHost } from '../../widgets/snack_bar_host';
import { DailyMenuScreen } from './daily_menu_screen';

// Only `pushScreen` is replaced; the rest of the module stays real.
jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  pushScreen: jest.fn(async () => undefined),
}));
// Wrapped rather than replaced: the call is recorded for `toasts`, and the real function still
// runs so that a rendered SnackBarHost can display the message.
jest.mock('../../config/snack_bar', () => {
  const actual = jest.requireActual('../../config/snack_bar');
  return { ...actual, showSnackBar: jest.fn((request) => actual.showSnackBar(request)) };
});

/**
 * Given to the provider up front, since it otherwise waits for a native measurement before it
 * renders its children.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Prices differ by id (dish 2 costs 1002), and `extra` comes last so a test can override any
 * field.
 */
const dish = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Plat ${id}`,
  price: 1000 + id,
  category: 'Plats',
  ...extra,
});
const loadReply = (data: Record<string, unknown>) => ApiResponse.success({ success: true, data }, 200);
/**
 * A successful post. Its message carries a full stop that the screen's own text lacks, so a toast
 * shows which of the two was used.
 */
const ok = (message: string) => ApiResponse.success({ success: true, data: null, message }, 200);

/** The backend as the screen sees it: each request waits for the test's answer. */
function backend() {
  // The spies sit on the shared instance, so the screen needs no injected API.
  const api = ApiService.instance;
  // Requests wait in the order they were made, and the oldest is answered first.
  const gets: ((reply: ApiResponse) => void)[] = [];
  const posts: { path: string; body: unknown; answer: (reply: ApiResponse) => void }[] = [];
  const get = jest.spyOn(api, 'get').mockImplementation(() => new Promise((resolve) => gets.push(resolve)));
  const post = jest
    .spyOn(api, 'post')
    .mockImplementation((path, body) => new Promise((resolve) => posts.push({ path, body, answer: resolve })));
  return {
    get,
    post,
    posts,
    // Wrapped in `act` so that the manager's notification and the redraw are done before the test
    // reads the screen. With no request waiting, nothing happens.
    async load(reply: ApiResponse) {
      await act(async () => gets.shift()?.(reply));
    },
    async answer(reply: ApiResponse) {
      await act(async () => posts.shift()?.answer(reply));
    },
  };
}

/**
 * Without `withSnackBars` a message is recorded but not drawn, which is enough for tests that read
 * `toasts`.
 */
async function renderScreen(restaurantId = 1, { withSnackBars = false } = {}) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DailyMenuScreen restaurantId={restaurantId} />
      {withSnackBars && <SnackBarHost />}
    </SafeAreaProvider>,
  );
}

/**
 * Message and icon of each snack bar since the last clear; the icon tells success ("check-circle")
 * from failure ("error").
 */
const toasts = () => (showSnackBar as jest.Mock).mock.calls.map(([request]) => [request.message, request.icon]);
/**
 * The raw `children` prop, so it suits an element whose content is one single text.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

// `mockReset` also drops a one-time result a test queued and did not use. The snack bar mock is
// merely cleared, because a reset could take away its pass-through to the real function.
beforeEach(() => {
  (pushScreen as jest.Mock).mockReset();
  (showSnackBar as jest.Mock).mockClear();
});

// Gives the API singleton its own methods back; it outlives a single test.
afterEach(() => {
  jest.restoreAllMocks();
});

test("the screen loads its own day's menu once, and shows the catalog with the saved dishes ticked", async () => {
  const server = backend();
  // Ten seconds before midnight on 3 March. The day is fixed when the manager is made, during the
  // render, so the real clock can return straight afterwards without changing the date.
  jest.useFakeTimers({ now: new Date(2025, 2, 3, 23, 59, 50) });
  await renderScreen(8);
  jest.useRealTimers();
  expect(screen.getByTestId('daily-menu-loading')).toBeTruthy();
  expect(screen.queryByTestId('daily-menu-bottom-bar')).toBeNull();
  // Comparing the full list of calls proves both the query and that there was a single load.
  expect(server.get.mock.calls).toEqual([['/restaurants/8/daily-menu', { date: '2025-03-03' }]]);
  await server.load(loadReply({ menu: { is_published: true, items: [{ id: 2 }] }, catalog: [dish(1), dish(2)], yesterday: null }));
  expect(screen.getByTestId('daily-menu-status-text')).toHaveTextContent('Menu publié — 1 plat visibles', { exact: true });
  expect(screen.getByTestId('catalog-dish-2').props.accessibilityState).toEqual({ checked: true });
  expect(screen.getByTestId('catalog-dish-1').props.accessibilityState).toEqual({ checked: false });
  // One dish ticked out of two in the catalog.
  expect(text('daily-menu-counter')).toBe('1/2');
  expect(screen.getByText('Mettre à jour')).toBeTruthy();
});

test("yesterday's banner shows while nothing is ticked: ticking one dish hides it, unticking shows it again", async () => {
  const server = backend();
  await renderScreen();
  // With no saved menu the selection starts empty, which is the condition for offering the renewal
  // and also what keeps both buttons disabled.
  await server.load(loadReply({ menu: null, catalog: [dish(1), dish(2)], yesterday: { date: '2025-03-02', items_count: 3 } }));
  expect(text('daily-menu-reconduct-count')).toBe('3 plats');
  expect(screen.queryByTestId('daily-menu-status')).toBeNull();
  expect(screen.getByTestId('daily-menu-save').props.accessibilityState.disabled).toBe(true);
  expect(screen.getByTestId('daily-menu-publish').props.accessibilityState.disabled).toBe(true);
  await fireEvent.press(screen.getByTestId('catalog-dish-1'));
  expect(screen.queryByTestId('daily-menu-reconduct')).toBeNull();
  expect(screen.getByTestId('daily-menu-save').props.accessibilityState.disabled).toBe(false);
  await fireEvent.press(screen.getByTestId('catalog-dish-1'));
  expect(screen.getByTestId('daily-menu-reconduct')).toBeTruthy();
});

test('a catalog entry of an unexpected shape is left out and the others are shown; a dish without a price shows none', async () => {
  const server = backend();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await renderScreen();
  // A null price is a valid entry, shown without a price line. The nameless shape without an id
  // and the bare text are left out, and 2500.7 is cut to 2500.
  await server.load(loadReply({ menu: null, catalog: [dish(1, { price: null }), { name: 'Sans id' }, 'Riz', dish(2, { price: 2500.7 })] }));
  // The pattern ends right after the digits, so a tile's inner elements, such as
  // `catalog-dish-2-price`, are not counted as tiles.
  expect(screen.queryAllByTestId(/^catalog-dish-\d+$/).map((tile) => tile.props.testID)).toEqual(['catalog-dish-1', 'catalog-dish-2']);
  expect(screen.queryByTestId('catalog-dish-1-price')).toBeNull();
  expect(text('catalog-dish-2-price')).toBe('2500 F');
  log.mockRestore();
});

// A 200 reply can still fail: the second row carries `success: false`, and the third has a list
// where the reader wants an object.
test.each<[string, ApiResponse, string]>([
  [
    'a refusal with its message',
    ApiResponse.error("Vous n'êtes pas autorisé à gérer ce restaurant."),
    "Vous n'êtes pas autorisé à gérer ce restaurant.",
  ],
  ['a refusal without message', ApiResponse.success({ success: false }, 200), 'Erreur'],
  ['a reply of another shape', ApiResponse.success({ success: true, data: [1, 2] }, 200), 'Réponse inattendue du serveur'],
])('a failed load (%s) shows the error view without the bottom bar; "Réessayer" loads again', async (_name, reply, shown) => {
  const server = backend();
  await renderScreen();
  await server.load(reply);
  expect(screen.getByTestId('daily-menu-error-text')).toHaveTextContent(shown, { exact: true });
  expect(screen.queryByTestId('daily-menu-bottom-bar')).toBeNull();
  // The second request is left unanswered; its being sent is all that is checked.
  await fireEvent.press(screen.getByTestId('daily-menu-retry'));
  expect(server.get).toHaveBeenCalledTimes(2);
});

test('the saved message sits above the bar of "Enregistrer" and "Publier", not over them', async () => {
  const window = Dimensions.get('window').height;
  // Tests have no layout engine, so the bar is given a place by hand: 74 high, at the bottom edge
  // of the window.
  measureViewsAt({ 'daily-menu-bottom-bar': { top: window - 74, bottom: window } });
  const server = backend();
  await renderScreen(1, { withSnackBars: true });
  await server.load(loadReply({ menu: null, catalog: [dish(1)] }));
  await fireEvent.press(screen.getByTestId('catalog-dish-1'));
  await fireEvent.press(screen.getByTestId('daily-menu-save'));
  await server.answer(ok('Menu enregistré.'));
  // The menu loads again: the bar of the buttons is back under the message.
  await server.load(loadReply({ menu: { is_published: false, items: [{ id: 1 }] }, catalog: [dish(1)] }));
  // The bar is hidden while the menu reloads, so the position is read after it has come back.
  await screen.findByTestId('daily-menu-bottom-bar');
  const bar = screen.getByTestId('app-snack-bar');
  // The end anchor matters: the backend's text ends with a full stop and would not match.
  expect(bar).toHaveTextContent(/Menu enregistré$/);
  // 24 above the bar's top edge.
  expect(StyleSheet.flatten(bar.parent!.props.style).bottom).toBe(74 + 24);
});

test('"Enregistrer" sends the ids in the order they entered the selection, unpublished, then reloads', async () => {
  const server = backend();
  await renderScreen();
  await server.load(
    loadReply({ menu: { is_published: true, items: [{ id: 3 }, { id: 1 }] }, catalog: [dish(1), dish(2), dish(3), dish(4)] }),
  );
  // Starting from the saved [3, 1]: tapping 1 leaves [3], then 4 and 2 give [3, 4, 2], and tapping
  // 1 again puts it at the end, [3, 4, 2, 1].
  for (const id of [1, 4, 2, 1]) await fireEvent.press(screen.getByTestId(`catalog-dish-${id}`));
  await fireEvent.press(screen.getByTestId('daily-menu-save'));
  // Compared as JSON text, which pins the order of the keys and ids. The date is matched by its
  // form, since this test runs on the real clock.
  expect(server.posts.map((p) => [p.path, JSON.stringify(p.body)])).toEqual([
    ['/restaurants/1/daily-menu', expect.stringMatching(/^\{"date":"\d{4}-\d{2}-\d{2}","item_ids":\[3,4,2,1\],"is_published":false\}$/)],
  ]);
  await server.answer(ok('Menu enregistré.'));
  expect(toasts()).toEqual([['Menu enregistré', 'check-circle']]);
  expect(server.get).toHaveBeenCalledTimes(2);
  // The reply lists one dish although four were sent: after a reload the selection is what the
  // backend says, so the banner counts 1.
  await server.load(loadReply({ menu: { is_published: false, items: [{ id: 3 }] }, catalog: [dish(1), dish(3)] }));
  expect(screen.getByTestId('daily-menu-status-text')).toHaveTextContent('Brouillon — 1 plat sélectionné', { exact: true });
  expect(screen.getByText('Publier le menu')).toBeTruthy();
});

/** The press handler a tap reaches, so a test can tap twice before anything redraws. */
function pressHandlerOf(testID: string): () => void {
  // The few fields of React's internal tree node that the climb below needs.
  type Fiber = { memoizedProps?: { onPress?: unknown }; return: Fiber | null };
  let fiber = (screen.getByTestId(testID) as unknown as { unstable_fiber: Fiber | null }).unstable_fiber;
  // The element with the test id may not hold the handler itself, so the climb stops at the
  // nearest ancestor whose `onPress` is a function.
  while (fiber !== null && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  if (fiber === null) throw new Error(`no press handler on ${testID}`);
  return fiber.memoizedProps!.onPress as () => void;
}

test('"Publier" then "Enregistrer" in one frame send one request; once it failed, the screen takes the next tap', async () => {
  const server = backend();
  await renderScreen();
  await server.load(loadReply({ menu: null, catalog: [dish(1)] }));
  await fireEvent.press(screen.getByTestId('catalog-dish-1'));
  // Both handlers are taken from the same render, with the buttons enabled. `fireEvent.press`
  // would let the screen redraw between taps, and the disabled state would then hide whether the
  // manager's own guard works.
  const publish = pressHandlerOf('daily-menu-publish');
  const save = pressHandlerOf('daily-menu-save');
  await act(async () => {
    publish();
    save();
    publish();
  });
  // The one body sent is the first tap's, with `is_published` true; the later taps are dropped,
  // not queued.
  expect(server.post.mock.calls.map(([, body]) => (body as { is_published: boolean }).is_published)).toEqual([true]);
  await server.answer(ApiResponse.error('Erreur interne du serveur.'));
  expect(toasts()).toEqual([['Erreur interne du serveur.', 'error']]);
  // A failed save leaves the screen as it was: nothing reloads, and the next tap is taken.
  expect(server.get).toHaveBeenCalledTimes(1);
  // The dish is still ticked and the guard was released when the send failed, so the save goes out
  // as a second post.
  await fireEvent.press(screen.getByTestId('daily-menu-save'));
  expect(server.post.mock.calls.map(([, body]) => (body as { is_published: boolean }).is_published)).toEqual([true, false]);
});

test('"Reconduire" tapped twice in one frame sends one request', async () => {
  const server = backend();
  await renderScreen();
  await server.load(loadReply({ menu: null, catalog: [dish(1)], yesterday: { date: '2025-03-02', items_count: 2 } }));
  // Renewal shares its guard with saving and publishing, but it has a button of its own, so it is
  // checked separately.
  const reconduct = pressHandlerOf('daily-menu-reconduct-button');
  await act(async () => {
    reconduct();
    reconduct();
  });
  expect(server.post).toHaveBeenCalledTimes(1);
});

test('"Reconduire" sends the earlier date as it came and the screen\'s day, then reloads; a failure is a red toast', async () => {
  const server = backend();
  await renderScreen();
  await server.load(loadReply({ menu: null, catalog: [dish(1)], yesterday: { date: '2025-03-02', items_count: 2 } }));
  await fireEvent.press(screen.getByTestId('daily-menu-reconduct-button'));
  // Only the presence of `to_date` is checked, because its value follows the real clock;
  // `from_date` has to come back exactly as the load gave it.
  expect(server.posts.map((p) => [p.path, Object.keys(p.body as object), (p.body as { from_date: string }).from_date])).toEqual([
    ['/restaurants/1/daily-menu/reconduct', ['from_date', 'to_date'], '2025-03-02'],
  ]);
  // A refusal without a message gives "Erreur". Nothing is reloaded and nothing is ticked, so the
  // banner stays and its button can be tapped again.
  await server.answer(ApiResponse.success({ success: false }, 200));
  expect(toasts()).toEqual([['Erreur', 'error']]);
  await fireEvent.press(screen.getByTestId('daily-menu-reconduct-button'));
  await server.answer(ok('Menu reconduit.'));
  expect(toasts()).toEqual([
    ['Erreur', 'error'],
    ['Menu reconduit', 'check-circle'],
  ]);
  // The first load and the reload after the successful renewal; the refused one added none.
  expect(server.get).toHaveBeenCalledTimes(2);
});

// The form's result decides: `true` means a dish was added, and `undefined` is what closing it
// without saving gives.
test.each<[string, boolean | undefined, number]>([
  ['a dish added reloads the screen', true, 2],
  ['the form closed without saving reloads nothing', undefined, 1],
])('%s', async (_name, result, loads) => {
  const server = backend();
  // Queued before the tap, because the button's handler calls `pushScreen` at once.
  (pushScreen as jest.Mock).mockResolvedValueOnce(result);
  await renderScreen(4);
  await server.load(loadReply({ menu: null, catalog: [] }));
  await fireEvent.press(screen.getByTestId('daily-menu-first-dish'));
  expect(pushScreen).toHaveBeenCalledWith('AddMenuItemScreen', { restaurantId: 4 });
  // An empty `act` lets the form's promise settle and the code waiting on it run, so that a
  // reload, if one is due, has been sent before the count.
  await act(async () => undefined);
  expect(server.get).toHaveBeenCalledTimes(loads);
});
