/*
 * Lists the inbox items and opens the in-app page an item points to. Items, unread count and load
 * state come from the shared inbox; the screen asks for a refresh when it gains focus and marks
 * everything read when it loses it. One clock in the screen feeds all cards, so their ages move on
 * together.
 */
import { Ionicons } from '@/ui/icons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InboxItem } from '@/backend/records';
import { readOut } from '@/ui/a11y';
import { ErrorBox } from '@/ui/ErrorBox';
import { useInsets } from '@/ui/insets';
import { Loading } from '@/ui/Loading';
import { colors } from '@/ui/theme';

import { markInboxRead, refreshInbox, useInbox } from './inbox';
import { inAppPath, kindGlyph, notifAge } from './inboxRules';

/**
 * Returns the current time and re-renders its caller every 30 seconds by default, so that relative
 * ages do not freeze while the screen is open.
 */
function useNow(everyMs = 30_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), everyMs);
    // Stops the timer on unmount, and before a new one starts when everyMs changes.
    return () => clearInterval(t);
  }, [everyMs]);
  return now;
}

/**
 * An item whose url gives no in-app path is still readable, but it is disabled and carries no
 * button role. Unread state is part of the spoken label, as colour and dot alone would not convey
 * it.
 */
function ItemCard({ item, now, onOpen }: { item: InboxItem; now: number; onOpen: (path: string) => void }) {
  const path = inAppPath(item.url);
  return (
    <Pressable
      accessibilityRole={path ? 'button' : undefined}
      accessibilityLabel={readOut(item.title, item.body, notifAge(item.at, now), item.unread && 'Não lida')}
      disabled={!path}
      onPress={path ? () => onOpen(path) : undefined}
      style={[styles.card, item.unread && styles.cardUnread]}
    >
      <View style={[styles.glyph, { backgroundColor: item.unread ? colors.accent : colors.chip }]}>
        <Ionicons name={kindGlyph(item.kind)} size={18} color="#fff" />
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{item.title}</Text>
        {item.body ? <Text style={styles.text}>{item.body}</Text> : null}
        <Text style={styles.age}>{notifAge(item.at, now)}</Text>
      </View>
      {item.unread ? <View style={styles.dot} accessibilityLabel="Não lida" /> : null}
    </Pressable>
  );
}

export function NotificacoesScreen() {
  const router = useRouter();
  const insets = useInsets();
  const { items, unread, loaded, error } = useInbox();
  const now = useNow();

  // Marks stay visible while the user reads; leaving (or covering) the screen clears them.
  useFocusEffect(
    useCallback(() => {
      // The empty dependency list matters: with a new callback on each render, every clock tick
      // would run the cleanup and mark the items read under the user's eyes.
      void refreshInbox();
      return () => markInboxRead();
    }, []),
  );

  // The cast is needed because the path is only known at run time, while the router's type may
  // expect known routes.
  const open = useCallback((path: string) => router.push(path as never), [router]);

  // The empty list has three faces, tested in order: loaded with no items, failed before any load,
  // and still loading. With items present none of them shows, so a failed refresh leaves the list
  // as it is. The back button falls back to the home route when there is no history, for instance
  // when this screen was opened directly.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8 }]}>
      <View style={styles.head}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          hitSlop={10}
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
        >
          <Ionicons name="chevron-back" size={26} color="#fff" />
        </Pressable>
        <Text style={styles.heading} accessibilityRole="header">
          Notificações
        </Text>
        {unread > 0 ? (
          <View style={styles.headBadge}>
            <Text style={styles.headBadgeText}>{unread}</Text>
          </View>
        ) : null}
      </View>
      <FlatList
        data={items}
        keyExtractor={(i) => String(i.id)}
        renderItem={({ item }) => <ItemCard item={item} now={now} onOpen={open} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]}
        ListEmptyComponent={
          loaded ? (
            <View style={styles.empty}>
              <Ionicons name="notifications-off-outline" size={44} color={colors.muted} />
              <Text style={styles.emptyText}>Nenhum aviso por aqui ainda.</Text>
            </View>
          ) : error ? (
            <View style={styles.failed}>
              <ErrorBox message={error} onRetry={() => void refreshInbox()} />
            </View>
          ) : (
            <View style={styles.failed}>
              <Loading />
            </View>
          )
        }
      />
    </View>
  );
}

/**
 * Defined at module level so its identity is stable; an inline component would remount the
 * separators on every render.
 */
function Gap() {
  return <View style={{ height: 10 }} />;
}

/**
 * The card has a transparent border from the start, so marking it unread only changes the colour
 * and does not shift its content by a pixel.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingBottom: 12 },
  heading: { color: colors.text, fontSize: 22, fontWeight: '900' },
  headBadge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: colors.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headBadgeText: { color: '#fff', fontSize: 12, fontWeight: '900' },
  list: { paddingHorizontal: 16, paddingTop: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 14,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  cardUnread: { borderColor: 'rgba(252,42,69,0.45)' },
  glyph: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 3 },
  title: { color: colors.text, fontSize: 15, fontWeight: '800' },
  text: { color: colors.soft, fontSize: 13, lineHeight: 18 },
  age: { color: colors.muted, fontSize: 11, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent, alignSelf: 'center' },
  empty: { alignItems: 'center', gap: 12, marginTop: 80 },
  emptyText: { color: colors.muted, fontSize: 14 },
  failed: { marginTop: 60 },
});
