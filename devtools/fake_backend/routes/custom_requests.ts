/*
 * Carries a custom request through its life: created as pending, given a price, then cancelled,
 * declined or turned into an order, each step changing the row held in db.orders. The customer
 * routes go through signedIn and work on the signed-in user's own rows, while the control routes
 * take no token and let a test place requests or quotes directly. Both sides share the same arrays
 * and the same JSON form, so a placed request reads like one the customer sent. Orders are made by
 * createOrder, called both on confirmation and when a test asks for an already converted request.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MultipartBody, type MultipartFile } from '../body';
import { API_PREFIX } from '../control';
import { signedIn, type FakeDb } from '../db';
import { fail, invalid, ok } from '../envelope';
import { idParam, jsonObject, plainInteger, queryText, type FieldErrors } from '../input';
import { formattedFcfa, type UserRow } from '../seed';
import { requestNumberFor, type CustomRequestRow, type RequestStatusValue } from '../seed_orders';
import { fullAddressOf } from './addresses';
import { pushToCustomer } from './broadcasting';
import { createOrder, orderJson } from './orders';
import { orderTotal } from './payments';

/**
 * Custom requests: the choices offered, the customer's requests, creation as a multipart form with
 * pictures, cancellation, a quote's refusal or confirmation as an order, and the request
 * notifications. Mounted at the root: the API under /api/v1, the test's quote under /__control/quote.
 */

export const prefix = '';

export const REQUEST_NOT_FOUND_TEXT = 'Demande introuvable.';
export const NOT_CANCELLABLE_TEXT = 'Cette demande ne peut plus être annulée.';
export const NO_QUOTE_TEXT = 'Aucun devis à refuser pour cette demande.';
export const QUOTE_EXPIRED_TEXT = 'Ce devis a expiré.';
export const NOT_CONFIRMABLE_TEXT = 'Ce devis ne peut pas être confirmé.';

/** The realtime event of a quote, as the service names it. */
export const QUOTED_EVENT = 'custom-request.quoted';

export const MAX_IMAGES = 5;
/**
 * The limit is inclusive: a picture of exactly 5,242,880 bytes is accepted and one byte more is
 * refused.
 */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_DESCRIPTION = 1000;
const MAX_TEXT = 255;
/**
 * What the list keeps when active=1: rejected, converted and cancelled requests drop out. An
 * expired quote still counts as active, because its status remains "quoted".
 */
const ACTIVE_STATUSES: RequestStatusValue[] = ['pending', 'evaluating', 'quoted', 'accepted'];
/**
 * One to three digits, then at most twelve decimals, with an optional minus. It turns away forms
 * that Number would accept, such as "1e2", "+5" or ".5"; the range is left to coordinateField.
 */
const DECIMAL = /^-?\d{1,3}(\.\d{1,12})?$/;
/**
 * Gives the file extension under which an accepted picture is stored, while IMAGE_EXTENSIONS goes
 * the other way, from a file name to a type. Every type named there must also be a key here, or
 * the stored path would end in "undefined".
 */
const IMAGE_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic' };
const IMAGE_EXTENSIONS: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

// [value, label, icon, description, base price]
const TYPES: [string, string, string, string, number][] = [
  ['grocery', 'Courses', '🛒', 'Vos courses au marché ou en boutique', 1000],
  ['pharmacy', 'Pharmacie', '💊', 'Médicaments et produits de santé', 1000],
  ['document', 'Document', '📄', 'Plis, dossiers et papiers', 800],
  ['package', 'Colis', '📦', 'Un colis à récupérer ou à envoyer', 1500],
  ['food', 'Repas', '🍽️', "Un plat d'un restaurant hors catalogue", 1000],
  ['other', 'Autre', '✨', 'Toute autre course', 1500],
];

// [value, label, description, price multiplier]
const SIZES: [string, string, string, number][] = [
  ['small', 'Petit', 'Tient dans une main', 1],
  ['medium', 'Moyen', 'Un sac de courses', 1.5],
  ['large', 'Grand', 'Un carton', 2],
  ['extra_large', 'Très grand', 'Plusieurs cartons', 3],
];

/**
 * These objects are shared by all answers, so the code that sends them spreads them into a copy
 * first.
 */
const DELIVERY_MODES = {
  delivery: { value: 'delivery', label: 'Livraison', icon: '🚚', description: 'Livré à votre adresse', color: '#2196F3' },
  pickup: { value: 'pickup', label: 'Retrait', icon: '🏪', description: 'Vous récupérez au dépôt Kestrova', color: '#4CAF50' },
} as const;

/**
 * The Record type makes the compiler ask for an entry for each status. setupFault also checks a
 * setup's status against these keys.
 */
const STATUSES: Record<RequestStatusValue, { label: string; color: string; icon: string }> = {
  pending: { label: 'En attente', color: '#FF9800', icon: '⏳' },
  evaluating: { label: 'En évaluation', color: '#2196F3', icon: '🔍' },
  quoted: { label: 'Devis reçu', color: '#9C27B0', icon: '💰' },
  accepted: { label: 'Acceptée', color: '#4CAF50', icon: '✅' },
  rejected: { label: 'Refusée', color: '#F44336', icon: '❌' },
  converted: { label: 'Commandée', color: '#2E7D32', icon: '📦' },
  cancelled: { label: 'Annulée', color: '#607D8B', icon: '🚫' },
};

function typeJson(value: string): Record<string, unknown> {
  // An unknown type is shown as the last row, so "other" has to stay at the end of TYPES. The
  // answer then carries the value "other" too, not the stored text.
  const row = TYPES.find(([v]) => v === value) ?? TYPES[TYPES.length - 1];
  return { value: row[0], label: row[1], icon: row[2], description: row[3], base_price: row[4] };
}

function sizeJson(value: string): Record<string, unknown> | null {
  // Unlike a type, an unknown size has no fallback and gives null, which setupFault uses as its
  // test for a valid size.
  const row = SIZES.find(([v]) => v === value);
  return row ? { value: row[0], label: row[1], description: row[2], price_multiplier: row[3] } : null;
}

/**
 * The expiry flag matters only while the request is quoted; an accepted one stays orderable even
 * with the flag set. The price is not looked at here, so confirm-order checks it separately.
 */
function isOrderable(request: CustomRequestRow): boolean {
  return (request.status === 'quoted' && !request.isExpired) || request.status === 'accepted';
}

/**
 * Looks up the address and the order by id on each call, so the answer shows them as they stand
 * now. If the row behind an id is gone, the field becomes null instead of failing the whole
 * answer. The can_ flags are worked out here from status and expiry, and the routes that change a
 * request test the same conditions again.
 */
export function customRequestJson(db: FakeDb, request: CustomRequestRow): Record<string, unknown> {
  const address = request.addressId === null ? undefined : db.orders.addresses.find((a) => a.id === request.addressId);
  const order = request.orderId === null ? undefined : db.orders.orders.find((o) => o.id === request.orderId);
  const status = STATUSES[request.status];
  // A quote made at 10:00 shows an expiry of 10:00 the next day. This is display only: is_expired
  // and time_remaining are stored values that do not follow the clock, so passing this time
  // changes neither of them. The field is sent only while the request is quoted.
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

/**
 * Sends the 404 itself before returning null, so a caller that gets null must return at once and
 * send nothing more. Another customer's request gives the same 404 as one that does not exist, so
 * the answer does not reveal that the id is in use.
 */
function ownRequest(db: FakeDb, user: UserRow, request: FastifyRequest, reply: FastifyReply): CustomRequestRow | null {
  const id = idParam(request);
  const row = id === null ? undefined : db.orders.customRequests.find((r) => r.id === id && r.userId === user.id);
  if (!row) {
    fail(reply, 404, REQUEST_NOT_FOUND_TEXT);
    return null;
  }
  return row;
}

/**
 * A missing field counts as false. A value such as "yes" is recorded in errors, and the false
 * returned with it is only a filler, because the caller refuses the form as soon as errors has an
 * entry.
 */
function flagField(form: MultipartBody, name: string, errors: FieldErrors): boolean {
  const value = form.field(name);
  if (value === undefined || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  errors[name] = [`« ${name} » doit valoir 1 ou 0.`];
  return false;
}

function textField(form: MultipartBody, name: string, errors: FieldErrors, max = MAX_TEXT): string | null {
  const value = form.field(name);
  if (value === undefined) return null;
  // The length is measured before trimming: 250 letters followed by 10 spaces count as 260 and
  // exceed the limit of 255.
  if (value.length > max) errors[name] = [`« ${name} » ne doit pas dépasser ${max} caractères.`];
  const trimmed = value.trim();
  // A field holding only spaces is stored as null, the same as one that was not sent.
  return trimmed === '' ? null : trimmed;
}

/**
 * The limit is 90 for a latitude and 180 for a longitude, both ends included. "5.345" gives 5.345,
 * while "90.5" against a limit of 90 records an error. Null stands both for a missing value and
 * for a refused one; only the entry in errors tells them apart.
 */
function coordinateField(form: MultipartBody, name: string, limit: number, errors: FieldErrors): number | null {
  const value = form.field(name);
  if (value === undefined || value === '') return null;
  // Turning a failed pattern into NaN lets the single test below cover malformed and out-of-range
  // values alike.
  const n = DECIMAL.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    errors[name] = [`« ${name} » doit être un nombre décimal entre -${limit} et ${limit}.`];
    return null;
  }
  return n;
}

/**
 * An accepted declared type wins, once its parameters and letter case are removed. The file name
 * is consulted only if the type is missing or the generic application/octet-stream: "photo.JPEG"
 * sent that way becomes image/jpeg, whereas "photo.jpg" declared as text/plain gives null. The
 * picture's bytes are not examined.
 */
function imageType(file: MultipartFile): string | null {
  const declared = (file.contentType ?? '').split(';')[0].trim().toLowerCase();
  if (IMAGE_TYPES[declared]) return declared;
  const ext = file.filename.toLowerCase().split('.').pop() ?? '';
  if ((declared === '' || declared === 'application/octet-stream') && IMAGE_EXTENSIONS[ext]) return IMAGE_EXTENSIONS[ext];
  return null;
}

/** The quote a test puts on a request, as the service's staff would. */
export interface QuoteTerms {
  request_id: number;
  price: number;
  /**
   * Left out, it gets a default text; null is stored as null, so the customer sees no remaining
   * time.
   */
  time_remaining?: string | null;
  is_expired?: boolean;
  /**
   * Left out, the notes already on the request stay; null clears them.
   */
  admin_notes?: string | null;
}

/** Quotes a request and tells its customer through a notification. */
export function quoteRequest(db: FakeDb, terms: QuoteTerms): CustomRequestRow | null {
  const request = db.orders.customRequests.find((r) => r.id === terms.request_id);
  if (!request) return null;
  request.status = 'quoted';
  request.estimatedPrice = terms.price;
  // Compared with undefined instead of using ??, because an explicit null must be kept and not
  // replaced by the default text.
  request.timeRemaining = terms.time_remaining === undefined ? '23 h 59 min' : terms.time_remaining;
  request.isExpired = terms.is_expired ?? false;
  if (terms.admin_notes !== undefined) request.adminNotes = terms.admin_notes;
  // Set before the notification is built, which reuses it as its own creation time, so both carry
  // the same instant.
  request.quotedAt = db.now().toISOString();
  // The quote control reads the last element of this array to build its realtime event, so the
  // notification has to go at the end.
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

/**
 * Paths here are relative: register mounts this function under the API prefix. Each handler is
 * wrapped in signedIn, which supplies the user by whom rows are filtered.
 */
function registerApi(app: FastifyInstance, db: FakeDb): void {
  app.get(
    '/custom-requests/types',
    signedIn((_request, reply) => {
      return ok(reply, {
        types: TYPES.map(([value]) => typeJson(value)),
        sizes: SIZES.map(([value]) => sizeJson(value)),
        delivery_modes: Object.values(DELIVERY_MODES).map((mode) => ({ ...mode })),
      });
    }),
  );

  app.get(
    '/custom-requests',
    signedIn((request, reply, user) => {
      const status = queryText(request, 'status');
      const active = queryText(request, 'active');
      // The filters combine, so status=cancelled with active=1 gives an empty list. Newest come
      // first, and equal times fall back to the higher id, which keeps the order fixed for
      // requests added within the same millisecond. ISO times sort correctly as plain text, and
      // filter has already made a new array, so sorting leaves the stored one alone.
      const list = db.orders.customRequests
        .filter((r) => r.userId === user.id)
        .filter((r) => status === undefined || status === '' || r.status === status)
        .filter((r) => !(active === '1' || active === 'true') || ACTIVE_STATUSES.includes(r.status))
        .sort((a, b) => (a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1));
      return ok(
        reply,
        list.map((r) => customRequestJson(db, r)),
        { meta: { total: list.length } },
      );
    }),
  );

  app.get(
    '/custom-requests/notifications/list',
    signedIn((request, reply, user) => {
      // Reading the list does not mark anything as read: the same notifications come back until
      // the read route is called.
      const unread = db.orders.customNotifications
        .filter((n) => n.userId === user.id && !n.read)
        .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
      return ok(
        reply,
        unread.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          type: n.type,
          custom_request_id: n.customRequestId,
          request_number: n.requestNumber,
          created_at: n.createdAt,
        })),
      );
    }),
  );

  app.post(
    '/custom-requests/notifications/read',
    signedIn((request, reply, user) => {
      // Marks everything the user has at this moment, including a notification that arrived after
      // the client last fetched the list.
      for (const n of db.orders.customNotifications) if (n.userId === user.id) n.read = true;
      return ok(reply, null, { message: 'Notifications marquées comme lues.' });
    }),
  );

  app.get(
    '/custom-requests/:id',
    signedIn((request, reply, user) => {
      const row = ownRequest(db, user, request, reply);
      if (!row) return reply;
      return ok(reply, customRequestJson(db, row));
    }),
  );

  app.post(
    '/custom-requests',
    signedIn((request, reply, user) => {
      const form = request.body;
      // A body in any other format, JSON included, stops here with 415, since the field checks
      // below need the parsed form.
      if (!(form instanceof MultipartBody)) return fail(reply, 415, 'Formulaire multipart attendu.');
      // Every check below adds to this one object, so a single answer can name all the faulty
      // fields together.
      const errors: FieldErrors = {};

      const type = form.field('type');
      if (type === undefined || !TYPES.some(([value]) => value === type)) errors.type = ['Le type de demande est invalide.'];
      const description = form.field('description')?.trim() ?? '';
      if (description === '') errors.description = ['La description est obligatoire.'];
      else if (description.length > MAX_DESCRIPTION)
        errors.description = [`La description ne doit pas dépasser ${MAX_DESCRIPTION} caractères.`];
      // An address is required in pickup mode too, because confirming the quote later needs one
      // for the order. Another customer's address is refused with the same text as an unknown id.
      const addressId = plainInteger(form.field('address_id'));
      const address = addressId === null ? undefined : db.orders.addresses.find((a) => a.id === addressId && a.userId === user.id);
      if (!address) errors.address_id = ["L'adresse de livraison est invalide."];
      const mode = form.field('delivery_mode');
      if (mode !== 'delivery' && mode !== 'pickup') errors.delivery_mode = ['Le mode doit être « delivery » ou « pickup ».'];
      const size = form.field('size');
      if (size !== undefined && !SIZES.some(([value]) => value === size)) errors.size = ['La taille est invalide.'];
      const isFragile = flagField(form, 'is_fragile', errors);
      const isUrgent = flagField(form, 'is_urgent', errors);
      const pickupAddress = textField(form, 'pickup_address', errors);
      const pickupContactName = textField(form, 'pickup_contact_name', errors);
      const pickupContactPhone = textField(form, 'pickup_contact_phone', errors, 20);
      const pickupLatitude = coordinateField(form, 'pickup_latitude', 90, errors);
      const pickupLongitude = coordinateField(form, 'pickup_longitude', 180, errors);

      const pictures = form.filesOf('images[]');
      // Lined up with pictures by index; the storing step further down takes each picture's
      // content type from the same position.
      const types = pictures.map(imageType);
      // Checked in the order count, type, size, and only the first fault is reported, since all
      // three share the "images" entry.
      if (pictures.length > MAX_IMAGES) errors.images = [`${MAX_IMAGES} photos au maximum.`];
      else if (types.some((t) => t === null)) errors.images = ['Chaque photo doit être une image (JPEG, PNG, WebP ou HEIC).'];
      else if (pictures.some((p) => p.size === 0 || p.size > MAX_IMAGE_BYTES)) errors.images = ['Chaque photo doit peser moins de 5 Mo.'];
      // Nothing has been stored so far, so a refused form leaves neither a row nor a picture
      // behind. The casts and the non-null mark on the address below hold only because each bad
      // value has put an entry in errors.
      if (Object.keys(errors).length > 0) return invalid(reply, errors);

      // Taken before the pictures are stored because their paths contain it: request 7 with two
      // JPEG pictures gets 7-1.jpg and 7-2.jpg.
      const id = db.nextId(db.orders.customRequests);
      const images = pictures.map((picture, index) => {
        const contentType = types[index] as string;
        return db.images.put(
          db.origin,
          `/images/custom-requests/${id}-${index + 1}.${IMAGE_TYPES[contentType]}`,
          picture.data,
          contentType,
        );
      });
      // The row holds the trimmed and parsed values, while its received part keeps the form's own
      // field values and each file's name, type and size without the bytes, so a test can compare
      // what was sent with what was made of it.
      const row: CustomRequestRow = {
        id,
        requestNumber: requestNumberFor(id),
        userId: user.id,
        type: type as string,
        description,
        deliveryMode: mode as 'delivery' | 'pickup',
        size: size ?? null,
        isFragile,
        isUrgent,
        addressId: address!.id,
        pickupAddress,
        pickupContactName,
        pickupContactPhone,
        pickupLatitude,
        pickupLongitude,
        images,
        status: 'pending',
        estimatedPrice: null,
        estimatedWeight: null,
        timeRemaining: null,
        isExpired: false,
        adminNotes: null,
        rejectionReason: null,
        orderId: null,
        createdAt: db.now().toISOString(),
        quotedAt: null,
        respondedAt: null,
        convertedAt: null,
        received: {
          fields: form.fields.map((f) => ({ name: f.name, value: f.value })),
          files: form.files.map((f) => ({ field: f.field, filename: f.filename, contentType: f.contentType, size: f.size })),
        },
      };
      db.orders.customRequests.push(row);
      return ok(reply, customRequestJson(db, row), { status: 201, message: 'Demande envoyée. Vous recevrez un devis bientôt.' });
    }),
  );

  app.post(
    '/custom-requests/:id/cancel',
    signedIn((request, reply, user) => {
      const row = ownRequest(db, user, request, reply);
      if (!row) return reply;
      // The same two statuses as can_cancel in customRequestJson. The two must change together, or
      // the customer would be offered a cancellation that is then refused.
      if (row.status !== 'pending' && row.status !== 'evaluating') return fail(reply, 422, NOT_CANCELLABLE_TEXT);
      row.status = 'cancelled';
      row.respondedAt = db.now().toISOString();
      return ok(reply, customRequestJson(db, row), { message: 'Demande annulée.' });
    }),
  );

  app.post(
    '/custom-requests/:id/decline',
    signedIn((request, reply, user) => {
      const row = ownRequest(db, user, request, reply);
      if (!row) return reply;
      // Only the status counts here, not the expiry flag, so an expired quote can still be
      // declined. The price stays on the row after the refusal.
      if (row.status !== 'quoted') return fail(reply, 422, NO_QUOTE_TEXT);
      row.status = 'rejected';
      row.respondedAt = db.now().toISOString();
      return ok(reply, customRequestJson(db, row), { message: 'Devis refusé.' });
    }),
  );

  app.post(
    '/custom-requests/:id/confirm-order',
    signedIn((request, reply, user) => {
      const row = ownRequest(db, user, request, reply);
      if (!row) return reply;
      // Comes before the general check, which an expired quote would also fail, so that expiry
      // gets its own message.
      if (row.status === 'quoted' && row.isExpired) return fail(reply, 422, QUOTE_EXPIRED_TEXT);
      // An accepted request may have been put in place without a price; the null check stops it
      // here and also lets the order line below take the price as a number.
      if (!isOrderable(row) || row.estimatedPrice === null) return fail(reply, 422, NOT_CONFIRMABLE_TEXT);
      // Looked up again because the request holds only the address id, and the address may have
      // gone since the request was made.
      const address = db.orders.addresses.find((a) => a.id === row.addressId && a.userId === user.id);
      if (!address) return fail(reply, 422, "L'adresse de cette demande n'existe plus.");
      const typeLabel = String(typeJson(row.type).label);
      // The handler sets neither the "converted" status nor the order id; createOrder sees to
      // that, and customRequestId on the line is the link it gets to the request. The single line
      // has quantity 1 and the quoted price, so a grocery request quoted at 2500 becomes one line
      // named "Courses" plus the request number, at 2500.
      const order = createOrder(db, {
        user,
        address,
        lines: [
          {
            id: 1,
            productId: null,
            menuItemId: null,
            restaurantId: null,
            customRequestId: row.id,
            name: `${typeLabel} ${row.requestNumber}`,
            price: row.estimatedPrice,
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
      // Takes the order's own time so that the two records agree, and has to precede the answer
      // below, which serialises the row.
      row.respondedAt = order.createdAt;
      return ok(
        reply,
        { request: customRequestJson(db, row), order: orderJson(db, order) },
        { message: 'Commande créée à partir du devis.' },
      );
    }),
  );
}

/** A request a test puts in place as it stands at one moment of its life. */
export interface RequestSetup {
  status: RequestStatusValue;
  user_id?: number;
  /**
   * Left out, the first address found for the account is used; it must belong to the account named
   * by user_id.
   */
  address_id?: number;
  type?: string;
  description?: string;
  delivery_mode?: 'delivery' | 'pickup';
  size?: string | null;
  is_fragile?: boolean;
  is_urgent?: boolean;
  /**
   * Besides the price itself, this decides whether the request gets a quote time, whatever its
   * status. A converted request needs a price above zero.
   */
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

/**
 * Null passes the shared text check for all of these, but type is then refused by its own check
 * against TYPES, while size may stay null.
 */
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
  // Accepts 0 and 1500 and refuses -1, 1500.5 and the text "1500". Null also passes and is later
  // replaced by a default or kept as no value.
  for (const key of ['estimated_price', 'user_id', 'address_id', 'pictures']) {
    const value = setup[key];
    if (value !== undefined && value !== null && !(typeof value === 'number' && Number.isSafeInteger(value) && value >= 0))
      return `"${key}" must be a whole number`;
  }
  if (setup.estimated_weight !== undefined && setup.estimated_weight !== null && typeof setup.estimated_weight !== 'number')
    return '"estimated_weight" must be a number or null';
  // The defaults for account and address are the same as in addCustomRequest and must stay so:
  // otherwise the checks would cover a different account or address from the one stored, and the
  // non-null marks over there would no longer be backed by a check.
  const userId = (setup.user_id as number | undefined) ?? 1;
  const user = db.user(userId);
  if (!user) return '"user_id" must be an account';
  const addressId = (setup.address_id as number | undefined) ?? db.orders.addresses.find((a) => a.userId === userId)?.id;
  // An account with no address leaves addressId undefined, which matches no row, so that case is
  // refused here as well.
  if (!db.orders.addresses.some((a) => a.id === addressId && a.userId === userId)) return '"address_id" must be an address of the account';
  // Missing, null and 0 are all turned away, since the order made for the request takes its amount
  // from this price.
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
  // The quote time follows the price, not the status: an accepted request with a price has one, a
  // quoted request without a price does not.
  const quoted = setup.estimated_price !== undefined && setup.estimated_price !== null;
  // A converted request starts out as accepted, because createOrder below is what converts it,
  // just as on the confirmation route. A setup with pictures: 2 gets two images whose names end in
  // -1.png and -2.png.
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
  // Has to come before createOrder, which is given only the request's id and so depends on the row
  // already being in db.orders.
  db.orders.customRequests.push(row);
  if (setup.status === 'converted') {
    // The non-null marks here and on the address rest on setupFault having confirmed that both
    // exist.
    const user = db.user(userId)!;
    const address = db.orders.addresses.find((a) => a.id === addressId)!;
    createOrder(db, {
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
          price: row.estimatedPrice ?? 0,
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

/** Test control: quote a request as the service's staff would. */
function registerControl(app: FastifyInstance, db: FakeDb): void {
  // A request (or a list of them) in a given state, as a test wants to find it.
  app.post('/__control/custom-requests', async (request, reply) => {
    // A single object is handled as a list of one, and the answer keeps the shape of the request:
    // a list for a list, one record for one object.
    const body = request.body;
    const setups = Array.isArray(body) ? body : [body];
    // All setups are checked before the first is added, so a list whose second entry is faulty
    // adds nothing at all.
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
    // Each call adds a new set of eight requests with their own ids. The setups skip setupFault,
    // so the fixed table must stay valid by itself, and account 1 must have an address.
    const ids: Record<string, number> = {};
    for (const [name, setup] of Object.entries(EVERY_STATUS)) ids[name] = addCustomRequest(db, setup).id;
    return ok(reply, ids);
  });

  app.post('/__control/quote', async (request, reply) => {
    const body = jsonObject(request.body) ?? {};
    const { request_id: requestId, price, time_remaining: timeRemaining, is_expired: isExpired, admin_notes: adminNotes } = body;
    if (typeof requestId !== 'number' || !Number.isSafeInteger(requestId))
      return fail(reply, 400, 'quote: "request_id" must be an integer');
    // Stricter than a request setup, where a price of 0 is allowed: a quote needs at least 1.
    if (typeof price !== 'number' || !Number.isSafeInteger(price) || price <= 0)
      return fail(reply, 400, 'quote: "price" must be a positive integer');
    if (timeRemaining !== undefined && timeRemaining !== null && typeof timeRemaining !== 'string') {
      return fail(reply, 400, 'quote: "time_remaining" must be a text or null');
    }
    if (isExpired !== undefined && typeof isExpired !== 'boolean') return fail(reply, 400, 'quote: "is_expired" must be a flag');
    if (adminNotes !== undefined && adminNotes !== null && typeof adminNotes !== 'string') {
      return fail(reply, 400, 'quote: "admin_notes" must be a text or null');
    }
    // Values that were left out are passed on as undefined on purpose, because quoteRequest treats
    // undefined and null differently for the remaining time and the notes.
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
      // quoteRequest has just added this notification and nothing is awaited in between, so the
      // last element belongs to this quote even when other calls are in progress.
      const notification = db.orders.customNotifications[db.orders.customNotifications.length - 1];
      // The boolean result is not used: without a realtime server nothing is sent, and the stored
      // quote is still answered as usual.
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

export async function register(app: FastifyInstance, db: FakeDb): Promise<void> {
  // Wrapping the customer routes in a plugin of their own confines the API prefix to them; the
  // control routes are added to the outer app and keep their paths at the root.
  await app.register(async (api) => registerApi(api, db), { prefix: API_PREFIX });
  registerControl(app, db);
}
