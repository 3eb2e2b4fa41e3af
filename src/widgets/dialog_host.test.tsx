/*
 * Exercises the layer list in `openLayer` through real sheets and dialogs: duplicates, stacking,
 * page changes and a navigator reset. Each test renders the shell first, since without a mounted
 * host a layer closes at once with no result. Layers are opened inside `act`, and `settle` lets
 * exits, navigation and promise callbacks finish before the checks read the screen or the
 * collected results.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushScreen, registerScreens, resetToScreen } from '../config/navigation';
import { ProviderRegistry } from '../providers/provider_registry';
import { renderShell, settle } from '../test_support/screen_shell';
import { showBottomSheet, type BottomSheetHandle } from './bottom_sheet';
import { showConfirmDialog, showDialog } from './dialog';
import type { LayerHandle } from './dialog_host';

function Home() {
  return <Text>profil</Text>;
}

function sheet(testID: string): BottomSheetHandle<string> {
  return showBottomSheet<string>({
    testID,
    content: function Content() {
      return <Text>{testID}</Text>;
    },
  });
}

beforeEach(() =>
  registerScreens({
    AddressSelectionScreen: async () =>
      function Addresses() {
        return <Text>adresses</Text>;
      },
    LoginScreen: async () =>
      function Login() {
        return <Text>connexion</Text>;
      },
  }),
);

/**
 * Carries the handle out of the `act` callback through a variable; the callback has run once `act`
 * resolves, so the assertion on return holds. A handle has no `then`, so awaiting this function
 * gives the handle and does not wait for the layer's result.
 */
async function opened<R>(open: () => LayerHandle<R>): Promise<LayerHandle<R>> {
  let handle: LayerHandle<R> | undefined;
  await act(async () => {
    handle = open();
  });
  return handle!;
}

test('a second open of the same layer from the same page opens nothing, and its result never comes; the first one goes on', async () => {
  await renderShell(new ProviderRegistry(), Home);
  const settled: string[] = [];
  const first = await opened(() => sheet('profile-edit'));
  const second = await opened(() => sheet('profile-edit'));
  // Awaiting this result would hang the test, since a refused open returns a promise that never
  // settles. Callbacks record what arrives instead.
  void second.result.then(() => settled.push('second'));
  void first.result.then((value) => settled.push(`first ${value}`));
  expect(screen.getAllByTestId('profile-edit')).toHaveLength(1);
  expect([first.isOpen, second.isOpen]).toEqual([true, false]);
  await act(async () => first.close('ok'));
  await settle();
  expect(settled).toEqual(['first ok']);
  // Closed, it opens again.
  const third = await opened(() => sheet('profile-edit'));
  expect(third.isOpen).toBe(true);
});

test('a layer of another kind still opens over it: a sheet over a sheet, a dialog over a sheet', async () => {
  await renderShell(new ProviderRegistry(), Home);
  await opened(() => sheet('address-form-sheet'));
  await opened(() => sheet('neighborhood-picker'));
  await opened(() => showDialog({ title: 'Adresse', testID: 'confirm-dialog' }));
  expect(screen.getAllByTestId(/^(address-form-sheet|neighborhood-picker|confirm-dialog)$/)).toHaveLength(3);
});

test('the same layer opened from another page opens', async () => {
  await renderShell(new ProviderRegistry(), Home);
  await opened(() => sheet('address-menu'));
  await act(async () => {
    void pushScreen('AddressSelectionScreen');
  });
  await settle();
  expect(screen.getByText('adresses')).toBeTruthy();
  // Needs the pushed page on top already: `openLayer` compares the current route's key, so the
  // same sheet now counts as new while the first stays mounted.
  await opened(() => sheet('address-menu'));
  expect(screen.getAllByTestId('address-menu')).toHaveLength(2);
});

test('a reset of the navigator (a sign-out) closes every layer, each with no result', async () => {
  await renderShell(new ProviderRegistry(), Home);
  const answers: unknown[] = [];
  // Starts as true so that a dialog promise never assigned would show up as true among the
  // answers.
  let asked: Promise<boolean | undefined> = Promise.resolve(true);
  await act(async () => {
    // Not returned from the callback: `act` would then wait for an answer that comes only with the
    // reset below.
    asked = showConfirmDialog({ title: 'Déconnexion', confirmLabel: 'Déconnexion', cancelLabel: 'Annuler', testID: 'logout-dialog' });
  });
  const edit = await opened(() => sheet('profile-edit'));
  void edit.result.then((value) => answers.push(value));
  void asked.then((value) => answers.push(value));
  await act(async () => resetToScreen('LoginScreen'));
  await settle();
  expect(screen.getByText('connexion')).toBeTruthy();
  expect(answers).toEqual([undefined, undefined]);
  expect(edit.isOpen).toBe(false);
});
