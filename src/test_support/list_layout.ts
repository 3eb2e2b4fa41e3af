import { act, fireEvent, screen, within } from '@testing-library/react-native';

/** What a phone shows of a list: the width and the height it is given. */
const VIEW = { width: 390, height: 600 };
/** Rounds of measuring what the list mounted and letting it render again, at most. */
const MAX_ROUNDS = 40;

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * A list of cards of differing heights laid out as a phone would: the list measures each card it
 * mounts (the cells' layout events) and windows on those measures and its estimates of the rest.
 */
export interface CardList {
  /** The list's testID. */
  list: string;
  /** The testIDs of its cards, the index in the list in the first group. */
  card: RegExp;
  /** Where the card with that testID stands in the list. */
  indexOf: (testID: string) => number;
  /** The height of the card at that index, with the space under it. */
  height: (index: number) => number;
  count: number;
  /** The room above the first card. */
  top: number;
}

/** The cards now mounted inside the list (lists side by side may show the same records). */
function cardsIn(list: CardList): Element[] {
  return within(screen.getByTestId(list.list)).queryAllByTestId(list.card);
}

/** Distinct cards of the list now mounted. */
export function mountedCards(list: CardList): string[] {
  return [...new Set(cardsIn(list).map((card) => card.props.testID as string))];
}

/** The element the list lays out around a card: the nearest one above it that listens to its layout. */
function cellOf(card: Element): Element | null {
  let node = card.parent as Element | null;
  while (node !== null && typeof node.props.onLayout !== 'function') node = node.parent as Element | null;
  return node;
}

function offsets(list: CardList): number[] {
  const at = [list.top];
  for (let i = 0; i < list.count; i++) at.push(at[i] + list.height(i));
  return at;
}

/**
 * Scrolls the list to `offset` (clamped to what can be scrolled) and lets it settle: every card it
 * mounts is measured where it stands, until a round mounts nothing new. Gives the cards mounted then.
 */
export async function scrollAndSettle(list: CardList, offset: number): Promise<string[]> {
  const at = offsets(list);
  const contentHeight = at[list.count] + list.top;
  const y = Math.max(0, Math.min(offset, contentHeight - VIEW.height));
  const scroller = screen.getByTestId(list.list);
  await fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEW } } });
  await fireEvent(scroller, 'contentSizeChange', VIEW.width, contentHeight);
  let before = '';
  for (let round = 0; round < MAX_ROUNDS; round++) {
    for (const card of cardsIn(list)) {
      const cell = cellOf(card);
      if (cell === null) continue;
      const index = list.indexOf(card.props.testID as string);
      await fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: at[index], width: VIEW.width, height: list.height(index) } } });
    }
    await fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: VIEW.width, height: contentHeight },
        layoutMeasurement: VIEW,
      },
    });
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    const now = mountedCards(list).sort().join(',');
    if (now === before) return mountedCards(list);
    before = now;
  }
  throw new Error(`the list ${list.list} was still mounting cards after ${MAX_ROUNDS} rounds`);
}
