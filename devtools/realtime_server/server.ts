/*
 * Runs one HTTP server that serves both WebSocket clients and the signed events endpoint. An
 * upgrade request with the right key and protocol version becomes a client with its own socket id
 * and channel set, and its later messages change that set or get an answer. Events from the HTTP
 * endpoint and from the returned `publish` method take the same path to the subscribed sockets.
 * The client set and the subscription log live inside `startRealtimeServer`, so servers started
 * separately share neither.
 */
import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket, WebSocketServer } from 'ws';

import { TEST_APP_ID, TEST_APP_KEY, TEST_APP_SECRET } from './credentials';

/**
 * A local peer that speaks the realtime protocol pusher-js expects (protocol 7 over a plain
 * WebSocket): the handshake, ping/pong, public and private channels whose signatures are checked as
 * the hosted service checks them, server events to subscribers, and the signed HTTP events endpoint
 * that the server SDK's `trigger` calls.
 */

export interface RealtimeServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  appId?: string;
  appKey?: string;
  appSecret?: string;
  /** Seconds of silence after which the client should ping, sent in the handshake. */
  activityTimeout?: number;
}

export interface SubscriptionRecord {
  socketId: string;
  channel: string;
  accepted: boolean;
  /** Why it was refused, when it was. */
  reason?: string;
}

export interface RealtimeServer {
  port: number;
  host: string;
  /** The WebSocket base address, "ws://127.0.0.1:<port>". */
  url: string;
  /** The HTTP base address of the events endpoint. */
  httpUrl: string;
  appId: string;
  appKey: string;
  /** Sends a server event to every socket subscribed to the channel; returns how many got it. */
  publish(channel: string, event: string, data: unknown): number;
  /** Cuts every open connection at once, as a network drop would. */
  dropAllConnections(): void;
  /** Open connections. */
  connectionCount(): number;
  /** Sockets subscribed to a channel now. */
  subscribers(channel: string): number;
  /** Every subscription asked for since the start (or the last clear), accepted or not. */
  subscriptionLog(): SubscriptionRecord[];
  clearSubscriptionLog(): void;
  close(): Promise<void>;
}

/**
 * One accepted connection. `channels` is the only record of what it is subscribed to, so dropping
 * the client from the set also ends its subscriptions.
 */
interface Client {
  socket: WebSocket;
  socketId: string;
  channels: Set<string>;
}

const PROTOCOL_VERSION = 7;
/**
 * Applies in both directions: a request stamped 590 seconds ago or ahead passes, one stamped 610
 * seconds off is refused.
 */
const MAX_TIMESTAMP_SKEW_S = 600;

function hmacHex(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

/**
 * The byte lengths are compared first because `timingSafeEqual` throws on buffers of different
 * sizes.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Event data travels as text. A string goes out unchanged, so JSON already encoded by the SDK is
 * not encoded again; null and undefined become `{}`.
 */
function dataText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data ?? {});
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Two numbers joined by a dot, such as `12.34`. The upper bound of `randomInt` is exclusive, so
 * each part runs from 1 to 2147483645 + 1.
 */
function newSocketId(): string {
  return `${randomInt(1, 2 ** 31 - 1)}.${randomInt(1, 2 ** 31 - 1)}`;
}

// Channel names the hosted service accepts.
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

export async function startRealtimeServer(options: RealtimeServerOptions = {}): Promise<RealtimeServer> {
  const host = options.host ?? '127.0.0.1';
  const appId = options.appId ?? TEST_APP_ID;
  const appKey = options.appKey ?? TEST_APP_KEY;
  const appSecret = options.appSecret ?? TEST_APP_SECRET;
  const activityTimeout = options.activityTimeout ?? 120;

  const clients = new Set<Client>();
  let log: SubscriptionRecord[] = [];

  const send = (client: Client, event: string, data: unknown, channel?: string) => {
    // A socket that is closing can still be in `clients`; its messages are dropped without an
    // error.
    if (client.socket.readyState !== WebSocket.OPEN) return;
    const message: Record<string, unknown> = { event, data: dataText(data) };
    if (channel !== undefined) message.channel = channel;
    client.socket.send(JSON.stringify(message));
  };

  // Unlike `send`, this leaves `data` as an object, and `code` is null unless the caller gives
  // one.
  const sendError = (client: Client, message: string, code: number | null = null) => {
    if (client.socket.readyState !== WebSocket.OPEN) return;
    client.socket.send(JSON.stringify({ event: 'pusher:error', data: { code, message } }));
  };

  const refuseSubscription = (client: Client, channel: string, reason: string, status: number) => {
    log.push({ socketId: client.socketId, channel, accepted: false, reason });
    send(client, 'pusher:subscription_error', { type: 'AuthError', error: reason, status }, channel);
  };

  const subscribe = (client: Client, data: Record<string, unknown>) => {
    const channel = data.channel;
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
      // A missing or malformed name gets a general error and no log entry, since there is no
      // usable channel to report on.
      sendError(client, 'Invalid channel name');
      return;
    }
    // Must come before the `private-` check, because `private-encrypted-` names also start with
    // that prefix and would otherwise be treated as ordinary private channels.
    if (channel.startsWith('presence-') || channel.startsWith('private-encrypted-')) {
      refuseSubscription(client, channel, 'This channel type is not supported by the local realtime server', 400);
      return;
    }
    if (channel.startsWith('private-')) {
      // For socket `12.34` and channel `private-client.7` the signed text is
      // `12.34:private-client.7`, and the client must present the app key, a colon and the hex
      // digest. Including the socket id makes a signature useless on any other connection.
      const expected = `${appKey}:${hmacHex(appSecret, `${client.socketId}:${channel}`)}`;
      const auth = typeof data.auth === 'string' ? data.auth : '';
      if (!sameText(auth, expected)) {
        refuseSubscription(client, channel, `Invalid signature: Expected HMAC SHA256 hex digest of ${client.socketId}:${channel}`, 401);
        return;
      }
    }
    // Subscribing twice leaves one membership, so events are not doubled, but each request is
    // logged and confirmed.
    client.channels.add(channel);
    log.push({ socketId: client.socketId, channel, accepted: true });
    send(client, 'pusher_internal:subscription_succeeded', {}, channel);
  };

  const onMessage = (client: Client, raw: string) => {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      sendError(client, 'Invalid JSON');
      return;
    }
    if (!isObject(message) || typeof message.event !== 'string') {
      sendError(client, 'Invalid message');
      return;
    }
    // Accepts data as an object or as JSON text. Text that does not parse stays a string, which
    // the subscribe branch then replaces with an empty object, ending in the invalid channel name
    // error.
    let data: unknown = message.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // Left as text.
      }
    }
    const event = message.event;
    if (event === 'pusher:ping') {
      send(client, 'pusher:pong', {});
    } else if (event === 'pusher:pong') {
      // An answer to our ping; nothing to do.
    } else if (event === 'pusher:subscribe') {
      subscribe(client, isObject(data) ? data : {});
    } else if (event === 'pusher:unsubscribe') {
      // Sends no confirmation, and a channel the client never joined is ignored.
      if (isObject(data) && typeof data.channel === 'string') client.channels.delete(data.channel);
    } else if (event.startsWith('client-')) {
      sendError(client, 'Client events are not enabled for this app');
    } else {
      sendError(client, `Unsupported event: ${event}`);
    }
  };

  // `exceptSocketId` leaves out one connection, usually the one whose action caused the event;
  // when undefined, nobody is skipped.
  const publish = (channel: string, event: string, data: unknown, exceptSocketId?: string): number => {
    let delivered = 0;
    for (const client of clients) {
      if (!client.channels.has(channel) || client.socketId === exceptSocketId) continue;
      send(client, event, data, channel);
      delivered += 1;
    }
    return delivered;
  };

  const reply = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  /** The signed events endpoint: POST /apps/<id>/events, as the server SDK signs it. */
  const onHttp = (req: IncomingMessage, res: ServerResponse) => {
    // The base address only lets `URL` parse a relative request path; its host is not used for
    // anything else.
    const url = new URL(req.url ?? '/', `http://${host}`);
    if (req.method !== 'POST' || url.pathname !== `/apps/${appId}/events`) {
      reply(res, 404, { error: 'Not found' });
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The checks wait for the whole body, since its digest cannot be verified on a part of it.
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const params = Object.fromEntries(url.searchParams.entries());
      const signature = params.auth_signature ?? '';
      // Rebuilds the text the SDK signed: every query parameter except the signature, sorted by
      // name and joined as `name=value` pairs with `&`. The method, path and this list are then
      // joined by newlines, so any change in order or separator breaks the match.
      const signed = Object.keys(params)
        .filter((key) => key !== 'auth_signature')
        .sort()
        .map((key) => `${key}=${params[key]}`)
        .join('&');
      const expected = hmacHex(appSecret, ['POST', url.pathname, signed].join('\n'));
      const timestamp = Number(params.auth_timestamp);
      if (params.auth_key !== appKey || !sameText(signature, expected)) {
        reply(res, 401, { error: 'Invalid signature' });
        return;
      }
      // Runs after the signature check, which covers the timestamp. A missing one becomes NaN and
      // is refused here as well.
      if (!Number.isFinite(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > MAX_TIMESTAMP_SKEW_S) {
        reply(res, 401, { error: 'Timestamp expired' });
        return;
      }
      // The signature covers only the query, and this digest ties the body to it. An empty body
      // skips the comparison and is refused below as invalid JSON.
      if (body !== '' && params.body_md5 !== createHash('md5').update(body, 'utf8').digest('hex')) {
        reply(res, 401, { error: 'Invalid body_md5' });
        return;
      }
      let event: unknown;
      try {
        event = JSON.parse(body);
      } catch {
        reply(res, 400, { error: 'Invalid JSON' });
        return;
      }
      if (!isObject(event) || typeof event.name !== 'string') {
        reply(res, 400, { error: 'Missing event name' });
        return;
      }
      // A `channels` array takes precedence over a single `channel`; one entry that is not a
      // string refuses the whole request, before anything has been delivered.
      const channels = Array.isArray(event.channels) ? event.channels : typeof event.channel === 'string' ? [event.channel] : [];
      if (channels.length === 0 || !channels.every((c) => typeof c === 'string')) {
        reply(res, 400, { error: 'Missing channels' });
        return;
      }
      const except = typeof event.socket_id === 'string' ? event.socket_id : undefined;
      // Missing data is sent as an empty string here, not as the `{}` that `dataText` uses for
      // null.
      for (const channel of channels as string[]) publish(channel, event.name, event.data ?? '', except);
      reply(res, 200, {});
    });
  };

  const http = createServer(onHttp);
  // With `noServer` the WebSocket server opens no port of its own; the upgrade handler below
  // passes connections to it, so both protocols share one port.
  const wss = new WebSocketServer({ noServer: true });

  http.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    const match = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (match === null) {
      socket.destroy();
      return;
    }
    // The upgrade is completed even for a wrong key or version, because the client can read an
    // error event and a close code only over an open WebSocket.
    wss.handleUpgrade(req, socket, head, (ws) => {
      const protocol = Number(url.searchParams.get('protocol') ?? PROTOCOL_VERSION);
      if (decodeURIComponent(match[1]) !== appKey) {
        ws.send(JSON.stringify({ event: 'pusher:error', data: { code: 4001, message: `App key ${match[1]} not in this cluster` } }));
        ws.close(4001, 'Application does not exist');
        return;
      }
      // Versions 5 to 7 are accepted and an absent parameter counts as 7; text that is not a
      // number becomes NaN and is refused.
      if (!Number.isInteger(protocol) || protocol < 5 || protocol > PROTOCOL_VERSION) {
        ws.send(JSON.stringify({ event: 'pusher:error', data: { code: 4007, message: 'Unsupported protocol version' } }));
        ws.close(4007, 'Unsupported protocol version');
        return;
      }
      const client: Client = { socket: ws, socketId: newSocketId(), channels: new Set() };
      // The client is registered and its handlers attached before the handshake goes out, so a
      // subscription sent in reply to it finds everything ready.
      clients.add(client);
      ws.on('message', (raw) => onMessage(client, raw.toString()));
      ws.on('close', () => clients.delete(client));
      ws.on('error', () => clients.delete(client));
      send(client, 'pusher:connection_established', { socket_id: client.socketId, activity_timeout: activityTimeout });
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failure to bind, such as a port already in use, into a rejected promise; the handler
    // is removed once listening succeeds.
    http.once('error', reject);
    http.listen(options.port ?? 0, host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  // Read back from the socket, because a requested port of 0 is replaced by the one the system
  // chose.
  const port = (http.address() as AddressInfo).port;

  return {
    port,
    host,
    url: `ws://${host}:${port}`,
    httpUrl: `http://${host}:${port}`,
    appId,
    appKey,
    publish: (channel, event, data) => publish(channel, event, data),
    dropAllConnections() {
      for (const client of clients) client.socket.terminate();
      // Emptying the set at once makes `connectionCount` 0 without waiting for the close events,
      // whose later deletes then do nothing.
      clients.clear();
    },
    connectionCount: () => clients.size,
    subscribers: (channel) => [...clients].filter((c) => c.channels.has(channel)).length,
    // Copies each record, so a caller cannot alter the log and a list taken earlier does not grow.
    subscriptionLog: () => log.map((entry) => ({ ...entry })),
    clearSubscriptionLog() {
      log = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open WebSockets are cut first because `http.close` calls back only once its connections
        // have ended, and `closeAllConnections` does not reach upgraded sockets.
        for (const client of clients) client.socket.terminate();
        clients.clear();
        wss.close();
        http.close(() => resolve());
        // Ends remaining HTTP connections, such as idle keep-alive ones, that could delay the
        // callback; the optional call allows for Node versions without this method.
        http.closeAllConnections?.();
      }),
  };
}
