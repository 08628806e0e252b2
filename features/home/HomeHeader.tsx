/*
 * Draws the bar that floats over the home pages: logo, search field, bell, cast button and a strip
 * of page labels with a sliding indicator. Each label reports its layout once drawn; the collected
 * layouts go to React state, which scrolls the strip to the selected label, and to a shared value,
 * from which the indicator's place is worked out. The pager offset and the first page's scroll
 * come from the parent as shared values, so label colours, indicator and background follow a
 * finger without a render. Selection stays with the parent: a press on a label just reports its
 * index.
 */
import { Ionicons } from '@/ui/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';
import Animated, {
  Extrapolation,
  interpolate,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';

import { LogoMark, SwipeLockArea, type TickerHandle, TitleTicker } from '@/features/catalogue';
import { NotifBell } from '@/features/notifications';
import { colors, shade } from '@/ui/theme';
import { Glass } from '@/ui/Glass';
import { CastIconButton } from '@/player/CastIconButton';

import { indicatorLeft, labelNearness, PAGE_COUNT, solidRange, stripOffset, TABS } from './pager';

/**
 * A label's place within the strip's content, the same space the indicator is moved in. The first
 * label's x is 16, the strip's padding, not 0.
 */
type Layout = { x: number; width: number };

// The labels are about 30 high and 16 apart: the slop makes every one a 48 dp target, shared fairly.
const LABEL_SLOP = { top: 10, bottom: 8, left: 8, right: 8 };
/**
 * The field is 38 high, so 5 above and 5 below make 48. It already fills the width between its
 * neighbours and takes no slop at the sides, where it would reach into theirs.
 */
const SEARCH_SLOP = { top: 5, bottom: 5, left: 0, right: 0 };

/**
 * The memo holds while onPress and onMeasure keep their identity: onMeasure is built once, and
 * onPress is the parent's onSelect passed on as it is. A header render for a new height or new
 * titles then skips the labels.
 */
const TabLabel = memo(function TabLabel({
  label,
  index,
  x,
  width,
  selected,
  onPress,
  onMeasure,
}: {
  label: string;
  index: number;
  x: SharedValue<number>;
  width: number;
  selected: boolean;
  onPress: (i: number) => void;
  onMeasure: (i: number, l: Layout) => void;
}) {
  // Colour follows the pager offset, not `selected`: nearness 0 gives white at 65 %, 1 gives full
  // white, and halfway through a drag two labels are both in between. `selected` is what assistive
  // tech is told.
  const colorStyle = useAnimatedStyle(() => ({
    color: interpolateColor(
      labelNearness(x.value, width, index),
      [0, 1],
      ['rgba(255,255,255,0.65)', '#ffffff'],
    ),
  }));
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={() => onPress(index)}
      onLayout={(e: LayoutChangeEvent) =>
        onMeasure(index, { x: e.nativeEvent.layout.x, width: e.nativeEvent.layout.width })
      }
      hitSlop={LABEL_SLOP}
      style={styles.label}
    >
      <Animated.Text style={[styles.labelText, colorStyle]}>{label}</Animated.Text>
    </Pressable>
  );
});

export function HomeHeader({
  top,
  transparent,
  titles,
  handle,
  x,
  width,
  selected,
  onSelect,
  scrollY,
  heroHeight,
  paused = false,
}: {
  paused?: boolean;
  top: number;
  transparent: boolean;
  /**
   * Scroll offset of the first page, in pixels; it drives the solid background.
   */
  scrollY: SharedValue<number>;
  heroHeight: number;
  titles: string[];
  handle: TickerHandle;
  /**
   * Pager offset in pixels: 0 on the first page, -width on the second, and anything between during
   * a drag.
   */
  x: SharedValue<number>;
  width: number;
  selected: number;
  onSelect: (i: number) => void;
}) {
  const router = useRouter();
  const strip = useRef<ScrollViewInstance>(null);
  // Indexed by page. Labels may report in any order, so slots can be empty until the last one has.
  const [layouts, setLayouts] = useState<(Layout | undefined)[]>([]);
  const shared = useSharedValue<(Layout | undefined)[]>([]);
  // Empty slots are dropped before counting: with labels 0 and 2 reported the count is 2, short of
  // PAGE_COUNT, and the strip is not scrolled yet.
  const measured = layouts.filter(Boolean).length === PAGE_COUNT;
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const [headerH, setHeaderH] = useState(0);

  const onMeasure = useCallback((i: number, l: Layout) => {
    setLayouts((cur) => {
      const old = cur[i];
      // Returning the same array makes React drop the update, so a repeated layout event does not
      // run the effects below again.
      if (old && old.x === l.x && old.width === l.width) return cur;
      const next = [...cur];
      next[i] = l;
      return next;
    });
  }, []);
  // Updaters run during render, where a shared value must not be written: it follows in an effect.
  useEffect(() => {
    shared.set(layouts);
  }, [layouts, shared]);

  useEffect(() => {
    // The viewport is 0 until the strip's first layout, and an offset worked out from that would
    // be meaningless.
    if (!measured || viewport <= 0) return;
    const l = layouts[selected];
    // A change within the 40 ms clears this timer and starts another, so a selection followed at
    // once by a new measurement scrolls once, with the latest values.
    const t = setTimeout(() => {
      if (l) strip.current?.scrollTo({ x: stripOffset(l, viewport, content), animated: true });
    }, 40);
    return () => clearTimeout(t);
  }, [selected, measured, layouts, viewport, content]);
  // headerH is 0 until the first layout; top + 100 stands in for it, so under an inset of 24 the
  // fade is worked out for a header 124 high.
  const [solidFrom, solidTo] = solidRange(heroHeight, headerH || top + 100);

  const indicatorStyle = useAnimatedStyle(() => {
    // Without a place to give, the indicator is hidden rather than left at the strip's edge.
    // Otherwise it moves by a transform from its style's `left: 0`, which needs no new layout.
    const left = indicatorLeft(x.value, width, shared.value);
    return left == null ? { opacity: 0 } : { opacity: 1, transform: [{ translateX: left }] };
  });

  // Over the full-width hero the header is clear; once the hero scrolls away under it, it turns solid
  // again so rows do not run under the controls.
  const solidStyle = useAnimatedStyle(() => ({
    opacity: transparent ? interpolate(scrollY.value, [solidFrom, solidTo], [0, 1], Extrapolation.CLAMP) : 1,
  }));

  const openSearch = () => {
    // The ticker puts a function in the handle that tells the title on show at the moment of the
    // press. With no ticker mounted there is none, and search opens with an empty query.
    const q = handle.current ? handle.current() : '';
    router.push({ pathname: '/busca', params: { q } });
  };

  // With box-none the header's own bare areas take no touches while its children still do, so a
  // drag that starts between the controls reaches the page beneath. The gradient and the solid
  // layer cover the whole header and must stay at "none" for the same reason.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.header, { paddingTop: top + 8 }]}
      onLayout={(e) => setHeaderH(Math.round(e.nativeEvent.layout.height))}
    >
      {transparent ? (
        <LinearGradient
          pointerEvents="none"
          colors={[shade.top, 'transparent']}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.solid, solidStyle]} />
      <View style={styles.row} pointerEvents="box-none">
        <LogoMark size={38} />
        <Pressable
          accessibilityRole="search"
          accessibilityLabel="Buscar"
          onPress={openSearch}
          hitSlop={SEARCH_SLOP}
          style={styles.searchPress}
        >
          <Glass intensity={30} style={styles.search}>
            <Ionicons name="search" size={18} color={colors.soft} />
            {titles.length ? (
              <TitleTicker titles={titles} handle={handle} textStyle={styles.searchText} paused={paused} />
            ) : (
              <Text style={styles.searchText} numberOfLines={1}>
                Buscar títulos, gêneros, elenco…
              </Text>
            )}
          </Glass>
        </Pressable>
        <NotifBell />
        <CastIconButton />
      </View>
      <SwipeLockArea>
        <ScrollView
          ref={strip}
          horizontal
          accessibilityRole="tablist"
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          onLayout={(e) => setViewport(Math.round(e.nativeEvent.layout.width))}
          onContentSizeChange={(w) => setContent(Math.round(w))}
        >
          {TABS.map((t, i) => (
            <TabLabel
              key={t}
              label={t}
              index={i}
              x={x}
              width={width}
              selected={i === selected}
              onPress={onSelect}
              onMeasure={onMeasure}
            />
          ))}
          <Animated.View pointerEvents="none" style={[styles.indicator, indicatorStyle]} />
        </ScrollView>
      </SwipeLockArea>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', left: 0, right: 0, top: 0, zIndex: 10, paddingBottom: 4 },
  solid: { backgroundColor: colors.bg },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16 },
  searchPress: { flex: 1 },
  search: {
    height: 38,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  searchText: { color: colors.soft, fontSize: 14, flexShrink: 1 },
  // 16 apart: at the usual text size the four labels fit within the 16 px edges.
  strip: { paddingHorizontal: 16, paddingTop: 12, gap: 16 },
  label: { paddingBottom: 9 },
  labelText: { fontSize: 16, fontWeight: '800' },
  indicator: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: 22,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.accent,
  },
});
