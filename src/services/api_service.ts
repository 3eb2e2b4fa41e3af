import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';

import { debugFrame, addLogSecret, removeLogSecret } from '../config/debug_log';
import { EnvironmentConfig, appEnvironmentText } from '../config/environment';
import { Settings } from '../config/settings';
import { readUploadFile, type UploadFilePart } from '../platform/upload_file';
import { ApiResponse, ApiResponseHelpers, isJsonMap } from './api_response';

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

/** A failure the client raises itself when an upload stops making progress. */
class StalledUploadError extends Error {
  readonly code = 'ETIMEDOUT';
}

function decodeBody(data: unknown, contentType: unknown): unknown {
  if (typeof data !== 'string') return data ?? null;
  const type = typeof contentType === 'string' ? contentType.toLowerCase() : '';
  if (!/\bjson\b|\+json/.test(type)) return data;
  if (data.length === 0) return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    // A body that claims to be JSON but is not stays text.
    return data;
  }
}

function failureKind(error: unknown): 'slow' | 'unreachable' | 'other' {
  if (error instanceof StalledUploadError) return 'slow';
  if (!axios.isAxiosError(error)) return 'other';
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

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = (options.baseUrl ?? Settings.apiBaseUrl).replace(/\/+$/, '');
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? Settings.receiveTimeoutOverrideMs ?? RECEIVE_TIMEOUT_MS;
    this._fileReader = options.fileReader ?? readUploadFile;
    this._http = axios.create({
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
    if (this._token && this._token !== value) removeLogSecret(this._token);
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
    return this._send({ method: 'POST', url: path });
  }

  /**
   * Fields first, then one part per file under `fileField`, named after the
   * file. The overall time-out does not apply while the upload is still
   * sending: it only fires after a silence as long as the receive time-out.
   * A file that cannot be read is not caught and reaches the caller.
   */
  async postMultipart(path: string, fields: Record<string, string>, fileField: string, filePaths?: readonly string[] | null): Promise<ApiResponse> {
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
      return await this._send({
        method: 'POST',
        url: path,
        data: form,
        timeout: 0,
        signal: controller.signal,
        onUploadProgress: arm,
        onDownloadProgress: arm,
      }, () => (stalled ? new StalledUploadError('upload stalled') : null));
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  private async _send(config: AxiosRequestConfig, override?: () => Error | null): Promise<ApiResponse> {
    try {
      const reply = await this._http.request<unknown>(config);
      return ApiResponse.success(decodeBody(reply.data, reply.headers['content-type']), reply.status);
    } catch (error) {
      const replaced = override?.();
      return this._handleError(replaced ?? error);
    }
  }

  /** Turns one failure of the HTTP client into a failed envelope; never rethrows it. */
  _handleError(error: unknown): ApiResponse<never> {
    if (!(error instanceof StalledUploadError) && !axios.isAxiosError(error)) throw error;
    const reply = axios.isAxiosError(error) ? error.response : undefined;
    const body = reply ? decodeBody(reply.data, reply.headers?.['content-type']) : null;
    let message: string;
    if (isJsonMap(body) && typeof body.message === 'string') {
      message = body.message;
    } else {
      const kind = failureKind(error);
      message = kind === 'slow' ? SLOW_CONNECTION_TEXT : kind === 'unreachable' ? NO_CONNECTION_TEXT : GENERIC_ERROR_TEXT;
    }
    return ApiResponse.error(message, {
      errors: isJsonMap(body) ? ApiResponseHelpers.copyMap(body.errors) : null,
      meta: isJsonMap(body) ? ApiResponseHelpers.copyMap(body.meta) : null,
      raw: body,
    });
  }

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
