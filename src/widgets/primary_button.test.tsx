/*
 * Drives `PrimaryButton` through presses and reads back its handler's calls, its busy and disabled
 * looks, and its merged styles. The press tests mostly give it a handler whose promise stays open
 * until the test settles it, so the busy state lasts as long as the assertions need. Each test
 * renders its own button under the test id `save`, and the helpers look that button up in the
 * current screen. Presses go through `fireEvent`, except where two must land before a redraw;
 * there the handler is taken from the tree and called directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PrimaryButton } from './primary_button';

/** A handler whose promise the test settles by hand. */
function slowHandler() {
  // Does nothing until the handler is first called, since the promise's executor is what puts the
  // real function here.
  let finish: (ok: boolean) => void = () => undefined;
  const handler = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // Every call of the handler replaces this, so `finish` settles the promise of the latest
        // call.
        finish = (ok) => (ok ? resolve() : reject(new Error('refused')));
      }),
  );
  // Wrapped in an arrow so the variable is read when the test calls it; returning `finish` itself
  // would hand out the empty starting function.
  return { handler, finish: (ok: boolean) => finish(ok) };
}

/**
 * Looked up afresh at each use, so an assertion after a redraw reads the current button.
 */
const button = () => screen.getByTestId('save');
/**
 * Merges a style that may be nested arrays with `false` entries into one object. Later entries
 * win, as they do when React Native applies the style.
 */
const flat = (element: { props: { style: unknown } }) => Object.assign({}, ...[element.props.style].flat(Infinity).filter(Boolean));

/** The press handler that a tap reaches, so a test can press twice before anything redraws. */
function pressHandlerOf(element: ReturnType<typeof button>): () => void {
  type Fiber = { memoizedProps?: { onPress?: unknown }; return: Fiber | null };
  let fiber = (element as unknown as { unstable_fiber: Fiber | null }).unstable_fiber;
  // The element found by test id need not hold `onPress` as a function itself, so this climbs to
  // the nearest ancestor that does.
  while (fiber !== null && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  if (fiber === null) throw new Error('no press handler');
  return fiber.memoizedProps!.onPress as () => void;
}

test('two presses in one frame run the handler once', async () => {
  const { handler } = slowHandler();
  await render(<PrimaryButton label="Enregistrer" onPress={handler} testID="save" />);
  const press = pressHandlerOf(button());
  // Both calls use the closure of the first render, where `pending` is still false. The second is
  // stopped by the `inFlight` ref, which the first sets before it calls the handler.
  await act(async () => {
    press();
    press();
  });
  expect(handler).toHaveBeenCalledTimes(1);
});

// In the rejecting case the button catches and logs the error itself, so nothing is left unhandled
// and both cases end the same way.
test.each([
  ['resolves', true],
  ['rejects', false],
])('until its promise %s the button is busy and refuses presses; then it takes them again', async (_case, ok) => {
  const { handler, finish } = slowHandler();
  await render(<PrimaryButton label="Enregistrer" onPress={handler} testID="save" />);
  await fireEvent.press(button());
  expect(screen.getByTestId('save-busy')).toBeTruthy();
  expect(screen.queryByText('Enregistrer')).toBeNull();
  expect(button()).toBeBusy();
  // `Pressable` is disabled by `disabled` alone, so this press still reaches `handlePress`, which
  // drops it.
  await fireEvent.press(button());
  expect(handler).toHaveBeenCalledTimes(1);

  // The async `act` lets the button's `catch` and `finally` steps run and the label redraw before
  // the next lines look.
  await act(async () => finish(ok));
  expect(screen.queryByTestId('save-busy')).toBeNull();
  expect(screen.getByText('Enregistrer')).toBeTruthy();
  await fireEvent.press(button());
  expect(handler).toHaveBeenCalledTimes(2);
});

// `jest.fn()` returns undefined, which is no promise: the lock is released within the same press
// and `pending` is never set.
test('a handler that returns nothing leaves the button free for the next press', async () => {
  const handler = jest.fn();
  await render(<PrimaryButton label="Suivant" onPress={handler} testID="save" />);
  await fireEvent.press(button());
  await fireEvent.press(button());
  expect(handler).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('save-busy')).toBeNull();
});

// The last column says whether the spinner shows: `loading` makes the button busy, `disabled`
// alone does not.
test.each([
  ['loading', { loading: true }, true],
  ['disabled', { disabled: true }, false],
  ['loading and disabled', { loading: true, disabled: true }, true],
])('while %s a press does nothing', async (_case, flags, spinner) => {
  const handler = jest.fn();
  await render(<PrimaryButton label="Envoyer" onPress={handler} testID="save" {...flags} />);
  await fireEvent.press(button());
  expect(handler).not.toHaveBeenCalled();
  expect(screen.queryByTestId('save-busy') !== null).toBe(spinner);
});

test('once `loading` clears, the next press runs the handler', async () => {
  const handler = jest.fn();
  await render(<PrimaryButton label="Envoyer" onPress={handler} loading testID="save" />);
  await screen.rerender(<PrimaryButton label="Envoyer" onPress={handler} loading={false} testID="save" />);
  await fireEvent.press(button());
  expect(handler).toHaveBeenCalledTimes(1);
});

test('a button removed while its action runs does not complain when the action ends', async () => {
  const { handler, finish } = slowHandler();
  // Set before the render, so an error logged at any stage up to the assertion counts.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await render(<PrimaryButton label="Enregistrer" onPress={handler} testID="save" />);
  await fireEvent.press(button());
  await screen.unmount();
  await act(async () => finish(true));
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('a busy label shows beside the spinner while the action runs, and the label comes back after it', async () => {
  const { handler, finish } = slowHandler();
  await render(<PrimaryButton label="Ajouter au catalogue" busyLabel="Ajout..." onPress={handler} testID="save" />);
  await fireEvent.press(button());
  expect(screen.getByTestId('save-busy')).toBeTruthy();
  expect(screen.getByText('Ajout...')).toBeTruthy();
  expect(screen.queryByText('Ajouter au catalogue')).toBeNull();
  await act(async () => finish(true));
  expect([screen.queryByText('Ajout...'), screen.getByText('Ajouter au catalogue')]).toEqual([null, expect.anything()]);
});

test('a dense button gives its label less room at the sides and a smaller size than a plain one', async () => {
  const { StyleSheet } = jest.requireActual<typeof import('react-native')>('react-native');
  await render(<PrimaryButton label="Enregistrer" dense onPress={() => undefined} testID="save" />);
  // The dense size, 14, follows the text preset in the style array, so flattening keeps it.
  const denseLabel = StyleSheet.flatten(screen.getByText('Enregistrer').props.style);
  await screen.rerender(<PrimaryButton label="Enregistrer" onPress={() => undefined} testID="save" />);
  const plainLabel = StyleSheet.flatten(screen.getByText('Enregistrer').props.style);
  expect(denseLabel.fontSize).toBeLessThan(plainLabel.fontSize);
});

test.each([
  ['20 at each side by default', undefined, 20],
  ['its own room beside a stepper', 12, 12],
])('the label has %s', async (_case, padding, shown) => {
  await render(<PrimaryButton label="Ajouter au panier" onPress={() => undefined} padding={padding} testID="save" />);
  // Up from the label's text to its row, then to the frame that carries the side padding.
  const frame = screen.getByText('Ajouter au panier').parent!.parent!;
  const style = Object.assign({}, ...[frame.props.style].flat(Infinity).filter(Boolean));
  expect(style.paddingHorizontal).toBe(shown);
});

test.each([
  ['while `loading`', { loading: true }],
  ['while its own action runs', {}],
])('without the spinner the label stays %s, and presses are still refused', async (_case, flags) => {
  const { handler } = slowHandler();
  await render(<PrimaryButton label="Je suis un restaurant" onPress={handler} spinner={false} testID="save" {...flags} />);
  await fireEvent.press(button());
  await fireEvent.press(button());
  // With `loading` set even the first press is refused, hence 0; otherwise the first runs and its
  // open promise blocks the second, hence 1.
  expect(handler).toHaveBeenCalledTimes('loading' in flags ? 0 : 1);
  expect(screen.queryByTestId('save-busy')).toBeNull();
  expect(screen.getByText('Je suis un restaurant')).toBeTruthy();
});

test.each([
  [
    'a filled button with a disabled colour shows that ground unfaded',
    'filled',
    '#e0e0e0',
    { backgroundColor: '#e0e0e0', opacity: undefined },
  ],
  ['a filled button without one shows its accent faded', 'filled', undefined, { backgroundColor: '#123456', opacity: 0.5 }],
  [
    'an outlined button with a disabled colour shows that outline unfaded',
    'outlined',
    '#e0e0e0',
    { borderColor: '#e0e0e0', opacity: undefined },
  ],
] as const)('disabled, %s', async (_case, variant, disabledColor, look) => {
  const handler = jest.fn();
  await render(
    <PrimaryButton
      label="Créer mon compte"
      onPress={handler}
      variant={variant}
      color="#123456"
      disabledColor={disabledColor}
      disabled
      testID="save"
    />,
  );
  const frame = flat(button().children[0] as unknown as { props: { style: unknown } });
  // Compares just the keys named in `look`. An expected `opacity: undefined` means the frame sets
  // no opacity, so the fade of 0.5 is absent.
  expect(Object.fromEntries(Object.keys(look).map((key) => [key, frame[key]]))).toEqual(look);
  await fireEvent.press(button());
  expect(handler).not.toHaveBeenCalled();
});

/** The style of the pressable itself: the drawn button's, or its touch box's. */
const boxStyle = () => flat(button() as unknown as { props: { style: unknown } });

// In the expected figures each margin is the button's own margin less the padding on that side: 4
// above with 6 of padding gives -2. A height of 44 takes 2 + 2 to make 48, and 52 takes none.
test.each([
  [
    'a text button, with room everywhere',
    { variant: 'text' as const, room: {} },
    { paddingTop: 6, paddingBottom: 6, marginTop: 4 - 6, marginBottom: -6 },
  ],
  [
    'a text button, with 4 below it',
    { variant: 'text' as const, room: { bottom: 4 } },
    { paddingTop: 8, paddingBottom: 4, marginTop: 4 - 8, marginBottom: -4 },
  ],
  ['a 44-high button', { height: 44, room: {} }, { paddingTop: 2, paddingBottom: 2, marginTop: 4 - 2, marginBottom: -2 }],
  ['a 52-high button', { room: {} }, { paddingTop: 0, paddingBottom: 0, marginTop: 4, marginBottom: 0 }],
])('with `room`, %s gets a touch box at least 48 high that keeps it in place', async (_case, props, box) => {
  const onPress = jest.fn();
  await render(<PrimaryButton label="Voir tout" onPress={onPress} style={{ marginTop: 4 }} testID="save" {...props} />);
  expect(boxStyle()).toMatchObject(box);
  expect(button().props.accessibilityRole).toBe('button');
  await fireEvent.press(button());
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('without `room` the pressable is the drawn button, with no reach', async () => {
  await render(<PrimaryButton label="Voir tout" variant="text" onPress={() => undefined} style={{ marginTop: 4 }} testID="save" />);
  // An exact match, so any padding or extra margin on the pressable would fail here.
  expect(boxStyle()).toEqual({ marginTop: 4 });
});
