// Browsers get no push here: registration gives no token and the app goes on without it.
type Data = Record<string, unknown> | null;

export function setForegroundPresentation(): void {}

export async function prepareChannel(): Promise<void> {}

export async function ensurePermission(): Promise<boolean> {
  return false;
}

export async function devicePushToken(_projectId: string | null): Promise<string> {
  throw new Error('push unavailable');
}

export function onNotificationReceived(_listener: () => void): () => void {
  return () => {};
}

export interface NotificationTap {
  id: string | null;
  data: Data;
}

export function onNotificationTapped(_listener: (tap: NotificationTap) => void): () => void {
  return () => {};
}

export async function launchNotification(): Promise<NotificationTap | null> {
  return null;
}
