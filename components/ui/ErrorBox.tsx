/*
 * Fills the space it is given with a centred message and, if the caller can try again, a button
 * for it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { MIN_TARGET } from './a11y';

export function ErrorBox({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // Without `onRetry` no button is drawn. Nothing here blocks repeated presses, so `onRetry` may
  // run again before an earlier try ends.
  return (
    <View style={styles.fill}>
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Tentar de novo</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `minHeight` keeps the button at `MIN_TARGET` even when text and padding come to less.
 */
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
