/*
 * Runs the useCast hook against doubles of the cast facility and the video player. Each test
 * pushes facility changes through castDouble.set, then checks what the hook returns, the calls
 * made on the TV client and the callbacks in its inputs. The double is shared by the tests, so it
 * is reset after each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { castDouble } from '../platform/doubles/cast';
import { createPlayer, type FakePlayer } from '../platform/doubles/video';

import { useCast } from './useCast';

jest.mock('@/backend/endpoints', () => ({
  getCast: jest.fn(async (slug: string, ep: number) => ({
    url: `/c/${slug}/${ep}`,
    kind: 'mp4',
    title: 'T',
    episode: ep,
  })),
}));

afterEach(() => castDouble.reset());

it('follows the facility: no client, then a TV that takes the episode and reports its state', async () => {
  const tv = {
    loadMedia: jest.fn(async () => {}),
    play: jest.fn(async () => {}),
    pause: jest.fn(async () => {}),
  };
  const player = createPlayer();
  const inputs = {
    player,
    slug: 'amor',
    episode: 2,
    hasInfo: true,
    resumeAt: () => 0,
    onPosition: jest.fn(),
    onFinished: jest.fn(),
    onStopped: jest.fn(),
  };
  const { result } = await renderHook(() => useCast(inputs));
  expect(result.current).toMatchObject({ casting: false, deviceName: null, playing: false });
  expect(result.current.handle.casting()).toBe(false);

  // The async act lets the mocked getCast promise settle, so loadMedia has been called by the next
  // line.
  await act(async () => castDouble.set({ client: tv, deviceName: 'TV da sala' }));
  expect(tv.loadMedia).toHaveBeenCalledWith(expect.objectContaining({ subtitle: 'Episódio 2' }));
  expect(result.current).toMatchObject({ casting: true, deviceName: 'TV da sala' });

  // The status below must carry the address the hook really loaded, so it is read back from the
  // call.
  const url = (tv.loadMedia.mock.calls[0] as unknown as [{ contentUrl: string }])[0].contentUrl;
  await act(async () =>
    castDouble.set({ status: { state: 'buffering', idleReason: null, contentUrl: url, duration: 60 } }),
  );
  // Buffering counts as playing, which is why the toggle that follows pauses.
  expect(result.current.playing).toBe(true);
  await act(() => result.current.toggle());
  expect(tv.pause).toHaveBeenCalled();

  await act(async () => castDouble.set({ position: 33 }));
  // The 60 comes from the status set earlier; this update carried only the position.
  expect(inputs.onPosition).toHaveBeenCalledWith(33, 60);
  await act(async () => castDouble.set({ client: null, status: null, position: null }));
  // The position is already null here, so 33 is the last one reported before the client went.
  expect(inputs.onStopped).toHaveBeenCalledWith(33);
  expect(result.current.casting).toBe(false);
});

it('hands the TV the episode from the player in view at that moment, not the one it started with', async () => {
  const tv = {
    loadMedia: jest.fn(async () => {}),
    play: jest.fn(async () => {}),
    pause: jest.fn(async () => {}),
  };
  const [first, now] = [createPlayer(), createPlayer()] as unknown as FakePlayer[];
  // resumeAt gives 0, so a startTime of 21 can only come from this second player.
  now.currentTime = 21;
  const inputs = (player: FakePlayer) => ({
    player,
    slug: 'amor',
    episode: 3,
    hasInfo: true,
    resumeAt: () => 0,
    onPosition: jest.fn(),
    onFinished: jest.fn(),
    onStopped: jest.fn(),
  });
  const { rerender } = await renderHook(({ p }: { p: FakePlayer }) => useCast(inputs(p)), {
    initialProps: { p: first },
  });
  await rerender({ p: now });
  await act(async () => castDouble.set({ client: tv, deviceName: 'TV' }));
  expect(now.calls).toEqual(expect.arrayContaining(['pause', 'replace:']));
  expect(first.calls).toEqual([]);
  expect(tv.loadMedia).toHaveBeenCalledWith(expect.objectContaining({ startTime: 21 }));
});
