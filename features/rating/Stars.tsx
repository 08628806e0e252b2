/*
 * Draws a row of five stars in one of two modes, chosen by whether `onChange` is given. Without it
 * the row is a single image for screen readers and shows fractions through `PartStar`; with it
 * each star is a button that reports its number. The component holds no state, so a picked value
 * shows only after the parent passes it back as `value`.
 */
import { Ionicons } from '@/ui/icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';
import { chosen } from '@/ui/a11y';

import { starFilled, starShare } from './rules';

const HIT6 = { top: 6, bottom: 6, left: 6, right: 6 };
const N = [1, 2, 3, 4, 5];

export function Stars({
  value,
  size = 16,
  onChange,
  gap = 2,
}: {
  value: number;
  size?: number;
  onChange?: (n: number) => void;
  gap?: number;
}) {
  // The label rounds to one decimal, so 3.64 is read as 3.6 while the drawing uses the unrounded
  // share.
  if (!onChange) {
    return (
      <View
        style={[styles.row, { gap }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${Math.round(value * 10) / 10} de 5 estrelas`}
      >
        {N.map((n) => (
          <PartStar key={n} share={starShare(n, value)} size={size} />
        ))}
      </View>
    );
  }
  // A picker shows whole stars only, with halves rounded up: 3.5 fills four, 3.49 fills three.
  return (
    <View style={[styles.row, { gap }]}>
      {N.map((n) => (
        <Pressable
          key={n}
          accessibilityRole="button"
          accessibilityLabel={n === 1 ? '1 estrela' : `${n} estrelas`}
          {...chosen(starFilled(n, value))}
          hitSlop={HIT6}
          onPress={() => onChange(n)}
        >
          <Ionicons name={starFilled(n, value) ? 'star' : 'star-outline'} size={size} color={colors.gold} />
        </Pressable>
      ))}
    </View>
  );
}

/** One star of an average: its outline, with the filled star over it cut to the share it fills. */
function PartStar({ share, size }: { share: number; size: number }) {
  // Shares this close to full or empty are drawn as one plain glyph, so 0.97 gives a filled star
  // and 0.03 an outline.
  if (share >= 0.95) return <Ionicons name="star" size={size} color={colors.gold} />;
  if (share <= 0.05) return <Ionicons name="star-outline" size={size} color={colors.gold} />;
  // The filled glyph keeps its full size inside a narrower box: size 16 with share 0.6 shows its
  // left 9.6.
  return (
    <View style={{ width: size, height: size }}>
      <Ionicons name="star-outline" size={size} color={colors.gold} />
      <View style={[styles.part, { width: size * share, height: size }]}>
        <Ionicons name="star" size={size} color={colors.gold} />
      </View>
    </View>
  );
}

/**
 * `part` needs both the absolute position, to lie on the outline, and the hidden overflow, to cut
 * the glyph.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  part: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
