import { isAbsolute, join } from 'node:path';

/**
 * The browser tests' loopback ports and the web build made against them. The test command picks
 * free ports and a build folder of its own; run alone, the suites use these defaults.
 */
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8790);
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8791);
export const E2E_REALTIME_PORT = Number(process.env.E2E_REALTIME_PORT ?? 8792);
/** The ports the web build was made against, when a parallel shard serves it for other ones. */
export const E2E_BUILT_BACKEND_PORT = Number(process.env.E2E_BUILT_BACKEND_PORT ?? E2E_BACKEND_PORT);
export const E2E_BUILT_REALTIME_PORT = Number(process.env.E2E_BUILT_REALTIME_PORT ?? E2E_REALTIME_PORT);
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;

const ROOT = join(__dirname, '..', '..');
const webDir = process.env.E2E_WEB_DIR ?? 'dist-test';
export const E2E_WEB_DIR = isAbsolute(webDir) ? webDir : join(ROOT, webDir);
