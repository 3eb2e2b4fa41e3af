/**
 * The suites' console check itself: what a page prints that fails a test, and the one browser line
 * that does not.
 */
import { backend, consoleProblems, openApp, until } from './support/browser';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL, E2E_WEB_URL } from './support/ports';

const suite = browserSuite();

test('a warning, an error and a picture that fails all count; the browser line for a refused or dropped data request does not', async () => {
  // Opened beside the suite, not through it: this page prints on purpose.
  const app = await openApp(suite.browser);
  try {
    // A picture the server says is missing (a missing file here gets the page instead).
    await app.page.route('**/missing-picture.png', (route) => route.fulfill({ status: 404, contentType: 'image/png', body: '' }));
    await backend.fault({ method: 'GET', path: '/categories', kind: 'status', status: 500, times: 1 });
    await backend.fault({ method: 'GET', path: '/restaurants', kind: 'drop', times: 1 });
    await app.page.evaluate(
      (urls: { api: string; web: string }) => {
        console.info('probe info');
        console.warn('probe warning');
        console.error('probe error');
        const picture = document.createElement('img');
        picture.src = `${urls.web}/missing-picture.png`;
        document.body.appendChild(picture);
        return Promise.all([
          fetch(`${urls.api}/categories`).catch(() => null),
          fetch(`${urls.api}/restaurants`).catch(() => null),
          new Promise((resolve) => picture.addEventListener('error', resolve)),
        ]).then(() => null);
      },
      { api: `${E2E_BACKEND_URL}/api/v1`, web: E2E_WEB_URL },
    );
    await until(() => app.consoleEntries.length >= 5, 'the lines of the probe');
    expect(consoleProblems(app)).toEqual([
      expect.stringMatching(/^warning: probe warning/),
      expect.stringMatching(/^error: probe error/),
      'error: Failed to load resource: the server responded with a status of 404 (Not Found) (/missing-picture.png:0)',
    ]);
    expect(app.consoleEntries.filter((entry) => entry.text.startsWith('Failed to load resource:')).map((entry) => entry.url)).toEqual(
      expect.arrayContaining([`${E2E_BACKEND_URL}/api/v1/categories`, `${E2E_BACKEND_URL}/api/v1/restaurants`]),
    );
  } finally {
    await app.context.close();
  }
});
