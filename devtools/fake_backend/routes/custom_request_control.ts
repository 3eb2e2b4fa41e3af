import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { FakeDb } from '../db';
import { fail, ok } from '../envelope';
import { jsonObject } from '../input';
import type { CustomRequestRow, RequestStatusValue } from '../order_rows';
import { formattedFcfa } from '../seed';
import { requestNumberFor } from '../seed_orders';
import { pushToCustomer } from './broadcasting';
import { customRequestJson, orderFromQuote, sizeJson, STATUSES, TYPES } from './custom_request_records';

/**
 * The test control of the custom requests: a quote put on a request as the service's staff would,
 * and requests put in place in any state of their life (under /__control/, beside the request routes).
 */

/** The realtime event of a quote, as the service names it. */
export const QUOTED_EVENT = 'custom-request.quoted';

/** The quote a test puts on a request, as the service's staff would. */
export interface QuoteTerms {
  request_id: number;
  price: number;
  time_remaining?: string | null;
  is_expired?: boolean;
  admin_notes?: string | null;
}

/** Quotes a request and tells its customer through a notification. */
export function quoteRequest(db: FakeDb, terms: QuoteTerms): CustomRequestRow | null {
  const request = db.orders.customRequests.find((r) => r.id === terms.request_id);
  if (!request) return null;
  request.status = 'quoted';
  request.estimatedPrice = terms.price;
  request.timeRemaining = terms.time_remaining === undefined ? '23 h 59 min' : terms.time_remaining;
  request.isExpired = terms.is_expired ?? false;
  if (terms.admin_notes !== undefined) request.adminNotes = terms.admin_notes;
  request.quotedAt = db.now().toISOString();
  db.orders.customNotifications.push({
    id: `notif-${randomBytes(6).toString('hex')}`,
    userId: request.userId,
    title: 'Devis disponible',
    body: `Votre demande ${request.requestNumber} a reçu un devis de ${formattedFcfa(terms.price)}.`,
    type: 'quote_received',
    customRequestId: request.id,
    requestNumber: request.requestNumber,
    createdAt: request.quotedAt,
    read: false,
  });
  return request;
}

/** A request a test puts in place as it stands at one moment of its life. */
export interface RequestSetup {
  status: RequestStatusValue;
  user_id?: number;
  address_id?: number;
  type?: string;
  description?: string;
  delivery_mode?: 'delivery' | 'pickup';
  size?: string | null;
  is_fragile?: boolean;
  is_urgent?: boolean;
  estimated_price?: number | null;
  estimated_weight?: number | null;
  time_remaining?: string | null;
  is_expired?: boolean;
  admin_notes?: string | null;
  rejection_reason?: string | null;
  pickup_address?: string | null;
  pickup_contact_name?: string | null;
  pickup_contact_phone?: string | null;
  /** How many of the server's own pictures it holds. */
  pictures?: number;
}

const SETUP_TEXTS = [
  'type',
  'description',
  'size',
  'time_remaining',
  'admin_notes',
  'rejection_reason',
  'pickup_address',
  'pickup_contact_name',
  'pickup_contact_phone',
] as const;

/** Why a setup cannot be put in place, or null. */
function setupFault(db: FakeDb, setup: Record<string, unknown>): string | null {
  if (typeof setup.status !== 'string' || !(setup.status in STATUSES)) return '"status" must be a request status';
  for (const key of SETUP_TEXTS) {
    const value = setup[key];
    if (value !== undefined && value !== null && typeof value !== 'string') return `"${key}" must be a text or null`;
  }
  if (setup.type !== undefined && !TYPES.some(([value]) => value === setup.type)) return '"type" must be a request type';
  if (setup.size !== undefined && setup.size !== null && sizeJson(String(setup.size)) === null) return '"size" must be a size';
  if (setup.delivery_mode !== undefined && setup.delivery_mode !== 'delivery' && setup.delivery_mode !== 'pickup')
    return '"delivery_mode" must be "delivery" or "pickup"';
  for (const key of ['is_fragile', 'is_urgent', 'is_expired'])
    if (setup[key] !== undefined && typeof setup[key] !== 'boolean') return `"${key}" must be a flag`;
  for (const key of ['estimated_price', 'user_id', 'address_id', 'pictures']) {
    const value = setup[key];
    if (value !== undefined && value !== null && !(typeof value === 'number' && Number.isSafeInteger(value) && value >= 0))
      return `"${key}" must be a whole number`;
  }
  if (setup.estimated_weight !== undefined && setup.estimated_weight !== null && typeof setup.estimated_weight !== 'number')
    return '"estimated_weight" must be a number or null';
  const userId = (setup.user_id as number | undefined) ?? 1;
  const user = db.user(userId);
  if (!user) return '"user_id" must be an account';
  const addressId = (setup.address_id as number | undefined) ?? db.orders.addresses.find((a) => a.userId === userId)?.id;
  if (!db.orders.addresses.some((a) => a.id === addressId && a.userId === userId)) return '"address_id" must be an address of the account';
  if (setup.status === 'converted' && (setup.estimated_price ?? 0) === 0) return 'a converted request needs an "estimated_price"';
  return null;
}

/**
 * Puts a request in place in the state its setup describes; a converted one gets its order, made
 * the way a confirmed quote makes it. The setup must have passed `setupFault`.
 */
export function addCustomRequest(db: FakeDb, setup: RequestSetup): CustomRequestRow {
  const id = db.nextId(db.orders.customRequests);
  const userId = setup.user_id ?? 1;
  const addressId = setup.address_id ?? db.orders.addresses.find((a) => a.userId === userId)!.id;
  const now = db.now().toISOString();
  const quoted = setup.estimated_price !== undefined && setup.estimated_price !== null;
  const row: CustomRequestRow = {
    id,
    requestNumber: requestNumberFor(id),
    userId,
    type: setup.type ?? 'grocery',
    description: setup.description ?? `Demande ${id} : quelques courses au marché.`,
    deliveryMode: setup.delivery_mode ?? 'delivery',
    size: setup.size ?? null,
    isFragile: setup.is_fragile ?? false,
    isUrgent: setup.is_urgent ?? false,
    addressId,
    pickupAddress: setup.pickup_address ?? null,
    pickupContactName: setup.pickup_contact_name ?? null,
    pickupContactPhone: setup.pickup_contact_phone ?? null,
    pickupLatitude: null,
    pickupLongitude: null,
    images: Array.from({ length: setup.pictures ?? 0 }, (_, i) => db.images.add(db.origin, `/images/custom-requests/${id}-${i + 1}.png`)),
    status: setup.status === 'converted' ? 'accepted' : setup.status,
    estimatedPrice: setup.estimated_price ?? null,
    estimatedWeight: setup.estimated_weight ?? null,
    timeRemaining: setup.time_remaining === undefined ? (setup.status === 'quoted' ? '23 h 59 min' : null) : setup.time_remaining,
    isExpired: setup.is_expired ?? false,
    adminNotes: setup.admin_notes ?? null,
    rejectionReason: setup.rejection_reason ?? null,
    orderId: null,
    createdAt: now,
    quotedAt: quoted ? now : null,
    respondedAt: ['accepted', 'rejected', 'cancelled', 'converted'].includes(setup.status) ? now : null,
    convertedAt: null,
    received: null,
  };
  db.orders.customRequests.push(row);
  if (setup.status === 'converted') {
    const user = db.user(userId)!;
    const address = db.orders.addresses.find((a) => a.id === addressId)!;
    orderFromQuote(db, row, user, address, row.estimatedPrice ?? 0);
  }
  return row;
}

/** One request of the seeded customer in each state its page tells apart, by name. */
export const EVERY_STATUS: Record<string, RequestSetup> = {
  pending: { status: 'pending', type: 'document', description: 'Déposer un dossier à la mairie du Plateau.' },
  evaluating: {
    status: 'evaluating',
    type: 'pharmacy',
    description: 'Une boîte de paracétamol et du sirop pour la toux.',
    is_urgent: true,
  },
  quoted: {
    status: 'quoted',
    type: 'grocery',
    description: "Trois kilos de riz parfumé et deux litres d'huile de palme.",
    size: 'medium',
    estimated_price: 15000,
    time_remaining: '5 h 30 min',
    is_fragile: true,
    is_urgent: true,
    admin_notes: 'Prix du marché de ce matin.',
  },
  quotedPickup: {
    status: 'quoted',
    type: 'package',
    description: 'Un colis à retirer au dépôt, emballé avec soin.',
    delivery_mode: 'pickup',
    estimated_price: 2500,
    time_remaining: '12 h',
  },
  expired: {
    status: 'quoted',
    type: 'food',
    description: 'Un plateau de poisson braisé pour six personnes.',
    estimated_price: 9000,
    time_remaining: 'expiré',
    is_expired: true,
  },
  accepted: {
    status: 'accepted',
    type: 'other',
    description: 'Récupérer une clé chez le voisin.',
    estimated_price: 1500,
    time_remaining: '3 h',
  },
  converted: { status: 'converted', type: 'grocery', description: 'Des fruits frais pour la semaine.', estimated_price: 4200 },
  cancelled: { status: 'cancelled', type: 'document', description: 'Photocopies de trois documents.' },
};

/** The control routes: requests put in place, one in each status, and a quote as the service's staff would give it. */
export function registerControl(app: FastifyInstance, db: FakeDb): void {
  // A request (or a list of them) in a given state, as a test wants to find it.
  app.post('/__control/custom-requests', async (request, reply) => {
    const body = request.body;
    const setups = Array.isArray(body) ? body : [body];
    for (const setup of setups) {
      const object = jsonObject(setup);
      const fault = object === null ? 'a request setup must be an object' : setupFault(db, object);
      if (fault !== null) return fail(reply, 400, `custom-requests: ${fault}`);
    }
    const rows = setups.map((setup) => addCustomRequest(db, setup as RequestSetup));
    const json = rows.map((row) => customRequestJson(db, row));
    return ok(reply, Array.isArray(body) ? json : json[0]);
  });

  // One request in each state the request page tells apart: their ids by name.
  app.post('/__control/custom-requests/every-status', async (_request, reply) => {
    const ids: Record<string, number> = {};
    for (const [name, setup] of Object.entries(EVERY_STATUS)) ids[name] = addCustomRequest(db, setup).id;
    return ok(reply, ids);
  });

  app.post('/__control/quote', async (request, reply) => {
    const body = jsonObject(request.body) ?? {};
    const { request_id: requestId, price, time_remaining: timeRemaining, is_expired: isExpired, admin_notes: adminNotes } = body;
    if (typeof requestId !== 'number' || !Number.isSafeInteger(requestId))
      return fail(reply, 400, 'quote: "request_id" must be an integer');
    if (typeof price !== 'number' || !Number.isSafeInteger(price) || price <= 0)
      return fail(reply, 400, 'quote: "price" must be a positive integer');
    if (timeRemaining !== undefined && timeRemaining !== null && typeof timeRemaining !== 'string') {
      return fail(reply, 400, 'quote: "time_remaining" must be a text or null');
    }
    if (isExpired !== undefined && typeof isExpired !== 'boolean') return fail(reply, 400, 'quote: "is_expired" must be a flag');
    if (adminNotes !== undefined && adminNotes !== null && typeof adminNotes !== 'string') {
      return fail(reply, 400, 'quote: "admin_notes" must be a text or null');
    }
    const row = quoteRequest(db, {
      request_id: requestId,
      price,
      time_remaining: timeRemaining as string | null | undefined,
      is_expired: isExpired,
      admin_notes: adminNotes as string | null | undefined,
    });
    if (!row) return fail(reply, 404, 'quote: no such request');
    // Asked for, the customer also hears of it on the realtime channel, as from the service.
    if (body.push === true) {
      const notification = db.orders.customNotifications[db.orders.customNotifications.length - 1];
      await pushToCustomer(db, row.userId, QUOTED_EVENT, {
        id: notification.id,
        title: notification.title,
        body: notification.body,
        type: QUOTED_EVENT,
        status: 'quoted',
        custom_request_id: row.id,
        request_number: row.requestNumber,
      });
    }
    return ok(reply, customRequestJson(db, row));
  });
}
