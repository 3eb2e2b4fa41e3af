/*
 * Draws the form for a new dish and ties it to a NewDishForm, which holds the field values, the
 * errors and the loading flags. The screen keeps one such form for its whole life: inputs call its
 * setters, and the values come back from it at the next render. The photo and the category are
 * picked in bottom sheets whose result is awaited, then checked for a dismissed sheet or a screen
 * that is gone before it reaches the form. Sending is left to the form, which is given a callback
 * that shows the success message and closes the page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { cssAtOpacity, withOpacity } from '../../config/color';
import { Colors, ColorValues } from '../../config/named_colors';
import { usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { PoppinsFont } from '../../config/theme';
import { pickImage } from '../../platform/image_picker';
import { useNotifier } from '../../providers/provider_registry';
import { ApiService } from '../../services/api_service';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { FormField } from '../../widgets/form_field';
import { LoadingView } from '../../widgets/loading_view';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/mount_hooks';
import { PrimaryButton } from '../../widgets/primary_button';
import { useSnackBarFloor } from '../../widgets/snack_bar_host';
import { ScreenFrame } from '../../widgets/screen_frame';
import { halfway, TouchBox, type TouchRoom } from '../../widgets/touch_box';
import { _categoryIcon } from './dish_categories';
import { categorySheet, photoSheet, type PhotoChoice } from './dish_sheets';
import { DISH_TAGS, NewDishForm, type DishTag } from './new_dish_form';

export { _categoryIcon, categoryNamesIn, withCategory } from './dish_categories';

export const DISH_ADDED_TEXT = 'Plat ajouté au catalogue';
const SNACK_BAR_MS = 4000;
/** The space between two tags, between the fields and the tags, and between the tags and what follows. */
const TAG_GAP = 8;
/**
 * Must match the bottom margin of the pair style, written there as a plain 14: it is the real
 * space above the first row of tags, and the touch reach is computed from this constant.
 */
const FIELDS_TO_TAGS = 14;
/**
 * Serves both as the margin under the tags and as the basis of the last row's touch reach, so the
 * two move together.
 */
const TAGS_TO_SEND = 16;
/** A tag's drawn height: 8 above and below its 21-high line, in a 1-px outline. */
const TAG_SIZE = { height: 39 };

const c = Colors;
const FAINT_GREEN = withOpacity(ColorValues.primaryGreen, 0.4);
/** The fields' icons: the theme's green, faded. */
const FIELD_ICON_GREEN = withOpacity(ColorValues.primaryGreen, 0.7);

/** A tag to tick: its press reaches halfway to the tags beside it, and to the fields above the first row. */
function _Tag({ label, selected, onTap, room, onTop, testID }: TagProps) {
  // The tag reports its own top edge after layout: where the tags wrap depends on the available
  // width, so the row a tag landed in is known only then.
  return (
    <TouchBox
      onPress={onTap}
      onLayout={(event) => onTop(event.nativeEvent.layout.y)}
      style={[styles.tag, selected ? styles.tagOn : styles.tagOff]}
      drawnSize={TAG_SIZE}
      room={room}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID={testID}
    >
      <AppText style={[styles.tagText, selected && styles.tagTextOn]}>{label}</AppText>
    </TouchBox>
  );
}

/**
 * What DishTags gives each tag. The tag keeps no state: its tick comes from the form, and a press
 * goes back there through onTap.
 */
interface TagProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * How far a press may land outside the drawn tag, side by side; it changes once the rows are
   * known.
   */
  room: TouchRoom;
  /**
   * Receives the tag's top edge at each layout, so the same value may come several times.
   */
  onTop: (y: number) => void;
  testID: string;
}

/** The three tags, wrapped in rows 8 apart; each one's touch box knows whether its row is the first or the last. */
function DishTags({ form }: { form: NewDishForm }) {
  // Each tag's top edge as last laid out, or null until it has been measured. Tags in the same row
  // share the same top, which is how rows are told apart.
  const [tops, setTops] = useState<Record<DishTag, number | null>>({ popular: null, spicy: null, vegetarian: null });
  const known = Object.values(tops).filter((y): y is number => y !== null);
  // Before any tag is measured the list is empty, and Math.min and Math.max give Infinity and
  // -Infinity. Neither value decides anything then, as the null test on y comes first in both
  // conditions below.
  const first = Math.min(...known);
  const last = Math.max(...known);
  return (
    <View style={styles.tags}>
      {DISH_TAGS.map(({ tag, label }) => {
        // With two rows, 39-high tags and a gap of 8 put the tops at 0 and 47. A tag at 0 reaches
        // up halfway of 14 and down halfway of 8; one at 47 reaches up halfway of 8 and down
        // halfway of 16. A single row is both first and last, and an unmeasured tag is treated the
        // same way.
        const y = tops[tag];
        const room = {
          left: halfway(TAG_GAP),
          right: halfway(TAG_GAP),
          top: y === null || y <= first ? halfway(FIELDS_TO_TAGS) : halfway(TAG_GAP),
          bottom: y === null || y >= last ? halfway(TAGS_TO_SEND) : halfway(TAG_GAP),
        };
        // The tops are updated from the latest state because several tags can report in one layout
        // pass, and each must keep what the others stored. An unchanged top returns the same
        // object, so React has no new state to render and a repeated layout report cannot start a
        // loop.
        return (
          <_Tag
            key={tag}
            label={label}
            selected={form.hasTag(tag)}
            onTap={() => form.toggleTag(tag)}
            room={room}
            onTop={(top) => setTops((now) => (now[tag] === top ? now : { ...now, [tag]: top }))}
            testID={`dish-tag-${tag}`}
          />
        );
      })}
    </View>
  );
}

/** The photo's box: a prompt until there is one, then the photo with its pencil. */
function _PhotoBox({ image, onPress }: { image: string | null; onPress: () => void }) {
  // One press handler serves both looks. The photo fills the box absolutely and the pencil comes
  // after it, so that it is painted on top; the box's hidden overflow cuts the photo to the
  // rounded corners.
  return (
    <TouchBox
      onPress={onPress}
      style={[styles.photo, image === null ? styles.photoEmpty : styles.photoFilled]}
      layout={styles.photoPlace}
      accessibilityLabel="Photo du plat"
      testID="dish-photo"
    >
      {image === null ? (
        <View style={styles.photoPrompt}>
          <MaterialIcons name="add-a-photo" size={40} color={FAINT_GREEN} />
          <AppText style={styles.photoTitle}>Ajouter une photo</AppText>
          <AppText preset="caption">Photo de votre plat</AppText>
        </View>
      ) : (
        <>
          <Image source={{ uri: image }} resizeMode="cover" style={StyleSheet.absoluteFill} testID="dish-photo-image" />
          <View style={styles.editBadge}>
            <MaterialIcons name="edit" size={16} color={c.white} />
          </View>
        </>
      )}
    </TouchBox>
  );
}

/** The category's box: its icon and name, "Chargement..." while the menu's categories load. */
function _CategoryBox({ chosen, loading, onPress }: { chosen: string | null; loading: boolean; onPress: () => void }) {
  // Loading wins over a chosen name in the text, while the icon and the outline depend on the
  // choice alone. The press is disabled during loading, when there may be no list to choose from
  // yet.
  return (
    <TouchBox
      onPress={onPress}
      disabled={loading}
      style={[styles.categoryBox, chosen !== null && styles.categoryBoxChosen]}
      layout={styles.categoryPlace}
      accessibilityState={{ disabled: loading }}
      testID="dish-category"
    >
      <MaterialIcons
        name={chosen !== null ? _categoryIcon(chosen) : 'category'}
        size={22}
        color={chosen !== null ? c.primaryGreen : withOpacity(ColorValues.primaryGreen, 0.35)}
      />
      {loading ? (
        <LoadingView form="section" style={styles.categoryLoading}>
          <AppText preset="bodySecondary">Chargement...</AppText>
        </LoadingView>
      ) : (
        <AppText
          style={[styles.categoryValue, chosen !== null ? styles.categoryValueChosen : styles.categoryValueNone]}
          numberOfLines={1}
          testID="dish-category-value"
        >
          {chosen ?? 'Sélectionner une catégorie'}
        </AppText>
      )}
      <MaterialIcons name="keyboard-arrow-down" size={24} color={c.textSecondary} />
    </TouchBox>
  );
}

/** The form with which a restaurant's owner adds a dish, with its category, tags and photo, to the catalog. */
export function AddMenuItemScreen({ restaurantId }: { restaurantId: number }) {
  const close = usePageClose<boolean>();
  const mounted = useMountedRef();
  // The initializer function runs on the first render only, so typed text survives later renders.
  // It also means that restaurantId is read once: a different id given to the same mounted screen
  // would not reach the form.
  const [form] = useState(
    () =>
      new NewDishForm(restaurantId, ApiService.instance, {
        // A function rather than a value, so that the form learns whether the screen is mounted at
        // the moment it asks, for instance after a wait.
        isShown: () => mounted.current,
        pickImage,
        added: () => {
          showSnackBar({
            message: DISH_ADDED_TEXT,
            icon: 'check-circle',
            backgroundColor: c.primaryGreen,
            textColor: c.white,
            durationMs: SNACK_BAR_MS,
          });
          // True is the page's result, by which whoever opened the page can tell that a dish was
          // added.
          close(true);
        },
      }),
  );
  // The form changes in place behind one constant reference, which React cannot notice by itself;
  // this subscription is what ties the rendering to those changes.
  useNotifier(form);
  // The load is started outside rendering because it changes the form's state.
  useAfterFirstFrame(() => form.loadCategories());

  async function _showImagePicker(): Promise<void> {
    // The sheet is told whether a photo exists at the moment it opens.
    const choice = await showBottomSheet<PhotoChoice>({ content: photoSheet(form.image !== null), testID: 'dish-photo-layer' }).result;
    // A dismissed sheet gives no choice, and the screen may have gone while the sheet was open; in
    // both cases the form is left alone.
    if (!choice || !mounted.current) return;
    // The choice is recognised by the presence of the remove key, not by its value; without that
    // key it carries a source to pick the photo from.
    if ('remove' in choice) form.removeImage();
    else await form.pickImage(choice.source);
  }

  async function _showCategoryPicker(): Promise<void> {
    // Repeats the box's disabled condition in the handler itself, so that the sheet never opens on
    // a list still being loaded.
    if (form.loadingCategories) return;
    const chosen = await showBottomSheet<string>({
      content: categorySheet(form.categories, form.category),
      maxHeightFraction: 0.65,
      testID: 'dish-category-layer',
    }).result;
    // Only undefined counts as a dismissal here, so any string the sheet returns, even an empty
    // one, is passed on as the choice.
    if (chosen === undefined || !mounted.current) return;
    form.chooseCategory(chosen);
  }

  // A message never lies over the send button when it scrolls near the bottom.
  const floor = useSnackBarFloor();

  // The number pad is only a choice of keyboard: pasted text can hold other characters, so the
  // price and preparation time setters receive plain text. Errors of the name and the price appear
  // at their own fields, and the form's general error just above the button. The floor props sit
  // on a wrapper around the button, whose place is what messages have to keep clear of.
  return (
    <ScreenFrame appBar={<AppBar title="Nouveau plat" back="pop" testID="add-dish-bar" />} testID="add-dish-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="add-dish-form">
        <_PhotoBox image={form.image} onPress={() => void _showImagePicker()} />

        <FormField
          label="Nom du plat"
          hint="Ex: Attiéké poisson"
          prefixIcon="restaurant-menu"
          prefixIconColor={FIELD_ICON_GREEN}
          value={form.name}
          onChangeText={(text) => form.setName(text)}
          error={form.fieldErrors.name}
          containerStyle={styles.field}
          testID="dish-name"
        />
        <FormField
          label="Description"
          hint="Décrivez votre plat..."
          prefixIcon="description"
          prefixIconColor={FIELD_ICON_GREEN}
          value={form.description}
          onChangeText={(text) => form.setDescription(text)}
          multiline
          lines={3}
          containerStyle={styles.field}
          testID="dish-description"
        />

        <AppText preset="label" style={styles.categoryLabel}>
          Catégorie
        </AppText>
        <_CategoryBox chosen={form.category} loading={form.loadingCategories} onPress={() => void _showCategoryPicker()} />

        <View style={styles.pair}>
          <FormField
            label="Prix (FCFA)"
            hint="1500"
            prefixIcon="payments"
            prefixIconColor={FIELD_ICON_GREEN}
            keyboardType="number-pad"
            value={form.price}
            onChangeText={(text) => form.setPrice(text)}
            error={form.fieldErrors.price}
            containerStyle={styles.flex}
            testID="dish-price"
          />
          <FormField
            label="Temps prépa (min)"
            hint="15"
            prefixIcon="timer"
            prefixIconColor={FIELD_ICON_GREEN}
            keyboardType="number-pad"
            value={form.prepTime}
            onChangeText={(text) => form.setPrepTime(text)}
            containerStyle={styles.flex}
            testID="dish-prep-time"
          />
        </View>

        <DishTags form={form} />

        {form.error !== null && (
          <View style={styles.errorBox}>
            <AppText style={styles.errorText} testID="dish-error">
              {form.error}
            </AppText>
          </View>
        )}

        <View {...floor}>
          <PrimaryButton
            label="Ajouter au catalogue"
            icon="add"
            busyLabel="Ajout..."
            loading={form.isSaving}
            height={54}
            onPress={() => form.submit()}
            style={styles.send}
            testID="dish-send"
          />
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The chosen category's box trades padding for outline: 13 + 1 and 12 + 2 both make 14, so its
 * content does not shift sideways when a category is picked. The tag's vertical padding and border
 * are part of TAG_SIZE, which has to be recomputed if either changes, and the gap between tags
 * applies between rows as well as within them.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  content: { padding: 16, paddingBottom: 32 },
  photo: { height: 180, borderRadius: 16, overflow: 'hidden', backgroundColor: c.white },
  photoPlace: { marginBottom: 16 },
  photoEmpty: { borderWidth: 1.5, borderColor: c.borderGrey, alignItems: 'center', justifyContent: 'center' },
  photoFilled: { borderWidth: 2, borderColor: withOpacity(ColorValues.primaryGreen, 0.3) },
  photoPrompt: { alignItems: 'center', gap: 4 },
  photoTitle: { fontSize: 15, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  editBadge: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: cssAtOpacity(ColorValues.black, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { marginBottom: 14 },
  categoryLabel: { marginBottom: 6 },
  categoryBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 54,
    paddingHorizontal: 13,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.borderGrey,
    backgroundColor: c.white,
  },
  categoryPlace: { marginBottom: 14 },
  categoryBoxChosen: { borderWidth: 2, paddingHorizontal: 12, borderColor: withOpacity(ColorValues.primaryGreen, 0.35) },
  categoryLoading: { flex: 1, justifyContent: 'flex-start' },
  categoryValue: { flex: 1, minWidth: 0, fontSize: 15 },
  categoryValueChosen: { fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  categoryValueNone: { color: c.textHint },
  pair: { flexDirection: 'row', gap: 12, marginBottom: 14 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: TAG_GAP, marginBottom: TAGS_TO_SEND },
  tag: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20, borderWidth: 1 },
  tagOn: { backgroundColor: c.primaryLight, borderColor: withOpacity(ColorValues.primaryGreen, 0.3) },
  tagOff: { backgroundColor: c.greyTint, borderColor: c.borderGrey },
  tagText: { fontSize: 14, color: c.textSecondary },
  tagTextOn: { color: c.primaryGreen, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  errorBox: { padding: 12, marginBottom: 16, borderRadius: 10, backgroundColor: c.errorTint },
  errorText: { color: c.errorRed, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  send: { marginTop: 4 },
});
