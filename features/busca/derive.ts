import type { Series } from '@/backend/records';
import { uniqueSeries } from '@/ui/series';

export type Filter = { kind: 'all' } | { kind: 'completed' } | { kind: 'genre'; name: string };
export const ALL: Filter = { kind: 'all' };

export interface PlatformName {
  source: string;
  name: string;
}

export interface Badge {
  source: string;
  name: string;
  n: number;
}

const MAX_GENRE_CHIPS = 8;

/** Genre names of the results, most frequent first (ties by first appearance), "Geral" left out. */
export function genreChips(results: readonly Series[]): string[] {
  const counts = new Map<string, number>();
  for (const s of results)
    for (const g of s.genres ?? []) if (g !== 'Geral') counts.set(g, (counts.get(g) ?? 0) + 1);
  // Map keeps insertion order and sort is stable, so ties stay in order of first appearance.
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, MAX_GENRE_CHIPS)
    .map(([g]) => g);
}

export const hasCompleted = (results: readonly Series[]) => results.some((s) => s.completed);

/** One badge per platform among the results, counted by the answer's `counts` when it has them. */
export function platformBadges(
  results: readonly Series[],
  counts: Readonly<Record<string, number>>,
  names: readonly PlatformName[],
): Badge[] {
  const local = new Map<string, number>();
  for (const s of results) if (s.platform) local.set(s.platform, (local.get(s.platform) ?? 0) + 1);
  return [...local]
    .map(([source, n]) => ({
      source,
      n: typeof counts[source] === 'number' ? counts[source] : n,
      name: names.find((p) => p.source === source)?.name ?? source,
    }))
    .sort((a, b) => b.n - a.n);
}

/** What the grid shows for the chosen platform and filter. */
export function shownList(
  results: readonly Series[],
  platform: string | null,
  platformResults: readonly Series[] | null,
  filter: Filter,
): Series[] {
  const base = platform ? (platformResults ?? results.filter((s) => s.platform === platform)) : results;
  switch (filter.kind) {
    case 'completed':
      return base.filter((s) => s.completed);
    case 'genre':
      return base.filter((s) => (s.genres ?? []).includes(filter.name));
    default:
      return [...base];
  }
}

/** The filter strip shows with two results or more and something to filter by. */
export const showFilters = (results: readonly Series[]) =>
  results.length >= 2 && (hasCompleted(results) || genreChips(results).length > 0);

/** Fisher–Yates from the end, on a copy. */
export function shuffle<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A page of popular series to mix in, 1 to 4 with equal chance. */
export const popularPage = (random: () => number = Math.random) => 1 + Math.floor(random() * 4);

/** Up to 6 recommendations in random order, then popular series not among them, 10 in all. */
export function mixRecommended(
  recommended: readonly Series[] | null | undefined,
  popular: readonly Series[] | null | undefined,
  random: () => number = Math.random,
): Series[] {
  const picks = shuffle(uniqueSeries(recommended), random).slice(0, 6);
  const taken = new Set(picks.map((s) => s.slug));
  const fill = shuffle(
    uniqueSeries(popular).filter((s) => !taken.has(s.slug)),
    random,
  ).slice(0, 10 - picks.length);
  return uniqueSeries([...picks, ...fill]);
}
