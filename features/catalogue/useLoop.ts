/*
 * Tracks the carousel's position in refs, which timers and scroll events update without a render,
 * and keeps only the dot and the dragging flag in state. The position moves in two ways: the
 * interval steps it forward, and the drag handlers record the offset until rest turns it into an
 * entry. Both pass through normalise, which makes the jump and returns the entry to count on from.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { activeDot, initialIndex, looping, normaliseIndex, R } from './carousel';

export const ADVANCE_MS = 4500;
export const SETTLE_MS = 600;

/**
 * Endless carousel: three copies of the items, a jump into the middle copy whenever the position
 * leaves it, and an automatic advance that pauses while the user holds the list.
 */
export function useLoop(
  n: number,
  page: number,
  listRef: RefObject<FlatList<unknown> | null>,
  paused = false,
) {
  const current = useRef(initialIndex(n));
  const offset = useRef(initialIndex(n) * page);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [dragging, setDragging] = useState(false);
  const [dot, setDot] = useState(0);

  useEffect(() => {
    current.current = initialIndex(n);
    offset.current = initialIndex(n) * page;
    setDot(0);
  }, [n, page]);

  const normalise = useCallback(
    (i: number) => {
      // With three items, entry 6 becomes 3 and entry 2 becomes 5: the same item, so the
      // unanimated jump does not show.
      const j = normaliseIndex(i, n);
      if (j !== i) {
        try {
          listRef.current?.scrollToOffset({ offset: j * page, animated: false });
        } catch {
          // A jump that fails leaves the carousel where it is.
        }
      }
      return j;
    },
    [n, page, listRef],
  );

  useEffect(() => {
    // A change of dragging or paused tears the interval down, so the next advance waits a full
    // ADVANCE_MS.
    if (!looping(n) || dragging || paused) return;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const timer = setInterval(() => {
      const next = current.current + 1;
      try {
        listRef.current?.scrollToOffset({ offset: next * page, animated: true });
      } catch {
        // ignored: the next tick tries again
      }
      current.current = next;
      setDot(activeDot(next, n));
      if (settle) clearTimeout(settle);
      // The jump waits for the animated scroll to finish; made at once, it would cut the slide
      // short.
      settle = setTimeout(() => {
        settle = null;
        current.current = normalise(next);
      }, SETTLE_MS);
    }, ADVANCE_MS);
    return () => {
      clearInterval(timer);
      // A drag that begins within SETTLE_MS also cancels the jump, so the list does not move under
      // the finger.
      if (settle) clearTimeout(settle);
    };
  }, [n, dragging, paused, page, normalise, listRef]);

  // Runs only on unmount, so a re-render leaves a scheduled rest in place.
  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  const rest = useCallback(() => {
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = null;
    // Offset 220 with a page of 100 gives entry 2, which normalises to 5 for three items.
    const i = normalise(R(offset.current / page));
    current.current = i;
    setDot(activeDot(i, n));
    setDragging(false);
  }, [normalise, page, n]);

  const handlers = {
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.x;
    },
    onScrollBeginDrag: () => {
      if (restTimer.current) clearTimeout(restTimer.current);
      setDragging(true);
    },
    // Without a fling no momentum events come: rest shortly after the finger leaves.
    onScrollEndDrag: () => {
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(rest, 350);
    },
    // A fling has started, so the short wait is dropped and onMomentumScrollEnd calls rest
    // instead.
    onMomentumScrollBegin: () => {
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = null;
    },
    onMomentumScrollEnd: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.x;
      // Momentum that ends without a drag is ignored here; the interval settles its own scrolls.
      if (dragging) rest();
    },
  };

  return { dot, handlers, initial: initialIndex(n) };
}
