/*
 * Runs the same refresh checks on the list and the scroll view, each built by a `make` function
 * from the table. A pull is made by calling the `onRefresh` of the rendered refresh control, and
 * the promise behind it is settled by hand, so the spinner can be read before, during and after
 * the run.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RefreshableList, RefreshableScrollView } from './refreshable_list';

function slowRefresh() {
  let finish: (ok: boolean) => void = () => undefined;
  const onRefresh = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = (ok) => (ok ? resolve() : reject(new Error('hors ligne')));
      }),
  );
  // The arrow looks `finish` up when called. Returning the variable itself would hand out the
  // initial no-op, as the real one exists only once a refresh has started.
  return { onRefresh, finish: (ok: boolean) => finish(ok) };
}

const control = () => screen.getByTestId('list').props.refreshControl.props;

describe.each([
  [
    'a list',
    (onRefresh: () => unknown) => (
      <RefreshableList data={[1]} renderItem={() => <Text>une ligne</Text>} onRefresh={onRefresh} testID="list" />
    ),
  ],
  [
    'a scroll view',
    (onRefresh: () => unknown) => (
      <RefreshableScrollView onRefresh={onRefresh} testID="list">
        <Text>une ligne</Text>
      </RefreshableScrollView>
    ),
  ],
])('%s', (_kind, make) => {
  test.each([
    ['succeeds', true],
    ['fails', false],
  ])('keeps its spinner until the refresh %s, and ignores a second pull meanwhile', async (_case, ok) => {
    const { onRefresh, finish } = slowRefresh();
    await render(make(onRefresh));
    expect(control().refreshing).toBe(false);
    await act(async () => control().onRefresh());
    expect(control().refreshing).toBe(true);
    // The first promise is still pending, so this pull must not reach `onRefresh`.
    await act(async () => control().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish(ok));
    expect(control().refreshing).toBe(false);
    await act(async () => control().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  test('can be pulled however short its content, with the spinner in the theme green', async () => {
    await render(make(() => undefined));
    expect(screen.getByTestId('list').props.alwaysBounceVertical).toBe(true);
    expect(control().colors).toEqual(['#2E7D32']);
  });
});
