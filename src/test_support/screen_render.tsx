import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProviderRegistry, ProviderRegistryScope } from '../providers/provider_registry';
import { SnackBarHost } from '../widgets/snack_bar_host';

/** The phone the screen tests draw on: 390 × 844, no system bars. */
export const PHONE_METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Draws a screen on the phone, reading its state objects from `registry`, under the app's snack bars. */
export async function renderScreen(screen: ReactElement, registry: ProviderRegistry): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ProviderRegistryScope registry={registry}>
        {screen}
        <SnackBarHost />
      </ProviderRegistryScope>
    </SafeAreaProvider>,
  );
}
