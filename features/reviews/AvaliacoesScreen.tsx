/*
 * Lists the reviews of one series with sort and filter chips, loading further pages as the user
 * scrolls. Changing the slug, sort or a filter gives `load` a new identity, which makes the effect
 * fetch from offset 0; reaching the end calls the same `load` with the count received so far. Each
 * request takes a number from `request`, and an answer whose number is no longer the latest is
 * dropped. The first page replaces the list, and later ones are appended without the reviews
 * already shown.
 */
import { Ionicons } from '@/ui/icons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getReviews } from '@/backend/endpoints';
import type { Review, ReviewSort, ReviewSummary } from '@/backend/records';
import { Stars } from '@/features/rating';
import { colors } from '@/ui/theme';
import { Chip } from '@/ui/Chip';
import { ErrorBox } from '@/ui/ErrorBox';
import { useInsets } from '@/ui/insets';

import { ReviewCard } from './ReviewCard';
import { avgText, SORTS, STAR_FILTERS, starChip } from './rules';

const HIT12 = { top: 12, bottom: 12, left: 12, right: 12 };

/**
 * Keeps the order of `page` and drops reviews whose id is already listed. Ids are compared as
 * strings, the same form the list uses for its keys, so a repeat cannot produce two rows with one
 * key.
 */
function withoutShown(shown: Review[], page: Review[]): Review[] {
  const ids = new Set(shown.map((r) => String(r.id)));
  return page.filter((r) => !ids.has(String(r.id)));
}

/** All reviews of one series, 20 at a time; only the latest request may change what is shown. */
export function AvaliacoesScreen({ slug, title }: { slug: string; title?: string }) {
  const router = useRouter();
  const insets = useInsets();
  const [sort, setSort] = useState<ReviewSort>('recent');
  const [stars, setStars] = useState(0);
  const [onlyComments, setOnlyComments] = useState(false);
  const [items, setItems] = useState<Review[]>([]);
  const [summary, setSummary] = useState<ReviewSummary | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(true);
  // Why the first page did not come; a list that failed is not an empty one.
  const [failed, setFailed] = useState<string | null>(null);
  // A ref and not state: running requests must see the newest number at once, and raising it
  // should not cause a render.
  const request = useRef(0);
  // How many reviews the server has given for the current filters: the next page starts there, even
  // when some of them were already shown.
  const received = useRef(0);

  const load = useCallback(
    async (offset: number) => {
      // `loading` starts as true, so without this reset an empty slug would leave the spinner
      // turning with no request behind it.
      if (!slug) {
        setLoading(false);
        return;
      }
      // Taken before the await. If a filter changes while request 4 is under way, the new load
      // becomes 5 and the answer to 4 fails the comparison below.
      const mine = ++request.current;
      setLoading(true);
      // Only a fresh start clears the old message; a later page leaves it alone.
      if (offset === 0) setFailed(null);
      try {
        const a = await getReviews({ slug, sort, offset, stars, onlyComments });
        if (mine !== request.current) return;
        // An answer without a summary keeps the previous one, so the average and the star chips do
        // not lose their figures.
        if (a.summary) setSummary(a.summary);
        setHasMore(!!a.hasMore);
        const page = a.items ?? [];
        // Counts what the server sent, before repeats are removed. With 20 shown and a second page
        // of 20 holding one repeat, 39 rows are listed but the next offset is 40.
        received.current = offset + page.length;
        // A review added between two pages pushes one already shown onto the next page.
        setItems((cur) => (offset === 0 ? page : [...cur, ...withoutShown(cur, page)]));
      } catch (e) {
        // A later page that fails leaves the list as it is; the first one says why.
        if (mine === request.current && offset === 0)
          setFailed((e instanceof Error && e.message) || 'Falha ao carregar.');
      } finally {
        // A superseded request must not switch off the spinner that belongs to the newer one.
        if (mine === request.current) setLoading(false);
      }
    },
    [slug, sort, stars, onlyComments],
  );

  useEffect(() => {
    // The promise can be left unawaited because `load` catches request failures itself.
    void load(0);
  }, [load]);

  const onEnd = () => {
    // The list may report its end repeatedly, and the `loading` check keeps that from asking for
    // the same page twice. After a failed later page `received` is unchanged, so reaching the end
    // again retries the same offset.
    if (hasMore && !loading) void load(received.current);
  };

  // With no history to return to, as when the screen was opened directly, the start route replaces
  // this one.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/'));

  // The average appears only when the summary counts at least one review. When the list is empty,
  // the footer spinner stands alone during loading; afterwards either the error with its retry or
  // the "no reviews" text takes its place, never both.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Voltar" hitSlop={HIT12} onPress={back}>
          <Ionicons name="chevron-back" size={26} color={colors.text} />
        </Pressable>
        <View style={styles.titles}>
          <Text accessibilityRole="header" style={styles.title}>
            Avaliações
          </Text>
          {title ? (
            <Text numberOfLines={1} style={styles.subtitle}>
              {title}
            </Text>
          ) : null}
        </View>
        {summary && summary.total > 0 ? (
          <View style={styles.avg}>
            <Text style={styles.avgText}>{avgText(summary)}</Text>
            <Stars value={summary.avg} size={11} />
          </View>
        ) : null}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        style={styles.chipRow}
      >
        {SORTS.map((s) => (
          <Chip key={s.key} label={s.chip} on={sort === s.key} onPress={() => setSort(s.key)} />
        ))}
      </ScrollView>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        style={styles.chipRow}
      >
        {STAR_FILTERS.map((n) => (
          <Chip key={n} label={starChip(n, summary)} on={stars === n} onPress={() => setStars(n)} />
        ))}
        <Chip label="Com comentário" on={onlyComments} onPress={() => setOnlyComments((o) => !o)} />
      </ScrollView>
      <FlatList
        testID="reviews-list"
        data={items}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => <ReviewCard r={item} lines={10} />}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
        onEndReached={onEnd}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          loading ? (
            <ActivityIndicator color={colors.accent} style={styles.more} accessibilityLabel="Carregando" />
          ) : undefined
        }
        ListEmptyComponent={
          failed && !loading ? (
            <ErrorBox message={failed} onRetry={() => void load(0)} />
          ) : !loading ? (
            <Text style={styles.empty}>Nenhuma avaliação com esses filtros.</Text>
          ) : undefined
        }
      />
    </View>
  );
}

/**
 * A ScrollView grows and shrinks by default, so `chipRow` sets both to 0 to keep the two chip rows
 * at their own height and leave the rest to the list. `minWidth: 0` lets a long title shrink
 * beside the average.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  titles: { flex: 1, minWidth: 0 },
  title: { color: colors.text, fontSize: 20, fontWeight: '800' },
  subtitle: { color: colors.muted, fontSize: 13, marginTop: 1 },
  avg: { alignItems: 'flex-end', gap: 2 },
  avgText: { color: colors.text, fontSize: 20, fontWeight: '900' },
  chipRow: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: 8, paddingHorizontal: 14, paddingVertical: 5 },
  list: { padding: 14, gap: 12 },
  more: { marginVertical: 18 },
  empty: { color: colors.muted, fontSize: 14, textAlign: 'center', marginTop: 40 },
});
