/*
 * Checks the loading area in each of its forms, then the overrides, the row layout and the bare
 * spinner. Box styles are read flattened from the area's test id, and the spinner's own props
 * through the derived `-spinner` id.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { LoadingView, Spinner } from './loading_view';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const spinner = (testID = 'loading-spinner') => screen.getByTestId(testID).props;

// Each row gives a form, its spinner size and part of its box; `toMatchObject` ignores style keys
// that a row leaves out.
test.each([
  ['page', 'large', { flex: 1, alignItems: 'center', justifyContent: 'center' }],
  ['section', 'small', { alignItems: 'center', justifyContent: 'center' }],
  ['listFoot', 'small', { paddingVertical: 16, alignItems: 'center' }],
] as const)('the %s form: a %s green spinner centred in its box', async (form, size, box) => {
  await render(<LoadingView form={form} testID="loading" />);
  expect(flat('loading')).toMatchObject(box);
  expect(screen.getByTestId('loading').props['aria-busy']).toBe(true);
  expect([spinner().size, spinner().color]).toEqual([size, '#2E7D32']);
});

test('a section takes the box its caller gives it, and its own size or colour when asked', async () => {
  await render(<LoadingView form="section" style={{ minHeight: 260, padding: 16 }} size={24} color="#FF9800" testID="menu-loading" />);
  // `alignItems` comes from the form and the rest from the caller, which shows that the style is
  // merged over the form's box rather than replacing it.
  expect(flat('menu-loading')).toMatchObject({ minHeight: 260, padding: 16, alignItems: 'center' });
  expect([spinner('menu-loading-spinner').size, spinner('menu-loading-spinner').color]).toEqual([24, '#FF9800']);
});

test('a text beside the spinner makes a row', async () => {
  await render(
    <LoadingView form="section" testID="loading">
      <Text>Chargement...</Text>
    </LoadingView>,
  );
  expect(flat('loading')).toMatchObject({ flexDirection: 'row', gap: 8 });
  expect(screen.getByText('Chargement...')).toBeTruthy();
});

test('the bare spinner is small and green unless told otherwise', async () => {
  await render(<Spinner testID="busy" />);
  expect([spinner('busy').size, spinner('busy').color]).toEqual(['small', '#2E7D32']);
  // Rerendering the same element shows that a mounted spinner follows new props.
  await screen.rerender(<Spinner size={16} color="#1976D2" testID="busy" />);
  expect([spinner('busy').size, spinner('busy').color]).toEqual([16, '#1976D2']);
});
