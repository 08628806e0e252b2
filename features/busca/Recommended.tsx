/*
 * Fills a two-column block with a mix of recommended and popular series. Both lists are requested
 * together on mount, mixed once when the two have settled, and then kept until the block unmounts.
 * A list that fails counts as empty, so the other can still fill the block.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { abs } from '@/backend/client';
import { browse, getRecommendations } from '@/backend/endpoints';
import type { Series } from '@/backend/records';
import { R, RetryingImage, cardTarget, pictureWidth } from '@/features/catalogue';
import { colors } from '@/ui/theme';

import { mixRecommended, popularPage } from './derive';

/**
 * Turns a failure or a malformed answer into an empty list. The `Promise.all` below relies on
 * this: one rejection would otherwise discard both lists.
 */
const itemsOf = (p: Promise<{ items?: Series[] }>) =>
  p.then(
    (a) => (Array.isArray(a?.items) ? a.items : []),
    () => [] as Series[],
  );

/** Recommendations mixed with popular series, drawn anew each time the idle view appears. */
export function Recommended() {
  const router = useRouter();
  const { width: W } = useWindowDimensions();
  const [shown, setShown] = useState<Series[]>([]);

  useEffect(() => {
    let gone = false;
    // Drawn inside the effect, so it is picked once per mount and not again on a re-render.
    const page = popularPage();
    void Promise.all([itemsOf(getRecommendations()), itemsOf(browse({ sort: 'populares', page }))]).then(
      ([recs, popular]) => {
        // An answer arriving after the unmount is ignored.
        if (!gone) setShown(mixRecommended(recs, popular));
      },
    );
    return () => {
      gone = true;
    };
  }, []);

  // Covers both the wait for the answers and the case where neither list had anything, so the
  // heading never stands alone.
  if (!shown.length) return null;
  // The 44 is the idle view's padding of 16 on each side plus the gap of 12 between columns. At a
  // width of 390 each card gets 173, and 173 + 12 + 173 = 358 fills the row exactly.
  const width = Math.floor((W - 44) / 2);
  const height = R(width * 1.45);
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>Recomendados para você</Text>
      <View style={styles.wrap}>
        {shown.map((s) => (
          <Pressable
            key={s.slug}
            accessibilityRole="button"
            accessibilityLabel={s.title}
            onPress={() => router.push(cardTarget(s.slug))}
            style={({ pressed }) => [{ width }, pressed && styles.pressed]}
          >
            <View style={[styles.poster, { width, height }]}>
              <RetryingImage
                uri={abs(s.poster, pictureWidth(width))}
                recycleKey={s.slug}
                style={StyleSheet.absoluteFill}
              />
            </View>
            <View style={styles.titleBox}>
              <Text style={styles.title} numberOfLines={2}>
                {s.title}
              </Text>
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 26 },
  heading: { color: colors.text, fontSize: 17, fontWeight: '800', marginBottom: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  poster: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.surface },
  titleBox: { minHeight: 56, paddingTop: 8 },
  title: { color: colors.text, fontSize: 14, fontWeight: '700', lineHeight: 18 },
  pressed: { opacity: 0.85 },
});
