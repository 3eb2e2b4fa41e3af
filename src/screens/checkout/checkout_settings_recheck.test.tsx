/*
 * Renders the real checkout screen in a navigation shell, with the location module mocked and the
 * jest clock faked, to pin down when it looks at the GPS service again after the user is sent to
 * the settings. The setup starts with the service off, so the GPS dialog opens; the test then
 * switches it on, presses the confirm button and steps the clock. Promises and timers move
 * separately here: turns() lets pending promises run without moving the clock, and advance() moves
 * it by an exact amount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushScreen, registerScreens } from '../../config/navigation';
import { Product } from '../../models/product';
import * as location from '../../platform/location';
import { CartProvider } from '../../providers/cart_provider';
import { ProviderRegistry } from '../../providers/provider_registry';
import { ApiResponse } from '../../services/api_response';
import { ApiService } from '../../services/api_service';
import { collectLogLines } from '../../test_support/records';
import { renderShell } from '../../test_support/screen_shell';
import { CheckoutScreen } from './checkout_screen';

jest.mock('../../platform/location', () => ({
  LocationTimeoutError: jest.requireActual('../../platform/location.types').LocationTimeoutError,
  isLocationServiceEnabled: jest.fn(),
  checkLocationPermission: jest.fn(),
  requestLocationPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  openLocationSettings: jest.fn(async () => undefined),
  openAppSettings: jest.fn(async () => undefined),
}));
jest.mock('../../platform/back_action', () => ({ subscribeBackAction: () => () => undefined }));

const gps = jest.mocked(location);
const ok = (data: unknown) => ApiResponse.success({ success: true, data }, 200);

collectLogLines();

function Home() {
  return <Text>accueil</Text>;
}

/**
 * Six empty act rounds let chains of awaited mock replies finish one after another; the fake clock
 * stays where it is, so these calls add nothing to the measured delay.
 */
async function turns(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await act(async () => undefined);
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  gps.isLocationServiceEnabled.mockResolvedValue(false);
  gps.checkLocationPermission.mockResolvedValue('granted');
  gps.getCurrentPosition.mockResolvedValue({ latitude: 5.36, longitude: -4.01 });
  const service = ApiService.instance;
  jest.spyOn(service, 'getAddresses').mockResolvedValue(ok([]));
  jest.spyOn(service, 'calculateOrder').mockResolvedValue(ok(null));
  registerScreens({ CheckoutScreen: async () => CheckoutScreen });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the checkout sent to the location settings', () => {
  // The delay is written out here on purpose: this test holds the 2 s, whatever the screen's constant says.
  test('checks the location again exactly 2 000 ms after "Activer le GPS", not before', async () => {
    const cart = new CartProvider();
    await cart.addToCart(Product.fromJson({ id: 3, name: 'Riz parfumé', price: 1500, is_in_stock: true }), 1);
    const registry = new ProviderRegistry();
    registry.set(CartProvider, cart);
    await renderShell(registry, Home);
    await act(async () => {
      void pushScreen('CheckoutScreen');
    });
    await screen.findByTestId('checkout-screen');
    await turns();
    await advance(400);
    expect(screen.getByTestId('checkout-gps-service-dialog')).toBeTruthy();
    // Checks made while the screen opened are counted first, so the assertions below measure only
    // what the button causes.
    const checksBefore = gps.isLocationServiceEnabled.mock.calls.length;

    gps.isLocationServiceEnabled.mockResolvedValue(true);
    await fireEvent.press(screen.getByTestId('checkout-gps-service-dialog-confirm'));
    await turns();
    expect(gps.openLocationSettings).toHaveBeenCalledTimes(1);
    // At 1,999 ms the count must be unchanged; one more millisecond makes 2,000 and must add
    // exactly one check. A shorter delay fails the first assertion, a longer one the second.
    await advance(1_999);
    expect(gps.isLocationServiceEnabled).toHaveBeenCalledTimes(checksBefore);
    await advance(1);
    await turns();
    expect(gps.isLocationServiceEnabled).toHaveBeenCalledTimes(checksBefore + 1);
    await advance(400);
    expect(screen.getByText('Position GPS capturée')).toBeTruthy();
  });
});
