import { useMemo, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { lockSwipe } from './swipeLock';

/**
 * Wraps a horizontal list: its touch-down runs on the gesture thread, so the lock is in place before
 * the pager decides on the first move. It never activates, so the list keeps its own scrolling.
 */
export function SwipeLockArea({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const gesture = useMemo(
    () =>
      Gesture.Manual().onTouchesDown(() => {
        'worklet';
        lockSwipe();
      }),
    [],
  );
  return (
    <GestureDetector gesture={gesture} touchAction="auto">
      <View collapsable={false} style={style}>
        {children}
      </View>
    </GestureDetector>
  );
}
