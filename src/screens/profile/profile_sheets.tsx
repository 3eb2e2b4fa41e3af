/*
 * Builds the content of two bottom sheets, one where the customer edits their name and email and
 * one that lists the ways to reach support, and exports the functions that open them. The edit
 * sheet keeps its own draft of the fields, hands trimmed values to AuthProvider, then closes or
 * stays open according to the boolean it gets back. The support sheet holds no state: its links
 * and tiles are computed from Settings once, when the module loads, and rendering only reads them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Colors } from '../../config/named_colors';
import { Settings } from '../../config/settings';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { dialableNumber, telLink } from '../../models/phone_links';
import type { User } from '../../models/user';
import { openExternalUrl } from '../../platform/url_launcher';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_registry';
import { AppText } from '../../widgets/app_text';
import { showBottomSheet, type BottomSheetContentProps } from '../../widgets/bottom_sheet';
import { FormField } from '../../widgets/form_field';
import type { IconName } from '../../widgets/icon_name';
import { PrimaryButton } from '../../widgets/primary_button';

const c = AppTheme.colors;

const WHATSAPP_HOST = 'wa.me';

/** WhatsApp's chat link of a dialable number (with its plus), or none. */
function whatsappLink(text: string): string | null {
  const number = dialableNumber(text);
  // The null test has to come before the template string, which would otherwise turn a missing
  // number into the text "null" and give a link that looks usable.
  return number === null ? null : `https://${WHATSAPP_HOST}/${number}`;
}

/**
 * The three ways to reach support, each opened through the phone's own app. A number setting that
 * is not dialable gives no link: its tile then opens nothing.
 */
export const SUPPORT_LINKS: Readonly<Record<'phone' | 'whatsapp' | 'email', string | null>> = {
  phone: telLink(Settings.supportPhoneDisplay),
  whatsapp: whatsappLink(Settings.supportPhoneCompact),
  email: `mailto:${Settings.supportEmail}`,
};

/**
 * The fallback for a failed save when the provider gives no message of its own.
 */
export const SAVE_FAILED_TEXT = 'Une erreur est survenue';
const MESSAGE_MARGIN = 16;

/**
 * The user only seeds the fields: useState ignores its argument after the first render, so a user
 * that changes while the sheet is open does not overwrite what has been typed. A null user starts
 * with three empty fields.
 */
function EditProfileSheet({ sheet, user }: BottomSheetContentProps<void> & { user: User | null }) {
  const auth = useProvider(AuthProvider);
  const [firstName, setFirstName] = useState(user?.firstName ?? '');
  const [lastName, setLastName] = useState(user?.lastName ?? '');
  const [email, setEmail] = useState(user?.email ?? '');

  /**
   * A refused save: the sheet stays as typed, and the red message sits above the sheet (it opens with
   * `messagesAboveSheet`), over neither its button nor the fields the customer has to correct.
   */
  function _sayFailure(message: string): void {
    showSnackBar({ message, backgroundColor: c.errorRed, textColor: c.white, margin: MESSAGE_MARGIN });
  }

  // Dismissing the sheet does not cancel the update; it only silences its outcome, since both
  // messages come after the isOpen check. The typed text stays in the fields on a failure because
  // nothing here resets it.
  async function save(): Promise<void> {
    const trimmedEmail = email.trim();
    // An email left blank is sent as null, so "  " trims to "" and becomes null, while " a@b " is
    // sent as "a@b". The names get no such treatment: an empty one goes out as an empty string.
    const saved = await auth.updateProfile(firstName.trim(), lastName.trim(), trimmedEmail === '' ? null : trimmedEmail);
    // The customer may have dismissed the sheet during the wait, so its state is read again here,
    // before anything is closed or shown.
    if (!sheet.isOpen) return;
    if (saved) {
      sheet.close();
      showSnackBar({ message: 'Profil mis à jour', backgroundColor: c.primaryGreen, textColor: c.white, margin: MESSAGE_MARGIN });
    } else {
      // The message is read after the wait, from the provider itself, so it belongs to the state
      // the update left behind. The fallback replaces null or undefined only; an empty message
      // would be shown as it is.
      _sayFailure(auth.errorMessage ?? SAVE_FAILED_TEXT);
    }
  }

  // Persisting handled taps lets a press on the button act at once while the keyboard is up,
  // instead of being spent on hiding it. The button's loading state follows the provider's flag,
  // not one of this sheet's own.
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

export function _showEditProfile(user: User | null): void {
  showBottomSheet<void>({
    maxHeightFraction: 1,
    messagesAboveSheet: true,
    testID: 'profile-edit',
    // The closure carries the user into the sheet, whose content receives only the sheet's own
    // props. It is created once per opening and so keeps its identity; a component function made
    // anew at each render would be remounted by React, and the typed text lost.
    content: function EditProfile(props: BottomSheetContentProps<void>) {
      return <EditProfileSheet {...props} user={user} />;
    },
  });
}

interface _SupportTile {
  /**
   * Limited to the names in SUPPORT_LINKS, and used both as the React key and as the end of the
   * tile's testID, so it must be unique among the tiles.
   */
  key: keyof typeof SUPPORT_LINKS;
  icon: IconName;
  color: string;
  bgColor: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

// A link that cannot be opened shows nothing.
const open = (url: string | null) => () => {
  // The promise is not awaited: the tap ends here, without looking at whether the link was opened.
  if (url !== null) void openExternalUrl(url);
};

/**
 * Listed in display order. Each open(...) call runs while this array is built and returns the
 * handler, so the links and open must be defined above it. The subtitle shows the setting itself,
 * not the link, so a number that gives no link still appears on its tile.
 */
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
    color: Colors.whatsAppGreen,
    bgColor: c.primaryLight,
    title: 'WhatsApp',
    subtitle: Settings.supportPhoneCompact,
    onTap: open(SUPPORT_LINKS.whatsapp),
  },
  {
    key: 'email',
    icon: 'email',
    color: c.statusBlue,
    bgColor: Colors.infoTint,
    title: 'Email',
    subtitle: Settings.supportEmail,
    onTap: open(SUPPORT_LINKS.email),
  },
];

/**
 * Takes no sheet handle and closes nothing, so the sheet is still there after a tile has been
 * pressed.
 */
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

/**
 * The component is passed directly, without a closure, because it needs nothing from the caller.
 */
export function _showSupport(): void {
  showBottomSheet<void>({ testID: 'support', content: SupportSheet });
}

/**
 * The edit and support sheets share sheetBody and flexText, so a change to either shows in both.
 * flexText takes the width its neighbours leave, which gives the one-line texts a bound to be cut
 * at, and sheetScroll may shrink so that a tall form scrolls inside the sheet.
 */
const styles = StyleSheet.create({
  pressed: { backgroundColor: c.backgroundGrey },
  flexText: { flex: 1, minWidth: 0 },
  semiBold: { fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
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
