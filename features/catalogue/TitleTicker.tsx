import { useEffect, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export type TickerHandle = MutableRefObject<(() => string) | null>;

export function tickerTitle(titles: readonly string[], index: number): string {
  return titles[index % Math.max(1, titles.length)] ?? '';
}

function fillHolder(handle: TickerHandle, read: () => string) {
  handle.current = read;
}

const SLIDE_MS = 420;

/**
 * One row that slides from `from` to `to` as it mounts. The platform's slide motions travel the
 * window's height, which inside a one-line box keeps the title out of sight for most of each change;
 * these travel the box's own height. Built from a shared value, so the web build moves the same way.
 */
function SlidingRow({ from, to, children }: { from: number; to: number; children: ReactNode }) {
  const y = useSharedValue(from);
  useEffect(() => {
    if (from !== to) y.set(withTiming(to, { duration: SLIDE_MS }));
  }, [y, from, to]);
  const motion = useAnimatedStyle(() => ({ transform: [{ translateY: y.value }] }));
  return <Animated.View style={[styles.row, motion]}>{children}</Animated.View>;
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
  // The previous title is drawn only while it slides away.
  const [leaving, setLeaving] = useState(false);
  const count = titles.length;

  useEffect(() => {
    if (count < 2 || paused) return;
    let done: ReturnType<typeof setTimeout> | null = null;
    const t = setInterval(() => {
      setIndex((i) => i + 1);
      setLeaving(true);
      if (done) clearTimeout(done);
      done = setTimeout(() => setLeaving(false), SLIDE_MS);
    }, interval);
    return () => {
      clearInterval(t);
      if (done) clearTimeout(done);
    };
  }, [count, interval, paused]);

  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  }, [index]);
  useEffect(() => {
    if (handle) fillHolder(handle, () => tickerTitle(titles, indexRef.current));
  }, [handle, titles]);

  const shown = count ? tickerTitle(titles, index) : null;
  const text = (t: string) => (
    <Text style={[styles.text, textStyle]} numberOfLines={1}>
      {t}
    </Text>
  );
  // Each change mounts two rows: the new title rising from below and the previous one leaving
  // downwards, both from where the last change left them.
  return (
    <View style={[styles.box, { height }, style]}>
      {shown != null && index > 0 && leaving ? (
        <SlidingRow key={`out-${index}`} from={0} to={height}>
          {text(tickerTitle(titles, index - 1))}
        </SlidingRow>
      ) : null}
      {shown != null ? (
        <SlidingRow key={`in-${index}`} from={index > 0 ? height : 0} to={0}>
          {text(shown)}
        </SlidingRow>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', justifyContent: 'center', flex: 1 },
  row: { position: 'absolute', left: 0, right: 0 },
  text: { fontSize: 14 },
});
