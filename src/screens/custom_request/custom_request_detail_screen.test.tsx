/*
 * Tests the detail page through the real navigation shell and a real CustomRequestProvider, with
 * the get and post of ApiService replaced. A test puts a request into held, opens the page with
 * openPage, presses buttons and then checks the texts, the posts sent and the route stack. Tests
 * in which the body does not appear at once, or the page is the root, mount the shell themselves.
 * The variables below are shared by the tests and reset or reassigned for each one, and the spies
 * are restored afterwards so that no reply leaks into the next test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushScreen, registerScreens } from '../../config/navigation';
import { CustomRequestProvider } from '../../providers/custom_request_provider';
import { ProviderRegistry } from '../../providers/provider_registry';
import { ApiService } from '../../services/api_service';
import type { ApiResponse } from '../../services/api_response';
import { reply, requestJson } from '../../test_support/custom_requests';
import { renderShell, settle, stackRouteNames } from '../../test_support/screen_shell';
import { CustomRequestDetailScreen } from './custom_request_detail_screen';
import { DRIVER_SOON_TEXT, PICKUP_READY_TEXT } from './order_confirmed_dialog';
import { weightText } from './request_detail_sections';

// Jest has no native storage module, so the package's own mock stands in. The factory calls
// require because jest.mock is hoisted above the imports.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

type Json = Record<string, unknown>;

/**
 * A live quote in the backend's field names. Tests spread it and override what they are about, so
 * a status of accepted still carries the price and the time left.
 */
const QUOTED = {
  status: 'quoted',
  estimated_price: 15000,
  formatted_price: '15 000 FCFA',
  time_remaining: '5 h 30 min',
  can_add_to_cart: true,
};

/** The request the backend holds, by id. */
let held: Map<number, Json>;
/**
 * Paths posted, in order, as recorded by the default post mock. A test that gives post another
 * result bypasses the recording and has to look at post.mock.calls instead.
 */
let posts: string[];
let post: jest.SpyInstance;
let provider: CustomRequestProvider;
/**
 * The promise of the pushed page, which settles when the page closes. It is stored rather than
 * awaited on opening, since waiting there would block until the page is left.
 */
let opened: Promise<unknown>;

beforeEach(() => {
  held = new Map();
  posts = [];
  // Answers from held at the moment of the call, so a test can change a request and load it again.
  // For "/custom-requests/2" the pattern captures "2" and looks up id 2. An id that is not held
  // does not equal the list path either, so it falls through to the refusal.
  jest.spyOn(ApiService.instance, 'get').mockImplementation(async (path: string) => {
    const match = /^\/custom-requests\/(\d+)$/.exec(path);
    const json = match ? held.get(Number(match[1])) : undefined;
    if (json) return reply(json);
    if (path === '/custom-requests') return reply([...held.values()]);
    return reply(null, { success: false, message: 'Demande introuvable.' });
  });
  // Accepts whatever is posted, with an empty object as data. Tests of refusals or of order
  // details replace this reply.
  post = jest.spyOn(ApiService.instance, 'post').mockImplementation(async (path: string) => {
    posts.push(path);
    return reply({});
  });
  registerScreens({ CustomRequestDetailScreen: async () => CustomRequestDetailScreen });
});

// ApiService.instance is shared, so a reply set by one test would otherwise stay in force for the
// next.
afterEach(() => jest.restoreAllMocks());

function Root() {
  return <Text>liste</Text>;
}

/**
 * Opens the page over the root list and returns once the request's body is on screen. The request
 * has to be held before the push, because the page loads it right after its first frame. A page
 * that shows an error or keeps its spinner cannot use this helper: the last wait would fail.
 */
async function openPage(json: Json, prepare?: (p: CustomRequestProvider) => Promise<void>): Promise<void> {
  held.set(json.id as number, json);
  provider = new CustomRequestProvider();
  if (prepare) await prepare(provider);
  const registry = new ProviderRegistry();
  registry.set(CustomRequestProvider, provider);
  await renderShell(registry, Root);
  await act(async () => {
    opened = pushScreen('CustomRequestDetailScreen', { requestId: json.id as number });
  });
  await settle();
  await screen.findByTestId('request-body');
}

/**
 * Finds the panel's buttons that are present, in the fixed order of this id list. The comparison
 * therefore proves which buttons exist and what they say, not how they are arranged on screen.
 */
const panelButtons = () =>
  ['request-confirm', 'request-decline', 'request-cancel']
    .filter((id) => screen.queryByTestId(id) !== null)
    .map((id) => screen.getByTestId(id));

// null and an empty list are different results. A converted request has no panel at all, while a
// pending one that cannot be cancelled keeps a panel without buttons. The expired case still has
// the status quoted, which shows that expiry wins over status. The missing price text leaves
// "Commander • " with nothing after the dot.
test.each<[string, string[] | null, Json]>([
  ['a quoted request', ['Commander • 15 000 FCFA', 'Refuser le devis'], QUOTED],
  ['an accepted request', ['Commander • 15 000 FCFA'], { ...QUOTED, status: 'accepted' }],
  ['an accepted request with no price text', ['Commander • '], { ...QUOTED, status: 'accepted', formatted_price: null }],
  ['a pending request that can be cancelled', ['Annuler la demande'], { status: 'pending', can_cancel: true }],
  ['an evaluating request that can be cancelled', ['Annuler la demande'], { status: 'evaluating', can_cancel: true }],
  ['a pending request that cannot be cancelled', [], { status: 'pending', can_cancel: false }],
  ['a request of a status the app does not know', [], { status: 'archived' }],
  ['an expired quote', null, { ...QUOTED, is_expired: true, can_add_to_cart: false }],
  ['a converted request', null, { ...QUOTED, status: 'converted' }],
  ['a rejected request', null, { status: 'rejected', rejection_reason: 'Hors zone' }],
  ['a cancelled request', null, { status: 'cancelled' }],
])('%s: the bottom panel holds %j (null: no panel at all)', async (_case, buttons, extra) => {
  await openPage(requestJson(2, extra));
  if (buttons === null) expect(screen.queryByTestId('request-panel')).toBeNull();
  else {
    expect(screen.getByTestId('request-panel')).toBeTruthy();
    expect(panelButtons().map((b) => b.props.accessibilityLabel as string)).toEqual(buttons);
  }
});

test('an expired quote reads "⏰ Devis expiré" without the hint about "Commander"', async () => {
  await openPage(requestJson(2, { ...QUOTED, is_expired: true, can_add_to_cart: false }));
  expect(screen.getByTestId('request-quote-remaining')).toHaveTextContent('⏰ Devis expiré');
  expect(screen.queryByTestId('request-quote-hint')).toBeNull();
});

test('a live quote reads its time left as sent and the hint; an accepted one shows no time left', async () => {
  await openPage(requestJson(2, QUOTED));
  expect(screen.getByTestId('request-quote-remaining')).toHaveTextContent('⏳ Expire 5 h 30 min');
  // exact: false accepts other text around this phrase, whereas the checks without it compare the
  // whole text.
  expect(screen.getByTestId('request-quote-hint')).toHaveTextContent('Appuyez sur "Commander" pour confirmer', { exact: false });
  expect(screen.getByTestId('request-quote-title')).toHaveTextContent('Devis reçu');
  // Changes the backend's answer and reloads through the provider the page already uses, so the
  // same open page has to redraw. QUOTED still carries time_remaining here, which means the status
  // is what hides it.
  await act(async () => {
    held.set(2, requestJson(2, { ...QUOTED, status: 'accepted' }));
    await provider.loadDetail(2);
  });
  expect(screen.getByTestId('request-quote-title')).toHaveTextContent('Devis accepté');
  expect(screen.queryByTestId('request-quote-remaining')).toBeNull();
});

// Both rows carry a price text, so the numeric price alone decides: 0 and null each fail the
// page's test for a price above zero.
test.each([
  ['0', { estimated_price: 0, formatted_price: '0 FCFA' }],
  ['none', { estimated_price: null, formatted_price: '1 500 FCFA' }],
])('an estimated price of %s shows no quote card, whatever the price text', async (_case, extra) => {
  await openPage(requestJson(2, { status: 'quoted', ...extra }));
  expect(screen.queryByTestId('request-quote')).toBeNull();
});

// The fallback prints the number as it is: 1500 becomes "1500 FCFA", without the space that the
// backend's own text puts between thousands.
test('without a price text the quote reads the amount and " FCFA"', async () => {
  await openPage(requestJson(2, { ...QUOTED, formatted_price: null, estimated_price: 1500 }));
  expect(screen.getByTestId('request-quote-price')).toHaveTextContent('1500 FCFA');
});

test('a pickup request shows the green mode badge with "0 F livraison" and titles its address "Adresse de référence"', async () => {
  await openPage(requestJson(2, { mode: 'pickup' }));
  expect(screen.getByTestId('request-mode-free')).toHaveTextContent('0 F livraison');
  expect(screen.getByTestId('request-address-title')).toHaveTextContent('Adresse de référence');
  expect(screen.getByTestId('request-address-text')).toHaveTextContent('Rue des Jardins, Plateau, Tolmaro');
});

test('the cards follow the request: options, photos, pickup place, notes, rejection and order', async () => {
  // One request carries all the optional parts together, which shows that the cards depend on
  // their own fields and not on the status: a rejected request still shows its order. The weight
  // arrives as the string "3" and reads "3.0 kg". is_fragile is set here and urgency is not, so
  // the two options give one "Oui" and one "Non". The contact has a name but no phone, and the
  // phone line is left out.
  await openPage(
    requestJson(2, {
      status: 'rejected',
      size: { value: 'large', label: 'Grand', description: 'Un carton' },
      estimated_weight: '3',
      is_fragile: true,
      images: ['http://127.0.0.1:1/a.png', 'http://127.0.0.1:1/b.png'],
      pickup_address: 'Marché central',
      pickup_contact_name: 'Awa',
      admin_notes: 'Un carton solide.',
      rejection_reason: 'Hors zone de livraison.',
      order: { id: 8 },
    }),
  );
  expect(screen.getByTestId('request-option-Taille')).toHaveTextContent('Grand');
  expect(screen.getByTestId('request-option-Poids estimé')).toHaveTextContent('3.0 kg');
  expect(screen.getByTestId('request-option-Fragile')).toHaveTextContent('Oui ⚠️');
  expect(screen.getByTestId('request-option-Urgent')).toHaveTextContent('Non');
  expect(screen.getByTestId('request-photos-title')).toHaveTextContent('Photos (2)');
  expect(screen.getByTestId('request-pickup-name')).toHaveTextContent('Awa');
  expect(screen.queryByTestId('request-pickup-phone')).toBeNull();
  expect(screen.getByTestId('request-notes-text')).toHaveTextContent('Un carton solide.');
  expect(screen.getByTestId('request-rejection-reason')).toHaveTextContent('Hors zone de livraison.');
  // An order without a number shows no number line rather than "#undefined".
  expect(screen.getByTestId('request-order')).toBeTruthy();
  expect(screen.queryByTestId('request-order-number')).toBeNull();
});

// One decimal is kept even for whole numbers.
test.each([
  [2.5, '2.5 kg'],
  [3, '3.0 kg'],
])('a weight of %d reads "%s"', (kilograms, text) => {
  expect(weightText(kilograms)).toBe(text);
});

test("a request held from another page is neither shown nor acted on: the spinner shows until this page's own arrives", async () => {
  // Replaced by the promise's own resolve function below. The executor runs as soon as the promise
  // is created, so answer is ready before the page asks.
  let answer: (r: ApiResponse) => void = () => undefined;
  held.set(9, requestJson(9, { ...QUOTED }));
  provider = new CustomRequestProvider();
  // Loads request 9 with the default mock, as another page would have done, before get is replaced
  // by a reply that stays pending.
  await provider.loadDetail(9);
  jest.spyOn(ApiService.instance, 'get').mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const registry = new ProviderRegistry();
  registry.set(CustomRequestProvider, provider);
  await renderShell(registry, Root);
  // Fake timers keep the page's own load from starting, which makes the frame with the foreign
  // request still held observable. Advancing by 50 ms lets the load begin, and real timers return
  // before the reply is given.
  jest.useFakeTimers();
  await act(async () => {
    opened = pushScreen('CustomRequestDetailScreen', { requestId: 2 });
  });
  await settle();
  // The page's first frame, before its own load starts: request 9 is still held.
  expect(provider.currentRequest?.id).toBe(9);
  expect(screen.getByTestId('request-loading')).toBeTruthy();
  expect(screen.queryByText('#DEM-00009')).toBeNull();
  expect(screen.queryByTestId('request-panel')).toBeNull();
  await act(async () => jest.advanceTimersByTime(50));
  jest.useRealTimers();
  expect(provider.isLoading).toBe(true);
  // The late reply makes request 2 the held one, and the page swaps its spinner for the body and
  // the panel.
  await act(async () => answer(reply(requestJson(2, { status: 'pending', can_cancel: true }))));
  expect(await screen.findByText('#DEM-00002')).toBeTruthy();
  expect(screen.getByTestId('request-cancel')).toBeTruthy();
});

test.each([
  ['with its message', 'Demande introuvable.', 'Demande introuvable.'],
  ['without one', null, 'Demande introuvable'],
])('a request that cannot be loaded shows the error %s and no retry', async (_case, message, shown) => {
  // Set up by hand because openPage waits for a body that does not appear here. The two expected
  // texts differ by the final full stop, which tells the backend's message from the app's own
  // fallback.
  jest.spyOn(ApiService.instance, 'get').mockResolvedValue(reply(null, { success: false, message }));
  provider = new CustomRequestProvider();
  const registry = new ProviderRegistry();
  registry.set(CustomRequestProvider, provider);
  await renderShell(registry, Root);
  await act(async () => {
    opened = pushScreen('CustomRequestDetailScreen', { requestId: 5 });
  });
  await settle();
  expect(await screen.findByTestId('request-missing-text')).toHaveTextContent(shown);
  expect(screen.queryByText('Réessayer')).toBeNull();
});

// Only a real true counts as pickup. The second row sends 1 together with a code, and the dialog
// still speaks of a driver and keeps the code to itself.
test.each([
  ['is_pickup true and a code', { order_number: 'CMD-77', is_pickup: true, pickup_code: '482913' }, PICKUP_READY_TEXT, '482913'],
  ['is_pickup given as 1', { order_number: 'CMD-77', is_pickup: 1, pickup_code: '482913' }, DRIVER_SOON_TEXT, null],
])('a confirmation whose order has %s', async (_case, order, text, code) => {
  post.mockResolvedValue(reply({ request: requestJson(2, { ...QUOTED, status: 'converted', order }), order }));
  await openPage(requestJson(2, QUOTED));
  await fireEvent.press(screen.getByTestId('request-confirm'));
  expect(await screen.findByText('Commande confirmée !')).toBeTruthy();
  // Checks the whole call list, so a second post or a body with any field in it would fail.
  expect(post.mock.calls).toEqual([['/custom-requests/2/confirm-order', {}]]);
  expect(screen.getByTestId('order-confirmed-number')).toHaveTextContent('#CMD-77');
  expect(screen.getByTestId('order-confirmed-text')).toHaveTextContent(text);
  if (code === null) expect(screen.queryByTestId('order-confirmed-code-box')).toBeNull();
  else expect(screen.getByTestId('order-confirmed-code')).toHaveTextContent(code);
  // A tap outside does not close it; "Compris" closes it and leaves the page.
  await fireEvent.press(screen.getByTestId('order-confirmed-backdrop', { includeHiddenElements: true }));
  expect(screen.getByText('Commande confirmée !')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('order-confirmed-ok'));
  await settle();
  // The page closes without a result, so whoever pushed it receives undefined.
  await expect(opened).resolves.toBeUndefined();
  expect(stackRouteNames()).toEqual(['/']);
});

// The confirmation counts as done even when the reply says little about the order. The dialog then
// drops the number line and falls back to the delivery text, in the first row without any order to
// read is_pickup from.
test.each([
  ['without an "order"', {}],
  ['with an order without "order_number"', { order: { id: 3, is_pickup: false } }],
])('a confirmation reply %s shows no number line', async (_case, data) => {
  post.mockResolvedValue(reply(data));
  await openPage(requestJson(2, QUOTED));
  await fireEvent.press(screen.getByTestId('request-confirm'));
  expect(await screen.findByText('Commande confirmée !')).toBeTruthy();
  expect(screen.queryByTestId('order-confirmed-number')).toBeNull();
  expect(screen.queryByText(/undefined/)).toBeNull();
  expect(screen.getByTestId('order-confirmed-text')).toHaveTextContent(DRIVER_SOON_TEXT);
});

// A missing message gives the page's own text, a given one is shown as sent. In both cases the
// quote is still open, so both buttons have to remain.
test.each([
  ['refused without a message', reply(null, { success: false }), 'Erreur lors de la confirmation'],
  ['refused with one', reply(null, { success: false, message: 'Ce devis a expiré.' }), 'Ce devis a expiré.'],
])('a confirmation %s shows the red snack bar and keeps the page and its buttons', async (_case, answer, shown) => {
  post.mockResolvedValue(answer);
  await openPage(requestJson(2, QUOTED));
  await fireEvent.press(screen.getByTestId('request-confirm'));
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(screen.getByTestId('request-confirm')).toBeTruthy();
  expect(screen.getByTestId('request-decline')).toBeTruthy();
  expect(screen.queryByText('Commande confirmée !')).toBeNull();
});

// The post is left unanswered to hold the page in its submitting state. Pressing the disabled
// refusal has to open no question. The reply at the end lets the confirmation finish inside act
// before the test is over.
test('while the confirmation runs every button of the panel is disabled', async () => {
  let answer: (r: ApiResponse) => void = () => undefined;
  post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await openPage(requestJson(2, QUOTED));
  await fireEvent.press(screen.getByTestId('request-confirm'));
  expect(screen.getByTestId('request-confirm-busy')).toBeTruthy();
  expect(screen.getByTestId('request-decline').props.accessibilityState.disabled).toBe(true);
  await fireEvent.press(screen.getByTestId('request-decline'));
  expect(screen.queryByTestId('request-ask')).toBeNull();
  await act(async () => answer(reply(null, { success: false })));
});

// The answers are functions because the dialog's buttons do not exist yet when this table is
// built.
test.each([
  ['"Non"', () => fireEvent.press(screen.getByTestId('request-ask-cancel'))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('request-ask-backdrop', { includeHiddenElements: true }))],
])('declining, answered by %s, sends nothing', async (_case, answer) => {
  await openPage(requestJson(2, QUOTED));
  await fireEvent.press(screen.getByTestId('request-decline'));
  expect(await screen.findByText('Refuser le devis ?')).toBeTruthy();
  expect(screen.getByText('Cette action est irréversible.')).toBeTruthy();
  await answer();
  await settle();
  // The default post mock is in force here, so an empty list proves that nothing was sent.
  expect(posts).toEqual([]);
  expect(screen.getByTestId('request-body')).toBeTruthy();
});

// Cancelling and refusing share the same steps and differ in button, question and path. The
// default post mock accepts both.
test.each([
  [
    'cancellation',
    requestJson(2, { status: 'pending', can_cancel: true }),
    'request-cancel',
    'Annuler la demande ?',
    '/custom-requests/2/cancel',
  ],
  ['refusal', requestJson(2, QUOTED), 'request-decline', 'Refuser le devis ?', '/custom-requests/2/decline'],
])('a %s the backend accepts leaves the page', async (_case, json, button, title, path) => {
  await openPage(json);
  await fireEvent.press(screen.getByTestId(button));
  expect(await screen.findByText(title)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('request-ask-confirm'));
  await settle();
  // Leaving the page may take more than one settle, so the stack is polled until the root alone
  // remains.
  await waitFor(() => expect(stackRouteNames()).toEqual(['/']));
  expect(posts).toEqual([path]);
  await expect(opened).resolves.toBeUndefined();
});

test.each([
  [
    'cancellation refused with a message',
    'request-cancel',
    { status: 'pending', can_cancel: true },
    'Cette demande ne peut plus être annulée.',
  ],
  ['cancellation refused without one', 'request-cancel', { status: 'pending', can_cancel: true }, null],
  ['refusal refused with a message', 'request-decline', QUOTED, 'Aucun devis à refuser pour cette demande.'],
])('a %s says so in the red snack bar and stays on the page', async (_case, button, extra, message) => {
  // Set before the page opens; opening only reads, so the first post is the one that gets refused.
  // A null message leads to the general error text expected below.
  post.mockResolvedValue(reply(null, { success: false, message }));
  await openPage(requestJson(2, extra));
  await fireEvent.press(screen.getByTestId(button));
  await fireEvent.press(await screen.findByTestId('request-ask-confirm'));
  expect(await screen.findByText(message ?? 'Une erreur est survenue')).toBeTruthy();
  expect(stackRouteNames()).toEqual(['/', 'CustomRequestDetailScreen']);
  expect(screen.getByTestId('request-body')).toBeTruthy();
});

test('opened with nothing below it, the back arrow opens the route "/"', async () => {
  held.set(2, requestJson(2));
  provider = new CustomRequestProvider();
  const registry = new ProviderRegistry();
  registry.set(CustomRequestProvider, provider);
  // The page itself is the root here, so there is no route beneath it to return to.
  await renderShell(registry, () => <CustomRequestDetailScreen requestId={2} />);
  await screen.findByTestId('request-body');
  // The route names are equal before and after, so they cannot show that anything happened. The
  // second GET of the same request does: one load for the first mount and one for the page put in
  // its place.
  const before = stackRouteNames();
  await fireEvent.press(screen.getByTestId('request-back'));
  await settle();
  expect(before).toEqual(['/']);
  expect(stackRouteNames()).toEqual(['/']);
  // The first screen was put back in place: the page loads again.
  await waitFor(() => expect(jest.mocked(ApiService.instance.get).mock.calls.filter(([p]) => p === '/custom-requests/2')).toHaveLength(2));
});
