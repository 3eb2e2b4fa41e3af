/*
 * Draws the home as one two-column list of popular products, with everything above the grid placed
 * in the list's header so that the page scrolls as a whole. What it shows comes from two narrow
 * selections, the greeted name and the catalog fields; the provider instances serve to call
 * methods. After the first frame the stored notifications are set up, then catalog and restaurants
 * load side by side, and last the slider may turn. A pull to refresh runs the same load without
 * the steps around it.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog, describeError } from '../../config/debug_log';
import { NOTIFICATIONS_ROUTE, pushNamed, pushScreen } from '../../config/navigation';
import { AppTheme } from '../../config/theme';
import type { Product } from '../../models/product';
import { AuthProvider } from '../../providers/auth_provider';
import { NotificationProvider } from '../../providers/notification_provider';
import { ProductProvider } from '../../providers/product_provider';
import { useProviderInstance, useProviderSelection } from '../../providers/provider_registry';
import { RestaurantProvider } from '../../providers/restaurant_provider';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/mount_hooks';
import { PrimaryButton } from '../../widgets/primary_button';
import { RefreshableList } from '../../widgets/refreshable_list';
import { shownWidth } from '../../widgets/shown_width';
import { CategoriesRow } from './categories_row';
import { FeaturedSection } from './featured_section';
import { HomeHeader } from './home_header';
import { SCREEN_PADDING } from './home_metrics';
import { HomeSearchBar } from './home_search_bar';
import { NotificationBanner } from './notification_banner';
import { GridGap, gridRowStyle, PopularCell, popularCellSize, popularForHome, PopularPlaceholder } from './popular_grid';
import { RestaurantsRow } from './restaurants_row';
import { SectionTitle } from './section_title';

/**
 * Kept outside the component, so the button gets the same array on each render.
 */
const CUSTOM_REQUEST_GRADIENT: readonly [string, string] = [AppTheme.colors.primaryGreen, AppTheme.colors.accentOrange];

function greetedName(auth: AuthProvider): string {
  // Without a user the optional chain stops before trim, and the fallback gives an empty name
  // instead of a crash.
  return auth.user?.firstName.trim() ?? '';
}

/** What the home shows of the catalog: it renders again when these change, not on every load of the catalog. */
function homeCatalog(products: ProductProvider) {
  // The home reads catalog data through this object alone, so a further field it wants to show has
  // to be added here.
  return {
    featuredProducts: products.featuredProducts,
    isLoadingFeatured: products.isLoadingFeatured,
    categories: products.categories,
    isLoadingCategories: products.isLoadingCategories,
    popularProducts: products.popularProducts,
    isLoadingPopular: products.isLoadingPopular,
  };
}

/** The customer's entry into the catalog: greeting, bell, search, slider, categories, restaurants and popular products. */
export function HomeScreen() {
  const firstName = useProviderSelection(AuthProvider, greetedName);
  const products = useProviderInstance(ProductProvider);
  const catalog = useProviderSelection(ProductProvider, homeCatalog);
  const restaurants = useProviderInstance(RestaurantProvider);
  const notifications = useProviderInstance(NotificationProvider);
  const insets = useSafeAreaInsets();
  const dimensions = useWindowDimensions();
  // Null until the list has been laid out once.
  const [listWidth, setListWidth] = useState<number | null>(null);
  const [autoPlay, setAutoPlay] = useState(false);
  const mounted = useMountedRef();

  async function _loadData(): Promise<void> {
    // allSettled waits for both loads and does not reject when one of them does, so a failing
    // restaurant load leaves the catalog's result alone, and the refresh still gets a promise that
    // ends.
    const results = await Promise.allSettled([products.loadHome(), restaurants.loadRestaurants({ force: true })]);
    for (const result of results) {
      if (result.status === 'rejected') debugLog(`❌ HOME load error: ${describeError(result.reason)}`);
    }
  }

  /** The slider turns by itself from the end of the first load on; a refresh does not restart it. */
  function _startAutoPlay(): void {
    setAutoPlay(true);
  }

  function _openProduct(productId: number): void {
    void pushScreen('ProductDetailScreen', { productId });
  }

  // Both flags fall back to false: the "popular" title calls it bare, the search bar sets
  // focusSearch and the slider sets featuredTitle.
  function _openProducts(options: { featuredTitle?: boolean; focusSearch?: boolean } = {}): void {
    void pushScreen('ProductsScreen', {
      categoryId: null,
      featuredTitle: options.featuredTitle ?? false,
      focusSearch: options.focusSearch ?? false,
    });
  }

  function _openNotifications(): void {
    pushNamed(NOTIFICATIONS_ROUTE);
  }

  function _openCustomRequest(): void {
    void pushScreen('CreateCustomRequestScreen');
  }

  // The steps run strictly in turn, after the first frame is out. Since _loadData logs rejected
  // loads and resolves anyway, the slider is released after a failed load too.
  useAfterFirstFrame(async () => {
    try {
      await notifications.initLocal();
    } catch {
      // The stored notifications are a nicety: the catalog loads regardless.
    }
    await _loadData();
    // The load can outlast the screen, so the state is set only while it is still mounted.
    if (mounted.current) _startAutoPlay();
  });

  // Before the first layout the window's width stands in, so cells have a usable size at once; a
  // measured width then replaces it.
  const cell = popularCellSize(listWidth ?? dimensions.width);
  const popular = popularForHome(catalog.popularProducts);

  // Built as an element, not as a component defined in here: such a component would have a new
  // identity on each render, and the header would be mounted afresh, losing its state.
  const header = (
    <View>
      <HomeHeader firstName={firstName} onOpenNotifications={_openNotifications} />
      <HomeSearchBar onOpen={() => _openProducts({ focusSearch: true })} />
      <PrimaryButton
        label="Demande personnalisée"
        icon="add-shopping-cart"
        gradient={CUSTOM_REQUEST_GRADIENT}
        height={54}
        onPress={_openCustomRequest}
        style={styles.customRequest}
        testID="home-custom-request"
      />
      <NotificationBanner onOpen={_openNotifications} />
      <FeaturedSection
        products={catalog.featuredProducts}
        loading={catalog.isLoadingFeatured}
        autoPlay={autoPlay}
        onOpen={_openProduct}
        onSeeAll={() => _openProducts({ featuredTitle: true })}
      />
      <SectionTitle title="Catégories" icon="category" testID="home-categories-title" />
      <CategoriesRow categories={catalog.categories} loading={catalog.isLoadingCategories} />
      <SectionTitle
        title="Restaurants"
        icon="restaurant"
        onSeeAll={() => void pushScreen('RestaurantsScreen')}
        testID="home-restaurants-title"
      />
      <RestaurantsRow onOpen={(restaurant) => void pushScreen('RestaurantDetailScreen', { restaurant })} />
      <SectionTitle title="Les plus populaires" icon="local-fire-department" onSeeAll={() => _openProducts()} testID="home-popular-title" />
    </View>
  );

  // The key joins id and position, so a product listed twice stays distinct: id 7 at positions 0
  // and 3 gives "7-0" and "7-3". The top inset goes both into the content's padding and into the
  // refresh offset, so the two have to change together. With no popular products the header stays
  // and the placeholder takes the grid's place.
  return (
    <View style={styles.root} testID="home-screen">
      <RefreshableList<Product>
        data={popular}
        numColumns={2}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => <PopularCell product={item} size={cell} onOpen={_openProduct} />}
        columnWrapperStyle={gridRowStyle}
        ItemSeparatorComponent={GridGap}
        ListHeaderComponent={header}
        ListEmptyComponent={<PopularPlaceholder loading={catalog.isLoadingPopular} />}
        ListFooterComponent={<View style={styles.footer} />}
        contentContainerStyle={[styles.content, { paddingTop: insets.top }]}
        onLayout={(event: LayoutChangeEvent) => setListWidth((width) => shownWidth(width, event.nativeEvent.layout.width))}
        showsVerticalScrollIndicator={false}
        onRefresh={_loadData}
        refreshOffset={insets.top}
        testID="home-list"
      />
    </View>
  );
}

/**
 * flexGrow lets short content fill the list's height.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppTheme.colors.backgroundGrey },
  content: { flexGrow: 1 },
  customRequest: { marginHorizontal: SCREEN_PADDING, marginTop: 14 },
  footer: { height: 24 },
});
