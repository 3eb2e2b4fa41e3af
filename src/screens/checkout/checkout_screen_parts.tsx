/*
 * Draws the checkout's pieces purely from props: nothing here keeps state or reads the cart, and
 * taps go back to the parent through callbacks. GpsBanner picks one of three looks by testing its
 * flags in order, and AddressCard picks one of two by whether it has an address. PaymentChoice
 * leaves the animation to SelectableTile and supplies choiceLook, which turns the tile's animated
 * value into colours and a border width. The remaining rows lay out text that arrives already
 * formatted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View, type Animated } from 'react-native';

import { withOpacity } from '../../config/color';
import { Colors } from '../../config/named_colors';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { Address } from '../../models/address';
import { AppText } from '../../widgets/app_text';
import type { IconName } from '../../widgets/icon_name';
import { Spinner } from '../../widgets/loading_view';
import { PrimaryButton } from '../../widgets/primary_button';
import { SelectableTile } from '../../widgets/selectable_tile';
import { TouchBox } from '../../widgets/touch_box';

/** The checkout's sections: the location banner, the address card, the payment choices, the bottom rows and the quote's failure. */

const c = AppTheme.colors;
/** "Actualiser": one 13-px line. */
const REFRESH_LINK_HEIGHT = 21;

/**
 * The four flags are independent inputs, and GpsBanner's order of tests settles which one matters.
 * A new combination therefore needs no change here, only a look at that order.
 */
export interface GpsBannerProps {
  /**
   * Wins over the other three: while it is true they are not read, so stale values from an earlier
   * check do not show.
   */
  checking: boolean;
  serviceEnabled: boolean;
  permissionGranted: boolean;
  hasPosition: boolean;
  /**
   * Serves both "Actualiser" and "Activer". The unknown return type lets the parent hand back the
   * promise of its check: the link discards it, while PrimaryButton is given the function itself.
   */
  onCheck: () => unknown;
}

/** Where the location check stands: in progress, captured, or what is missing. */
export function GpsBanner({ checking, serviceEnabled, permissionGranted, hasPosition, onCheck }: GpsBannerProps) {
  // Tested first, so a repeated check replaces the captured or missing banner until it ends.
  if (checking) {
    return (
      <View style={[styles.banner, { backgroundColor: Colors.infoTint }]} testID="checkout-gps-checking">
        <Spinner size={16} color={Colors.statusBlue} />
        <AppText style={[styles.bannerText, { color: Colors.statusBlue }]}>Vérification de la localisation...</AppText>
      </View>
    );
  }
  // All three must hold. A position kept from earlier does not count as captured once the service
  // is off or the permission is gone; the banner then falls through to the last case.
  if (serviceEnabled && permissionGranted && hasPosition) {
    // compact comes after banner in the style array, so vertical padding drops from 14 to 10 while
    // the horizontal 14 stays. REFRESH_LINK_HEIGHT describes the link's single line to TouchBox
    // and must follow any change to refreshLink's font size.
    return (
      <View style={[styles.banner, styles.compact, { backgroundColor: c.primaryLight }]} testID="checkout-gps-captured">
        <MaterialIcons name="gps-fixed" size={18} color={c.primaryGreen} />
        <AppText style={[styles.bannerText, { color: c.primaryGreen }]} numberOfLines={1}>
          Position GPS capturée
        </AppText>
        <TouchBox onPress={() => void onCheck()} drawnSize={{ height: REFRESH_LINK_HEIGHT }} testID="checkout-gps-refresh">
          <AppText style={styles.refreshLink}>Actualiser</AppText>
        </TouchBox>
      </View>
    );
  }
  // The service is tested before the permission in the title. With both false it reads "GPS
  // désactivé"; with the service on and the permission refused it reads "Permission de
  // localisation requise".
  return (
    <View style={[styles.banner, styles.missing, { backgroundColor: Colors.errorTint }]} testID="checkout-gps-missing">
      <MaterialIcons name="location-off" size={26} color={c.errorRed} />
      <View style={styles.missingTexts}>
        <AppText style={styles.missingTitle} testID="checkout-gps-missing-title">
          {serviceEnabled ? 'Permission de localisation requise' : 'GPS désactivé'}
        </AppText>
        <AppText preset="caption" color={c.errorRed}>
          La localisation est obligatoire pour commander
        </AppText>
      </View>
      <PrimaryButton label="Activer" onPress={onCheck} height={36} style={styles.enable} testID="checkout-gps-enable" />
    </View>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return <AppText style={styles.sectionTitle}>{text}</AppText>;
}

/** The chosen delivery address, or an invitation to pick one; a tap opens the address list. */
export function AddressCard({ address, onPress }: { address: Address | null; onPress: () => void }) {
  // TypeScript carries this null test into the JSX below, so address.label needs no further check
  // there. That works only while chosen is a const and address is never reassigned in the body.
  const chosen = address !== null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.addressCard, chosen ? styles.addressChosen : styles.addressEmpty]}
      testID="checkout-address-card"
    >
      <MaterialIcons name="location-on" size={24} color={chosen ? c.primaryGreen : c.textHint} />
      <View style={styles.addressTexts}>
        {chosen ? (
          <>
            <AppText style={styles.addressLabel} numberOfLines={1} testID="checkout-address-label">
              {address.label}
            </AppText>
            <AppText preset="bodySecondary" numberOfLines={2} ellipsizeMode="tail" testID="checkout-address-full">
              {address.fullAddress}
            </AppText>
          </>
        ) : (
          <AppText preset="bodySecondary" testID="checkout-address-none">
            Sélectionner une adresse
          </AppText>
        )}
      </View>
      <MaterialIcons name="chevron-right" size={24} color={c.textHint} />
    </Pressable>
  );
}

/**
 * The choice does not know about its siblings. Having a single one selected depends on the parent,
 * which compares each method with the cart's current one.
 */
export interface PaymentChoiceProps {
  emoji: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Also the base of a second id: a tile named "pay-x" exposes "pay-x-selected" on its check mark,
   * present only while it is selected.
   */
  testID: string;
}

/** One way to pay; the selected one is green with a check mark, the change animated. */
export function PaymentChoice({ emoji, title, subtitle, selected, onPress, testID }: PaymentChoiceProps) {
  // The check mark and the empty ring are both 24 by 24, so swapping them does not move the texts.
  // That swap happens at once on render, while the tile's face follows the animated value.
  return (
    <SelectableTile role="radio" selected={selected} onPress={onPress} faceStyle={styles.choice} faceLook={choiceLook} testID={testID}>
      <AppText style={styles.choiceEmoji}>{emoji}</AppText>
      <View style={styles.choiceTexts}>
        <AppText style={styles.choiceTitle} numberOfLines={1}>
          {title}
        </AppText>
        <AppText preset="caption" numberOfLines={1}>
          {subtitle}
        </AppText>
      </View>
      {selected ? (
        <View style={styles.checkMark} testID={`${testID}-selected`}>
          <MaterialIcons name="check" size={16} color={c.white} />
        </View>
      ) : (
        <View style={styles.ring} />
      )}
    </SelectableTile>
  );
}

/** White with a grey outline, to pale green with a 2-px green one. */
function choiceLook(look: Animated.Value) {
  // Each property runs from the unselected look at 0 to the selected one at 1; halfway, at 0.5,
  // the border is 1.5 px wide. Interpolation extends past its range by default, so a value of 1.2
  // would give 2.2 px.
  return {
    backgroundColor: look.interpolate({ inputRange: [0, 1], outputRange: [c.white, c.primaryLight] }),
    borderColor: look.interpolate({ inputRange: [0, 1], outputRange: [c.borderGrey, c.primaryGreen] }),
    borderWidth: look.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
  };
}

/**
 * Shared by the article, delivery and discount lines of the bottom bar, which differ only in these
 * props.
 */
export interface BottomRowProps {
  label: string;
  /**
   * Shown exactly as given: currency, minus sign and placeholders such as "—" are the caller's
   * business.
   */
  value: string;
  icon?: IconName;
  /**
   * Replaces the default text colour of the value only; the label and the icon keep theirs.
   */
  valueColor?: string;
  /**
   * Set on the row itself, then extended with "-label" and "-value" for its two texts, so it must
   * be unique on the screen.
   */
  testID: string;
}

/** One line of the amounts: a label at the left, its value at the right. */
export function BottomRow({ label, value, icon, valueColor, testID }: BottomRowProps) {
  // When space runs out the label gives way: it may shrink and is cut to one line, while the value
  // has flexShrink 0 and keeps its full width. Without a valueColor the style array holds false,
  // which React Native ignores.
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowLabel}>
        {icon !== undefined && <MaterialIcons name={icon} size={16} color={c.textSecondary} />}
        <AppText preset="bodySecondary" numberOfLines={1} testID={`${testID}-label`}>
          {label}
        </AppText>
      </View>
      <AppText style={[styles.rowValue, valueColor !== undefined && { color: valueColor }]} numberOfLines={1} testID={`${testID}-value`}>
        {value}
      </AppText>
    </View>
  );
}

/** Why the last quote failed, and a way to ask for it again, in the bottom area above "Suivant". */
export function QuoteErrorRow({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The message may take two lines before it is cut with an ellipsis. This row has no busy state
  // of its own, so repeated taps all reach onRetry and the parent decides which ones count.
  return (
    <View style={[styles.quoteError, { backgroundColor: Colors.errorTint }]} testID="checkout-quote-error">
      <MaterialIcons name="error-outline" size={18} color={c.errorRed} />
      <AppText
        preset="caption"
        color={c.errorRed}
        numberOfLines={2}
        ellipsizeMode="tail"
        style={styles.quoteErrorText}
        testID="checkout-quote-error-text"
      >
        {message}
      </AppText>
      <PrimaryButton label="Réessayer" variant="text" dense onPress={onRetry} frameStyle={styles.retry} testID="checkout-quote-retry" />
    </View>
  );
}

/**
 * Text columns pair flex 1 with minWidth 0 so that long text shrinks instead of pushing icons and
 * buttons out of the row. addressEmpty and addressChosen both keep a 1-px border, so picking an
 * address changes the colour but not the layout. The check mark and the ring are circles because
 * their radius of 12 is half their 24-px side; resizing one means changing both numbers, and the
 * other shape too.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 14, gap: 10, marginBottom: 20 },
  compact: { paddingVertical: 10 },
  bannerText: { flex: 1, minWidth: 0, fontFamily: PoppinsFont.medium, fontWeight: '500', fontSize: 13 },
  refreshLink: {
    color: c.primaryGreen,
    fontFamily: PoppinsFont.semiBold,
    fontWeight: '600',
    fontSize: 13,
    textDecorationLine: 'underline',
  },
  missing: { borderWidth: 1, borderColor: withOpacity(AppTheme.errorRed, 0.3) },
  missingTexts: { flex: 1, minWidth: 0 },
  missingTitle: { color: c.errorRed, fontFamily: PoppinsFont.semiBold, fontWeight: '600', fontSize: 14 },
  enable: { minWidth: 84 },
  sectionTitle: { fontFamily: PoppinsFont.semiBold, fontWeight: '600', fontSize: 16, color: c.textPrimary, marginBottom: 10 },
  addressCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.white,
    borderRadius: 12,
    padding: 14,
    gap: 12,
    marginBottom: 24,
  },
  addressEmpty: { borderWidth: 1, borderColor: c.borderGrey },
  addressChosen: { borderWidth: 1, borderColor: withOpacity(AppTheme.primaryGreen, 0.3) },
  addressTexts: { flex: 1, minWidth: 0 },
  addressLabel: { fontFamily: PoppinsFont.bold, fontWeight: '700', fontSize: 15 },
  choice: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 14, gap: 12, marginBottom: 10 },
  choiceEmoji: { fontSize: 26, lineHeight: 34 },
  choiceTexts: { flex: 1, minWidth: 0 },
  choiceTitle: { fontFamily: PoppinsFont.semiBold, fontWeight: '600', fontSize: 15 },
  checkMark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: c.primaryGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderColor: c.borderGrey },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4, gap: 12 },
  rowLabel: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1, minWidth: 0 },
  quoteError: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8, paddingLeft: 12, borderRadius: 10 },
  quoteErrorText: { flex: 1, minWidth: 0 },
  // The whole row's height, so the text button is a full-size touch target.
  retry: { minHeight: 48 },
  rowValue: { fontFamily: PoppinsFont.semiBold, fontWeight: '600', fontSize: 14, color: c.textPrimary, flexShrink: 0 },
});
