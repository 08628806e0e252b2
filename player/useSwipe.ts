import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import {
  Easing,
  runOnJS,
  runOnUI,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import type { EpisodeInfo } from '@/backend/records';
import { impact } from '@/platform/haptics';

import { dragOffset, swipeDecision } from './controls/math';
import { episodeKey } from './episodeRunner';
import type { Peek } from './session';
import { ROLE_CODE, roleCodes, turnOf, type Slot } from './slots';

const COVER_READY_MS = 2500;
const COVER_LIMIT_MS = 12000;
// A move onto a held neighbour that the session did not turn into a change of player by then goes home.
const TURN_LIMIT_MS = 2500;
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

/** The episode's key as the pool names what a player holds; empty without a record. */
export const keyOf = (info: EpisodeInfo | null) =>
  info ? episodeKey(info.series.slug, info.episode.number) : '';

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
  /** The pool: the surface of each slot follows the part of the swipe its role gives it. */
  slots: readonly Slot[];
  /** The episode in view has drawn a frame. */
  currentShown: boolean;
  /** Whether the neighbour a swipe leads to is held by a player of the pool that has drawn its frame. */
  framed: { next: boolean; prev: boolean };
}

/** The animated values the surfaces of the pool follow. */
export interface Stage {
  offset: SharedValue<number>;
  nextY: SharedValue<number>;
  prevY: SharedValue<number>;
  boxH: SharedValue<number>;
  /** Role code of each slot by id (see ROLE_CODE). */
  roles: SharedValue<number[]>;
}

/**
 * Where a slot's surface sits: the one in view moves with the box, the held neighbours with their panels;
 * the others (and, in the floating window, all but the one in view) stay out of sight.
 */
export function useSlotStyle(stage: Stage, id: number, pip: boolean) {
  const { offset, nextY, prevY, boxH, roles } = stage;
  return useAnimatedStyle(() => {
    const role = roles.get()[id] ?? ROLE_CODE.spare;
    const h = boxH.get();
    let y = 4 * h;
    if (role === ROLE_CODE.current) y = pip ? 0 : offset.get();
    else if (!pip && role === ROLE_CODE.next) y = nextY.get();
    else if (!pip && role === ROLE_CODE.prev) y = prevY.get();
    return { transform: [{ translateY: y }], opacity: y === 4 * h ? 0 : 1 };
  });
}

/**
 * The vertical swipe between episodes (or series in discover mode). A swipe commits when the finger
 * lifts. Onto a neighbour a player of the pool already holds, the finger drags its real frame in and the
 * roles turn under the slide: nothing covers anything. Otherwise the next source loads while the panel
 * slides in, and the panel covers the switch until the new episode presents its first frame. A flick
 * during the slide moves on from the episode already chosen: when its record is not there yet, the move
 * waits for it.
 */
export function useSwipe(o: SwipeInput) {
  const { H, info, discover, peek } = o;
  const currentKey = keyOf(info);

  const [coverHeld, setCovering] = useState(false);
  const [cover, setCover] = useState<Cover | null>(null);
  const [leftKey, setLeftKey] = useState('');
  const [dragging, setDragging] = useState(false);
  // The render that brings the new episode's first frame already uncovers it: waiting for the effect's
  // own render would show that frame moving one paint later.
  const framedIn = coverHeld && !!info && currentKey !== leftKey && !dragging && o.currentShown;
  const covering = coverHeld && !framedIn;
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
  const roles = useSharedValue<number[]>(roleCodes(o.slots));
  const base = useSharedValue(0);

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

  const pictures = covering || (!!currentKey && o.currentShown);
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
  // The direction of the last committed slide, until the roles turn that way (or it is given up).
  const sliding = useRef<Direction | null>(null);
  const turnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearTurnWait = useCallback(() => {
    if (turnTimer.current) clearTimeout(turnTimer.current);
    turnTimer.current = null;
  }, []);

  const endCover = useCallback(() => {
    sliding.current = null;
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
      sliding.current = null;
      clearTurnWait();
      springBack();
      if (live.current.o.discover && dir === 'next') live.current.o.onNoSuggestion();
    },
    [springBack, clearTurnWait],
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

  const home = useCallback(() => {
    const h = boxH.get();
    offset.set(0);
    nextY.set(h);
    prevY.set(-h);
  }, [boxH, offset, nextY, prevY]);

  const commit = useCallback(
    (dir: Direction) => {
      impact('light');
      sliding.current = dir;
      clearTurnWait();
      setDragging(false);
      if (live.current.o.framed[dir]) {
        // Its frame is already where the finger brought it: the roles turn under the slide.
        setCover(null);
        turnTimer.current = setTimeout(() => {
          turnTimer.current = null;
          if (sliding.current !== dir) return;
          sliding.current = null;
          home();
        }, TURN_LIMIT_MS);
      } else {
        const shown = dir === 'next' ? live.current.next : live.current.prev;
        setCover({ dir, ...shown });
        setCovering(true);
      }
      move(dir, live.current.o.info);
    },
    [move, clearTurnWait, home],
  );

  // The roles turn: the surface that slid in keeps going from where it is, now as the box, and the one
  // left slides on out as the neighbour behind; every value changes in one step on the animation thread,
  // so no frame shows a surface out of place. A turn no slide asked for (a button, the countdown) is
  // instant.
  const lastSlots = useRef(o.slots);
  useLayoutEffect(() => {
    const before = lastSlots.current;
    lastSlots.current = o.slots;
    const codes = roleCodes(o.slots);
    const turn = turnOf(before, o.slots);
    const along = turn !== null && turn === sliding.current;
    if (along) {
      sliding.current = null;
      clearTurnWait();
    }
    const way = !turn ? 0 : along ? (turn === 'next' ? 1 : 2) : 3;
    const keepPanel = covering;
    const apply = (c: number[], w: number, keep: boolean) => {
      'worklet';
      const h = boxH.get();
      if (w === 1 || w === 2) {
        const from = w === 1 ? nextY.get() : prevY.get();
        const left = offset.get();
        offset.set(from);
        offset.set(withTiming(0, SLIDE));
        const behind = w === 1 ? prevY : nextY;
        behind.set(left);
        behind.set(withTiming(w === 1 ? -h : h, SLIDE));
        if (!keep) (w === 1 ? nextY : prevY).set(w === 1 ? h : -h);
      } else if (w === 3) {
        offset.set(0);
        nextY.set(h);
        prevY.set(-h);
      }
      roles.set(c);
    };
    // The web has one thread: done before this commit paints, with the content that goes with it.
    if (Platform.OS === 'web') apply(codes, way, keepPanel);
    else runOnUI(apply)(codes, way, keepPanel);
    // Only a change of the pool turns anything.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [o.slots]);

  useEffect(() => clearTurnWait, [clearTurnWait]);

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
          // A flick during a slide takes the picture from where the slide has brought it.
          base.set(offset.get());
          runOnJS(dragStarted)();
        })
        .onUpdate((e) => {
          const h = boxH.get();
          const y = base.get() + dragOffset(e.translationY, canNext.get(), canPrev.get());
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
    [o.enabled, boxH, canNext, canPrev, offset, nextY, prevY, base, commit, dragStarted, dragEnded],
  );

  // Uncovered at the new episode's first presented frame; at once on an error or a block; after 2500 ms
  // of a record without a frame (its own loader then shows); after 12000 ms in any case.
  const { error, blocked } = o;
  useEffect(() => {
    if (!coverHeld) return;
    if (error || blocked || framedIn) {
      endCover();
      return;
    }
    const timers = [setTimeout(endCover, COVER_LIMIT_MS)];
    if (info && currentKey !== leftKey && !dragging) timers.push(setTimeout(endCover, COVER_READY_MS));
    return () => timers.forEach(clearTimeout);
  }, [coverHeld, framedIn, info, currentKey, leftKey, dragging, error, blocked, endCover]);

  // Before the uncovered commit paints: the panel relabelled for the episode after is never seen in place.
  useLayoutEffect(() => {
    if (covering) return;
    offset.set(0);
    nextY.set(H);
    prevY.set(-H);
    panelOpacity.set(1);
  }, [covering, o.full, H, offset, nextY, prevY, panelOpacity]);

  const boxStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  // Stable, so the surfaces of the pool draw again only when their slot changes.
  const stage = useMemo<Stage>(
    () => ({ offset, nextY, prevY, boxH, roles }),
    [offset, nextY, prevY, boxH, roles],
  );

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
    stage,
  };
}
