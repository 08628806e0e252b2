import type { ScreensInfo, StreamProblem } from '@/backend/client';
import type { EpisodeInfo } from '@/backend/records';
import type { Subscription, VideoPlayer } from '@/platform/video';

import { aheadRecord, settledRecord, type Ahead, type Lookahead } from './lookahead';
import { atEnd, END_ZONE_S, resumeStart, SEEK_FROM_S } from './resume';
import { finite, safe, safeRemove } from './safe';
import type { ScreenWatch } from './screenLoss';
import { createTimer } from './timer';

export const PLAY_FAILED = 'Não foi possível reproduzir este episódio.';
export const RELEASE_MS = 4000;
export const RETRY_MS = 800;
export const PROGRESS_EVERY_S = 10;
const MAX_AUTO_RETRIES = 2;
// The most a position moves between two reports of plain playback (0.25 s apart, up to 16×); a longer
// step is a seek, not time watched.
const MAX_PLAY_STEP_S = 4;
/** Seconds a held neighbour buffers ahead: its first frame and a smooth start, not the whole episode. */
export const HELD_BUFFER_S = 4;
export { atEnd, END_ZONE_S, resumeStart };
/** Seconds between the time reports of the player that plays in view; the others ask for none. */
export const TIME_UPDATE_S = 0.25;

export interface BlockedScreens {
  /** Screens the plan allows; 0 means unlimited. */
  limit: number;
  others: string[];
}

/** Seconds a viewer watches an episode they had finished before its position is reported again. */
export const REVISIT_S = 10;

export function blockedFrom(
  answer: ScreensInfo | null,
  limitOf: (a: ScreensInfo | null) => number,
): BlockedScreens {
  const others = (answer?.active ?? []).filter((a) => a.current !== true).map((a) => a.label);
  return { limit: limitOf(answer), others };
}

export const episodeKey = (slug: string, ep: number) => `${slug}/${ep}`;

function messageOf(e: unknown): string | null {
  return e instanceof Error && e.message ? e.message : null;
}

export interface RunnerDeps {
  getEpisode(slug: string, ep: number): Promise<EpisodeInfo>;
  postView(slug: string): Promise<unknown>;
  postProgress(p: { slug: string; episode: number; time: number; duration: number }): Promise<unknown>;
  warmStream(url: string): Promise<void>;
  probeStream(url: string): Promise<StreamProblem | null>;
  getScreens(): Promise<ScreensInfo>;
  abs(path: string): string;
  /** Identity headers for a stream address; none for hosts other than the backend. */
  headers(url: string): Record<string, string>;
  screenLimit(info: ScreensInfo | null): number;
  lookahead: Lookahead;
  /** The speed the viewer chose, given to every new source; the player's own speed when absent. */
  rate?(): number;
  /** The release timer ran out with this player stopped; the host decides whether the slot goes back. */
  releaseScreen(): void;
  /** Whether playback may start now; a start refused is held until `resumeHeld`. Always, when absent. */
  mayPlay?(): boolean;
  /** The account's plan has no screen limit: a held source then plays without asking for its screen. */
  screensUnlimited?(): boolean;
  /** Another device plays the episode: a load stops once it has the record, before the player gets it. */
  holdSource?(): boolean;
  /** Tells a playing player that another device took this one's screen over. */
  screenWatch?: ScreenWatch;
}

/** What the runner tells its host; none of it is told while the player is not the current one. */
export interface RunnerHooks {
  /** A load or promotion starts: the host clears its error and blocked state. */
  loading?(): void;
  record?(info: EpisodeInfo): void;
  /** The source is in place and playback is asked for. */
  started?(info: EpisodeInfo): void;
  /** The current load's source can show its first frame (once per load). */
  ready?(): void;
  error?(text: string): void;
  blocked?(blocked: BlockedScreens): void;
  playing?(isPlaying: boolean, sourceLive: boolean): void;
  /** A report past the start's first half second: frames did play. `first` once per load. */
  played?(first: boolean): void;
  /** Every position report of the source in place, with the player's duration (0 when unknown). */
  position?(time: number, duration: number): void;
  ended?(): void;
  /** A prepared source went in (true) or was dropped or failed (false). */
  prepared?(holds: boolean): void;
}

export interface LoadOptions {
  /** Where to start, instead of the resume rule (the TV stopped there, the countdown reported 0). */
  start?: number | null;
  /** Apply the resume rule; on by default. */
  resume?: boolean;
  /** Muting to restore when a prepared source is promoted; the player's own choice before by default. */
  muted?: boolean;
}

export interface PrepareOptions extends Pick<LoadOptions, 'resume'> {
  /**
   * Held for an open that follows in a moment (a press on its way): the player's own request is what
   * asks for the screen, so the promotion plays without asking first, and a refusal shows as the
   * player's error.
   */
  forOpen?: boolean;
}

/** The state of a source held for a player that is not the current one. */
export type PreparedState = 'none' | 'pending' | 'ready' | 'failed';

export interface EpisodeRunner {
  readonly player: VideoPlayer;
  /** Loads the episode on this player as the current one. */
  load(slug: string, ep: number, options?: LoadOptions): void;
  /** The last load again, with the same options, the start excepted unless given. */
  reload(options?: LoadOptions): void;
  /**
   * Plays a held source of this episode as the current one when it is ready (true), else loads it.
   */
  activate(slug: string, ep: number, options?: LoadOptions): boolean;
  /**
   * Holds the episode's source muted and paused on its first frame (or on its resume point), telling
   * nothing: no view, no progress, no error, no release. A failure is remembered for `activate`.
   */
  prepare(slug: string, ep: number, options?: PrepareOptions): void;
  /** The current player steps aside: paused, muted, its source kept for a swipe back, telling nothing. */
  demote(): void;
  /** Stops whatever runs and drops the source. */
  clear(): void;
  /** Supersedes what runs and stops telling, keeping the source (a feed item leaving the view). */
  deactivate(): void;
  isCurrent(): boolean;
  /** The episode the player holds or is getting, `${slug}/${ep}`, or null. */
  holds(): string | null;
  preparedState(): PreparedState;
  resetRetries(): void;
  resumeHeld(): void;
  /**
   * A position report from elsewhere (the TV): the 10 s rule applies. Without a duration the episode's
   * last known one keeps the point resumable.
   */
  report(time: number, duration: number | null): void;
  /** Sends the last position when it is past the first second. */
  flush(): void;
  saveProgress(slug: string, episode: number, time: number, duration: number): void;
  /**
   * The episode in the player ended (here or on the TV): its end is reported, time = duration, and it
   * counts as watched to its end from now on.
   */
  finish(): void;
  /**
   * The countdown commits to `ep`: it is reported as started (0 of 0), unless it is known to have been
   * watched to its end, which a start report would undo. The next flush has nothing to send.
   */
  reportStart(slug: string, ep: number, known?: { time: number; duration: number } | null): void;
  /** Before another screen takes the episode over: where the player is now, by the same rules. */
  saveHere(): void;
  /** The next flush has nothing to send (a move on that reported its own start). */
  forgetPosition(): void;
  /** Whether the viewer is back in an episode they had finished and has not yet watched 10 s of it. */
  revisiting(): boolean;
  /** The record of what the player holds, when it holds `${slug}/${ep}`. */
  recordOf(key: string): EpisodeInfo | null;
  armRelease(): void;
  clearRelease(): void;
  /**
   * While on, the current player reports its position even paused: the host watches for a move away from
   * the end while its countdown runs. Off again once that ends.
   */
  watchPosition(on: boolean): void;
  /**
   * While held (the up-next countdown runs), a stop does not give the screen back: the end of an
   * episode is no pause. Let go, a stopped player arms the release again.
   */
  holdRelease(held: boolean): void;
  dispose(): void;
}

interface Request {
  slug: string;
  ep: number;
  options: LoadOptions;
}

interface Prepared {
  state: PreparedState;
  /** The look-up the preparation took over, while its answer is still pending. */
  ahead: Ahead | null;
  record: EpisodeInfo | null;
  /** Where the held frame sits; null when the source played before (a demoted player). */
  start: number | null;
  forOpen?: boolean;
}

/**
 * The rules of one player with one episode at a time. Every load carries a token: whatever a superseded
 * load, probe or timer brings back is dropped, so late answers never touch what the viewer moved on to.
 */
export function createEpisodeRunner(
  player: VideoPlayer,
  deps: RunnerDeps,
  hooks: RunnerHooks,
  { loadFailed, current: startsCurrent = true }: { loadFailed: string; current?: boolean },
): EpisodeRunner {
  let current = startsCurrent;
  let loadId = 0;
  let disposed = false;
  // The player holds the current load's source; until then its reports belong to the previous episode.
  let sourceLive = false;
  // Where this load's source started: only a position past it proves that frames played.
  let startedAt = 0;
  let playedOnce = false;
  // The load whose first frame was told.
  let readyLoad = 0;
  // A load is recovered once, however many errors its source reports.
  let recoveredLoad = 0;
  let autoRetries = 0;
  let goneReloads = 0;
  // The load whose start waits for the app to come back on screen.
  let heldLoad = 0;
  let request: Request | null = null;
  let held: string | null = null;
  // The episode whose source is in the player, once it took it.
  let inPlayer: string | null = null;
  let record: EpisodeInfo | null = null;
  let prep: Prepared | null = null;
  // The viewer's muting from before a preparation muted the player.
  let mutedBefore: boolean | null = null;
  let last = { slug: '', ep: 0, time: 0, duration: 0 };
  let lastSaved = 0;
  // Back in an episode watched to its end: nothing is reported until `watchedAgain` reaches 10 s.
  let revisit = false;
  let watchedAgain = 0;
  // A load or a promotion is under way for the current player: it will play or fail, so it is no stop.
  let starting = false;
  let releaseHeld = false;
  const releaseTimer = createTimer();
  const retryTimer = createTimer();
  const mayPlay = () => deps.mayPlay?.() ?? true;
  // This player's place among the players the screen watch tells.
  const watchKey = {};
  const unwatch = () => deps.screenWatch?.playing(watchKey, null);

  /** Another device took the screen over while this one played: it stops and shows the screen limit. */
  function screenTaken(answer: ScreensInfo | null) {
    if (disposed || !current || !sourceLive) return;
    const mine = loadId;
    safe(() => player.pause(), undefined);
    const show = (a: ScreensInfo | null) => {
      if (!disposed && current && mine === loadId) hooks.blocked?.(blockedFrom(a, deps.screenLimit));
    };
    if (answer) show(answer);
    else deps.getScreens().then(show, () => show(null));
  }

  // While the host watches a paused position (the countdown at the end: a seek back ends it).
  let watching = false;
  // A paused, held or hidden player asks for no reports: each would wake the main thread four times a
  // second for nothing, in background too.
  function ticking(on: boolean) {
    safe(() => {
      player.timeUpdateInterval = on ? TIME_UPDATE_S : 0;
    }, undefined);
  }

  const sourceOf = (url: string, info: EpisodeInfo) => ({
    uri: url,
    headers: deps.headers(url),
    title: info.series?.title,
    subtitle: info.episode?.number ? `Episódio ${info.episode.number}` : undefined,
  });

  function saveProgress(slug: string, episode: number, time: number, duration: number) {
    if (!slug || !(episode >= 1)) return;
    deps.postProgress({ slug, episode, time, duration }).catch(() => {});
    deps.lookahead.noteProgress(slug, episode, time, duration);
  }

  /** The episode's length: the player's, else the last one known, else the stored one; 0 if none is. */
  function durationOf(reported: number) {
    if (reported > 0) return reported;
    if (last.duration > 0) return last.duration;
    return finite(record?.resume?.duration);
  }

  function report(t: number, duration: number) {
    const step = t - last.time;
    last.time = t;
    last.duration = durationOf(duration);
    if (revisit) {
      if (step > 0 && step <= MAX_PLAY_STEP_S) watchedAgain += step;
      if (watchedAgain < REVISIT_S) return;
      revisit = false;
      lastSaved = -Infinity;
    }
    // A position without its episode's length could never be resumed: it waits for the length.
    if (t - lastSaved >= PROGRESS_EVERY_S && last.duration > 0) {
      lastSaved = t;
      saveProgress(last.slug, last.ep, t, last.duration);
    }
  }

  function revisitFrom(watchedToEnd: boolean) {
    revisit = watchedToEnd;
    watchedAgain = 0;
  }

  function finish() {
    const d = durationOf(finite(safe(() => player.duration, 0)));
    if (d > 0) saveProgress(last.slug, last.ep, d, d);
    last.time = d;
    last.duration = d;
    lastSaved = d;
    revisitFrom(true);
  }

  // Only while current: a player that left the view gives the slot back like any stop.
  const releaseWaits = () => current && (releaseHeld || starting);

  function armRelease() {
    if (releaseWaits()) {
      releaseTimer.clear();
      return;
    }
    releaseTimer.start(RELEASE_MS, () => {
      if (releaseWaits()) return;
      const playing = safe(() => player.playing, false);
      const status = safe(() => player.status, 'idle' as const);
      if (!playing && status !== 'loading') deps.releaseScreen();
    });
  }

  /** Stepping aside: not heard, not reporting, and buffering only a little. */
  function mute() {
    ticking(false);
    if (mutedBefore === null) mutedBefore = !!safe(() => player.muted, false);
    safe(() => {
      player.muted = true;
    }, undefined);
    safe(() => player.setForwardBuffer(HELD_BUFFER_S), undefined);
  }

  function unmute(to: boolean | undefined) {
    const value = to ?? mutedBefore ?? false;
    mutedBefore = null;
    safe(() => {
      player.muted = value;
    }, undefined);
    safe(() => player.setForwardBuffer(null), undefined);
  }

  function setPrepared(next: Prepared | null) {
    const had = prep?.state === 'ready';
    prep = next;
    const has = prep?.state === 'ready';
    if (had !== has && !current) hooks.prepared?.(has);
  }

  /** A new token for what starts now; every earlier wait drops its answer. */
  function supersede() {
    unwatch();
    const mine = ++loadId;
    retryTimer.clear();
    sourceLive = false;
    playedOnce = false;
    return mine;
  }

  function play(mine: number) {
    starting = false;
    if (mayPlay()) safe(() => player.play(), undefined);
    else heldLoad = mine;
  }

  /**
   * `confirm`: the source was held while the screen slot may have gone to another device meanwhile, so
   * the stream is asked for once before anything plays; a full account shows the limit card at once.
   */
  function beginPlayback(info: EpisodeInfo, start: number, mine: number, confirm = false) {
    sourceLive = true;
    startedAt = start > SEEK_FROM_S ? start : 0;
    hooks.started?.(info);
    if (request) deps.postView(request.slug).catch(() => {});
    if (confirm) void confirmScreen(info, mine);
    else play(mine);
    const status = safe(() => player.status, 'idle');
    // An error the player raised while taking the source would otherwise go unseen.
    if (status === 'error') void recover();
    // A held source is ready before it is played: its first frame is already there.
    else if (status === 'readyToPlay') tellReady();
  }

  function tellReady() {
    if (!current || !sourceLive || readyLoad === loadId) return;
    readyLoad = loadId;
    hooks.ready?.();
  }

  /** What the stream's address answers; a probe that fails tells nothing. */
  async function probe(info: EpisodeInfo): Promise<StreamProblem | null> {
    try {
      return await deps.probeStream(deps.abs(info.episode.src));
    } catch {
      return null;
    }
  }

  async function confirmScreen(info: EpisodeInfo, mine: number) {
    const stale = () => disposed || mine !== loadId;
    const problem = await probe(info);
    if (stale()) return;
    if (problem?.status === 429) {
      starting = false;
      recoveredLoad = mine;
      await showBlocked(stale);
      return;
    }
    // A held address that expired meanwhile: a fresh record carries a new one.
    if (problem?.status === 410) {
      goneReloads += 1;
      reload();
      return;
    }
    play(mine);
  }

  async function showBlocked(stale: () => boolean) {
    let answer: ScreensInfo | null = null;
    try {
      answer = await deps.getScreens();
    } catch {
      answer = null;
    }
    if (stale()) return;
    hooks.blocked?.(blockedFrom(answer, deps.screenLimit));
  }

  function startOf(info: EpisodeInfo, options: LoadOptions) {
    if (options.start != null) return options.start;
    return options.resume === false ? 0 : resumeStart(info);
  }

  function seek(to: number) {
    safe(() => {
      player.currentTime = to;
    }, undefined);
  }

  function takeRecord(info: EpisodeInfo, slug: string, ep: number) {
    record = info;
    hooks.record?.(info);
    last = { slug, ep: info.episode?.number || ep, time: 0, duration: 0 };
    lastSaved = 0;
    revisitFrom(atEnd(info.resume));
  }

  /** A new source may come up at the platform's speed (a browser's element does): the viewer's goes on it. */
  function keepRate(rate: number) {
    if (!(rate > 0)) return;
    safe(() => {
      player.playbackRate = rate;
    }, undefined);
  }
  const chosenRate = () => finite(deps.rate?.() ?? safe(() => player.playbackRate, 1));

  async function load(slug: string, ep: number, options: LoadOptions = {}, ahead?: Ahead | null) {
    if (disposed) return;
    const key = episodeKey(slug, ep);
    const moved = !request || episodeKey(request.slug, request.ep) !== key;
    if (moved) {
      autoRetries = 0;
      goneReloads = 0;
    }
    const mine = supersede();
    const stale = () => disposed || mine !== loadId;
    current = true;
    starting = true;
    releaseTimer.clear();
    setPrepared(null);
    if (mutedBefore !== null) unmute(options.muted);
    request = { slug, ep, options: { ...options } };
    held = key;
    // Until the new source is in, what the player holds belongs to nobody.
    record = null;
    inPlayer = null;
    hooks.loading?.();
    try {
      // A look-up that has arrived loads without yielding: the new source goes in within the tap's own
      // task, before the switch re-renders the screen (an await would let that render go first).
      const taken = ahead ?? deps.lookahead.take(slug, ep);
      const ready = settledRecord(taken);
      const got = ready ?? (await aheadRecord(taken, () => deps.getEpisode(slug, ep), stale));
      if (!got) return;
      takeRecord(got.info, slug, ep);
      if (deps.holdSource?.()) {
        starting = false;
        deps.postView(slug).catch(() => {});
        return;
      }
      // No warm-up in front: the player's own request does what one would, a round trip sooner.
      const url = deps.abs(got.info.episode.src);
      const rate = chosenRate();
      await player.replace(sourceOf(url, got.info));
      if (stale()) return;
      inPlayer = key;
      keepRate(rate);
      const start = startOf(got.info, options);
      if (request) request.options.start = undefined;
      if (start > SEEK_FROM_S) {
        seek(start);
        revisit = false;
      }
      beginPlayback(got.info, start, mine);
    } catch (e) {
      if (stale()) return;
      starting = false;
      hooks.error?.(messageOf(e) ?? loadFailed);
      if (!safe(() => player.playing, false)) armRelease();
    }
  }

  function reload(options?: LoadOptions) {
    if (!request) return;
    void load(request.slug, request.ep, { ...request.options, ...options });
  }

  async function recover() {
    const info = record;
    if (!info || recoveredLoad === loadId) return;
    const mine = loadId;
    recoveredLoad = mine;
    const stale = () => disposed || mine !== loadId;
    const problem = await probe(info);
    if (stale()) return;
    if (problem?.status === 410) {
      // A fresh record carries a freshly signed address; a second 410 in a row will not heal that way.
      if (goneReloads < 1) {
        goneReloads += 1;
        reload();
      } else {
        hooks.error?.(problem.message ?? PLAY_FAILED);
      }
      return;
    }
    if (problem?.status === 429) {
      await showBlocked(stale);
      return;
    }
    if (autoRetries < MAX_AUTO_RETRIES) {
      autoRetries += 1;
      retryTimer.start(RETRY_MS, () => {
        if (!stale()) reload();
      });
      return;
    }
    retryTimer.clear();
    hooks.error?.(problem?.message ?? PLAY_FAILED);
  }

  async function prepare(slug: string, ep: number, options: PrepareOptions = {}) {
    if (disposed) return;
    const key = episodeKey(slug, ep);
    if (!current && held === key && prep && prep.state !== 'failed') return;
    if (inPlayer === key && record && safe(() => player.status, 'idle') !== 'error') {
      // The source of an earlier turn is still in place: held where the viewer left it.
      supersede();
      current = false;
      heldLoad = 0;
      mute();
      safe(() => player.pause(), undefined);
      setPrepared({ state: 'ready', ahead: null, record, start: null });
      return;
    }
    const mine = supersede();
    const stale = () => disposed || mine !== loadId;
    current = false;
    heldLoad = 0;
    request = { slug, ep, options: { resume: options.resume } };
    held = key;
    record = null;
    inPlayer = null;
    mute();
    safe(() => player.pause(), undefined);
    const ahead = deps.lookahead.take(slug, ep);
    const mark: Prepared = { state: 'pending', ahead, record: null, start: 0, forOpen: options.forOpen };
    setPrepared(mark);
    const fail = () => {
      if (!stale()) setPrepared({ ...mark, state: 'failed', ahead: null });
    };
    try {
      const got = await aheadRecord(ahead, () => deps.getEpisode(slug, ep), stale);
      if (!got) return;
      mark.ahead = null;
      mark.record = got.info;
      record = got.info;
      const url = deps.abs(got.info.episode.src);
      const rate = chosenRate();
      await player.replace(sourceOf(url, got.info));
      if (stale()) return;
      inPlayer = key;
      keepRate(rate);
      // The frame held is the one the promotion plays from.
      const start = options.resume === false ? 0 : resumeStart(got.info);
      if (start > SEEK_FROM_S) seek(start);
      mark.start = start;
      if (safe(() => player.status, 'idle') === 'error') return fail();
      setPrepared({ ...mark, state: 'ready' });
    } catch {
      fail();
    }
  }

  function promote(options: LoadOptions): boolean {
    const p = prep;
    const req = request;
    if (!p?.record || !req) return false;
    const mine = supersede();
    current = true;
    starting = true;
    releaseTimer.clear();
    prep = null;
    request = { ...req, options: { ...req.options, ...options, start: undefined } };
    const info = p.record;
    hooks.loading?.();
    const resumeAt = last.time;
    const rate = chosenRate();
    takeRecord(info, req.slug, req.ep);
    unmute(options.muted);
    keepRate(rate);
    let start: number;
    if (p.start === null) {
      // Back to where the viewer left it, unless that was the end (which was reported as such).
      const duration = finite(safe(() => player.duration, 0));
      const at = finite(safe(() => player.currentTime, resumeAt));
      const ended = atEnd({ time: at, duration });
      start = options.start ?? (ended ? 0 : at);
      if (start !== at) seek(start);
      lastSaved = start;
      revisitFrom(ended && start <= 1);
    } else {
      start = startOf(info, { ...req.options, ...options });
      if (start !== p.start) seek(start > 1 ? start : 0);
      if (start > 1) revisit = false;
    }
    last.time = start;
    beginPlayback(info, start, mine, !p.forOpen && !deps.screensUnlimited?.());
    return true;
  }

  function activate(slug: string, ep: number, options: LoadOptions = {}): boolean {
    if (disposed) return false;
    const key = episodeKey(slug, ep);
    if (!current && held === key && prep) {
      const broken = safe(() => player.status, 'idle') === 'error';
      if (prep.state === 'ready' && !broken && promote(options)) return true;
      // Still under way: the load takes its look-up or record over instead of asking again.
      if (prep.state === 'pending') {
        const r = prep.record;
        const ahead: Ahead | null = r
          ? { info: Promise.resolve(r), value: r, warm: null, warmed: false, resume: null, at: Date.now() }
          : prep.ahead;
        void load(slug, ep, options, ahead);
        return false;
      }
    }
    void load(slug, ep, options);
    return false;
  }

  function demote() {
    if (!current) return;
    const live = sourceLive;
    supersede();
    current = false;
    starting = false;
    releaseTimer.clear();
    heldLoad = 0;
    mute();
    safe(() => player.pause(), undefined);
    if (live && record && held) {
      setPrepared({ state: 'ready', ahead: null, record, start: null });
    } else {
      // A load still under way left nothing worth keeping.
      held = null;
      record = null;
      inPlayer = null;
      safe(() => void player.replace(null).catch(() => {}), undefined);
    }
  }

  function clear() {
    supersede();
    starting = false;
    heldLoad = 0;
    last = { slug: '', ep: 0, time: 0, duration: 0 };
    setPrepared(null);
    held = null;
    record = null;
    inPlayer = null;
    if (mutedBefore !== null) unmute(undefined);
    ticking(false);
    safe(() => player.pause(), undefined);
    safe(() => void player.replace(null).catch(() => {}), undefined);
  }

  function deactivate() {
    supersede();
    current = false;
    starting = false;
    ticking(false);
    safe(() => player.pause(), undefined);
    armRelease();
  }

  const subs: Subscription[] = [
    player.on('timeUpdate', ({ currentTime }) => {
      if (!current || !sourceLive) return;
      const t = finite(currentTime);
      const duration = finite(safe(() => player.duration, 0));
      if (t > startedAt + 0.5) {
        autoRetries = 0;
        goneReloads = 0;
        hooks.played?.(!playedOnce);
        playedOnce = true;
      }
      hooks.position?.(t, duration);
      report(t, duration);
    }),
    player.on('playToEnd', () => {
      if (!current || !sourceLive) return;
      finish();
      hooks.ended?.();
    }),
    player.on('playingChange', ({ isPlaying }) => {
      if (!current) {
        // A held player is never heard.
        ticking(false);
        if (isPlaying) safe(() => player.pause(), undefined);
        return;
      }
      // Nothing may be heard from an app that is neither on screen nor floating.
      if (isPlaying && !mayPlay()) {
        if (sourceLive) heldLoad = loadId;
        ticking(false);
        safe(() => player.pause(), undefined);
        return;
      }
      ticking(isPlaying || watching);
      hooks.playing?.(isPlaying, sourceLive);
      if (isPlaying && sourceLive) deps.screenWatch?.playing(watchKey, screenTaken);
      else unwatch();
      releaseTimer.clear();
      if (!isPlaying) armRelease();
    }),
    player.on('statusChange', ({ status }) => {
      if (status === 'readyToPlay') tellReady();
      if (status !== 'error') return;
      if (current) {
        if (sourceLive) void recover();
      } else if (prep && prep.state !== 'failed') {
        setPrepared({ ...prep, state: 'failed', ahead: null });
      }
    }),
  ];

  return {
    player,
    load: (slug, ep, options) => void load(slug, ep, options),
    reload,
    activate,
    prepare: (slug, ep, options) => void prepare(slug, ep, options),
    demote,
    clear,
    deactivate,
    isCurrent: () => current,
    holds: () => held,
    preparedState: () => (current ? 'none' : (prep?.state ?? 'none')),
    resetRetries() {
      autoRetries = 0;
      goneReloads = 0;
    },
    resumeHeld() {
      if (!heldLoad || heldLoad !== loadId || !current || !mayPlay()) return;
      heldLoad = 0;
      safe(() => player.play(), undefined);
    },
    report(time, duration) {
      let d = duration && duration > 0 ? duration : last.duration;
      if (!(d > 0)) d = finite(record?.resume?.duration);
      report(time, d);
    },
    flush() {
      if (revisit || !(last.time > 1)) return;
      const d = durationOf(last.duration);
      if (d > 0) saveProgress(last.slug, last.ep, last.time, d);
    },
    saveProgress,
    finish,
    reportStart(slug, ep, known) {
      const ahead = deps.lookahead.peek(slug, ep);
      const resume = known ?? ahead?.resume ?? ahead?.value?.resume ?? null;
      if (!atEnd(resume)) saveProgress(slug, ep, 0, 0);
      last.time = 0;
    },
    saveHere() {
      if (!current || !sourceLive || revisit) return;
      const t = finite(safe(() => player.currentTime, 0));
      const d = durationOf(finite(safe(() => player.duration, 0)));
      if (t > 1 && d > 0) saveProgress(last.slug, last.ep, t, d);
    },
    forgetPosition() {
      last.time = 0;
    },
    revisiting: () => revisit,
    recordOf: (key) => (held === key ? record : null),
    armRelease,
    clearRelease: releaseTimer.clear,
    watchPosition(on) {
      watching = on;
      if (current) ticking(on || safe(() => player.playing, false));
    },
    holdRelease(flag) {
      releaseHeld = flag;
      if (flag) releaseTimer.clear();
      else if (current && !safe(() => player.playing, false)) armRelease();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      loadId += 1;
      unwatch();
      retryTimer.clear();
      subs.forEach(safeRemove);
    },
  };
}
