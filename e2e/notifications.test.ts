/*
 * Drives the app's notification list in a browser page while a test backend pushes events to it
 * over a websocket. A test gets its page from start, directly or through startSignedIn, which
 * attaches a SocketWatch before it seeds the stores and reloads, so the traffic of the seeded load
 * is on record. Tests that push to the signed-in customer wait for watch.subscribed first, then
 * compare what the page shows, what localStorage holds, what came over the socket and what the
 * backend logged. The module-level token carries the current sign-in to the checks on the bearer
 * header.
 */
import type { Page, WebSocket } from 'playwright-core';

import { backend, ONBOARDED, seedStorage, type StoredEntries, screenshot, type BackendLogEntry, until } from './support/browser';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_PORT, E2E_REALTIME_PORT } from './support/ports';

/**
 * Not reset between tests, so a test that compares the bearer header must have set it in its own
 * run, through startSignedIn or by assignment.
 */
let token: string | null = null;

const CUSTOMER_PHONE = '0701020304';
const CUSTOMER_ID = 1;
const OTHER_ID = 2;
/**
 * With customer 1 this is 'private-client.1'. The authorisation body and the subscription frame
 * are compared with this exact string.
 */
const CHANNEL = `private-client.${CUSTOMER_ID}`;

// No page may print a token it sent.
const suite = browserSuite({ tokenNeverPrinted: true });

/**
 * A message after normalising: an absent event becomes '', an absent channel becomes null, and
 * data is already parsed if it travelled as a JSON string.
 */
interface Frame {
  dir: 'in' | 'out';
  event: string;
  channel: string | null;
  data: unknown;
}

/** The realtime traffic of the page, as the protocol peer and the app exchange it. */
class SocketWatch {
  readonly sockets: WebSocket[] = [];
  readonly frames: Frame[] = [];

  /**
   * The listener sees sockets opened after it is attached, so the watch has to exist before the
   * load it should record. It stays attached across reloads, and the frames of successive loads
   * pile up in one array.
   */
  constructor(page: Page) {
    page.on('websocket', (socket) => {
      // Kept in opening order: sockets[0] is the first connection, and an empty array shows that
      // none was opened.
      this.sockets.push(socket);
      socket.on('framereceived', (f) => this._record('in', f.payload));
      socket.on('framesent', (f) => this._record('out', f.payload));
    });
  }

  private _record(dir: 'in' | 'out', payload: string | Buffer): void {
    try {
      // The payload can be a Buffer, which String turns into text before parsing.
      const message = JSON.parse(String(payload)) as { event?: string; channel?: string; data?: unknown };
      let data = message.data;
      // The protocol can carry data as JSON text inside the JSON message, so
      // {"data":"{\"id\":\"evt-1\"}"} needs a second parse before data.id is 'evt-1'. Without it,
      // a search for an unwanted id would find nothing even if the event had arrived.
      if (typeof data === 'string') {
        try {
          data = JSON.parse(data);
        } catch {
          // plain text data stays as it is
        }
      }
      // A payload that is not JSON throws before this point and leaves no frame behind.
      this.frames.push({ dir, event: message.event ?? '', channel: message.channel ?? null, data });
    } catch {
      // not a protocol message
    }
  }

  /**
   * Leaving channel out accepts whichever channel the frame names. The search covers the whole
   * history, so a frame from before a reload still counts.
   */
  has(dir: 'in' | 'out', event: string, channel?: string): boolean {
    return this.frames.some((f) => f.dir === dir && f.event === event && (channel === undefined || f.channel === channel));
  }

  /**
   * Waits for the server's confirmation, not for the request going out: an event pushed before the
   * server has registered the subscription could find no subscriber.
   */
  async subscribed(channel: string): Promise<void> {
    await until(() => this.has('in', 'pusher_internal:subscription_succeeded', channel), `subscription to ${channel}`);
  }

  /**
   * Gives the id of the first connection recorded. It throws when no connection has been
   * established yet, so call it after subscribed.
   */
  socketId(): string {
    const established = this.frames.find((f) => f.dir === 'in' && f.event === 'pusher:connection_established');
    return (established?.data as { socket_id: string }).socket_id;
  }
}

/** Opens the app with the given stores, watching its realtime traffic from the first load on. */
async function start(entries: StoredEntries): Promise<{ page: Page; watch: SocketWatch }> {
  const { page } = await suite.open();
  const watch = new SocketWatch(page);
  // The caller's entries are spread last and win over the onboarding defaults when a key is in
  // both.
  await seedStorage(page, { local: { ...ONBOARDED, ...entries.local }, token: entries.token, clearSession: true });
  await page.reload();
  return { page, watch };
}

/**
 * Bypasses the login screens with a stored token. The main screen being there does not mean the
 * channel is up, so a test that pushes still has to await subscribed.
 */
async function startSignedIn(): Promise<{ page: Page; watch: SocketWatch }> {
  token = await backend.tokenFor(CUSTOMER_PHONE);
  const started = await start({ token });
  await started.page.getByTestId('main-screen').waitFor();
  return started;
}

/**
 * Opens the notification list the way the phone does: a tap on a system notification. The tray entry
 * stands for one left by an earlier run; it is removed once tapped, so the record holds only this run's.
 */
async function openFromTray(page: Page): Promise<void> {
  const tapped = await page.evaluate(() => {
    const w = window as unknown as {
      __kestrovaNotifications: { id: number; title: string; body: string; payload: string; channelId: string }[];
      __kestrovaTapNotification: (index: number) => Promise<boolean>;
    };
    // The payload is JSON text, the same form the app gives its own notifications, as the last
    // test parses it. The id 'tray' cannot clash with the 'evt-' ids the tests push.
    const payload = JSON.stringify({ id: 'tray', title: 'Kestrova', body: 'Une mise à jour vous attend' });
    w.__kestrovaNotifications.push({
      id: 1,
      title: 'Kestrova',
      body: 'Une mise à jour vous attend',
      payload,
      channelId: 'kestro_notifications',
    });
    // The tap takes a position in the array, so the entry must stay in place until the tap has
    // resolved; it is spliced out afterwards.
    const index = w.__kestrovaNotifications.length - 1;
    return w.__kestrovaTapNotification(index).then((result) => {
      w.__kestrovaNotifications.splice(index, 1);
      return result;
    });
  });
  // A tap that resolves to false fails here, instead of showing up as a timeout on the screen
  // below.
  expect(tapped).toBe(true);
  await page.getByTestId('notifications-screen').waitFor();
}

/** The notifications screen: the screens below it stay in the page. */
function list(page: Page) {
  return page.getByTestId('notifications-screen');
}

/**
 * Titles come in document order, so comparing the array also checks how the list is sorted.
 */
async function tileTitles(page: Page): Promise<string[]> {
  return list(page).getByTestId('notification-title').allInnerTexts();
}

async function storedList(page: Page): Promise<{ id: string; title: string; isRead: boolean }[]> {
  // A key that was never written reads as an empty list, the same as a stored empty one.
  return page.evaluate(() => JSON.parse(localStorage.getItem('client_notifications') ?? '[]'));
}

/**
 * An entry can be in the log before its reply is, which is why status may be null or undefined
 * here.
 */
async function authRequests(): Promise<(BackendLogEntry & { status?: number | null; url?: string })[]> {
  return (await backend.log()).filter((e) => e.method === 'POST' && e.path === '/broadcasting/auth');
}

/**
 * The extra fields are spread last and can replace a default: evt-2 below passes its own type and
 * still keeps order_id 42.
 */
function event(id: string, title: string, body: string, extra: Record<string, unknown> = {}) {
  return { id, title, body, type: 'order.updated', order_id: 42, ...extra };
}

test("an event pushed on the customer's channel is listed once, unread; another customer's event never arrives", async () => {
  const { page, watch } = await startSignedIn();
  await openFromTray(page);
  // Waiting for the empty text first matters, because count() does not wait: a zero read before
  // the list is drawn would prove nothing.
  await list(page).getByText('Aucune notification').waitFor();
  expect(await list(page).getByText('Tout lire').count()).toBe(0);
  await watch.subscribed(CHANNEL);
  expect(watch.sockets[0].url()).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:${E2E_REALTIME_PORT}/app/`));

  // Pushed ahead of the customer's own events, so a wrong delivery would already have happened by
  // the time 'Devis prêt' is listed.
  await backend.push(OTHER_ID, 'order.updated', event('other-1', 'Pour un autre client', 'Pas pour vous'));
  await backend.push(CUSTOMER_ID, 'order.updated', event('evt-1', 'Commande en route', 'Votre livreur arrive dans 10 min'));
  // The same id a second time: three pushes to this customer must come to two tiles.
  await backend.push(CUSTOMER_ID, 'order.updated', event('evt-1', 'Commande en route', 'Votre livreur arrive dans 10 min'));
  // Events on one connection arrive in order: once this one is listed, the ones before it were handled.
  await backend.push(
    CUSTOMER_ID,
    'custom-request.quoted',
    event('evt-2', 'Devis prêt', 'Votre demande a reçu un devis', { type: 'custom-request.quoted', status: 'quoted' }),
  );
  await list(page).getByText('Devis prêt').waitFor();

  // Newest first, with evt-1 listed once.
  expect(await tileTitles(page)).toEqual(['Devis prêt', 'Commande en route']);
  await list(page).getByText('Votre livreur arrive dans 10 min').waitFor();
  await list(page).getByText('💰 Devis reçu').waitFor();
  await list(page).getByTestId('notifications-read-all').waitFor();
  expect(await list(page).getByTestId('notification-dot').count()).toBe(2);
  const card = list(page).getByTestId('notification-card').first();
  // The first card is evt-2, still unread, so it must carry the tinted outline that the read look
  // drops.
  expect(await card.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgba(46, 125, 50, 0.2)');
  expect(await list(page).getByText('Pour un autre client').count()).toBe(0);
  // Checks the wire as well as the screen: an event that was received and merely hidden would pass
  // the check above and fail this one. The optional chaining covers frames whose data is null.
  expect(watch.frames.filter((f) => f.dir === 'in' && (f.data as { id?: string } | null)?.id === 'other-1')).toEqual([]);
  expect((await storedList(page)).map((n) => [n.id, n.isRead])).toEqual([
    ['evt-2', false],
    ['evt-1', false],
  ]);
  await screenshot(page, 'notifications-unread');
});

test('"Tout lire" clears the unread count, and the stored list says so after a reload', async () => {
  const { page, watch } = await startSignedIn();
  await openFromTray(page);
  await watch.subscribed(CHANNEL);
  await backend.push(CUSTOMER_ID, 'order.updated', event('evt-1', 'Commande confirmée', 'Le restaurant prépare votre commande'));
  await backend.push(CUSTOMER_ID, 'order.updated', event('evt-2', 'Commande en route', 'Votre livreur arrive'));
  await list(page).getByText('Commande en route').waitFor();
  await list(page).getByText('Commande confirmée').waitFor();

  await list(page).getByTestId('notifications-read-all').click();
  // The control goes away once nothing is unread, so its absence marks the end of the update.
  await until(async () => (await list(page).getByText('Tout lire').count()) === 0, '"Tout lire" to go');
  expect(await list(page).getByTestId('notification-dot').count()).toBe(0);
  // The read look fades in over 200 ms: lighter card, no outline.
  const card = list(page).getByTestId('notification-card').first();
  // Both colours are read in one call, so they belong to the same moment of the fade.
  const look = () => card.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).borderTopColor].join(' / '));
  await until(async () => (await look()) === 'rgba(255, 255, 255, 0.6) / rgba(25, 118, 210, 0)', 'the read look', 2000);
  await screenshot(page, 'notifications-read');

  // No new call to start seeds the stores here, so the read flags below are those the app saved
  // itself.
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  expect((await storedList(page)).map((n) => [n.id, n.isRead])).toEqual([
    ['evt-2', true],
    ['evt-1', true],
  ]);
  await openFromTray(page);
  expect(await tileTitles(page)).toEqual(['Commande en route', 'Commande confirmée']);
  expect(await list(page).getByText('Tout lire').count()).toBe(0);
});

test('once signed in, the main screen brings the channel up, authorised at the backend root with the socket id, the channel name and the token', async () => {
  // The notification list is not opened in this test: the main screen alone has to bring the
  // connection up.
  const { watch } = await startSignedIn();
  await watch.subscribed(CHANNEL);

  const requests = await authRequests();
  expect(requests).toHaveLength(1);
  const [auth] = requests;
  // The address is compared in full, so a prefix in front of the root path would fail.
  expect(auth.url).toBe('/broadcasting/auth');
  expect(auth.query).toBe('');
  expect(auth.status).toBe(200);
  // Comparing entries instead of the object also fixes the order of the two keys and rules out a
  // third.
  expect(Object.entries(JSON.parse(auth.body))).toEqual([
    ['socket_id', watch.socketId()],
    ['channel_name', CHANNEL],
  ]);
  expect(auth.contentType).toMatch(/^application\/json/);
  expect(auth.headers).toMatchObject({
    host: `127.0.0.1:${E2E_BACKEND_PORT}`,
    authorization: `Bearer ${token}`,
    accept: 'application/json',
    'x-requested-with': 'XMLHttpRequest',
  });
});

test("a stored user that is not the token's owner gets the other channel refused, and nothing pushed there arrives", async () => {
  token = await backend.tokenFor(CUSTOMER_PHONE);
  // Sign in once so the app stores its user, then make the stored user someone else and keep the backend from correcting it.
  const first = await start({ token });
  await first.page.getByTestId('main-screen').waitFor();
  // The whole user is kept so that the second start can change the id and nothing else.
  const user = JSON.parse((await first.page.evaluate(() => localStorage.getItem('user'))) ?? '{}') as Record<string, unknown>;
  expect(user.id).toBe(CUSTOMER_ID);
  // Closing the context ends the first run's page and its connection before the second run begins.
  await first.page.context().close();
  // Set before the second start, because a successful profile reply could put id 1 back in place
  // of the stored 2.
  await backend.fault({ method: 'GET', path: '/auth/profile', kind: 'status', status: 500 });
  // Drops the first run's authorisation, so the first entry read below belongs to the second run.
  await backend.clearLog();

  const { page, watch } = await start({ local: { user: JSON.stringify({ ...user, id: OTHER_ID }) }, token });
  await page.getByTestId('main-screen').waitFor();
  await openFromTray(page);
  // Waiting for an entry alone would not do: it may be logged with its status still open.
  await until(async () => (await authRequests()).some((e) => e.status !== null && e.status !== undefined), 'the authorisation reply');

  const [auth] = await authRequests();
  expect(auth.status).toBe(403);
  expect(JSON.parse(auth.body).channel_name).toBe(`private-client.${OTHER_ID}`);
  expect(auth.headers.authorization).toBe(`Bearer ${token}`);
  // After the refusal the app must not even ask to subscribe.
  expect(watch.has('out', 'pusher:subscribe', `private-client.${OTHER_ID}`)).toBe(false);

  await backend.push(OTHER_ID, 'order.updated', event('evt-9', 'Commande de quelqu’un d’autre', 'Vous ne devriez pas lire ceci'));
  // There is no event to wait for when the expected result is nothing, so a fixed second gives a
  // wrong delivery time to show.
  await new Promise((r) => setTimeout(r, 1000));
  expect(watch.frames.filter((f) => f.dir === 'in' && f.event === 'order.updated')).toEqual([]);
  expect(await list(page).getByTestId('notification-tile').count()).toBe(0);
  await list(page).getByText('Aucune notification').waitFor();
  await screenshot(page, 'notifications-empty');
  // Empty also because openFromTray took its own entry out again.
  expect(await page.evaluate(() => (window as unknown as { __kestrovaNotifications: unknown[] }).__kestrovaNotifications)).toEqual([]);
  expect(await storedList(page)).toEqual([]);
});

test('after signing in with the code, a pushed event is posted as a local notification whose tap opens the list', async () => {
  // No token is given, so the app starts at the login screen.
  const { page, watch } = await start({});
  await page.getByTestId('login-screen').waitFor();
  // The list is open before anyone signs in: no realtime connection yet.
  await openFromTray(page);
  await list(page).getByText('Aucune notification').waitFor();
  expect(watch.sockets).toEqual([]);
  await list(page).getByTestId('notifications-back').click();

  await backend.setOtp('246810');
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-phone').fill(CUSTOMER_PHONE);
  await page.getByTestId('login-customer').click();
  // Types key by key, as a person would, where fill would set the value in one go.
  await page.getByTestId('otp-input').pressSequentially('246810');
  await page.getByTestId('main-screen').waitFor();
  // This token was issued by the login itself, so it is read back from the page and not requested
  // with tokenFor.
  token = await page.evaluate(() => sessionStorage.getItem('auth_token'));
  await watch.subscribed(CHANNEL);

  // The spaces around title and body are deliberate: '  Commande livrée ' must come out as
  // 'Commande livrée' below.
  await backend.push(CUSTOMER_ID, 'order.delivered', event('evt-5', '  Commande livrée ', ' Bon appétit ! ', { type: 'order.delivered' }));
  // Exactly one: the tray entry used earlier is already gone, so this one can only come from the
  // push.
  await until(
    () => page.evaluate(() => (window as unknown as { __kestrovaNotifications: unknown[] }).__kestrovaNotifications.length === 1),
    'the local notification',
  );
  const [posted] = await page.evaluate(
    () =>
      (window as unknown as { __kestrovaNotifications: { id: number; title: string; body: string; payload: string; channelId: string }[] })
        .__kestrovaNotifications,
  );
  expect(posted).toMatchObject({ title: 'Commande livrée', body: 'Bon appétit !', channelId: 'kestro_notifications' });
  expect(Number.isInteger(posted.id)).toBe(true);
  // The payload is the app's own record of the event: type and order_id have moved under data, the
  // texts are trimmed and it starts unread.
  expect(JSON.parse(posted.payload)).toMatchObject({
    id: 'evt-5',
    title: 'Commande livrée',
    body: 'Bon appétit !',
    data: { type: 'order.delivered', order_id: 42 },
    isRead: false,
  });
  // Posting must not open the list by itself; that is left to the tap.
  expect(await page.getByTestId('notifications-screen').count()).toBe(0);

  expect(
    await page.evaluate(() =>
      (window as unknown as { __kestrovaTapNotification: (i: number) => Promise<boolean> }).__kestrovaTapNotification(0),
    ),
  ).toBe(true);
  await page.getByTestId('notifications-screen').waitFor();
  expect(await tileTitles(page)).toEqual(['Commande livrée']);
  await list(page).getByText('📦 Commande').waitFor();
  // Opening the list from the tap does not mark the event as read, so the control is still
  // offered.
  await list(page).getByTestId('notifications-read-all').waitFor();
});
