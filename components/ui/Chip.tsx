/*
 * Draws a rounded button that keeps no state: the parent decides `on` and changes it from
 * `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../theme';

/** A filter chip: selected on `accent` with white text, the others on `chip` with `soft` text. */
export function Chip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  // Selection is told to readers twice, by `aria-selected` and `accessibilityState`, so change
  // both together. The pressed style comes last and dims either background.
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={on}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, on ? styles.on : styles.off, pressed && styles.pressed]}
    >
      <Text style={[styles.text, { color: on ? '#fff' : colors.soft }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 18, paddingVertical: 7, paddingHorizontal: 14 },
  on: { backgroundColor: colors.accent },
  off: { backgroundColor: colors.chip },
  pressed: { opacity: 0.8 },
  text: { fontSize: 13, fontWeight: '700' },
});
