/*
 * Tests how a payment link leads to an order page and a message, how links reach the handler, and
 * how the wait for an order's load ends. Most cases hand `handleDeepLink` the fakes from
 * `fakeDeps`, move Jest's fake clock past the handler's delay and read what was recorded in
 * `opened` and `snacks`. The last group calls `whenOrderLoaded` itself against a small notifier
 * that each test moves through the states of a load.
 */
import * as fc from 'fast-check';

import { ChangeNotifier } from './config/change_notifier';
import { setLogSink } from './config/debug_log';
import { AppTheme } from './config/theme';
import {
  handleDeepLink,
  initDeepLinks,
  PAYMENT_CONFIRMED_TEXT,
  PAYMENT_FAILED_TEXT,
  whenOrderLoaded,
  type DeepLinkDeps,
  type LoadedOrders,
} from './deep_link_handler';
import { Order } from './models/order';

/**
 * By default all conditions hold and callbacks run at once, so a test overrides just what it is
 * about; `overrides` is spread last to win. The returned arrays are the ones the fakes write to,
 * so they fill in as the clock moves.
 */
function fakeDeps(overrides: Partial<DeepLinkDeps> = {}) {
  const opened: number[] = [];
  const snacks: { message: string; backgroundColor?: string; borderRadius?: number }[] = [];
  const deps: DeepLinkDeps = {
    isNavigatorReady: () => true,
    afterSplash: (run) => run(),
    isSignedIn: () => true,
    openOrderPage: (id) => opened.push(id),
    whenOrderLoaded: (_id, then) => then(true),
    hasSnackBarHost: () => true,
    showSnackBar: (request) => {
      snacks.push(request);
      return true;
    },
    // The wrapper looks up `setTimeout` when called, so it gets Jest's fake version.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    ...overrides,
  };
  return { deps, opened, snacks };
}

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

const GREEN = AppTheme.colors.primaryGreen;
const ORANGE = AppTheme.colors.accentOrange;

describe('the payment link', () => {
  // 'completed' and 'successful', in exactly that case, count as a claim of payment; a missing
  // status, 'failed' and 'COMPLETED' give the orange text.
  test.each([
    ['kestrova://payment?order_id=42&status=completed', 42, PAYMENT_CONFIRMED_TEXT, GREEN],
    ['kestrova://payment?order_id=42&status=successful', 42, PAYMENT_CONFIRMED_TEXT, GREEN],
    ['kestrova://payment?order_id=42', 42, PAYMENT_FAILED_TEXT, ORANGE],
    ['kestrova://payment?order_id=42&status=failed', 42, PAYMENT_FAILED_TEXT, ORANGE],
    ['kestrova://payment?order_id=42&status=COMPLETED', 42, PAYMENT_FAILED_TEXT, ORANGE],
    ['kestrova://payment/return/extra?order_id=7&status=completed', 7, PAYMENT_CONFIRMED_TEXT, GREEN],
    ['kestrova://payment?status=completed&order_id=-3', -3, PAYMENT_CONFIRMED_TEXT, GREEN],
    ['kestrova://payment?order_id=%34%32&status=completed', 42, PAYMENT_CONFIRMED_TEXT, GREEN],
    // A repeated key: its first value wins.
    ['kestrova://payment?order_id=42&order_id=7&status=completed', 42, PAYMENT_CONFIRMED_TEXT, GREEN],
    ['kestrova://payment?order_id=42&status=completed&status=failed', 42, PAYMENT_CONFIRMED_TEXT, GREEN],
    ['kestrova://payment?order_id=42&status=failed&status=completed', 42, PAYMENT_FAILED_TEXT, ORANGE],
  ])('%s opens order %p after 500 ms with its snack bar', (link, orderId, text, colour) => {
    const { deps, opened, snacks } = fakeDeps();
    handleDeepLink(link, deps);
    // Stopping at 499 ms and then adding one pins the delay from both sides: a shorter one fails
    // at the first check, a longer one at the second.
    jest.advanceTimersByTime(499);
    expect(opened).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(opened).toEqual([orderId]);
    expect(snacks).toEqual([{ message: text, backgroundColor: colour, borderRadius: 10 }]);
  });

  // The rows stop at different checks: a link that does not parse, a wrong scheme or host, or an
  // order id that is not a whole number. Looser parsing would let some ids through:
  // `parseInt('42abc')` is 42, `Number('0x10')` is 16 and `Number('')` is 0.
  test.each([
    ['no order id', 'kestrova://payment?status=completed'],
    ['an empty order id', 'kestrova://payment?order_id=&status=completed'],
    ['letters after digits', 'kestrova://payment?order_id=42abc'],
    ['a fraction', 'kestrova://payment?order_id=4.2'],
    ['letters', 'kestrova://payment?order_id=abc'],
    ['a hexadecimal text', 'kestrova://payment?order_id=0x10'],
    ['blanks around the number', 'kestrova://payment?order_id=%2042%20'],
    ['the payment return link', 'kestrova://payment-return?result=success&reference_number=R1'],
    ['another scheme', 'https://payment?order_id=42&status=completed'],
    ['another host', 'kestrova://orders?order_id=42'],
    ['a broken escape', 'kestrova://payment?order_id=%E0%A4%A'],
    ['not a link', 'payment order 42'],
  ])('%s opens nothing', (_name, link) => {
    const { deps, opened, snacks } = fakeDeps();
    handleDeepLink(link, deps);
    jest.advanceTimersByTime(1000);
    expect(opened).toEqual([]);
    expect(snacks).toEqual([]);
  });

  test('with no navigator half a second later the link is dropped', () => {
    // Readiness is asked when the timer fires, and there is no second try.
    const { deps, opened, snacks } = fakeDeps({ isNavigatorReady: () => false });
    handleDeepLink('kestrova://payment?order_id=42&status=completed', deps);
    jest.advanceTimersByTime(500);
    expect(opened).toEqual([]);
    expect(snacks).toEqual([]);
  });

  test('without a snack-bar host the page still opens', () => {
    // The fake `showSnackBar` would still record a call, so the empty list shows that the handler
    // asked for the host first.
    const { deps, opened, snacks } = fakeDeps({ hasSnackBarHost: () => false });
    handleDeepLink('kestrova://payment?order_id=9', deps);
    jest.advanceTimersByTime(500);
    expect(opened).toEqual([9]);
    expect(snacks).toEqual([]);
  });

  test.each([
    ['paid', true, [PAYMENT_CONFIRMED_TEXT]],
    ['not paid (or not loaded)', false, []],
  ])('a link that says completed shows the green message only once the order the page loads is %s', (_case, paid, texts) => {
    // Callbacks are held here unanswered, which separates the page opening from the order
    // arriving. When the answer is false, no orange message appears either.
    const loaded: ((paid: boolean) => void)[] = [];
    const { deps, opened, snacks } = fakeDeps({ whenOrderLoaded: (_id, then) => void loaded.push(then) });
    handleDeepLink('kestrova://payment?order_id=4&status=completed', deps);
    jest.advanceTimersByTime(500);
    expect(opened).toEqual([4]);
    expect(snacks).toEqual([]);
    loaded.forEach((then) => then(paid));
    expect(snacks.map((snack) => snack.message)).toEqual(texts);
  });

  test('signed out the link opens nothing, waits for no order and says nothing', () => {
    // A bare mock in place of the answering fake, to prove that the sign-in check comes before any
    // wait for the order.
    const whenOrderLoaded = jest.fn();
    const { deps, opened, snacks } = fakeDeps({ isSignedIn: () => false, whenOrderLoaded });
    handleDeepLink('kestrova://payment?order_id=42&status=completed', deps);
    handleDeepLink('kestrova://payment?order_id=42&status=failed', deps);
    jest.advanceTimersByTime(1000);
    expect(opened).toEqual([]);
    expect(snacks).toEqual([]);
    expect(whenOrderLoaded).not.toHaveBeenCalled();
  });

  test('a link read while the splash shows opens the page once the splash has handed over, for a customer signed in by then', () => {
    let handOver: () => void = () => undefined;
    let signedIn = false;
    // `afterSplash` stores the work instead of running it, and `isSignedIn` reads the variable at
    // call time. After 2000 ms the timer has fired and the work waits in `handOver`; signing in
    // just before the hand-over shows that the session is checked then, not when the link arrived.
    const { deps, opened, snacks } = fakeDeps({ afterSplash: (run) => (handOver = run), isSignedIn: () => signedIn });
    handleDeepLink('kestrova://payment?order_id=42&status=failed', deps);
    jest.advanceTimersByTime(2000);
    expect(opened).toEqual([]);
    signedIn = true;
    handOver();
    expect(opened).toEqual([42]);
    expect(snacks.map((snack) => snack.message)).toEqual([PAYMENT_FAILED_TEXT]);
  });

  test('random text never throws and never opens a page unless it is a payment link with a whole order id', () => {
    fc.assert(
      fc.property(
        fc
          .oneof(fc.string(), fc.webUrl(), fc.constantFrom('kestrova://payment?order_id=', 'kestrova://', '://', '%'))
          .chain((s) => fc.tuple(fc.constant(s), fc.string())),
        ([head, tail]) => {
          const { deps, opened } = fakeDeps();
          const link = head + tail;
          expect(() => handleDeepLink(link, deps)).not.toThrow();
          jest.advanceTimersByTime(500);
          if (opened.length > 0) expect(link.toLowerCase()).toMatch(/^\s*kestrova:\/\/payment[/?]/);
        },
      ),
    );
  });
});

describe('listening for links', () => {
  test('the starting link is handled, then the arriving ones; a failed first read still subscribes', async () => {
    const handled: string[] = [];
    let emit: (url: string) => void = () => undefined;
    const unsubscribe = jest.fn();
    await initDeepLinks(
      {
        getInitialLink: async () => 'kestrova://payment?order_id=1',
        subscribeLinks: (onLink) => {
          emit = onLink;
          return unsubscribe;
        },
      },
      (uri) => handled.push(uri),
    );
    emit('kestrova://payment?order_id=2');
    expect(handled).toEqual(['kestrova://payment?order_id=1', 'kestrova://payment?order_id=2']);

    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const stop = await initDeepLinks(
      { getInitialLink: () => Promise.reject(new Error('boom')), subscribeLinks: () => unsubscribe },
      () => undefined,
    );
    expect(lines.some((l) => l.startsWith('⚠️ Pas de deep link initial: '))).toBe(true);
    stop();
    // Both subscriptions share this mock and the first is not ended, so the single call comes from
    // `stop`.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('the order the link opens, as its page loads it', () => {
  class Orders extends ChangeNotifier implements LoadedOrders {
    selectedOrderId: number | null = null;
    selectedOrder: Order | null = null;
    isLoading = false;

    set(changes: Partial<Pick<Orders, 'selectedOrderId' | 'selectedOrder' | 'isLoading'>>): void {
      // All changes land before the one notification, so a listener does not see a half-applied
      // state.
      Object.assign(this, changes);
      this.notifyListeners();
    }
  }

  const asked = (orders: Orders) => {
    const answers: boolean[] = [];
    whenOrderLoaded(orders, 4, (paid) => answers.push(paid));
    return answers;
  };

  /** Order 4, its payment completed or not. */
  const order4 = (paid: boolean) =>
    Order.fromJson({
      id: 4,
      order_number: 'KST-00004',
      status: 'created',
      total: 2500,
      subtotal: 2000,
      delivery_fee: 500,
      payment_status: paid ? 'completed' : 'pending',
    });

  test.each([
    ['paid', true, [true]],
    ['not paid', false, [false]],
    ['not loaded', null, [false]],
  ])('an order held from before is not the answer: the next load of the order is (%s)', (_case, paid, answers) => {
    const orders = new Orders();
    // The held order's payment state is the opposite of the expected answer in each row (unpaid
    // for 'paid', paid for the other two), so answering from it would fail the test.
    orders.set({ selectedOrderId: 4, selectedOrder: order4(paid !== true) });
    const given = asked(orders);
    expect(given).toEqual([]);
    // The id matches, loading is on and the held order is gone: together these mark the load as
    // started. Until then nothing counts as an answer.
    orders.set({ selectedOrder: null, isLoading: true });
    expect(given).toEqual([]);
    orders.set({ selectedOrder: paid === null ? null : order4(paid), isLoading: false });
    // A paid order arriving after the answer must add nothing, since the listener has been removed
    // by then.
    orders.set({ selectedOrder: order4(true) });
    expect(given).toEqual(answers);
  });

  test('another order asked for while this one loads: not paid', () => {
    const orders = new Orders();
    const given = asked(orders);
    orders.set({ selectedOrderId: 4, isLoading: true });
    // The id changes while `isLoading` stays true, so the wait ends with false without the other
    // order's load having to finish.
    orders.set({ selectedOrderId: 5 });
    expect(given).toEqual([false]);
  });
});
