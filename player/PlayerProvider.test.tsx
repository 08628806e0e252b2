/*
 * Runs the player provider against doubles of the video, network, floating window and app state,
 * with the backend, progress and sign-in mocked. Probes rendered inside the provider copy its
 * session and its slots into module variables; a test then drives the session through one and
 * reads the pool's roles from the other. Opening, swiping and playing are wrapped in act and wait
 * for settle, so the asynchronous work they start is through before anything is checked.
 */
import { act, render } from '@testing-library/react-native';
import { memo } from 'react';

import { getEpisode } from '@/backend/endpoints';
import { PAGE_BOOT } from '@/backend/pageSent';
import type { EpisodeInfo } from '@/backend/records';

import { appStateDouble } from '../platform/doubles/appState';
import { networkDouble } from '../platform/doubles/network';
import { pipDouble } from '../platform/doubles/pip';
import { videoDouble, type FakePlayer } from '../platform/doubles/video';
import { PlayerProvider, POOL_SIZE, usePlayer, useSlots, type PlayerContextValue } from './PlayerProvider';
import type { Slot } from './slots';
import { settle } from '@/test/fixtures';

/**
 * A series of six: episode 1 has no previous one and 2 as its next, episode 6 has no next.
 */
const episode = (slug: string, n: number): EpisodeInfo => ({
  episode: { src: `/media/${slug}/${n}.mp4`, number: n },
  series: { slug, title: `Série ${slug}`, poster: `/p/${slug}` },
  totalEpisodes: 6,
  prev: n > 1 ? n - 1 : null,
  next: n < 6 ? n + 1 : null,
  resume: null,
});

// Every slug and number gets a valid record by default; a test that needs a failure overrides a
// single call.
jest.mock('@/backend/endpoints', () => ({
  getEpisode: jest.fn(async (slug: string, n: number) => episode(slug, n)),
  postView: jest.fn(async () => ({})),
  getSeries: jest.fn(async (slug: string) => ({ series: { slug, title: slug, poster: '/p' }, related: [] })),
  getRandom: jest.fn(async () => ({ slug: null })),
}));
jest.mock('@/backend/client', () => ({
  abs: (p: string) => `http://api${p}`,
  addRequestListener: () => () => {},
  authHeadersFor: () => ({ Authorization: 'Bearer t' }),
  getScreens: jest.fn(async () => ({ limit: 1, active: [] })),
  probeStream: jest.fn(async () => null),
  releaseScreen: jest.fn(async () => {}),
  screenLimit: () => 1,
  takeoverScreen: jest.fn(async () => {}),
  warmStream: jest.fn(async () => {}),
}));
// Hands back the record's own resume, which is null here, so no saved position comes into play.
jest.mock('@/session/progress', () => ({
  progress: { resumeOf: (_s: string, _e: number, r: unknown) => r ?? null, report: jest.fn(async () => {}) },
}));
jest.mock('@/session/auth', () => {
  // State and actions are made once, outside the hooks: new objects on each call would change
  // identity at every render and could upset the render counts.
  const state = { user: { id: 1, username: 'ana' } };
  const actions = { refresh: jest.fn() };
  return {
    useAuthSelector: (select: (s: unknown) => unknown) => select(state),
    useAuthActions: () => actions,
  };
});

/**
 * Overwritten at each render of the probes, so read them afresh after an act; a value copied out
 * earlier may be stale.
 */
let ctx: PlayerContextValue;
let slots: readonly Slot[];
const renders = { session: 0, slots: 0 };
// Memoised, so they draw again only when the value they read changes, not with the provider.
const SessionProbe = memo(function SessionProbe() {
  ctx = usePlayer();
  renders.session++;
  return null;
});
const SlotsProbe = memo(function SlotsProbe() {
  slots = useSlots();
  renders.slots++;
  return null;
});

/**
 * One text per slot, in slot order: "current:a/1" for the episode in view, "spare:-" for a slot
 * that holds nothing.
 */
const roles = () => slots.map((s) => `${s.role}:${s.holds ?? '-'}`);

beforeEach(() => {
  jest.useFakeTimers();
  // The list of players starts empty again, so players[0] is the first of this test's own pool.
  videoDouble.reset();
  networkDouble.reset();
  pipDouble.reset();
  appStateDouble.reset();
  renders.session = 0;
  renders.slots = 0;
});
afterEach(() => jest.useRealTimers());

it('runs the session on its pool: the held neighbour re-renders only the pool, a swipe onto it hands over its player', async () => {
  await render(
    <PlayerProvider>
      <SessionProbe />
      <SlotsProbe />
    </PlayerProvider>,
  );
  const pool = videoDouble.players;
  expect(pool).toHaveLength(POOL_SIZE);
  expect(ctx.player).toBe(pool[0]);

  await act(async () => {
    ctx.open('a', 1);
    await settle();
  });
  // Counted after the open, which may redraw the session itself, so the comparison below measures
  // the neighbour alone.
  const before = renders.session;
  const slotsBefore = renders.slots;
  // Half a second into the episode the neighbour goes in: only what draws the pool hears of it.
  await act(async () => {
    videoDouble.playFor(1, pool[0]);
    await settle();
  });
  expect(roles()).toEqual(['current:a/1', 'next:a/2', 'spare:-']);
  expect(renders.slots).toBeGreaterThan(slotsBefore);
  expect(renders.session).toBe(before);
  expect([pool[1].playing, pool[1].muted]).toEqual([false, true]);

  // Set on the first player only; the second can show 1.5 further down only if the swipe carries
  // the speed over.
  pool[0].playbackRate = 1.5;
  await act(async () => {
    ctx.goTo(2);
    await settle();
  });
  // The held player is the one in view now, heard and at the viewer's speed; the one left is silent.
  expect(ctx.player).toBe(pool[1]);
  expect(roles()[1]).toBe('current:a/2');
  expect([pool[1].playing, pool[1].muted, pool[1].playbackRate]).toEqual([true, false, 1.5]);
  expect([pool[0].playing, pool[0].muted]).toEqual([false, true]);
  // The one replace is the neighbour's own loading. A second would mean the swipe loaded the
  // episode again.
  expect((pool[1] as FakePlayer).calls.filter((c) => c.startsWith('replace:'))).toHaveLength(1);
});

it('on a metered connection prepares nothing: one player holds a source', async () => {
  networkDouble.setMetered(true);
  await render(
    <PlayerProvider>
      <SessionProbe />
      <SlotsProbe />
    </PlayerProvider>,
  );
  await act(async () => {
    ctx.open('a', 1);
    await settle();
  });
  await act(async () => {
    // Twice the play that brings the neighbour in above, so an empty slot here is not merely a
    // late one.
    videoDouble.playFor(2, videoDouble.players[0]);
    await settle();
  });
  expect(roles()).toEqual(['current:a/1', 'spare:-', 'spare:-']);
  expect(videoDouble.players.filter((p) => p.source)).toHaveLength(1);
});

describe('on a phone', () => {
  // Leaves episode 1 playing and episode 2 held, the state three of the tests below start from.
  async function playing() {
    const view = await render(
      <PlayerProvider>
        <SessionProbe />
        <SlotsProbe />
      </PlayerProvider>,
    );
    await act(async () => {
      ctx.open('a', 1);
      await settle();
    });
    await act(async () => {
      videoDouble.playFor(1, videoDouble.players[0]);
      await settle();
    });
    return { view, pool: videoDouble.players };
  }

  it('only the player in view and playing asks for time reports; idle and held ones ask for none', async () => {
    const { pool } = await playing();
    expect(roles()).toEqual(['current:a/1', 'next:a/2', 'spare:-']);
    // In pool order: the player in view reports every 0.25 seconds, four times a second, the other
    // two not at all.
    expect(pool.map((p) => p.timeUpdateInterval)).toEqual([0.25, 0, 0]);
    await act(() => ctx.pause());
    expect(pool.map((p) => p.timeUpdateInterval)).toEqual([0, 0, 0]);
    // Undoes the pause, so the swipe starts from a playing session and the next player has a
    // reason to report.
    await act(() => ctx.toggle());
    await act(async () => {
      ctx.goTo(2);
      await settle();
    });
    // The held one turned in: it reports now, the one left (held for a swipe back) does not.
    expect(pool.map((p) => p.timeUpdateInterval)).toEqual([0, 0.25, 0]);
    await act(() => ctx.close());
    expect(pool.map((p) => p.timeUpdateInterval)).toEqual([0, 0, 0]);
  });

  it('only the player in view plays on off screen; leaving without floating turns that off', async () => {
    const { pool } = await playing();
    expect(pool.map((p) => p.background)).toEqual([true, false, false]);
    await act(async () => {
      ctx.goTo(2);
      await settle();
    });
    expect(pool.map((p) => p.background)).toEqual([false, true, false]);
    await act(() => pipDouble.lifecycle('stopped'));
    expect(pool.map((p) => p.background)).toEqual([false, false, false]);
    // Back on screen, the setting returns to the second player, the one in view since the swipe,
    // and not to the one that had it first.
    await act(() => appStateDouble.emit('active'));
    expect(pool.map((p) => p.background)).toEqual([false, true, false]);
    await act(() => ctx.close());
    expect(pool.map((p) => p.background)).toEqual([false, false, false]);
  });

  it('a playback service refused by the system breaks nothing', async () => {
    const view = await render(
      <PlayerProvider>
        <SessionProbe />
      </PlayerProvider>,
    );
    // The pool exists from the first render, so the refusal can be in place before the open asks
    // for background play.
    for (const p of videoDouble.players) p.failBackground = new Error('not allowed from background');
    await act(async () => {
      ctx.open('a', 1);
      await settle();
    });
    expect(videoDouble.players[0].playing).toBe(true);
    await view.unmount();
  });

  it('unmounting pauses and releases every player of the pool with no timer run', async () => {
    const { view, pool } = await playing();
    // The current episode and its neighbour hold sources; the spare has none, yet it must be
    // released as well.
    expect(pool.filter((p) => p.source)).toHaveLength(2);
    await view.unmount();
    // Not a timer: the app's timers may be frozen by then.
    await Promise.resolve();
    expect(pool.map((p) => [p.playing, p.released])).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ]);
  });
});

describe('the web page’s own video of a linked episode', () => {
  // The remove function writes to video.el, the object the test looks at. The el above it is only
  // spread into that object, so a flag set there would not show.
  const pageVideo = () => {
    const el = { removed: false, pause: jest.fn(), removeAttribute: jest.fn(), load: jest.fn() };
    const video = {
      el: { ...el, remove: () => (video.el.removed = true) },
      url: 'http://api/media/a/1.mp4',
      start: 0,
    };
    (globalThis as Record<string, unknown>)[PAGE_BOOT] = { token: 't', sent: {}, video };
    return video;
  };
  afterEach(() => {
    // The global outlives a test: left in place, the video would be on offer to the next one.
    delete (globalThis as Record<string, unknown>)[PAGE_BOOT];
  });

  it('is offered to every player of the pool, and taken once', async () => {
    await render(<PlayerProvider>{null}</PlayerProvider>);
    // Put on the page after the players were made, so the offer has to be looked up when takeOver
    // is called, not when a player is created.
    const video = pageVideo();
    const [first, second] = videoDouble.players as FakePlayer[];
    // The second player asks first and gets the video; the first then gets null for the same
    // address. Order of asking decides, not place in the pool.
    expect(second.options.takeOver?.('http://api/media/a/1.mp4')).toBe(video);
    expect(first.options.takeOver?.('http://api/media/a/1.mp4')).toBeNull();
  });

  it('goes when the episode fails instead', async () => {
    await render(
      <PlayerProvider>
        <SessionProbe />
      </PlayerProvider>,
    );
    const video = pageVideo();
    // Refuses one call only, the one made by the open below; the default answer is back after it.
    jest.mocked(getEpisode).mockRejectedValueOnce(new Error('Episódio indisponível.'));
    await act(async () => {
      ctx.open('a', 1);
      await settle();
    });
    expect(ctx.error).toBe('Episódio indisponível.');
    // With no episode to play, no player takes the element over, so the failure itself has to
    // clear it from the page.
    expect(video.el.removed).toBe(true);
  });
});
