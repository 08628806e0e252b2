import { Ionicons, type Glyph } from '@/ui/icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { impact } from '@/platform/haptics';

import type { Tier } from './rules';

const HIT6 = { top: 6, bottom: 6, left: 6, right: 6 };

/** One button of the overlay's rail: a glyph (or a short text) over its label. */
export function Action({
  icon,
  text,
  label,
  color = '#fff',
  onPress,
  tier,
}: {
  icon?: Glyph;
  text?: string;
  label: string;
  color?: string;
  onPress: () => void;
  tier: Tier;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text ? `${label} ${text}` : label}
      hitSlop={HIT6}
      onPress={() => {
        try {
          impact('light');
        } catch {
          // Haptics are a courtesy.
        }
        onPress();
      }}
      style={({ pressed }) => [styles.button, { minHeight: tier.height }, pressed && styles.pressed]}
    >
      {/* Drawn below the glyph but first in the tree, so the texts read in the label's order. */}
      {tier.labels ? (
        <Text numberOfLines={1} style={[styles.label, styles.shadow]}>
          {label}
        </Text>
      ) : null}
      {icon ? (
        <Ionicons name={icon} size={tier.icon} color={color} style={styles.shadow} />
      ) : (
        <Text
          style={[
            styles.text,
            styles.shadow,
            { color, fontSize: tier.icon > 26 ? 17 : 15, lineHeight: tier.icon },
          ]}
        >
          {text}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 52, alignItems: 'center', justifyContent: 'center', flexDirection: 'column-reverse' },
  pressed: { opacity: 0.6 },
  text: { fontWeight: '900' },
  label: { color: '#fff', fontSize: 11, fontWeight: '700', marginTop: 1 },
  shadow: { textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 4 },
});
