/*
 * Shows the confirmation of a placed order: its number, a card for each restaurant, the total, two
 * ways out and the support phone. The reply is first narrowed to an object, then the helpers of
 * the lines module read it, replacing values of the wrong kind with fallbacks, so the page renders
 * even from an empty reply. Grouping is done once per reply and each group goes to a card that
 * only lays it out. The buttons leave the page by changing the route stack, and tracking needs a
 * whole-number id to do so.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { withOpacity } from '../../config/color';
import { debugLog } from '../../config/debug_log';
import { replaceAboveFirstRoute, resetToScreen } from '../../config/navigation';
import { Settings } from '../../config/settings';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { formatPlainF } from '../../models/prices';
import { isJsonObject, textForm, type JsonObject } from '../../models/readers';
import { AppText } from '../../widgets/app_text';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { groupLinesByRestaurant, orderIdOf, orderNumberOf, totalTextOf, type RestaurantGroup } from './order_success_screen_lines';

const c = AppTheme.colors;

export const ORDER_CONFIRMED_TITLE = 'Commande confirmée !';
/**
 * The line breaks are part of the text, which therefore takes three lines, or more where the
 * screen is too narrow for one of them.
 */
export const ORDER_CONFIRMED_MESSAGE =
  'Votre commande a été passée avec succès.\nVous recevrez une notification dès que\nvotre livreur sera en route.';

/** "Suivre ma commande": the order page in place of this one, right above the first route. */
function trackOrder(order: JsonObject): Promise<void> | void {
  // Gives null unless the id is a whole number, so '7' and 7.5 are both refused here instead of
  // being passed on to the order page.
  const orderId = orderIdOf(order);
  // Without an id there is no order page to open. The page stays as it is, with no message to the
  // user, and the way back to the main screen still works.
  if (orderId === null) {
    debugLog(`⚠️ Suivi impossible: l'identifiant de la commande est ${textForm(order.id)}`);
    return;
  }
  // The promise is handed back so that the caller can follow the navigation; the refused case
  // above returns nothing, hence the `void` in the return type.
  return replaceAboveFirstRoute('OrderDetailScreen', { orderId });
}

/**
 * Lays out one restaurant's lines without computing anything: amounts and sub-total arrive ready
 * from the grouping. The index is the group's position on the page and serves only to build the
 * test ids.
 */
function RestaurantCard({ group, index }: { group: RestaurantGroup; index: number }) {
  // Start of every test id in the card, counted from 0. The amount of the second restaurant's
  // first line is `order-success-group-1-line-0-amount`.
  const testID = `order-success-group-${index}`;
  // The sub-total appears from two lines up, since with a single line it would repeat that line's
  // amount. The line index can serve as key because lines are not reordered or removed while the
  // page is shown.
  return (
    <View style={styles.groupCard} testID={testID}>
      <View style={styles.groupHeader}>
        <View style={styles.restaurantIcon}>
          <MaterialIcons name="restaurant" size={16} color={c.accentOrange} />
        </View>
        <AppText style={styles.restaurantName} numberOfLines={1} testID={`${testID}-restaurant`}>
          {group.restaurantName}
        </AppText>
      </View>
      {group.lines.map((line, lineIndex) => (
        <View key={lineIndex} style={styles.lineRow} testID={`${testID}-line-${lineIndex}`}>
          <View style={styles.quantityBadge}>
            <AppText style={styles.quantityText} testID={`${testID}-line-${lineIndex}-quantity`}>
              {`×${textForm(line.quantity)}`}
            </AppText>
          </View>
          <AppText preset="bodySecondary" style={styles.lineName} numberOfLines={1} testID={`${testID}-line-${lineIndex}-name`}>
            {line.name}
          </AppText>
          <AppText style={styles.lineAmount} testID={`${testID}-line-${lineIndex}-amount`}>
            {formatPlainF(line.amount)}
          </AppText>
        </View>
      ))}
      {group.lines.length > 1 && (
        <>
          <View style={styles.divider} />
          <View style={styles.subtotalRow}>
            <AppText preset="bodySecondary">Sous-total</AppText>
            <AppText style={styles.subtotal} testID={`${testID}-subtotal`}>
              {formatPlainF(group.subtotal)}
            </AppText>
          </View>
        </>
      )}
    </View>
  );
}

/** The page shown once an order is placed (and, for mobile money, paid): its number, lines and total. */
export function OrderSuccessScreen({ order: given }: { order: Record<string, unknown> }) {
  // Anything but an object becomes an empty order, which shows no card, an empty number and a
  // total of 0. The memo also keeps that empty object the same between renders; a new one each
  // time would make the grouping below run again on every render.
  const order: JsonObject = useMemo(() => (isJsonObject(given) ? given : {}), [given]);
  // Depends on the order's identity, so a reply changed in place would not be grouped again.
  // Skipped items are logged during the grouping, and the memo keeps those log lines from
  // repeating on each render.
  const groups = useMemo(() => groupLinesByRestaurant(order), [order]);
  // Empty when the reply's number is not a text; the green pill is drawn all the same, with
  // nothing in it.
  const orderNumber = orderNumberOf(order);

  // The total box prints the reply's own total, not the sum of the cards, so the two can differ.
  // It is also printed as sent: a text total of '12 500' reads `Total: 12 500 F`. The group key
  // joins index and name; names are already unique among the groups.
  return (
    <ScreenFrame background={c.white} safeBottom testID="order-success-screen">
      <ScrollView contentContainerStyle={styles.content} testID="order-success-scroll">
        <LinearGradient colors={[c.primaryLight, withOpacity(AppTheme.primaryGreen, 0.25)]} style={styles.celebration}>
          <AppText style={styles.celebrationEmoji}>🎉</AppText>
        </LinearGradient>
        <AppText preset="headline" style={styles.title} testID="order-success-title">
          {ORDER_CONFIRMED_TITLE}
        </AppText>
        <LinearGradient {...AppTheme.primaryGradient} style={styles.numberPill}>
          <AppText style={styles.number} numberOfLines={1} testID="order-success-number">
            {orderNumber}
          </AppText>
        </LinearGradient>
        <AppText preset="bodySecondary" style={styles.message} testID="order-success-message">
          {ORDER_CONFIRMED_MESSAGE}
        </AppText>

        {groups.map((group, index) => (
          <RestaurantCard key={`${index}-${group.restaurantName}`} group={group} index={index} />
        ))}

        <LinearGradient
          colors={[c.primaryLight, c.accentLight]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.totalBox}
          testID="order-success-total-box"
        >
          <AppText style={styles.total} testID="order-success-total">{`Total: ${totalTextOf(order)} F`}</AppText>
        </LinearGradient>

        <PrimaryButton
          label="Suivre ma commande"
          icon="local-shipping"
          onPress={() => trackOrder(order)}
          style={styles.button}
          testID="order-success-track"
        />
        <PrimaryButton
          label="Retour à l'accueil"
          icon="home"
          variant="outlined"
          onPress={() => resetToScreen('MainScreen')}
          style={styles.button}
          testID="order-success-home"
        />

        <View style={styles.helpBox} testID="order-success-help">
          <MaterialIcons name="support-agent" size={20} color={c.primaryGreen} />
          <AppText preset="bodySecondary" style={styles.helpText}>
            {"Besoin d'aide ? "}
            <AppText style={styles.helpPhone}>{Settings.supportPhoneDisplay}</AppText>
          </AppText>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has loaded. `flex: 1` with `minWidth: 0` lets a long restaurant or
 * article name shrink and be cut to one line, instead of pushing the amount out of the row. The
 * celebration's radius of 60 is half its side of 120, which makes it a circle.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 40, paddingBottom: 24, alignItems: 'stretch' },
  celebration: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 8px 30px 4px ${withOpacity(AppTheme.primaryGreen, 0.25)}`,
  },
  celebrationEmoji: { fontSize: 56, lineHeight: 72 },
  title: { textAlign: 'center', marginTop: 24 },
  numberPill: { alignSelf: 'center', maxWidth: '100%', marginTop: 12, paddingHorizontal: 20, paddingVertical: 8, borderRadius: 20 },
  number: { color: c.white, fontFamily: PoppinsFont.bold, fontWeight: '700', fontSize: 16, letterSpacing: 1.5 },
  message: { textAlign: 'center', marginTop: 16, marginBottom: 24 },
  groupCard: { backgroundColor: c.backgroundGrey, borderRadius: 12, padding: 14, marginBottom: 12 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  restaurantIcon: {
    width: 28,
    height: 28,
    borderRadius: 8,
    backgroundColor: c.accentLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  restaurantName: { flex: 1, minWidth: 0, fontFamily: PoppinsFont.bold, fontWeight: '700', fontSize: 15 },
  lineRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  quantityBadge: { backgroundColor: c.primaryLight, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, marginRight: 10 },
  quantityText: { color: c.primaryGreen, fontFamily: PoppinsFont.semiBold, fontWeight: '600', fontSize: 12 },
  lineName: { flex: 1, minWidth: 0, marginRight: 8 },
  lineAmount: { fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  divider: { height: 1, backgroundColor: c.borderGrey, marginVertical: 8 },
  subtotalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  subtotal: { color: c.primaryGreen, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  totalBox: { borderRadius: 14, paddingVertical: 18, paddingHorizontal: 16, alignItems: 'center', marginTop: 4, marginBottom: 24 },
  total: { color: c.primaryGreen, fontFamily: PoppinsFont.bold, fontWeight: '700', fontSize: 22, lineHeight: 30, textAlign: 'center' },
  button: { marginBottom: 12 },
  helpBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.backgroundGrey,
    borderRadius: 12,
    padding: 14,
    marginTop: 8,
    gap: 8,
  },
  helpText: { flexShrink: 1 },
  helpPhone: { color: c.primaryGreen, fontFamily: PoppinsFont.bold, fontWeight: '700' },
});
