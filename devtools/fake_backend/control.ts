import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { FakeDb } from './db';
import { fail, ok } from './envelope';
import { jsonObject } from './input';
import { userJson } from './serializers';

/** Test control of the fake service: the request log, injected faults and the next sign-in code. */

export const API_PREFIX = '/api/v1';

export const FAULT_KINDS = ['status', 'delay', 'html', 'malformed', 'drop', 'wrong_shape'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** A fault a test puts in place: which requests it hits, and what they get instead of the service's answer. */
export interface FaultRule {
  /** Only this method (any when absent). */
  method?: string;
  /** The path after /api/v1 ("/products/3"), or a full path outside it ("/broadcasting/auth"); '*' matches any run of characters. */
  path: string;
  kind: FaultKind;
  /** status: the status sent (default 500); html: 502; malformed: 200. */
  status?: number;
  /** delay: the wait before the real reply (absent: no reply until the client gives up); other kinds: a wait before the fault. */
  delayMs?: number;
  /** status: the JSON body; html and malformed: the text sent; wrong_shape: the "data" sent instead. */
  body?: unknown;
  /** How many requests the fault hits (default: every one until cleared). */
  times?: number;
}

export interface FaultInfo extends FaultRule {
  id: number;
  hits: number;
  remaining: number | null;
}

export interface LogEntry {
  id: number;
  at: string;
  method: string;
  /** The full URL as received, query included. */
  url: string;
  /** The path after /api/v1 ("/products"), or the full path for /broadcasting requests. */
  path: string;
  /** The raw query string as received, without its "?"; "" when none. */
  query: string;
  /** Request headers, names lower-cased. */
  headers: Record<string, string>;
  /** The raw body text ("" when none). */
  body: string;
  bodyBytes: number;
  contentType?: string;
  /** The status sent, or null while pending or when the connection was dropped. */
  status: number | null;
  /** A CORS preflight (OPTIONS); left out of `log()` unless asked for. */
  preflight: boolean;
  /** The fault that hit this request, if any. */
  fault: FaultKind | null;
}

const MAX_LOGGED_BODY = 1024 * 1024;

const BAD_GATEWAY_PAGE =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';
const MALFORMED_JSON = '{"success": true, "data": [{"id": 1, "name": "Riz';

export class ControlError extends Error {}

function patternFor(path: string): RegExp {
  const escaped = path
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${escaped}$`);
}

/** Which part of the URL the log and the faults use, or null for requests they ignore. */
export function trackedPath(pathname: string): string | null {
  if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) return pathname.slice(API_PREFIX.length) || '/';
  if (pathname === '/broadcasting' || pathname.startsWith('/broadcasting/')) return pathname;
  return null;
}

export class Control {
  private _faults: (FaultInfo & { pattern: RegExp })[] = [];
  private _entries: LogEntry[] = [];
  private _nextFaultId = 1;
  private _nextEntryId = 1;
  private readonly _byRequest = new WeakMap<object, LogEntry>();

  addFault(input: unknown): FaultInfo {
    const rule = jsonObject(input);
    if (!rule) throw new ControlError('fault: a JSON object is expected');
    const { method, path, kind, status, delayMs, body, times } = rule;
    if (typeof path !== 'string' || !path.startsWith('/')) throw new ControlError('fault: "path" must start with "/"');
    if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
      throw new ControlError(`fault: "kind" must be one of ${FAULT_KINDS.join(', ')}`);
    }
    if (method !== undefined && typeof method !== 'string') throw new ControlError('fault: "method" must be a text');
    if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)) {
      throw new ControlError('fault: "status" must be an HTTP status');
    }
    if (delayMs !== undefined && !(Number.isInteger(delayMs) && (delayMs as number) >= 0))
      throw new ControlError('fault: "delayMs" must be a whole number');
    if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0))
      throw new ControlError('fault: "times" must be a positive whole number');
    const fault: FaultInfo & { pattern: RegExp } = {
      id: this._nextFaultId++,
      method: method === undefined ? undefined : method.toUpperCase(),
      path,
      kind: kind as FaultKind,
      status: status as number | undefined,
      delayMs: delayMs as number | undefined,
      body,
      times: times as number | undefined,
      hits: 0,
      remaining: times === undefined ? null : (times as number),
      pattern: patternFor(path),
    };
    this._faults.unshift(fault); // the latest fault wins where several match
    return this._public(fault);
  }

  faults(): FaultInfo[] {
    return this._faults.map((f) => this._public(f));
  }

  clearFaults(): void {
    this._faults = [];
  }

  /** The fault for this request, counted as used; null when none applies. */
  takeFault(method: string, path: string): FaultInfo | null {
    const fault = this._faults.find((f) => (f.method === undefined || f.method === method) && f.pattern.test(path) && f.remaining !== 0);
    if (!fault) return null;
    fault.hits++;
    if (fault.remaining !== null) fault.remaining--;
    return this._public(fault);
  }

  startEntry(request: FastifyRequest, path: string): LogEntry {
    const url = request.raw.url ?? '';
    const question = url.indexOf('?');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.raw.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const contentType = headers['content-type'];
    const entry: LogEntry = {
      id: this._nextEntryId++,
      at: new Date().toISOString(),
      method: request.raw.method ?? request.method,
      url,
      path,
      query: question >= 0 ? url.slice(question + 1) : '',
      headers,
      body: '',
      bodyBytes: 0,
      status: null,
      preflight: request.raw.method === 'OPTIONS' && headers['access-control-request-method'] !== undefined,
      fault: null,
    };
    if (contentType !== undefined) entry.contentType = contentType;
    this._entries.push(entry);
    this._byRequest.set(request.raw, entry);
    return entry;
  }

  entryFor(request: FastifyRequest): LogEntry | undefined {
    return this._byRequest.get(request.raw);
  }

  /** Completes a request's entry with its raw body (called by the body parsers). */
  recordBody(request: FastifyRequest, raw: Buffer): void {
    const entry = this._byRequest.get(request.raw);
    if (!entry) return;
    entry.bodyBytes = raw.length;
    entry.body = raw.subarray(0, MAX_LOGGED_BODY).toString('utf8');
  }

  log(options: { all?: boolean } = {}): LogEntry[] {
    const entries = options.all ? this._entries : this._entries.filter((e) => !e.preflight);
    return entries.map((e) => ({ ...e, headers: { ...e.headers } }));
  }

  clearLog(): void {
    this._entries = [];
  }

  clear(): void {
    this.clearFaults();
    this.clearLog();
  }

  private _public(fault: FaultInfo & { pattern: RegExp }): FaultInfo {
    const { pattern: _pattern, ...rest } = fault;
    return { ...rest };
  }
}

/** Waits `ms` (forever when undefined); false when the client went away first. */
function waitUnlessClosed(request: FastifyRequest, ms: number | undefined): Promise<boolean> {
  const socket = request.raw.socket;
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve(false);
    const onClose = () => {
      if (timer) clearTimeout(timer);
      resolve(false);
    };
    const timer =
      ms === undefined
        ? null
        : setTimeout(() => {
            socket.off('close', onClose);
            resolve(true);
          }, ms);
    socket.once('close', onClose);
  });
}

function swapShape(data: unknown): unknown {
  if (Array.isArray(data)) return { results: data };
  if (data !== null && typeof data === 'object') return [data];
  return { value: data };
}

/** Hooks that log every tracked request and play the faults; install before any other plugin. */
export function installTraffic(app: FastifyInstance, control: Control): void {
  const wrongShape = new WeakMap<object, FaultInfo>();

  app.addHook('onRequest', async (request) => {
    const pathname = (request.raw.url ?? '').split('?')[0];
    const path = trackedPath(pathname);
    if (path !== null) control.startEntry(request, path);
  });

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const entry = control.entryFor(request);
    if (!entry || entry.preflight) return;
    const fault = control.takeFault(entry.method, entry.path);
    if (!fault) return;
    entry.fault = fault.kind;
    if (fault.kind === 'delay' || fault.delayMs !== undefined) {
      const alive = await waitUnlessClosed(request, fault.delayMs);
      if (!alive) {
        reply.hijack();
        return reply;
      }
    }
    switch (fault.kind) {
      case 'delay':
        return;
      case 'status': {
        const status = fault.status ?? 500;
        const body = fault.body !== undefined ? fault.body : { success: false, data: null, message: 'Erreur interne du serveur.' };
        return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
      }
      case 'html':
        return reply
          .code(fault.status ?? 502)
          .type('text/html; charset=utf-8')
          .send(typeof fault.body === 'string' ? fault.body : BAD_GATEWAY_PAGE);
      case 'malformed':
        return reply
          .code(fault.status ?? 200)
          .type('application/json; charset=utf-8')
          .send(typeof fault.body === 'string' ? fault.body : MALFORMED_JSON);
      case 'drop':
        request.raw.socket.destroy();
        reply.hijack();
        return reply;
      case 'wrong_shape':
        wrongShape.set(request.raw, fault);
        return;
    }
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    const fault = wrongShape.get(request.raw);
    if (!fault || typeof payload !== 'string') return payload;
    try {
      const body = JSON.parse(payload) as unknown;
      const envelope = jsonObject(body);
      if (envelope && 'data' in envelope) {
        envelope.data = fault.body !== undefined ? fault.body : swapShape(envelope.data);
        return JSON.stringify(envelope);
      }
      return JSON.stringify(fault.body !== undefined ? fault.body : swapShape(body));
    } catch {
      return payload;
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = control.entryFor(request);
    if (entry) entry.status = reply.statusCode;
  });
}

/** The operations of the control API, shared by its HTTP routes and the in-process handle. */
export interface ControlOperations {
  /** Back to the seed; clears the log, the faults and the next-code settings. */
  reset(): void;
  fault(rule: FaultRule): FaultInfo;
  faults(): FaultInfo[];
  clearFaults(): void;
  log(options?: { all?: boolean }): LogEntry[];
  clearLog(): void;
  /** The code (six digits) and, optionally, the channel ("sms", "whatsapp") of the next code sent. */
  setOtp(code?: string, channel?: string): void;
  /** The code waiting for a phone, or null. */
  lastOtp(phone: string): string | null;
  /** Signs a seeded or created account in without the code: returns a bearer token for it. */
  tokenFor(account: string | number): string;
  state(): Record<string, unknown>;
}

export function controlOperations(control: Control, db: FakeDb): ControlOperations {
  return {
    reset() {
      db.reset();
      control.clear();
    },
    fault: (rule) => control.addFault(rule),
    faults: () => control.faults(),
    clearFaults: () => control.clearFaults(),
    log: (options) => control.log(options),
    clearLog: () => control.clearLog(),
    setOtp(code, channel) {
      if (code !== undefined && !/^\d{6}$/.test(code)) throw new ControlError('otp: "code" must be six digits');
      if (channel !== undefined && (typeof channel !== 'string' || channel === '')) throw new ControlError('otp: "channel" must be a text');
      db.nextOtp = { code, channel };
    },
    lastOtp: (phone) => db.state.otps.get(phone)?.code ?? null,
    tokenFor(account) {
      const user = typeof account === 'number' ? db.user(account) : db.userByPhone(account);
      if (!user) throw new ControlError(`token: no account ${String(account)}`);
      return db.issueToken(user.id);
    },
    state() {
      return {
        users: db.state.users.map((u) => userJson(db, u)),
        tokens: [...db.state.tokens.entries()].map(([token, userId]) => ({ token, user_id: userId })),
        otps: Object.fromEntries(db.state.otps),
        next_otp: db.nextOtp,
        code_for_tests: db.codeForTests,
        counts: Object.fromEntries(
          Object.entries(db.state).map(([key, value]) => [
            key,
            Array.isArray(value) ? value.length : value instanceof Map ? value.size : null,
          ]),
        ),
        daily_menus: db.state.dailyMenus,
        faults: control.faults(),
        log_entries: control.log({ all: true }).length,
      };
    },
  };
}

/** The control API over HTTP, under /__control/ (never logged, never faulted). */
export function registerControlRoutes(app: FastifyInstance, ops: ControlOperations): void {
  const guarded =
    (run: (request: FastifyRequest, reply: FastifyReply) => unknown) => async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        return await run(request, reply);
      } catch (error) {
        if (error instanceof ControlError) return fail(reply, 400, error.message);
        throw error;
      }
    };
  app.post(
    '/__control/reset',
    guarded((_request, reply) => {
      ops.reset();
      return ok(reply, null, { message: 'État remis à zéro.' });
    }),
  );
  app.post(
    '/__control/faults',
    guarded((request, reply) => ok(reply, ops.fault(request.body as FaultRule), { status: 201 })),
  );
  app.get(
    '/__control/faults',
    guarded((_request, reply) => ok(reply, ops.faults())),
  );
  app.delete(
    '/__control/faults',
    guarded((_request, reply) => {
      ops.clearFaults();
      return ok(reply, null);
    }),
  );
  app.get(
    '/__control/log',
    guarded((request, reply) => {
      const all = (request.query as Record<string, unknown>).all;
      return ok(reply, ops.log({ all: all === '1' || all === 'true' }));
    }),
  );
  app.delete(
    '/__control/log',
    guarded((_request, reply) => {
      ops.clearLog();
      return ok(reply, null);
    }),
  );
  app.post(
    '/__control/otp',
    guarded((request, reply) => {
      const body = jsonObject(request.body) ?? {};
      const code = body.code === undefined || body.code === null ? undefined : body.code;
      const channel = body.channel === undefined || body.channel === null ? undefined : body.channel;
      if (code !== undefined && typeof code !== 'string') throw new ControlError('otp: "code" must be a text of six digits');
      ops.setOtp(code as string | undefined, channel as string | undefined);
      return ok(reply, { code: code ?? null, channel: channel ?? null });
    }),
  );
  app.post(
    '/__control/token',
    guarded((request, reply) => {
      const body = jsonObject(request.body) ?? {};
      const account = typeof body.phone === 'string' ? body.phone : (body.user_id ?? body.userId);
      if (typeof account !== 'string' && typeof account !== 'number') throw new ControlError('token: send "phone" or "user_id"');
      return ok(reply, { token: ops.tokenFor(account) });
    }),
  );
  app.get(
    '/__control/state',
    guarded((_request, reply) => ok(reply, ops.state())),
  );
}
