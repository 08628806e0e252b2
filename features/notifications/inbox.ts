import { getNotifications, markNotificationsRead } from '@/backend/endpoints';
import type { InboxItem } from '@/backend/records';
import { createStore } from '@/session/store';

export interface InboxState {
  items: InboxItem[];
  unread: number;
  loaded: boolean;
  /** Why the inbox could not be loaded, while nothing was loaded yet. */
  error: string | null;
}

const EMPTY: InboxState = { items: [], unread: 0, loaded: false, error: null };
const store = createStore<InboxState>(EMPTY);

// Every change bumps the generation; an answer to a request sent before the latest change is stale
// (it would bring back read marks, or the previous user's items after sign-out).
let generation = 0;

export async function refreshInbox(): Promise<void> {
  const mine = ++generation;
  if (store.get().error) store.set({ ...store.get(), error: null });
  try {
    const answer = await getNotifications();
    if (mine !== generation) return;
    store.set({
      items: Array.isArray(answer.items) ? answer.items : [],
      unread: typeof answer.unread === 'number' ? answer.unread : 0,
      loaded: true,
      error: null,
    });
  } catch (e) {
    // The previous inbox stays; with none yet, the reason shows.
    const cur = store.get();
    if (mine === generation && !cur.loaded)
      store.set({ ...cur, error: (e instanceof Error && e.message) || 'Falha ao carregar.' });
  }
}

export function markInboxRead(): void {
  generation++;
  const cur = store.get();
  store.set({ ...cur, unread: 0, items: cur.items.map((i) => (i.unread ? { ...i, unread: false } : i)) });
  markNotificationsRead().catch(() => {});
}

export function resetInbox(): void {
  generation++;
  store.set(EMPTY);
}

export function getInbox(): InboxState {
  return store.get();
}

export function useInbox(): InboxState {
  return store.use();
}
