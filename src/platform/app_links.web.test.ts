/** @jest-environment jsdom */
import { getInitialLink, subscribeLinks } from './app_links.web';

// The tests share one jsdom window, and the link is read from its address, so a query left behind
// would answer for the next test.
afterEach(() => window.history.replaceState(null, '', '/'));

// Each row gives the page and the link expected from it. The escape %E0%A4%A is cut short, so
// decodeURIComponent throws and the result is null, not a rejection. The value is decoded only
// after the query is split at "&", which is why the %26 inside the link survives as part of it.
test.each([
  ['/', null],
  ['/?deeplink=', null],
  ['/?other=1', null],
  ['/?deeplink=%E0%A4%A', null],
  ['/?deeplink=kestrova%3A%2F%2Fpayment%3Forder_id%3D42%26status%3Dcompleted', 'kestrova://payment?order_id=42&status=completed'],
  ['/?x=1&deeplink=kestrova%3A%2F%2Fpayment-return%3Fresult%3Dsuccess', 'kestrova://payment-return?result=success'],
])('the page %s starts with the link %s', async (page, link) => {
  window.history.replaceState(null, '', page);
  await expect(getInitialLink()).resolves.toBe(link);
});

test('a link delivered by a test reaches every subscriber still listening', () => {
  const first = jest.fn();
  const second = jest.fn();
  const stopFirst = subscribeLinks(first);
  const stopSecond = subscribeLinks(second);
  window.__kestrovaDeliverLink?.('kestrova://payment?order_id=1');
  stopFirst();
  // The first subscriber has left by now, so this link reaches the second one alone, and the third
  // link reaches nobody.
  window.__kestrovaDeliverLink?.('kestrova://payment?order_id=2');
  stopSecond();
  window.__kestrovaDeliverLink?.('kestrova://payment?order_id=3');
  expect(first.mock.calls).toEqual([['kestrova://payment?order_id=1']]);
  expect(second.mock.calls).toEqual([['kestrova://payment?order_id=1'], ['kestrova://payment?order_id=2']]);
});

test('a subscriber that throws reports to its own error handler and does not stop the others', () => {
  const failure = new Error('boom');
  const onError = jest.fn();
  const healthy = jest.fn();
  const stops = [
    subscribeLinks(() => {
      throw failure;
    }, onError),
    subscribeLinks(healthy),
  ];
  // Subscribers are called in the order they joined, so the healthy one hears the link only if the
  // error before it was caught inside the loop.
  window.__kestrovaDeliverLink?.('kestrova://payment-return?result=pending');
  stops.forEach((stop) => stop());
  expect(onError).toHaveBeenCalledWith(failure);
  expect(healthy).toHaveBeenCalledWith('kestrova://payment-return?result=pending');
});
