import { getSeries } from '@/backend/endpoints';
import type { SeriesAnswer } from '@/backend/records';

/** What a card knows about its series: enough to draw the top of the series page at once. */
export interface SeriesSeed {
  slug: string;
  title: string;
  poster: string;
  episodeCount: number;
  views?: number;
  genres?: string[];
  completed?: boolean;
  /** The address of the picture the card drew, already in the image cache. */
  picture?: string;
}

// A lookup taken on touch-down is used by the page the press opens; older ones are stale.
const FRESH_MS = 10_000;

let seed: SeriesSeed | null = null;
let pending: { slug: string; at: number; answer: Promise<SeriesAnswer> } | null = null;

/** Touch-down on a card: remember its record and start loading the series before the press lands. */
export function lookUpSeries(card: SeriesSeed, now = Date.now()): void {
  seed = card;
  if (pending && pending.slug === card.slug && now - pending.at < FRESH_MS) return;
  const answer = getSeries(card.slug);
  answer.catch(() => {});
  pending = { slug: card.slug, at: now, answer };
}

export function seedOf(slug: string): SeriesSeed | null {
  return seed && seed.slug === slug ? seed : null;
}

/** The lookup started for `slug`, once: a reload asks the backend again. */
export function takeLookup(slug: string, now = Date.now()): Promise<SeriesAnswer> | null {
  if (!pending || pending.slug !== slug || now - pending.at >= FRESH_MS) return null;
  const { answer } = pending;
  pending = null;
  return answer;
}
