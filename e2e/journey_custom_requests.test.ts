import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { type BackendLogEntry, until } from './support/browser';
import { api, control, firstRunSignIn, requests, type Json } from './support/customer_journey';
import { cardTextFaults } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { walkThroughShot } from './support/readme_screenshots';
import { plain, textOf } from './support/screen';

/**
 * A customer's custom requests from a first start: one sent with two photos and its options, followed
 * by status as the service quotes it, the seed's waiting request cancelled, its quoted one declined,
 * and the new quote confirmed as an order. Every step is a tap or a key the customer presses; each is
 * checked on screen and in what the backend received.
 */

const suite = browserSuite();

/** The seed's requests: one waiting, one quoted at 3 500 FCFA. */
const WAITING = 1;
const QUOTED = 2;
const QUOTE_PRICE = 4200;
const DESCRIPTION = 'Un carton de livres et ma liste de courses à déposer chez moi.';

const PHOTOS = ['parcel.png', 'list.png'].map((name) => readFileSync(join(__dirname, 'fixtures', name)));
const asDataUri = (bytes: Buffer): string => `data:image/png;base64,${bytes.toString('base64')}`;

/** The gallery or the camera hands the app this picture next. */
async function nextPicture(page: Page, bytes: Buffer): Promise<void> {
  await page.evaluate((uri) => {
    (window as unknown as { __kestrovaPickedImage?: string[] }).__kestrovaPickedImage = [uri];
  }, asDataUri(bytes));
}

/** The parts of a multipart body as the backend's log kept them: each name with its text, or its file. */
function multipartParts(entry: BackendLogEntry): { name: string; value: string; filename: string | null }[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(entry.contentType ?? '');
  if (!boundary) throw new Error(`not a multipart body: ${entry.contentType}`);
  return entry.body
    .split(`--${boundary[1] ?? boundary[2]}`)
    .slice(1, -1)
    .map((part) => {
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

const card = (page: Page, tab: number, id: number): Locator =>
  page.getByTestId(`requests-list-${tab}`).locator(`[data-testid="request-card-${id}"]`);

/** The queries of the request lists the app has asked for. */
async function listQueries(): Promise<string[]> {
  return (await requests('GET', '/custom-requests')).map((e) => e.query);
}

/** Taps a tab of the request list and waits for its list. */
async function chooseTab(page: Page, tab: number, query: string): Promise<void> {
  const before = (await listQueries()).length;
  await page.getByTestId(`requests-tab-${tab}`).click();
  await until(async () => (await listQueries()).slice(before).includes(query), `the list of tab ${tab}`);
  await page.getByTestId(`requests-list-${tab}`).waitFor();
}

async function openRequest(page: Page, tab: number, id: number): Promise<void> {
  await card(page, tab, id).click();
  await page.getByTestId('request-body').waitFor();
  await until(async () => (await textOf(page, 'request-number')).endsWith(String(id).padStart(5, '0')), `request ${id}`);
}

/** The page's action, then "yes" in its dialog; the page closes and the list loads again. */
async function actAndConfirm(page: Page, action: string, title: string): Promise<void> {
  const loads = (await listQueries()).length;
  await page.getByTestId(action).click();
  await page.getByTestId('request-ask').waitFor();
  expect(plain(await page.getByTestId('request-ask').innerText())).toContain(title);
  await page.getByTestId('request-ask-confirm').click();
  await page.getByTestId('request-screen').waitFor({ state: 'detached' });
  await until(async () => (await listQueries()).length > loads, 'the list loaded again');
}

const statusOf = (page: Page, tab: number, id: number): Promise<string> =>
  card(page, tab, id).locator(`[data-testid="request-card-${id}-status"]`).innerText().then(plain);

test('a first start: a request sent with two photos and options, quoted, another cancelled, one declined, the quote ordered', async () => {
  const { page, token } = await firstRunSignIn(suite);

  // The form, from the home's button: a parcel, described, two photos (gallery, camera), its options.
  await page.getByTestId('home-custom-request').click();
  await page.getByTestId('new-request-screen').waitFor();
  await page.getByTestId('new-request-type-package').click();
  expect(await page.getByTestId('new-request-type-package').getAttribute('aria-checked')).toBe('true');
  await page.getByTestId('new-request-description').pressSequentially(DESCRIPTION);
  await nextPicture(page, PHOTOS[0]);
  await page.getByTestId('new-request-gallery').click();
  await page.getByTestId('new-request-photo-0').waitFor();
  await nextPicture(page, PHOTOS[1]);
  await page.getByTestId('new-request-camera').click();
  await page.getByTestId('new-request-photo-1').waitFor();
  expect(await textOf(page, 'new-request-photo-count')).toBe('2/5 photos ajoutées');
  await page.getByTestId('new-request-scroll').evaluate((el) => (el.scrollTop = 0));
  await walkThroughShot(page, 'new-request');
  await page.getByTestId('new-request-size-medium').click();
  await page.getByTestId('new-request-option-isFragile').click();
  await page.getByTestId('new-request-option-isUrgent').click();
  expect(await textOf(page, 'new-request-estimate-amount')).toBe('1800 F');

  await page.getByTestId('new-request-address').click();
  await page.getByTestId('address-selection-screen').waitFor();
  await page.getByTestId('address-card').filter({ hasText: 'Maison' }).click();
  await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
  expect(await textOf(page, 'new-request-address-label')).toBe('Maison');

  await page.getByTestId('new-request-send').click();
  await page.getByTestId('new-request-sent').waitFor();
  expect(plain(await page.getByTestId('new-request-sent').innerText())).toContain('Demande envoyée !');
  await walkThroughShot(page, 'request-sent');
  const sent = await requests('POST', '/custom-requests');
  expect(sent).toHaveLength(1);
  const parts = multipartParts(sent[0]);
  expect(parts.filter((p) => p.filename === null).map((p) => [p.name, p.value])).toEqual([
    ['type', 'package'],
    ['description', DESCRIPTION],
    ['address_id', '1'],
    ['delivery_mode', 'delivery'],
    ['size', 'medium'],
    ['is_fragile', '1'],
    ['is_urgent', '1'],
  ]);
  expect(parts.filter((p) => p.filename !== null).map((p) => p.name)).toEqual(['images[]', 'images[]']);
  await page.getByTestId('new-request-sent-ok').click();
  await page.getByTestId('new-request-screen').waitFor({ state: 'detached' });

  // The backend keeps both photos as they were sent.
  const created = ((await api(token, 'GET', '/custom-requests')).data as Json[]).find((r) => r.description === DESCRIPTION)!;
  const newId = created.id as number;
  const stored = await Promise.all((created.images as string[]).map(async (url) => Buffer.from(await (await fetch(url)).arrayBuffer())));
  expect(stored.map((bytes, i) => bytes.equals(PHOTOS[i]))).toEqual([true, true]);

  // The requests tab lists it first, waiting.
  await page.getByTestId('main-tab-requests').click();
  await card(page, 0, newId).waitFor();
  expect(await statusOf(page, 0, newId)).toBe('En attente');
  const cardIds = await page
    .getByTestId('requests-list-0')
    .locator('[data-testid^="request-card-"][role="button"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));
  expect(cardIds[0]).toBe(`request-card-${newId}`);
  expect(await cardTextFaults(card(page, 0, newId))).toEqual([]);
  await walkThroughShot(page, 'requests');

  // The service quotes it and says so on the realtime channel: the home's banner, then the "Devis" tab.
  await control('/__control/quote', { request_id: newId, price: QUOTE_PRICE, time_remaining: '23 h 59 min', push: true });
  await page.getByTestId('main-tab-home').click();
  await until(async () => plain(await page.getByTestId('home-banner').innerText()).includes('Devis disponible'), 'the quote notification');
  await page.getByTestId('main-tab-requests').click();
  await chooseTab(page, 2, 'status=quoted');
  await card(page, 2, newId).waitFor();
  expect(await statusOf(page, 2, newId)).toBe('Devis reçu');
  expect(plain(await card(page, 2, newId).innerText())).toContain('4 200 FCFA');

  // The waiting request of the seed, cancelled.
  await chooseTab(page, 1, '');
  await openRequest(page, 1, WAITING);
  await actAndConfirm(page, 'request-cancel', 'Annuler la demande ?');
  expect(await requests('POST', `/custom-requests/${WAITING}/cancel`)).toHaveLength(1);
  await until(async () => (await statusOf(page, 1, WAITING)) === 'Annulée', 'the cancelled card');

  // Its quoted request, declined.
  await openRequest(page, 1, QUOTED);
  await actAndConfirm(page, 'request-decline', 'Refuser le devis ?');
  expect(await requests('POST', `/custom-requests/${QUOTED}/decline`)).toHaveLength(1);
  await until(async () => (await statusOf(page, 1, QUOTED)) === 'Refusée', 'the declined card');

  // The new quote, confirmed: the order it became.
  await openRequest(page, 1, newId);
  expect(await textOf(page, 'request-quote-price')).toBe('4 200 FCFA');
  expect(await textOf(page, 'request-photos-title')).toBe('Photos (2)');
  await walkThroughShot(page, 'request-quoted');
  await page.getByTestId('request-confirm').click();
  await page.getByTestId('order-confirmed').waitFor();
  expect(await requests('POST', `/custom-requests/${newId}/confirm-order`)).toHaveLength(1);
  const orderNumber = (await textOf(page, 'order-confirmed-number')).replace(/^#/, '');
  const orders = (await api(token, 'GET', '/orders')).data as Json[];
  const order = orders.find((o) => o.order_number === orderNumber)!;
  expect(order).toMatchObject({ status: 'created', total: expect.any(Number) });
  await walkThroughShot(page, 'request-ordered');
  await page.getByTestId('order-confirmed-ok').click();
  await page.getByTestId('request-screen').waitFor({ state: 'detached' });
  await until(
    async () => (await card(page, 1, newId).locator(`[data-testid="request-card-${newId}-converted"]`).count()) > 0,
    'the ordered card',
  );
  expect(plain(await card(page, 1, newId).locator(`[data-testid="request-card-${newId}-converted"]`).innerText())).toBe(`#${orderNumber}`);
}, 180_000);
