import type { ClockDeps } from './upNext';
import { onWake } from './wake';

export type SleepChoice = { kind: 'episode' } | { kind: 'minutes'; minutes: number };

export const SLEEP_MINUTES = [15, 30, 60] as const;

export interface SleepTimer {
  choose(choice: SleepChoice | null): void;
  current(): SleepChoice | null;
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
