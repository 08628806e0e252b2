/*
 * Draws one review as a card: an initial, the name and age, the stars, the comment and, on the
 * viewer's own hidden review, a note that only they see it for now. It keeps no state and works
 * wholly from `r`. The flag button hands the review's id to `report`, which runs the confirmation
 * and result dialogs, so the card needs no callback from its parent.
 */
import { Ionicons } from '@/ui/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Review } from '@/backend/records';
import { Stars } from '@/features/rating';
import { colors } from '@/ui/theme';

import { report } from './report';
import { ago } from './rules';

/**
 * Widens the touch area of the 16-point flag icon by 10 on each side, to 36 by 36.
 */
const HIT10 = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * Without `width` the parent's layout decides the size; the horizontal strip in ReviewsSection
 * passes 270. `lines` is where a long comment is cut.
 */
export function ReviewCard({ r, width, lines = 4 }: { r: Review; width?: number; lines?: number }) {
  // An empty name falls back to "?", so the avatar is not blank; "marina" gives "M".
  const initial = (r.user || '?').charAt(0).toUpperCase();
  // What gets reported is the text, so a review with stars alone has no flag, nor has the viewer's
  // own.
  const canReport = !r.mine && !!r.comment;
  return (
    <View style={[styles.card, width != null ? { width } : null]}>
      <View style={styles.head}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initial}</Text>
        </View>
        <View style={styles.who}>
          <Text numberOfLines={1} style={styles.name}>
            {r.user}
            {r.mine ? <Text style={styles.you}> (você)</Text> : null}
          </Text>
          <Text numberOfLines={1} style={styles.meta}>
            {`${r.episode > 0 ? `Episódio ${r.episode} · ` : ''}${ago(r.createdAt)}`}
          </Text>
        </View>
        {canReport ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Denunciar comentário"
            hitSlop={HIT10}
            onPress={() => report(r.id)}
          >
            <Ionicons name="flag-outline" size={16} color={colors.muted} />
          </Pressable>
        ) : null}
      </View>
      <Stars value={r.stars} size={15} />
      <Text numberOfLines={lines} style={[styles.comment, !r.comment && styles.none]}>
        {r.comment || 'Sem comentário.'}
      </Text>
      {r.mine && r.hidden ? (
        <Text style={styles.hidden}>Em análise: só você vê este comentário por enquanto.</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 14,
    gap: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.text, fontSize: 15, fontWeight: '800' },
  who: { flex: 1, minWidth: 0 },
  name: { color: colors.text, fontSize: 14, fontWeight: '700' },
  you: { color: colors.muted, fontWeight: '600' },
  meta: { color: colors.muted, fontSize: 12, marginTop: 1 },
  comment: { color: colors.soft, fontSize: 14, lineHeight: 20 },
  none: { color: colors.muted, fontStyle: 'italic' },
  hidden: { color: colors.gold, fontSize: 12, fontWeight: '600' },
});
