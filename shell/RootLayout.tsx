/*
 * Wraps Shell in the gesture root and in the session, toast and player providers, so that
 * everything Shell mounts can reach their contexts.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { colors } from '@/ui/theme';
import { hideGlyphsFromReaders } from '@/ui/a11y';
import { ToastProvider } from '@/ui/Toast';
import { PlayerProvider } from '@/player/PlayerProvider';
import { AuthProvider } from '@/session/auth';

import { Shell } from './Shell';

// Called at import time, so it has run before the first render of the layout.
hideGlyphsFromReaders();

export function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <AuthProvider>
        <ToastProvider hosted>
          <PlayerProvider>
            <StatusBar style="light" />
            <Shell />
          </PlayerProvider>
        </ToastProvider>
      </AuthProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
});
