/*
 * Drives `showBottomSheet` through a rendered `DialogHost`: stacked sheets, results, ways of
 * dismissing, drag limits and the height left above the keyboard. The back action and the keyboard
 * are replaced by module-level collections of subscribers, which tests fire by hand and
 * `afterEach` empties. The host has to be rendered before a sheet is opened, since without one the
 * sheet is dismissed at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { dragDismisses, showBottomSheet, type BottomSheetContentProps, type BottomSheetHandle } from './bottom_sheet';
import { DialogHost } from './dialog_host';

/**
 * Kept in order of subscription, so the last handler belongs to the latest subscriber. The `mock`
 * prefix lets the hoisted factory below refer to it.
 */
const mockBackHandlers: (() => boolean)[] = [];
jest.mock('../platform/back_action', () => ({
  subscribeBackAction: (onBack: () => boolean) => {
    mockBackHandlers.push(onBack);
    return () => {
      const index = mockBackHandlers.indexOf(onBack);
      // `afterEach` may have emptied the list before a sheet unsubscribes. `indexOf` then gives
      // -1, and `splice(-1, 1)` would remove the last handler, which belongs to someone else.
      if (index >= 0) mockBackHandlers.splice(index, 1);
    };
  },
}));

// The on-screen keyboard: every subscriber hears the height it covers.
const mockKeyboardListeners = new Set<(height: number) => void>();
jest.mock('../platform/keyboard_inset', () => ({
  subscribeKeyboardInset: (onChange: (height: number) => void) => {
    mockKeyboardListeners.add(onChange);
    return () => mockKeyboardListeners.delete(onChange);
  },
}));

// The window as React Native's test setup gives it; the safe area as on a phone.
const WINDOW = Dimensions.get('window');
const H = WINDOW.height;
/**
 * Both vertical insets enter the expected heights below: 24 is kept free at the top, and 16 pads
 * the bottom when no keyboard covers it.
 */
const INSETS = { top: 24, left: 0, right: 0, bottom: 16 };

async function renderHost() {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: WINDOW.width, height: H }, insets: INSETS }}>
      <DialogHost />
    </SafeAreaProvider>,
  );
}

/**
 * Opens a sheet inside `act`, so the host has rendered it by the time the handle is returned. The
 * handle is passed out through a variable because `act` runs the callback itself.
 */
async function open<R>(show: () => BottomSheetHandle<R>): Promise<BottomSheetHandle<R>> {
  let handle: BottomSheetHandle<R> | undefined;
  await act(async () => {
    handle = show();
  });
  return handle as BottomSheetHandle<R>;
}

afterEach(() => {
  // Emptied in place, because the mocked module holds on to this same array.
  mockBackHandlers.length = 0;
  mockKeyboardListeners.clear();
});

// The neighbourhood picker opens over the address form it belongs to.
let picker: BottomSheetHandle<string> | null = null;

/**
 * Closes itself with a string through the `sheet` it is given, which settles the `result` its
 * opener holds.
 */
function PickerSheet({ sheet }: BottomSheetContentProps<string>) {
  return (
    <View>
      <Text>Choisissez votre quartier</Text>
      <Pressable onPress={() => sheet.close('Cocody')}>
        <Text>Cocody</Text>
      </Pressable>
    </View>
  );
}

/**
 * Opens the picker from its own button and leaves the handle in `picker`, where the test can await
 * the result.
 */
function AddressFormSheet({ sheet }: BottomSheetContentProps<boolean>) {
  return (
    <View>
      <Text>Nouvelle adresse</Text>
      <Pressable onPress={() => (picker = showBottomSheet({ content: PickerSheet, maxHeightFraction: 0.75, testID: 'picker' }))}>
        <Text>Sélectionner votre quartier</Text>
      </Pressable>
      <Pressable onPress={() => sheet.close(true)}>
        <Text>Enregistrer</Text>
      </Pressable>
    </View>
  );
}

/** The sheets on screen, bottom first, by the testIDs of their surfaces. */
function shownSheets(): string[] {
  // `queryAll` gives an empty list when no sheet is up, where `getAll` would throw; the checks for
  // `[]` rely on that.
  return screen
    .queryAllByTestId(/-surface$/)
    .map((node) => node.props.testID as string)
    .filter((id) => id.endsWith('-surface'));
}

test('a sheet opened from a sheet shows over it, and closing the top one leaves the one below open', async () => {
  await renderHost();
  const form = await open(() => showBottomSheet<boolean>({ content: AddressFormSheet, testID: 'form' }));
  await fireEvent.press(screen.getByText('Sélectionner votre quartier'));
  expect(shownSheets()).toEqual(['form-surface', 'picker-surface']);
  await fireEvent.press(screen.getByText('Cocody'));
  await expect(picker?.result).resolves.toBe('Cocody');
  // A settled result does not by itself mean the sheet has left the tree, so the surfaces are
  // polled for.
  await waitFor(() => expect(shownSheets()).toEqual(['form-surface']));
  // The form is still open and can return its own result, independent of the picker's.
  expect(form.isOpen).toBe(true);
  await fireEvent.press(screen.getByText('Enregistrer'));
  await expect(form.result).resolves.toBe(true);
  await waitFor(() => expect(shownSheets()).toEqual([]));
});

test.each<[string, ('lower' | 'upper')[], string[]]>([
  ['the upper one first', ['upper', 'lower'], ['upper', 'lower']],
  ['the lower one first', ['lower', 'upper'], ['lower', 'upper']],
])('two sheets closed by their openers, %s, close in the order asked', async (_name, order, expected) => {
  await renderHost();
  const sheets = {
    lower: await open(() => showBottomSheet({ content: PickerSheet, testID: 'lower' })),
    upper: await open(() => showBottomSheet({ content: PickerSheet, testID: 'upper' })),
  };
  const settled: string[] = [];
  // Both callbacks are attached before anything closes, and lower first in either case, so the
  // order in `settled` comes from the closing and not from the attaching.
  for (const name of ['lower', 'upper'] as const) void sheets[name].result.then(() => settled.push(name));
  await act(async () => sheets[order[0]].close());
  // The second close waits until the first sheet is gone, so the case also shows that the
  // remaining one stays up alone, whichever it is.
  await waitFor(() => expect(shownSheets()).toEqual([`${order[1]}-surface`]));
  expect(sheets[order[1]].isOpen).toBe(true);
  await act(async () => sheets[order[1]].close());
  expect(settled).toEqual(expected);
});

test('the opener closes its sheet with a result', async () => {
  await renderHost();
  const sheet = await open(() => showBottomSheet<string>({ content: PickerSheet }));
  // The result comes from the opener's handle here, without a press on anything inside the sheet.
  await act(async () => sheet.close('fermé par la page'));
  await expect(sheet.result).resolves.toBe('fermé par la page');
  expect(sheet.isOpen).toBe(false);
});

// `dismissible: false` is expected to stop the tap only: the back action afterwards must still
// close that sheet, with no result.
test.each<[string, boolean, boolean]>([
  ['a sheet that may be dismissed', true, true],
  ['a sheet that refuses it', false, false],
])('a tap outside %s closes it: %p', async (_name, dismissible, closes) => {
  await renderHost();
  const sheet = await open(() => showBottomSheet({ content: PickerSheet, dismissible }));
  // The backdrop is left out of the accessibility tree: the sheet beside it is modal.
  await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop', { includeHiddenElements: true }));
  expect(sheet.isOpen).toBe(!closes);
  await act(async () => {
    // Offers the back action to the newest handler first and stops at the first that returns true.
    // The list is copied because a handler may unsubscribe, and so splice it, while it runs; the
    // copy also keeps `reverse` from reordering the original.
    [...mockBackHandlers].reverse().some((handler) => handler());
  });
  await expect(sheet.result).resolves.toBeUndefined();
});

// A quarter of 600 is 150, so a slow drag of 60 stays and one of 160 dismisses. A drag of 20 is
// enough at a speed of 1.2, and a negative `dy` is upwards, which does not dismiss however far it
// goes.
test.each<[string, boolean, number, number]>([
  ['a short drag', false, 60, 0.1],
  ['a drag past a quarter of the sheet', true, 160, 0.1],
  ['a quick flick down', true, 20, 1.2],
  ['a drag upwards', false, -200, 0],
])('letting go of %s on a 600-high sheet dismisses it: %p', (_name, dismisses, dy, vy) => {
  expect(dragDismisses(dy, vy, 600)).toBe(dismisses);
});

// The expected padding is the larger of the keyboard height and the bottom inset of 16. The
// expected maximum height is the fraction of H plus that padding, but no more than H - 24. With H
// at 1000, the small sheet gets 500 + 300 = 800, while the tall form would reach 1200 and is held
// to 976.
test.each<[string, number | undefined, number, number, number]>([
  // name, fraction, keyboard height, expected max height, expected bottom padding
  ['the default cap', undefined, 0, 0.9 * H + 16, 16],
  ['a picker capped at three quarters', 0.75, 0, 0.75 * H + 16, 16],
  ['a full-height form', 1, 0, H - 24, 16],
  ['a small sheet with the keyboard up, kept above it', 0.5, 300, 0.5 * H + 300, 300],
  ['a tall form with the keyboard up, under the status bar', 0.9, 300, H - 24, 300],
])('%s is at most its share of the screen above the keyboard', async (_name, fraction, keyboard, maxHeight, paddingBottom) => {
  await renderHost();
  await open(() => showBottomSheet({ content: PickerSheet, maxHeightFraction: fraction }));
  // The height is sent after the sheet has opened, so this covers an open sheet adapting to the
  // keyboard.
  await act(async () => mockKeyboardListeners.forEach((listener) => listener(keyboard)));
  const style = StyleSheet.flatten(screen.getByTestId('bottom-sheet-surface').props.style);
  // Both sides are rounded, as a fraction of H need not be a whole number and floating-point
  // results may differ slightly.
  expect(Math.round(style.maxHeight)).toBe(Math.round(maxHeight));
  expect(style.paddingBottom).toBe(paddingBottom);
});

test('without a host a sheet is dismissed at once', async () => {
  // `renderHost` is left out on purpose. The result has to settle with undefined, or a caller
  // awaiting it would hang.
  await expect(showBottomSheet({ content: PickerSheet }).result).resolves.toBeUndefined();
});
