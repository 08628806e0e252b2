import { useCallback, useEffect, useRef, useState } from 'react';

import { getWatched } from '@/backend/endpoints';

const EMPTY: ReadonlySet<number> = new Set();

/**
 * The episodes of one series the user has watched, as the backend says; kept as they were on failure.
 * Loaded at once and on each change of `reloadKey`, unless `onDemand`: a screen that reloads on focus
 * (which comes at opening too) would otherwise ask twice.
 */
export function useWatched(slug: string, reloadKey?: unknown, { onDemand = false } = {}) {
  const [watched, setWatched] = useState<ReadonlySet<number>>(EMPTY);
  const alive = useRef(true);
  const latest = useRef(slug);
  useEffect(() => {
    latest.current = slug;
  }, [slug]);

  const reload = useCallback(async () => {
    if (!slug) return;
    try {
      const a = await getWatched(slug);
      if (!alive.current || latest.current !== slug) return;
      setWatched(new Set((a.episodes ?? []).filter((n) => Number.isInteger(n))));
    } catch {
      // No marks, or the previous ones.
    }
  }, [slug]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!onDemand) void reload();
  }, [reload, reloadKey, onDemand]);

  return { watched, reload };
}
