/*
 * Tests the payment flow without a screen or a backend: return links, the timed status checks,
 * starting a payment and closing. A fake payment state holds every check and confirmation open
 * until the test answers it, which lets a test deliver answers late, out of order or after the
 * flow was disposed of. A fake host records the messages, opened pages and close results. Time is
 * simulated, so ticks must go through the helpers, which also let pending promises settle before
 * anything is asserted.
 */
import { setLogSink } from '../../config/debug_log';
import { PaymentTransaction } from '../../models/payment/payment_transaction';
import type { PaymentStatus } from '../../providers/payment_provider';
import {
  PaymentCheckoutFlow,
  STATUS_CHECK_INTERVAL_MS,
  TEXTS,
  type PaymentCheckoutArgs,
  type PaymentCheckoutHost,
  type PaymentOperations,
} from './payment_checkout_flow';

/**
 * The reference that comes with the order when the screen is opened from the checkout.
 */
const ISSUED = 'PDY-000001-AAAAAA';
/**
 * The reference the fake gives to a payment started on the screen itself, unless a test changes
 * the reply.
 */
const STARTED = 'PDY-000002-BBBBBB';
/**
 * A reference the flow was never handed; a link carrying it is taken only when the flow has none
 * of its own and its page was opened.
 */
const FOREIGN = 'PDY-000099-FFFFFF';
const PAGE = 'https://pay.example.test/checkout/abc';

/** A check or a confirmation the test answers when it chooses. */
interface Pending<T> {
  reference: string;
  /**
   * Resolves once the flow has had time to react, so a test can assert right after awaiting it.
   */
  answer: (value: T) => Promise<void>;
}

/**
 * Only the reference and the page matter to these tests; the other fields stay null.
 */
function transaction(referenceNumber: string | null, paymentUrl: string | null): PaymentTransaction {
  return new PaymentTransaction({ paymentId: null, transactionId: null, referenceNumber, paymentUrl, message: null, payment: null });
}

/** The payment state as the flow sees it: each check and confirmation waits for the test to answer it. */
class FakePayments implements PaymentOperations {
  transaction: PaymentTransaction | null = null;
  errorMessage: string | null = null;
  /**
   * Entries stay in the list after they are answered. An index is therefore the order in which the
   * checks were asked for, and the length counts all checks since the flow was made, across every
   * series.
   */
  readonly checks: Pending<PaymentStatus | null>[] = [];
  readonly confirmations: Pending<boolean>[] = [];
  /**
   * The arguments of each start exactly as received, so a test can compare both their values and
   * their order.
   */
  readonly starts: unknown[][] = [];
  /**
   * Read at each start, so a test can change it between two attempts.
   */
  startReply: { ok: boolean; reference?: string; page?: string } = { ok: true, reference: STARTED, page: PAGE };

  /**
   * Stands for a payment prepared before the screen opened: it becomes the current transaction
   * without any request being recorded.
   */
  registerExistingTransaction(paymentUrl: string | null, referenceNumber: string | null): void {
    this.transaction = transaction(referenceNumber, paymentUrl);
  }

  /**
   * The attempt is recorded before the reply is looked at, so refused starts count as well. A
   * refusal sets the error and leaves the earlier transaction in place.
   */
  async initiatePayment(...args: unknown[]): Promise<boolean> {
    this.starts.push(args);
    const { ok, reference, page } = this.startReply;
    if (ok) this.transaction = transaction(reference ?? null, page ?? null);
    else this.errorMessage = 'Le numéro Mobile Money est invalide.';
    return ok;
  }

  checkPaymentStatus(referenceNumber: string): Promise<PaymentStatus | null> {
    return this.deferred(this.checks, referenceNumber);
  }

  confirmPayment(_orderId: number, referenceNumber: string): Promise<boolean> {
    return this.deferred(this.confirmations, referenceNumber);
  }

  /**
   * Files the request with its reference and returns a promise that stays open until the test
   * calls the entry's answer.
   */
  private deferred<T>(list: Pending<T>[], reference: string): Promise<T> {
    return new Promise<T>((resolve) => {
      list.push({
        reference,
        answer: async (value) => {
          // Resolving only queues the flow's continuation; without the flush the test would look
          // at the state before the answer was handled.
          resolve(value);
          await flush();
        },
      });
    });
  }
}

/**
 * Lets up to ten successive promise steps run. Simulated timers do not drive promises, so this has
 * to be done separately; a chain of awaits in the flow longer than ten steps would need a higher
 * count.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

interface Setup {
  args?: Partial<PaymentCheckoutArgs>;
  /**
   * What the host answers when asked to open a page; false plays a device that cannot open it.
   */
  opens?: boolean;
}

/**
 * Builds a flow with its fakes but does not start it. By default it has an order of 2,500 and
 * neither a page nor a reference, as when the customer has yet to enter a phone number.
 */
function setUp({ args = {}, opens = true }: Setup = {}) {
  const payments = new FakePayments();
  const messages: [string, boolean][] = [];
  const closed: boolean[] = [];
  const opened: string[] = [];
  const host: PaymentCheckoutHost = {
    // The address is recorded even when opening is set to fail, so the list shows attempts, not
    // successes.
    openUrl: async (url) => {
      opened.push(url);
      return opens;
    },
    showMessage: (text, isError) => messages.push([text, isError]),
    close: (result) => closed.push(result),
  };
  // The test's own arguments are spread last and so replace the defaults one by one.
  const flow = new PaymentCheckoutFlow(
    { orderId: 4, amount: 2500, formattedTotal: '2 500 F', recipientPhone: null, paymentUrl: null, referenceNumber: null, ...args },
    payments,
    host,
  );
  const link = async (query: string) => {
    // Not awaited: a "success" link waits for its check, which the test answers.
    void flow.handleLink(`kestrova://payment-return?${query}`);
    await flush();
  };
  // Advances one interval at a time and flushes after each. Jumping over several intervals at once
  // would fire all their timers before any promise step between them could run.
  const tick = async (times = 1) => {
    for (let i = 0; i < times; i += 1) {
      jest.advanceTimersByTime(STATUS_CHECK_INTERVAL_MS);
      await flush();
    }
  };
  return { flow, payments, messages, closed, opened, link, tick };
}

/** Opened from the checkout: a page and a reference came with the order, and the page is open. */
async function fromCheckout(setup: Setup = {}) {
  // The arguments of the test come last, so it can take the reference away again while keeping the
  // page.
  const s = setUp({ ...setup, args: { paymentUrl: PAGE, referenceNumber: ISSUED, ...setup.args } });
  // Starting is what opens the page that came with the order; the flush lets that finish, so the
  // flow already knows whether it was opened.
  s.flow.start();
  await flush();
  return s;
}

// The flow's checks and its delayed closing run on timers, which must be simulated before a flow
// is created. The log is sent to a function that drops it.
beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});

// Timers and log sink are shared by the whole module, so both are put back after each test.
afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

describe('a return link', () => {
  test.each([
    ['its own reference', `result=success&reference_number=${ISSUED}`, ISSUED],
    ['no reference: the screen uses its own', 'result=success', ISSUED],
    ['an empty reference: the screen uses its own', 'result=success&reference_number=', ISSUED],
  ])('"success" with %s asks for one check, and its "completed" for the confirmation', async (_name, query, reference) => {
    const { flow, payments, link } = await fromCheckout();
    await link(query);
    expect(payments.checks.map((c) => c.reference)).toEqual([reference]);
    expect(payments.confirmations).toHaveLength(0);
    await payments.checks[0].answer('completed');
    expect(payments.confirmations.map((c) => c.reference)).toEqual([reference]);
    // The attempts are still 0 because the check made for a link is not part of a timed series.
    expect([flow.isConfirming, flow.pollAttempts]).toEqual([true, 0]);
  });

  // Null stands for a check that brought no status; it is treated like a payment still under way,
  // not like a failure.
  test.each([
    ['"pending"', 'pending' as const],
    ['"processing"', 'processing' as const],
    ['no answer', null],
  ])('"success" answered %s starts the series of checks, the link\'s check not counted', async (_name, status) => {
    const { flow, payments, link, tick } = await fromCheckout();
    await link('result=success');
    await payments.checks[0].answer(status);
    expect([flow.isPolling, flow.pollAttempts, payments.confirmations.length]).toEqual([true, 0, 0]);
    await tick();
    // Two checks in all, the link's and the first of the series, but only one counted attempt.
    expect([payments.checks.length, flow.pollAttempts]).toEqual([2, 1]);
  });

  test('"success" answered "failed" ends it with "Le paiement a échoué", as a failed link does', async () => {
    const { flow, payments, messages, link } = await fromCheckout();
    await link('result=success');
    await payments.checks[0].answer('failed');
    expect([flow.isPolling, payments.confirmations.length]).toEqual([false, 0]);
    expect(messages).toEqual([[TEXTS.failed, true]]);
  });

  // The number is the checks expected after one tick. For "success" no series is running, so 0
  // shows that the link asked for none. For the others a series runs beforehand, and its 1 check
  // shows that the link did not stop it.
  test.each([
    ['success', 0],
    ['failed', 1],
    ['pending', 1],
    ['cancelled', 1],
  ])('"%s" under a reference this screen was never given is ignored as a whole', async (result, checksAfter) => {
    const { flow, payments, messages, link, tick } = await fromCheckout();
    if (checksAfter > 0) flow.startPolling();
    await link(`result=${result}&reference_number=${FOREIGN}`);
    await tick();
    expect([payments.checks.length, payments.confirmations.length, messages, flow.referenceNumber]).toEqual([checksAfter, 0, [], ISSUED]);
  });

  // Neither the screen nor the link has a reference, so there is nothing to check and no message
  // either.
  test('"success" with no reference anywhere does nothing', async () => {
    const { payments, messages, link } = setUp();
    await link('result=success');
    expect([payments.checks.length, messages]).toEqual([0, []]);
  });

  test("a page that came without a reference: the link's reference is taken, once the page was opened, and checked", async () => {
    // An empty reference counts as none, just as null does in the next test.
    const { flow, payments, link } = await fromCheckout({ args: { referenceNumber: '' } });
    expect(flow.paymentLaunched).toBe(true);
    await link(`result=success&reference_number=${FOREIGN}`);
    expect([flow.referenceNumber, payments.checks.map((c) => c.reference)]).toEqual([FOREIGN, [FOREIGN]]);
    await payments.checks[0].answer('pending');
    // The link said "success", but the check said "pending": the confirmation follows the check's
    // answer and not the link.
    expect(payments.confirmations).toHaveLength(0);
  });

  test('a page that came without a reference and could not be opened takes no reference from a link', async () => {
    // The only difference that matters from the test before is that the page did not open, and
    // this alone keeps the link's reference out.
    const { flow, payments, link } = await fromCheckout({ args: { referenceNumber: null }, opens: false });
    await link(`result=success&reference_number=${FOREIGN}`);
    expect([flow.referenceNumber, payments.checks.length]).toEqual([null, 0]);
  });

  // The second start replaces the current reference, yet the first remains one the screen was
  // given. The check goes out under the link's reference, not the current one, as the customer may
  // have paid on the earlier page.
  test('a link for the reference of an earlier start of this screen is taken after a retry', async () => {
    const { flow, payments, link } = setUp();
    await flow.startPayment('0701020304');
    payments.startReply = { ok: true, reference: 'PDY-000003-CCCCCC', page: PAGE };
    await flow.startPayment('0701020304');
    expect(flow.referenceNumber).toBe('PDY-000003-CCCCCC');
    await link(`result=success&reference_number=${STARTED}`);
    expect(payments.checks.map((c) => c.reference)).toEqual([STARTED]);
  });

  test('"failed" stops the checks: no later tick runs', async () => {
    const { flow, payments, messages, link, tick } = await fromCheckout();
    flow.startPolling();
    await tick();
    await link('result=failed');
    await tick(3);
    // The single check is the one from the tick before the link; the three ticks after it add
    // none.
    expect([flow.isPolling, payments.checks.length]).toEqual([false, 1]);
    expect(messages).toEqual([[TEXTS.failed, true]]);
  });

  test('"cancelled" stops the checks with "Paiement annulé", not an error; "pending" starts them', async () => {
    const { flow, messages, link } = await fromCheckout();
    await link('result=pending');
    expect(flow.isPolling).toBe(true);
    await link('result=cancelled');
    expect([flow.isPolling, messages]).toEqual([false, [[TEXTS.cancelled, false]]]);
  });

  test.each([['result=failed'], ['result=cancelled']])('%s while the payment is being confirmed changes nothing', async (query) => {
    const { flow, payments, messages, link } = await fromCheckout();
    await link('result=success');
    await payments.checks[0].answer('completed');
    // Empties the list so that the assertion after the link sees only what the link itself caused.
    messages.length = 0;
    await link(query);
    expect([flow.isConfirming, messages]).toEqual([true, []]);
    await payments.confirmations[0].answer(true);
    expect(flow.isConfirmed).toBe(true);
  });

  // Scheme, host and result must each be right: the rows change one or more of them, and a correct
  // reference does not make up for it.
  test.each([
    ['another host', 'kestrova://payment?order_id=4&status=completed'],
    ['another scheme', `https://payment-return/?result=success&reference_number=${ISSUED}`],
    ['an unknown result', `kestrova://payment-return?result=ok&reference_number=${ISSUED}`],
  ])('a link with %s does nothing', async (_name, uri) => {
    const { flow, payments, messages } = await fromCheckout();
    void flow.handleLink(uri);
    await flush();
    expect([payments.checks.length, flow.isPolling, messages]).toEqual([0, false, []]);
  });

  test('a link after the payment is confirmed is ignored', async () => {
    const { payments, link } = await fromCheckout();
    await link('result=success');
    await payments.checks[0].answer('completed');
    await payments.confirmations[0].answer(true);
    await link('result=success');
    // The one check belongs to the first link; the second, identical link adds none.
    expect(payments.checks).toHaveLength(1);
  });
});

describe('the status checks', () => {
  // At 5 s per tick the last check goes out after 145 s and the series ends at 150 s. The 30th
  // tick only ends it, without a check of its own.
  test('one series makes 29 checks, every 5 s, and the 30th tick ends it with the expiry message', async () => {
    const { flow, payments, messages, tick } = await fromCheckout();
    flow.startPolling();
    await tick(29);
    // None of these checks has been answered, so an open check does not hold back the next one.
    expect([payments.checks.length, flow.pollAttempts, flow.isPolling]).toEqual([29, 29, true]);
    await tick();
    expect([payments.checks.length, flow.isPolling, messages]).toEqual([29, false, [[TEXTS.expired, false]]]);
    await tick(5);
    expect(payments.checks).toHaveLength(29);
    flow.startPolling();
    await tick();
    // The new series counts from 1 again, while the list holds the 29 earlier checks and this one.
    expect([payments.checks.length, flow.pollAttempts]).toEqual([30, 1]);
  });

  test('without any reference the checks do not start: "Référence de paiement introuvable"', async () => {
    const { flow, messages } = setUp();
    flow.startPolling();
    expect([flow.isPolling, messages]).toEqual([false, [[TEXTS.referenceMissing, true]]]);
  });

  // Two flows are compared: one where no page was opened, and one opened from the checkout. Only
  // the second has a payment that may have gone on outside the app.
  test('coming back to the app starts the checks only once a page was opened', async () => {
    const { flow } = setUp();
    flow.onResume();
    expect(flow.isPolling).toBe(false);
    const opened = await fromCheckout();
    opened.flow.onResume();
    expect(opened.flow.isPolling).toBe(true);
  });

  test('a "completed" answer that comes after its series expired still asks for the confirmation', async () => {
    const { flow, payments, tick } = await fromCheckout();
    flow.startPolling();
    await tick(30);
    expect(flow.isPolling).toBe(false);
    // This is the fourth check, sent at 20 s and answered only after the series ended at 150 s. A
    // payment reported as completed counts however late the news comes.
    await payments.checks[3].answer('completed');
    expect(payments.confirmations.map((c) => c.reference)).toEqual([ISSUED]);
  });

  test('two "completed" answers, one late from a replaced series, ask for one confirmation', async () => {
    const { flow, payments, link, tick } = await fromCheckout();
    flow.startPolling();
    await tick();
    await link('result=failed');
    flow.startPolling();
    await tick();
    // The second check belongs to the running series and starts the confirmation. The first, left
    // over from the series the link stopped, then finds one under way and adds no other.
    await payments.checks[1].answer('completed');
    await payments.checks[0].answer('completed');
    expect(payments.confirmations).toHaveLength(1);
  });

  // Unlike a late "completed", a late "failed" counts only for the series that sent it: the
  // customer may have tried again since.
  test('a late "failed" from a replaced series neither shows a failure nor stops the newer series', async () => {
    const { flow, payments, messages, tick } = await fromCheckout();
    flow.startPolling();
    await tick(30);
    flow.startPolling();
    await payments.checks[0].answer('failed');
    expect([flow.isPolling, messages]).toEqual([true, [[TEXTS.expired, false]]]);
    await tick();
    // The 29 checks of the first series and one of the second, which is therefore still ticking.
    expect(payments.checks).toHaveLength(30);
  });

  test('a late "failed" while the payment is being confirmed is dropped, and the confirmation goes through', async () => {
    const { flow, payments, messages, tick } = await fromCheckout();
    flow.startPolling();
    await tick(2);
    // The answers arrive in reverse order: the later check reports "completed" before the earlier
    // one reports "failed".
    await payments.checks[1].answer('completed');
    await payments.checks[0].answer('failed');
    expect([flow.isConfirming, messages]).toEqual([true, []]);
    await payments.confirmations[0].answer(true);
    expect([flow.isConfirmed, messages]).toEqual([true, [[TEXTS.confirmed, false]]]);
  });

  // Here the check does belong to the running series, so its "failed" counts: the two further
  // ticks send nothing.
  test('a "failed" answer of the running series stops it with "Le paiement a échoué"', async () => {
    const { flow, payments, messages, tick } = await fromCheckout();
    flow.startPolling();
    await tick();
    await payments.checks[0].answer('failed');
    await tick(2);
    expect([flow.isPolling, payments.checks.length, messages]).toEqual([false, 1, [[TEXTS.failed, true]]]);
  });

  test('a refused confirmation says so and leaves "J\'ai déjà payé" to try again', async () => {
    const { flow, payments, messages, link } = await fromCheckout();
    await link('result=success');
    await payments.checks[0].answer('completed');
    // Set before the answer because the flow takes the text of a refusal from the payment state
    // when the refusal arrives.
    payments.errorMessage = "Le paiement n'est pas encore confirmé par l'opérateur.";
    await payments.confirmations[0].answer(false);
    expect([flow.isConfirmed, flow.isConfirming, flow.isPolling]).toEqual([false, false, false]);
    expect(messages).toEqual([["Le paiement n'est pas encore confirmé par l'opérateur.", true]]);
    flow.startPolling();
    // A refusal is not final: the same flow can start a new series for the same reference.
    expect(flow.isPolling).toBe(true);
  });
});

describe('starting a payment and closing', () => {
  // Both limits belong to the allowed range: 200 and 3,000,000 are sent, while one less and one
  // more are refused before any request.
  test.each([
    [199, false],
    [200, true],
    [3_000_000, true],
    [3_000_001, false],
  ])('an amount of %p is sent: %s', async (amount, sent) => {
    const { flow, payments, messages } = setUp({ args: { amount } });
    await flow.startPayment('0701020304');
    expect(payments.starts).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(messages).toEqual([[TEXTS.amountOutOfRange, true]]);
  });

  test('a phone of blanks is refused before any request; a number is sent trimmed with the operator chosen', async () => {
    const { flow, payments, messages, opened } = setUp();
    await flow.startPayment('   ');
    expect([payments.starts, messages]).toEqual([[], [[TEXTS.phoneMissing, true]]]);
    flow.selectOperator('wave_ci');
    await flow.startPayment(' 0701020304 ');
    // The order is amount, order id, operator, phone. The blanks around the number are gone, and
    // the attempt with only blanks left no entry.
    expect(payments.starts).toEqual([[2500, 4, 'wave_ci', '0701020304']]);
    expect([opened, flow.paymentLaunched, flow.referenceNumber]).toEqual([[PAGE], true, STARTED]);
  });

  // The second row is accepted by the payment state but brings no page to open, which the customer
  // is told as an error too.
  test.each([
    ['refused', { ok: false }, 'Le numéro Mobile Money est invalide.'],
    ['answered without a page', { ok: true, reference: STARTED }, TEXTS.pageMissing],
  ])('a start %s says so', async (_name, reply, text) => {
    const { flow, payments, messages } = setUp();
    payments.startReply = reply;
    await flow.startPayment('0701020304');
    expect(messages).toEqual([[text, true]]);
  });

  // The payment state outlives the screen and may still hold an old error, so the flow shows that
  // error only after a request of its own.
  test("an earlier payment's error left in the payment state is not this screen's: it shows its own once it asks", async () => {
    const { flow, payments } = await fromCheckout();
    payments.errorMessage = 'Numéro Mobile Money invalide.';
    expect(flow.errorMessage).toBeNull();
    // Its own start fails: that error is the screen's.
    payments.startReply = { ok: false };
    await flow.startPayment('0701020304');
    expect(flow.errorMessage).toBe('Le numéro Mobile Money est invalide.');
  });

  test("a confirmation this screen asks for makes the payment state's error its own", async () => {
    const { flow, payments, link } = await fromCheckout();
    payments.errorMessage = 'Ancienne erreur';
    await link('result=success');
    // The link's check alone does not count as such a request: the old error stays hidden until
    // the confirmation is asked for.
    expect(flow.errorMessage).toBeNull();
    await payments.checks[0].answer('completed');
    payments.errorMessage = 'Confirmation échouée';
    await payments.confirmations[0].answer(false);
    expect(flow.errorMessage).toBe('Confirmation échouée');
  });

  // The result tells the opener whether the payment was confirmed, so the same button gives false
  // at first and true later.
  test('the close button gives false before the confirmation; once confirmed the screen closes itself with true 2 s later', async () => {
    const { flow, payments, closed, link } = await fromCheckout();
    flow.closeNow();
    await link('result=success');
    await payments.checks[0].answer('completed');
    await payments.confirmations[0].answer(true);
    jest.advanceTimersByTime(1999);
    flow.closeNow();
    expect(closed).toEqual([false, true]);
    jest.advanceTimersByTime(1);
    // The third entry comes from the timer at 2,000 ms. Pressing the button 1 ms earlier did not
    // cancel it, since the fake host only records and never disposes of the flow.
    expect(closed).toEqual([false, true, true]);
  });

  test('once closed, late answers touch nothing', async () => {
    const { flow, payments, messages, closed, tick } = await fromCheckout();
    flow.startPolling();
    await tick();
    flow.dispose();
    await payments.checks[0].answer('completed');
    await tick(3);
    // The one check was sent before the disposal. Its "completed" starts no confirmation, later
    // ticks send nothing, and the disposal itself does not ask the host to close.
    expect([payments.confirmations.length, payments.checks.length, messages, closed]).toEqual([0, 1, [], []]);
  });
});
