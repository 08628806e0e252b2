/*
 * Shows a modal card where the viewer picks stars, types a comment, and publishes, updates or
 * removes a review. The props describe what is current now, while the copy held in `target`
 * decides what is sent. `target` stays null until the lookup of an earlier review has finished,
 * and meanwhile the card shows a spinner or the lookup error. Opening copies the props into state
 * during render, `save` posts from that copy, and a success reaches the parent through `onSaved`
 * and then `onClose`. The parent owns visibility, and the copy is dropped once `visible` turns
 * false.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { postReview } from '@/backend/endpoints';
import { colors } from '@/ui/theme';
import { useToast } from '@/ui/Toast';
import { notify } from '@/platform/haptics';

import { composerHeading, MAX_COMMENT, STAR_LABELS } from './rules';
import { Stars } from './Stars';

export interface InitialReview {
  stars: number;
  comment: string;
}

export interface ReviewComposerProps {
  visible: boolean;
  slug: string;
  /** 0 reviews the whole series. */
  episode?: number;
  title: string;
  /**
   * Null or absent means the viewer has no review here yet: the form starts empty and offers to
   * publish instead of update or remove.
   */
  initial?: InitialReview | null;
  onClose: () => void;
  /**
   * Runs after a successful post, removal included, and before `onClose`. Closing without sending
   * does not call it.
   */
  onSaved?: () => void;
  /**
   * The viewer's own review is still being looked up: the composer waits for it, since a review sent
   * from an empty composer would silently replace the one they had.
   */
  pending?: boolean;
  /** Why the viewer's own review could not be looked up; shown with `onRetry` instead of the form. */
  lookupError?: string | null;
  onRetry?: () => void;
}

/**
 * Snapshot of the props at opening, with `episode` already defaulted to 0 and a missing `initial`
 * normalised to null.
 */
interface Target {
  slug: string;
  episode: number;
  title: string;
  initial: InitialReview | null;
}

/**
 * Star review with an optional comment. The series, episode and initial review are taken when it opens
 * and kept until it closes, so autoplay moving on underneath never moves the review (or the text being
 * typed) to an episode the viewer did not judge.
 */
export function ReviewComposer({
  visible,
  slug,
  episode = 0,
  title,
  initial,
  onClose,
  onSaved,
  pending = false,
  lookupError = null,
  onRetry,
}: ReviewComposerProps) {
  const { show } = useToast();
  const [target, setTarget] = useState<Target | null>(null);
  const [stars, setStars] = useState(0);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Two presses in one frame both see the state from before the first: the guard is the ref.
  const sending = useRef(false);

  // The form is filled only from the real state of the viewer's review.
  const known = visible && !pending && !lookupError;
  // State set during render makes React render again before anything is shown, so an unfilled form
  // never flashes. The `!target` check lets this run once per opening; without it the render would
  // loop. A `pending` or `lookupError` that arrives later does not disturb a filled form, because
  // only `visible` clears the target.
  if (known && !target) {
    setTarget({ slug, episode, title, initial: initial ?? null });
    setStars(initial?.stars ?? 0);
    setText(initial?.comment ?? '');
  } else if (!visible && target) {
    // Lets the next opening copy the props afresh. `stars` and `text` keep their old values until
    // that copy overwrites them.
    setTarget(null);
  }

  // The heading needs a title even before the snapshot exists, so the live props stand in until
  // then. The form itself is drawn only once there is a target.
  const t = target ?? { slug, episode, title, initial: initial ?? null };
  // Read from the snapshot, so the buttons do not switch between publishing and updating when the
  // props change underneath.
  const editing = !!t.initial;

  // Sends `n` stars with the current text, where 0 means removal. Taking `n` as a parameter lets
  // "Remover" send 0 without changing the picked stars, which are therefore still there if the
  // request fails.
  const save = async (n: number) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await postReview({ slug: t.slug, episode: t.episode, stars: n, comment: text });
      notify('success');
      show(n > 0 ? 'Avaliação enviada' : 'Avaliação removida', 'star');
      onSaved?.();
      onClose();
    } catch (e) {
      // An Error with an empty message, or a thrown value that is not an Error, falls back to the
      // fixed text. `onClose` was not reached, so the card stays open with its stars and comment.
      show((e instanceof Error && e.message) || 'Não foi possível enviar.', 'alert-circle-outline');
    } finally {
      // Released on success and failure alike: a ref left true would make later calls to `save`
      // return at once for as long as the component stays mounted.
      sending.current = false;
      setBusy(false);
    }
  };

  // Zero stars would mean removal, so publishing needs at least one. "Remover" depends on `busy`
  // alone.
  const canSend = stars > 0 && !busy;
  // The backdrop is a sibling drawn before the card, so pressing the card does not close the
  // composer. Text is cut in `onChangeText` as well as by `maxLength`, which keeps the state
  // within the limit: 620 characters arriving at once become 500.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.fill}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fechar avaliação"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        <View style={styles.card} accessibilityViewIsModal>
          <Text numberOfLines={2} style={styles.heading} accessibilityRole="header">
            {composerHeading(t.title, t.episode)}
          </Text>
          {!target ? (
            <View style={styles.lookup}>
              {lookupError ? (
                <>
                  <Text style={styles.lookupText}>{lookupError}</Text>
                  <View style={styles.actions}>
                    <Pressable accessibilityRole="button" onPress={onClose} style={styles.secondary}>
                      <Text style={styles.secondaryText}>Cancelar</Text>
                    </Pressable>
                    <Pressable accessibilityRole="button" onPress={onRetry} style={styles.send}>
                      <Text style={styles.sendText}>Tentar de novo</Text>
                    </Pressable>
                  </View>
                </>
              ) : (
                <ActivityIndicator color={colors.accent} accessibilityLabel="Carregando" />
              )}
            </View>
          ) : (
            <>
              <View style={styles.stars}>
                <Stars value={stars} size={38} gap={8} onChange={setStars} />
              </View>
              <Text style={styles.label}>{STAR_LABELS[stars] ?? STAR_LABELS[0]}</Text>
              <TextInput
                value={text}
                onChangeText={(v) => setText(v.slice(0, MAX_COMMENT))}
                maxLength={MAX_COMMENT}
                multiline
                placeholder={
                  t.episode > 0 ? 'Comente este episódio (opcional)' : 'Escreva um comentário (opcional)'
                }
                placeholderTextColor={colors.muted}
                accessibilityLabel="Comentário"
                style={styles.input}
                textAlignVertical="top"
              />
              <Text style={styles.counter}>{`${text.length}/${MAX_COMMENT}`}</Text>
              <View style={styles.actions}>
                {editing ? (
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => void save(0)}
                    disabled={busy}
                    style={styles.secondary}
                  >
                    <Text style={[styles.secondaryText, styles.remove]}>Remover</Text>
                  </Pressable>
                ) : (
                  <Pressable accessibilityRole="button" onPress={onClose} style={styles.secondary}>
                    <Text style={styles.secondaryText}>Cancelar</Text>
                  </Pressable>
                )}
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: !canSend }}
                  aria-disabled={!canSend}
                  disabled={!canSend}
                  onPress={() => void save(stars)}
                  style={[styles.send, !canSend && styles.off]}
                >
                  <Text style={styles.sendText}>
                    {busy ? 'Enviando…' : editing ? 'Atualizar' : 'Publicar'}
                  </Text>
                </Pressable>
              </View>
            </>
          )}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The input grows with its lines from 96 to 180 high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.7)' },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: 18,
    padding: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  heading: { color: colors.text, fontSize: 17, fontWeight: '800', textAlign: 'center' },
  stars: { alignItems: 'center', marginTop: 16 },
  label: { color: colors.gold, fontSize: 14, fontWeight: '700', textAlign: 'center', marginTop: 10 },
  input: {
    marginTop: 16,
    minHeight: 96,
    maxHeight: 180,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    color: colors.text,
    fontSize: 14,
    padding: 12,
  },
  counter: { color: colors.muted, fontSize: 12, textAlign: 'right', marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 14 },
  secondary: { paddingVertical: 10, paddingHorizontal: 8 },
  secondaryText: { color: colors.soft, fontSize: 14, fontWeight: '700' },
  remove: { color: colors.accent },
  send: { backgroundColor: colors.accentFill, borderRadius: 10, paddingVertical: 11, paddingHorizontal: 22 },
  off: { opacity: 0.4 },
  sendText: { color: '#fff', fontSize: 14, fontWeight: '800' },
  lookup: { marginTop: 18, minHeight: 60, justifyContent: 'center' },
  lookupText: { color: colors.soft, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
