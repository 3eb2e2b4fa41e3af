/*
 * Checks the stepper through its rendered tree: which handler a press reaches, how a limit
 * disables one side, and what padding and width the parts are given. The tests start from one
 * render helper, override its defaults, and look parts up by test IDs built from "line". Sizes are
 * read from the style props, since no real layout is computed here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { QuantityStepper, type QuantityStepperProps } from './quantity_stepper';

/**
 * Merges the style array into one object, later entries winning, so a test can read a single
 * padding or width by key.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * The overrides are spread last, so they win over the defaults. A case passing its own onMinus or
 * onPlus would leave the returned mock uncalled.
 */
async function renderStepper(props: Partial<QuantityStepperProps> = {}) {
  const onMinus = jest.fn();
  const onPlus = jest.fn();
  await render(
    <QuantityStepper
      quantity={3}
      onMinus={onMinus}
      onPlus={onPlus}
      buttonSize={32}
      iconSize={18}
      color="#2E7D32"
      quantityWidth={28}
      testID="line"
      {...props}
    />,
  );
  return { onMinus, onPlus };
}

test('the quantity sits between "Moins" and "Plus", each pressing its own action', async () => {
  const { onMinus, onPlus } = await renderStepper();
  expect(screen.getByTestId('line-quantity')).toHaveTextContent('3', { exact: true });
  expect(screen.getByTestId('line-minus').props.accessibilityLabel).toBe('Moins');
  expect(screen.getByTestId('line-plus').props.accessibilityLabel).toBe('Plus');
  await fireEvent.press(screen.getByTestId('line-minus'));
  await fireEvent.press(screen.getByTestId('line-plus'));
  await fireEvent.press(screen.getByTestId('line-plus'));
  // The uneven counts expose swapped handlers, which would give [2, 1].
  expect([onMinus.mock.calls.length, onPlus.mock.calls.length]).toEqual([1, 2]);
});

test.each([
  ['at the minimum the minus is inactive', { canLower: false }, 'line-minus', 'line-plus'],
  ['at the maximum the plus is inactive', { canRaise: false }, 'line-plus', 'line-minus'],
])('%s, the other still works', async (_case, limits, inactive, active) => {
  const { onMinus, onPlus } = await renderStepper(limits);
  expect(screen.getByTestId(inactive).props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByTestId(active).props.accessibilityState).toMatchObject({ disabled: false });
  await fireEvent.press(screen.getByTestId(inactive));
  // Summing both mocks shows that the disabled press reached neither handler.
  expect(onMinus.mock.calls.length + onPlus.mock.calls.length).toBe(0);
  await fireEvent.press(screen.getByTestId(active));
  expect(onMinus.mock.calls.length + onPlus.mock.calls.length).toBe(1);
});

// Each row gives props, then the paddings expected on minus and plus; sides left out are not
// checked. In the last row a 34-wide button lacks 14: minus takes 7 and 7, while plus has room for
// just 6 on its right and puts the other 8 toward the quantity, within its half of 24.
test.each<[string, Partial<QuantityStepperProps>, Record<string, number>, Record<string, number>]>([
  [
    // 16 missing across: 8 toward the quantity (at most 14 there), 8 outward.
    '32-px buttons get 48-px boxes that meet no closer than halfway across the quantity',
    { quantityWidth: 28, room: { bottom: 12 } },
    { paddingLeft: 8, paddingRight: 8, paddingTop: 8, paddingBottom: 8 },
    { paddingLeft: 8, paddingRight: 8 },
  ],
  [
    'a narrow quantity: each box stops halfway across it and takes the rest outward',
    { quantityWidth: 10, buttonSize: { width: 32, height: 48 } },
    { paddingRight: 5, paddingLeft: 11, paddingTop: 0 },
    { paddingLeft: 5, paddingRight: 11 },
  ],
  [
    'the room beside the stepper caps the outer sides',
    { buttonSize: { width: 34, height: 48 }, quantityWidth: 48, room: { left: 16, right: 6 } },
    { paddingLeft: 7, paddingRight: 7 },
    { paddingLeft: 8, paddingRight: 6 },
  ],
])('%s', async (_case, props, minus, plus) => {
  await renderStepper(props);
  expect(flat('line-minus')).toMatchObject(minus);
  expect(flat('line-plus')).toMatchObject(plus);
});

test('the quantity keeps its width, or grows past it when told', async () => {
  await renderStepper({ quantityWidth: 48 });
  expect(flat('line-quantity')).toMatchObject({ width: 48, textAlign: 'center' });
  await screen.rerender(
    <QuantityStepper
      quantity={120}
      onMinus={() => undefined}
      onPlus={() => undefined}
      buttonSize={32}
      iconSize={18}
      color="#FF9800"
      quantityWidth={28}
      quantityGrows
      testID="line"
    />,
  );
  expect(flat('line-quantity').minWidth).toBe(28);
  // A leftover fixed width would hold the three digits to 28 whatever the minimum says.
  expect(flat('line-quantity').width).toBeUndefined();
});
