/*
 * Draws the bell button in one of two looks, chosen by the provider's unread count, with a count
 * badge on top of either. It keeps no state of its own: a change in the provider's count switches
 * the look, and a tap is handed to the parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { argbToCss } from '../../config/color';
import { AppTheme } from '../../config/theme';
import { NotificationProvider } from '../../providers/notification_provider';
import { useProvider } from '../../providers/provider_registry';
import { CountBadge } from '../../widgets/count_badge';

/** Above it the bell's badge reads "99+". */
export const BELL_BADGE_CAP = 99;

/** The home's bell: green with the unread count when something is unread, plain grey otherwise. */
export function NotificationBell({ onTap }: { onTap: () => void }) {
  const { unreadCount } = useProvider(NotificationProvider);
  // A count of 0 selects the grey look, but the badge below is rendered in both cases and receives
  // the 0 as well.
  const unread = unreadCount > 0;
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel="Notifications" testID="home-bell">
      {unread ? (
        <LinearGradient colors={[c.primaryDark, LIGHT_GREEN_BELL]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.bell}>
          <MaterialIcons name="notifications" size={26} color={c.white} />
          <View style={styles.dot} />
        </LinearGradient>
      ) : (
        <View style={[styles.bell, styles.idle]}>
          <MaterialIcons name="notifications-none" size={26} color={c.textSecondary} />
        </View>
      )}
      <CountBadge count={unreadCount} cap={BELL_BADGE_CAP} color={c.accentOrange} size="large" testID="home-bell-badge" />
    </Pressable>
  );
}

const c = AppTheme.colors;
const LIGHT_GREEN_BELL = argbToCss(0xff4caf50);

/**
 * Both looks share the 52-point box, so switching moves nothing around it. The dot spans 31 to 38
 * from the left and 12 to 19 from the top, over the upper right of the centred 26-point icon.
 */
const styles = StyleSheet.create({
  bell: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  idle: { backgroundColor: c.white, ...AppTheme.shadowSmStyle },
  dot: { position: 'absolute', top: 12, right: 14, width: 7, height: 7, borderRadius: 4, backgroundColor: argbToCss(0xffffcc80) },
});
