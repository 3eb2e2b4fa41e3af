/*
 * Checks that leaving the payment screen also ends its polling of the payment status. The screen
 * runs against a fake payment state, stubbed platform modules and fake time. The test plays the
 * customer's return from the payment page, counts two checks, unmounts the screen and lets a long
 * stretch of fake time pass.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaymentProvider } from '../../providers/payment_provider';
import { ProviderRegistry, ProviderRegistryScope } from '../../providers/provider_registry';
import { collectLogLines } from '../../test_support/records';
import { PHONE_METRICS } from '../../test_support/screen_render';
import { PaymentCheckoutScreen } from './payment_checkout_screen';
import { FakePayments, setFake } from '../../test_support/state_fakes';

/**
 * Filled in when the screen subscribes, so the test must render before calling it; until then a
 * call does nothing.
 */
let resume: () => void = () => undefined;

// The other exports of this module stay real; the stubbed hook hands back a close function that
// does nothing, as no navigator is mounted here.
jest.mock('../../config/navigation', () => ({ ...jest.requireActual('../../config/navigation'), usePageClose: () => () => undefined }));
jest.mock('../../platform/url_launcher', () => ({ openExternalUrl: jest.fn(async () => true), canOpenUrl: jest.fn(async () => true) }));
jest.mock('../../platform/app_links', () => ({ subscribeLinks: () => () => undefined, getInitialLink: async () => null }));
jest.mock('../../platform/app_resume', () => ({
  subscribeResume: (onResume: () => void) => {
    resume = onResume;
    return () => undefined;
  },
}));

collectLogLines();

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the payment screen once closed', () => {
  test('asks for no further status check, however long the wait', async () => {
    const payments = new FakePayments();
    const registry = new ProviderRegistry();
    setFake(registry, PaymentProvider, payments);
    const { unmount } = await render(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <ProviderRegistryScope registry={registry}>
          <PaymentCheckoutScreen
            orderId={12}
            amount={12500}
            formattedTotal="12500 FCFA"
            recipientPhone="0701020304"
            paymentUrl="https://pay.example.test/checkout/abc"
            referenceNumber="PDY-000001-AAAAAA"
          />
        </ProviderRegistryScope>
      </SafeAreaProvider>,
    );
    await advance(20);
    // Back from the payment page: a check every 5 s.
    await act(async () => resume());
    await advance(5_000);
    await advance(5_000);
    // Checks at 5 s and 10 s make two. One made at the very moment of return would make three.
    expect(payments.checkPaymentStatus.mock.calls).toEqual([['PDY-000001-AAAAAA'], ['PDY-000001-AAAAAA']]);
    expect(screen.getByTestId('payment-attempts')).toHaveTextContent('Tentative 2 / 30');

    await act(async () => unmount());
    // At one check per 5 s, a timer left running would add twelve calls here, and the total would
    // no longer be 2.
    await advance(60_000);
    expect(payments.checkPaymentStatus).toHaveBeenCalledTimes(2);
  });
});
