/*
 * Drives one episode runner against a fake player and mocked backend calls, with a real look-ahead
 * built on the same mocks. Each test gets its own set from `setup`, steers the runner through
 * calls such as `prepare`, `activate`, `load` and `demote`, and then reads the fake's call log,
 * the mocks' call counts and the `told` list of hook calls. Order matters: `settle` lets pending
 * promises through, so a check placed before it sees what happened within the call itself. Delays
 * run on Jest's fake clock and pass when a test advances it.
 */
import type { EpisodeInfo } from '@/backend/records';

import { createPlayer, type FakePlayer } from '../platform/doubles/video';
import { createEpisodeRunner, HELD_BUFFER_S, type RunnerDeps, type RunnerHooks } from './episodeRunner';
import { createLookahead } from './lookahead';
import { deferred, episodeRecord, settle } from '@/test/fixtures';

const episode = (n: number, extra: Partial<EpisodeInfo> = {}) => episodeRecord('a', n, extra);

function setup(over: Partial<RunnerDeps> = {}) {
  const player = createPlayer() as unknown as FakePlayer;
  const getEpisode = jest.fn(async (_slug: string, n: number) => episode(n));
  // The 503 probe answer is neither 429 nor 410, so a promotion that asks for its screen first
  // goes on to play. `screensUnlimited` is left out, which is why promotions ask at all.
  const base = {
    getEpisode,
    postView: jest.fn(async () => ({})),
    postProgress: jest.fn(async () => ({})),
    warmStream: jest.fn(async () => {}),
    probeStream: jest.fn(async () => ({ status: 503, message: null })),
    getScreens: jest.fn(async () => ({ limit: 1, active: [] })),
    abs: (p: string) => `http://api${p}`,
    headers: () => ({ Authorization: 'Bearer t' }),
    // Fixed, so a block is logged as `blocked:1` whatever `getScreens` answers.
    screenLimit: () => 1,
    releaseScreen: jest.fn(),
    ...over,
  };
  const deps: RunnerDeps = {
    ...base,
    lookahead: createLookahead({
      // Goes through `base` at call time: an override in `over` serves look-ups and direct loads
      // alike, and the call count of `getEpisode` covers both.
      getEpisode: (s, n) => base.getEpisode(s, n),
      warmStream: (u) => base.warmStream(u),
      abs: base.abs,
    }),
  };
  const told: string[] = [];
  // `Required` makes the compiler ask for an entry here whenever a hook is added, so a new one
  // cannot go unrecorded.
  const hooks: Required<RunnerHooks> = {
    loading: () => told.push('loading'),
    record: (i) => told.push(`record:${i.episode.number}`),
    started: () => told.push('started'),
    ready: () => told.push('ready'),
    error: (t) => told.push(`error:${t}`),
    blocked: (b) => told.push(`blocked:${b.limit}`),
    playing: (p) => told.push(`playing:${p}`),
    played: (first) => told.push(`played:${first}`),
    // Not logged: it comes with every position report of a live source and would swamp the exact
    // comparisons of `told`.
    position: () => 0,
    ended: () => told.push('ended'),
    prepared: (h) => told.push(`prepared:${h}`),
  };
  // Starts out not current, like a held neighbour. `load` or a promotion makes it current, and
  // `prepared` is told only while it is not.
  const runner = createEpisodeRunner(player, deps, hooks, { loadFailed: 'Falha.', current: false });
  const replaces = () => player.calls.filter((c) => c.startsWith('replace'));
  return { player, deps: base, lookahead: deps.lookahead, runner, told, replaces };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a prepared player', () => {
  it('holds the source with the identity headers, muted and paused, and tells nothing whatever it reports', async () => {
    const { runner, player, deps, told } = setup();
    runner.prepare('a', 2);
    await settle();
    expect(player.source).toMatchObject({
      uri: 'http://api/media/a/2.mp4?sig=1',
      headers: { Authorization: 'Bearer t' },
    });
    expect(player.muted).toBe(true);
    expect(player.forwardBuffer).toBe(HELD_BUFFER_S);
    expect(player.calls).not.toContain('play');
    expect(runner.preparedState()).toBe('ready');
    expect(runner.holds()).toBe('a/2');

    // Whatever the element does on its own, nothing reaches the host or the backend.
    player.setPlaying(true);
    // The `playingChange` handler pauses a player that starts while it is not current, and returns
    // before telling `playing`.
    expect(player.playing).toBe(false);
    // On a current player with a known length these reports would cross the 10 s rule twice, at 10
    // and at 20.
    for (let t = 0.25; t <= 25; t += 0.25) player.time(t);
    player.end();
    // Well past `RELEASE_MS`, so a release timer armed by mistake would have run out by now.
    jest.advanceTimersByTime(10_000);
    expect(told).toEqual(['prepared:true']);
    expect(deps.postView).not.toHaveBeenCalled();
    expect(deps.postProgress).not.toHaveBeenCalled();
    expect(deps.releaseScreen).not.toHaveBeenCalled();
    expect(deps.warmStream).not.toHaveBeenCalled();

    // An error is only remembered: no probe, no message.
    player.setStatus('error');
    await settle();
    expect(deps.probeStream).not.toHaveBeenCalled();
    // Going from `ready` to `failed` changes whether a source is held, and `setPrepared` tells
    // just that change. The error text itself goes nowhere.
    expect(told).toEqual(['prepared:true', 'prepared:false']);
    expect(runner.preparedState()).toBe('failed');
  });

  it('promotion plays the held source without a second replace, restores the muting, counts the view and starts the rules', async () => {
    const { runner, player, deps, told, replaces } = setup();
    // The choice `prepare` has to remember before it mutes; the promotion puts it back.
    player.muted = false;
    runner.prepare('a', 2);
    await settle();
    told.length = 0;
    runner.activate('a', 2);
    await settle();
    expect(replaces()).toHaveLength(1);
    expect(player.playing).toBe(true);
    expect(player.muted).toBe(false);
    expect(player.forwardBuffer).toBeNull();
    expect(deps.postView).toHaveBeenCalledTimes(1);
    expect(deps.getEpisode).toHaveBeenCalledTimes(1);
    // `playing:true` comes last because the promotion awaits the stream probe before it plays,
    // while `started` is told ahead of that wait.
    expect(told).toEqual(['loading', 'record:2', 'started', 'playing:true']);

    // Progress is held back until the episode's length is known, so without this no report would
    // be posted.
    player.duration = 60;
    for (let t = 0.25; t <= 10; t += 0.25) player.time(t);
    expect(deps.postProgress).toHaveBeenCalledWith({ slug: 'a', episode: 2, time: 10, duration: 60 });
    player.pause();
    // Exactly `RELEASE_MS` after the pause armed the timer.
    jest.advanceTimersByTime(4000);
    expect(deps.releaseScreen).toHaveBeenCalledTimes(1);
  });

  it('a viewer who muted the current player keeps the sound off after the promotion', async () => {
    const { runner, player } = setup();
    runner.prepare('a', 2);
    await settle();
    runner.activate('a', 2, { muted: true });
    // No `settle` needed: the promotion sets the muting before its first await, and an explicit
    // `muted` wins over the remembered one.
    expect(player.muted).toBe(true);
  });

  it('holds the frame of its resume point; a start given at promotion (the countdown’s 0) moves it', async () => {
    const getEpisode = jest.fn(async (_s: string, n: number) =>
      episode(n, { resume: { time: 30, duration: 60 } }),
    );
    const seeks: number[] = [];
    const { runner, player } = setup({ getEpisode });
    // Replaces the position with an accessor, so each seek is recorded even when it writes the
    // value already there.
    Object.defineProperty(player, 'currentTime', {
      get: () => 0,
      set: (v: number) => seeks.push(v),
      configurable: true,
    });
    runner.prepare('a', 2);
    await settle();
    expect(seeks.filter((s) => s > 0)).toEqual([30]);
    seeks.length = 0;
    runner.activate('a', 2);
    // The promotion works out 30 again, equal to the start the source is held at, so it leaves the
    // frame alone.
    expect(seeks).toEqual([]);

    const b = setup({ getEpisode });
    const seen: number[] = [];
    Object.defineProperty(b.player, 'currentTime', {
      get: () => 0,
      set: (v: number) => seen.push(v),
      configurable: true,
    });
    b.runner.prepare('a', 2);
    await settle();
    seen.length = 0;
    b.runner.activate('a', 2, { start: 0 });
    // A start of 0 counts as given, since only null or undefined falls back to the resume rule. It
    // differs from the held 30, hence one seek to 0 on the same source.
    expect(seen).toEqual([0]);
    expect(b.replaces()).toHaveLength(1);
  });

  // What went wrong while preparing; the promotion then loads as if nothing had been held.
  const failures: [string, (s: ReturnType<typeof setup>) => void][] = [
    ['the player reported an error', (s) => s.player.setStatus('error')],
    ['the element is in error at promotion', (s) => (s.player.status = 'error')],
  ];
  // `activate` checks both the remembered state and the player's status at that moment, so an
  // error is caught whichever of the two shows it.
  it.each(failures)('%s: the promotion falls back to a normal load', async (_n, fail) => {
    const s = setup();
    s.runner.prepare('a', 2);
    await settle();
    fail(s);
    s.runner.activate('a', 2);
    await settle();
    expect(s.deps.getEpisode).toHaveBeenCalledTimes(2);
    expect(s.deps.warmStream).not.toHaveBeenCalled();
    expect(s.replaces()).toHaveLength(2);
    expect(s.player.calls.at(-1)).toBe('play');
    expect(s.player.muted).toBe(false);
    expect(s.deps.postView).toHaveBeenCalledTimes(1);
  });

  it.each([
    [410, ['record:2', 'started', 'playing:true', 'loading', 'record:2', 'started']],
    [429, ['record:2', 'started', 'playing:true', 'blocked:1']],
  ])(
    'a source that failed with %p while prepared gets a fresh record at promotion, and the recovery follows',
    async (status, after) => {
      const s = setup({ probeStream: jest.fn(async () => ({ status, message: null })) });
      s.runner.prepare('a', 2);
      await settle();
      s.player.setStatus('error');
      s.told.length = 0;
      s.runner.activate('a', 2);
      await settle();
      // The prepared record's address may be the expired one: it is not used again.
      expect(s.deps.getEpisode).toHaveBeenCalledTimes(2);
      // The fallback load plays without probing first, so the probe is reached only now, through
      // `recover`; the earlier error was merely remembered.
      s.player.setStatus('error');
      await settle();
      // `slice(1)` drops the fallback load's own `loading`. After that a 410 shows as a second
      // load, a 429 as a block with no new load.
      expect(s.told.slice(1).filter((t) => t !== 'playing:false')).toEqual(after);
    },
  );

  it.each([
    ['the record request failed', () => Promise.reject(new Error('x'))],
    ['the source replacement failed', null],
  ])('%s: the promotion loads normally', async (_n, answer) => {
    const getEpisode = jest.fn(async (_s: string, n: number) => episode(n));
    // Fails only the first request, so the promotion's own request can succeed.
    if (answer) getEpisode.mockImplementationOnce(answer);
    const s = setup({ getEpisode });
    if (!answer) s.player.failNextReplace = new Error('decoder');
    s.runner.prepare('a', 2);
    await settle();
    expect(s.runner.preparedState()).toBe('failed');
    // A preparation that goes from `pending` to `failed` was never ready, so there is no change to
    // tell.
    expect(s.told).toEqual([]);
    s.runner.activate('a', 2);
    await settle();
    expect(s.player.source?.uri).toBe('http://api/media/a/2.mp4?sig=1');
    expect(s.player.playing).toBe(true);
    expect(s.told.some((t) => t.startsWith('error'))).toBe(false);
  });

  it('promoted before its record arrived, the load waits for that same look-up instead of asking again', async () => {
    const answer = deferred<EpisodeInfo>();
    const getEpisode = jest.fn(() => answer.promise);
    const s = setup({ getEpisode });
    s.lookahead.prefetch('a', 2, false);
    s.runner.prepare('a', 2);
    // The preparation is still `pending`, so `activate` hands the look-up it took on to `load`.
    // The preparation's own wait is superseded, which leaves a single replace.
    s.runner.activate('a', 2);
    answer.resolve(episode(2));
    await settle();
    expect(getEpisode).toHaveBeenCalledTimes(1);
    expect(s.replaces()).toHaveLength(1);
    expect(s.player.playing).toBe(true);
  });

  it('promoted while its source is still going in, the load uses the record it has', async () => {
    const s = setup();
    const taken = deferred<void>();
    const replace = s.player.replace.bind(s.player);
    // Holds back real sources until `taken` resolves, but lets a null through at once. The
    // preparation thus has its record and is stuck in `replace` when the promotion comes.
    s.player.replace = jest.fn((src) => (src ? taken.promise.then(() => replace(src)) : replace(src)));
    s.runner.prepare('a', 2);
    await settle();
    s.runner.activate('a', 2);
    taken.resolve();
    await settle();
    expect(s.deps.getEpisode).toHaveBeenCalledTimes(1);
    expect(s.player.source?.uri).toBe('http://api/media/a/2.mp4?sig=1');
    expect(s.player.playing).toBe(true);
    expect(s.deps.postView).toHaveBeenCalledTimes(1);
  });

  it('preparing another episode drops what the earlier preparation brings back late', async () => {
    const first = deferred<EpisodeInfo>();
    const getEpisode = jest.fn((_s: string, n: number) =>
      n === 2 ? first.promise : Promise.resolve(episode(n)),
    );
    const s = setup({ getEpisode });
    s.runner.prepare('a', 2);
    s.runner.prepare('a', 3);
    await settle();
    // Episode 2 answers after episode 3 has taken a newer load token, so its record is dropped
    // before it reaches the player.
    first.resolve(episode(2));
    await settle();
    expect(s.replaces()).toEqual(['replace:http://api/media/a/3.mp4?sig=1']);
    expect(s.runner.holds()).toBe('a/3');
  });

  it('cleared, it gives the source up and restores the muting', async () => {
    const s = setup();
    s.runner.prepare('a', 2);
    await settle();
    s.runner.clear();
    expect(s.player.source).toBeNull();
    expect(s.player.muted).toBe(false);
    expect(s.runner.holds()).toBeNull();
    expect(s.told).toEqual(['prepared:true', 'prepared:false']);
  });
});

describe('a demoted player', () => {
  async function playing() {
    const s = setup();
    s.runner.load('a', 1);
    await settle();
    s.player.duration = 60;
    // Posts progress once, at 10, and leaves the last position at 12. The next mark would be 20.
    for (let t = 0.25; t <= 12; t += 0.25) s.player.time(t);
    return s;
  }

  it('keeps its source paused and muted, tells nothing, and a swipe back plays on from where it was', async () => {
    const s = await playing();
    expect(s.deps.postProgress).toHaveBeenCalledTimes(1);
    s.told.length = 0;
    s.runner.demote();
    expect(s.player.playing).toBe(false);
    expect(s.player.muted).toBe(true);
    expect(s.runner.holds()).toBe('a/1');
    for (let t = 12; t <= 30; t += 0.25) s.player.time(t);
    jest.advanceTimersByTime(10_000);
    expect(s.deps.postProgress).toHaveBeenCalledTimes(1);
    expect(s.deps.releaseScreen).not.toHaveBeenCalled();
    // No `playing:false` here: `demote` stops being current before it pauses, so the pause is not
    // passed on.
    expect(s.told).toEqual(['prepared:true']);

    // A demoted source has no fixed start; the promotion reads the position back from the player.
    s.player.currentTime = 12;
    s.runner.activate('a', 1);
    await settle();
    expect(s.replaces()).toHaveLength(1);
    expect(s.player.currentTime).toBe(12);
    expect(s.player.playing).toBe(true);
    expect(s.player.muted).toBe(false);
    expect(s.deps.postView).toHaveBeenCalledTimes(2);
    // The position it plays on from is not a new 10 s mark.
    s.player.time(12.25);
    // The promotion sets the last saved position to 12. Had it stayed at 0, this report of 12.25
    // would be posted at once; now the next one is due at 22.
    expect(s.deps.postProgress).toHaveBeenCalledTimes(1);
    s.player.time(22);
    expect(s.deps.postProgress).toHaveBeenLastCalledWith({ slug: 'a', episode: 1, time: 22, duration: 60 });
  });

  it('left at its end, the swipe back starts it over', async () => {
    const s = await playing();
    s.runner.demote();
    s.player.currentTime = 57;
    s.runner.activate('a', 1);
    // 57 of 60 counts as the end by `atEnd`, so the start becomes 0 instead of the position found.
    expect(s.player.currentTime).toBe(0);
  });

  it.each([
    ['its first load', false],
    ['the load of another episode, the earlier one still in the player', true],
  ])('demoted during %s, it keeps nothing', async (_n, earlier) => {
    const answer = deferred<EpisodeInfo>();
    const getEpisode = jest.fn(async (_s: string, n: number) => episode(n));
    const s = setup({ getEpisode });
    if (earlier) {
      s.runner.load('a', 1);
      await settle();
    }
    getEpisode.mockImplementationOnce(() => answer.promise);
    const plays = s.player.calls.filter((c) => c === 'play').length;
    s.runner.load('a', 2);
    // The load has already disowned whatever the player held, so `demote` finds no live source and
    // empties the player, even with episode 1 still in it.
    s.runner.demote();
    answer.resolve(episode(2));
    await settle();
    expect(s.runner.holds()).toBeNull();
    expect(s.runner.preparedState()).toBe('none');
    expect(s.player.source).toBeNull();
    expect(s.player.calls.filter((c) => c === 'play')).toHaveLength(plays);
    // Only the finished load of episode 1 counts a view; the late answer for episode 2 meets a
    // stale token.
    expect(s.deps.postView).toHaveBeenCalledTimes(earlier ? 1 : 0);
  });
});

describe('a load', () => {
  it('sets the source within the call when the look-up has its record, warm or not, and never waits for a warm-up', async () => {
    for (const warmIt of [true, false]) {
      const s = setup();
      s.lookahead.prefetch('a', 2, warmIt);
      // Lets the look-up settle first; with one still pending, `load` would have to await it and
      // the check below would find no source.
      await settle();
      s.runner.load('a', 2);
      // Before any await: what the switch then re-renders finds the new source already in.
      expect(s.replaces()).toEqual(['replace:http://api/media/a/2.mp4?sig=1']);
      expect(s.deps.getEpisode).toHaveBeenCalledTimes(1);
    }

    // A warm-up that never ends holds nothing back: the player's own request does the job.
    const slow = setup();
    (slow.deps.warmStream as jest.Mock).mockReturnValue(new Promise(() => {}));
    slow.runner.load('a', 2);
    await settle();
    expect(slow.replaces()).toEqual(['replace:http://api/media/a/2.mp4?sig=1']);
    expect(slow.player.calls.at(-1)).toBe('play');
  });

  it('tells the first frame once per load, and not for a held source until it is played', async () => {
    const s = setup();
    s.runner.prepare('a', 2);
    await settle();
    s.player.setStatus('readyToPlay');
    expect(s.told).not.toContain('ready');
    s.runner.activate('a', 2);
    // The held source was ready before the promotion, so no new status event is due;
    // `beginPlayback` reads the status and tells the frame itself.
    expect(s.told.filter((t) => t === 'ready')).toHaveLength(1);
    s.player.setStatus('readyToPlay');
    expect(s.told.filter((t) => t === 'ready')).toHaveLength(1);
    s.runner.load('a', 3);
    await settle();
    s.player.setStatus('readyToPlay');
    // The load of episode 3 has a new token, so its first frame is told afresh.
    expect(s.told.filter((t) => t === 'ready')).toHaveLength(2);
  });
});
