/*
 * Checks the order page's actions without rendering anything. A fake host writes what the page
 * would say, open or close into one list, and fake orders write their requests into another. The
 * dialogs are fakes that stay open until a test answers them, which leaves room to press again or
 * to leave the page in between. Comparing whole lists makes an unexpected message or request fail
 * a test as surely as a missing one.
 */
import { Order } from '../../models/order';
import { collectLogLines } from '../../test_support/records';
import {
  AMOUNT_MISSING_TEXT,
  CANCEL_FAILED_TEXT,
  CANCELLED_TEXT,
  CANNOT_CALL_TEXT,
  OrderPageActions,
  PAID_TEXT,
  RATE_FAILED_TEXT,
  RATED_TEXT,
  type OrderOperations,
  type OrderPageHost,
  type Question,
} from './order_page_actions';
import type { RatingChoice } from './order_rating_dialog';

const logLines = collectLogLines();

/**
 * The default phone has a space at each end, and the payment tests expect it without them, which
 * covers the trimming on the way to the payment screen.
 */
const orderOf = (total: number, phone = ' 0701020304 ') =>
  Order.fromJson({
    id: 7,
    order_number: 'KST-00007',
    status: 'pending',
    total,
    formatted_total: `${total} FCFA`,
    address: { recipient_phone: phone },
    items: [],
  });

/** A dialog the test answers when it chooses. */
class FakeQuestion<T> implements Question<T> {
  /**
   * Has to stand before answer: fields are set in order and a Promise runs its executor at once,
   * so the other way round this placeholder would overwrite the real resolver.
   */
  resolve: (value: T) => void = () => undefined;
  readonly answer = new Promise<T>((resolve) => (this.resolve = resolve));
  closed = 0;
  /**
   * Counts the call and leaves the answer pending, so a test can still answer after the page has
   * closed the dialog.
   */
  close = () => {
    this.closed += 1;
  };
}

class FakeOrders implements OrderOperations {
  error: string | null = null;
  cancelled = true;
  rated = true;
  readonly calls: string[] = [];
  async loadOrder(orderId: number) {
    this.calls.push(`load ${orderId}`);
  }
  async cancelOrder(orderId: number) {
    this.calls.push(`cancel ${orderId}`);
    return this.cancelled;
  }
  async rateOrder(orderId: number, stars: number, comment: string | null) {
    // String writes a missing comment as "null", which sets it apart from an empty text in the
    // record, as in "rate 7 5 null".
    this.calls.push(`rate ${orderId} ${stars} ${String(comment)}`);
    return this.rated;
  }
}

function setUp(paid: { answer: boolean | undefined } = { answer: true }) {
  const orders = new FakeOrders();
  const seen: string[] = [];
  const cancels: FakeQuestion<boolean | undefined>[] = [];
  const ratings: FakeQuestion<RatingChoice | null>[] = [];
  let shown = true;
  const dialable = new Set(['tel:0708091011']);
  const host: OrderPageHost = {
    isShown: () => shown,
    say: (message, isError) => seen.push(`${isError ? 'error' : 'said'}: ${message}`),
    showRunning: (action) => seen.push(`running ${String(action)}`),
    close: () => seen.push('closed'),
    askCancel: () => {
      const question = new FakeQuestion<boolean | undefined>();
      cancels.push(question);
      return question;
    },
    askRating: () => {
      const question = new FakeQuestion<RatingChoice | null>();
      ratings.push(question);
      return question;
    },
    pay: async (args) => {
      seen.push(`pay ${args.orderId} ${args.amount} ${String(args.recipientPhone)}`);
      return paid.answer;
    },
    canOpenUrl: async (url) => dialable.has(url),
    openUrl: async (url) => seen.push(`open ${url}`),
  };
  // leave flips the variable that isShown reads, so the page can vanish in the middle of an
  // action.
  return { actions: new OrderPageActions(7, orders, host), orders, seen, cancels, ratings, leave: () => (shown = false) };
}

/**
 * Lets waiting promise steps run without timers. Six rounds are enough for the chains tested here;
 * an action with more awaits in a row may need a higher count.
 */
const turns = async () => {
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
};

describe('paying', () => {
  test.each<[string, number, { answer: boolean | undefined }, string[], string[]]>([
    [
      'paid: the order loads again and the payment is confirmed',
      2500,
      { answer: true },
      ['pay 7 2500 0701020304', `said: ${PAID_TEXT}`],
      ['load 7'],
    ],
    ['closed unpaid: nothing more', 2500, { answer: false }, ['pay 7 2500 0701020304'], []],
    ['an amount of 0: its message, no payment screen', 0, { answer: true }, [`error: ${AMOUNT_MISSING_TEXT}`], []],
  ])('%s', async (_case, total, paid, said, calls) => {
    const { actions, orders, seen } = setUp(paid);
    await actions.pay(orderOf(total));
    expect(seen).toEqual(said);
    expect(orders.calls).toEqual(calls);
  });
});

describe('cancelling and rating ask first', () => {
  test('a second press while the question is open asks nothing more; the button is busy only once confirmed', async () => {
    const { actions, orders, seen, cancels } = setUp();
    actions.cancel();
    actions.cancel();
    actions.rate();
    await turns();
    expect(cancels).toHaveLength(1);
    expect(seen).toEqual([]);
    cancels[0].resolve(true);
    await turns();
    expect(orders.calls).toEqual(['cancel 7']);
    // The busy mark starts only after the answer and is cleared last, after the page has been told
    // to close.
    expect(seen).toEqual(['running cancel', `said: ${CANCELLED_TEXT}`, 'closed', 'running null']);
  });

  test.each<[string, boolean | undefined]>([
    ['"Non"', false],
    ['a dismissed dialog', undefined],
  ])('%s cancels nothing, and the next press asks again', async (_case, answer) => {
    const { actions, orders, seen, cancels } = setUp();
    actions.cancel();
    cancels[0].resolve(answer);
    await turns();
    actions.cancel();
    // The second question shows that declining lifts the block on repeated presses.
    expect(cancels).toHaveLength(2);
    expect(orders.calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  test.each<[string, string | null, string]>([
    ['its message', 'Commande déjà en route', 'Commande déjà en route'],
    ['the usual text', null, CANCEL_FAILED_TEXT],
  ])('a refused cancel says %s and stays', async (_case, error, text) => {
    const { actions, orders, seen, cancels } = setUp();
    orders.cancelled = false;
    orders.error = error;
    actions.cancel();
    cancels[0].resolve(true);
    await turns();
    expect(seen).toEqual(['running cancel', `error: ${text}`, 'running null']);
  });

  test.each<[string, RatingChoice, boolean, string]>([
    ['with a comment', { stars: 4, comment: 'Très bien' }, true, 'rate 7 4 Très bien'],
    ['without a comment, sent as none', { stars: 5, comment: '' }, true, 'rate 7 5 null'],
    ['refused', { stars: 2, comment: '' }, false, 'rate 7 2 null'],
  ])('a rating %s', async (_case, choice, rated, call) => {
    const { actions, orders, seen, ratings } = setUp();
    orders.rated = rated;
    actions.rate();
    ratings[0].resolve(choice);
    await turns();
    expect(orders.calls).toEqual([call]);
    // Accepted or refused, a rating leaves the page open: no "closed" appears, unlike after a
    // successful cancel.
    expect(seen).toEqual(['running rate', rated ? `said: ${RATED_TEXT}` : `error: ${RATE_FAILED_TEXT}`, 'running null']);
  });

  test('a page gone while the question is open closes it and sets nothing off', async () => {
    const { actions, orders, seen, ratings, leave } = setUp();
    actions.rate();
    actions.dispose();
    // The question is closed at once, before any promise step. The answer given below arrives with
    // isShown false and must set nothing off.
    expect(ratings[0].closed).toBe(1);
    leave();
    ratings[0].resolve({ stars: 5, comment: '' });
    await turns();
    expect(orders.calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  test('a failure in the action is logged, and the button is busy no more', async () => {
    const { actions, orders, seen, cancels } = setUp();
    // Throws where a refusal would return false. A refusal has a message for the customer; here
    // the list shows just the busy mark set and cleared, and the log line names the order and the
    // action.
    orders.cancelOrder = async () => {
      throw new Error('réseau');
    };
    actions.cancel();
    cancels[0].resolve(true);
    await turns();
    expect(seen).toEqual(['running cancel', 'running null']);
    expect(logLines.some((line) => line.includes('Commande 7, cancel'))).toBe(true);
  });
});

describe('calling the driver', () => {
  // The three outcomes: a number whose spaces drop out and which the dialable set knows, a plain
  // number missing from that set, and a text that holds no number. The last two end in the same
  // message.
  test.each<[string, string, string[]]>([
    ['a dialable number opens the dialler', '07 08 09 10 11', ['open tel:0708091011']],
    ['a number the phone cannot call says so', '0700000000', [`error: ${CANNOT_CALL_TEXT}`]],
    ['a text that is no number says so, opening nothing', 'appelez-moi', [`error: ${CANNOT_CALL_TEXT}`]],
  ])('%s', async (_case, phone, said) => {
    const { actions, seen } = setUp();
    await actions.callDriver(phone);
    expect(seen).toEqual(said);
  });
});
