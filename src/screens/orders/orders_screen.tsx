/*
 * Draws the customer's orders as two pages, one for those in progress and one for the history,
 * under a tab bar that follows both presses and swipes. The order provider holds the data: a
 * selection of its state triggers the renders, while the loads and the two lists go through the
 * provider instance. The same refresh serves the first load, a retry after an error, the empty
 * page's button and the list itself. Nearing the end of either list asks the provider for more
 * orders, and pressing a card opens that order's page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { argbToCss, withOpacity } from '../../config/color';
import { debugFrame } from '../../config/debug_log';
import { pushScreen } from '../../config/navigation';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { dayFirstDateTimeText } from '../../models/dates';
import type { Order, OrderStatus } from '../../models/order';
import { OrderProvider } from '../../providers/order_provider';
import { useProviderInstance, useProviderSelection } from '../../providers/provider_registry';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { CountBadge } from '../../widgets/count_badge';
import { EmptyState } from '../../widgets/empty_state';
import { ErrorView } from '../../widgets/error_view';
import { LoadingView } from '../../widgets/loading_view';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/mount_hooks';
import { PageSlider, PageSliderController } from '../../widgets/page_slider';
import { RefreshableList } from '../../widgets/refreshable_list';
import { TouchBox } from '../../widgets/touch_box';
import { ScreenFrame } from '../../widgets/screen_frame';

/** A tab: 10 above its label, the label's 21-px line with 10 below, the 3-px indicator. */
const TAB_HEIGHT = 44;

/** The next page is asked for once a list is scrolled this close to its end. */
export const LOAD_MORE_EDGE_PX = 200;
/**
 * How long the pages take to slide across after a press on a tab, in milliseconds.
 */
const TAB_TURN_MS = 300;

/**
 * Cards mounted around the visible ones, in screen heights (one above, one below), the first cards
 * (a screenful, which the list never unmounts) and the cards added per rendering pass: with 1,000
 * orders paged in this keeps about twenty cards mounted. Cards vary in height, so the list measures them.
 */
export const ORDERS_WINDOW_SIZE = 3;
export const ORDERS_INITIAL_CARDS = 6;
export const ORDERS_CARDS_PER_BATCH = 6;
/** The space under each card; inside the card's cell, so the list's estimates of unmeasured cards include it. */
const CARD_SPACING = 12;

const c = AppTheme.colors;

type TabKey = 'active' | 'completed';
/**
 * The position in this array is the tab's index everywhere: in the selected state, in the slider's
 * pages and in the tab bar's labels, which must stay in the same order.
 */
const TAB_KEYS: readonly TabKey[] = ['active', 'completed'];

/** "1 article", "2 articles": no "s" below 2. */
export function _itemsCountText(count: number): string {
  return `${count} article${count >= 2 ? 's' : ''}`;
}

/**
 * The emoji and label come from the status itself; only the colour is looked up in the theme.
 */
function _StatusBadge({ status }: { status: OrderStatus }) {
  // The theme's colour of the wire value ("picking_up" for "En route"), as the order page's header.
  const argb = AppTheme.getOrderStatusColor(status.apiValue);
  // The text takes the full colour as a CSS string, while the pill's ground is made from the same
  // ARGB value at 10 % opacity.
  const colour = argbToCss(argb);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(argb, 0.1) }]} testID="order-card-status">
      <AppText style={[styles.badgeText, { color: colour }]} numberOfLines={1}>
        {`${status.emoji} ${status.label}`}
      </AppText>
    </View>
  );
}

/**
 * The rows for the delivery fees, the article names, the delay and the driver appear only when the
 * order has them, so two cards rarely need the same height. Fees below 1 count as none and leave
 * their row out.
 */
function _OrderCard({ order }: { order: Order }) {
  // Null both when the order has no delivery and when its delivery has no driver yet. The driver
  // row below tests the delivery again because it also reads the delivery's status.
  const driver = order.delivery?.driver ?? null;
  // Only the id is passed on to the order's page, not the order drawn here. The promise of the
  // push is deliberately not awaited, as nothing here depends on the page's result.
  return (
    <Pressable
      onPress={() => void pushScreen('OrderDetailScreen', { orderId: order.id })}
      style={styles.card}
      accessibilityRole="button"
      testID={`order-card-${order.id}`}
    >
      <View style={styles.row}>
        <AppText style={styles.number} numberOfLines={1} testID="order-card-number">
          {`#${order.orderNumber}`}
        </AppText>
        <_StatusBadge status={order.status} />
      </View>
      <View style={styles.infoRow}>
        <MaterialIcons name="shopping-bag" size={16} color={c.textSecondary} />
        <AppText preset="bodySecondary" testID="order-card-count">
          {_itemsCountText(order.totalItemsCount)}
        </AppText>
      </View>
      {order.totalDeliveryFees >= 1 && (
        <View style={styles.infoRow}>
          <MaterialIcons name="delivery-dining" size={16} color={c.textSecondary} />
          <AppText preset="bodySecondary" testID="order-card-delivery">{`Livraison: ${order.formattedTotalDeliveryFees}`}</AppText>
        </View>
      )}
      {order.items.length > 0 && (
        <AppText preset="caption" numberOfLines={1} style={styles.lines} testID="order-card-lines">
          {order.items.map((item) => item.name).join(', ')}
        </AppText>
      )}
      <View style={styles.divider} />
      <View style={[styles.row, styles.bottomRow]}>
        <View style={styles.grow}>
          <View style={styles.infoRow}>
            <MaterialIcons name="schedule" size={16} color={c.textSecondary} />
            <AppText preset="caption" testID="order-card-date">
              {dayFirstDateTimeText(order.createdAt)}
            </AppText>
          </View>
          {order.isOverdue && (
            <View style={styles.infoRow} testID="order-card-overdue">
              <MaterialIcons name="warning" size={16} color={c.errorRed} />
              <AppText preset="caption" color={c.errorRed}>
                En retard
              </AppText>
            </View>
          )}
        </View>
        <AppText preset="price" testID="order-card-total">
          {order.formattedTotal}
        </AppText>
      </View>
      {driver !== null && order.delivery !== null && (
        <View style={styles.driver} testID="order-card-driver">
          <AppText style={styles.scooter}>🛵</AppText>
          <View style={styles.grow}>
            <AppText style={styles.driverName} numberOfLines={1}>
              {driver.name}
            </AppText>
            <AppText preset="caption" numberOfLines={1}>
              {order.delivery.status.label}
            </AppText>
          </View>
          <MaterialIcons name="chevron-right" size={22} color={c.textSecondary} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * Draws one tab: its cards, or a message when it has none. Both tabs use it, with the tab's key
 * choosing the texts and the test ids.
 */
function _OrdersList({
  tab,
  orders,
  isLoadingMore,
  onRefresh,
  onNearEnd,
}: {
  tab: TabKey;
  orders: readonly Order[];
  isLoadingMore: boolean;
  onRefresh: () => Promise<void>;
  onNearEnd: () => void;
}) {
  // Without orders no list is mounted, so there is nothing to scroll; the button calls the same
  // refresh that the list is given.
  if (orders.length === 0) {
    const active = tab === 'active';
    return (
      <EmptyState
        emoji={active ? '📦' : '📋'}
        circleColor={null}
        message={active ? 'Aucune commande en cours' : 'Aucune commande passée'}
        action={{ label: 'Actualiser', icon: 'refresh', onPress: onRefresh, testID: `orders-${tab}-refresh` }}
        testID={`orders-${tab}-empty`}
      />
    );
  }
  const renderItem: ListRenderItem<Order> = ({ item }) => <_OrderCard order={item} />;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // True once less than 200 px remain below the visible part. With 2,000 px of content in a
    // 700-px view, that is from an offset of 1,100. Content shorter than the view plus 200 px
    // passes at the first scroll event, even at the top. Nothing here remembers having asked, so
    // each further event in that zone calls onNearEnd again.
    if (contentOffset.y >= contentSize.height - layoutMeasurement.height - LOAD_MORE_EDGE_PX) onNearEnd();
  };
  // The index is part of the key so that an order listed twice, for instance when pages overlap,
  // still gets two distinct keys. The price is that an order which moves to another position gets
  // a new key, and its card is mounted afresh.
  return (
    <RefreshableList
      data={orders}
      keyExtractor={(order, index) => `${order.id}-${index}`}
      renderItem={renderItem}
      onRefresh={onRefresh}
      onScroll={onScroll}
      scrollEventThrottle={100}
      contentContainerStyle={styles.list}
      initialNumToRender={ORDERS_INITIAL_CARDS}
      windowSize={ORDERS_WINDOW_SIZE}
      maxToRenderPerBatch={ORDERS_CARDS_PER_BATCH}
      ListFooterComponent={isLoadingMore ? <LoadingView form="listFoot" testID="orders-loading-more" /> : null}
      testID={`orders-${tab}-list`}
    />
  );
}

/**
 * Holds no state of its own: the screen passes the selected index and is told of a press through
 * onSelect. Only the first tab carries a badge, with the number of orders in progress.
 */
function _TabBar({ selected, activeCount, onSelect }: { selected: number; activeCount: number; onSelect: (index: number) => void }) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {['En cours', 'Historique'].map((label, index) => {
        const isSelected = index === selected;
        return (
          <TouchBox
            key={label}
            onPress={() => onSelect(index)}
            layout={styles.tab}
            style={styles.tabFace}
            drawnSize={{ height: TAB_HEIGHT }}
            // The pages below are drawn over anything reaching down; the app bar's title above is plain text.
            room={{ bottom: 0 }}
            accessibilityRole="tab"
            aria-selected={isSelected}
            testID={`orders-tab-${TAB_KEYS[index]}`}
          >
            <View style={styles.tabLabelRow}>
              <AppText style={[styles.tabLabel, { color: isSelected ? c.primaryGreen : c.textSecondary }]} numberOfLines={1}>
                {label}
              </AppText>
              {index === 0 && (
                <CountBadge
                  count={activeCount}
                  color={c.primaryGreen}
                  placement="inline"
                  style={styles.tabBadge}
                  testID="orders-active-badge"
                />
              )}
            </View>
            <View style={[styles.indicator, isSelected && styles.indicatorOn]} />
          </TouchBox>
        );
      })}
    </View>
  );
}

/** What the orders tab shows of the order state. */
function orderList(orders: OrderProvider) {
  // The full-page loading view is meant for a first load only: while orders are already on hand, a
  // refresh has isLoading true but loadingFirst false, and the cards stay in place.
  return {
    all: orders.orders,
    loadingFirst: orders.isLoading && orders.orders.length === 0,
    error: orders.error,
    isLoadingMore: orders.isLoadingMore,
  };
}

/** The customer's orders: those on their way and the finished ones, page after page of the history. */
export function OrdersScreen() {
  // Serves for the calls and for reading the lists and counts; what makes this screen render again
  // is the selection below.
  const orders = useProviderInstance(OrderProvider);
  // An order page's load notifies too: the tab renders again only when what it shows changes.
  const { all, loadingFirst, error, isLoadingMore } = useProviderSelection(OrderProvider, orderList);
  const [tab, setTab] = useState(0);
  // Created in the state initialiser so that one controller lasts as long as the screen; a new one
  // at each render would lose its tie to the slider.
  const [controller] = useState(() => new PageSliderController());
  const mounted = useMountedRef();

  // Reads the counts and the error from the provider after the wait, not from the values this
  // render captured, so the log shows the state the load left behind.
  async function _refresh(): Promise<void> {
    await orders.loadOrders({ refresh: true });
    // The screen can be gone by the time the load ends; then nothing is logged.
    if (!mounted.current) return;
    debugFrame('📦 Mes commandes', [
      `   Toutes: ${orders.orders.length}, en cours: ${orders.activeOrdersCount}, terminées: ${orders.completedOrdersCount}`,
      `   Erreur: ${orders.error ?? 'Aucune'}`,
    ]);
  }

  // The main screen builds every tab at once: this first load runs as the main screen opens.
  useAfterFirstFrame(_refresh);

  // The tab is marked at once, without waiting for the slide to finish. A swipe takes the other
  // way round: the slider moves first and reports its page through onPageChanged, which sets the
  // same state.
  function _select(index: number): void {
    setTab(index);
    controller.animateToPage(index, TAB_TURN_MS);
  }

  // These two are read while rendering and are not part of the selection, so they are as recent as
  // the last render. The badge counts this same active list and therefore agrees with the cards
  // shown.
  const active = orders.activeOrders;
  const completed = orders.completedOrders;
  // An error takes over the page only when there is no order to show. If a refresh fails with
  // orders on hand, the lists stay and this view does not appear.
  const failed = !loadingFirst && error !== null && all.length === 0;

  // Loading comes before the error, so a retry replaces the error view with the loading view even
  // if the old error is still set. Both tabs share one loading state and one paging: a page asked
  // for from the history shows its footer in the other list too, if that one has cards.
  function renderPage(key: TabKey) {
    if (loadingFirst) {
      return <LoadingView form="page" testID="orders-loading" />;
    }
    // A failed state implies that the error is not null, so the empty fallback text is never
    // displayed.
    if (failed) return <ErrorView fill message={error ?? ''} onRetry={_refresh} testID="orders-error" />;
    return (
      <_OrdersList
        tab={key}
        orders={key === 'active' ? active : completed}
        isLoadingMore={isLoadingMore}
        onRefresh={_refresh}
        onNearEnd={() => orders.loadMore()}
      />
    );
  }

  return (
    <ScreenFrame
      testID="orders-screen"
      appBar={<AppBar title="Mes commandes" bottom={<_TabBar selected={tab} activeCount={active.length} onSelect={_select} />} />}
    >
      <PageSlider
        items={TAB_KEYS}
        keyExtractor={(key) => key}
        renderPage={(key) => renderPage(key)}
        controller={controller}
        onPageChanged={setTab}
        testID="orders-pages"
      />
    </ScreenFrame>
  );
}

/**
 * In a card's first row the status badge does not shrink but stops at 60 % of the width, so a long
 * order number is the part that gets cut. The indicator keeps its 3 px when transparent, so
 * selecting a tab moves nothing.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.borderGrey },
  tab: { flex: 1, minWidth: 0 },
  tabFace: { alignItems: 'center', paddingTop: 10 },
  tabLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingBottom: 10, maxWidth: '100%' },
  tabLabel: { fontFamily: PoppinsFont.semiBold, fontWeight: '600', fontSize: 14, flexShrink: 1 },
  tabBadge: { minWidth: 20, height: 20, borderRadius: 10 },
  indicator: { alignSelf: 'stretch', height: 3, backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: c.primaryGreen },
  // The last card's spacing and this bottom padding make the 16 around the list.
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 16 - CARD_SPACING },
  card: { backgroundColor: c.white, borderRadius: 12, padding: 14, marginBottom: CARD_SPACING, ...AppTheme.shadowSmStyle },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number: { fontFamily: PoppinsFont.bold, fontWeight: '700', fontSize: 15, flexShrink: 1 },
  badge: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3, flexShrink: 0, maxWidth: '60%' },
  badgeText: { fontFamily: PoppinsFont.semiBold, fontWeight: '600', fontSize: 12, lineHeight: 17 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  lines: { marginTop: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.borderGrey, marginTop: 10 },
  bottomRow: { alignItems: 'flex-end' },
  grow: { flex: 1, minWidth: 0 },
  driver: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 10,
    padding: 10,
    borderRadius: 10,
    backgroundColor: c.backgroundGrey,
  },
  scooter: { fontSize: 22, lineHeight: 28 },
  driverName: { fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
});
