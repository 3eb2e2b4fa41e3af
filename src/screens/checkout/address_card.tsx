/*
 * Draws one saved address as a pressable card with a "more" button that opens a two-choice menu.
 * The card changes nothing itself: taps and menu choices go to the callbacks it was given. Opening
 * the menu takes two steps, measuring the button and then showing the menu at that spot, and both
 * the measurement and the choice come back through callbacks. Refs therefore track whether the
 * card is still mounted and which menu is its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, PoppinsFont } from '../../config/theme';
import { Address } from '../../models/address';
import { AppText } from '../../widgets/app_text';
import type { LayerHandle } from '../../widgets/dialog_host';
import { IconButton } from '../../widgets/icon_button';
import { useMountedRef, useMountEffect } from '../../widgets/mount_hooks';
import { showPopupMenu, type PopupMenuItem } from '../../widgets/popup_menu';

const c = AppTheme.colors;

type _MenuChoice = 'edit' | 'delete';

/** Around the card's content; the "more" button's touch box reaches no further than the card's edge. */
const CARD_PADDING = 14;

const MENU_ITEMS: readonly PopupMenuItem<_MenuChoice>[] = [
  { label: 'Modifier', value: 'edit', icon: 'edit', iconColor: c.primaryGreen, testID: 'address-menu-edit' },
  { label: 'Supprimer', value: 'delete', icon: 'delete', color: c.errorRed, testID: 'address-menu-delete' },
];

export function AddressCard({
  address,
  onTap,
  onEdit,
  onDelete,
}: {
  address: Address;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Decides the border, the gradient or plain icon tile, and the "Par défaut" badge.
  const isDefault = address.isDefault;
  const moreButton = useRef<View>(null);
  // The menu this card opened: it has nothing to act on once the card is gone.
  const menu = useRef<LayerHandle<_MenuChoice> | null>(null);
  const mounted = useMountedRef();
  // The effect does nothing on mount; it only returns this cleanup, which closes a menu left open
  // when the card goes away, for instance when its address leaves the list.
  useMountEffect(() => () => {
    if (menu.current?.isOpen) menu.current.close();
    menu.current = null;
  });

  /** The "more" menu, opened at its button; one at a time. */
  function onMore(): void {
    const anchor = moreButton.current;
    // Stops when there is no button view to measure, or when this card's menu is already showing.
    if (anchor === null || menu.current?.isOpen) return;
    anchor.measureInWindow((x, y, width, height) => {
      // The same question is asked again because the measurement answers later. Two quick presses
      // can both get past the first check; the first answer then opens the menu, and the second
      // must stop here or it would open another on top.
      if (!mounted.current || menu.current?.isOpen) return;
      const opened = showPopupMenu({ anchor: { x, y, width, height }, items: MENU_ITEMS, testID: 'address-menu' });
      menu.current = opened;
      void opened.result.then((choice) => {
        // Clears the ref only while it still points at this menu, so a late result cannot wipe the
        // handle of a newer one.
        if (menu.current === opened) menu.current = null;
        // The result can also arrive after the card has gone, and its callbacks must not run then.
        if (!mounted.current) return;
        // A result that is neither value, as when no choice was made, runs neither callback.
        if (choice === 'edit') onEdit();
        else if (choice === 'delete') onDelete();
      });
    });
  }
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
      {/* The menu opens at the drawn button, which this view holds exactly. */}
      <View ref={moreButton} collapsable={false}>
        <IconButton
          icon="more-vert"
          label="Plus d'options"
          onPress={onMore}
          iconSize={22}
          color={c.textSecondary}
          size={36}
          style={styles.more}
          room={CARD_PADDING}
          testID="address-card-more"
          faceTestID="address-card-more-face"
        />
      </View>
    </Pressable>
  );
}

/**
 * The "more" button's radius of 18 is half its size of 36, which makes its face a circle. The
 * label may shrink while the badge may not, so a long label is cut and "Par défaut" stays whole.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: CARD_PADDING,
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
  more: { borderRadius: 18 },
});
