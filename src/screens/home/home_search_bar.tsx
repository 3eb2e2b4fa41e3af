import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme, PoppinsFont } from '../../config/theme';
import { AppText } from '../../widgets/app_text';
import { TouchBox } from '../../widgets/touch_box';
import { SCREEN_PADDING } from './home_metrics';

/** Looks like a search field but is none: a tap anywhere on it, the "Filtres" chip included, opens the product search. */
export function HomeSearchBar({ onOpen }: { onOpen: () => void }) {
  return (
    <TouchBox style={styles.bar} layout={styles.place} onPress={onOpen} accessibilityRole="search" testID="home-search">
      <MaterialIcons name="search" size={22} color={c.textHint} />
      <AppText preset="hint" style={styles.text} numberOfLines={1}>
        Rechercher un produit...
      </AppText>
      <View style={styles.chip}>
        <MaterialIcons name="tune" size={14} color={c.white} />
        <AppText preset="caption" style={styles.chipText}>
          Filtres
        </AppText>
      </View>
    </TouchBox>
  );
}

/**
 * Must stand before the styles, which read it while the module loads; the component above reads it
 * only when it renders, so the later declaration does not matter there.
 */
const c = AppTheme.colors;

const styles = StyleSheet.create({
  // The bar's rounded look is drawn inside its square touch box.
  place: { marginHorizontal: SCREEN_PADDING, marginTop: 4 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    height: 54,
    borderRadius: 16,
    backgroundColor: c.white,
    ...AppTheme.shadowSmStyle,
  },
  text: { flex: 1, marginLeft: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: c.primaryGreen,
  },
  chipText: { color: c.white, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
});
