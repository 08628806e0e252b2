import { addRequestListener } from '@/backend/client';
import { ping } from '@/backend/endpoints';

import { createStore } from './store';

/** Whether the last API call found no server at all (no answer, a time-out). */
const offline = createStore(false);

export function useOffline(): boolean {
  return offline.use();
}

export function isOffline(): boolean {
  return offline.get();
}

/** Follows every request: an answer of any status means the network is there. */
export function startConnectivity(): () => void {
  return addRequestListener(({ answered }) => offline.set(!answered));
}

/** Asks the server once; the outcome alone moves the offline state. */
export function checkConnection(): void {
  ping().catch(() => {});
}
