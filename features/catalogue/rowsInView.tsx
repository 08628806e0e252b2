import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AccessibilityInfo, type LayoutChangeEvent, View } from 'react-native';
import { runOnJS, type SharedValue, useAnimatedReaction } from 'react-native-reanimated';

import { createStore, type Store } from '@/session/store';
import { useFirstSight } from '@/session/firstSight';

// A long list of rows draws a row (and asks its pictures) only when the scroll brings it near: what is
// on screen at once, one more screen below once the launch's first picture is seen. A row drawn stays
// drawn. One not drawn yet keeps its heading and its height, so the list's length does not jump, and a
// screen reader or a keyboard in the list draws every row, so none is out of their reach.

/** How far down the list's content rows are drawn, with its top `scrolled` down a viewport `viewport` high. */
export function rowsReach(scrolled: number, viewport: number, sightSeen: boolean): number {
  return Math.max(0, scrolled) + viewport * (sightSeen ? 2 : 1);
}

interface Rows {
  /** The furthest point of the content drawn so far. */
  reach: Store<number>;
}

const RowsContext = createContext<Rows | null>(null);

/** Scroll steps that are told to the rows: a quarter of the viewport. */
const STEPS = 4;

export function RowsInView({
  scrollY,
  viewport,
  children,
}: {
  scrollY: SharedValue<number>;
  viewport: number;
  children: ReactNode;
}) {
  const sight = useFirstSight();
  const [rows] = useState<Rows>(() => ({ reach: createStore(0) }));
  const furthest = useRef(0);
  const [everything, setEverything] = useState(false);
  const reachOut = useCallback(
    (scrolled: number) => {
      furthest.current = Math.max(furthest.current, scrolled);
      const reach = everything ? Infinity : rowsReach(furthest.current, viewport, sight);
      if (reach > rows.reach.get()) rows.reach.set(reach);
    },
    [everything, viewport, sight, rows],
  );
  useEffect(() => reachOut(furthest.current), [reachOut]);
  const step = Math.max(1, viewport / STEPS);
  useAnimatedReaction(
    () => Math.ceil(scrollY.value / step),
    (now, before) => {
      if (now !== before) runOnJS(reachOut)(now * step);
    },
  );
  useEffect(() => {
    let alive = true;
    Promise.resolve(AccessibilityInfo.isScreenReaderEnabled?.()).then(
      (on) => {
        if (alive && on) setEverything(true);
      },
      () => {},
    );
    const sub = AccessibilityInfo.addEventListener('screenReaderChanged', (on: boolean) => {
      if (on) setEverything(true);
    });
    return () => {
      alive = false;
      sub?.remove();
    };
  }, []);
  return (
    <RowsContext.Provider value={rows}>
      {/* A keyboard's focus inside the list (web) draws every row, so a Tab never skips one. */}
      <View onFocus={() => setEverything(true)}>{children}</View>
    </RowsContext.Provider>
  );
}

/**
 * Whether the calling row is drawn yet, and the layout handler for its outermost view (which must lie
 * directly in the list's content, so its top is counted from the content's top). Outside `RowsInView`
 * every row is drawn at once.
 */
export function useRowDrawn(): { drawn: boolean; onLayout?: (e: LayoutChangeEvent) => void } {
  const rows = useContext(RowsContext);
  const [top, setTop] = useState<number | null>(null);
  const reach = rows?.reach ?? NO_REACH;
  // A boolean, so a row re-renders when it comes near, not at every step of the scroll.
  const near = () => top != null && top < reach.get();
  const isNear = useSyncExternalStore(reach.subscribe, near, near);
  const [stays, setStays] = useState(!rows);
  if (isNear && !stays) setStays(true);
  const drawn = stays || isNear;
  const onLayout = useCallback((e: LayoutChangeEvent) => setTop(e.nativeEvent.layout.y), []);
  return { drawn, onLayout: drawn ? undefined : onLayout };
}

const NO_REACH = createStore(Infinity);
