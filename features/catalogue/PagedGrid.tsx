/*
 * Draws a scrolling catalogue list that loads page by page, either as poster cards in columns or
 * as a single-column ranking. The paged browse hook supplies the items and the loading, refreshing
 * and error state; the list asks it for more near the end and picks its footer and empty view from
 * that state. Retry and pull-to-refresh both go through wrappers that reload the header's data
 * along with the grid. Card width is worked out once from the window and shared by the cells, the
 * skeleton and the picture claim, so these stay in step.
 */
import { Ionicons } from '@/ui/icons';
import { useRouter } from 'expo-router';
import { memo, type ReactElement, useCallback } from 'react';
import Animated from 'react-native-reanimated';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { BrowseSort, Series } from '@/backend/records';
import { colors } from '@/ui/theme';
import { useOfflineInset } from '@/ui/retryClaim';
import { readOut } from '@/ui/a11y';
import { useClaimPictures, usePicture } from '@/ui/pictures';
import { ErrorBox } from '@/ui/ErrorBox';

import { usePagedBrowse } from './pagedBrowse';
import { cardTarget, PosterCard, RetryingImage } from './PosterCard';
import { GridSkeleton } from './Skeleton';
import { PullToRefresh } from './PullToRefresh';
import { formatCount } from '../../ui/series';
import { pagerJustDragged } from './swipeLock';
import { useQuickSave } from './useQuickSave';

/**
 * Picture width of a ranking row, used for the thumbnail's box, the row's own picture request and
 * the list's claim. Change it here only, so that all three still agree.
 */
const RANK_THUMB = 64;

/**
 * Takes off the list's side padding (2 × 11) before dividing, then each cell's own (2 × 5). A 390
 * px window with 3 columns gives floor(368 / 3) − 10 = 112, so cells are 122 wide and three of
 * them fill 366 of the 368. Rounding down keeps a row from overflowing. The 22 and 10 must follow
 * the paddings in the styles below.
 */
export function gridCardWidth(windowWidth: number, columns: number): number {
  return Math.floor((windowWidth - 22) / columns) - 10;
}

function RankRowImpl({ series, rank }: { series: Series; rank: number }) {
  const router = useRouter();
  const { inList, onLongPress } = useQuickSave(series.slug);
  const count = formatCount(series.views) || '—';
  // At most two genres. A series without any yields an empty string, which drops the genre line
  // from the row.
  const genres = (series.genres ?? []).slice(0, 2).join(' · ');
  const pic = usePicture(series.poster, RANK_THUMB);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={readOut(
        `${rank}. ${series.title}`,
        genres,
        `${count} · ${series.episodeCount} eps`,
        inList && 'Na sua lista',
      )}
      delayLongPress={380}
      onLongPress={() => void onLongPress()}
      onPress={() => {
        // A press that ends a sideways drag of the pager must not open the series.
        if (!pagerJustDragged()) router.push(cardTarget(series.slug));
      }}
      style={({ pressed }) => [styles.rankRow, pressed && styles.pressed]}
    >
      <Text style={[styles.rankNum, { color: rank <= 3 ? colors.accent : colors.soft }]}>{rank}</Text>
      <View style={styles.rankThumb}>
        <RetryingImage
          uri={pic.uri}
          onLoad={pic.onLoad}
          recycleKey={series.slug}
          style={StyleSheet.absoluteFill}
        />
      </View>
      <View style={styles.rankText}>
        <Text style={styles.rankTitle} numberOfLines={2}>
          {series.title}
        </Text>
        {genres ? (
          <Text style={styles.rankGenres} numberOfLines={1}>
            {genres}
          </Text>
        ) : null}
        <Text style={styles.rankMeta}>{`🔥 ${count} · ${series.episodeCount} eps`}</Text>
      </View>
      {inList ? (
        <Ionicons name="bookmark" size={20} color={colors.accent} accessibilityLabel="Na sua lista" />
      ) : null}
    </Pressable>
  );
}

/**
 * Memoised so that a list render, such as one after a new page, skips rows whose series object and
 * rank are unchanged.
 */
export const RankRow = memo(RankRowImpl);

export function PagedGrid({
  sort,
  genre,
  platform,
  variant = 'grid',
  columns,
  header,
  topInset = 0,
  onReload,
}: {
  sort: BrowseSort;
  genre?: string | null;
  platform?: string | null;
  variant?: 'grid' | 'rank';
  columns?: number;
  header?: ReactElement | null;
  /**
   * Height kept free above the header by a spacer inside the list, so it scrolls away with the
   * content; the pull-to-refresh wrapper gets the same value.
   */
  topInset?: number;
  /** Also run by the grid's retry and pull-to-refresh: the header's own data loads again with it. */
  onReload?: () => void;
}) {
  const { width } = useWindowDimensions();
  const offlineInset = useOfflineInset();
  const grid = usePagedBrowse(sort, genre, platform);
  // Taken out of the grid object so that the callbacks below depend on these two functions and not
  // on the whole object.
  const { retry: retryGrid, refresh: refreshGrid } = grid;
  const retry = useCallback(() => {
    onReload?.();
    retryGrid();
  }, [onReload, retryGrid]);
  // Hands back the grid's own refresh result, so the wrapper receives whatever that returns; the
  // header's reload is started but not waited for.
  const refresh = useCallback(() => {
    onReload?.();
    return refreshGrid();
  }, [onReload, refreshGrid]);
  // The ranking ignores `columns`. Otherwise a missing count, or 0, becomes 3, which also keeps
  // the width calculation from dividing by zero.
  const cols = variant === 'rank' ? 1 : columns || 3;
  const cardWidth = gridCardWidth(width, cols);
  // Claims at the same width the rows and cards pass to `usePicture`; a different number here
  // would claim another size than the one drawn.
  useClaimPictures(
    grid.items.map((s) => s.poster),
    variant === 'rank' ? RANK_THUMB : cardWidth,
  );

  // FlatList cannot change `numColumns` while mounted, so the key (`grid-3`, `rank-1`) mounts a
  // fresh list when the layout changes, losing its scroll position. While loading, an empty list
  // shows the skeleton even if an error is set; the footer spinner needs items already on screen.
  return (
    <PullToRefresh refreshing={grid.refreshing} onRefresh={refresh} topInset={topInset}>
      {(onScroll) => (
        <Animated.FlatList
          key={`${variant}-${cols}`}
          data={grid.items}
          numColumns={cols}
          keyExtractor={(s) => s.slug}
          renderItem={({ item, index }) =>
            variant === 'rank' ? (
              <RankRow series={item} rank={index + 1} />
            ) : (
              <View style={[styles.cell, { width: cardWidth + 10 }]}>
                <PosterCard series={item} width={cardWidth} />
              </View>
            )
          }
          onScroll={onScroll}
          scrollEventThrottle={16}
          overScrollMode="never"
          bounces={false}
          onEndReached={grid.loadMore}
          onEndReachedThreshold={0.6}
          ListHeaderComponent={
            <View>
              <View style={{ height: topInset }} />
              {/* Full width: the header's own 16 px edges then meet the grid's. */}
              <View style={variant === 'rank' ? undefined : styles.bleed}>{header}</View>
            </View>
          }
          ListFooterComponent={
            <View style={[styles.footer, { paddingBottom: 24 + offlineInset }]}>
              {grid.loading && !grid.refreshing && grid.items.length > 0 ? (
                <ActivityIndicator color={colors.accent} style={styles.spinner} />
              ) : null}
            </View>
          }
          ListEmptyComponent={
            grid.loading ? (
              <GridSkeleton columns={cols} cell={cardWidth} variant={variant === 'rank' ? 'rank' : 'grid'} />
            ) : grid.error ? (
              <View style={styles.error}>
                <ErrorBox message={grid.error} onRetry={retry} />
              </View>
            ) : (
              <Text style={styles.empty}>Nada por aqui ainda.</Text>
            )
          }
          contentContainerStyle={variant === 'rank' ? undefined : styles.gridContent}
          initialNumToRender={12}
          windowSize={7}
          removeClippedSubviews
        />
      )}
    </PullToRefresh>
  );
}

/**
 * The grid's 11 plus a cell's 5 puts posters 16 from the edge, the same as a ranking row's
 * padding. `bleed` cancels the 11 for the header and has to change with it.
 */
const styles = StyleSheet.create({
  gridContent: { paddingHorizontal: 11 },
  bleed: { marginHorizontal: -11 },
  cell: { paddingHorizontal: 5, paddingBottom: 16, alignItems: 'center' },
  footer: { paddingBottom: 24 },
  spinner: { paddingTop: 12 },
  error: { marginTop: 24 },
  empty: { color: colors.muted, fontSize: 14, textAlign: 'center', marginTop: 40 },
  rankRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  pressed: { opacity: 0.8 },
  rankNum: { width: 30, textAlign: 'center', fontSize: 22, fontWeight: '900', fontStyle: 'italic' },
  rankThumb: { width: RANK_THUMB, height: 92, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.surface },
  rankText: { flex: 1, gap: 4 },
  rankTitle: { color: colors.text, fontSize: 15, fontWeight: '800', lineHeight: 19 },
  rankGenres: { color: colors.muted, fontSize: 12 },
  rankMeta: { color: colors.soft, fontSize: 12, fontWeight: '600' },
});
