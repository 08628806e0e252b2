import { getNotifications, markNotificationsRead } from '@/backend/endpoints';
import type { InboxItem } from '@/backend/records';
import { createStore } from '@/session/store';

export interface InboxState {
  items: InboxItem[];
  unread: number;
  loaded: boolean;
}

const EMPTY: InboxState = { items: [], unread: 0, loaded: false };
const store = createStore<InboxState>(EMPTY);

// Every change bumps the generation; an answer to a request sent before the latest change is stale
// (it would bring back read marks, or the previous user's items after sign-out).
let generation = 0;

export async function refreshInbox(): Promise<void> {
  const mine = ++generation;
  try {
    const answer = await getNotifications();
    if (mine !== generation) return;
    store.set({
      items: Array.isArray(answer.items) ? answer.items : [],
      unread: typeof answer.unread === 'number' ? answer.unread : 0,
      loaded: true,
    });
  } catch {
    // The previous inbox stays.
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
