/*
 * Checks that the plain and the cached picture follow the same steps from placeholder to loaded
 * picture or failure, by running one set of tests on both. No picture is really fetched: the tests
 * fire the load and error events themselves and look at which parts are on screen. A last test
 * compares the fit and cache settings the two hand to their image.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CachedImage } from './cached_image';
import { NetworkImage } from './network_image';

/**
 * Two different addresses, so that a test can tell a new picture from a repeated render of the
 * same one.
 */
const URL_A = 'http://127.0.0.1:1/a.png';
const URL_B = 'http://127.0.0.1:1/b.png';

describe.each([
  ['a plain picture', NetworkImage],
  ['a cached picture', CachedImage],
])('%s', (_kind, Picture) => {
  // With nothing to load the image element must be absent altogether, not just hidden behind the
  // placeholder.
  test.each([
    ['no address', null],
    ['an empty address', ''],
    ['an undefined address', undefined],
  ])('with %s shows its placeholder and loads nothing', async (_case, url) => {
    await render(<Picture url={url} placeholder={<Text>vide</Text>} testID="pic" />);
    expect(screen.getByTestId('pic-placeholder')).toHaveTextContent('vide');
    expect(screen.queryByTestId('pic-image')).toBeNull();
  });

  test('keeps its placeholder until the picture has loaded, then shows only the picture', async () => {
    await render(<Picture url={URL_A} placeholder={<Text>vide</Text>} testID="pic" />);
    expect(screen.getByTestId('pic-placeholder')).toBeTruthy();
    // Until this event the image and its placeholder are mounted together; the image has to be
    // there for its load event to arrive.
    await fireEvent(screen.getByTestId('pic-image'), 'load', { nativeEvent: { source: { width: 10, height: 10 } } });
    expect(screen.queryByTestId('pic-placeholder')).toBeNull();
    expect(screen.getByTestId('pic-image')).toBeTruthy();
  });

  test('with a loading look shows it while loading, and the placeholder once the picture fails', async () => {
    await render(<Picture url={URL_A} placeholder={<Text>vide</Text>} loading={<Text>charge</Text>} testID="pic" />);
    expect(screen.getByTestId('pic-loading')).toHaveTextContent('charge');
    expect(screen.queryByTestId('pic-placeholder')).toBeNull();
    // A failure removes both the image and the loading look, leaving the placeholder as the final
    // state.
    await fireEvent(screen.getByTestId('pic-image'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('pic-image')).toBeNull();
    expect(screen.queryByTestId('pic-loading')).toBeNull();
    expect(screen.getByTestId('pic-placeholder')).toBeTruthy();
  });

  test('a failed picture given a new address tries again', async () => {
    await render(<Picture url={URL_A} placeholder={<Text>vide</Text>} testID="pic" />);
    await fireEvent(screen.getByTestId('pic-image'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('pic-image')).toBeNull();
    // The same component at the same place keeps its state across rerender, so this shows that a
    // failure counts only for the address that failed.
    await screen.rerender(<Picture url={URL_B} placeholder={<Text>vide</Text>} testID="pic" />);
    expect(screen.getByTestId('pic-image')).toBeTruthy();
  });
});

test('the plain picture covers its box without the cache, the cached one goes through the disk cache', async () => {
  await render(
    <>
      <NetworkImage url={URL_A} placeholder={null} testID="plain" />
      <CachedImage url={URL_A} placeholder={null} testID="cached" />
      <CachedImage url={URL_A} placeholder={null} cachePolicy="disk" testID="disk" />
    </>,
  );
  expect(screen.getByTestId('plain-image').props.resizeMode).toBe('cover');
  // The plain picture passes no cache setting at all, while the cached one defaults to
  // "memory-disk" and lets cachePolicy override it.
  expect(screen.getByTestId('plain-image').props.cachePolicy).toBeUndefined();
  expect([screen.getByTestId('cached-image').props.cachePolicy, screen.getByTestId('cached-image').props.contentFit]).toEqual([
    'memory-disk',
    'cover',
  ]);
  expect(screen.getByTestId('disk-image').props.cachePolicy).toBe('disk');
});
