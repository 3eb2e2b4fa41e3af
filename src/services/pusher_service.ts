/*
 * Keeps one realtime connection for a signed-in user and tracks which channels are subscribed and
 * which still need a try. init stores the user and token, builds the client adapter once and
 * connects; the adapter's callbacks then feed events to the stream, state changes to the reconnect
 * logic and refusals to the pending set. Pending channels are asked for again on every "CONNECTED"
 * and on resume. disconnect clears all of this, so init must run again before the service can be
 * used.
 */
import { debugLog, describeError } from '../config/debug_log';
import { Settings } from '../config/settings';
import type { JsonObject } from '../models/readers';
import { ApiService } from './api_service';
import { broadcastAuthEndpoint, ChannelAuthorizer } from './realtime_authorizer';
import {
  isPusherJsPending,
  loadPusherJs,
  pusherJsFactory,
  RealtimeClientAdapter,
  type ConnectionStateName,
  type PusherClientFactory,
  type RealtimeConnectionSettings,
} from './realtime_client_adapter';
import { RealtimeConnection, type ReconnectTimer } from './realtime_connection';
import { EventStream, type RealtimeEvent } from './realtime_events';

export type {
  ChannelAuthorizationCallback,
  ConnectionStateName,
  PusherChannelLike,
  PusherClientFactory,
  PusherClientLike,
  PusherClientOptions,
  PusherConnectionLike,
  RealtimeConnectionSettings,
} from './realtime_client_adapter';
export type { ReconnectTimer } from './realtime_connection';
export { EventStream, type EventSubscription, type RealtimeEvent } from './realtime_events';

export interface PusherServiceOptions {
  clientFactory?: PusherClientFactory;
  timer?: ReconnectTimer;
  connection?: Partial<RealtimeConnectionSettings>;
}

/** The app's one realtime connection: private channels authorised by the backend, a capped back-off, one event stream. */
export class PusherService {
  private static _instance: PusherService | null = null;

  private readonly _connection: RealtimeConnection;
  private readonly _eventsController = new EventStream<RealtimeEvent>();
  /**
   * True from the first completed client setup until disconnect; while it holds, init reuses the
   * client.
   */
  private _initialized = false;
  private _userId: string | null = null;
  private _token: string | null = null;
  /**
   * Holds channels whose subscribe call returned without a refusal; the backend's approval may
   * still be on its way.
   */
  private readonly _subscribedChannels = new Set<string>();
  private readonly _pendingChannels = new Set<string>();
  private readonly _authorizerClient = new ChannelAuthorizer();
  // Bumped by every disconnect: an init that waited for pusher-js while one ran must not connect.
  private _disconnects = 0;
  // The client reports its own disconnect at once; that one must not schedule a reconnection.
  private _disconnecting = false;
  // Refusals per channel: a refusal that lands while the subscribe call is still returning must win over it.
  private readonly _refusals = new Map<string, number>();

  private readonly _clientFactory: PusherClientFactory;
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
    this._connection = new RealtimeConnection(options.timer);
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
    return this._connection.isConnected;
  }

  /** Channels the client accepted, and those still waiting for a (re)try, for diagnostics and tests. */
  get subscribedChannels(): readonly string[] {
    return Array.from(this._subscribedChannels);
  }

  get pendingChannels(): readonly string[] {
    return Array.from(this._pendingChannels);
  }

  async init(token: string, userId: string): Promise<void> {
    // Only the default factory needs the library loaded; an injected one goes straight on.
    if (!this._initialized && this._clientFactory === pusherJsFactory && isPusherJsPending()) {
      const disconnects = this._disconnects;
      await loadPusherJs();
      // If disconnect ran during the load, the counter has moved, say from 0 to 1, and init stops
      // before storing the user or connecting.
      if (this._disconnects !== disconnects) return;
    }
    // Replaced on every init, even when the client is kept, so later authorisations use the new
    // token.
    this._userId = userId;
    this._token = token;
    this._authorizerClient.prepare();
    if (!this._initialized) {
      this._connection.replaceClient(
        () =>
          new RealtimeClientAdapter(this._clientFactory, this._settings, {
            onConnectionStateChange: (current, previous) => this._onConnectionStateChange(current, previous),
            onError: (message, code, error) => debugLog(`❌ Pusher error: ${message} code=${code} e=${describeError(error)}`),
            onSubscriptionSucceeded: (channelName) => {
              // The only place where a channel subscribed by _retryPendingSubscriptions leaves the
              // pending set.
              this._pendingChannels.delete(channelName);
            },
            onEvent: (event) => this._eventsController.add(event),
            onSubscriptionError: (channelName, message, error) => this._onSubscriptionError(channelName, message, error),
            // Goes through the method at call time, so a replaced _authorizer is honoured.
            onAuthorizer: (channelName, socketId, options) => this._authorizer(channelName, socketId, options),
          }),
      );
      this._initialized = true;
    }
    await this._connection.ensureConnected();
  }

  async subscribe(channelName: string): Promise<void> {
    // Runs even for a channel already subscribed, and outside the try, so a rejection here would
    // reach the caller.
    await this._connection.ensureConnected();
    if (this._subscribedChannels.has(channelName)) return;
    try {
      const client = this._connection.client;
      if (client === null) throw new Error('realtime client not configured');
      const refusals = this._refusalCount(channelName);
      await client.subscribe(channelName);
      // A refusal during the await raised the count, say from 0 to 1, and _onSubscriptionError has
      // already made the channel pending. Going on would mark it subscribed again.
      if (this._refusalCount(channelName) !== refusals) return;
      this._subscribedChannels.add(channelName);
      this._pendingChannels.delete(channelName);
    } catch (error) {
      // The failure isn't thrown to the caller; the channel waits for the next connection or
      // resume.
      this._pendingChannels.add(channelName);
      debugLog(`❌ Subscribe failed (will retry): ${channelName} → ${describeError(error)}`);
    }
  }

  /** On resume: reconnects a dropped connection, and asks again for channels that are still pending. */
  async reconnectIfNeeded(): Promise<void> {
    // Nothing to resume before init or after disconnect.
    if (!this._initialized || this._userId === null || this._connection.client === null) return;
    if (!this._connection.isConnected) {
      await this._connection.reconnectNow();
      // Pending channels aren't retried here because the "CONNECTED" handler does it once the
      // connection is up.
      return;
    }
    await this._retryPendingSubscriptions();
  }

  async disconnect(): Promise<void> {
    this._disconnects += 1;
    this._connection.stopReconnecting();
    // Raised before the client is touched: _userId is still set during the awaits below, so
    // without this flag the client's "DISCONNECTED" would schedule a reconnection.
    this._disconnecting = true;
    try {
      const client = this._connection.client;
      for (const channelName of Array.from(this._subscribedChannels)) {
        // Caught per channel, so one failing unsubscribe doesn't keep the others or the disconnect
        // from running.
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
    // Makes the next init build a new client instead of reusing this one.
    this._initialized = false;
    this._userId = null;
    this._token = null;
  }

  private _onConnectionStateChange(current: ConnectionStateName, _previous: ConnectionStateName): void {
    if (current === 'DISCONNECTED' && this._userId !== null && !this._disconnecting) {
      // The condition is a closure over the current fields, so a disconnect between scheduling and
      // firing is noticed.
      this._connection.scheduleReconnect(() => this._userId !== null && this._token !== null);
      return;
    }
    if (current === 'CONNECTED') {
      this._connection.connected();
      // Not awaited because this callback is synchronous; the retry catches each channel's failure
      // itself.
      void this._retryPendingSubscriptions();
    }
  }

  private _onSubscriptionError(channelName: string, message: string, error: unknown): void {
    debugLog(`❌ Subscription error: ${message} e=${describeError(error)}`);
    // A refusal arriving after disconnect must not refill the sets that were just cleared.
    if (!this._initialized) return;
    // Back among the pending ones, so the next connection or resume asks again.
    this._refusals.set(channelName, this._refusalCount(channelName) + 1);
    this._subscribedChannels.delete(channelName);
    this._pendingChannels.add(channelName);
  }

  private _refusalCount(channelName: string): number {
    return this._refusals.get(channelName) ?? 0;
  }

  /**
   * Failures are caught inside the loop, so one channel can't stop the rest; a failed one simply
   * stays pending.
   */
  private async _retryPendingSubscriptions(): Promise<void> {
    if (this._pendingChannels.size === 0) return;
    // Iterates over a copy because success and refusal callbacks change the set during the awaits.
    for (const channelName of Array.from(this._pendingChannels)) {
      try {
        const client = this._connection.client;
        if (client === null) throw new Error('realtime client not configured');
        const refusals = this._refusalCount(channelName);
        await client.subscribe(channelName);
        // The channel stays pending as well until onSubscriptionSucceeded removes it, so it can
        // briefly be in both sets.
        if (this._refusalCount(channelName) === refusals) this._subscribedChannels.add(channelName);
      } catch (error) {
        debugLog(`❌ Retry subscribe failed: ${channelName} → ${describeError(error)}`);
      }
    }
  }

  /** Asks the backend to sign one private channel for this connection. */
  async _authorizer(channelName: string, socketId: string, _options?: unknown): Promise<JsonObject> {
    // Falls back to the API's token only when none is stored. An empty string is passed on and
    // rejected by the authorizer.
    const token = this._token ?? ApiService.instance.token;
    return this._authorizerClient.authorize(this._broadcastAuthEndpoint(), channelName, socketId, token);
  }

  /** The backend's base URL without its final "/api" (and version) segment, then "/broadcasting/auth". */
  _broadcastAuthEndpoint(): string {
    return broadcastAuthEndpoint(ApiService.instance.baseUrl);
  }
}
