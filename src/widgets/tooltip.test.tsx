/*
 * Drives the tooltip button through its press and hover events under fake timers, then checks the
 * placement arithmetic on its own with plain numbers. The event tests advance the clock by hand,
 * stopping just short of a delay and then stepping past it, so they follow the delays exported by
 * the component. Whether the hint shows is read from its presence in the tree, not from its
 * opacity.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TooltipButton, TOOLTIP_HOVER_EXIT_MS, TOOLTIP_SHOW_MS, tooltipPlacement } from './tooltip';

const SCREEN = { width: 390, height: 844 };

async function renderTooltip() {
  const onPress = jest.fn();
  await render(
    <TooltipButton message="Nouveau plat" onPress={onPress} testID="button">
      <Text>+</Text>
    </TooltipButton>,
  );
  return onPress;
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The hint is `aria-hidden`, so without `includeHiddenElements` the query would miss it even while
 * it is mounted. It stays mounted through the fade-out and counts as shown until that ends.
 */
const shown = () => screen.queryByTestId('button-tooltip', { includeHiddenElements: true }) !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the button is named by the hint, and a tap presses it', async () => {
  const onPress = await renderTooltip();
  expect(screen.getByLabelText('Nouveau plat')).toBe(screen.getByTestId('button'));
  await fireEvent.press(screen.getByTestId('button'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(shown()).toBe(false);
});

test('a long press shows the hint without pressing the control; it goes 1.5 s after the finger is lifted', async () => {
  const onPress = await renderTooltip();
  const button = screen.getByTestId('button');
  await fireEvent(button, 'pressIn');
  await fireEvent(button, 'longPress');
  expect(shown()).toBe(true);
  expect(screen.getByText('Nouveau plat', { includeHiddenElements: true })).toBeTruthy();
  await fireEvent(button, 'pressOut');
  await wait(TOOLTIP_SHOW_MS - 1);
  expect(shown()).toBe(true);
  // The first millisecond ends the 1500 ms delay; the hint unmounts only after the 75 ms fade that
  // follows, which the other 100 cover.
  await wait(1 + 100);
  expect(shown()).toBe(false);
  expect(onPress).not.toHaveBeenCalled();
});

test('a pointer over the control shows the hint, which goes 100 ms after it leaves, and a press takes it away at once', async () => {
  await renderTooltip();
  const button = screen.getByTestId('button');
  await fireEvent(button, 'hoverIn');
  expect(shown()).toBe(true);
  await fireEvent(button, 'hoverOut');
  await wait(TOOLTIP_HOVER_EXIT_MS - 1);
  // Back over it before the delay ends: it stays.
  await fireEvent(button, 'hoverIn');
  // Well past the 100 ms delay plus the 75 ms fade, so a hide timer left running by `hoverOut`
  // would have removed the hint by now.
  await wait(500);
  expect(shown()).toBe(true);
  await fireEvent(button, 'pressIn');
  expect(shown()).toBe(false);
});

// At the right edge the control's centre is 338 + 24 = 362, so a centred hint would start at 312;
// it is capped at 390 - 10 - 100 = 280. At the bottom, 800 + 46 + 32 = 878 exceeds 834, so the
// hint goes above: 22 - 24 - 32 = -34.
test.each([
  ['under a control at the right edge, kept 10 from the side', { x: 338, y: 0, width: 48, height: 48 }, { left: 280, top: 48 }],
  ['centred under a control in the middle', { x: 171, y: 100, width: 48, height: 48 }, { left: 145, top: 48 }],
  ['under a control at the left edge, kept 10 from the side', { x: 0, y: 0, width: 48, height: 48 }, { left: 10, top: 48 }],
  ['above a control at the bottom of the screen', { x: 171, y: 800, width: 48, height: 44 }, { left: 145, top: -34 }],
])('the hint sits %s', (_case, target, spot) => {
  expect(tooltipPlacement(target, { width: 100, height: 32 }, SCREEN)).toEqual(spot);
});
