/*
 * Draws one custom request as a pressable card and keeps no state: labels, icons, colours and
 * flags are read from the request on each render. The status and mode colours arrive as numbers
 * and pass through tint, which derives a light ground and border from one value, while
 * orderNumberOf settles whether there is an order number to show. The optional parts each hang on
 * their own field, so the card never works out what a request allows. A press is handed to onTap,
 * and what follows is up to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { argbToCss, cssAtOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { CustomRequest } from '../../models/custom_request';
import { AppText } from '../../widgets/app_text';
import { orderNumberOf, tint, TYPE_GROUND } from './request_look';

const c = AppTheme.colors;
/**
 * The bold font family and the weight are set together, so both always change as a pair. Without
 * "as const" the weight would widen to string, which the text style type does not accept.
 */
const bold = { fontFamily: PoppinsFont.bold, fontWeight: '700' } as const;
/**
 * Runs from left to right behind "Commander": the chip sets start x to 0 and end x to 1 at the
 * same height.
 */
const ORDER_GRADIENT: readonly [string, string] = [c.primaryGreen, Colors.orderChipGreen];

/** One request in the list: its type, number and status, the description, the mode and what can be done. */
export function RequestCard({ request, onTap }: { request: CustomRequest; onTap: () => unknown }) {
  // Root of the card's test ids: request 12 gives "request-card-12", and its status text
  // "request-card-12-status". The ids stay apart in a list as long as the request ids do.
  const id = `request-card-${request.id}`;
  // One colour serves the whole chip: opaque for the text, 10 % for the ground and 25 % for the
  // border.
  const status = tint(request.status.colorValue, 0.1, 0.25);
  // Fainter than the status chip, 8 % and 15 %. Only the ground and border are taken from here;
  // the label converts the same colour value itself with argbToCss.
  const mode = tint(request.deliveryMode.colorValue, 0.08, 0.15);
  // Null when the request has no order or the order has no usable number. The converted chip
  // depends on isConverted alone, so it still appears then and reads "Commandé" instead of "#" and
  // the number.
  const orderNumber = orderNumberOf(request);
  // The "Commander" chip has no press handler of its own, so a tap on it runs the card's onTap
  // like a tap anywhere else. Whatever onTap returns is dropped by void: the card neither waits
  // for it nor handles its failure. The growing spacer in the bottom row pushes the price and the
  // chips after it to the right edge.
  return (
    <Pressable onPress={() => void onTap()} style={styles.card} role="button" testID={id}>
      <View style={styles.top}>
        <LinearGradient colors={TYPE_GROUND} style={styles.typeBox} testID={`${id}-type-icon`}>
          <AppText style={styles.typeIcon}>{request.type.icon}</AppText>
        </LinearGradient>
        <View style={styles.titles}>
          <View style={styles.numberRow}>
            <AppText style={[styles.number, bold]} numberOfLines={1} testID={`${id}-number`}>
              {`#${request.requestNumber}`}
            </AppText>
            {request.isUrgent && (
              <View style={[styles.flag, tint(AppTheme.accentOrange, 0.12, 0.3)]} testID={`${id}-urgent`}>
                <AppText style={styles.flagText}>🚀</AppText>
              </View>
            )}
            {request.isFragile && (
              <View style={[styles.flag, tint(AppTheme.statusBlue, 0.12, 0.3)]} testID={`${id}-fragile`}>
                <AppText style={styles.flagText}>⚠️</AppText>
              </View>
            )}
          </View>
          <AppText preset="caption" numberOfLines={1} testID={`${id}-type`}>
            {request.type.label}
          </AppText>
        </View>
        <View style={[styles.chip, styles.statusChip, { backgroundColor: status.backgroundColor, borderColor: status.borderColor }]}>
          <AppText style={[styles.chipText, bold, { color: status.color }]} numberOfLines={1} testID={`${id}-status`}>
            {request.status.label}
          </AppText>
        </View>
      </View>
      <AppText preset="bodySecondary" style={styles.description} numberOfLines={2} testID={`${id}-description`}>
        {request.description}
      </AppText>
      <View style={styles.divider} />
      <View style={styles.bottom}>
        <View style={[styles.chip, styles.modeChip, { backgroundColor: mode.backgroundColor, borderColor: mode.borderColor }]}>
          <AppText style={styles.modeIcon}>{request.deliveryMode.icon}</AppText>
          <AppText style={[styles.chipText, { color: argbToCss(request.deliveryMode.colorValue) }]} numberOfLines={1} testID={`${id}-mode`}>
            {request.deliveryMode.label}
          </AppText>
        </View>
        <View style={styles.spacer} />
        {request.formattedPrice !== null && (
          <AppText preset="price" style={styles.price} numberOfLines={1} testID={`${id}-price`}>
            {request.formattedPrice}
          </AppText>
        )}
        {request.canAddToCart && (
          <LinearGradient colors={ORDER_GRADIENT} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.orderChip}>
            <MaterialIcons name="check" size={14} color={c.white} />
            <AppText style={[styles.chipText, bold, { color: c.white }]} numberOfLines={1} testID={`${id}-order`}>
              Commander
            </AppText>
          </LinearGradient>
        )}
        {request.isConverted && (
          <View style={[styles.chip, styles.convertedChip]}>
            <MaterialIcons name="receipt" size={14} color={c.primaryGreen} />
            <AppText style={[styles.chipText, bold, { color: c.primaryGreen }]} numberOfLines={1} testID={`${id}-converted`}>
              {orderNumber === null ? 'Commandé' : `#${orderNumber}`}
            </AppText>
          </View>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The status chip is capped so a long label cannot squeeze out the number. On a 390-px screen the
 * card is 358 wide and its content 330, so the chip gets at most 148.5, and the titles keep about
 * 113 after the 44-px icon box and two 12-px gaps. In the bottom row the mode and converted chips
 * may shrink, while the price keeps its full width.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: c.white,
    borderRadius: 16,
    padding: 14,
    marginHorizontal: 16,
    marginBottom: 12,
    shadowColor: c.primaryGreen,
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  typeBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  typeIcon: { fontSize: 22, lineHeight: 28 },
  titles: { flex: 1, minWidth: 0 },
  numberRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  number: { flexShrink: 1, fontSize: 15, lineHeight: 21, color: c.textPrimary },
  flag: { borderRadius: 6, borderWidth: 1, paddingHorizontal: 4 },
  flagText: { fontSize: 11, lineHeight: 16 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 12, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 12, lineHeight: 17, flexShrink: 1 },
  statusChip: { maxWidth: '45%' },
  description: { marginTop: 10 },
  divider: { height: 1, backgroundColor: c.borderGrey, marginVertical: 10 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  modeChip: { flexShrink: 1, minWidth: 0 },
  modeIcon: { fontSize: 12, lineHeight: 17 },
  spacer: { flexGrow: 1, flexShrink: 0 },
  price: { flexShrink: 0, fontSize: 15, lineHeight: 21 },
  orderChip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  convertedChip: { backgroundColor: c.primaryLight, borderColor: cssAtOpacity(ColorValues.primaryGreen, 0.25), flexShrink: 1, minWidth: 0 },
});
