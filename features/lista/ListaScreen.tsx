import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PosterGrid } from '@/features/catalogue';
import { colors } from '@/ui/theme';
import { useInsets } from '@/ui/insets';
import { Loading } from '@/ui/Loading';
import { ErrorBox, RetryButton } from '@/ui/ErrorBox';
import { useAuth } from '@/session/auth';

import { historyCards, useSavedSeries } from './saved';

type Segment = 'lista' | 'historico';

const SEGMENTS: { key: Segment; label: string }[] = [
  { key: 'lista', label: 'Minha Lista' },
  { key: 'historico', label: 'Histórico' },
];

function Empty({ icon, text }: { icon: 'bookmark-outline' | 'time-outline'; text: string }) {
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
  const { ready, user, list, progress, refresh } = useAuth();
  const [segment, setSegment] = useState<Segment>('lista');
  const { saved, loading, failed, load } = useSavedSeries();
  const history = useMemo(() => historyCards(progress), [progress]);

  const focused = useRef(false);
  const listNow = useRef(list);
  const loaded = useRef<string[] | null>(null);
  useEffect(() => {
    listNow.current = list;
  });

  const signedIn = !!user;
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      if (signedIn) void refresh().catch(() => {});
      loaded.current = listNow.current;
      void load(listNow.current);
      return () => {
        focused.current = false;
      };
    }, [signedIn, refresh, load]),
  );

  // A change of the session's list while the tab is shown (its refresh, a long press) loads again.
  useEffect(() => {
    if (!focused.current || loaded.current === list) return;
    loaded.current = list;
    void load(list);
  }, [list, load]);

  if (!ready) return <Loading />;

  let body;
  if (!user) {
    body = (
      <Pressable accessibilityRole="button" onPress={() => router.push('/login')} style={styles.empty}>
        <Ionicons name="person-circle-outline" size={44} color={colors.border} />
        <Text style={styles.emptyText}>Entre na sua conta para salvar títulos.</Text>
      </Pressable>
    );
  } else if (segment === 'lista' && loading && !saved.length) {
    body = <Loading />;
  } else if (segment === 'lista' && failed && !saved.length) {
    // A list that could not be fetched is not an empty one.
    body = <ErrorBox message={failed} onRetry={() => void load(list)} />;
  } else if (segment === 'lista') {
    body = (
      <>
        {failed ? (
          <View style={styles.failed}>
            <Text style={styles.failedText}>{failed}</Text>
            <RetryButton onPress={() => void load(list)} />
          </View>
        ) : null}
        <PosterGrid
          key="lista"
          items={saved}
          empty={
            <Empty
              icon="bookmark-outline"
              text={'Sua lista está vazia.\nSegure o dedo sobre um título para salvar aqui.'}
            />
          }
        />
      </>
    );
  } else {
    body = (
      <PosterGrid
        key="historico"
        items={history.cards}
        episodes={history.episodes}
        extraData={progress}
        empty={<Empty icon="time-outline" text="Você ainda não assistiu nada." />}
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8 }]}>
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
              onPress={() => setSegment(s.key)}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  switch: {
    flexDirection: 'row',
    marginHorizontal: 16,
    padding: 4,
    borderRadius: 12,
    backgroundColor: colors.chip,
  },
  side: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 9 },
  sideOn: { backgroundColor: colors.accentFill },
  sideText: { fontSize: 14, fontWeight: '800' },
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
