import type { FastifyReply } from 'fastify';

/** Every reply body of the API has this form; keys that carry nothing are left out. */
export interface Envelope {
  success: boolean;
  data: unknown;
  message?: string;
  errors?: Record<string, string[]>;
  meta?: Record<string, unknown>;
  [extra: string]: unknown;
}

export interface OkOptions {
  message?: string;
  meta?: Record<string, unknown>;
  status?: number;
  /** Top-level keys beside the envelope's own (the menu reply carries "menu_type", "note", "date"). */
  extra?: Record<string, unknown>;
}

/** A successful reply: `{ success: true, data, message?, meta? }`. */
export function ok(reply: FastifyReply, data: unknown, options: OkOptions = {}): FastifyReply {
  const body: Envelope = { success: true, data };
  if (options.message !== undefined) body.message = options.message;
  if (options.meta !== undefined) body.meta = options.meta;
  if (options.extra) Object.assign(body, options.extra);
  return reply
    .code(options.status ?? 200)
    .type('application/json; charset=utf-8')
    .send(body);
}

/** A refused reply: `{ success: false, data: null, message, errors? }`. */
export function fail(reply: FastifyReply, status: number, message: string, errors?: Record<string, string[]>): FastifyReply {
  const body: Envelope = { success: false, data: null, message };
  if (errors && Object.keys(errors).length > 0) body.errors = errors;
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** A 422 whose message is the first field error, as the service phrases it. */
export function invalid(reply: FastifyReply, errors: Record<string, string[]>): FastifyReply {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? 'Les données fournies sont invalides.';
  return fail(reply, 422, first, errors);
}

export const UNAUTHENTICATED_TEXT = 'Non authentifié.';
export const NOT_FOUND_TEXT = 'Ressource introuvable.';
