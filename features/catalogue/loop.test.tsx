/*
 * Drives useLoop and TitleTicker on fake timers, so a test can stop exactly on a change or 1 ms
 * short of it. The carousel tests give the hook a list that has nothing but a mocked
 * scrollToOffset, play drags by calling the returned handlers, and read the recorded calls back as
 * entry numbers. The ticker tests render the component and check which titles are on screen and
 * how far their rows are shifted.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { TitleTicker, type TickerHandle } from './TitleTicker';
import { useLoop } from './useLoop';
import { animatedStyle } from '@/test/components';

const PAGE = 100;

async function carousel(n: number) {
  const scrollToOffset = jest.fn();
  const ref = { current: { scrollToOffset } } as never;
  const hook = await renderHook(({ count }: { count: number }) => useLoop(count, PAGE, ref), {
    initialProps: { count: n },
  });
  // Pairs of entry number and animated flag: with PAGE at 100, an animated scroll to offset 400
  // reads as [4, true].
  const at = () => scrollToOffset.mock.calls.map(([a]) => [a.offset / PAGE, a.animated]);
  return { ...hook, scrollToOffset, at };
}

const scrolled = (x: number) =>
  ({ nativeEvent: { contentOffset: { x, y: 0 } } }) as NativeSyntheticEvent<NativeScrollEvent>;

// The fake clock must be in place before a hook mounts, because its interval is taken from
// whichever clock is current then.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('looping carousel timing', () => {
  it('three items advance every 4500 ms and jump back into the middle copy 600 ms after reaching 6', async () => {
    const { at, result } = await carousel(3);
    await act(() => jest.advanceTimersByTime(3 * 4500));
    expect(at()).toEqual([
      [4, true],
      [5, true],
      [6, true],
    ]);
    expect(result.current.dot).toBe(0);
    // Entry 6 opens the third copy and shows the same item as entry 3, so the jump is not
    // animated. The interval keeps running through it: the next tick, at 18000 ms, counts on from
    // 3 to 4.
    await act(() => jest.advanceTimersByTime(600));
    expect(at().at(-1)).toEqual([3, false]);
    await act(() => jest.advanceTimersByTime(4500));
    expect(at().at(-1)).toEqual([4, true]);
  });

  it('one item never advances', async () => {
    const { scrollToOffset } = await carousel(1);
    await act(() => jest.advanceTimersByTime(20_000));
    expect(scrollToOffset).not.toHaveBeenCalled();
  });

  it('holds still while dragged and resumes a full 4500 ms after it comes to rest', async () => {
    const { at, result, scrollToOffset } = await carousel(3);
    // Stops 500 ms short of the first tick. The drag then clears the interval, so these 4000 ms do
    // not count towards the advance after the release.
    await act(() => jest.advanceTimersByTime(4000));
    await act(() => result.current.handlers.onScrollBeginDrag());
    await act(() => jest.advanceTimersByTime(10_000));
    expect(scrollToOffset).not.toHaveBeenCalled();
    // Dragged back from entry 3 to entry 2: the same item in the middle copy is entry 5.
    await act(() => result.current.handlers.onScroll(scrolled(2 * PAGE + 20)));
    await act(() => result.current.handlers.onScrollEndDrag());
    // Offset 220 rounds to entry 2, and 350 ms is how long the hook waits for a fling before it
    // treats the list as at rest.
    await act(() => jest.advanceTimersByTime(350));
    expect(at()).toEqual([[5, false]]);
    expect(result.current.dot).toBe(2);
    await act(() => jest.advanceTimersByTime(4499));
    expect(at()).toHaveLength(1);
    await act(() => jest.advanceTimersByTime(1));
    expect(at().at(-1)).toEqual([6, true]);
  });
});

test('a paused carousel does not advance, and advances again once resumed', async () => {
  const scrollToOffset = jest.fn();
  const ref = { current: { scrollToOffset } } as never;
  const { rerender } = await renderHook(({ paused }: { paused: boolean }) => useLoop(3, PAGE, ref, paused), {
    initialProps: { paused: true },
  });
  await act(() => jest.advanceTimersByTime(3 * 4500));
  expect(scrollToOffset).not.toHaveBeenCalled();
  // Resuming starts a new interval, so the first advance comes a full 4500 ms later.
  await rerender({ paused: false });
  await act(() => jest.advanceTimersByTime(4500));
  expect(scrollToOffset).toHaveBeenCalledTimes(1);
});

describe('TitleTicker', () => {
  it('cycles three titles 2600 ms apart, and its handle reads the one shown', async () => {
    const handle: TickerHandle = { current: null };
    await render(<TitleTicker titles={['Um', 'Dois', 'Três']} handle={handle} />);
    const shown = () => ['Um', 'Dois', 'Três'].filter((t) => screen.queryByText(t));
    expect(shown()).toEqual(['Um']);
    expect(handle.current?.()).toBe('Um');
    // The passes end at 3100, 6200 and 9300 ms, each after one more change (2600, 5200, 7800). The
    // extra 500 ms lets the outgoing row leave, otherwise two titles would be found.
    for (const next of ['Dois', 'Três', 'Um']) {
      await act(() => jest.advanceTimersByTime(2600));
      await act(() => jest.advanceTimersByTime(500));
      expect(shown()).toEqual([next]);
      expect(handle.current?.()).toBe(next);
    }
  });

  it('a change slides the rows by the box height, not the window height', async () => {
    await render(<TitleTicker titles={['Um', 'Dois']} height={22} />);
    await act(() => jest.advanceTimersByTime(2600));
    const offset = (t: string) => {
      let row = screen.getByText(t).parent;
      // Climbs from the text to the nearest host view, whose type is the string 'View'; the row's
      // transform is read there.
      while (row && (row.type as unknown) !== 'View') row = row.parent;
      const st = animatedStyle<{ transform?: { translateY?: number }[] }>(row);
      return st.transform?.[0]?.translateY;
    };
    // At the start of the slide the incoming row sits one box height below its place, while the
    // outgoing one has not moved yet.
    expect(offset('Dois')).toBe(22);
    expect(offset('Um')).toBe(0);
    await act(() => jest.advanceTimersByTime(500));
    expect(offset('Dois')).toBe(0);
    expect(screen.queryByText('Um')).toBeNull();
  });

  it('stands still while paused', async () => {
    await render(<TitleTicker titles={['Um', 'Dois']} paused />);
    await act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText('Um')).toBeTruthy();
  });

  it('one title stays', async () => {
    await render(<TitleTicker titles={['Só']} />);
    await act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText('Só')).toBeTruthy();
  });
});
