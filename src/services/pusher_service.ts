import { create as createAxios, type AxiosInstance } from 'axios';

import { debugLog, describeError } from '../config/debug_log';
import { Settings } from '../config/settings';
import { isJsonMap, type JsonMap } from './api_response';
import { ApiService } from './api_service';

/** The connection states the service reacts to, named as the realtime service names them. */
export type ConnectionStateName = 'CONNECTING' | 'CONNECTED' | 'DISCONNECTING' | 'DISCONNECTED' | 'RECONNECTING';

/** One incoming event, passed on as the client delivers it. */
export interface RealtimeEvent {
  channelName: string;
  eventName: string;
  /** As a rule a text of JSON; null when the event carried no data. */
  data: string | null;
  userId: string | null;
}

export interface EventSubscription {
  cancel(): void;
}

/** A broadcast stream: every listener gets every event; an event nobody listens to is lost. */
export class EventStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): EventSubscription {
    const own = (value: T) => listener(value);
    this._listeners.add(own);
    return { cancel: () => void this._listeners.delete(own) };
  }

  add(value: T): void {
    for (const listener of Array.from(this._listeners)) {
      try {
        listener(value);
      } catch (error) {
        debugLog(`❌ Pusher event listener failed: ${describeError(error)}`);
      }
    }
  }
}

// ── The pusher-js surface this service relies on (the fake client of the tests has the same one). ──

/* eslint-disable @typescript-eslint/no-explicit-any */
export interface PusherChannelLike {
  subscriptionPending: boolean;
  bind(eventName: string, callback: (data: any, metadata?: any) => void): unknown;
  bind_global(callback: (eventName: string, data: any, metadata?: any) => void): unknown;
  unbind_all(): unknown;
}

export interface PusherConnectionLike {
  readonly state: string;
  bind(eventName: string, callback: (data: any) => void): unknown;
  unbind(eventName?: string, callback?: (data: any) => void): unknown;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface PusherClientLike {
  readonly connection: PusherConnectionLike;
  connect(): void;
  disconnect(): void;
  subscribe(channelName: string): PusherChannelLike;
  unsubscribe(channelName: string): void;
}

export type ChannelAuthorizationCallback = (error: Error | null, authData: { auth: string; channel_data?: string } | null) => void;

export interface PusherClientOptions {
  cluster: string;
  forceTLS: boolean;
  wsHost?: string;
  wsPort?: number;
  wssPort?: number;
  enabledTransports?: string[];
  channelAuthorization: {
    endpoint: string;
    transport: 'ajax';
    customHandler: (params: { channelName: string; socketId: string }, callback: ChannelAuthorizationCallback) => void;
  };
}

export type PusherClientFactory = (key: string, options: PusherClientOptions) => PusherClientLike;

/** One-shot timers for the reconnection back-off. */
export interface ReconnectTimer {
  start(delayMs: number, fire: () => void): unknown;
  cancel(handle: unknown): void;
}

export interface RealtimeConnectionSettings {
  key: string;
  cluster: string;
  /** A host of our own (the local realtime server); empty for the hosted service. */
  host: string;
  port: number | null;
  useTls: boolean;
}

export interface PusherServiceOptions {
  clientFactory?: PusherClientFactory;
  timer?: ReconnectTimer;
  connection?: Partial<RealtimeConnectionSettings>;
}

const AUTH_TIMEOUT_MS = 20_000;
const MAX_RECONNECT_ATTEMPTS = 5;
const CONNECTED: ConnectionStateName = 'CONNECTED';

const systemTimer: ReconnectTimer = {
  start: (delayMs, fire) => setTimeout(fire, delayMs),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type PusherConstructor = new (key: string, options: PusherClientOptions) => PusherClientLike;

/** pusher-js exports its class directly (web, Node), as `Pusher` (React Native build) or as the default export. */
function pusherConstructor(loaded: unknown): PusherConstructor {
  const candidates = [loaded, (loaded as { Pusher?: unknown } | null)?.Pusher, (loaded as { default?: unknown } | null)?.default];
  for (const candidate of candidates) {
    if (typeof candidate === 'function') return candidate as PusherConstructor;
  }
  throw new Error('pusher-js: no client class found');
}

// pusher-js is fetched with the first connection, not with the app: tests that hand in their own client
// never load it, and the web build keeps it out of the JavaScript that runs before the first screen.
let pusherClass: PusherConstructor | null = null;
let pusherLoading: Promise<void> | null = null;

function loadPusherJs(): Promise<void> {
  pusherLoading ??= import('pusher-js').then(
    (loaded) => {
      pusherClass = pusherConstructor(loaded);
    },
    (error: unknown) => {
      pusherLoading = null;
      throw error;
    },
  );
  return pusherLoading;
}

const pusherJsFactory: PusherClientFactory = (key, options) => {
  if (pusherClass === null) throw new Error('pusher-js: not loaded yet');
  return new pusherClass(key, options);
};

interface ClientCallbacks {
  onConnectionStateChange(current: ConnectionStateName, previous: ConnectionStateName): void;
  onError(message: string, code: number | null, error: unknown): void;
  onSubscriptionSucceeded(channelName: string, data: unknown): void;
  onEvent(event: RealtimeEvent): void;
  onSubscriptionError(channelName: string, message: string, error: unknown): void;
  onAuthorizer(channelName: string, socketId: string, options: unknown): Promise<JsonMap>;
}

function eventDataText(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/**
 * The one place that turns pusher-js into the client this service expects: pusher-js retries a lost
 * connection on its own and names its states differently. Here a lost connection is stopped and reported
 * as DISCONNECTED, so the service's own back-off decides when to connect again; channels the client
 * knows are subscribed again by pusher-js on every new connection.
 */
class RealtimeClientAdapter {
  private readonly _client: PusherClientLike;
  private readonly _callbacks: ClientCallbacks;
  private readonly _boundChannels = new WeakSet<PusherChannelLike>();
  private _state: ConnectionStateName = 'DISCONNECTED';
  private _connectRequested = false;
  private _stopPending = false;
  private _disposed = false;

  constructor(factory: PusherClientFactory, settings: RealtimeConnectionSettings, callbacks: ClientCallbacks) {
    this._callbacks = callbacks;
    const options: PusherClientOptions = {
      cluster: settings.cluster,
      forceTLS: settings.useTls,
      channelAuthorization: {
        endpoint: '',
        transport: 'ajax',
        customHandler: (params, callback) => this._authorize(params, callback),
      },
    };
    if (settings.host !== '') {
      const port = settings.port ?? (settings.useTls ? 443 : 80);
      options.wsHost = settings.host;
      options.wsPort = port;
      options.wssPort = port;
      options.enabledTransports = ['ws'];
    }
    this._client = factory(settings.key, options);
    this._client.connection.bind('state_change', this._onStateChange);
    this._client.connection.bind('connecting_in', this._onRetryScheduled);
    this._client.connection.bind('error', this._onError);
  }

  get connectionState(): ConnectionStateName {
    return this._state;
  }

  async connect(): Promise<void> {
    if (this._disposed) return;
    if (this._stopPending) {
      this._stopPending = false;
      this._client.disconnect();
    }
    this._connectRequested = true;
    this._client.connect();
  }

  async disconnect(): Promise<void> {
    this._connectRequested = false;
    this._stopPending = false;
    this._client.disconnect();
  }

  async subscribe(channelName: string): Promise<void> {
    if (this._disposed) throw new Error('realtime client closed');
    const channel = this._client.subscribe(channelName);
    if (this._boundChannels.has(channel)) return;
    this._boundChannels.add(channel);
    channel.bind('pusher:subscription_succeeded', (data: unknown) => {
      if (!this._disposed) this._callbacks.onSubscriptionSucceeded(channelName, data);
    });
    channel.bind('pusher:subscription_error', (status: unknown) => {
      // A refused subscription must be askable again: pusher-js would otherwise wait for a reply forever.
      channel.subscriptionPending = false;
      if (this._disposed) return;
      const message =
        isJsonMap(status) && typeof status.error === 'string' ? status.error : (eventDataText(status) ?? 'subscription refused');
      this._callbacks.onSubscriptionError(channelName, message, status);
    });
    channel.bind_global((eventName: string, data: unknown, metadata?: unknown) => {
      if (this._disposed) return;
      const userId = isJsonMap(metadata) && typeof metadata.user_id === 'string' ? metadata.user_id : null;
      this._callbacks.onEvent({ channelName, eventName, data: eventDataText(data), userId });
    });
  }

  async unsubscribe(channelName: string): Promise<void> {
    this._client.unsubscribe(channelName);
  }

  /** Detaches from a client this service no longer uses. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._client.connection.unbind('state_change', this._onStateChange);
    this._client.connection.unbind('connecting_in', this._onRetryScheduled);
    this._client.connection.unbind('error', this._onError);
    this._client.disconnect();
  }

  private _report(next: ConnectionStateName): void {
    const previous = this._state;
    if (previous === next) return;
    this._state = next;
    if (!this._disposed) this._callbacks.onConnectionStateChange(next, previous);
  }

  /** The connection is gone: report it now, stop pusher-js's own retries once its current step is over. */
  private _lose(): void {
    this._connectRequested = false;
    this._report('DISCONNECTED');
    if (this._stopPending) return;
    this._stopPending = true;
    queueMicrotask(() => {
      if (!this._stopPending) return;
      this._stopPending = false;
      this._client.disconnect();
    });
  }

  private readonly _onStateChange = (change: { previous: string; current: string }) => {
    if (this._disposed) return;
    switch (change.current) {
      case 'connected':
        this._connectRequested = false;
        this._report('CONNECTED');
        return;
      case 'connecting':
        // pusher-js reconnecting by itself after a drop counts as a lost connection.
        if (this._connectRequested && this._state !== 'CONNECTED') this._report('CONNECTING');
        else this._lose();
        return;
      case 'unavailable':
      case 'failed':
        this._lose();
        return;
      default:
        if (this._stopPending) return;
        this._report('DISCONNECTED');
    }
  };

  private readonly _onRetryScheduled = () => {
    if (!this._disposed) this._lose();
  };

  private readonly _onError = (error: unknown) => {
    if (this._disposed) return;
    const data = isJsonMap(error) && isJsonMap(error.data) ? error.data : null;
    const message =
      data !== null && typeof data.message === 'string'
        ? data.message
        : isJsonMap(error) && typeof error.type === 'string'
          ? error.type
          : 'error';
    const code = data !== null && typeof data.code === 'number' ? data.code : null;
    this._callbacks.onError(message, code, isJsonMap(error) ? (error.error ?? error.data ?? null) : error);
  };

  private _authorize(params: { channelName: string; socketId: string }, callback: ChannelAuthorizationCallback): void {
    this._callbacks.onAuthorizer(params.channelName, params.socketId, params).then(
      (authData) => callback(null, authData as { auth: string; channel_data?: string }),
      (error: unknown) => callback(error instanceof Error ? error : new Error(describeError(error)), null),
    );
  }
}

function replyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/** The app's one realtime connection: private channels authorised by the backend, a capped back-off, one event stream. */
export class PusherService {
  private static _instance: PusherService | null = null;

  private _pusher: RealtimeClientAdapter | null = null;
  private readonly _eventsController = new EventStream<RealtimeEvent>();
  private _initialized = false;
  private _connecting = false;
  private _userId: string | null = null;
  private _token: string | null = null;
  private readonly _subscribedChannels = new Set<string>();
  private readonly _pendingChannels = new Set<string>();
  private _authClient: AxiosInstance | null = null;
  private _reconnectTimer: unknown = null;
  private _reconnectAttempts = 0;
  // Bumped by every disconnect: an init that waited for pusher-js while one ran must not connect.
  private _disconnects = 0;
  // The client reports its own disconnect at once; that one must not schedule a reconnection.
  private _disconnecting = false;
  // Refusals per channel: a refusal that lands while the subscribe call is still returning must win over it.
  private readonly _refusals = new Map<string, number>();

  private readonly _clientFactory: PusherClientFactory;
  private readonly _timer: ReconnectTimer;
  private readonly _settings: RealtimeConnectionSettings;

  static get instance(): PusherService {
    if (!PusherService._instance) PusherService._instance = new PusherService();
    return PusherService._instance;
  }

  /** Tests replace the process-wide instance: their own client factory, timer or server. */
  static resetInstance(options: PusherServiceOptions = {}): PusherService {
    PusherService._instance = new PusherService(options);
    return PusherService._instance;
  }

  private constructor(options: PusherServiceOptions = {}) {
    this._clientFactory = options.clientFactory ?? pusherJsFactory;
    this._timer = options.timer ?? systemTimer;
    this._settings = {
      key: Settings.pusherKey,
      cluster: Settings.pusherCluster,
      host: Settings.pusherHost,
      port: Settings.pusherPort,
      useTls: Settings.pusherUseTls,
      ...options.connection,
    };
  }

  get events(): EventStream<RealtimeEvent> {
    return this._eventsController;
  }

  get isConnected(): boolean {
    return this._pusher !== null && this._pusher.connectionState === CONNECTED;
  }

  /** Channels the client accepted, and those still waiting for a (re)try, for diagnostics and tests. */
  get subscribedChannels(): readonly string[] {
    return Array.from(this._subscribedChannels);
  }

  get pendingChannels(): readonly string[] {
    return Array.from(this._pendingChannels);
  }

  async init(token: string, userId: string): Promise<void> {
    if (!this._initialized && this._clientFactory === pusherJsFactory && pusherClass === null) {
      const disconnects = this._disconnects;
      await loadPusherJs();
      if (this._disconnects !== disconnects) return;
    }
    this._userId = userId;
    this._token = token;
    if (this._authClient === null) {
      this._authClient = createAxios({
        timeout: AUTH_TIMEOUT_MS,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
        validateStatus: (status) => status >= 200 && status <= 499,
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
      });
    }
    if (!this._initialized) {
      this._pusher?.dispose();
      this._pusher = new RealtimeClientAdapter(this._clientFactory, this._settings, {
        onConnectionStateChange: (current, previous) => this._onConnectionStateChange(current, previous),
        onError: (message, code, error) => debugLog(`❌ Pusher error: ${message} code=${code} e=${describeError(error)}`),
        onSubscriptionSucceeded: (channelName) => {
          this._pendingChannels.delete(channelName);
        },
        onEvent: (event) => this._eventsController.add(event),
        onSubscriptionError: (channelName, message, error) => this._onSubscriptionError(channelName, message, error),
        onAuthorizer: (channelName, socketId, options) => this._authorizer(channelName, socketId, options),
      });
      this._initialized = true;
    }
    await this._ensureConnected();
  }

  async subscribe(channelName: string): Promise<void> {
    await this._ensureConnected();
    if (this._subscribedChannels.has(channelName)) return;
    try {
      if (this._pusher === null) throw new Error('realtime client not configured');
      const refusals = this._refusalCount(channelName);
      await this._pusher.subscribe(channelName);
      if (this._refusalCount(channelName) !== refusals) return;
      this._subscribedChannels.add(channelName);
      this._pendingChannels.delete(channelName);
    } catch (error) {
      this._pendingChannels.add(channelName);
      debugLog(`❌ Subscribe failed (will retry): ${channelName} → ${describeError(error)}`);
    }
  }

  /** On resume: reconnects a dropped connection, and asks again for channels that are still pending. */
  async reconnectIfNeeded(): Promise<void> {
    if (!this._initialized || this._userId === null || this._pusher === null) return;
    if (this._pusher.connectionState !== CONNECTED) {
      this._reconnectAttempts = 0;
      await this._ensureConnected();
      return;
    }
    await this._retryPendingSubscriptions();
  }

  async disconnect(): Promise<void> {
    this._disconnects += 1;
    this._cancelReconnectTimer();
    this._reconnectAttempts = 0;
    this._disconnecting = true;
    try {
      const client = this._pusher;
      for (const channelName of Array.from(this._subscribedChannels)) {
        try {
          await client?.unsubscribe(channelName);
        } catch {
          // Leaving anyway.
        }
      }
      this._subscribedChannels.clear();
      this._pendingChannels.clear();
      this._refusals.clear();
      try {
        await client?.disconnect();
      } catch {
        // Leaving anyway.
      }
    } finally {
      this._disconnecting = false;
    }
    this._initialized = false;
    this._userId = null;
    this._token = null;
  }

  private async _ensureConnected(): Promise<void> {
    if (this._connecting) return;
    this._connecting = true;
    try {
      if (this._pusher !== null && this._pusher.connectionState !== CONNECTED) await this._pusher.connect();
    } catch (error) {
      debugLog(`❌ Pusher connect error: ${describeError(error)}`);
    } finally {
      this._connecting = false;
    }
  }

  private _onConnectionStateChange(current: ConnectionStateName, _previous: ConnectionStateName): void {
    if (current === 'DISCONNECTED' && this._userId !== null && !this._disconnecting) {
      this._scheduleReconnect();
      return;
    }
    if (current === CONNECTED) {
      this._reconnectAttempts = 0;
      this._cancelReconnectTimer();
      void this._retryPendingSubscriptions();
    }
  }

  private _onSubscriptionError(channelName: string, message: string, error: unknown): void {
    debugLog(`❌ Subscription error: ${message} e=${describeError(error)}`);
    if (!this._initialized) return;
    // Back among the pending ones, so the next connection or resume asks again.
    this._refusals.set(channelName, this._refusalCount(channelName) + 1);
    this._subscribedChannels.delete(channelName);
    this._pendingChannels.add(channelName);
  }

  private _refusalCount(channelName: string): number {
    return this._refusals.get(channelName) ?? 0;
  }

  private async _retryPendingSubscriptions(): Promise<void> {
    if (this._pendingChannels.size === 0) return;
    for (const channelName of Array.from(this._pendingChannels)) {
      try {
        if (this._pusher === null) throw new Error('realtime client not configured');
        const refusals = this._refusalCount(channelName);
        await this._pusher.subscribe(channelName);
        if (this._refusalCount(channelName) === refusals) this._subscribedChannels.add(channelName);
      } catch (error) {
        debugLog(`❌ Retry subscribe failed: ${channelName} → ${describeError(error)}`);
      }
    }
  }

  private _scheduleReconnect(): void {
    if (this._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      debugLog(`⚠️ Pusher: max reconnect attempts reached (${MAX_RECONNECT_ATTEMPTS})`);
      return;
    }
    this._cancelReconnectTimer();
    const delaySeconds = Math.min(30, Math.max(2, 2 << this._reconnectAttempts));
    this._reconnectAttempts += 1;
    this._reconnectTimer = this._timer.start(delaySeconds * 1000, () => {
      this._reconnectTimer = null;
      if (this._userId !== null && this._token !== null) void this._ensureConnected();
    });
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer !== null) this._timer.cancel(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  /** Asks the backend to sign one private channel for this connection. */
  async _authorizer(channelName: string, socketId: string, _options?: unknown): Promise<JsonMap> {
    const token = this._token ?? ApiService.instance.token;
    if (token === null || token === '') throw new Error('Token manquant pour authorizer Pusher');
    try {
      const url = this._broadcastAuthEndpoint();
      const client = this._authClient;
      if (client === null) throw new Error('authorizer client not ready');
      const reply = await client.post<unknown>(url, JSON.stringify({ socket_id: socketId, channel_name: channelName }), {
        headers: { Authorization: `Bearer ${token}` },
      });
      const text = replyText(reply.data);
      if (reply.status >= 400) throw new Error(`Authorizer HTTP error: ${reply.status} → ${text}`);
      let decoded: unknown;
      try {
        decoded = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data;
      } catch {
        decoded = undefined;
      }
      if (isJsonMap(decoded)) return { ...decoded };
      throw new Error(`Réponse authorizer invalide: ${text}`);
    } catch (error) {
      debugLog(`❌ Pusher authorizer failed: ${describeError(error)}`);
      throw error;
    }
  }

  /** The backend's base URL without its final "/api" (and version) segment, then "/broadcasting/auth". */
  _broadcastAuthEndpoint(): string {
    const base = ApiService.instance.baseUrl.replace(/\/+$/, '').replace(/\/api(\/v\d+)?$/, '');
    return `${base}/broadcasting/auth`;
  }
}
