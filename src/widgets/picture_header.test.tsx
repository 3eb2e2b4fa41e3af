/*
 * Renders the collapsing header around a line of content, with a chosen status bar height, and
 * checks the sizes, opacity and title that result. The scroll offset is sent in as an event, and
 * the styles are read back by test id afterwards. Unless a test says otherwise the header is 280
 * high with no status bar, which the offsets in the scroll tests are worked out from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CollapsingPictureHeader, PictureHeaderButton, type CollapsingPictureHeaderProps } from './picture_header';

// The browser's way: the scroll offset reaches the bar's ground through JavaScript.
jest.mock('../platform/animation_driver', () => ({ nativeDriver: false }));

/**
 * Merges nested style arrays into one object, as rendered at the moment of the call, so it has to
 * be called again after a scroll.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Only the top inset varies. Given as initial metrics, it is there at the first render, with no
 * native measuring to wait for.
 */
function metrics(top: number) {
  return { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top, left: 0, right: 0, bottom: 0 } };
}

/**
 * The given props are spread last, so they win over the defaults; the ids the tests look up all
 * start with the default `page`.
 */
async function renderHeader(props: Partial<CollapsingPictureHeaderProps> = {}, statusBar = 0) {
  await render(
    <SafeAreaProvider initialMetrics={metrics(statusBar)}>
      <View style={{ flex: 1 }}>
        <CollapsingPictureHeader height={280} picture={<Text>photo</Text>} collapsedColor="#1B5E20" testID="page" {...props}>
          <Text>contenu</Text>
        </CollapsingPictureHeader>
      </View>
    </SafeAreaProvider>,
  );
}

/**
 * Content of 2000 in a window of 844 can scroll as far as 1156, so every offset used here is one a
 * real list could reach.
 */
async function scrollTo(y: number): Promise<void> {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('page-scroll'), {
      nativeEvent: {
        contentOffset: { y, x: 0 },
        contentSize: { height: 2000, width: 390 },
        layoutMeasurement: { height: 844, width: 390 },
      },
    });
  });
}

// With a status bar of 24 the header is 304 high and the bar 80, of which 24 is padding, leaving
// 56 for the buttons.
test('the header is its height below the status bar, and covers the status bar too; the bar is 56 under it', async () => {
  await renderHeader({}, 24);
  expect(flat('page-header')).toMatchObject({ height: 280 + 24 });
  expect(flat('page-header-bar')).toMatchObject({ position: 'absolute', top: 0, height: 56 + 24, paddingTop: 24 });
  expect(screen.getByText('photo')).toBeTruthy();
  expect(screen.getByText('contenu')).toBeTruthy();
});

test('a picture given as a function is drawn for the header’s whole height', async () => {
  await renderHeader({ height: 320, picture: (height) => <Text>{`haut de ${height}`}</Text> }, 30);
  expect(screen.getByText('haut de 350')).toBeTruthy();
});

// The header is gone under the bar at 280 - 56 = 224. The ground fades in from 168 to 224, so at
// 196 it is half there, and beyond 224 it stays at 1.
test.each([
  ['at the top the bar has no ground', 0, 0],
  ['half-way through the last 56 before the header is gone, half a ground', 224 - 28, 0.5],
  ['once the header is gone, the whole ground', 224, 1],
  ['and past it', 600, 1],
])('%s', async (_case, offset, opacity) => {
  await renderHeader({ collapsedColor: '#FFFFFF' });
  await scrollTo(offset);
  expect(flat('page-collapsed')).toMatchObject({ backgroundColor: '#FFFFFF', opacity });
});

// Scrolling to 250 and back to 150 crosses the limit both ways: the title is taken out of the tree
// again, not just shown once.
test('the title shows only past its offset, and every offset is handed on', async () => {
  const offsets: number[] = [];
  await renderHeader({ title: 'Maquis', titleAfter: 200, onScroll: (y) => offsets.push(y) });
  expect(screen.queryByTestId('page-title')).toBeNull();
  await scrollTo(250);
  expect(screen.getByTestId('page-title')).toHaveTextContent('Maquis', { exact: true });
  await scrollTo(150);
  expect(screen.queryByTestId('page-title')).toBeNull();
  expect(offsets).toEqual([250, 150]);
});

test('the bar holds the leading button at the left and the actions at the right, each a 48 box around 40', async () => {
  const back = jest.fn();
  await renderHeader({
    leading: <PictureHeaderButton icon="arrow-back" label="Retour" onPress={back} testID="page-back" faceTestID="page-back-face" />,
    actions: (
      <>
        <PictureHeaderButton icon="favorite-border" label="Favori" testID="page-heart" />
        <PictureHeaderButton icon="share" label="Partager" testID="page-share" />
      </>
    ),
  });
  expect(flat('page-back-face')).toMatchObject({ width: 40, height: 40, borderRadius: 20, backgroundColor: '#FFFFFF' });
  for (const id of ['page-back', 'page-heart', 'page-share']) {
    // Padding of 4 on each side makes 40 into a 48 touch box, and the side margins of -4 give the
    // extra width back, so the button takes up 40 in its row.
    expect(flat(id)).toMatchObject({ paddingLeft: 4, paddingRight: 4, paddingTop: 4, paddingBottom: 4, marginLeft: -4, marginRight: -4 });
  }
  await fireEvent.press(screen.getByTestId('page-back'));
  expect(back).toHaveBeenCalledTimes(1);
});
