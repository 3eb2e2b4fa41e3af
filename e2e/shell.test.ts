/*
 * Starts the app in a browser, waits for its first text, checks the document's title and its
 * French language, then takes a screenshot.
 */
import { screenshot } from './support/browser';
import { browserSuite } from './support/lifecycle';

const suite = browserSuite();

test('the app opens with the KESTROVA title and its first screen, without page errors', async () => {
  const app = await suite.open();
  await app.page.getByText('Kestro', { exact: true }).first().waitFor();
  expect(await app.page.title()).toBe('KESTROVA');
  expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('fr-FR');
  await screenshot(app.page, 'first-screen');
});
