/*
 * Drives the item that createFeedItem builds through its life in the feed, with a fake player and
 * mocked backend calls in place of the real ones. A test makes the item with setup, switches it
 * with setActive or setPrepared, lets pending promises run with settle, then raises player events
 * or moves the fake clock. Results are read in three places: the player's recorded calls, the
 * item's store and the arguments the mocks received. Order matters: the mocks, the seek recorder
 * and the player's duration have to be in place before the step that reads them.
 */
import type { EpisodeInfo } from '@/backend/records';
import { createLookahead } from '@/player/lookahead';

import { createPlayer, type FakePlayer } from '../../platform/doubles/video';
import { createFeedItem, FEED_LOAD_FAILED, type FeedItemDeps } from './feedItem';
import { deferred, episodeRecord, settle } from '@/test/fixtures';

const episode = (n: number, extra: Partial<EpisodeInfo> = {}) => episodeRecord('amor', n, extra);

/**
 * Builds one item with a working default for each dependency. The overrides are spread last, and
 * the merged object is what comes back, so an assertion on deps sees the mock the item really
 * calls.
 */
function setup(over: Partial<FeedItemDeps> = {}, startEp = 1) {
  const player = createPlayer() as unknown as FakePlayer;
  // An object rather than a plain boolean, because the autoplay closure reads it at each call: a
  // test can switch it off after the item exists.
  const autoplay = { on: true };
  const getEpisode = jest.fn(async (_slug: string, n: number) => episode(n));
  const warmStream = jest.fn(async () => {});
  const deps = {
    getEpisode,
    postView: jest.fn(async () => ({})),
    postProgress: jest.fn(async () => ({})),
    warmStream,
    probeStream: jest.fn(async () => ({ status: 503, message: null })),
    getScreens: jest.fn(async () => ({ limit: 1, active: [] })),
    releaseScreen: jest.fn(),
    takeoverScreen: jest.fn(async () => {}),
    abs: (p: string) => `http://api${p}`,
    headers: () => ({ Authorization: 'Bearer t' }),
    autoplay: () => autoplay.on,
    screenLimit: (a: { limit?: number | null } | null) => (typeof a?.limit === 'number' ? a.limit : 1),
    lookahead: createLookahead({
      // The look-up goes through the test's own getEpisode when there is one, so the item and its
      // look-ahead share one mock and a call count covers both.
      getEpisode: (s, n) => (over.getEpisode ?? getEpisode)(s, n),
      warmStream: (u) => (over.warmStream ?? warmStream)(u),
      abs: (p) => `http://api${p}`,
    }),
    onPlaying: jest.fn(),
    metered: () => false,
    ...over,
  } satisfies FeedItemDeps;
  const item = createFeedItem(player, deps, { slug: 'amor', startEp });
  // Reads the mock afresh at each call, so a result taken earlier does not grow with later writes.
  const progress = () => (deps.postProgress as jest.Mock).mock.calls.map((c: unknown[]) => c[0]);
  return { player, deps, item, autoplay, progress, state: () => item.store.get() };
}

/** Seeks the double records, apart from the reset to 0 that a new source brings. */
function recordSeeks(player: FakePlayer) {
  const seeks: number[] = [];
  let t = 0;
  // An accessor defined on the player itself takes the place of its plain position, so the
  // recorder has to be installed before the activation whose seek it should catch. A seek to 0
  // leaves no trace in the list.
  Object.defineProperty(player, 'currentTime', {
    get: () => t,
    set: (v: number) => {
      if (v !== 0) seeks.push(v);
      t = v;
    },
    configurable: true,
  });
  return seeks;
}

// Fake timers go in before setup runs, so the waits of 800, 4000 and 5000 ms that the item starts
// are on the clock the tests move by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an item’s load', () => {
  it('an inactive item asks for nothing; activation loads, hands over the source with no warm-up in front and plays', async () => {
    const { item, deps, player, state } = setup();
    // Settling before the activation gives a load wrongly started at creation the time to show
    // itself.
    await settle();
    expect(deps.getEpisode).not.toHaveBeenCalled();
    item.setActive(true);
    await settle();
    expect(deps.getEpisode).toHaveBeenCalledWith('amor', 1);
    expect(deps.warmStream).not.toHaveBeenCalled();
    expect(player.source).toMatchObject({
      uri: 'http://api/media/amor/1.mp4?sig=1',
      headers: { Authorization: 'Bearer t' },
    });
    // The whole list is compared, so a second replace or a play ahead of the source would fail
    // here too.
    expect(player.calls).toEqual(['replace:http://api/media/amor/1.mp4?sig=1', 'play']);
    expect(deps.postView).toHaveBeenCalledWith('amor');
    expect(state()).toMatchObject({ started: true, paused: false, error: null });
  });

  // Each row holds the load at a different await. Both promises are resolved after the item was
  // left, and only the one wired in for that row matters: the late answer must not carry the load
  // any further.
  it.each(['episode', 'replace'] as const)(
    'leaving while the %s step waits stops the load there',
    async (step) => {
      const wait = deferred<void>();
      const answer = deferred<EpisodeInfo>();
      const over: Partial<FeedItemDeps> = {};
      if (step === 'episode') over.getEpisode = jest.fn(() => answer.promise);
      const { item, player, deps } = setup(over);
      if (step === 'replace') player.replace = jest.fn(() => wait.promise);
      item.setActive(true);
      await settle();
      item.setActive(false);
      answer.resolve(episode(1));
      wait.resolve();
      await settle();
      expect(player.calls).not.toContain('play');
      expect(deps.postView).not.toHaveBeenCalled();
      // In the replace row the mock put over player.replace records nothing in calls, so this
      // check would pass whatever happened; it only says something when the episode step was the
      // one waiting.
      if (step !== 'replace') expect(player.calls.some((c) => c.startsWith('replace'))).toBe(false);
    },
  );

  it('a newer episode supersedes the load under way', async () => {
    const one = deferred<EpisodeInfo>();
    const getEpisode = jest.fn((_s: string, n: number) =>
      n === 1 ? one.promise : Promise.resolve(episode(n)),
    );
    const { item, player, state } = setup({ getEpisode });
    item.setActive(true);
    await settle();
    item.setEpisode(2);
    await settle();
    // Episode 1 answers only after episode 2 has loaded and started. If the older load went on
    // from here, the player would be given the wrong source and the store the wrong answer.
    one.resolve(episode(1));
    await settle();
    expect(player.calls).toEqual(['replace:http://api/media/amor/2.mp4?sig=1', 'play']);
    expect(state().answer?.episode.number).toBe(2);
  });

  // Both episodes come with a resume at 100 s of 600 s. Episode 4 is the start episode and seeks
  // there; episode 5, reached with setEpisode, begins at its start although its record has a
  // position as well.
  it('only the start episode resumes inside the episode', async () => {
    const getEpisode = jest.fn(async (_s: string, n: number) =>
      episode(n, { resume: { time: 100, duration: 600 } }),
    );
    const { item, player } = setup({ getEpisode }, 4);
    const seeks = recordSeeks(player);
    item.setActive(true);
    await settle();
    expect(seeks).toEqual([100]);
    item.setEpisode(5);
    await settle();
    expect(seeks).toEqual([100]);
    expect(player.source?.uri).toContain('/5.mp4');
  });

  it('a resume within the last 5 s starts at 0', async () => {
    // 600 - 596 leaves 4 s, which is inside the 5 s limit, so no seek to 596 is made. Resuming
    // there would bring the end of the episode almost at once.
    const getEpisode = jest.fn(async () => episode(1, { resume: { time: 596, duration: 600 } }));
    const { item, player } = setup({ getEpisode });
    const seeks = recordSeeks(player);
    item.setActive(true);
    await settle();
    expect(seeks).toEqual([]);
  });

  // An error's own message is shown as it is; an empty one falls back to the general text, so the
  // item is not left with a blank error.
  it.each([
    [new Error('Sem conexão com o servidor.'), 'Sem conexão com o servidor.'],
    [new Error(''), FEED_LOAD_FAILED],
  ])('a failed load shows its message (%p)', async (err, text) => {
    const getEpisode = jest.fn(async () => Promise.reject(err));
    const { item, state } = setup({ getEpisode });
    item.setActive(true);
    await settle();
    expect(state().error).toBe(text);
    // Only the next look-up succeeds, which is the one reload makes. The cast is needed because
    // the mock's type was inferred from a function that only rejects.
    getEpisode.mockResolvedValueOnce(episode(1) as never);
    item.reload();
    await settle();
    expect(state()).toMatchObject({ error: null, started: true });
  });

  it('a failed source replacement shows "Falha ao carregar."', async () => {
    const { item, player, state } = setup();
    player.failNextReplace = new Error('');
    item.setActive(true);
    await settle();
    expect(state().error).toBe(FEED_LOAD_FAILED);
  });

  it('becoming active again loads the episode again and counts another view', async () => {
    const { item, deps, player } = setup();
    item.setActive(true);
    await settle();
    item.setActive(false);
    // Checked with no settle in between: the pause happens inside setActive(false) itself.
    expect(player.playing).toBe(false);
    item.setActive(true);
    await settle();
    // Nothing prepared the item between the two activations, so the second one asks for the record
    // again.
    expect(deps.getEpisode).toHaveBeenCalledTimes(2);
    expect(deps.postView).toHaveBeenCalledTimes(2);
  });

  it('uses the look-up made while the previous item played, without asking or warming again', async () => {
    const { item, deps } = setup();
    // The third argument asks for the stream to be warmed too, which accounts for the one
    // warmStream call. The activation then takes the finished look-up, and both counts stay at 1.
    deps.lookahead.prefetch('amor', 1, true);
    await settle();
    expect(deps.getEpisode).toHaveBeenCalledTimes(1);
    expect(deps.warmStream).toHaveBeenCalledTimes(1);
    item.setActive(true);
    await settle();
    expect(deps.getEpisode).toHaveBeenCalledTimes(1);
    expect(deps.warmStream).toHaveBeenCalledTimes(1);
  });
});

describe('while it plays', () => {
  it('writes progress every 10 s of play, nothing while inactive, and looks ahead once', async () => {
    const { item, player, progress, deps } = setup();
    item.setActive(true);
    await settle();
    player.duration = 60;
    // 84 steps of 0.25 s bring the position to 21 s, past the marks at 10 and 20 and short of 30,
    // hence two writes. The same 84 updates must lead to a single onPlaying.
    for (let i = 0; i < 84; i++) player.time(Math.round((player.currentTime + 0.25) * 100) / 100);
    expect(progress()).toEqual([
      { slug: 'amor', episode: 1, time: 10, duration: 60 },
      { slug: 'amor', episode: 1, time: 20, duration: 60 },
    ]);
    expect(deps.onPlaying).toHaveBeenCalledTimes(1);
    item.setActive(false);
    // A jump from 21 to 40 passes two more marks, yet an inactive item writes nothing.
    player.time(40);
    expect(progress()).toHaveLength(2);
  });

  it('at the end with a next episode: the finished one at its end, the 5 s countdown, the next one started at its commit', async () => {
    const { item, player, progress, deps, state } = setup();
    item.setActive(true);
    await settle();
    player.duration = 14.2;
    player.end();
    expect(progress()).toEqual([{ slug: 'amor', episode: 1, time: 14.2, duration: 14.2 }]);
    // The countdown stands at 5 as soon as the end is reached. Each second takes one off, and the
    // fifth clears upNext, so the last value read is undefined.
    const seen: (number | undefined)[] = [state().upNext?.left];
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(1000);
      seen.push(state().upNext?.left);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, undefined]);
    expect(state().episode).toBe(2);
    // Compared before settling: the write for episode 2 goes out with the commit itself, at 0 of
    // 0, ahead of the look-up for that episode.
    expect(progress()).toEqual([
      { slug: 'amor', episode: 1, time: 14.2, duration: 14.2 },
      { slug: 'amor', episode: 2, time: 0, duration: 0 },
    ]);
    await settle();
    expect(deps.getEpisode).toHaveBeenLastCalledWith('amor', 2);
  });

  it.each([
    ['a seek back to rewatch', (p: FakePlayer) => p.time(4)],
    ['a press on play', (p: FakePlayer) => p.play()],
  ])('the countdown ends when playback moves away from the end: %s', async (_n, act) => {
    const { item, player, state } = setup();
    item.setActive(true);
    await settle();
    player.duration = 60;
    player.end();
    // An update at the very end, 60 of 60, must leave the countdown running; only a move away from
    // the end or a press on play stops it.
    player.time(60);
    expect(state().upNext).toEqual({ ep: 2, left: 5 });
    act(player);
    expect(state().upNext).toBeNull();
    // 6000 ms is longer than the 5 s countdown, so one that was only hidden and not stopped would
    // have changed the episode by now.
    jest.advanceTimersByTime(6000);
    expect(state().episode).toBe(1);
  });

  it('with autoplay off only the end is written; the last episode ends counted and quiet', async () => {
    const a = setup();
    a.autoplay.on = false;
    a.item.setActive(true);
    await settle();
    a.player.duration = 13;
    a.player.end();
    expect(a.progress()).toEqual([{ slug: 'amor', episode: 1, time: 13, duration: 13 }]);
    expect(a.state().upNext).toBeNull();
    jest.advanceTimersByTime(10_000);
    expect(a.progress()).toHaveLength(1);
    // The last episode counts as watched too, and nothing follows it.
    const b = setup({ getEpisode: jest.fn(async () => episode(6)) }, 6);
    b.item.setActive(true);
    await settle();
    b.player.duration = 15;
    b.player.end();
    expect(b.progress()).toEqual([{ slug: 'amor', episode: 6, time: 15, duration: 15 }]);
    // This second setup has its own autoplay switch, which is still on, so upNext stays null here
    // because no episode follows and not because of the setting.
    expect(b.state().upNext).toBeNull();
  });

  it('a countdown runs on after a swipe away; the new episode loads once the item is back', async () => {
    const { item, player, deps, state } = setup();
    item.setActive(true);
    await settle();
    player.end();
    item.setActive(false);
    jest.advanceTimersByTime(5000);
    await settle();
    expect(state().episode).toBe(2);
    // The countdown has moved the item on to episode 2, but the look-up count is still the one
    // from episode 1: an item out of view changes its episode without loading it.
    expect(deps.getEpisode).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(false);
    item.setActive(true);
    await settle();
    expect(deps.getEpisode).toHaveBeenLastCalledWith('amor', 2);
    expect(player.playing).toBe(true);
  });

  it('"Assistir agora" opens the next episode at once; "Cancelar" stops the countdown', async () => {
    const { item, player, state } = setup();
    item.setActive(true);
    await settle();
    player.end();
    item.cancelUpNext();
    expect(state().upNext).toBeNull();
    jest.advanceTimersByTime(6000);
    expect(state().episode).toBe(1);
    player.end();
    item.playUpNextNow();
    // Read straight after the call, with neither timers nor promises run, so the change of episode
    // does not wait for the countdown or the load.
    expect(state().episode).toBe(2);
  });

  it('a tap pauses and the next one plays', async () => {
    const { item, player, state } = setup();
    item.setActive(true);
    await settle();
    item.togglePause();
    expect([player.playing, state().paused]).toEqual([false, true]);
    item.togglePause();
    expect([player.playing, state().paused]).toEqual([true, false]);
  });

  // The hand-over names the episode in both rows, while the position is written only in the
  // second: 0.8 s in counts as barely begun, 30.5 s is worth keeping.
  it.each([
    [0.8, []],
    [30.5, [{ slug: 'amor', episode: 3, time: 30.5, duration: 60 }]],
  ])('the hand-over at %p s writes %p and names the episode', async (t, writes) => {
    const { item, player, progress } = setup({}, 3);
    item.setActive(true);
    await settle();
    player.currentTime = t;
    player.duration = 60;
    expect(item.handOver()).toEqual({ slug: 'amor', ep: 3 });
    expect(progress()).toEqual(writes);
  });
});

describe('playback errors', () => {
  it('two automatic reloads 800 ms apart, then the probe’s message', async () => {
    const probeStream = jest.fn(async () => ({ status: 503, message: 'Vídeo indisponível.' }));
    const { item, player, deps, state } = setup({ probeStream });
    item.setActive(true);
    await settle();
    // The activation made look-up 1. Each of the first two errors adds one more, and not before
    // the full 800 ms: still 1 after 799 ms, then 2; still 2, then 3.
    for (let i = 0; i < 2; i++) {
      player.setStatus('error');
      await settle();
      jest.advanceTimersByTime(799);
      expect(deps.getEpisode).toHaveBeenCalledTimes(i + 1);
      jest.advanceTimersByTime(1);
      await settle();
      expect(deps.getEpisode).toHaveBeenCalledTimes(i + 2);
    }
    player.setStatus('error');
    await settle();
    // 2000 ms would be ample for another 800 ms reload; the count staying at 3 shows that the
    // third error ends the retries.
    jest.advanceTimersByTime(2000);
    expect(state().error).toBe('Vídeo indisponível.');
    expect(deps.getEpisode).toHaveBeenCalledTimes(3);
  });

  it('a probe without a message ends on "Não foi possível reproduzir este episódio."; a new activation retries afresh', async () => {
    const { item, player, deps, state } = setup({ probeStream: jest.fn(async () => null) });
    item.setActive(true);
    await settle();
    for (let i = 0; i < 3; i++) {
      player.setStatus('error');
      await settle();
      jest.advanceTimersByTime(800);
      await settle();
    }
    expect(state().error).toBe('Não foi possível reproduzir este episódio.');
    item.setActive(false);
    item.setActive(true);
    await settle();
    player.setStatus('error');
    await settle();
    jest.advanceTimersByTime(800);
    await settle();
    // The first activation made 3 look-ups, one load and two reloads. The second adds its own load
    // and one reload, which makes 5: had the used-up retries carried over, the count would stop at
    // 4.
    expect(deps.getEpisode).toHaveBeenCalledTimes(5);
  });

  it('429: the blocked card names the other devices; take over and retry load again', async () => {
    const getScreens = jest.fn(async () => ({
      limit: 2,
      active: [
        { label: 'TV da sala', current: false },
        { label: 'Este aparelho', current: true },
        { label: 'Tablet', current: false },
      ],
    }));
    const { item, player, deps, state } = setup({
      probeStream: jest.fn(async () => ({ status: 429, message: null })),
      getScreens: getScreens as never,
    });
    item.setActive(true);
    await settle();
    player.setStatus('error');
    await settle();
    // A 429 leads to the card at the first error, with no reload tried first. The entry marked
    // current is this device and is left out of the others.
    expect(state().blocked).toEqual({ limit: 2, others: ['TV da sala', 'Tablet'] });
    await item.takeover();
    await settle();
    expect(deps.takeoverScreen).toHaveBeenCalled();
    expect(state().blocked).toBeNull();
    expect(deps.getEpisode).toHaveBeenCalledTimes(2);
    player.setStatus('error');
    await settle();
    // Armed only after the second error has had its answer, so the rejection meets the third one.
    // The card still appears, with a limit of 1 and no names.
    getScreens.mockRejectedValueOnce(new Error('x'));
    item.retryBlocked();
    await settle();
    player.setStatus('error');
    await settle();
    expect(state().blocked).toEqual({ limit: 1, others: [] });
  });
});

describe('the screen slot', () => {
  it('goes back 4000 ms after a pause, not after a shorter one', async () => {
    const { item, deps } = setup();
    item.setActive(true);
    await settle();
    item.togglePause();
    jest.advanceTimersByTime(3900);
    // Play resumes 100 ms before the slot would go back. The 5000 ms that follow would set off a
    // timer the resume had failed to cancel.
    item.togglePause();
    jest.advanceTimersByTime(5000);
    expect(deps.releaseScreen).not.toHaveBeenCalled();
    item.togglePause();
    jest.advanceTimersByTime(4000);
    expect(deps.releaseScreen).toHaveBeenCalledTimes(1);
  });

  it('goes back 4000 ms after the item becomes inactive', async () => {
    const { item, deps } = setup();
    item.setActive(true);
    await settle();
    item.setActive(false);
    jest.advanceTimersByTime(3999);
    expect(deps.releaseScreen).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(deps.releaseScreen).toHaveBeenCalledTimes(1);
  });

  it('goes back 4000 ms after a playing item goes away', async () => {
    const { item, deps, player } = setup();
    item.setActive(true);
    await settle();
    // The item goes away without a pause first, so the 4000 ms wait has to outlive it: were it
    // dropped in dispose, the slot would stay taken.
    item.dispose();
    player.release();
    player.playing = false;
    jest.advanceTimersByTime(4000);
    expect(deps.releaseScreen).toHaveBeenCalledTimes(1);
    expect(player.listenerCount()).toBe(0);
  });

  it('is kept while the player is still loading', async () => {
    const { item, deps, player } = setup();
    item.setActive(true);
    await settle();
    item.togglePause();
    // The player turns to loading after the pause, so what it was doing at the moment of the pause
    // is not enough to decide whether the slot goes back.
    player.status = 'loading';
    jest.advanceTimersByTime(4000);
    expect(deps.releaseScreen).not.toHaveBeenCalled();
  });
});

describe('the prepared next item', () => {
  // Adds to setup a network switch that can be flipped during a test, and a list of the source
  // replacements alone, to tell a reused source from a second load.
  function prepared(over: Partial<FeedItemDeps> = {}, startEp = 1) {
    const net = { metered: false };
    const s = setup({ metered: () => net.metered, ...over }, startEp);
    const replaces = () => s.player.calls.filter((c) => c.startsWith('replace'));
    return { ...s, net, replaces };
  }

  it('holds its source muted and paused and reports nothing; becoming active plays it without a second replace', async () => {
    const { item, player, deps, state, progress, replaces } = prepared();
    item.setPrepared(true);
    await settle();
    expect(state().prepared).toBe(true);
    expect(player.source?.headers).toEqual({ Authorization: 'Bearer t' });
    expect([player.muted, player.playing]).toEqual([true, false]);
    // On an active item this run to 12 s, the end and the ready status would bring a progress
    // write, a countdown and onPlaying. A held item must let all of it pass without a trace.
    for (let t = 0.25; t <= 12; t += 0.25) player.time(t);
    player.end();
    player.setStatus('readyToPlay');
    jest.advanceTimersByTime(10_000);
    expect(progress()).toEqual([]);
    expect(deps.postView).not.toHaveBeenCalled();
    expect(deps.releaseScreen).not.toHaveBeenCalled();
    expect(deps.onPlaying).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ upNext: null, started: false, error: null });

    // The loop above left the position late in the episode; back at 0, the 10 s of play counted
    // below start from the beginning.
    player.currentTime = 0;
    item.setActive(true);
    await settle();
    expect(replaces()).toHaveLength(1);
    expect(deps.getEpisode).toHaveBeenCalledTimes(1);
    expect([player.muted, player.playing]).toEqual([false, true]);
    expect(deps.postView).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ prepared: false, started: true });
    player.duration = 60;
    for (let t = 0.25; t <= 10; t += 0.25) player.time(t);
    expect(progress()).toEqual([{ slug: 'amor', episode: 1, time: 10, duration: 60 }]);
    expect(deps.onPlaying).toHaveBeenCalledTimes(1);
  });

  it('only its start episode resumes, at the held frame', async () => {
    const getEpisode = jest.fn(async (_s: string, n: number) =>
      episode(n, { resume: { time: 100, duration: 600 } }),
    );
    const { item, player } = prepared({ getEpisode }, 4);
    const seeks = recordSeeks(player);
    item.setPrepared(true);
    await settle();
    // The seek is made while the item is still held, so the frame that waits is already the one at
    // 100 s, and activation does not seek a second time.
    expect(seeks).toEqual([100]);
    item.setActive(true);
    expect(seeks).toEqual([100]);
  });

  // Look-ups in the 410 row: one for the preparation, one for the activation, and a third after
  // the error with no timer advanced, so a 410 reloads without the 800 ms wait. The 429 row ends
  // on the limit card instead.
  it.each([
    [410, (s: ReturnType<typeof prepared>) => expect(s.deps.getEpisode).toHaveBeenCalledTimes(3)],
    [429, (s: ReturnType<typeof prepared>) => expect(s.state().blocked).toEqual({ limit: 1, others: [] })],
  ])('a prepared source that failed (%p) loads normally at activation', async (status, check) => {
    const s = prepared({ probeStream: jest.fn(async () => ({ status, message: null })) });
    s.item.setPrepared(true);
    await settle();
    s.player.setStatus('error');
    expect(s.state().prepared).toBe(false);
    // A failure while held stays quiet: the prepared flag drops and no probe is sent. The error is
    // dealt with only if the item becomes active.
    expect(s.deps.probeStream).not.toHaveBeenCalled();
    s.item.setActive(true);
    await settle();
    expect(s.deps.getEpisode).toHaveBeenCalledTimes(2);
    expect(s.replaces()).toHaveLength(2);
    expect(s.player.playing).toBe(true);
    s.player.setStatus('error');
    await settle();
    check(s);
  });

  it('on a metered connection nothing is prepared; the policy is read again at each preparation', async () => {
    const s = prepared();
    s.net.metered = true;
    s.item.setPrepared(true);
    await settle();
    expect(s.deps.getEpisode).not.toHaveBeenCalled();
    expect(s.player.source).toBeNull();
    expect(s.state().prepared).toBe(false);
    // Preparation is switched off and on again because the network is looked at when a preparation
    // starts; the change of network alone would not start one.
    s.item.setPrepared(false);
    s.net.metered = false;
    s.item.setPrepared(true);
    await settle();
    expect(s.state().prepared).toBe(true);
  });

  it('no longer the next one, it gives its source up', async () => {
    const { item, player, state } = prepared();
    item.setPrepared(true);
    await settle();
    item.setPrepared(false);
    expect(player.source).toBeNull();
    // The mute has to go together with the source, or a later normal load would play without
    // sound.
    expect(player.muted).toBe(false);
    expect(state().prepared).toBe(false);
  });

  it('an item swiped past and prepared again keeps the source it played, where it stopped', async () => {
    const { item, player, deps, replaces, state } = prepared();
    item.setActive(true);
    await settle();
    player.duration = 60;
    for (let t = 0.25; t <= 12; t += 0.25) player.time(t);
    item.setActive(false);
    item.setPrepared(true);
    await settle();
    expect(state().prepared).toBe(true);
    expect(player.muted).toBe(true);
    item.setActive(true);
    // Preparing the item again holds on to the source it already had, so the position of 12 s
    // survives and no second replace is needed. The view is still counted once more, as it is for
    // each activation.
    expect(replaces()).toHaveLength(1);
    expect(player.currentTime).toBe(12);
    expect(deps.postView).toHaveBeenCalledTimes(2);
  });
});

describe('a long evening in the feed', () => {
  it('back on an item whose episode ended: no position until 10 s watched again, nor at the hand-over', async () => {
    // Stands in for the server: what postProgress writes comes back as the resume of the next
    // look-up, so the second activation meets the finished position of the first.
    const stored = new Map<number, { time: number; duration: number }>();
    const s = setup({
      getEpisode: jest.fn(async (_slug: string, n: number) => episode(n, { resume: stored.get(n) ?? null })),
      postProgress: jest.fn(async (r: { episode: number; time: number; duration: number }) => {
        stored.set(r.episode, { time: r.time, duration: r.duration });
      }),
    });
    s.autoplay.on = false;
    s.item.setActive(true);
    await settle();
    s.player.duration = 48;
    for (let t = 0.25; t <= 48; t += 0.25) s.player.time(t);
    s.player.end();
    expect(stored.get(1)).toEqual({ time: 48, duration: 48 });
    s.item.setActive(false);
    s.item.setActive(true);
    await settle();
    s.player.duration = 48;
    // The stored 48 of 48 marks the episode as finished. Leaving after 3.25 s of watching again
    // must not replace that with 3.25; only the mark at 10 s does.
    for (let t = 0.25; t <= 3.25; t += 0.25) s.player.time(t);
    s.item.handOver();
    expect(stored.get(1)).toEqual({ time: 48, duration: 48 });
    for (let t = 3.5; t <= 10; t += 0.25) s.player.time(t);
    expect(stored.get(1)).toEqual({ time: 10, duration: 48 });
  });

  it('a position never goes out with a duration of 0: the stored length stands in', async () => {
    const s = setup({
      getEpisode: jest.fn(async (_slug: string, n: number) =>
        episode(n, { resume: { time: 3, duration: 47 } }),
      ),
    });
    s.item.setActive(true);
    await settle();
    // The player's duration is never set in this test, so the 47 in both writes can only come from
    // the stored resume. The first write falls at position 10, not 10 s after the first update at
    // 3.25.
    for (let t = 3.25; t <= 13; t += 0.25) s.player.time(t);
    s.player.currentTime = 13;
    s.item.handOver();
    expect(s.progress()).toEqual([
      { slug: 'amor', episode: 1, time: 10, duration: 47 },
      { slug: 'amor', episode: 1, time: 13, duration: 47 },
    ]);
  });

  it('the screen is kept through the countdown; a cancel gives it back 4000 ms later', async () => {
    const { item, deps, player } = setup();
    item.setActive(true);
    await settle();
    player.duration = 14;
    // A loading player keeps the slot for a reason of its own; with the status set to ready, the
    // countdown is the only thing left that can hold it.
    player.status = 'readyToPlay';
    player.end();
    // 4500 ms is past the 4000 ms after which a stopped item gives its slot back, and still short
    // of the 5 s commit.
    jest.advanceTimersByTime(4500);
    expect(deps.releaseScreen).not.toHaveBeenCalled();
    item.cancelUpNext();
    jest.advanceTimersByTime(4000);
    expect(deps.releaseScreen).toHaveBeenCalledTimes(1);
  });

  it('a held item turned in on a full account shows the limit card at once and plays nothing', async () => {
    const s = setup({
      probeStream: jest.fn(async () => ({ status: 429, message: null })),
      getScreens: jest.fn(async () => ({ limit: 1, active: [{ current: false, label: 'Celular da Bia' }] })),
    });
    s.item.setPrepared(true);
    await settle();
    expect(s.state().prepared).toBe(true);
    // No player error is raised here: the 429 is learnt from the probe at the activation itself,
    // before anything plays. With the default probe's 503 a held item does go on to play, so that
    // status does not stop it.
    s.item.setActive(true);
    await settle();
    expect(s.state().blocked).toEqual({ limit: 1, others: ['Celular da Bia'] });
    expect(s.player.calls).not.toContain('play');
  });
});
