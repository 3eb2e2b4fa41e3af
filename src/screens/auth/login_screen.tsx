import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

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
  const [focused, setFocused] = useState(false);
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
  const borderColor = error !== null ? AppTheme.colors.errorRed : focused ? AppTheme.colors.primaryGreen : AppTheme.colors.borderGrey;

  return (
    <SafeAreaView style={styles.root} testID="login-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Animated.View
          style={{ opacity: fadeAnim, transform: [{ translateY }] }}
          onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}
        >
          <View style={styles.header}>
            <View style={styles.logoBox}>
              {logoFailed ? (
                <View style={styles.logoFallback}>
                  <Text style={styles.logoFallbackText}>Kestro</Text>
                </View>
              ) : (
                <Image
                  source={require('../../../assets/images/logo.png')}
                  style={styles.logo}
                  resizeMode="contain"
                  onError={() => setLogoFailed(true)}
                  accessibilityLabel="Kestro"
                />
              )}
            </View>
            <Text style={styles.brand}>
              {Array.from(BRAND, (letter, i) => (
                <Text key={i} style={{ color: BRAND_COLORS[i] }}>
                  {letter}
                </Text>
              ))}
            </Text>
            <Text style={styles.tagline}>Rapide · Sécurisé · Fiable</Text>
          </View>

          <Text style={styles.title}>Connexion</Text>
          <Text style={styles.subtitle}>Entrez votre numéro de téléphone pour recevoir un code de vérification.</Text>

          <Text style={styles.label}>Numéro de téléphone</Text>
          <View style={[styles.field, { borderColor, borderWidth: focused || error !== null ? 2 : 1 }]}>
            <Text style={styles.flag}>🇨🇮</Text>
            <View style={styles.prefixBar} />
            <TextInput
              testID="login-phone"
              style={styles.input}
              value={phone}
              onChangeText={(typed) => setPhone((previous) => filterPhoneInput(previous, typed))}
              keyboardType="phone-pad"
              placeholder="07 00 00 00 00"
              placeholderTextColor={AppTheme.colors.textHint}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              autoComplete="tel"
              textContentType="telephoneNumber"
            />
          </View>
          {error !== null && (
            <Text style={styles.error} testID="login-phone-error">
              {error}
            </Text>
          )}

          <Pressable
            testID="login-customer"
            accessibilityRole="button"
            accessibilityState={{ disabled: loading }}
            onPress={() => void _sendOtp('customer')}
            style={[styles.primary, loading && styles.primaryLoading]}
          >
            {!loading && <LinearGradient {...AppTheme.primaryGradient} style={StyleSheet.absoluteFill} />}
            {loading ? (
              <ActivityIndicator size="small" color={AppTheme.colors.white} testID="login-spinner" />
            ) : (
              <View style={styles.row}>
                <MaterialIcons name="verified-user" size={20} color={AppTheme.colors.white} />
                <Text style={styles.primaryText}>Recevoir le code</Text>
              </View>
            )}
          </Pressable>

          <View style={styles.separator}>
            <View style={styles.line} />
            <Text style={styles.or}>ou</Text>
            <View style={styles.line} />
          </View>

          <Pressable
            testID="login-restaurant"
            accessibilityRole="button"
            accessibilityState={{ disabled: loading }}
            onPress={() => void _sendOtp('restaurant')}
            style={styles.restaurant}
          >
            <MaterialIcons name="restaurant" size={20} color={AMBER} />
            <Text style={styles.restaurantText}>Je suis un restaurant</Text>
          </Pressable>

          <Text style={styles.notice}>En continuant, vous acceptez nos</Text>
          <Text style={styles.notice}>
            <Text style={styles.link}>Conditions d&apos;utilisation</Text>
            {' et '}
            <Text style={styles.link}>Politique de confidentialité</Text>
          </Text>

          <View style={styles.support}>
            <MaterialIcons name="support-agent" size={20} color={AppTheme.colors.primaryGreen} />
            <Text style={styles.supportText}>
              Besoin d&apos;aide ? <Text style={styles.supportPhone}>{Settings.supportPhoneDisplay}</Text>
            </Text>
          </View>
        </Animated.View>
      </ScrollView>
    </SafeAreaView>
  );
}

const c = AppTheme.colors;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.white },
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
  logoFallbackText: { color: c.primaryGreen, fontFamily: PoppinsFont.bold, fontWeight: '700', fontSize: 24 },
  brand: { marginTop: 16, fontSize: 28, fontWeight: '900', fontFamily: PoppinsFont.bold, letterSpacing: 2 },
  tagline: { marginTop: 4, fontSize: 12, color: c.textSecondary, fontFamily: PoppinsFont.regular },
  title: { fontSize: 26, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  subtitle: { marginTop: 6, fontSize: 14, lineHeight: 21, color: c.textSecondary, fontFamily: PoppinsFont.regular, marginBottom: 24 },
  label: { fontSize: 14, fontFamily: PoppinsFont.semiBold, color: c.textPrimary, marginBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.white,
    borderRadius: 12,
    paddingHorizontal: 14,
    height: 56,
  },
  flag: { fontSize: 22 },
  prefixBar: { width: 1, height: 24, backgroundColor: c.borderGrey, marginHorizontal: 12 },
  // minWidth 0: a browser input keeps its natural width otherwise, and the screen slides sideways on focus.
  input: { flex: 1, minWidth: 0, fontSize: 17, fontFamily: PoppinsFont.medium, color: c.textPrimary, letterSpacing: 1, height: '100%' },
  error: { marginTop: 6, marginLeft: 4, color: c.errorRed, fontSize: 12, fontFamily: PoppinsFont.regular },
  primary: {
    marginTop: 24,
    height: 56,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: c.primaryGreen,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  primaryLoading: { backgroundColor: withOpacity(AppTheme.primaryGreen, 0.5), shadowOpacity: 0, elevation: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  primaryText: { color: c.white, fontSize: 16, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: 1, backgroundColor: c.borderGrey },
  or: { marginHorizontal: 12, color: c.textSecondary, fontSize: 13, fontFamily: PoppinsFont.regular },
  restaurant: {
    height: 56,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: LIGHT_AMBER,
    backgroundColor: PALE_AMBER,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  restaurantText: { color: AMBER, fontSize: 16, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  notice: { marginTop: 4, textAlign: 'center', fontSize: 12, color: c.textSecondary, fontFamily: PoppinsFont.regular },
  link: { color: c.primaryGreen, fontFamily: PoppinsFont.semiBold },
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
  supportText: { fontSize: 13, color: c.textSecondary, fontFamily: PoppinsFont.regular },
  supportPhone: { color: c.primaryGreen, fontFamily: PoppinsFont.bold, fontWeight: '700' },
});
