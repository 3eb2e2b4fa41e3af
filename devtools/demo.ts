/*
 * Runs three local servers as one demo: a realtime server, a fake backend that is handed it, and a
 * static server for the built web app. Start-up, port check and notification sender all take their
 * ports from one table. Expected failures print one line and end the process; other errors reach
 * the catch at the bottom. A notification travels over HTTP through the backend's control routes,
 * so it needs a demo already running in another process.
 */
import { createServer } from 'node:net';
import { join } from 'node:path';

import { startFakeBackend } from './fake_backend/server';
import { SEED_ACCOUNTS } from './fake_backend/seed';
import { startRealtimeServer } from './realtime_server/server';
import { startStaticServer } from './static_server';

/**
 * The demo on localhost: `tsx devtools/demo.ts` runs it (scripts/demo.sh builds the web app first);
 * `tsx devtools/demo.ts check` stops with one line when one of its ports is taken;
 * `tsx devtools/demo.ts notify <phone> <title> [body]` sends a realtime notification to the account
 * with that phone, shown at once if it is signed in in the running demo.
 */

interface PortSetting {
  setting: string;
  value: string | undefined;
  fallback: number;
  serves: string;
}

const DEMO_PORTS: readonly PortSetting[] = [
  { setting: 'DEMO_WEB_PORT', value: process.env.DEMO_WEB_PORT, fallback: 8080, serves: 'the web app' },
  { setting: 'DEMO_BACKEND_PORT', value: process.env.DEMO_BACKEND_PORT, fallback: 8787, serves: 'the fake backend' },
  { setting: 'DEMO_REALTIME_PORT', value: process.env.DEMO_REALTIME_PORT, fallback: 8788, serves: 'the realtime server' },
];
/**
 * Positions of the rows in DEMO_PORTS; reordering that table means changing these too.
 */
const [WEB, BACKEND, REALTIME] = [0, 1, 2];

const DEMO_CODE = '123456';
const DEFAULT_BODY = 'Une notification envoyée depuis la démo.';

/** The port a setting names, or its default; a value that is not a port stops with one line. */
function portOf(index: number): number {
  const { setting, value, fallback } = DEMO_PORTS[index];
  if (value === undefined || value === '') return fallback;
  // The pattern refuses signs, spaces and a leading zero, but lets five digits through up to
  // 99999. The negated comparison then catches both bad cases: "70000" exceeds 65535, and "abc"
  // became NaN, which compares false.
  const port = /^[1-9]\d{0,4}$/.test(value) ? Number(value) : NaN;
  if (!(port <= 65535)) stop(`${setting} must be a port number from 1 to 65535, not "${value}".`);
  return port;
}

/**
 * The never return type tells the compiler that nothing runs after a call, so callers can go on
 * with a narrowed value, such as the user found by phone.
 */
function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

function isAddressInUse(error: unknown): error is { code: string; port?: number } {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'EADDRINUSE';
}

function takenLine(index: number): string {
  const { setting, serves } = DEMO_PORTS[index];
  const port = portOf(index);
  return `Port ${port} (${setting}, ${serves}) is already in use: stop what holds it or set ${setting} to a free port.`;
}

/**
 * Tests a port by listening on it for a moment. It resolves to true only once the probe has
 * closed, so the port is released before the caller goes on.
 */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Before the build: every port free, or one line that says which is taken. */
async function check(): Promise<void> {
  for (let i = 0; i < DEMO_PORTS.length; i++) {
    if (!(await isFree(portOf(i)))) stop(takenLine(i));
  }
}

async function run(): Promise<void> {
  const [web, backendPort, realtimePort] = [portOf(WEB), portOf(BACKEND), portOf(REALTIME)];
  // Same order as DEMO_PORTS, so the position of a failing port names its setting: with the
  // defaults, an error on 8787 gives index 1, the backend. A port not found here gives -1, raised
  // to 0.
  const ports = [web, backendPort, realtimePort];
  // Servers started so far, oldest first. Failure and shutdown both close them newest first, so
  // the backend goes before the realtime server it was given.
  const opened: { close(): Promise<void> | void }[] = [];
  try {
    const realtime = await startRealtimeServer({ port: realtimePort });
    opened.push(realtime);
    const backend = await startFakeBackend({ port: backendPort, realtime, codeForTests: DEMO_CODE });
    opened.push(backend);
    const site = await startStaticServer(join(__dirname, '..', 'dist'), web);
    opened.push(site);
    const { customer, owner, inactive } = SEED_ACCOUNTS;
    console.log('');
    console.log(`Kestrova demo: ${site.url}`);
    console.log(`  backend  ${backend.apiUrl}`);
    console.log(`  realtime ws://127.0.0.1:${realtimePort}`);
    console.log(`  sign-in code: ${DEMO_CODE}`);
    console.log(
      `  customer ${customer.phone}, restaurant owner ${owner.phone} ("Je suis un restaurant"), disabled account ${inactive.phone}`,
    );
    console.log(`  a notification to a signed-in user: npm run demo:notify -- ${customer.phone} "Votre commande arrive"`);
    console.log('Ctrl+C stops it.');
  } catch (error) {
    for (const server of opened.reverse()) await server.close();
    // Taken since the check before the build.
    if (isAddressInUse(error)) stop(takenLine(Math.max(0, ports.indexOf(Number(error.port)))));
    throw error;
  }
  const close = async () => {
    for (const server of opened.reverse()) await server.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}

/** Sends a notification through the running demo's backend to the account with this phone. */
async function notify(args: string[]): Promise<void> {
  // The default body applies only when the argument is left out; an empty one is sent as it is.
  const [phone, title, body = DEFAULT_BODY] = args;
  if (!phone || !title) stop('Usage: npm run demo:notify -- <phone> "<title>" ["<body>"]');
  const backendPort = portOf(BACKEND);
  const base = `http://127.0.0.1:${backendPort}`;
  const control = async (method: string, path: string, payload?: unknown): Promise<unknown> => {
    let reply: Response;
    try {
      reply = await fetch(`${base}${path}`, {
        method,
        headers: payload === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: payload === undefined ? undefined : JSON.stringify(payload),
      });
    } catch {
      stop(`No demo answers on port ${backendPort} (DEMO_BACKEND_PORT): start it with "npm run demo" first.`);
    }
    // A reply that isn't JSON becomes null, so a refusal then shows the HTTP status instead of a
    // message.
    const json = (await reply.json().catch(() => null)) as { data?: unknown; message?: string } | null;
    if (!reply.ok) stop(`The demo refused the notification: ${json?.message ?? reply.status}`);
    return json?.data;
  };
  // The push route takes a user id, so the phone is first looked up here; it must match character
  // for character.
  const state = (await control('GET', '/__control/state')) as { users: { id: number; phone: string; first_name: string | null }[] };
  const user = state.users.find((u) => u.phone === phone);
  if (!user) stop(`No account has the phone ${phone} in the demo (try ${SEED_ACCOUNTS.customer.phone}).`);
  const data = { id: `demo-${Date.now()}`, title, body, type: 'test' };
  await control('POST', '/__control/push', { userId: user.id, event: 'demo.notification', data });
  console.log(`Sent "${title}" to ${user.first_name ?? 'the account'} (${phone}); it shows while that account is signed in.`);
}

const [command, ...rest] = process.argv.slice(2);
// No command, or an unknown one, starts the demo.
(command === 'notify' ? notify(rest) : command === 'check' ? check() : run()).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
