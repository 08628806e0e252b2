import { useSyncExternalStore } from 'react';

export type Listener = () => void;

export interface Store<T> {
  get(): T;
  /** Replaces the value; `notifyUnchanged` decides whether an identical value still notifies. */
  set(next: T): void;
  subscribe(listener: Listener): () => void;
  use(): T;
}

/**
 * Module-wide observable value. The value is replaced, never mutated, so React can compare by identity.
 */
export function createStore<T>(initial: T, options: { notifyUnchanged?: boolean } = {}): Store<T> {
  let value = initial;
  const listeners = new Set<Listener>();
  const subscribe = (listener: Listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = () => value;
  return {
    get,
    set(next) {
      if (!options.notifyUnchanged && Object.is(next, value)) return;
      value = next;
      for (const l of [...listeners]) l();
    },
    subscribe,
    use() {
      return useSyncExternalStore(subscribe, get, get);
    },
  };
}
