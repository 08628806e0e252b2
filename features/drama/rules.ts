/*
 * Picks and words what the series page shows about progress and popularity, without any state.
 */
import type { ProgressEntry, Series } from '@/backend/records';
import { formatCount } from '@/ui/series';

export function progressOf(progress: ProgressEntry[] | null | undefined, slug: string): ProgressEntry | null {
  return progress?.find((p) => p.slug === slug) ?? null;
}

/** The entry was saved on another device that has a name to show. */
export function savedElsewhere(entry: ProgressEntry | null, deviceId: string | null): boolean {
  return !!entry?.deviceId && !!entry.deviceLabel && entry.deviceId !== deviceId;
}

export function headLine(s: Pick<Series, 'views' | 'episodeCount' | 'completed'>): string {
  const views = formatCount(s.views);
  // No views format to an empty value, so the episode count steps in: 0 views and 12 episodes read
  // "12 episódios".
  const base = views ? `${views} Visualizações` : `${s.episodeCount} episódios`;
  return s.completed ? `${base} · Completa` : base;
}
