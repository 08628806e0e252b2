/*
 * Draws a layer with logo and spinner; it takes no props and holds no state, so whoever mounts it
 * decides how long it shows.
 */
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

const logo = require('../assets/logo.png');

/** Covers everything while the session is restored and the first-run flag is read. */
export function BootScreen() {
  return (
    <View style={styles.wrap} accessibilityRole="progressbar" accessibilityLabel="Carregando">
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      <ActivityIndicator color={colors.accent} style={styles.spinner} />
    </View>
  );
}

/**
 * Android also orders overlapping views by elevation, so the layer sets it beside zIndex to stay
 * on top.
 */
const styles = StyleSheet.create({
  wrap: {
    ...StyleSheet.absoluteFill,
    zIndex: 600,
    elevation: 600,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 200, height: 226 },
  spinner: { marginTop: 18 },
});
