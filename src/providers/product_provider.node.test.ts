/*
 * Exercises ProductProvider end to end against a fake backend: the tests call the provider, let
 * its requests reach the backend, then compare the provider's fields, the queries in the backend's
 * log and the sequence of notifies. Faults registered on the backend's control replace or delay
 * chosen replies, which is how failures and overlapping loads are produced. Many provider methods
 * start a load without returning its promise, so the tests wait through the spied client methods
 * before they assert. The log and the recorded notifies accumulate during a test, so where they
 * are cleared decides what is counted.
 */
import type { FaultRule } from '../../devtools/fake_backend/control';
import { productJson } from '../../devtools/fake_backend/serializers';
import { ApiService } from '../services/api_service';
import { settleCalls, waitUntil as until, withFakeBackend } from '../test_support/fake_backend';
import {
  CATEGORIES_FAILED_TEXT,
  POPULAR_ERROR_TEXT,
  PRODUCT_ERROR_TEXT,
  PRODUCT_NOT_FOUND_TEXT,
  PRODUCTS_ERROR_TEXT,
  ProductProvider,
} from './product_provider';

/**
 * The delays injected below go up to 400 ms, far under this limit, so a delayed reply is late but
 * still arrives.
 */
const backend = withFakeBackend({ receiveTimeoutMs: 5000 });
let api: ApiService;

// The spies call through, so requests still reach the backend; they exist so that the settle
// helpers have recorded calls to wait on. A provider takes its client when it is constructed,
// which is why each test builds its own after this hook.
beforeEach(() => {
  api = backend.api;
  jest.spyOn(api, 'getProducts');
  jest.spyOn(api, 'getProduct');
});

interface ListSnapshot {
  loading: boolean;
  more: boolean;
  count: number;
}

/** A provider over the fresh client, with a listener that records the list's state at each notify. */
function provider(): { products: ProductProvider; seen: ListSnapshot[] } {
  const products = new ProductProvider();
  const seen: ListSnapshot[] = [];
  // Values are copied at each notify because the provider changes its fields in place; keeping the
  // provider itself would show only the final state.
  products.addListener(() => seen.push({ loading: products.isLoading, more: products.isLoadingMore, count: products.products.length }));
  return { products, seen };
}

/**
 * The path must match exactly, so requests for '/products/3' or '/products/featured' do not count
 * as list requests.
 */
function queries(path = '/products'): string[] {
  return backend.control
    .log()
    .filter((entry) => entry.method === 'GET' && entry.path === path)
    .map((entry) => entry.query);
}

/**
 * The method is looked up when the helper runs, not when it is defined: at definition time no hook
 * has run and `api` is still unset.
 */
const settleList = () => settleCalls(api.getProducts);
const settleProduct = () => settleCalls(api.getProduct);

/** Products as the backend writes them, for hand-made pages. */
function productBodies(count: number): Record<string, unknown>[] {
  // Always taken from the start of the catalog, so two calls return the same products. A count
  // above the catalog size gives fewer bodies than asked.
  return backend.db.state.products.slice(0, count).map((row) => productJson(backend.db, row));
}

/** The ids the backend lists for a search, asked outside the app's client and left out of the log. */
async function idsFor(search: string): Promise<number[]> {
  // Sort, direction and page size match what the provider sends by default, so the ids can be
  // compared in order as well as by content. The text goes into the URL unescaped, so pass plain
  // words only.
  const reply = await fetch(`${backend.apiUrl}/products?search=${search}&sort=sales_count&direction=desc&per_page=20`);
  const body = (await reply.json()) as { data: { id: number }[] };
  // This empties the whole log, not just this request, so the helper has to run before the
  // requests a test wants to count.
  backend.control.clearLog();
  return body.data.map((product) => product.id);
}

describe('the list request', () => {
  // Each row gives an action and the query of the last request it causes. The combined row sends
  // three requests, one per setter, and only the last carries all the filters.
  test.each<[string, (p: ProductProvider) => void, string]>([
    [
      'the first page with the default sort',
      (p) => void p.loadProducts({ refresh: true }),
      'sort=sales_count&direction=desc&page=1&per_page=20',
    ],
    ['a category', (p) => p.selectCategory(2), 'category_id=2&sort=sales_count&direction=desc&page=1&per_page=20'],
    ['a search text', (p) => p.setSearchQuery('jus'), 'search=jus&sort=sales_count&direction=desc&page=1&per_page=20'],
    ['the newest first', (p) => p.setSortBy('newest'), 'sort=created_at&direction=desc&page=1&per_page=20'],
    ['the cheapest first', (p) => p.setSortBy('price_asc'), 'sort=price&direction=asc&page=1&per_page=20'],
    ['the dearest first', (p) => p.setSortBy('price_desc'), 'sort=price&direction=desc&page=1&per_page=20'],
    ['the best rated first', (p) => p.setSortBy('rating'), 'sort=rating&direction=desc&page=1&per_page=20'],
    [
      'a category, a search and a sort together',
      (p) => {
        p.selectCategory(2);
        p.setSearchQuery('jus');
        p.setSortBy('price_asc');
      },
      'category_id=2&search=jus&sort=price&direction=asc&page=1&per_page=20',
    ],
  ])('%s', async (_name, act, expected) => {
    const { products } = provider();
    act(products);
    await settleList();
    expect(queries().at(-1)).toBe(expected);
  });

  // Both setter calls change the text, so both send a request. The second one passes null to the
  // client instead of the empty text, and the key disappears from the query.
  test('a search emptied again sends no search key', async () => {
    const { products } = provider();
    products.setSearchQuery('jus');
    products.setSearchQuery('');
    await settleList();
    expect(queries()).toEqual([
      'search=jus&sort=sales_count&direction=desc&page=1&per_page=20',
      'sort=sales_count&direction=desc&page=1&per_page=20',
    ]);
  });

  // The first three rows pass the provider's initial values, so the setters return before any load
  // begins. clearFilters has no such comparison and reloads every time.
  test.each<[string, number, (p: ProductProvider) => void]>([
    ['choosing the selected category again', 0, (p) => p.selectCategory(null)],
    ['choosing the current sort again', 0, (p) => p.setSortBy('popular')],
    ['typing the same search text again', 0, (p) => p.setSearchQuery('')],
    ['clearing filters that are already clear', 1, (p) => p.clearFilters()],
  ])('%s sends %i request(s)', async (_name, expected, act) => {
    const { products, seen } = provider();
    act(products);
    await settleList();
    expect(queries()).toHaveLength(expected);
    // Ties notifies to requests: a setter that changes nothing must not wake its listeners either.
    expect(seen.length > 0).toBe(expected > 0);
  });

  test('a category chosen twice loads once', async () => {
    const { products } = provider();
    products.selectCategory(5);
    // The first load has finished before the second choice, so what stops a second request is the
    // unchanged filter and not a load still running.
    await settleList();
    products.selectCategory(5);
    await settleList();
    expect(queries()).toEqual(['category_id=5&sort=sales_count&direction=desc&page=1&per_page=20']);
  });
});

describe('paging', () => {
  // The 52 products split into pages of 20, 20 and 12. On the third reply the current page equals
  // the last one, so hasMore turns false and the fourth attempt returns without a request.
  test('the paging meta decides: three pages of a 52-product catalog, then nothing more is asked', async () => {
    const { products } = provider();
    await products.loadProducts({ refresh: true });
    expect([products.products.length, products.hasMore]).toEqual([20, true]);
    products.loadMore();
    await settleList();
    expect([products.products.length, products.hasMore]).toEqual([40, true]);
    products.loadMore();
    await settleList();
    expect([products.products.length, products.hasMore]).toEqual([52, false]);
    products.loadMore();
    await settleList();
    // The trailing '&' keeps the pattern off per_page, which ends the query: 'page=2&per_page=20'
    // yields '2'.
    expect(queries().map((q) => /page=(\d+)&/.exec(q)?.[1])).toEqual(['1', '2', '3']);
    // 52 distinct ids show that no page was appended twice and none was skipped.
    expect(new Set(products.products.map((p) => p.id)).size).toBe(52);
  });

  // With no meta in the reply, a page of at least 20 products means there may be more. So 20 then
  // 0 gives true then false, and 19 gives false at once, while a catalog ending on a full page
  // costs one extra, empty request.
  test.each<[string, number[], number[], boolean[]]>([
    ['a full page then an empty one', [20, 0], [20, 20], [true, false]],
    ['a short first page', [19], [19], [false]],
    ['two full pages', [20, 20], [20, 40], [true, true]],
  ])('without meta the page size decides: %s', async (_name, sizes, counts, more) => {
    const { products } = provider();
    const seenCounts: number[] = [];
    const seenMore: boolean[] = [];
    for (const [index, size] of sizes.entries()) {
      // Registered anew in each round because it serves a single reply. In the row of two full
      // pages both hold the same 20 products, and the count of 40 shows that pages are appended
      // without removing duplicates.
      backend.control.fault({
        method: 'GET',
        path: '/products',
        kind: 'status',
        status: 200,
        body: { success: true, data: productBodies(size) },
        times: 1,
      });
      // Only the first round refreshes; a refresh in a later round would go back to page 1 and
      // drop what was gathered.
      if (index === 0) await products.loadProducts({ refresh: true });
      else await products.loadProducts();
      seenCounts.push(products.products.length);
      seenMore.push(products.hasMore);
    }
    expect(seenCounts).toEqual(counts);
    expect(seenMore).toEqual(more);
    expect(queries().map((q) => /page=(\d+)&/.exec(q)?.[1])).toEqual(sizes.map((_, i) => String(i + 1)));
  });

  // All three replies are successes that fail while being read: two on an element of the list, one
  // because the text '2' is not accepted as a page number. The bodies are functions because the
  // table is evaluated before any test runs, when the backend's products are not to be relied on
  // yet.
  test.each<[string, () => Record<string, unknown>]>([
    [
      'one product that fails to read',
      () => ({ success: true, data: [...productBodies(3), { id: '7', name: 'Riz' }], meta: { current_page: 2, last_page: 3 } }),
    ],
    [
      'an element that is no object',
      () => ({ success: true, data: [...productBodies(3), 'Riz'], meta: { current_page: 2, last_page: 3 } }),
    ],
    ['a current page given as text', () => ({ success: true, data: productBodies(3), meta: { current_page: '2', last_page: 3 } })],
  ])('a page with %s adds nothing, and the same page is asked again next time', async (_name, makeBody) => {
    const body = makeBody();
    const { products } = provider();
    await products.loadProducts({ refresh: true });
    backend.control.fault({ method: 'GET', path: '/products', kind: 'status', status: 200, body, times: 1 });
    products.loadMore();
    await settleList();
    expect(products.error).toBe(PRODUCTS_ERROR_TEXT);
    // The three readable products are dropped along with the bad one: a page is read completely
    // before any field is written. The page counter therefore still points at 2, which the last
    // assertion sees as a repeated request.
    expect([products.products.length, products.hasMore]).toEqual([20, true]);
    products.loadMore();
    await settleList();
    expect(products.products.length).toBe(40);
    expect(queries().map((q) => /page=(\d+)&/.exec(q)?.[1])).toEqual(['1', '2', '2']);
  });

  // A refresh empties the list and resets page and hasMore before it sends anything, and a failure
  // then writes only the error. Were hasMore left false, the plain load that follows would return
  // without asking.
  test('a failed refresh leaves an empty list that may still grow', async () => {
    const { products } = provider();
    await products.loadProducts({ refresh: true });
    backend.control.fault({ method: 'GET', path: '/products', kind: 'status', status: 500, times: 1 });
    await products.loadProducts({ refresh: true });
    expect([products.products.length, products.hasMore, products.error]).toEqual([0, true, 'Erreur interne du serveur.']);
    await products.loadProducts();
    expect(queries().at(-1)).toContain('page=1&');
  });

  // The loading-more flag goes up synchronously inside the first call, so the second returns at
  // once. Two requests in total: the refresh and page 2.
  test('loadMore twice in a row asks for one page', async () => {
    const { products } = provider();
    await products.loadProducts({ refresh: true });
    products.loadMore();
    products.loadMore();
    await settleList();
    expect(queries()).toHaveLength(2);
    expect(products.products.length).toBe(40);
  });

  // An empty list at the start raises the loading flag, a filled one raises the loading-more flag.
  // Each load adds two snapshots, and the start of page 2 still counts the 20 products already
  // shown.
  test('a page load notifies when it starts and when it ends, with the flag of the list it started from', async () => {
    const { products, seen } = provider();
    await products.loadProducts({ refresh: true });
    products.loadMore();
    await settleList();
    expect(seen).toEqual([
      { loading: true, more: false, count: 0 },
      { loading: false, more: false, count: 20 },
      { loading: false, more: true, count: 20 },
      { loading: false, more: false, count: 40 },
    ]);
  });
});

describe('overlapping list loads', () => {
  // One user action, with an optional delay for the reply to the request it causes.
  interface Step {
    act: (p: ProductProvider) => void;
    delayMs?: number;
  }
  const search = (text: string) => (p: ProductProvider) => p.setSearchQuery(text);
  const more = (p: ProductProvider) => p.loadMore();

  // Columns: name, whether page 1 is loaded beforehand, the actions in order, and the first
  // snapshot expected after them. In the last row the old page arrives at about 100 ms while the
  // search still waits for its 400 ms, so it lands in the middle of the newer load.
  test.each<[string, boolean, Step[], ListSnapshot]>([
    [
      'an older search reply lands after the newer one',
      false,
      [{ act: search('jus'), delayMs: 300 }, { act: search('eau') }],
      { loading: true, more: false, count: 0 },
    ],
    [
      'a next page lands after a new search',
      true,
      [{ act: more, delayMs: 300 }, { act: search('eau') }],
      { loading: false, more: true, count: 20 },
    ],
    [
      'a next page lands while a new search is still loading',
      true,
      [
        { act: more, delayMs: 100 },
        { act: search('eau'), delayMs: 400 },
      ],
      { loading: false, more: true, count: 20 },
    ],
  ])('%s: the list holds only the newest query', async (_name, firstPageFirst, steps, firstNotify) => {
    // Runs first because it clears the backend's log, and the loop below counts requests in that
    // log.
    const expectedIds = await idsFor('eau');
    const { products, seen } = provider();
    if (firstPageFirst) await products.loadProducts({ refresh: true });
    // Drops the snapshots of the preparatory load, so that only the overlapping steps are
    // compared.
    seen.length = 0;
    for (const step of steps) {
      // Taken before the action, so the wait below ends only when this step's own request has
      // arrived. Without that wait the next action could run too early, and a delay meant for one
      // request could be spent on another.
      const sent = queries().length;
      if (step.delayMs !== undefined)
        backend.control.fault({ method: 'GET', path: '/products', kind: 'delay', delayMs: step.delayMs, times: 1 });
      step.act(products);
      await until(() => queries().length === sent + 1, 'the request to reach the backend');
    }
    await settleList();
    expect(products.products.map((p) => p.id)).toEqual(expectedIds);
    // False because the whole search result fits on one page; a stale next page applied late would
    // also show up in the ids above.
    expect([products.hasMore, products.error]).toEqual([false, null]);
    // The superseded reply notifies nothing: one notify per start, one for the newest reply.
    expect(seen).toEqual([
      firstNotify,
      { loading: true, more: false, count: 0 },
      { loading: false, more: false, count: expectedIds.length },
    ]);
  });

  // Being overtaken is not permanent: once the newest load has settled, loadMore begins a call
  // that is itself the latest, and its page is added to the first 20.
  test('a later page of the newest query is still appended', async () => {
    const { products } = provider();
    products.setSearchQuery('x');
    products.setSearchQuery('');
    await settleList();
    products.loadMore();
    await settleList();
    expect(products.products.length).toBe(40);
  });
});

describe('one product', () => {
  // Columns: name, fault for the reply (null for the real one), expected product id, expected
  // error. A message in the reply wins; without one the 'not found' text is used, and a product
  // whose name is a number throws while being read and gives the general text.
  test.each<[string, Record<string, unknown> | null, number | null, string | null]>([
    ['a product of the catalog', null, 3, null],
    [
      'a product the backend does not know',
      { kind: 'status', status: 404, body: { success: false, message: 'Produit introuvable.' } },
      null,
      'Produit introuvable.',
    ],
    ['a reply without a message whose data is no object', { kind: 'wrong_shape' }, null, PRODUCT_NOT_FOUND_TEXT],
    ['a product that fails to read', { kind: 'wrong_shape', body: { id: 3, name: 42 } }, null, PRODUCT_ERROR_TEXT],
  ])('%s', async (_name, fault, expectedId, expectedError) => {
    if (fault) backend.control.fault({ method: 'GET', path: '/products/3', times: 1, ...fault } as FaultRule);
    const products = new ProductProvider();
    const seen: [number | null, number | null][] = [];
    products.addListener(() => seen.push([products.selectedProductId, products.selectedProduct?.id ?? null]));
    await products.loadProduct(3);
    expect([products.selectedProduct?.id ?? null, products.error, products.productError]).toEqual([
      expectedId,
      expectedError,
      expectedError,
    ]);
    // Two notifies per load: the requested id is visible from the first, while the product stays
    // null until the reply is in.
    expect(seen).toEqual([
      [3, null],
      [3, expectedId],
    ]);
  });

  test("the product's own failure stays while the other loads clear and set the shared error, and goes with its next load", async () => {
    backend.control.fault({
      method: 'GET',
      path: '/products/9999',
      kind: 'status',
      status: 404,
      body: { success: false, message: 'Produit introuvable.' },
    });
    const products = new ProductProvider();
    await products.loadProduct(9999);
    expect([products.error, products.productError]).toEqual(['Produit introuvable.', 'Produit introuvable.']);
    // The home's loads start by clearing the shared error, and a failing one writes its own.
    backend.control.fault({ method: 'GET', path: '/categories', kind: 'status', status: 500, body: { success: false, message: 'Panne.' } });
    // The four loads of the home all clear the shared error as they start, before any reply can
    // arrive, so the text of the failing category load is not wiped by the others.
    await products.loadHome();
    expect([products.error, products.productError]).toEqual(['Panne.', 'Produit introuvable.']);
    await products.loadCategories();
    expect(products.productError).toBe('Produit introuvable.');

    // Attached only now, so it records product 3 alone. The first null shows that the old failure
    // is gone when the load starts, not just when it succeeds.
    const seen: (string | null)[] = [];
    products.addListener(() => seen.push(products.productError));
    await products.loadProduct(3);
    expect([products.selectedProduct?.id, products.productError, seen]).toEqual([3, null, [null, null]]);
  });

  test("a failure of an older product landing late is not the newer one's", async () => {
    const products = new ProductProvider();
    backend.control.fault({ method: 'GET', path: '/products/9999', kind: 'delay', delayMs: 300, times: 1 });
    // Not awaited, so that the second load can overlap it; the wait that follows makes sure the
    // delayed request was really sent first.
    void products.loadProduct(9999);
    await until(() => queries('/products/9999').length === 1, 'the first request');
    void products.loadProduct(2);
    await settleProduct();
    expect([products.selectedProductId, products.selectedProduct?.id, products.productError]).toEqual([2, 2, null]);
  });

  // Columns: name, id asked first with a delayed reply, id asked second, and the product and error
  // expected at the end. In the last row the late success of product 1 must not fill the gap left
  // by the failure of 9999.
  test.each<[string, number, number, number | null, string | null]>([
    ['an earlier product lands late', 1, 2, 2, null],
    ['an earlier unknown product fails late', 9999, 2, 2, null],
    ['an earlier product lands after the newer one failed', 1, 9999, null, 'Produit introuvable.'],
  ])('%s: the held product stays the one asked for last', async (_name, first, second, expectedProduct, expectedError) => {
    const products = new ProductProvider();
    const seen: [number | null, number | null][] = [];
    products.addListener(() => seen.push([products.selectedProductId, products.selectedProduct?.id ?? null]));
    backend.control.fault({ method: 'GET', path: `/products/${first}`, kind: 'delay', delayMs: 300, times: 1 });
    void products.loadProduct(first);
    await until(() => queries(`/products/${first}`).length === 1, 'the first request');
    void products.loadProduct(second);
    await settleProduct();
    expect([products.selectedProductId, products.selectedProduct?.id ?? null, products.error]).toEqual([
      second,
      expectedProduct,
      expectedError,
    ]);
    // Three notifies for two loads: each start, then the end of the second. The overtaken load
    // returns before it writes or notifies anything.
    expect(seen).toEqual([
      [first, null],
      [second, null],
      [second, expectedProduct],
    ]);
  });
});

describe('the home', () => {
  // Ten notifies: one before the loads, four starts, four ends and one after. The first comes
  // before any flag is raised, hence false; the four starts run back to back before any reply,
  // hence four times true.
  test('loadHome loads the four lists together and notifies before and after them', async () => {
    const { products } = provider();
    const flags: boolean[] = [];
    products.addListener(() =>
      flags.push(products.isLoading || products.isLoadingCategories || products.isLoadingFeatured || products.isLoadingPopular),
    );
    await products.loadHome();
    expect(flags).toHaveLength(10);
    expect([flags[0], flags.at(-1)]).toEqual([false, false]);
    expect(flags.slice(1, 5)).toEqual([true, true, true, true]);
    expect([
      products.categories.length,
      products.featuredProducts.map((p) => p.id),
      products.popularProducts.length,
      products.products.length,
    ]).toEqual([8, [1, 11, 17, 29, 31, 36, 44], 10, 20]);
  });

  // In the first row the featured reply is held back 150 ms so that it lands after the category
  // failure. Having no message, it writes nothing and the category text survives. A bad popular
  // product does set a text, while a bad featured one is only logged.
  test.each<[string, Record<string, unknown>[], string | null]>([
    [
      'a featured failure without message after a failed category load keeps the category text',
      [
        { method: 'GET', path: '/categories', kind: 'status', status: 200, body: { success: false } },
        { method: 'GET', path: '/products/featured', kind: 'status', status: 200, body: { success: false }, delayMs: 150 },
      ],
      CATEGORIES_FAILED_TEXT,
    ],
    [
      'a popular list holding a bad product',
      [{ method: 'GET', path: '/products/popular', kind: 'wrong_shape', body: [{ id: null }] }],
      POPULAR_ERROR_TEXT,
    ],
    [
      'a featured list holding a bad product leaves no text',
      [{ method: 'GET', path: '/products/featured', kind: 'wrong_shape', body: [{ id: null }] }],
      null,
    ],
  ])('%s', async (_name, faults, expected) => {
    // `times` stands before the spread, so a row may set its own value; one reply is affected
    // otherwise.
    for (const fault of faults) backend.control.fault({ times: 1, ...fault } as FaultRule);
    const products = new ProductProvider();
    await products.loadHome();
    expect(products.error).toBe(expected);
  });

  // The id of the filter and the category object are separate: the id is kept at once, but the
  // object is looked up among the loaded categories. Id 21 is not among the top-level ones, so the
  // lookup gives null again.
  test('selectedCategory finds only a loaded top-level category', async () => {
    const products = new ProductProvider();
    products.selectCategory(2);
    expect(products.selectedCategory).toBeNull();
    await products.loadCategories();
    expect(products.selectedCategory?.id).toBe(2);
    products.selectCategory(21);
    expect(products.selectedCategory).toBeNull();
    // Each change of category above also started a list load; waiting here keeps those requests
    // from running on past the end of the test.
    await settleList();
  });
});
