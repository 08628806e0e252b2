import { useMemo } from 'react';
import {
  CastButton as NativeCastButton,
  useCastDevice,
  useMediaStatus,
  useRemoteMediaClient,
  useStreamPosition,
  type RemoteMediaClient,
} from 'react-native-google-cast';

import type { CastButtonProps, CastClient, CastFacility, CastMediaStatus } from './castTypes';

export type * from './castTypes';

const POSITION_EVERY_S = 2;

/** Whether this build can cast at all; where it cannot, no cast button is drawn. */
export const castSupported = true;

function wrap(client: RemoteMediaClient): CastClient {
  return {
    loadMedia: (l) =>
      client.loadMedia({
        autoplay: l.autoplay,
        startTime: l.startTime,
        mediaInfo: {
          contentUrl: l.contentUrl,
          contentType: l.contentType,
          metadata: {
            type: 'movie',
            title: l.title,
            subtitle: l.subtitle,
            images: l.image ? [{ url: l.image }] : [],
          },
        },
      }),
    play: () => client.play(),
    pause: () => client.pause(),
  };
}

/** The cast session as the player needs it; every field is empty while no TV is connected. */
export function useCastFacility(): CastFacility {
  const client = useRemoteMediaClient();
  const device = useCastDevice();
  const media = useMediaStatus();
  const position = useStreamPosition(POSITION_EVERY_S);
  const wrapped = useMemo(() => (client ? wrap(client) : null), [client]);
  const status = useMemo<CastMediaStatus | null>(
    () =>
      media
        ? {
            state: (media.playerState as CastMediaStatus['state']) ?? null,
            idleReason: media.idleReason ?? null,
            contentUrl: media.mediaInfo?.contentUrl ?? null,
            duration: media.mediaInfo?.streamDuration ?? null,
          }
        : null,
    [media],
  );
  return {
    client: wrapped,
    deviceName: device?.friendlyName ?? null,
    status,
    position: typeof position === 'number' ? position : null,
  };
}

/** The facility's own button: it opens the device chooser and shows the connection state. */
export function CastButton({ size, tintColor, style }: CastButtonProps) {
  return (
    <NativeCastButton tintColor={tintColor} style={{ width: size, height: size, tintColor, ...style }} />
  );
}
