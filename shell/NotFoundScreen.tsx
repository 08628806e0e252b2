/*
 * Draws a centred, full-screen message for an address that matches no route, with one button
 * leading back to '/'. Shell leaves the +not-found route outside both of its sign-in guards, so
 * this can appear with or without a session. It loads nothing and keeps no state of its own.
 */
import { Ionicons } from '@/ui/icons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

/** An address the app does not know: said in Portuguese, with the way back to the start. */
export function NotFoundScreen() {
  // The button calls replace, not push: the unknown address is swapped out of the history, so
  // going back does not land on it again.
  const router = useRouter();
  return (
    <View style={styles.wrap}>
      <Ionicons name="compass-outline" size={56} color={colors.muted} />
      <Text style={styles.title} accessibilityRole="header">
        Página não encontrada
      </Text>
      <Text style={styles.text}>Este endereço não existe no Vessa Clipnova.</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.replace('/')}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Voltar ao início</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 12,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  text: { color: colors.soft, fontSize: 15, textAlign: 'center' },
  button: {
    marginTop: 12,
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 18,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontWeight: '700' },
});
