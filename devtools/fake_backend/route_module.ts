import type { FastifyInstance } from 'fastify';

import type { FakeDb } from './db';

/**
 * A route file of the fake service. Its `register` receives a fastify scope already mounted
 * under `prefix` ("/api/v1" when the module exports none) and the shared in-memory state.
 */
export interface RouteModule {
  register(app: FastifyInstance, db: FakeDb): void | Promise<void>;
  prefix?: string;
}
