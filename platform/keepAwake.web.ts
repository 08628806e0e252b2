/**
 * Maps each tag to the promise of its screen wake lock, so a release can be asked for before the
 * lock has been granted.
 */
type WakeLock = { release(): Promise<void> };
type WakeLockNavigator = Navigator & { wakeLock?: { request(kind: 'screen'): Promise<WakeLock> } };

const locks = new Map<string, Promise<WakeLock | null>>();

// The browser's screen wake lock where it exists; elsewhere nothing happens.
export function keepAwake(tag: string): void {
  if (locks.has(tag) || typeof navigator === 'undefined') return;
  const api = (navigator as WakeLockNavigator).wakeLock;
  if (!api) return;
  // The promise is stored before it settles, so a second call for the tag meanwhile requests no
  // second lock.
  locks.set(
    tag,
    api.request('screen').catch(() => null),
  );
}

export function allowSleep(tag: string): void {
  const lock = locks.get(tag);
  if (!lock) return;
  locks.delete(tag);
  // Waits for a pending request, so a lock granted after this call is still let go.
  lock.then((l) => l?.release()).catch(() => {});
}
