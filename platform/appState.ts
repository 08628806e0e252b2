import { AppState } from 'react-native';

export type AppStateKind = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** Calls `listener` with each change of the app's state; gives the unsubscribe. */
export function subscribeAppState(listener: (state: AppStateKind) => void): () => void {
  const sub = AppState.addEventListener('change', (s) => listener(s as AppStateKind));
  return () => sub.remove();
}

export function currentAppState(): AppStateKind {
  return (AppState.currentState as AppStateKind) ?? 'unknown';
}
