import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { withOpacity } from '../config/color';
import { Colors } from '../config/named_colors';
import { AppTheme } from '../config/theme';
import type { IconName } from './icon_name';

const LIGHT_GREEN = Colors.primaryLight;

export interface PicturePlaceholderProps {
  icon: IconName;
  size: number;
  /** How strong the green of the icon is (0.4 on cards, fainter on large pictures). */
  opacity?: number;
  testID?: string;
}

/** What a missing or broken picture shows: a pale green box with one faint green icon in its middle. */
export function PicturePlaceholder({ icon, size, opacity = 0.4, testID }: PicturePlaceholderProps) {
  return (
    <View style={styles.box} testID={testID}>
      <MaterialIcons name={icon} size={size} color={withOpacity(AppTheme.primaryGreen, opacity)} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: LIGHT_GREEN },
});
