import { BlurTargetView, BlurView } from 'expo-blur';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { View, type StyleProp, type ViewInstance, type ViewStyle } from 'react-native';

// Android blurs only what a BlurTargetView holds, and a blur must not sit inside the target it blurs:
// a scope pairs one target (the `BlurArea`) with the blurs drawn beside it, over it.
//
// The native blur reads its target once, when it mounts, and again only when it is handed another ref
// object. A blur drawn before its target (a header first in the tree, for reading order) would read an
// empty ref and never blur: the scope hands out a new ref object once the target exists.
interface Scope {
  target: RefObject<ViewInstance | null> | null;
  setTarget: (view: ViewInstance | null) => void;
}
const Target = createContext<Scope | null>(null);

/** Pairs the `BlurArea` inside it with the `Blur`s inside it but outside the area, in any order. */
export function BlurScope({ children }: { children: ReactNode }) {
  const [node, setNode] = useState<ViewInstance | null>(null);
  const setTarget = useCallback((view: ViewInstance | null) => setNode(view), []);
  const scope = useMemo<Scope>(
    () => ({ target: node ? { current: node } : null, setTarget }),
    [node, setTarget],
  );
  return <Target.Provider value={scope}>{children}</Target.Provider>;
}

/** What the scope's blurs show, blurred. Blurs inside it have no target of their own (a tint). */
export function BlurArea({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const scope = useContext(Target);
  const ref = useRef<ViewInstance | null>(null);
  const setTarget = scope?.setTarget;
  useLayoutEffect(() => {
    if (!setTarget) return;
    setTarget(ref.current);
    return () => setTarget(null);
  }, [setTarget]);
  if (!scope) return <View style={style}>{children}</View>;
  return (
    <BlurTargetView ref={ref} style={style} collapsable={false}>
      <Target.Provider value={null}>{children}</Target.Provider>
    </BlurTargetView>
  );
}

/**
 * A blur of what lies behind it. Without a target in scope (or before it exists), and on Android versions
 * too old for a cheap blur, it is a dark tint, which reads the same, only flat.
 */
export function Blur({ intensity, style }: { intensity: number; style?: StyleProp<ViewStyle> }) {
  const target = useContext(Target)?.target ?? null;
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
