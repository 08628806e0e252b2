import type { EpisodeInfo } from '@/backend/records';

import { finite } from './safe';

// Where an episode starts. Plain values only: the web page's boot script starts a linked episode by the
// same rule before the app has loaded.

/** Seconds before the end within which a stored position counts as the episode watched to its end. */
export const END_ZONE_S = 5;

/** A position at the end of its episode (within the last 5 s): watched, and a load starts it over. */
export function atEnd(p: { time: number; duration: number } | null | undefined): boolean {
  return !!p && p.duration > 0 && !(p.time < p.duration - END_ZONE_S);
}

/** Where a load starts: the stored position unless it is missing or within the last 5 s. */
export function resumeStart(info: Pick<EpisodeInfo, 'resume'> | null | undefined): number {
  const r = info?.resume;
  if (!r || !(r.duration > 0) || atEnd(r)) return 0;
  return finite(r.time);
}

/** A start this close to the beginning plays from the beginning: no seek. */
export const SEEK_FROM_S = 1;
