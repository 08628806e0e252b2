import { onDevice } from '@/ui/series';
import type { HomeAnswer, ProgressEntry, RecommendationsAnswer, Series } from '@/backend/records';

export type HeroKind = 'full' | 'poster' | 'card';

export function heroKind(style: HomeAnswer['heroStyle']): HeroKind {
  return style === 'full' || style === 'poster' ? style : 'card';
}

export function heroItems(home: HomeAnswer): Series[] {
  const featured = home.featured ?? [];
  return featured.length ? featured : (home.trending ?? []).slice(0, 5);
}

export function hotSlugs(home: HomeAnswer): Set<string> {
  return new Set((home.trending ?? []).slice(0, 10).map((s) => s.slug));
}

/** Heading of the recommendations row, with the watched series when the backend names one. */
export function recommendationsHead(recs: Pick<RecommendationsAnswer, 'because'>): {
  title: string;
  subtitle: string;
} {
  return recs.because
    ? { title: `Porque você assistiu ${recs.because}`, subtitle: 'Escolhidos pelo seu gosto' }
    : { title: 'Recomendados para você', subtitle: 'Baseado no que você assiste' };
}

/** A continue-watching card: the entry as a partial series, its episode, and the other device's label. */
export function progressCard(entry: ProgressEntry, thisDevice: string | null) {
  const other = !!entry.deviceId && entry.deviceId !== thisDevice && !!entry.deviceLabel;
  const done = seriesFinished(entry);
  return {
    series: { slug: entry.slug, title: entry.title, poster: entry.poster, episodeCount: entry.totalEpisodes },
    // A series watched to its end starts again from its first episode.
    episode: done ? 1 : entry.episode,
    mark: done ? 'Fim · Assistir de novo' : undefined,
    badge: other ? onDevice(entry.deviceLabel!) : undefined,
    progress: done ? 0 : watchedShare(entry.time, entry.duration),
  };
}

/** The last episode was watched to its end (the last second and a half, or 97 % of it). */
export function seriesFinished(entry: ProgressEntry): boolean {
  if (!(entry.totalEpisodes > 0) || entry.episode < entry.totalEpisodes) return false;
  const time = entry.time ?? 0;
  const duration = entry.duration ?? 0;
  if (!(duration > 0) || !(time > 0)) return false;
  return duration - time <= 1.5 || time / duration >= 0.97;
}

/** How much of the episode was watched, for the card's thin bar: 0 to 1, 0 when unknown. */
export function watchedShare(time: number | null | undefined, duration: number | null | undefined): number {
  if (!time || !duration || !(time > 0) || !(duration > 0)) return 0;
  return Math.min(1, time / duration);
}

export interface Chip {
  key: string;
  slug: string;
  name: string;
  count: number;
}

export function genreChips(home: Pick<HomeAnswer, 'genres' | 'total'>): Chip[] {
  return [
    { key: 'todos', slug: '', name: 'Todos', count: home.total ?? 0 },
    ...(home.genres ?? []).map((g) => ({ key: g.slug, slug: g.slug, name: g.name, count: g.count ?? 0 })),
  ];
}
