/*
 * Draws a bell button in one of two looks, chosen by whether the provider's unread count is above
 * zero, with a count badge on top. It holds no state of its own and leaves the tap to its caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../../config/named_colors';
import { AppTheme } from '../../config/theme';
import { NotificationProvider } from '../../providers/notification_provider';
import { useProvider } from '../../providers/provider_registry';
import { CountBadge } from '../../widgets/count_badge';
import { TouchBox } from '../../widgets/touch_box';

/** Above it the bell's badge reads "99+". */
export const BELL_BADGE_CAP = 99;

/** The home's bell: green with the unread count when something is unread, plain grey otherwise. */
export function NotificationBell({ onTap }: { onTap: () => void }) {
  // Subscribing here keeps a changing count from having to pass through the parent.
  const { unreadCount } = useProvider(NotificationProvider);
  const unread = unreadCount > 0;
  return (
    <TouchBox onPress={onTap} accessibilityLabel="Notifications" drawnSize={BELL_SIZE} testID="home-bell">
      {unread ? (
        <LinearGradient colors={[c.primaryDark, Colors.bellGreen]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.bell}>
          <MaterialIcons name="notifications" size={26} color={c.white} />
          <View style={styles.dot} />
        </LinearGradient>
      ) : (
        <View style={[styles.bell, styles.idle]}>
          <MaterialIcons name="notifications-none" size={26} color={c.textSecondary} />
        </View>
      )}
      <CountBadge count={unreadCount} cap={BELL_BADGE_CAP} color={c.accentOrange} size="large" testID="home-bell-badge" />
    </TouchBox>
  );
}

const c = AppTheme.colors;
/**
 * Shared by the touch box and the drawn bell, so both stay the same size. The styles below read it
 * while the module loads, so it has to be declared before them.
 */
const BELL_SIZE = { width: 52, height: 52 };

/**
 * The dot is positioned absolutely, so it does not push the icon off centre: in the 52-wide bell
 * it spans 31 to 38 across and 12 to 19 down, over the icon's upper right.
 */
const styles = StyleSheet.create({
  bell: { ...BELL_SIZE, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  idle: { backgroundColor: c.white, ...AppTheme.shadowSmStyle },
  dot: { position: 'absolute', top: 12, right: 14, width: 7, height: 7, borderRadius: 4, backgroundColor: Colors.paleOrange },
});
