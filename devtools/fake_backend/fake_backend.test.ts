/*
 * Runs the fake backend as a real HTTP server and checks its replies from the client's side of the
 * wire. One server lives for the whole run; a reset before each test gives it fresh state, so
 * tests can change accounts, faults and tokens freely. Requests go through `call`, or through
 * plain `fetch` where exact bytes or headers matter. Setup and inspection also use
 * `backend.control` and `backend.db` directly, which works because the server shares this process.
 * Sign-in tests depend on order: the code is fixed first, then sent, then verified.
 */
import { startFakeBackend, type FakeBackend } from './server';
import { MIN_THREE_PRODUCT_ID, SEED_ACCOUNTS, SINGLE_PICTURE_PRODUCT_ID } from './seed';

let backend: FakeBackend;

// Started once because the tests need fresh data, not a fresh server. The port and both base URLs
// therefore stay the same for the whole run.
beforeAll(async () => {
  backend = await startFakeBackend();
});

// A listening server would otherwise keep the process alive after the last test.
afterAll(async () => {
  await backend.close();
});

// Clears what the previous test left: changed rows, issued tokens, faults and log entries. Tests
// that expect an exact log, or that edit a row and never restore it, rely on this.
beforeEach(() => {
  backend.control.reset();
});

/**
 * A reply whose body has already been read as text. Parsing waits until `json()` is called, so an
 * HTML page or broken JSON can still be examined through the other fields.
 */
interface Reply {
  status: number;
  contentType: string;
  text: string;
  json: () => Record<string, unknown>;
  headers: Headers;
}

/**
 * Sends one request and resolves with whatever status comes back, so a 401 or 503 is a normal
 * result. It rejects only when no complete reply arrives, as with a dropped connection or an
 * aborted signal.
 */
async function call(
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  // Set only when there is a body: the log test expects a plain GET to be recorded without a
  // content type.
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  // Written after the caller's headers are spread, so `token` wins over an Authorization header
  // passed in `headers`. Without a token the header is absent, which is how the "no token" cases
  // are made.
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // Control routes sit at the server's root, while the other paths are relative to the API's base.
  // Tests can therefore write "/products" and "/__control/log" in the same way.
  const url = path.startsWith('/__control') ? `${backend.url}${path}` : `${backend.apiUrl}${path}`;
  const response = await fetch(url, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: options.signal,
  });
  // A response body can be read only once, so the text is kept and `json()` parses that copy as
  // often as it is called.
  const text = await response.text();
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text,
    json: () => JSON.parse(text),
    headers: response.headers,
  };
}

/**
 * Goes through the whole sign-in and returns the reply of the last step, whatever its status. The
 * code must be fixed before it is sent: `issueOtp` takes the control API's setting for one code
 * and then clears it. The replies of the first two steps are not checked here, so a refusal there
 * shows up only as a failed verification.
 */
async function signIn(phone: string, loginType = 'customer', firstName?: string): Promise<Reply> {
  await call('POST', '/__control/otp', { body: { code: '654321' } });
  await call('POST', '/auth/send-otp', { body: { phone, login_type: loginType } });
  return call('POST', '/auth/verify-otp', {
    body: { phone, code: '654321', ...(firstName === undefined ? {} : { first_name: firstName }), login_type: loginType },
  });
}

type Json = Record<string, unknown>;

// The code screen opens its first-name step when the refusal's message holds one of these words.
const ASKS_FOR_FIRST_NAME = /nouveau|new|prénom|name/i;

describe('control API', () => {
  // Each row holds a title, a fault and the check for the reply it causes. All of them hit GET
  // /products, which normally answers with a list.
  test.each([
    [
      'a status fault answers that status with its JSON body',
      { kind: 'status', status: 503, body: { success: false, message: 'Maintenance' } },
      async (r: Reply) => {
        expect(r.status).toBe(503);
        expect(r.json()).toEqual({ success: false, message: 'Maintenance' });
      },
    ],
    [
      'an html fault answers a 502 page',
      { kind: 'html' },
      async (r: Reply) => {
        expect(r.status).toBe(502);
        expect(r.contentType).toMatch(/^text\/html/);
        expect(r.text).toContain('502 Bad Gateway');
      },
    ],
    [
      'a malformed fault sends broken JSON marked as JSON',
      { kind: 'malformed' },
      async (r: Reply) => {
        expect(r.status).toBe(200);
        expect(r.contentType).toMatch(/^application\/json/);
        // The parse happens inside the arrow function, so the error reaches `toThrow` instead of
        // ending the test.
        expect(() => r.json()).toThrow();
      },
    ],
    [
      'a wrong_shape fault turns the list into an object',
      { kind: 'wrong_shape' },
      async (r: Reply) => {
        expect(r.json().success).toBe(true);
        expect(Array.isArray(r.json().data)).toBe(false);
        expect(r.json().data).toEqual(expect.any(Object));
      },
    ],
  ])('%s', async (_name, fault, check) => {
    // The cast is needed because the rows have different shapes, which the table merges into a
    // type that `fault` does not accept.
    backend.control.fault({ path: '/products', ...fault } as never);
    await check(await call('GET', '/products'));
  });

  // The reverse of the list case: the record itself arrives wrapped in a one-element array, so a
  // client expecting an object gets valid JSON of the wrong type.
  test('a wrong_shape fault on a record sends a list instead', async () => {
    await call('POST', '/__control/faults', { body: { path: '/products/*', kind: 'wrong_shape' } });
    const reply = await call('GET', '/products/3');
    expect(reply.json().data).toEqual([expect.objectContaining({ id: 3 })]);
  });

  test('a drop fault closes the connection without a reply, and the request is still logged', async () => {
    await call('POST', '/__control/faults', { body: { method: 'POST', path: '/auth/send-otp', kind: 'drop' } });
    await expect(call('POST', '/auth/send-otp', { body: { phone: '0701020304', login_type: 'customer' } })).rejects.toThrow();
    // The log's first entry is the dropped request, not the control call that set the fault, since
    // control calls are not logged.
    const [entry] = backend.control.log();
    expect(entry).toMatchObject({ method: 'POST', path: '/auth/send-otp', fault: 'drop', status: null });
    // The log keeps the body as text, so it has to be parsed before comparing.
    expect(JSON.parse(entry.body)).toEqual({ phone: '0701020304', login_type: 'customer' });
  });

  // With 250 ms the reply arrives before the 600 ms limit and gives 200. Without a length nothing
  // arrives, the signal aborts the request, and the rejection is turned into null.
  test.each([
    ['a delay holds the real reply back', 250, 200],
    ['a delay without a length stalls until the client gives up', undefined, null],
  ])('%s', async (_name, delayMs, status) => {
    backend.control.fault({ path: '/categories', kind: 'delay', delayMs });
    const started = Date.now();
    const outcome = await call('GET', '/categories', { signal: AbortSignal.timeout(600) }).then(
      (r) => r.status,
      () => null,
    );
    expect(outcome).toBe(status);
    // The lower bound proves that the reply was really held back. The stalled case uses 590 rather
    // than 600 to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(delayMs ?? 590);
  });

  // The first call uses up the single allowed hit, so the same path answers 200 the second time.
  // The last path lacks the "/today-menu" part and never matches the pattern.
  test('a fault limited by times, method and pattern hits only what it names', async () => {
    backend.control.fault({ method: 'GET', path: '/restaurants/*/today-menu', kind: 'status', status: 500, times: 1 });
    expect((await call('GET', '/restaurants/1/today-menu')).status).toBe(500);
    expect((await call('GET', '/restaurants/1/today-menu')).status).toBe(200);
    expect((await call('GET', '/restaurants/1')).status).toBe(200);
  });

  test('reset restores the seed and clears the faults and the log', async () => {
    const token = backend.control.tokenFor(SEED_ACCOUNTS.customer.phone);
    await call('PUT', '/auth/profile', { token, body: { first_name: 'Autre', last_name: 'Nom' } });
    backend.control.fault({ path: '/categories', kind: 'status' });
    expect((await call('POST', '/__control/reset')).status).toBe(200);
    // Also shows that the reset request leaves no entry of its own behind.
    expect(backend.control.log()).toEqual([]);
    expect((await call('GET', '/categories')).status).toBe(200);
    // A new token is needed because the token table is rebuilt with the rest of the state.
    const again = backend.control.tokenFor(SEED_ACCOUNTS.customer.phone);
    expect((await call('GET', '/auth/profile', { token: again })).json().data).toMatchObject({
      first_name: 'Camille',
      last_name: 'Laurent',
    });
    // The old token must stay dead even though a new one exists for the same account. Both can
    // begin with the same number, as `issueToken` counts from the table's size; the random part
    // tells them apart.
    expect((await call('GET', '/auth/profile', { token })).status).toBe(401);
  });

  test('the log keeps the raw query, the raw body, lower-cased headers and the content type', async () => {
    await call('GET', '/products?search=caf%C3%A9&sort=price&direction=asc&page=1&per_page=20');
    // Sent with `fetch` because `call` would serialise the body again and lose the double space
    // that proves the raw text is kept.
    await fetch(`${backend.apiUrl}/auth/send-otp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
      body: '{"phone":"0701020304",  "login_type":"customer"}',
    });
    // No content type is set by hand: `fetch` writes the multipart header itself, including the
    // boundary that separates the parts.
    const form = new FormData();
    form.append('name', 'Alloco');
    form.append('image', new Blob([Buffer.from('PNGDATA')], { type: 'image/png' }), 'plat.png');
    await fetch(`${backend.apiUrl}/restaurants/1/menu-items`, { method: 'POST', body: form });
    // Made only to show that control requests stay out of the log; the list of three entries below
    // would otherwise be longer.
    await call('GET', '/__control/state');

    const { data } = (await call('GET', '/__control/log')).json() as {
      data: { method: string; path: string; query: string; body: string; contentType?: string; headers: Record<string, string> }[];
    };
    expect(data.map((e) => `${e.method} ${e.path}`)).toEqual(['GET /products', 'POST /auth/send-otp', 'POST /restaurants/1/menu-items']);
    expect(data[0].query).toBe('search=caf%C3%A9&sort=price&direction=asc&page=1&per_page=20');
    expect(data[0].contentType).toBeUndefined();
    expect(data[1].body).toBe('{"phone":"0701020304",  "login_type":"customer"}');
    expect(data[1].headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(data[2].contentType).toMatch(/^multipart\/form-data; boundary=/);
    // `[\s\S]*` is used because a dot does not match the line breaks between a part's headers and
    // its content.
    expect(data[2].body).toMatch(/name="image"; filename="plat.png"[\s\S]*PNGDATA/);
  });

  // Sends the OPTIONS request a browser makes by itself before a cross-origin call with an
  // Authorization header.
  test('preflights from a local origin are allowed and kept out of the log unless asked for', async () => {
    const preflight = (origin: string) =>
      fetch(`${backend.apiUrl}/auth/profile`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,x-requested-with',
        },
      });
    const local = await preflight('http://localhost:8081');
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(local.headers.get('access-control-allow-headers')?.toLowerCase()).toMatch(/authorization.*x-requested-with/);
    // A refused origin is shown by the missing header, not by a status: a browser blocks the call
    // when the header is absent.
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    expect(backend.control.log()).toEqual([]);
    expect(backend.control.log({ all: true })).toHaveLength(2);
  });

  test('an unknown route under /api/v1 answers 404 in the envelope', async () => {
    const reply = await call('GET', '/nowhere');
    expect(reply.status).toBe(404);
    expect(reply.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  // `pick` chooses which address of the record to follow, since a restaurant has both a picture
  // and a logo. The sign is an emoji for pictures and initials for the logo.
  test.each([
    ['a product', '/products/36', (d: Json) => d.image_url, 'Smartphone Astra A12 64 Go', '📱'],
    ['a restaurant', '/restaurants/1', (d: Json) => d.image_url, 'Maquis Chez Tante Akissi', '🍲'],
    ['a restaurant logo', '/restaurants/7', (d: Json) => d.logo_url, 'Burger Station', 'BS'],
  ])('the picture of %s is an SVG served by the backend that shows its name and its sign', async (_case, path, pick, name, sign) => {
    const record = (await call('GET', path)).json().data as Json;
    const address = pick(record) as string;
    // The address must carry the running server's own origin, or the fetch below would go
    // elsewhere.
    expect(address.startsWith(`${backend.url}/images/`)).toBe(true);
    const picture = await fetch(address);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await picture.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    // The expected name is escaped as the SVG does it, so "d'Or" would be looked for as
    // "d&apos;Or".
    expect(svg).toContain(`<title>${name.replace(/'/g, '&apos;')}</title>`);
    expect(svg).toContain(sign);
  });

  // Restaurant 6 is used because its name contains an ampersand, which would make the SVG invalid
  // XML if written as it is.
  test('a name with markup characters is written as text, never as markup', async () => {
    const restaurant = (await call('GET', '/restaurants/6')).json().data as Json;
    const svg = await (await fetch(restaurant.logo_url as string)).text();
    expect(svg).toContain('<title>Wok &amp; Riz</title>');
    expect(svg).not.toContain('Wok & Riz');
  });
});

describe('sign-in', () => {
  test('an existing customer gets a token and the profile reads with it', async () => {
    const reply = await signIn(SEED_ACCOUNTS.customer.phone);
    const data = reply.json().data as { token: string; user: Record<string, unknown> };
    expect(data.user).toMatchObject({ id: 1, first_name: 'Camille', last_name: 'Laurent', is_restaurant_owner: false });
    const profile = await call('GET', '/auth/profile', { token: data.token });
    expect(profile.json()).toMatchObject({ success: true, data: { id: 1, phone: SEED_ACCOUNTS.customer.phone } });
  });

  // The refusal for a missing first name must not use up the code: the second request verifies the
  // same one without another send. The name sent with spaces around it comes back trimmed.
  test('a new number is asked for a first name, then gets an account with the same code', async () => {
    const first = await signIn('0711223344');
    expect(first.status).toBe(422);
    expect(first.json().message).toMatch(ASKS_FOR_FIRST_NAME);
    const second = await call('POST', '/auth/verify-otp', {
      body: { phone: '0711223344', code: '654321', first_name: '  Léa ', login_type: 'customer' },
    });
    expect(second.json()).toMatchObject({
      success: true,
      data: { token: expect.any(String), user: { first_name: 'Léa', phone: '0711223344' } },
    });
  });

  // The code goes only to the seeded customer's phone. The second row therefore has the right
  // digits but a number that holds no code, and the third fails on the form of the phone.
  test.each([
    ['a wrong code', { phone: SEED_ACCOUNTS.customer.phone, code: '000000', login_type: 'customer' }, 422],
    ['a code never sent', { phone: '0700000000', code: '654321', login_type: 'customer' }, 422],
    ['a malformed phone', { phone: '+2250701020304', code: '654321', login_type: 'customer' }, 422],
  ])('%s is refused with a message that does not ask for a first name', async (_name, body, status) => {
    await call('POST', '/__control/otp', { body: { code: '654321' } });
    await call('POST', '/auth/send-otp', { body: { phone: SEED_ACCOUNTS.customer.phone, login_type: 'customer' } });
    const reply = await call('POST', '/auth/verify-otp', { body });
    expect(reply.status).toBe(status);
    expect(reply.json().success).toBe(false);
    // A match here would send the user to the first-name step after a mistyped code.
    expect(reply.json().message).not.toMatch(ASKS_FOR_FIRST_NAME);
  });

  test('a restaurant sign-in is served to an owner and refused to a plain customer', async () => {
    const owner = (await signIn(SEED_ACCOUNTS.owner.phone, 'restaurant')).json();
    expect(owner.data).toMatchObject({
      user: { is_restaurant_owner: true, restaurant_id: 1, restaurant: { id: 1, name: expect.any(String) } },
    });
    // The refusal comes at the sending step, before there is any code to verify.
    const refused = await call('POST', '/auth/send-otp', { body: { phone: SEED_ACCOUNTS.customer.phone, login_type: 'restaurant' } });
    expect(refused.status).toBe(403);
  });

  // The unknown token has the service's "id|secret" form, so it is read from the header correctly
  // and fails only at the lookup. Both rows must end in the same reply.
  test.each([
    ['no token', undefined],
    ['an unknown token', '1|nottherighttoken'],
  ])('the profile with %s answers 401 "Non authentifié."', async (_name, token) => {
    const reply = await call('GET', '/auth/profile', { token });
    expect(reply.status).toBe(401);
    expect(reply.json()).toMatchObject({ success: false, message: 'Non authentifié.' });
  });

  test.each([
    ['a customer sign-in', 'customer'],
    ['a restaurant sign-in', 'restaurant'],
  ])('the disabled account is refused a code for %s, and a token it held no longer opens anything', async (_case, loginType) => {
    const { inactive } = SEED_ACCOUNTS;
    const refused = await call('POST', '/auth/send-otp', { body: { phone: inactive.phone, login_type: loginType } });
    expect(refused.status).toBe(403);
    expect(refused.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(backend.control.lastOtp(inactive.phone)).toBeNull();
    // The token is issued for the disabled account itself, so the 401 comes from the `isActive`
    // check in `optionalUser` and not from an unknown token.
    const token = backend.control.tokenFor(inactive.phone);
    expect((await call('GET', '/auth/profile', { token })).status).toBe(401);
  });

  test('a code sent before the account was disabled no longer signs it in', async () => {
    const { inactive } = SEED_ACCOUNTS;
    // This is the live row the server reads, so changing it takes effect at once. The account must
    // be active while the code is sent, and is disabled before it is verified.
    const user = backend.db.state.users.find((u) => u.phone === inactive.phone)!;
    user.isActive = true;
    await call('POST', '/__control/otp', { body: { code: '654321' } });
    expect((await call('POST', '/auth/send-otp', { body: { phone: inactive.phone, login_type: 'customer' } })).status).toBe(200);
    user.isActive = false;
    const reply = await call('POST', '/auth/verify-otp', { body: { phone: inactive.phone, code: '654321', login_type: 'customer' } });
    expect(reply.status).toBe(403);
    // Accepts both a null `data` and a reply without that key; what matters is that no token is
    // handed out.
    expect(reply.json().data ?? null).toBeNull();
  });

  test('logout, sent without a body, revokes the token', async () => {
    const token = backend.control.tokenFor(SEED_ACCOUNTS.customer.phone);
    const out = await fetch(`${backend.apiUrl}/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    expect(out.status).toBe(200);
    expect((await call('GET', '/auth/profile', { token })).status).toBe(401);
  });
});

describe('catalog and restaurants', () => {
  // Many products can share a price, so an unstable order between pages could repeat one and skip
  // another. Walking through all pages catches both.
  test('paging through the whole list gives every product once, with meta for the next page', async () => {
    const seen: number[] = [];
    let page = 1;
    for (;;) {
      const reply = (await call('GET', `/products?sort=price&direction=asc&page=${page}&per_page=20`)).json() as {
        data: { id: number; price: number }[];
        meta: { current_page: number; last_page: number };
      };
      seen.push(...reply.data.map((p) => p.id));
      if (reply.meta.current_page >= reply.meta.last_page) break;
      page++;
    }
    // At 20 per page, three pages need at least 41 products, enough to test a first, a middle and
    // a last page.
    expect(page).toBeGreaterThanOrEqual(3);
    // Equal sizes mean no id came twice; the next check, against the seed's own count, means none
    // is missing.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe(backend.db.state.products.length);
  });

  // A null check marks a query that must be refused with 422. "2abc" is there because a lenient
  // parser such as `parseInt` would read it as page 2.
  test.each([
    [
      'a parent category includes its sub-categories',
      '?category_id=1',
      (list: { category: { id: number } }[]) => list.every((p) => [11, 12, 13].includes(p.category.id)) && list.length > 10,
    ],
    [
      'the search ignores accents and case',
      '?search=CAFE',
      (list: { name: string }[]) => list.length === 1 && list[0].name.startsWith('Café'),
    ],
    ['an unknown sort column is refused', '?sort=colour', null],
    ['a page written with letters is refused', '?page=2abc', null],
  ])('%s', async (_name, query, check) => {
    const reply = await call('GET', `/products${query}`);
    if (check === null) expect(reply.status).toBe(422);
    else expect(check(reply.json().data as never)).toBe(true);
  });

  test.each([
    ['sold by three at least', MIN_THREE_PRODUCT_ID, { min_order_quantity: 3, pictures: 2, is_in_stock: true }],
    ['with a single picture', SINGLE_PICTURE_PRODUCT_ID, { min_order_quantity: 1, pictures: 1, is_in_stock: true }],
    ['fragile, at most 5 per line', 37, { min_order_quantity: 1, max_order_quantity: 5, is_fragile: true, pictures: 2 }],
  ])('the seed has a product %s', async (_name, id, expected) => {
    const product = (await call('GET', `/products/${id}`)).json().data as Json;
    // `pictures` is the expected number of images, not a field of the reply, so it is taken out
    // before the field comparison.
    const { pictures, ...fields } = expected;
    expect(product).toMatchObject(fields);
    expect(product.images).toHaveLength(pictures);
    // Screens that show one picture and screens that show the gallery must start with the same
    // image.
    expect((product.images as string[])[0]).toBe(product.image_url);
  });

  test.each(['Africain', 'Européen', 'Asiatique', 'Fast-food'])('the cuisine %s has restaurants', async (cuisine) => {
    const list = (await call('GET', `/restaurants?cuisine=${encodeURIComponent(cuisine)}`)).json().data as { cuisine: string }[];
    // Needed because `every` is true for an empty list, so the cuisine check alone would pass with
    // no restaurants.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((r) => r.cuisine === cuisine)).toBe(true);
  });

  test('the menu of the day comes with its type, date and note beside the dishes', async () => {
    const reply = (await call('GET', '/restaurants/1/today-menu')).json();
    // These keys sit at the top level of the envelope, beside `data`. The date is taken from the
    // backend's clock, so the test holds on whichever day it runs.
    expect(reply).toMatchObject({ success: true, menu_type: 'daily', date: backend.db.today(), note: expect.any(String) });
    expect((reply.data as unknown[]).length).toBeGreaterThan(3);
  });

  // Tells two refusals apart: a signed-in customer who does not own the restaurant gets 403, while
  // a request without a token gets 401.
  test('the daily menu is for the restaurant owner only', async () => {
    const owner = backend.control.tokenFor(SEED_ACCOUNTS.owner.phone);
    const customer = backend.control.tokenFor(SEED_ACCOUNTS.customer.phone);
    const mine = await call('GET', `/restaurants/1/daily-menu?date=${backend.db.today()}`, { token: owner });
    expect(mine.json().data).toMatchObject({ menu: { is_published: true }, catalog: expect.any(Array), yesterday: { items_count: 5 } });
    expect((await call('GET', '/restaurants/1/daily-menu', { token: customer })).status).toBe(403);
    expect((await call('GET', '/restaurants/1/daily-menu')).status).toBe(401);
  });
});
