/**
 * The order page's call to the driver in Chromium: the driver's number comes from the backend, so
 * only a dialable one (blanks taken out, an optional "+" and digits) becomes a "tel:" link; any
 * other text opens nothing and the page says it cannot call.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, screenshot, seedStorage, until } from './support/browser';
import { PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
/** The seed's order on its way, with a driver. */
const ORDER_WITH_DRIVER = 3;
const CANNOT_CALL = "Impossible d'appeler ce numéro";

type Json = Record<string, unknown>;

/**
 * The app signed in as the customer, on the order page of the order on its way, whose driver's
 * number the backend's reply gives as `driverPhone`; addresses the app opens are recorded.
 */
async function orderPageWithDriverPhone(driverPhone: string, size: { width: number; height: number } = PHONE_SIZES[1]): Promise<Page> {
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const { page } = await suite.open('/', { viewport: size });
  await page.addInitScript(() => {
    window.__kestrovaOpenedUrls = [];
  });
  await page.route(`**/api/v1/orders/${ORDER_WITH_DRIVER}`, async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data: Json };
    const driver = (reply.data.delivery as Json).driver as Json;
    driver.phone = driverPhone;
    (driver.user as Json).phone = driverPhone;
    await route.fulfill({ response, json: reply });
  });
  await seedStorage(page, { local: ONBOARDED, token });
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  await page.getByTestId('main-tab-orders').click();
  await page.getByTestId('orders-active-list').locator(`[data-testid="order-card-${ORDER_WITH_DRIVER}"]`).click();
  await page.getByTestId('order-detail-body').waitFor();
  await until(async () => (await page.getByTestId('order-driver').innerText()).includes(driverPhone), 'the driver and the number');
  return page;
}

const opened = (page: Page) => page.evaluate(() => (window.__kestrovaOpenedUrls ?? []).slice());

test.each([
  ['*#06#', 'a dialler code'],
  ['javascript:alert(1)', 'a script address'],
  ['0700000000?body=x&call=1', 'a number with a query'],
  ['07-08-09-10-11', 'a number with dashes'],
])('a driver number %j (%s) opens nothing, and the page says it cannot call', async (driverPhone) => {
  const page = await orderPageWithDriverPhone(driverPhone);
  await page.getByTestId('order-call-driver').click();
  const bar = page.getByTestId('app-snack-bar');
  await bar.waitFor();
  expect((await bar.innerText()).trim()).toBe(CANNOT_CALL);
  expect(await opened(page)).toEqual([]);
  await page.getByTestId('order-detail-body').waitFor();
});

test.each(PHONE_SIZES)('at $name a driver number with blanks is dialled without them', async (size) => {
  const page = await orderPageWithDriverPhone('+225 07 08 09 10 11', size);
  await page.getByTestId('order-delivery').scrollIntoViewIfNeeded();
  await screenshot(page, `dial-driver-${size.width}x${size.height}`);
  await page.getByTestId('order-call-driver').click();
  await until(async () => (await opened(page)).length === 1, 'the call');
  expect(await opened(page)).toEqual(['tel:+2250708091011']);
  expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
});
