/*
 * Shows the saved series, the watch history and the liked series as three segments of one tab. The
 * slugs and the progress come from the session; two useSavedSeries instances turn the saved and
 * liked slugs into cards, while history cards are derived from the progress without a load here.
 * On focus the screen asks the session to refresh, picks the opening segment and loads both lists.
 * While it stays focused, two effects load again whenever the session hands over a different
 * array. Removals go to the session too, and a list it changes returns through those effects.
 */
import { Ionicons } from '@/ui/icons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACTION_FAILED } from '@/backend/client';
import type { ProgressEntry } from '@/backend/records';
import { type CardExtras, type CardSeries, PosterGrid } from '@/features/catalogue';
import { ago } from '@/features/reviews';
import { colors } from '@/ui/theme';
import { useInsets } from '@/ui/insets';
import { Loading } from '@/ui/Loading';
import { ErrorBox, RetryButton } from '@/ui/ErrorBox';
import { useToast } from '@/ui/Toast';
import { useAuth } from '@/session/auth';

import { hasNewEpisodes, historyCards, historyExtras, NEW_EPISODES, useSavedSeries } from './saved';
import { openingSegment, type Segment } from './segment';

/**
 * The tabs from left to right.
 */
const SEGMENTS: { key: Segment; label: string }[] = [
  { key: 'lista', label: 'Minha Lista' },
  { key: 'historico', label: 'Histórico' },
  { key: 'curtidos', label: 'Curtidos' },
];

function Empty({
  icon,
  text,
}: {
  icon: 'bookmark-outline' | 'time-outline' | 'heart-outline';
  text: string;
}) {
  return (
    <View style={styles.empty}>
      <Ionicons name={icon} size={44} color={colors.border} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

export function ListaScreen() {
  const router = useRouter();
  const insets = useInsets();
  const toast = useToast();
  const { ready, user, list, favorites, following, progress, refresh, toggleList, toggleFavorite } =
    useAuth();
  const [segment, setSegment] = useState<Segment>('lista');
  const [editing, setEditing] = useState(false);
  // One instance per list, so saved and liked each have their own cards, loading state and
  // failure.
  const saved = useSavedSeries();
  const liked = useSavedSeries();
  const history = useMemo(() => historyCards(progress), [progress]);
  // Taken out so that the effects below depend on the load functions alone, not on the whole
  // objects they come from.
  const loadSaved = saved.load;
  const loadLiked = liked.load;

  // A ref, since the effects only need to read it and a change of focus needs no render of its
  // own.
  const focused = useRef(false);
  // The current lists for the focus callback. Were list and favorites among its dependencies,
  // every change of them would run it again, with another refresh.
  const listNow = useRef(list);
  const likedNow = useRef(favorites);
  // The array last handed to loadSaved, compared by identity to tell whether a load is still due;
  // likedLoaded does the same for the likes.
  const loaded = useRef<string[] | null>(null);
  const likedLoaded = useRef<string[] | null>(null);
  // The list as the viewer last saw it here: a series saved since then opens the tab on "Minha Lista".
  const seenList = useRef<readonly string[] | null>(null);
  // Runs after every render and stands before the focus effect, so the refs are up to date when
  // that one reads them in the same commit.
  useEffect(() => {
    listNow.current = list;
    likedNow.current = favorites;
  });

  // Reduced to a boolean so that a new user object for the same sign-in does not run the focus
  // callback again.
  const signedIn = !!user;
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      // A failed refresh is ignored: the lists the session already holds are loaded below all the
      // same.
      if (signedIn) void refresh().catch(() => {});
      setSegment((s) => openingSegment(s, seenList.current, listNow.current));
      // Recorded before loading, so the list effects that run later in the same commit find
      // nothing left to load.
      loaded.current = listNow.current;
      likedLoaded.current = likedNow.current;
      void loadSaved(listNow.current);
      void loadLiked(likedNow.current);
      return () => {
        focused.current = false;
        // Remembered on leaving for the next openingSegment call. This cleanup also runs when a
        // dependency changes, for example at sign-in.
        seenList.current = listNow.current;
        setEditing(false);
      };
    }, [signedIn, refresh, loadSaved, loadLiked]),
  );

  // A change of the session's lists while the tab is shown (its refresh, a long press) loads again.
  useEffect(() => {
    // Nothing is loaded while the tab is out of focus, because the next focus loads the current
    // list anyway. A new array counts as a change even if its slugs are the same.
    if (!focused.current || loaded.current === list) return;
    loaded.current = list;
    void loadSaved(list);
  }, [list, loadSaved]);
  useEffect(() => {
    if (!focused.current || likedLoaded.current === favorites) return;
    likedLoaded.current = favorites;
    void loadLiked(favorites);
  }, [favorites, loadLiked]);

  // Progress by slug. The first entry of a slug wins over later ones, and entries without a slug
  // are skipped.
  const entries = useMemo(() => {
    const m = new Map<string, ProgressEntry>();
    for (const p of progress ?? []) if (p?.slug && !m.has(p.slug)) m.set(p.slug, p);
    return m;
  }, [progress]);
  // Read once per render of the grid: the ages are redrawn with the progress and on each focus.
  const [now, setNow] = useState(() => Date.now());
  useFocusEffect(useCallback(() => setNow(Date.now()), []));
  // The episode count comes from the loaded series, the episode reached from the progress entry,
  // which is undefined for a series not yet watched.
  const savedExtras = useCallback(
    (item: CardSeries): CardExtras => ({
      flag: hasNewEpisodes(following.includes(item.slug), entries.get(item.slug), item.episodeCount)
        ? NEW_EPISODES
        : undefined,
    }),
    [following, entries],
  );
  const historyExtrasOf = useCallback(
    (item: CardSeries): CardExtras => {
      const e = entries.get(item.slug);
      return e ? historyExtras(e, following.includes(item.slug), now, ago) : {};
    },
    [entries, following, now],
  );

  // Used only by the saved and liked grids, so a segment other than "lista" means the likes here.
  // A rejected call becomes false and shares the failure toast with a refusal.
  const remove = useCallback(
    async (item: CardSeries) => {
      // Fixed at the press: switching segments while the request runs does not change which toast
      // follows.
      const fromList = segment === 'lista';
      const ok = await (fromList ? toggleList(item.slug) : toggleFavorite(item.slug)).catch(() => false);
      // The long press's own toasts; the session has put the list back when the backend refused.
      if (!ok) toast.show(ACTION_FAILED, 'alert-circle-outline');
      else if (fromList) toast.show('Removido da sua lista', 'bookmark-outline');
      else toast.show('Removido dos curtidos', 'heart-dislike-outline');
    },
    [segment, toggleList, toggleFavorite, toast],
  );

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!ready) return <Loading />;

  // Null stands for the history, which has no loader and falls through to the last branch below.
  const shownSaved = segment === 'curtidos' ? liked : segment === 'lista' ? saved : null;
  // What a retry loads: the session's list of the segment on show.
  const slugs = segment === 'curtidos' ? favorites : list;
  const canEdit = !!user && !!shownSaved && shownSaved.saved.length > 0;

  // The order of the cases matters. The signed-out prompt comes before everything, and the spinner
  // or the full error box appears only while there are no cards; once there are some, a reload
  // keeps them and a failure is told above them.
  let body;
  if (!user) {
    body = (
      <Pressable accessibilityRole="button" onPress={() => router.push('/login')} style={styles.empty}>
        <Ionicons name="person-circle-outline" size={44} color={colors.border} />
        <Text style={styles.emptyText}>Entre na sua conta para salvar títulos.</Text>
      </Pressable>
    );
  } else if (shownSaved && shownSaved.loading && !shownSaved.saved.length) {
    body = <Loading />;
  } else if (shownSaved && shownSaved.failed && !shownSaved.saved.length) {
    // A list that could not be fetched is not an empty one.
    body = <ErrorBox message={shownSaved.failed} onRetry={() => void shownSaved.load(slugs)} />;
  } else if (shownSaved) {
    // The grid's key differs by segment, so a switch mounts a new grid instead of reusing the old
    // one's state. Its extraData folds what cards depend on besides the items into one string:
    // "a,b|3|false" becomes "a,b|3|true" when editing starts.
    const liking = segment === 'curtidos';
    body = (
      <>
        {shownSaved.failed ? (
          <View style={styles.failed}>
            <Text style={styles.failedText}>{shownSaved.failed}</Text>
            <RetryButton onPress={() => void shownSaved.load(slugs)} />
          </View>
        ) : null}
        <PosterGrid
          key={segment}
          items={shownSaved.saved}
          extras={savedExtras}
          extraData={`${following.join()}|${progress.length}|${editing}`}
          onRemove={editing ? (item) => void remove(item) : undefined}
          empty={
            liking ? (
              <Empty icon="heart-outline" text={'Nada curtido ainda.\nToque em "Curtir" num episódio.'} />
            ) : (
              <Empty
                icon="bookmark-outline"
                text={'Sua lista está vazia.\nSegure o dedo sobre um título para salvar aqui.'}
              />
            )
          }
        />
      </>
    );
  } else {
    // Gets no onRemove, so history cards cannot be removed here.
    body = (
      <PosterGrid
        key="historico"
        items={history.cards}
        episodes={history.episodes}
        extras={historyExtrasOf}
        extraData={progress}
        empty={<Empty icon="time-outline" text="Você ainda não assistiu nada." />}
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8 }]}>
      <View style={styles.head}>
        <Text accessibilityRole="header" style={styles.heading}>
          Minha Lista
        </Text>
        {canEdit ? (
          <Pressable
            accessibilityRole="button"
            hitSlop={EDIT_SLOP}
            onPress={() => setEditing((e) => !e)}
            style={styles.edit}
          >
            <Text style={styles.editText}>{editing ? 'Concluir' : 'Editar'}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.switch} accessibilityRole="tablist">
        {SEGMENTS.map((s) => {
          const on = s.key === segment;
          return (
            <Pressable
              key={s.key}
              accessibilityRole="tab"
              accessibilityLabel={s.label}
              aria-selected={on}
              accessibilityState={{ selected: on }}
              onPress={() => {
                // Edit mode ends with the switch, so a remove button never carries over from one
                // list to another.
                setSegment(s.key);
                setEditing(false);
              }}
              style={[styles.side, on && styles.sideOn]}
            >
              <Text style={[styles.sideText, { color: on ? '#fff' : colors.soft }]}>{s.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Declared below the component but read only when it renders, by which time the module has been
 * evaluated.
 */
const EDIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * The three sides share the switch equally through flex 1. The failure text takes the width left
 * over, which keeps the retry button at the row's end, and the heading may shrink to leave room
 * for the edit button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  heading: { color: colors.text, fontSize: 22, fontWeight: '800', flexShrink: 1 },
  edit: { paddingVertical: 6 },
  editText: { color: colors.accent, fontSize: 15, fontWeight: '700' },
  switch: {
    flexDirection: 'row',
    marginHorizontal: 16,
    padding: 4,
    borderRadius: 12,
    backgroundColor: colors.chip,
  },
  side: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, borderRadius: 9 },
  sideOn: { backgroundColor: colors.accentFill },
  sideText: { fontSize: 14, fontWeight: '800', textAlign: 'center' },
  body: { flex: 1, marginTop: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32 },
  emptyText: { color: colors.soft, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 12,
  },
  failedText: { flex: 1, color: colors.soft, fontSize: 14, lineHeight: 20 },
});
