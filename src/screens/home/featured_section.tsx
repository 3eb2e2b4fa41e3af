/*
 * Shows the featured products as a slider of large cards that can turn by itself, with dots below
 * it. FeaturedSection decides between nothing, a spinner and the slider, and mounts FeaturedSlider
 * only when there are products. The slider reports each page change, which moves the active dot,
 * and hands every page its scroll offset, from which cardHeight derives the card's height as it
 * moves.
 */
import { useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { withOpacity } from '../../config/color';
import { Colors } from '../../config/named_colors';
import { AppTheme } from '../../config/theme';
import type { Product } from '../../models/product';
import { LoadingView } from '../../widgets/loading_view';
import { PageDots } from '../../widgets/page_dots';
import { PageSlider } from '../../widgets/page_slider';
import { _FeaturedProductCard } from './home_cards';
import { SectionTitle } from './section_title';

/**
 * Reaches the slider only while autoPlay is true; otherwise it gets undefined as its turning
 * interval.
 */
export const AUTO_PLAY_INTERVAL_MS = 5000;
export const PAGE_TURN_MS = 800;
/**
 * Share of the slider's width one page takes: at 400 px a page is 340 px, which leaves room for
 * the edges of its neighbours.
 */
export const VIEWPORT_FRACTION = 0.85;
export const SLIDER_HEIGHT = 200;
export const MAX_DOTS = 5;
const LOADING_HEIGHT = 220;

const ORANGE_GRADIENT: readonly [string, string] = [Colors.featuredOrange, Colors.accentOrange];

interface FeaturedSectionProps {
  products: readonly Product[];
  loading: boolean;
  /** Set once the first load has ended: from then on the slider turns by itself. */
  autoPlay: boolean;
  onOpen: (productId: number) => void;
  onSeeAll: () => void;
}

/** "En vedette": a spinner while the first list loads, nothing for an empty list, else the slider and its dots. */
export function FeaturedSection(props: FeaturedSectionProps) {
  // The list is tested before the loading flag, so a reload over held products keeps the slider on
  // screen.
  if (props.products.length === 0) {
    if (!props.loading) return null;
    return <LoadingView form="section" style={styles.loading} testID="home-featured-loading" />;
  }
  return (
    <View testID="home-featured">
      <SectionTitle title="En vedette" icon="star" gradient={ORANGE_GRADIENT} onSeeAll={props.onSeeAll} testID="home-featured-title" />
      <FeaturedSlider {...props} />
    </View>
  );
}

function FeaturedSlider({ products, autoPlay, onOpen }: FeaturedSectionProps) {
  // Lives in this inner component, so it starts again at 0 when the list has been empty and fills
  // anew.
  const [currentFeaturedIndex, setCurrentFeaturedIndex] = useState(0);
  return (
    <>
      <PageSlider
        items={products}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        viewportFraction={VIEWPORT_FRACTION}
        height={SLIDER_HEIGHT}
        autoTurnMs={autoPlay ? AUTO_PLAY_INTERVAL_MS : undefined}
        // The home's timer runs on while another tab or a page hides it.
        turnWhileHidden
        turnDurationMs={PAGE_TURN_MS}
        onPageChanged={setCurrentFeaturedIndex}
        renderPage={(item, { index, offset, pageWidth, isLaidOut }) => (
          <View style={styles.page} testID={`home-featured-page-${index}`}>
            <Animated.View style={{ height: isLaidOut ? cardHeight(offset, index, pageWidth) : SLIDER_HEIGHT }}>
              <_FeaturedProductCard product={item} onTap={() => onOpen(item.id)} testID={`home-featured-card-${item.id}`} />
            </Animated.View>
          </View>
        )}
        testID="home-featured-list"
      />
      <PageDots
        count={products.length}
        activeIndex={currentFeaturedIndex}
        maxDots={MAX_DOTS}
        activeColor={AppTheme.colors.primaryGreen}
        inactiveColor={withOpacity(AppTheme.primaryGreen, 0.2)}
        style={styles.dots}
        testIDPrefix="home-featured-dot"
      />
    </>
  );
}

/**
 * The same curve as the CSS ease-out.
 */
const easeOut = Easing.bezier(0, 0, 0.58, 1);
// The card shrinks as it leaves the centre: v = 1 − 0.2 × distance in pages, kept within 0.85 to 1, eased out.
const HEIGHT_SAMPLES = [0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75];

/**
 * Height of one card as a function of the scroll offset. The full 200 is reached at index ×
 * pageWidth, where the page is centred.
 */
function cardHeight(offset: Animated.Value, index: number, pageWidth: number): Animated.AnimatedInterpolation<number> {
  // Mirrors the samples to −0.75 … 0 … 0.75. The slice leaves out the first 0, so the centre
  // occurs once and the inputs rise strictly, in the order interpolate needs.
  const distances = [
    ...HEIGHT_SAMPLES.slice(1)
      .reverse()
      .map((d) => -d),
    ...HEIGHT_SAMPLES,
  ];
  // Interpolation is linear between points, so the curve is sampled at 13 of them. Page 2 with
  // 340-px pages peaks at offset 680; at 425 or 935 it is 0.75 pages away, v is 0.85 and the
  // height about 193. Clamping holds that height further out.
  return offset.interpolate({
    inputRange: distances.map((d) => (index + d) * pageWidth),
    outputRange: distances.map((d) => SLIDER_HEIGHT * easeOut(1 - 0.2 * Math.abs(d))),
    extrapolate: 'clamp',
  });
}

const styles = StyleSheet.create({
  loading: { height: LOADING_HEIGHT },
  page: { height: SLIDER_HEIGHT, justifyContent: 'center' },
  dots: { marginTop: 12 },
});
