/*
 * Supplies the stateless pieces of the restaurant page: the delivery figures, the tab bar and the
 * details tab. Each draws what its props give it, and the tab bar reports a tap to its caller,
 * which holds the selected index and passes it back in. The details tab builds its sections from
 * the restaurant, leaving out those whose value is null.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { argbToCss } from '../../config/color';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { textForm } from '../../models/readers';
import type { Restaurant } from '../../models/restaurant';
import { AppText } from '../../widgets/app_text';
import type { IconName } from '../../widgets/icon_name';

const c = AppTheme.colors;
const LIGHT_GREY = argbToCss(0xfff5f5f5);

/**
 * Used both for the bar's own style and in the detail screen's minimum height for the tab content,
 * so the two stay in step when it changes.
 */
export const TAB_BAR_HEIGHT = 48;
/**
 * The position in this list is the index passed to onSelect. The detail screen shows the menu for
 * 0 and the details for anything else, so reordering or adding a label needs a change there too.
 */
const TABS = ['Menu', 'À propos'] as const;

/**
 * Columns placed side by side share the width equally, and a long value is cut to one line instead
 * of pushing its neighbour. The value arrives already formatted.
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

/**
 * Keeps no selection of its own, so a tap changes nothing until the caller passes a new index. The
 * suffix tells apart the test ids of the two bars that are mounted together while the tabs are
 * pinned: restaurant-tab-0 and restaurant-tab-0-pinned.
 */
export function _TabBar({ selected, onSelect, idSuffix }: { selected: number; onSelect: (index: number) => void; idSuffix: string }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TABS.map((label, index) => {
        const on = index === selected;
        return (
          <Pressable
            key={label}
            onPress={() => onSelect(index)}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            testID={`restaurant-tab-${index}${idSuffix}`}
          >
            <AppText style={[styles.tabText, on && styles.tabTextOn]} numberOfLines={1}>
              {label}
            </AppText>
            <View style={[styles.tabLine, on && styles.tabLineOn]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Without an icon the content starts at the box's left padding, as the opening hours do.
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
 * Each section stands by itself, so a restaurant with just a phone number shows the contact
 * heading and nothing else.
 */
export function _AboutTab({ restaurant }: { restaurant: Restaurant }) {
  // Maps a day's name to its value. The rows follow the object's own key order, as nothing sorts
  // them here, and textForm turns each value into text.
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
 * The line under a tab is always laid out and merely transparent when unselected, so selecting a
 * tab does not shift its label. The fixed width of the day column lines up the hours beside it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  infoColumn: { flex: 1, minWidth: 0, alignItems: 'center', gap: 2, paddingHorizontal: 8 },
  infoValue: { fontSize: 14, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  tabBar: { flexDirection: 'row', height: TAB_BAR_HEIGHT, backgroundColor: c.white, borderBottomWidth: 1, borderBottomColor: c.borderGrey },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabText: { fontSize: 15, fontFamily: PoppinsFont.medium, color: c.textSecondary, paddingBottom: 10 },
  tabTextOn: { color: c.primaryGreen, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  tabLine: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  tabLineOn: { backgroundColor: c.primaryGreen },
  about: { padding: 20, gap: 8 },
  aboutTitle: { marginTop: 8, fontSize: 16 },
  aboutBox: { flexDirection: 'row', alignItems: 'flex-start', padding: 12, borderRadius: 12, backgroundColor: LIGHT_GREY },
  aboutIcon: { marginRight: 10, marginTop: 1 },
  hoursRow: { flexDirection: 'row', paddingVertical: 3 },
  hoursDay: { width: 90, fontFamily: PoppinsFont.bold, fontWeight: '700' },
});
