import { useEffect } from 'react';

import { getHome } from '@/backend/endpoints';
import type { Series } from '@/backend/records';
import { uniqueSeries } from '@/ui/series';
import { createStore } from '@/session/store';

const MAX_TITLES = 14;
const store = createStore<string[]>([]);

export function normaliseTitles(titles: readonly (string | null | undefined)[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const raw of titles) {
    const t = (raw ?? '').trim();
    if (!t || seen.has(t)) continue;
    seen.add(t);
    out.push(t);
    if (out.length === MAX_TITLES) break;
  }
  return out;
}

/** Titles of the lists in order, a dubbed and a subtitled copy of one series counted once. */
export function titlesOf(
  ...lists: (readonly Pick<Series, 'slug' | 'title'>[] | null | undefined)[]
): string[] {
  return uniqueSeries(lists.flatMap((l) => l ?? [])).map((s) => s.title);
}

/** Replaces the ticker titles; an input that normalises to nothing never clears them. */
export function setTickerTitles(titles: readonly (string | null | undefined)[]): void {
  const next = normaliseTitles(titles);
  if (next.length) store.set(next);
}

export function getTickerTitles(): string[] {
  return store.get();
}

/**
 * The ticker titles; a caller that arrives while there are none fetches them from the home answer,
 * unless it loads that answer itself (the home screen), which would otherwise ask for it twice.
 */
export function useTickerTitles(options: { selfLoad?: boolean } = {}): string[] {
  const titles = store.use();
  const selfLoad = options.selfLoad ?? true;
  useEffect(() => {
    if (!selfLoad || store.get().length) return;
    getHome().then(
      (home) => setTickerTitles(titlesOf(home.featured, home.trending)),
      () => {},
    );
  }, [selfLoad]);
  return titles;
}

export function __resetTickerForTests(): void {
  store.set([]);
}
