/*
 * Checks the rule that decides whether a screens answer means a lost screen, then runs it through
 * a real screen watch wired to a real player session on a fake player. The watch and the session
 * share one getScreens mock, so whatever a test puts in net.screens serves both the periodic check
 * and the limit card. A loss arrives either as a backend outcome with the code screen_taken or
 * through the watch's own interval, which Jest's fake timers drive.
 */
import type { ScreensInfo } from '@/backend/client';
import { createPlayer, type FakePlayer } from '../platform/doubles/video';

import { createScreenWatch, SCREEN_CHECK_MS, screenLost } from './screenLoss';
import { createPlayerSession, type SessionDeps } from './session';
import { episodeRecord, settle } from '@/test/fixtures';

function world(screens: ScreensInfo = { limit: 1, active: [{ current: true, label: 'Este' }] }) {
  // answer calls the listeners synchronously, so what the watch does with a code can be read right
  // after it.
  const listeners = new Set<(o: { code?: string }) => void>();
  const answer = (code?: string) => listeners.forEach((l) => l({ code }));
  // Held in an object because getScreens reads it at each call; a test can change the answer after
  // the session was built.
  const net = { screens };
  const getScreens = jest.fn(async () => net.screens);
  const watch = createScreenWatch({
    onAnswer: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    getScreens,
    screenLimit: (a) => (typeof a?.limit === 'number' ? a.limit : 1),
  });
  return { watch, answer, net, getScreens };
}

function session(w: ReturnType<typeof world>) {
  const player = createPlayer() as unknown as FakePlayer;
  const deps = {
    getEpisode: jest.fn(async (slug: string, n: number) => episodeRecord(slug, n, { next: null })),
    postView: jest.fn(async () => ({})),
    postProgress: jest.fn(async () => ({})),
    warmStream: jest.fn(async () => {}),
    probeStream: jest.fn(async () => null),
    getScreens: w.getScreens,
    releaseScreen: jest.fn(async () => {}),
    takeoverScreen: jest.fn(async () => {}),
    getSeries: jest.fn(),
    getRandom: jest.fn(async () => ({ slug: null })),
    abs: (p: string) => `http://api${p}`,
    headers: () => ({}),
    autoplay: () => true,
    mayPlay: () => true,
    screenLimit: (a: ScreensInfo | null) => (typeof a?.limit === 'number' ? a.limit : 1),
    refresh: jest.fn(),
    metered: () => false,
    screenWatch: w.watch,
  } satisfies SessionDeps;
  const core = createPlayerSession([player], deps);
  return { core, player, deps, state: () => core.store.get() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['this device among the active ones', { limit: 1, active: [{ current: true, label: 'Este' }] }, false],
  ['every screen used by others', { limit: 1, active: [{ current: false, label: 'TV' }] }, true],
  ['a screen still free', { limit: 2, active: [{ current: false, label: 'TV' }] }, false],
  ['an unlimited plan', { limit: 0, active: [{ current: false, label: 'TV' }] }, false],
])('a screens answer with %s', (_n, answer, lost) => {
  expect(screenLost(answer, answer.limit)).toBe(lost);
});

describe('a device that lost its screen while playing', () => {
  it('a refused report or ping stops it and shows the screen limit, with the other devices', async () => {
    const w = world();
    const { core, player, state, deps } = session(w);
    core.open('a', 1);
    await settle();
    expect(player.playing).toBe(true);
    // A refusal without the word (another failure) changes nothing.
    w.answer();
    expect(player.playing).toBe(true);
    // Must be set before the refusal: the watch then passes null to its handler, so the TV's name
    // can only come from getScreens.
    w.net.screens = { limit: 1, active: [{ current: false, label: 'TV da sala' }] };
    w.answer('screen_taken');
    await settle();
    expect(player.playing).toBe(false);
    expect(state().blocked).toEqual({ limit: 1, others: ['TV da sala'] });
    // Taking the screen back plays again.
    await core.takeover();
    await settle();
    expect(deps.takeoverScreen).toHaveBeenCalledTimes(1);
    expect(state().blocked).toBeNull();
    expect(player.playing).toBe(true);
  });

  it('learns it from the screens answer within 15 s while it plays, and asks nothing while paused', async () => {
    const w = world();
    const { core, player, state } = session(w);
    core.open('a', 1);
    await settle();
    // One full interval fires check once. The default answer fills 1 of 1 screens but marks this
    // device as current, so it is no loss.
    jest.advanceTimersByTime(SCREEN_CHECK_MS);
    await settle();
    expect(w.getScreens).toHaveBeenCalledTimes(1);
    expect(state().blocked).toBeNull();

    // Pausing empties the watch's map, which clears the interval; three more periods therefore ask
    // nothing, and a screen_taken finds nobody to tell.
    player.pause();
    jest.advanceTimersByTime(3 * SCREEN_CHECK_MS);
    await settle();
    expect(w.getScreens).toHaveBeenCalledTimes(1);
    w.answer('screen_taken');
    expect(state().blocked).toBeNull();

    player.play();
    // One active screen meets the limit of 1 and none is current, so the next check reports the
    // loss and hands this answer on.
    w.net.screens = { limit: 1, active: [{ current: false, label: 'Tablet' }] };
    jest.advanceTimersByTime(SCREEN_CHECK_MS);
    await settle();
    expect(player.playing).toBe(false);
    expect(state().blocked).toEqual({ limit: 1, others: ['Tablet'] });
  });

  it('a closed session is not told', async () => {
    const w = world();
    const { core, state } = session(w);
    core.open('a', 1);
    await settle();
    core.close();
    w.answer('screen_taken');
    await settle();
    expect(state().blocked).toBeNull();
    // A loss would have asked for the other devices' names; no request shows that close took the
    // player out of the watch.
    expect(w.getScreens).not.toHaveBeenCalled();
  });
});
