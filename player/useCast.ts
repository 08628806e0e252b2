import { useEffect, useRef, useState } from 'react';

import { abs } from '@/backend/client';
import { getCast } from '@/backend/endpoints';
import { useCastFacility } from '@/platform/cast';
import type { VideoPlayer } from '@/platform/video';

import { castPlaying, createCastController } from './cast';

export interface UseCastInputs {
  player: VideoPlayer;
  slug: string | null;
  episode: number | null;
  hasInfo: boolean;
  resumeAt: () => number;
  onPosition: (time: number, duration: number | null) => void;
  onFinished: () => void;
  onStopped: (position: number) => void;
  onFailed?: (message: string) => void;
}

export interface CastOutputs {
  casting: boolean;
  deviceName: string | null;
  playing: boolean;
  toggle: () => void;
  pause: () => void;
  /** Stable, for the session to ask whether a TV holds the episode and to route its own commands. */
  handle: { casting(): boolean; toggle(): void; pause(): void; retry(): void };
}

export function useCast(inputs: UseCastInputs): CastOutputs {
  const { client, deviceName, status, position } = useCastFacility();
  const latest = useRef(inputs);
  useEffect(() => {
    latest.current = inputs;
  });
  // The callbacks read the latest inputs only when the TV reports, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [controller] = useState(() =>
    createCastController({
      // The player in view when the TV takes over: after a swipe it is another one of the pool.
      get player() {
        return latest.current.player;
      },
      getCast,
      abs: (p) => abs(p),
      resumeAt: () => latest.current.resumeAt(),
      onPosition: (t, d) => latest.current.onPosition(t, d),
      onFinished: () => latest.current.onFinished(),
      onStopped: (p) => latest.current.onStopped(p),
      onFailed: (m) => latest.current.onFailed?.(m),
    }),
  );
  const { slug, episode, hasInfo } = inputs;
  useEffect(() => {
    controller.update({ client, slug, episode, hasInfo });
  }, [controller, client, slug, episode, hasInfo]);
  useEffect(() => {
    controller.status(status);
  }, [controller, status]);
  const statusRef = useRef(status);
  useEffect(() => {
    statusRef.current = status;
  }, [status]);
  useEffect(() => {
    controller.position(position, statusRef.current);
  }, [controller, position]);

  const playing = castPlaying(status);
  const playingRef = useRef(playing);
  useEffect(() => {
    playingRef.current = playing;
  }, [playing]);
  const [handle] = useState(() => ({
    casting: () => controller.casting(),
    toggle: () => controller.toggle(playingRef.current),
    pause: () => controller.pause(),
    retry: () => controller.retry(),
  }));
  return {
    casting: !!client,
    deviceName: client ? deviceName : null,
    playing,
    toggle: handle.toggle,
    pause: handle.pause,
    handle,
  };
}
