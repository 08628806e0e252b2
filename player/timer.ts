/** One pending timer at a time: starting it again replaces the one waiting, as the player rules want. */
export interface OneTimer {
  start(ms: number, run: () => void): void;
  clear(): void;
}

export function createTimer(): OneTimer {
  let pending: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (pending) clearTimeout(pending);
    pending = null;
  };
  return {
    start(ms, run) {
      clear();
      pending = setTimeout(() => {
        pending = null;
        run();
      }, ms);
    },
    clear,
  };
}
