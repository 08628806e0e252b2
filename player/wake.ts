import { subscribeAppState } from '@/platform/appState';
import { pip } from '@/platform/pip';

/**
 * Clocks that must keep their word while the app's timers are frozen (Android freezes them in the
 * floating window, in background and with the screen off). Each keeps its deadline as a time of day and
 * checks it on its own timer where timers run, and on every event that still reaches the app where they
 * do not: a second passing in the floating window, the window opening or closing, and the app coming back
 * on screen. A deadline that passed while frozen is met on the next of them.
 */
export type Wake = (check: () => void) => () => void;

const checks = new Set<() => void>();
let off: (() => void) | null = null;

function wakeAll() {
  for (const c of [...checks]) c();
}

/** Calls `check` on each such event until the returned operation is called. */
export const onWake: Wake = (check) => {
  checks.add(check);
  if (!off) {
    const a = pip.onLifecycle((kind) => {
      if (kind !== 'noisy') wakeAll();
    });
    const b = subscribeAppState((s) => {
      if (s === 'active') wakeAll();
    });
    off = () => {
      a();
      b();
    };
  }
  return () => {
    checks.delete(check);
    if (checks.size === 0 && off) {
      off();
      off = null;
    }
  };
};
