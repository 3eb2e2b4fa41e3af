/*
 * Shows the form for a new or an existing address inside a bottom sheet and hands the finished
 * body to the caller's save. The texts live in one state object filled from the address, while the
 * rules and the shape of the body come from the address form module. A save first refuses to run
 * twice, then checks the fields, then requires a neighbourhood, and only then builds the body and
 * awaits the callback. The form does not close itself after saving: that is left to the caller,
 * and only the close button calls the sheet here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { withOpacity } from '../../config/color';
import { debugLog, describeError } from '../../config/debug_log';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import type { Address } from '../../models/address';
import type { NeighborhoodItem } from '../../models/neighborhood';
import type { JsonObject } from '../../models/readers';
import { AppText } from '../../widgets/app_text';
import type { BottomSheetContentProps } from '../../widgets/bottom_sheet';
import { FormField } from '../../widgets/form_field';
import { IconButton } from '../../widgets/icon_button';
import type { IconName } from '../../widgets/icon_name';
import { useMountedRef } from '../../widgets/mount_hooks';
import { NeighborhoodSelector } from '../../widgets/neighborhood_selector';
import { PrimaryButton } from '../../widgets/primary_button';
import { useSnackBarFloor } from '../../widgets/snack_bar_host';
import { halfway, TouchBox } from '../../widgets/touch_box';
import {
  addressBody,
  addressFieldErrors,
  addressFormValues,
  NO_NEIGHBORHOOD_TEXT,
  type AddressFieldErrors,
  type AddressFormField,
  type AddressFormValues,
} from './address_form';

export { _phoneRule, _requiredRule, DELIVERY_CITY, NO_NEIGHBORHOOD_TEXT, PHONE_DIGITS_TEXT, REQUIRED_TEXT } from './address_form';

const c = AppTheme.colors;

const NO_NEIGHBORHOOD_SNACK_MS = 4000;
/** "Adresse par défaut": 10 above and below its 24-px box, inside a 1-px outline. */
const CHECK_ROW_HEIGHT = 46;

interface AddressFormSheetProps extends BottomSheetContentProps<void> {
  /**
   * Null means a new address: the fields open blank, the default box is unticked and the title
   * reads "Nouvelle adresse".
   */
  address: Address | null;
  /**
   * Read once, as the starting choice; null means that none is known yet, and a save then asks for
   * one.
   */
  initialNeighborhoodId: number | null;
  /** Gives back whether the backend accepted the body. */
  onSave: (body: JsonObject) => Promise<boolean>;
}

export function AddressFormSheet({ sheet, address, initialNeighborhoodId, onSave }: AddressFormSheetProps) {
  // The initialiser runs on the first render only. A different address passed to a mounted form
  // would not replace its texts, and equally a parent's re-render cannot wipe what was typed.
  const [values, setValues] = useState<AddressFormValues>(() => addressFormValues(address));
  const [isDefault, setDefault] = useState(address?.isDefault ?? false);
  const [isSaving, setSaving] = useState(false);
  // The chosen item stays null until the user picks one; until then the id below stands in for it.
  // Opened with id 1 and left alone, the form sends 1; after picking neighbourhood 7 it sends 7.
  const [selectedNeighborhood, setSelectedNeighborhood] = useState<NeighborhoodItem | null>(null);
  const [neighborhoodId, setNeighborhoodId] = useState<number | null>(initialNeighborhoodId);
  // Filled only by a save attempt. Typing does not clear a message; it stays until the next press
  // checks the form again.
  const [errors, setErrors] = useState<AddressFieldErrors>({});
  // A message raised while the form is open floats above "Enregistrer".
  const floor = useSnackBarFloor();
  // The button's disabled look arrives a render later; this refuses a second save from the first press on.
  const saving = useRef(false);
  const mounted = useMountedRef();

  // Called with a field's name, it gives that field's change handler. The update starts from the
  // latest state, so changes to two fields before the next render are both kept.
  const set = (field: AddressFormField) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  async function _save(): Promise<void> {
    if (saving.current) return;
    const found = addressFieldErrors(values);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    // Stops ahead of the neighbourhood check, so a form with both problems shows its field
    // messages first and no snack bar.
    if (Object.keys(found).length > 0) return;
    // The nullish operator falls through only on null or undefined, so an id of 0 would still
    // count as chosen.
    const chosenId = selectedNeighborhood?.id ?? neighborhoodId;
    // The neighbourhood is not one of the text fields and has no error slot under it, so its
    // absence is reported in a snack bar.
    if (chosenId === null) {
      showSnackBar({
        message: NO_NEIGHBORHOOD_TEXT,
        backgroundColor: c.errorRed,
        textColor: c.white,
        durationMs: NO_NEIGHBORHOOD_SNACK_MS,
      });
      return;
    }
    // Locked only after the checks, so a refused form can be sent again at once. From here on,
    // each path must reach the release below.
    saving.current = true;
    setSaving(true);
    // Built from the texts of the render that was pressed; what is typed while the save runs is
    // not in this body.
    const body = addressBody(values, isDefault, chosenId);
    try {
      // The boolean is not read here: accepted or refused, the form just leaves its saving state
      // and keeps its texts.
      await onSave(body);
    } catch (error) {
      // A rejected save ends here. It is logged and not rethrown, so the lock below is still
      // released and the user can try again.
      debugLog(`❌ Erreur sauvegarde: ${describeError(error)}`);
    }
    saving.current = false;
    // The form may have been removed while the save ran, so the state is touched only if it is
    // still mounted.
    if (mounted.current) setSaving(false);
  }

  // A plain function returning an element, not a component. A component defined inside the render
  // would be a new type each time, and its input would remount and lose focus at each keystroke.
  // The prefix is passed apart from the value, so "+225 " never enters the text: the phone rule
  // sees only what was typed, and the field turns multiline from two lines up.
  const field = (
    name: AddressFormField,
    label: string,
    icon: IconName,
    hint: string,
    options: { capitalize?: 'words'; keyboardType?: KeyboardTypeOptions; lines?: number; prefix?: string; required?: boolean } = {},
  ) => (
    <FormField
      label={label}
      required={options.required ?? false}
      hint={hint}
      prefixIcon={icon}
      prefixText={options.prefix}
      value={values[name]}
      onChangeText={set(name)}
      autoCapitalize={options.capitalize ?? 'none'}
      keyboardType={options.keyboardType}
      multiline={(options.lines ?? 1) > 1}
      lines={options.lines}
      error={errors[name] ?? null}
      containerStyle={styles.field}
      testID={`address-form-${name}`}
    />
  );

  // The header and the footer sit outside the scroll view, so the close and save buttons do not
  // scroll away with the fields. Taps are handled while the keyboard is up, so a control in the
  // scrolled part answers the first tap instead of losing it to closing the keyboard.
  return (
    <View style={styles.form} testID="address-form">
      <View style={styles.formHeader}>
        <LinearGradient {...AppTheme.primaryGradient} style={styles.formTile}>
          <MaterialIcons name="location-on" size={22} color={c.white} />
        </LinearGradient>
        <AppText preset="title" style={styles.formTitle} numberOfLines={1} testID="address-form-title">
          {address === null ? 'Nouvelle adresse' : "Modifier l'adresse"}
        </AppText>
        <IconButton
          icon="close"
          label="Fermer"
          onPress={() => sheet.close()}
          color={c.textSecondary}
          size={40}
          testID="address-form-close"
        />
      </View>
      <View style={styles.divider} />
      <ScrollView style={styles.formScroll} contentContainerStyle={styles.formBody} keyboardShouldPersistTaps="handled">
        <AppText preset="body" style={styles.bold}>
          Quartier *
        </AppText>
        <AppText preset="caption" style={styles.quarterHint}>
          Détermine vos frais de livraison
        </AppText>
        <NeighborhoodSelector
          selectedId={selectedNeighborhood?.id ?? neighborhoodId}
          onSelected={(item) => {
            // Both states are set together so that the selector's highlight and the id sent by the
            // save stay the same.
            setSelectedNeighborhood(item);
            setNeighborhoodId(item.id);
          }}
        />
        <View style={styles.gap} />
        {field('label', "Nom de l'adresse", 'label', 'ex: Maison, Bureau...', { required: true })}
        {field('recipientName', 'Nom du destinataire', 'person', 'ex: Zelo Marni', { required: true, capitalize: 'words' })}
        {field('recipientPhone', 'Téléphone', 'phone', '0712345678', { required: true, prefix: '+225 ', keyboardType: 'phone-pad' })}
        {field('addressLine', 'Adresse complète', 'location-on', 'Rue, numéro, détails...', { required: true, lines: 2 })}
        {field('landmark', 'Point de repère', 'place', 'Près de la pharmacie...')}
        {field('instructions', 'Instructions livreur', 'notes', 'Détails pour vous trouver...', { lines: 2 })}
        <TouchBox
          onPress={() => setDefault((v) => !v)}
          accessibilityRole="checkbox"
          aria-checked={isDefault}
          style={[styles.checkRow, isDefault && styles.checkRowTicked]}
          drawnSize={{ height: CHECK_ROW_HEIGHT }}
          // Halfway to the field above; the notice below is plain text.
          room={{ top: halfway(14) }}
          testID="address-form-default"
        >
          <MaterialIcons
            name={isDefault ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={isDefault ? c.primaryGreen : c.textSecondary}
          />
          <AppText preset="body" style={styles.checkLabel}>
            Adresse par défaut
          </AppText>
        </TouchBox>
        <View style={styles.notice}>
          <MaterialIcons name="gps-fixed" size={20} color={c.statusBlue} />
          <AppText preset="caption" color={c.statusBlue} style={styles.noticeText}>
            Votre position GPS sera capturée automatiquement lors de la commande pour guider le livreur.
          </AppText>
        </View>
      </ScrollView>
      <View style={styles.divider} />
      <View {...floor} style={styles.formFoot}>
        <PrimaryButton label="Enregistrer" onPress={_save} loading={isSaving} height={52} testID="address-form-save" />
      </View>
    </View>
  );
}

/**
 * The form and its scroll area may both shrink, so when height is short it is the fields that give
 * way, not the header or the footer.
 */
const styles = StyleSheet.create({
  form: { flexShrink: 1 },
  formHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingBottom: 12 },
  formTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  formTitle: { flex: 1, minWidth: 0 },
  divider: { height: 1, backgroundColor: c.borderGrey },
  formScroll: { flexShrink: 1 },
  formBody: { padding: 20 },
  bold: { fontFamily: PoppinsFont.bold, fontWeight: '700' },
  quarterHint: { marginBottom: 8 },
  gap: { height: 16 },
  field: { marginBottom: 14 },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.borderGrey,
  },
  checkRowTicked: { backgroundColor: c.primaryLight, borderColor: withOpacity(AppTheme.primaryGreen, 0.4) },
  checkLabel: { flex: 1, minWidth: 0 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 14,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(AppTheme.statusBlue, 0.08),
  },
  noticeText: { flex: 1, minWidth: 0 },
  formFoot: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 16 },
});
