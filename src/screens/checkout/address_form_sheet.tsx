import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { withOpacity } from '../../config/color';
import { debugLog, describeError } from '../../config/debug_log';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { Address } from '../../models/address';
import type { NeighborhoodItem } from '../../models/neighborhood';
import type { JsonObject } from '../../models/readers';
import { AppText } from '../../widgets/app_text';
import type { BottomSheetContentProps } from '../../widgets/bottom_sheet';
import { FormField } from '../../widgets/form_field';
import type { IconName } from '../../widgets/icon_name';
import { NeighborhoodSelector } from '../../widgets/neighborhood_selector';
import { PrimaryButton } from '../../widgets/primary_button';
import { useSnackBarFloor } from '../../widgets/snack_bar_host';

const c = AppTheme.colors;

/** The one town the service delivers in; every address body names it. */
export const DELIVERY_CITY = 'Tolmaro';
export const REQUIRED_TEXT = 'Requis';
export const PHONE_DIGITS_TEXT = '10 chiffres requis';
export const NO_NEIGHBORHOOD_TEXT = 'Veuillez sélectionner votre quartier';
const NO_NEIGHBORHOOD_SNACK_MS = 4000;
const PHONE_DIGIT_COUNT = 10;

type _FormFields = 'label' | 'recipientName' | 'recipientPhone' | 'addressLine' | 'landmark' | 'instructions';
type _FieldErrors = Partial<Record<_FormFields, string>>;

export function _requiredRule(text: string): string | null {
  return text.trim() === '' ? REQUIRED_TEXT : null;
}

/** Ten digits once everything else is taken out: "07 12 34 56 78" passes, "225 0712345678" does not. */
export function _phoneRule(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return REQUIRED_TEXT;
  return trimmed.replace(/[^0-9]/g, '').length === PHONE_DIGIT_COUNT ? null : PHONE_DIGITS_TEXT;
}

interface AddressFormSheetProps extends BottomSheetContentProps<void> {
  address: Address | null;
  initialNeighborhoodId: number | null;
  /** Gives back whether the backend accepted the body. */
  onSave: (body: JsonObject) => Promise<boolean>;
}

export function AddressFormSheet({ sheet, address, initialNeighborhoodId, onSave }: AddressFormSheetProps) {
  const [values, setValues] = useState<Record<_FormFields, string>>(() => ({
    label: address?.label ?? '',
    recipientName: address?.recipientName ?? '',
    recipientPhone: address?.recipientPhone ?? '',
    addressLine: address?.addressLine ?? '',
    landmark: address?.landmark ?? '',
    instructions: address?.deliveryInstructions ?? '',
  }));
  const [isDefault, setDefault] = useState(address?.isDefault ?? false);
  const [isSaving, setSaving] = useState(false);
  const [selectedNeighborhood, setSelectedNeighborhood] = useState<NeighborhoodItem | null>(null);
  const [neighborhoodId, setNeighborhoodId] = useState<number | null>(initialNeighborhoodId);
  const [errors, setErrors] = useState<_FieldErrors>({});
  // A message raised while the form is open floats above "Enregistrer".
  const floor = useSnackBarFloor();
  // The button's disabled look arrives a render later; this refuses a second save from the first press on.
  const saving = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const set = (field: _FormFields) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  function _validate(): _FieldErrors {
    const found: _FieldErrors = {};
    const rules: [_FormFields, (text: string) => string | null][] = [
      ['label', _requiredRule],
      ['recipientName', _requiredRule],
      ['recipientPhone', _phoneRule],
      ['addressLine', _requiredRule],
    ];
    for (const [field, rule] of rules) {
      const message = rule(values[field]);
      if (message !== null) found[field] = message;
    }
    return found;
  }

  async function _save(): Promise<void> {
    if (saving.current) return;
    const found = _validate();
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const chosenId = selectedNeighborhood?.id ?? neighborhoodId;
    if (chosenId === null) {
      showSnackBar({
        message: NO_NEIGHBORHOOD_TEXT,
        backgroundColor: c.errorRed,
        textColor: c.white,
        durationMs: NO_NEIGHBORHOOD_SNACK_MS,
      });
      return;
    }
    saving.current = true;
    setSaving(true);
    const blankAsNull = (text: string) => (text.trim() === '' ? null : text.trim());
    const body: JsonObject = {
      label: values.label.trim(),
      recipient_name: values.recipientName.trim(),
      recipient_phone: values.recipientPhone.trim(),
      address_line: values.addressLine.trim(),
      landmark: blankAsNull(values.landmark),
      delivery_instructions: blankAsNull(values.instructions),
      city: DELIVERY_CITY,
      is_default: isDefault,
      neighborhood_id: chosenId,
    };
    try {
      await onSave(body);
    } catch (error) {
      debugLog(`❌ Erreur sauvegarde: ${describeError(error)}`);
    }
    saving.current = false;
    if (mounted.current) setSaving(false);
  }

  const field = (
    name: _FormFields,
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

  return (
    <View style={styles.form} testID="address-form">
      <View style={styles.formHeader}>
        <LinearGradient {...AppTheme.primaryGradient} style={styles.formTile}>
          <MaterialIcons name="location-on" size={22} color={c.white} />
        </LinearGradient>
        <AppText preset="title" style={styles.formTitle} numberOfLines={1} testID="address-form-title">
          {address === null ? 'Nouvelle adresse' : "Modifier l'adresse"}
        </AppText>
        <Pressable
          onPress={() => sheet.close()}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          hitSlop={8}
          style={styles.formClose}
          testID="address-form-close"
        >
          <MaterialIcons name="close" size={24} color={c.textSecondary} />
        </Pressable>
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
        <Pressable
          onPress={() => setDefault((v) => !v)}
          role="checkbox"
          aria-checked={isDefault}
          style={[styles.checkRow, isDefault && styles.checkRowTicked]}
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
        </Pressable>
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

const styles = StyleSheet.create({
  form: { flexShrink: 1 },
  formHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingBottom: 12 },
  formTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  formTitle: { flex: 1, minWidth: 0 },
  formClose: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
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
