/*
 * Shows a scrolling list of restaurant cards under a search field and a row of cuisine chips, with
 * extra entries for a restaurant owner. The list, the loading flag and the error live in the
 * provider, while the screen holds the typed text, the chosen chip and a flag for a narrowed list.
 * Typing or tapping a chip asks the provider for a new list. When there are no cards to draw, the
 * list's empty slot shows loading, an error or an empty state instead. Because the provider
 * outlives the screen, leaving with a narrowed list asks for the whole one again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { pushScreen } from '../../config/navigation';
import { PoppinsFont } from '../../config/theme';
import type { Restaurant } from '../../models/restaurant';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_registry';
import { RestaurantProvider } from '../../providers/restaurant_provider';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { EmptyState } from '../../widgets/empty_state';
import { ErrorView } from '../../widgets/error_view';
import { FormField } from '../../widgets/form_field';
import { IconButton } from '../../widgets/icon_button';
import { LoadingView } from '../../widgets/loading_view';
import { NetworkImage } from '../../widgets/network_image';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { SelectableChip } from '../../widgets/selectable_chip';
import { MIN_TOUCH_SIZE } from '../../widgets/touch_box';
import { OWNER_AMBER, OWNER_AMBER_TINT, OWNER_BUTTON_GRADIENT, OWNER_LIGHT_AMBER, OWNER_PALE_AMBER } from './owner_accent';

/** The cuisines of the filter row, sent to the backend as they are written. */
export const CUISINES = ['Africain', 'Européen', 'Asiatique', 'Fast-food'] as const;
/**
 * Only a label: its chip passes null to _filterByCuisine, so this text is not sent as a cuisine.
 */
export const ALL_CUISINES_LABEL = 'Tous';
/**
 * Stands in for a null or undefined restaurant name. An empty name is kept as it is, because ??
 * does not replace an empty string.
 */
export const OWNER_FALLBACK_NAME = 'Mon restaurant';
/** The chips as drawn, in their 48-high row: their touch boxes fill its height. */
const CHIP_HEIGHT = 36;
/**
 * The row is as high as the smallest touch box, so a 36-high chip can still be tapped over the
 * full height.
 */
const CHIP_ROW_HEIGHT = MIN_TOUCH_SIZE;
/**
 * The height left over, split evenly above and below a chip: (48 - 36) / 2 = 6 on each side.
 */
const CHIP_ROW_SLACK = (CHIP_ROW_HEIGHT - CHIP_HEIGHT) / 2;
/** A cuisine filter looks and behaves like the product list's, a little lower, 8 of space after each. */
const CUISINE_CHIP = { height: CHIP_HEIGHT, paddingHorizontal: 16, room: { top: CHIP_ROW_SLACK, bottom: CHIP_ROW_SLACK } } as const;

/**
 * Must stay above the style sheet at the end, which reads it while the module loads.
 */
const c = Colors;

/**
 * The app bar's shortcut to the daily menu. The screen creates it only for an owner and gives it
 * the same handler as the banner's button, so both entries behave alike.
 */
function _AddMenuButton({ onTap }: { onTap: () => void }) {
  return (
    <IconButton
      icon="add"
      label="Menu du jour"
      onPress={onTap}
      iconSize={24}
      color={c.white}
      size={40}
      gradient={OWNER_BUTTON_GRADIENT}
      style={styles.addButtonFace}
      layout={styles.addButton}
      testID="restaurants-add-menu"
    />
  );
}

/**
 * Heads the list for an owner. The name is cut to one line and takes only the width left between
 * the icon and the button, so a long name cannot push the button off the row.
 */
function _OwnerBanner({ restaurantName, onAdd }: { restaurantName: string | null; onAdd: () => void }) {
  return (
    <View style={styles.banner} testID="restaurants-owner-banner">
      <View style={styles.bannerIcon}>
        <MaterialIcons name="storefront" size={24} color={OWNER_AMBER} />
      </View>
      <View style={styles.bannerTexts}>
        <AppText style={styles.bannerName} numberOfLines={1} testID="restaurants-owner-name">
          {restaurantName ?? OWNER_FALLBACK_NAME}
        </AppText>
        {/* Two lines where one does not hold it, never cut. */}
        <AppText preset="caption" numberOfLines={2} testID="restaurants-owner-hint">
          Gérez votre menu et vos plats
        </AppText>
      </View>
      <Pressable onPress={onAdd} style={styles.bannerAdd} accessibilityRole="button" testID="restaurants-owner-add">
        <MaterialIcons name="add" size={18} color={c.white} />
        <AppText style={styles.bannerAddText}>Ajouter</AppText>
      </Pressable>
    </View>
  );
}

/**
 * Draws one restaurant and leaves navigation to the caller through onTap. The rating is tested
 * against null, so a rating of 0 still shows, while a missing one drops both the star and the
 * number. An empty flexible view in the last row takes the spare width and pushes the open or
 * closed badge to the right edge.
 */
function _RestaurantCard({ restaurant, onTap }: { restaurant: Restaurant; onTap: () => void }) {
  // The base of the card's test ids: restaurant 7 gives restaurant-card-7, and its parts add a
  // suffix, as in restaurant-card-7-name.
  const id = `restaurant-card-${restaurant.id}`;
  return (
    <Pressable
      onPress={onTap}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      android_ripple={{ color: withOpacity(ColorValues.primaryGreen, 0.1) }}
      accessibilityRole="button"
      testID={id}
    >
      <View style={styles.cardPicture}>
        <NetworkImage url={restaurant.imageUrl} testID={id} placeholder={<PicturePlaceholder icon="restaurant" size={32} />} />
      </View>
      <View style={styles.cardInfo}>
        <View style={styles.nameRow}>
          <AppText style={styles.cardName} numberOfLines={1} testID={`${id}-name`}>
            {restaurant.name}
          </AppText>
          {restaurant.isFeatured && (
            <View style={styles.featured} testID={`${id}-featured`}>
              <MaterialIcons name="star" size={11} color={c.white} />
            </View>
          )}
        </View>
        <AppText preset="caption" numberOfLines={1} testID={`${id}-cuisine`}>
          {restaurant.cuisine ?? 'Non spécifié'}
        </AppText>
        <View style={styles.metaRow}>
          {restaurant.rating !== null && (
            <>
              <MaterialIcons name="star" size={14} color={c.accentOrange} />
              <AppText style={styles.metaText} testID={`${id}-rating`}>
                {restaurant.formattedRating}
              </AppText>
            </>
          )}
          <MaterialIcons name="access-time" size={14} color={c.textSecondary} />
          <AppText style={styles.metaText} numberOfLines={1} testID={`${id}-time`}>
            {restaurant.formattedDeliveryTime}
          </AppText>
          <View style={styles.flex} />
          <View style={[styles.openBadge, { backgroundColor: restaurant.isOpen ? c.primaryGreen : c.nearBlack }]}>
            <AppText style={styles.openText} testID={`${id}-open`}>
              {restaurant.isOpen ? 'Ouvert' : 'Fermé'}
            </AppText>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/** What the body shows below the filters: a first load, the error (over a held list), the cards, or nothing found. */
function _Body({ provider, onRetry }: { provider: RestaurantProvider; onRetry: () => Promise<void> }) {
  // Tested before the error, so a load that starts with nothing held shows the spinner even if an
  // earlier error is still set. With cards held, a reload does not come here and the cards stay in
  // view.
  if (provider.isLoading && provider.restaurants.length === 0) {
    return <LoadingView form="section" style={styles.fill} testID="restaurants-loading" />;
  }
  // This also covers an error raised while the provider still holds restaurants: the screen then
  // hands the list no rows, which brings this component up.
  if (provider.error !== null) {
    return <ErrorView fill message={provider.error} onRetry={onRetry} testID="restaurants-error" retryTestID="restaurants-retry" />;
  }
  // Reached with no error and no rows to draw, so it speaks for an answer without restaurants, be
  // it from a search, a cuisine or the whole list.
  return (
    <EmptyState
      icon="restaurant"
      iconColor={c.accentOrange}
      circleColor={c.accentLight}
      title="Aucun restaurant trouvé"
      style={styles.fill}
      testID="restaurants-empty"
    />
  );
}

/** The restaurants of the service with a search and a cuisine row; an owner also reaches his daily menu here. */
export function RestaurantsScreen() {
  const auth = useProvider(AuthProvider);
  const restaurants = useProvider(RestaurantProvider);
  // The text in the field. It is set on each change, before any answer arrives, so typing does not
  // wait for the provider.
  const [searchText, setSearchText] = useState('');
  // Set together with searchText; it decides whether the field offers its clear button.
  const [_searchQuery, setSearchQuery] = useState('');
  // Null stands for all cuisines and selects the first chip. One value for the whole row means
  // that two chips cannot be selected at once.
  const [_selectedCuisine, setSelectedCuisine] = useState<string | null>(null);
  // Whether the list last asked for is a cuisine's or a search's: the home and the next opening show the whole list.
  const narrowed = useRef(false);

  // Loads on opening and tidies up on leaving. The cleanup reads a ref rather than state, because
  // a state value would be the one captured when the effect ran, not the latest.
  useEffect(() => {
    // Waiting for an animation frame lets the screen mount before the load begins. If the screen
    // goes away before that frame, the cancel below means this load is never asked for.
    const frame = requestAnimationFrame(() => void restaurants.loadRestaurants());
    return () => {
      cancelAnimationFrame(frame);
      // Forced, so that the request is made although the provider already holds a list, namely the
      // narrowed one that has to be replaced.
      if (narrowed.current) void restaurants.loadRestaurants({ force: true });
    };
  }, [restaurants]);

  // Shared by pull-to-refresh, the retry button, an emptied search and the chip for all cuisines.
  // It returns the promise so that the list and the error view can follow the load to its end.
  const loadAll = () => {
    // Cleared before the request: once the whole list has been asked for, leaving the screen need
    // not ask for it again.
    narrowed.current = false;
    return restaurants.loadRestaurants({ force: true });
  };

  // Runs on each text change with no delay of its own: typing "riz" letter by letter passes on
  // "r", "ri" and "riz".
  function _performSearch(text: string): void {
    setSearchText(text);
    setSearchQuery(text);
    if (text !== '') {
      // Set before the request rather than after its answer, so leaving while the search is still
      // running also brings the whole list back.
      narrowed.current = true;
      void restaurants.searchRestaurants(text);
    } else {
      // An emptied field is not a search for nothing: it goes back to the whole list.
      void loadAll();
    }
  }

  // Takes a cuisine exactly as written in CUISINES, or null for all. The chip is marked at once,
  // without waiting for the new list.
  function _filterByCuisine(cuisine: string | null): void {
    setSelectedCuisine(cuisine);
    if (cuisine === null) {
      void loadAll();
    } else {
      narrowed.current = true;
      void restaurants.filterByCuisine(cuisine);
    }
  }

  const user = auth.user;
  // Comparing with true turns a missing user into false, so a signed-out visitor gets neither the
  // banner nor the app bar button.
  const isOwner = user?.isRestaurantOwner === true;
  function _openDailyMenu(): void {
    const restaurantId = user?.restaurantId ?? null;
    // An owner account without a restaurant id has no menu to open, so the tap does nothing. Only
    // null and undefined stop here; an id of 0 would pass.
    if (restaurantId === null) return;
    void pushScreen('DailyMenuScreen', { restaurantId });
  }

  // An error empties the rows on purpose: the list draws its empty component only when it has no
  // data, and that is where the error and its retry button appear. The provider's own list is left
  // untouched.
  const shown = restaurants.error === null ? restaurants.restaurants : [];
  // Built as an element, not as a component defined in here. Such a component would be a new type
  // on each render, so React would remount the search field and it would lose focus while the user
  // types.
  const header = (
    <View>
      {isOwner && <_OwnerBanner restaurantName={user?.restaurantName ?? null} onAdd={_openDailyMenu} />}
      <FormField
        value={searchText}
        onChangeText={_performSearch}
        hint="Rechercher un restaurant..."
        prefixIcon="search"
        clearable={_searchQuery !== ''}
        returnKeyType="search"
        containerStyle={styles.search}
        testID="restaurants-search"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipsContent}>
        <SelectableChip
          {...CUISINE_CHIP}
          label={ALL_CUISINES_LABEL}
          selected={_selectedCuisine === null}
          onPress={() => _filterByCuisine(null)}
          layout={styles.chip}
          testID="restaurants-cuisine-all"
        />
        {CUISINES.map((cuisine) => (
          <SelectableChip
            {...CUISINE_CHIP}
            key={cuisine}
            label={cuisine}
            selected={_selectedCuisine === cuisine}
            onPress={() => _filterByCuisine(cuisine)}
            layout={styles.chip}
            testID={`restaurants-cuisine-${cuisine}`}
          />
        ))}
      </ScrollView>
      <View style={styles.gap} />
    </View>
  );

  // The header belongs to the list, so the search and the chips scroll with the cards and stay in
  // place when there are none. Keys join id and position, so a restaurant listed twice still gets
  // two keys: id 7 at positions 0 and 3 gives 7-0 and 7-3. Handled taps let a chip or a card react
  // at the first touch while the keyboard is open.
  return (
    <ScreenFrame
      appBar={
        <AppBar
          title="Restaurants"
          back="pop"
          actions={isOwner ? <_AddMenuButton onTap={_openDailyMenu} /> : undefined}
          testID="restaurants-bar"
        />
      }
      testID="restaurants-screen"
    >
      <RefreshableList<Restaurant>
        data={shown}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => (
          <_RestaurantCard restaurant={item} onTap={() => void pushScreen('RestaurantDetailScreen', { restaurant: item })} />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={<_Body provider={restaurants} onRetry={loadAll} />}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onRefresh={loadAll}
        testID="restaurants-list"
      />
    </ScreenFrame>
  );
}

/**
 * The list content has 16 of side padding. The chip row cancels it with a margin of -16 and puts
 * it back inside its own content, so chips scroll to the screen edges while the first one lines up
 * with the search field. Change these three values together. The growing content and fill styles
 * let the loading and empty states centre in the height left below the header.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  fill: { flexGrow: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  search: { marginBottom: 12 },
  chips: { height: CHIP_ROW_HEIGHT, flexGrow: 0, marginHorizontal: -16 },
  chipsContent: { alignItems: 'center', paddingHorizontal: 16 },
  chip: { marginRight: 8 },
  gap: { height: 8 },
  addButton: { marginRight: 8 },
  addButtonFace: { borderRadius: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: OWNER_PALE_AMBER,
    borderWidth: 1,
    borderColor: OWNER_LIGHT_AMBER,
  },
  bannerIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: OWNER_AMBER_TINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerTexts: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  bannerName: { fontSize: 15, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  bannerAdd: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    height: 36,
    borderRadius: 10,
    backgroundColor: OWNER_AMBER,
  },
  bannerAddText: { color: c.white, fontSize: 13, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  card: {
    flexDirection: 'row',
    padding: 12,
    marginBottom: 12,
    borderRadius: 16,
    backgroundColor: c.white,
    boxShadow: `0px 2px 10px 0px ${withOpacity(ColorValues.primaryGreen, 0.08)}`,
  },
  cardPressed: { opacity: 0.85 },
  cardPicture: { width: 80, height: 80, borderRadius: 12, overflow: 'hidden' },
  cardInfo: { flex: 1, minWidth: 0, marginLeft: 12, justifyContent: 'center', gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardName: { flexShrink: 1, fontSize: 15, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  featured: { width: 18, height: 18, borderRadius: 9, backgroundColor: c.accentOrange, alignItems: 'center', justifyContent: 'center' },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  metaText: { fontSize: 12, color: c.textSecondary, marginRight: 6, flexShrink: 1 },
  openBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  openText: { color: c.white, fontSize: 11, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
});
