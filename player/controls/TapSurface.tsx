/*
 * Turns touches on one area into callbacks for a single tap, a double tap and a long press. The
 * double-tap and hold recognisers are built only when their callbacks are given, and the gestures
 * are nested so that one touch ends in one of them. The measured width tells which half a double
 * tap hit, and that half sets both the sign of the seek and the side of the bubble drawn over the
 * children.
 */
import { Ionicons } from '@/ui/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { impact } from '@/platform/haptics';

import { nextHint, type SeekHint } from './math';

const HINT_MS = 700;
// Longer than a tap may last, so a hold never also toggles playback.
const HOLD_MS = 450;

export function TapSurface({
  onTap,
  onSeek,
  onHold,
  style,
  children,
  panY = false,
}: {
  onTap: () => void;
  onSeek?: (seconds: number) => void;
  /** A long press: true when it begins, false when the finger lifts. */
  onHold?: (down: boolean) => void;
  /** Inside a vertical list: a browser hands a vertical drag that starts here to the list (web only). */
  panY?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  // Stays 1 until the first layout, and never drops below 1 after it.
  const [width, setWidth] = useState(1);
  const [hint, setHint] = useState<SeekHint | null>(null);
  // Every double tap gives a new hint, so the 700 ms start again from the last one.
  useEffect(() => {
    if (!hint) return;
    const t = setTimeout(() => setHint(null), HINT_MS);
    return () => clearTimeout(t);
  }, [hint]);

  // On a surface 400 wide, x = 150 seeks by -10; x = 200 is no longer below the middle, so it
  // seeks by +10.
  const onDouble = (x: number) => {
    if (!onSeek) return;
    const side = x < width / 2 ? 'left' : 'right';
    impact('light');
    onSeek(side === 'left' ? -10 : 10);
    // Built from the hint still showing: three quick double taps on the left read 10, 20, 30 while
    // each one seeks by only 10.
    setHint((h) => nextHint(h, side));
  };

  const single = Gesture.Tap()
    .maxDuration(400)
    .runOnJS(true)
    .onEnd((_e, ok) => {
      if (ok) onTap();
    });
  // Exclusive makes the single tap wait until the double tap has failed, so a lone tap answers a
  // little late. Without onSeek there is nothing to wait for.
  const taps = onSeek
    ? Gesture.Exclusive(
        Gesture.Tap()
          .numberOfTaps(2)
          .maxDelay(260)
          .runOnJS(true)
          .onEnd((e, ok) => {
            if (ok) onDouble(e.x);
          }),
        single,
      )
    : single;
  const gesture = onHold
    ? Gesture.Race(
        Gesture.LongPress()
          .minDuration(HOLD_MS)
          .maxDistance(30)
          .runOnJS(true)
          .onStart(() => {
            impact('light');
            onHold(true);
          })
          .onFinalize((_e, ok) => {
            // Finalize also runs for presses too short to become a hold; ok is false for those, so
            // a plain tap sends no release.
            if (ok) onHold(false);
          }),
        taps,
      )
    : taps;

  return (
    <GestureDetector gesture={gesture} touchAction={panY ? 'pan-y' : undefined}>
      <View
        style={[StyleSheet.absoluteFill, style]}
        onLayout={(e: LayoutChangeEvent) => setWidth(Math.max(1, e.nativeEvent.layout.width))}
      >
        {children}
        {hint ? (
          <View
            pointerEvents="none"
            style={[styles.hintZone, hint.side === 'left' ? styles.left : styles.right]}
          >
            <View style={styles.bubble}>
              <Ionicons name={hint.side === 'left' ? 'play-back' : 'play-forward'} size={28} color="#fff" />
              <Text style={styles.hintText}>{`${hint.secs} s`}</Text>
            </View>
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  hintZone: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '38%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 0 },
  right: { right: 0 },
  bubble: {
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 12,
    alignItems: 'center',
  },
  hintText: { color: '#fff', fontSize: 14, fontWeight: '800', marginTop: 2 },
});
