import type { EpisodeInfo } from '@/backend/records';
import { createEpisodeRunner, type BlockedScreens, type RunnerDeps } from '@/player/episodeRunner';
import type { Lookahead } from '@/player/lookahead';
import { safe } from '@/player/safe';
import { createCountdown, leftTheEnd, UP_NEXT_SECONDS, type UpNext } from '@/player/upNext';
import type { VideoPlayer } from '@/platform/video';
import { createStore, type Store } from '@/session/store';

export const FEED_LOAD_FAILED = 'Falha ao carregar.';
export { RELEASE_MS as FEED_RELEASE_MS, RETRY_MS as FEED_RETRY_MS } from '@/player/episodeRunner';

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
  /** Not active, and its player holds the episode ready, muted and paused: its surface may be drawn. */
  prepared: boolean;
}

export interface FeedItemDeps extends Omit<RunnerDeps, 'mayPlay' | 'holdSource'> {
  /** Gives the device's slot back; the screen checks first that nothing else of the app plays. */
  releaseScreen(): void;
  takeoverScreen(): Promise<void>;
  autoplay(): boolean;
  /** Episodes looked up ahead, shared by the feed's items. */
  lookahead: Lookahead;
  /** Whether the connection is metered, read at each preparation: a metered one prepares nothing. */
  metered(): boolean;
  /**
   * The item's episode shows its first frame (or, where that is not told, has played its first half
   * second): time to look ahead. Once per load.
   */
  onPlaying?(): void;
}

export interface FeedItemCore {
  store: Store<FeedItemState>;
  upNextTotal: number;
  setActive(active: boolean): void;
  /**
   * Whether this inactive item should hold its episode ready (it is the next one): the source muted and
   * paused on its first frame, telling nothing, so becoming active only plays it.
   */
  setPrepared(prepared: boolean): void;
  /** Another episode of the series (the sheet, the countdown, "Assistir agora"). */
  setEpisode(ep: number): void;
  reload(): void;
  /** A tap on the video while the controls show: pause or play. */
  togglePause(): void;
  /** The sound must stop (the app left the screen, headphones unplugged): paused as by a tap. */
  hush(): void;
  takeover(): Promise<void>;
  retryBlocked(): void;
  cancelUpNext(): void;
  playUpNextNow(): void;
  /** Before the full player takes over: writes where the viewer is and tells what to open. */
  handOver(): { slug: string; ep: number };
  dispose(): void;
}

/**
 * One series of the feed on its own player, with the player rules of the episode runner. Only an active
 * item loads; becoming inactive pauses and keeps the source. The next item may hold its source prepared.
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
    prepared: false,
  });
  const get = () => store.get();
  const patch = (p: Partial<FeedItemState>) => {
    const cur = get();
    const changed = (Object.keys(p) as (keyof FeedItemState)[]).some((k) => !Object.is(cur[k], p[k]));
    if (changed) store.set({ ...cur, ...p });
  };

  let active = false;
  let wantPrepared = false;
  let disposed = false;

  // While it counts, the ended episode's stop keeps the screen; a commit reports the next one started.
  // And a seek back while paused at the end must still be heard, to end the countdown.
  const countdown = createCountdown(
    UP_NEXT_SECONDS,
    (upNext) => {
      runner.watchPosition(!!upNext);
      patch({ upNext });
      runner.holdRelease(!!upNext);
    },
    commitNext,
  );
  let toldPlaying = false;
  const tellPlaying = () => {
    if (toldPlaying) return;
    toldPlaying = true;
    deps.onPlaying?.();
  };

  // The slot goes back 4000 ms after this player stops for any reason: a pause, the item leaving the
  // view or the tab, or the item going away. It outlives the item on purpose.
  const runner = createEpisodeRunner(
    player,
    deps,
    {
      loading() {
        toldPlaying = false;
        patch({ error: null, blocked: null, started: false });
      },
      record: (answer) => patch({ answer }),
      started: () => patch({ paused: false }),
      error: (error) => patch({ error }),
      blocked(blocked) {
        countdown.cancel();
        patch({ blocked });
      },
      playing(isPlaying, live) {
        if (!isPlaying || !live) return;
        patch({ started: true });
        // Played again at the end, or after a seek back: the viewer stays with this episode.
        countdown.cancel();
      },
      position(time, duration) {
        if (countdown.current() && leftTheEnd(time, duration)) countdown.cancel();
      },
      ready: tellPlaying,
      played(first) {
        if (first) tellPlaying();
      },
      // The runner has reported the finished episode's end.
      ended() {
        const next = get().answer?.next;
        if (next && deps.autoplay()) countdown.start(next);
      },
      prepared(holds) {
        if (!active) patch({ prepared: holds });
      },
    },
    { loadFailed: FEED_LOAD_FAILED, current: false },
  );

  const episodeArgs = () => {
    const episode = get().episode;
    return [episode, { resume: episode === startEp }] as const;
  };

  function prepare() {
    if (disposed || active || !wantPrepared) return;
    // Read at every preparation, so a change of network applies from the next swipe on.
    if (deps.metered()) return;
    const [episode, options] = episodeArgs();
    runner.prepare(slug, episode, options);
  }

  function load() {
    if (!active) {
      if (runner.isCurrent()) runner.deactivate();
      patch({ started: false });
      if (wantPrepared) prepare();
      return;
    }
    countdown.cancel();
    patch({ prepared: false });
    const [episode, options] = episodeArgs();
    runner.activate(slug, episode, options);
  }

  function commitNext(ep: number) {
    if (disposed || !(ep >= 1)) return;
    runner.reportStart(slug, ep);
    setEpisode(ep);
  }

  function setEpisode(ep: number) {
    if (disposed || !(ep >= 1) || ep === get().episode) return;
    runner.resetRetries();
    if (!active && runner.preparedState() !== 'none') {
      // What is held is another episode now.
      runner.clear();
      patch({ prepared: false });
    }
    patch({ episode: ep });
    load();
  }

  return {
    store,
    upNextTotal: UP_NEXT_SECONDS,
    setActive(flag) {
      if (disposed || flag === active) return;
      active = flag;
      runner.resetRetries();
      load();
    },
    setPrepared(flag) {
      if (disposed || flag === wantPrepared) return;
      wantPrepared = flag;
      if (active) return;
      if (flag) prepare();
      else if (runner.preparedState() !== 'none') {
        runner.clear();
        patch({ prepared: false });
      }
    },
    setEpisode,
    reload() {
      if (!disposed) load();
    },
    togglePause() {
      if (get().paused) safe(() => player.play(), undefined);
      else safe(() => player.pause(), undefined);
      patch({ paused: !get().paused });
    },
    hush() {
      if (!active || !safe(() => player.playing, false)) return;
      safe(() => player.pause(), undefined);
      patch({ paused: true });
    },
    async takeover() {
      try {
        await deps.takeoverScreen();
      } catch {
        // the reload meets the server's answer again
      }
      if (disposed) return;
      patch({ blocked: null });
      load();
    },
    retryBlocked() {
      patch({ blocked: null });
      load();
    },
    cancelUpNext: () => countdown.cancel(),
    playUpNextNow() {
      const c = countdown.current();
      if (!c) return;
      countdown.cancel();
      commitNext(c.ep);
    },
    handOver() {
      runner.saveHere();
      return { slug, ep: get().episode };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (safe(() => player.playing, false)) runner.armRelease();
      countdown.dispose();
      runner.dispose();
    },
  };
}
