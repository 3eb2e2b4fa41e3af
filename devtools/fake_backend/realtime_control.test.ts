/*
 * Runs the `/__control/realtime` routes of the fake backend over real HTTP, with a real WebSocket
 * client connected to a real realtime server. Two backends are shared by the tests: one is given
 * the realtime server and must report on and act on its connections, the other is started without
 * one and must refuse.
 */
import { WebSocket } from 'ws';

import { startRealtimeServer, type RealtimeServer } from '../realtime_server/server';
import { startFakeBackend, type FakeBackend } from './server';

let realtime: RealtimeServer;
let backend: FakeBackend;
let alone: FakeBackend;

beforeAll(async () => {
  realtime = await startRealtimeServer();
  backend = await startFakeBackend({ realtime });
  alone = await startFakeBackend();
});

afterAll(async () => {
  await Promise.all([backend.close(), alone.close(), realtime.close()]);
});

/** A socket subscribed to a public channel, once the server said so. */
async function subscribed(channel: string): Promise<WebSocket> {
  const socket = new WebSocket(`${realtime.url}/app/${realtime.appKey}?protocol=7`);
  // Subscribing has to wait for the server's greeting, and the promise resolves only on the
  // subscription's confirmation. Returning earlier would let a test list the subscriptions before
  // this one is recorded.
  await new Promise<void>((resolve, reject) => {
    socket.on('error', reject);
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as { event: string };
      if (message.event === 'pusher:connection_established') socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
      if (message.event === 'pusher_internal:subscription_succeeded') resolve();
    });
  });
  return socket;
}

async function control(base: FakeBackend, method: string, path: string): Promise<{ status: number; data: unknown }> {
  const reply = await fetch(`${base.url}/__control/realtime${path}`, { method });
  return { status: reply.status, data: ((await reply.json()) as { data: unknown }).data };
}

test('the realtime control routes list the subscriptions, empty the list and cut the connections', async () => {
  const socket = await subscribed('public-news');
  const listed = await control(backend, 'GET', '/subscriptions');
  expect(listed.status).toBe(200);
  expect(listed.data).toEqual({ subscriptions: [expect.objectContaining({ channel: 'public-news', accepted: true })], connections: 1 });

  expect((await control(backend, 'DELETE', '/subscriptions')).status).toBe(200);
  // Emptying the list leaves the socket open, hence still one connection.
  expect(await control(backend, 'GET', '/subscriptions')).toEqual({ status: 200, data: { subscriptions: [], connections: 1 } });

  // The listener is attached before the drop is requested, as a close event fired earlier would be
  // missed and the wait would never end.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  expect((await control(backend, 'POST', '/drop')).status).toBe(200);
  await closed;
  expect(realtime.connectionCount()).toBe(0);
});

test.each([
  ['GET', '/subscriptions'],
  ['DELETE', '/subscriptions'],
  ['POST', '/drop'],
])('without a realtime server %s %s answers 503', async (method, path) => {
  expect((await control(alone, method, path)).status).toBe(503);
});
