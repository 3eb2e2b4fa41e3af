import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ComponentType } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssAtOpacity } from '../config/color';
import { debugLog } from '../config/debug_log';
import { ColorValues } from '../config/named_colors';
import { AppTheme, PoppinsFont } from '../config/theme';
import { Spinner } from './loading_view';
import { halfway, TouchBox } from './touch_box';
import { openLayer, useLayerFade, useKeyboardInset, type LayerControl, type LayerHandle, type LayerViewProps } from './dialog_host';
import { useSnackBarFloor } from './snack_bar_host';

/**
 * Dialogs from anywhere: `showConfirmDialog` for a yes/no question and
 * `showDialog` for a dialog with content of its own. Both are drawn by the
 * `DialogHost`; a tap outside or the back action dismisses them (no result).
 */

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** `text` is the theme's green text button, `muted` a grey one, `filled` green and `destructive` red. */
export type DialogButtonStyle = 'text' | 'muted' | 'filled' | 'destructive';

/** What a dialog's content and its buttons use: close it, and know whether a button's action is running. */
export interface DialogControl<R> extends LayerControl<R> {
  readonly isBusy: boolean;
}

export interface DialogAction<R> {
  label: string;
  /**
   * Runs on a press. When it returns a promise the dialog stays open, shows a
   * spinner on this button and refuses every press, tap outside and back action
   * until it settles; it closes only when the action calls `dialog.close`.
   */
  onPress: (dialog: DialogControl<R>) => void | Promise<unknown>;
  style?: DialogButtonStyle;
  /** The button takes the whole width of the dialog (a lone "Compris"). */
  fullWidth?: boolean;
  testID?: string;
}

/** An icon in a light circle above the title. */
export interface DialogIcon {
  name: IconName;
  color: string;
  backgroundColor: string;
}

export interface DialogContentProps<R> {
  dialog: DialogControl<R>;
  busy: boolean;
}

export interface DialogOptions<R> {
  title?: string;
  message?: string;
  /** Drawn under the message; a component, so it redraws with its own state and the state objects it reads. */
  content?: ComponentType<DialogContentProps<R>>;
  icon?: DialogIcon;
  actions?: readonly DialogAction<R>[];
  /** Centres the icon, title, message and buttons. */
  centered?: boolean;
  /** False refuses a tap outside; the back action still dismisses. Defaults to true. */
  dismissible?: boolean;
  testID?: string;
}

export interface ConfirmDialogOptions {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  /** The confirming button in red instead of green. */
  destructive?: boolean;
  dismissible?: boolean;
  icon?: DialogIcon;
  centered?: boolean;
  testID?: string;
}

const BACKDROP_COLOR = cssAtOpacity(ColorValues.black, 0.54);

/** Refuses a second press from the first one on, before the dialog has had a chance to redraw. */
class BusyGate {
  private running = false;

  get isBusy(): boolean {
    return this.running;
  }

  enter(): void {
    this.running = true;
  }

  leave(): void {
    this.running = false;
  }
}

/** Opens a dialog; the handle closes it and gives the result it closed with (`undefined` when dismissed). */
export function showDialog<R = unknown>(options: DialogOptions<R>): LayerHandle<R> {
  const gate = new BusyGate();
  return openLayer<R>({
    kind: `dialog:${options.testID ?? ''}:${options.title ?? ''}`,
    render: (control, view) => <DialogLayer options={options as DialogOptions<unknown>} control={control} gate={gate} view={view} />,
    onBack: (control) => {
      if (!gate.isBusy) control.close(undefined);
    },
  });
}

/** Asks a question: true for the confirming button, false for the other, `undefined` when dismissed. */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  const testID = options.testID ?? 'confirm-dialog';
  return showDialog<boolean>({
    title: options.title,
    message: options.message,
    icon: options.icon,
    centered: options.centered,
    dismissible: options.dismissible,
    testID,
    actions: [
      { label: options.cancelLabel, style: 'muted', onPress: (dialog) => dialog.close(false), testID: `${testID}-cancel` },
      {
        label: options.confirmLabel,
        style: options.destructive ? 'destructive' : 'filled',
        onPress: (dialog) => dialog.close(true),
        testID: `${testID}-confirm`,
      },
    ],
  }).result;
}

function isPromise(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function';
}

function DialogLayer({
  options,
  control,
  gate,
  view,
}: {
  options: DialogOptions<unknown>;
  control: LayerControl<unknown>;
  gate: BusyGate;
  view: LayerViewProps;
}) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardInset();
  const appear = useLayerFade(view);
  const [busyIndex, setBusyIndex] = useState<number | null>(null);
  // A message raised while the dialog is open never lies over its buttons.
  const floor = useSnackBarFloor();
  const { closing } = view;
  const testID = options.testID ?? 'dialog';
  const dismissible = options.dismissible ?? true;
  const centered = options.centered ?? false;

  const dialog: DialogControl<unknown> = {
    close: control.close,
    get isOpen() {
      return control.isOpen;
    },
    get isBusy() {
      return gate.isBusy;
    },
  };

  const press = (index: number, action: DialogAction<unknown>) => {
    if (gate.isBusy || !control.isOpen) return;
    let pending: void | Promise<unknown>;
    try {
      pending = action.onPress(dialog);
    } catch (error) {
      debugLog(`❌ Dialog "${action.label}": ${String(error)}`);
      return;
    }
    if (!isPromise(pending)) return;
    gate.enter();
    setBusyIndex(index);
    Promise.resolve(pending)
      .catch((error: unknown) => debugLog(`❌ Dialog "${action.label}": ${String(error)}`))
      .finally(() => {
        gate.leave();
        setBusyIndex(null);
      });
  };

  const Content = options.content;
  const scale = appear.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  const align = centered ? styles.centered : null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'box-none'} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: appear }]}>
        <Pressable
          style={styles.backdrop}
          testID={`${testID}-backdrop`}
          accessibilityLabel="Fermer"
          importantForAccessibility="no"
          onPress={() => {
            if (dismissible && !gate.isBusy) control.close(undefined);
          }}
        />
      </Animated.View>
      <View
        style={[styles.wrapper, { paddingTop: insets.top + 24, paddingBottom: Math.max(insets.bottom, keyboard) + 24 }]}
        pointerEvents="box-none"
      >
        <Animated.View
          style={[styles.surface, { opacity: appear, transform: [{ scale }] }]}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          testID={`${testID}-surface`}
        >
          <ScrollView style={styles.scroll} contentContainerStyle={[styles.body, align]} keyboardShouldPersistTaps="handled">
            {options.icon ? (
              <View style={[styles.iconCircle, { backgroundColor: options.icon.backgroundColor }]}>
                <MaterialIcons name={options.icon.name} size={36} color={options.icon.color} />
              </View>
            ) : null}
            {options.title ? (
              <Text style={[styles.title, centered && styles.textCentered]} role="heading">
                {options.title}
              </Text>
            ) : null}
            {options.message ? <Text style={[styles.message, centered && styles.textCentered]}>{options.message}</Text> : null}
            {Content ? <Content dialog={dialog} busy={busyIndex !== null} /> : null}
          </ScrollView>
          {options.actions && options.actions.length > 0 ? (
            <View {...floor} style={[styles.actions, centered && styles.actionsCentered]}>
              {options.actions.map((action, index) => (
                <DialogButton
                  key={`${index}-${action.label}`}
                  action={action}
                  busy={busyIndex === index}
                  disabled={busyIndex !== null}
                  onPress={() => press(index, action)}
                />
              ))}
            </View>
          ) : null}
        </Animated.View>
      </View>
    </View>
  );
}

const dialogTheme = AppTheme.lightTheme.components.dialog;
const BUTTON_HEIGHT = 40;
const FULL_WIDTH_BUTTON_HEIGHT = 48;
const ACTION_GAP = 8;
const c = AppTheme.colors;

const BUTTON_LOOKS: Record<DialogButtonStyle, { background: string; text: string }> = {
  text: { background: 'transparent', text: c.primaryGreen },
  muted: { background: 'transparent', text: c.textSecondary },
  filled: { background: c.primaryGreen, text: c.white },
  destructive: { background: c.errorRed, text: c.white },
};

function DialogButton({
  action,
  busy,
  disabled,
  onPress,
}: {
  action: DialogAction<unknown>;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const look = BUTTON_LOOKS[action.style ?? 'text'];
  const filled = look.background !== 'transparent';
  return (
    <TouchBox
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-busy={busy}
      testID={action.testID}
      // Drawn 40 high; wrapped rows stand 8 apart, so the boxes meet halfway between them.
      drawnSize={{ height: action.fullWidth ? FULL_WIDTH_BUTTON_HEIGHT : BUTTON_HEIGHT }}
      room={{ top: halfway(ACTION_GAP), bottom: halfway(ACTION_GAP) }}
      layout={action.fullWidth ? styles.fullWidthPlace : undefined}
      style={({ pressed }) => [
        styles.button,
        filled && styles.buttonFilled,
        action.fullWidth && styles.buttonFullWidth,
        { backgroundColor: look.background },
        pressed && !disabled && styles.buttonPressed,
      ]}
    >
      {/* The label keeps its place under the spinner, so the button does not change size. */}
      <Text style={[styles.buttonText, { color: look.text }, busy && styles.hidden]} numberOfLines={1}>
        {action.label}
      </Text>
      {busy ? <Spinner color={look.text} style={styles.spinner} testID={`${action.testID ?? 'dialog-button'}-busy`} /> : null}
    </TouchBox>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOR },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 40 },
  surface: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: dialogTheme.backgroundColor,
    borderRadius: dialogTheme.borderRadius,
    boxShadow: `0px 6px 24px 0px ${cssAtOpacity(ColorValues.black, 0.18)}`,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { paddingHorizontal: 24, paddingTop: 24 },
  centered: { alignItems: 'center' },
  textCentered: { textAlign: 'center' },
  iconCircle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: {
    color: dialogTheme.titleColor,
    fontSize: dialogTheme.titleFontSize,
    fontFamily: dialogTheme.titleFontFamily,
    marginBottom: 12,
  },
  message: { color: c.textSecondary, fontSize: 14, lineHeight: 21, fontFamily: PoppinsFont.regular },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: ACTION_GAP,
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 16,
  },
  actionsCentered: { justifyContent: 'center' },
  button: {
    minHeight: BUTTON_HEIGHT,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonFilled: { paddingHorizontal: 20, borderRadius: 12 },
  buttonFullWidth: { width: '100%', minHeight: FULL_WIDTH_BUTTON_HEIGHT },
  fullWidthPlace: { width: '100%' },
  buttonPressed: { opacity: 0.8 },
  buttonText: { fontSize: 14, fontFamily: PoppinsFont.semiBold },
  hidden: { opacity: 0 },
  spinner: { position: 'absolute' },
});
