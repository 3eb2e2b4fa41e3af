import type { BrowserContext, Page } from 'playwright-core';

import { backend, type AppPage, type BackendLogEntry } from './browser';
import { signInFromFirstRun } from './journey';
import type { BrowserSuite } from './lifecycle';
import { E2E_BACKEND_URL } from './ports';

/**
 * What the order and custom-request journeys share: a first start signed in by hand with the
 * README's pictures taken on the way, and reading the backend.
 */

export const CUSTOMER_PHONE = '0701020304';
const SIGN_IN_CODE = '482916';
/** Where the customer's browser says the phone is. */
export const HERE = { latitude: 5.3599, longitude: -4.0083 };

export type Json = Record<string, unknown>;

export async function requests(method: string, path: string | RegExp): Promise<BackendLogEntry[]> {
  return (await backend.log()).filter((e) => e.method === method && (typeof path === 'string' ? e.path === path : path.test(e.path)));
}

export const bodyOf = (entry: BackendLogEntry): Json => JSON.parse(entry.body) as Json;

/** The backend's own answer, asked with the customer's token, to compare the screen with. */
export async function api(token: string, method: string, path: string, body?: unknown): Promise<Json> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as Json;
}

/** A control route of the fake backend (the service's staff, drivers and gateway at work). */
export async function control(path: string, body: unknown): Promise<Json> {
  const reply = await fetch(`${E2E_BACKEND_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`control ${path} → ${reply.status}`);
  return ((await reply.json()) as { data: Json }).data;
}

/** The phone's browser lets the app read where it is. */
async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
}

/**
 * A first start on a phone with nothing stored: the onboarding skipped, the number and the code typed,
 * up to the home. Returns the app and the token it signed in with.
 */
export async function firstRunSignIn(suite: BrowserSuite): Promise<{ app: AppPage; page: Page; token: string }> {
  const app = await suite.open(); // a fresh browser context
  const { page } = app;
  await allowLocation(app.context);
  await page.getByTestId('onboarding-screen').waitFor();
  expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
  const token = await signInFromFirstRun(page, CUSTOMER_PHONE, SIGN_IN_CODE, { readmeShots: true });
  await page.getByTestId('home-screen').waitFor();
  const [verify] = await requests('POST', '/auth/verify-otp');
  expect(bodyOf(verify)).toMatchObject({ phone: CUSTOMER_PHONE, code: SIGN_IN_CODE });
  return { app, page, token };
}
