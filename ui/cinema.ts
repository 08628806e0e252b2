import { createStore } from '@/session/store';

// Cinema mode: the feed and the player hide the tab bar while it is on. Not persisted.
const cinema = createStore(false);

export function setCinema(on: boolean): void {
  cinema.set(on);
}

export function getCinema(): boolean {
  return cinema.get();
}

export function useCinema(): boolean {
  return cinema.use();
}
