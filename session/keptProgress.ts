// The progress reports kept on the device until the server has them. Plain values only: the web page's
// boot script starts a linked episode where the app would, kept reports included.

/** Where the reports wait on the device. */
export const PROGRESS_KEY = 'kzr_progress_queue';

export interface Report {
  slug: string;
  episode: number;
  time: number;
  duration: number;
}

export interface Kept extends Report {
  user: string;
  /** When the viewer was there (ms), so the newest report of an episode wins. */
  at: number;
}

export function ofUser(list: readonly Kept[], user: string): Kept[] {
  return list.filter((k) => k.user === user);
}

/** The resume point: a report still on the device is newer than anything the server knew. */
export function chooseResume(
  server: { time: number; duration: number } | null | undefined,
  kept: Kept | null | undefined,
): { time: number; duration: number } | null {
  if (kept && kept.duration > 0) return { time: kept.time, duration: kept.duration };
  return server ?? null;
}

/** An episode's resume point for `user`: the newest report kept for it, else the server's. */
export function keptResume(
  list: readonly Kept[],
  user: string | null,
  slug: string,
  episode: number,
  server: { time: number; duration: number } | null | undefined,
): { time: number; duration: number } | null {
  const mine = user ? ofUser(list, user).filter((k) => k.slug === slug && k.episode === episode) : [];
  return chooseResume(server, mine[mine.length - 1]);
}

export function parseKept(text: string | null): Kept[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.filter(
      (k): k is Kept =>
        !!k &&
        typeof k.user === 'string' &&
        typeof k.slug === 'string' &&
        Number.isInteger(k.episode) &&
        k.episode >= 1 &&
        typeof k.time === 'number' &&
        Number.isFinite(k.time) &&
        typeof k.duration === 'number' &&
        Number.isFinite(k.duration) &&
        typeof k.at === 'number',
    );
  } catch {
    return [];
  }
}
