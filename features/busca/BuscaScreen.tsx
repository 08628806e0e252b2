/*
 * Drives the search screen from one piece of text: below the minimum length it shows the idle
 * view, from that length on it shows a poster grid with chips. A debounced search answers the
 * trimmed text, and its results, counts and platform names feed the chip strips. Picking a
 * platform sends a second search whose answer, once in, replaces the local subset of results. The
 * chosen filter is then applied on the device, without another request. Changing the query clears
 * platform and filter first, so the choices made for one query never carry over to the next.
 */
import { Ionicons } from '@/ui/icons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { search } from '@/backend/endpoints';
import type { SearchAnswer, Series } from '@/backend/records';
import {
  MIN_QUERY,
  PosterGrid,
  SearchBox,
  prefetchGridPosters,
  useDebouncedSearch,
  useTickerTitles,
} from '@/features/catalogue';
import { uniqueSeries } from '@/ui/series';
import { colors } from '@/ui/theme';
import { Chip } from '@/ui/Chip';
import { ErrorBox } from '@/ui/ErrorBox';
import { useInsets } from '@/ui/insets';
import { addSearch, clearSearches, removeSearch, useSearchHistory } from '@/session/prefs';

import {
  ALL,
  genreChips,
  hasCompleted,
  platformBadges,
  showFilters,
  shownList,
  type Filter,
  type PlatformName,
} from './derive';
import { Recommended } from './Recommended';

export const SEARCH_DELAY_MS = 450;
/**
 * Extra touch area around small targets: the 18-point close icon, for example, responds over about
 * 38 by 38 points.
 */
const WIDER = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * The chips build a new filter object on each render, so comparing references would never light a
 * genre chip. Two genre filters match only when their names do; for the other kinds the kind alone
 * decides. The second check of `b.kind` is what lets TypeScript read `b.name`.
 */
const sameFilter = (a: Filter, b: Filter) =>
  a.kind === b.kind && (a.kind !== 'genre' || (b.kind === 'genre' && a.name === b.name));

/**
 * Shown while the text is too short to search. A tap on a recent search or a trending title goes
 * through `onPick`, which is the screen's `change`, so it acts exactly like typing that text: the
 * box fills and the results view takes over once the text is long enough.
 */
function Idle({ onPick }: { onPick: (text: string) => void }) {
  const history = useSearchHistory();
  // At most ten titles, numbered by their position in this list; the first three numbers get the
  // accent colour.
  const titles = useTickerTitles().slice(0, 10);
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={styles.idle}
    >
      {history.length ? (
        <View style={styles.section}>
          <View style={styles.headRow}>
            <Text style={styles.heading}>Buscas recentes</Text>
            <Pressable accessibilityRole="button" hitSlop={WIDER} onPress={clearSearches}>
              <Text style={styles.clear}>Limpar</Text>
            </Pressable>
          </View>
          {history.map((h) => (
            <View key={h} style={styles.recent}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={h}
                onPress={() => onPick(h)}
                style={styles.recentText}
              >
                <Ionicons name="time-outline" size={18} color={colors.muted} />
                <Text style={styles.recentLabel} numberOfLines={1}>
                  {h}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remover ${h}`}
                hitSlop={WIDER}
                onPress={() => removeSearch(h)}
              >
                <Ionicons name="close" size={18} color={colors.muted} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      {titles.length ? (
        <View style={styles.section}>
          <Text style={[styles.heading, styles.headingAlone]}>Em alta agora</Text>
          <View style={styles.trending}>
            {titles.map((t, i) => (
              <Pressable
                key={t}
                accessibilityRole="button"
                accessibilityLabel={`${i + 1}. ${t}`}
                onPress={() => onPick(t)}
                style={({ pressed }) => [styles.trend, pressed && styles.pressed]}
              >
                <Text style={[styles.trendNum, { color: i < 3 ? colors.accent : colors.muted }]}>
                  {i + 1}
                </Text>
                <Text style={styles.trendTitle} numberOfLines={1}>
                  {t}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      <Recommended />
      {!history.length && !titles.length ? <Text style={styles.hint}>Digite ao menos 2 letras.</Text> : null}
    </ScrollView>
  );
}

/** `genre`: opened from a series page's genre chip, searching that genre with its filter on. */
export function BuscaScreen({ q, genre }: { q?: string | string[]; genre?: string | string[] }) {
  const router = useRouter();
  const insets = useInsets();
  const { width: W } = useWindowDimensions();
  // A parameter given more than once in the route arrives as an array, which is treated here as if
  // it were absent.
  const fromGenre = typeof genre === 'string' ? genre.trim() : '';
  // A non-empty `q` wins over the genre for the text, but the genre still sets the first filter
  // below. With `q` empty and genre "Drama", both the text and the filter start as "Drama".
  const start = typeof q === 'string' && q ? q : fromGenre;
  // Parameters count only at mount: `start` is just the initial state, so later parameters on a
  // mounted screen do not change the text.
  const [text, setText] = useState(start);
  // The title the home field was showing is kept but not the viewer's own search: it enters the recent
  // searches only when they open one of its results, and the first key typed replaces it.
  const [given, setGiven] = useState(start.trim() || null);
  // Lets `onAnswer` read the latest given title without depending on it. With `given` as a
  // dependency, the callback handed to the debounced search would change identity whenever the
  // title was dropped.
  const givenNow = useRef(given);
  useEffect(() => {
    givenNow.current = given;
  }, [given]);
  // Everything except the text box works with the trimmed text, so spaces at either end neither
  // count towards the minimum length nor start a different search.
  const query = text.trim();
  const active = query.length >= MIN_QUERY;

  const [filter, setFilter] = useState<Filter>(() => (fromGenre ? { kind: 'genre', name: fromGenre } : ALL));
  const [platform, setPlatform] = useState<string | null>(null);
  // Null means no platform answer yet, and an empty array means the platform answered with
  // nothing. `shownList` treats the two differently, so keep them apart.
  const [platformResults, setPlatformResults] = useState<Series[] | null>(null);
  const [names, setNames] = useState<PlatformName[]>([]);
  const [counts, setCounts] = useState<Record<string, number>>({});

  // Runs with the query that was answered, which is why it uses its own `q` and not the screen's
  // current text. Each part of the answer is checked before use, since a missing list would
  // otherwise break the loops over it.
  const onAnswer = useCallback(
    (q: string, answer: SearchAnswer) => {
      if (Array.isArray(answer.items)) prefetchGridPosters(uniqueSeries(answer.items), W);
      if (Array.isArray(answer.platforms)) setNames(answer.platforms);
      // Missing counts are reset to an empty object, so the badges fall back to counting the
      // loaded results and don't show the numbers of an earlier query. Names, by contrast, stay
      // from the last answer that had them.
      setCounts(answer.counts && typeof answer.counts === 'object' ? answer.counts : {});
      // A search is remembered only if it found something and is not the title the screen was
      // opened with; that one is added by `opened` instead.
      if (Array.isArray(answer.items) && answer.items.length && q !== givenNow.current) addSearch(q);
    },
    [W],
  );
  const main = useDebouncedSearch(query, SEARCH_DELAY_MS, search, onAnswer);

  // A new query starts with every filter off, in the same render as the text, so no platform search
  // goes out for the old platform and the new query.
  const change = useCallback(
    (next: string) => {
      // Compared after trimming: going from "drama" to "drama " keeps filter, platform and given
      // title, while "dramas" clears all three.
      if (next.trim() !== query) {
        setFilter(ALL);
        setPlatform(null);
        setGiven(null);
      }
      // Set outside the check, so a typed space still appears in the box even though the query is
      // unchanged.
      setText(next);
    },
    [query],
  );
  // Called when a result is opened. `given` is null as soon as the query has been edited, so from
  // then on this adds nothing and `onAnswer` does the recording.
  const opened = useCallback(() => {
    if (given && query === given) addSearch(given);
  }, [given, query]);

  useEffect(() => {
    // Cleared before the new request, so the answer for one platform is never shown under another.
    // Until the new answer comes, the grid shows the loaded results of the chosen platform.
    setPlatformResults(null);
    if (!platform || !active) return;
    let stale = false;
    search(query, platform).then(
      (a) => {
        // A slow answer for an earlier platform or query is dropped here. Choosing A and then B
        // quickly leaves B's series on screen even if A answers last.
        if (!stale) setPlatformResults(uniqueSeries(Array.isArray(a.items) ? a.items : []));
      },
      () => {
        // The grid keeps showing this platform's series among the loaded results.
      },
    );
    // Runs before the effect starts again and on unmount, marking the request still under way as
    // out of date. The request itself is not cancelled.
    return () => {
      stale = true;
    };
  }, [platform, query, active]);

  const { results } = main;
  // Badges and genres come from the full results, not from the filtered list, so choosing one chip
  // does not make the others disappear.
  const badges = useMemo(() => platformBadges(results, counts, names), [results, counts, names]);
  const genres = useMemo(() => genreChips(results), [results]);
  const shown = useMemo(
    () => shownList(results, platform, platformResults, filter),
    [results, platform, platformResults, filter],
  );

  const chooseFilter = (f: Filter) => setFilter(f);

  // Passed to the grid as its empty state. A failed search gets a retry button, so it can be told
  // apart from a search that found nothing.
  let empty = null;
  if (main.failed) {
    empty = <ErrorBox message={`Não foi possível buscar “${query}”.\n${main.failed}`} onRetry={main.retry} />;
  } else {
    empty = (
      <View style={styles.nothing}>
        <Ionicons name="search-outline" size={40} color={colors.border} />
        <Text style={styles.nothingText}>{`Nada encontrado para “${query}”.`}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8 }]}>
      <View style={styles.bar}>
        <SearchBox
          value={text}
          onChangeText={change}
          placeholder="Buscar títulos, gêneros, elenco…"
          autoFocus
          selectOnFocus={!!given && text.trim() === given}
          onSubmit={() => addSearch(query)}
          style={styles.box}
        />
        <Pressable
          accessibilityRole="button"
          hitSlop={WIDER}
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
        >
          <Text style={styles.cancel}>Cancelar</Text>
        </Pressable>
      </View>
      {active ? (
        <View style={styles.fill}>
          {badges.length ? (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              style={styles.strip}
              contentContainerStyle={styles.stripContent}
            >
              {badges.map((b) => (
                <Chip
                  key={b.source}
                  label={b.name}
                  count={b.n}
                  on={platform === b.source}
                  onPress={() => setPlatform((p) => (p === b.source ? null : b.source))}
                />
              ))}
            </ScrollView>
          ) : null}
          {showFilters(results) ? (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              style={styles.strip}
              contentContainerStyle={styles.stripContent}
            >
              <Chip
                label={`Todos (${results.length})`}
                on={filter.kind === 'all'}
                onPress={() => chooseFilter(ALL)}
              />
              {hasCompleted(results) ? (
                <Chip
                  label="Completas"
                  on={filter.kind === 'completed'}
                  onPress={() => chooseFilter({ kind: 'completed' })}
                />
              ) : null}
              {genres.map((g) => (
                <Chip
                  key={g}
                  label={g}
                  on={sameFilter(filter, { kind: 'genre', name: g })}
                  onPress={() => chooseFilter({ kind: 'genre', name: g })}
                />
              ))}
            </ScrollView>
          ) : null}
          <View style={styles.results}>
            <PosterGrid
              key={`${query}|${filter.kind}`}
              items={shown}
              loading={main.loading || main.pending}
              empty={empty}
              onOpen={opened}
            />
          </View>
        </View>
      ) : (
        <Idle onPick={change} />
      )}
    </View>
  );
}

/**
 * A ScrollView grows to fill its parent by default; `flexGrow: 0` keeps the chip strips at the
 * height of their chips, leaving the rest to `results`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  box: { flex: 1 },
  cancel: { color: colors.soft, fontSize: 15, fontWeight: '600', flexShrink: 0 },
  strip: { flexGrow: 0, marginTop: 12 },
  stripContent: { paddingHorizontal: 16, gap: 8 },
  results: { flex: 1, marginTop: 14 },
  nothing: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  nothingText: { color: colors.soft, fontSize: 15, textAlign: 'center' },
  idle: { paddingHorizontal: 16, paddingBottom: 40 },
  section: { marginTop: 22 },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  heading: { color: colors.text, fontSize: 17, fontWeight: '800' },
  headingAlone: { marginBottom: 12 },
  clear: { color: colors.accent, fontSize: 14, fontWeight: '700' },
  recent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 11,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  recentText: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  recentLabel: { color: colors.soft, fontSize: 15, flexShrink: 1 },
  trending: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  trend: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: '100%',
    borderRadius: 999,
    backgroundColor: colors.chip,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  trendNum: { fontSize: 13, fontWeight: '900' },
  trendTitle: { color: colors.text, fontSize: 13, fontWeight: '600', flexShrink: 1 },
  hint: { color: colors.muted, fontSize: 15, textAlign: 'center', marginTop: 60 },
  pressed: { opacity: 0.8 },
});
