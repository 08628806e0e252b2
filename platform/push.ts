/*
 * Wraps expo-notifications so that callers handle booleans, strings and small tap objects rather
 * than the library's own types. Taps come by two routes, a listener and a query for the last
 * response, and both pass through the same conversion. Listener registrations hand back a plain
 * unsubscribe function.
 */
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

type Data = Record<string, unknown> | null;

/** Notifications that arrive while the app is open: banner, list and sound, badge untouched. */
export function setForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export async function prepareChannel(): Promise<void> {
  // Android fixes a channel's importance, vibration and light when it is created, so editing them
  // under the same id does not change devices that already have it. The pattern alternates pause
  // and buzz in milliseconds: no wait, 200 on, 120 off, 200 on.
  await Notifications.setNotificationChannelAsync('default', {
    name: 'Avisos',
    importance: AndroidImportance.HIGH,
    vibrationPattern: [0, 200, 120, 200],
    lightColor: '#fc2a45',
  });
}

/**
 * Prompts only if permission is not yet granted; any other status after asking gives false.
 */
export async function ensurePermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.status === 'granted') return true;
  const asked = await Notifications.requestPermissionsAsync();
  return asked.status === 'granted';
}

export async function devicePushToken(projectId: string | null): Promise<string> {
  // A null or empty id passes no options, leaving the library to its default project; a failure
  // rejects to the caller.
  const t = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return t.data;
}

export function onNotificationReceived(listener: () => void): () => void {
  const sub = Notifications.addNotificationReceivedListener(() => listener());
  return () => sub.remove();
}

/** A tapped notification: its identifier (the same for both ways a launch tap may arrive) and data. */
export interface NotificationTap {
  id: string | null;
  data: Data;
}

function tapOf(r: Notifications.NotificationResponse): NotificationTap {
  const request = r.notification.request;
  return { id: request.identifier ?? null, data: (request.content.data ?? null) as Data };
}

export function onNotificationTapped(listener: (tap: NotificationTap) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((r) => listener(tapOf(r)));
  return () => sub.remove();
}

/** The tap that launched the app, if any. */
export async function launchNotification(): Promise<NotificationTap | null> {
  const r = await Notifications.getLastNotificationResponseAsync();
  return r ? tapOf(r) : null;
}
