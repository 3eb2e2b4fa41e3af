/*
 * Draws the customer's address list and passes picks, additions, edits and deletions to one
 * `AddressListPage`, which answers through the callbacks it was built with: list and loading flag
 * go into React state, messages into the snack bar, and a result into the navigation close.
 * Loading starts on mount. Leaving by a back action first goes through the page object, which may
 * let it pass, hold it, or swap it for a close carrying a report. Open form sheets are tracked in
 * a ref so that they are closed when the screen unmounts.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { usePageClose } from '../../config/navigation';
import { showSnackBar } from '../../config/snack_bar';
import { AppTheme } from '../../config/theme';
import { Address } from '../../models/address';
import type { JsonObject } from '../../models/readers';
import { AppBar } from '../../widgets/app_bar';
import { showBottomSheet, type BottomSheetContentProps, type BottomSheetHandle } from '../../widgets/bottom_sheet';
import { showConfirmDialog } from '../../widgets/dialog';
import { EmptyState } from '../../widgets/empty_state';
import { IconButton } from '../../widgets/icon_button';
import { LoadingView } from '../../widgets/loading_view';
import { useMountedRef, useMountEffect } from '../../widgets/mount_hooks';
import { RefreshableList } from '../../widgets/refreshable_list';
import { ScreenFrame } from '../../widgets/screen_frame';
import { AddressCard } from './address_card';
import { AddressFormSheet } from './address_form_sheet';
import { AddressListPage, type ChosenAddressReport } from './address_list_page';

export { _phoneRule, _requiredRule, DELIVERY_CITY, NO_NEIGHBORHOOD_TEXT, PHONE_DIGITS_TEXT, REQUIRED_TEXT } from './address_form_sheet';
export { _createdAddress, _errorsText } from './address_replies';
export type { ChosenAddressReport } from './address_list_page';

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

/**
 * "Mes adresses": the customer's delivery addresses; closes with the one picked or just added. Given
 * `chosenAddressId` (the checkout's address), back closes with what became of that address here.
 */
export function AddressSelectionScreen({ chosenAddressId = null }: { chosenAddressId?: number | null }) {
  const close = usePageClose<Address | ChosenAddressReport>();
  const navigation = useNavigation();
  const [addresses, setAddresses] = useState<readonly Address[]>([]);
  const [isLoading, setLoading] = useState(true);
  const mounted = useMountedRef();
  const openSheets = useRef(new Set<BottomSheetHandle<unknown>>());
  // The lazy initializer builds the page object once, so it outlives re-renders. It keeps the
  // `chosenAddressId` and `close` of the first render; a later change of that prop does not reach
  // it.
  const [page] = useState(
    () =>
      new AddressListPage(
        {
          // Reads the ref at call time, so a reply that arrives after the unmount gets the current
          // answer and not the one from construction.
          isShown: () => mounted.current,
          showList: setAddresses,
          showLoading: setLoading,
          say: _showSnack,
          close: (result) => close(result),
        },
        chosenAddressId,
      ),
  );

  useMountEffect(() => {
    void page.load();
    const sheets = openSheets.current;
    return () => {
      // A sheet of this page has nothing to act on once the page is gone.
      for (const sheet of Array.from(sheets)) sheet.close();
      sheets.clear();
    };
  });

  // `beforeRemove` fires before the screen leaves the stack, which is the only moment the removal
  // can still be prevented. The returned unsubscribe function is the effect's cleanup, so one
  // listener is active at a time.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Only GO_BACK and POP count as the customer going back; another removal, such as a RESET,
        // is passed to the page as false. "leave" lets the action run, "hold" just blocks it, and
        // the remaining kind blocks it and then closes with a report.
        const decision = page.back(event.data.action.type === 'GO_BACK' || event.data.action.type === 'POP');
        if (decision.kind === 'leave') return;
        event.preventDefault();
        if (decision.kind === 'hold') return;
        // Back is turned into a close that hands the opener the report.
        void Promise.resolve().then(() => {
          // Runs in a microtask, once the current event has been handled, so the new close is not
          // started from inside the removal being prevented. The mounted check covers a screen
          // that went away in between.
          if (mounted.current) page.closeWith(decision.report);
        });
      }),
    [navigation, page, mounted],
  );

  // Opens one sheet for both uses: a null address means a new one, otherwise the form starts from
  // the given address and its neighborhood.
  function _openForm(address: Address | null): void {
    if (!mounted.current) return;
    const sheet: BottomSheetHandle<void> = showBottomSheet<void>({
      maxHeightFraction: FORM_HEIGHT_FRACTION,
      testID: 'address-form-sheet',
      content: function AddressForm(props: BottomSheetContentProps<void>) {
        return <AddressFormSheet {...props} address={address} initialNeighborhoodId={address?.neighborhoodId ?? null} onSave={onSave} />;
      },
    });
    const handle = sheet as BottomSheetHandle<unknown>;
    openSheets.current.add(handle);
    // Drops the handle once the sheet has its result, so the unmount cleanup only closes sheets
    // that are still up.
    void sheet.result.then(() => openSheets.current.delete(handle));
    // Refers to `sheet` although it is passed in while the sheet is being created; this works
    // because it runs on a later save. The closing function is handed to the page, which decides
    // when the form goes away.
    function onSave(body: JsonObject): Promise<boolean> {
      const closeForm = () => sheet.close();
      return address === null ? page.add(body, closeForm) : page.change(address, body, closeForm);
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
    // Only an explicit true deletes; a dialog dismissed without a choice counts as a refusal.
    if (confirmed === true) await page.remove(address);
  }

  // Shared by the empty state and the app bar button, and the latter can be pressed while the list
  // is still loading.
  const showAddForm = () => _openForm(null);
  let body;
  // Loading is tested before the empty list because the state starts as loading with no addresses;
  // the other order would flash "Aucune adresse" on opening.
  if (isLoading) {
    body = <LoadingView form="page" testID="address-loading" />;
  } else if (addresses.length === 0) {
    body = (
      <EmptyState
        icon="location-off"
        title="Aucune adresse"
        message="Ajoutez une adresse de livraison"
        action={{ label: 'Ajouter une adresse', icon: 'add', onPress: showAddForm, testID: 'address-empty-add' }}
        testID="address-empty"
      />
    );
  } else {
    // The index is part of each key because an address may have no id: two such entries at
    // positions 0 and 1 get "none-0" and "none-1" and not the same key twice.
    body = (
      <RefreshableList
        data={addresses}
        keyExtractor={(address, index) => `${address.id ?? 'none'}-${index}`}
        onRefresh={() => page.load()}
        contentContainerStyle={styles.list}
        testID="address-list"
        renderItem={({ item }) => (
          <AddressCard
            address={item}
            onTap={() => page.closeWith(item)}
            onEdit={() => _openForm(item)}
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
            <IconButton
              icon="add"
              label="Ajouter une adresse"
              onPress={showAddForm}
              iconSize={22}
              color={c.primaryGreen}
              size={36}
              style={styles.addSquare}
              layout={styles.addButton}
              testID="address-add"
            />
          }
        />
      }
    >
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  // Where the old padded pressable put the square: 8 at each side, 4 above and below.
  addButton: { marginHorizontal: 8, marginVertical: 4 },
  addSquare: { borderRadius: 10, backgroundColor: c.primaryLight },
});
