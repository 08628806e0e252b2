import { makeMutable } from 'react-native-reanimated';

/**
 * Set when a touch starts on a horizontal list, read and cleared by the home pager. It lives in a
 * shared value so the list's touch (on the gesture thread) sets it before the pager sees the first move.
 */
export const swipeBlocked = makeMutable(false);

export function lockSwipe(): void {
  'worklet';
  swipeBlocked.value = true;
}

export function clearSwipeLock(): void {
  'worklet';
  swipeBlocked.value = false;
}

// On the web a mouse drag that turned the page still ends in a click on the card under the pointer
// (phones cancel the touch instead); cards ask here so such a click opens nothing.
let pagerActive = false;
let pagerSettledAt = 0;

export function notePagerDrag(active: boolean): void {
  pagerActive = active;
  if (!active) pagerSettledAt = Date.now();
}

export function pagerJustDragged(now: number = Date.now()): boolean {
  return pagerActive || now - pagerSettledAt < 250;
}
