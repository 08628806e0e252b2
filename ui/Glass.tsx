/*
 * Draws its children over a blurred, tinted backdrop. Blur and tint fill the box absolutely and
 * come before the children, so the children paint on top, and the clip cuts both layers to any
 * rounded corners the caller's style gives.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Blur } from '@/platform/blur';

export function Glass({
  children,
  style,
  intensity = 35,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  intensity?: number;
}) {
  return (
    <View style={[styles.clip, style]}>
      <Blur intensity={intensity} style={StyleSheet.absoluteFill} />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.tint]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  tint: { backgroundColor: 'rgba(24,16,44,0.55)' },
});
