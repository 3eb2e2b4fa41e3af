/*
 * Shows a run of introduction pages with a skip button, position dots and a main button, then
 * stores that the introduction was seen and moves to the sign-in screen. The current page index is
 * the state behind both the dots and the main button's label; it changes through the slider's own
 * report or through a press, which also drives the slider by its controller. Skipping and
 * finishing share one function, which does its work a single time however many presses reach it. A
 * failure to store the flag does not hold the customer back.
 */
import { useRef, useState } from 'react';
import { Easing, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { argbToCss, withOpacity } from '../config/color';
import { debugLog, describeError } from '../config/debug_log';
import { replaceScreen } from '../config/navigation';
import { AppTheme } from '../config/theme';
import { StorageService } from '../services/storage_service';
import { AppText } from '../widgets/app_text';
import { useMountedRef } from '../widgets/mount_hooks';
import { PageDots } from '../widgets/page_dots';
import { PageSlider, PageSliderController } from '../widgets/page_slider';
import { PrimaryButton } from '../widgets/primary_button';

export interface OnboardingPage {
  emoji: string;
  title: string;
  description: string;
  /** 0xAARRGGBB */
  color: number;
}

/**
 * Titles double as the slider's keys, so two pages may not share one. The dots, the last-page test
 * and the number of pages rendered at first all follow this array's length, so a page is added or
 * removed here alone.
 */
const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    emoji: '🛒',
    title: 'Commandez facilement',
    description: 'Parcourez notre catalogue et ajoutez vos articles préférés au panier en quelques clics.',
    color: AppTheme.primaryGreen,
  },
  {
    emoji: '🚴',
    title: 'Livraison rapide',
    description: 'Nos livreurs expérimentés vous livrent en un temps record, où que vous soyez à Tolmaro.',
    color: AppTheme.accentOrange,
  },
  {
    emoji: '📍',
    title: 'Suivi en temps réel',
    description: 'Suivez votre commande en direct et recevez des notifications à chaque étape.',
    color: AppTheme.statusBlue,
  },
  {
    emoji: '💰',
    title: 'Paiement flexible',
    description: 'Payez en espèces à la livraison ou via Mobile Money (Orange, Wave, MTN, Moov).',
    color: AppTheme.accentOrange,
  },
];

const PAGE_TURN_MS = 300;

/** Four pages that present the service once, before the first sign-in. */
export function OnboardingScreen() {
  // Built by a lazy initialiser, so every render hands the slider the same controller that
  // _nextPage drives.
  const [pageController] = useState(() => new PageSliderController());
  const [currentPage, setCurrentPage] = useState(0);
  const pages = ONBOARDING_PAGES;
  const mounted = useMountedRef();
  // A ref and not state, because two presses can come before the next render and the second must
  // see the change at once.
  const finishing = useRef(false);
  const isLast = currentPage === pages.length - 1;

  /** Turns to the next page; on the last one it finishes, and the button stays busy until the flag is stored. */
  function _nextPage(): Promise<void> | undefined {
    if (currentPage < pages.length - 1) {
      const next = currentPage + 1;
      // Set with the press, without waiting for the slider to report the turn. A press on index 2
      // sets 3, which makes isLast true and the label "Commencer" from the next render on.
      setCurrentPage(next);
      pageController.animateToPage(next, PAGE_TURN_MS, Easing.inOut(Easing.ease));
      return undefined;
    }
    return _completeOnboarding();
  }

  async function _completeOnboarding(): Promise<void> {
    // "Passer" and "Commencer" meet here, and the later press ends at once. The ref is not set
    // back to false, since a stored flag and a failed write both lead off this screen.
    if (finishing.current) return;
    finishing.current = true;
    try {
      await StorageService.instance.setOnboardingComplete();
    } catch (e) {
      // The flag could not be kept; the customer still goes on to sign in.
      debugLog(`⚠️ Onboarding non enregistré: ${describeError(e)}`);
    }
    // The screen may have gone away during the write; a replace would then act on whatever screen
    // stands in its place.
    if (!mounted.current) return;
    void replaceScreen('LoginScreen');
  }

  return (
    <SafeAreaView style={styles.root} testID="onboarding-screen">
      <View style={styles.top}>
        <PrimaryButton label="Passer" variant="text" onPress={_completeOnboarding} room={{}} testID="onboarding-skip" />
      </View>
      <PageSlider
        items={pages}
        keyExtractor={(item) => item.title}
        controller={pageController}
        onPageChanged={setCurrentPage}
        initialNumToRender={pages.length}
        renderPage={(item, { index }) => <OnboardingPageView page={item} index={index} />}
        testID="onboarding-pager"
      />
      <PageDots
        count={pages.length}
        activeIndex={currentPage}
        activeColor={DOT_GREEN}
        inactiveColor={DOT_GREY}
        gap={8}
        style={styles.dots}
        testIDPrefix="onboarding-dot"
      />
      <PrimaryButton
        label={isLast ? 'Commencer' : 'Suivant'}
        onPress={_nextPage}
        height={56}
        style={styles.button}
        testID="onboarding-next"
      />
    </SafeAreaView>
  );
}

/**
 * The page's colour serves only the disc behind the emoji, at an opacity of 0.1; the texts keep
 * the colours of their presets.
 */
function OnboardingPageView({ page, index }: { page: OnboardingPage; index: number }) {
  return (
    <View style={styles.page} testID={`onboarding-page-${index}`}>
      <View style={[styles.circle, { backgroundColor: withOpacity(page.color, 0.1) }]}>
        <AppText style={styles.emoji}>{page.emoji}</AppText>
      </View>
      <AppText preset="headline" style={styles.title}>
        {page.title}
      </AppText>
      <AppText preset="bodySecondary" style={styles.description}>
        {page.description}
      </AppText>
    </View>
  );
}

/**
 * The theme holds this colour as a packed number and the dots take a CSS string. The component
 * above can use a constant declared down here because it reads it while rendering, after the
 * module has run to its end.
 */
const DOT_GREEN = argbToCss(AppTheme.primaryGreen);
const DOT_GREY = argbToCss(AppTheme.borderGrey);

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppTheme.colors.white },
  // Above the pager: the touch box of "Passer" reaches a little past the row.
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 8, zIndex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  circle: { width: 150, height: 150, borderRadius: 75, alignItems: 'center', justifyContent: 'center', marginBottom: 40 },
  emoji: { fontSize: 64, lineHeight: 80 },
  title: { fontSize: 26, lineHeight: 34, textAlign: 'center' },
  // The description's line height is one and a half times its size.
  description: { marginTop: 16, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  dots: { marginVertical: 24 },
  button: { marginHorizontal: 24, marginBottom: 24 },
});
