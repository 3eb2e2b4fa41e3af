import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_LOGO } from '../../config/app_logo';
import { argbToCss, withOpacity } from '../../config/color';
import { debugLog, describeError } from '../../config/debug_log';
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
import { PrimaryButton } from '../../widgets/primary_button';
import { ScreenFrame } from '../../widgets/screen_frame';

const PHONE_LENGTH = 10;
const SEND_ERROR_TEXT = "Erreur d'envoi du code";

const AMBER = argbToCss(0xffd97706);
const PALE_AMBER = argbToCss(0xfffff7ed);
const LIGHT_AMBER = argbToCss(0xfffbbf24);

/** Keeps digits only and refuses a digit beyond the tenth (a longer paste is cut at ten). */
function filterPhoneInput(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= PHONE_LENGTH) return digits;
  return previous.length >= PHONE_LENGTH ? previous : digits.slice(0, PHONE_LENGTH);
}

/** The message under the phone field, or null when the number can be sent. */
function validatePhone(value: string): string | null {
  if (value === '') return 'Entrez votre numéro';
  if (value.length !== PHONE_LENGTH) return 'Le numéro doit avoir 10 chiffres';
  if (!value.startsWith('0')) return 'Le numéro doit commencer par 0';
  return null;
}

// The company name in heavy letters shading from dark green to green, left to right.
const BRAND = 'KESTROVA';
const BRAND_COLORS = Array.from(BRAND, (_, i) => blend(AppTheme.primaryDark, AppTheme.primaryGreen, i / (BRAND.length - 1)));

function blend(from: number, to: number, t: number): string {
  const channel = (shift: number) => Math.round(((from >>> shift) & 0xff) * (1 - t) + ((to >>> shift) & 0xff) * t);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/** The first sign-in step: a ten-digit number, sent as a customer or as a restaurant manager. */
export function LoginScreen() {
  const auth = useProvider(AuthProvider);
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [logoFailed, setLogoFailed] = useState(false);
  const mounted = useRef(true);
  const [fadeAnim] = useState(() => new Animated.Value(0));
  const [slideAnim] = useState(() => new Animated.Value(1));
  const [contentHeight, setContentHeight] = useState(0);

  /** The last number sent, trimmed, or null when there is none or it is blank. */
  async function _loadLastPhone(): Promise<string | null> {
    try {
      await StorageService.instance.init();
      const last = await StorageService.instance.getLastPhone();
      return last === null || last.trim() === '' ? null : last.trim();
    } catch (e) {
      debugLog(`⚠️ Dernier numéro illisible: ${describeError(e)}`);
      return null;
    }
  }

  useEffect(() => {
    mounted.current = true;
    void _loadLastPhone().then((last) => {
      if (mounted.current && last !== null) setPhone(last);
    });
    // The entrance: the content fades in while it rises from 15 % of its height below its place.
    const animController = Animated.parallel([
      Animated.timing(fadeAnim, { toValue: 1, duration: 800, easing: Easing.out(Easing.ease), useNativeDriver: nativeDriver }),
      Animated.timing(slideAnim, { toValue: 0, duration: 800, easing: Easing.out(Easing.cubic), useNativeDriver: nativeDriver }),
    ]);
    animController.start();
    return () => {
      mounted.current = false;
      animController.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _sendOtp(loginType: 'customer' | 'restaurant'): Promise<void> {
    if (auth.isLoading) return;
    const message = validatePhone(phone);
    setError(message);
    if (message !== null) return;
    const sent = phone.trim();
    const ok = await auth.sendOtp(sent, loginType);
    if (!mounted.current) return;
    if (ok) {
      void pushScreen('OtpScreen', { phone: sent, otpChannel: auth.otpChannel ?? 'sms', loginType });
    } else {
      showSnackBar({ message: auth.errorMessage ?? SEND_ERROR_TEXT, backgroundColor: AppTheme.colors.errorRed });
    }
  }

  const translateY = Animated.multiply(slideAnim, contentHeight * 0.15);
  const loading = auth.isLoading;

  return (
    <ScreenFrame background={c.white} testID="login-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Animated.View
          style={{ opacity: fadeAnim, transform: [{ translateY }] }}
          onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}
        >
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
            color={loading ? withOpacity(AppTheme.primaryGreen, 0.5) : undefined}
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
            color={LIGHT_AMBER}
            labelColor={AMBER}
            frameStyle={styles.restaurant}
            testID="login-restaurant"
          />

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
        </Animated.View>
      </ScrollView>
    </ScreenFrame>
  );
}

const c = AppTheme.colors;
const BUTTON_HEIGHT = 56;
const BOLD = { fontFamily: PoppinsFont.bold, fontWeight: '700' } as const;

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
  restaurant: { borderWidth: 2, backgroundColor: PALE_AMBER },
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
