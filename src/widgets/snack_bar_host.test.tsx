/*
 * Drives the mounted `SnackBarHost` through the same `showSnackBar` and `hideSnackBar` calls the
 * app uses, and reads the result from the rendered tree. A test mounts the host first, queues its
 * requests with `show`, then moves the fake clock with `wait` through the shown time and the exit
 * time. A bar that is leaving is still in the tree, so `current` tells it apart from one that is
 * really showing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hideSnackBar, showSnackBar, type SnackBarRequest } from '../config/snack_bar';
import { SNACK_BAR_EXIT_MS, SnackBarHost } from './snack_bar_host';

/**
 * Given initial metrics, the provider draws its children without waiting for a native measurement;
 * zero insets keep the expected offsets free of any safe area.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function renderHost() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SnackBarHost />
    </SafeAreaProvider>,
  );
}

/**
 * Needs a mounted host, or the `true` check fails. The requests go out in one `act`, so the later
 * ones are queued while the first is already current.
 */
async function show(...requests: SnackBarRequest[]): Promise<void> {
  await act(async () => {
    for (const request of requests) expect(showSnackBar(request)).toBe(true);
  });
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The text of the snack bar on screen that is not on its way out, or null. */
function current(): string | null {
  // The host switches `pointerEvents` to "none" as soon as the exit begins, so the 150 ms fade
  // already counts as no bar. The first text found is returned, which is the message when the bar
  // has no icon.
  const bar = screen.queryByTestId('app-snack-bar');
  if (!bar || bar.props.pointerEvents === 'none') return null;
  return screen.queryAllByText(/.+/, { exact: false }).map((node) => node.props.children as string)[0] ?? null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('without a host a snack bar request does nothing', () => {
  expect(showSnackBar({ message: 'personne' })).toBe(false);
});

test.each([
  ['the theme default', {}, '#212121', 8],
  ['its own colour and radius', { backgroundColor: '#2E7D32', borderRadius: 10 }, '#2E7D32', 10],
])('a snack bar from code without a screen takes %s', async (_name, extra, colour, radius) => {
  const view = await renderHost();
  await show({ message: 'Paiement confirmé', ...extra });
  expect(screen.getByText('Paiement confirmé')).toBeTruthy();
  const style = StyleSheet.flatten(screen.getByTestId('app-snack-bar').props.style);
  expect(style.backgroundColor).toBe(colour);
  expect(style.borderRadius).toBe(radius);
  // Unmounting detaches the host, so the request after it is refused again.
  await view.unmount();
  expect(showSnackBar({ message: 'après' })).toBe(false);
});

test.each<[string, number | undefined, number]>([
  ['the default of 4 s', undefined, 4000],
  ['its own duration', 1500, 1500],
])('a snack bar stays for %s', async (_name, durationMs, shownMs) => {
  await renderHost();
  await show({ message: 'Commande annulée', durationMs });
  // Checks both sides of the limit: with the default, the bar still stands at 3999 ms and is
  // leaving at 4000 ms. It drops out of the tree only after the exit time.
  await wait(shownMs - 1);
  expect(current()).toBe('Commande annulée');
  await wait(1);
  expect(current()).toBeNull();
  await wait(SNACK_BAR_EXIT_MS);
  expect(screen.queryByTestId('app-snack-bar')).toBeNull();
});

test('snack bars asked for together show one after another, in order, each for its own duration', async () => {
  await renderHost();
  await show(
    { message: 'Riz ajouté au panier', durationMs: 1000 },
    { message: 'Attiéké ajouté au panier' },
    { message: 'Alloco ajouté au panier', durationMs: 2500 },
  );
  const seen: [number, string | null][] = [];
  // Each sample is taken before the clock moves, so a change appears at the next multiple of 250.
  // The first bar leaves at 1000 and the second enters at 1150, seen at 1250; that one leaves at
  // 5150, seen at 5250; the third enters at 5300, seen at 5500, and leaves at 7800, seen at 8000.
  for (let t = 0; t <= 9000; t += 250) {
    seen.push([t, current()]);
    await wait(250);
  }
  const changes = seen.filter(([, text], i) => i === 0 || text !== seen[i - 1][1]);
  expect(changes).toEqual([
    [0, 'Riz ajouté au panier'],
    [1000, null],
    [1250, 'Attiéké ajouté au panier'],
    [5250, null],
    [5500, 'Alloco ajouté au panier'],
    [8000, null],
  ]);
});

test('hiding the snack bar on screen brings in the next one at once', async () => {
  await renderHost();
  await show({ message: 'Premier' }, { message: 'Second' });
  await act(async () => hideSnackBar());
  expect(current()).toBeNull();
  await wait(SNACK_BAR_EXIT_MS);
  expect(current()).toBe('Second');
});

test('a snack bar with an icon shows it before its text, and its action ends it', async () => {
  await renderHost();
  const onView = jest.fn();
  await show(
    { message: '2 × Riz ajouté', icon: 'check-circle', numberOfLines: 1, action: { label: 'Voir', onPress: onView } },
    { message: 'Suivant' },
  );
  // Children come in drawing order, so this pair proves that the icon precedes the message.
  const [first, second] = screen.getByTestId('app-snack-bar').children as ReturnType<typeof screen.getByTestId>[];
  expect(first.props.testID).toBe('app-snack-bar-icon');
  expect([first.props.children].flat()[0]).toBe(String.fromCodePoint(MaterialIcons.glyphMap['check-circle'] as number));
  expect(second.props.children).toBe('2 × Riz ajouté');
  expect(second.props.numberOfLines).toBe(1);
  // The press runs the request's own action and then starts the exit, which lets the waiting bar
  // in 150 ms later.
  await fireEvent.press(screen.getByText('Voir'));
  expect(onView).toHaveBeenCalledTimes(1);
  await wait(SNACK_BAR_EXIT_MS);
  expect(current()).toBe('Suivant');
});

test.each<[string, Partial<SnackBarRequest>, number, number]>([
  ['24 above the bottom edge and 8 from the sides by default', {}, 24, 8],
  ['its own margin below and at the sides', { margin: 16 }, 16, 16],
])('with no row to float above, a snack bar sits %s', async (_name, extra, bottom, side) => {
  await renderHost();
  await show({ message: '2 × Riz ajouté', ...extra });
  // The offsets are set on the bar's parent, not on the bar. A single `margin` replaces both
  // defaults, 24 below and 8 at the sides.
  const wrapper = StyleSheet.flatten(screen.getByTestId('app-snack-bar').parent!.props.style);
  expect([wrapper.bottom, wrapper.paddingHorizontal]).toEqual([bottom, side]);
});

test.each([
  ['in the regular face by default', undefined, ['Poppins_400Regular', undefined]],
  ['in the semi-bold face when asked', true, ['Poppins_600SemiBold', '600']],
])('a snack bar writes its text %s', async (_name, semiBold, face) => {
  await renderHost();
  await show({ message: 'Menu enregistré', semiBold });
  const text = StyleSheet.flatten(screen.getByText('Menu enregistré').props.style);
  expect([text.fontFamily, text.fontWeight]).toEqual(face);
});
