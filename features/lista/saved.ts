import { useCallback, useRef, useState } from 'react';

import { getSeries } from '@/backend/endpoints';
import type { ProgressEntry, Series } from '@/backend/records';
import type { CardSeries } from '@/features/catalogue';

/** The saved series in the order of the list; a slug whose fetch failed is left out. */
export async function fetchSaved(
  slugs: readonly string[],
  get: (slug: string) => Promise<{ series?: Series | null }> = getSeries,
): Promise<Series[]> {
  const got = await Promise.all(
    slugs.map((slug) =>
      get(slug).then(
        (a) => a?.series ?? null,
        () => null,
      ),
    ),
  );
  return got.filter((s): s is Series => !!s);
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
 * the second one no longer lists.
 */
export function useSavedSeries() {
  const [saved, setSaved] = useState<Series[]>([]);
  const [loading, setLoading] = useState(false);
  const seq = useRef(0);

  const load = useCallback(async (slugs: readonly string[]) => {
    const mine = ++seq.current;
    if (!slugs.length) {
      setSaved([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    const got = await fetchSaved(slugs);
    if (mine !== seq.current) return;
    setSaved(got);
    setLoading(false);
  }, []);

  return { saved, loading, load };
}
