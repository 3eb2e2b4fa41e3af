/*
 * Checks that a component reading part of a state object renders only when that part changes, with
 * a whole-object reader beside it for contrast. Both readers share one Shelf through a registry
 * scope and count their renders in a module-level map. Each test mounts them with renderShelf,
 * patches the shelf inside act, then compares counts and shown text. A second group calls
 * shallowEqual directly on pairs of values.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../config/change_notifier';
import { ProviderRegistry, ProviderRegistryScope, shallowEqual, useProvider, useProviderSelection } from './provider_registry';

/** A small state object: two lists and a flag, each list replaced when it changes. */
class Shelf extends ChangeNotifier {
  fruit: readonly string[] = ['pomme'];
  vegetables: readonly string[] = ['chou'];
  busy = false;
  /**
   * Notifies even for an empty patch, so a test can tell a notify apart from a real change.
   */
  change(patch: Partial<Pick<Shelf, 'fruit' | 'vegetables' | 'busy'>>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }
}

/**
 * Builds a new object on each call, so only a field-by-field comparison can find two selections
 * equal. Being declared outside the component, it keeps one identity across renders, which lets
 * the hook reuse its held value while the version stands still.
 */
function fruitView(shelf: Shelf) {
  return { fruit: shelf.fruit, busy: shelf.busy };
}

const renders = new Map<string, number>();
const rendered = (name: string) => renders.get(name) ?? 0;

function SelectingReader() {
  renders.set('selecting', rendered('selecting') + 1);
  const { fruit, busy } = useProviderSelection(Shelf, fruitView);
  return <Text testID="selecting">{`${fruit.join(',')}${busy ? ' …' : ''}`}</Text>;
}

function WholeReader() {
  renders.set('whole', rendered('whole') + 1);
  const shelf = useProvider(Shelf);
  return <Text testID="whole">{shelf.vegetables.join(',')}</Text>;
}

async function renderShelf(): Promise<Shelf> {
  const shelf = new Shelf();
  const registry = new ProviderRegistry().register(Shelf, () => shelf);
  await render(
    <ProviderRegistryScope registry={registry}>
      <SelectingReader />
      <WholeReader />
    </ProviderRegistryScope>,
  );
  // Mounting already renders both readers; clearing here makes later counts cover only what the
  // test changes.
  renders.clear();
  return shelf;
}

describe('a selecting subscription', () => {
  test.each([
    ['an unrelated list changes', { vegetables: ['chou', 'poireau'] }, 0, 'pomme'],
    ['a notify changes nothing', {}, 0, 'pomme'],
    ['its flag is set to what it was', { busy: false }, 0, 'pomme'],
    ['its list is replaced', { fruit: ['pomme', 'poire'] }, 1, 'pomme,poire'],
    ['its flag goes up', { busy: true }, 1, 'pomme …'],
  ])('when %s, the reader renders as often as what it reads changes', async (_case, patch, expected, shown) => {
    const shelf = await renderShelf();
    await act(async () => shelf.change(patch as Partial<Shelf>));
    expect(rendered('selecting')).toBe(expected);
    expect(screen.getByTestId('selecting')).toHaveTextContent(shown, { exact: true });
    // The whole-object subscription still renders on every notify.
    expect(rendered('whole')).toBe(1);
  });

  test('two changes in a row that end where they began render twice, showing each', async () => {
    const shelf = await renderShelf();
    // Each change gets its own act, so the flag's raised state reaches the screen before it is
    // lowered.
    await act(async () => shelf.change({ busy: true }));
    expect(screen.getByTestId('selecting')).toHaveTextContent('pomme …', { exact: true });
    await act(async () => shelf.change({ busy: false }));
    expect(screen.getByTestId('selecting')).toHaveTextContent('pomme', { exact: true });
    expect(rendered('selecting')).toBe(2);
  });
});

describe('shallow equality of two selections', () => {
  const list = ['a'];
  // An array and an object holding "x" under key 0 have equal keys and values, so only the array
  // check separates them. The extra undefined key fails on key count, 1 against 2.
  test.each([
    ['the same number', 1, 1, true],
    ['two numbers', 1, 2, false],
    ['objects holding the same values', { a: list, b: false }, { a: list, b: false }, true],
    ['objects holding equal but distinct lists', { a: list }, { a: ['a'] }, false],
    ['an object with one key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['an object and null', { a: 1 }, null, false],
    ['a list and an object with the same keys', ['x'], { 0: 'x' }, false],
  ])('%s', (_case, a, b, equal) => {
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
  });
});
