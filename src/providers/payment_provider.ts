/*
 * Drives one payment at a time through ApiService and holds what a screen listens to: a busy flag,
 * an error text and the current transaction. Starting and confirming follow the same path: raise
 * the flag, clear the error, notify, call the backend, flatten the reply to a map, then store a
 * transaction or an error text and notify again. A status check leaves flag and error alone and
 * hands its result to the caller. A request that throws is caught and becomes false or null. A
 * transaction can also be registered from an order whose payment already exists, without a start
 * call here.
 */
import { ChangeNotifier } from '../config/change_notifier';
import { debugLog, describeError } from '../config/debug_log';
import { PaymentTransaction } from '../models/payment/payment_transaction';
import { copyJsonObjectOrNone, isJsonObject, textOrNone, type JsonObject } from '../models/readers';
import { type ApiResponse } from '../services/api_response';
import { ApiService } from '../services/api_service';

export const PAYMENT_ERROR_TEXT = 'Erreur de paiement';
export const PAYMENT_INITIATION_ERROR_TEXT = "Erreur lors de l'initiation du paiement";
export const CONFIRMATION_REFUSED_TEXT = 'Confirmation échouée';
export const CONFIRMATION_ERROR_TEXT = 'Erreur lors de la confirmation du paiement';

export type PaymentStatus = 'pending' | 'processing' | 'completed' | 'failed';

/**
 * Words are compared after trimming and lower-casing, so an entry with a capital letter in either
 * list would never match.
 */
const COMPLETED_WORDS = ['successful', 'success', 'paid', 'completed'];
const FAILED_WORDS = ['error', 'cancelled', 'canceled', 'failed'];

/** One mobile-money payment through the gateway: start it, check it, confirm it. */
export class PaymentProvider extends ChangeNotifier {
  private readonly _api: ApiService = ApiService.instance;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _transaction: PaymentTransaction | null = null;

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get transaction(): PaymentTransaction | null {
    return this._transaction;
  }

  /** The gateway's many words for a status, as the four the app knows. */
  _normalizeStatus(text: string): PaymentStatus {
    // ' PAID ' becomes 'paid' and so 'completed'. A word in neither list, say 'refused', ends as
    // 'pending', so an unknown word never closes a payment.
    const word = text.trim().toLowerCase();
    if (COMPLETED_WORDS.includes(word)) return 'completed';
    if (FAILED_WORDS.includes(word)) return 'failed';
    if (word === 'processing') return 'processing';
    return 'pending';
  }

  /** A fresh map of the reply: its data when an object, else its whole body when one, else its flag and message. */
  _extractMap(response: ApiResponse): JsonObject {
    // The spread copies the top level only: setting a key on the result leaves the reply
    // untouched, but nested objects are still shared with it.
    if (isJsonObject(response.data)) return { ...response.data };
    if (isJsonObject(response.raw)) return { ...response.raw };
    return { success: response.isSuccess, message: response.message };
  }

  /**
   * The reply's own message wins, then a message found in the map, then the calling method's
   * fallback, so a refused call always leaves a non-null text.
   */
  private _failureText(response: ApiResponse, map: JsonObject, fallback: string): string {
    if (response.message !== null) return response.message;
    return textOrNone(map.message) ?? fallback;
  }

  /**
   * Resolves to true only once the transaction is stored. A refusal and a thrown error both give
   * false with errorMessage set, and a transaction held from before stays in place.
   */
  async initiatePayment(amount: number, orderId: number, paymentMethod: string, phone: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const response = await this._api.initiatePaydunyaPayment(amount, orderId, paymentMethod, phone);
      const map = this._extractMap(response);
      if (response.isSuccess) {
        this._transaction = PaymentTransaction.fromMap(map);
        // Lowered after the transaction is stored and before the notify, so a listener never sees
        // the flag down while the new transaction is still absent.
        this._isLoading = false;
        this.notifyListeners();
        return true;
      }
      this._errorMessage = this._failureText(response, map, PAYMENT_ERROR_TEXT);
    } catch (error) {
      debugLog(`❌ Erreur initiation paiement: ${describeError(error)}`);
      this._errorMessage = PAYMENT_INITIATION_ERROR_TEXT;
    }
    this._isLoading = false;
    this.notifyListeners();
    return false;
  }

  /** The normalised status, or null when the check failed (only logged: the caller keeps waiting). */
  async checkPaymentStatus(referenceNumber: string): Promise<PaymentStatus | null> {
    try {
      const response = await this._api.checkPaydunyaPaymentStatus(referenceNumber);
      const map = this._extractMap(response);
      if (response.isSuccess) {
        // A successful reply with no readable status counts as 'pending', which keeps null
        // reserved for a check that failed.
        const status = this._normalizeStatus(textOrNone(map.status) ?? 'pending');
        if (this._transaction !== null) {
          this._transaction = this._transaction.copyWith();
          this.notifyListeners();
        }
        return status;
      }
      const message = response.message ?? textOrNone(map.message);
      debugLog(`⚠️ Vérification du paiement échouée: ${message ?? 'sans message'}`);
      return null;
    } catch (error) {
      debugLog(`❌ Erreur vérification paiement: ${describeError(error)}`);
      return null;
    }
  }

  async confirmPayment(orderId: number, referenceNumber: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const response = await this._api.confirmPaydunyaPayment(orderId, referenceNumber, 'completed');
      const map = this._extractMap(response);
      if (response.isSuccess) {
        const payment = copyJsonObjectOrNone(map.payment);
        // With no transaction in memory, one is built from the reference passed in, and the
        // payment key is added only when the reply held one. Otherwise the held transaction is the
        // base, so the reference argument is not written into it.
        if (this._transaction === null) {
          const source: JsonObject = { reference_number: referenceNumber };
          if (payment !== null) source.payment = payment;
          this._transaction = PaymentTransaction.fromMap(source);
        } else {
          this._transaction = this._transaction.copyWith({ payment });
        }
        this._isLoading = false;
        this.notifyListeners();
        return true;
      }
      this._errorMessage = this._failureText(response, map, CONFIRMATION_REFUSED_TEXT);
    } catch (error) {
      debugLog(`❌ Erreur confirmation paiement: ${describeError(error)}`);
      this._errorMessage = CONFIRMATION_ERROR_TEXT;
    }
    this._isLoading = false;
    this.notifyListeners();
    return false;
  }

  /** Takes over the payment the backend already started with the order (replacing any earlier one). */
  registerExistingTransaction(paymentUrl: string | null | undefined, referenceNumber: string | null | undefined): void {
    // A missing value leaves its key out rather than storing null under it; with both arguments
    // missing, fromMap gets an empty object.
    const source: JsonObject = {};
    if (referenceNumber !== null && referenceNumber !== undefined) source.reference_number = referenceNumber;
    if (paymentUrl !== null && paymentUrl !== undefined) source.payment_url = paymentUrl;
    // Only the transaction changes here: the busy flag and the error text keep the values they
    // had.
    this._transaction = PaymentTransaction.fromMap(source);
    this.notifyListeners();
  }

  /** Another account signs in: the previous one's payment and its last error go. */
  forgetAccount(): void {
    this._transaction = null;
    this._errorMessage = null;
    this._isLoading = false;
    this.notifyListeners();
  }
}
