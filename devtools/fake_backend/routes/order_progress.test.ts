/*
 * Moves seeded orders along through the control endpoint, then reads them back over the API with
 * the customer's token, so what is checked is the reply a client would get and not the stored row.
 * Refused moves are checked by comparing order 4 before and after. The rows count on fresh seed
 * data: order 4 has to be new again after an earlier row has moved it.
 */
import { fakeBackendForFile } from '../test_fixture';

const backend = fakeBackendForFile();
let customer: string;

beforeEach(() => {
  customer = backend.control.tokenFor(1);
});

type Json = Record<string, unknown>;

async function moveOrder(body: unknown): Promise<{ status: number; message?: string }> {
  const reply = await fetch(`${backend.url}/__control/order-status`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, message: ((await reply.json()) as { message?: string }).message };
}

async function customersOrder(id: number): Promise<Json> {
  const reply = await fetch(`${backend.apiUrl}/orders/${id}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${customer}` },
  });
  return ((await reply.json()) as { data: Json }).data;
}

test.each([
  // order, moves, then what the customer reads
  ['a new cash order confirmed', 4, [{ status: 'confirmed' }], { status: 'confirmed', can_cancel: true, driver: null }],
  ['a new order given to driver 1', 4, [{ status: 'assigned', driver_id: 1 }], { status: 'assigned', can_cancel: false, driver: 'Ismaël' }],
  [
    'a new order on its way without a driver named',
    4,
    [{ status: 'delivering' }],
    { status: 'delivering', can_cancel: false, driver: 'Awa' },
  ],
  [
    'an order on its way keeps its driver when delivered',
    3,
    [{ status: 'delivered' }],
    { status: 'delivered', can_cancel: false, can_rate: true, payment_status: 'completed', driver: 'Ismaël' },
  ],
])('%s: the customer reads the new status', async (_case, id, moves, expected) => {
  for (const move of moves) expect((await moveOrder({ order_id: id, ...move })).status).toBe(200);
  const order = await customersOrder(id);
  // The driver is split off because the reply nests the name under delivery.driver.user, while the
  // other fields sit at the top level. With no delivery or no driver the name falls back to null,
  // as for the confirmed order. In the third row no driver is sent and order 4 has none, so driver
  // 2, Awa, is taken.
  const { driver, ...fields } = expected;
  expect(order).toMatchObject(fields);
  const delivery = order.delivery as { driver?: { user?: { first_name?: string } } | null } | null;
  expect(delivery?.driver?.user?.first_name ?? null).toBe(driver);
});

test.each([
  ['no order id', { status: 'confirmed' }, 400],
  ['an unknown status', { order_id: 4, status: 'lost' }, 400],
  ['a driver id as text', { order_id: 4, status: 'assigned', driver_id: '1' }, 400],
  ['an unknown order', { order_id: 99, status: 'confirmed' }, 404],
  ['an unknown driver', { order_id: 4, status: 'assigned', driver_id: 9 }, 404],
])('%s is refused and changes nothing', async (_case, body, status) => {
  // Order 4 is read even for the row that names order 99 or no order.
  const before = await customersOrder(4);
  expect((await moveOrder(body)).status).toBe(status);
  expect(await customersOrder(4)).toEqual(before);
});
