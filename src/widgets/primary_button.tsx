import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { debugLog, describeError } from '../config/debug_log';
import { AppTheme, TextPresets } from '../config/theme';
import { AppText } from './app_text';
import type { IconName } from './icon_name';
import { Spinner } from './loading_view';
import { useMountedRef } from './mount_hooks';

export type ButtonVariant = 'filled' | 'outlined' | 'text';

export interface PrimaryButtonProps {
  label: string;
  /** May return a promise: the button refuses presses until it settles. */
  onPress: () => unknown;
  /** Filled (the default), outlined, or a plain text button. */
  variant?: ButtonVariant;
  /** A MaterialIcons glyph beside the label. */
  icon?: IconName;
  /** The icon's side: before the label (the default) or after it ("Voir tout →"). */
  iconPosition?: 'start' | 'end';
  /** Busy from outside (a state object's flag): spinner in place of the label, presses refused. */
  loading?: boolean;
  /** A text beside the spinner while busy ("Ajout..."); only the spinner when not given. */
  busyLabel?: string;
  /** Faded and refusing presses. */
  disabled?: boolean;
  /** A disabled button's accent (a filled button's ground, an outlined one's outline), shown unfaded in place of the faded look. */
  disabledColor?: string;
  /** False keeps the label while busy (presses are still refused); the spinner shows by default. */
  spinner?: boolean;
  /** The accent: a filled button's ground, an outlined or text button's text and outline. Theme green when not given. */
  color?: string;
  /** A filled button's ground as a gradient, left to right, in place of `color`. */
  gradient?: readonly [string, string, ...string[]];
  /** The label's colour; white on a filled button, the accent otherwise. */
  labelColor?: string;
  /** 52 when not given; a text button takes its text's height. */
  height?: number;
  /** Less room at the sides and a smaller label, for buttons that share a narrow row. */
  dense?: boolean;
  /** The room at each side of the label; 20 when not given (a narrow button beside a stepper takes less). */
  padding?: number;
  /** The pressable area around the button (margins, a shadow). */
  style?: StyleProp<ViewStyle>;
  /** The button's own box over its variant's look (an outlined button's ground, a wider outline). */
  frameStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * The app's button. From the first press until the promise its handler
 * returns has settled it refuses further presses, checked synchronously so two
 * clicks in one frame still run the handler once; it also refuses them while
 * `loading` or `disabled` is set, and shows its spinner while busy.
 */
export function PrimaryButton({
  label,
  onPress,
  variant = 'filled',
  icon,
  iconPosition = 'start',
  loading = false,
  busyLabel,
  disabled = false,
  disabledColor,
  spinner = true,
  color,
  gradient,
  labelColor,
  height = 52,
  dense = false,
  padding,
  style,
  frameStyle,
  testID,
  accessibilityLabel,
}: PrimaryButtonProps) {
  const inFlight = useRef(false);
  const mounted = useMountedRef();
  const [pending, setPending] = useState(false);
  const busy = loading || pending;

  function handlePress(): void {
    if (inFlight.current || loading || disabled) return;
    inFlight.current = true;
    let result: unknown;
    try {
      result = onPress();
    } catch (error) {
      inFlight.current = false;
      throw error;
    }
    if (!isThenable(result)) {
      inFlight.current = false;
      return;
    }
    setPending(true);
    Promise.resolve(result)
      .catch((error: unknown) => debugLog(`❌ Button "${label}": ${describeError(error)}`))
      .finally(() => {
        inFlight.current = false;
        if (mounted.current) setPending(false);
      });
  }

  const greyedOut = disabled && disabledColor !== undefined;
  const accent = greyedOut ? disabledColor : (color ?? AppTheme.colors.primaryGreen);
  const filled = variant === 'filled';
  const foreground = labelColor ?? (filled ? AppTheme.colors.white : accent);
  const textPreset = [variant === 'text' ? TextPresets.textButton : TextPresets.button, dense && styles.denseLabel];

  const spinnerView = <Spinner size={20} color={foreground} testID={testID === undefined ? undefined : `${testID}-busy`} />;
  const content =
    busy && spinner ? (
      busyLabel === undefined ? (
        spinnerView
      ) : (
        <View style={styles.row}>
          {spinnerView}
          <AppText style={[textPreset, styles.label, { color: foreground }]} numberOfLines={1}>
            {busyLabel}
          </AppText>
        </View>
      )
    ) : (
      <View style={[styles.row, iconPosition === 'end' && styles.reversed]}>
        {icon !== undefined && <MaterialIcons name={icon} size={variant === 'text' ? 16 : 20} color={foreground} />}
        <AppText style={[textPreset, styles.label, { color: foreground }]} numberOfLines={1}>
          {label}
        </AppText>
      </View>
    );

  const frame: StyleProp<ViewStyle> = [
    styles.base,
    variant === 'text' ? styles.text : { height },
    dense && styles.dense,
    padding !== undefined && { paddingHorizontal: padding },
    filled && gradient === undefined && { backgroundColor: accent },
    variant === 'outlined' && { borderColor: accent, borderWidth: OUTLINE_WIDTH },
    disabled && !greyedOut && styles.disabled,
    frameStyle,
  ];

  return (
    <Pressable
      onPress={handlePress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, busy }}
      style={style}
      testID={testID}
    >
      {filled && gradient !== undefined && !greyedOut ? (
        <LinearGradient colors={gradient} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={frame}>
          {content}
        </LinearGradient>
      ) : (
        <View style={frame}>{content}</View>
      )}
    </Pressable>
  );
}

const { outlinedButton, filledButton } = AppTheme.lightTheme.components;
const OUTLINE_WIDTH = outlinedButton.borderWidth;

const styles = StyleSheet.create({
  base: {
    borderRadius: filledButton.borderRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    overflow: 'hidden',
  },
  text: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, maxWidth: '100%' },
  reversed: { flexDirection: 'row-reverse', gap: 4 },
  label: { flexShrink: 1 },
  disabled: { opacity: 0.5 },
  dense: { paddingHorizontal: 8 },
  denseLabel: { fontSize: 14 },
});
