/*
 * Renders plain views in place of blurs and carries only a flag through context: the scope sets
 * it, the area clears it for its children. A blur beside the area is thus "blur-target"; one
 * inside it, or outside any scope, is "blur-tint".
 */
import { createContext, useContext, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// Tells tests whether a blur found a target: "blur-target" or "blur-tint" as its test id.
const Scoped = createContext(false);

export function BlurScope({ children }: { children: ReactNode }) {
  return <Scoped.Provider value>{children}</Scoped.Provider>;
}

export function BlurArea({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={style} testID="blur-area">
      <Scoped.Provider value={false}>{children}</Scoped.Provider>
    </View>
  );
}

export function Blur({ style }: { intensity: number; style?: StyleProp<ViewStyle> }) {
  const scoped = useContext(Scoped);
  return <View pointerEvents="none" style={style} testID={scoped ? 'blur-target' : 'blur-tint'} />;
}
