import type { ProgressEntry } from '@/backend/records';
import { createStore } from '@/session/store';

/** How recent an unfinished episode must be for the discover start to offer it back. */
export const CONTINUE_WITHIN_MS = 3 * 86_400_000;
/** How long the offer stays on the discover player, unless a swipe ends it first. */
export const CONTINUE_SHOWN_MS = 8000;
// The share of an episode from which it counts as watched, as the backend counts it.
const WATCHED_SHARE = 0.9;

export interface ContinueOffer {
  /** The discover series it is shown over. */
  over: string;
  slug: string;
  title: string;
  episode: number;
}

/**
 * The episode a returning viewer left unfinished in the last 3 days, the most recent first (the
 * session's order), other than the series the discover start opens; none without one.
 */
export function continueOffer(
  progress: readonly ProgressEntry[] | null | undefined,
  over: string,
  now: number,
): ContinueOffer | null {
  for (const p of progress ?? []) {
    if (!p?.slug || p.slug === over || !(p.episode >= 1)) continue;
    const at = p.updatedAt ?? 0;
    if (!(at > 0) || now - at > CONTINUE_WITHIN_MS) continue;
    const duration = p.duration ?? 0;
    if (duration > 0 && (p.time ?? 0) >= duration * WATCHED_SHARE) continue;
    return { over, slug: p.slug, title: p.title, episode: p.episode };
  }
  return null;
}

export const continueChipText = (o: Pick<ContinueOffer, 'title' | 'episode'>) =>
  `Continuar ${o.title} · Ep. ${o.episode}`;

const offer = createStore<ContinueOffer | null>(null);

/** The discover start opened `over`: the viewer's unfinished episode is offered on its player. */
export function offerContinue(next: ContinueOffer | null): void {
  offer.set(next);
}

export const useContinueOffer = offer.use;
export const getContinueOffer = offer.get;
