import { useCallback, useRef, useState } from 'react';

import { ApiError } from '@/backend/client';
import { getSeries } from '@/backend/endpoints';
import type { ProgressEntry, Series } from '@/backend/records';
import type { CardSeries } from '@/features/catalogue';

export interface SavedLoad {
  series: Series[];
  /** Why some saved series could not be fetched (none of them known from before), or null. */
  failed: string | null;
}

const LOAD_FAILED = 'Falha ao carregar.';

/**
 * The saved series in the order of the list. A fetch that fails keeps the series known from an earlier
 * load; without one it is left out and the load tells why. A series the catalogue no longer has (404)
 * is only left out: trying again would not bring it back.
 */
export async function fetchSaved(
  slugs: readonly string[],
  get: (slug: string) => Promise<{ series?: Series | null }> = getSeries,
  known: ReadonlyMap<string, Series> = new Map(),
): Promise<SavedLoad> {
  let failed: string | null = null;
  const got = await Promise.all(
    slugs.map((slug) =>
      get(slug).then(
        (a) => a?.series ?? null,
        (e: unknown) => {
          const before = known.get(slug);
          if (before) return before;
          if (!(e instanceof ApiError && e.status === 404)) {
            failed ??= (e instanceof Error && e.message) || LOAD_FAILED;
          }
          return null;
        },
      ),
    ),
  );
  return { series: got.filter((s): s is Series => !!s), failed };
}

export interface HistoryCard extends CardSeries {
  synopsis: string;
  genres: string[];
}

/** Cards of the progress entries, in their order, with the episode each one reopens. */
export function historyCards(progress: readonly ProgressEntry[] | null | undefined): {
  cards: HistoryCard[];
  episodes: Map<string, number>;
} {
  const cards: HistoryCard[] = [];
  const episodes = new Map<string, number>();
  for (const p of progress ?? []) {
    if (!p?.slug || episodes.has(p.slug)) continue;
    episodes.set(p.slug, p.episode);
    cards.push({
      slug: p.slug,
      title: p.title,
      poster: p.poster,
      episodeCount: p.totalEpisodes,
      synopsis: '',
      genres: [],
    });
  }
  return { cards, episodes };
}

/**
 * The saved series, loaded anew on demand. Loads are numbered and only the latest one's answer is
 * applied: after two quick removals, the answer of the first load would otherwise bring back a series
 * the second one no longer lists. Series fetched once are remembered for the screen's life, so a load
 * that fails (offline, a server error) keeps showing them.
 */
export function useSavedSeries() {
  const [saved, setSaved] = useState<Series[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  const seq = useRef(0);
  const known = useRef(new Map<string, Series>());

  const load = useCallback(async (slugs: readonly string[]) => {
    const mine = ++seq.current;
    if (!slugs.length) {
      setSaved([]);
      setFailed(null);
      setLoading(false);
      return;
    }
    setLoading(true);
    const got = await fetchSaved(slugs, getSeries, known.current);
    if (mine !== seq.current) return;
    for (const s of got.series) known.current.set(s.slug, s);
    setSaved(got.series);
    setFailed(got.failed);
    setLoading(false);
  }, []);

  return { saved, loading, failed, load };
}

/**
 * A followed series has news for the viewer when it has episodes after the last one they watched.
 * Without a position there is nothing to compare with.
 */
export function hasNewEpisodes(
  followed: boolean,
  entry: ProgressEntry | null | undefined,
  episodeCount: number,
) {
  return followed && !!entry && episodeCount > entry.episode;
}

export const NEW_EPISODES = 'Novos episódios';

/** What a history card shows besides its series: its episode, how far into it, when it was watched. */
export function historyExtras(
  entry: ProgressEntry,
  followed: boolean,
  now: number,
  ago: (moment: number, now: number) => string,
) {
  const time = entry.time ?? 0;
  const duration = entry.duration ?? 0;
  return {
    episode: entry.episode,
    progress: time > 0 && duration > 0 ? Math.min(1, time / duration) : 0,
    sub: entry.updatedAt ? ago(entry.updatedAt, now) : undefined,
    flag: hasNewEpisodes(followed, entry, entry.totalEpisodes) ? NEW_EPISODES : undefined,
  };
}
