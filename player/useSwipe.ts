import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import {
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import type { EpisodeInfo } from '@/backend/records';
import { impact } from '@/platform/haptics';

import { dragOffset, swipeDecision } from './controls/math';
import type { Peek } from './session';

const COVER_READY_MS = 2500;
const COVER_LIMIT_MS = 12000;
const SLIDE = { duration: 240, easing: Easing.out(Easing.cubic) };

export type Direction = 'next' | 'prev';

/** What a swipe panel shows. */
export interface PanelLabel {
  poster: string | null;
  title: string | null;
  sub: string | null;
}

interface Cover extends PanelLabel {
  dir: Direction;
}

export const keyOf = (info: EpisodeInfo | null) => (info ? `${info.series.slug}/${info.episode.number}` : '');

export interface SwipeInput {
  /** Height of the video box. */
  H: number;
  enabled: boolean;
  full: boolean;
  discover: boolean;
  info: EpisodeInfo | null;
  peek: Peek;
  error: string | null;
  blocked: unknown;
  goTo: (ep: number) => void;
  discoverNext: () => Promise<boolean>;
  discoverPrev: () => boolean;
  onNoSuggestion: () => void;
}

/**
 * The vertical swipe between episodes (or series in discover mode). A swipe commits when the finger
 * lifts, so the next source loads while the panel slides in; the panel covers the switch until the new
 * episode presents its first frame. A flick during the slide moves on from the episode already chosen:
 * when its record is not there yet, the move waits for it.
 */
export function useSwipe(o: SwipeInput) {
  const { H, info, discover, peek } = o;
  const currentKey = keyOf(info);

  const [covering, setCovering] = useState(false);
  const [cover, setCover] = useState<Cover | null>(null);
  const [leftKey, setLeftKey] = useState('');
  const [dragging, setDragging] = useState(false);
  // The key of the episode whose first picture is on screen.
  const [shownKey, setShownKey] = useState('');
  const [rest, setRest] = useState<{
    poster: string | null;
    title: string | null;
    next: number;
    prev: number;
  }>({ poster: null, title: null, next: 0, prev: 0 });

  useEffect(() => {
    if (info) {
      setRest({
        poster: info.series.poster,
        title: info.series.title,
        next: info.next ?? 0,
        prev: info.prev ?? 0,
      });
    }
  }, [info]);

  const offset = useSharedValue(0);
  const nextY = useSharedValue(H);
  const prevY = useSharedValue(-H);
  const panelOpacity = useSharedValue(1);
  const canNext = useSharedValue(false);
  const canPrev = useSharedValue(false);
  const boxH = useSharedValue(H);

  // While a switch is under way (covering, no record yet) the episode after it is not known: let the
  // flick through, and decide once the record arrives.
  const switching = covering && !info;
  const hasNext = discover || !!info?.next || switching;
  const hasPrev = discover ? !!peek.prev : !!info?.prev || switching;
  useEffect(() => {
    canNext.set(o.enabled && hasNext);
    canPrev.set(o.enabled && hasPrev);
    boxH.set(H);
  }, [o.enabled, hasNext, hasPrev, H, canNext, canPrev, boxH]);

  const pictures = covering || (!!currentKey && shownKey === currentKey);
  const label = (dir: Direction): PanelLabel => {
    if (cover && cover.dir === dir) return cover;
    if (discover) {
      const e = dir === 'next' ? peek.next : peek.prev;
      return { poster: pictures ? (e?.poster ?? null) : null, title: e?.title ?? null, sub: null };
    }
    const ep = info ? ((dir === 'next' ? info.next : info.prev) ?? 0) : switching ? 0 : rest[dir];
    return { poster: pictures ? rest.poster : null, title: rest.title, sub: ep ? `Episódio ${ep}` : null };
  };
  const next = label('next');
  const prev = label('prev');

  // The latest inputs, for the gesture's callbacks and the chained discover moves.
  const live = useRef({ o, next, prev });
  useEffect(() => {
    live.current = { o, next, prev };
  });
  const queued = useRef<Direction | null>(null);
  const chain = useRef<Promise<unknown>>(Promise.resolve());

  const endCover = useCallback(() => {
    setCovering(false);
    setCover(null);
  }, []);

  const springBack = useCallback(() => {
    const h = boxH.get();
    offset.set(withTiming(0, { duration: 200 }));
    prevY.set(withTiming(-h, { duration: 200 }));
    nextY.set(
      withTiming(h, { duration: 200 }, (done) => {
        if (done) runOnJS(endCover)();
      }),
    );
  }, [boxH, offset, nextY, prevY, endCover]);

  const refused = useCallback(
    (dir: Direction) => {
      queued.current = null;
      springBack();
      if (live.current.o.discover && dir === 'next') live.current.o.onNoSuggestion();
    },
    [springBack],
  );

  const move = useCallback(
    (dir: Direction, from: EpisodeInfo | null) => {
      const cur = live.current.o;
      if (cur.discover) {
        chain.current = chain.current.then(async () => {
          const o2 = live.current.o;
          setLeftKey(keyOf(o2.info));
          const ok = dir === 'next' ? await o2.discoverNext() : o2.discoverPrev();
          if (!ok) refused(dir);
        });
        return;
      }
      if (!from) {
        queued.current = dir;
        return;
      }
      const target = dir === 'next' ? from.next : from.prev;
      if (!target) {
        refused(dir);
        return;
      }
      setLeftKey(keyOf(from));
      cur.goTo(target);
    },
    [refused],
  );

  const commit = useCallback(
    (dir: Direction) => {
      impact('light');
      const shown = dir === 'next' ? live.current.next : live.current.prev;
      setCover({ dir, ...shown });
      setCovering(true);
      setShownKey('');
      setDragging(false);
      move(dir, live.current.o.info);
    },
    [move],
  );

  // A flick made while the previous switch had no record yet moves on as soon as it has one.
  useEffect(() => {
    if (!info || !queued.current) return;
    const dir = queued.current;
    queued.current = null;
    move(dir, info);
  }, [info, move]);

  const dragStarted = useCallback(() => {
    setDragging(true);
    // The panel now shows where this drag leads, no longer the switch it was covering.
    setCover(null);
  }, []);
  const dragEnded = useCallback(() => setDragging(false), []);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('player-swipe')
        .enabled(o.enabled)
        .activeOffsetY([-16, 16])
        .failOffsetX([-24, 24])
        .onStart(() => {
          runOnJS(dragStarted)();
        })
        .onUpdate((e) => {
          const h = boxH.get();
          const y = dragOffset(e.translationY, canNext.get(), canPrev.get());
          offset.set(y);
          nextY.set(y < 0 ? h + y : h);
          prevY.set(y > 0 ? -h + y : -h);
        })
        // The commit reads its refs when the finger lifts, never while rendering.
        // eslint-disable-next-line react-hooks/refs
        .onEnd((e) => {
          const h = boxH.get();
          const dir = swipeDecision(e.translationY, e.velocityY, h, canNext.get(), canPrev.get());
          if (dir === 'next') {
            offset.set(withTiming(-h, SLIDE));
            nextY.set(withTiming(0, SLIDE));
            runOnJS(commit)('next');
          } else if (dir === 'prev') {
            offset.set(withTiming(h, SLIDE));
            prevY.set(withTiming(0, SLIDE));
            runOnJS(commit)('prev');
          } else {
            offset.set(withSpring(0, { damping: 18, stiffness: 220 }));
            nextY.set(withTiming(h, { duration: 180 }));
            prevY.set(withTiming(-h, { duration: 180 }));
            runOnJS(dragEnded)();
          }
        }),
    [o.enabled, boxH, canNext, canPrev, offset, nextY, prevY, commit, dragStarted, dragEnded],
  );

  // Uncovered at the new episode's first presented frame; at once on an error or a block; after 2500 ms
  // of a record without a frame (its own loader then shows); after 12000 ms in any case.
  const { error, blocked } = o;
  useEffect(() => {
    if (!covering) return;
    if (error || blocked) {
      endCover();
      return;
    }
    const timers = [setTimeout(endCover, COVER_LIMIT_MS)];
    if (info && currentKey !== leftKey && !dragging) {
      if (shownKey === currentKey) {
        endCover();
        return;
      }
      timers.push(setTimeout(endCover, COVER_READY_MS));
    }
    return () => timers.forEach(clearTimeout);
  }, [covering, info, currentKey, leftKey, shownKey, dragging, error, blocked, endCover]);

  useEffect(() => {
    if (covering) return;
    offset.set(0);
    nextY.set(H);
    prevY.set(-H);
    panelOpacity.set(1);
  }, [covering, o.full, H, offset, nextY, prevY, panelOpacity]);

  const keyRef = useRef(currentKey);
  useEffect(() => {
    keyRef.current = currentKey;
  }, [currentKey]);
  const onFirstFrame = useCallback(() => setShownKey(keyRef.current), []);

  const boxStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  return {
    pan,
    boxStyle,
    nextY,
    prevY,
    panelOpacity,
    covering,
    showPanels: hasNext || hasPrev || covering,
    // The panels' loaders turn only while a panel is on screen.
    panelsInView: dragging || (covering && !!cover),
    next,
    prev,
    onFirstFrame,
  };
}
