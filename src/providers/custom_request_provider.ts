import { ChangeNotifier } from '../config/change_notifier';
import { debugLog, describeError } from '../config/debug_log';
import { LatestCall } from '../config/latest_call';
import {
  CustomRequest,
  CustomRequestNotification,
  CustomRequestTypeInfo,
  DeliveryModeInfo,
  PackageSizeInfo,
} from '../models/custom_request';
import { isJsonObject, requireJsonObject, type JsonObject } from '../models/readers';
import { ApiService, type QueryParameters } from '../services/api_service';
import { listInReply, readEach } from '../services/reply_lists';

export const LIST_LOAD_ERROR_TEXT = 'Erreur de chargement';
export const REQUEST_NOT_FOUND_TEXT = 'Demande introuvable';
export const CREATE_ERROR_TEXT = 'Erreur lors de la création';
export const CONFIRM_ERROR_TEXT = 'Erreur lors de la confirmation';
export const CONNECTION_ERROR_TEXT = 'Erreur de connexion';

/** The multipart field the pictures of a new request go under, once per picture. */
export const IMAGES_FIELD = 'images[]';

export interface CreateCustomRequestValues {
  addressId: number;
  /** "delivery" or "pickup". */
  deliveryMode: string;
  description: string;
  /** Paths (or URIs) of picked pictures. */
  images?: readonly string[] | null;
  isFragile: boolean;
  isUrgent: boolean;
  pickupAddress?: string | null;
  pickupContactName?: string | null;
  pickupContactPhone?: string | null;
  pickupLatitude?: number | null;
  pickupLongitude?: number | null;
  size?: string | null;
  type: string;
}

function given<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** The shortest text that reads back as the same number, always with a fraction part (7 gives "7.0"). */
export function decimalFieldText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function errorText(error: unknown): string {
  return `Erreur: ${describeError(error)}`;
}

/** A submission the backend refused, with its text (or none). */
class Refusal {
  constructor(readonly message: string | null) {}
}

/** The list under `key` of the types reply (none reads as empty), every element read. */
function readList<T>(data: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  return readEach(listInReply(data, { keys: [key] }) ?? [], read, `an element of "${key}"`);
}

/**
 * Custom requests: the choices offered, the customer's requests by filter, the
 * one on show, creation with pictures, cancellation, a quote's refusal or
 * confirmation as an order, the count of quoted requests and the backend's
 * custom-request notifications.
 */
export class CustomRequestProvider extends ChangeNotifier {
  private readonly _api: ApiService = ApiService.instance;
  private _requests: CustomRequest[] = [];
  private _currentRequest: CustomRequest | null = null;
  private _types: CustomRequestTypeInfo[] = [];
  private _sizes: PackageSizeInfo[] = [];
  private _notifications: CustomRequestNotification[] = [];
  private _unreadNotificationsCount = 0;
  private _quotedCount = 0;
  private _isLoading = false;
  // The list's load and the request page's load, each on its own, so neither shows the other's spinner.
  private _isLoadingList = false;
  private _isLoadingDetail = false;
  private _isSubmitting = false;
  private _error: string | null = null;
  // Only the newest list load applies its reply; an older one is dropped.
  private readonly _listCalls = new LatestCall();
  // The request the page asked for last: a reply for another one never becomes the current request.
  private _wantedId: number | null = null;
  // Moves each time another account's requests are dropped: a count asked for before is not kept.
  private _accountGeneration = 0;

  get requests(): readonly CustomRequest[] {
    return this._requests;
  }

  get currentRequest(): CustomRequest | null {
    return this._currentRequest;
  }

  get types(): readonly CustomRequestTypeInfo[] {
    return this._types;
  }

  get sizes(): readonly PackageSizeInfo[] {
    return this._sizes;
  }

  get notifications(): readonly CustomRequestNotification[] {
    return this._notifications;
  }

  get unreadNotificationsCount(): number {
    return this._unreadNotificationsCount;
  }

  get quotedCount(): number {
    return this._quotedCount;
  }

  /** Up while any load of the list or of one request runs. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Up while the list loads (`loadRequests`) only. */
  get isLoadingList(): boolean {
    return this._isLoadingList;
  }

  /** Up while the request on show loads (`loadDetail`) only. */
  get isLoadingDetail(): boolean {
    return this._isLoadingDetail;
  }

  get isSubmitting(): boolean {
    return this._isSubmitting;
  }

  get error(): string | null {
    return this._error;
  }

  /** The types and sizes offered; a reply that cannot be read raises to the caller. */
  async loadTypes(): Promise<void> {
    const response = await this._api.get('/custom-requests/types');
    if (!response.isSuccess || response.data === null) return;
    const data = requireJsonObject(response.data, 'the types reply');
    this._types = readList(data, 'types', CustomRequestTypeInfo.fromJson);
    this._sizes = readList(data, 'sizes', PackageSizeInfo.fromJson);
    readList(data, 'delivery_modes', DeliveryModeInfo.fromJson);
    this.notifyListeners();
  }

  async loadRequests(options: { active?: boolean | null; status?: string | null } = {}): Promise<void> {
    const { active, status } = options;
    const call = this._listCalls.begin();
    this._isLoading = true;
    this._isLoadingList = true;
    this._error = null;
    this.notifyListeners();

    const query: QueryParameters = {};
    if (given(status)) query.status = status;
    if (active === true) query.active = '1';
    let apply: () => void;
    try {
      const response = await this._api.get('/custom-requests', Object.keys(query).length > 0 ? query : undefined);
      const listed = response.isSuccess ? listInReply(response.data) : null;
      if (listed !== null) {
        const list = readEach(listed, CustomRequest.fromJson, 'a request');
        apply = () => {
          this._requests = list;
          if (status === 'quoted') this._quotedCount = list.length;
        };
      } else {
        const message = response.message ?? LIST_LOAD_ERROR_TEXT;
        apply = () => {
          this._error = message;
        };
      }
    } catch (error) {
      const message = errorText(error);
      apply = () => {
        this._error = message;
      };
    }
    if (!call.isLatest()) return;
    apply();
    this._isLoading = false;
    this._isLoadingList = false;
    this.notifyListeners();
  }

  /** Counts the requests waiting for the customer's answer to a quote; notifies only when the count changes. */
  async loadQuotedCount(): Promise<void> {
    const generation = this._accountGeneration;
    try {
      const response = await this._api.get('/custom-requests', { status: 'quoted' });
      const listed = response.isSuccess ? listInReply(response.data) : null;
      if (listed === null || generation !== this._accountGeneration) return;
      const count = listed.length;
      if (count === this._quotedCount) return;
      this._quotedCount = count;
      this.notifyListeners();
    } catch {
      // A count that cannot be read changes nothing.
    }
  }

  async loadDetail(id: number): Promise<CustomRequest | null> {
    this._wantedId = id;
    // Never show another request's quote while this one loads.
    if (this._currentRequest !== null && this._currentRequest.id !== id) this._currentRequest = null;
    this._isLoading = true;
    this._isLoadingDetail = true;
    this._error = null;
    this.notifyListeners();

    let request: CustomRequest | null = null;
    let failure: string;
    try {
      const response = await this._api.get(`/custom-requests/${pathId(id)}`);
      if (response.isSuccess && response.data !== null) {
        request = CustomRequest.fromJson(requireJsonObject(response.data, 'the request'));
        failure = '';
      } else {
        failure = response.message ?? REQUEST_NOT_FOUND_TEXT;
      }
    } catch (error) {
      failure = errorText(error);
    }
    // A page asked for another request meanwhile: this reply is not its business.
    if (this._wantedId !== id) return request;
    if (request !== null) this._currentRequest = request;
    else this._error = failure;
    this._isLoading = false;
    this._isLoadingDetail = false;
    this.notifyListeners();
    return request;
  }

  /**
   * The frame of every submission: the flag up and the error cleared (notify), the work, then the
   * flag down (notify). `work` returns the result, or a `Refusal` whose text becomes the error; a throw
   * becomes `onThrow`'s text.
   */
  private async _submit<T>(failed: T, work: () => Promise<T | Refusal>, onThrow: (error: unknown) => string = errorText): Promise<T> {
    this._isSubmitting = true;
    this._error = null;
    this.notifyListeners();
    let result = failed;
    try {
      const outcome = await work();
      if (outcome instanceof Refusal) this._error = outcome.message;
      else result = outcome;
    } catch (error) {
      this._error = onThrow(error);
    }
    this._isSubmitting = false;
    this.notifyListeners();
    return result;
  }

  async createRequest(values: CreateCustomRequestValues): Promise<CustomRequest | null> {
    return this._submit<CustomRequest | null>(null, async () => {
      const fields: Record<string, string> = {
        type: values.type,
        description: values.description,
        address_id: String(pathId(values.addressId)),
        delivery_mode: values.deliveryMode,
      };
      if (given(values.size)) fields.size = values.size;
      fields.is_fragile = values.isFragile ? '1' : '0';
      fields.is_urgent = values.isUrgent ? '1' : '0';
      if (given(values.pickupAddress)) fields.pickup_address = values.pickupAddress;
      if (given(values.pickupContactName)) fields.pickup_contact_name = values.pickupContactName;
      if (given(values.pickupContactPhone)) fields.pickup_contact_phone = values.pickupContactPhone;
      if (given(values.pickupLatitude)) fields.pickup_latitude = decimalFieldText(values.pickupLatitude);
      if (given(values.pickupLongitude)) fields.pickup_longitude = decimalFieldText(values.pickupLongitude);

      const response = await this._api.postMultipart('/custom-requests', fields, IMAGES_FIELD, values.images ?? null);
      if (response.isSuccess && response.data !== null) {
        const created = CustomRequest.fromJson(requireJsonObject(response.data, 'the created request'));
        this._requests = [created, ...this._requests];
        return created;
      }
      return new Refusal(response.message ?? CREATE_ERROR_TEXT);
    });
  }

  async cancelRequest(id: number): Promise<boolean> {
    return this._submit(false, async () => {
      const response = await this._api.post(`/custom-requests/${pathId(id)}/cancel`);
      if (!response.isSuccess) return new Refusal(response.message);
      this._requests = this._requests.filter((request) => request.id !== id);
      if (this._currentRequest?.id === id) this._currentRequest = null;
      await this.loadQuotedCount();
      return true;
    });
  }

  async declineQuote(id: number): Promise<boolean> {
    return this._submit(false, async () => {
      const response = await this._api.post(`/custom-requests/${pathId(id)}/decline`);
      if (!response.isSuccess) return new Refusal(response.message);
      await this.loadDetail(id);
      await this.loadQuotedCount();
      return true;
    });
  }

  /** Accepts the quote: the backend creates the order; the reply's data (with "order") is returned. */
  async confirmOrder(id: number): Promise<JsonObject | null> {
    const onThrow = (error: unknown): string => {
      debugLog(`❌ Erreur confirmation: ${describeError(error)}`);
      return CONNECTION_ERROR_TEXT;
    };
    return this._submit<JsonObject | null>(
      null,
      async () => {
        const response = await this._api.post(`/custom-requests/${pathId(id)}/confirm-order`, {});
        if (response.isSuccess && response.data !== null) {
          const data = { ...requireJsonObject(response.data, 'the confirmation') };
          if (data.request !== undefined && data.request !== null) {
            this._currentRequest = CustomRequest.fromJson(requireJsonObject(data.request, '"request"'));
          } else {
            await this.loadDetail(id);
          }
          const current = this._currentRequest;
          // Only this request's own record may take its place in the list.
          if (current !== null && current.id === id) {
            const index = this._requests.findIndex((request) => request.id === id);
            if (index >= 0) this._requests = this._requests.map((request, i) => (i === index ? current : request));
          }
          await this.loadQuotedCount();
          const order = isJsonObject(data.order) ? data.order : null;
          debugLog(`✅ Demande ${id} confirmée: commande ${order ? String(order.order_number) : '?'}`);
          return data;
        }
        const refused = response.message ?? CONFIRM_ERROR_TEXT;
        debugLog(`❌ Confirmation refusée: ${refused}`);
        return new Refusal(refused);
      },
      onThrow,
    );
  }

  async loadNotifications(): Promise<void> {
    try {
      const response = await this._api.get('/custom-requests/notifications/list');
      const listed = response.isSuccess ? listInReply(response.data) : null;
      if (listed === null) return;
      const list = readEach(listed, CustomRequestNotification.fromJson, 'a notification');
      this._notifications = list;
      this._unreadNotificationsCount = list.length;
      this.notifyListeners();
    } catch {
      // An entry that cannot be read leaves the count as it was.
    }
  }

  async markNotificationsRead(): Promise<void> {
    try {
      await this._api.post('/custom-requests/notifications/read', {});
    } catch {
      return;
    }
    this._unreadNotificationsCount = 0;
    this.notifyListeners();
  }

  /**
   * Another account signs in: the previous one's requests, the one on show, its request notifications
   * and counts go (the offered types and sizes stay). A list or a request still on its way is dropped
   * when it comes.
   */
  forgetAccount(): void {
    this._accountGeneration += 1;
    this._listCalls.dropAll();
    this._wantedId = null;
    this._requests = [];
    this._currentRequest = null;
    this._notifications = [];
    this._unreadNotificationsCount = 0;
    this._quotedCount = 0;
    this._isLoading = false;
    this._isLoadingList = false;
    this._isLoadingDetail = false;
    this._error = null;
    this.notifyListeners();
  }
}

/** An id inside a path: a plain integer, so no outside value can reshape the URL. */
function pathId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an integer id: ${String(id)}`);
  return id;
}
