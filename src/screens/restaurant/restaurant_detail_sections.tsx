/*
 * Draws the parts of a restaurant's page around its menu: the block of facts under the picture,
 * the tab bar and the "À propos" tab. None of these components keeps state. The restaurant, the
 * owner flag and the selected tab come in as props, and a tab press goes out as an index through
 * onSelect, so the parent has to store that index and pass it back as selected before the bar
 * changes. Fields that may be null are tested here before they are drawn, while prices and times
 * arrive already formatted by the model.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../../config/named_colors';
import { PoppinsFont } from '../../config/theme';
import { textForm } from '../../models/readers';
import type { Restaurant } from '../../models/restaurant';
import { AppText } from '../../widgets/app_text';
import type { IconName } from '../../widgets/icon_name';
import { SelectableTile } from '../../widgets/selectable_tile';
import { OWNER_AMBER, ownerLook } from './owner_accent';

const c = Colors;

/**
 * The bar's own style takes its height from this constant, so a layout that imports it to leave
 * room for the bar stays in step when the number changes.
 */
export const TAB_BAR_HEIGHT = 48;
/**
 * The order is a contract: the position is what onSelect reports and what selected is compared
 * with, so 0 is "Menu" and 1 is "À propos". The labels also serve as React keys and must differ
 * from each other.
 */
const TABS = ['Menu', 'À propos'] as const;

/**
 * Columns placed side by side share the row equally, since each has flex 1 and minWidth 0, and a
 * long label or value is cut to one line instead of widening its column. The testID sits on the
 * value alone, so a test reads the fee without the word "Frais" before it.
 */
export function _InfoColumn({ icon, label, value, testID }: { icon: IconName; label: string; value: string; testID: string }) {
  return (
    <View style={styles.infoColumn}>
      <MaterialIcons name={icon} size={22} color={c.primaryGreen} />
      <AppText preset="caption" numberOfLines={1}>
        {label}
      </AppText>
      <AppText style={styles.infoValue} numberOfLines={1} testID={testID}>
        {value}
      </AppText>
    </View>
  );
}

/** Under the picture: the owner's badge, the name, the cuisine, the rating and open chips, the delivery time and fee. */
export function _Essentials({ restaurant, isOwner }: { restaurant: Restaurant; isOwner: boolean }) {
  // Only a null rating removes the star chip; a rating of 0 would still show one. The open chip is
  // always there, and isOpen picks its background, dot, text colour and word together: true gives
  // the green set with "Ouvert", false the grey set with "Fermé". A new state would have to be
  // added to all four choices.
  return (
    <View style={styles.info}>
      {isOwner && (
        <View style={[styles.ownerBadge, ownerLook.tinted]} testID="restaurant-detail-owner-badge">
          <MaterialIcons name="verified" size={14} color={OWNER_AMBER} />
          <AppText style={styles.ownerBadgeText}>Mon restaurant</AppText>
        </View>
      )}
      <AppText preset="headline" testID="restaurant-detail-name">
        {restaurant.name}
      </AppText>
      <AppText preset="bodySecondary" testID="restaurant-detail-cuisine">
        {restaurant.cuisine ?? 'Non spécifié'}
      </AppText>
      <View style={styles.chipsRow}>
        {restaurant.rating !== null && (
          <View style={styles.ratingChip}>
            <MaterialIcons name="star" size={14} color={c.white} />
            <AppText style={styles.ratingText} testID="restaurant-detail-rating">
              {restaurant.formattedRating}
            </AppText>
          </View>
        )}
        <View style={[styles.openChip, { backgroundColor: restaurant.isOpen ? c.primaryLight : c.greyTint }]}>
          <View style={[styles.openDot, { backgroundColor: restaurant.isOpen ? c.primaryGreen : c.closedGrey }]} />
          <AppText style={[styles.openText, { color: restaurant.isOpen ? c.primaryGreen : c.closedGrey }]} testID="restaurant-detail-open">
            {restaurant.isOpen ? 'Ouvert' : 'Fermé'}
          </AppText>
        </View>
      </View>
      <View style={styles.infoBox}>
        <_InfoColumn icon="access-time" label="Livraison" value={restaurant.formattedDeliveryTime} testID="restaurant-detail-time" />
        <View style={styles.infoDivider} />
        <_InfoColumn icon="delivery-dining" label="Frais" value={restaurant.formattedDeliveryFee} testID="restaurant-detail-fee" />
      </View>
    </View>
  );
}

/**
 * The parent owns the selection; pressing a tab changes nothing here until a new selected comes
 * in. idSuffix ends each tab's testID, so two bars on screen at once can be told apart: with the
 * suffix "-top" the second tab is "restaurant-tab-1-top".
 */
export function _TabBar({ selected, onSelect, idSuffix }: { selected: number; onSelect: (index: number) => void; idSuffix: string }) {
  // The grey line comes before the tabs because later siblings paint over earlier ones; placed
  // after them it would cross the green mark wherever the two overlap. It also ignores touches, so
  // it can't take a press meant for a tab.
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {/* Under the tabs, which reach over it: each is the bar's whole 48 high. */}
      <View style={styles.tabBarLine} pointerEvents="none" />
      {TABS.map((label, index) => {
        // An index outside the list leaves no tab marked. The mark under the label is drawn for
        // both tabs and changes only its colour, so the labels don't shift when the selection
        // moves.
        const on = index === selected;
        return (
          <SelectableTile
            key={label}
            role="tab"
            selected={on}
            onPress={() => onSelect(index)}
            style={styles.tab}
            faceStyle={styles.tabFace}
            testID={`restaurant-tab-${index}${idSuffix}`}
          >
            <AppText style={[styles.tabText, on && styles.tabTextOn]} numberOfLines={1}>
              {label}
            </AppText>
            <View style={[styles.tabLine, on && styles.tabLineOn]} />
          </SelectableTile>
        );
      })}
    </View>
  );
}

/**
 * The icon is optional, and without it the content takes the full width, as for the opening hours.
 * The wrapper around the children may shrink, so a long address wraps beside the icon instead of
 * running past the box.
 */
function _AboutBox({ icon, children }: { icon?: IconName; children: ReactNode }) {
  return (
    <View style={styles.aboutBox}>
      {icon !== undefined && <MaterialIcons name={icon} size={20} color={c.primaryGreen} style={styles.aboutIcon} />}
      <View style={styles.flex}>{children}</View>
    </View>
  );
}

/**
 * Each section is tested for null by itself and brings its own heading, so a missing phone number
 * leaves neither a title nor a gap. With all four fields null only the padded container remains.
 */
export function _AboutTab({ restaurant }: { restaurant: Restaurant }) {
  // Rows follow the order of Object.entries, which is the order the keys were added (integer-like
  // keys come first); nothing here sorts them by weekday. textForm makes each value printable, and
  // the rows share one testID, so a test has to fetch them as a list.
  const hours = restaurant.openingHours;
  return (
    <View style={styles.about} testID="restaurant-about">
      {restaurant.description !== null && (
        <>
          <AppText preset="title" style={styles.aboutTitle}>
            À propos
          </AppText>
          <AppText preset="bodySecondary" testID="restaurant-about-description">
            {restaurant.description}
          </AppText>
        </>
      )}
      {restaurant.address !== null && (
        <>
          <AppText preset="title" style={styles.aboutTitle}>
            Adresse
          </AppText>
          <_AboutBox icon="location-on">
            <AppText testID="restaurant-about-address">{restaurant.address}</AppText>
          </_AboutBox>
        </>
      )}
      {restaurant.phone !== null && (
        <>
          <AppText preset="title" style={styles.aboutTitle}>
            Contact
          </AppText>
          <_AboutBox icon="phone">
            <AppText testID="restaurant-about-phone">{restaurant.phone}</AppText>
          </_AboutBox>
        </>
      )}
      {hours !== null && (
        <>
          <AppText preset="title" style={styles.aboutTitle}>
            Horaires
          </AppText>
          <_AboutBox>
            {Object.entries(hours).map(([day, value]) => (
              <View key={day} style={styles.hoursRow} testID="restaurant-about-hours-row">
                <AppText style={styles.hoursDay}>{day}</AppText>
                <AppText preset="bodySecondary" style={styles.flex}>
                  {textForm(value)}
                </AppText>
              </View>
            ))}
          </_AboutBox>
        </>
      )}
    </View>
  );
}

/**
 * Several entries are only half of a look: openChip, openDot, openText and ownerBadge get their
 * state colours from the second style in the array at the place of use. The fixed width of
 * hoursDay lines the hours up in a column whatever the length of the day's name.
 */
const styles = StyleSheet.create({
  info: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12, gap: 4, backgroundColor: c.white },
  ownerBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
  },
  ownerBadgeText: { color: OWNER_AMBER, fontSize: 12, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  chipsRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  ratingChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: c.accentOrange,
  },
  ratingText: { color: c.white, fontSize: 13, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  openChip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  openDot: { width: 8, height: 8, borderRadius: 4 },
  openText: { fontSize: 13, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: c.greyTint,
  },
  infoDivider: { width: 1, alignSelf: 'stretch', backgroundColor: c.borderGrey },
  flex: { flex: 1, minWidth: 0 },
  infoColumn: { flex: 1, minWidth: 0, alignItems: 'center', gap: 2, paddingHorizontal: 8 },
  infoValue: { fontSize: 14, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  tabBar: { flexDirection: 'row', height: TAB_BAR_HEIGHT, backgroundColor: c.white },
  tabBarLine: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, backgroundColor: c.borderGrey },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 1 },
  tabFace: { alignSelf: 'stretch', alignItems: 'center' },
  tabText: { fontSize: 15, fontFamily: PoppinsFont.medium, color: c.textSecondary, paddingBottom: 10 },
  tabTextOn: { color: c.primaryGreen, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  tabLine: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  tabLineOn: { backgroundColor: c.primaryGreen },
  about: { padding: 20, gap: 8 },
  aboutTitle: { marginTop: 8, fontSize: 16 },
  aboutBox: { flexDirection: 'row', alignItems: 'flex-start', padding: 12, borderRadius: 12, backgroundColor: c.greyTint },
  aboutIcon: { marginRight: 10, marginTop: 1 },
  hoursRow: { flexDirection: 'row', paddingVertical: 3 },
  hoursDay: { width: 90, fontFamily: PoppinsFont.bold, fontWeight: '700' },
});
