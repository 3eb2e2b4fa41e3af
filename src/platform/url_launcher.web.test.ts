/** @jest-environment jsdom */
import { openExternalUrl } from './url_launcher.web';

// A leftover array would make the later tests record addresses instead of reaching `window.open`.
afterEach(() => {
  delete window.__kestrovaOpenedUrls;
  jest.restoreAllMocks();
});

test('a browser test records the addresses instead of leaving the page', async () => {
  window.__kestrovaOpenedUrls = [];
  const open = jest.spyOn(window, 'open');
  await expect(openExternalUrl('https://wa.me/+2250700000000')).resolves.toBe(true);
  // The outer spaces are trimmed before recording, while those inside the number stay.
  await expect(openExternalUrl(' tel:+225 07 00 00 00 00 ')).resolves.toBe(true);
  await expect(openExternalUrl('javascript:alert(1)')).resolves.toBe(false);
  await expect(openExternalUrl('tel:+225 07 00 00 00 00\u0000')).resolves.toBe(false);
  await expect(openExternalUrl('mailto:support@kestrova.ci\r\nBcc: x@example.com')).resolves.toBe(false);
  // Two of the five addresses are recorded, in call order; the refused ones never reach the array.
  expect(window.__kestrovaOpenedUrls).toEqual(['https://wa.me/+2250700000000', 'tel:+225 07 00 00 00 00']);
  expect(open).not.toHaveBeenCalled();
});

// The tab is a plain object whose `opener` starts as the app's window, so the test can see it
// being cleared. Null is what `window.open` returns for a blocked pop-up.
test.each<[string, Window | null, boolean]>([
  ['a new tab opens and is cut off from the app', { opener: window } as unknown as Window, true],
  ['a blocked pop-up reports that nothing opened', null, false],
])('%s', async (_case, tab, opened) => {
  const open = jest.spyOn(window, 'open').mockReturnValue(tab);
  await expect(openExternalUrl('https://app.paydunya.com/checkout/invoice/abc')).resolves.toBe(opened);
  expect(open).toHaveBeenCalledWith('https://app.paydunya.com/checkout/invoice/abc', '_blank');
  if (tab) expect(tab.opener).toBeNull();
});

// No recording array is set here, so an address that passed the filter would go on to
// `location.assign`.
test.each([
  ['a dialler address carrying a NUL', 'tel:+2250700000000\u0000'],
  ['a mail address carrying a line break', 'mailto:support@kestrova.ci\nBcc: x@example.com'],
])('%s never reaches the page location', async (_case, url) => {
  const assign = jest.fn();
  const location = window.location;
  Object.defineProperty(window, 'location', { configurable: true, value: { ...location, assign } });
  // The real location comes back even when an expectation fails, so the next row does not start
  // from the replaced one.
  try {
    await expect(openExternalUrl(url)).resolves.toBe(false);
    expect(assign).not.toHaveBeenCalled();
  } finally {
    Object.defineProperty(window, 'location', { configurable: true, value: location });
  }
});
