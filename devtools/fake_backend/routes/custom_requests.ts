/*
 * Serves the customer's side of custom requests: listing, creating from a multipart form,
 * cancelling, declining and turning a quote into an order. Handlers run inside signedIn, which
 * hands them the user, and those with an :id then go through ownRequest, which has already
 * answered 404 when it returns null. Creation gathers field errors first and touches the store
 * only when there are none, so a refused form leaves no picture and no row. Rows are changed in
 * place in db.orders, and customRequestJson shapes them for the answers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MultipartBody, type MultipartFile } from '../body';
import { API_PREFIX } from '../control';
import { signedIn, type FakeDb } from '../db';
import { fail, invalid, ok } from '../envelope';
import { idParam, plainInteger, queryText, type FieldErrors } from '../input';
import type { CustomRequestRow, RequestStatusValue } from '../order_rows';
import { requestNumberFor } from '../seed_orders';
import type { UserRow } from '../seed_rows';
import { registerControl } from './custom_request_control';
import { customRequestJson, DELIVERY_MODES, isOrderable, orderFromQuote, sizeJson, SIZES, TYPES, typeJson } from './custom_request_records';
import { orderJson } from './orders';

/**
 * Custom requests: the choices offered, the customer's requests, creation as a multipart form with
 * pictures, cancellation, a quote's refusal or confirmation as an order, and the request
 * notifications. Mounted at the root: the API under /api/v1, its test control (custom_request_control.ts)
 * under /__control/.
 */

export const prefix = '';

export { addCustomRequest, EVERY_STATUS, QUOTED_EVENT, quoteRequest, type QuoteTerms, type RequestSetup } from './custom_request_control';

export const REQUEST_NOT_FOUND_TEXT = 'Demande introuvable.';
export const NOT_CANCELLABLE_TEXT = 'Cette demande ne peut plus être annulée.';
export const NO_QUOTE_TEXT = 'Aucun devis à refuser pour cette demande.';
export const QUOTE_EXPIRED_TEXT = 'Ce devis a expiré.';
export const NOT_CONFIRMABLE_TEXT = 'Ce devis ne peut pas être confirmé.';

/**
 * Both limits are inclusive: five pictures pass and six are refused, and a picture of exactly
 * 5,242,880 bytes still passes.
 */
export const MAX_IMAGES = 5;
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_DESCRIPTION = 1000;
const MAX_TEXT = 255;
/**
 * What the list keeps for active=1 or active=true. Cancelled, rejected and converted requests fall
 * outside it.
 */
const ACTIVE_STATUSES: RequestStatusValue[] = ['pending', 'evaluating', 'quoted', 'accepted'];
/**
 * Stricter than Number: "5.3" and "-4" match, while "1e2", "+5", ".5" and "5." do not, although
 * Number would accept them all.
 */
const DECIMAL = /^-?\d{1,3}(\.\d{1,12})?$/;
/**
 * Maps an accepted media type to the extension its stored picture gets, so it is both the list of
 * allowed types and part of the image path.
 */
const IMAGE_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic' };
/**
 * Used when the upload names no useful media type. Both jpg and jpeg lead to image/jpeg, so either
 * one is stored with the extension jpg.
 */
const IMAGE_EXTENSIONS: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/**
 * Looks the request up by id and owner together, so another customer's request gets the same 404
 * as one that does not exist. Null means the reply is already sent: the caller must return it and
 * write nothing more.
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

/** A route that closes one of the customer's requests with `status`, refused with `refusal` unless its status is one of `from`. */
function closingRoute(db: FakeDb, from: readonly RequestStatusValue[], refusal: string, status: RequestStatusValue, message: string) {
  // The row's status is read on each call. A second cancel finds "cancelled", which is not in
  // `from`, and gets the 422 without moving respondedAt.
  return signedIn((request, reply, user) => {
    const row = ownRequest(db, user, request, reply);
    if (!row) return reply;
    if (!from.includes(row.status)) return fail(reply, 422, refusal);
    row.status = status;
    row.respondedAt = db.now().toISOString();
    return ok(reply, customRequestJson(db, row), { message });
  });
}

/**
 * A missing flag means false. Any text other than 0, 1, true or false records an error; the false
 * returned with it is not stored, because creation stops on errors.
 */
function flagField(form: MultipartBody, name: string, errors: FieldErrors): boolean {
  const value = form.field(name);
  if (value === undefined || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  errors[name] = [`« ${name} » doit valoir 1 ou 0.`];
  return false;
}

/**
 * Missing and blank texts both become null. The length is measured before trimming, so 250 letters
 * followed by 10 spaces count as 260 and are refused at 255.
 */
function textField(form: MultipartBody, name: string, errors: FieldErrors, max = MAX_TEXT): string | null {
  const value = form.field(name);
  if (value === undefined) return null;
  if (value.length > max) errors[name] = [`« ${name} » ne doit pas dépasser ${max} caractères.`];
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * An absent or empty coordinate is allowed and becomes null. The limit is inclusive: with 90, "90"
 * passes and "90.5" is refused.
 */
function coordinateField(form: MultipartBody, name: string, limit: number, errors: FieldErrors): number | null {
  const value = form.field(name);
  if (value === undefined || value === '') return null;
  // Text that fails the pattern becomes NaN, so the next test covers malformed and out-of-range
  // values with one message.
  const n = DECIMAL.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    errors[name] = [`« ${name} » doit être un nombre décimal entre -${limit} et ${limit}.`];
    return null;
  }
  return n;
}

function imageType(file: MultipartFile): string | null {
  // Drops parameters and case: "image/PNG; name=x" becomes "image/png".
  const declared = (file.contentType ?? '').split(';')[0].trim().toLowerCase();
  if (IMAGE_TYPES[declared]) return declared;
  const ext = file.filename.toLowerCase().split('.').pop() ?? '';
  // The extension counts only when the declared type is empty or generic. "photo.HEIC" sent as
  // application/octet-stream becomes image/heic, while "photo.jpg" sent as text/plain gives null.
  if ((declared === '' || declared === 'application/octet-stream') && IMAGE_EXTENSIONS[ext]) return IMAGE_EXTENSIONS[ext];
  return null;
}

function registerApi(app: FastifyInstance, db: FakeDb): void {
  app.get(
    '/custom-requests/types',
    signedIn((_request, reply) => {
      // Creation checks the type and size against these same tables, so a value offered here is
      // accepted there.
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
      // An empty status filters nothing, and an unknown one gives an empty list instead of an
      // error. Both filters apply together, so status=cancelled with active=1 finds nothing.
      const status = queryText(request, 'status');
      const active = queryText(request, 'active');
      // filter returns a new array, so the sort leaves the stored order alone. Newest come first,
      // and equal times fall back to the higher id.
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
      // Read notifications drop out of this list, so marking them read empties it until new ones
      // arrive.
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
      if (!(form instanceof MultipartBody)) return fail(reply, 415, 'Formulaire multipart attendu.');
      const errors: FieldErrors = {};

      const type = form.field('type');
      if (type === undefined || !TYPES.some(([value]) => value === type)) errors.type = ['Le type de demande est invalide.'];
      // Trimmed before it is measured, unlike textField, so surrounding spaces do not count
      // towards the 1000 characters.
      const description = form.field('description')?.trim() ?? '';
      if (description === '') errors.description = ['La description est obligatoire.'];
      else if (description.length > MAX_DESCRIPTION)
        errors.description = [`La description ne doit pas dépasser ${MAX_DESCRIPTION} caractères.`];
      const addressId = plainInteger(form.field('address_id'));
      // The address must belong to the user; another customer's address gives the same error as an
      // unknown one.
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
      // Stays parallel to `pictures`: the type at an index belongs to the picture at that index,
      // which the storing step below relies on.
      const types = pictures.map(imageType);
      // One picture error is reported at a time, in the order count, type, size.
      if (pictures.length > MAX_IMAGES) errors.images = [`${MAX_IMAGES} photos au maximum.`];
      else if (types.some((t) => t === null)) errors.images = ['Chaque photo doit être une image (JPEG, PNG, WebP ou HEIC).'];
      else if (pictures.some((p) => p.size === 0 || p.size > MAX_IMAGE_BYTES)) errors.images = ['Chaque photo doit peser moins de 5 Mo.'];
      // Nothing is stored before this point. Past it the casts and `address!` below hold, because
      // a bad type, mode, address or picture would have left an entry in errors.
      if (Object.keys(errors).length > 0) return invalid(reply, errors);

      // Taken before the row exists because the picture paths contain it.
      const id = db.nextId(db.orders.customRequests);
      // The second picture of request 12, a PNG, goes to /images/custom-requests/12-2.png.
      const images = pictures.map((picture, index) => {
        const contentType = types[index] as string;
        return db.images.put(
          db.origin,
          `/images/custom-requests/${id}-${index + 1}.${IMAGE_TYPES[contentType]}`,
          picture.data,
          contentType,
        );
      });
      // The quote and order fields start as null. `received` keeps the form's fields as sent,
      // before trimming, and the files' details without their bytes.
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
    closingRoute(db, ['pending', 'evaluating'], NOT_CANCELLABLE_TEXT, 'cancelled', 'Demande annulée.'),
  );

  // Only "quoted" can be declined. isExpired is not consulted, so an expired quote can still be
  // refused.
  app.post('/custom-requests/:id/decline', closingRoute(db, ['quoted'], NO_QUOTE_TEXT, 'rejected', 'Devis refusé.'));

  app.post(
    '/custom-requests/:id/confirm-order',
    signedIn((request, reply, user) => {
      const row = ownRequest(db, user, request, reply);
      if (!row) return reply;
      // Comes before the general refusal so that an expired quote gets its own text.
      if (row.status === 'quoted' && row.isExpired) return fail(reply, 422, QUOTE_EXPIRED_TEXT);
      // The null check also narrows the price to a number for orderFromQuote.
      if (!isOrderable(row) || row.estimatedPrice === null) return fail(reply, 422, NOT_CONFIRMABLE_TEXT);
      // Looked up again because the customer may have deleted the address since making the
      // request.
      const address = db.orders.addresses.find((a) => a.id === row.addressId && a.userId === user.id);
      if (!address) return fail(reply, 422, "L'adresse de cette demande n'existe plus.");
      const order = orderFromQuote(db, row, user, address, row.estimatedPrice);
      // Copied from the order so that the answer and the order carry the same instant.
      row.respondedAt = order.createdAt;
      return ok(
        reply,
        { request: customRequestJson(db, row), order: orderJson(db, order) },
        { message: 'Commande créée à partir du devis.' },
      );
    }),
  );
}

export async function register(app: FastifyInstance, db: FakeDb): Promise<void> {
  // The prefix applies inside this nested plugin only; registerControl gets the outer app, so its
  // paths stay at the root.
  await app.register(async (api) => registerApi(api, db), { prefix: API_PREFIX });
  registerControl(app, db);
}
