/*
 * Drives a player session from outside through fake players and mocked backend calls, and checks
 * what it asks, plays, reports and shows. setup builds a fresh session; a test then opens an
 * episode, lets promises land with settle, and moves time in two separate ways: Jest's fake clock
 * for countdowns, retries and releases, and the double's own position reports for progress and
 * look-ahead. Results are read from the session's store, the mocks and the double's call list. The
 * later groups widen the pool to two or three players and follow which one is current, next, prev
 * or spare.
 */
import type { EpisodeInfo } from '@/backend/records';
import { pipDouble } from '../platform/doubles/pip';
import { createPlayer, type FakePlayer } from '../platform/doubles/video';

import {
  blockedFrom,
  createPlayerSession,
  LOAD_FAILED,
  PLAY_FAILED,
  resumeStart,
  type SessionDeps,
} from './session';
import { deferred, episodeRecord, settle } from '@/test/fixtures';

const episode = episodeRecord;

/** Episodes without a next one, so no look-ahead request mixes into the counts. */
const lastEpisodes = () => jest.fn(async (slug: string, n: number) => episode(slug, n, { next: null }));

/**
 * over is spread last, so it wins over the defaults, and size sets how many players the pool has.
 * The returned player is the first of the pool; after a swipe or a press another one may be
 * current.
 */
function setup(over: Partial<SessionDeps> = {}, size = 1) {
  const players = Array.from({ length: size }, () => createPlayer() as unknown as FakePlayer);
  const player = players[0];
  // These three are objects because the session gets functions that read them at each call: a test
  // can change the network, the autoplay setting or the app's visibility midway without building a
  // new session.
  const net = { metered: false };
  const autoplay = { on: true };
  const app = { shown: true };
  const deps: SessionDeps & Record<string, jest.Mock | unknown> = {
    getEpisode: jest.fn(async (slug: string, n: number) => episode(slug, n)),
    postView: jest.fn(async () => ({})),
    postProgress: jest.fn(async () => ({})),
    warmStream: jest.fn(async () => {}),
    probeStream: jest.fn(async () => ({ status: 503, message: null })),
    getScreens: jest.fn(async () => ({ limit: 1, active: [] })),
    releaseScreen: jest.fn(async () => {}),
    takeoverScreen: jest.fn(async () => {}),
    getSeries: jest.fn(async (slug: string) => ({
      series: { slug, title: `Série ${slug}`, poster: `/p/${slug}` } as never,
    })),
    getRandom: jest.fn(async () => ({ slug: null })),
    // Puts the backend's host in front of a path and leaves a full https address as it is, so a
    // record may name a stream on another host.
    abs: (p: string) => (p.startsWith('https://') ? p : `http://api${p}`),
    // Stands for the real rule: only the backend's own host gets the token.
    headers: (url: string): Record<string, string> =>
      url.startsWith('http://api/') ? { Authorization: 'Bearer t' } : {},
    autoplay: () => autoplay.on,
    mayPlay: () => app.shown,
    // A limit that is missing, negative or not a number counts as 1. A 0 passes through unchanged,
    // as it stands for a plan without a limit.
    screenLimit: (a) => (typeof a?.limit === 'number' && a.limit >= 0 ? a.limit : 1),
    refresh: jest.fn(),
    metered: () => net.metered,
    ...over,
  };
  const core = createPlayerSession(players, deps);
  // The bodies of the progress reports so far, in the order sent. Tests compare whole lists, so an
  // extra report fails them as much as a missing one.
  const progress = () => (deps.postProgress as jest.Mock).mock.calls.map((c) => c[0]);
  return { player, players, net, deps, core, autoplay, app, progress, state: () => core.store.get() };
}

/** The record requests made for episode `ep`. */
const episodeCalls = (s: { deps: SessionDeps }, ep: number) =>
  (s.deps.getEpisode as jest.Mock).mock.calls.filter((c) => c[1] === ep);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('resume rule', () => {
  // The bound near the end lies between 98.5 and 99 of 104: the first resumes, the second starts
  // from 0. A resume without a duration starts from 0 too, since its distance to the end is
  // unknown.
  it.each([
    [100, 104, 0],
    [98.5, 104, 98.5],
    [1, 600, 1],
    [1.5, 600, 1.5],
    [30, 0, 0],
    [99, 104, 0],
  ])('resume %p of %p starts at %p', (time, duration, start) => {
    expect(resumeStart({ resume: { time, duration } })).toBe(start);
  });

  // The load is stricter than the rule: resumeStart gives 1 for a resume at 1 s, yet no seek is
  // made for it, while 1.5 is sought.
  it.each([
    [100, 104, []],
    [98.5, 104, ['seek:98.5']],
    [1, 600, []],
    [1.5, 600, ['seek:1.5']],
  ])('a load with resume %p of %p seeks %p before playing', async (time, duration, seeks) => {
    const { core, deps, player } = setup();
    (deps.getEpisode as jest.Mock).mockResolvedValueOnce(episode('a', 1, { resume: { time, duration } }));
    const seen: string[] = [];
    // Swaps the double's position for a recorder: writes are kept in order and reads stay at 0, so
    // a seek shows up even though nothing really plays.
    Object.defineProperty(player, 'currentTime', {
      get: () => 0,
      set: (v: number) => seen.push(`seek:${v}`),
      configurable: true,
    });
    core.open('a', 1);
    await settle();
    // Writes of 0 are left out because they ask for no resume; what remains must be the resume
    // position or nothing.
    expect(seen.filter((x) => x !== 'seek:0')).toEqual(seeks);
    expect(player.calls).toEqual(['replace:http://api/media/a/1.mp4?sig=1', 'play']);
  });
});

describe('loading', () => {
  it('counts a view and hands the player the address with the identity headers, no warm-up in front', async () => {
    const { core, deps, player, state } = setup();
    core.open('a', 2);
    // open sets the session synchronously. The info needs the record, so it can be read only after
    // settle.
    expect(state().session).toEqual({ slug: 'a', ep: 2, discover: false });
    await settle();
    expect(deps.postView).toHaveBeenCalledWith('a');
    expect(deps.warmStream).not.toHaveBeenCalled();
    // The media notification names the series and the episode.
    expect(player.source).toEqual({
      uri: 'http://api/media/a/2.mp4?sig=1',
      headers: { Authorization: 'Bearer t' },
      title: 'Série a',
      subtitle: 'Episódio 2',
    });
    expect(state().info?.episode.number).toBe(2);
  });

  it('a load that ends while the app is hidden starts nothing until the app is back on screen', async () => {
    // The record is held back so that the app can be hidden between the open and the answer. The
    // source is still loaded then; only the start is put off.
    const answer = deferred<EpisodeInfo>();
    const { core, player, app, state } = setup({ getEpisode: jest.fn(() => answer.promise) });
    core.open('a', 1);
    app.shown = false;
    answer.resolve(episode('a', 1));
    await settle();
    expect(player.source?.uri).toBe('http://api/media/a/1.mp4?sig=1');
    expect(player.calls).not.toContain('play');
    core.resumeHeld();
    // resumeHeld asks mayPlay again. Called while the app is still hidden it starts nothing and
    // must keep the held start, which the next call then makes.
    expect(player.calls).not.toContain('play');
    app.shown = true;
    core.resumeHeld();
    expect(player.playing).toBe(true);
    // A start already made is not made again.
    player.pause();
    core.resumeHeld();
    expect(player.playing).toBe(false);
    expect(state().error).toBeNull();
  });

  it('playback that starts while the app is hidden is paused at once', async () => {
    const { core, player, app, state } = setup();
    core.open('a', 1);
    await settle();
    player.pause();
    app.shown = false;
    // This play goes straight to the double, past the session, which can only react to the
    // player's report: it pauses the player and holds the start for resumeHeld.
    player.play();
    expect(player.playing).toBe(false);
    expect(state().playing).toBe(false);
    app.shown = true;
    core.resumeHeld();
    expect(player.playing).toBe(true);
  });

  it('hands a stream on another host to the player without the identity headers', async () => {
    const src = 'https://cdn.example/a/1.mp4';
    const { core, player } = setup({
      getEpisode: jest.fn(async (slug: string, n: number) =>
        episode(slug, n, { episode: { src, number: n } }),
      ),
    });
    core.open('a', 1);
    await settle();
    expect(player.source).toMatchObject({ uri: src, headers: {} });
  });

  // An error with an empty message gets the fixed text LOAD_FAILED, so the viewer sees a reason
  // rather than an empty line.
  it.each([
    [new Error('Sem conexão com o servidor.'), 'Sem conexão com o servidor.'],
    [new Error(''), LOAD_FAILED],
  ])('a failed request shows its message', async (err, text) => {
    const { core, deps, state } = setup({ getEpisode: jest.fn().mockRejectedValue(err) });
    core.open('a', 1);
    await settle();
    expect(state().error).toBe(text);
    expect(deps.warmStream).not.toHaveBeenCalled();
  });

  it('a failed source replacement is reported', async () => {
    const { core, player, state } = setup();
    // Makes the double's next replace fail. The request for the record has worked by then, so this
    // covers the second step of a load, and its message takes the same way into the state.
    player.failNextReplace = new Error('decoder');
    core.open('a', 1);
    await settle();
    expect(state().error).toBe('decoder');
  });

  it('drops the answer of an episode the viewer already left', async () => {
    const first = deferred<EpisodeInfo>();
    const getEpisode = jest
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockImplementation(async (slug: string, n: number) => episode(slug, n));
    const { core, player, state } = setup({ getEpisode });
    core.open('a', 1);
    // b loads and plays while the answer for a is still held back. When that one arrives at last
    // it may change neither the info nor the source, so the list holds a single replace.
    core.open('b', 3);
    await settle();
    first.resolve(episode('a', 1));
    await settle();
    expect(state().info?.series.slug).toBe('b');
    expect(player.calls.filter((c) => c.startsWith('replace'))).toEqual([
      'replace:http://api/media/b/3.mp4?sig=1',
    ]);
  });

  it('opening the open episode again loads nothing; only a changed discover flag is taken', async () => {
    const { core, deps, state } = setup({ getEpisode: lastEpisodes() });
    core.open('a', 1);
    await settle();
    core.open('a', 1);
    // Same slug and episode, so a reload would only interrupt what plays; the flag is changed in
    // place on the open session.
    core.open('a', 1, { discover: true });
    await settle();
    expect(deps.getEpisode).toHaveBeenCalledTimes(1);
    expect(state().session?.discover).toBe(true);
    // The series was opened three times but stands in the history once, at position 0.
    expect(core.history()).toEqual({ slugs: ['a'], pos: 0 });
  });
});

describe('progress', () => {
  it('reports every 10 s of position with the position and duration, and after a seek back waits for 10 s past the last report', async () => {
    const { core, player, progress } = setup();
    core.open('a', 1);
    await settle();
    player.duration = 95.5;
    player.currentTime = 0;
    // Eighty reports a quarter second apart lead to two progress calls, one at 10 and one at 20.
    for (let t = 0.25; t <= 20.001; t += 0.25) player.time(Math.round(t * 100) / 100);
    expect(progress()).toEqual([
      { slug: 'a', episode: 1, time: 10, duration: 95.5 },
      { slug: 'a', episode: 1, time: 20, duration: 95.5 },
    ]);
    for (let t = 20.25; t <= 52; t += 0.25) player.time(t);
    // The last report was at 50 and a seek back does not lower that mark. Nearly 55 s are then
    // played from 5 without a word to the backend, until 60 is 10 s past it.
    player.time(5);
    for (let t = 5.25; t <= 59.75; t += 0.25) player.time(t);
    expect(progress().map((p) => p.time)).toEqual([10, 20, 30, 40, 50]);
    player.time(60);
    expect(progress().map((p) => p.time)).toEqual([10, 20, 30, 40, 50, 60]);
  });

  it('ignores the previous source reporting time before the new one is in place', async () => {
    const record = deferred<EpisodeInfo>();
    const { core, player, progress, deps } = setup();
    core.open('a', 1);
    await settle();
    player.duration = 100;
    player.time(9.5);
    await settle();
    (deps.getEpisode as jest.Mock).mockReturnValueOnce(record.promise);
    core.goTo(4);
    await settle();
    // old episode still plays while the next one's record is on its way
    player.time(15);
    player.time(30);
    // 9.5 lies short of the 10 s step, so this one report comes from leaving episode 1. The
    // positions 15 and 30 reach a session that already names episode 4 and would be stored under
    // it if they counted.
    expect(progress()).toEqual([{ slug: 'a', episode: 1, time: 9.5, duration: 100 }]);
    record.resolve(episode('a', 4));
    await settle();
    player.time(10);
    expect(progress()[1]).toEqual({ slug: 'a', episode: 4, time: 10, duration: 100 });
  });

  // Leaving after 0.8 s keeps no position, after 1.2 s it does. The screen and the refresh must
  // not depend on that, since the slot is in use either way.
  it.each([
    [0.8, false],
    [1.2, true],
  ])('close at %p s sends progress: %p, and always releases the screen and refreshes', async (t, sent) => {
    const { core, player, progress, deps, state } = setup();
    core.open('a', 1);
    await settle();
    player.duration = 60;
    player.time(t);
    core.close();
    expect(progress().length).toBe(sent ? 1 : 0);
    expect(deps.releaseScreen).toHaveBeenCalledTimes(1);
    expect(deps.refresh).toHaveBeenCalledTimes(1);
    expect(state().session).toBeNull();
    // The pause comes first, then a replace without an address, which empties the player so that
    // nothing buffers on behind a closed session.
    expect(player.calls.slice(-2)).toEqual(['pause', 'replace:']);
  });

  it('a close during a load drops its late answer', async () => {
    const first = deferred<EpisodeInfo>();
    const { core, player, state } = setup({ getEpisode: jest.fn().mockReturnValue(first.promise) });
    // The close comes before the record. The late answer finds no session and may neither fill the
    // info nor start a source.
    core.open('a', 1);
    core.close();
    first.resolve(episode('a', 1));
    await settle();
    expect(state().info).toBeNull();
    expect(player.calls).not.toContain('play');
  });
});

describe('screen release', () => {
  // The release waits for 4000 ms of pause: a play at 3900 ms still cancels it. With the status at
  // loading, the stop is not taken as a pause and the screen is kept.
  it.each([
    ['pause 3900 ms then play', 3900, true, 'readyToPlay', 0],
    ['pause 4000 ms', 4000, false, 'readyToPlay', 1],
    ['stop while still loading', 4000, false, 'loading', 0],
  ] as const)('%s → %p releases', async (_name, ms, resume, status, releases) => {
    const { core, player, deps } = setup();
    core.open('a', 1);
    await settle();
    player.status = status;
    player.pause();
    jest.advanceTimersByTime(ms);
    if (resume) player.play();
    // The further 5 s show that a cancelled release does not come late and that one already made
    // is not repeated.
    jest.advanceTimersByTime(5000);
    expect(deps.releaseScreen).toHaveBeenCalledTimes(releases);
  });
});

describe('error recovery', () => {
  it('an error the player raised while taking the source, before its reports count, still starts it', async () => {
    const { core, player, deps } = setup({ getEpisode: lastEpisodes() });
    // Wraps the double's replace so that the error status arrives before replace resolves, while
    // the session is still waiting for the source to be taken.
    const replace = player.replace.bind(player);
    player.replace = async (source) => {
      await replace(source);
      player.setStatus('error');
    };
    core.open('a', 1);
    await settle();
    // One probe means that recovery has begun: the early error was not lost although it came in
    // the middle of the load.
    expect(deps.probeStream).toHaveBeenCalledTimes(1);
  });

  it('retries twice 800 ms apart after failures without playback, then shows the reason', async () => {
    const { core, player, deps, state } = setup({
      probeStream: jest.fn(async () => ({ status: 503, message: 'Servidor ocupado.' })),
      getEpisode: lastEpisodes(),
    });
    core.open('a', 1);
    await settle();
    // In round i the request count stays at 1 + i for 799 ms and becomes 2 + i with the next one,
    // so the two automatic retries bring it from 1 to 3.
    for (let i = 0; i < 2; i++) {
      player.setStatus('error');
      await settle();
      jest.advanceTimersByTime(799);
      expect(deps.getEpisode).toHaveBeenCalledTimes(1 + i);
      jest.advanceTimersByTime(1);
      await settle();
      expect(deps.getEpisode).toHaveBeenCalledTimes(2 + i);
    }
    // The third failure in a row has no retry left. Two more seconds bring no fourth request, and
    // the probe's message becomes the error.
    player.setStatus('error');
    await settle();
    jest.advanceTimersByTime(2000);
    expect(deps.getEpisode).toHaveBeenCalledTimes(3);
    expect(state().error).toBe('Servidor ocupado.');
  });

  it('a stream that played gets its automatic retries back; without a reason the fixed text shows', async () => {
    const { core, player, deps, state } = setup({
      probeStream: jest.fn(async () => null),
      getEpisode: lastEpisodes(),
    });
    core.open('a', 1);
    await settle();
    for (let i = 0; i < 2; i++) {
      player.setStatus('error');
      await settle();
      jest.advanceTimersByTime(800);
      await settle();
    }
    // Both retries are spent here. A report at 3 s counts as playback and gives them back, so the
    // failure after it leads to a fourth load.
    player.time(3);
    player.setStatus('error');
    await settle();
    jest.advanceTimersByTime(800);
    await settle();
    expect(deps.getEpisode).toHaveBeenCalledTimes(4);
    // This failure uses the second of the new retries, so the next one ends in an error. The probe
    // answers null, hence the fixed text PLAY_FAILED.
    player.setStatus('error');
    await settle();
    jest.advanceTimersByTime(800);
    await settle();
    player.setStatus('error');
    await settle();
    expect(state().error).toBe(PLAY_FAILED);
  });

  // Each load of a stream that keeps failing: what the player reports between taking the source and failing.
  const failures: [string, (p: FakePlayer) => void][] = [
    ['one error', (p) => p.setStatus('error')],
    [
      'the error twice',
      (p) => {
        p.setStatus('error');
        // The step through loading turns the second error into a fresh status change. Both belong
        // to one load and may cost only one retry.
        p.setStatus('loading');
        p.setStatus('error');
      },
    ],
    [
      'its resume position without playing, then the error',
      (p) => {
        // The same position twice is no playback. If such a report gave the retries back, each
        // failed load would earn new ones and the loading would go on without end.
        p.time(p.currentTime);
        p.time(p.currentTime);
        p.setStatus('error');
      },
    ],
  ];
  it.each(failures)(
    'a stream that keeps failing and reports %s loads three times 800 ms apart, then stops with its reason',
    async (_name, fail) => {
      const { core, player, deps, state } = setup({
        getEpisode: jest.fn(async (slug: string, n: number) =>
          episode(slug, n, { next: null, resume: { time: 30, duration: 600 } }),
        ),
      });
      // play is wrapped so that each start is followed, one microtask later, by the chosen
      // failure. Every load that gets as far as playing thus fails by itself, the automatic ones
      // included.
      const play = player.play.bind(player);
      player.play = () => {
        play();
        void Promise.resolve().then(() => fail(player));
      };
      core.open('a', 1);
      await settle();
      expect(deps.getEpisode).toHaveBeenCalledTimes(1);
      for (const loads of [2, 3]) {
        // Until the 800 ms are over there is neither a new request nor an error: while a retry is
        // still to come, the viewer is told nothing.
        jest.advanceTimersByTime(799);
        await settle();
        expect(deps.getEpisode).toHaveBeenCalledTimes(loads - 1);
        expect(state().error).toBeNull();
        jest.advanceTimersByTime(1);
        await settle();
        expect(deps.getEpisode).toHaveBeenCalledTimes(loads);
      }
      expect(state().error).toBe(PLAY_FAILED);
      // Another 16 s in steps of 800 ms, with the promises settled after each, give a hidden retry
      // twenty chances to show itself. The count stays at 3.
      for (let i = 0; i < 20; i++) {
        jest.advanceTimersByTime(800);
        await settle();
      }
      expect(deps.getEpisode).toHaveBeenCalledTimes(3);
      expect(state().error).toBe(PLAY_FAILED);

      // The viewer's own retry earns two fresh automatic ones.
      core.retry();
      await settle();
      expect(state().error).toBeNull();
      for (let i = 0; i < 10; i++) {
        jest.advanceTimersByTime(800);
        await settle();
      }
      // Three loads before the press, the viewer's own one and two automatic ones after it make
      // six.
      expect(deps.getEpisode).toHaveBeenCalledTimes(6);
      expect(state().error).toBe(PLAY_FAILED);
    },
  );

  it('410 reloads at once, once per load; a played frame allows another', async () => {
    const { core, player, deps, state } = setup({
      probeStream: jest.fn(async () => ({ status: 410, message: 'Link expirado.' })),
      getEpisode: lastEpisodes(),
    });
    core.open('a', 1);
    await settle();
    player.setStatus('error');
    // No timer is advanced here, so the second request comes from the 410 itself: it reloads at
    // once instead of waiting 800 ms.
    await settle();
    expect(deps.getEpisode).toHaveBeenCalledTimes(2);
    // A report at 2 s counts as playback, so the next 410 may reload at once again. The one after
    // that comes with nothing played in between and ends in the error, with no timed retry behind
    // it.
    player.time(2);
    player.setStatus('error');
    await settle();
    expect(deps.getEpisode).toHaveBeenCalledTimes(3);
    player.setStatus('error');
    await settle();
    jest.advanceTimersByTime(5000);
    expect(deps.getEpisode).toHaveBeenCalledTimes(3);
    expect(state().error).toBe('Link expirado.');
    core.retry();
    await settle();
    expect(state().error).toBeNull();
    expect(deps.getEpisode).toHaveBeenCalledTimes(4);
  });

  it('429 blocks with the other devices and the limit; takeover frees the slot and loads again', async () => {
    const { core, player, deps, state } = setup({
      probeStream: jest.fn(async () => ({ status: 429, message: 'Limite.' })),
      getScreens: jest.fn(async () => ({
        limit: 2,
        active: [
          { current: false, label: 'TV da sala' },
          { current: true, label: 'Este celular' },
          { current: false, label: 'Tablet' },
        ],
      })),
      getEpisode: lastEpisodes(),
    });
    core.open('a', 1);
    await settle();
    player.setStatus('error');
    await settle();
    // The entry marked current is this device and is left out of others; the limit is the one in
    // the answer. The card stands alone: no error text goes with it.
    expect(state().blocked).toEqual({ limit: 2, others: ['TV da sala', 'Tablet'] });
    expect(state().error).toBeNull();
    // Awaited because the backend is asked for the slot before the episode loads again; that load
    // is the second request for the record.
    await core.takeover();
    await settle();
    expect(deps.takeoverScreen).toHaveBeenCalled();
    expect(state().blocked).toBeNull();
    expect(deps.getEpisode).toHaveBeenCalledTimes(2);
  });

  it.each([
    [null, { limit: 1, others: [] }],
    [{ active: [] }, { limit: 1, others: [] }],
    [
      { limit: 0, active: [{ current: false, label: 'TV' }] },
      { limit: 0, others: ['TV'] },
    ],
  ])('screens answer %j blocks as %j', (answer, blocked) => {
    // The rule setup uses: a number of at least 0 counts. So a null answer or a missing limit
    // gives 1, while 0 is kept as 0.
    const limitOf = (a: { limit?: number | null } | null) =>
      typeof a?.limit === 'number' && a.limit >= 0 ? a.limit : 1;
    expect(blockedFrom(answer as never, limitOf)).toEqual(blocked);
  });

  it('a failed screens request still blocks with limit 1', async () => {
    const { core, player, state } = setup({
      probeStream: jest.fn(async () => ({ status: 429, message: null })),
      getScreens: jest.fn().mockRejectedValue(new Error('x')),
    });
    core.open('a', 1);
    await settle();
    player.setStatus('error');
    await settle();
    // The 429 alone is enough to block. The screens answer would only have added the real limit
    // and the names.
    expect(state().blocked).toEqual({ limit: 1, others: [] });
  });

  it('drops a probe answer, a screens answer and a retry timer that outlive a switch', async () => {
    // Two held-back answers, one for each step of recovery that waits: the first failure hangs on
    // the probe, the second, with a 429, on the screens request.
    const probe = deferred<{ status: number; message: string | null }>();
    const screens = deferred<{ limit: number; active: never[] }>();
    const probeStream = jest
      .fn()
      .mockReturnValueOnce(probe.promise)
      .mockResolvedValue({ status: 429, message: null });
    const { core, player, deps, state } = setup({
      probeStream,
      getScreens: jest.fn().mockReturnValue(screens.promise),
      getEpisode: lastEpisodes(),
    });
    core.open('a', 1);
    await settle();
    player.setStatus('error');
    core.goTo(2);
    await settle();
    // This answer belongs to episode 1. If it still scheduled a retry, the 1000 ms below would
    // bring a third request on top of those for episodes 1 and 2.
    probe.resolve({ status: 503, message: null });
    await settle();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(deps.getEpisode).toHaveBeenCalledTimes(2);

    // Episode 2 gets a 429 and waits for the screens answer when the viewer moves on. That answer
    // must not lay a limit card over episode 3.
    player.setStatus('error');
    await settle();
    core.goTo(3);
    await settle();
    screens.resolve({ limit: 1, active: [] });
    await settle();
    expect(state().blocked).toBeNull();
    expect(state().session?.ep).toBe(3);

    // A 500 starts the 800 ms wait for a retry. close has to drop that timer, or it would load
    // into a closed session; the three requests are one for each episode.
    (deps.probeStream as jest.Mock).mockResolvedValue({ status: 500, message: null });
    player.setStatus('error');
    await settle();
    core.close();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(deps.getEpisode).toHaveBeenCalledTimes(3);
  });
});

describe('up next', () => {
  it('counts 5 down to 0 a second apart, then opens the next episode and reports it started', async () => {
    const { core, player, state, progress } = setup();
    core.open('a', 1);
    await settle();
    player.end();
    // The first value is read before a second has passed, so five values run from 5 to 1. The
    // sixth is undefined, because the countdown is gone once it commits.
    const seen: (number | undefined)[] = [state().upNext?.left];
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(1000);
      seen.push(state().upNext?.left);
    }
    expect(seen.slice(0, 5)).toEqual([5, 4, 3, 2, 1]);
    expect(state().upNext).toBeNull();
    expect(state().session?.ep).toBe(2);
    // Reported as soon as the countdown commits, before the new source is in place, hence with a
    // duration of 0.
    expect(progress()).toContainEqual({ slug: 'a', episode: 2, time: 0, duration: 0 });
    await settle();
    expect(player.source?.uri).toBe('http://api/media/a/2.mp4?sig=1');
  });

  it('the paused player at the end reports its position only while the countdown runs', async () => {
    const { core, player, state } = setup();
    core.open('a', 1);
    await settle();
    expect(player.timeUpdateInterval).toBe(0.25);
    player.duration = 60;
    player.end();
    // Paused at the end, it still reports, so a seek back is heard and ends the countdown.
    expect(player.timeUpdateInterval).toBe(0.25);
    // 4 of 60 is away from the end, so the countdown stops. The player is paused and nothing waits
    // for its position any more, so the report interval drops to 0.
    player.time(4);
    expect(state().upNext).toBeNull();
    expect(player.timeUpdateInterval).toBe(0);
  });

  it('one that ran out in the floating window, timers frozen, opens the next episode on the next event', async () => {
    const { core, player, state } = setup();
    core.open('a', 1);
    await settle();
    player.end();
    expect(state().upNext?.left).toBe(5);
    // Moves the clock by 6 s without firing a timer, as when the system freezes them. The
    // countdown must therefore be measured against the clock: the next lifecycle event finds its 5
    // s over and commits.
    jest.setSystemTime(Date.now() + 6000);
    expect(state().session?.ep).toBe(1);
    pipDouble.lifecycle('tick');
    expect(state().upNext).toBeNull();
    expect(state().session?.ep).toBe(2);
    await settle();
    expect(player.source?.uri).toBe('http://api/media/a/2.mp4?sig=1');
    expect(player.playing).toBe(true);
  });

  it.each([
    ['a seek back to rewatch', (p: FakePlayer) => p.time(4)],
    ['a press on play', (p: FakePlayer) => p.play()],
  ])('ends when playback moves away from the end: %s', async (_n, act) => {
    const { core, player, state } = setup();
    core.open('a', 1);
    await settle();
    player.duration = 60;
    player.time(59.9);
    player.end();
    // A report at the end itself keeps it going.
    player.time(60);
    expect(state().upNext).toEqual({ ep: 2, left: 5 });
    act(player);
    expect(state().upNext).toBeNull();
    // 6 s are longer than the whole countdown, so a timer left running would have opened episode 2
    // by now.
    jest.advanceTimersByTime(6000);
    await settle();
    expect(state().session?.ep).toBe(1);
  });

  // Each row takes away one of the two things a countdown needs: the autoplay setting, or a next
  // episode, which the fixture's record for 6 does not have.
  it.each([
    ['autoplay off', false, 1],
    ['no next episode', true, 6],
  ])('%s: no countdown', async (_n, on, ep) => {
    const { core, player, state, autoplay } = setup();
    autoplay.on = on;
    core.open('a', ep);
    await settle();
    player.end();
    expect(state().upNext).toBeNull();
  });

  it('cancel stops it; "now" commits at once; a switch cancels it', async () => {
    const { core, player, state } = setup();
    core.open('a', 1);
    await settle();
    player.end();
    core.cancelUpNext();
    jest.advanceTimersByTime(6000);
    expect(state().session?.ep).toBe(1);
    // A cancel holds for that one countdown: a new end starts another, and playNextNow commits it
    // without waiting for a timer.
    player.end();
    core.playNextNow();
    expect(state().session?.ep).toBe(2);
    await settle();
    player.end();
    // A countdown from episode 2 to 3 is running here. Had the switch not dropped it, the 6 s
    // below would replace b with a/3.
    core.open('b', 1);
    jest.advanceTimersByTime(6000);
    expect(state().session).toEqual({ slug: 'b', ep: 1, discover: false });
  });

  it('the next episode is looked up as soon as this one starts, so it starts without a request', async () => {
    const { core, deps, player } = setup();
    const calls = (ep: number) => (deps.getEpisode as jest.Mock).mock.calls.filter((c) => c[1] === ep);
    core.open('a', 1);
    await settle();
    // only the record beside the stream's first bytes: nothing is warmed before the episode plays
    expect(calls(2)).toHaveLength(1);
    expect(deps.warmStream).not.toHaveBeenCalled();
    // Each report is a chance to look the next record up. It is already there, so this one sends
    // no request.
    player.time(1);
    await settle();
    expect(calls(2)).toHaveLength(1);
    core.goTo(2);
    await settle();
    // Still one: goTo takes the looked-up record instead of asking. The look-up counted no view,
    // which is why the two views below match the two episodes opened.
    expect(calls(2)).toHaveLength(1);
    expect(player.source?.uri).toBe('http://api/media/a/2.mp4?sig=1');
    expect(deps.postView).toHaveBeenCalledTimes(2);
  });
});

describe('look-ahead', () => {
  // Records the positions written to a player from the moment it is called; reads give 0 from then
  // on.
  const seeks = (player: FakePlayer) => {
    const seen: number[] = [];
    Object.defineProperty(player, 'currentTime', {
      get: () => 0,
      set: (v: number) => seen.push(v),
      configurable: true,
    });
    return seen;
  };

  it('before any session it only looks the record up; the open then plays without asking again', async () => {
    const { core, deps, player } = setup({ getEpisode: lastEpisodes() });
    core.prefetchEpisode('a', 3);
    await settle();
    expect(deps.getEpisode).toHaveBeenCalledTimes(1);
    // a warm-up would claim a screen slot for a viewer who is only browsing
    expect(deps.warmStream).not.toHaveBeenCalled();
    core.open('a', 3);
    await settle();
    // One request serves both the look-up and the open.
    expect(deps.getEpisode).toHaveBeenCalledTimes(1);
    expect(deps.warmStream).not.toHaveBeenCalled();
    expect(player.calls).toEqual(['replace:http://api/media/a/3.mp4?sig=1', 'play']);
  });

  it('a press on its way warms the stream too, and the open then waits for nothing more', async () => {
    const { core, deps, player } = setup({ getEpisode: lastEpisodes() });
    core.prefetchEpisode('a', 3, { warm: true });
    await settle();
    expect(deps.warmStream).toHaveBeenCalledTimes(1);
    core.open('a', 3);
    await settle();
    expect(deps.getEpisode).toHaveBeenCalledTimes(1);
    expect(deps.warmStream).toHaveBeenCalledTimes(1);
    // The call list is the same as for a plain open: warming happens beside the player and gives
    // it no source of its own.
    expect(player.calls).toEqual(['replace:http://api/media/a/3.mp4?sig=1', 'play']);
  });

  it('looks ahead one record at a time, the latest of each screen part, none while watching', async () => {
    const answers: ReturnType<typeof deferred<EpisodeInfo>>[] = [];
    const getEpisode = jest.fn(() => {
      const d = deferred<EpisodeInfo>();
      answers.push(d);
      return d.promise;
    });
    const { core, deps } = setup({ getEpisode });
    // a is already under way, so its request goes on. b only waits, and d, named for the same part
    // of the screen, takes its place before its turn comes.
    core.lookAhead('hero', 'a', 1);
    core.lookAhead('hero', 'b', 1);
    core.lookAhead('continue', 'c', 4);
    core.lookAhead('hero', 'd', 1);
    // Four targets but one request: the next may start only when the one under way has answered.
    expect(getEpisode.mock.calls).toEqual([['a', 1]]);
    answers[0].resolve(episode('a', 1));
    await settle();
    // b was passed by before its turn came; each part's latest target follows, one after the other.
    expect(getEpisode.mock.calls).toEqual([
      ['a', 1],
      ['d', 1],
    ]);
    answers[1].resolve(episode('d', 1));
    await settle();
    expect(getEpisode.mock.calls).toEqual([
      ['a', 1],
      ['d', 1],
      ['c', 4],
    ]);
    answers[2].resolve(episode('c', 4));
    await settle();
    // What was looked up already is not asked again, and nothing is warmed ahead.
    core.lookAhead('hero', 'a', 1);
    expect(getEpisode).toHaveBeenCalledTimes(3);
    expect(deps.warmStream).not.toHaveBeenCalled();

    core.open('c', 4);
    await settle();
    // The open asks only for the episode after the one it plays.
    expect(getEpisode).toHaveBeenCalledTimes(4);
    expect(getEpisode.mock.calls[3]).toEqual(['c', 5]);
    // With a session open, look-ahead for the browsing screen is turned down, so it does not
    // compete with the episode that plays.
    core.lookAhead('hero', 'e', 1);
    expect(getEpisode).toHaveBeenCalledTimes(4);
  });

  it('a look-up older than a minute is asked again at the open', async () => {
    const { core, deps } = setup({ getEpisode: lastEpisodes() });
    core.prefetchEpisode('a', 3);
    await settle();
    // One second past the minute, the record no longer counts and the open has to ask a second
    // time.
    jest.advanceTimersByTime(61_000);
    core.open('a', 3);
    await settle();
    expect(deps.getEpisode).toHaveBeenCalledTimes(2);
  });

  it('an open while the look-up is still under way waits for it instead of asking twice', async () => {
    const answer = deferred<EpisodeInfo>();
    const getEpisode = jest.fn(() => answer.promise);
    const { core, deps, player } = setup({ getEpisode });
    core.prefetchEpisode('a', 1);
    // The open joins the request under way. Until that answers the player has no source, and
    // afterwards the one answer serves both.
    core.open('a', 1);
    await settle();
    expect(player.source).toBeFalsy();
    answer.resolve(episode('a', 1, { next: null }));
    await settle();
    expect(getEpisode).toHaveBeenCalledTimes(1);
    expect(deps.warmStream).not.toHaveBeenCalled();
    expect(player.source?.uri).toBe('http://api/media/a/1.mp4?sig=1');
  });

  it('a failed look-up is not repeated on every report; the load asks for itself', async () => {
    const getEpisode = jest.fn(async (slug: string, n: number) => {
      if (n === 2) throw new Error('Sem conexão com o servidor.');
      return episode(slug, n);
    });
    const { core, player, state } = setup({ getEpisode });
    core.open('a', 1);
    await settle();
    // Nine reports, each a chance to look episode 2 up again. The failure has to be remembered, or
    // every quarter second would send another request.
    for (let t = 1; t <= 3; t += 0.25) player.time(t);
    await settle();
    expect(getEpisode.mock.calls.filter((c) => c[1] === 2)).toHaveLength(1);
    // From here on the request works. The remembered failure only keeps the look-ahead quiet; goTo
    // does not take it for an answer and asks once more, which makes two.
    getEpisode.mockImplementation(async (slug: string, n: number) => episode(slug, n));
    core.goTo(2);
    await settle();
    expect(getEpisode.mock.calls.filter((c) => c[1] === 2)).toHaveLength(2);
    expect(state().error).toBeNull();
    expect(player.source?.uri).toBe('http://api/media/a/2.mp4?sig=1');
  });

  it('looks the next episode up again once its record has aged, so a late swipe still skips the request', async () => {
    const { core, deps, player } = setup();
    core.open('a', 1);
    await settle();
    player.time(1);
    await settle();
    expect((deps.getEpisode as jest.Mock).mock.calls.filter((c) => c[1] === 2)).toHaveLength(1);
    // The record of episode 2 is now past its minute. The next report fetches it anew, so the
    // later goTo finds a usable one and the count stays at 2.
    jest.advanceTimersByTime(61_000);
    player.time(62);
    await settle();
    expect((deps.getEpisode as jest.Mock).mock.calls.filter((c) => c[1] === 2)).toHaveLength(2);
    core.goTo(2);
    await settle();
    expect((deps.getEpisode as jest.Mock).mock.calls.filter((c) => c[1] === 2)).toHaveLength(2);
    expect(player.source?.uri).toBe('http://api/media/a/2.mp4?sig=1');
  });

  it('the countdown starts the next episode from 0, as just reported, not where the earlier record resumed', async () => {
    const getEpisode = jest.fn(async (slug: string, n: number) =>
      episode(slug, n, n === 2 ? { resume: { time: 300, duration: 600 } } : {}),
    );
    const { core, player } = setup({ getEpisode });
    core.open('a', 1);
    await settle();
    player.time(1);
    await settle();
    // Starts recording before the end, so that a seek to the stored 300 s would be seen. Writes of
    // up to 1 s are filtered out below, as they amount to starting over.
    const seen = seeks(player);
    player.end();
    core.playNextNow();
    await settle();
    // The looked-up record is used as it is; only its resume position is set aside, since the
    // backend was just told that the episode starts at 0.
    expect(getEpisode.mock.calls.filter((c) => c[1] === 2)).toHaveLength(1);
    expect(player.source?.uri).toBe('http://api/media/a/2.mp4?sig=1');
    expect(seen.filter((t) => t > 1)).toEqual([]);
  });

  it('a swipe to the looked-up episode resumes where its record says', async () => {
    const getEpisode = jest.fn(async (slug: string, n: number) =>
      episode(slug, n, n === 2 ? { resume: { time: 300, duration: 600 } } : {}),
    );
    const { core, player } = setup({ getEpisode });
    core.open('a', 1);
    await settle();
    player.time(1);
    await settle();
    const seen = seeks(player);
    // The same record as in the countdown case, but reached by a swipe: no start at 0 was
    // reported, so its resume position holds and 300 is sought once.
    core.goTo(2);
    await settle();
    expect(getEpisode.mock.calls.filter((c) => c[1] === 2)).toHaveLength(1);
    expect(seen.filter((t) => t > 1)).toEqual([300]);
  });
});

describe('a series met in discover mode', () => {
  /** Plays on the double a quarter second at a time, as the player reports. */
  const watch = (player: FakePlayer, from: number, seconds: number) => {
    // The tiny margin keeps the last step inside the loop should the sum end up just above the
    // limit. Both ends are included, so 10 s from 0 are 41 reports.
    for (let t = from; t <= from + seconds + 1e-9; t += 0.25) player.time(Math.round(t * 100) / 100);
  };

  it("writes no view and no progress until 10 s were watched; then it is the viewer's", async () => {
    const { core, player, deps, progress } = setup();
    player.duration = 60;
    core.open('a', 1, { discover: true });
    await settle();
    // Half a second short of the threshold. The jump to 40 below moves the position but adds no
    // time watched, so even the close at 40 writes nothing.
    watch(player, 0, 9.5);
    expect(deps.postView).not.toHaveBeenCalled();
    // A seek ahead is not time watched.
    player.time(40);
    expect(deps.postView).not.toHaveBeenCalled();
    core.close();
    expect(progress()).toEqual([]);
    expect(deps.postView).not.toHaveBeenCalled();

    core.open('b', 1, { discover: true });
    await settle();
    // Exactly 10 s watched from 0. The report at 10 first makes the series the viewer's and is
    // then itself due as a progress step, so the view and the position both go out on it.
    watch(player, 0, 10);
    expect(deps.postView).toHaveBeenCalledWith('b');
    expect(progress()).toEqual([{ slug: 'b', episode: 1, time: 10, duration: 60 }]);
  });

  it("a touch of the controls, a tap or leaving discover mode makes it the viewer's at once", async () => {
    const { core, player, deps, progress } = setup();
    player.duration = 60;
    core.open('a', 1, { discover: true });
    await settle();
    watch(player, 0, 3);
    // Counts at 3 s, far below the threshold. The close afterwards may then write the position,
    // which a tentative series would have lost.
    core.engage();
    expect(deps.postView).toHaveBeenCalledWith('a');
    core.close();
    expect(progress()).toEqual([{ slug: 'a', episode: 1, time: 3, duration: 60 }]);

    // The next series met is tentative again; choosing it ("Assistir série completa") counts.
    core.open('b', 1, { discover: true });
    await settle();
    // Still a's view alone: the engagement belonged to that series and does not carry over to b.
    expect(deps.postView).toHaveBeenCalledTimes(1);
    core.exitDiscover();
    expect(deps.postView).toHaveBeenLastCalledWith('b');
    core.open('c', 1, { discover: true });
    await settle();
    // Nothing of c has been watched yet, so its view can only come from this tap.
    core.toggle();
    expect(deps.postView).toHaveBeenLastCalledWith('c');
  });

  it('a series opened outside discover mode writes as always', async () => {
    const { core, deps } = setup();
    core.open('a', 1);
    await settle();
    expect(deps.postView).toHaveBeenCalledWith('a');
  });
});

describe('discover', () => {
  it('fetches the next random series ahead, opens it on discoverNext and walks back through the history', async () => {
    // b is fetched while a plays and c while b does, each one series ahead, so that a step forward
    // needs no wait.
    const getRandom = jest.fn().mockResolvedValueOnce({ slug: 'b' }).mockResolvedValueOnce({ slug: 'c' });
    const { core, state } = setup({ getRandom });
    core.open('a', 1, { discover: true });
    await settle();
    expect(state().peek).toEqual({ next: { slug: 'b', title: 'Série b', poster: '/p/b' }, prev: null });
    expect(await core.discoverNext()).toBe(true);
    expect(state().session).toEqual({ slug: 'b', ep: 1, discover: true });
    await settle();
    // The slugs already met go with the request so that the server can leave them out; with b open
    // these are a and b.
    expect(getRandom).toHaveBeenLastCalledWith(['a', 'b']);
    expect(state().peek.prev?.slug).toBe('a');
    expect(core.discoverPrev()).toBe(true);
    expect(state().session?.slug).toBe('a');
    // Going forward from a again follows the history to b rather than a new random series, so the
    // request count stays at two.
    expect(await core.discoverNext()).toBe(true);
    expect(state().session?.slug).toBe('b');
    expect(getRandom).toHaveBeenCalledTimes(2);
  });

  it('gives false when the server only offers series already seen, and at the first entry going back', async () => {
    const getRandom = jest.fn().mockResolvedValue({ slug: 'a' });
    const { core, state } = setup({ getRandom });
    core.open('a', 1, { discover: true });
    await settle();
    // Forgets the calls made at the open but keeps the answer, so the count below belongs to
    // discoverNext alone.
    getRandom.mockClear();
    expect(await core.discoverNext()).toBe(false);
    // An answer that names a series already seen is asked for again, four times in all. The bound
    // keeps a server with nothing new to offer from being asked forever.
    expect(getRandom).toHaveBeenCalledTimes(4);
    expect(core.discoverPrev()).toBe(false);
    expect(state().session?.slug).toBe('a');
  });

  it('exitDiscover keeps the episode playing and empties the history', async () => {
    const { core, deps, state } = setup({ getRandom: jest.fn().mockResolvedValue({ slug: 'b' }) });
    core.open('a', 1, { discover: true });
    await settle();
    core.exitDiscover();
    await settle();
    expect(state().session).toEqual({ slug: 'a', ep: 1, discover: false });
    // Position -1 goes with the empty list, as no entry is current. The series looked up ahead is
    // dropped from the peek as well.
    expect(core.history()).toEqual({ slugs: [], pos: -1 });
    expect(state().peek).toEqual({ next: null, prev: null });
    // One request for a in all: leaving discover mode changes the flag on the session and does not
    // load the episode again.
    expect((deps.getEpisode as jest.Mock).mock.calls.filter((c: unknown[]) => c[0] === 'a')).toHaveLength(1);
  });
});

it('removes its player listeners when disposed', () => {
  const { core, player } = setup();
  // The count is taken before dispose as well, so the 0 below means listeners removed and not
  // listeners that were never added.
  expect(player.listenerCount()).toBe(4);
  core.dispose();
  expect(player.listenerCount()).toBe(0);
});

describe('the pool of players', () => {
  // Counts only sources with an address; the empty replace that clears a player is left out.
  const replaces = (p: FakePlayer) => p.calls.filter((c) => c.startsWith('replace:http'));
  // One entry per player in the order of the pool, such as current:a/1 or spare:-. A player keeps
  // its place in the list while its role changes, so the list also tells which player does what.
  const roles = (s: ReturnType<typeof setup>) => s.state().slots.map((x) => `${x.role}:${x.holds ?? '-'}`);
  const currentPlayer = (s: ReturnType<typeof setup>) =>
    s.state().slots.find((x) => x.role === 'current')?.player as FakePlayer;

  /** Opens a/1 on a pool of `size` and plays it past its first half second. */
  async function playing(size = 2, over: Partial<SessionDeps> = {}) {
    const s = setup(over, size);
    s.core.open('a', 1);
    await settle();
    s.player.duration = 60;
    // Four reports up to 1 s pass the first half second, after which the neighbour may be
    // prepared. The settle lets its record and source arrive, so with two players a/2 is normally
    // held when this returns.
    for (let t = 0.25; t <= 1; t += 0.25) s.player.time(t);
    await settle();
    return s;
  }

  it('prepares the next episode on the second player once this one shows its first frame; it stays silent whatever it reports', async () => {
    const s = setup({}, 2);
    const [, second] = s.players;
    s.core.open('a', 1);
    await settle();
    // Only its record beside the stream's first bytes; no second stream before a first frame.
    expect(roles(s)).toEqual(['current:a/1', 'spare:-']);
    expect(second.source).toBeNull();
    expect(episodeCalls(s, 2)).toHaveLength(1);
    // This status stands for the first frame. Until then the second player must stay empty, so
    // that the two streams do not share the line at the start.
    s.player.setStatus('readyToPlay');
    await settle();
    expect(roles(s)).toEqual(['current:a/1', 'next:a/2']);
    expect(second.source).toMatchObject({
      uri: 'http://api/media/a/2.mp4?sig=1',
      headers: { Authorization: 'Bearer t' },
    });
    // Prepared means loaded, muted and paused: nothing is heard of it until it is turned in.
    expect([second.muted, second.playing]).toEqual([true, false]);
    // The record it took is not asked for again on every report.
    for (let t = 1.25; t <= 3; t += 0.25) s.player.time(t);
    await settle();
    expect((s.deps.getEpisode as jest.Mock).mock.calls.filter((c) => c[1] === 2)).toHaveLength(1);

    // From here the second player reports all that a playing one could: 25 s of positions, an end
    // and an error. Since it is not current, none of this may reach the state, the progress
    // reports or the recovery.
    const before = s.state();
    second.duration = 60;
    second.setPlaying(true);
    for (let t = 0.25; t <= 25; t += 0.25) second.time(t);
    second.end();
    second.setStatus('error');
    s.player.pause();
    s.player.play();
    // Longer than the 4 s after which a pause releases the screen. The first player's pause was
    // ended at once, so its release must have been cancelled.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(second.playing).toBe(false);
    expect(s.progress()).toEqual([]);
    expect(s.deps.postView).toHaveBeenCalledTimes(1);
    expect(s.deps.releaseScreen).not.toHaveBeenCalled();
    expect(s.deps.probeStream).not.toHaveBeenCalled();
    expect(s.state()).toMatchObject({ error: null, blocked: null, upNext: null, info: before.info });
  });

  it('a swipe to the prepared episode swaps the roles without a new source; the old player is kept silent as prev', async () => {
    const s = await playing();
    const [first, second] = s.players;
    // Set on the player in view before the swipe. The second one waits muted, so it would stay
    // silent and at its own speed if these did not move over.
    first.muted = true;
    first.playbackRate = 1.5;
    s.core.goTo(2);
    // Read before any promise has settled: the roles change within goTo itself, and no player gets
    // a new source for it.
    expect(roles(s)).toEqual(['prev:a/1', 'current:a/2']);
    expect(currentPlayer(s)).toBe(second);
    expect(replaces(second)).toHaveLength(1);
    // The held source asks for its screen before it plays.
    expect(second.playing).toBe(false);
    await settle();
    // The default probe answers 503, not the 429 of a full account, and the held player starts.
    // The swipe only asks whether a screen is to be had here; other trouble shows when the player
    // plays.
    expect(s.deps.probeStream).toHaveBeenLastCalledWith('http://api/media/a/2.mp4?sig=1');
    expect(second.playing).toBe(true);
    // The viewer's sound and speed go with them.
    expect([second.muted, second.playbackRate]).toEqual([true, 1.5]);
    expect(first.playing).toBe(false);
    expect(s.state().info?.episode.number).toBe(2);
    expect(s.deps.postView).toHaveBeenCalledTimes(2);

    // The old player now reports as a leftover: 30 s and an end. If it still counted there would
    // be positions for a/1 and a countdown on top of the one report below.
    for (let t = 1; t <= 30; t += 0.25) first.time(t);
    first.end();
    second.duration = 60;
    for (let t = 0.25; t <= 10; t += 0.25) second.time(t);
    expect(s.progress()).toEqual([{ slug: 'a', episode: 2, time: 10, duration: 60 }]);
    expect(s.state().upNext).toBeNull();
    // The pause rule has moved to the new player as well: 4000 ms after its pause the screen is
    // released, once.
    second.pause();
    jest.advanceTimersByTime(4000);
    expect(s.deps.releaseScreen).toHaveBeenCalledTimes(1);
  });

  it('a swipe back right after the rotation finds the old player where it was; with two players it becomes next again', async () => {
    const s = await playing();
    const [first, second] = s.players;
    s.core.goTo(2);
    // Comes before the probe of the first swipe has answered. That late answer must not start the
    // second player, which is no longer current.
    s.core.goTo(1);
    await settle();
    expect(roles(s)).toEqual(['current:a/1', 'next:a/2']);
    expect(replaces(first)).toHaveLength(1);
    // The source was never taken from it, so it still stands where it was left and needs no resume
    // seek.
    expect(first.currentTime).toBe(1);
    expect(first.playing).toBe(true);
    expect(second.playing).toBe(false);
    // And forward again: still no new source anywhere.
    s.core.goTo(2);
    expect(replaces(first)).toHaveLength(1);
    expect(replaces(second)).toHaveLength(1);
    expect(currentPlayer(s)).toBe(second);
  });

  it('with two players the kept one takes the next neighbour once the new episode plays; with three it stays for a swipe back', async () => {
    const two = await playing(2);
    two.core.goTo(2);
    // Plays the new episode past its first half second. Until then the kept player holds a/1 for a
    // quick swipe back; after that it may be given something else.
    for (let t = 0.25; t <= 1; t += 0.25) two.players[1].time(t);
    await settle();
    expect(roles(two)).toEqual(['next:a/3', 'current:a/2']);

    const three = await playing(3);
    three.core.goTo(2);
    for (let t = 0.25; t <= 1; t += 0.25) three.players[1].time(t);
    await settle();
    // A third player makes room for both neighbours, so preparing a/3 does not cost the kept a/1.
    expect(roles(three)).toEqual(['prev:a/1', 'current:a/2', 'next:a/3']);
    three.core.goTo(3);
    // The one two back gives its source up, and takes the next neighbour at once: the turned-in player
    // plays from its buffer, so a second flick need not wait for its first half second.
    expect(roles(three)).toEqual(['next:a/4', 'prev:a/2', 'current:a/3']);
    await settle();
    expect(three.players[0].source?.uri).toContain('/a/4.mp4');
    expect(three.players[0].playing).toBe(false);
    three.core.goTo(2);
    // Never more than three sources: the one two ahead is released.
    expect(roles(three)).toEqual(['spare:-', 'current:a/2', 'next:a/3']);
    expect(three.players[0].source).toBeNull();
    // Sources given in all: the first player had a/1 and then a/4, the other two one each. None of
    // the swipes loaded an episode that a player still held.
    expect(three.players.map((p) => replaces(p).length)).toEqual([2, 1, 1]);
  });

  it('the countdown and "now" rotate too, and start the episode from 0 as just reported', async () => {
    const getEpisode = jest.fn(async (slug: string, n: number) =>
      episode(slug, n, n === 2 ? { resume: { time: 30, duration: 60 } } : {}),
    );
    const s = await playing(2, { getEpisode });
    const second = s.players[1];
    // The prepared source already stands at its resume position. The countdown reports a start at
    // 0, so the player has to be moved back to match, without a new source.
    expect(second.currentTime).toBe(30);
    s.player.end();
    jest.advanceTimersByTime(5000);
    expect(roles(s)).toEqual(['prev:a/1', 'current:a/2']);
    expect(second.currentTime).toBe(0);
    expect(replaces(second)).toHaveLength(1);
    expect(s.progress()).toContainEqual({ slug: 'a', episode: 2, time: 0, duration: 0 });

    for (let t = 0.25; t <= 1; t += 0.25) second.time(t);
    await settle();
    second.end();
    s.core.playNextNow();
    // The first player took a/3 once a/2 had played, so the next step turns it in again: two
    // players take turns through a whole series.
    expect(roles(s)).toEqual(['current:a/3', 'prev:a/2']);
  });

  it('in discover mode the next series looked up is prepared, and discoverNext / discoverPrev rotate', async () => {
    const getRandom = jest.fn().mockResolvedValueOnce({ slug: 'b' }).mockResolvedValue({ slug: null });
    const s = setup({ getRandom }, 2);
    s.core.open('a', 1, { discover: true });
    await settle();
    for (let t = 0.25; t <= 1; t += 0.25) s.player.time(t);
    await settle();
    // The neighbour here is the first episode of the random series looked up, not a/2: a swipe in
    // discover mode leads there.
    expect(roles(s)).toEqual(['current:a/1', 'next:b/1']);
    expect(await s.core.discoverNext()).toBe(true);
    expect(roles(s)).toEqual(['prev:a/1', 'current:b/1']);
    expect(s.core.discoverPrev()).toBe(true);
    expect(roles(s)).toEqual(['current:a/1', 'next:b/1']);
    // Two rotations, forward and back, and still one source for each player.
    expect(s.players.map((p) => replaces(p).length)).toEqual([1, 1]);
  });

  it.each([
    [410, (s: ReturnType<typeof setup>) => expect(episodeCalls(s, 2)).toHaveLength(3)],
    [429, (s: ReturnType<typeof setup>) => expect(s.state().blocked).toEqual({ limit: 1, others: [] })],
  ])(
    'a prepared source that failed (%p) loads normally on its player at the swipe',
    async (status, check) => {
      const s = await playing(2, { probeStream: jest.fn(async () => ({ status, message: null })) });
      const second = s.players[1];
      second.setStatus('error');
      await settle();
      // The player that failed is not in view, so its failure has to wait: a/1 plays on without an
      // error or a card.
      expect(s.state()).toMatchObject({ error: null, blocked: null });
      s.core.goTo(2);
      await settle();
      expect(roles(s)).toEqual(['prev:a/1', 'current:a/2']);
      // A fresh record: the prepared one may carry the address that expired.
      expect(episodeCalls(s, 2)).toHaveLength(2);
      // The failed source is given up and a new one goes to the same player, so the roles still
      // change as for a good one.
      expect(replaces(second)).toHaveLength(2);
      expect(second.playing).toBe(true);
      // Now current, its failure counts. A 410 reloads at once and asks for the third record; a
      // 429 blocks, with no names because the default screens answer lists none.
      second.setStatus('error');
      await settle();
      check(s);
    },
  );

  it('on a metered connection nothing is prepared: the next record is looked up and warmed, the swipe loads on the current player', async () => {
    const s = setup({}, 2);
    s.net.metered = true;
    s.core.open('a', 1);
    await settle();
    for (let t = 0.25; t <= 1; t += 0.25) s.player.time(t);
    await settle();
    expect(roles(s)).toEqual(['current:a/1', 'spare:-']);
    expect(s.deps.warmStream).toHaveBeenCalledWith('http://api/media/a/2.mp4?sig=1');
    s.core.goTo(2);
    await settle();
    expect(roles(s)).toEqual(['current:a/2', 'spare:-']);
    expect(replaces(s.player)).toHaveLength(2);
    // Both episodes went through the first player. The second got no call at all, not even an
    // empty replace to clear it.
    expect(s.players[1].calls).toEqual([]);
    expect(episodeCalls(s, 2)).toHaveLength(1);
  });

  it('a change of network applies from the next swipe on', async () => {
    const s = await playing();
    s.net.metered = true;
    // What was prepared is used; after that, nothing new is.
    s.core.goTo(2);
    expect(roles(s)).toEqual(['prev:a/1', 'current:a/2']);
    for (let t = 0.25; t <= 2; t += 0.25) s.players[1].time(t);
    await settle();
    // The report past the half second would normally turn the kept player to a/3. On a metered
    // connection it keeps a/1 instead, which costs no data.
    expect(roles(s)).toEqual(['prev:a/1', 'current:a/2']);
    s.core.goTo(3);
    await settle();
    // a/3 was not prepared, so it loads on the player in view, and a/1, now two episodes back, is
    // let go.
    expect(roles(s)).toEqual(['spare:-', 'current:a/3']);
    // Unmetered again: the next report prepares the neighbour.
    s.net.metered = false;
    for (let t = 0.25; t <= 1; t += 0.25) s.players[1].time(t);
    await settle();
    expect(roles(s)).toEqual(['next:a/4', 'current:a/3']);
  });

  it('while casting nothing is prepared and loads stay on the current player', async () => {
    const s = setup({}, 2);
    // Read each time casting() is asked. It is switched on after the load but before the first
    // half second, just when a neighbour would be prepared.
    const tv = { on: false };
    s.core.attachCast({ casting: () => tv.on, toggle: jest.fn(), pause: jest.fn() });
    s.core.open('a', 1);
    await settle();
    tv.on = true;
    for (let t = 0.25; t <= 1; t += 0.25) s.player.time(t);
    await settle();
    expect(roles(s)).toEqual(['current:a/1', 'spare:-']);
    expect(s.players[1].calls).toEqual([]);
  });

  it('opening something else releases the neighbours; close clears every player and releases the screen once', async () => {
    const s = await playing(3);
    s.core.goTo(2);
    for (let t = 0.25; t <= 1; t += 0.25) s.players[1].time(t);
    await settle();
    s.core.open('c', 4);
    await settle();
    // c/4 is held by no player, so it loads on the one in view, and a/1 and a/3 are let go because
    // they no longer lie beside it.
    expect(roles(s)).toEqual(['spare:-', 'current:c/4', 'spare:-']);
    for (let t = 0.25; t <= 1; t += 0.25) s.players[1].time(t);
    await settle();
    s.core.close();
    expect(roles(s)).toEqual(['spare:-', 'current:-', 'spare:-']);
    expect(s.players.map((p) => p.source)).toEqual([null, null, null]);
    expect(s.players.every((p) => !p.playing)).toBe(true);
    expect(s.deps.releaseScreen).toHaveBeenCalledTimes(1);
    // Longer than the pause release takes. close pauses the player and has released the screen
    // itself, so that pause must not lead to a second release.
    jest.advanceTimersByTime(10_000);
    expect(s.deps.releaseScreen).toHaveBeenCalledTimes(1);
  });

  it('removes every player’s listeners when disposed', () => {
    const s = setup({}, 3);
    s.core.dispose();
    expect(s.players.map((p) => p.listenerCount())).toEqual([0, 0, 0]);
  });
});

describe('a long evening', () => {
  /** Plays the player's episode to its end in 0.25 s reports, as a real one does. */
  function playThrough(p: FakePlayer, duration: number) {
    p.duration = duration;
    // A duration need not be a multiple of 0.25: with 13.4 the last report comes at 13.25, so a
    // position of 13.4 can only be sent at the end itself.
    for (let t = 0.25; t <= duration; t += 0.25) p.time(Math.round(t * 100) / 100);
    p.end();
  }

  it.each([1, 2])(
    'with %p player(s), each episode that ends is reported at its end before the countdown, and the next one at 0 when it commits',
    async (size) => {
      const s = setup({}, size);
      s.core.open('a', 1);
      await settle();
      for (const [ep, duration] of [
        [1, 13.4],
        [2, 15.1],
        [3, 12.2],
      ] as const) {
        // Looked up anew for each episode, because with two players the current one changes at
        // every advance.
        const p = s.state().slots.find((x) => x.role === 'current')!.player as FakePlayer;
        playThrough(p, duration);
        expect(s.progress().at(-1)).toEqual({ slug: 'a', episode: ep, time: duration, duration });
        expect(s.state().upNext?.ep).toBe(ep + 1);
        jest.advanceTimersByTime(5000);
        expect(s.progress().at(-1)).toEqual({ slug: 'a', episode: ep + 1, time: 0, duration: 0 });
        await settle();
      }
      // Nothing brings an ended episode's position back below its end.
      for (const ep of [1, 2, 3]) {
        // The last report sent for an episode is the one that stays stored. If it fell below the
        // length, a watched episode would come back as unfinished.
        const last = s.progress().filter((r) => r.episode === ep).at(-1)!;
        expect(last.time).toBe(last.duration);
      }
    },
  );

  it('the end on the TV is reported at its end too', async () => {
    const s = setup();
    s.core.open('a', 1);
    await settle();
    // The last position heard from the TV is 12 of 14. The end is reported as 14 of 14 all the
    // same, so the episode counts as watched to its end.
    s.core.castPosition(12, 14);
    s.core.castFinished();
    expect(s.progress().at(-1)).toEqual({ slug: 'a', episode: 1, time: 14, duration: 14 });
  });

  it('a commit onto an episode already watched to its end leaves its end as it was', async () => {
    const getEpisode = jest.fn(async (slug: string, n: number) =>
      episode(slug, n, n === 2 ? { resume: { time: 14, duration: 14 } } : {}),
    );
    const s = setup({ getEpisode }, 2);
    s.core.open('a', 1);
    await settle();
    for (let t = 0.25; t <= 1; t += 0.25) s.player.time(t);
    await settle();
    playThrough(s.player, 13);
    jest.advanceTimersByTime(5000);
    // Episode 2 is stored at 14 of 14. The start at 0 that a commit otherwise reports would
    // overwrite that end, so it is left out.
    expect(s.progress().filter((r) => r.episode === 2)).toEqual([]);
  });

  it('a swipe back of 2 s into the episode that ended reports nothing; 10 s watched again, it reports', async () => {
    // The server answers with the last position reported, as the backend keeps one per episode.
    const stored = new Map<number, { time: number; duration: number }>();
    const s = setup(
      {
        getEpisode: jest.fn(async (slug: string, n: number) =>
          episode(slug, n, { resume: stored.get(n) ?? null }),
        ),
        postProgress: jest.fn(async (r) => {
          stored.set(r.episode, { time: r.time, duration: r.duration });
        }),
      },
      2,
    );
    s.core.open('a', 1);
    await settle();
    const first = s.player;
    playThrough(first, 48);
    jest.advanceTimersByTime(5000);
    await settle();
    // Marks how many reports there are once the end is stored, so that only what the swipe back
    // adds is looked at.
    const ended = s.progress().length;
    s.core.goTo(1);
    await settle();
    expect(s.state().slots.find((x) => x.role === 'current')?.player).toBe(first);
    // The kept player stood at its end; turned in there it would end again at once, so it starts
    // from 0.
    expect(first.currentTime).toBe(0);
    // 2 s are more than the 1 s that normally earns a report on leaving. For an episode watched to
    // its end they are too few, and both goTo and close must leave the stored end alone.
    for (let t = 0.25; t <= 2; t += 0.25) first.time(t);
    s.core.goTo(2);
    s.core.close();
    expect(s.progress().slice(ended).filter((r) => r.episode === 1)).toEqual([]);

    s.core.open('a', 1);
    await settle();
    const p = s.state().slots.find((x) => x.role === 'current')!.player as FakePlayer;
    // Forgets the earlier reports so that the list holds only what this second viewing sends.
    (s.deps.postProgress as jest.Mock).mockClear();
    p.duration = 48;
    // A seek forward is not time watched.
    p.time(0.25);
    p.time(20);
    for (let t = 20.25; t < 29.5; t += 0.25) p.time(t);
    expect(s.progress()).toEqual([]);
    // 0.25 s before the jump and 9.25 s after it make 9.5 s watched; the half second up to 29.75
    // completes the 10. The report carries the position, not the time watched.
    p.time(29.75);
    expect(s.progress()).toEqual([{ slug: 'a', episode: 1, time: 29.75, duration: 48 }]);
  });

  it('an episode stored at its end opens from 0 and its position waits for 10 s watched; leaving sooner keeps the end', async () => {
    const getEpisode = jest.fn(async (slug: string, n: number) =>
      episode(slug, n, { next: null, resume: { time: 47.9, duration: 48 } }),
    );
    const s = setup({ getEpisode });
    s.core.open('a', 4);
    await settle();
    s.player.duration = 48;
    // 9.75 s watched stay below the 10 s, so the close finds the episode still counted as watched
    // and writes nothing over the stored 47.9 of 48.
    for (let t = 0.25; t <= 9.75; t += 0.25) s.player.time(t);
    s.core.close();
    expect(s.progress()).toEqual([]);
  });

  it('a position is never reported without its length: the stored one stands in, else it waits', async () => {
    const getEpisode = jest.fn(async (slug: string, n: number) =>
      episode(slug, n, { next: null, resume: n === 1 ? { time: 2, duration: 47 } : null }),
    );
    const s = setup({ getEpisode });
    s.core.open('a', 1);
    await settle();
    // The player has given no duration yet. The 47 s stored with the resume position go out in its
    // place, so the step at 10 is not lost.
    for (let t = 0.25; t <= 10; t += 0.25) s.player.time(t);
    expect(s.progress()).toEqual([{ slug: 'a', episode: 1, time: 10, duration: 47 }]);
    s.core.open('a', 2);
    await settle();
    // Episode 2 has no stored length either, so the step at 10 s cannot be sent and waits. The
    // first report after the duration of 50 is known, at 10.75, makes up for it.
    for (let t = 0.25; t <= 10.5; t += 0.25) s.player.time(t);
    s.player.duration = 50;
    s.player.time(10.75);
    s.core.close();
    // The first two reports belong to episode 1: its step at 10 s and the one on leaving it. The
    // pair that remains is the late step and the close, both at 10.75.
    expect(s.progress().slice(2)).toEqual([
      { slug: 'a', episode: 2, time: 10.75, duration: 50 },
      { slug: 'a', episode: 2, time: 10.75, duration: 50 },
    ]);
    expect(s.progress().every((r) => r.duration > 0)).toBe(true);
  });

  it('the screen is kept through the countdown and the advance; a cancel gives it back 4000 ms later', async () => {
    const next = deferred<EpisodeInfo>();
    const s = setup();
    s.core.open('a', 1);
    await settle();
    // The status matters: a stop while loading releases nothing anyway, so without this the test
    // could not tell that it is the countdown that keeps the screen.
    s.player.status = 'readyToPlay';
    s.player.end();
    // Longer than the 4000 ms of an ordinary pause, but still inside the 5 s countdown.
    jest.advanceTimersByTime(4500);
    expect(s.deps.releaseScreen).not.toHaveBeenCalled();
    (s.deps.getEpisode as jest.Mock).mockReturnValueOnce(next.promise);
    jest.advanceTimersByTime(500);
    expect(s.state().session?.ep).toBe(2);
    // The advance's load under way is no stop either.
    jest.advanceTimersByTime(8000);
    expect(s.deps.releaseScreen).not.toHaveBeenCalled();
    next.resolve(episode('a', 2));
    await settle();
    expect(s.player.playing).toBe(true);

    s.player.status = 'readyToPlay';
    s.player.end();
    // The cancel comes 2 s after the end, and the 4000 ms run from the cancel: nothing at 3999,
    // one release a millisecond later. Counted from the end it would have come halfway.
    jest.advanceTimersByTime(2000);
    s.core.cancelUpNext();
    jest.advanceTimersByTime(3999);
    expect(s.deps.releaseScreen).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(s.deps.releaseScreen).toHaveBeenCalledTimes(1);
  });

  it('a held episode promoted onto a full account shows the limit card at once and plays nothing', async () => {
    const s = setup(
      {
        probeStream: jest.fn(async () => ({ status: 429, message: null })),
        getScreens: jest.fn(async () => ({ limit: 1, active: [{ current: false, label: 'TV da sala' }] })),
      },
      2,
    );
    s.core.open('a', 1);
    await settle();
    for (let t = 0.25; t <= 1; t += 0.25) s.player.time(t);
    await settle();
    const second = s.players[1];
    expect(second.source?.uri).toBe('http://api/media/a/2.mp4?sig=1');
    // After the 5 s the held player is turned in and its probe brings the 429. It is loaded and
    // could start from its buffer, so the start has to wait for that answer.
    s.player.end();
    jest.advanceTimersByTime(5000);
    await settle();
    expect(s.state().blocked).toEqual({ limit: 1, others: ['TV da sala'] });
    expect(second.calls).not.toContain('play');
    expect(second.playing).toBe(false);
  });

  it('the chosen speed goes on every new source and every player of the pool', async () => {
    const s = setup({}, 2);
    // A new source comes up at the platform's own speed, as a browser's element does.
    for (const p of s.players) {
      const replace = p.replace.bind(p);
      // Resets the speed after every replace, so a speed set once on a player is lost with its
      // next source and has to be put on again.
      p.replace = async (src) => {
        await replace(src);
        p.playbackRate = 1;
      };
    }
    s.core.open('a', 1);
    await settle();
    // Chosen on the player in view, as by the viewer. The session must remember it apart from that
    // player, as the open of b resets it.
    s.player.playbackRate = 2;
    s.core.open('b', 1);
    await settle();
    const rateInView = () =>
      (s.state().slots.find((x) => x.role === 'current')!.player as FakePlayer).playbackRate;
    expect(rateInView()).toBe(2);
    for (let t = 0.25; t <= 1; t += 0.25) s.player.time(t);
    await settle();
    // The held player has it before it is turned in, so the swipe below starts at 2 without a
    // moment at normal speed.
    expect(s.players[1].playbackRate).toBe(2);
    s.core.goTo(2);
    await settle();
    expect(rateInView()).toBe(2);
  });
});

describe('a press on its way', () => {
  const roles = (s: ReturnType<typeof setup>) => s.state().slots.map((x) => `${x.role}:${x.holds ?? '-'}`);
  // A full account: the probe is refused with 429 and the one screen belongs to another device.
  const refused = {
    probeStream: jest.fn(async () => ({ status: 429, message: null })),
    getScreens: jest.fn(async () => ({ limit: 1, active: [{ current: false, label: 'TV da sala' }] })),
  };

  it('holds the episode on a spare player at the touch-down; the open after the lift plays it at once, asking nothing first', async () => {
    const s = setup({}, 3);
    const held = s.players[1];
    // There is no session yet, so the first player stays current and empty while a spare one takes
    // the episode.
    s.core.press('a', 1);
    await settle();
    expect(roles(s)).toEqual(['current:-', 'next:a/1', 'spare:-']);
    expect(held.source?.uri).toBe('http://api/media/a/1.mp4?sig=1');
    expect([held.muted, held.playing]).toEqual([true, false]);
    // Its own request asks for the screen: no warm-up beside it.
    expect(s.deps.warmStream).not.toHaveBeenCalled();
    s.core.pressEnd();
    s.core.open('a', 1);
    // Read right after the open: the held player is current already. The one before it held
    // nothing, so it becomes a spare and not a prev.
    expect(roles(s)).toEqual(['spare:-', 'current:a/1', 'spare:-']);
    // On a plan with a screen limit too: the held request was just made.
    expect([held.playing, held.muted]).toEqual([true, false]);
    expect(held.calls.filter((c) => c.startsWith('replace:http'))).toHaveLength(1);
    expect(s.deps.probeStream).not.toHaveBeenCalled();
    expect(s.state().info?.episode.number).toBe(1);
    await settle();
    // The next episode's source waits for this one's first frame, not to compete with it.
    expect(roles(s)).toEqual(['spare:-', 'current:a/1', 'spare:-']);
    held.setStatus('readyToPlay');
    await settle();
    expect(roles(s)).toEqual(['next:a/2', 'current:a/1', 'spare:-']);
    // Longer than the second after the lift. The open has to stop the let-go timer, or it would
    // clear the source that is now playing.
    jest.advanceTimersByTime(5000);
    await settle();
    expect(held.source).not.toBeNull();
    expect(s.deps.releaseScreen).not.toHaveBeenCalled();
  });

  it.each([
    ['before the open', true],
    ['after the open', false],
  ])('a full account refusing the held request %s still shows the limit card', async (_when, early) => {
    const s = setup(refused, 3);
    const held = s.players[1];
    s.core.press('a', 1);
    await settle();
    // In the first row the error reaches a player nobody sees, so it shows nothing, and the open
    // has to start the episode again. In the second row it comes only once the episode is in view.
    if (early) held.setStatus('error');
    s.core.open('a', 1);
    await settle();
    // The player's own request is refused again, whether it was made at the touch-down or just now.
    held.setStatus('error');
    await settle();
    expect(s.state().blocked).toEqual({ limit: 1, others: ['TV da sala'] });
    expect(s.state().error).toBeNull();
  });

  it('one no open takes is let go a second after the lift (10 s after a touch-down that never lifts), with its screen', async () => {
    const s = setup({}, 3);
    s.core.press('a', 1);
    await settle();
    s.core.pressEnd();
    // The second runs from the lift. Until it is over an open can still take the source; then the
    // player is cleared and the screen its request claimed is given back.
    jest.advanceTimersByTime(999);
    expect(roles(s)[1]).toBe('next:a/1');
    jest.advanceTimersByTime(1);
    expect(roles(s)).toEqual(['current:-', 'spare:-', 'spare:-']);
    expect(s.players[1].source).toBeNull();
    expect(s.deps.releaseScreen).toHaveBeenCalledTimes(1);
    await settle();
    // Its record is looked up again, so the next press finds it.
    expect(episodeCalls(s, 1)).toHaveLength(2);
    s.core.press('a', 1);
    await settle();
    expect(episodeCalls(s, 1)).toHaveLength(2);
    expect(roles(s)[1]).toBe('next:a/1');
    // No lift this time, so the longer limit counts: the source stays for 9999 ms after the
    // touch-down and goes with the next one.
    jest.advanceTimersByTime(9999);
    expect(roles(s)[1]).toBe('next:a/1');
    jest.advanceTimersByTime(1);
    expect(roles(s)[1]).toBe('spare:-');
    expect(s.deps.releaseScreen).toHaveBeenCalledTimes(2);
  });

  it('the app leaving the screen lets a held press go at once, with its screen', async () => {
    const s = setup({}, 3);
    s.core.press('a', 1);
    await settle();
    // The press is still down and no timer is advanced, so the let-go and the release both happen
    // within this call.
    s.core.offScreen();
    expect(roles(s)).toEqual(['current:-', 'spare:-', 'spare:-']);
    expect(s.players[1].source).toBeNull();
    expect(s.deps.releaseScreen).toHaveBeenCalledTimes(1);
  });

  it('a press on another episode lets the first go and keeps the screen; an open of a third lets that go too', async () => {
    const s = setup({}, 3);
    s.core.press('a', 1);
    await settle();
    s.core.pressEnd();
    s.core.press('b', 1);
    await settle();
    expect(roles(s)).toEqual(['current:-', 'next:b/1', 'spare:-']);
    // The same spare serves both presses, and it is cleared before it takes b, so two held sources
    // never stand side by side.
    expect(s.players[1].calls.filter((c) => c.startsWith('replace:'))).toEqual([
      'replace:http://api/media/a/1.mp4?sig=1',
      'replace:',
      'replace:http://api/media/b/1.mp4?sig=1',
    ]);
    s.core.open('c', 1);
    await settle();
    // No player holds c, so it loads on the first one, and b, which nobody will open now, is
    // cleared.
    expect(roles(s)).toEqual(['current:c/1', 'spare:-', 'spare:-']);
    // Outlasts both let-go limits. This device goes on using its screen for c, so a late release
    // from one of the two presses would take it from the episode in view.
    jest.advanceTimersByTime(10_000);
    expect(s.deps.releaseScreen).not.toHaveBeenCalled();
  });

  it.each([
    ['on a metered connection', (s: ReturnType<typeof setup>) => void (s.net.metered = true)],
    ['while an episode plays', (s: ReturnType<typeof setup>) => s.core.open('b', 1)],
  ])('%s it only warms the stream', async (_k, before) => {
    const s = setup({}, 3);
    // Runs the row's condition before the press; the settle lets the open of b finish, so that an
    // episode really is playing.
    before(s);
    await settle();
    s.core.press('a', 1);
    await settle();
    expect(s.deps.warmStream).toHaveBeenCalledWith('http://api/media/a/1.mp4?sig=1');
    // Only the record and the warm-up were asked for: no player of the three may hold the episode
    // in either row.
    expect(s.state().slots.some((x) => x.holds === 'a/1')).toBe(false);
  });
});

describe('a held episode on a plan without a screen limit', () => {
  it('plays at once when turned in, without asking for its screen', async () => {
    // Not among setup's defaults. With it true, the session has no slot to ask about and may leave
    // the probe out.
    const s = setup({ screensUnlimited: () => true }, 2);
    s.core.open('a', 1);
    await settle();
    for (let t = 0.25; t <= 1; t += 0.25) s.player.time(t);
    await settle();
    // Forgets the probes made so far, so that the check below concerns the swipe alone.
    (s.deps.probeStream as jest.Mock).mockClear();
    s.core.goTo(2);
    // Read right after goTo, with no settle in between. With a limit on the plan the same swipe
    // leaves the player paused until the probe has answered.
    expect(s.players[1].playing).toBe(true);
    expect(s.deps.probeStream).not.toHaveBeenCalled();
  });
});
