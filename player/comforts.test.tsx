/*
 * Runs the playback hooks for hold, sleep and series end on a fake player, then the sleep menu as
 * a rendered component. The player double emits the end of an episode on demand, and state changes
 * are wrapped in act so that the hook's result is current when it is read. Rerendering with
 * another player or episode exercises the effects keyed on them, including their cleanups.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import type { EpisodeInfo } from '@/backend/records';
import { createPlayer, type FakePlayer } from '../platform/doubles/video';

import { useHoldFast, useSeriesEnd, useSleep } from './comforts';
import { SleepMenu } from '../features/watch/Comforts';

// The related list holds the series itself and two titles that differ only in case, so both
// exclusions have something to remove: of the three entries only 'outra' may remain.
jest.mock('@/backend/endpoints', () => ({
  getSeries: jest.fn(async () => ({
    series: { slug: 'fim', title: 'Fim' },
    related: [
      { slug: 'fim', title: 'Fim' },
      { slug: 'outra', title: 'Outra' },
      { slug: 'outra-2', title: 'outra' },
    ],
  })),
}));

/**
 * next is passed in rather than derived from n, because a null next, not the episode number, is
 * what makes useSeriesEnd treat an episode as the last.
 */
const info = (n: number, next: number | null): EpisodeInfo => ({
  episode: { src: '/m', number: n },
  series: { slug: 'fim', title: 'Fim', poster: '/p' },
  totalEpisodes: 3,
  prev: n > 1 ? n - 1 : null,
  next,
  resume: null,
});

describe('comforts of a binge', () => {
  it('a hold plays at 2× and the release returns to the chosen speed', async () => {
    const player = createPlayer() as unknown as FakePlayer;
    // A speed other than 1 tells a real restore apart from the hook's fallback of 1.
    player.playbackRate = 1.5;
    const { result } = await renderHook(() => useHoldFast(player));
    await act(() => result.current.onHold(true));
    expect([player.playbackRate, result.current.held]).toEqual([2, true]);
    await act(() => result.current.onHold(false));
    expect([player.playbackRate, result.current.held]).toEqual([1.5, false]);
  });

  it('"after this episode" pauses at its end instead of counting down to the next', async () => {
    const player = createPlayer() as unknown as FakePlayer;
    const stop = { pause: jest.fn(), cancelUpNext: jest.fn() };
    const { result } = await renderHook(() => useSleep(player, stop));
    // With no choice made, an episode's end must leave playback alone; the same event pauses only
    // after the choice below.
    await act(() => player.end());
    expect(stop.pause).not.toHaveBeenCalled();
    await act(() => result.current.choose({ kind: 'episode' }));
    await act(() => player.end());
    expect(stop.cancelUpNext).toHaveBeenCalled();
    expect(stop.pause).toHaveBeenCalled();
    expect(result.current).toMatchObject({ fired: true, choice: null });
  });

  it('another player taking over keeps the sleep choice and ends a hold on the one left', async () => {
    jest.useFakeTimers();
    const [a, b] = [createPlayer(), createPlayer()] as unknown as FakePlayer[];
    const stop = { pause: jest.fn(), cancelUpNext: jest.fn() };
    const { result, rerender } = await renderHook(
      ({ p }: { p: FakePlayer }) => ({ sleep: useSleep(p, stop), fast: useHoldFast(p) }),
      { initialProps: { p: a } },
    );
    await act(() => result.current.sleep.choose({ kind: 'minutes', minutes: 15 }));
    await act(() => result.current.fast.onHold(true));
    await rerender({ p: b });
    // The hold was never released: the effect cleanup for the old player restores its rate and
    // clears held.
    expect([a.playbackRate, result.current.fast.held]).toEqual([1, false]);
    // The end of b's episode comes before the 15 minutes are up, and the two events together may
    // pause only once.
    await act(() => b.end());
    await act(() => jest.advanceTimersByTime(15 * 60_000));
    expect(stop.pause).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('the end of the last episode offers related series, never the series itself or a title twice', async () => {
    const player = createPlayer() as unknown as FakePlayer;
    const { result, rerender } = await renderHook(
      ({ i }: { i: EpisodeInfo }) => useSeriesEnd(player, i, false),
      {
        initialProps: { i: info(2, 3) },
      },
    );
    // Episode 2 has a next one, so the hook has not subscribed and this end goes unnoticed.
    await act(() => player.end());
    expect(result.current.ended).toBeNull();
    await rerender({ i: info(3, null) });
    // The async act lets the mocked getSeries promise settle; before that, ended holds an empty
    // related list.
    await act(async () => player.end());
    expect(result.current.ended?.related.map((s) => s.slug)).toEqual(['outra']);
  });

  it('the sleep menu marks the running choice and gives the pressed one', async () => {
    const onChoose = jest.fn();
    await render(<SleepMenu visible current={{ kind: 'episode' }} onChoose={onChoose} onClose={() => {}} />);
    // selected: true makes the query fail unless this choice is the marked one; the name is
    // matched from its start only.
    expect(screen.getByRole('button', { name: /^Parar após este episódio/, selected: true })).toBeTruthy();
    await fireEvent.press(screen.getByText('Em 30 minutos'));
    expect(onChoose).toHaveBeenCalledWith({ kind: 'minutes', minutes: 30 });
  });
});
