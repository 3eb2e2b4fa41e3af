/*
 * Checks how a gateway reply becomes a transaction: top-level values win over those nested under
 * "payment", odd input leaves fields null instead of throwing, and copying replaces only the
 * payment record.
 */
import { PaymentTransaction } from './payment_transaction';

// Numbers and texts are treated differently: the number 12.7 is truncated to 12, but the text
// "12.5" isn't a whole number and gives null. The flag also ends as null, since its text form
// holds no digits.
test.each<[string, unknown, number | null]>([
  ['"payment_id" wins over the nested id', { payment_id: 12, payment: { id: 99 } }, 12],
  ['the nested id stands in for a missing "payment_id"', { payment: { id: 99 } }, 99],
  ['a null "payment_id" falls back to the nested id', { payment_id: null, payment: { id: 99 } }, 99],
  ['a text holding 12', { payment_id: '12' }, 12],
  ['a decimal, truncated', { payment_id: 12.7 }, 12],
  ['a text that is no number', { payment_id: 'douze' }, null],
  ['a decimal text', { payment_id: '12.5' }, null],
  ['a flag', { payment_id: true }, null],
  ['nothing', {}, null],
])('paymentId: %s', (_name, map, id) => {
  expect(PaymentTransaction.fromMap(map).paymentId).toBe(id);
});

// In the third row "payment" is itself a text, so it isn't searched for a page.
test.each<[string, unknown, string | null]>([
  ['the top-level page', { payment_url: 'https://pay/a', payment: { payment_url: 'https://pay/b' } }, 'https://pay/a'],
  ['the nested page when the top level has none', { payment: { payment_url: 'https://pay/b' } }, 'https://pay/b'],
  ['only the top level when "payment" is no object', { payment: 'https://pay/b' }, null],
  ['none at all', {}, null],
])('paymentUrl: %s', (_name, map, url) => {
  expect(PaymentTransaction.fromMap(map).paymentUrl).toBe(url);
});

// An array isn't accepted as a payment record, and a numeric reference becomes text.
test('texts take their text form and a non-object payment is dropped', () => {
  const t = PaymentTransaction.fromMap({ reference_number: 123456, transaction_id: 'T-1', message: null, payment: [1] });
  expect(t).toMatchObject({ referenceNumber: '123456', transactionId: 'T-1', message: null, payment: null });
});

// Each row is wrapped in its own array, so `[1, 2]` arrives as a single value rather than two
// arguments.
test.each([[null], ['text'], [[1, 2]], [42]])('fromMap of %p gives an empty transaction', (value) => {
  expect(PaymentTransaction.fromMap(value)).toMatchObject({ paymentId: null, paymentUrl: null, referenceNumber: null, payment: null });
});

// An empty change object must not clear the existing record.
test.each<[string, { payment?: Record<string, unknown> }, unknown]>([
  ['without a payment keeps the old one', {}, { status: 'pending' }],
  ['with a payment replaces it', { payment: { status: 'completed' } }, { status: 'completed' }],
])('copyWith %s and every other field', (_name, changes, payment) => {
  const t = PaymentTransaction.fromMap({
    payment_id: 3,
    transaction_id: 'T',
    reference_number: 'R',
    payment_url: 'U',
    message: 'M',
    payment: { status: 'pending' },
  });
  expect(t.copyWith(changes)).toMatchObject({
    paymentId: 3,
    transactionId: 'T',
    referenceNumber: 'R',
    paymentUrl: 'U',
    message: 'M',
    payment,
  });
});
