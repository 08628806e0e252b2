/*
 * Draws blurs with the same components as the native module, but without a context: scope and area
 * only render their children, so a blur looks the same inside or outside an area.
 */
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// The browser blurs whatever lies behind (backdrop-filter): no target is needed.
export function BlurScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function BlurArea({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={style}>{children}</View>;
}

export function Blur({ intensity, style }: { intensity: number; style?: StyleProp<ViewStyle> }) {
  return <BlurView pointerEvents="none" intensity={intensity} tint="dark" style={style} />;
}
