/*
 * Draws a heading row from its props alone, holding no state and reading no provider. Two optional
 * props choose what is drawn: one the ground of the icon tile, the other whether a button ends the
 * row.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/theme';
import { AppText } from '../../widgets/app_text';
import type { IconName } from '../../widgets/icon_name';
import { PrimaryButton } from '../../widgets/primary_button';
import { SCREEN_PADDING } from './home_metrics';

/** A home section's title: its icon tile, the title and, when the section leads somewhere, "Voir tout". */
export function SectionTitle({
  title,
  icon,
  onSeeAll,
  gradient,
  testID,
}: {
  title: string;
  icon: IconName;
  /**
   * Leaving this out drops the button altogether rather than showing a disabled one.
   */
  onSeeAll?: () => void;
  /** The icon tile's ground as a gradient (white icon); a light green tile when not given. */
  gradient?: readonly [string, string];
  /**
   * Goes on the row and also names the button: `home-x` gives `home-x-see-all`.
   */
  testID: string;
}) {
  // Both grounds share `styles.tile`, so the icon box keeps its 32 by 32 size either way.
  const tile = gradient ? (
    <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.tile}>
      <MaterialIcons name={icon} size={18} color={c.white} />
    </LinearGradient>
  ) : (
    <View style={[styles.tile, { backgroundColor: c.primaryLight }]}>
      <MaterialIcons name={icon} size={18} color={c.primaryGreen} />
    </View>
  );
  return (
    <View style={styles.row} testID={testID}>
      {tile}
      <AppText preset="title" style={styles.text} numberOfLines={1}>
        {title}
      </AppText>
      {onSeeAll && (
        <PrimaryButton
          label="Voir tout"
          variant="text"
          icon="arrow-forward"
          iconPosition="end"
          onPress={onSeeAll}
          style={styles.seeAll}
          room={{}}
          testID={`${testID}-see-all`}
        />
      )}
    </View>
  );
}

/**
 * Declared below the component that reads it, which works because the component's body runs at
 * render, after the whole module has been evaluated.
 */
const c = AppTheme.colors;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SCREEN_PADDING, marginTop: 24, marginBottom: 12 },
  tile: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginLeft: 10 },
  seeAll: { marginRight: -12 },
});
