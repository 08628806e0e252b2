import { ApiError } from '@/backend/client';

import type { Kept } from './keptProgress';

export { chooseResume, keptResume, ofUser, parseKept, PROGRESS_KEY } from './keptProgress';
export type { Kept, Report } from './keptProgress';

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
