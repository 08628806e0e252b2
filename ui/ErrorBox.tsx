/*
 * Shows a failure message centred in the free space, with a retry button when the caller can try
 * again. The box also claims the retry for its screen while it has one, and the offline banner
 * reads that claim to leave its own button out.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';
import { MIN_TARGET } from './a11y';
import { useClaimRetry } from './retryClaim';

export function ErrorBox({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // Called on each render with a flag, since a hook can't sit behind a condition; a box without
  // `onRetry` claims nothing and the banner keeps its button.
  useClaimRetry(!!onRetry);
  return (
    <View style={styles.fill}>
      <Text style={styles.message}>{message}</Text>
      {onRetry ? <RetryButton onPress={onRetry} /> : null}
    </View>
  );
}

/** The one "Tentar de novo" of every failure: a 48 dp target, white on the accent. */
export function RetryButton({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes after the button's own and so overrides it; the pressed opacity comes
  // last and wins over both.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>Tentar de novo</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: colors.soft, fontSize: 15, textAlign: 'center' },
  button: {
    backgroundColor: colors.accentFill,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 18,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontWeight: '700' },
});
