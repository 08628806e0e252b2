/*
 * Drives the cast controller with a fake TV client and a fake phone player, checking what the TV
 * is asked to load and what the callbacks hear back. A test feeds a full set of inputs through
 * `update`, lets the pending promises run, then reads the recorded loads. TV reports are then
 * pushed in by hand; whether they count depends on their content URL matching the one handed over
 * last. The controller keeps its key, start position and end marker between calls, so the order of
 * the updates inside a test matters.
 */
import type { CastMedia } from '@/backend/records';
import type { CastClient, CastLoad, CastMediaStatus } from '@/platform/cast';
import { createPlayer, type FakePlayer } from '../platform/doubles/video';

import { createCastController, type CastInputs } from './cast';

/**
 * The hand-over is a chain of awaits with no timers, so draining microtasks is enough. Twenty
 * turns leave room for the lookup, the load, a failure and the automatic second try.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * `loads` records accepted loads, while the `loadMedia` mock counts rejected ones too. `fail` is
 * read at each call, so a test can repair the same client halfway through.
 */
function client() {
  const loads: CastLoad[] = [];
  const c: CastClient & { loads: CastLoad[]; fail: boolean } = {
    loads,
    fail: false,
    loadMedia: jest.fn(async (l: CastLoad) => {
      if (c.fail) throw new Error('no');
      loads.push(l);
    }),
    play: jest.fn(async () => {}),
    pause: jest.fn(async () => {}),
  };
  return c;
}

function setup(media: Partial<CastMedia> = {}) {
  const player = createPlayer() as unknown as FakePlayer;
  // `getCast` echoes the slug and episode into the URL and title, so a load shows which request it
  // came from. The fixed `resumeAt` of 30 differs from the phone positions used, which tells the
  // two start sources apart.
  const deps = {
    player,
    getCast: jest.fn(async (slug: string, ep: number): Promise<CastMedia> => ({
      url: `/cast/${slug}/${ep}.mp4`,
      kind: 'mp4',
      title: `Série ${slug}`,
      episode: ep,
      poster: `/img/${slug}`,
      ...media,
    })),
    abs: (p: string) => `http://api${p}`,
    resumeAt: jest.fn(() => 30),
    onPosition: jest.fn(),
    onFinished: jest.fn(),
    onStopped: jest.fn(),
    onFailed: jest.fn(),
  };
  const cast = createCastController(deps);
  // Ready to cast except for the client: a test adds one to start a hand-over and sets it back to
  // null to end the cast.
  const inputs = (over: Partial<CastInputs>): CastInputs => ({
    client: null,
    slug: 'amor',
    episode: 3,
    hasInfo: true,
    ...over,
  });
  const status = (url: string | null, over: Partial<CastMediaStatus> = {}): CastMediaStatus => ({
    state: 'playing',
    idleReason: null,
    contentUrl: url,
    duration: 61,
    ...over,
  });
  return { player, deps, cast, inputs, status };
}

describe('handing an episode to the TV', () => {
  // The phone's position wins only above 1 s: 42 is sent as it is, while 0.8 falls back to
  // `resumeAt`, giving 30.
  it.each([
    ['past 1 s: where the phone was', 42, 42],
    ['within the first second: the resume position', 0.8, 30],
  ])('the first hand-over starts %s', async (_name, local, start) => {
    const { player, cast, inputs } = setup();
    player.currentTime = local;
    const tv = client();
    cast.update(inputs({ client: tv }));
    await settle();
    // The phone is paused and its source emptied, so it does not play along with the TV.
    expect(player.calls).toEqual(expect.arrayContaining(['pause', 'replace:']));
    expect(tv.loads[0]).toMatchObject({
      contentUrl: 'http://api/cast/amor/3.mp4',
      contentType: 'video/mp4',
      title: 'Série amor',
      subtitle: 'Episódio 3',
      image: 'http://api/img/amor',
      autoplay: true,
      startTime: start,
    });
  });

  // Any kind other than hls is sent as mp4, hence the dash row. A null poster has to stay null
  // instead of being turned into an absolute address.
  it.each([
    ['hls', null, 'application/x-mpegURL', null],
    ['dash', '/img/x', 'video/mp4', 'http://api/img/x'],
  ])('kind %s with poster %s', async (kind, poster, type, image) => {
    const { cast, inputs } = setup({ kind, poster });
    const tv = client();
    cast.update(inputs({ client: tv }));
    await settle();
    expect(tv.loads[0]).toMatchObject({ contentType: type, image });
  });

  it('later episodes start at their resume position, and the same key is not handed twice', async () => {
    const { player, cast, inputs, deps } = setup();
    player.currentTime = 42;
    const tv = client();
    cast.update(inputs({ client: tv }));
    await settle();
    // Between two episodes the info is missing: nothing is handed over, yet the cast session goes
    // on. Episode 4 is therefore not a first hand-over and takes 30 from `resumeAt`, not the
    // phone's 42.
    cast.update(inputs({ client: tv, hasInfo: false, episode: null }));
    cast.update(inputs({ client: tv, episode: 4 }));
    await settle();
    // A new object with equal fields: inputs are compared by value, so no second lookup starts.
    cast.update(inputs({ client: tv, episode: 4 }));
    await settle();
    expect(tv.loads.map((l) => [l.subtitle, l.startTime])).toEqual([
      ['Episódio 3', 42],
      ['Episódio 4', 30],
    ]);
    expect(deps.getCast).toHaveBeenCalledTimes(2);
  });

  it('drops an answer whose inputs changed meanwhile, and retries after a failed load', async () => {
    const { cast, inputs } = setup();
    const tv = client();
    cast.update(inputs({ client: tv }));
    // Episode 4 takes over the key before episode 3's answer arrives, so that late answer is
    // discarded without a new try.
    cast.update(inputs({ client: tv, episode: 4 }));
    await settle();
    expect(tv.loads.map((l) => l.subtitle)).toEqual(['Episódio 4']);

    const other = setup();
    const failing = client();
    failing.fail = true;
    other.cast.update(other.inputs({ client: failing }));
    await settle();
    failing.fail = false;
    // Both automatic tries have failed by now and the key is free again. Dropping `hasInfo` for
    // one update makes the next one differ from it; identical inputs would start nothing.
    other.cast.update(other.inputs({ client: failing, hasInfo: false }));
    other.cast.update(other.inputs({ client: failing }));
    await settle();
    expect(failing.loads.map((l) => l.subtitle)).toEqual(['Episódio 3']);
  });

  it('an answer dropped while it still owns the episode hands it over again, from where the phone was', async () => {
    const { cast, inputs, player } = setup();
    player.currentTime = 42;
    const tv = client();
    const same = client();
    cast.update(inputs({ client: tv }));
    // The same episode, other inputs (the facility gave a new client): its hand-over stops at the key.
    cast.update(inputs({ client: same }));
    await settle();
    expect(tv.loads).toEqual([]);
    // The phone's source was already emptied by the first attempt, so 42 comes from the position
    // saved then, not from a second reading of the player.
    expect(same.loads.map((l) => [l.subtitle, l.startTime])).toEqual([['Episódio 3', 42]]);
  });

  it('a failed load is tried once more, then the viewer is told; a retry hands it over', async () => {
    const { cast, inputs, deps, player } = setup();
    player.currentTime = 42;
    const tv = client();
    tv.fail = true;
    cast.update(inputs({ client: tv }));
    await settle();
    expect(tv.loadMedia).toHaveBeenCalledTimes(2);
    expect(deps.onFailed).toHaveBeenCalledTimes(1);
    expect(deps.onFailed).toHaveBeenCalledWith('Não foi possível transmitir este episódio para a TV.');
    tv.fail = false;
    // The saved phone position is cleared only by a successful load, so it outlives both failures
    // and the retry still starts at 42.
    cast.retry();
    await settle();
    expect(tv.loads.map((l) => [l.subtitle, l.startTime])).toEqual([['Episódio 3', 42]]);
    // The cast ends: the phone goes on where the TV was.
    cast.update(inputs({ client: null }));
    // No position was reported, so the start time of the load stands in as the last one.
    expect(deps.onStopped).toHaveBeenLastCalledWith(42);
  });

  it('hands nothing over without a session or its info', async () => {
    const { cast, inputs, deps } = setup();
    cast.update(inputs({ client: client(), slug: null }));
    cast.update(inputs({ client: client(), hasInfo: false }));
    await settle();
    expect(deps.getCast).not.toHaveBeenCalled();
  });
});

describe('what the TV reports', () => {
  it('counts positions and the end only for the media handed over, once per hand-over', async () => {
    const { cast, inputs, status, deps } = setup();
    const tv = client();
    cast.update(inputs({ client: tv }));
    await settle();
    const mine = 'http://api/cast/amor/3.mp4';
    cast.position(50, status('http://api/cast/amor/2.mp4'));
    // A duration of 0 means the TV does not know it yet: the position counts, but the duration is
    // passed on as null.
    cast.position(55, status(mine, { duration: 0 }));
    cast.position(57, status(mine));
    expect(deps.onPosition.mock.calls).toEqual([
      [55, null],
      [57, 61],
    ]);
    const done = status(mine, { state: 'idle', idleReason: 'finished' });
    cast.status(status('http://api/cast/amor/2.mp4', { state: 'idle', idleReason: 'finished' }));
    cast.status(done);
    // A copy of the same report: the end is remembered by episode key, not by object identity.
    cast.status({ ...done });
    expect(deps.onFinished).toHaveBeenCalledTimes(1);

    // The next episode: the previous media's end reported again does not end the new one.
    cast.update(inputs({ client: tv, episode: 4 }));
    await settle();
    // The loaded URL is now episode 4's, so this report no longer matches.
    cast.status({ ...done });
    expect(deps.onFinished).toHaveBeenCalledTimes(1);
    cast.status(status('http://api/cast/amor/4.mp4', { state: 'idle', idleReason: 'finished' }));
    expect(deps.onFinished).toHaveBeenCalledTimes(2);
  });

  it('the end of the cast resumes at the last position of the media handed over', async () => {
    const { cast, inputs, status, deps } = setup();
    const tv = client();
    cast.update(inputs({ client: tv }));
    await settle();
    cast.position(125, status('http://api/cast/amor/3.mp4'));
    cast.update(inputs({ client: null }));
    expect(deps.onStopped).toHaveBeenCalledWith(125);
  });

  it('a disconnect right after the next episode was handed over resumes that one at its start', async () => {
    const { player, cast, inputs, status, deps } = setup();
    player.currentTime = 10;
    const tv = client();
    cast.update(inputs({ client: tv }));
    await settle();
    cast.position(60, status('http://api/cast/amor/3.mp4'));
    cast.update(inputs({ client: tv, episode: 4 }));
    await settle();
    cast.update(inputs({ client: null, episode: 4 }));
    // Handing over episode 4 replaced the reported 60 with its own start of 30; keeping 60 would
    // resume the new episode at the old one's position.
    expect(deps.onStopped).toHaveBeenLastCalledWith(30);

    // A new cast session is a first hand-over again, from the phone's position.
    player.currentTime = 12;
    const again = client();
    cast.update(inputs({ client: again, episode: 4 }));
    await settle();
    expect(again.loads[0].startTime).toBe(12);
  });

  it('routes toggle and pause to the TV, ignoring its failures', async () => {
    const { cast, inputs } = setup();
    // Without a client this does nothing, so it is missing from the counts below.
    cast.toggle(true);
    const tv = client();
    // The controller has to swallow this rejection, or it would surface as an unhandled one.
    (tv.pause as jest.Mock).mockRejectedValueOnce(new Error('x'));
    cast.update(inputs({ client: tv }));
    cast.toggle(true);
    cast.toggle(false);
    cast.pause();
    await settle();
    // One pause from `toggle(true)` and one from `pause()`; `toggle(false)` gives the single play.
    expect(tv.pause).toHaveBeenCalledTimes(2);
    expect(tv.play).toHaveBeenCalledTimes(1);
    expect(cast.casting()).toBe(true);
  });
});
