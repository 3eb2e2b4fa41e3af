import type { ReactNode } from 'react';
import { Animated, Pressable, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

import { useSelectedLook } from './selected_look';

type Role = Extract<AccessibilityRole, 'button' | 'checkbox' | 'radio' | 'tab'>;

export interface SelectableTileProps {
  selected: boolean;
  onPress: () => void;
  /**
   * "checkbox" and "radio" say `checked` (`aria-checked`), "button" and "tab" say `selected`
   * (`aria-selected`); each also sets `accessibilityState.selected`.
   */
  role?: Role;
  /** The pressable's place in its parent (a tab's `flex: 1`). */
  style?: StyleProp<ViewStyle>;
  /** The tile's drawn face: padding, corners, a fixed outline. */
  faceStyle?: StyleProp<ViewStyle>;
  /** What changes with the selection, from the 0 → 1 value: `look.interpolate({ … })` colours, widths. */
  faceLook?: (look: Animated.Value) => Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  durationMs?: number;
  /** Its label for screen readers, when the content does not say it. */
  accessibilityLabel?: string;
  testID?: string;
  /** The face's own test id (a test that reads its colour). */
  faceTestID?: string;
  children?: ReactNode;
}

/**
 * A tile the customer selects (a payment choice, a dish of the menu, a tab): a pressable around an
 * animated face whose look the caller interpolates from the selection (0 → 1 over 200 ms).
 */
export function SelectableTile({
  selected,
  onPress,
  role = 'button',
  style,
  faceStyle,
  faceLook,
  durationMs,
  accessibilityLabel,
  testID,
  faceTestID,
  children,
}: SelectableTileProps) {
  const look = useSelectedLook(selected, { durationMs });
  const checkable = role === 'checkbox' || role === 'radio';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityState={checkable ? { selected, checked: selected } : { selected }}
      {...(checkable ? { 'aria-checked': selected } : { 'aria-selected': selected })}
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    >
      <Animated.View style={[faceStyle, faceLook?.(look)]} testID={faceTestID}>
        {children}
      </Animated.View>
    </Pressable>
  );
}
