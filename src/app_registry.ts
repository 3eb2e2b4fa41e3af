import { ApiService } from './services/api_service';
import { ProviderRegistry } from './providers/provider_registry';
import { AccountHandover } from './providers/account_handover';
import { AuthProvider } from './providers/auth_provider';
import { CartProvider } from './providers/cart_provider';
import { CustomRequestProvider } from './providers/custom_request_provider';
import { NotificationProvider } from './providers/notification_provider';
import { OrderProvider } from './providers/order_provider';
import { PaymentProvider } from './providers/payment_provider';
import { ProductProvider } from './providers/product_provider';
import { RestaurantProvider } from './providers/restaurant_provider';

/**
 * The app's state objects, in their registration order, each created the
 * first time a screen reads it. The notification state follows the session:
 * on each notify of the session it gets the current token and user id. The
 * account handover follows it from its creation: when another user signs in
 * than the one whose data the phone holds, that data is dropped first.
 */
export function createAppRegistry(): ProviderRegistry {
  const registry = new ProviderRegistry();
  const handover = new AccountHandover({ forget: () => forgetPreviousAccount(registry) });
  const accountReady = () => handover.settled();
  registry.register(AuthProvider, () => {
    const auth = new AuthProvider();
    handover.follow(auth);
    return auth;
  });
  registry.register(CartProvider, () => new CartProvider({ accountReady }));
  registry.register(ProductProvider, () => new ProductProvider());
  registry.register(OrderProvider, () => new OrderProvider());
  registry.register(CustomRequestProvider, () => new CustomRequestProvider());
  registry.register(RestaurantProvider, () => new RestaurantProvider());
  registry.register(PaymentProvider, () => new PaymentProvider());
  registry.register(NotificationProvider, () => {
    const notifications = new NotificationProvider({ accountReady });
    void notifications.initLocal();
    bridgeSessionToNotifications(registry, notifications);
    return notifications;
  });
  return registry;
}

/**
 * What the phone holds of the previous account: its notification list and its quotes in the cart (in
 * memory and stored), and what the state objects keep of it in memory (the checkout's choices and
 * quote, the orders, the requests, the payment). Those not created yet hold nothing in memory; the two
 * stored lists are dropped all the same. Product and dish lines stay.
 */
async function forgetPreviousAccount(registry: ProviderRegistry): Promise<void> {
  registry.peek(OrderProvider)?.forgetAccount();
  registry.peek(CustomRequestProvider)?.forgetAccount();
  registry.peek(PaymentProvider)?.forgetAccount();
  const cart = registry.peek(CartProvider);
  const notifications = registry.peek(NotificationProvider);
  await Promise.all([
    cart ? cart.forgetAccount() : CartProvider.forgetStoredAccountLines(),
    notifications ? notifications.forgetAccount() : NotificationProvider.forgetStoredList(),
  ]);
}

function bridgeSessionToNotifications(registry: ProviderRegistry, notifications: NotificationProvider): void {
  const auth = registry.read(AuthProvider);
  // User and token are read at each notify, not captured once, so the token must be set before the
  // session notifies.
  const update = () => {
    const user = auth.user;
    const userId = user ? String(user.id) : null;
    const token = ApiService.instance.token;
    notifications.updateAuth(token, userId).catch(() => undefined);
  };
  // The listener hears later notifies only; this call covers a session that is already signed in.
  update();
  auth.addListener(update);
}
