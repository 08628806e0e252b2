/*
 * Lets a viewer send suggestions and read, edit or delete their own. The screen owns the state,
 * and the cards just display props and report presses. Sending, saving and deleting each call the
 * backend first and then reload the list, so what is shown comes from the server's answer, not
 * from a local guess. Refs guard against double presses, outdated answers and updates after
 * unmount. Every text goes through clip while typed and through trim and canSubmit before it is
 * sent.
 */
import { Ionicons } from '@/ui/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { deleteSuggestion, editSuggestion, getSuggestions, postSuggestion } from '@/backend/endpoints';
import type { Suggestion } from '@/backend/records';
import { showDialog } from '@/platform/dialog';

import { colors } from '../../ui/theme';
import { GradientButton } from '../../ui/GradientButton';
import { useInsets } from '../../ui/insets';
import { useToast } from '../../ui/Toast';
import { ServiceHeader } from './ServiceHeader';
import { canSubmit, formatMoment, LOAD_FAILED, statusLook, SUGGESTION_MAX, TRY_AGAIN } from './serviceRules';

/**
 * An Error with an empty message also gives the fallback, because the empty string is falsy; so
 * does anything thrown that is not an Error.
 */
const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message) || fallback;
/**
 * Cuts in code what maxLength on the field may let through: with a limit of 1500, a text of 1600
 * characters keeps its first 1500. It counts the same units as text.length, so the counter cannot
 * pass the limit.
 */
const clip = (t: string) => t.slice(0, SUGGESTION_MAX);

/** A multi-line text field whose border shows the focus (the browser's own ring would sit inside it). */
function Field({ style, ...props }: TextInputProps) {
  // Focus is kept inside each field, so the new-suggestion field and an open edit field light up
  // independently. The caller's props are spread first, which means the multiline, limit and focus
  // handlers set here win over theirs.
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      multiline
      maxLength={SUGGESTION_MAX}
      placeholderTextColor={colors.muted}
      textAlignVertical="top"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.input, focused && styles.inputFocused, style]}
    />
  );
}

/**
 * The card holds no state of its own. Which card is open and what has been typed live in the
 * screen, so a reload of the list does not lose an edit in progress.
 */
interface CardProps {
  item: Suggestion;
  /**
   * True for at most one card, because the screen stores a single id.
   */
  editing: boolean;
  /**
   * The same draft is handed to all the cards; it matters just for the one being edited.
   */
  editText: string;
  /** What the viewer wrote in an edit the server refused for good: still there to read and copy. */
  unsaved: string | null;
  /**
   * Receives text already cut to SUGGESTION_MAX.
   */
  onEditText: (t: string) => void;
  onStartEdit: () => void;
  onCancelEdit: () => void;
  onSave: () => void;
  onDelete: () => void;
}

/**
 * Shows either the edit field with its two buttons, or the text with the unsaved edit, the staff
 * reply and the actions. Deleting is offered for any status, editing just where statusLook allows
 * it.
 */
function SuggestionCard(p: CardProps) {
  const look = statusLook(p.item.status);
  const created = formatMoment(p.item.createdAt);
  // An absent or unreadable moment becomes an empty string, which hides the reply's date line
  // further down.
  const replied = formatMoment(p.item.repliedAt);
  // Judged on the raw draft: " ab " is too short and leaves the button disabled. The screen's
  // saveEdit checks again before it sends.
  const saveOk = canSubmit(p.editText);
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <View style={[styles.dot, { backgroundColor: look.color }]} />
        <Text style={[styles.status, { color: look.color }]}>{look.label}</Text>
        {p.item.edited ? <Text style={styles.edited}> · editada</Text> : null}
        <Text style={styles.moment}>{created}</Text>
      </View>
      {p.editing ? (
        <>
          <Field
            style={styles.editInput}
            value={p.editText}
            onChangeText={(t) => p.onEditText(clip(t))}
            autoFocus
            accessibilityLabel="Editar sugestão"
          />
          <View style={styles.editActions}>
            <Pressable
              accessibilityRole="button"
              onPress={p.onCancelEdit}
              hitSlop={8}
              style={styles.textButton}
            >
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !saveOk }}
              disabled={!saveOk}
              onPress={p.onSave}
              style={[styles.saveButton, !saveOk && styles.faded]}
            >
              <Text style={styles.saveText}>Salvar</Text>
            </Pressable>
          </View>
        </>
      ) : (
        <>
          <Text style={styles.text}>{p.item.text}</Text>
          {p.unsaved ? (
            <View style={styles.reply}>
              <Text style={styles.replyLabel}>Sua edição não foi salva</Text>
              <Text selectable style={styles.replyText}>
                {p.unsaved}
              </Text>
            </View>
          ) : null}
          {p.item.reply ? (
            <View style={styles.reply}>
              <Text style={styles.replyLabel}>Resposta da equipe</Text>
              <Text style={styles.replyText}>{p.item.reply}</Text>
              {replied ? <Text style={styles.replyMoment}>{replied}</Text> : null}
            </View>
          ) : null}
          <View style={styles.actions}>
            {look.editable ? (
              <Pressable accessibilityRole="button" onPress={p.onStartEdit} hitSlop={8} style={styles.action}>
                <Ionicons name="create-outline" size={16} color={colors.soft} />
                <Text style={styles.actionText}>Editar</Text>
              </Pressable>
            ) : null}
            <Pressable accessibilityRole="button" onPress={p.onDelete} hitSlop={8} style={styles.action}>
              <Ionicons name="trash-outline" size={16} color={colors.soft} />
              <Text style={styles.actionText}>Excluir</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * Control runs in a loop: load fills items, a card or the write field starts a change, and a
 * successful change calls load again. Each failed change opens a dialog, while a failed load is
 * shown in place with a retry.
 */
export function SugestoesScreen() {
  const insets = useInsets();
  const { show } = useToast();
  // Null means that no answer has arrived yet and shows the spinner; an empty array means that the
  // viewer has no suggestions.
  const [items, setItems] = useState<Suggestion[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // One id for the whole list, so opening a second card closes the first and replaces its draft.
  const [editing, setEditing] = useState<Suggestion['id'] | null>(null);
  const [editText, setEditText] = useState('');
  // Tied to an id so that the text appears under the right card. There is room for one refused
  // edit; a later one replaces it.
  const [unsaved, setUnsaved] = useState<{ id: Suggestion['id']; text: string } | null>(null);
  // Presses come faster than renders: these refs keep a second send or save from starting.
  const busy = useRef({ send: false, save: false });
  // Number of the newest load; an answer that carries an older number is dropped.
  const loads = useRef(0);
  // Read after each await, so that an answer arriving once the screen is gone changes no state and
  // opens no toast or dialog.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode in development runs the cleanup
    // and then the effect once more, and the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Handles its own failures and so does not reject, which is why callers can drop its promise or
  // await it inside their own try.
  const load = useCallback(async () => {
    // If load 1 is still waiting when load 2 starts, the counter stands at 2. A late answer to
    // load 1 then compares 1 with 2 and is ignored, so an old list cannot overwrite a newer one.
    const mine = ++loads.current;
    try {
      const answer = await getSuggestions();
      if (!alive.current || mine !== loads.current) return;
      // An answer without an items array is treated as an empty list.
      setItems(Array.isArray(answer.items) ? answer.items : []);
      setLoadError(null);
    } catch (e) {
      // Leaves items alone, so a list loaded earlier stays visible under the error message.
      if (alive.current && mine === loads.current) setLoadError(messageOf(e, LOAD_FAILED));
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // The text is cleared after the server accepts it. On a refusal, such as a daily limit, it stays
  // in the field for another try.
  const send = useCallback(async () => {
    const value = text.trim();
    if (!canSubmit(value) || busy.current.send) return;
    // Set before the first await. The sending state would come too late: a second press before the
    // next render still sees the old value.
    busy.current.send = true;
    setSending(true);
    try {
      await postSuggestion(value);
      if (!alive.current) return;
      setText('');
      show('Sugestão enviada. Obrigado!', 'checkmark-circle');
      // Awaited so that the spinner stays in the button until the new list is in. A failed reload
      // shows as a load error, not as a failed send, since the post has already gone through.
      await load();
    } catch (e) {
      if (alive.current) showDialog({ title: 'Não foi possível enviar', message: messageOf(e, TRY_AGAIN) });
    } finally {
      // Released on success, failure and unmount alike; without this no further send could start.
      busy.current.send = false;
      if (alive.current) setSending(false);
    }
  }, [text, show, load]);

  // Takes the id from the card and the text from the shared draft. An ordinary failure, such as a
  // lost connection, leaves the card in editing with its draft, so the viewer can press save
  // again.
  const saveEdit = useCallback(
    async (id: Suggestion['id']) => {
      const value = editText.trim();
      if (!canSubmit(value) || busy.current.save) return;
      // The save button has no busy look of its own, so this ref alone stops a second request
      // while the first is running.
      busy.current.save = true;
      try {
        await editSuggestion(id, value);
        if (!alive.current) return;
        // Until the reload answers, the card shows the text from the previous list.
        setEditing(null);
        show('Sugestão atualizada.', 'checkmark-circle');
        void load();
      } catch (e) {
        if (!alive.current) return;
        showDialog({ title: 'Não foi possível editar', message: messageOf(e, TRY_AGAIN) });
        // Closed by the staff meanwhile: a "Salvar" would only fail again. The card leaves editing and
        // says so, and what the viewer typed stays readable under it, to be copied.
        if ((e as { status?: number }).status === 409) {
          setEditing(null);
          setUnsaved({ id, text: value });
          // Brings in the new status, which takes the edit button off the card.
          void load();
        }
      } finally {
        busy.current.save = false;
      }
    },
    [editText, show, load],
  );

  // Opens the question and sends nothing by itself; the request starts in the destructive button's
  // onPress. The row is not removed locally but disappears when the reload answers, so a refused
  // delete needs no undo.
  const remove = useCallback(
    (id: Suggestion['id']) => {
      showDialog({
        title: 'Excluir sugestão',
        message: 'Tem certeza? Essa ação não pode ser desfeita.',
        buttons: [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'Excluir',
            style: 'destructive',
            onPress: () => {
              deleteSuggestion(id).then(
                () => {
                  // The screen may have closed while the request ran. The delete still stands on
                  // the server; the toast and the reload are skipped.
                  if (!alive.current) return;
                  show('Sugestão excluída.', 'trash-outline');
                  void load();
                },
                (e: unknown) => {
                  if (alive.current)
                    showDialog({ title: 'Não foi possível excluir', message: messageOf(e, TRY_AGAIN) });
                },
              );
            },
          },
        ],
      });
    },
    [show, load],
  );

  // The state drives the look and the disabled flag, while send checks the ref as well. Whitespace
  // does not count: "  abcd  " has 8 characters but 4 after trimming, and is refused.
  const sendOk = canSubmit(text) && !sending;

  // The error, spinner and empty notice exclude one another, in that order, but the cards are
  // mapped outside that chain. This keeps a loaded list on screen together with an error from a
  // later load.
  return (
    <View style={styles.screen}>
      <ServiceHeader title="Sugerir melhorias" top={insets.top} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      >
        <View style={styles.writeCard}>
          <Text style={styles.label}>O que você gostaria de melhorar no app?</Text>
          <Field
            style={styles.newInput}
            value={text}
            onChangeText={(t) => setText(clip(t))}
            placeholder="Conte sua ideia ou o que está faltando…"
            accessibilityLabel="O que você gostaria de melhorar no app?"
          />
          <View style={styles.writeFoot}>
            <Text style={styles.counter}>
              {text.length}/{SUGGESTION_MAX}
            </Text>
            <GradientButton
              label={sending ? '' : 'Enviar sugestão'}
              icon={sending ? <ActivityIndicator color="#fff" /> : undefined}
              onPress={() => void send()}
              disabled={!sendOk}
              style={[styles.sendButton, !sendOk && styles.faded]}
            />
          </View>
        </View>

        <Text style={styles.heading}>Minhas sugestões</Text>
        {loadError ? (
          <View style={styles.loadError}>
            <Text style={styles.loadErrorText}>{loadError}</Text>
            <Pressable accessibilityRole="button" onPress={() => void load()} hitSlop={8}>
              <Text style={styles.retryText}>Tentar de novo</Text>
            </Pressable>
          </View>
        ) : items === null ? (
          <ActivityIndicator color={colors.accent} style={styles.spinner} accessibilityLabel="Carregando" />
        ) : items.length === 0 ? (
          <View style={styles.empty}>
            <Ionicons name="bulb-outline" size={36} color={colors.muted} />
            <Text style={styles.emptyText}>Você ainda não enviou nenhuma sugestão.</Text>
          </View>
        ) : null}
        {(items ?? []).map((item) => (
          <SuggestionCard
            key={String(item.id)}
            item={item}
            editing={editing === item.id}
            editText={editText}
            unsaved={unsaved?.id === item.id ? unsaved.text : null}
            onEditText={setEditText}
            onStartEdit={() => {
              // Starting an edit on any card discards the kept text of a refused one.
              setUnsaved(null);
              setEditing(item.id);
              // The draft starts from the stored text, cut to the limit so that the field opens
              // within the length it accepts.
              setEditText(clip(item.text));
            }}
            onCancelEdit={() => setEditing(null)}
            onSave={() => void saveEdit(item.id)}
            onDelete={() => remove(item.id)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * In Field, the focus border follows input and the caller's style comes last, so newInput and
 * editInput can set height without repeating the look. The outline is removed on web alone, and
 * spreading null adds nothing elsewhere. The moment takes the rest of the card's head row, which
 * pushes the date to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: 16, paddingTop: 4, gap: 12 },
  writeCard: {
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 10,
  },
  label: { color: colors.text, fontSize: 15, fontWeight: '800' },
  input: {
    color: colors.text,
    fontSize: 15,
    lineHeight: 21,
    backgroundColor: colors.bg,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 10,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  inputFocused: { borderColor: 'rgba(252,42,69,0.7)' },
  newInput: { minHeight: 110 },
  editInput: { minHeight: 90, marginTop: 10 },
  writeFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  counter: { color: colors.muted, fontSize: 12, fontVariant: ['tabular-nums'] },
  sendButton: { flexShrink: 1 },
  // 45 % for a button that cannot be pressed yet, over the button's own disabled look.
  faded: { opacity: 0.45 },
  heading: { color: colors.text, fontSize: 18, fontWeight: '900', marginTop: 12 },
  spinner: { marginVertical: 24 },
  loadError: { alignItems: 'center', gap: 10, paddingVertical: 20 },
  loadErrorText: { color: colors.soft, fontSize: 14, textAlign: 'center' },
  retryText: { color: colors.accent, fontSize: 14, fontWeight: '800' },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 28 },
  emptyText: { color: colors.muted, fontSize: 14, textAlign: 'center' },
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  status: { fontSize: 12, fontWeight: '800' },
  edited: { color: colors.muted, fontSize: 12 },
  moment: { flex: 1, textAlign: 'right', color: colors.muted, fontSize: 11, marginLeft: 8 },
  text: { color: colors.soft, fontSize: 14, lineHeight: 20, marginTop: 10 },
  reply: {
    marginTop: 12,
    backgroundColor: colors.accentSoft,
    borderRadius: 12,
    padding: 12,
    borderLeftWidth: 3,
    borderLeftColor: colors.accent,
    gap: 4,
  },
  replyLabel: {
    color: colors.accentText,
    fontSize: 11,
    fontWeight: '900',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  replyText: { color: colors.text, fontSize: 14, lineHeight: 20 },
  replyMoment: { color: colors.muted, fontSize: 11 },
  actions: { flexDirection: 'row', gap: 18, marginTop: 12 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  actionText: { color: colors.soft, fontSize: 13, fontWeight: '700' },
  editActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 16,
    marginTop: 10,
  },
  textButton: { paddingVertical: 8 },
  cancelText: { color: colors.muted, fontSize: 14, fontWeight: '700' },
  saveButton: {
    backgroundColor: colors.accentFill,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 18,
  },
  saveText: { color: '#fff', fontSize: 14, fontWeight: '800' },
});
