/*
 * Draws the page of one platform: a header, a search box and, below them, either the platform's
 * paged grid or the search results. The source route parameter decides which platform is loaded,
 * browsed and searched. The typed text alone switches between the two views: below MIN_QUERY
 * letters the grid is shown, with the hero as its header, and from there on the results.
 */
import { Ionicons } from '@/ui/icons';
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { abs, useApi } from '@/backend/client';
import { paths, search } from '@/backend/endpoints';
import type { PlatformAnswer, Series } from '@/backend/records';
import {
  HeroCards,
  HeroPosters,
  MIN_QUERY,
  PagedGrid,
  PosterGrid,
  SearchBox,
  pictureWidth,
  prefetchGridPosters,
  useDebouncedSearch,
} from '@/features/catalogue';
import { uniqueSeries } from '@/ui/series';
import { colors } from '@/ui/theme';
import { ErrorBox } from '@/ui/ErrorBox';
import { useInsets } from '@/ui/insets';
import { ServiceHeader } from '@/features/service';

export const PLATFORM_SEARCH_DELAY_MS = 400;

/**
 * Reduces a route parameter to a non-empty string or undefined. A repeated parameter such as ['a',
 * 'b'] and an empty one both become undefined, so the `??` fallbacks below work.
 */
const param = (v: string | string[] | undefined) => (typeof v === 'string' && v ? v : undefined);

/**
 * A null answer, whether still loading or failed, counts as no items and draws nothing. Hot slugs
 * matter only to the card style.
 */
function PlatformHero({ answer }: { answer: PlatformAnswer | null }) {
  const items = Array.isArray(answer?.items) ? answer.items : [];
  // Keeps the same Set until the answer changes. It has to stay above the early return, because
  // hooks must run in the same order on every render.
  const hot = useMemo(() => new Set(Array.isArray(answer?.hot) ? answer.hot : []), [answer]);
  if (!items.length) return null;
  return (
    <View style={styles.hero}>
      {answer?.heroStyle === 'poster' ? (
        <HeroPosters items={items} topInset={8} />
      ) : (
        <HeroCards items={items} topInset={8} hotSlugs={hot} />
      )}
    </View>
  );
}

export function PlataformaScreen(props: {
  source?: string | string[];
  name?: string | string[];
  logo?: string | string[];
}) {
  const insets = useInsets();
  const { width: W } = useWindowDimensions();
  const source = param(props.source);
  const logo = param(props.logo);
  // The title falls back from name to source, and then to an empty title.
  const display = param(props.name) ?? source ?? '';
  const platform = useApi<PlatformAnswer>(source ? paths.platform(source) : null);

  const [text, setText] = useState('');
  // Spaces at the ends do not count, so "a " is still one letter and starts no search.
  const query = text.trim();
  const searching = query.length >= MIN_QUERY;
  const request = (q: string) => search(q, source);
  const prefetch = (_q: string, a: { items?: Series[] | null }) =>
    prefetchGridPosters(uniqueSeries(a.items), W);
  // Called on every render, as a hook must be; `searching` decides whether its results are drawn.
  const found = useDebouncedSearch(query, PLATFORM_SEARCH_DELAY_MS, request, prefetch, source);

  const header = <PlatformHero answer={platform.data} />;

  // Keying the results by query and the grid by source mounts a fresh list when either changes, so
  // no scroll position or pages carry over. A failed search shows its reason and a retry instead
  // of "nothing found". The grid gets platform.reload only while the platform has no data: its
  // retry then brings back the hero too, and a hero already loaded is not requested again. With
  // neither a search nor a source the body stays empty.
  return (
    <View style={styles.screen}>
      <ServiceHeader
        title={display}
        top={insets.top}
        lead={
          logo ? (
            <Image
              source={{ uri: abs(logo, pictureWidth(38)) }}
              recyclingKey={logo}
              contentFit="cover"
              style={styles.logo}
              accessibilityLabel={`Logo de ${display}`}
              accessibilityIgnoresInvertColors
            />
          ) : null
        }
      />
      <SearchBox
        value={text}
        onChangeText={setText}
        placeholder={`Buscar em ${display}…`}
        style={styles.box}
      />
      <View style={styles.body}>
        {searching ? (
          <PosterGrid
            key={query}
            items={found.results}
            loading={found.loading || found.pending}
            empty={
              found.failed ? (
                <ErrorBox
                  message={`Não foi possível buscar “${query}” em ${display}.\n${found.failed}`}
                  onRetry={found.retry}
                />
              ) : (
                <View style={styles.nothing}>
                  <Ionicons name="search-outline" size={40} color={colors.border} />
                  <Text style={styles.nothingText}>{`Nada encontrado em ${display} para “${query}”.`}</Text>
                </View>
              )
            }
          />
        ) : source ? (
          <PagedGrid
            key={source}
            sort="populares"
            platform={source}
            columns={3}
            header={header}
            onReload={platform.data ? undefined : platform.reload}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The logo's 38 is also the width passed to pictureWidth above; change both together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  logo: { width: 38, height: 38, borderRadius: 10, backgroundColor: colors.surface },
  box: { marginHorizontal: 16 },
  body: { flex: 1, marginTop: 10 },
  // The grid's content is inset 11 px at the sides; the carousel spans the whole window.
  hero: { marginHorizontal: -11, paddingBottom: 26 },
  nothing: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  nothingText: { color: colors.soft, fontSize: 15, textAlign: 'center' },
});
