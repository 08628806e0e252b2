import type { StyleProp, ViewStyle } from 'react-native';

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface VideoSize {
  width: number;
  height: number;
}

export interface VideoSource {
  uri: string;
  headers?: Record<string, string>;
  /** What the system's media notification shows: the series and the episode. */
  title?: string;
  subtitle?: string;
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
  /**
   * Seconds between time reports; 0 asks for none. The native clock wakes the main thread at this pace
   * for as long as it is set, playing or not, so only a player that plays in view asks for reports.
   */
  timeUpdateInterval: number;
  play(): void;
  pause(): void;
  /** Gives the player a new source (or none); resolves once the player has taken it. */
  replace(source: VideoSource | null): Promise<void>;
  /**
   * How many seconds of media to buffer ahead of the position; null gives the platform's own choice back.
   * Without such a knob (the web) it does nothing.
   */
  setForwardBuffer(seconds: number | null): void;
  /**
   * On: the player plays on while the app is off screen (the floating window), under the system's media
   * notification, which its service keeps. Off: the platform pauses it when the app leaves the screen.
   * Android refuses to start that service from the background: turn it on only while on screen.
   */
  setBackground(on: boolean): void;
  /** Current video track size, when the platform knows it. */
  videoSize(): VideoSize | null;
  on<K extends keyof VideoEvents>(event: K, handler: VideoEvents[K]): Subscription;
  release(): void;
}

export interface CreatePlayerOptions {
  /** Seconds between time reports at the start; none (0) by default. */
  timeUpdateInterval?: number;
  loop?: boolean;
  /**
   * Web: a video element the page itself already plays this address on, and where it started it; the
   * player then plays on that element instead of loading the address again. Not asked elsewhere.
   */
  takeOver?(uri: string): { el: HTMLVideoElement; start: number } | null;
}

export interface VideoSurfaceProps {
  player: VideoPlayer;
  fit: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  onFirstFrame?: () => void;
}
