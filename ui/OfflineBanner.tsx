/*
 * Shows a notice above the bottom of the screen while the app is offline and reports its height
 * through `setOfflineInset`, so other parts can make room for it. The connectivity hook decides
 * whether it is drawn, and the retry claim whether it carries a button. The inset must return to 0
 * whenever the notice goes, by reconnecting or by unmounting.
 */
import { Ionicons } from './icons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { checkConnection, useOffline } from '@/session/connectivity';

import { colors } from './theme';
import { MIN_TARGET } from './a11y';
import { setOfflineInset, useScreenRetryShown } from './retryClaim';

export const OFFLINE_TITLE = 'Sem conexão';
export const OFFLINE_LINE =
  'O que já abriu continua aqui. Seu progresso será enviado quando a conexão voltar.';

/** A slim notice while no request reaches the server; it leaves by itself when one does. */
export function OfflineBanner({ bottom }: { bottom: number }) {
  const offline = useOffline();
  const screenRetry = useScreenRetryShown();
  // Once back online nothing is drawn and no layout event comes to correct the height, so the
  // inset is cleared here.
  useEffect(() => {
    if (!offline) setOfflineInset(0);
  }, [offline]);
  // Covers an unmount while still offline, when the effect above would not run again.
  useEffect(() => () => setOfflineInset(0), []);
  // This return has to stay below the hooks, which React needs in the same order on each render.
  if (!offline) return null;
  // The measured height includes the wrapper's 8 of bottom padding and is rounded up, so 61.3 is
  // reported as 62 and content never sits a fraction under the notice. `box-none` lets touches
  // beside the notice reach the screen beneath.
  return (
    <View
      style={[styles.wrap, { bottom }]}
      pointerEvents="box-none"
      onLayout={(e) => setOfflineInset(Math.ceil(e.nativeEvent.layout.height))}
    >
      <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Ionicons name="cloud-offline-outline" size={18} color={colors.text} />
        <View style={styles.texts}>
          <Text style={styles.title}>{OFFLINE_TITLE}</Text>
          <Text style={styles.line}>{OFFLINE_LINE}</Text>
        </View>
        {/* A screen that shows its own failure has the one retry. */}
        {screenRetry ? null : (
          <Pressable
            accessibilityRole="button"
            hitSlop={8}
            onPress={checkConnection}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>Tentar de novo</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, zIndex: 150, paddingHorizontal: 10, paddingBottom: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: 'rgba(39,27,58,0.97)',
    borderColor: colors.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingVertical: 8,
    paddingLeft: 12,
    paddingRight: 8,
  },
  texts: { flex: 1 },
  title: { color: colors.text, fontSize: 13, fontWeight: '700' },
  line: { color: colors.soft, fontSize: 12 },
  retry: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    backgroundColor: colors.accentFill,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.8 },
  retryText: { color: '#fff', fontWeight: '700', fontSize: 13 },
});
