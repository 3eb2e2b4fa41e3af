import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, memo, useCallback, useContext, useMemo, useRef, useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss, withOpacity } from '../config/color';
import { preloadScreens } from '../config/navigation';
import { AppTheme, PoppinsFont } from '../config/theme';
import { subscribeResume } from '../platform/app_resume';
import { CartProvider } from '../providers/cart_provider';
import { CustomRequestProvider } from '../providers/custom_request_provider';
import { useProvider, useProviderInstance } from '../providers/provider_registry';
import { CustomRequestsListScreen } from './custom_request/custom_requests_list_screen';
import { CartScreen } from './cart/cart_screen';
import { HomeScreen } from './home/home_screen';
import { OrdersScreen } from './orders/orders_screen';
import { ProfileScreen } from './profile/profile_screen';
import { Colors } from '../config/named_colors';
import { CountBadge } from '../widgets/count_badge';
import { useMountedRef, useMountEffect } from '../widgets/mount_hooks';
import { SelectableTile } from '../widgets/selectable_tile';
import { useSnackBarFloor } from '../widgets/snack_bar_host';

/** The cart as a page of its own comes with this module (see `registerScreens` in main.tsx). */
export { CartScreen };

const QUOTED_POLL_MS = 30_000;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function HomeTab() {
  return <HomeScreen />;
}

/** Lets a tab show another tab (the cart's "Explorer" leads to the home tab). */
const ShowTabContext = createContext<(key: string) => void>(() => undefined);

/**
 * Entries of `TABS` are rendered without props, so the cart's way to the home tab comes from the
 * context and is handed on as `onExplore`. Outside a provider the context's default does nothing.
 */
function CartTab() {
  const showTab = useContext(ShowTabContext);
  return <CartScreen onExplore={() => showTab('home')} />;
}

function ProfileTab() {
  return <ProfileScreen />;
}

/** One tab of the main screen: its bar item and the screen it shows. */
export interface TabEntry {
  key: string;
  label: string;
  icon: IconName;
  iconOutline: IconName;
  /**
   * A numeric ARGB colour, not a CSS string: `BarItem` converts it with `argbToCss` and
   * `withOpacity`.
   */
  accent: number;
  screen: ComponentType;
}

/**
 * The order is that of the bar, and the first entry is the tab shown at start. The keys matter
 * beyond this list: `BarItem` hangs its badges on 'requests' and 'cart', and `CartTab` asks for
 * 'home', so a renamed key must be changed there too.
 */
export const TABS: readonly TabEntry[] = [
  { key: 'home', label: 'Accueil', icon: 'home', iconOutline: 'home-outline', accent: AppTheme.primaryGreen, screen: HomeTab },
  {
    key: 'orders',
    label: 'Commandes',
    icon: 'receipt-text',
    iconOutline: 'receipt-text-outline',
    accent: AppTheme.primaryGreen,
    screen: OrdersScreen,
  },
  {
    key: 'requests',
    label: 'Demandes',
    icon: 'file-document',
    iconOutline: 'file-document-outline',
    accent: AppTheme.accentOrange,
    screen: CustomRequestsListScreen,
  },
  { key: 'cart', label: 'Panier', icon: 'cart', iconOutline: 'cart-outline', accent: AppTheme.primaryGreen, screen: CartTab },
  { key: 'profile', label: 'Profil', icon: 'account', iconOutline: 'account-outline', accent: AppTheme.primaryGreen, screen: ProfileTab },
];

/**
 * The signed-in shell: five tabs kept alive behind the app's own bottom bar. The tab screens come with
 * this module (the splash loads it while it waits), so all five are built as soon as the shell opens.
 */
export function MainScreen({ tabs = TABS }: { tabs?: readonly TabEntry[] }) {
  const customRequests = useProviderInstance(CustomRequestProvider);
  const [currentIndex, setCurrentIndex] = useState(0);
  const currentRef = useRef(0);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // The messages float above the tab bar.
  const floor = useSnackBarFloor();

  function _refreshQuotedCount(): void {
    if (!mounted.current) return;
    void customRequests.loadQuotedCount();
  }

  function _startPolling(): void {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    pollTimer.current = setInterval(_refreshQuotedCount, QUOTED_POLL_MS);
  }

  useMountEffect(() => {
    const frame = requestAnimationFrame(() => {
      _refreshQuotedCount();
      _startPolling();
      // The pages the tabs' cards open, fetched once the shell is on screen: a card's first tap then
      // waits for no script file.
      void preloadScreens('ProductDetailScreen', 'OrderDetailScreen', 'CustomRequestDetailScreen');
    });
    const unsubscribe = subscribeResume(_refreshQuotedCount);
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      if (pollTimer.current !== null) clearInterval(pollTimer.current);
      pollTimer.current = null;
    };
  });

  // Stable, so the context's readers and the pages under it do not render again on a tab change.
  const _onTabTapped = useCallback(
    (index: number): void => {
      if (index === currentRef.current) return;
      currentRef.current = index;
      setCurrentIndex(index);
      if (mounted.current) void customRequests.loadQuotedCount();
    },
    [customRequests, mounted],
  );

  const _showTab = useCallback(
    (key: string): void => {
      const index = tabs.findIndex((tab) => tab.key === key);
      if (index >= 0) _onTabTapped(index);
    },
    [tabs, _onTabTapped],
  );

  return (
    <View style={styles.root} testID="main-screen">
      <ShowTabContext.Provider value={_showTab}>
        <View style={styles.body}>
          {tabs.map((tab, index) => (
            <TabPage key={tab.key} tab={tab} hidden={index !== currentIndex} />
          ))}
        </View>
      </ShowTabContext.Provider>
      <View {...floor} style={[styles.bar, { paddingBottom: 8 + insets.bottom }]} testID="main-bar">
        {tabs.map((tab, index) => (
          <BarItem key={tab.key} tab={tab} selected={index === currentIndex} onPress={() => _onTabTapped(index)} />
        ))}
      </View>
    </View>
  );
}

/**
 * One tab's page. Its screen element is made once: a tab change only shows or hides the page, and the
 * screen under it renders again only for its own state.
 */
const TabPage = memo(function TabPage({ tab, hidden }: { tab: TabEntry; hidden: boolean }) {
  const Screen = tab.screen;
  const screen = useMemo(() => <Screen />, [Screen]);
  return (
    <View style={[styles.page, hidden && styles.hidden]} testID={`main-page-${tab.key}`}>
      {screen}
    </View>
  );
});

function BarItem({ tab, selected, onPress }: { tab: TabEntry; selected: boolean; onPress: () => void }) {
  const accent = argbToCss(tab.accent);
  const color = selected ? accent : AppTheme.colors.textSecondary;

  return (
    <SelectableTile
      selected={selected}
      onPress={onPress}
      role="tab"
      style={styles.item}
      faceStyle={styles.itemInner}
      faceLook={(look) => ({
        backgroundColor: look.interpolate({ inputRange: [0, 1], outputRange: [withOpacity(tab.accent, 0), withOpacity(tab.accent, 0.1)] }),
      })}
      accessibilityLabel={tab.label}
      testID={`main-tab-${tab.key}`}
      faceTestID={`main-tab-${tab.key}-highlight`}
    >
      <View>
        <MaterialCommunityIcons name={selected ? tab.icon : tab.iconOutline} size={24} color={color} />
        {tab.key === 'requests' && <QuotedBadge />}
        {tab.key === 'cart' && <CartBadge />}
      </View>
      <Text
        style={[styles.label, { color }, selected ? styles.labelSelected : styles.labelIdle]}
        numberOfLines={1}
        testID={`main-tab-${tab.key}-label`}
      >
        {tab.label}
      </Text>
    </SelectableTile>
  );
}

/** "9+" above 9 quoted requests, "99+" above 99 cart lines. */
const QUOTED_BADGE_CAP = 9;
/**
 * The cap itself is still written out: 99 reads "99" and 100 reads "99+".
 */
const CART_BADGE_CAP = 99;

/**
 * Reads the provider here rather than in `BarItem`, so the subscription belongs to the badge
 * alone.
 */
function QuotedBadge() {
  const { quotedCount } = useProvider(CustomRequestProvider);
  return <CountBadge count={quotedCount} cap={QUOTED_BADGE_CAP} color={c.accentOrange} style={styles.badge} testID="main-badge-requests" />;
}

function CartBadge() {
  const { itemCount } = useProvider(CartProvider);
  return <CountBadge count={itemCount} cap={CART_BADGE_CAP} color={c.primaryGreen} style={styles.badge} testID="main-badge-cart" />;
}

const c = AppTheme.colors;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.backgroundGrey },
  body: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: c.white,
    paddingTop: 8,
    paddingHorizontal: 4,
    shadowColor: Colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  // Each slot holds its whole label ("Commandes" is wider than a fifth of a narrow phone) and an
  // equal share of the room left, so the items spread evenly and no highlight reaches a neighbour.
  item: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0, alignItems: 'center' },
  itemInner: { alignItems: 'center', maxWidth: '100%', minWidth: 48, paddingHorizontal: 6, paddingVertical: 6, borderRadius: 14 },
  label: { marginTop: 2, fontSize: 11, lineHeight: 15, maxWidth: '100%' },
  labelSelected: { fontFamily: PoppinsFont.bold, fontWeight: '700' },
  labelIdle: { fontFamily: PoppinsFont.medium, fontWeight: '500' },
  badge: { top: -6, right: -12 },
});
