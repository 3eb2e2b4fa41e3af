/*
 * Signs a user in by phone: one route issues a one-time code, the next checks it, creates or
 * completes the account if needed, and hands out a token. The pending code is kept in
 * `db.state.otps` under the phone, together with its login type, expiry and count of wrong tries,
 * and this links the two requests. The profile and sign-out routes then work for the user found by
 * `signedIn`. Field errors are collected and answered together before any state is changed.
 */
import type { FastifyInstance } from 'fastify';

import { bearerToken, OTP_LIFETIME_MS, OTP_MAX_ATTEMPTS, signedIn, type FakeDb } from '../db';
import { fail, invalid, ok } from '../envelope';
import { jsonObject } from '../input';
import type { UserRow } from '../seed_rows';
import { userJson } from '../serializers';

/** Sign-in with a phone and a one-time code, the profile and sign-out. */

const PHONE = /^0\d{9}$/;
/**
 * The code is compared as text, so leading zeros count: "012345" is accepted in form, the JSON
 * number 12345 is not.
 */
const CODE = /^\d{6}$/;
const LOGIN_TYPES = ['customer', 'restaurant'];
const NAME_MAX = 50;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// The app opens its first-name step when the refusal's message names the first name ("prénom").
export const FIRST_NAME_NEEDED_TEXT = 'Nouveau compte : indiquez votre prénom pour continuer.';
/**
 * For an account that exists but has no first name yet; an unknown phone gets the text above.
 */
export const FIRST_NAME_MISSING_TEXT = 'Indiquez votre prénom pour finaliser votre compte.';
export const WRONG_CODE_TEXT = 'Code de vérification incorrect.';
export const EXPIRED_CODE_TEXT = 'Code expiré ou invalide. Demandez un autre code.';
export const TOO_MANY_ATTEMPTS_TEXT = 'Trop de tentatives. Demandez un autre code.';
export const NO_RESTAURANT_TEXT = "Aucun restaurant n'est associé à ce numéro.";
export const DISABLED_ACCOUNT_TEXT = 'Ce compte est désactivé. Contactez le support.';

/**
 * Shared by both code routes so that they accept the same input. A missing `login_type` means
 * "customer", but an explicit null is refused. The returned phone and type are meant for use only
 * when `errors` is empty.
 */
function phoneAndType(body: Record<string, unknown>): { errors: Record<string, string[]>; phone: string; loginType: string } {
  const errors: Record<string, string[]> = {};
  const phone = body.phone;
  const loginType = body.login_type;
  if (typeof phone !== 'string' || phone === '') errors.phone = ['Le numéro de téléphone est obligatoire.'];
  else if (!PHONE.test(phone)) errors.phone = ['Le numéro de téléphone doit contenir 10 chiffres et commencer par 0.'];
  if (loginType !== undefined && (typeof loginType !== 'string' || !LOGIN_TYPES.includes(loginType))) {
    errors.login_type = ['Le type de connexion doit être « customer » ou « restaurant ».'];
  }
  return { errors, phone: typeof phone === 'string' ? phone : '', loginType: typeof loginType === 'string' ? loginType : 'customer' };
}

/**
 * The first name is required on each update, while the last name and e-mail may be absent or null.
 * E-mails are compared trimmed and without regard to case, and the user's own row is skipped so
 * that sending back an unchanged address is not reported as a duplicate.
 */
function profileErrors(db: FakeDb, user: UserRow, body: Record<string, unknown>): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const { first_name: firstName, last_name: lastName, email } = body;
  if (typeof firstName !== 'string' || firstName.trim() === '') errors.first_name = ['Le prénom est obligatoire.'];
  else if (firstName.trim().length > NAME_MAX) errors.first_name = [`Le prénom ne doit pas dépasser ${NAME_MAX} caractères.`];
  if (lastName !== undefined && lastName !== null) {
    if (typeof lastName !== 'string') errors.last_name = ['Le nom doit être un texte.'];
    else if (lastName.trim().length > NAME_MAX) errors.last_name = [`Le nom ne doit pas dépasser ${NAME_MAX} caractères.`];
  }
  if (email !== undefined && email !== null && email !== '') {
    if (typeof email !== 'string' || !EMAIL.test(email.trim())) errors.email = ["L'adresse e-mail n'est pas valide."];
    else if (db.state.users.some((u) => u.id !== user.id && u.email?.toLowerCase() === email.trim().toLowerCase())) {
      errors.email = ['Cette adresse e-mail est déjà utilisée.'];
    }
  }
  return errors;
}

export function register(app: FastifyInstance, db: FakeDb): void {
  app.post('/auth/send-otp', async (request, reply) => {
    const body = jsonObject(request.body) ?? {};
    const { errors, phone, loginType } = phoneAndType(body);
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    const user = db.userByPhone(phone);
    // Refused before a code is issued. An unknown phone is let through for a customer, since
    // verification can create that account.
    if (loginType === 'restaurant' && !(user && user.isRestaurantOwner)) return fail(reply, 403, NO_RESTAURANT_TEXT);
    if (user && !user.isActive) return fail(reply, 403, DISABLED_ACCOUNT_TEXT);
    const otp = db.issueOtp(phone, loginType);
    const by = otp.channel === 'whatsapp' ? 'WhatsApp' : 'SMS';
    // The lifetime is held in milliseconds and sent in seconds.
    return ok(reply, { phone, otp_channel: otp.channel, expires_in: OTP_LIFETIME_MS / 1000 }, { message: `Code envoyé par ${by}.` });
  });

  app.post('/auth/verify-otp', async (request, reply) => {
    const body = jsonObject(request.body) ?? {};
    const { errors, phone, loginType } = phoneAndType(body);
    const code = body.code;
    const firstName = body.first_name;
    // Added to the errors from the phone check, so one answer lists them all.
    if (typeof code !== 'string' || code === '') errors.code = ['Le code est obligatoire.'];
    else if (!CODE.test(code)) errors.code = ['Le code doit contenir 6 chiffres.'];
    if (firstName !== undefined && firstName !== null && typeof firstName !== 'string')
      errors.first_name = ['Le prénom doit être un texte.'];
    if (Object.keys(errors).length > 0) return invalid(reply, errors);

    const pending = db.state.otps.get(phone);
    // No code, an expired code and a code requested for the other login type get the same answer,
    // and none of them counts as a wrong try.
    if (!pending || pending.expiresAt < Date.now() || pending.loginType !== loginType) {
      return fail(reply, 422, EXPIRED_CODE_TEXT, { code: [EXPIRED_CODE_TEXT] });
    }
    if (pending.code !== code) {
      // Counted on the stored entry, so tries add up across requests. The one that reaches the
      // limit deletes the code, and even the right code then gets the "expired" answer until
      // another is issued.
      pending.attempts++;
      if (pending.attempts >= OTP_MAX_ATTEMPTS) {
        db.state.otps.delete(phone);
        return fail(reply, 429, TOO_MANY_ATTEMPTS_TEXT, { code: [TOO_MANY_ATTEMPTS_TEXT] });
      }
      return fail(reply, 422, WRONG_CODE_TEXT, { code: [WRONG_CODE_TEXT] });
    }

    let user = db.userByPhone(phone);
    // Checked again because the account may have changed since the code was sent.
    if (user && !user.isActive) return fail(reply, 403, DISABLED_ACCOUNT_TEXT);
    if (loginType === 'restaurant' && !(user && user.isRestaurantOwner)) return fail(reply, 403, NO_RESTAURANT_TEXT);

    // Stays false when an existing account merely receives its missing first name.
    let isNewUser = false;
    if (!user || !user.firstName) {
      // The code stays valid: the next check, with the first name, completes the account.
      if (firstName === undefined || firstName === null) {
        return fail(reply, 422, user ? FIRST_NAME_MISSING_TEXT : FIRST_NAME_NEEDED_TEXT, {
          first_name: ['Le prénom est obligatoire pour créer votre compte.'],
        });
      }
      const trimmed = (firstName as string).trim();
      if (trimmed === '') return fail(reply, 422, 'Le prénom est obligatoire.', { first_name: ['Le prénom est obligatoire.'] });
      // Measured after trimming: 50 characters pass, 51 are refused.
      if (trimmed.length > NAME_MAX) {
        const text = `Le prénom ne doit pas dépasser ${NAME_MAX} caractères.`;
        return fail(reply, 422, text, { first_name: [text] });
      }
      if (!user) {
        isNewUser = true;
        user = {
          id: db.nextId(db.state.users),
          firstName: trimmed,
          lastName: null,
          phone,
          email: null,
          avatar: null,
          isActive: true,
          phoneVerifiedAt: null,
          createdAt: new Date().toISOString(),
          isRestaurantOwner: false,
          restaurantId: null,
        };
        db.state.users.push(user);
      } else {
        user.firstName = trimmed;
      }
    }

    // Reached only once every refusal is behind, so a successful sign-in uses the code up while a
    // refused first name leaves it usable.
    db.state.otps.delete(phone);
    // Set at the first successful check, also for the account just created with null, and kept on
    // later sign-ins.
    if (user.phoneVerifiedAt === null) user.phoneVerifiedAt = new Date().toISOString();
    const token = db.issueToken(user.id);
    return ok(
      reply,
      { token, token_type: 'Bearer', user: userJson(db, user), is_new_user: isNewUser },
      { message: isNewUser ? 'Compte créé avec succès.' : 'Connexion réussie.' },
    );
  });

  app.get(
    '/auth/profile',
    signedIn((request, reply, user) => {
      return ok(reply, userJson(db, user));
    }),
  );

  app.put(
    '/auth/profile',
    signedIn((request, reply, user) => {
      const body = jsonObject(request.body);
      // Without an object there are no fields to check, so this answers directly with the error
      // for the required first name.
      if (!body) return invalid(reply, { first_name: ['Le prénom est obligatoire.'] });
      const errors = profileErrors(db, user, body);
      if (Object.keys(errors).length > 0) return invalid(reply, errors);
      // The cast holds because `profileErrors` has refused anything but a non-blank string.
      user.firstName = (body.first_name as string).trim();
      // An absent key keeps the stored last name, while null or blank text clears it.
      if (body.last_name !== undefined)
        user.lastName = typeof body.last_name === 'string' && body.last_name.trim() !== '' ? body.last_name.trim() : null;
      // Same rule for the e-mail: absent keeps it, null or '' clears it. Text made only of spaces
      // was already refused by the pattern.
      if (body.email !== undefined) user.email = typeof body.email === 'string' && body.email.trim() !== '' ? body.email.trim() : null;
      return ok(reply, userJson(db, user), { message: 'Profil mis à jour avec succès.' });
    }),
  );

  app.post(
    '/auth/logout',
    signedIn((request, reply) => {
      // Only the token carried by this request is handed over for revoking.
      const token = bearerToken(request);
      if (token) db.revokeToken(token);
      return ok(reply, null, { message: 'Déconnexion réussie.' });
    }),
  );
}
