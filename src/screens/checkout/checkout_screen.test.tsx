import { useEffect } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { appNavigatorKey, pushScreen, registerScreens, usePageClose, type ScreenArgs } from '../../config/navigation';
import { Address } from '../../models/address';
import { PaymentMethod } from '../../models/payment/payment_method';
import { Product } from '../../models/product';
import * as location from '../../platform/location';
import { CartProvider } from '../../providers/cart_provider';
import { ProviderRegistry } from '../../providers/provider_registry';
import { ApiResponse } from '../../services/api_response';
import { ApiService } from '../../services/api_service';
import { collectLogLines } from '../../test_support/records';
import { renderShell } from '../../test_support/screen_shell';
import {
  CheckoutScreen,
  PAYMENT_NOT_CONFIRMED_TEXT,
  POSITION_TIME_LIMIT_MS,
  QUOTE_PENDING_TEXT,
  SETTINGS_RECHECK_DELAY_MS,
} from './checkout_screen';
import { INVALID_AMOUNT_TEXT } from './checkout_screen_payment';
import type { ChosenAddressReport } from './address_selection_screen';

// The timeout error stays the real class, because a case below constructs one and rejects with it.
// The other functions are bare mocks that get their answers from allowLocation or from the test,
// except the two settings openers, which simply resolve.
jest.mock('../../platform/location', () => ({
  LocationTimeoutError: jest.requireActual('../../platform/location.types').LocationTimeoutError,
  isLocationServiceEnabled: jest.fn(),
  checkLocationPermission: jest.fn(),
  requestLocationPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  openLocationSettings: jest.fn(async () => undefined),
  openAppSettings: jest.fn(async () => undefined),
}));

// Subscribing to the back action does nothing here and returns an unsubscribe function that does
// nothing either, so a caller can still clean up.
jest.mock('../../platform/back_action', () => ({ subscribeBackAction: () => () => undefined }));

const gps = jest.mocked(location);
const ABIDJAN = { latitude: 5.3599, longitude: -4.0083 };

type Json = Record<string, unknown>;

// ── What the pages the checkout opens do, set per test ──

let pickedAddress: Address | ChosenAddressReport | undefined;
/**
 * Both argument holders are null until their page has mounted, so a null after a test shows that
 * the page never opened.
 */
let addressListArgs: ScreenArgs<'AddressSelectionScreen'> | null = null;
let paymentArgs: ScreenArgs<'PaymentCheckoutScreen'> | null = null;

/**
 * Closes with whatever pickedAddress holds at the moment of the press, so a test may set it before
 * or after the list opens. Left undefined, it acts as a back that brings nothing.
 */
function AddressListStandIn(args: ScreenArgs<'AddressSelectionScreen'>) {
  const close = usePageClose<Address | ChosenAddressReport>();
  // The arguments are recorded in an effect, which keeps the render itself free of writes to
  // module state.
  useEffect(() => {
    addressListArgs = args;
  }, [args]);
  return (
    <Pressable onPress={() => close(pickedAddress)}>
      <Text>liste des adresses</Text>
    </Pressable>
  );
}

/**
 * Offers the three ways out of a payment that the checkout must tell apart: paid closes with true,
 * closed unpaid with false, and a back goes through the navigator without any result.
 */
function PaymentStandIn(args: ScreenArgs<'PaymentCheckoutScreen'>) {
  const close = usePageClose<boolean>();
  useEffect(() => {
    paymentArgs = args;
  }, [args]);
  return (
    <View>
      <Text>{`paiement ${args.orderId}`}</Text>
      <Pressable onPress={() => close(true)}>
        <Text>payé</Text>
      </Pressable>
      <Pressable onPress={() => close(false)}>
        <Text>fermer</Text>
      </Pressable>
      <Pressable onPress={() => appNavigatorKey.goBack()}>
        <Text>retour</Text>
      </Pressable>
    </View>
  );
}

function SuccessStandIn({ order }: { order: Json }) {
  return <Text>{`confirmation ${String(order.id)}`}</Text>;
}

/**
 * The checkout is the real component; only the pages it leads to are replaced. Each entry is an
 * async loader, which is why a test can also make one fail.
 */
const standIns = {
  CheckoutScreen: async () => CheckoutScreen,
  AddressSelectionScreen: async () => AddressListStandIn,
  PaymentCheckoutScreen: async () => PaymentStandIn,
  OrderSuccessScreen: async () => SuccessStandIn,
};

function Home() {
  return <Text>accueil</Text>;
}

// ── Fixtures ──

const address = (id: number, label: string, isDefault = false): Json => ({
  id,
  label,
  recipient_name: 'Camille',
  recipient_phone: '0701020304',
  address_line: `Rue ${id}`,
  city: 'Tolmaro',
  is_default: isDefault,
});

/**
 * The backend's amounts have a space and end in FCFA ('3 500 FCFA'), while the cart's own subtotal
 * reads '3000 F'. That difference lets the tests see which source a row took its text from.
 */
const QUOTE = {
  subtotal: 3000,
  delivery_fee: 500,
  discount: 0,
  total: 3500,
  formatted: { subtotal: '3 000 FCFA', delivery_fee: '500 FCFA', total: '3 500 FCFA' },
};
const ORDER_REPLY = {
  id: 41,
  order_number: 'CMD-41',
  total: 3500,
  formatted_total: '3 500 FCFA',
  address: { recipient_phone: '0701020304' },
};

const ok = (data: unknown) => ApiResponse.success({ success: true, data }, 200);
/**
 * A refusal is a reply that did arrive: its body says success: false and carries the message, with
 * status 422.
 */
const refused = (message: string) => ApiResponse.success({ success: false, data: null, message }, 422);

interface Api {
  getAddresses: jest.SpyInstance;
  calculateOrder: jest.SpyInstance;
  createOrder: jest.SpyInstance;
}

let api: Api;
let cart: CartProvider;

/**
 * Sets up the path on which each step succeeds, or fails only at the position when given an error.
 * Tests call it through beforeEach and then override the single answer they are about.
 */
function allowLocation(fix: location.Position | Error = ABIDJAN) {
  gps.isLocationServiceEnabled.mockResolvedValue(true);
  gps.checkLocationPermission.mockResolvedValue('granted');
  gps.requestLocationPermission.mockResolvedValue('granted');
  if (fix instanceof Error) gps.getCurrentPosition.mockRejectedValue(fix);
  else gps.getCurrentPosition.mockResolvedValue(fix);
}

const logLines = collectLogLines();

beforeEach(async () => {
  // Animations (dialogs, choice cards, snack bars) run on these timers, inside act.
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations. The call counts therefore start at zero,
  // while answers changed by the previous test stay until allowLocation sets them again below.
  jest.clearAllMocks();
  // Registered anew before each test because one of them replaces the payment loader with a
  // failing one.
  registerScreens(standIns);
  pickedAddress = undefined;
  addressListArgs = null;
  paymentArgs = null;
  allowLocation();
  // The spies sit on the shared service instance, and the default replies describe a customer with
  // one default address, a quote and an order that succeeds.
  const service = ApiService.instance;
  api = {
    getAddresses: jest.spyOn(service, 'getAddresses').mockResolvedValue(ok([address(1, 'Maison', true)])),
    calculateOrder: jest.spyOn(service, 'calculateOrder').mockResolvedValue(ok(QUOTE)),
    createOrder: jest.spyOn(service, 'createOrder').mockResolvedValue(ok(ORDER_REPLY)),
  };
  // Two units at 1500 make the subtotal of 3000 that the quote repeats and that the cart shows by
  // itself when there is no quote.
  cart = new CartProvider();
  await cart.addToCart(Product.fromJson({ id: 3, name: 'Riz parfumé', price: 1500, is_in_stock: true }), 2);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Gives the shell the test's own cart, so a test can change or inspect the same object the screen
 * uses. Home lies beneath the checkout and is where cancelling or going back must land.
 */
async function openCheckout(): Promise<void> {
  const registry = new ProviderRegistry();
  registry.set(CartProvider, cart);
  await renderShell(registry, Home);
  await act(async () => {
    // The promise of the push is not awaited; the wait for the screen's test id below tells when
    // the checkout is there.
    void pushScreen('CheckoutScreen');
  });
  await screen.findByTestId('checkout-screen');
}

/**
 * Five empty act rounds let chained promises and the renders they cause finish without moving the
 * fake clock. Use it instead of settle() when elapsed time matters.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/** Lets the location check, the address list and the quote settle, and the animations end. */
async function settle(): Promise<void> {
  // Promises go first, so that animations started by their results exist before the clock moves by
  // 400 ms.
  await flush();
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

/**
 * Reads the raw child of the element, so it suits only elements whose child is a plain string.
 */
const text = (id: string) => screen.getByTestId(id).props.children as unknown;
const rowValue = (row: string) => screen.getByTestId(`checkout-row-${row}-value`);
const nextButton = () => screen.getByTestId('checkout-next');

/**
 * Calls the refresh handler directly, because a pull gesture is not simulated here.
 */
async function pullToRefresh(): Promise<void> {
  await act(async () => {
    screen.getByTestId('checkout-scroll').props.refreshControl.props.onRefresh();
  });
  await settle();
}

/** Two presses before the button can redraw. */
async function pressTwiceInOneFrame(id: string): Promise<void> {
  // Looked up once, so both clicks reach the handler of the same render. A fresh lookup after the
  // first click could find a button that is already disabled and hide a missing guard.
  const button = screen.getByTestId(id);
  // The handler is called directly, so the event carries just the few fields and methods a press
  // handler may touch.
  const click = { nativeEvent: {}, target: 1, currentTarget: 1, stopPropagation: () => undefined, persist: () => undefined };
  // Both clicks share one act, so no update is drawn between them.
  await act(async () => {
    button.props.onClick(click);
    button.props.onClick(click);
  });
}

describe('the location check', () => {
  // The columns after the name are the arrangement, the banner title, the dialog expected or null,
  // and the number of permission requests. The count matters as much as the banner: a permission
  // refused for good must not be asked for again.
  test.each<[string, () => void, string, string | null, number]>([
    [
      'service off: the red banner and the service dialog',
      () => gps.isLocationServiceEnabled.mockResolvedValue(false),
      'GPS désactivé',
      'checkout-gps-service-dialog',
      0,
    ],
    [
      'refused once: one request, then the permission banner without a dialog',
      () => {
        gps.checkLocationPermission.mockResolvedValue('denied');
        gps.requestLocationPermission.mockResolvedValue('denied');
      },
      'Permission de localisation requise',
      null,
      1,
    ],
    [
      'refused for good: the permission banner and the permission dialog, no request',
      () => gps.checkLocationPermission.mockResolvedValue('deniedForever'),
      'Permission de localisation requise',
      'checkout-gps-permission-dialog',
      0,
    ],
    [
      'refused for good at the request: the permission dialog',
      () => {
        gps.checkLocationPermission.mockResolvedValue('denied');
        gps.requestLocationPermission.mockResolvedValue('deniedForever');
      },
      'Permission de localisation requise',
      'checkout-gps-permission-dialog',
      1,
    ],
    [
      'no position within the limit: logged, the service banner',
      () => gps.getCurrentPosition.mockRejectedValue(new location.LocationTimeoutError(POSITION_TIME_LIMIT_MS)),
      'GPS désactivé',
      null,
      0,
    ],
  ])('%s', async (_case, arrange, title, dialog, requests) => {
    // The check starts as the checkout opens, so the answers have to be in place before that.
    arrange();
    await openCheckout();
    await settle();
    expect(text('checkout-gps-missing-title')).toBe(title);
    // Looks for both dialogs, so the wrong dialog fails the case just as a missing one does.
    const dialogs = ['checkout-gps-service-dialog', 'checkout-gps-permission-dialog'].filter((id) => screen.queryByTestId(id) !== null);
    expect(dialogs).toEqual(dialog === null ? [] : [dialog]);
    expect(gps.requestLocationPermission).toHaveBeenCalledTimes(requests);
    // The log line belongs to the time-limit case alone, so it must be absent from the other rows;
    // the case's name decides which is expected.
    expect(logLines.some((line) => line.includes('Position non obtenue en 15 s'))).toBe(_case.startsWith('no position'));
    expect(screen.getByText('GPS requis')).toBeTruthy();
    expect(nextButton().props.accessibilityState.disabled).toBe(true);
  });

  test('a never-asked permission makes one request and the position is captured with a 15 s limit', async () => {
    gps.checkLocationPermission.mockResolvedValue('denied');
    gps.requestLocationPermission.mockResolvedValue('granted');
    // Keeps the resolver, so the screen stays in its checking state until the test delivers the
    // position.
    let fix: (position: location.Position) => void = () => undefined;
    gps.getCurrentPosition.mockReturnValue(new Promise((resolve) => (fix = resolve)));
    await openCheckout();
    await settle();
    expect(screen.getByTestId('checkout-gps-checking')).toHaveTextContent('Vérification de la localisation...');
    expect(screen.getByText('GPS requis')).toBeTruthy();
    await act(async () => fix(ABIDJAN));
    await settle();
    expect(gps.requestLocationPermission).toHaveBeenCalledTimes(1);
    // The limit is written out rather than taken from the constant, so changing the constant makes
    // this fail.
    expect(gps.getCurrentPosition).toHaveBeenCalledWith({ timeoutMs: 15_000 });
    expect(screen.getByText('Position GPS capturée')).toBeTruthy();
    expect(screen.getByText('Suivant')).toBeTruthy();
    expect(nextButton().props.accessibilityState.disabled).toBe(false);
  });

  test('a position captured earlier stays usable when a later check fails', async () => {
    await openCheckout();
    await settle();
    // The first check has already captured a position. The second one fails and changes the
    // banner, yet the earlier position is still good enough to order with.
    gps.getCurrentPosition.mockRejectedValue(new Error('Position indisponible'));
    await fireEvent.press(screen.getByTestId('checkout-gps-refresh'));
    await settle();
    expect(text('checkout-gps-missing-title')).toBe('GPS désactivé');
    expect(screen.getByText('Suivant')).toBeTruthy();
    expect(nextButton().props.accessibilityState.disabled).toBe(false);
  });

  test('"Activer" on the permission banner asks for the permission again', async () => {
    gps.checkLocationPermission.mockResolvedValue('denied');
    gps.requestLocationPermission.mockResolvedValue('denied');
    await openCheckout();
    await settle();
    gps.requestLocationPermission.mockResolvedValue('granted');
    await fireEvent.press(screen.getByTestId('checkout-gps-enable'));
    await settle();
    // One request came from opening the checkout and one from the button.
    expect(gps.requestLocationPermission).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Position GPS capturée')).toBeTruthy();
  });

  test.each([
    ['service', 'checkout-gps-service-dialog', () => gps.isLocationServiceEnabled.mockResolvedValue(false)],
    ['permission', 'checkout-gps-permission-dialog', () => gps.checkLocationPermission.mockResolvedValue('deniedForever')],
  ])('the %s dialog ignores a tap outside; "Annuler" closes it and then the checkout', async (_kind, dialog, arrange) => {
    arrange();
    await openCheckout();
    await settle();
    // The backdrop is looked up with hidden elements included, since a query may otherwise skip
    // what is hidden from accessibility.
    await fireEvent.press(screen.getByTestId(`${dialog}-backdrop`, { includeHiddenElements: true }));
    expect(screen.getByTestId(dialog)).toBeTruthy();
    await fireEvent.press(screen.getByTestId(`${dialog}-cancel`));
    // Both the page and its dialog leave over time, hence the waits before looking for the home
    // page.
    await waitFor(() => expect(screen.queryByTestId('checkout-screen')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId(dialog)).toBeNull());
    expect(screen.getByText('accueil')).toBeTruthy();
  });

  // The last two columns are the settings function that must be called and the change the customer
  // makes there, applied before the second check.
  test.each<[string, string, () => void, jest.Mock, () => void]>([
    [
      '"Activer le GPS" opens the location settings',
      'checkout-gps-service-dialog',
      () => gps.isLocationServiceEnabled.mockResolvedValue(false),
      gps.openLocationSettings as jest.Mock,
      () => gps.isLocationServiceEnabled.mockResolvedValue(true),
    ],
    [
      '"Autoriser" opens the app settings',
      'checkout-gps-permission-dialog',
      () => gps.checkLocationPermission.mockResolvedValue('deniedForever'),
      gps.openAppSettings as jest.Mock,
      () => gps.checkLocationPermission.mockResolvedValue('granted'),
    ],
  ])('%s and checks again 2 s later', async (_case, dialog, arrange, settings, fixed) => {
    arrange();
    await openCheckout();
    await settle();
    // Counted after opening, so the assertions below measure only the check that follows the
    // settings.
    const checksBefore = gps.isLocationServiceEnabled.mock.calls.length;
    fixed();
    await fireEvent.press(screen.getByTestId(`${dialog}-confirm`));
    // flush() rather than settle(): advancing 400 ms here would use up part of the delay being
    // measured.
    await flush();
    expect(settings).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay nothing may have been checked; the last millisecond must
    // bring exactly one more check. Together they pin the delay from both sides.
    await act(async () => {
      jest.advanceTimersByTime(SETTINGS_RECHECK_DELAY_MS - 1);
    });
    expect(gps.isLocationServiceEnabled).toHaveBeenCalledTimes(checksBefore);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(gps.isLocationServiceEnabled).toHaveBeenCalledTimes(checksBefore + 1);
    expect(screen.getByText('Position GPS capturée')).toBeTruthy();
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();
  });

  test('a dialog still open when the checkout goes away goes with it', async () => {
    gps.isLocationServiceEnabled.mockResolvedValue(false);
    await openCheckout();
    await settle();
    expect(screen.getByTestId('checkout-gps-service-dialog')).toBeTruthy();
    // The back goes through the navigator and not through the dialog's own button, so the dialog
    // has to be removed because its checkout is gone.
    await act(async () => appNavigatorKey.goBack());
    await settle();
    expect(screen.queryByTestId('checkout-screen')).toBeNull();
    expect(screen.queryByTestId('checkout-gps-service-dialog')).toBeNull();
  });

  test('a refresh while the service is still off does not stack a second dialog', async () => {
    gps.isLocationServiceEnabled.mockResolvedValue(false);
    await openCheckout();
    await settle();
    // The refresh runs the check again with the same result, and the dialog from the first check
    // is still open at that point.
    await pullToRefresh();
    expect(screen.getAllByTestId('checkout-gps-service-dialog')).toHaveLength(1);
  });
});

describe('the delivery address', () => {
  // The default address wins wherever it stands in the list: 'Bureau' is second and is still
  // chosen over 'Maison'.
  test.each<[string, Json[], string]>([
    ['the default one among three', [address(1, 'Maison'), address(2, 'Bureau', true), address(3, 'Parents')], 'Bureau'],
    ['the first when none is the default', [address(1, 'Maison'), address(2, 'Bureau'), address(3, 'Parents')], 'Maison'],
  ])('opening selects %s and asks for its quote', async (_case, list, label) => {
    api.getAddresses.mockResolvedValue(ok(list));
    await openCheckout();
    await settle();
    expect(text('checkout-address-label')).toBe(label);
    const chosen = list.find((a) => a.label === label)!;
    // The quote is asked for with the chosen id and the cart's lines, so for 'Bureau' the first
    // argument is 2.
    expect(api.calculateOrder).toHaveBeenCalledWith(chosen.id, [{ product_id: 3, quantity: 2 }]);
  });

  // One unreadable entry spoils the whole list: 'Maison' is valid and the default there, yet it is
  // not selected. Without an address no quote is requested either.
  test.each<[string, ApiResponse]>([
    ['a failed reply', refused('Erreur interne du serveur.')],
    ['an empty list', ok([])],
    ['a list with an unreadable address', ok([address(1, 'Maison', true), { id: 'deux', label: 'Bureau' }])],
    ['data that is not a list', ok({ id: 1 })],
  ])('%s selects nothing and says nothing', async (_case, reply) => {
    api.getAddresses.mockResolvedValue(reply);
    await openCheckout();
    await settle();
    expect(screen.getByTestId('checkout-address-none')).toBeTruthy();
    expect(api.calculateOrder).not.toHaveBeenCalled();
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
    expect(nextButton().props.accessibilityState.disabled).toBe(true);
  });

  test('an address picked by hand replaces the default one until a refresh puts the default back', async () => {
    const list = [address(1, 'Maison'), address(2, 'Bureau', true), address(3, 'Parents')];
    api.getAddresses.mockResolvedValue(ok(list));
    await openCheckout();
    await settle();
    pickedAddress = Address.fromJson(list[2]);
    await fireEvent.press(screen.getByTestId('checkout-address-card'));
    await fireEvent.press(await screen.findByText('liste des adresses'));
    await settle();
    expect(text('checkout-address-label')).toBe('Parents');
    await pullToRefresh();
    expect(text('checkout-address-label')).toBe('Bureau');
    // One quote per selection: 2 on opening, 3 for the pick, and 2 again once the refresh has put
    // the default back.
    expect(api.calculateOrder.mock.calls.map((call) => call[0])).toEqual([2, 3, 2]);
  });

  test('two taps in one frame on the address card open one address list', async () => {
    await openCheckout();
    await settle();
    await pressTwiceInOneFrame('checkout-address-card');
    await settle();
    // Hidden elements are counted as well, because a second list on top would hide the first one
    // from an ordinary query.
    expect(screen.getAllByText('liste des adresses', { includeHiddenElements: true })).toHaveLength(1);
  });

  // The last column is the total number of quotes. Opening costs one; only an address that came
  // back in a new form costs a second, even though its id is still 1.
  test.each<[string, () => ChosenAddressReport, string | null, number]>([
    ['as it was: nothing changes', () => ({ chosenAddress: Address.fromJson(address(1, 'Maison', true)) }), 'Maison', 1],
    [
      'changed there: it is selected again in its new form and priced again',
      () => ({ chosenAddress: Address.fromJson({ ...address(1, 'Maison rénovée', true), neighborhood_id: 5 }) }),
      'Maison rénovée',
      2,
    ],
    ['deleted there: no address is selected', () => ({ chosenAddress: null }), null, 1],
  ])('back from the address list, the chosen address %s', async (_case, report, label, quotes) => {
    await openCheckout();
    await settle();
    pickedAddress = report();
    await fireEvent.press(screen.getByTestId('checkout-address-card'));
    await fireEvent.press(await screen.findByText('liste des adresses'));
    await settle();
    // The list is told which address is held, and the checkout needs that same id to judge the
    // report that comes back.
    expect(addressListArgs).toEqual({ chosenAddressId: 1 });
    expect(api.calculateOrder).toHaveBeenCalledTimes(quotes);
    expect(api.calculateOrder.mock.calls.every((call) => call[0] === 1)).toBe(true);
    if (label === null) {
      expect(screen.getByTestId('checkout-address-none')).toBeTruthy();
      // The quote of the deleted address is no price of anything now.
      expect(rowValue('delivery')).toHaveTextContent('—');
      // With no address the total falls back to the cart's own 2 × 1500, without any delivery fee.
      expect(rowValue('total')).toHaveTextContent('3000 F');
      expect(nextButton().props.accessibilityState.disabled).toBe(true);
    } else {
      expect(text('checkout-address-label')).toBe(label);
      expect(rowValue('total')).toHaveTextContent('3 500 FCFA');
      expect(nextButton().props.accessibilityState.disabled).toBe(false);
    }
  });

  test('back from the address list without a choice changes nothing', async () => {
    await openCheckout();
    await settle();
    // pickedAddress was left undefined, so this close brings no result; the label and the single
    // quote from opening must both stand.
    await fireEvent.press(screen.getByTestId('checkout-address-card'));
    await fireEvent.press(await screen.findByText('liste des adresses'));
    await settle();
    expect(text('checkout-address-label')).toBe('Maison');
    expect(api.calculateOrder).toHaveBeenCalledTimes(1);
  });
});

describe('the amounts', () => {
  test('the quote texts as the backend wrote them; no discount row at 0', async () => {
    await openCheckout();
    await settle();
    expect(screen.getByTestId('checkout-row-items-label')).toHaveTextContent('Articles (2)');
    expect(rowValue('items')).toHaveTextContent('3 000 FCFA');
    expect(rowValue('delivery')).toHaveTextContent('500 FCFA');
    expect(rowValue('total')).toHaveTextContent('3 500 FCFA');
    // The quote holds a discount of 0 and no formatted text for it, so a row drawn here would have
    // nothing sensible to show.
    expect(screen.queryByTestId('checkout-row-discount')).toBeNull();
  });

  test('a quote with a discount shows it in green, after a minus', async () => {
    // The backend's text has no sign; the minus in front of '300 FCFA' is added by the screen.
    api.calculateOrder.mockResolvedValue(ok({ ...QUOTE, discount: 300, formatted: { ...QUOTE.formatted, discount: '300 FCFA' } }));
    await openCheckout();
    await settle();
    expect(rowValue('discount')).toHaveTextContent('-300 FCFA');
  });

  test('while the quote is asked for: "..." for delivery, spinners on the total and the button', async () => {
    let answer: (reply: ApiResponse) => void = () => undefined;
    // The quote stays unanswered through settle(), which holds the screen in its waiting state
    // until answer is called.
    api.calculateOrder.mockReturnValue(new Promise<ApiResponse>((resolve) => (answer = resolve)));
    await openCheckout();
    await settle();
    expect(rowValue('delivery')).toHaveTextContent('...');
    expect(screen.getByTestId('checkout-total-busy')).toBeTruthy();
    expect(screen.getByTestId('checkout-next-busy')).toBeTruthy();
    await act(async () => answer(ok(QUOTE)));
    expect(rowValue('total')).toHaveTextContent('3 500 FCFA');
  });

  test("without a quote: the cart's own subtotal, a dash for delivery and a disabled button", async () => {
    // The address is still selected here; it is the missing price alone that leaves the button
    // disabled, since the location was captured.
    api.calculateOrder.mockResolvedValue(refused('Adresse hors zone'));
    await openCheckout();
    await settle();
    expect(rowValue('items')).toHaveTextContent('3000 F');
    expect(rowValue('delivery')).toHaveTextContent('—');
    expect(rowValue('total')).toHaveTextContent('3000 F');
    expect(nextButton().props.accessibilityState.disabled).toBe(true);
  });
});

describe('a quote that is not the price of what would be sent', () => {
  const bureau = () => Address.fromJson(address(2, 'Bureau'));

  // Leaves the checkout with 'Bureau' selected and its quote refused, after a successful quote for
  // 'Maison'. That is the state in which a stale price could be mistaken for the current one.
  async function pickBureauWhileTheQuoteFails(): Promise<void> {
    await openCheckout();
    await settle();
    expect(rowValue('total')).toHaveTextContent('3 500 FCFA');
    // The refusal applies to the next request only; later ones get the standard quote again unless
    // a test queues something else.
    api.calculateOrder.mockResolvedValueOnce(refused('Zone non desservie.'));
    pickedAddress = bureau();
    await fireEvent.press(screen.getByTestId('checkout-address-card'));
    await fireEvent.press(await screen.findByText('liste des adresses'));
    await settle();
  }

  test('another address\'s failed quote leaves the rows without a quote, its error and "Réessayer" above a disabled button', async () => {
    await pickBureauWhileTheQuoteFails();
    expect(text('checkout-address-label')).toBe('Bureau');
    expect(rowValue('items')).toHaveTextContent('3000 F');
    expect(rowValue('delivery')).toHaveTextContent('—');
    expect(rowValue('total')).toHaveTextContent('3000 F');
    expect(screen.getByTestId('checkout-quote-error-text')).toHaveTextContent('Zone non desservie.');
    expect(screen.getByTestId('checkout-quote-retry')).toHaveTextContent('Réessayer');
    expect(nextButton().props.accessibilityState.disabled).toBe(true);
    // The last successful quote is still held, for the other address.
    expect(cart.calculation?.formattedTotal).toBe('3 500 FCFA');
  });

  test('"Réessayer" asks once for a quote of the selected address; its price then shows and the error goes', async () => {
    await pickBureauWhileTheQuoteFails();
    // The new price is 3000 plus a delivery fee of 1000, so a total of 4 000 FCFA can only come
    // from this reply and not from the first quote.
    api.calculateOrder.mockResolvedValueOnce(
      ok({ ...QUOTE, delivery_fee: 1000, total: 4000, formatted: { ...QUOTE.formatted, delivery_fee: '1 000 FCFA', total: '4 000 FCFA' } }),
    );
    await pressTwiceInOneFrame('checkout-quote-retry');
    await settle();
    // The first two calls are for the opening and the pick; the two presses in one frame add just
    // one more, again for address 2.
    expect(api.calculateOrder.mock.calls.map((call) => call[0])).toEqual([1, 2, 2]);
    expect(screen.queryByTestId('checkout-quote-error')).toBeNull();
    expect(rowValue('total')).toHaveTextContent('4 000 FCFA');
    expect(nextButton().props.accessibilityState.disabled).toBe(false);
  });

  test('lines changed since the quote: the rows without a quote and a disabled button', async () => {
    await openCheckout();
    await settle();
    // Three units at 1500 give 4500. The quote was computed for two units, so it no longer applies
    // and the rows return to the cart's own amounts.
    await act(async () => cart.incrementQuantity(3));
    expect(screen.getByTestId('checkout-row-items-label')).toHaveTextContent('Articles (3)');
    expect(rowValue('items')).toHaveTextContent('4500 F');
    expect(rowValue('delivery')).toHaveTextContent('—');
    expect(rowValue('total')).toHaveTextContent('4500 F');
    expect(nextButton().props.accessibilityState.disabled).toBe(true);
  });

  test('a press that lands as the lines change, before the button can redraw, places no order', async () => {
    await openCheckout();
    await settle();
    // The button is taken while it is still enabled, so its handler belongs to a render that knows
    // nothing of the coming change.
    const button = screen.getByTestId('checkout-next');
    const click = { nativeEvent: {}, target: 1, currentTarget: 1, stopPropagation: () => undefined, persist: () => undefined };
    await act(async () => {
      // Not awaited, so the press lands right behind the change. The refusal has to come from the
      // state of the cart at that moment, because the disabled look has not been drawn yet.
      void cart.incrementQuantity(3);
      button.props.onClick(click);
    });
    await settle();
    expect(api.createOrder).not.toHaveBeenCalled();
    expect(await screen.findByText(QUOTE_PENDING_TEXT)).toBeTruthy();
    // The change of quantity itself must survive; only the order is refused.
    expect(cart.itemCount).toBe(3);
  });
});

describe('"Suivant"', () => {
  test('two taps in one frame place one cash order, without notes, at the captured position; the confirmation replaces the checkout', async () => {
    await openCheckout();
    await settle();
    await pressTwiceInOneFrame('checkout-next');
    await settle();
    expect(api.createOrder).toHaveBeenCalledTimes(1);
    // The arguments are the address id, the lines, the notes, the payment method and the position.
    // The null stands where notes would go.
    expect(api.createOrder).toHaveBeenCalledWith(1, [{ product_id: 3, quantity: 2 }], null, 'cash', ABIDJAN.latitude, ABIDJAN.longitude);
    expect(await screen.findByText('confirmation 41')).toBeTruthy();
    expect(screen.queryByTestId('checkout-screen')).toBeNull();
    expect(cart.isEmpty).toBe(true);
    // A back from the confirmation reaches the home page directly, so the customer cannot return
    // to a checkout whose order is already placed.
    await act(async () => appNavigatorKey.goBack());
    expect(screen.getByText('accueil')).toBeTruthy();
  });

  test('a refused order shows the message in red and keeps the cart, the address and the quote', async () => {
    // A refusal must not cost the customer anything: the same order can be sent again at once,
    // which the enabled button at the end confirms.
    api.createOrder.mockResolvedValue(refused('« Riz parfumé » est en rupture de stock.'));
    await openCheckout();
    await settle();
    await fireEvent.press(nextButton());
    await settle();
    expect(await screen.findByText('« Riz parfumé » est en rupture de stock.')).toBeTruthy();
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();
    expect(cart.itemCount).toBe(2);
    expect(text('checkout-address-label')).toBe('Maison');
    expect(rowValue('total')).toHaveTextContent('3 500 FCFA');
    expect(nextButton().props.accessibilityState.disabled).toBe(false);
  });

  test('a failure without a message shows "Erreur lors de la commande"', async () => {
    // The body has no message at all, so the text on screen has to be the general one.
    api.createOrder.mockResolvedValue(ApiResponse.success({ success: false, data: null }, 422));
    await openCheckout();
    await settle();
    await fireEvent.press(nextButton());
    expect(await screen.findByText('Erreur lors de la commande')).toBeTruthy();
  });
});

describe('"Suivant" with mobile money', () => {
  // Opens the checkout, switches to mobile money and places the order. It ends with the payment
  // screen open, unless the test arranged a reply or a loader that prevents it.
  async function payByMobileMoney(): Promise<void> {
    await openCheckout();
    await settle();
    await fireEvent.press(screen.getByTestId('checkout-payment-mobile_money'));
    expect(cart.paymentMethod).toBe(PaymentMethod.mobileMoney);
    await fireEvent.press(nextButton());
    await settle();
  }

  test('the order is sent as mobile money and the payment screen gets the reply read as it should', async () => {
    // formatted_total is null on purpose: the payment screen's text must then be built from the
    // total, 3500 giving '3500 FCFA' without the space the backend would write.
    api.createOrder.mockResolvedValue(
      ok({ ...ORDER_REPLY, formatted_total: null, payment_url: 'https://pay.example/p/1', reference_number: 'R-1' }),
    );
    await payByMobileMoney();
    // The fourth argument is the payment method. It is read from the recorded call because the
    // cart goes back to cash once the order is created.
    expect(api.createOrder.mock.calls[0][3]).toBe('mobile_money');
    expect(await screen.findByText('paiement 41')).toBeTruthy();
    expect(paymentArgs).toEqual({
      orderId: 41,
      amount: 3500,
      formattedTotal: '3500 FCFA',
      recipientPhone: '0701020304',
      paymentUrl: 'https://pay.example/p/1',
      referenceNumber: 'R-1',
    });
    await fireEvent.press(screen.getByText('payé'));
    expect(await screen.findByText('confirmation 41')).toBeTruthy();
  });

  test.each<[string, string]>([
    ['closed unpaid', 'fermer'],
    ['left by back', 'retour'],
  ])('a payment screen %s leaves the customer on the emptied checkout with the not-yet-confirmed message', async (_case, how) => {
    // The order exists by the time the payment screen opens, so the cart is already empty
    // whichever way the customer leaves that screen.
    await payByMobileMoney();
    await fireEvent.press(await screen.findByText(how));
    expect(await screen.findByText(PAYMENT_NOT_CONFIRMED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('checkout-address-none')).toBeTruthy();
    expect(screen.getByTestId('checkout-row-items-label')).toHaveTextContent('Articles (0)');
    expect(nextButton().props.accessibilityState.disabled).toBe(true);
    // The method is cash again although the customer chose mobile money, so the checkout cannot
    // rely on the cart's current method after ordering.
    expect(cart.paymentMethod).toBe(PaymentMethod.cashOnDelivery);
  });

  test('without a payment screen to open, the order is placed and the not-yet-confirmed message shows', async () => {
    // The page's loader rejects, so no payment can take place. The order has been created by then,
    // and the customer gets the same message as after an unpaid close.
    registerScreens({ PaymentCheckoutScreen: () => Promise.reject(new Error('not in this build')) });
    await payByMobileMoney();
    expect(api.createOrder).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(PAYMENT_NOT_CONFIRMED_TEXT)).toBeTruthy();
  });

  test('a reply whose total is 0 stops with "Montant de paiement invalide" and opens no payment screen', async () => {
    // The order itself succeeds; it is the amount in its reply that cannot be paid. The check
    // therefore comes after the order and before the payment screen.
    api.createOrder.mockResolvedValue(ok({ ...ORDER_REPLY, total: 0 }));
    await payByMobileMoney();
    expect(await screen.findByText(INVALID_AMOUNT_TEXT)).toBeTruthy();
    expect(paymentArgs).toBeNull();
  });
});
