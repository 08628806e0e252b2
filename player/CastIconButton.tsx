import { StyleSheet, View } from 'react-native';

import { CastButton, castSupported } from '@/platform/cast';

/** The casting facility's own button in a round holder; it opens the device chooser by itself. */
export function CastIconButton({ size = 38, glass = true }: { size?: number; glass?: boolean }) {
  if (!castSupported) return null;
  return (
    <View
      style={[styles.holder, { width: size, height: size, borderRadius: size / 2 }, glass && styles.glass]}
    >
      <CastButton size={size - 12} tintColor="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { alignItems: 'center', justifyContent: 'center' },
  glass: { backgroundColor: 'rgba(0,0,0,0.45)' },
});
