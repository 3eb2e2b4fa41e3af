import { useEffect, useState } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, TextPresets } from '../config/theme';
import { nativeDriver } from '../platform/animation_driver';

/** A count as a badge writes it: the number up to `cap`, then "cap+"; nothing at 0 or below. */
export function countBadgeText(count: number, cap?: number): string | null {
  if (!(count > 0)) return null;
  return cap !== undefined && count > cap ? `${cap}+` : String(count);
}

export interface CountBadgeProps {
  count: number;
  /** Above it the badge reads "cap+" (9 gives "9+", 99 gives "99+"); no cap when not given. */
  cap?: number;
  /** The badge's ground (a CSS colour). */
  color: string;
  textColor?: string;
  /** "small" on a tab icon, "large" on a tile such as the home's bell. */
  size?: 'small' | 'large';
  /** "corner" sits on its parent's top-right corner with a white ring and slides in; "inline" stands in a row. */
  placement?: 'corner' | 'inline';
  /** Moves the badge from its place (a corner's offsets). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A small pill with a count; draws nothing while the count is 0. */
export function CountBadge({ count, cap, color, textColor, size = 'small', placement = 'corner', style, testID }: CountBadgeProps) {
  const text = countBadgeText(count, cap);
  const shown = text !== null;
  const corner = placement === 'corner';
  const [slide] = useState(() => new Animated.Value(corner ? 0 : 1));

  useEffect(() => {
    if (!corner) return;
    if (shown) Animated.spring(slide, { toValue: 1, useNativeDriver: nativeDriver, friction: 6 }).start();
    else slide.setValue(0);
  }, [corner, shown, slide]);

  if (!shown) return null;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-6, 0] });
  return (
    <Animated.View
      style={[
        size === 'large' ? styles.large : styles.small,
        corner ? styles.corner : styles.inline,
        corner && (size === 'large' ? styles.largeRing : styles.smallRing),
        { backgroundColor: color },
        corner && { opacity: slide, transform: [{ translateY }, { scale: slide }] },
        style,
      ]}
      testID={testID}
    >
      <Animated.Text style={[TextPresets.badge, textColor !== undefined && { color: textColor }]} numberOfLines={1}>
        {text}
      </Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  small: { minWidth: 18, height: 18, paddingHorizontal: 4, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  large: { minWidth: 22, height: 22, paddingHorizontal: 5, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  smallRing: { borderWidth: 1.5, borderColor: AppTheme.colors.white },
  largeRing: { borderWidth: 2, borderColor: AppTheme.colors.white },
  corner: { position: 'absolute', top: -6, right: -6 },
  inline: { alignSelf: 'center' },
});
