import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startFakeBackend } from '../../devtools/fake_backend/server';
import { startRealtimeServer } from '../../devtools/realtime_server/server';
import { startStaticServer } from '../../devtools/static_server';
import { E2E_BACKEND_PORT, E2E_BUILT_BACKEND_PORT, E2E_BUILT_REALTIME_PORT, E2E_REALTIME_PORT, E2E_WEB_DIR, E2E_WEB_PORT } from './ports';

/** Starts the web build's server, the fake backend and the realtime server once for all browser tests. */
export default async function globalSetup(): Promise<void> {
  if (!existsSync(join(E2E_WEB_DIR, 'index.html'))) {
    throw new Error(`no web build in ${E2E_WEB_DIR}: run "bash scripts/build-web.sh test" with the same E2E_* settings first`);
  }
  const realtime = await startRealtimeServer({ port: E2E_REALTIME_PORT });
  const backend = await startFakeBackend({ port: E2E_BACKEND_PORT, realtime });
  // A shard of a parallel run serves the one build pointed at its own backend and realtime server.
  const rewrites: [string, string][] = [];
  if (E2E_BUILT_BACKEND_PORT !== E2E_BACKEND_PORT)
    rewrites.push([`127.0.0.1:${E2E_BUILT_BACKEND_PORT}/`, `127.0.0.1:${E2E_BACKEND_PORT}/`]);
  if (E2E_BUILT_REALTIME_PORT !== E2E_REALTIME_PORT) rewrites.push([`"${E2E_BUILT_REALTIME_PORT}"`, `"${E2E_REALTIME_PORT}"`]);
  const web = await startStaticServer(E2E_WEB_DIR, E2E_WEB_PORT, '127.0.0.1', rewrites);
  (globalThis as Record<string, unknown>).__e2eServers = [web, backend, realtime];
}
