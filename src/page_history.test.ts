/*
 * Checks `pathOfStack` on hand-made routes, without a navigator. A row pairs a stack, bottom route
 * first, with its address: the topmost page that has a path decides, so a checkout above order 42
 * still shows `/commandes/42`, and a stack without one gives "/".
 */
import { NOTIFICATIONS_ROUTE, ROOT_ROUTE } from './config/navigation';
import { pathOfStack } from './page_history';

describe('the web addresses', () => {
  const route = (name: string, params?: object) => ({ key: name, name, params });
  test.each([
    [[route(ROOT_ROUTE)], '/'],
    [[route('MainScreen'), route('ProductDetailScreen', { productId: 3 })], '/produits/3'],
    [[route('MainScreen'), route('OrderDetailScreen', { orderId: 42 }), route('PaymentCheckoutScreen', { orderId: 42 })], '/commandes/42'],
    [[route('MainScreen'), route('CustomRequestDetailScreen', { requestId: 7 })], '/demandes/7'],
    [[route('MainScreen'), route('RestaurantDetailScreen', {})], '/'],
    [[route('MainScreen'), route(NOTIFICATIONS_ROUTE)], '/'],
  ])('%#: the stack %j shows %s', (routes, path) => {
    expect(pathOfStack(routes)).toBe(path);
  });
});
