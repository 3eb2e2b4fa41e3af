/*
 * Runs `ApiService` against a real local HTTP server to pin down how replies, transport failures,
 * headers, request bodies and sort choices are handled. One server serves all tests and passes
 * each request to the current `handler`, which a test or its group sets before calling the client.
 * Requests are recorded before the handler runs, so they can be inspected whatever the answer.
 * Most tests build their client through `resetInstance`, with a short time-out or a fake file
 * reader where the case needs one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setLogSink } from '../config/debug_log';
import { ApiService, GENERIC_ERROR_TEXT, NO_CONNECTION_TEXT, SLOW_CONNECTION_TEXT } from './api_service';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let baseUrl: string;
/**
 * Looked up on each request, so assigning it in a test takes effect without restarting the server.
 */
let handler: Handler;
let requests: Recorded[];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Makes the stream decode across chunk borders, so adding strings together cannot break a
    // multi-byte character.
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // Some handlers never answer, and `close` waits for open connections, so these are cut first or
  // the teardown could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The server reads the variable on each push, so a new array is enough to start every test with an
// empty log.
beforeEach(() => {
  requests = [];
  // Swallows the log lines that the failure cases would otherwise print.
  setLogSink(() => undefined);
});

afterEach(() => setLogSink(null));

/**
 * Builds a handler that ignores the request. A null content type leaves the header out altogether,
 * as in the 204 row without a body.
 */
function reply(status: number, contentType: string | null, body: string): Handler {
  return (_req, res) => {
    const headers: Record<string, string> = {};
    if (contentType) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  };
}

const JSON_TYPE = 'application/json';

describe('replies become ApiResponse envelopes', () => {
  // Rows hold a name, status, content type, body and the expected fields. The content type decides
  // on decoding: "12" becomes the number 12 when marked JSON and stays text under text/plain. A
  // body marked JSON that does not decode is a failure even with status 200, and its text is kept
  // in `raw`. An empty body is no payload, not a decoding error. A numeric message becomes text
  // below 500 (404 gives "404"), but on a 500 the generic text replaces it.
  test.each([
    [
      'success true with a list',
      200,
      JSON_TYPE,
      '{"success":true,"data":[1,2]}',
      { isSuccess: true, data: [1, 2], message: null, errors: null },
    ],
    [
      'success false with a message',
      200,
      JSON_TYPE,
      '{"success":false,"message":"Non"}',
      { isSuccess: false, data: { success: false, message: 'Non' }, message: 'Non' },
    ],
    ['success given as the text "true"', 200, JSON_TYPE, '{"success":"true","data":1}', { isSuccess: false, data: 1 }],
    ['success given as 1', 200, JSON_TYPE, '{"success":1,"data":1}', { isSuccess: false, data: 1 }],
    ['201 without data gives the whole object', 201, JSON_TYPE, '{"id":5}', { isSuccess: true, data: { id: 5 } }],
    [
      'data present and null',
      200,
      JSON_TYPE,
      '{"success":true,"data":null,"message":"ok"}',
      { isSuccess: true, data: null, message: 'ok' },
    ],
    ['a bare JSON array', 200, JSON_TYPE, '[1,2,3]', { isSuccess: true, data: [1, 2, 3], raw: [1, 2, 3] }],
    ['204 with no body', 204, null, '', { isSuccess: true, data: null, message: null }],
    ['a numeric message on success', 200, JSON_TYPE, '{"success":true,"message":42}', { isSuccess: true, message: '42' }],
    [
      '422 with message and errors',
      422,
      JSON_TYPE,
      '{"message":"Invalide","errors":{"phone":["requis"]}}',
      { isSuccess: false, message: 'Invalide', errors: { phone: ['requis'] } },
    ],
    ['422 whose body says success true', 422, JSON_TYPE, '{"success":true,"data":"x"}', { isSuccess: true, data: 'x' }],
    ['a numeric message on a 4xx', 404, JSON_TYPE, '{"message":404}', { isSuccess: false, message: '404' }],
    [
      'meta is kept as a map',
      200,
      JSON_TYPE,
      '{"success":true,"data":[],"meta":{"last_page":3}}',
      { isSuccess: true, meta: { last_page: 3 } },
    ],
    ['errors that are not a map are dropped', 422, JSON_TYPE, '{"message":"x","errors":["a"]}', { isSuccess: false, errors: null }],
    ['a text/plain body that looks like a number stays text', 200, 'text/plain', '12', { isSuccess: true, data: '12', raw: '12' }],
    ['a JSON number body', 200, JSON_TYPE, '12', { isSuccess: true, data: 12, raw: 12 }],
    [
      'a 200 marked JSON whose body does not decode fails',
      200,
      JSON_TYPE,
      '{"success":tr',
      { isSuccess: false, data: null, message: GENERIC_ERROR_TEXT, errors: null, meta: null, raw: '{"success":tr' },
    ],
    [
      'a 422 marked JSON whose body does not decode fails',
      422,
      'application/problem+json; charset=utf-8',
      '<html>',
      { isSuccess: false, data: null, message: GENERIC_ERROR_TEXT, raw: '<html>' },
    ],
    ['an empty 200 marked JSON is no payload', 200, JSON_TYPE, '', { isSuccess: true, data: null, message: null, raw: null }],
    ['an empty 204 marked JSON is no payload', 204, JSON_TYPE, '', { isSuccess: true, data: null, message: null, raw: null }],
    ['a text/plain body that is not JSON stays text', 200, 'text/plain', '{"success":tr', { isSuccess: true, data: '{"success":tr' }],
    ['a 500 with a text message', 500, JSON_TYPE, '{"message":"Panne"}', { isSuccess: false, message: 'Panne', data: null }],
    ['a 500 with a numeric message', 500, JSON_TYPE, '{"message":500}', { isSuccess: false, message: GENERIC_ERROR_TEXT }],
    [
      'a 503 with an HTML page',
      503,
      'text/html',
      '<html>down</html>',
      { isSuccess: false, message: GENERIC_ERROR_TEXT, raw: '<html>down</html>' },
    ],
    [
      'a 500 keeps errors and meta',
      500,
      JSON_TYPE,
      '{"errors":{"a":1},"meta":{"b":2}}',
      { isSuccess: false, message: GENERIC_ERROR_TEXT, errors: { a: 1 }, meta: { b: 2 } },
    ],
  ])('%s', async (_name, status, contentType, body, expected) => {
    handler = reply(status, contentType, body);
    const api = ApiService.resetInstance({ baseUrl });
    const result = await api.get('/thing');
    // Compares only the fields named in the row, so a row without `raw` or `meta` says nothing
    // about them.
    expect(result).toMatchObject(expected);
  });
});

// These failures come back as responses with a French text; the call itself does not reject.
describe('transport failures', () => {
  test('a server that never answers gives the slow-connection text after the receive time-out', async () => {
    handler = () => undefined; // never replies
    const api = ApiService.resetInstance({ baseUrl, receiveTimeoutMs: 300 });
    const started = Date.now();
    const result = await api.get('/stall');
    expect(result.isSuccess).toBe(false);
    expect(result.message).toBe(SLOW_CONNECTION_TEXT);
    // A loose upper bound: the time-out is 300 ms, and the margin up to 5000 ms keeps a slow
    // machine from failing the test.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('a closed port gives the no-connection text', async () => {
    // Opened and closed again just to learn a port number that was free a moment ago, so that
    // connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const api = ApiService.resetInstance({ baseUrl: `http://127.0.0.1:${port}/api/v1` });
    const result = await api.get('/x');
    expect(result).toMatchObject({ isSuccess: false, message: NO_CONNECTION_TEXT, data: null, raw: null });
  });

  test('a dropped connection is a failure with a French text', async () => {
    // Cuts the socket after the request has arrived but before any response, unlike the closed
    // port, where no connection is made.
    handler = (req) => req.socket.destroy();
    const api = ApiService.resetInstance({ baseUrl });
    const result = await api.get('/drop');
    expect(result.isSuccess).toBe(false);
    // Either text is accepted: the test requires a failure with one of these two messages, not a
    // particular one.
    expect([NO_CONNECTION_TEXT, GENERIC_ERROR_TEXT]).toContain(result.message);
  });

  test('a stalled multipart upload gives the slow-connection text', async () => {
    handler = () => undefined;
    const api = ApiService.resetInstance({ baseUrl, receiveTimeoutMs: 300 });
    // Null stands for no files, so only the field is sent. The receive time-out must cover
    // multipart posts as well as `get`.
    const result = await api.postMultipart('/upload', { a: '1' }, 'images[]', null);
    expect(result.message).toBe(SLOW_CONNECTION_TEXT);
  });
});

describe('headers and the token', () => {
  beforeEach(() => {
    handler = reply(200, JSON_TYPE, '{"success":true}');
  });

  // An empty token counts as none: the header is absent, not "Bearer " with nothing after it. Node
  // gives undefined for a header that was not sent.
  test.each([
    ['a token', 'abc123', 'Bearer abc123'],
    ['an empty token', '', undefined],
    ['no token', null, undefined],
  ])('with %s', async (_name, token, expected) => {
    const api = ApiService.resetInstance({ baseUrl });
    api.token = token;
    await api.get('/me');
    const [request] = requests;
    expect(request.headers.authorization).toBe(expected);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['x-requested-with']).toBe('XMLHttpRequest');
  });

  // A refused `get` only reports the refusal. Code that relies on the token being gone after a 401
  // must clear it itself.
  test('a 401 leaves the token in place', async () => {
    handler = reply(401, JSON_TYPE, '{"message":"Non authentifié."}');
    const api = ApiService.resetInstance({ baseUrl });
    api.token = 'keep-me';
    const result = await api.get('/me');
    expect(result).toMatchObject({ isSuccess: false, message: 'Non authentifié.' });
    expect(api.token).toBe('keep-me');
  });

  // Paths begin with a slash, so any slash left at the end of the base would be doubled in the
  // URL.
  test('the base URL loses its trailing slashes', () => {
    expect(ApiService.resetInstance({ baseUrl: `${baseUrl}///` }).baseUrl).toBe(baseUrl);
  });
});

describe('request shapes', () => {
  beforeEach(() => {
    handler = reply(200, JSON_TYPE, '{"success":true}');
  });

  // The query is form-encoded: in "riz é" the blank becomes "+" and "é" becomes "%C3%A9". `post`
  // without a body still declares JSON, whereas `postEmpty` sends neither a body nor a content
  // type. The last column is undefined where the header must be absent.
  test.each([
    [
      'get with a query',
      (api: ApiService) => api.get('/products', { page: 2, search: 'riz é' }),
      'GET',
      '/api/v1/products?page=2&search=riz+%C3%A9',
      '',
      undefined,
    ],
    [
      'post with a body',
      (api: ApiService) => api.post('/orders', { b: 1, a: [2] }),
      'POST',
      '/api/v1/orders',
      '{"b":1,"a":[2]}',
      'application/json',
    ],
    ['post without a body', (api: ApiService) => api.post('/ping'), 'POST', '/api/v1/ping', '', 'application/json'],
    [
      'put',
      (api: ApiService) => api.put('/profile', { first_name: 'Awa' }),
      'PUT',
      '/api/v1/profile',
      '{"first_name":"Awa"}',
      'application/json',
    ],
    ['delete', (api: ApiService) => api.delete('/addresses/3'), 'DELETE', '/api/v1/addresses/3', '', undefined],
    ['an empty post', (api: ApiService) => api.postEmpty('/auth/logout'), 'POST', '/api/v1/auth/logout', '', undefined],
  ])('%s', async (_name, call, method, url, body, contentType) => {
    const api = ApiService.resetInstance({ baseUrl });
    await call(api);
    const [request] = requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.body).toBe(body);
    // Ignores parameters after the media type; the optional chaining keeps a missing header
    // undefined.
    expect(request.headers['content-type']?.split(';')[0]).toBe(contentType);
  });

  test('multipart sends the fields, then one part per file named after it', async () => {
    const api = ApiService.resetInstance({
      baseUrl,
      // Stands in for reading from disk. The last path segment becomes the name, so "/tmp/a.jpg"
      // is sent as "a.jpg".
      fileReader: async (path) => ({ value: new Blob([`bytes of ${path}`], { type: 'image/jpeg' }), name: path.split('/').pop() ?? '' }),
    });
    await api.postMultipart('/custom-requests', { title: 'Courses', urgent: '1' }, 'images[]', ['/tmp/a.jpg', '/tmp/b.jpg']);
    const [request] = requests;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Lists the parts in the order they were sent. A field gives its name, and a file gives
    // "images[]:a.jpg" from `name="images[]"; filename="a.jpg"`. The filename is taken in the same
    // match, otherwise the `name="` inside `filename="` would count as another field. `matchAll`
    // needs the g flag and throws without it.
    const order = [...request.body.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?/g)].map((m) => (m[2] ? `${m[1]}:${m[2]}` : m[1]));
    expect(order).toEqual(['title', 'urgent', 'images[]:a.jpg', 'images[]:b.jpg']);
  });

  // Each row is wrapped in its own array because Jest spreads rows into arguments: `[[]]` passes
  // an empty list as `paths`.
  test.each([[null], [[]]])('multipart with %p files sends only the fields', async (paths) => {
    const api = ApiService.resetInstance({ baseUrl });
    await api.postMultipart('/x', { a: '1' }, 'images[]', paths);
    expect(requests[0].body).not.toContain('filename=');
    expect(requests[0].body).toContain('name="a"');
  });

  // Reading happens on the device, so its error is not turned into a response: the promise
  // rejects, and callers of `postMultipart` must handle that as well as a failed response.
  test('a file that cannot be read reaches the caller', async () => {
    const api = ApiService.resetInstance({ baseUrl, fileReader: async () => Promise.reject(new Error('unreadable')) });
    await expect(api.postMultipart('/x', {}, 'images[]', ['/nope.jpg'])).rejects.toThrow('unreadable');
  });
});

describe('sort mapping', () => {
  // An empty choice gives the same order as "newest". A choice without a mapping of its own, such
  // as "name", is used as the sort field with direction "desc".
  test.each([
    ['', 'created_at', 'desc'],
    ['popular', 'sales_count', 'desc'],
    ['newest', 'created_at', 'desc'],
    ['price_asc', 'price', 'asc'],
    ['price_desc', 'price', 'desc'],
    ['rating', 'rating', 'desc'],
    ['name', 'name', 'desc'],
  ])('%p → %s %s', (choice, sort, direction) => {
    expect(ApiService._mapSort(choice)).toEqual({ sort, direction });
  });
});
