/*
 * Makes the login's code request fail twice, first with a 500 and then with a 429 that carries its
 * own message, and checks that the two messages take turns in the bar. Each fault is armed just
 * before its send and asks for one use, so the order of the calls decides which text comes first.
 */
import { backend, ONBOARDED, seedStorage, screenshot, until } from './support/browser';
import { browserSuite } from './support/lifecycle';

const suite = browserSuite();

const PHONE = '0701020304';
const SERVER_ERROR_TEXT = 'Erreur interne du serveur.';
const BUSY_TEXT = 'Trop de demandes, réessayez dans un instant.';

test('two failed sends show two snack bars, the second once the first has had its time, with no console warning', async () => {
  // The suite's after-each check fails the test on any console warning the bars print.
  const { page } = await suite.open();
  await seedStorage(page, { local: ONBOARDED, clearSession: true });
  await page.reload();
  const bar = page.getByTestId('app-snack-bar');
  // The busy mark must go first, or the second click could land while the first request still
  // runs.
  const send = async () => {
    await until(async () => (await page.getByTestId('login-customer-busy').count()) === 0, 'the send button');
    await page.getByTestId('login-customer').click();
  };

  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-phone').fill(PHONE);
  await backend.fault({ method: 'POST', path: '/auth/send-otp', kind: 'status', status: 500, times: 1 });
  await send();
  await until(async () => (await bar.count()) > 0 && (await bar.innerText()).trim() === SERVER_ERROR_TEXT, 'the first snack bar');
  const firstShownAt = Date.now();
  await page.waitForTimeout(300);
  await screenshot(page, 'snack-bar-first');

  await backend.fault({
    method: 'POST',
    path: '/auth/send-otp',
    kind: 'status',
    status: 429,
    body: { success: false, data: null, message: BUSY_TEXT },
    times: 1,
  });
  await send();
  await until(
    async () => (await backend.log()).filter((e) => e.path === '/auth/send-otp' && e.method === 'POST').length === 2,
    'the second send',
  );
  // The first one keeps its place while the second waits its turn.
  expect((await bar.innerText()).trim()).toBe(SERVER_ERROR_TEXT);
  await until(async () => (await bar.count()) > 0 && (await bar.innerText()).trim() === BUSY_TEXT, 'the second snack bar', 8000);
  // Both moments are when the polling noticed a bar: a first bar noticed 300 ms late shortens the
  // measured gap by 300 ms, hence a floor with some slack.
  expect(Date.now() - firstShownAt).toBeGreaterThanOrEqual(3500);
  await page.waitForTimeout(300);
  await screenshot(page, 'snack-bar-second');
});
