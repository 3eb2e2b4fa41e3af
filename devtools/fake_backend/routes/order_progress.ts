import type { FastifyInstance } from 'fastify';

import type { FakeDb } from '../db';
import { fail, ok } from '../envelope';
import { isInteger, jsonObject } from '../input';
import { ORDER_STATUS_VALUES, type DeliveryRow, type OrderStatusValue } from '../order_rows';
import { orderJson } from './orders';

/**
 * Test and demo control: moves an order along as the service's staff and drivers would, so the
 * customer can follow it (`POST /__control/order-status`). Mounted at the root.
 */

export const prefix = '';

const STATUSES: readonly OrderStatusValue[] = ORDER_STATUS_VALUES;
/** From these on a driver has the order. */
const WITH_DRIVER: readonly OrderStatusValue[] = ['assigned', 'accepted', 'picking_up', 'picked_up', 'delivering', 'delivered'];
const DEFAULT_DRIVER_ID = 2;

export interface OrderProgress {
  order_id: number;
  status: OrderStatusValue;
  /** The driver who takes it (the seed's drivers 1 and 2); driver 2 when none has it yet. */
  driver_id?: number;
}

/** Sets the order's status; a driver's delivery is attached from "assigned" on. Null: no such order or driver. */
export function progressOrder(db: FakeDb, change: OrderProgress): Record<string, unknown> | null {
  const order = db.orders.orders.find((o) => o.id === change.order_id);
  if (!order) return null;
  const driverId = change.driver_id ?? order.delivery?.driverId ?? DEFAULT_DRIVER_ID;
  if (!db.orders.drivers.some((d) => d.id === driverId)) return null;
  const now = db.nowIso();
  order.status = change.status;
  if (WITH_DRIVER.includes(change.status)) {
    const delivery: DeliveryRow = order.delivery ?? {
      id: Math.max(0, ...db.orders.orders.map((o) => o.delivery?.id ?? 0)) + 1,
      driverId,
      status: change.status,
      otpCode: null,
      assignedAt: now,
      acceptedAt: null,
      pickedUpAt: null,
      deliveredAt: null,
    };
    delivery.driverId = driverId;
    delivery.status = change.status;
    order.delivery = delivery;
  }
  if (change.status === 'delivered') {
    order.deliveredAt = now;
    if (order.delivery) order.delivery.deliveredAt = now;
    if (order.paymentMethod === 'cash') order.paymentStatus = 'completed';
  }
  if (change.status === 'cancelled') order.cancelledAt = now;
  return orderJson(db, order);
}

export function register(app: FastifyInstance, db: FakeDb): void {
  app.post('/__control/order-status', async (request, reply) => {
    const body = jsonObject(request.body) ?? {};
    if (!isInteger(body.order_id)) return fail(reply, 400, 'order-status: "order_id" must be an integer');
    if (typeof body.status !== 'string' || !(STATUSES as readonly string[]).includes(body.status)) {
      return fail(reply, 400, `order-status: "status" must be one of ${STATUSES.join(', ')}`);
    }
    if (body.driver_id !== undefined && !isInteger(body.driver_id)) return fail(reply, 400, 'order-status: "driver_id" must be an integer');
    const order = progressOrder(db, {
      order_id: body.order_id,
      status: body.status as OrderStatusValue,
      driver_id: body.driver_id as number | undefined,
    });
    if (!order) return fail(reply, 404, 'order-status: no such order or driver');
    return ok(reply, order);
  });
}
