import { debugLog, describeError } from '../config/debug_log';
import type { RealtimeClientAdapter } from './realtime_client_adapter';

/** One-shot timers for the reconnection back-off. */
export interface ReconnectTimer {
  start(delayMs: number, fire: () => void): unknown;
  cancel(handle: unknown): void;
}

export const systemTimer: ReconnectTimer = {
  start: (delayMs, fire) => setTimeout(fire, delayMs),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const MAX_RECONNECT_ATTEMPTS = 5;
const FIRST_DELAY_S = 2;
const LONGEST_DELAY_S = 30;

/**
 * The realtime client in use and its connection: one connect asked for at a time, and after a drop a
 * capped back-off (2, 4, 8, 16 and 30 s, at most five tries between two successful connections).
 */
export class RealtimeConnection {
  private _client: RealtimeClientAdapter | null = null;
  private _connecting = false;
  private _reconnectTimer: unknown = null;
  private _reconnectAttempts = 0;

  constructor(private readonly _timer: ReconnectTimer = systemTimer) {}

  get client(): RealtimeClientAdapter | null {
    return this._client;
  }

  get isConnected(): boolean {
    return this._client !== null && this._client.connectionState === 'CONNECTED';
  }

  /** The old client is let go, then a newly configured one takes its place. */
  replaceClient(configure: () => RealtimeClientAdapter): void {
    this._client?.dispose();
    this._client = configure();
  }

  /** Asks the client to connect unless it is connected; a connect already under way is not waited for. */
  async ensureConnected(): Promise<void> {
    if (this._connecting) return;
    this._connecting = true;
    try {
      if (this._client !== null && !this.isConnected) await this._client.connect();
    } catch (error) {
      debugLog(`❌ Pusher connect error: ${describeError(error)}`);
    } finally {
      this._connecting = false;
    }
  }

  /** After a drop: the next try, unless the tries are used up; `stillWanted` is asked when the timer fires. */
  scheduleReconnect(stillWanted: () => boolean): void {
    if (this._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      debugLog(`⚠️ Pusher: max reconnect attempts reached (${MAX_RECONNECT_ATTEMPTS})`);
      return;
    }
    this._cancelTimer();
    const delaySeconds = Math.min(LONGEST_DELAY_S, Math.max(FIRST_DELAY_S, FIRST_DELAY_S << this._reconnectAttempts));
    this._reconnectAttempts += 1;
    this._reconnectTimer = this._timer.start(delaySeconds * 1000, () => {
      this._reconnectTimer = null;
      if (stillWanted()) void this.ensureConnected();
    });
  }

  /** A successful connection: the back-off starts again from its first delay. */
  connected(): void {
    this._reconnectAttempts = 0;
    this._cancelTimer();
  }

  /** The app came back: a fresh back-off and a connect now. */
  async reconnectNow(): Promise<void> {
    this._reconnectAttempts = 0;
    await this.ensureConnected();
  }

  /** No more tries: the pending one is dropped and the back-off reset. */
  stopReconnecting(): void {
    this._cancelTimer();
    this._reconnectAttempts = 0;
  }

  private _cancelTimer(): void {
    if (this._reconnectTimer !== null) this._timer.cancel(this._reconnectTimer);
    this._reconnectTimer = null;
  }
}
