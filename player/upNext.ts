import { onWake, type Wake } from './wake';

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

export interface ClockDeps {
  now?: () => number;
  wake?: Wake;
}

/**
 * Counts down a second at a time and commits the episode when it reaches 0; a new start replaces it.
 * The seconds are read from the clock, so a countdown frozen with the app's timers (the floating window)
 * catches up, and commits, on the first event that reaches it.
 */
export function createCountdown(
  seconds: number,
  onChange: (value: UpNext | null) => void,
  commit: (ep: number) => void,
  { now = Date.now, wake = onWake }: ClockDeps = {},
): Countdown {
  let value: UpNext | null = null;
  let startedAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let unwake: (() => void) | null = null;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    unwake?.();
    unwake = null;
  };
  const schedule = (left: number) => {
    if (timer) clearTimeout(timer);
    const due = startedAt + (seconds - left + 1) * STEP_MS;
    timer = setTimeout(check, Math.max(0, due - now()));
  };
  function check() {
    timer = null;
    if (!value) return;
    const passed = Math.floor((now() - startedAt) / STEP_MS);
    const left = Math.max(0, seconds - passed);
    if (left === value.left) return schedule(left);
    const next = { ep: value.ep, left };
    value = next;
    onChange(next);
    if (left > 0) return schedule(left);
    clear();
    value = null;
    onChange(null);
    commit(next.ep);
  }
  return {
    start(ep) {
      clear();
      startedAt = now();
      value = { ep, left: seconds };
      onChange(value);
      schedule(seconds);
      unwake = wake(check);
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
