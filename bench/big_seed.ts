/**
 * Long lists for the bench's own backend: the seed's records copied with new ids until a table holds
 * the count asked for. Only the bench calls these; the backend's reset puts the plain seed back.
 */

import type { FakeDb } from '../devtools/fake_backend/db';
import type { OrderStatusValue, RequestStatusValue } from '../devtools/fake_backend/order_rows';
import { orderNumberFor, requestNumberFor } from '../devtools/fake_backend/seed_orders';

/** Copies of the seed's products (new ids, slugs, SKUs and names) until the catalog holds `count`. */
export function growProducts(db: FakeDb, count: number): void {
  const products = db.state.products;
  const base = [...products];
  let id = db.nextId(products);
  for (let copy = 2; products.length < count; copy += 1) {
    for (const p of base) {
      if (products.length >= count) break;
      products.push({ ...p, id, slug: `${p.slug}-${copy}`, sku: p.sku === null ? null : `${p.sku}-${copy}`, name: `${p.name} ${copy}` });
      id += 1;
    }
  }
}

/** The statuses an order goes through before it is delivered: all of them list under "En cours". */
const ACTIVE_ORDER_STATUSES: OrderStatusValue[] = ['created', 'confirmed', 'preparing', 'delivering'];

/** `count` orders in progress for the customer, newest first, copied from the seed's orders of that customer. */
export function growActiveOrders(db: FakeDb, userId: number, count: number): void {
  const orders = db.orders.orders;
  const own = orders.filter((o) => o.userId === userId);
  if (own.length === 0) throw new Error(`the seed has no order of user ${userId}`);
  const newest = db.now().getTime();
  let id = db.nextId(orders);
  let lineId = orders.flatMap((o) => o.lines).reduce((max, line) => Math.max(max, line.id), 0) + 1;
  orders.length = 0;
  for (let i = 0; i < count; i += 1) {
    const model = own[i % own.length];
    const createdAt = new Date(newest - (i + 1) * 7 * 60_000).toISOString();
    orders.push({
      ...model,
      id,
      orderNumber: orderNumberFor(id),
      status: ACTIVE_ORDER_STATUSES[i % ACTIVE_ORDER_STATUSES.length],
      createdAt,
      slaDeadline: new Date(newest - (i + 1) * 7 * 60_000 + 45 * 60_000).toISOString(),
      deliveredAt: null,
      cancelledAt: null,
      cancelReason: null,
      rating: null,
      ratingComment: null,
      lines: model.lines.map((line) => ({ ...line, id: lineId++ })),
      delivery: model.delivery === null ? null : { ...model.delivery, id, status: 'delivering', deliveredAt: null },
    });
    id += 1;
  }
}

/** Statuses still open, so every request lists under the custom-request list's first tab. */
const ACTIVE_REQUEST_STATUSES: RequestStatusValue[] = ['pending', 'evaluating', 'quoted', 'accepted'];

/** `count` open custom requests for the customer, in one reply, copied from the seed's requests. */
export function growCustomRequests(db: FakeDb, userId: number, count: number): void {
  const requests = db.orders.customRequests;
  const own = requests.filter((r) => r.userId === userId);
  if (own.length === 0) throw new Error(`the seed has no custom request of user ${userId}`);
  const newest = db.now().getTime();
  let id = db.nextId(requests);
  requests.length = 0;
  for (let i = 0; i < count; i += 1) {
    const model = own[i % own.length];
    const status = ACTIVE_REQUEST_STATUSES[i % ACTIVE_REQUEST_STATUSES.length];
    requests.push({
      ...model,
      id,
      requestNumber: requestNumberFor(id),
      status,
      rejectionReason: null,
      estimatedPrice: status === 'quoted' || status === 'accepted' ? (model.estimatedPrice ?? 2500) : model.estimatedPrice,
      createdAt: new Date(newest - (i + 1) * 11 * 60_000).toISOString(),
      orderId: null,
      images: [...model.images],
    });
    id += 1;
  }
}
