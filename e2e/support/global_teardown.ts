/**
 * Closes the servers kept on globalThis one at a time, web first; none stored means no-op.
 */
export default async function globalTeardown(): Promise<void> {
  const servers = ((globalThis as Record<string, unknown>).__e2eServers ?? []) as { close(): Promise<void> | void }[];
  for (const server of servers) await server.close();
}
