export const UP_NEXT_SECONDS = 5;
const STEP_MS = 1000;

export interface UpNext {
  ep: number;
  left: number;
}

export interface Countdown {
  start(ep: number): void;
  cancel(): void;
  current(): UpNext | null;
  dispose(): void;
}

/** Counts down a second at a time and commits the episode when it reaches 0; a new start replaces it. */
export function createCountdown(
  seconds: number,
  onChange: (value: UpNext | null) => void,
  commit: (ep: number) => void,
): Countdown {
  let value: UpNext | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const tick = () => {
    timer = null;
    if (!value) return;
    const next = { ep: value.ep, left: value.left - 1 };
    value = next;
    onChange(next);
    if (next.left > 0) {
      timer = setTimeout(tick, STEP_MS);
      return;
    }
    value = null;
    onChange(null);
    commit(next.ep);
  };
  return {
    start(ep) {
      clear();
      value = { ep, left: seconds };
      onChange(value);
      timer = setTimeout(tick, STEP_MS);
    },
    cancel() {
      clear();
      if (value) {
        value = null;
        onChange(null);
      }
    },
    current: () => value,
    dispose: clear,
  };
}

/** How near the end playback must stay for the countdown to go on. */
const END_MARGIN_S = 1;

/**
 * Playback has moved away from the end (the viewer dragged back to rewatch): a countdown running then
 * would cut into what they chose to watch.
 */
export function leftTheEnd(time: number, duration: number): boolean {
  return duration > 0 && Number.isFinite(time) && time < duration - END_MARGIN_S;
}
