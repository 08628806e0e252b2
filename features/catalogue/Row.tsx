/*
 * Draws the titled horizontal strips of a catalogue page, either as poster cards or as columns of
 * numbered lines. Both kinds clean their list first, claim its pictures at the drawn width, and
 * show nothing when the list is empty. Until the drawn flag from `useRowDrawn` is set, a blank box
 * of the computed height stands in for the list, so the content below keeps its place when the
 * real one is mounted. Each list sits in a swipe lock area, which keeps a sideways drag from also
 * turning the page.
 */
import { Ionicons } from '@/ui/icons';
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Series } from '@/backend/records';
import { colors } from '@/ui/theme';
import { readOut } from '@/ui/a11y';
import { useClaimPictures, usePicture } from '@/ui/pictures';

import { CARD_WIDTH, cardHeight, cardTarget, PosterCard, RetryingImage } from './PosterCard';
import { useRowDrawn } from './rowsInView';
import { formatCount, rankColumns, uniqueSeries } from '../../ui/series';
import { SwipeLockArea } from './SwipeLockArea';

const CARD = CARD_WIDTH;
const THUMB = 58;
/**
 * Used by the thumbnail style and by the height of the ranked placeholder, so both change
 * together.
 */
const THUMB_HEIGHT = 82;
/**
 * Serves as the space between ranked lines, the margin above them and part of the placeholder's
 * height.
 */
const RANK_GAP = 14;
const GAP = 10;

export function SectionHead({
  title,
  subtitle,
  size = 19,
}: {
  title: string;
  subtitle?: string;
  size?: number;
}) {
  return (
    <View style={styles.head}>
      <Text style={[styles.title, { fontSize: size }]} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

export function Row({
  title,
  subtitle,
  items,
  ranked,
}: {
  title: string;
  subtitle?: string;
  items: Series[] | null | undefined;
  ranked?: boolean;
}) {
  // The slug is the list key, so a series must not appear twice. A null or undefined list is
  // accepted here too.
  const list = useMemo(() => uniqueSeries(items), [items]);
  // Runs before the drawn check, so the posters are claimed even while the row is still a
  // placeholder.
  useClaimPictures(
    list.map((s) => s.poster),
    CARD,
  );
  const { drawn, onLayout } = useRowDrawn();
  const { fontScale } = useWindowDimensions();
  // This exit must stay below the hooks: a list that goes from empty to filled would otherwise
  // change the number of hooks called between renders.
  if (!list.length) return null;
  return (
    <View style={styles.section} onLayout={onLayout}>
      <SectionHead title={title} subtitle={subtitle} />
      {drawn ? (
        <SwipeLockArea>
          <FlatList
            horizontal
            data={list}
            keyExtractor={(s) => s.slug}
            renderItem={({ item, index }) => (
              <PosterCard series={item} rank={ranked ? index + 1 : undefined} />
            )}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.rowContent}
            ItemSeparatorComponent={Gap}
            getItemLayout={(_, index) => ({ length: CARD + GAP, offset: 16 + (CARD + GAP) * index, index })}
            initialNumToRender={4}
            windowSize={5}
            style={styles.list}
          />
        </SwipeLockArea>
      ) : (
        <View style={[styles.list, { height: cardHeight(CARD, fontScale) }]} />
      )}
    </View>
  );
}

/**
 * Its width is counted in the `getItemLayout` of the poster row. A different separator width would
 * put every card after the first at a wrong offset.
 */
function Gap() {
  return <View style={{ width: GAP }} />;
}

function RankedLine({ series, rank }: { series: Series; rank: number }) {
  const router = useRouter();
  // When the formatted count is empty, the episode count takes its place, both in the text and in
  // what a screen reader says.
  const views = formatCount(series.views);
  const pic = usePicture(series.poster, THUMB);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={readOut(`${rank}. ${series.title}`, views || `${series.episodeCount} ep.`)}
      onPress={() => router.push(cardTarget(series.slug))}
      style={styles.line}
    >
      <Text style={[styles.numeral, { color: rank <= 3 ? colors.accent : colors.muted }]}>{rank}</Text>
      <View style={styles.thumb}>
        <RetryingImage
          uri={pic.uri}
          onLoad={pic.onLoad}
          recycleKey={series.slug}
          style={StyleSheet.absoluteFill}
        />
      </View>
      <View style={styles.lineText}>
        <Text style={styles.lineTitle} numberOfLines={2}>
          {series.title}
        </Text>
        <View style={styles.meta}>
          <Ionicons name="play" size={11} color={colors.muted} />
          <Text style={styles.metaText}>{views || `${series.episodeCount} ep.`}</Text>
        </View>
      </View>
    </Pressable>
  );
}

export function RankedColumns({
  title,
  subtitle,
  items,
  max = 12,
}: {
  title: string;
  subtitle?: string;
  items: Series[] | null | undefined;
  max?: number;
}) {
  const { width } = useWindowDimensions();
  // The cut to `max` is made on the list that `uniqueSeries` returns, before it is split into
  // columns, so the ranks run over the entries that are really shown.
  const columns = useMemo(() => rankColumns(uniqueSeries(items).slice(0, max)), [items, max]);
  useClaimPictures(
    columns.flatMap((c) => c.map(({ item }) => item.poster)),
    THUMB,
  );
  const { drawn, onLayout } = useRowDrawn();
  if (!columns.length) return null;
  // A window 390 wide gives columns of 326. The first starts at 16 and ends at 342, leaving 48 px
  // in which the next one shows. Snapping by 326 brings the second column to the same 16 px start.
  const colWidth = width - 64;
  // The placeholder takes its height from the first column, so no later column may be longer.
  // Three lines give 3 * 82 + 2 * 14 = 274 px. The columns must also be non-empty, since the list
  // key reads the first entry of each.
  const lines = columns[0].length;
  return (
    <View style={styles.section} onLayout={onLayout}>
      <SectionHead title={title} subtitle={subtitle} size={20} />
      {drawn ? (
        <SwipeLockArea>
          <FlatList
            horizontal
            data={columns}
            keyExtractor={(c) => c[0].item.slug}
            renderItem={({ item: col }) => (
              <View style={{ width: colWidth, paddingRight: 14, gap: RANK_GAP }}>
                {col.map(({ item, rank }) => (
                  <RankedLine key={item.slug} series={item} rank={rank} />
                ))}
              </View>
            )}
            showsHorizontalScrollIndicator={false}
            snapToInterval={colWidth}
            snapToAlignment="start"
            decelerationRate="fast"
            disableIntervalMomentum
            contentContainerStyle={styles.rankContent}
            getItemLayout={(_, index) => ({ length: colWidth, offset: 16 + colWidth * index, index })}
          />
        </SwipeLockArea>
      ) : (
        <View
          style={{
            marginTop: RANK_GAP,
            height: lines * THUMB_HEIGHT + (lines - 1) * RANK_GAP,
          }}
        />
      )}
    </View>
  );
}

/**
 * `lineText` takes the width left over in a ranked line, so long titles wrap or are cut instead of
 * widening the column. In a 326 px column, 14 px of padding, the numeral, the thumbnail and two
 * gaps leave it 208 px.
 */
const styles = StyleSheet.create({
  section: { marginTop: 26 },
  head: { paddingHorizontal: 16 },
  title: { color: colors.text, fontWeight: '800' },
  subtitle: { color: colors.muted, fontSize: 13, marginTop: 2 },
  list: { marginTop: 12 },
  rowContent: { paddingHorizontal: 16 },
  rankContent: { paddingHorizontal: 16, marginTop: RANK_GAP },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  numeral: { width: 26, textAlign: 'center', fontSize: 26, fontWeight: '900' },
  thumb: {
    width: THUMB,
    height: THUMB_HEIGHT,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  lineText: { flex: 1 },
  lineTitle: { color: colors.text, fontSize: 14, fontWeight: '700', lineHeight: 18 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 5 },
  metaText: { color: colors.muted, fontSize: 12 },
});
