/*
 * Adapts an expo-video player to the app's own player interface. Position, speed, sound and status
 * pass straight through, while sources, background play, buffering and size events are translated
 * on the way. Two things are remembered between calls: the last background setting that went
 * through, and the buffer options the player had at first. The inner player stays readable because
 * the video surfaces hand it to the view.
 */
import type { BufferOptions, VideoPlayer as ExpoPlayer } from 'expo-video';

import type {
  Subscription,
  VideoEvents,
  VideoPlayer,
  VideoSize,
  VideoSource,
  VideoStatus,
} from './videoTypes';

/**
 * Gives null for a missing track, a missing size or a side of zero, so 1080 by 0 counts as
 * unknown.
 */
export function sizeOf(
  track: { size?: { width: number; height: number } } | null | undefined,
): VideoSize | null {
  const s = track?.size;
  return s && s.width > 0 && s.height > 0 ? { width: s.width, height: s.height } : null;
}

export class WrappedPlayer implements VideoPlayer {
  /**
   * The options as they stood before the first setForwardBuffer; null until then.
   */
  private ownBuffer: BufferOptions | null = null;
  private background = false;
  constructor(readonly inner: ExpoPlayer) {}
  get currentTime() {
    return this.inner.currentTime;
  }
  set currentTime(v: number) {
    this.inner.currentTime = v;
  }
  get duration() {
    return this.inner.duration;
  }
  get playing() {
    return this.inner.playing;
  }
  get status(): VideoStatus {
    return this.inner.status;
  }
  get playbackRate() {
    return this.inner.playbackRate;
  }
  set playbackRate(v: number) {
    this.inner.playbackRate = v;
  }
  get muted() {
    return this.inner.muted;
  }
  set muted(v: boolean) {
    this.inner.muted = v;
  }
  get loop() {
    return this.inner.loop;
  }
  set loop(v: boolean) {
    this.inner.loop = v;
  }
  get timeUpdateInterval() {
    return this.inner.timeUpdateEventInterval;
  }
  set timeUpdateInterval(v: number) {
    // Each set restarts the clock (and reports at once): only a change is passed on.
    if (this.inner.timeUpdateEventInterval !== v) this.inner.timeUpdateEventInterval = v;
  }
  play() {
    this.inner.play();
  }
  pause() {
    this.inner.pause();
  }
  replace(source: VideoSource | null) {
    if (!source) return this.inner.replaceAsync(null);
    // The title decides: a source with a subtitle alone goes in without metadata.
    const metadata = source.title ? { title: source.title, artist: source.subtitle } : undefined;
    return this.inner.replaceAsync({ uri: source.uri, headers: source.headers, metadata });
  }
  setBackground(on: boolean) {
    // Each "on" would ask for the service again; a refusal leaves the flag as it was, to be tried again.
    if (on === this.background) return;
    this.inner.staysActiveInBackground = on;
    this.inner.showNowPlayingNotification = on;
    this.background = on;
  }
  setForwardBuffer(seconds: number | null) {
    // The options go in whole: the native player takes no single field.
    if (!this.ownBuffer) this.ownBuffer = { ...(this.inner.bufferOptions ?? {}) };
    // Built from the first copy each time, so 20 and then 5 leaves just the 5, and null brings the
    // starting options back.
    this.inner.bufferOptions =
      seconds === null ? this.ownBuffer : { ...this.ownBuffer, preferredForwardBufferDuration: seconds };
  }
  videoSize() {
    return sizeOf(this.inner.videoTrack);
  }
  on<K extends keyof VideoEvents>(event: K, handler: VideoEvents[K]): Subscription {
    // Either native event can make the size known, so a handler may hear the same size twice.
    if (event === 'sizeChange') {
      const emit = handler as VideoEvents['sizeChange'];
      const a = this.inner.addListener('videoTrackChange', (p) => {
        const s = sizeOf(p.videoTrack);
        if (s) emit(s);
      });
      const b = this.inner.addListener('sourceLoad', (p) => {
        const s = sizeOf(p.availableVideoTracks?.[0]);
        if (s) emit(s);
      });
      // One handle ends both listeners.
      return {
        remove() {
          a.remove();
          b.remove();
        },
      };
    }
    // The remaining events carry the same payloads as the native player's.
    return this.inner.addListener(event as 'playToEnd', handler as () => void);
  }
  release() {
    this.inner.release();
  }
}
