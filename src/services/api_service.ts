import {
  create as createAxios,
  isAxiosError,
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';

import { debugFrame, addLogSecret } from '../config/debug_log';
import { EnvironmentConfig, appEnvironmentText } from '../config/environment';
import { Settings } from '../config/settings';
import { copyJsonObjectOrNone, isJsonObject, type JsonObject } from '../models/readers';
import { readUploadFile, type UploadFilePart } from '../platform/upload_file';
import { ApiResponse } from './api_response';

export { ApiResponse } from './api_response';

export const CONNECT_TIMEOUT_MS = 30_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

export const SLOW_CONNECTION_TEXT = 'Connexion lente. Vérifiez votre internet.';
export const NO_CONNECTION_TEXT = 'Impossible de se connecter au serveur';
export const GENERIC_ERROR_TEXT = 'Une erreur est survenue';

export type QueryParameters = Record<string, string | number | boolean>;

interface SortMapping {
  sort: string;
  direction: 'asc' | 'desc';
}

export interface ApiServiceOptions {
  baseUrl?: string;
  /** The limit on a silent server; tests shorten it. */
  receiveTimeoutMs?: number;
  /** Reads a device file into a multipart part; tests hand in their own. */
  fileReader?: (path: string) => Promise<UploadFilePart>;
}

export const PAGE_SIZE = 20;
export const QUERY_TOO_SHORT_TEXT = 'Requête trop courte (min 2 caractères)';
export const CANCEL_REASON_TEXT = 'Annulée par le client';

/** An id inside a path must be a plain integer, so no outside value can reshape the URL. */
function pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an integer id: ${String(id)}`);
  return String(id);
}

/** A JSON number that always carries a fraction, as the backend's decimal fields expect. */
function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${String(value)}`);
  const text = JSON.stringify(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** A failure the client raises itself when an upload stops making progress. */
class StalledUploadError extends Error {
  readonly code = 'ETIMEDOUT';
}

/** A reply's body as the client reads it: decoded, or a text that said it was JSON and is not. */
type DecodedBody = { kind: 'decoded'; body: unknown } | { kind: 'undecodable'; text: string };

function decodeBody(data: unknown, contentType: unknown): DecodedBody {
  if (typeof data !== 'string') return { kind: 'decoded', body: data ?? null };
  // No body at all (a 204) is no payload, whatever the content type.
  if (data.length === 0) return { kind: 'decoded', body: null };
  const type = typeof contentType === 'string' ? contentType.toLowerCase() : '';
  if (!/\bjson\b|\+json/.test(type)) return { kind: 'decoded', body: data };
  try {
    return { kind: 'decoded', body: JSON.parse(data) as unknown };
  } catch {
    return { kind: 'undecodable', text: data };
  }
}

/** The body of a failed reply: a text that does not decode stays text (an HTML error page, a cut-off body). */
function failureBody(data: unknown, contentType: unknown): unknown {
  const decoded = decodeBody(data, contentType);
  return decoded.kind === 'decoded' ? decoded.body : decoded.text;
}

function failureKind(error: unknown): 'slow' | 'unreachable' | 'other' {
  if (error instanceof StalledUploadError) return 'slow';
  if (!isAxiosError(error)) return 'other';
  const code = error.code ?? '';
  if (error.response) return 'other';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT' || code === 'ESOCKETTIMEDOUT') return 'slow';
  if (code === AxiosError.ERR_CANCELED) return 'other';
  if (['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'ECONNRESET', 'EPIPE', 'ERR_NETWORK'].includes(code)) {
    return 'unreachable';
  }
  return 'other';
}

/** The backend's one client: every result, failures included, comes back as an ApiResponse. */
export class ApiService {
  private static _instance: ApiService | null = null;

  private readonly _http: AxiosInstance;
  private readonly _receiveTimeoutMs: number;
  private readonly _fileReader: (path: string) => Promise<UploadFilePart>;
  private _token: string | null = null;

  readonly baseUrl: string;

  static get instance(): ApiService {
    if (!ApiService._instance) ApiService._instance = new ApiService();
    return ApiService._instance;
  }

  /** Tests replace the process-wide instance with one aimed at a local server. */
  static resetInstance(options?: ApiServiceOptions): ApiService {
    ApiService._instance = new ApiService(options);
    return ApiService._instance;
  }

  // One client per process: reach it through `ApiService.instance` (tests swap it with `resetInstance`).
  private constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = (options.baseUrl ?? Settings.apiBaseUrl).replace(/\/+$/, '');
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? Settings.receiveTimeoutOverrideMs ?? RECEIVE_TIMEOUT_MS;
    this._fileReader = options.fileReader ?? readUploadFile;
    this._http = createAxios({
      baseURL: this.baseUrl,
      timeout: Math.max(this._receiveTimeoutMs, 1),
      headers: { Accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
      validateStatus: (status) => status >= 200 && status <= 499,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    });
    this._http.interceptors.request.use((config) => this._interceptRequest(config));
    debugFrame('🔧 ApiService INITIALIZATION', [
      `   Base URL: ${this.baseUrl}`,
      '   Logging: false',
      `   Environment: ${appEnvironmentText(EnvironmentConfig.current)}`,
    ]);
  }

  get token(): string | null {
    return this._token;
  }

  set token(value: string | null) {
    // A token stays masked in the log after sign-out: it may still be printed by a late line.
    this._token = value;
    addLogSecret(value);
  }

  get receiveTimeoutMs(): number {
    return this._receiveTimeoutMs;
  }

  private _interceptRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const headers = AxiosHeaders.from(config.headers);
    if (!headers.has('Accept')) headers.set('Accept', 'application/json');
    if (!headers.has('X-Requested-With')) headers.set('X-Requested-With', 'XMLHttpRequest');
    const token = this._token;
    if (token !== null && token !== '') headers.set('Authorization', `Bearer ${token}`);
    config.headers = headers;
    return config;
  }

  async get(path: string, queryParameters?: QueryParameters): Promise<ApiResponse> {
    return this._send({ method: 'GET', url: path, params: queryParameters });
  }

  async post(path: string, body?: unknown): Promise<ApiResponse> {
    const config: AxiosRequestConfig = { method: 'POST', url: path, headers: { 'Content-Type': 'application/json' } };
    if (body !== undefined) config.data = JSON.stringify(body);
    return this._send(config);
  }

  async put(path: string, body: unknown): Promise<ApiResponse> {
    return this._send({ method: 'PUT', url: path, headers: { 'Content-Type': 'application/json' }, data: JSON.stringify(body) });
  }

  async delete(path: string): Promise<ApiResponse> {
    return this._send({ method: 'DELETE', url: path });
  }

  /** A POST without body and without content type (the logout request). */
  async postEmpty(path: string): Promise<ApiResponse> {
    // false keeps axios from adding its form content type to a bodiless POST under node.
    return this._send({ method: 'POST', url: path, headers: { 'Content-Type': false } });
  }

  /**
   * Fields first, then one part per file under `fileField`, named after the
   * file. The overall time-out does not apply while the upload is still
   * sending: it only fires after a silence as long as the receive time-out.
   * A file that cannot be read is not caught and reaches the caller.
   */
  async postMultipart(
    path: string,
    fields: Record<string, string>,
    fileField: string,
    filePaths?: readonly string[] | null,
  ): Promise<ApiResponse> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    if (filePaths && filePaths.length > 0) {
      for (const filePath of filePaths) {
        const part = await this._fileReader(filePath);
        form.append(fileField, part.value, part.name);
      }
    }
    const controller = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, this._receiveTimeoutMs);
    };
    arm();
    try {
      return await this._send(
        {
          method: 'POST',
          url: path,
          data: form,
          timeout: 0,
          signal: controller.signal,
          onUploadProgress: arm,
          onDownloadProgress: arm,
        },
        () => (stalled ? new StalledUploadError('upload stalled') : null),
      );
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  private async _send(config: AxiosRequestConfig, override?: () => Error | null): Promise<ApiResponse> {
    try {
      const reply = await this._http.request<unknown>(config);
      const decoded = decodeBody(reply.data, reply.headers['content-type']);
      // A reply that says it is JSON and is not cannot be trusted as a success, whatever its status.
      if (decoded.kind === 'undecodable') return ApiResponse.error(GENERIC_ERROR_TEXT, { raw: decoded.text });
      return ApiResponse.success(decoded.body, reply.status);
    } catch (error) {
      const replaced = override?.();
      return this._handleError(replaced ?? error);
    }
  }

  /** Turns one failure of the HTTP client into a failed envelope; never rethrows it. */
  _handleError(error: unknown): ApiResponse<never> {
    if (!(error instanceof StalledUploadError) && !isAxiosError(error)) throw error;
    const reply = isAxiosError(error) ? error.response : undefined;
    const body = reply ? failureBody(reply.data, reply.headers?.['content-type']) : null;
    let message: string;
    if (isJsonObject(body) && typeof body.message === 'string') {
      message = body.message;
    } else {
      const kind = failureKind(error);
      message = kind === 'slow' ? SLOW_CONNECTION_TEXT : kind === 'unreachable' ? NO_CONNECTION_TEXT : GENERIC_ERROR_TEXT;
    }
    return ApiResponse.error(message, {
      errors: isJsonObject(body) ? copyJsonObjectOrNone(body.errors) : null,
      meta: isJsonObject(body) ? copyJsonObjectOrNone(body.meta) : null,
      raw: body,
    });
  }

  // ───────────────────────── Endpoint operations ─────────────────────────

  async sendOtp(phone: string, loginType: string): Promise<ApiResponse> {
    return this.post('/auth/send-otp', { phone, login_type: loginType });
  }

  /** "first_name" goes out whenever a first name is given, even an empty one. */
  async verifyOtp(phone: string, code: string, firstName: string | null | undefined, loginType: string): Promise<ApiResponse> {
    const body: JsonObject = { phone, code };
    if (firstName !== null && firstName !== undefined) body.first_name = firstName;
    body.login_type = loginType;
    return this.post('/auth/verify-otp', body);
  }

  async getProfile(): Promise<ApiResponse> {
    return this.get('/auth/profile');
  }

  async updateProfile(body: JsonObject): Promise<ApiResponse> {
    return this.put('/auth/profile', body);
  }

  /**
   * The token is dropped on any reply and on any failure of the HTTP client;
   * any other error reaches the caller with the token left in place.
   */
  async logout(): Promise<ApiResponse> {
    const response = await this.postEmpty('/auth/logout');
    this.token = null;
    return response;
  }

  async getAddresses(): Promise<ApiResponse> {
    return this.get('/addresses');
  }

  async createAddress(body: JsonObject): Promise<ApiResponse> {
    return this.post('/addresses', body);
  }

  async updateAddress(id: number, body: JsonObject): Promise<ApiResponse> {
    return this.put(`/addresses/${pathId(id)}`, body);
  }

  async deleteAddress(id: number): Promise<ApiResponse> {
    return this.delete(`/addresses/${pathId(id)}`);
  }

  async getCategories(): Promise<ApiResponse> {
    return this.get('/categories');
  }

  /** A category id of 0 is still a category; only an empty search is left out. */
  async getProducts(
    categoryId: number | null | undefined,
    page: number,
    search: string | null | undefined,
    sortBy: string,
  ): Promise<ApiResponse> {
    const query: QueryParameters = {};
    if (categoryId !== null && categoryId !== undefined) query.category_id = categoryId;
    if (search !== null && search !== undefined && search !== '') query.search = search;
    const mapping = ApiService._mapSort(sortBy);
    query.sort = mapping.sort;
    query.direction = mapping.direction;
    query.page = page;
    query.per_page = PAGE_SIZE;
    return this.get('/products', query);
  }

  async getPopularProducts(): Promise<ApiResponse> {
    return this.get('/products/popular');
  }

  async getFeaturedProducts(): Promise<ApiResponse> {
    return this.get('/products/featured');
  }

  async getProduct(id: number): Promise<ApiResponse> {
    return this.get(`/products/${pathId(id)}`);
  }

  /** An empty cuisine is still a cuisine and is sent. */
  async getRestaurants(options: { cuisine?: string | null } = {}): Promise<ApiResponse> {
    const { cuisine } = options;
    if (cuisine === null || cuisine === undefined) return this.get('/restaurants');
    return this.get('/restaurants', { cuisine });
  }

  /** Fewer than two characters sends nothing; the text goes out untrimmed. */
  async searchRestaurants(q: string): Promise<ApiResponse> {
    if (q.length < 2) return ApiResponse.error(QUERY_TOO_SHORT_TEXT);
    return this.get('/restaurants/search', { q });
  }

  async getRestaurantDetails(id: number): Promise<ApiResponse> {
    return this.get(`/restaurants/${pathId(id)}`);
  }

  async getRestaurantMenu(id: number): Promise<ApiResponse> {
    return this.get(`/restaurants/${pathId(id)}/today-menu`);
  }

  async calculateOrder(addressId: number, items: readonly unknown[]): Promise<ApiResponse> {
    return this.post('/orders/calculate', { items, address_id: addressId });
  }

  /** The position always goes out as numbers with a fraction (5 is written 5.0). */
  async createOrder(
    addressId: number,
    items: readonly unknown[],
    notes: string | null | undefined,
    paymentMethod: string,
    latitude: number,
    longitude: number,
  ): Promise<ApiResponse> {
    const entries: [string, string][] = [
      ['items', JSON.stringify(items)],
      ['address_id', JSON.stringify(addressId)],
      ['payment_method', JSON.stringify(paymentMethod)],
    ];
    if (notes !== null && notes !== undefined && notes !== '') entries.push(['customer_notes', JSON.stringify(notes)]);
    entries.push(['latitude', decimalText(latitude)], ['longitude', decimalText(longitude)]);
    return this._send({
      method: 'POST',
      url: '/orders',
      headers: { 'Content-Type': 'application/json' },
      data: `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`,
    });
  }

  async getOrders(page: number): Promise<ApiResponse> {
    return this.get('/orders', { page, per_page: PAGE_SIZE });
  }

  async getOrder(id: number): Promise<ApiResponse> {
    return this.get(`/orders/${pathId(id)}`);
  }

  async cancelOrder(id: number): Promise<ApiResponse> {
    return this.post(`/orders/${pathId(id)}/cancel`, { reason: CANCEL_REASON_TEXT });
  }

  async rateOrder(id: number, rating: number, comment: string | null | undefined): Promise<ApiResponse> {
    const body: JsonObject = { rating };
    if (comment !== null && comment !== undefined && comment !== '') body.comment = comment;
    return this.post(`/orders/${pathId(id)}/rate`, body);
  }

  async initiatePaydunyaPayment(
    amount: number,
    orderId: number,
    paymentMethod: string | null | undefined,
    phone: string,
  ): Promise<ApiResponse> {
    const body: JsonObject = { amount, phone };
    if (paymentMethod !== null && paymentMethod !== undefined && paymentMethod !== '') body.payment_method = paymentMethod;
    body.order_id = orderId;
    return this.post('/payments/paydunya/initiate', body);
  }

  async confirmPaydunyaPayment(orderId: number, referenceNumber: string, status: string): Promise<ApiResponse> {
    return this.post('/payments/paydunya/confirm', { reference_number: referenceNumber, status, order_id: orderId });
  }

  async checkPaydunyaPaymentStatus(referenceNumber: string): Promise<ApiResponse> {
    return this.post('/payments/paydunya/check-status', { reference_number: referenceNumber });
  }

  // ────────────────────────────────────────────────────────────────────────

  /** The product list's sort choice as the API's column and direction. */
  static _mapSort(sortBy: string): SortMapping {
    switch (sortBy) {
      case '':
        return { sort: 'created_at', direction: 'desc' };
      case 'popular':
        return { sort: 'sales_count', direction: 'desc' };
      case 'newest':
        return { sort: 'created_at', direction: 'desc' };
      case 'price_asc':
        return { sort: 'price', direction: 'asc' };
      case 'price_desc':
        return { sort: 'price', direction: 'desc' };
      case 'rating':
        return { sort: 'rating', direction: 'desc' };
      default:
        return { sort: sortBy, direction: 'desc' };
    }
  }
}
