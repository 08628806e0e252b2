import { createVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { WrappedPlayer } from './videoWrap';
import type {
  CreatePlayerOptions,
  Subscription,
  VideoEvents,
  VideoPlayer,
  VideoSize,
  VideoSource,
  VideoSurfaceProps,
} from './videoTypes';

export type * from './videoTypes';

// A video element taken down is gone for good: nothing to keep.
export const KEEP_VIDEO_VIEWS = false;

/**
 * Runs `run` once a source just given to an element has been asked for. The element sends its request in
 * a task of its own, and the browser hands every pending input event to the page before that task: a long
 * render in the tap's own events would otherwise hold the request back until it ends.
 */
export function afterSourceRequest(run: () => void): void {
  setTimeout(run, 0);
}

type WebInner = {
  _mountedVideos?: Set<HTMLVideoElement>;
  _addListeners?(v: HTMLVideoElement): void;
  playing: boolean;
  emit(event: 'playingChange', payload: { isPlaying: boolean; oldIsPlaying: boolean }): void;
};

const tellFrame = (v: HTMLVideoElement, tell: () => void) => {
  if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(tell);
  else v.addEventListener('loadeddata', tell, { once: true });
};

/**
 * Drives the page's video elements itself. The web view would otherwise copy the player's source onto
 * its element on every re-render, which reloads the element and drops a pending play; here the view's
 * source stays empty and each element gets the address once, when it appears or the source changes.
 * The browser's refusals of play (autoplay rules, a superseded load) are expected and kept quiet.
 */
class WebPlayer extends WrappedPlayer {
  private wantPlay = false;
  private uri: string | null = null;
  // A position asked for before an element has the source's metadata (a neighbour held off screen has
  // no element yet): an element's own seek would be lost when the source goes in.
  private startAt: number | null = null;
  private readonly hooked = new WeakSet<HTMLVideoElement>();
  /** Told of the first frame each new source presents. */
  readonly firstFrame = new Set<() => void>();
  // The page's own element, taken over in place of the view's.
  private adopted: { el: HTMLVideoElement } | null = null;
  // The start the page's element was given: the load's own seek there would only rewind it.
  private adoptedStart: number | null = null;
  // It was playing already: the browser tells no "play" for a play asked of a playing element.
  private announce = false;

  constructor(
    inner: WrappedPlayer['inner'],
    private readonly takeOver?: CreatePlayerOptions['takeOver'],
  ) {
    super(inner);
  }

  elements(): HTMLVideoElement[] {
    const set = (this.inner as unknown as WebInner)._mountedVideos;
    if (set && this.uri && !this.adopted && set.size === 1) this.adopt([...set][0]);
    const list = set ? [...set] : [];
    for (const v of list) {
      if (this.hooked.has(v)) continue;
      this.hooked.add(v);
      v.addEventListener('canplay', () => {
        if (this.wantPlay && v.paused) v.play().catch(() => {});
      });
      v.addEventListener('loadedmetadata', () => {
        const at = this.startAt;
        this.startAt = null;
        if (at != null && Math.abs(v.currentTime - at) > 0.25) v.currentTime = at;
      });
      // The frame the viewer sees, not merely a decoded one: a cover lifted then shows the picture.
      v.addEventListener('loadstart', () => tellFrame(v, this.tellFirstFrame));
      if (this.uri && v.getAttribute('src') !== this.uri) {
        v.setAttribute('src', this.uri);
        this.load(v);
      }
    }
    return list;
  }
  private readonly tellFirstFrame = () => this.firstFrame.forEach((f) => f());

  /**
   * Puts the page's element of this address in place of the view's element, in the same task (a media
   * element moved so keeps playing), and plays on it from now on.
   */
  private adopt(view: HTMLVideoElement): boolean {
    const parent = view.parentNode;
    if (!parent || !this.uri || !this.takeOver) return false;
    const page = this.takeOver(this.uri);
    if (!page) return false;
    const inner = this.inner as unknown as WebInner;
    const { el } = page;
    el.removeAttribute('id');
    el.style.cssText = `width:100%;height:100%;object-fit:${el.style.objectFit || 'cover'}`;
    // The view's element leaves the page: it would only be an empty twin in the same place.
    parent.replaceChild(el, view);
    inner._mountedVideos?.delete(view);
    inner._mountedVideos?.add(el);
    inner._addListeners?.(el);
    this.adopted = { el };
    // A seek asked for before the element was here: none when it is where the page started it.
    const asked = this.startAt;
    this.startAt = null;
    if (asked != null && Math.abs(asked - page.start) >= 0.5) this.currentTime = asked;
    else if (asked == null) this.adoptedStart = page.start;
    this.announce = !el.paused;
    // What the element did before it was this player's is told now: ready, and its frame shown.
    if (el.readyState >= 3) (this.inner as unknown as { status: string }).status = 'readyToPlay';
    if (el.readyState >= 2) void Promise.resolve().then(this.tellFirstFrame);
    else tellFrame(el, this.tellFirstFrame);
    if (this.wantPlay) this.playAdopted();
    return true;
  }

  private playAdopted() {
    const v = this.adopted?.el;
    if (!v) return;
    if (v.paused) v.play().catch(() => {});
    else if (this.announce) {
      const inner = this.inner as unknown as WebInner;
      inner.playing = true;
      inner.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
    }
    this.announce = false;
  }

  /** The surface went: the page's element goes with it, and its next one is the view's own again. */
  surfaceGone() {
    const a = this.adopted;
    // Still in the page: the view was only remounted (development's double effects).
    if (!a || a.el.isConnected) return;
    this.adopted = null;
    this.adoptedStart = null;
    (this.inner as unknown as WebInner)._mountedVideos?.delete(a.el);
    a.el.pause();
    a.el.removeAttribute('src');
    a.el.load();
    a.el.remove();
  }

  /** The page's element shows as the view's would. */
  fitAdopted(fit: 'cover' | 'contain') {
    if (this.adopted) this.adopted.el.style.objectFit = fit;
  }

  private element(): HTMLVideoElement | null {
    return this.elements()[0] ?? null;
  }
  /** Loading resets an element's speed and position: the player's own go back on it. */
  private load(v: HTMLVideoElement) {
    v.load();
    const rate = this.inner.playbackRate;
    if (rate > 0) v.playbackRate = rate;
    if (this.startAt != null) v.currentTime = this.startAt;
  }
  override get currentTime() {
    const v = this.element();
    if (this.startAt != null && (!v || v.readyState < 1)) return this.startAt;
    return v?.currentTime ?? 0;
  }
  override set currentTime(t: number) {
    const from = this.adoptedStart;
    this.adoptedStart = null;
    if (from !== null && Math.abs(t - from) < 0.5) return;
    const v = this.element();
    if (!v || v.readyState < 1) this.startAt = this.uri ? t : null;
    this.inner.currentTime = t;
  }
  override play() {
    this.wantPlay = true;
    this.adoptedStart = null;
    const list = this.elements();
    if (this.announce) return this.playAdopted();
    for (const v of list) v.play().catch(() => {});
  }
  override pause() {
    this.wantPlay = false;
    for (const v of this.elements()) v.pause();
  }
  // A video element cannot send headers; the signed address alone admits it.
  override async replace(source: VideoSource | null) {
    this.uri = source?.uri ?? null;
    this.wantPlay = false;
    this.startAt = null;
    // The web player keeps the last source's status and only reports changes: without this, a source
    // that fails after a failed one reports nothing, and the old "error" reads as the new one's.
    (this.inner as unknown as { status: string }).status = this.uri ? 'loading' : 'idle';
    this.adoptedStart = null;
    this.announce = false;
    const set = (this.inner as unknown as WebInner)._mountedVideos;
    if (this.uri && !this.adopted && set?.size === 1 && this.adopt([...set][0])) {
      this.elements();
      return;
    }
    for (const v of this.elements()) {
      v.pause();
      if (this.uri) v.setAttribute('src', this.uri);
      else v.removeAttribute('src');
      this.load(v);
    }
  }
  // A browser tab has no background service: hidden, it is paused by the app itself.
  override setBackground() {}
  override get duration() {
    const d = this.inner.duration;
    return Number.isFinite(d) ? d : 0;
  }
  override videoSize(): VideoSize | null {
    const v = this.element();
    return v && v.videoWidth > 0 && v.videoHeight > 0 ? { width: v.videoWidth, height: v.videoHeight } : null;
  }
  override on<K extends keyof VideoEvents>(event: K, handler: VideoEvents[K]): Subscription {
    if (event !== 'sizeChange') return super.on(event, handler);
    const emit = handler as VideoEvents['sizeChange'];
    return this.inner.addListener('statusChange', (p) => {
      if (p.status !== 'readyToPlay') return;
      const s = this.videoSize();
      if (s) emit(s);
    });
  }
}

export function createPlayer(options: CreatePlayerOptions = {}): VideoPlayer {
  const inner = createVideoPlayer(null);
  inner.timeUpdateEventInterval = options.timeUpdateInterval ?? 0;
  inner.loop = !!options.loop;
  return new WebPlayer(inner, options.takeOver);
}

const FILL = { width: '100%', height: '100%' } as const;

export function VideoSurface({ player, fit, style, onFirstFrame }: VideoSurfaceProps) {
  // The view registers its element with the player on mount; hook it up once it is there.
  useEffect(() => {
    (player as WebPlayer).elements();
    (player as WebPlayer).fitAdopted(fit);
  });
  useEffect(() => () => (player as WebPlayer).surfaceGone(), [player]);
  // The web view keeps the first frame callback it was mounted with; this one always calls the latest.
  const latest = useRef(onFirstFrame);
  useEffect(() => {
    latest.current = onFirstFrame;
  });
  useEffect(() => {
    const set = (player as WebPlayer).firstFrame;
    const tell = () => latest.current?.();
    set.add(tell);
    return () => {
      set.delete(tell);
    };
  }, [player]);
  // The element takes plain CSS only, so the caller's layout goes on a wrapping view.
  return (
    <View style={style}>
      <VideoView
        player={(player as WrappedPlayer).inner}
        style={FILL}
        contentFit={fit}
        nativeControls={false}
        playsInline
        allowsPictureInPicture={false}
        fullscreenOptions={{ enable: false }}
      />
    </View>
  );
}
