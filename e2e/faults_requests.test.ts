/**
 * The custom requests under each way a request can fail: the list (pulled to refresh), a request's
 * page, its three actions (confirm the quote, decline it, cancel the request) and sending a new one.
 * Each round checks the screen and what the phone keeps; the customer's own way to try again
 * recovers once the fault is lifted.
 */
import type { Page } from 'playwright-core';

import { backend, until } from './support/browser';
import {
  eachFault,
  type Endpoint,
  type Fault,
  FAULTS,
  injectFault,
  liftFaults,
  noSnackBar,
  sentTo,
  startOnUsedPhone,
  storedNow,
} from './support/faults';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { pullDown, snackBarText, textOf } from './support/screen';

const suite = browserSuite();
// A test here may run one round for each of the six faults on one app load.
jest.setTimeout(180_000);

/**
 * Posts to the test backend's control routes and hands back the `data` part of the reply. A
 * refused call throws with its path and status, so a failed setup stops the test here instead of
 * showing up later as a card that never comes.
 */
async function control(path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${E2E_BACKEND_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`control ${path} → ${reply.status}`);
  return ((await reply.json()) as { data: unknown }).data;
}

/** One request of the seeded customer in each state the page tells apart, by name. */
const everyStatus = () => control('/__control/custom-requests/every-status', {}) as Promise<Record<string, number>>;

/**
 * Asks the backend directly with the customer's token, past the app, so a check on the status
 * compares the server's record and not what the screen claims.
 */
async function requestStatus(token: string, id: number): Promise<string> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1/custom-requests/${id}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await reply.json()) as { data: { status: { value: string } } }).data.status.value;
}

/**
 * A locator, not a count: each `count()` looks at the page afresh. The role filter leaves out
 * elements that share the test id prefix without being buttons themselves.
 */
const cardsOn = (page: Page, tab: number) =>
  page.locator(`[data-testid="requests-list-${tab}"] [data-testid^="request-card-"][role="button"]`);

/**
 * Ends only when the first tab holds a card, so the customer needs at least one request there; an
 * empty list would run into the time limit.
 */
async function openRequestsTab(page: Page): Promise<void> {
  await page.getByTestId('main-screen').waitFor();
  await page.getByTestId('main-tab-requests').click();
  await page.getByTestId('requests-screen').waitFor();
  await until(async () => (await cardsOn(page, 0).count()) > 0, 'the cards');
}

/** The "Toutes" tab, once its own load is in. */
async function showAllTab(page: Page): Promise<void> {
  // With the tab already selected no click follows, so waiting for one more load could last until
  // the time limit.
  if ((await page.getByTestId('requests-tab-1').getAttribute('aria-selected')) === 'true') return;
  const loads = async () =>
    (await backend.log()).filter((e) => e.method === 'GET' && e.path === '/custom-requests' && e.query === '').length;
  // Read before the click. Read after it, a quick load could already be in the count and the wait
  // for a higher one would never end.
  const before = await loads();
  await page.getByTestId('requests-tab-1').click();
  await until(async () => (await loads()) > before, 'the load of "Toutes"');
  await until(async () => (await cardsOn(page, 1).count()) > 0, 'the cards of "Toutes"');
}

/** Opens a request from the "Toutes" tab. */
async function openRequest(page: Page, id: number): Promise<void> {
  await showAllTab(page);
  const card = page.locator(`[data-testid="requests-list-1"] [data-testid="request-card-${id}"]`);
  // The list may draw again as its reply lands: tap the card as it then stands.
  await until(async () => {
    // The short limits make a tap on a card that was just replaced fail fast; the `false` then has
    // `until` look the card up again.
    try {
      await card.scrollIntoViewIfNeeded({ timeout: 2000 });
      await card.click({ timeout: 2000 });
      return true;
    } catch {
      return false;
    }
  }, `the card of request ${id}`);
  await page.getByTestId('request-screen').waitFor();
}

/** Waits until the endpoint has been asked and, for a stall, until the client has given up on it. */
async function failedOnce(page: Page, endpoint: Endpoint, fault: Fault): Promise<void> {
  await until(async () => (await sentTo(endpoint, page)) > 0, `${endpoint.method} ${endpoint.path}`);
  // A request in the log does not mean the app has dealt with the outcome. The callers check that
  // nothing changed, which cannot be waited for, so a fixed pause comes first. Any fault without a
  // delay rule takes the short one.
  await new Promise((resolve) => setTimeout(resolve, fault.rule?.kind === 'delay' ? 3500 : 500));
}

test('the list pulled under each fault keeps what it showed, with no message; pulled again once lifted, it shows the new request', async () => {
  const { app, page } = await startOnUsedPhone(suite, { signedIn: true });
  await openRequestsTab(page);
  const before = await storedNow(page);
  const list: Endpoint = { method: 'GET', path: '/custom-requests' };

  await eachFault(app, async (fault) => {
    // Read again each round, since every round leaves one more request behind: if the first starts
    // with 3 cards it ends with 4, and the second starts from 4.
    const shown = await cardsOn(page, 0).count();
    await injectFault(page, fault, [list]);
    // Made while the list is failing, this request exists on the backend but not on the screen.
    // Without it, an unchanged number of cards would not show that the pull had failed.
    await control('/__control/custom-requests', { status: 'pending' });
    await pullDown(page.getByTestId('requests-list-0'));
    await failedOnce(page, list, fault);
    expect(await cardsOn(page, 0).count()).toBe(shown);
    expect(await page.getByText(fault.text).count()).toBe(0);
    expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
    expect(await storedNow(page)).toEqual(before);

    await liftFaults(page);
    await pullDown(page.getByTestId('requests-list-0'));
    await until(async () => (await cardsOn(page, 0).count()) === shown + 1, 'the new request');
  });
  expect(await storedNow(page)).toEqual(before);
});

test.each(FAULTS)('a request page under $name says why and leaves by its back arrow; opened again it shows the request', async (fault) => {
  const ids = await everyStatus();
  const { page } = await startOnUsedPhone(suite, { signedIn: true });
  await openRequestsTab(page);
  const before = await storedNow(page);

  // Only this request's own page fails. The list still loads, which `openRequest` needs to find
  // the card.
  await injectFault(page, fault, [{ method: 'GET', path: `/custom-requests/${ids.pending}` }]);
  await openRequest(page, ids.pending);
  // `openRequest` returns once the screen is up, before the outcome is known. A stalled request
  // ends only when the client gives up, hence the longer limit.
  await page.getByTestId('request-missing').waitFor({ timeout: 10_000 });
  expect(await textOf(page, 'request-missing-text')).toBe(fault.text);
  expect(await page.getByTestId('request-panel').count()).toBe(0);
  expect(await storedNow(page)).toEqual(before);
  await page.getByTestId('request-back').click();
  // The old screen must be gone first; otherwise the wait in the next `openRequest` could be met
  // by the page being left.
  await page.getByTestId('request-screen').waitFor({ state: 'detached' });

  await liftFaults(page);
  await openRequest(page, ids.pending);
  await page.getByTestId('request-body').waitFor();
  // The number is padded to five digits: id 42 is looked for as 00042, and an id of six digits
  // stays whole. `toContain` allows other text around it.
  expect(await textOf(page, 'request-number')).toContain(String(ids.pending).padStart(5, '0'));
  expect(await storedNow(page)).toEqual(before);
});

/**
 * One row of the table below. `request` picks the id from what `everyStatus` returns, and `path`
 * is a function because that id is known only once the test runs.
 */
interface Action {
  what: string;
  request: 'quoted' | 'pending';
  path: (id: number) => string;
  press(page: Page): Promise<void>;
  /** What the customer sees once the action went through. */
  done(page: Page): Promise<void>;
  /** The request's status once the action went through. */
  status: string;
}

const ACTIONS: Action[] = [
  {
    what: 'confirming the quote',
    request: 'quoted',
    path: (id) => `/custom-requests/${id}/confirm-order`,
    press: (page) => page.getByTestId('request-confirm').click(),
    done: async (page) => {
      await page.getByTestId('order-confirmed').waitFor();
      expect(await textOf(page, 'order-confirmed-number')).toMatch(/^#\S+$/);
    },
    status: 'converted',
  },
  {
    what: 'declining the quote',
    request: 'quoted',
    path: (id) => `/custom-requests/${id}/decline`,
    // Unlike confirming the quote, declining and cancelling first open a question, so one press
    // here is two clicks and the request is sent after the second.
    press: async (page) => {
      await page.getByTestId('request-decline').click();
      await page.getByTestId('request-ask-confirm').click();
    },
    done: (page) => page.getByTestId('request-screen').waitFor({ state: 'detached' }),
    status: 'rejected',
  },
  {
    what: 'cancelling the request',
    request: 'pending',
    path: (id) => `/custom-requests/${id}/cancel`,
    press: async (page) => {
      await page.getByTestId('request-cancel').click();
      await page.getByTestId('request-ask-confirm').click();
    },
    done: (page) => page.getByTestId('request-screen').waitFor({ state: 'detached' }),
    status: 'cancelled',
  },
];

test.each(ACTIONS)(
  '$what refused in each way says why in red and keeps the page and its buttons; once lifted it goes through',
  async (action) => {
    // Made before the app starts, so that the lists it loads already hold these requests. Each row
    // makes its own set, so the confirmed quote is not the one declined later.
    const ids = await everyStatus();
    const id = ids[action.request];
    const { app, page, token } = await startOnUsedPhone(suite, { signedIn: true });
    await openRequestsTab(page);
    await openRequest(page, id);
    await page.getByTestId('request-panel').waitFor();
    const before = await storedNow(page);
    const initial = await requestStatus(token as string, id);

    await eachFault(app, async (fault) => {
      await injectFault(page, fault, [{ method: 'POST', path: action.path(id) }]);
      await action.press(page);
      expect(await snackBarText(page)).toBe(fault.text);
      // The question must have closed for the next press to start over. Confirming the quote opens
      // none, and an absent element counts as detached, so the wait then ends at once.
      await page.getByTestId('request-ask').waitFor({ state: 'detached' });
      expect(await page.getByTestId('request-body').isVisible()).toBe(true);
      // The next round presses the same buttons, so it has to wait until none of them is disabled
      // any more.
      await until(
        async () => (await page.getByTestId('request-panel').locator('[aria-disabled="true"]').count()) === 0,
        'the buttons back',
      );
      expect(await requestStatus(token as string, id)).toBe(initial);
      expect(await storedNow(page)).toEqual(before);
      // A message left on the screen could be read by the next round as its own.
      await noSnackBar(page);
    });

    // Same page and same request as in all the refused rounds, with no reload between: going
    // through now shows that the refusals left both usable.
    await action.press(page);
    await action.done(page);
    expect(await requestStatus(token as string, id)).toBe(action.status);
    expect(await storedNow(page)).toEqual(before);
  },
);

test('sending a new request refused in each way says why in red and keeps the form; sending again sends it', async () => {
  const { app, page } = await startOnUsedPhone(suite, { signedIn: true });
  await page.getByTestId('main-screen').waitFor();
  await page.getByTestId('home-custom-request').click();
  await page.getByTestId('new-request-screen').waitFor();
  // A property of `window` lasts only until the next load, so it is set after the app has started
  // and before the address page opens.
  await page.evaluate(() => {
    (window as unknown as Record<string, unknown>).__kestrovaLocation = { permission: 'denied', requestResult: 'denied' };
  });
  const description = 'Un carton de livres à récupérer chez un ami.';
  await page.getByTestId('new-request-type-package').click();
  await page.getByTestId('new-request-description').fill(description);
  await page.getByTestId('new-request-address').click();
  await page.getByTestId('address-selection-screen').waitFor();
  await page.getByTestId('address-card').first().click();
  await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
  // Taken after the address is chosen, so anything that choice stores is already part of what
  // later rounds compare with.
  const before = await storedNow(page);
  const send: Endpoint = { method: 'POST', path: '/custom-requests' };

  await eachFault(app, async (fault) => {
    await injectFault(page, fault, [send]);
    await page.getByTestId('new-request-send').click();
    expect(await snackBarText(page)).toBe(fault.text);
    // The busy mark has to go before the form is checked and the next round presses the button
    // again.
    await until(async () => (await page.getByTestId('new-request-send-busy').count()) === 0, 'the button back');
    expect(await page.getByTestId('new-request-description').inputValue()).toBe(description);
    expect(await textOf(page, 'new-request-address-label')).toBe('Maison');
    expect(await page.getByTestId('new-request-sent').count()).toBe(0);
    expect(await storedNow(page)).toEqual(before);
    await noSnackBar(page);
  });

  await page.getByTestId('new-request-send').click();
  await page.getByTestId('new-request-sent').waitFor({ timeout: 15_000 });
  expect(await sentTo(send, page)).toBeGreaterThan(0);
  expect(await storedNow(page)).toEqual(before);
});
