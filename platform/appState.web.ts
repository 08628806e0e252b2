/*
 * Derives the app's state from the page's visibility, so it reports just "active" or "background".
 * Without a document, the state is "active" and subscribing does nothing.
 */
import type { AppStateKind } from './appState';

export type { AppStateKind } from './appState';

// A browser tab counts as in the foreground while it is visible.
function read(): AppStateKind {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export function subscribeAppState(listener: (state: AppStateKind) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  // Each subscription remembers the state it last saw, so its listener hears changes and no
  // repeats.
  let last = read();
  const onChange = () => {
    const next = read();
    if (next === last) return;
    last = next;
    listener(next);
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export function currentAppState(): AppStateKind {
  return read();
}
