import { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold, useFonts } from '@expo-google-fonts/poppins';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { fr } from 'date-fns/locale/fr';
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { debugLog, describeError } from './config/debug_log';
import { AppNavigator, appNavigatorKey, lazyNamedRoute, NOTIFICATIONS_ROUTE, pushNamed, registerScreens } from './config/navigation';
import { AppTheme } from './config/theme';
import { initDeepLinks, type LinkSource } from './deep_links';
import { getInitialLink, subscribeLinks } from './platform/app_links';
import { setDocumentLocale } from './platform/document_locale';
import { lockPortrait } from './platform/orientation';
import { applySystemBars } from './platform/system_bars';
import { ProviderRegistry, ProviderRegistryScope } from './providers/provider_registry';
import { SplashScreen } from './screens/splash_screen';
import { NotificationService } from './services/notification_service';
import { StorageService } from './services/storage_service';
import { DialogHost } from './widgets/dialog_host';
import { SnackBarHost } from './widgets/snack_bar_host';
import { createAppRegistry } from './app_registry';

export { appNavigatorKey } from './config/navigation';

export const APP_TITLE = 'KESTROVA';
export const APP_LOCALE = 'fr-FR';
export const SUPPORTED_LOCALES = ['fr-FR', 'en-US'] as const;
const DOCUMENT_TITLE = { formatter: () => APP_TITLE };

// Every screen but the splash is fetched the first time it opens, so the JavaScript run before the
// splash is what the splash needs. A screen another one opens is added here under its name.
registerScreens({
  OnboardingScreen: () => import('./screens/onboarding_screen').then((m) => m.OnboardingScreen),
  LoginScreen: () => import('./screens/auth/login_screen').then((m) => m.LoginScreen),
  OtpScreen: () => import('./screens/auth/otp_screen').then((m) => m.OtpScreen),
  MainScreen: () => import('./screens/main_screen').then((m) => m.MainScreen),
  PaymentCheckoutScreen: () => import('./screens/payments/payment_checkout_screen').then((m) => m.PaymentCheckoutScreen),
  OrderDetailScreen: () => import('./screens/orders/order_detail_screen').then((m) => m.OrderDetailScreen),
  RestaurantsScreen: () => import('./screens/restaurant/restaurants_screen').then((m) => m.RestaurantsScreen),
  RestaurantDetailScreen: () => import('./screens/restaurant/restaurant_detail_screen').then((m) => m.RestaurantDetailScreen),
  DailyMenuScreen: () => import('./screens/restaurant/daily_menu_screen').then((m) => m.DailyMenuScreen),
  AddMenuItemScreen: () => import('./screens/restaurant/add_menu_item_screen').then((m) => m.AddMenuItemScreen),
  CheckoutScreen: () => import('./screens/checkout/checkout_screen').then((m) => m.CheckoutScreen),
  OrderSuccessScreen: () => import('./screens/checkout/order_success_screen').then((m) => m.OrderSuccessScreen),
  AddressSelectionScreen: () => import('./screens/checkout/address_selection_screen').then((m) => m.AddressSelectionScreen),
  LicensesScreen: () => import('./screens/profile/licenses_screen').then((m) => m.LicensesScreen),
  ProductDetailScreen: () => import('./screens/products/product_detail_screen').then((m) => m.ProductDetailScreen),
  ProductsScreen: () => import('./screens/products/products_screen').then((m) => m.ProductsScreen),
  // The cart page comes with the main screen's module, which holds it as its cart tab: a loader of its own
  // would make the cart a module two screen files share, and those run before the splash.
  CartScreen: () => import('./screens/main_screen').then((m) => m.CartScreen),
  CreateCustomRequestScreen: () => import('./screens/custom_request/create_custom_request_screen').then((m) => m.CreateCustomRequestScreen),
  CustomRequestDetailScreen: () => import('./screens/custom_request/custom_request_detail_screen').then((m) => m.CustomRequestDetailScreen),
});

lazyNamedRoute(NOTIFICATIONS_ROUTE, () => import('./screens/notifications/notifications_screen').then((m) => m.NotificationsScreen));

/** Opens the notification list from a notification tap, once the navigator exists. */
export function onNotificationTap(): void {
  pushNamed(NOTIFICATIONS_ROUTE);
}

/** The payment link: its handler is loaded with the first link, or once the splash has handed over. */
export function _handleDeepLink(uri: string, registry: ProviderRegistry): void {
  void import('./payment_link').then((link) => link.handleAppLink(uri, registry));
}

/** The platform's link source; tests hand in their own. */
const appLinks: LinkSource = { getInitialLink, subscribeLinks };

export function TovanelApp({ registry: given, links = appLinks }: { registry?: ProviderRegistry; links?: LinkSource } = {}) {
  const registry = useMemo(() => given ?? createAppRegistry(), [given]);
  const theme = useMemo(() => AppTheme.lightTheme, []);
  const linkSubscription = useRef<(() => void) | null>(null);
  useFonts({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold });

  useEffect(() => {
    let disposed = false;
    initDeepLinks(links, (uri) => _handleDeepLink(uri, registry)).then(
      (unsubscribe) => {
        if (disposed) unsubscribe();
        else linkSubscription.current = unsubscribe;
      },
      // Subscribing to incoming links can throw; the app goes on without them.
      (error: unknown) => debugLog(`❌ Deep link error: ${describeError(error)}`),
    );
    return () => {
      disposed = true;
      linkSubscription.current?.();
      linkSubscription.current = null;
    };
  }, [links, registry]);

  // Once the splash hands over (long after the launch link was read): the browser's history follows the
  // pages (the web build), and the link handler is loaded for the links to come. Neither runs before the splash.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let live = true;
    const unsubscribe = appNavigatorKey.addListener('state', () => {
      unsubscribe();
      void import('./payment_link');
      void import('./page_history').then((history) => {
        if (live) stop = history.followPageHistory();
      });
    });
    return () => {
      live = false;
      unsubscribe();
      stop?.();
    };
  }, []);

  return (
    <SafeAreaProvider>
      <ProviderRegistryScope registry={registry}>
        <PaperProvider theme={theme.paper}>
          <AppNavigator first={SplashScreen} animated theme={theme.navigation} documentTitle={DOCUMENT_TITLE} />
          <DialogHost />
          <SnackBarHost />
        </PaperProvider>
      </ProviderRegistryScope>
    </SafeAreaProvider>
  );
}

// The native host looks for the root component as soon as the bundle has run,
// so it is registered at once and renders nothing until start-up is done.
let started = false;
const startListeners = new Set<() => void>();

function startRoot(): void {
  started = true;
  for (const listener of Array.from(startListeners)) listener();
}

function AppEntry() {
  const isStarted = useSyncExternalStore(
    (onChange) => {
      startListeners.add(onChange);
      return () => startListeners.delete(onChange);
    },
    () => started,
  );
  return isStarted ? <TovanelApp /> : null;
}

/** Start-up, each step finished before the next begins; the root component comes last. */
export async function main(): Promise<void> {
  registerRootComponent(AppEntry);
  // French date formatting from the first screen on (date-fns ships its locale data).
  setDefaultOptions({ locale: fr });
  setDocumentLocale(APP_LOCALE);
  await StorageService.instance.init();
  await NotificationService.instance.init({ onTap: onNotificationTap });
  await applySystemBars();
  await lockPortrait();
  startRoot();
}
