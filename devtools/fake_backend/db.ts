import { randomBytes, randomInt } from 'node:crypto';

import type { FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';

import { fail, UNAUTHENTICATED_TEXT } from './envelope';
import { ImageStore } from './images';
import { localDate } from './input';
import type { OrdersState } from './order_rows';
import { buildSeed } from './seed';
import { buildOrdersSeed } from './seed_orders';
import { describePicture } from './seed_pictures';
import type { OtpRow, ProductRow, RestaurantRow, SeedState, UserRow } from './seed_rows';

declare module 'fastify' {
  interface FastifyInstance {
    fakeDb: FakeDb;
  }
}

export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;

export interface FakeDbOptions {
  /** Every code sent is this one (the demo's "123456"); without it each code is random. */
  codeForTests?: string;
  /** The realtime server handle, for the modules that push events. */
  realtime?: unknown;
  /** The clock the menus of the day follow. */
  now?: () => Date;
}

/** The service's whole in-memory state, rebuilt from the seed by `reset()`. */
export class FakeDb {
  origin = 'http://127.0.0.1';
  readonly images = new ImageStore((path) => describePicture(this.state, path));
  readonly realtime: unknown;
  readonly now: () => Date;
  state: SeedState;
  /** Addresses, orders, payments and custom requests (order_rows.ts, seed_orders.ts). */
  orders: OrdersState;
  codeForTests: string | null;
  /** One-shot settings for the next code sent (control API). */
  nextOtp: { code?: string; channel?: string } = {};

  constructor(options: FakeDbOptions = {}) {
    this.codeForTests = options.codeForTests ?? null;
    this.realtime = options.realtime;
    this.now = options.now ?? (() => new Date());
    this.state = buildSeed({ origin: this.origin, images: this.images, now: this.now() });
    this.orders = buildOrdersSeed({ origin: this.origin, images: this.images, now: this.now() }, this.state);
  }

  /** Back to the seed: every account, token, code and record as at start. */
  reset(): void {
    this.nextOtp = {};
    this.state = buildSeed({ origin: this.origin, images: this.images, now: this.now() });
    this.orders = buildOrdersSeed({ origin: this.origin, images: this.images, now: this.now() }, this.state);
  }

  /** The clock's time as the service writes it. */
  nowIso(): string {
    return this.now().toISOString();
  }

  /** Today's local date, "yyyy-MM-dd". */
  today(offsetDays = 0): string {
    return localDate(offsetDays, this.now());
  }

  /** The next free id of a table. */
  nextId(rows: { id: number }[]): number {
    return rows.reduce((max, row) => Math.max(max, row.id), 0) + 1;
  }

  user(id: number): UserRow | undefined {
    return this.state.users.find((u) => u.id === id);
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.state.users.find((u) => u.phone === phone);
  }

  restaurant(id: number): RestaurantRow | undefined {
    return this.state.restaurants.find((r) => r.id === id);
  }

  product(id: number): ProductRow | undefined {
    return this.state.products.find((p) => p.id === id);
  }

  /** A category's id with the ids of all its sub-categories. */
  categoryFamily(id: number): Set<number> {
    const family = new Set<number>([id]);
    let grew = true;
    while (grew) {
      grew = false;
      for (const c of this.state.categories) {
        if (c.parentId !== null && family.has(c.parentId) && !family.has(c.id)) {
          family.add(c.id);
          grew = true;
        }
      }
    }
    return family;
  }

  productsInCategory(id: number): ProductRow[] {
    const family = this.categoryFamily(id);
    return this.state.products.filter((p) => family.has(p.categoryId));
  }

  /** A new bearer token for a user, in the "id|secret" form of the service. */
  issueToken(userId: number): string {
    const token = `${this.state.tokens.size + 1}|${randomBytes(20).toString('hex')}`;
    this.state.tokens.set(token, userId);
    return token;
  }

  userForToken(token: string): UserRow | undefined {
    const id = this.state.tokens.get(token);
    return id === undefined ? undefined : this.user(id);
  }

  revokeToken(token: string): void {
    this.state.tokens.delete(token);
  }

  /** Issues a code for a phone: the control API's next code, else the fixed test code, else a random one. */
  issueOtp(phone: string, loginType: string): OtpRow {
    const code = this.nextOtp.code ?? this.codeForTests ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const channel = this.nextOtp.channel ?? 'sms';
    this.nextOtp = {};
    const row: OtpRow = { code, loginType, channel, expiresAt: Date.now() + OTP_LIFETIME_MS, attempts: 0 };
    this.state.otps.set(phone, row);
    return row;
  }
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in user when the request carries a valid token, else null (for endpoints open to all). */
export function optionalUser(request: FastifyRequest): UserRow | null {
  const token = bearerToken(request);
  const user = token ? request.server.fakeDb.userForToken(token) : undefined;
  return user && user.isActive ? user : null;
}

/**
 * The signed-in user, or null after answering 401 in the envelope.
 * Use: `const user = requireUser(request, reply); if (!user) return reply;`
 */
export function requireUser(request: FastifyRequest, reply: FastifyReply): UserRow | null {
  const user = optionalUser(request);
  if (!user) {
    fail(reply, 401, UNAUTHENTICATED_TEXT);
    return null;
  }
  return user;
}

/** What a signed-in route does, once the user is known. */
export type SignedInHandler = (request: FastifyRequest, reply: FastifyReply, user: UserRow) => unknown;

/** A route for signed-in users only: anyone else gets 401 in the envelope and the handler never runs. */
export function signedIn(handler: SignedInHandler): RouteHandlerMethod {
  return async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    return handler(request, reply, user);
  };
}
