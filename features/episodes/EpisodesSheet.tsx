/*
 * Lays a panel with the episode grid over its host, with a dimmed backdrop that closes it. It
 * measures the space it was given and hands that width to the grid. A pick passes through the
 * sheet first, which closes itself and then tells the host.
 */
import { Ionicons } from '@/ui/icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors } from '@/ui/theme';
import { useInsets } from '@/ui/insets';

import { EpisodeGrid } from './EpisodeGrid';

const HIT12 = { top: 12, bottom: 12, left: 12, right: 12 };

export interface EpisodesSheetProps {
  /**
   * While false nothing is drawn, but the sheet stays mounted and keeps its last measured width.
   */
  visible: boolean;
  onClose: () => void;
  title: string;
  total: number;
  current?: number | null;
  watched?: ReadonlySet<number> | null;
  onSelect: (ep: number) => void;
}

/** Bottom sheet over its host with every episode; the host holds whether it is open. */
export function EpisodesSheet({
  visible,
  onClose,
  title,
  total,
  current,
  watched,
  onSelect,
}: EpisodesSheetProps) {
  const insets = useInsets();
  // The host may give the sheet less than the window (the overlay beside the video on a wide screen).
  const [width, setWidth] = useState<number | undefined>(undefined);
  // Placed after the hooks, which must run in the same order whether open or closed. Closing also
  // unmounts the grid, so each opening starts on the range of the present `current`, with no key
  // needed.
  if (!visible) return null;
  // Closes first, then reports. Picking the episode already playing, say 34 while `current` is 34,
  // only closes the sheet and does not start it again.
  const pick = (ep: number) => {
    onClose();
    if (ep !== current) onSelect(ep);
  };
  // Until the first layout, or when it reports 0, the width is undefined and the grid uses the
  // window's. The backdrop comes before the panel, so it lies underneath and presses on the panel
  // do not reach it.
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width || undefined)}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fechar episódios"
        onPress={onClose}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <View style={[styles.sheet, { paddingBottom: insets.bottom + 12 }]} accessibilityLabel="Episódios">
        <View style={styles.handle} />
        <View style={styles.head}>
          <View style={styles.headText}>
            <Text numberOfLines={1} style={styles.title}>
              {title}
            </Text>
            <Text style={styles.sub}>{`${total} Episódios no total`}</Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Fechar" hitSlop={HIT12} onPress={onClose}>
            <Ionicons name="close" size={26} color={colors.soft} />
          </Pressable>
        </View>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <EpisodeGrid total={total} current={current} watched={watched} onSelect={pick} width={width} />
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The panel grows with its content up to 72% of the host, 576 points of 800; `flexGrow: 0` keeps
 * the scroll area from stretching a short list.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '72%',
    backgroundColor: colors.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  handle: {
    alignSelf: 'center',
    width: 38,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginTop: 8,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 14,
    gap: 12,
  },
  headText: { flex: 1, minWidth: 0 },
  title: { color: colors.text, fontSize: 17, fontWeight: '800' },
  sub: { color: colors.muted, fontSize: 12, marginTop: 2 },
  scroll: { flexGrow: 0 },
  scrollContent: { paddingBottom: 4 },
});
