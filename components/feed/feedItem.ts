import type { ScreensInfo, StreamProblem } from '@/backend/client';
import type { EpisodeInfo } from '@/backend/records';
import { aheadRecord, warmed, type Lookahead } from '@/player/lookahead';
import { finite, safe, safeRemove } from '@/player/safe';
import { createTimer } from '@/player/timer';
import { blockedFrom, PLAY_FAILED, resumeStart, type BlockedScreens } from '@/player/session';
import { createCountdown, UP_NEXT_SECONDS, type UpNext } from '@/player/upNext';
import type { Subscription, VideoPlayer } from '@/platform/video';
import { createStore, type Store } from '@/session/store';

export const FEED_LOAD_FAILED = 'Falha ao carregar.';
export const FEED_RELEASE_MS = 4000;
export const FEED_RETRY_MS = 800;
const PROGRESS_EVERY_S = 10;
const MAX_RETRIES = 2;

export interface FeedItemState {
  episode: number;
  /** The last record received; it stays while the next load runs. */
  answer: EpisodeInfo | null;
  error: string | null;
  blocked: BlockedScreens | null;
  paused: boolean;
  /** Playback has started for the current load. */
  started: boolean;
  upNext: UpNext | null;
}

export interface FeedItemDeps {
  getEpisode(slug: string, ep: number): Promise<EpisodeInfo>;
  postView(slug: string): Promise<unknown>;
  postProgress(p: { slug: string; episode: number; time: number; duration: number }): Promise<unknown>;
  warmStream(url: string): Promise<void>;
  probeStream(url: string): Promise<StreamProblem | null>;
  getScreens(): Promise<ScreensInfo>;
  /** Gives the device's slot back; the screen checks first that nothing else of the app plays. */
  releaseScreen(): void;
  takeoverScreen(): Promise<void>;
  abs(path: string): string;
  /** Identity headers for a stream address; none for hosts other than the backend. */
  headers(url: string): Record<string, string>;
  autoplay(): boolean;
  screenLimit(info: ScreensInfo | null): number;
  /** Episodes looked up ahead, shared by the feed's items. */
  lookahead: Lookahead;
  /** The item's episode has played past its first half second: time to look ahead. */
  onPlaying?(): void;
}

export interface FeedItemCore {
  store: Store<FeedItemState>;
  upNextTotal: number;
  setActive(active: boolean): void;
  /** Another episode of the series (the sheet, the countdown, "Assistir agora"). */
  setEpisode(ep: number): void;
  reload(): void;
  /** A tap on the video while the controls show: pause or play. */
  togglePause(): void;
  takeover(): Promise<void>;
  retryBlocked(): void;
  cancelUpNext(): void;
  playUpNextNow(): void;
  /** Before the full player takes over: writes where the viewer is and tells what to open. */
  handOver(): { slug: string; ep: number };
  dispose(): void;
}

function messageOf(e: unknown): string | null {
  return e instanceof Error && e.message ? e.message : null;
}

/**
 * One series of the feed on its own player. Every load carries a token: whatever a superseded load, probe
 * or timer brings back is dropped. Only an active item loads; becoming inactive pauses and keeps the source.
 */
export function createFeedItem(
  player: VideoPlayer,
  deps: FeedItemDeps,
  { slug, startEp }: { slug: string; startEp: number },
): FeedItemCore {
  const store = createStore<FeedItemState>({
    episode: startEp,
    answer: null,
    error: null,
    blocked: null,
    paused: false,
    started: false,
    upNext: null,
  });
  const get = () => store.get();
  const patch = (p: Partial<FeedItemState>) => {
    const cur = get();
    const changed = (Object.keys(p) as (keyof FeedItemState)[]).some((k) => !Object.is(cur[k], p[k]));
    if (changed) store.set({ ...cur, ...p });
  };

  let active = false;
  let loadId = 0;
  let retries = 0;
  let lastSaved = 0;
  // The player holds this load's source; until then its reports belong to an earlier episode.
  let sourceLive = false;
  let lookedAhead = false;
  let disposed = false;
  const releaseTimer = createTimer();
  const retryTimer = createTimer();

  const countdown = createCountdown(UP_NEXT_SECONDS, (upNext) => patch({ upNext }), setEpisode);

  const clearRetry = retryTimer.clear;
  const clearRelease = releaseTimer.clear;

  // The slot goes back 4000 ms after this player stops for any reason: a pause, the item leaving the
  // view or the tab, or the item going away. It outlives the item on purpose.
  const armRelease = () => {
    releaseTimer.start(FEED_RELEASE_MS, () => {
      const playing = safe(() => player.playing, false);
      const status = safe(() => player.status, 'idle' as const);
      if (!playing && status !== 'loading') deps.releaseScreen();
    });
  };

  function saveProgress(episode: number, time: number, duration: number) {
    deps.postProgress({ slug, episode, time, duration }).catch(() => {});
    deps.lookahead.noteProgress(slug, episode, time, duration);
  }

  async function load() {
    const mine = ++loadId;
    const stale = () => disposed || mine !== loadId;
    clearRetry();
    sourceLive = false;
    if (!active) {
      safe(() => player.pause(), undefined);
      patch({ started: false });
      armRelease();
      return;
    }
    countdown.cancel();
    patch({ error: null, blocked: null, started: false });
    const episode = get().episode;
    try {
      const got = await aheadRecord(
        deps.lookahead.take(slug, episode),
        () => deps.getEpisode(slug, episode),
        stale,
      );
      if (!got) return;
      patch({ answer: got.info });
      const url = deps.abs(got.info.episode.src);
      await warmed(got.ahead, url, deps.warmStream);
      if (stale()) return;
      await player.replace({ uri: url, headers: deps.headers(url) });
      if (stale()) return;
      sourceLive = true;
      lookedAhead = false;
      const start = episode === startEp ? resumeStart(got.info) : 0;
      if (start > 0) {
        safe(() => {
          player.currentTime = start;
        }, undefined);
      }
      lastSaved = 0;
      patch({ paused: false });
      safe(() => player.play(), undefined);
      deps.postView(slug).catch(() => {});
      // An error the player raised while taking the source would otherwise go unseen.
      if (safe(() => player.status, 'idle') === 'error') void recover();
    } catch (e) {
      if (stale()) return;
      patch({ error: messageOf(e) ?? FEED_LOAD_FAILED });
    }
  }

  async function recover() {
    const src = get().answer?.episode.src;
    if (!src) return;
    const mine = loadId;
    const stale = () => disposed || mine !== loadId;
    let problem: StreamProblem | null = null;
    try {
      problem = await deps.probeStream(deps.abs(src));
    } catch {
      problem = null;
    }
    if (stale()) return;
    if (problem?.status === 429) {
      let answer: ScreensInfo | null = null;
      try {
        answer = await deps.getScreens();
      } catch {
        answer = null;
      }
      if (stale()) return;
      patch({ blocked: blockedFrom(answer, deps.screenLimit) });
      return;
    }
    if (retries < MAX_RETRIES) {
      retries += 1;
      retryTimer.start(FEED_RETRY_MS, () => {
        if (!stale()) void load();
      });
      return;
    }
    patch({ error: problem?.message ?? PLAY_FAILED });
  }

  function setEpisode(ep: number) {
    if (disposed || !(ep >= 1) || ep === get().episode) return;
    retries = 0;
    patch({ episode: ep });
    void load();
  }

  const subs: Subscription[] = [
    player.on('timeUpdate', ({ currentTime }) => {
      if (!active || !sourceLive) return;
      const t = finite(currentTime);
      if (t > 0.5 && !lookedAhead) {
        lookedAhead = true;
        deps.onPlaying?.();
      }
      if (t - lastSaved >= PROGRESS_EVERY_S) {
        lastSaved = t;
        saveProgress(get().episode, t, finite(safe(() => player.duration, 0)));
      }
    }),
    player.on('playToEnd', () => {
      if (!active || !sourceLive) return;
      const next = get().answer?.next;
      if (!next) return;
      saveProgress(get().episode, 0, 0);
      if (deps.autoplay()) countdown.start(next);
    }),
    player.on('playingChange', ({ isPlaying }) => {
      if (!active) return;
      if (isPlaying && sourceLive) patch({ started: true });
      clearRelease();
      if (!isPlaying) armRelease();
    }),
    player.on('statusChange', ({ status }) => {
      if (active && sourceLive && status === 'error') void recover();
    }),
  ];

  return {
    store,
    upNextTotal: UP_NEXT_SECONDS,
    setActive(flag) {
      if (disposed || flag === active) return;
      active = flag;
      retries = 0;
      void load();
    },
    setEpisode,
    reload() {
      if (!disposed) void load();
    },
    togglePause() {
      if (get().paused) safe(() => player.play(), undefined);
      else safe(() => player.pause(), undefined);
      patch({ paused: !get().paused });
    },
    async takeover() {
      try {
        await deps.takeoverScreen();
      } catch {
        // the reload meets the server's answer again
      }
      if (disposed) return;
      patch({ blocked: null });
      void load();
    },
    retryBlocked() {
      patch({ blocked: null });
      void load();
    },
    cancelUpNext: () => countdown.cancel(),
    playUpNextNow() {
      const c = countdown.current();
      if (!c) return;
      countdown.cancel();
      setEpisode(c.ep);
    },
    handOver() {
      const time = finite(safe(() => player.currentTime, 0));
      const duration = finite(safe(() => player.duration, 0));
      const ep = get().episode;
      if (time > 1) saveProgress(ep, time, duration);
      return { slug, ep };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      loadId += 1;
      if (safe(() => player.playing, false)) armRelease();
      countdown.dispose();
      clearRetry();
      subs.forEach(safeRemove);
    },
  };
}
