/*
 * Drives the real order page, its provider and the cancel dialog through the app's navigation,
 * with the API calls and the back button's subscription replaced. Each test opens the dialog
 * afresh, closes it in one way, then reads both the screen and the API spies: declining must leave
 * everything as it was, confirming must send one request and close the page. A new service and
 * provider are built before each test, so no order is carried over from the last one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushScreen, registerScreens } from '../../config/navigation';
import { OrderProvider } from '../../providers/order_provider';
import { ProviderRegistry } from '../../providers/provider_registry';
import { ApiResponse } from '../../services/api_response';
import { ApiService } from '../../services/api_service';
import { collectLogLines } from '../../test_support/records';
import { renderShell, settle } from '../../test_support/screen_shell';
import { OrderDetailScreen } from './order_detail_screen';

// The hardware back button (Escape in the browser), newest subscriber first.
const mockBackHandlers: (() => boolean)[] = [];
// Jest lifts this call above the imports and lets the factory name an outer variable only if it
// begins with "mock". The array is read at subscription, by which time it exists.
jest.mock('../../platform/back_action', () => ({
  subscribeBackAction: (onBack: () => boolean) => {
    mockBackHandlers.push(onBack);
    return () => {
      const index = mockBackHandlers.indexOf(onBack);
      // The handler is found by identity, so unsubscribing out of turn removes the right one.
      // Without the guard a second call would run splice(-1, 1) and drop the newest handler.
      if (index >= 0) mockBackHandlers.splice(index, 1);
    };
  },
}));

collectLogLines();
registerScreens({ OrderDetailScreen: async () => OrderDetailScreen });

/**
 * The amounts agree: 2 x 1000 is 2000, and 500 for delivery makes 2500. can_cancel is what puts
 * the cancel button on the page.
 */
const ORDER = {
  id: 7,
  order_number: 'KST-00007',
  status: 'pending',
  payment_method: 'cash',
  payment_status: 'pending',
  subtotal: 2000,
  delivery_fee: 500,
  total: 2500,
  can_cancel: true,
  items: [{ id: 1, name: 'Riz parfumé', quantity: 2, unit_price: 1000, total_price: 2000 }],
};

const ok = (data: unknown) => ApiResponse.success({ success: true, data }, 200);

let api: { getOrder: jest.SpyInstance; getOrders: jest.SpyInstance; cancelOrder: jest.SpyInstance };
let orders: OrderProvider;

beforeEach(() => {
  mockBackHandlers.length = 0;
  const service = ApiService.resetInstance({ baseUrl: 'http://127.0.0.1:1/api/v1' });
  api = {
    getOrder: jest.spyOn(service, 'getOrder').mockResolvedValue(ok(ORDER)),
    getOrders: jest.spyOn(service, 'getOrders').mockResolvedValue(ok([])),
    cancelOrder: jest.spyOn(service, 'cancelOrder').mockResolvedValue(ok({ ...ORDER, status: 'cancelled', can_cancel: false })),
  };
  orders = new OrderProvider();
});

afterEach(() => jest.restoreAllMocks());

function Home() {
  return <Text>commandes</Text>;
}

/** The order page on the app's navigator, its order loaded, its cancel dialog open. */
async function openCancelDialog(): Promise<void> {
  const registry = new ProviderRegistry();
  registry.set(OrderProvider, orders);
  await renderShell(registry, Home);
  await act(async () => {
    // Not awaited: this promise brings back a page's result, as the order page uses it for the
    // payment screen, and here the page has to stay open.
    void pushScreen('OrderDetailScreen', { orderId: 7 });
  });
  await waitFor(() => expect(screen.getByTestId('order-cancel')).toBeTruthy());
  await fireEvent.press(screen.getByTestId('order-cancel'));
  await waitFor(() => expect(screen.getByTestId('cancel-dialog')).toBeTruthy());
}

async function pressBack(): Promise<void> {
  await act(async () => {
    // Works on a reversed copy, as a handler may unsubscribe while it runs. some stops at the
    // first handler that returns true, so one press is taken once.
    [...mockBackHandlers].reverse().some((handler) => handler());
  });
}

describe('the "Annuler la commande" dialog', () => {
  // The ways to close are functions because the elements they look up exist only once the dialog
  // is open.
  test.each<[string, () => Promise<unknown>]>([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('cancel-dialog-backdrop'))],
    ['the back action', pressBack],
    ['"Non"', () => fireEvent.press(screen.getByTestId('cancel-dialog-cancel'))],
  ])('closed by %s sends nothing and leaves the order as it was', async (_how, dismiss) => {
    await openCancelDialog();
    await dismiss();
    await settle();
    await waitFor(() => expect(screen.queryByTestId('cancel-dialog')).toBeNull());
    expect(api.cancelOrder).not.toHaveBeenCalled();
    expect(api.getOrders).not.toHaveBeenCalled();
    // The one call is the load at opening; a second would mean that declining had loaded the order
    // again.
    expect(api.getOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('order-detail-screen')).toBeTruthy();
    expect(screen.getByTestId('order-cancel')).toBeTruthy();
    expect(orders.selectedOrder?.canCancel).toBe(true);
    expect(screen.queryByText('Commande annulée')).toBeNull();
  });

  test('"Oui, annuler" sends one cancel for the page\'s order and closes the page', async () => {
    await openCancelDialog();
    await fireEvent.press(screen.getByTestId('cancel-dialog-confirm'));
    await settle();
    await waitFor(() => expect(screen.queryByTestId('order-detail-screen')).toBeNull());
    // Comparing the whole call list checks both that there was one request and that it carried the
    // page's id.
    expect(api.cancelOrder.mock.calls).toEqual([[7]]);
    expect(screen.getByText('commandes')).toBeTruthy();
  });
});
