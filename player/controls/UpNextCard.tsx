/*
 * Draws the card that counts down to the next episode, with a progress bar and the buttons to
 * cancel or start it now. It keeps no clock or state of its own: the caller passes the seconds
 * left, renders again as they fall, and acts on the presses. The entering and exiting animations
 * run as the caller mounts and removes it.
 */
import { Ionicons } from '@/ui/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInUp, FadeOutDown } from 'react-native-reanimated';

import { colors } from '@/ui/theme';

import { upNextFraction } from './math';

const HIT6 = { top: 6, bottom: 6, left: 6, right: 6 };

export function UpNextCard({
  ep,
  left,
  total,
  bottom,
  onCancel,
  onNow,
}: {
  ep: number;
  /**
   * In seconds, the same unit as total. With 3 left of 10 the bar is (10 - 3) / 10 = 70% full; a
   * negative value reads 0 s and fills the bar.
   */
  left: number;
  /**
   * Zero or less leaves the bar empty instead of dividing by it.
   */
  total: number;
  /**
   * Distance from the parent's bottom edge; the card's own style fixes only its sides.
   */
  bottom: number;
  onCancel: () => void;
  onNow: () => void;
}) {
  return (
    <Animated.View
      entering={FadeInUp.duration(220)}
      exiting={FadeOutDown.duration(160)}
      style={[styles.card, { bottom }]}
    >
      <View style={styles.row}>
        <Ionicons name="play-skip-forward" size={18} color="#fff" />
        <Text
          numberOfLines={1}
          style={styles.title}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >{`Episódio ${ep} em ${Math.max(0, left)} s`}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${upNextFraction(left, total) * 100}%` }]} />
      </View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          hitSlop={HIT6}
          onPress={onCancel}
          style={[styles.btn, styles.cancel]}
        >
          <Text style={styles.btnText}>Cancelar</Text>
        </Pressable>
        <Pressable accessibilityRole="button" hitSlop={HIT6} onPress={onNow} style={[styles.btn, styles.now]}>
          <Text style={styles.btnText}>Assistir agora</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 20,
    elevation: 20,
    padding: 14,
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    backgroundColor: 'rgba(14,8,26,0.92)',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { color: '#fff', fontSize: 15, fontWeight: '800', flexShrink: 1 },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.16)', overflow: 'hidden' },
  fill: { height: 3, backgroundColor: colors.accent },
  btn: { paddingVertical: 10, borderRadius: 10, alignItems: 'center' },
  cancel: { flex: 1, backgroundColor: 'rgba(255,255,255,0.14)' },
  now: { flex: 1.3, backgroundColor: colors.accent },
  btnText: { color: '#fff', fontSize: 14, fontWeight: '800' },
});
