import { useEffect, useRef } from 'react';

import { abs, warmStream } from '@/backend/client';
import { browse, getEpisode, getFeed } from '@/backend/endpoints';
import { createLookahead, LOOKAHEAD_TTL_MS } from '@/player/lookahead';
import { useAuth } from '@/session/auth';
import { afterFirstSight } from '@/session/firstSight';

import { fetchPage, makeSeed, type FeedPagesDeps, type PreparedPage } from './feedPages';

export const feedPagesDeps: FeedPagesDeps = {
  getFeed,
  popular: (page) => browse({ sort: 'populares', page }),
  random: Math.random,
};

/** Episodes the feed looked up ahead, for the run: the next item's, and the first item of a new feed. */
export const feedLookahead = createLookahead({
  getEpisode,
  warmStream: (u) => warmStream(u),
  abs: (p) => abs(p),
});

let prepared: (PreparedPage & { at: number }) | null = null;

/**
 * Asks for a new feed's first page and its first series' episode record before the tab is opened, so the
 * tab plays at once. Nothing is warmed: a warm-up claims the account's screen slot, which a viewer who is
 * only browsing must not hold.
 */
export function prepareFeed(startEpOf: (slug: string) => number, deps: FeedPagesDeps = feedPagesDeps): void {
  if (prepared && Date.now() - prepared.at < LOOKAHEAD_TTL_MS) return;
  const seed = makeSeed(deps.random);
  const answer = fetchPage(deps, 1, seed);
  prepared = { seed, answer, at: Date.now() };
  void answer.then((a) => {
    const first = a?.items?.[0];
    if (first) feedLookahead.prefetch(first.slug, startEpOf(first.slug), false);
  });
}

/** The prepared first page, once: a feed shown later asks again under a seed of its own. */
export function takePreparedFeed(): PreparedPage | null {
  const p = prepared;
  prepared = null;
  return p && Date.now() - p.at < LOOKAHEAD_TTL_MS ? p : null;
}

let feedsShown = 0;

/** Counts the feed screens that exist; while one does, it asks for its own pages. */
export function noteFeedScreen(): () => void {
  feedsShown += 1;
  return () => {
    feedsShown -= 1;
  };
}

/** For the shell: a feed prepared as soon as the signed-in tabs appear, unless the feed is what shows. */
export function usePreparedFeed(): void {
  const { user, progress } = useAuth();
  const ready = !!user;
  const progressRef = useRef(progress);
  useEffect(() => {
    progressRef.current = progress;
  }, [progress]);
  useEffect(() => {
    if (!ready || feedsShown > 0) return;
    // After the launch's first picture, which it would only delay.
    return afterFirstSight(() => {
      if (feedsShown > 0) return;
      prepareFeed((slug) => progressRef.current.find((p) => p.slug === slug)?.episode ?? 1);
    });
  }, [ready]);
}
