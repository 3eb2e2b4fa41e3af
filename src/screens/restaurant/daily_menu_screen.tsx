/*
 * Draws the page where a restaurant owner ticks dishes of the catalog and sends them as the menu
 * of the day. The screen makes one DailyMenuManager and hands that same object to the body and to
 * the send bar. They read its fields at each render and call its methods, keeping no copy of the
 * selection, the error or the saving state. The first load goes through fetch when the screen
 * mounts; pulling the list, retrying after an error and coming back from a newly added dish go
 * through load. Messages return the other way, through the callbacks given to the manager.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssAtOpacity, withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { pushScreen } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { PoppinsFont } from '../../config/theme';
import { useNotifier } from '../../providers/provider_registry';
import { ApiService } from '../../services/api_service';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { ErrorView } from '../../widgets/error_view';
import { LoadingView } from '../../widgets/loading_view';
import { useMountedRef, useMountEffect } from '../../widgets/mount_hooks';
import { NetworkImage } from '../../widgets/network_image';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';
import { PrimaryButton } from '../../widgets/primary_button';
import { RefreshableScrollView } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useSelectedLook } from '../../widgets/selected_look';
import { useSnackBarFloor } from '../../widgets/snack_bar_host';
import { TooltipButton } from '../../widgets/tooltip';
import { DailyMenuManager } from './daily_menu_manager';
import { catalogByCategory, catalogPriceText, dayTitle, plats, statusBannerText, type CatalogDish } from './daily_menu_reply';
import { OWNER_AMBER, ownerLook } from './owner_accent';

export { NOTHING_SELECTED_TEXT, PUBLISHED_TEXT, RENEWED_TEXT, SAVED_TEXT } from './daily_menu_manager';
export const NEW_DISH_TOOLTIP = 'Nouveau plat';

const c = Colors;
/**
 * The ground of a fully ticked tile, worked out once here because each tile needs it at each
 * render.
 */
const GREEN_TINT = withOpacity(ColorValues.primaryGreen, 0.06);

/**
 * Offers to take over the menu of the day before. A null onReconduct is how the caller says "not
 * now": the button is disabled and the optional call does nothing, while the banner keeps its
 * place on the page.
 */
function _ReconductBanner({ itemsCount, onReconduct }: { itemsCount: number; onReconduct: (() => Promise<void>) | null }) {
  return (
    <View style={ownerLook.banner} testID="daily-menu-reconduct">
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

/**
 * Icon, ground and text color follow isPublished alone: green when published, amber otherwise. The
 * count has no part in the look and only goes into the wording built by statusBannerText.
 */
function _StatusBanner({ isPublished, selectedCount }: { isPublished: boolean; selectedCount: number }) {
  return (
    <View style={[styles.status, isPublished ? styles.statusPublished : ownerLook.tinted]} testID="daily-menu-status">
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

/**
 * Takes the place of the catalog when it holds no dish. Its button runs the same function as the
 * one in the app bar, so a dish added from here also triggers the reload that can replace this
 * view.
 */
function _EmptyCatalog({ onAdd }: { onAdd: () => Promise<void> }) {
  return (
    <View style={styles.emptyCatalog} testID="daily-menu-empty-catalog">
      <MaterialIcons name="restaurant-menu" size={72} color={withOpacity(ColorValues.primaryGreen, 0.25)} />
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

/**
 * The tile keeps no ticked state of its own: a press only calls onTap, and the tick appears once
 * the parent renders it again with the new `selected`. A null or empty description and a null
 * price leave out their text instead of showing a blank one.
 */
function CatalogItemTile({ item, selected, onTap }: { item: CatalogDish; selected: boolean; onTap: () => void }) {
  // The tile's ground and outline and its tick box follow one value (the tile says `checked`, nothing more).
  const look = useSelectedLook(selected);
  // Base of the test ids inside the tile: dish 12 gives catalog-dish-12, catalog-dish-12-name and
  // catalog-dish-12-price. It comes from the dish id and not from the position, so it stays the
  // same when the order of the catalog changes.
  const id = `catalog-dish-${item.id}`;
  // Null means there is no price to show. It is kept in a variable because it is both tested and
  // displayed below.
  const price = catalogPriceText(item.price);
  // For these four colors 0 is the unticked look and 1 the ticked one; at 0.5 the ground is
  // halfway between white and the tint. The border width, the check icon and the green of the
  // texts are not interpolated: they switch at once with `selected`.
  const backgroundColor = look.interpolate({ inputRange: [0, 1], outputRange: [c.white, GREEN_TINT] });
  const borderColor = look.interpolate({ inputRange: [0, 1], outputRange: [c.pictureGrey, c.primaryGreen] });
  // The box ends in solid green, not in the light tint of the tile, because the white check icon
  // has to stand out on it.
  const boxColor = look.interpolate({ inputRange: [0, 1], outputRange: [c.white, c.primaryGreen] });
  const boxBorder = look.interpolate({ inputRange: [0, 1], outputRange: [c.uncheckedGrey, c.primaryGreen] });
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

/** The catalog by category, each dish ticked or not, under its title and count. */
function _Catalog({ manager }: { manager: DailyMenuManager }) {
  // Drives both the text and the color of the counter: 3 selected ids in a catalog of 12 read
  // "3/12" in green, and "0/12" turns grey. The keys further down join a position to the category
  // or dish id, so a repeated name or id still gives distinct keys.
  const count = manager.selectedIds.length;
  // Built anew at each render, so it matches the manager's current list. It spares a scan of that
  // list for each tile.
  const selected = new Set(manager.selectedIds);
  return (
    <>
      <View style={styles.catalogHeader}>
        <MaterialIcons name="restaurant-menu" size={20} color={c.primaryGreen} />
        <AppText style={styles.catalogTitle} numberOfLines={1}>
          Sélectionnez les plats du jour
        </AppText>
        <View style={[styles.counter, count > 0 ? styles.counterOn : styles.counterOff]}>
          <AppText style={[styles.counterText, { color: count > 0 ? c.primaryGreen : c.textSecondary }]} testID="daily-menu-counter">
            {`${count}/${manager.catalog.length}`}
          </AppText>
        </View>
      </View>
      {catalogByCategory(manager.catalog).map(([category, dishes], index) => (
        <View key={`${index}-${category}`} testID={`catalog-group-${index}`}>
          <AppText style={styles.groupName} numberOfLines={1} testID={`catalog-group-${index}-name`}>
            {category}
          </AppText>
          {dishes.map((dish, at) => (
            <CatalogItemTile key={`${dish.id}-${at}`} item={dish} selected={selected.has(dish.id)} onTap={() => manager.toggle(dish.id)} />
          ))}
        </View>
      ))}
    </>
  );
}

/** What the page shows under its bar: the first load, its failure, or the banners and the catalog. */
function _Body({ manager, onAddDish }: { manager: DailyMenuManager; onAddDish: () => Promise<void> }) {
  // Shared by the pull gesture and the retry button. It returns the promise of load, so whoever
  // calls it can tell when the reload has ended.
  const reload = () => manager.load();
  // The order of these tests matters: while isLoading holds, an error left by an earlier try stays
  // hidden behind the loading view.
  if (manager.isLoading) return <LoadingView form="page" testID="daily-menu-loading" />;
  // An error replaces the whole body, banners and catalog included. Only null counts as no error.
  if (manager.error !== null) {
    return (
      <ErrorView
        fill
        message={manager.error}
        icon="error-outline"
        iconColor={c.uncheckedGrey}
        retryVariant="outlined"
        onRetry={reload}
        testID="daily-menu-error"
        retryTestID="daily-menu-retry"
      />
    );
  }
  // The renewal banner needs both a menu from the day before and the manager's offersRenewal.
  // During a save it stays visible but receives null, which disables its button. The status banner
  // is separate and shows as soon as there is a menu for the day, even when the catalog is empty.
  const yesterday = manager.yesterday;
  return (
    <RefreshableScrollView onRefresh={reload} contentContainerStyle={styles.content} testID="daily-menu-content">
      {yesterday !== null && manager.offersRenewal && (
        <_ReconductBanner itemsCount={yesterday.itemsCount} onReconduct={manager.isSaving ? null : () => manager.reconduct()} />
      )}
      {manager.menu !== null && <_StatusBanner isPublished={manager.isPublished} selectedCount={manager.selectedIds.length} />}
      {manager.catalog.length === 0 ? <_EmptyCatalog onAdd={onAddDish} /> : <_Catalog manager={manager} />}
      <View style={styles.footerSpace} />
    </RefreshableScrollView>
  );
}

/** "Enregistrer" and "Publier" under the catalog; the messages float above them. */
function SendBar({ manager }: { manager: DailyMenuManager }) {
  // The bar reaches the bottom edge of the screen, so the inset is added to its own padding: an
  // inset of 34 gives 46, and no inset leaves 12.
  const insets = useSafeAreaInsets();
  // These props are spread before the others on the bar, so the style and testID written after
  // them win if both name the same prop.
  const floor = useSnackBarFloor();
  // Changes only the label and icon of the second button, which calls save(true) in both cases;
  // the first one calls save(false). The two share canSend, so they are enabled and disabled
  // together.
  const published = manager.isPublished;
  return (
    <View {...floor} style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]} testID="daily-menu-bottom-bar">
      <PrimaryButton
        label="Enregistrer"
        variant="outlined"
        height={50}
        dense
        disabled={!manager.canSend}
        onPress={() => manager.save(false)}
        style={styles.saveButton}
        testID="daily-menu-save"
      />
      <PrimaryButton
        label={published ? 'Mettre à jour' : 'Publier le menu'}
        icon={published ? 'update' : 'publish'}
        height={50}
        dense
        disabled={!manager.canSend}
        onPress={() => manager.save(true)}
        style={styles.publishButton}
        testID="daily-menu-publish"
      />
    </View>
  );
}

/** Today's menu of a restaurant, composed by its owner from the catalog: saved, published or renewed from the day before. */
export function DailyMenuScreen({ restaurantId }: { restaurantId: number }) {
  // Read after waits, by the manager through isShown and by _openNewDish. A ref is needed here: a
  // plain value would be frozen in those closures at the render that made them.
  const mounted = useMountedRef();
  // The function form builds the manager at the first render only; without it each render would
  // construct another one. The restaurant id is therefore read once, and showing another
  // restaurant takes a new mount of this screen.
  const [manager] = useState(
    () =>
      new DailyMenuManager(restaurantId, ApiService.instance, {
        // Evaluated when the manager asks, not when it is built, so the answer is still right
        // after a long request.
        isShown: () => mounted.current,
        // `ok` picks the look of the message: a check on green for true, an error icon on red for
        // false.
        showMessage: (message, ok) =>
          showSnackBar({
            message,
            icon: ok ? 'check-circle' : 'error',
            backgroundColor: ok ? c.primaryGreen : c.errorRed,
            textColor: c.white,
            semiBold: true,
          }),
      }),
  );
  // The manager stays the same object while its fields change, which React cannot notice by
  // itself; the redraws depend on this hook.
  useNotifier(manager);
  // The screen opens loading: the first load needs no spinner of its own.
  useMountEffect(() => void manager.fetch());

  // Waits until the pushed screen hands back its result. Only the exact value true reloads the
  // list, so leaving that screen without adding a dish costs no request.
  async function _openNewDish(): Promise<void> {
    const added = await pushScreen('AddMenuItemScreen', { restaurantId });
    // This screen may be gone by the time the other one answers, hence the second test. The reload
    // is not awaited, so the function ends as soon as load has started.
    if (added === true && mounted.current) void manager.load();
  }

  // Given to the app bar whatever the body shows, so a dish can be added during loading, after an
  // error or with an empty catalog.
  const newDishButton = (
    <TooltipButton message={NEW_DISH_TOOLTIP} onPress={() => void _openNewDish()} style={styles.barButton} testID="daily-menu-new-dish">
      <MaterialIcons name="add-circle-outline" size={26} color={c.primaryGreen} />
    </TooltipButton>
  );

  // The send bar is a sibling of the body and not part of its scroll view, so it stays in place
  // while the catalog scrolls. The manager's showsBar decides whether it is there at all.
  return (
    <ScreenFrame
      appBar={
        // Above the body, so the button's hint shows over the list.
        <View style={styles.barLayer}>
          <AppBar title="Menu du jour" subtitle={dayTitle(manager.date)} back="pop" actions={newDishButton} testID="daily-menu-bar" />
        </View>
      }
      testID="daily-menu-screen"
    >
      <_Body manager={manager} onAddDish={_openNewDish} />
      {manager.showsBar && <SendBar manager={manager} />}
    </ScreenFrame>
  );
}

/**
 * The text columns combine flex 1 with minWidth 0 so that a long name is cut instead of pushing
 * its neighbours out of the row. In a tile the price does not shrink but stops at 40% of the
 * width, which leaves room for the name. In the bottom bar the flex values 1 and 2 share what
 * padding and gap leave: on a width of 360, 316 remain, about 105 for saving and 211 for
 * publishing.
 */
const styles = StyleSheet.create({
  centerText: { textAlign: 'center' },
  green: { color: c.primaryGreen },
  content: { padding: 16 },
  barLayer: { zIndex: 1 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  bannerTexts: { flex: 1, minWidth: 0, marginHorizontal: 10 },
  reconductTitle: { fontSize: 14, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  // 40 high as drawn; its pressable reaches 4 further up and down into the banner's padding, 48 in all.
  reconductButton: { flexShrink: 0, paddingVertical: 4, marginVertical: -4 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, marginBottom: 12, borderRadius: 12, borderWidth: 1 },
  statusPublished: { backgroundColor: c.primaryLight, borderColor: withOpacity(ColorValues.primaryGreen, 0.3) },
  statusText: { flex: 1, minWidth: 0, fontSize: 14, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  emptyCatalog: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 16, gap: 8 },
  firstDish: { marginTop: 12 },
  catalogHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  catalogTitle: { flex: 1, minWidth: 0, fontSize: 15, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  counter: { paddingHorizontal: 10, paddingVertical: 2, borderRadius: 12 },
  counterOn: { backgroundColor: withOpacity(ColorValues.primaryGreen, 0.12) },
  counterOff: { backgroundColor: c.pictureGrey },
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
  tileSelected: { borderWidth: 2, padding: 10, boxShadow: `0px 2px 8px 0px ${withOpacity(ColorValues.primaryGreen, 0.15)}` },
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
    boxShadow: `0px -2px 10px 0px ${cssAtOpacity(ColorValues.black, 0.06)}`,
  },
  saveButton: { flex: 1 },
  publishButton: { flex: 2 },
});
