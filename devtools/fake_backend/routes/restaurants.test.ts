/*
 * Exercises the restaurant routes over HTTP against a running fake backend: saving and renewing
 * the daily menu, adding a dish, and who may do so. Requests go through `call` for JSON or
 * `postForm` for forms, and many results are then read back through a second route or from the
 * backend's own state. The tests need the starting data afresh each time: one publishes a menu for
 * today at restaurant 8, while a later one expects that day to have none.
 */
import { fakeBackendForFile } from '../test_fixture';
import { MENU_PUBLISHED_TEXT, MENU_RENEWED_TEXT, MENU_SAVED_TEXT, NOT_YOUR_RESTAURANT_TEXT, NOTHING_TO_RENEW_TEXT } from './restaurants';
import { apiCall, type Reply } from './route_test_calls';

const backend = fakeBackendForFile();
let customer: string;
let owner: string;
/** The owner of restaurant 8 (Chicken Express). */
let otherOwner: string;

// Users 2 and 3 own restaurants 1 and 8, so each is a stranger at the other's restaurant, which
// the 403 cases rely on.
beforeEach(() => {
  customer = backend.control.tokenFor(1);
  owner = backend.control.tokenFor(2);
  otherOwner = backend.control.tokenFor(3);
});

const call = (method: string, path: string, token: string | null, body?: unknown) => apiCall(backend, method, path, token, body);

/**
 * Sends a multipart form, in which every field travels as text. The content type is not set by
 * hand, because `fetch` must write it together with the boundary it picks. A null or empty token
 * leaves the Authorization header out altogether.
 */
async function postForm(path: string, token: string | null, fields: [string, string][], image?: Blob): Promise<Reply> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (image) form.append('image', image, 'plat.jpg');
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${backend.apiUrl}${path}`, { method: 'POST', headers, body: form });
  return { status: reply.status, body: (await reply.json()) as Reply['body'] };
}

/**
 * A function rather than a constant, so the date is asked of the backend when a test needs it and
 * not while the file loads.
 */
const today = () => backend.db.today();
const yesterday = () => backend.db.today(-1);
/**
 * Keeps the order in which the dishes are stored; the renewal test counts on it when it expects
 * the first three.
 */
const dishIdsOf = (restaurantId: number) => backend.db.state.dishes.filter((d) => d.restaurantId === restaurantId).map((d) => d.id);
/**
 * The upload test expects these eight bytes back under this same content type.
 */
const JPEG = new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type: 'image/jpeg' });
/**
 * A complete, acceptable form. The refusal cases remove or alter one field of it, so the error
 * reply should name that field alone.
 */
const dishFields: [string, string][] = [
  ['name', 'Kedjenou de pintade'],
  ['price', '4500'],
  ['category', 'Plats'],
  ['is_available', '1'],
  ['is_popular', '0'],
  ['is_spicy', '1'],
  ['is_vegetarian', '0'],
];

describe("the owner's write routes", () => {
  test('a save keeps the ids in the order sent, unpublished; a publication then publishes it', async () => {
    // The ids are sent as c, a, b, so a route that sorted them or kept the stored order would fail
    // the comparison.
    const [a, b, c] = dishIdsOf(8);
    const saved = await call('POST', '/restaurants/8/daily-menu', otherOwner, { date: today(), item_ids: [c, a, b], is_published: false });
    expect([saved.status, saved.body.message, saved.body.data.is_published]).toEqual([200, MENU_SAVED_TEXT, false]);
    expect(saved.body.data.items.map((d: { id: number }) => d.id)).toEqual([c, a, b]);
    // Reads the menu again, since the reply to the save could merely echo the request.
    const read = await call('GET', `/restaurants/8/daily-menu?date=${today()}`, otherOwner);
    expect(read.body.data.menu.items.map((d: { id: number }) => d.id)).toEqual([c, a, b]);
    // An unpublished menu is not the customers' menu of the day.
    expect((await call('GET', '/restaurants/8/today-menu', null)).body).toMatchObject({ menu_type: 'regular' });

    // A second save for the same date replaces the list: three dishes become the single dish a,
    // which is then what customers see.
    const published = await call('POST', '/restaurants/8/daily-menu', otherOwner, { date: today(), item_ids: [a], is_published: true });
    expect([published.status, published.body.message]).toEqual([200, MENU_PUBLISHED_TEXT]);
    const menu = (await call('GET', '/restaurants/8/today-menu', null)).body;
    expect([menu.data.map((d: { id: number }) => d.id), (menu as Record<string, unknown>).menu_type]).toEqual([[a], 'daily']);
  });

  test('a plain save turns a published menu back into a draft', async () => {
    const ids = dishIdsOf(1).slice(0, 2);
    const reply = await call('POST', '/restaurants/1/daily-menu', owner, { date: today(), item_ids: ids, is_published: false });
    expect(reply.body.data.is_published).toBe(false);
    // The draft state is checked on the stored menu too, not just in the reply.
    expect((await call('GET', `/restaurants/1/daily-menu?date=${today()}`, owner)).body.data.menu.is_published).toBe(false);
  });

  // Each row spoils one field of a valid body. `2025-02-30` has the right shape but names no real
  // day, so a check of the pattern alone would let it through; the flag must be a JSON boolean, so
  // 1 is refused.
  test.each<[string, Record<string, unknown>, string]>([
    ['no dish', { item_ids: [] }, 'item_ids'],
    ["another restaurant's dish", { item_ids: [11] }, 'item_ids'],
    ['an id as text', { item_ids: ['45'] }, 'item_ids'],
    ['a date that is no date', { date: '2025-02-30' }, 'date'],
    ['a publication flag as 1', { is_published: 1 }, 'is_published'],
  ])('a save with %s is refused with 422', async (_name, change, field) => {
    // The change is spread last so that it overrides the valid value of the same name.
    const body = { date: today(), item_ids: dishIdsOf(8).slice(0, 1), is_published: false, ...change };
    const reply = await call('POST', '/restaurants/8/daily-menu', otherOwner, body);
    // Comparing the full list of keys also proves that the untouched fields raise no error.
    expect([reply.status, Object.keys(reply.body.errors ?? {})]).toEqual([422, [field]]);
  });

  test("renewing yesterday's menu copies its dishes to the day asked for", async () => {
    const before = await call('GET', `/restaurants/8/daily-menu?date=${today()}`, otherOwner);
    // Establishes the starting point: nothing for today and three dishes yesterday. Without the
    // null, the final check could pass on a menu that was already there.
    expect([before.body.data.menu, before.body.data.yesterday.items_count]).toEqual([null, 3]);
    const reply = await call('POST', '/restaurants/8/daily-menu/reconduct', otherOwner, {
      from_date: before.body.data.yesterday.date,
      to_date: today(),
    });
    expect([reply.status, reply.body.message]).toEqual([200, MENU_RENEWED_TEXT]);
    const after = await call('GET', `/restaurants/8/daily-menu?date=${today()}`, otherOwner);
    expect(after.body.data.menu.items.map((d: { id: number }) => d.id)).toEqual(dishIdsOf(8).slice(0, 3));
  });

  // The bodies are functions because the table is built while tests are collected, before
  // `beforeEach` has run; the dates are read only when the test calls them.
  test.each<[string, () => Record<string, unknown>, number]>([
    ['a day without a menu', () => ({ from_date: '2020-01-01', to_date: today() }), 404],
    ['a target before the source', () => ({ from_date: today(), to_date: yesterday() }), 422],
  ])('renewing from %s is refused', async (_name, body, status) => {
    const reply = await call('POST', '/restaurants/8/daily-menu/reconduct', otherOwner, body());
    expect(reply.status).toBe(status);
    if (status === 404) expect(reply.body.message).toBe(NOTHING_TO_RENEW_TEXT);
  });

  test('a new dish with its picture joins the catalog, the picture served as it came', async () => {
    const reply = await postForm(
      '/restaurants/1/menu-items',
      owner,
      [...dishFields, ['description', 'Pintade mijotée'], ['preparation_time', '25']],
      JPEG,
    );
    expect(reply.status).toBe(201);
    // The texts of the form must come back typed: `'4500'` as the number 4500, `'1'` as true and
    // `'0'` as false. The restaurant id comes from the path, as the form has no such field.
    expect(reply.body.data).toMatchObject({
      restaurant_id: 1,
      name: 'Kedjenou de pintade',
      price: 4500,
      category: 'Plats',
      is_available: true,
      is_spicy: true,
      is_popular: false,
      description: 'Pintade mijotée',
      preparation_time: 25,
    });
    // Fetches the address just as the reply gives it, with no token, so the picture must be
    // readable without signing in.
    const picture = await fetch(reply.body.data.image_url as string);
    expect([picture.headers.get('content-type'), Buffer.from(await picture.arrayBuffer()).length]).toEqual(['image/jpeg', 8]);
    const catalog = (await call('GET', `/restaurants/1/daily-menu?date=${today()}`, owner)).body.data.catalog as { id: number }[];
    expect(catalog.map((d) => d.id)).toContain(reply.body.data.id);
  });

  // Again one fault per row. `12.5` shows that a price must be a whole number, and `oui` that a
  // flag accepts only the texts 0 and 1.
  test.each<[string, [string, string][], string]>([
    ['no name', dishFields.filter(([n]) => n !== 'name'), 'name'],
    ['a price with a decimal point', dishFields.map(([n, v]) => [n, n === 'price' ? '12.5' : v]), 'price'],
    ['no category', dishFields.filter(([n]) => n !== 'category'), 'category'],
    ['a flag that is neither 0 nor 1', dishFields.map(([n, v]) => [n, n === 'is_spicy' ? 'oui' : v]), 'is_spicy'],
  ])('a new dish with %s is refused with 422', async (_name, fields, field) => {
    const reply = await postForm('/restaurants/1/menu-items', owner, fields);
    expect([reply.status, Object.keys(reply.body.errors ?? {})]).toEqual([422, [field]]);
  });

  // Each row is a function of the token, so the same request can be sent as the other owner, as
  // the customer and with no one signed in.
  test.each<[string, (token: string) => Promise<Reply>]>([
    ['saving the daily menu', (t) => call('POST', '/restaurants/1/daily-menu', t, { date: today(), item_ids: [1], is_published: true })],
    ['renewing it', (t) => call('POST', '/restaurants/1/daily-menu/reconduct', t, { from_date: yesterday(), to_date: today() })],
    ['adding a dish', (t) => postForm('/restaurants/1/menu-items', t, dishFields)],
    ['reading the daily menu', (t) => call('GET', `/restaurants/1/daily-menu?date=${today()}`, t)],
  ])("another restaurant's owner and a customer are refused %s (403); nobody signed in gets 401", async (_name, send) => {
    // Takes the menus in full and the number of dishes; the same text after all three refusals
    // shows that none of them wrote anything before being turned away.
    const before = JSON.stringify([backend.db.state.dailyMenus, backend.db.state.dishes.length]);
    for (const token of [otherOwner, customer]) {
      const reply = await send(token);
      expect([reply.status, reply.body.message]).toEqual([403, NOT_YOUR_RESTAURANT_TEXT]);
    }
    // The empty token stands for nobody signed in, which must give 401 rather than the 403 of a
    // known user without rights.
    expect((await send('')).status).toBe(401);
    expect(JSON.stringify([backend.db.state.dailyMenus, backend.db.state.dishes.length])).toBe(before);
  });

  // The null token shows that these reads work without signing in, unlike the daily-menu read
  // above.
  test.each(['/restaurants/1/menu', '/restaurants/1/today-menu', '/restaurants/1'])('%s stays open to everyone', async (path) => {
    expect((await call('GET', path, null)).status).toBe(200);
  });
});

describe('renewing a menu onto its own day', () => {
  test("is refused with 422 on the target date, and the day's menu stays as it was", async () => {
    // Takes a day known to have a menu, so the refusal is due to the equal dates and not to a
    // missing source, which would give 404.
    const day = (await call('GET', `/restaurants/8/daily-menu?date=${today()}`, otherOwner)).body.data.yesterday.date as string;
    const before = (await call('GET', `/restaurants/8/daily-menu?date=${day}`, otherOwner)).body.data.menu;
    const reply = await call('POST', '/restaurants/8/daily-menu/reconduct', otherOwner, { from_date: day, to_date: day });
    // Together with the earlier refusal of a target before the source, this means the target must
    // be strictly later.
    expect([reply.status, Object.keys(reply.body.errors ?? {})]).toEqual([422, ['to_date']]);
    expect((await call('GET', `/restaurants/8/daily-menu?date=${day}`, otherOwner)).body.data.menu).toEqual(before);
  });
});
