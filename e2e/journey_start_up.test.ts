/**
 * Start-up from a first run: the French locale and the notification channel set before the first
 * screen, the customer signed in by code, then the app started again on the stored session; every
 * request with its headers, the realtime channel authorised, dropped and authorised again, and the
 * payment link opening the order with its message.
 */
import { backend, screenshot, until, type BackendLogEntry } from './support/browser';
import { realtimeServer, requestsTo, signInFromFirstRun, SocketWatch } from './support/journey';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { plain, snackBarSays, textBecomes, textOf } from './support/screen';

let token: string | null = null;

// No page may print a token it sent.
const suite = browserSuite({ tokenNeverPrinted: true });

const CUSTOMER_PHONE = '0701020304';
const CUSTOMER_ID = 1;
const CHANNEL = `private-client.${CUSTOMER_ID}`;
/** The seeded mobile-money order, created and not paid yet. */
const UNPAID_ORDER = 4;
const PAYMENT_CONFIRMED = '✅ Paiement confirmé ! Votre commande est en cours.';
/** A delivered order of the customer's, paid by mobile money. */
const PAID_ORDER = 28;
const PAYMENT_FAILED = "⚠️ Le paiement n'a pas abouti. Vous pouvez réessayer.";

const APP_HEADERS = { accept: 'application/json', 'x-requested-with': 'XMLHttpRequest' };

/** Each request as "METHOD path" with what it carried of the app's three headers. */
function headersOf(entries: BackendLogEntry[]): [string, string | undefined, string | undefined, string | undefined][] {
  return entries.map((e) => [`${e.method} ${e.path}`, e.headers.accept, e.headers['x-requested-with'], e.headers.authorization]);
}

test('a first run signs in, a second start restores the session, the channel survives a drop, and the payment link opens the order', async () => {
  await realtimeServer.clearSubscriptions();
  const { page } = await suite.open();
  const watch = new SocketWatch(page);

  // Before the first screen: French as the document's language and the one notification channel.
  await page.getByTestId('splash-screen').waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr-FR');
  const channels = await page.evaluate(
    () => (window as unknown as { __kestrovaNotificationChannels?: unknown[] }).__kestrovaNotificationChannels,
  );
  expect(channels).toEqual([expect.objectContaining({ id: 'kestro_notifications', name: 'Notifications Kestro', importance: 'high' })]);
  // A first run: nothing stored yet.
  expect(await page.evaluate(() => Object.keys(localStorage).concat(Object.keys(sessionStorage)))).toEqual([]);

  token = await signInFromFirstRun(page, CUSTOMER_PHONE, '482915');
  await watch.subscribedTimes(CHANNEL, 1);

  // Signed out, the requests carry the app's two headers and no token; signed in, the token too.
  const firstRun = await backend.log();
  const signIn = firstRun.filter((e) => e.path.startsWith('/auth/send-otp') || e.path.startsWith('/auth/verify-otp'));
  expect(headersOf(signIn)).toEqual([
    ['POST /auth/send-otp', 'application/json', 'XMLHttpRequest', undefined],
    ['POST /auth/verify-otp', 'application/json', 'XMLHttpRequest', undefined],
  ]);
  const afterSignIn = firstRun.slice(firstRun.indexOf(signIn[1]) + 1);
  expect(afterSignIn.length).toBeGreaterThan(3);
  for (const entry of afterSignIn)
    expect([entry.path, entry.headers]).toEqual([
      entry.path,
      expect.objectContaining({ ...APP_HEADERS, authorization: `Bearer ${token}` }),
    ]);

  // The channel was authorised by the backend for this socket, and the realtime server accepted it.
  const [auth] = await requestsTo('/broadcasting/auth', 'POST');
  expect(JSON.parse(auth.body)).toEqual({ socket_id: watch.socketIds()[0], channel_name: CHANNEL });
  expect(await realtimeServer.subscriptions()).toEqual([{ socketId: watch.socketIds()[0], channel: CHANNEL, accepted: true }]);

  // Started again: the stored session goes straight to the main screen, its token on every request.
  await backend.clearLog();
  await realtimeServer.clearSubscriptions();
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  await page.getByTestId('main-screen').waitFor();
  expect(await page.getByTestId('login-screen').count()).toBe(0);
  await until(async () => (await page.getByTestId('home-greeting').count()) === 1, 'the home');
  expect(await page.getByTestId('home-greeting').innerText()).toBe('Bonjour Camille 👋');
  await watch.subscribedTimes(CHANNEL, 2);
  const restored = await backend.log();
  expect(restored.map((e) => e.path)).toContain('/auth/profile');
  expect(restored.map((e) => e.path)).not.toContain('/auth/verify-otp');
  for (const entry of restored)
    expect([entry.path, entry.headers]).toEqual([
      entry.path,
      expect.objectContaining({ ...APP_HEADERS, authorization: `Bearer ${token}` }),
    ]);
  const restoredSocket = watch.socketIds()[1];
  expect(await realtimeServer.subscriptions()).toEqual([{ socketId: restoredSocket, channel: CHANNEL, accepted: true }]);

  // A dropped connection comes back on a new socket, authorised again for it.
  await realtimeServer.dropConnections();
  await watch.subscribedTimes(CHANNEL, 3);
  const reconnectedSocket = watch.socketIds()[2];
  expect(reconnectedSocket).not.toBe(restoredSocket);
  const auths = await requestsTo('/broadcasting/auth', 'POST');
  expect(auths.map((e) => JSON.parse(e.body))).toEqual([
    { socket_id: restoredSocket, channel_name: CHANNEL },
    { socket_id: reconnectedSocket, channel_name: CHANNEL },
  ]);
  expect(auths.map((e) => e.headers.authorization)).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
  expect((await realtimeServer.subscriptions()).map((s) => [s.socketId, s.accepted])).toEqual([
    [restoredSocket, true],
    [reconnectedSocket, true],
  ]);
  // What the backend pushes now reaches the customer on the new connection.
  await backend.push(CUSTOMER_ID, 'order.updated', {
    id: 'evt-after-drop',
    title: 'Commande confirmée',
    body: 'Le restaurant prépare votre commande',
    type: 'order.updated',
  });
  await until(async () => (await page.getByTestId('home-bell-badge').count()) === 1, 'the bell counting the pushed event');
  expect(await page.getByTestId('home-bell-badge').innerText()).toBe('1');

  // The payment link: the order's page opens and the message says whether the payment went through;
  // the page shows what the backend says of the order, not the link: no green message for an order
  // the backend holds unpaid.
  const deliver = (url: string) =>
    page.evaluate((u) => (window as unknown as { __kestrovaDeliverLink: (link: string) => void }).__kestrovaDeliverLink(u), url);
  await backend.clearLog();
  await deliver(`kestrova://payment?order_id=${UNPAID_ORDER}&status=completed`);
  await page.getByTestId('order-detail-screen').waitFor();
  await textBecomes(page, 'order-number', `#KST-${String(UNPAID_ORDER).padStart(5, '0')}`);
  expect(await textOf(page, 'order-paid-pill')).toBe('Non payé');
  await page.waitForTimeout(500);
  expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
  expect(await requestsTo(`/orders/${UNPAID_ORDER}`, 'GET')).toHaveLength(1);
  await page.getByTestId('order-detail-back').click();
  await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });
  await deliver(`kestrova://payment?order_id=${UNPAID_ORDER}&status=failed`);
  await page.getByTestId('order-detail-screen').waitFor();
  await snackBarSays(page, PAYMENT_FAILED, 15_000);
  await textBecomes(page, 'order-number', `#KST-${String(UNPAID_ORDER).padStart(5, '0')}`);
  await page.getByTestId('order-detail-back').click();
  await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });
  // For an order the backend holds paid, the link's "completed" is confirmed in green.
  await deliver(`kestrova://payment?order_id=${PAID_ORDER}&status=completed`);
  await page.getByTestId('order-detail-screen').waitFor();
  await textBecomes(page, 'order-paid-pill', 'Payé');
  await snackBarSays(page, PAYMENT_CONFIRMED, 15_000);
  await page.waitForTimeout(300);
  await screenshot(page, 'journey-payment-link-confirmed');
  await page.getByTestId('order-detail-back').click();
  await page.getByTestId('order-detail-screen').waitFor({ state: 'detached' });

  // Dates in the French order, day first, in the phone's time.
  const order = (await (
    await fetch(`${E2E_BACKEND_URL}/api/v1/orders/${UNPAID_ORDER}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    })
  ).json()) as { data: { created_at: string } };
  const frenchDate = await page.evaluate((iso) => {
    const d = new Date(iso);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }, order.data.created_at);
  await page.getByTestId('main-tab-orders').click();
  const card = page.getByTestId(`order-card-${UNPAID_ORDER}`);
  await card.waitFor();
  expect(plain(await card.locator('[data-testid="order-card-date"]').innerText())).toBe(frenchDate);
  await page.waitForTimeout(250);
  await screenshot(page, 'journey-orders-tab');
});
