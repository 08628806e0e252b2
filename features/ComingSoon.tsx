/*
 * Fills the screen with a centred notice in Portuguese, below a heading when the caller passes
 * one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

/** Stand-in for screens that are not built yet. */
export function ComingSoon({ title }: { title?: string }) {
  // An empty title counts as none, so the notice then stands alone without a gap above it.
  return (
    <View style={styles.wrap}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.text}>Em breve</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { color: colors.text, fontSize: 18, fontWeight: '800' },
  text: { color: colors.muted, fontSize: 15 },
});
