/** The customer's payment choice at checkout. */
export class PaymentMethod {
  /**
   * The wire value "cash" is also a key in the order model's payment label table, with the same
   * label.
   */
  static readonly cashOnDelivery = new PaymentMethod(
    0,
    'cashOnDelivery',
    'cash',
    'Paiement à la livraison',
    'Payez en espèces à la réception',
    '💵',
  );
  static readonly mobileMoney = new PaymentMethod(1, 'mobileMoney', 'mobile_money', 'Mobile Money', 'Orange, Wave, MTN, Moov', '📱');

  /**
   * Must follow both constants, since static fields initialise in order; positions match `index`.
   */
  static readonly values: readonly PaymentMethod[] = [PaymentMethod.cashOnDelivery, PaymentMethod.mobileMoney];

  private constructor(
    readonly index: number,
    readonly name: string,
    /** The value sent to the backend with the order. */
    readonly apiValue: string,
    readonly label: string,
    readonly description: string,
    readonly icon: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds on `name`, not the wire value: "PaymentMethod.mobileMoney".
   */
  toString(): string {
    return `PaymentMethod.${this.name}`;
  }
}
