/**
 * The checkout's three requests failing in turn on one opening, for each way a request can fail:
 * the default address, the price quote and the order itself. Nothing is said for the address; the
 * quote's failure says why above "Suivant", beside "Réessayer"; the order's failure says why in red
 * and leaves the cart as stored, and the order that goes through once the fault is lifted empties it.
 */
import type { Page } from 'playwright-core';

import { backend, until } from './support/browser';
import { FAULTS, injectFault, liftFaults, sentTo, startOnUsedPhone, storedNow, type Endpoint, type Fault } from './support/faults';
import { browserSuite } from './support/lifecycle';
import { pullDown, snackBarText, textOf } from './support/screen';

const suite = browserSuite();

const ABIDJAN = { latitude: 5.3599, longitude: -4.0083 };
const ADDRESSES: Endpoint = { method: 'GET', path: '/addresses' };
const QUOTE: Endpoint = { method: 'POST', path: '/orders/calculate' };
const ORDER: Endpoint = { method: 'POST', path: '/orders' };

/** Waits until the endpoint has been asked and, for a stall, until the client has given up on it. */
async function failedOnce(page: Page, endpoint: Endpoint, fault: Fault): Promise<void> {
  await until(async () => (await sentTo(endpoint, page)) > 0, `${endpoint.method} ${endpoint.path}`);
  await new Promise((resolve) => setTimeout(resolve, fault.rule?.kind === 'delay' ? 3500 : 500));
}

const nextDisabled = async (page: Page) => (await page.getByTestId('checkout-next').getAttribute('aria-disabled')) === 'true';

test.each(FAULTS)(
  'the checkout under $name: no address is said nothing of, a failed quote says why above Suivant, a refused order says why and keeps the cart; the order then goes through',
  async (fault) => {
    const { app, page } = await startOnUsedPhone(suite, { signedIn: true, location: ABIDJAN });
    await page.getByTestId('main-screen').waitFor();
    await page.getByTestId('main-tab-cart').click();
    await page.getByTestId('cart-go-on').waitFor();
    const before = await storedNow(page);

    // The default address.
    await injectFault(page, fault, [ADDRESSES]);
    await backend.clearLog();
    await page.getByTestId('cart-go-on').click();
    await page.getByTestId('checkout-screen').waitFor();
    await page.getByTestId('checkout-gps-captured').waitFor();
    await failedOnce(page, ADDRESSES, fault);
    expect(await textOf(page, 'checkout-address-none')).toBe('Sélectionner une adresse');
    expect(await textOf(page, 'checkout-row-delivery-value')).toBe('—');
    expect(await nextDisabled(page)).toBe(true);
    expect(await sentTo(QUOTE, page)).toBe(0);
    expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
    expect(await storedNow(page)).toEqual(before);

    // The quote for the address the refresh brings.
    await liftFaults(page);
    await injectFault(page, fault, [QUOTE]);
    await pullDown(page.getByTestId('checkout-scroll'));
    await until(async () => (await page.getByTestId('checkout-address-label').count()) > 0, 'the default address');
    expect(await textOf(page, 'checkout-address-label')).toBe('Maison');
    await failedOnce(page, QUOTE, fault);
    await until(async () => (await textOf(page, 'checkout-row-delivery-value')) === '—', 'the quote to fail');
    expect(await nextDisabled(page)).toBe(true);
    expect(await textOf(page, 'checkout-quote-error-text')).toBe(fault.text);
    expect(await page.getByTestId('checkout-quote-retry').isVisible()).toBe(true);
    expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
    expect(await storedNow(page)).toEqual(before);

    await liftFaults(page);
    await pullDown(page.getByTestId('checkout-scroll'));
    await until(async () => !['—', '...'].includes(await textOf(page, 'checkout-row-delivery-value')), 'the quote');
    await until(async () => !(await nextDisabled(page)), 'the button to be enabled');
    const total = await textOf(page, 'checkout-row-total-value');

    // The order.
    await injectFault(page, fault, [ORDER]);
    await page.getByTestId('checkout-next').click();
    expect(await snackBarText(page)).toBe(fault.text);
    expect(await sentTo(ORDER, page)).toBe(1);
    expect(await page.getByTestId('checkout-screen').isVisible()).toBe(true);
    expect(await textOf(page, 'checkout-address-label')).toBe('Maison');
    expect(await textOf(page, 'checkout-row-total-value')).toBe(total);
    await until(async () => !(await nextDisabled(page)), 'the button to come back');
    expect(await storedNow(page)).toEqual(before);

    await liftFaults(page);
    await page.getByTestId('checkout-next').click();
    await page.getByTestId('order-success-screen').waitFor({ timeout: 15_000 });
    // A placed order empties the cart; everything else stays as stored.
    const after = await storedNow(page);
    expect(after.local.cart).toBe('{"items":[]}');
    expect(after.local.menu_cart_items).toBe('[]');
    expect(after.local.custom_cart_items).toBe('[]');
    const { cart: _c, menu_cart_items: _m, custom_cart_items: _k, ...kept } = before.local;
    const { cart: _c2, menu_cart_items: _m2, custom_cart_items: _k2, ...keptAfter } = after.local;
    expect(keptAfter).toEqual(kept);
    expect(after.session).toEqual(before.session);
    expect(app.pageErrors).toEqual([]);
  },
);
