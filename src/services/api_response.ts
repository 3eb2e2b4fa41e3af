/*
 * Turns the outcome of an API call into one frozen object whose absent fields are null. `success`
 * reads a decoded body and its status, `error` builds a failure from a message, and both pass
 * through the constructor.
 */
import { copyJsonObjectOrNone, isJsonObject, textOrNone, type JsonObject } from '../models/readers';

/** The result of every API call: replies and transport failures alike. */
export class ApiResponse<T = unknown> {
  readonly isSuccess: boolean;
  readonly data: T | null;
  readonly message: string | null;
  readonly errors: JsonObject | null;
  readonly meta: JsonObject | null;
  readonly raw: unknown;

  constructor(fields: {
    isSuccess: boolean;
    data?: T | null;
    message?: string | null;
    errors?: JsonObject | null;
    meta?: JsonObject | null;
    raw?: unknown;
  }) {
    this.isSuccess = fields.isSuccess;
    this.data = fields.data ?? null;
    this.message = fields.message ?? null;
    this.errors = fields.errors ?? null;
    this.meta = fields.meta ?? null;
    this.raw = fields.raw === undefined ? null : fields.raw;
    // Shallow: the fields cannot be reassigned, but objects inside `data` can still change.
    Object.freeze(this);
  }

  /** The envelope of a reply the client accepted (statuses 200 to 499). */
  static success(body: unknown, status: number | null | undefined): ApiResponse {
    let isSuccess = status !== null && status !== undefined && status >= 200 && status <= 299;
    if (isJsonObject(body)) {
      const map = { ...body };
      if (Object.prototype.hasOwnProperty.call(map, 'success')) {
        // A `success` key outranks the status, and only the boolean true counts: a 422 with true
        // succeeds, a 200 with "true" fails.
        isSuccess = map.success === true;
      }
      // Without a `data` key the whole body is the data: {"id":5} gives { id: 5 }, while
      // {"data":null} gives null.
      const data = Object.prototype.hasOwnProperty.call(map, 'data') ? map.data : map;
      return new ApiResponse({
        isSuccess,
        data: data === undefined ? null : data,
        message: textOrNone(map.message),
        errors: copyJsonObjectOrNone(map.errors),
        meta: copyJsonObjectOrNone(map.meta),
        raw: body,
      });
    }
    return new ApiResponse({ isSuccess, data: body ?? null, raw: body ?? null });
  }

  static error(message: string, extra: { errors?: JsonObject | null; meta?: JsonObject | null; raw?: unknown } = {}): ApiResponse<never> {
    return new ApiResponse<never>({
      isSuccess: false,
      message,
      errors: extra.errors ?? null,
      meta: extra.meta ?? null,
      raw: extra.raw ?? null,
    });
  }
}
