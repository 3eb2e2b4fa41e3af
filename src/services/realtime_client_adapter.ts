import { describeError } from '../config/debug_log';
import { isJsonObject, textOrNone, type JsonObject } from '../models/readers';
import type { RealtimeEvent } from './realtime_events';

/** The connection states the service reacts to, named as the realtime service names them. */
export type ConnectionStateName = 'CONNECTING' | 'CONNECTED' | 'DISCONNECTING' | 'DISCONNECTED' | 'RECONNECTING';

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

export interface RealtimeConnectionSettings {
  key: string;
  cluster: string;
  /** A host of our own (the local realtime server); empty for the hosted service. */
  host: string;
  port: number | null;
  useTls: boolean;
}

// The app's one use of pusher-js: its class is loaded here and nowhere else.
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

/** Whether pusher-js still has to be fetched before `pusherJsFactory` can build a client. */
export function isPusherJsPending(): boolean {
  return pusherClass === null;
}

export function loadPusherJs(): Promise<void> {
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

export const pusherJsFactory: PusherClientFactory = (key, options) => {
  if (pusherClass === null) throw new Error('pusher-js: not loaded yet');
  return new pusherClass(key, options);
};

export interface ClientCallbacks {
  onConnectionStateChange(current: ConnectionStateName, previous: ConnectionStateName): void;
  onError(message: string, code: number | null, error: unknown): void;
  onSubscriptionSucceeded(channelName: string, data: unknown): void;
  onEvent(event: RealtimeEvent): void;
  onSubscriptionError(channelName: string, message: string, error: unknown): void;
  onAuthorizer(channelName: string, socketId: string, options: unknown): Promise<JsonObject>;
}

/**
 * The one place that turns pusher-js into the client this service expects: pusher-js retries a lost
 * connection on its own and names its states differently. Here a lost connection is stopped and reported
 * as DISCONNECTED, so the service's own back-off decides when to connect again; channels the client
 * knows are subscribed again by pusher-js on every new connection.
 */
export class RealtimeClientAdapter {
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
        isJsonObject(status) && typeof status.error === 'string' ? status.error : (textOrNone(status) ?? 'subscription refused');
      this._callbacks.onSubscriptionError(channelName, message, status);
    });
    channel.bind_global((eventName: string, data: unknown, metadata?: unknown) => {
      if (this._disposed) return;
      const userId = isJsonObject(metadata) && typeof metadata.user_id === 'string' ? metadata.user_id : null;
      this._callbacks.onEvent({ channelName, eventName, data: textOrNone(data), userId });
    });
  }

  async unsubscribe(channelName: string): Promise<void> {
    this._client.unsubscribe(channelName);
    // pusher-js writes the leave frame on its next turn: a disconnect before then closes the socket under
    // that write, which the browser reports as an error.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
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
    const data = isJsonObject(error) && isJsonObject(error.data) ? error.data : null;
    const message =
      data !== null && typeof data.message === 'string'
        ? data.message
        : isJsonObject(error) && typeof error.type === 'string'
          ? error.type
          : 'error';
    const code = data !== null && typeof data.code === 'number' ? data.code : null;
    this._callbacks.onError(message, code, isJsonObject(error) ? (error.error ?? error.data ?? null) : error);
  };

  private _authorize(params: { channelName: string; socketId: string }, callback: ChannelAuthorizationCallback): void {
    this._callbacks.onAuthorizer(params.channelName, params.socketId, params).then(
      (authData) => callback(null, authData as { auth: string; channel_data?: string }),
      (error: unknown) => callback(error instanceof Error ? error : new Error(describeError(error)), null),
    );
  }
}
