import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cssAtOpacity } from '../config/color';
import { Colors, ColorValues } from '../config/named_colors';
import type { IconName } from './icon_name';
import { TouchBox, type TouchRoom } from './touch_box';

/** A disabled icon button is drawn at this opacity, in `Colors.textHint` unless told otherwise. */
export const DISABLED_OPACITY = 0.4;

export interface IconButtonProps {
  icon: IconName;
  /** What the button does, for screen readers and the browser's tooltip-less users ("Retour", "Supprimer"). */
  label: string;
  onPress?: () => void;
  iconSize?: number;
  /** The icon's colour. */
  color?: string;
  /**
   * The drawn box: a number for a square, or its width and height; the icon's own size when left out.
   * Without a height the box takes the height its `style` and `layout` give it (a field's full height).
   */
  size?: number | { width: number; height?: number };
  /** The drawn box's ground, corners, outline and shadow; `pressedStyle` is added while pressed. */
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  /** A diagonal gradient as the ground (top-left to bottom-right), under the icon. */
  gradient?: readonly [string, string, ...string[]];
  /** How far the touch box may reach on each side (see `TouchRoom`). */
  room?: TouchRoom;
  /** Where the button stands in its parent (margins, position); its reach is taken off these. */
  layout?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** The icon's colour while disabled. */
  disabledColor?: string;
  /** Drawn over the icon, inside the box: a count badge, a dot. */
  children?: ReactNode;
  testID?: string;
  /** The drawn box's own test id, for a test that reads its look. */
  faceTestID?: string;
}

/**
 * An icon-only button: the icon drawn in a box of the size the caller gives, and a touch box of at
 * least 48 × 48 around it where the room allows (`TouchBox`). The phone's ripple is a circle over
 * the drawn box only.
 */
export function IconButton({
  icon,
  label,
  onPress,
  iconSize = 24,
  color = Colors.textPrimary,
  size,
  style,
  pressedStyle,
  gradient,
  room,
  layout,
  disabled = false,
  disabledColor = Colors.textHint,
  children,
  testID,
  faceTestID,
}: IconButtonProps) {
  const box = size === undefined ? { width: iconSize, height: iconSize } : typeof size === 'number' ? { width: size, height: size } : size;
  return (
    <TouchBox
      onPress={onPress ?? (() => undefined)}
      disabled={disabled}
      accessibilityLabel={label}
      android_ripple={{ color: cssAtOpacity(ColorValues.black, 0.12), borderless: true, radius: Math.max(box.width, box.height ?? 0) / 2 }}
      room={room}
      layout={layout}
      style={({ pressed }) => [styles.face, box, style, pressed && !disabled && pressedStyle, disabled && styles.disabled]}
      testID={testID}
      faceTestID={faceTestID}
    >
      {gradient !== undefined && (
        <View style={[StyleSheet.absoluteFill, styles.clip, { borderRadius: StyleSheet.flatten(style)?.borderRadius ?? 0 }]}>
          <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        </View>
      )}
      <MaterialIcons name={icon} size={iconSize} color={disabled ? disabledColor : color} />
      {children}
    </TouchBox>
  );
}

const styles = StyleSheet.create({
  face: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
  disabled: { opacity: DISABLED_OPACITY },
});
