import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss, withOpacity } from '../../config/color';
import { pushScreen, resetToScreen } from '../../config/navigation';
import { Settings } from '../../config/settings';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { User } from '../../models/user';
import { openExternalUrl } from '../../platform/url_launcher';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider, useProviderInstance } from '../../providers/provider_registry';
import { AppText } from '../../widgets/app_text';
import { showBottomSheet, type BottomSheetContentProps } from '../../widgets/bottom_sheet';
import { showDialog, type DialogControl } from '../../widgets/dialog';
import { FormField } from '../../widgets/form_field';
import type { IconName } from '../../widgets/icon_name';
import { PrimaryButton } from '../../widgets/primary_button';

export const APP_NAME = 'Kestrova';
export const APP_VERSION = '1.0.0';
const ABOUT_TEXT = 'Kestrova — Tolmaro\n\nLa solution de livraison rapide, sécurisée et fiable pour tous vos besoins.';
const LOGO = require('../../../assets/images/logo.png');
const WHATSAPP_HOST = 'wa.me';

const c = AppTheme.colors;

/** The three ways to reach support, each opened through the phone's own app. */
export const SUPPORT_LINKS = {
  phone: `tel:${Settings.supportPhoneDisplay}`,
  whatsapp: `https://${WHATSAPP_HOST}/${Settings.supportPhoneCompact}`,
  email: `mailto:${Settings.supportEmail}`,
} as const;

interface _MenuItem {
  key: string;
  icon: IconName;
  color: string;
  bgColor: string;
  title: string;
  subtitle: string | null;
  titleColor: string | null;
  onTap: () => void;
}

interface _MenuSection {
  title: string | null;
  items: _MenuItem[];
}

const nothing = () => undefined;

/**
 * Signs out, then shows the login screen alone. The login screen comes whether or not the dialog
 * is still open by then: a signed-out customer must never stay inside the signed-in tabs.
 */
export async function _logoutAndShowLogin(
  auth: Pick<AuthProvider, 'logout'>,
  dialog: Pick<DialogControl<boolean>, 'close'>,
): Promise<void> {
  await auth.logout();
  // The dialog sits above the navigator: it goes first, the reset would leave it open.
  dialog.close(true);
  await resetToScreen('LoginScreen');
}

function _confirmLogout(auth: AuthProvider): void {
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
          <Image source={LOGO} style={styles.aboutLogo} onError={() => setLogoFailed(true)} accessibilityLabel={APP_NAME} />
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

function _showAbout(): void {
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

function EditProfileSheet({ sheet, user }: BottomSheetContentProps<void> & { user: User | null }) {
  const auth = useProvider(AuthProvider);
  const [firstName, setFirstName] = useState(user?.firstName ?? '');
  const [lastName, setLastName] = useState(user?.lastName ?? '');
  const [email, setEmail] = useState(user?.email ?? '');

  async function save(): Promise<void> {
    const trimmedEmail = email.trim();
    const saved = await auth.updateProfile(firstName.trim(), lastName.trim(), trimmedEmail === '' ? null : trimmedEmail);
    if (saved && sheet.isOpen) {
      sheet.close();
      showSnackBar({ message: 'Profil mis à jour', backgroundColor: c.primaryGreen, textColor: c.white, margin: 16 });
    }
  }

  return (
    <ScrollView
      style={styles.sheetScroll}
      contentContainerStyle={styles.sheetBody}
      keyboardShouldPersistTaps="handled"
      testID="profile-edit-sheet"
    >
      <View style={styles.sheetTitleRow}>
        <LinearGradient {...AppTheme.primaryGradient} style={styles.sheetTile}>
          <MaterialIcons name="person" size={20} color={c.white} />
        </LinearGradient>
        <AppText preset="title" style={styles.flexText} numberOfLines={1}>
          Modifier le profil
        </AppText>
      </View>
      <FormField
        label="Prénom"
        prefixIcon="person"
        value={firstName}
        onChangeText={setFirstName}
        autoCapitalize="words"
        containerStyle={styles.field}
        testID="profile-edit-first-name"
      />
      <FormField
        label="Nom"
        prefixIcon="badge"
        value={lastName}
        onChangeText={setLastName}
        autoCapitalize="words"
        containerStyle={styles.field}
        testID="profile-edit-last-name"
      />
      <FormField
        label="Email (optionnel)"
        prefixIcon="email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        containerStyle={styles.field}
        testID="profile-edit-email"
      />
      <PrimaryButton
        label="Enregistrer"
        onPress={save}
        loading={auth.isLoading}
        height={52}
        style={styles.save}
        testID="profile-edit-save"
      />
    </ScrollView>
  );
}

function _showEditProfile(user: User | null): void {
  showBottomSheet<void>({
    maxHeightFraction: 1,
    testID: 'profile-edit',
    content: function EditProfile(props: BottomSheetContentProps<void>) {
      return <EditProfileSheet {...props} user={user} />;
    },
  });
}

interface _SupportTile {
  key: keyof typeof SUPPORT_LINKS;
  icon: IconName;
  color: string;
  bgColor: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

const open = (url: string) => () => void openExternalUrl(url);

const SUPPORT_TILES: readonly _SupportTile[] = [
  {
    key: 'phone',
    icon: 'phone',
    color: c.primaryGreen,
    bgColor: c.primaryLight,
    title: 'Téléphone',
    subtitle: Settings.supportPhoneDisplay,
    onTap: open(SUPPORT_LINKS.phone),
  },
  {
    key: 'whatsapp',
    icon: 'chat',
    color: argbToCss(0xff25d366),
    bgColor: c.primaryLight,
    title: 'WhatsApp',
    subtitle: Settings.supportPhoneCompact,
    onTap: open(SUPPORT_LINKS.whatsapp),
  },
  {
    key: 'email',
    icon: 'email',
    color: c.statusBlue,
    bgColor: argbToCss(0xffe3f2fd),
    title: 'Email',
    subtitle: Settings.supportEmail,
    onTap: open(SUPPORT_LINKS.email),
  },
];

function SupportSheet() {
  return (
    <View style={styles.sheetBody} testID="support-sheet">
      <AppText preset="title" style={styles.supportTitle}>
        Contactez-nous
      </AppText>
      {SUPPORT_TILES.map((tile) => (
        <Pressable
          key={tile.key}
          onPress={tile.onTap}
          accessibilityRole="button"
          style={({ pressed }) => [styles.supportTile, pressed && styles.pressed]}
          testID={`support-${tile.key}`}
        >
          <View style={[styles.supportIcon, { backgroundColor: tile.bgColor }]}>
            <MaterialIcons name={tile.icon} size={22} color={tile.color} />
          </View>
          <View style={styles.flexText}>
            <AppText preset="body" style={styles.semiBold} numberOfLines={1}>
              {tile.title}
            </AppText>
            <AppText preset="caption" numberOfLines={1}>
              {tile.subtitle}
            </AppText>
          </View>
          <MaterialIcons name="arrow-forward-ios" size={16} color={c.textHint} />
        </Pressable>
      ))}
    </View>
  );
}

function _showSupport(): void {
  showBottomSheet<void>({ testID: 'support', content: SupportSheet });
}

function ProfileHeader({ user, onEdit }: { user: User | null; onEdit: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient {...AppTheme.primaryGradient} style={[styles.header, { paddingTop: insets.top + 16 }]}>
      <View style={styles.headerRow}>
        <AppText preset="title" color={c.white} style={styles.flexText} numberOfLines={1}>
          Mon profil
        </AppText>
        <Pressable onPress={onEdit} accessibilityRole="button" style={styles.editChip} testID="profile-edit-open">
          <MaterialIcons name="edit" size={16} color={c.white} />
          <AppText preset="caption" color={c.white} style={styles.semiBold}>
            Modifier
          </AppText>
        </Pressable>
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

function MenuSectionView({ section, testID }: { section: _MenuSection; testID: string }) {
  return (
    <View style={styles.section} testID={testID}>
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
  const auth = useProvider(AuthProvider);
  const authInstance = useProviderInstance(AuthProvider);
  const [logoFailed, setLogoFailed] = useState(false);
  const user = auth.user;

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
          onTap: () => void pushScreen('AddressSelectionScreen'),
        },
        {
          key: 'favorites',
          icon: 'favorite-border',
          color: argbToCss(0xffe91e63),
          bgColor: argbToCss(0xfffce4ec),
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
          bgColor: argbToCss(0xffe3f2fd),
          title: 'Aide & Support',
          subtitle: 'Contactez notre équipe',
          titleColor: null,
          onTap: _showSupport,
        },
        {
          key: 'about',
          icon: 'info-outline',
          color: argbToCss(0xff5e35b1),
          bgColor: argbToCss(0xffede7f6),
          title: 'À propos',
          subtitle: APP_NAME,
          titleColor: null,
          onTap: _showAbout,
        },
        {
          key: 'terms',
          icon: 'description',
          color: c.textSecondary,
          bgColor: argbToCss(0xfff5f5f5),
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
          bgColor: argbToCss(0xffffebee),
          title: 'Déconnexion',
          subtitle: null,
          titleColor: c.errorRed,
          onTap: () => _confirmLogout(authInstance),
        },
      ],
    },
  ];

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} alwaysBounceVertical testID="profile-screen">
      <ProfileHeader user={user} onEdit={() => _showEditProfile(auth.user)} />
      {sections.map((section, index) => (
        <MenuSectionView key={index} section={section} testID={`profile-section-${index}`} />
      ))}
      <View style={styles.footer}>
        {!logoFailed && <Image source={LOGO} style={styles.footerLogo} resizeMode="contain" onError={() => setLogoFailed(true)} />}
        <AppText preset="caption" style={styles.version} testID="profile-version">
          {`Version ${APP_VERSION}`}
        </AppText>
      </View>
    </ScrollView>
  );
}

const translucent = withOpacity(0xffffffff, 0.2);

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
  section: { marginTop: 18, paddingHorizontal: 16 },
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
  bold: { fontFamily: PoppinsFont.bold, fontWeight: '700' },
  footer: { alignItems: 'center', marginTop: 28, gap: 6 },
  footerLogo: { width: 32, height: 32 },
  version: { color: c.textHint },
  aboutHead: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  aboutLogo: { width: 60, height: 60, borderRadius: 12 },
  aboutLogoFallback: { backgroundColor: c.primaryLight, alignItems: 'center', justifyContent: 'center' },
  aboutNames: { flex: 1, minWidth: 0 },
  aboutText: { marginTop: 20 },
  sheetScroll: { flexShrink: 1 },
  sheetBody: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  sheetTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 20 },
  sheetTile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  field: { marginBottom: 14 },
  save: { marginTop: 8 },
  supportTitle: { marginBottom: 16 },
  supportTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.borderGrey,
    marginBottom: 10,
  },
  supportIcon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
