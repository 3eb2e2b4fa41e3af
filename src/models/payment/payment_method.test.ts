/*
 * Pins the position, wire value, display texts and string form of both payment methods, so an
 * accidental change to one of them fails here.
 */
import { PaymentMethod } from './payment_method';

test.each<[PaymentMethod, number, string, string, string, string, string]>([
  [
    PaymentMethod.cashOnDelivery,
    0,
    'cash',
    'Paiement à la livraison',
    'Payez en espèces à la réception',
    '💵',
    'PaymentMethod.cashOnDelivery',
  ],
  [PaymentMethod.mobileMoney, 1, 'mobile_money', 'Mobile Money', 'Orange, Wave, MTN, Moov', '📱', 'PaymentMethod.mobileMoney'],
])('%s carries its texts', (method, index, apiValue, label, description, icon, text) => {
  expect([method.index, method.apiValue, method.label, method.description, method.icon, String(method)]).toEqual([
    index,
    apiValue,
    label,
    description,
    icon,
    text,
  ]);
  // Checks identity, not equality: the list must hold the same instance as the constant, at its
  // own index.
  expect(PaymentMethod.values[index]).toBe(method);
});
