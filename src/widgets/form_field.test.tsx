/*
 * Drives `FormField` through a stateful wrapper and checks what it draws in each state: label,
 * outline, helper or error line, clear button, counter and prefix. Outline checks read the merged
 * style of the input's parent view, so they depend on the input being a direct child of the
 * outlined box. Expected colours come from the theme, while the widths are written out as numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { AppTheme } from '../config/theme';
import { FormField, type FormFieldProps } from './form_field';

/**
 * Merges a nested style the way React Native does: arrays are flattened at any depth, falsy
 * entries such as `multiline && styles.multiline` are dropped, and later values win.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
/** The outlined box around the input. */
const outline = () => flat(screen.getByTestId('field').parent?.props.style);

/**
 * Holds the text in state so that typing and clearing really change the field. `value` and
 * `onChangeText` come after the spread, so a test's own `value` is only the starting text and its
 * `onChangeText` is told after the state is set; `testID` comes before it and can be replaced.
 */
function Controlled(props: Partial<FormFieldProps>) {
  const [value, setValue] = useState(props.value ?? '');
  return <FormField testID="field" {...props} value={value} onChangeText={(text) => (setValue(text), props.onChangeText?.(text))} />;
}

test('shows its label with " *" when required, and its hint while empty', async () => {
  await render(<Controlled label="Quartier" required hint="Ex: Cocody" />);
  expect(screen.getByTestId('field-label')).toHaveTextContent('Quartier *', { exact: true });
  expect(screen.getByPlaceholderText('Ex: Cocody')).toBeTruthy();
});

// The last row pins the precedence: an error is tested before focus, so a focused field in error
// keeps the red outline at width 1 instead of growing to 2.
test.each([
  ['at rest', false, null, AppTheme.colors.borderGrey, 1],
  ['focused', true, null, AppTheme.colors.primaryGreen, 2],
  ['in error', false, 'Adresse de récupération requise', AppTheme.colors.errorRed, 1],
  ['focused in error', true, 'Adresse de récupération requise', AppTheme.colors.errorRed, 1],
])('%s (focused: %s, error: %j) the outline is %s and %i wide', async (_case, focus, error, colour, width) => {
  await render(<Controlled error={error} helperText="Aide" />);
  if (focus) await fireEvent(screen.getByTestId('field'), 'focus');
  expect([outline().borderColor, outline().borderWidth]).toEqual([colour, width]);
  // The box keeps its size: what the outline gains, the padding gives back.
  expect(outline().borderWidth + outline().padding).toBe(2);
});

// With `outlined` false, focus adds nothing and only an error draws a line. The padding makes up
// the rest of 2: width 0 leaves 2, width 1 leaves 1.
test.each([
  ['at rest', false, null, 0],
  ['focused', true, null, 0],
  ['in error', false, 'Prénom requis', 1],
])('without an outline, %s the field draws an outline %i wide', async (_case, focus, error, width) => {
  await render(<Controlled outlined={false} error={error} />);
  if (focus) await fireEvent(screen.getByTestId('field'), 'focus');
  expect(outline().borderWidth).toBe(width);
  expect(outline().borderWidth + outline().padding).toBe(2);
});

test('an error replaces the helper text and marks the input invalid', async () => {
  await render(<Controlled helperText="Facultatif" error="Description trop courte (min 10 caractères)" />);
  expect(screen.getByTestId('field-error')).toHaveTextContent('Description trop courte (min 10 caractères)', { exact: true });
  expect(screen.queryByText('Facultatif')).toBeNull();
  expect(screen.getByTestId('field').props['aria-invalid']).toBe(true);
});

test('the clear button shows only while there is text, empties the field and reports it', async () => {
  const changes: string[] = [];
  const onClear = jest.fn();
  await render(<Controlled clearable onClear={onClear} onChangeText={(text) => changes.push(text)} />);
  expect(screen.queryByTestId('field-clear')).toBeNull();
  await fireEvent.changeText(screen.getByTestId('field'), 'riz');
  await fireEvent.press(screen.getByTestId('field-clear'));
  // The press reports an empty string through the same `onChangeText` as typing, which is also
  // what empties the wrapper's state and so hides the button again.
  expect(changes).toEqual(['riz', '']);
  expect(onClear).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('field').props.value).toBe('');
  expect(screen.queryByTestId('field-clear')).toBeNull();
});

test('the counter follows the text against its limit', async () => {
  await render(<Controlled multiline showCounter maxLength={1000} />);
  expect(screen.getByTestId('field-counter')).toHaveTextContent('0 / 1000', { exact: true });
  await fireEvent.changeText(screen.getByTestId('field'), '3 kg de tomates');
  // The count is the string's `length`, spaces included: "3 kg de tomates" gives 15. It is in
  // UTF-16 units, so an emoji would add at least 2 in most cases.
  expect(screen.getByTestId('field-counter')).toHaveTextContent('15 / 1000', { exact: true });
});

test('a prefix is drawn inside the outline, before the input', async () => {
  await render(<Controlled prefix={<Text testID="flag">🇨🇮</Text>} hint="07 00 00 00 00" />);
  const box = screen.getByTestId('field').parent!;
  const order = box.children.map((child) => (typeof child === 'string' ? child : child.props.testID));
  // Guards the comparison below: a missing flag would give -1, which is less than the input's
  // index and would pass.
  expect(order.indexOf('flag')).toBeGreaterThanOrEqual(0);
  expect(order.indexOf('flag')).toBeLessThan(order.indexOf('field'));
});

test.each([
  ['may shrink below its natural width, so it never widens its row', { flex: 1, minWidth: 0 }],
  ['draws no focus ring of its own: the outline around the field is the focus look', { outlineStyle: 'solid', outlineWidth: 0 }],
])('the input %s', async (_case, look) => {
  await render(<Controlled />);
  // `toMatchObject` compares only the listed keys, so the input may carry other styles such as its
  // padding.
  expect(flat(screen.getByTestId('field').props.style)).toMatchObject(look);
});
