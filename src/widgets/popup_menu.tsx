import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { cssAtOpacity } from '../config/color';
import { ColorValues } from '../config/named_colors';
import { AppTheme } from '../config/theme';
import { AppText } from './app_text';
import type { IconName } from './icon_name';
import { openLayer, useLayerFade, type LayerControl, type LayerHandle, type LayerViewProps } from './dialog_host';
import { useSnackBarFloor } from './snack_bar_host';

/** Where the control that opens a menu sits, in window coordinates (`measureInWindow`). */
export interface MenuAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PopupMenuItem<V> {
  label: string;
  value: V;
  /** An icon before the label, in `iconColor` (the label's colour when not given). */
  icon?: IconName;
  iconColor?: string;
  /** The label's colour in place of the text colour (a red "Supprimer"). */
  color?: string;
  testID?: string;
}

export interface PopupMenuOptions<V> {
  anchor: MenuAnchor;
  items: readonly PopupMenuItem<V>[];
  /** The menu's id; the surface gets `${testID}-surface`, the backdrop `${testID}-backdrop`. */
  testID?: string;
}

export const MENU_ITEM_HEIGHT = 48;
const MENU_PADDING = 8;
const SCREEN_EDGE = 8;
const MIN_WIDTH = 140;

/**
 * Where a menu of `itemCount` rows opens: over its control's top edge, along the control's right
 * edge when the control is in the right half of the screen (else its left edge), kept on screen.
 */
export function menuPlacement(
  anchor: MenuAnchor,
  itemCount: number,
  screen: { width: number; height: number },
): { top: number; left?: number; right?: number } {
  const height = itemCount * MENU_ITEM_HEIGHT + 2 * MENU_PADDING;
  const top = Math.max(SCREEN_EDGE, Math.min(anchor.y, screen.height - SCREEN_EDGE - height));
  if (anchor.x + anchor.width / 2 > screen.width / 2) {
    return { top, right: Math.max(SCREEN_EDGE, screen.width - (anchor.x + anchor.width)) };
  }
  return { top, left: Math.max(SCREEN_EDGE, anchor.x) };
}

/** Opens a menu of choices by its control; the result is the value chosen, `undefined` when dismissed. */
export function showPopupMenu<V>(options: PopupMenuOptions<V>): LayerHandle<V> {
  return openLayer<V>({
    kind: `menu:${options.testID ?? ''}`,
    render: (control, view) => <MenuLayer options={options as PopupMenuOptions<unknown>} control={control} view={view} />,
    onBack: (control) => control.close(undefined),
  });
}

function MenuLayer({
  options,
  control,
  view,
}: {
  options: PopupMenuOptions<unknown>;
  control: LayerControl<unknown>;
  view: LayerViewProps;
}) {
  const screen = useWindowDimensions();
  const appear = useLayerFade(view);
  const { closing } = view;
  const testID = options.testID ?? 'popup-menu';
  // A message raised while the menu is open never lies over its entries.
  const floor = useSnackBarFloor();

  const place = menuPlacement(options.anchor, options.items.length, screen);
  const scale = appear.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'box-none'} testID={testID}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => control.close(undefined)}
        accessibilityLabel="Fermer"
        importantForAccessibility="no"
        testID={`${testID}-backdrop`}
      />
      <Animated.View role="menu" style={[styles.surface, place, { opacity: appear, transform: [{ scale }] }]} testID={`${testID}-surface`}>
        <View {...floor}>
          {options.items.map((item, index) => (
            <Pressable
              key={`${index}-${item.label}`}
              role="menuitem"
              onPress={() => control.close(item.value)}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              testID={item.testID}
            >
              {item.icon !== undefined && (
                <MaterialIcons name={item.icon} size={22} color={item.iconColor ?? item.color ?? AppTheme.colors.textPrimary} />
              )}
              <AppText numberOfLines={1} color={item.color} style={styles.label}>
                {item.label}
              </AppText>
            </Pressable>
          ))}
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    position: 'absolute',
    minWidth: MIN_WIDTH,
    maxWidth: 280,
    paddingVertical: MENU_PADDING,
    borderRadius: 8,
    backgroundColor: AppTheme.colors.white,
    boxShadow: `0px 4px 16px 0px ${cssAtOpacity(ColorValues.black, 0.18)}`,
  },
  item: { height: MENU_ITEM_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  label: { flexShrink: 1 },
  pressed: { backgroundColor: AppTheme.colors.backgroundGrey },
});
