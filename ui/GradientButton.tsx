/*
 * A button with a left-to-right brand gradient, an optional icon and a label. The outer pressable
 * takes the touch, the state and the caller's style, while the gradient inside carries the padding
 * and the rounded face.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { brandGradient } from './theme';

export function GradientButton({
  label,
  icon,
  onPress,
  disabled,
  style,
}: {
  label: string;
  icon?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  // One state style applies at a time, disabled before pressed. The caller's style follows it, so
  // an `opacity` passed in would hide both the 0.6 of a disabled button and the 0.85 of a pressed
  // one.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [disabled ? styles.disabled : pressed ? styles.pressed : null, style]}
    >
      <LinearGradient
        colors={[...brandGradient]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.face}
      >
        {icon}
        <Text style={styles.label}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  face: {
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  label: { color: '#fff', fontSize: 15, fontWeight: '800' },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
