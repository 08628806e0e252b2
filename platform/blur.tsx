import { BlurTargetView, BlurView } from 'expo-blur';
import { createContext, useContext, useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewInstance, type ViewStyle } from 'react-native';

// Android blurs only what a BlurTargetView holds, and a blur must not sit inside the target it blurs:
// a scope pairs one target (the `BlurArea`) with the blurs drawn beside it, over it.
const Target = createContext<RefObject<ViewInstance | null> | null>(null);

/** Pairs the `BlurArea` inside it with the `Blur`s inside it but outside the area. */
export function BlurScope({ children }: { children: ReactNode }) {
  const ref = useRef<ViewInstance | null>(null);
  return <Target.Provider value={ref}>{children}</Target.Provider>;
}

/** What the scope's blurs show, blurred. Blurs inside it have no target of their own (a tint). */
export function BlurArea({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const ref = useContext(Target);
  if (!ref) return <View style={style}>{children}</View>;
  return (
    <BlurTargetView ref={ref} style={style} collapsable={false}>
      <Target.Provider value={null}>{children}</Target.Provider>
    </BlurTargetView>
  );
}

/**
 * A blur of what lies behind it. Without a target in scope, and on Android versions too old for a
 * cheap blur, it is a dark tint, which reads the same, only flat.
 */
export function Blur({ intensity, style }: { intensity: number; style?: StyleProp<ViewStyle> }) {
  const target = useContext(Target);
  return (
    <BlurView
      pointerEvents="none"
      intensity={intensity}
      tint="dark"
      style={style}
      blurTarget={target ?? undefined}
      blurMethod={target ? 'dimezisBlurViewSdk31Plus' : 'none'}
    />
  );
}
