/** The browser tests' fixed loopback ports; the test web build is made against them. */
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8790);
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8791);
export const E2E_REALTIME_PORT = Number(process.env.E2E_REALTIME_PORT ?? 8792);
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
