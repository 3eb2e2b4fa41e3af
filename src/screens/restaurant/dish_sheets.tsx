/*
 * Builds the contents of two bottom sheets for a dish, one to choose or remove its photo and one
 * to pick or type its category. Each exported function takes the current values and returns a
 * component bound to them, which receives the sheet's control. The answer leaves only through
 * sheet.close, so nothing here changes the dish itself. Each call returns a new component type, so
 * call it once per opening: calling it at each render would remount the sheet and lose the text
 * being typed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { argbToCss, withOpacity } from '../../config/color';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { ImageSource } from '../../platform/image_picker';
import { AppText } from '../../widgets/app_text';
import type { BottomSheetControl } from '../../widgets/bottom_sheet';
import { FormField } from '../../widgets/form_field';
import type { IconName } from '../../widgets/icon_name';
import { PrimaryButton } from '../../widgets/primary_button';
import { TouchBox } from '../../widgets/touch_box';
import { _categoryIcon } from './dish_categories';

const c = AppTheme.colors;

/**
 * One large choice of the photo sheet. The flex layout gives the two buttons equal shares of the
 * row, whatever the length of their labels.
 */
function _PickerBtn({
  icon,
  label,
  color,
  onTap,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * A color number and not a CSS string, because three strengths come from it: 8% for the ground,
   * 15% for the outline and the full color for icon and label.
   */
  color: number;
  onTap: () => void;
  testID: string;
}) {
  return (
    <TouchBox
      onPress={onTap}
      style={[styles.pickerButton, { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.15) }]}
      layout={styles.flex}
      testID={testID}
    >
      <MaterialIcons name={icon} size={34} color={argbToCss(color)} />
      <AppText style={[styles.pickerLabel, { color: argbToCss(color) }]}>{label}</AppText>
    </TouchBox>
  );
}

/**
 * What the photo sheet answers: a source to take the picture from, or the order to remove the
 * present one. The two shapes share no key, so testing for `remove` or `source` tells them apart.
 */
export type PhotoChoice = { source: ImageSource } | { remove: true };

/**
 * hasPhoto is fixed when the sheet is built. It only decides whether the remove button exists, so
 * a dish without a photo cannot answer with a removal.
 */
export function photoSheet(hasPhoto: boolean) {
  return function PhotoSheet({ sheet }: { sheet: BottomSheetControl<PhotoChoice> }) {
    return (
      <View style={styles.sheet} testID="dish-photo-sheet">
        <AppText preset="title" style={styles.sheetTitle}>
          Photo du plat
        </AppText>
        <View style={styles.pickerRow}>
          <_PickerBtn
            icon="photo-camera"
            label="Caméra"
            color={AppTheme.primaryGreen}
            onTap={() => sheet.close({ source: 'camera' })}
            testID="dish-photo-camera"
          />
          <_PickerBtn
            icon="photo-library"
            label="Galerie"
            color={AppTheme.accentOrange}
            onTap={() => sheet.close({ source: 'gallery' })}
            testID="dish-photo-gallery"
          />
        </View>
        {hasPhoto && (
          <PrimaryButton
            label="Supprimer"
            icon="delete"
            variant="text"
            color={c.errorRed}
            onPress={() => sheet.close({ remove: true })}
            style={styles.removePhoto}
            testID="dish-photo-remove"
          />
        )}
      </View>
    );
  };
}

/**
 * Lists the names in the order given. They must be unique because each serves as the React key of
 * its row; categoryNamesIn and withCategory both avoid repeats. A null `chosen` marks no row.
 */
export function categorySheet(categories: readonly string[], chosen: string | null) {
  return function CategorySheet({ sheet }: { sheet: BottomSheetControl<string> }) {
    // Kept exactly as typed, because trimming at each keystroke would eat the space between two
    // words. It lives in the open sheet and is gone once that closes.
    const [typed, setTyped] = useState('');
    // Runs for both the keyboard's done key and the add button. "  Grillades " closes the sheet
    // with "Grillades"; blank text does nothing and leaves the sheet open. A name already in the
    // list is accepted too and gives the same answer as pressing its row.
    const addTyped = () => {
      const name = typed.trim();
      if (name !== '') sheet.close(name);
    };
    // "handled" lets a row react to the first tap while the keyboard is open; by default that tap
    // would only close the keyboard. Only the list scrolls, so the field for a new name stays
    // within reach below it.
    return (
      <View style={styles.categorySheet} testID="dish-category-sheet">
        <View style={styles.sheetHeader}>
          <MaterialIcons name="category" size={22} color={c.primaryGreen} />
          <AppText preset="title">Choisir une catégorie</AppText>
        </View>
        <View style={styles.divider} />
        {categories.length > 0 ? (
          <ScrollView style={styles.categoryList} keyboardShouldPersistTaps="handled">
            {categories.map((name, index) => {
              // An exact comparison, case and accents included: "plats" does not mark the row
              // "Plats".
              const on = name === chosen;
              return (
                <Pressable
                  key={name}
                  onPress={() => sheet.close(name)}
                  style={[styles.categoryRow, on && styles.categoryRowOn]}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  testID={`dish-category-${index}`}
                >
                  <View style={styles.categoryIcon}>
                    <MaterialIcons name={_categoryIcon(name)} size={20} color={c.primaryGreen} />
                  </View>
                  <AppText style={[styles.categoryName, on && styles.categoryNameOn]} numberOfLines={1}>
                    {name}
                  </AppText>
                  {on && <MaterialIcons name="check-circle" size={20} color={c.primaryGreen} />}
                </Pressable>
              );
            })}
          </ScrollView>
        ) : (
          <View style={styles.noCategory} testID="dish-category-none">
            <AppText preset="bodySecondary">Aucune catégorie existante.</AppText>
            <AppText preset="bodySecondary">Créez la première ci-dessous.</AppText>
          </View>
        )}
        <View style={styles.divider} />
        <View style={styles.newCategory}>
          <FormField
            value={typed}
            onChangeText={setTyped}
            hint="Nouvelle catégorie..."
            prefixIcon="add"
            autoCapitalize="sentences"
            returnKeyType="done"
            onSubmitEditing={addTyped}
            containerStyle={styles.flex}
            testID="dish-category-new"
          />
          <PrimaryButton label="Ajouter" height={52} onPress={addTyped} style={styles.addCategory} testID="dish-category-add" />
        </View>
      </View>
    );
  };
}

/**
 * In the category sheet the list can shrink, so a long one gives up height to the title and the
 * entry field. A row is at least 56 high: the icon's 36 and twice 10 of padding.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  sheet: { paddingHorizontal: 20, paddingBottom: 20 },
  sheetTitle: { textAlign: 'center', marginBottom: 16 },
  pickerRow: { flexDirection: 'row', gap: 12 },
  pickerButton: { alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 22, borderRadius: 16, borderWidth: 1 },
  pickerLabel: { fontSize: 14, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  // The text button is 37 high as drawn; its press reaches 6 up (halfway to the picker buttons) and 6 down, 49 in all.
  removePhoto: { marginTop: 12 - 6, paddingVertical: 6, marginBottom: -6, alignSelf: 'center' },
  categorySheet: { flexShrink: 1, paddingBottom: 12 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, paddingBottom: 12 },
  divider: { height: 1, backgroundColor: c.borderGrey },
  categoryList: { flexShrink: 1 },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 10 },
  categoryRowOn: { backgroundColor: withOpacity(AppTheme.primaryGreen, 0.06) },
  categoryIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: c.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryName: { flex: 1, minWidth: 0, fontSize: 15 },
  categoryNameOn: { color: c.primaryGreen, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  noCategory: { alignItems: 'center', paddingVertical: 24, gap: 2 },
  newCategory: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 12 },
  addCategory: { flexShrink: 0 },
});
