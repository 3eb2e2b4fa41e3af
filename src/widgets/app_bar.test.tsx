import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBar } from './app_bar';
import { ScreenFrame } from './screen_frame';

/**
 * The top inset is not zero, so padding for the status bar shows up as 24 in the checks below.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
/**
 * Takes a single style, nested arrays or nothing: falsy entries drop out and later styles win, so
 * [{ color: 'a' }, [null, { color: 'b' }]] gives { color: 'b' } and undefined gives {}.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

function navigator(canGoBack: boolean) {
  return { canGoBack: jest.fn(() => canGoBack), goBack: jest.fn() };
}

async function renderBar(props: ComponentProps<typeof AppBar>, nav?: ReturnType<typeof navigator>) {
  let tree: ReactNode = <AppBar testID="bar" {...props} />;
  if (nav) tree = <NavigationContext.Provider value={nav as never}>{tree}</NavigationContext.Provider>;
  await render(<SafeAreaProvider initialMetrics={metrics}>{tree}</SafeAreaProvider>);
}

test('shows its title and subtitle, below the status bar', async () => {
  await renderBar({ title: 'Menu du jour', subtitle: 'lundi 3 mars' });
  expect(screen.getByText('Menu du jour')).toBeTruthy();
  expect(screen.getByText('lundi 3 mars')).toBeTruthy();
  expect(flat(screen.getByTestId('bar').props.style).paddingTop).toBe(24);
});

test('without `back` it has no arrow', async () => {
  await renderBar({ title: 'Mes commandes' });
  expect(screen.queryByTestId('bar-back')).toBeNull();
});

// The last column is how many times goBack must have run after one press.
test.each([
  ['with a page below, "pop" goes back', true, 1],
  ['with nothing below, "pop" stays', false, 0],
])('%s', async (_case, canGoBack, backs) => {
  const nav = navigator(canGoBack);
  await renderBar({ title: 'Notifications', back: 'pop' }, nav);
  await fireEvent.press(screen.getByTestId('bar-back'));
  expect(nav.goBack).toHaveBeenCalledTimes(backs);
});

test('a back function runs in place of going back', async () => {
  // This navigator could go back, so goBack staying uncalled shows that the function took its
  // place.
  const nav = navigator(true);
  const back = jest.fn();
  await renderBar({ title: 'Détail de la demande', back, backTestID: 'go-back' }, nav);
  await fireEvent.press(screen.getByTestId('go-back'));
  expect(back).toHaveBeenCalledTimes(1);
  expect(nav.goBack).not.toHaveBeenCalled();
});

test('a boxed back arrow sits in its light grey box and still runs the back action', async () => {
  const back = jest.fn();
  await renderBar({ back, boxedBack: true });
  const box = flat(screen.getByTestId('bar-back-face').props.style);
  expect([box.width, box.height, box.backgroundColor]).toEqual([44, 44, '#F5F5F5']);
  await fireEvent.press(screen.getByTestId('bar-back'));
  expect(back).toHaveBeenCalledTimes(1);
});

test('the centred title keeps clear of the wider side', async () => {
  await renderBar({ title: 'Notifications', back: 'pop', actions: <Text>Tout lire</Text> });
  const actions = screen.getByText('Tout lire').parent!;
  // Tests compute no real layout, so the width of the actions has to be reported by hand.
  await fireEvent.layout(actions, { x: 0, y: 0, width: 90, height: 48 });
  const titleBox = flat(screen.getByText('Notifications').parent!.props.style);
  // Both sides get the same inset, which keeps the title centred: 94 is the 90 reported for the
  // actions plus 4.
  expect([titleBox.left, titleBox.right]).toEqual([94, 94]);
});

test.each([
  ['with an app bar, the bar pads the status bar', true, undefined, 0],
  ['without one, the body does', false, undefined, 24],
  ['without one and told not to, nobody does', false, false, 0],
])('a screen frame %s', async (_case, withBar, safeTop, bodyTop) => {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ScreenFrame appBar={withBar ? <AppBar title="Titre" /> : undefined} safeTop={safeTop} testID="frame">
        <Text testID="content">contenu</Text>
      </ScreenFrame>
    </SafeAreaProvider>,
  );
  // A body with no paddingTop at all counts as 0.
  expect(flat(screen.getByTestId('content').parent!.props.style).paddingTop ?? 0).toBe(bodyTop);
});

test.each([
  ['the theme white', undefined, '#FFFFFF'],
  ['a transparent band over a picture', 'transparent', 'transparent'],
])('its band is %s', async (_case, background, shown) => {
  await renderBar({ background });
  expect(flat(screen.getByTestId('bar').props.style).backgroundColor).toBe(shown);
});

test('over a dark ground its title and its arrow take the given foreground', async () => {
  await renderBar({ title: 'Nouvelle demande', back: 'pop', background: 'transparent', foregroundColor: '#FFFFFF' }, navigator(true));
  expect(flat(screen.getByTestId('bar').props.style).backgroundColor).toBe('transparent');
  expect(flat(screen.getByText('Nouvelle demande').props.style).color).toBe('#FFFFFF');
  // The arrow is a glyph of the icon font, drawn in the text colour.
  expect(flat(within(screen.getByTestId('bar-back')).getByText(/./).props.style).color).toBe('#FFFFFF');
});
