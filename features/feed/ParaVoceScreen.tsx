import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  type GestureResponderEvent,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ListViewToken,
} from 'react-native';

import { releaseScreen } from '@/backend/client';
import type { Series } from '@/backend/records';
import { setCinema } from '@/ui/cinema';
import { colors } from '@/ui/theme';
import { ErrorBox } from '@/ui/ErrorBox';
import { useImmersive } from '@/player/immersive';
import { backendDeps, usePlayer } from '@/player/PlayerProvider';
import { safe } from '@/player/safe';
import { isMetered } from '@/platform/network';
import { pagedList } from '@/platform/pagedList';
import type { VideoPlayer } from '@/platform/video';
import { useAuth } from '@/session/auth';

import { FeedItem } from './FeedItem';
import type { FeedItemDeps } from './feedItem';
import { createFeedPages, flingVelocity, liftPage, slideTarget } from './feedPages';
import { feedLookahead, feedPagesDeps, noteFeedScreen, prepareFeed, takePreparedFeed } from './feedStart';

const VIEWABILITY = { itemVisiblePercentThreshold: 80 };
// A finger that travels less than this taps; more, it flicks.
const DRAG_PX = 8;
// A list with no scroll for this long has come to rest.
const REST_MS = 250;

export const FEED_FAILED = 'Não foi possível carregar os vídeos.';

/**
 * Where the finger is and when: the platform's touch event has them on itself; the web's list hands over
 * the browser's own touch event, which has them on its touches.
 */
function fingerAt(e: GestureResponderEvent): { y: number; t: number } | null {
  const n = e.nativeEvent as GestureResponderEvent['nativeEvent'] & {
    changedTouches?: ArrayLike<{ pageY: number }>;
    timeStamp?: number;
  };
  const y = n.pageY ?? n.touches?.[0]?.pageY ?? n.changedTouches?.[0]?.pageY;
  if (typeof y !== 'number' || !Number.isFinite(y)) return null;
  return { y, t: n.timestamp ?? n.timeStamp ?? Date.now() };
}

export function ParaVoceScreen() {
  const { user, ready, progress, account } = useAuth();
  const { session } = usePlayer();
  const navigation = useNavigation();
  const list = useRef<FlatList<Series>>(null);

  const [height, setHeight] = useState(0);
  const [focused, setFocused] = useState(true);
  const [current, setCurrent] = useState(0);
  // The item in view that shows its first frame: only then is the next one made ready, so its source
  // does not compete with the first bytes of the one in view.
  const [playedAt, setPlayedAt] = useState(-1);

  const [pages] = useState(() => createFeedPages(feedPagesDeps, takePreparedFeed()));
  const { items, generation, failed } = pages.store.use();
  useEffect(() => {
    void pages.load(1);
  }, [pages]);
  useEffect(() => noteFeedScreen(), []);

  // While the full player has a session, the slot is its own: the feed never gives it back then.
  const appSession = useRef(!!session);
  useEffect(() => {
    appSession.current = !!session;
  }, [session]);
  const screens = useRef(account?.screens ?? null);
  useEffect(() => {
    screens.current = account?.screens ?? null;
  }, [account?.screens]);
  const [players] = useState(() => new Set<VideoPlayer>());
  // The refs are read when a held item is turned in, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [deps] = useState<Omit<FeedItemDeps, 'onPlaying'>>(() => {
    const base = backendDeps(
      () => {},
      () => screens.current,
    );
    return {
      ...base,
      releaseScreen() {
        if (appSession.current) return;
        for (const p of players) {
          if (safe(() => p.playing, false) || safe(() => p.status, 'idle') === 'loading') return;
        }
        releaseScreen().catch(() => {});
      },
      lookahead: feedLookahead,
      // Read at each preparation, so a change of network applies from the next swipe on.
      metered: isMetered,
    };
  });

  const startEps = useMemo(() => new Map(progress.map((p) => [p.slug, p.episode])), [progress]);
  const live = useRef({ items, startEps });
  useEffect(() => {
    live.current = { items, startEps };
  }, [items, startEps]);
  // While one item plays, the next one's record is fetched and its stream warmed, so the swipe finds both.
  const onPlaying = useCallback(
    (index: number) => {
      const next = live.current.items[index + 1];
      if (next) deps.lookahead.prefetch(next.slug, live.current.startEps.get(next.slug) ?? 1, true);
      setPlayedAt(index);
    },
    [deps],
  );

  // Where the list is and how it moves, as its scroll and touch events last told: the gestures read it.
  const currentRef = useRef(current);
  const scrollY = useRef(0);
  const scrollDir = useRef(0);
  const caught = useRef<{ target: number; from: number; y: number } | null>(null);
  const rest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A new feed keeps nothing of the old one's gestures: a stale offset would send the first touch of the
  // new list to a page it is not on (the series in view stops, the next one plays off screen).
  const reset = useCallback(() => {
    currentRef.current = 0;
    scrollY.current = 0;
    scrollDir.current = 0;
    caught.current = null;
    clearTimeout(rest.current);
    setCurrent(0);
    setPlayedAt(-1);
    list.current?.scrollToOffset({ offset: 0, animated: false });
    pages.reset(takePreparedFeed());
  }, [pages]);

  const focusedRef = useRef(true);
  const leftOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      focusedRef.current = true;
      setFocused(true);
      if (leftOnce.current) reset();
      return () => {
        focusedRef.current = false;
        leftOnce.current = true;
        setFocused(false);
        setCinema(false);
        // The return starts a new feed: its first page is asked for now, so it plays at once then.
        const eps = live.current.startEps;
        prepareFeed((slug) => eps.get(slug) ?? 1);
      };
    }, [reset]),
  );
  useEffect(() => {
    const nav = navigation as unknown as {
      addListener?: (e: 'tabPress', cb: () => void) => (() => void) | undefined;
    };
    const off = nav.addListener?.('tabPress', () => {
      if (focusedRef.current) reset();
    });
    return () => off?.();
  }, [navigation, reset]);

  useImmersive(focused);

  // The list refuses a new viewability callback after its first render: this one never changes.
  const onViewable = useCallback(({ viewableItems }: { viewableItems: ListViewToken[] }) => {
    const first = viewableItems.find((v) => v.index != null);
    if (first?.index != null) setCurrent(first.index);
  }, []);

  // The same item stays in view when the screen's height changes.
  useEffect(() => {
    currentRef.current = current;
  }, [current]);
  useEffect(() => {
    if (height > 0) list.current?.scrollToOffset({ offset: currentRef.current * height, animated: false });
  }, [height]);

  // The item the list is coming to rest on starts when the finger lifts, not only once it is 80 % in view:
  // the snap that follows would otherwise hold the next series back by a tenth of a second.
  const land = useCallback(
    (offset: number, velocity = 0, travel = 0) => {
      const count = live.current.items.length;
      const next = liftPage(offset, height, currentRef.current, count, velocity, travel);
      if (next !== currentRef.current) {
        currentRef.current = next;
        setCurrent(next);
      }
    },
    [height],
  );
  // Once the list is at rest, the page it rests on is the one that plays: a flick committed at the lift
  // that the list did not carry through goes back to where it stands.
  const atRest = useCallback(() => {
    clearTimeout(rest.current);
    rest.current = setTimeout(() => land(scrollY.current), REST_MS);
  }, [land]);
  useEffect(() => () => clearTimeout(rest.current), []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      if (y !== scrollY.current) scrollDir.current = Math.sign(y - scrollY.current);
      scrollY.current = y;
      atRest();
    },
    [atRest],
  );
  // The finger's own fling (platforms disagree on the sign of the list's): a short fast flick commits the
  // next page at the lift, as the list will carry on to it, instead of waiting for the snap.
  const finger = useRef<{ y: number; t: number }[]>([]);
  const fingerFrom = useRef(0);
  // Velocity and travel, positive towards later pages (the finger moving up).
  const fling = (): [number, number] => {
    const last = finger.current[finger.current.length - 1];
    return [flingVelocity(finger.current), last ? fingerFrom.current - last.y : 0];
  };
  const onScrollEndDrag = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => land(e.nativeEvent.contentOffset.y, ...fling()),
    [land],
  );
  // A finger that lands while the list still slides commits that slide at once (the item it was heading
  // for plays), and the flick it starts moves on from there. Left alone, the finger would catch the list
  // short of that page and the flick would only finish the slide.
  const onTouchStart = useCallback(
    (e: GestureResponderEvent) => {
      caught.current = null;
      const at = fingerAt(e);
      finger.current = at ? [at] : [];
      fingerFrom.current = at?.y ?? 0;
      const target = slideTarget(scrollY.current, height, scrollDir.current, live.current.items.length);
      if (target == null) return;
      const y = at?.y ?? NaN;
      if (pagedList.moveOnFrom(list.current, target * height)) caught.current = { target, from: y, y };
      else scrollY.current = target * height;
      if (target !== currentRef.current) {
        currentRef.current = target;
        setCurrent(target);
      }
    },
    [height],
  );
  const onTouchMove = useCallback((e: GestureResponderEvent) => {
    const at = fingerAt(e);
    if (!at) return;
    if (caught.current) caught.current.y = at.y;
    finger.current.push(at);
    if (finger.current.length > 8) finger.current.shift();
  }, []);
  const onTouchEnd = useCallback(() => {
    const c = caught.current;
    caught.current = null;
    // Where the flick passes over the committed page, a drag lands on the page beyond it, in its direction.
    const drag = c ? c.y - c.from : 0;
    if (c && Math.abs(drag) > DRAG_PX) {
      const next = Math.min(live.current.items.length - 1, Math.max(0, c.target - Math.sign(drag)));
      if (next !== currentRef.current) setCurrent(next);
      return;
    }
    land(scrollY.current, ...fling());
    atRest();
  }, [land, atRest]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const h = Math.round(e.nativeEvent.layout.height);
    setHeight((old) => (old === h ? old : h));
  }, []);

  const renderItem = useCallback(
    ({ item, index }: { item: Series; index: number }) => (
      <FeedItem
        series={item}
        height={height}
        index={index}
        active={focused && index === current}
        prepared={focused && index === current + 1 && playedAt === current}
        // Out of focus (the full player opened over the feed, another tab) no item holds a player: the
        // full player's pool may take every decoder the phone has (as few as two on some).
        near={focused && Math.abs(index - current) <= 1}
        startEp={startEps.get(item.slug) ?? 1}
        deps={deps}
        onPlaying={onPlaying}
        players={players}
      />
    ),
    [height, focused, current, playedAt, startEps, deps, onPlaying, players],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: height, offset: height * index, index }),
    [height],
  );

  if (ready && !user) return <View style={styles.screen} />;

  return (
    <View style={styles.screen} onLayout={onLayout}>
      {height > 0 && items.length === 0 ? (
        <View style={[styles.empty, { height }]}>
          {failed ? (
            <ErrorBox message={FEED_FAILED} onRetry={() => pages.reset()} />
          ) : (
            <ActivityIndicator color={colors.accent} size="large" />
          )}
        </View>
      ) : null}
      {height > 0 && items.length > 0 ? (
        <FlatList
          key={generation}
          ref={list}
          data={items}
          keyExtractor={(s) => s.slug}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          extraData={`${current}/${playedAt}`}
          {...pagedList.listProps}
          snapToInterval={height}
          snapToAlignment="start"
          decelerationRate="fast"
          disableIntervalMomentum
          showsVerticalScrollIndicator={false}
          windowSize={3}
          maxToRenderPerBatch={2}
          initialNumToRender={1}
          removeClippedSubviews
          // Without it a browser reports the scroll only once it has ended, and the next item waits for that.
          scrollEventThrottle={16}
          onScroll={onScroll}
          onScrollEndDrag={onScrollEndDrag}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          viewabilityConfig={VIEWABILITY}
          onViewableItemsChanged={onViewable}
          onEndReached={() => pages.loadMore()}
          onEndReachedThreshold={1.5}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  empty: { alignItems: 'center', justifyContent: 'center' },
});
