import { ApiError } from '@/backend/client';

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

/** Kept reports per device; a viewer rarely has more than a handful waiting. */
export const MAX_KEPT = 100;

const sameEpisode = (a: Kept, b: { user: string; slug: string; episode: number }) =>
  a.user === b.user && a.slug === b.slug && a.episode === b.episode;

/** Adds a report that could not be sent; for one episode only the newest is kept. Oldest first. */
export function keep(list: Kept[], report: Kept): Kept[] {
  const rest = list.filter((k) => !sameEpisode(k, report) || k.at > report.at);
  if (rest.some((k) => sameEpisode(k, report))) return rest;
  return [...rest, report].sort((a, b) => a.at - b.at).slice(-MAX_KEPT);
}

export function remove(list: Kept[], report: Kept): Kept[] {
  return list.filter((k) => !(sameEpisode(k, report) && k.at === report.at));
}

export function ofUser(list: Kept[], user: string): Kept[] {
  return list.filter((k) => k.user === user);
}

export function dropUser(list: Kept[], user: string): Kept[] {
  return list.filter((k) => k.user !== user);
}

/**
 * Whether a failed report may still succeed later. No answer, a time-out and the server's own failures
 * are worth keeping; a refusal (a bad value, a session that ended) will be refused again.
 */
export function worthKeeping(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  return error.status === 0 || error.status === 408 || error.status === 429 || error.status >= 500;
}

/** The resume point: a report still on the device is newer than anything the server knew. */
export function chooseResume(
  server: { time: number; duration: number } | null | undefined,
  kept: Kept | null | undefined,
): { time: number; duration: number } | null {
  if (kept && kept.duration > 0) return { time: kept.time, duration: kept.duration };
  return server ?? null;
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
