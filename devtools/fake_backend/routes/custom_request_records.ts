/*
 * Builds what a client sees of a custom request from its stored row and the fixed tables here.
 * `customRequestJson` looks up the linked address and order by id in `db.orders` and works out
 * labels, action flags and the expiry time at each call, so a change to the row shows at the next
 * read. `orderFromQuote` goes the other way and turns a row into the input of `createOrder`.
 */
import type { FakeDb } from '../db';
import type { AddressRow, CustomRequestRow, OrderRow, RequestStatusValue } from '../order_rows';
import { formattedFcfa } from '../seed';
import type { UserRow } from '../seed_rows';
import { fullAddressOf } from './addresses';
import { createOrder } from './orders';
import { orderTotal } from './payments';

/**
 * What a custom request offers and shows: the types, sizes, delivery modes and statuses, a request's
 * JSON, and the order a confirmed quote makes. Shared by the request routes and their test control.
 */

// [value, label, icon, description, base price]
export const TYPES: [string, string, string, string, number][] = [
  ['grocery', 'Courses', '🛒', 'Vos courses au marché ou en boutique', 1000],
  ['pharmacy', 'Pharmacie', '💊', 'Médicaments et produits de santé', 1000],
  ['document', 'Document', '📄', 'Plis, dossiers et papiers', 800],
  ['package', 'Colis', '📦', 'Un colis à récupérer ou à envoyer', 1500],
  ['food', 'Repas', '🍽️', "Un plat d'un restaurant hors catalogue", 1000],
  ['other', 'Autre', '✨', 'Toute autre course', 1500],
];

// [value, label, description, price multiplier]
export const SIZES: [string, string, string, number][] = [
  ['small', 'Petit', 'Tient dans une main', 1],
  ['medium', 'Moyen', 'Un sac de courses', 1.5],
  ['large', 'Grand', 'Un carton', 2],
  ['extra_large', 'Très grand', 'Plusieurs cartons', 3],
];

/**
 * Keyed by the row's `deliveryMode`. The request JSON spreads an entry into a new object, so a
 * response never shares this one.
 */
export const DELIVERY_MODES = {
  delivery: { value: 'delivery', label: 'Livraison', icon: '🚚', description: 'Livré à votre adresse', color: '#2196F3' },
  pickup: { value: 'pickup', label: 'Retrait', icon: '🏪', description: 'Vous récupérez au dépôt Kestrova', color: '#4CAF50' },
} as const;

/**
 * The `Record` type makes a new status a compile error until it has an entry here.
 * `customRequestJson` depends on that, as it reads the label without a fallback.
 */
export const STATUSES: Record<RequestStatusValue, { label: string; color: string; icon: string }> = {
  pending: { label: 'En attente', color: '#FF9800', icon: '⏳' },
  evaluating: { label: 'En évaluation', color: '#2196F3', icon: '🔍' },
  quoted: { label: 'Devis reçu', color: '#9C27B0', icon: '💰' },
  accepted: { label: 'Acceptée', color: '#4CAF50', icon: '✅' },
  rejected: { label: 'Refusée', color: '#F44336', icon: '❌' },
  converted: { label: 'Commandée', color: '#2E7D32', icon: '📦' },
  cancelled: { label: 'Annulée', color: '#607D8B', icon: '🚫' },
};

/**
 * An unknown type falls back to the last row of `TYPES`, so `other` has to stay last:
 * `typeJson('flowers')` gives "Autre" with a base price of 1500.
 */
export function typeJson(value: string): Record<string, unknown> {
  const row = TYPES.find(([v]) => v === value) ?? TYPES[TYPES.length - 1];
  return { value: row[0], label: row[1], icon: row[2], description: row[3], base_price: row[4] };
}

/**
 * Unlike `typeJson`, this has no fallback. The test control uses the null to refuse a setup whose
 * size is unknown.
 */
export function sizeJson(value: string): Record<string, unknown> | null {
  const row = SIZES.find(([v]) => v === value);
  return row ? { value: row[0], label: row[1], description: row[2], price_multiplier: row[3] } : null;
}

/**
 * Expiry counts only while the request is still `quoted`; an `accepted` one stays orderable even
 * with `isExpired` set. This feeds `can_accept`, whereas `can_add_to_cart` leaves accepted
 * requests out.
 */
export function isOrderable(request: CustomRequestRow): boolean {
  return (request.status === 'quoted' && !request.isExpired) || request.status === 'accepted';
}

export function customRequestJson(db: FakeDb, request: CustomRequestRow): Record<string, unknown> {
  // A null id and an id that matches no row both end as `address: null` in the JSON, and the order
  // below works the same way.
  const address = request.addressId === null ? undefined : db.orders.addresses.find((a) => a.id === request.addressId);
  const order = request.orderId === null ? undefined : db.orders.orders.find((o) => o.id === request.orderId);
  const status = STATUSES[request.status];
  // The expiry is 24 hours after the quote: one quoted at 10:00 UTC runs to 10:00 UTC the next
  // day. It is worked out for any row with a quote time but sent only while the status is
  // `quoted`. It is independent of the stored `isExpired` and `timeRemaining`, so a row set up as
  // already expired can still show a later `expires_at`.
  const expiresAt = request.quotedAt ? new Date(new Date(request.quotedAt).getTime() + 24 * 3_600_000).toISOString() : null;
  return {
    id: request.id,
    request_number: request.requestNumber,
    type: typeJson(request.type),
    description: request.description,
    status: { value: request.status, label: status.label, color: status.color, icon: status.icon },
    delivery_mode: { ...DELIVERY_MODES[request.deliveryMode] },
    estimated_price: request.estimatedPrice,
    formatted_price: request.estimatedPrice === null ? null : formattedFcfa(request.estimatedPrice),
    size: request.size === null ? null : sizeJson(request.size),
    is_fragile: request.isFragile,
    is_urgent: request.isUrgent,
    images: [...request.images],
    audio_url: null,
    time_remaining: request.status === 'quoted' ? request.timeRemaining : null,
    can_cancel: request.status === 'pending' || request.status === 'evaluating',
    can_add_to_cart: request.status === 'quoted' && !request.isExpired,
    can_accept: isOrderable(request),
    is_expired: request.isExpired,
    estimated_weight: request.estimatedWeight,
    pickup_address: request.pickupAddress,
    pickup_contact_name: request.pickupContactName,
    pickup_contact_phone: request.pickupContactPhone,
    pickup_latitude: request.pickupLatitude,
    pickup_longitude: request.pickupLongitude,
    admin_notes: request.adminNotes,
    rejection_reason: request.rejectionReason,
    address: address ? { id: address.id, label: address.label, full_address: fullAddressOf(db, address) } : null,
    order: order
      ? {
          id: order.id,
          order_number: order.orderNumber,
          status: order.status,
          total: orderTotal(order),
          formatted_total: formattedFcfa(orderTotal(order)),
        }
      : null,
    created_at: request.createdAt,
    quoted_at: request.quotedAt,
    expires_at: request.status === 'quoted' ? expiresAt : null,
    responded_at: request.respondedAt,
    converted_at: request.convertedAt,
  };
}

/** The order a confirmed quote makes: one line for the request at `price`, paid in cash on delivery. */
export function orderFromQuote(db: FakeDb, row: CustomRequestRow, user: UserRow, address: AddressRow, price: number): OrderRow {
  // The line carries no product, menu item or restaurant; `customRequestId` is its only link to
  // what was bought. Its name joins the type label and the request number, so a grocery request
  // reads "Courses" followed by its number. The price is the caller's argument, not read from the
  // row, so the caller must settle a missing estimate first. The coordinates are those of the
  // address even for a pickup, which only `isPickup` tells apart.
  return createOrder(db, {
    user,
    address,
    lines: [
      {
        id: 1,
        productId: null,
        menuItemId: null,
        restaurantId: null,
        customRequestId: row.id,
        name: `${String(typeJson(row.type).label)} ${row.requestNumber}`,
        price,
        quantity: 1,
        notes: null,
      },
    ],
    paymentMethod: 'cash',
    customerNotes: null,
    latitude: address.latitude,
    longitude: address.longitude,
    isPickup: row.deliveryMode === 'pickup',
  });
}
