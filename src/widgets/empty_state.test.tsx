/*
 * Renders `EmptyState` and checks what reaches the tree: its texts, its button and the disc behind
 * its glyph. Each test renders afresh and finds parts by the ids the component derives from
 * `testID`, or by the action's own id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmptyState } from './empty_state';

test('shows its title, its text with the line break, and no button without an action', async () => {
  await render(
    <EmptyState
      icon="notifications-off"
      title="Aucune notification"
      message={'Vous recevrez ici les mises à jour\nde vos commandes et demandes.'}
      testID="empty"
    />,
  );
  expect(screen.getByTestId('empty-title')).toHaveTextContent('Aucune notification', { exact: true });
  expect(screen.getByTestId('empty-text')).toHaveTextContent('Vous recevrez ici les mises à jour\nde vos commandes et demandes.', {
    exact: true,
    // The default normalizer collapses whitespace, which would turn the line break into a space;
    // returning the text untouched lets the exact match see it.
    normalizer: (text) => text,
  });
  expect(screen.queryByRole('button')).toBeNull();
});

test('its action button runs the action', async () => {
  const onPress = jest.fn();
  await render(
    <EmptyState
      emoji="🛒"
      title="Votre panier est vide"
      message="Parcourez notre catalogue et ajoutez des articles"
      action={{ label: 'Explorer', onPress, testID: 'explore' }}
      testID="empty"
    />,
  );
  expect(screen.getByText('🛒')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('explore'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

// `undefined` leaves the choice to `compact`, while `null` refuses the disc even on a page.
test.each([
  ['a page with its light green disc', false, undefined, true],
  ['a page without a disc', false, null, false],
  ['a compact block, no disc by default', true, undefined, false],
  ['a compact block with a disc', true, '#FFF3E0', true],
] as const)('%s', async (_case, compact, circleColor, disc) => {
  await render(
    <EmptyState icon="restaurant" message="Aucun restaurant trouvé" compact={compact} circleColor={circleColor} testID="empty" />,
  );
  // The first child is the disc when there is one, otherwise the bare glyph, so a `borderRadius`
  // tells them apart.
  const glyphBox = screen.getByTestId('empty').children[0] as { props: { style?: unknown } };
  const style = Object.assign({}, ...[glyphBox.props.style].flat(Infinity).filter(Boolean));
  expect(style.borderRadius !== undefined).toBe(disc);
});
