/*
 * Takes a `PaymentProvider` through starting, checking and confirming a payment against a fake
 * backend that also plays the payment gateway. Starting a payment yields a transaction whose
 * reference links the later steps: `control` uses it to set what the gateway will report, and the
 * provider sends it to check or confirm. The tests compare the notified states, the posted bodies
 * and the transaction held afterwards. A gateway status must be set before the check or
 * confirmation that is to see it.
 */
import { ApiService } from '../services/api_service';
import { withFakeBackend } from '../test_support/fake_backend';
import { PaymentProvider } from './payment_provider';

const backend = withFakeBackend({ signedInAs: 1, receiveTimeoutMs: 3000 });

// The seed's unpaid mobile-money order: 2 000 F of shea butter and 500 F of delivery.
const UNPAID_ORDER = 4;
/**
 * The backend refuses an amount other than the order's total, so a payment that is meant to start
 * has to send exactly 2000 + 500.
 */
const UNPAID_TOTAL = 2500;

interface Snapshot {
  loading: boolean;
  error: string | null;
  reference: string | null;
}

/**
 * Records the values at the time of each notification. `reference` is null as long as the provider
 * holds no transaction.
 */
function watched(): { payments: PaymentProvider; seen: Snapshot[] } {
  const payments = new PaymentProvider();
  const seen: Snapshot[] = [];
  payments.addListener(() =>
    seen.push({ loading: payments.isLoading, error: payments.errorMessage, reference: payments.transaction?.referenceNumber ?? null }),
  );
  return { payments, seen };
}

/**
 * Returns the raw JSON texts of the POSTs to exactly this path, oldest first as logged.
 * Expectations therefore depend on the order of the keys as well as on their values.
 */
function bodies(path: string): string[] {
  return backend.control
    .log()
    .filter((entry) => entry.method === 'POST' && entry.path === path)
    .map((entry) => entry.body);
}

/**
 * Talks to the backend with plain `fetch`, bypassing the provider and `ApiService`. A refusal
 * throws, so a wrong setup stops the test here instead of showing up later as a puzzling payment
 * status.
 */
async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as { success: boolean; data: Record<string, unknown> };
  if (!json.success) throw new Error(`control ${path} refused`);
  return json.data;
}

async function startedPayment(): Promise<{ payments: PaymentProvider; seen: Snapshot[]; reference: string }> {
  const watch = watched();
  expect(await watch.payments.initiatePayment(UNPAID_TOTAL, UNPAID_ORDER, 'orange_ci', '0701020304')).toBe(true);
  // Drops the notifications of the start, so the tests count those of their own steps. The array
  // is emptied in place because the listener still pushes into it.
  watch.seen.length = 0;
  return { ...watch, reference: watch.payments.transaction!.referenceNumber! };
}

// Case and surrounding spaces do not matter, as "SUCCESS " and " FAILED" show. Both spellings of
// "cancelled" count as failed, and a text that is not recognised, such as "en attente", reads as
// pending.
test.each([
  ['SUCCESS ', 'completed'],
  ['successful', 'completed'],
  ['Paid', 'completed'],
  ['completed', 'completed'],
  ['canceled', 'failed'],
  ['cancelled', 'failed'],
  ['error', 'failed'],
  [' FAILED', 'failed'],
  ['processing', 'processing'],
  ['pending', 'pending'],
  ['en attente', 'pending'],
  ['', 'pending'],
])('the gateway status %p reads as %p', (text, status) => {
  expect(new PaymentProvider()._normalizeStatus(text)).toBe(status);
});

describe('starting a payment', () => {
  test('a started payment holds the reference and the page of the reply', async () => {
    const { payments, seen } = watched();
    expect(await payments.initiatePayment(UNPAID_TOTAL, UNPAID_ORDER, 'orange_ci', '0701020304')).toBe(true);

    expect(bodies('/payments/paydunya/initiate')).toEqual([
      `{"amount":${UNPAID_TOTAL},"phone":"0701020304","payment_method":"orange_ci","order_id":${UNPAID_ORDER}}`,
    ]);
    const transaction = payments.transaction!;
    expect(transaction.referenceNumber).toMatch(/^PDY-/);
    // The expected address is built from the token the backend stored for the payment, so it
    // proves that the provider kept the page belonging to this very payment.
    expect(transaction.paymentUrl).toBe(`${backend.url}/paydunya/checkout/${backend.db.orders.payments[0].token}`);
    expect(transaction.paymentId).toBe(backend.db.orders.payments[0].id);
    // The reference appears in the same notification that ends the loading, so a listener does not
    // see a finished start without its transaction.
    expect(seen).toEqual([
      { loading: true, error: null, reference: null },
      { loading: false, error: null, reference: transaction.referenceNumber },
    ]);
  });

  // Each row gives a reply body and the reference, page address and payment id expected from it.
  // In the second, `data` is a text, so the fields come from the top level of the body, and the id
  // stays null because the body has none.
  test.each([
    [
      'a page nested under "payment"',
      { success: true, data: { reference_number: 'R-1', payment: { id: 9, payment_url: 'https://pay.example/p/1' } } },
      ['R-1', 'https://pay.example/p/1', 9],
    ],
    [
      'a data that is not an object, read from the body',
      { success: true, data: 'ok', reference_number: 'R-2', payment_url: 'https://pay.example/p/2' },
      ['R-2', 'https://pay.example/p/2', null],
    ],
  ])('a reply with %s still gives the page', async (_name, body, [reference, url, id]) => {
    backend.control.fault({ path: '/payments/paydunya/initiate', kind: 'status', status: 200, body });
    const { payments } = watched();
    expect(await payments.initiatePayment(UNPAID_TOTAL, UNPAID_ORDER, 'wave_ci', '0701020304')).toBe(true);
    expect([payments.transaction?.referenceNumber, payments.transaction?.paymentUrl, payments.transaction?.paymentId]).toEqual([
      reference,
      url,
      id,
    ]);
  });

  // `arrange` sets up the failure before the payment starts. The first row needs none: 3000
  // differs from the order total of 2500, and the backend refuses it with its own text, which the
  // provider passes on.
  test.each<[string, () => void, number, string]>([
    ['an amount that is not the order total', () => undefined, 3000, 'Le montant ne correspond pas au total de la commande.'],
    [
      'a refusal without a message',
      () => backend.control.fault({ path: '/payments/*', kind: 'status', status: 400, body: { success: false } }),
      UNPAID_TOTAL,
      'Erreur de paiement',
    ],
    [
      'a dropped connection',
      () => backend.control.fault({ path: '/payments/*', kind: 'drop' }),
      UNPAID_TOTAL,
      'Impossible de se connecter au serveur',
    ],
  ])('%s leaves its text and no new payment', async (_name, arrange, amount, error) => {
    arrange();
    const { payments, seen } = watched();
    expect(await payments.initiatePayment(amount, UNPAID_ORDER, 'mtn_ci', '0701020304')).toBe(false);
    expect(payments.errorMessage).toBe(error);
    expect(payments.transaction).toBeNull();
    // Loading ends after a failure too, whether the backend refused or the connection dropped.
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
  });
});

describe('checking and confirming', () => {
  test('a check follows the gateway from pending to completed', async () => {
    const { payments, seen, reference } = await startedPayment();
    // The gateway moves one status further with each check. Three statuses are queued for four
    // checks, and the last one stays in force, hence "completed" twice.
    await control('/__control/payments', { reference_number: reference, statuses: ['pending', 'processing', 'SUCCESS '] });

    const answers = [];
    // The checks run one after another, because their answers depend on the order in which they
    // reach the gateway.
    for (let i = 0; i < 4; i += 1) answers.push(await payments.checkPaymentStatus(reference));

    expect(answers).toEqual(['pending', 'processing', 'completed', 'completed']);
    expect(bodies('/payments/paydunya/check-status')).toEqual(Array(4).fill(`{"reference_number":"${reference}"}`));
    // Each check replaces the transaction by a copy and says so.
    expect(seen).toHaveLength(4);
  });

  test('a gateway that says the payment failed gives "failed"', async () => {
    const { payments, reference } = await startedPayment();
    await control('/__control/payments', { reference_number: reference, status: 'cancelled' });
    expect(await payments.checkPaymentStatus(reference)).toBe('failed');
  });

  test('a check that fails answers nothing and changes nothing', async () => {
    const { payments, seen } = await startedPayment();
    const before = payments.transaction;
    // For a reference the backend does not know, the result is null. No listener is told and no
    // error is set, so a failed check leaves the state on show untouched.
    expect(await payments.checkPaymentStatus('PDY-INCONNUE')).toBeNull();
    expect([payments.transaction, payments.isLoading, payments.errorMessage, seen]).toEqual([before, false, null, []]);
  });

  test('a confirmation waits for the gateway, then records the payment', async () => {
    const { payments, seen, reference } = await startedPayment();

    // The gateway has not completed the payment yet, so the backend refuses and the provider keeps
    // its text as the error.
    expect(await payments.confirmPayment(UNPAID_ORDER, reference)).toBe(false);
    expect(payments.errorMessage).toBe("Le paiement n'est pas encore confirmé par l'opérateur.");

    await control('/__control/payments', { reference_number: reference, status: 'completed' });
    expect(await payments.confirmPayment(UNPAID_ORDER, reference)).toBe(true);

    // Both attempts send the same body, with "completed" as the status. What separates the refusal
    // from the success is the gateway's state, not what the provider claims.
    expect(bodies('/payments/paydunya/confirm')).toEqual(
      Array(2).fill(`{"reference_number":"${reference}","status":"completed","order_id":${UNPAID_ORDER}}`),
    );
    expect(payments.transaction?.payment).toMatchObject({ reference_number: reference, status: 'completed' });
    // Confirming adds the payment record to the transaction and keeps the page address from the
    // start.
    expect(payments.transaction?.paymentUrl).toMatch(/\/paydunya\/checkout\//);
    // The third snapshot shows that a new attempt clears the error of the previous one before its
    // reply comes.
    expect(seen.map((s) => [s.loading, s.error])).toEqual([
      [true, null],
      [false, "Le paiement n'est pas encore confirmé par l'opérateur."],
      [true, null],
      [false, null],
    ]);
    // Reads the order again from the backend, to show that the payment was recorded there and not
    // just in the provider.
    const order = (await ApiService.instance.getOrder(UNPAID_ORDER)).data as Record<string, unknown>;
    expect(order.payment_status).toBe('completed');
  });

  test('a reference issued for another order is refused', async () => {
    const { payments, reference } = await startedPayment();
    // Completes the payment first, so that the mismatch between order 3 and a reference issued for
    // order 4 is the one reason left for a refusal.
    await control('/__control/payments', { reference_number: reference, status: 'completed' });
    expect(await payments.confirmPayment(3, reference)).toBe(false);
    expect(payments.errorMessage).toBe('Référence de paiement inconnue pour cette commande.');
  });

  test('confirming without a transaction makes one of the reference and the payment of the reply', async () => {
    const { reference } = await startedPayment();
    await control('/__control/payments', { reference_number: reference, status: 'paid' });
    // A second provider that did not start the payment holds no transaction, so what it has after
    // confirming comes from the given reference and the reply.
    const fresh = new PaymentProvider();
    expect(await fresh.confirmPayment(UNPAID_ORDER, reference)).toBe(true);
    expect(fresh.transaction?.referenceNumber).toBe(reference);
    expect(fresh.transaction?.payment).toMatchObject({ order_id: UNPAID_ORDER, status: 'completed' });
  });

  test.each([
    ['a page and a reference', 'https://pay.example/p/3', 'R-3'],
    ['neither', null, null],
  ])('taking over a payment with %s replaces the transaction', async (_name, url, reference) => {
    const { payments, seen } = await startedPayment();
    payments.registerExistingTransaction(url, reference);
    // The started payment's id gives way to null, so nothing of the old transaction is merged in.
    // Even with neither value a transaction is held: without one, `?.` would give undefined, which
    // `toEqual` does not accept for null.
    expect([payments.transaction?.paymentUrl, payments.transaction?.referenceNumber, payments.transaction?.paymentId]).toEqual([
      url,
      reference,
      null,
    ]);
    expect(seen).toHaveLength(1);
  });
});

describe('a status reply without a status', () => {
  // A status counts only under `status` in the reply's data or body. A completed nested payment
  // record, or a bare "completed" as the data, must not pass for a completed payment.
  test.each<[string, unknown]>([
    ['data without "status", its payment record completed', { reference_number: 'R', payment: { status: 'completed' } }],
    ['"status" null', { reference_number: 'R', status: null }],
    ['data that is no object, the body without "status"', 'completed'],
  ])('%s reads as pending and keeps the transaction', async (_name, data) => {
    const { payments, reference } = await startedPayment();
    backend.control.fault({ path: '/payments/paydunya/check-status', kind: 'status', status: 200, body: { success: true, data } });
    expect(await payments.checkPaymentStatus(reference)).toBe('pending');
    // The replies that carry a reference say "R", yet the transaction keeps the one it was started
    // with.
    expect(payments.transaction?.referenceNumber).toBe(reference);
    expect(payments.errorMessage).toBeNull();
  });
});
