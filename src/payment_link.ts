import { appNavigatorKey, pushScreen, ROOT_ROUTE } from './config/navigation';
import { hasSnackBarHost, showSnackBar } from './config/snack_bar';
import { handleDeepLink, whenOrderLoaded } from './deep_link_handler';
import { AuthProvider } from './providers/auth_provider';
import { OrderProvider } from './providers/order_provider';
import type { ProviderRegistry } from './providers/provider_registry';

/**
 * The payment link in the running app: its navigator, its session and its order state. Loaded with the
 * first link, or once the splash has handed over: nothing of it runs before the splash.
 */

/** Runs `run` once the root stack's first page is no longer the splash. */
function afterSplash(run: () => void): void {
  const check = () => {
    const first = appNavigatorKey.getRootState()?.routes[0];
    if (!first || first.name === ROOT_ROUTE) return;
    unsubscribe();
    run();
  };
  const unsubscribe = appNavigatorKey.addListener('state', check);
  check();
}

/** The payment link in the app: its navigator, the session and the order state of `registry`. */
export function handleAppLink(uri: string, registry: ProviderRegistry): void {
  handleDeepLink(uri, {
    isNavigatorReady: () => appNavigatorKey.isReady(),
    afterSplash,
    isSignedIn: () => registry.read(AuthProvider).isAuthenticated,
    openOrderPage: (orderId) => void pushScreen('OrderDetailScreen', { orderId }),
    whenOrderLoaded: (orderId, then) => whenOrderLoaded(registry.read(OrderProvider), orderId, then),
    hasSnackBarHost,
    showSnackBar,
    setTimer: (fn, ms) => setTimeout(fn, ms),
  });
}
