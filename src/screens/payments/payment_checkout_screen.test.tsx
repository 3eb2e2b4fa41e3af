/*
 * Renders the payment screen over a fake payment state and checks the two ways it can be opened:
 * with a gateway page and reference, or with neither. The browser, the links, the return to the
 * foreground and the page close are mocked, so a test drives them by hand and reads back what the
 * screen did. Each test renders first and then advances one frame, because the flow starts only in
 * an animation frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLogSink } from '../../config/debug_log';
import { openExternalUrl } from '../../platform/url_launcher';
import { PaymentProvider } from '../../providers/payment_provider';
import { ProviderRegistry, ProviderRegistryScope } from '../../providers/provider_registry';
import { PaymentCheckoutScreen } from './payment_checkout_screen';
import { FakePayments, setFake } from '../../test_support/state_fakes';

const closed: unknown[] = [];
/**
 * Holds the callback the screen subscribes with; calling it plays the customer coming back to the
 * app.
 */
let resume: () => void = () => undefined;

jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  usePageClose: () => (result: unknown) => closed.push(result),
}));
// Resolving to true matters: the flow marks the page as launched only when the opener reports
// success.
jest.mock('../../platform/url_launcher', () => ({ openExternalUrl: jest.fn(async () => true), canOpenUrl: jest.fn(async () => true) }));
jest.mock('../../platform/app_links', () => ({ subscribeLinks: () => () => undefined, getInitialLink: async () => null }));
jest.mock('../../platform/app_resume', () => ({
  subscribeResume: (onResume: () => void) => {
    resume = onResume;
    return () => undefined;
  },
}));

/**
 * Initial metrics let the provider render its children at once, with no native measurement to wait
 * for.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const PAGE = 'https://pay.example.test/checkout/abc';

async function renderScreen(args: { paymentUrl: string | null; referenceNumber: string | null; recipientPhone?: string | null }) {
  const payments = new FakePayments();
  const registry = new ProviderRegistry();
  setFake(registry, PaymentProvider, payments);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderRegistryScope registry={registry}>
        <PaymentCheckoutScreen
          orderId={12}
          amount={12500}
          formattedTotal="12500 FCFA"
          recipientPhone={args.recipientPhone ?? null}
          {...args}
        />
      </ProviderRegistryScope>
    </SafeAreaProvider>,
  );
  return payments;
}

/**
 * 20 ms covers one 60 Hz frame (about 16.7 ms) but stays far below the 5 s check interval, so no
 * status check ticks here. The async act also lets the promise of the page opening settle.
 */
async function firstFrame(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
  // Emptied in place, since the mocked close pushes into this same array.
  closed.length = 0;
  // Clears the recorded calls but keeps the implementation that answers true.
  (openExternalUrl as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

test('opened from the checkout: the page opens after the first frame, then the banner, the waiting card and, on return, the checks', async () => {
  const payments = await renderScreen({ paymentUrl: PAGE, referenceNumber: 'PDY-000001-AAAAAA', recipientPhone: '0701020304' });
  expect(openExternalUrl).not.toHaveBeenCalled();
  expect(screen.getByTestId('payment-phone').props.value).toBe('0701020304');
  await firstFrame();
  expect(payments.registered).toEqual([[PAGE, 'PDY-000001-AAAAAA']]);
  expect(openExternalUrl).toHaveBeenCalledWith(PAGE);
  expect(screen.getByText('Complétez le paiement dans votre navigateur, puis revenez ici.')).toBeTruthy();
  expect(screen.getByText('Rouvrir le lien de paiement')).toBeTruthy();
  expect(screen.getByText('Réessayer le paiement')).toBeTruthy();
  expect(screen.getByTestId('payment-amount')).toHaveTextContent('12500 FCFA');

  // The count reads 0 because the first tick comes only 5 s after the series starts.
  await act(async () => resume());
  expect(screen.getByTestId('payment-attempts')).toHaveTextContent('Tentative 0 / 30');
  expect(screen.getByText('Vérification en cours...')).toBeTruthy();
});

test('opened from the order page: no page, no banner, no waiting card; the close button gives false', async () => {
  const payments = await renderScreen({ paymentUrl: null, referenceNumber: null });
  await firstFrame();
  expect(payments.registered).toEqual([[null, null]]);
  expect(openExternalUrl).not.toHaveBeenCalled();
  expect(screen.queryByTestId('payment-banner-launched')).toBeNull();
  expect(screen.queryByTestId('payment-waiting')).toBeNull();
  expect(screen.getByText('Payer maintenant')).toBeTruthy();
  // With no page launched, the flow ignores the return, so no series begins.
  await act(async () => resume());
  expect(screen.queryByTestId('payment-banner-polling')).toBeNull();
  await fireEvent.press(screen.getByTestId('payment-close'));
  expect(closed).toEqual([false]);
});
