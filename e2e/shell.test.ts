import type { Browser } from 'playwright-core';

import { backend, launchBrowser, openApp, screenshot } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await backend.reset();
});

test('the app opens with the KESTROVA title and its first screen, without page errors', async () => {
  const app = await openApp(browser);
  await app.page.getByText('Kestro', { exact: true }).first().waitFor();
  expect(await app.page.title()).toBe('KESTROVA');
  expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('fr-FR');
  await screenshot(app.page, 'first-screen');
  expect(app.pageErrors).toEqual([]);
  await app.context.close();
});
