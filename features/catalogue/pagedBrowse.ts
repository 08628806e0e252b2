import { useCallback, useEffect, useRef, useState } from 'react';

import { browse } from '@/backend/endpoints';
import type { BrowseSort, PageAnswer, Series } from '@/backend/records';

import { uniqueSeries } from '../../ui/series';

export interface GridState {
  items: Series[];
  page: number;
  pages: number;
  loading: boolean;
  /** Why the last first-page load failed; none once a page arrives. */
  error: string | null;
}

export const INITIAL_GRID: GridState = { items: [], page: 0, pages: 1, loading: false, error: null };
const STARTING: GridState = { ...INITIAL_GRID, loading: true };

/** The grid after page p arrived: page 1 replaces, later pages append what is new. */
export function mergePage(state: GridState, answer: PageAnswer, p: number): GridState {
  const incoming = Array.isArray(answer.items) ? answer.items : [];
  return {
    ...state,
    items: uniqueSeries(p === 1 ? incoming : [...state.items, ...incoming]),
    page: typeof answer.page === 'number' ? answer.page : p,
    pages: typeof answer.pages === 'number' ? answer.pages : state.pages,
    error: null,
  };
}

/**
 * Whether the end of the list may ask for the next page. Not while a failed first page is said: the
 * error box is the end of an empty list, and asking on it would replace the message the viewer reads
 * (and its "Tentar de novo") with a new try, again and again while the server fails.
 */
export const canLoadMore = (s: GridState) => !s.loading && !s.error && s.page < s.pages;

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

// Two grids showing the same slice (the ranked list and "Todos" of the genres) mount together; while
// one request for a page is on its way, the other grid waits for the same answer.
const inFlight = new Map<string, Promise<PageAnswer>>();

/** `fresh`: a new request even when one is on its way (a pull-to-refresh must not join a stuck one). */
export function browseShared(q: Parameters<typeof browse>[0], fresh = false): Promise<PageAnswer> {
  const key = JSON.stringify([q.sort, q.page, q.genre ?? '', q.platform ?? '']);
  const pending = inFlight.get(key);
  if (pending && !fresh) return pending;
  const request: Promise<PageAnswer> = browse(q).finally(() => {
    // The entry ends with its own request: a newer one for the same slice keeps its place.
    if (inFlight.get(key) === request) inFlight.delete(key);
  });
  inFlight.set(key, request);
  return request;
}

/** One browsable slice of the catalogue, loaded page by page; only the latest request's answer counts. */
export function usePagedBrowse(sort: BrowseSort, genre?: string | null, platform?: string | null) {
  // The first page is requested as the grid mounts: counting it as loading from the start keeps the
  // empty-state text from flashing for a frame before it.
  const [state, setState] = useState<GridState>(STARTING);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef<GridState>(STARTING);
  const requests = useRef(0);

  const update = useCallback((next: GridState) => {
    live.current = next;
    setState(next);
  }, []);

  const load = useCallback(
    async (p: number, fresh = false) => {
      const mine = ++requests.current;
      update({ ...live.current, loading: true, error: p === 1 ? null : live.current.error });
      try {
        const answer = await browseShared({ sort, page: p, genre, platform }, fresh);
        if (mine === requests.current) update(mergePage(live.current, answer, p));
      } catch (e) {
        // A failed later page keeps what the grid has; the next end-of-list tries again. A failed first
        // page is said, so an empty grid is never mistaken for an empty catalogue.
        if (mine === requests.current && p === 1) {
          update({ ...live.current, error: (e instanceof Error && e.message) || 'Falha ao carregar.' });
        }
      }
      if (mine === requests.current) update({ ...live.current, loading: false });
    },
    [sort, genre, platform, update],
  );

  useEffect(() => {
    // A new filter starts from nothing, page and page count included, so no page N+1 of it follows.
    update(INITIAL_GRID);
    void load(1);
  }, [load, update]);

  const loadMore = useCallback(() => {
    if (canLoadMore(live.current)) void load(live.current.page + 1);
  }, [load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    const started = Date.now();
    await load(1, true);
    const rest = 700 - (Date.now() - started);
    if (rest > 0) await sleep(rest);
    setRefreshing(false);
  }, [load]);

  const retry = useCallback(() => void load(1, true), [load]);

  return { ...state, refreshing, loadMore, refresh, retry };
}
