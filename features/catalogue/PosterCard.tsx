import { Ionicons } from '@/ui/icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import type { Series } from '@/backend/records';
import { lookUpSeries } from '@/features/series';
import { colors } from '@/ui/theme';
import { hiddenFromReaders, readOut } from '@/ui/a11y';
import { usePicture } from '@/ui/pictures';

import { formatCount, retryDelay, withRetry } from '../../ui/series';
import { pagerJustDragged } from './swipeLock';
import { useQuickSave } from './useQuickSave';

export type CardSeries = Pick<Series, 'slug' | 'title' | 'poster' | 'episodeCount'> &
  Partial<Pick<Series, 'views' | 'genres' | 'completed'>>;

export interface PosterCardProps {
  series: CardSeries;
  width?: number;
  rank?: number;
  episode?: number;
  badge?: string;
  /** In place of "Ep. {episode}" on the card (a series watched to its end: "Fim · Assistir de novo"). */
  mark?: string;
  /** Share of `episode` already watched, drawn as a thin bar. */
  progress?: number;
  /** In place of the genre under the title (the history's "ontem", "há 3 dias"). */
  sub?: string;
  /** A news label over the picture's top right, in place of the genre tag ("Novos episódios"). */
  flag?: string;
  /** Told after a tap opened the card's series. */
  onOpen?: (slug: string) => void;
  /** The card's page takes the place of the screen it is on (a move sideways) instead of going over it. */
  sideways?: boolean;
}

/** What a list may add to a card besides its series. */
export type CardExtras = Pick<PosterCardProps, 'episode' | 'mark' | 'badge' | 'progress' | 'sub' | 'flag'>;

/** A poster card's width when its list names none. */
export const CARD_WIDTH = 118;

const TITLE = { marginTop: 6, lineHeight: 17 };
const SUB = { marginTop: 2, lineHeight: 14 };

/** A card's full height at `width`, with a two-line title and its genre line, texts scaled by `fontScale`. */
export function cardHeight(width: number, fontScale = 1): number {
  return (
    Math.round(width * 1.45) +
    Math.ceil((TITLE.marginTop + 2 * TITLE.lineHeight + SUB.marginTop + SUB.lineHeight) * fontScale)
  );
}

export function cardTarget(slug: string, episode?: number) {
  return episode != null
    ? { pathname: '/watch/[slug]/[ep]' as const, params: { slug, ep: String(episode) } }
    : { pathname: '/drama/[slug]' as const, params: { slug } };
}

/** Poster image that retries a failed load three times with growing delays, then stays empty. */
export function RetryingImage({
  uri,
  recycleKey,
  style,
  onLoad,
}: {
  uri: string;
  recycleKey: string;
  style: object;
  /** Told when the picture has loaded. */
  onLoad?: () => void;
}) {
  const [retries, setRetries] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Another picture (a recycled cell, a new poster) starts with its own full set of retries.
  const [picture, setPicture] = useState(uri);
  if (picture !== uri) {
    setPicture(uri);
    setRetries(0);
  }
  useEffect(() => {
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [uri]);
  if (!uri) return null;
  const onError = () => {
    const wait = retryDelay(retries);
    if (wait == null || timer.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      setRetries((n) => n + 1);
    }, wait);
  };
  return (
    <Image
      source={{ uri: withRetry(uri, retries) }}
      recyclingKey={retries > 0 ? `${recycleKey}:${retries}` : recycleKey}
      contentFit="cover"
      transition={150}
      style={style}
      onError={onError}
      onLoad={onLoad}
      accessibilityIgnoresInvertColors
      {...hiddenFromReaders(true)}
    />
  );
}

function PosterCardImpl({
  series,
  width = CARD_WIDTH,
  rank,
  episode,
  mark,
  badge,
  progress,
  sub,
  flag,
  onOpen,
  sideways,
}: PosterCardProps) {
  const router = useRouter();
  const { inList, onLongPress } = useQuickSave(series.slug);
  const scale = useSharedValue(1);
  const pressStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const height = Math.round(width * 1.45);
  const genre = series.genres?.[0];
  const views = formatCount(series.views);
  const longPressed = useRef(false);
  const pic = usePicture(series.poster, width);
  const picture = pic.uri;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={readOut(
        series.title,
        flag,
        sub ?? genre,
        series.completed ? 'Completa' : genre,
        episode != null && (mark ?? `Ep. ${episode}`),
        episode == null && views,
        badge,
        rank,
      )}
      delayLongPress={380}
      onPressIn={() => {
        longPressed.current = false;
        scale.set(withSpring(0.95, { damping: 18, stiffness: 320 }));
        // The series page opens on the press: its answer is asked for now, and the card's record draws it meanwhile.
        if (episode == null) lookUpSeries({ ...series, picture });
      }}
      onPressOut={() => {
        scale.set(withSpring(1, { damping: 14, stiffness: 260 }));
      }}
      onLongPress={() => {
        longPressed.current = true;
        void onLongPress();
      }}
      onPress={() => {
        if (longPressed.current || pagerJustDragged()) return;
        if (sideways) router.replace(cardTarget(series.slug, episode));
        else router.push(cardTarget(series.slug, episode));
        onOpen?.(series.slug);
      }}
      style={{ width }}
    >
      {/* The texts come first so that a reader (and a voice command) meets the title first; the
          picture is drawn above them from the top. */}
      <View style={{ paddingTop: height }}>
        <Text style={styles.title} numberOfLines={2}>
          {series.title}
        </Text>
        {(sub ?? genre) ? (
          <Text style={styles.sub} numberOfLines={1}>
            {sub ?? genre}
          </Text>
        ) : null}
      </View>
      <Animated.View style={[styles.picture, pressStyle]}>
        <View style={[styles.box, { width, height }]}>
          <RetryingImage
            uri={picture}
            onLoad={pic.onLoad}
            recycleKey={series.slug}
            style={StyleSheet.absoluteFill}
          />
          <LinearGradient
            pointerEvents="none"
            colors={['transparent', 'rgba(0,0,0,0.75)']}
            style={styles.shade}
          />
          {series.completed ? (
            <View style={[styles.completed, inList && { left: 30 }]}>
              <Text style={styles.completedText}>Completa</Text>
            </View>
          ) : null}
          {flag ? (
            <View style={[styles.genre, styles.flag, { maxWidth: width * 0.8 }]}>
              <Text style={styles.genreText} numberOfLines={2}>
                {flag}
              </Text>
            </View>
          ) : !series.completed && genre ? (
            <View style={[styles.genre, { maxWidth: width * 0.8 }]}>
              <Text style={styles.genreText} numberOfLines={1}>
                {genre}
              </Text>
            </View>
          ) : null}
          {inList ? (
            <View style={styles.saved} accessibilityLabel="Na sua lista">
              <Ionicons name="bookmark" size={12} color="#fff" />
            </View>
          ) : null}
          {episode != null ? (
            <View style={[styles.episode, mark ? styles.episodeWide : null]}>
              <Text style={styles.episodeText} numberOfLines={2}>
                {mark ?? `Ep. ${episode}`}
              </Text>
            </View>
          ) : null}
          {progress && progress > 0 ? (
            <View
              style={styles.track}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              <View style={[styles.bar, { width: `${Math.round(progress * 100)}%` }]} />
            </View>
          ) : null}
          {views && episode == null ? (
            <View style={styles.views}>
              <Ionicons name="play" size={9} color="#fff" />
              <Text style={styles.viewsText}>{views}</Text>
            </View>
          ) : null}
          {badge ? (
            <View style={[styles.device, { maxWidth: width * 0.86 }]}>
              <Ionicons name="phone-portrait-outline" size={9} color="#fff" />
              <Text style={styles.deviceText} numberOfLines={2}>
                {badge}
              </Text>
            </View>
          ) : null}
          {rank != null ? <Text style={styles.rank}>{rank}</Text> : null}
        </View>
      </Animated.View>
    </Pressable>
  );
}

export const PosterCard = memo(PosterCardImpl);

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0 },
  box: { borderRadius: 10, overflow: 'hidden', backgroundColor: colors.surface },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 44 },
  completed: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: colors.badge,
    borderBottomRightRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  completedText: { color: '#fff', fontSize: 10, fontWeight: '800' },
  genre: {
    position: 'absolute',
    top: 5,
    right: 5,
    backgroundColor: 'rgba(9,6,22,0.7)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  genreText: { color: '#fff', fontSize: 10, fontWeight: '700' },
  flag: { backgroundColor: colors.accentFill },
  saved: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 26,
    height: 26,
    backgroundColor: colors.accent,
    borderBottomRightRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  episode: { position: 'absolute', left: 6, bottom: 7 },
  episodeWide: { right: 6 },
  episodeText: { color: '#fff', fontSize: 11, fontWeight: '800' },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  bar: { height: 3, backgroundColor: colors.accent },
  views: { position: 'absolute', right: 6, bottom: 5, flexDirection: 'row', alignItems: 'center', gap: 3 },
  viewsText: { color: '#fff', fontSize: 10, fontWeight: '700' },
  device: {
    position: 'absolute',
    left: 0,
    bottom: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: colors.accentFill,
    borderTopRightRadius: 6,
    borderBottomRightRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  deviceText: { color: '#fff', fontSize: 10, fontWeight: '700', flexShrink: 1 },
  rank: {
    position: 'absolute',
    left: 6,
    bottom: -4,
    color: '#fff',
    fontSize: 38,
    fontWeight: '900',
    fontStyle: 'italic',
    textShadowColor: 'rgba(0,0,0,0.85)',
    textShadowOffset: { width: 1, height: 2 },
    textShadowRadius: 6,
  },
  title: { color: colors.text, fontSize: 13, fontWeight: '700', ...TITLE },
  sub: { color: colors.muted, fontSize: 11, ...SUB },
});
