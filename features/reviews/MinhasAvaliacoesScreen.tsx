/*
 * Lists the viewer's own reviews and lets each be opened at its series, edited or removed. The
 * list is fetched whenever the screen gains focus, and again after the composer saves, so changes
 * made elsewhere show on return. `items` stays null until a first answer, which separates loading
 * and failure from a list that is truly empty. One `ReviewComposer` serves all rows: setting
 * `editing` opens it for that row, and closing it sets `editing` back to null.
 */
import { Ionicons } from '@/ui/icons';
import { Image } from 'expo-image';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { abs } from '@/backend/client';
import { getMyReviews } from '@/backend/endpoints';
import type { OwnReview } from '@/backend/records';
import { pictureWidth } from '@/features/catalogue';
import { ReviewComposer, Stars } from '@/features/rating';
import { ServiceHeader } from '@/features/service';
import { colors } from '@/ui/theme';
import { ErrorBox } from '@/ui/ErrorBox';
import { useInsets } from '@/ui/insets';
import { Loading } from '@/ui/Loading';

import { ago } from './rules';

/** The user's own reviews, each editable or removable. */
export function MinhasAvaliacoesScreen() {
  const router = useRouter();
  const insets = useInsets();
  const [items, setItems] = useState<OwnReview[] | null>(null);
  // The row being edited doubles as the open flag of the composer, so there is no separate boolean
  // to keep in step.
  const [editing, setEditing] = useState<OwnReview | null>(null);

  // A list that never came is not an empty one: without any answer yet, a failure says why.
  const [failed, setFailed] = useState<string | null>(null);
  // `load` is created once and would see only the first render's `items`; the ref tells it whether
  // an answer has come since.
  const loaded = useRef(false);

  // The empty dependency list keeps one identity for `useFocusEffect`, which would otherwise run
  // again after each render that made a new function. The body returns nothing, since a returned
  // value would be taken as the effect's cleanup.
  const load = useCallback(() => {
    // On a retry this takes the error box away and brings the loading view back while `items` is
    // still null.
    setFailed(null);
    getMyReviews().then(
      (a) => {
        loaded.current = true;
        // An answer without `items` counts as an empty list, which ends the loading state.
        setItems(a.items ?? []);
      },
      (e: unknown) => {
        // Once a list has been shown, a failed refresh leaves it in place without a message.
        if (!loaded.current) setFailed((e instanceof Error && e.message) || 'Falha ao carregar.');
      },
    );
  }, []);
  // Runs on each focus and not just on mount, so returning from a series page refreshes the list.
  useFocusEffect(load);

  // `items === null` is tested first, so the empty-list text can appear only after a real answer.
  // The composer sits outside the list and gets blank values while no row is being edited.
  // `initial` is a new object on each render, which does no harm because the composer copies it
  // only when it opens. After a save, `onSaved` starts the reload and `onClose` then clears
  // `editing`; a removed review leaves the list when that reload answers.
  return (
    <View style={styles.screen}>
      <ServiceHeader title="Minhas avaliações" top={insets.top} />
      {items === null ? (
        failed ? (
          <ErrorBox message={failed} onRetry={load} />
        ) : (
          <Loading />
        )
      ) : (
        <FlatList
          data={items}
          keyExtractor={(r) => String(r.id)}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
          ListEmptyComponent={
            <Text style={styles.empty}>Você ainda não avaliou nada. Abra uma série e dê sua nota!</Text>
          }
          renderItem={({ item }) => (
            <View style={styles.card}>
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={item.title}
                onPress={() => router.push({ pathname: '/drama/[slug]', params: { slug: item.slug } })}
                style={styles.head}
              >
                <Image
                  source={{ uri: abs(item.poster, pictureWidth(48)) }}
                  recyclingKey={item.slug}
                  contentFit="cover"
                  style={styles.poster}
                />
                <View style={styles.headText}>
                  <Text numberOfLines={2} style={styles.seriesTitle}>
                    {item.title}
                  </Text>
                  <Text style={styles.meta}>
                    {`${item.episode > 0 ? `Episódio ${item.episode} · ` : 'Série · '}${ago(item.updatedAt)}`}
                  </Text>
                  <Stars value={item.stars} size={15} />
                </View>
              </Pressable>
              {item.comment ? <Text style={styles.comment}>{item.comment}</Text> : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Editar ou remover"
                onPress={() => setEditing(item)}
                style={({ pressed }) => [styles.edit, pressed && styles.pressed]}
              >
                <Ionicons name="create-outline" size={16} color={colors.soft} />
                <Text style={styles.editText}>Editar ou remover</Text>
              </Pressable>
            </View>
          )}
        />
      )}
      <ReviewComposer
        visible={!!editing}
        slug={editing?.slug ?? ''}
        episode={editing?.episode ?? 0}
        title={editing?.title ?? ''}
        initial={editing ? { stars: editing.stars, comment: editing.comment } : null}
        onClose={() => setEditing(null)}
        onSaved={load}
      />
    </View>
  );
}

/**
 * The poster's width of 48 matches the width passed to `pictureWidth`, so change the two together.
 * `headText` needs `minWidth: 0` so that a long title wraps beside the poster instead of pushing
 * past the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: { padding: 14, gap: 12 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 14,
    gap: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  head: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  poster: { width: 48, height: 68, borderRadius: 8, backgroundColor: colors.surface },
  headText: { flex: 1, minWidth: 0, gap: 4 },
  seriesTitle: { color: colors.text, fontSize: 15, fontWeight: '800' },
  meta: { color: colors.muted, fontSize: 12 },
  comment: { color: colors.soft, fontSize: 14, lineHeight: 20 },
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingVertical: 7,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.chip,
  },
  editText: { color: colors.soft, fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.75 },
  empty: { color: colors.muted, fontSize: 14, textAlign: 'center', marginTop: 60, paddingHorizontal: 30 },
});
