import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog, describeError } from '../../config/debug_log';
import { pushScreen, replaceAboveFirstRoute, usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { Address } from '../../models/address';
import { PaymentMethod } from '../../models/payment/payment_method';
import type { JsonObject } from '../../models/readers';
import {
  checkLocationPermission,
  getCurrentPosition,
  isLocationServiceEnabled,
  openAppSettings,
  openLocationSettings,
  requestLocationPermission,
  type Position,
} from '../../platform/location';
import { CartProvider, ORDER_ERROR_TEXT, QUOTE_PENDING_TEXT } from '../../providers/cart_provider';
import { useProvider } from '../../providers/provider_registry';
import { ApiService } from '../../services/api_service';
import { listInReply, readEach } from '../../services/reply_lists';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { showDialog, type DialogIcon } from '../../widgets/dialog';
import type { LayerHandle } from '../../widgets/dialog_host';
import { PrimaryButton } from '../../widgets/primary_button';
import { RefreshableScrollView } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useSnackBarFloor } from '../../widgets/snack_bar_host';
import { AddressCard, BottomRow, GpsBanner, PaymentChoice, QuoteErrorRow, SectionTitle } from './checkout_screen_parts';
import { mobileMoneyPayment } from './checkout_screen_payment';

const c = AppTheme.colors;

/** The longest the checkout waits for the phone's position. */
export const POSITION_TIME_LIMIT_MS = 15_000;
/** After sending the customer to the settings, the location is checked again this much later. */
export const SETTINGS_RECHECK_DELAY_MS = 2_000;

export const SELECT_ADDRESS_TEXT = 'Sélectionnez une adresse de livraison';
export { QUOTE_PENDING_TEXT };
export const POSITION_REQUIRED_TEXT = 'Position GPS requise. Activez votre localisation.';
export const PAYMENT_NOT_CONFIRMED_TEXT = "Le paiement n'a pas encore été confirmé. Vous pouvez réessayer ou revenir plus tard.";

type LocationDialogKind = 'service' | 'permission';
type LocationDialogChoice = 'cancel' | 'settings';

const LOCATION_DIALOGS: Record<
  LocationDialogKind,
  { title: string; message: string; confirm: string; icon: DialogIcon; openSettings: () => Promise<void>; testID: string }
> = {
  service: {
    title: 'Activez votre localisation',
    message: 'La localisation est nécessaire pour que le livreur puisse vous trouver. Veuillez activer votre GPS.',
    confirm: 'Activer le GPS',
    icon: { name: 'location-off', color: c.primaryGreen, backgroundColor: c.primaryLight },
    openSettings: openLocationSettings,
    testID: 'checkout-gps-service-dialog',
  },
  permission: {
    title: 'Permission requise',
    message: "Kestrova a besoin d'accéder à votre position pour permettre au livreur de vous localiser.",
    confirm: 'Autoriser',
    icon: { name: 'gps-off', color: c.accentOrange, backgroundColor: c.accentLight },
    openSettings: openAppSettings,
    testID: 'checkout-gps-permission-dialog',
  },
};

interface GpsState {
  checking: boolean;
  serviceEnabled: boolean;
  permissionGranted: boolean;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Field by field: an address changed under the same id is another address to deliver to and to price. */
function sameAddress(a: Address, b: Address): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The customer confirms the cart: position, delivery address, the backend's price, the payment choice, then the order. */
export function CheckoutScreen() {
  const cart = useProvider(CartProvider);
  const closePage = usePageClose();
  const insets = useSafeAreaInsets();
  // The messages float above the total and "Suivant".
  const floor = useSnackBarFloor();
  const mounted = useRef(true);
  const [gps, setGps] = useState<GpsState>({ checking: true, serviceEnabled: false, permissionGranted: false });
  const [position, setPosition] = useState<Position | null>(null);
  const positionRef = useRef<Position | null>(null);
  const [isPlacingOrder, setIsPlacingOrder] = useState(false);
  // Set from the first tap on "Suivant": the disabled look arrives a render later, a second order must not.
  const placingOrder = useRef(false);
  const locationDialog = useRef<LayerHandle<LocationDialogChoice> | null>(null);

  function showError(message: string): void {
    if (!mounted.current) return;
    showSnackBar({ message, backgroundColor: c.errorRed, borderRadius: 10 });
  }

  function showLocationDialog(kind: LocationDialogKind): void {
    // A second check finding the same fault (a pull while one runs) does not stack a second dialog.
    if (locationDialog.current?.isOpen) return;
    const faultDialog = LOCATION_DIALOGS[kind];
    const handle = showDialog<LocationDialogChoice>({
      icon: faultDialog.icon,
      title: faultDialog.title,
      message: faultDialog.message,
      centered: true,
      dismissible: false,
      testID: faultDialog.testID,
      actions: [
        { label: 'Annuler', style: 'muted', onPress: (dialog) => dialog.close('cancel'), testID: `${faultDialog.testID}-cancel` },
        {
          label: faultDialog.confirm,
          style: 'filled',
          onPress: (dialog) => dialog.close('settings'),
          testID: `${faultDialog.testID}-confirm`,
        },
      ],
    });
    locationDialog.current = handle;
    void handle.result.then(async (choice) => {
      if (locationDialog.current === handle) locationDialog.current = null;
      if (!mounted.current) return;
      if (choice === 'cancel') {
        closePage();
        return;
      }
      if (choice !== 'settings') return;
      try {
        await faultDialog.openSettings();
      } catch (error) {
        debugLog(`❌ Réglages non ouverts: ${describeError(error)}`);
      }
      await delay(SETTINGS_RECHECK_DELAY_MS);
      if (mounted.current) await checkAndRequestGps();
    });
  }

  async function checkAndRequestGps(): Promise<void> {
    if (!mounted.current) return;
    setGps((state) => ({ ...state, checking: true }));
    try {
      if (!(await isLocationServiceEnabled())) {
        if (!mounted.current) return;
        setGps({ checking: false, serviceEnabled: false, permissionGranted: false });
        showLocationDialog('service');
        return;
      }
      let permission = await checkLocationPermission();
      if (permission === 'denied') permission = await requestLocationPermission();
      if (permission !== 'granted') {
        if (!mounted.current) return;
        setGps({ checking: false, serviceEnabled: true, permissionGranted: false });
        if (permission === 'deniedForever') showLocationDialog('permission');
        return;
      }
      const fix = await getCurrentPosition({ timeoutMs: POSITION_TIME_LIMIT_MS });
      if (!mounted.current) return;
      positionRef.current = fix;
      setPosition(fix);
      setGps({ checking: false, serviceEnabled: true, permissionGranted: true });
    } catch (error) {
      debugLog(`❌ Localisation: ${describeError(error)}`);
      // A position captured earlier stays usable.
      if (mounted.current) setGps({ checking: false, serviceEnabled: false, permissionGranted: false });
    }
  }

  async function loadDefaultAddress(): Promise<void> {
    const response = await ApiService.instance.getAddresses();
    if (!response.isSuccess || response.data === null || !mounted.current) return;
    let addresses: Address[];
    try {
      addresses = readEach(listInReply(response.data) ?? [], Address.fromJson, 'Address');
    } catch (error) {
      debugLog(`⚠️ Adresses illisibles: ${describeError(error)}`);
      return;
    }
    if (addresses.length === 0) return;
    cart.setSelectedAddress(addresses.find((address) => address.isDefault) ?? addresses[0]);
  }

  async function refresh(): Promise<void> {
    await checkAndRequestGps();
    await loadDefaultAddress();
  }

  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
      locationDialog.current?.close(undefined);
    };
    // Runs once, when the checkout opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function selectAddress(): Promise<void> {
    // A second tap before the list shows opens nothing: the openers' one-tap rule.
    const chosenId = cart.selectedAddress?.id ?? null;
    const result = await pushScreen('AddressSelectionScreen', { chosenAddressId: chosenId });
    if (!mounted.current || result === undefined) return;
    if (result instanceof Address) {
      cart.setSelectedAddress(result);
      return;
    }
    // Back without a choice: the list tells what became of the address held here.
    const held = cart.selectedAddress;
    if (held === null || held.id !== chosenId) return;
    const now = result.chosenAddress;
    if (now === null) cart.setSelectedAddress(null);
    else if (!sameAddress(now, held)) cart.setSelectedAddress(now);
  }

  function askQuoteAgain(): void {
    // A second tap in the same frame finds the first quote already asked for.
    if (cart.isCalculating || cart.selectedAddress === null) return;
    cart.setSelectedAddress(cart.selectedAddress);
  }

  async function placeOrder(): Promise<void> {
    if (placingOrder.current) return;
    if (cart.selectedAddress === null) return showError(SELECT_ADDRESS_TEXT);
    // Only a quote of the address and lines an order would send is a price to order at.
    if (cart.isCalculating || cart.matchingCalculation === null) return showError(QUOTE_PENDING_TEXT);
    const at = positionRef.current;
    if (at === null) {
      showError(POSITION_REQUIRED_TEXT);
      void checkAndRequestGps();
      return;
    }

    placingOrder.current = true;
    setIsPlacingOrder(true);
    // Read before ordering: a created order empties the cart and puts the method back to cash.
    const isMobileMoney = cart.paymentMethod.apiValue === PaymentMethod.mobileMoney.apiValue;
    cart.customerNotes = null;
    let order: JsonObject | null;
    try {
      order = await cart.placeOrder(at.latitude, at.longitude);
    } finally {
      if (mounted.current) {
        placingOrder.current = false;
        setIsPlacingOrder(false);
      }
    }
    if (!mounted.current) return;

    if (order === null) return showError(cart.error ?? ORDER_ERROR_TEXT);
    if (!isMobileMoney) return replaceAboveFirstRoute('OrderSuccessScreen', { order });

    const payment = mobileMoneyPayment(order);
    if ('error' in payment) return showError(payment.error);
    const paid = await pushScreen('PaymentCheckoutScreen', payment.args);
    if (!mounted.current) return;
    if (paid === true) return replaceAboveFirstRoute('OrderSuccessScreen', { order });
    showError(PAYMENT_NOT_CONFIRMED_TEXT);
  }

  // A quote computed for another address, neighbourhood or lines counts as none.
  const calculation = cart.matchingCalculation;
  const isCalculating = cart.isCalculating;
  const quoteError = isCalculating || cart.selectedAddress === null ? null : cart.quoteError;
  const canProceed =
    !isPlacingOrder && !gps.checking && !isCalculating && calculation !== null && cart.selectedAddress !== null && position !== null;
  const method = cart.paymentMethod;
  const hasDiscount = calculation !== null && calculation.discount > 0;

  return (
    <ScreenFrame appBar={<AppBar title="Finaliser" back="pop" backTestID="checkout-back" />} testID="checkout-screen">
      <RefreshableScrollView onRefresh={refresh} contentContainerStyle={styles.body} style={styles.scroll} testID="checkout-scroll">
        <GpsBanner
          checking={gps.checking}
          serviceEnabled={gps.serviceEnabled}
          permissionGranted={gps.permissionGranted}
          hasPosition={position !== null}
          onCheck={checkAndRequestGps}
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
        {hasDiscount && (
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
            <ActivityIndicator size={18} color={c.primaryGreen} testID="checkout-total-busy" />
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
          onPress={placeOrder}
          loading={isPlacingOrder || isCalculating}
          disabled={!canProceed}
          style={styles.next}
          testID="checkout-next"
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  body: { padding: 16, paddingBottom: 24, flexGrow: 1 },
  bottomBar: {
    backgroundColor: c.white,
    paddingHorizontal: 16,
    paddingTop: 14,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    boxShadow: '0px -4px 16px rgba(0, 0, 0, 0.08)',
  },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6, minHeight: 32, gap: 12 },
  totalLabel: { fontFamily: PoppinsFont.bold, fontWeight: '700', fontSize: 16 },
  totalValue: { color: c.primaryGreen, fontFamily: PoppinsFont.bold, fontWeight: '700', fontSize: 22, lineHeight: 30, flexShrink: 1 },
  next: { marginTop: 14 },
});
