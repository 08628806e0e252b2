/*
 * Loads the home and lays its pages side by side in a strip that a hand-written pager slides under
 * a floating header. The answer passes through the copy kept on the device, and what comes out
 * feeds the hero, the rows, the genre chips and the ticker. The pager's position lives twice:
 * `selected` in React decides what is paused, read out and lit in the header, while shared values
 * move the strip on the gesture thread. A label press goes from React to the strip, a swipe from
 * the strip to React, and `animPx` keeps the two from animating the same move twice. The other
 * pages mount on a timer after the first picture, or earlier when a press or a drag needs them.
 */
import { useFocusEffect } from 'expo-router';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  runOnJS,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { getDeviceId, useApi } from '@/backend/client';
import { paths } from '@/backend/endpoints';
import type { HomeAnswer, RecommendationsAnswer } from '@/backend/records';
import {
  GridSkeleton,
  HERO_GAP,
  HOME_HEADER,
  Hero,
  HeroCards,
  HeroPosters,
  HomeSkeleton,
  PagedGrid,
  PlatformCards,
  CARD_WIDTH,
  PosterCard,
  PullToRefresh,
  RankedColumns,
  Row,
  RowsInView,
  SectionHead,
  SwipeLockArea,
  type TickerHandle,
  UpcomingRow,
  clearSwipeLock,
  fullGeometry,
  gridCardWidth,
  notePagerDrag,
  setTickerTitles,
  swipeBlocked,
  titlesOf,
  useTickerTitles,
} from '@/features/catalogue';
import { refreshInbox } from '@/features/notifications';
import { colors } from '@/ui/theme';
import { chosen, CHIP_SLOP, hiddenFromReaders, readOut } from '@/ui/a11y';
import { ErrorBox } from '@/ui/ErrorBox';
import { useInView } from '@/ui/inView';
import { useInsets } from '@/ui/insets';
import { PictureScreen, useClaimPictures } from '@/ui/pictures';
import { useOfflineInset } from '@/ui/retryClaim';
import { BlurArea, BlurScope } from '@/platform/blur';
import { useLookAhead } from '@/player/PlayerProvider';
import { useAuthActions, useAuthSelector } from '@/session/auth';
import { markFirstSight, useFirstSight } from '@/session/firstSight';
import { useKeptHome } from '@/session/kept';

import { HomeHeader } from './HomeHeader';
import { decideMove, dragOffset, releaseTarget, TABS, withMounted } from './pager';
import { genreChips, heroItems, heroKind, hotSlugs, progressCard, recommendationsHead } from './sections';

const EASE = Easing.out(Easing.cubic);
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function ContinueWatching() {
  const progress = useAuthSelector((s) => s.progress);
  const device = getDeviceId();
  // The device id goes into each card so that progress made elsewhere can be marked; a series left
  // off on a TV reads "no TV da sala".
  const cards = useMemo(() => (progress ?? []).map((p) => progressCard(p, device)), [progress, device]);
  // The first card is the likeliest next play of a returning viewer.
  useLookAhead('continue', cards[0]?.series.slug, cards[0]?.episode ?? 0);
  // Called before the early return, with an empty list if need be, because React needs the same
  // hooks on every render. The width is the one the cards draw at, so a poster shared with the
  // hero can be settled on one size.
  useClaimPictures(
    cards.map((c) => c.series.poster),
    CARD_WIDTH,
  );
  if (!cards.length) return null;
  return (
    <View style={styles.section}>
      <SectionHead title="Continuar assistindo" />
      <SwipeLockArea>
        <FlatList
          horizontal
          data={cards}
          keyExtractor={(c) => c.series.slug}
          renderItem={({ item }) => (
            <PosterCard
              series={item.series}
              episode={item.episode}
              mark={item.mark}
              badge={item.badge}
              progress={item.progress}
            />
          )}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.rowContent}
          ItemSeparatorComponent={RowGap}
          style={styles.rowList}
        />
      </SwipeLockArea>
    </View>
  );
}

/**
 * Kept at module level: defined inside the row it would be a new component type on each render,
 * and every separator would be remounted.
 */
function RowGap() {
  return <View style={{ width: 10 }} />;
}

function PopularPage({
  home,
  recs,
  topInset,
  refreshing,
  onRefresh,
  scrollY,
  paused,
}: {
  paused: boolean;
  /**
   * Owned by Home and shared with the header, which turns solid as this page scrolls.
   */
  scrollY: SharedValue<number>;
  home: HomeAnswer;
  recs: RecommendationsAnswer | null;
  topInset: number;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const kind = heroKind(home.heroStyle);
  // Kept while the answer is the same object, so a render for the pull's spinner or a pause hands
  // the hero the same list.
  const hero = useMemo(() => heroItems(home), [home]);
  const hot = useMemo(() => hotSlugs(home), [home]);
  // An answer without a proper list counts as empty, and the row is left out instead of failing on
  // it.
  const recItems = Array.isArray(recs?.items) ? recs.items : [];
  const recHead = recs ? recommendationsHead(recs) : null;
  const offlineInset = useOfflineInset();
  const { height: viewport } = useWindowDimensions();
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} topInset={topInset - 30} scrollY={scrollY}>
      {(onScroll) => (
        <Animated.ScrollView
          onScroll={onScroll}
          scrollEventThrottle={16}
          overScrollMode="never"
          bounces={false}
          contentContainerStyle={[styles.popular, { paddingBottom: 32 + offlineInset }]}
        >
          <RowsInView scrollY={scrollY} viewport={viewport}>
            {kind === 'poster' ? (
              <HeroPosters items={hero} topInset={topInset + HERO_GAP} paused={paused} />
            ) : kind === 'full' ? (
              <Hero items={hero} topInset={topInset} paused={paused} />
            ) : (
              <HeroCards items={hero} topInset={topInset + HERO_GAP} hotSlugs={hot} paused={paused} />
            )}
            <PlatformCards />
            <ContinueWatching />
            {recItems.length && recHead ? (
              <Row title={recHead.title} subtitle={recHead.subtitle} items={recItems} />
            ) : null}
            <UpcomingRow />
            {kind === 'full' ? (
              <Row title="Em alta agora" subtitle="Os mais assistidos do momento" items={home.trending} />
            ) : (
              <RankedColumns title="Em alta" subtitle="Os mais assistidos agora" items={home.trending} />
            )}
            <Row title="Top 10 da semana" items={home.topWeek} ranked />
            {home.topRated ? (
              <Row title="Mais bem avaliadas" subtitle="As favoritas da comunidade" items={home.topRated} />
            ) : null}
            <Row title="Lançamentos" subtitle="Acabaram de chegar" items={home.newest} />
            <Row title="Para maratonar" subtitle="Muitos episódios para devorar" items={home.bingeable} />
          </RowsInView>
        </Animated.ScrollView>
      )}
    </PullToRefresh>
  );
}

function GenreChips({
  home,
  selected,
  onSelect,
}: {
  home: HomeAnswer;
  selected: string | null;
  onSelect: (slug: string | null) => void;
}) {
  const chips = useMemo(() => genreChips(home), [home]);
  const current = selected ?? '';
  return (
    <SwipeLockArea>
      <FlatList
        horizontal
        data={chips}
        keyExtractor={(c) => c.key}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        renderItem={({ item }) => {
          // The chips' data does not change with the selection; the list redraws them because
          // renderItem is a new function on each render. Made stable, it would need `selected` in
          // extraData.
          const on = item.slug === current;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={readOut(item.name, item.count > 0 && `${item.count} séries`)}
              {...chosen(on)}
              onPress={() => onSelect(item.slug || null)}
              hitSlop={CHIP_SLOP}
              style={[styles.chip, { backgroundColor: on ? colors.accentFill : colors.chip }]}
            >
              <Text style={[styles.chipText, { color: on ? '#fff' : colors.soft }]}>
                {item.name}
                {item.count > 0 ? (
                  <Text style={[styles.chipCount, on && styles.chipCountOn]}>{`  ${item.count}`}</Text>
                ) : null}
              </Text>
            </Pressable>
          );
        }}
      />
    </SwipeLockArea>
  );
}

/**
 * The focus is read apart from the rest: a push over the home (the player) re-renders the navigator's
 * screens, and the home only has its timers and carousels to hold, which can wait for what covers it.
 */
export function HomeScreen() {
  // Under the player (or in the background) the ticker and the carousel stand still.
  const inView = useDeferredValue(useInView());
  return <Home inView={inView} />;
}

/**
 * Memoised on `inView` alone: a render of HomeScreen that leaves the deferred value as it was
 * stops here.
 */
const Home = memo(function Home({ inView }: { inView: boolean }) {
  const { width: W } = useWindowDimensions();
  const insets = useInsets();
  const topInset = insets.top + HOME_HEADER;
  const home = useApi<HomeAnswer>(paths.home);
  // Without the server, the home last seen on this device shows until the next answer.
  const viewer = useAuthSelector((a) => a.user?.id);
  // The kept copy is keyed by the viewer, so one account's home is not shown to another. An id of
  // 1 gives the key '1'; with nobody signed in there is no key.
  const shown = useKeptHome(home, viewer == null ? null : String(viewer));
  // The hero draws first: the rows below it, and the other pages, wait for its picture.
  const sight = useFirstSight();
  const recs = useApi<RecommendationsAnswer>(sight ? paths.recommendations : null);
  const { refresh } = useAuthActions();
  // This screen fills the ticker itself from the home answer below, so the hook need not load
  // titles of its own.
  const titles = useTickerTitles({ selfLoad: false });
  const ticker: TickerHandle = useRef<(() => string) | null>(null);

  const [selected, setSelected] = useState(0);
  const [genre, setGenre] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Pages start empty apart from the first; an index joins the set when its page is first needed.
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([0]));

  const mount = useCallback((...indexes: number[]) => setMounted((m) => withMounted(m, ...indexes)), []);
  // On the first page this passes -1 and on the last one past the end. Neither draws anything,
  // since the strip looks up the indexes of TABS alone.
  const mountAround = useCallback((i: number) => mount(i - 1, i + 1), [mount]);

  // Not while the home is covered; and as a transition, which yields to a press that opens the player.
  useEffect(() => {
    // Being covered clears both timers, and coming back starts them from zero: the second page
    // then follows after 1.5 s, the last two after 3.2 s. Two steps spread the work of mounting
    // three grids.
    if (!sight || !inView) return;
    const a = setTimeout(() => startTransition(() => mount(1)), 1500);
    const b = setTimeout(() => startTransition(() => mount(2, 3)), 3200);
    return () => {
      clearTimeout(a);
      clearTimeout(b);
    };
  }, [mount, sight, inView]);
  useEffect(() => {
    // A home with nothing for its hero (or none at all) has no first picture to wait for.
    if (home.error || (shown.data && !heroItems(shown.data).length)) markFirstSight();
  }, [home.error, shown.data]);

  useEffect(() => {
    // Skipped without data, so the titles from an earlier home stay while this one loads.
    if (shown.data) setTickerTitles(titlesOf(shown.data.featured, shown.data.trending));
  }, [shown.data]);

  // Pager values live on the gesture thread.
  const x = useSharedValue(0);
  const startX = useSharedValue(0);
  const touchX = useSharedValue(0);
  const touchY = useSharedValue(0);
  // True from the pan's start to its finish. Touches that never became a pan leave it false, which
  // the handlers below rely on.
  const dragging = useSharedValue(false);
  // The gesture thread's copy of `selected`. A release sets it at once, before React has rendered,
  // so a second quick swipe counts from the right page.
  const curIdx = useSharedValue(0);
  // The offset last aimed for, not where the strip is now; `x` holds that.
  const animPx = useSharedValue(0);

  useEffect(() => {
    curIdx.set(selected);
    const target = -selected * W;
    // A release has already set animPx and started its own slide, so this leaves it alone and its
    // duration stands. After a press on the third label at W = 400, the target is -800 and animPx
    // still 0, so the slide starts here. A changed W also moves the target. On the first page the
    // target is -0, which equals 0, so mounting animates nothing.
    if (animPx.value === target) return;
    animPx.set(target);
    x.set(withTiming(target, { duration: 300, easing: EASE }));
  }, [selected, W, curIdx, animPx, x]);

  const select = useCallback(
    (i: number) => {
      // Mounted in the same update as the selection, so the strip does not slide towards an empty
      // page.
      mount(i);
      setSelected(i);
    },
    [mount],
  );

  // The gesture decides for itself when to take over: it watches touches passively, measures how
  // far they moved, and then fails or activates. It must stay the same object across renders, as a
  // rebuilt one would replace the gesture under the finger; W is the dependency that really
  // changes.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .manualActivation(true)
        .onTouchesDown((e) => {
          const t = e.allTouches[0];
          touchX.set(t ? t.absoluteX : 0);
          touchY.set(t ? t.absoluteY : 0);
        })
        .onTouchesMove((e, manager) => {
          const t = e.allTouches[0];
          if (!t) return;
          // Compares the movement since touch-down and takes the lock of a horizontal row into
          // account. Any answer other than 'fail' or 'begin' leaves the choice to the next move.
          const d = decideMove(t.absoluteX - touchX.value, t.absoluteY - touchY.value, swipeBlocked.value);
          if (d === 'fail') manager.fail();
          else if (d === 'begin') manager.activate();
        })
        .onStart(() => {
          dragging.set(true);
          // Measured from the page's resting place: on the second page at W = 400 the drag starts
          // from -400.
          startX.set(-curIdx.value * W);
          // Handlers run on the UI thread, and these two are ordinary functions that must be
          // called on the JS thread.
          runOnJS(notePagerDrag)(true);
          // Both neighbours are mounted as the drag begins, since its direction can still turn.
          runOnJS(mountAround)(curIdx.value);
        })
        .onUpdate((e) => {
          if (!dragging.value) return;
          x.set(dragOffset(startX.value, e.translationX, W));
        })
        .onEnd((e) => {
          if (!dragging.value) return;
          const r = releaseTarget(curIdx.value, e.translationX, e.velocityX, W);
          // Must be read before curIdx is set two lines on; compared afterwards, the two would be
          // equal and React would never hear of the new page.
          const changed = r.index !== curIdx.value;
          // Set before React learns of the page, so that the effect on `selected` finds its target
          // already taken.
          animPx.set(-r.index * W);
          curIdx.set(r.index);
          x.set(withTiming(-r.index * W, { duration: r.duration, easing: EASE }));
          // A drag that falls back to its own page changes nothing in React and needs no render.
          if (changed) runOnJS(setSelected)(r.index);
        })
        .onFinalize(() => {
          // The lock belongs to one touch; it is cleared here rather than at touch-down so that a list's
          // lock set on the same touch-down is never lost to the order in which handlers hear it.
          if (dragging.value) runOnJS(notePagerDrag)(false);
          // This handler also runs for a touch that failed to become a pan, which is the usual end
          // when a row held the lock; without it the next swipe would be refused.
          swipeBlocked.set(false);
          dragging.set(false);
        }),
    [W, mountAround, touchX, touchY, dragging, startX, curIdx, x, animPx],
  );

  // Rows on other screens lock too, with no pager there to clear it: without this, the first page
  // swipe after coming back would be refused.
  useFocusEffect(
    useCallback(() => {
      clearSwipeLock();
    }, []),
  );

  // Held here rather than in the first page because the header needs it as well.
  const popularY = useSharedValue(0);

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));

  // Kept stable across renders: a new function would rebuild the pull gesture and drop a pull in progress.
  const reloadHome = home.reload;
  const reloadRecs = recs.reload;
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    const started = Date.now();
    // Settled, not all: one failed request neither cuts the others short nor leaves the spinner
    // turning. The session's refresh is started inside a `then`, so even a throw from it ends up
    // as a rejected promise here.
    await Promise.allSettled([
      reloadHome(),
      Promise.resolve().then(() => refresh?.()),
      reloadRecs(),
      refreshInbox(),
    ]);
    // The spinner shows for at least 0.7 s. Requests done in 250 ms leave 450 ms to wait; ones
    // that took a second leave -300 and no wait.
    const rest = 700 - (Date.now() - started);
    if (rest > 0) await sleep(rest);
    setRefreshing(false);
  }, [reloadHome, reloadRecs, refresh]);

  const data = shown.data;
  // The header is clear over a full-width hero alone; on the other pages, or with another kind of
  // hero, content would run visibly under its controls.
  const transparent = selected === 0 && heroKind(data?.heroStyle) === 'full';

  const page = (i: number) => {
    // Reached when there is neither an answer nor a kept copy. With a kept home on show, a failed
    // request does not bring up the error box.
    if (!data) {
      if (home.loading) {
        if (i === 0) return <HomeSkeleton />;
        // The placeholders copy the grids below, two columns for the genre page and the ranked
        // look for the third, so nothing jumps when the real cards arrive.
        const cols = i === 3 ? 2 : 3;
        return (
          <GridSkeleton columns={cols} cell={gridCardWidth(W, cols)} variant={i === 2 ? 'rank' : 'grid'} />
        );
      }
      return <ErrorBox message={home.error ?? 'Sem dados.'} onRetry={() => void home.reload()} />;
    }
    // Indexes follow the order of TABS, and the strip, the labels and this switch must agree on
    // it. The first page is paused when covered and also when another page is selected, so its
    // carousel does not turn out of sight.
    switch (i) {
      case 0:
        return (
          <PopularPage
            home={data}
            recs={recs.data}
            topInset={topInset}
            refreshing={refreshing}
            onRefresh={onRefresh}
            scrollY={popularY}
            paused={!inView || selected !== 0}
          />
        );
      case 1:
        return <PagedGrid sort="recentes" topInset={topInset} />;
      case 2:
        return <PagedGrid sort="populares" variant="rank" topInset={topInset} />;
      default:
        return (
          <PagedGrid
            sort="populares"
            genre={genre}
            columns={2}
            topInset={topInset}
            header={<GenreChips home={data} selected={genre} onSelect={setGenre} />}
          />
        );
    }
  };

  // `pan-y` leaves vertical scrolling to the browser on the web, with sideways moves going to the
  // pager. `collapsable={false}` keeps a native view for the detector to attach to, which Android
  // might otherwise flatten away. Until there is data the page wrapper pads for the header; after
  // that each page gets topInset itself, so its content can scroll beneath the header.
  return (
    <PictureScreen>
      <GestureDetector gesture={pan} touchAction="pan-y">
        <View style={styles.screen} collapsable={false}>
          <BlurScope>
            {/* First, so readers meet search, bell and page labels before the pages; it floats above them. */}
            <HomeHeader
              top={insets.top}
              transparent={transparent}
              titles={titles}
              handle={ticker}
              x={x}
              width={W}
              selected={selected}
              onSelect={select}
              scrollY={popularY}
              heroHeight={fullGeometry(W).itemHeight}
              paused={!inView}
            />
            {/* The header's search field frosts the pages beneath it. */}
            <BlurArea style={styles.pagesArea}>
              <Animated.View style={[styles.pages, { width: W * TABS.length }, rowStyle]}>
                {TABS.map((t, i) => (
                  <View
                    key={t}
                    role="tabpanel"
                    accessibilityLabel={`Página ${t}`}
                    style={[styles.page, { width: W, paddingTop: data ? 0 : topInset }]}
                    {...hiddenFromReaders(i !== selected)}
                  >
                    {mounted.has(i) ? page(i) : null}
                  </View>
                ))}
              </Animated.View>
            </BlurArea>
          </BlurScope>
        </View>
      </GestureDetector>
    </PictureScreen>
  );
});

/**
 * The strip is as wide as all pages together, and `overflow: 'hidden'` on the screen cuts off the
 * neighbours. The bottom padding of `popular` is replaced where it is used by one that adds the
 * offline inset to the same 32.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, overflow: 'hidden' },
  pagesArea: { flex: 1 },
  pages: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
  popular: { paddingBottom: 32 },
  section: { marginTop: 26 },
  rowContent: { paddingHorizontal: 16 },
  rowList: { marginTop: 12 },
  chips: { paddingHorizontal: 16, paddingVertical: 14, gap: 8 },
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 13, fontWeight: '700' },
  chipCount: { fontSize: 11, fontWeight: '500', opacity: 0.7 },
  // Dimmed white on the accent would fall under a readable contrast.
  chipCountOn: { opacity: 1 },
});
