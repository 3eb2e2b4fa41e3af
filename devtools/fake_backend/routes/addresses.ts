/*
 * Serves the delivery zones without sign-in, and lets a signed-in customer list, add, edit and
 * delete their own addresses. A create or edit passes its body through one reader that gathers the
 * errors of every field, and only a body without errors reaches the rows in `db.orders`. Edit and
 * delete first go through the ownership check, which has already answered when it returns null, so
 * the handler then just hands back the reply. The write handlers also move the default flag
 * between the customer's rows. Zone and fee are not stored on an address but looked up through its
 * neighbourhood when the answer is built.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { signedIn, type FakeDb } from '../db';
import { fail, invalid, ok } from '../envelope';
import { idParam, isInteger, isNumber, jsonObject, type FieldErrors } from '../input';
import type { AddressRow, ZoneRow } from '../order_rows';
import { formattedFcfa } from '../seed';
import { CITY } from '../seed_orders';
import type { UserRow } from '../seed_rows';

/** The delivery zones with their neighbourhoods, and the customer's addresses. */

export const ADDRESS_NOT_FOUND_TEXT = 'Adresse introuvable.';

/**
 * Tested on the phone with its non-digits stripped: "01 23 45 67 89" passes, while "+33 1 23 45 67
 * 89" leaves 11 digits and is refused. The row keeps the text as typed, spaces included.
 */
const PHONE_DIGITS = /^\d{10}$/;

/**
 * Undefined when either the neighbourhood or its zone is unknown, so callers need a fallback for
 * both.
 */
export function zoneOfNeighborhood(db: FakeDb, neighborhoodId: number): ZoneRow | undefined {
  const neighborhood = db.orders.neighborhoods.find((n) => n.id === neighborhoodId);
  return neighborhood ? db.orders.zones.find((z) => z.id === neighborhood.zoneId) : undefined;
}

/**
 * The fee belongs to the zone and is repeated on each of its neighbourhoods. A zone with no
 * neighbourhoods still appears, with an empty list.
 */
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

/**
 * Empty or null parts are left out, so no doubled commas appear: "Rue 12" without a landmark, in
 * the district "Centre" of the city "Abc", gives "Rue 12, Centre, Abc".
 */
export function fullAddressOf(db: FakeDb, address: AddressRow): string {
  const district = db.orders.neighborhoods.find((n) => n.id === address.neighborhoodId)?.name ?? null;
  const parts = [address.addressLine];
  if (address.landmark) parts.push(`(près de ${address.landmark})`);
  if (district) parts.push(district);
  if (address.city) parts.push(address.city);
  return parts.join(', ');
}

/**
 * An unknown neighbourhood gives null for `district`, `zone` and `neighborhood` instead of
 * failing; a known one whose zone is missing shows a fee of 0.
 */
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
  // A null id, from a malformed path parameter, ends in the same 404 as an unknown one.
  const address = id === null ? undefined : db.orders.addresses.find((a) => a.id === id);
  if (!address || address.userId !== user.id) {
    fail(reply, 404, ADDRESS_NOT_FOUND_TEXT);
    return null;
  }
  return address;
}

/**
 * Absent, null and blank text all give null without an error. A value of another type also gives
 * null but records an error, so the caller must look at `errors`, not at the result.
 */
function optionalText(body: Record<string, unknown>, key: string, errors: FieldErrors, label: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    errors[key] = [`${label} doit être un texte.`];
    return null;
  }
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Returns '' only after recording an error, so the caller can read '' as "already reported".
 */
function requiredText(body: Record<string, unknown>, key: string, errors: FieldErrors, message: string): string {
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
): { errors: FieldErrors; fields: Omit<AddressRow, 'id' | 'userId' | 'createdAt'> } {
  const errors: FieldErrors = {};
  const label = requiredText(body, 'label', errors, "Le nom de l'adresse est obligatoire.");
  const recipientName = requiredText(body, 'recipient_name', errors, 'Le nom du destinataire est obligatoire.');
  const recipientPhone = requiredText(body, 'recipient_phone', errors, 'Le téléphone est obligatoire.');
  // Skipped for '', because the message about ten digits would otherwise replace the one saying
  // the phone is missing.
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
  // The limits are inclusive: a latitude of 90 passes and 90.5 is refused. Each coordinate is
  // checked alone, so one may come without the other.
  const coordinate = (key: string, limit: number): number | null => {
    const value = body[key];
    if (value === undefined || value === null) return null;
    if (!isNumber(value) || Math.abs(value) > limit) {
      errors[key] = [`« ${key} » doit être un nombre entre -${limit} et ${limit}.`];
      return null;
    }
    return value;
  };
  // The two `coordinate` calls run while this object is being built and may still add errors; they
  // show up because `errors` is the same object, not a copy. The 0 for the neighbourhood is used
  // only when an error for it is already recorded.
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

export function register(app: FastifyInstance, db: FakeDb): void {
  app.get('/auth/neighborhoods', async (_request, reply) => ok(reply, zonesJson(db)));

  app.get(
    '/addresses',
    signedIn((_request, reply, user) => {
      const own = db.orders.addresses.filter((a) => a.userId === user.id);
      return ok(
        reply,
        own.map((a) => addressJson(db, a)),
      );
    }),
  );

  app.post(
    '/addresses',
    signedIn((request, reply, user) => {
      // A body that is not a JSON object is read as an empty one, so it is refused with the
      // messages of the required fields.
      const { errors, fields } = readAddressBody(db, jsonObject(request.body) ?? {});
      if (Object.keys(errors).length > 0) return invalid(reply, errors);
      // Collected before the new row is pushed: a length of 0 means this is the first address, and
      // the loop below cannot clear the new row's own flag.
      const own = db.orders.addresses.filter((a) => a.userId === user.id);
      const address: AddressRow = {
        ...fields,
        id: db.nextId(db.orders.addresses),
        userId: user.id,
        // The first address is the default one, whatever the form said.
        isDefault: fields.isDefault || own.length === 0,
        createdAt: db.nowIso(),
      };
      if (address.isDefault) for (const other of own) other.isDefault = false;
      db.orders.addresses.push(address);
      return ok(reply, addressJson(db, address), { status: 201, message: 'Adresse enregistrée.' });
    }),
  );

  app.put(
    '/addresses/:id',
    signedIn((request, reply, user) => {
      const address = ownAddress(db, user, idParam(request), reply);
      if (!address) return reply;
      const { errors, fields } = readAddressBody(db, jsonObject(request.body) ?? {});
      // Returning before the assignment leaves the stored row untouched when any field is refused.
      if (Object.keys(errors).length > 0) return invalid(reply, errors);
      // An edit can make an address the default, never take that away from it.
      Object.assign(address, fields, { isDefault: fields.isDefault || address.isDefault });
      // Looks at the form's flag, not the row's: an address that merely stays the default requires
      // no change elsewhere. The edited row is skipped, or it would lose the flag it was just
      // given.
      if (fields.isDefault)
        for (const other of db.orders.addresses) if (other.userId === user.id && other !== address) other.isDefault = false;
      return ok(reply, addressJson(db, address), { message: 'Adresse modifiée.' });
    }),
  );

  app.delete(
    '/addresses/:id',
    signedIn((request, reply, user) => {
      const address = ownAddress(db, user, idParam(request), reply);
      if (!address) return reply;
      // Puts a new array in place of the old one, so code that keeps a reference to
      // `db.orders.addresses` across a delete would still see the removed row.
      db.orders.addresses = db.orders.addresses.filter((a) => a !== address);
      // The first of the remaining addresses takes over as the default.
      const rest = db.orders.addresses.filter((a) => a.userId === user.id);
      // Deleting a non-default address moves nothing, and deleting the last one leaves no default
      // until the next address is added.
      if (address.isDefault && rest.length > 0) rest[0].isDefault = true;
      return ok(reply, null, { message: 'Adresse supprimée.' });
    }),
  );
}
