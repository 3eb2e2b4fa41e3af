/*
 * Builds the registry from which the app's state objects are read. Each type is registered with a
 * factory that runs on the first read, so building the registry creates none of them. The
 * notification factory also starts the local set-up and subscribes to the session, so reading the
 * notification state creates the session too if it is not there yet.
 */
import { ApiService } from './services/api_service';
import { ProviderRegistry } from './providers/provider_registry';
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
 * on each notify of the session it gets the current token and user id.
 */
export function createAppRegistry(): ProviderRegistry {
  const registry = new ProviderRegistry();
  registry.register(AuthProvider, () => new AuthProvider());
  registry.register(CartProvider, () => new CartProvider());
  registry.register(ProductProvider, () => new ProductProvider());
  registry.register(OrderProvider, () => new OrderProvider());
  registry.register(CustomRequestProvider, () => new CustomRequestProvider());
  registry.register(RestaurantProvider, () => new RestaurantProvider());
  registry.register(PaymentProvider, () => new PaymentProvider());
  registry.register(NotificationProvider, () => {
    const notifications = new NotificationProvider();
    // Not awaited, because the factory has to return the object at once; updateAuth can therefore
    // be called before initLocal has finished.
    void notifications.initLocal();
    bridgeSessionToNotifications(registry, notifications);
    return notifications;
  });
  return registry;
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
