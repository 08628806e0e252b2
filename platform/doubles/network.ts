const listeners = new Set<(metered: boolean) => void>();
let metered = false;

export function isMetered(): boolean {
  return metered;
}

export function onMeteredChange(listener: (metered: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const networkDouble = {
  /** Moves the device to a metered (or unmetered) connection and tells every subscriber. */
  setMetered(next: boolean) {
    if (next === metered) return;
    metered = next;
    for (const l of [...listeners]) l(next);
  },
  listenerCount: () => listeners.size,
  reset() {
    listeners.clear();
    metered = false;
  },
};
