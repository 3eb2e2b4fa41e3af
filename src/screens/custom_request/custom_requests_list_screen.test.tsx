import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { registerScreens, usePageClose } from '../../config/navigation';
import { CustomRequestProvider } from '../../providers/custom_request_provider';
import { ProviderRegistry } from '../../providers/provider_registry';
import type { QueryParameters } from '../../services/api_service';
import { ApiService } from '../../services/api_service';
import { reply, requestJson } from '../../test_support/custom_requests';
import { scrollAndSettle, type CardList } from '../../test_support/list_layout';
import { renderShell, settle, stackRouteNames } from '../../test_support/screen_shell';
import { CustomRequestsListScreen } from './custom_requests_list_screen';

// Jest hoists this call above the imports, so the factory has to `require` the mock itself and
// cannot use an imported name.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

type Json = Record<string, unknown>;

/** What the backend lists, by query ("" for none). */
let lists: Record<string, Json[]>;
let notifications: unknown;
let calls: string[];
let get: jest.SpyInstance;
let post: jest.SpyInstance;
let provider: CustomRequestProvider;

/**
 * Prints the `requestId` it was pushed with, so a test can tell which card was opened. Its button
 * closes through `usePageClose`, which lets the list's awaited `pushScreen` finish and its reload
 * begin.
 */
function DetailStandIn({ requestId }: { requestId: number }) {
  const close = usePageClose();
  return (
    <View>
      <Text>{`demande ${requestId}`}</Text>
      <Pressable onPress={() => close()} testID="detail-stand-in-close">
        <Text>fermer</Text>
      </Pressable>
    </View>
  );
}

function FormStandIn() {
  return <Text>nouvelle demande</Text>;
}

/**
 * Turns a query into the key used in `lists`: `{ active: 1 }` gives "active=1", and no query gives
 * the empty key.
 */
function queryText(query?: QueryParameters): string {
  return query === undefined ? '' : new URLSearchParams(query as Record<string, string>).toString();
}

beforeEach(() => {
  // Request 1 is in both the active and the full list, request 3 only in the full one, and the
  // quoted list starts empty.
  lists = { 'active=1': [requestJson(1)], '': [requestJson(1), requestJson(3, { status: 'rejected' })], 'status=quoted': [] };
  notifications = [];
  calls = [];
  get = jest.spyOn(ApiService.instance, 'get').mockImplementation(async (path: string, query?: QueryParameters) => {
    // The "?" is added for any query object, even an empty one, so an expected plain "GET
    // /custom-requests" also checks that no query was passed.
    const shown = `GET ${path}${query ? `?${queryText(query)}` : ''}`;
    calls.push(shown);
    // A query without an entry in `lists` gets an empty list, not a failure.
    if (path === '/custom-requests') return reply(lists[queryText(query)] ?? []);
    if (path === '/custom-requests/notifications/list') return reply(notifications);
    return reply(null, { success: false });
  });
  post = jest.spyOn(ApiService.instance, 'post').mockImplementation(async (path: string) => {
    calls.push(`POST ${path}`);
    return reply(null);
  });
  registerScreens({
    CustomRequestDetailScreen: async () => DetailStandIn,
    CreateCustomRequestScreen: async () => FormStandIn,
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Builds a new provider for each call, so no loaded state carries over between tests, and keeps it
 * in `provider` for tests that read or drive it directly.
 */
async function openList(): Promise<void> {
  provider = new CustomRequestProvider();
  const registry = new ProviderRegistry();
  registry.set(CustomRequestProvider, provider);
  await renderShell(registry, CustomRequestsListScreen);
  await settle();
}

/** Queries inside one tab's page (every page shows the list last loaded). */
const onPage = (tab: number) => within(screen.getByTestId(`requests-list-${tab}`));
/**
 * The notifications path starts with the same prefix, so it has to be excluded by name.
 */
const listCalls = () => calls.filter((c) => c.startsWith('GET /custom-requests') && !c.includes('notifications'));
/**
 * Gives the index of the first tab marked selected, or -1 when none is.
 */
const selectedTab = () =>
  [0, 1, 2].findIndex((i) => (screen.getByTestId(`requests-tab-${i}`).props.accessibilityState as { selected?: boolean }).selected);

test('opening asks for the active requests and the notifications, once each', async () => {
  await openList();
  expect(calls).toEqual(['GET /custom-requests?active=1', 'GET /custom-requests/notifications/list']);
  expect(selectedTab()).toBe(0);
  expect(onPage(0).getByTestId('request-card-1-number')).toHaveTextContent('#DEM-00001');
});

test('each tab asks for its list once; the tab on show asks for nothing; "Devis" sets the quoted count', async () => {
  lists['status=quoted'] = [requestJson(2, { status: 'quoted' }), requestJson(5, { status: 'quoted' })];
  await openList();
  await fireEvent.press(screen.getByTestId('requests-tab-1'));
  await settle();
  // This second press hits the tab already selected, so `_onTabTapped` returns early and no fourth
  // call appears in the list below.
  await fireEvent.press(screen.getByTestId('requests-tab-1'));
  await fireEvent.press(screen.getByTestId('requests-tab-2'));
  await settle();
  expect(listCalls()).toEqual(['GET /custom-requests?active=1', 'GET /custom-requests', 'GET /custom-requests?status=quoted']);
  expect(selectedTab()).toBe(2);
  expect(provider.quotedCount).toBe(2);
});

test.each([
  [0, 'GET /custom-requests?active=1'],
  [1, 'GET /custom-requests'],
  [2, 'GET /custom-requests?status=quoted'],
])('a pull on tab %i loads its own list again', async (tab, load) => {
  // With no quoted request, tab 2 would draw the empty state, and there would be no
  // `requests-list-2` to pull.
  lists['status=quoted'] = [requestJson(2, { status: 'quoted' })];
  await openList();
  if (tab !== 0) await fireEvent.press(screen.getByTestId(`requests-tab-${tab}`));
  await settle();
  // Forgets the loads made by opening and switching, so that only the pull is counted.
  calls = [];
  // Calls the refresh control's handler directly in place of a pull gesture; `act` applies the
  // state changes it causes.
  await act(async () => {
    screen.getByTestId(`requests-list-${tab}`).props.refreshControl.props.onRefresh();
  });
  await settle();
  expect(listCalls()).toEqual([load]);
});

test.each([
  ['0: no bell', [], null],
  ['12: the badge reads 12', Array.from({ length: 12 }, (_, i) => ({ id: `n-${i}`, title: 'Devis' })), '12'],
])('with an unread count of %s', async (_case, list, badge) => {
  notifications = list;
  await openList();
  if (badge === null) expect(screen.queryByTestId('requests-bell')).toBeNull();
  else expect(screen.getByTestId('requests-bell-count')).toHaveTextContent(badge);
});

test('a tap on the bell marks the notifications read and hides it, even when the backend refuses', async () => {
  notifications = [{ id: 'n-1' }];
  // Replaces the implementation set in `beforeEach`, so this POST is not added to `calls`; the
  // check below reads the spy instead.
  post.mockResolvedValue(reply(null, { success: false, message: 'Refusé.' }));
  await openList();
  await fireEvent.press(screen.getByTestId('requests-bell'));
  await settle();
  expect(post).toHaveBeenCalledWith('/custom-requests/notifications/read', {});
  expect(screen.queryByTestId('requests-bell')).toBeNull();
});

test.each([
  ['an order numbered ORD-12', '#ORD-12', { order: { id: 9, order_number: 'ORD-12' } }],
  ['no order', 'Commandé', {}],
  ['an order with a null number', 'Commandé', { order: { id: 9, order_number: null } }],
])('a converted request with %s shows "%s"', async (_case, chip, extra) => {
  // `extra` is spread last, so its `order` wins over any default from `requestJson`.
  lists['active=1'] = [requestJson(7, { status: 'converted', estimated_price: 3000, ...extra })];
  await openList();
  expect(onPage(0).getByTestId('request-card-7-converted')).toHaveTextContent(chip);
});

test('a card shows the price only when the backend formats one, and the flags and "Commander" it has', async () => {
  lists['active=1'] = [
    requestJson(1, { formatted_price: null }),
    requestJson(2, { status: 'quoted', estimated_price: 3500, formatted_price: '3 500 FCFA', can_add_to_cart: true, is_urgent: true }),
  ];
  await openList();
  const page = onPage(0);
  expect(page.queryByTestId('request-card-1-price')).toBeNull();
  expect(page.queryByTestId('request-card-1-order')).toBeNull();
  expect(page.queryByTestId('request-card-1-urgent')).toBeNull();
  expect(page.getByTestId('request-card-2-price')).toHaveTextContent('3 500 FCFA');
  expect(page.getByTestId('request-card-2-order')).toHaveTextContent('Commander');
  expect(page.getByTestId('request-card-2-urgent')).toBeTruthy();
  expect(page.queryByTestId('request-card-2-fragile')).toBeNull();
  expect(page.getByTestId('request-card-2-status')).toHaveTextContent('Devis reçu');
});

test('a tap on a card (its "Commander" too) opens the request\'s page, and its close reloads the tab on show', async () => {
  lists[''] = [requestJson(2, { status: 'quoted', estimated_price: 3500, formatted_price: '3 500 FCFA', can_add_to_cart: true })];
  await openList();
  await fireEvent.press(screen.getByTestId('requests-tab-1'));
  await settle();
  calls = [];
  // The pages all draw the same loaded list, so the search is limited to tab 1's page to find a
  // single "Commander".
  await fireEvent.press(within(screen.getByTestId('requests-list-1')).getByText('Commander'));
  await settle();
  expect(await screen.findByText('demande 2')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('detail-stand-in-close'));
  await settle();
  expect(listCalls()).toEqual(['GET /custom-requests']);
});

test('an empty list shows the empty state on "Devis" too; its button opens the new-request form', async () => {
  lists['active=1'] = [];
  await openList();
  await fireEvent.press(screen.getByTestId('requests-tab-2'));
  await settle();
  const empty = screen.getByTestId('requests-empty-2');
  // The container's text joins title, message and button label, so each part is matched as a
  // substring.
  expect(empty).toHaveTextContent('Aucune demande', { exact: false });
  expect(empty).toHaveTextContent('Créez votre première demande personnalisée', { exact: false });
  await fireEvent.press(screen.getByTestId('requests-empty-2-create'));
  await settle();
  expect(await screen.findByText('nouvelle demande')).toBeTruthy();
});

test('a failed load leaves the list on show', async () => {
  await openList();
  // Queued after `openList`, so the opening loads do not use it up: the next `get`, made by the
  // tab change, is the one that fails.
  get.mockResolvedValueOnce(reply(null, { success: false, message: 'Erreur interne du serveur.' }));
  await fireEvent.press(screen.getByTestId('requests-tab-1'));
  await settle();
  expect(onPage(1).getByTestId('request-card-1-number')).toBeTruthy();
});

test('as a tab with nothing below it, the back arrow opens the route "/"', async () => {
  await openList();
  await fireEvent.press(screen.getByTestId('requests-back'));
  await settle();
  expect(stackRouteNames()).toEqual(['/']);
  // The first of the two loads is from `openList`; the second follows the arrival on "/", and
  // `waitFor` allows it time.
  await waitFor(() => expect(calls.filter((c) => c === 'GET /custom-requests?active=1')).toHaveLength(2));
});

const LONG = 1000;
/** Cards of two heights, as a description takes one line or two. */
const firstTabList: CardList = {
  list: 'requests-list-0',
  card: /^request-card-\d+$/,
  // Ids start at 1 and indexes at 0: "request-card-1000" gives 999. This holds because the test
  // numbers its requests in list order.
  indexOf: (testID) => Number(/\d+$/.exec(testID)?.[0]) - 1,
  // The two heights average 166, the divisor used below to turn an offset into a card index.
  height: (index) => (index % 2 === 0 ? 176 : 156),
  count: LONG,
  top: 12,
};

test.each([
  ['at the top', 0],
  ['in the middle', 80_000],
  ['at the end', 1_000_000],
])('with 1,000 requests in one reply, the first tab keeps at most 30 cards mounted %s', async (_case, offset) => {
  // Switched on before the render so that the timers started by the list are fake too; the
  // `finally` brings real ones back even when an expectation fails.
  jest.useFakeTimers();
  try {
    lists['active=1'] = Array.from({ length: LONG }, (_, i) => requestJson(i + 1));
    await openList();
    const mounted = await scrollAndSettle(firstTabList, offset);
    expect(mounted.length).toBeGreaterThan(0);
    expect(mounted.length).toBeLessThanOrEqual(30);
    // The cards mounted are the ones around the place scrolled to, beside the first screenful.
    const farthest = Math.max(...mounted.map(firstTabList.indexOf));
    // Offset 0 asks for index 0 or more, and 80,000 for floor(80,000 / 166) = 481. The 1,000 cards
    // are about 166,000 high, so 1,000,000 lies past the end and the bound is capped at 999.
    expect(farthest).toBeGreaterThanOrEqual(Math.min(LONG - 1, Math.floor(offset / 166)));
  } finally {
    jest.useRealTimers();
  }
});

test('while a request loads for its page, the list below keeps its cards, and its own reload still shows the spinner', async () => {
  await openList();
  let answer: (value: unknown) => void = () => undefined;
  // Holds back one reply: when `get` is called, the promise stores its `resolve` in `answer`, and
  // the load stays pending until the test calls it.
  get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  let detail: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // The promise is stored, not awaited: waiting here would never end, as the reply is only given
    // further down.
    detail = provider.loadDetail(1);
  });
  // The detail load is still pending here, and `isLoadingList`, which chooses between spinner and
  // cards, has to stay false.
  expect(screen.queryByTestId('requests-loading-0')).toBeNull();
  expect(onPage(0).getByTestId('request-card-1-number')).toBeTruthy();
  await act(async () => {
    answer(reply(requestJson(1)));
    // Awaited inside `act` so that the state changes at the end of the load are applied before the
    // next step.
    await detail;
  });

  // The earlier one-time reply is used up, so a second one is queued and `answer` now belongs to
  // the list's load.
  get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  let list: Promise<void> = Promise.resolve();
  await act(async () => {
    list = provider.loadRequests({ active: true });
  });
  // While `isLoadingList` is true, `RequestsList` returns the loading view in place of the cards;
  // they come back after the reply.
  expect(screen.getByTestId('requests-loading-0')).toBeTruthy();
  await act(async () => {
    answer(reply([requestJson(1)]));
    await list;
  });
  expect(onPage(0).getByTestId('request-card-1-number')).toBeTruthy();
});
