import type { Page, WebSocket } from 'playwright-core';

import { backend, type BackendLogEntry, until } from './browser';
import { E2E_BACKEND_URL } from './ports';
import { walkThroughShot } from './readme_screenshots';

/** What the customer journeys share: signing in from a first run as a customer would, and the realtime traffic. */

export interface SignInOptions {
  /** The restaurant manager's sign-in button instead of the customer's. */
  restaurant?: boolean;
  /** Typed when the code screen asks for a first name (a number without an account). */
  firstName?: string;
  /** Takes the README's pictures of the login screen (the number typed) and of the code screen (half the code typed). */
  readmeShots?: boolean;
}

/**
 * From the splash of a first run: the onboarding skipped with "Passer", the number typed, the code
 * the backend sent typed into its cells; resolves on the main screen with the token the app stored.
 */
export async function signInFromFirstRun(page: Page, phone: string, code: string, options: SignInOptions = {}): Promise<string> {
  await backend.setOtp(code);
  await page.getByTestId('onboarding-screen').waitFor();
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-phone').pressSequentially(phone);
  if (options.readmeShots) await walkThroughShot(page, 'login');
  await page.getByTestId(options.restaurant ? 'login-restaurant' : 'login-customer').click();
  await page.getByTestId('otp-screen').waitFor();
  await page.getByTestId('otp-input').pressSequentially(code.slice(0, 3));
  if (options.readmeShots) await walkThroughShot(page, 'code');
  await page.getByTestId('otp-input').pressSequentially(code.slice(3));
  if (options.firstName !== undefined) {
    await page.getByTestId('otp-first-name').waitFor();
    await page.getByTestId('otp-first-name').pressSequentially(options.firstName);
    await page.getByTestId('otp-create-account').click();
  }
  await page.getByTestId('main-screen').waitFor();
  const token = await page.evaluate(() => sessionStorage.getItem('auth_token'));
  if (token === null) throw new Error('no token stored after the sign-in');
  return token;
}

export async function requestsTo(path: string, method?: string): Promise<BackendLogEntry[]> {
  return (await backend.log()).filter((e) => e.path === path && (method === undefined || e.method === method));
}

/** Waits until a request to `path` after the first `before` ones has been answered by the backend, and gives it. */
export async function answered(path: string, method: string, before: number): Promise<BackendLogEntry & { status?: number | null }> {
  let found: (BackendLogEntry & { status?: number | null }) | undefined;
  await until(async () => {
    const entries = (await requestsTo(path, method)) as (BackendLogEntry & { status?: number | null })[];
    found = entries.slice(before).find((e) => e.status !== null && e.status !== undefined);
    return found !== undefined;
  }, `${method} ${path} answered`);
  return found!;
}

export interface SubscriptionRecord {
  socketId: string;
  channel: string;
  accepted: boolean;
  reason?: string;
}

async function realtimeControl(method: string, path: string): Promise<unknown> {
  const reply = await fetch(`${E2E_BACKEND_URL}/__control/realtime${path}`, { method });
  if (!reply.ok) throw new Error(`realtime control ${method} ${path} → ${reply.status}`);
  return ((await reply.json()) as { data: unknown }).data;
}

/** The realtime server, reached through the fake backend's control routes. */
export const realtimeServer = {
  async subscriptions(): Promise<SubscriptionRecord[]> {
    return ((await realtimeControl('GET', '/subscriptions')) as { subscriptions: SubscriptionRecord[] }).subscriptions;
  },
  async clearSubscriptions(): Promise<void> {
    await realtimeControl('DELETE', '/subscriptions');
  },
  /** Cuts every open connection at once, as a network drop would. */
  async dropConnections(): Promise<void> {
    await realtimeControl('POST', '/drop');
  },
};

export interface Frame {
  socket: number;
  dir: 'in' | 'out';
  event: string;
  channel: string | null;
  data: unknown;
}

/** The page's realtime traffic, frame by frame, each with the index of its socket. */
export class SocketWatch {
  readonly sockets: WebSocket[] = [];
  readonly frames: Frame[] = [];

  constructor(page: Page) {
    page.on('websocket', (socket) => {
      const index = this.sockets.length;
      this.sockets.push(socket);
      socket.on('framereceived', (f) => this._record(index, 'in', f.payload));
      socket.on('framesent', (f) => this._record(index, 'out', f.payload));
    });
  }

  private _record(socket: number, dir: 'in' | 'out', payload: string | Buffer): void {
    try {
      const message = JSON.parse(String(payload)) as { event?: string; channel?: string; data?: unknown };
      let data = message.data;
      if (typeof data === 'string') {
        try {
          data = JSON.parse(data);
        } catch {
          // plain text data stays as it is
        }
      }
      this.frames.push({ socket, dir, event: message.event ?? '', channel: message.channel ?? null, data });
    } catch {
      // not a protocol message
    }
  }

  /** The socket ids the server handed out, one per connection, in order. */
  socketIds(): string[] {
    return this.frames
      .filter((f) => f.dir === 'in' && f.event === 'pusher:connection_established')
      .map((f) => (f.data as { socket_id: string }).socket_id);
  }

  /** How many times the channel was confirmed subscribed. */
  subscriptions(channel: string): number {
    return this.frames.filter((f) => f.dir === 'in' && f.event === 'pusher_internal:subscription_succeeded' && f.channel === channel)
      .length;
  }

  async subscribedTimes(channel: string, times: number, ms = 20_000): Promise<void> {
    await until(() => this.subscriptions(channel) >= times, `subscription ${times} to ${channel}`, ms);
  }
}
