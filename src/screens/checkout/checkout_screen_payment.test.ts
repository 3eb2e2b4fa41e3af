/*
 * Checks how an order reply becomes either the arguments of the payment screen or the French text
 * that stops the checkout. One table runs whole replies through `mobileMoneyPayment`, the other
 * runs bare totals through `paymentAmount`, which the first function calls for its amount.
 * Together they keep the two refusals apart: a missing id or total is incomplete, while a total
 * that is there but gives no positive amount is invalid.
 */
import { INCOMPLETE_PAYMENT_TEXT, INVALID_AMOUNT_TEXT, mobileMoneyPayment, paymentAmount } from './checkout_screen_payment';

const PAGE = 'https://pay.example/checkout/tok-1';

describe('what a mobile-money order hands the payment screen', () => {
  test.each<[string, Record<string, unknown>, unknown]>([
    [
      'a whole reply',
      {
        id: 7,
        total: 12500,
        formatted_total: '12 500 FCFA',
        address: { recipient_phone: '0701020304' },
        payment_url: PAGE,
        reference_number: 'REF-7',
      },
      {
        orderId: 7,
        amount: 12500,
        formattedTotal: '12 500 FCFA',
        recipientPhone: '0701020304',
        paymentUrl: PAGE,
        referenceNumber: 'REF-7',
      },
    ],
    [
      'no formatted total: the total followed by FCFA',
      { id: 7, total: 12500 },
      { orderId: 7, amount: 12500, formattedTotal: '12500 FCFA', recipientPhone: null, paymentUrl: null, referenceNumber: null },
    ],
    [
      'a null formatted total, phone and page count as missing',
      { id: 7, total: '3000', formatted_total: null, address: { recipient_phone: null }, payment_url: null, reference_number: 4411 },
      { orderId: 7, amount: 3000, formattedTotal: '3000 FCFA', recipientPhone: null, paymentUrl: null, referenceNumber: '4411' },
    ],
    [
      'an address that is not an object gives no phone',
      { id: 7, total: 500, address: 'Cocody' },
      { orderId: 7, amount: 500, formattedTotal: '500 FCFA', recipientPhone: null, paymentUrl: null, referenceNumber: null },
    ],
    ['no id', { total: 12500 }, INCOMPLETE_PAYMENT_TEXT],
    ['an id sent as text', { id: '7', total: 12500 }, INCOMPLETE_PAYMENT_TEXT],
    ['a decimal id', { id: 7.5, total: 12500 }, INCOMPLETE_PAYMENT_TEXT],
    ['a null total', { id: 7, total: null }, INCOMPLETE_PAYMENT_TEXT],
    ['a total of 0', { id: 7, total: 0 }, INVALID_AMOUNT_TEXT],
    ['a negative total', { id: 7, total: -200 }, INVALID_AMOUNT_TEXT],
    ['a total that holds no number', { id: 7, total: 'gratuit' }, INVALID_AMOUNT_TEXT],
  ])('%s', (_case, reply, expected) => {
    // An expected text stands for a refusal and an object for the arguments. The full result is
    // compared, so a reply that gave both an error and arguments would fail.
    const payment = mobileMoneyPayment(reply);
    if (typeof expected === 'string') expect(payment).toEqual({ error: expected });
    else expect(payment).toEqual({ args: expected });
  });
});

// Numbers round with halves away from zero, so -0.5 gives -1 where `Math.round` alone would give
// -0. Other kinds must hold a whole number in their text form, which is why '12500.0' gives 0.
test.each<[unknown, number]>([
  [12500, 12500],
  [12499.5, 12500],
  [12499.4, 12499],
  [0.5, 1],
  [-0.5, -1],
  ['12500', 12500],
  ['+200', 200],
  ['12500.0', 0],
  [' 12 ', 0],
  ['0x10', 0],
  [true, 0],
  [{ amount: 5 }, 0],
])('the amount of a total of %p is %p', (total, amount) => {
  expect(paymentAmount(total)).toBe(amount);
});
