import type { StyleProp, ViewStyle } from 'react-native';

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface VideoSize {
  width: number;
  height: number;
}

export interface VideoSource {
  uri: string;
  headers?: Record<string, string>;
}

export interface Subscription {
  remove(): void;
}

export interface VideoEvents {
  timeUpdate: (p: { currentTime: number }) => void;
  playToEnd: () => void;
  playingChange: (p: { isPlaying: boolean }) => void;
  statusChange: (p: { status: VideoStatus; error?: { message: string } }) => void;
  /** The size of the shown video track became known (a track change or a loaded source). */
  sizeChange: (size: VideoSize) => void;
}

/** The part of a video player the app uses; every call may throw and is guarded by the caller. */
export interface VideoPlayer {
  currentTime: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly status: VideoStatus;
  playbackRate: number;
  muted: boolean;
  loop: boolean;
  play(): void;
  pause(): void;
  /** Gives the player a new source (or none); resolves once the player has taken it. */
  replace(source: VideoSource | null): Promise<void>;
  /**
   * How many seconds of media to buffer ahead of the position; null gives the platform's own choice back.
   * Without such a knob (the web) it does nothing.
   */
  setForwardBuffer(seconds: number | null): void;
  /** Current video track size, when the platform knows it. */
  videoSize(): VideoSize | null;
  on<K extends keyof VideoEvents>(event: K, handler: VideoEvents[K]): Subscription;
  release(): void;
}

export interface CreatePlayerOptions {
  /** Seconds between time reports. */
  timeUpdateInterval?: number;
  /** Keep playing while the app is in background (the floating window needs it). */
  background?: boolean;
  loop?: boolean;
}

export interface VideoSurfaceProps {
  player: VideoPlayer;
  fit: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  onFirstFrame?: () => void;
}
