import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss, withOpacity } from '../../config/color';
import { debugLog, describeError } from '../../config/debug_log';
import { NOTIFICATIONS_ROUTE, pushNamed } from '../../config/navigation';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { AppNotification, NotificationData } from '../../models/app_notification';
import type { Category } from '../../models/category';
import type { Product } from '../../models/product';
import { textForm } from '../../models/readers';
import type { Restaurant } from '../../models/restaurant';
import { AuthProvider } from '../../providers/auth_provider';
import { NotificationProvider } from '../../providers/notification_provider';
import { ProductProvider } from '../../providers/product_provider';
import { useProvider, useProviderInstance } from '../../providers/provider_registry';
import { RestaurantProvider } from '../../providers/restaurant_provider';
import { ProductCard } from '../../widgets/product_card';
import { _CategoryCard, _FeaturedProductCard, _RestaurantHorizontalCard, type IconName } from './home_cards';

export const AUTO_PLAY_INTERVAL_MS = 5000;
export const PAGE_TURN_MS = 800;
export const VIEWPORT_FRACTION = 0.85;
export const SLIDER_HEIGHT = 200;
export const MAX_DOTS = 5;
export const POPULAR_SHOWN = 6;
export const RESTAURANTS_FALLBACK = 5;
export const RESTAURANTS_SHOWN = 10;

const SCREEN_PADDING = 20;
const GRID_GAP = 16;
const CELL_ASPECT = 0.72;

/** The look of the notification banner, colours as 0xAARRGGBB. */
export interface _NotificationStyleConfig {
  key: string;
  icon: IconName;
  accentColor: number;
  iconBackground: number;
  background: number;
  borderColor: number;
  titleColor: number;
}

function alpha(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The banner's look from a notification's data: the first matching row wins. */
export function _notificationStyleFromData(data: Readonly<NotificationData>): _NotificationStyleConfig {
  const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));
  const type = text(data.type);
  const status = text(data.status);
  if (type === 'custom-request.quoted' || status === 'quoted') {
    return {
      key: 'quoted',
      icon: 'receipt',
      accentColor: 0xff2e7d32,
      iconBackground: 0xffe8f5e9,
      background: alpha(0xffe8f5e9, 0.6),
      borderColor: alpha(0xff66bb6a, 0.5),
      titleColor: 0xff1b5e20,
    };
  }
  if (status === 'rejected') {
    return {
      key: 'rejected',
      icon: 'cancel',
      accentColor: 0xffd32f2f,
      iconBackground: 0xffffebee,
      background: alpha(0xffffebee, 0.6),
      borderColor: alpha(0xffd32f2f, 0.2),
      titleColor: 0xffc62828,
    };
  }
  if (status === 'expired') {
    return {
      key: 'expired',
      icon: 'timer-off',
      accentColor: 0xffe65100,
      iconBackground: 0xfffff3e0,
      background: alpha(0xfffff3e0, 0.6),
      borderColor: alpha(0xffffcc80, 0.5),
      titleColor: 0xffe65100,
    };
  }
  if (type === 'order.status-updated') {
    return {
      key: 'order',
      icon: 'local-shipping',
      accentColor: 0xff1976d2,
      iconBackground: 0xffe3f2fd,
      background: alpha(0xffe3f2fd, 0.6),
      borderColor: alpha(0xff1976d2, 0.2),
      titleColor: 0xff0d47a1,
    };
  }
  return {
    key: 'other',
    icon: 'info',
    accentColor: 0xff2e7d32,
    iconBackground: 0xffe8f5e9,
    background: alpha(0xffe8f5e9, 0.5),
    borderColor: alpha(0xff2e7d32, 0.15),
    titleColor: 0xff0d0d0d,
  };
}

/** The restaurants of the home row: the featured ones, else the first five, at most ten. */
export function restaurantsForHome(all: readonly Restaurant[], featured: readonly Restaurant[]): readonly Restaurant[] {
  const chosen = featured.length > 0 ? featured : all.slice(0, RESTAURANTS_FALLBACK);
  return chosen.slice(0, RESTAURANTS_SHOWN);
}

/** "99+" above 99. */
export function bellBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** Drives the featured slider: knows the list, the page width and the offset, and turns pages. */
export class _PagerController {
  private _list: FlatList<Product> | null = null;
  private _animation: Animated.CompositeAnimation | null = null;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  pageWidth = 0;
  offset = 0;
  dragging = false;

  attach(list: FlatList<Product> | null): void {
    this._list = list;
  }

  /** The page width once the slider is laid out; 0 before. */
  setPageWidth(width: number): void {
    this.pageWidth = width;
  }

  scrolled(offset: number): void {
    this.offset = offset;
  }

  setDragging(dragging: boolean): void {
    this.dragging = dragging;
  }

  /** A slider on screen, laid out. */
  get hasClients(): boolean {
    return this._list !== null && this.pageWidth > 0;
  }

  get isAnimating(): boolean {
    return this._animation !== null;
  }

  /** Scrolls to `page` over `durationMs` with an ease-in-out cubic curve. */
  animateToPage(page: number, durationMs: number): void {
    if (!this.hasClients) return;
    this._animation?.stop();
    const from = this.offset;
    const to = page * this.pageWidth;
    const progress = new Animated.Value(0);
    const listener = progress.addListener(({ value }) => {
      this._list?.scrollToOffset({ offset: from + (to - from) * value, animated: false });
    });
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: false,
    });
    this._animation = animation;
    animation.start(() => {
      progress.removeListener(listener);
      if (this._animation === animation) this._animation = null;
    });
  }

  /** Once a swipe has stopped between two pages, lets it settle on the nearest one. */
  scheduleSettle(pageCount: number): void {
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      if (this.isAnimating || this.dragging || !this.hasClients) return;
      const nearest = Math.min(Math.max(Math.round(this.offset / this.pageWidth), 0), Math.max(pageCount - 1, 0));
      if (Math.abs(this.offset - nearest * this.pageWidth) > 0.5) this.animateToPage(nearest, 250);
    }, 150);
  }

  dispose(): void {
    this._animation?.stop();
    this._animation = null;
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = null;
    this._list = null;
  }
}

/** The customer's entry into the catalog: greeting, bell, search, slider, categories, restaurants and popular products. */
export function HomeScreen() {
  const auth = useProvider(AuthProvider);
  const products = useProvider(ProductProvider);
  const restaurants = useProviderInstance(RestaurantProvider);
  const notifications = useProviderInstance(NotificationProvider);
  const insets = useSafeAreaInsets();
  const dimensions = useWindowDimensions();
  const [listWidth, setListWidth] = useState<number | null>(null);
  const [currentFeaturedIndex, setCurrentFeaturedIndex] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [pageController] = useState(() => new _PagerController());
  const currentIndexRef = useRef(0);
  const autoPlayTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  async function _loadData(): Promise<void> {
    const results = await Promise.allSettled([products.loadHome(), restaurants.loadRestaurants({ force: true })]);
    for (const result of results) {
      if (result.status === 'rejected') debugLog(`❌ HOME load error: ${describeError(result.reason)}`);
    }
  }

  function _startAutoPlay(): void {
    if (autoPlayTimer.current !== null) clearInterval(autoPlayTimer.current);
    autoPlayTimer.current = setInterval(() => {
      if (!mounted.current) return;
      const count = products.featuredProducts.length;
      if (count <= 1) return;
      if (!pageController.hasClients) return;
      const current = currentIndexRef.current;
      pageController.animateToPage(current < count - 1 ? current + 1 : 0, PAGE_TURN_MS);
    }, AUTO_PLAY_INTERVAL_MS);
  }

  function _onPageChanged(page: number): void {
    if (!mounted.current) return;
    currentIndexRef.current = page;
    setCurrentFeaturedIndex(page);
  }

  function _openProduct(_productId: number): void {
    // The product page opens from here once it exists.
  }

  function _openNotifications(): void {
    pushNamed(NOTIFICATIONS_ROUTE);
  }

  async function _onRefresh(): Promise<void> {
    setRefreshing(true);
    await _loadData();
    if (mounted.current) setRefreshing(false);
  }

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          await notifications.initLocal();
        } catch {
          // The stored notifications are a nicety: the catalog loads regardless.
        }
        await _loadData();
        if (mounted.current) _startAutoPlay();
      })();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      if (autoPlayTimer.current !== null) clearInterval(autoPlayTimer.current);
      autoPlayTimer.current = null;
      pageController.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const width = listWidth ?? dimensions.width;
  const cellWidth = Math.max(0, (width - 2 * SCREEN_PADDING - GRID_GAP) / 2);
  const cellHeight = cellWidth / CELL_ASPECT;
  const firstName = auth.user?.firstName.trim() ?? '';
  const popular = products.popularProducts.slice(0, POPULAR_SHOWN);

  const header = (
    <View>
      <View style={styles.header}>
        <View style={styles.greetingBox}>
          <Text style={styles.greeting} numberOfLines={1} testID="home-greeting">
            {firstName === '' ? 'Bonjour 👋' : `Bonjour ${firstName} 👋`}
          </Text>
          <Text style={styles.subtitle} testID="home-subtitle">
            {firstName === '' ? 'Bienvenue ! Découvrez nos produits' : 'Que souhaitez-vous commander ?'}
          </Text>
        </View>
        <NotificationBell onTap={_openNotifications} />
      </View>

      <Pressable
        style={styles.search}
        onPress={() => {
          // The product list with its search field focused opens from here once it exists.
        }}
        accessibilityRole="search"
        testID="home-search"
      >
        <MaterialIcons name="search" size={22} color={c.textHint} />
        <Text style={styles.searchText} numberOfLines={1}>
          Rechercher un produit...
        </Text>
        <View style={styles.filterChip}>
          <MaterialIcons name="tune" size={14} color={c.white} />
          <Text style={styles.filterText}>Filtres</Text>
        </View>
      </Pressable>

      <Pressable
        onPress={() => {
          // The new custom request screen opens from here once it exists.
        }}
        accessibilityRole="button"
        testID="home-custom-request"
      >
        <LinearGradient
          colors={[c.primaryGreen, c.accentOrange]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.customButton}
        >
          <MaterialIcons name="add-shopping-cart" size={22} color={c.white} />
          <Text style={styles.customText}>Demande personnalisée</Text>
        </LinearGradient>
      </Pressable>

      <NotificationBanner onOpen={_openNotifications} mounted={mounted} />

      <FeaturedSection
        products={products.featuredProducts}
        loading={products.isLoadingFeatured}
        controller={pageController}
        currentIndex={currentFeaturedIndex}
        viewportWidth={width}
        onPageChanged={_onPageChanged}
        onOpen={_openProduct}
      />

      <SectionTitle title="Catégories" icon="category" testID="home-categories-title" />
      <CategoriesRow categories={products.categories} loading={products.isLoadingCategories} />

      <SectionTitle
        title="Restaurants"
        icon="restaurant"
        onSeeAll={() => {
          // The restaurant list opens from here once it exists.
        }}
        testID="home-restaurants-title"
      />
      <RestaurantsRow />

      <SectionTitle
        title="Les plus populaires"
        icon="local-fire-department"
        onSeeAll={() => {
          // The product list opens from here once it exists.
        }}
        testID="home-popular-title"
      />
    </View>
  );

  const popularEmpty =
    products.isLoadingPopular && products.popularProducts.length === 0 ? (
      <View style={styles.popularSpinner} testID="home-popular-loading">
        <ActivityIndicator color={c.primaryGreen} />
      </View>
    ) : (
      <View style={styles.emptyBox} testID="home-popular-empty">
        <MaterialIcons name="inventory-2" size={48} color={c.textHint} />
        <Text style={styles.emptyText}>Aucun produit disponible</Text>
      </View>
    );

  return (
    <View style={styles.root} testID="home-screen">
      <FlatList
        data={popular}
        numColumns={2}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => (
          <View style={{ width: cellWidth, height: cellHeight }}>
            <ProductCard product={item} onTap={() => _openProduct(item.id)} showAddButton testID={`home-popular-${item.id}`} />
          </View>
        )}
        columnWrapperStyle={styles.gridRow}
        ItemSeparatorComponent={GridGap}
        ListHeaderComponent={header}
        ListEmptyComponent={popularEmpty}
        ListFooterComponent={<View style={styles.footer} />}
        contentContainerStyle={[styles.content, { paddingTop: insets.top }]}
        onLayout={(event: LayoutChangeEvent) => setListWidth(event.nativeEvent.layout.width)}
        alwaysBounceVertical
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void _onRefresh()}
            colors={[c.primaryGreen]}
            tintColor={c.primaryGreen}
          />
        }
        testID="home-list"
      />
    </View>
  );
}

function GridGap() {
  return <View style={{ height: GRID_GAP }} />;
}

function SectionTitle({
  title,
  icon,
  onSeeAll,
  gradient,
  testID,
}: {
  title: string;
  icon: IconName;
  onSeeAll?: () => void;
  gradient?: readonly [string, string];
  testID: string;
}) {
  const tile = gradient ? (
    <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.titleIcon}>
      <MaterialIcons name={icon} size={18} color={c.white} />
    </LinearGradient>
  ) : (
    <View style={[styles.titleIcon, { backgroundColor: c.primaryLight }]}>
      <MaterialIcons name={icon} size={18} color={c.primaryGreen} />
    </View>
  );
  return (
    <View style={styles.sectionTitle} testID={testID}>
      {tile}
      <Text style={styles.sectionText} numberOfLines={1}>
        {title}
      </Text>
      {onSeeAll && (
        <Pressable onPress={onSeeAll} style={styles.seeAll} accessibilityRole="button" testID={`${testID}-see-all`}>
          <Text style={styles.seeAllText}>Voir tout</Text>
          <MaterialIcons name="arrow-forward" size={14} color={c.primaryGreen} />
        </Pressable>
      )}
    </View>
  );
}

function NotificationBell({ onTap }: { onTap: () => void }) {
  const { unreadCount } = useProvider(NotificationProvider);
  const unread = unreadCount > 0;
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel="Notifications" testID="home-bell">
      {unread ? (
        <LinearGradient colors={[c.primaryDark, LIGHT_GREEN_BELL]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.bell}>
          <MaterialIcons name="notifications" size={26} color={c.white} />
          <View style={styles.bellDot} />
        </LinearGradient>
      ) : (
        <View style={[styles.bell, styles.bellIdle]}>
          <MaterialIcons name="notifications-none" size={26} color={c.textSecondary} />
        </View>
      )}
      {unread && (
        <View style={styles.bellBadge} testID="home-bell-badge">
          <Text style={styles.bellBadgeText}>{bellBadgeText(unreadCount)}</Text>
        </View>
      )}
    </Pressable>
  );
}

function NotificationBanner({ onOpen, mounted }: { onOpen: () => void; mounted: { current: boolean } }) {
  const notifications = useProvider(NotificationProvider);
  const unread = notifications.notifications.filter((n) => !n.isRead);
  const newest: AppNotification | undefined = unread[0];
  const shown = newest !== undefined && newest.body.trim() !== '';
  const style = shown ? _notificationStyleFromData(newest.data) : null;
  const colours = useColourTransition(style);
  if (!shown || style === null || colours === null) return null;

  const title = newest.title.trim() === '' ? 'Notification' : newest.title;
  const accent = argbToCss(style.accentColor);
  const open = async () => {
    try {
      await notifications.markRead(newest.id);
    } catch (error) {
      debugLog(`⚠️ HOME markRead: ${describeError(error)}`);
    }
    if (mounted.current) onOpen();
  };
  return (
    <Pressable onPress={() => void open()} accessibilityRole="button" testID="home-banner">
      <Animated.View style={[styles.banner, { backgroundColor: colours.background, borderColor: colours.border }]}>
        <View style={[styles.bannerIcon, { backgroundColor: argbToCss(style.iconBackground) }]}>
          <MaterialIcons name={style.icon} size={22} color={accent} />
        </View>
        <View style={styles.bannerTexts}>
          <Animated.Text style={[styles.bannerTitle, { color: colours.title }]} numberOfLines={1} testID="home-banner-title">
            {title}
          </Animated.Text>
          <Text style={[styles.bannerBody, { color: withOpacity(style.titleColor, 0.85) }]} numberOfLines={2} testID="home-banner-body">
            {newest.body}
          </Text>
        </View>
        {unread.length >= 2 && (
          <View style={[styles.moreChip, { backgroundColor: withOpacity(style.accentColor, 0.15) }]}>
            <Text style={[styles.moreText, { color: accent }]} testID="home-banner-more">
              +{unread.length - 1}
            </Text>
          </View>
        )}
        <MaterialIcons name="chevron-right" size={22} color={accent} />
      </Animated.View>
    </Pressable>
  );
}

type BannerColours = {
  background: Animated.AnimatedInterpolation<string>;
  border: Animated.AnimatedInterpolation<string>;
  title: Animated.AnimatedInterpolation<string>;
};

/** The banner's colours, moving to a new look over 250 ms. */
function useColourTransition(style: _NotificationStyleConfig | null): BannerColours | null {
  const [progress] = useState(() => new Animated.Value(1));
  const [pair, setPair] = useState<{ from: _NotificationStyleConfig; to: _NotificationStyleConfig } | null>(
    style === null ? null : { from: style, to: style },
  );
  const key = style?.key ?? null;
  if (style !== null && pair?.to.key !== style.key) setPair({ from: pair?.to ?? style, to: style });

  useEffect(() => {
    if (key === null) return;
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: 250, useNativeDriver: false }).start();
  }, [key, progress]);

  if (pair === null) return null;
  const between = (pick: (s: _NotificationStyleConfig) => number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [argbToCss(pick(pair.from)), argbToCss(pick(pair.to))] });
  return { background: between((s) => s.background), border: between((s) => s.borderColor), title: between((s) => s.titleColor) };
}

function FeaturedSection(props: {
  products: readonly Product[];
  loading: boolean;
  controller: _PagerController;
  currentIndex: number;
  viewportWidth: number;
  onPageChanged: (page: number) => void;
  onOpen: (productId: number) => void;
}) {
  if (props.products.length === 0) {
    if (!props.loading) return null;
    return (
      <View style={styles.featuredSpinner} testID="home-featured-loading">
        <ActivityIndicator color={c.primaryGreen} />
      </View>
    );
  }
  return (
    <View testID="home-featured">
      <SectionTitle
        title="En vedette"
        icon="star"
        gradient={ORANGE_GRADIENT}
        onSeeAll={() => {
          // The product list titled on the featured products opens from here once it exists.
        }}
        testID="home-featured-title"
      />
      <FeaturedSlider {...props} />
      <View style={styles.dots}>
        {props.products.slice(0, MAX_DOTS).map((product, index) => (
          <SliderDot
            key={`${product.id}-${index}`}
            active={props.currentIndex % MAX_DOTS === index}
            testID={`home-featured-dot-${index}`}
          />
        ))}
      </View>
    </View>
  );
}

function FeaturedSlider({
  products,
  controller,
  viewportWidth,
  onPageChanged,
  onOpen,
}: {
  products: readonly Product[];
  controller: _PagerController;
  viewportWidth: number;
  onPageChanged: (page: number) => void;
  onOpen: (productId: number) => void;
}) {
  const [measured, setMeasured] = useState<number | null>(null);
  const [scrollX] = useState(() => new Animated.Value(0));
  const reported = useRef(0);
  const width = measured ?? viewportWidth;
  const pageWidth = width * VIEWPORT_FRACTION;
  const inset = (width - pageWidth) / 2;
  const knownPageWidth = measured === null ? 0 : pageWidth;

  useEffect(() => {
    controller.setPageWidth(knownPageWidth);
  }, [controller, knownPageWidth]);

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    const offset = event.nativeEvent.contentOffset.x;
    controller.scrolled(offset);
    scrollX.setValue(offset);
    if (pageWidth <= 0) return;
    const page = Math.min(Math.max(Math.round(offset / pageWidth), 0), products.length - 1);
    if (page !== reported.current) {
      reported.current = page;
      onPageChanged(page);
    }
    if (!controller.isAnimating) controller.scheduleSettle(products.length);
  }

  return (
    <View style={styles.slider} onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}>
      <FlatList
        ref={(list) => controller.attach(list)}
        data={products}
        horizontal
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item, index }) => (
          <View style={{ width: pageWidth, height: SLIDER_HEIGHT, justifyContent: 'center' }} testID={`home-featured-page-${index}`}>
            <Animated.View style={{ height: measured === null ? SLIDER_HEIGHT : cardHeight(scrollX, index, pageWidth) }}>
              <_FeaturedProductCard product={item} onTap={() => onOpen(item.id)} testID={`home-featured-card-${item.id}`} />
            </Animated.View>
          </View>
        )}
        getItemLayout={(_data, index) => ({ length: pageWidth, offset: inset + pageWidth * index, index })}
        contentContainerStyle={{ paddingHorizontal: inset }}
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          controller.setDragging(true);
        }}
        onScrollEndDrag={() => {
          controller.setDragging(false);
          controller.scheduleSettle(products.length);
        }}
        scrollEventThrottle={16}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={3}
        testID="home-featured-list"
      />
    </View>
  );
}

// The card shrinks as it leaves the centre: v = 1 − 0.2 × distance in pages, kept within 0.85 to 1, eased out.
const HEIGHT_SAMPLES = [0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75];

function cardHeight(scrollX: Animated.Value, index: number, pageWidth: number): Animated.AnimatedInterpolation<number> {
  const distances = [
    ...HEIGHT_SAMPLES.slice(1)
      .reverse()
      .map((d) => -d),
    ...HEIGHT_SAMPLES,
  ];
  return scrollX.interpolate({
    inputRange: distances.map((d) => (index + d) * pageWidth),
    outputRange: distances.map((d) => SLIDER_HEIGHT * easeOut(1 - 0.2 * Math.abs(d))),
    extrapolate: 'clamp',
  });
}

function SliderDot({ active, testID }: { active: boolean; testID: string }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, { toValue: active ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [active, progress]);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(AppTheme.primaryGreen, 0.2), c.primaryGreen],
  });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} aria-selected={active} testID={testID} />;
}

function CategoriesRow({ categories, loading }: { categories: readonly Category[]; loading: boolean }) {
  let content: ReactNode;
  if (loading) {
    content = <ActivityIndicator color={c.primaryGreen} testID="home-categories-loading" />;
  } else if (categories.length > 0) {
    content = (
      <FlatList
        data={categories}
        horizontal
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => <_CategoryCard category={item} testID={`home-category-${item.id}`} />}
        getItemLayout={(_data, index) => ({ length: 97, offset: SCREEN_PADDING - 6 + 97 * index, index })}
        contentContainerStyle={styles.rowContent}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={5}
        maxToRenderPerBatch={5}
        windowSize={3}
        testID="home-categories"
      />
    );
  } else {
    content = (
      <View style={styles.emptyBox} testID="home-categories-empty">
        <MaterialIcons name="category" size={36} color={c.textHint} />
        <Text style={styles.emptyText}>Aucune catégorie</Text>
      </View>
    );
  }
  return <View style={styles.categoriesRow}>{content}</View>;
}

function RestaurantsRow() {
  const restaurants = useProvider(RestaurantProvider);
  const error = restaurants.listError;
  if (restaurants.isLoading && restaurants.restaurants.length === 0) {
    return (
      <View style={styles.restaurantsSpinner} testID="home-restaurants-loading">
        <ActivityIndicator color={c.primaryGreen} />
      </View>
    );
  }
  if (error !== null) {
    return (
      <View style={styles.errorBox} testID="home-restaurants-error">
        <MaterialIcons name="error-outline" size={40} color={c.errorRed} />
        <Text style={styles.errorText} testID="home-restaurants-error-text">
          {error}
        </Text>
        <Pressable
          onPress={() => void restaurants.loadRestaurants({ force: true })}
          style={styles.retry}
          accessibilityRole="button"
          testID="home-restaurants-retry"
        >
          <MaterialIcons name="refresh" size={16} color={c.white} />
          <Text style={styles.retryText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  }
  const shown = restaurantsForHome(restaurants.restaurants, restaurants.featuredRestaurants);
  if (shown.length === 0) return null;
  return (
    <FlatList
      data={shown}
      horizontal
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={({ item }) => (
        <_RestaurantHorizontalCard
          restaurant={item}
          onTap={() => {
            // The restaurant's page opens from here once it exists.
          }}
          testID={`home-restaurant-${item.id}`}
        />
      )}
      getItemLayout={(_data, index) => ({ length: 296, offset: SCREEN_PADDING + 296 * index, index })}
      style={styles.restaurantsRow}
      contentContainerStyle={styles.restaurantsContent}
      showsHorizontalScrollIndicator={false}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={3}
      testID="home-restaurants"
    />
  );
}

const c = AppTheme.colors;
const LIGHT_GREEN_BELL = argbToCss(0xff4caf50);
const ORANGE_GRADIENT: readonly [string, string] = [argbToCss(0xffffb74d), argbToCss(0xffff9800)];

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.backgroundGrey },
  content: { flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SCREEN_PADDING, paddingTop: 16, paddingBottom: 12 },
  greetingBox: { flex: 1, marginRight: 12 },
  greeting: { color: c.textPrimary, fontSize: 24, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  subtitle: { marginTop: 2, color: c.textSecondary, fontSize: 14, fontFamily: PoppinsFont.regular },
  bell: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  bellIdle: { backgroundColor: c.white, ...AppTheme.shadowSmStyle },
  bellDot: { position: 'absolute', top: 12, right: 14, width: 7, height: 7, borderRadius: 4, backgroundColor: argbToCss(0xffffcc80) },
  bellBadge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 5,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: c.white,
    backgroundColor: c.accentOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadgeText: { color: c.white, fontSize: 10, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: SCREEN_PADDING,
    marginTop: 4,
    paddingLeft: 16,
    paddingRight: 8,
    height: 54,
    borderRadius: 16,
    backgroundColor: c.white,
    ...AppTheme.shadowSmStyle,
  },
  searchText: { flex: 1, marginLeft: 10, color: c.textHint, fontSize: 14, fontFamily: PoppinsFont.regular },
  filterChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: c.primaryGreen,
  },
  filterText: { color: c.white, fontSize: 12, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  customButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginHorizontal: SCREEN_PADDING,
    marginTop: 14,
    height: 54,
    borderRadius: 16,
  },
  customText: { color: c.white, fontSize: 16, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: SCREEN_PADDING,
    marginTop: 14,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
  },
  bannerIcon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  bannerTexts: { flex: 1, marginHorizontal: 12 },
  bannerTitle: { fontSize: 14, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  bannerBody: { marginTop: 2, fontSize: 13, fontFamily: PoppinsFont.regular },
  moreChip: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, marginRight: 4 },
  moreText: { fontSize: 12, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SCREEN_PADDING, marginTop: 24, marginBottom: 12 },
  titleIcon: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  sectionText: { flex: 1, marginLeft: 10, color: c.textPrimary, fontSize: 18, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  seeAll: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 4, paddingLeft: 8 },
  seeAllText: { color: c.primaryGreen, fontSize: 13, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  featuredSpinner: { height: 220, alignItems: 'center', justifyContent: 'center' },
  slider: { height: SLIDER_HEIGHT },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 12 },
  dot: { height: 8, borderRadius: 4 },
  categoriesRow: { height: 110, justifyContent: 'center' },
  rowContent: { paddingHorizontal: SCREEN_PADDING - 6 },
  restaurantsSpinner: { height: 200, alignItems: 'center', justifyContent: 'center' },
  restaurantsRow: { height: 240, flexGrow: 0 },
  restaurantsContent: { paddingHorizontal: SCREEN_PADDING, paddingVertical: 8 },
  errorBox: { alignItems: 'center', paddingHorizontal: SCREEN_PADDING, paddingVertical: 16 },
  errorText: { marginTop: 8, textAlign: 'center', color: c.textSecondary, fontSize: 14, fontFamily: PoppinsFont.regular },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: c.primaryGreen,
  },
  retryText: { color: c.white, fontSize: 14, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  gridRow: { gap: GRID_GAP, paddingHorizontal: SCREEN_PADDING },
  popularSpinner: { paddingVertical: 40, alignItems: 'center' },
  emptyBox: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  emptyText: { marginTop: 6, color: c.textSecondary, fontSize: 14, fontFamily: PoppinsFont.regular },
  footer: { height: 24 },
});
