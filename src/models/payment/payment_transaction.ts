import { isJsonObject, parseIntegerText, textForm, textOrNone, truncateToInteger, type JsonObject } from '../readers';

export interface PaymentTransactionFields {
  paymentId: number | null;
  transactionId: string | null;
  referenceNumber: string | null;
  paymentUrl: string | null;
  message: string | null;
  payment: JsonObject | null;
}

function own(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** One mobile-money payment through the gateway, as the last reply described it. */
export class PaymentTransaction {
  readonly paymentId: number | null;
  readonly transactionId: string | null;
  /** The gateway reference used to check and confirm the payment. */
  readonly referenceNumber: string | null;
  /** The payment page opened in the browser. */
  readonly paymentUrl: string | null;
  readonly message: string | null;
  /** The payment record of the last reply. */
  readonly payment: JsonObject | null;

  constructor(fields: PaymentTransactionFields) {
    this.paymentId = fields.paymentId;
    this.transactionId = fields.transactionId;
    this.referenceNumber = fields.referenceNumber;
    this.paymentUrl = fields.paymentUrl;
    this.message = fields.message;
    this.payment = fields.payment === null ? null : Object.freeze({ ...fields.payment });
    Object.freeze(this);
  }

  /** Never fails: a value of an unexpected kind only leaves its field empty. */
  static fromMap(value: unknown): PaymentTransaction {
    const map: JsonObject = isJsonObject(value) ? value : {};
    const nested = own(map, 'payment');
    const payment = isJsonObject(nested) ? { ...nested } : null;
    const topId = own(map, 'payment_id');
    const topUrl = own(map, 'payment_url');
    return new PaymentTransaction({
      paymentId: PaymentTransaction._toInt(topId !== undefined && topId !== null ? topId : payment && own(payment, 'id')),
      transactionId: textOrNone(own(map, 'transaction_id')),
      referenceNumber: textOrNone(own(map, 'reference_number')),
      paymentUrl: textOrNone(topUrl !== undefined && topUrl !== null ? topUrl : payment && own(payment, 'payment_url')),
      message: textOrNone(own(map, 'message')),
      payment,
    });
  }

  /** An integer as is, a decimal truncated, else the whole number its text form holds; null when none. */
  static _toInt(value: unknown): number | null {
    if (value === undefined || value === null) return null;
    if (typeof value === 'number') return truncateToInteger(value);
    return parseIntegerText(textForm(value));
  }

  /** The same transaction with the payment record replaced when one is given. */
  copyWith(changes: { payment?: JsonObject | null } = {}): PaymentTransaction {
    return new PaymentTransaction({
      paymentId: this.paymentId,
      transactionId: this.transactionId,
      referenceNumber: this.referenceNumber,
      paymentUrl: this.paymentUrl,
      message: this.message,
      payment: changes.payment ?? this.payment,
    });
  }
}
