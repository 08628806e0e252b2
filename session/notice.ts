import { createStore } from '@/session/store';

// Each set stores a fresh box, so even the same text twice re-renders the readers: a second forced
// sign-out must be able to show its notice again.
const notice = createStore<{ text: string | null }>({ text: null });

export function setSessionNotice(text: string | null | undefined): void {
  notice.set({ text: text ?? null });
}

export function getSessionNotice(): string | null {
  return notice.get().text;
}

export function subscribeSessionNotice(listener: () => void): () => void {
  return notice.subscribe(listener);
}

export function useSessionNotice(): string | null {
  return notice.use().text;
}
