import { useEffect, useEffectEvent, type ComponentType, type ReactNode } from 'react';
import { Animated, Dimensions, Easing, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssAtOpacity } from '../config/color';
import { ColorValues } from '../config/named_colors';
import { AppTheme } from '../config/theme';
import { nativeDriver } from '../platform/animation_driver';
import { openLayer, useKeyboardInset, type LayerControl, type LayerHandle, type LayerViewProps } from './dialog_host';
import { SnackBarFloor } from './snack_bar_host';

/**
 * Modal bottom sheets from anywhere. A sheet opened while another is shown
 * goes over it; each closes on its own, by its opener, its content, a drag
 * down, a tap outside or the back action. The sheet sizes itself to its
 * content up to its height cap and always keeps its content above the
 * on-screen keyboard.
 */

export type BottomSheetControl<R> = LayerControl<R>;
export type BottomSheetHandle<R> = LayerHandle<R>;

export interface BottomSheetContentProps<R> {
  sheet: BottomSheetControl<R>;
}

export interface BottomSheetOptions<R> {
  /** A component, so it redraws with its own state and the state objects it reads; it scrolls itself when long. */
  content: ComponentType<BottomSheetContentProps<R>>;
  /**
   * The most of the screen's height the sheet takes above the keyboard, from 0 to 1.
   * 1 is the full-height form: it may grow up to the status bar. Defaults to 0.9.
   */
  maxHeightFraction?: number;
  /** False refuses the drag down and the tap outside; the back action still dismisses. Defaults to true. */
  dismissible?: boolean;
  /** The drag handle at the top. Defaults to true. */
  showHandle?: boolean;
  /**
   * A message raised while the sheet is open floats above the whole sheet rather than above the rows
   * its content registers: for a short form, whose fields a message must not cover either.
   */
  messagesAboveSheet?: boolean;
  testID?: string;
}

export const DEFAULT_SHEET_HEIGHT_FRACTION = 0.9;
const BACKDROP_COLOR = cssAtOpacity(ColorValues.black, 0.54);
const ENTER_MS = 250;
const EXIT_MS = 200;
// A drag past a quarter of the sheet, or a quick flick down, dismisses it.
const DISMISS_DRAG_FRACTION = 0.25;
const DISMISS_VELOCITY = 0.8;
const DRAG_START_DISTANCE = 6;

/** Whether letting go of a drag `dy` down at speed `vy` (px/ms) dismisses a sheet `height` high. */
export function dragDismisses(dy: number, vy: number, height: number): boolean {
  return dy > 0 && (dy > height * DISMISS_DRAG_FRACTION || vy > DISMISS_VELOCITY);
}

/** The slide, the backdrop and the drag of one sheet, made once when it opens. */
class SheetMotion {
  readonly backdrop = new Animated.Value(0);
  readonly offset: Animated.Value;
  readonly pan: ReturnType<typeof PanResponder.create>;
  private height = 0;

  constructor(
    private readonly control: LayerControl<unknown>,
    dismissible: boolean,
    windowHeight: number,
  ) {
    this.offset = new Animated.Value(windowHeight);
    this.pan = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, g) =>
        dismissible && control.isOpen && g.dy > DRAG_START_DISTANCE && Math.abs(g.dy) > 2 * Math.abs(g.dx),
      onPanResponderMove: (_event, g) => this.offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_event, g) => {
        if (control.isOpen && dragDismisses(g.dy, g.vy, this.height)) control.close(undefined);
        else this.settle();
      },
      // A mouse drag in the browser also selects text; that selection must not end the drag.
      onPanResponderTerminationRequest: (event) => (event.nativeEvent as { type?: string }).type !== 'selectionchange',
      onPanResponderTerminate: () => this.settle(),
    });
  }

  measure(height: number): void {
    this.height = height;
  }

  enter(): void {
    Animated.parallel([
      Animated.timing(this.backdrop, { toValue: 1, duration: ENTER_MS, useNativeDriver: nativeDriver }),
      Animated.timing(this.offset, { toValue: 0, duration: ENTER_MS, easing: Easing.out(Easing.cubic), useNativeDriver: nativeDriver }),
    ]).start();
  }

  exit(windowHeight: number, done: () => void): void {
    Animated.parallel([
      Animated.timing(this.backdrop, { toValue: 0, duration: EXIT_MS, useNativeDriver: nativeDriver }),
      Animated.timing(this.offset, { toValue: Math.max(this.height, windowHeight), duration: EXIT_MS, useNativeDriver: nativeDriver }),
    ]).start(() => done());
  }

  /** Back into place after a drag that did not dismiss. */
  private settle(): void {
    if (this.control.isOpen) Animated.spring(this.offset, { toValue: 0, bounciness: 0, useNativeDriver: nativeDriver }).start();
  }
}

/** Opens a sheet; the handle closes it and gives the result it closed with (`undefined` when dismissed). */
export function showBottomSheet<R = unknown>(options: BottomSheetOptions<R>): BottomSheetHandle<R> {
  let motion: SheetMotion | null = null;
  return openLayer<R>({
    kind: `sheet:${options.testID ?? ''}`,
    render: (control, view) => {
      motion ??= new SheetMotion(control as LayerControl<unknown>, options.dismissible ?? true, Dimensions.get('window').height);
      return <SheetLayer options={options as BottomSheetOptions<unknown>} control={control} motion={motion} view={view} />;
    },
    onBack: (control) => control.close(undefined),
  });
}

function SheetLayer({
  options,
  control,
  motion,
  view,
}: {
  options: BottomSheetOptions<unknown>;
  control: LayerControl<unknown>;
  motion: SheetMotion;
  view: LayerViewProps;
}) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardInset();
  const testID = options.testID ?? 'bottom-sheet';
  const dismissible = options.dismissible ?? true;
  const fraction = Math.min(1, Math.max(0, options.maxHeightFraction ?? DEFAULT_SHEET_HEIGHT_FRACTION));
  const { closing, onExited } = view;

  useEffect(() => motion.enter(), [motion]);

  // The window height of the moment the exit starts is the one to use: a later resize does not restart it.
  const heightNow = useEffectEvent(() => windowHeight);
  useEffect(() => {
    if (closing) motion.exit(heightNow(), onExited);
  }, [closing, motion, onExited]);

  const room = windowHeight - insets.top;
  const bottomPad = keyboard > 0 ? keyboard : insets.bottom;
  const maxHeight = Math.min(fraction * windowHeight + bottomPad, room);
  const Content = options.content;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'box-none'} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: motion.backdrop }]}>
        <Pressable
          style={styles.backdrop}
          testID={`${testID}-backdrop`}
          accessibilityLabel="Fermer"
          importantForAccessibility="no"
          onPress={() => {
            if (dismissible) control.close(undefined);
          }}
        />
      </Animated.View>
      <Animated.View
        style={[styles.sheet, { maxHeight, paddingBottom: bottomPad, transform: [{ translateY: motion.offset }] }]}
        onLayout={(event) => motion.measure(event.nativeEvent.layout.height)}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        testID={`${testID}-surface`}
        {...motion.pan.panHandlers}
      >
        <SheetBody asFloor={options.messagesAboveSheet === true} testID={`${testID}-body`}>
          {options.showHandle === false ? null : (
            <View style={styles.handleZone} testID={`${testID}-handle`}>
              <View style={styles.handle} />
            </View>
          )}
          <View style={styles.content}>
            <Content sheet={control} />
          </View>
        </SheetBody>
      </Animated.View>
    </View>
  );
}

/** The handle and the content; for `messagesAboveSheet`, registered as the row messages float above. */
function SheetBody({ asFloor, testID, children }: { asFloor: boolean; testID: string; children: ReactNode }) {
  if (!asFloor) return <>{children}</>;
  return (
    <SnackBarFloor style={styles.body} testID={testID}>
      {children}
    </SnackBarFloor>
  );
}

const sheetTheme = AppTheme.lightTheme.components.bottomSheet;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOR },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: sheetTheme.backgroundColor,
    borderTopLeftRadius: sheetTheme.topRadius,
    borderTopRightRadius: sheetTheme.topRadius,
    overflow: 'hidden',
  },
  handleZone: { alignItems: 'center', paddingTop: 12, paddingBottom: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppTheme.colors.borderGrey },
  content: { flexShrink: 1 },
  body: { flexShrink: 1 },
});
