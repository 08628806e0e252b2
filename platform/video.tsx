import { createVideoPlayer, VideoView } from 'expo-video';

import { WrappedPlayer } from './videoWrap';
import type { CreatePlayerOptions, VideoPlayer, VideoSurfaceProps } from './videoTypes';

export type * from './videoTypes';

/**
 * A video view taken down while its player lives stays in expo-video's registry on Android, holding
 * the activity: the app keeps its views mounted as long as their players instead.
 */
export const KEEP_VIDEO_VIEWS = true;

/** The native player asks for a new source on its own thread: what follows need not wait for it. */
export function afterSourceRequest(run: () => void): void {
  run();
}

export function createPlayer(options: CreatePlayerOptions = {}): VideoPlayer {
  const inner = createVideoPlayer(null);
  inner.timeUpdateEventInterval = options.timeUpdateInterval ?? 0;
  inner.loop = !!options.loop;
  return new WrappedPlayer(inner);
}
export function VideoSurface({ player, fit, style, onFirstFrame }: VideoSurfaceProps) {
  return (
    <VideoView
      player={(player as WrappedPlayer).inner}
      style={style}
      contentFit={fit}
      nativeControls={false}
      surfaceType="textureView"
      allowsPictureInPicture={false}
      startsPictureInPictureAutomatically={false}
      fullscreenOptions={{ enable: false }}
      onFirstFrameRender={onFirstFrame}
    />
  );
}
