/*
 * Draws content that can be dragged down to ask for a refresh, with a logo above it that follows
 * the drag. The scroll handler passed to the child records the list's offset, and the pan gesture
 * weighs that offset against the finger's travel before it takes the touch. Gesture and animated
 * styles share one pull distance: the finger writes it during a drag, and the `refreshing` effect
 * writes it once the owner reports that work has begun or ended.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  Extrapolation,
  interpolate,
  runOnJS,
  type SharedValue,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { colors } from '@/ui/theme';
import { impact } from '@/platform/haptics';

import { LogoMark } from './LogoMark';
import { notePagerDrag } from './swipeLock';
import { crossing, decidePull, pullFor, REST_PULL, THRESHOLD } from './pull';

/** Give it to an `Animated` scroll view or list: the offset is then written on the UI thread. */
export type ScrollHandler = ReturnType<typeof useAnimatedScrollHandler>;

/**
 * Called through `runOnJS`, since the gesture callbacks run on the UI thread. An error thrown here
 * is dropped so that a failed vibration cannot interrupt the drag.
 */
function tick() {
  try {
    impact('medium');
  } catch {
    // ignored
  }
}

export function PullToRefresh({
  refreshing,
  onRefresh,
  topInset = 0,
  scrollY,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  topInset?: number;
  /** Also receives the offset (the home header fades with it). */
  scrollY?: SharedValue<number>;
  /**
   * The child must attach this handler to its scroller. Without it `offset` stays 0 and a list
   * scrolled halfway down is judged as if it stood at its top.
   */
  children: (onScroll: ScrollHandler) => ReactNode;
}) {
  const offset = useSharedValue(0);
  const pull = useSharedValue(0);
  const startY = useSharedValue(0);
  const crossed = useSharedValue(false);
  const pulling = useSharedValue(false);
  const busy = useSharedValue(false);
  const spin = useSharedValue(0);
  const pulse = useSharedValue(0);

  useEffect(() => {
    // Mirrors the prop into a shared value, because the gesture and the styles read it on the UI
    // thread.
    busy.set(refreshing);
    if (refreshing) {
      pull.set(withSpring(REST_PULL, { damping: 16, stiffness: 160 }));
      // The repeat runs from the value it starts at, so it must start at 0: each linear turn then
      // ends at 360 degrees, which looks the same as 0, and the restart is not seen.
      spin.set(0);
      spin.set(withRepeat(withTiming(360, { duration: 900, easing: Easing.linear }), -1, false));
      pulse.set(
        withRepeat(
          withSequence(withTiming(1, { duration: 520 }), withTiming(0, { duration: 520 })),
          -1,
          false,
        ),
      );
    } else {
      cancelAnimation(spin);
      cancelAnimation(pulse);
      spin.set(withTiming(0, { duration: 200 }));
      pulse.set(withTiming(0, { duration: 200 }));
      pull.set(withTiming(0, { duration: 280 }));
    }
  }, [refreshing, busy, pull, spin, pulse]);

  // Memoised so that ordinary renders keep the same gesture. A new `onRefresh` function rebuilds
  // it, so callers do best to pass a stable one.
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('pull-to-refresh')
        .manualActivation(true)
        .onTouchesDown((e) => {
          startY.set(e.allTouches[0]?.absoluteY ?? 0);
          crossed.set(false);
        })
        .onTouchesMove((e, manager) => {
          const t = e.allTouches[0];
          if (!t) return;
          // Activation is manual, so each move asks again. An answer other than 'begin' or 'fail'
          // leaves the touch undecided until the next move.
          const d = decidePull(t.absoluteY - startY.value, offset.value, busy.value);
          if (d === 'begin') manager.activate();
          else if (d === 'fail') manager.fail();
        })
        .onStart(() => {
          // On the web the finger's release still presses what lay under it: presses ask first.
          pulling.set(true);
          runOnJS(notePagerDrag)(true);
        })
        .onUpdate((e) => {
          const p = pullFor(e.translationY);
          pull.set(p);
          // The previous side of the threshold goes in and the new one is stored back, which ties
          // the vibration to a crossing and not to every move.
          const c = crossing(crossed.value, p);
          crossed.set(c.crossed);
          if (c.tick) runOnJS(tick)();
        })
        .onEnd(() => {
          // Past the threshold the pull is left where the finger let go. The effect moves it on
          // when `refreshing` changes, so the owner has to turn that prop on and later off.
          if (pull.value >= THRESHOLD) runOnJS(onRefresh)();
          else pull.set(withTiming(0, { duration: 220 }));
        })
        .onFinalize(() => {
          // Finalize also runs for touches that never activated. The flag makes sure the release
          // is reported only after a matching start.
          if (pulling.value) runOnJS(notePagerDrag)(false);
          pulling.set(false);
        }),
    [onRefresh, startY, crossed, offset, busy, pull, pulling],
  );

  // Written on the UI thread, where the pull decides: a busy JS thread cannot leave a stale offset.
  const onScroll = useAnimatedScrollHandler({
    onScroll: (e) => {
      offset.set(e.contentOffset.y);
      scrollY?.set(e.contentOffset.y);
    },
  });

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateY: pull.value }] }));
  const indicatorStyle = useAnimatedStyle(() => ({
    opacity: interpolate(pull.value, [0, 14, THRESHOLD * 0.7], [0, 0.5, 1], Extrapolation.CLAMP),
    transform: [
      { translateY: interpolate(pull.value, [0, THRESHOLD, 140], [-24, 8, 26], Extrapolation.CLAMP) },
    ],
  }));
  // While dragging, the halo stays hidden up to half the threshold. At three quarters of it `near`
  // is 0.5, giving opacity 0.3 and scale 0.875. While busy, the pulse drives both instead.
  const haloStyle = useAnimatedStyle(() => {
    const near = interpolate(pull.value, [THRESHOLD / 2, THRESHOLD], [0, 1], Extrapolation.CLAMP);
    return {
      opacity: busy.value ? 0.45 + 0.4 * pulse.value : 0.6 * near,
      transform: [{ scale: busy.value ? 1 + 0.35 * pulse.value : 0.7 + 0.35 * near }],
    };
  });
  // At half the threshold the logo stands at -60 degrees and scale 0.725, and it is upright at
  // full size on reaching it. Any further pull is clamped.
  const logoStyle = useAnimatedStyle(() => {
    const rot = busy.value
      ? spin.value
      : interpolate(pull.value, [0, THRESHOLD], [-120, 0], Extrapolation.CLAMP);
    const s =
      interpolate(pull.value, [0, THRESHOLD], [0.45, 1], Extrapolation.CLAMP) *
      (busy.value ? 1 + 0.12 * pulse.value : 1);
    return { transform: [{ rotate: `${rot}deg` }, { scale: s }] };
  });

  return (
    <View style={styles.fill}>
      <GestureDetector gesture={gesture} touchAction="pan-y">
        <Animated.View style={[styles.fill, contentStyle]}>{children(onScroll)}</Animated.View>
      </GestureDetector>
      <Animated.View pointerEvents="none" style={[styles.indicator, { top: topInset + 6 }, indicatorStyle]}>
        <Animated.View style={[styles.halo, haloStyle]} />
        <Animated.View style={logoStyle}>
          <LogoMark size={40} />
        </Animated.View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halo: { position: 'absolute', width: 64, height: 64, borderRadius: 32, backgroundColor: colors.accent },
});
