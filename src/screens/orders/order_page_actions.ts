import { debugLog, describeError } from '../../config/debug_log';
import type { ScreenArgs } from '../../config/navigation';
import type { Order } from '../../models/order';
import { telLink } from '../../models/phone_links';
import type { RatingChoice } from './order_rating_dialog';

export const AMOUNT_MISSING_TEXT = 'Montant de la commande introuvable';
export const CANCELLED_TEXT = 'Commande annulée';
export const CANCEL_FAILED_TEXT = "Erreur d'annulation";
export const RATED_TEXT = 'Merci pour votre évaluation !';
export const RATE_FAILED_TEXT = 'Erreur de notation';
export const PAID_TEXT = 'Paiement confirmé';
export const CANNOT_CALL_TEXT = "Impossible d'appeler ce numéro";

/** The action a dialog's confirming button set off: only then does its button look busy. */
export type RunningAction = 'cancel' | 'rate' | null;

/** A dialog's answer, and how to close it unanswered. */
export interface Question<T> {
  answer: Promise<T>;
  close: () => void;
}

/** What the order page's actions use of the order state. */
export interface OrderOperations {
  readonly error: string | null;
  loadOrder(orderId: number): Promise<unknown>;
  cancelOrder(orderId: number): Promise<boolean>;
  rateOrder(orderId: number, stars: number, comment: string | null): Promise<boolean>;
}

/** What the actions ask of the order page. */
export interface OrderPageHost {
  isShown(): boolean;
  say(message: string, isError: boolean): void;
  showRunning(action: RunningAction): void;
  close(): void;
  /** "Annuler la commande": true once confirmed, anything else when not. */
  askCancel(): Question<boolean | undefined>;
  askRating(): Question<RatingChoice | null>;
  pay(args: ScreenArgs<'PaymentCheckoutScreen'>): Promise<boolean | undefined>;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<unknown>;
}

/** The phone the payment screen starts with: the recipient's, without surrounding blanks; none when blank. */
export function _resolveInitialPhone(order: Order): string | null {
  const phone = order.address?.recipientPhone.trim() ?? '';
  return phone === '' ? null : phone;
}

/**
 * What the order page lets the customer do: pay, cancel and rate (each asking first), call the
 * driver. One question at a time: a press while a dialog is open asks nothing more; the press is not
 * kept waiting on the dialog, and the button shows busy only while the confirmed action runs. The
 * dialogs close unanswered when the page goes (`dispose`).
 */
export class OrderPageActions {
  private asking = false;
  private readonly openQuestions = new Set<() => void>();

  constructor(
    private readonly orderId: number,
    private readonly orders: OrderOperations,
    private readonly host: OrderPageHost,
  ) {}

  async pay(shown: Order): Promise<void> {
    const amount = shown.total;
    if (amount <= 0) return this.host.say(AMOUNT_MISSING_TEXT, true);
    const paid = await this.host.pay({
      orderId: this.orderId,
      amount,
      formattedTotal: shown.formattedTotal,
      recipientPhone: _resolveInitialPhone(shown),
      paymentUrl: null,
      referenceNumber: null,
    });
    if (paid !== true || !this.host.isShown()) return;
    await this.orders.loadOrder(this.orderId);
    if (this.host.isShown()) this.host.say(PAID_TEXT, false);
  }

  cancel(): void {
    this.askThen(
      async () => ((await this.asked(this.host.askCancel())) === true ? true : null),
      'cancel',
      async () => {
        const cancelled = await this.orders.cancelOrder(this.orderId);
        if (!this.host.isShown()) return;
        if (!cancelled) return this.host.say(this.orders.error ?? CANCEL_FAILED_TEXT, true);
        this.host.say(CANCELLED_TEXT, false);
        this.host.close();
      },
    );
  }

  rate(): void {
    this.askThen(
      () => this.asked(this.host.askRating()),
      'rate',
      async (choice) => {
        const rated = await this.orders.rateOrder(this.orderId, choice.stars, choice.comment === '' ? null : choice.comment);
        if (!this.host.isShown()) return;
        if (rated) this.host.say(RATED_TEXT, false);
        else this.host.say(this.orders.error ?? RATE_FAILED_TEXT, true);
      },
    );
  }

  async callDriver(phone: string): Promise<void> {
    // The number comes from the backend: only a dialable one goes into the link.
    const link = telLink(phone);
    if (link !== null && (await this.host.canOpenUrl(link))) await this.host.openUrl(link);
    else if (this.host.isShown()) this.host.say(CANNOT_CALL_TEXT, true);
  }

  /** The page is going: its open dialogs close unanswered. */
  dispose(): void {
    for (const close of Array.from(this.openQuestions)) close();
    this.openQuestions.clear();
  }

  /** Waits for a dialog's answer; the dialog closes unanswered if the page goes first. */
  private async asked<T>(question: Question<T>): Promise<T> {
    this.openQuestions.add(question.close);
    try {
      return await question.answer;
    } finally {
      this.openQuestions.delete(question.close);
    }
  }

  /** Asks its question, then runs the action when it is confirmed. */
  private askThen<T>(ask: () => Promise<T | null>, kind: 'cancel' | 'rate', act: (answer: T) => Promise<void>): void {
    if (this.asking) return;
    this.asking = true;
    void (async () => {
      let answer: T | null;
      try {
        answer = await ask();
      } finally {
        this.asking = false;
      }
      if (answer === null || !this.host.isShown()) return;
      this.host.showRunning(kind);
      try {
        await act(answer);
      } finally {
        if (this.host.isShown()) this.host.showRunning(null);
      }
    })().catch((error: unknown) => debugLog(`❌ Commande ${this.orderId}, ${kind}: ${describeError(error)}`));
  }
}
