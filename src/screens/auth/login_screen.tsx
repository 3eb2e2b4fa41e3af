/*
 * Draws the phone-number step of sign-in and leaves its rules to the plain functions of
 * login_form. Typed text passes through `filterPhoneInput` into the `phone` state; a press of
 * either button gives that state to `sendCode`, whose outcome becomes a message under the field,
 * the code screen or a snack bar. On mount the last number sent is loaded while an entrance
 * animation runs, neither waiting for the other. The two buttons share one handler and one loading
 * flag and differ in the login type they pass.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Animated, Easing, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_LOGO } from '../../config/app_logo';
import { withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { pushScreen } from '../../config/navigation';
import { Settings } from '../../config/settings';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_registry';
import { StorageService } from '../../services/storage_service';
import { nativeDriver } from '../../platform/animation_driver';
import { AppText } from '../../widgets/app_text';
import { FormField } from '../../widgets/form_field';
import { useMountedRef, useMountEffect } from '../../widgets/mount_hooks';
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { BRAND, BRAND_COLORS, filterPhoneInput, loadLastPhone, sendCode, type LoginType } from './login_form';

/** The logo, or its name when the picture cannot be drawn, over the company name and its motto. */
function LoginHeader() {
  // Nothing sets this back to false, so after one image error the text stays until the header is
  // mounted afresh.
  const [logoFailed, setLogoFailed] = useState(false);
  // The letters and BRAND_COLORS are both built by Array.from over BRAND, so index i finds the
  // colour of letter i. With its eight letters the first has t = 0 / 7 = 0 (dark green) and the
  // last t = 7 / 7 = 1 (green).
  return (
    <View style={styles.header}>
      <View style={styles.logoBox}>
        {logoFailed ? (
          <View style={styles.logoFallback}>
            <AppText preset="headline" color={c.primaryGreen}>
              Kestro
            </AppText>
          </View>
        ) : (
          <Image
            source={APP_LOGO}
            style={styles.logo}
            resizeMode="contain"
            onError={() => setLogoFailed(true)}
            accessibilityLabel="Kestro"
          />
        )}
      </View>
      <AppText preset="headline" style={styles.brand}>
        {Array.from(BRAND, (letter, i) => (
          <Text key={i} style={{ color: BRAND_COLORS[i] }}>
            {letter}
          </Text>
        ))}
      </AppText>
      <AppText preset="caption" style={styles.tagline}>
        Rapide · Sécurisé · Fiable
      </AppText>
    </View>
  );
}

/** The terms under the buttons and the support number. */
function LoginFooter() {
  // The `{' et '}` is an explicit string because JSX drops blanks next to a line break; written as
  // bare text, the word would stick to the two links.
  return (
    <>
      <AppText preset="caption" style={styles.notice}>
        En continuant, vous acceptez nos
      </AppText>
      <AppText preset="caption" style={styles.notice}>
        <Text style={styles.link}>Conditions d&apos;utilisation</Text>
        {' et '}
        <Text style={styles.link}>Politique de confidentialité</Text>
      </AppText>

      <View style={styles.support}>
        <MaterialIcons name="support-agent" size={20} color={c.primaryGreen} />
        <AppText preset="bodySecondary" style={styles.supportText}>
          Besoin d&apos;aide ? <Text style={styles.supportPhone}>{Settings.supportPhoneDisplay}</Text>
        </AppText>
      </View>
    </>
  );
}

/** The first sign-in step: a ten-digit number, sent as a customer or as a restaurant manager. */
export function LoginScreen() {
  // Handed whole to `sendCode`, which reads `isLoading` before the request and `errorMessage` or
  // `otpChannel` after it. It must therefore show the state of the moment, not a copy taken at
  // render.
  const auth = useProvider(AuthProvider);
  // Typing leaves at most ten digits here, but a number restored from storage is put in as it was
  // loaded. `validatePhone` checks both kinds at the press.
  const [phone, setPhone] = useState('');
  // Set only by `sendCode`, so a message stays while the number is edited and is replaced or
  // cleared by the next press that does not end as busy.
  const [error, setError] = useState<string | null>(null);
  // Checked after each wait, since the stored number or the reply to a send can arrive when the
  // screen has gone.
  const mounted = useMountedRef();
  const [fadeAnim] = useState(() => new Animated.Value(0));
  // The share of the starting offset still to travel, from 1 down to 0. It is a fraction because
  // the content's height is unknown until the first layout.
  const [slideAnim] = useState(() => new Animated.Value(1));
  // 0 until `onLayout` reports, which makes the offset 0 as well; the state change then renders
  // again with the real height.
  const [contentHeight, setContentHeight] = useState(0);

  useMountEffect(() => {
    // Not awaited, so a slow store does not hold back the animation. `loadLastPhone` turns a
    // failing store into null, which leaves the field as it is.
    void loadLastPhone(StorageService.instance).then((last) => {
      if (mounted.current && last !== null) setPhone(last);
    });
    // The entrance: the content fades in while it rises from 15 % of its height below its place.
    const animController = Animated.parallel([
      Animated.timing(fadeAnim, { toValue: 1, duration: 800, easing: Easing.out(Easing.ease), useNativeDriver: nativeDriver }),
      Animated.timing(slideAnim, { toValue: 0, duration: 800, easing: Easing.out(Easing.cubic), useNativeDriver: nativeDriver }),
    ]);
    // Both run for 800 ms and differ in easing. At 400 ms the cubic one has covered 1 − 0.5³ =
    // 0.875 of its way, so an eighth of the rise is left.
    animController.start();
    // Stopping the parallel animation stops both timings, so neither goes on driving the values of
    // a screen that has gone.
    return () => animController.stop();
  });

  async function _sendOtp(loginType: LoginType): Promise<void> {
    // `phone` is the value from the render whose button was pressed, so edits made during the
    // request do not change the number sent or the one shown on the code screen.
    const outcome = await sendCode(auth, phone, loginType, setError);
    // An invalid number has already put its message under the field through `setError`, and a busy
    // press leaves everything as it was. The mounted test keeps a late reply from opening the code
    // screen over another page.
    if (outcome.kind === 'busy' || outcome.kind === 'invalid' || !mounted.current) return;
    // The earlier return leaves only two kinds, so the else branch is `failed` and the compiler
    // lets `message` be read there.
    if (outcome.kind === 'sent') void pushScreen('OtpScreen', outcome.codeScreen);
    else showSnackBar({ message: outcome.message, backgroundColor: c.errorRed });
  }

  // Content 600 high starts 600 × 0.15 = 90 below its place, stands at 45 when `slideAnim` is 0.5
  // and reaches 0 at the end. The product is rebuilt at each render so that a newly measured
  // height counts.
  const translateY = Animated.multiply(slideAnim, contentHeight * 0.15);
  const loading = auth.isLoading;

  // With `keyboardShouldPersistTaps="handled"` a button reacts to the first tap even while the
  // keyboard is open. The phone field uses the updater form of `setPhone` so the filter compares
  // with the latest number: holding 0701020304, a typed 5 makes eleven digits and the held ten
  // stay. The transform does not alter the measured layout, so the rise does not set off
  // `onLayout` again.
  return (
    <ScreenFrame background={c.white} testID="login-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Animated.View
          style={{ opacity: fadeAnim, transform: [{ translateY }] }}
          onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}
        >
          <LoginHeader />

          <AppText preset="headline">Connexion</AppText>
          <AppText preset="subtitle" style={styles.subtitle}>
            Entrez votre numéro de téléphone pour recevoir un code de vérification.
          </AppText>

          <FormField
            label="Numéro de téléphone"
            testID="login-phone"
            value={phone}
            onChangeText={(typed) => setPhone((previous) => filterPhoneInput(previous, typed))}
            keyboardType="phone-pad"
            hint="07 00 00 00 00"
            prefix={
              <View style={styles.prefix}>
                <AppText style={styles.flag}>🇨🇮</AppText>
                <View style={styles.prefixBar} />
              </View>
            }
            error={error}
            autoComplete="tel"
            textContentType="telephoneNumber"
            inputStyle={styles.phoneText}
          />

          <PrimaryButton
            label="Recevoir le code"
            icon="verified-user"
            height={BUTTON_HEIGHT}
            onPress={() => _sendOtp('customer')}
            loading={loading}
            // While a request runs the button is flat and half-transparent, without its gradient and shadow.
            gradient={loading ? undefined : AppTheme.primaryGradient.colors}
            color={loading ? withOpacity(ColorValues.primaryGreen, 0.5) : undefined}
            style={[styles.primary, !loading && styles.primaryShadow]}
            testID="login-customer"
          />

          <View style={styles.separator}>
            <View style={styles.line} />
            <AppText preset="bodySecondary" style={styles.or}>
              ou
            </AppText>
            <View style={styles.line} />
          </View>

          <PrimaryButton
            variant="outlined"
            label="Je suis un restaurant"
            icon="restaurant"
            height={BUTTON_HEIGHT}
            onPress={() => _sendOtp('restaurant')}
            loading={loading}
            spinner={false}
            color={Colors.ownerLightAmber}
            labelColor={Colors.ownerAmber}
            frameStyle={styles.restaurant}
            testID="login-restaurant"
          />

          <LoginFooter />
        </Animated.View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The components above read these constants when they render, after the module has loaded. Reading
 * them at module level above this point would throw.
 */
const c = AppTheme.colors;
const BUTTON_HEIGHT = 56;
/**
 * `as const` keeps '700' a literal type; widened to string, it would not fit `fontWeight` once
 * spread into a style.
 */
const BOLD = { fontFamily: PoppinsFont.bold, fontWeight: '700' } as const;

/**
 * `primaryShadow` stands apart from `primary` so that it can be left out while a request runs. The
 * shadow properties and `elevation` go together, since Android draws its shadow from `elevation`.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 24 },
  header: { alignItems: 'center', marginBottom: 28 },
  logoBox: {
    width: 120,
    height: 120,
    borderRadius: 28,
    backgroundColor: c.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: c.primaryGreen,
    shadowOpacity: 0.18,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
    overflow: 'hidden',
  },
  logo: { width: 100, height: 100 },
  logoFallback: { flex: 1, alignSelf: 'stretch', backgroundColor: c.primaryLight, alignItems: 'center', justifyContent: 'center' },
  // The company name in heavy letters.
  brand: { marginTop: 16, fontSize: 28, lineHeight: 36, fontWeight: '900', letterSpacing: 2 },
  tagline: { marginTop: 4 },
  subtitle: { marginTop: 6, marginBottom: 24 },
  prefix: { flexDirection: 'row', alignItems: 'center', paddingLeft: 14 },
  flag: { fontSize: 22, lineHeight: 28 },
  prefixBar: { width: 1, height: 24, backgroundColor: c.borderGrey, marginLeft: 12 },
  phoneText: { fontSize: 17, fontFamily: PoppinsFont.medium, fontWeight: '500', letterSpacing: 1 },
  primary: { marginTop: 24, borderRadius: AppTheme.lightTheme.components.filledButton.borderRadius },
  primaryShadow: {
    shadowColor: c.primaryGreen,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: 1, backgroundColor: c.borderGrey },
  or: { marginHorizontal: 12 },
  restaurant: { borderWidth: 2, backgroundColor: Colors.ownerPaleAmber },
  notice: { marginTop: 4, textAlign: 'center' },
  link: { color: c.primaryGreen },
  support: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: c.backgroundGrey,
    borderRadius: 12,
    padding: 14,
  },
  supportText: { flexShrink: 1 },
  supportPhone: { ...BOLD, color: c.primaryGreen },
});
