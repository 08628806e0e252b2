/*
 * Draws a centred pill button over its parent, with an optional hint and chevron below it. The row
 * is absolutely positioned across the full width, while its vertical place comes from the caller's
 * style. Layout flows back up through onBottom, so the parent can place other things beneath the
 * measured row.
 */
import { Ionicons } from '@/ui/icons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Glass } from '@/ui/Glass';
import { impact } from '@/platform/haptics';

/**
 * Widens the touch area by 8 on each side without changing what is drawn.
 */
const HIT8 = { top: 8, bottom: 8, left: 8, right: 8 };

export function FullSeriesButton({
  style,
  onPress,
  hint,
  onBottom,
}: {
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
  hint?: string;
  /** Its measured bottom edge, from its parent's top: what lies under it starts there. */
  onBottom?: (px: number) => void;
}) {
  // With box-none the row itself takes no touches; otherwise its full width would block whatever
  // lies beside the pill. The reported edge includes the hint when there is one: y 40.4 plus
  // height 50.3 gives 91.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.row, style]}
      onLayout={
        onBottom
          ? (e) => onBottom(Math.round(e.nativeEvent.layout.y + e.nativeEvent.layout.height))
          : undefined
      }
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Assistir série completa"
        hitSlop={HIT8}
        onPress={() => {
          impact('light');
          onPress();
        }}
      >
        <Glass intensity={40} style={styles.pill}>
          <Ionicons name="play-circle" size={18} color="#fff" />
          <Text style={styles.label}>Assistir série completa</Text>
        </Glass>
      </Pressable>
      {hint ? (
        <View pointerEvents="none" style={styles.hint}>
          <Ionicons name="chevron-up" size={13} color="rgba(255,255,255,0.75)" />
          <Text style={styles.hintText}>{hint}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 15 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 999,
  },
  label: { color: '#fff', fontSize: 13, fontWeight: '800' },
  hint: { marginTop: 6, alignItems: 'center' },
  hintText: {
    color: 'rgba(255,255,255,0.75)',
    fontSize: 11,
    fontWeight: '600',
    textShadowColor: 'rgba(0,0,0,0.7)',
    textShadowRadius: 4,
  },
});
