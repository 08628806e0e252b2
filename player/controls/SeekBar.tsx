/*
 * Shows playback position as a bar and turns drags or screen reader steps into seeks. Player
 * events feed the position and duration state; during a drag, a separate fraction takes over the
 * display, and the player is written to only on release. The gesture runs grant, move, then
 * release or terminate, and the later steps rely on the start coordinates stored by the grant.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { hiddenFromReaders } from '@/ui/a11y';
import { colors } from '@/ui/theme';
import type { VideoPlayer } from '@/platform/video';

import { finite, safe, safeRemove } from '../safe';
import { clamp01, dragFraction, formatClock } from './math';

/**
 * React Native's standard action names for an adjustable element; the handler compares against
 * 'increment' and treats the other as a step back.
 */
const STEPS = [{ name: 'increment' as const }, { name: 'decrement' as const }];

/**
 * `bubbleLift`: how far above the bar's bottom the drag bubble sits (the overlay lifts it over its
 * caption). The elapsed and total time show beside the bar whenever it is drawn.
 */
export function SeekBar({ player, bubbleLift = 34 }: { player: VideoPlayer; bubbleLift?: number }) {
  const [pos, setPos] = useState(0);
  const [duration, setDuration] = useState(0);
  // A fraction of the bar, or null when no finger is down. Since 0 is a valid drag position, test
  // it against null, not for truthiness.
  const [drag, setDrag] = useState<number | null>(null);
  // Starts at 1 and is kept at 1 or more by onLayout, because positions are divided by it.
  const width = useRef(1);
  // The grant stores the same touch twice: startX within the bar, startPage on the page. Moves are
  // then measured as page distance from that start.
  const startX = useRef(0);
  const startPage = useRef(0);

  useEffect(() => {
    // Another player (a swipe onto the held neighbour) starts from its own position, not the last one's.
    setPos(finite(safe(() => player.currentTime, 0)));
    setDuration(finite(safe(() => player.duration, 0)));
    const sub = safe(
      () =>
        player.on('timeUpdate', ({ currentTime }) => {
          setPos(finite(currentTime));
          // Read again on every update, as the duration may still be unknown when the player is
          // first attached.
          setDuration(finite(safe(() => player.duration, 0)));
        }),
      null,
    );
    return () => safeRemove(sub);
  }, [player]);

  // A grant at 100 in the bar and 120 on the page, with the finger now at page 170 and a width of
  // 200, passes 100, 50 and 200.
  const at = (e: GestureResponderEvent) =>
    dragFraction(startX.current, e.nativeEvent.pageX - startPage.current, width.current);
  // The drag wins over playback. Otherwise 30 s of 120 gives 0.25, and an unknown duration keeps
  // the thumb at 0 rather than dividing by zero.
  const shown = drag ?? (duration > 0 ? clamp01(pos / duration) : 0);

  return (
    <View
      accessibilityRole="adjustable"
      accessibilityLabel="Posição do episódio"
      // A slider needs its range and value; readers step it ten seconds at a time.
      aria-valuemin={0}
      aria-valuemax={Math.max(0, Math.round(duration))}
      aria-valuenow={Math.round(Math.min(pos, duration || pos))}
      aria-valuetext={`${formatClock(pos)} de ${formatClock(duration)}`}
      accessibilityActions={STEPS}
      onAccessibilityAction={(e) => {
        // Prefers the player's current duration and falls back on the last one seen; with neither
        // there is no range to step in.
        const d = finite(safe(() => player.duration, 0)) || duration;
        if (d <= 0) return;
        const step = e.nativeEvent.actionName === 'increment' ? 10 : -10;
        // Steps stop at the ends: from 115 of 120 forward gives 120, from 4 back gives 0.
        const next = Math.min(d, Math.max(0, pos + step));
        safe(() => {
          player.currentTime = next;
        }, undefined);
        // Shown at once, so a further step made before the next timeUpdate builds on this one: 30,
        // 40, 50.
        setPos(next);
      }}
      style={styles.area}
      onLayout={(e) => (width.current = Math.max(1, e.nativeEvent.layout.width))}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        startX.current = e.nativeEvent.locationX;
        startPage.current = e.nativeEvent.pageX;
        setDrag(clamp01(startX.current / width.current));
      }}
      onResponderMove={(e) => setDrag(at(e))}
      onResponderRelease={(e) => {
        // Computed from the release event itself, so the seek does not depend on the last move
        // having been rendered.
        const f = at(e);
        const d = finite(safe(() => player.duration, 0)) || duration;
        if (d > 0) {
          safe(() => {
            player.currentTime = f * d;
          }, undefined);
          // Moves the position along with clearing the drag; otherwise the thumb would jump back
          // to the old place until the next timeUpdate.
          setPos(f * d);
        }
        // Runs even when the duration is unknown and no seek was made, so the bubble cannot stay
        // behind.
        setDrag(null);
      }}
      onResponderTerminate={() => setDrag(null)}
    >
      {drag !== null ? (
        <View pointerEvents="none" style={[styles.bubbleRow, { bottom: bubbleLift }]}>
          <Text style={styles.bubble}>{`${formatClock(drag * duration)} / ${formatClock(duration)}`}</Text>
        </View>
      ) : (
        <Text pointerEvents="none" numberOfLines={1} style={styles.clock} {...hiddenFromReaders(true)}>
          {`${formatClock(pos)} / ${formatClock(duration)}`}
        </Text>
      )}
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${shown * 100}%` }]} />
      </View>
      <View
        pointerEvents="none"
        style={[drag !== null ? styles.thumbBig : styles.thumb, { left: `${shown * 100}%` }]}
      />
    </View>
  );
}

/**
 * The touch area is 28 high around a track of only 3. Each thumb has a left margin of minus half
 * its width (10 and -5, 16 and -8), which centres it on the position.
 */
const styles = StyleSheet.create({
  area: { height: 28, justifyContent: 'center', width: '100%' },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.28)', overflow: 'hidden' },
  fill: { height: 3, backgroundColor: '#fff' },
  thumb: {
    position: 'absolute',
    width: 10,
    height: 10,
    borderRadius: 5,
    marginLeft: -5,
    backgroundColor: '#fff',
  },
  thumbBig: {
    position: 'absolute',
    width: 16,
    height: 16,
    borderRadius: 8,
    marginLeft: -8,
    backgroundColor: colors.accent,
  },
  bubbleRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  // Above the bar at its right end, on the episode pill's line but clear of it (the pill is left-aligned).
  clock: {
    position: 'absolute',
    right: 0,
    bottom: 24,
    color: 'rgba(255,255,255,0.85)',
    fontSize: 12,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    textShadowColor: 'rgba(0,0,0,0.7)',
    textShadowRadius: 4,
  },
  bubble: {
    color: '#fff',
    fontSize: 22,
    fontWeight: '800',
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowRadius: 8,
  },
});
