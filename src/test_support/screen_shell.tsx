import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appNavigatorKey, PAGE_ROUTE, PageRoute, ROOT_ROUTE, type RootStackParamList } from '../config/navigation';
import { ProviderRegistry, ProviderRegistryScope } from '../providers/provider_registry';
import { DialogHost } from '../widgets/dialog_host';
import { SnackBarHost } from '../widgets/snack_bar_host';
import { PHONE_METRICS } from './screen_render';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The app's shell for a screen test: the root navigator (through `appNavigatorKey`, so the screen
 * openers work), the first route `root`, the dialog host and the snack bars, over `registry`.
 */
export async function renderShell(registry: ProviderRegistry, root: ComponentType): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ProviderRegistryScope registry={registry}>
        <NavigationContainer ref={appNavigatorKey}>
          <Stack.Navigator initialRouteName={ROOT_ROUTE} screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name={ROOT_ROUTE} component={root} />
            <Stack.Screen name={PAGE_ROUTE}>{({ route }) => <PageRoute pageId={route.params.pageId} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <SnackBarHost />
      </ProviderRegistryScope>
    </SafeAreaProvider>,
  );
}

/** Lets the promise callbacks of an opener (a screen's module loading) and the renders they start run. */
export async function settle(turns = 6): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i += 1) await Promise.resolve();
  });
}

/** The routes of the root stack, bottom first, by name ("page" for a pushed screen). */
export function stackRouteNames(): string[] {
  return (appNavigatorKey.getRootState()?.routes ?? []).map((route) => route.name);
}
