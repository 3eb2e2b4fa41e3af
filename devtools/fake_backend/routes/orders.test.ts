import { startFakeBackend, type FakeBackend } from '../server';

let backend: FakeBackend;
let customer: string;
let owner: string;

beforeAll(async () => {
  backend = await startFakeBackend({ port: 0 });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  backend.control.reset();
  customer = backend.control.tokenFor(1);
  owner = backend.control.tokenFor(2);
});

interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here, field by field
  body: { success: boolean; data: any; message?: string; errors?: Record<string, string[]> };
}

async function call(method: string, path: string, token: string | null, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${backend.apiUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: reply.status, body: (await reply.json()) as Reply['body'] };
}

async function controlPost(path: string, body: unknown): Promise<Reply> {
  const reply = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Reply['body'] };
}

const line = { product_id: 2, quantity: 3 };
const order = (addressId: number, extra: Record<string, unknown> = {}) => ({
  items: [line],
  address_id: addressId,
  payment_method: 'cash',
  latitude: 5.3,
  longitude: -4.0,
  ...extra,
});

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

test.each([
  ['an unknown product', { product_id: 999, quantity: 1 }, "Le produit n°999 n'existe pas."],
  ['a product out of stock', { product_id: 4, quantity: 1 }, '« Spaghetti 500 g » est en rupture de stock.'],
  ['a dish of another restaurant', { menu_item_id: 1, restaurant_id: 2, quantity: 1 }, 'Le plat n°1 est introuvable dans ce restaurant.'],
  ['a request that was never quoted', { custom_request_id: 1, quantity: 1 }, 'La demande n°1 ne peut pas être commandée.'],
  ['a quantity with a fraction', { product_id: 2, quantity: 1.5 }, 'La quantité doit être un entier entre 1 et 999.'],
])('an order with %s is refused with a message', async (_name, item, message) => {
  const reply = await call('POST', '/orders', customer, order(1, { items: [item] }));
  expect([reply.status, reply.body.message]).toEqual([422, message]);
  expect(backend.db.orders.orders).toHaveLength(4);
});

test("a customer sees only its own orders and cannot act on another's", async () => {
  const created = await call('POST', '/orders', owner, order(3));
  expect(created.status).toBe(201);
  const id = created.body.data.id;

  const list = await call('GET', '/orders?page=1&per_page=20', customer);
  expect(list.body.data.map((o: { id: number }) => o.id)).not.toContain(id);
  for (const [method, path] of [
    ['GET', `/orders/${id}`],
    ['POST', `/orders/${id}/cancel`],
  ]) {
    expect((await call(method, path, customer, method === 'POST' ? {} : undefined)).status).toBe(404);
  }
  expect((await call('POST', `/orders/${id}/cancel`, owner, { reason: 'Annulée par le client' })).body.data.status).toBe('cancelled');
});

test('the payment page of an order pays it, and only its own reference confirms it', async () => {
  const created = (await call('POST', '/orders', customer, order(1, { payment_method: 'mobile_money' }))).body.data;
  const reference = created.reference_number;
  const check = () => call('POST', '/payments/paydunya/check-status', customer, { reference_number: reference });
  expect((await check()).body.data.status).toBe('pending');

  const page = await fetch(created.payment_url);
  expect(await page.text()).toContain(reference);
  const paid = await fetch(`${created.payment_url}/pay`, { method: 'POST' });
  expect(await paid.text()).toContain(`kestrova://payment-return?result=success&amp;reference_number=${reference}`);
  expect((await check()).body.data.status).toBe('completed');

  const confirm = (orderId: number, ref: string) =>
    call('POST', '/payments/paydunya/confirm', customer, { reference_number: ref, status: 'completed', order_id: orderId });
  expect((await confirm(4, reference)).body.message).toBe('Référence de paiement inconnue pour cette commande.');
  expect((await confirm(created.id, 'PDY-000999-ABCDEF')).status).toBe(422);
  expect((await confirm(created.id, reference)).body.data.payment.status).toBe('completed');
  expect((await call('GET', `/orders/${created.id}`, customer)).body.data.payment_status).toBe('completed');
  // The owner cannot read the customer's payment.
  expect((await call('POST', '/payments/paydunya/check-status', owner, { reference_number: reference })).status).toBe(404);
});

test.each([
  ['an unknown reference', { reference_number: 'PDY-NONE', status: 'completed' }, 404],
  ['a status that is not a text', { status: 3 }, 400],
  ['statuses that are not texts', { statuses: ['pending', 2] }, 400],
])('the payment control refuses %s', async (_name, body, status) => {
  await call('POST', '/payments/paydunya/initiate', customer, { amount: 2500, phone: '0701020304', order_id: 4 });
  expect((await controlPost('/__control/payments', body)).status).toBe(status);
});

test.each([
  ['a request of nobody', { request_id: 99, price: 1000 }, 404],
  ['a price that is not a positive integer', { request_id: 1, price: 12.5 }, 400],
  ['a flag that is not a flag', { request_id: 1, price: 1000, is_expired: 'oui' }, 400],
])('the quote control refuses %s', async (_name, body, status) => {
  expect((await controlPost('/__control/quote', body)).status).toBe(status);
});

test('a quoted request can be ordered once, at its price plus the zone fee', async () => {
  expect((await controlPost('/__control/quote', { request_id: 1, price: 4200 })).status).toBe(200);
  const first = await call('POST', '/custom-requests/1/confirm-order', customer, {});
  expect(first.body.data.request.status.value).toBe('converted');
  expect(first.body.data.order).toMatchObject({ total: 4200 + 500, is_pickup: false, pickup_code: null });
  expect((await call('POST', '/custom-requests/1/confirm-order', customer, {})).body.message).toBe('Ce devis ne peut pas être confirmé.');
  expect((await call('GET', '/custom-requests/1', owner)).status).toBe(404);
});
