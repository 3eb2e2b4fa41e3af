/*
 * Checks the HTTP request that each listed `ApiService` operation produces, byte for byte where
 * the body is concerned. A local server records what arrives and answers with a reply that tests
 * can change, so the real client code runs from call to socket. The log and the reply are shared
 * by all tests and are reset before each one, together with the client. Later groups cover calls
 * that must fail without sending anything, and what logout does to the token in each outcome.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setLogEnabled } from '../config/debug_log';
import { ApiService, NO_CONNECTION_TEXT } from './api_service';

/**
 * One request as the server saw it. A missing header is stored as null so that a case can state
 * its absence.
 */
interface Recorded {
  method: string;
  path: string;
  query: string;
  contentType: string | null;
  authorization: string | null;
  body: string;
}

/** A plain HTTP server that keeps every request it gets and answers with a fixed reply. */
function startRecorder(): Promise<{ url: string; log: Recorded[]; reply: { status: number; body: string }; close(): Promise<void> }> {
  const log: Recorded[] = [];
  // Read when a response is written, so a test can change status and body after the server has
  // started.
  const reply = { status: 200, body: '{"success":true,"data":{"ok":true}}' };
  const server = http.createServer((req, res) => {
    // Joined as bytes before decoding: a character such as "é" takes two bytes and could be split
    // between two chunks.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Splits at the first question mark only. "/a?x=1" gives "/a" and "x=1", and a later "?"
      // stays in the query. Without a "?" the default makes the query an empty string. Nothing is
      // decoded, so cases compare the raw text.
      const [path, query = ''] = (req.url ?? '').split(/\?(.*)/s);
      log.push({
        method: req.method ?? '',
        path,
        query,
        contentType: req.headers['content-type'] ?? null,
        authorization: req.headers.authorization ?? null,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // hence the promise that resolves in this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/api/v1`,
        log,
        reply,
        // The callback runs once the open connections have ended, so awaiting this leaves no
        // listener behind.
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

let recorder: Awaited<ReturnType<typeof startRecorder>>;
let api: ApiService;

beforeAll(async () => {
  setLogEnabled(false);
  recorder = await startRecorder();
});

afterAll(async () => {
  await recorder.close();
});

beforeEach(() => {
  // Emptied in place, because the server's closure pushes into this very array. Assigning a new
  // one would leave tests looking at a log that no longer fills.
  recorder.log.length = 0;
  recorder.reply.status = 200;
  recorder.reply.body = '{"success":true,"data":{"ok":true}}';
  // The extra slash is deliberate: the cases expect "/api/v1/orders" and not "/api/v1//orders", so
  // the client has to trim it.
  api = ApiService.resetInstance({ baseUrl: `${recorder.url}/` });
});

const JSON_TYPE = 'application/json';
const items = [
  { product_id: 3, quantity: 2, notes: 'sans sel' },
  { custom_request_id: 9, quantity: 1 },
];
/**
 * Written out by hand instead of with JSON.stringify, so that the expected bytes do not depend on
 * the key order of `items`.
 */
const itemsText = '[{"product_id":3,"quantity":2,"notes":"sans sel"},{"custom_request_id":9,"quantity":1}]';

/**
 * Tuple behind each row below. Bodies are compared as text, so key order and number spelling
 * count: a longitude of -4 must arrive as -4.0, which JSON.stringify alone would write as -4.
 * Queries are raw as well: the search " a " must arrive as "q=+a+". Optional values differ by
 * operation: an empty first name is sent, while empty order notes or an empty rating comment are
 * left out.
 */
type Case = [string, (a: ApiService) => Promise<unknown>, string, string, string, string | null, string | null];

// operation, call, method, path, raw query, raw body ('' for none), content type
const cases: Case[] = [
  [
    'sendOtp',
    (a) => a.sendOtp('0701020304', 'customer'),
    'POST',
    '/api/v1/auth/send-otp',
    '',
    '{"phone":"0701020304","login_type":"customer"}',
    JSON_TYPE,
  ],
  [
    'verifyOtp without a first name',
    (a) => a.verifyOtp('0701020304', '123456', null, 'customer'),
    'POST',
    '/api/v1/auth/verify-otp',
    '',
    '{"phone":"0701020304","code":"123456","login_type":"customer"}',
    JSON_TYPE,
  ],
  [
    'verifyOtp with a first name',
    (a) => a.verifyOtp('0701020304', '123456', 'Awa', 'restaurant'),
    'POST',
    '/api/v1/auth/verify-otp',
    '',
    '{"phone":"0701020304","code":"123456","first_name":"Awa","login_type":"restaurant"}',
    JSON_TYPE,
  ],
  [
    'verifyOtp with an empty first name',
    (a) => a.verifyOtp('0701020304', '123456', '', 'customer'),
    'POST',
    '/api/v1/auth/verify-otp',
    '',
    '{"phone":"0701020304","code":"123456","first_name":"","login_type":"customer"}',
    JSON_TYPE,
  ],
  ['getProfile', (a) => a.getProfile(), 'GET', '/api/v1/auth/profile', '', '', null],
  [
    'updateProfile',
    (a) => a.updateProfile({ first_name: 'Awa', last_name: 'Koné', email: 'a@b.ci' }),
    'PUT',
    '/api/v1/auth/profile',
    '',
    '{"first_name":"Awa","last_name":"Koné","email":"a@b.ci"}',
    JSON_TYPE,
  ],
  ['logout', (a) => a.logout(), 'POST', '/api/v1/auth/logout', '', '', null],
  ['getAddresses', (a) => a.getAddresses(), 'GET', '/api/v1/addresses', '', '', null],
  [
    'createAddress',
    (a) => a.createAddress({ label: 'Maison', city: 'Tolmaro' }),
    'POST',
    '/api/v1/addresses',
    '',
    '{"label":"Maison","city":"Tolmaro"}',
    JSON_TYPE,
  ],
  ['updateAddress', (a) => a.updateAddress(14, { label: 'Bureau' }), 'PUT', '/api/v1/addresses/14', '', '{"label":"Bureau"}', JSON_TYPE],
  ['deleteAddress', (a) => a.deleteAddress(14), 'DELETE', '/api/v1/addresses/14', '', '', null],
  ['getCategories', (a) => a.getCategories(), 'GET', '/api/v1/categories', '', '', null],
  [
    'getProducts with no filter, popular',
    (a) => a.getProducts(null, 1, '', 'popular'),
    'GET',
    '/api/v1/products',
    'sort=sales_count&direction=desc&page=1&per_page=20',
    '',
    null,
  ],
  [
    'getProducts with category 0 and a search',
    (a) => a.getProducts(0, 3, 'riz', 'price_asc'),
    'GET',
    '/api/v1/products',
    'category_id=0&search=riz&sort=price&direction=asc&page=3&per_page=20',
    '',
    null,
  ],
  [
    'getProducts with an unknown sort',
    (a) => a.getProducts(7, 2, null, 'name'),
    'GET',
    '/api/v1/products',
    'category_id=7&sort=name&direction=desc&page=2&per_page=20',
    '',
    null,
  ],
  ['getPopularProducts', (a) => a.getPopularProducts(), 'GET', '/api/v1/products/popular', '', '', null],
  ['getFeaturedProducts', (a) => a.getFeaturedProducts(), 'GET', '/api/v1/products/featured', '', '', null],
  ['getProduct', (a) => a.getProduct(42), 'GET', '/api/v1/products/42', '', '', null],
  ['getRestaurants without a cuisine', (a) => a.getRestaurants(), 'GET', '/api/v1/restaurants', '', '', null],
  [
    'getRestaurants with a cuisine',
    (a) => a.getRestaurants({ cuisine: 'ivoirienne' }),
    'GET',
    '/api/v1/restaurants',
    'cuisine=ivoirienne',
    '',
    null,
  ],
  ['getRestaurants with an empty cuisine', (a) => a.getRestaurants({ cuisine: '' }), 'GET', '/api/v1/restaurants', 'cuisine=', '', null],
  ['searchRestaurants with two characters', (a) => a.searchRestaurants('al'), 'GET', '/api/v1/restaurants/search', 'q=al', '', null],
  ['searchRestaurants keeps the blanks', (a) => a.searchRestaurants(' a '), 'GET', '/api/v1/restaurants/search', 'q=+a+', '', null],
  ['getRestaurantDetails', (a) => a.getRestaurantDetails(5), 'GET', '/api/v1/restaurants/5', '', '', null],
  ['getRestaurantMenu', (a) => a.getRestaurantMenu(5), 'GET', '/api/v1/restaurants/5/today-menu', '', '', null],
  [
    'calculateOrder',
    (a) => a.calculateOrder(8, items),
    'POST',
    '/api/v1/orders/calculate',
    '',
    `{"items":${itemsText},"address_id":8}`,
    JSON_TYPE,
  ],
  [
    'createOrder without notes',
    (a) => a.createOrder(8, items, '', 'cash', 5.3364, -4),
    'POST',
    '/api/v1/orders',
    '',
    `{"items":${itemsText},"address_id":8,"payment_method":"cash","latitude":5.3364,"longitude":-4.0}`,
    JSON_TYPE,
  ],
  [
    'createOrder with notes',
    (a) => a.createOrder(8, [], 'Sonnez deux fois', 'mobile_money', 5, -4.0083),
    'POST',
    '/api/v1/orders',
    '',
    '{"items":[],"address_id":8,"payment_method":"mobile_money","customer_notes":"Sonnez deux fois","latitude":5.0,"longitude":-4.0083}',
    JSON_TYPE,
  ],
  ['getOrders', (a) => a.getOrders(2), 'GET', '/api/v1/orders', 'page=2&per_page=20', '', null],
  ['getOrder', (a) => a.getOrder(31), 'GET', '/api/v1/orders/31', '', '', null],
  ['cancelOrder', (a) => a.cancelOrder(31), 'POST', '/api/v1/orders/31/cancel', '', '{"reason":"Annulée par le client"}', JSON_TYPE],
  ['rateOrder with an empty comment', (a) => a.rateOrder(31, 4, ''), 'POST', '/api/v1/orders/31/rate', '', '{"rating":4}', JSON_TYPE],
  [
    'rateOrder with a comment of blanks',
    (a) => a.rateOrder(31, 5, '  '),
    'POST',
    '/api/v1/orders/31/rate',
    '',
    '{"rating":5,"comment":"  "}',
    JSON_TYPE,
  ],
  [
    'initiatePaydunyaPayment',
    (a) => a.initiatePaydunyaPayment(12500, 31, 'wave_ci', '0701020304'),
    'POST',
    '/api/v1/payments/paydunya/initiate',
    '',
    '{"amount":12500,"phone":"0701020304","payment_method":"wave_ci","order_id":31}',
    JSON_TYPE,
  ],
  [
    'initiatePaydunyaPayment with no method',
    (a) => a.initiatePaydunyaPayment(12500, 31, '', '0701020304'),
    'POST',
    '/api/v1/payments/paydunya/initiate',
    '',
    '{"amount":12500,"phone":"0701020304","order_id":31}',
    JSON_TYPE,
  ],
  [
    'confirmPaydunyaPayment',
    (a) => a.confirmPaydunyaPayment(31, 'PD-77', 'completed'),
    'POST',
    '/api/v1/payments/paydunya/confirm',
    '',
    '{"reference_number":"PD-77","status":"completed","order_id":31}',
    JSON_TYPE,
  ],
  [
    'checkPaydunyaPaymentStatus',
    (a) => a.checkPaydunyaPaymentStatus('PD-77'),
    'POST',
    '/api/v1/payments/paydunya/check-status',
    '',
    '{"reference_number":"PD-77"}',
    JSON_TYPE,
  ],
];

describe('each endpoint operation sends its exact request', () => {
  test.each(cases)('%s', async (_name, call, method, path, query, body, contentType) => {
    // Set for every row, so the operations called before sign-in, such as `sendOtp`, are expected
    // to carry the header too.
    api.token = 'tok-123';
    const response = (await call(api)) as { isSuccess: boolean; data: unknown };
    // Exactly one request: a retry or an extra call would fail here.
    expect(recorder.log).toHaveLength(1);
    const [request] = recorder.log;
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(request.query).toBe(query);
    expect(request.body).toBe(body);
    // Drops parameters such as a charset, so "application/json; charset=utf-8" matches. A request
    // without the header stays null, which is how rows without a body expect it.
    expect(request.contentType?.split(';')[0] ?? null).toBe(contentType);
    expect(request.authorization).toBe('Bearer tok-123');
    // The reply comes back unchanged.
    expect(response.isSuccess).toBe(true);
    expect(response.data).toEqual({ ok: true });
  });
});

// The limit counts characters, not bytes: "é" is two bytes in UTF-8 and is still too short. Blanks
// count, as the row with " a " above gets through with three characters.
describe('a short restaurant search', () => {
  // %j prints the argument as JSON, so the empty string shows as "" in the test name.
  test.each(['', 'a', 'é'])('%j fails at once without a request', async (q) => {
    const response = await api.searchRestaurants(q);
    expect(response.isSuccess).toBe(false);
    expect(response.message).toBe('Requête trop courte (min 2 caractères)');
    // All four must be null and not undefined, which toEqual tells apart inside an array.
    expect([response.data, response.errors, response.meta, response.raw]).toEqual([null, null, null, null]);
    // The failure is built locally; the server has seen nothing.
    expect(recorder.log).toHaveLength(0);
  });
});

// The token goes whatever the server answers, and also when it cannot be reached. It stays only in
// the last test, where the call rejects instead of returning a response.
describe('logout drops the token', () => {
  test.each([
    ['an accepted reply', 200, '{"success":true,"message":"Déconnecté"}', true],
    ['a refusal', 401, '{"message":"Unauthenticated."}', false],
    ['a server error', 500, '{"message":"boom"}', false],
  ])('on %s', async (_name, status, body, success) => {
    recorder.reply.status = status;
    recorder.reply.body = body;
    api.token = 'tok-123';
    const response = await api.logout();
    expect(response.isSuccess).toBe(success);
    expect(api.token).toBeNull();
    // The request still carries the token, so it must be dropped after the headers are built, not
    // before.
    expect(recorder.log[0].authorization).toBe('Bearer tok-123');
  });

  test('when the server cannot be reached', async () => {
    // Relies on nothing listening on port 1 of the loopback address, so the connection is refused.
    const down = ApiService.resetInstance({ baseUrl: 'http://127.0.0.1:1/api/v1' });
    down.token = 'tok-123';
    const response = await down.logout();
    expect(response.message).toBe(NO_CONNECTION_TEXT);
    expect(down.token).toBeNull();
  });

  // An unexpected exception is not turned into a response. It rejects to the caller, and the step
  // that clears the token is not reached.
  test('but keeps it when an error outside the HTTP client reaches the caller', async () => {
    const failing = ApiService.resetInstance({ baseUrl: recorder.url });
    failing.token = 'tok-123';
    // Replaces one call on this instance only, so `logout` fails inside `postEmpty` without any
    // network traffic.
    jest.spyOn(failing, 'postEmpty').mockRejectedValueOnce(new TypeError('not a client failure'));
    await expect(failing.logout()).rejects.toThrow('not a client failure');
    expect(failing.token).toBe('tok-123');
  });
});

describe('ids and positions that cannot be written fail before any request', () => {
  // The calls must return a rejected promise. A synchronous throw would escape `call(api)` before
  // `expect` could look at it. In the last row the latitude is NaN while the longitude 0 is valid.
  test.each([
    ['a fractional id', (a: ApiService) => a.getOrder(1.5)],
    ['a NaN id', (a: ApiService) => a.cancelOrder(Number.NaN)],
    ['a position that is not finite', (a: ApiService) => a.createOrder(1, [], null, 'cash', Number.NaN, 0)],
  ])('%s', async (_name, call) => {
    await expect(call(api)).rejects.toThrow(RangeError);
    // Shows that the check comes before sending: no half-valid path such as "/orders/1.5" reaches
    // the server.
    expect(recorder.log).toHaveLength(0);
  });
});
