/*
 * Draws the episodes of one range as numbered buttons, under tabs that change the range. The
 * ranges, cell sizes and marks are worked out in `./grid`; the component itself keeps only the
 * index of the chosen range. Presses leave through `onSelect`, and what is current or watched
 * comes in from the host.
 */
import { Ionicons } from '@/ui/icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors } from '@/ui/theme';
import { chosen } from '@/ui/a11y';

import { CELL_GAP, cellMark, cellSize, initialRange, rangeEpisodes, rangeTabs } from './grid';

/**
 * Tabs are 22 apart, so 6 on each side still leaves 10 between neighbouring touch areas.
 */
const HIT6 = { top: 6, bottom: 6, left: 6, right: 6 };

export interface EpisodeGridProps {
  total: number;
  current?: number | null;
  watched?: ReadonlySet<number> | null;
  /**
   * Called for whichever cell is pressed, the current one included; a host that wants to ignore
   * that one checks for it.
   */
  onSelect: (ep: number) => void;
  columns?: number;
  padding?: number;
  /** The width the grid spans; the window's when not given. */
  width?: number;
}

/**
 * Episode numbers in ranges of 30. The opening range is fixed when the grid is made: a host that wants
 * it to follow `current` gives the grid a new key.
 */
export function EpisodeGrid({
  total,
  current,
  watched,
  onSelect,
  columns = 5,
  padding = 16,
  width: given,
}: EpisodeGridProps) {
  const screen = useWindowDimensions();
  const width = given ?? screen.width;
  // The function runs only on the first render. With `current` 34 of 40 it gives index 1, the
  // range from 31 to 40.
  const [range, setRange] = useState(() => initialRange(current, total));
  const tabs = rangeTabs(total);
  // Keeps the index valid when `total` shrinks after a range was chosen: index 1 with one tab left
  // becomes 0. With no tabs, the inner maximum turns -1 into 0. Tabs and cells must both use `r`,
  // not `range`, or they could disagree.
  const r = Math.min(range, Math.max(0, tabs.length - 1));
  const cell = cellSize(width, columns, padding);
  const eps = rangeEpisodes(r, total);

  return (
    <View>
      {tabs.length ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={[styles.tabs, { paddingHorizontal: padding }]}
        >
          {tabs.map((t, i) => (
            <Pressable
              key={t}
              accessibilityRole="tab"
              {...chosen(i === r)}
              accessibilityState={{ selected: i === r }}
              hitSlop={HIT6}
              onPress={() => setRange(i)}
            >
              <Text style={[styles.tab, i === r && styles.tabOn]}>{t}</Text>
              {i === r ? <View style={styles.tabBar} /> : null}
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <View style={[styles.cells, { paddingHorizontal: padding }]}>
        {eps.map((ep) => {
          // One mark per cell, so an episode never shows the current and the watched icon
          // together. The same mark picks the background, the number's colour, the icon and the
          // words added to the spoken label.
          const mark = cellMark(ep, current, watched ?? undefined);
          return (
            <Pressable
              key={ep}
              accessibilityRole="button"
              accessibilityLabel={`Episódio ${ep}${mark === 'current' ? ', atual' : mark === 'watched' ? ', assistido' : ''}`}
              onPress={() => onSelect(ep)}
              style={({ pressed }) => [
                styles.cell,
                { width: cell.width, height: cell.height },
                mark === 'current' ? styles.current : mark === 'plain' ? styles.plain : styles.watched,
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.num,
                  mark === 'current' ? styles.numCurrent : mark === 'watched' ? styles.numWatched : null,
                ]}
              >
                {ep}
              </Text>
              {mark === 'current' ? (
                <Ionicons name="stats-chart" size={10} color={colors.accent} style={styles.corner} />
              ) : mark === 'watched' ? (
                <Ionicons name="checkmark-circle" size={13} color={colors.accent} style={styles.topCorner} />
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Watched and plain cells share a background; the muted number and the check tell them apart. Both
 * icons are placed absolutely, so they do not push the number off centre.
 */
const styles = StyleSheet.create({
  tabs: { gap: 22, paddingBottom: 12 },
  tab: { color: colors.muted, fontSize: 14, fontWeight: '700' },
  tabOn: { color: '#fff' },
  tabBar: { height: 2, borderRadius: 1, backgroundColor: colors.accent, marginTop: 4 },
  cells: { flexDirection: 'row', flexWrap: 'wrap', gap: CELL_GAP },
  cell: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  plain: { backgroundColor: colors.chip },
  watched: { backgroundColor: colors.chip },
  current: { backgroundColor: colors.accentSoft, borderWidth: 1, borderColor: colors.accent },
  pressed: { opacity: 0.7 },
  num: { color: colors.text, fontSize: 15, fontWeight: '700' },
  numCurrent: { color: '#fff' },
  numWatched: { color: colors.muted },
  corner: { position: 'absolute', right: 5, bottom: 4 },
  topCorner: { position: 'absolute', right: 4, top: 4 },
});
