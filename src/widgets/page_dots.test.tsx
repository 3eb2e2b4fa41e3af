/*
 * Checks the dot row at two levels: the page-to-dot arithmetic is called directly, while rendered
 * rows are counted and asked which dot is selected. The `dot` prefix lets one pattern find the
 * dots.
 */
import { act, render, screen } from '@testing-library/react-native';

import { activeDotIndex, PageDots } from './page_dots';

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Mounted dots start a 300 ms animation, so pending timers run inside act while the fake clock
  // is still installed.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const selected = () => screen.getAllByTestId(/^dot-\d+$/).map((dot) => dot.props['aria-selected']);

// Page 6 capped at 5 gives ((6 % 5) + 5) % 5 = 1; without a cap the page comes back unchanged.
test.each([
  ['the first page', 0, 5, 0],
  ['the fifth page', 4, 5, 4],
  ['the sixth page', 5, 5, 0],
  ['the seventh page', 6, 5, 1],
  ['the tenth page', 9, 5, 4],
  ['the sixth page, no cap', 5, undefined, 5],
])('%s (page %i, at most %s dots) lights dot %i', (_case, page, maxDots, dot) => {
  expect(activeDotIndex(page, maxDots)).toBe(dot);
});

test.each([
  ['7 pages capped at 5', 7, 5, 5],
  ['3 pages capped at 5', 3, 5, 3],
  ['1 page', 1, 5, 1],
  ['4 pages, no cap', 4, undefined, 4],
  ['no page', 0, 5, 0],
])('%s draw %s dots', async (_case, count, maxDots, dots) => {
  await render(
    <PageDots count={count} activeIndex={0} maxDots={maxDots} activeColor="#2E7D32" inactiveColor="#E0E0E0" testIDPrefix="dot" />,
  );
  expect(screen.queryAllByTestId(/^dot-\d+$/)).toHaveLength(dots);
});

test('with 7 pages the sixth one lights the first dot, and only it', async () => {
  await render(<PageDots count={7} activeIndex={5} maxDots={5} activeColor="#2E7D32" inactiveColor="#E0E0E0" testIDPrefix="dot" />);
  expect(selected()).toEqual([true, false, false, false, false]);
});

test('the active dot moves with the page', async () => {
  const dots = (page: number) => <PageDots count={4} activeIndex={page} activeColor="#2E7D32" inactiveColor="#E0E0E0" testIDPrefix="dot" />;
  await render(dots(0));
  await screen.rerender(dots(3));
  expect(selected()).toEqual([false, false, false, true]);
});
