/**
 * The phone handed from one account to the next, in Chromium against the fake backend and the
 * realtime server: the customer's private notification and her quote in the cart are gone for the
 * restaurant owner who signs in after her sign-out and a reload, while the cart's product line stays;
 * and a sign-out the backend is slow to answer holds across a reload.
 */
import type { Page } from 'playwright-core';

import { backend, screenshot, seedStorage, until } from './support/browser';
import { storedUser } from './support/faults';
import { SocketWatch } from './support/journey';
import { PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { QUOTED_REQUEST_LINE } from './support/stored_cart';
import { plain, textBecomes } from './support/screen';

const suite = browserSuite();

const CUSTOMER = { id: 1, phone: '0701020304' };
const OWNER = { id: 2, phone: '0505060708' };
const CODE = '161803';
/** Whose data the phone holds, beside the notification list. */
const HOLDER_KEY = 'client_notifications_user';
const PRIVATE_MESSAGE = {
  id: 'pickup-482913',
  title: 'Message privé',
  body: 'Votre code de retrait est 482913',
  type: 'custom-request.message',
};

type Json = Record<string, unknown>;

async function product(id: number): Promise<Json> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1/products/${id}`, { headers: { Accept: 'application/json' } });
  return ((await reply.json()) as { data: Json }).data;
}

/** The customer signed in on her phone (a stored session), with a product line and her quote in the cart. */
async function startOnHerPhone(size: { width: number; height: number }): Promise<{ page: Page; watch: SocketWatch; token: string }> {
  const token = await backend.tokenFor(CUSTOMER.phone);
  const { page } = await suite.open('/', { viewport: size });
  const watch = new SocketWatch(page);
  await seedStorage(page, {
    token,
    clearSession: true,
    local: {
      onboarding_complete: 'true',
      last_phone: CUSTOMER.phone,
      user: await storedUser(token),
      cart: JSON.stringify({ items: [{ product: await product(1), quantity: 2, notes: null }] }),
      custom_cart_items: JSON.stringify([QUOTED_REQUEST_LINE]),
      [HOLDER_KEY]: String(CUSTOMER.id),
    },
  });
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  return { page, watch, token };
}

async function stored(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys: string[]) => {
      const found: Record<string, string | null> = {};
      keys.forEach((key) => (found[key] = localStorage.getItem(key)));
      found.auth_token = sessionStorage.getItem('auth_token');
      return found;
    },
    ['client_notifications', 'custom_cart_items', 'cart', 'user', 'last_phone', 'onboarding_complete', HOLDER_KEY],
  );
}

const bodies = (text: string | null) => (JSON.parse(text ?? '[]') as { body: string }[]).map((n) => n.body);
const quotes = (text: string | null) => (JSON.parse(text ?? '[]') as { custom_request_id: number }[]).map((l) => l.custom_request_id);

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('profile-row-logout').click();
  await page.getByTestId('logout-dialog').waitFor();
  await page.getByTestId('logout-confirm').click();
}

async function openCart(page: Page): Promise<void> {
  await page.getByTestId('main-tab-cart').click();
  await page.getByTestId('cart-screen').waitFor();
}

describe.each(PHONE_SIZES)('at $name', (size) => {
  const tag = `${size.width}x${size.height}`;

  test('after her sign-out and a reload, the owner who signs in sees none of her notifications or quotes; her product line stays', async () => {
    const { page, watch } = await startOnHerPhone(size);
    await watch.subscribedTimes(`private-client.${CUSTOMER.id}`, 1);
    await backend.push(CUSTOMER.id, 'custom-request.message', PRIVATE_MESSAGE);
    await textBecomes(page, 'home-banner-title', PRIVATE_MESSAGE.title);
    await textBecomes(page, 'home-bell-badge', '1');
    await openCart(page);
    await page.getByTestId('cart-customs').waitFor();
    expect(await page.getByTestId('cart-products').count()).toBe(1);

    await signOut(page);
    await page.getByTestId('login-screen').waitFor();
    // Signed out, the phone keeps her data for her next sign-in.
    expect(bodies((await stored(page)).client_notifications)).toEqual([PRIVATE_MESSAGE.body]);
    await page.reload();
    await page.getByTestId('login-screen').waitFor();

    await backend.setOtp(CODE);
    await page.getByTestId('login-phone').fill(OWNER.phone);
    await page.getByTestId('login-restaurant').click();
    await page.getByTestId('otp-screen').waitFor();
    await page.getByTestId('otp-input').pressSequentially(CODE);
    await page.getByTestId('main-screen').waitFor();
    await watch.subscribedTimes(`private-client.${OWNER.id}`, 1);

    // Nothing of hers in the banner, the bell or the list.
    expect(await page.getByTestId('home-banner').count()).toBe(0);
    expect(await page.getByTestId('home-bell-badge').count()).toBe(0);
    expect(plain(await page.getByTestId('main-screen').innerText())).not.toContain('482913');
    await screenshot(page, `next-account-home-${tag}`);
    await page.getByTestId('home-bell').click();
    await page.getByTestId('notifications-empty').waitFor();
    expect(await page.getByTestId('notification-tile').count()).toBe(0);
    await page.getByTestId('notifications-back').click();
    await page.getByTestId('notifications-screen').waitFor({ state: 'detached' });

    // The cart: her quote is gone, the product line stays for whoever holds the phone.
    await openCart(page);
    await page.getByTestId('cart-products').waitFor();
    expect(await page.getByTestId('cart-customs').count()).toBe(0);
    await screenshot(page, `next-account-cart-${tag}`);

    const now = await stored(page);
    expect(bodies(now.client_notifications)).toEqual([]);
    expect(quotes(now.custom_cart_items)).toEqual([]);
    expect((JSON.parse(now.cart ?? '{}') as { items: { product: { id: number } }[] }).items.map((i) => i.product.id)).toEqual([1]);
    expect(now[HOLDER_KEY]).toBe(String(OWNER.id));
    // Her channel is left: what is pushed to her now never reaches this phone.
    expect(watch.frames.filter((f) => f.dir === 'out' && f.event === 'pusher:subscribe').map((f) => (f.data as Json).channel)).toEqual([
      `private-client.${CUSTOMER.id}`,
      `private-client.${OWNER.id}`,
    ]);
  });
});

test('a sign-out the backend is slow to answer holds: a reload 2 s after "Déconnexion" is signed out', async () => {
  const { page, token } = await startOnHerPhone(PHONE_SIZES[1]);
  await backend.clearLog();
  // The backend never answers the sign-out.
  await backend.fault({ method: 'POST', path: '/auth/logout', kind: 'delay' });
  await signOut(page);
  await page.getByTestId('logout-confirm-busy').waitFor();
  await page.waitForTimeout(2000);
  expect(await page.getByTestId('logout-dialog').count()).toBe(1);
  const before = await stored(page);
  expect([before.auth_token, before.user]).toEqual([null, null]);

  await page.reload();
  await page.getByTestId('login-screen').waitFor();
  await until(async () => (await page.getByTestId('login-phone').inputValue()) === CUSTOMER.phone, 'the last number');
  expect(await page.getByTestId('main-screen').count()).toBe(0);
  const after = await stored(page);
  expect([after.auth_token, after.user, after.last_phone, after.onboarding_complete]).toEqual([null, null, CUSTOMER.phone, 'true']);
  // The one sign-out request, sent with her token; the backend is still sitting on it.
  const logout = (await backend.log()).filter((e) => e.method === 'POST' && e.path === '/auth/logout');
  expect(logout.map((e) => e.headers.authorization)).toEqual([`Bearer ${token}`]);
  expect((await backend.log()).filter((e) => e.path === '/auth/profile')).toEqual([]);
});
