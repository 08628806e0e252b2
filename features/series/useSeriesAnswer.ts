/*
 * Loads a series answer into `data`, `error`, `status` and `loading`, letting only the newest
 * request write to them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, type ApiState } from '@/backend/client';
import { getSeries } from '@/backend/endpoints';
import type { SeriesAnswer } from '@/backend/records';

import { takeLookup } from './lookup';

/** `useApi` for the series answer, taking over a lookup a card started on touch-down. */
export function useSeriesAnswer(slug: string | null | undefined): ApiState<SeriesAnswer> {
  const [data, setData] = useState<SeriesAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<number | null>(null);
  // Starts true when there is a slug, so the first render already counts as loading.
  const [loading, setLoading] = useState(!!slug);
  const seq = useRef(0);

  const load = useCallback(
    async (first: boolean) => {
      if (!slug) return;
      // Each request takes a number; a slower, older one finds it outdated and changes nothing.
      const mine = ++seq.current;
      setLoading(true);
      setError(null);
      setStatus(null);
      try {
        // Only the first load may take over the card's lookup, which can be taken once; a reload
        // goes to the backend.
        const answer = await ((first && takeLookup(slug)) || getSeries(slug));
        if (mine === seq.current) setData(answer);
      } catch (e) {
        if (mine === seq.current) {
          setError((e instanceof Error && e.message) || null);
          // Status 0 stands for failures that are not an ApiError.
          setStatus(e instanceof ApiError ? e.status : 0);
        }
      } finally {
        if (mine === seq.current) setLoading(false);
      }
    },
    [slug],
  );

  useEffect(() => {
    void load(true);
  }, [load]);

  const reload = useCallback(() => load(false), [load]);
  return { data, error, status, loading, reload };
}
