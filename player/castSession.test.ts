/*
 * Checks how the player session behaves while an attached cast handle says a TV is playing. The
 * handle's `casting` answer is switched through `tv.on`, and the TV's reports are imitated by
 * calling the session's cast methods directly, without the cast controller. Results are read from
 * the session store, the local player's recorded calls and the mocked backend.
 */
import type { EpisodeInfo } from '@/backend/records';
import { createPlayer, type FakePlayer } from '../platform/doubles/video';

import { createPlayerSession, type SessionDeps } from './session';
import { settle } from '@/test/fixtures';

/**
 * Episodes run from 1 to 6, with null neighbours at the ends. The resume duration of 62 differs
 * from the 61 a test reports for the TV, so a saved duration shows its source.
 */
const episode = (slug: string, n: number): EpisodeInfo => ({
  episode: { src: `/media/${slug}/${n}.mp4`, number: n },
  series: { slug, title: slug, poster: '/p' },
  totalEpisodes: 6,
  prev: n > 1 ? n - 1 : null,
  next: n < 6 ? n + 1 : null,
  resume: { time: 20, duration: 62 },
});

function setup() {
  const player = createPlayer() as unknown as FakePlayer;
  const deps = {
    getEpisode: jest.fn(async (slug: string, n: number) => episode(slug, n)),
    postView: jest.fn(async () => ({})),
    postProgress: jest.fn(async () => ({})),
    warmStream: jest.fn(async () => {}),
    probeStream: jest.fn(async () => null),
    getScreens: jest.fn(async () => ({ limit: 1, active: [] })),
    releaseScreen: jest.fn(async () => {}),
    takeoverScreen: jest.fn(async () => {}),
    getSeries: jest.fn(),
    getRandom: jest.fn(async () => ({ slug: null })),
    abs: (p: string) => `http://api${p}`,
    headers: () => ({}),
    autoplay: () => true,
    mayPlay: () => true,
    screenLimit: () => 1,
    refresh: jest.fn(),
    metered: () => false,
  } as unknown as SessionDeps & { postProgress: jest.Mock };
  const core = createPlayerSession([player], deps);
  // `casting` reads `on` at each call, so a test can end the cast without attaching a new handle.
  const tv = { on: false, toggle: jest.fn(), pause: jest.fn(), retry: jest.fn() };
  core.attachCast({ casting: () => tv.on, toggle: tv.toggle, pause: tv.pause, retry: tv.retry });
  return { player, deps, core, tv };
}

describe('the session while a TV holds the episode', () => {
  it('a hand-over that failed shows why; "Tentar de novo" hands the episode over again', async () => {
    const { core, tv } = setup();
    tv.on = true;
    core.open('a', 2);
    await settle();
    core.castFailed('Não foi possível transmitir este episódio para a TV.');
    expect(core.store.get().error).toBe('Não foi possível transmitir este episódio para a TV.');
    core.retry();
    await settle();
    expect(tv.retry).toHaveBeenCalledTimes(1);
    expect(core.store.get().error).toBeNull();
  });

  it('loads the record without giving the local player a source, and routes toggle and pause', async () => {
    const { player, core, tv } = setup();
    tv.on = true;
    core.open('a', 2);
    await settle();
    expect(core.store.get().info?.episode.number).toBe(2);
    // Only real addresses are filtered for, so emptying the player's source would still be allowed
    // here.
    expect(player.calls.filter((c) => c.startsWith('replace:http'))).toEqual([]);
    core.toggle();
    core.pause();
    expect(tv.toggle).toHaveBeenCalledTimes(1);
    expect(tv.pause).toHaveBeenCalledTimes(1);
    expect(player.calls).not.toContain('play');
  });

  it('saves the TV position every 10 s with the TV duration, or the last known one', async () => {
    const { core, tv, deps } = setup();
    tv.on = true;
    core.open('a', 2);
    await settle();
    // 8 s is too early to save. 12 is saved with the record's 62 because the TV gave no duration;
    // 23, which is 11 s later, is saved with the TV's own 61.
    core.castPosition(8, null);
    core.castPosition(12, null);
    core.castPosition(23, 61);
    expect(deps.postProgress.mock.calls.map((c) => c[0])).toEqual([
      { slug: 'a', episode: 2, time: 12, duration: 62 },
      { slug: 'a', episode: 2, time: 23, duration: 61 },
    ]);
  });

  it('goes on locally where the TV stopped, and counts the TV end as the end of the episode', async () => {
    jest.useFakeTimers();
    try {
      const { player, core, tv } = setup();
      tv.on = true;
      core.open('a', 2);
      await settle();
      core.castFinished();
      expect(core.store.get().upNext).toEqual({ ep: 3, left: 5 });
      // Turning down the next episode keeps episode 2 open, so it is the one that goes on locally.
      core.cancelUpNext();
      // Switched off before the stop is reported, so the session already sees no TV when it
      // resumes the phone.
      tv.on = false;
      core.castStopped(125);
      await settle();
      expect(player.calls.slice(-2)).toEqual(['replace:http://api/media/a/2.mp4', 'play']);
      // The TV's 125 wins over the record's resume point of 20.
      expect(player.currentTime).toBe(125);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
