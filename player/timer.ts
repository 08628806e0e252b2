import type { ClockDeps } from './upNext';
import { onWake } from './wake';

/** One pending timer at a time: starting it again replaces the one waiting, as the player rules want. */
export interface OneTimer {
  start(ms: number, run: () => void): void;
  clear(): void;
}

/**
 * The deadline is a time of day: where the app's timers are frozen (the floating window, Android off
 * screen) it is met on the first event that still reaches the app after it (a tick of the window, the app
 * back on screen).
 */
export function createTimer({ now = Date.now, wake = onWake }: ClockDeps = {}): OneTimer {
  let pending: ReturnType<typeof setTimeout> | null = null;
  let unwake: (() => void) | null = null;
  let due = 0;
  let job: (() => void) | null = null;
  const clear = () => {
    if (pending) clearTimeout(pending);
    pending = null;
    unwake?.();
    unwake = null;
    job = null;
  };
  const fire = () => {
    pending = null;
    check();
  };
  function check() {
    if (!job) return;
    const wait = due - now();
    if (wait > 0) {
      // A timer may fire a hair before the clock says so: it waits the rest.
      if (!pending) pending = setTimeout(fire, wait);
      return;
    }
    const run = job;
    clear();
    run();
  }
  return {
    start(ms, run) {
      clear();
      due = now() + ms;
      job = run;
      pending = setTimeout(fire, ms);
      unwake = wake(check);
    },
    clear,
  };
}
