import { createStore } from '@/components/store';

// The same text twice still notifies: a second forced sign-out must show its notice again.
const notice = createStore<string | null>(null, { notifyUnchanged: true });

export function setSessionNotice(text: string | null | undefined): void {
  notice.set(text ?? null);
}

export function getSessionNotice(): string | null {
  return notice.get();
}

export function useSessionNotice(): string | null {
  return notice.use();
}
