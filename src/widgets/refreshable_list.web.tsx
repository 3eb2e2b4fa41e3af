import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, FlatList, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cssAtOpacity } from '../config/color';
import { Colors, ColorValues } from '../config/named_colors';
import { Spinner } from './loading_view';
import { DEFAULT_REFRESH_COLOR, useRefreshRun, type RefreshableListProps, type RefreshableScrollViewProps } from './refreshable_list.types';

export type { RefreshableListProps, RefreshableScrollViewProps } from './refreshable_list.types';

// react-native-web's RefreshControl draws nothing and never refreshes, so the browser build answers the pull itself.

/** The spinner's disc. */
const DISC = 40;
/** How far the disc must be pulled, after damping, for the release to refresh. */
export const PULL_THRESHOLD = 64;
/** The farthest the disc follows the pointer. */
const PULL_MAX = 100;
/** Where the disc waits while the refresh runs. */
const PULL_REST = 60;
/** The disc follows half of the pointer's way: a pull feels heavier than a scroll. */
const DAMPING = 0.5;
/** A pointer that moved more than this was a drag, not a tap: the click it ends with is swallowed. */
const DRAG_SLOP = 8;
/** Browsers replay a tap as mouse events just after it: those are not a second gesture. */
const TOUCH_MOUSE_GAP_MS = 800;

type ScrollableHandle = { getScrollableNode?: () => unknown } | null;

function scrollTopOf(handle: ScrollableHandle): number {
  const node = handle?.getScrollableNode?.() as HTMLElement | undefined;
  return node?.scrollTop ?? 0;
}

/** Watches the container for a downward drag that starts at the top, by mouse or by touch, and refreshes on release. */
function usePullToRefresh(onRefresh: () => unknown, scrollable: { readonly current: unknown }) {
  const { refreshing, run } = useRefreshRun(onRefresh);
  const [pull] = useState(() => new Animated.Value(0));
  const container = useRef<HTMLElement | null>(null);
  const refreshingNow = useRef(false);

  useEffect(() => {
    refreshingNow.current = refreshing;
    // While the refresh runs the disc waits in view; once it ends it goes back up.
    const animation = Animated.timing(pull, { toValue: refreshing ? PULL_REST : 0, duration: 200, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [refreshing, pull]);

  const [bind] = useState(() => (element: HTMLElement | null) => {
    container.current = element;
  });

  useEffect(() => {
    const root = container.current;
    if (root === null) return undefined;
    let startY: number | null = null;
    let pulled = 0;
    let dragged = false;
    let lastTouch = 0;

    const begin = (y: number) => {
      if (refreshingNow.current || scrollTopOf(scrollable.current as ScrollableHandle) > 0) return;
      startY = y;
      pulled = 0;
    };
    /** True while the move is a pull (the caller then keeps the page from scrolling). */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (Math.abs(dy) > DRAG_SLOP) dragged = true;
      if (dy <= 0 && pulled === 0) {
        // Upwards first: an ordinary scroll, not a pull.
        if (dy < -DRAG_SLOP) startY = null;
        return false;
      }
      pulled = Math.min(Math.max(dy, 0) * DAMPING, PULL_MAX);
      pull.setValue(pulled);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (pulled >= PULL_THRESHOLD) run();
      else Animated.timing(pull, { toValue: 0, duration: 200, useNativeDriver: false }).start();
      pulled = 0;
    };

    const onMouseDown = (event: MouseEvent) => {
      dragged = false;
      if (event.button !== 0 || Date.now() - lastTouch < TOUCH_MOUSE_GAP_MS) return;
      begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientY)) event.preventDefault();
    };
    // A pull is this list's alone: kept from the responder system, a sheet around the list does not drag along.
    const onMouseMoveInside = (event: MouseEvent) => {
      if (move(event.clientY)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    const onMouseUp = () => end();
    const onClick = (event: MouseEvent) => {
      // The click that ends a drag must not also press the card under the pointer.
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onTouchStart = (event: TouchEvent) => {
      lastTouch = Date.now();
      if (event.touches.length === 1) begin(event.touches[0].clientY);
      else startY = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      lastTouch = Date.now();
      if (event.touches.length === 1 && move(event.touches[0].clientY)) {
        if (event.cancelable) event.preventDefault();
        event.stopPropagation();
      }
    };
    const onTouchEnd = () => {
      lastTouch = Date.now();
      dragged = false;
      end();
    };

    root.addEventListener('mousedown', onMouseDown);
    root.addEventListener('mousemove', onMouseMoveInside);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    root.addEventListener('click', onClick, true);
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull must keep the browser from scrolling or overscrolling the page.
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchEnd);
    return () => {
      root.removeEventListener('mousedown', onMouseDown);
      root.removeEventListener('mousemove', onMouseMoveInside);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      root.removeEventListener('click', onClick, true);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [pull, run, scrollable]);

  return { refreshing, pull, bind };
}

function PullFrame({
  bind,
  pull,
  refreshing,
  color,
  offset,
  style,
  children,
}: {
  bind: (element: HTMLElement | null) => void;
  pull: Animated.Value;
  refreshing: boolean;
  color: string;
  offset: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const translateY = pull.interpolate({ inputRange: [0, PULL_MAX], outputRange: [-DISC - 8, PULL_MAX - DISC], extrapolate: 'clamp' });
  const opacity = pull.interpolate({ inputRange: [0, PULL_THRESHOLD / 2, PULL_THRESHOLD], outputRange: [0, 0.6, 1], extrapolate: 'clamp' });
  const rotate = pull.interpolate({ inputRange: [0, PULL_MAX], outputRange: ['0deg', '300deg'] });
  return (
    <View ref={bind as never} style={[styles.frame, style]}>
      {children}
      <Animated.View
        pointerEvents="none"
        style={[styles.disc, { top: offset, opacity, transform: [{ translateY }] }]}
        aria-busy={refreshing}
        testID="pull-to-refresh-indicator"
      >
        {refreshing ? (
          <Spinner size={22} color={color} />
        ) : (
          <Animated.View style={{ transform: [{ rotate }] }}>
            <MaterialIcons name="refresh" size={24} color={color} />
          </Animated.View>
        )}
      </Animated.View>
    </View>
  );
}

/** A FlatList that a pull from the top refreshes, however short its content: by mouse or by touch in the browser. */
export function RefreshableList<T>({
  onRefresh,
  refreshColor = DEFAULT_REFRESH_COLOR,
  refreshOffset = 0,
  listRef,
  style,
  ...props
}: RefreshableListProps<T>) {
  const list = useRef<FlatList<T> | null>(null);
  const { refreshing, pull, bind } = usePullToRefresh(onRefresh, list);
  const setList = useCallback(
    (value: FlatList<T> | null) => {
      list.current = value;
      listRef?.(value);
    },
    [listRef],
  );
  return (
    <PullFrame bind={bind} pull={pull} refreshing={refreshing} color={refreshColor} offset={refreshOffset}>
      <FlatList {...props} ref={setList} style={[styles.fill, style]} />
    </PullFrame>
  );
}

/** A ScrollView that a pull from the top refreshes, however short its content: by mouse or by touch in the browser. */
export function RefreshableScrollView({
  onRefresh,
  refreshColor = DEFAULT_REFRESH_COLOR,
  refreshOffset = 0,
  scrollRef,
  style,
  ...props
}: RefreshableScrollViewProps) {
  const view = useRef<ScrollView | null>(null);
  const { refreshing, pull, bind } = usePullToRefresh(onRefresh, view);
  const setView = useCallback(
    (value: ScrollView | null) => {
      view.current = value;
      scrollRef?.(value);
    },
    [scrollRef],
  );
  return (
    <PullFrame bind={bind} pull={pull} refreshing={refreshing} color={refreshColor} offset={refreshOffset}>
      <ScrollView {...props} ref={setView} style={[styles.fill, style]} />
    </PullFrame>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, flexShrink: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  disc: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 2px 6px 0px ${cssAtOpacity(ColorValues.black, 0.2)}`,
  },
});
