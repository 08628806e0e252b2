import { useEffect } from 'react';

import { createStore } from '@/session/store';

/** Where the toast sits, from the window's bottom edge and its right edge. */
export interface ToastBand {
  bottom: number;
  left: number;
  right: number;
}

// A video's caption and rail hold the bottom of the screen: the host of the one in view lifts the toast
// above them. The last owner to claim a band holds it; when it lets go, the one before takes over.
const claims: { owner: object; band: ToastBand }[] = [];
const band = createStore<ToastBand | null>(null);

function publish() {
  band.set(claims.length ? claims[claims.length - 1].band : null);
}

export function claimToastBand(owner: object, next: ToastBand | null): void {
  const i = claims.findIndex((c) => c.owner === owner);
  if (i >= 0) claims.splice(i, 1);
  if (next) claims.push({ owner, band: next });
  publish();
}

export function useToastBand(): ToastBand | null {
  return band.use();
}

/** Holds `next` as the toast's band while the caller is mounted and `next` is given. */
export function useClaimToastBand(next: ToastBand | null): void {
  const bottom = next?.bottom;
  const left = next?.left;
  const right = next?.right;
  useEffect(() => {
    const owner = {};
    claimToastBand(owner, bottom == null || left == null || right == null ? null : { bottom, left, right });
    return () => claimToastBand(owner, null);
  }, [bottom, left, right]);
}
