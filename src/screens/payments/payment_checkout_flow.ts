import { ChangeNotifier } from '../../config/change_notifier';
import { debugLog, describeError } from '../../config/debug_log';
import { parseLink } from '../../config/deep_link';
import type { ScreenArgs } from '../../config/navigation';
import type { PaymentTransaction } from '../../models/payment/payment_transaction';
import type { PaymentStatus } from '../../providers/payment_provider';

/** The gateway's limits on one payment, in CFA francs (both accepted). */
export const MIN_PAYMENT_AMOUNT = 200;
export const MAX_PAYMENT_AMOUNT = 3_000_000;
/** A status check every 5 s; the 30th tick ends the series (29 checks, 150 s). */
export const STATUS_CHECK_INTERVAL_MS = 5000;
export const STATUS_CHECK_TICKS = 30;
/** How long the confirmed banner shows before the screen closes itself. */
export const CLOSE_AFTER_CONFIRMED_MS = 2000;

export const RETURN_LINK_SCHEME = 'kestrova';
export const RETURN_LINK_HOST = 'payment-return';

export interface MobileMoneyOperator {
  code: string;
  label: string;
}

/** In the order the screen lists them; the first is chosen at first. */
export const OPERATORS: readonly MobileMoneyOperator[] = [
  { code: 'orange_ci', label: 'Orange Money' },
  { code: 'mtn_ci', label: 'MTN Money' },
  { code: 'moov_ci', label: 'Moov Money' },
  { code: 'wave_ci', label: 'Wave' },
];

export const TEXTS = {
  phoneMissing: 'Veuillez saisir un numéro de téléphone',
  amountOutOfRange: 'Montant invalide pour PayDunya',
  startFailed: "Impossible d'initier le paiement",
  pageMissing: 'Lien de paiement introuvable',
  pageNotOpened: "Impossible d'ouvrir le lien de paiement",
  referenceMissing: 'Référence de paiement introuvable',
  failed: 'Le paiement a échoué',
  cancelled: 'Paiement annulé',
  expired: 'Vérification expirée. Si vous avez payé, le paiement sera confirmé automatiquement.',
  confirmFailed: 'Impossible de confirmer le paiement',
  confirmed: 'Paiement confirmé avec succès !',
} as const;

/** What the payment screen is opened with (its entry in the screen table). */
export type PaymentCheckoutArgs = ScreenArgs<'PaymentCheckoutScreen'>;

/** What the flow uses of the payment state. */
export interface PaymentOperations {
  readonly transaction: PaymentTransaction | null;
  readonly errorMessage: string | null;
  registerExistingTransaction(paymentUrl: string | null, referenceNumber: string | null): void;
  initiatePayment(amount: number, orderId: number, paymentMethod: string, phone: string): Promise<boolean>;
  checkPaymentStatus(referenceNumber: string): Promise<PaymentStatus | null>;
  confirmPayment(orderId: number, referenceNumber: string): Promise<boolean>;
}

/** What the flow asks of its screen. */
export interface PaymentCheckoutHost {
  /** Opens a page in the browser; false when nothing opened. */
  openUrl(url: string): Promise<boolean>;
  showMessage(text: string, isError: boolean): void;
  close(result: boolean): void;
}

/** An empty text counts as none. */
function present(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? null : text;
}

/**
 * The mobile-money payment of one order: opening the gateway's page, the return link, the status
 * checks and the confirmation. The screen draws it and hands it the customer's presses, the links
 * and the app's returns to the foreground.
 *
 * A return link can come from any app or page, so it never confirms by itself: it is taken only
 * for a reference this screen was given or got from its own payment starts, and a "success" only
 * makes the backend be asked. Nothing is confirmed until a status check has answered "completed".
 */
export class PaymentCheckoutFlow extends ChangeNotifier {
  private _selectedOperator = OPERATORS[0].code;
  private _referenceNumber: string | null;
  private _paymentLaunched = false;
  private _isPolling = false;
  private _isConfirmed = false;
  private _isConfirming = false;
  private _pollAttempts = 0;
  private _pollingTimer: ReturnType<typeof setInterval> | null = null;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;
  // Moves on each new series of checks: a "failed" answer to a check sent before a newer series began is stale.
  private _series = 0;
  private _shown = true;
  // The references handed to this screen: its argument and the replies to its own payment starts.
  private readonly _issued = new Set<string>();
  // Set by this screen's first start or confirmation: until then an error the payment state holds is an earlier payment's.
  private _hasAsked = false;

  constructor(
    readonly args: PaymentCheckoutArgs,
    private readonly _payments: PaymentOperations,
    private readonly _host: PaymentCheckoutHost,
  ) {
    super();
    this._referenceNumber = present(args.referenceNumber);
    if (this._referenceNumber !== null) this._issued.add(this._referenceNumber);
  }

  get selectedOperator(): string {
    return this._selectedOperator;
  }

  get referenceNumber(): string | null {
    return this._referenceNumber;
  }

  /**
   * The payment state's error text once this screen has started or confirmed a payment; before that
   * it is none, so the screen never opens on the failure of an earlier payment.
   */
  get errorMessage(): string | null {
    return this._hasAsked ? this._payments.errorMessage : null;
  }

  get paymentLaunched(): boolean {
    return this._paymentLaunched;
  }

  get isPolling(): boolean {
    return this._isPolling;
  }

  get isConfirmed(): boolean {
    return this._isConfirmed;
  }

  get isConfirming(): boolean {
    return this._isConfirming;
  }

  get pollAttempts(): number {
    return this._pollAttempts;
  }

  /** The page "Rouvrir le lien de paiement" opens: the payment state's, else the one the screen was given. */
  get pageToReopen(): string | null {
    return present(this._payments.transaction?.paymentUrl) ?? present(this.args.paymentUrl);
  }

  /** After the screen's first frame: takes over the payment that came with the order and opens its page. */
  start(): void {
    if (!this._shown) return;
    this._payments.registerExistingTransaction(present(this.args.paymentUrl), this._referenceNumber);
    const page = present(this.args.paymentUrl);
    if (page !== null) void this.openPaymentUrl(page);
  }

  /** The screen is closing: nothing may touch it any more. */
  override dispose(): void {
    this._shown = false;
    this._cancelTimer();
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
    super.dispose();
  }

  selectOperator(code: string): void {
    if (code === this._selectedOperator || !OPERATORS.some((o) => o.code === code)) return;
    this._selectedOperator = code;
    this.notifyListeners();
  }

  /** The close button: true once the payment is confirmed, false before. */
  closeNow(): void {
    this._host.close(this._isConfirmed);
  }

  async openPaymentUrl(url: string): Promise<void> {
    if (parseLink(url) === null) return;
    try {
      const opened = await this._host.openUrl(url);
      if (opened && this._shown && !this._paymentLaunched) {
        this._paymentLaunched = true;
        this.notifyListeners();
      }
    } catch (error) {
      debugLog(`❌ Page de paiement non ouverte: ${describeError(error)}`);
      this._message(TEXTS.pageNotOpened, true);
    }
  }

  /** The pay button: a new payment with the number and operator chosen. */
  async startPayment(phoneText: string): Promise<void> {
    const phone = phoneText.trim();
    if (phone === '') return this._message(TEXTS.phoneMissing, true);
    const amount = this.args.amount;
    if (!(amount >= MIN_PAYMENT_AMOUNT && amount <= MAX_PAYMENT_AMOUNT)) return this._message(TEXTS.amountOutOfRange, true);

    this._hasAsked = true;
    const started = await this._payments.initiatePayment(amount, this.args.orderId, this._selectedOperator, phone);
    if (!this._shown) return;
    if (!started) return this._message(this._payments.errorMessage ?? TEXTS.startFailed, true);
    const transaction = this._payments.transaction;
    const reference = present(transaction?.referenceNumber);
    if (reference !== null) {
      this._issued.add(reference);
      this._referenceNumber = reference;
      this.notifyListeners();
    }
    const page = present(transaction?.paymentUrl);
    if (page !== null) return this.openPaymentUrl(page);
    this._message(TEXTS.pageMissing, true);
  }

  /** The customer is back in the app: the checks start once a page was opened. */
  onResume(): void {
    if (this._paymentLaunched && !this._isConfirmed && !this._isConfirming) this.startPolling();
  }

  /** A link that arrived while the screen lives; only "kestrova://payment-return" is ours. */
  async handleLink(uri: string): Promise<void> {
    if (!this._shown || this._isConfirmed) return;
    const link = parseLink(uri);
    if (link === null || link.scheme !== RETURN_LINK_SCHEME || link.host !== RETURN_LINK_HOST) return;
    const linked = Object.prototype.hasOwnProperty.call(link.query, 'reference_number') ? present(link.query.reference_number) : null;
    if (linked !== null && !this._acceptsReference(linked)) {
      debugLog(`⚠️ Lien de retour ignoré: la référence ${linked} n'est pas celle de ce paiement`);
      return;
    }
    const reference = linked ?? this._referenceNumber;
    if (reference !== null && reference !== this._referenceNumber) {
      this._referenceNumber = reference;
      this.notifyListeners();
    }
    debugLog(`💰 Retour de paiement: ${link.query.result ?? '(sans résultat)'} ${reference ?? '(sans référence)'}`);
    switch (link.query.result) {
      case 'success':
        // The link only says so: the backend is asked before anything is confirmed.
        if (reference !== null) await this._checkOnce(reference);
        return;
      case 'failed':
      case 'cancelled':
        // A payment being confirmed has been seen completed: a link does not turn it into a failure.
        if (this._isConfirming) return;
        this._stopChecks();
        this._message(link.query.result === 'failed' ? TEXTS.failed : TEXTS.cancelled, link.query.result === 'failed');
        return;
      case 'pending':
        this.startPolling();
        return;
      default:
        return;
    }
  }

  /** A series of status checks every 5 s ("J'ai déjà payé", or back in the app). */
  startPolling(): void {
    if (!this._shown || this._isPolling || this._isConfirmed || this._isConfirming) return;
    const reference = this._referenceNumber ?? present(this._payments.transaction?.referenceNumber);
    if (reference === null) return this._message(TEXTS.referenceMissing, true);
    this._referenceNumber = reference;
    this._isPolling = true;
    this._pollAttempts = 0;
    this._cancelTimer();
    const series = ++this._series;
    this._pollingTimer = setInterval(() => void this._tick(series, reference), STATUS_CHECK_INTERVAL_MS);
    this.notifyListeners();
  }

  /** A link's reference is taken when it was issued to this screen, or when the screen knows none and opened a page. */
  private _acceptsReference(reference: string): boolean {
    if (this._issued.has(reference) || reference === this._referenceNumber) return true;
    return this._referenceNumber === null && this._issued.size === 0 && this._paymentLaunched;
  }

  private async _tick(series: number, reference: string): Promise<void> {
    if (!this._shown || this._isConfirmed || this._isConfirming) return this._cancelTimer();
    if (series !== this._series) return;
    this._pollAttempts += 1;
    if (this._pollAttempts >= STATUS_CHECK_TICKS) {
      this._cancelTimer();
      this._isPolling = false;
      this.notifyListeners();
      return this._message(TEXTS.expired, false);
    }
    this.notifyListeners();
    const status = await this._payments.checkPaymentStatus(reference);
    if (!this._shown) return;
    await this._answer(status, reference, series);
  }

  /** The check a "success" link asks for: not a tick, and not counted among the series' checks. */
  private async _checkOnce(reference: string): Promise<void> {
    const series = this._series;
    const status = await this._payments.checkPaymentStatus(reference);
    if (!this._shown) return;
    if (status === 'completed' || status === 'failed') return this._answer(status, reference, series);
    this.startPolling();
  }

  /**
   * Checks may still be in flight when a series ends or a newer one starts. "completed" always asks
   * for the confirmation (which does nothing once it runs or is done); "failed" counts only while
   * nothing is being confirmed and no newer series has begun since the check was sent.
   */
  private async _answer(status: PaymentStatus | null, reference: string, series: number): Promise<void> {
    if (status === 'completed') return this._confirmPayment(reference);
    if (status !== 'failed') return;
    if (this._isConfirmed || this._isConfirming || series !== this._series) return;
    this._stopChecks();
    this._message(TEXTS.failed, true);
  }

  private async _confirmPayment(reference: string): Promise<void> {
    if (!this._shown || this._isConfirmed || this._isConfirming) return;
    this._cancelTimer();
    this._isConfirming = true;
    this._isPolling = false;
    this._hasAsked = true;
    this.notifyListeners();
    const confirmed = await this._payments.confirmPayment(this.args.orderId, reference);
    if (!this._shown) return;
    this._isConfirming = false;
    if (confirmed) return this._onPaymentConfirmed();
    this.notifyListeners();
    this._message(this._payments.errorMessage ?? TEXTS.confirmFailed, true);
  }

  private _onPaymentConfirmed(): void {
    if (!this._shown || this._isConfirmed) return;
    this._isConfirmed = true;
    this._isPolling = false;
    this.notifyListeners();
    this._message(TEXTS.confirmed, false);
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      if (this._shown) this._host.close(true);
    }, CLOSE_AFTER_CONFIRMED_MS);
  }

  private _stopChecks(): void {
    this._cancelTimer();
    if (!this._isPolling) return;
    this._isPolling = false;
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this._pollingTimer !== null) clearInterval(this._pollingTimer);
    this._pollingTimer = null;
  }

  private _message(text: string, isError: boolean): void {
    if (this._shown) this._host.showMessage(text, isError);
  }
}
