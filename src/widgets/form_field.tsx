import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { Colors } from '../config/named_colors';
import { AppTheme, TextPresets } from '../config/theme';
import { AppText } from './app_text';
import { IconButton } from './icon_button';
import type { IconName } from './icon_name';
import { halfway } from './touch_box';

/** The clear button's width: its icon and 10 on each side. */
const CLEAR_WIDTH = 40;

export interface FormFieldProps extends Omit<TextInputProps, 'style' | 'placeholder' | 'placeholderTextColor' | 'ref'> {
  /** Above the field; " *" is added when `required`. */
  label?: string;
  required?: boolean;
  /** The grey text shown while the field is empty. */
  hint?: string;
  /** A grey line under the field, hidden while an error shows. */
  helperText?: string;
  /** The red line under the field; the outline turns red while it is set. */
  error?: string | null;
  /** False draws no outline at rest or focused (a field on a tinted box); an error still draws its red one. */
  outlined?: boolean;
  /** A green icon at the field's start. */
  prefixIcon?: IconName;
  /** The icon's colour in place of the theme's green. */
  prefixIconColor?: string;
  /** A fixed text before the typed one ("+225 "). */
  prefixText?: string;
  /** Anything at the field's start, after `prefixIcon` and `prefixText` (a flag and a bar). */
  prefix?: ReactNode;
  /** Anything at the field's end (a button, a unit). */
  suffix?: ReactNode;
  /** A clear button (a cross) at the end while the field holds text; it calls `onChangeText('')`, then `onClear`. */
  clearable?: boolean;
  onClear?: () => void;
  /** "12 / 1000" under the field, when `maxLength` is set. */
  showCounter?: boolean;
  /** Lines shown at once when `multiline` is set. */
  lines?: number;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
  /** The input's id; the label, error and counter get `${testID}-label`, `${testID}-error`, `${testID}-counter`. */
  testID?: string;
}

const { input } = AppTheme.lightTheme.components;
const LINE_HEIGHT = 21;

/** A text field in the theme's look: label, hint, icons, and its helper or error text under it. */
export function FormField({
  label,
  required = false,
  hint,
  helperText,
  error,
  outlined = true,
  prefixIcon,
  prefixIconColor = input.prefixIconColor,
  prefixText,
  prefix,
  suffix,
  clearable = false,
  onClear,
  showCounter = false,
  lines,
  containerStyle,
  inputStyle,
  ref,
  testID,
  onFocus,
  onBlur,
  value,
  onChangeText,
  multiline,
  maxLength,
  editable = true,
  ...inputProps
}: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = error !== null && error !== undefined && error !== '';
  const outline = hasError
    ? { borderColor: input.errorBorderColor, borderWidth: input.errorBorderWidth }
    : !outlined
      ? { borderColor: 'transparent', borderWidth: 0 }
      : focused
        ? { borderColor: input.focusedBorderColor, borderWidth: input.focusedBorderWidth }
        : { borderColor: input.borderColor, borderWidth: input.borderWidth };
  // The outline grows when focused: the padding shrinks by as much, so the text does not move.
  const pad = 2 - outline.borderWidth;
  const shownLines = multiline ? (lines ?? 4) : 1;
  const text = value ?? '';

  return (
    <View style={containerStyle}>
      {label !== undefined && (
        <AppText preset="label" style={styles.label} testID={testID && `${testID}-label`}>
          {required ? `${label} *` : label}
        </AppText>
      )}
      <View
        style={[
          styles.box,
          outline,
          { padding: pad },
          multiline ? { minHeight: shownLines * LINE_HEIGHT + 24, alignItems: 'flex-start' } : styles.oneLine,
          !editable && styles.readOnly,
        ]}
      >
        {prefixIcon !== undefined && (
          <MaterialIcons name={prefixIcon} size={20} color={prefixIconColor} style={[styles.prefixIcon, multiline && styles.topAligned]} />
        )}
        {prefixText !== undefined && <AppText style={[TextPresets.input, styles.prefixText]}>{prefixText}</AppText>}
        {prefix}
        <TextInput
          {...inputProps}
          ref={ref}
          value={value}
          onChangeText={onChangeText}
          editable={editable}
          multiline={multiline}
          numberOfLines={multiline ? shownLines : undefined}
          maxLength={maxLength}
          placeholder={hint}
          placeholderTextColor={input.hintColor}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[TextPresets.input, styles.input, multiline && styles.multiline, inputStyle]}
          aria-invalid={hasError}
          testID={testID}
        />
        {clearable && text !== '' && (
          <IconButton
            icon="close"
            label="Effacer"
            onPress={() => {
              onChangeText?.('');
              onClear?.();
            }}
            iconSize={20}
            color={Colors.textSecondary}
            // As high as the field; the typed text stands right beside it, so it reaches only outward.
            size={{ width: CLEAR_WIDTH }}
            style={styles.clear}
            layout={styles.clearPlace}
            room={{ left: 0, right: halfway(8) }}
            testID={testID && `${testID}-clear`}
          />
        )}
        {suffix}
      </View>
      {(hasError || helperText !== undefined || (showCounter && maxLength !== undefined)) && (
        <View style={styles.under}>
          {hasError ? (
            <AppText preset="error" style={styles.underText} testID={testID && `${testID}-error`}>
              {error}
            </AppText>
          ) : (
            <AppText preset="caption" style={styles.underText}>
              {helperText ?? ''}
            </AppText>
          )}
          {showCounter && maxLength !== undefined && (
            <AppText preset="caption" testID={testID && `${testID}-counter`}>
              {`${text.length} / ${maxLength}`}
            </AppText>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: input.backgroundColor,
    borderRadius: input.borderRadius,
  },
  oneLine: { height: 52 },
  readOnly: { opacity: 0.6 },
  prefixIcon: { marginLeft: 12, marginRight: 2 },
  topAligned: { marginTop: 12 },
  prefixText: { marginLeft: 12 },
  // On the web a flex input keeps its natural width unless it may shrink to nothing: without minWidth it widens its row.
  // The field's own outline shows the focus: the browser's focus ring (an "auto" outline ignores its width) is left out.
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', paddingHorizontal: 12, outlineWidth: 0, outlineStyle: 'solid' },
  multiline: { paddingVertical: 12, textAlignVertical: 'top' },
  clear: { flex: 1 },
  clearPlace: { alignSelf: 'stretch' },
  under: { flexDirection: 'row', marginTop: 4, paddingHorizontal: 4, gap: 8 },
  underText: { flex: 1 },
});
