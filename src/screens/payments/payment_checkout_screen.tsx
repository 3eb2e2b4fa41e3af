/*
 * Draws the payment of one order and connects it to a PaymentCheckoutFlow, which holds the
 * payment's progress and makes the decisions. Presses, return links and returns to the foreground
 * go into the flow; its notifications redraw the screen, which reads the flow's getters again. The
 * flow reaches back through three callbacks: open a page, show a message, close. Only the typed
 * phone number is kept here, and it is handed over when the pay button is pressed. Subscriptions
 * and timers live as long as the mounted screen and end with the flow's disposal.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../../config/color';
import { usePageClose } from '../../config/navigation';
import { hideSnackBar, showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { subscribeLinks } from '../../platform/app_links';
import { subscribeResume } from '../../platform/app_resume';
import { openExternalUrl } from '../../platform/url_launcher';
import { PaymentProvider } from '../../providers/payment_provider';
import { useNotifier, useProvider } from '../../providers/provider_registry';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { FormField } from '../../widgets/form_field';
import { IconButton } from '../../widgets/icon_button';
import { Spinner } from '../../widgets/loading_view';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { OPERATORS, PaymentCheckoutFlow, STATUS_CHECK_TICKS, type PaymentCheckoutArgs } from './payment_checkout_flow';

const c = AppTheme.colors;
const STATUS_BLUE = AppTheme.statusBlue;

/** One line of the summary: a grey label at the left, a bold value at the right. */
function _InfoRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.infoRow}>
      <AppText preset="bodySecondary">{label}</AppText>
      <AppText style={styles.infoValue} numberOfLines={1} testID={testID}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * The order of the cases decides what shows, because the states overlap. A launched page stays
 * launched for the life of the flow, so that case must come last: placed higher, it would hide the
 * checking, confirming and confirmed banners. When a series of checks ends without success, the
 * banner falls back to the launched one, or to nothing if no page was opened.
 */
function _Banner({ flow }: { flow: PaymentCheckoutFlow }) {
  if (flow.isConfirmed) {
    return (
      <View style={[styles.banner, styles.bannerConfirmed]} testID="payment-banner-confirmed">
        <MaterialIcons name="check-circle" size={56} color={c.white} />
        <AppText preset="title" color={c.white} style={styles.centred}>
          Paiement confirmé !
        </AppText>
        <AppText color={c.white} style={styles.centred}>
          Votre commande est en cours de traitement
        </AppText>
      </View>
    );
  }
  // The flow clears its polling state in the same step that sets this one, so the checking banner
  // gives way directly. A refused confirmation clears it again, and the customer can retry.
  if (flow.isConfirming) {
    return (
      <View style={[styles.banner, styles.bannerRow, styles.bannerLight]} testID="payment-banner-confirming">
        <Spinner size={22} />
        <AppText style={styles.bannerText}>Confirmation de la commande...</AppText>
      </View>
    );
  }
  // The count starts at 0 and rises with each 5 s tick: 1 / 30 after 5 s, 29 / 30 after 145 s. The
  // 30th tick ends the series before it notifies, so 30 / 30 is not drawn.
  if (flow.isPolling) {
    return (
      <View style={[styles.banner, styles.bannerRow, styles.bannerLight]} testID="payment-banner-polling">
        <Spinner size={22} />
        <View style={styles.bannerText}>
          <AppText style={styles.bold}>Vérification du paiement...</AppText>
          <AppText preset="caption" testID="payment-attempts">{`Tentative ${flow.pollAttempts} / ${STATUS_CHECK_TICKS}`}</AppText>
        </View>
      </View>
    );
  }
  if (flow.paymentLaunched) {
    return (
      <View style={[styles.banner, styles.bannerRow, styles.bannerBlue]} testID="payment-banner-launched">
        <MaterialIcons name="info-outline" size={22} color={c.statusBlue} />
        <AppText style={styles.bannerText} color={c.statusBlue}>
          Complétez le paiement dans votre navigateur, puis revenez ici.
        </AppText>
      </View>
    );
  }
  return null;
}

/**
 * Keeps no state of its own: the selection comes from the flow, and a press changes it only
 * through selectOperator and the redraw that follows.
 */
function _Radio({
  label,
  selected,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.radio, disabled && styles.faded]}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      testID={testID}
    >
      <MaterialIcons
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={selected ? c.primaryGreen : c.textSecondary}
      />
      <AppText style={styles.radioLabel} numberOfLines={1}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** Mobile-money payment of one order through the gateway's page, its return link and the status checks. */
export function PaymentCheckoutScreen(args: PaymentCheckoutArgs) {
  const payments = useProvider(PaymentProvider);
  const close = usePageClose<boolean>();
  // The initializer runs once per mount, so one flow keeps its timers, references and progress
  // across redraws. It also means the flow holds the arguments, payment state and close function
  // of the first render; later props do not reach it.
  const [flow] = useState(
    () =>
      new PaymentCheckoutFlow(args, payments, {
        openUrl: openExternalUrl,
        // The colour follows isError, not success: a cancelled payment and an expired series of
        // checks are sent with false and so appear in green, while a failed payment appears in
        // red.
        showMessage: (text, isError) => {
          // The newest word on this payment replaces any still showing.
          hideSnackBar();
          showSnackBar({ message: text, backgroundColor: isError ? c.errorRed : c.primaryGreen, borderRadius: 10 });
        },
        // The page's own close: its id and navigator do not change while it lives.
        close: (result) => close(result),
      }),
  );
  // The render reads plain getters that React does not track, so the redraw has to come from the
  // flow's own notifications.
  useNotifier(flow);
  // The recipient's number only seeds the field. Edits stay in this state until the pay button
  // passes them to the flow, which trims them and refuses an empty number.
  const [phone, setPhone] = useState(args.recipientPhone ?? '');
  const insets = useSafeAreaInsets();

  // Listening begins before the start is scheduled, so a link or a return to the foreground is
  // already heard when the page opens. The start waits for a frame so that the screen is mounted
  // before the browser may cover it. The flow does not change while mounted, so the effect is not
  // run again by redraws.
  useEffect(() => {
    const unsubscribeResume = subscribeResume(() => flow.onResume());
    const unsubscribeLinks = subscribeLinks((uri) => void flow.handleLink(uri));
    const frame = requestAnimationFrame(() => flow.start());
    // Cancelling the frame keeps a screen closed at once from opening the payment page. Disposal
    // clears the check and close timers and marks the flow as no longer shown, so answers still in
    // flight are dropped instead of showing messages or closing another page.
    return () => {
      cancelAnimationFrame(frame);
      unsubscribeResume();
      unsubscribeLinks();
      flow.dispose();
    };
  }, [flow]);

  // The operator stays selectable during status checks, but the pay button does not: only the
  // second flag includes polling. Over a full 150 s series the customer can pick another operator,
  // which counts at the next payment start.
  const choicesDisabled = payments.isLoading || flow.isConfirming;
  const busy = payments.isLoading || flow.isPolling || flow.isConfirming;
  // A page from a newer payment start wins over the one in the arguments. Null, when neither
  // exists, disables the reopen button.
  const reopen = flow.pageToReopen;

  // The waiting card needs a launched page, and both it and the form go away on confirmation,
  // leaving the summary under the confirmed banner until the flow closes the page 2 s later.
  // Closing by hand in that time also returns true. Handled taps let the pay button react to the
  // first press while the keyboard is open.
  return (
    <ScreenFrame
      testID="payment-screen"
      appBar={
        <AppBar
          title="Paiement"
          leading={
            <IconButton
              icon="close"
              label="Fermer"
              onPress={() => flow.closeNow()}
              color={c.textPrimary}
              size={48}
              testID="payment-close"
            />
          }
        />
      }
    >
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]} keyboardShouldPersistTaps="handled">
        <_Banner flow={flow} />

        <View style={styles.card} testID="payment-summary">
          <AppText preset="title" style={styles.cardTitle}>
            Résumé
          </AppText>
          <_InfoRow label="Commande" value={`#${args.orderId}`} testID="payment-order" />
          <_InfoRow label="Montant" value={args.formattedTotal} testID="payment-amount" />
        </View>

        {flow.paymentLaunched && !flow.isConfirmed && (
          <View style={styles.card} testID="payment-waiting">
            <PrimaryButton
              label="Rouvrir le lien de paiement"
              icon="open-in-new"
              disabled={reopen === null}
              onPress={() => (reopen === null ? undefined : flow.openPaymentUrl(reopen))}
              testID="payment-reopen"
            />
            <PrimaryButton
              label={flow.isPolling ? 'Vérification en cours...' : "J'ai déjà payé"}
              icon="refresh"
              variant="outlined"
              disabled={flow.isPolling || flow.isConfirming}
              onPress={() => flow.startPolling()}
              style={styles.gap}
              testID="payment-already-paid"
            />
          </View>
        )}

        {!flow.isConfirmed && (
          <>
            <View style={styles.card} testID="payment-phone-card">
              <AppText preset="title" style={styles.cardTitle}>
                Numéro Mobile Money
              </AppText>
              <FormField
                label="Numéro de téléphone"
                value={phone}
                onChangeText={setPhone}
                keyboardType="phone-pad"
                prefixIcon="phone"
                autoComplete="tel"
                testID="payment-phone"
              />
              <AppText preset="label" style={styles.operatorTitle}>
                Opérateur
              </AppText>
              <View accessibilityRole="radiogroup">
                {OPERATORS.map((operator) => (
                  <_Radio
                    key={operator.code}
                    label={operator.label}
                    selected={flow.selectedOperator === operator.code}
                    disabled={choicesDisabled}
                    onPress={() => flow.selectOperator(operator.code)}
                    testID={`payment-operator-${operator.code}`}
                  />
                ))}
              </View>
            </View>
            <PrimaryButton
              label={flow.paymentLaunched ? 'Réessayer le paiement' : 'Payer maintenant'}
              icon="payment"
              loading={busy}
              disabled={busy}
              onPress={() => flow.startPayment(phone)}
              testID="payment-pay"
            />
          </>
        )}

        {flow.errorMessage !== null && (
          <AppText preset="body" color={c.errorRed} style={[styles.centred, styles.error]} testID="payment-error">
            {flow.errorMessage}
          </AppText>
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * A minWidth of 0 beside flex 1 lets text in a row shrink and wrap or be cut instead of pushing
 * past the edge; flexShrink does the same for the summary values.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  banner: { borderRadius: 12, padding: 16 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bannerConfirmed: { backgroundColor: c.primaryGreen, alignItems: 'center', gap: 6, paddingVertical: 24 },
  bannerLight: { backgroundColor: c.primaryLight },
  bannerBlue: { backgroundColor: withOpacity(STATUS_BLUE, 0.1) },
  bannerText: { flex: 1, minWidth: 0 },
  bold: { fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  centred: { textAlign: 'center' },
  card: { backgroundColor: c.white, borderRadius: 12, padding: 16, ...AppTheme.shadowSmStyle },
  cardTitle: { fontSize: 16, lineHeight: 22, marginBottom: 8 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6, gap: 12 },
  infoValue: { fontFamily: PoppinsFont.bold, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
  gap: { marginTop: 10 },
  operatorTitle: { marginTop: 16, marginBottom: 4 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  radioLabel: { flex: 1, minWidth: 0 },
  faded: { opacity: 0.5 },
  error: { marginTop: 4 },
});
