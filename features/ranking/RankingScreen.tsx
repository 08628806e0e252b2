/*
 * Shows a ranking of series with one chip per tab. The chosen tab selects an answer from those
 * already held; if there is none, an effect fetches it and stores it under that tab, so going back
 * to a loaded tab needs no request. The body then follows from the state: a list when an answer
 * exists, an error with a retry button after a failure, and a loading view otherwise.
 */
import { Ionicons } from '@/ui/icons';
import { useRouter } from 'expo-router';
import { memo, useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getRanking } from '@/backend/endpoints';
import type { RankingAnswer, RankingTab, Series } from '@/backend/records';
import { RetryingImage, cardTarget } from '@/features/catalogue';
import { colors } from '@/ui/theme';
import { Chip } from '@/ui/Chip';
import { readOut } from '@/ui/a11y';
import { usePicture } from '@/ui/pictures';
import { useInsets } from '@/ui/insets';
import { Loading } from '@/ui/Loading';
import { ServiceHeader } from '@/features/service';

import { positionColor, RANKING_TABS, rankLine } from './rules';

/**
 * memo compares props shallowly, so a row is skipped when its series object, position and text are
 * the same. Passing just this row's text instead of the whole meta map keeps that comparison cheap
 * and exact.
 */
const RankingRow = memo(function RankingRow({
  series,
  position,
  meta,
}: {
  series: Series;
  /**
   * Counts from 1; the screen passes index + 1.
   */
  position: number;
  meta?: string;
}) {
  const router = useRouter();
  const podium = position <= 3;
  // The 60 matches the width of the thumb style.
  const pic = usePicture(series.poster, 60);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={readOut(`${position}. ${series.title}`, rankLine(series), meta)}
      onPress={() => router.push(cardTarget(series.slug))}
      style={({ pressed }) => [styles.row, podium && styles.podium, pressed && styles.pressed]}
    >
      <Text style={[styles.position, { color: positionColor(position) }]}>{position}</Text>
      <View style={styles.thumb}>
        <RetryingImage
          uri={pic.uri}
          onLoad={pic.onLoad}
          recycleKey={series.slug}
          style={StyleSheet.absoluteFill}
        />
      </View>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2}>
          {series.title}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {rankLine(series)}
        </Text>
        {meta ? (
          <Text style={styles.meta} numberOfLines={2}>
            {meta}
          </Text>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
});

export function RankingScreen() {
  const insets = useInsets();
  const [tab, setTab] = useState<RankingTab>('week');
  // Grows by one entry per loaded tab and lasts as long as the screen stays mounted. Failures are
  // not stored here, which is why a failed tab is asked again on return.
  const [held, setHeld] = useState<Partial<Record<RankingTab, RankingAnswer>>>({});
  // One flag for whichever tab was asked last, not one per tab.
  const [failed, setFailed] = useState(false);
  // Bumped by "Tentar de novo": the same tab is asked again.
  const [attempt, setAttempt] = useState(0);
  const answer = held[tab];

  // Runs on a tab change, on a retry, and once more when the answer arrives, where it stops at the
  // first line.
  useEffect(() => {
    if (answer) return;
    let stale = false;
    // Clears the error of an earlier tab or attempt so that the loading view replaces it.
    setFailed(false);
    getRanking(tab).then(
      (a) => {
        // The updater form merges into the latest map, so answers stored meanwhile are kept. tab
        // is the one this request was made for.
        if (!stale) setHeld((h) => ({ ...h, [tab]: a }));
      },
      () => {
        if (!stale) setFailed(true);
      },
    );
    // Runs before the next effect and on unmount. Going from "Mês" to "Semana" marks the month
    // request stale, so its late reply neither fills the map nor raises the error.
    return () => {
      stale = true;
    };
  }, [tab, answer, attempt]);

  // The assertion holds because tab starts as 'week' and afterwards takes its values from the
  // chips, which are built from this same table.
  const current = RANKING_TABS.find((t) => t.key === tab)!;
  // A reply whose items is missing or not an array is shown as an empty ranking.
  const items = Array.isArray(answer?.items) ? answer.items : [];
  const meta = answer?.meta ?? {};

  let body;
  // The answer is tested before failed: the flag may still be set from another tab when the user
  // returns to a loaded one.
  if (answer) {
    // The key remounts the list per tab, so a new ranking starts at the top instead of keeping the
    // old scroll position.
    body = (
      <FlatList
        key={tab}
        data={items}
        keyExtractor={(s) => s.slug}
        renderItem={({ item, index }) => (
          <RankingRow series={item} position={index + 1} meta={meta[item.slug]} />
        )}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <View style={styles.notice}>
            <Ionicons name="trophy-outline" size={44} color={colors.border} />
            <Text style={styles.noticeText}>{current.empty}</Text>
          </View>
        }
      />
    );
  } else if (failed) {
    // Bumping attempt is what restarts the effect, since neither tab nor answer changes after a
    // failure.
    body = (
      <View style={styles.notice}>
        <Ionicons name="cloud-offline-outline" size={44} color={colors.border} />
        <Text style={styles.noticeText}>Não foi possível carregar o ranking.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => setAttempt((n) => n + 1)}
          style={({ pressed }) => [styles.retry, pressed && { opacity: 0.8 }]}
        >
          <Text style={styles.retryText}>Tentar de novo</Text>
        </Pressable>
      </View>
    );
  } else {
    body = <Loading />;
  }

  // The chips sit outside the body, so the tab can be changed during loading and after an error
  // too.
  return (
    <View style={styles.screen}>
      <ServiceHeader title="Ranking" top={insets.top} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chips}
        contentContainerStyle={styles.chipsContent}
      >
        {RANKING_TABS.map((t) => (
          <Chip key={t.key} label={t.label} on={t.key === tab} onPress={() => setTab(t.key)} />
        ))}
      </ScrollView>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * chips sets flexGrow to 0 because a ScrollView would otherwise take up free height. list sets it
 * to 1 so that the empty notice has the full height to centre itself in.
 */
const styles = StyleSheet.create({
  retry: { backgroundColor: colors.accent, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 18 },
  retryText: { color: '#fff', fontWeight: '700' },
  screen: { flex: 1, backgroundColor: colors.bg },
  chips: { flexGrow: 0, marginTop: 2 },
  chipsContent: { paddingHorizontal: 16, gap: 8 },
  body: { flex: 1, marginTop: 10 },
  list: { paddingHorizontal: 12, paddingBottom: 32, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderRadius: 12,
    marginTop: 4,
  },
  podium: { backgroundColor: colors.card },
  pressed: { opacity: 0.8 },
  position: { width: 34, textAlign: 'center', fontSize: 24, fontWeight: '900', fontStyle: 'italic' },
  thumb: { width: 60, height: 87, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.surface },
  text: { flex: 1, gap: 4 },
  title: { color: colors.text, fontSize: 15, fontWeight: '800', lineHeight: 19 },
  line: { color: colors.muted, fontSize: 12 },
  meta: { color: colors.gold, fontSize: 12, fontWeight: '700' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32 },
  noticeText: { color: colors.soft, fontSize: 15, lineHeight: 22, textAlign: 'center' },
});
