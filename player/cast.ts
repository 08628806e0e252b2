/*
 * Moves playback between the phone and a TV. The caller passes a full snapshot of inputs to
 * update; a change starts a hand-over, which silences the local player, asks for the castable
 * media and loads it on the client. TV reports come back through status and position and are
 * matched by address before they reach the callbacks. When the client goes away, the last position
 * is given back through onStopped so playback can go on locally.
 */
import type { CastMedia } from '@/backend/records';
import type { CastClient, CastMediaStatus } from '@/platform/cast';
import type { VideoPlayer } from '@/platform/video';

import { finite, safe } from './safe';

/**
 * A hand-over needs a client, a slug, a non-zero episode and hasInfo; until all are there, update
 * only stores the snapshot.
 */
export interface CastInputs {
  client: CastClient | null;
  slug: string | null;
  episode: number | null;
  hasInfo: boolean;
}

export interface CastDeps {
  player: VideoPlayer;
  getCast(slug: string, ep: number): Promise<CastMedia>;
  abs(path: string): string;
  resumeAt(): number;
  /** A position the TV reported for the media handed over, with the TV's duration when it knows it. */
  onPosition(time: number, duration: number | null): void;
  onFinished(): void;
  /**
   * Gets the last position accepted from the TV, or the start of the current load if the TV has
   * reported none since.
   */
  onStopped(position: number): void;
}

export interface CastController {
  update(next: CastInputs): void;
  status(status: CastMediaStatus | null): void;
  position(seconds: number | null, status: CastMediaStatus | null): void;
  casting(): boolean;
  toggle(playing: boolean): void;
  pause(): void;
}

const NO_INPUTS: CastInputs = { client: null, slug: null, episode: null, hasInfo: false };

export function castContentType(kind: string): string {
  return kind === 'hls' ? 'application/x-mpegURL' : 'video/mp4';
}

export function castPlaying(status: CastMediaStatus | null): boolean {
  return status?.state === 'playing' || status?.state === 'buffering';
}

const sameInputs = (a: CastInputs, b: CastInputs) =>
  a.client === b.client && a.slug === b.slug && a.episode === b.episode && a.hasInfo === b.hasInfo;

/**
 * Hands the open episode to the TV and follows what the TV reports. Reports count only for the media
 * handed over last: a TV still describing the previous episode must neither save its position as the
 * new episode's progress nor end the new episode.
 */
export function createCastController(deps: CastDeps): CastController {
  let inputs = NO_INPUTS;
  // Set before the media request, so a second call for the same episode stops early. loadedUrl
  // follows only once the answer is accepted, and while it is null no report counts.
  let loadedKey = '';
  let loadedUrl: string | null = null;
  // Stays true from the first hand-over until the client goes away; only that first one may start
  // from the phone's time.
  let started = false;
  let lastPosition = 0;
  let finishedKey = '';

  const describesLoaded = (status: CastMediaStatus | null) =>
    !!loadedUrl && !!status?.contentUrl && status.contentUrl === loadedUrl;

  async function handOver() {
    const { client, slug, episode, hasInfo } = inputs;
    if (!client || !slug || !hasInfo || !episode) return;
    const key = `${slug}:${episode}`;
    if (key === loadedKey) return;
    const first = !started;
    loadedKey = key;
    loadedUrl = null;
    started = true;
    const player = deps.player;
    // Must be read before the source is dropped below, or the phone's position would be lost.
    const localTime = first ? finite(safe(() => player.currentTime, 0)) : 0;
    safe(() => player.pause(), undefined);
    safe(() => void player.replace(null).catch(() => {}), undefined);
    const asked = inputs;
    try {
      const media = await deps.getCast(slug, episode);
      // The inputs may have changed during the request; an outdated answer must not replace what
      // the TV should show now.
      if (!sameInputs(asked, inputs)) return;
      const startTime = first && localTime > 1 ? localTime : deps.resumeAt();
      const contentUrl = deps.abs(media.url);
      // Both are set before the load is awaited: a disconnect during loading then returns this
      // start, and early reports already match.
      lastPosition = startTime;
      loadedUrl = contentUrl;
      await client.loadMedia({
        contentUrl,
        contentType: castContentType(media.kind),
        title: media.title,
        subtitle: `Episódio ${media.episode}`,
        image: media.poster ? deps.abs(media.poster) : null,
        autoplay: true,
        startTime,
      });
    } catch {
      // The next change of the inputs tries again.
      if (loadedKey === key) {
        // Reached only if no newer hand-over took over the key, so a late failure cannot undo its
        // successor. Clearing the key lets the same episode pass the check again.
        loadedKey = '';
        loadedUrl = null;
      }
    }
  }

  return {
    update(next) {
      const prev = inputs;
      inputs = next;
      if (prev.client && !next.client && started) {
        // Copied first because the state is reset before the callback runs, leaving the controller
        // ready for a new cast session.
        const at = lastPosition;
        started = false;
        loadedKey = '';
        loadedUrl = null;
        finishedKey = '';
        lastPosition = 0;
        deps.onStopped(at);
      }
      if (!sameInputs(prev, next)) void handOver();
    },
    status(status) {
      if (!inputs.client || !status) return;
      if (status.state !== 'idle' || status.idleReason !== 'finished') return;
      // A TV can repeat its end report; the remembered key keeps a repeat from ending the episode
      // twice.
      if (!describesLoaded(status) || finishedKey === loadedKey) return;
      finishedKey = loadedKey;
      deps.onFinished();
    },
    position(seconds, status) {
      if (!inputs.client || seconds == null || !Number.isFinite(seconds)) return;
      if (!describesLoaded(status)) return;
      lastPosition = seconds;
      deps.onPosition(seconds, status?.duration && status.duration > 0 ? status.duration : null);
    },
    casting: () => !!inputs.client,
    toggle(playing) {
      const c = inputs.client;
      if (!c) return;
      // Here playing is the state before the press, so true pauses. A refused command is dropped.
      (playing ? c.pause() : c.play()).catch(() => {});
    },
    pause() {
      inputs.client?.pause().catch(() => {});
    },
  };
}
