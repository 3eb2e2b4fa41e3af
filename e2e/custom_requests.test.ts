/*
 * Drives the custom-request screens through a browser and checks them from two sides: what the
 * page draws, and which calls the backend logged. Where a test needs special data, it seeds the
 * backend or plants a fault before the load that has to meet it, then signs in with a stored
 * token. The backend's log is the shared state: a test notes how many list queries are in, acts,
 * waits for a new one and compares what came after the mark. That mark has to be taken before the
 * tap, or a fast load is missed and the wait has nothing left to see.
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, seedStorage, screenshot, until, type AppPage, type BackendLogEntry } from './support/browser';
import { cardTextFaults, colourShare, focusEveryField, PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { wheelThroughCards, wheelToCard } from './support/lists';
import { E2E_BACKEND_URL } from './support/ports';
import { plain, pullDown, snackBarText, textOf } from './support/screen';

/**
 * The custom requests in the browser: the list tab and its three filters, a request's page with
 * each state's actions, and the new-request form.
 */

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
/**
 * Posts JSON to a control route of the test backend and unwraps the `data` of its reply. The path
 * is put straight after the backend's root, without the `/api/v1` prefix the app's own calls
 * carry.
 */
async function control(path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${E2E_BACKEND_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on a 4xx or 5xx too, so a seed that failed would otherwise show up much later,
  // as a card that never appears.
  if (!reply.ok) throw new Error(`control ${path} → ${reply.status}`);
  return ((await reply.json()) as { data: unknown }).data;
}

/** One request of the seeded customer in each state the page tells apart, by name. */
function everyStatus(): Promise<Record<string, number>> {
  // The cast is unchecked: a name the backend does not return gives undefined, and the test would
  // then look for a card called `request-card-undefined`.
  return control('/__control/custom-requests/every-status', {}) as Promise<Record<string, number>>;
}

/** The app signed in as the seeded customer (a stored token), on the main screen. */
async function startSignedIn(viewport?: { width: number; height: number }): Promise<AppPage> {
  // The order matters. Storage belongs to an origin, so the page is opened before anything can be
  // stored, and the reload makes the app start again with the token and the stored settings in
  // place.
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const app = await suite.open('/', { viewport });
  await seedStorage(app.page, { local: ONBOARDED, token, clearSession: true });
  await app.page.reload();
  await app.page.getByTestId('main-screen').waitFor();
  return app;
}

/**
 * Prefix match: sub-paths such as `/custom-requests/types` and
 * `/custom-requests/notifications/list` come along too, so callers filter further by method or
 * exact path.
 */
async function requestLog(): Promise<BackendLogEntry[]> {
  return (await backend.log()).filter((e) => e.path.startsWith('/custom-requests'));
}

/** The queries of the list loads received so far ("" for none). */
async function listQueries(): Promise<string[]> {
  // The exact path leaves the sub-paths out. Repeats are kept, which lets callers count loads and
  // slice off those before a mark.
  return (await requestLog()).filter((e) => e.method === 'GET' && e.path === '/custom-requests').map((e) => e.query);
}

/** The requests tab, once its first list is drawn and the main screen's count for the tab change is in. */
async function openRequestsTab(page: Page): Promise<void> {
  // The main screen's count and the "Devis" tab send the same query, `status=quoted`, and the log
  // cannot tell them apart.
  const counts = async () => (await listQueries()).filter((q) => q === 'status=quoted').length;
  const before = await counts();
  await page.getByTestId('main-tab-requests').click();
  await page.getByTestId('requests-screen').waitFor();
  // Waiting for the count here keeps it out of later comparisons. Arriving after a test's mark, it
  // would read as a second load of "Devis" and break an exact match such as `['',
  // 'status=quoted']`.
  await until(async () => (await counts()) > before, "the main screen's count on the tab change");
  // The role filter keeps whole cards: the id prefix alone also matches inner parts such as
  // `request-card-7-converted`.
  await until(
    async () => (await page.locator('[data-testid^="requests-list-0"] [data-testid^="request-card-"][role="button"]').count()) > 0,
    'the cards',
  );
}

/** Taps a tab of the list and waits for the load it sends. */
async function chooseTab(page: Page, tab: number, query: string): Promise<void> {
  // Queries up to this mark are ignored, so an earlier load with the same query cannot end the
  // wait. The tab must be one that will load on this tap: a tap on the tab already on show sends
  // nothing, and the wait would go unmet.
  const before = (await listQueries()).length;
  await page.getByTestId(`requests-tab-${tab}`).click();
  await until(async () => (await listQueries()).slice(before).includes(query), `the load of tab ${tab}`);
  await until(async () => (await page.locator(`[data-testid="requests-list-${tab}"]`).count()) > 0, `the list of tab ${tab}`);
}

/** Opens a request's page from its card on the "Toutes" tab. */
async function openRequest(page: Page, id: number): Promise<void> {
  // The empty query is the unfiltered list. The check skips chooseTab when the tab is already
  // selected, because no load would follow for it to wait on.
  if ((await page.getByTestId('requests-tab-1').getAttribute('aria-selected')) !== 'true') await chooseTab(page, 1, '');
  const list = page.getByTestId('requests-list-1');
  const card = list.locator(`[data-testid="request-card-${id}"]`);
  // The card may lie further down the list than the screen shows, so the list is wheeled to it
  // before the tap.
  await wheelToCard(page, list, card);
  await card.click();
  await page.getByTestId('request-body').waitFor();
  // The body being there does not say which request it shows, so the number is awaited as well. It
  // is padded to five digits: id 7 is looked for as "00007", and an id of six digits is left as it
  // is.
  await until(async () => (await page.getByTestId('request-number').innerText()).includes(String(id).padStart(5, '0')), 'the request');
}

/**
 * Closing the page makes the list load again, so a test that checks that load takes its mark
 * before calling this. Waiting for the screen to be detached keeps the next step from finding
 * elements of the closed page.
 */
async function backToList(page: Page): Promise<void> {
  await page.getByTestId('request-back').click();
  await page.getByTestId('request-screen').waitFor({ state: 'detached' });
}

/** The new-request form, opened from the home's button. */
async function openNewRequest(page: Page): Promise<void> {
  await page.getByTestId('home-custom-request').click();
  await page.getByTestId('new-request-screen').waitFor();
}

// ── The list ──

test('the list opens on "En cours"; each tab asks for its own list once; "Devis" sets the main badge to 9+ above nine', async () => {
  // Ten quotes, priced 1000 to 1009, are enough to pass nine whatever else is seeded. They are
  // made before the sign-in so that the app's first count already includes them.
  await control(
    '/__control/custom-requests',
    Array.from({ length: 10 }, (_, i) => ({ status: 'quoted', estimated_price: 1000 + i })),
  );
  const { page } = await startSignedIn();
  await until(async () => (await listQueries()).includes('active=1'), 'the first list load');
  // One copy of the log serves both checks below. The requests tab has not been opened yet, so
  // these loads come from the main screen's start.
  const log = await requestLog();
  expect(log.filter((e) => e.path === '/custom-requests/notifications/list')).toHaveLength(1);
  expect(log.filter((e) => e.path === '/custom-requests' && e.query === 'active=1')).toHaveLength(1);

  await openRequestsTab(page);
  const before = (await listQueries()).length;
  await chooseTab(page, 1, '');
  // A plain click and not chooseTab: this tab is already on show, and the point is that the second
  // tap sends no load.
  await page.getByTestId('requests-tab-1').click();
  await chooseTab(page, 2, 'status=quoted');
  // Leaves time for a surplus load to reach the log. Without the pause the exact comparison could
  // pass simply because it ran too early.
  await page.waitForTimeout(400);
  expect((await listQueries()).slice(before)).toEqual(['', 'status=quoted']);
  expect(await textOf(page, 'main-badge-requests')).toBe('9+');
  expect(await page.getByTestId('requests-tab-2').getAttribute('aria-selected')).toBe('true');
  await screenshot(page, 'requests-list-quoted');
});

// Runs once per phone size, since a text that fits on a wide screen can spill out of its card on a
// narrow one. The seeded ids are not needed here: the test walks through whatever cards the list
// holds.
test.each(PHONE_SIZES)(
  'at $name the cards of every state keep their texts inside, emoji drawn; the bell reads the unread count',
  async (size) => {
    await everyStatus();
    const { page } = await startSignedIn(size);
    await openRequestsTab(page);
    await chooseTab(page, 1, '');
    const list = page.getByTestId('requests-list-1');
    const cards = list.locator('[data-testid^="request-card-"][role="button"]');
    const met = await wheelThroughCards(page, list, cards, async (card, id) => {
      // The id sits beside the faults on both sides, so a failure names the card it came from.
      expect([id, await cardTextFaults(card)]).toEqual([id, []]);
    });
    // The text check lives in the callback and would never run on an empty list. This minimum
    // keeps the test from passing without having looked at the cards.
    expect(met.length).toBeGreaterThanOrEqual(10);
    expect(await textOf(page, 'requests-bell-count')).toBe('1');
    // Set on the element itself: the list's own scrollTo is the app's, with another signature.
    await page.getByTestId('requests-list-1').evaluate((el) => (el.scrollTop = 0));
    const emoji = page.locator('[data-testid="requests-list-1"] [data-testid$="-type-icon"]').first();
    expect(await colourShare(page, emoji)).toBeGreaterThan(0.02);
    await screenshot(page, `requests-list-${size.width}`);

    // A tap on the bell marks them read: the bell goes.
    await page.getByTestId('requests-bell').click();
    await page.getByTestId('requests-bell').waitFor({ state: 'detached' });
    expect((await requestLog()).filter((e) => e.method === 'POST' && e.path === '/custom-requests/notifications/read')).toHaveLength(1);
  },
);

test('a pull on "Devis" loads the quoted list again; a request page closed loads the tab on show again', async () => {
  const ids = await everyStatus();
  const { page } = await startSignedIn();
  await openRequestsTab(page);
  await chooseTab(page, 2, 'status=quoted');
  // Reused for two marks: first for the pull, then for the load that follows the closed request
  // page.
  let before = (await listQueries()).length;
  await pullDown(page.getByTestId('requests-list-2'));
  await until(async () => (await listQueries()).length > before, 'the pull');
  // Time for a second, unwanted load to arrive before the exact comparison.
  await page.waitForTimeout(300);
  expect((await listQueries()).slice(before)).toEqual(['status=quoted']);

  await chooseTab(page, 1, '');
  await openRequest(page, ids.pending);
  // Marked with the page already open, so the load that chose "Toutes" is left out and what
  // remains is the reload on closing, with the empty query of that tab.
  before = (await listQueries()).length;
  await backToList(page);
  await until(async () => (await listQueries()).length > before, 'the load after the page');
  expect((await listQueries()).slice(before)).toEqual(['']);
  expect(await page.getByTestId('requests-tab-1').getAttribute('aria-selected')).toBe('true');
});

test('"Devis" stays on show across a request\'s page, even when the browser scrolls the hidden tabs back before their layout', async () => {
  const { page } = await startSignedIn();
  await openRequestsTab(page);
  await chooseTab(page, 2, 'status=quoted');
  // The browser may put a list it hides back at its start before telling its new size; do so here
  // the moment the tab pages are hidden, as a busy phone's browser does.
  await page.evaluate(() => {
    // The observer is set up while the tab pages are still shown. It watches attributes and
    // children of the whole body because the hiding may be done on an ancestor of the pages.
    const pages = document.querySelector('[data-testid="requests-pages"]') as HTMLElement;
    let done = false;
    new MutationObserver(() => {
      // offsetWidth is 0 once the element or an ancestor is not displayed, and that is the moment
      // to act. `done` limits this to one event, however many changes follow.
      if (done || pages.offsetWidth > 0) return;
      done = true;
      // The event carries no position. A handler that reads the scroll offset of a hidden element
      // gets 0, and if it took that for a swipe it would select the first tab.
      pages.dispatchEvent(new Event('scroll'));
    }).observe(document.body, { attributes: true, childList: true, subtree: true });
  });
  // The card is tapped directly because openRequest would first switch to "Toutes", and "Devis"
  // has to be the tab left behind.
  await page.getByTestId('requests-list-2').locator('[data-testid^="request-card-"][role="button"]').first().click();
  await page.getByTestId('request-body').waitFor();
  const before = (await listQueries()).length;
  await backToList(page);
  await until(async () => (await listQueries()).length > before, 'the load after the page');
  // A late jump to another tab, or the extra load it would send, gets time to show before the
  // checks.
  await page.waitForTimeout(600);
  expect((await listQueries()).slice(before)).toEqual(['status=quoted']);
  expect(await page.getByTestId('requests-tab-2').getAttribute('aria-selected')).toBe('true');
  expect(await page.getByTestId('requests-list-2').isVisible()).toBe(true);
});

test('with nothing to list, every tab shows the empty state, whose button opens the new-request form', async () => {
  // The fault kind `status` is used here with 200, to put an empty list in place of the seeded
  // one. It is planted before the sign-in because the main screen loads a list as it starts, and
  // it has to hold for both tabs visited below.
  await backend.fault({ method: 'GET', path: '/custom-requests', kind: 'status', status: 200, body: { success: true, data: [] } });
  const { page } = await startSignedIn({ width: 360, height: 740 });
  // openRequestsTab cannot be used here: it waits for cards, and this list has none.
  await page.getByTestId('main-tab-requests').click();
  await page.getByTestId('requests-empty-0').waitFor();
  await page.getByTestId('requests-tab-2').click();
  const empty = page.getByTestId('requests-empty-2');
  // The query alone proves little, since the main screen's count sends the same one. The empty
  // state must be visible too.
  await until(async () => (await listQueries()).includes('status=quoted') && (await empty.isVisible()), 'the empty "Devis" tab');
  expect(plain(await empty.innerText())).toContain('Aucune demande Créez votre première demande personnalisée Créer une demande');
  await screenshot(page, 'requests-empty');
  await page.getByTestId('requests-empty-2-create').click();
  await page.getByTestId('new-request-screen').waitFor();
});

test('the back arrow of the tab starts the app again from its first screen', async () => {
  const { page } = await startSignedIn();
  await openRequestsTab(page);
  await page.getByTestId('requests-back').click();
  // The old main screen has to go first. Otherwise the next wait would be met at once by the
  // screen being left, and the restart would go unchecked.
  await page.getByTestId('main-screen').waitFor({ state: 'detached' });
  // The first screen runs the opening again and comes back to the main screen.
  await page.getByTestId('main-screen').waitFor();
  expect(await page.getByTestId('main-tab-home').getAttribute('aria-selected')).toBe('true');
});

// ── A request's page ──

test.each(PHONE_SIZES)('at $name each state of a request has its cards and its actions', async (size) => {
  const ids = await everyStatus();
  const { page } = await startSignedIn(size);
  await openRequestsTab(page);
  // Null means no panel at all, which differs from an empty list, a panel without buttons. The
  // labels come in document order, so the order of the actions is checked as well.
  const panel = async () => {
    if ((await page.getByTestId('request-panel').count()) === 0) return null;
    return page
      .locator('[data-testid="request-panel"] [role="button"]')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  };
  // The keys do double duty: they are the names everyStatus returns ids under, and they set the
  // order of the visits. Null marks a state that must have no panel.
  const expected: Record<string, string[] | null> = {
    pending: ['Annuler la demande'],
    evaluating: ['Annuler la demande'],
    quoted: ['Commander • 15 000 FCFA', 'Refuser le devis'],
    quotedPickup: ['Commander • 2 500 FCFA', 'Refuser le devis'],
    expired: null,
    accepted: ['Commander • 1 500 FCFA'],
    converted: null,
    cancelled: null,
  };
  for (const name of Object.keys(expected)) {
    await openRequest(page, ids[name]);
    expect([name, await panel()]).toEqual([name, expected[name]]);
    // The cards sit two levels below the body, and each one is checked with the state's name
    // beside it.
    for (const card of await page.locator('[data-testid="request-body"] > div > div').all()) {
      expect([name, await cardTextFaults(card)]).toEqual([name, []]);
    }
    // Pictures are taken at one width, so the sizes do not write over each other's files, whose
    // names carry the state alone.
    if (size.width === 360) await screenshot(page, `request-${name}`);
    if (name === 'expired') {
      expect(await textOf(page, 'request-quote-remaining')).toBe('⏰ Devis expiré');
      expect(await page.getByTestId('request-quote-hint').count()).toBe(0);
    }
    if (name === 'quotedPickup') {
      expect(await textOf(page, 'request-mode-free')).toBe('0 F livraison');
      expect(await textOf(page, 'request-address-title')).toBe('Adresse de référence');
    }
    if (name === 'converted')
      expect(await textOf(page, 'request-order')).toMatch(/^Commande confirmée #\S+ Un livreur sera assigné bientôt/);
    await backToList(page);
  }
  // The rejected request of the seed: its reason, and no panel.
  await openRequest(page, 3);
  // Request 3 belongs to the seed and is not among the ids of everyStatus, hence the fixed number.
  expect(await textOf(page, 'request-rejection')).toContain('Ce médicament est délivré uniquement sur ordonnance.');
  expect(await panel()).toBeNull();
});

test('confirming a quote sends at once and shows the order number; for pickup, the code too; "Compris" goes back to the list', async () => {
  const ids = await everyStatus();
  const { page } = await startSignedIn({ width: 360, height: 740 });
  await openRequestsTab(page);

  await openRequest(page, ids.quoted);
  await page.getByTestId('request-confirm').click();
  const dialog = page.getByTestId('order-confirmed');
  await dialog.waitFor();
  // All POSTs under the prefix are compared, not just the expected one, so a second send or some
  // other call would fail here.
  expect((await requestLog()).filter((e) => e.method === 'POST').map((e) => e.path)).toEqual([
    `/custom-requests/${ids.quoted}/confirm-order`,
  ]);
  expect(await textOf(page, 'order-confirmed-number')).toMatch(/^#\S+$/);
  expect(await textOf(page, 'order-confirmed-text')).toBe('Un livreur sera assigné sous peu. Vous recevrez une notification.');
  expect(await page.getByTestId('order-confirmed-code-box').count()).toBe(0);
  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  // A dialog closing with a delay would still be visible right after the tap. The pause gives it
  // time to go.
  await page.waitForTimeout(200);
  expect(await dialog.isVisible()).toBe(true);
  await page.getByTestId('order-confirmed-ok').click();
  await page.getByTestId('request-screen').waitFor({ state: 'detached' });

  await openRequest(page, ids.quotedPickup);
  await page.getByTestId('request-confirm').click();
  await dialog.waitFor();
  expect(await textOf(page, 'order-confirmed-text')).toBe('Nous vous notifierons quand votre commande sera prête pour le retrait.');
  expect(await textOf(page, 'order-confirmed-code')).toMatch(/^\d{6}$/);
  await page.waitForTimeout(300);
  await screenshot(page, 'request-order-confirmed-pickup');
  await page.getByTestId('order-confirmed-ok').click();
  await page.getByTestId('request-screen').waitFor({ state: 'detached' });
  // After the page closes the list loads again, and the converted state shows as an element whose
  // id ends in `-converted`. It is awaited because that load takes a moment.
  await until(
    async () =>
      (await page.locator(`[data-testid="requests-list-1"] [data-testid="request-card-${ids.quotedPickup}-converted"]`).count()) > 0,
    'the converted card',
  );
});

test('a refusal the backend refuses stays on the page with its message; one it accepts goes back to the list', async () => {
  const ids = await everyStatus();
  const { page } = await startSignedIn();
  await openRequestsTab(page);
  await openRequest(page, ids.quoted);

  // With `times: 1` the first refusal gets this 422 and the second reaches the backend's normal
  // answer. The `*` stands in for the request's id.
  await backend.fault({
    method: 'POST',
    path: '/custom-requests/*/decline',
    kind: 'status',
    status: 422,
    times: 1,
    body: { success: false, message: 'Ce devis ne peut plus être refusé.' },
  });
  await page.getByTestId('request-decline').click();
  await page.getByTestId('request-ask').waitFor();
  expect(await textOf(page, 'request-ask-surface')).toContain('Refuser le devis ? Cette action est irréversible.');
  await page.getByTestId('request-ask-confirm').click();
  expect(await snackBarText(page)).toContain('Ce devis ne peut plus être refusé.');
  expect(await page.getByTestId('request-body').isVisible()).toBe(true);
  await page.waitForTimeout(400);
  await screenshot(page, 'request-decline-refused');

  // The first question must be gone before asking again, or the second confirm could land on the
  // old one.
  await page.getByTestId('request-ask').waitFor({ state: 'detached' });
  await page.getByTestId('request-decline').click();
  await page.getByTestId('request-ask-confirm').click();
  await page.getByTestId('request-screen').waitFor({ state: 'detached' });
  const posts = (await requestLog()).filter((e) => e.method === 'POST').map((e) => e.path);
  // Both attempts are in the log, the one answered by the fault included, so the same path is
  // expected twice.
  expect(posts).toEqual([`/custom-requests/${ids.quoted}/decline`, `/custom-requests/${ids.quoted}/decline`]);
});

// ── The new-request form ──

test.each(PHONE_SIZES)(
  'at $name, without the backend types, the form offers the six fallback types and four sizes; a short description blocks the send',
  async (size) => {
    // Planted before the app starts, so the form cannot have received the backend's types earlier.
    await backend.fault({ method: 'GET', path: '/custom-requests/types', kind: 'status', status: 500 });
    const { page } = await startSignedIn(size);
    await openNewRequest(page);
    await until(async () => (await requestLog()).some((e) => e.path === '/custom-requests/types'), 'the types request');
    await page.waitForTimeout(200);
    const chips = page.locator('[data-testid^="new-request-type-"][role="radio"]');
    // The range stripped is the private use area, where icon fonts keep their glyphs. Emoji stay:
    // their UTF-16 halves lie at D800 to DFFF, just below it, and the variation selector FE0F lies
    // above it.
    expect(
      await chips.evaluateAll((els) =>
        els.map((el) => [(el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, ''), el.getAttribute('aria-checked')]),
      ),
    ).toEqual([
      ['🛒Courses', 'true'],
      ['💊Pharmacie', 'false'],
      ['📄Document', 'false'],
      ['📦Colis', 'false'],
      ['🍽️Nourriture', 'false'],
      ['🔧Autre', 'false'],
    ]);
    // textContent joins a size's name and its hint without a space, hence "PetitTient". No size
    // starts out chosen, while the first type does.
    const sizes = page.locator('[data-testid^="new-request-size-"]');
    expect(await sizes.evaluateAll((els) => els.map((el) => [el.textContent, el.getAttribute('aria-checked')]))).toEqual([
      ['PetitTient dans un sac', 'false'],
      ['MoyenTient dans un carton', 'false'],
      ['GrandNécessite un véhicule', 'false'],
      ['Très grandTransport spécial', 'false'],
    ]);
    expect(await colourShare(page, chips.first())).toBeGreaterThan(0.02);
    await screenshot(page, `new-request-${size.width}`);

    // Thirteen characters as typed, but nine once the spaces around them are trimmed. The error
    // expected below therefore shows that the minimum of ten applies to the trimmed text.
    await page.getByTestId('new-request-description').fill('  abcdefghi  ');
    // Turning pickup on makes its address required, and its three fields join the description to
    // make the four text fields counted below.
    await page.getByTestId('new-request-option-needsPickup').click();
    // The four text fields and the three switches (checkbox inputs in the browser).
    expect(await focusEveryField(page)).toBe(7);
    await page.getByTestId('new-request-send').click();
    await page.getByTestId('new-request-description-error').waitFor();
    expect(await textOf(page, 'new-request-description-error')).toBe('Description trop courte (min 10 caractères)');
    expect(await textOf(page, 'new-request-pickup-address-error')).toBe('Adresse de récupération requise');
    expect((await requestLog()).filter((e) => e.method === 'POST')).toEqual([]);
    for (const card of await page.locator('[data-testid^="new-request-card-"]').all()) expect(await cardTextFaults(card)).toEqual([]);
    await page.getByTestId('new-request-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await screenshot(page, `new-request-${size.width}-bottom`);
  },
);

test('the estimate reads every combination of options and modes, from 500 to 1800 F', async () => {
  const { page } = await startSignedIn();
  await openNewRequest(page);
  const amount = page.getByTestId('new-request-estimate-amount');
  const seen: string[] = [];
  for (const mode of ['delivery', 'pickup']) {
    await page.getByTestId(`new-request-mode-${mode}`).click();
    for (const fragile of [false, true]) {
      for (const urgent of [false, true]) {
        for (const [option, on] of [
          ['isFragile', fragile],
          ['isUrgent', urgent],
        ] as const) {
          const toggle = page.getByTestId(`new-request-option-${option}`);
          // The options keep their state between rounds, so a switch is tapped only when it
          // differs. Going from "- urgent" to "fragile -", for example, taps both.
          if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
        }
        seen.push(`${mode} ${fragile ? 'fragile' : '-'} ${urgent ? 'urgent' : '-'}: ${plain(await amount.innerText())}`);
      }
    }
  }
  // The sums are plain additions: 1000 for delivery or 500 for pickup, plus 300 if fragile, plus
  // 500 if urgent. Delivery with both gives 1000 + 300 + 500 = 1800.
  expect(seen).toEqual([
    'delivery - -: 1000 F',
    'delivery - urgent: 1500 F',
    'delivery fragile -: 1300 F',
    'delivery fragile urgent: 1800 F',
    'pickup - -: 500 F',
    'pickup - urgent: 1000 F',
    'pickup fragile -: 800 F',
    'pickup fragile urgent: 1300 F',
  ]);
  expect(await textOf(page, 'new-request-estimate')).toContain('à partir de');
  // The switch flips the option too.
  await page.getByTestId('new-request-option-isUrgent-switch').click();
  // The loop ended on pickup with both options, 1300. Turning urgent off takes away 500 and leaves
  // 800.
  expect(plain(await amount.innerText())).toBe('800 F');
});

/** The parts of a multipart body as the backend's log kept it: each name, and its text (or its file name). */
function multipartParts(entry: BackendLogEntry): { name: string; value: string; filename: string | null }[] {
  // The boundary may be quoted or bare in the header, so one of the two groups is filled and the
  // other is undefined.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(entry.contentType ?? '');
  if (!boundary) throw new Error(`not a multipart body: ${entry.contentType}`);
  const marker = `--${boundary[1] ?? boundary[2]}`;
  // The piece before the first marker and the closing `--` after the last are not parts, so both
  // ends are cut off.
  return entry.body
    .split(marker)
    .slice(1, -1)
    .map((part) => {
      // The first blank line ends the part's headers. Any later ones belong to the value, which is
      // why the rest is joined again with the same separator.
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      // This pattern would match inside `filename="…"` as well. It finds the right value because
      // `name` comes first in the header, and the first match wins.
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1] ?? null;
      // Just one line break is removed, the one that belongs to the next marker. Line breaks of
      // the value itself stay.
      return { name, filename, value: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

/**
 * Two different pictures as data URLs. Their number is what the "2/5" counter and the two
 * `images[]` parts below rely on.
 */
const PICTURES = [
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
];

test('a request with pickup, a position and two gallery pictures is sent once, fields in order; the list shows it first', async () => {
  const { page } = await startSignedIn({ width: 360, height: 740 });
  await openNewRequest(page);
  // These values live on the page's window and a reload would wipe them, so they are set after the
  // last load and before the gallery or the position is used.
  await page.evaluate((pictures) => {
    const w = window as unknown as Record<string, unknown>;
    w.__kestrovaPickedImage = pictures;
    // The position takes a while, so a second tap lands during the wait.
    w.__kestrovaLocation = { permission: 'granted', position: { latitude: 5.3456, longitude: -4.0123 }, delayMs: 1500 };
  }, PICTURES);
  await page.getByTestId('new-request-type-package').click();
  await page.getByTestId('new-request-description').fill('  Un carton de livres à récupérer chez un ami.  ');
  await page.getByTestId('new-request-gallery').click();
  await until(async () => (await page.getByTestId('new-request-photo-count').count()) > 0, 'the pictures');
  expect(await textOf(page, 'new-request-photo-count')).toBe('2/5 photos ajoutées');
  await page.getByTestId('new-request-size-medium').click();
  await page.getByTestId('new-request-option-isFragile').click();
  await page.getByTestId('new-request-option-needsPickup').click();
  await page.getByTestId('new-request-pickup-address').fill('Cité des Palmiers, bâtiment C');
  await page.getByTestId('new-request-pickup-name').fill('Noé Bertrand');
  await page.getByTestId('new-request-pickup-phone').fill('07 11 22 33 44');

  await page.getByTestId('new-request-address').click();
  await page.getByTestId('address-selection-screen').waitFor();
  // The first address is the one labelled "Maison", and it is sent below as `address_id` 1.
  await page.getByTestId('address-card').first().click();
  await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
  expect(await textOf(page, 'new-request-address-label')).toBe('Maison');
  expect(await page.getByTestId('new-request-step-2').getAttribute('aria-selected')).toBe('true');
  // Back from the address list, the form is still scrolled down, its header folded.
  expect(await page.getByTestId('new-request-header').evaluate((el) => el.getBoundingClientRect().height)).toBe(56);
  await screenshot(page, 'new-request-filled');

  // Cleared just before the send, so the POST counted below can only come from the taps that
  // follow.
  await backend.clearLog();
  const send = page.getByTestId('new-request-send');
  await send.click();
  // Seeing the busy sign first makes sure the next taps land during the send and not before it has
  // begun.
  await page.getByTestId('new-request-send-busy').waitFor();
  // `force` skips Playwright's wait for the button to be ready for a click. Without it the tap
  // could be held back until the send is over, and the double tap would not be tested. The 300 ms
  // pause keeps the third tap well inside the 1500 ms the position takes.
  await send.click({ force: true });
  await page.waitForTimeout(300);
  await send.click({ force: true });
  await page.getByTestId('new-request-sent').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(300);
  await screenshot(page, 'new-request-sent');

  const posts = (await backend.log()).filter((e) => e.method === 'POST' && e.path === '/custom-requests');
  expect(posts).toHaveLength(1);
  const parts = multipartParts(posts[0]);
  // The comparison covers order as well as content. The description arrives trimmed, the two
  // options as "1" and "0", and the coordinates as the text of the position set above.
  expect(parts.filter((p) => p.filename === null).map((p) => [p.name, p.value])).toEqual([
    ['type', 'package'],
    ['description', 'Un carton de livres à récupérer chez un ami.'],
    ['address_id', '1'],
    ['delivery_mode', 'delivery'],
    ['size', 'medium'],
    ['is_fragile', '1'],
    ['is_urgent', '0'],
    ['pickup_address', 'Cité des Palmiers, bâtiment C'],
    ['pickup_contact_name', 'Noé Bertrand'],
    ['pickup_contact_phone', '07 11 22 33 44'],
    ['pickup_latitude', '5.3456'],
    ['pickup_longitude', '-4.0123'],
  ]);
  // The pictures come after all the text fields, both under the same name.
  expect(parts.map((p) => p.name).slice(-2)).toEqual(['images[]', 'images[]']);
  expect(parts.filter((p) => p.filename !== null)).toHaveLength(2);

  // A tap outside does not close the dialog; "Compris" closes it and the form.
  await page.mouse.click(10, 10);
  await page.waitForTimeout(200);
  expect(await page.getByTestId('new-request-sent').isVisible()).toBe(true);
  await page.getByTestId('new-request-sent-ok').click();
  await page.getByTestId('new-request-screen').waitFor({ state: 'detached' });
  await page.getByTestId('main-tab-requests').click();
  // The form was opened from the home, so the requests tab is opened here for its first list, "En
  // cours". A new request is still active, so it belongs there, at the top.
  const first = page.locator('[data-testid="requests-list-0"] [data-testid^="request-card-"][role="button"]').first();
  await first.waitFor();
  const created = (await backend.log()).find((e) => e.method === 'POST' && e.path === '/custom-requests');
  expect(created).toBeDefined();
  expect(plain(await first.innerText())).toContain('Un carton de livres à récupérer chez un ami.');
  expect(plain(await first.innerText())).toContain('En attente');
});
