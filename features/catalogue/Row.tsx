import { Ionicons } from '@/ui/icons';
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { abs } from '@/backend/client';
import type { Series } from '@/backend/records';
import { pictureWidth } from '@/features/catalogue/picture';
import { colors } from '@/ui/theme';
import { readOut } from '@/ui/a11y';

import { cardTarget, PosterCard, RetryingImage } from './PosterCard';
import { formatCount, rankColumns, uniqueSeries } from '../../ui/series';
import { SwipeLockArea } from './SwipeLockArea';

const CARD = 118;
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
  const list = useMemo(() => uniqueSeries(items), [items]);
  if (!list.length) return null;
  return (
    <View style={styles.section}>
      <SectionHead title={title} subtitle={subtitle} />
      <SwipeLockArea>
        <FlatList
          horizontal
          data={list}
          keyExtractor={(s) => s.slug}
          renderItem={({ item, index }) => <PosterCard series={item} rank={ranked ? index + 1 : undefined} />}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.rowContent}
          ItemSeparatorComponent={Gap}
          getItemLayout={(_, index) => ({ length: CARD + GAP, offset: 16 + (CARD + GAP) * index, index })}
          initialNumToRender={4}
          windowSize={5}
          style={styles.list}
        />
      </SwipeLockArea>
    </View>
  );
}

function Gap() {
  return <View style={{ width: GAP }} />;
}

function RankedLine({ series, rank }: { series: Series; rank: number }) {
  const router = useRouter();
  const views = formatCount(series.views);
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
          uri={abs(series.poster, pictureWidth(58))}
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
  const columns = useMemo(() => rankColumns(uniqueSeries(items).slice(0, max)), [items, max]);
  if (!columns.length) return null;
  const colWidth = width - 64;
  return (
    <View style={styles.section}>
      <SectionHead title={title} subtitle={subtitle} size={20} />
      <SwipeLockArea>
        <FlatList
          horizontal
          data={columns}
          keyExtractor={(c) => c[0].item.slug}
          renderItem={({ item: col }) => (
            <View style={{ width: colWidth, paddingRight: 14, gap: 14 }}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 26 },
  head: { paddingHorizontal: 16 },
  title: { color: colors.text, fontWeight: '800' },
  subtitle: { color: colors.muted, fontSize: 13, marginTop: 2 },
  list: { marginTop: 12 },
  rowContent: { paddingHorizontal: 16 },
  rankContent: { paddingHorizontal: 16, marginTop: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  numeral: { width: 26, textAlign: 'center', fontSize: 26, fontWeight: '900' },
  thumb: { width: 58, height: 82, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.surface },
  lineText: { flex: 1 },
  lineTitle: { color: colors.text, fontSize: 14, fontWeight: '700', lineHeight: 18 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 5 },
  metaText: { color: colors.muted, fontSize: 12 },
});
