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
