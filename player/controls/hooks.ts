import { useCallback, useEffect, useRef, useState } from 'react';

import type { VideoPlayer, VideoSize } from '@/platform/video';

import { safe, safeRemove } from '../safe';
import { fitFor, type Fit } from './math';
import { seekPlayerBy } from './seek';

export const AUTO_HIDE_MS = 5000;

/** Controls stay visible while paused or held; while playing they hide `ms` after the last `show`. */
export function useAutoHide({
  playing,
  hold = false,
  ms = AUTO_HIDE_MS,
  resetKey,
}: {
  playing: boolean;
  hold?: boolean;
  ms?: number;
  resetKey?: unknown;
}) {
  const [visible, setVisible] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const armed = playing && !hold;
  const armedRef = useRef(armed);

  const arm = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setVisible(false);
    }, ms);
  }, [ms]);

  useEffect(() => {
    armedRef.current = armed;
    setVisible(true);
    if (armed) arm();
    else if (timer.current) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, [armed, resetKey, arm]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const show = useCallback(() => {
    setVisible(true);
    if (armedRef.current) arm();
  }, [arm]);

  return { visible, show };
}

export function useVideoFit(player: VideoPlayer | null | undefined): Fit {
  const [fit, setFit] = useState<Fit>('cover');
  useEffect(() => {
    if (!player) return;
    setFit((f) =>
      fitFor(
        safe(() => player.videoSize(), null),
        f,
      ),
    );
    const sub = safe(() => player.on('sizeChange', (size) => setFit((f) => fitFor(size, f))), null);
    return () => safeRemove(sub);
  }, [player]);
  return fit;
}

/** The size of the video the player shows, once known; another player's when the player changes. */
export function useVideoSize(player: VideoPlayer | null | undefined): VideoSize | null {
  const [size, setSize] = useState<VideoSize | null>(null);
  useEffect(() => {
    if (!player) return;
    setSize(safe(() => player.videoSize(), null));
    const sub = safe(() => player.on('sizeChange', (s) => setSize(s)), null);
    return () => safeRemove(sub);
  }, [player]);
  return size;
}

/**
 * The taps on a video: a tap shows the controls, a tap while they show plays or pauses; a double tap's
 * seek shows them too. Nothing while `enabled` is false (a held neighbour, the floating window).
 */
export function useVideoTaps({
  enabled,
  visible,
  show,
  toggle,
  player,
}: {
  enabled: boolean;
  visible: boolean;
  show: () => void;
  toggle: () => void;
  player: VideoPlayer;
}) {
  const onTap = useCallback(() => {
    if (!enabled) return;
    if (visible) toggle();
    show();
  }, [enabled, visible, show, toggle]);
  const seekBy = useCallback(
    (secs: number) => {
      if (!enabled) return;
      seekPlayerBy(player, secs);
      show();
    },
    [enabled, player, show],
  );
  return { onTap, seekBy };
}
