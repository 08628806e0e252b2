/*
 * Shows the app's news feed as a scrolling list of cards. The screen asks useApi for the entries
 * and settles on one of four bodies: spinner, error with retry, empty notice or list. Cards keep
 * the order of the answer, and the one at the top is marked as new. Dates pass through newsDay
 * before they are formatted, so an unreadable date falls back to its raw text.
 */
import { Ionicons } from '@/ui/icons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApi } from '@/backend/client';
import { paths } from '@/backend/endpoints';
import type { NewsEntry } from '@/backend/records';
import { formatDate } from '@/session/format';

import { colors } from '../../ui/theme';
import { ErrorBox } from '../../ui/ErrorBox';
import { useInsets } from '../../ui/insets';
import { Loading } from '../../ui/Loading';
import { LOAD_FAILED, newsDay, newsKey } from './serviceRules';
import { ServiceHeader } from './ServiceHeader';

/**
 * The mark depends on position alone: the caller passes first for index 0, and no date is compared
 * here.
 */
function EntryCard({ entry, first }: { entry: NewsEntry; first: boolean }) {
  // Null means the string is not a real calendar day, as with "2026-02-30"; the card then prints
  // entry.date as it came.
  const day = newsDay(entry.date);
  // An entry whose items are missing or not an array still renders, with its title and date but no
  // lines.
  const items = Array.isArray(entry.items) ? entry.items : [];
  return (
    <View style={[styles.card, first && styles.cardFirst]}>
      <View style={styles.cardHead}>
        <Text style={styles.title}>{entry.title}</Text>
        {first ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>NOVO</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.date}>{day === null ? entry.date : formatDate(day)}</Text>
      <View style={styles.items}>
        {items.map((item, i) => (
          <View key={i} style={styles.item}>
            <Ionicons name="checkmark-circle" size={18} color={colors.accent} style={styles.itemGlyph} />
            <Text style={styles.itemText}>{item}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

export function NovidadesScreen() {
  const insets = useInsets();
  const { data, error, loading, reload } = useApi<{ entries: NewsEntry[] }>(paths.news);
  // Null stands both for no data yet and for an answer without an entries array. Once loading
  // ends, the second case lands in the ErrorBox with LOAD_FAILED, since error is empty then.
  const entries = data && Array.isArray(data.entries) ? data.entries : null;

  // Entries are tested before loading and error, so a list at hand stays visible whatever those
  // two say. An empty array counts as a good answer and gets its own notice.
  return (
    <View style={styles.screen}>
      <ServiceHeader title="Novidades do app" top={insets.top} />
      {entries === null ? (
        loading ? (
          <Loading />
        ) : (
          <ErrorBox message={error || LOAD_FAILED} onRetry={() => void reload()} />
        )
      ) : entries.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="sparkles-outline" size={44} color={colors.muted} />
          <Text style={styles.emptyText}>Nenhuma novidade por enquanto.</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]}>
          {entries.map((e, i) => (
            <EntryCard key={newsKey(e)} entry={e} first={i === 0} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * cardFirst comes after card in the style array and overrides just the border colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: { paddingHorizontal: 16, paddingTop: 4, gap: 12 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardFirst: { borderColor: 'rgba(252,42,69,0.45)' },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flexShrink: 1, color: colors.text, fontSize: 17, fontWeight: '900' },
  badge: { backgroundColor: colors.accentFill, borderRadius: 6, paddingHorizontal: 7, paddingVertical: 2 },
  badgeText: { color: '#fff', fontSize: 10, fontWeight: '900', letterSpacing: 0.6 },
  date: { color: colors.muted, fontSize: 12, marginTop: 4 },
  items: { marginTop: 12, gap: 8 },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  itemGlyph: { marginTop: 1 },
  itemText: { flex: 1, color: colors.soft, fontSize: 14, lineHeight: 20 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingBottom: 80 },
  emptyText: { color: colors.muted, fontSize: 14 },
});
