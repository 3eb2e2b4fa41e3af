/*
 * Runs the restaurant provider against a fake backend and checks what it holds and what it
 * notifies. A test usually builds a provider, plants a fault for one path, calls a loader, then
 * compares ids, error texts, logged requests and the snapshots recorded at each notify. Three
 * separate errors are followed throughout: the shared one, the home row's and the menu's. The last
 * group and parts of the menu groups let requests overlap, to check that only the newest one
 * decides the state.
 */
import type { FaultRule } from '../../devtools/fake_backend/control';
import { restaurantJson } from '../../devtools/fake_backend/serializers';
import { ApiService, QUERY_TOO_SHORT_TEXT } from '../services/api_service';
import { settleCalls, waitUntil as until, withFakeBackend } from '../test_support/fake_backend';
import { CONNECTION_ERROR_TEXT, LIST_FAILED_TEXT, MENU_FAILED_TEXT, RestaurantProvider } from './restaurant_provider';

/**
 * The tests that use this fill in the path and method themselves, so a table row describes only
 * how the request goes wrong.
 */
type FaultKind = Omit<FaultRule, 'path' | 'method'>;

/**
 * The text expected after a planted status 500 without a body. It differs from the provider's own
 * fallback texts, which are expected when a refused reply has no message.
 */
const SERVER_ERROR_TEXT = 'Erreur interne du serveur.';

/**
 * Well above the longest delay planted below, 400 ms, so a delayed reply arrives late instead of
 * ending as a timeout.
 */
const backend = withFakeBackend({ receiveTimeoutMs: 5000 });
let api: ApiService;

beforeEach(() => {
  api = backend.api;
  // These spies still call the real methods. They record the calls, which lets `settleMenus`
  // follow menu loads that a test started without awaiting.
  jest.spyOn(api, 'getRestaurantMenu');
  jest.spyOn(api, 'getRestaurantDetails');
});

/**
 * Plain values copied at the moment of a notify. Reading the provider later would show only its
 * final state and hide a wrong intermediate one.
 */
interface Snapshot {
  loading: boolean;
  menu: boolean;
  error: string | null;
  listError: string | null;
  menuError: string | null;
  count: number;
}

function provider(): { restaurants: RestaurantProvider; seen: Snapshot[] } {
  const restaurants = new RestaurantProvider();
  const seen: Snapshot[] = [];
  // The listener is added before any load, so the start notify is recorded too.
  restaurants.addListener(() =>
    seen.push({
      loading: restaurants.isLoading,
      menu: restaurants.isLoadingMenu,
      error: restaurants.error,
      listError: restaurants.listError,
      menuError: restaurants.menuError,
      count: restaurants.restaurants.length,
    }),
  );
  return { restaurants, seen };
}

/** A provider already holding the nine restaurants of the seed, its notifies recorded from then on. */
async function loaded(): Promise<{ restaurants: RestaurantProvider; seen: Snapshot[] }> {
  const made = provider();
  await made.restaurants.loadRestaurants();
  // Emptied in place because the listener keeps pushing to this same array; a new array would stay
  // empty. The log is cleared as well, so request counts start after the first load.
  made.seen.length = 0;
  backend.control.clearLog();
  return made;
}

/**
 * Returns the query strings of the GET requests to exactly this path, in log order. The length
 * therefore gives the number of requests, and '' stands for a request without a query.
 */
function requests(path: string): string[] {
  return backend.control
    .log()
    .filter((entry) => entry.method === 'GET' && entry.path === path)
    .map((entry) => entry.query);
}

/** Waits for every menu request and the restaurant fetched after it, and for what the provider does with them. */
const settleMenus = () => settleCalls(api.getRestaurantMenu, api.getRestaurantDetails);

/** The seed's first three restaurants as the backend writes them, the second without its slug. */
function listWithoutOneSlug(): Record<string, unknown>[] {
  const list = backend.db.state.restaurants.slice(0, 3).map(restaurantJson);
  // The remaining complete restaurants are 1 and 3, the ids expected when the broken one is
  // skipped.
  delete list[1].slug;
  return list;
}

const idsOf = (restaurants: RestaurantProvider) => restaurants.restaurants.map((restaurant) => restaurant.id);

describe('the restaurant list', () => {
  test('loadRestaurants notifies when it starts and when the nine restaurants are in', async () => {
    const { restaurants, seen } = provider();
    await restaurants.loadRestaurants();
    expect(idsOf(restaurants)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The start notify must already show the loading flag with an empty list, and the second must
    // show the flag down together with all nine. An extra notify would fail the comparison.
    expect(seen).toEqual([
      { loading: true, menu: false, error: null, listError: null, menuError: null, count: 0 },
      { loading: false, menu: false, error: null, listError: null, menuError: null, count: 9 },
    ]);
  });

  // Each load that really runs gives two notifies, start and end. So the forced row expects 1
  // request and 2 snapshots, and the unforced one 0 and 0.
  test.each<[string, boolean, number]>([
    ['without force, a held list is kept: no request, no notify', false, 0],
    ['with force, the list is loaded again', true, 1],
  ])('%s', async (_name, force, expected) => {
    const { restaurants, seen } = await loaded();
    await restaurants.loadRestaurants({ force });
    expect(requests('/restaurants')).toHaveLength(expected);
    expect(seen).toHaveLength(expected * 2);
  });

  test('without force, a call while a load is in flight sends nothing', async () => {
    const { restaurants } = provider();
    // Both calls start before either reply can arrive, so the list is still empty at the second
    // call. Only the load in flight can hold it back.
    await Promise.all([restaurants.loadRestaurants(), restaurants.loadRestaurants()]);
    expect(requests('/restaurants')).toHaveLength(1);
  });

  // The bodies are functions because the table is built while tests are being collected, before
  // the hooks run; the backend's data is read only inside the test. A null list counts as empty
  // and replaces the nine restaurants, while a text in its place is an error and keeps them.
  test.each<[string, () => unknown, number[], string | null]>([
    ['one restaurant lacking its slug is skipped', () => listWithoutOneSlug(), [1, 3], null],
    ['an element that is no object is skipped', () => [restaurantJson(backend.db.state.restaurants[0]), 'Maquis'], [1], null],
    ['an object whose list is null gives an empty list', () => ({ data: null }), [], null],
    [
      'an object whose list is no list fails and keeps the list',
      () => ({ data: 'Maquis' }),
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
      CONNECTION_ERROR_TEXT,
    ],
    ['a paginated object gives its list', () => ({ data: [restaurantJson(backend.db.state.restaurants[4])], current_page: 1 }), [5], null],
  ])('loadRestaurants: %s', async (_name, body, expectedIds, expectedError) => {
    const { restaurants } = await loaded();
    // The fault applies once, and `loaded` has already made its own request, so the forced reload
    // is the one that receives this body.
    backend.control.fault({ method: 'GET', path: '/restaurants', kind: 'wrong_shape', body: body(), times: 1 });
    await restaurants.loadRestaurants({ force: true });
    expect([idsOf(restaurants), restaurants.error]).toEqual([expectedIds, expectedError]);
  });

  // The same body that `loadRestaurants` accepts with one restaurant skipped is refused here as a
  // whole. The home row's error stays null, since this was not a load of the full list.
  test.each<[string, string, (r: RestaurantProvider) => Promise<void>]>([
    ['the cuisine filter', '/restaurants', (r) => r.filterByCuisine('Africain')],
    ['the search', '/restaurants/search', (r) => r.searchRestaurants('Ma')],
  ])('%s fails as a whole on a restaurant lacking its slug and keeps the previous list', async (_name, path, act) => {
    const { restaurants, seen } = await loaded();
    backend.control.fault({ method: 'GET', path, kind: 'wrong_shape', body: listWithoutOneSlug(), times: 1 });
    await act(restaurants);
    expect(requests(path)).toHaveLength(1);
    expect([idsOf(restaurants), restaurants.error]).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9], CONNECTION_ERROR_TEXT]);
    expect(seen).toEqual([
      { loading: true, menu: false, error: null, listError: null, menuError: null, count: 9 },
      { loading: false, menu: false, error: CONNECTION_ERROR_TEXT, listError: null, menuError: null, count: 9 },
    ]);
  });

  // The third row shows that an empty search goes to the plain list path without a query, not to
  // the search path. Each row still costs one request and two notifies.
  test.each<[string, (r: RestaurantProvider) => Promise<void>, string, string, number[]]>([
    ['a cuisine', (r) => r.filterByCuisine('Asiatique'), '/restaurants', 'cuisine=Asiatique', [5, 6]],
    ['a two-letter search', (r) => r.searchRestaurants('Wo'), '/restaurants/search', 'q=Wo', [6]],
    ['an empty search reloads every restaurant', (r) => r.searchRestaurants(''), '/restaurants', '', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('%s', async (_name, act, path, query, expectedIds) => {
    const { restaurants, seen } = await loaded();
    await act(restaurants);
    expect(requests(path)).toEqual([query]);
    expect([idsOf(restaurants), restaurants.error]).toEqual([expectedIds, null]);
    expect(seen).toHaveLength(2);
  });

  test('a one-letter search sends nothing, gives the too-short text and keeps the list', async () => {
    const { restaurants, seen } = await loaded();
    await restaurants.searchRestaurants('W');
    // The whole log is checked, not just the search path, so a request to any other path would
    // fail the test too.
    expect(backend.control.log()).toHaveLength(0);
    expect([restaurants.error, idsOf(restaurants).length]).toEqual([QUERY_TOO_SHORT_TEXT, 9]);
    // Although nothing is sent, the loading flag still goes up and down, so listeners see the same
    // two steps as for a real request.
    expect(seen).toEqual([
      { loading: true, menu: false, error: null, listError: null, menuError: null, count: 9 },
      { loading: false, menu: false, error: QUERY_TOO_SHORT_TEXT, listError: null, menuError: null, count: 9 },
    ]);
  });

  test('featuredRestaurants keeps the featured ones in list order', async () => {
    const { restaurants } = await loaded();
    // Restaurant 2 is not among the featured ones, which is why it serves below as a list without
    // any.
    expect(restaurants.featuredRestaurants.map((r) => r.id)).toEqual([1, 3, 5, 7]);
    await restaurants.filterByCuisine('Asiatique');
    await restaurants.filterByCuisine('Européen');
    // The second filter replaces the result of the first, and the featured restaurants follow the
    // list held now, not the full list loaded at the start.
    expect(restaurants.featuredRestaurants.map((r) => r.id)).toEqual([3]);
    backend.control.fault({
      method: 'GET',
      path: '/restaurants',
      kind: 'wrong_shape',
      body: [restaurantJson(backend.db.state.restaurants[1])],
      times: 1,
    });
    await restaurants.filterByCuisine('Africain');
    expect(restaurants.featuredRestaurants).toEqual([]);
  });
});

describe('the home row error', () => {
  // A null fault marks the row where no request is sent, so there is nothing to make fail.
  test.each<[string, (r: RestaurantProvider) => Promise<void>, FaultRule | null, string]>([
    [
      'a failed cuisine filter',
      (r) => r.filterByCuisine('Africain'),
      { method: 'GET', path: '/restaurants', kind: 'status', status: 500 },
      SERVER_ERROR_TEXT,
    ],
    [
      'a failed search',
      (r) => r.searchRestaurants('Maquis'),
      { method: 'GET', path: '/restaurants/search', kind: 'drop' },
      'Impossible de se connecter au serveur',
    ],
    ['a one-letter search', (r) => r.searchRestaurants('M'), null, QUERY_TOO_SHORT_TEXT],
  ])('%s sets the shared error but leaves the home row its restaurants', async (_name, act, fault, expected) => {
    const { restaurants } = await loaded();
    // The default comes before the spread, so a row could set its own number of times.
    if (fault) backend.control.fault({ times: 1, ...fault });
    await act(restaurants);
    // The nine restaurants stay and `listError` is null even though `error` is set: the home row
    // must not report a failure of a filter or a search.
    expect([restaurants.error, restaurants.listError, idsOf(restaurants).length]).toEqual([expected, null, 9]);
  });

  // The expected texts have three sources: the reply's own message, the fallback for a refusal
  // without one, and the connection text for a reply that cannot be read.
  test.each<[string, FaultRule, string]>([
    ['a server failure with its message', { method: 'GET', path: '/restaurants', kind: 'status', status: 500 }, SERVER_ERROR_TEXT],
    [
      'a refused reply without message',
      { method: 'GET', path: '/restaurants', kind: 'status', status: 200, body: { success: false } },
      LIST_FAILED_TEXT,
    ],
    ['a list that is no list', { method: 'GET', path: '/restaurants', kind: 'wrong_shape', body: { data: 7 } }, CONNECTION_ERROR_TEXT],
  ])('a failed list load shows on the home row: %s', async (_name, fault, expected) => {
    const { restaurants } = await loaded();
    backend.control.fault({ times: 1, ...fault });
    await restaurants.loadRestaurants({ force: true });
    // Here both errors carry the same text, because the full list itself failed. The nine
    // restaurants are kept all the same.
    expect([restaurants.error, restaurants.listError, idsOf(restaurants).length]).toEqual([expected, expected, 9]);
    // The fault is used up, so this load succeeds and must clear both errors.
    await restaurants.loadRestaurants({ force: true });
    expect([restaurants.error, restaurants.listError]).toEqual([null, null]);
  });

  // Starts from an empty provider, so the failed load leaves no restaurants. The cuisine filter
  // then brings in 5 and 6, and with a list to show the home row's error has to go.
  test('a list fetched by a cuisine after a failed list load clears the home row error', async () => {
    const { restaurants } = provider();
    backend.control.fault({ method: 'GET', path: '/restaurants', kind: 'status', status: 500, times: 1 });
    await restaurants.loadRestaurants();
    expect(restaurants.listError).toBe(SERVER_ERROR_TEXT);
    await restaurants.filterByCuisine('Asiatique');
    expect([restaurants.listError, idsOf(restaurants)]).toEqual([null, [5, 6]]);
  });
});

describe("a menu's failure stays on its page", () => {
  test.each<[string, FaultRule, string]>([
    ['a server failure', { method: 'GET', path: '/restaurants/1/today-menu', kind: 'status', status: 500 }, SERVER_ERROR_TEXT],
    ['a dropped connection', { method: 'GET', path: '/restaurants/1/today-menu', kind: 'drop' }, 'Impossible de se connecter au serveur'],
  ])('a failed menu load (%s) sets only the menu error: the list and the home row show none', async (_name, fault, expected) => {
    const { restaurants } = await loaded();
    backend.control.fault({ times: 1, ...fault });
    await restaurants.loadRestaurantMenu(1);
    // The menu's text appears in `menuError` alone, and the count of nine shows that the list was
    // not touched.
    expect([restaurants.menuError, restaurants.error, restaurants.listError, idsOf(restaurants).length]).toEqual([expected, null, null, 9]);
  });

  test("a list request neither clears nor sets the menu's error, and a menu request leaves the list's", async () => {
    const { restaurants } = await loaded();
    backend.control.fault({ method: 'GET', path: '/restaurants/2/today-menu', kind: 'status', status: 500, times: 1 });
    await restaurants.loadRestaurantMenu(2);
    // The one-letter search sets the shared error without a request. From here both errors are
    // present, so each later step shows which one it changes.
    await restaurants.searchRestaurants('M');
    expect([restaurants.menuError, restaurants.error]).toEqual([SERVER_ERROR_TEXT, QUERY_TOO_SHORT_TEXT]);
    await restaurants.loadRestaurantMenu(3);
    // The successful menu of restaurant 3 clears the menu's error only; the search's text is still
    // there.
    expect([restaurants.menuError, restaurants.error]).toEqual([null, QUERY_TOO_SHORT_TEXT]);
  });
});

describe('whose dishes are held', () => {
  // Gives the distinct restaurant ids among the dishes. A result of [1] shows both that there are
  // dishes and that none belongs to another restaurant.
  const dishRestaurants = (items: readonly { restaurantId: number }[]) => [...new Set(items.map((item) => item.restaurantId))];

  test.each<[string, FaultKind]>([
    ['fails', { kind: 'status', status: 500 }],
    ['fails after a slow start', { kind: 'status', status: 500, delayMs: 200 }],
    ['is refused without a message', { kind: 'status', status: 200, body: { success: false } }],
  ])("another restaurant's menu that %s leaves the first's dishes under the first's id", async (_name, fault) => {
    const { restaurants } = provider();
    await restaurants.loadRestaurantMenu(1);
    // The spread comes first, so the path and method set here hold whatever the row contains.
    backend.control.fault({ ...fault, method: 'GET', path: '/restaurants/3/today-menu', times: 1 });
    await restaurants.loadRestaurantMenu(3);
    // Two ids are compared: the restaurant whose dishes are held, still 1, and the one asked for
    // last, already 3. If the first moved on a failure, the dishes of 1 would pass for those of 3.
    expect(restaurants.menuRestaurantId).toBe(1);
    expect(restaurants.requestedMenuRestaurantId).toBe(3);
    expect(dishRestaurants(restaurants.menuItems)).toEqual([1]);
    // Asking by id gives an empty list for 3 instead of the dishes held for 1, so a page cannot
    // show another restaurant's menu.
    expect(restaurants.menuItemsOf(3)).toEqual([]);
    expect(dishRestaurants(restaurants.menuItemsOf(1))).toEqual([1]);
    expect(restaurants.menuError).not.toBeNull();
  });

  test("while another restaurant's menu loads, it holds none of that restaurant's dishes", async () => {
    const { restaurants } = provider();
    await restaurants.loadRestaurantMenu(1);
    backend.control.fault({ method: 'GET', path: '/restaurants/3/today-menu', kind: 'delay', delayMs: 200, times: 1 });
    // Not awaited on purpose. The next line reads the state straight after the call, so the flag
    // and the requested id must be set before the provider first waits.
    const loading = restaurants.loadRestaurantMenu(3);
    expect([restaurants.isLoadingMenu, restaurants.requestedMenuRestaurantId, restaurants.menuRestaurantId]).toEqual([true, 3, 1]);
    expect(restaurants.menuItemsOf(3)).toEqual([]);
    await loading;
    // Once the delayed reply is in, the held id catches up with the requested one and the dishes
    // change with it.
    expect([restaurants.menuRestaurantId, dishRestaurants(restaurants.menuItemsOf(3))]).toEqual([3, [3]]);
  });
});

describe('the menu of the day', () => {
  const dish = (id: number, category: string | null) => ({
    id,
    restaurant_id: 1,
    name: `Plat ${id}`,
    price: 1000,
    category,
    is_available: true,
  });

  // In the first row, dish 3 joins dish 1 once its name is trimmed, and dishes 2 and 4 share
  // "Autres". That section comes second because dish 2 was met before dish 5, so the fallback has
  // no fixed place.
  test.each<[string, unknown, [string, number[]][]]>([
    [
      'blank and missing names go under "Autres", names are trimmed, first-seen order',
      [dish(1, 'Entrées'), dish(2, null), dish(3, ' Entrées '), dish(4, '  '), dish(5, 'Desserts')],
      [
        ['Entrées', [1, 3]],
        ['Autres', [2, 4]],
        ['Desserts', [5]],
      ],
    ],
    [
      '"Autres" first stays first',
      [dish(1, ''), dish(2, 'Plats'), dish(3, 'Autres')],
      [
        ['Autres', [1, 3]],
        ['Plats', [2]],
      ],
    ],
    [
      'a dish that fails to read is skipped',
      [dish(1, 'Plats'), { id: 2, name: 'Sans restaurant' }, 'Riz', dish(3, 'Plats')],
      [['Plats', [1, 3]]],
    ],
    ['an object holding "items"', { items: [dish(1, 'Plats')] }, [['Plats', [1]]]],
    ['an empty menu', [], []],
  ])('%s', async (_name, data, expected) => {
    backend.control.fault({ method: 'GET', path: '/restaurants/1/today-menu', kind: 'wrong_shape', body: data, times: 1 });
    const { restaurants } = provider();
    await restaurants.loadRestaurantMenu(1);
    // Turned into arrays of pairs so that the order of the sections and of the dishes in them is
    // part of the comparison.
    const sections = [...restaurants.getMenuByCategory()].map(([name, items]) => [name, items.map((item) => item.id)]);
    expect([sections, restaurants.menuError]).toEqual([expected, null]);
  });

  // "Autres" stands between "Plats" and "Desserts" here, so it is not moved to the end. The
  // sections hold 2, 3, 1, 1 and 2 dishes, the nine that the failed-load test below expects to
  // keep.
  test('the seed menu of the Maquis comes in its sections', async () => {
    const { restaurants } = provider();
    await restaurants.loadRestaurantMenu(1);
    const sections = [...restaurants.getMenuByCategory()].map(([name, items]) => [name, items.map((item) => item.name)]);
    expect(sections).toEqual([
      ['Entrées', ['Alloco', "Salade d'avocat"]],
      ['Plats', ['Attiéké poisson braisé', 'Poulet kedjenou', 'Garba']],
      ['Autres', ['Foutou sauce arachide']],
      ['Desserts', ['Dêguê']],
      ['Boissons', ['Jus de bissap maison', 'Gnamakoudji']],
    ]);
  });

  // An empty note stays '' while a missing one is null, and the two are told apart here.
  // Restaurant 8 still loads its menu, only without the daily mark.
  test.each<[string, number, boolean, string | null]>([
    ['a menu of the day with a note', 1, true, 'Poisson frais arrivé ce matin'],
    ['a menu of the day with an empty note', 4, true, ''],
    ['the whole menu when none is published today', 8, false, null],
  ])('%s', async (_name, id, daily, note) => {
    const { restaurants } = provider();
    await restaurants.loadRestaurantMenu(id);
    expect([restaurants.isDailyMenu, restaurants.menuNote, restaurants.menuRestaurantId]).toEqual([daily, note, id]);
  });

  // The third row is a success with an empty list but a numeric note. The dishes must survive it,
  // which shows that the reply is refused as a whole before its list is stored.
  test.each<[string, FaultRule, string]>([
    ['a server failure', { method: 'GET', path: '/restaurants/1/today-menu', kind: 'status', status: 500 }, SERVER_ERROR_TEXT],
    [
      'a refusal without message',
      { method: 'GET', path: '/restaurants/1/today-menu', kind: 'status', status: 200, body: { success: false } },
      MENU_FAILED_TEXT,
    ],
    [
      'a note that is no text',
      { method: 'GET', path: '/restaurants/1/today-menu', kind: 'status', status: 200, body: { success: true, data: [], note: 5 } },
      CONNECTION_ERROR_TEXT,
    ],
  ])('a failed menu load (%s) keeps the dishes and clears the menu texts', async (_name, fault, expected) => {
    const { restaurants, seen } = provider();
    await restaurants.loadRestaurantMenu(1);
    // Drops the snapshots of the successful first load, so only the failing one is compared below.
    seen.length = 0;
    backend.control.fault({ times: 1, ...fault });
    await restaurants.loadRestaurantMenu(1);
    // Restaurant 1 had a note and the daily mark after the first load, so false and null show that
    // they were cleared, not that they were never set.
    expect([restaurants.menuError, restaurants.menuItems.length, restaurants.isDailyMenu, restaurants.menuNote]).toEqual([
      expected,
      9,
      false,
      null,
    ]);
    // The count is 0 in both because this provider never loaded the restaurant list; a menu load
    // does not fill it.
    expect(seen).toEqual([
      { loading: false, menu: true, error: null, listError: null, menuError: null, count: 0 },
      { loading: false, menu: false, error: null, listError: null, menuError: expected, count: 0 },
    ]);
  });

  // Both rows end with the same selected restaurant; what differs is the cost, no detail request
  // when the list already holds it and one when it does not.
  test.each<[string, boolean, number]>([
    ['a restaurant of the list is taken from it', true, 0],
    ['a restaurant not in the list is fetched', false, 1],
  ])('%s', async (_name, listFirst, detailRequests) => {
    const { restaurants } = provider();
    if (listFirst) await restaurants.loadRestaurants();
    await restaurants.loadRestaurantMenu(5);
    expect(requests('/restaurants/5')).toHaveLength(detailRequests);
    expect(restaurants.selectedRestaurant?.name).toBe('Le Jardin de Saïgon');
  });

  // In the first two rows the older reply comes after the newer one. In the third it comes first,
  // after 100 ms against 400, so the older reply has to be ignored even though nothing newer has
  // arrived yet.
  test.each<[string, FaultKind, FaultKind | null]>([
    ['an earlier menu lands late', { kind: 'delay', delayMs: 300 }, null],
    ['an earlier menu fails late', { kind: 'status', status: 500, delayMs: 300 }, null],
    ['an earlier menu lands while the newer is still loading', { kind: 'delay', delayMs: 100 }, { kind: 'delay', delayMs: 400 }],
  ])('%s: the held menu stays the one asked for last', async (_name, firstFault, secondFault) => {
    const expectedId = 3;
    const { restaurants, seen } = provider();
    backend.control.fault({ ...firstFault, method: 'GET', path: '/restaurants/1/today-menu', times: 1 });
    void restaurants.loadRestaurantMenu(1);
    // Waits until the first request has reached the backend, so the two calls really overlap in
    // the intended order.
    await until(() => requests('/restaurants/1/today-menu').length === 1, 'the first menu request');
    if (secondFault) backend.control.fault({ ...secondFault, method: 'GET', path: '/restaurants/3/today-menu', times: 1 });
    void restaurants.loadRestaurantMenu(expectedId);
    // Neither load was awaited, so this waits for both. Checking sooner could pass simply because
    // the older reply had not landed yet.
    await settleMenus();
    expect(restaurants.menuRestaurantId).toBe(expectedId);
    expect(new Set(restaurants.menuItems.map((item) => item.restaurantId))).toEqual(new Set([expectedId]));
    // The note, the error and the selected restaurant must all belong to the newest request; a
    // late failure of the first one may not leave its text behind.
    expect([restaurants.menuNote, restaurants.menuError, restaurants.selectedRestaurant?.id]).toEqual(['Menu du chef', null, expectedId]);
    // One notify per start and one for the newest reply; the overtaken reply notifies nothing.
    expect(seen).toEqual([
      { loading: false, menu: true, error: null, listError: null, menuError: null, count: 0 },
      { loading: false, menu: true, error: null, listError: null, menuError: null, count: 0 },
      { loading: false, menu: false, error: null, listError: null, menuError: null, count: 0 },
    ]);
  });
});

// The older request is held back by 400 ms and the newer one is not, so the replies arrive in the
// reverse of the order they were asked for.
describe('overlapping list requests', () => {
  test.each<[string, (r: RestaurantProvider) => Promise<void>, string]>([
    ['an older search', (r) => r.searchRestaurants('Maquis'), '/restaurants/search'],
    ['an older cuisine filter', (r) => r.filterByCuisine('asiatique'), '/restaurants'],
  ])('%s that lands last changes nothing: the newest search wins', async (_name, older, path) => {
    const { restaurants, seen } = await loaded();
    backend.control.fault({ method: 'GET', path, kind: 'delay', delayMs: 400, times: 1 });
    const first = older(restaurants);
    // `loaded` cleared the log, so the entry found here can only be the older request and not the
    // initial load.
    await until(() => backend.control.log().some((entry) => entry.path === path), 'the older request');
    await restaurants.searchRestaurants('Wo');
    // The older call is awaited after the newer one, so its late reply has been dealt with before
    // the list is checked.
    await first;
    // Restaurant 6 is the result of "Wo" alone. If the older search or filter had written last,
    // its own restaurants would be here.
    expect(restaurants.restaurants.map((r) => r.id)).toEqual([6]);
    expect(restaurants.isLoading).toBe(false);
    // A notify for each start and one for the newest reply; the overtaken reply notifies nothing.
    expect(seen.map((s) => s.loading)).toEqual([true, true, false]);
  });
});
