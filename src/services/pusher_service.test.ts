/*
 * Drives PusherService against an in-memory imitation of pusher-js, so no socket is opened. A rig
 * builds a fresh service whose factory keeps the fake clients it makes, whose timer is normally
 * fired by hand and whose authorizer is mocked. Tests push the connection through connect, drop
 * and give-up, then read back delays, log lines and the subscribed and pending channels. The fakes
 * emit synchronously while part of the service's work continues in promises, so a flush often
 * stands between an action and its assertions. The last group checks the authorisation address and
 * the missing-token failure.
 */
import { setLogEnabled, setLogSink } from '../config/debug_log';
import { ApiService } from './api_service';
import {
  PusherService,
  type ChannelAuthorizationCallback,
  type PusherChannelLike,
  type PusherClientLike,
  type PusherClientOptions,
  type RealtimeEvent,
  type ReconnectTimer,
} from './pusher_service';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Handler = (data?: any, metadata?: any) => void;

class Emitter {
  private readonly handlers = new Map<string, Set<Handler>>();
  readonly globals = new Set<(event: string, data?: any) => void>();

  bind(event: string, handler: Handler): this {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
    return this;
  }

  /**
   * Three scopes depending on the arguments: nothing clears every event, an event alone clears its
   * handlers, and both remove one handler. Global callbacks are left alone here;
   * FakeChannel.unbind_all clears those as well.
   */
  unbind(event?: string, handler?: Handler): this {
    if (event === undefined) this.handlers.clear();
    else if (handler === undefined) this.handlers.delete(event);
    else this.handlers.get(event)?.delete(handler);
    return this;
  }

  emit(event: string, data?: any): void {
    // Both loops walk a copy, so a handler that binds or unbinds during the emit doesn't change
    // who is called this time. Handlers of the named event run before the global ones.
    for (const handler of Array.from(this.handlers.get(event) ?? [])) handler(data);
    for (const handler of Array.from(this.globals)) handler(event, data);
  }
}

class FakeChannel extends Emitter implements PusherChannelLike {
  subscriptionPending = false;
  subscribed = false;

  constructor(readonly name: string) {
    super();
  }

  bind_global(callback: (event: string, data?: any) => void): this {
    this.globals.add(callback);
    return this;
  }

  unbind_all(): this {
    this.unbind();
    this.globals.clear();
    return this;
  }
}

/** Behaves as pusher-js does where the service relies on it: its states, its own retry signal, its channel table. */
class FakePusher implements PusherClientLike {
  readonly connection = Object.assign(new Emitter(), { state: 'initialized', socket_id: undefined as string | undefined });
  readonly channels = new Map<string, FakeChannel>();
  connectCalls = 0;
  subscribeCalls: string[] = [];
  failNextSubscribe = false;
  private sockets = 0;

  constructor(
    readonly key: string,
    readonly options: PusherClientOptions,
  ) {}

  private setState(next: string): void {
    const previous = this.connection.state;
    // Setting the current state again emits nothing, so a repeated disconnect or giveUp isn't
    // reported twice.
    if (previous === next) return;
    this.connection.state = next;
    // The state is already updated when handlers run, and "state_change" goes out before the event
    // named after the new state.
    this.connection.emit('state_change', { previous, current: next });
    this.connection.emit(next);
  }

  connect(): void {
    // Counts requests, not transitions: a call made while already connecting still adds one. The
    // state then stays "connecting" until a test calls establish or giveUp.
    this.connectCalls += 1;
    if (this.connection.state === 'connected' || this.connection.state === 'connecting') return;
    this.setState('connecting');
  }

  disconnect(): void {
    // Only the flags are reset. The channels stay in the table, which is why a later establish
    // authorises them again.
    for (const channel of this.channels.values()) {
      channel.subscribed = false;
      channel.subscriptionPending = false;
    }
    this.setState('disconnected');
  }

  subscribe(name: string): FakeChannel {
    // Recorded before the possible throw, so a refused call still shows up in subscribeCalls.
    this.subscribeCalls.push(name);
    // One refusal only. It throws before the table is touched, so establish knows nothing of the
    // channel and only a new subscribe call can bring it back.
    if (this.failNextSubscribe) {
      this.failNextSubscribe = false;
      throw new Error('subscribe refused by the client');
    }
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new FakeChannel(name);
      this.channels.set(name, channel);
    }
    // Before the connection is up the channel just waits in the table for establish. Once
    // connected, a repeated call authorises again only if the earlier attempt ended in an error.
    if (!channel.subscribed && !channel.subscriptionPending && this.connection.state === 'connected') this.authorize(channel);
    return channel;
  }

  unsubscribe(name: string): void {
    this.channels.delete(name);
  }

  /** The handshake succeeded: pusher-js then subscribes every channel of its table. */
  establish(): void {
    this.sockets += 1;
    // Ids run "1.1", "2.2" and so on, one per handshake. The id is set before the state change
    // because handlers of "connected" may subscribe at once and need the new one.
    this.connection.socket_id = `${this.sockets}.${this.sockets}`;
    this.setState('connected');
    for (const channel of this.channels.values()) {
      // Handlers run by setState may already have started an authorisation; the pending flag keeps
      // this loop from starting a second for the same channel.
      if (!channel.subscribed && !channel.subscriptionPending) this.authorize(channel);
    }
  }

  /** The socket closed under a live connection: pusher-js keeps "connected" and schedules its own retry. */
  drop(): void {
    this.connection.emit('connecting_in', 1);
  }

  /** Connecting went on too long: pusher-js says "unavailable" and keeps trying by itself. */
  giveUp(): void {
    this.setState('unavailable');
  }

  /**
   * Marks the channel pending, then hands over to the service's custom handler. The callback
   * settles it either way: an error clears the pending flag and leaves the channel open to another
   * try, a success marks it subscribed.
   */
  private authorize(channel: FakeChannel): void {
    channel.subscriptionPending = true;
    const done: ChannelAuthorizationCallback = (error) => {
      if (error) {
        channel.subscriptionPending = false;
        channel.emit('pusher:subscription_error', { type: 'AuthError', error: error.message });
        return;
      }
      channel.subscriptionPending = false;
      channel.subscribed = true;
      channel.emit('pusher:subscription_succeeded', {});
    };
    this.options.channelAuthorization.customHandler({ channelName: channel.name, socketId: this.connection.socket_id ?? '' }, done);
  }
}
/* eslint-enable @typescript-eslint/no-explicit-any */

class ManualTimer implements ReconnectTimer {
  readonly started: { delayMs: number; fire: () => void; cancelled: boolean }[] = [];

  /**
   * The entry itself is the handle, so cancel can flag it in place and tests can still inspect or
   * fire it afterwards.
   */
  start(delayMs: number, fire: () => void): unknown {
    const entry = { delayMs, fire, cancelled: false };
    this.started.push(entry);
    return entry;
  }

  cancel(handle: unknown): void {
    (handle as { cancelled: boolean }).cancelled = true;
  }

  get delaysInSeconds(): number[] {
    return this.started.map((t) => t.delayMs / 1000);
  }

  /** Fires the last timer started, as its delay running out would. */
  fireLast(): void {
    const last = this.started[this.started.length - 1];
    // Honours cancellation as a real timer would. A test that wants a cancelled callback to run
    // anyway calls fire on the entry directly.
    if (last && !last.cancelled) last.fire();
  }

  get live(): number {
    return this.started.filter((t) => !t.cancelled).length;
  }
}

// Microtasks only, so it also works under fake timers.
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const CHANNEL = 'private-client.7';

interface Rig {
  service: PusherService;
  timer: ManualTimer;
  clients: FakePusher[];
  client: () => FakePusher;
  logs: string[];
  authorize: jest.SpyInstance;
}

/**
 * Builds the service with its fakes but doesn't connect it. With clock set, no timer is passed and
 * the service falls back to its default one, which Jest's fake clock can then drive.
 */
function rig(options: { clock?: boolean } = {}): Rig {
  const timer = new ManualTimer();
  const clients: FakePusher[] = [];
  const service = PusherService.resetInstance({
    timer: options.clock ? undefined : timer,
    clientFactory: (key, options) => {
      const client = new FakePusher(key, options);
      // Each client is kept, so a test can count how often the service configured a new one;
      // client() returns the latest.
      clients.push(client);
      return client;
    },
    connection: { key: '0a1b2c3d4e5f60718293', cluster: 'mt1', host: '', port: null, useTls: true },
  });
  // The mock takes effect although it is installed after construction, because the callback built
  // in init looks up _authorizer on the service at each call.
  const authorize = jest.spyOn(service, '_authorizer').mockResolvedValue({ auth: 'key:signature' });
  const logs: string[] = [];
  setLogEnabled(true);
  setLogSink((line) => logs.push(line));
  return { service, timer, clients, client: () => clients[clients.length - 1], logs, authorize };
}

afterEach(() => {
  // Detaches the finished test's log array and restores the real clock for the next test.
  setLogSink(null);
  jest.useRealTimers();
});

async function connected(r: Rig): Promise<void> {
  await r.service.init('token-1', '7');
  // init has to return while the fake is still "connecting", since the handshake is only completed
  // here.
  r.client().establish();
  await flush();
}

describe('the realtime client', () => {
  test('is configured for the hosted service with our own authorizer', async () => {
    const r = rig();
    await r.service.init('token-1', '7');
    const client = r.client();
    expect(client.key).toBe('0a1b2c3d4e5f60718293');
    expect(client.options).toMatchObject({ cluster: 'mt1', forceTLS: true });
    // The rig's empty host must mean the hosted service, so no wsHost may be passed on.
    expect(client.options.wsHost).toBeUndefined();
    expect(typeof client.options.channelAuthorization.customHandler).toBe('function');
    expect(client.connectCalls).toBe(1);
  });

  test('a host of our own is reached over plain WebSocket only', async () => {
    const timer = new ManualTimer();
    let options: PusherClientOptions | null = null;
    const service = PusherService.resetInstance({
      timer,
      clientFactory: (key, given) => {
        options = given;
        return new FakePusher(key, given);
      },
      connection: { host: '127.0.0.1', port: 8792, useTls: false },
    });
    await service.init('t', '7');
    expect(options).toMatchObject({ wsHost: '127.0.0.1', wsPort: 8792, wssPort: 8792, forceTLS: false, enabledTransports: ['ws'] });
  });

  test('five drops in a row wait 2, 4, 8, 16 and 30 s on the clock, then the next one only logs the maximum', async () => {
    // The promise and immediate queues stay real, so awaited work proceeds while setTimeout
    // follows the fake clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const r = rig({ clock: true });
    await connected(r);
    r.client().drop();
    await flush();
    const waits: number[] = [];
    for (let drop = 0; drop < 5; drop++) {
      const before = r.client().connectCalls;
      let waited = 0;
      // Counts the whole seconds until the service calls connect again. The limit of 60 ends the
      // loop with a wrong number instead of hanging if no retry comes.
      while (r.client().connectCalls === before && waited < 60) {
        await jest.advanceTimersByTimeAsync(1000);
        waited += 1;
      }
      waits.push(waited);
      expect(r.logs).not.toContain('⚠️ Pusher: max reconnect attempts reached (5)');
      // Fails the attempt just made, which schedules the next wait. Doubling gives 2, 4, 8 and 16;
      // the fifth would be 32 but is capped at 30, and the fifth failure logs the maximum.
      r.client().giveUp();
      await flush();
    }
    expect(waits).toEqual([2, 4, 8, 16, 30]);
    expect(r.logs).toContain('⚠️ Pusher: max reconnect attempts reached (5)');
    const connects = r.client().connectCalls;
    // Ten minutes is far beyond the longest wait, so an unchanged count shows that retrying has
    // stopped.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(r.client().connectCalls).toBe(connects);
  });

  test.each([
    [
      'a successful connection',
      async (r: Rig) => {
        // Runs the 4 s retry to a real connection, so the drop that follows counts as the first of
        // a new series.
        r.timer.fireLast();
        r.client().establish();
        await flush();
        r.client().drop();
      },
    ],
    [
      'a resume with the connection down',
      async (r: Rig) => {
        // The resume connects at once without waiting for the 4 s timer, and the failure that
        // follows has to wait 2 s again.
        await r.service.reconnectIfNeeded();
        r.client().giveUp();
      },
    ],
  ])('%s starts the back-off again from 2 s', async (_label, reset) => {
    const r = rig();
    await connected(r);
    r.client().drop();
    // No flush is needed after the drop: the timer is started synchronously while the event is
    // handled.
    r.timer.fireLast();
    r.client().giveUp();
    await flush();
    expect(r.timer.delaysInSeconds).toEqual([2, 4]);
    await reset(r);
    await flush();
    expect(r.timer.delaysInSeconds).toEqual([2, 4, 2]);
  });

  test('pusher-js is not left retrying on its own after a drop', async () => {
    const r = rig();
    await connected(r);
    r.client().drop();
    await flush();
    // The fake's drop leaves the state at "connected", so "disconnected" proves that the client
    // was told to disconnect.
    expect(r.client().connection.state).toBe('disconnected');
    expect(r.service.isConnected).toBe(false);
  });

  test('a drop while no user is bound schedules nothing, and a timer that fires after disconnect connects nothing', async () => {
    const r = rig();
    await connected(r);
    r.client().drop();
    expect(r.timer.started).toHaveLength(1);
    const pending = r.timer.started[0];
    await r.service.disconnect();
    expect(pending.cancelled).toBe(true);
    const connects = r.client().connectCalls;
    // Fired directly, past the cancelled flag, to show that the callback itself checks for a bound
    // user before connecting.
    pending.fire();
    await flush();
    expect(r.client().connectCalls).toBe(connects);
    expect(r.timer.started).toHaveLength(1);
  });

  test('subscribing twice to the same channel asks the client once', async () => {
    const r = rig();
    await connected(r);
    await r.service.subscribe(CHANNEL);
    await r.service.subscribe(CHANNEL);
    expect(r.client().subscribeCalls).toEqual([CHANNEL]);
  });

  test('a channel whose subscription call failed is subscribed again on the next connection', async () => {
    const r = rig();
    await r.service.init('token-1', '7');
    // Subscribes before the handshake and has the call throw, so the channel is pending in the
    // service but absent from the client's table.
    r.client().failNextSubscribe = true;
    await r.service.subscribe(CHANNEL);
    expect(r.service.pendingChannels).toEqual([CHANNEL]);
    expect(r.logs.some((l) => l.startsWith(`❌ Subscribe failed (will retry): ${CHANNEL} → `))).toBe(true);

    r.client().establish();
    await flush();
    // The second entry comes from the service's own retry on "connected", not from the table loop
    // in establish.
    expect(r.client().subscribeCalls).toEqual([CHANNEL, CHANNEL]);
    expect(r.service.subscribedChannels).toEqual([CHANNEL]);
    expect(r.service.pendingChannels).toEqual([]);
  });

  test('a failed authorisation is retried on the next connection', async () => {
    const r = rig();
    r.authorize.mockRejectedValueOnce(new Error('Authorizer HTTP error: 503 → busy'));
    await connected(r);
    await r.service.subscribe(CHANNEL);
    await flush();
    expect(r.service.pendingChannels).toEqual([CHANNEL]);
    expect(r.service.subscribedChannels).toEqual([]);

    r.client().drop();
    r.timer.fireLast();
    r.client().establish();
    await flush();
    expect(r.authorize).toHaveBeenCalledTimes(2);
    // The third argument is left out of the comparison. "2.2" shows that the retry is signed for
    // the new socket, not for the one that dropped.
    expect(r.authorize.mock.calls[1].slice(0, 2)).toEqual([CHANNEL, '2.2']);
    expect(r.service.subscribedChannels).toEqual([CHANNEL]);
    expect(r.service.pendingChannels).toEqual([]);
  });

  test('a failed authorisation is retried on resume while the connection stays up', async () => {
    const r = rig();
    r.authorize.mockRejectedValueOnce(new Error('timeout of 20000ms exceeded'));
    await connected(r);
    await r.service.subscribe(CHANNEL);
    await flush();
    expect(r.service.pendingChannels).toEqual([CHANNEL]);

    // The fake still holds the channel with both flags off, so subscribing again triggers a second
    // authorisation on the same socket.
    await r.service.reconnectIfNeeded();
    await flush();
    expect(r.authorize).toHaveBeenCalledTimes(2);
    expect(r.service.pendingChannels).toEqual([]);
    expect(r.service.subscribedChannels).toEqual([CHANNEL]);
  });

  test('every event of a subscribed channel reaches every listener of the stream', async () => {
    const r = rig();
    await connected(r);
    await r.service.subscribe(CHANNEL);
    const first: RealtimeEvent[] = [];
    const second: RealtimeEvent[] = [];
    r.service.events.listen((e) => first.push(e));
    const subscription = r.service.events.listen((e) => second.push(e));
    // An object payload arrives as JSON text, while the string sent below passes through without
    // added quotes.
    r.client().channels.get(CHANNEL)!.emit('order.updated', { title: 'T', body: 'B' });
    subscription.cancel();
    r.client().channels.get(CHANNEL)!.emit('order.updated', 'texte');
    expect(first).toEqual([
      { channelName: CHANNEL, eventName: 'order.updated', data: '{"title":"T","body":"B"}', userId: null },
      { channelName: CHANNEL, eventName: 'order.updated', data: 'texte', userId: null },
    ]);
    // The listener was cancelled between the two events, so it holds only the first.
    expect(second).toHaveLength(1);
  });

  test('disconnect unsubscribes and closes, and the next init configures a new client', async () => {
    const r = rig();
    await connected(r);
    await r.service.subscribe(CHANNEL);
    await r.service.disconnect();
    expect(r.clients[0].channels.size).toBe(0);
    expect(r.clients[0].connection.state).toBe('disconnected');
    // The client reports "disconnected" during this call, yet no back-off may start for a
    // deliberate disconnect.
    expect(r.timer.started).toHaveLength(0);

    await r.service.init('token-2', '8');
    expect(r.clients).toHaveLength(2);
  });

  test('a second init with another token keeps the configured client', async () => {
    const r = rig();
    await connected(r);
    await r.service.init('token-2', '7');
    expect(r.clients).toHaveLength(1);
    // Being connected already, the second init changes the stored token and user but neither
    // rebuilds the client nor connects again.
    expect(r.client().connectCalls).toBe(1);
  });
});

// Trailing slashes go first, then one final "/api" or "/api/v" plus digits. So "/api/v12//" is cut
// entirely, while "/apiv1" and "/api/vx" don't match and stay in the path.
describe('the authorisation address', () => {
  test.each([
    ['https://api.kestrova.example/api/v1', 'https://api.kestrova.example/broadcasting/auth'],
    ['https://api.kestrova.example/api/v1/', 'https://api.kestrova.example/broadcasting/auth'],
    ['https://api.kestrova.example/api', 'https://api.kestrova.example/broadcasting/auth'],
    ['https://api.kestrova.example/api/v12//', 'https://api.kestrova.example/broadcasting/auth'],
    ['http://127.0.0.1:8791/backend/api/v2', 'http://127.0.0.1:8791/backend/broadcasting/auth'],
    ['https://api.kestrova.example/backend', 'https://api.kestrova.example/backend/broadcasting/auth'],
    ['https://api.kestrova.example/apiv1', 'https://api.kestrova.example/apiv1/broadcasting/auth'],
    ['https://api.kestrova.example/api/vx', 'https://api.kestrova.example/api/vx/broadcasting/auth'],
  ])('%s gives %s', (baseUrl, expected) => {
    ApiService.resetInstance({ baseUrl });
    expect(PusherService.resetInstance()._broadcastAuthEndpoint()).toBe(expected);
  });

  test('without any token the authorizer fails before sending anything', async () => {
    ApiService.resetInstance({ baseUrl: 'http://127.0.0.1:9/api/v1' });
    // init was never called, so the HTTP client isn't prepared either; getting the token message
    // shows that the token is checked first.
    await expect(PusherService.resetInstance()._authorizer(CHANNEL, '1.1')).rejects.toThrow('Token manquant pour authorizer Pusher');
  });
});
