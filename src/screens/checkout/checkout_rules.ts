import type { ScreenArgs } from '../../config/navigation';
import { Address } from '../../models/address';
import type { OrderCalculation } from '../../models/order';
import { PaymentMethod } from '../../models/payment/payment_method';
import type { JsonObject } from '../../models/readers';
import type { Position } from '../../platform/location';
import { ORDER_ERROR_TEXT, QUOTE_PENDING_TEXT } from '../../providers/cart_provider';
import type { ChosenAddressReport } from './address_list_page';
import { mobileMoneyPayment } from './checkout_screen_payment';

export const SELECT_ADDRESS_TEXT = 'Sélectionnez une adresse de livraison';
export const POSITION_REQUIRED_TEXT = 'Position GPS requise. Activez votre localisation.';
export const PAYMENT_NOT_CONFIRMED_TEXT = "Le paiement n'a pas encore été confirmé. Vous pouvez réessayer ou revenir plus tard.";
export { QUOTE_PENDING_TEXT };

/** What the checkout reads of the cart for its rules. */
export interface CheckoutCart {
  readonly selectedAddress: Address | null;
  readonly isCalculating: boolean;
  readonly matchingCalculation: OrderCalculation | null;
  readonly quoteError: string | null;
}

/** Field by field: an address changed under the same id is another address to deliver to and to price. */
export function sameAddress(a: Address, b: Address): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The address to select once the address list closes, or undefined to change nothing. A pick (or an
 * address just added) is selected. A back tells what became of the address the list was opened with
 * (`openedWith`): its new form is selected when it differs from the one held, none when it is gone;
 * nothing changes when the checkout holds another address by then, or nothing came back.
 */
export function addressAfterList(
  held: Address | null,
  openedWith: number | null,
  result: Address | ChosenAddressReport | undefined,
): Address | null | undefined {
  if (result === undefined) return undefined;
  if (result instanceof Address) return result;
  if (held === null || held.id !== openedWith) return undefined;
  const now = result.chosenAddress;
  if (now === null) return null;
  return sameAddress(now, held) ? undefined : now;
}

/** Why "Suivant" cannot place an order now (the red message), or null when it can. */
export function orderRefusal(cart: CheckoutCart, position: Position | null): string | null {
  if (cart.selectedAddress === null) return SELECT_ADDRESS_TEXT;
  // Only a quote of the address and lines an order would send is a price to order at.
  if (cart.isCalculating || cart.matchingCalculation === null) return QUOTE_PENDING_TEXT;
  if (position === null) return POSITION_REQUIRED_TEXT;
  return null;
}

/** What the bottom area shows: the quote that prices what would be sent, the quote's failure, whether "Suivant" is enabled. */
export interface CheckoutFoot {
  /** A quote computed for another address, neighbourhood or lines counts as none. */
  calculation: OrderCalculation | null;
  isCalculating: boolean;
  /** Shown above "Suivant", with "Réessayer": only while no quote is asked for and an address is selected. */
  quoteError: string | null;
  canProceed: boolean;
  hasDiscount: boolean;
}

export function checkoutFoot(
  cart: CheckoutCart,
  state: { isPlacingOrder: boolean; checkingLocation: boolean; position: Position | null },
): CheckoutFoot {
  const calculation = cart.matchingCalculation;
  const isCalculating = cart.isCalculating;
  return {
    calculation,
    isCalculating,
    quoteError: isCalculating || cart.selectedAddress === null ? null : cart.quoteError,
    canProceed:
      !state.isPlacingOrder &&
      !state.checkingLocation &&
      !isCalculating &&
      calculation !== null &&
      cart.selectedAddress !== null &&
      state.position !== null,
    hasDiscount: calculation !== null && calculation.discount > 0,
  };
}

/** What placing an order uses of the cart. */
export interface OrderingCart extends CheckoutCart {
  readonly paymentMethod: PaymentMethod;
  readonly error: string | null;
  customerNotes: string | null;
  placeOrder(latitude: number, longitude: number): Promise<JsonObject | null>;
}

/** What placing an order asks of the checkout. */
export interface OrderingHost {
  isShown(): boolean;
  showError(message: string): void;
  /** The position is missing: check the location again. */
  checkLocation(): void;
  showPlacing(placing: boolean): void;
  /** Replaces every page above the first one with the confirmation. */
  confirm(order: JsonObject): void;
  /** Opens the payment screen; true only once it is paid. */
  pay(args: ScreenArgs<'PaymentCheckoutScreen'>): Promise<boolean | undefined>;
}

/**
 * "Suivant": one order at a time from the first tap (the disabled look arrives a render later, a
 * second order must not), placed only with a quote of what it sends and at the captured position.
 * A cash order opens the confirmation; a mobile-money one the payment screen first, the
 * confirmation only once paid.
 */
export class CheckoutOrdering {
  private placing = false;

  constructor(
    private readonly cart: OrderingCart,
    private readonly host: OrderingHost,
  ) {}

  async place(position: Position | null): Promise<void> {
    if (this.placing) return;
    const refusal = orderRefusal(this.cart, position);
    if (refusal !== null || position === null) {
      this.host.showError(refusal ?? POSITION_REQUIRED_TEXT);
      if (refusal === POSITION_REQUIRED_TEXT) this.host.checkLocation();
      return;
    }
    this.placing = true;
    this.host.showPlacing(true);
    // Read before ordering: a created order empties the cart and puts the method back to cash.
    const isMobileMoney = this.cart.paymentMethod.apiValue === PaymentMethod.mobileMoney.apiValue;
    this.cart.customerNotes = null;
    let order: JsonObject | null;
    try {
      order = await this.cart.placeOrder(position.latitude, position.longitude);
    } finally {
      if (this.host.isShown()) {
        this.placing = false;
        this.host.showPlacing(false);
      }
    }
    if (!this.host.isShown()) return;

    if (order === null) return this.host.showError(this.cart.error ?? ORDER_ERROR_TEXT);
    if (!isMobileMoney) return this.host.confirm(order);

    const payment = mobileMoneyPayment(order);
    if ('error' in payment) return this.host.showError(payment.error);
    const paid = await this.host.pay(payment.args);
    if (!this.host.isShown()) return;
    if (paid === true) return this.host.confirm(order);
    this.host.showError(PAYMENT_NOT_CONFIRMED_TEXT);
  }
}
