import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appNavigatorKey } from '../config/navigation';
import { attachSnackBarHost, DEFAULT_SNACK_BAR_DURATION_MS, type SnackBarRequest } from '../config/snack_bar';
import { AppTheme, PoppinsFont } from '../config/theme';
import { nativeDriver } from '../platform/animation_driver';
import { LayerIdContext, openLayerIds, subscribeLayers } from './dialog_host';

/** How long a snack bar takes to leave before the next one comes in. */
export const SNACK_BAR_EXIT_MS = 150;
const ENTER_MS = 200;
const DEFAULT_SIDE_MARGIN = 8;
const DEFAULT_BOTTOM_MARGIN = 24;
const MIN_BAR_HEIGHT = 48;
/**
 * While a bar shows, the rows are measured again this often: a row moves without a layout of its own
 * (a sheet sliding in or over the keyboard, a send button scrolled up to the bottom edge).
 */
const WATCH_MS = 150;

// ── The rows a bar keeps clear of ────────────────────────────────────────────────────────────────────
//
// A page or a layer marks its row of controls (the tab bar, the checkout's total and "Suivant", a sheet's
// "Enregistrer") with `useSnackBarFloor`. The host measures the rows of the top layer, or of the page on
// top when no layer is open, and floats the bar above those it would lie over.

/** A row's top and bottom edges in the window. */
export interface RowBox {
  top: number;
  bottom: number;
}

/** Measures a row where it stands now; null when it is not on screen (a hidden tab). */
type MeasureRow = (done: (box: RowBox | null) => void) => void;

const rows = new Map<number, { owner: string; measure: MeasureRow }>();
let nextRowId = 1;
const rowWatchers = new Set<() => void>();

function rowsChanged(): void {
  for (const watcher of Array.from(rowWatchers)) watcher();
}

/** Whose row it is: a layer's (by its id) or a page's (by its route's key; '' without a navigator). */
export function snackBarOwner(layerId: number | null, routeKey: string | undefined): string {
  return layerId !== null ? `layer ${layerId}` : `page ${routeKey ?? ''}`;
}

/** The top layer, or the page on top when no layer is open. */
function topOwner(): string {
  const open = openLayerIds();
  if (open.length > 0) return snackBarOwner(open[open.length - 1], undefined);
  return snackBarOwner(null, appNavigatorKey.isReady() ? appNavigatorKey.getCurrentRoute()?.key : undefined);
}

/** Adds a row of `owner`; `moved` tells the host to measure again, `remove` takes the row away. */
function registerSnackBarRow(owner: string, measure: MeasureRow): { moved(): void; remove(): void } {
  const id = nextRowId++;
  rows.set(id, { owner, measure });
  rowsChanged();
  return {
    moved: rowsChanged,
    remove: () => {
      rows.delete(id);
      rowsChanged();
    },
  };
}

function measureRowsOf(owner: string, done: (boxes: RowBox[]) => void): void {
  const mine = Array.from(rows.values()).filter((row) => row.owner === owner);
  const boxes: RowBox[] = [];
  let waiting = mine.length;
  if (waiting === 0) return done(boxes);
  for (const row of mine) {
    row.measure((box) => {
      if (box) boxes.push(box);
      waiting -= 1;
      if (waiting === 0) done(boxes);
    });
  }
}

/**
 * Marks a view as a row of controls that snack bars float above (spread it on the view:
 * `<View {...floor} style={…}>`): a page's fixed foot, a sheet's or a dialog's buttons. It counts
 * while its page is on top and no layer is open, or while its layer is the top one; a row that is
 * not displayed (a hidden tab) counts for nothing.
 */
export function useSnackBarFloor(): { ref: (view: View | null) => void; onLayout: () => void; collapsable: false } {
  const layerId = useContext(LayerIdContext);
  const route = useContext(NavigationRouteContext);
  const owner = snackBarOwner(layerId, route?.key);
  const shown = useRef<View | null>(null);
  const moved = useRef<() => void>(() => undefined);
  // A row drawn again (the daily menu's buttons back after a reload) is measured at once.
  const ref = useCallback((view: View | null) => {
    shown.current = view;
    if (view) moved.current();
  }, []);
  useEffect(() => {
    const row = registerSnackBarRow(owner, (done) => {
      const view = shown.current;
      if (!view) return done(null);
      view.measureInWindow((_x, y, width, height) => done(width > 0 && height > 0 ? { top: y, bottom: y + height } : null));
    });
    moved.current = row.moved;
    return () => {
      moved.current = () => undefined;
      row.remove();
    };
  }, [owner]);
  return { ref, onLayout: () => moved.current(), collapsable: false };
}

/** A view that is such a row, for a part that cannot call the hook itself. */
export function SnackBarFloor(props: Omit<ViewProps, 'onLayout' | 'collapsable'>) {
  const floor = useSnackBarFloor();
  return <View {...props} {...floor} />;
}

/**
 * Where a bar `barHeight` high goes: its bottom edge `gap` above the safe area, then above each row it
 * would lie over, the lowest first, `gap` above that row. Gives the distance from the window's bottom
 * edge to the bar's bottom edge, kept low enough for the bar to stay under the top safe area.
 */
export function snackBarBottom(
  boxes: readonly RowBox[],
  window: { height: number; safeTop: number; safeBottom: number },
  gap: number,
  barHeight: number,
): number {
  let edge = window.height - window.safeBottom - gap;
  for (const box of [...boxes].sort((a, b) => b.bottom - a.bottom)) {
    if (box.top < edge && box.bottom > edge - barHeight) edge = box.top - gap;
  }
  return Math.min(window.height - edge, window.height - window.safeTop - barHeight);
}

// ── The host ───────────────────────────────────────────────────────────────────────────────────────

interface Waiting {
  request: SnackBarRequest;
  /** The navigator's first route when the bar was asked for: a reset to a new first page ends it. */
  firstRoute: string | undefined;
}

interface Shown extends Waiting {
  key: number;
  leaving: boolean;
}

function firstRouteKey(): string | undefined {
  return appNavigatorKey.isReady() ? appNavigatorKey.getRootState()?.routes[0]?.key : undefined;
}

/**
 * Mounted once above the navigator and the dialogs. Shows one snack bar at a time; the others wait in
 * the order they were asked for, each then shown for its own duration. A bar never lies over the rows
 * of the layer on top (see `useSnackBarFloor`); a layer that opens ends the bars asked for before it,
 * and a reset of the navigator to a new first page (sign-in, sign-out) ends those of the old pages.
 */
export function SnackBarHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const [boxes, setBoxes] = useState<readonly RowBox[]>([]);
  const [barHeight, setBarHeight] = useState(MIN_BAR_HEIGHT);
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const leaveRef = useRef<() => void>(() => undefined);
  const placeRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    let queue: Waiting[] = [];
    let current: Shown | null = null;
    let key = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let watch: ReturnType<typeof setInterval> | null = null;
    let placing = 0;
    let placed = '';
    let alive = true;
    let newestLayer = Math.max(0, ...openLayerIds());

    /** Measures the rows of the top layer or page and moves the bar when they stand elsewhere. */
    const place = () => {
      if (!current || current.leaving) return;
      const run = ++placing;
      measureRowsOf(topOwner(), (measured) => {
        const where = JSON.stringify(measured);
        if (!alive || run !== placing || where === placed) return;
        placed = where;
        setBoxes(measured);
      });
    };
    const stopWatch = () => {
      if (watch !== null) clearInterval(watch);
      watch = null;
    };

    const clearTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const present = (next: Shown | null) => {
      current = next;
      setShown(next);
    };
    const showNext = () => {
      clearTimer();
      const waiting = queue.shift();
      if (!waiting) {
        present(null);
        return;
      }
      key += 1;
      present({ ...waiting, key, leaving: false });
      place();
      stopWatch();
      watch = setInterval(place, WATCH_MS);
      timer = setTimeout(leave, waiting.request.durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS);
    };
    function leave() {
      if (!current || current.leaving) return;
      clearTimer();
      stopWatch();
      present({ ...current, leaving: true });
      timer = setTimeout(showNext, SNACK_BAR_EXIT_MS);
    }
    /** Ends the bar on screen and drops the waiting ones that `ends` picks. */
    const end = (ends: (bar: Waiting) => boolean) => {
      queue = queue.filter((waiting) => !ends(waiting));
      if (current && ends(current)) leave();
    };

    const detach = attachSnackBarHost({
      show(request) {
        queue.push({ request, firstRoute: firstRouteKey() });
        if (!current) showNext();
      },
      hide: leave,
    });
    const unsubscribeLayers = subscribeLayers(() => {
      const open = openLayerIds();
      const newest = Math.max(0, ...open);
      // Every bar there is was asked for before this layer opened: none stays over it.
      if (newest > newestLayer) end(() => true);
      newestLayer = Math.max(newestLayer, newest);
      place();
    });
    const unsubscribeNavigator = appNavigatorKey.addListener('state', () => {
      const first = firstRouteKey();
      end((bar) => bar.firstRoute !== undefined && bar.firstRoute !== first);
      place();
    });
    rowWatchers.add(place);
    leaveRef.current = leave;
    placeRef.current = place;
    return () => {
      alive = false;
      detach();
      unsubscribeLayers();
      unsubscribeNavigator();
      rowWatchers.delete(place);
      clearTimer();
      stopWatch();
      queue.length = 0;
      placeRef.current = () => undefined;
    };
  }, []);

  // A window of another height moves the rows.
  useEffect(() => placeRef.current(), [windowHeight]);

  if (!shown) return null;
  const request = shown.request;
  const gap = request.margin ?? DEFAULT_BOTTOM_MARGIN;
  const bottom = snackBarBottom(boxes, { height: windowHeight, safeTop: insets.top, safeBottom: insets.bottom }, gap, barHeight);
  return (
    <SnackBarView
      key={shown.key}
      request={request}
      leaving={shown.leaving}
      bottom={bottom}
      onHeight={setBarHeight}
      onAction={() => leaveRef.current()}
    />
  );
}

function SnackBarView({
  request,
  leaving,
  bottom,
  onHeight,
  onAction,
}: {
  request: SnackBarRequest;
  leaving: boolean;
  /** From the window's bottom edge to the bar's. */
  bottom: number;
  onHeight: (height: number) => void;
  onAction: () => void;
}) {
  const insets = useSafeAreaInsets();
  const [appear] = useState(() => new Animated.Value(0));
  const theme = AppTheme.lightTheme.components.snackBar;
  const textColor = request.textColor ?? theme.textColor;

  useEffect(() => {
    Animated.timing(appear, {
      toValue: leaving ? 0 : 1,
      duration: leaving ? SNACK_BAR_EXIT_MS : ENTER_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: nativeDriver,
    }).start();
  }, [appear, leaving]);

  const side = request.margin ?? DEFAULT_SIDE_MARGIN;
  const action = request.action;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrapper, { bottom, paddingHorizontal: side, marginLeft: insets.left, marginRight: insets.right }]}
    >
      <Animated.View
        testID="app-snack-bar"
        role="alert"
        aria-live="polite"
        pointerEvents={leaving ? 'none' : 'auto'}
        onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
        style={[
          styles.bar,
          {
            backgroundColor: request.backgroundColor ?? theme.backgroundColor,
            borderRadius: request.borderRadius ?? theme.borderRadius,
            opacity: appear,
            transform: [{ scale: appear.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }],
          },
        ]}
      >
        {request.icon ? (
          <MaterialIcons name={request.icon} size={20} color={textColor} style={styles.icon} testID="app-snack-bar-icon" />
        ) : null}
        <Text
          style={[styles.text, request.semiBold === true && styles.semiBold, { color: textColor }]}
          numberOfLines={request.numberOfLines}
        >
          {request.message}
        </Text>
        {action ? (
          <Pressable
            role="button"
            testID="app-snack-bar-action"
            style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
            onPress={() => {
              if (leaving) return;
              try {
                action.onPress();
              } finally {
                onAction();
              }
            }}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_BAR_HEIGHT,
    paddingLeft: 16,
    paddingRight: 8,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.2)',
  },
  icon: { marginRight: 12 },
  text: { flex: 1, fontFamily: PoppinsFont.regular, fontSize: 14, lineHeight: 20, paddingVertical: 14, paddingRight: 8 },
  semiBold: { fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  action: { minHeight: 36, paddingHorizontal: 8, borderRadius: 4, justifyContent: 'center' },
  actionPressed: { opacity: 0.7 },
  actionText: { color: AppTheme.colors.white, fontFamily: PoppinsFont.semiBold, fontSize: 14 },
});
