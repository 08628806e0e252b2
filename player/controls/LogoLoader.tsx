/*
 * Shows a loading mark: a logo that pulses inside a spinning ring, alone or centred over its
 * parent. Two shared values run from 0 to 1 in endless loops, and the animated styles turn them
 * into rotation, scale and opacity without rendering the component again. Touches pass through
 * both forms.
 */
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { colors } from '@/ui/theme';
import { hiddenFromReaders } from '@/ui/a11y';

const mark = require('../../assets/logo-mark.png');

export function LogoLoader({ size = 84 }: { size?: number }) {
  const turn = useSharedValue(0);
  const pulse = useSharedValue(0);
  useEffect(() => {
    // Each turn restarts at 0 instead of running backwards. As 360° and 0° look the same and the
    // speed is linear, the seam is invisible.
    turn.set(withRepeat(withTiming(1, { duration: 1400, easing: Easing.linear }), -1, false));
    // This one does reverse, so a full beat takes 2 × 700 ms, the same as one turn of the ring.
    pulse.set(withRepeat(withTiming(1, { duration: 700 }), -1, true));
    // A repeat count of -1 never ends by itself, so unmounting has to stop both loops.
    return () => {
      cancelAnimation(turn);
      cancelAnimation(pulse);
    };
  }, [turn, pulse]);
  const ring = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.get() * 360}deg` }] }));
  // Opacity moves between 0.85 and 1, scale between 0.9 and 1.04.
  const beat = useAnimatedStyle(() => ({
    opacity: 0.85 + 0.15 * pulse.get(),
    transform: [{ scale: 0.9 + 0.14 * pulse.get() }],
  }));
  // Leaves 13 around the logo for the ring: the default 84 gives a box of 110.
  const box = size + 26;
  return (
    <View
      pointerEvents="none"
      accessibilityRole="progressbar"
      accessibilityLabel="Carregando"
      style={[styles.box, { width: box, height: box }]}
    >
      <Animated.View style={[styles.ring, { width: box, height: box, borderRadius: box / 2 }, ring]} />
      <Animated.View style={[{ width: size, height: size }, beat]}>
        <Image source={mark} contentFit="contain" style={styles.img} {...hiddenFromReaders(true)} />
      </Animated.View>
    </View>
  );
}

export function LogoLoaderOverlay({ size = 84, dim = true }: { size?: number; dim?: boolean }) {
  return (
    <View pointerEvents="none" style={[styles.overlay, dim ? styles.dim : null]}>
      <LogoLoader size={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.12)',
    borderTopColor: colors.accent,
  },
  img: { width: '100%', height: '100%' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: 'rgba(0,0,0,0.45)' },
});
