import { LinearGradient } from 'expo-linear-gradient';
import { Animated, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { cssAtOpacity } from '../config/color';
import { Colors, ColorValues } from '../config/named_colors';
import { AppTheme, PoppinsFont } from '../config/theme';
import { useSelectedLook } from './selected_look';
import { TouchBox, type TouchRoom } from './touch_box';

export interface SelectableChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The chip's drawn height (its ends are fully round). */
  height: number;
  /** The room beside the label. */
  paddingHorizontal: number;
  /** How far the touch box may reach: above and below, within the row that holds the chips. */
  room?: TouchRoom;
  /** The chip's place in its row (a margin after it). */
  layout?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A filter chip: selected, the theme's green gradient with white bold text and a soft green shadow;
 * idle, white with a light grey outline and grey text; the change fades over 200 ms. Role "button"
 * with `accessibilityState.selected` (and `aria-selected` in the browser).
 * A chip row in a horizontal scroll view must be at least 48 high or the scroll view clips the boxes:
 * give it that height and take the difference off its margins.
 */
export function SelectableChip({ label, selected, onPress, height, paddingHorizontal, room, layout, testID }: SelectableChipProps) {
  const look = useSelectedLook(selected, { nativeDriven: true });
  return (
    <TouchBox
      onPress={onPress}
      accessibilityState={{ selected }}
      aria-selected={selected}
      room={room}
      layout={layout}
      style={[styles.chip, { height, borderRadius: height / 2, paddingHorizontal }, selected && styles.chipSelected]}
      testID={testID}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: look }]} pointerEvents="none">
        <LinearGradient {...AppTheme.primaryGradient} style={styles.gradient} />
      </Animated.View>
      <Text style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]} numberOfLines={1}>
        {label}
      </Text>
    </TouchBox>
  );
}

const styles = StyleSheet.create({
  chip: {
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.borderGrey,
  },
  chipSelected: { borderColor: 'transparent', boxShadow: `0px 3px 8px 0px ${cssAtOpacity(ColorValues.primaryGreen, 0.3)}` },
  gradient: { flex: 1 },
  label: { fontSize: 13, lineHeight: 18 },
  labelSelected: { color: Colors.white, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  labelIdle: { color: Colors.textSecondary, fontFamily: PoppinsFont.medium, fontWeight: '500' },
});
