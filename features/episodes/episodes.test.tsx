/*
 * Checks this feature in three layers: the range arithmetic as plain functions, the grid and the
 * sheet as rendered trees, and the watched hook on its own. The backend call is the one thing
 * mocked, so the hook tests decide what it answers and when. Components are looked up by their
 * Portuguese accessibility labels, which carry the episode number and its mark, so a change of
 * label text breaks these tests as much as a change of behaviour.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EpisodeGrid } from './EpisodeGrid';
import { EpisodesSheet } from './EpisodesSheet';
import { cellSize, initialRange, rangeEpisodes, rangeTabs } from './grid';
import { useWatched } from './useWatched';

jest.mock('@/backend/endpoints', () => ({ getWatched: jest.fn() }));
/**
 * The same mock function the hook imports, so answers queued on it here reach useWatched.
 */
const ep = jest.requireMock('@/backend/endpoints');

// Resets call counts only. Answers queued with the Once variants survive a clear, so a test should
// use up what it queues.
beforeEach(() => jest.clearAllMocks());

describe('grid ranges', () => {
  it.each([
    [0, []],
    [29, []],
    [30, []],
    [31, ['1-30', '31-31']],
    [61, ['1-30', '31-60', '61-61']],
    [74, ['1-30', '31-60', '61-74']],
  ])('%p episodes give the tabs %p', (total, tabs) => expect(rangeTabs(total)).toEqual(tabs));

  // Columns are current, total, expected range. 200 of 74 computes range 6 and is clamped to 2,
  // the last of three; null counts as episode 1; a total of 0 still has range 0 to open on.
  it.each([
    [45, 74, 1],
    [200, 74, 2],
    [null, 74, 0],
    [30, 31, 0],
    [31, 31, 1],
    [5, 0, 0],
  ])('current %p of %p opens range %p', (current, total, r) => expect(initialRange(current, total)).toBe(r));

  it('a range lists its own episodes; cells share the width', () => {
    expect(rangeEpisodes(2, 61)).toEqual([61]);
    expect(rangeEpisodes(0, 0)).toEqual([]);
    expect(rangeEpisodes(1, 74)).toHaveLength(30);
    // (412 - 2 * 16 - 4 * 8) / 5 = 69.6: five cells have four gaps between them.
    expect(cellSize(412, 5, 16)).toEqual({ width: 69.6, height: 69.6 * 0.78 });
  });
});

describe('EpisodeGrid', () => {
  it('marks the current episode over the watched one, and switches ranges by tab', async () => {
    const onSelect = jest.fn();
    // Current 31 opens on 31-60. Episode 31 is also in the watched set, which is what puts the two
    // marks in conflict.
    await render(<EpisodeGrid total={61} current={31} watched={new Set([30, 31, 32])} onSelect={onSelect} />);
    expect(screen.getByLabelText('Episódio 31, atual')).toBeTruthy();
    expect(screen.getByLabelText('Episódio 32, assistido')).toBeTruthy();
    expect(screen.getAllByText('[stats-chart]')).toHaveLength(1);
    // One tick for three watched episodes: 30 lies in the range not shown and 31 carries the
    // current mark.
    expect(screen.getAllByText('[checkmark-circle]')).toHaveLength(1);
    expect(screen.queryByLabelText(/Episódio 30\b/)).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: '61-61' }));
    expect(screen.getByLabelText('Episódio 61')).toBeTruthy();
    expect(screen.queryByLabelText(/Episódio 31/)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Episódio 61'));
    expect(onSelect).toHaveBeenCalledWith(61);
  });

  it('29 episodes: one range, no tabs', async () => {
    await render(<EpisodeGrid total={29} onSelect={() => {}} />);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByLabelText('Episódio 29')).toBeTruthy();
  });
});

describe('EpisodesSheet', () => {
  it('closes first, and selects only another episode', async () => {
    const onClose = jest.fn();
    const onSelect = jest.fn();
    const { rerender } = await render(
      <EpisodesSheet visible onClose={onClose} title="Série" total={6} current={2} onSelect={onSelect} />,
    );
    expect(screen.getByText('6 Episódios no total')).toBeTruthy();
    // Pressing the episode already playing closes the sheet without selecting it.
    await fireEvent.press(screen.getByLabelText('Episódio 2, atual'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Episódio 5'));
    expect(onSelect).toHaveBeenCalledWith(5);
    expect(onClose).toHaveBeenCalledTimes(2);
    await rerender(
      <EpisodesSheet visible={false} onClose={onClose} title="Série" total={6} onSelect={onSelect} />,
    );
    expect(screen.queryByText('6 Episódios no total')).toBeNull();
  });

  it('lays its cells out over its own width, not the window, once it knows it', async () => {
    await render(<EpisodesSheet visible onClose={() => {}} title="Série" total={6} onSelect={() => {}} />);
    // A function, so each call reads the style from the tree as it is then, before or after the
    // layout event.
    const cellWidth = () => StyleSheet.flatten(screen.getByLabelText('Episódio 5').props.style).width;
    // Before any layout, the window's width (750 in jest): a phone's sheet spans it.
    expect(cellWidth()).toBeCloseTo(cellSize(750, 5, 16).width);
    // Beside the video on a wide screen the host gives the sheet 420 px.
    await fireEvent(screen.getByLabelText('Episódios').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 420, height: 700 } },
    });
    // (420 - 32 - 32) / 5 = 71.2, against 137.2 from the window's 750.
    expect(cellWidth()).toBeCloseTo(cellSize(420, 5, 16).width);
  });
});

describe('useWatched', () => {
  it('asks again on a slug or key change, nothing for an empty slug, and keeps the set on failure', async () => {
    ep.getWatched.mockResolvedValueOnce({ episodes: [1, 2] });
    const hook = await renderHook(({ slug, k }: { slug: string; k: number }) => useWatched(slug, k), {
      initialProps: { slug: 'a', k: 1 },
    });
    // An empty act lets the pending answer resolve and its state update land before the set is
    // read.
    await act(async () => {});
    expect([...hook.result.current.watched]).toEqual([1, 2]);
    ep.getWatched.mockRejectedValueOnce(new Error('x'));
    await hook.rerender({ slug: 'a', k: 2 });
    await act(async () => {});
    expect([...hook.result.current.watched]).toEqual([1, 2]);
    await hook.rerender({ slug: '', k: 2 });
    await act(async () => {});
    // Still two calls after three renders: the empty slug returns before the request is made.
    expect(ep.getWatched).toHaveBeenCalledTimes(2);
    expect(ep.getWatched.mock.calls.map((c: string[]) => c[0])).toEqual(['a', 'a']);
  });

  it('drops the answer for a slug it has left', async () => {
    let late!: (v: object) => void;
    // Keeps the resolver of the first request, so the answer for "a" can be given after the one
    // for "b".
    ep.getWatched.mockReturnValueOnce(new Promise((ok) => (late = ok)));
    ep.getWatched.mockResolvedValueOnce({ episodes: [7] });
    const hook = await renderHook(({ slug }: { slug: string }) => useWatched(slug), {
      initialProps: { slug: 'a' },
    });
    await hook.rerender({ slug: 'b' });
    await act(async () => {});
    // By now the hook's latest slug is "b", so this answer fails its check and [7] stays.
    await act(async () => late({ episodes: [1] }));
    expect([...hook.result.current.watched]).toEqual([7]);
  });
});
