/*
 * Puts custom requests in place through the `/__control/` routes, then reads, confirms or orders
 * them with the token of account 1. Checks on refusals also look straight into `backend.db` and
 * compare row counts before and after, so they do not depend on how many rows the seed holds.
 */
import { fakeBackendForFile } from '../test_fixture';
import { EVERY_STATUS, QUOTE_EXPIRED_TEXT } from './custom_requests';
import { apiCall, controlCall } from './route_test_calls';

const backend = fakeBackendForFile();
let customer: string;

// Account 1 is also the owner `addCustomRequest` picks when a setup names none, which is why this
// token can read the requests put in place below. `call` reads the variable when it runs, so it
// sends the token set for the current test.
beforeEach(() => {
  customer = backend.control.tokenFor(1);
});

const call = (method: string, path: string, body?: unknown) => apiCall(backend, method, path, customer, body);

const control = (path: string, body: unknown) => controlCall(backend, path, body);

test('every state the request page tells apart can be put in place, each read back as the customer sees it', async () => {
  const ids = (await control('/__control/custom-requests/every-status', {})).body.data as Record<string, number>;
  // Compares the names in order too, so the route must answer in the order of the table.
  expect(Object.keys(ids)).toEqual(Object.keys(EVERY_STATUS));
  const shown = async (name: string) => (await call('GET', `/custom-requests/${ids[name]}`)).body.data;

  expect((await shown('pending')).status.value).toBe('pending');
  expect((await shown('pending')).can_cancel).toBe(true);
  expect((await shown('evaluating')).status.value).toBe('evaluating');
  expect(await shown('quoted')).toMatchObject({ can_add_to_cart: true, is_expired: false, formatted_price: '15 000 FCFA' });
  // Expired is not a status of its own: the row stays `quoted`, and the flag alone takes it out of
  // the cart.
  expect(await shown('expired')).toMatchObject({ status: { value: 'quoted' }, is_expired: true, can_add_to_cart: false });
  expect((await shown('accepted')).status.value).toBe('accepted');
  expect((await shown('cancelled')).status.value).toBe('cancelled');
  const converted = await shown('converted');
  // The control first stores this row as `accepted` and then makes its order, so reading
  // `converted` shows that making the order moved the request on.
  expect(converted.status.value).toBe('converted');
  expect(converted.order.order_number).toMatch(/\S/);
});

test('a quoted request in pickup mode becomes, once confirmed, a pickup order with its code', async () => {
  const ids = (await control('/__control/custom-requests/every-status', {})).body.data as Record<string, number>;
  const reply = await call('POST', `/custom-requests/${ids.quotedPickup}/confirm-order`, {});
  expect(reply.status).toBe(200);
  expect(reply.body.data.order.is_pickup).toBe(true);
  expect(reply.body.data.order.pickup_code).toMatch(/^\d{6}$/);
  expect(reply.body.data.request.status.value).toBe('converted');

  // The delivery request from the same set is the contrast: the same route must give it no pickup
  // code.
  const delivered = await call('POST', `/custom-requests/${ids.quoted}/confirm-order`, {});
  expect(delivered.body.data.order.is_pickup).toBe(false);
  expect(delivered.body.data.order.pickup_code).toBeNull();
});

// Each setup breaks one check of `setupFault`, and the pattern looks for the field named in its
// message. The last case fails because a missing price counts as 0.
test.each([
  ['an unknown status', { status: 'lost' }, /status/],
  ['a price in text', { status: 'quoted', estimated_price: '1500' }, /estimated_price/],
  ['an address of another account', { status: 'pending', address_id: 3 }, /address_id/],
  ['a converted request without a price', { status: 'converted' }, /estimated_price/],
])('a request setup with %s is refused and nothing is added', async (_case, setup, message) => {
  const before = backend.db.orders.customRequests.length;
  const reply = await control('/__control/custom-requests', setup);
  expect(reply.status).toBe(400);
  expect(reply.body.message).toMatch(message);
  // The route checks the whole body before it adds a row, so a refusal leaves the count as it was.
  expect(backend.db.orders.customRequests.length).toBe(before);
});

// The two statuses differ so that a swapped order would show. `pictures: 2` makes the control
// generate two image paths, and the count of `images` is checked against it.
test('a list of setups adds each request in order and answers their records', async () => {
  const reply = await control('/__control/custom-requests', [
    { status: 'quoted', estimated_price: 800, pictures: 2 },
    { status: 'rejected', rejection_reason: 'Hors zone.' },
  ]);
  expect(reply.body.data.map((r: { status: { value: string } }) => r.status.value)).toEqual(['quoted', 'rejected']);
  expect(reply.body.data[0].images).toHaveLength(2);
  expect(reply.body.data[1].rejection_reason).toBe('Hors zone.');
});

// `pushToCustomer` returns false without a realtime server and the quote route ignores that
// result, so the quote stands and the answer is still 200.
test('a quote asked to push still quotes when no realtime server is tied to the service', async () => {
  const reply = await control('/__control/quote', { request_id: 1, price: 2500, push: true });
  expect(reply.status).toBe(200);
  expect(reply.body.data).toMatchObject({ status: { value: 'quoted' }, formatted_price: '2 500 FCFA' });
});

describe('an expired quote cannot be ordered', () => {
  // Each call adds a whole new set of requests, so no case meets a request that another has
  // touched.
  const expiredRequest = async () =>
    ((await control('/__control/custom-requests/every-status', {})).body.data as Record<string, number>).expired;
  // One body serves both `/orders` and `/orders/calculate`; its only line is the expired request.
  const orderBody = (requestId: number) => ({
    items: [{ custom_request_id: requestId, quantity: 1 }],
    address_id: 1,
    payment_method: 'cash',
    latitude: 5.3,
    longitude: -4.0,
  });

  // Each row holds the case name, the call to send and a text its message must contain. The
  // confirm route has its own expiry text, while the two cart routes share a fragment.
  test.each<[string, (id: number) => Promise<{ status: number; body: { message?: string } }>, string]>([
    ['confirmed as an order', (id) => call('POST', `/custom-requests/${id}/confirm-order`, {}), QUOTE_EXPIRED_TEXT],
    ['as a cart line of an order', (id) => call('POST', '/orders', orderBody(id)), 'ne peut pas être commandée'],
    ['as a cart line priced for an address', (id) => call('POST', '/orders/calculate', orderBody(id)), 'ne peut pas être commandée'],
  ])('%s: refused with 422, and no order is made', async (_name, send, message) => {
    const id = await expiredRequest();
    // Counted after the setup, because the `converted` request in that set makes an order of its
    // own; a count taken earlier would be one short.
    const orders = backend.db.orders.orders.length;
    const reply = await send(id);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toContain(message);
    expect(backend.db.orders.orders).toHaveLength(orders);
    // Reads the request back to show that the refused call neither changed its status nor tied an
    // order to it.
    expect((await call('GET', `/custom-requests/${id}`)).body.data).toMatchObject({ status: { value: 'quoted' }, order: null });
  });
});
