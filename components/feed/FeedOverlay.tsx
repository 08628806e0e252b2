/*
 * Draws the caption and seek bar over a feed video: a gradient at the bottom, the series title,
 * synopsis and episode count, and a bar tied to the given player. It keeps no state of its own;
 * the caller decides through visible and cinema what shows, and hears of touches through
 * onActivity. Cinema mode drops the caption but keeps the gradient and the seek bar. Pressing the
 * title pushes the drama route for the series slug.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/components/theme';
import { Glass } from '@/components/ui/Glass';
import { FadeView } from '@/player/controls/FadeView';
import { SeekBar } from '@/player/controls/SeekBar';
import type { VideoPlayer } from '@/platform/video';

export interface FeedOverlayProps {
  player: VideoPlayer;
  /**
   * Without a synopsis, or with an empty one, its text is left out and the caption gets shorter.
   */
  series: { slug: string; title: string; synopsis?: string };
  epNum: number;
  total: number;
  onSelectEp: (ep: number) => void;
  /**
   * Lifts everything anchored at the bottom by the same amount: at 20 the seek bar sits at 20, the
   * caption at 56, and the gradient is 260 tall.
   */
  bottomInset?: number;
  visible?: boolean;
  onActivity?: () => void;
  onSheetChange?: (open: boolean) => void;
  cinema?: boolean;
  onToggleCinema?: () => void;
}

/**
 * The caption and seek bar of the active item, with the inputs of the episode actions' overlay so that
 * the overlay takes this place as it is.
 */
export function FeedOverlay({
  player,
  series,
  epNum,
  total,
  bottomInset = 0,
  visible = true,
  onActivity,
  onSheetChange,
  cinema = false,
}: FeedOverlayProps) {
  const router = useRouter();
  // Tells the caller on mount that no sheet is open, and again whenever it passes a different
  // callback; with an inline function that would be after each of the caller's renders.
  useEffect(() => onSheetChange?.(false), [onSheetChange]);
  return (
    <FadeView visible={visible} onTouchStart={onActivity} style={StyleSheet.absoluteFill}>
      <LinearGradient
        pointerEvents="none"
        colors={['transparent', 'rgba(0,0,0,0.78)']}
        style={[styles.shade, { height: 240 + bottomInset }]}
      />
      <View pointerEvents="box-none" style={[styles.caption, { bottom: 36 + bottomInset }]}>
        {!cinema ? (
          <>
            <Pressable
              accessibilityRole="link"
              onPress={() => router.push({ pathname: '/drama/[slug]', params: { slug: series.slug } })}
            >
              <Text numberOfLines={1} style={styles.title}>{`${series.title} ›`}</Text>
            </Pressable>
            {series.synopsis ? (
              <Text numberOfLines={2} style={styles.synopsis}>
                {series.synopsis}
              </Text>
            ) : null}
            <Glass style={styles.pill}>
              <Ionicons name="albums" size={14} color="#fff" />
              <Text style={styles.pillText}>{`Ep. ${epNum} · ${total} episódios`}</Text>
              <Ionicons name="chevron-up" size={14} color="#fff" />
            </Glass>
          </>
        ) : null}
      </View>
      <View style={[styles.seek, { bottom: bottomInset }]}>
        <SeekBar player={player} />
      </View>
    </FadeView>
  );
}

const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  caption: { position: 'absolute', left: 16, right: 84, gap: 8 },
  seek: { position: 'absolute', left: 12, right: 12 },
  title: {
    color: '#fff',
    fontSize: 17,
    fontWeight: '900',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 6,
  },
  synopsis: { color: colors.soft, fontSize: 13, lineHeight: 18 },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
  },
  pillText: { color: '#fff', fontSize: 12.5, fontWeight: '800' },
});
