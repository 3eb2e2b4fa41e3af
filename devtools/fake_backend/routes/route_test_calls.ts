import type { FakeBackend } from '../server';

/** A reply of the fake backend, read loosely field by field by the route tests. */
export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here, field by field
  body: { success: boolean; data: any; message?: string; errors?: Record<string, string[]> };
}

/** A JSON request to the fake backend's API, signed in with `token` when there is one. */
export async function apiCall(backend: FakeBackend, method: string, path: string, token: string | null, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${backend.apiUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: reply.status, body: (await reply.json()) as Reply['body'] };
}

/** A POST to the fake backend's control API. */
export async function controlCall(backend: FakeBackend, path: string, body: unknown): Promise<Reply> {
  const reply = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Reply['body'] };
}
