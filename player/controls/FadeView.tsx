/*
 * Fades its children in and out while keeping them mounted, so their state survives being hidden.
 */
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export function FadeView({
  visible,
  children,
  style,
  onTouchStart,
  onLayout,
}: {
  visible: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onTouchStart?: () => void;
  onLayout?: (height: number) => void;
}) {
  // Starts at the final value, so nothing fades on the first render.
  const opacity = useSharedValue(visible ? 1 : 0);
  useEffect(() => {
    // Appears faster than it leaves: 160 ms in, 260 ms out. Touches stop at once when visible
    // turns false, before the fade has finished.
    opacity.set(withTiming(visible ? 1 : 0, { duration: visible ? 160 : 260 }));
  }, [visible, opacity]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    <Animated.View
      pointerEvents={visible ? 'box-none' : 'none'}
      onTouchStart={onTouchStart}
      onLayout={onLayout ? (e) => onLayout(e.nativeEvent.layout.height) : undefined}
      style={[style, fade]}
    >
      {children}
    </Animated.View>
  );
}
