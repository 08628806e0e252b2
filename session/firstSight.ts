import { dropPagePicture, dropPageVideo } from '@/backend/pageSent';

import { createStore } from './store';

// The launch's first sight: the first screen's first picture (the home's hero) or frame (a linked
// episode). Until it is seen, what that picture does not need waits (the other rows, the feed's first
// page, the inbox, the update check, the keep-alive, look-aheads), so it does not compete with it for the
// network or the main thread. It is given up on after a while, so nothing waits for good.

export const FIRST_SIGHT_LATEST_MS = 4000;

const seen = createStore(false);
let fallback: ReturnType<typeof setTimeout> | null = null;

/** The first picture or frame is on screen (or the first screen draws none): what waited goes now. */
export function markFirstSight(): void {
  if (fallback) clearTimeout(fallback);
  fallback = null;
  dropPagePicture();
  // A video of the page's that the player has not taken by now is not the one the app shows.
  dropPageVideo();
  seen.set(true);
}

export const firstSightSeen = (): boolean => seen.get();

function armFallback() {
  if (fallback || seen.get()) return;
  fallback = setTimeout(markFirstSight, FIRST_SIGHT_LATEST_MS);
}

/** Runs `job` once the first sight is seen (at once when it was); gives a cancel. */
export function afterFirstSight(job: () => void): () => void {
  if (seen.get()) {
    job();
    return () => {};
  }
  armFallback();
  let done = false;
  const off = seen.subscribe(() => {
    if (done || !seen.get()) return;
    done = true;
    off();
    job();
  });
  return () => {
    done = true;
    off();
  };
}

/** Whether the first sight is seen, re-rendering when it comes. */
export function useFirstSight(): boolean {
  const value = seen.use();
  if (!value) armFallback();
  return value;
}

/** Tests: a launch that has not been seen yet. */
export function resetFirstSightForTests(seenAlready = false): void {
  if (fallback) clearTimeout(fallback);
  fallback = null;
  seen.set(seenAlready);
}
