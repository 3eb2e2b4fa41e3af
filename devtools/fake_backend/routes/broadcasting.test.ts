/*
 * Runs the channel-authorisation and push-control routes over HTTP against one fake backend shared
 * by all the tests. The backend is started with no realtime server, so authorisation has to
 * succeed by signing locally, while a well-formed push has to end in 503. One customer token, made
 * before the first test, serves as the signed-in caller, and the cases vary the token, the socket
 * id and the channel around it.
 */
import { createHmac } from 'node:crypto';

import { TEST_APP_KEY, TEST_APP_SECRET } from '../../realtime_server/credentials';
import { startFakeBackend, type FakeBackend } from '../server';

let backend: FakeBackend;
let customerToken: string;

beforeAll(async () => {
  // No realtime server: signing needs none, pushing does.
  backend = await startFakeBackend({});
  customerToken = backend.control.tokenFor(1);
});

afterAll(async () => {
  await backend.close();
});

async function authorise(headers: Record<string, string>, body: string) {
  const reply = await fetch(`${backend.url}/broadcasting/auth`, { method: 'POST', headers, body });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * A null token leaves the Authorization header out altogether, which the missing-token case and
 * the control calls rely on.
 */
const json = (token: string | null) => ({
  'Content-Type': 'application/json',
  Accept: 'application/json',
  ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
});

test.each<[string, number, string | null, unknown]>([
  ['the own channel', 200, 'customer', { socket_id: '123.456', channel_name: 'private-client.1' }],
  ["another customer's channel", 403, 'customer', { socket_id: '123.456', channel_name: 'private-client.2' }],
  ['a channel of another kind', 403, 'customer', { socket_id: '123.456', channel_name: 'private-orders.1' }],
  ['no token', 401, null, { socket_id: '123.456', channel_name: 'private-client.1' }],
  ['an unknown token', 401, 'nope', { socket_id: '123.456', channel_name: 'private-client.1' }],
  ['a malformed socket id', 422, 'customer', { socket_id: '123', channel_name: 'private-client.1' }],
  ['no channel name', 422, 'customer', { socket_id: '123.456' }],
])('%s gives %s', async (_label, status, who, body) => {
  // The table is built before beforeAll has run, so its rows can only name the customer by a word;
  // the real token is swapped in here, and 'nope' or null goes through as it is.
  const token = who === 'customer' ? customerToken : who;
  const reply = await authorise(json(token), JSON.stringify(body));
  expect(reply.status).toBe(status);
});

test('the signature is the HMAC of "socket_id:channel_name" with the application secret, after the key', async () => {
  const reply = await authorise(json(customerToken), JSON.stringify({ socket_id: '123.456', channel_name: 'private-client.1' }));
  // Computed with node's own crypto instead of the SDK the route uses, so the exact signed text
  // and the hex encoding are both pinned.
  const signature = createHmac('sha256', TEST_APP_SECRET).update('123.456:private-client.1').digest('hex');
  expect(reply.body).toEqual({ auth: `${TEST_APP_KEY}:${signature}` });
});

test('the route lives at the server root, not under the API prefix', async () => {
  const reply = await fetch(`${backend.apiUrl}/broadcasting/auth`, {
    method: 'POST',
    headers: json(customerToken),
    body: JSON.stringify({ socket_id: '123.456', channel_name: 'private-client.1' }),
  });
  expect(reply.status).toBe(404);
});

test.each<[string, number, unknown]>([
  ['a push without a realtime server', 503, { userId: 1, event: 'order.updated', data: { body: 'x' } }],
  ['a push without a user id', 400, { event: 'order.updated', data: {} }],
  ['a push without an event name', 400, { userId: 1, data: {} }],
])('%s gives %s', async (_label, status, body) => {
  // With no realtime server tied, the two 400 rows also show that the body is checked before the
  // server is looked for; otherwise they would answer 503.
  const reply = await fetch(`${backend.url}/__control/push`, { method: 'POST', headers: json(null), body: JSON.stringify(body) });
  expect(reply.status).toBe(status);
});
