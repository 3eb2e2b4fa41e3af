/*
 * Checks the accessibility state a tile reports for its role and the timing of its animated face,
 * then drives `useSelectedLook` alone through a bare probe view. Fake timers replace the clock, so
 * an animation moves on only when `frames` advances it, and the assertions read the style as it
 * stands at that moment. Selection changes go through `rerender`, which keeps the mounted
 * component and its animated value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { useSelectedLook } from './selected_look';
import { SelectableTile, type SelectableTileProps } from './selectable_tile';

/**
 * The face's style is a list of a fixed and an interpolated part; flattening merges them so
 * `padding` and `borderWidth` sit in one object.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function frames(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function Tile(props: Partial<SelectableTileProps> & { selected: boolean }) {
  return (
    <SelectableTile
      onPress={() => undefined}
      faceStyle={{ padding: 12 }}
      faceLook={(look) => ({ borderWidth: look.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }) })}
      testID="tile"
      faceTestID="tile-face"
      {...props}
    >
      <Text>Espèces</Text>
    </SelectableTile>
  );
}

test.each([
  ['checkbox', true, { checked: true, selected: true }],
  ['radio', false, { checked: false, selected: false }],
  ['tab', true, { selected: true }],
  ['button', false, { selected: false }],
] as const)('a %s tile, selected %s, says %j', async (role, selected, state) => {
  await render(<Tile role={role} selected={selected} />);
  const tile = screen.getByTestId('tile');
  expect(tile.props.accessibilityRole).toBe(role);
  expect(tile.props.accessibilityState).toEqual(state);
});

test('the face follows the selection over 200 ms, and a tap anywhere on it runs the action', async () => {
  const onPress = jest.fn();
  await render(<Tile selected={false} onPress={onPress} />);
  expect(flat('tile-face')).toMatchObject({ padding: 12, borderWidth: 1 });
  await fireEvent.press(screen.getByText('Espèces'));
  expect(onPress).toHaveBeenCalledTimes(1);
  await screen.rerender(<Tile selected onPress={onPress} />);
  await frames(100);
  expect(flat('tile-face').borderWidth).toBeGreaterThan(1);
  expect(flat('tile-face').borderWidth).toBeLessThan(2);
  // 100 + 150 = 250 ms outlasts the 200 ms change, so the width is exactly 2; halfway, only bounds
  // are checked because the default easing is not linear.
  await frames(150);
  expect(flat('tile-face').borderWidth).toBe(2);
});

describe('useSelectedLook', () => {
  function Probe({ selected, durationMs }: { selected: boolean; durationMs?: number }) {
    const look = useSelectedLook(selected, { durationMs });
    return <Animated.View style={{ opacity: look }} testID="probe" />;
  }

  test('starts where the selection stands, without animating on mount', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await render(<Probe selected />);
    expect(flat('probe').opacity).toBe(1);
    // The remembered target already equals 1, so the effect returns before it reaches
    // `Animated.timing`.
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });

  test('a change back before the first ends turns round from where it stands', async () => {
    await render(<Probe selected={false} durationMs={300} />);
    await screen.rerender(<Probe selected durationMs={300} />);
    await frames(150);
    const turned = flat('probe').opacity as number;
    expect(turned).toBeGreaterThan(0);
    // The effect's cleanup stops the first animation and clears the remembered target, so the way
    // back starts from `turned`.
    await screen.rerender(<Probe selected={false} durationMs={300} />);
    await frames(50);
    expect(flat('probe').opacity).toBeLessThan(turned);
    await frames(400);
    expect(flat('probe').opacity).toBe(0);
  });
});
