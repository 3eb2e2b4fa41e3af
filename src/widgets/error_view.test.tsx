/*
 * Checks that `ErrorView` shows its message, runs its retry once per accepted press, and draws the
 * icons it is given. Icons are recognised by the font character they render as, since they carry
 * no id here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ErrorView } from './error_view';

test('shows its text and a "Réessayer" button that runs the retry', async () => {
  const onRetry = jest.fn();
  await render(<ErrorView message="Erreur lors du chargement" onRetry={onRetry} testID="err" />);
  expect(screen.getByTestId('err-text')).toHaveTextContent('Erreur lors du chargement', { exact: true });
  expect(within(screen.getByTestId('err-retry')).getByText('Réessayer')).toBeTruthy();
  await fireEvent.press(screen.getByText('Réessayer'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('a retry in flight refuses a second press until it ends', async () => {
  // The promise executor puts its `resolve` here, so the test decides when the retry ends.
  let finish: () => void = () => undefined;
  const onRetry = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  await render(<ErrorView message="Hors ligne" onRetry={onRetry} testID="err" retryTestID="again" />);
  await fireEvent.press(screen.getByTestId('again'));
  await fireEvent.press(screen.getByTestId('again'));
  expect(onRetry).toHaveBeenCalledTimes(1);
  // Settling inside `act` lets the button's state updates finish before the next press; otherwise
  // that press could still meet a busy button and the count would stay at 1.
  await act(async () => finish());
  await fireEvent.press(screen.getByTestId('again'));
  expect(onRetry).toHaveBeenCalledTimes(2);
});

/**
 * An icon is drawn as text holding one character, so its name is turned into that character
 * through the font's code point map.
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) => String.fromCodePoint(Number(MaterialIcons.getRawGlyphMap()[name]));

test.each([
  ['the error outline', undefined, ['error-outline']],
  ['a cloud instead', 'cloud-off', ['cloud-off']],
  ['no icon', null, []],
] as const)('draws %s above the text', async (_case, icon, drawn) => {
  await render(<ErrorView message="Oups" onRetry={() => undefined} icon={icon} testID="err" />);
  // Looks for both candidates, so a row fails on a missing icon and also on an unwanted one:
  // `null` must leave the list empty, whereas `undefined` falls back to the error outline.
  const shown = (['error-outline', 'cloud-off'] as const).filter((name) => screen.queryByText(glyph(name)) !== null);
  expect(shown).toEqual(drawn);
});

test('its button may read otherwise for a page that can only be left', async () => {
  const onBack = jest.fn();
  await render(<ErrorView message="Commande introuvable" onRetry={onBack} retryLabel="Retour" retryIcon="arrow-back" testID="err" />);
  expect(screen.queryByText('Réessayer')).toBeNull();
  expect(screen.queryByText(glyph('refresh'))).toBeNull();
  expect(screen.getByText(glyph('arrow-back'))).toBeTruthy();
  await fireEvent.press(within(screen.getByTestId('err-retry')).getByText('Retour'));
  expect(onBack).toHaveBeenCalledTimes(1);
});
