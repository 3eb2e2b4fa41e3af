import { debugFrame, debugLog, describeError } from './config/debug_log';
import { parseLink, parseWholeInteger } from './config/deep_link';
import { showSnackBar, hasSnackBarHost } from './config/snack_bar';
import { AppTheme } from './config/theme';

export const PAYMENT_LINK_DELAY_MS = 500;
export const PAYMENT_CONFIRMED_TEXT = '✅ Paiement confirmé ! Votre commande est en cours.';
export const PAYMENT_FAILED_TEXT = "⚠️ Le paiement n'a pas abouti. Vous pouvez réessayer.";

export interface DeepLinkDeps {
  isNavigatorReady: () => boolean;
  openOrderPage: (orderId: number) => void;
  hasSnackBarHost: () => boolean;
  showSnackBar: typeof showSnackBar;
  setTimer: (fn: () => void, ms: number) => unknown;
}

export interface LinkSource {
  getInitialLink(): Promise<string | null>;
  subscribeLinks(onLink: (url: string) => void, onError?: (e: unknown) => void): () => void;
}

/**
 * Handles the payment link (kestrova://payment?order_id=…&status=…): after
 * half a second it opens the order's page and says whether the payment went
 * through. The status is only the link's claim; the order page shows the
 * backend's own state. Every other link is ignored here.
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
  deps.setTimer(() => {
    if (!deps.isNavigatorReady()) return;
    deps.openOrderPage(orderId);
    if (!deps.hasSnackBarHost()) return;
    const confirmed = status === 'completed' || status === 'successful';
    deps.showSnackBar({
      message: confirmed ? PAYMENT_CONFIRMED_TEXT : PAYMENT_FAILED_TEXT,
      backgroundColor: confirmed ? AppTheme.colors.primaryGreen : AppTheme.colors.accentOrange,
      borderRadius: 10,
    });
  }, PAYMENT_LINK_DELAY_MS);
}

/** Reads the link that started the app, then listens for the ones that arrive; returns the unsubscribe. */
export async function initDeepLinks(source: LinkSource, onLink: (uri: string) => void): Promise<() => void> {
  try {
    const initial = await source.getInitialLink();
    if (initial) onLink(initial);
  } catch (error) {
    debugLog(`⚠️ Pas de deep link initial: ${describeError(error)}`);
  }
  return source.subscribeLinks(
    (uri) => {
      debugLog(`🔗 Deep link reçu: ${uri}`);
      onLink(uri);
    },
    (error) => debugLog(`❌ Deep link error: ${describeError(error)}`),
  );
}

export const defaultDeepLinkDeps = (isNavigatorReady: () => boolean, openOrderPage: (orderId: number) => void): DeepLinkDeps => ({
  isNavigatorReady,
  openOrderPage,
  hasSnackBarHost,
  showSnackBar,
  setTimer: (fn, ms) => setTimeout(fn, ms),
});
