/*
 * Renders the chip and checks its announced state, label style, box geometry and the fade of its
 * gradient when the selection changes. With the fade run in JavaScript under fake timers, a test
 * moves the clock itself and reads the opacity reached at that point.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { SelectableChip } from './selectable_chip';

// The browser's way: JavaScript runs the fade, so its steps can be read.
jest.mock('../platform/animation_driver', () => ({ nativeDriver: false }));

const flat = (style: unknown) => StyleSheet.flatten(style as ViewStyle) as ViewStyle & TextStyle;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Fixes all but the selection and the handler, so a rerender updates the same mounted chip and
 * lets its fade run.
 */
function Chip({ selected, onPress = () => undefined }: { selected: boolean; onPress?: () => void }) {
  return (
    <SelectableChip
      label="Tous"
      selected={selected}
      onPress={onPress}
      height={38}
      paddingHorizontal={18}
      room={{ top: 5, bottom: 5 }}
      testID="chip"
    />
  );
}

/** The gradient layer's opacity: 1 when the selected look is on. */
const gradientOpacity = () => {
  // Found by position: the touch box's first child is the drawn face, whose first child is the
  // gradient. Reordering these layers breaks the lookup.
  const face = screen.getByTestId('chip').children[0] as unknown as { children: { props: { style: unknown } }[] };
  return flat(face.children[0].props.style).opacity;
};

test.each([
  [true, '#FFFFFF', 'Poppins_700Bold'],
  [false, '#616161', 'Poppins_500Medium'],
])('selected %s: the state is said and the label is %s in %s', async (selected, colour, family) => {
  await render(<Chip selected={selected} />);
  const chip = screen.getByTestId('chip');
  expect(chip.props.accessibilityRole).toBe('button');
  expect(chip.props.accessibilityState).toMatchObject({ selected });
  expect(flat(screen.getByText('Tous').props.style)).toMatchObject({ color: colour, fontFamily: family, fontSize: 13 });
  // No time has been advanced, so a chip mounted as selected starts at full opacity instead of
  // fading in.
  expect(gradientOpacity()).toBe(selected ? 1 : 0);
});

test('the chip is drawn at its height with round ends; its touch box reaches the 48 of its row', async () => {
  await render(<Chip selected={false} />);
  const face = screen.getByTestId('chip').children[0] as unknown as { props: { style: unknown } };
  expect(flat(face.props.style)).toMatchObject({ height: 38, borderRadius: 19, paddingHorizontal: 18, borderColor: '#E0E0E0' });
  // 38 + 5 + 5 makes 48; the negative margins cancel the padding, so the chip still takes up 38 in
  // its row.
  expect(flat(screen.getByTestId('chip').props.style)).toMatchObject({ paddingTop: 5, paddingBottom: 5, marginTop: -5, marginBottom: -5 });
});

test('a tap runs its action; the gradient fades in over 200 ms once selected', async () => {
  const onPress = jest.fn();
  await render(<Chip selected={false} onPress={onPress} />);
  await fireEvent.press(screen.getByText('Tous'));
  expect(onPress).toHaveBeenCalledTimes(1);
  await screen.rerender(<Chip selected onPress={onPress} />);
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  const halfway = gradientOpacity();
  expect(halfway).toBeGreaterThan(0);
  expect(halfway).toBeLessThan(1);
  await act(async () => {
    // 100 + 150 = 250 ms, past the 200 ms fade, so the end value can be compared exactly.
    jest.advanceTimersByTime(150);
  });
  expect(gradientOpacity()).toBe(1);
});
