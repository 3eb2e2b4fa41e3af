import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss, withOpacity } from '../../config/color';
import { debugLog } from '../../config/debug_log';
import { pushScreen } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { JsonObject } from '../../models/readers';
import { ApiService } from '../../services/api_service';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { ErrorView } from '../../widgets/error_view';
import { NetworkImage } from '../../widgets/network_image';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';
import { PrimaryButton } from '../../widgets/primary_button';
import { RefreshableScrollView } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useSnackBarFloor } from '../../widgets/snack_bar_host';
import { TooltipButton } from '../../widgets/tooltip';
import {
  catalogByCategory,
  catalogPriceText,
  dayTitle,
  localDayText,
  plats,
  readDailyMenu,
  statusBannerText,
  type CatalogDish,
  type RenewableMenu,
} from './daily_menu_reply';
import { OWNER_AMBER, OWNER_LIGHT_AMBER, OWNER_PALE_AMBER } from './owner_accent';

export const SAVED_TEXT = 'Menu enregistré';
export const PUBLISHED_TEXT = 'Menu publié';
export const RENEWED_TEXT = 'Menu reconduit';
export const NOTHING_SELECTED_TEXT = 'Sélectionnez au moins un plat';
export const NEW_DISH_TOOLTIP = 'Nouveau plat';
const FALLBACK_FAILURE = 'Erreur';
const TICK_ANIMATION_MS = 200;

const c = AppTheme.colors;
const LIGHT_GREEN = argbToCss(0xffe8f5e9);
const GREEN_TINT = withOpacity(AppTheme.primaryGreen, 0.06);
const LIGHT_GREY = argbToCss(0xffeeeeee);
const GREY_ICON = argbToCss(0xffbdbdbd);

/** A failure's own text, without the "Exception: " its thrower may have put in front. */
function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('Exception: ').join('');
}

function _ReconductBanner({ itemsCount, onReconduct }: { itemsCount: number; onReconduct: (() => Promise<void>) | null }) {
  return (
    <View style={styles.reconduct} testID="daily-menu-reconduct">
      <MaterialIcons name="history" size={26} color={OWNER_AMBER} />
      <View style={styles.bannerTexts}>
        <AppText style={styles.reconductTitle} numberOfLines={2}>
          Menu d&apos;hier disponible
        </AppText>
        <AppText preset="caption" testID="daily-menu-reconduct-count">
          {plats(itemsCount)}
        </AppText>
      </View>
      <PrimaryButton
        label="Reconduire"
        color={c.accentOrange}
        height={40}
        dense
        disabled={onReconduct === null}
        onPress={() => onReconduct?.()}
        style={styles.reconductButton}
        testID="daily-menu-reconduct-button"
      />
    </View>
  );
}

function _StatusBanner({ isPublished, selectedCount }: { isPublished: boolean; selectedCount: number }) {
  return (
    <View style={[styles.status, isPublished ? styles.statusPublished : styles.statusDraft]} testID="daily-menu-status">
      <MaterialIcons name={isPublished ? 'check-circle' : 'pending'} size={20} color={isPublished ? c.primaryGreen : OWNER_AMBER} />
      <AppText
        style={[styles.statusText, { color: isPublished ? c.primaryDark : OWNER_AMBER }]}
        numberOfLines={2}
        testID="daily-menu-status-text"
      >
        {statusBannerText(isPublished, selectedCount)}
      </AppText>
    </View>
  );
}

function _EmptyCatalog({ onAdd }: { onAdd: () => Promise<void> }) {
  return (
    <View style={styles.emptyCatalog} testID="daily-menu-empty-catalog">
      <MaterialIcons name="restaurant-menu" size={72} color={withOpacity(AppTheme.primaryGreen, 0.25)} />
      <AppText preset="title" style={styles.centerText}>
        Catalogue vide
      </AppText>
      <AppText preset="bodySecondary" style={styles.centerText}>
        Ajoutez vos plats pour composer le menu du jour
      </AppText>
      <PrimaryButton label="Créer mon premier plat" icon="add" onPress={onAdd} style={styles.firstDish} testID="daily-menu-first-dish" />
    </View>
  );
}

function CatalogItemTile({ item, selected, onTap }: { item: CatalogDish; selected: boolean; onTap: () => void }) {
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(look, { toValue: selected ? 1 : 0, duration: TICK_ANIMATION_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [look, selected]);
  const id = `catalog-dish-${item.id}`;
  const price = catalogPriceText(item.price);
  const backgroundColor = look.interpolate({ inputRange: [0, 1], outputRange: [c.white, GREEN_TINT] });
  const borderColor = look.interpolate({ inputRange: [0, 1], outputRange: [LIGHT_GREY, c.primaryGreen] });
  const boxColor = look.interpolate({ inputRange: [0, 1], outputRange: [c.white, c.primaryGreen] });
  const boxBorder = look.interpolate({ inputRange: [0, 1], outputRange: [GREY_ICON, c.primaryGreen] });
  return (
    <Pressable onPress={onTap} accessibilityRole="checkbox" accessibilityState={{ checked: selected }} aria-checked={selected} testID={id}>
      <Animated.View style={[styles.tile, selected ? styles.tileSelected : styles.tileIdle, { backgroundColor, borderColor }]}>
        <Animated.View style={[styles.check, { backgroundColor: boxColor, borderColor: boxBorder }]}>
          {selected && <MaterialIcons name="check" size={16} color={c.white} />}
        </Animated.View>
        <View style={styles.tilePicture}>
          <NetworkImage url={item.imageUrl} testID={id} placeholder={<PicturePlaceholder icon="restaurant" size={24} />} />
        </View>
        <View style={styles.tileTexts}>
          <AppText style={[styles.tileName, selected && styles.green]} numberOfLines={1} testID={`${id}-name`}>
            {item.name}
          </AppText>
          {item.description !== null && item.description !== '' && (
            <AppText preset="caption" numberOfLines={1}>
              {item.description}
            </AppText>
          )}
        </View>
        {price !== null && (
          <AppText style={[styles.tilePrice, selected && styles.green]} numberOfLines={1} testID={`${id}-price`}>
            {price}
          </AppText>
        )}
      </Animated.View>
    </Pressable>
  );
}

/** Today's menu of a restaurant, composed by its owner from the catalog: saved, published or renewed from the day before. */
export function DailyMenuScreen({ restaurantId }: { restaurantId: number }) {
  const insets = useSafeAreaInsets();
  // The bar of "Enregistrer" and "Publier": the messages float above it.
  const floor = useSnackBarFloor();
  const [_api] = useState(() => ApiService.instance);
  const [_isLoading, setLoading] = useState(true);
  const [_error, setError] = useState<string | null>(null);
  // The day is fixed when the screen opens and never changes while it is open, even past midnight.
  const [_date] = useState(() => localDayText(new Date()));
  const [_menu, setMenu] = useState<JsonObject | null>(null);
  const [_catalog, setCatalog] = useState<CatalogDish[]>([]);
  const [_yesterday, setYesterday] = useState<RenewableMenu | null>(null);
  const [_selectedIds, setSelectedIds] = useState<number[]>([]);
  const [_isPublished, setPublished] = useState(false);
  const [_isSaving, setSaving] = useState(false);
  // One tap, one request: refused from the first tap until the request ends, before any redraw.
  const saving = useRef(false);
  const mounted = useRef(true);
  const loadRequest = useRef(0);

  const path = `/restaurants/${restaurantId}/daily-menu`;

  function _load(): Promise<void> {
    setLoading(true);
    setError(null);
    return _fetch();
  }

  /** The load itself, once the screen shows its spinner. */
  async function _fetch(): Promise<void> {
    const request = ++loadRequest.current;
    try {
      const response = await _api.get(path, { date: _date });
      if (!response.isSuccess) throw new Error(response.message ?? FALLBACK_FAILURE);
      const read = readDailyMenu(response.data);
      if (!mounted.current || request !== loadRequest.current) return;
      setMenu(read.menu);
      setCatalog(read.catalog);
      setYesterday(read.yesterday);
      setSelectedIds(read.selectedIds);
      setPublished(read.isPublished);
      setLoading(false);
    } catch (error) {
      if (!mounted.current || request !== loadRequest.current) return;
      debugLog(`❌ Menu du jour: ${failureText(error)}`);
      setError(failureText(error));
      setLoading(false);
    }
  }

  useEffect(() => {
    mounted.current = true;
    // The screen opens loading: the first load needs no spinner of its own.
    void _fetch();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _toast(message: string, ok = true): void {
    if (!mounted.current) return;
    showSnackBar({
      message,
      icon: ok ? 'check-circle' : 'error',
      backgroundColor: ok ? c.primaryGreen : c.errorRed,
      textColor: c.white,
      semiBold: true,
    });
  }

  function _toggleItem(id: number): void {
    setSelectedIds((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));
  }

  /** Runs one save, publication or renewal; a second tap while one runs does nothing. */
  async function _whileSaving(send: () => Promise<void>): Promise<void> {
    if (saving.current) return;
    saving.current = true;
    setSaving(true);
    try {
      await send();
    } finally {
      saving.current = false;
      if (mounted.current) setSaving(false);
    }
  }

  async function _save(publish = false): Promise<void> {
    if (_selectedIds.length === 0) {
      _toast(NOTHING_SELECTED_TEXT, false);
      return;
    }
    const body = { date: _date, item_ids: [..._selectedIds], is_published: publish };
    await _whileSaving(async () => {
      try {
        const response = await _api.post(path, body);
        if (!response.isSuccess) throw new Error(response.message ?? FALLBACK_FAILURE);
        _toast(publish ? PUBLISHED_TEXT : SAVED_TEXT);
        await _load();
      } catch (error) {
        _toast(failureText(error), false);
      }
    });
  }

  async function _reconduct(): Promise<void> {
    const yesterday = _yesterday;
    if (yesterday === null) return;
    await _whileSaving(async () => {
      try {
        const response = await _api.post(`${path}/reconduct`, { from_date: yesterday.date, to_date: _date });
        if (!response.isSuccess) throw new Error(response.message ?? FALLBACK_FAILURE);
        _toast(RENEWED_TEXT);
        await _load();
      } catch (error) {
        _toast(failureText(error), false);
      }
    });
  }

  async function _openNewDish(): Promise<void> {
    const added = await pushScreen('AddMenuItemScreen', { restaurantId });
    if (added === true && mounted.current) void _load();
  }

  const newDishButton = (
    <TooltipButton message={NEW_DISH_TOOLTIP} onPress={() => void _openNewDish()} style={styles.barButton} testID="daily-menu-new-dish">
      <MaterialIcons name="add-circle-outline" size={26} color={c.primaryGreen} />
    </TooltipButton>
  );

  let body;
  if (_isLoading) {
    body = (
      <View style={styles.centered} testID="daily-menu-loading">
        <ActivityIndicator size="large" color={c.primaryGreen} />
      </View>
    );
  } else if (_error !== null) {
    body = (
      <ErrorView
        fill
        message={_error}
        icon="error-outline"
        iconColor={GREY_ICON}
        retryVariant="outlined"
        onRetry={_load}
        testID="daily-menu-error"
        retryTestID="daily-menu-retry"
      />
    );
  } else {
    const selected = new Set(_selectedIds);
    body = (
      <RefreshableScrollView onRefresh={_load} contentContainerStyle={styles.content} testID="daily-menu-content">
        {_yesterday !== null && _selectedIds.length === 0 && (
          <_ReconductBanner itemsCount={_yesterday.itemsCount} onReconduct={_isSaving ? null : _reconduct} />
        )}
        {_menu !== null && <_StatusBanner isPublished={_isPublished} selectedCount={_selectedIds.length} />}
        {_catalog.length === 0 ? (
          <_EmptyCatalog onAdd={_openNewDish} />
        ) : (
          <>
            <View style={styles.catalogHeader}>
              <MaterialIcons name="restaurant-menu" size={20} color={c.primaryGreen} />
              <AppText style={styles.catalogTitle} numberOfLines={1}>
                Sélectionnez les plats du jour
              </AppText>
              <View style={[styles.counter, _selectedIds.length > 0 ? styles.counterOn : styles.counterOff]}>
                <AppText
                  style={[styles.counterText, { color: _selectedIds.length > 0 ? c.primaryGreen : c.textSecondary }]}
                  testID="daily-menu-counter"
                >
                  {`${_selectedIds.length}/${_catalog.length}`}
                </AppText>
              </View>
            </View>
            {catalogByCategory(_catalog).map(([category, dishes], index) => (
              <View key={`${index}-${category}`} testID={`catalog-group-${index}`}>
                <AppText style={styles.groupName} numberOfLines={1} testID={`catalog-group-${index}-name`}>
                  {category}
                </AppText>
                {dishes.map((dish, at) => (
                  <CatalogItemTile
                    key={`${dish.id}-${at}`}
                    item={dish}
                    selected={selected.has(dish.id)}
                    onTap={() => _toggleItem(dish.id)}
                  />
                ))}
              </View>
            ))}
          </>
        )}
        <View style={styles.footerSpace} />
      </RefreshableScrollView>
    );
  }

  const nothing = _selectedIds.length === 0;
  return (
    <ScreenFrame
      appBar={
        // Above the body, so the button's hint shows over the list.
        <View style={styles.barLayer}>
          <AppBar title="Menu du jour" subtitle={dayTitle(_date)} back="pop" actions={newDishButton} testID="daily-menu-bar" />
        </View>
      }
      testID="daily-menu-screen"
    >
      {body}
      {!_isLoading && _error === null && (
        <View {...floor} style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]} testID="daily-menu-bottom-bar">
          <PrimaryButton
            label="Enregistrer"
            variant="outlined"
            height={50}
            dense
            disabled={_isSaving || nothing}
            onPress={() => _save(false)}
            style={styles.saveButton}
            testID="daily-menu-save"
          />
          <PrimaryButton
            label={_isPublished ? 'Mettre à jour' : 'Publier le menu'}
            icon={_isPublished ? 'update' : 'publish'}
            height={50}
            dense
            disabled={_isSaving || nothing}
            onPress={() => _save(true)}
            style={styles.publishButton}
            testID="daily-menu-publish"
          />
        </View>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  green: { color: c.primaryGreen },
  content: { padding: 16 },
  barLayer: { zIndex: 1 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  bannerTexts: { flex: 1, minWidth: 0, marginHorizontal: 10 },
  reconduct: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: OWNER_PALE_AMBER,
    borderWidth: 1,
    borderColor: OWNER_LIGHT_AMBER,
  },
  reconductTitle: { fontSize: 14, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  reconductButton: { flexShrink: 0 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, marginBottom: 12, borderRadius: 12, borderWidth: 1 },
  statusPublished: { backgroundColor: LIGHT_GREEN, borderColor: withOpacity(AppTheme.primaryGreen, 0.3) },
  statusDraft: { backgroundColor: OWNER_PALE_AMBER, borderColor: OWNER_LIGHT_AMBER },
  statusText: { flex: 1, minWidth: 0, fontSize: 14, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  emptyCatalog: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 16, gap: 8 },
  firstDish: { marginTop: 12 },
  catalogHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  catalogTitle: { flex: 1, minWidth: 0, fontSize: 15, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  counter: { paddingHorizontal: 10, paddingVertical: 2, borderRadius: 12 },
  counterOn: { backgroundColor: withOpacity(AppTheme.primaryGreen, 0.12) },
  counterOff: { backgroundColor: LIGHT_GREY },
  counterText: { fontSize: 13, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  groupName: {
    marginTop: 12,
    marginBottom: 6,
    minHeight: 20,
    color: c.primaryGreen,
    fontSize: 15,
    fontFamily: PoppinsFont.bold,
    fontWeight: '700',
  },
  tile: { flexDirection: 'row', alignItems: 'center', marginBottom: 8, borderRadius: 12 },
  // The border grows when ticked; the padding shrinks by as much, so the tile keeps its size.
  tileIdle: { borderWidth: 1, padding: 11 },
  tileSelected: { borderWidth: 2, padding: 10, boxShadow: `0px 2px 8px 0px ${withOpacity(AppTheme.primaryGreen, 0.15)}` },
  check: { width: 22, height: 22, borderRadius: 5, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tilePicture: { width: 54, height: 54, borderRadius: 10, overflow: 'hidden', marginLeft: 10 },
  tileTexts: { flex: 1, minWidth: 0, marginHorizontal: 10 },
  tileName: { fontSize: 14, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  tilePrice: { fontSize: 14, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary, flexShrink: 0, maxWidth: '40%' },
  footerSpace: { height: 24 },
  bottomBar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: c.white,
    boxShadow: '0px -2px 10px 0px rgba(0, 0, 0, 0.06)',
  },
  saveButton: { flex: 1 },
  publishButton: { flex: 2 },
});
