import type { FastifyRequest } from 'fastify';

/** Readers for outside input: anchored patterns only, so "12abc", " 12 " or "0x10" never pass as numbers. */

const INTEGER = /^(0|[1-9]\d{0,8})$/;

/** Field errors of a refused body, as the service sends them: a key and its messages. */
export type FieldErrors = Record<string, string[]>;

/** A JSON integer (12.0 counts, as JSON cannot tell it apart). */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A finite JSON number. */
export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The first value of a query key as text, or undefined when absent. */
export function queryText(request: FastifyRequest, key: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[key];
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** A non-negative decimal integer written plainly, else null. */
export function plainInteger(text: string | undefined): number | null {
  if (text === undefined || !INTEGER.test(text)) return null;
  return Number(text);
}

/** A path parameter that must be a positive integer id, else null. */
export function idParam(request: FastifyRequest, key = 'id'): number | null {
  const params = request.params as Record<string, unknown> | undefined;
  const value = params?.[key];
  const id = typeof value === 'string' ? plainInteger(value) : null;
  return id !== null && id > 0 ? id : null;
}

/** The request body when it is a JSON object, else null. */
export function jsonObject(body: unknown): Record<string, unknown> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)
    ? (body as Record<string, unknown>)
    : null;
}

/** Lower-cased, accent-free text for lenient matching of search words. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** A valid calendar date written "yyyy-MM-dd", else null. */
export function isoDate(text: string | undefined): string | null {
  if (text === undefined) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? text : null;
}

/** The process's local calendar date as "yyyy-MM-dd", shifted by a number of days. */
export function localDate(offsetDays = 0, now: Date = new Date()): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
