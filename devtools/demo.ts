import { join } from 'node:path';

import { startFakeBackend } from './fake_backend/server';
import { startRealtimeServer } from './realtime_server/server';
import { startStaticServer } from './static_server';

const WEB_PORT = Number(process.env.DEMO_WEB_PORT ?? 8080);
const BACKEND_PORT = Number(process.env.DEMO_BACKEND_PORT ?? 8787);
const REALTIME_PORT = Number(process.env.DEMO_REALTIME_PORT ?? 8788);
const DEMO_CODE = '123456';

async function run(): Promise<void> {
  const realtime = await startRealtimeServer({ port: REALTIME_PORT });
  const backend = await startFakeBackend({ port: BACKEND_PORT, realtime, codeForTests: DEMO_CODE });
  const web = await startStaticServer(join(__dirname, '..', 'dist'), WEB_PORT);
  console.log('');
  console.log(`Kestrova demo: ${web.url}`);
  console.log(`  backend  ${backend.apiUrl}`);
  console.log(`  realtime ws://127.0.0.1:${REALTIME_PORT}`);
  console.log(`  sign-in code: ${DEMO_CODE}`);
  console.log('Ctrl+C stops it.');
  const stop = async () => {
    await web.close();
    await backend.close();
    await realtime.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
