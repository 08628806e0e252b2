import type { ClockDeps } from './upNext';
import { onWake } from './wake';

export type SleepChoice = { kind: 'episode' } | { kind: 'minutes'; minutes: number };

export const SLEEP_MINUTES = [15, 30, 60] as const;

export interface SleepTimer {
  choose(choice: SleepChoice | null): void;
  current(): SleepChoice | null;
  /** When a timer of minutes runs out (epoch ms), else null. */
  deadline(): number | null;
  /** The episode ended; true when that was the moment the viewer asked to stop at. */
  episodeEnded(): boolean;
  dispose(): void;
}

/**
 * "Stop after…": one choice at a time; a new choice, or none, replaces the running one. The deadline is
 * a time of day, met on the first event after it when the app's timers were frozen (floating window).
 */
export function createSleepTimer(
  onFire: () => void,
  { now = Date.now, wake = onWake }: ClockDeps = {},
): SleepTimer {
  let choice: SleepChoice | null = null;
  let fireAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let unwake: (() => void) | null = null;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    unwake?.();
    unwake = null;
  };
  const fire = () => {
    clear();
    choice = null;
    onFire();
  };
  const check = () => {
    if (choice?.kind !== 'minutes') return;
    const wait = fireAt - now();
    if (wait <= 0) return fire();
    if (timer) clearTimeout(timer);
    timer = setTimeout(check, wait);
  };
  return {
    choose(next) {
      clear();
      choice = next;
      if (next?.kind !== 'minutes') return;
      fireAt = now() + next.minutes * 60_000;
      check();
      unwake = wake(check);
    },
    current: () => choice,
    deadline: () => (choice?.kind === 'minutes' ? fireAt : null),
    episodeEnded() {
      if (choice?.kind !== 'episode') return false;
      fire();
      return true;
    },
    dispose: clear,
  };
}

export function sleepLabel(choice: SleepChoice | null): string {
  if (!choice) return 'Desligado';
  return choice.kind === 'episode' ? 'Parar após este episódio' : `Em ${choice.minutes} minutos`;
}

/**
 * What the sleep button shows beside its moon: the minutes left (rounded up, so "1 min" lasts until the
 * end), "ep." for the end of this episode, nothing when no timer is set.
 */
export function sleepBadge(choice: SleepChoice | null, deadline: number | null, now: number): string | null {
  if (!choice) return null;
  if (choice.kind === 'episode') return 'ep.';
  const left = deadline == null ? choice.minutes : Math.max(1, Math.ceil((deadline - now) / 60_000));
  return `${left} min`;
}

/** How long until the badge's minute changes, so it is redrawn once a minute and not more often. */
export function badgeTickMs(deadline: number, now: number): number {
  const left = deadline - now;
  if (left <= 0) return 60_000;
  const rest = left % 60_000;
  return rest === 0 ? 60_000 : rest;
}
