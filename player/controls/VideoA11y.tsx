import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VideoPlayer } from '@/platform/video';

import { finite, safe, safeRemove } from '../safe';

/** "1:05" for 65 s. */
export function spokenTime(seconds: number): string {
  const s = Math.floor(finite(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The video as screen readers reach it: one play/pause action that reads the episode and the time.
 * It follows the player by whole seconds, so the surface around it does not re-render with the clock.
 */
export function VideoA11y({
  player,
  playing,
  episode,
  onToggle,
}: {
  player: VideoPlayer;
  playing: boolean;
  episode: number;
  onToggle: () => void;
}) {
  const [second, setSecond] = useState(() => Math.floor(finite(safe(() => player.currentTime, 0))));
  useEffect(() => {
    setSecond(Math.floor(finite(safe(() => player.currentTime, 0))));
    const sub = safe(
      () => player.on('timeUpdate', ({ currentTime }) => setSecond(Math.floor(finite(currentTime)))),
      null,
    );
    return () => safeRemove(sub);
  }, [player]);
  const duration = finite(safe(() => player.duration, 0));
  const when = duration > 0 ? `${spokenTime(second)} de ${spokenTime(duration)}` : spokenTime(second);
  return (
    <View
      pointerEvents="none"
      accessible
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pausar episódio' : 'Reproduzir episódio'}
      accessibilityValue={{ text: `Episódio ${episode}, ${when}` }}
      aria-description={`Episódio ${episode}, ${when}`}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'activate') onToggle();
      }}
      onAccessibilityTap={onToggle}
      // Readers on the web activate by a click, which pointer-events do not stop.
      {...({ onClick: onToggle } as object)}
      style={StyleSheet.absoluteFill}
    />
  );
}
