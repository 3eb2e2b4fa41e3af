/*
 * Runs an `OrderProvider` against a fake backend and compares three things: the state its
 * listeners saw at each notification, the requests that reached the backend, and the state left at
 * the end. A test usually builds a provider with `watched()`, acts on it and reads the snapshots
 * and the request log. The provider and the direct calls here share `ApiService.instance`, so a
 * token set by a helper also decides whose orders the provider loads. Faults must be placed before
 * the call they are meant to hit, and the log emptied after any setup requests.
 */
import { ApiService } from '../services/api_service';
import { waitUntil, withFakeBackend } from '../test_support/fake_backend';
import { OrderProvider } from './order_provider';

/**
 * The delays used below (80, 200 and 250 ms) stay far under this timeout, so a slow reply still
 * arrives as a reply and not as a failure.
 */
const backend = withFakeBackend({ signedInAs: 1, receiveTimeoutMs: 3000 });

// The seed's newest orders of the customer: 4 just created, 3 on its way, 42 awaiting its payment,
// 2 cancelled, 1 delivered; then 18 older ones (23 in all).
const DELIVERED = 1;
const DELIVERING = 3;
const CREATED = 4;
const AWAITING_PAYMENT = 42;
/**
 * Ordered by creation and not by id: 42 stands third, so a list sorted by number would not match.
 */
const NEWEST = [CREATED, DELIVERING, AWAITING_PAYMENT, 2, DELIVERED];
/**
 * With 20 orders to a page this makes pages of 20 and 3; 3 is under the threshold of 15, which
 * ends the paging.
 */
const SEEDED = 23;

interface Snapshot {
  loading: boolean;
  more: boolean;
  orders: number[];
  selected: number | null;
  error: string | null;
}

/**
 * The listener copies the values at the moment of each notification, so intermediate states stay
 * visible after the provider has moved on. Tests empty the returned array with `seen.length = 0`;
 * it must stay the same array, because the listener keeps pushing into it.
 */
function watched(): { orders: OrderProvider; seen: Snapshot[] } {
  const orders = new OrderProvider();
  const seen: Snapshot[] = [];
  orders.addListener(() =>
    seen.push({
      loading: orders.isLoading,
      more: orders.isLoadingMore,
      orders: orders.orders.map((o) => o.id),
      selected: orders.selectedOrder?.id ?? null,
      error: orders.error,
    }),
  );
  return { orders, seen };
}

/**
 * Gives the requests in log order with the query string kept, so the page number can be checked:
 * `GET /orders?page=2&per_page=20`.
 */
function requests(): string[] {
  return backend.control.log().map((entry) => `${entry.method} ${entry.url.replace('/api/v1', '')}`);
}

/**
 * `loadMore` returns nothing to await, so the tests give its request 50 ms to finish. Where a
 * longer delay is set on the backend, the same pause leaves the reply in flight.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/** An account of its own with `count` cash orders, signed in. */
async function ownerWithOrders(count: number): Promise<void> {
  const api = ApiService.instance;
  api.token = backend.control.tokenFor(2);
  for (let i = 0; i < count; i += 1) {
    const reply = await api.createOrder(3, [{ product_id: 2, quantity: 1 }], null, 'cash', 5.3, -4.0);
    expect(reply.isSuccess).toBe(true);
  }
  // Removes the creation requests, so that `requests()` starts with the provider's own.
  backend.control.clearLog();
}

describe('paging', () => {
  test('a first load shows the loading state, then the orders, newest first', async () => {
    const { orders, seen } = watched();
    await orders.loadOrders({ refresh: true });
    // One notification comes before the request and one after the reply. The orders are reduced to
    // their count here; their ids are checked just below.
    expect(seen.map((s) => ({ ...s, orders: s.orders.length }))).toEqual([
      { loading: true, more: false, orders: 0, selected: null, error: null },
      { loading: false, more: false, orders: 20, selected: null, error: null },
    ]);
    expect(orders.orders.slice(0, 5).map((o) => o.id)).toEqual(NEWEST);
    expect(orders.activeOrders.map((o) => o.id)).toEqual([CREATED, DELIVERING, AWAITING_PAYMENT]);
    expect(orders.completedOrders.slice(0, 2).map((o) => o.id)).toEqual([2, DELIVERED]);
    expect(requests()).toEqual(['GET /orders?page=1&per_page=20']);
  });

  test('the seeded history comes in two pages, the second added to the first', async () => {
    const { orders } = watched();
    await orders.loadOrders({ refresh: true });
    orders.loadMore();
    await settle();
    // Page 2 brought 3 orders, so nothing is left to load and this call must send no request.
    orders.loadMore();
    await settle();
    expect(orders.orders).toHaveLength(SEEDED);
    // Compares distinct ids with the total, which would expose an order present in both pages.
    expect(new Set(orders.orders.map((o) => o.id)).size).toBe(SEEDED);
    expect(requests()).toEqual(['GET /orders?page=1&per_page=20', 'GET /orders?page=2&per_page=20']);
  });

  test('a page of 14 asks for no second page', async () => {
    await ownerWithOrders(14);
    const { orders, seen } = watched();
    await orders.loadOrders({ refresh: true });
    seen.length = 0;

    orders.loadMore();
    // Calling `loadOrders` directly skips the guard in `loadMore` and meets its own check of
    // `_hasMore`. That check returns before notifying, which is why `seen` stays empty.
    await orders.loadOrders();
    await settle();

    expect(orders.orders).toHaveLength(14);
    expect(requests()).toEqual(['GET /orders?page=1&per_page=20']);
    expect(seen).toEqual([]);
  });

  test('a page of 20 asks for the next one, which shows as loading more', async () => {
    await ownerWithOrders(25);
    const { orders, seen } = watched();
    await orders.loadOrders({ refresh: true });
    seen.length = 0;

    orders.loadMore();
    // A second page is asked for only once while it is in flight.
    orders.loadMore();
    await settle();
    // The second page holds 25 - 20 = 5 orders, under 15, so this call adds no third request.
    orders.loadMore();
    await settle();

    expect(requests()).toEqual(['GET /orders?page=1&per_page=20', 'GET /orders?page=2&per_page=20']);
    expect(orders.orders).toHaveLength(25);
    // The two back-to-back calls leave a single "loading more" snapshot: `loadOrders` sets the
    // flag before its first await, so the second `loadMore` already finds it set.
    expect(seen.map((s) => [s.loading, s.more, s.orders.length])).toEqual([
      [false, true, 20],
      [false, false, 25],
    ]);
  });

  test('a next page still in flight when a refresh starts is dropped', async () => {
    await ownerWithOrders(25);
    const { orders } = watched();
    await orders.loadOrders({ refresh: true });
    // Counted from `loadMore`, page 2 answers at about 80 ms. The refresh starts at about 50 ms
    // and its reply is held for 200 ms, so the check 120 ms later, at about 170 ms, falls between
    // the two replies.
    backend.control.fault({ path: '/orders', method: 'GET', kind: 'delay', delayMs: 80, times: 1 });
    orders.loadMore();
    await settle();
    backend.control.fault({ path: '/orders', method: 'GET', kind: 'delay', delayMs: 200, times: 1 });
    const refreshed = orders.loadOrders({ refresh: true });
    await new Promise((resolve) => setTimeout(resolve, 120));
    // The second page has come back meanwhile; the refreshed list still waits for its first page.
    expect([orders.isLoading, orders.orders.length]).toEqual([true, 0]);
    await refreshed;
    expect(orders.orders).toHaveLength(20);

    orders.loadMore();
    await settle();
    expect(orders.orders).toHaveLength(25);
    // Asking for page 2 again shows that the dropped reply did not move the counter. Had it done
    // so during the refresh, the counter would have gone from 1 to 2, then to 3 with the refreshed
    // page.
    expect(requests().slice(-1)).toEqual(['GET /orders?page=2&per_page=20']);
  });

  test('a page of 16 of which 2 cannot be read counts 14 and asks for no second page', async () => {
    // A real order from the backend serves as the template, so the copies differ from a readable
    // order in their id alone.
    const [first] = (await ApiService.instance.getOrders(1)).data as Record<string, unknown>[];
    const readable = Array.from({ length: 14 }, (_, i) => ({ ...first, id: 100 + i }));
    // 7 readable orders, one with a text as id, one element that is no object, then 7 more: 16
    // elements, of which 14 count. Counting raw elements would reach 15 and ask for another page.
    const sixteen = [...readable.slice(0, 7), { ...first, id: 'neuf' }, 'pas une commande', ...readable.slice(7)];
    backend.control.fault({ path: '/orders', method: 'GET', kind: 'status', status: 200, body: { success: true, data: sixteen } });
    backend.control.clearLog();
    const { orders } = watched();
    await orders.loadOrders({ refresh: true });
    await orders.loadOrders();
    expect(orders.orders.map((o) => o.id)).toEqual(readable.map((o) => o.id));
    // Skipped elements are logged and do not turn the load into a failure.
    expect(orders.error).toBeNull();
    expect(requests()).toHaveLength(1);
  });

  test.each([
    ['a bare list', (data: unknown[]) => data, 20],
    ['a paginated envelope', (data: unknown[]) => ({ data, current_page: 1 }), 20],
    ['a single order', (data: unknown[]) => data[0], 1],
    ['a text', () => 'aucune', 0],
  ])('a page sent as %s', async (_name, shape, count) => {
    // Fetched before the fault is placed, since the fault would otherwise answer this call too. A
    // text yields an empty list without an error, while a lone order becomes a list of one.
    const data = (await ApiService.instance.getOrders(1)).data as unknown[];
    backend.control.fault({ path: '/orders', method: 'GET', kind: 'status', status: 200, body: { success: true, data: shape(data) } });
    const { orders } = watched();
    await orders.loadOrders({ refresh: true });
    expect(orders.orders).toHaveLength(count);
    expect(orders.error).toBeNull();
  });

  test.each([
    ['refused with a message', { kind: 'status', status: 403, body: { success: false, message: 'Accès refusé.' } }, 'Accès refusé.'],
    ['refused without a message', { kind: 'status', status: 200, body: { success: false } }, 'Erreur de chargement'],
  ] as const)('a refreshed page %s gives its text', async (_name, fault, error) => {
    const { orders } = watched();
    // Fills the list first, so that the final length of 0 shows the refresh emptied it before
    // asking; a refused refresh does not bring the old orders back.
    await orders.loadOrders({ refresh: true });
    backend.control.fault({ path: '/orders', method: 'GET', ...fault });
    await orders.loadOrders({ refresh: true });
    expect(orders.error).toBe(error);
    expect(orders.orders).toHaveLength(0);
  });
});

describe('one order', () => {
  test.each([
    ['an order of the customer', DELIVERING, DELIVERING, null],
    ['an order of nobody', 999, null, 'Commande introuvable.'],
  ])('loading %s', async (_name, id, selected, error) => {
    const { orders, seen } = watched();
    // Puts another order on show, so the null in the first snapshot proves that `loadOrder` clears
    // the selection before the reply arrives.
    await orders.loadOrder(DELIVERED);
    seen.length = 0;
    await orders.loadOrder(id);
    expect(seen.map((s) => [s.loading, s.selected, s.error])).toEqual([
      [true, null, null],
      [false, selected, error],
    ]);
  });

  // The columns are the id asked for first, whose reply is delayed, the id asked for second, the
  // id held at the end and the final error.
  test.each<[string, number, number, number | null, string | null]>([
    ['an earlier order lands late', DELIVERED, AWAITING_PAYMENT, AWAITING_PAYMENT, null],
    ['an earlier unknown order fails late', 999, AWAITING_PAYMENT, AWAITING_PAYMENT, null],
    ['an earlier order lands after the newer one failed', DELIVERED, 999, null, 'Commande introuvable.'],
  ])('%s: the held order stays the one asked for last', async (_name, first, second, held, error) => {
    const orders = new OrderProvider();
    const seen: [number | null, number | null, boolean][] = [];
    orders.addListener(() => seen.push([orders.selectedOrderId, orders.selectedOrder?.id ?? null, orders.isLoading]));
    backend.control.fault({ method: 'GET', path: `/orders/${first}`, kind: 'delay', delayMs: 250, times: 1 });
    const late = orders.loadOrder(first);
    // The second request must not start before the first has reached the backend, or the two would
    // not overlap in the intended order.
    await waitUntil(() => requests().includes(`GET /orders/${first}`), 'the first request');
    await orders.loadOrder(second);
    await late;
    expect([orders.selectedOrderId, orders.selectedOrder?.id ?? null, orders.error, orders.isLoading]).toEqual([
      second,
      held,
      error,
      false,
    ]);
    // The late reply changes nothing and tells nobody.
    expect(seen).toEqual([
      [first, null, true],
      [second, null, true],
      [second, held, false],
    ]);
  });

  test('a refusal without a message says the order was not found', async () => {
    // Without a message in the reply the provider falls back to its own text, which differs from
    // the backend's "Commande introuvable."
    backend.control.fault({ path: '/orders/*', kind: 'status', status: 404, body: { success: false } });
    const { orders } = watched();
    await orders.loadOrder(DELIVERED);
    expect([orders.selectedOrder, orders.error]).toEqual([null, 'Commande non trouvée']);
  });
});

describe('cancelling and rating', () => {
  test.each([
    ['the shown order reloads the list, then the order', CREATED, CREATED, [`GET /orders?page=1&per_page=20`, `GET /orders/${CREATED}`]],
    ['another order reloads only the list', DELIVERING, CREATED, [`GET /orders?page=1&per_page=20`]],
  ])('cancelling %s', async (_name, shown, id, reloads) => {
    const { orders, seen } = watched();
    await orders.loadOrder(shown);
    backend.control.clearLog();
    seen.length = 0;

    expect(await orders.cancelOrder(id)).toBe(true);

    expect(requests()).toEqual([`POST /orders/${id}/cancel`, ...reloads]);
    // The provider passes just the id, so the reason in the body is filled in below it, by the API
    // service.
    expect(backend.control.log()[0].body).toBe('{"reason":"Annulée par le client"}');
    // Read from the reloaded list: the provider does not change the status of an order itself.
    expect(orders.orders.find((o) => o.id === id)?.status.apiValue).toBe('cancelled');
    const withOrder =
      shown === id
        ? [
            [true, 20, null],
            [false, 20, id],
          ]
        : [];
    // In order: `cancelOrder` starts, the refresh starts, the page arrives, then the two
    // notifications of `loadOrder` if the cancelled order is on show, and last the closing one of
    // `cancelOrder`. The count is 0 at first because no list had been loaded.
    expect(seen.map((s) => [s.loading, s.orders.length, s.selected])).toEqual([
      [true, 0, shown],
      [true, 0, shown],
      [false, 20, shown],
      ...withOrder,
      [false, 20, shown],
    ]);
  });

  test('an order on its way cannot be cancelled, and the backend says why', async () => {
    const { orders } = watched();
    expect(await orders.cancelOrder(DELIVERING)).toBe(false);
    expect(orders.error).toBe('Cette commande ne peut plus être annulée.');
    expect(orders.isLoading).toBe(false);
  });

  // A null comment and an empty one send the same body, with the `comment` key left out.
  test.each([
    ['without a comment', null, '{"rating":5}'],
    ['with an empty comment', '', '{"rating":5}'],
    ['with a comment', 'Livreur très aimable', '{"rating":5,"comment":"Livreur très aimable"}'],
  ])('rating %s', async (_name, comment, body) => {
    const { orders, seen } = watched();
    await orders.loadOrder(DELIVERED);
    backend.control.clearLog();
    seen.length = 0;

    expect(await orders.rateOrder(DELIVERED, 5, comment)).toBe(true);

    // Unlike a cancellation, a rating does not reload the list; it reloads the order on show, from
    // which the new `rating` and `canRate` are read.
    expect(requests()).toEqual([`POST /orders/${DELIVERED}/rate`, `GET /orders/${DELIVERED}`]);
    expect(backend.control.log()[0].body).toBe(body);
    expect([orders.selectedOrder?.rating, orders.selectedOrder?.canRate]).toEqual([5, false]);
    expect(seen.map((s) => [s.loading, s.selected])).toEqual([
      [true, DELIVERED],
      [true, null],
      [false, DELIVERED],
      [false, DELIVERED],
    ]);
  });

  // No order is on show here, so the first rating succeeds without a reload and the second refusal
  // comes from the backend's own record.
  test('a second rating is refused with the backend text', async () => {
    const { orders } = watched();
    expect(await orders.rateOrder(DELIVERED, 4, null)).toBe(true);
    expect(await orders.rateOrder(DELIVERED, 4, null)).toBe(false);
    expect(orders.error).toBe('Cette commande a déjà été notée.');
  });
});

describe('a page of exactly 15 readable orders', () => {
  // 15 meets the threshold (`>=`), so a second page is requested although none exists. It comes
  // back with 0 orders, which leaves the list as it was and ends the paging.
  test('keeps paging: the next page is asked for, and paging ends after it', async () => {
    await ownerWithOrders(15);
    const { orders } = watched();
    await orders.loadOrders({ refresh: true });
    expect(orders.orders).toHaveLength(15);
    orders.loadMore();
    await settle();
    orders.loadMore();
    await settle();
    expect(requests()).toEqual(['GET /orders?page=1&per_page=20', 'GET /orders?page=2&per_page=20']);
    expect(orders.orders).toHaveLength(15);
  });

  test('counts the readable ones: 16 elements of which one cannot be read still ask for the next page', async () => {
    const [first] = (await ApiService.instance.getOrders(1)).data as Record<string, unknown>[];
    const readable = Array.from({ length: 15 }, (_, i) => ({ ...first, id: 200 + i }));
    // Limited to one use, so that the request for page 2 gets the backend's regular answer.
    backend.control.fault({
      path: '/orders',
      method: 'GET',
      kind: 'status',
      status: 200,
      body: { success: true, data: [...readable.slice(0, 5), { ...first, id: 'six' }, ...readable.slice(5)] },
      times: 1,
    });
    backend.control.clearLog();
    const { orders } = watched();
    await orders.loadOrders({ refresh: true });
    expect(orders.orders).toHaveLength(15);
    orders.loadMore();
    await settle();
    expect(requests()).toEqual(['GET /orders?page=1&per_page=20', 'GET /orders?page=2&per_page=20']);
  });
});
