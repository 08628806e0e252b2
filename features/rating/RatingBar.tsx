/*
 * Lets the user like or dislike a series and shows the share of likes. The vote is loaded per
 * slug, and a press changes the display at once, then posts the new value; the server's record
 * replaces the guess, or the earlier record returns on failure. Replies are matched against the
 * slug now shown, so a late one cannot overwrite another series.
 */
import { Ionicons, type Glyph } from '@/ui/icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getRating, postRating } from '@/backend/endpoints';
import type { VoteRecord } from '@/backend/records';
import { colors } from '@/ui/theme';
import { selection } from '@/platform/haptics';
import { chosen } from '@/ui/a11y';

import { applyVote, likeShareText } from './rules';

/**
 * Widens the touch area by 4 on each side; smaller than the gap of 10 between the buttons, so the
 * areas do not overlap.
 */
const HIT4 = { top: 4, bottom: 4, left: 4, right: 4 };

function Btn({ on, icon, label, onPress }: { on: boolean; icon: Glyph; label: string; onPress: () => void }) {
  // The explicit accessibilityState comes after the chosen spread and therefore wins if both set
  // it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosen(on)}
      accessibilityState={{ selected: on }}
      hitSlop={HIT4}
      onPress={onPress}
      style={({ pressed }) => [styles.btn, on ? styles.btnOn : styles.btnOff, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={17} color={on ? '#fff' : colors.soft} />
      <Text style={[styles.btnText, { color: on ? '#fff' : colors.soft }]}>{label}</Text>
    </Pressable>
  );
}

/** Like or dislike of a whole series, with the share of likes. */
export function RatingBar({ slug }: { slug: string }) {
  // null until the vote has loaded, and after a failed load; presses are ignored meanwhile.
  const [rec, setRec] = useState<VoteRecord | null>(null);
  // A ref, so that the lock takes effect immediately and without a render.
  const busy = useRef(false);
  // Holds the latest slug for set, whose closure keeps the slug of the press.
  const current = useRef(slug);

  useEffect(() => {
    current.current = slug;
    let alive = true;
    // Removes the previous series' vote so that it is not shown, or voted on, under the new slug.
    setRec(null);
    getRating(slug).then(
      (r) => {
        if (alive && current.current === slug) setRec(r);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [slug]);

  const set = async (pressed: 1 | -1) => {
    if (busy.current || !rec) return;
    // Kept for the rollback in the catch.
    const before = rec;
    const next = applyVote(rec, pressed);
    selection();
    setRec(next);
    busy.current = true;
    try {
      // Sends the resulting value from applyVote, the same one already on screen, rather than the
      // button pressed.
      const answer = await postRating(slug, next.value);
      if (current.current === slug) setRec(answer);
    } catch {
      if (current.current === slug) setRec(before);
    } finally {
      // Runs on success and failure alike; until then further presses are dropped, not queued.
      busy.current = false;
    }
  };

  const share = likeShareText(rec);
  return (
    <View style={styles.row}>
      <Btn
        on={rec?.value === 1}
        icon={rec?.value === 1 ? 'thumbs-up' : 'thumbs-up-outline'}
        label="Gostei"
        onPress={() => void set(1)}
      />
      <Btn
        on={rec?.value === -1}
        icon={rec?.value === -1 ? 'thumbs-down' : 'thumbs-down-outline'}
        label="Não gostei"
        onPress={() => void set(-1)}
      />
      {share ? <Text style={styles.share}>{share}</Text> : null}
    </View>
  );
}

/**
 * flexWrap lets the share text move to a second line when the buttons fill a narrow row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  btn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  btnOn: { backgroundColor: colors.accentFill },
  btnOff: { backgroundColor: colors.chip },
  btnText: { fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  share: { color: colors.soft, fontSize: 13, fontWeight: '600' },
});
