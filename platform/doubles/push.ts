/**
 * Simulates push notifications in memory: tests set the outcome on `pushDouble`, and the exported
 * functions read it at call time. Listeners sit in two module sets, one for arrivals and one for
 * taps, which `receive` and `tap` fire by hand. `reset` restores the defaults and drops the
 * listeners.
 */
type Data = Record<string, unknown> | null;

export interface NotificationTap {
  id: string | null;
  data: Data;
}

const received = new Set<() => void>();
const tapped = new Set<(tap: NotificationTap) => void>();

export const pushDouble = {
  calls: [] as string[],
  permission: true,
  token: 'ExponentPushToken[test]' as string | null,
  launchData: null as Data,
  launchId: null as string | null,
  launchFails: false,
  projectIds: [] as (string | null)[],
  receive() {
    for (const l of [...received]) l();
  },
  tap(data: Data, id: string | null = null) {
    // The copy keeps the round fixed when a listener adds or removes one while it runs.
    for (const l of [...tapped]) l({ id, data });
  },
  listenerCount() {
    return received.size + tapped.size;
  },
  reset() {
    this.calls = [];
    this.permission = true;
    this.token = 'ExponentPushToken[test]';
    this.launchData = null;
    this.launchId = null;
    this.launchFails = false;
    this.projectIds = [];
    received.clear();
    tapped.clear();
  },
};

export function setForegroundPresentation(): void {
  pushDouble.calls.push('presentation');
}

export async function prepareChannel(): Promise<void> {
  pushDouble.calls.push('channel');
}

export async function ensurePermission(): Promise<boolean> {
  pushDouble.calls.push('permission');
  return pushDouble.permission;
}

export async function devicePushToken(projectId: string | null): Promise<string> {
  // Logged before the token check, so a call that rejects still leaves its project id.
  pushDouble.projectIds.push(projectId);
  if (!pushDouble.token) throw new Error('no token');
  return pushDouble.token;
}

export function onNotificationReceived(listener: () => void): () => void {
  received.add(listener);
  return () => received.delete(listener);
}

export function onNotificationTapped(listener: (tap: NotificationTap) => void): () => void {
  tapped.add(listener);
  return () => tapped.delete(listener);
}

export async function launchNotification(): Promise<NotificationTap | null> {
  if (pushDouble.launchFails) throw new Error('no launch tap');
  // Either field alone makes a launch tap: id 'n1' with null data gives { id: 'n1', data: null },
  // while both null give null.
  return pushDouble.launchData || pushDouble.launchId
    ? { id: pushDouble.launchId, data: pushDouble.launchData }
    : null;
}
