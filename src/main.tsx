import { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold, useFonts } from '@expo-google-fonts/poppins';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { fr } from 'date-fns/locale/fr';
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  appNavigatorKey,
  FADE_DURATION_MS,
  NOTIFICATIONS_ROUTE,
  PAGE_ROUTE,
  PageRoute,
  pushNamed,
  ROOT_ROUTE,
  type RootStackParamList,
} from './config/navigation';
import { AppTheme } from './config/theme';
import { defaultDeepLinkDeps, handleDeepLink, initDeepLinks } from './deep_link_handler';
import { getInitialLink, subscribeLinks } from './platform/app_links';
import { setDocumentLocale } from './platform/document_locale';
import { lockPortrait } from './platform/orientation';
import { applySystemBars } from './platform/system_bars';
import { ProviderRegistry, ProviderRegistryScope } from './providers/provider_registry';
import { NotificationsScreen } from './screens/notifications/notifications_screen';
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

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Opens the notification list from a notification tap, once the navigator exists. */
export function onNotificationTap(): void {
  pushNamed(NOTIFICATIONS_ROUTE);
}

/** Opens an order's page from the payment link; the order page plugs in here. */
let openOrderPage: (orderId: number) => void = () => undefined;
export function setOrderPageOpener(opener: (orderId: number) => void): void {
  openOrderPage = opener;
}

export function _handleDeepLink(uri: string): void {
  handleDeepLink(
    uri,
    defaultDeepLinkDeps(
      () => appNavigatorKey.isReady(),
      (orderId) => openOrderPage(orderId),
    ),
  );
}

function PageScreen({ route }: { route: { params: { pageId: string } } }) {
  return <PageRoute pageId={route.params.pageId} />;
}

export function TovanelApp({ registry: given }: { registry?: ProviderRegistry } = {}) {
  const registry = useMemo(() => given ?? createAppRegistry(), [given]);
  const theme = useMemo(() => AppTheme.lightTheme, []);
  const linkSubscription = useRef<(() => void) | null>(null);
  useFonts({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold });

  useEffect(() => {
    let disposed = false;
    void initDeepLinks({ getInitialLink, subscribeLinks }, _handleDeepLink).then((unsubscribe) => {
      if (disposed) unsubscribe();
      else linkSubscription.current = unsubscribe;
    });
    return () => {
      disposed = true;
      linkSubscription.current?.();
      linkSubscription.current = null;
    };
  }, []);

  return (
    <SafeAreaProvider>
      <ProviderRegistryScope registry={registry}>
        <PaperProvider theme={theme.paper}>
          <NavigationContainer ref={appNavigatorKey} theme={theme.navigation} documentTitle={{ formatter: () => APP_TITLE }}>
            <Stack.Navigator initialRouteName={ROOT_ROUTE} screenOptions={{ headerShown: false }}>
              <Stack.Screen name={ROOT_ROUTE} component={SplashScreen} />
              <Stack.Screen name={NOTIFICATIONS_ROUTE} component={NotificationsScreen} />
              <Stack.Screen
                name={PAGE_ROUTE}
                component={PageScreen}
                options={({ route }) => ({
                  animation: route.params.animation ?? 'default',
                  animationDuration: route.params.animation === 'fade' ? FADE_DURATION_MS : undefined,
                })}
              />
            </Stack.Navigator>
          </NavigationContainer>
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
