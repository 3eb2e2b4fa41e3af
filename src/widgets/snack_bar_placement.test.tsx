/*
 * Checks where a snack bar is placed, first through the pure `snackBarBottom` and then with the
 * host inside the app shell, with pages, sheets and dialogs over one another. Positions come from
 * the `geometry` map, which a test fills by test id, and the host measures the rows of whatever is
 * on top. The expected distances are the row's height above the window's bottom edge plus the
 * default gap of 24. The later tests cover which bars end when a layer opens or the navigator is
 * reset.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { appNavigatorKey, pushScreen, registerScreens, resetToScreen } from '../config/navigation';
import { hideSnackBar, showSnackBar } from '../config/snack_bar';
import { ProviderRegistry } from '../providers/provider_registry';
import { renderShell, settle } from '../test_support/screen_shell';
import { measureViewsAt, type ViewBox } from '../test_support/view_geometry';
import { showBottomSheet, type BottomSheetHandle } from './bottom_sheet';
import { showDialog } from './dialog';
import { snackBarBottom, useSnackBarFloor, type RowBox } from './snack_bar_host';

// The stub subscribes to nothing and returns a no-op in place of the unsubscribe function.
jest.mock('../platform/back_action', () => ({ subscribeBackAction: () => () => undefined }));

// The window's height in the tests; no safe-area insets in the shell.
const HEIGHT = Dimensions.get('window').height;

describe('where a bar goes', () => {
  // Worked case, two stacked rows: the edge starts at 844 - 20 - 24 = 800. The lower row (780 to
  // 844) overlaps, so the edge becomes 756; the bar then spans 708 to 756 and meets the upper row
  // (690 to 780), so it becomes 666, and 844 - 666 = 178. For the full-height row the limit
  // applies: 844 - 24 - 48 = 772.
  const phone = { height: 844, safeTop: 24, safeBottom: 20 };
  const box = (top: number, bottom: number): RowBox => ({ top, bottom });

  test.each<[string, RowBox[], number]>([
    ['with no row: the gap above the safe area', [], 44],
    ['a page foot at the bottom: the gap above its top edge', [box(760, 844)], 108],
    ['an order bar over the tab bar: above both', [box(780, 844), box(690, 780)], 178],
    ['the buttons of a centred dialog: stays low, under them', [box(400, 450)], 44],
    ['a send button scrolled below the screen: stays low', [box(900, 956)], 44],
    ['a row that ends just above where the bar would be: stays low', [box(700, 752)], 44],
    ['a row that reaches 1 px into where the bar would be: above it', [box(700, 753)], 168],
    ['a row as high as the screen: stays under the top safe area', [box(30, 844)], 772],
  ])('%s', (_name, boxes, bottom) => {
    // Bar 48 high, gap 24: by default it spans 752 to 800.
    expect(snackBarBottom(boxes, phone, 24, 48)).toBe(bottom);
  });
});

// ── The host in the shell: rows of pages and layers, measured where the test puts them ──

/** Where each row stands, by its test id; a row missing here is not displayed (a hidden tab). */
const geometry = new Map<string, ViewBox>();

// The map is shared by the tests, so it is emptied before each one. It is read at measuring time,
// so a test may move a row after rendering.
beforeEach(() => {
  jest.useFakeTimers();
  geometry.clear();
  measureViewsAt(geometry);
});

// Ends a bar left on screen and runs its pending timers inside `act` while the fake clock is still
// installed.
afterEach(async () => {
  await act(async () => {
    hideSnackBar();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

/**
 * The test id goes on the very view that carries the floor's ref, because `geometry` is looked up
 * by that id.
 */
function Row({ testID }: { testID: string }) {
  const floor = useSnackBarFloor();
  return (
    <View {...floor} testID={testID}>
      <Text>{testID}</Text>
    </View>
  );
}

function Page({ rows }: { rows: string[] }) {
  return (
    <View>
      {rows.map((id) => (
        <Row key={id} testID={id} />
      ))}
    </View>
  );
}

const RootPage = () => <Page rows={['tab-bar']} />;
const PageWithFoot = () => <Page rows={['checkout-bar']} />;
const PageWithoutFoot = () => <Page rows={[]} />;

// Stand-in pages opened by name: one with a bottom row of its own, one without, and a new first page.
registerScreens({
  CheckoutScreen: async () => PageWithFoot,
  LicensesScreen: async () => PageWithoutFoot,
  MainScreen: async () => RootPage,
});

/**
 * The tab bar's place is set before rendering, so the row is already displayed when a bar first
 * measures it.
 */
async function start(): Promise<void> {
  geometry.set('tab-bar', { top: HEIGHT - 64, bottom: HEIGHT });
  await renderShell(new ProviderRegistry(), RootPage);
  await settle();
}

async function say(message: string): Promise<void> {
  await act(async () => {
    showSnackBar({ message });
  });
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The text of the bar on screen that is not leaving, or null. */
function barText(): string | null {
  // The search stays within the bar because the rows of the page draw text too; `getByText` throws
  // if the bar holds more than one text.
  const bar = screen.queryByTestId('app-snack-bar');
  if (!bar || bar.props.pointerEvents === 'none') return null;
  return within(bar).getByText(/.+/).props.children as string;
}

/** From the window's bottom edge to the bar's bottom edge. */
function barBottom(): number {
  return StyleSheet.flatten(screen.getByTestId('app-snack-bar').parent!.props.style).bottom as number;
}

async function openSheet(rows: string[]): Promise<BottomSheetHandle<void>> {
  let handle: BottomSheetHandle<void> | null = null;
  await act(async () => {
    handle = showBottomSheet<void>({ content: () => <Page rows={rows} /> });
  });
  await settle();
  return handle!;
}

test("on a page, a bar floats above that page's bottom row, and follows the page on top", async () => {
  await start();
  await say('Message 1');
  expect(barBottom()).toBe(64 + 24);

  // Set before the push so the new page's row has a box as soon as it is measured. The bar is
  // already up: a navigator state change makes the host measure again for the page now on top.
  geometry.set('checkout-bar', { top: HEIGHT - 244, bottom: HEIGHT });
  await act(async () => void pushScreen('CheckoutScreen'));
  await settle();
  expect(barBottom()).toBe(244 + 24);

  // A page without a row of its own: the tab bar below it counts for nothing.
  await act(async () => void pushScreen('LicensesScreen'));
  await settle();
  expect(barBottom()).toBe(24);

  await act(async () => appNavigatorKey.goBack());
  await settle();
  expect(barBottom()).toBe(244 + 24);
});

test("while a sheet is open, a bar raised then floats above the sheet's buttons, not the page's; back on the page when it closes", async () => {
  await start();
  // A bar at its default place spans 24 to 72 above the bottom edge, and this row spans 68 to 144.
  // They overlap by 4, enough to lift the bar to 144 + 24 = 168.
  geometry.set('sheet-save', { top: HEIGHT - 144, bottom: HEIGHT - 68 });
  const sheet = await openSheet(['sheet-save']);
  // Raised after the sheet is open, since opening a layer would have ended it.
  await say('Message 1');
  expect(barText()).toBe('Message 1');
  expect(barBottom()).toBe(144 + 24);

  await act(async () => sheet.close());
  await settle();
  expect(barText()).toBe('Message 1');
  expect(barBottom()).toBe(64 + 24);
});

test('a sheet opened with messagesAboveSheet: a bar raised then floats above the whole sheet, not its own rows', async () => {
  await start();
  geometry.set('form-sheet-body', { top: HEIGHT - 400, bottom: HEIGHT });
  geometry.set('sheet-save', { top: HEIGHT - 100, bottom: HEIGHT - 40 });
  await act(async () => {
    showBottomSheet<void>({ content: () => <Page rows={['sheet-save']} />, messagesAboveSheet: true, testID: 'form-sheet' });
  });
  await settle();
  await say('Message 1');
  // The sheet's button row alone would give 100 + 24 = 124, so 424 shows that the body was the row
  // measured.
  expect(barBottom()).toBe(400 + 24);
});

test("a dialog's buttons in the middle of the screen leave the bar low", async () => {
  await start();
  await act(async () => {
    showDialog({ title: 'Annuler la commande', actions: [{ label: 'Non', onPress: (d) => d.close(), testID: 'dialog-no' }] });
  });
  await settle();
  await say('Message 1');
  // With the dialog as the top layer, the page's tab bar no longer counts; otherwise the result
  // would be 88.
  expect(barBottom()).toBe(24);
});

test('a layer that opens ends the bar on screen and those waiting; bars raised while it is open show in turn', async () => {
  await start();
  await say('Avant 1');
  await say('Avant 2');
  expect(barText()).toBe('Avant 1');

  await openSheet([]);
  expect(barText()).toBeNull();
  await say('Après 1');
  await say('Après 2');
  // 200 ms covers the 150 ms exit of the ended bar, which a new request has to wait for.
  await wait(200);
  expect(barText()).toBe('Après 1');
  // 4200 ms covers the default 4000 ms of the first bar and its 150 ms exit, so the second is
  // showing.
  await wait(4200);
  expect(barText()).toBe('Après 2');
});

test('a layer that closes ends nothing', async () => {
  await start();
  const sheet = await openSheet([]);
  await say('Après 1');
  await act(async () => sheet.close());
  // Closing does not raise the highest layer id the host has seen, so it only measures again.
  await settle();
  expect(barText()).toBe('Après 1');
});

test('a reset of the navigator to a new first page ends the bars of the old pages, not one raised after it', async () => {
  await start();
  // The bars are raised from a pushed page, yet each remembers the key of the navigator's first
  // route; that key is what the reset changes.
  await act(async () => void pushScreen('LicensesScreen'));
  await settle();
  await say('Avant 1');
  await say('Avant 2');

  await act(async () => {
    await resetToScreen('MainScreen');
    // Asked for only once the reset is awaited, so this bar records the new first route and is
    // kept while the old ones are dropped.
    showSnackBar({ message: 'Après 1' });
  });
  await settle();
  await wait(200);
  expect(barText()).toBe('Après 1');
  expect(barBottom()).toBe(64 + 24);
  await wait(4000);
  expect(barText()).toBeNull();
});

test('a push above the first page ends nothing', async () => {
  await start();
  await say('Avant 1');
  await act(async () => void pushScreen('LicensesScreen'));
  // The pushed page goes on top and leaves the first route's key as it was, so the bar stays.
  await settle();
  expect(barText()).toBe('Avant 1');
});

test('a row that moves under the bar without a layout of its own (a send button scrolled up) moves the bar within 150 ms', async () => {
  await renderShell(new ProviderRegistry(), () => <Page rows={['send-button']} />);
  await settle();
  // The row starts below the window, clear of the bar, which keeps its default 24.
  geometry.set('send-button', { top: HEIGHT + 100, bottom: HEIGHT + 156 });
  await say('Message 1');
  expect(barBottom()).toBe(24);
  geometry.set('send-button', { top: HEIGHT - 80, bottom: HEIGHT - 24 });
  // No layout event is sent; the host's repeated measuring every 150 ms finds the row now 24 to 80
  // above the bottom edge, over the bar's 24 to 72, and lifts the bar to 80 + 24 = 104.
  await wait(150);
  expect(barBottom()).toBe(80 + 24);
});
