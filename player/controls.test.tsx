/*
 * Covers the player's visible controls and two of their hooks: the screen-limit notice, the
 * up-next card, auto-hide, video fit and the seek bar. Fake timers let the auto-hide delay be
 * checked to the millisecond. Touch and layout events are sent by hand, since the test renderer
 * measures nothing, so the seek bar tests must give the bar a width before touching it. Texts and
 * labels are matched in Portuguese, as the viewer sees or hears them.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { createPlayer, type FakePlayer } from '../platform/doubles/video';

import { useAutoHide, useVideoFit } from './controls/hooks';
import { SeekBar } from './controls/SeekBar';
import { UpNextCard } from './controls/UpNextCard';
import { ScreensBlocked } from '../features/watch/ScreensBlocked';

// Glyph fonts load asynchronously and add nothing to these cases.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ScreensBlocked', () => {
  it('names the other devices and the allowance, and wires its two actions', async () => {
    const onTakeover = jest.fn();
    const onRetry = jest.fn();
    await render(
      <ScreensBlocked
        limit={3}
        others={['TV da sala', 'Tablet']}
        onTakeover={onTakeover}
        onRetry={onRetry}
      />,
    );
    expect(screen.getByText('Limite de telas atingido')).toBeTruthy();
    expect(screen.getByText('TV da sala, Tablet')).toBeTruthy();
    // The allowance also picks the word form: 3 gives "telas", while the limit of 1 in the next
    // test gives "tela".
    expect(screen.getByText(/Seu plano permite 3 telas ao mesmo tempo\./)).toBeTruthy();
    expect(
      screen.getByText(
        'Pause ou feche o vídeo no outro aparelho, ou assista aqui e o outro será desconectado.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Assistir aqui e sair do outro' }));
    await fireEvent.press(screen.getByText('Tentar de novo'));
    expect(onTakeover).toHaveBeenCalledTimes(1);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // An empty list still has to name something, so the generic "outro aparelho" takes the place of
  // the joined labels.
  it('without labels speaks of another device and a single screen', async () => {
    await render(<ScreensBlocked limit={1} others={[]} onTakeover={() => {}} onRetry={() => {}} />);
    expect(screen.getByText('outro aparelho')).toBeTruthy();
    expect(screen.getByText(/Seu plano permite 1 tela ao mesmo tempo\./)).toBeTruthy();
  });
});

it('UpNextCard shows the seconds left, never below 0, and its buttons', async () => {
  const onCancel = jest.fn();
  const onNow = jest.fn();
  const { rerender } = await render(
    <UpNextCard ep={4} left={5} total={5} bottom={128} onCancel={onCancel} onNow={onNow} />,
  );
  expect(screen.getByText('Episódio 4 em 5 s')).toBeTruthy();
  // A count of -1 is displayed as 0, so a late report never shows negative seconds.
  await rerender(<UpNextCard ep={4} left={-1} total={5} bottom={128} onCancel={onCancel} onNow={onNow} />);
  expect(screen.getByText('Episódio 4 em 0 s')).toBeTruthy();
  await fireEvent.press(screen.getByText('Cancelar'));
  await fireEvent.press(screen.getByText('Assistir agora'));
  expect(onCancel).toHaveBeenCalled();
  expect(onNow).toHaveBeenCalled();
});

describe('useAutoHide', () => {
  it('hides 5000 ms after playback starts, restarts on show, and never hides while held', async () => {
    const { result, rerender } = await renderHook(
      (p: { playing: boolean; hold: boolean }) => useAutoHide(p),
      {
        initialProps: { playing: true, hold: false },
      },
    );
    await act(() => jest.advanceTimersByTime(4000));
    // show() at 4000 ms starts the delay afresh, so the controls hide at 9000 ms, not 5000: they
    // are still there at 8999 and gone 1 ms later.
    await act(() => result.current.show());
    await act(() => jest.advanceTimersByTime(4999));
    expect(result.current.visible).toBe(true);
    await act(() => jest.advanceTimersByTime(1));
    expect(result.current.visible).toBe(false);
    // Holding does two things: it brings hidden controls back, and it keeps them up however long
    // it lasts.
    await rerender({ playing: true, hold: true });
    expect(result.current.visible).toBe(true);
    await act(() => jest.advanceTimersByTime(60000));
    expect(result.current.visible).toBe(true);
    // Letting go starts a whole new 5000 ms delay; the minute spent holding does not count towards
    // it.
    await rerender({ playing: true, hold: false });
    await act(() => jest.advanceTimersByTime(5000));
    expect(result.current.visible).toBe(false);
  });

  it('stays visible while paused', async () => {
    const { result } = await renderHook(() => useAutoHide({ playing: false }));
    // Four times the hiding delay, so a timer started despite the pause would have shown.
    await act(() => jest.advanceTimersByTime(20000));
    expect(result.current.visible).toBe(true);
  });
});

it('useVideoFit follows the track size', async () => {
  const player = createPlayer() as unknown as FakePlayer;
  const { result } = await renderHook(() => useVideoFit(player));
  // Until a size is known the video fills the screen; a landscape track then switches to
  // 'contain'.
  expect(result.current).toBe('cover');
  await act(() => player.setSize({ width: 1920, height: 1080 }));
  expect(result.current).toBe('contain');
  // A zero width is not a usable size. Read as a shape it would be narrower than tall and give
  // 'cover', so the previous 'contain' has to stay.
  await act(() => player.setSize({ width: 0, height: 1080 }));
  expect(result.current).toBe('contain');
  await act(() => player.setSize({ width: 720, height: 1280 }));
  expect(result.current).toBe('cover');
});

describe('SeekBar', () => {
  // Both coordinates are equal, as if the bar began at the left edge of the page.
  const touch = (x: number) => ({ nativeEvent: { locationX: x, pageX: x } });
  // The finger goes from 100 to 200 on a bar 200 wide, which is the fraction 1: of 95 s that seeks
  // to 95. A duration of 0 gives no target, so nothing may be written.
  it.each([
    [95, 200, 95],
    [0, 200, null],
  ])('with duration %p, releasing at the right end seeks to %p', async (duration, x, target) => {
    const player = createPlayer() as unknown as FakePlayer;
    player.duration = duration;
    await render(<SeekBar player={player} />);
    const bar = screen.getByLabelText('Posição do episódio');
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 28 } } });
    const seeks: number[] = [];
    // Replaces currentTime with a recorder once the bar is mounted, so the list holds only what
    // the gesture writes.
    Object.defineProperty(player, 'currentTime', { get: () => 0, set: (v: number) => seeks.push(v) });
    await fireEvent(bar, 'responderGrant', touch(100));
    await fireEvent(bar, 'responderMove', touch(x));
    await fireEvent(bar, 'responderRelease', touch(x));
    expect(seeks).toEqual(target === null ? [] : [target]);
  });

  it('shows the target and the duration while dragging', async () => {
    const player = createPlayer() as unknown as FakePlayer;
    player.duration = 150;
    await render(<SeekBar player={player} />);
    await act(() => player.time(10));
    const bar = screen.getByLabelText('Posição do episódio');
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 28 } } });
    // 80 of 200 is 0.4, and 0.4 × 150 s is 60 s, hence "1:00". The playback position is 10 s, so
    // the text can only come from the drag.
    await fireEvent(bar, 'responderGrant', touch(80));
    expect(screen.getByText('1:00 / 2:30')).toBeTruthy();
    // When the system takes the gesture away, the drag text goes without a release.
    await fireEvent(bar, 'responderTerminate');
    expect(screen.queryByText('1:00 / 2:30')).toBeNull();
  });
});
