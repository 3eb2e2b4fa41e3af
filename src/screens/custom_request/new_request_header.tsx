import { LinearGradient } from 'expo-linear-gradient';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssAtOpacity } from '../../config/color';
import { ColorValues } from '../../config/named_colors';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { AppBar, APP_BAR_HEIGHT } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';

export const HEADER_EXPANDED_HEIGHT = 120;
const FOLD = HEADER_EXPANDED_HEIGHT - APP_BAR_HEIGHT;
// The titles sit beside the back arrow once folded.
const TITLE_START = 60;

/**
 * The green header of the new-request form, pinned over the page: 120 high at the top of the page,
 * folding to the bar's 56 as the form scrolls, with the titles sliding up beside the back arrow.
 */
export function NewRequestHeader({ scrollY }: { scrollY: Animated.Value }) {
  const insets = useSafeAreaInsets();
  const height = scrollY.interpolate({
    inputRange: [0, FOLD],
    outputRange: [HEADER_EXPANDED_HEIGHT + insets.top, APP_BAR_HEIGHT + insets.top],
    extrapolate: 'clamp',
  });
  const { colors, start, end } = AppTheme.primaryGradient;
  return (
    <Animated.View style={[styles.header, { height }]} testID="new-request-header">
      <LinearGradient colors={colors} start={start} end={end} style={StyleSheet.absoluteFill} />
      <AppBar back="pop" background="transparent" foregroundColor={AppTheme.colors.white} backTestID="new-request-back" />
      <View style={styles.titles} pointerEvents="none">
        <AppText style={styles.title} numberOfLines={1}>
          Nouvelle demande
        </AppText>
        <AppText style={styles.subtitle} numberOfLines={1}>
          Décrivez ce dont vous avez besoin
        </AppText>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, overflow: 'hidden' },
  titles: { position: 'absolute', left: TITLE_START, right: 16, bottom: 0, height: APP_BAR_HEIGHT, justifyContent: 'center' },
  title: { color: AppTheme.colors.white, fontSize: 18, lineHeight: 24, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  subtitle: { color: cssAtOpacity(ColorValues.white, 0.8), fontSize: 12, lineHeight: 16 },
});
