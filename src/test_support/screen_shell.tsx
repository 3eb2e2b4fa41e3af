import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, appNavigatorKey } from '../config/navigation';
import { ProviderRegistry, ProviderRegistryScope } from '../providers/provider_registry';
import { DialogHost } from '../widgets/dialog_host';
import { SnackBarHost } from '../widgets/snack_bar_host';
import { PHONE_METRICS } from './screen_render';

/**
 * The app's shell for a screen test: the root navigator (through `appNavigatorKey`, so the screen
 * openers work), the first route `root`, the dialog host and the snack bars, over `registry`.
 */
export async function renderShell(registry: ProviderRegistry, root: ComponentType): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ProviderRegistryScope registry={registry}>
        <AppNavigator first={root} />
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

/** The routes of the root stack, bottom first, by name (a screen's route is its name in the screen table). */
export function stackRouteNames(): string[] {
  return (appNavigatorKey.getRootState()?.routes ?? []).map((route) => route.name);
}
