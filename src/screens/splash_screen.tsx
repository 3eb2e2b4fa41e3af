/*
 * Plays the brand animation while the session is restored, then replaces itself with onboarding,
 * the main screen or the login screen. The animation and the start-up work begin together on mount
 * but do not wait for each other: the end of the restore plus a fixed wait sets the moment of
 * leaving. Failures while restoring or reading the onboarding flag are logged and the sequence
 * goes on. A mounted flag is checked after each awaited step, so a splash that is gone neither
 * continues the work nor navigates.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { APP_LOGO } from '../config/app_logo';
import { withOpacity } from '../config/color';
import { debugFrame, debugLog, describeError } from '../config/debug_log';
import { preloadScreens, replaceScreen, type ScreenName } from '../config/navigation';
import { AppTheme, PoppinsFont } from '../config/theme';
import { AuthProvider, AuthStatus } from '../providers/auth_provider';
import { CartProvider } from '../providers/cart_provider';
import { useProviderInstance } from '../providers/provider_registry';
import { StorageService } from '../services/storage_service';
import { nativeDriver } from '../platform/animation_driver';

/**
 * Counted from the end of the restore, not from mount: a restore of 5 s keeps the splash up for
 * about 7 s.
 */
const SPLASH_WAIT_MS = 2000;

/**
 * The last control value lies above 1, so the logo grows slightly past its full size before it
 * settles.
 */
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/** The first screen: the brand animation while the session and the cart are restored, then the next screen. */
export function SplashScreen() {
  const auth = useProviderInstance(AuthProvider);
  const cart = useProviderInstance(CartProvider);
  // The initialiser function runs once per mount, so re-renders keep the same animated value and
  // do not restart the fade.
  const [fadeAnim] = useState(() => new Animated.Value(0));
  const [scaleAnim] = useState(() => new Animated.Value(0.7));
  // The share of 20 % of the text block's height still to travel: 1 → 0.
  const [slideAnim] = useState(() => new Animated.Value(1));
  // Filled in by the text block's onLayout. Until then it is 0, which makes the slide offset 0 as
  // well.
  const [textHeight] = useState(() => new Animated.Value(0));
  const [logoFailed, setLogoFailed] = useState(false);
  // A ref rather than state, because the running async function has to see the change made by the
  // cleanup.
  const mounted = useRef(true);

  // The order matters: storage is opened before the session is restored, and the status is read
  // only after that, since it picks the screens to preload.
  async function _initializeApp(): Promise<void> {
    try {
      await StorageService.instance.init();
      if (!mounted.current) return;
      await auth.initialize();
    } catch (e) {
      // A broken store must not hold the app on the splash: go on signed out, stored data left as it is.
      debugFrame('❌ Restauration de la session impossible', [describeError(e), 'Suite sans session']);
    }
    if (!mounted.current) return;
    // Not awaited, so a slow cart does not lengthen the splash. The catch keeps a failed load from
    // becoming an unhandled rejection and from stopping the hand-over.
    cart.loadCart().catch((e: unknown) => debugLog(`❌ Panier non restauré: ${describeError(e)}`));
    // The next screen (the main screen with its five tabs) loads during the wait: no blank frame at the hand-over.
    void preloadScreens(auth.status === AuthStatus.authenticated ? 'MainScreen' : 'LoginScreen', 'OnboardingScreen');
    await new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS));
    if (!mounted.current) return;
    // Stays false if the flag cannot be read, so that case leads to onboarding rather than past
    // it.
    let onboardingDone = false;
    try {
      onboardingDone = await StorageService.instance.isOnboardingComplete();
    } catch (e) {
      debugLog(`⚠️ Indicateur d'accueil illisible: ${describeError(e)}`);
    }
    if (!mounted.current) return;
    // Onboarding comes first, even for a signed-in user. After it, only an authenticated status
    // opens the main screen; any other, unknown included, leads to login. The status is read again
    // here, so a change during the wait counts.
    const next: ScreenName = !onboardingDone ? 'OnboardingScreen' : auth.status === AuthStatus.authenticated ? 'MainScreen' : 'LoginScreen';
    void replaceScreen(next, {}, { animation: 'fade' });
  }

  useEffect(() => {
    // Set again because React's strict mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false.
    mounted.current = true;
    // One 1500 ms run: fade over its first half, scale over its first 60 %, slide from 30 % to 80 %.
    const animController = Animated.parallel([
      Animated.timing(fadeAnim, { toValue: 1, duration: 750, easing: Easing.in(Easing.ease), useNativeDriver: nativeDriver }),
      Animated.timing(scaleAnim, { toValue: 1, duration: 900, easing: easeOutBack, useNativeDriver: nativeDriver }),
      Animated.timing(slideAnim, { toValue: 0, delay: 450, duration: 750, easing: Easing.out(Easing.ease), useNativeDriver: nativeDriver }),
    ]);
    animController.start();
    void _initializeApp();
    return () => {
      mounted.current = false;
      animController.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Offset = share left × measured height × 0.2. For a block 150 high it starts at 30 below its
  // place, is 15 at half way and ends at 0. Built from animated values, it follows both without a
  // re-render.
  const slideY = Animated.multiply(Animated.multiply(slideAnim, textHeight), 0.2);

  return (
    <LinearGradient
      colors={[AppTheme.colors.primaryDark, AppTheme.colors.textPrimary]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.root}
      testID="splash-screen"
    >
      <Animated.View style={[styles.center, { opacity: fadeAnim, transform: [{ scale: scaleAnim }] }]}>
        <View style={styles.logoBox}>
          {logoFailed ? (
            <Text style={styles.logoFallback}>Kestro</Text>
          ) : (
            <Image
              source={APP_LOGO}
              style={styles.logo}
              resizeMode="contain"
              onError={() => setLogoFailed(true)}
              accessibilityLabel="Kestro"
              testID="splash-logo"
            />
          )}
        </View>
        <Animated.View
          style={[styles.textBlock, { transform: [{ translateY: slideY }] }]}
          onLayout={(e) => textHeight.setValue(e.nativeEvent.layout.height)}
        >
          <Text style={styles.brand}>Kestro</Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>VELMORA</Text>
          </View>
          <Text style={styles.tagline}>Rapide · Sécurisé · Fiable</Text>
        </Animated.View>
        <ActivityIndicator style={styles.progress} color={AppTheme.colors.accentOrange} testID="splash-progress" />
      </Animated.View>
    </LinearGradient>
  );
}

const c = AppTheme.colors;

/**
 * The logo is 110 in a box of 130, which leaves 10 around it, and the box clips whatever passes
 * its rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center' },
  logoBox: {
    width: 130,
    height: 130,
    borderRadius: 32,
    backgroundColor: c.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: c.primaryGreen,
    shadowOpacity: 0.5,
    shadowRadius: 30,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
    overflow: 'hidden',
  },
  logo: { width: 110, height: 110 },
  logoFallback: { color: c.primaryGreen, fontSize: 28, fontWeight: '700', fontFamily: PoppinsFont.bold },
  textBlock: { alignItems: 'center', marginTop: 28 },
  brand: { color: c.white, fontSize: 40, fontWeight: '700', fontFamily: PoppinsFont.bold, letterSpacing: 6 },
  pill: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: c.accentOrange,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 3,
  },
  pillText: { color: c.accentOrange, fontSize: 12, letterSpacing: 4, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  tagline: { marginTop: 14, color: withOpacity(0xffffffff, 0.6), fontSize: 14, fontFamily: PoppinsFont.regular },
  progress: { marginTop: 40 },
});
