import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { argbToCss, withOpacity } from '../config/color';
import { debugLog, describeError } from '../config/debug_log';
import { replaceScreen } from '../config/navigation';
import { AppTheme, PoppinsFont } from '../config/theme';
import { StorageService } from '../services/storage_service';

export interface OnboardingPage {
  emoji: string;
  title: string;
  description: string;
  /** 0xAARRGGBB */
  color: number;
}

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

/** Four pages that present the service once, before the first sign-in. */
export function OnboardingScreen() {
  const { width } = useWindowDimensions();
  const pageController = useRef<FlatList<OnboardingPage>>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const [pagerHeight, setPagerHeight] = useState(0);
  const pages = ONBOARDING_PAGES;
  const mounted = useRef(true);
  const finishing = useRef(false);
  // While "Suivant" scrolls, the pages passed on the way do not count as page changes.
  const scrollTarget = useRef<number | null>(null);
  const isLast = currentPage === pages.length - 1;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    if (width <= 0) return;
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    const clamped = Math.max(0, Math.min(pages.length - 1, index));
    if (scrollTarget.current !== null) {
      if (clamped !== scrollTarget.current) return;
      scrollTarget.current = null;
    }
    setCurrentPage((previous) => (previous === clamped ? previous : clamped));
  }

  function _nextPage(): void {
    if (currentPage < pages.length - 1) {
      const next = currentPage + 1;
      scrollTarget.current = next;
      setCurrentPage(next);
      pageController.current?.scrollToOffset({ offset: next * width, animated: true });
    } else {
      void _completeOnboarding();
    }
  }

  async function _completeOnboarding(): Promise<void> {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await StorageService.instance.setOnboardingComplete();
    } catch (e) {
      // The flag could not be kept; the customer still goes on to sign in.
      debugLog(`⚠️ Onboarding non enregistré: ${describeError(e)}`);
    }
    if (!mounted.current) return;
    void replaceScreen('LoginScreen');
  }

  return (
    <SafeAreaView style={styles.root} testID="onboarding-screen">
      <View style={styles.top}>
        <Pressable onPress={() => void _completeOnboarding()} style={styles.skip} accessibilityRole="button" testID="onboarding-skip">
          <Text style={styles.skipText}>Passer</Text>
        </Pressable>
      </View>
      <FlatList
        ref={pageController}
        data={pages}
        keyExtractor={(item) => item.title}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          scrollTarget.current = null;
        }}
        scrollEventThrottle={16}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        style={styles.pager}
        onLayout={(e) => setPagerHeight(e.nativeEvent.layout.height)}
        testID="onboarding-pager"
        renderItem={({ item, index }) => <OnboardingPageView page={item} width={width} height={pagerHeight} index={index} />}
      />
      <View style={styles.dots}>
        {pages.map((page, index) => (
          <Dot key={page.title} active={index === currentPage} index={index} />
        ))}
      </View>
      <Pressable onPress={_nextPage} style={styles.button} accessibilityRole="button" testID="onboarding-next">
        <Text style={styles.buttonText}>{isLast ? 'Commencer' : 'Suivant'}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

function OnboardingPageView({ page, width, height, index }: { page: OnboardingPage; width: number; height: number; index: number }) {
  return (
    <View style={[styles.page, { width }, height > 0 && { height }]} testID={`onboarding-page-${index}`}>
      <View style={[styles.circle, { backgroundColor: withOpacity(page.color, 0.1) }]}>
        <Text style={styles.emoji}>{page.emoji}</Text>
      </View>
      <Text style={styles.title}>{page.title}</Text>
      <Text style={styles.description}>{page.description}</Text>
    </View>
  );
}

const DOT_GREEN = argbToCss(AppTheme.primaryGreen);
const DOT_GREY = argbToCss(AppTheme.borderGrey);

function Dot({ active, index }: { active: boolean; index: number }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));

  useEffect(() => {
    Animated.timing(progress, { toValue: active ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [active, progress]);

  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [DOT_GREY, DOT_GREEN] });
  return (
    <Animated.View
      style={[styles.dot, { width, backgroundColor }]}
      testID={`onboarding-dot-${index}`}
      accessibilityState={{ selected: active }}
    />
  );
}

const c = AppTheme.colors;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.white },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 8 },
  skip: { paddingHorizontal: 12, paddingVertical: 8 },
  skipText: { color: c.primaryGreen, fontSize: 14, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  pager: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  circle: { width: 150, height: 150, borderRadius: 75, alignItems: 'center', justifyContent: 'center', marginBottom: 40 },
  emoji: { fontSize: 64 },
  title: { fontSize: 26, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary, textAlign: 'center' },
  description: {
    marginTop: 16,
    fontSize: 16,
    lineHeight: 24,
    color: c.textSecondary,
    fontFamily: PoppinsFont.regular,
    textAlign: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 24 },
  dot: { height: 8, borderRadius: 4 },
  button: {
    marginHorizontal: 24,
    marginBottom: 24,
    height: 56,
    borderRadius: 12,
    backgroundColor: c.primaryGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: c.white, fontSize: 16, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
});
