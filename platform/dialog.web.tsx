import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton, DialogRequest } from './dialogTypes';

export type * from './dialogTypes';

// The browser has no alert dialog with styled buttons (and React Native Web's Alert does nothing), so
// the web build draws its own, mounted once by the shell through DialogHost.
let current: DialogRequest | null = null;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};
const get = () => current;

export function showDialog(d: DialogRequest): void {
  current = d;
  emit();
}

function close(b?: DialogButton) {
  current = null;
  emit();
  b?.onPress?.();
}

export function DialogHost() {
  const d = useSyncExternalStore(subscribe, get, get);
  if (!d) return null;
  const buttons = d.buttons?.length ? d.buttons : [{ text: 'OK' }];
  const cancel = buttons.find((b) => b.style === 'cancel');
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => close(cancel)}>
      <View style={styles.backdrop}>
        <View accessibilityRole="alert" aria-modal style={styles.card}>
          <Text style={styles.title}>{d.title}</Text>
          {d.message ? <Text style={styles.message}>{d.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((b) => (
              <Pressable
                key={b.text}
                accessibilityRole="button"
                onPress={() => close(b)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === 'destructive' && styles.destructive,
                    b.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The app's palette, repeated here because platform/ sits below the theme.
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: '#1a1229',
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#2f2347',
  },
  title: { color: '#f6f2fb', fontSize: 17, fontWeight: '800', marginBottom: 8 },
  message: { color: '#cdc4dd', fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 14 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  buttonText: { color: '#f6f2fb', fontSize: 14, fontWeight: '800' },
  destructive: { color: '#fc2a45' },
  cancel: { color: '#9a8fb0' },
});
