/*
 * Prices carts and manages the customer's orders: placing, listing, reading, cancelling and
 * rating. priceLines turns the sent items into checked lines with prices from the store; calculate
 * only totals them, while placing passes them to createOrder, which stores the row, and then
 * starts a payment for mobile_money. Routes with an :id go through ownOrder, which has already
 * answered 404 when it returns null. orderJson and createOrder are exported so that orders made or
 * changed elsewhere have the same shape. Rows are changed in place in db.orders.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { signedIn, type FakeDb } from '../db';
import { fail, invalid, ok } from '../envelope';
import { idParam, isInteger, isNumber, jsonObject, plainInteger, queryText, type FieldErrors } from '../input';
import type { AddressRow, CustomRequestRow, OrderLineRow, OrderRow, ZoneRow } from '../order_rows';
import { formattedFcfa } from '../seed';
import { orderNumberFor } from '../seed_orders';
import type { UserRow } from '../seed_rows';
import { addressJson, fullAddressOf, ownAddress, zoneOfNeighborhood } from './addresses';
import { ORDER_NOT_FOUND_TEXT, orderTotal, paymentUrlOf, startPayment } from './payments';

/** Pricing a cart for an address, and the customer's orders: placing, listing, cancelling and rating them. */

export const NOT_CANCELLABLE_TEXT = 'Cette commande ne peut plus être annulée.';

const PAYMENT_METHODS = ['cash', 'mobile_money'];
/** The statuses in which the customer may still cancel an order: before the kitchen has started on it. */
export const CANCELLABLE_STATUSES: readonly string[] = ['created', 'confirmed'];
/**
 * The ceiling for any line; a product may set a lower one through maxOrderQuantity.
 */
const MAX_QUANTITY = 999;
/**
 * Shared by the order's notes, the rating comment and the cancel reason. The first two are refused
 * when longer, the reason is cut.
 */
const MAX_NOTES = 500;
const DEFAULT_PER_PAGE = 15;
/**
 * A larger per_page is refused, not lowered to this value.
 */
const MAX_PER_PAGE = 100;

/**
 * The success side of priceLines. Callers recognise failure by the presence of an `errors` key, so
 * this type must not gain a field of that name.
 */
interface Priced {
  lines: OrderLineRow[];
  customRequests: CustomRequestRow[];
}

/** Reads the order lines the app sends; an unknown product, dish or request is refused with a message. */
function priceLines(db: FakeDb, user: UserRow, items: unknown): { errors: FieldErrors } | Priced {
  // A missing or empty cart gets one error under "items", since there is no line to point at.
  if (!Array.isArray(items) || items.length === 0) return { errors: { items: ['Le panier est vide.'] } };
  const errors: FieldErrors = {};
  const lines: OrderLineRow[] = [];
  const customRequests: CustomRequestRow[] = [];
  // Each `return` inside leaves only the current line, so the others are still checked. A line
  // reports its first problem and no more, under a key such as "items.0.quantity".
  items.forEach((element, index) => {
    const at = `items.${index}`;
    const line = jsonObject(element);
    if (!line) {
      errors[at] = ['Chaque ligne doit être un objet.'];
      return;
    }
    // Checked first for all kinds of line, so even a custom request line needs a valid quantity,
    // though 1 is stored for it.
    const quantity = line.quantity;
    if (!isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
      errors[`${at}.quantity`] = [`La quantité doit être un entier entre 1 et ${MAX_QUANTITY}.`];
      return;
    }
    const notes = typeof line.notes === 'string' && line.notes.trim() !== '' ? line.notes.trim() : null;
    // The references start as null and each branch fills in its own. The id counts accepted lines
    // from 1.
    const base = { id: lines.length + 1, productId: null, menuItemId: null, restaurantId: null, customRequestId: null, notes };
    // The first key present decides the kind of line: product, then dish, then request. A null
    // product_id counts as present and is refused as an unknown product.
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
      // Inclusive: with a minimum of 3, a quantity of 2 is refused and 3 passes. The maximum below
      // is inclusive too, and null means the product sets none.
      if (quantity < product.minOrderQuantity) {
        errors[`${at}.quantity`] = [`La quantité minimale pour « ${product.name} » est ${product.minOrderQuantity}.`];
        return;
      }
      if (product.maxOrderQuantity !== null && quantity > product.maxOrderQuantity) {
        errors[`${at}.quantity`] = [`La quantité maximale pour « ${product.name} » est ${product.maxOrderQuantity}.`];
        return;
      }
      // The name and price are copied from the product and not read from the body, so the client
      // cannot set them and a later change to the product does not alter the order.
      lines.push({ ...base, productId: product.id, name: product.name, price: product.price, quantity });
      return;
    }
    if (line.menu_item_id !== undefined) {
      const dish = isInteger(line.menu_item_id) ? db.state.dishes.find((d) => d.id === line.menu_item_id) : undefined;
      // The line must name the dish's own restaurant. Dish 1 sent with another restaurant, or with
      // none, is refused like an unknown dish.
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
      // Limited to the user's own requests; another customer's gets the same message as one that
      // does not exist.
      const request = isInteger(line.custom_request_id)
        ? db.orders.customRequests.find((r) => r.id === line.custom_request_id && r.userId === user.id)
        : undefined;
      // "converted" is not accepted, so a request that already became an order cannot be ordered
      // again.
      const orderable = request && (request.status === 'quoted' || request.status === 'accepted') && !request.isExpired;
      if (!request || !orderable || request.estimatedPrice === null) {
        errors[`${at}.custom_request_id`] = [`La demande n°${String(line.custom_request_id)} ne peut pas être commandée.`];
        return;
      }
      customRequests.push(request);
      // The quote covers the whole request, so the quantity is 1 whatever was sent: a request
      // quoted at 4200 sent with quantity 3 still costs 4200.
      lines.push({
        ...base,
        customRequestId: request.id,
        name: `Demande ${request.requestNumber}`,
        price: request.estimatedPrice,
        quantity: 1,
      });
      return;
    }
    // Reached when the line has none of the three keys.
    errors[at] = ['Chaque ligne doit indiquer un produit, un plat ou une demande.'];
  });
  // All or nothing: one bad line refuses the cart, and the good lines are dropped.
  if (Object.keys(errors).length > 0) return { errors };
  return { lines, customRequests };
}

/**
 * Three units at 1500 give 4500.
 */
function subtotalOf(lines: OrderLineRow[]): number {
  return lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
}

/**
 * Without a zone the fee is 0 and `zone` is null. createOrder falls back to the same 0, so a cart
 * costs the same when priced and when placed. For 4500 of goods and a fee of 500 the total is
 * 5000.
 */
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

/**
 * restaurant_name is null for product and request lines, and also when the restaurant is not
 * found.
 */
function lineJson(db: FakeDb, line: OrderLineRow): Record<string, unknown> {
  return {
    id: line.id,
    product_id: line.productId,
    menu_item_id: line.menuItemId,
    restaurant_id: line.restaurantId,
    // A dish line names its restaurant, so the confirmation can group the lines by restaurant.
    restaurant_name: line.restaurantId === null ? null : (db.restaurant(line.restaurantId)?.name ?? null),
    custom_request_id: line.customRequestId,
    name: line.name,
    price: line.price,
    quantity: line.quantity,
    total: line.price * line.quantity,
    notes: line.notes,
  };
}

/**
 * Null until a delivery is attached to the order. A delivery whose driver is unset or not found is
 * still returned, with `driver` null.
 */
function deliveryJson(db: FakeDb, order: OrderRow): Record<string, unknown> | null {
  const delivery = order.delivery;
  if (!delivery) return null;
  const driver = delivery.driverId === null ? undefined : db.orders.drivers.find((d) => d.id === delivery.driverId);
  // cod_amount is the full total for cash and 0 otherwise. cod_collected follows the delivery's
  // own status, not the order's, so the two must be moved together.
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

/**
 * The one shape for an order in the answers. can_cancel and can_rate repeat the conditions that
 * the cancel and rate routes enforce; change them together, or the app will offer actions that are
 * then refused.
 */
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
    items: order.lines.map((line) => lineJson(db, line)),
    delivery: deliveryJson(db, order),
    rating: order.rating,
    rating_comment: order.ratingComment,
    can_cancel: CANCELLABLE_STATUSES.includes(order.status),
    can_rate: order.status === 'delivered' && order.rating === null,
  };
}

/**
 * Input that is already checked: createOrder validates nothing, so the lines must be priced and
 * the address must belong to the user.
 */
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
  // Read once, so that createdAt, slaDeadline and the requests' convertedAt all start from the
  // same instant.
  const created = db.now();
  // The address is copied, so later edits to the customer's address leave the order alone. Pickup
  // costs no delivery fee and gets a six-digit code, since randomInt excludes its upper bound:
  // 100000 to 999999. The deadline adds the zone's minutes, or 60 without a zone; 45 minutes would
  // add 2,700,000 ms. Lines are renumbered from 1.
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
    // Product and dish lines carry null here and match no request.
    const request = db.orders.customRequests.find((r) => r.id === line.customRequestId);
    if (request) {
      // Leaving "quoted" or "accepted" is what stops the same request from being ordered twice.
      request.status = 'converted';
      request.orderId = order.id;
      request.convertedAt = order.createdAt;
    }
  }
  return order;
}

/**
 * Matches id and owner together, so another customer's order looks like a missing one. On null the
 * 404 is already sent and the caller must return without writing to the reply.
 */
function ownOrder(db: FakeDb, user: UserRow, request: FastifyRequest, reply: FastifyReply): OrderRow | null {
  const id = idParam(request);
  const order = id === null ? undefined : db.orders.orders.find((o) => o.id === id && o.userId === user.id);
  if (!order) {
    fail(reply, 404, ORDER_NOT_FOUND_TEXT);
    return null;
  }
  return order;
}

export function register(app: FastifyInstance, db: FakeDb): void {
  app.post(
    '/orders/calculate',
    signedIn((request, reply, user) => {
      // A missing or non-object body becomes {}, so it ends in field errors and not in an
      // exception.
      const body = jsonObject(request.body) ?? {};
      if (!isInteger(body.address_id)) return invalid(reply, { address_id: ["L'adresse de livraison est obligatoire."] });
      // ownAddress answers by itself when it finds no address of this user, so the handler just
      // returns the reply.
      const address = ownAddress(db, user, body.address_id, reply);
      if (!address) return reply;
      const priced = priceLines(db, user, body.items);
      if ('errors' in priced) return invalid(reply, priced.errors);
      // Nothing is stored: a cart can be priced repeatedly.
      return ok(reply, quoteJson(priced.lines, zoneOfNeighborhood(db, address.neighborhoodId)));
    }),
  );

  app.post(
    '/orders',
    signedIn((request, reply, user) => {
      const body = jsonObject(request.body) ?? {};
      // Collects the errors of the plain fields. Address ownership and the cart are checked only
      // once these pass, so cart errors come in a later answer.
      const errors: FieldErrors = {};
      if (!isInteger(body.address_id)) errors.address_id = ["L'adresse de livraison est obligatoire."];
      const method = body.payment_method;
      if (typeof method !== 'string' || !PAYMENT_METHODS.includes(method)) {
        errors.payment_method = ['Le mode de paiement doit être « cash » ou « mobile_money ».'];
      }
      const notes = body.customer_notes;
      // Notes may be absent or null. The length is measured before trimming.
      if (notes !== undefined && notes !== null && (typeof notes !== 'string' || notes.length > MAX_NOTES)) {
        errors.customer_notes = [`La note ne doit pas dépasser ${MAX_NOTES} caractères.`];
      }
      for (const [key, limit] of [
        ['latitude', 90],
        ['longitude', 180],
      ] as const) {
        // Both coordinates are required, unlike the pickup coordinates of a custom request. The
        // limits are inclusive, and an out-of-range value gets the same message as a missing one.
        const value = body[key];
        if (!isNumber(value) || Math.abs(value) > limit) errors[key] = ['La position GPS est obligatoire.'];
      }
      if (Object.keys(errors).length > 0) return invalid(reply, errors);
      const address = ownAddress(db, user, body.address_id as number, reply);
      if (!address) return reply;
      const priced = priceLines(db, user, body.items);
      if ('errors' in priced) return invalid(reply, priced.errors);

      // The casts hold because the checks above have returned on a bad method or position.
      // isPickup is fixed to false, so these orders have no pickup code.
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
        // Added to this answer only; orderJson does not include them, so reading the order later
        // does not return the payment link.
        data.payment_url = paymentUrlOf(db, payment);
        data.reference_number = payment.referenceNumber;
      }
      return ok(reply, data, { status: 201, message: 'Commande créée avec succès.' });
    }),
  );

  app.get(
    '/orders',
    signedIn((request, reply, user) => {
      const errors: FieldErrors = {};
      const pageText = queryText(request, 'page');
      // A missing page means the first one, while a value that is not a plain integer is refused.
      const page = pageText === undefined ? 1 : plainInteger(pageText);
      if (page === null || page < 1) errors.page = ['La page doit être un entier supérieur ou égal à 1.'];
      const perPageText = queryText(request, 'per_page');
      const perPage = perPageText === undefined ? DEFAULT_PER_PAGE : plainInteger(perPageText);
      if (perPage === null || perPage < 1 || perPage > MAX_PER_PAGE) {
        errors.per_page = [`Le nombre par page doit être compris entre 1 et ${MAX_PER_PAGE}.`];
      }
      if (Object.keys(errors).length > 0) return invalid(reply, errors);
      // filter makes a new array, so sorting leaves the stored order alone. The id breaks ties
      // between equal times, which keeps orders from moving between pages.
      const own = db.orders.orders
        .filter((o) => o.userId === user.id)
        .sort((a, b) => (a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1));
      // With 23 orders and 20 per page, page 2 starts at index 20, holds 3 orders, and reports
      // from 21 to 23 with last_page 2. Page 3 is an empty list with null bounds, not an error,
      // and last_page is at least 1 even without orders.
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
    }),
  );

  app.get(
    '/orders/:id',
    signedIn((request, reply, user) => {
      const order = ownOrder(db, user, request, reply);
      if (!order) return reply;
      return ok(reply, orderJson(db, order));
    }),
  );

  app.post(
    '/orders/:id/cancel',
    signedIn((request, reply, user) => {
      const order = ownOrder(db, user, request, reply);
      if (!order) return reply;
      // "cancelled" is not in the list, so a second cancellation is refused and the first time and
      // reason stay.
      if (!CANCELLABLE_STATUSES.includes(order.status)) return fail(reply, 422, NOT_CANCELLABLE_TEXT);
      const reason = jsonObject(request.body)?.reason;
      order.status = 'cancelled';
      order.cancelledAt = db.nowIso();
      // A reason that is too long is cut to 500 characters, and one that is blank or not a text
      // becomes null, so it cannot block the cancellation.
      order.cancelReason = typeof reason === 'string' && reason.trim() !== '' ? reason.trim().slice(0, MAX_NOTES) : null;
      return ok(reply, orderJson(db, order), { message: 'Commande annulée.' });
    }),
  );

  app.post(
    '/orders/:id/rate',
    signedIn((request, reply, user) => {
      const order = ownOrder(db, user, request, reply);
      if (!order) return reply;
      const body = jsonObject(request.body) ?? {};
      const errors: FieldErrors = {};
      // Whole stars only: 1 and 5 pass, while 0, 6 and 4.5 are refused.
      if (!isInteger(body.rating) || body.rating < 1 || body.rating > 5) errors.rating = ['La note doit être un entier de 1 à 5.'];
      const comment = body.comment;
      if (comment !== undefined && comment !== null && (typeof comment !== 'string' || comment.length > MAX_NOTES)) {
        errors.comment = [`Le commentaire ne doit pas dépasser ${MAX_NOTES} caractères.`];
      }
      // The body is judged before the order's state, so a bad rating on an undelivered order gets
      // the field error first.
      if (Object.keys(errors).length > 0) return invalid(reply, errors);
      if (order.status !== 'delivered') return fail(reply, 422, 'Seules les commandes livrées peuvent être notées.');
      // Null marks an order as not yet rated, so an order can be rated once and the rating cannot
      // be changed here.
      if (order.rating !== null) return fail(reply, 422, 'Cette commande a déjà été notée.');
      order.rating = body.rating as number;
      order.ratingComment = typeof comment === 'string' && comment.trim() !== '' ? comment.trim() : null;
      return ok(reply, orderJson(db, order), { message: 'Merci pour votre avis !' });
    }),
  );
}
