/*
 * Shows one delivery address as a pressable card, with a "more" button that opens a bottom sheet
 * for changing or deleting it. The card keeps no state: it draws the address it is given and
 * reports presses through three callbacks. A menu pick travels from the sheet's close call,
 * through the promise of the opened sheet, to the matching callback. Loading, saving and removing
 * addresses are left to the owner of those callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, PoppinsFont } from '../../config/theme';
import { Address } from '../../models/address';
import { AppText } from '../../widgets/app_text';
import { showBottomSheet, type BottomSheetContentProps } from '../../widgets/bottom_sheet';
import type { IconName } from '../../widgets/icon_name';

const c = AppTheme.colors;

/**
 * These values travel as the sheet's result and also end the testIDs of the menu rows, so renaming
 * one touches the rows, the card's branches and the tests.
 */
type _MenuChoice = 'edit' | 'delete';

/** The card's "more" menu, as a sheet of two entries; gives the one picked. */
function _showAddressMenu(): Promise<_MenuChoice | undefined> {
  // The result settles when the sheet closes: a row passes its value to sheet.close, and undefined
  // stands for closing without a pick.
  return showBottomSheet<_MenuChoice>({ testID: 'address-menu', content: AddressMenu }).result;
}

/**
 * Rows do no work of their own; they close the sheet with a value, so the callbacks run from the
 * card once the result has arrived.
 */
function AddressMenu({ sheet }: BottomSheetContentProps<_MenuChoice>) {
  // The colour here is the icon's. The label takes red for the delete entry and the normal text
  // colour otherwise, so "Modifier" has a green icon beside plain text.
  const entries: { value: _MenuChoice; label: string; icon: IconName; color: string }[] = [
    { value: 'edit', label: 'Modifier', icon: 'edit', color: c.primaryGreen },
    { value: 'delete', label: 'Supprimer', icon: 'delete', color: c.errorRed },
  ];
  return (
    <View style={styles.menu}>
      {entries.map((entry) => (
        <Pressable
          key={entry.value}
          onPress={() => sheet.close(entry.value)}
          accessibilityRole="menuitem"
          style={({ pressed }) => [styles.menuRow, pressed && styles.menuRowPressed]}
          testID={`address-menu-${entry.value}`}
        >
          <MaterialIcons name={entry.icon} size={22} color={entry.color} />
          <AppText preset="body" color={entry.value === 'delete' ? c.errorRed : c.textPrimary} style={styles.menuLabel}>
            {entry.label}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A press on the card and a press on its "more" button stay apart because the innermost Pressable
 * takes the touch, so opening the menu does not also call onTap.
 */
export function AddressCard({
  address,
  onTap,
  onEdit,
  onDelete,
}: {
  address: Address;
  onTap: () => void;
  /**
   * Runs after the edit entry is picked in the sheet, not when the "more" button is pressed.
   */
  onEdit: () => void;
  /**
   * The card asks for no confirmation before calling this, so the owner has to ask if one is
   * wanted.
   */
  onDelete: () => void;
}) {
  // Decides the border, the icon tile and the badge together, so these three marks of a default
  // address cannot disagree.
  const isDefault = address.isDefault;
  const onMore = () =>
    void _showAddressMenu().then((choice) => {
      // An undefined choice matches neither branch, so dismissing the menu leaves the address as
      // it is.
      if (choice === 'edit') onEdit();
      else if (choice === 'delete') onDelete();
    });
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, isDefault ? styles.cardDefault : styles.cardPlain, pressed && styles.cardPressed]}
      testID="address-card"
    >
      {isDefault ? (
        <LinearGradient {...AppTheme.primaryGradient} style={styles.tile}>
          <MaterialIcons name="location-on" size={24} color={c.white} />
        </LinearGradient>
      ) : (
        <View style={[styles.tile, styles.tilePlain]}>
          <MaterialIcons name="location-on" size={24} color={c.primaryGreen} />
        </View>
      )}
      <View style={styles.cardTexts}>
        <View style={styles.labelRow}>
          <AppText preset="body" style={styles.cardLabel} numberOfLines={1} testID="address-card-label">
            {address.label}
          </AppText>
          {isDefault && (
            <View style={styles.badge} testID="address-card-default">
              <AppText preset="caption" color={c.white} style={styles.badgeText} numberOfLines={1}>
                Par défaut
              </AppText>
            </View>
          )}
        </View>
        <AppText preset="caption" style={styles.cardAddress} numberOfLines={2} testID="address-card-full">
          {address.fullAddress}
        </AppText>
      </View>
      <Pressable
        onPress={onMore}
        accessibilityRole="button"
        accessibilityLabel="Plus d'options"
        hitSlop={6}
        style={styles.more}
        testID="address-card-more"
      >
        <MaterialIcons name="more-vert" size={22} color={c.textSecondary} />
      </Pressable>
    </Pressable>
  );
}

/**
 * A long label shrinks and is cut short while the badge, with flexShrink 0, stays whole. The
 * "more" button measures 36, and its hitSlop of 6 on each side brings the touch area to 48 (6 + 36
 * + 6).
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: c.white,
  },
  cardDefault: { borderWidth: 2, borderColor: c.primaryGreen },
  cardPlain: { borderWidth: 1, borderColor: c.borderGrey },
  cardPressed: { opacity: 0.85 },
  tile: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tilePlain: { backgroundColor: c.primaryLight },
  cardTexts: { flex: 1, minWidth: 0 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardLabel: { flexShrink: 1, minWidth: 0, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  badge: { backgroundColor: c.primaryGreen, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 1, flexShrink: 0 },
  badgeText: { fontSize: 11, lineHeight: 16, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  cardAddress: { marginTop: 2 },
  more: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  menu: { paddingBottom: 12 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 14 },
  menuRowPressed: { backgroundColor: c.backgroundGrey },
  menuLabel: { flex: 1, minWidth: 0 },
});
