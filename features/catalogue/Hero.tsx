/*
 * Draws the featured series at the top of a page as a swipeable carousel, in three layouts: cards,
 * plain posters and full-width slides. Each layout removes duplicate series, claims its pictures,
 * works out its geometry from the window width and hands a render function to one shared carousel
 * hook. That hook returns the list and the index of the series in view, which moves the dots and,
 * in the two layouts with a play button, tells the player what to look ahead to. Presses that open
 * a series are ignored when they end a drag.
 */
import { Ionicons } from '@/ui/icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useMemo, useRef, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Series } from '@/backend/records';
import { colors, shade } from '@/ui/theme';
import { hiddenFromReaders } from '@/ui/a11y';
import { type ScreenPictures, useScreenPictures } from '@/ui/pictures';
import { markFirstSight, useFirstSight } from '@/session/firstSight';
import { type PressToPlay, useLookAhead, usePressToPlay } from '@/player/PlayerProvider';

import {
  cardsGeometry,
  fullGeometry,
  postersGeometry,
  shownEntries,
  type CarouselGeometry,
} from './carousel';
import { claimHeroPictures, heroPicture } from './heroPicture';
import { CARD_LEFT, CARD_RADIUS, POSTER_RADIUS } from './heroPicturePath';
import { cardTarget } from './PosterCard';
import { formatCount, uniqueSeries } from '../../ui/series';
import { pagerJustDragged } from './swipeLock';
import { SwipeLockArea } from './SwipeLockArea';
import { useLoop } from './useLoop';

type Entry = { key: string; item: Series };

/** A press that ends a drag (of the pager, the carousel's page or a pull-to-refresh) opens nothing. */
function guarded(open: () => void) {
  // The drag is checked when the press fires, not when the handler is built, because the handler
  // is created during render, long before any drag.
  return () => {
    if (!pagerJustDragged()) open();
  };
}
/**
 * A play button's press: its first episode starts at the touch-down (on the web a press begins only
 * 50 ms after the pointer's, which therefore starts it too) and `go` opens it.
 */
function playPress(press: PressToPlay, slug: string, go: () => void) {
  // One touch can call `start` twice with the same slug and episode 1, from the pointer event and
  // from the press event. Leaving the button or a cancelled pointer calls `end`. Opening is
  // guarded, so a drag that began on the button may start the episode but does not navigate.
  return {
    onPointerDown: () => press.start(slug, 1),
    onPressIn: () => press.start(slug, 1),
    onPressOut: press.end,
    onPointerCancel: press.end,
    onPress: guarded(() => press.open(go)),
  };
}
/**
 * Names the layout inside the carousel: 'hero' moves by whole list widths, the other two snap to
 * the geometry's page. The picture kinds in `HeroImage` are a separate set of names.
 */
type Kind = 'cards' | 'posters' | 'hero';

function Dots({
  n,
  active,
  size,
  activeWidth,
  color,
  style,
}: {
  n: number;
  active: number;
  size: { width: number; height: number };
  activeWidth: number;
  color: string;
  style?: object;
}) {
  // Needed because `Hero` renders the dots even when it has no series.
  if (n < 1) return null;
  // One dot is wide and the others narrow, so the row keeps its width as the active one moves.
  // With five dots of 6, an active width of 20 and gaps of 5, it is 4 × 6 + 20 + 4 × 5 = 64.
  // Touches pass through the row.
  return (
    <View pointerEvents="none" style={[styles.dots, style]}>
      {Array.from({ length: n }, (_, i) => (
        <View
          key={i}
          style={{
            height: size.height,
            width: i === active ? activeWidth : size.width,
            borderRadius: size.height,
            backgroundColor: i === active ? color : 'rgba(255,255,255,0.3)',
          }}
        />
      ))}
    </View>
  );
}

/**
 * Shared by the three layouts, which differ in geometry, padding and how an entry is drawn. It
 * must be given items already free of duplicates, since `n` is taken from their number and sets
 * the count of dots.
 */
function useCarousel({
  kind,
  items,
  geometry,
  renderEntry,
  padding,
  paused,
}: {
  paused: boolean;
  kind: Kind;
  items: Series[];
  geometry: CarouselGeometry;
  renderEntry: (item: Series) => ReactElement;
  padding: number;
}) {
  const n = items.length;
  // Rebuilt only when the array itself changes, so callers should pass a memoised one, as
  // `useDistinct` provides. A new array on each render would give the list new data each time.
  const entries = useMemo(() => shownEntries(items), [items]);
  const listRef = useRef<FlatList<Entry>>(null);
  // Works on the number of series and the page width, and supplies the starting index, the scroll
  // handlers and the active dot. The cast switches off type checking for the ref, so a mismatch
  // there would not be reported.
  const { dot, handlers, initial } = useLoop(n, geometry.page, listRef as never, paused);
  const paging = kind === 'hero';
  // The key includes the number of series, so when it changes the list mounts again and applies
  // its initial index afresh. Fixed page widths let the list start at that index without
  // measuring: with a page of 300, index 2 lies at 600. A fast flick stops at the next page
  // instead of running over several. The handlers are spread last, so they win over a prop of the
  // same name above.
  const list = (
    <SwipeLockArea>
      <FlatList
        key={`${kind}-${n}`}
        ref={listRef}
        horizontal
        data={entries}
        keyExtractor={(e) => e.key}
        renderItem={({ item }) => renderEntry(item.item)}
        getItemLayout={(_, index) => ({ length: geometry.page, offset: geometry.page * index, index })}
        initialScrollIndex={initial}
        initialNumToRender={Math.min(entries.length, initial + 2)}
        windowSize={3}
        showsHorizontalScrollIndicator={false}
        pagingEnabled={paging}
        snapToInterval={paging ? undefined : geometry.page}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        scrollEventThrottle={16}
        contentContainerStyle={padding ? { paddingHorizontal: padding } : undefined}
        {...handlers}
      />
    </SwipeLockArea>
  );
  // `dot` is an index into the distinct series, not into the list's entries; callers use it to
  // look up the series in view.
  return { list, dot, n };
}

/** A member's picture: the launch's first picture ends the first sight when it loads. */
function HeroImage({
  kind,
  series,
  W,
  screen,
  fade,
}: {
  kind: 'card' | 'poster' | 'full';
  series: Series;
  W: number;
  screen: ScreenPictures | null;
  fade: number;
}) {
  // The address and the load callback come from the same call and belong together, so the callback
  // reported is for the picture actually requested.
  const pic = heroPicture(kind, series, W, screen);
  // The recycling key clears the old picture when the view is reused for another series, so a
  // wrong poster does not show during loading. Screen readers skip the image because the press
  // area next to or around it already carries the title.
  return (
    <Image
      source={{ uri: pic.uri }}
      recyclingKey={series.slug}
      priority="high"
      contentFit="cover"
      transition={fade}
      onLoad={() => {
        // Runs on each load of any hero picture, not just the first one.
        markFirstSight();
        pic.onLoad();
      }}
      style={StyleSheet.absoluteFill}
      {...hiddenFromReaders(true)}
    />
  );
}

function useDistinct(items: Series[] | null | undefined) {
  // Keeps the same array while `items` is the same reference. The carousel's entries are memoised
  // on it, and a missing list is handled by `uniqueSeries`.
  return useMemo(() => uniqueSeries(items), [items]);
}

/**
 * The card layout: a picture with badge, title and synopsis, and a play button. A press on the
 * card opens the series, while the button opens its first episode.
 */
export function HeroCards({
  items,
  topInset,
  hotSlugs,
  paused = false,
}: {
  items: Series[] | null | undefined;
  topInset: number;
  hotSlugs?: ReadonlySet<string>;
  /** The carousel stands still (its screen is not in view). */
  paused?: boolean;
}) {
  const distinct = useDistinct(items);
  // The launch's first picture shows at once; later ones fade in.
  const fade = useFirstSight() ? 150 : 0;
  const { width: W } = useWindowDimensions();
  const screen = useScreenPictures();
  // Runs during render with the same kind, width and screen that `HeroImage` later passes to
  // `heroPicture`. Keep the two in step when changing either.
  claimHeroPictures('card', distinct, W, screen);
  const router = useRouter();
  // The press's own touch-down starts the episode, so the player finds it under way.
  const press = usePressToPlay();
  const g = cardsGeometry(W);
  const { list, dot, n } = useCarousel({
    kind: 'cards',
    items: distinct,
    geometry: g,
    padding: 0,
    paused,
    renderEntry: (s) => {
      // An empty result here makes the card show the number of episodes in place of the views.
      const views = formatCount(s.views);
      // Without a set of hot slugs no card counts as hot, and they all carry "DESTAQUE".
      const hot = !!hotSlugs?.has(s.slug);
      // Layer order matters: picture, gradient, press area, then the text and button on top. The
      // gradient lets touches through, and the body's `box-none` does the same except over its
      // play button.
      return (
        // The card's own press area and its play button are siblings: a button inside a button is invalid
        // on the web and reads every label twice to a screen reader.
        <View style={{ width: g.page }}>
          <View style={[styles.card, { width: g.itemWidth, height: g.itemHeight }]}>
            <HeroImage kind="card" series={s} W={W} screen={screen} fade={fade} />
            <LinearGradient
              pointerEvents="none"
              colors={['transparent', 'rgba(9,6,22,0.55)', 'rgba(9,6,22,0.95)']}
              locations={[0.3, 0.6, 1]}
              style={StyleSheet.absoluteFill}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={s.title}
              onPress={guarded(() => router.push(cardTarget(s.slug)))}
              style={StyleSheet.absoluteFill}
            />
            {/* Only the play button takes touches here; the rest lets them through to the card. */}
            <View style={styles.cardBody} pointerEvents="box-none">
              <View pointerEvents="none" style={styles.cardText}>
                <View style={[styles.badge, { backgroundColor: hot ? colors.accentFill : colors.badge }]}>
                  <Text style={styles.badgeText}>{hot ? 'EM ALTA' : 'DESTAQUE'}</Text>
                </View>
                <Text style={styles.cardTitle} numberOfLines={2}>
                  {s.title}
                </Text>
                {s.synopsis ? (
                  <Text style={styles.synopsis} numberOfLines={1}>
                    {s.synopsis}
                  </Text>
                ) : null}
              </View>
              <View style={styles.cardActions} pointerEvents="box-none">
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Assistir ${s.title}`}
                  {...playPress(press, s.slug, () => router.push(cardTarget(s.slug, 1)))}
                  style={styles.whitePill}
                >
                  <Ionicons name="play" size={15} color="#000" />
                  <Text style={styles.whitePillText}>Assistir</Text>
                </Pressable>
                <View pointerEvents="none">
                  <Text style={styles.cardMeta}>
                    {views ? `${views} visualizações` : `${s.episodeCount} episódios`}
                  </Text>
                </View>
              </View>
            </View>
          </View>
        </View>
      );
    },
  });
  // The card in view is what a viewer most likely plays next.
  useLookAhead('hero', distinct[dot]?.slug, 1);
  // Comes after all the hooks, since React needs them to run in the same order on each render,
  // with or without series. With no series the look-ahead above gets an undefined slug.
  if (!n) return null;
  return (
    <View style={{ paddingTop: topInset }}>
      {list}
      <Dots
        n={n}
        active={dot}
        size={{ width: 6, height: 6 }}
        activeWidth={20}
        color={colors.accent}
        style={{ marginTop: 12 }}
      />
    </View>
  );
}

/**
 * The poster layout has no play button, so it neither starts an episode nor looks ahead. The whole
 * page width of an entry is one press area, including the space beside the poster.
 */
export function HeroPosters({
  items,
  topInset,
  paused = false,
}: {
  items: Series[] | null | undefined;
  topInset: number;
  paused?: boolean;
}) {
  const distinct = useDistinct(items);
  // The launch's first picture shows at once; later ones fade in.
  const fade = useFirstSight() ? 150 : 0;
  const { width: W } = useWindowDimensions();
  const screen = useScreenPictures();
  claimHeroPictures('poster', distinct, W, screen);
  const router = useRouter();
  const g = postersGeometry(W);
  // The side inset is applied as padding at both ends of the scrolled content, whereas the card
  // layout uses a left margin on each card instead.
  const { list, dot, n } = useCarousel({
    kind: 'posters',
    items: distinct,
    geometry: g,
    padding: g.sideInset,
    paused,
    renderEntry: (s) => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={s.title}
        onPress={guarded(() => router.push(cardTarget(s.slug)))}
        style={{ width: g.page }}
      >
        <View style={[styles.poster, { width: g.itemWidth, height: g.itemHeight }]}>
          <HeroImage kind="poster" series={s} W={W} screen={screen} fade={fade} />
        </View>
      </Pressable>
    ),
  });
  if (!n) return null;
  return (
    <View style={{ paddingTop: topInset }}>
      {list}
      <Dots
        n={n}
        active={dot}
        size={{ width: 14, height: 4 }}
        activeWidth={22}
        color={colors.accent}
        style={{ marginTop: 14 }}
      />
    </View>
  );
}

/**
 * The full-width layout. Unlike the other two it keeps its height and background when there are no
 * series, so the content below does not jump when they arrive.
 */
export function Hero({
  items,
  topInset,
  paused = false,
}: {
  items: Series[] | null | undefined;
  topInset: number;
  paused?: boolean;
}) {
  const distinct = useDistinct(items);
  // The launch's first picture shows at once; later ones fade in.
  const fade = useFirstSight() ? 150 : 0;
  const { width: W } = useWindowDimensions();
  const screen = useScreenPictures();
  claimHeroPictures('full', distinct, W, screen);
  const router = useRouter();
  // The press's own touch-down starts the episode, so the player finds it under way.
  const press = usePressToPlay();
  const g = fullGeometry(W);
  // This kind uses the list's own paging, which moves by the width of the list, so a slide has to
  // be exactly as wide as the screen to line up.
  const { list, dot, n } = useCarousel({
    kind: 'hero',
    items: distinct,
    geometry: g,
    padding: 0,
    paused,
    // The top inset is padding inside the slide, not around the list, so the picture reaches the
    // top edge while the text stays below it. The gradient ends in the page's background colour,
    // which blends the slide into what follows. At most two genres are shown, and a series without
    // any gets an empty row.
    renderEntry: (s) => (
      <View style={{ width: W, height: g.itemHeight }}>
        <HeroImage kind="full" series={s} W={W} screen={screen} fade={fade} />
        <LinearGradient
          pointerEvents="none"
          colors={[shade.topSoft, 'transparent', shade.mid, colors.bg]}
          locations={[0, 0.3, 0.62, 1]}
          style={StyleSheet.absoluteFill}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={s.title}
          onPress={guarded(() => router.push(cardTarget(s.slug)))}
          style={StyleSheet.absoluteFill}
        />
        <View style={[styles.heroBody, { paddingTop: topInset }]} pointerEvents="box-none">
          <View pointerEvents="none" style={styles.heroText}>
            <Text style={styles.heroTitle} numberOfLines={2}>
              {s.title}
            </Text>
            <View style={styles.pills}>
              {(s.genres ?? []).slice(0, 2).map((genre) => (
                <View key={genre} style={styles.pill}>
                  <Text style={styles.pillText}>{genre}</Text>
                </View>
              ))}
            </View>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Reproduzir ${s.title}`}
            {...playPress(press, s.slug, () => router.push(cardTarget(s.slug, 1)))}
            style={styles.play}
          >
            <Ionicons name="play" size={18} color="#000" />
            <Text style={styles.playText}>REPRODUZIR</Text>
          </Pressable>
        </View>
      </View>
    ),
  });
  // Looks ahead to episode 1, the same one the play button starts. The slug is undefined while
  // there are no series.
  useLookAhead('hero', distinct[dot]?.slug, 1);
  // The dots lie over the slides, so they add nothing to the fixed height.
  return (
    <View style={{ height: g.itemHeight, backgroundColor: colors.bg }}>
      {n ? list : null}
      <Dots
        n={n}
        active={dot}
        size={{ width: 14, height: 3 }}
        activeWidth={22}
        color="#fff"
        style={styles.heroDots}
      />
    </View>
  );
}

/**
 * Hidden overflow on the card and poster clips the picture, which fills them absolutely, to the
 * rounded corners. In the full layout the body's bottom padding of 36 leaves room for the dots,
 * which are 3 high and sit 12 above the edge.
 */
const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 5 },
  card: {
    marginLeft: CARD_LEFT,
    borderRadius: CARD_RADIUS,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  cardBody: { position: 'absolute', left: 16, right: 16, bottom: 16, gap: 6 },
  cardText: { gap: 6 },
  heroText: { alignItems: 'center', gap: 12 },
  badge: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: '#fff', fontSize: 10, fontWeight: '900', letterSpacing: 0.8 },
  cardTitle: { color: '#fff', fontSize: 22, fontWeight: '900', lineHeight: 26 },
  synopsis: { color: colors.soft, fontSize: 13 },
  cardActions: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
  whitePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#fff',
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  whitePillText: { color: '#000', fontWeight: '800', fontSize: 14 },
  cardMeta: { color: colors.soft, fontSize: 12, fontWeight: '600' },
  poster: {
    marginRight: 14,
    borderRadius: POSTER_RADIUS,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  heroBody: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 36,
    paddingHorizontal: 24,
    gap: 12,
  },
  heroTitle: {
    color: '#fff',
    fontSize: 30,
    fontWeight: '900',
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 12,
  },
  pills: { flexDirection: 'row', gap: 8 },
  pill: {
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: 'rgba(255,255,255,0.16)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  pillText: { color: '#fff', fontSize: 12, fontWeight: '700' },
  play: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingHorizontal: 28,
    paddingVertical: 11,
    marginTop: 4,
  },
  playText: { color: '#000', fontWeight: '900', fontSize: 15, letterSpacing: 0.6 },
  heroDots: { position: 'absolute', left: 0, right: 0, bottom: 12 },
});
