/*
 * Starts the realtime server from the command line and keeps it running until an interrupt or
 * terminate signal closes it.
 */
import { startRealtimeServer } from './server';

/** Runs the local realtime server: `npx tsx devtools/realtime_server/cli.ts [port]` (REALTIME_PORT also works). */
async function run(): Promise<void> {
  const arg = process.argv[2] ?? process.env.REALTIME_PORT ?? '8788';
  // Checks only for one to five digits; 0 passes and lets the system pick a free port.
  if (!/^\d{1,5}$/.test(arg)) throw new Error(`not a port: ${arg}`);
  const server = await startRealtimeServer({ port: Number(arg) });
  console.log(
    `realtime server on ${server.url} (app ${server.appId}, key ${server.appKey}); events at ${server.httpUrl}/apps/${server.appId}/events`,
  );
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
