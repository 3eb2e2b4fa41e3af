/*
 * Runs the realtime client end to end against two local servers: one speaks the realtime protocol,
 * the other authorises channels and publishes events through the first. Both start once and are
 * shared, so each test begins by resetting their records and building a new service, and ends by
 * waiting until no connection is left. Tests act through the service or the servers, poll until an
 * effect shows, then compare server logs, received events, log lines and reconnect delays.
 */
import { startFakeBackend, type FakeBackend } from '../../devtools/fake_backend/server';
import { startRealtimeServer, type RealtimeServer } from '../../devtools/realtime_server/server';
import { setLogEnabled, setLogSink } from '../config/debug_log';
import { ApiService } from './api_service';
import { PusherService, type RealtimeEvent, type ReconnectTimer } from './pusher_service';

// Real servers on a busy machine: generous limits.
jest.setTimeout(20_000);

const CUSTOMER_ID = 1;
const OTHER_ID = 2;
const OWN_CHANNEL = `private-client.${CUSTOMER_ID}`;
const OTHER_CHANNEL = `private-client.${OTHER_ID}`;

/**
 * The two servers live for the whole run; the variables below them are assigned afresh before each
 * test.
 */
let realtime: RealtimeServer;
let backend: FakeBackend;
let service: PusherService;
let token: string;
let events: RealtimeEvent[];
let logs: string[];
let delays: number[];

/** The real back-off, a hundred times faster, with the delays it was asked for. */
const quickTimer: ReconnectTimer = {
  // A request for 2000 ms is recorded as 2000 but fires after 20 ms, so tests can check the real
  // delay without waiting for it.
  start: (delayMs, fire) => {
    delays.push(delayMs);
    return setTimeout(fire, delayMs / 100);
  },
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Checks the condition every 20 ms, and before the deadline, so one that already holds returns at
 * once. The 8 s default is below Jest's 20 s limit, so a single stuck wait fails with its own name
 * in the message.
 */
async function waitFor(what: string, condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Asks the backend to publish an event to a user's channel. The status is returned so that a test
 * can tell a rejected push from an event that was lost on its way.
 */
async function push(userId: number, event: string, data: unknown): Promise<number> {
  const reply = await fetch(`${backend.url}/__control/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, event, data }),
  });
  return reply.status;
}

function authRequests() {
  return backend.control.log().filter((entry) => entry.path === '/broadcasting/auth');
}

beforeAll(async () => {
  // The realtime server has to be running first, because the backend is handed it to publish
  // through. Closing goes the other way round.
  realtime = await startRealtimeServer({});
  backend = await startFakeBackend({ realtime });
});

afterAll(async () => {
  await backend.close();
  await realtime.close();
});

beforeEach(() => {
  backend.control.reset();
  realtime.clearSubscriptionLog();
  token = backend.control.tokenFor(CUSTOMER_ID);
  ApiService.resetInstance({ baseUrl: backend.apiUrl });
  service = PusherService.resetInstance({ timer: quickTimer, connection: { host: realtime.host, port: realtime.port, useTls: false } });
  events = [];
  logs = [];
  delays = [];
  // The listener reads the variable at the moment of each event, so it fills whichever array is
  // current. The log sink and the timer do the same with theirs.
  service.events.listen((event) => events.push(event));
  setLogEnabled(true);
  setLogSink((line) => logs.push(line));
});

afterEach(async () => {
  await service.disconnect();
  // The servers are shared, so a connection still closing could be counted in the next test. The
  // log sink is removed only after this, which keeps lines written during the close.
  await waitFor('the connection to close', () => realtime.connectionCount() === 0);
  setLogSink(null);
});

async function signIn(): Promise<void> {
  await service.init(token, String(CUSTOMER_ID));
  await service.subscribe(OWN_CHANNEL);
  // Waits for the server's own record of acceptance, since the end of the subscribe call alone
  // does not show that the channel was accepted.
  await waitFor('the own channel', () => realtime.subscriptionLog().some((s) => s.accepted && s.channel === OWN_CHANNEL));
}

test('the own channel is authorised by the backend and a pushed event arrives on the stream', async () => {
  await signIn();
  expect(service.isConnected).toBe(true);
  expect(await push(CUSTOMER_ID, 'order.status_updated', { id: 31, title: 'Commande', body: 'Votre commande est en route 🚚' })).toBe(200);
  await waitFor('the event', () => events.some((e) => e.eventName === 'order.status_updated'));
  const received = events.find((e) => e.eventName === 'order.status_updated');
  // The data arrives as JSON text, not as a parsed object, so the expected value is stringified
  // too.
  expect(received).toEqual({
    channelName: OWN_CHANNEL,
    eventName: 'order.status_updated',
    data: JSON.stringify({ id: 31, title: 'Commande', body: 'Votre commande est en route 🚚' }),
    userId: null,
  });
  expect(service.pendingChannels).toEqual([]);
});

test("another customer's channel is refused and nothing published on it is received", async () => {
  await signIn();
  await service.subscribe(OTHER_CHANNEL);
  await waitFor('the refusal', () => service.pendingChannels.includes(OTHER_CHANNEL));
  expect(authRequests().map((e) => [JSON.parse(e.body).channel_name, e.status])).toEqual([
    [OWN_CHANNEL, 200],
    [OTHER_CHANNEL, 403],
  ]);
  // The trailing brace checks that the log line goes on with the reply's JSON body after the
  // status.
  expect(logs.some((l) => l.startsWith('❌ Pusher authorizer failed: Error: Authorizer HTTP error: 403 → {'))).toBe(true);
  expect(realtime.subscribers(OTHER_CHANNEL)).toBe(0);

  expect(await push(OTHER_ID, 'order.status_updated', { title: 'Privé', body: 'Pas pour vous' })).toBe(200);
  // An event that must not arrive cannot be waited for. The marker is pushed after the private
  // one, so once it is received the earlier event has had its chance to come through.
  expect(await push(CUSTOMER_ID, 'marker', { body: 'after' })).toBe(200);
  await waitFor('the marker', () => events.some((e) => e.eventName === 'marker'));
  // Names starting with "pusher:" belong to the protocol itself and may carry the refused
  // channel's name, so they are left out.
  expect(events.filter((e) => e.channelName === OTHER_CHANNEL && !e.eventName.startsWith('pusher:'))).toEqual([]);
});

test('a connection the server drops is made again after 2 s and the channel is subscribed again', async () => {
  await signIn();
  const firstSocket = realtime.subscriptionLog()[0].socketId;
  realtime.dropAllConnections();
  await waitFor('the new subscription', () => realtime.subscriptionLog().filter((s) => s.accepted).length === 2);
  // A single entry shows that the first attempt succeeded; a second attempt would have added
  // another delay.
  expect(delays).toEqual([2000]);
  const [first, second] = realtime.subscriptionLog();
  expect(first).toEqual({ socketId: firstSocket, channel: OWN_CHANNEL, accepted: true });
  expect(second.channel).toBe(OWN_CHANNEL);
  expect(second.socketId).not.toBe(firstSocket);
  // A private channel's signature covers the socket id, so the new socket needs an authorisation
  // of its own and the earlier one cannot be reused.
  expect(authRequests().map((e) => JSON.parse(e.body).socket_id)).toEqual([firstSocket, second.socketId]);

  expect(await push(CUSTOMER_ID, 'after.drop', { body: 'toujours là' })).toBe(200);
  await waitFor('the event after the drop', () => events.some((e) => e.eventName === 'after.drop'));
});

test('the authorisation request goes to the server root with the JSON body, the headers and the token', async () => {
  await signIn();
  const [request] = authRequests();
  const socketId = realtime.subscriptionLog()[0].socketId;
  expect(request.method).toBe('POST');
  expect(request.url).toBe('/broadcasting/auth');
  // Compared as raw text, which fixes the key order and spacing as well as the values.
  expect(request.body).toBe(`{"socket_id":"${socketId}","channel_name":"${OWN_CHANNEL}"}`);
  expect(request.headers).toMatchObject({
    accept: 'application/json',
    'content-type': 'application/json',
    'x-requested-with': 'XMLHttpRequest',
    authorization: `Bearer ${token}`,
  });
  expect(logs.join('\n')).not.toContain(token);
});

test('a second init with another token signs the next authorisation with that token', async () => {
  await signIn();
  const other = backend.control.tokenFor(CUSTOMER_ID);
  await service.init(other, String(CUSTOMER_ID));
  // The second init alone triggers no authorisation that the test could inspect; dropping the
  // connection forces one, and it must carry the new token.
  realtime.dropAllConnections();
  await waitFor('the new subscription', () => authRequests().length === 2 && realtime.subscribers(OWN_CHANNEL) === 1);
  expect(authRequests().map((e) => e.headers.authorization)).toEqual([`Bearer ${token}`, `Bearer ${other}`]);
});

test.each([
  ['a server error', { kind: 'status', status: 500 }],
  ['a dropped request', { kind: 'drop' }],
])('an authorisation that fails once (%s) is asked again on resume and the channel then works', async (_label, fault) => {
  // The fault applies to one request only, so the first authorisation fails and the retry gets a
  // normal answer.
  backend.control.fault({ method: 'POST', path: '/broadcasting/auth', times: 1, ...fault } as never);
  await service.init(token, String(CUSTOMER_ID));
  // The signIn helper is not used here, because it waits for an accepted subscription and this
  // first one fails.
  await service.subscribe(OWN_CHANNEL);
  await waitFor('the failure', () => service.pendingChannels.includes(OWN_CHANNEL));
  expect(realtime.subscribers(OWN_CHANNEL)).toBe(0);

  await service.reconnectIfNeeded();
  await waitFor('the retried subscription', () => realtime.subscribers(OWN_CHANNEL) === 1);
  // The server can count the subscriber before the client has handled the confirmation, so the
  // pending list gets its own wait.
  await waitFor('the confirmation', () => service.pendingChannels.length === 0);
  expect(authRequests().map((e) => e.fault)).toEqual([fault.kind, null]);
  expect(await push(CUSTOMER_ID, 'retried', { body: 'ok' })).toBe(200);
  await waitFor('the event', () => events.some((e) => e.eventName === 'retried'));
});

test('without a token nothing is sent to the backend', async () => {
  // The API client's token is cleared as well, so neither it nor init supplies one. The channel
  // then turns pending without any request reaching the backend.
  ApiService.instance.token = null;
  await service.init('', String(CUSTOMER_ID));
  await service.subscribe(OWN_CHANNEL);
  await waitFor('the refusal', () => service.pendingChannels.includes(OWN_CHANNEL));
  expect(logs.some((l) => l.includes('Token manquant pour authorizer Pusher'))).toBe(true);
  expect(authRequests()).toEqual([]);
});

test('a sign-out while pusher-js is still being fetched leaves no connection, and the next sign-in connects', async () => {
  // A fresh copy of the service module, which has not fetched pusher-js yet.
  let fresh: typeof import('./pusher_service') | null = null;
  // The isolated registry loads its own copy of the API client too, so that copy must be pointed
  // at the local backend here; the reset done before each test reaches only the outer one.
  jest.isolateModules(() => {
    fresh = require('./pusher_service') as typeof import('./pusher_service');
    (require('./api_service') as typeof import('./api_service')).ApiService.resetInstance({ baseUrl: backend.apiUrl });
  });
  const loading = fresh!.PusherService.resetInstance({
    timer: quickTimer,
    connection: { host: realtime.host, port: realtime.port, useTls: false },
  });
  // Deliberately not awaited, so that disconnect runs while init is still under way.
  const signingIn = loading.init(token, String(CUSTOMER_ID));
  await loading.disconnect();
  await signingIn;
  // There is no event to wait for when nothing should happen, so a fixed pause gives a late
  // connection time to appear.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(loading.isConnected).toBe(false);
  expect(realtime.connectionCount()).toBe(0);

  await loading.init(token, String(CUSTOMER_ID));
  await waitFor('the connection', () => loading.isConnected);
  // The clean-up after each test disconnects only the outer service, then waits for zero
  // connections, so this one has to be closed here.
  await loading.disconnect();
});
