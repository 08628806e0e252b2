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
  onStopped(position: number): void;
  /** The TV could not be given the episode, after one more try: the viewer is told. */
  onFailed?(message: string): void;
}

export const CAST_FAILED = 'Não foi possível transmitir este episódio para a TV.';

export interface CastController {
  update(next: CastInputs): void;
  status(status: CastMediaStatus | null): void;
  position(seconds: number | null, status: CastMediaStatus | null): void;
  casting(): boolean;
  toggle(playing: boolean): void;
  pause(): void;
  /** Hands the current episode over again (after a failure was told). */
  retry(): void;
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
  let loadedKey = '';
  let loadedUrl: string | null = null;
  let started = false;
  let lastPosition = 0;
  let finishedKey = '';

  const describesLoaded = (status: CastMediaStatus | null) =>
    !!loadedUrl && !!status?.contentUrl && status.contentUrl === loadedUrl;

  // Where the phone was at the first hand-over of a cast session, kept until the TV has that episode.
  let carried: { key: string; time: number } | null = null;

  async function handOver(attempt = 0) {
    const { client, slug, episode, hasInfo } = inputs;
    if (!client || !slug || !hasInfo || !episode) return;
    const key = `${slug}:${episode}`;
    if (key === loadedKey) return;
    const first = !started;
    loadedKey = key;
    loadedUrl = null;
    started = true;
    const player = deps.player;
    if (first) {
      carried = { key, time: finite(safe(() => player.currentTime, 0)) };
      // Should the TV never get it, a disconnect resumes the phone where it was.
      lastPosition = carried.time;
    }
    else if (carried?.key !== key) carried = null;
    safe(() => player.pause(), undefined);
    safe(() => void player.replace(null).catch(() => {}), undefined);
    const asked = inputs;
    try {
      const media = await deps.getCast(slug, episode);
      if (!sameInputs(asked, inputs)) {
        // The answer is dropped; while it still owns the key, the hand-over that the change started
        // stopped at that key, so nobody would ever give this episode to the TV: it goes again now.
        if (loadedKey === key) {
          loadedKey = '';
          loadedUrl = null;
          void handOver();
        }
        return;
      }
      const local = carried?.key === key ? carried.time : 0;
      const startTime = local > 1 ? local : deps.resumeAt();
      const contentUrl = deps.abs(media.url);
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
      if (carried?.key === key) carried = null;
    } catch {
      if (loadedKey !== key) return;
      loadedKey = '';
      loadedUrl = null;
      // Once more at once; then the viewer is told, and the next change of the inputs tries again.
      if (attempt < 1 && sameInputs(asked, inputs)) void handOver(attempt + 1);
      else if (sameInputs(asked, inputs)) deps.onFailed?.(CAST_FAILED);
    }
  }

  return {
    update(next) {
      const prev = inputs;
      inputs = next;
      if (prev.client && !next.client && started) {
        const at = lastPosition;
        started = false;
        loadedKey = '';
        loadedUrl = null;
        finishedKey = '';
        carried = null;
        lastPosition = 0;
        deps.onStopped(at);
      }
      if (!sameInputs(prev, next)) void handOver();
    },
    status(status) {
      if (!inputs.client || !status) return;
      if (status.state !== 'idle' || status.idleReason !== 'finished') return;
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
      (playing ? c.pause() : c.play()).catch(() => {});
    },
    pause() {
      inputs.client?.pause().catch(() => {});
    },
    retry() {
      void handOver();
    },
  };
}
