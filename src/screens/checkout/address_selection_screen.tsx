import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { withOpacity } from '../../config/color';
import { debugLog, describeError } from '../../config/debug_log';
import { usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme, PoppinsFont } from '../../config/theme';
import { Address } from '../../models/address';
import type { NeighborhoodItem } from '../../models/neighborhood';
import { isJsonInteger, isJsonObject, type JsonObject } from '../../models/readers';
import { ApiService } from '../../services/api_service';
import { readEach } from '../../services/reply_lists';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { showBottomSheet, type BottomSheetContentProps, type BottomSheetHandle } from '../../widgets/bottom_sheet';
import { showConfirmDialog } from '../../widgets/dialog';
import { EmptyState } from '../../widgets/empty_state';
import { FormField } from '../../widgets/form_field';
import type { IconName } from '../../widgets/icon_name';
import { NeighborhoodSelector } from '../../widgets/neighborhood_selector';
import { PrimaryButton } from '../../widgets/primary_button';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';

/** The one town the service delivers in; every address body names it. */
export const DELIVERY_CITY = 'Tolmaro';
export const REQUIRED_TEXT = 'Requis';
export const PHONE_DIGITS_TEXT = '10 chiffres requis';
export const NO_NEIGHBORHOOD_TEXT = 'Veuillez sélectionner votre quartier';
const NO_NEIGHBORHOOD_SNACK_MS = 4000;
const PHONE_DIGIT_COUNT = 10;
const FORM_HEIGHT_FRACTION = 0.9;

const c = AppTheme.colors;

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

/** Field errors as one text, keys and messages as the backend sent them: {phone: [Trop court, Invalide]}. */
export function _errorsText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(_errorsText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${_errorsText(item)}`)
      .join(', ')}}`;
  }
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * The address a successful add closes the page with: the one the backend sent back when it reads as
 * an address with an id, else the reloaded list's entry with the reply's id, else the last of the
 * reloaded list. Null (stay on the list) when none of these can be had, such as after a failed reload.
 */
export function _createdAddress(data: unknown, reloaded: readonly Address[] | null): Address | null {
  if (isJsonObject(data)) {
    try {
      const sent = Address.fromJson(data);
      if (sent.id !== null) return sent;
    } catch (error) {
      debugLog(`⚠️ Adresse créée illisible: ${describeError(error)}`);
    }
    const id = data.id;
    const listed = isJsonInteger(id) && reloaded !== null ? reloaded.find((a) => a.id === id) : undefined;
    if (listed) return listed;
  }
  if (reloaded !== null && reloaded.length > 0) return reloaded[reloaded.length - 1];
  return null;
}

function _showSnack(message: string, isError = false): void {
  showSnackBar({
    message,
    icon: isError ? 'error' : 'check-circle',
    backgroundColor: isError ? c.errorRed : c.primaryGreen,
    textColor: c.white,
    margin: 16,
  });
}

/** "Mes adresses": the customer's delivery addresses; closes with the one picked or just added. */
export function AddressSelectionScreen() {
  const close = usePageClose<Address>();
  const [addresses, setAddresses] = useState<readonly Address[]>([]);
  const [isLoading, setLoading] = useState(true);
  const mounted = useRef(true);
  const openSheets = useRef(new Set<BottomSheetHandle<unknown>>());

  useEffect(() => {
    mounted.current = true;
    void _loadAddresses();
    const sheets = openSheets.current;
    return () => {
      mounted.current = false;
      // A sheet of this page has nothing to act on once the page is gone.
      for (const sheet of Array.from(sheets)) sheet.close();
      sheets.clear();
    };
  }, []);

  function _track<R>(sheet: BottomSheetHandle<R>): BottomSheetHandle<R> {
    const handle = sheet as BottomSheetHandle<unknown>;
    openSheets.current.add(handle);
    void sheet.result.then(() => openSheets.current.delete(handle));
    return sheet;
  }

  /** The reloaded list, or null when the load failed (the page keeps what it showed). */
  async function _loadAddresses(): Promise<readonly Address[] | null> {
    setLoading(true);
    const response = await ApiService.instance.getAddresses();
    if (!mounted.current) return null;
    let loaded: readonly Address[] | null = null;
    if (response.isSuccess && response.data !== null) {
      try {
        if (!Array.isArray(response.data)) throw new TypeError('the address list is not a list');
        loaded = readEach(response.data, Address.fromJson, 'Address');
      } catch (error) {
        // An unreadable list counts as a failed load.
        debugLog(`❌ Adresses illisibles: ${describeError(error)}`);
      }
    }
    if (loaded !== null) setAddresses(loaded);
    setLoading(false);
    return loaded;
  }

  function _showAddAddressDialog(): void {
    const sheet: BottomSheetHandle<void> = _track(
      showBottomSheet<void>({
        maxHeightFraction: FORM_HEIGHT_FRACTION,
        testID: 'address-form-sheet',
        content: function AddForm(props: BottomSheetContentProps<void>) {
          return <AddressFormSheet {...props} address={null} initialNeighborhoodId={null} onSave={onSave} />;
        },
      }),
    );
    async function onSave(body: JsonObject): Promise<boolean> {
      const response = await ApiService.instance.createAddress(body);
      if (!response.isSuccess) {
        const text = response.message ?? (response.errors !== null ? _errorsText(response.errors) : "Erreur lors de l'enregistrement");
        if (mounted.current) _showSnack(text, true);
        return false;
      }
      if (mounted.current) sheet.close();
      const reloaded = await _loadAddresses();
      if (mounted.current) _showSnack('Adresse enregistrée !');
      const created = _createdAddress(response.data, reloaded);
      if (created !== null && mounted.current) close(created);
      return true;
    }
  }

  function _showEditAddressDialog(address: Address): void {
    if (!mounted.current) return;
    const sheet: BottomSheetHandle<void> = _track(
      showBottomSheet<void>({
        maxHeightFraction: FORM_HEIGHT_FRACTION,
        testID: 'address-form-sheet',
        content: function EditForm(props: BottomSheetContentProps<void>) {
          return <AddressFormSheet {...props} address={address} initialNeighborhoodId={address.neighborhoodId} onSave={onSave} />;
        },
      }),
    );
    async function onSave(body: JsonObject): Promise<boolean> {
      // An address the backend gave no id cannot be named in a change.
      const response = address.id === null ? null : await ApiService.instance.updateAddress(address.id, body);
      if (response === null || !response.isSuccess) {
        if (mounted.current) _showSnack(response?.message ?? 'Erreur', true);
        return false;
      }
      if (mounted.current) sheet.close();
      await _loadAddresses();
      if (mounted.current) _showSnack('Adresse modifiée !');
      return true;
    }
  }

  async function _deleteAddress(address: Address): Promise<void> {
    if (!mounted.current) return;
    const confirmed = await showConfirmDialog({
      title: 'Supprimer ?',
      message: `Supprimer "${address.label}" ?`,
      cancelLabel: 'Annuler',
      confirmLabel: 'Supprimer',
      destructive: true,
      testID: 'address-delete-dialog',
    });
    if (confirmed !== true || address.id === null) return;
    const response = await ApiService.instance.deleteAddress(address.id);
    if (response.isSuccess) {
      await _loadAddresses();
      if (mounted.current) _showSnack('Adresse supprimée');
    } else if (mounted.current) {
      _showSnack(response.message ?? 'Erreur', true);
    }
  }

  let body;
  if (isLoading) {
    body = (
      <View style={styles.centre} testID="address-loading">
        <ActivityIndicator size="large" color={c.primaryGreen} />
      </View>
    );
  } else if (addresses.length === 0) {
    body = (
      <EmptyState
        icon="location-off"
        title="Aucune adresse"
        message="Ajoutez une adresse de livraison"
        action={{ label: 'Ajouter une adresse', icon: 'add', onPress: _showAddAddressDialog, testID: 'address-empty-add' }}
        testID="address-empty"
      />
    );
  } else {
    body = (
      <RefreshableList
        data={addresses}
        keyExtractor={(address, index) => `${address.id ?? 'none'}-${index}`}
        onRefresh={_loadAddresses}
        contentContainerStyle={styles.list}
        testID="address-list"
        renderItem={({ item }) => (
          <AddressCard
            address={item}
            onTap={() => close(item)}
            onEdit={() => _showEditAddressDialog(item)}
            onDelete={() => void _deleteAddress(item)}
          />
        )}
      />
    );
  }

  return (
    <ScreenFrame
      testID="address-selection-screen"
      appBar={
        <AppBar
          title="Mes adresses"
          back="pop"
          backTestID="address-back"
          actions={
            <Pressable
              onPress={_showAddAddressDialog}
              accessibilityRole="button"
              accessibilityLabel="Ajouter une adresse"
              style={styles.addButton}
              testID="address-add"
            >
              <View style={styles.addSquare}>
                <MaterialIcons name="add" size={22} color={c.primaryGreen} />
              </View>
            </Pressable>
          }
        />
      }
    >
      {body}
    </ScreenFrame>
  );
}

type _MenuChoice = 'edit' | 'delete';

/** The card's "more" menu, as a sheet of two entries; gives the one picked. */
function _showAddressMenu(): Promise<_MenuChoice | undefined> {
  return showBottomSheet<_MenuChoice>({ testID: 'address-menu', content: AddressMenu }).result;
}

function AddressMenu({ sheet }: BottomSheetContentProps<_MenuChoice>) {
  const entries: { value: _MenuChoice; label: string; icon: IconName; color: string }[] = [
    { value: 'edit', label: 'Modifier', icon: 'edit', color: c.primaryGreen },
    { value: 'delete', label: 'Supprimer', icon: 'delete', color: c.errorRed },
  ];
  return (
    <View style={styles.menu}>
      {entries.map((entry) => (
        <Pressable
          key={entry.value}
          onPress={() => sheet.close(entry.value)}
          accessibilityRole="menuitem"
          style={({ pressed }) => [styles.menuRow, pressed && styles.menuRowPressed]}
          testID={`address-menu-${entry.value}`}
        >
          <MaterialIcons name={entry.icon} size={22} color={entry.color} />
          <AppText preset="body" color={entry.value === 'delete' ? c.errorRed : c.textPrimary} style={styles.menuLabel}>
            {entry.label}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

function AddressCard({
  address,
  onTap,
  onEdit,
  onDelete,
}: {
  address: Address;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const isDefault = address.isDefault;
  const onMore = () =>
    void _showAddressMenu().then((choice) => {
      if (choice === 'edit') onEdit();
      else if (choice === 'delete') onDelete();
    });
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, isDefault ? styles.cardDefault : styles.cardPlain, pressed && styles.cardPressed]}
      testID="address-card"
    >
      {isDefault ? (
        <LinearGradient {...AppTheme.primaryGradient} style={styles.tile}>
          <MaterialIcons name="location-on" size={24} color={c.white} />
        </LinearGradient>
      ) : (
        <View style={[styles.tile, styles.tilePlain]}>
          <MaterialIcons name="location-on" size={24} color={c.primaryGreen} />
        </View>
      )}
      <View style={styles.cardTexts}>
        <View style={styles.labelRow}>
          <AppText preset="body" style={styles.cardLabel} numberOfLines={1} testID="address-card-label">
            {address.label}
          </AppText>
          {isDefault && (
            <View style={styles.badge} testID="address-card-default">
              <AppText preset="caption" color={c.white} style={styles.badgeText} numberOfLines={1}>
                Par défaut
              </AppText>
            </View>
          )}
        </View>
        <AppText preset="caption" style={styles.cardAddress} numberOfLines={2} testID="address-card-full">
          {address.fullAddress}
        </AppText>
      </View>
      <Pressable
        onPress={onMore}
        accessibilityRole="button"
        accessibilityLabel="Plus d'options"
        hitSlop={6}
        style={styles.more}
        testID="address-card-more"
      >
        <MaterialIcons name="more-vert" size={22} color={c.textSecondary} />
      </Pressable>
    </Pressable>
  );
}

interface AddressFormSheetProps extends BottomSheetContentProps<void> {
  address: Address | null;
  initialNeighborhoodId: number | null;
  /** Gives back whether the backend accepted the body. */
  onSave: (body: JsonObject) => Promise<boolean>;
}

function AddressFormSheet({ sheet, address, initialNeighborhoodId, onSave }: AddressFormSheetProps) {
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
      <View style={styles.formFoot}>
        <PrimaryButton label="Enregistrer" onPress={_save} loading={isSaving} height={52} testID="address-form-save" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  addButton: { paddingHorizontal: 8, paddingVertical: 4 },
  addSquare: { width: 36, height: 36, borderRadius: 10, backgroundColor: c.primaryLight, alignItems: 'center', justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: c.white,
  },
  cardDefault: { borderWidth: 2, borderColor: c.primaryGreen },
  cardPlain: { borderWidth: 1, borderColor: c.borderGrey },
  cardPressed: { opacity: 0.85 },
  tile: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tilePlain: { backgroundColor: c.primaryLight },
  cardTexts: { flex: 1, minWidth: 0 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardLabel: { flexShrink: 1, minWidth: 0, fontFamily: PoppinsFont.bold, fontWeight: '700' },
  badge: { backgroundColor: c.primaryGreen, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 1, flexShrink: 0 },
  badgeText: { fontSize: 11, lineHeight: 16, fontFamily: PoppinsFont.semiBold, fontWeight: '600' },
  cardAddress: { marginTop: 2 },
  more: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  menu: { paddingBottom: 12 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 14 },
  menuRowPressed: { backgroundColor: c.backgroundGrey },
  menuLabel: { flex: 1, minWidth: 0 },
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
