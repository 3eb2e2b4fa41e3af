import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { argbToCss, withOpacity } from '../../config/color';
import { debugLog, describeError } from '../../config/debug_log';
import { usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { pickImage, type ImageSource } from '../../platform/image_picker';
import { ApiService } from '../../services/api_service';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { FormField } from '../../widgets/form_field';
import { PrimaryButton } from '../../widgets/primary_button';
import { useSnackBarFloor } from '../../widgets/snack_bar_host';
import { ScreenFrame } from '../../widgets/screen_frame';
import { _categoryIcon, categoryNamesIn, withCategory } from './dish_categories';
import { categorySheet, photoSheet, type PhotoChoice } from './dish_sheets';

export { _categoryIcon, categoryNamesIn, withCategory } from './dish_categories';

export const REQUIRED_TEXT = 'Requis';
export const INVALID_TEXT = 'Invalide';
export const NO_CATEGORY_TEXT = 'Veuillez sélectionner une catégorie';
export const CONNECTION_ERROR_TEXT = 'Erreur de connexion';
export const DISH_ADDED_TEXT = 'Plat ajouté au catalogue';
/** The photo is taken or picked at most this size, compressed at this quality. */
export const DISH_PHOTO_LIMITS = { maxWidth: 1200, maxHeight: 1200, quality: 85 } as const;
const SNACK_BAR_MS = 4000;
const WHOLE_NUMBER = /^\d+$/;

const c = AppTheme.colors;
const LIGHT_GREY = argbToCss(0xfff5f5f5);
const FAINT_GREEN = withOpacity(AppTheme.primaryGreen, 0.4);
/** The fields' icons: the theme's green, faded. */
const FIELD_ICON_GREEN = withOpacity(AppTheme.primaryGreen, 0.7);

function _Tag({ label, selected, onTap, testID }: { label: string; selected: boolean; onTap: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onTap}
      style={[styles.tag, selected ? styles.tagOn : styles.tagOff]}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID={testID}
    >
      <AppText style={[styles.tagText, selected && styles.tagTextOn]}>{label}</AppText>
    </Pressable>
  );
}

/** The form with which a restaurant's owner adds a dish, with its category, tags and photo, to the catalog. */
export function AddMenuItemScreen({ restaurantId }: { restaurantId: number }) {
  const close = usePageClose<boolean>();
  const [_api] = useState(() => ApiService.instance);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [price, setPrice] = useState('');
  const [prepTime, setPrepTime] = useState('');
  const [_image, setImage] = useState<string | null>(null);
  const [_isPopular, setPopular] = useState(false);
  const [_isSpicy, setSpicy] = useState(false);
  const [_isVegetarian, setVegetarian] = useState(false);
  const [_isSaving, setSaving] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  const [_categories, setCategories] = useState<string[]>([]);
  const [_selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [_loadingCategories, setLoadingCategories] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<{ name: string | null; price: string | null }>({ name: null, price: null });
  // Two quick presses of the send button send one request: refused from the first press until the reply.
  const saving = useRef(false);
  const mounted = useRef(true);

  /** Runs once, as the screen opens with its categories loading. */
  async function _loadCategories(): Promise<void> {
    let names: string[] | null = null;
    try {
      const response = await _api.get(`/restaurants/${restaurantId}/menu`);
      if (response.isSuccess && response.data !== null) names = categoryNamesIn(response.data);
    } catch (error) {
      debugLog(`❌ Chargement catégories: ${describeError(error)}`);
    }
    if (!mounted.current) return;
    if (names !== null) setCategories(names);
    setLoadingCategories(false);
  }

  async function _pickImage(source: ImageSource): Promise<void> {
    try {
      const picked = await pickImage({ source, ...DISH_PHOTO_LIMITS });
      if (picked !== null && mounted.current) setImage(picked);
    } catch (error) {
      // A refused permission or a failing picker changes nothing.
      debugLog(`⚠️ Photo du plat: ${describeError(error)}`);
    }
  }

  async function _showImagePicker(): Promise<void> {
    const choice = await showBottomSheet<PhotoChoice>({ content: photoSheet(_image !== null), testID: 'dish-photo-layer' }).result;
    if (!choice || !mounted.current) return;
    if ('remove' in choice) setImage(null);
    else await _pickImage(choice.source);
  }

  async function _showCategoryPicker(): Promise<void> {
    if (_loadingCategories) return;
    const chosen = await showBottomSheet<string>({
      content: categorySheet(_categories, _selectedCategory),
      maxHeightFraction: 0.65,
      testID: 'dish-category-layer',
    }).result;
    if (chosen === undefined || !mounted.current) return;
    setCategories((categories) => withCategory(categories, chosen));
    setSelectedCategory(chosen);
  }

  async function _submit(): Promise<void> {
    const nameError = name.trim() === '' ? REQUIRED_TEXT : null;
    const trimmedPrice = price.trim();
    const priceError = trimmedPrice === '' ? REQUIRED_TEXT : WHOLE_NUMBER.test(trimmedPrice) ? null : INVALID_TEXT;
    setFieldErrors({ name: nameError, price: priceError });
    if (nameError !== null || priceError !== null || saving.current) return;
    const category = _selectedCategory?.trim() ?? '';
    if (category === '') {
      setError(NO_CATEGORY_TEXT);
      return;
    }
    saving.current = true;
    setSaving(true);
    setError(null);
    const fields: Record<string, string> = {
      name: name.trim(),
      price: trimmedPrice,
      category,
      is_available: '1',
      is_popular: _isPopular ? '1' : '0',
      is_spicy: _isSpicy ? '1' : '0',
      is_vegetarian: _isVegetarian ? '1' : '0',
    };
    if (description.trim() !== '') fields.description = description.trim();
    if (prepTime.trim() !== '') fields.preparation_time = prepTime.trim();
    try {
      const response = await _api.postMultipart(
        `/restaurants/${restaurantId}/menu-items`,
        fields,
        'image',
        _image === null ? null : [_image],
      );
      if (!mounted.current) return;
      if (response.isSuccess) {
        showSnackBar({
          message: DISH_ADDED_TEXT,
          icon: 'check-circle',
          backgroundColor: c.primaryGreen,
          textColor: c.white,
          durationMs: SNACK_BAR_MS,
        });
        close(true);
        return;
      }
      setError(response.message ?? 'Erreur');
    } catch (error) {
      debugLog(`❌ Nouveau plat: ${describeError(error)}`);
      if (mounted.current) setError(CONNECTION_ERROR_TEXT);
    } finally {
      saving.current = false;
      if (mounted.current) setSaving(false);
    }
  }

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void _loadCategories());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A message never lies over the send button when it scrolls near the bottom.
  const floor = useSnackBarFloor();
  const digitsOnly = (set: (text: string) => void) => (text: string) => set(text.replace(/[^0-9]/g, ''));
  const chosen = _selectedCategory;

  return (
    <ScreenFrame appBar={<AppBar title="Nouveau plat" back="pop" />} testID="add-dish-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="add-dish-form">
        <Pressable
          onPress={() => void _showImagePicker()}
          style={[styles.photo, _image === null ? styles.photoEmpty : styles.photoFilled]}
          accessibilityRole="button"
          accessibilityLabel="Photo du plat"
          testID="dish-photo"
        >
          {_image === null ? (
            <View style={styles.photoPrompt}>
              <MaterialIcons name="add-a-photo" size={40} color={FAINT_GREEN} />
              <AppText style={styles.photoTitle}>Ajouter une photo</AppText>
              <AppText preset="caption">Photo de votre plat</AppText>
            </View>
          ) : (
            <>
              <Image source={{ uri: _image }} resizeMode="cover" style={StyleSheet.absoluteFill} testID="dish-photo-image" />
              <View style={styles.editBadge}>
                <MaterialIcons name="edit" size={16} color={c.white} />
              </View>
            </>
          )}
        </Pressable>

        <FormField
          label="Nom du plat"
          hint="Ex: Attiéké poisson"
          prefixIcon="restaurant-menu"
          prefixIconColor={FIELD_ICON_GREEN}
          value={name}
          onChangeText={setName}
          error={fieldErrors.name}
          containerStyle={styles.field}
          testID="dish-name"
        />
        <FormField
          label="Description"
          hint="Décrivez votre plat..."
          prefixIcon="description"
          prefixIconColor={FIELD_ICON_GREEN}
          value={description}
          onChangeText={setDescription}
          multiline
          lines={3}
          containerStyle={styles.field}
          testID="dish-description"
        />

        <AppText preset="label" style={styles.categoryLabel}>
          Catégorie
        </AppText>
        <Pressable
          onPress={() => void _showCategoryPicker()}
          disabled={_loadingCategories}
          style={[styles.categoryBox, chosen !== null && styles.categoryBoxChosen]}
          accessibilityRole="button"
          accessibilityState={{ disabled: _loadingCategories }}
          testID="dish-category"
        >
          <MaterialIcons
            name={chosen !== null ? _categoryIcon(chosen) : 'category'}
            size={22}
            color={chosen !== null ? c.primaryGreen : withOpacity(AppTheme.primaryGreen, 0.35)}
          />
          {_loadingCategories ? (
            <View style={styles.categoryLoading}>
              <ActivityIndicator size="small" color={c.primaryGreen} />
              <AppText preset="bodySecondary">Chargement...</AppText>
            </View>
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
        </Pressable>

        <View style={styles.pair}>
          <FormField
            label="Prix (FCFA)"
            hint="1500"
            prefixIcon="payments"
            prefixIconColor={FIELD_ICON_GREEN}
            keyboardType="number-pad"
            value={price}
            onChangeText={digitsOnly(setPrice)}
            error={fieldErrors.price}
            containerStyle={styles.flex}
            testID="dish-price"
          />
          <FormField
            label="Temps prépa (min)"
            hint="15"
            prefixIcon="timer"
            prefixIconColor={FIELD_ICON_GREEN}
            keyboardType="number-pad"
            value={prepTime}
            onChangeText={digitsOnly(setPrepTime)}
            containerStyle={styles.flex}
            testID="dish-prep-time"
          />
        </View>

        <View style={styles.tags}>
          <_Tag label="⭐ Populaire" selected={_isPopular} onTap={() => setPopular((on) => !on)} testID="dish-tag-popular" />
          <_Tag label="🌶️ Épicé" selected={_isSpicy} onTap={() => setSpicy((on) => !on)} testID="dish-tag-spicy" />
          <_Tag label="🥬 Végétarien" selected={_isVegetarian} onTap={() => setVegetarian((on) => !on)} testID="dish-tag-vegetarian" />
        </View>

        {_error !== null && (
          <View style={styles.errorBox}>
            <AppText style={styles.errorText} testID="dish-error">
              {_error}
            </AppText>
          </View>
        )}

        <View {...floor}>
          <PrimaryButton
            label="Ajouter au catalogue"
            icon="add"
            busyLabel="Ajout..."
            loading={_isSaving}
            height={54}
            onPress={_submit}
            style={styles.send}
            testID="dish-send"
          />
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  content: { padding: 16, paddingBottom: 32 },
  photo: { height: 180, borderRadius: 16, overflow: 'hidden', marginBottom: 16, backgroundColor: c.white },
  photoEmpty: { borderWidth: 1.5, borderColor: c.borderGrey, alignItems: 'center', justifyContent: 'center' },
  photoFilled: { borderWidth: 2, borderColor: withOpacity(AppTheme.primaryGreen, 0.3) },
  photoPrompt: { alignItems: 'center', gap: 4 },
  photoTitle: { fontSize: 15, fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  editBadge: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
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
    marginBottom: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.borderGrey,
    backgroundColor: c.white,
  },
  categoryBoxChosen: { borderWidth: 2, paddingHorizontal: 12, borderColor: withOpacity(AppTheme.primaryGreen, 0.35) },
  categoryLoading: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  categoryValue: { flex: 1, minWidth: 0, fontSize: 15 },
  categoryValueChosen: { fontFamily: PoppinsFont.bold, fontWeight: '700', color: c.textPrimary },
  categoryValueNone: { color: c.textHint },
  pair: { flexDirection: 'row', gap: 12, marginBottom: 14 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  tag: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20, borderWidth: 1 },
  tagOn: { backgroundColor: argbToCss(0xffe8f5e9), borderColor: withOpacity(AppTheme.primaryGreen, 0.3) },
  tagOff: { backgroundColor: LIGHT_GREY, borderColor: c.borderGrey },
  tagText: { fontSize: 14, color: c.textSecondary },
  tagTextOn: { color: c.primaryGreen, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  errorBox: { padding: 12, marginBottom: 16, borderRadius: 10, backgroundColor: argbToCss(0xffffebee) },
  errorText: { color: c.errorRed, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  send: { marginTop: 4 },
});
