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
/** The exclusion list keeps the latest series only: the server refuses a list of more than 500. */
export const EXCLUDE_MAX = 200;
// The server also caps the list's text (8000 characters); long slugs must not push it past that.
const EXCLUDE_MAX_CHARS = 7000;

/** The most recently visited distinct slugs, at most 200, oldest first. */
export function recentSlugs(h: DiscoverHistory, max = EXCLUDE_MAX): string[] {
  const seen = new Set<string>();
  let chars = 0;
  for (let i = h.slugs.length - 1; i >= 0 && seen.size < max; i--) {
    const slug = h.slugs[i];
    if (seen.has(slug)) continue;
    chars += slug.length + 1;
    if (chars > EXCLUDE_MAX_CHARS) break;
    seen.add(slug);
  }
  return [...seen].reverse();
}

/**
 * The series a swipe up opens: the one ahead in the history, a prefetched one, or a fresh random one
 * that the latest part of the history does not hold. `remember` keeps a fresh random slug for the next call.
 */
export async function nextDiscoverSlug(
  history: DiscoverHistory,
  prefetched: string | null,
  getRandom: (exclude: string[]) => Promise<RandomAnswer>,
  remember: (slug: string) => void,
): Promise<string | null> {
  const ahead = history.slugs[history.pos + 1];
  if (ahead) return ahead;
  // A series seen longer ago than the list reaches may come back.
  const exclude = recentSlugs(history);
  if (prefetched && !exclude.includes(prefetched)) return prefetched;
  for (let i = 0; i < RANDOM_TRIES; i++) {
    const answer = await getRandom(exclude);
    const slug = answer?.slug;
    if (!slug) return null;
    if (!exclude.includes(slug)) {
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
