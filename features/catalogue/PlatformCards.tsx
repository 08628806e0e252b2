/*
 * Shows a horizontal strip of platform cards under a section heading, each opening that platform's
 * page. The list is requested only once the first-sight hook says so, and until it holds at least
 * one entry the whole section, heading included, renders nothing. A tap passes the name and logo
 * along with the source as route parameters.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { abs, useApi } from '@/backend/client';
import { paths } from '@/backend/endpoints';
import type { PlatformEntry } from '@/backend/records';
import { pictureWidth } from '@/features/catalogue/picture';
import { pagerJustDragged } from '@/features/catalogue/swipeLock';
import { useFirstSight } from '@/session/firstSight';
import { colors } from '@/ui/theme';
import { hiddenFromReaders } from '@/ui/a11y';

import { SectionHead } from './Row';
import { SwipeLockArea } from './SwipeLockArea';

export function PlatformCards() {
  // Below the hero: asked for once its picture is there.
  const { data } = useApi<{ items: PlatformEntry[] }>(useFirstSight() ? paths.platforms : null);
  const router = useRouter();
  // Guards against an answer that is still absent or whose `items` is not a list; both count as
  // empty.
  const items = Array.isArray(data?.items) ? data.items : [];
  // Stays below the hooks, which must run in the same order on each render.
  if (!items.length) return null;
  // The logo is requested for 84, the side of `logoBox`, so the two numbers change together.
  // `source` serves as list key, recycling key and route segment, so it has to be unique per
  // entry.
  return (
    <View style={styles.section}>
      <SectionHead title="Plataformas" />
      <SwipeLockArea>
        <FlatList
          horizontal
          data={items}
          keyExtractor={(p) => p.source}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.content}
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.name}
              onPress={() =>
                !pagerJustDragged() &&
                router.push({
                  pathname: '/plataforma/[source]',
                  params: { source: item.source, name: item.name, logo: item.logo },
                })
              }
              style={styles.card}
            >
              <View style={styles.logoBox}>
                <Image
                  source={{ uri: abs(item.logo, pictureWidth(84)) }}
                  recyclingKey={item.source}
                  contentFit="cover"
                  transition={150}
                  style={StyleSheet.absoluteFill}
                  {...hiddenFromReaders(true)}
                />
              </View>
              {/* Two lines, so a long name at large text wraps rather than losing its end. */}
              <Text style={styles.name} numberOfLines={2}>
                {item.name}
              </Text>
            </Pressable>
          )}
        />
      </SwipeLockArea>
    </View>
  );
}

/**
 * Drawn only between cards, not before the first or after the last; the outer edges come from the
 * 16 px content padding.
 */
function Gap() {
  return <View style={{ width: 12 }} />;
}

/**
 * A card is 92 wide around an 84 logo, leaving 4 on each side, so neighbouring logos stand 4 + 12
 * + 4 = 20 apart.
 */
const styles = StyleSheet.create({
  section: { marginTop: 22 },
  content: { paddingHorizontal: 16, paddingTop: 12 },
  card: { width: 92, alignItems: 'center' },
  logoBox: { width: 84, height: 84, borderRadius: 18, overflow: 'hidden', backgroundColor: colors.surface },
  name: {
    color: colors.soft,
    fontSize: 12,
    fontWeight: '600',
    marginTop: 6,
    maxWidth: 92,
    textAlign: 'center',
  },
});
