/*
 * Gathers what an order needs, namely a position, a delivery address, a price and a payment
 * method, and shows the amounts above the button that places it. Cart data is read from
 * CartProvider, while one CheckoutLocation and one CheckoutOrdering, each kept for the life of the
 * screen, do the longer work and report back through callbacks. On mount and on pull-to-refresh
 * the location check runs first and the address load follows. checkoutFoot combines the cart with
 * the screen's own flags to decide what the bottom bar shows and whether the button is enabled.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssAtOpacity } from '../../config/color';
import { pushScreen, replaceAboveFirstRoute, usePageClose } from '../../config/navigation';
import { ColorValues } from '../../config/named_colors';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { PaymentMethod } from '../../models/payment/payment_method';
import { CartProvider } from '../../providers/cart_provider';
import { useProvider } from '../../providers/provider_registry';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { Spinner } from '../../widgets/loading_view';
import { useMountedRef, useMountEffect } from '../../widgets/mount_hooks';
import { PrimaryButton } from '../../widgets/primary_button';
import { RefreshableScrollView } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useSnackBarFloor } from '../../widgets/snack_bar_host';
import { loadAddressList, startingAddress } from './address_list';
import { CheckoutLocation, type LocationState } from './checkout_location';
import { addressAfterList, checkoutFoot, CheckoutOrdering } from './checkout_rules';
import { AddressCard, BottomRow, GpsBanner, PaymentChoice, QuoteErrorRow, SectionTitle } from './checkout_screen_parts';

export { POSITION_TIME_LIMIT_MS, SETTINGS_RECHECK_DELAY_MS } from './checkout_location';
export { PAYMENT_NOT_CONFIRMED_TEXT, POSITION_REQUIRED_TEXT, QUOTE_PENDING_TEXT, SELECT_ADDRESS_TEXT } from './checkout_rules';

const c = AppTheme.colors;

function showError(message: string): void {
  showSnackBar({ message, backgroundColor: c.errorRed, borderRadius: 10 });
}

/** The customer confirms the cart: position, delivery address, the backend's price, the payment choice, then the order. */
export function CheckoutScreen() {
  const cart = useProvider(CartProvider);
  const closePage = usePageClose();
  const insets = useSafeAreaInsets();
  // The messages float above the total and "Suivant".
  const floor = useSnackBarFloor();
  // Read after each await and inside the callbacks below, because the customer can leave while a
  // check, a load or a payment is still running.
  const mounted = useMountedRef();
  const [isPlacingOrder, setIsPlacingOrder] = useState(false);
  // Starts with checking true so the first frame shows the progress banner. With false, the other
  // fields would make GpsBanner announce "GPS désactivé" before anything had been checked.
  const [gps, setGps] = useState<LocationState>(() => ({
    checking: true,
    serviceEnabled: false,
    permissionGranted: false,
    position: null,
  }));
  // The lazy initialiser keeps one instance across renders. Its callbacks close over the first
  // render, so changing values must be reached through something like mounted.current; a plain
  // state variable read here would stay at its first value.
  const [location] = useState(
    () => new CheckoutLocation({ isShown: () => mounted.current, showState: setGps, closePage: () => closePage() }),
  );
  // Also built once, with the same first-render closures. Its location is the instance created
  // just above, which never changes, so an order can ask for a new check at any time.
  const [ordering] = useState(
    () =>
      new CheckoutOrdering(cart, {
        isShown: () => mounted.current,
        // An error that arrives after the screen has gone is dropped, so it does not appear over
        // whatever page follows.
        showError: (message) => {
          if (mounted.current) showError(message);
        },
        checkLocation: () => void location.check(),
        showPlacing: setIsPlacingOrder,
        confirm: (order) => replaceAboveFirstRoute('OrderSuccessScreen', { order }),
        pay: (args) => pushScreen('PaymentCheckoutScreen', args),
      }),
  );

  async function loadDefaultAddress(): Promise<void> {
    const addresses = await loadAddressList();
    // A null list ends the load without touching the cart, so an address already selected stays.
    // The mounted test has to come after the await, since that is when the screen may have gone.
    if (addresses === null || !mounted.current) return;
    const first = startingAddress(addresses);
    if (first !== null) cart.setSelectedAddress(first);
  }

  // The two steps run in sequence, and the returned promise settles only after both, which is what
  // RefreshableScrollView receives. If the location check rejected, the addresses would not be
  // loaded.
  async function refresh(): Promise<void> {
    await location.check();
    await loadDefaultAddress();
  }

  useMountEffect(() => {
    void refresh();
    // Cleanup goes to the same CheckoutLocation that refresh uses, tying its life to the screen's.
    return () => location.dispose();
  });

  async function selectAddress(): Promise<void> {
    // A second tap before the list shows opens nothing: the openers' one-tap rule.
    const chosenId = cart.selectedAddress?.id ?? null;
    // chosenId was taken before this await, so it still names the address selected when the list
    // opened, even if the cart changes meanwhile.
    const result = await pushScreen('AddressSelectionScreen', { chosenAddressId: chosenId });
    if (!mounted.current) return;
    // Compares the selection now with the one at opening, together with the list's result.
    // undefined means leave the cart alone, hence the strict test rather than a check for falsy
    // values.
    const next = addressAfterList(cart.selectedAddress, chosenId, result);
    if (next !== undefined) cart.setSelectedAddress(next);
  }

  function askQuoteAgain(): void {
    // A second tap in the same frame finds the first quote already asked for.
    if (cart.isCalculating || cart.selectedAddress === null) return;
    // Setting the same address again is how a new quote is requested. The guard above reads the
    // cart itself rather than this render's copy, and without an address there is nothing to
    // price.
    cart.setSelectedAddress(cart.selectedAddress);
  }

  // The rendered copy, used for the banner, the button's label and checkoutFoot. The press itself
  // reads location.position, so it passes the value held at that moment.
  const position = gps.position;
  const { calculation, isCalculating, quoteError, canProceed, hasDiscount } = checkoutFoot(cart, {
    isPlacingOrder,
    checkingLocation: gps.checking,
    position,
  });
  const method = cart.paymentMethod;

  // Amounts fall back in steps. Before any quote, items and total both show the cart's subtotal
  // and delivery shows "—"; while one is being calculated, delivery shows "...", the total becomes
  // a spinner and the button shows its loading state. The discount row needs both hasDiscount and
  // a calculation to format.
  return (
    <ScreenFrame appBar={<AppBar title="Finaliser" back="pop" backTestID="checkout-back" />} testID="checkout-screen">
      <RefreshableScrollView onRefresh={refresh} contentContainerStyle={styles.body} style={styles.scroll} testID="checkout-scroll">
        <GpsBanner
          checking={gps.checking}
          serviceEnabled={gps.serviceEnabled}
          permissionGranted={gps.permissionGranted}
          hasPosition={position !== null}
          onCheck={() => location.check()}
        />
        <SectionTitle text="📍 Adresse de livraison" />
        <AddressCard address={cart.selectedAddress} onPress={() => void selectAddress()} />
        <SectionTitle text="💳 Mode de paiement" />
        {PaymentMethod.values.map((choice) => (
          <PaymentChoice
            key={choice.apiValue}
            emoji={choice.icon}
            title={choice.label}
            subtitle={choice.description}
            selected={choice === method}
            onPress={() => cart.setPaymentMethod(choice)}
            testID={`checkout-payment-${choice.apiValue}`}
          />
        ))}
      </RefreshableScrollView>

      <View {...floor} style={[styles.bottomBar, { paddingBottom: 16 + insets.bottom }]} testID="checkout-bottom-bar">
        <BottomRow
          label={`Articles (${cart.itemCount})`}
          value={calculation?.formattedSubtotal ?? cart.formattedSubtotal}
          testID="checkout-row-items"
        />
        <BottomRow
          label="Livraison"
          icon="delivery-dining"
          value={isCalculating ? '...' : (calculation?.formattedDeliveryFee ?? '—')}
          testID="checkout-row-delivery"
        />
        {hasDiscount && calculation !== null && (
          <BottomRow
            label="Réduction"
            value={`-${calculation.formattedDiscount}`}
            valueColor={c.primaryGreen}
            testID="checkout-row-discount"
          />
        )}
        <View style={styles.totalRow} testID="checkout-row-total">
          <AppText style={styles.totalLabel}>Total à payer</AppText>
          {isCalculating ? (
            <Spinner size={18} testID="checkout-total-busy" />
          ) : (
            <AppText style={styles.totalValue} numberOfLines={1} testID="checkout-row-total-value">
              {calculation?.formattedTotal ?? cart.formattedSubtotal}
            </AppText>
          )}
        </View>
        {quoteError !== null && <QuoteErrorRow message={quoteError} onRetry={askQuoteAgain} />}
        <PrimaryButton
          label={position === null ? 'GPS requis' : 'Suivant'}
          icon={position === null ? 'gps-off' : 'arrow-forward'}
          onPress={() => ordering.place(location.position)}
          loading={isPlacingOrder || isCalculating}
          disabled={!canProceed}
          style={styles.next}
          testID="checkout-next"
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * The scroll area takes the height the bottom bar leaves. totalRow's minHeight of 32 exceeds both
 * the 30-px line of the total and the 18-px spinner, so the bar keeps its height when one replaces
 * the other.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  body: { padding: 16, paddingBottom: 24, flexGrow: 1 },
  bottomBar: {
    backgroundColor: c.white,
    paddingHorizontal: 16,
    paddingTop: 14,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    boxShadow: `0px -4px 16px ${cssAtOpacity(ColorValues.black, 0.08)}`,
  },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6, minHeight: 32, gap: 12 },
  totalLabel: { fontFamily: PoppinsFont.bold, fontWeight: '700', fontSize: 16 },
  totalValue: { color: c.primaryGreen, fontFamily: PoppinsFont.bold, fontWeight: '700', fontSize: 22, lineHeight: 30, flexShrink: 1 },
  next: { marginTop: 14 },
});
