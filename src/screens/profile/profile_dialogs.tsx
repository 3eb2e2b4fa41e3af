/*
 * Supplies two dialogs as plain functions that a menu row can call from its tap handler: each
 * describes its title, text and buttons to `showDialog` and returns at once. The sign-out question
 * hands its confirm button to an asynchronous sequence that ends the session, closes the dialog
 * and then resets navigation, in that order. The About box draws its body with a component of its
 * own, because that body keeps state, and its licences button closes the box before it pushes a
 * page.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { APP_LOGO } from '../../config/app_logo';
import { pushScreen, resetToScreen } from '../../config/navigation';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { AuthProvider } from '../../providers/auth_provider';
import { AppText } from '../../widgets/app_text';
import { showDialog, type DialogControl } from '../../widgets/dialog';

const c = AppTheme.colors;

export const APP_NAME = 'Kestrova';
/**
 * Shown in the About box and the profile footer, and passed along to the licences page.
 */
export const APP_VERSION = '1.0.0';
const ABOUT_TEXT = 'Kestrova — Tolmaro\n\nLa solution de livraison rapide, sécurisée et fiable pour tous vos besoins.';

/**
 * Signs out, then shows the login screen alone. The login screen comes whether or not the dialog
 * is still open by then: a signed-out customer must never stay inside the signed-in tabs.
 */
export async function _logoutAndShowLogin(
  auth: Pick<AuthProvider, 'logout'>,
  dialog: Pick<DialogControl<boolean>, 'close'>,
): Promise<void> {
  // Awaited before the rest: if `logout` rejects, the dialog is not closed and navigation is not
  // reset.
  await auth.logout();
  // The dialog sits above the navigator: it goes first, the reset would leave it open.
  dialog.close(true);
  await resetToScreen('LoginScreen');
}

/**
 * The confirm handler returns the promise of `_logoutAndShowLogin` instead of dropping it, which
 * lets its button stay busy until the sign-out is over. Cancelling closes with false and never
 * touches `auth`.
 */
export function _confirmLogout(auth: AuthProvider): void {
  showDialog<boolean>({
    title: 'Déconnexion',
    message: 'Êtes-vous sûr de vouloir vous déconnecter ?',
    testID: 'logout-dialog',
    actions: [
      { label: 'Annuler', style: 'muted', onPress: (dialog) => dialog.close(false), testID: 'logout-cancel' },
      { label: 'Déconnexion', style: 'destructive', onPress: (dialog) => _logoutAndShowLogin(auth, dialog), testID: 'logout-confirm' },
    ],
  });
}

function AboutContent() {
  // Turns true when the image reports an error and is never set back. The text tile that replaces
  // it shares the 60 by 60 `aboutLogo` style, so the name and version beside it do not shift.
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <View testID="about-content">
      <View style={styles.aboutHead}>
        {logoFailed ? (
          <View style={[styles.aboutLogo, styles.aboutLogoFallback]}>
            <AppText preset="body" color={c.primaryGreen} style={styles.bold}>
              Kestro
            </AppText>
          </View>
        ) : (
          <Image source={APP_LOGO} style={styles.aboutLogo} onError={() => setLogoFailed(true)} accessibilityLabel={APP_NAME} />
        )}
        <View style={styles.aboutNames}>
          <AppText preset="title" numberOfLines={1} testID="about-name">
            {APP_NAME}
          </AppText>
          <AppText preset="bodySecondary" testID="about-version">
            {APP_VERSION}
          </AppText>
        </View>
      </View>
      <AppText preset="body" style={styles.aboutText} testID="about-text">
        {ABOUT_TEXT}
      </AppText>
    </View>
  );
}

export function _showAbout(): void {
  showDialog<void>({
    content: AboutContent,
    testID: 'about-dialog',
    actions: [
      {
        label: 'Afficher les licences',
        onPress: (dialog) => {
          // Pages open under the dialogs: the box goes first, as back from the licences would find it gone anyway.
          dialog.close();
          void pushScreen('LicensesScreen', { applicationName: APP_NAME, applicationVersion: APP_VERSION });
        },
        testID: 'about-licenses',
      },
      { label: 'Fermer', onPress: (dialog) => dialog.close(), testID: 'about-close' },
    ],
  });
}

const styles = StyleSheet.create({
  bold: { fontFamily: PoppinsFont.bold, fontWeight: '700' },
  aboutHead: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  aboutLogo: { width: 60, height: 60, borderRadius: 12 },
  aboutLogoFallback: { backgroundColor: c.primaryLight, alignItems: 'center', justifyContent: 'center' },
  aboutNames: { flex: 1, minWidth: 0 },
  aboutText: { marginTop: 20 },
});
