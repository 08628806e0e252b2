import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { Ionicons } from '@/ui/icons';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { abs } from '@/backend/client';
import { colors } from '@/ui/theme';
import { pictureWidthOn } from '@/ui/pictures';
import { useOfflineInset } from '@/ui/retryClaim';

import { gridCardWidth } from './PagedGrid';
import { pictureWidth } from './picture';
import { PosterCard, type CardExtras, type CardSeries } from './PosterCard';

/**
 * Starts loading the posters of the grid's first rows as soon as an answer is in hand, so the
 * pictures are on their way while the grid is still being built.
 */
export function prefetchGridPosters(items: readonly CardSeries[], windowWidth: number, count = 9): void {
  const w = pictureWidth(gridCardWidth(windowWidth, 3));
  // The width each card will ask: a larger one already loaded is not fetched again smaller.
  const urls = items
    .slice(0, count)
    .map((s) => (s.poster ? abs(s.poster, pictureWidthOn(null, s.poster, w)) : ''))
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
  extras,
  onRemove,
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
  /** A card's own state besides its series (its episode, progress, when it was watched, its news). */
  extras?: (item: CardSeries) => CardExtras;
  /** Given, every card has a remove button at its corner. */
  onRemove?: (item: CardSeries) => void;
  /** Told after a tap opened a card's series. */
  onOpen?: (slug: string) => void;
}) {
  const { width } = useWindowDimensions();
  const cardWidth = gridCardWidth(width, 3);
  const offlineInset = useOfflineInset();
  return (
    <FlatList
      data={items}
      numColumns={3}
      keyExtractor={(s) => s.slug}
      extraData={extraData}
      renderItem={({ item }) => (
        <View style={[styles.cell, { width: cardWidth + 10 }]}>
          <PosterCard
            series={item}
            width={cardWidth}
            episode={episodes?.get(item.slug)}
            onOpen={onOpen}
            {...extras?.(item)}
          />
          {onRemove ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remover ${item.title}`}
              hitSlop={REMOVE_SLOP}
              onPress={() => onRemove(item)}
              style={styles.remove}
            >
              <Ionicons name="close" size={16} color="#fff" />
            </Pressable>
          ) : null}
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
      // The offline banner lies over the end of the list: the last row scrolls clear of it.
      contentContainerStyle={[styles.content, { paddingBottom: 24 + offlineInset }]}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

// 28 px drawn, 48 dp to a finger.
const REMOVE_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

const styles = StyleSheet.create({
  content: { paddingHorizontal: 11, paddingBottom: 24, flexGrow: 1 },
  remove: {
    position: 'absolute',
    top: -6,
    right: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentFill,
    borderWidth: 2,
    borderColor: colors.bg,
  },
  cell: { paddingHorizontal: 5, paddingBottom: 16, alignItems: 'center' },
  spinner: { paddingVertical: 16 },
});
