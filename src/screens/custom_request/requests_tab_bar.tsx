import { StyleSheet, View } from 'react-native';

import { AppTheme, PoppinsFont } from '../../config/theme';
import { AppText } from '../../widgets/app_text';
import { TouchBox } from '../../widgets/touch_box';

const c = AppTheme.colors;
/** A tab's drawn height: 10 above its 20-px label, 9 below it, then the 3-px bar. */
const TAB_HEIGHT = 42;

/** Equal tabs under the app bar: the selected label in green, bold, over a green bar 3 thick. */
export function RequestsTabBar({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.bar} role="tablist" testID="requests-tabs">
      {labels.map((label, index) => {
        const chosen = index === selected;
        return (
          <TouchBox
            key={label}
            onPress={() => onSelect(index)}
            style={styles.tab}
            drawnSize={{ height: TAB_HEIGHT }}
            // Above is the app bar's row; the box reaches down over the list's top padding instead.
            room={{ top: 0 }}
            layout={styles.tabPlace}
            accessibilityRole="tab"
            role="tab"
            aria-selected={chosen}
            accessibilityLabel={label}
            testID={`requests-tab-${index}`}
          >
            <AppText style={[styles.label, chosen ? styles.labelChosen : styles.labelIdle]} numberOfLines={1}>
              {label}
            </AppText>
            <View style={[styles.indicator, chosen && styles.indicatorChosen]} />
          </TouchBox>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: c.borderGrey },
  tabPlace: { flex: 1, minWidth: 0 },
  tab: { alignItems: 'center', paddingTop: 10 },
  label: { fontSize: 14, lineHeight: 20, paddingHorizontal: 4, marginBottom: 9 },
  labelChosen: { color: c.primaryGreen, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  labelIdle: { color: c.textSecondary, fontFamily: PoppinsFont.regular, fontWeight: '400' },
  indicator: { alignSelf: 'stretch', height: 3, backgroundColor: 'transparent' },
  indicatorChosen: { backgroundColor: c.primaryGreen },
});
