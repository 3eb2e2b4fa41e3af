/*
 * Draws the blocks of the order page, from the coloured status header down to the action buttons.
 * Each section reads the same order and changes nothing in it; presses go out through callbacks,
 * so no request, dialog or navigation starts here. Amounts and status labels come ready-made from
 * the order, and the code here decides which rows, marks and buttons appear. The white blocks
 * share one card frame and differ in their heading and content.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { argbToCss, cssAtOpacity, withOpacity } from '../../config/color';
import { ColorValues } from '../../config/named_colors';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { Order } from '../../models/order';
import { AppText } from '../../widgets/app_text';
import { IconButton } from '../../widgets/icon_button';
import type { IconName } from '../../widgets/icon_name';
import { PrimaryButton } from '../../widgets/primary_button';
import { SnackBarFloor } from '../../widgets/snack_bar_host';

const c = AppTheme.colors;
/** Inside each card; the call button's touch box reaches no further than the card's edge. */
const CARD_PADDING = 16;
/**
 * These are CSS strings for text. The tint behind the payment pill is made from the packed numbers
 * of AppTheme itself, so a change of the paid or unpaid colour has to be made in both places.
 */
const PAID_COLOR = c.primaryGreen;
const UNPAID_COLOR = c.accentOrange;
const STAR_COLOR = c.accentOrange;

/**
 * The heading row depends on the title alone: an icon given without a title is not drawn. With no
 * title, as in the payment card, the content starts right at the padding.
 */
function _Card({ title, icon, children, testID }: { title?: string; icon?: IconName; children?: ReactNode; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {title !== undefined && (
        <View style={styles.titleRow}>
          {icon !== undefined && <MaterialIcons name={icon} size={20} color={c.primaryGreen} />}
          <AppText style={styles.cardTitle}>{title}</AppText>
        </View>
      )}
      {children}
    </View>
  );
}

/** One amount line: the label in grey at the left, the value at the right. */
export function _PriceRow({ label, value, valueColor, testID }: { label: string; value: string; valueColor?: string; testID?: string }) {
  // The value's testID is built from the row's, so order-subtotal gives order-subtotal-value.
  // Without a testID the && passes undefined on, where the template alone would yield
  // "undefined-value".
  return (
    <View style={styles.priceRow} testID={testID}>
      <AppText preset="bodySecondary">{label}</AppText>
      <AppText color={valueColor} testID={testID && `${testID}-value`}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * The background is looked up in the theme by the status's API value, while emoji and label come
 * from the status itself. The "En retard" mark depends on isOverdue and not on a status test made
 * here.
 */
export function _StatusHeader({ order }: { order: Order }) {
  return (
    <View
      style={[styles.header, { backgroundColor: argbToCss(AppTheme.getOrderStatusColor(order.status.apiValue)) }]}
      testID="order-status-header"
    >
      <AppText style={styles.headerEmoji}>{order.status.emoji}</AppText>
      <AppText preset="title" color={c.white} style={styles.centred} testID="order-status-label">
        {order.status.label}
      </AppText>
      <AppText color={cssAtOpacity(ColorValues.white, 0.8)} style={styles.centred} testID="order-number">
        {`#${order.orderNumber}`}
      </AppText>
      {order.isOverdue && (
        <View style={styles.overdue} testID="order-overdue">
          <MaterialIcons name="warning" size={16} color={c.white} />
          <AppText color={c.white}>En retard</AppText>
        </View>
      )}
    </View>
  );
}

/**
 * Prints the sums the order brings and adds nothing up: a subtotal of 2000 and fees of 500 show
 * 2500 only if the order's total says so. The discount row appears above 0, and its minus sign is
 * put on here, so formattedDiscount has to come without one. The index is part of each key so that
 * two lines with the same item id still get different keys.
 */
export function _ItemsSection({ order }: { order: Order }) {
  return (
    <_Card title="Articles" icon="shopping-bag" testID="order-items">
      {order.items.map((item, index) => (
        <View key={`${item.id}-${index}`} style={styles.itemRow} testID="order-item">
          <View style={styles.itemText}>
            <AppText numberOfLines={2}>{`${item.quantity}x ${item.name}`}</AppText>
            {item.menuItemId !== null && (
              <AppText preset="caption" testID="order-item-dish">
                🍽️ Plat restaurant
              </AppText>
            )}
          </View>
          <AppText style={styles.itemTotal}>{item.formattedTotal}</AppText>
        </View>
      ))}
      <View style={styles.divider} />
      <_PriceRow label="Sous-total" value={order.formattedSubtotal} testID="order-subtotal" />
      <_PriceRow label="Livraison" value={order.formattedTotalDeliveryFees} testID="order-delivery-fees" />
      {order.discount > 0 && (
        <_PriceRow label="Réduction" value={`-${order.formattedDiscount}`} valueColor={c.primaryGreen} testID="order-discount" />
      )}
      <View style={styles.totalRow}>
        <AppText style={styles.totalLabel}>Total</AppText>
        <AppText style={styles.totalValue} testID="order-total">
          {order.formattedTotal}
        </AppText>
      </View>
    </_Card>
  );
}

export function _PaymentSection({ order }: { order: Order }) {
  // One flag colours both the caption and the pill, but their words have different sources: the
  // caption prints the order's payment status label, the pill just "Payé" or "Non payé" from
  // isPaid.
  const colour = order.isPaid ? PAID_COLOR : UNPAID_COLOR;
  return (
    <_Card testID="order-payment">
      <View style={styles.paymentRow}>
        <MaterialIcons name="payment" size={24} color={c.textSecondary} />
        <View style={styles.grow}>
          <AppText numberOfLines={1} testID="order-payment-method">
            {order.paymentMethodLabel}
          </AppText>
          <AppText preset="caption" color={colour} testID="order-payment-status">
            {order.paymentStatusLabel}
          </AppText>
        </View>
        <View style={[styles.pill, { backgroundColor: withOpacity(order.isPaid ? AppTheme.primaryGreen : AppTheme.accentOrange, 0.1) }]}>
          <AppText preset="caption" color={colour} style={styles.pillText} testID="order-paid-pill">
            {order.isPaid ? 'Payé' : 'Non payé'}
          </AppText>
        </View>
      </View>
    </_Card>
  );
}

export function _AddressSection({ order }: { order: Order }) {
  const address = order.address;
  // The page makes the same check before drawing this section; here it also narrows the type, so
  // the lines below can read the address directly.
  if (address === null) return null;
  return (
    <_Card title="Adresse de livraison" icon="location-on" testID="order-address">
      <AppText style={styles.strong}>{address.recipientName}</AppText>
      <AppText preset="bodySecondary">{address.recipientPhone}</AppText>
      <AppText preset="bodySecondary">{address.fullAddress}</AppText>
    </_Card>
  );
}

/**
 * The phone goes out as written. Making it dialable and finding out whether the device can call it
 * happen behind onCallDriver.
 */
export function _DeliverySection({ order, onCallDriver }: { order: Order; onCallDriver: (phone: string) => unknown }) {
  // Folds a missing delivery and a missing driver into one null. A delivery without a driver still
  // gets its card, with the title alone.
  const driver = order.delivery?.driver ?? null;
  return (
    <_Card title="Livraison" icon="delivery-dining" testID="order-delivery">
      {driver !== null && (
        <View style={styles.driverRow} testID="order-driver">
          <View style={styles.avatar}>
            <MaterialIcons name="person" size={24} color={c.primaryGreen} />
          </View>
          <View style={styles.grow}>
            <AppText style={styles.strong} numberOfLines={1} testID="order-driver-name">
              {driver.name}
            </AppText>
            <AppText preset="bodySecondary" numberOfLines={1}>
              {driver.phone}
            </AppText>
          </View>
          <IconButton
            icon="phone"
            label="Appeler le livreur"
            onPress={() => onCallDriver(driver.phone)}
            iconSize={22}
            color={c.white}
            size={44}
            style={styles.call}
            room={CARD_PADDING}
            testID="order-call-driver"
          />
        </View>
      )}
    </_Card>
  );
}

/**
 * A rating of null draws nothing, while 0 would draw five outlines. Star n is filled when n <=
 * rating: 4 gives four filled and one outline, and 3.5 would give three filled, as there is no
 * half star. The label, such as "4 sur 5", puts into words what the icons only show.
 */
export function _RatingSection({ order }: { order: Order }) {
  const rating = order.rating;
  if (rating === null) return null;
  return (
    <_Card title="Votre évaluation" testID="order-rating">
      <View style={styles.stars} accessibilityLabel={`${rating} sur 5`} testID="order-rating-stars">
        {[1, 2, 3, 4, 5].map((n) => (
          <MaterialIcons key={n} name={n <= rating ? 'star' : 'star-border'} size={24} color={STAR_COLOR} />
        ))}
      </View>
      {order.ratingComment !== null && (
        <AppText preset="bodySecondary" style={styles.comment} testID="order-rating-comment">
          {order.ratingComment}
        </AppText>
      )}
    </_Card>
  );
}

/** The buttons follow the order's flags (paid, "can_cancel", "can_rate"), not its status. */
export function _ActionsSection({
  order,
  onCancel,
  onRate,
  onPay,
  cancelling = false,
  rating = false,
}: {
  order: Order;
  /**
   * The callbacks may return anything, a promise included; they are handed to the buttons as they
   * are.
   */
  onCancel: () => unknown;
  onRate: () => unknown;
  onPay: () => unknown;
  /** The cancel or the rating confirmed in its dialog is running: its button shows busy. */
  cancelling?: boolean;
  /**
   * The page derives this and cancelling from a single running value, so at most one of the two is
   * true at a time.
   */
  rating?: boolean;
}) {
  // Has to name the same flags as the buttons below; without this exit, a paid order with nothing
  // left to do would leave an empty block and its margin. An unpaid order that can be cancelled
  // gets two buttons, pay and cancel; a paid one that can only be rated gets one.
  if (order.isPaid && !order.canCancel && !order.canRate) return null;
  // A message never lies over these buttons when they stand near the bottom.
  return (
    <SnackBarFloor style={styles.actions} testID="order-actions">
      {!order.isPaid && <PrimaryButton label="Payer maintenant" icon="payment" onPress={onPay} testID="order-pay" />}
      {order.canCancel && (
        <PrimaryButton
          label="Annuler la commande"
          icon="cancel"
          variant="outlined"
          color={c.errorRed}
          onPress={onCancel}
          loading={cancelling}
          testID="order-cancel"
        />
      )}
      {order.canRate && (
        <PrimaryButton label="Noter la commande" icon="star-outline" onPress={onRate} loading={rating} testID="order-rate" />
      )}
    </SnackBarFloor>
  );
}

/**
 * grow and itemText take the width their neighbours leave and may shrink below the width of their
 * text, so a long name is wrapped or cut and does not push the price, pill or call button out of
 * the row. The round shapes pair a fixed size with half of it as radius: 44 and 22 for the avatar
 * and for the call button, whose size is given where it is used. Changing one means changing the
 * other.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: c.white,
    borderRadius: 12,
    padding: CARD_PADDING,
    marginHorizontal: 16,
    marginTop: 12,
    ...AppTheme.shadowSmStyle,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  cardTitle: { fontFamily: PoppinsFont.semiBold, fontWeight: '600', fontSize: 16, flexShrink: 1 },
  header: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16, gap: 4, ...AppTheme.shadowSmStyle },
  headerEmoji: { fontSize: 44, lineHeight: 64 },
  centred: { textAlign: 'center' },
  overdue: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  itemRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12, paddingVertical: 6 },
  itemText: { flex: 1, minWidth: 0 },
  itemTotal: { fontFamily: PoppinsFont.medium, fontWeight: '500' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.borderGrey, marginVertical: 8 },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 3, gap: 12 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 6, gap: 12 },
  totalLabel: { fontFamily: PoppinsFont.bold, fontWeight: '700', fontSize: 16 },
  totalValue: { fontFamily: PoppinsFont.bold, fontWeight: '700', fontSize: 18, lineHeight: 26, color: c.primaryGreen },
  paymentRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  strong: { fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  driverRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: c.primaryLight, alignItems: 'center', justifyContent: 'center' },
  call: { borderRadius: 22, backgroundColor: c.primaryGreen },
  stars: { flexDirection: 'row', gap: 2 },
  comment: { marginTop: 6 },
  actions: { marginHorizontal: 16, marginTop: 16, gap: 8 },
});
