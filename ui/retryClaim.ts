import { useEffect } from 'react';

import { createStore } from '@/session/store';

// How many screens show their own "Tentar de novo" now: while one does, the offline banner leaves its
// own out, so a screen never has two.
const claims = createStore(0);

export function useClaimRetry(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    claims.set(claims.get() + 1);
    return () => claims.set(claims.get() - 1);
  }, [active]);
}

export function useScreenRetryShown(): boolean {
  return claims.use() > 0;
}

// The banner's height while it shows, so lists can end above it.
const bannerHeight = createStore(0);

export function setOfflineInset(px: number): void {
  bannerHeight.set(px);
}

/** Room a list leaves at its end for the offline banner (0 while online). */
export function useOfflineInset(): number {
  return bannerHeight.use();
}
