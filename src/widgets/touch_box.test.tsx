/*
 * Checks the touch box in two layers: first the pure arithmetic that shares the missing length
 * between opposite sides, then the rendered pressable that turns this reach into padding and into
 * margins or offsets. The rendered cases read the flattened style of the outer box, which carries
 * the test id, rather than that of the control drawn inside it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { halfway, MIN_TOUCH_SIZE, TouchBox, touchReach } from './touch_box';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// Each expected list runs top, right, bottom, left. With 3 free on the left, a width of 32 lacks
// 16: the left would take 8 but gets 3, and the right takes the remaining 13. A side missing from
// the room object is unlimited, while the number 0 closes all four.
test.each([
  ['a 32 × 32 control with room everywhere reaches 8 on each side', { width: 32, height: 32 }, undefined, [8, 8, 8, 8]],
  ['a 34 × 48 button grows sideways only', { width: 34, height: 48 }, undefined, [0, 7, 0, 7]],
  ['a 40 × 40 button 8 from the screen edge', { width: 40, height: 40 }, { left: 8 }, [4, 4, 4, 4]],
  ['neighbours 4 away on both sides: the boxes meet halfway, 2 each', { width: 32, height: 32 }, { left: 2, right: 2 }, [8, 2, 8, 2]],
  ['a clipping edge at 3 on the left: the right side takes the rest', { width: 32, height: 32 }, { left: 3 }, [8, 13, 8, 3]],
  ['no room at all', { width: 22, height: 22 }, 0, [0, 0, 0, 0]],
  ['a control already larger than 48 does not grow', { width: 60, height: 50 }, undefined, [0, 0, 0, 0]],
  ['an axis of unknown length does not grow', { height: 38 }, { left: 4, right: 4 }, [5, 0, 5, 0]],
  ['a chip row of 36 in a band of 48', { height: 36 }, { top: 6, bottom: 6 }, [6, 0, 6, 0]],
] as const)('%s', (_case, drawn, room, [top, right, bottom, left]) => {
  expect(touchReach(drawn, room)).toEqual({ top, right, bottom, left });
});

test('the box never overlaps a neighbour: two controls 8 apart each reach 4 toward the other', () => {
  const gap = 8;
  // The left side first takes half of the missing 16, the right is held to 4, and a second pass
  // raises the left to 16 - 4 = 12. The next call mirrors this, with 4 on the left and 12 on the
  // right.
  const a = touchReach({ width: 32, height: 32 }, { right: halfway(gap) });
  const b = touchReach({ width: 32, height: 32 }, { left: halfway(gap) });
  expect(a.right + b.left).toBe(gap);
  // What the shared side could not give went to the open side: each box is still 48 wide.
  expect(32 + a.left + a.right).toBe(MIN_TOUCH_SIZE);
  expect(32 + b.left + b.right).toBe(MIN_TOUCH_SIZE);
});

test('the box is padded by its reach and pulled back by as much: the drawn control stays in place', async () => {
  await render(
    <TouchBox style={{ width: 32, height: 32 }} layout={{ marginLeft: 10, marginVertical: 2 }} room={{ left: 4 }} testID="box">
      <Text>−</Text>
    </TouchBox>,
  );
  // The room of 4 limits the left, so the right pads by 12. Each margin is the given one less the
  // reach, with `marginVertical` standing in for top and bottom; the right has no given margin and
  // counts from 0.
  expect(flat('box')).toMatchObject({
    paddingTop: 8,
    paddingBottom: 8,
    paddingLeft: 4,
    paddingRight: 12,
    marginTop: 2 - 8,
    marginBottom: 2 - 8,
    marginLeft: 10 - 4,
    marginRight: -12,
  });
});

test('a box placed absolutely has its offsets moved out by its reach', async () => {
  await render(<TouchBox style={{ width: 40, height: 40 }} layout={{ position: 'absolute', top: 8, right: 8 }} testID="box" />);
  // A width of 40 lacks 8, so each side reaches 4 and the offsets go from 8 to 4. The margins must
  // stay 0 here: taking the reach off them as well would move the control by it twice.
  expect(flat('box')).toMatchObject({
    position: 'absolute',
    top: 4,
    right: 4,
    paddingTop: 4,
    paddingRight: 4,
    marginTop: 0,
    marginRight: 0,
  });
  // The sides without an offset need no pulling back: nothing places the box by them.
  expect(flat('box')).toMatchObject({ paddingLeft: 4, marginLeft: 0, paddingBottom: 4, marginBottom: 0 });
});

test('the press, the role and the label are the box’s; the drawn look follows the pressed state', async () => {
  const onPress = jest.fn();
  // A style given as a function is also called once with `pressed: false` to learn the drawn size,
  // so it must return its numeric width and height in the idle state for the box to grow.
  await render(
    <TouchBox
      onPress={onPress}
      accessibilityLabel="Plus"
      style={({ pressed }) => [{ width: 32, height: 32 }, pressed && { opacity: 0.5 }]}
      testID="box"
    >
      {({ pressed }) => <Text testID="face">{pressed ? 'pressed' : 'idle'}</Text>}
    </TouchBox>,
  );
  const box = screen.getByTestId('box');
  expect(box.props.accessibilityRole).toBe('button');
  expect(box.props.accessibilityLabel).toBe('Plus');
  expect(screen.getByTestId('face')).toHaveTextContent('idle');
  // Pressed on the inner text on purpose: the event has to climb to the box, which holds the
  // handler.
  await fireEvent.press(screen.getByTestId('face'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a disabled box says so and ignores the press', async () => {
  const onPress = jest.fn();
  await render(<TouchBox onPress={onPress} disabled style={{ width: 32, height: 32 }} testID="box" />);
  // The box has no handling of its own for `disabled`; it passes the prop on to `Pressable`, which
  // sets this state and blocks the press.
  expect(screen.getByTestId('box').props.accessibilityState).toMatchObject({ disabled: true });
  await fireEvent.press(screen.getByTestId('box'));
  expect(onPress).not.toHaveBeenCalled();
});
