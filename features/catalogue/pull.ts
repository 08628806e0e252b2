// Pull-to-refresh maths, shared by the gesture thread and tests.
export const THRESHOLD = 78;
export const MAX_PULL = 140;
export const REST_PULL = 68;

export function pullFor(translationY: number): number {
  'worklet';
  return Math.min(MAX_PULL, Math.max(0, translationY) * 0.55);
}

export type PullStart = 'begin' | 'fail' | 'wait';

export function decidePull(dy: number, contentOffset: number, busy: boolean): PullStart {
  'worklet';
  if (busy) return 'fail';
  if (contentOffset <= 0.5 && dy > 10) return 'begin';
  if (dy < -10 || contentOffset > 0.5) return 'fail';
  return 'wait';
}

/** Whether the threshold state flips at this pull; a downward crossing is the one that ticks. */
export function crossing(crossed: boolean, pull: number): { crossed: boolean; tick: boolean } {
  'worklet';
  if (!crossed && pull >= THRESHOLD) return { crossed: true, tick: true };
  if (crossed && pull < THRESHOLD) return { crossed: false, tick: false };
  return { crossed, tick: false };
}
