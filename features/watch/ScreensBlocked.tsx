/*
 * Covers the player with a veil when the account has reached its screen limit, naming the other
 * devices and offering two ways on. It keeps no state: GlobalPlayer mounts it while the player
 * reports a block, and both actions go straight back to the player through the callbacks.
 */
import { Ionicons } from '@/ui/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';
import { GradientButton } from '@/ui/GradientButton';

import { allowanceText, devicesText } from '../../player/controls/math';

/**
 * The retry link is bare text without padding, so the slop enlarges its touch area. At 10 it stays
 * inside the card's gap of 12 and does not reach over the button above.
 */
const HIT10 = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * Both wrappers are box-none, so only the button and the retry link take touches; a tap elsewhere
 * on the veil falls through to what lies under it.
 */
export function ScreensBlocked({
  limit,
  others,
  onTakeover,
  onRetry,
}: {
  limit: number;
  others: string[];
  onTakeover: () => void;
  onRetry: () => void;
}) {
  return (
    <View pointerEvents="box-none" style={styles.veil}>
      <View pointerEvents="box-none" style={styles.card}>
        <View style={styles.badge}>
          <Ionicons name="phone-portrait-outline" size={34} color={colors.gold} />
        </View>
        <Text style={styles.title}>Limite de telas atingido</Text>
        <Text style={styles.message}>
          Sua conta já está sendo usada em: <Text style={styles.strong}>{devicesText(others)}</Text>.{'\n'}
          Seu plano permite {allowanceText(limit)}.
        </Text>
        <Text style={styles.hint}>
          Pause ou feche o vídeo no outro aparelho, ou assista aqui e o outro será desconectado.
        </Text>
        <GradientButton label="Assistir aqui e sair do outro" onPress={onTakeover} style={styles.stretch} />
        <Pressable accessibilityRole="button" hitSlop={HIT10} onPress={onRetry}>
          <Text style={styles.retry}>Tentar de novo</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The veil's zIndex of 10 stays below the player's top scrim (11) and top bar (12), which keeps
 * the back button visible and pressable during a block.
 */
const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(9,6,22,0.88)',
    justifyContent: 'center',
    paddingHorizontal: 28,
    zIndex: 10,
  },
  card: { alignItems: 'center', gap: 12 },
  badge: {
    width: 68,
    height: 68,
    borderRadius: 34,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(253,165,53,0.14)',
  },
  title: { color: '#fff', fontSize: 20, fontWeight: '900', textAlign: 'center' },
  message: { color: colors.soft, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  strong: { color: '#fff', fontWeight: '700' },
  hint: { color: colors.muted, fontSize: 12.5, lineHeight: 18, textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  retry: { color: colors.soft, fontSize: 13, fontWeight: '700' },
});
