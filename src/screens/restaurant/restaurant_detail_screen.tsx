/*
 * Draws one restaurant's page as a scroll view under a fixed bar, with extra controls when the
 * signed-in user owns the restaurant. Scrolling feeds one animated value, which fades the bar in
 * and stretches the picture, and a listener, which flips the flags for the bar's title and the
 * pinned tabs. Opening the page asks the restaurant provider to load the menu, but MenuTab is what
 * reads and draws the result. A dish tapped there comes back through a callback that puts it in
 * the cart.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss, withOpacity } from '../../config/color';
import { pushScreen, usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { MenuItem } from '../../models/menu_item';
import type { Restaurant } from '../../models/restaurant';
import { nativeDriver } from '../../platform/animation_driver';
import { AuthProvider } from '../../providers/auth_provider';
import { CartProvider } from '../../providers/cart_provider';
import { useProvider, useProviderInstance } from '../../providers/provider_registry';
import { RestaurantProvider } from '../../providers/restaurant_provider';
import { AppText } from '../../widgets/app_text';
import { NetworkImage } from '../../widgets/network_image';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';
import { OWNER_AMBER, OWNER_BUTTON_GRADIENT, OWNER_LIGHT_AMBER, OWNER_PALE_AMBER } from './owner_accent';
import { _AboutTab, _InfoColumn, _TabBar, TAB_BAR_HEIGHT } from './restaurant_detail_sections';
import { MenuTab } from './restaurant_menu_tab';

export { dishCount } from './restaurant_menu_tab';

/**
 * Leaves out the top safe-area inset, which the component adds to this and to the bar height
 * alike. The inset cancels out in their difference, so the picture scrolls 280 - 56 = 224 before
 * its lower edge meets the bar.
 */
export const HEADER_HEIGHT = 280;
export const PINNED_BAR_HEIGHT = 56;
/** Past this scroll offset the collapsed header shows the restaurant's name. */
export const COLLAPSE_OFFSET = 200;

const c = AppTheme.colors;
const LIGHT_GREEN = argbToCss(0xffe8f5e9);
const LIGHT_GREY = argbToCss(0xfff5f5f5);
const MID_GREY = argbToCss(0xff757575);

/** Whether the signed-in user owns this very restaurant. */
function _isOwnerOf(auth: AuthProvider, restaurant: Restaurant): boolean {
  const user = auth.user;
  // A signed-out visitor has a null user and gets false. The owner of restaurant 7 who opens
  // restaurant 8 gets the customer's view there.
  return user !== null && user.isRestaurantOwner && user.restaurantId === restaurant.id;
}

/** One restaurant's page: its header, its essentials, the menu of the day and its details; its owner's view for its owner. */
export function RestaurantDetailScreen({ restaurant }: { restaurant: Restaurant }) {
  const auth = useProvider(AuthProvider);
  const restaurants = useProviderInstance(RestaurantProvider);
  const cart = useProviderInstance(CartProvider);
  const close = usePageClose();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // 0 is the menu, any other index the details. The inline and the pinned tab bar both read and
  // set this value, so they can't disagree.
  const [tab, setTab] = useState(0);
  const [_isCollapsed, setCollapsed] = useState(false);
  const [tabsPinned, setTabsPinned] = useState(false);
  // The initializer runs once, so one animated value lives as long as the page. A new one on each
  // redraw would lose the scroll position.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Top of the inline tab bar within the scrolled content. Null until the first layout, and
  // reported again when the block above changes height.
  const [tabBarY, setTabBarY] = useState<number | null>(null);
  // A ref, so that code running after an await sees the present value and not one captured at the
  // call.
  const mounted = useRef(true);
  const isOwner = _isOwnerOf(auth, restaurant);

  const barHeight = PINNED_BAR_HEIGHT + insets.top;
  const headerHeight = HEADER_HEIGHT + insets.top;

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, for example after a change of
    // restaurant id, has left it false.
    mounted.current = true;
    // The request starts in the next frame, and the cleanup cancels it if the page goes before
    // then. Meanwhile MenuTab shows its spinner.
    const frame = requestAnimationFrame(() => void restaurants.loadRestaurantMenu(restaurant.id));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [restaurants, restaurant.id]);

  function onScrolled(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    // Setting the same value again redraws nothing: the page redraws only when a flag changes.
    const offset = event.nativeEvent.contentOffset.y;
    // At 200 the title is still hidden, just past it the title shows. The bar's ground has then
    // reached (200 - 164) / 60 = 0.6 opacity, so the white text does not stand on the bare
    // picture.
    setCollapsed(offset > COLLAPSE_OFFSET);
    // Pins once the inline tabs' top reaches the fixed bar's lower edge. With the tabs at 560 and
    // a bar of 80, that is from offset 480 on.
    setTabsPinned(tabBarY !== null && offset >= tabBarY - barHeight);
  }

  // MenuTab calls this for available dishes when the viewer is not the owner. The provider's id is
  // read at the moment of the tap, not when the card was drawn.
  function _addToCart(item: MenuItem): void {
    // A card drawn before a newer menu came in must not add a dish this page no longer shows.
    if (restaurants.menuRestaurantId !== restaurant.id) return;
    void cart.addMenuItem(item, restaurant.name);
    showSnackBar({
      message: `${item.name} ajouté au panier`,
      icon: 'check',
      backgroundColor: c.primaryGreen,
      textColor: c.white,
      borderRadius: 12,
      margin: 16,
      action: { label: 'Voir', onPress: () => void pushScreen('CartScreen') },
    });
  }

  // The menu may have been changed on the pushed screen, so it is loaded again once pushScreen's
  // promise resolves.
  async function _openDailyMenuManager(): Promise<void> {
    await pushScreen('DailyMenuScreen', { restaurantId: restaurant.id });
    // Without this check, a page already gone could replace the menu in the provider that other
    // restaurant pages share.
    if (mounted.current) void restaurants.loadRestaurantMenu(restaurant.id);
  }

  // Works out to 224. The bar's ground is clear up to 164, half opaque at 194 and solid from 224
  // on. The Math.max calls keep the input range rising even if the height constants were brought
  // close together.
  const collapseStart = headerHeight - barHeight;
  const barOpacity = scrollY.interpolate({
    inputRange: [Math.max(collapseStart - 60, 0), Math.max(collapseStart, 1)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // Pulling down past the top gives negative offsets, which enlarge the picture: 1.5 times at
  // -100, twice at -200, and further beyond. The right clamp holds it at 1 in normal scrolling,
  // where it would otherwise shrink.
  const pictureScale = scrollY.interpolate({ inputRange: [-200, 0], outputRange: [2, 1], extrapolateRight: 'clamp' });

  // The bar and the pinned tabs come after the scroll view so that they lie over it, and the bar
  // lets touches between its buttons through to the content. The tab content has a minimum height
  // so that even a short tab can scroll to the pinning point: with a window of 800, a bar of 80
  // and tabs of 48 it is 672, which puts the furthest offset at no less than the tabs' top minus
  // 80.
  return (
    <View style={styles.root} testID="restaurant-detail">
      <Animated.ScrollView
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: nativeDriver,
          listener: onScrolled,
        })}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
        testID="restaurant-detail-scroll"
      >
        <View style={[styles.header, { height: headerHeight }]}>
          <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale: pictureScale }] }]}>
            <NetworkImage
              url={restaurant.imageUrl}
              testID="restaurant-detail-picture"
              placeholder={<PicturePlaceholder icon="restaurant" size={72} opacity={0.35} />}
            />
          </Animated.View>
          <LinearGradient
            colors={['transparent', 'transparent', withOpacity(AppTheme.primaryDark, 0.85)]}
            locations={[0, 0.4, 1]}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
        </View>
        <View style={styles.info}>
          {isOwner && (
            <View style={styles.ownerBadge} testID="restaurant-detail-owner-badge">
              <MaterialIcons name="verified" size={14} color={OWNER_AMBER} />
              <AppText style={styles.ownerBadgeText}>Mon restaurant</AppText>
            </View>
          )}
          <AppText preset="headline" testID="restaurant-detail-name">
            {restaurant.name}
          </AppText>
          <AppText preset="bodySecondary" testID="restaurant-detail-cuisine">
            {restaurant.cuisine ?? 'Non spécifié'}
          </AppText>
          <View style={styles.chipsRow}>
            {restaurant.rating !== null && (
              <View style={styles.ratingChip}>
                <MaterialIcons name="star" size={14} color={c.white} />
                <AppText style={styles.ratingText} testID="restaurant-detail-rating">
                  {restaurant.formattedRating}
                </AppText>
              </View>
            )}
            <View style={[styles.openChip, { backgroundColor: restaurant.isOpen ? LIGHT_GREEN : LIGHT_GREY }]}>
              <View style={[styles.openDot, { backgroundColor: restaurant.isOpen ? c.primaryGreen : MID_GREY }]} />
              <AppText style={[styles.openText, { color: restaurant.isOpen ? c.primaryGreen : MID_GREY }]} testID="restaurant-detail-open">
                {restaurant.isOpen ? 'Ouvert' : 'Fermé'}
              </AppText>
            </View>
          </View>
          <View style={styles.infoBox}>
            <_InfoColumn icon="access-time" label="Livraison" value={restaurant.formattedDeliveryTime} testID="restaurant-detail-time" />
            <View style={styles.infoDivider} />
            <_InfoColumn icon="delivery-dining" label="Frais" value={restaurant.formattedDeliveryFee} testID="restaurant-detail-fee" />
          </View>
        </View>
        <View onLayout={(event: LayoutChangeEvent) => setTabBarY(event.nativeEvent.layout.y)}>
          <_TabBar selected={tab} onSelect={setTab} idSuffix="" />
        </View>
        <View style={{ minHeight: Math.max(windowHeight - barHeight - TAB_BAR_HEIGHT, 0) }}>
          {tab === 0 ? (
            <MenuTab restaurant={restaurant} isOwner={isOwner} onAdd={_addToCart} onCompose={_openDailyMenuManager} />
          ) : (
            <_AboutTab restaurant={restaurant} />
          )}
        </View>
      </Animated.ScrollView>

      <View style={[styles.bar, { height: barHeight, paddingTop: insets.top }]} pointerEvents="box-none">
        <Animated.View style={[StyleSheet.absoluteFill, styles.barGround, { opacity: barOpacity }]} pointerEvents="none" />
        <Pressable
          onPress={() => close()}
          style={styles.roundButton}
          accessibilityRole="button"
          accessibilityLabel="Retour"
          testID="restaurant-detail-back"
        >
          <MaterialIcons name="arrow-back" size={22} color={c.textPrimary} />
        </Pressable>
        <View style={styles.barTitle} pointerEvents="none">
          {_isCollapsed && (
            <AppText style={styles.barTitleText} numberOfLines={1} testID="restaurant-detail-title">
              {restaurant.name}
            </AppText>
          )}
        </View>
        {isOwner ? (
          <Pressable
            onPress={() => void _openDailyMenuManager()}
            accessibilityRole="button"
            accessibilityLabel="Menu du jour"
            testID="restaurant-detail-calendar"
          >
            <LinearGradient colors={OWNER_BUTTON_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.calendar}>
              <MaterialIcons name="edit-calendar" size={22} color={c.white} />
            </LinearGradient>
          </Pressable>
        ) : (
          <View style={styles.barSpacer} />
        )}
      </View>
      {tabsPinned && (
        <View style={[styles.pinnedTabs, { top: barHeight }]} testID="restaurant-tabs-pinned">
          <_TabBar selected={tab} onSelect={setTab} idSuffix="-pinned" />
        </View>
      )}
    </View>
  );
}

/**
 * The bar's spacer is as wide as the calendar button, so the title keeps the same room for owners
 * and customers. The header hides its overflow, which clips the picture to its box while it is
 * enlarged.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.white },
  header: { overflow: 'hidden', backgroundColor: LIGHT_GREEN },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  barGround: { backgroundColor: c.primaryDark },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: c.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px 0px rgba(0, 0, 0, 0.15)',
  },
  barTitle: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  barTitleText: { color: c.white, fontSize: 17, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  barSpacer: { width: 40 },
  calendar: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  info: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12, gap: 4, backgroundColor: c.white },
  ownerBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: OWNER_PALE_AMBER,
    borderWidth: 1,
    borderColor: OWNER_LIGHT_AMBER,
  },
  ownerBadgeText: { color: OWNER_AMBER, fontSize: 12, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  chipsRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  ratingChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: c.accentOrange,
  },
  ratingText: { color: c.white, fontSize: 13, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  openChip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  openDot: { width: 8, height: 8, borderRadius: 4 },
  openText: { fontSize: 13, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: LIGHT_GREY,
  },
  infoDivider: { width: 1, alignSelf: 'stretch', backgroundColor: c.borderGrey },
  pinnedTabs: { position: 'absolute', left: 0, right: 0 },
});
