import type { ScreenArgs } from '../../config/navigation';
import { isJsonInteger, isJsonNumber, isJsonObject, parseIntegerText, textForm, textOrNone, type JsonObject } from '../../models/readers';

export const INCOMPLETE_PAYMENT_TEXT = 'Informations de paiement incomplètes';
export const INVALID_AMOUNT_TEXT = 'Montant de paiement invalide';

export type PaymentScreenArgs = ScreenArgs<'PaymentCheckoutScreen'>;

/** What a mobile-money order's reply gives the payment screen, or the text that stops the checkout. */
export type MobileMoneyPayment = { args: PaymentScreenArgs } | { error: string };

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Halves go away from zero: 12.5 gives 13, -12.5 gives -13. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The amount to charge: a number rounded, else the whole number its text form holds, else 0. */
export function paymentAmount(total: unknown): number {
  if (isJsonNumber(total)) return roundHalfAwayFromZero(total);
  return parseIntegerText(textForm(total)) ?? 0;
}

/** Reads the order reply of a mobile-money order into the payment screen's arguments. */
export function mobileMoneyPayment(order: JsonObject): MobileMoneyPayment {
  // An id of another kind than a whole number cannot name the order to pay.
  const orderId = isJsonInteger(order.id) ? order.id : null;
  const total = order.total;
  if (orderId === null || !present(total)) return { error: INCOMPLETE_PAYMENT_TEXT };
  const amount = paymentAmount(total);
  if (amount <= 0) return { error: INVALID_AMOUNT_TEXT };
  const formattedTotal = present(order.formatted_total) ? textForm(order.formatted_total) : `${textForm(total)} FCFA`;
  const address = order.address;
  const recipientPhone = isJsonObject(address) ? textOrNone(address.recipient_phone) : null;
  return {
    args: {
      orderId,
      amount,
      formattedTotal,
      recipientPhone,
      paymentUrl: textOrNone(order.payment_url),
      referenceNumber: textOrNone(order.reference_number),
    },
  };
}
