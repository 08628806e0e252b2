export type SleepChoice = { kind: 'episode' } | { kind: 'minutes'; minutes: number };

export const SLEEP_MINUTES = [15, 30, 60] as const;

export interface SleepTimer {
  choose(choice: SleepChoice | null): void;
  current(): SleepChoice | null;
  /** The episode ended; true when that was the moment the viewer asked to stop at. */
  episodeEnded(): boolean;
  dispose(): void;
}

/** "Stop after…": one choice at a time; a new choice, or none, replaces the running one. */
export function createSleepTimer(onFire: () => void): SleepTimer {
  let choice: SleepChoice | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const fire = () => {
    clear();
    choice = null;
    onFire();
  };
  return {
    choose(next) {
      clear();
      choice = next;
      if (next?.kind === 'minutes') timer = setTimeout(fire, next.minutes * 60_000);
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
