import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { debugLog, describeError } from '../../config/debug_log';
import { usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme } from '../../config/theme';
import { Address } from '../../models/address';
import type { JsonObject } from '../../models/readers';
import { ApiService } from '../../services/api_service';
import { readEach } from '../../services/reply_lists';
import { AppBar } from '../../widgets/app_bar';
import { showBottomSheet, type BottomSheetContentProps, type BottomSheetHandle } from '../../widgets/bottom_sheet';
import { showConfirmDialog } from '../../widgets/dialog';
import { EmptyState } from '../../widgets/empty_state';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { AddressCard } from './address_card';
import { AddressFormSheet } from './address_form_sheet';
import { _createdAddress, _errorsText } from './address_replies';

export { _phoneRule, _requiredRule, DELIVERY_CITY, NO_NEIGHBORHOOD_TEXT, PHONE_DIGITS_TEXT, REQUIRED_TEXT } from './address_form_sheet';
export { _createdAddress, _errorsText } from './address_replies';

const FORM_HEIGHT_FRACTION = 0.9;

const c = AppTheme.colors;

function _showSnack(message: string, isError = false): void {
  showSnackBar({
    message,
    icon: isError ? 'error' : 'check-circle',
    backgroundColor: isError ? c.errorRed : c.primaryGreen,
    textColor: c.white,
    margin: 16,
  });
}

/** What became of the opener's address, told when the page is left without a choice. */
export interface ChosenAddressReport {
  /** Its form in the list loaded last; null when it is gone, or changed here with no list since to show how. */
  chosenAddress: Address | null;
}

/**
 * "Mes adresses": the customer's delivery addresses; closes with the one picked or just added. Given
 * `chosenAddressId` (the checkout's address), back closes with what became of that address here.
 */
export function AddressSelectionScreen({ chosenAddressId = null }: { chosenAddressId?: number | null }) {
  const close = usePageClose<Address | ChosenAddressReport>();
  const navigation = useNavigation();
  const [addresses, setAddresses] = useState<readonly Address[]>([]);
  const [isLoading, setLoading] = useState(true);
  const mounted = useRef(true);
  const openSheets = useRef(new Set<BottomSheetHandle<unknown>>());
  // The backend's list as last loaded, and the addresses changed or deleted here since it came.
  const lastList = useRef<readonly Address[] | null>(null);
  const changedSinceLoad = useRef(new Set<number>());
  const leaving = useRef<'open' | 'closing' | 'closed'>('open');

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

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const back = event.data.action.type === 'GO_BACK' || event.data.action.type === 'POP';
        if (leaving.current === 'closed' || !back) return;
        // A second back while the first is being turned into a report.
        if (leaving.current === 'closing') return event.preventDefault();
        const report = _chosenAddressReport();
        if (report === undefined) return;
        // Back is turned into a close that hands the opener the report.
        event.preventDefault();
        leaving.current = 'closing';
        void Promise.resolve().then(() => {
          if (mounted.current) _closeWith(report);
        });
      }),
    // The listener reads refs only (and the page's argument, fixed for its life).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );

  function _closeWith(result: Address | ChosenAddressReport): void {
    leaving.current = 'closed';
    close(result);
  }

  function _chosenAddressReport(): ChosenAddressReport | undefined {
    if (chosenAddressId === null) return undefined;
    if (changedSinceLoad.current.has(chosenAddressId)) return { chosenAddress: null };
    const list = lastList.current;
    if (list === null) return undefined;
    return { chosenAddress: list.find((address) => address.id === chosenAddressId) ?? null };
  }

  function _track<R>(sheet: BottomSheetHandle<R>): BottomSheetHandle<R> {
    const handle = sheet as BottomSheetHandle<unknown>;
    openSheets.current.add(handle);
    void sheet.result.then(() => openSheets.current.delete(handle));
    return sheet;
  }

  /** The reloaded list, or null when the load failed (the page keeps what it showed). */
  async function _loadAddresses(): Promise<readonly Address[] | null> {
    setLoading(true);
    const changesBefore = Array.from(changedSinceLoad.current);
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
    if (loaded !== null) {
      setAddresses(loaded);
      lastList.current = loaded;
      for (const id of changesBefore) changedSinceLoad.current.delete(id);
    }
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
      if (created !== null && mounted.current) _closeWith(created);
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
      if (address.id !== null) changedSinceLoad.current.add(address.id);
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
      changedSinceLoad.current.add(address.id);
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
            onTap={() => _closeWith(item)}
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

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  addButton: { paddingHorizontal: 8, paddingVertical: 4 },
  addSquare: { width: 36, height: 36, borderRadius: 10, backgroundColor: c.primaryLight, alignItems: 'center', justifyContent: 'center' },
});
