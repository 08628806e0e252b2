import { useCallback, useEffect, useRef, useState } from 'react';

import type { Series } from '@/backend/records';

import { uniqueSeries } from '../../ui/series';

export const MIN_QUERY = 2;

export interface SearchView {
  /** De-duplicated series of the latest answered query; emptied by a failure or a query cut short. */
  results: Series[];
  loading: boolean;
  /** Message of the latest search's failure, shown instead of an empty result. */
  failed: string | null;
  /** The query has changed and its answer is not in yet (waiting out the delay or loading). */
  pending: boolean;
}

export const IDLE: SearchView = { results: [], loading: false, failed: null, pending: false };

export interface SearchRunOptions<A extends { items?: Series[] | null }> {
  delay: number;
  request: (query: string) => Promise<A>;
  /** Called with the answer of a search that is still the latest one. */
  onAnswer?: (query: string, answer: A) => void;
  onChange: (view: SearchView) => void;
}

const FAILED = 'Não foi possível concluir a ação.';

/**
 * A debounced text search in which only the latest request counts. Every change of the query takes a
 * new number, including a query cut below two characters, so a late answer for an erased query finds
 * itself superseded and neither refills the results nor reaches `onAnswer`.
 */
export function createSearchRun<A extends { items?: Series[] | null }>(opts: SearchRunOptions<A>) {
  let view: SearchView = IDLE;
  let seq = 0;
  let query = '';
  let timer: ReturnType<typeof setTimeout> | null = null;

  const set = (next: Partial<SearchView>) => {
    view = { ...view, ...next };
    opts.onChange(view);
  };
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const fire = (mine: number, q: string) => {
    timer = null;
    if (mine !== seq) return;
    set({ loading: true });
    opts.request(q).then(
      (answer) => {
        if (mine !== seq) return;
        set({
          results: uniqueSeries(Array.isArray(answer?.items) ? answer.items : []),
          failed: null,
          loading: false,
          pending: false,
        });
        opts.onAnswer?.(q, answer);
      },
      (e: unknown) => {
        if (mine !== seq) return;
        // The old query's results would pass for this one's: they go, and the failure says so.
        set({
          results: [],
          failed: (e instanceof Error && e.message) || FAILED,
          loading: false,
          pending: false,
        });
      },
    );
  };

  return {
    setQuery(raw: string) {
      query = raw.trim();
      const mine = ++seq;
      cancel();
      if (query.length < MIN_QUERY) {
        set(IDLE);
        return;
      }
      if (!view.pending) set({ pending: true });
      timer = setTimeout(() => fire(mine, query), opts.delay);
    },
    /** Sends the current query again at once. */
    retry() {
      if (query.length < MIN_QUERY) return;
      cancel();
      fire(++seq, query);
    },
    dispose() {
      seq++;
      cancel();
    },
    get view() {
      return view;
    },
  };
}

/** The debounced search of `query` for a screen; `request` and `onAnswer` may change between renders. */
export function useDebouncedSearch<A extends { items?: Series[] | null }>(
  query: string,
  delay: number,
  request: (query: string) => Promise<A>,
  onAnswer?: (query: string, answer: A) => void,
  /** A change of scope (the platform searched in) searches the same query anew. */
  scope?: string,
) {
  const [view, setView] = useState<SearchView>(IDLE);
  const latest = useRef({ request, onAnswer });
  const run = useRef<ReturnType<typeof createSearchRun<A>> | null>(null);
  useEffect(() => {
    latest.current = { request, onAnswer };
  });
  useEffect(() => {
    const r = createSearchRun<A>({
      delay,
      request: (q) => latest.current.request(q),
      onAnswer: (q, a) => latest.current.onAnswer?.(q, a),
      onChange: setView,
    });
    run.current = r;
    return () => r.dispose();
  }, [delay]);
  useEffect(() => {
    run.current?.setQuery(query);
  }, [query, scope, delay]);
  const retry = useCallback(() => run.current?.retry(), []);
  return { ...view, retry };
}
