/*
 * Puts a greeting and the notification bell on one line; the name and the action behind the bell
 * both come from the parent.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../widgets/app_text';
import { SCREEN_PADDING } from './home_metrics';
import { NotificationBell } from './notification_bell';

/** The greeting ("Bonjour Awa 👋", or "Bonjour 👋" without a name) and the bell. */
export function HomeHeader({ firstName, onOpenNotifications }: { firstName: string; onOpenNotifications: () => void }) {
  // Only the empty string counts as no name, so a name made of blanks must be trimmed by the
  // caller. The flag switches both lines together.
  const named = firstName !== '';
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <AppText preset="headline" numberOfLines={1} testID="home-greeting">
          {named ? `Bonjour ${firstName} 👋` : 'Bonjour 👋'}
        </AppText>
        <AppText preset="subtitle" style={styles.subtitle} testID="home-subtitle">
          {named ? 'Que souhaitez-vous commander ?' : 'Bienvenue ! Découvrez nos produits'}
        </AppText>
      </View>
      <NotificationBell onTap={onOpenNotifications} />
    </View>
  );
}

/**
 * The texts take the width the bell leaves, so a long name is cut short instead of pushing the
 * bell out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SCREEN_PADDING, paddingTop: 16, paddingBottom: 12 },
  texts: { flex: 1, marginRight: 12 },
  subtitle: { marginTop: 2 },
});
