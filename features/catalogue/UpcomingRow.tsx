/*
 * Draws a horizontal strip of titles still to be released, with a button on each card that turns a
 * reminder on or off. The list is fetched when the screen has focus, a user is signed in and the
 * first-sight flag is set, and it lives in this component's state. A tap on the button changes
 * that state at once, then sends the change, and a refusal puts the earlier value back. The
 * confirmation dialog waits until the backend has accepted. With no entries the whole section,
 * heading included, is absent.
 */
import { Ionicons } from '@/ui/icons';
import { Image } from 'expo-image';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Alert, FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { abs } from '@/backend/client';
import { getUpcoming, setReminder } from '@/backend/endpoints';
import type { UpcomingEntry } from '@/backend/records';
import { pictureWidth } from '@/features/catalogue/picture';
import { colors } from '@/ui/theme';
import { useAuthSelector } from '@/session/auth';
import { useFirstSight } from '@/session/firstSight';
import { formatDateTime } from '@/session/format';
import { chosen, hiddenFromReaders, MIN_TARGET } from '@/ui/a11y';

import { SwipeLockArea } from './SwipeLockArea';

/**
 * A number passes through unchanged and a string goes through Date.parse, so an unparseable string
 * comes out as NaN instead of throwing.
 */
function instant(v: number | string): number {
  return typeof v === 'number' ? v : Date.parse(v);
}

/** Sets `reminded` of one entry, as a new list. */
export function withReminded(
  list: UpcomingEntry[],
  id: UpcomingEntry['id'],
  reminded: boolean,
): UpcomingEntry[] {
  // The matching entry is copied, the others keep their identity and the input list is not
  // mutated. An id that is not in the list gives a new list with the same entries.
  return list.map((u) => (u.id === id ? { ...u, reminded } : u));
}

function confirmReminder(title: string) {
  const message = `Vamos te avisar quando "${title}" estrear.`;
  // The web's Alert does nothing, so the browser's own dialog stands in for it there.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.alert === 'function') {
    window.alert(`Combinado!\n\n${message}`);
  } else {
    Alert.alert('Combinado!', message, [{ text: 'OK' }]);
  }
}

export function UpcomingRow() {
  // Selecting a string or null, not the user object, keeps the focus effect below from fetching
  // again when the object is replaced but the id stays the same.
  const userId = useAuthSelector((s) => (s.user ? String(s.user.id) : null));
  const router = useRouter();
  const [items, setItems] = useState<UpcomingEntry[]>([]);
  // Below the hero: asked for once its picture is there.
  const sight = useFirstSight();

  useFocusEffect(
    useCallback(() => {
      // Both values are dependencies of the callback, so when either one changes the effect runs
      // again while the screen is focused.
      if (!userId || !sight) return;
      let alive = true;
      getUpcoming().then(
        (a) => {
          // An answer that comes after blur, unmount or a change of user is dropped, and so is one
          // whose items is not an array. A failed request is swallowed, so the cards already drawn
          // stay.
          if (alive && Array.isArray(a.items)) setItems(a.items);
        },
        () => {},
      );
      return () => {
        alive = false;
      };
    }, [userId, sight]),
  );

  const toggle = useCallback((item: UpcomingEntry) => {
    // The value on the card at the tap is kept for the rollback: with drawn false, next is true,
    // and a refusal writes false again.
    const drawn = item.reminded;
    const next = !drawn;
    // Updating from the current list, not a captured one, keeps changes made to other entries
    // meanwhile and lets the callback have no dependencies.
    setItems((l) => withReminded(l, item.id, next));
    setReminder(item.id, next).then(
      () => {
        // Turning a reminder off succeeds without a dialog.
        if (next) confirmReminder(item.title);
      },
      () => setItems((l) => withReminded(l, item.id, drawn)),
    );
  }, []);

  // Has to come after the hooks above, since React needs the same hooks in the same order on every
  // render.
  if (!items.length) return null;
  return (
    <View style={styles.section}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          Em breve
        </Text>
        <Text style={styles.subtitle}>Estreias que vêm aí</Text>
      </View>
      <SwipeLockArea>
        <FlatList
          horizontal
          data={items}
          keyExtractor={(u) => String(u.id)}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.content}
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) => {
            // An entry without a slug has no page to open: its poster is announced as an image, is
            // disabled and gets no press handler.
            const slug = item.slug;
            return (
              <View style={styles.card}>
                <Pressable
                  accessibilityRole={slug ? 'button' : 'image'}
                  accessibilityLabel={item.title}
                  disabled={!slug}
                  onPress={
                    slug ? () => router.push({ pathname: '/drama/[slug]', params: { slug } }) : undefined
                  }
                  style={styles.posterBox}
                >
                  {item.poster ? (
                    <Image
                      source={{ uri: abs(item.poster, pictureWidth(124)) }}
                      recyclingKey={String(item.id)}
                      contentFit="cover"
                      transition={150}
                      style={StyleSheet.absoluteFill}
                      {...hiddenFromReaders(true)}
                    />
                  ) : (
                    <Ionicons name="film-outline" size={32} color={colors.muted} />
                  )}
                </Pressable>
                <Text style={styles.cardTitle} numberOfLines={3}>
                  {item.title}
                </Text>
                <Text style={styles.when} numberOfLines={2}>
                  {formatDateTime(instant(item.releaseAt))}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={
                    item.reminded ? `Aviso ativo: ${item.title}` : `Avise-me: ${item.title}`
                  }
                  {...chosen(item.reminded)}
                  hitSlop={{ top: 4, bottom: 4, left: 0, right: 0 }}
                  onPress={() => toggle(item)}
                  style={[styles.remind, item.reminded ? styles.remindOn : styles.remindOff]}
                >
                  <Ionicons
                    name={item.reminded ? 'notifications' : 'notifications-outline'}
                    size={14}
                    color={item.reminded ? colors.accent : '#fff'}
                  />
                  <Text style={[styles.remindText, { color: item.reminded ? colors.accent : '#fff' }]}>
                    {item.reminded ? 'Aviso ativo' : 'Avise-me'}
                  </Text>
                </Pressable>
              </View>
            );
          }}
        />
      </SwipeLockArea>
    </View>
  );
}

function Gap() {
  return <View style={{ width: 12 }} />;
}

/**
 * Some numbers depend on each other. The minHeight 34 is two title lines of 17, and 28 is two date
 * lines of 14. The reminder button is at least MIN_TARGET - 8 high, and its hitSlop of 4 above and
 * 4 below brings the touch area back to MIN_TARGET, so change them together. The 124 of the card
 * is also the width given to pictureWidth.
 */
const styles = StyleSheet.create({
  section: { marginTop: 26 },
  head: { flexDirection: 'row', alignItems: 'baseline', gap: 8, paddingHorizontal: 16 },
  title: { color: colors.text, fontSize: 19, fontWeight: '800' },
  subtitle: { color: colors.muted, fontSize: 13 },
  content: { paddingHorizontal: 16, paddingTop: 12 },
  // As tall as the row's tallest card (the list's cells stretch), with the button at its foot.
  card: { width: 124, flexGrow: 1 },
  posterBox: {
    width: 124,
    height: 176,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Room for two lines kept for every title and date; a title wraps whole onto up to three, and the
  // cards stretch to the tallest, so the buttons of a row stand on one line whatever the title's length.
  cardTitle: {
    color: colors.text,
    fontSize: 13,
    fontWeight: '700',
    marginTop: 6,
    lineHeight: 17,
    minHeight: 34,
  },
  when: { color: colors.muted, fontSize: 11, lineHeight: 14, marginTop: 2, minHeight: 28, marginBottom: 8 },
  remind: {
    marginTop: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    borderRadius: 8,
    paddingVertical: 7,
    minHeight: MIN_TARGET - 8,
  },
  remindOn: { backgroundColor: 'rgba(252,42,69,0.14)' },
  remindOff: { backgroundColor: colors.chip },
  remindText: { fontSize: 12, fontWeight: '800' },
});
