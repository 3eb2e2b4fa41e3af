import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { cssAtOpacity } from '../config/color';
import { Colors, ColorValues } from '../config/named_colors';
import { PoppinsFont } from '../config/theme';
import { nativeDriver } from '../platform/animation_driver';

/** A long press shows the hint; it stays this long once the finger is lifted. */
export const TOOLTIP_SHOW_MS = 1500;
/** A pointer that leaves the control takes the hint away after this delay. */
export const TOOLTIP_HOVER_EXIT_MS = 100;
const FADE_IN_MS = 150;
const FADE_OUT_MS = 75;
/** The hint's top edge is this far below the control's centre (above it when there is no room below). */
const VERTICAL_OFFSET = 24;
/** The hint keeps this far from the screen's sides. */
const SCREEN_MARGIN = 10;
const BUBBLE = cssAtOpacity(ColorValues.textSecondary, 0.9);

interface Place {
  /** Where the control stands in the window. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the hint goes: `left` from the screen's left side, `top` from the control's top. Centred
 * under the control (above it when it would leave the screen at the bottom), kept `SCREEN_MARGIN`
 * from the screen's sides.
 */
export function tooltipPlacement(
  target: Place,
  bubble: { width: number; height: number },
  screen: { width: number; height: number },
): { left: number; top: number } {
  const centreX = target.x + target.width / 2;
  const maxLeft = Math.max(SCREEN_MARGIN, screen.width - SCREEN_MARGIN - bubble.width);
  const left = Math.min(Math.max(centreX - bubble.width / 2, SCREEN_MARGIN), maxLeft);
  const below = target.height / 2 + VERTICAL_OFFSET;
  const fitsBelow = target.y + below + bubble.height <= screen.height - SCREEN_MARGIN;
  return { left, top: fitsBelow ? below : target.height / 2 - VERTICAL_OFFSET - bubble.height };
}

/**
 * A button with a short hint naming it, shown as the toolkit's tooltip is: while a mouse hovers it,
 * or on a long press (which then does not press the button), going 1.5 s after the finger is lifted.
 * The hint is the button's accessible name. It is drawn beside the button: whatever holds the button
 * must paint above what follows it (an app bar over its page's body).
 */
export function TooltipButton({
  message,
  onPress,
  style,
  children,
  testID,
}: {
  message: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** The button's id; the hint is `${testID}-tooltip` while it shows. */
  testID?: string;
}) {
  const screen = useWindowDimensions();
  const holder = useRef<View>(null);
  const [shown, setShown] = useState(false);
  const [place, setPlace] = useState<Place | null>(null);
  const [bubble, setBubble] = useState<{ width: number; height: number } | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);

  const cancelHide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  useEffect(() => cancelHide, []);

  useEffect(() => {
    if (!shown) return undefined;
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: nativeDriver });
    fade.start();
    return () => fade.stop();
  }, [opacity, shown]);

  function show(): void {
    cancelHide();
    holder.current?.measureInWindow((x, y, width, height) => setPlace({ x, y, width, height }));
    setShown(true);
  }

  function hideAfter(ms: number): void {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: nativeDriver }).start(({ finished }) => {
        if (finished) setShown(false);
      });
    }, ms);
  }

  function hideNow(): void {
    cancelHide();
    opacity.setValue(0);
    setShown(false);
  }

  function onPressIn(): void {
    longPressed.current = false;
    hideNow();
  }

  function onLongPress(): void {
    longPressed.current = true;
    show();
  }

  function onPressOut(): void {
    if (longPressed.current) hideAfter(TOOLTIP_SHOW_MS);
  }

  const spot = place !== null && bubble !== null ? tooltipPlacement(place, bubble, screen) : null;
  return (
    <View ref={holder} collapsable={false}>
      <Pressable
        onPress={onPress}
        onPressIn={onPressIn}
        onLongPress={onLongPress}
        onPressOut={onPressOut}
        onHoverIn={show}
        onHoverOut={() => hideAfter(TOOLTIP_HOVER_EXIT_MS)}
        accessibilityRole="button"
        accessibilityLabel={message}
        aria-label={message}
        style={style}
        testID={testID}
      >
        {children}
      </Pressable>
      {shown && (
        // A band as wide as the screen, from its left side: the hint takes the width its text needs.
        <View pointerEvents="none" style={[styles.band, { left: -(place?.x ?? 0), width: screen.width }]}>
          <Animated.View
            role="tooltip"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            onLayout={(event: LayoutChangeEvent) => {
              const { width, height } = event.nativeEvent.layout;
              setBubble((b) => (b !== null && b.width === width && b.height === height ? b : { width, height }));
            }}
            // Measured first unseen, then put in its place.
            style={[styles.bubble, spot ?? styles.unplaced, { opacity: spot === null ? 0 : opacity }]}
            testID={testID === undefined ? undefined : `${testID}-tooltip`}
          >
            <Animated.Text style={styles.text} numberOfLines={1}>
              {message}
            </Animated.Text>
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, height: 0 },
  bubble: {
    position: 'absolute',
    minHeight: 32,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: BUBBLE,
  },
  unplaced: { left: 0, top: 0 },
  text: { color: Colors.white, fontSize: 14, lineHeight: 20, fontFamily: PoppinsFont.regular },
});
