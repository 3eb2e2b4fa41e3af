/*
 * Plays the mobile-money gateway on the rows held in `db`: a payment starts as pending, its
 * gateway status moves, and a separate confirmation marks the order as paid. The gateway status
 * has three sources, namely the buttons of the payment page, the control route, and a script of
 * which each status check takes one entry. None of these touches the order; only the confirm route
 * does, after it has read the gateway status itself. The usual order of calls is therefore
 * initiate, then page or control, then check, then confirm.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX } from '../control';
import { signedIn, type FakeDb } from '../db';
import { fail, invalid, ok } from '../envelope';
import { isInteger, jsonObject, type FieldErrors } from '../input';
import type { OrderRow, PaymentRow } from '../order_rows';
import { formattedFcfa } from '../seed';

/**
 * The mobile-money gateway: starting, checking and confirming a payment, the gateway's own payment
 * page, and the test control of payments. Mounted at the root: the API under /api/v1, the payment
 * page under /paydunya/ and the control under /__control/payments.
 */

export const prefix = '';

export const ORDER_NOT_FOUND_TEXT = 'Commande introuvable.';
export const PAYMENT_NOT_FOUND_TEXT = 'Paiement introuvable.';
export const UNKNOWN_REFERENCE_TEXT = 'Référence de paiement inconnue pour cette commande.';
/**
 * Sent by the confirm route for a gateway status found in neither word list, so an unexpected word
 * set through the control reads as not paid yet.
 */
export const NOT_PAID_YET_TEXT = "Le paiement n'est pas encore confirmé par l'opérateur.";
export const ALREADY_PAID_TEXT = 'Cette commande est déjà payée.';

/**
 * Both bounds are inclusive: 200 and 3000000 pass, 199 is refused.
 */
export const MIN_PAYMENT = 200;
export const MAX_PAYMENT = 3_000_000;
/**
 * Matched exactly, case included, unlike the gateway words below: `Wave_CI` is refused.
 */
export const OPERATORS = ['orange_ci', 'mtn_ci', 'moov_ci', 'wave_ci'];
/**
 * Entries of both lists must stay in lower case, because `gatewayWord` lowers the status before
 * looking it up.
 */
const COMPLETED_WORDS = ['completed', 'success', 'successful', 'paid'];
const FAILED_WORDS = ['failed', 'error', 'cancelled', 'canceled'];

/** What the customer pays for an order: its lines and delivery, less its discount. */
export function orderTotal(order: OrderRow): number {
  // The initiate route accepts exactly this figure. With a subtotal of 5000, delivery at 1000 and
  // a discount of 500 the total is 5500, and an amount of 5499 gets a 422.
  return order.subtotal + order.deliveryFee - order.discount;
}

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `a<b & c`
 * becomes `a&lt;b &amp; c`. The pattern matches only characters that have an entry in the table,
 * so the `?? c` fallback merely satisfies the type checker.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * Reduces a free-form status to what the confirm route must decide. Spaces around the word and its
 * case do not count: ` SUCCESS ` gives `completed`, `canceled` gives `failed`, and `pending` gives
 * `other`.
 */
function gatewayWord(payment: PaymentRow): 'completed' | 'failed' | 'other' {
  const word = payment.gatewayStatus.trim().toLowerCase();
  if (COMPLETED_WORDS.includes(word)) return 'completed';
  if (FAILED_WORDS.includes(word)) return 'failed';
  return 'other';
}

/**
 * The token in this address is what the page routes look the payment up by, so the path here and
 * the paths in `registerGateway` must change together.
 */
export function paymentUrlOf(db: FakeDb, payment: PaymentRow): string {
  return `${db.origin}/paydunya/checkout/${payment.token}`;
}

/**
 * The `status` field shows the raw gateway status until the payment is confirmed, and `completed`
 * from then on, whatever the gateway status becomes later. A `completed` read here is thus no
 * proof of confirmation; `confirmed_at` is, since it stays null until then.
 */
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

/**
 * Checks nothing about the amount, the phone or the order: the initiate route does that before
 * calling. The order itself is left unchanged, and one order may have several payments. Id 7 gives
 * a reference beginning `PDY-000007-` and ending in six random hex digits; an id longer than six
 * digits is kept whole.
 */
export function startPayment(db: FakeDb, order: OrderRow, amount: number, phone: string | null, operator: string | null): PaymentRow {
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
    createdAt: db.nowIso(),
    confirmedAt: null,
  };
  // Appending keeps the list in order of creation, which `controlPayment` relies on when it takes
  // the last row as the latest.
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
export function controlPayment(db: FakeDb, change: PaymentControl): PaymentRow | null {
  const payments = db.orders.payments;
  // A reference wins over an order id, and an unknown one gives null without falling back to the
  // latest payment.
  if (change.reference_number !== undefined) return payments.find((p) => p.referenceNumber === change.reference_number) ?? null;
  const pool = change.order_id !== undefined ? payments.filter((p) => p.orderId === change.order_id) : payments;
  // An empty pool is read at index -1, which yields undefined and so null.
  return pool[pool.length - 1] ?? null;
}

/**
 * Changes only the fields that are present, and never the `confirmed` flag or the order. A new
 * script replaces what is left of the old one, and an empty list clears it. The list is copied
 * because status checks remove entries from the stored script.
 */
export function setPaymentStatus(db: FakeDb, change: PaymentControl): PaymentRow | null {
  const payment = controlPayment(db, change);
  if (!payment) return null;
  if (change.status !== undefined) payment.gatewayStatus = change.status;
  if (change.statuses !== undefined) payment.script = [...change.statuses];
  return payment;
}

function registerApi(app: FastifyInstance, db: FakeDb): void {
  app.post(
    '/payments/paydunya/initiate',
    signedIn((request, reply, user) => {
      // With no usable body the checks run on an empty object, so the missing order, amount and
      // phone are all reported in one reply.
      const body = jsonObject(request.body) ?? {};
      const errors: FieldErrors = {};
      if (!isInteger(body.order_id)) errors.order_id = ['La commande est obligatoire.'];
      if (!isInteger(body.amount) || body.amount < MIN_PAYMENT || body.amount > MAX_PAYMENT) {
        errors.amount = [`Le montant doit être compris entre ${MIN_PAYMENT} et ${MAX_PAYMENT} FCFA.`];
      }
      const phone = body.phone;
      // After an optional plus, 8 to 20 digits or spaces must follow, and the spaces count: `+225
      // 07 01 02 03 04` has 18 such characters and passes.
      if (typeof phone !== 'string' || !/^\+?[\d ]{8,20}$/.test(phone.trim())) errors.phone = ['Le numéro Mobile Money est invalide.'];
      const operator = body.payment_method;
      // The operator may be left out and is then stored as null, but an explicit null in the body
      // is refused.
      if (operator !== undefined && (typeof operator !== 'string' || !OPERATORS.includes(operator))) {
        errors.payment_method = [`L'opérateur doit être l'un de : ${OPERATORS.join(', ')}.`];
      }
      // Everything below relies on this return: the casts in the `startPayment` call hold only
      // because invalid fields have already ended the request.
      if (Object.keys(errors).length > 0) return invalid(reply, errors);
      // Another user's order gets the same 404 as one that does not exist.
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
    }),
  );

  app.post(
    '/payments/paydunya/check-status',
    signedIn((request, reply, user) => {
      const reference = jsonObject(request.body)?.reference_number;
      if (typeof reference !== 'string' || reference === '') return invalid(reply, { reference_number: ['La référence est obligatoire.'] });
      const payment = db.orders.payments.find((p) => p.referenceNumber === reference && p.userId === user.id);
      if (!payment) return fail(reply, 404, PAYMENT_NOT_FOUND_TEXT);
      // Takes one scripted status per check. With `['pending', 'completed']` the first check
      // reports pending, the second completed, and later ones stay at completed because an empty
      // script leaves the status alone. A remaining entry also overrides a status set on the
      // payment page.
      const next = payment.script.shift();
      if (next !== undefined) payment.gatewayStatus = next;
      return ok(reply, {
        reference_number: payment.referenceNumber,
        order_id: payment.orderId,
        status: payment.gatewayStatus,
        payment: paymentJson(db, payment),
      });
    }),
  );

  app.post(
    '/payments/paydunya/confirm',
    signedIn((request, reply, user) => {
      const body = jsonObject(request.body) ?? {};
      const errors: FieldErrors = {};
      if (typeof body.reference_number !== 'string' || body.reference_number === '')
        errors.reference_number = ['La référence est obligatoire.'];
      if (!isInteger(body.order_id)) errors.order_id = ['La commande est obligatoire.'];
      // The caller's `completed` is only a required statement; whether the payment went through is
      // decided below from the stored gateway status.
      if (body.status !== 'completed') errors.status = ['Seul un paiement « completed » peut être confirmé.'];
      if (Object.keys(errors).length > 0) return invalid(reply, errors);
      const order = db.orders.orders.find((o) => o.id === body.order_id && o.userId === user.id);
      // The payment must belong to the order named, and the order to the signed-in user, so a
      // valid reference sent with a different order is refused.
      const payment = db.orders.payments.find((p) => p.referenceNumber === body.reference_number && p.orderId === body.order_id);
      if (!order || !payment) return fail(reply, 422, UNKNOWN_REFERENCE_TEXT);
      // Confirming again answers with the same success but changes nothing: `confirmedAt` keeps
      // its first value, and the gateway status is no longer consulted.
      if (!payment.confirmed) {
        const word = gatewayWord(payment);
        if (word === 'failed') return fail(reply, 422, "Le paiement a échoué chez l'opérateur.");
        if (word !== 'completed') return fail(reply, 422, NOT_PAID_YET_TEXT);
        payment.confirmed = true;
        payment.confirmedAt = db.nowIso();
        order.paymentStatus = 'completed';
        // Only a freshly created order advances; one in another state keeps it and just becomes
        // paid.
        if (order.status === 'created') order.status = 'confirmed';
      }
      return ok(
        reply,
        { order_id: order.id, reference_number: payment.referenceNumber, status: 'completed', payment: paymentJson(db, payment) },
        { message: 'Paiement confirmé.' },
      );
    }),
  );
}

/** The gateway's own payment page, so a browser opening the page address sees something to act on. */
function registerGateway(app: FastifyInstance, db: FakeDb): void {
  // These routes do not go through `signedIn`: the token in the address alone selects the payment.
  const byToken = (request: FastifyRequest) => {
    const token = (request.params as Record<string, unknown>).token;
    return typeof token === 'string' ? db.orders.payments.find((p) => p.token === token) : undefined;
  };
  // Escapes the title but inserts `body` as it stands, so callers must escape each value they
  // place in it.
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
        `<form method="post" action="${base}/cancel"><button type="submit">Annuler</button></form>` +
        `<form method="post" action="${base}/fail"><button type="submit">Simuler un échec</button></form>`,
    );
  });

  const titles = { success: 'Paiement effectué', cancelled: 'Paiement annulé', failed: 'Paiement refusé' } as const;
  // Each row gives the last path segment, the gateway status to store, and the result sent back to
  // the application, which also selects the title. The stored `cancelled` counts as failed in
  // `gatewayWord`.
  for (const [action, status, result] of [
    ['pay', 'completed', 'success'],
    ['cancel', 'cancelled', 'cancelled'],
    // The operator refuses the payment (no funds, wrong code): what the customer sees then.
    ['fail', 'failed', 'failed'],
  ] as const) {
    app.post(`/paydunya/checkout/:token/${action}`, async (request, reply) => {
      const payment = byToken(request);
      if (!payment) return page(reply, 404, 'Paiement introuvable', '<p>Ce lien de paiement est invalide.</p>');
      // Pressing Pay stops here: the order stays unpaid until the confirm route is called.
      payment.gatewayStatus = status;
      // The reference is encoded for the query string, then the whole address is escaped for the
      // attribute; the browser turns `&amp;` back into `&` when it follows the link.
      const back = `kestrova://payment-return?result=${result}&reference_number=${encodeURIComponent(payment.referenceNumber)}`;
      return page(reply, 200, titles[result], `<p><a href="${escapeHtml(back)}">Retourner dans l'application</a></p>`);
    });
  }
}

/** Test control of the gateway: see the payments, move a payment's status. */
function registerControl(app: FastifyInstance, db: FakeDb): void {
  // Adds the raw gateway status, which `paymentJson` hides once a payment is confirmed, and the
  // script entries still to come.
  app.get('/__control/payments', async (_request, reply) =>
    ok(
      reply,
      db.orders.payments.map((p) => ({ ...paymentJson(db, p), gateway_status: p.gatewayStatus, script: [...p.script] })),
    ),
  );

  // All fields are checked before `setPaymentStatus` runs, so a refused request changes nothing.
  // An empty body changes nothing either and returns the latest payment, or a 404 when there is
  // none.
  app.post('/__control/payments', async (request, reply) => {
    const body = jsonObject(request.body) ?? {};
    const change: PaymentControl = {};
    if (body.reference_number !== undefined) {
      if (typeof body.reference_number !== 'string') return fail(reply, 400, 'payments: "reference_number" must be a text');
      change.reference_number = body.reference_number;
    }
    if (body.order_id !== undefined) {
      if (!isInteger(body.order_id)) return fail(reply, 400, 'payments: "order_id" must be an integer');
      change.order_id = body.order_id;
    }
    if (body.status !== undefined) {
      if (typeof body.status !== 'string' || body.status === '') return fail(reply, 400, 'payments: "status" must be a text');
      change.status = body.status;
    }
    if (body.statuses !== undefined) {
      // An empty list passes, since `every` is true on it, and so clears the script.
      if (!Array.isArray(body.statuses) || !body.statuses.every((s) => typeof s === 'string' && s !== '')) {
        return fail(reply, 400, 'payments: "statuses" must be a list of texts');
      }
      change.statuses = body.statuses as string[];
    }
    const payment = setPaymentStatus(db, change);
    if (!payment) return fail(reply, 404, 'payments: no such payment');
    return ok(reply, { ...paymentJson(db, payment), gateway_status: payment.gatewayStatus, script: [...payment.script] });
  });
}

export async function register(app: FastifyInstance, db: FakeDb): Promise<void> {
  // The prefix applies only inside this child instance; the page and control routes are added to
  // `app` itself and keep their paths as written.
  await app.register(async (api) => registerApi(api, db), { prefix: API_PREFIX });
  registerGateway(app, db);
  registerControl(app, db);
}
