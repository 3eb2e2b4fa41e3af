/*
 * Tests the wiring that createAppRegistry sets up between the state objects: when they come into
 * being, and how the notification state follows the session. The notification methods are replaced
 * on the prototype, so the instance the registry builds records its calls in updates. A fake
 * session put into the registry then drives those calls through notifyListeners.
 */
import { createAppRegistry } from './app_registry';
import { User } from './models/user';
import { AuthProvider } from './providers/auth_provider';
import { CartProvider } from './providers/cart_provider';
import { CustomRequestProvider } from './providers/custom_request_provider';
import { NotificationProvider } from './providers/notification_provider';
import { OrderProvider } from './providers/order_provider';
import { PaymentProvider } from './providers/payment_provider';
import { ProductProvider } from './providers/product_provider';
import { RestaurantProvider } from './providers/restaurant_provider';
import { ApiService } from './services/api_service';
import { FakeAuth, setFake } from './test_support/state_fakes';

let updates: [string | null, string | null][];

beforeEach(() => {
  updates = [];
  jest.spyOn(NotificationProvider.prototype, 'initLocal').mockResolvedValue(undefined);
  // Undefined is folded into null, so the expected pairs have one form for "no token" and "no
  // user".
  jest.spyOn(NotificationProvider.prototype, 'updateAuth').mockImplementation(async (token, userId) => {
    updates.push([token ?? null, userId ?? null]);
  });
  // ApiService.instance is shared by the whole file, so a token set by one test would otherwise
  // reach the next.
  ApiService.instance.token = null;
});

afterEach(() => jest.restoreAllMocks());

test('the eight state objects are registered in order and none exists before it is read', () => {
  const registry = createAppRegistry();
  expect(registry.registeredTypes).toEqual([
    AuthProvider,
    CartProvider,
    ProductProvider,
    OrderProvider,
    CustomRequestProvider,
    RestaurantProvider,
    PaymentProvider,
    NotificationProvider,
  ]);
  // peek looks without creating, while read creates on first use and then returns the same object;
  // reading the cart must leave the session uncreated.
  for (const type of registry.registeredTypes) expect(registry.peek(type)).toBeUndefined();
  const cart = registry.read(CartProvider);
  expect(registry.read(CartProvider)).toBe(cart);
  expect(registry.peek(AuthProvider)).toBeUndefined();
});

test('the notification state follows every notify of the session with the current token and user id', () => {
  const registry = createAppRegistry();
  const session = new FakeAuth();
  // The fake goes in before the notification state is read, so that state follows this session
  // from its first update.
  setFake(registry, AuthProvider, session);

  const notifications = registry.read(NotificationProvider);
  expect(NotificationProvider.prototype.initLocal).toHaveBeenCalledTimes(1);
  // Reading alone sends one update, before any notify, so a session that already exists is picked
  // up.
  expect(updates).toEqual([[null, null]]);

  // Signing in: the token is set before the notify that announces the user.
  ApiService.instance.token = 'tok-1';
  // The id is the number 7 here but reaches updateAuth as the string "7".
  session.user = User.fromJson({ id: 7 });
  session.notifyListeners();
  // A profile refresh notifies again with the same values.
  session.notifyListeners();
  // Signing out.
  ApiService.instance.token = null;
  session.user = null;
  session.notifyListeners();

  // One pair from the read and one for each of the three notifies: the repeated pair shows that
  // equal values are passed on, not filtered out.
  expect(updates).toEqual([
    [null, null],
    ['tok-1', '7'],
    ['tok-1', '7'],
    [null, null],
  ]);
  // The updates reach the existing object; a notify of the session does not replace it.
  expect(registry.read(NotificationProvider)).toBe(notifications);
});

test('a failing notification update never reaches the session and its rejection is handled', async () => {
  const updateAuth = jest.spyOn(NotificationProvider.prototype, 'updateAuth').mockRejectedValue(new Error('realtime down'));
  const registry = createAppRegistry();
  const session = new FakeAuth();
  setFake(registry, AuthProvider, session);
  registry.read(NotificationProvider);
  session.notifyListeners();
  // Node reports a rejection nobody handled once the microtasks have run, and Jest fails the running
  // test with it: wait past that point while the test still runs.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // One call from the read and one from the notify, both rejected, while neither statement above
  // threw.
  expect(updateAuth).toHaveBeenCalledTimes(2);
});
