/*
 * Shows one short message at a time over the app and removes it after a fixed delay. The provider
 * owns the message and its timer; callers get `show` through one context, while the message itself
 * travels through a second one to the view that draws it. That view is either the provider's own
 * or a `ToastLayer` placed inside a hosted provider. Both sit at a claimed band if there is one,
 * else above the bottom inset.
 */
import { Ionicons, type Glyph } from './icons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown, FadeOutDown } from 'react-native-reanimated';

import { colors } from './theme';
import { Glass } from './Glass';
import { useInsets } from './insets';
import { useToastBand } from './toastBand';

export const TOAST_MS = 2200;

interface ToastItem {
  id: number;
  text: string;
  icon?: Glyph;
}

interface ToastApi {
  show: (text: string, icon?: Glyph) => void;
}

const noop: ToastApi = { show: () => {} };
/**
 * Two contexts keep senders apart from the message: a component that only calls `useToast` does
 * not render again when a toast appears or goes. Outside a provider the default `noop` swallows
 * the call.
 */
const Ctx = createContext<ToastApi>(noop);
const CurrentCtx = createContext<ToastItem | null>(null);

/**
 * `hosted`: the toast is drawn where the app places `ToastLayer` (above the screens and the player,
 * below the introduction and the boot screen) instead of above everything inside the provider.
 */
export function ToastProvider({ children, hosted = false }: { children: ReactNode; hosted?: boolean }) {
  const [toast, setToast] = useState<ToastItem | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(0);

  const show = useCallback((text: string, icon?: Glyph) => {
    // A pending timer belongs to the toast being replaced; left running, it would clear the new
    // one early. With a second call at 2000 ms, the old timer would fire 200 ms later.
    if (timer.current) clearTimeout(timer.current);
    // A fresh id, used as the view's key, makes even a repeated text mount anew, so its entrance
    // plays again.
    nextId.current += 1;
    setToast({ id: nextId.current, text, icon });
    timer.current = setTimeout(() => {
      timer.current = null;
      setToast(null);
    }, TOAST_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const api = useMemo(() => ({ show }), [show]);

  return (
    <Ctx.Provider value={api}>
      <CurrentCtx.Provider value={toast}>
        {children}
        {hosted ? null : <ToastView toast={toast} />}
      </CurrentCtx.Provider>
    </Ctx.Provider>
  );
}

/** Where a hosted provider's toast is drawn. */
export function ToastLayer() {
  return <ToastView toast={useContext(CurrentCtx)} />;
}

function ToastView({ toast }: { toast: ToastItem | null }) {
  const insets = useInsets();
  const band = useToastBand();
  // With no band, a bottom inset of 34 puts the toast 126 above the edge; a claimed band replaces
  // the inset entirely.
  const place = band
    ? { bottom: band.bottom, right: band.right, left: band.left }
    : { bottom: insets.bottom + 92, left: 0, right: 0 };
  return (
    <View pointerEvents="none" style={[styles.layer, place]}>
      {toast ? (
        <Animated.View
          key={toast.id}
          entering={FadeInDown.duration(220)}
          exiting={FadeOutDown.duration(180)}
          style={styles.slot}
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
        >
          <Glass intensity={40} style={styles.pill}>
            {toast.icon ? <Ionicons name={toast.icon} size={18} color={colors.accent} /> : null}
            <Text style={styles.text}>{toast.text}</Text>
          </Glass>
        </Animated.View>
      ) : null}
    </View>
  );
}

export function useToast(): ToastApi {
  return useContext(Ctx);
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', alignItems: 'center', zIndex: 200, elevation: 200 },
  // The old toast leaves in the same place while the new one enters.
  slot: { position: 'absolute', bottom: 0, maxWidth: '90%' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 11,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  text: { color: '#fff', fontSize: 13, fontWeight: '700', flexShrink: 1 },
});
