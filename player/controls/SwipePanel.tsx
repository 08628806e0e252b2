import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { abs } from '@/backend/client';
import { hiddenFromReaders } from '@/ui/a11y';

import { LogoLoaderOverlay } from './LogoLoader';
import { bandStyle, type Band } from './stage';

export function SwipePanel({
  y,
  opacity,
  poster,
  title,
  sub,
  bottom = 0,
  inView = true,
  live = false,
  band,
}: {
  y: SharedValue<number>;
  opacity: SharedValue<number>;
  poster?: string | null;
  title?: string | null;
  sub?: string | null;
  bottom?: number;
  /** Off screen the loader is not drawn, so its endless animations do not run for nothing. */
  inView?: boolean;
  /** The neighbour's own surface lies under the panel with its frame: the panel then draws nothing. */
  live?: boolean;
  /** Where the video lies across the panel: the poster and its caption stay over it. Default: all of it. */
  band?: Band;
}) {
  const move = useAnimatedStyle(() => ({ transform: [{ translateY: y.get() }], opacity: opacity.get() }));
  if (live) return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.panel, { bottom }, move]} {...hiddenFromReaders(true)}>
      <Animated.View style={band ? bandStyle(band) : StyleSheet.absoluteFill}>
        {poster ? (
          <Image source={{ uri: abs(poster, 720) }} contentFit="cover" style={StyleSheet.absoluteFill} />
        ) : null}
        <Animated.View style={[StyleSheet.absoluteFill, styles.veil]} />
        <Animated.View style={styles.caption}>
          {title ? (
            <Text numberOfLines={2} style={styles.title}>
              {title}
            </Text>
          ) : null}
          {sub ? <Text style={styles.sub}>{sub}</Text> : null}
        </Animated.View>
      </Animated.View>
      {inView ? <LogoLoaderOverlay size={64} dim={false} /> : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', backgroundColor: '#000' },
  veil: { backgroundColor: 'rgba(0,0,0,0.45)' },
  caption: { position: 'absolute', left: 24, right: 24, bottom: 120, alignItems: 'center', gap: 6 },
  title: {
    color: '#fff',
    fontSize: 22,
    fontWeight: '900',
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowRadius: 8,
  },
  sub: { color: 'rgba(255,255,255,0.85)', fontSize: 14, fontWeight: '700' },
});
