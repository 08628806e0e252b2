import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { abs } from '@/backend/client';
import { colors } from '@/ui/theme';

import { gridCardWidth } from './PagedGrid';
import { pictureWidth } from './picture';
import { PosterCard, type CardSeries } from './PosterCard';

/**
 * Starts loading the posters of the grid's first rows as soon as an answer is in hand, so the
 * pictures are on their way while the grid is still being built.
 */
export function prefetchGridPosters(items: readonly CardSeries[], windowWidth: number, count = 9): void {
  const w = pictureWidth(gridCardWidth(windowWidth, 3));
  const urls = items
    .slice(0, count)
    .map((s) => abs(s.poster, w))
    .filter(Boolean);
  if (!urls.length) return;
  try {
    Image.prefetch(urls).catch(() => {});
  } catch {
    // The cards load their own pictures anyway.
  }
}

/**
 * A three-column grid of catalogue cards for a list already in hand (search results, the user's list):
 * 11 px free at the sides, 5 px around each card, 24 px free at the end.
 */
export function PosterGrid({
  items,
  loading = false,
  empty,
  episodes,
  extraData,
  header,
  onOpen,
}: {
  items: readonly CardSeries[];
  loading?: boolean;
  /** Drawn when the list is empty and nothing is loading. */
  empty?: ReactElement | null;
  /** Cards of the history open the player at this episode. */
  episodes?: ReadonlyMap<string, number>;
  extraData?: unknown;
  header?: ReactElement | null;
  /** Told after a tap opened a card's series. */
  onOpen?: (slug: string) => void;
}) {
  const { width } = useWindowDimensions();
  const cardWidth = gridCardWidth(width, 3);
  return (
    <FlatList
      data={items}
      numColumns={3}
      keyExtractor={(s) => s.slug}
      extraData={extraData}
      renderItem={({ item }) => (
        <View style={[styles.cell, { width: cardWidth + 10 }]}>
          <PosterCard series={item} width={cardWidth} episode={episodes?.get(item.slug)} onOpen={onOpen} />
        </View>
      )}
      // A tap on a card or the list does not first close the keyboard.
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      ListHeaderComponent={header ?? undefined}
      ListFooterComponent={
        loading ? (
          <ActivityIndicator color={colors.accent} style={styles.spinner} accessibilityLabel="Carregando" />
        ) : undefined
      }
      ListEmptyComponent={!loading ? (empty ?? undefined) : undefined}
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 11, paddingBottom: 24, flexGrow: 1 },
  cell: { paddingHorizontal: 5, paddingBottom: 16, alignItems: 'center' },
  spinner: { paddingVertical: 16 },
});
