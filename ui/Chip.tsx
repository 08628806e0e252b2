import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';
import { chosen, CHIP_SLOP, readOut } from './a11y';

/** A filter chip: selected on `accent` with white text, the others on `chip` with `soft` text. */
export function Chip({
  label,
  on,
  onPress,
  count,
  accessibilityLabel,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  /** A smaller number after the label (a platform's results). */
  count?: ReactNode;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        accessibilityLabel ??
        readOut(label, (typeof count === 'number' || typeof count === 'string') && String(count))
      }
      {...chosen(on)}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      hitSlop={CHIP_SLOP}
      style={({ pressed }) => [
        styles.chip,
        { backgroundColor: on ? colors.accentFill : colors.chip },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.text, { color: on ? '#fff' : colors.soft }]} numberOfLines={1}>
        {label}
        {count != null ? <Text style={[styles.count, on && styles.countOn]}>{`  ${count}`}</Text> : null}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  pressed: { opacity: 0.8 },
  text: { fontSize: 13, fontWeight: '700' },
  count: { fontSize: 12, fontWeight: '600', opacity: 0.75 },
  // Dimmed white on the accent would fall under a readable contrast.
  countOn: { opacity: 1 },
});
