import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { showSnackBar } from '../config/snack_bar';
import { SnackBarHost } from './snack_bar_host';

test('without a host a snack bar request does nothing', () => {
  expect(showSnackBar({ message: 'personne' })).toBe(false);
});

test.each([
  ['the theme default', {}, '#212121', 8],
  ['its own colour and radius', { backgroundColor: '#2E7D32', borderRadius: 10 }, '#2E7D32', 10],
])('a snack bar from code without a screen takes %s', async (_name, extra, colour, radius) => {
  const view = await render(
    <PaperProvider>
      <SnackBarHost />
    </PaperProvider>,
  );
  await act(async () => {
    expect(showSnackBar({ message: 'Paiement confirmé', ...extra })).toBe(true);
  });
  expect(screen.getByText('Paiement confirmé')).toBeTruthy();
  const style = StyleSheet.flatten(screen.getByTestId('app-snack-bar').props.style);
  expect(style.backgroundColor).toBe(colour);
  expect(style.borderRadius).toBe(radius);
  await view.unmount();
  expect(showSnackBar({ message: 'après' })).toBe(false);
});
