/*
 * Shows the logo faintly over the video and moves it to another corner at a regular interval. Each
 * round fades it out, switches corner while it is invisible, then fades it back in. The corner is
 * React state because it changes the layout, while the opacity is a shared value, so the fades
 * need no render.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { hiddenFromReaders } from '@/ui/a11y';

const logo = require('../../assets/logo.png');

/**
 * Clockwise from the top right. The first letter picks the vertical edge, the second the
 * horizontal one.
 */
const CORNERS = ['tr', 'br', 'bl', 'tl'] as const;
const FADE_MS = 450;
/**
 * 30 ms more than the fade, so the jump happens once the logo is fully transparent.
 */
const MOVE_AFTER_MS = 480;
const OPACITY = 0.4;

export function Watermark({
  top = 12,
  bottom = 120,
  side = 12,
  sideRight,
  width = 84,
  every = 12000,
}: {
  top?: number;
  bottom?: number;
  side?: number;
  sideRight?: number;
  width?: number;
  every?: number;
}) {
  const [corner, setCorner] = useState(0);
  const opacity = useSharedValue(OPACITY);
  useEffect(() => {
    let move: ReturnType<typeof setTimeout> | null = null;
    const id = setInterval(() => {
      opacity.set(withTiming(0, { duration: FADE_MS }));
      move = setTimeout(() => {
        move = null;
        setCorner((c) => (c + 1) % CORNERS.length);
        opacity.set(withTiming(OPACITY, { duration: FADE_MS }));
      }, MOVE_AFTER_MS);
    }, every);
    // A move may still be pending between fade and jump, so both timers are cleared.
    return () => {
      clearInterval(id);
      if (move) clearTimeout(move);
    };
  }, [every, opacity]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  const c = CORNERS[corner];
  const place = {
    ...(c[0] === 't' ? { top } : { bottom }),
    ...(c[1] === 'r' ? { right: sideRight ?? side } : { left: side }),
  };
  return (
    <View pointerEvents="none" style={styles.fill}>
      <Animated.View style={[styles.mark, place, { width, height: width * 1.13 }, fade]}>
        <Image source={logo} contentFit="contain" style={styles.img} {...hiddenFromReaders(true)} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // No stacking level of its own: drawn first over the video, it stays under every panel and card.
  fill: { ...StyleSheet.absoluteFill },
  mark: { position: 'absolute' },
  img: { width: '100%', height: '100%' },
});
