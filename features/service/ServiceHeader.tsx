/*
 * Draws the top bar shared by the service pages: a back button, an optional lead element and a
 * one-line title. The caller passes the top inset, and the bar adds its own padding to it.
 */
import { Ionicons } from '@/ui/icons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';

/** Back button and title of a service page; with nothing to go back to it goes home. */
export function ServiceHeader({ title, top, lead }: { title: string; top: number; lead?: ReactNode }) {
  // Used when the button is pressed: canGoBack is asked at that moment, and replace leaves no
  // extra history entry behind the home page.
  const router = useRouter();
  // With top at 44 the padding is 52, so the row clears the inset by 8.
  return (
    <View style={[styles.head, { paddingTop: top + 8 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        hitSlop={10}
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <Ionicons name="chevron-back" size={26} color={colors.text} />
      </Pressable>
      {lead}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 12 },
  back: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  title: { flex: 1, color: colors.text, fontSize: 22, fontWeight: '900' },
});
