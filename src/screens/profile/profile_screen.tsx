/*
 * Draws the profile tab as one scrolling page: a gradient header with the user's identity, a stack
 * of menu cards and a footer with the version. The menu is data, rebuilt on each render as
 * sections of items, and one view turns every section into a card whose rows call the item's own
 * handler. Dialogs and sheets are opened by functions from the neighbouring modules, so the screen
 * holds no open or closed state for them. The user comes from the auth state, and a null user is
 * drawn with placeholders instead of hiding the page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_LOGO } from '../../config/app_logo';
import { withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { pushScreen } from '../../config/navigation';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { User } from '../../models/user';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider, useProviderInstance } from '../../providers/provider_registry';
import { AppText } from '../../widgets/app_text';
import type { IconName } from '../../widgets/icon_name';
import { TouchBox } from '../../widgets/touch_box';
import { _confirmLogout, _showAbout, APP_NAME, APP_VERSION } from './profile_dialogs';
import { _showEditProfile, _showSupport } from './profile_sheets';

export { _logoutAndShowLogin, APP_NAME, APP_VERSION } from './profile_dialogs';
export { SUPPORT_LINKS } from './profile_sheets';

const c = AppTheme.colors;

/**
 * One row of a menu card, as data. The colours are given per row, so a new row needs no new style.
 */
interface _MenuItem {
  /**
   * Serves as the React key within its card and as the end of the test ID `profile-row-…`, so it
   * should be unique across all sections, not just its own.
   */
  key: string;
  icon: IconName;
  color: string;
  bgColor: string;
  title: string;
  /**
   * Null leaves the second line out altogether, as for the sign-out row.
   */
  subtitle: string | null;
  /**
   * Null falls back to the primary text colour; the sign-out row sets red instead.
   */
  titleColor: string | null;
  onTap: () => void;
}

interface _MenuSection {
  /**
   * Null draws the card with no heading above it.
   */
  title: string | null;
  items: _MenuItem[];
}

/**
 * Handler of rows that lead nowhere: they still show the pressed background, but nothing opens.
 */
const nothing = () => undefined;
/** "Modifier": 6 above and below its 17-px caption. */
const EDIT_CHIP_HEIGHT = 29;

/**
 * Handles a missing user field by field: '?' for the initials, 'Utilisateur' for the name and an
 * empty phone chip. The edit button is drawn in either case and leaves it to `onEdit` to deal with
 * the user.
 */
function ProfileHeader({ user, onEdit }: { user: User | null; onEdit: () => void }) {
  // The top inset is added to the header's padding instead of being left blank above it, so the
  // gradient runs up behind the status bar. With an inset of 24 the title row starts at 24 + 16 =
  // 40.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient {...AppTheme.primaryGradient} style={[styles.header, { paddingTop: insets.top + 16 }]}>
      <View style={styles.headerRow}>
        <AppText preset="title" color={c.white} style={styles.flexText} numberOfLines={1}>
          Mon profil
        </AppText>
        <TouchBox onPress={onEdit} style={styles.editChip} drawnSize={{ height: EDIT_CHIP_HEIGHT }} testID="profile-edit-open">
          <MaterialIcons name="edit" size={16} color={c.white} />
          <AppText preset="caption" color={c.white} style={styles.semiBold}>
            Modifier
          </AppText>
        </TouchBox>
      </View>
      <View style={styles.avatar}>
        <AppText color={c.primaryGreen} style={styles.initials} numberOfLines={1} testID="profile-initials">
          {user === null ? '?' : user.initials}
        </AppText>
      </View>
      <AppText color={c.white} style={styles.fullName} numberOfLines={2} testID="profile-name">
        {user === null ? 'Utilisateur' : user.fullName}
      </AppText>
      <View style={styles.phoneChip}>
        <AppText preset="caption" color={c.white} numberOfLines={1} testID="profile-phone">
          {user?.phone ?? ''}
        </AppText>
      </View>
    </LinearGradient>
  );
}

/** Above each section: the header's room, then "Aide" 20 below "Mon compte" and the sign-out 16 below "Aide". */
export const SECTION_SPACING = [18, 20, 16] as const;

/**
 * Draws one section as an optional heading and a rounded card. A divider follows each row but the
 * last: three rows get two dividers, and the single sign-out row gets none. The space above comes
 * from the caller, because it depends on the section's place on the page and not on its content.
 */
function MenuSectionView({ section, spaceAbove, testID }: { section: _MenuSection; spaceAbove: number; testID: string }) {
  return (
    <View style={[styles.section, { marginTop: spaceAbove }]} testID={testID}>
      {section.title !== null && (
        <AppText preset="caption" style={styles.sectionTitle}>
          {section.title}
        </AppText>
      )}
      <View style={styles.sectionCard}>
        {section.items.map((item, index) => (
          <Fragment key={item.key}>
            <Pressable
              onPress={item.onTap}
              accessibilityRole="button"
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID={`profile-row-${item.key}`}
            >
              <View style={[styles.rowIcon, { backgroundColor: item.bgColor }]}>
                <MaterialIcons name={item.icon} size={22} color={item.color} />
              </View>
              <View style={styles.flexText}>
                <AppText preset="body" color={item.titleColor ?? c.textPrimary} style={styles.semiBold} numberOfLines={1}>
                  {item.title}
                </AppText>
                {item.subtitle !== null && (
                  <AppText preset="caption" numberOfLines={1}>
                    {item.subtitle}
                  </AppText>
                )}
              </View>
              <MaterialIcons name="chevron-right" size={22} color={c.textHint} />
            </Pressable>
            {index < section.items.length - 1 && <View style={styles.rowDivider} />}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/** The profile tab: who is signed in, the addresses, support, the About box and sign-out. */
export function ProfileScreen() {
  // Supplies the user that is drawn, so the header follows changes such as a saved profile.
  const auth = useProvider(AuthProvider);
  // The provider object itself, needed by the sign-out dialog, which calls `logout` on it later,
  // when its confirm button is pressed.
  const authInstance = useProviderInstance(AuthProvider);
  // Once the logo fails to load, the footer drops it and keeps the version line; there is no
  // substitute tile as in the About box.
  const [logoFailed, setLogoFailed] = useState(false);
  const user = auth.user;

  // The order matters: a section's index picks its entry in `SECTION_SPACING` and forms its test
  // ID. Both lists have three entries, so a section added here needs a spacing added there, or its
  // top margin would be undefined.
  const sections: _MenuSection[] = [
    {
      title: 'Mon compte',
      items: [
        {
          key: 'addresses',
          icon: 'location-on',
          color: c.primaryGreen,
          bgColor: c.primaryLight,
          title: 'Mes adresses',
          subtitle: 'Gérer les adresses de livraison',
          titleColor: null,
          // `void` discards the promise, as a tap handler has nothing to wait for.
          onTap: () => void pushScreen('AddressSelectionScreen'),
        },
        {
          key: 'favorites',
          icon: 'favorite-border',
          color: Colors.favouritePink,
          bgColor: Colors.favouriteTint,
          title: 'Mes favoris',
          subtitle: 'Produits et restaurants favoris',
          titleColor: null,
          onTap: nothing,
        },
        {
          key: 'notifications',
          icon: 'notifications-none',
          color: c.accentOrange,
          bgColor: c.accentLight,
          title: 'Notifications',
          subtitle: 'Préférences de notification',
          titleColor: null,
          onTap: nothing,
        },
      ],
    },
    {
      title: 'Aide',
      items: [
        {
          key: 'support',
          icon: 'support-agent',
          color: c.statusBlue,
          bgColor: Colors.infoTint,
          title: 'Aide & Support',
          subtitle: 'Contactez notre équipe',
          titleColor: null,
          onTap: _showSupport,
        },
        {
          key: 'about',
          icon: 'info-outline',
          color: Colors.deepPurple,
          bgColor: Colors.aboutTint,
          title: 'À propos',
          subtitle: APP_NAME,
          titleColor: null,
          onTap: _showAbout,
        },
        {
          key: 'terms',
          icon: 'description',
          color: c.textSecondary,
          bgColor: Colors.greyTint,
          title: "Conditions d'utilisation",
          subtitle: 'Politique et confidentialité',
          titleColor: null,
          onTap: nothing,
        },
      ],
    },
    {
      title: null,
      items: [
        {
          key: 'logout',
          icon: 'logout',
          color: c.errorRed,
          bgColor: Colors.errorTint,
          title: 'Déconnexion',
          subtitle: null,
          titleColor: c.errorRed,
          // Wrapped in a function because the dialog needs the auth object, whereas the support
          // and About rows pass their functions directly.
          onTap: () => _confirmLogout(authInstance),
        },
      ],
    },
  ];

  // Sections can use their index as key because their number and order are the same on every
  // render. The edit sheet receives the user held when the button is tapped, which may be null.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} alwaysBounceVertical testID="profile-screen">
      <ProfileHeader user={user} onEdit={() => _showEditProfile(auth.user)} />
      {sections.map((section, index) => (
        <MenuSectionView key={index} section={section} spaceAbove={SECTION_SPACING[index]} testID={`profile-section-${index}`} />
      ))}
      <View style={styles.footer}>
        {!logoFailed && <Image source={APP_LOGO} style={styles.footerLogo} resizeMode="contain" onError={() => setLogoFailed(true)} />}
        <AppText preset="caption" style={styles.version} testID="profile-version">
          {`Version ${APP_VERSION}`}
        </AppText>
      </View>
    </ScrollView>
  );
}

/**
 * White at 20 % opacity, shared by the edit and phone chips so that the gradient shows through
 * both. It is declared before the styles because `StyleSheet.create` reads it while the module
 * loads.
 */
const translucent = withOpacity(ColorValues.white, 0.2);

/**
 * Some values depend on each other. The divider's left margin of 70 is the row's padding of 16,
 * the icon's 40 and the gap of 14, so the line starts under the text; changing one of them means
 * changing the margin. The avatar's radius of 40 is half its side of 80, which makes it a circle.
 * `overflow: 'hidden'` on the card clips the pressed background of the first and last rows to the
 * rounded corners. `minWidth: 0` lets long text shrink within its row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.backgroundGrey },
  content: { paddingBottom: 24, flexGrow: 1 },
  header: {
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    paddingHorizontal: 20,
    paddingBottom: 24,
    alignItems: 'center',
    overflow: 'hidden',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 12, marginBottom: 16 },
  editChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: translucent,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  avatar: { width: 80, height: 80, borderRadius: 40, backgroundColor: c.white, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 30, lineHeight: 40, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  fullName: { marginTop: 12, fontSize: 22, lineHeight: 30, fontFamily: PoppinsFont.bold, fontWeight: '700', textAlign: 'center' },
  phoneChip: { marginTop: 8, backgroundColor: translucent, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 4, maxWidth: '100%' },
  section: { paddingHorizontal: 16 },
  sectionTitle: { fontFamily: PoppinsFont.bold, fontWeight: '700', marginLeft: 4, marginBottom: 8 },
  sectionCard: {
    backgroundColor: c.white,
    borderRadius: 16,
    boxShadow: `0px 2px 8px ${withOpacity(AppTheme.primaryDark, 0.06)}`,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: c.backgroundGrey },
  rowIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowDivider: { height: 1, backgroundColor: c.borderGrey, marginLeft: 70 },
  flexText: { flex: 1, minWidth: 0 },
  semiBold: { fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  footer: { alignItems: 'center', marginTop: 28, gap: 6 },
  footerLogo: { width: 32, height: 32 },
  version: { color: c.textHint },
});
