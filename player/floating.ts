import type { AppStateKind } from '@/platform/appState';
import type { Pip, PipLifecycle } from '@/platform/pip';

export const CHECK_AT_MS = [0, 150, 400, 900, 1600];
export const OPTIMISTIC_MS = 1500;
export const BACKGROUND_PAUSE_MS = 1800;
export const WATCH_EVERY_MS = 800;
export const UPDATE_AT_MS = [0, 250, 800, 1600];
export const UPDATE_EVERY_MS = 1000;
const NARROW_PX = 300;

export interface FloatingDeps {
  pip: Pip;
  appState(): AppStateKind;
  width(): number;
  /** Whether the episode is eligible for the window and playing, as of now. */
  live(): { eligible: boolean; playing: boolean };
  pause(): void;
  onFloating(on: boolean): void;
}

export interface FloatingWindow {
  check(): void;
  appStateChanged(state: AppStateKind): void;
  /** What the native module reports; acted on at once, since the timers below may be frozen. */
  lifecycle(kind: PipLifecycle): void;
  floating(): boolean;
  dispose(): void;
}

/**
 * Decides whether the app sits in the system's floating window. The module moves the app there by
 * itself and reports the outcome as events, on which the decisions are taken at once: Android freezes
 * the app's timers as soon as it leaves the screen. The reads on timers below are the path of the builds
 * and platforms without those events (the web, an older module).
 */
export function createFloatingWindow(deps: FloatingDeps): FloatingWindow {
  let flag = false;
  let watch: ReturnType<typeof setInterval> | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;

  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!disposed) run();
    }, ms);
    timers.add(t);
  };

  function setFlag(on: boolean) {
    if (on === flag) return;
    flag = on;
    deps.onFloating(on);
    if (on && !watch) {
      watch = setInterval(() => {
        if (deps.pip.isIn()) return;
        setFlag(false);
        // Closed by the user rather than opened into the app.
        if (deps.appState() !== 'active') deps.pause();
      }, WATCH_EVERY_MS);
    } else if (!on && watch) {
      clearInterval(watch);
      watch = null;
    }
  }

  function check() {
    for (const ms of CHECK_AT_MS) later(ms, () => setFlag(deps.pip.isIn()));
  }

  return {
    check,
    appStateChanged(state) {
      check();
      if (state === 'active') return;
      const { eligible, playing } = deps.live();
      if ((flag || deps.width() < NARROW_PX) && !deps.pip.isIn()) {
        setFlag(false);
        deps.pause();
        return;
      }
      if (eligible && playing && deps.pip.supported()) {
        setFlag(true);
        later(OPTIMISTIC_MS, () => {
          if (!deps.pip.isIn()) setFlag(false);
        });
      } else if (!eligible && playing) {
        deps.pause();
      }
      later(BACKGROUND_PAUSE_MS, () => {
        if (!deps.pip.isIn() && deps.appState() !== 'active') deps.pause();
      });
    },
    lifecycle(kind) {
      switch (kind) {
        case 'entered':
        case 'tick':
          setFlag(true);
          return;
        case 'left':
          setFlag(false);
          return;
        case 'closed':
          setFlag(false);
          deps.pause();
          return;
        case 'stopped':
          // Still drawn in the window when only the screen went off.
          if (!deps.pip.isIn()) setFlag(false);
          deps.pause();
          return;
        case 'noisy':
          deps.pause();
      }
    },
    floating: () => flag,
    dispose() {
      disposed = true;
      timers.forEach(clearTimeout);
      timers.clear();
      if (watch) clearInterval(watch);
      watch = null;
    },
  };
}

export interface PipState {
  playing: boolean;
  /** The window's previous and next buttons work only where there is such an episode. */
  hasPrev: boolean;
  hasNext: boolean;
  eligible: boolean;
}

export interface PipUpdates {
  /** A change of what the window shows: tells the module at once and a few times after. */
  set(state: PipState): void;
  dispose(): void;
}

/**
 * Keeps the module told whether leaving the app should open the floating window. Repeated because the
 * system may read it at any moment; once nothing can float, a few updates are enough.
 */
export function createPipUpdates(pip: Pip): PipUpdates {
  const timers: ReturnType<typeof setTimeout>[] = [];
  let every: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    timers.splice(0).forEach(clearTimeout);
    if (every) clearInterval(every);
    every = null;
  };
  return {
    set({ playing, hasPrev, hasNext, eligible }) {
      stop();
      const send = () => pip.update(playing, hasPrev, hasNext, eligible);
      for (const ms of UPDATE_AT_MS) {
        if (ms === 0) send();
        else timers.push(setTimeout(send, ms));
      }
      if (!playing && !eligible) return;
      const last = UPDATE_AT_MS[UPDATE_AT_MS.length - 1];
      timers.push(
        setTimeout(() => {
          every = setInterval(send, UPDATE_EVERY_MS);
        }, last),
      );
    },
    dispose: stop,
  };
}

/** The floating window's buttons: a neighbour is taken only when the last and the current info agree. */
export function pipActionTarget(
  action: string,
  seen: { prev: boolean; next: boolean },
  info: { prev?: number | null; next?: number | null } | null,
): { goTo: number } | 'toggle' | null {
  if (action === 'play' || action === 'pause') return 'toggle';
  if (action === 'prev' && seen.prev && info?.prev) return { goTo: info.prev };
  if (action === 'next' && seen.next && info?.next) return { goTo: info.next };
  return null;
}
