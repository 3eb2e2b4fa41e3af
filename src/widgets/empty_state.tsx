import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../config/theme';
import { AppText } from './app_text';
import type { IconName } from './icon_name';
import { PrimaryButton, type ButtonVariant } from './primary_button';

export interface EmptyStateAction {
  label: string;
  onPress: () => unknown;
  icon?: IconName;
  /** "filled" (the default), "outlined" or "text". */
  variant?: ButtonVariant;
  color?: string;
  testID?: string;
}

export interface EmptyStateProps {
  /** A MaterialIcons glyph, or an emoji in its place (`emoji` wins). */
  icon?: IconName;
  emoji?: string;
  iconColor?: string;
  /** The disc behind the icon; light green when not given, none with null. */
  circleColor?: string | null;
  title?: string;
  /** The explanation under the title, centred in grey; may hold a line break. */
  message?: string;
  action?: EmptyStateAction;
  /** A small block inside a section (icon over one line) rather than a centred page. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The view's id; the title gets `${testID}-title`, the text `${testID}-text`. */
  testID?: string;
}

/** What a list shows when it has nothing: an icon, a title, a text and perhaps a button. */
export function EmptyState({
  icon,
  emoji,
  iconColor,
  circleColor,
  title,
  message,
  action,
  compact = false,
  style,
  testID,
}: EmptyStateProps) {
  const disc = circleColor === undefined ? (compact ? null : AppTheme.colors.primaryLight) : circleColor;
  const glyphSize = compact ? 40 : 56;
  const glyph =
    emoji !== undefined ? (
      <AppText style={{ fontSize: compact ? 36 : 52, lineHeight: compact ? 44 : 64 }}>{emoji}</AppText>
    ) : icon !== undefined ? (
      <MaterialIcons
        name={icon}
        size={glyphSize}
        color={iconColor ?? (compact ? AppTheme.colors.textHint : AppTheme.colors.primaryGreen)}
      />
    ) : null;
  return (
    <View style={[compact ? styles.compact : styles.page, style]} testID={testID}>
      {glyph !== null &&
        (disc === null ? glyph : <View style={[compact ? styles.smallDisc : styles.disc, { backgroundColor: disc }]}>{glyph}</View>)}
      {title !== undefined && (
        <AppText preset="title" style={compact ? styles.compactTitle : styles.title} testID={testID && `${testID}-title`}>
          {title}
        </AppText>
      )}
      {message !== undefined && (
        <AppText preset="bodySecondary" style={compact ? styles.compactText : styles.text} testID={testID && `${testID}-text`}>
          {message}
        </AppText>
      )}
      {action !== undefined && (
        <PrimaryButton
          label={action.label}
          onPress={action.onPress}
          icon={action.icon}
          variant={action.variant}
          color={action.color}
          height={48}
          style={styles.action}
          room={{}}
          testID={action.testID}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  compact: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  disc: { width: 112, height: 112, borderRadius: 56, alignItems: 'center', justifyContent: 'center' },
  smallDisc: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 20, textAlign: 'center' },
  compactTitle: { marginTop: 8, textAlign: 'center', fontSize: 15, lineHeight: 21 },
  text: { marginTop: 8, textAlign: 'center' },
  compactText: { marginTop: 6, textAlign: 'center' },
  action: { marginTop: 20 },
});
