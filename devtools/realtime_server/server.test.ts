/*
 * Exercises the realtime server over real sockets, with a bare WebSocket client on one side and
 * the official server SDK on the other. One server is shared by all the tests, while the clients
 * belong to a single test and are closed after it. Messages arrive asynchronously, so the tests
 * poll for an expected event or state and then check its content. The SDK both signs channel
 * subscriptions and posts signed events, which checks the server's own signature code against an
 * independent implementation.
 */
import Pusher from 'pusher';
import { WebSocket } from 'ws';

import { TEST_APP_ID, TEST_APP_KEY, TEST_APP_SECRET } from './credentials';
import { startRealtimeServer, type RealtimeServer } from './server';

// Real servers on a busy machine: generous limits.
jest.setTimeout(20_000);

interface Message {
  event: string;
  channel?: string;
  /**
   * A JSON string in the events sent through the server's `send`, but a plain object in
   * `pusher:error`; this is why some tests parse it and others do not.
   */
  data?: unknown;
}

/** A bare protocol client: what pusher-js sends and reads, without its retries. */
class Peer {
  readonly messages: Message[] = [];
  /**
   * Stays null while the socket is open, so a non-null value doubles as the sign that it has
   * closed.
   */
  closeCode: number | null = null;
  private readonly socket: WebSocket;
  private readonly opened: Promise<void>;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    // Attached in the constructor, before the socket can open, so the handshake is recorded even
    // when a test starts waiting for it later.
    this.socket.on('message', (raw) => this.messages.push(JSON.parse(raw.toString()) as Message));
    this.socket.on('close', (code) => (this.closeCode = code));
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
  }

  /**
   * Waits for the connection and then for the handshake. It can be called again, because the
   * handshake message stays in `messages`.
   */
  async socketId(): Promise<string> {
    await this.opened;
    const hello = await this.next('pusher:connection_established');
    return (JSON.parse(hello.data as string) as { socket_id: string }).socket_id;
  }

  send(event: string, data: unknown, channel?: string): void {
    this.socket.send(JSON.stringify(channel === undefined ? { event, data } : { event, data, channel }));
  }

  /**
   * Looks through messages already received as well as new ones and returns the earliest match. To
   * wait for a second event of the same name, pass the current `messages.length` as `from`;
   * otherwise the first one is returned again.
   */
  async next(event: string, from = 0): Promise<Message> {
    await waitFor(`"${event}"`, () => this.messages.slice(from).some((m) => m.event === event));
    return this.messages.slice(from).find((m) => m.event === event)!;
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * Tests the condition before the first pause, so a state already reached returns without delay.
 * After that it checks about every 10 ms and throws, naming what was awaited, once the limit has
 * passed.
 */
async function waitFor(what: string, condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let server: RealtimeServer;
let peers: Peer[];

/**
 * `authorizeChannel` computes a signature locally, while `trigger` sends an HTTP request to the
 * server under test. Passing another secret produces well-formed signatures that must fail.
 */
function sdk(secret = TEST_APP_SECRET): Pusher {
  return new Pusher({ appId: TEST_APP_ID, key: TEST_APP_KEY, secret, host: server.host, port: String(server.port), useTLS: false });
}

/**
 * Records the client in `peers` so that `afterEach` closes it even when the test fails halfway.
 */
function peer(key = TEST_APP_KEY): Peer {
  const p = new Peer(`${server.url}/app/${key}?protocol=7&client=js&version=8.6.0&flash=false`);
  peers.push(p);
  return p;
}

beforeAll(async () => {
  server = await startRealtimeServer({});
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  peers = [];
});

afterEach(() => {
  for (const p of peers) p.close();
});

test('the handshake gives a socket id and the activity time-out', async () => {
  const p = peer();
  const hello = await p.next('pusher:connection_established');
  expect(JSON.parse(hello.data as string)).toEqual({ socket_id: expect.stringMatching(/^\d+\.\d+$/), activity_timeout: 120 });
});

test('an unknown application key is refused and the socket closed', async () => {
  const p = peer('ffffffffffffffffffff');
  const error = await p.next('pusher:error');
  expect(error.data).toMatchObject({ code: 4001 });
  // The error message precedes the close frame, so the close code needs its own wait.
  await waitFor('the close', () => p.closeCode !== null);
  expect(p.closeCode).toBe(4001);
});

const CHANNEL = 'private-client.7';

// Each subscription is a function of the socket id, because the signature covers that id and the
// server picks it only on connecting.
test.each<[string, boolean, (socketId: string) => unknown]>([
  ['a public channel needs no signature', true, () => ({ channel: 'news' })],
  ['a private channel signed by the server SDK', true, (id) => ({ channel: CHANNEL, auth: sdk().authorizeChannel(id, CHANNEL).auth })],
  ['a signature made for another socket', false, () => ({ channel: CHANNEL, auth: sdk().authorizeChannel('1.2', CHANNEL).auth })],
  [
    'a signature made for another channel',
    false,
    (id) => ({ channel: CHANNEL, auth: sdk().authorizeChannel(id, 'private-client.8').auth }),
  ],
  [
    'a signature made with another secret',
    false,
    (id) => ({ channel: CHANNEL, auth: sdk('not-the-secret').authorizeChannel(id, CHANNEL).auth }),
  ],
  ['a private channel without a signature', false, () => ({ channel: CHANNEL })],
])('%s → accepted: %s', async (_label, accepted, subscription) => {
  const p = peer();
  const socketId = await p.socketId();
  const channel = (subscription(socketId) as { channel: string }).channel;
  p.send('pusher:subscribe', subscription(socketId));
  // Either answer settles the wait, so a wrong outcome shows up in the assertions below instead of
  // as a time-out.
  const reply = await Promise.race([p.next('pusher_internal:subscription_succeeded'), p.next('pusher:subscription_error')]);
  expect(reply.channel).toBe(channel);
  expect(reply.event).toBe(accepted ? 'pusher_internal:subscription_succeeded' : 'pusher:subscription_error');
  expect(server.subscribers(channel)).toBe(accepted ? 1 : 0);
  if (!accepted) expect(JSON.parse(reply.data as string)).toMatchObject({ type: 'AuthError', status: 401 });
});

test('a ping gets a pong and a client event is refused', async () => {
  const p = peer();
  const socketId = await p.socketId();
  p.send('pusher:ping', {});
  await p.next('pusher:pong');
  p.send('pusher:subscribe', { channel: CHANNEL, auth: sdk().authorizeChannel(socketId, CHANNEL).auth });
  await p.next('pusher_internal:subscription_succeeded');
  // The channel is subscribed and confirmed first, so the refusal can only come from the event
  // being a client one.
  p.send('client-typing', { text: 'bonjour' }, CHANNEL);
  const error = await p.next('pusher:error');
  expect(error.data).toMatchObject({ code: null, message: expect.stringContaining('Client events') });
});

test('server events reach the subscribers of their channel only, until they unsubscribe', async () => {
  const subscribed = peer();
  const other = peer();
  const socketId = await subscribed.socketId();
  // Waits until the second client is connected; without this, its silence later in the test would
  // prove nothing.
  await other.socketId();
  subscribed.send('pusher:subscribe', { channel: CHANNEL, auth: sdk().authorizeChannel(socketId, CHANNEL).auth });
  await subscribed.next('pusher_internal:subscription_succeeded');

  // The count is returned synchronously, before the client has read the message.
  expect(server.publish(CHANNEL, 'order.updated', { title: 'Commande', body: 'Livrée ✅' })).toBe(1);
  const event = await subscribed.next('order.updated');
  // The payload is encoded twice: `data` is JSON text inside the JSON message, so it is compared
  // as a string.
  expect(event).toEqual({ event: 'order.updated', channel: CHANNEL, data: '{"title":"Commande","body":"Livrée ✅"}' });

  await sdk().trigger(CHANNEL, 'from.sdk', { body: 'par HTTP' });
  const viaHttp = await subscribed.next('from.sdk');
  expect(viaHttp.data).toBe('{"body":"par HTTP"}');
  expect(other.messages.map((m) => m.event)).toEqual(['pusher:connection_established']);

  subscribed.send('pusher:unsubscribe', { channel: CHANNEL });
  // Unsubscribing gets no reply, so the server's own count is polled before publishing again.
  await waitFor('the unsubscribe', () => server.subscribers(CHANNEL) === 0);
  expect(server.publish(CHANNEL, 'order.updated', {})).toBe(0);
});

test('the events endpoint refuses a request signed with another secret', async () => {
  // The channel needs no subscriber, since the signature is checked before any delivery.
  await expect(sdk('not-the-secret').trigger(CHANNEL, 'forged', {})).rejects.toMatchObject({ status: 401 });
});

test('dropping all connections closes every socket', async () => {
  const a = peer();
  const b = peer();
  await a.socketId();
  await b.socketId();
  server.dropAllConnections();
  // The server forgets its clients immediately, but each client learns of the cut only through its
  // own close event.
  await waitFor('both closes', () => a.closeCode !== null && b.closeCode !== null);
  expect(server.connectionCount()).toBe(0);
});
