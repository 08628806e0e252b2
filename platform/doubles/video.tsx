import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  CreatePlayerOptions,
  Subscription,
  VideoEvents,
  VideoPlayer,
  VideoSize,
  VideoSource,
  VideoStatus,
  VideoSurfaceProps,
} from '../videoTypes';

export type * from '../videoTypes';

export const KEEP_VIDEO_VIEWS = true;

type Handlers = { [K in keyof VideoEvents]: Set<VideoEvents[K]> };

/** A player that does nothing by itself: tests move it with the `videoDouble` controls. */
export class FakePlayer implements VideoPlayer {
  currentTime = 0;
  duration = 0;
  playing = false;
  status: VideoStatus = 'idle';
  playbackRate = 1;
  muted = false;
  loop = false;
  timeUpdateInterval: number;
  size: VideoSize | null = null;
  source: VideoSource | null = null;
  released = false;
  /** Whether it plays on off screen, under the media notification. */
  background = false;
  /** When set, turning the background on throws with it (a service refused from the background). */
  failBackground: Error | null = null;
  /** The forward buffer asked for, in seconds; null is the platform's own. */
  forwardBuffer: number | null = null;
  /** Every call in order, for assertions: "play", "pause", "replace:URI", "seek:T". */
  calls: string[] = [];
  /** When set, the next replace rejects with it. */
  failNextReplace: Error | null = null;
  readonly handlers: Handlers = {
    timeUpdate: new Set(),
    playToEnd: new Set(),
    playingChange: new Set(),
    statusChange: new Set(),
    sizeChange: new Set(),
  };

  /** The surfaces drawing this player, told of each new source's first presented frame. */
  readonly surfaces = new Set<() => void>();

  constructor(readonly options: CreatePlayerOptions) {
    this.timeUpdateInterval = options.timeUpdateInterval ?? 0;
  }

  firstFrame() {
    for (const s of [...this.surfaces]) s();
  }

  play() {
    this.calls.push('play');
    this.setPlaying(true);
  }
  pause() {
    this.calls.push('pause');
    this.setPlaying(false);
  }
  async replace(source: VideoSource | null) {
    this.calls.push(`replace:${source?.uri ?? ''}`);
    if (this.failNextReplace) {
      const e = this.failNextReplace;
      this.failNextReplace = null;
      throw e;
    }
    this.source = source;
    this.currentTime = 0;
    this.status = 'idle';
  }
  setForwardBuffer(seconds: number | null) {
    this.forwardBuffer = seconds;
  }
  setBackground(on: boolean) {
    if (on && this.failBackground) throw this.failBackground;
    this.background = on;
  }
  videoSize() {
    return this.size;
  }
  on<K extends keyof VideoEvents>(event: K, handler: VideoEvents[K]): Subscription {
    const set = this.handlers[event] as Set<VideoEvents[K]>;
    set.add(handler);
    return { remove: () => set.delete(handler) };
  }
  release() {
    this.released = true;
  }
  listenerCount() {
    return Object.values(this.handlers).reduce((n, s) => n + s.size, 0);
  }

  setPlaying(flag: boolean) {
    if (this.playing === flag) return;
    this.playing = flag;
    for (const h of [...this.handlers.playingChange]) h({ isPlaying: flag });
  }
  setStatus(status: VideoStatus) {
    this.status = status;
    for (const h of [...this.handlers.statusChange]) h({ status });
  }
  time(t: number) {
    this.currentTime = t;
    for (const h of [...this.handlers.timeUpdate]) h({ currentTime: t });
  }
  end() {
    this.setPlaying(false);
    for (const h of [...this.handlers.playToEnd]) h();
  }
  setSize(size: VideoSize) {
    this.size = size;
    for (const h of [...this.handlers.sizeChange]) h(size);
  }
}

let players: FakePlayer[] = [];

export function afterSourceRequest(run: () => void): void {
  run();
}

export function createPlayer(options: CreatePlayerOptions = {}): VideoPlayer {
  const p = new FakePlayer(options);
  players.push(p);
  return p;
}

export function VideoSurface({ player, style, onFirstFrame }: VideoSurfaceProps) {
  const latest = useRef(onFirstFrame);
  useEffect(() => {
    latest.current = onFirstFrame;
  });
  useEffect(() => {
    const fake = player as FakePlayer;
    const tell = () => latest.current?.();
    fake.surfaces?.add(tell);
    return () => {
      fake.surfaces?.delete(tell);
    };
  }, [player]);
  return <View testID="video-surface" style={style} />;
}

interface VideoDouble {
  readonly players: FakePlayer[];
  last(): FakePlayer;
  playFor(seconds: number, player?: FakePlayer): void;
  emitStatus(status: VideoStatus, player?: FakePlayer): void;
  emitTime(t: number, player?: FakePlayer): void;
  emitEnd(player?: FakePlayer): void;
  emitError(player?: FakePlayer): void;
  reset(): void;
}

export const videoDouble: VideoDouble = {
  get players() {
    return players;
  },
  last(): FakePlayer {
    const p = players[players.length - 1];
    if (!p) throw new Error('no player created');
    return p;
  },
  /** Plays time forward in 0.25 s reports, as the real player does. */
  playFor(seconds: number, player = videoDouble.last()) {
    const steps = Math.round(seconds / 0.25);
    for (let i = 0; i < steps; i++) player.time(Math.round((player.currentTime + 0.25) * 100) / 100);
  },
  emitStatus(status: VideoStatus, player = videoDouble.last()) {
    player.setStatus(status);
  },
  emitTime(t: number, player = videoDouble.last()) {
    player.time(t);
  },
  emitEnd(player = videoDouble.last()) {
    player.end();
  },
  emitError(player = videoDouble.last()) {
    player.setStatus('error');
  },
  reset() {
    players = [];
  },
};
