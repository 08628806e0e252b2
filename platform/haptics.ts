/*
 * Turns the app's own style and kind names into the Expo haptics enums and fires the effect
 * without waiting for it.
 */
import * as Haptics from 'expo-haptics';

// Haptics never fail towards the caller.
export function impact(style: 'light' | 'medium' | 'heavy' = 'light'): void {
  const map = {
    light: Haptics.ImpactFeedbackStyle.Light,
    medium: Haptics.ImpactFeedbackStyle.Medium,
    heavy: Haptics.ImpactFeedbackStyle.Heavy,
  } as const;
  // The promise is not handed back, so without this catch a rejection would surface as an
  // unhandled one.
  Haptics.impactAsync(map[style]).catch(() => {});
}

export function selection(): void {
  Haptics.selectionAsync().catch(() => {});
}

export function notify(kind: 'success' | 'warning' | 'error'): void {
  const map = {
    success: Haptics.NotificationFeedbackType.Success,
    warning: Haptics.NotificationFeedbackType.Warning,
    error: Haptics.NotificationFeedbackType.Error,
  } as const;
  Haptics.notificationAsync(map[kind]).catch(() => {});
}
