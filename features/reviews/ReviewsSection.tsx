/*
 * Loads a preview of a series' reviews and shows the average, the star distribution, a strip of
 * cards and a link to the full list, with a composer for the viewer's own review. One answer feeds
 * all of it: `load` fills `answer`, and the summary, own review and items are derived from it on
 * render. Loads run when the screen gains focus, after a save, on retry, and when the composer is
 * opened before an answer exists. For that last case `lookup` tells the composer whether to wait
 * or to show an error; otherwise it is null.
 */
import { Ionicons } from '@/ui/icons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { getReviewsPreview } from '@/backend/endpoints';
import type { ReviewsAnswer } from '@/backend/records';
import { ReviewComposer, Stars } from '@/features/rating';
import { colors } from '@/ui/theme';

import { ReviewCard } from './ReviewCard';
import { avgText, distBars, seriesReviewOf, totalText } from './rules';

/**
 * Shown when the failure is not an Error or carries an empty message.
 */
const LOOKUP_FAILED = 'Não foi possível carregar sua avaliação.';

/** The reviews block of a series page: summary, the user's own review, the latest ones. */
export function ReviewsSection({ slug, title }: { slug: string; title: string }) {
  const router = useRouter();
  // Null means no answer yet, which is different from an answer with no items: only the latter
  // shows the invitation to be the first.
  const [answer, setAnswer] = useState<ReviewsAnswer | null>(null);
  const [composing, setComposing] = useState(false);
  // The composer opened before any answer came: it waits for the viewer's own review, or says why not.
  const [lookup, setLookup] = useState<{ pending: boolean; error: string | null } | null>(null);

  // Both outcomes are handled inside, so the returned promise does not reject and callers may drop
  // it with `void`. A failed reload leaves the previous `answer` on screen.
  const load = useCallback(
    () =>
      getReviewsPreview(slug).then(
        (a) => {
          setAnswer(a);
          // Ends the composer's wait: the same answer that fills the section also brings the
          // viewer's own review.
          setLookup(null);
        },
        (e: unknown) => {
          // A failure is recorded only while the composer is waiting. With `lookup` null, as in a
          // plain load on focus, the section stays as it was and shows no error. The updater form
          // reads the current value, since `lookup` may have changed after the request began.
          setLookup((l) =>
            l ? { pending: false, error: (e instanceof Error && e.message) || LOOKUP_FAILED } : l,
          );
        },
      ),
    [slug],
  );
  // The callback must be memoized, or the effect would run again on each render while focused. Its
  // braces matter too: an effect may return only a cleanup function, not the promise from `load`.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const compose = () => {
    setComposing(true);
    // With an answer at hand, `own` is already known, even if it is null, and the composer can
    // open straight away.
    if (answer) return;
    // Without one, an empty form could hide a review the viewer has already written, so the
    // composer is told to wait while the preview is asked for again.
    setLookup({ pending: true, error: null });
    void load();
  };

  // Before the first answer these fall back to null, an empty list and 0, so the header still
  // draws: "–", "0 avaliações" and empty bars.
  const summary = answer?.summary ?? null;
  // `mine` can also hold reviews of single episodes; the one for the series as a whole has episode
  // 0, the same number the composer is given below.
  const own = seriesReviewOf(answer?.mine);
  const items = answer?.items ?? [];
  const total = summary?.total ?? 0;

  return (
    <View style={styles.wrap}>
      <Text accessibilityRole="header" style={styles.heading}>
        Avaliações
      </Text>
      <View style={styles.summary}>
        <View style={styles.avgBox}>
          <Text style={styles.avg}>{avgText(summary)}</Text>
          <Stars value={summary?.avg ?? 0} size={14} />
          <Text style={styles.total}>{totalText(total)}</Text>
        </View>
        <View style={styles.dist}>
          {distBars(summary).map((b) => (
            <View key={b.stars} style={styles.distLine}>
              <Text style={styles.distNum}>{b.stars}</Text>
              <Ionicons name="star" size={11} color={colors.gold} />
              <View style={styles.track}>
                <View style={[styles.fill, { width: `${b.fill * 100}%` }]} />
              </View>
              <Text style={styles.distCount}>{b.count}</Text>
            </View>
          ))}
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={own ? 'Editar minha avaliação' : 'Avaliar esta série'}
        onPress={compose}
        style={({ pressed }) => [styles.rate, pressed && styles.pressed]}
      >
        <Ionicons name={own ? 'create-outline' : 'star-outline'} size={18} color={colors.gold} />
        <Text style={styles.rateText}>{own ? 'Editar minha avaliação' : 'Avaliar esta série'}</Text>
      </Pressable>
      {items.length ? (
        <>
          <FlatList
            horizontal
            data={items}
            keyExtractor={(r) => String(r.id)}
            renderItem={({ item }) => <ReviewCard r={item} width={270} />}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.strip}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ver todas as avaliações"
            onPress={() => router.push({ pathname: '/avaliacoes/[slug]', params: { slug, title } })}
            style={({ pressed }) => [styles.all, pressed && styles.pressed]}
          >
            <Text style={styles.allText}>Ver todas as avaliações</Text>
            <Ionicons name="chevron-forward" size={16} color={colors.accent} />
          </Pressable>
        </>
      ) : answer ? (
        <Text style={styles.empty}>Ninguém avaliou ainda. Seja o primeiro!</Text>
      ) : null}
      <ReviewComposer
        visible={composing}
        slug={slug}
        title={title}
        episode={0}
        initial={own}
        pending={!!lookup?.pending}
        lookupError={lookup?.error ?? null}
        onRetry={() => {
          // Replacing the old error with a pending state takes the message away while the new
          // request runs.
          setLookup({ pending: true, error: null });
          void load();
        }}
        onClose={() => {
          // Clearing `lookup` here means a failure that arrives after closing is ignored, and the
          // next opening does not start with an old error. A late success still fills the section.
          setComposing(false);
          setLookup(null);
        }}
        onSaved={() => void load()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: 28, gap: 14 },
  heading: { color: colors.text, fontSize: 19, fontWeight: '800', paddingHorizontal: 16 },
  summary: { flexDirection: 'row', gap: 18, paddingHorizontal: 16, alignItems: 'center' },
  avgBox: { alignItems: 'center', gap: 4, minWidth: 92 },
  avg: { color: colors.text, fontSize: 40, fontWeight: '900' },
  total: { color: colors.muted, fontSize: 12 },
  dist: { flex: 1, gap: 4 },
  distLine: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  distNum: { color: colors.soft, fontSize: 12, width: 10, textAlign: 'right' },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.chip, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.gold },
  distCount: { color: colors.muted, fontSize: 11, minWidth: 22, textAlign: 'right' },
  rate: {
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  rateText: { color: colors.text, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.75 },
  strip: { paddingHorizontal: 16, gap: 12 },
  all: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginHorizontal: 16,
    paddingVertical: 6,
  },
  allText: { color: colors.accent, fontSize: 14, fontWeight: '700' },
  empty: { color: colors.muted, fontSize: 14, paddingHorizontal: 16 },
});
