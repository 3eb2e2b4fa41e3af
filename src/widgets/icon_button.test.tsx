/*
 * Renders the icon button and checks its geometry, accessibility, press handling and disabled and
 * gradient looks. Styles are read flattened, so that a value can be checked whichever entry of the
 * style array set it. The icon is looked up by the character it is drawn as, because only the
 * touch box and the drawn box take a test id.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { IconButton } from './icon_button';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The glyph map holds code points, so the name is turned into the one-character text that the icon
 * component renders.
 */
function glyph(name: keyof typeof MaterialIcons.glyphMap): string {
  return String.fromCodePoint(MaterialIcons.glyphMap[name] as number);
}
const icon = (name: keyof typeof MaterialIcons.glyphMap) => StyleSheet.flatten(screen.getByText(glyph(name)).props.style);

test('it is drawn at the size given, in a touch box of 48 × 48 around it that leaves the layout alone', async () => {
  await render(<IconButton icon="share" label="Partager" size={40} iconSize={22} testID="share" faceTestID="share-face" />);
  expect(flat('share-face')).toMatchObject({ width: 40, height: 40 });
  // 48 − 40 leaves 8, split as 4 on each side; the negative margins take the padding back from the
  // layout.
  expect(flat('share')).toMatchObject({ paddingTop: 4, paddingLeft: 4, paddingRight: 4, paddingBottom: 4, marginTop: -4, marginLeft: -4 });
  expect(icon('share').fontSize).toBe(22);
});

test('a neighbour close by keeps the boxes apart: the room given caps the reach on that side', async () => {
  await render(<IconButton icon="delete-outline" label="Supprimer" size={32} room={{ top: 6, right: 6 }} testID="bin" />);
  // 48 − 32 needs 16 on each axis. The capped sides get 6, and the opposite sides take the
  // remaining 10.
  expect(flat('bin')).toMatchObject({ paddingTop: 6, paddingBottom: 10, paddingRight: 6, paddingLeft: 10 });
});

test('it says what it does, and a press runs its action', async () => {
  const onPress = jest.fn();
  await render(<IconButton icon="arrow-back" label="Retour" onPress={onPress} testID="back" />);
  expect(screen.getByLabelText('Retour')).toBe(screen.getByTestId('back'));
  expect(screen.getByTestId('back').props.accessibilityRole).toBe('button');
  await fireEvent.press(screen.getByTestId('back'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('without an action it still answers the touch and does nothing', async () => {
  await render(<IconButton icon="favorite-border" label="Favori" testID="heart" />);
  await fireEvent.press(screen.getByTestId('heart'));
  expect(screen.getByTestId('heart')).toBeTruthy();
});

test('disabled, it ignores presses and is drawn grey at 40 %', async () => {
  const onPress = jest.fn();
  await render(
    <IconButton icon="add" label="Plus" onPress={onPress} disabled color="#2E7D32" size={32} testID="plus" faceTestID="plus-face" />,
  );
  await fireEvent.press(screen.getByTestId('plus'));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByTestId('plus').props.accessibilityState).toMatchObject({ disabled: true });
  expect(flat('plus-face').opacity).toBe(0.4);
  // The green passed as `color` gives way to the default disabled colour.
  expect(icon('add').color).toBe('#9E9E9E');
});

test('a gradient ground sits under the icon, and a badge drawn as a child over it', async () => {
  await render(
    <IconButton icon="add" label="Menu du jour" gradient={['#F57C00', '#FFA726']} size={40} style={{ borderRadius: 12 }} testID="add">
      <Text testID="badge">3</Text>
    </IconButton>,
  );
  expect(screen.getByTestId('badge')).toHaveTextContent('3');
  expect(icon('add').color).toBe('#0D0D0D');
});
