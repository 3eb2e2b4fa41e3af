/*
 * Drives CustomRequestProvider against a fake backend over real HTTP calls and checks both ends:
 * the requests that went out and the state its listeners saw. A typical test builds a provider
 * with a recording listener, sets up a fault or a change on the backend, calls the provider, then
 * compares the request log, the recorded snapshots and the final getters. The backend, its log and
 * its seeded rows are shared through one object, and the expected ids and counts assume the seed
 * state at the start of each test. Tests that overlap two loads rely on real delays, so the order
 * of their waits matters.
 */
import { ApiService } from '../services/api_service';
import { withFakeBackend } from '../test_support/fake_backend';
import { CustomRequestProvider, decimalFieldText, type CreateCustomRequestValues } from './custom_request_provider';

// Small stand-ins for two picked pictures: a PNG and a JPEG signature with a few bytes after them.
const PICTURES: Record<string, { bytes: Uint8Array<ArrayBuffer>; type: string }> = {
  'file:///photos/colis.png': {
    bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10]),
    type: 'image/png',
  },
  'file:///photos/etiquette.jpg': {
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
    type: 'image/jpeg',
  },
};

/**
 * Plays the phone's file reader for uploads. A path outside PICTURES throws, and the unreadable
 * picture test expects that very message inside the provider's error text.
 */
async function readFixture(path: string) {
  const picture = PICTURES[path];
  if (!picture) throw new Error(`no fixture for ${path}`);
  return { value: new Blob([picture.bytes], { type: picture.type }), name: path.split('/').pop() ?? '' };
}

/**
 * The receive timeout is far above the longest delay used below (150 ms), so a delayed reply
 * arrives late instead of failing.
 */
const backend = withFakeBackend({ signedInAs: 1, receiveTimeoutMs: 3000, fileReader: readFixture });

// The seed's requests of the customer: 1 pending, 2 quoted at 3 500 F, 3 rejected.
const PENDING = 1;
const QUOTED = 2;

/**
 * What a listener can read at one notification. Some tests compare whole snapshots, so a field
 * added here has to be added to their expected values too.
 */
interface Snapshot {
  loading: boolean;
  submitting: boolean;
  current: number | null;
  error: string | null;
  quoted: number;
}

/**
 * The listener reads the getters at the moment of each notification, so the length of `seen`
 * counts notifications and its order shows the intermediate states. Tests forget the setup's
 * notifications with `seen.length = 0`, which empties the same array the listener keeps pushing
 * to; a new array would not receive anything.
 */
function watched(): { requests: CustomRequestProvider; seen: Snapshot[] } {
  const requests = new CustomRequestProvider();
  const seen: Snapshot[] = [];
  requests.addListener(() =>
    seen.push({
      loading: requests.isLoading,
      submitting: requests.isSubmitting,
      current: requests.currentRequest?.id ?? null,
      error: requests.error,
      quoted: requests.quotedCount,
    }),
  );
  return { requests, seen };
}

/**
 * Requests in the order logged, with the query kept and the API prefix cut. The log also holds the
 * setup's requests, so tests either clear it before the step they check or look at its last
 * entries.
 */
function sent(): string[] {
  return backend.control.log().map((entry) => `${entry.method} ${entry.url.replace('/api/v1', '')}`);
}

/**
 * Prices a request from the backend's side, without going through the provider, which therefore
 * learns of it at its next load. The status check makes a failed setup show here and not as a
 * wrong count later.
 */
async function quote(requestId: number, price: number): Promise<void> {
  const reply = await fetch(`${backend.url}/__control/quote`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ request_id: requestId, price }),
  });
  expect(reply.status).toBe(200);
}

/**
 * Gives a request just started 50 ms to reach the backend and use up its one-time delay before a
 * second one is sent. It must stay shorter than the delays of 120 and 150 ms, or the first reply
 * would no longer be the late one.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
}

const plain: CreateCustomRequestValues = {
  type: 'grocery',
  description: 'Un sac de riz de 5 kg',
  addressId: 1,
  deliveryMode: 'delivery',
  isFragile: false,
  isUrgent: false,
};

describe('creating a request', () => {
  // Each row holds a name, the values given, the expected form fields, and the expected files as
  // field, filename, content type and byte count.
  test.each<[string, CreateCustomRequestValues, [string, string][], [string, string, string | null, number][]]>([
    [
      'without options',
      plain,
      [
        ['type', 'grocery'],
        ['description', 'Un sac de riz de 5 kg'],
        ['address_id', '1'],
        ['delivery_mode', 'delivery'],
        ['is_fragile', '0'],
        ['is_urgent', '0'],
      ],
      [],
    ],
    [
      'with pickup, position and two pictures',
      {
        type: 'package',
        description: 'Un carton à récupérer',
        addressId: 2,
        deliveryMode: 'pickup',
        size: 'large',
        isFragile: true,
        isUrgent: false,
        pickupAddress: 'Cité des Palmiers, bâtiment C',
        pickupContactName: '',
        pickupContactPhone: '0711223344',
        pickupLatitude: 7,
        pickupLongitude: -4.0267,
        images: ['file:///photos/colis.png', 'file:///photos/etiquette.jpg'],
      },
      [
        ['type', 'package'],
        ['description', 'Un carton à récupérer'],
        ['address_id', '2'],
        ['delivery_mode', 'pickup'],
        ['size', 'large'],
        ['is_fragile', '1'],
        ['is_urgent', '0'],
        ['pickup_address', 'Cité des Palmiers, bâtiment C'],
        ['pickup_contact_name', ''],
        ['pickup_contact_phone', '0711223344'],
        ['pickup_latitude', '7.0'],
        ['pickup_longitude', '-4.0267'],
      ],
      [
        ['images[]', 'colis.png', 'image/png', 11],
        ['images[]', 'etiquette.jpg', 'image/jpeg', 10],
      ],
    ],
  ])('a request %s goes out as these fields, then these files', async (_name, values, fields, files) => {
    const { requests, seen } = watched();
    // Puts a filtered list on show first, so that the new, unquoted request can be seen to join it
    // even though it does not match the filter.
    await requests.loadRequests({ status: 'quoted' });
    seen.length = 0;

    const created = await requests.createRequest(values);

    const row = backend.db.orders.customRequests.find((r) => r.id === created?.id);
    // The comparison covers order as well as content. Options left out of the values send no
    // field, while an empty string is sent as an empty field; booleans go as "1" or "0", and the
    // latitude 7 as "7.0".
    expect(row?.received?.fields.map((f) => [f.name, f.value])).toEqual(fields);
    expect(row?.received?.files.map((f) => [f.field, f.filename, f.contentType, f.size])).toEqual(files);
    const upload = backend.control.log().find((entry) => entry.method === 'POST' && entry.path === '/custom-requests');
    // The boundary differs from one upload to another, so the check stops at the prefix.
    expect(upload?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The new request leads the list, though the list on show holds only quoted ones.
    expect(requests.requests.map((r) => r.id)).toEqual([created!.id, QUOTED]);
    // The list now has two rows but the count stays at 1: a request just created carries no quote.
    expect(requests.quotedCount).toBe(1);
    expect(seen.map((s) => s.submitting)).toEqual([true, false]);
    // The pictures the backend keeps are the very bytes read from the phone.
    const stored = await Promise.all(created!.images.map(async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer())));
    expect(stored).toEqual(files.map(([, name]) => PICTURES[`file:///photos/${name}`].bytes));
  });

  // The first row fails with the backend's answer, the second while the picture is being read.
  // Both end the same way: null, an error text, the submitting state over and nothing added to the
  // list.
  test.each([
    ['an address of another customer', { ...plain, addressId: 3 }, "L'adresse de livraison est invalide."],
    [
      'a picture that cannot be read',
      { ...plain, images: ['file:///photos/perdue.png'] },
      'Erreur: Error: no fixture for file:///photos/perdue.png',
    ],
  ])('a request with %s is not added', async (_name, values, error) => {
    const { requests } = watched();
    expect(await requests.createRequest(values)).toBeNull();
    expect([requests.error, requests.isSubmitting, requests.requests]).toEqual([error, false, []]);
  });

  // Whole numbers gain ".0" and other values keep JavaScript's own text, unrounded, as the sum of
  // 0.1 and 0.2 shows.
  test.each([
    [7, '7.0'],
    [-4, '-4.0'],
    [5.3364, '5.3364'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('the coordinate %p is written %p', (value, text) => {
    expect(decimalFieldText(value)).toBe(text);
  });
});

describe('lists and the quoted count', () => {
  test.each([
    ['active requests', { active: true }, 'GET /custom-requests?active=1', [PENDING, QUOTED]],
    ['quoted requests', { status: 'quoted' }, 'GET /custom-requests?status=quoted', [QUOTED]],
    ['every request', {}, 'GET /custom-requests', [PENDING, QUOTED, 3]],
  ])('loading %s', async (_name, filter, request, ids) => {
    const { requests, seen } = watched();
    await requests.loadRequests(filter);
    expect(sent()).toEqual([request]);
    // Both sides are sorted, so this checks which requests came back and not their order.
    expect(requests.requests.map((r) => r.id).sort()).toEqual([...ids].sort());
    // Loading by the quoted status also sets the quoted count. The full list contains a quoted
    // request too, yet leaves the count at 0.
    expect(seen.map((s) => [s.loading, s.quoted])).toEqual([
      [true, 0],
      [false, 'status' in filter ? 1 : 0],
    ]);
  });

  test('the quoted count follows the quoted list', async () => {
    const { requests, seen } = watched();
    await requests.loadRequests({ status: 'quoted' });
    expect(requests.quotedCount).toBe(1);
    seen.length = 0;

    await quote(PENDING, 5000);
    await requests.loadQuotedCount();
    expect(requests.quotedCount).toBe(2);
    // The same count again is no news.
    await requests.loadQuotedCount();
    // Two loads, one notification: the first moves the count from 1 to 2, the second finds 2 again
    // and stays silent, though its request still goes out.
    expect(seen.map((s) => s.quoted)).toEqual([2]);
    expect(sent().slice(-2)).toEqual(['GET /custom-requests?status=quoted', 'GET /custom-requests?status=quoted']);
  });

  test('a list whose second request has no id keeps the previous list', async () => {
    const { requests } = watched();
    await requests.loadRequests();
    const data = backend.db.orders.customRequests.map((r) => ({ id: r.id }));
    // The first row is readable and the second is not. The reply is refused as a whole: keeping
    // the readable row would leave one request on show, not the three loaded before.
    backend.control.fault({
      path: '/custom-requests',
      method: 'GET',
      kind: 'status',
      status: 200,
      body: { success: true, data: [data[0], { request_number: 'DEM-X' }] },
    });
    await requests.loadRequests();
    expect(requests.requests).toHaveLength(3);
    expect(requests.error).toMatch(/^Erreur: /);
  });

  test('an older list reply arriving last is dropped', async () => {
    const { requests } = watched();
    // The delay applies once, to the older load. That one is sent at 0 ms and answered after about
    // 150, while the newer one is sent at about 50 and answered at once.
    backend.control.fault({ path: '/custom-requests', method: 'GET', kind: 'delay', delayMs: 150, times: 1 });
    const older = requests.loadRequests();
    await settle();
    await requests.loadRequests({ status: 'quoted' });
    // Waits for the late reply to be handled; checking earlier would pass even if it then replaced
    // the newer list.
    await older;
    expect(requests.requests.map((r) => r.id)).toEqual([QUOTED]);
    expect(requests.isLoading).toBe(false);
  });
});

describe('the request on show', () => {
  test('another request never shows the one held from before, while it loads or after a failure', async () => {
    const { requests, seen } = watched();
    await requests.loadDetail(QUOTED);
    seen.length = 0;

    backend.control.fault({ path: `/custom-requests/${PENDING}`, kind: 'delay', delayMs: 100, times: 1 });
    const loading = requests.loadDetail(PENDING);
    // Read before anything is awaited: the request held from before must be gone as soon as the
    // call is made, not when the reply comes.
    expect(requests.currentRequest).toBeNull();
    await loading;
    expect(requests.currentRequest?.id).toBe(PENDING);

    expect(await requests.loadDetail(999)).toBeNull();
    expect(seen).toEqual([
      { loading: true, submitting: false, current: null, error: null, quoted: 0 },
      { loading: false, submitting: false, current: PENDING, error: null, quoted: 0 },
      { loading: true, submitting: false, current: null, error: null, quoted: 0 },
      { loading: false, submitting: false, current: null, error: 'Demande introuvable.', quoted: 0 },
    ]);
  });

  test('a late reply for the request asked for before is dropped', async () => {
    const { requests } = watched();
    backend.control.fault({ path: `/custom-requests/${QUOTED}`, kind: 'delay', delayMs: 120, times: 1 });
    const older = requests.loadDetail(QUOTED);
    await settle();
    await requests.loadDetail(PENDING);
    // The caller still gets the record it asked for; what is dropped is the late reply's effect on
    // the shared state.
    expect((await older)?.id).toBe(QUOTED);
    expect(requests.currentRequest?.id).toBe(PENDING);
    expect(requests.isLoading).toBe(false);
  });

  test.each([
    ['a request loads while the list is on show', 'detail'],
    ['the list loads while a request is on show', 'list'],
  ] as const)('the list and the request page each tell their own load: %s', async (_case, slow) => {
    const requests = new CustomRequestProvider();
    const flags: [boolean, boolean, boolean][] = [];
    requests.addListener(() => flags.push([requests.isLoading, requests.isLoadingList, requests.isLoadingDetail]));
    const path = slow === 'detail' ? `/custom-requests/${QUOTED}` : '/custom-requests';
    // The delay is set on the path of the slow load, so the other load, started second, finishes
    // first.
    backend.control.fault({ path, method: 'GET', kind: 'delay', delayMs: 150, times: 1 });
    const first = slow === 'detail' ? requests.loadDetail(QUOTED) : requests.loadRequests();
    await settle();
    expect([requests.isLoadingList, requests.isLoadingDetail]).toEqual(slow === 'detail' ? [false, true] : [true, false]);
    await (slow === 'detail' ? requests.loadRequests() : requests.loadDetail(QUOTED));
    // The other load has ended; the slow one is still under way, and only its own flag says so.
    expect([requests.isLoadingList, requests.isLoadingDetail]).toEqual(slow === 'detail' ? [false, true] : [true, false]);
    await first;
    expect([requests.isLoading, requests.isLoadingList, requests.isLoadingDetail]).toEqual([false, false, false]);
    // One notification for the start and one for the end of each of the two loads.
    expect(flags).toHaveLength(4);
  });

  test('reloading the same request keeps it on show while it loads', async () => {
    const { requests } = watched();
    await requests.loadDetail(QUOTED);
    // Set after the first load so that only the reload fails: the record stays on show and the
    // error is told beside it.
    backend.control.fault({ path: `/custom-requests/${QUOTED}`, kind: 'status', status: 500, times: 1 });
    await requests.loadDetail(QUOTED);
    expect([requests.currentRequest?.id, requests.error]).toEqual([QUOTED, 'Erreur interne du serveur.']);
  });

  test('cancelling the shown request removes it and recounts the quotes', async () => {
    const { requests, seen } = watched();
    await requests.loadRequests();
    await requests.loadDetail(PENDING);
    backend.control.clearLog();
    seen.length = 0;

    expect(await requests.cancelRequest(PENDING)).toBe(true);

    expect(sent()).toEqual([`POST /custom-requests/${PENDING}/cancel`, 'GET /custom-requests?status=quoted']);
    // A cancellation is posted with no body at all, unlike a confirmation, which posts an empty
    // JSON object.
    expect(backend.control.log()[0].body).toBe('');
    expect(requests.currentRequest).toBeNull();
    expect(requests.requests.map((r) => r.id)).not.toContain(PENDING);
    // The request disappears and the new count arrives in one notification, while submitting is
    // still true: the recount belongs to the submission. The count starts at 0 because the full
    // list does not set it.
    expect(seen.map((s) => [s.submitting, s.current, s.quoted])).toEqual([
      [true, PENDING, 0],
      [true, null, 1],
      [false, null, 1],
    ]);
  });

  // Unlike a confirmation, which falls back to a text of its own for this same reply, a
  // cancellation leaves the error null.
  test('a cancellation refused without a message leaves no text', async () => {
    backend.control.fault({ path: '/custom-requests/*/cancel', kind: 'status', status: 422, body: { success: false } });
    const { requests } = watched();
    expect(await requests.cancelRequest(PENDING)).toBe(false);
    expect(requests.error).toBeNull();
  });

  test('declining a quote reloads the request, then the count', async () => {
    const { requests, seen } = watched();
    // Brings the count to 1 first, so that its fall to 0 after the decline can be seen.
    await requests.loadQuotedCount();
    await requests.loadDetail(QUOTED);
    backend.control.clearLog();
    seen.length = 0;

    expect(await requests.declineQuote(QUOTED)).toBe(true);

    expect(sent()).toEqual([
      `POST /custom-requests/${QUOTED}/decline`,
      `GET /custom-requests/${QUOTED}`,
      'GET /custom-requests?status=quoted',
    ]);
    expect(requests.currentRequest?.isRejected).toBe(true);
    // In order: the submission starts, the request's reload starts, the reload ends, the recount
    // brings 0, the submission ends. Submitting stays true throughout the reload and the recount.
    expect(seen.map((s) => [s.loading, s.submitting, s.quoted])).toEqual([
      [false, true, 1],
      [true, true, 1],
      [false, true, 1],
      [false, true, 0],
      [false, false, 0],
    ]);
  });
});

describe('confirming a quote', () => {
  test('a confirmed quote becomes an order and takes its place in the list', async () => {
    const { requests } = watched();
    await requests.loadRequests();
    await requests.loadDetail(QUOTED);
    backend.control.clearLog();

    const data = await requests.confirmOrder(QUOTED);

    // The reply carries the updated request, so it is not fetched again; compare the next test,
    // where it is missing.
    expect(sent()).toEqual([`POST /custom-requests/${QUOTED}/confirm-order`, 'GET /custom-requests?status=quoted']);
    expect(backend.control.log()[0].body).toBe('{}');
    expect(data?.order).toMatchObject({ order_number: expect.stringMatching(/^KST-/), is_pickup: false, total: 4000 });
    expect(requests.currentRequest?.isConverted).toBe(true);
    expect(requests.requests.find((r) => r.id === QUOTED)?.isConverted).toBe(true);
    expect(requests.quotedCount).toBe(0);
  });

  test('a reply without the request reloads it before handing back the order', async () => {
    backend.control.fault({
      path: '/custom-requests/*/confirm-order',
      kind: 'wrong_shape',
      body: { order: { id: 77, order_number: 'KST-00077' } },
    });
    const { requests } = watched();
    const data = await requests.confirmOrder(QUOTED);
    expect(sent()).toEqual([
      `POST /custom-requests/${QUOTED}/confirm-order`,
      `GET /custom-requests/${QUOTED}`,
      'GET /custom-requests?status=quoted',
    ]);
    // The reply is handed back as received, without the reloaded request being added to it.
    expect(data).toEqual({ order: { id: 77, order_number: 'KST-00077' } });
    expect(requests.currentRequest?.id).toBe(QUOTED);
  });

  test("a reply holding another request's record does not overwrite this request in the list", async () => {
    const { requests } = watched();
    await requests.loadRequests();
    // Fetched past the provider, to have a genuine, readable record that belongs to the wrong
    // request.
    const other = (await ApiService.instance.get(`/custom-requests/${PENDING}`)).data;
    backend.control.fault({
      path: '/custom-requests/*/confirm-order',
      kind: 'wrong_shape',
      body: { request: other, order: { order_number: 'KST-1' } },
    });

    await requests.confirmOrder(QUOTED);

    const ids = requests.requests.map((r) => r.id);
    // Had the reply been written over the confirmed request's row, this id would appear twice and
    // the quoted one would be gone.
    expect(ids.filter((id) => id === PENDING)).toHaveLength(1);
    expect(requests.requests.find((r) => r.id === QUOTED)?.isQuoted).toBe(true);
  });

  test.each([
    ['refused without a message', { kind: 'status', status: 422, body: { success: false } }, 'Erreur lors de la confirmation'],
    ['refused by the backend', null, 'Ce devis a expiré.'],
    ['dropped on the way', { kind: 'drop' }, 'Impossible de se connecter au serveur'],
  ] as const)('a confirmation %s hands back nothing', async (_name, fault, error) => {
    // The middle row has no fault: its request is marked expired in the backend's data, so the
    // refusal and its text come from the backend's own check.
    if (fault) backend.control.fault({ path: '/custom-requests/*/confirm-order', ...fault });
    else backend.db.orders.customRequests.find((r) => r.id === QUOTED)!.isExpired = true;
    const { requests, seen } = watched();
    expect(await requests.confirmOrder(QUOTED)).toBeNull();
    expect(requests.error).toBe(error);
    // A failed confirmation still ends the submitting state, and no recount is announced between
    // the two notifications.
    expect(seen.map((s) => s.submitting)).toEqual([true, false]);
  });
});

describe('choices and notifications', () => {
  test('the types and sizes offered are loaded in reply order', async () => {
    const { requests, seen } = watched();
    await requests.loadTypes();
    expect(requests.types.map((t) => t.value)).toEqual(['grocery', 'pharmacy', 'document', 'package', 'food', 'other']);
    expect(requests.sizes.map((s) => s.value)).toEqual(['small', 'medium', 'large', 'extra_large']);
    // Types and sizes come with a single notification, so a listener does not see one without the
    // other.
    expect(seen).toHaveLength(1);
  });

  // List loads turn an unreadable reply into the error text; this load rejects instead, so its
  // caller has to handle the failure.
  test('a types reply that cannot be read reaches the caller', async () => {
    backend.control.fault({ path: '/custom-requests/types', kind: 'wrong_shape', body: { types: [{ value: 5 }] } });
    await expect(new CustomRequestProvider().loadTypes()).rejects.toThrow();
  });

  test.each([
    ['accepted', null],
    ['refused', { kind: 'status', status: 500 }],
  ] as const)('marking the notifications read, %s, clears the count', async (_name, fault) => {
    const { requests, seen } = watched();
    await requests.loadNotifications();
    expect(requests.unreadNotificationsCount).toBe(1);
    if (fault) backend.control.fault({ path: '/custom-requests/notifications/read', ...fault });

    await requests.markNotificationsRead();

    // The count is cleared even when the backend answers 500. The notifications themselves stay in
    // the list.
    expect(requests.unreadNotificationsCount).toBe(0);
    expect(requests.notifications).toHaveLength(1);
    expect(seen).toHaveLength(2);
    expect(backend.control.log().at(-1)?.body).toBe('{}');
  });

  test('a quote adds a notification the next load counts', async () => {
    const { requests } = watched();
    await quote(PENDING, 1200);
    await requests.loadNotifications();
    // One unread notification from the seed plus the one the quote adds.
    expect(requests.unreadNotificationsCount).toBe(2);
  });
});
