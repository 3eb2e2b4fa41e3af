/*
 * Tests the mount hooks through small components that record what they see in arrays or counters.
 * Time is faked, so a requested animation frame runs only when a test advances the clock, which
 * lets a rerender or an unmount be placed before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useAfterFirstFrame, useMountedRef, useMountEffect } from './mount_hooks';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A frame at 60 Hz lasts about 16.7 ms, so 20 ms passes one; `act` lets React apply the resulting
 * updates before the test goes on.
 */
async function nextFrame(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

describe('useMountedRef', () => {
  test('is true while the component is shown and false once it is gone: a late reply then changes nothing', async () => {
    // Keeps the promise's resolver outside, so the reply can be held back until after the unmount.
    let resolve: () => void = () => undefined;
    const reply = new Promise<void>((r) => {
      resolve = r;
    });
    const seen: boolean[] = [];
    function Page() {
      const mounted = useMountedRef();
      return (
        <Pressable
          onPress={() => {
            seen.push(mounted.current);
            // The ref is read when the reply arrives; a value copied at press time would still be
            // true.
            void reply.then(() => seen.push(mounted.current));
          }}
          testID="page"
        />
      );
    }
    const { unmount } = await render(<Page />);
    await fireEvent.press(screen.getByTestId('page'));
    await act(async () => unmount());
    await act(async () => {
      resolve();
      await reply;
    });
    expect(seen).toEqual([true, false]);
  });
});

describe('useMountEffect', () => {
  test('runs once on mount with the latest state, whatever renders follow, and cleans up on unmount', async () => {
    const runs: string[] = [];
    function Page({ name }: { name: string }) {
      useMountEffect(() => {
        runs.push(`open ${name}`);
        return () => {
          runs.push('closed');
        };
      });
      return <Text>{name}</Text>;
    }
    const { rerender, unmount } = await render(<Page name="a" />);
    await rerender(<Page name="b" />);
    await rerender(<Page name="c" />);
    // The later names add no run, and no clean-up happens between renders.
    expect(runs).toEqual(['open a']);
    await act(async () => unmount());
    expect(runs).toEqual(['open a', 'closed']);
  });
});

describe('useAfterFirstFrame', () => {
  test('loads once, on the frame after the first, with the props and state of that moment', async () => {
    const loads: string[] = [];
    function Page({ id }: { id: string }) {
      const [count] = useState(1);
      useAfterFirstFrame(() => loads.push(`${id}/${count}`));
      return <Text>{id}</Text>;
    }
    const { rerender } = await render(<Page id="first" />);
    expect(loads).toEqual([]);
    await rerender(<Page id="second" />);
    await nextFrame();
    // The rerender came before the frame, so the load reads "second" although the frame was
    // requested while "first" was shown.
    expect(loads).toEqual(['second/1']);
    await rerender(<Page id="third" />);
    await nextFrame();
    expect(loads).toEqual(['second/1']);
  });

  test('a page closed before its first frame loads nothing', async () => {
    const load = jest.fn();
    function Page() {
      useAfterFirstFrame(load);
      return null;
    }
    const { unmount } = await render(<Page />);
    // Unmounting before the clock moves cancels the pending frame.
    await act(async () => unmount());
    await nextFrame();
    expect(load).not.toHaveBeenCalled();
  });

  test('a load that returns a promise is started, not awaited', async () => {
    let started = 0;
    function Page() {
      useAfterFirstFrame(async () => {
        started += 1;
        // This promise never settles, so the test could not finish if anything waited for it.
        await new Promise(() => undefined);
      });
      return <Text>page</Text>;
    }
    await render(<Page />);
    await nextFrame();
    expect(started).toBe(1);
    expect(screen.getByText('page')).toBeTruthy();
  });
});
