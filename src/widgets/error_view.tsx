import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../config/theme';
import { AppText } from './app_text';
import type { IconName } from './icon_name';
import { PrimaryButton, type ButtonVariant } from './primary_button';

export const RETRY_LABEL = 'Réessayer';

export interface ErrorViewProps {
  /** The error text, shown centred in grey. */
  message: string;
  /** Runs on "Réessayer"; while the promise it returns is pending the button is busy and refuses presses. */
  onRetry: () => unknown;
  /** The icon above the text; a red error outline when not given. */
  icon?: IconName | null;
  iconColor?: string;
  iconSize?: number;
  /** The button's text and icon in place of "Réessayer" and its refresh arrow (a page that can only be left: "Retour"). */
  retryLabel?: string;
  retryIcon?: IconName;
  /** "filled" (the default) or "outlined". */
  retryVariant?: Extract<ButtonVariant, 'filled' | 'outlined'>;
  /** Fill the remaining space and centre in it (a full-page error) rather than stand in a row. */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The view's id; the text gets `${testID}-text` and the button `retryTestID` or `${testID}-retry`. */
  testID?: string;
  retryTestID?: string;
}

/** An error text with a "Réessayer" button, for a whole page or one section. */
export function ErrorView({
  message,
  onRetry,
  icon = 'error-outline',
  iconColor = AppTheme.colors.errorRed,
  iconSize = 48,
  retryLabel = RETRY_LABEL,
  retryIcon = 'refresh',
  retryVariant = 'filled',
  fill = false,
  style,
  testID,
  retryTestID,
}: ErrorViewProps) {
  return (
    <View style={[styles.box, fill && styles.fill, style]} testID={testID}>
      {icon !== null && <MaterialIcons name={icon} size={iconSize} color={iconColor} />}
      <AppText preset="bodySecondary" style={styles.text} testID={testID && `${testID}-text`}>
        {message}
      </AppText>
      <PrimaryButton
        label={retryLabel}
        icon={retryIcon}
        variant={retryVariant}
        onPress={onRetry}
        height={44}
        style={styles.button}
        room={{}}
        testID={retryTestID ?? (testID && `${testID}-retry`)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  fill: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
  text: { marginTop: 8, textAlign: 'center' },
  button: { marginTop: 14 },
});
