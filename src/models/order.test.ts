/*
 * Pins how an order, its lines, its status and a price quote are read from JSON, and what is
 * derived from them. Reading has three grades: an order's amounts and status fall back to a
 * default, a broken address or delivery becomes null while the order survives, and a wrong kind in
 * stricter fields fails the whole order. Derived values are tested by passing JSON through
 * `fromJson`, so a change in parsing can break those rows too. A quote has its own rules, stricter
 * about numbers and laxer about the outer shape.
 */
import { fails } from '../test_support/records';
import { Order, OrderCalculation, OrderItem, OrderStatus } from './order';
import { DeliveryStatus } from './delivery';

describe('OrderStatus', () => {
  test.each<[OrderStatus, string, string, string, boolean]>([
    [OrderStatus.created, 'created', 'Créée', '📝', true],
    [OrderStatus.confirmed, 'confirmed', 'Confirmée', '\u2713', true],
    [OrderStatus.preparing, 'preparing', 'En préparation', '\u{1F468}\u200D\u{1F373}', true],
    [OrderStatus.ready, 'ready', 'Prête', '📦', true],
    [OrderStatus.assigned, 'assigned', 'Livreur assigné', '🚴', true],
    [OrderStatus.accepted, 'accepted', 'Acceptée', '✅', true],
    [OrderStatus.pickingUp, 'picking_up', 'En route', '🏃', true],
    [OrderStatus.pickedUp, 'picked_up', 'Collectée', '✅', true],
    [OrderStatus.delivering, 'delivering', 'En livraison', '🛵', true],
    [OrderStatus.delivered, 'delivered', 'Livrée', '🎉', false],
    [OrderStatus.cancelled, 'cancelled', 'Annulée', '❌', false],
  ])('%s has its wire value, label, emoji and activity', (status, wire, label, emoji, active) => {
    expect([status.apiValue, status.label, status.emoji, status.isActive]).toEqual([wire, label, emoji, active]);
    expect(OrderStatus.fromString(wire)).toBe(status);
  });

  // The indexes must run from 0 to 10 without a gap in the order of `values`, so inserting a
  // member in the middle renumbers those after it.
  test('the members keep their order', () => {
    expect(OrderStatus.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(String(OrderStatus.pickingUp)).toBe('OrderStatus.pickingUp');
  });

  // The status arrives either as plain text or as an object with a `code`. Everything else falls
  // back to `created` without throwing, including a list that holds a valid value and a wire value
  // in capitals.
  test.each<[string, unknown, OrderStatus]>([
    ['an object with a code', { code: 'picked_up', label: 'x' }, OrderStatus.pickedUp],
    ['an object with a null code', { code: null }, OrderStatus.created],
    ['an object without a code', {}, OrderStatus.created],
    ['an upper-case wire value', 'DELIVERED', OrderStatus.created],
    ['an unknown text', 'lost', OrderStatus.created],
    ['a number', 3, OrderStatus.created],
    ['null', null, OrderStatus.created],
    ['a list', ['ready'], OrderStatus.created],
  ])('%s reads without failing', (_name, value, status) => {
    expect(OrderStatus.fromJson(value)).toBe(status);
  });
});

describe('Order reading', () => {
  test('an empty order takes every default', () => {
    // The default creation date is the moment of reading, so no fixed value can be expected. The
    // clock is taken before and after, and the date must lie between the two.
    const before = Date.now();
    const order = Order.fromJson({});
    // `createdAt` is left out of this object, which `toMatchObject` allows, and is checked by the
    // two range assertions that follow.
    expect(order).toMatchObject({
      id: 0,
      orderNumber: '',
      customerId: 0,
      status: OrderStatus.created,
      paymentMethod: 'cash',
      paymentStatus: 'pending',
      total: 0,
      address: null,
      delivery: null,
      items: [],
      rating: null,
      ratingComment: null,
      canCancel: false,
      canRate: false,
      slaDeadline: null,
    });
    expect(order.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(order.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // Totals are whole amounts and an unreadable one gives 0 rather than an error. Fractions are cut
  // toward zero: -1500.5 reads -1500, where rounding down would give -1501. Spaces are not
  // tolerated, so the grouped form '12 500' that the app displays cannot be read back as an
  // amount.
  test.each<[string, unknown, number]>([
    ['an integer', 12500, 12500],
    ['the text of an integer', '12500', 12500],
    ['a decimal, truncated', 12500.9, 12500],
    ['a decimal text from a money column', '12500.00', 12500],
    ['a decimal text with a fraction', '12500.75', 12500],
    ['a negative decimal text', '-1500.5', -1500],
    ['a text with a space inside', '12 500', 0],
    ['a padded text', ' 12500 ', 0],
    ['a word', 'abc', 0],
    ['a flag', true, 0],
    ['an object', { amount: 1 }, 0],
    ['null', null, 0],
  ])('a total given as %s reads %p', (_name, value, total) => {
    expect(Order.fromJson({ total: value }).total).toBe(total);
  });

  // The payment status may arrive as a French label: 'Payé' is stored as the code `completed`,
  // which makes `isPaid` true and gives the label 'Payé' again. Unknown codes and methods are kept
  // as sent and serve as their own label, so a new one stays visible instead of turning into a
  // default. "review" is used when "rating_comment" is null.
  test.each<[string, object, Partial<Order>]>([
    [
      '"payment_status" "Payé" is the completed code',
      { payment_status: 'Payé' },
      { paymentStatus: 'completed', isPaid: true, paymentStatusLabel: 'Payé' },
    ],
    [
      '"En cours" is processing',
      { payment_status: 'En cours' },
      { paymentStatus: 'processing', isPaid: false, paymentStatusLabel: 'En cours' },
    ],
    ['a known code stays', { payment_status: 'refunded' }, { paymentStatus: 'refunded', paymentStatusLabel: 'Remboursé' }],
    [
      'an unknown status stays as sent',
      { payment_status: 'chargeback' },
      { paymentStatus: 'chargeback', paymentStatusLabel: 'chargeback' },
    ],
    ['a numeric status is its text', { payment_status: 2 }, { paymentStatus: '2' }],
    ['an absent method is cash', {}, { paymentMethod: 'cash', paymentMethodLabel: 'Paiement à la livraison' }],
    ['"cash_on_delivery" has the cash label', { payment_method: 'cash_on_delivery' }, { paymentMethodLabel: 'Paiement à la livraison' }],
    ['"mtn_momo" has its label', { payment_method: 'mtn_momo' }, { paymentMethodLabel: 'MTN MoMo' }],
    ['an unknown method stays', { payment_method: 'cheque' }, { paymentMethod: 'cheque', paymentMethodLabel: 'cheque' }],
    ['"review" stands in for "rating_comment"', { rating_comment: null, review: 'Top' }, { ratingComment: 'Top' }],
    ['a status object reads its code', { status: { code: 'picked_up' } }, { status: OrderStatus.pickedUp }],
    [
      'flags, rating and notes are kept',
      { can_cancel: true, can_rate: true, rating: 4, customer_notes: 'Vite' },
      { canCancel: true, canRate: true, rating: 4, customerNotes: 'Vite' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(Order.fromJson(json)).toMatchObject(expected);
  });

  // These fields have no lenient path. A numeric "order_number" fails although a numeric
  // "payment_status" is turned into text, and "can_cancel" must be a real flag, not 1. A single
  // bad line, or a line whose product has no id, takes the whole order down with it.
  test.each<[string, object]>([
    ['an id as text', { id: '5' }],
    ['a decimal id', { id: 5.5 }],
    ['a numeric order number', { order_number: 12 }],
    ['"can_cancel" as 1', { can_cancel: 1 }],
    ['a rating as text', { rating: '4' }],
    ['notes that are a list', { customer_notes: ['a'] }],
    ['a customer that is a text', { customer: 'Awa' }],
    ['a customer without id', { customer: { first_name: 'Awa' } }],
    ['a numeric cancel reason', { cancel_reason: 3 }],
    ['a numeric cancellation reason', { cancellation_reason: 3 }],
    ['a line that is a text', { items: ['x'] }],
    ['a line with a text id', { items: [{ id: '1' }] }],
    ['a line whose product has no id', { items: [{ product: { name: 'Riz' } }] }],
    ['a line whose product is a text', { items: [{ product: 'Riz' }] }],
    ['a list instead of an object', []],
  ])('%s fails the whole order', (_name, json) => {
    expect(fails(() => Order.fromJson(json))).toBe(true);
  });

  // The address is read strictly, but its failure stops at the order: the field becomes null, and
  // the id and total around it must come through untouched.
  test.each<[string, unknown]>([
    ['a coordinate as text', { address_line: 'Rue 1', latitude: '5.3' }],
    ['a flag as 1', { is_default: 1 }],
    ['a text', 'Rue 1'],
  ])('a broken address (%s) leaves the address empty and keeps the order', (_name, address) => {
    const order = Order.fromJson({ id: 3, total: 900, address });
    expect(order).toMatchObject({ id: 3, total: 900, address: null });
  });

  // The counterpart of the rows above: without it, an order that dropped every address would pass
  // them.
  test('a sound address is read', () => {
    expect(Order.fromJson({ address: { id: 2, address_line: 'Rue 1' } }).address).toMatchObject({ id: 2, addressLine: 'Rue 1' });
  });

  // `Delivery.fromJson` throws on each of these, as its own tests show; here the order must absorb
  // the error. A bad driver therefore costs the order its whole delivery, status included, not
  // just the driver.
  test.each<[string, unknown]>([
    ['a pickup latitude as text', { pickup_latitude: '5.3' }],
    ['a driver that is a text', { driver: 'Koffi' }],
    ['a date that does not read', { assigned_at: 'hier' }],
  ])('a broken delivery (%s) leaves the delivery empty and keeps the order', (_name, delivery) => {
    const order = Order.fromJson({ id: 3, delivery });
    expect(order).toMatchObject({ id: 3, delivery: null });
  });

  // An unknown status text is not a broken delivery. `DeliveryStatus.fromString` falls back to
  // `assigned`, so the delivery is kept.
  test('a delivery with an unknown status is assigned', () => {
    expect(Order.fromJson({ delivery: { status: 'lost' } }).delivery?.status).toBe(DeliveryStatus.assigned);
  });

  // The last column says whether the time of reading is expected. A text without a zone counts as
  // local time, so the expected value is built with the local `Date` constructor, whose months
  // start at 0: 2 is March.
  test.each<[string, unknown, boolean]>([
    ['an unparsable creation date gives the time of reading', 'hier', true],
    ['an absent creation date gives the time of reading', undefined, true],
    ['a creation date without zone is local', '2025-03-07 14:05:00', false],
  ])('%s', (_name, createdAt, isNow) => {
    const before = Date.now();
    // The absent case leaves the key out altogether instead of sending it as undefined.
    const order = Order.fromJson(createdAt === undefined ? {} : { created_at: createdAt });
    if (isNow) expect(order.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    else expect(order.createdAt.getTime()).toBe(new Date(2025, 2, 7, 14, 5).getTime());
  });
});

describe('Order derived values', () => {
  // Dates this far from the present keep the rows independent of the day the tests run. The future
  // one carries a "+02:00" offset, so a deadline with an explicit zone is read as well.
  const past = '2000-01-01T00:00:00Z';
  const future = '2999-01-01T00:00:00+02:00';

  // A past deadline alone does not make an order late. The ready and delivering orders count as
  // overdue, while the created, preparing and delivered ones do not, even with the same deadline.
  // An unparsable deadline behaves like none and does not fail the order.
  test.each<[string, object, boolean]>([
    ['a ready order past its deadline', { status: 'ready', sla_deadline: past }, true],
    ['a delivering order past its deadline', { status: 'delivering', sla_deadline: past }, true],
    ['a ready order before its deadline', { status: 'ready', sla_deadline: future }, false],
    ['a preparing order past its deadline', { status: 'preparing', sla_deadline: past }, false],
    ['a created order past its deadline', { status: 'created', sla_deadline: past }, false],
    ['a delivered order past its deadline', { status: 'delivered', sla_deadline: past }, false],
    ['an unparsable deadline', { status: 'ready', sla_deadline: 'bientôt' }, false],
    ['no deadline', { status: 'ready' }, false],
  ])('isOverdue: %s is %p', (_name, json, overdue) => {
    expect(Order.fromJson(json).isOverdue).toBe(overdue);
  });

  // A positive "items_count" wins even when it disagrees with the lines: 4 is kept although the
  // quantities add up to 5. At 0 the quantities are summed, 2 + 3 = 5, rather than the two lines
  // being counted.
  test.each<[string, object, number]>([
    ['the lines when "items_count" is 0', { items_count: 0, items: [{ quantity: 2 }, { quantity: 3 }] }, 5],
    ['"items_count" when above 0', { items_count: 4, items: [{ quantity: 2 }, { quantity: 3 }] }, 4],
    ['no lines', {}, 0],
  ])('totalItemsCount counts %s', (_name, json, count) => {
    expect(Order.fromJson(json).totalItemsCount).toBe(count);
  });

  // The delivery total adds the base fee and both supplements: 500 + 300 + 250 = 1050. Amounts are
  // grouped by thousands and end in " F", whereas a dish's price is ungrouped and ends in " FCFA".
  test('amounts are grouped with " F" and delivery fees are summed', () => {
    const order = Order.fromJson({
      subtotal: 12500,
      discount: 1500,
      total: 1234567,
      delivery_fee: 500,
      distance_supplement: 300,
      weight_supplement: 250,
    });
    expect([
      order.formattedSubtotal,
      order.formattedDiscount,
      order.formattedTotal,
      order.totalDeliveryFees,
      order.formattedTotalDeliveryFees,
    ]).toEqual(['12 500 F', '1 500 F', '1 234 567 F', 1050, '1 050 F']);
  });
});

describe('OrderItem', () => {
  // The line total is taken from the JSON, not computed: the dish line has no quantity, so it
  // counts 1 at 1500, yet its total stays 3000 (from 3000.5). A missing or unreadable quantity is
  // 1, while a missing price or total is 0. The ids of product, dish and restaurant are null when
  // absent, unlike the line's own id, which becomes 0.
  test.each<[string, object, Partial<OrderItem>]>([
    [
      'an empty line',
      {},
      { id: 0, productId: null, menuItemId: null, restaurantId: null, name: '', price: 0, quantity: 1, total: 0, notes: null },
    ],
    ['a quantity that is not a number reads 1', { quantity: 'deux' }, { quantity: 1 }],
    ['a quantity as a decimal text is truncated', { quantity: '2.0' }, { quantity: 2 }],
    [
      'a dish line',
      { id: 4, menu_item_id: 8, restaurant_id: 2, name: 'Attiéké', price: '1500', total: 3000.5 },
      { menuItemId: 8, restaurantId: 2, price: 1500, total: 3000 },
    ],
    ['a valid nested product is only checked', { product_id: 9, product: { id: 9 } }, { productId: 9 }],
  ])('%s', (_name, json, expected) => {
    expect(OrderItem.fromJson(json)).toMatchObject(expected);
  });

  test('formattedTotal groups the line amount', () => {
    expect(OrderItem.fromJson({ total: 12500 }).formattedTotal).toBe('12 500 F');
  });
});

describe('OrderCalculation', () => {
  // A quote that isn't an object reads as an empty one, where an order given as a list fails.
  // Texts under `formatted` are shown exactly as sent, so a numeric 900 there gives '900' without
  // the " F". Without them the text is built from the amount, truncated and ungrouped: 12500.75
  // gives '12500 F'. The `discount` number itself keeps its fraction, 1500.5, and only its text is
  // cut.
  test.each<[string, unknown, Partial<OrderCalculation>]>([
    [
      'a list',
      [1, 2],
      { discount: 0, formattedSubtotal: '0 F', formattedDeliveryFee: '0 F', formattedDiscount: '0 F', formattedTotal: '0 F' },
    ],
    ['null', null, { discount: 0, formattedSubtotal: '0 F', formattedDeliveryFee: '0 F', formattedDiscount: '0 F', formattedTotal: '0 F' }],
    [
      'plain amounts, truncated without grouping',
      { subtotal: 12000, delivery_fee: 500.9, total: 12500.75 },
      { formattedSubtotal: '12000 F', formattedDeliveryFee: '500 F', formattedTotal: '12500 F', formattedDiscount: '0 F' },
    ],
    ['a discount without its text', { discount: 1500.5 }, { discount: 1500.5, formattedDiscount: '1500 F' }],
    [
      "the backend's texts",
      { total: 1, formatted: { subtotal: '12 000 FCFA', delivery_fee: 'Gratuit', discount: '-500 F', total: '11 500 FCFA' } },
      { formattedSubtotal: '12 000 FCFA', formattedDeliveryFee: 'Gratuit', formattedDiscount: '-500 F', formattedTotal: '11 500 FCFA' },
    ],
    ['a numeric formatted text', { formatted: { total: 900 } }, { formattedTotal: '900' }],
    ['a formatted value that is not an object', { total: 900, formatted: 'x' }, { formattedTotal: '900 F' }],
  ])('%s', (_name, json, expected) => {
    expect(OrderCalculation.fromJson(json)).toMatchObject(expected);
  });

  // Numbers are strict in a quote: the text '12500' fails here, although the same text is a valid
  // total for an order. The tax is checked in the same way, and the items count must be whole.
  test.each<[string, object]>([
    ['a decimal items count', { items_count: 1.5 }],
    ['a text total', { total: '12500' }],
    ['a text tax', { tax: '0' }],
    ['a flag discount', { discount: false }],
  ])('%s fails the quote', (_name, json) => {
    expect(fails(() => OrderCalculation.fromJson(json))).toBe(true);
  });
});
