import { debugLog, describeError } from '../config/debug_log';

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
