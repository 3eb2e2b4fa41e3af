import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useSelectedLook } from './selected_look';

export const DOT_SIZE = 8;
export const ACTIVE_DOT_WIDTH = 24;
export const DOT_CHANGE_MS = 300;

/** The dot that lights for `page`: with a cap on the dots, pages past it start again from the first dot. */
export function activeDotIndex(page: number, maxDots?: number): number {
  if (maxDots === undefined || maxDots <= 0) return page;
  return ((page % maxDots) + maxDots) % maxDots;
}

export interface PageDotsProps {
  /** How many pages there are. */
  count: number;
  /** The page shown. */
  activeIndex: number;
  /** The active dot's colour and the others' (CSS colours): each screen gives its own. */
  activeColor: string;
  inactiveColor: string;
  /** At most this many dots; the page past the last dot lights the first one again. */
  maxDots?: number;
  gap?: number;
  style?: StyleProp<ViewStyle>;
  /** Each dot gets `${testIDPrefix}-${index}`. */
  testIDPrefix?: string;
}

/** A centred row of page dots: the active one wider and in its own colour, each change animated. */
export function PageDots({
  count,
  activeIndex,
  activeColor,
  inactiveColor,
  maxDots,
  gap = 6,
  style,
  testIDPrefix = 'page-dot',
}: PageDotsProps) {
  const shown = Math.max(0, maxDots === undefined ? count : Math.min(count, maxDots));
  const active = activeDotIndex(activeIndex, maxDots);
  return (
    <View style={[styles.row, { gap }, style]}>
      {Array.from({ length: shown }, (_, index) => (
        <Dot
          key={index}
          active={index === active}
          activeColor={activeColor}
          inactiveColor={inactiveColor}
          testID={`${testIDPrefix}-${index}`}
        />
      ))}
    </View>
  );
}

function Dot({
  active,
  activeColor,
  inactiveColor,
  testID,
}: {
  active: boolean;
  activeColor: string;
  inactiveColor: string;
  testID: string;
}) {
  // Width and colour are layout and paint properties: the native driver cannot animate them.
  const progress = useSelectedLook(active, { durationMs: DOT_CHANGE_MS });
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [DOT_SIZE, ACTIVE_DOT_WIDTH] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [inactiveColor, activeColor] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} aria-selected={active} testID={testID} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
});
