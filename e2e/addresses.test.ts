/*
 * Drives the address list, its form and the neighbourhood picker in a real browser against the
 * fake backend, and checks both what the page shows and what the backend received or stored. A
 * test signs in through `startOnProfile`, opens the list, and goes on to the form or a card's
 * menu. Faults are armed shortly before the request they should hit, and the log is cleared before
 * the action whose requests are examined. The expectations rest on the seed: two addresses,
 * "Maison" then "Bureau".
 */
import type { Page } from 'playwright-core';

import { backend, ONBOARDED, seedStorage, pauseClock, screenshot, type AppPage, type BackendLogEntry, until } from './support/browser';
import { cardTextFaults, focusEveryField, PHONE_SIZES } from './support/layout';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { pullDown, snackBarText, textOf } from './support/screen';

const suite = browserSuite();

const CUSTOMER_PHONE = '0701020304';
/**
 * Compared with `Object.keys` of the sent body, so the order here is part of the expectation;
 * comparing the bodies as objects would ignore it.
 */
const ADDRESS_KEYS = [
  'label',
  'recipient_name',
  'recipient_phone',
  'address_line',
  'landmark',
  'delivery_instructions',
  'city',
  'is_default',
  'neighborhood_id',
];

type Json = Record<string, unknown>;

/**
 * With `clock`, the page's timers run on Playwright's clock, which a test can then pause and move
 * forward itself.
 */
interface StartOptions {
  viewport?: { width: number; height: number };
  clock?: boolean;
}

/** The seeded customer (a stored token), on the profile tab. */
async function startOnProfile(options: StartOptions = {}): Promise<{ app: AppPage; page: Page; token: string }> {
  // The token comes straight from the backend, so no test here has to go through the sign-in
  // screens.
  const token = await backend.tokenFor(CUSTOMER_PHONE);
  const app = await suite.open('/', { viewport: options.viewport });
  const { page } = app;
  // Installed before the reload, so that the timers the app sets while starting are under the
  // test's control too.
  if (options.clock) await page.clock.install();
  await seedStorage(page, { local: ONBOARDED, token, clearSession: true });
  // The app already started once when the page was opened, before the storage was seeded. The
  // reload makes it start again from the seeded values.
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('profile-row-addresses').waitFor();
  return { app, page, token };
}

async function openList(page: Page): Promise<void> {
  await page.getByTestId('profile-row-addresses').click();
  await page.getByTestId('address-selection-screen').waitFor();
  // The screen is there before its addresses are. Cards counted while the loading mark still shows
  // would give the wrong number.
  await page.getByTestId('address-loading').waitFor({ state: 'detached' });
}

/**
 * Returns as soon as the selector is on the page. A test that relies on the selector's placeholder
 * waits for it separately.
 */
async function openAddForm(page: Page): Promise<void> {
  await page.getByTestId('address-add').click();
  await page.getByTestId('neighborhood-selector').waitFor();
}

/**
 * The keys are the last part of the fields' test ids, as in `recipientPhone` for
 * `address-form-recipientPhone`, not the names sent to the backend. Playwright's `fill` replaces
 * what a field holds, so it also works on a form that is already filled.
 */
async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [field, value] of Object.entries(values)) await page.getByTestId(`address-form-${field}`).fill(value);
}

/**
 * The required text fields only; the neighbourhood has to be chosen with `pick`. The phone has ten
 * digits with spaces between them, which the form accepts and sends unchanged.
 */
const VALID = { label: 'Chez Awa', recipientName: 'Awa Diallo', recipientPhone: '07 12 34 56 78', addressLine: 'Rue 12, porte bleue' };

/**
 * Tapping a row closes the picker. Waiting until it has gone lets the next step act on the form
 * beneath it.
 */
async function pick(page: Page, neighborhoodId: number): Promise<void> {
  await page.getByTestId('neighborhood-selector').click();
  await page.getByTestId(`neighborhood-row-${neighborhoodId}`).click();
  await page.getByTestId('neighborhood-picker').waitFor({ state: 'detached' });
}

/**
 * The requests that change addresses, including those with an id in the path. OPTIONS is left out
 * because the backend logs the browser's preflights as well, and they would be counted as writes.
 */
async function addressWrites(): Promise<BackendLogEntry[]> {
  return (await backend.log()).filter((e) => e.path.startsWith('/addresses') && e.method !== 'GET' && e.method !== 'OPTIONS');
}

/** The seeded customer's addresses as the backend holds them. */
async function storedAddresses(token: string): Promise<Json[]> {
  // Asks the backend directly, so the answer shows what was stored whatever the page displays. It
  // is itself a GET of `/addresses` and could use up a fault armed for that request, so it belongs
  // before the fault is set or after the app has met it.
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1/addresses`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await reply.json()) as { data: Json[] }).data;
}

test.each(PHONE_SIZES)('at $name the list, the form and the picker fit, with nothing cut or scrolling sideways', async (size) => {
  const { page } = await startOnProfile({ viewport: size });
  await openList(page);
  const cards = page.getByTestId('address-card');
  expect(await cards.count()).toBe(2);
  // The second card is checked as well as the first, since their texts differ in length and each
  // could be cut on its own.
  for (let i = 0; i < 2; i++) expect(await cardTextFaults(cards.nth(i))).toEqual([]);
  await screenshot(page, `addresses-list-${size.width}`);

  await openAddForm(page);
  await page.getByTestId('neighborhood-selector-placeholder').waitFor();
  // The six text fields: label, name, phone, address line, landmark and instructions. The
  // neighbourhood is chosen in the picker and isn't one of them.
  expect(await focusEveryField(page)).toBe(6);
  await screenshot(page, `addresses-form-${size.width}`);

  await page.getByTestId('neighborhood-selector').click();
  await page.getByTestId('neighborhood-row-9').waitFor();
  // Leaves the picker time to come to rest, so that the picture doesn't catch it on the way in.
  await page.waitForTimeout(300);
  await screenshot(page, `addresses-picker-${size.width}`);
  await page.getByTestId('neighborhood-row-5').click();
  await page.getByTestId('neighborhood-picker').waitFor({ state: 'detached' });
  // The form must show the name, zone and fee of the row just tapped, which also puts the
  // selector's longest content on the screen before its text is checked for cuts.
  expect(await textOf(page, 'neighborhood-selector-name')).toBe('Anoumabo');
  expect(await textOf(page, 'neighborhood-selector-zone')).toBe('Zone B - Lagune');
  expect(await textOf(page, 'neighborhood-selector-fee')).toBe('1 000 FCFA');
  expect(await cardTextFaults(page.getByTestId('neighborhood-selector'))).toEqual([]);
  await screenshot(page, `addresses-form-picked-${size.width}`);
});

test('blank fields say "Requis", thirteen digits say "10 chiffres requis", and nothing is sent', async () => {
  const { page } = await startOnProfile({ viewport: PHONE_SIZES[0] });
  await openList(page);
  await openAddForm(page);
  // Cleared once, before the first of two saves, so the empty list of writes at the end covers
  // both.
  await backend.clearLog();
  await page.getByTestId('address-form-save').click();
  // Landmark and instructions are missing from this list because they are optional; another test
  // sends them blank.
  for (const field of ['label', 'recipientName', 'recipientPhone', 'addressLine']) {
    expect(await textOf(page, `address-form-${field}-error`)).toBe('Requis');
  }
  await screenshot(page, 'addresses-form-required');
  await fill(page, { ...VALID, recipientPhone: '0712345678901' });
  await page.getByTestId('address-form-save').click();
  // The phone field already showed "Requis" after the first save. Once the label's error has gone,
  // the form has taken in the new values, and the phone's text is read from that state.
  await until(async () => (await page.getByTestId('address-form-label-error').count()) === 0, 'the label error to clear');
  expect(await textOf(page, 'address-form-recipientPhone-error')).toBe('10 chiffres requis');
  expect(await addressWrites()).toEqual([]);
});

test('a form without a neighbourhood sends nothing and says so for 4 s', async () => {
  const { page } = await startOnProfile({ clock: true });
  await openList(page);
  await openAddForm(page);
  // Waited for while time still runs normally, before the clock is paused below.
  await page.getByTestId('neighborhood-selector-placeholder').waitFor();
  await fill(page, VALID);
  await backend.clearLog();
  // From here the page's time moves only through `runFor`, so the life of the message is measured
  // exactly and not by how fast the machine is.
  await pauseClock(page);
  await page.getByTestId('address-form-save').click();
  await page.clock.runFor(400);
  expect(await snackBarText(page)).toBe('Veuillez sélectionner votre quartier');
  // 400 + 3400 puts the page 3800 ms after the save, just short of 4 s, and the message must still
  // be there. The next 1200 ms bring it to 5000 ms, which leaves room for the message to fade out.
  await page.clock.runFor(3400);
  expect(await page.getByTestId('app-snack-bar').count()).toBe(1);
  await page.clock.runFor(1200);
  await until(async () => (await page.getByTestId('app-snack-bar').count()) === 0, 'the message to go');
  expect(await addressWrites()).toEqual([]);
});

test('an address added from the profile sends its nine keys in order, blanks as null, and the list closes', async () => {
  const { page, token } = await startOnProfile();
  await openList(page);
  await openAddForm(page);
  await pick(page, 5);
  // One field holds only spaces and the other nothing; both must be sent as null, so blank text is
  // trimmed before it is judged.
  await fill(page, { ...VALID, landmark: '   ', instructions: '' });
  await backend.clearLog();
  await page.getByTestId('address-form-save').click();
  expect(await snackBarText(page)).toBe('Adresse enregistrée !');
  // Saving closes the form and the list behind it, and the customer is back on the profile.
  await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
  await page.getByTestId('profile-screen').waitFor();
  const writes = await addressWrites();
  // Compares the whole list of writes, so a second POST from a repeated save would fail here.
  expect(writes.map((e) => `${e.method} ${e.path}`)).toEqual(['POST /addresses']);
  const body = JSON.parse(writes[0].body) as Json;
  // Checks names and order; the comparison after it checks the values but would accept any order.
  expect(Object.keys(body)).toEqual(ADDRESS_KEYS);
  expect(body).toEqual({
    label: 'Chez Awa',
    recipient_name: 'Awa Diallo',
    recipient_phone: '07 12 34 56 78',
    address_line: 'Rue 12, porte bleue',
    landmark: null,
    delivery_instructions: null,
    city: 'Tolmaro',
    is_default: false,
    neighborhood_id: 5,
  });
  // The new address comes last, which shows that adding it left the two seeded ones in place.
  expect((await storedAddresses(token)).map((a) => a.label)).toEqual(['Maison', 'Bureau', 'Chez Awa']);
});

test.each([
  ['reads as an address, the list closes with it', true],
  ['does not read, the list stays', false],
])('after an add whose reload fails and whose reply %s', async (_case, replyReads) => {
  const { page, token } = await startOnProfile();
  await openList(page);
  await openAddForm(page);
  await pick(page, 2);
  await fill(page, VALID);
  // Only the reply is spoiled: the backend still stores the address, as the last check of this
  // test shows. The app knows that the add succeeded but has no address to read from the answer.
  if (!replyReads) await backend.fault({ method: 'POST', path: '/addresses', kind: 'wrong_shape', body: 'ok', times: 1 });
  // Hits the app's own reload after the add. With `times: 1` the fault is then used up, so the
  // later read of the stored addresses gets a normal answer.
  await backend.fault({ method: 'GET', path: '/addresses', kind: 'status', status: 500, times: 1 });
  await page.getByTestId('address-form-save').click();
  expect(await snackBarText(page)).toBe('Adresse enregistrée !');
  await page.getByTestId('address-form').waitFor({ state: 'detached' });
  if (replyReads) {
    await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
  } else {
    // A screen that stays open gives no event to wait for, so the test allows half a second in
    // which it could wrongly close.
    await page.waitForTimeout(500);
    // The reload failed, so the list still shows the two old labels although the backend now holds
    // three addresses.
    expect(await page.getByTestId('address-card-label').allInnerTexts()).toEqual(['Maison', 'Bureau']);
  }
  expect((await storedAddresses(token)).map((a) => a.label)).toEqual(['Maison', 'Bureau', 'Chez Awa']);
});

test('a create refused with field errors and no message shows the errors as one text and keeps the form', async () => {
  const { page } = await startOnProfile();
  await openList(page);
  await openAddForm(page);
  await pick(page, 1);
  await fill(page, VALID);
  // The reply has `errors` but no `message`, which makes the app build its text from the field
  // errors.
  await backend.fault({
    method: 'POST',
    path: '/addresses',
    kind: 'status',
    status: 422,
    body: { success: false, errors: { recipient_phone: ['Numéro déjà utilisé.', 'Essayez un autre.'] } },
    times: 1,
  });
  await page.getByTestId('address-form-save').click();
  // The whole errors object is shown as one text, with the backend's field name and both of its
  // messages in brackets.
  expect(await snackBarText(page)).toBe('{recipient_phone: [Numéro déjà utilisé., Essayez un autre.]}');
  // The form must keep what was typed, so that the customer can correct it and save again.
  expect(await page.getByTestId('address-form-label').inputValue()).toBe('Chez Awa');
  // The save button has to leave its busy state first, otherwise the picture would show the
  // request still running.
  await page.getByTestId('address-form-save-busy').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  await screenshot(page, 'addresses-create-refused');
});

test('a change refused shows the backend’s message, else "Erreur"', async () => {
  const { page } = await startOnProfile();
  await openList(page);
  // Counted from zero, so this is the second card, "Bureau". Its id is 2, which is why the faults
  // below name `/addresses/2`.
  await page.getByTestId('address-card-more').nth(1).click();
  await page.getByTestId('address-menu-edit').click();
  // The selector shows a name only when it has a neighbourhood to display, so this waits until the
  // address's own one has been filled in.
  await page.getByTestId('neighborhood-selector-name').waitFor();
  expect(await textOf(page, 'address-form-title')).toBe("Modifier l'adresse");
  expect(await page.getByTestId('address-form-label').inputValue()).toBe('Bureau');
  expect(await textOf(page, 'neighborhood-selector-name')).toBe('Anoumabo');
  await backend.fault({
    method: 'PUT',
    path: '/addresses/2',
    kind: 'status',
    status: 422,
    body: { success: false, message: 'Adresse verrouillée.' },
    times: 1,
  });
  await page.getByTestId('address-form-save').click();
  expect(await snackBarText(page)).toBe('Adresse verrouillée.');
  // The first message has to go before the second save, or the next read could pick up the old
  // text. The limit of 8 s is well above the 4 s a message stays.
  await page.getByTestId('app-snack-bar').waitFor({ state: 'detached', timeout: 8000 });
  // Neither `message` nor `errors` this time, so nothing is left to show but the general word.
  await backend.fault({ method: 'PUT', path: '/addresses/2', kind: 'status', status: 422, body: { success: false }, times: 1 });
  await page.getByTestId('address-form-save').click();
  expect(await snackBarText(page)).toBe('Erreur');
});

test.each(PHONE_SIZES)(
  'at $name the "⋮" of a card opens a menu at the button: "Modifier" with a green pen, "Supprimer" in red',
  async (size) => {
    const { page } = await startOnProfile({ viewport: size });
    await openList(page);
    const more = page.getByTestId('address-card-more').nth(1);
    await more.click();
    const menu = page.getByTestId('address-menu-surface');
    // The menu fades in, and full opacity marks the end of that. The short wait after it lets any
    // remaining movement finish, because the positions measured next would include it.
    await until(async () => (await menu.evaluate((el) => getComputedStyle(el).opacity)) === '1', 'the menu shown');
    await page.waitForTimeout(200);
    // A menu over the button, along its right edge, within the screen; no sheet from the bottom.
    const button = (await page.getByTestId('address-card-more-face').nth(1).boundingBox())!;
    const box = (await menu.boundingBox())!;
    // The top edges and the right edges must match. Both sides are rounded, since browsers lay out
    // in fractions of a pixel and an exact comparison could fail on a difference nobody sees.
    expect(Math.round(box.y)).toBe(Math.round(button.y));
    expect(Math.round(box.x + box.width)).toBe(Math.round(button.x + button.width));
    // The menu grows to the left from the button, so the left edge is the one that could leave a
    // narrow screen.
    expect(box.x).toBeGreaterThanOrEqual(8);
    expect(await page.getByTestId('address-menu-handle').count()).toBe(0);
    // The number and order of the items are exact, but each text only has to contain its label,
    // because an item's inner text may hold more than that.
    expect(await menu.locator('[role="menuitem"]').allInnerTexts()).toEqual([
      expect.stringContaining('Modifier'),
      expect.stringContaining('Supprimer'),
    ]);
    // Reads the colours the browser really applies. It takes the first child as the icon and the
    // last as the label, so it depends on that order inside an item.
    const look = async (id: string) =>
      page.getByTestId(id).evaluate((item) => {
        const icon = item.firstElementChild as HTMLElement;
        const label = item.lastElementChild as HTMLElement;
        return { icon: getComputedStyle(icon).color, label: getComputedStyle(label).color, text: label.innerText };
      });
    // Only the pen is coloured here and the label stays near black, while "Supprimer" below is red
    // in both parts.
    expect(await look('address-menu-edit')).toEqual({ icon: 'rgb(46, 125, 50)', label: 'rgb(13, 13, 13)', text: 'Modifier' });
    expect(await look('address-menu-delete')).toEqual({ icon: 'rgb(211, 47, 47)', label: 'rgb(211, 47, 47)', text: 'Supprimer' });
    await screenshot(page, `addresses-card-menu-${size.width}`);

    // Dismissed with a tap beside it: nothing happens; chosen, it does what it says.
    await page.mouse.click(20, box.y + box.height + 60);
    await page.getByTestId('address-menu').waitFor({ state: 'detached' });
    expect(await page.getByTestId('address-form').count()).toBe(0);
    // Opening the menu a second time also shows that dismissing it left the button usable.
    await more.click();
    await page.getByTestId('address-menu-edit').click();
    await page.getByTestId('neighborhood-selector-name').waitFor();
    expect(await textOf(page, 'address-form-title')).toBe("Modifier l'adresse");
    expect(await page.getByTestId('address-form-label').inputValue()).toBe('Bureau');
  },
);

test('a change that goes through closes the form and shows the list again with it', async () => {
  const { page, token } = await startOnProfile();
  await openList(page);
  await page.getByTestId('address-card-more').nth(1).click();
  await page.getByTestId('address-menu-edit').click();
  await page.getByTestId('neighborhood-selector-name').waitFor();
  // Only the label is typed over; the other fields keep what the form loaded from the address.
  await fill(page, { label: 'Bureau Horizon' });
  await pick(page, 7);
  await page.getByTestId('address-form-save').click();
  expect(await snackBarText(page)).toBe('Adresse modifiée !');
  await page.getByTestId('address-form').waitFor({ state: 'detached' });
  // Reading the label can fail while the list is being put back on the page. A failure counts as
  // empty text, so the wait goes on instead of ending the test.
  await until(async () => (await textOf(page, 'address-card-label').catch(() => '')) !== '', 'the list');
  expect(await page.getByTestId('address-card-label').allInnerTexts()).toEqual(['Maison', 'Bureau Horizon']);
  // The changed address keeps its second place, and only the two fields that were edited are
  // compared.
  expect((await storedAddresses(token))[1]).toMatchObject({ label: 'Bureau Horizon', neighborhood_id: 7 });
});

test('deleting asks first, naming the address, then removes it', async () => {
  const { page, token } = await startOnProfile();
  await openList(page);
  await page.getByTestId('address-card-more').nth(1).click();
  await page.getByTestId('address-menu-delete').click();
  await page.getByTestId('address-delete-dialog').waitFor();
  // The name in the question is what tells the customer which of the cards is about to go.
  expect(await page.getByTestId('address-delete-dialog').innerText()).toContain('Supprimer "Bureau" ?');
  await page.waitForTimeout(350);
  await screenshot(page, 'addresses-delete-dialog');
  await page.getByTestId('address-delete-dialog-confirm').click();
  expect(await snackBarText(page)).toBe('Adresse supprimée');
  // The card may leave the list a moment after the message appears, so the count is waited for and
  // not read once.
  await until(async () => (await page.getByTestId('address-card').count()) === 1, 'one card left');
  expect((await storedAddresses(token)).map((a) => a.label)).toEqual(['Maison']);
});

test('a list reply with an element that cannot be read leaves the list as it was, without a message', async () => {
  const { page, token } = await startOnProfile();
  await openList(page);
  // Real entries from the backend, in seed order, so that the prepared reply differs from a good
  // one in a single value.
  const [home, office] = await storedAddresses(token);
  // `is_default` is sent as the number 1 where a boolean belongs. The first entry is still
  // readable, so the test also shows that the app drops the whole reply and doesn't keep just the
  // part it could read.
  await backend.fault({
    method: 'GET',
    path: '/addresses',
    kind: 'status',
    status: 200,
    body: { success: true, data: [home, { ...office, is_default: 1 }] },
    times: 1,
  });
  // Clears away the earlier reads of the same path, so the GET found below can only come from the
  // pull.
  await backend.clearLog();
  await pullDown(page.getByTestId('address-list'), { from: 40, by: 260, steps: 12 });
  await until(async () => (await backend.log()).some((e) => e.method === 'GET' && e.path === '/addresses'), 'the reload');
  await until(async () => (await page.getByTestId('address-card').count()) === 2, 'the list back');
  expect(await page.getByTestId('address-loading').count()).toBe(0);
  expect(await page.getByTestId('address-card-label').allInnerTexts()).toEqual(['Maison', 'Bureau']);
  // Gives a message time to appear before its absence is checked; straight after the reload the
  // count could be zero just because it was too early.
  await page.waitForTimeout(300);
  expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
});

test('a customer with no address sees the empty state and adds the first one from it', async () => {
  const { page, token } = await startOnProfile();
  // The addresses are deleted at the backend before the list is opened, so the screen finds none
  // on its first load.
  for (const a of await storedAddresses(token)) {
    await fetch(`${E2E_BACKEND_URL}/api/v1/addresses/${a.id}`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
  }
  await openList(page);
  expect(await textOf(page, 'address-empty-title')).toBe('Aucune adresse');
  expect(await textOf(page, 'address-empty-text')).toBe('Ajoutez une adresse de livraison');
  await screenshot(page, 'addresses-empty');
  await page.getByTestId('address-empty-add').click();
  await pick(page, 3);
  await fill(page, VALID);
  await page.getByTestId('address-form-save').click();
  await page.getByTestId('profile-screen').waitFor();
  // The first address becomes the default without the test asking for it, unlike the third one
  // added in an earlier test, which is sent with `is_default` false.
  expect((await storedAddresses(token)).map((a) => [a.label, a.is_default])).toEqual([['Chez Awa', true]]);
});

test('a pull on the picker’s list loads the zones again and leaves the picker open', async () => {
  const { page } = await startOnProfile();
  await openList(page);
  await openAddForm(page);
  await page.getByTestId('neighborhood-selector').click();
  await page.getByTestId('neighborhood-row-1').waitFor();
  await page.waitForTimeout(300);
  // Opening the picker may already have loaded the zones. With the log emptied, the request waited
  // for below has to come from the pull.
  await backend.clearLog();
  await pullDown(page.getByTestId('neighborhood-picker-list'), { by: 240, steps: 12 });
  await until(async () => (await backend.log()).some((e) => e.path === '/auth/neighborhoods'), 'the reload');
  // Time in which the reload could wrongly close the picker, before the test checks that it is
  // still open.
  await page.waitForTimeout(500);
  expect(await page.getByTestId('neighborhood-picker').count()).toBe(1);
  expect(await page.getByTestId('neighborhood-row-1').count()).toBe(1);
});

test('a zone whose colour does not read is listed behind a grey dot, and a failed load is retried from its box', async () => {
  const { page } = await startOnProfile();
  await openList(page);
  // Fetched before the first fault is armed, so these are the real zones, reused below for the
  // prepared reply.
  const zones = ((await (await fetch(`${E2E_BACKEND_URL}/api/v1/auth/neighborhoods`)).json()) as { data: Json[] }).data;
  // Armed before the form opens, because opening it is what loads the neighbourhoods.
  await backend.fault({ method: 'GET', path: '/auth/neighborhoods', kind: 'status', status: 500, times: 1 });
  await page.getByTestId('address-add').click();
  expect(await textOf(page, 'neighborhood-selector-error-text')).toBe('Erreur interne du serveur.');
  // Replaces the answer to the retry: two zones, the first with a word where a readable colour
  // belongs, the second untouched.
  await backend.fault({
    method: 'GET',
    path: '/auth/neighborhoods',
    kind: 'status',
    status: 200,
    body: { success: true, data: [{ ...zones[0], zone_color: 'vert' }, zones[1]] },
    times: 1,
  });
  // The first tap, on the error box, loads again; the second opens the picker from the selector
  // that has taken the box's place.
  await page.getByTestId('neighborhood-selector-error').click();
  await page.getByTestId('neighborhood-selector').click();
  await page.getByTestId('neighborhood-row-1').waitFor();
  const dot = (id: string) => page.getByTestId(id).evaluate((el) => getComputedStyle(el).backgroundColor);
  // The number in the id is the zone's position in the reply, from zero. Zone 0 falls back to
  // grey, and zone 1 keeps its own blue, so one unreadable colour doesn't affect its neighbour.
  expect(await dot('neighborhood-zone-0-dot')).toBe('rgb(158, 158, 158)');
  expect(await dot('neighborhood-zone-1-dot')).toBe('rgb(21, 101, 192)');
  expect(await page.getByTestId('neighborhood-row-3').count()).toBe(1);
});
