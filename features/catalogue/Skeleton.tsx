/*
 * Draws grey boxes in the layout of the home page, a series page, a poster row or a grid while
 * their data loads. The exported skeletons are assembled from a few small pieces and wrapped in
 * one block that announces the loading. Nothing here holds state or animates: box counts and sizes
 * come from the window width, from the props or from fixed numbers that mirror the real layouts.
 */
import { StyleSheet, useWindowDimensions, View, type DimensionValue } from 'react-native';

import { colors } from '@/ui/theme';
import { hiddenFromReaders } from '@/ui/a11y';

import { cardsGeometry } from './carousel';

/**
 * Placeholders drawn in the shape of what is loading, so nothing jumps when it arrives. Readers hear
 * one "Carregando" for the whole block, not its boxes.
 */
function Loading({ children }: { children: React.ReactNode }) {
  // The label sits on the outer view and the hiding on the inner one. Merged into a single view,
  // the hiding would take the announcement away with the boxes.
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Carregando">
      <View {...hiddenFromReaders(true)}>{children}</View>
    </View>
  );
}

/**
 * `style` comes last, so a caller can override the size as well as add margins. A percentage width
 * is measured against the parent.
 */
function Bar({ width, height = 12, style }: { width: DimensionValue; height?: number; style?: object }) {
  return <View style={[styles.bar, { width, height }, style]} />;
}

/**
 * The poster box is 1.45 times as high as it is wide, rounded to whole pixels: a width of 118
 * gives 171. The two bars below stand for the title and the smaller line under it.
 */
function PosterBones({ width }: { width: number }) {
  return (
    <View style={{ width }}>
      <View style={[styles.box, { width, height: Math.round(width * 1.45) }]} />
      <Bar width="86%" style={styles.titleBar} />
      <Bar width="52%" height={10} style={styles.subBar} />
    </View>
  );
}

/**
 * Cards are 118 wide with a gap of 10, so each takes 128 px. Callers use that figure to choose
 * `count`, and the row clips whatever runs past the screen's edge.
 */
function RowBones({ count }: { count: number }) {
  return (
    <View style={styles.section}>
      <Bar width={150} height={18} style={styles.heading} />
      <View style={styles.row}>
        {Array.from({ length: count }, (_, i) => (
          <PosterBones key={i} width={118} />
        ))}
      </View>
    </View>
  );
}

/** The home's first page while it loads: the hero card, its dots and two rows of posters. */
export function HomeSkeleton() {
  const { width } = useWindowDimensions();
  // The hero box gets its size from the carousel's own geometry function, so a change made there
  // reaches the placeholder as well.
  const g = cardsGeometry(width);
  // Rounded up so that the cards reach the right edge after the 16 px margin. A width of 390 gives
  // 374 / 128 = 2.92, so 3 cards; a width of 412 gives 3.09, so 4 cards with the last one cut off.
  const perRow = Math.ceil((width - 16) / 128);
  return (
    <Loading>
      <View style={[styles.box, styles.hero, { width: g.itemWidth, height: g.itemHeight }]} />
      <View style={styles.dots}>
        {[20, 6, 6, 6].map((w, i) => (
          <View key={i} style={[styles.dot, { width: w }]} />
        ))}
      </View>
      <RowBones count={perRow} />
      <RowBones count={perRow} />
    </Loading>
  );
}

/** A series page's synopsis while the answer comes (the top is drawn from the card pressed). */
export function SynopsisSkeleton() {
  // The last bar is shorter, like the end of a paragraph. The series skeleton repeats these three
  // bars, so the two should be changed together.
  return (
    <Loading>
      <View style={styles.lines}>
        <Bar width="100%" height={13} />
        <Bar width="94%" height={13} />
        <Bar width="62%" height={13} />
      </View>
    </Loading>
  );
}

/** A series page with nothing to draw yet: its head, synopsis, buttons and first episode cells. */
export function SeriesSkeleton() {
  // The ten episode boxes wrap by themselves. On a 390 px window the body is 358 px wide; five
  // boxes of 58 with four gaps of 10 take 330, and a sixth would need 398, so they form two lines.
  return (
    <Loading>
      <View style={styles.seriesHead}>
        <View style={[styles.box, styles.seriesThumb]} />
        <View style={styles.seriesTitle}>
          <Bar width="80%" height={22} />
          <Bar width="50%" height={13} />
        </View>
      </View>
      <View style={styles.seriesBody}>
        <Bar width={70} height={15} />
        <View style={styles.lines}>
          <Bar width="100%" height={13} />
          <Bar width="94%" height={13} />
          <Bar width="62%" height={13} />
        </View>
        <View style={[styles.box, styles.action]} />
        <View style={[styles.box, styles.action]} />
        <View style={[styles.box, styles.start]} />
        <View style={styles.cells}>
          {Array.from({ length: 10 }, (_, i) => (
            <View key={i} style={[styles.box, styles.cellBox]} />
          ))}
        </View>
      </View>
    </Loading>
  );
}

/** A row of posters still to come, under its heading. */
export function RowSkeleton() {
  const { width } = useWindowDimensions();
  // Same sum as in the home skeleton: both depend on the card width and gap of `RowBones`.
  return (
    <Loading>
      <RowBones count={Math.ceil((width - 16) / 128)} />
    </Loading>
  );
}

/** A grid page while its first page loads: poster cells, or ranked lines. */
export function GridSkeleton({
  columns,
  cell,
  variant,
}: {
  columns: number;
  /** The width of one card. */
  cell: number;
  variant: 'grid' | 'rank';
}) {
  // The ranked shape is a single column of six lines, so `columns` and `cell` have no effect here.
  // The text block takes the width left beside the number and thumbnail, and its bars are
  // percentages of that.
  if (variant === 'rank') {
    return (
      <Loading>
        {Array.from({ length: 6 }, (_, i) => (
          <View key={i} style={styles.rankRow}>
            <Bar width={22} height={22} />
            <View style={[styles.box, styles.rankThumb]} />
            <View style={styles.rankText}>
              <Bar width="70%" height={15} />
              <Bar width="40%" height={11} />
              <Bar width="30%" height={11} />
            </View>
          </View>
        ))}
      </Loading>
    );
  }
  // Draws three full rows, so 3 columns give 9 cells. Each is 10 px wider than its card for the 5
  // px of padding on either side. With 22 px of grid padding, three cards of 112 take 388 px and
  // fit a 390 px window; cards of 114 would take 394 and push the third onto the next line.
  return (
    <Loading>
      <View style={styles.grid}>
        {Array.from({ length: columns * 3 }, (_, i) => (
          <View key={i} style={[styles.cell, { width: cell + 10 }]}>
            <PosterBones width={cell} />
          </View>
        ))}
      </View>
    </Loading>
  );
}

/**
 * Several numbers repeat those of the real views and must follow them: the row margins and gap
 * match the poster row, while the grid's 11, 5 and 16 px match the poster grid. A mismatch makes
 * the page jump when the data arrives.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 10, backgroundColor: colors.surface },
  bar: { borderRadius: 6, backgroundColor: colors.surface },
  hero: { marginLeft: 16, borderRadius: 22 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 5, marginTop: 12 },
  dot: { height: 6, borderRadius: 3, backgroundColor: colors.chip },
  section: { marginTop: 26 },
  heading: { marginLeft: 16 },
  row: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, marginTop: 12, overflow: 'hidden' },
  titleBar: { marginTop: 8 },
  subBar: { marginTop: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 11 },
  cell: { paddingHorizontal: 5, paddingBottom: 16, alignItems: 'center' },
  rankRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  rankThumb: { width: 64, height: 92, borderRadius: 8 },
  rankText: { flex: 1, gap: 8 },
  lines: { gap: 8, marginVertical: 10 },
  seriesHead: { flexDirection: 'row', gap: 14, alignItems: 'flex-end', marginTop: 40, paddingHorizontal: 16 },
  seriesThumb: { width: 66, height: 94, borderRadius: 8 },
  seriesTitle: { flex: 1, gap: 8 },
  seriesBody: { paddingHorizontal: 16, marginTop: 20 },
  action: { height: 48, borderRadius: 12, marginTop: 12 },
  start: { height: 50, borderRadius: 14, marginTop: 16 },
  cells: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 26 },
  cellBox: { width: 58, height: 48, borderRadius: 10 },
});
