import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import {
  abs,
  addRequestListener,
  authHeadersFor,
  getScreens,
  probeStream,
  releaseScreen,
  screenLimit,
  takeoverScreen,
  warmStream,
} from '@/backend/client';
import { getEpisode, getRandom, getSeries, postView } from '@/backend/endpoints';
import { dropPageVideo, takePageVideo } from '@/backend/pageSent';
import type { EpisodeInfo } from '@/backend/records';
import { currentAppState, subscribeAppState } from '@/platform/appState';
import { isMetered } from '@/platform/network';
import { pip } from '@/platform/pip';
import { afterSourceRequest, createPlayer, type VideoPlayer } from '@/platform/video';
import { useAuthActions, useAuthSelector } from '@/session/auth';
import { afterFirstSight } from '@/session/firstSight';
import { getPrefs } from '@/session/prefs';
import { progress } from '@/session/progress';

import { inFloatingWindow } from './floatingFlag';
import { createScreenWatch, type ScreenWatch } from './screenLoss';
import {
  createPlayerSession,
  resumeStart,
  type BlockedScreens,
  type Peek,
  type PlayerSession,
  type PlayerSessionCore,
  type PrefetchOptions,
  type SessionDeps,
  type SessionState,
} from './session';
import { slotOf, type Slot } from './slots';
import type { UpNext } from './upNext';
import { useCast } from './useCast';

export type { BlockedScreens, PlayerSession, PrefetchOptions } from './session';
export type { PeekEntry } from './discover';
export type { Slot, SlotRole } from './slots';

export interface PlayerContextValue {
  /** The player of the episode in view; another one of the pool after a swipe onto a held neighbour. */
  player: VideoPlayer;
  session: PlayerSession | null;
  info: EpisodeInfo | null;
  error: string | null;
  blocked: BlockedScreens | null;
  playing: boolean;
  casting: boolean;
  castDevice: string | null;
  upNext: UpNext | null;
  upNextTotal: number;
  cancelUpNext: () => void;
  playNextNow: () => void;
  open: (slug: string, ep: number, options?: { discover?: boolean }) => void;
  discover: boolean;
  peek: Peek;
  discoverNext: () => Promise<boolean>;
  discoverPrev: () => boolean;
  exitDiscover: () => void;
  /** Looks up an episode a tap is about to open (warming it too while one already plays, or when asked). */
  prefetchEpisode: (slug: string, ep: number, options?: PrefetchOptions) => void;
  goTo: (ep: number) => void;
  toggle: () => void;
  pause: () => void;
  retry: () => void;
  takeover: () => Promise<void>;
  close: () => void;
  /** The viewer touched the controls: a series met in discover mode is theirs (view and progress). */
  engage: () => void;
}

const Ctx = createContext<PlayerContextValue | null>(null);
// Apart from the session value: a neighbour being prepared re-renders only the views that draw the pool.
const SlotsCtx = createContext<readonly Slot[] | null>(null);

/**
 * Players in the pool: the one in view, the next episode held on its first frame, and the one just left,
 * kept for a swipe back.
 */
export const POOL_SIZE = 3;
// Kept apart from the session value so a catalogue card can look ahead without re-rendering on every
// player change; outside a provider it does nothing.
type Prefetch = (slug: string, ep: number, options?: PrefetchOptions) => void;
const PrefetchCtx = createContext<Prefetch>(() => {});
type LookAhead = (owner: string, slug: string | null, ep: number) => void;
const LookAheadCtx = createContext<LookAhead>(() => {});
/** A press on a button that opens an episode. */
export interface PressToPlay {
  /** The touch-down: the episode starts loading. */
  start(slug: string, ep: number): void;
  /** The finger lifted or left, or the touch became a scroll. */
  end(): void;
  /** The press itself: `go` opens the player once the episode's request has left. */
  open(go: () => void): void;
}
const PressCtx = createContext<PressToPlay>({ start: () => {}, end: () => {}, open: (go) => go() });
/** A target must stay this long before it is looked up: a carousel passing by asks for nothing. */
export const LOOK_AHEAD_AFTER_MS = 700;

/** The look-ahead of an episode a press is about to open. */
export function usePrefetchEpisode(): Prefetch {
  return useContext(PrefetchCtx);
}

/** The press of a play button: its episode starts loading at the touch-down, before the open. */
export function usePressToPlay(): PressToPlay {
  return useContext(PressCtx);
}

/**
 * Looks up ahead the episode a screen's `owner` expects the viewer to open next (the hero in view, the
 * first card to continue), once it has stayed a moment; bounded by the player session.
 */
export function useLookAhead(owner: string, slug: string | null | undefined, ep: number): void {
  const ahead = useContext(LookAheadCtx);
  useEffect(() => {
    if (!slug) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Not before the launch's first picture, which it would only delay.
    const cancel = afterFirstSight(() => {
      timer = setTimeout(() => ahead(owner, slug, ep), LOOK_AHEAD_AFTER_MS);
    });
    return () => {
      cancel();
      clearTimeout(timer);
      ahead(owner, null, 0);
    };
  }, [ahead, owner, slug, ep]);
}

export function usePlayer(): PlayerContextValue {
  const v = useContext(Ctx);
  if (!v) throw new Error('usePlayer fora do PlayerProvider');
  return v;
}

/** Every player of the pool with its role, in the order of their ids. */
export function useSlots(): readonly Slot[] {
  const v = useContext(SlotsCtx);
  if (!v) throw new Error('useSlots fora do PlayerProvider');
  return v;
}

/** The app's one screen watch: every player of the app, the feed's too, is told through it. */
let screenWatch: ScreenWatch | null = null;
const appScreenWatch = () =>
  (screenWatch ??= createScreenWatch({ onAnswer: addRequestListener, getScreens, screenLimit }));

/** `screens`: the signed-in account's screens as last known (0: unlimited), read at each use. */
export function backendDeps(refresh: () => void, screens: () => number | null = () => null): SessionDeps {
  return {
    screensUnlimited: () => screens() === 0,
    // A report still waiting on the device is newer than the server's resume point.
    getEpisode: async (slug, ep) => {
      const info = await getEpisode(slug, ep);
      const resume = progress.resumeOf(slug, info.episode?.number || ep, info.resume);
      return resume === (info.resume ?? null) ? info : { ...info, resume };
    },
    postView,
    postProgress: (p) => progress.report(p),
    warmStream: (url) => warmStream(url),
    probeStream,
    getScreens,
    releaseScreen,
    takeoverScreen: () => takeoverScreen(),
    getSeries,
    getRandom,
    abs: (p) => abs(p),
    headers: authHeadersFor,
    autoplay: () => getPrefs().autoplay !== false,
    mayPlay: () => currentAppState() === 'active' || inFloatingWindow(),
    screenLimit,
    refresh,
    // Read at every preparation: a change of network applies from the next swipe on.
    metered: isMetered,
    screenWatch: appScreenWatch(),
  };
}

export function PlayerProvider({ children }: { children: ReactNode }) {
  // Only the user and the reload: a change of lists or progress must not re-render every player consumer.
  const user = useAuthSelector((s) => s.user);
  const screens = useAuthSelector((s) => s.account?.screens ?? null);
  const { refresh } = useAuthActions();
  const refreshRef = useRef(refresh);
  const screensRef = useRef(screens);
  useEffect(() => {
    refreshRef.current = refresh;
    screensRef.current = screens;
  }, [refresh, screens]);

  // The ref is read only when a session closes, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [core] = useState<{ players: VideoPlayer[]; session: PlayerSessionCore; press: PressToPlay }>(() => {
    // The pool lives for the whole run; any of them may be the one in view, which keeps playing in
    // the floating window (the session turns that on for it alone, while the app is on screen).
    // On the web, the one that plays the linked episode first takes over the page's own video of it.
    const players = Array.from({ length: POOL_SIZE }, () => createPlayer({ takeOver: takePageVideo }));
    const session = createPlayerSession(
      players,
      backendDeps(
        () => {
          try {
            void Promise.resolve(refreshRef.current?.()).catch(() => {});
          } catch {
            // a failed refresh leaves the old lists on screen
          }
        },
        () => screensRef.current,
      ),
    );
    const press = { start: session.press, end: session.pressEnd, open: afterSourceRequest };
    return { players, session, press };
  });

  // Disposed right after the unmount's own work, so a remount of the same tree (development double
  // effects) keeps it. Not on a timer: an app leaving the screen has its timers frozen, and the pool
  // would go on playing.
  const live = useRef(0);
  useEffect(() => {
    const counter = live;
    const mine = ++counter.current;
    return () => {
      void Promise.resolve().then(() => {
        if (counter.current === mine) core.session.dispose();
      });
    };
  }, [core]);

  useEffect(() => {
    const offState = subscribeAppState((s) => {
      if (s === 'active') core.session.resumeHeld();
    });
    // Left without floating: the media notification goes, its play button could not be obeyed.
    const offNative = pip.onLifecycle((kind) => {
      if (kind === 'stopped') core.session.offScreen();
    });
    return () => {
      offState();
      offNative();
    };
  }, [core]);

  const state = core.session.store.use();
  const slots = state.slots;
  const player = inView(core.players, state);

  const cast = useCast({
    player,
    slug: state.session?.slug ?? null,
    episode: state.info?.episode.number ?? null,
    hasInfo: !!state.info,
    resumeAt: () => resumeStart(core.session.store.get().info),
    onPosition: core.session.castPosition,
    onFinished: core.session.castFinished,
    onStopped: core.session.castStopped,
    onFailed: core.session.castFailed,
  });
  useEffect(() => {
    core.session.attachCast(cast.handle);
  }, [core, cast.handle]);

  useEffect(() => {
    if (!user && state.session) core.session.close();
  }, [user, state.session, core]);

  // The error or the screen limit shows instead of the episode: nothing of the page's may cover it.
  useEffect(() => {
    if (state.error || state.blocked) dropPageVideo();
  }, [state.error, state.blocked]);

  const value = useMemo<PlayerContextValue>(() => {
    const s = core.session;
    return {
      player,
      session: state.session,
      info: state.info,
      error: state.error,
      blocked: state.blocked,
      playing: cast.casting ? cast.playing : state.playing,
      casting: cast.casting,
      castDevice: cast.deviceName,
      upNext: state.upNext,
      upNextTotal: s.upNextTotal,
      cancelUpNext: s.cancelUpNext,
      playNextNow: s.playNextNow,
      open: s.open,
      discover: state.session?.discover ?? false,
      peek: state.peek,
      discoverNext: s.discoverNext,
      discoverPrev: s.discoverPrev,
      exitDiscover: s.exitDiscover,
      prefetchEpisode: s.prefetchEpisode,
      goTo: s.goTo,
      toggle: s.toggle,
      pause: s.pause,
      retry: s.retry,
      takeover: s.takeover,
      close: s.close,
      engage: s.engage,
    };
    // Field by field, so that a change of the pool alone (a neighbour prepared) leaves this value as it is.
  }, [
    core,
    player,
    state.session,
    state.info,
    state.error,
    state.blocked,
    state.playing,
    state.upNext,
    state.peek,
    cast.casting,
    cast.playing,
    cast.deviceName,
  ]);

  return (
    <PrefetchCtx.Provider value={core.session.prefetchEpisode}>
      <PressCtx.Provider value={core.press}>
        <LookAheadCtx.Provider value={core.session.lookAhead}>
          <Ctx.Provider value={value}>
            <SlotsCtx.Provider value={slots}>{children}</SlotsCtx.Provider>
          </Ctx.Provider>
        </LookAheadCtx.Provider>
      </PressCtx.Provider>
    </PrefetchCtx.Provider>
  );
}

/** The player of the episode in view. */
function inView(players: VideoPlayer[], state: SessionState): VideoPlayer {
  return slotOf(state.slots, 'current')?.player ?? players[0];
}
