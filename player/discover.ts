import type { RandomAnswer, SeriesAnswer } from '@/backend/records';

export interface PeekEntry {
  slug: string;
  title: string;
  poster: string;
}

export interface DiscoverHistory {
  slugs: string[];
  /** Index of the current entry; -1 when empty. */
  pos: number;
}

export const emptyHistory = (): DiscoverHistory => ({ slugs: [], pos: -1 });

/** Visiting a series in discover mode: stay, step forward or back through the history, or branch off. */
export function visitHistory(h: DiscoverHistory, slug: string): DiscoverHistory {
  if (h.slugs[h.pos] === slug) return h;
  if (h.pos + 1 < h.slugs.length && h.slugs[h.pos + 1] === slug) return { slugs: h.slugs, pos: h.pos + 1 };
  if (h.pos > 0 && h.slugs[h.pos - 1] === slug) return { slugs: h.slugs, pos: h.pos - 1 };
  const slugs = [...h.slugs.slice(0, h.pos + 1), slug];
  return { slugs, pos: slugs.length - 1 };
}

export const previousSlug = (h: DiscoverHistory): string | null => (h.pos > 0 ? h.slugs[h.pos - 1] : null);

const RANDOM_TRIES = 4;

/**
 * The series a swipe up opens: the one ahead in the history, a prefetched one, or a fresh random one
 * that the history does not hold yet. `remember` keeps a fresh random slug for the next call.
 */
export async function nextDiscoverSlug(
  history: DiscoverHistory,
  prefetched: string | null,
  getRandom: (exclude: string[]) => Promise<RandomAnswer>,
  remember: (slug: string) => void,
): Promise<string | null> {
  const ahead = history.slugs[history.pos + 1];
  if (ahead) return ahead;
  if (prefetched && !history.slugs.includes(prefetched)) return prefetched;
  for (let i = 0; i < RANDOM_TRIES; i++) {
    const answer = await getRandom(history.slugs);
    const slug = answer?.slug;
    if (!slug) return null;
    if (!history.slugs.includes(slug)) {
      remember(slug);
      return slug;
    }
  }
  return null;
}

/** A series summary for the swipe panels; only successful lookups are kept. */
export async function loadPeekEntry(
  cache: Map<string, PeekEntry>,
  slug: string,
  getSeries: (slug: string) => Promise<SeriesAnswer>,
): Promise<PeekEntry | null> {
  const hit = cache.get(slug);
  if (hit) return hit;
  try {
    const { series } = await getSeries(slug);
    const entry = { slug, title: series.title, poster: series.poster };
    cache.set(slug, entry);
    return entry;
  } catch {
    return null;
  }
}
