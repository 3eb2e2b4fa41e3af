/**
 * The address list's requests failing under it, each way a request can fail in turn on one app
 * load: the list, a new address, a change, a deletion and the neighbourhoods of the form. Each round
 * checks the screen and what the phone keeps, lifts the fault and tries again as the customer would.
 */
import type { Page } from 'playwright-core';

import { backend, until } from './support/browser';
import {
  CUSTOMER_PHONE,
  eachFault,
  type Endpoint,
  injectFault,
  liftFaults,
  noSnackBar,
  sentTo,
  startOnUsedPhone,
  storedNow,
} from './support/faults';
import { browserSuite } from './support/lifecycle';
import { E2E_BACKEND_URL } from './support/ports';
import { snackBarText, textOf } from './support/screen';

const suite = browserSuite();
// A test here runs one round for each of the six faults on one app load.
jest.setTimeout(180_000);

/**
 * This counts the cards present at that moment and does not wait. Where the number is still about
 * to change, the tests wrap it in `until`.
 */
const cards = (page: Page) => page.getByTestId('address-card').count();

/**
 * The request goes from the test itself straight to the backend, not through the page. It can
 * therefore run while a fault is active and tell what the backend really holds, whatever the
 * screen shows. The order of the reply matters, as two tests match it to the position of the
 * cards.
 */
async function storedAddresses(token: string): Promise<{ id: number; label: string }[]> {
  const reply = await fetch(`${E2E_BACKEND_URL}/api/v1/addresses`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await reply.json()) as { data: { id: number; label: string }[] }).data;
}

/** The seeded customer on the profile tab, with `extra` more addresses made through the backend. */
async function startOnProfile(extra = 0) {
  // The app has to be started first because the token for the extra addresses comes from that
  // start. They are still in time for the list, which the tests open later from the profile tab.
  const started = await startOnUsedPhone(suite, { signedIn: true });
  // With the default of 0 the loop does not run and the customer keeps the two seeded addresses.
  // With 6, "Relais 1" to "Relais 6" are added, which makes eight.
  for (let i = 1; i <= extra; i++) {
    const reply = await fetch(`${E2E_BACKEND_URL}/api/v1/addresses`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${started.token}`, Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        label: `Relais ${i}`,
        recipient_name: 'Camille Laurent',
        recipient_phone: CUSTOMER_PHONE,
        address_line: `Rue ${i}`,
        city: 'Tolmaro',
        is_default: false,
        neighborhood_id: 5,
      }),
    });
    // A refused address stops the test here, instead of showing up later as a wrong number of
    // cards.
    expect(reply.status).toBeLessThan(300);
  }
  await started.page.getByTestId('main-screen').waitFor();
  await started.page.getByTestId('main-tab-profile').click();
  await started.page.getByTestId('profile-row-addresses').waitFor();
  return started;
}

async function openList(page: Page): Promise<void> {
  await page.getByTestId('profile-row-addresses').click();
  await page.getByTestId('address-selection-screen').waitFor();
  // The loading mark goes away whether the request succeeds or fails, so this works for both
  // halves of a round. The 10 seconds leave room for a stalled reply to run out.
  await page.getByTestId('address-loading').waitFor({ state: 'detached', timeout: 10_000 });
}

async function closeList(page: Page): Promise<void> {
  await page.getByTestId('address-back').click();
  // Waiting until the screen is gone makes the next `openList` start from a new one, which loads
  // the list again.
  await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
}

async function pick(page: Page, neighborhoodId: number): Promise<void> {
  await page.getByTestId('neighborhood-selector').click();
  await page.getByTestId(`neighborhood-row-${neighborhoodId}`).click();
  // The picker has to be gone before the caller goes on, or it could still cover the form's
  // buttons.
  await page.getByTestId('neighborhood-picker').waitFor({ state: 'detached' });
}

/** Waits for the save button to come back from its request. */
async function saved(page: Page): Promise<void> {
  // A count of zero is also true before a save has begun. Both callers therefore read the failure
  // message first, which shows that the request has already ended in an error.
  await until(async () => (await page.getByTestId('address-form-save-busy').count()) === 0, 'the save to end', 10_000);
}

test('the list failing to load shows the empty state and no message; opened again once the fault is lifted, it shows the addresses', async () => {
  const { app, page } = await startOnProfile();
  const before = await storedNow(page);
  const list: Endpoint = { method: 'GET', path: '/addresses' };

  await eachFault(app, async (fault) => {
    await injectFault(page, fault, [list]);
    await openList(page);
    // A failed load looks the same as having no addresses: the empty state, no cards and no
    // message. The count of requests below shows that the list was really asked for.
    await page.getByTestId('address-empty').waitFor();
    expect(await sentTo(list, page)).toBeGreaterThan(0);
    expect(await cards(page)).toBe(0);
    expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
    expect(await storedNow(page)).toEqual(before);
    await closeList(page);

    await liftFaults(page);
    await backend.clearLog();
    await openList(page);
    // Two is the number of seeded addresses, as this test adds none. Seeing both again shows that
    // the failed load was not kept as an empty list.
    await until(async () => (await cards(page)) === 2, 'the two addresses');
    await closeList(page);
  });
  expect(await storedNow(page)).toEqual(before);
});

test('a new address refused in each way keeps the form as typed with the reason in red; saving again adds it and closes the list', async () => {
  const { app, page, token } = await startOnProfile();
  const before = await storedNow(page);
  const create: Endpoint = { method: 'POST', path: '/addresses' };

  let round = 0;
  await eachFault(app, async (fault) => {
    round++;
    // The round number keeps the labels apart. In round 2 "Chez Awa 1" is already saved, so a
    // fixed label would make the check that the refused address is absent fail.
    const label = `Chez Awa ${round}`;
    await openList(page);
    await page.getByTestId('address-add').click();
    // The placeholder shows that the neighbourhoods have loaded. The fault comes in later and
    // concerns the creation request alone.
    await page.getByTestId('neighborhood-selector-placeholder').waitFor();
    // The keys are the endings of the fields' test ids, so `recipientName` fills
    // `address-form-recipientName`. Renaming a key here breaks the lookup.
    for (const [field, value] of Object.entries({
      label,
      recipientName: 'Awa Diallo',
      recipientPhone: '0712345678',
      addressLine: 'Rue 12',
    })) {
      await page.getByTestId(`address-form-${field}`).fill(value);
    }
    await pick(page, 5);
    await injectFault(page, fault, [create]);
    await page.getByTestId('address-form-save').click();
    expect(await snackBarText(page)).toBe(fault.text);
    await saved(page);
    expect(await page.getByTestId('address-form').isVisible()).toBe(true);
    expect(await page.getByTestId('address-form-label').inputValue()).toBe(label);
    expect(await textOf(page, 'neighborhood-selector-name')).toBe('Anoumabo');
    // The backend is asked while the fault is still active: the address must be missing there too,
    // not just from the screen.
    expect((await storedAddresses(token as string)).map((a) => a.label)).not.toContain(label);
    expect(await storedNow(page)).toEqual(before);
    await noSnackBar(page);

    await liftFaults(page);
    await page.getByTestId('address-form-save').click();
    expect(await snackBarText(page)).toBe('Adresse enregistrée !');
    // A successful save closes the form and the list behind it, which is why this test opens the
    // list anew in each round. The test for a change opens it once, since saving there returns to
    // the list.
    await page.getByTestId('address-selection-screen').waitFor({ state: 'detached' });
    expect((await storedAddresses(token as string)).map((a) => a.label)).toContain(label);
    await noSnackBar(page);
  });
  expect(await storedNow(page)).toEqual(before);
});

test('a change refused in each way keeps the form as typed with the reason in red; saving again changes it', async () => {
  const { app, page, token } = await startOnProfile();
  const before = await storedNow(page);
  // The second address of the reply is taken to be the second card, `nth(1)`, below. The test
  // relies on the screen showing the addresses in the backend's order.
  const office = (await storedAddresses(token as string))[1];
  const change: Endpoint = { method: 'PUT', path: `/addresses/${office.id}` };
  await openList(page);

  let round = 0;
  await eachFault(app, async (fault) => {
    round++;
    const label = `Bureau ${round}`;
    await page.getByTestId('address-card-more').nth(1).click();
    await page.getByTestId('address-menu-edit').click();
    // When an address is edited, its neighbourhood is already chosen, so the form is ready once
    // the name shows, not the placeholder as for a new address.
    await page.getByTestId('neighborhood-selector-name').waitFor();
    await page.getByTestId('address-form-label').fill(label);
    await injectFault(page, fault, [change]);
    await page.getByTestId('address-form-save').click();
    expect(await snackBarText(page)).toBe(fault.text);
    await saved(page);
    expect(await page.getByTestId('address-form-label').inputValue()).toBe(label);
    // After a refused change the backend must still have the label from before this round. In
    // round 1 that is the seeded one; in round 3 it is "Bureau 2", saved at the end of round 2.
    expect((await storedAddresses(token as string))[1].label).toBe(round === 1 ? office.label : `Bureau ${round - 1}`);
    expect(await storedNow(page)).toEqual(before);
    await noSnackBar(page);

    await liftFaults(page);
    await page.getByTestId('address-form-save').click();
    expect(await snackBarText(page)).toBe('Adresse modifiée !');
    await page.getByTestId('address-form').waitFor({ state: 'detached' });
    // The form can close before the list shows the new label, so the labels are read again until
    // it appears.
    await until(async () => (await page.getByTestId('address-card-label').allInnerTexts()).includes(label), 'the changed card');
    await noSnackBar(page);
  });
  expect(await storedNow(page)).toEqual(before);
});

test('a deletion refused in each way says why in red and keeps the card; confirming again removes it', async () => {
  // Each round ends by removing one address for good, so six extra ones feed the six faults. The
  // count goes from 8 down to 2, which leaves the seeded pair.
  const { app, page, token } = await startOnProfile(6);
  const before = await storedNow(page);
  await openList(page);
  await until(async () => (await cards(page)) === 8, 'the eight addresses');

  await eachFault(app, async (fault) => {
    const listed = await cards(page);
    // The target is the last address, at index 7 of 8 in the first round. The same index picks the
    // card on screen, and taking from the end leaves the positions of the others unchanged.
    const target = (await storedAddresses(token as string))[listed - 1];
    await page
      .getByTestId('address-card-more')
      .nth(listed - 1)
      .click();
    await page.getByTestId('address-menu-delete').click();
    await page.getByTestId('address-delete-dialog').waitFor();
    // The path holds the id of this round's target, so the endpoint is built anew each time.
    await injectFault(page, fault, [{ method: 'DELETE', path: `/addresses/${target.id}` }]);
    await page.getByTestId('address-delete-dialog-confirm').click();
    expect(await snackBarText(page)).toBe(fault.text);
    expect(await cards(page)).toBe(listed);
    expect((await storedAddresses(token as string)).map((a) => a.id)).toContain(target.id);
    expect(await storedNow(page)).toEqual(before);
    await noSnackBar(page);

    await liftFaults(page);
    // The second attempt starts again from the card's menu. The count has not changed since the
    // refusal, so the same position still points to the same address.
    await page
      .getByTestId('address-card-more')
      .nth(listed - 1)
      .click();
    await page.getByTestId('address-menu-delete').click();
    await page.getByTestId('address-delete-dialog-confirm').click();
    expect(await snackBarText(page)).toBe('Adresse supprimée');
    await until(async () => (await cards(page)) === listed - 1, 'one card fewer');
    expect((await storedAddresses(token as string)).map((a) => a.id)).not.toContain(target.id);
    await noSnackBar(page);
  });
  expect(await storedNow(page)).toEqual(before);
});

test('the neighbourhoods failing in each way show the reason in the red box; a tap on it loads them', async () => {
  const { app, page } = await startOnProfile();
  const before = await storedNow(page);
  await openList(page);

  await eachFault(app, async (fault) => {
    // Opening the form is what asks for the neighbourhoods, so the fault must be in place before
    // the tap on the add button.
    await injectFault(page, fault, [{ method: 'GET', path: '/auth/neighborhoods' }]);
    await page.getByTestId('address-add').click();
    await page.getByTestId('neighborhood-selector-error').waitFor({ timeout: 10_000 });
    expect(await textOf(page, 'neighborhood-selector-error-text')).toBe(fault.text);
    expect(await storedNow(page)).toEqual(before);

    await liftFaults(page);
    await page.getByTestId('neighborhood-selector-error').click();
    await page.getByTestId('neighborhood-selector-placeholder').waitFor();
    // Picking one after the retry shows that the list itself came back, not just that the red box
    // went away.
    await pick(page, 5);
    expect(await textOf(page, 'neighborhood-selector-name')).toBe('Anoumabo');
    // The form is closed without saving and the list stays open behind it. The next round opens a
    // new form, which asks for the neighbourhoods again.
    await page.getByTestId('address-form-close').click();
    await page.getByTestId('address-form').waitFor({ state: 'detached' });
  });
  expect(await storedNow(page)).toEqual(before);
});
