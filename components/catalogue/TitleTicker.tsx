import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Animated, { SlideInDown, SlideOutDown } from 'react-native-reanimated';

export type TickerHandle = MutableRefObject<(() => string) | null>;

export function tickerTitle(titles: readonly string[], index: number): string {
  return titles[index % Math.max(1, titles.length)] ?? '';
}

function fillHolder(handle: TickerHandle, read: () => string) {
  handle.current = read;
}

/** One line that cycles through titles, each sliding in from below. */
export function TitleTicker({
  titles,
  handle,
  height = 22,
  interval = 2600,
  textStyle,
  style,
}: {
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
    if (count < 2) return;
    const t = setInterval(() => setIndex((i) => i + 1), interval);
    return () => clearInterval(t);
  }, [count, interval]);

  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  }, [index]);
  useEffect(() => {
    if (handle) fillHolder(handle, () => tickerTitle(titles, indexRef.current));
  }, [handle, titles]);

  const shown = count ? tickerTitle(titles, index) : null;
  return (
    <View style={[styles.box, { height }, style]}>
      {shown != null ? (
        <Animated.View
          key={index}
          entering={SlideInDown.duration(420)}
          exiting={SlideOutDown.duration(420)}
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
