/*
 * Centres a large spinner in the space its parent gives, labelled in Portuguese for screen readers
 * because a spinner has no text of its own.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export function Loading() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Carregando" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
