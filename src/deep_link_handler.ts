import { debugFrame, debugLog } from './config/debug_log';
import { parseLink, parseWholeInteger } from './config/deep_link';
import type { showSnackBar } from './config/snack_bar';
import { AppTheme } from './config/theme';
import type { OrderProvider } from './providers/order_provider';

export { initDeepLinks, type LinkSource } from './deep_links';

export const PAYMENT_LINK_DELAY_MS = 500;
export const PAYMENT_CONFIRMED_TEXT = '✅ Paiement confirmé ! Votre commande est en cours.';
export const PAYMENT_FAILED_TEXT = "⚠️ Le paiement n'a pas abouti. Vous pouvez réessayer.";

export interface DeepLinkDeps {
  isNavigatorReady: () => boolean;
  /** Runs `run` once the splash has handed over to the page it chose (at once when it has). */
  afterSplash: (run: () => void) => void;
  isSignedIn: () => boolean;
  openOrderPage: (orderId: number) => void;
  /** Calls `then` once the order page about to open has loaded its order: with whether it is paid. */
  whenOrderLoaded: (orderId: number, then: (paid: boolean) => void) => void;
  hasSnackBarHost: () => boolean;
  showSnackBar: typeof showSnackBar;
  setTimer: (fn: () => void, ms: number) => unknown;
}

/**
 * Handles the payment link (kestrova://payment?order_id=…&status=…): after
 * half a second, once the splash has handed over and while a customer is
 * signed in, it opens the order's page and says whether the payment went
 * through. Any page or app can send the link, so its status is only a claim:
 * the green message shows only once the order the page loads is paid, and
 * none when it is not; any other status gives the orange one. Signed out, the
 * link asks the backend nothing and opens nothing. Every other link is ignored here.
 */
export function handleDeepLink(uri: string, deps: DeepLinkDeps): void {
  const link = parseLink(uri);
  if (!link) {
    debugFrame('🔗 Deep Link', [`   Lien illisible: ${uri}`]);
    return;
  }
  debugFrame('🔗 Deep Link', [
    `   Scheme: ${link.scheme}`,
    `   Host: ${link.host}`,
    `   Path: ${link.path}`,
    `   Params: ${JSON.stringify(link.query)}`,
  ]);
  if (link.scheme !== 'kestrova' || link.host !== 'payment') return;
  const orderIdText = link.query.order_id ?? '';
  const status = link.query.status ?? 'unknown';
  const orderId = parseWholeInteger(orderIdText);
  if (orderId === null) return;
  debugLog(`💰 Retour paiement: order=${orderIdText} status=${status}`);
  deps.setTimer(() => openLinkedOrder(orderId, status === 'completed' || status === 'successful', deps), PAYMENT_LINK_DELAY_MS);
}

function openLinkedOrder(orderId: number, claimsPaid: boolean, deps: DeepLinkDeps): void {
  if (!deps.isNavigatorReady()) return;
  deps.afterSplash(() => {
    if (!deps.isSignedIn()) return;
    const say = () => {
      if (!deps.hasSnackBarHost()) return;
      deps.showSnackBar({
        message: claimsPaid ? PAYMENT_CONFIRMED_TEXT : PAYMENT_FAILED_TEXT,
        backgroundColor: claimsPaid ? AppTheme.colors.primaryGreen : AppTheme.colors.accentOrange,
        borderRadius: 10,
      });
    };
    // Asked before the page opens, so the load it starts is the one waited for.
    if (claimsPaid) deps.whenOrderLoaded(orderId, (paid) => paid && say());
    deps.openOrderPage(orderId);
    if (!claimsPaid) say();
  });
}

/** What `whenOrderLoaded` reads of the order state. */
export type LoadedOrders = Pick<OrderProvider, 'selectedOrderId' | 'selectedOrder' | 'isLoading' | 'addListener' | 'removeListener'>;

/**
 * Calls `then` once the next load of order `orderId` has ended: with whether the order it brought is
 * paid; false when the load failed or another order was asked for first.
 */
export function whenOrderLoaded(orders: LoadedOrders, orderId: number, then: (paid: boolean) => void): void {
  let started = false;
  const check = () => {
    const ours = orders.selectedOrderId === orderId;
    // A load of this order starts by dropping the order held.
    if (!started) started = ours && orders.isLoading && orders.selectedOrder === null;
    else if (!ours || !orders.isLoading) {
      orders.removeListener(check);
      then(ours && orders.selectedOrder?.id === orderId && orders.selectedOrder.isPaid);
    }
  };
  orders.addListener(check);
  check();
}
