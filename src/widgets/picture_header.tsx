import { useState, type ReactNode } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssAtOpacity } from '../config/color';
import { Colors, ColorValues } from '../config/named_colors';
import { PoppinsFont } from '../config/theme';
import { nativeDriver } from '../platform/animation_driver';
import { AppText } from './app_text';
import { IconButton, type IconButtonProps } from './icon_button';
import { halfway } from './touch_box';

/** The bar the header collapses into, below the status bar. */
export const PICTURE_HEADER_BAR_HEIGHT = 56;
/** Room between the bar's buttons, and between them and the screen's edges. */
const BAR_EDGE = 8;
/** The size of the round buttons on the bar. */
export const PICTURE_HEADER_BUTTON_SIZE = 40;

export interface CollapsingPictureHeaderProps {
  /** The header's height while open, below the status bar (it also covers the status bar). */
  height: number;
  /** What fills the header: a picture, a pager, a placeholder, with any shade over it; a function is given the header's whole height. */
  picture: ReactNode | ((headerHeight: number) => ReactNode);
  /** The header's ground under the picture. */
  background?: string;
  /** Pulling the page down past its top enlarges the picture (on a phone; a browser does not pull). */
  stretchOnPull?: boolean;
  /** The bar's ground once the header has scrolled away: it fades in over the bar's height before that. */
  collapsedColor: string;
  /** Added to that ground (a shadow under a white bar). */
  collapsedStyle?: StyleProp<ViewStyle>;
  /** The bar's left button (`PictureHeaderButton`). */
  leading?: ReactNode;
  /** The bar's right buttons, 8 apart. */
  actions?: ReactNode;
  /** Shown on the bar once the page is scrolled further than `titleAfter`. */
  title?: string;
  titleAfter?: number;
  titleStyle?: StyleProp<TextStyle>;
  /** Every scroll offset (the page pins its own parts with it). */
  onScroll?: (offsetY: number) => void;
  showsScrollIndicator?: boolean;
  /**
   * `${testID}-scroll` (the scroll view), `${testID}-header` (the open header), `${testID}-header-bar`,
   * `${testID}-collapsed` (the bar's ground), `${testID}-title`.
   */
  testID: string;
  /** The page below the header, scrolling with it. */
  children: ReactNode;
}

/**
 * A page that opens on a picture: the header scrolls away under a bar that stays at the top with
 * the page's buttons, whose ground fades in while the last stretch of the header goes. Put it in a
 * view that fills the page; anything pinned below the bar (tabs) goes after it in that view, at
 * `top: PICTURE_HEADER_BAR_HEIGHT + insets.top`.
 */
export function CollapsingPictureHeader({
  height,
  picture,
  background = Colors.backgroundGrey,
  stretchOnPull = false,
  collapsedColor,
  collapsedStyle,
  leading,
  actions,
  title,
  titleAfter = 0,
  titleStyle,
  onScroll,
  showsScrollIndicator = true,
  testID,
  children,
}: CollapsingPictureHeaderProps) {
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const [showsTitle, setShowsTitle] = useState(false);
  const barHeight = PICTURE_HEADER_BAR_HEIGHT + insets.top;
  const headerHeight = height + insets.top;

  // The bar is all ground once the header's bottom reaches it.
  const collapseAt = Math.max(headerHeight - barHeight, 1);
  const groundOpacity = scrollY.interpolate({
    inputRange: [Math.max(collapseAt - PICTURE_HEADER_BAR_HEIGHT, 0), collapseAt],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const pictureScale = scrollY.interpolate({ inputRange: [-200, 0], outputRange: [2, 1], extrapolateRight: 'clamp' });

  function scrolled(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    const offset = event.nativeEvent.contentOffset.y;
    // The same value again redraws nothing: the page redraws only when the title comes or goes.
    if (title !== undefined) setShowsTitle(offset > titleAfter);
    onScroll?.(offset);
  }

  return (
    <>
      <Animated.ScrollView
        style={styles.scroll}
        alwaysBounceVertical
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={showsScrollIndicator}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: nativeDriver,
          listener: scrolled,
        })}
        testID={`${testID}-scroll`}
      >
        <View style={[styles.header, { height: headerHeight, backgroundColor: background }]} testID={`${testID}-header`}>
          <Animated.View style={[StyleSheet.absoluteFill, stretchOnPull && { transform: [{ scale: pictureScale }] }]}>
            {typeof picture === 'function' ? picture(headerHeight) : picture}
          </Animated.View>
        </View>
        {children}
      </Animated.ScrollView>
      <View style={[styles.bar, { height: barHeight, paddingTop: insets.top }]} pointerEvents="box-none" testID={`${testID}-header-bar`}>
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: collapsedColor }, collapsedStyle, { opacity: groundOpacity }]}
          pointerEvents="none"
          testID={`${testID}-collapsed`}
        />
        {leading}
        <View style={styles.title} pointerEvents="none">
          {title !== undefined && showsTitle && (
            <AppText style={[styles.titleText, titleStyle]} numberOfLines={1} testID={`${testID}-title`}>
              {title}
            </AppText>
          )}
        </View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </>
  );
}

/**
 * A round white button on the header's bar (back, favourite, share), 40 across with a dark icon;
 * its touch box is 48 × 48, meeting its neighbours halfway across the 8 between them.
 */
export function PictureHeaderButton(props: Omit<IconButtonProps, 'size' | 'room' | 'style' | 'pressedStyle'>) {
  return (
    <IconButton
      iconSize={22}
      color={Colors.textPrimary}
      {...props}
      size={PICTURE_HEADER_BUTTON_SIZE}
      room={halfway(BAR_EDGE)}
      style={props.gradient === undefined ? styles.round : styles.square}
      pressedStyle={props.gradient === undefined ? styles.roundPressed : undefined}
    />
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  header: { overflow: 'hidden' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: BAR_EDGE,
  },
  title: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  titleText: { color: Colors.white, fontSize: 17, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  // Holds the title clear of the right edge as a button would, when there is none.
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: BAR_EDGE, minWidth: PICTURE_HEADER_BUTTON_SIZE },
  round: {
    borderRadius: PICTURE_HEADER_BUTTON_SIZE / 2,
    backgroundColor: Colors.white,
    boxShadow: `0px 2px 6px 0px ${cssAtOpacity(ColorValues.black, 0.15)}`,
  },
  roundPressed: { backgroundColor: Colors.backgroundGrey },
  // A square with rounded corners: the owner's calendar on its gradient.
  square: { borderRadius: 12 },
});
