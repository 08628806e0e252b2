import type { ScreensInfo, StreamProblem } from '@/backend/client';
import type { EpisodeInfo, RandomAnswer, SeriesAnswer } from '@/backend/records';
import { createStore, type Store } from '@/session/store';
import type { Subscription, VideoPlayer } from '@/platform/video';

import {
  emptyHistory,
  loadPeekEntry,
  nextDiscoverSlug,
  previousSlug,
  visitHistory,
  type DiscoverHistory,
  type PeekEntry,
} from './discover';
import { aheadRecord, createLookahead, warmed } from './lookahead';
import { finite, safe, safeRemove } from './safe';
import { createTimer } from './timer';
import { createCountdown, UP_NEXT_SECONDS, type UpNext } from './upNext';

export const LOAD_FAILED = 'Falha ao carregar o episódio.';
export const PLAY_FAILED = 'Não foi possível reproduzir este episódio.';
export const RELEASE_MS = 4000;
export const RETRY_MS = 800;
export const PROGRESS_EVERY_S = 10;
const MAX_AUTO_RETRIES = 2;

export interface PrefetchOptions {
  /** Warm the stream too; by default only while a session is open. A press on its way warms it. */
  warm?: boolean;
}

export interface PlayerSession {
  slug: string;
  ep: number;
  discover: boolean;
}

export interface BlockedScreens {
  /** Screens the plan allows; 0 means unlimited. */
  limit: number;
  others: string[];
}

export interface Peek {
  next: PeekEntry | null;
  prev: PeekEntry | null;
}

export interface SessionState {
  session: PlayerSession | null;
  info: EpisodeInfo | null;
  error: string | null;
  blocked: BlockedScreens | null;
  playing: boolean;
  upNext: UpNext | null;
  peek: Peek;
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
}

/** Where a load starts: the stored position unless it is missing or within the last 5 s. */
export function resumeStart(info: Pick<EpisodeInfo, 'resume'> | null | undefined): number {
  const r = info?.resume;
  if (!r || !(r.duration > 0) || !(r.time < r.duration - 5)) return 0;
  return finite(r.time);
}

export function blockedFrom(
  answer: ScreensInfo | null,
  limitOf: (a: ScreensInfo | null) => number,
): BlockedScreens {
  const others = (answer?.active ?? []).filter((a) => a.current !== true).map((a) => a.label);
  return { limit: limitOf(answer), others };
}

function messageOf(e: unknown): string | null {
  return e instanceof Error && e.message ? e.message : null;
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
   * What a screen's `owner` (a hero, a row) expects the viewer to open next, looked up ahead: records
   * only, one request at a time, the latest target of each owner, nothing while a session is open.
   */
  lookAhead(owner: string, slug: string | null, ep: number): void;
  /** The app is on screen again: a start held back while it was not begins now. */
  resumeHeld(): void;
  history(): DiscoverHistory;
  /** The TV side: while it holds the episode, loads stop before the local player gets a source. */
  attachCast(cast: CastHandle): void;
  castPosition(time: number, duration: number | null): void;
  castFinished(): void;
  castStopped(position: number): void;
  dispose(): void;
}

export interface CastHandle {
  casting(): boolean;
  toggle(): void;
  pause(): void;
}

/**
 * The one player session of the app. Every load carries a token; whatever a superseded load, probe or
 * timer brings back is dropped, so late answers never touch the episode the viewer moved on to.
 */
export function createPlayerSession(player: VideoPlayer, deps: SessionDeps): PlayerSessionCore {
  const store = createStore<SessionState>(initialState);
  const get = () => store.get();
  const patch = (p: Partial<SessionState>) => {
    const cur = get();
    const changed = (Object.keys(p) as (keyof SessionState)[]).some((k) => !Object.is(cur[k], p[k]));
    if (changed) store.set({ ...cur, ...p });
  };

  let last = { slug: '', ep: 0, time: 0, duration: 0 };
  let lastSaved = 0;
  let pendingStart: number | null = null;
  const releaseTimer = createTimer();
  const retryTimer = createTimer();
  let autoRetries = 0;
  let goneReloads = 0;
  let loadId = 0;
  // A load is recovered once, however many errors its source reports.
  let recoveredLoad = 0;
  // Where this load's source started: only a position past it proves that frames played.
  let startedAt = 0;
  // The load whose start waits for the app to come back on screen.
  let heldLoad = 0;
  // The player holds the current load's source; until then its reports belong to the previous episode.
  let sourceLive = false;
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
  // Kept looked up once the episode plays, so it never competes with the stream's first bytes, and
  // fetched again as it ages, so a swipe or the countdown late in a long episode still finds it.
  let lookaheadDue: { slug: string; ep: number } | null = null;
  let peekDue: { slug: string; ep: number } | null = null;

  const countdown = createCountdown(UP_NEXT_SECONDS, (upNext) => patch({ upNext }), advanceTo);

  const clearRetry = retryTimer.clear;
  const clearRelease = releaseTimer.clear;

  function saveProgress(slug: string, episode: number, time: number, duration: number) {
    if (!slug || !(episode >= 1)) return;
    deps.postProgress({ slug, episode, time, duration }).catch(() => {});
    lookahead.noteProgress(slug, episode, time, duration);
  }

  function flushProgress() {
    if (last.time > 1) saveProgress(last.slug, last.ep, last.time, last.duration);
  }

  function setSession(next: PlayerSession | null) {
    const prev = get().session;
    patch({ session: next });
    const moved = !next || !prev || prev.slug !== next.slug || prev.ep !== next.ep;
    if (moved) {
      autoRetries = 0;
      goneReloads = 0;
    }
    updatePeek();
    if (next && moved) void load();
  }

  /**
   * Looks up an episode that is likely to open next, so its load skips the request. The stream is warmed
   * too while a session is open, or when asked (a press under way): a warm-up claims this device's screen
   * slot on the server, which a viewer merely browsing must not hold against the account's other devices.
   */
  function prefetchEpisode(slug: string, ep: number, options?: PrefetchOptions) {
    if (!disposed) lookahead.prefetch(slug, ep, options?.warm ?? !!get().session);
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

  async function load() {
    const s = get().session;
    if (!s) return;
    const mine = ++loadId;
    const stale = () => disposed || mine !== loadId;
    clearRetry();
    sourceLive = false;
    lookaheadDue = null;
    patch({ error: null, blocked: null });
    try {
      // A look-up that has arrived loads without yielding: the new source goes in within the tap's own
      // task, before the switch re-renders the screen.
      const got = await aheadRecord(lookahead.take(s.slug, s.ep), () => deps.getEpisode(s.slug, s.ep), stale);
      if (!got) return;
      const { info, ahead } = got;
      patch({ info });
      last = { slug: s.slug, ep: info.episode?.number || s.ep, time: 0, duration: 0 };
      lastSaved = 0;
      deps.postView(s.slug).catch(() => {});
      if (casting()) return;
      const url = deps.abs(info.episode.src);
      await warmed(ahead, url, deps.warmStream);
      if (stale()) return;
      await player.replace({ uri: url, headers: deps.headers(url) });
      if (stale()) return;
      sourceLive = true;
      const start = pendingStart ?? resumeStart(info);
      pendingStart = null;
      startedAt = start > 1 ? start : 0;
      if (start > 1) {
        safe(() => {
          player.currentTime = start;
        }, undefined);
      }
      if (deps.mayPlay()) safe(() => player.play(), undefined);
      else heldLoad = mine;
      // An error the player raised while taking the source would otherwise go unseen.
      if (safe(() => player.status, 'idle') === 'error') void recover();
      lookaheadDue = !s.discover && info.next ? { slug: s.slug, ep: info.next } : null;
    } catch (e) {
      if (stale()) return;
      patch({ error: messageOf(e) ?? LOAD_FAILED });
    }
  }

  function reload() {
    void load();
  }

  async function recover() {
    const info = get().info;
    if (!info || recoveredLoad === loadId) return;
    const mine = loadId;
    recoveredLoad = mine;
    const stale = () => disposed || mine !== loadId;
    let problem: StreamProblem | null = null;
    try {
      problem = await deps.probeStream(deps.abs(info.episode.src));
    } catch {
      problem = null;
    }
    if (stale()) return;
    if (problem?.status === 410) {
      // A fresh record carries a freshly signed address; a second 410 in a row will not heal that way.
      if (goneReloads < 1) {
        goneReloads += 1;
        reload();
      } else {
        patch({ error: problem.message ?? PLAY_FAILED });
      }
      return;
    }
    if (problem?.status === 429) {
      let answer: ScreensInfo | null = null;
      try {
        answer = await deps.getScreens();
      } catch {
        answer = null;
      }
      if (stale()) return;
      patch({ blocked: blockedFrom(answer, deps.screenLimit), error: null });
      return;
    }
    if (autoRetries < MAX_AUTO_RETRIES) {
      autoRetries += 1;
      retryTimer.start(RETRY_MS, () => {
        if (!stale()) reload();
      });
      return;
    }
    clearRetry();
    patch({ error: problem?.message ?? PLAY_FAILED });
  }

  function onEpisodeEnd() {
    const { info, session } = get();
    if (info?.next && session && deps.autoplay()) countdown.start(info.next);
  }

  function advanceTo(ep: number) {
    const s = get().session;
    if (!s) return;
    saveProgress(s.slug, ep, 0, 0);
    last.time = 0;
    patch({ info: null });
    setSession({ slug: s.slug, ep, discover: s.discover });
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
      if (cur.discover !== discover) setSession({ ...cur, discover });
      return;
    }
    flushProgress();
    countdown.cancel();
    patch({ info: null, error: null, blocked: null });
    setSession({ slug, ep, discover });
  }

  function close() {
    flushProgress();
    countdown.cancel();
    clearRetry();
    clearRelease();
    loadId += 1;
    sourceLive = false;
    safe(() => player.pause(), undefined);
    safe(() => void player.replace(null).catch(() => {}), undefined);
    last = { slug: '', ep: 0, time: 0, duration: 0 };
    patch({ info: null, error: null, blocked: null, playing: false });
    setSession(null);
    deps.releaseScreen().catch(() => {});
    deps.refresh();
  }

  const subs: Subscription[] = [
    player.on('timeUpdate', ({ currentTime }) => {
      if (!sourceLive) return;
      const t = finite(currentTime);
      last.time = t;
      last.duration = finite(safe(() => player.duration, 0));
      if (t > startedAt + 0.5) {
        autoRetries = 0;
        goneReloads = 0;
        if (lookaheadDue) prefetchEpisode(lookaheadDue.slug, lookaheadDue.ep);
        if (peekDue) prefetchEpisode(peekDue.slug, peekDue.ep);
      }
      if (t - lastSaved >= PROGRESS_EVERY_S) {
        lastSaved = t;
        saveProgress(last.slug, last.ep, t, last.duration);
      }
    }),
    player.on('playToEnd', () => {
      if (sourceLive) onEpisodeEnd();
    }),
    player.on('playingChange', ({ isPlaying }) => {
      // Nothing may be heard from an app that is neither on screen nor floating.
      if (isPlaying && !deps.mayPlay()) {
        if (sourceLive) heldLoad = loadId;
        safe(() => player.pause(), undefined);
        return;
      }
      patch({ playing: isPlaying });
      clearRelease();
      if (isPlaying) return;
      releaseTimer.start(RELEASE_MS, () => {
        const still = safe(() => player.playing, false);
        const status = safe(() => player.status, 'idle' as const);
        if (!still && status !== 'loading' && get().session) deps.releaseScreen().catch(() => {});
      });
    }),
    player.on('statusChange', ({ status }) => {
      if (status === 'error' && sourceLive) void recover();
    }),
  ];

  return {
    store,
    upNextTotal: UP_NEXT_SECONDS,
    open,
    goTo(ep) {
      const s = get().session;
      if (s && s.ep !== ep) open(s.slug, ep);
    },
    toggle() {
      if (cast?.casting()) return cast.toggle();
      if (safe(() => player.playing, false)) safe(() => player.pause(), undefined);
      else safe(() => player.play(), undefined);
    },
    pause() {
      if (cast?.casting()) return cast.pause();
      safe(() => player.pause(), undefined);
    },
    retry() {
      autoRetries = 0;
      goneReloads = 0;
      patch({ blocked: null, error: null });
      reload();
    },
    async takeover() {
      try {
        await deps.takeoverScreen();
      } catch {
        // the reload meets the server's answer again
      }
      if (disposed) return;
      autoRetries = 0;
      goneReloads = 0;
      patch({ blocked: null, error: null });
      reload();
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
    lookAhead,
    resumeHeld() {
      if (!heldLoad || heldLoad !== loadId || !get().session || !deps.mayPlay()) return;
      heldLoad = 0;
      safe(() => player.play(), undefined);
    },
    history: () => history,
    attachCast(handle) {
      cast = handle;
    },
    castPosition(time, duration) {
      last.time = time;
      // Without the TV's duration the episode's last known one keeps the point resumable.
      if (duration && duration > 0) last.duration = duration;
      else if (!(last.duration > 0)) last.duration = finite(get().info?.resume?.duration);
      if (time - lastSaved >= PROGRESS_EVERY_S) {
        lastSaved = time;
        saveProgress(last.slug, last.ep, time, last.duration);
      }
    },
    castFinished: () => onEpisodeEnd(),
    castStopped(position) {
      if (!get().session) return;
      pendingStart = position;
      reload();
    },
    dispose() {
      disposed = true;
      countdown.dispose();
      clearRetry();
      clearRelease();
      subs.forEach(safeRemove);
    },
  };
}
