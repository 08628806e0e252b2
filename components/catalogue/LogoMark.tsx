import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { brandGradient } from '@/components/theme';

/** The app's mark drawn in code, so it is sharp at any size and needs no picture request. */
export function LogoMark({ size = 38 }: { size?: number }) {
  return (
    <LinearGradient
      colors={[...brandGradient]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.mark, { width: size, height: size, borderRadius: size * 0.28 }]}
      accessibilityLabel="Vessa Clipnova"
      accessibilityRole="image"
    >
      <Ionicons name="play" size={size * 0.52} color="#fff" style={{ marginLeft: size * 0.06 }} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  mark: { alignItems: 'center', justifyContent: 'center' },
});
