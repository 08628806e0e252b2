/*
 * Stands in for the app state in tests: `emit` plays the system's part, and `reset` drops the
 * subscribers and returns to "active".
 */
import type { AppStateKind } from '../appState';

export type { AppStateKind } from '../appState';

const listeners = new Set<(state: AppStateKind) => void>();
let current: AppStateKind = 'active';

export function subscribeAppState(listener: (state: AppStateKind) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function currentAppState(): AppStateKind {
  return current;
}

export const appStateDouble = {
  /** Moves the app to `state` and tells every subscriber, as the system would. */
  emit(state: AppStateKind) {
    current = state;
    // Loops over a copy, so a listener that subscribes during the call waits for the next change.
    for (const l of [...listeners]) l(state);
  },
  listenerCount: () => listeners.size,
  reset() {
    listeners.clear();
    current = 'active';
  },
};
