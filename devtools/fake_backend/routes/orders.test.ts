/*
 * Exercises the order, payment, address and custom request routes over HTTP against one fake
 * backend, with two signed-in users. Most cases send requests as the customer, and the owner
 * serves as the second user who must not reach the customer's data. Some cases prepare state
 * first, either through the /__control/ routes or by writing to backend.db directly. The expected
 * ids, counts and totals come from the seed, so a change to the seed data can break them.
 */
import { MIN_THREE_PRODUCT_ID } from '../seed';
import { ORDER_SEED_IDS, type OrderStatusValue } from '../seed_orders';
import { fakeBackendForFile } from '../test_fixture';
import { NOT_CANCELLABLE_TEXT } from './orders';
import { NOT_PAID_YET_TEXT } from './payments';
import { apiCall, controlCall, type Reply } from './route_test_calls';

/**
 * The cases count on starting from the seed: the history test expects exactly 23 orders although
 * tests above it place more for the same customer.
 */
const backend = fakeBackendForFile();
let customer: string;
let owner: string;

// Tokens are taken before each test for users 1 and 2, without going through a sign-in route.
beforeEach(() => {
  customer = backend.control.tokenFor(1);
  owner = backend.control.tokenFor(2);
});

const call = (method: string, path: string, token: string | null, body?: unknown) => apiCall(backend, method, path, token, body);

const controlPost = (path: string, body: unknown) => controlCall(backend, path, body);

/**
 * Three units at 1500 each, the 4500 that the pricing table below starts from.
 */
const line = { product_id: 2, quantity: 3 };
/**
 * `extra` is spread last, so it replaces defaults: order(1, { items }) swaps the whole cart, and
 * payment_method can be overridden the same way.
 */
const order = (addressId: number, extra: Record<string, unknown> = {}) => ({
  items: [line],
  address_id: addressId,
  payment_method: 'cash',
  latitude: 5.3,
  longitude: -4.0,
  ...extra,
});

// Each total is the 4500 of goods plus the fee of the address's zone, 500 in A and 1000 in B. The
// refused rows expect null because their answers carry no total.
test.each([
  ['its own address in zone A', 1, 200, 4500 + 500],
  ['its own address in zone B', 2, 200, 4500 + 1000],
  ["another customer's address", 3, 404, null],
  ['an address that does not exist', 99, 404, null],
])('pricing a cart for %s', async (_name, addressId, status, total) => {
  const reply = await call('POST', '/orders/calculate', customer, { items: [line], address_id: addressId });
  expect(reply.status).toBe(status);
  expect(reply.body.data?.total ?? null).toBe(total);
});

// Everything else in the body is valid, so each refusal comes from the line itself. The dish row
// pairs a dish with a restaurant that does not serve it.
test.each([
  ['an unknown product', { product_id: 999, quantity: 1 }, "Le produit n°999 n'existe pas."],
  ['a product out of stock', { product_id: 4, quantity: 1 }, '« Spaghetti 500 g » est en rupture de stock.'],
  ['a dish of another restaurant', { menu_item_id: 1, restaurant_id: 2, quantity: 1 }, 'Le plat n°1 est introuvable dans ce restaurant.'],
  ['a request that was never quoted', { custom_request_id: 1, quantity: 1 }, 'La demande n°1 ne peut pas être commandée.'],
  ['a quantity with a fraction', { product_id: 2, quantity: 1.5 }, 'La quantité doit être un entier entre 1 et 999.'],
])('an order with %s is refused with a message', async (_name, item, message) => {
  // Counted beforehand to show that a refused order leaves nothing stored.
  const seeded = backend.db.orders.orders.length;
  const reply = await call('POST', '/orders', customer, order(1, { items: [item] }));
  expect([reply.status, reply.body.message]).toEqual([422, message]);
  expect(backend.db.orders.orders).toHaveLength(seeded);
});

test('an order names the restaurant of each dish line, and no restaurant for a product line', async () => {
  // Picks an available dish, since an unavailable one would be refused before any line could be
  // compared.
  const dish = backend.db.state.dishes.find((d) => d.restaurantId === 1 && d.isAvailable)!;
  const items = [line, { menu_item_id: dish.id, restaurant_id: 1, quantity: 2 }];
  const reply = await call('POST', '/orders', customer, order(1, { items }));
  expect(reply.status).toBe(201);
  const names = reply.body.data.items.map((item: { name: string; restaurant_name: string | null }) => [item.name, item.restaurant_name]);
  expect(names).toEqual([
    [backend.db.product(2)!.name, null],
    [dish.name, 'Maquis Chez Tante Akissi'],
  ]);
});

test("a customer sees only its own orders and cannot act on another's", async () => {
  // Address 3 belongs to the owner; the pricing table above shows that the customer gets 404 for
  // it.
  const created = await call('POST', '/orders', owner, order(3));
  expect(created.status).toBe(201);
  const id = created.body.data.id;

  // The list is newest first, so a leaked order would appear on this first page.
  const list = await call('GET', '/orders?page=1&per_page=20', customer);
  expect(list.body.data.map((o: { id: number }) => o.id)).not.toContain(id);
  for (const [method, path] of [
    ['GET', `/orders/${id}`],
    ['POST', `/orders/${id}/cancel`],
  ]) {
    // 404 and not 403: the answer does not reveal that the order exists.
    expect((await call(method, path, customer, method === 'POST' ? {} : undefined)).status).toBe(404);
  }
  // The owner's cancellation still succeeds, which shows that the customer's attempt changed
  // nothing and that its 404 was not about the order's status.
  expect((await call('POST', `/orders/${id}/cancel`, owner, { reason: 'Annulée par le client' })).body.data.status).toBe('cancelled');
});

test('the payment page of an order pays it, and only its own reference confirms it', async () => {
  // Paying by mobile_money makes the creation answer carry reference_number and payment_url, which
  // the steps below use.
  const created = (await call('POST', '/orders', customer, order(1, { payment_method: 'mobile_money' }))).body.data;
  const reference = created.reference_number;
  // A function, not a stored answer, so the gateway is asked afresh before and after the payment.
  const check = () => call('POST', '/payments/paydunya/check-status', customer, { reference_number: reference });
  expect((await check()).body.data.status).toBe('pending');

  // The page is opened with a plain fetch and no token.
  const page = await fetch(created.payment_url);
  expect(await page.text()).toContain(reference);
  const paid = await fetch(`${created.payment_url}/pay`, { method: 'POST' });
  // The return link is read out of HTML, where its & is written as &amp;.
  expect(await paid.text()).toContain(`kestrova://payment-return?result=success&amp;reference_number=${reference}`);
  expect((await check()).body.data.status).toBe('completed');

  const confirm = (orderId: number, ref: string) =>
    call('POST', '/payments/paydunya/confirm', customer, { reference_number: ref, status: 'completed', order_id: orderId });
  // A real reference with the wrong order, then an unknown reference with the right order, are
  // both refused. Only the matching pair below goes through.
  expect((await confirm(4, reference)).body.message).toBe('Référence de paiement inconnue pour cette commande.');
  expect((await confirm(created.id, 'PDY-000999-ABCDEF')).status).toBe(422);
  expect((await confirm(created.id, reference)).body.data.payment.status).toBe('completed');
  expect((await call('GET', `/orders/${created.id}`, customer)).body.data.payment_status).toBe('completed');
  // The owner cannot read the customer's payment.
  expect((await call('POST', '/payments/paydunya/check-status', owner, { reference_number: reference })).status).toBe(404);
});

// The columns are the page's action, the result in the return link, and the gateway's status. The
// action "fail" differs from its result "failed", so they cannot be one value.
test.each([
  ['cancel', 'cancelled', 'cancelled'],
  ['fail', 'failed', 'failed'],
])('the payment page\'s "%s" leads back with the result %s and the gateway then answers it', async (action, result, status) => {
  const created = (await call('POST', '/orders', customer, order(1, { payment_method: 'mobile_money' }))).body.data;
  const reference = created.reference_number;
  // The page must offer the action under its own path before the test posts to it.
  expect(await (await fetch(created.payment_url)).text()).toContain(`${new URL(created.payment_url).pathname}/${action}`);
  const back = await fetch(`${created.payment_url}/${action}`, { method: 'POST' });
  expect(await back.text()).toContain(`kestrova://payment-return?result=${result}&amp;reference_number=${reference}`);
  const check = await call('POST', '/payments/paydunya/check-status', customer, { reference_number: reference });
  expect(check.body.data.status).toBe(status);
  // The app claims "completed" here, but the gateway's status decides, so the answer is 422.
  const confirm = await call('POST', '/payments/paydunya/confirm', customer, {
    reference_number: reference,
    status: 'completed',
    order_id: created.id,
  });
  expect(confirm.status).toBe(422);
});

test("the customer's history fills a page of 20 and a second page, with order 42 awaiting its payment", async () => {
  const page = async (n: number) =>
    (await call('GET', `/orders?page=${n}&per_page=20`, customer)).body as Reply['body'] & { meta: { total: number } };
  const [first, second] = [await page(1), await page(2)];
  // 23 orders at 20 per page leave 3 on the second page.
  expect([first.data.length, second.data.length, first.meta.total]).toEqual([20, 3, 23]);
  // Sorted by creation time and not by id, which is why 4 and 3 precede the payment-link order.
  expect(first.data.slice(0, 3).map((o: { id: number }) => o.id)).toEqual([4, 3, ORDER_SEED_IDS.paymentLinkOrder]);
  const awaiting = (await call('GET', `/orders/${ORDER_SEED_IDS.paymentLinkOrder}`, customer)).body.data;
  expect(awaiting).toMatchObject({ payment_method: 'mobile_money', payment_status: 'pending', status: 'created', can_cancel: true });
  expect((await call('GET', `/orders/${ORDER_SEED_IDS.paymentLinkOrder}`, owner)).status).toBe(404);
});

test.each([
  ['an unknown reference', { reference_number: 'PDY-NONE', status: 'completed' }, 404],
  ['a status that is not a text', { status: 3 }, 400],
  ['statuses that are not texts', { statuses: ['pending', 2] }, 400],
])('the payment control refuses %s', async (_name, body, status) => {
  // A payment exists first, so the refusals come from the body and not from an empty list of
  // payments.
  await call('POST', '/payments/paydunya/initiate', customer, { amount: 2500, phone: '0701020304', order_id: 4 });
  expect((await controlPost('/__control/payments', body)).status).toBe(status);
});

// The first row fails on the request's id, the other two on the shape of a field: a fraction for a
// price, and a text where a boolean is expected.
test.each([
  ['a request of nobody', { request_id: 99, price: 1000 }, 404],
  ['a price that is not a positive integer', { request_id: 1, price: 12.5 }, 400],
  ['a flag that is not a flag', { request_id: 1, price: 1000, is_expired: 'oui' }, 400],
])('the quote control refuses %s', async (_name, body, status) => {
  expect((await controlPost('/__control/quote', body)).status).toBe(status);
});

// The total is 4200 + 500 = 4700. The first confirmation turns the request into "converted", and
// that status refuses the second one.
test('a quoted request can be ordered once, at its price plus the zone fee', async () => {
  expect((await controlPost('/__control/quote', { request_id: 1, price: 4200 })).status).toBe(200);
  const first = await call('POST', '/custom-requests/1/confirm-order', customer, {});
  expect(first.body.data.request.status.value).toBe('converted');
  expect(first.body.data.order).toMatchObject({ total: 4200 + 500, is_pickup: false, pickup_code: null });
  expect((await call('POST', '/custom-requests/1/confirm-order', customer, {})).body.message).toBe('Ce devis ne peut pas être confirmé.');
  expect((await call('GET', '/custom-requests/1', owner)).status).toBe(404);
});

describe('the rules the screens rely on', () => {
  const CUSTOMER_ORDER = ORDER_SEED_IDS.unpaidMobileMoneyOrder;

  // Written out status by status instead of reusing CANCELLABLE_STATUSES, so a change to that list
  // fails here.
  test.each<[OrderStatusValue, boolean]>([
    ['created', true],
    ['confirmed', true],
    ['preparing', false],
    ['ready', false],
    ['assigned', false],
    ['accepted', false],
    ['picking_up', false],
    ['picked_up', false],
    ['delivering', false],
    ['delivered', false],
    ['cancelled', false],
  ])('an order %s may be cancelled: %s', async (status, cancellable) => {
    // Set directly on the stored row, so the status changes alone and no delivery is attached.
    backend.db.orders.orders.find((o) => o.id === CUSTOMER_ORDER)!.status = status;
    expect((await call('GET', `/orders/${CUSTOMER_ORDER}`, customer)).body.data.can_cancel).toBe(cancellable);

    // The flag and the route are checked for the same status: an order shown as cancellable must
    // really cancel, and one that is not must be refused.
    const reply = await call('POST', `/orders/${CUSTOMER_ORDER}/cancel`, customer, { reason: 'Annulée par le client' });
    expect([reply.status, reply.body.message]).toEqual(cancellable ? [200, 'Commande annulée.'] : [422, NOT_CANCELLABLE_TEXT]);
    // A refused cancellation must leave the status as it was.
    expect((await call('GET', `/orders/${CUSTOMER_ORDER}`, customer)).body.data.status).toBe(cancellable ? 'cancelled' : status);
  });

  // Reduces the addresses to [id, is_default] pairs in the order answered, so the comparisons
  // below check the order too.
  const defaults = async (token: string) =>
    ((await call('GET', '/addresses', token)).body.data as { id: number; is_default: boolean }[]).map((a) => [a.id, a.is_default]);

  test.each<[string, number, [number, boolean][]]>([
    ['the default address deleted: the remaining one becomes the default', ORDER_SEED_IDS.customerDefaultAddress, [[2, true]]],
    ['another address deleted: the default stays', ORDER_SEED_IDS.customerOfficeAddress, [[ORDER_SEED_IDS.customerDefaultAddress, true]]],
  ])('%s', async (_name, deleted, left) => {
    // Confirms the starting state, since the expected result means nothing if the seed's default
    // were another address.
    expect(await defaults(customer)).toEqual([
      [ORDER_SEED_IDS.customerDefaultAddress, true],
      [ORDER_SEED_IDS.customerOfficeAddress, false],
    ]);
    expect((await call('DELETE', `/addresses/${deleted}`, customer)).status).toBe(200);
    expect(await defaults(customer)).toEqual(left);
  });

  const newAddress = (extra: Record<string, unknown>) => ({
    label: 'Maison',
    recipient_name: 'Awa',
    recipient_phone: '0701020304',
    address_line: 'Rue 12',
    neighborhood_id: 1,
    ...extra,
  });

  test('deleting an address that is not the default leaves the default where it is', async () => {
    // Saving a new default takes the flag from the seed's default address, so exactly one address
    // carries it when the office address is deleted.
    const made = (await call('POST', '/addresses', customer, newAddress({ is_default: true }))).body.data.id;
    expect((await call('DELETE', `/addresses/${ORDER_SEED_IDS.customerOfficeAddress}`, customer)).status).toBe(200);
    expect(await defaults(customer)).toEqual([
      [ORDER_SEED_IDS.customerDefaultAddress, false],
      [made, true],
    ]);
  });

  test('after the only address is deleted, the next one saved is the default', async () => {
    expect((await call('DELETE', `/addresses/${ORDER_SEED_IDS.ownerAddress}`, owner)).status).toBe(200);
    expect(await defaults(owner)).toEqual([]);
    // Asks for is_default: false and still gets true, because a customer's sole address becomes
    // the default.
    const created = await call('POST', '/addresses', owner, newAddress({ is_default: false }));
    expect([created.status, created.body.data.is_default]).toEqual([201, true]);
  });

  // The columns after the name are the order's status before, the gateway's answer, the HTTP
  // status, then the order's status and payment status afterwards. Confirmation moves "created" to
  // "confirmed" but leaves "preparing" alone, and a failed payment leaves the order "pending",
  // open to another attempt.
  test.each<[string, OrderStatusValue, string, number, OrderStatusValue, string]>([
    ['a paid order that was just created is confirmed', 'created', 'completed', 200, 'confirmed', 'completed'],
    ['a paid order the kitchen has started on keeps its status', 'preparing', 'completed', 200, 'preparing', 'completed'],
    ['an order whose payment failed stays created and unpaid', 'created', 'failed', 422, 'created', 'pending'],
    ['an order whose payment is still pending stays created and unpaid', 'created', 'pending', 422, 'created', 'pending'],
  ])('%s', async (_name, before, gateway, status, after, paymentStatus) => {
    const row = backend.db.orders.orders.find((o) => o.id === CUSTOMER_ORDER)!;
    row.status = before;
    const started = await call('POST', '/payments/paydunya/initiate', customer, {
      amount: 2500,
      phone: '0701020304',
      payment_method: 'orange_ci',
      order_id: CUSTOMER_ORDER,
    });
    const reference = started.body.data.reference_number;
    // Sets the gateway's answer for this payment before the app asks for confirmation.
    expect((await controlPost('/__control/payments', { reference_number: reference, status: gateway })).status).toBe(200);

    // The body says "completed" in all four rows. The failed and pending rows show that the route
    // goes by the gateway's status instead.
    const confirmed = await call('POST', '/payments/paydunya/confirm', customer, {
      reference_number: reference,
      status: 'completed',
      order_id: CUSTOMER_ORDER,
    });
    expect(confirmed.status).toBe(status);
    if (gateway === 'pending') expect(confirmed.body.message).toBe(NOT_PAID_YET_TEXT);
    const order = (await call('GET', `/orders/${CUSTOMER_ORDER}`, customer)).body.data;
    expect([order.status, order.payment_status]).toEqual([after, paymentStatus]);
  });
});

describe("a line at a product's minimum quantity", () => {
  // The minimum is inclusive: 3 passes and 2 does not.
  test.each<[string, number, number]>([
    ['exactly the minimum is ordered', 3, 201],
    ['one below the minimum is refused', 2, 422],
  ])('%s', async (_name, quantity, status) => {
    const items = [{ product_id: MIN_THREE_PRODUCT_ID, quantity }];
    const priced = await call('POST', '/orders/calculate', customer, { items, address_id: 1 });
    const placed = await call('POST', '/orders', customer, order(1, { items }));
    // Both routes must agree on the cart, but success is 200 for pricing and 201 for placing.
    expect([priced.status, placed.status]).toEqual([status === 201 ? 200 : 422, status]);
    if (status === 201) expect(placed.body.data.items.map((item: { quantity: number }) => item.quantity)).toEqual([3]);
    else expect(placed.body.errors).toEqual({ 'items.0.quantity': [expect.stringContaining('quantité minimale')] });
  });
});
