import { randomBytes, randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX } from '../control';
import { requireUser, type FakeDb } from '../db';
import { fail, invalid, ok } from '../envelope';
import { idParam, jsonObject, plainInteger, queryText } from '../input';
import { formattedFcfa, type UserRow } from '../seed';
import {
  CITY,
  orderNumberFor,
  type AddressRow,
  type CustomRequestRow,
  type OrderLineRow,
  type OrderRow,
  type PaymentRow,
  type ZoneRow,
} from '../seed_orders';

/**
 * Addresses, delivery zones, cart pricing, orders and the mobile-money gateway. Mounted at the
 * root: the API routes live under /api/v1, the gateway's payment page under /paydunya/ and the
 * test control of payments under /__control/payments.
 */

export const prefix = '';

export const ADDRESS_NOT_FOUND_TEXT = 'Adresse introuvable.';
export const ORDER_NOT_FOUND_TEXT = 'Commande introuvable.';
export const PAYMENT_NOT_FOUND_TEXT = 'Paiement introuvable.';
export const UNKNOWN_REFERENCE_TEXT = 'Référence de paiement inconnue pour cette commande.';
export const NOT_PAID_YET_TEXT = "Le paiement n'est pas encore confirmé par l'opérateur.";
export const ALREADY_PAID_TEXT = 'Cette commande est déjà payée.';
export const NOT_CANCELLABLE_TEXT = 'Cette commande ne peut plus être annulée.';

export const MIN_PAYMENT = 200;
export const MAX_PAYMENT = 3_000_000;
export const OPERATORS = ['orange_ci', 'mtn_ci', 'moov_ci', 'wave_ci'];
const PAYMENT_METHODS = ['cash', 'mobile_money'];
const CANCELLABLE = ['created', 'confirmed'];
const MAX_QUANTITY = 999;
const MAX_NOTES = 500;
const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 100;
const PHONE_DIGITS = /^\d{10}$/;
const COMPLETED_WORDS = ['completed', 'success', 'successful', 'paid'];
const FAILED_WORDS = ['failed', 'error', 'cancelled', 'canceled'];

type Errors = Record<string, string[]>;

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function nowIso(db: FakeDb): string {
  return db.now().toISOString();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

// ───────────────────────── Zones and addresses ─────────────────────────

export function zoneOfNeighborhood(db: FakeDb, neighborhoodId: number): ZoneRow | undefined {
  const neighborhood = db.orders.neighborhoods.find((n) => n.id === neighborhoodId);
  return neighborhood ? db.orders.zones.find((z) => z.id === neighborhood.zoneId) : undefined;
}

export function zonesJson(db: FakeDb): Record<string, unknown>[] {
  return db.orders.zones.map((zone) => ({
    zone_id: zone.id,
    zone_code: zone.code,
    zone_name: zone.name,
    zone_color: zone.color,
    delivery_fee: zone.deliveryFee,
    formatted_fee: formattedFcfa(zone.deliveryFee),
    sla_minutes: zone.slaMinutes,
    neighborhoods: db.orders.neighborhoods
      .filter((n) => n.zoneId === zone.id)
      .map((n) => ({
        id: n.id,
        name: n.name,
        delivery_fee: zone.deliveryFee,
        formatted_fee: formattedFcfa(zone.deliveryFee),
        zone_code: zone.code,
        zone_name: zone.name,
      })),
  }));
}

export function fullAddressOf(db: FakeDb, address: AddressRow): string {
  const district = db.orders.neighborhoods.find((n) => n.id === address.neighborhoodId)?.name ?? null;
  const parts = [address.addressLine];
  if (address.landmark) parts.push(`(près de ${address.landmark})`);
  if (district) parts.push(district);
  if (address.city) parts.push(address.city);
  return parts.join(', ');
}

export function addressJson(db: FakeDb, address: AddressRow): Record<string, unknown> {
  const neighborhood = db.orders.neighborhoods.find((n) => n.id === address.neighborhoodId);
  const zone = zoneOfNeighborhood(db, address.neighborhoodId);
  return {
    id: address.id,
    label: address.label,
    recipient_name: address.recipientName,
    recipient_phone: address.recipientPhone,
    address_line: address.addressLine,
    full_address: fullAddressOf(db, address),
    landmark: address.landmark,
    delivery_instructions: address.deliveryInstructions,
    city: address.city,
    district: neighborhood?.name ?? null,
    latitude: address.latitude,
    longitude: address.longitude,
    is_default: address.isDefault,
    neighborhood_id: address.neighborhoodId,
    zone: zone?.code ?? null,
    neighborhood: neighborhood
      ? { id: neighborhood.id, name: neighborhood.name, zone_name: zone?.name ?? null, delivery_fee: zone?.deliveryFee ?? 0 }
      : null,
  };
}

/** The signed-in user's own address, or null after answering (404 also for another user's address). */
export function ownAddress(db: FakeDb, user: UserRow, id: number | null, reply: FastifyReply): AddressRow | null {
  const address = id === null ? undefined : db.orders.addresses.find((a) => a.id === id);
  if (!address || address.userId !== user.id) {
    fail(reply, 404, ADDRESS_NOT_FOUND_TEXT);
    return null;
  }
  return address;
}

function optionalText(body: Record<string, unknown>, key: string, errors: Errors, label: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    errors[key] = [`${label} doit être un texte.`];
    return null;
  }
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function requiredText(body: Record<string, unknown>, key: string, errors: Errors, message: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') {
    errors[key] = [message];
    return '';
  }
  return value.trim();
}

/** The address form's body, checked field by field. */
function readAddressBody(
  db: FakeDb,
  body: Record<string, unknown>,
): { errors: Errors; fields: Omit<AddressRow, 'id' | 'userId' | 'createdAt'> } {
  const errors: Errors = {};
  const label = requiredText(body, 'label', errors, "Le nom de l'adresse est obligatoire.");
  const recipientName = requiredText(body, 'recipient_name', errors, 'Le nom du destinataire est obligatoire.');
  const recipientPhone = requiredText(body, 'recipient_phone', errors, 'Le téléphone est obligatoire.');
  if (recipientPhone !== '' && !PHONE_DIGITS.test(recipientPhone.replace(/\D/g, ''))) {
    errors.recipient_phone = ['Le téléphone doit contenir 10 chiffres.'];
  }
  const addressLine = requiredText(body, 'address_line', errors, "L'adresse est obligatoire.");
  const landmark = optionalText(body, 'landmark', errors, 'Le point de repère');
  const deliveryInstructions = optionalText(body, 'delivery_instructions', errors, 'Les instructions');
  const city = optionalText(body, 'city', errors, 'La ville') ?? CITY;
  const isDefault = body.is_default;
  if (isDefault !== undefined && isDefault !== null && typeof isDefault !== 'boolean') {
    errors.is_default = ['« is_default » doit être vrai ou faux.'];
  }
  const neighborhoodId = body.neighborhood_id;
  if (!isInteger(neighborhoodId)) errors.neighborhood_id = ['Le quartier est obligatoire.'];
  else if (!db.orders.neighborhoods.some((n) => n.id === neighborhoodId)) errors.neighborhood_id = ["Ce quartier n'est pas desservi."];
  const coordinate = (key: string, limit: number): number | null => {
    const value = body[key];
    if (value === undefined || value === null) return null;
    if (!isNumber(value) || Math.abs(value) > limit) {
      errors[key] = [`« ${key} » doit être un nombre entre -${limit} et ${limit}.`];
      return null;
    }
    return value;
  };
  return {
    errors,
    fields: {
      label,
      recipientName,
      recipientPhone,
      addressLine,
      landmark,
      deliveryInstructions,
      city,
      neighborhoodId: isInteger(neighborhoodId) ? neighborhoodId : 0,
      latitude: coordinate('latitude', 90),
      longitude: coordinate('longitude', 180),
      isDefault: isDefault === true,
    },
  };
}

// ───────────────────────── Pricing ─────────────────────────

interface Priced {
  lines: OrderLineRow[];
  customRequests: CustomRequestRow[];
}

/** Reads the order lines the app sends; an unknown product, dish or request is refused with a message. */
function priceLines(db: FakeDb, user: UserRow, items: unknown): { errors: Errors } | Priced {
  if (!Array.isArray(items) || items.length === 0) return { errors: { items: ['Le panier est vide.'] } };
  const errors: Errors = {};
  const lines: OrderLineRow[] = [];
  const customRequests: CustomRequestRow[] = [];
  items.forEach((element, index) => {
    const at = `items.${index}`;
    const line = jsonObject(element);
    if (!line) {
      errors[at] = ['Chaque ligne doit être un objet.'];
      return;
    }
    const quantity = line.quantity;
    if (!isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
      errors[`${at}.quantity`] = [`La quantité doit être un entier entre 1 et ${MAX_QUANTITY}.`];
      return;
    }
    const notes = typeof line.notes === 'string' && line.notes.trim() !== '' ? line.notes.trim() : null;
    const base = { id: lines.length + 1, productId: null, menuItemId: null, restaurantId: null, customRequestId: null, notes };
    if (line.product_id !== undefined) {
      const product = isInteger(line.product_id) ? db.product(line.product_id) : undefined;
      if (!product) {
        errors[`${at}.product_id`] = [`Le produit n°${String(line.product_id)} n'existe pas.`];
        return;
      }
      if (!product.isInStock) {
        errors[`${at}.product_id`] = [`« ${product.name} » est en rupture de stock.`];
        return;
      }
      if (quantity < product.minOrderQuantity) {
        errors[`${at}.quantity`] = [`La quantité minimale pour « ${product.name} » est ${product.minOrderQuantity}.`];
        return;
      }
      if (product.maxOrderQuantity !== null && quantity > product.maxOrderQuantity) {
        errors[`${at}.quantity`] = [`La quantité maximale pour « ${product.name} » est ${product.maxOrderQuantity}.`];
        return;
      }
      lines.push({ ...base, productId: product.id, name: product.name, price: product.price, quantity });
      return;
    }
    if (line.menu_item_id !== undefined) {
      const dish = isInteger(line.menu_item_id) ? db.state.dishes.find((d) => d.id === line.menu_item_id) : undefined;
      if (!dish || dish.restaurantId !== line.restaurant_id) {
        errors[`${at}.menu_item_id`] = [`Le plat n°${String(line.menu_item_id)} est introuvable dans ce restaurant.`];
        return;
      }
      if (!dish.isAvailable) {
        errors[`${at}.menu_item_id`] = [`« ${dish.name} » n'est plus disponible aujourd'hui.`];
        return;
      }
      lines.push({ ...base, menuItemId: dish.id, restaurantId: dish.restaurantId, name: dish.name, price: dish.price, quantity });
      return;
    }
    if (line.custom_request_id !== undefined) {
      const request = isInteger(line.custom_request_id)
        ? db.orders.customRequests.find((r) => r.id === line.custom_request_id && r.userId === user.id)
        : undefined;
      const orderable = request && (request.status === 'quoted' || request.status === 'accepted') && !request.isExpired;
      if (!request || !orderable || request.estimatedPrice === null) {
        errors[`${at}.custom_request_id`] = [`La demande n°${String(line.custom_request_id)} ne peut pas être commandée.`];
        return;
      }
      customRequests.push(request);
      lines.push({
        ...base,
        customRequestId: request.id,
        name: `Demande ${request.requestNumber}`,
        price: request.estimatedPrice,
        quantity: 1,
      });
      return;
    }
    errors[at] = ['Chaque ligne doit indiquer un produit, un plat ou une demande.'];
  });
  if (Object.keys(errors).length > 0) return { errors };
  return { lines, customRequests };
}

function subtotalOf(lines: OrderLineRow[]): number {
  return lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
}

export function orderTotal(order: OrderRow): number {
  return order.subtotal + order.deliveryFee - order.discount;
}

function quoteJson(lines: OrderLineRow[], zone: ZoneRow | undefined): Record<string, unknown> {
  const subtotal = subtotalOf(lines);
  const deliveryFee = zone?.deliveryFee ?? 0;
  const total = subtotal + deliveryFee;
  return {
    items_count: lines.reduce((sum, line) => sum + line.quantity, 0),
    subtotal,
    delivery_fee: deliveryFee,
    distance_supplement: 0,
    weight_supplement: 0,
    tax: 0,
    discount: 0,
    total,
    zone: zone ? { code: zone.code, name: zone.name, sla_minutes: zone.slaMinutes } : null,
    formatted: {
      subtotal: formattedFcfa(subtotal),
      delivery_fee: formattedFcfa(deliveryFee),
      discount: formattedFcfa(0),
      total: formattedFcfa(total),
    },
  };
}

// ───────────────────────── Orders ─────────────────────────

function lineJson(line: OrderLineRow): Record<string, unknown> {
  return {
    id: line.id,
    product_id: line.productId,
    menu_item_id: line.menuItemId,
    restaurant_id: line.restaurantId,
    custom_request_id: line.customRequestId,
    name: line.name,
    price: line.price,
    quantity: line.quantity,
    total: line.price * line.quantity,
    notes: line.notes,
  };
}

function deliveryJson(db: FakeDb, order: OrderRow): Record<string, unknown> | null {
  const delivery = order.delivery;
  if (!delivery) return null;
  const driver = delivery.driverId === null ? undefined : db.orders.drivers.find((d) => d.id === delivery.driverId);
  return {
    id: delivery.id,
    order_id: order.id,
    driver_id: delivery.driverId,
    driver: driver
      ? {
          id: driver.id,
          name: `${driver.firstName} ${driver.lastName}`,
          phone: driver.phone,
          vehicle_type: driver.vehicleType,
          vehicle_plate: driver.vehiclePlate,
          rating: driver.rating,
          user: { first_name: driver.firstName, last_name: driver.lastName, phone: driver.phone, avatar: null },
        }
      : null,
    status: delivery.status,
    pickup_address: null,
    delivery_address: fullAddressOf(db, order.address),
    delivery_latitude: order.latitude,
    delivery_longitude: order.longitude,
    cod_amount: order.paymentMethod === 'cash' ? orderTotal(order) : 0,
    cod_collected: delivery.status === 'delivered' && order.paymentMethod === 'cash',
    otp_code: delivery.otpCode,
    assigned_at: delivery.assignedAt,
    accepted_at: delivery.acceptedAt,
    picked_up_at: delivery.pickedUpAt,
    delivered_at: delivery.deliveredAt,
    tracking_history: [],
  };
}

export function orderJson(db: FakeDb, order: OrderRow): Record<string, unknown> {
  const total = orderTotal(order);
  return {
    id: order.id,
    order_number: order.orderNumber,
    customer_id: order.userId,
    status: order.status,
    payment_method: order.paymentMethod,
    payment_status: order.paymentStatus,
    subtotal: order.subtotal,
    delivery_fee: order.deliveryFee,
    distance_supplement: 0,
    weight_supplement: 0,
    discount: order.discount,
    total,
    formatted_total: formattedFcfa(total),
    items_count: order.lines.reduce((sum, line) => sum + line.quantity, 0),
    address: addressJson(db, order.address),
    customer_notes: order.customerNotes,
    latitude: order.latitude,
    longitude: order.longitude,
    is_pickup: order.isPickup,
    pickup_code: order.pickupCode,
    sla_deadline: order.slaDeadline,
    created_at: order.createdAt,
    delivered_at: order.deliveredAt,
    cancelled_at: order.cancelledAt,
    cancel_reason: order.cancelReason,
    items: order.lines.map(lineJson),
    delivery: deliveryJson(db, order),
    rating: order.rating,
    rating_comment: order.ratingComment,
    can_cancel: CANCELLABLE.includes(order.status),
    can_rate: order.status === 'delivered' && order.rating === null,
  };
}

export interface NewOrder {
  user: UserRow;
  address: AddressRow;
  lines: OrderLineRow[];
  paymentMethod: 'cash' | 'mobile_money';
  customerNotes: string | null;
  latitude: number | null;
  longitude: number | null;
  isPickup: boolean;
}

/** Stores a new order (and turns its custom lines' requests into orders); shared with the custom requests. */
export function createOrder(db: FakeDb, input: NewOrder): OrderRow {
  const id = db.nextId(db.orders.orders);
  const zone = zoneOfNeighborhood(db, input.address.neighborhoodId);
  const created = db.now();
  const order: OrderRow = {
    id,
    orderNumber: orderNumberFor(id),
    userId: input.user.id,
    status: 'created',
    paymentMethod: input.paymentMethod,
    paymentStatus: 'pending',
    subtotal: subtotalOf(input.lines),
    deliveryFee: input.isPickup ? 0 : (zone?.deliveryFee ?? 0),
    discount: 0,
    address: { ...input.address },
    customerNotes: input.customerNotes,
    latitude: input.latitude,
    longitude: input.longitude,
    isPickup: input.isPickup,
    pickupCode: input.isPickup ? String(randomInt(100000, 1_000_000)) : null,
    slaDeadline: new Date(created.getTime() + (zone?.slaMinutes ?? 60) * 60_000).toISOString(),
    createdAt: created.toISOString(),
    deliveredAt: null,
    cancelledAt: null,
    cancelReason: null,
    lines: input.lines.map((line, index) => ({ ...line, id: index + 1 })),
    delivery: null,
    rating: null,
    ratingComment: null,
  };
  db.orders.orders.push(order);
  for (const line of order.lines) {
    const request = db.orders.customRequests.find((r) => r.id === line.customRequestId);
    if (request) {
      request.status = 'converted';
      request.orderId = order.id;
      request.convertedAt = order.createdAt;
    }
  }
  return order;
}

function ownOrder(db: FakeDb, user: UserRow, request: FastifyRequest, reply: FastifyReply): OrderRow | null {
  const id = idParam(request);
  const order = id === null ? undefined : db.orders.orders.find((o) => o.id === id && o.userId === user.id);
  if (!order) {
    fail(reply, 404, ORDER_NOT_FOUND_TEXT);
    return null;
  }
  return order;
}

// ───────────────────────── Payments ─────────────────────────

function gatewayWord(payment: PaymentRow): 'completed' | 'failed' | 'other' {
  const word = payment.gatewayStatus.trim().toLowerCase();
  if (COMPLETED_WORDS.includes(word)) return 'completed';
  if (FAILED_WORDS.includes(word)) return 'failed';
  return 'other';
}

export function paymentUrlOf(db: FakeDb, payment: PaymentRow): string {
  return `${db.origin}/paydunya/checkout/${payment.token}`;
}

export function paymentJson(db: FakeDb, payment: PaymentRow): Record<string, unknown> {
  return {
    id: payment.id,
    order_id: payment.orderId,
    reference_number: payment.referenceNumber,
    transaction_id: payment.transactionId,
    amount: payment.amount,
    phone: payment.phone,
    payment_method: payment.operator,
    status: payment.confirmed ? 'completed' : payment.gatewayStatus,
    payment_url: paymentUrlOf(db, payment),
    created_at: payment.createdAt,
    confirmed_at: payment.confirmedAt,
  };
}

function startPayment(db: FakeDb, order: OrderRow, amount: number, phone: string | null, operator: string | null): PaymentRow {
  const id = db.nextId(db.orders.payments);
  const payment: PaymentRow = {
    id,
    orderId: order.id,
    userId: order.userId,
    referenceNumber: `PDY-${String(id).padStart(6, '0')}-${randomBytes(3).toString('hex').toUpperCase()}`,
    transactionId: `TX${randomBytes(6).toString('hex').toUpperCase()}`,
    token: randomBytes(16).toString('hex'),
    amount,
    phone,
    operator,
    gatewayStatus: 'pending',
    script: [],
    confirmed: false,
    createdAt: nowIso(db),
    confirmedAt: null,
  };
  db.orders.payments.push(payment);
  return payment;
}

/** What a test may set on a payment: its gateway status now, and the statuses of the next checks. */
export interface PaymentControl {
  reference_number?: string;
  order_id?: number;
  status?: string;
  statuses?: string[];
}

/** The payment a control request is about: by reference, else the latest of an order, else the latest of all. */
export function controlPayment(db: FakeDb, spec: PaymentControl): PaymentRow | null {
  const payments = db.orders.payments;
  if (spec.reference_number !== undefined) return payments.find((p) => p.referenceNumber === spec.reference_number) ?? null;
  const pool = spec.order_id !== undefined ? payments.filter((p) => p.orderId === spec.order_id) : payments;
  return pool[pool.length - 1] ?? null;
}

export function setPaymentStatus(db: FakeDb, spec: PaymentControl): PaymentRow | null {
  const payment = controlPayment(db, spec);
  if (!payment) return null;
  if (spec.status !== undefined) payment.gatewayStatus = spec.status;
  if (spec.statuses !== undefined) payment.script = [...spec.statuses];
  return payment;
}

// ───────────────────────── Routes ─────────────────────────

function registerApi(app: FastifyInstance, db: FakeDb): void {
  app.get('/auth/neighborhoods', async (_request, reply) => ok(reply, zonesJson(db)));

  app.get('/addresses', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const own = db.orders.addresses.filter((a) => a.userId === user.id);
    return ok(
      reply,
      own.map((a) => addressJson(db, a)),
    );
  });

  app.post('/addresses', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const { errors, fields } = readAddressBody(db, jsonObject(request.body) ?? {});
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    const own = db.orders.addresses.filter((a) => a.userId === user.id);
    const address: AddressRow = {
      ...fields,
      id: db.nextId(db.orders.addresses),
      userId: user.id,
      isDefault: fields.isDefault || own.length === 0,
      createdAt: nowIso(db),
    };
    if (address.isDefault) for (const other of own) other.isDefault = false;
    db.orders.addresses.push(address);
    return ok(reply, addressJson(db, address), { status: 201, message: 'Adresse enregistrée.' });
  });

  app.put('/addresses/:id', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const address = ownAddress(db, user, idParam(request), reply);
    if (!address) return reply;
    const { errors, fields } = readAddressBody(db, jsonObject(request.body) ?? {});
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    Object.assign(address, fields, { isDefault: fields.isDefault || address.isDefault });
    if (fields.isDefault)
      for (const other of db.orders.addresses) if (other.userId === user.id && other !== address) other.isDefault = false;
    return ok(reply, addressJson(db, address), { message: 'Adresse modifiée.' });
  });

  app.delete('/addresses/:id', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const address = ownAddress(db, user, idParam(request), reply);
    if (!address) return reply;
    db.orders.addresses = db.orders.addresses.filter((a) => a !== address);
    const rest = db.orders.addresses.filter((a) => a.userId === user.id);
    if (address.isDefault && rest.length > 0) rest[0].isDefault = true;
    return ok(reply, null, { message: 'Adresse supprimée.' });
  });

  app.post('/orders/calculate', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const body = jsonObject(request.body) ?? {};
    if (!isInteger(body.address_id)) return invalid(reply, { address_id: ["L'adresse de livraison est obligatoire."] });
    const address = ownAddress(db, user, body.address_id, reply);
    if (!address) return reply;
    const priced = priceLines(db, user, body.items);
    if ('errors' in priced) return invalid(reply, priced.errors);
    return ok(reply, quoteJson(priced.lines, zoneOfNeighborhood(db, address.neighborhoodId)));
  });

  app.post('/orders', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const body = jsonObject(request.body) ?? {};
    const errors: Errors = {};
    if (!isInteger(body.address_id)) errors.address_id = ["L'adresse de livraison est obligatoire."];
    const method = body.payment_method;
    if (typeof method !== 'string' || !PAYMENT_METHODS.includes(method)) {
      errors.payment_method = ['Le mode de paiement doit être « cash » ou « mobile_money ».'];
    }
    const notes = body.customer_notes;
    if (notes !== undefined && notes !== null && (typeof notes !== 'string' || notes.length > MAX_NOTES)) {
      errors.customer_notes = [`La note ne doit pas dépasser ${MAX_NOTES} caractères.`];
    }
    for (const [key, limit] of [
      ['latitude', 90],
      ['longitude', 180],
    ] as const) {
      const value = body[key];
      if (!isNumber(value) || Math.abs(value) > limit) errors[key] = ['La position GPS est obligatoire.'];
    }
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    const address = ownAddress(db, user, body.address_id as number, reply);
    if (!address) return reply;
    const priced = priceLines(db, user, body.items);
    if ('errors' in priced) return invalid(reply, priced.errors);

    const order = createOrder(db, {
      user,
      address,
      lines: priced.lines,
      paymentMethod: method as 'cash' | 'mobile_money',
      customerNotes: typeof notes === 'string' && notes.trim() !== '' ? notes.trim() : null,
      latitude: body.latitude as number,
      longitude: body.longitude as number,
      isPickup: false,
    });
    const data = orderJson(db, order);
    if (order.paymentMethod === 'mobile_money') {
      // The gateway's page is prepared with the order; the customer picks the operator there.
      const payment = startPayment(db, order, orderTotal(order), null, null);
      data.payment_url = paymentUrlOf(db, payment);
      data.reference_number = payment.referenceNumber;
    }
    return ok(reply, data, { status: 201, message: 'Commande créée avec succès.' });
  });

  app.get('/orders', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const errors: Errors = {};
    const pageText = queryText(request, 'page');
    const page = pageText === undefined ? 1 : plainInteger(pageText);
    if (page === null || page < 1) errors.page = ['La page doit être un entier supérieur ou égal à 1.'];
    const perPageText = queryText(request, 'per_page');
    const perPage = perPageText === undefined ? DEFAULT_PER_PAGE : plainInteger(perPageText);
    if (perPage === null || perPage < 1 || perPage > MAX_PER_PAGE) {
      errors.per_page = [`Le nombre par page doit être compris entre 1 et ${MAX_PER_PAGE}.`];
    }
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    const own = db.orders.orders
      .filter((o) => o.userId === user.id)
      .sort((a, b) => (a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1));
    const from = (page! - 1) * perPage!;
    const items = own.slice(from, from + perPage!);
    return ok(
      reply,
      items.map((o) => orderJson(db, o)),
      {
        meta: {
          current_page: page,
          last_page: Math.max(1, Math.ceil(own.length / perPage!)),
          per_page: perPage,
          total: own.length,
          from: items.length > 0 ? from + 1 : null,
          to: items.length > 0 ? from + items.length : null,
        },
      },
    );
  });

  app.get('/orders/:id', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const order = ownOrder(db, user, request, reply);
    if (!order) return reply;
    return ok(reply, orderJson(db, order));
  });

  app.post('/orders/:id/cancel', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const order = ownOrder(db, user, request, reply);
    if (!order) return reply;
    if (!CANCELLABLE.includes(order.status)) return fail(reply, 422, NOT_CANCELLABLE_TEXT);
    const reason = jsonObject(request.body)?.reason;
    order.status = 'cancelled';
    order.cancelledAt = nowIso(db);
    order.cancelReason = typeof reason === 'string' && reason.trim() !== '' ? reason.trim().slice(0, MAX_NOTES) : null;
    return ok(reply, orderJson(db, order), { message: 'Commande annulée.' });
  });

  app.post('/orders/:id/rate', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const order = ownOrder(db, user, request, reply);
    if (!order) return reply;
    const body = jsonObject(request.body) ?? {};
    const errors: Errors = {};
    if (!isInteger(body.rating) || body.rating < 1 || body.rating > 5) errors.rating = ['La note doit être un entier de 1 à 5.'];
    const comment = body.comment;
    if (comment !== undefined && comment !== null && (typeof comment !== 'string' || comment.length > MAX_NOTES)) {
      errors.comment = [`Le commentaire ne doit pas dépasser ${MAX_NOTES} caractères.`];
    }
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    if (order.status !== 'delivered') return fail(reply, 422, 'Seules les commandes livrées peuvent être notées.');
    if (order.rating !== null) return fail(reply, 422, 'Cette commande a déjà été notée.');
    order.rating = body.rating as number;
    order.ratingComment = typeof comment === 'string' && comment.trim() !== '' ? comment.trim() : null;
    return ok(reply, orderJson(db, order), { message: 'Merci pour votre avis !' });
  });

  app.post('/payments/paydunya/initiate', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const body = jsonObject(request.body) ?? {};
    const errors: Errors = {};
    if (!isInteger(body.order_id)) errors.order_id = ['La commande est obligatoire.'];
    if (!isInteger(body.amount) || body.amount < MIN_PAYMENT || body.amount > MAX_PAYMENT) {
      errors.amount = [`Le montant doit être compris entre ${MIN_PAYMENT} et ${MAX_PAYMENT} FCFA.`];
    }
    const phone = body.phone;
    if (typeof phone !== 'string' || !/^\+?[\d ]{8,20}$/.test(phone.trim())) errors.phone = ['Le numéro Mobile Money est invalide.'];
    const operator = body.payment_method;
    if (operator !== undefined && (typeof operator !== 'string' || !OPERATORS.includes(operator))) {
      errors.payment_method = [`L'opérateur doit être l'un de : ${OPERATORS.join(', ')}.`];
    }
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    const order = db.orders.orders.find((o) => o.id === body.order_id && o.userId === user.id);
    if (!order) return fail(reply, 404, ORDER_NOT_FOUND_TEXT);
    if (order.status === 'cancelled') return fail(reply, 422, 'Cette commande est annulée.');
    if (order.paymentStatus === 'completed') return fail(reply, 422, ALREADY_PAID_TEXT);
    if (body.amount !== orderTotal(order)) return fail(reply, 422, 'Le montant ne correspond pas au total de la commande.');
    const payment = startPayment(db, order, body.amount as number, (phone as string).trim(), (operator as string | undefined) ?? null);
    return ok(
      reply,
      {
        payment_id: payment.id,
        transaction_id: payment.transactionId,
        reference_number: payment.referenceNumber,
        payment_url: paymentUrlOf(db, payment),
        status: 'pending',
        payment: paymentJson(db, payment),
      },
      { message: 'Paiement initié. Finalisez-le sur la page PayDunya.' },
    );
  });

  app.post('/payments/paydunya/check-status', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const reference = jsonObject(request.body)?.reference_number;
    if (typeof reference !== 'string' || reference === '') return invalid(reply, { reference_number: ['La référence est obligatoire.'] });
    const payment = db.orders.payments.find((p) => p.referenceNumber === reference && p.userId === user.id);
    if (!payment) return fail(reply, 404, PAYMENT_NOT_FOUND_TEXT);
    const next = payment.script.shift();
    if (next !== undefined) payment.gatewayStatus = next;
    return ok(reply, {
      reference_number: payment.referenceNumber,
      order_id: payment.orderId,
      status: payment.gatewayStatus,
      payment: paymentJson(db, payment),
    });
  });

  app.post('/payments/paydunya/confirm', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const body = jsonObject(request.body) ?? {};
    const errors: Errors = {};
    if (typeof body.reference_number !== 'string' || body.reference_number === '')
      errors.reference_number = ['La référence est obligatoire.'];
    if (!isInteger(body.order_id)) errors.order_id = ['La commande est obligatoire.'];
    if (body.status !== 'completed') errors.status = ['Seul un paiement « completed » peut être confirmé.'];
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    const order = db.orders.orders.find((o) => o.id === body.order_id && o.userId === user.id);
    const payment = db.orders.payments.find((p) => p.referenceNumber === body.reference_number && p.orderId === body.order_id);
    if (!order || !payment) return fail(reply, 422, UNKNOWN_REFERENCE_TEXT);
    if (!payment.confirmed) {
      const word = gatewayWord(payment);
      if (word === 'failed') return fail(reply, 422, "Le paiement a échoué chez l'opérateur.");
      if (word !== 'completed') return fail(reply, 422, NOT_PAID_YET_TEXT);
      payment.confirmed = true;
      payment.confirmedAt = nowIso(db);
      order.paymentStatus = 'completed';
      if (order.status === 'created') order.status = 'confirmed';
    }
    return ok(
      reply,
      { order_id: order.id, reference_number: payment.referenceNumber, status: 'completed', payment: paymentJson(db, payment) },
      { message: 'Paiement confirmé.' },
    );
  });
}

/** The gateway's own payment page, so a browser opening the page address sees something to act on. */
function registerGateway(app: FastifyInstance, db: FakeDb): void {
  const byToken = (request: FastifyRequest) => {
    const token = (request.params as Record<string, unknown>).token;
    return typeof token === 'string' ? db.orders.payments.find((p) => p.token === token) : undefined;
  };
  const page = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;max-width:28rem;margin:2rem auto">` +
          `<h1>${escapeHtml(title)}</h1>${body}</body></html>`,
      );

  app.get('/paydunya/checkout/:token', async (request, reply) => {
    const payment = byToken(request);
    if (!payment) return page(reply, 404, 'Paiement introuvable', '<p>Ce lien de paiement est invalide.</p>');
    const base = `/paydunya/checkout/${payment.token}`;
    return page(
      reply,
      200,
      'PayDunya (simulation)',
      `<p>Référence : <strong>${escapeHtml(payment.referenceNumber)}</strong></p>` +
        `<p>Montant : <strong>${escapeHtml(formattedFcfa(payment.amount))}</strong></p>` +
        `<form method="post" action="${base}/pay"><button type="submit">Payer</button></form>` +
        `<form method="post" action="${base}/cancel"><button type="submit">Annuler</button></form>`,
    );
  });

  for (const [action, status, result] of [
    ['pay', 'completed', 'success'],
    ['cancel', 'cancelled', 'cancelled'],
  ] as const) {
    app.post(`/paydunya/checkout/:token/${action}`, async (request, reply) => {
      const payment = byToken(request);
      if (!payment) return page(reply, 404, 'Paiement introuvable', '<p>Ce lien de paiement est invalide.</p>');
      payment.gatewayStatus = status;
      const back = `kestrova://payment-return?result=${result}&reference_number=${encodeURIComponent(payment.referenceNumber)}`;
      return page(
        reply,
        200,
        result === 'success' ? 'Paiement effectué' : 'Paiement annulé',
        `<p><a href="${escapeHtml(back)}">Retourner dans l'application</a></p>`,
      );
    });
  }
}

/** Test control of the gateway: see the payments, move a payment's status. */
function registerControl(app: FastifyInstance, db: FakeDb): void {
  app.get('/__control/payments', async (_request, reply) =>
    ok(
      reply,
      db.orders.payments.map((p) => ({ ...paymentJson(db, p), gateway_status: p.gatewayStatus, script: [...p.script] })),
    ),
  );

  app.post('/__control/payments', async (request, reply) => {
    const body = jsonObject(request.body) ?? {};
    const spec: PaymentControl = {};
    if (body.reference_number !== undefined) {
      if (typeof body.reference_number !== 'string') return fail(reply, 400, 'payments: "reference_number" must be a text');
      spec.reference_number = body.reference_number;
    }
    if (body.order_id !== undefined) {
      if (!isInteger(body.order_id)) return fail(reply, 400, 'payments: "order_id" must be an integer');
      spec.order_id = body.order_id;
    }
    if (body.status !== undefined) {
      if (typeof body.status !== 'string' || body.status === '') return fail(reply, 400, 'payments: "status" must be a text');
      spec.status = body.status;
    }
    if (body.statuses !== undefined) {
      if (!Array.isArray(body.statuses) || !body.statuses.every((s) => typeof s === 'string' && s !== '')) {
        return fail(reply, 400, 'payments: "statuses" must be a list of texts');
      }
      spec.statuses = body.statuses as string[];
    }
    const payment = setPaymentStatus(db, spec);
    if (!payment) return fail(reply, 404, 'payments: no such payment');
    return ok(reply, { ...paymentJson(db, payment), gateway_status: payment.gatewayStatus, script: [...payment.script] });
  });
}

export async function register(app: FastifyInstance, db: FakeDb): Promise<void> {
  await app.register(async (api) => registerApi(api, db), { prefix: API_PREFIX });
  registerGateway(app, db);
  registerControl(app, db);
}
