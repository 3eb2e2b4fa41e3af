import { create as createAxios, type AxiosInstance } from 'axios';

import { debugLog, describeError } from '../config/debug_log';
import { isJsonObject, textOrNone, type JsonObject } from '../models/readers';

const AUTH_TIMEOUT_MS = 20_000;

export const MISSING_TOKEN_TEXT = 'Token manquant pour authorizer Pusher';

/** The backend's base URL without its final "/api" (and version) segment, then "/broadcasting/auth". */
export function broadcastAuthEndpoint(baseUrl: string): string {
  const base = baseUrl.replace(/\/+$/, '').replace(/\/api(\/v\d+)?$/, '');
  return `${base}/broadcasting/auth`;
}

/** Asks the backend to sign private channels, with the customer's bearer token, over its own HTTP client. */
export class ChannelAuthorizer {
  private _client: AxiosInstance | null = null;

  /** Creates the HTTP client, once. */
  prepare(): void {
    if (this._client !== null) return;
    this._client = createAxios({
      timeout: AUTH_TIMEOUT_MS,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
      validateStatus: (status) => status >= 200 && status <= 499,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
  }

  /** The backend's authorisation of one channel for this connection; every failure after the token check is logged. */
  async authorize(url: string, channelName: string, socketId: string, token: string | null): Promise<JsonObject> {
    if (token === null || token === '') throw new Error(MISSING_TOKEN_TEXT);
    try {
      const client = this._client;
      if (client === null) throw new Error('authorizer client not ready');
      const reply = await client.post<unknown>(url, JSON.stringify({ socket_id: socketId, channel_name: channelName }), {
        headers: { Authorization: `Bearer ${token}` },
      });
      const text = textOrNone(reply.data) ?? '';
      if (reply.status >= 400) throw new Error(`Authorizer HTTP error: ${reply.status} → ${text}`);
      let decoded: unknown;
      try {
        decoded = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data;
      } catch {
        decoded = undefined;
      }
      if (isJsonObject(decoded)) return { ...decoded };
      throw new Error(`Réponse authorizer invalide: ${text}`);
    } catch (error) {
      debugLog(`❌ Pusher authorizer failed: ${describeError(error)}`);
      throw error;
    }
  }
}
