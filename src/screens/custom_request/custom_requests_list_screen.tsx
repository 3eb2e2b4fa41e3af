import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pushScreen } from '../../config/navigation';
import { AppTheme } from '../../config/theme';
import type { CustomRequest } from '../../models/custom_request';
import { CustomRequestProvider } from '../../providers/custom_request_provider';
import { useProviderInstance, useProviderSelection } from '../../providers/provider_registry';
import { AppBar } from '../../widgets/app_bar';
import { CountBadge } from '../../widgets/count_badge';
import { EmptyState } from '../../widgets/empty_state';
import { IconButton } from '../../widgets/icon_button';
import { LoadingView } from '../../widgets/loading_view';
import { useMountedRef, useMountEffect } from '../../widgets/mount_hooks';
import { PageSlider, PageSliderController } from '../../widgets/page_slider';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { RequestCard } from './request_card';
import { RequestsTabBar } from './requests_tab_bar';
import { useSafeGoBack } from './safe_go_back';

const c = AppTheme.colors;
const BELL_SIZE = 48;
const BELL_ICON_SIZE = 26;

/** The three tabs and the list each one asks for. */
export const REQUEST_TABS = [
  { label: 'En cours', filter: { active: true } },
  { label: 'Toutes', filter: {} },
  { label: 'Devis', filter: { status: 'quoted' } },
] as const;
const TAB_LABELS = REQUEST_TABS.map((tab) => tab.label);
const PAGES = [0, 1, 2];
const TAB_TURN_MS = 300;

/**
 * Cards mounted around the visible ones, in screen heights (one above, one below), the first cards
 * (a screenful, which the list never unmounts) and the cards added per rendering pass: with 1,000
 * requests this keeps about twenty cards mounted. A description of one or two lines makes cards
 * differ in height, so the list measures them.
 */
export const REQUESTS_WINDOW_SIZE = 3;
export const REQUESTS_INITIAL_CARDS = 6;
export const REQUESTS_CARDS_PER_BATCH = 6;

/** What the list shows of the request state (its pages read these from the state object). */
function shownRequests(requests: CustomRequestProvider) {
  return { requests: requests.requests, isLoadingList: requests.isLoadingList, unread: requests.unreadNotificationsCount };
}

/** The customer's custom requests under "En cours", "Toutes" and "Devis"; the main screen's third tab. */
export function CustomRequestsListScreen() {
  const provider = useProviderInstance(CustomRequestProvider);
  // A request page's load notifies too: the list renders again only when what it shows changes.
  const { unread } = useProviderSelection(CustomRequestProvider, shownRequests);
  const safeGoBack = useSafeGoBack();
  const [controller] = useState(() => new PageSliderController());
  // The tab the bar shows as selected (it follows a swipe as it goes) and the tab whose list is on show.
  const [selected, setSelected] = useState(0);
  const selectedRef = useRef(0);
  const shownTab = useRef(0);
  const mounted = useMountedRef();
  // One request page at a time, however fast the cards are tapped.
  const opening = useRef(false);

  function _load(tab: number): Promise<void> {
    return provider.loadRequests(REQUEST_TABS[tab].filter);
  }

  function _loadData(): void {
    void _load(0);
    void provider.loadNotifications();
  }

  useMountEffect(_loadData);

  function _select(tab: number): void {
    selectedRef.current = tab;
    setSelected(tab);
  }

  /** A tab change has ended on `tab`: its list loads, once. */
  function _onTabChanged(tab: number): void {
    _select(tab);
    if (tab === shownTab.current) return;
    shownTab.current = tab;
    void _load(tab);
  }

  function _onTabTapped(tab: number): void {
    if (tab === selectedRef.current) return;
    _select(tab);
    // The list loads when the pages have turned; before the pager is laid out there is no turn to wait for.
    if (controller.hasClients) controller.animateToPage(tab, TAB_TURN_MS);
    else _onTabChanged(tab);
  }

  async function _openRequest(request: CustomRequest): Promise<void> {
    if (opening.current) return;
    opening.current = true;
    try {
      await pushScreen('CustomRequestDetailScreen', { requestId: request.id });
    } finally {
      opening.current = false;
    }
    if (mounted.current) await _load(shownTab.current);
  }

  function _openNewRequest(): void {
    void pushScreen('CreateCustomRequestScreen');
  }

  const bell =
    unread !== 0 ? (
      <IconButton
        icon="notifications"
        label="Notifications des demandes"
        onPress={() => void provider.markNotificationsRead()}
        iconSize={BELL_ICON_SIZE}
        color={c.textPrimary}
        size={BELL_SIZE}
        testID="requests-bell"
      >
        <View style={styles.bellIcon} pointerEvents="none">
          <CountBadge count={unread} color={c.accentOrange} style={styles.bellBadge} testID="requests-bell-count" />
        </View>
      </IconButton>
    ) : undefined;

  return (
    <ScreenFrame
      appBar={
        // Painted above the lists: the tabs' touch boxes reach down over the lists' top padding.
        <View style={styles.barAbove}>
          <AppBar
            title="Mes demandes"
            back={safeGoBack}
            backTestID="requests-back"
            actions={bell}
            bottom={<RequestsTabBar labels={TAB_LABELS} selected={selected} onSelect={_onTabTapped} />}
            testID="requests-bar"
          />
        </View>
      }
      testID="requests-screen"
    >
      <PageSlider
        items={PAGES}
        keyExtractor={(page) => String(page)}
        renderPage={(page) => (
          <RequestsList
            page={page}
            provider={provider}
            onRefresh={() => _load(shownTab.current)}
            onOpen={_openRequest}
            onCreate={_openNewRequest}
          />
        )}
        onPageChanged={_select}
        onPageSettled={_onTabChanged}
        controller={controller}
        initialNumToRender={3}
        testID="requests-pages"
      />
    </ScreenFrame>
  );
}

/** A tab's page: always the list last loaded, whatever the tab. */
function RequestsList({
  page,
  provider,
  onRefresh,
  onOpen,
  onCreate,
}: {
  page: number;
  provider: CustomRequestProvider;
  onRefresh: () => Promise<void>;
  onOpen: (request: CustomRequest) => Promise<void>;
  onCreate: () => void;
}) {
  if (provider.isLoadingList) {
    return <LoadingView form="page" testID={`requests-loading-${page}`} />;
  }
  if (provider.requests.length === 0) {
    return (
      <EmptyState
        icon="inventory-2"
        title="Aucune demande"
        message="Créez votre première demande personnalisée"
        action={{ label: 'Créer une demande', icon: 'add', onPress: onCreate, testID: `requests-empty-${page}-create` }}
        testID={`requests-empty-${page}`}
      />
    );
  }
  return (
    <RefreshableList<CustomRequest>
      data={provider.requests}
      keyExtractor={(request) => String(request.id)}
      renderItem={({ item }) => <RequestCard request={item} onTap={() => onOpen(item)} />}
      contentContainerStyle={styles.list}
      initialNumToRender={REQUESTS_INITIAL_CARDS}
      windowSize={REQUESTS_WINDOW_SIZE}
      maxToRenderPerBatch={REQUESTS_CARDS_PER_BATCH}
      onRefresh={onRefresh}
      testID={`requests-list-${page}`}
    />
  );
}

const styles = StyleSheet.create({
  // The badge stands at the bell's own corner, as over the icon alone.
  bellIcon: { position: 'absolute', width: BELL_ICON_SIZE, height: BELL_ICON_SIZE },
  bellBadge: { top: -4, right: -6 },
  barAbove: { zIndex: 1 },
  list: { paddingTop: 12, paddingBottom: 24 },
});
