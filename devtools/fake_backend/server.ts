import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { installBodyParsers, MAX_BODY_BYTES } from './body';
import { API_PREFIX, Control, controlOperations, installTraffic, registerControlRoutes, type ControlOperations } from './control';
import { FakeDb } from './db';
import { fail, NOT_FOUND_TEXT } from './envelope';
import type { RouteModule } from './route_module';
import * as routes from './routes/index';

export interface FakeBackendOptions {
  /** 0 (the default) picks any free port. */
  port?: number;
  host?: string;
  /** Every sign-in code sent is this one; without it codes are random (read them with `control.lastOtp`). */
  codeForTests?: string;
  /** The realtime server, handed to the modules that push events (`db.realtime`). */
  realtime?: unknown;
  /** The clock that decides "today" for the menus of the day. */
  now?: () => Date;
}

export interface FakeBackend {
  /** http://127.0.0.1:PORT */
  url: string;
  /** url + "/api/v1" */
  apiUrl: string;
  port: number;
  db: FakeDb;
  control: ControlOperations;
  app: FastifyInstance;
  close(): Promise<void>;
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

export function isLocalOrigin(origin: string): boolean {
  return LOCAL_ORIGIN.test(origin);
}

/** Starts the fake service on a loopback port; the seed's picture addresses use its own origin. */
export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  const host = options.host ?? '127.0.0.1';
  const db = new FakeDb({ codeForTests: options.codeForTests, realtime: options.realtime, now: options.now });
  const control = new Control();
  const ops = controlOperations(control, db);
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: MAX_BODY_BYTES, return503OnClosing: false });
  app.decorate('fakeDb', db);

  // The traffic hooks come first, so preflights and refused bodies are logged too.
  installTraffic(app, control);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isLocalOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'X-Requested-With', 'Content-Type', 'Accept', 'Accept-Language', 'X-Socket-Id'],
    exposedHeaders: ['Content-Type', 'Content-Length', 'Content-Disposition', 'Retry-After'],
    maxAge: 600,
  });
  installBodyParsers(app, (request, raw) => control.recordBody(request, raw));

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 413) return fail(reply, 413, 'Le contenu envoyé est trop volumineux.');
    if (status < 500) return fail(reply, status, (error as { publicMessage?: string }).publicMessage ?? 'Requête invalide.');
    return fail(reply, 500, 'Erreur interne du serveur.');
  });
  app.setNotFoundHandler((_request, reply) => fail(reply, 404, NOT_FOUND_TEXT));

  registerControlRoutes(app, ops);

  app.get('/images/*', async (request, reply) => {
    const path = (request.raw.url ?? '').split('?')[0];
    const file = db.images.file(path);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.code(200).type(file.contentType).header('Cache-Control', 'public, max-age=3600').send(file.bytes);
  });

  for (const module of Object.values(routes) as RouteModule[]) {
    await app.register(async (scope) => module.register(scope, db), { prefix: module.prefix ?? API_PREFIX });
  }

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  db.origin = url;
  db.reset();

  return {
    url,
    apiUrl: `${url}${API_PREFIX}`,
    port,
    db,
    control: ops,
    app,
    close: () => app.close(),
  };
}
