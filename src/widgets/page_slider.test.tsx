/*
 * Renders the slider over short lists of string pages, feeds it layout and scroll events by hand,
 * and checks which turns it asks of its controller and which pages it reports. A layout event has
 * to come first, since the controller refuses to turn until it knows a page width. After that,
 * progress comes from two sides: fake timers drive the automatic turns, the animations and the
 * settling after a swipe, while scroll events tell the slider where its list stands. The later
 * tests hide the slider with a 0 × 0 layout and show it again, to check that its page and width
 * survive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet, Text } from 'react-native';

import { PageSlider, PageSliderController } from './page_slider';

/**
 * At a viewport fraction of 1 this is also the page width, so page 2 stands at offset 800; at 0.85
 * a page is 340 wide.
 */
const WIDTH = 400;
/** What a scroll event of a slider on screen measures. */
const SHOWN = { width: WIDTH, height: 200 };

interface Setup {
  count: number;
  autoTurnMs?: number;
  viewportFraction?: number;
}

/**
 * Renders without laying out: a test calls `layout` itself, so it can also check what happens
 * before. The returned helpers share one controller and one list of reported pages.
 */
async function renderSlider({ count, autoTurnMs, viewportFraction = 1 }: Setup) {
  const controller = new PageSliderController();
  // The stub records a turn but moves nothing and sets no target, so a test that wants the list to
  // arrive somewhere has to send the scroll itself.
  const turns = jest.spyOn(controller, 'animateToPage').mockImplementation(() => undefined);
  const pages: number[] = [];
  const items = Array.from({ length: count }, (_, i) => `page ${i}`);
  // A function of the list, so that `rerender` changes only the items and keeps the same
  // controller and the slider's state, its running timer included.
  const slider = (list: string[]) => (
    <PageSlider
      items={list}
      keyExtractor={(item) => item}
      renderPage={(item) => <Text>{item}</Text>}
      height={200}
      viewportFraction={viewportFraction}
      autoTurnMs={autoTurnMs}
      onPageChanged={(page) => pages.push(page)}
      controller={controller}
      testID="slider"
    />
  );
  await render(slider(items));
  const list = screen.getByTestId('slider');
  return {
    controller,
    pages,
    /** The slider's box gets its size, as it does once the screen is laid out. */
    layout: async () => fireEvent.layout(list.parent!, { x: 0, y: 0, width: WIDTH, height: 200 }),
    /** The list stands at `page` (a swipe or a turn has ended there). */
    scrollTo: async (page: number) =>
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: page * WIDTH * viewportFraction, y: 0 }, layoutMeasurement: SHOWN } }),
    // Keeps the page and the duration of each call, in the order the turns were asked for.
    turned: () => turns.mock.calls.map(([page, ms]) => [page, ms]),
    rerender: (list: string[]) => screen.rerender(slider(list)),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Each tick counts on from the page last reported: from 0 to 1, from 1 to 2, and from 2, the last
// of three, back to 0.
test('with three pages it turns to 1, 2 and back to 0, one turn of 800 ms every 5 s', async () => {
  const s = await renderSlider({ count: 3, autoTurnMs: 5000 });
  await s.layout();
  for (const [next, standing] of [
    [1, 1],
    [2, 2],
    [0, 0],
    [1, 1],
  ]) {
    const before = s.turned().length;
    // One millisecond short of the interval. The settle timer started by the previous scroll also
    // runs out in this time, but the offset is exactly on a page, so it asks for no turn.
    await act(async () => jest.advanceTimersByTime(4999));
    expect(s.turned()).toHaveLength(before);
    await act(async () => jest.advanceTimersByTime(1));
    expect(s.turned().slice(before)).toEqual([[next, 800]]);
    // This scroll makes the page the reported one; without it the next tick would ask for the same
    // turn again.
    await s.scrollTo(standing);
  }
  expect(s.pages).toEqual([1, 2, 0, 1]);
});

// The first two cases have a running timer whose ticks stop at the page count; the third starts no
// timer at all.
test.each([
  ['one page', 1, 5000],
  ['no page', 0, 5000],
  ['three pages that turn only by swipe', 3, undefined],
])('with %s it never turns by itself', async (_case, count, autoTurnMs) => {
  const s = await renderSlider({ count, autoTurnMs });
  await s.layout();
  await act(async () => jest.advanceTimersByTime(60_000));
  expect(s.turned()).toEqual([]);
});

// Three ticks pass, but the page width stays 0 until the first layout, so `hasClients` is false
// and each tick returns early.
test('before it is laid out it does not turn', async () => {
  const s = await renderSlider({ count: 3, autoTurnMs: 5000 });
  await act(async () => jest.advanceTimersByTime(15_000));
  expect(s.turned()).toEqual([]);
  expect(s.controller.hasClients).toBe(false);
});

// The interval does not start again when the items change. The tick at 5 s finds one page and does
// nothing; the one at 10 s finds two and turns to page 1.
test('the page count is read at each tick: a list grown to two pages starts turning', async () => {
  const s = await renderSlider({ count: 1, autoTurnMs: 5000 });
  await s.layout();
  await act(async () => jest.advanceTimersByTime(5000));
  expect(s.turned()).toEqual([]);
  await s.rerender(['a', 'b']);
  await act(async () => jest.advanceTimersByTime(5000));
  expect(s.turned()).toEqual([[1, 800]]);
});

test('a swipe reports each new page once, and a swipe that stops between pages settles on the nearest', async () => {
  const s = await renderSlider({ count: 4, viewportFraction: 0.85 });
  await s.layout();
  await s.scrollTo(1);
  await s.scrollTo(1);
  // Page 2 is jumped over without a scroll event of its own, so it is not reported: only positions
  // the list sends count.
  await s.scrollTo(3);
  expect(s.pages).toEqual([1, 3]);
  // 1.4 pages of 340 is offset 476, which rounds to page 1, so page 1 is reported before the list
  // has settled.
  await s.scrollTo(1.4);
  expect(s.pages).toEqual([1, 3, 1]);
  // Longer than the 150 ms of stillness needed. Offset 476 is 136 away from page 1 at 340, well
  // over the half pixel allowed, so a turn of 250 ms follows.
  await act(async () => jest.advanceTimersByTime(200));
  expect(s.turned()).toEqual([[1, 250]]);
});

test('a turn across several pages reports only the page it heads for; after it, a swipe counts again', async () => {
  const s = await renderSlider({ count: 4 });
  await s.layout();
  // The real turn is needed here: it sets the target that keeps pages 1 and 2 from being reported
  // on the way.
  (s.controller.animateToPage as jest.Mock).mockRestore();
  await act(async () => s.controller.animateToPage(3, 300));
  await s.scrollTo(1);
  await s.scrollTo(2);
  expect(s.pages).toEqual([]);
  await s.scrollTo(3);
  expect(s.pages).toEqual([3]);
  // Goes past the 300 ms of the turn, which clears its target; until then a scroll to page 2 would
  // count as a page passed.
  await act(async () => jest.advanceTimersByTime(400));
  // Once the turn is over, a swipe counts again.
  await s.scrollTo(2);
  expect(s.pages).toEqual([3, 2]);
});

test('the page it comes to rest on is reported once a turn or a swipe is over, and only when it is another page', async () => {
  const controller = new PageSliderController();
  const rested: number[] = [];
  await render(
    <PageSlider
      items={['a', 'b', 'c']}
      keyExtractor={(item) => item}
      renderPage={(item) => <Text>{item}</Text>}
      height={200}
      onPageSettled={(page) => rested.push(page)}
      controller={controller}
      testID="slider"
    />,
  );
  const list = screen.getByTestId('slider');
  await fireEvent.layout(list.parent!, { x: 0, y: 0, width: WIDTH, height: 200 });
  const scrollTo = (page: number) =>
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 }, layoutMeasurement: SHOWN } });

  await act(async () => controller.animateToPage(2, 300));
  // While the turn runs, a scroll schedules no settling, so page 1 cannot be taken for a resting
  // place.
  await scrollTo(1);
  expect(rested).toEqual([]);
  await act(async () => jest.advanceTimersByTime(400));
  expect(rested).toEqual([2]);
  // The turn's last scroll event settles on the same page: nothing new.
  await scrollTo(2);
  await act(async () => jest.advanceTimersByTime(200));
  expect(rested).toEqual([2]);

  // A swipe that passes a page and comes back rests where it started.
  await scrollTo(1);
  await scrollTo(2);
  // The second scroll restarted the settle timer, so only offset 800 is looked at, and page 2 is
  // already the page last rested on.
  await act(async () => jest.advanceTimersByTime(200));
  expect(rested).toEqual([2]);
  await scrollTo(0);
  await act(async () => jest.advanceTimersByTime(200));
  expect(rested).toEqual([2, 0]);
});

// The zero layout is not stored as a size. The controller stops having clients because it holds a
// hidden page, not because its width is lost.
test('a slider hidden under another page, measured at 0 × 0, keeps its pages the width they had', async () => {
  const s = await renderSlider({ count: 2 });
  await s.layout();
  const list = screen.getByTestId('slider');
  // Reads the width of the view wrapped around each page, the text's parent, afresh at each call.
  const pageWidth = () => StyleSheet.flatten(screen.getByText('page 0').parent?.props.style)?.width;
  expect(pageWidth()).toBe(WIDTH);
  await fireEvent.layout(list.parent!, { x: 0, y: 0, width: 0, height: 0 });
  expect(pageWidth()).toBe(WIDTH);
  expect(s.controller.pageWidth).toBe(WIDTH);
});

/**
 * The steps that hide the slider, handed the test's own layout and scroll helpers so that each
 * case can choose the order of events.
 */
type Hide = (steps: {
  layout: (width: number) => Promise<void>;
  scroll: (x: number, measured?: { width: number; height: number }) => Promise<void>;
}) => Promise<void>;

test.each<[string, Hide]>([
  [
    'hidden and shown again (a tab, a page below another), it stands on the page it left and reports no swipe',
    async ({ layout, scroll }) => {
      await layout(0);
      // The browser puts a hidden list back at its start.
      await scroll(0);
      // Long enough for a settle timer to run out, so a scroll wrongly taken for a swipe would
      // show up as page 0 in the lists.
      await act(async () => jest.advanceTimersByTime(200));
    },
  ],
  [
    'a scroll back to the start that comes before the layout of a hidden slider is no swipe: it stands on its page again',
    async ({ layout, scroll }) => {
      // Hidden: the browser's scroll to the start arrives first, measured 0 wide, and the layout after it.
      await scroll(0, { width: 0, height: 0 });
      await act(async () => jest.advanceTimersByTime(200));
      // The slider is already hidden by the scroll, so this layout leaves the remembered page 2 as
      // it is.
      await layout(0);
    },
  ],
])('%s', async (_case, hide) => {
  const controller = new PageSliderController();
  const changed: number[] = [];
  const rested: number[] = [];
  await render(
    <PageSlider
      items={['a', 'b', 'c']}
      keyExtractor={(item) => item}
      renderPage={(item) => <Text>{item}</Text>}
      onPageChanged={(page) => changed.push(page)}
      onPageSettled={(page) => rested.push(page)}
      controller={controller}
      testID="slider"
    />,
  );
  const list = screen.getByTestId('slider');
  // Spied on the prototype because the list instance is made inside the slider; the real method
  // still runs.
  const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  const layout = (width: number) => fireEvent.layout(list.parent!, { x: 0, y: 0, width, height: width === 0 ? 0 : 600 });
  const scroll = (x: number, measured = SHOWN) =>
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: measured } });

  await layout(WIDTH);
  await scroll(2 * WIDTH);
  await act(async () => jest.advanceTimersByTime(200));
  expect([changed, rested]).toEqual([[2], [2]]);

  await hide({ layout, scroll });
  expect(controller.hasClients).toBe(false);
  await layout(WIDTH);
  expect(scrollTo).toHaveBeenLastCalledWith({ offset: 2 * WIDTH, animated: false });
  // The list answers the jump with a scroll event of its own; page 2 is already reported and
  // rested on, so neither callback runs.
  await scroll(2 * WIDTH);
  await act(async () => jest.advanceTimersByTime(200));
  expect([changed, rested]).toEqual([[2], [2]]);
  expect(controller.hasClients).toBe(true);
  // The prototype is shared by every test in the file, so the spy must not outlive this one.
  scrollTo.mockRestore();
});

// Four ticks fit in 20 s. With three pages they count 1, 2, 0, 1, so the slider shows again on
// page 1; by default it stays on page 0.
test.each([
  ['told to turn while hidden, it goes on turning and shows again on the page the turns reached', true, [1, 2, 0, 1], 1],
  ['by default a hidden slider does not turn, and shows again where it left', false, [], 0],
])('%s', async (_case, turnWhileHidden, reported, shownAt) => {
  const controller = new PageSliderController();
  const turns = jest.spyOn(controller, 'animateToPage');
  const changed: number[] = [];
  await render(
    <PageSlider
      items={['a', 'b', 'c']}
      keyExtractor={(item) => item}
      renderPage={(item) => <Text>{item}</Text>}
      autoTurnMs={5000}
      turnWhileHidden={turnWhileHidden}
      onPageChanged={(page) => changed.push(page)}
      controller={controller}
      testID="slider"
    />,
  );
  const list = screen.getByTestId('slider');
  const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  const layout = (width: number) => fireEvent.layout(list.parent!, { x: 0, y: 0, width, height: width === 0 ? 0 : 600 });
  await layout(WIDTH);
  await layout(0);
  await act(async () => jest.advanceTimersByTime(20_000));
  // Hidden, nothing animates: the page is only counted on.
  expect(turns).not.toHaveBeenCalled();
  expect(changed).toEqual(reported);
  await layout(WIDTH);
  expect(scrollTo).toHaveBeenLastCalledWith({ offset: shownAt * WIDTH, animated: false });
  // Showing again adds no report: the last hidden tick had already reported the page it stands on.
  expect(changed).toEqual(reported);
  // Shown again, the next turn goes on from there.
  await act(async () => jest.advanceTimersByTime(5000));
  expect(turns.mock.calls.map(([page]) => page)).toEqual([shownAt + 1]);
  scrollTo.mockRestore();
});

// `more` is the number of extra page draws: with two pages, a new width or height draws each once
// more, while an equal size keeps the same state object and draws none.
test.each([
  ['the same size again', WIDTH, 200, 0],
  ['another width', WIDTH - 40, 200, 2],
  ['another height', WIDTH, 260, 2],
])('laid out at %s, its pages render again only for a new size', async (_case, width, height, more) => {
  const drawn: string[] = [];
  await render(
    <PageSlider
      items={['page 0', 'page 1']}
      keyExtractor={(item) => item}
      renderPage={(item) => {
        drawn.push(item);
        return <Text>{item}</Text>;
      }}
      testID="slider"
    />,
  );
  const box = screen.getByTestId('slider').parent!;
  await fireEvent.layout(box, { x: 0, y: 0, width: WIDTH, height: 200 });
  // Counted after the first layout, since the pages are also drawn before it, at a width estimated
  // from the window.
  const before = drawn.length;
  await fireEvent.layout(box, { x: 0, y: 0, width, height });
  expect(drawn.length - before).toBe(more);
});
