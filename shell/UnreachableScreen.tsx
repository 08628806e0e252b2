/*
 * Fills the screen with the reason the session could not be checked and a retry button, which
 * gives way to a spinner while the retry runs. Shell draws it for as long as its unreachable value
 * holds a message. Success is not handled here: when a refresh clears that value, Shell takes the
 * screen away.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';
import { RetryButton } from '@/ui/ErrorBox';

const logo = require('../assets/logo.png');

/** Covers the app while a stored session could not be checked: the session is kept, not signed out. */
export function UnreachableScreen({ message, onRetry }: { message: string; onRetry: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  // One retry runs at a time: a press while busy returns early, and the finally brings the button
  // back whether onRetry resolves or rejects.
  const retry = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onRetry();
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={styles.wrap}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={styles.title} accessibilityRole="header">
        Não foi possível falar com o servidor
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Text style={styles.hint}>
        Sua conta continua conectada. Tentaremos de novo quando a conexão voltar.
      </Text>
      {busy ? (
        <ActivityIndicator
          color={colors.accent}
          style={styles.spinner}
          accessibilityLabel="Tentando de novo"
        />
      ) : (
        <RetryButton onPress={() => void retry()} style={styles.button} />
      )}
    </View>
  );
}

/**
 * The absolute fill, zIndex and elevation put the screen over its siblings in Shell; elevation is
 * the one that also counts for drawing order on Android.
 */
const styles = StyleSheet.create({
  wrap: {
    ...StyleSheet.absoluteFill,
    zIndex: 600,
    elevation: 600,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 12,
  },
  logo: { width: 120, height: 136, marginBottom: 12 },
  title: { color: colors.text, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  message: { color: colors.soft, fontSize: 15, textAlign: 'center' },
  hint: { color: colors.muted, fontSize: 13, textAlign: 'center', lineHeight: 18 },
  spinner: { marginTop: 12, height: 40 },
  button: { marginTop: 12 },
});
