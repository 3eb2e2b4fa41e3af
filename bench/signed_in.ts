/** A signed-in customer as the app leaves one on the device, so a load opens on the main screen. */

import type { Page } from 'playwright-core';

import { userJson } from '../devtools/fake_backend/serializers';
import { User } from '../src/models/user';
import type { BrowserEnv } from './browser_env';

export const CUSTOMER_PHONE = '0701020304';

/** The stored token, user and onboarding flag (and notifications when given), written once per tab. */
export function signedInScript(token: string, userText: string, notificationsText: string | null): string {
  return `(() => {
    if (sessionStorage.getItem('__bench_seeded') === '1') return;
    sessionStorage.setItem('__bench_seeded', '1');
    sessionStorage.setItem('auth_token', ${JSON.stringify(token)});
    localStorage.setItem('user', ${JSON.stringify(userText)});
    localStorage.setItem('onboarding_complete', 'true');
    ${notificationsText === null ? '' : `localStorage.setItem('client_notifications', ${JSON.stringify(notificationsText)});`}
  })();`;
}

/** The init script for a seed account: a fresh token and the user as the app stores it. */
export function sessionScript(env: BrowserEnv, phone: string, notificationsText: string | null = null): string {
  const token = env.backend.control.tokenFor(phone);
  const row = env.backend.db.userByPhone(phone);
  if (!row) throw new Error(`the seed has no account for ${phone}`);
  const userText = JSON.stringify(User.fromJson(userJson(env.backend.db, row)).toJson());
  return signedInScript(token, userText, notificationsText);
}

/** The init script for the seed's customer. */
export function customerScript(env: BrowserEnv, notificationsText: string | null = null): string {
  return sessionScript(env, CUSTOMER_PHONE, notificationsText);
}

/** A fresh phone context, signed in, on the home screen once the splash has handed over. */
export async function openSignedIn(
  env: BrowserEnv,
  notificationsText: string | null = null,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const script = customerScript(env, notificationsText);
  const context = await env.newPhoneContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(script);
    await page.goto(`${env.appUrl}/`);
    // The splash waits two seconds, then fades into the main screen.
    await page.waitForSelector('[data-testid="home-screen"]', { timeout: 30_000 });
    return { page, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}
