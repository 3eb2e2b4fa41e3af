import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { pushScreen, usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import type { MenuItem } from '../../models/menu_item';
import type { Restaurant } from '../../models/restaurant';
import { AuthProvider } from '../../providers/auth_provider';
import { CartProvider } from '../../providers/cart_provider';
import { useProvider, useProviderInstance } from '../../providers/provider_registry';
import { RestaurantProvider } from '../../providers/restaurant_provider';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/mount_hooks';
import { NetworkImage } from '../../widgets/network_image';
import { CollapsingPictureHeader, PICTURE_HEADER_BAR_HEIGHT, PictureHeaderButton } from '../../widgets/picture_header';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';
import { OWNER_BUTTON_GRADIENT } from './owner_accent';
import { _AboutTab, _Essentials, _TabBar, TAB_BAR_HEIGHT } from './restaurant_detail_sections';
import { MenuTab } from './restaurant_menu_tab';

export { dishCount } from './restaurant_menu_tab';

export const HEADER_HEIGHT = 280;
export const PINNED_BAR_HEIGHT = PICTURE_HEADER_BAR_HEIGHT;
/** Past this scroll offset the collapsed header shows the restaurant's name. */
export const COLLAPSE_OFFSET = 200;

const c = Colors;

/** Whether the signed-in user owns this very restaurant. */
function _isOwnerOf(auth: AuthProvider, restaurant: Restaurant): boolean {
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
  const [tab, setTab] = useState(0);
  const [tabsPinned, setTabsPinned] = useState(false);
  const [tabBarY, setTabBarY] = useState<number | null>(null);
  const mounted = useMountedRef();
  const isOwner = _isOwnerOf(auth, restaurant);

  const barHeight = PINNED_BAR_HEIGHT + insets.top;

  // The page's restaurant is the one it was opened with, for its whole life.
  useAfterFirstFrame(() => restaurants.loadRestaurantMenu(restaurant.id));

  function onScrolled(offset: number): void {
    // Setting the same value again redraws nothing: the page redraws only when the flag changes.
    setTabsPinned(tabBarY !== null && offset >= tabBarY - barHeight);
  }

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

  async function _openDailyMenuManager(): Promise<void> {
    await pushScreen('DailyMenuScreen', { restaurantId: restaurant.id });
    if (mounted.current) void restaurants.loadRestaurantMenu(restaurant.id);
  }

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
        <_Essentials restaurant={restaurant} isOwner={isOwner} />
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.white },
  pinnedTabs: { position: 'absolute', left: 0, right: 0 },
});
