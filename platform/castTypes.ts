import type { ViewStyle } from 'react-native';

/** What the TV is asked to play. */
export interface CastLoad {
  contentUrl: string;
  contentType: string;
  title: string;
  subtitle: string;
  /** Poster address, or none. */
  image: string | null;
  autoplay: boolean;
  startTime: number;
}

/** The remote media client of a connected cast session. */
export interface CastClient {
  loadMedia(load: CastLoad): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
}

export type CastPlayerState = 'playing' | 'buffering' | 'paused' | 'idle' | 'loading';

export interface CastMediaStatus {
  state: CastPlayerState | null;
  /** Meaningful only while idle; "finished" is the end of the media. */
  idleReason: string | null;
  /** The media the TV is describing. */
  contentUrl: string | null;
  /** Seconds, when the TV knows it. */
  duration: number | null;
}

/** Everything the casting facility reports, as of this render. */
export interface CastFacility {
  client: CastClient | null;
  deviceName: string | null;
  status: CastMediaStatus | null;
  /** Seconds, reported every 2 s while connected. */
  position: number | null;
}

export interface CastButtonProps {
  size: number;
  tintColor: string;
  style?: ViewStyle;
}
