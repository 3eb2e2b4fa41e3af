import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type EasingFunction,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** How long the settling turn takes once a swipe has stopped between two pages. */
const SETTLE_MS = 250;
/** How long a swipe must have been still before it settles on the nearest page. */
const SETTLE_AFTER_MS = 150;
export const DEFAULT_TURN_MS = 800;

/**
 * Drives a page slider: knows its list, its page width and its offset, and
 * turns pages. A screen keeps one to turn pages itself ("Suivant").
 */
export class PageSliderController {
  private _list: FlatList<unknown> | null = null;
  private _animation: Animated.CompositeAnimation | null = null;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  private _pageWidth = 0;
  private _offset = 0;
  private _dragging = false;
  private _turnTarget: number | null = null;
  private _restedPage = 0;
  private _onRest: ((page: number) => void) | null = null;
  // The page it stood on when it was hidden (a tab or a page below another): the browser forgets the offset.
  private _hiddenAt: number | null = null;

  /** A slider on screen that has been laid out. */
  get hasClients(): boolean {
    return this._list !== null && this._pageWidth > 0 && this._hiddenAt === null;
  }

  get isAnimating(): boolean {
    return this._animation !== null;
  }

  /** The page width once the slider is laid out; 0 before. */
  get pageWidth(): number {
    return this._pageWidth;
  }

  /**
   * Scrolls to `page` over `durationMs`, with an ease-in-out cubic curve unless
   * told otherwise. The pages passed on the way are not page changes: only
   * `page` is reported, once the slider reaches it.
   */
  animateToPage(page: number, durationMs: number, easing: EasingFunction = Easing.inOut(Easing.cubic)): void {
    if (!this.hasClients) return;
    this._animation?.stop();
    this._turnTarget = page;
    const from = this._offset;
    const to = page * this._pageWidth;
    const progress = new Animated.Value(0);
    const listener = progress.addListener(({ value }) => {
      this._list?.scrollToOffset({ offset: from + (to - from) * value, animated: false });
    });
    // The value only feeds scrollToOffset from JavaScript, so it cannot run on the native driver.
    const animation = Animated.timing(progress, { toValue: 1, duration: durationMs, easing, useNativeDriver: false });
    this._animation = animation;
    animation.start(({ finished }) => {
      progress.removeListener(listener);
      if (this._animation === animation) {
        this._animation = null;
        this._turnTarget = null;
        if (finished) this._rested(page);
      }
    });
  }

  /** Reports the page the slider came to rest on, when it is another one than the last time. */
  private _rested(page: number): void {
    if (page === this._restedPage) return;
    this._restedPage = page;
    this._onRest?.(page);
  }

  /** The page a turn in progress is heading for, or null. */
  get _target(): number | null {
    return this._turnTarget;
  }

  // What the slider tells its controller.
  _attach(list: FlatList<unknown> | null): void {
    this._list = list;
  }

  get _isHidden(): boolean {
    return this._hiddenAt !== null;
  }

  get _hiddenAtPage(): number | null {
    return this._hiddenAt;
  }

  /**
   * Hidden, a slider that keeps turning (`turnWhileHidden`) moves on to the next page, wrapping after
   * the last of `pageCount`; it stands there when it shows again. Gives that page.
   */
  _turnHidden(pageCount: number): number | null {
    const page = this._hiddenAt;
    if (page === null || pageCount <= 1) return null;
    this._hiddenAt = page < pageCount - 1 ? page + 1 : 0;
    return this._hiddenAt;
  }

  /** The slider left the screen while standing on (or turning to) `page`. */
  _hide(page: number): void {
    if (this._hiddenAt !== null) return;
    this._hiddenAt = this._turnTarget ?? page;
    this._animation?.stop();
    this._animation = null;
    this._turnTarget = null;
  }

  /** Back on the screen, `pageWidth` wide: it stands again on the page it left. */
  _show(pageWidth: number): void {
    const page = this._hiddenAt;
    if (page === null) return;
    this._hiddenAt = null;
    this._pageWidth = pageWidth;
    this._offset = page * pageWidth;
    this._list?.scrollToOffset({ offset: this._offset, animated: false });
    this._rested(page);
  }

  _setRestListener(listener: ((page: number) => void) | null): void {
    this._onRest = listener;
  }

  _setPageWidth(width: number): void {
    this._pageWidth = width;
  }

  _scrolled(offset: number): void {
    this._offset = offset;
  }

  _setDragging(dragging: boolean): void {
    this._dragging = dragging;
    // A finger on the slider takes over from any turn in progress.
    if (dragging) {
      this._animation?.stop();
      this._animation = null;
      this._turnTarget = null;
    }
  }

  /** Once a swipe has stopped between two pages, lets it settle on the nearest one (the browser has no snapping of its own). */
  _scheduleSettle(pageCount: number): void {
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      if (this.isAnimating || this._dragging || !this.hasClients) return;
      const nearest = Math.min(Math.max(Math.round(this._offset / this._pageWidth), 0), Math.max(pageCount - 1, 0));
      if (Math.abs(this._offset - nearest * this._pageWidth) > 0.5) this.animateToPage(nearest, SETTLE_MS);
      else this._rested(nearest);
    }, SETTLE_AFTER_MS);
  }

  _dispose(): void {
    this._animation?.stop();
    this._animation = null;
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = null;
    this._list = null;
  }
}

/** What a page is told when it is drawn. */
export interface PageInfo {
  index: number;
  /** The page's width; an estimate from the window until the slider is laid out. */
  pageWidth: number;
  /** The slider's height once laid out, else the `height` given, else 0. */
  pageHeight: number;
  /** The slider's scroll offset in pixels, live while it moves. */
  offset: Animated.Value;
  /** Whether the slider knows its real size yet. */
  isLaidOut: boolean;
}

export interface PageSliderProps<T> {
  items: readonly T[];
  renderPage: (item: T, info: PageInfo) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /** Each page's share of the slider's width (0.85 shows the neighbours at the sides); 1 when not given. */
  viewportFraction?: number;
  /** A fixed height; without it the slider fills its parent. */
  height?: number;
  /** Turns one page every so many milliseconds, wrapping from the last to the first, only with two pages or more. */
  autoTurnMs?: number;
  /**
   * The automatic turns go on while the slider is hidden (a tab, a page below another): each one moves
   * it to the next page at once and reports it, and it shows again on the page they reached. By
   * default a hidden slider does not turn.
   */
  turnWhileHidden?: boolean;
  /** How long an automatic turn takes. */
  turnDurationMs?: number;
  onPageChanged?: (page: number) => void;
  /**
   * The page the slider has come to rest on, once a swipe or a turn is over (tabs load their page
   * then): reported only when it is another page than the one it rested on before, at first the first.
   */
  onPageSettled?: (page: number) => void;
  controller?: PageSliderController;
  /** Pages drawn at first (the rest as they come near). */
  initialNumToRender?: number;
  style?: StyleProp<ViewStyle>;
  /** The scrolling list's test id. */
  testID?: string;
}

/**
 * A horizontal pager that turns by swipe, and by itself when `autoTurnMs` is
 * set. Every page is `viewportFraction` of its width, centred.
 */
export function PageSlider<T>({
  items,
  renderPage,
  keyExtractor,
  viewportFraction = 1,
  height,
  autoTurnMs,
  turnWhileHidden = false,
  turnDurationMs = DEFAULT_TURN_MS,
  onPageChanged,
  onPageSettled,
  controller: given,
  initialNumToRender = 2,
  style,
  testID,
}: PageSliderProps<T>) {
  const window = useWindowDimensions();
  const [own] = useState(() => new PageSliderController());
  const controller = given ?? own;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [offset] = useState(() => new Animated.Value(0));
  const reported = useRef(0);
  // The timer reads the page count and the turn time at each tick, not when it started.
  const latest = useRef({ count: items.length, turnDurationMs, turnWhileHidden, onPageChanged });
  useEffect(() => {
    latest.current = { count: items.length, turnDurationMs, turnWhileHidden, onPageChanged };
  }, [items.length, turnDurationMs, turnWhileHidden, onPageChanged]);

  const width = size?.width ?? window.width;
  const pageWidth = width * viewportFraction;
  const inset = (width - pageWidth) / 2;
  const knownPageWidth = size === null ? 0 : pageWidth;

  useEffect(() => {
    controller._setPageWidth(knownPageWidth);
  }, [controller, knownPageWidth]);

  useEffect(() => () => controller._dispose(), [controller]);

  const settled = useRef(onPageSettled);
  useEffect(() => {
    settled.current = onPageSettled;
  }, [onPageSettled]);
  useEffect(() => {
    controller._setRestListener((page) => settled.current?.(page));
    return () => controller._setRestListener(null);
  }, [controller]);

  useEffect(() => {
    if (autoTurnMs === undefined) return undefined;
    const timer = setInterval(() => {
      const { count, turnDurationMs: duration } = latest.current;
      if (controller._isHidden) {
        const next = latest.current.turnWhileHidden ? controller._turnHidden(count) : null;
        if (next !== null) {
          reported.current = next;
          latest.current.onPageChanged?.(next);
        }
        return;
      }
      if (count <= 1 || !controller.hasClients) return;
      const current = reported.current;
      controller.animateToPage(current < count - 1 ? current + 1 : 0, duration);
    }, autoTurnMs);
    return () => clearInterval(timer);
  }, [autoTurnMs, controller]);

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    // Hidden, the browser scrolls it back to the start: that is no swipe. The scroll can come before
    // the layout that says the slider is hidden (it then measures 0 wide): it is hidden from then on.
    const measured = event.nativeEvent.layoutMeasurement as NativeScrollEvent['layoutMeasurement'] | undefined;
    if (measured !== undefined && measured.width <= 0 && size !== null) controller._hide(reported.current);
    if (controller._isHidden) return;
    const x = event.nativeEvent.contentOffset.x;
    controller._scrolled(x);
    offset.setValue(x);
    if (pageWidth <= 0 || items.length === 0) return;
    const page = Math.min(Math.max(Math.round(x / pageWidth), 0), items.length - 1);
    const target = controller._target;
    if (page !== reported.current && (target === null || target === page)) {
      reported.current = page;
      onPageChanged?.(page);
    }
    if (!controller.isAnimating) controller._scheduleSettle(items.length);
  }

  const pageHeight = size?.height ?? height ?? 0;
  return (
    <View
      style={[height === undefined ? styles.fill : { height }, style]}
      onLayout={(event) => {
        const layout = event.nativeEvent.layout;
        // A hidden slider measures 0: it keeps its size and page for when it shows again.
        if (layout.width <= 0 || layout.height <= 0) {
          if (size !== null) controller._hide(reported.current);
          return;
        }
        // The same size again keeps the object it has, so the pages do not render again for nothing.
        setSize((was) =>
          was !== null && was.width === layout.width && was.height === layout.height ? was : { width: layout.width, height: layout.height },
        );
        if (controller._isHidden) {
          const shownPage = controller._hiddenAtPage;
          controller._show(layout.width * viewportFraction);
          if (shownPage !== null && shownPage !== reported.current) {
            reported.current = shownPage;
            onPageChanged?.(shownPage);
          }
        }
      }}
    >
      <FlatList
        ref={(list) => controller._attach(list as FlatList<unknown> | null)}
        data={items}
        horizontal
        keyExtractor={keyExtractor}
        renderItem={({ item, index }) => (
          <View style={{ width: pageWidth, height: pageHeight > 0 ? pageHeight : undefined }}>
            {renderPage(item, { index, pageWidth, pageHeight, offset, isLaidOut: size !== null })}
          </View>
        )}
        getItemLayout={(_data, index) => ({ length: pageWidth, offset: inset + pageWidth * index, index })}
        contentContainerStyle={inset > 0 ? { paddingHorizontal: inset } : undefined}
        snapToInterval={pageWidth > 0 ? pageWidth : undefined}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => controller._setDragging(true)}
        onScrollEndDrag={() => {
          controller._setDragging(false);
          controller._scheduleSettle(items.length);
        }}
        scrollEventThrottle={16}
        initialNumToRender={initialNumToRender}
        maxToRenderPerBatch={2}
        windowSize={3}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
