/*
 * Draws one restaurant's page: a collapsing picture header, the restaurant's essentials, then a
 * tab bar that switches between the menu and the details. The menu lives in RestaurantProvider,
 * which is shared and may hold another restaurant's dishes; the page asks for its own after the
 * first frame and again when the daily menu manager closes. Scrolling feeds a flag that shows a
 * second tab bar under the collapsed header, and both bars drive the same tab state. Whether the
 * user owns this restaurant decides the header action and the badge, and is passed on to the menu
 * tab.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { pushScreen, usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { PoppinsFont } from '../../config/theme';
import type { MenuItem } from '../../models/menu_item';
import type { Restaurant } from '../../models/restaurant';
import { AuthProvider } from '../../providers/auth_provider';
import { CartProvider } from '../../providers/cart_provider';
import { useProvider, useProviderInstance } from '../../providers/provider_registry';
import { RestaurantProvider } from '../../providers/restaurant_provider';
import { AppText } from '../../widgets/app_text';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/mount_hooks';
import { NetworkImage } from '../../widgets/network_image';
import { CollapsingPictureHeader, PICTURE_HEADER_BAR_HEIGHT, PictureHeaderButton } from '../../widgets/picture_header';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';
import { OWNER_AMBER, OWNER_BUTTON_GRADIENT, OWNER_LIGHT_AMBER, OWNER_PALE_AMBER } from './owner_accent';
import { _AboutTab, _InfoColumn, _TabBar, TAB_BAR_HEIGHT } from './restaurant_detail_sections';
import { MenuTab } from './restaurant_menu_tab';

export { dishCount } from './restaurant_menu_tab';

/**
 * Height of the header when fully open, before any scroll.
 */
export const HEADER_HEIGHT = 280;
/**
 * The bar's height without the top safe area, which the page adds for itself.
 */
export const PINNED_BAR_HEIGHT = PICTURE_HEADER_BAR_HEIGHT;
/** Past this scroll offset the collapsed header shows the restaurant's name. */
export const COLLAPSE_OFFSET = 200;

const c = Colors;

/** Whether the signed-in user owns this very restaurant. */
function _isOwnerOf(auth: AuthProvider, restaurant: Restaurant): boolean {
  // Three things must hold: someone is signed in, that user is an owner, and the restaurant owned
  // is this one. An owner of restaurant 8 looking at restaurant 1 gets false and is treated as a
  // customer.
  const user = auth.user;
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
  // 0 is the menu and any other value the details. It is kept here, not in a tab bar, so that the
  // bar in the page and the pinned one show the same selection.
  const [tab, setTab] = useState(0);
  const [tabsPinned, setTabsPinned] = useState(false);
  // Null until the first layout has measured the tab bar. While it is null, onScrolled keeps the
  // pinned bar hidden, since there is no position to compare with.
  const [tabBarY, setTabBarY] = useState<number | null>(null);
  // Needed by _openDailyMenuManager, which goes on after a wait during which this page may have
  // been removed.
  const mounted = useMountedRef();
  // Worked out again at each render and not kept in state, so it cannot disagree with the user
  // read in that same render.
  const isOwner = _isOwnerOf(auth, restaurant);

  // Space covered at the top once the header has collapsed. The pinning threshold, the position of
  // the pinned bar and the minimum height of the tab content all use this value and must keep
  // doing so, or the two bars would not line up.
  const barHeight = PINNED_BAR_HEIGHT + insets.top;

  // The page's restaurant is the one it was opened with, for its whole life.
  useAfterFirstFrame(() => restaurants.loadRestaurantMenu(restaurant.id));

  // Pins the tabs as soon as the bar in the page reaches the bottom of the collapsed header. For
  // example, with a tab bar at 500 and a barHeight of 100, an offset of 399 leaves it unpinned and
  // 400 pins it; scrolling back below 400 removes it again.
  function onScrolled(offset: number): void {
    // Setting the same value again redraws nothing: the page redraws only when the flag changes.
    setTabsPinned(tabBarY !== null && offset >= tabBarY - barHeight);
  }

  // Handed to the menu tab as its onAdd. When the provider holds another restaurant's menu, the
  // tap has no effect at all: nothing goes in the cart and no snack bar appears.
  function _addToCart(item: MenuItem): void {
    // A card drawn before a newer menu came in must not add a dish this page no longer shows.
    if (restaurants.menuRestaurantId !== restaurant.id) return;
    // Not awaited, so the snack bar comes up on the tap itself and does not depend on how long the
    // cart takes.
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

  // Used both by the calendar button in the header and by the menu tab's onCompose, so either way
  // in leads to the same reload.
  async function _openDailyMenuManager(): Promise<void> {
    // This wait lasts until the manager is closed. What it returns is ignored, because the menu
    // may have been changed there whichever way the user left.
    await pushScreen('DailyMenuScreen', { restaurantId: restaurant.id });
    // Skipped when this page went away in the meantime, as a load would then replace the shared
    // menu for a page nobody sees.
    if (mounted.current) void restaurants.loadRestaurantMenu(restaurant.id);
  }

  // The pinned bar comes after the header, so it is drawn over the scrolled content. The bar in
  // the page stays in place underneath, which keeps the content from jumping when pinning starts;
  // idSuffix tells the two apart. The minimum height lets a short tab still scroll far enough to
  // pin: with a window of 844, a barHeight of 100 and, say, a tab bar of 48, it is 696. Math.max
  // keeps it from going negative in a very low window.
  return (
    <View style={styles.root} testID="restaurant-detail">
      <CollapsingPictureHeader
        height={HEADER_HEIGHT}
        background={c.primaryLight}
        stretchOnPull
        picture={
          <>
            <NetworkImage
              url={restaurant.imageUrl}
              testID="restaurant-detail-picture"
              placeholder={<PicturePlaceholder icon="restaurant" size={72} opacity={0.35} />}
            />
            <LinearGradient
              colors={['transparent', 'transparent', withOpacity(ColorValues.primaryDark, 0.85)]}
              locations={[0, 0.4, 1]}
              style={StyleSheet.absoluteFill}
              pointerEvents="none"
            />
          </>
        }
        collapsedColor={c.primaryDark}
        leading={<PictureHeaderButton icon="arrow-back" label="Retour" onPress={() => close()} testID="restaurant-detail-back" />}
        actions={
          isOwner ? (
            <PictureHeaderButton
              icon="edit-calendar"
              label="Menu du jour"
              color={c.white}
              gradient={OWNER_BUTTON_GRADIENT}
              onPress={() => void _openDailyMenuManager()}
              testID="restaurant-detail-calendar"
            />
          ) : undefined
        }
        title={restaurant.name}
        titleAfter={COLLAPSE_OFFSET}
        onScroll={onScrolled}
        showsScrollIndicator={false}
        testID="restaurant-detail"
      >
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
            <View style={[styles.openChip, { backgroundColor: restaurant.isOpen ? c.primaryLight : c.greyTint }]}>
              <View style={[styles.openDot, { backgroundColor: restaurant.isOpen ? c.primaryGreen : c.closedGrey }]} />
              <AppText
                style={[styles.openText, { color: restaurant.isOpen ? c.primaryGreen : c.closedGrey }]}
                testID="restaurant-detail-open"
              >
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
      </CollapsingPictureHeader>
      {tabsPinned && (
        <View style={[styles.pinnedTabs, { top: barHeight }]} testID="restaurant-tabs-pinned">
          <_TabBar selected={tab} onSelect={setTab} idSuffix="-pinned" />
        </View>
      )}
    </View>
  );
}

/**
 * Values that depend on the render are not here: the top of pinnedTabs comes from barHeight, and
 * the colours of the opening chip, its dot and its text follow restaurant.isOpen. They are set
 * beside these styles in the page.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.white },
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
    backgroundColor: c.greyTint,
  },
  infoDivider: { width: 1, alignSelf: 'stretch', backgroundColor: c.borderGrey },
  pinnedTabs: { position: 'absolute', left: 0, right: 0 },
});
