import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/theme';

/** The notification list; its tiles come with the notification state. */
export function NotificationsScreen() {
  return (
    <View style={styles.root} testID="notifications-screen">
      <Text style={styles.title}>Notifications</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppTheme.colors.backgroundGrey },
  title: { color: AppTheme.colors.textPrimary, fontSize: 18 },
});
