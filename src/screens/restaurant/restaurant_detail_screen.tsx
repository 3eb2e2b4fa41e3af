import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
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
import { textForm } from '../../models/readers';
import type { Restaurant } from '../../models/restaurant';
import { nativeDriver } from '../../platform/animation_driver';
import { AuthProvider } from '../../providers/auth_provider';
import { CartProvider } from '../../providers/cart_provider';
import { useProvider, useProviderInstance } from '../../providers/provider_registry';
import { RestaurantProvider } from '../../providers/restaurant_provider';
import { AppText } from '../../widgets/app_text';
import { EmptyState } from '../../widgets/empty_state';
import { ErrorView } from '../../widgets/error_view';
import type { IconName } from '../../widgets/icon_name';
import { NetworkImage } from '../../widgets/network_image';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';
import { PrimaryButton } from '../../widgets/primary_button';
import { OWNER_AMBER, OWNER_BUTTON_GRADIENT, OWNER_LIGHT_AMBER, OWNER_PALE_AMBER } from './owner_accent';

export const HEADER_HEIGHT = 280;
export const PINNED_BAR_HEIGHT = 56;
/** Past this scroll offset the collapsed header shows the restaurant's name. */
export const COLLAPSE_OFFSET = 200;
const TAB_BAR_HEIGHT = 48;
const TABS = ['Menu', 'À propos'] as const;

const c = AppTheme.colors;
const LIGHT_GREEN = argbToCss(0xffe8f5e9);
const LIGHT_GREY = argbToCss(0xfff5f5f5);
const MID_GREY = argbToCss(0xff757575);

/** "0 plat", "1 plat", "2 plats". */
export function dishCount(count: number): string {
  return `${count} plat${count >= 2 ? 's' : ''}`;
}

/** Whether the signed-in user owns this very restaurant. */
function _isOwnerOf(auth: AuthProvider, restaurant: Restaurant): boolean {
  const user = auth.user;
  return user !== null && user.isRestaurantOwner && user.restaurantId === restaurant.id;
}

function _InfoColumn({ icon, label, value, testID }: { icon: IconName; label: string; value: string; testID: string }) {
  return (
    <View style={styles.infoColumn}>
      <MaterialIcons name={icon} size={22} color={c.primaryGreen} />
      <AppText preset="caption" numberOfLines={1}>
        {label}
      </AppText>
      <AppText style={styles.infoValue} numberOfLines={1} testID={testID}>
        {value}
      </AppText>
    </View>
  );
}

function _TabBar({ selected, onSelect, idSuffix }: { selected: number; onSelect: (index: number) => void; idSuffix: string }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TABS.map((label, index) => {
        const on = index === selected;
        return (
          <Pressable
            key={label}
            onPress={() => onSelect(index)}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            testID={`restaurant-tab-${index}${idSuffix}`}
          >
            <AppText style={[styles.tabText, on && styles.tabTextOn]} numberOfLines={1}>
              {label}
            </AppText>
            <View style={[styles.tabLine, on && styles.tabLineOn]} />
          </Pressable>
        );
      })}
    </View>
  );
}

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
  const id = `menu-item-${item.id}`;
  const addable = !isOwner && item.isAvailable;
  const diet = item.dietaryInfo;
  return (
    <Pressable
      onPress={addable ? () => onAdd(item) : undefined}
      disabled={!addable}
      android_ripple={addable ? { color: withOpacity(AppTheme.primaryGreen, 0.1) } : undefined}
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
            <View style={[styles.status, { backgroundColor: item.isAvailable ? LIGHT_GREEN : LIGHT_GREY }]}>
              <AppText style={[styles.statusText, { color: item.isAvailable ? c.primaryGreen : MID_GREY }]} testID={`${id}-status`}>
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

function MenuTab({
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
  if (!asked || restaurants.isLoadingMenu) {
    return (
      <View style={styles.tabFill} testID="restaurant-menu-loading">
        <ActivityIndicator color={c.primaryGreen} />
      </View>
    );
  }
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
  const note = restaurants.menuNote;
  const total = restaurants.menuItemsOf(restaurant.id).length;
  const sectionViews: ReactNode[] = [];
  let index = 0;
  for (const [name, items] of sections) {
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

function _AboutBox({ icon, children }: { icon?: IconName; children: ReactNode }) {
  return (
    <View style={styles.aboutBox}>
      {icon !== undefined && <MaterialIcons name={icon} size={20} color={c.primaryGreen} style={styles.aboutIcon} />}
      <View style={styles.flex}>{children}</View>
    </View>
  );
}

function _AboutTab({ restaurant }: { restaurant: Restaurant }) {
  const hours = restaurant.openingHours;
  return (
    <View style={styles.about} testID="restaurant-about">
      {restaurant.description !== null && (
        <>
          <AppText preset="title" style={styles.aboutTitle}>
            À propos
          </AppText>
          <AppText preset="bodySecondary" testID="restaurant-about-description">
            {restaurant.description}
          </AppText>
        </>
      )}
      {restaurant.address !== null && (
        <>
          <AppText preset="title" style={styles.aboutTitle}>
            Adresse
          </AppText>
          <_AboutBox icon="location-on">
            <AppText testID="restaurant-about-address">{restaurant.address}</AppText>
          </_AboutBox>
        </>
      )}
      {restaurant.phone !== null && (
        <>
          <AppText preset="title" style={styles.aboutTitle}>
            Contact
          </AppText>
          <_AboutBox icon="phone">
            <AppText testID="restaurant-about-phone">{restaurant.phone}</AppText>
          </_AboutBox>
        </>
      )}
      {hours !== null && (
        <>
          <AppText preset="title" style={styles.aboutTitle}>
            Horaires
          </AppText>
          <_AboutBox>
            {Object.entries(hours).map(([day, value]) => (
              <View key={day} style={styles.hoursRow} testID="restaurant-about-hours-row">
                <AppText style={styles.hoursDay}>{day}</AppText>
                <AppText preset="bodySecondary" style={styles.flex}>
                  {textForm(value)}
                </AppText>
              </View>
            ))}
          </_AboutBox>
        </>
      )}
    </View>
  );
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
  const [_isCollapsed, setCollapsed] = useState(false);
  const [tabsPinned, setTabsPinned] = useState(false);
  const [scrollY] = useState(() => new Animated.Value(0));
  const [tabBarY, setTabBarY] = useState<number | null>(null);
  const mounted = useRef(true);
  const isOwner = _isOwnerOf(auth, restaurant);

  const barHeight = PINNED_BAR_HEIGHT + insets.top;
  const headerHeight = HEADER_HEIGHT + insets.top;

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void restaurants.loadRestaurantMenu(restaurant.id));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [restaurants, restaurant.id]);

  function onScrolled(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    // Setting the same value again redraws nothing: the page redraws only when a flag changes.
    const offset = event.nativeEvent.contentOffset.y;
    setCollapsed(offset > COLLAPSE_OFFSET);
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

  const collapseStart = headerHeight - barHeight;
  const barOpacity = scrollY.interpolate({
    inputRange: [Math.max(collapseStart - 60, 0), Math.max(collapseStart, 1)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const pictureScale = scrollY.interpolate({ inputRange: [-200, 0], outputRange: [2, 1], extrapolateRight: 'clamp' });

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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.white },
  flex: { flex: 1, minWidth: 0 },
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
  infoColumn: { flex: 1, minWidth: 0, alignItems: 'center', gap: 2, paddingHorizontal: 8 },
  infoValue: { fontSize: 14, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  infoDivider: { width: 1, alignSelf: 'stretch', backgroundColor: c.borderGrey },
  tabBar: { flexDirection: 'row', height: TAB_BAR_HEIGHT, backgroundColor: c.white, borderBottomWidth: 1, borderBottomColor: c.borderGrey },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabText: { fontSize: 15, fontFamily: PoppinsFont.medium, color: c.textSecondary, paddingBottom: 10 },
  tabTextOn: { color: c.primaryGreen, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  tabLine: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  tabLineOn: { backgroundColor: c.primaryGreen },
  pinnedTabs: { position: 'absolute', left: 0, right: 0 },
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
    backgroundColor: LIGHT_GREEN,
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
    borderColor: withOpacity(AppTheme.borderGrey, 0.7),
  },
  dishPressed: { opacity: 0.85 },
  dishPicture: { width: 80, height: 80, borderRadius: 10, overflow: 'hidden' },
  dishInfo: { flex: 1, minWidth: 0, marginLeft: 12, gap: 3 },
  dishName: { fontSize: 15, lineHeight: 20, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  dietRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  dietChip: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, backgroundColor: LIGHT_GREEN },
  dietText: { fontSize: 10, color: c.primaryGreen, fontFamily: PoppinsFont.medium },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginTop: 2 },
  price: { flexShrink: 1, fontSize: 15 },
  status: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  statusText: { fontSize: 12, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  plus: { width: 32, height: 32, borderRadius: 10, backgroundColor: c.accentOrange, alignItems: 'center', justifyContent: 'center' },
  unavailable: { fontSize: 12, color: c.textHint },
  about: { padding: 20, gap: 8 },
  aboutTitle: { marginTop: 8, fontSize: 16 },
  aboutBox: { flexDirection: 'row', alignItems: 'flex-start', padding: 12, borderRadius: 12, backgroundColor: LIGHT_GREY },
  aboutIcon: { marginRight: 10, marginTop: 1 },
  hoursRow: { flexDirection: 'row', paddingVertical: 3 },
  hoursDay: { width: 90, fontFamily: PoppinsFont.bold, fontWeight: '700' },
});
