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
  PLAY_FAILED,
  PROGRESS_EVERY_S,
  RELEASE_MS,
  resumeStart,
  RETRY_MS,
  type BlockedScreens,
} from './episodeRunner';
import { createLookahead } from './lookahead';
import { safe } from './safe';
import { createCountdown, UP_NEXT_SECONDS, type UpNext } from './upNext';

export const LOAD_FAILED = 'Falha ao carregar o episódio.';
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
 * The one player session of the app. Its player's rules (load, progress, release, recovery, tokens) are
 * the episode runner's; this adds what is open, the countdown, the discover walk and the look-ahead.
 */
export function createPlayerSession(player: VideoPlayer, deps: SessionDeps): PlayerSessionCore {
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
  // Kept looked up once the episode plays, so it never competes with the stream's first bytes, and
  // fetched again as it ages, so a swipe or the countdown late in a long episode still finds it.
  let lookaheadDue: { slug: string; ep: number } | null = null;
  let peekDue: { slug: string; ep: number } | null = null;

  const countdown = createCountdown(UP_NEXT_SECONDS, (upNext) => patch({ upNext }), advanceTo);

  const runner = createEpisodeRunner(
    player,
    {
      ...deps,
      lookahead,
      releaseScreen() {
        if (get().session) deps.releaseScreen().catch(() => {});
      },
      holdSource: casting,
    },
    {
      loading() {
        lookaheadDue = null;
        patch({ error: null, blocked: null });
      },
      record: (info) => patch({ info }),
      started(info) {
        const s = get().session;
        lookaheadDue = s && !s.discover && info.next ? { slug: s.slug, ep: info.next } : null;
      },
      error: (error) => patch({ error }),
      blocked: (blocked) => patch({ blocked, error: null }),
      playing: (playing) => patch({ playing }),
      played() {
        if (lookaheadDue) prefetchEpisode(lookaheadDue.slug, lookaheadDue.ep);
        if (peekDue) prefetchEpisode(peekDue.slug, peekDue.ep);
      },
      ended: onEpisodeEnd,
    },
    { loadFailed: LOAD_FAILED },
  );

  function setSession(next: PlayerSession | null) {
    const prev = get().session;
    patch({ session: next });
    const moved = !next || !prev || prev.slug !== next.slug || prev.ep !== next.ep;
    updatePeek();
    if (next && moved) load();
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

  function load() {
    const s = get().session;
    if (s) runner.load(s.slug, s.ep);
  }

  function onEpisodeEnd() {
    const { info, session } = get();
    if (info?.next && session && deps.autoplay()) countdown.start(info.next);
  }

  function advanceTo(ep: number) {
    const s = get().session;
    if (!s) return;
    runner.saveProgress(s.slug, ep, 0, 0);
    runner.forgetPosition();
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
    runner.flush();
    countdown.cancel();
    patch({ info: null, error: null, blocked: null });
    setSession({ slug, ep, discover });
  }

  function close() {
    runner.flush();
    countdown.cancel();
    runner.clear();
    runner.clearRelease();
    patch({ info: null, error: null, blocked: null, playing: false });
    setSession(null);
    deps.releaseScreen().catch(() => {});
    deps.refresh();
  }

  function freshLoad() {
    runner.resetRetries();
    patch({ blocked: null, error: null });
    load();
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
      if (cast?.casting()) return cast.toggle();
      if (safe(() => player.playing, false)) safe(() => player.pause(), undefined);
      else safe(() => player.play(), undefined);
    },
    pause() {
      if (cast?.casting()) return cast.pause();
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
    lookAhead,
    resumeHeld() {
      if (get().session) runner.resumeHeld();
    },
    history: () => history,
    attachCast(handle) {
      cast = handle;
    },
    castPosition: (time, duration) => runner.report(time, duration),
    castFinished: () => onEpisodeEnd(),
    castStopped(position) {
      if (get().session) runner.reload({ start: position });
    },
    dispose() {
      disposed = true;
      countdown.dispose();
      runner.dispose();
      runner.clearRelease();
    },
  };
}
