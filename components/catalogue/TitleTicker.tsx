/*
 * Shows one title at a time and steps to the next on a timer. A counter drives everything: the
 * interval raises it, `tickerTitle` turns it into a title, and its use as the row's key makes each
 * step a new mount, which is what runs the slide animations. A parent that passes a handle can
 * read the current title through it without following the ticks.
 */
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Animated, { withTiming } from 'react-native-reanimated';

export type TickerHandle = MutableRefObject<(() => string) | null>;

/**
 * The counter is not wrapped when it grows, only here: with 3 titles, index 7 gives 7 % 3 = 1, the
 * second title. An empty list divides by 1 and falls back to an empty string.
 */
export function tickerTitle(titles: readonly string[], index: number): string {
  return titles[index % Math.max(1, titles.length)] ?? '';
}

function fillHolder(handle: TickerHandle, read: () => string) {
  handle.current = read;
}

const SLIDE_MS = 420;

// The platform's slide motions travel the window's height: inside a box of a line's height the title
// would be out of sight for most of each change. These travel the box's own height.
function slideIn(height: number) {
  return () => {
    'worklet';
    return {
      initialValues: { transform: [{ translateY: height }] },
      animations: { transform: [{ translateY: withTiming(0, { duration: SLIDE_MS }) }] },
    };
  };
}

function slideOut(height: number) {
  return () => {
    'worklet';
    return {
      initialValues: { transform: [{ translateY: 0 }] },
      animations: { transform: [{ translateY: withTiming(height, { duration: SLIDE_MS }) }] },
    };
  };
}

/** One line that cycles through titles, each sliding in from below; still while `paused`. */
export function TitleTicker({
  titles,
  handle,
  height = 22,
  interval = 2600,
  textStyle,
  style,
  paused = false,
}: {
  paused?: boolean;
  titles: readonly string[];
  handle?: TickerHandle;
  height?: number;
  interval?: number;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}) {
  const [index, setIndex] = useState(0);
  const count = titles.length;

  useEffect(() => {
    // A single title has nothing to change to. After a pause the counter goes on from where it
    // stood, with a full interval first.
    if (count < 2 || paused) return;
    const t = setInterval(() => setIndex((i) => i + 1), interval);
    return () => clearInterval(t);
  }, [count, interval, paused]);

  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  }, [index]);
  useEffect(() => {
    // The reader takes the index from the ref, so it stays current without being replaced at each
    // tick; a new list does replace it.
    if (handle) fillHolder(handle, () => tickerTitle(titles, indexRef.current));
  }, [handle, titles]);

  const shown = count ? tickerTitle(titles, index) : null;
  return (
    <View style={[styles.box, { height }, style]}>
      {shown != null ? (
        <Animated.View
          key={index}
          entering={index > 0 ? slideIn(height) : undefined}
          exiting={slideOut(height)}
          style={styles.row}
        >
          <Text style={[styles.text, textStyle]} numberOfLines={1}>
            {shown}
          </Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', justifyContent: 'center', flex: 1 },
  row: { position: 'absolute', left: 0, right: 0 },
  text: { fontSize: 14 },
});
