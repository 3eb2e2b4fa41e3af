/*
 * Provides the two bands above the product grid, one for search and category chips, the other for
 * the count and the sort menu. Neither band keeps the filters itself: current values arrive as
 * props, and a typed text, a tapped chip or a chosen sort goes back through a callback. The sort
 * values in SORT_CHOICES and the cases of sortLabel form one shared vocabulary, so a sort added to
 * one belongs in the other too.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { Colors } from '../../config/named_colors';
import { PoppinsFont } from '../../config/theme';
import type { Category } from '../../models/category';
import { AppText } from '../../widgets/app_text';
import { FormField } from '../../widgets/form_field';
import { useMountedRef } from '../../widgets/mount_hooks';
import { showPopupMenu, type PopupMenuItem } from '../../widgets/popup_menu';
import { SelectableChip } from '../../widgets/selectable_chip';
import { MIN_TOUCH_SIZE } from '../../widgets/touch_box';

/** The chips as drawn; their row is as high as a touch box, so the scroll view clips none, and gives back the difference. */
const CHIP_HEIGHT = 38;
/**
 * Half the difference goes above the chip and half below. If the touch size were 48, this would be
 * (48 - 38) / 2 = 5 on each side.
 */
const CHIP_ROW_SLACK = (MIN_TOUCH_SIZE - CHIP_HEIGHT) / 2;
/** A category filter's look: the green gradient when selected, white with a grey outline otherwise. */
const CHIP = { height: CHIP_HEIGHT, paddingHorizontal: 18, room: { top: CHIP_ROW_SLACK, bottom: CHIP_ROW_SLACK } } as const;

/** The sort choices of the menu, in its order, with the value each hands to the product state. */
export const SORT_CHOICES: readonly PopupMenuItem<string>[] = [
  { label: 'Populaires', value: 'popular', testID: 'products-sort-popular' },
  { label: 'Récents', value: 'newest', testID: 'products-sort-newest' },
  { label: 'Prix croissant', value: 'price_asc', testID: 'products-sort-price_asc' },
  { label: 'Prix décroissant', value: 'price_desc', testID: 'products-sort-price_desc' },
];

/** The sort button's label for the current sort; "Trier" for a value it does not know. */
export function sortLabel(sortBy: string): string {
  // These labels are deliberately separate from the menu's: the button has little room, so "Prix
  // croissant" becomes "Prix ↑".
  switch (sortBy) {
    case 'popular':
      return 'Populaires';
    case 'newest':
      return 'Récents';
    case 'price_asc':
      return 'Prix ↑';
    case 'price_desc':
      return 'Prix ↓';
    default:
      return 'Trier';
  }
}

/** The white band over the grid: the search field and the category chips. */
export function ProductsSearchBand({
  text,
  onText,
  inputRef,
  categories,
  selectedCategoryId,
  onCategory,
}: {
  /**
   * The field is controlled: it shows this text, so the owner must store what onText reports or
   * typing would have no effect.
   */
  text: string;
  onText: (text: string) => void;
  inputRef: Ref<TextInput>;
  categories: readonly Category[];
  /**
   * Null selects "Tous". An id that matches none of the categories leaves every chip unselected,
   * "Tous" included.
   */
  selectedCategoryId: number | null;
  /**
   * Receives null from the "Tous" chip and the category's id from the others; tapping the selected
   * chip reports it again.
   */
  onCategory: (categoryId: number | null) => void;
}) {
  return (
    <View style={styles.band}>
      <FormField
        ref={inputRef}
        value={text}
        onChangeText={onText}
        hint="Rechercher un produit..."
        prefixIcon="search"
        clearable
        returnKeyType="search"
        autoCorrect={false}
        containerStyle={styles.search}
        testID="products-search"
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chips}
        contentContainerStyle={styles.chipsContent}
        testID="products-chips"
      >
        <SelectableChip
          {...CHIP}
          label="Tous"
          selected={selectedCategoryId === null}
          onPress={() => onCategory(null)}
          testID="products-chip-all"
        />
        {categories.map((category) => (
          <SelectableChip
            {...CHIP}
            key={category.id}
            label={category.name}
            selected={category.id === selectedCategoryId}
            onPress={() => onCategory(category.id)}
            testID={`products-chip-${category.id}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** The count of the products loaded so far and the sort button with its menu. */
export function ProductsSortBand({ count, sortBy, onSort }: { count: number; sortBy: string; onSort: (sortBy: string) => void }) {
  // Points at the native view of the sort button, which is measured when the menu opens.
  const button = useRef<View>(null);
  const mounted = useMountedRef();

  // Opening takes three steps: measure the button, show the menu at that place, then wait for the
  // choice. Measuring at each press keeps the menu beside the button even if the layout has
  // changed since.
  function _openMenu(): void {
    const anchor = button.current;
    // Without a native view there is nothing to measure, so the press does nothing.
    if (!anchor) return;
    // The measurement arrives in a callback, in window coordinates, rather than as a return value;
    // the menu can therefore be shown only from inside it.
    anchor.measureInWindow((x, y, width, height) => {
      void showPopupMenu({ anchor: { x, y, width, height }, items: SORT_CHOICES, testID: 'products-sort-menu' }).result.then((value) => {
        // The menu's answer may come after this band has gone, hence the mounted check. An
        // undefined result carries no choice and leaves the sort as it is.
        if (mounted.current && value !== undefined) onSort(value);
      });
    });
  }

  return (
    <View style={styles.sortBand}>
      <AppText preset="bodySecondary" style={styles.count} numberOfLines={1} testID="products-count">
        {`${count} produits`}
      </AppText>
      <Pressable ref={button} onPress={_openMenu} accessibilityRole="button" style={styles.sort} testID="products-sort">
        <MaterialIcons name="sort" size={20} color={c.primaryGreen} />
        <Text style={styles.sortText} numberOfLines={1} testID="products-sort-label">
          {sortLabel(sortBy)}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Must stay above the style sheet, which reads it while the module loads; the components read it
 * later, when they render.
 */
const c = Colors;

/**
 * The negative bottom margin and the reduced top margin of chips cancel the slack in the row's
 * height. With a slack of 5 the row is 48 high with margins of 7 and -5, taking 50 in all, the
 * same as 38-high chips under a margin of 12.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: c.white, paddingTop: 12, paddingBottom: 12 },
  search: { marginHorizontal: 16 },
  chips: {
    marginTop: 12 - CHIP_ROW_SLACK,
    marginBottom: -CHIP_ROW_SLACK,
    height: CHIP_HEIGHT + 2 * CHIP_ROW_SLACK,
    flexGrow: 0,
  },
  chipsContent: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  sortBand: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.white,
    paddingHorizontal: 16,
    paddingVertical: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.borderGrey,
  },
  count: { flex: 1, minWidth: 0 },
  sort: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8, paddingLeft: 12 },
  sortText: { fontSize: 14, fontFamily: PoppinsFont.semiBold, fontWeight: '600', color: c.primaryGreen },
});
