/*
 * Reads the "order" part of a confirmation reply into a small record and shows it in a dialog that
 * ends with one button. confirmedOrderOf settles missing and odd values up front, so the drawing
 * code only has to test for an empty number, a boolean and a null code. showOrderConfirmedDialog
 * then passes a content component and one action to showDialog and hands back its result promise.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { withOpacity } from '../../config/color';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { isJsonObject, textOrNone, type JsonObject } from '../../models/readers';
import { AppText } from '../../widgets/app_text';
import { showDialog } from '../../widgets/dialog';

/**
 * These are colour strings that styles take directly; withOpacity is given the numeric colour of
 * the same name from AppTheme instead.
 */
const c = AppTheme.colors;

export interface ConfirmedOrder {
  /** Empty when the reply gave none. */
  orderNumber: string;
  /**
   * Chooses between the two texts and is also needed for the code box to appear.
   */
  isPickup: boolean;
  /**
   * With null the code box is left out, even for a pickup.
   */
  pickupCode: string | null;
}

/** What the dialog shows of a confirmation reply's "order"; a reply without one shows no number. */
export function confirmedOrderOf(reply: JsonObject): ConfirmedOrder {
  // Anything but a JSON object becomes {}, so the three reads below find undefined fields instead
  // of throwing.
  const order = isJsonObject(reply.order) ? reply.order : {};
  // The pickup test is strict: is_pickup sent as 1 or "true" gives false, and the dialog then
  // shows the driver text and no code.
  return {
    orderNumber: textOrNone(order.order_number) ?? '',
    isPickup: order.is_pickup === true,
    pickupCode: textOrNone(order.pickup_code),
  };
}

export const PICKUP_READY_TEXT = 'Nous vous notifierons quand votre commande sera prête pour le retrait.';
export const DRIVER_SOON_TEXT = 'Un livreur sera assigné sous peu.\nVous recevrez une notification.';

/** "Commande confirmée !" with the number and, for a pickup, the code; a tap outside does not close it. */
export function showOrderConfirmedDialog(order: ConfirmedOrder): Promise<boolean | undefined> {
  // Created once per call and closing over order, so it needs no props and stays the same
  // component type while this dialog re-renders.
  function Content() {
    // An empty number drops its whole box, which would otherwise show a bare "#". The code needs
    // both conditions, so a code that comes with a delivery order is not displayed.
    return (
      <View style={styles.content}>
        {order.orderNumber !== '' && (
          <View style={styles.numberBox}>
            <AppText style={styles.number} numberOfLines={1} testID="order-confirmed-number">
              {`#${order.orderNumber}`}
            </AppText>
          </View>
        )}
        <AppText preset="bodySecondary" style={styles.text} testID="order-confirmed-text">
          {order.isPickup ? PICKUP_READY_TEXT : DRIVER_SOON_TEXT}
        </AppText>
        {order.isPickup && order.pickupCode !== null && (
          <View style={styles.codeBox} testID="order-confirmed-code-box">
            <MaterialIcons name="qr-code-2" size={28} color={c.accentOrange} />
            <AppText preset="caption">Code de retrait</AppText>
            <AppText style={styles.code} numberOfLines={1} adjustsFontSizeToFit testID="order-confirmed-code">
              {order.pickupCode}
            </AppText>
          </View>
        )}
      </View>
    );
  }
  // The button resolves the result with true. The type also allows undefined, so a caller must not
  // take a finished promise as proof of a press.
  return showDialog<boolean>({
    icon: { name: 'check-circle', color: c.primaryGreen, backgroundColor: c.primaryLight },
    title: 'Commande confirmée !',
    content: Content,
    centered: true,
    dismissible: false,
    testID: 'order-confirmed',
    actions: [
      { label: 'Compris', style: 'filled', fullWidth: true, onPress: (dialog) => dialog.close(true), testID: 'order-confirmed-ok' },
    ],
  }).result;
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', alignSelf: 'stretch', gap: 12 },
  numberBox: { backgroundColor: c.primaryLight, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 6, maxWidth: '100%' },
  number: { color: c.primaryGreen, fontSize: 16, lineHeight: 22, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  text: { textAlign: 'center' },
  codeBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 4,
    padding: 14,
    borderRadius: 14,
    backgroundColor: withOpacity(AppTheme.accentOrange, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(AppTheme.accentOrange, 0.3),
  },
  code: { color: c.accentOrange, fontSize: 28, lineHeight: 36, letterSpacing: 6, fontFamily: PoppinsFont.bold, fontWeight: '800' },
});
