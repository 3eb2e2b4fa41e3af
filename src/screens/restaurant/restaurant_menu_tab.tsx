/*
 * Draws a restaurant's menu from the state held in RestaurantProvider: a spinner, an error, an
 * empty state, or the dishes grouped by category. The provider can hold another restaurant's menu,
 * so the order of the checks matters: whose menu was asked for and whether it is loading, then the
 * error, then whose menu is held. The only load started here is the retry, so the first request
 * has to be made by the page around it. isOwner switches the cards from ordering to showing each
 * dish's status, and presses go back to the parent through onAdd and onCompose.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { PoppinsFont } from '../../config/theme';
import type { MenuItem } from '../../models/menu_item';
import type { Restaurant } from '../../models/restaurant';
import { useProvider } from '../../providers/provider_registry';
import { RestaurantProvider } from '../../providers/restaurant_provider';
import { AppText } from '../../widgets/app_text';
import { EmptyState } from '../../widgets/empty_state';
import { ErrorView } from '../../widgets/error_view';
import { LoadingView } from '../../widgets/loading_view';
import { NetworkImage } from '../../widgets/network_image';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';
import { PrimaryButton } from '../../widgets/primary_button';

const c = Colors;

/** "0 plat", "1 plat", "2 plats". */
export function dishCount(count: number): string {
  // French keeps the singular for 0 as well as 1, so the "s" starts at 2 and not at "anything but
  // 1".
  return `${count} plat${count >= 2 ? 's' : ''}`;
}

/**
 * The whole card is the press target. The plus is a plain View without a handler of its own, so
 * pressing it is pressing the card, and onAdd receives the complete item.
 */
function _MenuItemCard({
  item,
  isOwner,
  onAdd,
}: {
  item: MenuItem;
  restaurant: Restaurant;
  isOwner: boolean;
  onAdd: (item: MenuItem) => void;
}) {
  // Prefix for the ids of the card's parts: item 7 gives "menu-item-7", "menu-item-7-price" and so
  // on.
  const id = `menu-item-${item.id}`;
  // One flag decides the press handler, the ripple, the pressed opacity and the button role, so a
  // card that can't be added neither reacts nor is announced as a button. An owner's cards are
  // never addable, even for an available dish; a customer's are only while the dish is available.
  const addable = !isOwner && item.isAvailable;
  // An empty list draws no row at all. The labels are used as React keys, so they should not
  // repeat within one dish.
  const diet = item.dietaryInfo;
  // The end of the price row has four outcomes, with ownership tested first: an owner sees "Actif"
  // or "Masqué", a customer sees the plus or "Indisponible". A null description and an empty one
  // are both left out, so neither leaves a blank line between the name and the price.
  return (
    <Pressable
      onPress={addable ? () => onAdd(item) : undefined}
      disabled={!addable}
      android_ripple={addable ? { color: withOpacity(ColorValues.primaryGreen, 0.1) } : undefined}
      style={({ pressed }) => [styles.dish, pressed && addable && styles.dishPressed]}
      accessibilityRole={addable ? 'button' : undefined}
      testID={id}
    >
      <View style={styles.dishPicture}>
        <NetworkImage url={item.imageUrl} testID={id} placeholder={<PicturePlaceholder icon="restaurant-menu" size={30} />} />
      </View>
      <View style={styles.dishInfo}>
        <AppText style={styles.dishName} numberOfLines={2} testID={`${id}-name`}>
          {item.name}
        </AppText>
        {item.description !== null && item.description !== '' && (
          <AppText preset="caption" numberOfLines={2} testID={`${id}-description`}>
            {item.description}
          </AppText>
        )}
        {diet.length > 0 && (
          <View style={styles.dietRow} testID={`${id}-diet`}>
            {diet.map((label) => (
              <View key={label} style={styles.dietChip}>
                <AppText style={styles.dietText}>{label}</AppText>
              </View>
            ))}
          </View>
        )}
        <View style={styles.priceRow}>
          <AppText preset="price" style={styles.price} numberOfLines={1} testID={`${id}-price`}>
            {item.formattedPrice}
          </AppText>
          {isOwner ? (
            <View style={[styles.status, { backgroundColor: item.isAvailable ? c.primaryLight : c.greyTint }]}>
              <AppText style={[styles.statusText, { color: item.isAvailable ? c.primaryGreen : c.closedGrey }]} testID={`${id}-status`}>
                {item.isAvailable ? 'Actif' : 'Masqué'}
              </AppText>
            </View>
          ) : item.isAvailable ? (
            <View style={styles.plus} testID={`${id}-add`}>
              <MaterialIcons name="add" size={20} color={c.white} />
            </View>
          ) : (
            <AppText style={styles.unavailable} testID={`${id}-unavailable`}>
              Indisponible
            </AppText>
          )}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Each state returns early, so the code after a check may rely on it: once past the first two, the
 * request was made for this restaurant, has finished and left no error. onCompose is reached only
 * from the empty state, and only by an owner.
 */
export function MenuTab({
  restaurant,
  isOwner,
  onAdd,
  onCompose,
}: {
  restaurant: Restaurant;
  isOwner: boolean;
  onAdd: (item: MenuItem) => void;
  onCompose: () => Promise<void>;
}) {
  const restaurants = useProvider(RestaurantProvider);
  // Until this page's own request has started, the state may still hold another restaurant's menu.
  const asked = restaurants.requestedMenuRestaurantId === restaurant.id;
  // The first render usually comes before any request for this restaurant, when the two ids still
  // differ. Showing the spinner then keeps another restaurant's error, or a wrong "no dishes"
  // message, from flashing up.
  if (!asked || restaurants.isLoadingMenu) {
    return <LoadingView form="section" style={styles.tabFill} testID="restaurant-menu-loading" />;
  }
  // The error wins over any dishes still held. Retrying asks for the same restaurant again.
  if (restaurants.menuError !== null) {
    return (
      <ErrorView
        message={restaurants.menuError}
        onRetry={() => restaurants.loadRestaurantMenu(restaurant.id)}
        style={styles.tabFill}
        testID="restaurant-menu-error"
        retryTestID="restaurant-menu-retry"
      />
    );
  }
  // The restaurant asked for and the one whose menu is held are tracked separately. If they differ
  // here, the empty Map leads to the empty state rather than to dishes from somewhere else.
  const held = restaurants.menuRestaurantId === restaurant.id;
  const sections = held ? restaurants.getMenuByCategory() : new Map<string, MenuItem[]>();
  if (sections.size === 0) {
    return (
      <View style={styles.tabFill}>
        <EmptyState
          icon="restaurant-menu"
          title={isOwner ? 'Aucun plat dans le menu du jour' : 'Aucun plat disponible'}
          testID="restaurant-menu-empty"
        />
        {isOwner && (
          <PrimaryButton
            label="Composer le menu du jour"
            icon="edit-calendar"
            color={c.accentOrange}
            onPress={onCompose}
            style={styles.compose}
            testID="restaurant-menu-compose"
          />
        )}
      </View>
    );
  }
  // A null or empty note gives the bare "Menu du jour"; a note "Midi" gives "Menu du jour — Midi".
  const note = restaurants.menuNote;
  // Number for the banner, counted over the restaurant's whole list and not by adding up the
  // sections.
  const total = restaurants.menuItemsOf(restaurant.id).length;
  const sectionViews: ReactNode[] = [];
  // Sections are numbered by position because category names are free text and would make awkward
  // ids. A Map iterates in insertion order, so the order getMenuByCategory builds is the order on
  // screen, starting at "restaurant-section-0".
  let index = 0;
  for (const [name, items] of sections) {
    // This id is both the React key and the stem of the section's testIDs, so it belongs to a
    // place in the list, not to a category. Cards below it are keyed by dish and restaurant
    // together, for example "12-3".
    const sid = `restaurant-section-${index++}`;
    sectionViews.push(
      <View key={sid} testID={sid}>
        <View style={styles.sectionHeader}>
          <View style={styles.sectionBar} />
          <AppText preset="title" style={styles.sectionName} numberOfLines={1} testID={`${sid}-name`}>
            {name}
          </AppText>
          {isOwner && (
            <AppText preset="caption" testID={`${sid}-count`}>
              {dishCount(items.length)}
            </AppText>
          )}
        </View>
        {items.map((item) => (
          <_MenuItemCard key={`${item.id}-${item.restaurantId}`} item={item} restaurant={restaurant} isOwner={isOwner} onAdd={onAdd} />
        ))}
      </View>,
    );
  }
  // The banner depends on isDailyMenu alone; the sections are drawn the same way with or without
  // it.
  return (
    <View style={styles.menu}>
      {restaurants.isDailyMenu && (
        <View style={styles.dailyBanner} testID="restaurant-menu-banner">
          <MaterialIcons name="calendar-today" size={18} color={c.primaryGreen} />
          <AppText style={styles.dailyText} numberOfLines={2} testID="restaurant-menu-banner-text">
            {note !== null && note !== '' ? `Menu du jour — ${note}` : 'Menu du jour'}
          </AppText>
          <AppText style={styles.dailyCount} testID="restaurant-menu-banner-count">
            {dishCount(total)}
          </AppText>
        </View>
      )}
      {sectionViews}
    </View>
  );
}

/**
 * The loading, error and empty states share tabFill, so moving from one to another keeps the same
 * minimum height. In a dish, overflow hidden clips the picture to its rounded corners, and the
 * price may shrink so that a long one leaves room for the plus or the status beside it.
 */
const styles = StyleSheet.create({
  // Near the tabs, not centred in the whole height the tab keeps below them (that would be below the fold).
  tabFill: { minHeight: 260, alignItems: 'center', justifyContent: 'center', padding: 16 },
  compose: { marginTop: 8 },
  menu: { padding: 16, backgroundColor: c.backgroundGrey, flexGrow: 1 },
  dailyBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    marginBottom: 16,
    borderRadius: 12,
    backgroundColor: c.primaryLight,
  },
  dailyText: { flex: 1, minWidth: 0, color: c.primaryDark, fontSize: 14, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  dailyCount: { color: c.primaryGreen, fontSize: 13, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10, marginTop: 4 },
  sectionBar: { width: 4, height: 22, borderRadius: 2, backgroundColor: c.primaryGreen },
  sectionName: { flex: 1, minWidth: 0 },
  dish: {
    flexDirection: 'row',
    padding: 10,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: c.white,
    borderWidth: 1,
    borderColor: withOpacity(ColorValues.borderGrey, 0.7),
  },
  dishPressed: { opacity: 0.85 },
  dishPicture: { width: 80, height: 80, borderRadius: 10, overflow: 'hidden' },
  dishInfo: { flex: 1, minWidth: 0, marginLeft: 12, gap: 3 },
  dishName: { fontSize: 15, lineHeight: 20, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  dietRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  dietChip: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, backgroundColor: c.primaryLight },
  dietText: { fontSize: 10, color: c.primaryGreen, fontFamily: PoppinsFont.medium },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginTop: 2 },
  price: { flexShrink: 1, fontSize: 15 },
  status: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  statusText: { fontSize: 12, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  plus: { width: 32, height: 32, borderRadius: 10, backgroundColor: c.accentOrange, alignItems: 'center', justifyContent: 'center' },
  unavailable: { fontSize: 12, color: c.textHint },
});
