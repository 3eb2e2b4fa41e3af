/*
 * Checks the badge's text rule as a plain function, then the same rule through the rendered
 * component, and last its hiding at 0 and its placement. The cap is inclusive: with a cap of 9, a
 * count of 9 reads "9" and 10 reads "9+".
 */
import { render, screen } from '@testing-library/react-native';

import { CountBadge, countBadgeText } from './count_badge';

// NaN gives null like 0 and -3, since it is not greater than 0; without a cap, 1234 is written in
// full.
test.each([
  [0, 9, null],
  [-3, 9, null],
  [Number.NaN, 9, null],
  [1, 9, '1'],
  [9, 9, '9'],
  [10, 9, '9+'],
  [250, 9, '9+'],
  [98, 99, '98'],
  [99, 99, '99'],
  [100, 99, '99+'],
  [150, 99, '99+'],
  [1234, undefined, '1234'],
  [0, undefined, null],
])('a count of %s capped at %s reads %j', (count, cap, text) => {
  expect(countBadgeText(count, cap)).toBe(text);
});

test.each([
  [9, 9, '9'],
  [10, 9, '9+'],
  [99, 99, '99'],
  [100, 99, '99+'],
])('the badge for %s capped at %s shows %s', async (count, cap, text) => {
  await render(<CountBadge count={count} cap={cap} color="#FF9800" testID="badge" />);
  expect(screen.getByTestId('badge')).toHaveTextContent(text, { exact: true });
});

test('at 0 the badge draws nothing, and it comes back when the count rises', async () => {
  await render(<CountBadge count={0} cap={99} color="#2E7D32" testID="badge" />);
  expect(screen.queryByTestId('badge')).toBeNull();
  await screen.rerender(<CountBadge count={4} cap={99} color="#2E7D32" testID="badge" />);
  expect(screen.getByTestId('badge')).toHaveTextContent('4', { exact: true });
});

test.each([
  ['corner', 'absolute', 1.5],
  ['inline', undefined, undefined],
] as const)('a %s badge is placed %s with a ring of %s', async (placement, position, ring) => {
  await render(<CountBadge count={3} color="#2E7D32" placement={placement} testID="badge" />);
  // The style arrives as nested arrays with false entries, so it is flattened and merged in order,
  // later entries winning. The ring of 1.5 belongs to the default small size.
  const style = Object.assign({}, ...[screen.getByTestId('badge').props.style].flat(Infinity).filter(Boolean));
  expect([style.position, style.borderWidth]).toEqual([position, ring]);
});
