/*
 * Draws a row of tabs whose selection lives in the parent: a press reports the tab's index through
 * `onSelect`, and the highlight moves once the parent passes that index back as `selected`.
 * Nothing is remembered here, so a parent that ignores the call leaves the bar as it was.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, PoppinsFont } from '../../config/theme';
import { AppText } from '../../widgets/app_text';

const c = AppTheme.colors;

/** Equal tabs under the app bar: the selected label in green, bold, over a green bar 3 thick. */
export function RequestsTabBar({
  labels,
  selected,
  onSelect,
}: {
  /**
   * Each label is also its tab's React key, so the labels of one bar must differ from each other.
   */
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.bar} role="tablist" testID="requests-tabs">
      {labels.map((label, index) => {
        // An index outside the labels, such as -1, leaves every tab idle.
        const chosen = index === selected;
        return (
          <Pressable
            key={label}
            onPress={() => onSelect(index)}
            style={styles.tab}
            role="tab"
            aria-selected={chosen}
            accessibilityLabel={label}
            testID={`requests-tab-${index}`}
          >
            <AppText style={[styles.label, chosen ? styles.labelChosen : styles.labelIdle]} numberOfLines={1}>
              {label}
            </AppText>
            <View style={[styles.indicator, chosen && styles.indicatorChosen]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The indicator keeps its height of 3 while transparent, so choosing a tab does not shift the
 * labels.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: c.borderGrey },
  tab: { flex: 1, minWidth: 0, alignItems: 'center', paddingTop: 10 },
  label: { fontSize: 14, lineHeight: 20, paddingHorizontal: 4, marginBottom: 9 },
  labelChosen: { color: c.primaryGreen, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  labelIdle: { color: c.textSecondary, fontFamily: PoppinsFont.regular, fontWeight: '400' },
  indicator: { alignSelf: 'stretch', height: 3, backgroundColor: 'transparent' },
  indicatorChosen: { backgroundColor: c.primaryGreen },
});
