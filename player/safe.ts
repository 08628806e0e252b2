import type { Subscription } from '@/platform/video';

/** Runs a call into a player; a failure gives the fallback and never breaks the caller's flow. */
export function safe<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch {
    return fallback;
  }
}

export function safeRemove(sub: Subscription | null | undefined): void {
  try {
    sub?.remove();
  } catch {
    // a listener that cannot be removed dies with its player
  }
}

/** A number the player reported, or 0 when it is not a usable one (NaN before metadata, Infinity live). */
export function finite(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}
