import type { ScreensInfo, StreamProblem } from '@/backend/client';
import type { EpisodeInfo, RandomAnswer, SeriesAnswer } from '@/backend/records';
import { createStore, type Store } from '@/session/store';
import type { VideoPlayer } from '@/platform/video';

import {
  emptyHistory,
  loadPeekEntry,
  nextDiscoverSlug,
  previousSlug,
  visitHistory,
  type DiscoverHistory,
  type PeekEntry,
} from './discover';
import {
  blockedFrom,
  createEpisodeRunner,
  episodeKey,
  PLAY_FAILED,
  PROGRESS_EVERY_S,
  RELEASE_MS,
  resumeStart,
  RETRY_MS,
  type BlockedScreens,
  type EpisodeRunner,
  type LoadOptions,
} from './episodeRunner';
import { createLookahead } from './lookahead';
import { safe } from './safe';
import type { ScreenWatch } from './screenLoss';
import { createTimer } from './timer';
import { createCountdown, leftTheEnd, UP_NEXT_SECONDS, type UpNext } from './upNext';

export const LOAD_FAILED = 'Falha ao carregar o episódio.';
/** Seconds of a series met in discover mode after which it counts as watched by choice. */
export const DISCOVER_ENGAGED_S = 10;
/** A press's episode is let go when no open takes it this long after the finger lifted or left. */
export const PRESS_LIFT_MS = 1000;
/** ...or this long after a touch-down that never lifted. */
export const PRESS_HOLD_MS = 10_000;
export { PLAY_FAILED, PROGRESS_EVERY_S, RELEASE_MS, RETRY_MS, blockedFrom, resumeStart };
export type { BlockedScreens };

export interface PrefetchOptions {
  /** Warm the stream too; by default only while a session is open. A press on its way warms it. */
  warm?: boolean;
}

export interface PlayerSession {
  slug: string;
  ep: number;
  discover: boolean;
}

export interface Peek {
  next: PeekEntry | null;
  prev: PeekEntry | null;
}

export type SlotRole = 'current' | 'next' | 'prev' | 'spare';

/** One player of the pool. Only the current one plays, is heard and reports. */
export interface Slot {
  /** Index in the pool, stable: the screen keys its views by it. */
  id: number;
  player: VideoPlayer;
  role: SlotRole;
  /** The episode the player holds, `${slug}/${ep}`, or null. */
  holds: string | null;
}

export interface SessionState {
  session: PlayerSession | null;
  info: EpisodeInfo | null;
  error: string | null;
  blocked: BlockedScreens | null;
  playing: boolean;
  upNext: UpNext | null;
  peek: Peek;
  slots: readonly Slot[];
}

export interface ProgressReport {
  slug: string;
  episode: number;
  time: number;
  duration: number;
}

export interface SessionDeps {
  getEpisode(slug: string, ep: number): Promise<EpisodeInfo>;
  postView(slug: string): Promise<unknown>;
  postProgress(p: ProgressReport): Promise<unknown>;
  warmStream(url: string): Promise<void>;
  probeStream(url: string): Promise<StreamProblem | null>;
  getScreens(): Promise<ScreensInfo>;
  releaseScreen(): Promise<void>;
  takeoverScreen(): Promise<void>;
  getSeries(slug: string): Promise<SeriesAnswer>;
  getRandom(exclude: string[]): Promise<RandomAnswer>;
  abs(path: string): string;
  /** Identity headers for a stream address; none for hosts other than the backend. */
  headers(url: string): Record<string, string>;
  autoplay(): boolean;
  /** Whether playback may start now: the app is on screen, or in the floating window. */
  mayPlay(): boolean;
  screenLimit(info: ScreensInfo | null): number;
  refresh(): void;
  /** Whether the connection is metered, read at every preparation: a metered one prepares nothing. */
  metered(): boolean;
  /** The account's plan has no screen limit: a held source then plays without asking for its screen. */
  screensUnlimited?(): boolean;
  /** Tells the playing player that another device took this one's screen over. */
  screenWatch?: ScreenWatch;
}

const NO_PEEK: Peek = { next: null, prev: null };

export const initialState: SessionState = {
  session: null,
  info: null,
  error: null,
  blocked: null,
  playing: false,
  upNext: null,
  peek: NO_PEEK,
  slots: [],
};

export interface PlayerSessionCore {
  store: Store<SessionState>;
  upNextTotal: number;
  open(slug: string, ep: number, options?: { discover?: boolean }): void;
  goTo(ep: number): void;
  toggle(): void;
  pause(): void;
  retry(): void;
  takeover(): Promise<void>;
  close(): void;
  cancelUpNext(): void;
  playNextNow(): void;
  discoverNext(): Promise<boolean>;
  discoverPrev(): boolean;
  exitDiscover(): void;
  prefetchEpisode(slug: string, ep: number, options?: PrefetchOptions): void;
  /**
   * A finger went down on what opens `slug/ep`. Its source goes in on a spare player at once, muted and
   * paused, so the open that follows the lift plays what is already on its way. The player's own request
   * asks for this device's screen, as a warm-up would. While a session is open, while casting or on a
   * metered connection the stream is only warmed.
   */
  press(slug: string, ep: number): void;
  /** The finger lifted or left (or the touch became a scroll): unless an open takes it soon, it is let go. */
  pressEnd(): void;
  /**
   * What a screen's `owner` (a hero, a row) expects the viewer to open next, looked up ahead: records
   * only, one request at a time, the latest target of each owner, nothing while a session is open.
   */
  lookAhead(owner: string, slug: string | null, ep: number): void;
  /** The app is on screen again: a start held back while it was not begins now. */
  resumeHeld(): void;
  /** The app left the screen without floating: nothing of the pool stays on in background, no press is held. */
  offScreen(): void;
  /**
   * The viewer touched the controls: a series met in discover mode is theirs from now on (its view and
   * progress are written).
   */
  engage(): void;
  history(): DiscoverHistory;
  /** The TV side: while it holds the episode, loads stop before the local player gets a source. */
  attachCast(cast: CastHandle): void;
  castPosition(time: number, duration: number | null): void;
  castFinished(): void;
  castStopped(position: number): void;
  /** The TV could not be given the episode: the viewer sees why, with a retry. */
  castFailed(message: string): void;
  dispose(): void;
}

export interface CastHandle {
  casting(): boolean;
  toggle(): void;
  pause(): void;
  /** Hands the open episode to the TV again. */
  retry?(): void;
}

interface PoolEntry {
  id: number;
  player: VideoPlayer;
  runner: EpisodeRunner;
  role: SlotRole;
}

const sameSlots = (a: readonly Slot[], b: readonly Slot[]) =>
  a.length === b.length &&
  a.every((s, i) => s.player === b[i].player && s.role === b[i].role && s.holds === b[i].holds);

/**
 * The player session of the app, on a small pool of players. Each player's rules (load, progress,
 * release, recovery, tokens) are its episode runner's, and only the current one's apply. While an episode
 * plays on a connection that is not metered, the neighbour the viewer is likely to swipe to is held
 * prepared on another player, so the swipe only swaps the roles; a swipe back finds the old one kept.
 */
export function createPlayerSession(players: readonly VideoPlayer[], deps: SessionDeps): PlayerSessionCore {
  if (players.length === 0) throw new Error('createPlayerSession sem player');
  const store = createStore<SessionState>(initialState);
  const get = () => store.get();
  const patch = (p: Partial<SessionState>) => {
    const cur = get();
    const changed = (Object.keys(p) as (keyof SessionState)[]).some((k) => !Object.is(cur[k], p[k]));
    if (changed) store.set({ ...cur, ...p });
  };

  let disposed = false;
  let cast: CastHandle | null = null;
  const casting = () => !!cast?.casting();

  let history = emptyHistory();
  let discoverBusy = false;
  const peekCache = new Map<string, PeekEntry>();
  let prefetched: string | null = null;
  let peekSlug: string | null = null;
  let peekRun = 0;

  const lookahead = createLookahead(deps);
  // Looked up as soon as the episode starts (a small answer beside the stream's first bytes), its source
  // held once the episode shows its first frame, and fetched again as it ages, so a quick skip finds it
  // held and a swipe or the countdown late in a long episode still finds it.
  let lookaheadDue: { slug: string; ep: number } | null = null;
  let peekDue: { slug: string; ep: number } | null = null;

  // While it counts, the ended episode's stop keeps the screen: the advance plays on at once. And a seek
  // back while paused at the end must still be heard, to end the countdown.
  const countdown = createCountdown(
    UP_NEXT_SECONDS,
    (upNext) => {
      current().runner.watchPosition(!!upNext);
      patch({ upNext });
      current().runner.holdRelease(!!upNext);
    },
    advanceTo,
  );

  // A series met by chance in discover mode (the start of the app opens one) writes nothing, no view
  // and no progress, until the viewer has watched it 10 s or touched its controls: backing out after a
  // second must not make it the first "Continuar assistindo" card.
  let tentative = false;
  let heldView: string | null = null;
  let watched = 0;
  let lastTime = -1;

  function engage() {
    if (!tentative) return;
    tentative = false;
    const slug = heldView;
    heldView = null;
    if (slug) deps.postView(slug).catch(() => {});
  }

  function meet(discover: boolean) {
    tentative = discover;
    heldView = null;
    watched = 0;
    lastTime = -1;
  }

  const runnerDeps = {
    ...deps,
    postView(slug: string) {
      if (!tentative) return deps.postView(slug);
      heldView = slug;
      return Promise.resolve();
    },
    postProgress: (p: ProgressReport) => (tentative ? Promise.resolve() : deps.postProgress(p)),
    lookahead,
    // The viewer's speed is the one of the player in view; every new source of the pool gets it.
    rate: () => safe(() => current().player.playbackRate, 1),
    releaseScreen() {
      if (get().session) deps.releaseScreen().catch(() => {});
    },
    holdSource: casting,
  };
  // Only the current runner tells anything, so the pool shares one set of hooks.
  const hooks = {
    loading() {
      lookaheadDue = null;
      patch({ error: null, blocked: null });
    },
    record: (info: EpisodeInfo) => patch({ info }),
    started(info: EpisodeInfo) {
      const s = get().session;
      lookaheadDue = s && !s.discover && info.next ? { slug: s.slug, ep: info.next } : null;
      for (const due of [lookaheadDue, peekDue]) {
        if (due && !heldBy(episodeKey(due.slug, due.ep))) lookahead.prefetch(due.slug, due.ep, false);
      }
    },
    ready() {
      prepareNeighbour();
      if (!deps.metered()) return;
      // Nothing is held on a metered connection: the look-up's stream is warmed instead.
      for (const due of [lookaheadDue, peekDue]) if (due) prefetchEpisode(due.slug, due.ep);
    },
    error: (error: string) => patch({ error }),
    blocked(blocked: BlockedScreens) {
      countdown.cancel();
      patch({ blocked, error: null });
    },
    playing(playing: boolean, live: boolean) {
      // Played again (a press on play, a seek that resumed): the viewer stays with this episode.
      if (playing && live) countdown.cancel();
      patch({ playing });
    },
    position(time: number, duration: number) {
      if (countdown.current() && leftTheEnd(time, duration)) countdown.cancel();
      if (!tentative) return;
      // Time really watched: a jump (a seek, a new source) counts for nothing.
      const step = time - lastTime;
      if (lastTime >= 0 && step > 0 && step < 1.5) watched += step;
      lastTime = time;
      if (watched >= DISCOVER_ENGAGED_S) engage();
    },
    played() {
      prepareNeighbour();
      for (const due of [lookaheadDue, peekDue]) {
        if (due && !heldBy(episodeKey(due.slug, due.ep))) prefetchEpisode(due.slug, due.ep);
      }
    },
    ended: onEpisodeEnd,
    prepared: () => publish(),
  };
  const pool: PoolEntry[] = players.map((player, id) => ({
    id,
    player,
    role: id === 0 ? 'current' : 'spare',
    runner: createEpisodeRunner(player, runnerDeps, hooks, { loadFailed: LOAD_FAILED, current: id === 0 }),
  }));
  const current = () => pool.find((p) => p.role === 'current') ?? pool[0];
  const heldBy = (key: string) => pool.find((p) => p.role !== 'current' && p.runner.holds() === key);

  function publish() {
    const slots = pool.map((p) => ({ id: p.id, player: p.player, role: p.role, holds: p.runner.holds() }));
    if (!sameSlots(get().slots, slots)) patch({ slots });
    keepInBackground();
  }

  /**
   * Only the player in view plays on off screen (the floating window), under the media notification.
   * Turned on while the app is on screen or floating (Android refuses to start the playback service
   * from the background), off for every other player and once the app has left without floating.
   */
  function keepInBackground(offScreen = false) {
    const open = !!get().session && !disposed;
    for (const p of pool) {
      const want = open && !offScreen && p.role === 'current';
      if (want && !deps.mayPlay()) continue;
      safe(() => p.player.setBackground(want), undefined);
    }
  }
  publish();

  function release(entry: PoolEntry) {
    entry.role = 'spare';
    entry.runner.clear();
  }

  /**
   * Holds what the viewer is likely to swipe to next on a player of its own: the next episode, or in
   * discover mode the next series looked up. The policy is read each time, so a change of network applies
   * from the next swipe on; on a metered connection only the look-up and the warm-up run ahead.
   */
  function prepareNeighbour(keepPrev = false) {
    const due = lookaheadDue ?? peekDue;
    if (!due || casting() || disposed) return;
    const key = episodeKey(due.slug, due.ep);
    if (heldBy(key)) return;
    const stale = pool.find((p) => p.role === 'next');
    if (deps.metered()) {
      if (stale) release(stale);
      publish();
      return;
    }
    const slot =
      stale ??
      pool.find((p) => p.role === 'spare') ??
      (keepPrev ? undefined : pool.find((p) => p.role === 'prev'));
    if (!slot) return;
    slot.role = 'next';
    slot.runner.prepare(due.slug, due.ep);
    publish();
  }

  function setSession(next: PlayerSession | null, options?: LoadOptions) {
    const prev = get().session;
    patch({ session: next });
    const moved = !next || !prev || prev.slug !== next.slug || prev.ep !== next.ep;
    updatePeek();
    if (next && moved) load(options, true);
  }

  /**
   * Looks up an episode that is likely to open next, so its load skips the request. The stream is warmed
   * too while a session is open, or when asked (a press under way): a warm-up claims this device's screen
   * slot on the server, which a viewer merely browsing must not hold against the account's other devices.
   */
  function prefetchEpisode(slug: string, ep: number, options?: PrefetchOptions) {
    if (!disposed) lookahead.prefetch(slug, ep, options?.warm ?? !!get().session);
  }

  // The episode a press holds on a spare player, until an open takes it or it is let go.
  let pressed: { entry: PoolEntry; slug: string; ep: number } | null = null;
  // The press's player while the open that takes it runs.
  let pressTaken: PoolEntry | null = null;
  const pressTimer = createTimer();

  const pressHolds = (p: NonNullable<typeof pressed>) =>
    p.entry.role === 'next' && p.entry.runner.holds() === episodeKey(p.slug, p.ep);

  function press(slug: string, ep: number) {
    if (disposed || !slug || !(ep >= 1)) return;
    if (pressed && pressed.slug === slug && pressed.ep === ep && pressHolds(pressed)) {
      pressTimer.start(PRESS_HOLD_MS, letPressGo);
      return;
    }
    // Another press took over (a second finger, a quick second try): its own request keeps the screen.
    dropPress(false);
    const spare = pool.find((p) => p.role === 'spare');
    if (get().session || casting() || deps.metered() || !spare) {
      prefetchEpisode(slug, ep, { warm: true });
      return;
    }
    spare.role = 'next';
    spare.runner.prepare(slug, ep, { forOpen: true });
    pressed = { entry: spare, slug, ep };
    publish();
    pressTimer.start(PRESS_HOLD_MS, letPressGo);
  }

  function pressEnd() {
    if (pressed) pressTimer.start(PRESS_LIFT_MS, letPressGo);
  }

  const letPressGo = () => dropPress(true);

  /** A press no open took: its player lets the episode go, and with it the screen its request asked for. */
  function dropPress(giveBack: boolean) {
    pressTimer.clear();
    const p = pressed;
    pressed = null;
    if (!p || get().session || !pressHolds(p)) return;
    release(p.entry);
    publish();
    if (!giveBack) return;
    deps.releaseScreen().catch(() => {});
    // Its record went with it: looked up again, so the next press finds it.
    lookahead.prefetch(p.slug, p.ep, false);
  }

  const wanted = new Map<string, { slug: string; ep: number }>();
  let aheadBusy = false;

  function pumpAhead() {
    if (aheadBusy || disposed || get().session) return;
    for (const [owner, t] of wanted) {
      wanted.delete(owner);
      if (lookahead.peek(t.slug, t.ep)) continue;
      prefetchEpisode(t.slug, t.ep, { warm: false });
      const entry = lookahead.peek(t.slug, t.ep);
      if (!entry) continue;
      aheadBusy = true;
      const done = () => {
        aheadBusy = false;
        pumpAhead();
      };
      entry.info.then(done, done);
      return;
    }
  }

  function lookAhead(owner: string, slug: string | null, ep: number) {
    if (slug && ep >= 1) wanted.set(owner, { slug, ep });
    else wanted.delete(owner);
    pumpAhead();
  }

  /**
   * Plays the session's episode: a player that holds it becomes the current one (no new source), the one
   * left keeps its episode for a swipe back; otherwise the current player loads it.
   */
  function load(options?: LoadOptions, moved = false) {
    const s = get().session;
    if (!s) return;
    const cur = current();
    const holder = casting() ? undefined : heldBy(episodeKey(s.slug, s.ep));
    if (holder) {
      // The viewer's sound and speed go with them to the other player.
      const muted = !!safe(() => cur.player.muted, false);
      const rate = safe(() => cur.player.playbackRate, 1);
      safe(() => {
        holder.player.playbackRate = rate;
      }, undefined);
      const back = holder.role === 'prev';
      cur.runner.demote();
      cur.role = cur.runner.holds() ? (back ? 'next' : 'prev') : 'spare';
      for (const p of pool) if (p !== holder && p !== cur && p.role === cur.role) release(p);
      holder.role = 'current';
      // A player that took over a held source plays from its buffer: a spare takes the next neighbour
      // at once, so a second flick soon after finds it too; the one just left stays for a swipe back.
      // A press's source may still be on its way to its first frame: the neighbour's waits for that
      // frame, as after any load, not to compete with it.
      const early = holder === pressTaken && safe(() => holder.player.status, 'idle') !== 'readyToPlay';
      if (holder.runner.activate(s.slug, s.ep, { ...options, muted }) && !early) prepareNeighbour(true);
    } else {
      // Elsewhere than next door (or on the TV), what the others hold is nobody's neighbour any more.
      if (moved || casting()) for (const p of pool) if (p !== cur && p.runner.holds()) release(p);
      cur.runner.load(s.slug, s.ep, options);
    }
    publish();
  }

  function onEpisodeEnd() {
    const { info, session } = get();
    if (info?.next && session && deps.autoplay()) countdown.start(info.next);
  }

  function advanceTo(ep: number) {
    const s = get().session;
    if (!s) return;
    const key = episodeKey(s.slug, ep);
    const known = heldBy(key)?.runner.recordOf(key)?.resume ?? null;
    current().runner.reportStart(s.slug, ep, known);
    patch({ info: null });
    // Started as just reported, whatever an earlier look-up of it said.
    setSession({ slug: s.slug, ep, discover: s.discover }, { start: 0 });
  }

  function updatePeek() {
    const s = get().session;
    const slug = s?.discover ? s.slug : null;
    if (slug === peekSlug) return;
    peekSlug = slug;
    const run = ++peekRun;
    patch({ peek: NO_PEEK });
    peekDue = null;
    if (!slug) {
      prefetched = null;
      return;
    }
    const prev = previousSlug(history);
    void (async () => {
      let next: string | null = null;
      try {
        next = await nextDiscoverSlug(history, prefetched, deps.getRandom, (p) => (prefetched = p));
      } catch {
        next = null;
      }
      if (disposed || run !== peekRun) return;
      peekDue = next ? { slug: next, ep: 1 } : null;
      if (next) prefetchEpisode(next, 1);
      const [n, p] = await Promise.all([
        next ? loadPeekEntry(peekCache, next, deps.getSeries) : null,
        prev ? loadPeekEntry(peekCache, prev, deps.getSeries) : null,
      ]);
      if (disposed || run !== peekRun) return;
      patch({ peek: { next: n, prev: p } });
    })();
  }

  function open(slug: string, ep: number, options?: { discover?: boolean }) {
    const cur = get().session;
    const discover = options?.discover ?? (cur && cur.slug === slug ? cur.discover : false);
    history = discover ? visitHistory(history, slug) : emptyHistory();
    if (cur && cur.slug === slug && cur.ep === ep) {
      // Leaving discover mode for the series in view is choosing it.
      if (!discover) engage();
      if (cur.discover !== discover) setSession({ ...cur, discover });
      return;
    }
    // Whatever a press holds is this open's to take (or, for another episode, to let go).
    pressTimer.clear();
    pressTaken = pressed?.entry ?? null;
    pressed = null;
    current().runner.flush();
    countdown.cancel();
    if (!cur || cur.slug !== slug) meet(discover);
    else if (!discover) engage();
    patch({ info: null, error: null, blocked: null });
    setSession({ slug, ep, discover });
    pressTaken = null;
  }

  function close() {
    pressTimer.clear();
    pressed = null;
    const cur = current();
    cur.runner.flush();
    countdown.cancel();
    for (const p of pool) if (p !== cur) release(p);
    cur.runner.clear();
    cur.runner.clearRelease();
    patch({ info: null, error: null, blocked: null, playing: false });
    setSession(null);
    publish();
    deps.releaseScreen().catch(() => {});
    deps.refresh();
  }

  function freshLoad() {
    current().runner.resetRetries();
    patch({ blocked: null, error: null });
    load();
    if (casting()) cast?.retry?.();
  }

  return {
    store,
    upNextTotal: UP_NEXT_SECONDS,
    open,
    goTo(ep) {
      const s = get().session;
      if (s && s.ep !== ep) open(s.slug, ep);
    },
    toggle() {
      engage();
      if (cast?.casting()) return cast.toggle();
      const { player } = current();
      if (safe(() => player.playing, false)) safe(() => player.pause(), undefined);
      else safe(() => player.play(), undefined);
    },
    pause() {
      if (cast?.casting()) return cast.pause();
      const { player } = current();
      safe(() => player.pause(), undefined);
    },
    retry: freshLoad,
    async takeover() {
      try {
        await deps.takeoverScreen();
      } catch {
        // the reload meets the server's answer again
      }
      if (!disposed) freshLoad();
    },
    close,
    cancelUpNext: () => countdown.cancel(),
    playNextNow() {
      const c = countdown.current();
      if (!c) return;
      countdown.cancel();
      advanceTo(c.ep);
    },
    async discoverNext() {
      if (discoverBusy) return false;
      discoverBusy = true;
      try {
        const slug = await nextDiscoverSlug(history, prefetched, deps.getRandom, (p) => (prefetched = p));
        if (!slug || disposed) return false;
        // A slug ahead in the history leaves the prefetched one for the swipe after it.
        if (slug === prefetched) prefetched = null;
        open(slug, 1, { discover: true });
        return true;
      } catch {
        return false;
      } finally {
        discoverBusy = false;
      }
    },
    discoverPrev() {
      const prev = previousSlug(history);
      if (!prev) return false;
      open(prev, 1, { discover: true });
      return true;
    },
    exitDiscover() {
      const s = get().session;
      if (s) open(s.slug, s.ep, { discover: false });
    },
    prefetchEpisode,
    press,
    pressEnd,
    lookAhead,
    resumeHeld() {
      if (!get().session) return;
      keepInBackground();
      current().runner.resumeHeld();
    },
    offScreen() {
      // Timers stand still while the app is off screen: a press held then would keep its decoder and
      // its screen until the viewer came back.
      dropPress(true);
      keepInBackground(true);
    },
    history: () => history,
    engage,
    attachCast(handle) {
      cast = handle;
    },
    castPosition: (time, duration) => current().runner.report(time, duration),
    castFinished() {
      if (get().session) current().runner.finish();
      onEpisodeEnd();
    },
    castStopped(position) {
      if (get().session) current().runner.reload({ start: position });
    },
    castFailed(message) {
      if (get().session && casting()) patch({ error: message });
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      pressTimer.clear();
      countdown.dispose();
      for (const p of pool) {
        p.runner.dispose();
        p.runner.clearRelease();
        // Nothing of the pool may go on sounding or holding a decoder once its owner is gone.
        safe(() => p.player.pause(), undefined);
        safe(() => p.player.release(), undefined);
      }
    },
  };
}
