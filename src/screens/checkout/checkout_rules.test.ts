/*
 * Pins down the checkout's decisions without rendering anything: which address to hold after the
 * list closes, what refuses an order, what the bottom area shows, and the steps of placing an
 * order. The first three are pure functions, so their tables start from a cart that can order and
 * change only the fields of the case. Placing an order runs against a fake cart whose reply is
 * held back until the test lets it go, and a fake host that writes down what it is asked to do.
 * Those tests compare that record as a whole, so an extra, lacking or misplaced step fails them.
 */
import { Address } from '../../models/address';
import { OrderCalculation } from '../../models/order';
import { PaymentMethod } from '../../models/payment/payment_method';
import type { JsonObject } from '../../models/readers';
import type { Position } from '../../platform/location';
import { ORDER_ERROR_TEXT } from '../../providers/cart_provider';
import type { ChosenAddressReport } from './address_list_page';
import {
  addressAfterList,
  checkoutFoot,
  CheckoutOrdering,
  orderRefusal,
  PAYMENT_NOT_CONFIRMED_TEXT,
  POSITION_REQUIRED_TEXT,
  QUOTE_PENDING_TEXT,
  SELECT_ADDRESS_TEXT,
  type CheckoutCart,
  type OrderingCart,
  type OrderingHost,
} from './checkout_rules';
import { INVALID_AMOUNT_TEXT } from './checkout_screen_payment';

const HERE: Position = { latitude: 5.36, longitude: -4.01 };

/**
 * Two calls with the same id and another neighborhoodId give the same address in a new form, which
 * is the difference sameAddress has to notice.
 */
const addressOf = (id: number, neighborhoodId = 1, label = 'Maison') =>
  Address.fromJson({
    id,
    label,
    recipient_name: 'Camille',
    recipient_phone: '0701020304',
    address_line: `Rue ${id}`,
    city: 'Tolmaro',
    is_default: false,
    neighborhood_id: neighborhoodId,
  });

/**
 * Only the numeric discount decides whether the discount row shows; the formatted texts are there
 * to complete the object.
 */
const quote = (discount = 0) =>
  new OrderCalculation({
    discount,
    formattedSubtotal: '3 000 FCFA',
    formattedDeliveryFee: '500 FCFA',
    formattedDiscount: `${discount} FCFA`,
    formattedTotal: '3 500 FCFA',
  });

/**
 * With no fields given, this cart passes each check of orderRefusal, so a refusal in a row comes
 * from the fields that row overrides or from its position.
 */
const cartWith = (fields: Partial<CheckoutCart> = {}): CheckoutCart => ({
  selectedAddress: addressOf(1),
  isCalculating: false,
  matchingCalculation: quote(),
  quoteError: null,
  ...fields,
});

describe('the address the list closes with', () => {
  const held = addressOf(1);
  const report = (chosenAddress: Address | null): ChosenAddressReport => ({ chosenAddress });
  // In the last column undefined and null mean different things: undefined leaves the held address
  // alone, null deselects it. The third column is the id the list was opened with, so held id 3
  // against openedWith 1 makes the report stale and it is ignored.
  test.each<[string, Address | null, number | null, Address | ChosenAddressReport | undefined, Address | null | undefined]>([
    ['a pick is selected', held, 1, addressOf(2), addressOf(2)],
    ['a pick is selected when none was held', null, null, addressOf(2), addressOf(2)],
    ['back with nothing told changes nothing', held, 1, undefined, undefined],
    ['back with the same form changes nothing', held, 1, report(addressOf(1)), undefined],
    ['back with a new neighbourhood selects the new form', held, 1, report(addressOf(1, 5)), addressOf(1, 5)],
    ['back with the address deleted selects none', held, 1, report(null), null],
    ['back once another address is held changes nothing', addressOf(3), 1, report(null), undefined],
    ['back with nothing held changes nothing', null, 1, report(null), undefined],
  ])('%s', (_case, current, openedWith, result, expected) => {
    expect(addressAfterList(current, openedWith, result)).toEqual(expected);
  });
});

describe('what stops an order', () => {
  // Rows with two things missing fix the order of the checks: address first, then the quote, then
  // the position. With neither quote nor position, for instance, the customer is told about the
  // quote.
  test.each<[string, Partial<CheckoutCart>, Position | null, string | null]>([
    ['nothing', {}, HERE, null],
    ['no address, before anything else', { selectedAddress: null, matchingCalculation: null }, null, SELECT_ADDRESS_TEXT],
    ['a quote on its way', { isCalculating: true }, HERE, QUOTE_PENDING_TEXT],
    ['no quote of what would be sent', { matchingCalculation: null }, HERE, QUOTE_PENDING_TEXT],
    ['the quote before the position', { matchingCalculation: null }, null, QUOTE_PENDING_TEXT],
    ['no position', {}, null, POSITION_REQUIRED_TEXT],
  ])('%s', (_case, cart, position, expected) => {
    expect(orderRefusal(cartWith(cart), position)).toBe(expected);
  });
});

describe('the bottom area', () => {
  // The state in which "Suivant" is enabled; each row below switches off one condition, so a
  // condition dropped from canProceed fails its own row.
  const ready: { isPlacingOrder: boolean; checkingLocation: boolean; position: Position | null } = {
    isPlacingOrder: false,
    checkingLocation: false,
    position: HERE,
  };
  test.each<[string, Partial<CheckoutCart>, Partial<typeof ready>, boolean]>([
    ['everything in place enables "Suivant"', {}, {}, true],
    ['an order on its way', {}, { isPlacingOrder: true }, false],
    ['a location check on its way', {}, { checkingLocation: true }, false],
    ['no position', {}, { position: null }, false],
    ['a quote on its way', { isCalculating: true }, {}, false],
    ['no matching quote', { matchingCalculation: null }, {}, false],
    ['no address', { selectedAddress: null }, {}, false],
  ])('%s', (_case, cart, state, canProceed) => {
    expect(checkoutFoot(cartWith(cart), { ...ready, ...state }).canProceed).toBe(canProceed);
  });

  test.each<[string, Partial<CheckoutCart>, string | null]>([
    [
      'shown with an address and no quote on its way',
      { quoteError: 'Tarif indisponible', matchingCalculation: null },
      'Tarif indisponible',
    ],
    ['hidden while a quote is on its way', { quoteError: 'Tarif indisponible', isCalculating: true }, null],
    ['hidden without an address', { quoteError: 'Tarif indisponible', selectedAddress: null }, null],
  ])("a quote's failure is %s", (_case, cart, expected) => {
    expect(checkoutFoot(cartWith(cart), ready).quoteError).toBe(expected);
  });

  test.each([
    [0, false],
    [250, true],
  ])('a discount of %d shows its row: %s', (discount, shown) => {
    expect(checkoutFoot(cartWith({ matchingCalculation: quote(discount) }), ready).hasDiscount).toBe(shown);
  });
});

describe('placing the order', () => {
  const ORDER: JsonObject = { id: 41, order_number: 'CMD-41', total: 3500, address: { recipient_phone: '0701020304' } };

  // Stands in for the cart with the reply under the test's control. The fields are mutable so that
  // a case can set the payment method, the reply or the error before placing.
  class FakeCart implements OrderingCart {
    selectedAddress: Address | null = addressOf(1);
    isCalculating = false;
    matchingCalculation: OrderCalculation | null = quote();
    quoteError: string | null = null;
    paymentMethod = PaymentMethod.cashOnDelivery;
    error: string | null = null;
    customerNotes: string | null = 'sonner deux fois';
    reply: JsonObject | null = ORDER;
    readonly sent: [number, number, string | null][] = [];
    release: () => void = () => undefined;
    async placeOrder(latitude: number, longitude: number): Promise<JsonObject | null> {
      // The notes are copied at the moment of the call, which shows that place() cleared 'sonner
      // deux fois' before sending and not afterwards.
      this.sent.push([latitude, longitude, this.customerNotes]);
      // The executor runs at once and no await comes before it, so release is already set when
      // place() hands back its promise. Until it is called the order stays on its way.
      await new Promise<void>((resolve) => (this.release = resolve));
      return this.reply;
    }
  }

  // The answer is wrapped in an object because a bare undefined argument would be replaced by the
  // default, and undefined is the very answer a back gives.
  function setUp(paid: { answer: boolean | undefined } = { answer: true }) {
    const cart = new FakeCart();
    const seen: string[] = [];
    let shown = true;
    const host: OrderingHost = {
      isShown: () => shown,
      showError: (message) => seen.push(`error: ${message}`),
      checkLocation: () => seen.push('check location'),
      showPlacing: (placing) => seen.push(placing ? 'busy' : 'idle'),
      confirm: (order) => seen.push(`confirm ${String(order.id)}`),
      pay: async (args) => {
        seen.push(`pay ${args.orderId}`);
        return paid.answer;
      },
    };
    return { cart, seen, ordering: new CheckoutOrdering(cart, host), leave: () => (shown = false) };
  }

  // Runs one order from press to end. For a mobile-money order the awaited run also covers the
  // payment, since pay answers without being released.
  async function placed(ordering: CheckoutOrdering, cart: FakeCart, position: Position | null = HERE): Promise<void> {
    const run = ordering.place(position);
    await Promise.resolve();
    cart.release();
    await run;
  }

  test('two presses before the first order comes back send one order, without notes, at the position', async () => {
    const { cart, seen, ordering } = setUp();
    // The first call sets its placing flag before it reaches an await, so the second one returns
    // at once: one entry in sent and a single 'busy'.
    const first = ordering.place(HERE);
    const second = ordering.place(HERE);
    await Promise.resolve();
    cart.release();
    await Promise.all([first, second]);
    expect(cart.sent).toEqual([[HERE.latitude, HERE.longitude, null]]);
    expect(seen).toEqual(['busy', 'idle', 'confirm 41']);
  });

  test('without a position: its message and a new location check, nothing sent', async () => {
    const { cart, seen, ordering } = setUp();
    await ordering.place(null);
    expect(cart.sent).toEqual([]);
    expect(seen).toEqual([`error: ${POSITION_REQUIRED_TEXT}`, 'check location']);
  });

  // The last column lists only what follows 'busy' and 'idle', because each of these orders is
  // sent and answered before its outcome is decided. With a total of 0 no 'pay 41' may appear.
  test.each<[string, (cart: FakeCart) => void, string[]]>([
    ['a refused order says why', (cart) => ((cart.reply = null), (cart.error = 'Stock épuisé')), ['error: Stock épuisé']],
    ['a refusal without a message says the usual text', (cart) => (cart.reply = null), [`error: ${ORDER_ERROR_TEXT}`]],
    [
      'mobile money paid opens the payment, then the confirmation',
      (cart) => (cart.paymentMethod = PaymentMethod.mobileMoney),
      ['pay 41', 'confirm 41'],
    ],
    [
      'mobile money with a total of 0 opens no payment',
      (cart) => ((cart.paymentMethod = PaymentMethod.mobileMoney), (cart.reply = { ...ORDER, total: 0 })),
      [`error: ${INVALID_AMOUNT_TEXT}`],
    ],
  ])('%s', async (_case, arrange, after) => {
    const { cart, seen, ordering } = setUp();
    arrange(cart);
    await placed(ordering, cart);
    expect(seen).toEqual(['busy', 'idle', ...after]);
  });

  // Only a strict true counts as paid; false and undefined must end the same way, without a
  // confirmation.
  test.each([
    ['closed unpaid', false],
    ['left by back', undefined],
  ])('mobile money %s leaves the not-yet-confirmed message', async (_case, paid) => {
    const { cart, seen, ordering } = setUp({ answer: paid });
    cart.paymentMethod = PaymentMethod.mobileMoney;
    await placed(ordering, cart);
    expect(seen).toEqual(['busy', 'idle', 'pay 41', `error: ${PAYMENT_NOT_CONFIRMED_TEXT}`]);
  });

  test('a checkout gone before the reply opens nothing and draws nothing', async () => {
    const { cart, seen, ordering, leave } = setUp();
    const run = ordering.place(HERE);
    await Promise.resolve();
    // Leaving between the sending and the reply is the case under test. The finally block then
    // skips 'idle' and the method stops before confirm, so 'busy' stays the sole entry.
    leave();
    cart.release();
    await run;
    expect(seen).toEqual(['busy']);
  });
});
