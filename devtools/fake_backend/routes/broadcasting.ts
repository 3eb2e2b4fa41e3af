import type { FastifyInstance } from 'fastify';
import Pusher from 'pusher';

import { TEST_APP_ID, TEST_APP_KEY, TEST_APP_SECRET } from '../../realtime_server/credentials';
import { signedIn, type FakeDb } from '../db';
import { fail, invalid, ok } from '../envelope';
import { jsonObject } from '../input';

/**
 * Private-channel authorisation for the realtime connection, at the server root as the service has it
 * (POST /broadcasting/auth), and the test control that pushes an event to a customer's channel.
 */

export const prefix = '';

export const CLIENT_CHANNEL_PREFIX = 'private-client.';
export const CHANNEL_REFUSED_TEXT = 'Accès refusé à ce canal.';
export const NO_REALTIME_TEXT = 'Aucun serveur temps réel n’est relié au service.';

const SOCKET_ID = /^\d+\.\d+$/;
const USER_ID = /^[1-9]\d{0,9}$/;

/** What the fake service needs from the realtime server it was given. */
interface RealtimeHandle {
  appId: string;
  appKey: string;
  host: string;
  port: number;
}

function realtimeOf(db: FakeDb): RealtimeHandle | null {
  const handle = db.realtime as Partial<RealtimeHandle> | undefined;
  if (!handle || typeof handle.port !== 'number' || typeof handle.appId !== 'string' || typeof handle.host !== 'string') return null;
  return handle as RealtimeHandle;
}

/** The server SDK, signing with the test application's secret and publishing to the local realtime server. */
function serverSdk(db: FakeDb): Pusher {
  const realtime = realtimeOf(db);
  return new Pusher({
    appId: realtime?.appId ?? TEST_APP_ID,
    key: realtime?.appKey ?? TEST_APP_KEY,
    secret: TEST_APP_SECRET,
    host: realtime?.host ?? '127.0.0.1',
    port: realtime ? String(realtime.port) : undefined,
    useTLS: false,
  });
}

/** Sends an event on a customer's private channel; false when no realtime server is tied to the service. */
export async function pushToCustomer(db: FakeDb, userId: number, event: string, data: unknown): Promise<boolean> {
  if (realtimeOf(db) === null) return false;
  await serverSdk(db).trigger(`${CLIENT_CHANNEL_PREFIX}${userId}`, event, data);
  return true;
}

export function register(app: FastifyInstance, db: FakeDb): void {
  app.post(
    '/broadcasting/auth',
    signedIn((request, reply, user) => {
      const body = jsonObject(request.body) ?? {};
      const socketId = body.socket_id;
      const channelName = body.channel_name;
      const errors: Record<string, string[]> = {};
      if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) errors.socket_id = ['Le socket_id est invalide.'];
      if (typeof channelName !== 'string' || channelName === '') errors.channel_name = ['Le nom du canal est obligatoire.'];
      if (Object.keys(errors).length > 0) return invalid(reply, errors);
      // A customer may only listen to their own channel.
      if (channelName !== `${CLIENT_CHANNEL_PREFIX}${user.id}`) return fail(reply, 403, CHANNEL_REFUSED_TEXT);
      const signed = serverSdk(db).authorizeChannel(socketId as string, channelName as string);
      return reply.code(200).type('application/json').send({ auth: signed.auth });
    }),
  );

  app.post('/__control/push', async (request, reply) => {
    const body = jsonObject(request.body) ?? {};
    const userId = typeof body.userId === 'number' ? String(body.userId) : body.userId;
    const event = body.event;
    if (typeof userId !== 'string' || !USER_ID.test(userId)) return fail(reply, 400, 'push: "userId" must be a user id');
    if (typeof event !== 'string' || event === '' || event.length > 200) return fail(reply, 400, 'push: "event" must be an event name');
    if (realtimeOf(db) === null) return fail(reply, 503, NO_REALTIME_TEXT);
    const channel = `${CLIENT_CHANNEL_PREFIX}${userId}`;
    await serverSdk(db).trigger(channel, event, body.data ?? {});
    return ok(reply, { channel, event });
  });
}
